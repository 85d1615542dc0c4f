/*
 * Drives one guide's paid-insight panel the way a user would, with a real `TovikApiClient` talking
 * to a test service that records its requests. A case usually shapes the service's state or
 * overrides one route, opens the panel, acts through roles and visible text, then reads the screen
 * and the recorded requests. The service is started once and reset before each case, while the
 * client is made anew. Waiting rests on one signal, that "Refresh credits" is enabled, so each
 * action that sends something is followed by that wait before anything is checked.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { INVALID_ID_MESSAGE, TovikApiClient } from '@tovik/api-client';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { envelope, StandInJournalService } from '../../../../../../test-support/journal-service/server.ts';
import { GuideCreditSettings, TERMS_VERSION } from './guide-credit-settings.tsx';

let service: StandInJournalService;
let client: TovikApiClient;

beforeAll(async () => {
  service = await StandInJournalService.start();
});
afterAll(async () => {
  await service.close();
});
// The reset comes first, since the relation and the balance are laid on top of the fresh state.
// The balance of 25.7 lets the cases see that only whole credits are shown: 25.
beforeEach(() => {
  service.reset();
  client = new TovikApiClient({ baseUrl: service.baseUrl, getAuthToken: () => Promise.resolve('token-a') });
  service.state.guides.relatedGuides.push({ id: 'rel-1', guideId: 'g-1', status: 'accepted', guide: { name: 'Ines' } });
  service.state.billing.humanCredits.balance = { negativeCredits: 0, unallocatedCredits: 25.7 };
});

/**
 * A function rather than a constant, so each use reads the service's current state, even where a
 * reset has put a new object in place.
 */
const summary = () => service.state.billing.humanCredits;
const path = '/api/journal/human-credits/allocations/g-1';
/**
 * Replaces the whole list, leaving `g-1` with exactly one entry.
 */
const allocation = (entry: Record<string, unknown>) => { summary().allocations = [{ guideId: 'g-1', ...entry }]; };

/**
 * Also checks that the panel's content is absent until it is opened. It returns the same user
 * session, so the caller carries on with it, and it resolves only after the first load has ended,
 * whether that load succeeded or failed.
 */
async function openPanel(guideId = 'g-1') {
  const user = userEvent.setup();
  render(<GuideCreditSettings api={client} guideId={guideId} guideName="Ines" />);
  expect(screen.queryByText('Refresh credits')).not.toBeInTheDocument();
  await user.click(screen.getByText('Manage paid insights'));
  await waitFor(() => { expect(refreshButton()).toBeEnabled(); });
  return user;
}

/**
 * These look the element up at each call, so a test does not hold on to one that a later render
 * replaced. The `getByRole` ones throw when nothing matches.
 */
const refreshButton = () => screen.getByRole('button', { name: 'Refresh credits' });
const saveButton = () => screen.getByRole('button', { name: 'Save guide limit' });
const allCredits = () => screen.getByRole('checkbox', { name: '100% of available credits (default)' });
const acknowledgement = () => screen.getByRole('checkbox', { name: 'I understand the response rates and authorize this limit.' });
const limitField = () => screen.getByRole('spinbutton', { name: 'Credit limit' });
/**
 * `queryByRole` gives null instead of throwing, so a missing line reads as empty text and can be
 * compared with `''`.
 */
const alertLine = () => screen.queryByRole('alert')?.textContent ?? '';
const noticeLine = () => screen.queryByRole('status')?.textContent ?? '';
/**
 * The parsed bodies suit checks of values; cases about the order of fields read the raw bytes
 * instead.
 */
const limitRequests = () => service.requestsTo('PUT', path).map((request) => request.json as Record<string, unknown>);

async function settled() {
  await waitFor(() => { expect(refreshButton()).toBeEnabled(); });
}

describe('opening the panel', () => {
  it('loads once with the form initialised from a guide without an allocation entry', async () => {
    // The promise runs its executor at once, so `release` is already the real resolver when the
    // test calls it; the empty function only gives the variable a first value.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => { release = resolve; });
    // Holds the answer back until `release` is called, so the loading state can be checked without
    // a race. The null afterwards leaves the request to the service's ordinary answer, as the 25
    // credits below show.
    service.override('GET', '/api/journal/human-credits', async () => {
      await held;
      return null;
    });
    const user = userEvent.setup();
    // Rendered here and not through `openPanel`, which would wait for the very load that is being
    // held.
    render(<GuideCreditSettings api={client} guideId="g-1" guideName="Ines" />);
    await user.click(screen.getByText('Manage paid insights'));
    expect(screen.getByText('Checking credits…')).toBeInTheDocument();
    expect(refreshButton()).toBeDisabled();
    release();
    await settled();
    expect(screen.getByText('25 credits available to Ines')).toBeInTheDocument();
    expect(screen.getByText('Default: 100% of your available eligible shared credits.')).toBeInTheDocument();
    expect(screen.getByText('This includes eligible credits you add later. All guides use the same shared balance.')).toBeInTheDocument();
    expect(allCredits()).toBeChecked();
    expect(acknowledgement()).not.toBeChecked();
    expect(saveButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Pause paid insights' })).toBeEnabled();
    // Unticking the box brings up the limit field, which starts at the default of 10 because this
    // guide has no fixed limit.
    await user.click(allCredits());
    expect(limitField()).toHaveValue(10);

    // Closing and opening again keeps the loaded summary.
    await user.click(screen.getByText('Manage paid insights'));
    expect(screen.queryByText('25 credits available to Ines')).not.toBeInTheDocument();
    await user.click(screen.getByText('Manage paid insights'));
    expect(screen.getByText('25 credits available to Ines')).toBeInTheDocument();
    // One request in total: reopening a panel that has loaded asks for nothing again.
    expect(service.requestsTo('GET', '/api/journal/human-credits')).toHaveLength(1);
  });

  it('starts from a remaining limit of 0 with the box unticked', async () => {
    // A remaining limit of 0 is still a fixed limit. Were it read as a missing one, the box would
    // start ticked and the field would offer 10.
    allocation({ availableCredits: 0, spendingAccess: { remainingLimitCredits: 0, availableCredits: 0 } });
    await openPanel();
    expect(screen.getByText('0 credits remain in this guide’s limit.')).toBeInTheDocument();
    expect(allCredits()).not.toBeChecked();
    expect(limitField()).toHaveValue(0);
    expect(screen.getByText(/^Authorize this many more credits from now on\./)).toBeInTheDocument();
  });

  it('counts 0 credits and asks for attention while the wallet is restricted', async () => {
    // Both counts say 9, so the 0 on the screen can come only from the restriction.
    allocation({ availableCredits: 9, spendingAccess: { availableCredits: 9, walletRestricted: true } });
    await openPanel();
    expect(screen.getByText('0 credits available to Ines')).toBeInTheDocument();
    expect(screen.getByText('Your credit balance needs attention before paid insights can resume.')).toBeInTheDocument();
  });

  it('counts a summary without a balance as a failed load, which Refresh credits and a new opening retry', async () => {
    // The balance is kept so that it can be put back below. Without it the request still succeeds,
    // but its answer is not a usable summary.
    const { balance } = summary();
    delete summary().balance;
    const user = await openPanel();
    expect(alertLine()).toBe('The credit balance could not be loaded.');
    expect(screen.getByText('Credit balance unavailable')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Pause paid insights' })).not.toBeInTheDocument();

    // Closed and opened once more: unlike after a good load, this sends a second request, because
    // there is no summary to keep.
    await user.click(screen.getByText('Manage paid insights'));
    await user.click(screen.getByText('Manage paid insights'));
    await settled();
    expect(service.requestsTo('GET', '/api/journal/human-credits')).toHaveLength(2);

    summary().balance = balance;
    allocation({ spendingAccess: { remainingLimitCredits: 6 } });
    await user.click(refreshButton());
    await settled();
    expect(alertLine()).toBe('');
    expect(noticeLine()).toBe('Credits refreshed.');
    // The form takes its start from the first summary that loads, here the remaining 6, even
    // though an earlier load had failed.
    expect(limitField()).toHaveValue(6);
  });

  it('hides the limit form for other terms, while pausing still works', async () => {
    // Any version other than `TERMS_VERSION` makes the limit unsupported. The pause request
    // carries no terms version, so it still works.
    summary().spendingTermsVersion = 'human-guidance-spending-v2';
    const user = await openPanel();
    expect(screen.queryByRole('group', { name: 'Set guide credit limit' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Pause paid insights' }));
    await settled();
    expect(noticeLine()).toBe('Paid insights paused.');
    expect(screen.getByRole('button', { name: 'Resume paid insights' })).toBeInTheDocument();
  });
});

describe('saving a limit', () => {
  it('sends the fields in their order on the wire, a number for a fixed limit and null for all credits', async () => {
    const user = await openPanel();
    await user.click(acknowledgement());
    await user.click(saveButton());
    await settled();
    expect(noticeLine()).toBe('Guide limit saved. It stays in place until you change it.');
    // A successful save unticks the acknowledgement, so each further save needs it ticked again.
    expect(acknowledgement()).not.toBeChecked();

    await user.click(allCredits());
    // Cleared first, since typing adds to the 10 already in the field.
    await user.clear(limitField());
    await user.type(limitField(), '7');
    await user.click(acknowledgement());
    await user.click(saveButton());
    await settled();

    // Read as raw bytes, because a parsed object would no longer prove the order in which the
    // fields were sent.
    const [all, fixed] = service.requestsTo('PUT', path).map((request) => request.bytes.toString('utf8'));
    expect(all).toMatch(/^\{"creditLimit":null,"ratesAcknowledged":true,"termsVersion":"human-guidance-spending-v1","idempotencyKey":"[0-9a-f-]{36}"\}$/);
    expect(fixed).toMatch(/^\{"creditLimit":7,"ratesAcknowledged":true,"termsVersion":"human-guidance-spending-v1","idempotencyKey":"[0-9a-f-]{36}"\}$/);
    expect(screen.getByText('7 credits remain in this guide’s limit.')).toBeInTheDocument();
    // The shared balance still holds 25 whole credits; the fixed limit of 7 is what caps this
    // guide.
    expect(screen.getByText('7 credits available to Ines')).toBeInTheDocument();
    expect(TERMS_VERSION).toBe('human-guidance-spending-v1');
  });

  it('sends null for all credits while the hidden field holds an invalid text', async () => {
    const user = await openPanel();
    // Untick, empty the field, tick again: the field is hidden with a text that is no limit. It
    // must neither block the save nor reach the request.
    await user.click(allCredits());
    await user.clear(limitField());
    await user.click(allCredits());
    await user.click(acknowledgement());
    await user.click(saveButton());
    await settled();
    expect(limitRequests().map((body) => body.creditLimit)).toEqual([null]);
  });

  it.each([
    ['', false],
    ['-1', false],
    ['2.5', false],
    ['0', true],
    ['12', true],
  ])('allows saving the limit %j: %s', async (text, allowed) => {
    const user = await openPanel();
    await user.click(allCredits());
    await user.clear(limitField());
    if (text !== '') await user.type(limitField(), text);
    // Ticked in every row, so the typed text alone decides whether the button is enabled. The row
    // with 0 has to pass.
    await user.click(acknowledgement());
    expect(saveButton().hasAttribute('disabled')).toBe(!allowed);
  });

  it('keeps one request key until the values change, also across a save whose reload failed', async () => {
    const user = await openPanel();
    // Ticks before saving, because a successful save clears the box. Called while the box is still
    // ticked, it would untick it instead.
    const save = async () => {
      await user.click(acknowledgement());
      await user.click(saveButton());
      await settled();
    };
    await save();
    // Ticked again, unchanged: the same request.
    await save();
    // Ticking and unticking the acknowledgement alone changes nothing either.
    await user.click(acknowledgement());
    await user.click(acknowledgement());
    await save();
    // A change of the box makes a new key, and so does one of the field.
    await user.click(allCredits());
    await save();
    // Typed without clearing, so the 5 joins the 10 in the field and the limit becomes 105.
    await user.type(limitField(), '5');
    await save();
    // The save reaches the service, the reload fails: the same key is offered again.
    service.override('GET', '/api/journal/human-credits', () => envelope.fail(503, 'Credits are resting.'));
    await save();
    expect(alertLine()).toBe('Credits are resting.');
    // The tick survives the failed reload, so the retry below presses the save button directly and
    // not through `save`.
    expect(acknowledgement()).toBeChecked();
    service.clearOverrides();
    await user.click(saveButton());
    await settled();
    // Refresh credits also starts a new key.
    await user.click(refreshButton());
    await settled();
    await save();

    const keys = limitRequests().map((body) => body.idempotencyKey);
    // Eight saves were sent. The gaps skip the keys expected to repeat: saves 1 to 3 share one,
    // save 4 follows the box, 5 to 7 share the key of the field's change, and 8 follows the
    // refresh.
    const [first, , , afterBox, afterField, , , afterRefresh] = keys;
    expect(keys).toEqual([first, first, first, afterBox, afterField, afterField, afterField, afterRefresh]);
    // The list above would also match if two of the named keys were equal; four distinct values
    // rule that out.
    expect(new Set([first, afterBox, afterField, afterRefresh]).size).toBe(4);
    expect(limitRequests().map((body) => body.creditLimit)).toEqual([null, null, null, 10, 105, 105, 105, 105]);
  });

  it('refuses a guide id that is no single path segment without sending anything', async () => {
    // The panel still loads with this id, because the summary's address does not contain it. Only
    // the save has to build a path from it.
    const user = await openPanel('..');
    await user.click(acknowledgement());
    await user.click(saveButton());
    await settled();
    expect(alertLine()).toBe(INVALID_ID_MESSAGE);
    // The loads are GET requests and are left out, so an empty list means that no change was sent.
    expect(service.requests.filter((request) => request.method !== 'GET')).toEqual([]);
  });
});

describe('pausing', () => {
  // `sent` is the state asked for, the opposite of the one before, and `after` is the button that
  // must then be offered.
  it.each([
    ['pauses a running guide', false, true, 'Paid insights paused.', 'Resume paid insights'],
    ['resumes a paused guide', true, false, 'Paid insights resumed within your guide limit.', 'Pause paid insights'],
  ])('%s', async (_, pausedBefore, sent, notice, after) => {
    // The flag sits on the entry and there is no spending access, so the entry's own value
    // decides.
    allocation({ paidResponsesPaused: pausedBefore });
    const user = await openPanel();
    if (pausedBefore) expect(screen.getByText('Changing the limit keeps paid insights paused until you resume them.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: pausedBefore ? 'Resume paid insights' : 'Pause paid insights' }));
    await settled();
    expect(service.requestsTo('PATCH', path).map((request) => request.bytes.toString('utf8'))).toEqual([JSON.stringify({ paused: sent })]);
    expect(noticeLine()).toBe(notice);
    expect(screen.getByRole('button', { name: after })).toBeInTheDocument();
  });

  it('keeps what it showed when the change is refused', async () => {
    // Only the change is refused. The load still works, so the 25 credits must remain on the
    // screen beside the error, with no success notice.
    service.override('PATCH', path, () => envelope.fail(409, 'Resolve the wallet first.'));
    const user = await openPanel();
    await user.click(screen.getByRole('button', { name: 'Pause paid insights' }));
    await settled();
    expect(alertLine()).toBe('Resolve the wallet first.');
    expect(noticeLine()).toBe('');
    expect(screen.getByText('25 credits available to Ines')).toBeInTheDocument();
  });
});
