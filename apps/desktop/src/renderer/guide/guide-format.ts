// How the guide screens write failures and a name's initials.

export const FALLBACK_FAILURE = 'Something went wrong. Please try again.';

/** The sentence shown for a failed guide action or load. */
export function errorText(failure: unknown): string {
  return failure instanceof Error ? failure.message : FALLBACK_FAILURE;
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
