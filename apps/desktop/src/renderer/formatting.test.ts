import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pinLocale } from '../../../../test-support/pinned-locale.ts';
import { conciseDate, creditValueFromUnits, currencyFromCents } from './formatting.ts';

let unpin: () => void;
beforeAll(() => { unpin = pinLocale('en-US'); });
afterAll(() => { unpin(); });

describe('creditValueFromUnits', () => {
  it.each<[unknown, number | undefined, string]>([
    [250, undefined, '2.50'],
    [300, undefined, '3'],
    [13, undefined, '0.13'],
    [8, undefined, '0.08'],
    [1, undefined, '0.01'],
    [150, undefined, '1.50'],
    [1_234_500, undefined, '12,345'],
    [1_234_550, undefined, '12,345.50'],
    [0, undefined, '0'],
    [-250, undefined, '-2.50'],
    ['250', undefined, '2.50'],
    [Number.NaN, undefined, '0'],
    [undefined, undefined, '0'],
    ['abc', undefined, '0'],
    [Number.POSITIVE_INFINITY, undefined, '0'],
    [{ toString: 'x' }, undefined, '0'],
    [[[[250]]], undefined, '0'],
    [30, 10, '3'],
    [35, 10, '3.50'],
    // A unit size that makes no sense counts as the usual 100.
    [250, 0, '2.50'],
  ])('%s units at %s a credit give %s', (units, perCredit, expected) => {
    expect(creditValueFromUnits(units, perCredit)).toBe(expected);
  });
});

describe('currencyFromCents', () => {
  it.each<[unknown, string | undefined, string]>([
    [699, undefined, '$6.99'],
    [0, undefined, '$0.00'],
    [null, undefined, '$0.00'],
    ['', undefined, '$0.00'],
    ['1250', 'usd', '$12.50'],
    [123_456, 'USD', '$1,234.56'],
    [4500, 'EUR', '€45.00'],
    // Minor units are divided by 100 whatever the currency's own fraction digits.
    [50_000, 'JPY', '¥500'],
    [undefined, undefined, ''],
    ['abc', undefined, ''],
    [Number.NaN, undefined, ''],
    [{ toString: 'x' }, undefined, ''],
    [[[[699]]], undefined, ''],
    ['0x10', undefined, ''],
    // A code the formatter refuses: the amount without a currency it is not in.
    [699, 'not a code', '6.99'],
  ])('%s in %s gives %s', (cents, currency, expected) => {
    expect(currencyFromCents(cents, currency)).toBe(expected);
  });
});

describe('conciseDate', () => {
  it.each<[unknown, string]>([
    ['2026-03-05T12:00:00.000Z', 'Mar 5, 2026'],
    ['  2027-12-31T12:00:00Z  ', 'Dec 31, 2027'],
    ['not a date', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [{}, ''],
    // A moment reads as its own date.
    [new Date(2026, 2, 5, 12), 'Mar 5, 2026'],
    [new Date(Number.NaN), ''],
    [true, ''],
    // A number stays unread: its text "0" would read as the year 2000.
    [0, ''],
    [1_772_712_000_000, ''],
  ])('%s gives %j', (value, expected) => {
    expect(conciseDate(value)).toBe(expected);
  });
});
