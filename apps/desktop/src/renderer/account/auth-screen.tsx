// The screen of a signed-out user: sign in, create an account, or ask for a password-reset mail.
// It never routes anywhere itself: a sign-in reaches the root screen through the identity client's
// sign-in listener, which then replaces this screen.
import { useId, useRef, useState, type SubmitEvent } from 'react';
import { createUserWithEmailAndPassword, reload, signInWithEmailAndPassword } from 'firebase/auth';
import { invalidResponseMessage, parseWebAddress, readText, TovikApiClient, TovikApiError } from '@tovik/api-client';
import { firebaseMessage, isExistingAccountError } from './account-access.ts';
import { TovikLockup } from '../brand.tsx';
import { desktopBridge } from '../desktop.ts';
import { auth, keepSignedInState } from '../firebase.ts';
import { useScreenFocus } from '../keyboard-focus.ts';
import { pageSettings } from '../page-settings.ts';
import { FailureLine } from '../status-lines.tsx';

/**
 * Decides which identity call submit makes, the button and autocomplete texts, and which extra
 * panel may show: the reset in one mode, the existing-account choices in the other.
 */
type AuthMode = 'sign-in' | 'create';

/**
 * Shown when a failed reset brings no readable sentence of its own.
 */
const RESET_FAILED = 'Unable to send a password reset email.';

/**
 * Read anew for each request and not once at load, so the bridge needs to be present only when a
 * request is made.
 */
function serviceAddress(): string {
  return desktopBridge()?.environment.apiBaseUrl ?? '';
}

/**
 * Asks the journal service to mail a password-reset link. The one request of the page to the
 * service that carries no identity token; it still goes through the client's transport, which
 * follows no redirect and gives up on an answer that never comes.
 */
async function requestPasswordReset(email: string): Promise<void> {
  // Built without a token source, which is what keeps this request free of an authorization
  // header.
  const service = new TovikApiClient({ baseUrl: serviceAddress() });
  let answer: Record<string, unknown>;
  try {
    answer = await service.request('/api/journals/password-reset', { method: 'POST', json: { email } });
  } catch (failure) {
    // An error answer from the service shows its own sentence if it has one. With status 400 and
    // "Enter a valid email address." that text reaches the screen; without readable text the
    // general sentence does.
    if (failure instanceof TovikApiError) throw new Error(readText(failure.response.error) || RESET_FAILED);
    // An answer that is not a JSON object counts as an empty one, which reports no success.
    if (failure instanceof Error && failure.message === invalidResponseMessage(service.baseUrl)) throw new Error(RESET_FAILED);
    // Other failures, such as a lost connection or the time limit, keep their own message, which
    // resetPassword then shows.
    throw failure;
  }
  // Only the value true counts, so status 200 with success set to false, or with no such field, is
  // still a failure.
  if (answer.success !== true) throw new Error(readText(answer.error) || RESET_FAILED);
}

/**
 * Gives the short host name for the sentence on the screen, or the configured text as it is when
 * it cannot be read as a web address.
 */
function guideAppHost(): string {
  return parseWebAddress(pageSettings.guideAppUrl)?.hostname ?? pageSettings.guideAppUrl;
}

/**
 * The sign-in form and the reset panel share one e-mail state, so an address typed in either
 * appears in the other. They also share the error line, which is why each action clears it before
 * it starts.
 */
export function AuthScreen() {
  const [mode, setMode] = useState<AuthMode>('sign-in');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Kept apart from busy so that only the button of the running action changes its text, while
  // anyBusy blocks the tabs and the submit button for both.
  const [resetBusy, setResetBusy] = useState(false);
  const [resetOpen, setResetOpen] = useState(false);
  // The address the last mail went to. While it is empty the open panel shows the request form,
  // otherwise the sent form. Closing the panel keeps it; changing the mode clears it.
  const [resetSentTo, setResetSentTo] = useState('');
  const [error, setError] = useState('');
  const [existingAccount, setExistingAccount] = useState(false);
  const headingId = useId();
  const resetHeadingId = useId();
  const shell = useRef<HTMLElement>(null);
  useScreenFocus(shell);
  const anyBusy = busy || resetBusy;

  // Forgets whatever belongs to the mode being left, including a sent reset, but keeps the e-mail
  // and password, so a user who picked the wrong tab need not type them again.
  function changeMode(next: AuthMode) {
    setMode(next);
    setError('');
    setExistingAccount(false);
    setResetOpen(false);
    setResetSentTo('');
  }

  async function submit(event: SubmitEvent<HTMLFormElement>) {
    // Without this the browser would submit the form itself and load the page anew, dropping the
    // state of the screen.
    event.preventDefault();
    if (!auth) return;
    // Taken once at the start, so the call made in try and the choice made in catch rest on the
    // same mode.
    const creating = mode === 'create';
    setBusy(true);
    setError('');
    setExistingAccount(false);
    try {
      // Awaited before either identity call, so that it has taken effect by the time a user is
      // signed in.
      await keepSignedInState(auth);
      if (creating) {
        // The new user is signed in from here on, and the root may already have replaced this
        // screen; the steps below still run so that the account's confirmation state is current.
        const { user } = await createUserWithEmailAndPassword(auth, email.trim(), password);
        // Uses the user just created and not the client's current one, so the request carries the
        // new account's token whatever the sign-in state has become meanwhile.
        const api = new TovikApiClient({ baseUrl: serviceAddress(), getAuthToken: () => user.getIdToken() });
        // A failure here skips the two steps below and shows as an error, but the account exists
        // by then and stays signed in.
        await api.sendJournalEmailVerification();
        // An address a guide account has already confirmed counts for the whole account: the
        // service passes that on to the identity service, and a fresh record and token show it.
        await reload(user);
        // The argument forces a new token. Without it the client may hand back the one it still
        // holds, whose claims date from before the confirmation.
        await user.getIdToken(true);
      } else {
        // Blanks around the e-mail are dropped, but the password goes out exactly as typed, since
        // blanks can be part of it.
        await signInWithEmailAndPassword(auth, email.trim(), password);
      }
    } catch (failure) {
      setError(firebaseMessage(failure));
      // The choices appear only for an account that could not be created because the address is
      // taken; any other failure leaves just the error line.
      if (creating && isExistingAccountError(failure)) setExistingAccount(true);
    } finally {
      setBusy(false);
    }
  }

  async function resetPassword() {
    const address = email.trim().toLowerCase();
    if (address === '') {
      setError('Enter your email address first.');
      return;
    }
    setResetBusy(true);
    setError('');
    try {
      await requestPasswordReset(address);
      // Set only after success, and to the address that was sent, not the one typed. A failed
      // first request therefore keeps the request form, and a failed resend keeps naming the
      // earlier address.
      setResetSentTo(address);
    } catch (failure) {
      // A failure that is no Error, or one with an empty message, would leave the error line
      // blank, so the general sentence takes its place.
      setError(failure instanceof Error && failure.message !== '' ? failure.message : RESET_FAILED);
    } finally {
      setResetBusy(false);
    }
  }

  async function openGuideApp() {
    try {
      const bridge = desktopBridge();
      // Thrown only to reach the catch below, so a missing bridge and a refused opening end in the
      // same sentence. The message itself is never shown.
      if (!bridge) throw new Error('The desktop bridge is missing.');
      await bridge.openExternal(pageSettings.guideAppUrl);
    } catch {
      // Leaves the existing-account flag alone, so the choices stay on the screen next to the host
      // name the user can visit by hand.
      setError(`Unable to open the guide app. Please visit ${guideAppHost()}.`);
    }
  }

  return (
    <main ref={shell} className="auth-shell">
      <section className="auth-card" aria-labelledby={headingId}>
        <TovikLockup />
        <p className="eyebrow">Quillory desktop</p>
        <h1 id={headingId}>A quiet place for your journal.</h1>
        <p className="lede">Sign in with the same Quillory account you use on your phone.</p>

        <div className="auth-tabs" role="tablist" aria-label="Account action">
          <button
            type="button"
            role="tab"
            aria-selected={mode === 'sign-in'}
            className={mode === 'sign-in' ? 'active' : 'secondary'}
            disabled={anyBusy}
            onClick={() => { changeMode('sign-in'); }}
          >
            Sign in
          </button>
          <button
            type="button"
            role="tab"
            aria-selected={mode === 'create'}
            className={mode === 'create' ? 'active' : 'secondary'}
            disabled={anyBusy}
            onClick={() => { changeMode('create'); }}
          >
            Create account
          </button>
        </div>

        <form className="auth-form" onSubmit={(event) => { void submit(event); }}>
          <label>
            Email
            <input type="email" name="email" autoComplete="email" required value={email} onChange={(event) => { setEmail(event.target.value); }} />
          </label>
          <label>
            Password
            <input
              type="password"
              name="password"
              autoComplete={mode === 'create' ? 'new-password' : 'current-password'}
              minLength={6}
              required
              value={password}
              onChange={(event) => { setPassword(event.target.value); }}
            />
          </label>
          <button type="submit" disabled={anyBusy}>
            {busy ? 'Working…' : mode === 'create' ? 'Create account' : 'Sign in'}
          </button>
        </form>

        {mode === 'sign-in' && !resetOpen ? (
          <button
            type="button"
            className="text-button"
            disabled={anyBusy}
            onClick={() => {
              // Removes a sign-in failure from the shared error line, where it would otherwise
              // read as a failure of the reset.
              setError('');
              // Does not touch the sent address, so a panel closed after a mail went out opens
              // again on the sent form with its resend button.
              setResetOpen(true);
            }}
          >
            Forgot password?
          </button>
        ) : null}

        {mode === 'sign-in' && resetOpen ? (
          <section className="password-reset-panel" aria-labelledby={resetHeadingId}>
            {resetSentTo === '' ? (
              <>
                <p className="eyebrow">Password reset</p>
                <h2 id={resetHeadingId}>Get a secure reset link.</h2>
                <p>We’ll send a branded Quillory email with a link to choose a new password.</p>
                <label>
                  Account email
                  <input
                    type="email"
                    name="reset-email"
                    autoComplete="email"
                    placeholder="you@example.com"
                    required
                    value={email}
                    onChange={(event) => { setEmail(event.target.value); }}
                  />
                </label>
                <div className="inline-actions">
                  <button type="button" disabled={resetBusy || email.trim() === ''} onClick={() => { void resetPassword(); }}>
                    {resetBusy ? 'Sending secure link…' : 'Email reset link'}
                  </button>
                  <button type="button" className="secondary" disabled={resetBusy} onClick={() => { setResetOpen(false); }}>
                    Cancel
                  </button>
                </div>
              </>
            ) : (
              <>
                <p className="eyebrow">Check your inbox</p>
                <h2 id={resetHeadingId}>Choose a new password.</h2>
                <p>
                  We sent a secure Quillory password-reset link to <strong>{resetSentTo}</strong>. Open it in any browser, set your new
                  password, then return here to sign in.
                </p>
                <div className="inline-actions">
                  <button type="button" disabled={resetBusy} onClick={() => { void resetPassword(); }}>
                    {resetBusy ? 'Sending…' : 'Resend email'}
                  </button>
                  <button type="button" className="secondary" disabled={resetBusy} onClick={() => { setResetOpen(false); }}>
                    Back to sign in
                  </button>
                </div>
              </>
            )}
          </section>
        ) : null}

        <FailureLine text={error} />

        {mode === 'create' && existingAccount ? (
          <div className="existing-account-actions">
            <p>Use Sign In to access your existing account. To become a guide, apply through the guide app.</p>
            <button type="button" disabled={busy} onClick={() => { changeMode('sign-in'); }}>
              Sign In
            </button>
            <button type="button" className="secondary" onClick={() => { void openGuideApp(); }}>
              Apply to be a Guide
            </button>
          </div>
        ) : null}
      </section>
    </main>
  );
}
