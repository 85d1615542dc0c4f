import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { TovikApiClient, type JournalEntry } from '@tovik/api-client';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DRAFT_STORE_REFUSAL, DraftShelf, HARBOUR_OPENED_AT, harbourEntry } from '../../../../../test-support/editor-fixtures.ts';
import { conflictNotice, editorAlert, loaded, saveButton, statusLine, styleAction, type, writingArea } from '../../../../../test-support/editor-screen.ts';
import { envelope, StandInJournalService } from '../../../../../test-support/journal-service/server.ts';
import type { JsonRecord } from '../../../../../test-support/journal-service/state.ts';
import { MemoryProtection } from '../../../../../test-support/memory-runtime.ts';
import { fakeDesktopBridge } from '../../../../../test-support/page-bridge.ts';
import { pinLocale } from '../../../../../test-support/pinned-locale.ts';
import { startUnreachableService, type UnreachableService } from '../../../../../test-support/unreachable-service.ts';
import { createDraftStore } from '../../main/draft-store.ts';
import type { DesktopBridge } from '../desktop.ts';
import { EntryEditor, type EntryEditorProps } from './entry-editor.tsx';
import {
  AGE_STEP_STATUS,
  CONFLICT_ERROR,
  NOT_RETURNED_ERROR,
  NOT_SAVED_STATUS,
  NOT_SYNCED_STATUS,
  OFFLINE_ERROR,
  RECOVERY_UNAVAILABLE_STATUS,
  SAVED_STATUS,
  STORAGE_UNAVAILABLE_STATUS,
  UNREAD_DRAFT_REPLACED_STATUS,
} from './entry-editor-status.ts';
import { initialDraft, type EditorTarget } from './entry-save.ts';

const NEW_KEY = 'user-1:new';
const ENTRY_KEY = 'user-1:entry:entry-7';
/**
 * The version of the entry as the editor opens it, and so the value expected in
 * `ifUnmodifiedSince` on a first PATCH.
 */
const OPENED_AT = HARBOUR_OPENED_AT;

let service: StandInJournalService;
let unreachable: UnreachableService;
let client: TovikApiClient;
let unpin: () => void;
/**
 * Starts as a function that does nothing, so the cleanup after a test can call it even if no
 * bridge was installed.
 */
let uninstall: () => void = () => undefined;

beforeAll(async () => {
  service = await StandInJournalService.start();
  unreachable = await startUnreachableService();
  // The status line prints a clock time, and the tests expect the en-US form “6:05 PM” whatever
  // the machine's own locale is.
  unpin = pinLocale('en-US');
});
afterAll(async () => {
  unpin();
  await service.close();
  await unreachable.close();
});
beforeEach(() => {
  service.reset();
  client = new TovikApiClient({ baseUrl: service.baseUrl, getAuthToken: () => Promise.resolve('token-a') });
});
// Real timers must come back here: the first group fakes `setTimeout` and `Date`, and later tests
// wait on real time.
afterEach(() => {
  uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Shared by the tests and by `typeWritten`. Each group that uses it puts a new shelf here before
 * every test and hands its `drafts` to `installShell`.
 */
let shelf: DraftShelf;
const attachmentCalls: string[] = [];

/**
 * Puts the fake bridge in place, which has to happen before the editor is rendered. By default no
 * attachment is held and deletes are only logged; entries passed in `attachments` are spread last
 * and so replace these defaults.
 */
function installShell(drafts: DesktopBridge['drafts'], attachments: Partial<DesktopBridge['attachments']> = {}) {
  // Emptied in place because the array is a constant that outlives each test; otherwise calls
  // logged by an earlier test would show up in the next one's expectations.
  attachmentCalls.length = 0;
  const shell = fakeDesktopBridge({
    drafts,
    attachments: {
      load: () => Promise.resolve(null),
      delete: (key) => {
        attachmentCalls.push(`delete ${key}`);
        return Promise.resolve(undefined);
      },
      ...attachments,
    },
  });
  uninstall = shell.install();
}

/**
 * The service keeps the object itself and the caller gets a deep copy. Tests later change
 * `service.state.entries[0]` to play a change made elsewhere, and without the copy the entry held
 * by the editor would change along with it.
 */
function seedEntry(change: JsonRecord = {}): JournalEntry {
  const entry = harbourEntry(change);
  service.state.entries.push(entry);
  return structuredClone(entry);
}

const existingTarget = (entry: JournalEntry): EditorTarget => ({ entry, draftKey: ENTRY_KEY });
const newTarget: EditorTarget = { entry: null, draftKey: NEW_KEY };

/**
 * Renders the editor with mock callbacks and returns them beside the view. `rerenderWith` keeps
 * the same mocks, so call counts run on across rerenders. Its change is laid over the first props
 * and not over earlier changes: a prop left out of a later call falls back to its opening value.
 */
function openEditor(target: EditorTarget, props: Partial<EntryEditorProps> = {}) {
  const callbacks = { onCancel: vi.fn(), onSaved: vi.fn(), onStyleEntry: vi.fn(), onAgeRequired: vi.fn() };
  const element = (change: Partial<EntryEditorProps> = {}) => (
    <EntryEditor target={target} api={client} resumeSaveVersion={0} {...callbacks} {...props} {...change} />
  );
  const view = render(element());
  return { ...view, ...callbacks, rerenderWith: (change: Partial<EntryEditorProps>) => { view.rerender(element(change)); } };
}

const alertLine = () => screen.queryByRole('alert', { name: '' })?.textContent ?? '';

/** Types, then waits for the draft write, which would otherwise set its own status during a save. */
async function typeWritten(text: string) {
  // Counted before typing, so a write made earlier cannot satisfy the wait below.
  const before = shelf.saves();
  type(text);
  await waitFor(() => { expect(shelf.saves()).toBeGreaterThan(before); });
  await waitFor(() => { expect(statusLine()).toHaveTextContent(/^Saved on this device at/); });
}

describe('writing the draft to the device', () => {
  beforeEach(() => {
    // Only these three are faked; everything else, promises included, runs as usual, so the
    // bridge's answers still arrive.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Months count from zero, so 11 is December. 18:05 local time is what the status line shows as
    // “6:05 PM”.
    vi.setSystemTime(new Date(2026, 11, 28, 18, 5));
    shelf = new DraftShelf();
    installShell(shelf.drafts);
  });

  // Moves the fake clock inside `act`, so React applies the updates set off by timers and promises
  // before the next expectation. `advance(0)` leaves the clock where it is but lets a pending
  // answer, such as the draft load, come in.
  async function advance(ms: number) {
    await act(async () => { await vi.advanceTimersByTimeAsync(ms); });
  }

  it('writes once after opening, even unchanged, and a closed editor keeps that draft and restores it without a conflict', async () => {
    const entry = existingTarget(seedEntry());
    const first = openEditor(entry);
    await advance(0);
    expect(statusLine()).toHaveTextContent('Saved on this device as you write.');
    // Pins the write delay from both sides: nothing after 499 ms, one write at 500 ms.
    await advance(499);
    expect(shelf.saves()).toBe(0);
    await advance(1);
    expect(shelf.saves()).toBe(1);
    expect(statusLine()).toHaveTextContent('Saved on this device at 6:05 PM');
    expect(statusLine()).toHaveClass('muted');
    // Five idle seconds and then closing add no write: an unchanged draft is not written again,
    // and unmounting does not write either.
    await advance(5000);
    first.unmount();
    expect(shelf.saves()).toBe(1);
    // `updatedAt` is taken off both sides because the two drafts are stamped separately;
    // everything else in the stored draft must equal a freshly built one.
    const { updatedAt: _stored, ...kept } = shelf.stored(ENTRY_KEY) ?? {};
    const { updatedAt: _fresh, ...start } = initialDraft(entry);
    expect(kept).toEqual(start);

    openEditor(entry);
    await advance(0);
    expect(statusLine()).toHaveTextContent('Saved on this device as you write.');
    expect(conflictNotice()).toBeNull();
    expect(writingArea()).toHaveValue('Boats at dawn.');
  });

  it('writes a burst of changes once, with the last text, and closing cancels a write not yet started', async () => {
    const { unmount } = openEditor(newTarget);
    await advance(0);
    await advance(500);
    expect(shelf.saves()).toBe(1);
    // Each change comes 300 ms after the last, inside the 500 ms delay, so each restarts the wait.
    // “Tide” is typed at 900 ms and the loop ends at 1200 ms with no new write; the 200 ms that
    // follow reach 1400 ms, which is 500 after the last change.
    for (const text of ['T', 'Ti', 'Tid', 'Tide']) {
      type(text);
      await advance(300);
    }
    expect(shelf.saves()).toBe(1);
    await advance(200);
    expect(shelf.saves()).toBe(2);
    expect(shelf.stored(NEW_KEY)).toMatchObject({ bodyText: 'Tide', contentBlocks: [{ type: 'text', spans: [{ text: 'Tide' }] }] });
    type('Tides');
    // 400 ms is short of the delay, so the write of “Tides” is still only scheduled when the
    // editor closes. The second that follows would show it if unmounting left the timer running.
    await advance(400);
    unmount();
    await advance(1000);
    expect(shelf.saves()).toBe(2);
    expect(shelf.stored(NEW_KEY)?.bodyText).toBe('Tide');
  });

  it('warns when the draft cannot be written or recovered, and after a failed load writes only the person’s changes', async () => {
    shelf.failSave = true;
    const first = openEditor(newTarget);
    await advance(0);
    await advance(500);
    expect(statusLine()).toHaveTextContent(STORAGE_UNAVAILABLE_STATUS);
    expect(statusLine()).toHaveClass('draft-warning');
    shelf.failSave = false;
    // The failed write does not stop later ones: the next change is written and its time replaces
    // the warning.
    type('Again');
    await advance(500);
    expect(statusLine()).toHaveTextContent('Saved on this device at 6:05 PM');
    first.unmount();

    shelf.failLoad = true;
    openEditor(newTarget);
    await advance(0);
    expect(statusLine()).toHaveTextContent(RECOVERY_UNAVAILABLE_STATUS);
    expect(statusLine()).toHaveClass('draft-warning');
    expect(writingArea()).toHaveValue('');
    // After a successful load the editor writes once at 500 ms even unchanged. After a failed load
    // it must not, since that would put an empty draft over the stored “Again” that it could not
    // read.
    await advance(5000);
    expect(shelf.stored(NEW_KEY)?.bodyText).toBe('Again');
    // Typing is what permits the overwrite. The status then says that an unread draft was replaced
    // instead of showing the usual saved time.
    type('Fresh');
    await advance(500);
    expect(shelf.stored(NEW_KEY)?.bodyText).toBe('Fresh');
    expect(statusLine()).toHaveTextContent(UNREAD_DRAFT_REPLACED_STATUS);
    expect(statusLine()).toHaveClass('draft-warning');
  });

  it('drops a load that answers after the target changed', async () => {
    const stale = { ...initialDraft(newTarget), bodyText: 'From the other key', updatedAt: '2026-12-28T17:00:00.000Z' };
    shelf.texts.set(NEW_KEY, JSON.stringify(stale));
    let release = () => {};
    // Holds the load for the new-entry key open, so that the target can change while its answer is
    // still outstanding.
    shelf.loadGate = new Promise((resolve) => { release = resolve; });
    const entry = seedEntry();
    const view = openEditor(newTarget);
    view.rerenderWith({ target: existingTarget(entry) });
    shelf.loadGate = null;
    release();
    await advance(0);
    await advance(0);
    expect(statusLine()).toHaveTextContent('Saved on this device as you write.');
    expect(writingArea()).toHaveValue('Boats at dawn.');
    await advance(500);
    // Both keys are checked: the late text must neither appear in the other entry's editor nor be
    // written under its key, and the draft it came from stays as it was.
    expect(shelf.stored(NEW_KEY)?.bodyText).toBe('From the other key');
    expect(shelf.stored(ENTRY_KEY)?.bodyText).toBe('Boats at dawn.');
  });
});

describe('a save with the real draft store', () => {
  let folder: string;
  beforeEach(() => { folder = mkdtempSync(path.join(tmpdir(), 'quillory-editor-')); });
  afterEach(() => { rmSync(folder, { recursive: true, force: true }); });

  it('deletes the draft after the save and lets no older text land after the delete', async () => {
    const store = createDraftStore(folder, new MemoryProtection());
    // Adapts the store to the bridge: calls go straight through, and save and delete answer
    // `undefined`, while a rejection from the store would still reach the editor.
    installShell({
      load: (key) => store.load(key),
      save: async (key, text) => { await store.save(key, text); return undefined; },
      delete: async (key) => { await store.delete(key); return undefined; },
    });
    const { onSaved } = openEditor(newTarget);
    await loaded();
    // Saved straight after typing, without `typeWritten`, so the delayed draft write has had no
    // time to run when the save begins. That is the overlap this test is about.
    type('Low tide at noon.');
    fireEvent.click(saveButton());
    await waitFor(() => { expect(onSaved).toHaveBeenCalledTimes(1); });
    expect(statusLine()).toHaveTextContent(SAVED_STATUS);
    // Longer than the write delay: a write left scheduled would have landed by now.
    await new Promise((resolve) => { setTimeout(resolve, 800); });
    // Asks the store itself and not the editor, so a draft that landed after the delete would be
    // found.
    await expect(store.load(NEW_KEY)).resolves.toBeNull();
    expect(service.state.entries[0]).toMatchObject({ bodyText: 'Low tide at noon.' });
  });
});

describe('saving', () => {
  beforeEach(() => {
    shelf = new DraftShelf();
    installShell(shelf.drafts);
  });

  // The bodies of the PATCH requests the service received, in order. Their number shows whether
  // the editor retried, and their `ifUnmodifiedSince` shows which version each one was based on.
  const patches = () => service.requestsTo('PATCH', '/api/journal/entries/entry-7').map((request) => request.json as JsonRecord);

  /** The service holds the writing the editor is about to send, under another title and version. */
  function savedElsewhereButTitle() {
    Object.assign(service.state.entries[0] ?? {}, {
      title: 'Renamed elsewhere',
      bodyText: 'Boats at dawn, then rain.',
      contentBlocks: [{ id: 'text-1', type: 'text', spans: [{ text: 'Boats at dawn, then rain.' }] }],
      updatedAt: '2026-03-02T12:00:00.000Z',
    });
  }

  // One row of the table below. An empty `error` means no alert is shown, and `status` also
  // decides which later checks apply: the saved status takes the success branch, any other one the
  // branch where the draft must survive.
  type Case = {
    name: string;
    target: 'existing' | 'new';
    /**
     * Runs after the entry is seeded and before the editor opens, so it may change the service's
     * copy while the editor still starts from the older one.
     */
    arrange: () => void;
    api?: () => TovikApiClient;
    error: string | (() => string);
    status: string;
    notice: boolean;
    requests: number;
  };
  const cases: Case[] = [
    {
      name: 'a 409 that asks for the age step, in any letter case',
      target: 'existing',
      arrange: () => { service.override('PATCH', '/api/journal/entries/:id', () => envelope.fail(409, 'Please COMPLETE THE AGE STEP first.')); },
      error: '',
      status: AGE_STEP_STATUS,
      notice: false,
      requests: 1,
    },
    {
      name: 'a 409 whose current entry differs in its title alone, retried once over it',
      target: 'existing',
      arrange: savedElsewhereButTitle,
      error: '',
      status: SAVED_STATUS,
      notice: false,
      requests: 2,
    },
    {
      name: 'a 409 whose current entry has other writing',
      target: 'existing',
      // This writing differs from both the opened text and the text typed by the test, so the
      // editor may not retry by itself and has to ask.
      arrange: () => {
        Object.assign(service.state.entries[0] ?? {}, {
          bodyText: 'Rewritten elsewhere.',
          contentBlocks: [{ id: 'text-1', type: 'text', spans: [{ text: 'Rewritten elsewhere.' }] }],
          updatedAt: '2026-03-02T12:00:00.000Z',
        });
      },
      error: CONFLICT_ERROR,
      status: NOT_SYNCED_STATUS,
      notice: true,
      requests: 1,
    },
    {
      name: 'a rebasable 409 whose retry fails',
      target: 'existing',
      arrange: () => {
        savedElsewhereButTitle();
        let calls = 0;
        // Returning `null` leaves the request to the service's own handling, so the first PATCH
        // gets the real 409 with the current entry. Only the second, the editor's retry, fails
        // with 503, and the person is then shown the conflict and not the 503 sentence.
        service.override('PATCH', '/api/journal/entries/:id', () => {
          calls += 1;
          return calls === 2 ? envelope.fail(503, 'The journal is busy.') : null;
        });
      },
      error: CONFLICT_ERROR,
      status: NOT_SYNCED_STATUS,
      notice: true,
      requests: 2,
    },
    {
      name: 'a 409 on creating a new entry',
      target: 'new',
      // The answer carries a `current` value, yet a new entry has no older copy to choose between,
      // so the sentence is shown and no conflict notice appears.
      arrange: () => { service.override('POST', '/api/journal/entries', () => envelope.fail(409, 'This entry is being saved already.', { data: { current: {} } })); },
      error: 'This entry is being saved already.',
      status: NOT_SYNCED_STATUS,
      notice: false,
      requests: 1,
    },
    {
      name: 'an answer without data',
      target: 'existing',
      // A success without an entry counts as a failed save: there is nothing to pass to `onSaved`,
      // and the draft stays.
      arrange: () => { service.override('PATCH', '/api/journal/entries/:id', () => envelope.ok(null)); },
      error: NOT_RETURNED_ERROR,
      status: NOT_SYNCED_STATUS,
      notice: false,
      requests: 1,
    },
    {
      name: 'a request that reaches nothing',
      target: 'existing',
      arrange: () => undefined,
      api: () => new TovikApiClient({ baseUrl: unreachable.baseUrl, getAuthToken: () => Promise.resolve('token-a') }),
      error: OFFLINE_ERROR,
      status: NOT_SYNCED_STATUS,
      notice: false,
      requests: 0,
    },
    {
      name: 'a 400 with the service’s sentence',
      target: 'existing',
      // A 400 gives the “not saved” status in the muted style, unlike the 500 and the unreachable
      // service, which give the “not synced” warning.
      arrange: () => { service.override('PATCH', '/api/journal/entries/:id', () => envelope.fail(400, 'The entry date is not a date.')); },
      error: 'The entry date is not a date.',
      status: NOT_SAVED_STATUS,
      notice: false,
      requests: 1,
    },
    {
      name: 'a 500 with no sentence',
      target: 'existing',
      // With no sentence in the body, the alert falls back to a text built from the status number.
      arrange: () => { service.override('PATCH', '/api/journal/entries/:id', () => ({ status: 500, body: { success: false } })); },
      error: 'API request failed: 500',
      status: NOT_SYNCED_STATUS,
      notice: false,
      requests: 1,
    },
  ];

  it.each(cases)('$name', async ({ target, arrange, api, error, status, notice, requests }) => {
    const entry = seedEntry();
    arrange();
    const view = openEditor(target === 'new' ? newTarget : existingTarget(entry), api === undefined ? {} : { api: api() });
    await loaded();
    await typeWritten('Boats at dawn, then rain.');
    fireEvent.click(saveButton());
    await waitFor(() => { expect(statusLine()).toHaveTextContent(status); });
    // The status can change before the save has fully ended; the enabled button marks the end, so
    // the checks below see the settled state.
    await waitFor(() => { expect(saveButton()).toBeEnabled(); });
    expect(editorAlert()).toBe(typeof error === 'string' ? error : error());
    expect(conflictNotice() !== null).toBe(notice);
    expect(statusLine()).toHaveClass(status === NOT_SYNCED_STATUS ? 'draft-warning' : 'muted');
    const sent = target === 'new' ? service.requestsTo('POST', '/api/journal/entries').length : patches().length;
    expect(sent).toBe(requests);
    expect(view.onAgeRequired).toHaveBeenCalledTimes(status === AGE_STEP_STATUS ? 1 : 0);
    if (status === SAVED_STATUS) {
      // The service's copy was titled “Renamed elsewhere”, so “Harbour” shows that the retry put
      // the editor's title over it.
      expect(view.onSaved).toHaveBeenCalledWith(expect.objectContaining({ bodyText: 'Boats at dawn, then rain.', title: 'Harbour' }));
      expect(service.state.entries[0]?.title).toBe('Harbour');
      // The first request is guarded by the opened version and refused; the retry is guarded by
      // the version that came with the refusal.
      expect(patches().map((patch) => patch.ifUnmodifiedSince)).toEqual([OPENED_AT, '2026-03-02T12:00:00.000Z']);
      expect(shelf.calls.at(-1)).toBe(`delete ${ENTRY_KEY}`);
    } else {
      expect(view.onSaved).not.toHaveBeenCalled();
      // After any failure the stored draft must remain, as it may be the only copy of the writing.
      expect(shelf.calls).not.toContain(`delete ${ENTRY_KEY}`);
      expect(writingArea()).toHaveValue('Boats at dawn, then rain.');
    }
  });

  it('refuses an empty draft, but saves one whose only block is an emptied writing block', async () => {
    const view = openEditor(newTarget);
    await loaded();
    fireEvent.click(saveButton());
    expect(editorAlert()).toBe('Write something before saving this entry.');
    type('x');
    expect(editorAlert()).toBe('');
    // Typing and clearing leaves a text block with no text in it. The draft then has a block,
    // which is enough to pass the check that refused the untouched one.
    type('');
    fireEvent.click(saveButton());
    await waitFor(() => { expect(view.onSaved).toHaveBeenCalledTimes(1); });
    expect(service.requestsTo('POST', '/api/journal/entries')[0]?.json).toMatchObject({ bodyText: '', contentBlocks: [{ type: 'text' }] });
  });

  it('creates a new entry with the draft id as its key, and keeps it through a failed draft delete so a repeat saves it once', async () => {
    // The service stores the entry, and then deleting the local draft fails. The editor reports
    // this as not synced and holds back `onSaved`, so the person will save again.
    shelf.failDelete = true;
    const view = openEditor(newTarget);
    await loaded();
    await typeWritten('First light.');
    fireEvent.click(saveButton());
    await waitFor(() => { expect(statusLine()).toHaveTextContent(NOT_SYNCED_STATUS); });
    expect(editorAlert()).toBe(DRAFT_STORE_REFUSAL);
    expect(view.onSaved).not.toHaveBeenCalled();
    shelf.failDelete = false;
    fireEvent.click(saveButton());
    await waitFor(() => { expect(view.onSaved).toHaveBeenCalledTimes(1); });
    const keys = service.requestsTo('POST', '/api/journal/entries').map((request) => (request.json as JsonRecord).idempotencyKey);
    // Two requests went out, but both carry the same key, so the service keeps a single entry. A
    // new key for each attempt would have created the entry twice.
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(1);
    expect(service.state.entries).toHaveLength(1);
  });

  it('leaves out a version-3 style when updating, and keeps it when creating', async () => {
    const entry = seedEntry({ style: { schemaVersion: 3, colors: {} } });
    const first = openEditor(existingTarget(entry));
    await loaded();
    type('Changed.');
    fireEvent.click(saveButton());
    await waitFor(() => { expect(first.onSaved).toHaveBeenCalled(); });
    // The style is left out altogether, not sent as null, so the update says nothing about it.
    expect(patches()[0]).not.toHaveProperty('style');
    first.unmount();
    const second = openEditor(newTarget);
    await loaded();
    type('New.');
    fireEvent.click(saveButton());
    await waitFor(() => { expect(second.onSaved).toHaveBeenCalled(); });
    expect(service.requestsTo('POST', '/api/journal/entries')[0]?.json).toMatchObject({ style: { schemaVersion: 3 } });
  });
});

describe('the conflict choices after a save refused with the service’s copy', () => {
  beforeEach(() => {
    shelf = new DraftShelf();
    installShell(shelf.drafts);
  });

  const MOVED_ON = '2026-03-02T12:00:00.000Z';
  // Called after `seedEntry` and before the editor opens, so the editor starts from a copy that
  // the service has already moved past.
  function moveOn() {
    Object.assign(service.state.entries[0] ?? {}, {
      bodyText: 'Rewritten elsewhere.',
      contentBlocks: [{ id: 'text-1', type: 'text', spans: [{ text: 'Rewritten elsewhere.' }] }],
      updatedAt: MOVED_ON,
    });
  }

  // Brings the editor to the state these tests start from. “Mine.” differs from the service's
  // text, so the 409 is not retried but raises the notice; the button is awaited because the tests
  // click it next.
  async function refusedSave(entry: JournalEntry) {
    const view = openEditor(existingTarget(entry));
    await loaded();
    type('Mine.');
    fireEvent.click(saveButton());
    await waitFor(() => { expect(conflictNotice()).not.toBeNull(); });
    await waitFor(() => { expect(saveButton()).toBeEnabled(); });
    return view;
  }

  it('“Keep my draft and overwrite” guards the next save with the service’s copy, which then saves', async () => {
    const entry = seedEntry();
    moveOn();
    const view = await refusedSave(entry);
    fireEvent.click(screen.getByRole('button', { name: 'Keep my draft and overwrite' }));
    expect(conflictNotice()).toBeNull();
    fireEvent.click(saveButton());
    await waitFor(() => { expect(view.onSaved).toHaveBeenCalledTimes(1); });
    const since = service.requestsTo('PATCH', '/api/journal/entries/entry-7').map((request) => (request.json as JsonRecord).ifUnmodifiedSince);
    // Choosing the draft sends nothing by itself; it moves the guard to the version from the
    // refusal. The second PATCH therefore matches the service's copy and is accepted.
    expect(since).toEqual([OPENED_AT, MOVED_ON]);
    expect(service.state.entries[0]).toMatchObject({ bodyText: 'Mine.' });
  });

  it('“Use latest version” shows the service’s copy, deletes the stored draft and makes the style action plain', async () => {
    const entry = seedEntry();
    moveOn();
    const view = await refusedSave(entry);
    // The label follows the difference between draft and entry: with “Mine.” in the draft it
    // offers to save first, and after taking the latest version nothing is left to save.
    expect(styleAction(/Save Changes & Style Entry/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Use latest version' }));
    expect(conflictNotice()).toBeNull();
    expect(writingArea()).toHaveValue('Rewritten elsewhere.');
    await waitFor(() => { expect(shelf.calls).toContain(`delete ${ENTRY_KEY}`); });
    fireEvent.click(styleAction(/^Style Entry/));
    await waitFor(() => { expect(view.onCancel).toHaveBeenCalledTimes(1); });
    expect(view.onStyleEntry).toHaveBeenCalledWith(expect.objectContaining({ updatedAt: MOVED_ON, bodyText: 'Rewritten elsewhere.' }));
    // The one PATCH is the refused save; the style hand-off sent none.
    expect(service.requestsTo('PATCH', '/api/journal/entries/entry-7')).toHaveLength(1);
  });

  it('a conflict found on restore keeps the opened entry as the base', async () => {
    const entry = seedEntry();
    // A stored draft whose `baseUpdatedAt` is not the version being opened, which raises the
    // notice on load, before any save.
    shelf.texts.set(ENTRY_KEY, JSON.stringify({
      ...initialDraft(existingTarget(entry)),
      bodyText: 'Written on an older copy.',
      contentBlocks: [{ id: 'text-1', type: 'text', spans: [{ text: 'Written on an older copy.' }] }],
      baseUpdatedAt: '2026-03-01T09:00:00.000Z',
      updatedAt: '2026-12-28T09:00:00.000Z',
    }));
    const view = openEditor(existingTarget(entry));
    await waitFor(() => { expect(conflictNotice()).toHaveTextContent('This entry changed elsewhere.Choose which version you want before saving.'); });
    expect(writingArea()).toHaveValue('Written on an older copy.');
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'Keep my draft and overwrite' }));
    fireEvent.click(saveButton());
    await waitFor(() => { expect(view.onSaved).toHaveBeenCalledTimes(1); });
    // The guard is the version of the entry just opened. Sending the draft's own older base would
    // have been refused again.
    expect(service.requestsTo('PATCH', '/api/journal/entries/entry-7')[0]?.json).toMatchObject({ ifUnmodifiedSince: OPENED_AT });
  });
});

describe('the age step, discarding, closing and the style hand-off', () => {
  beforeEach(() => {
    shelf = new DraftShelf();
    installShell(shelf.drafts);
  });

  it('repeats an interrupted “Save & Style Entry” once the age step is done, raised while loading, and opens the style screen', async () => {
    service.state.ageStepRequired = true;
    const view = openEditor(newTarget);
    await loaded();
    await typeWritten('Spring.');
    fireEvent.click(styleAction(/Save & Style Entry/));
    await waitFor(() => { expect(view.onAgeRequired).toHaveBeenCalledTimes(1); });
    expect(statusLine()).toHaveTextContent(AGE_STEP_STATUS);
    expect(editorAlert()).toBe('');
    service.state.ageStepRequired = false;
    // A raised number is the signal to repeat the interrupted save. The wish to style afterwards
    // is remembered across the age step, so `onStyleEntry` follows.
    view.rerenderWith({ resumeSaveVersion: 1 });
    await waitFor(() => { expect(view.onSaved).toHaveBeenCalledTimes(1); });
    const saved: unknown = view.onSaved.mock.calls[0]?.[0];
    expect(view.onStyleEntry).toHaveBeenCalledWith(saved);
    // The same number again is no signal: the POST count stays at two, the refused one and the
    // repeated one.
    view.rerenderWith({ resumeSaveVersion: 1 });
    expect(service.requestsTo('POST', '/api/journal/entries')).toHaveLength(2);

    // Raised while a later editor still loads: acted on once, when loading ends.
    let release = () => {};
    shelf.loadGate = new Promise((resolve) => { release = resolve; });
    shelf.texts.set(NEW_KEY, JSON.stringify({ ...initialDraft(newTarget), bodyText: 'Kept.' }));
    view.unmount();
    // The number present on opening only sets the starting point. The two raises to 2 and 3 while
    // the load is held lead to one save, and it sends the restored text “Kept.”.
    const later = openEditor(newTarget, { resumeSaveVersion: 1 });
    later.rerenderWith({ resumeSaveVersion: 2 });
    later.rerenderWith({ resumeSaveVersion: 3 });
    release();
    await waitFor(() => { expect(later.onSaved).toHaveBeenCalledTimes(1); });
    // The wish to style belonged to the editor that was closed; this one was never asked for it.
    expect(later.onStyleEntry).not.toHaveBeenCalled();
    expect(service.requestsTo('POST', '/api/journal/entries').map((request) => (request.json as JsonRecord).bodyText)).toEqual(['Spring.', 'Spring.', 'Kept.']);
  });

  it('a resumed save that fails clears the style wish', async () => {
    service.state.ageStepRequired = true;
    const view = openEditor(newTarget);
    await loaded();
    await typeWritten('Spring.');
    fireEvent.click(styleAction(/Save & Style Entry/));
    await waitFor(() => { expect(view.onAgeRequired).toHaveBeenCalledTimes(1); });
    service.override('POST', '/api/journal/entries', () => envelope.fail(503, 'The journal is busy.'));
    view.rerenderWith({ resumeSaveVersion: 1 });
    // The repeated save has now failed for another reason. A plain save afterwards must stay
    // plain, so the remembered wish has to be gone by then.
    await waitFor(() => { expect(editorAlert()).toBe('The journal is busy.'); });
    service.clearOverrides();
    service.state.ageStepRequired = false;
    await waitFor(() => { expect(saveButton()).toBeEnabled(); });
    fireEvent.click(saveButton());
    await waitFor(() => { expect(view.onSaved).toHaveBeenCalledTimes(1); });
    expect(view.onStyleEntry).not.toHaveBeenCalled();
  });

  it('labels the style action by the entry and hands an unchanged entry over without saving', async () => {
    const entry = seedEntry();
    const first = openEditor(newTarget);
    expect(styleAction(/Save & Style Entry/)).toBeInTheDocument();
    first.unmount();
    const view = openEditor(existingTarget(entry));
    await loaded();
    expect(styleAction(/^Style Entry/)).toBeInTheDocument();
    type('Boats at dawn!');
    expect(styleAction(/Save Changes & Style Entry/)).toBeInTheDocument();
    // Typing the original text back makes the draft equal to the entry again, so the label returns
    // to the plain one and no save is needed.
    type('Boats at dawn.');
    // The hand-off clears the local draft before it leaves the editor. If that fails, the editor
    // stays open with an alert and the click can be repeated.
    shelf.failDelete = true;
    fireEvent.click(styleAction(/^Style Entry/));
    await waitFor(() => { expect(editorAlert()).toBe('Unable to clear the local draft. Try again.'); });
    expect(view.onCancel).not.toHaveBeenCalled();
    shelf.failDelete = false;
    fireEvent.click(styleAction(/^Style Entry/));
    await waitFor(() => { expect(view.onCancel).toHaveBeenCalledTimes(1); });
    expect(view.onStyleEntry).toHaveBeenCalledWith(entry);
    expect(service.requestsTo('PATCH', '/api/journal/entries/entry-7')).toHaveLength(0);
  });

  it('discards the attachment, then the draft, after asking; a failed delete keeps the editor open', async () => {
    const confirm = vi.spyOn(window, 'confirm');
    const view = openEditor(newTarget);
    await loaded();
    confirm.mockReturnValueOnce(false);
    fireEvent.click(screen.getByRole('button', { name: 'Discard unsaved changes' }));
    expect(confirm).toHaveBeenCalledWith('Discard these unsaved changes? This cannot be undone.');
    // A refused confirmation must leave everything untouched, the attachment included.
    expect(attachmentCalls).toEqual([]);
    shelf.failDelete = true;
    confirm.mockReturnValueOnce(true);
    fireEvent.click(screen.getByRole('button', { name: 'Discard unsaved changes' }));
    await waitFor(() => { expect(editorAlert()).toBe('Unable to discard this draft. Please try again.'); });
    expect(view.onCancel).not.toHaveBeenCalled();
    shelf.failDelete = false;
    confirm.mockReturnValueOnce(true);
    fireEvent.click(screen.getByRole('button', { name: 'Discard unsaved changes' }));
    await waitFor(() => { expect(view.onCancel).toHaveBeenCalledTimes(1); });
    // One delete comes from the attempt whose draft delete failed and one from the repeat, so
    // deleting an attachment that is already gone must be harmless.
    expect(attachmentCalls).toEqual([`delete ${NEW_KEY}`, `delete ${NEW_KEY}`]);
    expect(shelf.calls.filter((call) => call.startsWith('delete'))).toEqual([`delete ${NEW_KEY}`, `delete ${NEW_KEY}`]);
  });

  it('closes from the header and the footer without asking when no file is held, keeping the draft', async () => {
    const confirm = vi.spyOn(window, 'confirm');
    const view = openEditor(newTarget);
    await loaded();
    // `onCancel` is a mock and does not unmount the editor, so both buttons can be clicked in turn
    // and each adds one call.
    for (const button of screen.getAllByRole('button', { name: 'Close' })) fireEvent.click(button);
    expect(view.onCancel).toHaveBeenCalledTimes(2);
    expect(confirm).not.toHaveBeenCalled();
    expect(shelf.calls.some((call) => call.startsWith('delete'))).toBe(false);
    expect(alertLine()).toBe('');
  });
});
