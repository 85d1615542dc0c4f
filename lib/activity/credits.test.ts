/*
 * Checks the verdict on paid insights as a table: each row gives a status, a format and the exact
 * title, detail and readiness expected. The rows follow the order in which the rules are tried,
 * from an unreadable status through pauses and restrictions to limits and credits, and several
 * rows match two rules at once to pin down which one wins. Malformed statuses are cast to the
 * declared type on purpose, because the function must cope with whatever the service sends.
 */
import { describe, expect, it } from 'vitest';
import { paidInsightAvailability, type GuideCreditStatus, type ResponseFormat } from './credits.ts';

/**
 * The tail of a row: title, detail and ready, spread after the format. It has to stay a tuple,
 * hence `as const`, for the spread to fit the row type.
 */
const UNKNOWN = ['Availability unknown', 'Credit availability could not be checked. Try again.', false] as const;

/** A journal whose paid insights are open, with `available` credits and written answers costing `cost`. */
function open(cost: unknown, available: unknown, extra: Record<string, unknown> = {}): GuideCreditStatus {
  // The allocation's 99 credits are a decoy: they would cover any cost used with this helper, so a
  // verdict that read them in place of the spending access would show. With open(5, 4) the answer
  // must be "4 are currently available", not ready. `extra` is spread last so that a row can
  // override the pause or wallet flags or add a limit, and the cast lets cost and credits be texts
  // or null.
  return {
    allocation: { paidResponsesPaused: false, availableCredits: 99 },
    complimentaryOnly: false,
    spendingAccess: { paidResponsesPaused: false, walletRestricted: false, availableCredits: available, ...extra },
    responseTerms: { written: { creditCost: cost, guideAmountMinor: 400, currency: 'usd' } },
  } as GuideCreditStatus;
}

// case, status, format, title, detail, ready
const cases: [string, unknown, ResponseFormat, string, string, boolean][] = [
  ['no status', undefined, 'written', ...UNKNOWN],
  ['a null status', null, 'written', ...UNKNOWN],
  ['a status without an allocation', { complimentaryOnly: true, spendingAccess: { availableCredits: 10 } }, 'written', ...UNKNOWN],
  ['an allocation that is not a record', { allocation: 'yes', responseTerms: { written: { creditCost: 1 } } }, 'written', ...UNKNOWN],
  ['a complimentary relationship, even when paused', { allocation: { paidResponsesPaused: true }, complimentaryOnly: true }, 'written',
    'Complimentary relationship', 'The journaler can enable paid insights from your guide profile.', false],
  ['a pause in the allocation', { allocation: { paidResponsesPaused: true, availableCredits: 20 } }, 'written',
    'Paid insights paused', 'The journaler must resume paid insights. Adding credits does not remove this pause.', false],
  ['a pause in the spending access alone', open(5, 20, { paidResponsesPaused: true }), 'written',
    'Paid insights paused', 'The journaler must resume paid insights. Adding credits does not remove this pause.', false],
  ['a restricted wallet', open(5, 20, { walletRestricted: true }), 'written',
    'Wallet needs attention', 'Paid insights are unavailable while the journaler resolves the wallet restriction.', false],
  ['terms that lack the format', open(5, 20), 'voice', ...UNKNOWN],
  ['no terms at all', { allocation: { availableCredits: 20 } }, 'written', ...UNKNOWN],
  ['a cost of 0', open(0, 20), 'written', ...UNKNOWN],
  ['a negative cost', open(-2, 20), 'written', ...UNKNOWN],
  ['a cost given as a text', open('5', 20), 'written', ...UNKNOWN],
  ['available credits given as a text', open(5, '20'), 'written', ...UNKNOWN],
  ['no available credits anywhere', { allocation: {}, responseTerms: { written: { creditCost: 5 } } }, 'written', ...UNKNOWN],
  ['a remaining limit given as a text, which must not count as no limit', open(5, 20, { remainingLimitCredits: '3' }), 'written', ...UNKNOWN],
  ['a remaining limit that is a record', open(5, 20, { remainingLimitCredits: { credits: 100 } }), 'written', ...UNKNOWN],
  ['a remaining limit below the cost', open(5, 20, { remainingLimitCredits: 3 }), 'written',
    'Guide limit reached', 'This response needs 5 credits; 3 remain in your guide limit.', false],
  ['a limit reached before credits run short', open(5, 1, { remainingLimitCredits: 2.5 }), 'written',
    'Guide limit reached', 'This response needs 5 credits; 2.5 remain in your guide limit.', false],
  ['too few credits and no limit', open(5, 4), 'written',
    'More credits needed', 'This response needs 5 credits; 4 are currently available to you.', false],
  ['too few credits and a null limit', open(5, 4, { remainingLimitCredits: null }), 'written',
    'More credits needed', 'This response needs 5 credits; 4 are currently available to you.', false],
  ['spending access 0 available wins over the allocation 20', {
    allocation: { availableCredits: 20 }, spendingAccess: { availableCredits: 0 }, responseTerms: { written: { creditCost: 5 } },
  }, 'written', 'More credits needed', 'This response needs 5 credits; 0 are currently available to you.', false],
  ['a null spending-access figure falls back to the allocation', {
    allocation: { availableCredits: 20 }, spendingAccess: { availableCredits: null }, responseTerms: { written: { creditCost: 5 } },
  }, 'written', 'Paid insights available', 'The current wallet and guide limit cover this 5-credit response.', true],
  ['no spending access at all falls back to the allocation', {
    allocation: { availableCredits: 12 }, responseTerms: { voice: { creditCost: 12 } },
  }, 'voice', 'Paid insights available', 'The current wallet and guide limit cover this 12-credit response.', true],
  ['a limit and a wallet that exactly cover the cost', open(5, 5, { remainingLimitCredits: 5 }), 'written',
    'Paid insights available', 'The current wallet and guide limit cover this 5-credit response.', true],
  ['a cost of 1 keeps the word credits', open(1, 0), 'written',
    'More credits needed', 'This response needs 1 credits; 0 are currently available to you.', false],
  ['a cost of 1 that is covered', open(1, 3), 'written',
    'Paid insights available', 'The current wallet and guide limit cover this 1-credit response.', true],
];

// A limit of 2.5 against a cost of 5 with 1 credit available breaks both the limit and the credit
// rule; the limit is tested first, so its sentence is the one expected. Equality counts as
// covered: cost 5, limit 5 and 5 credits give a ready verdict.
describe('paidInsightAvailability', () => {
  // The first column only names the test. The whole verdict is compared, so a changed word in a
  // sentence fails here as well as a changed decision.
  it.each(cases)('%s', (_case, status, format, title, detail, ready) => {
    expect(paidInsightAvailability(status as GuideCreditStatus, format)).toEqual({ title, detail, ready });
  });
});
