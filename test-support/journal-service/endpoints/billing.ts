// Billing endpoints: AI guidance credits, the AI Guide and its subscription, the billing portal,
// human-guidance credits and the credit-pack checkout.
import { envelope } from '../envelope.ts';
import type { StandInJournalService } from '../server.ts';
import { nextId } from '../state.ts';
import { isText, jsonBody } from './body.ts';

export const CHECKOUT_ADDRESS = 'https://checkout.example.test/pay';
export const PORTAL_ADDRESS = 'https://billing.example.test/portal';

export function registerBillingEndpoints(service: StandInJournalService): void {
  service.route('GET', '/api/journal/credits', ({ state }) => envelope.ok(state.billing.credits));
  service.route('GET', '/api/journal/ai-guide/status', ({ state }) => envelope.ok(state.billing.aiGuideStatus));

  service.route('PATCH', '/api/journal/ai-guide/status', ({ request, state }) => {
    const body = jsonBody(request);
    if (typeof body?.enabled !== 'boolean') return envelope.fail(400, 'Say whether the AI Guide is on.');
    const status = state.billing.aiGuideStatus;
    status.enabled = body.enabled;
    if (body.enabled && body.startTrial === true && status.trialAvailable === true) {
      status.trialAvailable = false;
      status.trialActive = true;
    }
    return envelope.ok(status);
  });

  service.route('GET', '/api/journal/ai-guide/subscription', ({ state }) => envelope.ok(state.billing.aiGuideSubscription));

  service.route('POST', '/api/journal/ai-guide/subscription', ({ request }) => {
    if (jsonBody(request)?.platform !== 'desktop') return envelope.fail(400, 'Unknown platform.');
    return envelope.ok({}, { checkoutUrl: `${CHECKOUT_ADDRESS}/ai-guide` });
  });

  service.route('POST', '/api/billing/portal', () => envelope.ok({}, { url: PORTAL_ADDRESS }));

  service.route('GET', '/api/journal/human-credits', ({ state }) => envelope.ok(state.billing.humanCredits));

  service.route('POST', '/api/journal/human-credits/checkout', ({ request, state }) => {
    const body = jsonBody(request);
    const products = (state.billing.humanCredits.products ?? []) as { productKey?: unknown; credits?: unknown; active?: unknown }[];
    const product = products.find((item) => item.productKey === body?.productKey && item.active !== false);
    if (!product || !isText(product.productKey)) return envelope.fail(404, 'This credit pack is not on sale.');
    if (body?.platform !== 'desktop') return envelope.fail(400, 'Unknown platform.');
    const checkoutSessionId = nextId(state, 'cs');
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
    return envelope.ok({ creditsGranted: checkout.completed ? checkout.credits : 0 });
  });
}
