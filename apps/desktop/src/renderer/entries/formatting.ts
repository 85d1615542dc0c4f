// Small formatting helpers of the page's entry views.

const ENTRY_DATE = new Intl.DateTimeFormat(undefined, { dateStyle: 'long', timeStyle: 'short' });

/** An entry's date in the user's locale, or "Undated entry" when the text is no date. */
export function formatEntryDate(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  const time = text === '' ? Number.NaN : Date.parse(text);
  return Number.isNaN(time) ? 'Undated entry' : ENTRY_DATE.format(time);
}
