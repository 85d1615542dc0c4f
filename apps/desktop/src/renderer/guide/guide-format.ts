// How the guide screens write failures, dates, money and a name's initials, in the user's locale.
import { readNumber, readText } from '@tovik/api-client';
import { conciseDate, currencyFromCents } from '../formatting.ts';

export const FALLBACK_FAILURE = 'Something went wrong. Please try again.';
/** What a date reads when there is none; the dashboard's cards use it for a journal without entries. */
export const NO_DATE = 'No entries yet';

/** The sentence shown for a failed guide action or load. */
export function errorText(failure: unknown): string {
  return failure instanceof Error ? failure.message : FALLBACK_FAILURE;
}

/** A short date (in US English "Mar 5, 2026"), or "No entries yet" for anything that is not one. */
export function date(value: unknown): string {
  // Only a text is a date here: a number would read as a year.
  return (typeof value === 'string' ? conciseDate(value) : '') || NO_DATE;
}

/** An amount in minor units as money of the currency ("USD" when none is named). */
export function money(amountMinor: unknown, currency?: unknown): string {
  return currencyFromCents(readNumber(amountMinor) ?? 0, readText(currency) || 'USD');
}

/**
 * The first characters of the first two pieces of the name split at runs of white space, upper-cased.
 * Leading white space makes an empty first piece, which gives nothing: "  Ann Lee" gives "A".
 */
export function initials(name: string): string {
  return name
    .split(/\s+/)
    .slice(0, 2)
    .map((piece) => Array.from(piece)[0] ?? '')
    .join('')
    .toUpperCase();
}
