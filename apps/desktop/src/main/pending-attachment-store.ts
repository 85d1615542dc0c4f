// The pending-attachment store: at most one attachment per draft key waits on the device, in one
// "TVK1" file, until its upload is done. Each file has its own random data key, wrapped by the
// operating system's protected string storage, and the draft key is bound into the cipher, so a
// file opens only under the key it was saved for.
import { readRecord } from '@tovik/api-client';
import { randomBytes } from 'node:crypto';
import { access, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import type { PendingAttachment } from '../bridge/records.ts';
import { DATA_KEY_BYTES, GCM_NONCE_BYTES, openInPlace, sealInSlices, type GcmParameters } from './chunked-cipher.ts';
import { draftKeyDigest, isDraftKey } from './draft-key.ts';
import { removeFileDurably, replaceFileDurably, TEMPORARY_NAME_SUFFIX, temporaryPathBeside } from './durable-file.ts';
import { FileOperationChain } from './file-operation-chain.ts';
import { FileRegionReader, readFully } from './file-region-reader.ts';
import type { ProtectedStorage } from './runtime.ts';
import type { AttachmentGate, AttachmentStore } from './shell-services.ts';
import { openStoredFile, preparePrivateFolder, sweepLeftovers } from './store-folder.ts';
import { hasErrorCode } from './system-error.ts';
import {
  ATTACHMENT_MAX_BYTES,
  checkTvk1Size,
  encodeMetadataPrefix,
  encodeTvk1Header,
  INVALID_FILE,
  INVALID_HEADER,
  readWrappedKeyLength,
  splitAttachmentPlaintext,
  splitTvk1KeyMaterial,
  TVK1_FIXED_BYTES,
  TVK1_HEADER_OVERHEAD,
  TVK1_MAX_FILE_BYTES,
} from './tvk1-codec.ts';

export const PENDING_ATTACHMENTS_FOLDER = 'pending-attachments';

const ATTACHMENT_ID = /^[A-Za-z0-9-]{1,100}$/;
const NAME_MAX_LENGTH = 1024;
const TYPE_MAX_LENGTH = 255;
/** Few enough writes for the disk, little enough memory in flight. */
const WRITE_BATCH_BYTES = 4 << 20;
const LEFTOVER_TEMPORARY = new RegExp(`^[0-9a-f]{64}\\.bin${TEMPORARY_NAME_SUFFIX}$`);

export class PendingAttachmentStore implements AttachmentStore {
  /** The last operation started on each file. */
  readonly operations = new FileOperationChain();
  /** Temporary files left by a crash are swept before the store's first operation runs. */
  private swept: Promise<void> | null = null;

  constructor(
    readonly directory: string,
    readonly protection: ProtectedStorage,
  ) {}

  location(key: unknown): string {
    if (!isDraftKey(key)) throw new Error('Invalid draft key.');
    return join(this.directory, `${draftKeyDigest(key)}.bin`);
  }

  /**
   * Runs `task` with the key's file (and the checked key) once every earlier operation on that
   * file has settled; a bad key fails at once, before anything waits.
   */
  serialize<T>(key: unknown, task: (path: string, key: string) => Promise<T>): Promise<T> {
    if (!isDraftKey(key)) return Promise.reject(new Error('Invalid draft key.'));
    const path = this.location(key);
    this.swept ??= sweepLeftovers(this.directory, LEFTOVER_TEMPORARY);
    const sweep = this.swept;
    return this.operations.run(path, async () => {
      await sweep;
      return await task(path, key);
    });
  }

  save(key: unknown, attachment: unknown): Promise<void> {
    return this.serialize(key, async (path, draftKey) => {
      const checked = readPendingAttachment(attachment);
      const dataKey = randomBytes(DATA_KEY_BYTES);
      try {
        const wrappedKey = await this.protection.encryptString(dataKey.toString('base64'));
        const cipher: GcmParameters = {
          key: dataKey,
          nonce: randomBytes(GCM_NONCE_BYTES),
          additionalData: Buffer.from(draftKey, 'utf8'),
        };
        const prefix = encodeMetadataPrefix(checked);
        await preparePrivateFolder(this.directory);
        await replaceFileDurably(path, temporaryPathBeside(path), async (file) => {
          // The ciphertext streams to its place in batches while later slices are still being
          // encrypted; the header, which holds the tag, is written last.
          let position = TVK1_HEADER_OVERHEAD + wrappedKey.length;
          let batch: Uint8Array[] = [];
          let batchBytes = 0;
          const writeBatch = () => {
            const at = position;
            position += batchBytes;
            const written = file.write(batch, at);
            batch = [];
            batchBytes = 0;
            return written;
          };
          const tag = await sealInSlices(cipher, [prefix, checked.bytes], async (slice) => {
            batch.push(slice);
            batchBytes += slice.length;
            if (batchBytes >= WRITE_BATCH_BYTES) await writeBatch();
          });
          if (batchBytes > 0) await writeBatch();
          await file.write(encodeTvk1Header(wrappedKey, cipher.nonce, tag), 0);
        });
      } finally {
        dataKey.fill(0);
      }
    });
  }

  load(key: unknown): Promise<PendingAttachment | null> {
    return this.serialize(key, async (path, draftKey) => {
      const file = await openStoredFile(path, TVK1_MAX_FILE_BYTES, () => new Error(INVALID_FILE));
      if (file === null) return null;
      try {
        return await this.open(file.handle, file.size, draftKey);
      } finally {
        await file.handle.close();
      }
    });
  }

  exists(key: unknown): Promise<boolean> {
    return this.serialize(key, async (path) => {
      try {
        await access(path);
        return true;
      } catch (error) {
        if (hasErrorCode(error, 'ENOENT')) return false;
        throw error;
      }
    });
  }

  delete(key: unknown): Promise<void> {
    return this.serialize(key, (path) => removeFileDurably(path));
  }

  private async open(handle: FileHandle, size: number, key: string): Promise<PendingAttachment> {
    checkTvk1Size(size);
    const fixed = await readRegion(handle, TVK1_FIXED_BYTES, 0);
    const wrappedKeyLength = readWrappedKeyLength(fixed, size);
    const material = await readRegion(handle, TVK1_HEADER_OVERHEAD - TVK1_FIXED_BYTES + wrappedKeyLength, TVK1_FIXED_BYTES);
    const { wrappedKey, nonce, tag } = splitTvk1KeyMaterial(material, wrappedKeyLength);
    const dataKey = Buffer.from(await this.protection.decryptString(Buffer.from(wrappedKey)), 'base64');
    try {
      if (dataKey.length !== DATA_KEY_BYTES) throw new Error(INVALID_HEADER);
      // The ciphertext is read straight into the memory that then holds the plaintext, so a large
      // attachment is in memory once.
      const plaintext = new Uint8Array(size - TVK1_HEADER_OVERHEAD - wrappedKeyLength);
      const reader = new FileRegionReader(handle, plaintext, TVK1_HEADER_OVERHEAD + wrappedKeyLength, () => new Error(INVALID_FILE));
      try {
        await openInPlace({ key: dataKey, nonce, additionalData: Buffer.from(key, 'utf8') }, tag, plaintext, (end) => reader.arrived(end));
      } finally {
        await reader.settled();
      }
      try {
        return splitAttachmentPlaintext(plaintext);
      } catch (error) {
        // Authentic but unusable: what was decrypted goes, as after a tag that does not match.
        plaintext.fill(0);
        throw error;
      }
    } finally {
      dataKey.fill(0);
    }
  }
}

/** The attachment as the page sent it, checked by every rule; any failure is the same sentence. */
function readPendingAttachment(value: unknown): PendingAttachment {
  const { id, name, type, bytes } = readRecord(value) ?? {};
  if (
    typeof id !== 'string' || !ATTACHMENT_ID.test(id)
    || typeof name !== 'string' || name.length > NAME_MAX_LENGTH
    || typeof type !== 'string' || type.length > TYPE_MAX_LENGTH
    || !(bytes instanceof Uint8Array) || bytes.length < 1 || bytes.length > ATTACHMENT_MAX_BYTES
  ) {
    throw new Error('Invalid pending attachment.');
  }
  return { id, name, type, bytes };
}

async function readRegion(handle: FileHandle, length: number, position: number): Promise<Uint8Array> {
  const bytes = new Uint8Array(length);
  // The size was checked first; a shorter read means the file changed under us.
  if (!(await readFully(handle, bytes, position))) throw new Error(INVALID_FILE);
  return bytes;
}

export interface AttachmentGateOptions {
  platform: string;
  dataDirectory: string;
  protection: ProtectedStorage;
}

/**
 * Secure storage must be available, and on Linux not the plain-text backend, for every request;
 * the store of the data directory is made on the first request that gets this far.
 */
export function createAttachmentGate({ platform, dataDirectory, protection }: AttachmentGateOptions): AttachmentGate {
  let store: PendingAttachmentStore | null = null;
  return {
    async open() {
      if (!(await protection.isEncryptionAvailable())) throw new Error('Secure draft storage is unavailable on this device.');
      if (platform === 'linux' && (await protection.getSelectedStorageBackend()) === 'basic_text') {
        throw new Error('Secure storage is unavailable.');
      }
      store ??= new PendingAttachmentStore(join(dataDirectory, PENDING_ATTACHMENTS_FOLDER), protection);
      return store;
    },
  };
}
