// The draft key names one draft and its pending attachment on disk. Only its digest reaches a file
// name, so the key itself (it holds the user's id) is stored nowhere in the clear.
import { createHash } from 'node:crypto';

const DRAFT_KEY_MAX_LENGTH = 240;

/** A text that is not blank after trimming and has at most 240 UTF-16 code units. */
export function isDraftKey(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && value.length <= DRAFT_KEY_MAX_LENGTH;
}

/** The lowercase hexadecimal SHA-256 digest of the key's UTF-8 bytes. */
export function draftKeyDigest(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
}
