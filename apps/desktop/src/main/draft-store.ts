// The encrypted draft store: one file per draft key, the draft text encrypted by the operating
// system's protected string storage, so an unsaved entry survives a restart or a crash. The text
// is opaque here; the page owns its form.
import { readRecord } from '@tovik/api-client';
import { join } from 'node:path';
import { draftKeyDigest, isDraftKey } from './draft-key.ts';
import { removeFileDurably, replaceFileDurably, TEMPORARY_NAME_SUFFIX, temporaryPathBeside } from './durable-file.ts';
import { FileOperationChain } from './file-operation-chain.ts';
import { readFully } from './file-region-reader.ts';
import type { ProtectedStorage } from './runtime.ts';
import type { DraftStore } from './shell-services.ts';
import { openStoredFile, preparePrivateFolder, sweepLeftovers } from './store-folder.ts';

export const DRAFTS_FOLDER = 'drafts';
const PAYLOAD_MAX_LENGTH = 1_500_000;
/**
 * The largest draft file a save can write: 1,500,000 code units are at most 4,500,000 UTF-8 bytes,
 * which the protected storage seals with a small overhead of its own and Base64 makes 4/3 as long
 * (about 6 MB); the rest is room for that overhead and the JSON around it.
 */
export const DRAFT_FILE_MAX_BYTES = 8 << 20;
/** A draft's temporary file: the unguessable form, or the process id and time that earlier versions used. */
const LEFTOVER_TEMPORARY = new RegExp(`^[0-9a-f]{64}\\.json(?:${TEMPORARY_NAME_SUFFIX}|\\.\\d+\\.\\d+\\.tmp)$`);

const INVALID_KEY = 'A valid draft account key is required.';
const UNAVAILABLE = 'Secure draft storage is unavailable on this device.';
const TOO_LARGE = 'Draft is too large.';
const INVALID_SAVED_DRAFT = 'Invalid saved draft.';

/** The draft file of a key: its digest names the file, so the key is stored nowhere. */
export function draftLocation(dataDirectory: string, accountKey: unknown): string {
  if (!isDraftKey(accountKey)) throw new Error(INVALID_KEY);
  return join(dataDirectory, DRAFTS_FOLDER, `${draftKeyDigest(accountKey)}.json`);
}

export function createDraftStore(dataDirectory: string, protection: ProtectedStorage): DraftStore {
  const folder = join(dataDirectory, DRAFTS_FOLDER);
  const chain = new FileOperationChain();
  // Swept before the store's first operation runs, so no save of this run is still writing one.
  let swept: Promise<void> | null = null;

  /** Runs `task` on the key's file after every earlier operation on it; a bad key fails at once. */
  const serializeDraft = <T>(accountKey: unknown, task: (path: string) => Promise<T>): Promise<T> => {
    let path: string;
    try {
      path = draftLocation(dataDirectory, accountKey);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    swept ??= sweepLeftovers(folder, LEFTOVER_TEMPORARY);
    const sweep = swept;
    return chain.run(path, async () => {
      await sweep;
      return await task(path);
    });
  };

  const requireEncryption = async (): Promise<void> => {
    if (!(await protection.isEncryptionAvailable())) throw new Error(UNAVAILABLE);
  };

  return {
    load: (accountKey) => serializeDraft(accountKey, async (path) => {
      await requireEncryption();
      const text = await readDraftFile(path);
      if (text === null) return null;
      const ciphertext = readSavedCiphertext(JSON.parse(text));
      if (ciphertext === null) return null;
      return await protection.decryptString(Buffer.from(ciphertext, 'base64'));
    }),

    save: (accountKey, payload) => serializeDraft(accountKey, async (path) => {
      await requireEncryption();
      if (typeof payload !== 'string' || payload.length > PAYLOAD_MAX_LENGTH) throw new Error(TOO_LARGE);
      await preparePrivateFolder(folder);
      const sealed = await protection.encryptString(payload);
      const ciphertext = Buffer.from(sealed.buffer, sealed.byteOffset, sealed.byteLength).toString('base64');
      const contents = Buffer.from(JSON.stringify({ version: 1, ciphertext }), 'utf8');
      await replaceFileDurably(path, temporaryPathBeside(path), (file) => file.write(contents, 0));
    }),

    delete: (accountKey) => serializeDraft(accountKey, (path) => removeFileDurably(path)),
  };
}

/** The draft file's text, or null when there is none. */
async function readDraftFile(path: string): Promise<string | null> {
  const file = await openStoredFile(path, DRAFT_FILE_MAX_BYTES, () => new Error(INVALID_SAVED_DRAFT));
  if (file === null) return null;
  try {
    const bytes = Buffer.alloc(file.size);
    // The size was checked first; a shorter read means the file changed under us.
    if (!(await readFully(file.handle, bytes, 0))) throw new Error(INVALID_SAVED_DRAFT);
    return bytes.toString('utf8');
  } finally {
    await file.handle.close();
  }
}

/** The saved ciphertext, or null when the file holds none; `version` is not consulted. */
function readSavedCiphertext(saved: unknown): string | null {
  const record = readRecord(saved);
  if (record === null) throw new Error(INVALID_SAVED_DRAFT);
  const { ciphertext } = record;
  if (ciphertext === undefined || ciphertext === '') return null;
  if (typeof ciphertext !== 'string') throw new Error(INVALID_SAVED_DRAFT);
  return ciphertext;
}
