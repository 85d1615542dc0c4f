/*
 * Checks which sentence a person reads when the identity service fails, and what reaches the
 * console on the way. The failures are built by hand, with a spy in place of `console.error`, so
 * no identity library is involved. The code on a failure steers both functions: it picks the
 * sentence, decides whether anything is logged, and marks an address that is already taken.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { firebaseMessage, isExistingAccountError } from './account-access.ts';

/** A failure shaped like the identity library's: an error with a code and data about the attempt. */
function identityFailure(code: string, message = `Firebase: Error (${code}).`) {
  // `customData` holds an e-mail address on purpose: logging the failure object itself would break
  // the exact comparison of console arguments below.
  return Object.assign(new Error(message), { code, customData: { email: 'someone@example.com', appName: '[DEFAULT]' } });
}

describe('the sentence for an identity-service failure', () => {
  let logged: MockInstance<typeof console.error>;
  beforeEach(() => {
    // Set up afresh for each test, so `mock.calls` holds that test's calls alone; the empty
    // implementation keeps the output quiet.
    logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    logged.mockRestore();
  });

  // The last two codes are not in the table, so the error's own message is shown. `constructor`
  // would find an inherited member if the table were a plain object; a Map has no such entry.
  it.each([
    ['auth/email-already-in-use', 'An account already exists for that email. Sign in instead.'],
    ['auth/invalid-credential', 'That email or password is not correct.'],
    ['auth/user-not-found', 'That email or password is not correct.'],
    ['auth/wrong-password', 'That email or password is not correct.'],
    ['auth/invalid-email', 'Enter a valid email address.'],
    ['auth/too-many-requests', 'Too many attempts. Wait a moment and try again.'],
    ['auth/weak-password', 'Choose a stronger password with at least six characters.'],
    ['auth/user-disabled', 'This account has been disabled. Contact Quillory support.'],
    ['auth/network-request-failed', 'The network connection failed. Check your connection and try again.'],
    ['auth/operation-not-allowed', 'Firebase: Error (auth/operation-not-allowed).'],
    ['constructor', 'Firebase: Error (constructor).'],
  ])('%s reads “%s” and is logged with its code and message only', (code, sentence) => {
    expect(firebaseMessage(identityFailure(code))).toBe(sentence);
    expect(logged.mock.calls).toEqual([['[Quillory] Firebase authentication failed', code, `Firebase: Error (${code}).`]]);
  });

  // Without a code nothing is logged. An error's own message is used unless blank, and anything
  // that is not an error gets the general sentence, even a text such as "no".
  it.each([
    ['an error without a code', new Error('Unable to reach the journal service.'), 'Unable to reach the journal service.'],
    ['an error without a message', new Error(''), 'Authentication failed.'],
    ['a text', 'no', 'Authentication failed.'],
    ['nothing', undefined, 'Authentication failed.'],
  ])('%s is not logged and reads “%s”', (_case, failure, sentence) => {
    expect(firebaseMessage(failure)).toBe(sentence);
    expect(logged).not.toHaveBeenCalled();
  });

  it('words a coded failure that is no error object by the table, else generically, logging its message field', () => {
    expect(firebaseMessage({ code: 'auth/invalid-email', message: 'bad address' })).toBe('Enter a valid email address.');
    // No table entry and no Error object, so the general sentence is used; the absent message is
    // logged as an empty text.
    expect(firebaseMessage({ code: 'auth/internal-error' })).toBe('Authentication failed.');
    expect(logged.mock.calls).toEqual([
      ['[Quillory] Firebase authentication failed', 'auth/invalid-email', 'bad address'],
      ['[Quillory] Firebase authentication failed', 'auth/internal-error', ''],
    ]);
  });
});

describe('an e-mail address that already has an account', () => {
  // Only a `code` field counts: the same text as an error's message, or as a bare string, gives
  // false, and null is answered without throwing.
  it.each([
    [identityFailure('auth/email-already-in-use'), true],
    [{ code: 'auth/email-already-in-use' }, true],
    [identityFailure('auth/invalid-email'), false],
    [new Error('auth/email-already-in-use'), false],
    ['auth/email-already-in-use', false],
    [null, false],
  ])('%j → %s', (failure, expected) => {
    expect(isExistingAccountError(failure)).toBe(expected);
  });
});
