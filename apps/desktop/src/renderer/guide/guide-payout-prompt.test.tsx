import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TovikApiClient } from '@tovik/api-client';
import { envelope, StandInJournalService } from '../../../../../test-support/journal-service/server.ts';
import { GuideApi } from './guide-api.ts';
import { GuidePayoutPrompt } from './guide-payout-prompt.tsx';
import { payoutSetupUrl } from './guide-payout-rules.ts';

let service: StandInJournalService;
let guides: GuideApi;

beforeAll(async () => {
  service = await StandInJournalService.start();
  guides = new GuideApi(new TovikApiClient({ baseUrl: service.baseUrl, getAuthToken: () => Promise.resolve('guide-token') }));
});
afterAll(async () => { await service.close(); });
// Clears the stored account, the recorded requests and any override, including a held answer left
// by an earlier test.
beforeEach(() => { service.reset(); });

const APP = 'https://guides.example.com/';
/**
 * The address payoutSetupUrl makes from APP: the trailing slash is dropped before
 * '/dashboard#payouts' is added, so no double slash appears.
 */
const LINK = 'https://guides.example.com/dashboard#payouts';
const COMPLETE = 'Stripe payout setup is complete. Eligible earnings follow the payout schedule.';
const UNVERIFIED = 'Payout status could not be verified. You can still save your insight.';
const UNAVAILABLE = 'Stripe setup is currently unavailable. Your earnings remain recorded; check again later.';
const OPENS = 'Opens the secure guide dashboard. Sign in with your guide account if asked. Your insight draft stays here.';

/**
 * Waits until the running load has ended, whether it succeeded or failed. queryByText is used
 * because it gives null for a missing text where getByText would throw.
 */
const settle = () => waitFor(() => { expect(screen.queryByText('Checking payout setup…')).toBeNull(); });

describe('GuidePayoutPrompt', () => {
  // The last column is the link's label, or null when the account is complete and no link is
  // offered. Complete needs all three: payable, verified and payouts enabled. Without verification
  // the status is not relied on, so an unverified payable account gets the same label as one whose
  // flag is absent.
  it.each([
    ['a verified payable account with payouts', { status: 'payable', statusVerified: true, payoutsEnabled: true }, null],
    ['payable without payouts', { status: 'payable', statusVerified: true, payoutsEnabled: false }, 'Continue Stripe setup'],
    ['an unverified payable account', { status: 'payable', statusVerified: false, payoutsEnabled: true }, 'Review payout setup'],
    ['a verified not-started account', { status: 'not_started', statusVerified: true }, 'Connect Stripe to receive earnings'],
    ['a verified restricted account', { status: 'restricted', statusVerified: true }, 'Review Stripe payout details'],
    ['another verified state', { status: 'pending_review', statusVerified: true }, 'Continue Stripe setup'],
    ['an absent verified flag', { status: 'not_started' }, 'Review payout setup'],
  ])('%s', async (_name, account, label) => {
    // Set before rendering, because the prompt loads the account as soon as it is mounted.
    service.state.guideWorkspace.payoutAccount = account;
    render(<GuidePayoutPrompt api={guides} guideAppUrl={APP} />);
    await settle();
    if (label === null) {
      expect(screen.getByText(COMPLETE)).toBeTruthy();
      // A complete account shows only the sentence: the refresh button and the surrounding panel
      // are gone as well.
      expect(screen.queryByRole('button')).toBeNull();
      expect(screen.queryByRole('complementary', { name: 'Guide payout setup' })).toBeNull();
      return;
    }
    const link = screen.getByRole('link', { name: label });
    expect(link.getAttribute('href')).toBe(LINK);
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    // The unverified sentence must appear with the review label and with no other, so this one
    // line checks both its presence and its absence.
    expect(screen.queryByText(UNVERIFIED) !== null).toBe(label === 'Review payout setup');
    expect(screen.getByText(OPENS)).toBeTruthy();
  });

  // With onboarding off there is nothing to open, so the unavailable sentence replaces both the
  // link and the unverified sentence, while the refresh button stays. The second half has
  // onboarding off too, yet the complete account decides.
  it('says setup is unavailable when onboarding is off, even unverified, but a complete account wins', async () => {
    service.state.guideWorkspace.payoutAccount = { status: 'none', statusVerified: false, onboardingEnabled: false };
    const view = render(<GuidePayoutPrompt api={guides} guideAppUrl={APP} />);
    await settle();
    expect(screen.getByText(UNAVAILABLE)).toBeTruthy();
    expect(screen.queryByText(UNVERIFIED)).toBeNull();
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.getByRole('button', { name: 'Refresh payout status' })).toBeTruthy();
    // Removes the first prompt, so that the texts found next can only come from the second one.
    view.unmount();

    service.state.guideWorkspace.payoutAccount = { status: 'payable', statusVerified: true, payoutsEnabled: true, onboardingEnabled: false };
    render(<GuidePayoutPrompt api={guides} guideAppUrl={APP} />);
    expect(await screen.findByText(COMPLETE)).toBeTruthy();
  });

  it('forgets the status after a failure silently, and a focus reload over a complete account checks again', async () => {
    // The service's own message must not reach the screen; the guide sees only the unverified
    // wording.
    service.override('GET', '/api/guides/me/payout-account', () => envelope.fail(500, 'Stripe is down.'));
    render(<GuidePayoutPrompt api={guides} guideAppUrl={APP} />);
    await settle();
    expect(screen.getByText(UNVERIFIED)).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Review payout setup' })).toBeTruthy();
    expect(screen.queryByText('Stripe is down.')).toBeNull();

    service.clearOverrides();
    service.state.guideWorkspace.payoutAccount = { status: 'payable', statusVerified: true, payoutsEnabled: true };
    act(() => { window.dispatchEvent(new Event('focus')); });
    expect(await screen.findByText(COMPLETE)).toBeTruthy();

    // Held answer: while the focus load runs the note shows its checking line, not the complete one.
    let release: () => void = () => undefined;
    // The answer waits inside the handler until `release` is called. `release` gets its real
    // function only once the request has arrived; before that it does nothing.
    service.override('GET', '/api/guides/me/payout-account', async ({ state }) => {
      await new Promise<void>((resolve) => { release = resolve; });
      return envelope.ok(state.guideWorkspace.payoutAccount);
    });
    act(() => { window.dispatchEvent(new Event('focus')); });
    // Checked straight after the event, without waiting, since the complete note must give way as
    // soon as the reload starts.
    expect(screen.getByText('Checking payout setup…')).toBeTruthy();
    expect(screen.queryByText(COMPLETE)).toBeNull();
    // The third request follows the failed first load and the first focus reload. Calling
    // `release` before it arrives would call the empty placeholder and leave the answer held for
    // good.
    await waitFor(() => { expect(service.requestsTo('GET', '/api/guides/me/payout-account')).toHaveLength(3); });
    release();
    expect(await screen.findByText(COMPLETE)).toBeTruthy();
  });

  it('keeps the last status through a reload, and a refresh cancels the running load', async () => {
    service.state.guideWorkspace.payoutAccount = { status: 'restricted', statusVerified: true };
    render(<GuidePayoutPrompt api={guides} guideAppUrl={APP} />);
    await settle();
    let release: () => void = () => undefined;
    // This answer is held, and it differs from both the first status and the one that follows, so
    // its label would be recognisable if it were wrongly applied.
    service.override('GET', '/api/guides/me/payout-account', async () => {
      await new Promise<void>((resolve) => { release = resolve; });
      return envelope.ok({ status: 'not_started', statusVerified: true });
    });
    act(() => { window.dispatchEvent(new Event('focus')); });
    // Makes sure the held load has reached the service before the next focus event replaces it.
    await waitFor(() => { expect(service.requestsTo('GET', '/api/guides/me/payout-account')).toHaveLength(2); });
    // Keeps the held request's own release function at hand for use after the newer load has
    // finished.
    const held = release;
    service.clearOverrides();
    service.state.guideWorkspace.payoutAccount = { status: 'payable', statusVerified: true, payoutsEnabled: false };
    act(() => { window.dispatchEvent(new Event('focus')); });
    expect(await screen.findByRole('link', { name: 'Continue Stripe setup' })).toBeTruthy();
    // The cancelled load's late answer changes nothing.
    held();
    // Nothing should change, so there is no event to wait for; the short pause gives a late answer
    // time to do harm. If it were applied, the label would turn into 'Connect Stripe to receive
    // earnings'.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByRole('link', { name: 'Continue Stripe setup' })).toBeTruthy();
  });

  // The same account offers a link when the prompt is enabled, so its absence here is due to
  // `enabled` alone.
  it('hides the link and disables Refresh when not enabled', async () => {
    service.state.guideWorkspace.payoutAccount = { status: 'not_started', statusVerified: true };
    render(<GuidePayoutPrompt api={guides} enabled={false} guideAppUrl={APP} />);
    await settle();
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.getByText(OPENS)).toBeTruthy();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Refresh payout status' }).disabled).toBe(true);
  });

  it('loads again on Refresh payout status', async () => {
    service.state.guideWorkspace.payoutAccount = { status: 'not_started', statusVerified: true };
    render(<GuidePayoutPrompt api={guides} guideAppUrl={APP} />);
    await settle();
    // Changed only after the first load has settled, so the new label can come from nothing but
    // the load that the click starts.
    service.state.guideWorkspace.payoutAccount = { status: 'restricted', statusVerified: true };
    await userEvent.setup().click(screen.getByRole('button', { name: 'Refresh payout status' }));
    expect(await screen.findByRole('link', { name: 'Review Stripe payout details' })).toBeTruthy();
  });
});

describe('payoutSetupUrl', () => {
  // A path in the address is kept, so '/app/' leads to '/app/dashboard#payouts', and repeated
  // trailing slashes are all dropped. An address without a scheme does not parse as a URL, and one
  // that parses with a scheme other than http or https gives null too.
  it.each([
    ['https://guides.example.com', LINK],
    ['https://guides.example.com//', LINK],
    ['http://localhost:5173/app/', 'http://localhost:5173/app/dashboard#payouts'],
    ['', null],
    ['guides.example.com', null],
    ['javascript:alert(1)//', null],
    ['file:///etc', null],
  ])('%j', (address, expected) => {
    expect(payoutSetupUrl(address)).toBe(expected);
  });
});
