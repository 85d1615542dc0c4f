// The page's one form of a moment: the user's locale, a long date and a short time
// ("December 28, 2026 at 2:40 PM" in US English), wherever a screen shows when something happened.

const MOMENT = new Intl.DateTimeFormat(undefined, { dateStyle: 'long', timeStyle: 'short' });

/** A moment as the page writes it; the empty text for a value that is no date. */
export function localDateTime(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  const time = text === '' ? Number.NaN : Date.parse(text);
  return Number.isNaN(time) ? '' : MOMENT.format(time);
}
