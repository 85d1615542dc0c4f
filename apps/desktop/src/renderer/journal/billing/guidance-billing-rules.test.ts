/*
 * Checks how loosely typed billing records become price texts, switch and status values, wallet
 * figures, packs on sale and a checkout address. Most tests are tables whose rows change one field
 * at a time, which shows where a missing value, a zero and an unreadable value part ways. Two
 * awkward values, a very deep list and a record that cannot be converted, are fed to the number
 * fields to show that they give a fallback or a refusal and not an exception. Expected prices are
 * formatted text, so the locale is pinned around all the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pinLocale } from '../../../../../../test-support/pinned-locale.ts';
import {
  listedPacks,
  monthlyPrice,
  readGuideState,
  readWallet,
  secureAddress,
  statusOf,
  switchIsOn,
  type BillingRecord,
} from './guidance-billing-rules.ts';

/**
 * Holds the undo function that `pinLocale` returns, so that the locale can be released after the
 * last test.
 */
let unpin: () => void;
beforeAll(() => { unpin = pinLocale('en-US'); });
afterAll(() => { unpin(); });

/** A list that holds a list, and so on, `depth` times, with a number at the bottom. */
function nested(depth: number): unknown {
  // JavaScript turns a list into text by joining its items, so `[[50]]` would convert to the
  // number 50. At the depth used below the expected results count the value as no number.
  let value: unknown = 50;
  // A loop builds the list, so even thousands of levels need no recursion here.
  for (let level = 0; level < depth; level += 1) value = [value];
  return value;
}

/** A record whose own `toString` is no function: turning it into a number throws. */
const unconvertible = { toString: 'x' };

describe('monthlyPrice', () => {
  // Each row gives the status, the subscription and the text expected. Amounts are in hundredths,
  // so 899 reads $8.99. Only an absent or null price passes on to the next source: 0 stays a
  // price, and an unreadable status price gives an empty text even though the subscription holds a
  // good 1299. The currency comes from the subscription, whichever record supplies the amount.
  it.each<[string, BillingRecord | null, BillingRecord | null, string]>([
    ['the status’s price first', { priceMonthlyCents: 899 }, { totalMonthlyCents: 1299 }, '$8.99'],
    ['a status price of 0 is a price', { priceMonthlyCents: 0 }, { totalMonthlyCents: 1299 }, '$0.00'],
    ['a null status price passes to the subscription', { priceMonthlyCents: null }, { totalMonthlyCents: 1299 }, '$12.99'],
    ['the subscription’s without a status price', {}, { totalMonthlyCents: 1299 }, '$12.99'],
    ['the default without either', {}, {}, '$6.99'],
    ['the default with no records at all', null, null, '$6.99'],
    ['the default in the subscription’s currency', null, { currency: 'EUR' }, '€6.99'],
    ['the status’s price in the subscription’s currency', { priceMonthlyCents: 500 }, { currency: 'gbp', totalMonthlyCents: 900 }, '£5.00'],
    ['an empty currency is US dollars', { priceMonthlyCents: 500 }, { currency: '' }, '$5.00'],
    ['a price that is no number gives no price text', { priceMonthlyCents: 'soon' }, { totalMonthlyCents: 1299 }, ''],
    ['a price that is a record gives no price text', { priceMonthlyCents: { toString: 'x' } }, { totalMonthlyCents: 1299 }, ''],
    ['a subscription price nested deep gives no price text', {}, { totalMonthlyCents: nested(5_000) }, ''],
  ])('%s', (_case, status, subscription, expected) => {
    expect(monthlyPrice(status, subscription)).toBe(expected);
  });
});

describe('the AI Guidance switch and status', () => {
  // Switch and label are read from the same record but can disagree. A request that is present
  // decides the switch alone, and only `true` turns it on; if it is absent or null, active or
  // pending insights do. The label puts running insights first, so a request of false with
  // insights enabled gives a switch that is off beside the label "Active".
  it.each<[string, BillingRecord | null, boolean, string]>([
    ['no status: off', null, false, 'Off'],
    ['requested: on', { activationRequested: true }, true, 'On · subscription inactive'],
    ['not requested, though insights run: off, yet Active', { activationRequested: false, guidanceEnabled: true }, false, 'Active'],
    ['requested and active', { activationRequested: true, guidanceEnabled: true }, true, 'Active'],
    ['request absent, insights active: on', { guidanceEnabled: true }, true, 'Active'],
    ['request null, activation pending: on', { activationRequested: null, activationPending: true }, true, 'Off'],
    ['request absent, nothing running: off', { trialing: true }, false, 'Off'],
    ['a request that is not true counts as false', { activationRequested: 'yes', guidanceEnabled: true }, false, 'Active'],
    ['only true turns insights active', { activationRequested: true, guidanceEnabled: 'true' }, true, 'On · subscription inactive'],
  ])('%s', (_case, status, on, label) => {
    expect(switchIsOn(status)).toBe(on);
    // `statusOf` takes the state made by `readGuideState`, not the raw record.
    expect(statusOf(readGuideState(status)).label).toBe(label);
  });

  it('names the tone of each status', () => {
    expect(statusOf(readGuideState({ guidanceEnabled: true })).tone).toBe('active');
    // Requested but not yet enabled is the middle tone, between running insights and no status at
    // all.
    expect(statusOf(readGuideState({ activationRequested: true })).tone).toBe('pending');
    expect(statusOf(readGuideState(null)).tone).toBe('inactive');
  });
});

describe('readWallet', () => {
  it('fills every absent or zero price with its default and counts one unit per interaction', () => {
    // A zero unit size is replaced too, since it would make a pack's credits worth no units. An
    // absent `insightUnits` stays 0 here, and `CreditPackCard` puts its own default of 8 in its
    // place.
    expect(readWallet({ unitsPerCredit: 0, prices: { humanTextUnits: 0 } })).toEqual({
      unitsPerCredit: 100,
      aiUnits: 0,
      insightUnits: 0,
      conversationUnits: 0,
      aiInteractionCost: 1,
      humanTextUnits: 100,
      humanAudioUnits: 200,
      humanUnits: 0,
      purchasedUnits: 0,
      humanReservedUnits: 0,
      media: { audio: 13, fullVideo: 17, spokenVideo: 7, silentVideo: 8 },
      allowance: null,
    });
    // An unknown wallet stays null, which keeps it distinct from a wallet whose figures are all
    // absent.
    expect(readWallet(null)).toBeNull();
  });

  it('takes the dearer of an insight and a companion reply as one AI interaction', () => {
    // The cost is the larger of the two prices and never below 1: 8 and 10 give 10, 12 and 10 give
    // 12, and a lone 0.5 gives 1.
    expect(readWallet({ prices: { insightUnits: 8, conversationUnits: 10 } })?.aiInteractionCost).toBe(10);
    expect(readWallet({ prices: { insightUnits: 12, conversationUnits: 10 } })?.aiInteractionCost).toBe(12);
    expect(readWallet({ prices: { insightUnits: 0.5 } })?.aiInteractionCost).toBe(1);
  });

  // Only an absent or null figure falls back to the 700 purchased units. A zero is the wallet's
  // own statement that nothing is left, and it stands.
  it.each<[string, unknown, number]>([
    ['absent', undefined, 700],
    ['null', null, 700],
    ['zero', 0, 0],
    ['its own figure', 300, 300],
  ])('human units with the wallet’s figure %s', (_case, humanAvailableUnits, expected) => {
    const wallet: BillingRecord = { purchased: { availableUnits: 700 } };
    // The first row leaves the field out altogether instead of storing `undefined` in it.
    if (humanAvailableUnits !== undefined) wallet.humanAvailableUnits = humanAvailableUnits;
    expect(readWallet(wallet)?.humanUnits).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['a record whose toString is no function', unconvertible],
    ['a list nested 5,000 deep', nested(5_000)],
    ['a text that is no number', 'plenty'],
  ])('reads every figure that is %s as absent', (_case, bad) => {
    // Puts the same bad value into all eight price fields, so one row tries every one of them.
    const prices = Object.fromEntries(
      ['insightUnits', 'conversationUnits', 'humanTextUnits', 'humanAudioUnits', 'audioAnalysisUnitsPerMinute', 'videoAnalysisUnitsPerMinute', 'videoSpokenUnitsPerMinute', 'videoVisualUnitsPerMinute'].map((field) => [field, bad]),
    );
    const wallet: BillingRecord = {
      unitsPerCredit: bad,
      aiAvailableUnits: bad,
      humanAvailableUnits: bad,
      prices,
      allowance: { availableUnits: bad },
      purchased: { availableUnits: bad, humanReservedUnits: bad },
    };
    // The expected result is itself a reading, of a wallet with empty records, so the defaults are
    // not written out twice. The allowance is set apart because a record was given there: it is
    // read with 0 units, where a wallet without one yields null.
    expect(readWallet(wallet)).toEqual({ ...readWallet({ prices: {}, purchased: {} }), allowance: { availableUnits: 0, endsAt: undefined } });
  });

  it('reads figures written as decimal text by their value', () => {
    // Spaces around the digits do not matter: ' 50 ' reads as 50.
    expect(readWallet({ aiAvailableUnits: '250', unitsPerCredit: ' 50 ' })).toMatchObject({ aiUnits: 250, unitsPerCredit: 50 });
  });

  it('reads the allowance only when the wallet has one', () => {
    // The end date is passed on as the text it came in. An allowance that is not a record, as in
    // the next check, counts as none.
    expect(readWallet({ allowance: { endsAt: '2026-05-01T12:00:00Z' } })?.allowance).toEqual({ availableUnits: 0, endsAt: '2026-05-01T12:00:00Z' });
    expect(readWallet({ allowance: 'none' })?.allowance).toBeNull();
  });
});

describe('listedPacks', () => {
  // A complete pack; the rows copy it and spoil or change a single field, so a refusal can be
  // traced to that field.
  const pack = { productKey: 'credits-50', credits: 50, referencePriceMinor: 4500 };
  // A pack needs a key that is not blank, credits other than 0 and a readable price. `active`
  // works the other way round: nothing but an actual `false` takes a pack off sale, so 'no' leaves
  // it listed.
  it.each<[string, unknown, boolean]>([
    ['a complete pack', pack, true],
    ['`active` absent is on sale', { ...pack, active: undefined }, true],
    ['`active` true', { ...pack, active: true }, true],
    ['`active` false is off sale', { ...pack, active: false }, false],
    ['`active` of another kind is on sale', { ...pack, active: 'no' }, true],
    ['credits 0', { ...pack, credits: 0 }, false],
    ['credits absent', { productKey: 'k', referencePriceMinor: 100 }, false],
    ['an empty key', { ...pack, productKey: '' }, false],
    ['a blank key', { ...pack, productKey: '  ' }, false],
    ['no price field', { productKey: 'k', credits: 5 }, false],
    // A price that cannot be read is no price to buy at: no "Buy · $0.00", no "Buy · ".
    ['a null price', { ...pack, referencePriceMinor: null }, false],
    ['a price that is no number', { ...pack, referencePriceMinor: 'soon' }, false],
    ['an empty price', { ...pack, referencePriceMinor: '' }, false],
    ['a price that is a record', { ...pack, referencePriceMinor: unconvertible }, false],
    ['a price nested 5,000 deep', { ...pack, referencePriceMinor: nested(5_000) }, false],
    ['a price of 0 is a price', { ...pack, referencePriceMinor: 0 }, true],
    ['credits nested 5,000 deep', { ...pack, credits: nested(5_000) }, false],
    ['credits that are a record', { ...pack, credits: unconvertible }, false],
    ['not a record', 'credits-50', false],
  ])('%s', (_case, product, listed) => {
    // The product is alone in its list, so a length of 1 or 0 tells whether it was kept.
    expect(listedPacks({ products: [product] })).toHaveLength(listed ? 1 : 0);
  });

  it('keeps the service’s order and reads bonus, price and currency', () => {
    // The keys run b, off, a, so sorting by key would show up in the result. The pack with
    // `active: false` drops out without disturbing the others. Credits written as '10' become the
    // number 10, a missing bonus becomes 0 and a missing currency means dollars.
    const packs = listedPacks({
      products: [
        { productKey: 'b', credits: 50, aiBonusUnits: 500, referencePriceMinor: 4500, referenceCurrency: 'eur' },
        { productKey: 'off', credits: 5, referencePriceMinor: 500, active: false },
        { productKey: 'a', credits: '10', referencePriceMinor: 1000 },
      ],
    });
    expect(packs).toEqual([
      { productKey: 'b', credits: 50, bonusUnits: 500, price: '€45.00' },
      { productKey: 'a', credits: 10, bonusUnits: 0, price: '$10.00' },
    ]);
  });

  it('offers a pack whose key came before once', () => {
    // The first pack under a key wins: the one with 99 credits repeats the key and is dropped,
    // while the one with a new key stays.
    expect(listedPacks({ products: [pack, { ...pack, credits: 99 }, { ...pack, productKey: 'credits-10', credits: 10 }] }).map((listed) => listed.credits)).toEqual([50, 10]);
  });

  it('reads a bonus that is no number as none', () => {
    // A bad bonus costs the pack only its bonus, whereas bad credits or a bad price would take it
    // off the list. The second pack needs its own key, or it would be dropped as a repeat.
    const products = [{ ...pack, aiBonusUnits: unconvertible }, { ...pack, productKey: 'credits-deep', aiBonusUnits: nested(5_000) }];
    expect(listedPacks({ products }).map((listed) => listed.bonusUnits)).toEqual([0, 0]);
  });

  // A missing summary and a `products` field that is no list both give an empty list, so callers
  // can loop over the result without a check.
  it.each([null, {}, { products: 'many' }, { products: null }])('lists nothing for %j', (summary) => {
    expect(listedPacks(summary)).toEqual([]);
  });
});

describe('secureAddress', () => {
  it.each<[unknown, string]>([
    ['https://checkout.example.test/pay/cs_1', 'https://checkout.example.test/pay/cs_1'],
    ['http://checkout.example.test/pay', ''],
    ['HTTPS://checkout.example.test/pay', ''],
    [' https://checkout.example.test/pay', ''],
    ['javascript:alert(1)', ''],
    ['https://', ''],
    ['/relative/checkout', ''],
    [undefined, ''],
    [42, ''],
  ])('%j opens as %j', (value, expected) => {
    expect(secureAddress(value)).toBe(expected);
  });
});
