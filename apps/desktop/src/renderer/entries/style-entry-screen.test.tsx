import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NEUTRAL_ENTRY_STYLE, TovikApiClient, type EntryStyle, type JournalEntry } from '@tovik/api-client';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isShownModal } from '../../../../../test-support/jsdom-dialog.ts';
import { envelope, StandInJournalService } from '../../../../../test-support/journal-service/server.ts';
import { StyleEntryScreen } from './style-entry-screen.tsx';

const STYLE_PATH = '/api/journal/entries/entry-1/style';
const SUGGEST_PATH = '/api/journal/entry-style';

let service: StandInJournalService;
// Started once for the file. show reads the service's base URL, so it can run only inside a test,
// after this has finished.
beforeAll(async () => { service = await StandInJournalService.start(); });
afterAll(async () => { await service.close(); });
beforeEach(() => { service.reset(); });

/**
 * The given fields are spread last and win over the defaults; a changed id would no longer match
 * the paths above. The service receives a shallow copy, so replacing a top-level field of its
 * record does not alter the entry the screen holds.
 */
function seed(fields: Partial<JournalEntry> = {}): JournalEntry {
  const entry = { id: 'entry-1', title: 'Harbour', updatedAt: '2026-12-01T10:00:00.000Z', ...fields } as JournalEntry;
  service.state.entries.push({ ...entry });
  return entry;
}

function show(entry: JournalEntry) {
  const api = new TovikApiClient({ baseUrl: service.baseUrl, getAuthToken: () => Promise.resolve('token-a') });
  // Spies stand in for the parent, which means nothing closes the screen when onClose or onSaved
  // is called; a test has to unmount it itself.
  const props = {
    onSaved: vi.fn<(saved: JournalEntry) => void>(),
    onClose: vi.fn(),
    renderPreview: vi.fn((style: EntryStyle) => <p data-testid="preview">{JSON.stringify(style)}</p>),
  };
  const view = render(<StyleEntryScreen entry={entry} api={api} {...props} />);
  return { ...props, view, user: userEvent.setup() };
}

/**
 * The label changes while a save runs, so the pattern accepts both forms. The header button comes
 * first and the footer button second, which is why tests pick index 0 or 1.
 */
const saveButtons = () => screen.getAllByRole('button', { name: /^(Save Style|Saving…)$/ });
/**
 * Reads the DOM on each call, so it gives the draft as last rendered, not as it was when the test
 * began.
 */
const previewStyle = () => JSON.parse(screen.getByTestId('preview').textContent) as EntryStyle;

/** Holds the next answer to a path until the test lets it go. */
function hold(method: string, path: string) {
  // The no-op only gives the variable a first value. A promise runs its executor at once, so the
  // real resolver is in place before the returned function can be called.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => { release = resolve; });
  service.override(method, path, async () => { await released; return null; });
  return () => { release(); };
}

describe('the style screen', () => {
  it('opens modal with the neutral style for an entry without one, and Save Style waits for a change', async () => {
    const { user } = show(seed());
    expect(isShownModal(screen.getByRole('dialog', { name: 'Style Entry' }))).toBe(true);
    expect(screen.getByRole('dialog').className).toBe('style-entry-backdrop');
    expect(previewStyle()).toEqual(NEUTRAL_ENTRY_STYLE);
    // Both buttons are off because the draft still equals the style the screen opened with.
    expect(saveButtons().map((button) => (button as HTMLButtonElement).disabled)).toEqual([true, true]);
    expect(document.querySelector('.style-entry-legacy-note')).toBeNull();
    expect(within(screen.getByRole('navigation', { name: 'Style elements' })).getByRole('button', { name: 'Outer' })).toHaveAttribute('aria-current', 'page');

    await user.click(screen.getByRole('button', { name: 'Lifted' }));
    expect(previewStyle().shadowStyle).toBe('lifted');
    expect(saveButtons().map((button) => (button as HTMLButtonElement).disabled)).toEqual([false, false]);
  });

  it('shows a version-2 entry with its note until the first choice starts a neutral style', async () => {
    // With schemaVersion 2 the style fails the version-3 check, which brings up the note, yet it
    // reaches the preview unaltered.
    const legacy: EntryStyle = { schemaVersion: 2, materials: { material: 'paper' } };
    const { user } = show(seed({ style: legacy }));
    expect(previewStyle()).toEqual(legacy);
    expect(document.querySelector('.style-entry-legacy-note')?.textContent).toBe(
      'Current appearance. Choose an element to create a new style; your saved look stays in place until you tap Save Style.',
    );
    // The old style names no corner value, and the row still shows one option as pressed.
    expect(screen.getByRole('button', { name: 'Round' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: 'Container color: #DCE9E6' }));
    // The old materials are gone: the first choice builds on the neutral style instead of merging
    // into the version-2 one. A single click on the container colour writes two places,
    // colors.background and outer.color.
    expect(previewStyle()).toEqual({ ...NEUTRAL_ENTRY_STYLE, colors: { ...NEUTRAL_ENTRY_STYLE.colors, background: '#DCE9E6' }, outer: { ...NEUTRAL_ENTRY_STYLE.outer, color: '#DCE9E6' } });
    expect(document.querySelector('.style-entry-legacy-note')).toBeNull();
    expect(screen.getByRole('button', { name: 'Container color: #DCE9E6' })).toHaveTextContent('✓');
  });

  it('shows the fastener colour only with a fastener, and the look cards of the chosen content type', async () => {
    // The entry look and the photo override differ on purpose, so the test can tell which of the
    // two the cards are showing.
    const { user } = show(seed({ style: { ...NEUTRAL_ENTRY_STYLE, content: { look: 'retro', typeOverrides: { image: 'polaroid' } } } }));
    await user.click(screen.getByRole('button', { name: 'Stickers' }));
    // The neutral style has no fastener, so there is nothing to colour until Tape is chosen.
    expect(screen.queryByRole('group', { name: 'Fastener color' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Tape' }));
    expect(screen.getByRole('group', { name: 'Fastener color' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Content' }));
    // A function, because the selected cards must be looked up again after each click.
    const pressedLook = () => Array.from(document.querySelectorAll('.style-entry-look.selected'), (card) => card.querySelector('strong')?.textContent);
    expect(pressedLook()).toEqual(['Retro']);
    await user.click(screen.getByRole('button', { name: 'Photos' }));
    expect(screen.getByText('Override the entry look for photos.')).toBeInTheDocument();
    expect(pressedLook()).toEqual(['Polaroid']);
    await user.click(screen.getByRole('button', { name: /Retro/ }));
    // Choosing for photos the look the whole entry already has removes the override: image goes
    // from polaroid to absent, not to retro.
    expect(previewStyle().content).toEqual({ look: 'retro', typeOverrides: {} });
    expect(pressedLook()).toEqual(['Retro']);
  });

  it('saves the draft with the entry’s style revision, 0 when it has none, and hands the saved entry on', async () => {
    // An entry without a revision must send 0, and one with revision 4 must send 4.
    for (const [revision, sent] of [[undefined, 0], [4, 4]] as const) {
      // The hook before each test runs once for both passes. Without this reset the second pass
      // would read the first pass's PUT, with revision 0 where 4 is expected.
      service.reset();
      const { user, onSaved, view } = show(seed(revision === undefined ? {} : { styleRevision: revision }));
      await user.click(screen.getByRole('button', { name: 'Paper' }));
      await user.click(screen.getByRole('button', { name: 'Lined' }));
      // Echoes the style from the request, so the answer is a record and the save counts as
      // successful.
      service.override('PUT', STYLE_PATH, ({ request }) => envelope.ok({ id: 'entry-1', style: (request.json as { style: unknown }).style }));
      await user.click(saveButtons()[1]!);
      await waitFor(() => { expect(onSaved).toHaveBeenCalledTimes(1); });
      const [request] = service.requestsTo('PUT', STYLE_PATH);
      expect(request?.json).toEqual({ style: { ...NEUTRAL_ENTRY_STYLE, paper: { color: '#FFFDF7', pattern: 'lined' } }, baseStyleRevision: sent });
      expect(onSaved.mock.calls[0]?.[0]).toMatchObject({ id: 'entry-1' });
      // Two mounted screens would make the single-element queries of the next pass fail on
      // duplicates.
      view.unmount();
    }
  });

  // The two rows fail in different places: the first is refused by the service, while the second
  // succeeds without data and is turned into an error by the screen itself.
  it.each([
    ['the service’s sentence', () => envelope.fail(409, 'This style changed since you opened it.'), 'This style changed since you opened it.'],
    ['no data', () => envelope.ok(null), 'The saved style was not returned. Please try again.'],
  ])('shows a failed save (%s) and keeps the draft', async (_case, answer, sentence) => {
    const { user, onSaved } = show(seed());
    await user.click(screen.getByRole('button', { name: 'Square' }));
    service.override('PUT', STYLE_PATH, answer);
    await user.click(saveButtons()[0]!);
    expect(await screen.findByRole('alert')).toHaveTextContent(sentence);
    expect(onSaved).not.toHaveBeenCalled();
    expect(previewStyle().cornerStyle).toBe('squared');
    // The draft still differs from the opening style, so the same save can be tried again.
    expect(saveButtons()[0]).toBeEnabled();
    // A new choice clears the save error.
    await user.click(screen.getByRole('button', { name: 'Soft', pressed: false }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('asks the companion with the conversation, the current style and the chosen type, and applies the proposal verbatim', async () => {
    // Leaves out colours, corners and other parts of the neutral style, so the later comparisons
    // would show any default that had been filled in on the way.
    const proposal = { schemaVersion: 3, content: { look: 'cinema', typeOverrides: { audio: 'retro' } }, paper: { pattern: 'lined' }, fasteners: { kind: 'tape' } };
    service.override('POST', SUGGEST_PATH, () => envelope.ok({ reply: 'A ticket stub, then.', style: proposal }));
    const { user, onSaved } = show(seed({ styleRevision: 2 }));
    await user.click(screen.getByRole('button', { name: '✦ Ask Ambrel for style ideas' }));
    const panel = screen.getByRole('region', { name: 'Ambrel style ideas' });
    expect(within(panel).getByRole('button', { name: 'Ask Ambrel' })).toBeDisabled();
    // The spaces around the text must not reach the service; the request below carries the trimmed
    // sentence.
    await user.type(within(panel).getByLabelText('Your style idea'), '  an old cinema ticket  ');
    await user.click(within(panel).getByRole('button', { name: 'Ask Ambrel' }));
    expect(await within(panel).findByText('A ticket stub, then.')).toBeInTheDocument();
    expect(within(panel).getByText('Cinema · lined paper · tape')).toBeInTheDocument();
    expect(within(panel).getByLabelText('Your style idea')).toHaveValue('');

    const [first] = service.requestsTo('POST', SUGGEST_PATH);
    // No content type is chosen yet, so targetType is absent. The schema version is not set by the
    // screen but added by the client.
    expect(first?.json).toEqual({
      sourceEntryId: 'entry-1',
      messages: [{ role: 'user', content: 'an old cinema ticket' }],
      currentStyle: NEUTRAL_ENTRY_STYLE,
      styleSchemaVersion: 3,
    });

    // With a type chosen, the next request names it and builds on the proposal, applied or not.
    await user.click(screen.getByRole('button', { name: 'Content' }));
    await user.click(screen.getByRole('button', { name: 'Audio' }));
    expect(within(panel).getByText('Focusing on audio')).toBeInTheDocument();
    // The same proposal now reads Retro where it read Cinema, because the summary follows the
    // audio override once Audio is chosen.
    expect(within(panel).getByText('Retro · lined paper · tape')).toBeInTheDocument();
    await user.type(within(panel).getByLabelText('Your style idea'), 'warmer');
    await user.click(within(panel).getByRole('button', { name: 'Ask Ambrel' }));
    await waitFor(() => { expect(service.requestsTo('POST', SUGGEST_PATH)).toHaveLength(2); });
    // The history holds the finished exchange plus the new wish. The current style is the proposal
    // although it was never applied, so a follow-up refines it instead of starting from the
    // neutral draft.
    expect(service.requestsTo('POST', SUGGEST_PATH)[1]?.json).toEqual({
      sourceEntryId: 'entry-1',
      messages: [
        { role: 'user', content: 'an old cinema ticket' },
        { role: 'assistant', content: 'A ticket stub, then.' },
        { role: 'user', content: 'warmer' },
      ],
      currentStyle: proposal,
      targetType: 'audio',
      styleSchemaVersion: 3,
    });

    await user.click(await within(panel).findByRole('button', { name: 'Apply to Preview' }));
    expect(screen.queryByRole('region', { name: 'Ambrel style ideas' })).toBeNull();
    expect(previewStyle()).toEqual(proposal);
    // An answer with only an id is enough, since the screen asks for a record and does not inspect
    // its fields.
    service.override('PUT', STYLE_PATH, () => envelope.ok({ id: 'entry-1' }));
    await user.click(saveButtons()[0]!);
    await waitFor(() => { expect(onSaved).toHaveBeenCalled(); });
    expect(service.requestsTo('PUT', STYLE_PATH)[0]?.json).toEqual({ style: proposal, baseStyleRevision: 2 });
  });

  it.each([
    ['no data', () => envelope.ok(null), 'No style was returned. Please try again.'],
    ['the service’s sentence', () => envelope.fail(402, 'Not enough credits.'), 'Not enough credits.'],
  ])('shows a failed suggestion (%s) and keeps the prompt', async (_case, answer, sentence) => {
    service.override('POST', SUGGEST_PATH, answer);
    const { user } = show(seed());
    await user.click(screen.getByRole('button', { name: '✦ Ask Ambrel for style ideas' }));
    await user.type(screen.getByLabelText('Your style idea'), 'sunny');
    await user.click(screen.getByRole('button', { name: 'Ask Ambrel' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(sentence);
    // The prompt is emptied only on success, so the wish can be sent again without retyping.
    expect(screen.getByLabelText('Your style idea')).toHaveValue('sunny');
    expect(document.querySelector('.style-entry-proposal')).toBeNull();
  });

  // An empty guide list and null mean opposite things: the first shuts the companion out, the
  // second leaves the entry open to everyone.
  it.each([
    ['hidden from the companion', { hiddenFromGuideIds: ['__ai_guide__'] }, true],
    ['for no guide', { pertainsToGuideIds: [] }, true],
    ['for human guides only', { pertainsToGuideIds: ['guide-7'] }, true],
    ['for everyone', { pertainsToGuideIds: null }, false],
  ])('disables the companion for an entry %s', (_case, audience, excluded) => {
    show(seed(audience));
    expect(screen.getByRole('button', { name: '✦ Ask Ambrel for style ideas' })).toHaveProperty('disabled', excluded);
    expect(screen.queryByText('Ambrel is excluded from this entry. Manual styling is still available.') !== null).toBe(excluded);
  });

  it('closes on Done and Escape, except that a save holds Done and Escape and a suggestion holds Escape', async () => {
    const { user, onClose, view } = show(seed());
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);

    // Without a change Save Style would be disabled, and there would be no request to hold.
    await user.click(screen.getByRole('button', { name: 'Flat' }));
    const release = hold('PUT', STYLE_PATH);
    await user.click(saveButtons()[0]!);
    expect(screen.getByRole('button', { name: 'Done' })).toBeDisabled();
    expect(saveButtons().map((button) => button.textContent)).toEqual(['Saving…', 'Saving…']);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    // A browser can ask a dialog to close through a cancel event as well as a key press, so both
    // routes are tried. The count stays at 1 from the Escape before the save.
    fireEvent(screen.getByRole('dialog'), new Event('cancel', { cancelable: true }));
    expect(onClose).toHaveBeenCalledTimes(1);
    release();
    await waitFor(() => { expect(screen.getByRole('button', { name: 'Done' })).toBeEnabled(); });
    view.unmount();

    // Drops the held PUT handler before the second half mounts a new screen.
    service.clearOverrides();
    const second = show(seed());
    await second.user.click(screen.getByRole('button', { name: '✦ Ask Ambrel for style ideas' }));
    await second.user.type(screen.getByLabelText('Your style idea'), 'calm');
    const releaseSuggestion = hold('POST', SUGGEST_PATH);
    await second.user.click(screen.getByRole('button', { name: 'Ask Ambrel' }));
    expect(screen.getByRole('button', { name: 'Sending…' })).toBeDisabled();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(second.onClose).not.toHaveBeenCalled();
    // Done stays usable here, unlike during a save, because a pending suggestion has not changed
    // the entry.
    await second.user.click(screen.getByRole('button', { name: 'Done' }));
    expect(second.onClose).toHaveBeenCalledTimes(1);
    // Lets the waiting handler finish, so that it does not outlast the test.
    releaseSuggestion();
  });

  it('lets an answer that arrives after the screen closed change nothing', async () => {
    const { user, onSaved, view } = show(seed());
    await user.click(screen.getByRole('button', { name: 'Square' }));
    const release = hold('PUT', STYLE_PATH);
    await user.click(saveButtons()[0]!);
    // Unmounts while the PUT is still waiting, so its answer finds no screen.
    view.unmount();
    const errors = vi.spyOn(console, 'error');
    // The 50 ms give the answer time to travel back through the client; act lets React handle any
    // update that would follow from it.
    await act(async () => { release(); await new Promise((resolve) => setTimeout(resolve, 50)); });
    expect(onSaved).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
