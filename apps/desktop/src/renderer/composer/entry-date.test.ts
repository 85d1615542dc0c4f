/*
 * Checks both directions of the date field's conversion in a fixed time zone, with the clock faked
 * where the result is the present moment. The zone is set before the tests run and put back
 * afterwards.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { isoFromLocalDateTime, localDateTimeValue } from './entry-date.ts';

// A zone far from UTC, with daylight saving, so a slip between local and UTC time shows.
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/Los_Angeles';
});
afterAll(() => {
  process.env.TZ = zone;
  vi.useRealTimers();
});

describe('the entry date field', () => {
  it('shows the stored time as local time to the minute, and reads the field back as UTC', () => {
    // Los Angeles is seven hours behind UTC in July, so 03:30 becomes 20:30 the day before, and
    // the seconds are dropped.
    expect(localDateTimeValue('2026-07-04T03:30:45.000Z')).toBe('2026-07-03T20:30');
    expect(isoFromLocalDateTime('2026-07-03T20:30')).toBe('2026-07-04T03:30:00.000Z');
    // Eight hours in winter: 23:59 becomes 07:59 in the next year.
    expect(isoFromLocalDateTime('2026-12-31T23:59')).toBe('2027-01-01T07:59:00.000Z');
  });

  it('shows an empty field for a time it cannot read, and now for an empty one', () => {
    vi.useFakeTimers({ now: new Date('2026-01-02T08:09:00.000Z') });
    expect(localDateTimeValue('not a time')).toBe('');
    expect(localDateTimeValue('')).toBe('2026-01-02T00:09');
    vi.useRealTimers();
  });

  it('files an emptied field under now', () => {
    vi.useFakeTimers({ now: new Date('2026-03-01T12:00:00.000Z') });
    expect(isoFromLocalDateTime('')).toBe('2026-03-01T12:00:00.000Z');
    expect(isoFromLocalDateTime('garbage')).toBe('2026-03-01T12:00:00.000Z');
    vi.useRealTimers();
  });
});
