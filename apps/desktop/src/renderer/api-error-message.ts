// The sentence an alert line shows for a failed service call.
import { errorSentence, readRecord, TovikApiError } from '@tovik/api-client';

export { errorSentence };

export const CREDITS_REQUIRED_MESSAGE =
  'Guidance credits are required for this request. You can continue journaling while your balance is unavailable.';
export const ACCOUNT_SUSPENDED_MESSAGE = 'Ambrel is unavailable while this account is suspended.';

// Compared with their case: the lower-case "insufficient_credits" of the companion chat is another
// reason, which the chat words itself.
const FIXED_SENTENCES: Readonly<Record<string, string>> = {
  INSUFFICIENT_CREDITS: CREDITS_REQUIRED_MESSAGE,
  GUIDANCE_CREDITS_REQUIRED: CREDITS_REQUIRED_MESSAGE,
  ACCOUNT_SUSPENDED: ACCOUNT_SUSPENDED_MESSAGE,
};

/**
 * A fixed sentence for the service's credit and suspension codes, else the failure's own message,
 * else the caller's fallback. A failure whose message is blank also gets the fallback, so that an
 * alert line never stands empty for a failed action.
 */
export function apiErrorMessage(error: unknown, fallback: string): string {
  if (error instanceof TovikApiError) {
    const code = readRecord(error.response)?.code;
    if (typeof code === 'string' && Object.hasOwn(FIXED_SENTENCES, code)) return FIXED_SENTENCES[code] ?? fallback;
  }
  return errorSentence(error, fallback);
}
