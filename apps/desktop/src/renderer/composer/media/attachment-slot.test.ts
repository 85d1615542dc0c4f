// The attachment slot in Node, against the shell's real draft and pending-attachment stores on real
// files: an editor stand-in keeps its draft as the editor does, and a "restart" builds a new slot
// and editor over the same data directory.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryProtection } from '../../../../../../test-support/memory-runtime.ts';
import type { PendingAttachment } from '../../../bridge/records.ts';
import { createDraftStore } from '../../../main/draft-store.ts';
import { PendingAttachmentStore } from '../../../main/pending-attachment-store.ts';
import type { DraftStore } from '../../../main/shell-services.ts';
import {
  AttachmentSlot,
  EMPTY_FILE_MESSAGE,
  RECOVERY_UNAVAILABLE_MESSAGE,
  REMOVE_FAILED_MESSAGE,
  SECURE_SAVE_MESSAGE,
  TOO_LARGE_MESSAGE,
  type AttachmentStorage,
  type AttachmentUploadOptions,
} from './attachment-slot.ts';

const KEY = 'user-1:new';

interface Block {
  id: string;
  url: string;
}

/** A promise the test settles by hand. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so both variables are set before this
  // function returns, which the definite assignment marks rely on.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((done, fail) => { resolve = done; reject = fail; });
  return { promise, resolve, reject };
}

/**
 * Stands for work that does not finish: a stopped process or an upload that stays open.
 */
const never = <T>() => new Promise<T>(() => undefined);

/** Waits until the condition holds; the stores work on real files, so steps take real time. */
async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  // The inner expectation fails until the condition is exactly true, and waitFor tries again every
  // 5 ms for up to 5 seconds.
  await vi.waitFor(async () => { expect(await condition()).toBe(true); }, { timeout: 5000, interval: 5 });
}

/** A failure as the page sees it when a shell request fails: a copy carrying the shell's sentence. */
function shellFailure(sentence: string): Error {
  return new Error(sentence);
}

/** Runs a store call as the bridge would: a failure arrives as a copy with the shell's sentence. */
async function throughBridge<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    // Only the message survives the copy; the error's class, code and stack are lost, so the slot
    // has nothing but the sentence to go by.
    throw shellFailure((error as Error).message);
  }
}

function photo(name = 'Harbour.jpg', bytes = new Uint8Array([1, 2, 3, 4])): File {
  return new File([bytes], name, { type: 'image/jpeg' });
}

/** A file that only reports a size, for the caps; its bytes are read as one byte. */
function sizedFile(size: number, type: string, name = 'clip'): File {
  // Gigabyte sizes cost no memory this way. The cast hides that only these members exist, so code
  // that slices or streams the file would fail on it.
  return { size, type, name, lastModified: 0, arrayBuffer: () => Promise.resolve(new ArrayBuffer(1)) } as unknown as File;
}

/**
 * In the order in which a successful attempt reaches them.
 */
type Step = 'copy saved' | 'upload done' | 'draft written' | 'copy deleted';

/**
 * Holds what outlives an editor: two editors built on one device share the folder, the protection
 * and the stores, which is how a restart is played.
 */
class Device {
  /**
   * Field order matters: the stores below are built from the folder and the protection, so those
   * two must be initialised first.
   */
  readonly folder = mkdtempSync(path.join(tmpdir(), 'quillory-slot-'));
  readonly protection = new MemoryProtection();
  readonly drafts: DraftStore = createDraftStore(this.folder, this.protection);
  readonly attachments = new PendingAttachmentStore(path.join(this.folder, 'pending-attachments'), this.protection);

  async storedBlocks(): Promise<Block[]> {
    const text = await this.drafts.load(KEY);
    // A key without a draft counts as a draft without blocks.
    return text === null ? [] : (JSON.parse(text) as { contentBlocks: Block[] }).contentBlocks;
  }

  dispose(): void {
    rmSync(this.folder, { recursive: true, force: true });
  }
}

/** The editor's side of the slot: its draft, written through the shell as the editor writes it. */
class Editor {
  blocks: Block[] = [];
  /**
   * Filled when an upload starts, so failed and unfinished attempts count too. A reopened editor
   * starts with an empty list.
   */
  uploads: { file: File; id: string }[] = [];
  /** Ids of the copies written to the device, in order. */
  copies: string[] = [];
  /** The step after which the process stops: everything after it never happens. */
  crashAfter: Step | null = null;
  crashed = false;
  /**
   * The block takes the id of the attachment. isAttached and the duplicate checks depend on this
   * link between a block and its copy.
   */
  uploadOutcome: (file: File, id: string) => Promise<Block> = (_file, id) => Promise.resolve({ id, url: `https://media.example.test/${id}` });
  draftWrite: () => Promise<void> = () => Promise.resolve();
  readonly slot: AttachmentSlot<Block>;

  /**
   * The change is spread last into the options, so a test can replace any of the defaults built
   * here.
   */
  constructor(readonly device: Device, change: Partial<AttachmentUploadOptions<Block>> = {}) {
    const storage: AttachmentStorage = {
      key: KEY,
      load: () => throughBridge(() => device.attachments.load(KEY)),
      save: async (attachment) => {
        // The draft goes before the copy. If this write fails, no copy is stored and no id is
        // recorded.
        await this.writeDraft();
        await throughBridge(() => device.attachments.save(KEY, attachment));
        this.copies.push(attachment.id);
        await this.crashPoint('copy saved');
      },
      delete: async () => {
        await throughBridge(() => device.attachments.delete(KEY));
        await this.crashPoint('copy deleted');
      },
    };
    this.slot = new AttachmentSlot<Block>({
      storage,
      upload: async (file, onProgress, id) => {
        this.uploads.push({ file, id });
        // Reported before the outcome is awaited, so a test that holds the upload open can see a
        // progress of 0.5.
        onProgress(0.5);
        const block = await this.uploadOutcome(file, id);
        await this.crashPoint('upload done');
        return block;
      },
      onUploaded: async (block) => {
        // A block with the same id is taken out before the new one is added, so handing the same
        // upload over twice leaves one block. The list changes before the write, so a failed write
        // still leaves the block in memory.
        this.blocks = [...this.blocks.filter((entry) => entry.id !== block.id), block];
        await this.writeDraft();
        await this.crashPoint('draft written');
      },
      // Reads the blocks at the time of the call, and so sees whatever draft the editor has loaded
      // by then.
      isAttached: (id) => this.blocks.some((block) => block.id === id),
      ...change,
    });
  }

  async crashPoint(step: Step): Promise<void> {
    if (this.crashAfter !== step) return;
    // The flag is set before the wait, because the attempt's promise will not settle and the test
    // can only learn of the stop from the flag.
    this.crashed = true;
    await never();
  }

  async writeDraft(): Promise<void> {
    await this.draftWrite();
    await throughBridge(() => this.device.drafts.save(KEY, JSON.stringify({ version: 1, contentBlocks: this.blocks })));
  }

  /** Opens the editor as after a restart: the stored draft first, then the slot's recovery. */
  static async reopen(device: Device): Promise<Editor> {
    const editor = new Editor(device);
    // Must come before the recovery: isAttached looks in these blocks, and with an empty list a
    // copy whose block is already in the draft would look unattached.
    editor.blocks = await device.storedBlocks();
    await editor.slot.recover();
    return editor;
  }
}

let device: Device;

beforeEach(() => {
  // A new folder for each test, so a copy or draft left under the shared key cannot reach the next
  // one.
  device = new Device();
});

afterEach(() => {
  device.dispose();
});

describe('a crash at every step of an upload', () => {
  // The block reaches the stored draft only at the third step and the copy goes only at the
  // fourth, so the two overlap after "draft written" and there is no step at which both are
  // missing.
  it.each<[Step, { blockKept: boolean; copyKept: boolean }]>([
    ['copy saved', { blockKept: false, copyKept: true }],
    ['upload done', { blockKept: false, copyKept: true }],
    ['draft written', { blockKept: true, copyKept: true }],
    ['copy deleted', { blockKept: true, copyKept: false }],
  ])('after "%s" the block or the copy survives, and recovery never makes two blocks', async (step, expected) => {
    const editor = new Editor(device);
    await editor.slot.recover();
    editor.crashAfter = step;
    // Not awaited, as the stopped attempt does not settle; the crashed flag tells when it got
    // there.
    void editor.slot.add(photo());
    await until(() => editor.crashed);
    // The first editor recorded this id when the copy was stored, which happens before each of the
    // four stops.
    const id = editor.copies[0] ?? '';
    expect(id).not.toBe('');

    const blocks = await device.storedBlocks();
    const copy = await device.attachments.load(KEY);
    expect(blocks.some((block) => block.id === id)).toBe(expected.blockKept);
    expect(copy?.id === id).toBe(expected.copyKept);
    // Guards the table itself: a row that expected both to be lost would fail here.
    expect(expected.blockKept || expected.copyKept).toBe(true);

    const reopened = await Editor.reopen(device);
    // Recovery alone uploads nothing, whichever step the crash followed.
    expect(reopened.uploads).toEqual([]);
    if (expected.blockKept) {
      // The copy of a block the draft already holds goes without a word.
      expect(reopened.slot.view()).toMatchObject({ file: null, persisted: false, error: '', recovering: false });
      expect(reopened.slot.hasPending()).toBe(false);
      expect(await device.attachments.exists(KEY)).toBe(false);
      expect(reopened.blocks.filter((block) => block.id === id)).toHaveLength(1);
      return;
    }
    const view = reopened.slot.view();
    expect(view).toMatchObject({ persisted: true, recovering: false, progress: null, error: '' });
    expect(view.file?.name).toBe('Harbour.jpg');
    expect(view.file?.type).toBe('image/jpeg');
    expect(new Uint8Array(await (view.file as File).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3, 4]));
    expect(reopened.slot.hasPending()).toBe(true);

    await expect(reopened.slot.retry()).resolves.toBe(true);
    // The retry reuses the kept id. After a crash at "upload done" the file goes up a second time,
    // but under the same id, so the draft ends with one block for it.
    expect(reopened.uploads.map((upload) => upload.id)).toEqual([id]);
    expect((await device.storedBlocks()).filter((block) => block.id === id)).toHaveLength(1);
    expect(await device.attachments.exists(KEY)).toBe(false);
    expect(reopened.slot.view()).toMatchObject({ file: null, persisted: false });
  });

  it('writes the latest draft before the copy, and the copy before the upload starts', async () => {
    const editor = new Editor(device);
    await editor.slot.recover();
    editor.blocks = [{ id: 'earlier', url: 'https://media.example.test/earlier' }];
    const upload = deferred<Block>();
    editor.uploadOutcome = () => upload.promise;
    const added = editor.slot.add(photo());
    // The upload is now open and cannot finish by itself, so whatever the stores hold at this
    // point was written before it started.
    await until(() => editor.uploads.length === 1);
    expect(await device.storedBlocks()).toEqual(editor.blocks);
    expect((await device.attachments.load(KEY))?.name).toBe('Harbour.jpg');
    expect(editor.slot.view()).toMatchObject({ persisted: true, progress: 0.5 });
    upload.resolve({ id: editor.uploads[0]?.id ?? '', url: 'https://media.example.test/p' });
    await expect(added).resolves.toBe(true);
    expect(editor.slot.view()).toMatchObject({ file: null, progress: null, persisted: false });
  });

  it('hands a finished upload over again after a failed hand-over, without a second upload', async () => {
    const editor = new Editor(device);
    await editor.slot.recover();
    let failures = 1;
    editor.slot.configure({
      ...optionsOf(editor),
      onUploaded: async (block) => {
        editor.blocks = [...editor.blocks.filter((entry) => entry.id !== block.id), block];
        // The first hand-over fails after the block is already in memory; the second finds the
        // counter at 0 and writes the draft.
        if (failures > 0) {
          failures -= 1;
          throw shellFailure('Secure draft storage is unavailable on this device.');
        }
        await editor.writeDraft();
      },
    });
    await expect(editor.slot.add(photo())).resolves.toBe(false);
    // The hand-over is the editor's step, which words its own failures.
    expect(editor.slot.view()).toMatchObject({ error: 'Secure draft storage is unavailable on this device.', persisted: true, progress: null });
    expect(editor.slot.view().file?.name).toBe('Harbour.jpg');
    expect(await device.attachments.exists(KEY)).toBe(true);

    await expect(editor.slot.retry()).resolves.toBe(true);
    // Two attempts but one upload: the slot kept the finished result and the retry went on from
    // the hand-over.
    expect(editor.uploads).toHaveLength(1);
    expect(editor.blocks).toHaveLength(1);
    expect(await device.storedBlocks()).toEqual(editor.blocks);
    expect(await device.attachments.exists(KEY)).toBe(false);
  });

  it('keeps the result when deleting the copy fails, and the retry only deletes', async () => {
    const editor = new Editor(device);
    await editor.slot.recover();
    const storage = optionsOf(editor).storage as AttachmentStorage;
    let failures = 1;
    editor.slot.configure({
      ...optionsOf(editor),
      storage: {
        ...storage,
        // The first call compares 1 with 0 and rejects; the retry compares 0 with 0 and reaches
        // the real delete.
        delete: () => (failures-- > 0 ? Promise.reject(shellFailure('EACCES')) : storage.delete()),
      },
    });
    await expect(editor.slot.add(photo())).resolves.toBe(false);
    // A failed delete is a storage failure, so the slot's fixed sentence appears and the raw
    // "EACCES" does not.
    expect(editor.slot.view().error).toBe(SECURE_SAVE_MESSAGE);
    await expect(editor.slot.retry()).resolves.toBe(true);
    expect(editor.uploads).toHaveLength(1);
    expect(editor.blocks).toHaveLength(1);
  });
});

/** The options an editor stand-in gave its slot, to change one of them. */
function optionsOf(editor: Editor): AttachmentUploadOptions<Block> {
  // Reaches into the slot's own field through a cast, so the compiler will not notice if that
  // field is renamed; the tests that spread these options would break at run time.
  return (editor.slot as unknown as { options: AttachmentUploadOptions<Block> }).options;
}

describe('sizes', () => {
  // The limits in bytes: 250 × 1,048,576 is 262,144,000, one GiB is 1,073,741,824, and nine of
  // them are 9,663,676,416. Each is tried exactly and one byte over. Audio and video above 250 MiB
  // are taken without a copy, while an image of that size is refused.
  it.each<[string, number, string, { taken: boolean; copied?: boolean; error?: string }]>([
    ['an image of exactly 250 MiB', 262_144_000, 'image/png', { taken: true, copied: true }],
    ['an image one byte over', 262_144_001, 'image/png', { taken: false, error: TOO_LARGE_MESSAGE }],
    ['a file of another type one byte over', 262_144_001, 'application/pdf', { taken: false, error: TOO_LARGE_MESSAGE }],
    ['audio of exactly 1 GiB', 1_073_741_824, 'audio/mp4', { taken: true, copied: false }],
    ['audio one byte over', 1_073_741_825, 'audio/mp4', { taken: false, error: TOO_LARGE_MESSAGE }],
    ['a video of exactly 9 GiB', 9_663_676_416, 'video/mp4', { taken: true, copied: false }],
    ['a video one byte over', 9_663_676_417, 'VIDEO/MP4', { taken: false, error: TOO_LARGE_MESSAGE }],
    ['a video of 250 MiB and one byte', 262_144_001, 'video/mp4', { taken: true, copied: false }],
    ['an empty video', 0, 'video/mp4', { taken: false, error: EMPTY_FILE_MESSAGE }],
  ])('%s', async (_case, size, type, expected) => {
    const saved: PendingAttachment[] = [];
    const uploaded: number[] = [];
    const slot = new AttachmentSlot<string>({
      storage: { key: KEY, load: () => Promise.resolve(null), save: (attachment) => { saved.push(attachment); return Promise.resolve(); }, delete: () => Promise.resolve() },
      upload: (file) => { uploaded.push(file.size); return Promise.resolve('block'); },
      onUploaded: () => Promise.resolve(),
    });
    await slot.recover();
    await expect(slot.add(sizedFile(size, type))).resolves.toBe(expected.taken);
    // A refused file must not reach the upload at all, so the list stays empty rather than holding
    // a failed attempt.
    expect(uploaded).toEqual(expected.taken ? [size] : []);
    expect(saved).toHaveLength(expected.copied === true ? 1 : 0);
    expect(slot.view().error).toBe(expected.error ?? '');
  });

  it('uploads a 2 GiB video without ever keeping it on the device, so a restart brings nothing back', async () => {
    const editor = new Editor(device);
    await editor.slot.recover();
    const upload = deferred<Block>();
    editor.uploadOutcome = () => upload.promise;
    // 2,147,483,648 bytes: under the video limit but over the 250 MiB up to which a copy is kept.
    const added = editor.slot.add(sizedFile(2 * 1024 ** 3, 'video/mp4', 'Long walk.mp4'));
    await until(() => editor.uploads.length === 1);
    expect(editor.slot.view()).toMatchObject({ persisted: false, progress: 0.5 });
    expect(await device.attachments.exists(KEY)).toBe(false);
    upload.reject(new Error('The upload could not reach your journal.'));
    await expect(added).resolves.toBe(false);
    expect(editor.slot.view()).toMatchObject({ persisted: false, error: 'The upload could not reach your journal.' });
    // The file is still in the open editor's slot after the failure, although nothing on the
    // device could bring it back.
    expect(editor.slot.view().file?.name).toBe('Long walk.mp4');

    const reopened = await Editor.reopen(device);
    expect(reopened.slot.view()).toMatchObject({ file: null, persisted: false });
    expect(reopened.slot.hasPending()).toBe(false);
  });
});

describe('refusals and failures', () => {
  it('refuses a file while one is held or before recovery finished, without a sentence', async () => {
    // Holding the load open keeps the slot in its recovery for as long as the test needs.
    const load = deferred<PendingAttachment | null>();
    const slot = new AttachmentSlot<string>({
      storage: { key: KEY, load: () => load.promise, save: () => Promise.resolve(), delete: () => Promise.resolve() },
      upload: () => never(),
      onUploaded: () => Promise.resolve(),
    });
    // Pending even before recover is called, since the slot cannot know yet whether a copy is
    // waiting.
    expect(slot.hasPending()).toBe(true);
    expect(slot.view().recovering).toBe(true);
    const recovered = slot.recover();
    await expect(slot.add(photo())).resolves.toBe(false);
    load.resolve(null);
    await recovered;
    expect(slot.hasPending()).toBe(false);
    // Not awaited, because this upload does not finish; it keeps the slot occupied for the second
    // file.
    void slot.add(photo('first.jpg'));
    await expect(slot.add(photo('second.jpg'))).resolves.toBe(false);
    expect(slot.view().file?.name).toBe('first.jpg');
    expect(slot.view().error).toBe('');
  });

  it('shows the fixed sentence when the shell refuses the copy, and uploads nothing', async () => {
    const editor = new Editor(device);
    await editor.slot.recover();
    // Makes the store refuse to write, so the attempt ends at the copy and does not get to the
    // upload.
    device.protection.available = false;
    await expect(editor.slot.add(photo())).resolves.toBe(false);
    expect(editor.uploads).toEqual([]);
    expect(editor.slot.view()).toMatchObject({ error: SECURE_SAVE_MESSAGE, persisted: false, progress: null });
    // The file is held though it was not stored, so the slot still counts as pending and a retry
    // is possible.
    expect(editor.slot.hasPending()).toBe(true);

    device.protection.available = true;
    await expect(editor.slot.retry()).resolves.toBe(true);
    expect(editor.uploads).toHaveLength(1);
  });

  // Only a plain sentence from the upload is shown as it is. The runtime's wrapped wording, a
  // value that is no Error and an empty message all fall back to the fixed sentence.
  it.each<[string, unknown, string]>([
    ['the upload\'s own sentence', new Error('This file type is not supported. Choose an image, audio recording, or video.'), 'This file type is not supported. Choose an image, audio recording, or video.'],
    ['a failure in the runtime’s wording of a shell request', new Error("Error invoking remote method 'desktop:draft-save': Error: Draft is too large."), SECURE_SAVE_MESSAGE],
    ['a failure that is no error', 'offline', SECURE_SAVE_MESSAGE],
    ['an error without a message', new Error(''), SECURE_SAVE_MESSAGE],
  ])('words %s', async (_case, failure, sentence) => {
    const editor = new Editor(device);
    await editor.slot.recover();
    editor.uploadOutcome = () => Promise.reject(failure as Error);
    await expect(editor.slot.add(photo())).resolves.toBe(false);
    expect(editor.slot.view().error).toBe(sentence);
    expect(editor.slot.view().file).not.toBeNull();
  });

  it('keeps the slot pending-free after a failed recovery, so text-only entries can be saved', async () => {
    // Stored while protection works; it is switched off afterwards so that reading the copy is
    // what fails.
    await device.attachments.save(KEY, { id: 'kept-1', name: 'a.jpg', type: 'image/jpeg', bytes: new Uint8Array([9]) });
    device.protection.available = false;
    const editor = new Editor(device);
    await editor.slot.recover();
    expect(editor.slot.view()).toMatchObject({ error: RECOVERY_UNAVAILABLE_MESSAGE, recovering: false, file: null });
    expect(editor.slot.hasPending()).toBe(false);
  });

  it('recovers only while enabled, and stays pending until then', async () => {
    await device.attachments.save(KEY, { id: 'kept-2', name: 'a.jpg', type: 'image/jpeg', bytes: new Uint8Array([9]) });
    const editor = new Editor(device, { enabled: false });
    await editor.slot.recover();
    // Without this a caller could take the slot for empty while a copy is still waiting on the
    // device.
    expect(editor.slot.hasPending()).toBe(true);
    expect(editor.slot.view()).toMatchObject({ recovering: true, file: null });
    editor.slot.configure({ ...optionsOf(editor), enabled: true });
    await editor.slot.recover();
    expect(editor.slot.view()).toMatchObject({ recovering: false, persisted: true });
    const retried = editor.slot.retry();
    await retried;
    // The id comes from the stored copy, not from a new one made at recovery.
    expect(editor.uploads.map((upload) => upload.id)).toEqual(['kept-2']);
  });

  it('does nothing on remove during an attempt, and keeps the file when the removal fails', async () => {
    const editor = new Editor(device);
    await editor.slot.recover();
    const upload = deferred<Block>();
    editor.uploadOutcome = () => upload.promise;
    const added = editor.slot.add(photo());
    await until(() => editor.uploads.length === 1);
    // The upload is still open, so the call resolves and leaves the file where it is.
    await editor.slot.remove();
    expect(editor.slot.view().file).not.toBeNull();
    upload.reject(new Error('Upload failed.'));
    // The attempt has to end before the next removal, which would otherwise do nothing like the
    // first.
    await added;

    const storage = optionsOf(editor).storage as AttachmentStorage;
    editor.slot.configure({ ...optionsOf(editor), storage: { ...storage, delete: () => Promise.reject(new Error('EACCES')) } });
    await editor.slot.remove();
    // The copy was not deleted, so the file stays held and persisted, and the user can try the
    // removal again.
    expect(editor.slot.view()).toMatchObject({ error: REMOVE_FAILED_MESSAGE, persisted: true });
    editor.slot.configure({ ...optionsOf(editor), storage });
    await editor.slot.remove();
    expect(editor.slot.view()).toMatchObject({ error: '', file: null, persisted: false });
    expect(editor.slot.hasPending()).toBe(false);
    expect(await device.attachments.exists(KEY)).toBe(false);
  });
});

describe('late answers', () => {
  it('drops an upload that finishes after the key changed, and its progress', async () => {
    const editor = new Editor(device);
    await editor.slot.recover();
    const upload = deferred<Block>();
    // Taken out of the upload so that the test can report progress after the attempt has gone
    // stale.
    let report: (fraction: number) => void = () => undefined;
    const onUploaded = vi.fn(() => Promise.resolve());
    editor.slot.configure({
      ...optionsOf(editor),
      onUploaded,
      upload: (_file, onProgress, id) => {
        report = onProgress;
        editor.uploads.push({ file: _file, id });
        return upload.promise;
      },
    });
    const added = editor.slot.add(photo());
    await until(() => editor.uploads.length === 1);
    report(2);
    // A fraction of 2 is cut down to 1, the upper end of the range.
    expect(editor.slot.view().progress).toBe(1);

    // The editor moves to another draft key: recovery starts again and the old attempt is stale.
    editor.slot.configure({ ...optionsOf(editor), storage: { key: 'user-1:entry:e', load: () => Promise.resolve(null), save: () => Promise.resolve(), delete: () => Promise.resolve() } });
    await editor.slot.recover();
    const before = editor.slot.view();
    expect(before).toMatchObject({ file: null, progress: null, persisted: false });
    report(0.7);
    upload.resolve({ id: 'x', url: 'https://media.example.test/x' });
    await expect(added).resolves.toBe(false);
    expect(onUploaded).not.toHaveBeenCalled();
    // Compares the object itself, not its content: the late progress and the late result must not
    // even produce a new view.
    expect(editor.slot.view()).toBe(before);
    expect(editor.slot.hasPending()).toBe(false);
  });

  it('drops a recovery answer that comes after the next recovery started', async () => {
    const first = deferred<PendingAttachment | null>();
    let loads = 0;
    const slot = new AttachmentSlot<string>({
      storage: {
        key: KEY,
        // The first call sees 0 and gets the held promise, the second sees 1 and gets an empty
        // answer at once.
        load: () => (loads++ === 0 ? first.promise : Promise.resolve(null)),
        save: () => Promise.resolve(),
        delete: () => Promise.resolve(),
      },
      upload: () => never(),
      onUploaded: () => Promise.resolve(),
    });
    const stale = slot.recover();
    await slot.recover();
    // The late answer carries a file on purpose: if the slot accepted it, the view below would
    // show it.
    first.resolve({ id: 'old', name: 'old.jpg', type: 'image/jpeg', bytes: new Uint8Array([1]) });
    await stale;
    expect(slot.view()).toMatchObject({ file: null, recovering: false });
    expect(slot.hasPending()).toBe(false);
  });
});
