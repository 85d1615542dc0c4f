// Writes the measured length of a recording into its WebM head. A live recorder opens the Segment
// before it knows how long the recording will be, so its Info carries no Duration: players show an
// endless clip and the service may be unable to measure it. Only the first mebibyte is read and
// changed; the rest of the recording, however large, is handed on as a slice of the input.

/** The most of a recording that the fix-up reads. */
export const RECORDING_HEAD_BYTES = 1_048_576;

const SEGMENT_ID = 0x18_53_80_67;
const INFO_ID = 0x15_49_a9_66;
const TIMECODE_SCALE_ID = 0x2a_d7_b1;
const DURATION_ID = 0x44_89;
const DEFAULT_TIMECODE_SCALE = 1_000_000;
/** The Duration id, a one-byte data size of 8, then the float64. */
const INSERTED_DURATION_BYTES = 11;

export const RECORDING_DURATION_FAILURES = {
  duration: 'Recording duration is unavailable.',
  header: 'Invalid WebM header.',
  container: 'Invalid recording container.',
  metadata: 'Invalid recording metadata.',
  timeScale: 'Invalid recording time scale.',
  unsafe: 'This recording format cannot store its duration safely.',
  unwritten: 'Recording duration metadata could not be written.',
} as const;

/** The fixed-up head: the bytes up to Info's end, any bytes to place after them, and where the untouched rest begins. */
export interface RecordingHeadPatch {
  head: Uint8Array<ArrayBuffer>;
  inserted: Uint8Array<ArrayBuffer>;
  restStart: number;
}

interface HeadElement {
  /** Exact for ids up to 6 bytes; wider ids are larger than every id looked for here. */
  id: number;
  sizeStart: number;
  sizeWidth: number;
  /** Read as a BigInt: an 8-byte size holds up to 56 bits, beyond a double's exact range. */
  size: bigint;
  /** The reserved all-ones size, which a live recorder writes for a Segment whose size it does not know yet. */
  sizeUnknown: boolean;
  dataStart: number;
  end: bigint;
}

function failure(sentence: string): Error {
  return new Error(sentence);
}

function requireDuration(seconds: number): void {
  if (!Number.isFinite(seconds) || seconds <= 0) throw failure(RECORDING_DURATION_FAILURES.duration);
}

/** The width of the EBML number at the position: its leading zero bits plus one. */
function numberWidth(head: Uint8Array, position: number): number {
  const first = head[position];
  if (first === undefined || first === 0) throw failure(RECORDING_DURATION_FAILURES.header);
  const width = Math.clz32(first) - 23;
  if (position + width > head.length) throw failure(RECORDING_DURATION_FAILURES.header);
  return width;
}

/** Past every position of the head, for an end given as a BigInt. */
function headPosition(head: Uint8Array, position: bigint): number {
  return position < BigInt(head.length) ? Number(position) : head.length;
}

function readElement(head: Uint8Array, position: number): HeadElement {
  const idWidth = numberWidth(head, position);
  let id = 0;
  for (let index = 0; index < idWidth; index += 1) id = id * 256 + (head[position + index] ?? 0);
  const sizeStart = position + idWidth;
  const sizeWidth = numberWidth(head, sizeStart);
  let size = BigInt((head[sizeStart] ?? 0) & (0xff >> sizeWidth));
  for (let index = 1; index < sizeWidth; index += 1) size = (size << 8n) | BigInt(head[sizeStart + index] ?? 0);
  const dataStart = sizeStart + sizeWidth;
  return {
    id,
    sizeStart,
    sizeWidth,
    size,
    sizeUnknown: size === largestSize(sizeWidth),
    dataStart,
    end: BigInt(dataStart) + size,
  };
}

/** All value bits set: the reserved size of that width. */
function largestSize(width: number): bigint {
  return (1n << BigInt(7 * width)) - 1n;
}

function unsignedValue(head: Uint8Array, element: HeadElement): number {
  let value = 0;
  for (let index = element.dataStart; index < Number(element.end); index += 1) value = value * 256 + (head[index] ?? 0);
  return value;
}

/**
 * Writes the duration into a WebM head (at most the first RECORDING_HEAD_BYTES of a recording):
 * over an existing 4- or 8-byte Duration, else as a new Duration after Info's last child, which
 * only a Segment of unstated size can take without a stale size above it. Fails with one of
 * RECORDING_DURATION_FAILURES' sentences; the head given is never changed.
 */
export function patchRecordingHead(head: Uint8Array, seconds: number): RecordingHeadPatch {
  requireDuration(seconds);
  const header = readElement(head, 0);
  const segment = readElement(head, headPosition(head, header.end));
  if (segment.id !== SEGMENT_ID) throw failure(RECORDING_DURATION_FAILURES.container);

  const headEnd = BigInt(head.length);
  let info: HeadElement | null = null;
  for (let position = segment.dataStart; position < head.length;) {
    const child = readElement(head, position);
    if (child.end > headEnd) break;
    if (child.id === INFO_ID) {
      info = child;
      break;
    }
    position = Number(child.end);
  }
  if (info === null) throw failure(RECORDING_DURATION_FAILURES.unwritten);

  const infoEnd = Number(info.end);
  let scale = DEFAULT_TIMECODE_SCALE;
  let duration: HeadElement | null = null;
  for (let position = info.dataStart; position < infoEnd;) {
    const child = readElement(head, position);
    if (child.end > info.end) throw failure(RECORDING_DURATION_FAILURES.metadata);
    if (child.id === TIMECODE_SCALE_ID) scale = unsignedValue(head, child);
    else if (child.id === DURATION_ID) duration = child;
    position = Number(child.end);
  }
  if (scale === 0 || !Number.isFinite(scale)) throw failure(RECORDING_DURATION_FAILURES.timeScale);
  const value = (seconds * 1_000_000_000) / scale;

  // A copy, never a view: a Node Buffer's slice would share the caller's bytes.
  const patched = new Uint8Array(head.subarray(0, infoEnd));
  if (duration !== null && (duration.size === 4n || duration.size === 8n)) {
    const view = new DataView(patched.buffer, duration.dataStart, Number(duration.size));
    if (duration.size === 8n) view.setFloat64(0, value);
    else view.setFloat32(0, value);
    return { head: patched, inserted: new Uint8Array(0), restStart: infoEnd };
  }

  // Growing Info moves everything after it: a stated Segment size would then be wrong, and Info's
  // own size must still fit its field without becoming the reserved all-ones value.
  const grownSize = info.size + BigInt(INSERTED_DURATION_BYTES);
  if (!segment.sizeUnknown || grownSize >= largestSize(info.sizeWidth)) throw failure(RECORDING_DURATION_FAILURES.unsafe);
  let remaining = grownSize;
  for (let index = info.sizeWidth - 1; index >= 0; index -= 1) {
    patched[info.sizeStart + index] = Number(remaining & 0xffn);
    remaining >>= 8n;
  }
  patched[info.sizeStart] = (patched[info.sizeStart] ?? 0) | (0x80 >> (info.sizeWidth - 1));

  const inserted = new Uint8Array(INSERTED_DURATION_BYTES);
  inserted.set([0x44, 0x89, 0x88]);
  new DataView(inserted.buffer).setFloat64(3, value);
  return { head: patched, inserted, restStart: infoEnd };
}

/**
 * The recording with its measured duration written into its head; a recording of a type other
 * than WebM comes back as itself. Fails with one of RECORDING_DURATION_FAILURES' sentences, and
 * the recording is then still usable as it was.
 */
export async function recordingWithDuration(recording: Blob, seconds: number): Promise<Blob> {
  if (!recording.type.includes('webm')) return recording;
  requireDuration(seconds);
  const head = new Uint8Array(await recording.slice(0, RECORDING_HEAD_BYTES).arrayBuffer());
  const patch = patchRecordingHead(head, seconds);
  return new Blob([patch.head, patch.inserted, recording.slice(patch.restStart)], { type: recording.type });
}
