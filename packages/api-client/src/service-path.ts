// Path parameters and query values of journal-service requests.
import { asText, hasLoneSurrogate } from './read.ts';

export const INVALID_ID_MESSAGE = 'API request not sent: invalid id.';

/**
 * One id as a single path segment, percent-encoded by the URI-component rule. An empty id, "." or
 * ".." is refused: the address parser would drop or fold such a segment onto another path, so a
 * delete of the empty id would reach the collection itself. An id holding half of a surrogate pair
 * has no encoded form at all (no real id holds one).
 */
export function pathSegment(id: string): string {
  const text = asText(id);
  if (text === '' || text === '.' || text === '..' || hasLoneSurrogate(text)) throw new Error(INVALID_ID_MESSAGE);
  return encodeURIComponent(text);
}

/** One query value (an id), percent-encoded by the URI-component rule; refused as `pathSegment` refuses it when it has no encoded form. */
export function queryValue(value: string): string {
  const text = asText(value);
  if (hasLoneSurrogate(text)) throw new Error(INVALID_ID_MESSAGE);
  return encodeURIComponent(text);
}

/** Form-encoded query pairs in the given order, skipping those left out; "" when none remain. */
export function formQuery(pairs: [string, string | undefined][]): string {
  const query = new URLSearchParams();
  for (const [name, value] of pairs) if (value !== undefined) query.append(name, value);
  const text = query.toString();
  return text === '' ? '' : `?${text}`;
}

/**
 * Query pairs in the given order, each name and value percent-encoded by the URI-component rule
 * (a blank is "%20", never the form rule's "+"), skipping those left out; "" when none remain.
 */
export function componentQuery(pairs: readonly (readonly [string, string | undefined])[]): string {
  const parts: string[] = [];
  for (const [name, value] of pairs) if (value !== undefined) parts.push(`${encodeURIComponent(name)}=${queryValue(value)}`);
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}
