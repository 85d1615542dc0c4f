// The query of an activity request, read by the URI-component rule: "+" stays a plus sign, so a
// client that form-encodes a blank as "+" gets the value it actually sent, not the one it meant.
import type { RecordedRequest } from '../server.ts';

/** The query's pairs in the order sent, each name and value decoded by the URI-component rule. */
export function componentPairs(request: RecordedRequest): [string, string][] {
  if (request.rawQuery === '') return [];
  return request.rawQuery.split('&').map((pair) => {
    const equals = pair.indexOf('=');
    const [name, value] = equals < 0 ? [pair, ''] : [pair.slice(0, equals), pair.slice(equals + 1)];
    return [decode(name), decode(value)];
  });
}

/** The value of one query parameter, or undefined when it was not sent. */
export function componentParam(request: RecordedRequest, name: string): string | undefined {
  return componentPairs(request).find(([key]) => key === name)?.[1];
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
