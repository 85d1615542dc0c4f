// What the page decides about an account: the sentence for a failure of the identity service and
// the test for an e-mail address that already has an account.
import { asText, readRecord } from '@tovik/api-client';

const EXISTING_ACCOUNT_CODE = 'auth/email-already-in-use';
const WRONG_CREDENTIALS = 'That email or password is not correct.';

const FIREBASE_SENTENCES: ReadonlyMap<string, string> = new Map([
  [EXISTING_ACCOUNT_CODE, 'An account already exists for that email. Sign in instead.'],
  ['auth/invalid-credential', WRONG_CREDENTIALS],
  // Projects without e-mail enumeration protection, the identity emulator among them, still tell
  // an unknown address from a wrong password. Both get the one sentence, so the screen does not
  // reveal which addresses have an account.
  ['auth/user-not-found', WRONG_CREDENTIALS],
  ['auth/wrong-password', WRONG_CREDENTIALS],
  ['auth/invalid-email', 'Enter a valid email address.'],
  ['auth/too-many-requests', 'Too many attempts. Wait a moment and try again.'],
  ['auth/weak-password', 'Choose a stronger password with at least six characters.'],
  ['auth/user-disabled', 'This account has been disabled. Contact Quillory support.'],
  ['auth/network-request-failed', 'The network connection failed. Check your connection and try again.'],
]);

function failureCode(failure: unknown): string {
  return asText(readRecord(failure)?.code);
}

function failureMessage(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  const record = readRecord(failure);
  return record ? asText(record.message) : asText(failure);
}

/**
 * The sentence shown for a failure of the identity service. A failure with a code is written to
 * the console with its code and message only: the failure object can carry the e-mail address.
 */
export function firebaseMessage(failure: unknown): string {
  const code = failureCode(failure);
  if (code !== '') console.error('[Quillory] Firebase authentication failed', code, failureMessage(failure));
  const sentence = FIREBASE_SENTENCES.get(code);
  if (sentence !== undefined) return sentence;
  if (failure instanceof Error && failure.message.trim() !== '') return failure.message;
  return 'Authentication failed.';
}

/** True for the failure of an account creation whose e-mail address already has an account. */
export function isExistingAccountError(failure: unknown): boolean {
  return failureCode(failure) === EXISTING_ACCOUNT_CODE;
}
