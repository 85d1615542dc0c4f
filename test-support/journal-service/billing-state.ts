// The stand-in journal service's billing records: the guidance credit wallet, the AI Guide's status
// and subscription, the human-credit summary with its packs, and the checkouts opened in the
// "browser". Tests seed them and complete checkouts as the payment provider would.
import type { JsonRecord } from './state.ts';

export interface CheckoutState {
  productKey: string;
  credits: number;
  /** Set by a test once the payment is "confirmed". */
  completed: boolean;
  /** The credits have reached the wallet (once, at the first confirmation after payment). */
  granted?: boolean;
}

export interface BillingState {
  /** The `GuidanceCredits` wallet, in units. */
  credits: JsonRecord;
  aiGuideStatus: JsonRecord;
  aiGuideSubscription: JsonRecord;
  humanCredits: JsonRecord;
  /** Credit checkouts by their id. */
  checkouts: Map<string, CheckoutState>;
  /** Subscription checkouts opened, in order. */
  subscriptionCheckouts: string[];
}

export function createBillingState(): BillingState {
  return {
    credits: {
      unitsPerCredit: 100,
      aiAvailableUnits: 0,
      humanAvailableUnits: 0,
      prices: { insightUnits: 8, conversationUnits: 10, humanTextUnits: 100, humanAudioUnits: 200 },
      purchased: { availableUnits: 0, humanReservedUnits: 0 },
    },
    aiGuideStatus: {
      subscribed: false,
      trialing: false,
      trialEligible: true,
      guidanceEnabled: false,
      activationRequested: false,
      activationPending: false,
      priceMonthlyCents: 699,
      // The stand-in companion endpoint reads this older name for the switch.
      enabled: false,
    },
    aiGuideSubscription: { totalMonthlyCents: 699, currency: 'usd' },
    humanCredits: {
      balance: { negativeCredits: 0, unallocatedCredits: 0 },
      spendingTermsVersion: 'human-guidance-spending-v1',
      allocations: [],
      products: [
        { productKey: 'credits-10', credits: 10, aiBonusUnits: 0, referencePriceMinor: 1000, referenceCurrency: 'usd', active: true },
        { productKey: 'credits-50', credits: 50, aiBonusUnits: 500, referencePriceMinor: 4500, referenceCurrency: 'usd', active: true },
      ],
    },
    checkouts: new Map(),
    subscriptionCheckouts: [],
  };
}

/** The status fields that follow from the journaler's switch and the journal's access. */
export function settleGuideStatus(status: JsonRecord): void {
  const requested = status.activationRequested === true;
  const access = status.trialing === true || status.subscribed === true;
  status.enabled = requested;
  status.guidanceEnabled = requested && access;
  status.activationPending = requested && !access;
}

/** The payment provider confirms the monthly subscription. */
export function completeSubscriptionCheckout(billing: BillingState): void {
  billing.aiGuideStatus.subscribed = true;
  settleGuideStatus(billing.aiGuideStatus);
}

/** The payment provider confirms a credit checkout; its credits arrive at the next confirmation. */
export function completeCreditCheckout(billing: BillingState, sessionId: string): void {
  const checkout = billing.checkouts.get(sessionId);
  if (checkout === undefined) throw new Error(`No credit checkout ${sessionId}.`);
  checkout.completed = true;
}

/** Adds bought credits to the shared purchased balance, which AI and human guidance both spend. */
export function grantCredits(billing: BillingState, credits: number): void {
  const wallet = billing.credits;
  const perCredit = typeof wallet.unitsPerCredit === 'number' && wallet.unitsPerCredit > 0 ? wallet.unitsPerCredit : 100;
  const units = credits * perCredit;
  const purchased = (wallet.purchased ?? {}) as JsonRecord;
  purchased.availableUnits = Number(purchased.availableUnits ?? 0) + units;
  wallet.purchased = purchased;
  wallet.aiAvailableUnits = Number(wallet.aiAvailableUnits ?? 0) + units;
  wallet.humanAvailableUnits = Number(wallet.humanAvailableUnits ?? 0) + units;
}

/** What one companion conversation costs in the wallet's units. */
function conversationUnits(billing: BillingState): number {
  const prices = (billing.credits.prices ?? {}) as JsonRecord;
  return typeof prices.conversationUnits === 'number' ? prices.conversationUnits : 10;
}

/** Whether the free month or the subscription carries the companion, without spending credits. */
function includedAccess(status: JsonRecord): boolean {
  return status.trialing === true || status.subscribed === true;
}

/**
 * Whether companion conversations are allowed, as the status answers it: off until the journaler
 * turns AI Guidance on, then ready with the free month, the subscription or enough credits for
 * one more conversation, else waiting for credits.
 */
export function conversationAccess(billing: BillingState): JsonRecord {
  const status = billing.aiGuideStatus;
  if (status.enabled !== true) return { state: 'off', message: 'AI Guidance is Off. Turn it on to talk with Ambrel.' };
  if (includedAccess(status) || Number(billing.credits.aiAvailableUnits ?? 0) >= conversationUnits(billing)) {
    return { state: 'ready', message: 'Ambrel is ready.' };
  }
  const allowance = (billing.credits.allowance ?? null) as JsonRecord | null;
  return {
    state: 'needs_credits',
    message: 'You have used your AI interactions. Buy credits or subscribe to keep talking with Ambrel.',
    ...(typeof allowance?.endsAt === 'string' ? { renewsAt: allowance.endsAt } : {}),
  };
}

/** The AI Guide status as the service answers it, with the companion's access. */
export function aiGuideStatusAnswer(billing: BillingState): JsonRecord {
  return { ...billing.aiGuideStatus, conversationAccess: conversationAccess(billing) };
}

/** Takes one conversation's units from the wallet when credits, not the free month or subscription, carry it. */
export function chargeConversation(billing: BillingState): void {
  if (includedAccess(billing.aiGuideStatus)) return;
  billing.credits.aiAvailableUnits = Math.max(0, Number(billing.credits.aiAvailableUnits ?? 0) - conversationUnits(billing));
}
