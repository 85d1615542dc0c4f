// Whether a guide's paid insight of one format is covered for one journal right now, from the
// journal's credit status as the guide sees it. The guide's insight composer allows a paid send only
// on a ready verdict, and the guide credit notice shows the verdicts of both formats.
import { readNumber, readRecord } from '@tovik/api-client';

export type ResponseFormat = 'written' | 'voice';

export interface GuideSpendingAccess {
  paidResponsesPaused?: boolean;
  walletRestricted?: boolean;
  availableCredits?: number;
  /** Absent or null when the journaler set no limit for this guide. */
  remainingLimitCredits?: number | null;
  [field: string]: unknown;
}

export interface GuideResponseTerms {
  /** Credits that one response of the format costs. */
  creditCost?: number;
  /** What the guide earns for it, in minor units of `currency`. */
  guideAmountMinor?: number;
  currency?: string;
  [field: string]: unknown;
}

/** A journal's paid-insight state as its guide sees it. */
export interface GuideCreditStatus {
  allocation?: { paidResponsesPaused?: boolean; availableCredits?: number; [field: string]: unknown };
  complimentaryOnly?: boolean;
  spendingAccess?: GuideSpendingAccess | null;
  responseTerms?: Partial<Record<ResponseFormat, GuideResponseTerms>>;
  [field: string]: unknown;
}

export interface PaidInsightVerdict {
  title: string;
  detail: string;
  ready: boolean;
}

const UNKNOWN: PaidInsightVerdict = {
  title: 'Availability unknown',
  detail: 'Credit availability could not be checked. Try again.',
  ready: false,
};

const isPresent = (value: unknown): boolean => value !== undefined && value !== null;

/** A credit figure in its shortest decimal form, without separators. */
const figure = (value: number): string => String(value);

/** The first rule that matches gives the verdict; only the last one is ready. */
export function paidInsightAvailability(status: GuideCreditStatus | null | undefined, format: ResponseFormat): PaidInsightVerdict {
  const record = readRecord(status);
  const allocation = readRecord(record?.allocation);
  if (record === null || allocation === null) return UNKNOWN;

  if (record.complimentaryOnly === true) {
    return { title: 'Complimentary relationship', detail: 'The journaler can enable paid insights from your guide profile.', ready: false };
  }

  const access = readRecord(record.spendingAccess);
  if (allocation.paidResponsesPaused === true || access?.paidResponsesPaused === true) {
    return {
      title: 'Paid insights paused',
      detail: 'The journaler must resume paid insights. Adding credits does not remove this pause.',
      ready: false,
    };
  }
  if (access?.walletRestricted === true) {
    return {
      title: 'Wallet needs attention',
      detail: 'Paid insights are unavailable while the journaler resolves the wallet restriction.',
      ready: false,
    };
  }

  const cost = readNumber(readRecord(readRecord(record.responseTerms)?.[format])?.creditCost);
  const available = readNumber(isPresent(access?.availableCredits) ? access?.availableCredits : allocation.availableCredits);
  // A limit that is set but cannot be read must not count as no limit: that would offer a paid
  // send the journaler's limit may not cover.
  const limitSet = isPresent(access?.remainingLimitCredits);
  const remaining = limitSet ? readNumber(access?.remainingLimitCredits) : null;
  if (cost === null || cost <= 0 || available === null || (limitSet && remaining === null)) return UNKNOWN;

  if (remaining !== null && remaining < cost) {
    return {
      title: 'Guide limit reached',
      detail: `This response needs ${figure(cost)} credits; ${figure(remaining)} remain in your guide limit.`,
      ready: false,
    };
  }
  if (available < cost) {
    return {
      title: 'More credits needed',
      detail: `This response needs ${figure(cost)} credits; ${figure(available)} are currently available to you.`,
      ready: false,
    };
  }
  return {
    title: 'Paid insights available',
    detail: `The current wallet and guide limit cover this ${figure(cost)}-credit response.`,
    ready: true,
  };
}
