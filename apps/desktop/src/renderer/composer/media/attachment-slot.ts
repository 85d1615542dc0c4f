// The composer's one attachment slot, without React: it vets a file's size, gives it an id, keeps
// an encrypted copy on the device through the shell before the upload (files up to 250 MiB), runs
// the upload the editor supplies, hands the result over and forgets the device copy only after the
// editor has written the new block into its draft. So for a file kept on the device, at every
// moment the draft on the device holds its block, or the copy exists, or both; a copy found later
// whose block the draft already holds is deleted rather than offered again.
import { readRecord } from '@tovik/api-client';
import type { PendingAttachment } from '../../../bridge/records.ts';

/** The largest file the device keeps a copy of: the pending-attachment store's own limit. */
export const DEVICE_COPY_MAX_BYTES = 262_144_000;
export const VIDEO_MAX_BYTES = 9_663_676_416;
export const AUDIO_MAX_BYTES = 1_073_741_824;
export const IMAGE_MAX_BYTES = DEVICE_COPY_MAX_BYTES;

export const EMPTY_FILE_MESSAGE = 'This file is empty. Choose another file.';
export const TOO_LARGE_MESSAGE = 'Choose audio up to 1 GiB, video up to 9 GiB, or images under 250 MiB.';
export const SECURE_SAVE_MESSAGE = 'Unable to save this attachment securely. Keep this editor open and retry.';
export const RECOVERY_UNAVAILABLE_MESSAGE =
  'Secure attachment recovery is unavailable. Text-only entries can still be saved; reopen the editor before adding media.';
export const REMOVE_FAILED_MESSAGE = 'Unable to remove the saved attachment. Try again.';

/** The text that marks a failed shell request in the runtime's own wording, not the user's. */
const SHELL_REQUEST_FAILURE = 'Error invoking remote method';

/** A failure of the device copy's store: the shell's sentence, which the slot words its own way. */
class DeviceCopyFailure extends Error {}

/** The store's step, its failure marked as the store's. */
async function onDevice<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (failure) {
    throw new DeviceCopyFailure(failure instanceof Error ? failure.message : '');
  }
}

/** Where the slot keeps its device copy: the editor's draft key and the bridge's stores under it. */
export interface AttachmentStorage {
  /** The editor's draft key; recovery runs again when it changes. */
  key: string;
  load(): Promise<PendingAttachment | null>;
  /** Writes the latest draft first, then the copy, so a copy never exists without a draft. */
  save(attachment: PendingAttachment): Promise<void>;
  /** Removing an absent copy succeeds. */
  delete(): Promise<void>;
}

export interface AttachmentUploadOptions<Result> {
  /** Uploads the file under the slot's id and resolves with what goes to `onUploaded`. */
  upload: (file: File, onProgress: (fraction: number) => void, id: string) => Promise<Result>;
  /** Puts the result into the draft and writes the draft through the shell; resolves once written. */
  onUploaded: (result: Result) => Promise<void>;
  storage?: AttachmentStorage;
  /** Recovery runs only while this is true (default true). */
  enabled?: boolean;
  /** Whether the draft already holds a block with this id. */
  isAttached?: (id: string) => boolean;
}

/** What the editor shows of the slot. */
export interface AttachmentSlotView {
  file: File | null;
  /** Null while no attempt runs; 0 when one starts, then the upload's reports in 0..1. */
  progress: number | null;
  /** The slot's last failure sentence, empty for none. */
  error: string;
  recovering: boolean;
  /** The held file's encrypted copy is on the device. */
  persisted: boolean;
}

/** The largest size a file of this content type may have. */
export function attachmentSizeCap(contentType: string): number {
  const type = contentType.toLowerCase();
  if (type.startsWith('video/')) return VIDEO_MAX_BYTES;
  if (type.startsWith('audio/')) return AUDIO_MAX_BYTES;
  return IMAGE_MAX_BYTES;
}

const CAP_NAMES: ReadonlyMap<number, string> = new Map([
  [VIDEO_MAX_BYTES, '9 GiB'],
  [AUDIO_MAX_BYTES, '1 GiB'],
  [IMAGE_MAX_BYTES, '250 MiB'],
]);

/** Why the slot takes no file: its sentence for the user, and a short reason for a list of files. */
export interface AttachmentRefusal {
  message: string;
  reason: string;
}

/** Whether the slot refuses the file before holding it (it is empty or over its cap), and why. */
export function attachmentRefusal(file: Pick<File, 'size' | 'type'>): AttachmentRefusal | null {
  if (file.size === 0) return { message: EMPTY_FILE_MESSAGE, reason: 'empty file' };
  const cap = attachmentSizeCap(file.type);
  if (file.size > cap) return { message: TOO_LARGE_MESSAGE, reason: `larger than ${CAP_NAMES.get(cap) ?? ''}` };
  return null;
}

/** The sentence for a failed step: the failure's own, unless the shell's device copy failed. */
export function attachmentFailureMessage(failure: unknown): string {
  if (failure instanceof DeviceCopyFailure) return SECURE_SAVE_MESSAGE;
  if (failure instanceof Error && failure.message.trim() !== '' && !failure.message.includes(SHELL_REQUEST_FAILURE)) return failure.message;
  return SECURE_SAVE_MESSAGE;
}

function clampFraction(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** A copy as it came back over the bridge; anything else counts as a failed recovery. */
function recoveredCopy(value: unknown): PendingAttachment | null {
  if (value === null || value === undefined) return null;
  const record = readRecord(value);
  if (record === null || typeof record.id !== 'string' || record.id === '' || !(record.bytes instanceof Uint8Array)) {
    throw new Error('Invalid saved attachment.');
  }
  return {
    id: record.id,
    name: typeof record.name === 'string' ? record.name : '',
    type: typeof record.type === 'string' ? record.type : '',
    bytes: record.bytes,
  };
}

/** Thrown inside an attempt whose token went stale: its outcome must touch nothing. */
class StaleOutcome extends Error {}

export class AttachmentSlot<Result> {
  private options: AttachmentUploadOptions<Result>;
  private retained: File | null = null;
  private attachmentId = '';
  private running = false;
  private generation = 0;
  private initializing: boolean;
  private completed: { result: Result } | null = null;
  private current: AttachmentSlotView;
  private readonly listeners = new Set<() => void>();

  constructor(options: AttachmentUploadOptions<Result>) {
    this.options = options;
    this.initializing = options.storage !== undefined;
    this.current = { file: null, progress: null, error: '', recovering: this.initializing, persisted: false };
  }

  /** The editor's latest options; the next step that starts takes them. */
  configure(options: AttachmentUploadOptions<Result>): void {
    this.options = options;
  }

  view(): AttachmentSlotView {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  }

  /** True while a file is held or recovery has not finished: the editor must not save then. */
  hasPending(): boolean {
    return this.retained !== null || this.initializing;
  }

  private show(change: Partial<AttachmentSlotView>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Ends whatever the slot was doing: later answers of running steps are dropped, and the held
   * file goes. What is shown goes with it, so no file shows that a retry could not reach.
   */
  end(): void {
    this.generation += 1;
    this.retained = null;
    this.completed = null;
    this.running = false;
    if (this.current.file !== null || this.current.progress !== null || this.current.persisted || this.current.error !== '') {
      this.show({ file: null, progress: null, persisted: false, error: '' });
    }
  }

  /** Brings back a copy kept on the device, once; it waits for the user's retry. */
  async recover(): Promise<void> {
    this.end();
    const token = this.generation;
    const { storage, enabled = true, isAttached } = this.options;
    // Without a storage, or before the draft has loaded, the slot stays as it is: one with a
    // storage keeps refusing media and saves until a run with the draft loaded has finished.
    if (storage === undefined || !enabled) return;
    this.initializing = true;
    if (!this.current.recovering) this.show({ recovering: true });
    try {
      const copy = recoveredCopy(await storage.load());
      if (token !== this.generation || copy === null) return;
      if (isAttached?.(copy.id) === true) {
        // The upload and its hand-over had finished before the copy could be deleted.
        await storage.delete();
        return;
      }
      this.attachmentId = copy.id;
      this.retained = new File([copy.bytes as Uint8Array<ArrayBuffer>], copy.name, { type: copy.type });
      this.show({ file: this.retained, persisted: true });
    } catch {
      if (token === this.generation) this.show({ error: RECOVERY_UNAVAILABLE_MESSAGE });
    } finally {
      if (token === this.generation) {
        this.initializing = false;
        this.show({ recovering: false });
      }
    }
  }

  /** Resolves true when the file was uploaded and handed over. */
  add(file: File): Promise<boolean> {
    if (this.retained !== null || this.initializing) return Promise.resolve(false);
    const refusal = attachmentRefusal(file);
    if (refusal !== null) {
      this.show({ error: refusal.message });
      return Promise.resolve(false);
    }
    this.attachmentId = crypto.randomUUID();
    this.retained = file;
    this.show({ file, persisted: false });
    return this.attempt();
  }

  /** Another attempt on the held file; a result that was uploaded but not handed over is not uploaded again. */
  retry(): Promise<boolean> {
    return this.attempt();
  }

  private async attempt(): Promise<boolean> {
    const file = this.retained;
    if (file === null || this.running || this.initializing) return false;
    const token = this.generation;
    const id = this.attachmentId;
    const { storage, upload, onUploaded } = this.options;
    const stillCurrent = (): void => {
      if (token !== this.generation) throw new StaleOutcome();
    };
    this.running = true;
    this.show({ progress: 0, error: '' });
    try {
      if (storage !== undefined && file.size <= DEVICE_COPY_MAX_BYTES) {
        const bytes = new Uint8Array(await file.arrayBuffer());
        stillCurrent();
        await onDevice(() => storage.save({ id, name: file.name, type: file.type, bytes }));
        stillCurrent();
        this.show({ persisted: true });
      }
      // A result whose hand-over failed is handed over again, never uploaded twice.
      const held = this.completed;
      let result: Result;
      if (held !== null) {
        result = held.result;
      } else {
        result = await upload(file, (fraction) => {
          if (token === this.generation && !Number.isNaN(fraction)) this.show({ progress: clampFraction(fraction) });
        }, id);
        stillCurrent();
      }
      this.completed = { result };
      await onUploaded(result);
      stillCurrent();
      if (storage !== undefined) await onDevice(() => storage.delete());
      stillCurrent();
      this.retained = null;
      this.completed = null;
      this.show({ file: null, persisted: false });
      return true;
    } catch (failure) {
      if (failure instanceof StaleOutcome || token !== this.generation) return false;
      this.show({ error: attachmentFailureMessage(failure) });
      return false;
    } finally {
      if (token === this.generation) {
        this.running = false;
        this.show({ progress: null });
      }
    }
  }

  /** Deletes the device copy and empties the slot. */
  async remove(): Promise<void> {
    if (this.running || this.initializing) return;
    const token = this.generation;
    const { storage } = this.options;
    this.running = true;
    try {
      await storage?.delete();
      if (token !== this.generation) return;
      this.retained = null;
      this.completed = null;
      this.show({ file: null, persisted: false, error: '' });
    } catch {
      if (token === this.generation) this.show({ error: REMOVE_FAILED_MESSAGE });
    } finally {
      if (token === this.generation) this.running = false;
    }
  }
}
