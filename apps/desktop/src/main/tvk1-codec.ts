// The "TVK1" pending-attachment file, byte by byte (integers unsigned 32-bit big-endian):
//
//   0        4  "TVK1"
//   4        4  L, the wrapped data key's length
//   8        L  the data key's Base64 text, encrypted by the protected string storage
//   8 + L   12  AES-256-GCM nonce
//   20 + L  16  AES-256-GCM tag
//   36 + L   N  ciphertext of: M (4 bytes), M bytes of metadata JSON, the attachment's bytes
//
// The limits on L and M keep a damaged or foreign file from making the shell read or allocate
// more than a real attachment could need.
import { readRecord } from '@tovik/api-client';
import { GCM_NONCE_BYTES, GCM_TAG_BYTES } from './chunked-cipher.ts';

export const TVK1_MAGIC = new Uint8Array([0x54, 0x56, 0x4b, 0x31]);
export const TVK1_FIXED_BYTES = 8;
export const TVK1_HEADER_OVERHEAD = TVK1_FIXED_BYTES + GCM_NONCE_BYTES + GCM_TAG_BYTES;
export const ATTACHMENT_MAX_BYTES = 262_144_000;
export const TVK1_MAX_FILE_BYTES = ATTACHMENT_MAX_BYTES + 65_536;
export const WRAPPED_KEY_MAX_BYTES = 16_384;
export const METADATA_MAX_BYTES = 8_192;
const LENGTH_BYTES = 4;

export const INVALID_FILE = 'Invalid saved attachment.';
export const INVALID_HEADER = 'Invalid saved attachment header.';
export const INVALID_METADATA = 'Invalid saved attachment metadata.';

/** The bytes before the ciphertext. */
export function encodeTvk1Header(wrappedKey: Uint8Array, nonce: Uint8Array, tag: Uint8Array): Uint8Array {
  const header = new Uint8Array(TVK1_HEADER_OVERHEAD + wrappedKey.length);
  const view = new DataView(header.buffer);
  header.set(TVK1_MAGIC, 0);
  view.setUint32(4, wrappedKey.length);
  header.set(wrappedKey, TVK1_FIXED_BYTES);
  header.set(nonce, TVK1_FIXED_BYTES + wrappedKey.length);
  header.set(tag, TVK1_FIXED_BYTES + wrappedKey.length + GCM_NONCE_BYTES);
  return header;
}

/** Checks a file's size before anything of it is read. */
export function checkTvk1Size(fileSize: number): void {
  if (fileSize < TVK1_HEADER_OVERHEAD || fileSize > TVK1_MAX_FILE_BYTES) throw new Error(INVALID_FILE);
}

/** Checks the first eight bytes of a file of `fileSize` bytes and answers L. */
export function readWrappedKeyLength(fixed: Uint8Array, fileSize: number): number {
  if (fixed.length < TVK1_FIXED_BYTES || TVK1_MAGIC.some((byte, index) => fixed[index] !== byte)) {
    throw new Error(INVALID_FILE);
  }
  const length = new DataView(fixed.buffer, fixed.byteOffset, fixed.byteLength).getUint32(4);
  // At least one ciphertext byte must follow the tag.
  if (length > WRAPPED_KEY_MAX_BYTES || TVK1_HEADER_OVERHEAD + length >= fileSize) throw new Error(INVALID_HEADER);
  return length;
}

/** The wrapped key, nonce and tag out of the L + 28 bytes that follow the first eight. */
export function splitTvk1KeyMaterial(material: Uint8Array, wrappedKeyLength: number): {
  wrappedKey: Uint8Array;
  nonce: Uint8Array;
  tag: Uint8Array;
} {
  const nonceAt = wrappedKeyLength;
  const tagAt = nonceAt + GCM_NONCE_BYTES;
  return {
    wrappedKey: material.subarray(0, nonceAt),
    nonce: material.subarray(nonceAt, tagAt),
    tag: material.subarray(tagAt, tagAt + GCM_TAG_BYTES),
  };
}

/** The plaintext's first part: M and the metadata's UTF-8 JSON. */
export function encodeMetadataPrefix(metadata: { id: string; name: string; type: string }): Uint8Array {
  const json = new TextEncoder().encode(JSON.stringify({ id: metadata.id, name: metadata.name, type: metadata.type }));
  const prefix = new Uint8Array(LENGTH_BYTES + json.length);
  new DataView(prefix.buffer).setUint32(0, json.length);
  prefix.set(json, LENGTH_BYTES);
  return prefix;
}

/**
 * Splits an authenticated plaintext into its metadata and the attachment's bytes (a view into the
 * plaintext, not a copy).
 */
export function splitAttachmentPlaintext(plaintext: Uint8Array): {
  id: string;
  name: string;
  type: string;
  bytes: Uint8Array;
} {
  if (plaintext.length < LENGTH_BYTES) throw new Error(INVALID_METADATA);
  const length = new DataView(plaintext.buffer, plaintext.byteOffset, plaintext.byteLength).getUint32(0);
  // At least one byte of the attachment must follow the metadata.
  if (length > METADATA_MAX_BYTES || LENGTH_BYTES + length >= plaintext.length) throw new Error(INVALID_METADATA);
  const metadata = parseMetadata(plaintext.subarray(LENGTH_BYTES, LENGTH_BYTES + length));
  return { ...metadata, bytes: plaintext.subarray(LENGTH_BYTES + length) };
}

function parseMetadata(json: Uint8Array): { id: string; name: string; type: string } {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder().decode(json));
  } catch {
    throw new Error(INVALID_METADATA);
  }
  const { id, name, type } = readRecord(value) ?? {};
  if (typeof id !== 'string' || typeof name !== 'string' || typeof type !== 'string') throw new Error(INVALID_METADATA);
  return { id, name, type };
}
