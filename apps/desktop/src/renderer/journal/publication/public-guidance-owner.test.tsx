import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TovikApiClient, type PublicGuidanceDraft } from '@tovik/api-client';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, afterEach } from 'vitest';
import { envelope, StandInJournalService } from '../../../../../../test-support/journal-service/server.ts';
import type { EntryGuidanceState, JsonRecord } from '../../../../../../test-support/journal-service/state.ts';
import { PublicGuidanceOwner, type PublicGuidanceOwnerProps } from './public-guidance-owner.tsx';

let service: StandInJournalService;
let client: TovikApiClient;

beforeAll(async () => { service = await StandInJournalService.start(); });
afterAll(async () => { await service.close(); });
// Several tests compare whole request lists and stored modes, so nothing may carry over from the
// test before. A new client also keeps a spied method within its own test.
beforeEach(() => {
  service.reset();
  client = new TovikApiClient({ baseUrl: service.baseUrl, getAuthToken: () => Promise.resolve('token-a') });
});
// window.confirm is shared by the tests, so a mocked answer left in place would reply to the next
// test's question.
afterEach(() => { vi.restoreAllMocks(); });

/**
 * The given fields are spread last and win: response('p1', { billingMode: 'paid', creditCost: 2 })
 * is a paid response that keeps the default name and text.
 */
const response = (id: string, fields: JsonRecord = {}): JsonRecord => ({
  id, guideName: `Guide ${id}`, billingMode: 'complimentary', creditCost: 0, bodyText: `Response ${id}`, ...fields,
});

/** An entry with its public guidance; published unless told otherwise. */
function seedEntry(id: string, guidance: Partial<EntryGuidanceState> = {}, published = true): void {
  service.state.entries.push({ id, title: `Entry ${id}` });
  // The same id ties the three records together: the entry, its guidance, and the publication,
  // whose key adds the prefix "entry:". With no guidance given, the mode is off and both credit
  // amounts are 0.
  service.state.entryGuidance.set(id, { mode: 'off', allowanceCredits: 0, spentCredits: 0, overrides: {}, insights: [], ...guidance });
  if (published) service.state.publications.set(`entry:${id}`, { url: `https://quillory.example.test/e/${id}`, needsUpdate: false });
}

/**
 * The props are spread last, so a test can replace the entry or set beforePublish. The drafts
 * array keeps filling after the return as the section reports, so read it only after waiting for
 * the state in question.
 */
function showSection(props: Partial<PublicGuidanceOwnerProps> = {}) {
  const drafts: PublicGuidanceDraft[] = [];
  const view = render(<PublicGuidanceOwner api={client} entryId="entry-a" onDraftChange={(draft) => drafts.push(draft)} {...props} />);
  return { ...view, drafts, user: userEvent.setup() };
}

const section = () => within(document.querySelector('.public-guidance-owner') as HTMLElement);
/**
 * These are functions, not stored elements, so each check looks the control up again and sees the
 * section as it is drawn at that moment.
 */
const responses = () => screen.getByRole('combobox', { name: 'Responses' });
const display = () => screen.getByRole('combobox', { name: 'Show new public guidance' });
const allowanceField = () => screen.getByRole('spinbutton', { name: 'Credit allowance for this entry' });
const saveButton = () => screen.getByRole('button', { name: 'Save guidance settings' });
/**
 * A missing status line and an empty one both read as '', so a check for '' means that no message
 * is shown, whichever way the section does it.
 */
const messageLine = () => screen.queryByRole('status')?.textContent ?? '';
const RANGE = 'Choose a credit allowance from 1 to 10,000 before enabling paid guidance.';

/**
 * This works because the first render already draws the loading line. It tells only that loading
 * ended, not that it succeeded: the line goes after a failed load too.
 */
async function loaded() {
  await waitFor(() => { expect(screen.queryByText('Loading guidance options…')).toBeNull(); });
}

describe('loading', () => {
  it('asks for the entry and the journal-wide display at once and shows what they hold', async () => {
    seedEntry('entry-a', {
      mode: 'paid_and_complimentary', allowanceCredits: 40, spentCredits: 12,
      insights: [response('p1', { billingMode: 'paid', creditCost: 2 }), response('p2', { bodyText: '  ' })],
      overrides: { p1: 'show' },
    });
    service.state.publicGuidanceWalletCredits = 310;
    showSection();
    expect(screen.getByText('Loading guidance options…')).toBeInTheDocument();
    await loaded();
    // Sets are compared because the two requests may arrive in either order. A repeated request
    // would not show up here.
    expect(new Set(service.requests.map((request) => `${request.method} ${request.path}`)))
      .toEqual(new Set(['GET /api/journal/entries/entry-a/public-guidance', 'GET /api/journal/public-guidance']));
    expect(responses()).toHaveValue('paid_and_complimentary');
    expect(allowanceField()).toHaveValue(40);
    // After publication the field cannot go below what was already spent.
    expect(allowanceField()).toHaveAttribute('min', '12');
    expect(allowanceField()).toHaveAttribute('max', '10000');
    expect(screen.getByText('12 spent · 310 in your shared wallet')).toBeInTheDocument();
    expect(display()).toHaveValue('manual');
    expect(screen.getByRole('heading', { name: '2 public insights' })).toBeInTheDocument();
    // The cards come in the order of the seeded insights. p1 is visible through its own override;
    // p2 has none, so the manual display hides it, and its text of two spaces counts as no text.
    const [paid, silent] = screen.getAllByRole('article');
    expect(within(paid!).getByText('2 credit charged · Visible')).toBeInTheDocument();
    expect(within(silent!).getByText('Complimentary · Hidden')).toBeInTheDocument();
    expect(within(silent!).getByText('Audio insight')).toBeInTheDocument();
    expect(saveButton()).toBeEnabled();
  });

  it('shows a failed load, keeps the save disabled and reports no ready draft', async () => {
    seedEntry('entry-a');
    // Only the journal-wide request fails while the entry's own is answered, so this shows that
    // one failure of the two is enough to withhold a ready draft.
    service.override('GET', '/api/journal/public-guidance', () => envelope.fail(503, 'Guidance is resting.'));
    const { drafts } = showSection({ beforePublish: true });
    await waitFor(() => { expect(messageLine()).toBe('Guidance is resting.'); });
    expect(screen.queryByText('Loading guidance options…')).toBeNull();
    // every() is true for an empty list, so the next check would prove nothing if no draft had
    // been reported.
    expect(drafts.length).toBeGreaterThan(0);
    expect(drafts.every((draft) => !draft.ready)).toBe(true);

    // The first section has to go, or the queries by role would find two of each control. The
    // second render is without beforePublish, because the save button is not there before
    // publication.
    cleanup();
    showSection();
    await waitFor(() => { expect(messageLine()).toBe('Guidance is resting.'); });
    expect(saveButton()).toBeDisabled();
  });

  it('falls back to its own sentence for a failure without one', async () => {
    // The spy is on the client because a service failure with an empty message would not arrive
    // empty: the client fills in "API request failed" and the status, as tests further down show.
    vi.spyOn(client, 'getEntryPublicGuidance').mockRejectedValue(new Error(''));
    showSection();
    await waitFor(() => { expect(messageLine()).toBe('Could not load guidance settings.'); });
  });

  it('ends the load for an entry answer without data, but holds no settings: never ready, nothing to save', async () => {
    seedEntry('entry-a');
    service.override('GET', '/api/journal/entries/entry-a/public-guidance', () => envelope.ok(null));
    const { drafts, unmount } = showSection({ beforePublish: true });
    await loaded();
    expect(messageLine()).toBe('');
    // The mode and allowance look like those of an entry with guidance turned off; only ready:
    // false tells that no settings were loaded.
    expect(drafts.at(-1)).toEqual({ mode: 'off', allowanceCredits: 0, ready: false });
    unmount();
    showSection();
    await loaded();
    expect(saveButton()).toBeDisabled();
  });

  it('drops a late answer for the entry it showed before', async () => {
    seedEntry('entry-a', { mode: 'complimentary_only' });
    seedEntry('entry-b', { mode: 'paid_and_complimentary', allowanceCredits: 7 });
    // The promise's executor runs at once and puts the real resolver here. The empty function only
    // gives the variable a value that the type checker accepts until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => { release = resolve; });
    service.override('GET', '/api/journal/entries/entry-a/public-guidance', async () => {
      await held;
      return null;
    });
    const { rerender } = showSection();
    // The request for entry-a must have reached the service before the entry changes; otherwise
    // there would be no late answer to drop.
    await waitFor(() => { expect(service.requestsTo('GET', '/api/journal/entries/entry-a/public-guidance')).toHaveLength(1); });
    // Rerendering keeps the same mounted component and its state, which is the case at risk. A
    // fresh mount would start with nothing to overwrite.
    rerender(<PublicGuidanceOwner api={client} entryId="entry-b" />);
    await loaded();
    expect(responses()).toHaveValue('paid_and_complimentary');
    release();
    await waitFor(() => { expect(service.requests.filter((request) => request.path.endsWith('entry-a/public-guidance'))).toHaveLength(1); });
    // A change that must not happen cannot be waited for, so a short pause gives the released
    // answer time to arrive. Had it been taken, the mode would now read complimentary_only.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(responses()).toHaveValue('paid_and_complimentary');
    expect(allowanceField()).toHaveValue(7);
  });
});

describe('the entry settings', () => {
  it('before publication reports each choice as a draft and saves nothing', async () => {
    seedEntry('entry-a', {}, false);
    const { drafts, user } = showSection({ beforePublish: true });
    await loaded();
    // The draft is reported after the loaded settings are drawn, which a busy machine may hold back.
    await waitFor(() => { expect(drafts.at(-1)).toEqual({ mode: 'off', allowanceCredits: 0, ready: true }); });
    expect(screen.getByText('These entry choices take effect when you publish.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Save guidance settings' })).toBeNull();

    await user.selectOptions(responses(), 'Paid and complimentary');
    // The field starts at what the entry held, 0, which paid responses cannot use.
    expect(allowanceField()).toHaveAttribute('min', '1');
    expect(screen.getByText(RANGE)).toBeInTheDocument();
    // The draft is reported even while it cannot be used: an allowance of 0 is below the paid
    // minimum of 1, so ready is false until 25 is typed.
    expect(drafts.at(-1)).toEqual({ mode: 'paid_and_complimentary', allowanceCredits: 0, ready: false });
    await user.clear(allowanceField());
    await user.type(allowanceField(), '25');
    expect(screen.queryByText(RANGE)).toBeNull();
    expect(drafts.at(-1)).toEqual({ mode: 'paid_and_complimentary', allowanceCredits: 25, ready: true });

    await user.selectOptions(responses(), 'Complimentary only');
    // Outside the paid mode the draft carries 0, although 25 was typed just before. Saving after
    // publication differs: there the field's number is sent in every mode.
    expect(drafts.at(-1)).toEqual({ mode: 'complimentary_only', allowanceCredits: 0, ready: true });
    expect(service.requests.filter((request) => request.method !== 'GET')).toEqual([]);
  });

  // Both ends of the range, 1 and 10000, are accepted, and 0 and 10001 just beyond them are not. A
  // fraction and an empty field are refused as well.
  it.each([
    ['0', false],
    ['1', true],
    ['2.5', false],
    ['', false],
    ['10000', true],
    ['10001', false],
  ])('an allowance of "%s" in the paid mode can be saved: %s', async (text, valid) => {
    seedEntry('entry-a', { mode: 'paid_and_complimentary', allowanceCredits: 5 });
    const { user } = showSection();
    await loaded();
    // The field holds 5 from the seed, and typing adds to what is there, so it is emptied first.
    // For the empty case this step alone is the input.
    await user.clear(allowanceField());
    if (text !== '') await user.type(allowanceField(), text);
    expect(saveButton()).toHaveProperty('disabled', !valid);
    expect(screen.queryByText(RANGE) !== null).toBe(!valid);
  });

  it('after publication saves the field as it stands in every mode, and takes the saved settings back', async () => {
    seedEntry('entry-a', { mode: 'paid_and_complimentary', allowanceCredits: 30, spentCredits: 4 });
    const { user } = showSection({ beforePublish: false });
    await loaded();
    await user.selectOptions(responses(), 'Complimentary only');
    await user.click(saveButton());
    await waitFor(() => { expect(messageLine()).toBe('Public guidance settings saved.'); });
    // The allowance of 30 goes along although the chosen mode charges nothing, so the amount is
    // still stored if the entry returns to paid responses.
    expect(service.requestsTo('PATCH', '/api/journal/entries/entry-a/public-guidance').map((request) => request.json))
      .toEqual([{ action: 'settings', mode: 'complimentary_only', allowanceCredits: 30 }]);
    expect(service.state.entryGuidance.get('entry-a')).toMatchObject({ mode: 'complimentary_only', allowanceCredits: 30 });
  });

  it('disables every control while a save runs and shows a refusal in its line', async () => {
    seedEntry('entry-a', { mode: 'complimentary_only' });
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => { release = resolve; });
    // The answer is held back so that the save is surely still running while the controls are
    // checked.
    service.override('PATCH', '/api/journal/entries/entry-a/public-guidance', async () => {
      await held;
      return envelope.fail(409, 'This entry is no longer public.');
    });
    const { user } = showSection();
    await loaded();
    await user.click(saveButton());
    await waitFor(() => { expect(saveButton()).toBeDisabled(); });
    expect(responses()).toBeDisabled();
    // The journal-wide choice is locked too, although the running save concerns only the entry:
    // the section's controls are busy together.
    expect(display()).toBeDisabled();
    release();
    await waitFor(() => { expect(messageLine()).toBe('This entry is no longer public.'); });
    expect(saveButton()).toBeEnabled();
  });
});

describe('the journal-wide display', () => {
  it.each([
    [1, 'Show public guidance automatically across your journal? 1 existing insight would become visible now.'],
    [3, 'Show public guidance automatically across your journal? 3 existing insights would become visible now.'],
  ])('asks before showing %d existing insights; a refusal keeps "After I choose it"', async (count, question) => {
    // None of these insights has an override, so under the manual display all of them are hidden
    // and the question's number equals the count.
    seedEntry('entry-a', { insights: Array.from({ length: count }, (_, index) => response(`p${String(index)}`)) });
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const { user } = showSection();
    await loaded();
    await user.selectOptions(display(), 'Immediately');
    await waitFor(() => { expect(confirm).toHaveBeenCalledWith(question); });
    // The select is enabled again once the exchange is over. Checking its value or the message
    // earlier could pass merely because nothing had happened yet.
    await waitFor(() => { expect(display()).toBeEnabled(); });
    expect(display()).toHaveValue('manual');
    // The change is first sent unconfirmed, and the question follows from the service's reply.
    // Declining sends nothing more, so exactly one request is expected.
    expect(service.requestsTo('PATCH', '/api/journal/public-guidance').map((request) => request.json))
      .toEqual([{ displayMode: 'automatic', confirmAutomatic: false }]);
    expect(service.state.publicGuidanceDisplayMode).toBe('manual');
    expect(messageLine()).toBe('');
  });

  it('sends the change again, confirmed, once the journaler agrees; the listed insights keep their shown state', async () => {
    seedEntry('entry-a', { insights: [response('p1')] });
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const { user } = showSection();
    await loaded();
    await user.selectOptions(display(), 'Immediately');
    await waitFor(() => { expect(display()).toHaveValue('automatic'); });
    expect(service.requestsTo('PATCH', '/api/journal/public-guidance').map((request) => request.json))
      .toEqual([{ displayMode: 'automatic', confirmAutomatic: false }, { displayMode: 'automatic', confirmAutomatic: true }]);
    expect(service.state.publicGuidanceDisplayMode).toBe('automatic');
    // The display is automatic now and p1 has no override, yet its card still reads Hidden: the
    // change does not recompute the insights already listed.
    expect(screen.getByText('Complimentary · Hidden')).toBeInTheDocument();
  });

  it('changes without asking when nothing would become visible, and shows other refusals', async () => {
    seedEntry('entry-a');
    const confirm = vi.spyOn(window, 'confirm');
    const { user } = showSection();
    await loaded();
    await user.selectOptions(display(), 'Immediately');
    await waitFor(() => { expect(display()).toHaveValue('automatic'); });
    expect(confirm).not.toHaveBeenCalled();

    // The override is set only after the first change went through, so the select has an accepted
    // value, automatic, to stay at when the second change fails.
    service.override('PATCH', '/api/journal/public-guidance', () => envelope.fail(500, ''));
    await user.selectOptions(display(), 'After I choose it');
    await waitFor(() => { expect(messageLine()).toBe('API request failed: 500'); });
    expect(display()).toHaveValue('automatic');
  });
});

describe('the display of each response', () => {
  it.each([
    ['automatic', 'Visible'],
    ['manual', 'Hidden'],
  ])('"Journal default" under %s display shows the response as %s', async (displayMode, shown) => {
    // The override starts as the opposite of the expected result: under manual display p1 begins
    // as shown and must end as Hidden. Otherwise the wait below could pass before the choice had
    // any effect.
    seedEntry('entry-a', { insights: [response('p1')], overrides: { p1: displayMode === 'manual' ? 'show' : 'hide' } });
    service.state.publicGuidanceDisplayMode = displayMode;
    const { user } = showSection();
    await loaded();
    await user.selectOptions(screen.getByRole('combobox', { name: 'Display' }), 'Journal default');
    await waitFor(() => { expect(screen.getByText(`Complimentary · ${shown}`)).toBeInTheDocument(); });
    expect(service.requestsTo('PATCH', '/api/journal/entries/entry-a/public-guidance').map((request) => request.json))
      .toEqual([{ action: 'display', insightId: 'p1', displayOverride: 'inherit' }]);
  });

  it('"Show all" and "Hide all" set every response at once', async () => {
    // p1 starts hidden by the manual display and p2 starts shown, so "Show all" meets a mixed list
    // and has to leave both at the same setting.
    seedEntry('entry-a', { insights: [response('p1'), response('p2')], overrides: { p2: 'show' } });
    const { user } = showSection();
    await loaded();
    await user.click(section().getByRole('button', { name: 'Show all' }));
    await waitFor(() => { expect(screen.getAllByText('Complimentary · Visible')).toHaveLength(2); });
    expect(screen.getAllByRole('combobox', { name: 'Display' }).map((select) => (select as HTMLSelectElement).value)).toEqual(['show', 'show']);
    await user.click(section().getByRole('button', { name: 'Hide all' }));
    await waitFor(() => { expect(screen.getAllByText('Complimentary · Hidden')).toHaveLength(2); });
    // Each button sends a single request with '*' as the insight's id, not one request for each
    // response.
    expect(service.requestsTo('PATCH', '/api/journal/entries/entry-a/public-guidance').map((request) => request.json)).toEqual([
      { action: 'display', insightId: '*', displayOverride: 'show' },
      { action: 'display', insightId: '*', displayOverride: 'hide' },
    ]);
  });

  it('keeps the response as it was when a change fails', async () => {
    seedEntry('entry-a', { insights: [response('p1')] });
    service.override('PATCH', '/api/journal/entries/entry-a/public-guidance', () => envelope.fail(500, ''));
    const { user } = showSection();
    await loaded();
    await user.selectOptions(screen.getByRole('combobox', { name: 'Display' }), 'Show');
    await waitFor(() => { expect(messageLine()).toBe('API request failed: 500'); });
    // The select goes back to inherit, the value it had before the refused choice, so the control
    // and the line beside it still agree.
    expect(screen.getByRole('combobox', { name: 'Display' })).toHaveValue('inherit');
    expect(screen.getByText('Complimentary · Hidden')).toBeInTheDocument();
    // An error without a message brings up the section's own sentence for insight changes, which
    // differs from the one for a failed load.
    vi.spyOn(client, 'setPublicGuidanceInsightDisplay').mockRejectedValue(new Error(''));
    await user.click(screen.getByRole('button', { name: 'Hide all' }));
    await waitFor(() => { expect(messageLine()).toBe('Could not update insights.'); });
  });
});
