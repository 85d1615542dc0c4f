// Loads many damaged attachment files. Whatever the damage, a load answers the saved attachment
// itself or fails with one of the store's sentences, the protected storage's own failure or the
// cipher's authentication failure; it never answers anything else and never crashes.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryProtection } from '../../../../test-support/memory-runtime.ts';
import { attachmentPlaintext, sealTvk1File, seededRandom } from '../../../../test-support/tvk1-files.ts';
import type { PendingAttachment } from '../bridge/records.ts';
import { PendingAttachmentStore } from './pending-attachment-store.ts';

/**
 * Saves one attachment through the real store, keeps the resulting file bytes in memory, and
 * derives each damaged file from them or seals a new one around a damaged plaintext. Every variant
 * is written over the same key's path and loaded back, and the result becomes an outcome that is
 * either an answer or a failure message. The first two tests judge it against the one saved
 * attachment, the third against the plaintext it sealed itself. The tests share the directory and
 * store, so a file left on disk by one round is simply overwritten by the next.
 */
const KEY = 'user-1:entry:8f14e45f';
/**
 * Fixes the choice of damage, not the file bytes: each save draws a new data key and nonce, so the
 * same flip meets different bytes in another run.
 */
const SEED = 20_261_228;
const EXPECTED_FAILURES = new Set([
  'Invalid saved attachment.',
  'Invalid saved attachment header.',
  'Invalid saved attachment metadata.',
  'Unsupported state or unable to authenticate data',
  'Error while decrypting the ciphertext provided to safeStorage.decryptString.',
]);

type Outcome = { answer: PendingAttachment | null } | { failure: string };

describe('loading damaged attachment files', () => {
  let directory: string;
  let protection: MemoryProtection;
  let store: PendingAttachmentStore;
  let original: Buffer;
  // Since 37 is odd, the 700 bytes run through all 256 values before repeating.
  const saved: PendingAttachment = {
    id: '3b9e1c7a-5d2f-4a8e-9c6b-1f0e2d3c4b5a',
    name: 'Voice note.m4a',
    type: 'audio/mp4',
    bytes: new Uint8Array(Array.from({ length: 700 }, (_, index) => (index * 37) % 256)),
  };

  beforeAll(async () => {
    directory = mkdtempSync(join(tmpdir(), 'attachment-fuzz-'));
    protection = new MemoryProtection();
    store = new PendingAttachmentStore(directory, protection);
    await store.save(KEY, saved);
    original = readFileSync(store.location(KEY));
  });
  afterAll(() => {
    rmSync(directory, { recursive: true, force: true });
  });

  // Writes past `save`, so the store's own checks can't reject the damage first. A file is in
  // place before each load, which makes a null answer wrong here.
  async function loadFile(file: Uint8Array): Promise<Outcome> {
    writeFileSync(store.location(KEY), file);
    try {
      return { answer: await store.load(KEY) };
    } catch (error) {
      return { failure: error instanceof Error ? error.message : String(error) };
    }
  }

  // Messages must match a listed one whole, so a `TypeError` or `RangeError` escaping from the
  // parsing fails the test.
  function expectSavedOrSpecifiedFailure(outcome: Outcome, description: string): void {
    if ('failure' in outcome) {
      expect(EXPECTED_FAILURES, `${description}: ${outcome.failure}`).toContain(outcome.failure);
      return;
    }
    const { answer } = outcome;
    expect(answer, description).not.toBeNull();
    expect({ id: answer!.id, name: answer!.name, type: answer!.type }, description).toEqual({ id: saved.id, name: saved.name, type: saved.type });
    expect(Buffer.from(answer!.bytes).equals(Buffer.from(saved.bytes)), description).toBe(true);
  }

  it('answers the saved attachment or a specified failure for random byte flips, cuts and growths', async () => {
    const random = seededRandom(SEED);
    const pick = (limit: number) => Math.floor(random() * limit);
    let answered = 0;
    for (let round = 0; round < 600; round += 1) {
      // A fresh copy is needed because the flips write in place and would otherwise damage
      // `original` for later rounds.
      let file = Buffer.from(original);
      const kind = round % 4;
      if (kind === 0 || kind === 3) {
        // The mask is 1 to 255, never 0, so a single flip changes its byte; two flips on one byte
        // can still cancel.
        for (let flips = 1 + pick(4); flips > 0; flips -= 1) file[pick(file.length)]! ^= 1 + pick(255);
      }
      // The `+ 1` lets the cut keep the full length, so kind 1 sometimes loads the intact file.
      if (kind === 1 || kind === 3) file = file.subarray(0, pick(file.length + 1));
      if (kind === 2) file = Buffer.concat([file, Buffer.from(Array.from({ length: 1 + pick(64) }, () => pick(256)))]);
      const outcome = await loadFile(file);
      expectSavedOrSpecifiedFailure(outcome, `seed ${SEED}, round ${round}, kind ${kind}`);
      if ('answer' in outcome) answered += 1;
    }
    // Flips that cancel out, or land nowhere, leave the file as it was; nothing else opens.
    expect(answered).toBeLessThan(30);
  });

  it('answers a specified failure for the wrapped key length set at and beyond its limits', async () => {
    const wrappedKeyLength = original.readUInt32BE(4);
    // The fixed parts take 36 bytes, so `original.length - 37` leaves one ciphertext byte and
    // `original.length - 36` leaves none.
    const lengths = [0, 1, wrappedKeyLength - 1, wrappedKeyLength + 1, 16_383, 16_384, 16_385, original.length - 37, original.length - 36, original.length, 0x7fff_ffff, 0xffff_ffff];
    for (const length of lengths) {
      // With the padding, a length of 16,384 fits inside the file, so the length limit is tested
      // and not just the file's end.
      for (const padding of [0, 16_384]) {
        const file = Buffer.concat([original, Buffer.alloc(padding, 0x41)]);
        file.writeUInt32BE(length, 4);
        const outcome = await loadFile(file);
        // The helper alone would also accept the saved attachment, which no wrong length may
        // yield.
        expect('failure' in outcome, `length ${length}, padding ${padding}`).toBe(true);
        expectSavedOrSpecifiedFailure(outcome, `length ${length}, padding ${padding}`);
      }
    }
  });

  it('answers the plaintext’s attachment or the metadata sentence for authentic plaintexts of every shape', async () => {
    const random = seededRandom(SEED + 1);
    const pick = (limit: number) => Math.floor(random() * limit);
    const metadataJson = JSON.stringify({ id: saved.id, name: saved.name, type: saved.type });
    for (let round = 0; round < 150; round += 1) {
      // Padding with spaces keeps the JSON valid while its length passes 8,192; zero to three data
      // bytes follow.
      const plaintext = attachmentPlaintext(metadataJson.padEnd(pick(2) === 0 ? metadataJson.length : pick(9000), ' '), saved.bytes.subarray(0, pick(4)));
      // For 88 metadata bytes and one data byte the plaintext is 93 long: 89 declares no data
      // left, 88 is exactly right.
      const declared = [plaintext.readUInt32BE(0), 8192, 8193, plaintext.length - 4, plaintext.length - 5, pick(0x1_0000_0000)][pick(6)]!;
      plaintext.writeUInt32BE(declared, 0);
      const cut = pick(3) === 0 ? plaintext.subarray(0, 1 + pick(plaintext.length)) : plaintext;
      const outcome = await loadFile(sealTvk1File(protection, KEY, cut).file);
      const description = `seed ${SEED + 1}, round ${round}, declared ${declared}, plaintext ${cut.length}`;
      if ('failure' in outcome) {
        expect(outcome.failure, description).toBe('Invalid saved attachment metadata.');
        continue;
      }
      const declaredLength = cut.readUInt32BE(0);
      expect(declaredLength, description).toBeLessThanOrEqual(8192);
      expect(outcome.answer, description).toMatchObject({ id: saved.id, name: saved.name, type: saved.type });
      // Compared with the plaintext, not `saved.bytes`: a declared length one short of the padded
      // metadata turns its last space into data.
      expect(Buffer.from(outcome.answer!.bytes).equals(cut.subarray(4 + declaredLength)), description).toBe(true);
      expect(outcome.answer!.bytes.length, description).toBeGreaterThan(0);
    }
  });
});
