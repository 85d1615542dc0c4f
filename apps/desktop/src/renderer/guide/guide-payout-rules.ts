// What the payout prompt makes of the payout account: whether it is ready, what its link says and
// where the link goes.
import { parseWebAddress } from '@tovik/api-client';
import type { PayoutAccountStatus } from './guide-records.ts';

/** Ready for payouts; never while a load runs, so a reload shows the note until the answer confirms it. */
export function payoutComplete(status: PayoutAccountStatus | null, loading: boolean): boolean {
  return !loading && status?.statusVerified === true && status.status === 'payable' && status.payoutsEnabled === true;
}

/** The link's label, the first rule that matches. */
export function payoutLinkLabel(status: PayoutAccountStatus | null, failed: boolean): string {
  if (failed || status?.statusVerified !== true) return 'Review payout setup';
  if (status.status === 'not_started') return 'Connect Stripe to receive earnings';
  if (status.status === 'restricted') return 'Review Stripe payout details';
  return 'Continue Stripe setup';
}

/**
 * The guide web app's payouts page, or null when the configured address is not an absolute web
 * address: the link goes to the browser, so it must never name a local file or another scheme.
 */
export function payoutSetupUrl(guideAppUrl: string): string | null {
  const address = `${guideAppUrl.trim().replace(/\/+$/, '')}/dashboard#payouts`;
  return parseWebAddress(address) === null ? null : address;
}
