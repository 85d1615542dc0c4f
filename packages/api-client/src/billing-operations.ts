// The AI Guide subscription, the guidance credits and the credit-pack checkout. Checkout and portal
// addresses come beside `data`; the callers open them in the browser.
import type { AiGuideStatus, AiGuideSubscription, GuidanceCredits, HumanCreditsSummary } from './records.ts';
import type { ServiceEnvelope } from './service-envelope.ts';
import { queryValue } from './service-path.ts';
import type { ServiceTransport } from './transport.ts';

type Answer<Data = unknown> = Promise<ServiceEnvelope<Data>>;

/** The client names itself on every request that starts a sale. */
const PLATFORM = 'desktop';

export function getAiGuidanceCredits(service: ServiceTransport): Answer<GuidanceCredits> {
  return service.request('/api/journal/credits');
}

export function getAiGuideSubscription(service: ServiceTransport): Answer<AiGuideSubscription> {
  return service.request('/api/journal/ai-guide/subscription');
}

export function getAiGuideStatus(service: ServiceTransport): Answer<AiGuideStatus> {
  return service.request('/api/journal/ai-guide/status');
}

export function setAiGuideEnabled(service: ServiceTransport, enabled: boolean, startTrial: boolean): Answer<AiGuideStatus> {
  return service.request('/api/journal/ai-guide/status', { method: 'PATCH', json: { enabled, startTrial } });
}

export function startAiGuideSubscription(service: ServiceTransport, platform: string = PLATFORM): Answer {
  return service.request('/api/journal/ai-guide/subscription', { method: 'POST', json: { platform } });
}

export function createBillingPortal(service: ServiceTransport): Answer {
  return service.request('/api/billing/portal', { method: 'POST', json: {} });
}

export function getHumanGuidanceCredits(service: ServiceTransport): Answer<HumanCreditsSummary> {
  return service.request('/api/journal/human-credits');
}

export function startHumanCreditCheckout(service: ServiceTransport, productKey: string): Answer<{ checkoutSessionId?: string } & Record<string, unknown>> {
  return service.request('/api/journal/human-credits/checkout', { method: 'POST', json: { productKey, platform: PLATFORM } });
}

export async function syncHumanCreditCheckout(service: ServiceTransport, sessionId: string): Answer<{ creditsGranted?: number } & Record<string, unknown>> {
  // A refused session id fails the promise, as every other refusal does.
  return await service.request(`/api/journal/human-credits/checkout?session_id=${queryValue(sessionId)}`);
}
