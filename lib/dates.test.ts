/*
 * Checks localDateTime by fragments, since its wording depends on the locale and time zone of the
 * machine.
 */
import { describe, expect, it } from 'vitest';
import { localDateTime } from './dates.ts';

describe('the page’s one form of a moment', () => {
  it('writes a long date and a short time, with no seconds', () => {
    // Days before the year's end, so no time zone moves it out of 2026.
    const written = localDateTime('2026-12-28T15:10:00.000Z');
    expect(written).toContain('2026');
    expect(written).not.toMatch(/\d:\d\d:\d\d/);
    expect(localDateTime('  2026-12-28T15:10:00.000Z ')).toBe(written);
  });

  it.each([[''], ['   '], ['not a date'], [null], [undefined], [1_767_000_000_000], [{ seconds: 1 }]])('writes nothing for %j', (value) => {
    expect(localDateTime(value)).toBe('');
  });
});
