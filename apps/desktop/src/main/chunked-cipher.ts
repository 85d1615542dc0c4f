// AES-256-GCM over large data without holding up the shell's event loop: one nonce and one tag
// over the whole ciphertext, as a single call would give, but worked through in slices with a
// turn of the event loop between them. A 250 MiB attachment in one call would stall the shell
// (window events, bridge requests, alerts) for a noticeable part of a second.
import { createCipheriv, createDecipheriv } from 'node:crypto';

const ALGORITHM = 'aes-256-gcm';
export const GCM_TAG_BYTES = 16;
export const GCM_NONCE_BYTES = 12;
export const DATA_KEY_BYTES = 32;

// Small enough for the allocator to reuse the memory of each slice's output (fresh large buffers
// cost a page fault per page), large enough that the turns of the event loop cost little.
export const CIPHER_SLICE_BYTES = 64 * 1024;

export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export interface GcmParameters {
  key: Uint8Array;
  nonce: Uint8Array;
  additionalData: Uint8Array;
}

/**
 * Encrypts the parts as one stream, handing each ciphertext slice, in order, to `emit` (awaited
 * before the next slice), and answers the tag.
 */
export async function sealInSlices(
  { key, nonce, additionalData }: GcmParameters,
  parts: readonly Uint8Array[],
  emit: (ciphertext: Uint8Array) => Promise<void>,
): Promise<Uint8Array> {
  const cipher = createCipheriv(ALGORITHM, key, nonce, { authTagLength: GCM_TAG_BYTES });
  cipher.setAAD(additionalData);
  for (const part of parts) {
    for (let offset = 0; offset < part.length; offset += CIPHER_SLICE_BYTES) {
      await emit(cipher.update(part.subarray(offset, offset + CIPHER_SLICE_BYTES)));
      await yieldToEventLoop();
    }
  }
  const rest = cipher.final();
  if (rest.length > 0) await emit(rest);
  return cipher.getAuthTag();
}

/**
 * Decrypts `data` in place. Before each slice it awaits `arrived` with the end of that slice, so
 * the ciphertext may still be arriving while earlier slices are decrypted. When the tag does not
 * match, the partly decrypted data is wiped and the cipher's authentication failure is thrown:
 * nothing decrypted is ever seen before the tag has checked.
 */
export async function openInPlace(
  { key, nonce, additionalData }: GcmParameters,
  tag: Uint8Array,
  data: Uint8Array,
  arrived: (end: number) => Promise<void>,
): Promise<void> {
  const decipher = createDecipheriv(ALGORITHM, key, nonce, { authTagLength: GCM_TAG_BYTES });
  decipher.setAAD(additionalData);
  decipher.setAuthTag(tag);
  try {
    for (let offset = 0; offset < data.length; offset += CIPHER_SLICE_BYTES) {
      const end = Math.min(offset + CIPHER_SLICE_BYTES, data.length);
      await arrived(end);
      data.set(decipher.update(data.subarray(offset, end)), offset);
      await yieldToEventLoop();
    }
    decipher.final();
  } catch (error) {
    data.fill(0);
    throw error;
  }
}
