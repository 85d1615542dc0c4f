// The draft key names one draft and its pending attachment on disk. Only its digest reaches a file
// name, so the key itself (it holds the user's id) is stored nowhere in the clear.
import { hasLoneSurrogate } from '@tovik/api-client';
import { createHash } from 'node:crypto';

const DRAFT_KEY_MAX_LENGTH = 240;

/**
 * A text that is not blank after trimming, has at most 240 UTF-16 code units and holds no half of
 * a surrogate pair: UTF-8 writes every such half as the same replacement character, so two keys
 * would share one digest, and one key's draft would open under the other. No real id holds one.
 */
export function isDraftKey(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && value.length <= DRAFT_KEY_MAX_LENGTH && !hasLoneSurrogate(value);
}

/** The lowercase hexadecimal SHA-256 digest of the key's UTF-8 bytes. */
export function draftKeyDigest(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
}
