// What the billing panel and its credit packs read from the service's billing records: the AI
// Guide's state and price, the wallet's prices and balances, and the packs on sale. Every field may
// be missing or of another type; each reading says what stands in for it.
import { asText, firstOfEachKey, parseWebAddress, readNumeric, readRecord, readRecords, readText } from '@tovik/api-client';
import { currencyFromCents } from '../../formatting.ts';

export type BillingRecord = Record<string, unknown>;

/** The monthly price when neither the status nor the subscription names one. */
export const DEFAULT_MONTHLY_PRICE_CENTS = 699;
const DEFAULT_CURRENCY = 'USD';
const DEFAULT_UNITS_PER_CREDIT = 100;

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The value as a number; absent or no finite number gives the fallback. */
function amount(value: unknown, fallback = 0): number {
  return readNumeric(value) ?? fallback;
}

/** A price that the service leaves out or sets to 0 takes its default. */
function priceOr(value: unknown, fallback: number): number {
  const number = amount(value);
  return number === 0 ? fallback : number;
}

/** The currency a record names, else US dollars. */
export function currencyOf(value: unknown): string {
  const code = readText(value);
  return code === '' ? DEFAULT_CURRENCY : code;
}

// The AI Guide's state.

export type StatusTone = 'active' | 'pending' | 'inactive';

export interface GuideState {
  subscribed: boolean;
  trialing: boolean;
  trialEligible: boolean;
  insightsActive: boolean;
  activationPending: boolean;
  /** The journaler's own choice, or null when the status does not say. */
  activationRequested: boolean | null;
  trialEndsAt: unknown;
}

export function readGuideState(status: BillingRecord | null): GuideState {
  const requested = status?.activationRequested;
  return {
    subscribed: status?.subscribed === true,
    trialing: status?.trialing === true,
    trialEligible: status?.trialEligible === true,
    insightsActive: status?.guidanceEnabled === true,
    activationPending: status?.activationPending === true,
    activationRequested: present(requested) ? requested === true : null,
    trialEndsAt: status?.trialEndsAt,
  };
}

export function statusOf(state: GuideState): { label: string; tone: StatusTone } {
  if (state.insightsActive) return { label: 'Active', tone: 'active' };
  if (state.activationRequested === true) return { label: 'On · subscription inactive', tone: 'pending' };
  return { label: 'Off', tone: 'inactive' };
}

/**
 * Where the AI Guidance switch stands: the journaler's request when the status states one, else
 * on while insights are active or activation waits for a subscription; off with no status.
 */
export function switchIsOn(status: BillingRecord | null): boolean {
  if (status === null) return false;
  const state = readGuideState(status);
  return state.activationRequested ?? (state.insightsActive || state.activationPending);
}

/**
 * The monthly price: the status's, else the subscription's, else the default; 0 is a price. The
 * currency is always the subscription's.
 */
export function monthlyPrice(status: BillingRecord | null, subscription: BillingRecord | null): string {
  const cents = [status?.priceMonthlyCents, subscription?.totalMonthlyCents].find(present) ?? DEFAULT_MONTHLY_PRICE_CENTS;
  return currencyFromCents(cents, currencyOf(subscription?.currency));
}

// The wallet.

export interface MediaPrices {
  audio: number;
  fullVideo: number;
  spokenVideo: number;
  silentVideo: number;
}

export interface WalletFigures {
  unitsPerCredit: number;
  /** Units AI guidance may spend now. */
  aiUnits: number;
  insightUnits: number;
  conversationUnits: number;
  /** One AI interaction: the dearer of an insight and a companion reply, at least 1 unit. */
  aiInteractionCost: number;
  humanTextUnits: number;
  humanAudioUnits: number;
  /** Units paid human responses may spend: the wallet's own figure, else the purchased units. */
  humanUnits: number;
  purchasedUnits: number;
  humanReservedUnits: number;
  media: MediaPrices;
  /** The included AI allowance, when the wallet has one. */
  allowance: { availableUnits: number; endsAt: unknown } | null;
}

/** Units per started minute of media analysis: the wallet's prices, or their defaults. */
export function mediaPrices(prices: BillingRecord | null): MediaPrices {
  return {
    audio: priceOr(prices?.audioAnalysisUnitsPerMinute, 13),
    fullVideo: priceOr(prices?.videoAnalysisUnitsPerMinute, 17),
    spokenVideo: priceOr(prices?.videoSpokenUnitsPerMinute, 7),
    silentVideo: priceOr(prices?.videoVisualUnitsPerMinute, 8),
  };
}

export function readWallet(wallet: BillingRecord | null): WalletFigures | null {
  if (wallet === null) return null;
  const prices = readRecord(wallet.prices);
  const purchased = readRecord(wallet.purchased);
  const allowance = readRecord(wallet.allowance);
  const insightUnits = amount(prices?.insightUnits);
  const conversationUnits = amount(prices?.conversationUnits);
  const purchasedUnits = amount(purchased?.availableUnits);
  return {
    unitsPerCredit: Math.max(1, priceOr(wallet.unitsPerCredit, DEFAULT_UNITS_PER_CREDIT)),
    aiUnits: amount(wallet.aiAvailableUnits),
    insightUnits,
    conversationUnits,
    aiInteractionCost: Math.max(insightUnits, conversationUnits, 1),
    humanTextUnits: priceOr(prices?.humanTextUnits, 100),
    humanAudioUnits: priceOr(prices?.humanAudioUnits, 200),
    humanUnits: amount(wallet.humanAvailableUnits, purchasedUnits),
    purchasedUnits,
    humanReservedUnits: amount(purchased?.humanReservedUnits),
    media: mediaPrices(prices),
    allowance: allowance === null ? null : { availableUnits: amount(allowance.availableUnits), endsAt: allowance.endsAt },
  };
}

/** How many whole interactions the units pay for; a cost below 1 unit counts as 1. */
export function interactionsFor(units: number, cost: number): number {
  return Math.floor(units / Math.max(1, cost));
}

/** A whole count rounded down, with the locale's digit grouping. */
export function wholeCount(value: number): string {
  return new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 }).format(Math.floor(value));
}

/** A credit amount with at most two decimals and no fixed ones (13 units give 0.13, 100 give 1). */
export function creditAmount(units: number, unitsPerCredit: number): string {
  return new Intl.NumberFormat(undefined, { maximumFractionDigits: 2 }).format(units / Math.max(1, unitsPerCredit));
}

// The packs on sale.

export interface ListedPack {
  productKey: string;
  credits: number;
  bonusUnits: number;
  /** The price as the locale writes it in the pack's currency. */
  price: string;
}

/**
 * The packs on sale, in the service's order: not switched off, with a key, a number of credits
 * other than 0 and a price that reads as a number. A pack without a readable price is not offered:
 * its button would read "Buy · $0.00" for a null price, or "Buy · " with nothing after it.
 */
export function listedPacks(summary: BillingRecord | null): ListedPack[] {
  const packs: ListedPack[] = [];
  for (const product of readRecords(summary?.products)) {
    if (product.active === false) continue;
    const productKey = asText(product.productKey);
    const credits = amount(product.credits);
    const priceMinor = readNumeric(product.referencePriceMinor);
    if (productKey.trim() === '' || credits === 0 || priceMinor === null) continue;
    packs.push({
      productKey,
      credits,
      bonusUnits: amount(product.aiBonusUnits),
      price: currencyFromCents(priceMinor, currencyOf(product.referenceCurrency)),
    });
  }
  // A key that comes again names the same pack: it is offered once.
  return firstOfEachKey(packs, (pack) => pack.productKey);
}

// Payment pages.

/** The address when it is a secure web address, else the empty text: nothing else may open. */
export function secureAddress(value: unknown): string {
  const address = asText(value);
  return address.startsWith('https://') && parseWebAddress(address)?.protocol === 'https:' ? address : '';
}
