// The per-guide paid-insight limit, read from the journal's human-credit summary, and the limit
// the journaler types. Pure rules, apart from the screen that shows them.
import { pathSegment, readList, readNumber, readRecord } from '@tovik/api-client';

/** The version of the human-guidance spending terms this client presents and sends with a limit. */
export const TERMS_VERSION = 'human-guidance-spending-v1';

/** The amount the limit field starts with when the guide has no fixed limit. */
export const DEFAULT_LIMIT_TEXT = '10';

export interface GuideCreditState {
  paused: boolean;
  /** The service's terms are the ones this client presents, so a limit may be set. */
  supported: boolean;
  restricted: boolean;
  /** Credits the guide may spend now. */
  available: number;
  /** What is left of a fixed limit, or null for all available credits. */
  remainingLimit: number | null;
}

function readFlag(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

/** Whether the summary can be shown at all: the service answered with its balance. */
export function isUsableSummary(summary: unknown): summary is Record<string, unknown> {
  return readRecord(readRecord(summary)?.balance) !== null;
}

/** What the summary says of one guide; a guide without an allocation entry has the defaults. */
export function guideCreditState(summary: Record<string, unknown>, guideId: string): GuideCreditState {
  const entry = readList(summary.allocations).map(readRecord).find((item) => item !== null && item.guideId === guideId) ?? null;
  const access = readRecord(entry?.spendingAccess);
  const balance = readRecord(summary.balance);
  const restricted = access?.walletRestricted === true || (readNumber(balance?.negativeCredits) ?? 0) > 0;
  const counted = readNumber(access?.availableCredits) ?? readNumber(entry?.availableCredits) ?? Math.trunc(readNumber(balance?.unallocatedCredits) ?? 0);
  return {
    paused: readFlag(access?.paidResponsesPaused) ?? readFlag(entry?.paidResponsesPaused) ?? false,
    supported: summary.spendingTermsVersion === TERMS_VERSION,
    restricted,
    available: restricted ? 0 : Math.max(0, counted),
    remainingLimit: readNumber(access?.remainingLimitCredits),
  };
}

/**
 * The typed limit as a whole number of credits, or null when it is not one. Only decimal digits
 * count: `Number` would also read "0x10", "1e3", "0b1" and "2.", and a value past 2^53 − 1 could
 * not be sent exactly.
 */
export function parseCreditLimit(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const limit = Number(trimmed);
  return Number.isSafeInteger(limit) ? limit : null;
}

/** The address of one guide's allocation; an id that is no single path segment is refused. */
export function allocationPath(guideId: string): string {
  return `/api/journal/human-credits/allocations/${pathSegment(guideId)}`;
}

/** The body of a limit request, its fields in the order the service documents them. */
export function limitRequestBody(creditLimit: number | null, idempotencyKey: string) {
  return { creditLimit, ratesAcknowledged: true, termsVersion: TERMS_VERSION, idempotencyKey };
}
