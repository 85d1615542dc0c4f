// The encrypted draft store: one file per draft key, the draft text encrypted by the operating
// system's protected string storage, so an unsaved entry survives a restart or a crash. The text
// is opaque here; the page owns its form.
import { readRecord } from '@tovik/api-client';
import { mkdir, readFile, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { draftKeyDigest, isDraftKey } from './draft-key.ts';
import { PRIVATE_FOLDER_MODE, replaceFileDurably } from './durable-file.ts';
import { FileOperationChain } from './file-operation-chain.ts';
import type { ProtectedStorage } from './runtime.ts';
import type { DraftStore } from './shell-services.ts';
import { hasErrorCode } from './system-error.ts';

export const DRAFTS_FOLDER = 'drafts';
const PAYLOAD_MAX_LENGTH = 1_500_000;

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
  const chain = new FileOperationChain();

  /** Runs `task` on the key's file after every earlier operation on it; a bad key fails at once. */
  const serializeDraft = <T>(accountKey: unknown, task: (path: string) => Promise<T>): Promise<T> => {
    let path: string;
    try {
      path = draftLocation(dataDirectory, accountKey);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    return chain.run(path, () => task(path));
  };

  const requireEncryption = async (): Promise<void> => {
    if (!(await protection.isEncryptionAvailable())) throw new Error(UNAVAILABLE);
  };

  return {
    load: (accountKey) => serializeDraft(accountKey, async (path) => {
      await requireEncryption();
      let text: string;
      try {
        text = await readFile(path, 'utf8');
      } catch (error) {
        if (hasErrorCode(error, 'ENOENT')) return null;
        throw error;
      }
      const ciphertext = readSavedCiphertext(JSON.parse(text));
      if (ciphertext === null) return null;
      return await protection.decryptString(Buffer.from(ciphertext, 'base64'));
    }),

    save: (accountKey, payload) => serializeDraft(accountKey, async (path) => {
      await requireEncryption();
      if (typeof payload !== 'string' || payload.length > PAYLOAD_MAX_LENGTH) throw new Error(TOO_LARGE);
      await mkdir(dirname(path), { recursive: true, mode: PRIVATE_FOLDER_MODE });
      const sealed = await protection.encryptString(payload);
      const ciphertext = Buffer.from(sealed.buffer, sealed.byteOffset, sealed.byteLength).toString('base64');
      const contents = Buffer.from(JSON.stringify({ version: 1, ciphertext }), 'utf8');
      await replaceFileDurably(path, `${path}.${process.pid}.${Date.now()}.tmp`, (file) => file.write(contents, 0));
    }),

    delete: (accountKey) => serializeDraft(accountKey, async (path) => {
      try {
        await unlink(path);
      } catch (error) {
        if (!hasErrorCode(error, 'ENOENT')) throw error;
      }
    }),
  };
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
