import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ANSWER_TIME_LIMIT_MS, ANSWER_TIMED_OUT_MESSAGE, NETWORK_FAILURE_MESSAGE } from '@tovik/api-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { fakeDesktopBridge } from '../../../../../test-support/page-bridge.ts';
import { envelope, StandInJournalService, type StandInAnswer } from '../../../../../test-support/journal-service/server.ts';
import { startUnreachableService } from '../../../../../test-support/unreachable-service.ts';
import { AuthScreen } from './auth-screen.tsx';

const RESET_PATH = '/api/journals/password-reset';

let service: StandInJournalService;
/**
 * Does nothing until showScreen replaces it, so afterEach can call it in any case.
 */
let uninstall: () => void = () => undefined;

beforeAll(async () => {
  service = await StandInJournalService.start();
});

afterAll(async () => {
  await service.close();
});

beforeEach(() => {
  service.reset();
});

afterEach(() => {
  uninstall();
});

/**
 * The default address ends in "/", so cases that pass none also cover joining it with a path that
 * starts with one. The bridge goes in before the render.
 */
function showScreen(apiBaseUrl = `${service.baseUrl}/`) {
  uninstall = fakeDesktopBridge({ apiBaseUrl }).install();
  render(<AuthScreen />);
  return userEvent.setup();
}

const button = (name: string) => screen.getByRole('button', { name });
const emailField = () => screen.getByLabelText('Email');
const passwordField = () => screen.getByLabelText('Password');
/**
 * A function and not a stored list, so each use sees the requests recorded up to then.
 */
const resetRequests = () => service.requestsTo('POST', RESET_PATH);

describe('the sign-in screen', () => {
  it('starts in sign-in mode with its sentences, tabs and empty fields', () => {
    showScreen();
    expect(screen.getByRole('region', { name: 'A quiet place for your journal.' }).className).toBe('auth-card');
    // The child selectors pin the nesting as well as the classes: the lockup sits directly in the
    // card, the card directly in the shell, and the lockup is not the compact one.
    expect(document.querySelector('.auth-shell > .auth-card > .tovik-lockup:not(.compact)')).not.toBeNull();
    expect(screen.getByText('Quillory desktop').className).toBe('eyebrow');
    expect(screen.getByText('Sign in with the same Quillory account you use on your phone.').className).toBe('lede');
    const tabs = screen.getByRole('tablist', { name: 'Account action' });
    expect(tabs.className).toBe('auth-tabs');
    // Compares both tabs at once and in order, so a swapped order or two selected tabs would fail.
    expect(screen.getAllByRole('tab').map((tab) => [tab.textContent, tab.className, tab.getAttribute('aria-selected')])).toEqual([
      ['Sign in', 'active', 'true'],
      ['Create account', 'secondary', 'false'],
    ]);
    expect(emailField()).toHaveValue('');
    expect(emailField()).toHaveAttribute('type', 'email');
    expect(emailField()).toBeRequired();
    expect(passwordField()).toHaveAttribute('minlength', '6');
    expect(passwordField()).toHaveAttribute('autocomplete', 'current-password');
    expect(button('Sign in').closest('form')?.className).toBe('auth-form');
    expect(button('Forgot password?').className).toBe('text-button');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps the typed e-mail and password across tab switches and forgets the reset panel, sent form included', async () => {
    const user = showScreen();
    await user.type(emailField(), 'Journaler@Example.com');
    await user.type(passwordField(), ' secret words ');
    await user.click(button('Forgot password?'));
    // Sends the mail for real, so that the tab switch below has a remembered address to forget and
    // not just an open panel to close.
    await user.click(button('Email reset link'));
    await screen.findByText('Choose a new password.');

    await user.click(screen.getByRole('tab', { name: 'Create account' }));
    expect(screen.queryByText('Choose a new password.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Forgot password?' })).toBeNull();
    // The tab of the same name has the role "tab", so looking for a button finds only the submit
    // button of the form.
    expect(button('Create account').getAttribute('type')).toBe('submit');
    expect(passwordField()).toHaveAttribute('autocomplete', 'new-password');
    expect(emailField()).toHaveValue('Journaler@Example.com');
    expect(passwordField()).toHaveValue(' secret words ');

    await user.click(screen.getByRole('tab', { name: 'Sign in' }));
    await user.click(button('Forgot password?'));
    // The request form and not "Choose a new password." shows that the tab switch dropped the sent
    // address too; closing the panel alone would bring back the sent form.
    expect(screen.getByRole('heading', { name: 'Get a secure reset link.' })).toBeInTheDocument();
  });
});

describe('the password reset', () => {
  it('asks the service without a token, trimmed and in lower case, at the base address without its trailing "/"', async () => {
    const user = showScreen();
    await user.type(emailField(), '  Someone@Example.COM ');
    await user.click(button('Forgot password?'));
    const panel = screen.getByRole('region', { name: 'Get a secure reset link.' });
    expect(panel.className).toBe('password-reset-panel');
    expect(screen.getByText('Password reset').className).toBe('eyebrow');
    expect(screen.getByText('We’ll send a branded Quillory email with a link to choose a new password.')).toBeInTheDocument();
    // An e-mail field already drops surrounding blanks from its value, as browsers do.
    expect(screen.getByLabelText('Account email')).toHaveValue('Someone@Example.COM');
    expect(screen.getByLabelText('Account email')).toHaveAttribute('placeholder', 'you@example.com');

    await user.click(button('Email reset link'));
    await screen.findByRole('region', { name: 'Choose a new password.' });

    const [request] = resetRequests();
    expect(request?.path).toBe(RESET_PATH);
    // A signed-out user has no identity token, so the request must go out without an authorization
    // header.
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.contentType).toBe('application/json');
    expect(request?.json).toEqual({ email: 'someone@example.com' });
    expect(screen.getByText('Check your inbox').className).toBe('eyebrow');
    expect(screen.getByText('someone@example.com').tagName).toBe('STRONG');
    // Reads the whole paragraph, because the address sits in its own element; this also catches a
    // blank lost on either side of it.
    expect(screen.getByText('someone@example.com').parentElement?.textContent).toBe(
      'We sent a secure Quillory password-reset link to someone@example.com. Open it in any browser, set your new password, then return here to sign in.',
    );
  });

  it('keeps the sent address after “Back to sign in” and resends to the address now in the form', async () => {
    const user = showScreen();
    await user.type(emailField(), 'first@example.com');
    await user.click(button('Forgot password?'));
    await user.click(button('Email reset link'));
    await user.click(await screen.findByRole('button', { name: 'Back to sign in' }));
    // The panel is closed, but the address it was sent to stays in the screen's state, unlike
    // after a tab switch.
    expect(screen.queryByRole('region', { name: 'Choose a new password.' })).toBeNull();

    await user.clear(emailField());
    await user.type(emailField(), ' Second@Example.com');
    await user.click(button('Forgot password?'));
    // The old address is still shown although the form holds a new one: the sentence names where
    // the last mail went and changes only after the next one succeeds.
    expect(screen.getByText('first@example.com')).toBeInTheDocument();
    await user.click(button('Resend email'));
    await screen.findByText('second@example.com');
    expect(resetRequests().map((request) => request.json)).toEqual([{ email: 'first@example.com' }, { email: 'second@example.com' }]);

    // An emptied field stops the resend before any request, so the count below stays at two.
    // Unlike the first send button, the resend button is not disabled for a blank address.
    await user.clear(emailField());
    await user.click(button('Resend email'));
    expect(screen.getByRole('alert').textContent).toBe('Enter your email address first.');
    expect(screen.getByRole('alert').className).toBe('error-message');
    expect(resetRequests()).toHaveLength(2);
  });

  it('stays unavailable for a blank address and blocks both tabs and its own buttons while it runs', async () => {
    // Replaced with the real resolver once the request arrives, so the test decides when the
    // answer comes. The screen stays in its busy state until then.
    let release: (answer: StandInAnswer) => void = () => undefined;
    service.override('POST', RESET_PATH, () => new Promise((resolve) => { release = resolve; }));
    const user = showScreen();
    await user.click(button('Forgot password?'));
    expect(button('Email reset link')).toBeDisabled();
    await user.type(screen.getByLabelText('Account email'), '   ');
    expect(button('Email reset link')).toBeDisabled();
    // The reset panel lies outside the sign-in form and its button is no submit button, so the
    // browser's check of e-mail fields does not run. The text goes to the service, which has to
    // judge it.
    await user.type(screen.getByLabelText('Account email'), 'not an address');
    await user.click(button('Email reset link'));

    await waitFor(() => { expect(button('Sending secure link…')).toBeDisabled(); });
    expect(button('Cancel')).toBeDisabled();
    expect(screen.getAllByRole('tab').every((tab) => (tab as HTMLButtonElement).disabled)).toBe(true);
    // The sign-in button is blocked as well, although its form is not the one running: it follows
    // both busy flags.
    expect(button('Sign in')).toBeDisabled();
    expect(resetRequests()[0]?.json).toEqual({ email: 'not an address' });

    release(envelope.ok({}));
    await screen.findByRole('region', { name: 'Choose a new password.' });
    expect(button('Resend email')).toBeEnabled();
    expect(screen.getByRole('tab', { name: 'Sign in' })).toBeEnabled();
  });

  // A null answer marks the row in which the page is pointed at an address where nothing answers.
  // Its sentence is left open except that it must not be blank.
  it.each<[string, StandInAnswer | null, string | RegExp]>([
    ['the service’s own sentence', envelope.fail(400, 'Enter a valid email address.'), 'Enter a valid email address.'],
    ['a refusal inside a success status', { status: 200, body: { success: false } }, 'Unable to send a password reset email.'],
    ['an answer that is not JSON', { status: 502, body: '<html>Bad gateway</html>' }, 'Unable to send a password reset email.'],
    ['a success status with a JSON list', { status: 200, body: [true] }, 'Unable to send a password reset email.'],
    ['no answer at all', null, /\S/],
  ])('shows %s and keeps the request form', async (_case, answer, sentence) => {
    if (answer) service.override('POST', RESET_PATH, () => answer);
    const unreachable = await startUnreachableService();
    // Registered right after the start, so the helper is closed even if a later step of the row
    // fails.
    onTestFinished(() => unreachable.close());
    const user = showScreen(answer ? service.baseUrl : unreachable.baseUrl);
    await user.type(emailField(), 'someone@example.com');
    await user.click(button('Forgot password?'));
    await user.click(button('Email reset link'));
    const alert = await screen.findByRole('alert');
    // A text matches when the alert contains it; the pattern of the last row needs just one
    // visible character.
    expect(alert.textContent).toMatch(sentence);
    expect(screen.getByRole('heading', { name: 'Get a secure reset link.' })).toBeInTheDocument();
    expect(button('Email reset link')).toBeEnabled();
  });

  it('follows no redirect, so the address never reaches where the answer points', async () => {
    const elsewhere = await StandInJournalService.start();
    try {
      // Status 307 keeps the method and the body, so a followed redirect would show up as a POST
      // at the second service.
      service.override('POST', RESET_PATH, () => ({ status: 307, headers: { Location: `${elsewhere.baseUrl}${RESET_PATH}` } }));
      const user = showScreen();
      await user.type(emailField(), 'someone@example.com');
      await user.click(button('Forgot password?'));
      await user.click(button('Email reset link'));
      expect((await screen.findByRole('alert')).textContent).toBe(NETWORK_FAILURE_MESSAGE);
      expect(resetRequests()).toHaveLength(1);
      expect(elsewhere.requests).toEqual([]);
      expect(screen.getByRole('heading', { name: 'Get a secure reset link.' })).toBeInTheDocument();
    } finally {
      await elsewhere.close();
    }
  });

  it('gives up on an answer that never comes at the time limit, and offers the request again', async () => {
    // A promise that never settles keeps the request open, so only the page's own time limit can
    // end it.
    service.override('POST', RESET_PATH, () => new Promise<StandInAnswer>(() => {}));
    const user = showScreen();
    await user.type(emailField(), 'someone@example.com');
    await user.click(button('Forgot password?'));
    // Faked only now, since the typing and clicking above run on real timers, but before the click
    // below, so that the request's time limit is set on the faked clock. Just the two timeout
    // functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Sent without the user-event helper, whose pauses between actions use setTimeout and would
      // wait on the stopped clock.
      fireEvent.click(button('Email reset link'));
      await vi.waitFor(() => { expect(resetRequests()).toHaveLength(1); });
      // Stops a second short of the limit. The margin is needed because vi.waitFor above may
      // itself move the faked clock a little with each check. The act wrapper lets React apply
      // updates set off by timers.
      await act(() => vi.advanceTimersByTimeAsync(ANSWER_TIME_LIMIT_MS - 1_000));
      expect(button('Sending secure link…')).toBeDisabled();
      expect(screen.queryByRole('alert')).toBeNull();

      // Together with the step before, this covers the full limit, so the timeout must have fired
      // by now.
      await act(() => vi.advanceTimersByTimeAsync(1_000));
      await vi.waitFor(() => { expect(screen.getByRole('alert').textContent).toBe(ANSWER_TIMED_OUT_MESSAGE); });
      expect(button('Email reset link')).toBeEnabled();
    } finally {
      // Restored even after a failed expectation, or the cases and cleanup that follow would wait
      // on a stopped clock.
      vi.useRealTimers();
    }
  });
});
