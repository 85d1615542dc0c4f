// Billing endpoints: AI guidance credits, the AI Guide and its subscription, the billing portal,
// human-guidance credits and the credit-pack checkout. Checkout and portal addresses come beside
// `data`, as the service answers them; tests complete a checkout with the billing state's helpers,
// as the payment provider would.
import { aiGuideStatusAnswer, settleGuideStatus, grantCredits } from '../billing-state.ts';
import { envelope } from '../envelope.ts';
import type { StandInJournalService } from '../server.ts';
import { nextId, nextStamp } from '../state.ts';
import { isText, jsonBody } from './body.ts';

/**
 * Answers from the billing part of the shared state and leaves the rules for guide status and
 * credit grants to the billing-state helpers. Buying a credit pack takes two steps: POST records
 * an uncompleted checkout under a new session id, and GET with that id reports it. The credits are
 * added by the first GET that finds the checkout completed, not by the completion itself.
 */
export const CHECKOUT_ADDRESS = 'https://checkout.example.test/pay';
export const PORTAL_ADDRESS = 'https://billing.example.test/portal';

/**
 * 30 days in milliseconds, 2,592,000,000, to match what Date.parse returns.
 */
const FREE_MONTH_MS = 30 * 24 * 60 * 60 * 1000;

export function registerBillingEndpoints(service: StandInJournalService): void {
  service.route('GET', '/api/journal/credits', ({ state }) => envelope.ok(state.billing.credits));
  service.route('GET', '/api/journal/ai-guide/status', ({ state }) => envelope.ok(aiGuideStatusAnswer(state.billing)));

  service.route('PATCH', '/api/journal/ai-guide/status', ({ request, state }) => {
    const body = jsonBody(request);
    if (typeof body?.enabled !== 'boolean') return envelope.fail(400, 'Say whether the AI Guide is on.');
    const status = state.billing.aiGuideStatus;
    status.activationRequested = body.enabled;
    // Switching on the first time starts the one free month.
    if (body.enabled && body.startTrial === true && status.trialEligible === true) {
      // Eligibility is used up here, so switching off and on again with `startTrial` does not
      // begin a second month.
      status.trialEligible = false;
      status.trialing = true;
      // The month is counted from the service's own next stamp, not from the system clock read
      // here.
      status.trialEndsAt = new Date(Date.parse(nextStamp(state)) + FREE_MONTH_MS).toISOString();
    }
    // Settling comes after the request flag and the trial fields are written, because it works on
    // this same status object.
    settleGuideStatus(status);
    return envelope.ok(aiGuideStatusAnswer(state.billing));
  });

  service.route('GET', '/api/journal/ai-guide/subscription', ({ state }) => envelope.ok(state.billing.aiGuideSubscription));

  service.route('POST', '/api/journal/ai-guide/subscription', ({ request, state }) => {
    if (jsonBody(request)?.platform !== 'desktop') return envelope.fail(400, 'Unknown platform.');
    const checkoutId = nextId(state, 'sub');
    state.billing.subscriptionCheckouts.push(checkoutId);
    return envelope.ok({}, { checkoutUrl: `${CHECKOUT_ADDRESS}/ai-guide/${checkoutId}` });
  });

  service.route('POST', '/api/billing/portal', () => envelope.ok({}, { url: PORTAL_ADDRESS }));

  service.route('GET', '/api/journal/human-credits', ({ state }) => envelope.ok(state.billing.humanCredits));

  service.route('POST', '/api/journal/human-credits/checkout', ({ request, state }) => {
    const body = jsonBody(request);
    const products = (state.billing.humanCredits.products ?? []) as { productKey?: unknown; credits?: unknown; active?: unknown }[];
    // A product without an `active` field counts as on sale; only an explicit false takes it off.
    const product = products.find((item) => item.productKey === body?.productKey && item.active !== false);
    // The text check also refuses a request without a product key that happened to match a product
    // lacking one.
    if (!product || !isText(product.productKey)) return envelope.fail(404, 'This credit pack is not on sale.');
    if (body?.platform !== 'desktop') return envelope.fail(400, 'Unknown platform.');
    const checkoutSessionId = nextId(state, 'cs');
    // The number of credits is copied now, so a later change to the product does not alter this
    // checkout. A product without a numeric amount is worth 0.
    state.billing.checkouts.set(checkoutSessionId, {
      productKey: product.productKey,
      credits: typeof product.credits === 'number' ? product.credits : 0,
      completed: false,
    });
    return envelope.ok({ checkoutSessionId }, { checkoutUrl: `${CHECKOUT_ADDRESS}/${checkoutSessionId}` });
  });

  service.route('GET', '/api/journal/human-credits/checkout', ({ request, state }) => {
    const sessionId = new URLSearchParams(request.rawQuery).get('session_id') ?? '';
    const checkout = state.billing.checkouts.get(sessionId);
    if (!checkout) return envelope.fail(404, 'Checkout not found.');
    // An open checkout is a success with 0 credits, so a client can keep asking until it
    // completes.
    if (!checkout.completed) return envelope.ok({ creditsGranted: 0 });
    // The flag makes the grant happen once. For a pack of 20, the first request adds 20, and later
    // ones still answer 20 without adding more.
    if (checkout.granted !== true) {
      checkout.granted = true;
      grantCredits(state.billing, checkout.credits);
    }
    return envelope.ok({ creditsGranted: checkout.credits });
  });
}
