import { TovikApiClient, TovikApiError } from '@tovik/api-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { envelope, StandInJournalService } from '../../../../../test-support/journal-service/server.ts';
import {
  firebaseMessage,
  isExistingAccountError,
  loadAccountAccess,
  NO_WORKSPACE_MESSAGE,
  ROLE_UNKNOWN_MESSAGE,
  type AccountAccess,
} from './account-access.ts';

/** A failure shaped like the identity library's: an error with a code and data about the attempt. */
function identityFailure(code: string, message = `Firebase: Error (${code}).`) {
  // Assigning onto a real Error keeps `instanceof Error` true, which firebaseMessage needs before
  // it shows a failure's own message. The address in customData is there so that the exact log
  // assertions would catch the whole object being logged.
  return Object.assign(new Error(message), { code, customData: { email: 'someone@example.com', appName: '[DEFAULT]' } });
}

describe('the sentence for an identity-service failure', () => {
  let logged: MockInstance<typeof console.error>;
  // A new spy for each test starts with an empty call list, so the assertions can compare all
  // calls rather than the last one. The empty implementation keeps the expected errors out of the
  // test output.
  beforeEach(() => {
    logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    logged.mockRestore();
  });

  // The last two codes have no entry in the table, so the error's own message is shown.
  // "constructor" would find an inherited member if the table were a plain object; the Map finds
  // nothing.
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
    // The whole call list is compared: one call with exactly three arguments. Logging the failure
    // object as a further argument would break this.
    expect(logged.mock.calls).toEqual([['[Quillory] Firebase authentication failed', code, `Firebase: Error (${code}).`]]);
  });

  // Without a code nothing is logged, and only a real Error with a non-blank message is quoted.
  // The bare text "no" therefore gives the generic sentence, although it is readable.
  it.each([
    ['an error without a code', new Error('Unable to reach the journal service.'), 'Unable to reach the journal service.'],
    ['an error without a message', new Error(''), 'Authentication failed.'],
    ['a text', 'no', 'Authentication failed.'],
    ['nothing', undefined, 'Authentication failed.'],
  ])('%s is not logged and reads “%s”', (_case, failure, sentence) => {
    expect(firebaseMessage(failure)).toBe(sentence);
    expect(logged).not.toHaveBeenCalled();
  });

  // The message of a plain object goes to the log but not to the screen: "bad address" is logged
  // while the table's sentence is returned. A missing message is logged as an empty text.
  it('words a coded failure that is no error object by the table, else generically, logging its message field', () => {
    expect(firebaseMessage({ code: 'auth/invalid-email', message: 'bad address' })).toBe('Enter a valid email address.');
    expect(firebaseMessage({ code: 'auth/internal-error' })).toBe('Authentication failed.');
    expect(logged.mock.calls).toEqual([
      ['[Quillory] Firebase authentication failed', 'auth/invalid-email', 'bad address'],
      ['[Quillory] Firebase authentication failed', 'auth/internal-error', ''],
    ]);
  });
});

describe('an e-mail address that already has an account', () => {
  // Only the code field counts. A plain object with the code passes, while an Error that has the
  // same text as its message, or the text by itself, does not.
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

describe('the access of a signed-in account', () => {
  let service: StandInJournalService;
  let api: TovikApiClient;

  beforeAll(async () => {
    service = await StandInJournalService.start();
    // The slash added to the base address meets the leading slash of "/api/auth/roles", so these
    // tests also run the client with an address written that way.
    api = new TovikApiClient({ baseUrl: `${service.baseUrl}/`, getAuthToken: () => Promise.resolve('token-a') });
  });
  afterAll(async () => { await service.close(); });
  beforeEach(() => { service.reset(); });

  // Sets only the data inside a successful envelope, which is the part loadAccountAccess reads as
  // `answer.data`.
  const answering = (data: unknown) => {
    service.override('GET', '/api/auth/roles', () => envelope.ok(data));
  };
  // The parameters are unknown rather than boolean so that the refusal cases can pass flags such
  // as 1 or the text "true".
  const roles = (guide: unknown, guideDashboard: unknown, guideWorkspace: unknown, journal: unknown) => ({ guide, guideDashboard, guideWorkspace, journal });
  // The defaults repeat what loadAccountAccess falls back to, "active" and an unconfirmed address,
  // so a row names them only when its answer changes them.
  const access = (workspace: AccountAccess['workspace'], notificationWorkspaces: AccountAccess['notificationWorkspaces'], status = 'active', emailVerified = false) =>
    ({ workspace, notificationWorkspaces, status, emailVerified });

  it('asks the roles endpoint with the user’s token and reads the whole answer', async () => {
    // The guide role and dashboard are off, yet "guide" is expected among the notifications: that
    // entry comes from guideWorkspace alone. The list is compared in order, "journal" first.
    service.state.account = {
      roles: roles(false, false, true, true),
      workspace: { default: 'journal' },
      accountControl: { status: 'active' },
      user: { emailVerified: true },
    };
    await expect(loadAccountAccess(api)).resolves.toEqual(access('journal', ['journal', 'guide'], 'active', true));
    const [request] = service.requestsTo('GET', '/api/auth/roles');
    expect(request?.headers.authorization).toBe('Bearer token-a');
  });

  // case, the answer's data, the access made of it
  it.each<[string, unknown, AccountAccess]>([
    ['a guide still applying who also has a journal, without a default', { roles: roles(true, false, false, true) }, access('guide-setup', ['journal'])],
    ['the same account with the default “journal”', { roles: roles(true, false, false, true), workspace: { default: 'journal' } }, access('journal', ['journal'])],
    ['the default “guide” without the dashboard', { roles: roles(false, false, false, true), workspace: { default: 'guide' } }, access('journal', ['journal'])],
    ['the default “guide” with the dashboard and a journal', { roles: roles(true, true, true, true), workspace: { default: 'guide' } }, access('guide', ['journal', 'guide'])],
    ['the dashboard and a journal without a default', { roles: roles(true, true, false, true) }, access('guide', ['journal'])],
    ['the dashboard alone', { roles: roles(false, true, false, false) }, access('guide', [])],
    ['the guide role alone', { roles: roles(true, false, true, false) }, access('guide-setup', ['guide'])],
    ['another standing', { roles: roles(false, false, false, true), accountControl: { status: 'suspended' } }, access('journal', ['journal'], 'suspended')],
    ['an empty standing', { roles: roles(false, false, false, true), accountControl: { status: '' } }, access('journal', ['journal'])],
    ['a standing of blanks', { roles: roles(false, false, false, true), accountControl: { status: '  ' } }, access('journal', ['journal'], '  ')],
    ['“active” with blanks around it', { roles: roles(false, false, false, true), accountControl: { status: ' active ' } }, access('journal', ['journal'], ' active ')],
    ['a standing that is not a text', { roles: roles(false, false, false, true), accountControl: { status: 3 } }, access('journal', ['journal'])],
    ['a confirmed e-mail address', { roles: roles(false, false, false, true), user: { emailVerified: true } }, access('journal', ['journal'], 'active', true)],
    ['a confirmation given as a text', { roles: roles(false, false, false, true), user: { emailVerified: 'true' } }, access('journal', ['journal'])],
  ])('%s', async (_case, data, expected) => {
    // Take the first row: the preference is empty and there is no dashboard, so the guide flag
    // gives "guide-setup" although a journal exists. With the default "journal" the first check
    // wins instead. A default of "guide" without the dashboard or the guide role falls through to
    // "journal". For the standing, only an empty text or a non-text becomes "active"; blanks are
    // kept as they came.
    answering(data);
    await expect(loadAccountAccess(api)).resolves.toEqual(expected);
  });

  // case, the answer's data, the sentence
  it.each<[string, unknown, string]>([
    ['only the guide notifications', { roles: roles(false, false, true, false) }, NO_WORKSPACE_MESSAGE],
    ['no role at all', { roles: roles(false, false, false, false), workspace: { default: 'journal' } }, NO_WORKSPACE_MESSAGE],
    ['a flag given as the text “true”', { roles: roles(false, false, false, 'true') }, ROLE_UNKNOWN_MESSAGE],
    ['a flag given as a number', { roles: roles(1, false, false, true) }, ROLE_UNKNOWN_MESSAGE],
    ['a missing flag', { roles: { guide: false, guideDashboard: false, journal: true } }, ROLE_UNKNOWN_MESSAGE],
    ['no roles', { workspace: { default: 'journal' } }, ROLE_UNKNOWN_MESSAGE],
    ['roles that are a list', { roles: [true, true, true, true] }, ROLE_UNKNOWN_MESSAGE],
    ['no data', null, ROLE_UNKNOWN_MESSAGE],
  ])('refuses %s, never falling back to a workspace', async (_case, data, sentence) => {
    answering(data);
    // Passing an Error compares the full message, where a plain string would also accept a longer
    // message containing it. A single flag that is not a boolean refuses the whole answer, even
    // when the journal flag is true.
    await expect(loadAccountAccess(api)).rejects.toThrow(new Error(sentence));
  });

  it('raises the client’s failure unchanged', async () => {
    service.override('GET', '/api/auth/roles', () => envelope.fail(503, 'The journal service is resting.'));
    // The rejection is caught as a value so that its class and its fields can both be checked. Had
    // the call succeeded, the access object would land here and fail the class check.
    const refused = await loadAccountAccess(api).catch((failure: unknown) => failure);
    expect(refused).toBeInstanceOf(TovikApiError);
    expect(refused).toMatchObject({ message: 'The journal service is resting.', status: 503 });

    // The status is a success but the body is no envelope, so the failure has to come from the
    // client's reading of the answer, not from the status.
    service.override('GET', '/api/auth/roles', () => ({ status: 200, body: '<html>' }));
    await expect(loadAccountAccess(api)).rejects.toThrow(`API request failed: invalid response from ${service.baseUrl}`);
  });
});
