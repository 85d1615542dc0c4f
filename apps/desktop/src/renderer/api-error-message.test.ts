/*
 * Checks the order in which `apiErrorMessage` chooses its sentence: a fixed text for a known
 * service code, then the failure's own message, then the caller's fallback.
 */
import { TovikApiError } from '@tovik/api-client';
import { describe, expect, it } from 'vitest';
import { apiErrorMessage } from './api-error-message.ts';

/**
 * Written out instead of imported, so a change of wording in the module fails here.
 */
const CREDITS = 'Guidance credits are required for this request. You can continue journaling while your balance is unavailable.';
const SUSPENDED = 'Ambrel is unavailable while this account is suspended.';
const FALLBACK = 'Unable to save this insight.';

/**
 * `code` is unknown and the body is cast, so that rows can carry codes that are no text.
 */
const refused = (code: unknown, message = 'The service said no.') =>
  new TovikApiError(message, 402, { success: false, error: message, code } as never);

// case, failure, sentence shown
const cases: [string, unknown, string][] = [
  ['the code INSUFFICIENT_CREDITS', refused('INSUFFICIENT_CREDITS'), CREDITS],
  ['the code GUIDANCE_CREDITS_REQUIRED', refused('GUIDANCE_CREDITS_REQUIRED'), CREDITS],
  ['the code ACCOUNT_SUSPENDED with any message', refused('ACCOUNT_SUSPENDED', 'Forbidden'), SUSPENDED],
  ['the code ACCOUNT_SUSPENDED with an empty message', refused('ACCOUNT_SUSPENDED', ''), SUSPENDED],
  ['the lower-case insufficient_credits, which keeps its own message', refused('insufficient_credits', 'Out of credits.'), 'Out of credits.'],
  ['a code in another case', refused('Account_Suspended', 'Suspended.'), 'Suspended.'],
  ['a code that is not a text', refused(['ACCOUNT_SUSPENDED'], 'Odd code.'), 'Odd code.'],
  ['a code inherited by every object', refused('toString', 'Inherited.'), 'Inherited.'],
  ['a refusal without a code', refused(undefined, 'API request failed: 503'), 'API request failed: 503'],
  ['a plain error that carries the code itself', Object.assign(new Error('Plain.'), { response: { code: 'ACCOUNT_SUSPENDED' } }), 'Plain.'],
  ['a network failure', new TypeError('Failed to fetch'), 'Failed to fetch'],
  ['an error whose message is blank', new Error('   '), FALLBACK],
  ['an error-like object that is not an error', { message: 'Not an error.' }, FALLBACK],
  ['a thrown text', 'boom', FALLBACK],
  ['nothing at all', undefined, FALLBACK],
];

describe('apiErrorMessage', () => {
  // Two rows guard the lookup. As a key, `['ACCOUNT_SUSPENDED']` would turn into the plain code,
  // so the type check must come first; `toString` would find an inherited function if the table
  // were not asked for its own keys only.
  it.each(cases)('%s', (_case, failure, sentence) => {
    expect(apiErrorMessage(failure, FALLBACK)).toBe(sentence);
  });
});
