// The journaler's paid side of guidance: whether AI Guidance is on and what access the journal has,
// the monthly subscription and the billing portal (both in the browser), and the guidance credit
// balances with the credit packs. It loads its own data and refreshes when the journaler comes back
// from the browser, since the outcome of a payment is known only by asking the service again.
// Its hosts load it lazily; its styles are part of the page's main stylesheet, loaded up front.
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { readNumeric, readRecord, readText, type TovikApiClient } from '@tovik/api-client';
import { errorSentence } from '../../api-error-message.ts';
import { openInBrowser } from '../../open-external.ts';
import { PartBoundary } from '../../part-boundary.tsx';
import { CreditPackCard } from './credit-pack-card.tsx';
import { conciseDate, creditValueFromUnits } from '../../formatting.ts';
import {
  interactionsFor,
  listedPacks,
  monthlyPrice as priceOf,
  readGuideState,
  readWallet,
  secureAddress,
  statusOf,
  switchIsOn,
  wholeCount,
  type BillingRecord,
  type GuideState,
} from './guidance-billing-rules.ts';
import { FailureLine, SuccessLine, useBroughtIntoView } from '../../status-lines.tsx';

export interface GuidanceBillingPanelProps {
  api: TovikApiClient;
  /** Called whenever both balances are on screen after a load without failure. */
  onDisplayed?: () => void | Promise<void>;
  /** Places the human credit section; without it the panel shows it under "Human Guidance". */
  children?: (humanCredits: ReactNode) => ReactNode;
  /** The AI section's pack list starts open; read once, when the panel mounts. */
  initiallyShowCreditPacks?: boolean;
}

/**
 * One value serves the whole panel, so starting an action holds back the others: buttons that
 * start a request are disabled while it is not the empty string. The particular name matters just
 * for the wording on a button, such as "Opening…" for the portal.
 */
type BusyAction = '' | 'activation' | 'checkout' | 'portal';

/**
 * sessionId is what the service needs to look the purchase up again when it is confirmed; label is
 * display text for the notice, for example "10 Quillory credits".
 */
interface PendingPurchase {
  sessionId: string;
  label: string;
}

/** After a focus, the service may still be settling a payment: ask again at these delays. */
const FOLLOW_UP_DELAYS_MS = [1_500, 5_000, 12_000] as const;

/**
 * Two kinds of sentence follow. Those ending up as the second argument of errorSentence are
 * fallbacks for a failed request; UPDATE_UNANSWERED, CHECKOUT_NEEDS_UPDATE and the "unavailable"
 * ones are thrown by the panel itself when a request succeeded but its answer lacks what the next
 * step needs.
 */
const LOAD_FAILED = 'Unable to load guidance billing.';
const UPDATE_UNANSWERED = 'Unable to update AI Guide. Please try again.';
const UPDATE_FAILED = 'Unable to update AI Guide.';
const SUBSCRIBE_FAILED = 'Unable to start your subscription.';
const CHECKOUT_FAILED = 'Unable to start secure checkout.';
const CHECKOUT_NEEDS_UPDATE = 'The secure desktop checkout update is still reaching this app. Restart Quillory, then try again.';
const CHECKOUT_UNAVAILABLE = 'Secure checkout was unavailable. Please try again.';
const PORTAL_UNAVAILABLE = 'Billing portal was unavailable. Please try again.';
const PORTAL_FAILED = 'Unable to open billing settings.';
const CREDIT_CHECKOUT_UNAVAILABLE = 'Secure credit checkout was unavailable. Please try again.';
const CREDIT_CHECKOUT_FAILED = 'Unable to start secure credit checkout.';
const CREDIT_SYNC_FAILED = 'Unable to confirm your credit purchase.';

/**
 * The opening word is load-bearing: loadBilling recognises this notice by its leading "Checkout"
 * and replaces it once the subscription is active. The credit notice below begins with "Credit"
 * and the portal one with "Billing", so both survive such a load. Keep that distinction when
 * rewording.
 */
const CHECKOUT_OPENED = 'Checkout opened securely in your browser. Confirm your subscription there, then return to Quillory';
const CREDIT_CHECKOUT_OPENED = 'Credit checkout opened securely in your browser. Complete payment there, then return to Quillory';
const PORTAL_OPENED = 'Billing settings opened in your browser. Return here when you are done; your guidance access will refresh automatically.';
const TURNED_ON = 'AI Guidance is On. Available credits can fund Ambrel; entry insights require free-month or subscription access.';
const TURNED_OFF = 'AI Guidance is Off. Ambrel replies and entry insights are paused; your subscription is unchanged.';
const PAYMENT_PENDING = 'Payment is still being confirmed. Your credits will appear automatically once Stripe finishes processing.';

/**
 * Takes the data part of a service answer as a record. Null means the answer carried nothing
 * readable, and callers must treat that as unknown rather than as zero or Off.
 */
function dataOf(answer: { data?: unknown }): BillingRecord | null {
  return readRecord(answer.data);
}

/**
 * The order of the tests decides the text, since several flags can hold at once. A journal that is
 * both trialing and subscribed must hear when free access ends, so that pair is tested before
 * plain trialing and before plain active; with active first, the end date would not be shown. The
 * last line is for a journal with neither trial nor subscription.
 */
function activationExplanation(state: GuideState, price: string): string {
  const active = state.subscribed;
  if (state.trialEligible) return 'Switch On to start your one-time free month and enable Ambrel and entry insights. No payment is required to start.';
  if (state.activationPending) return 'Ambrel can use available credits. Subscribe to include entry insights and a monthly AI allowance.';
  if (state.trialing && active) {
    return `Your free access ends ${conciseDate(state.trialEndsAt)}. Your subscription is set up; use Manage subscription to review or cancel renewal.`;
  }
  if (state.trialing) {
    return `Your free month ends ${conciseDate(state.trialEndsAt)}. Switching Off does not pause or restart it. Subscribe now with paid billing afterward at ${price} per month.`;
  }
  if (active) return 'Entry insights are included in your current subscription.';
  return `Subscribe for ${price} per month to switch entry insights to Active.`;
}

/** The billing panel; one that cannot be drawn leaves the screen that hosts it usable. */
export function GuidanceBillingPanel(props: GuidanceBillingPanelProps) {
  // The boundary has to sit outside the component that does the work, because a React error
  // boundary catches errors from its children and not from itself. That is why the panel is split
  // into this wrapper and BillingPanel.
  return (
    <PartBoundary>
      <BillingPanel {...props} />
    </PartBoundary>
  );
}

function BillingPanel({ api, onDisplayed, children, initiallyShowCreditPacks = false }: GuidanceBillingPanelProps) {
  // The four records are kept as the service sent them and interpreted on each render. Null means
  // not yet loaded or unreadable; for humanCredits it also means that the separate summary request
  // failed.
  const [aiGuideStatus, setAiGuideStatus] = useState<BillingRecord | null>(null);
  const [credits, setCredits] = useState<BillingRecord | null>(null);
  const [humanCredits, setHumanCredits] = useState<BillingRecord | null>(null);
  const [subscription, setSubscription] = useState<BillingRecord | null>(null);
  // Starts true because the mount effect calls loadBilling directly, without refreshBilling's own
  // setLoading(true).
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState<BusyAction>('');
  // Set once the browser has opened the subscription page, and cleared by a load that finds the
  // journal subscribed. Returning without paying therefore leaves the notice and its button in
  // place.
  const [checkoutOpen, setCheckoutOpen] = useState(false);
  // Holds the one credit purchase still awaiting confirmation. It stays set through a pending or
  // failed check, so the next focus or button press can ask about the same session again.
  const [creditCheckout, setCreditCheckout] = useState<PendingPurchase | null>(null);
  const [showCreditPacks, setShowCreditPacks] = useState(initiallyShowCreditPacks);
  const [showHumanCreditPacks, setShowHumanCreditPacks] = useState(false);
  const [message, setMessage] = useState('');
  const [error, setError] = useState('');
  const titleId = useId();

  // The focus handler is installed once: it reads the pending purchase and the host's callback as
  // they are now, not as they were when it was made.
  const creditCheckoutRef = useRef<PendingPurchase | null>(null);
  // Keeping the callback in a ref lets a host pass a new function on each render without making
  // the display effect run again for it.
  const onDisplayedRef = useRef(onDisplayed);
  const followUps = useRef<number[]>([]);
  // Refreshes overlap (a focus, its follow-ups, the Refresh button, an action's own): each takes a
  // number, and only the newest one's answers are kept and end the loading, so a slower earlier
  // answer cannot bring back what a later one replaced. Unmounting raises it as well.
  const refreshGeneration = useRef(0);

  // Declared ahead of the effect that calls onDisplayed: effects of one component run in order, so
  // a render that brings both a new callback and finished balances calls the new one.
  useEffect(() => {
    onDisplayedRef.current = onDisplayed;
  }, [onDisplayed]);
  useEffect(() => {
    creditCheckoutRef.current = creditCheckout;
  }, [creditCheckout]);

  // Loads everything; the caller has set `loading`, which the panel starts with. Written as a
  // promise chain so that nothing is set before the first answer.
  const loadBilling = useCallback(() => {
    // The number is taken before any request goes out. If refresh 4 starts while 3 is still
    // waiting, current() turns false for 3, whose answers, error and end of loading are all
    // dropped; loading then stays true until 4 finishes.
    refreshGeneration.current += 1;
    const generation = refreshGeneration.current;
    const current = () => refreshGeneration.current === generation;
    // The three answers stand or fall together: if one request fails, none of the three records is
    // replaced, and what an earlier load put on screen remains beside the error. The human credit
    // summary is asked for afterwards and may fail alone.
    return Promise.all([api.getAiGuidanceCredits(), api.getAiGuideSubscription(), api.getAiGuideStatus()])
      .then(async ([walletAnswer, subscriptionAnswer, statusAnswer]) => {
        if (!current()) return;
        const status = dataOf(statusAnswer);
        setCredits(dataOf(walletAnswer));
        setSubscription(dataOf(subscriptionAnswer));
        setAiGuideStatus(status);
        // Without the summary only the packs are unavailable; the balances stand.
        const summary = await api.getHumanGuidanceCredits().then(dataOf, () => null);
        // Checked a second time because a newer refresh may have started, or the panel may have
        // unmounted, during the wait for the summary.
        if (!current()) return;
        setHumanCredits(summary);
        // Reads the fresh local status, since the aiGuideStatus variable in this closure would
        // still be the value from an earlier render.
        if (status?.subscribed === true) {
          setCheckoutOpen(false);
          // The updater form gets the line showing at this moment, which an action may have
          // changed since the load began. Lines about other matters pass through untouched.
          setMessage((line) => {
            if (!line.startsWith('Checkout')) return line;
            return status.guidanceEnabled === true ? 'AI Guide is Active. Your guidance balance is ready.' : 'Your subscription is ready. Entry insights remain Off.';
          });
        }
        setError('');
      })
      .catch((failure: unknown) => {
        // The failure ends here as an error line, so callers awaiting a refresh go on to their
        // next step and do not land in their own catch.
        if (current()) setError(errorSentence(failure, LOAD_FAILED));
      })
      .finally(() => {
        if (current()) setLoading(false);
      });
  }, [api]);

  // For every load after the first. It marks the panel as loading at once, which turns the
  // interaction counts into dashes and disables the switch and the Refresh button until the newest
  // load ends.
  const refreshBilling = useCallback(() => {
    setLoading(true);
    return loadBilling();
  }, [loadBilling]);

  // Asks the service whether the pending purchase has been paid. Reading the purchase from the ref
  // keeps this function's identity the same when a purchase starts or ends; with the state as a
  // dependency, the focus effect would be torn down and all billing reloaded each time.
  const syncCreditPurchase = useCallback(async () => {
    const purchase = creditCheckoutRef.current;
    if (purchase === null) return;
    setError('');
    try {
      const answer = await api.syncHumanCreditCheckout(purchase.sessionId);
      // A missing or unreadable count is treated like zero: not confirmed yet. The purchase stays
      // pending and the journaler sees the waiting line instead of an error.
      const granted = readNumeric(dataOf(answer)?.creditsGranted) ?? 0;
      if (granted === 0) {
        setMessage(PAYMENT_PENDING);
        return;
      }
      // Another checkout started meanwhile is still waiting for its own confirmation.
      setCreditCheckout((pending) => (pending?.sessionId === purchase.sessionId ? null : pending));
      // New balances are requested before the success line is set, so the announcement does not
      // run ahead of the figures. The granted count is in whole credits and is scaled to units for
      // formatting: 25 granted becomes 2500.
      await refreshBilling();
      setMessage(`${creditValueFromUnits(granted * 100)} Quillory credits are ready for AI or Human Guidance.`);
    } catch (failure) {
      setError(errorSentence(failure, CREDIT_SYNC_FAILED));
    }
  }, [api, refreshBilling]);

  // Loads on mount and again if the api client changes, because loadBilling is rebuilt for a new
  // client and the other two callbacks follow it.
  useEffect(() => {
    void loadBilling();
    const timers = followUps.current;
    const cancelFollowUps = () => {
      // The array is emptied in place, not replaced, so the handler and the cleanup keep sharing
      // the same list of timers.
      for (const timer of timers) window.clearTimeout(timer);
      timers.length = 0;
    };
    // A return to the window refreshes at once, then after 1.5, 5 and 12 seconds. A second focus
    // at 3 seconds cancels the remaining two and starts over, giving refreshes at 3, 4.5, 8 and 15
    // seconds. The timers reread balances and access; a pending purchase is checked here on the
    // focus itself.
    const returned = () => {
      void refreshBilling();
      if (creditCheckoutRef.current !== null) void syncCreditPurchase();
      cancelFollowUps();
      for (const delay of FOLLOW_UP_DELAYS_MS) timers.push(window.setTimeout(() => { void refreshBilling(); }, delay));
    };
    window.addEventListener('focus', returned);
    return () => {
      window.removeEventListener('focus', returned);
      cancelFollowUps();
      refreshGeneration.current += 1;
    };
  }, [loadBilling, refreshBilling, syncCreditPurchase]);

  // Since loading goes true and then false around a refresh, the host is told again after each
  // completed one, not just the first. A summary without a readable balance counts as not
  // displayed. The wrapper accepts a plain or a promised result and swallows a rejection, so a
  // host's failed callback does not disturb the panel.
  useEffect(() => {
    if (loading || error !== '' || credits === null || readRecord(humanCredits?.balance) === null) return;
    void Promise.resolve(onDisplayedRef.current?.()).catch(() => undefined);
  }, [loading, error, credits, humanCredits]);

  const state = readGuideState(aiGuideStatus);
  // Differs from loading: once a status has been read this stays true through later refreshes, so
  // the subscribe section does not vanish while they run.
  const loaded = aiGuideStatus !== null;
  const active = state.subscribed;
  const price = priceOf(aiGuideStatus, subscription);
  const { label: statusLabel, tone } = statusOf(state);
  const wallet = readWallet(credits);
  // A checkout started from a credit pack further down shows its notice up here.
  const checkoutNotice = useBroughtIntoView<HTMLDivElement>(checkoutOpen && !active ? 'subscription' : '');
  const creditCheckoutNotice = useBroughtIntoView<HTMLDivElement>(creditCheckout?.label ?? '');

  // The switch is drawn from aiGuideStatus, so it moves when the service's answer is stored, not
  // when it is clicked. A failed request leaves it where it was. The answer is shown directly, and
  // the refresh then brings the balances and subscription into line with it.
  async function setEntryInsights(enabled: boolean) {
    setBusy('activation');
    setMessage('');
    setError('');
    try {
      const status = dataOf(await api.setAiGuideEnabled(enabled, true));
      if (status === null) throw new Error(UPDATE_UNANSWERED);
      setAiGuideStatus(status);
      setMessage(enabled ? TURNED_ON : TURNED_OFF);
      await refreshBilling();
    } catch (failure) {
      setError(errorSentence(failure, UPDATE_FAILED));
    } finally {
      setBusy('');
    }
  }

  // Unlike the other actions this one rethrows its failure, already worded for the journaler, and
  // leaves showing it to subscribeNow. Setting the error here and returning normally would let the
  // caller continue as if the checkout had opened.
  async function startCheckout() {
    setBusy('checkout');
    setMessage('');
    setError('');
    try {
      const answer = await api.startAiGuideSubscription('desktop');
      // The empty string means there is no address fit to open, so the test must come before
      // openInBrowser.
      const address = secureAddress(answer.checkoutUrl);
      if (address === '') {
        // A checkout that only an embedded payment form can complete is never embedded here.
        throw new Error(readText(answer.checkoutClientSecret) !== '' ? CHECKOUT_NEEDS_UPDATE : CHECKOUT_UNAVAILABLE);
      }
      await openInBrowser(address);
      setCheckoutOpen(true);
      setMessage(CHECKOUT_OPENED);
    } catch (failure) {
      throw new Error(errorSentence(failure, CHECKOUT_FAILED));
    } finally {
      setBusy('');
    }
  }

  // Guidance is switched on first, then checkout opens if the answer does not already report a
  // subscription. A journal that turns out to be subscribed skips checkout and is just refreshed.
  // Declining the question changes nothing, as it is asked before any state is set or request
  // sent.
  async function subscribeNow() {
    if (aiGuideStatus === null || active || busy !== '') return;
    const question =
      `Subscribe now for ${price} per month? Your free month stays free. If free access remains, paid billing starts after it ends; ` +
      'otherwise billing starts now. Checkout shows your first charge date. The subscription renews monthly until cancelled.';
    if (!window.confirm(question)) return;
    setBusy('activation');
    setMessage('');
    setError('');
    try {
      const status = dataOf(await api.setAiGuideEnabled(true, true));
      if (status === null) throw new Error(UPDATE_UNANSWERED);
      setAiGuideStatus(status);
      // busy goes from "activation" to "checkout" and is cleared by startCheckout; during the
      // refresh that follows, loading is what keeps the subscribe button disabled. If checkout
      // fails, the refresh is skipped and the catch shows the reason.
      if (status.subscribed !== true) await startCheckout();
      await refreshBilling();
    } catch (failure) {
      setError(errorSentence(failure, SUBSCRIBE_FAILED));
    } finally {
      setBusy('');
    }
  }

  // Nothing is refreshed here because nothing has changed yet; the focus handler rereads access
  // when the journaler comes back from the portal.
  async function manageBilling() {
    setBusy('portal');
    setMessage('');
    setError('');
    try {
      const address = secureAddress((await api.createBillingPortal()).url);
      if (address === '') throw new Error(PORTAL_UNAVAILABLE);
      await openInBrowser(address);
      setMessage(PORTAL_OPENED);
    } catch (failure) {
      setError(errorSentence(failure, PORTAL_FAILED));
    } finally {
      setBusy('');
    }
  }

  // The purchase becomes pending after the browser has opened, so a failed opening leaves no
  // notice for a page the journaler never saw.
  async function startCreditCheckout(productKey: string, label: string) {
    setBusy('checkout');
    setMessage('');
    setError('');
    try {
      const answer = await api.startHumanCreditCheckout(productKey);
      // The two values sit at different levels of the answer: the address on the answer itself,
      // the session id inside its data.
      const address = secureAddress(answer.checkoutUrl);
      const sessionId = readText(dataOf(answer)?.checkoutSessionId);
      // Without its id the purchase could never be confirmed, so its page does not open either.
      if (address === '' || sessionId === '') throw new Error(CREDIT_CHECKOUT_UNAVAILABLE);
      await openInBrowser(address);
      setCreditCheckout({ sessionId, label });
      setMessage(CREDIT_CHECKOUT_OPENED);
    } catch (failure) {
      setError(errorSentence(failure, CREDIT_CHECKOUT_FAILED));
    } finally {
      setBusy('');
    }
  }

  // Draws one of the two credit sections, AI or human, from the same wallet. It is a plain
  // function called during render, not a component, so the open state of both pack lists lives in
  // the panel and survives wherever a host places the section.
  function renderCreditsPanel(human: boolean): ReactNode {
    const open = human ? showHumanCreditPacks : showCreditPacks;
    const toggle = human ? setShowHumanCreditPacks : setShowCreditPacks;
    const perCredit = wallet?.unitsPerCredit ?? 100;
    // The values for a missing wallet keep the arithmetic valid, with a cost of 1 rather than 0;
    // they are not shown, as the count is then a dash and the text says balances are unavailable.
    const cost = wallet === null ? 1 : human ? wallet.humanTextUnits : wallet.aiInteractionCost;
    const units = wallet === null ? 0 : human ? wallet.humanUnits : wallet.aiUnits;
    const credit = (value: number) => creditValueFromUnits(value, perCredit);
    // Both sections offer the same packs, taken from the human credit summary, so a failed summary
    // empties the AI list too while the AI balance still shows.
    const packs = listedPacks(humanCredits);
    return (
      <>
        <div className="credit-usage-panel">
          <h3>{human ? 'Paid Human Guide interactions' : 'AI interactions'}</h3>
          <p className="interaction-count">{loading || wallet === null ? '—' : wholeCount(interactionsFor(units, cost))}</p>
          {wallet === null ? (
            <p>Interaction balances are currently unavailable.</p>
          ) : (
            <>
              {human ? (
                <>
                  <p>Up to this many paid written responses, or {wholeCount(interactionsFor(units, wallet.humanAudioUnits))} paid audio responses.</p>
                  <p>
                    Paid written responses use {credit(cost)} credits; audio uses {credit(wallet.humanAudioUnits)} credits. Guide limits and paid-response
                    settings apply. Human Guides can always choose to give complimentary insights, which use no credits.
                  </p>
                </>
              ) : (
                <>
                  <p>
                    Standard AI interactions available ({credit(cost)} credits each). Audio processing uses 0.13; full video uses 0.17, spoken video 0.07,
                    and verified video without audio 0.08 Quillory credits per started minute, per clip.
                  </p>
                  {wallet.allowance !== null ? <p>{allowanceLine(wallet.allowance, cost)}</p> : null}
                </>
              )}
              <p>{credit(wallet.purchasedUnits)} shared purchased credits. Spending these on AI or Human Guidance reduces the balance available to both.</p>
              {human && wallet.humanReservedUnits > 0 ? (
                <p>{credit(wallet.humanReservedUnits)} credits reserved for specific guides are separate from this shared-balance count.</p>
              ) : null}
              {!human && !state.trialEligible && wallet.aiUnits < wallet.aiInteractionCost ? (
                <p>Not enough credits for another AI interaction. Buy credits or wait for your allowance to renew.</p>
              ) : null}
            </>
          )}
        </div>
        <div className="credit-pack-toggle">
          <button type="button" className="secondary" aria-expanded={open} onClick={() => { toggle(!open); }}>
            {open ? '− Hide credit packs' : '+ Buy credit packs'}
          </button>
        </div>
        {open ? (
          <>
            {packs.length === 0 ? (
              <p className="guidance-costs">Credit packs are currently unavailable. Try refreshing shortly.</p>
            ) : (
              <div className="credit-pack-list">
                {packs.map((pack) => (
                  <CreditPackCard
                    key={pack.productKey}
                    credits={pack.credits}
                    bonusUnits={pack.bonusUnits}
                    wallet={credits}
                    price={pack.price}
                    busy={busy !== ''}
                    onBuy={() => { void startCreditCheckout(pack.productKey, `${pack.credits} Quillory credits`); }}
                  >
                    <PackSummary credits={pack.credits} bonusUnits={pack.bonusUnits} wallet={wallet} />
                  </CreditPackCard>
                ))}
              </div>
            )}
            <p className="guidance-costs">One-time purchases for AI or Human Guidance. Purchased credits do not expire.</p>
            <p className="guidance-costs">
              Amounts show using all shared credits for either option. You can split them between AI and Human Guidance. AI bonuses are AI-only. Human
              Guides can always choose to give complimentary insights, which use no credits.
            </p>
          </>
        ) : null}
      </>
    );
  }

  // Built once per render and handed either to the host's children function or to the default
  // section below, so it appears in one place and not both.
  const humanSection = renderCreditsPanel(true);

  return (
    <>
      <section className="profile-section guidance-billing-section" aria-labelledby={titleId}>
        <div className="guidance-billing-heading ai-guide-heading">
          <div>
            <p className="eyebrow">AI Guide</p>
            <h2 id={titleId}>AI Guidance</h2>
            <p>Private reflections and conversations for your journal.</p>
          </div>
          <div className="ai-guide-heading-actions">
            <span className={`guidance-status ${tone}`}>{loading ? 'Checking…' : statusLabel}</span>
            <button type="button" className="secondary compact-action" disabled={loading || busy !== ''} onClick={() => { void refreshBilling(); }}>
              {loading ? 'Loading…' : 'Refresh'}
            </button>
          </div>
        </div>

        <div className="ai-guide-activation">
          <label className="ai-guide-toggle">
            <input
              type="checkbox"
              role="switch"
              aria-label="AI Guidance"
              checked={switchIsOn(aiGuideStatus)}
              disabled={!loaded || loading || busy !== ''}
              onChange={(event) => { void setEntryInsights(event.currentTarget.checked); }}
            />
            <span>{statusLabel}</span>
          </label>
          <p className="guidance-disclosure">{activationExplanation(state, price)}</p>
          <p className="guidance-disclosure">Off pauses Ambrel replies and entry insights. To cancel billing, use Manage subscription.</p>
        </div>

        {renderCreditsPanel(false)}

        {active ? (
          <div className="guidance-billing-actions">
            <p>{price === '' ? 'Your subscription is active.' : `${price} per month`}</p>
            <button type="button" disabled={busy !== ''} onClick={() => { void manageBilling(); }}>
              {busy === 'portal' ? 'Opening…' : 'Manage subscription'}
            </button>
          </div>
        ) : loaded ? (
          <div className="guidance-billing-actions subscribe-action">
            <p>
              {state.trialing
                ? `Your free month ends ${conciseDate(state.trialEndsAt)}. Subscribe now and paid billing starts afterward.`
                : `${price} per month. Subscribe now; your free month stays free. Checkout shows your first charge date.`}
            </p>
            <button type="button" disabled={loading || busy !== ''} onClick={() => { void subscribeNow(); }}>
              {busy === 'checkout' ? 'Opening checkout…' : `Subscribe now ${price}`}
            </button>
          </div>
        ) : null}

        {!active ? <p className="guidance-disclosure">AI Guide renews monthly until cancelled. Payment is handled securely by Stripe in your browser.</p> : null}

        {checkoutOpen && !active ? (
          <div ref={checkoutNotice} className="checkout-return-state" role="status">
            <div>
              <strong>Checkout is open in your browser</strong>
              <p>When payment is complete, return to Quillory We will check your access again automatically.</p>
            </div>
            <button type="button" disabled={loading || busy !== ''} onClick={() => { void refreshBilling(); }}>
              {loading ? 'Checking…' : 'I completed checkout'}
            </button>
          </div>
        ) : null}

        {creditCheckout !== null ? (
          <div ref={creditCheckoutNotice} className="checkout-return-state" role="status">
            <div>
              <strong>{creditCheckout.label} checkout is open</strong>
              <p>Return here after payment. Your credits are verified securely before they are added.</p>
            </div>
            <button type="button" disabled={loading || busy !== ''} onClick={() => { void syncCreditPurchase(); }}>
              {loading ? 'Checking…' : 'I completed checkout'}
            </button>
          </div>
        ) : null}

        <SuccessLine text={message} />
        <FailureLine text={error} />
      </section>
      {children ? (
        children(humanSection)
      ) : (
        <section className="guides-section">
          <p className="eyebrow">Human Guidance</p>
          {humanSection}
        </section>
      )}
    </>
  );
}

/**
 * Used for the AI section, with the cost of one AI interaction. When the end date cannot be
 * written, the "through" phrase is dropped and the sentence still reads whole.
 */
function allowanceLine(allowance: { availableUnits: number; endsAt: unknown }, cost: number): string {
  // Written in plain digits, as the allowance's own count.
  const included = String(interactionsFor(allowance.availableUnits, cost));
  const until = conciseDate(allowance.endsAt);
  return `${included} included interactions remaining${until === '' ? '' : ` through ${until}`}. Included and bonus credits are AI-only.`;
}

/**
 * The wallet supplies prices per interaction and units per credit here, not the journaler's
 * balance: the amounts describe what this pack alone would buy.
 */
function PackSummary({ credits, bonusUnits, wallet }: { credits: number; bonusUnits: number; wallet: ReturnType<typeof readWallet> }) {
  if (wallet === null) {
    return (
      <>
        <strong>{credits} Quillory credits</strong>
        <p>Interaction amounts are currently unavailable.</p>
      </>
    );
  }
  // The bonus is kept out of purchasedUnits because it is AI-only. For 10 credits at 100 units
  // each with a bonus of 200, the AI and media lines are worked out from 1200 units and the Human
  // Guide line from 1000.
  const purchasedUnits = credits * wallet.unitsPerCredit;
  const packUnits = purchasedUnits + bonusUnits;
  return (
    <>
      <strong>{credits} Quillory credits</strong>
      <p>Up to {wholeCount(interactionsFor(packUnits, wallet.aiInteractionCost))} standard AI interactions</p>
      <p>Or up to {wholeCount(interactionsFor(packUnits, wallet.media.audio))} billable minutes of audio</p>
      <p>Or up to {wholeCount(interactionsFor(packUnits, wallet.media.fullVideo))} billable minutes of full video + soundtrack</p>
      <p>
        Or {wholeCount(interactionsFor(purchasedUnits, wallet.humanTextUnits))} paid written Human Guide interactions (
        {wholeCount(interactionsFor(purchasedUnits, wallet.humanAudioUnits))} paid audio)
      </p>
      {bonusUnits !== 0 ? <p>AI total includes {wholeCount(interactionsFor(bonusUnits, wallet.aiInteractionCost))} bonus interactions</p> : null}
    </>
  );
}
