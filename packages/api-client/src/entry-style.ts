// The per-entry style in its two schema versions: 2 carries a set of materials, 3 an outer frame,
// a sheet of paper, a look for the content and a fastener. Every field may be absent or hold a
// value outside its list on the wire, so the value types stay open to any text.
import { readRecord } from './read.ts';

/** One of the known values, or any other text as the service may send it. */
export type OpenText<Known extends string> = Known | (string & Record<never, never>);

/** "#" and six hexadecimal digits; anything else counts as no colour. */
export type StyleColor = string;

export type EntryCornerStyle = 'inherit' | 'soft' | 'rounded' | 'squared';
export type EntryDensity = 'inherit' | 'airy' | 'comfortable' | 'compact';
export type EntryShadowStyle = 'inherit' | 'none' | 'soft' | 'lifted';

/** The look of an entry's content in a version-3 style. */
export type EntryLook = 'plain' | 'cinema' | 'polaroid' | 'retro' | 'antiquity';

/** The kinds of block a version-3 style may give a look of their own. */
export type LookBlockType = 'text' | 'image' | 'video' | 'audio' | 'link';

export interface EntryStyleColors {
  background?: StyleColor;
  border?: StyleColor;
  title?: StyleColor;
  date?: StyleColor;
  accent?: StyleColor;
}

/** The version-2 materials. */
export interface EntryMaterials {
  material?: OpenText<'card' | 'paper' | 'stickyNote'>;
  pattern?: OpenText<'plain' | 'ruled' | 'dotted'>;
  photoFrame?: OpenText<'plain' | 'polaroid'>;
  audioStyle?: OpenText<'plain' | 'slip'>;
  attachment?: OpenText<'none' | 'tape'>;
  textSurface?: OpenText<'plain' | 'note'>;
  noteColor?: StyleColor;
}

/** Version 3: the frame around the paper. */
export interface EntryStyleOuter {
  color?: StyleColor;
  borderColor?: StyleColor;
  corners?: OpenText<'squared' | 'soft' | 'rounded'>;
  depth?: OpenText<'none' | 'soft' | 'lifted'>;
}

/** Version 3: the sheet inside the frame. */
export interface EntryStylePaper {
  color?: StyleColor;
  pattern?: OpenText<'blank' | 'lined' | 'graph'>;
}

/** Version 3: the looks of the content, for all blocks, per kind of block and per block id. */
export interface EntryStyleContent {
  look?: OpenText<EntryLook>;
  visualMediaLayout?: OpenText<'individual' | 'carousel'>;
  typeOverrides?: Partial<Record<OpenText<LookBlockType>, OpenText<EntryLook>>>;
  blockOverrides?: Partial<Record<string, OpenText<EntryLook>>>;
}

/** Version 3: the small fastener at the top of the page. */
export interface EntryStyleFasteners {
  kind?: OpenText<'none' | 'tape' | 'paperclip'>;
  color?: StyleColor;
}

export interface EntryStyle {
  /** Exactly 3 selects the version-3 fields; any other value, or none, is read as version 2. */
  schemaVersion?: number;
  colors?: EntryStyleColors;
  cornerStyle?: OpenText<EntryCornerStyle>;
  density?: OpenText<EntryDensity>;
  shadowStyle?: OpenText<EntryShadowStyle>;
  materials?: EntryMaterials;
  outer?: EntryStyleOuter;
  paper?: EntryStylePaper;
  content?: EntryStyleContent;
  fasteners?: EntryStyleFasteners;
  [field: string]: unknown;
}

export const ENTRY_MATERIAL_DEFAULTS = Object.freeze({
  material: 'card',
  pattern: 'plain',
  photoFrame: 'plain',
  audioStyle: 'plain',
  attachment: 'none',
  textSurface: 'plain',
  noteColor: '#FFF1B8',
} as const);

function deepFreeze<T extends object>(value: T): T {
  for (const field of Object.values(value)) {
    if (typeof field === 'object' && field !== null) deepFreeze(field as object);
  }
  return Object.freeze(value);
}

/**
 * The style of every new entry. The style screen compares styles by their JSON text, so the field
 * order is part of the value; the record is shared, so it is frozen and every change makes a copy.
 */
export const NEUTRAL_ENTRY_STYLE: EntryStyle = deepFreeze({
  schemaVersion: 3,
  colors: { background: '#EDE7DA', border: '#D4CBBB', title: '#242424', date: '#555555', accent: '#286B72' },
  cornerStyle: 'rounded',
  density: 'comfortable',
  shadowStyle: 'soft',
  outer: { color: '#EDE7DA', borderColor: '#D4CBBB', corners: 'rounded', depth: 'soft' },
  paper: { color: '#FFFDF7', pattern: 'blank' },
  content: { look: 'plain', visualMediaLayout: 'individual' },
  fasteners: { kind: 'none', color: '#D9C9A9' },
});

/** Whether the style selects the version-3 fields (the schema version is exactly the number 3). */
export function isEntryStyleV3(style: EntryStyle | null | undefined): boolean {
  return readRecord(style)?.schemaVersion === 3;
}

const MATERIAL_FIELDS = ['material', 'pattern', 'photoFrame', 'audioStyle', 'attachment', 'textSurface'] as const;

/**
 * Whether the style's version-2 materials change anything. The note colour alone does not count,
 * and a missing field counts as a change; the schema version is not looked at.
 */
export function hasEntryMaterials(style: EntryStyle | null | undefined): boolean {
  const materials = readRecord(readRecord(style)?.materials);
  if (materials === null) return false;
  return MATERIAL_FIELDS.some((field) => materials[field] !== ENTRY_MATERIAL_DEFAULTS[field]);
}
