// Builds and reads "TVK1" files by hand, straight from the byte layout and with the platform's
// cipher in one call, so the store's tests check its files against the layout rather than against
// its own code.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { MemoryProtection } from './memory-runtime.ts';

export interface HandBuiltFile {
  file: Buffer;
  wrappedKeyLength: number;
}

/** A file whose plaintext is exactly `plaintext`, sealed for `draftKey`. */
export function sealTvk1File(protection: MemoryProtection, draftKey: string, plaintext: Uint8Array): HandBuiltFile {
  const dataKey = randomBytes(32);
  const nonce = randomBytes(12);
  const wrappedKey = Buffer.from(protection.encryptString(dataKey.toString('base64')) as Uint8Array);
  const cipher = createCipheriv('aes-256-gcm', dataKey, nonce, { authTagLength: 16 });
  cipher.setAAD(Buffer.from(draftKey, 'utf8'));
  const ciphertext = Buffer.concat([cipher.update(plaintext), cipher.final()]);
  const fixed = Buffer.alloc(8);
  fixed.write('TVK1', 0, 'ascii');
  fixed.writeUInt32BE(wrappedKey.length, 4);
  return { file: Buffer.concat([fixed, wrappedKey, nonce, cipher.getAuthTag(), ciphertext]), wrappedKeyLength: wrappedKey.length };
}

/** The plaintext of an attachment: M, the metadata JSON, the bytes. */
export function attachmentPlaintext(metadataJson: string, bytes: Uint8Array): Buffer {
  const metadata = Buffer.from(metadataJson, 'utf8');
  const length = Buffer.alloc(4);
  length.writeUInt32BE(metadata.length);
  return Buffer.concat([length, metadata, bytes]);
}

export interface OpenedTvk1File {
  magic: string;
  wrappedKeyLength: number;
  dataKeyText: string;
  nonce: Buffer;
  plaintext: Buffer;
}

/** Opens a file by the layout alone; throws when it does not open. */
export function openTvk1File(protection: MemoryProtection, draftKey: string, file: Buffer): OpenedTvk1File {
  const wrappedKeyLength = file.readUInt32BE(4);
  const wrappedKey = file.subarray(8, 8 + wrappedKeyLength);
  const nonce = file.subarray(8 + wrappedKeyLength, 20 + wrappedKeyLength);
  const tag = file.subarray(20 + wrappedKeyLength, 36 + wrappedKeyLength);
  const dataKeyText = protection.decryptString(wrappedKey) as string;
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(dataKeyText, 'base64'), nonce, { authTagLength: 16 });
  decipher.setAAD(Buffer.from(draftKey, 'utf8'));
  decipher.setAuthTag(tag);
  const plaintext = Buffer.concat([decipher.update(file.subarray(36 + wrappedKeyLength)), decipher.final()]);
  return { magic: file.subarray(0, 4).toString('latin1'), wrappedKeyLength, dataKeyText, nonce: Buffer.from(nonce), plaintext };
}

/** A small pseudo-random generator, so a failing case can be run again from its seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4_294_967_296;
  };
}
