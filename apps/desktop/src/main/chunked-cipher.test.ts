/*
 * Checks the sliced AES-256-GCM functions against a single call of Node's cipher, which serves as
 * the reference for both ciphertext and tag. The tests seal or open random data around the slice
 * size, and then look at what slicing adds: turns of the event loop, waiting for data still on its
 * way, and wiping on failure. Opening works in place, so each test must make its comparisons with
 * the ciphertext before it decrypts.
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CIPHER_SLICE_BYTES, openInPlace, sealInSlices, type GcmParameters } from './chunked-cipher.ts';

/**
 * A fresh key and nonce for each call, since GCM must not use one nonce twice under the same key.
 */
const parameters = (): GcmParameters => ({ key: randomBytes(32), nonce: randomBytes(12), additionalData: Buffer.from('user-1:new') });

/** What a single call of the platform's cipher gives for the same input. */
function sealAtOnce({ key, nonce, additionalData }: GcmParameters, plaintext: Uint8Array): { ciphertext: Buffer; tag: Buffer } {
  const cipher = createCipheriv('aes-256-gcm', key, nonce, { authTagLength: 16 });
  cipher.setAAD(additionalData);
  const ciphertext = Buffer.concat([cipher.update(plaintext), cipher.final()]);
  // The tag exists only once final() has run, so it is read after the ciphertext has been put
  // together.
  return { ciphertext, tag: cipher.getAuthTag() };
}

/**
 * For ciphertext that is complete from the start, so that no slice has to wait.
 */
const allArrived = () => Promise.resolve();

describe('the cipher in slices', () => {
  // Lengths on both sides of a slice boundary. The last one is 196,613 bytes, which makes three
  // full slices and one of 5 bytes.
  it.each([1, CIPHER_SLICE_BYTES - 1, CIPHER_SLICE_BYTES, CIPHER_SLICE_BYTES + 1, 3 * CIPHER_SLICE_BYTES + 5])(
    'gives the same ciphertext and tag as one call over %i bytes, and opens it again',
    async (length) => {
      const cipher = parameters();
      // Slicing starts again at each part, so these 7 bytes are emitted as a slice of their own.
      // The result must still equal one call over head and body joined.
      const head = randomBytes(7);
      const body = randomBytes(length);
      const slices: Uint8Array[] = [];
      const tag = await sealInSlices(cipher, [head, body], (slice) => {
        slices.push(slice);
        return Promise.resolve();
      });

      const expected = sealAtOnce(cipher, Buffer.concat([head, body]));
      const ciphertext = Buffer.concat(slices);
      expect(ciphertext.equals(expected.ciphertext)).toBe(true);
      expect(Buffer.from(tag).equals(expected.tag)).toBe(true);

      await openInPlace(cipher, tag, ciphertext, allArrived);
      expect(ciphertext.equals(Buffer.concat([head, body]))).toBe(true);
    },
  );

  it('lets the event loop run between slices', async () => {
    let turns = 0;
    let counting = true;
    const count = () => {
      turns += 1;
      // Counts turns by scheduling itself again. It must be stopped through the flag, or it would
      // go on running after the test.
      if (counting) setImmediate(count);
    };
    setImmediate(count);
    const data = randomBytes(4 * CIPHER_SLICE_BYTES);
    const cipher = parameters();
    const tag = await sealInSlices(cipher, [data], () => Promise.resolve());
    const sealedTurns = turns;
    const sealed = sealAtOnce(cipher, data).ciphertext;
    await openInPlace(cipher, tag, sealed, allArrived);
    counting = false;

    // Four slices yield four times. Asking for three turns leaves room for how the counter and the
    // yields fall within a turn.
    expect(sealedTurns).toBeGreaterThanOrEqual(3);
    expect(turns - sealedTurns).toBeGreaterThanOrEqual(3);
  });

  it('waits for each slice of the ciphertext to arrive before decrypting it', async () => {
    const cipher = parameters();
    const plaintext = randomBytes(2 * CIPHER_SLICE_BYTES + 10);
    const { ciphertext, tag } = sealAtOnce(cipher, plaintext);
    // Starts as zeros and is filled only up to the end that is asked for. Decrypting a slice
    // before its arrival would work on zeros, giving wrong text and a failing tag.
    const arriving = Buffer.alloc(ciphertext.length);
    const asked: number[] = [];
    let copied = 0;
    await openInPlace(cipher, tag, arriving, (end) => {
      asked.push(end);
      ciphertext.copy(arriving, copied, copied, end);
      copied = end;
      return Promise.resolve();
    });
    // The ends are 65,536, 131,072 and 131,082: the last is cut to the length of the data instead
    // of running to a full slice.
    expect(asked).toEqual([CIPHER_SLICE_BYTES, 2 * CIPHER_SLICE_BYTES, 2 * CIPHER_SLICE_BYTES + 10]);
    expect(arriving.equals(plaintext)).toBe(true);
  });

  it.each([
    ['tag', (sealed: { ciphertext: Buffer; tag: Buffer }) => { sealed.tag[0]! ^= 1; }],
    ['last ciphertext byte', (sealed: { ciphertext: Buffer; tag: Buffer }) => { sealed.ciphertext[sealed.ciphertext.length - 1]! ^= 1; }],
  ])('wipes what it decrypted and fails when the %s does not match', async (_region, damage) => {
    const cipher = parameters();
    // Two slices of a byte that is not zero. The first is already plain text when the tag fails at
    // the end, so finding only zeros afterwards proves the wipe.
    const plaintext = Buffer.alloc(CIPHER_SLICE_BYTES + 100, 0x41);
    const sealed = sealAtOnce(cipher, plaintext);
    damage(sealed);

    await expect(openInPlace(cipher, sealed.tag, sealed.ciphertext, allArrived)).rejects.toThrow('Unsupported state or unable to authenticate data');
    expect(sealed.ciphertext.every((byte) => byte === 0)).toBe(true);
  });

  it('fails with the additional data of another draft key', async () => {
    const cipher = parameters();
    const sealed = sealAtOnce(cipher, randomBytes(64));
    // Key, nonce, tag and ciphertext all match. One letter's case in the additional data is enough
    // to fail, which ties a sealed record to its exact draft key.
    await expect(openInPlace({ ...cipher, additionalData: Buffer.from('user-1:New') }, sealed.tag, sealed.ciphertext, allArrived))
      .rejects.toThrow('Unsupported state or unable to authenticate data');
  });
});
