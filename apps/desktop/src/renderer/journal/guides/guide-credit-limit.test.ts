/*
 * Checks the rules for a guide's paid-insight credits on plain objects, without a screen or a
 * service. The cases follow the data from typed text to a limit, from a credit summary to one
 * guide's state, and from both to the request's path and body. Many state cases put competing
 * values in the guide's spending access, its allocation entry and the shared balance, to pin down
 * which one wins.
 */
import { INVALID_ID_MESSAGE } from '@tovik/api-client';
import { describe, expect, it } from 'vitest';
import { allocationPath, guideCreditState, limitRequestBody, parseCreditLimit, TERMS_VERSION } from './guide-credit-limit.ts';

describe('the typed credit limit', () => {
  // Null means refused, so 0 has to come back as a number: it is a valid limit. The last two rows
  // sit on either side of the largest safe integer.
  it.each([
    ['', null],
    [' ', null],
    ['0', 0],
    ['10', 10],
    [' 10 ', 10],
    ['010', 10],
    ['-1', null],
    ['2.5', null],
    ['1e3', null],
    ['0x10', null],
    ['0b1', null],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', null],
  ])('reads %j as %j', (text, limit) => {
    expect(parseCreditLimit(text)).toBe(limit);
  });
});

/**
 * The fraction makes the rounding visible: 12.8 must count as 12, not 13.
 */
const balance = { negativeCredits: 0, unallocatedCredits: 12.8 };

describe('one guide’s credit state', () => {
  it('falls back to the unallocated credits for a guide without an allocation entry', () => {
    // The only allocation belongs to another guide, so its 3 credits must not be counted for
    // `g-1`.
    const summary = { balance, spendingTermsVersion: TERMS_VERSION, allocations: [{ guideId: 'other', availableCredits: 3 }] };
    expect(guideCreditState(summary, 'g-1')).toEqual({ paused: false, supported: true, restricted: false, available: 12, remainingLimit: null });
  });

  // Only a missing or null count falls through to the next source. A 0 stands, and −3 is raised to
  // 0 at the end.
  it.each([
    ['the access count first', { availableCredits: 9, spendingAccess: { availableCredits: 4 } }, 4],
    ['the entry count when the access names none', { availableCredits: 9, spendingAccess: { availableCredits: null } }, 9],
    ['a count of 0 as it stands', { availableCredits: 9, spendingAccess: { availableCredits: 0 } }, 0],
    ['never below 0', { spendingAccess: { availableCredits: -3 } }, 0],
  ])('counts %s', (_, entry, available) => {
    expect(guideCreditState({ balance, allocations: [{ guideId: 'g-1', ...entry }] }, 'g-1').available).toBe(available);
  });

  // The entry offers 9 credits and the access 7, so a result of 0 shows that the restriction
  // overrides every count, even with 40 unallocated credits.
  it.each([
    ['a negative balance', { negativeCredits: 2, unallocatedCredits: 40 }, {}],
    ['a restricted wallet', balance, { walletRestricted: true }],
  ])('counts 0 credits and is restricted with %s', (_, summaryBalance, access) => {
    const summary = { balance: summaryBalance, allocations: [{ guideId: 'g-1', availableCredits: 9, spendingAccess: { availableCredits: 7, ...access } }] };
    expect(guideCreditState(summary, 'g-1')).toMatchObject({ restricted: true, available: 0 });
  });

  // Null is no boolean, so it passes the question on to the entry, whereas a real true or false in
  // the access settles it.
  it.each([
    ['the access’s pause first', { paidResponsesPaused: false, spendingAccess: { paidResponsesPaused: true } }, true],
    ['the entry’s pause when the access has null', { paidResponsesPaused: true, spendingAccess: { paidResponsesPaused: null } }, true],
    ['not paused when neither says', { spendingAccess: {} }, false],
  ])('reads %s', (_, entry, paused) => {
    expect(guideCreditState({ balance, allocations: [{ guideId: 'g-1', ...entry }] }, 'g-1').paused).toBe(paused);
  });

  // A remaining limit of 0 must not collapse into null, which stands for no fixed limit.
  it('reads the remaining limit, 0 included, and the terms', () => {
    const summary = { balance, spendingTermsVersion: 'human-guidance-spending-v2', allocations: [{ guideId: 'g-1', spendingAccess: { remainingLimitCredits: 0 } }] };
    expect(guideCreditState(summary, 'g-1')).toMatchObject({ remainingLimit: 0, supported: false });
  });
});

describe('the allocation requests', () => {
  // The slash becomes `%2F`, so it cannot split the segment. Percent-encoding leaves `.` and `..`
  // unchanged, and URL resolution would turn them into another path, so they have to throw.
  it('addresses one guide as a single path segment and refuses ids that are none', () => {
    expect(allocationPath('guide/1 a')).toBe('/api/journal/human-credits/allocations/guide%2F1%20a');
    for (const id of ['', '.', '..']) expect(() => allocationPath(id)).toThrow(INVALID_ID_MESSAGE);
  });

  // Compared as text, because an object comparison ignores the order of the keys.
  it('writes the limit body in its documented order', () => {
    expect(JSON.stringify(limitRequestBody(null, 'key-1'))).toBe(
      '{"creditLimit":null,"ratesAcknowledged":true,"termsVersion":"human-guidance-spending-v1","idempotencyKey":"key-1"}',
    );
  });
});
