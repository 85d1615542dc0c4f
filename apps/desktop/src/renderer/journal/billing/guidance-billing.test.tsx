import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TovikApiClient } from '@tovik/api-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { completeCreditCheckout, completeSubscriptionCheckout } from '../../../../../../test-support/journal-service/billing-state.ts';
import { envelope, StandInJournalService } from '../../../../../../test-support/journal-service/server.ts';
import { fakeDesktopBridge, OPENING_REFUSED, type FakeBridge, type FakeBridgeOptions } from '../../../../../../test-support/page-bridge.ts';
import { pinLocale } from '../../../../../../test-support/pinned-locale.ts';
import { GuidanceBillingPanel, type GuidanceBillingPanelProps } from './guidance-billing.tsx';

let service: StandInJournalService;
let shell: FakeBridge;
/**
 * Starts as a function that does nothing, so afterEach can call it even when a test ends before
 * showPanel has installed a bridge.
 */
let uninstall: () => void = () => undefined;
let unpin: () => void;
let client: TovikApiClient;

beforeAll(async () => {
  service = await StandInJournalService.start();
  // The tests compare whole sentences with prices, dates and grouped digits, such as "$6.99" and
  // "123,450", which would differ under another locale.
  unpin = pinLocale('en-US');
});
afterAll(async () => {
  unpin();
  await service.close();
});
// Tests replace whole billing records, override routes and count requests from zero, so each one
// needs a service without traces of the last. The new client also leaves behind any methods a test
// has spied on.
beforeEach(() => {
  service.reset();
  client = new TovikApiClient({ baseUrl: service.baseUrl, getAuthToken: () => Promise.resolve('token-a') });
});
afterEach(() => {
  uninstall();
  vi.restoreAllMocks();
  // Only one test below fakes the clock. Restoring it here rather than there keeps a failure in
  // that test from leaving the later ones with timers that never run.
  vi.useRealTimers();
});

/**
 * The bridge goes in before the render, so the panel finds it from its first moment. Props given
 * by a test come after the client and can therefore replace it.
 */
function showPanel(props: Partial<GuidanceBillingPanelProps> = {}, bridge: FakeBridgeOptions = {}) {
  shell = fakeDesktopBridge(bridge);
  uninstall = shell.install();
  const view = render(<GuidanceBillingPanel api={client} {...props} />);
  return { ...view, user: userEvent.setup() };
}

/**
 * Reads the state anew on each call, so a test does not hold on to a record from before a reset or
 * a replacement.
 */
const billing = () => service.state.billing;
/**
 * Matches both labels, so the same lookup finds the button during a load and after it.
 */
const refreshButton = () => screen.getByRole('button', { name: /^(Refresh|Loading…)$/ });

/** Waits for the panel to finish its running refresh. */
async function settled() {
  await waitFor(() => { expect(refreshButton()).toHaveTextContent('Refresh'); });
}

const statusPill = () => document.querySelector('.guidance-status');
/**
 * More than one element may carry the status role, so the message is picked by its class. With no
 * message the result is the empty text, which lets a test assert silence by plain comparison.
 */
const statusLine = () => screen.queryAllByRole('status').find((line) => line.classList.contains('success-message'))?.textContent ?? '';
/**
 * queryByRole throws when it finds several matches, so each use also checks that no more than one
 * alert is showing.
 */
const alertLine = () => screen.queryByRole('alert')?.textContent ?? '';
const billingPaths = () => service.requests.map((request) => `${request.method} ${request.path}`);
/**
 * The JSON bodies sent to one route, in the order they arrived; comparing the whole list also
 * catches a request sent twice.
 */
const sent = (method: string, path: string) => service.requestsTo(method, path).map((request) => request.json);

/**
 * Stands for the journaler coming back from the browser. The event and one turn of the promise
 * queue run inside act, so that React applies the state changes the panel's listener makes at
 * once; answers from the service still need a wait of their own.
 */
async function focusWindow() {
  await act(async () => {
    window.dispatchEvent(new Event('focus'));
    await Promise.resolve();
  });
}

describe('loading the panel', () => {
  it('asks for the wallet, the subscription and the status at once, then for the human summary', async () => {
    let answered: () => void = () => undefined;
    // The status answer is held back until the test releases it. While it waits, exactly three
    // requests may exist, which proves that the three are sent together and that the human summary
    // waits for them.
    const held = new Promise<void>((resolve) => { answered = resolve; });
    service.override('GET', '/api/journal/ai-guide/status', async () => {
      await held;
      return null;
    });
    showPanel();
    expect(screen.getByText('Checking…')).toHaveClass('guidance-status');
    expect(refreshButton()).toBeDisabled();
    // One dash for the AI count and one for the human count: before a wallet has arrived, neither
    // section may claim a balance of 0.
    expect(screen.getAllByText('—')).toHaveLength(2);
    await waitFor(() => { expect(billingPaths()).toHaveLength(3); });
    // Requests sent together may arrive in any order, so they are compared as sets; the length of
    // 3 checked just before rules out a repeated one.
    expect(new Set(billingPaths())).toEqual(new Set(['GET /api/journal/credits', 'GET /api/journal/ai-guide/subscription', 'GET /api/journal/ai-guide/status']));
    answered();
    await settled();
    expect(billingPaths().at(-1)).toBe('GET /api/journal/human-credits');
    expect(statusPill()).toHaveTextContent('Off');
    expect(statusPill()).toHaveClass('inactive');
    expect(screen.getByRole('switch', { name: 'AI Guidance' })).not.toBeChecked();
    expect(screen.getByText(/^Switch On to start your one-time free month/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Subscribe now $6.99' })).toBeEnabled();
    expect(screen.getByText('$6.99 per month. Subscribe now; your free month stays free. Checkout shows your first charge date.')).toBeInTheDocument();
    expect(screen.getByText('AI Guide renews monthly until cancelled. Payment is handled securely by Stripe in your browser.')).toBeInTheDocument();
    // Without a slot the human section stands under its own eyebrow.
    expect(screen.getByText('Human Guidance')).toHaveClass('eyebrow');
    expect(screen.getByRole('heading', { name: 'Paid Human Guide interactions' })).toBeInTheDocument();
  });

  it('keeps what it showed when a refresh fails, and clears the failure with the next one', async () => {
    // At 10 units an interaction, 1,234,500 units make 123,450 interactions, a number large enough
    // to show the digit grouping.
    billing().credits.aiAvailableUnits = 1_234_500;
    const { user } = showPanel();
    await settled();
    expect(screen.getByText('123,450')).toHaveClass('interaction-count');

    // Only one of the three first requests fails, and that is enough to fail the load as a whole.
    // The balance already on screen must survive it.
    service.override('GET', '/api/journal/credits', () => envelope.fail(503, 'Billing is resting.'));
    // Marks where the second load begins, because the first one did ask for the human summary and
    // would spoil the check below.
    const before = service.requests.length;
    await user.click(refreshButton());
    await settled();
    expect(alertLine()).toBe('Billing is resting.');
    expect(screen.getByText('123,450')).toBeInTheDocument();
    // The human summary is not asked for after a failed load.
    expect(service.requests.slice(before).map((request) => request.path)).not.toContain('/api/journal/human-credits');

    service.clearOverrides();
    await user.click(refreshButton());
    await settled();
    expect(alertLine()).toBe('');
  });

  it('falls back to its own sentence for a failure that says nothing', async () => {
    // The client's method is replaced rather than the route: for a failed answer without a message
    // the client writes a text of its own, as "API request failed: 502" shows further down, so an
    // empty message would not reach the panel that way.
    vi.spyOn(client, 'getAiGuideSubscription').mockRejectedValue(new Error(''));
    showPanel();
    await settled();
    expect(alertLine()).toBe('Unable to load guidance billing.');
  });

  it('ignores a failed human summary: the balances stand, the packs are unavailable and the host is not told', async () => {
    // The packs on sale come from this summary, so losing it empties the pack lists, while the AI
    // balance comes from the wallet and stays.
    service.override('GET', '/api/journal/human-credits', () => envelope.fail(500, 'No summary.'));
    const onDisplayed = vi.fn();
    const { user } = showPanel({ onDisplayed });
    await settled();
    expect(alertLine()).toBe('');
    expect(screen.getByRole('heading', { name: 'AI interactions' })).toBeInTheDocument();
    // The AI section stands before the human one, so the first of the two buttons is its own.
    const [aiToggle] = screen.getAllByRole('button', { name: '+ Buy credit packs' });
    await user.click(aiToggle!);
    expect(screen.getByText('Credit packs are currently unavailable. Try refreshing shortly.')).toHaveClass('guidance-costs');
    expect(onDisplayed).not.toHaveBeenCalled();
  });

  // The host may pass a new function on any render. The panel has to call the one it was given
  // last, so after the change the first callback stays at one call and the second gets the next
  // report.
  it('tells the newest host callback after every refresh that shows both balances', async () => {
    const first = vi.fn();
    const { user, rerender } = showPanel({ onDisplayed: first });
    await settled();
    await waitFor(() => { expect(first).toHaveBeenCalledTimes(1); });
    // This callback returns a promise, where the first returned nothing: the host may give either
    // kind.
    const second = vi.fn(() => Promise.resolve());
    rerender(<GuidanceBillingPanel api={client} onDisplayed={second} />);
    await user.click(refreshButton());
    await settled();
    await waitFor(() => { expect(second).toHaveBeenCalledTimes(1); });
    expect(first).toHaveBeenCalledTimes(1);
  });
});

describe('the AI Guidance switch', () => {
  it('sends startTrial true in both directions, and says what changed', async () => {
    const { user } = showPanel();
    await settled();
    const toggle = screen.getByRole('switch', { name: 'AI Guidance' });
    await user.click(toggle);
    // The switch is awaited before the refresh. Straight after the click no refresh need be
    // running yet, and settled alone could pass too early.
    await waitFor(() => { expect(toggle).toBeChecked(); });
    await settled();
    // Read after the refresh has ended, so the sentence must outlast the reload that follows the
    // change.
    expect(statusLine()).toBe('AI Guidance is On. Available credits can fund Ambrel; entry insights require free-month or subscription access.');
    expect(toggle).toBeChecked();
    // The stand-in started the free month: insights are active.
    expect(statusPill()).toHaveTextContent('Active');
    expect(statusPill()).toHaveClass('active');
    expect(screen.getByText(/^Your free month ends [A-Z][a-z]{2} \d+, \d{4}\. Switching Off does not pause or restart it\./)).toBeInTheDocument();

    await user.click(toggle);
    await waitFor(() => { expect(toggle).not.toBeChecked(); });
    await settled();
    expect(statusLine()).toBe('AI Guidance is Off. Ambrel replies and entry insights are paused; your subscription is unchanged.');
    expect(toggle).not.toBeChecked();
    // The two bodies differ only in enabled. Comparing the full list also shows that each click
    // sent one request and the refreshes sent none.
    expect(sent('PATCH', '/api/journal/ai-guide/status')).toEqual([{ enabled: true, startTrial: true }, { enabled: false, startTrial: true }]);
  });

  it('shows a failure as one sentence and an answer without a status as its own', async () => {
    const { user } = showPanel();
    await settled();
    // The request succeeds but carries no status, so the panel cannot know where the switch now
    // stands and must treat the answer as a failure.
    service.override('PATCH', '/api/journal/ai-guide/status', () => envelope.ok(null));
    await user.click(screen.getByRole('switch', { name: 'AI Guidance' }));
    await waitFor(() => { expect(alertLine()).toBe('Unable to update AI Guide. Please try again.'); });
    service.override('PATCH', '/api/journal/ai-guide/status', () => envelope.fail(409, 'Finish the age step first.'));
    await user.click(screen.getByRole('switch', { name: 'AI Guidance' }));
    await waitFor(() => { expect(alertLine()).toBe('Finish the age step first.'); });
    // A failed change has to release the switch again, or the journaler could not try a second
    // time.
    expect(screen.getByRole('switch', { name: 'AI Guidance' })).toBeEnabled();
  });
});

describe('subscribing', () => {
  it('asks first, opens the secure checkout in the browser and learns the outcome only by asking again', async () => {
    // The first question is answered with no and every later one with yes, so one test covers both
    // the refusal and the purchase.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValue(true);
    // With no free month to start, switching on leaves the insights inactive. The status then
    // holds a request without a subscription, which statusOf turns into the pending pill checked
    // below.
    billing().aiGuideStatus.trialEligible = false;
    const { user } = showPanel();
    await settled();
    await user.click(screen.getByRole('button', { name: 'Subscribe now $6.99' }));
    expect(confirm).toHaveBeenCalledWith(
      'Subscribe now for $6.99 per month? Your free month stays free. If free access remains, paid billing starts after it ends; otherwise billing starts now. ' +
        'Checkout shows your first charge date. The subscription renews monthly until cancelled.',
    );
    // A refusal stops everything: guidance is not even switched on, which would otherwise come
    // before the checkout.
    expect(service.requestsTo('PATCH', '/api/journal/ai-guide/status')).toHaveLength(0);

    await user.click(screen.getByRole('button', { name: 'Subscribe now $6.99' }));
    await waitFor(() => { expect(statusLine()).toBe('Checkout opened securely in your browser. Confirm your subscription there, then return to Quillory'); });
    await settled();
    expect(sent('PATCH', '/api/journal/ai-guide/status')).toEqual([{ enabled: true, startTrial: true }]);
    // The body names the platform and no price; the amount shown in the question is not sent
    // along.
    expect(sent('POST', '/api/journal/ai-guide/subscription')).toEqual([{ platform: 'desktop' }]);
    expect(shell.opened).toEqual([`https://checkout.example.test/pay/ai-guide/${billing().subscriptionCheckouts[0] ?? ''}`]);
    // The same line is checked again after the refresh: as long as the service reports no
    // subscription, the reload must leave the checkout message standing.
    expect(statusLine()).toBe('Checkout opened securely in your browser. Confirm your subscription there, then return to Quillory');
    const notice = screen.getByText('Checkout is open in your browser').closest('.checkout-return-state') as HTMLElement;
    expect(within(notice).getByText('When payment is complete, return to Quillory We will check your access again automatically.')).toBeInTheDocument();
    expect(statusPill()).toHaveTextContent('On · subscription inactive');
    expect(statusPill()).toHaveClass('pending');

    // The journaler pays in the browser and comes back.
    completeSubscriptionCheckout(billing());
    // The payment changed only the service's records, and nothing tells the panel. The focus event
    // is what makes it ask again, replace the checkout line and drop the notice.
    await focusWindow();
    await settled();
    expect(statusLine()).toBe('AI Guide is Active. Your guidance balance is ready.');
    expect(screen.queryByText('Checkout is open in your browser')).toBeNull();
    expect(screen.getByRole('button', { name: 'Manage subscription' })).toBeEnabled();
    expect(screen.getByText('$6.99 per month')).toBeInTheDocument();
    expect(screen.getByText('Entry insights are included in your current subscription.')).toBeInTheDocument();
  });

  it('skips the checkout when switching on already finds the subscription', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const { user } = showPanel();
    await settled();
    // The handler changes the stored status as well as answering with it, so the refresh that
    // follows reports the subscription too and does not undo what the answer said.
    service.override('PATCH', '/api/journal/ai-guide/status', ({ state }) => {
      Object.assign(state.billing.aiGuideStatus, { subscribed: true, activationRequested: true });
      return envelope.ok(state.billing.aiGuideStatus);
    });
    await user.click(screen.getByRole('button', { name: 'Subscribe now $6.99' }));
    await waitFor(() => { expect(screen.getByRole('button', { name: 'Manage subscription' })).toBeEnabled(); });
    // Sending this request would start a second subscription checkout for someone who already has
    // one.
    expect(service.requestsTo('POST', '/api/journal/ai-guide/subscription')).toHaveLength(0);
    expect(shell.opened).toEqual([]);
  });

  // Subscribed from the start, the journaler returns with a message about billing settings on
  // screen. The sentence about a ready subscription may take the place of a checkout message only,
  // so this one must still be there after the refresh.
  it('replaces only a checkout line once subscribed, with the sentence that fits the insights', async () => {
    billing().aiGuideStatus.subscribed = true;
    const { user } = showPanel();
    await settled();
    await user.click(screen.getByRole('button', { name: 'Manage subscription' }));
    await waitFor(() => { expect(statusLine()).toMatch(/^Billing settings opened in your browser\./); });
    await focusWindow();
    await settled();
    expect(statusLine()).toBe('Billing settings opened in your browser. Return here when you are done; your guidance access will refresh automatically.');
    expect(shell.opened).toEqual(['https://billing.example.test/portal']);
  });

  it('says the subscription is ready with insights still off', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    billing().aiGuideStatus.trialEligible = false;
    const { user } = showPanel();
    await settled();
    await user.click(screen.getByRole('button', { name: 'Subscribe now $6.99' }));
    // The notice shows that the checkout is open before the status changes; without a checkout
    // line on screen there would be nothing for the new sentence to replace.
    await screen.findByText('Checkout is open in your browser');
    await settled();
    // The fields are set by hand because completeSubscriptionCheckout leads to active insights, as
    // the first test in this group shows, and this case needs a subscription without them.
    Object.assign(billing().aiGuideStatus, { subscribed: true, guidanceEnabled: false });
    await focusWindow();
    await settled();
    expect(statusLine()).toBe('Your subscription is ready. Entry insights remain Off.');
  });
});

// Each row gives an answer that must not lead to the browser. For addresses starting with http:,
// javascript: or file:, secureAddress returns the empty text, and a credit checkout also needs its
// session id, since the purchase could not be confirmed later without it.
describe('payment pages open only in their safe form', () => {
  // case, the action, the answer it gets, the failure line
  it.each<[string, 'subscribe' | 'portal' | 'pack', Record<string, unknown>, string]>([
    ['a subscription checkout that is not https, with a client secret', 'subscribe',
      { checkoutUrl: 'http://checkout.example.test/pay', checkoutClientSecret: 'cs_secret_1' },
      'The secure desktop checkout update is still reaching this app. Restart Quillory, then try again.'],
    ['a subscription checkout with only a client secret', 'subscribe', { checkoutClientSecret: 'cs_secret_1' },
      'The secure desktop checkout update is still reaching this app. Restart Quillory, then try again.'],
    ['a subscription checkout that is not https, without a secret', 'subscribe', { checkoutUrl: 'javascript:alert(1)' },
      'Secure checkout was unavailable. Please try again.'],
    ['a portal that is not https', 'portal', { url: 'http://billing.example.test/portal' }, 'Billing portal was unavailable. Please try again.'],
    ['a credit checkout on https without its id', 'pack', { checkoutUrl: 'https://checkout.example.test/pay/x' },
      'Secure credit checkout was unavailable. Please try again.'],
    ['a credit checkout with its id but not on https', 'pack', { checkoutUrl: 'file:///etc/passwd', data: { checkoutSessionId: 'cs_9' } },
      'Secure credit checkout was unavailable. Please try again.'],
  ])('%s opens nothing', async (_case, action, answer, failure) => {
    // Subscribing asks first, and only a yes lets the click get as far as the answer under test.
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    // The button for the portal appears only with a subscription, the one for subscribing only
    // without.
    billing().aiGuideStatus.subscribed = action === 'portal';
    // A row's data goes inside the envelope and its other fields next to it. The last row
    // therefore answers with the session id cs_9 in data and the file: address beside it, while
    // rows without data get an empty record there.
    const { data, ...beside } = answer;
    const path = { subscribe: '/api/journal/ai-guide/subscription', portal: '/api/billing/portal', pack: '/api/journal/human-credits/checkout' }[action];
    service.override('POST', path, () => envelope.ok(data ?? {}, beside));
    const { user } = showPanel({ initiallyShowCreditPacks: true });
    await settled();
    if (action === 'subscribe') await user.click(screen.getByRole('button', { name: 'Subscribe now $6.99' }));
    if (action === 'portal') await user.click(screen.getByRole('button', { name: 'Manage subscription' }));
    if (action === 'pack') await user.click(screen.getAllByRole('button', { name: 'Buy · $10.00' })[0]!);
    await waitFor(() => { expect(alertLine()).toBe(failure); });
    // The alert alone would not prove this: the bridge keeps a list of what it was asked to open,
    // and that list must be empty.
    expect(shell.opened).toEqual([]);
    expect(statusLine()).toBe('');
    expect(screen.queryByText(/checkout is open/i)).toBeNull();
    // The client secret is never placed in the page.
    expect(document.body.innerHTML).not.toContain('cs_secret_1');
  });

  // Here the service's answer is in order and the bridge fails. The purchase may count as pending
  // only once the browser has opened, otherwise the notice would ask the journaler to finish a
  // checkout never seen.
  it('passes on the shell’s refusal to open the browser, and keeps no purchase pending', async () => {
    const { user } = showPanel({ initiallyShowCreditPacks: true }, { failOpening: true });
    await settled();
    await user.click(screen.getAllByRole('button', { name: 'Buy · $10.00' })[0]!);
    await waitFor(() => { expect(alertLine()).toBe(OPENING_REFUSED); });
    expect(screen.queryByText('10 Quillory credits checkout is open')).toBeNull();
  });
});

describe('buying credits', () => {
  it('opens the pack’s checkout, keeps the purchase pending until the service grants it, then shows the new balance', async () => {
    const { user } = showPanel({ initiallyShowCreditPacks: true });
    await settled();
    const list = document.querySelector('.credit-pack-list') as HTMLElement;
    await user.click(within(list).getByRole('button', { name: 'Buy · $45.00' }));
    await waitFor(() => { expect(statusLine()).toBe('Credit checkout opened securely in your browser. Complete payment there, then return to Quillory'); });
    // The pack is named by its key alone; neither its price nor its number of credits is sent.
    expect(sent('POST', '/api/journal/human-credits/checkout')).toEqual([{ productKey: 'credits-50', platform: 'desktop' }]);
    // The service files the checkout under its session id. The test takes the id from there to
    // check the opened address, to play the payment and to compare the confirmations.
    const [sessionId] = [...billing().checkouts.keys()];
    expect(shell.opened).toEqual([`https://checkout.example.test/pay/${sessionId ?? ''}`]);
    const notice = screen.getByText('50 Quillory credits checkout is open').closest('.checkout-return-state') as HTMLElement;
    expect(within(notice).getByText('Return here after payment. Your credits are verified securely before they are added.')).toBeInTheDocument();

    // Not paid yet: the purchase stays pending.
    await user.click(within(notice).getByRole('button', { name: 'I completed checkout' }));
    // The service has granted nothing yet, so asking it changes only the message; the notice has
    // to stay, for it holds the button to ask again.
    await waitFor(() => { expect(statusLine()).toBe('Payment is still being confirmed. Your credits will appear automatically once Stripe finishes processing.'); });
    expect(screen.getByText('50 Quillory credits checkout is open')).toBeInTheDocument();

    // Paid in the browser; the return to the window confirms it.
    completeCreditCheckout(billing(), sessionId ?? '');
    await focusWindow();
    // On focus the panel also asks about the pending purchase by itself, so no second click on the
    // button is needed.
    await waitFor(() => { expect(statusLine()).toBe('50 Quillory credits are ready for AI or Human Guidance.'); });
    expect(screen.queryByText('50 Quillory credits checkout is open')).toBeNull();
    // Two questions in all, one from the button and one from the focus, both with the same session
    // id. A third would mean that the panel asked while opening the checkout or went on asking
    // after the grant.
    expect(service.requestsTo('GET', '/api/journal/human-credits/checkout').map((request) => request.rawQuery)).toEqual([
      `session_id=${sessionId ?? ''}`,
      `session_id=${sessionId ?? ''}`,
    ]);
    // The sentence appears in both sections because AI and human guidance draw on one purchased
    // balance: the same 50 credits, not 50 for each.
    expect(screen.getAllByText('50 shared purchased credits. Spending these on AI or Human Guidance reduces the balance available to both.')).toHaveLength(2);
  });

  it.each<[string, unknown, string]>([
    ['whole credits', 50, '50 Quillory credits are ready for AI or Human Guidance.'],
    ['a part credit, always at 100 units a credit', 12.5, '12.50 Quillory credits are ready for AI or Human Guidance.'],
    ['0, which is not paid yet', 0, 'Payment is still being confirmed. Your credits will appear automatically once Stripe finishes processing.'],
    ['nothing', undefined, 'Payment is still being confirmed. Your credits will appear automatically once Stripe finishes processing.'],
  ])('a confirmation granting %s', async (_case, creditsGranted, line) => {
    // The wallet's own 1,000 units a credit must not reach the confirmation line, where a grant of
    // 12.5 still has to read 12.50.
    billing().credits.unitsPerCredit = 1000;
    service.override('GET', '/api/journal/human-credits/checkout', () => envelope.ok({ creditsGranted }));
    const { user } = showPanel({ initiallyShowCreditPacks: true });
    await settled();
    await user.click(screen.getAllByRole('button', { name: 'Buy · $10.00' })[0]!);
    await user.click(await screen.findByRole('button', { name: 'I completed checkout' }));
    await waitFor(() => { expect(statusLine()).toBe(line); });
    // The notice goes exactly when credits were granted. For 0 and for a missing number it stays,
    // because either one means that the payment is not confirmed.
    expect(screen.queryByText('10 Quillory credits checkout is open') === null).toBe(creditsGranted === 50 || creditsGranted === 12.5);
  });

  it('keeps the purchase pending when the confirmation fails', async () => {
    // The empty message makes the client supply its own text, so the alert still says something.
    service.override('GET', '/api/journal/human-credits/checkout', () => envelope.fail(502, ''));
    const { user } = showPanel({ initiallyShowCreditPacks: true });
    await settled();
    await user.click(screen.getAllByRole('button', { name: 'Buy · $10.00' })[0]!);
    await user.click(await screen.findByRole('button', { name: 'I completed checkout' }));
    await waitFor(() => { expect(alertLine()).toBe('API request failed: 502'); });
    // A failed question says nothing about the payment. Dropping the purchase here would lose the
    // session id needed to ask again.
    expect(screen.getByText('10 Quillory credits checkout is open')).toBeInTheDocument();
  });
});

describe('the credit sections', () => {
  // An interaction costs the dearer of 8 and 10 units, so 10. The wallet names no figure for human
  // guidance and no human or media prices, which makes readWallet use the purchased 2,550 units,
  // 100 and 200 units a response, and 13, 17, 7 and 8 units a minute.
  const pricedWallet = {
    unitsPerCredit: 100,
    aiAvailableUnits: 1_234_500,
    prices: { insightUnits: 8, conversationUnits: 10 },
    allowance: { availableUnits: 1_234_500, endsAt: '2026-03-05T12:00:00.000Z' },
    purchased: { availableUnits: 2_550, humanReservedUnits: 150 },
  };

  it('counts interactions rounded down and grouped, and the included ones in plain digits', async () => {
    billing().credits = pricedWallet;
    showPanel();
    await settled();
    // The panels are taken in page order, AI first, because the same kinds of text occur in both
    // and each check must look in its own section.
    const [ai, human] = [...document.querySelectorAll('.credit-usage-panel')] as HTMLElement[];
    expect(within(ai!).getByText('123,450')).toHaveClass('interaction-count');
    expect(within(ai!).getByText(
      'Standard AI interactions available (0.10 credits each). Audio processing uses 0.13; full video uses 0.17, spoken video 0.07, and verified video without audio 0.08 Quillory credits per started minute, per clip.',
    )).toBeInTheDocument();
    // Both figures come from 1,234,500 units at 10 each, yet only the large count is grouped. The
    // allowance ends at noon UTC, which keeps the date on March 5 in time zones less than 12 hours
    // away.
    expect(within(ai!).getByText('123450 included interactions remaining through Mar 5, 2026. Included and bonus credits are AI-only.')).toBeInTheDocument();
    expect(within(ai!).getByText('25.50 shared purchased credits. Spending these on AI or Human Guidance reduces the balance available to both.')).toBeInTheDocument();
    // The human section falls back to the purchased units: 2,550 of them at 100 and 200 a response.
    expect(within(human!).getByText('25')).toHaveClass('interaction-count');
    // 2,550 units at 200 a response make 12.75, rounded down to 12: a part of a response cannot be
    // bought.
    expect(within(human!).getByText('Up to this many paid written responses, or 12 paid audio responses.')).toBeInTheDocument();
    expect(within(human!).getByText(
      'Paid written responses use 1 credits; audio uses 2 credits. Guide limits and paid-response settings apply. Human Guides can always choose to give complimentary insights, which use no credits.',
    )).toBeInTheDocument();
    // The 150 reserved units are shown as 1.50 credits and not taken off the 2,550, as the count
    // of 25 above confirms.
    expect(within(human!).getByText('1.50 credits reserved for specific guides are separate from this shared-balance count.')).toBeInTheDocument();
    expect(screen.queryByText(/^Not enough credits/)).toBeNull();
  });

  it('without prices counts one unit an interaction, leaves out an allowance date it lacks, and says when credits run short', async () => {
    // The line about short credits is held back while a free month can be started, so that chance
    // is removed here; the next test puts it back with the same wallet.
    billing().aiGuideStatus.trialEligible = false;
    billing().credits = { aiAvailableUnits: 0, humanAvailableUnits: 0, allowance: { availableUnits: 3 }, purchased: { availableUnits: 900 } };
    showPanel();
    await settled();
    const [ai, human] = [...document.querySelectorAll('.credit-usage-panel')] as HTMLElement[];
    // Missing prices read as 0, and the floor of 1 unit keeps the division possible: 1 unit at the
    // default 100 a credit is 0.01.
    expect(within(ai!).getByText(/^Standard AI interactions available \(0\.01 credits each\)\./)).toBeInTheDocument();
    expect(within(ai!).getByText('3 included interactions remaining. Included and bonus credits are AI-only.')).toBeInTheDocument();
    // The line goes by the 0 units AI guidance may spend now, and appears although the allowance
    // still lists 3 and the purchased balance 900.
    expect(within(ai!).getByText('Not enough credits for another AI interaction. Buy credits or wait for your allowance to renew.')).toBeInTheDocument();
    // The wallet's 0 for human guidance is its figure, not a gap.
    expect(within(human!).getByText('0')).toHaveClass('interaction-count');
  });

  it('leaves out the short-credits line while the free month can still be started', async () => {
    billing().aiGuideStatus.trialEligible = true;
    billing().credits = { aiAvailableUnits: 0, humanAvailableUnits: 0, allowance: { availableUnits: 3 }, purchased: { availableUnits: 900 } };
    showPanel();
    await settled();
    expect(screen.getByText('3 included interactions remaining. Included and bonus credits are AI-only.')).toBeInTheDocument();
    expect(screen.queryByText(/^Not enough credits/)).toBeNull();
  });

  it('shows the unavailable texts without a wallet', async () => {
    // The request succeeds without a wallet. readWallet then gives null instead of figures of 0,
    // so the sections say that the balances are unavailable and not that they are used up.
    service.override('GET', '/api/journal/credits', () => envelope.ok(null));
    showPanel({ initiallyShowCreditPacks: true });
    await settled();
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(screen.getAllByText('Interaction balances are currently unavailable.')).toHaveLength(2);
    expect(screen.getAllByText('Interaction amounts are currently unavailable.')).toHaveLength(2);
  });

  it('sums a 50-credit pack with an AI bonus in the card’s summary', async () => {
    billing().credits = pricedWallet;
    // The pack is worth 50 times 100, so 5,000 units, and 5,500 with its bonus. For AI that gives
    // 550 interactions at 10, 423 minutes at 13 and 323 at 17, each rounded down. Human guidance
    // cannot use the bonus: 5,000 units make 50 written responses at 100 or 25 audio ones at 200.
    // The bonus alone is 500 / 10, so 50 interactions.
    billing().humanCredits.products = [{ productKey: 'credits-50', credits: 50, aiBonusUnits: 500, referencePriceMinor: 4500 }];
    showPanel({ initiallyShowCreditPacks: true });
    await settled();
    const pack = document.querySelector('.credit-pack') as HTMLElement;
    expect([...pack.querySelectorAll('strong, p')].map((line) => line.textContent)).toEqual([
      '50 Quillory credits',
      'Up to 550 standard AI interactions',
      'Or up to 423 billable minutes of audio',
      'Or up to 323 billable minutes of full video + soundtrack',
      'Or 50 paid written Human Guide interactions (25 paid audio)',
      'AI total includes 50 bonus interactions',
    ]);
  });

  it('keeps the fixed media figures in the AI sentence whatever the wallet’s audio price', async () => {
    // Only the audio price changes, to 20 units a minute. The pack's card follows it, with 5,000 /
    // 20 = 250 minutes, while the sentence above keeps its 0.13.
    billing().credits = { ...pricedWallet, prices: { ...pricedWallet.prices, audioAnalysisUnitsPerMinute: 20 } };
    billing().humanCredits.products = [{ productKey: 'credits-50', credits: 50, referencePriceMinor: 4500 }];
    showPanel({ initiallyShowCreditPacks: true });
    await settled();
    expect(screen.getByText(/Audio processing uses 0\.13; full video uses 0\.17/)).toBeInTheDocument();
    expect(screen.getByText('Or up to 250 billable minutes of audio')).toBeInTheDocument();
  });

  it('opens and closes each section’s list on its own, the AI list starting as the host asks', async () => {
    const { user } = showPanel({ initiallyShowCreditPacks: true });
    await settled();
    // The pattern matches the end that both labels share, so it finds the two buttons whether
    // their lists are open or closed.
    const [aiToggle, humanToggle] = screen.getAllByRole('button', { name: /credit packs$/ });
    expect(aiToggle).toHaveTextContent('\u2212 Hide credit packs');
    expect(aiToggle).toHaveAttribute('aria-expanded', 'true');
    expect(humanToggle).toHaveTextContent('+ Buy credit packs');
    expect(document.querySelectorAll('.credit-pack-list')).toHaveLength(1);
    await user.click(humanToggle!);
    await user.click(aiToggle!);
    expect(aiToggle).toHaveTextContent('+ Buy credit packs');
    expect(humanToggle).toHaveTextContent('− Hide credit packs');
    // One list again, but the other one: the human list was opened and the AI list closed, and
    // neither click touched the other section.
    expect(document.querySelectorAll('.credit-pack-list')).toHaveLength(1);
    expect(screen.getByText('One-time purchases for AI or Human Guidance. Purchased credits do not expire.')).toHaveClass('guidance-costs');
  });

  it('hands the human section to the host’s slot', async () => {
    // With a function as its child, the panel passes the finished human section to the host, which
    // decides where it stands. The panel then leaves out its own "Human Guidance" heading line.
    showPanel({ children: (section) => <aside aria-label="Guides">{section}</aside> });
    await settled();
    expect(screen.queryByText('Human Guidance')).toBeNull();
    expect(within(screen.getByRole('complementary', { name: 'Guides' })).getByRole('heading', { name: 'Paid Human Guide interactions' })).toBeInTheDocument();
  });
});

describe('overlapping refreshes', () => {
  /** Answers every load at once from fixed records, so the test decides only when they run. */
  function answerInstantly() {
    vi.spyOn(client, 'getAiGuidanceCredits').mockResolvedValue({ success: true, data: { aiAvailableUnits: 100 } });
    vi.spyOn(client, 'getAiGuideSubscription').mockResolvedValue({ success: true, data: {} });
    vi.spyOn(client, 'getHumanGuidanceCredits').mockResolvedValue({ success: true, data: { balance: {} } });
  }

  it('leaves only the follow-ups of the latest focus: two focuses 3 s apart refresh at 0, 1.5, 3, 4.5, 8 and 15 s', async () => {
    // Only the timeout functions and the date are faked, so promises go on settling by themselves.
    // This has to come before the render, since timers set earlier would run on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    answerInstantly();
    const start = Date.now();
    const asked: number[] = [];
    vi.spyOn(client, 'getAiGuideStatus').mockImplementation(() => {
      asked.push(Date.now() - start);
      return Promise.resolve({ success: true, data: {} });
    });
    const { unmount } = showPanel();
    await act(async () => { await Promise.resolve(); });
    expect(asked).toEqual([0]);
    // Emptying the array in place removes the load made on mounting, while the mock goes on
    // writing to the same array. No fake time has passed, so the first focus still counts as 0.
    asked.length = 0;

    await focusWindow();
    await act(async () => { await vi.advanceTimersByTimeAsync(3_000); });
    await focusWindow();
    await act(async () => { await vi.advanceTimersByTimeAsync(20_000); });
    // A focus refreshes at once and again 1.5, 5 and 12 seconds later. The second one comes at 3
    // seconds, when the first has run its follow-up at 1.5 and still has those at 5 and 12
    // waiting; these are cancelled. Its own follow-ups then fall at 4.5, 8 and 15.
    expect(asked).toEqual([0, 1_500, 3_000, 4_500, 8_000, 15_000]);

    // Gone with the panel: no listener, no timer.
    await focusWindow();
    // The focus just before has left follow-ups waiting, so unmounting has timers to clear. The
    // focus after it tests the listener, and the 20 seconds outlast the longest follow-up.
    unmount();
    asked.length = 0;
    await focusWindow();
    await act(async () => { await vi.advanceTimersByTimeAsync(20_000); });
    expect(asked).toEqual([]);
  });

  it('keeps only the newest refresh’s answers, and ends the loading with it', async () => {
    answerInstantly();
    // Each status request leaves here the function that answers it, in the order of asking, so the
    // test can answer a later request before an earlier one.
    const answers: ((status: Record<string, unknown>) => void)[] = [];
    vi.spyOn(client, 'getAiGuideStatus').mockImplementation(
      () => new Promise((resolve) => { answers.push((data) => { resolve({ success: true, data }); }); }),
    );
    showPanel();
    await waitFor(() => { expect(answers).toHaveLength(1); });
    // The journaler comes back from paying: a second refresh starts while the first still waits.
    await focusWindow();
    await waitFor(() => { expect(answers).toHaveLength(2); });
    const [older, newer] = answers;

    // The newer answers first and shows the subscription.
    await act(async () => { newer!({ subscribed: true, guidanceEnabled: true, activationRequested: true }); await Promise.resolve(); });
    // The first request is still unanswered at this point; the loading ends all the same, because
    // only the newest refresh counts.
    await settled();
    expect(screen.getByRole('button', { name: 'Manage subscription' })).toBeInTheDocument();
    // The older one, answered last from before the payment, changes nothing.
    await act(async () => { older!({ subscribed: false, activationRequested: false }); await Promise.resolve(); });
    expect(screen.getByRole('button', { name: 'Manage subscription' })).toBeInTheDocument();
    expect(statusPill()).toHaveTextContent('Active');

    // The other way round: an older answer does not end the loading of a newer refresh.
    await focusWindow();
    await focusWindow();
    // The two focuses add the third and fourth requests, so answers[2] belongs to the overtaken
    // refresh and answers[3] to the newest.
    await waitFor(() => { expect(answers).toHaveLength(4); });
    await act(async () => { answers[2]!({ subscribed: false }); await Promise.resolve(); });
    // If any finished refresh ended the loading, the button would read Refresh here while the
    // answer that matters was still on its way.
    expect(refreshButton()).toHaveTextContent('Loading…');
    // The overtaken answer said there was no subscription, and none of it may show, not even until
    // the newer one arrives.
    expect(screen.getByRole('button', { name: 'Manage subscription' })).toBeInTheDocument();
    await act(async () => { answers[3]!({ subscribed: true, guidanceEnabled: true }); await Promise.resolve(); });
    await settled();
    expect(screen.getByRole('button', { name: 'Manage subscription' })).toBeInTheDocument();
  });
});
