// Hand-built WebM heads for the recording fix-up's tests: each element is written byte by byte, as
// a live recorder writes them, so a fixture shows exactly which size field or child a case is about.

export type Bytes = readonly number[] | Uint8Array;

export function concat(...parts: Bytes[]): Uint8Array<ArrayBuffer> {
  const result = new Uint8Array(parts.reduce((total, part) => total + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    result.set(part, offset);
    offset += part.length;
  }
  return result;
}

/** A one-byte size field for sizes below 127. */
export function sizeByte(size: number): number[] {
  if (size >= 127) throw new Error('Use a wider size field.');
  return [0x80 | size];
}

/** An element: its id bytes, its size field (one byte by default) and its data. */
export function element(id: Bytes, data: Bytes, size: Bytes = sizeByte(data.length)): Uint8Array<ArrayBuffer> {
  return concat(id, size, data);
}

export const IDS = {
  ebml: [0x1a, 0x45, 0xdf, 0xa3],
  segment: [0x18, 0x53, 0x80, 0x67],
  seekHead: [0x11, 0x4d, 0x9b, 0x74],
  info: [0x15, 0x49, 0xa9, 0x66],
  timecodeScale: [0x2a, 0xd7, 0xb1],
  duration: [0x44, 0x89],
  muxingApp: [0x4d, 0x80],
  tracks: [0x16, 0x54, 0xae, 0x6b],
  cluster: [0x1f, 0x43, 0xb6, 0x75],
  void: [0xec],
} as const;

/** The 8-byte size field that states nothing: what a live recorder writes for the Segment. */
export const UNKNOWN_SIZE_8 = [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff] as const;

export const EBML_HEADER = element(IDS.ebml, [0x42, 0x82, 0x84, 0x77, 0x65, 0x62, 0x6d]); // DocType "webm"

export function timecodeScale(value: number, width = 3): Uint8Array<ArrayBuffer> {
  const data: number[] = [];
  for (let index = width - 1; index >= 0; index -= 1) data.push(Math.floor(value / 256 ** index) % 256);
  return element(IDS.timecodeScale, data);
}

export const MUXING_APP = element(IDS.muxingApp, [0x43, 0x68, 0x72, 0x6f, 0x6d]); // "Chrom"

/** A Tracks element and the start of a Cluster of unstated size, as a recorder writes them. */
export const AFTER_INFO = concat(
  element(IDS.tracks, [0xae, 0x83, 0xd7, 0x81, 0x01]),
  IDS.cluster,
  UNKNOWN_SIZE_8,
  [0xe7, 0x81, 0x00, 0xa3, 0x84, 0x81, 0x00, 0x00, 0x80],
);

export interface WebmHead {
  /** Info's children; by default a TimecodeScale of 1,000,000 and a muxing app, 15 bytes in all. */
  info?: Bytes[];
  /** Info's size field; one byte by default. */
  infoSize?: Bytes;
  /** The Segment's size field; unstated by default. */
  segmentSize?: Bytes;
  /** Elements between the Segment's start and Info. */
  beforeInfo?: Bytes[];
  /** What follows Info; a Tracks element and a Cluster by default. */
  afterInfo?: Bytes;
}

export function webmHead(options: WebmHead = {}): Uint8Array<ArrayBuffer> {
  const infoData = concat(...(options.info ?? [timecodeScale(1_000_000), MUXING_APP]));
  const info = element(IDS.info, infoData, options.infoSize ?? sizeByte(infoData.length));
  const body = concat(...(options.beforeInfo ?? []), info, options.afterInfo ?? AFTER_INFO);
  return concat(EBML_HEADER, IDS.segment, options.segmentSize ?? UNKNOWN_SIZE_8, body);
}

/** Where Info's size field and Info's end lie in a head built with these options. */
export function infoLayout(options: WebmHead = {}): { sizeStart: number; end: number } {
  const head = webmHead(options);
  const afterInfo = (options.afterInfo ?? AFTER_INFO).length;
  const before = EBML_HEADER.length + IDS.segment.length + (options.segmentSize ?? UNKNOWN_SIZE_8).length
    + (options.beforeInfo ?? []).reduce((total, part) => total + part.length, 0);
  return { sizeStart: before + IDS.info.length, end: head.length - afterInfo };
}

/** The big-endian bytes of a float64 or float32. */
export function floatBytes(value: number, width: 4 | 8): number[] {
  const view = new DataView(new ArrayBuffer(width));
  if (width === 8) view.setFloat64(0, value);
  else view.setFloat32(0, value);
  return [...new Uint8Array(view.buffer)];
}

/** 12.5 seconds at the default scale (12,500 time units) as a big-endian float64. */
export const DURATION_12_5_SECONDS_FLOAT64 = [0x40, 0xc8, 0x6a, 0x00, 0x00, 0x00, 0x00, 0x00] as const;
/** The Duration element that the fix-up places after Info's last child for 12.5 seconds. */
export const INSERTED_DURATION_12_5_SECONDS = [0x44, 0x89, 0x88, ...DURATION_12_5_SECONDS_FLOAT64] as const;
