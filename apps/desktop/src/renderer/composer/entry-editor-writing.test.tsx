// The ways the editor once lost a journaler's writing, each in the real editor against the stand-in
// service: reopening a draft with several writing blocks, typing over writing blocks without a
// type or typed "TEXT", blocks without an id or sharing one, a failed read of the stored draft, a
// stored draft older than the entry, and a failed save that a later draft write made read as saved.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { TovikApiClient, type ContentBlock, type JournalEntry } from '@tovik/api-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DraftShelf, HARBOUR_OPENED_AT, harbourEntry } from '../../../../../test-support/editor-fixtures.ts';
import { conflictNotice, loaded, saveButton, statusLine, type, writingArea } from '../../../../../test-support/editor-screen.ts';
import { envelope, StandInJournalService } from '../../../../../test-support/journal-service/server.ts';
import type { JsonRecord } from '../../../../../test-support/journal-service/state.ts';
import { fakeDesktopBridge } from '../../../../../test-support/page-bridge.ts';
import { pinLocale } from '../../../../../test-support/pinned-locale.ts';
import { blockText } from '../entries/entry-blocks.ts';
import { EntryEditor } from './entry-editor.tsx';
import { NOT_SYNCED_STATUS, RECOVERY_UNAVAILABLE_STATUS, SAVED_STATUS } from './entry-editor-status.ts';
import { initialDraft, type EditorTarget } from './entry-save.ts';

/**
 * Drives the real editor and a real client over HTTP against a service started once for all tests,
 * with a DraftShelf in the place of device storage. A test seeds the service, the shelf or both,
 * opens the editor, waits for it to load, types, and then checks what the shelf holds, what the
 * save request carried or what the status line says. Seeding has to come before opening, because
 * the editor reads the stored draft as it opens. The service is reset before each test, while the
 * client, shelf and bridge are made anew.
 */
const NEW_KEY = 'user-1:new';
const ENTRY_KEY = 'user-1:entry:entry-7';
/**
 * Carries no id, so a case can add one before the spread without losing it, or use the photo as it
 * stands to test blocks without ids.
 */
const PHOTO = { type: 'image', url: 'https://media.example.test/harbour.jpg', filename: 'harbour.jpg' };

let service: StandInJournalService;
let client: TovikApiClient;
let shelf: DraftShelf;
let unpin: () => void;
let uninstall: () => void = () => undefined;

beforeAll(async () => {
  service = await StandInJournalService.start();
  unpin = pinLocale('en-US');
});
afterAll(async () => {
  unpin();
  await service.close();
});
beforeEach(() => {
  service.reset();
  client = new TovikApiClient({ baseUrl: service.baseUrl, getAuthToken: () => Promise.resolve('token-a') });
  shelf = new DraftShelf();
  uninstall = fakeDesktopBridge({
    drafts: shelf.drafts,
    attachments: { load: () => Promise.resolve(null), delete: () => Promise.resolve(undefined) },
  }).install();
});
afterEach(() => {
  uninstall();
  // One test below fakes the timers. Left in place, they would stall the waiting in whichever test
  // came next.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The change is spread last, so it can replace the type as well as add an id. Without a change the
 * block has no id at all.
 */
const writing = (text: string, change: Partial<ContentBlock> = {}): ContentBlock => ({ type: 'text', spans: [{ text }], ...change });

/**
 * The service keeps one object and the caller gets a deep copy, so nothing done to the editor's
 * entry can alter what the service holds.
 */
function seedEntry(change: JsonRecord): JournalEntry {
  const entry = harbourEntry(change);
  service.state.entries.push(entry);
  return structuredClone(entry);
}

/**
 * Each opening gets its own callbacks. After a reopen, onSaved has to be read from the newest
 * view, as the earlier one belongs to an unmounted editor.
 */
function openEditor(target: EditorTarget) {
  const callbacks = { onCancel: vi.fn(), onSaved: vi.fn(), onStyleEntry: vi.fn(), onAgeRequired: vi.fn() };
  const view = render(<EntryEditor target={target} api={client} resumeSaveVersion={0} {...callbacks} />);
  return { ...view, ...callbacks };
}

/** Types at the end of what the writing area shows, as a person does. */
function typeAtEnd(text: string): void {
  // Typing replaces the area's whole value, so the current value is read first. Whatever the area
  // failed to show would therefore be missing from the text sent.
  type(`${(writingArea() as HTMLTextAreaElement).value}${text}`);
}

/** Opens the preview's n-th writing block for editing. */
function editWriting(index: number): void {
  // The edit buttons belong to the preview, so it is opened first when none is on the page. The
  // index counts from zero: editWriting(1) opens the second writing block.
  if (screen.queryAllByRole('button', { name: 'Edit Writing' }).length === 0) fireEvent.click(screen.getByRole('button', { name: 'Composed' }));
  fireEvent.click(screen.getAllByRole('button', { name: 'Edit Writing' })[index] as HTMLElement);
}

/** The blocks the last save sent: each its type and, for writing, its text. */
function sentBlocks(): string[] {
  // POST requests are listed ahead of PATCH requests, so the last item is the latest save only
  // while a test saves in one of the two ways. New entries are posted and entry-7 is patched.
  const saves = [...service.requestsTo('POST', '/api/journal/entries'), ...service.requestsTo('PATCH', '/api/journal/entries/entry-7')];
  const blocks = ((saves.at(-1)?.json as JsonRecord | undefined)?.contentBlocks ?? []) as ContentBlock[];
  // Only the exact type "text" gets the prefix. A block sent as "TEXT" or with no type would
  // appear as "TEXT" or "undefined" and fail the comparison.
  return blocks.map((block) => (block.type === 'text' ? `text:${blockText(block)}` : String(block.type)));
}

describe('typing keeps writing the writing area did not show', () => {
  type Case = {
    name: string;
    /** The entry the editor opens, or none for a new entry. */
    entry: JsonRecord | null;
    /** The draft the device kept for it, when there is one. */
    stored?: (target: EditorTarget) => JsonRecord;
    /**
     * Receives a function that closes the editor and opens it again on the same target. The test
     * awaits the result, so plain and async steps both work.
     */
    steps: (reopen: () => Promise<void>) => Promise<void> | void;
    sent: string[];
  };
  const cases: Case[] = [
    {
      name: 'an entry closed while its second writing block was edited comes back with the first',
      entry: { bodyText: 'First\n\nSecond', contentBlocks: [writing('First', { id: 'a' }), { id: 'p', ...PHOTO }, writing('Second', { id: 'b' })] },
      // The draft must reach the shelf before the reopen, or there would be nothing revised to
      // resume. It is kept with only the edited block as its bodyText, yet the reopened area has
      // to show "First", a blank line and "Second, revised" for the final "!" to give the expected
      // text.
      steps: async (reopen) => {
        editWriting(1);
        type('Second, revised');
        await waitFor(() => { expect(shelf.stored(ENTRY_KEY)?.bodyText).toBe('Second, revised'); });
        await reopen();
        typeAtEnd('!');
      },
      sent: ['text:First\n\nSecond, revised!', 'image'],
    },
    {
      name: 'a new-entry draft kept while its second writing block was edited resumes with the first',
      entry: null,
      // The bodyText names only "Second" while the blocks hold both writings, the state of a draft
      // kept in the middle of an edit. Resuming from bodyText alone would drop "First".
      stored: (target) => ({ ...initialDraft(target), bodyText: 'Second', contentBlocks: [writing('First', { id: 'a' }), { id: 'p', ...PHOTO }, writing('Second', { id: 'b' })] }),
      steps: () => { typeAtEnd('!'); },
      sent: ['text:First\n\nSecond!', 'image'],
    },
    {
      name: 'a writing block without a type is shown and kept',
      entry: { bodyText: 'a', contentBlocks: [writing('a', { id: 'a' }), { id: 'u', spans: [{ text: 'kept?' }] }] },
      // No block is opened for editing, so the area shows all the writing joined by blank lines:
      // "a" and "kept?" become one block that ends in "kept?!".
      steps: () => { typeAtEnd('!'); },
      sent: ['text:a\n\nkept?!'],
    },
    {
      name: 'a writing block typed "TEXT" is shown and kept',
      entry: { bodyText: 'a', contentBlocks: [writing('a', { id: 'a' }), writing('loud', { id: 'c', type: 'TEXT' })] },
      steps: () => { typeAtEnd('!'); },
      sent: ['text:a\n\nloud!'],
    },
    {
      name: 'blocks without ids: editing the second writing block changes it alone',
      entry: { bodyText: 'first\n\nsecond', contentBlocks: [writing('first'), PHOTO, writing('second')] },
      // With no ids, only position tells the two writing blocks apart. Opening one for editing
      // also keeps the three blocks separate, where typing in the joined area would merge the
      // writing.
      steps: () => {
        editWriting(1);
        typeAtEnd('!');
      },
      sent: ['text:first', 'image', 'text:second!'],
    },
    {
      name: 'blocks sharing one id: editing the second writing block changes it alone',
      entry: { bodyText: 'first\n\nsecond', contentBlocks: [writing('first', { id: 'x' }), { id: 'x', ...PHOTO }, writing('second', { id: 'x' })] },
      // The photo shares the id too, so finding the edited block by id alone would match the first
      // writing block or the photo instead of the third block.
      steps: () => {
        editWriting(1);
        typeAtEnd('!');
      },
      sent: ['text:first', 'image', 'text:second!'],
    },
  ];

  it.each(cases)('$name', async ({ entry, stored, steps, sent }) => {
    // Set before the first render so that warnings from each opening are caught. The spy still
    // passes them through to the console.
    const reactWarnings = vi.spyOn(console, 'error');
    const target: EditorTarget = entry === null ? { entry: null, draftKey: NEW_KEY } : { entry: seedEntry(entry), draftKey: ENTRY_KEY };
    if (stored !== undefined) shelf.texts.set(target.draftKey, JSON.stringify(stored(target)));
    // Reassigned by the reopen step, so the onSaved checked below is that of the editor actually
    // on screen.
    let view = openEditor(target);
    await loaded();
    await steps(async () => {
      view.unmount();
      view = openEditor(target);
      await loaded();
    });
    fireEvent.click(saveButton());
    // Waiting for onSaved ensures that the request has arrived before its blocks are read.
    await waitFor(() => { expect(view.onSaved).toHaveBeenCalledTimes(1); });
    expect(sentBlocks()).toEqual(sent);
    // Every block its own key: React warns of children that share one.
    expect(reactWarnings.mock.calls.filter((call) => String(call[0]).includes('same key'))).toEqual([]);
  });
});

describe('the draft kept on the device and the status line', () => {
  it('writes nothing over a stored draft it could not read, so the next opening brings it back', async () => {
    // Only these timers and the clock are faked. Advancing them asynchronously lets pending
    // promises settle as well, and act applies the resulting state changes before the next
    // assertion.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const advance = (ms: number) => act(async () => { await vi.advanceTimersByTimeAsync(ms); });
    const target: EditorTarget = { entry: null, draftKey: NEW_KEY };
    const kept = { ...initialDraft(target), bodyText: 'Kept on this device.', contentBlocks: [writing('Kept on this device.', { id: 'k' })] };
    shelf.texts.set(NEW_KEY, JSON.stringify(kept));
    shelf.failLoad = true;
    const first = openEditor(target);
    await advance(0);
    expect(statusLine()).toHaveTextContent(RECOVERY_UNAVAILABLE_STATUS);
    // Five seconds pass with nothing typed, giving a delayed draft write time to fire. Any write
    // here would replace the stored text that the failed read left untouched.
    await advance(5000);
    expect(shelf.saves()).toBe(0);
    expect(shelf.stored(NEW_KEY)).toEqual(kept);
    first.unmount();

    shelf.failLoad = false;
    openEditor(target);
    await advance(0);
    expect(writingArea()).toHaveValue('Kept on this device.');
  });

  it.each([
    {
      name: 'a stored draft older than the entry, with writing the entry lacks, comes back with the conflict choices',
      text: 'Boats at dawn, then a storm.',
      offered: true,
    },
    {
      name: 'a stored draft older than the entry that holds nothing the entry lacks gives way to the entry',
      text: 'Boats at',
      offered: false,
    },
  ])('$name', async ({ text, offered }) => {
    // The two cases turn on containment: "Boats at" already appears in this text, so the draft
    // adds nothing, while "then a storm" does not, so dropping that draft would lose writing.
    const entry = seedEntry({ bodyText: 'Boats at dawn, in the rain.', contentBlocks: [writing('Boats at dawn, in the rain.', { id: 'text-1' })] });
    const target: EditorTarget = { entry, draftKey: ENTRY_KEY };
    // Typed on this device on an earlier version; the entry changed on another device afterwards.
    shelf.texts.set(ENTRY_KEY, JSON.stringify({
      ...initialDraft(target),
      bodyText: text,
      contentBlocks: [writing(text, { id: 'text-1' })],
      baseUpdatedAt: '2026-03-01T09:00:00.000Z',
      updatedAt: '2026-03-02T09:30:00.000Z',
    }));
    const view = openEditor(target);
    await loaded();
    expect(conflictNotice() !== null).toBe(offered);
    expect(writingArea()).toHaveValue(offered ? text : 'Boats at dawn, in the rain.');
    // The case without a conflict ends here, as it has no choice to make and nothing to save.
    if (!offered) return;
    fireEvent.click(screen.getByRole('button', { name: 'Keep my draft and overwrite' }));
    fireEvent.click(saveButton());
    await waitFor(() => { expect(view.onSaved).toHaveBeenCalledTimes(1); });
    // Overwriting sends the opened entry's time as the precondition, not the older baseUpdatedAt
    // stored with the draft.
    expect(service.requestsTo('PATCH', '/api/journal/entries/entry-7')[0]?.json).toMatchObject({ bodyText: text, ifUnmodifiedSince: HARBOUR_OPENED_AT });
  });

  it('keeps saying the entry is not synced after a failed save, while later draft writes land, until a save succeeds', async () => {
    const target: EditorTarget = { entry: seedEntry({}), draftKey: ENTRY_KEY };
    service.override('PATCH', '/api/journal/entries/:id', () => envelope.fail(503, 'The journal is busy.'));
    openEditor(target);
    await loaded();
    type('Boats at dawn, then rain.');
    // Seeing the ordinary saved message first proves that a draft write does change the status
    // line, which gives the later check its meaning.
    await waitFor(() => { expect(statusLine()).toHaveTextContent(/^Saved on this device at/); });
    fireEvent.click(saveButton());
    await waitFor(() => { expect(statusLine()).toHaveTextContent(NOT_SYNCED_STATUS); });

    let release = () => {};
    // The next draft write waits on this promise. Its executor runs at once, so release already
    // holds the real resolver when it is called below.
    shelf.saveGate = new Promise((resolve) => { release = resolve; });
    const before = shelf.saves();
    type('Boats at dawn, then rain and wind.');
    // The count rises when the write has been asked for, so the gate is opened only once a write
    // is waiting behind it.
    await waitFor(() => { expect(shelf.saves()).toBeGreaterThan(before); });
    // The write lands inside `act`, so whatever status it sets is on the screen afterwards.
    await act(async () => {
      shelf.saveGate = null;
      release();
      // One turn of the event loop lets the code that follows the write run before act ends.
      // Without it the status check could pass merely because the new status had not been set yet.
      await new Promise((resolve) => { setImmediate(resolve); });
    });
    // Confirms that the write landed, so the unchanged status below is a choice and not a sign
    // that nothing happened.
    expect(shelf.stored(ENTRY_KEY)?.bodyText).toBe('Boats at dawn, then rain and wind.');
    expect(statusLine()).toHaveTextContent(NOT_SYNCED_STATUS);
    expect(statusLine()).toHaveClass('draft-warning');

    // With the 503 answer removed, the same button saves normally, and only that success replaces
    // the warning.
    service.clearOverrides();
    fireEvent.click(saveButton());
    await waitFor(() => { expect(statusLine()).toHaveTextContent(SAVED_STATUS); });
  });
});
