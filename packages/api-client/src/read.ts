// Defensive reading of records from outside (the service, the bridge, stored files): any field may
// be missing or of another type. One helper per rule, used everywhere.

/** The value as text: texts as they are, numbers and booleans written out, anything else empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return Number.isFinite(Number(value)) ? String(value) : '';
  if (typeof value === 'boolean') return String(value);
  return '';
}

/** The value as trimmed text. */
export function readText(value: unknown): string {
  return asText(value).trim();
}

/** A list, or the empty list when the value is not one. */
export function readList(value: unknown): unknown[] {
  return Array.isArray(value) ? (value as unknown[]) : [];
}

const LONE_SURROGATE = /\p{Surrogate}/u;

/**
 * True when the text holds half of a surrogate pair without its other half. Such a text has no
 * UTF-8 form: the URI encoder throws on it, and the UTF-8 encoder turns every lone half into the
 * same replacement character, so two different texts would become the same bytes.
 */
export function hasLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text);
}

/** A record (a plain object, not a list), or null. */
export function readRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** The records of a list, in order: a value that is not a list gives none, and other items are left out. */
export function readRecords<Item extends object = Record<string, unknown>>(value: unknown): Item[] {
  return readList(value).filter((item) => readRecord(item) !== null) as Item[];
}

/**
 * The items in order with one for each key: an item whose key came before is the same record again
 * and is left out. Items without a key (an empty one) all stay.
 */
export function firstOfEachKey<Item>(items: readonly Item[], keyOf: (item: Item) => string): Item[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    const key = keyOf(item);
    if (key === '') return true;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** A finite number, or null (texts do not count). */
export function readNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

// Written so that no part of it can match what another part matches: a long run of digits followed
// by something else fails in one pass instead of trying every split of the run.
const DECIMAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A finite number, or a text that writes one in decimal digits (" 12 ", "-3.5", "1e3"); anything
 * else gives null. The value itself is never converted: converting a record runs its own
 * `toString` or `valueOf`, which may be no function (a TypeError), and a deeply nested list
 * exhausts the stack while it is turned into text.
 */
export function readNumeric(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!DECIMAL_TEXT.test(text)) return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

/** True for a colour in the one accepted form: "#" and six hexadecimal digits. */
export function isHexColor(value: unknown): value is string {
  return typeof value === 'string' && HEX_COLOR.test(value);
}

/** The address as a parsed URL when it is an absolute "http:" or "https:" address, else null. */
export function parseWebAddress(value: unknown): URL | null {
  const text = readText(value);
  if (text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}

/**
 * The value as one class-name token: every run of characters other than ASCII letters, digits,
 * "-" and "_" becomes a single "-". A value with blanks can then name no second class, and a
 * value outside its list simply names a class that no rule serves. An absent value gives "".
 */
export function classNameToken(value: unknown): string {
  return asText(value).replace(/[^A-Za-z0-9_-]+/g, '-');
}

/**
 * An absolute "http:" or "https:" address that carries no user name or password, else null.
 * Credentials in an address can disguise its real host ("https://trusted.example@other.example"),
 * and the browser refuses to load pictures and media from such addresses anyway.
 */
export function parsePlainWebAddress(value: unknown): URL | null {
  const url = parseWebAddress(value);
  return url !== null && url.username === '' && url.password === '' ? url : null;
}

/** A safe absolute web address in its normalised form, or "". */
export function safeMediaUrl(value: unknown): string {
  return parsePlainWebAddress(value)?.href ?? '';
}
