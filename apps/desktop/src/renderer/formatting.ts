// How the page writes credits, money and dates, in the user's locale. Every screen area uses them,
// and the billing panel's code loads lazily, so they stand apart from any one screen.
import { asText, readNumber, readNumeric, readText } from '@tovik/api-client';
import { localDateTime } from '@tovik/lib/dates';

const DEFAULT_UNITS_PER_CREDIT = 100;

/**
 * A credit amount: the units divided by the units in one credit, with two decimals when the units
 * are not a whole number of credits and none when they are (250 units give 2.50, 300 give 3). A
 * value that is no finite number gives "0".
 */
export function creditValueFromUnits(units: unknown, unitsPerCredit: number = DEFAULT_UNITS_PER_CREDIT): string {
  const value = readNumeric(units);
  if (value === null) return '0';
  const perCredit = Number.isFinite(unitsPerCredit) && unitsPerCredit > 0 ? unitsPerCredit : DEFAULT_UNITS_PER_CREDIT;
  const digits = value % perCredit === 0 ? 0 : 2;
  return new Intl.NumberFormat(undefined, { minimumFractionDigits: digits, maximumFractionDigits: digits }).format(value / perCredit);
}

/**
 * A money amount given in minor units, in the currency's usual form (699 US cents give "$6.99").
 * Null and the empty text count as 0; a value that is no finite number (absent, other text) gives
 * the empty text. Minor units are divided by 100 whatever the currency.
 */
export function currencyFromCents(cents: unknown, currency = 'USD'): string {
  const value = cents === null || (typeof cents === 'string' && cents.trim() === '') ? 0 : readNumeric(cents);
  if (value === null) return '';
  const amount = value / 100;
  try {
    return new Intl.NumberFormat(undefined, { style: 'currency', currency }).format(amount);
  } catch {
    // A code the formatter refuses is not a currency it can name: the amount stands alone rather
    // than under a currency it is not in.
    return new Intl.NumberFormat(undefined, { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(amount);
  }
}

/**
 * What a value reads as when taken for a date: a text as it is, a `Date` as its own moment, other
 * values as `asText` writes them, except numbers, which stay unread, since the text "0" would read
 * as the year 2000.
 */
function dateText(value: unknown): string {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString();
  return typeof value === 'number' || typeof value === 'bigint' ? '' : asText(value);
}

/** A short date with the month's short name, the day and the year; the empty text for no date. */
export function conciseDate(value: unknown): string {
  const text = dateText(value).trim();
  const time = text === '' ? Number.NaN : Date.parse(text);
  if (Number.isNaN(time)) return '';
  return new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric', year: 'numeric' }).format(time);
}

/** What a date reads when there is none; the guide dashboard's cards use it for a journal without entries. */
export const NO_DATE = 'No entries yet';

/** A short date (in US English "Mar 5, 2026"), or "No entries yet" for anything that is not one. */
export function date(value: unknown): string {
  // Only a text is a date here: a number would read as a year.
  return (typeof value === 'string' ? conciseDate(value) : '') || NO_DATE;
}

/** An amount in minor units as money of the currency ("USD" when none is named). */
export function money(amountMinor: unknown, currency?: unknown): string {
  return currencyFromCents(readNumber(amountMinor) ?? 0, readText(currency) || 'USD');
}

/** An entry's date in the page's one form of a moment, or "Undated entry" when the text is no date. */
export function formatEntryDate(value: unknown): string {
  return localDateTime(value) || 'Undated entry';
}

export { localDateTime };
