// The entry date's local date-and-time field: what it shows for the draft's date, and the date a
// change of the field gives.

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The field's own form of the value's local time to the minute (YYYY-MM-DDTHH:MM); an empty value is now. */
export function localDateTimeValue(value: string): string {
  const time = value === '' ? new Date() : new Date(value);
  if (Number.isNaN(time.getTime())) return '';
  const year = String(time.getFullYear()).padStart(4, '0');
  const date = `${year}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())}`;
  return `${date}T${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}

/** The field's local time as ISO-8601 text in UTC; an emptied or unreadable field gives now. */
export function isoFromLocalDateTime(value: string): string {
  // A date-and-time text without a zone reads as local time.
  const time = new Date(value);
  return (Number.isNaN(time.getTime()) ? new Date() : time).toISOString();
}
