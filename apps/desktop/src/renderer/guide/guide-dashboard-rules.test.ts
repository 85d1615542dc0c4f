/*
 * Checks the dashboard's pure rules and wording helpers with tables of input and expected result,
 * without rendering or a service. The locale is pinned to en-US for the whole run, because the
 * date and money texts would otherwise follow the machine's settings, and is restored at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pinLocale } from '../../../../../test-support/pinned-locale.ts';
import { entryCountText, offersRelationshipControls, relationshipText, shownJournals } from './guide-dashboard-rules.ts';
import { date, money } from '../formatting.ts';
import { errorText, initials } from './guide-format.ts';
import type { InvitedJournal } from './guide-records.ts';

/**
 * Holds the undo function that pinLocale returns, for afterAll to call.
 */
let unpin: () => void;
beforeAll(() => { unpin = pinLocale('en-US'); });
afterAll(() => { unpin(); });

/**
 * Only 'b' is hidden, and its name has letters outside ASCII, so the 'şah' rows test the hidden
 * switch and the lower-casing together.
 */
const journals: InvitedJournal[] = [
  { journalId: 'a', displayName: 'Ann Lee' },
  { journalId: 'b', displayName: 'İlkay Şahin', hidden: true },
  { journalId: 'c', displayName: 'Bo' },
];

// A query of blanks trims to an empty text, which every name includes, so it filters nothing.
// Inner spaces stay: 'n l' matches across the gap in 'Ann Lee'.
describe('the journal filter', () => {
  // query, show hidden, the ids shown
  const cases: [string, boolean, string[]][] = [
    ['', false, ['a', 'c']],
    ['', true, ['a', 'b', 'c']],
    ['   ', false, ['a', 'c']],
    ['ANN', false, ['a']],
    [' lee ', false, ['a']],
    ['n l', false, ['a']],
    ['şah', true, ['b']],
    ['şah', false, []],
    ['zed', true, []],
  ];
  it.each(cases)('“%s” with hidden %s shows %j', (query, showHidden, ids) => {
    // The null and the text added to the list must be dropped without disturbing the order of the
    // real journals.
    expect(shownJournals([...journals, null, 'junk'], query, showHidden).map((journal) => journal.journalId)).toEqual(ids);
  });

  it('counts an answer without a list as no journals', () => {
    expect(shownJournals(undefined, '', true)).toEqual([]);
  });
});

// The relationship type matters only when the access mode is empty; any other mode than
// 'private_invitation' refuses the controls, even with a type set.
describe('the relationship controls', () => {
  // access mode, relationship type, offered
  const cases: [unknown, unknown, boolean][] = [
    ['private_invitation', undefined, true],
    ['private_invitation', 'friend', true],
    [undefined, 'friend', true],
    ['', 'coach', true],
    [undefined, undefined, false],
    [undefined, '  ', false],
    ['public_listing', 'friend', false],
  ];
  it.each(cases)('access mode %j with type %j: %s', (accessMode, relationshipType, offered) => {
    expect(offersRelationshipControls({ accessMode, relationshipType } as InvitedJournal)).toBe(offered);
  });
});

describe('what the cards read', () => {
  // The text '3' is not converted to a number, so it reads as 0.
  it.each([[1, '1 entry'], [0, '0 entries'], [12, '12 entries'], [undefined, '0 entries'], ['3', '0 entries']])('%j reads “%s”', (count, text) => {
    expect(entryCountText(count)).toBe(text);
  });

  it.each([['elder_relative', 'elder relative'], ['', 'Private invitation'], [undefined, 'Private invitation'], ['spiritual_guide', 'spiritual guide']])(
    'type %j reads “%s”',
    (type, text) => { expect(relationshipText(type, 'Private invitation')).toBe(text); },
  );

  it.each([
    ['Ann Lee', 'AL'], ['ann', 'A'], ['  Ann Lee', 'A'], ['ann lee ross', 'AL'], ['', ''], ['émile zola', 'ÉZ'],
  ])('initials of %j are “%s”', (name, letters) => {
    expect(initials(name)).toBe(letters);
  });

  // Noon UTC is still March 5 in zones from UTC-12 up to just below UTC+12, which keeps the
  // expected day steady.
  it.each([
    ['2026-03-05T12:00:00.000Z', 'Mar 5, 2026'], ['', 'No entries yet'], ['soon', 'No entries yet'], [undefined, 'No entries yet'], [42, 'No entries yet'],
  ])('date of %j reads “%s”', (value, text) => {
    expect(date(value)).toBe(text);
  });

  // Amounts are in minor units, so 1999 reads as $19.99; an empty or absent currency is shown in
  // dollars.
  it.each([
    [1999, 'USD', '$19.99'], [undefined, undefined, '$0.00'], [250, 'EUR', '€2.50'], [100, '', '$1.00'],
  ])('money of %j %j reads “%s”', (amount, currency, text) => {
    expect(money(amount, currency)).toBe(text);
  });

  it('words a failure by its own message, else with the fallback', () => {
    expect(errorText(new Error('Journal not found.'))).toBe('Journal not found.');
    expect(errorText('nope')).toBe('Something went wrong. Please try again.');
  });
});
