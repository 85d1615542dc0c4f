/*
 * Pins down the duration fix-up byte for byte, for WebM heads built from small fixtures. A table
 * of heads runs through fixedUp, which turns success into bytes and failure into its message, so
 * one assertion style covers both. Expected heads are assembled independently by expectedHead, not
 * by calling the code under test. Two further tests use recordings larger than the part that is
 * read: one records which reads happen, the other feeds randomly damaged heads to
 * patchRecordingHead and then to recordingWithDuration, checking that the remaining bytes survive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AFTER_INFO, DURATION_12_5_SECONDS_FLOAT64, EBML_HEADER, INSERTED_DURATION_12_5_SECONDS, IDS, MUXING_APP, UNKNOWN_SIZE_8, concat, element, floatBytes, infoLayout, timecodeScale, webmHead,
  type Bytes, type WebmHead,
} from '../../../../../../test-support/webm-fixtures.ts';
import { RECORDING_DURATION_FAILURES, RECORDING_HEAD_BYTES, patchRecordingHead, recordingWithDuration } from './recording-duration.ts';

const SENTENCES = new Set<string>(Object.values(RECORDING_DURATION_FAILURES));
const WORKED_FLOAT64 = DURATION_12_5_SECONDS_FLOAT64;
/**
 * The float32 for 12.5 s at the default scale: 12.5 × 1,000,000,000 / 1,000,000 = 12,500, stored
 * big-endian as DataView writes it by default.
 */
const WORKED_FLOAT32 = [0x46, 0x43, 0x50, 0x00];
const INSERTED_WORKED = INSERTED_DURATION_12_5_SECONDS;

/**
 * Resolves to the fixed bytes, or to the error message when the fix-up rejects. The type assertion
 * sits inside the try, so if it fails its message is returned as the result and the caller's
 * comparison fails instead.
 */
async function fixedUp(bytes: Bytes, seconds: number, type = 'video/webm;codecs=vp8,opus'): Promise<Uint8Array | string> {
  try {
    const result = await recordingWithDuration(new Blob([new Uint8Array(bytes)], { type }), seconds);
    expect(result.type).toBe(type);
    return new Uint8Array(await result.arrayBuffer());
  } catch (error) {
    return (error as Error).message;
  }
}

/** The head with bytes placed after Info's last child and Info's size field grown by them (one byte by default). */
function expectedHead(options: WebmHead, inserted: Bytes, infoSize?: Bytes): Uint8Array {
  // The head is cut at Info's size field and at Info's end, then joined again with the new size
  // and the inserted bytes between the pieces. The default grown size suits one-byte fields only:
  // 15 bytes of children plus 11 inserted give 26, written as 0x80 | 26 = 0x9a. Wider fields must
  // pass infoSize.
  const head = webmHead(options);
  const { sizeStart, end } = infoLayout(options);
  const dataStart = sizeStart + (options.infoSize ?? [0]).length;
  const grown = infoSize ?? [0x80 | (end - dataStart + inserted.length)];
  return concat(head.subarray(0, sizeStart), grown, head.subarray(dataStart, end), inserted, head.subarray(end));
}

/** A void element whose data makes the whole element `length` bytes long, with a 4-byte size field. */
function voidElement(length: number): Uint8Array {
  // One id byte and four size bytes make up the 5. The leading 0x10 marks a four-byte size, and
  // the three bytes after it are ample for a mebibyte. A length of 40 leaves 35 data bytes.
  const data = length - 5;
  return element(IDS.void, new Uint8Array(data), [0x10, (data >> 16) & 0xff, (data >> 8) & 0xff, data & 0xff]);
}

/**
 * The Duration's data starts as zeros, so a patch that failed to write it would show up in the
 * comparison.
 */
const eightByteDuration = { info: [timecodeScale(1_000_000), element(IDS.duration, new Uint8Array(8)), MUXING_APP] };
/**
 * The 9 covers the 7-byte TimecodeScale and the filler's id and size bytes. Size 115 therefore
 * means 106 filler bytes, and 115 + 11 = 126 is the largest value a one-byte size may hold, as 127
 * is reserved.
 */
const infoOfSize = (size: number) => ({ info: [timecodeScale(1_000_000), element(IDS.void, new Uint8Array(size - 9))] });
/**
 * States 4,096 bytes, which need not match the real length: the patch only asks whether a
 * Segment's size is the reserved one.
 */
const statedSegment = [0x01, 0x00, 0x00, 0x00, 0x00, 0x00, 0x10, 0x00];
// 2^56 − 2: a double rounds it to the same value as the reserved 2^56 − 1.
const statedJustBelowReserved = [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xfe];
/**
 * Offset of the Segment's first child. A filler of RECORDING_HEAD_BYTES - headerLength - 10 bytes
 * makes Info start 10 bytes before the end of the read part: its id and size can still be read,
 * but its children run past it.
 */
const headerLength = EBML_HEADER.length + IDS.segment.length + UNKNOWN_SIZE_8.length;

describe('recordingWithDuration', () => {
  // A string in expected stands for a failure sentence, bytes for the complete output. Two rows
  // rest on arithmetic: 12.5 s at the later scale of 500,000 gives 25,000, and 200 bytes of 0xff
  // overflow a double to Infinity, inside an Info of 3 + 2 + 200 = 205 bytes.
  it.each<{ name: string; bytes: Bytes; seconds?: number; expected: Bytes | string }>([
    {
      name: 'inserts a Duration after Info\'s last child, growing the size byte 8F to 9A',
      bytes: webmHead(),
      expected: expectedHead({}, INSERTED_WORKED, [0x9a]),
    },
    {
      name: 'overwrites an 8-byte Duration in place',
      bytes: webmHead(eightByteDuration),
      expected: webmHead({ info: [timecodeScale(1_000_000), element(IDS.duration, WORKED_FLOAT64), MUXING_APP] }),
    },
    {
      name: 'overwrites a 4-byte Duration with a float32',
      bytes: webmHead({ info: [element(IDS.duration, [1, 2, 3, 4]), MUXING_APP] }),
      expected: webmHead({ info: [element(IDS.duration, WORKED_FLOAT32), MUXING_APP] }),
    },
    {
      name: 'overwrites the last of two Durations',
      bytes: webmHead({ info: [element(IDS.duration, new Uint8Array(8)), element(IDS.duration, [1, 2, 3, 4])] }),
      expected: webmHead({ info: [element(IDS.duration, new Uint8Array(8)), element(IDS.duration, WORKED_FLOAT32)] }),
    },
    {
      name: 'overwrites a Duration in a Segment of stated size',
      bytes: webmHead({ ...eightByteDuration, segmentSize: statedSegment }),
      expected: webmHead({ info: [timecodeScale(1_000_000), element(IDS.duration, WORKED_FLOAT64), MUXING_APP], segmentSize: statedSegment }),
    },
    {
      name: 'keeps a 2-byte Duration and inserts a new one beside it',
      bytes: webmHead({ info: [element(IDS.duration, [7, 7]), MUXING_APP] }),
      expected: expectedHead({ info: [element(IDS.duration, [7, 7]), MUXING_APP] }, INSERTED_WORKED),
    },
    {
      name: 'grows an Info of 115 bytes to 126',
      bytes: webmHead(infoOfSize(115)),
      expected: expectedHead(infoOfSize(115), INSERTED_WORKED, [0xfe]),
    },
    { name: 'refuses an Info of 116 bytes, which would reach the reserved 127', bytes: webmHead(infoOfSize(116)), expected: RECORDING_DURATION_FAILURES.unsafe },
    {
      name: 'grows an 8-byte Info size field in its own width',
      bytes: webmHead({ infoSize: [0x01, 0, 0, 0, 0, 0, 0, 15] }),
      expected: expectedHead({ infoSize: [0x01, 0, 0, 0, 0, 0, 0, 15] }, INSERTED_WORKED, [0x01, 0, 0, 0, 0, 0, 0, 26]),
    },
    { name: 'refuses to insert under a Segment of stated size', bytes: webmHead({ segmentSize: statedSegment }), expected: RECORDING_DURATION_FAILURES.unsafe },
    { name: 'tells a stated 8-byte size just below the reserved one from it', bytes: webmHead({ segmentSize: statedJustBelowReserved }), expected: RECORDING_DURATION_FAILURES.unsafe },
    {
      name: 'writes 2 s at a scale of 1,000 as 2,000,000',
      bytes: webmHead({ info: [timecodeScale(1_000, 2), MUXING_APP] }),
      seconds: 2,
      expected: expectedHead({ info: [timecodeScale(1_000, 2), MUXING_APP] }, [0x44, 0x89, 0x88, ...floatBytes(2_000_000, 8)]),
    },
    {
      name: 'takes the later of two TimecodeScales and the default without one',
      bytes: webmHead({ info: [timecodeScale(1_000, 2), timecodeScale(500_000)] }),
      expected: expectedHead({ info: [timecodeScale(1_000, 2), timecodeScale(500_000)] }, [0x44, 0x89, 0x88, ...floatBytes(25_000, 8)]),
    },
    {
      name: 'skips elements before Info',
      bytes: webmHead({ beforeInfo: [element(IDS.seekHead, [1, 2, 3]), voidElement(40)] }),
      expected: expectedHead({ beforeInfo: [element(IDS.seekHead, [1, 2, 3]), voidElement(40)] }, INSERTED_WORKED, [0x9a]),
    },
    { name: 'fails when Info begins beyond the first MiB', bytes: webmHead({ beforeInfo: [voidElement(RECORDING_HEAD_BYTES)] }), expected: RECORDING_DURATION_FAILURES.unwritten },
    {
      name: 'fails when Info runs across the end of the first MiB',
      bytes: webmHead({ beforeInfo: [voidElement(RECORDING_HEAD_BYTES - headerLength - 10)] }),
      expected: RECORDING_DURATION_FAILURES.unwritten,
    },
    { name: 'fails when a Cluster of unstated size comes before Info', bytes: webmHead({ beforeInfo: [IDS.cluster, UNKNOWN_SIZE_8] }), expected: RECORDING_DURATION_FAILURES.unwritten },
    { name: 'fails when the Segment holds no Info', bytes: concat(EBML_HEADER, IDS.segment, UNKNOWN_SIZE_8, AFTER_INFO.subarray(0, 8)), expected: RECORDING_DURATION_FAILURES.unwritten },
    { name: 'fails when the second element is no Segment', bytes: concat(EBML_HEADER, IDS.tracks, UNKNOWN_SIZE_8), expected: RECORDING_DURATION_FAILURES.container },
    { name: 'fails on a number without a marker', bytes: concat([0x00], EBML_HEADER), expected: RECORDING_DURATION_FAILURES.header },
    { name: 'fails on an empty recording', bytes: [], expected: RECORDING_DURATION_FAILURES.header },
    { name: 'fails when the EBML header runs past the recording', bytes: element(IDS.ebml, [1, 2], [0x88]), expected: RECORDING_DURATION_FAILURES.header },
    { name: 'fails on an Info child that runs past Info', bytes: webmHead({ info: [timecodeScale(1_000_000), MUXING_APP], infoSize: [0x80 | 12] }), expected: RECORDING_DURATION_FAILURES.metadata },
    { name: 'fails on a TimecodeScale without data', bytes: webmHead({ info: [element(IDS.timecodeScale, []), MUXING_APP] }), expected: RECORDING_DURATION_FAILURES.timeScale },
    { name: 'fails on a TimecodeScale beyond any number', bytes: webmHead({ info: [element(IDS.timecodeScale, new Uint8Array(200).fill(0xff), [0x40, 200])], infoSize: [0x40, 205] }), expected: RECORDING_DURATION_FAILURES.timeScale },
    ...[0, -3, Number.POSITIVE_INFINITY, Number.NaN].map((seconds) => ({
      name: `fails on a duration of ${String(seconds)}`, bytes: webmHead(), seconds, expected: RECORDING_DURATION_FAILURES.duration,
    })),
  ])('$name', async ({ bytes, seconds = 12.5, expected }) => {
    const result = await fixedUp(bytes, seconds);
    // Comparing hex text keeps a mismatch readable, and an unexpected failure message also ends up
    // as a plain mismatch.
    if (typeof expected === 'string') expect(result).toBe(expected);
    else expect(Buffer.from(result as Uint8Array).toString('hex')).toBe(Buffer.from(expected).toString('hex'));
  });

  it('returns a recording of another type as the same object, and fixes WebM with codec parameters', async () => {
    // The bytes are valid WebM each time, so the type alone decides; toBe demands the very same
    // Blob, not an equal copy.
    for (const type of ['audio/mp4', 'audio/ogg', '']) {
      const recording = new Blob([webmHead()], { type });
      await expect(recordingWithDuration(recording, 12.5)).resolves.toBe(recording);
    }
    // The 11 extra bytes are a two-byte id, a one-byte size and an eight-byte float.
    expect(await fixedUp(webmHead(), 12.5, 'audio/webm;codecs=opus')).toHaveLength(webmHead().length + 11);
  });

  describe('with a recording larger than its head', () => {
    // Removes the prototype spy even when an assertion fails before the restore inside the test.
    afterEach(() => {
      vi.restoreAllMocks();
    });

    it('reads only the head and hands the rest on unchanged', async () => {
      // A period of 251, a prime, makes a tail shifted by a few bytes or by a power of two differ
      // from the original.
      const tail = new Uint8Array(RECORDING_HEAD_BYTES + 4096).map((_, index) => index % 251);
      const recording = new Blob([webmHead(), tail], { type: 'video/webm' });
      const read: number[] = [];
      // Goes through Response because calling blob.arrayBuffer() here would enter the mock again.
      const readWhole = (blob: Blob) => new Response(blob).arrayBuffer();
      // The spy sits on the prototype because the fix-up reads a slice, which is a new Blob; a
      // plain function rather than an arrow gives access to that Blob as this.
      vi.spyOn(Blob.prototype, 'arrayBuffer').mockImplementation(function (this: Blob) {
        read.push(this.size);
        return readWhole(this);
      });
      const result = await recordingWithDuration(recording, 12.5);
      // Exactly one read, of the head's size; reading the whole recording would log a larger
      // number.
      expect(read).toEqual([RECORDING_HEAD_BYTES]);
      vi.restoreAllMocks();
      const bytes = Buffer.from(await result.arrayBuffer());
      expect(bytes.length).toBe(recording.size + 11);
      expect(bytes.subarray(webmHead().length + 11).equals(Buffer.from(tail))).toBe(true);
    });
  });

  // Each round hands a recording of more than a mebibyte through the fix-up; a busy machine needs the time.
  it('answers mutated heads only with its own sentences and never touches what lies after the head', async () => {
    // A fixed seed repeats the same mutations on every run, so a failing round can be reproduced.
    // It must not be zero, since shifts and xors would then yield zero for ever.
    let seed = 0x2f6b_1d37;
    const random = (below: number) => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      // The bit operations leave a signed 32-bit number; without the unsigned shift, a negative
      // remainder could become an index.
      return (seed >>> 0) % below;
    };
    // As long as the whole read part, so some of it lies beyond what the patch sees whatever the
    // mutated head's length.
    const tail = Buffer.alloc(RECORDING_HEAD_BYTES).map((_, index) => (index * 7) % 256);
    // The bases start from the three paths: inserting with no Duration, overwriting an 8-byte one,
    // and inserting beside one of unusable size.
    const bases = [webmHead(), webmHead(eightByteDuration), webmHead({ info: [element(IDS.duration, [1, 2]), MUXING_APP] })];
    const outcomes = new Map<string, number>();
    for (let round = 0; round < 1000; round += 1) {
      // Copies the base, so one round's damage does not carry over into later rounds.
      const head = Array.from(bases[round % bases.length] ?? []);
      for (let change = 1 + random(4); change > 0; change -= 1) {
        // Drawn again for each change, as a removal or insertion alters the length.
        const position = random(head.length);
        const kind = random(3);
        if (kind === 0) head[position] = random(256);
        else if (kind === 1) head.splice(position, 1);
        else head.splice(position, 0, random(256));
      }
      const input = Buffer.concat([Buffer.from(head), tail]);
      // A separate copy of the mutated bytes, kept to prove later that the patch did not write
      // into its input.
      const mutated = Buffer.from(head);
      let patch: ReturnType<typeof patchRecordingHead> | null = null;
      try {
        // The subarray shares memory with input, so any write to the given head would be visible
        // there.
        patch = patchRecordingHead(input.subarray(0, RECORDING_HEAD_BYTES), 12.5);
      } catch (error) {
        // A stray RangeError or TypeError from reading damaged sizes would fail here, as its
        // message is not among the sentences.
        expect(SENTENCES).toContain((error as Error).message);
        outcomes.set((error as Error).message, (outcomes.get((error as Error).message) ?? 0) + 1);
        continue;
      }
      expect(input.subarray(0, head.length).equals(mutated)).toBe(true);
      outcomes.set('fixed', (outcomes.get('fixed') ?? 0) + 1);
      // Nothing is inserted when a Duration is overwritten, 11 bytes otherwise.
      expect([0, 11]).toContain(patch.inserted.length);
      // The head must end exactly where the rest begins, or joining the parts would lose or repeat
      // bytes.
      expect(patch.head.length).toBe(patch.restStart);
      const output = Buffer.from(await (await recordingWithDuration(new Blob([input], { type: 'video/webm' }), 12.5)).arrayBuffer());
      expect(output.length).toBe(input.length + patch.inserted.length);
      // From restStart on, the input must reappear unchanged, moved only by the inserted length.
      expect(output.subarray(patch.restStart + patch.inserted.length).equals(input.subarray(patch.restStart))).toBe(true);
    }
    // The mutations reach both outcomes, so the checks above ran on each.
    expect(outcomes.get('fixed')).toBeGreaterThan(50);
    // More than four keys means 'fixed' plus at least four different failure sentences.
    expect(outcomes.size).toBeGreaterThan(4);
  }, 30_000);
});
