// The editor's media: chosen files through the one attachment slot to the stand-in service and into
// the draft, the batch of several photos, the completion written at once, the device copy that
// follows the draft, the save and the close while a file is held, and the local previews.
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { TovikApiClient } from '@tovik/api-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, StandInJournalService } from '../../../../../test-support/journal-service/server.ts';
import { fakeDesktopBridge } from '../../../../../test-support/page-bridge.ts';
import { statusLine } from '../../../../../test-support/editor-screen.ts';
import { pinLocale } from '../../../../../test-support/pinned-locale.ts';
import type { PendingAttachment } from '../../bridge/records.ts';
import { DRAFT_WRITE_DELAY_MS, EntryEditor } from './entry-editor.tsx';
import { UNSAVED_ATTACHMENT_QUESTION } from './entry-editor-status.ts';
import type { EntryDraft } from './entry-save.ts';

/**
 * Drafts and device copies are both filed under this key, so a test can look up either with it.
 */
const KEY = 'user-1:new';

let service: StandInJournalService;
let unpin: () => void;
let uninstall: () => void = () => undefined;
/**
 * Stands for the draft store on the device. It keeps the serialized text, so what a test reads
 * back is what was written and not a live object.
 */
let drafts: Map<string, string>;
/**
 * Stands for the attachment store. An entry here means the slot still keeps a device copy of a
 * file.
 */
let copies: Map<string, PendingAttachment>;
/** Fails a draft write whose draft holds this many blocks or more. */
let failWritesFrom: number;
/** Every draft written, in order. */
let written: EntryDraft[];
/** Runs once, in the write of the first draft that holds a block. */
let onFirstBlockWrite: (() => void) | null;
/** Holds each device copy until the test lets it through; null lets copies through at once. */
let copyGate: Promise<void> | null;
/**
 * Makes a device copy fail after any gate has opened, with nothing stored.
 */
let failCopies: boolean;
/** The draft on the device at the moment each device copy was written. */
let draftsAtCopy: (EntryDraft | null)[];
/**
 * Addresses created and addresses revoked, in order. Comparing the two shows whether a preview was
 * left behind.
 */
let made: string[];
let released: string[];

beforeAll(async () => {
  service = await StandInJournalService.start();
  unpin = pinLocale('en-US');
});
afterAll(async () => {
  unpin();
  await service.close();
});
// The service is shared by the whole file, so its requests and overrides are cleared here along
// with the stores, switches and records.
beforeEach(() => {
  service.reset();
  drafts = new Map();
  copies = new Map();
  // No draft holds this many blocks, so no write fails until a test lowers the limit. With 1, a
  // draft without blocks is still written and one holding a photo is refused.
  failWritesFrom = Number.POSITIVE_INFINITY;
  written = [];
  onFirstBlockWrite = null;
  copyGate = null;
  failCopies = false;
  draftsAtCopy = [];
  made = [];
  released = [];
  let next = 0;
  // jsdom makes no object addresses; these record which the editor made and let go.
  URL.createObjectURL = vi.fn(() => {
    // Gives each preview its own address, such as blob:preview-1 and then blob:preview-2, so a
    // test can tell which one was let go.
    next += 1;
    const address = `blob:preview-${String(next)}`;
    made.push(address);
    return address;
  });
  URL.revokeObjectURL = vi.fn((address: string) => { released.push(address); });
  uninstall = fakeDesktopBridge({
    drafts: {
      load: (key) => Promise.resolve(drafts.get(key) ?? null),
      save: (key, text) => {
        const draft = JSON.parse(text) as EntryDraft;
        // Checked before anything is recorded, so a refused draft shows up neither in `written`
        // nor in `drafts`.
        if (draft.contentBlocks.length >= failWritesFrom) {
          return Promise.reject(new Error("Error invoking remote method 'desktop:draft-save': Error: unavailable"));
        }
        written.push(draft);
        drafts.set(key, text);
        // Runs when the draft is stored but the editor has not yet been told, so to the editor the
        // write is still under way. The hook is cleared before it is called, so a write it sets
        // off cannot run it again.
        if (draft.contentBlocks.length > 0 && onFirstBlockWrite !== null) {
          const hook = onFirstBlockWrite;
          onFirstBlockWrite = null;
          hook();
        }
        return Promise.resolve(undefined);
      },
      delete: (key) => { drafts.delete(key); return Promise.resolve(undefined); },
    },
    attachments: {
      load: (key) => Promise.resolve(copies.get(key) ?? null),
      save: async (key, attachment) => {
        // Taken before the gate, so it shows the draft as it was when the copy was asked for and
        // not when the copy was let through.
        const stored = drafts.get(key);
        draftsAtCopy.push(stored === undefined ? null : (JSON.parse(stored) as EntryDraft));
        // The copy enters the map only after this wait, so a held copy has been asked for but is
        // not yet stored.
        if (copyGate !== null) await copyGate;
        if (failCopies) throw new Error("Error invoking remote method 'desktop:attachment-save': Error: unavailable");
        copies.set(key, attachment);
      },
      delete: (key) => { copies.delete(key); return Promise.resolve(undefined); },
    },
  }).install();
});
afterEach(() => {
  uninstall();
  // One test fakes the timers. Restoring them here covers it even when it fails halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Returns the rendered view together with the callback spies, so a test can unmount the editor or
 * check whether it closed.
 */
function openEditor() {
  const api = new TovikApiClient({ baseUrl: service.baseUrl, getAuthToken: () => Promise.resolve('token-a') });
  const callbacks = { onCancel: vi.fn(), onSaved: vi.fn(), onStyleEntry: vi.fn(), onAgeRequired: vi.fn() };
  const view = render(<EntryEditor target={{ entry: null, draftKey: KEY }} api={api} resumeSaveVersion={0} {...callbacks} />);
  return { ...view, ...callbacks };
}

/** Lets held device copies through once the test has done what it does while they wait. */
function holdCopies(): () => void {
  // The promise runs its function at once, so `release` is already the real resolver when the
  // returned function captures it. The empty function only gives the variable a value to start
  // with.
  let release = () => {};
  copyGate = new Promise((resolve) => { release = resolve; });
  return () => {
    // Later copies find no gate and pass at once. A copy already waiting holds the promise itself
    // and goes on when it resolves.
    copyGate = null;
    release();
  };
}

async function openShow() {
  await waitFor(() => { expect(screen.getByText('Capture a photo')).toBeInTheDocument(); });
  fireEvent.click(screen.getByText('Capture a photo').closest('button') as HTMLElement);
  // Waits until the picker is enabled, so that no test hands it files too early.
  await waitFor(() => { expect(document.querySelector('input[type="file"][multiple]')).toBeEnabled(); });
}

/**
 * The content is filler, but it must not be empty, because the editor skips an empty file.
 */
const photo = (name: string) => new File([new Uint8Array(32).fill(3)], name, { type: 'image/jpeg' });
/**
 * One change event carries the whole list, which is what makes several files a single batch.
 */
const choose = (files: File[]) => {
  fireEvent.change(document.querySelector('input[type="file"][multiple]') as HTMLInputElement, { target: { files } });
};
/**
 * Joins the texts of a row's spans with a space, so a row reads like "one.jpg Uploaded" and one
 * comparison covers names, states and order.
 */
const rows = () => within(screen.getByRole('region', { name: 'Selected media upload progress' }))
  .getAllByRole('listitem').map((item) => [...item.querySelectorAll('span')].map((span) => span.textContent).join(' '));
/**
 * Reads the draft last stored on the device rather than the screen. Before any write it gives an
 * empty list.
 */
const storedBlocks = () => (JSON.parse(drafts.get(KEY) ?? '{"contentBlocks":[]}') as EntryDraft).contentBlocks;
const multipartUploads = () => service.requestsTo('POST', '/api/journal/media').length;
/**
 * Gives null when the button is absent, so it serves checks for both presence and absence.
 */
const retryButton = () => screen.queryByRole('button', { name: 'Retry upload' });
const setShowTitle = (title: string) => { fireEvent.change(screen.getByRole('textbox', { name: 'Entry title' }), { target: { value: title } }); };

describe('media in the editor', () => {
  it('uploads three photos one after another, stops at a failure and goes on after "Retry upload"', async () => {
    let forms = 0;
    // Only the second post fails. The first is one.jpg and the second is two.jpg, and null leaves
    // the others to the service.
    service.override('POST', '/api/journal/media', () => {
      forms += 1;
      return forms === 2 ? envelope.fail(503, 'Media storage is busy.') : null;
    });
    openEditor();
    await openShow();
    choose([photo('one.jpg'), photo('two.jpg'), photo('three.jpg')]);
    // The failed upload has ended once its notice offers the retry and the batch stopped on it.
    await waitFor(() => {
      expect(retryButton()).toBeInTheDocument();
      expect(rows()).toEqual(['one.jpg Uploaded', 'two.jpg Needs retry', 'three.jpg Waiting']);
    });
    expect(screen.getByText('Saved on this device. You can close and retry when you return.')).toBeInTheDocument();
    // A finished file is in the stored draft at once and does not wait for the rest of the batch.
    expect(storedBlocks().map((block) => block.filename)).toEqual(['one.jpg']);
    // The slot holds one file at a time, here the one that failed. three.jpg has not reached it
    // yet.
    expect(copies.get(KEY)?.name).toBe('two.jpg');

    fireEvent.click(screen.getByRole('button', { name: 'Retry upload' }));
    // The batch has ended once the last row is done and the slot has let go of the last file's
    // device copy, which it deletes only after the draft holding its block is written.
    await waitFor(() => {
      expect(rows()).toEqual(['one.jpg Uploaded', 'two.jpg Uploaded', 'three.jpg Uploaded']);
      expect(copies.has(KEY)).toBe(false);
      expect(screen.queryByText('three.jpg', { selector: 'strong' })).toBeNull();
    });
    expect(storedBlocks().map((block) => block.filename)).toEqual(['one.jpg', 'two.jpg', 'three.jpg']);
    // Three files and one repeat: one.jpg, the failed two.jpg, two.jpg again and three.jpg.
    expect(multipartUploads()).toBe(4);
    expect(screen.getByRole('status')).toHaveTextContent('Attachment uploaded.');
  });

  it('skips a file it refuses, saying why, and goes on with the next', async () => {
    openEditor();
    await openShow();
    const empty = new File([], 'empty.jpg', { type: 'image/jpeg' });
    const notes = new File(['%PDF'], 'notes.pdf', { type: 'application/pdf' });
    choose([photo('one.jpg'), empty, notes, photo('three.jpg')]);
    // The last row alone is not enough. The slot deletes the copy after the draft is written, so
    // its absence shows that the stored blocks are complete.
    await waitFor(() => { expect(copies.has(KEY)).toBe(false); expect(rows().at(-1)).toBe('three.jpg Uploaded'); });
    expect(rows()).toEqual(['one.jpg Uploaded', 'empty.jpg Skipped: empty file', 'notes.pdf Skipped: not an image, recording or video', 'three.jpg Uploaded']);
    expect(storedBlocks().map((block) => block.filename)).toEqual(['one.jpg', 'three.jpg']);
    expect(retryButton()).toBeNull();
    // The two refused files were never sent, so only the two photos count.
    expect(multipartUploads()).toBe(2);
  });

  it('"Remove attachment" ends the batch and forgets the held file', async () => {
    // Fails every upload, so the first file stays in the slot and the second never gets its turn.
    service.override('POST', '/api/journal/media', () => envelope.fail(503, 'Media storage is busy.'));
    openEditor();
    await openShow();
    choose([photo('one.jpg'), photo('two.jpg')]);
    await waitFor(() => { expect(rows()).toEqual(['one.jpg Needs retry', 'two.jpg Waiting']); });
    fireEvent.click(screen.getByRole('button', { name: 'Remove attachment' }));
    await waitFor(() => { expect(screen.queryByRole('region', { name: 'Selected media upload progress' })).toBeNull(); });
    expect(screen.queryByRole('button', { name: 'Retry upload' })).toBeNull();
    expect(copies.has(KEY)).toBe(false);
  });

  it('repeats only the draft write when it failed after the upload', async () => {
    openEditor();
    await openShow();
    // An empty draft has to be stored before writes are made to fail, so the failure below belongs
    // to the draft with the photo.
    await waitFor(() => { expect(drafts.has(KEY)).toBe(true); });
    failWritesFrom = 1;
    choose([photo('harbour.jpg')]);
    await waitFor(() => { expect(screen.getByRole('button', { name: 'Retry upload' })).toBeInTheDocument(); });
    // The file did reach the service. What failed is the write of the draft that names it.
    expect(multipartUploads()).toBe(1);
    expect(storedBlocks()).toEqual([]);
    failWritesFrom = Number.POSITIVE_INFINITY;
    fireEvent.click(screen.getByRole('button', { name: 'Retry upload' }));
    await waitFor(() => { expect(storedBlocks().map((block) => block.filename)).toEqual(['harbour.jpg']); });
    // Still one, so the retry used the finished upload and did not send the file again.
    expect(multipartUploads()).toBe(1);
  });

  it('writes the latest draft before the device copy, so a copy never waits without its draft', async () => {
    openEditor();
    await openShow();
    await waitFor(() => { expect(drafts.has(KEY)).toBe(true); });
    // The title changes just before the file is chosen, so its delayed draft write is still to
    // come. The copy has to bring that write forward.
    setShowTitle('Harbour walk');
    choose([photo('harbour.jpg')]);
    await waitFor(() => { expect(storedBlocks().map((block) => block.filename)).toEqual(['harbour.jpg']); });
    // One copy was made, and the draft on the device already had the new title when it was asked
    // for.
    expect(draftsAtCopy.map((draft) => draft?.title)).toEqual(['Harbour walk']);
  });

  it('lets no draft written before an upload finished land after the draft holding its block', async () => {
    // Timers run as in life, and the test can bring the scheduled draft write's moment forward.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    openEditor();
    await openShow();
    await waitFor(() => { expect(drafts.has(KEY)).toBe(true); });
    // Holding the copy keeps the upload from finishing, which leaves time to change the title in
    // between.
    const release = holdCopies();
    choose([photo('harbour.jpg')]);
    await waitFor(() => { expect(draftsAtCopy).toHaveLength(1); });
    // A change while the upload runs schedules a write of the draft without the photo; its moment
    // comes while the draft with the photo is being written.
    setShowTitle('Harbour walk');
    // Moves the clock on by the full delay, so the write scheduled by the title change falls due
    // while the draft with the photo is still being written.
    onFirstBlockWrite = () => { vi.advanceTimersByTime(DRAFT_WRITE_DELAY_MS); };
    release();
    await waitFor(() => { expect(screen.getByRole('status')).toHaveTextContent('Attachment uploaded.'); });
    const first = written.findIndex((draft) => draft.contentBlocks.length > 0);
    // Without a match the index would be -1, and the slice below would then look at the last draft
    // only.
    expect(first).toBeGreaterThanOrEqual(0);
    // From the first draft with the photo onwards, none may have an empty block list, as a late
    // write of the older draft would.
    expect(written.slice(first).map((draft) => draft.contentBlocks.map((block) => block.filename))).not.toContainEqual([]);
    expect(storedBlocks().map((block) => block.filename)).toEqual(['harbour.jpg']);
  });

  it('saves nothing while a file is held, also from "Save & Style Entry", and saves with it once it is in', async () => {
    openEditor();
    await waitFor(() => { expect(screen.getByText('Type out your thoughts')).toBeInTheDocument(); });
    fireEvent.click(screen.getByText('Type out your thoughts').closest('button') as HTMLElement);
    fireEvent.change(screen.getByPlaceholderText('Write freely…'), { target: { value: 'Low tide.' } });
    fireEvent.click(screen.getByRole('button', { name: 'Modes' }));
    await openShow();
    // Keeps the photo in the slot, so the save is pressed while a file is held.
    const release = holdCopies();
    choose([photo('harbour.jpg')]);
    await waitFor(() => { expect(draftsAtCopy).toHaveLength(1); });
    fireEvent.click(screen.getByRole('button', { name: 'Composed' }));
    fireEvent.click(screen.getByRole('button', { name: /Save & Style Entry/ }));
    expect(statusLine()).not.toHaveTextContent('Saving to your journal…');
    release();
    await waitFor(() => { expect(storedBlocks().map((block) => block.type)).toEqual(['text', 'image']); });
    // The refused save was not put off until later either: the photo is in the draft and still no
    // entry has been sent.
    expect(service.requestsTo('POST', '/api/journal/entries')).toHaveLength(0);
    await waitFor(() => { expect(screen.getByRole('button', { name: 'Save entry' })).toBeEnabled(); });
    fireEvent.click(screen.getByRole('button', { name: /Save & Style Entry/ }));
    await waitFor(() => { expect(service.requestsTo('POST', '/api/journal/entries')).toHaveLength(1); });
    // The one save carries both the writing and the photo that arrived while saving was refused.
    expect(service.requestsTo('POST', '/api/journal/entries')[0]?.json).toMatchObject({ bodyText: 'Low tide.', mediaType: 'image' });
  });

  it('asks before closing while a held file is not kept on the device, and stays on no', async () => {
    const confirm = vi.spyOn(window, 'confirm');
    // The file then exists only in the open editor, which is why closing has to ask.
    failCopies = true;
    const view = openEditor();
    await openShow();
    choose([photo('harbour.jpg')]);
    await waitFor(() => { expect(retryButton()).toBeInTheDocument(); });
    expect(screen.getByText(/^Keep this editor open until upload finishes\./)).toBeInTheDocument();
    // Each answer serves one question, so a second question on the same click would not get this
    // answer.
    confirm.mockReturnValueOnce(false);
    fireEvent.click(screen.getAllByRole('button', { name: 'Close' })[0] as HTMLElement);
    expect(confirm).toHaveBeenCalledWith(UNSAVED_ATTACHMENT_QUESTION);
    expect(view.onCancel).not.toHaveBeenCalled();
    confirm.mockReturnValueOnce(true);
    // The screen has two "Close" buttons. The first was tried with a no and the second is tried
    // with a yes, so both are seen to ask or to close.
    fireEvent.click(screen.getAllByRole('button', { name: 'Close' })[1] as HTMLElement);
    expect(view.onCancel).toHaveBeenCalledTimes(1);
  });

  it('refuses a file that is no image, recording or video, and shows an audio refusal', async () => {
    openEditor();
    await openShow();
    choose([new File(['%PDF'], 'notes.pdf', { type: 'application/pdf' })]);
    await waitFor(() => { expect(screen.getByRole('alert')).toHaveTextContent('Choose an image, audio recording, or video file. This file cannot be added to your entry.'); });
    // The refusal comes before anything is sent, and opening the editor makes no request of its
    // own here.
    expect(service.requests).toHaveLength(0);

    fireEvent.click(screen.getByRole('button', { name: 'Modes' }));
    fireEvent.click(screen.getByText('Record or upload your voice or your music.').closest('button') as HTMLElement);
    const picker = screen.getByLabelText<HTMLInputElement>(/Upload audio/);
    // The audio picker has its own check and its own wording, so a text file is refused here with
    // a different message.
    fireEvent.change(picker, { target: { files: [new File(['x'], 'notes.txt', { type: 'text/plain' })] } });
    await waitFor(() => { expect(screen.getByRole('alert')).toHaveTextContent('Choose a supported audio file, such as MP3, M4A, or WAV.'); });
  });

  it('previews an uploaded photo from the device and lets every address go', async () => {
    const view = openEditor();
    await openShow();
    choose([photo('harbour.jpg')]);
    await waitFor(() => { expect(storedBlocks()).toHaveLength(1); });
    const railPicture = () => document.querySelector('.native-show-media-preview img')?.getAttribute('src') ?? '';
    await waitFor(() => { expect(railPicture()).toMatch(/^blob:preview-/); });
    // Noted now, because the picture is gone from the page once the media is removed.
    const shown = railPicture();
    // The held file's own preview went when the slot let the file go.
    expect(released).toHaveLength(1);
    expect(released).not.toContain(shown);
    fireEvent.click(screen.getByRole('button', { name: 'Remove media' }));
    await waitFor(() => { expect(released).toContain(shown); });
    choose([photo('pier.jpg')]);
    await waitFor(() => { expect(railPicture()).toMatch(/^blob:preview-/); });
    // Closes the editor with a preview still showing, the last occasion on which an address could
    // be left behind.
    view.unmount();
    // Compared as sets, so the order and any repeated release do not matter, only that every
    // address made was let go.
    expect(new Set(released)).toEqual(new Set(made));
  });
});
