// Sign-in, account creation and their failures against the identity emulator, through the root
// screen, so each sign-in reaches the screens through the identity client's own listener.
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { confirmEmulatorEmail, uniqueEmail } from '../../../../../test-support/emulators.ts';
import { StandInJournalService, type RecordedRequest } from '../../../../../test-support/journal-service/server.ts';
import { fakeDesktopBridge, type FakeBridge } from '../../../../../test-support/page-bridge.ts';
import { auth, firebaseReady } from '../firebase.ts';
import { pageSettings } from '../page-settings.ts';
import { DesktopApp } from '../renderer.tsx';

const WRONG_CREDENTIALS = 'That email or password is not correct.';
/** How long a sign-in or account creation may take at the emulator on a busy machine. */
const SIGNED_IN = { timeout: 10_000 };

let service: StandInJournalService;
/**
 * The bridge of the current case, kept so that a case can read which addresses the page asked to
 * open.
 */
let shell: FakeBridge;
/**
 * Starts as a function that does nothing, because afterEach calls it even after a case that never
 * showed the root screen, such as the configuration check.
 */
let uninstall: () => void = () => undefined;
let logged: MockInstance<typeof console.error>;

beforeAll(async () => {
  service = await StandInJournalService.start();
});

afterAll(async () => {
  await service.close();
});

beforeEach(() => {
  // The service is shared by all cases, and they expect exact request counts, so each has to begin
  // without the requests and overrides of the one before.
  service.reset();
  // Silences the expected failure lines and records them for loggedLines.
  logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The identity client is one module-wide object and outlives a case. A user left signed in would
  // make the next showRoot wait for a sign-in heading that does not come.
  await auth?.signOut();
  uninstall();
  logged.mockRestore();
});

/**
 * Installs the bridge before rendering, so that it is there from the first render, and returns
 * only once the signed-out heading shows. A case can therefore use the form at once.
 */
async function showRoot(options: { failOpening?: boolean } = {}) {
  shell = fakeDesktopBridge({ apiBaseUrl: `${service.baseUrl}/`, failOpening: options.failOpening });
  uninstall = shell.install();
  render(<DesktopApp />);
  await screen.findByRole('heading', { name: 'A quiet place for your journal.' });
  return userEvent.setup();
}

/**
 * Creating an account also signs it in, hence the sign-out at the end. Cases call this before
 * showRoot, so that the root opens on the sign-in screen.
 */
async function accountWith(email: string, password: string) {
  if (!auth) throw new Error('The identity client is not configured.');
  await createUserWithEmailAndPassword(auth, email, password);
  await auth.signOut();
}

/** The claims of the identity token that a request carried, or of a token given as it is. */
function tokenClaims(from: RecordedRequest | string | undefined): { email?: string; user_id?: string; email_verified?: boolean } {
  // A missing request or header ends as an empty text, which JSON.parse refuses. The helper
  // therefore throws instead of returning empty claims, and inside vi.waitFor that only means
  // another try.
  const token = typeof from === 'string' ? from : from?.headers.authorization?.replace(/^Bearer /, '') ?? '';
  // The claims are the middle one of the token's dot-separated parts, JSON in base64url. They are
  // read without checking the signature.
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as ReturnType<typeof tokenClaims>;
}

const button = (name: string) => screen.getByRole('button', { name });
const emailField = () => screen.getByLabelText('Email');
const passwordField = () => screen.getByLabelText('Password');

/** Every console line the page wrote, checked for what must never be logged. */
function loggedLines(...secrets: string[]): unknown[][] {
  // Takes the calls recorded by the console.error spy of this case. Each part must be a string, so
  // an error object logged whole fails the check even if its message holds none of the given
  // secrets.
  const lines = logged.mock.calls;
  for (const line of lines) {
    for (const part of line) {
      expect(typeof part).toBe('string');
      for (const secret of secrets) expect(part).not.toContain(secret);
    }
  }
  return lines;
}

describe('signing in and creating an account at the identity emulator', () => {
  it('runs with a ready configuration pointed at the emulator', () => {
    // The other cases need both conditions, so a wrong setup shows here by itself and not only as
    // failures on the screens.
    expect(firebaseReady).toBe(true);
    expect(auth?.emulatorConfig).not.toBeNull();
  });

  it('creates an account, asks the service for the confirmation mail with the new token, and signs in with the exact password', async () => {
    const email = uniqueEmail('create');
    // The blanks at both ends are part of the password. Without them it still has nine characters,
    // above the form's minimum of six, so the later refusal is about the mismatch and not the
    // length.
    const password = ' two words ';
    const user = await showRoot();
    await user.click(screen.getByRole('tab', { name: 'Create account' }));
    await user.type(emailField(), email);
    await user.type(passwordField(), password);
    await user.click(button('Create account'));

    expect(await screen.findByText(email, {}, SIGNED_IN)).toBeInTheDocument();
    // Waited for separately, because the address can be on the screen before submit has reached
    // the confirmation request.
    await vi.waitFor(() => { expect(service.requestsTo('POST', '/api/journals/verify-email')).toHaveLength(1); }, SIGNED_IN);
    const claims = tokenClaims(service.requestsTo('POST', '/api/journals/verify-email')[0]);
    expect(claims.email).toBe(email);
    // Ties the token in the request to the user just created, not merely to some signed-in user.
    expect(claims.user_id).toBe(auth?.currentUser?.uid);
    // Without a browser database here, the signed-in state went to local storage.
    expect(Object.keys(localStorage).some((key) => key.startsWith('firebase:authUser:'))).toBe(true);

    // A direct click needs act around it, so that React applies the resulting updates before the
    // test goes on; the awaited promise gives pending callbacks a turn inside it.
    await act(async () => { button('Sign out').click(); await Promise.resolve(); });
    await screen.findByRole('heading', { name: 'A quiet place for your journal.' });
    await user.type(emailField(), email);
    await user.type(passwordField(), password.trim());
    await user.click(button('Sign in'));
    expect(await screen.findByRole('alert')).toHaveTextContent(WRONG_CREDENTIALS);

    await user.clear(passwordField());
    await user.type(passwordField(), password);
    await user.click(button('Sign in'));
    expect(await screen.findByText(email, {}, SIGNED_IN)).toBeInTheDocument();
    // One line for the one refused sign-in: creating the account and the final sign-in log
    // nothing. The trimmed password is searched for, since it is contained in the exact one as
    // well.
    expect(loggedLines(email, password.trim())).toHaveLength(1);
  });

  it('reloads the new user and refreshes its token, so a confirmation the service passed on shows at once', async () => {
    // An address a guide account had already confirmed: the service confirms it at the identity
    // service while it answers the confirmation-mail request.
    service.override('POST', '/api/journals/verify-email', async ({ request }) => {
      // Awaited before the answer goes out, so the identity record is already confirmed when the
      // page goes on to its reload and token refresh.
      await confirmEmulatorEmail(tokenClaims(request).user_id ?? '');
      return null;
    });
    const email = uniqueEmail('confirmed');
    const user = await showRoot();
    await user.click(screen.getByRole('tab', { name: 'Create account' }));
    await user.type(emailField(), email);
    await user.type(passwordField(), 'a long password');
    await user.click(button('Create account'));

    // The root may show the signed-in screens before the confirmation request goes out.
    await vi.waitFor(() => { expect(service.requestsTo('POST', '/api/journals/verify-email')).toHaveLength(1); }, SIGNED_IN);
    // The request carries the token issued at creation, before the confirmation, so its claim is
    // still false. That makes the true claim expected below proof of a newer token.
    expect(tokenClaims(service.requestsTo('POST', '/api/journals/verify-email')[0]).email_verified).toBe(false);
    // The user record shows the confirmation only after a reload, and the token the identity
    // client holds only after a forced refresh: asking for it now must not need either.
    await vi.waitFor(() => { expect(auth?.currentUser?.emailVerified).toBe(true); }, SIGNED_IN);
    await vi.waitFor(async () => { expect(tokenClaims(await auth?.currentUser?.getIdToken()).email_verified).toBe(true); }, SIGNED_IN);
    expect(await screen.findByText(email, {}, SIGNED_IN)).toBeInTheDocument();
  });

  it.each([
    ['a wrong password', true],
    ['an address without an account', false],
  ])('words %s as a wrong e-mail or password and logs only the code and message', async (_case, exists) => {
    const email = uniqueEmail('wrong');
    // Only the first row creates the account, yet both expect the same sentence, so the screen
    // does not tell whether an address is registered.
    if (exists) await accountWith(email, 'the right password');
    const user = await showRoot();
    await user.type(emailField(), email);
    await user.type(passwordField(), 'not the password');
    await user.click(button('Sign in'));

    expect(await screen.findByRole('alert')).toHaveTextContent(WRONG_CREDENTIALS);
    // The button is enabled again because submit clears its busy flag in finally, after a failure
    // as well.
    expect(button('Sign in')).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull();
    const lines = loggedLines(email, 'not the password', 'the right password');
    expect(lines).toHaveLength(1);
    const [prefix, code, message] = lines[0] as [string, string, string];
    expect(prefix).toBe('[Quillory] Firebase authentication failed');
    // Any of the three codes will do, since the sentence on the screen has to be the same
    // whichever one the identity service gives.
    expect(code).toMatch(/^auth\/(invalid-credential|wrong-password|user-not-found)$/);
    expect(message).toContain(code);
  });

  it('offers sign-in and the guide app for an address that already has an account', async () => {
    const email = uniqueEmail('existing');
    await accountWith(email, 'the right password');
    // The bridge is told to fail when it opens an address, which leads the guide button below into
    // its error path.
    const user = await showRoot({ failOpening: true });
    await user.click(screen.getByRole('tab', { name: 'Create account' }));
    await user.type(emailField(), email);
    await user.type(passwordField(), 'another password');
    await user.click(button('Create account'));

    expect(await screen.findByRole('alert')).toHaveTextContent('An account already exists for that email. Sign in instead.');
    const choices = screen.getByText('Use Sign In to access your existing account. To become a guide, apply through the guide app.').parentElement;
    expect(choices?.className).toBe('existing-account-actions');
    // Creation is refused before submit reaches the confirmation request, so none may be recorded.
    expect(service.requestsTo('POST', '/api/journals/verify-email')).toEqual([]);

    await user.click(button('Apply to be a Guide'));
    // The attempt is recorded although it fails, which shows that the full configured address was
    // handed to the bridge.
    expect(shell.opened).toEqual([pageSettings.guideAppUrl]);
    expect(screen.getByRole('alert')).toHaveTextContent(`Unable to open the guide app. Please visit ${new URL(pageSettings.guideAppUrl).hostname}.`);
    // The failed opening replaces only the error line; the two choices stay, so the user can still
    // pick the other one.
    expect(choices).toBeInTheDocument();

    // Names given as text match by exact case: "Sign In" is the button among the choices, while
    // the tab and the submit button read "Sign in".
    await user.click(button('Sign In'));
    expect(screen.getByRole('tab', { name: 'Sign in' })).toHaveClass('active');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText(/Use Sign In to access/)).toBeNull();
    // Changing the mode clears the error and the choices but leaves the typed address, so only the
    // password may need retyping.
    expect(emailField()).toHaveValue(email);
  });
});
