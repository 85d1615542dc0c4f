// Two reading rules of the page that sit on top of the shared defensive readers: a service value
// that becomes part of a style class name, and an address that the page loads or opens.
import { asText, parseWebAddress } from '@tovik/api-client';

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
