// The sentence an alert line shows for a failed service call.

/** The failure's own message, else the caller's fallback sentence. */
export function apiErrorMessage(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message.trim() : '';
  return message === '' ? fallback : message;
}
