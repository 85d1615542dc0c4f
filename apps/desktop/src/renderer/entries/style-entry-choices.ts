// What each control of the style screen shows and what pressing it does to the style being edited.
// Styles are compared by their JSON text, so every change keeps the order of the fields it does not
// touch and appends a group the style lacked at the end.
import { isEntryStyleV3, NEUTRAL_ENTRY_STYLE, readRecord, type EntryStyle, type LookBlockType } from '@tovik/api-client';

export type StyleSection = 'Outer' | 'Paper' | 'Stickers' | 'Content';
export const STYLE_SECTIONS: readonly StyleSection[] = Object.freeze(['Outer', 'Paper', 'Stickers', 'Content']);

/** Whose look the look cards edit: empty for all content. */
export type StyleContentType = '' | LookBlockType;

export const STYLE_CONTENT_TYPES: readonly { value: StyleContentType; label: string }[] = Object.freeze([
  { value: '', label: 'All' },
  { value: 'text', label: 'Text' },
  { value: 'image', label: 'Photos' },
  { value: 'video', label: 'Videos' },
  { value: 'audio', label: 'Audio' },
  { value: 'link', label: 'Links' },
]);

export const STYLE_LOOKS = Object.freeze([
  { id: 'plain', title: 'Plain', line: 'Clean and quiet' },
  { id: 'cinema', title: 'Cinema', line: 'Frames and credits' },
  { id: 'polaroid', title: 'Polaroid', line: 'Instant keepsakes' },
  { id: 'retro', title: 'Retro', line: 'Warm print and punch' },
  { id: 'antiquity', title: 'Antiquity', line: 'Aged archive' },
] as const);

type StyleGroup = 'outer' | 'paper' | 'fasteners' | 'content';

/** A second field that a row keeps in step: one of the version-2 colours, or a top-level field. */
type Companion = { colors: 'background' | 'border' } | { top: 'cornerStyle' | 'shadowStyle' };

interface RowBase {
  title: string;
  group: StyleGroup;
  field: string;
  companion?: Companion;
}

export interface ColorRow extends RowBase {
  kind: 'color';
  colors: readonly string[];
}

export interface ChoiceRow extends RowBase {
  kind: 'choice';
  options: readonly { value: string; label: string }[];
  /** What the row shows when the group lacks the field. */
  fallback?: string;
}

export type StyleRow = ColorRow | ChoiceRow;

const options = (...pairs: [string, string][]) => Object.freeze(pairs.map(([value, label]) => ({ value, label })));

export const STYLE_ROWS = Object.freeze({
  containerColor: { kind: 'color', title: 'Container color', group: 'outer', field: 'color', companion: { colors: 'background' },
    colors: ['#EDE7DA', '#DCE9E6', '#F2D9C8', '#282C35', '#774A40'] },
  borderColor: { kind: 'color', title: 'Border color', group: 'outer', field: 'borderColor', companion: { colors: 'border' },
    colors: ['#D4CBBB', '#8CABA9', '#C68767', '#3D4350', '#9C795D'] },
  corners: { kind: 'choice', title: 'Corners', group: 'outer', field: 'corners', companion: { top: 'cornerStyle' },
    options: options(['squared', 'Square'], ['soft', 'Soft'], ['rounded', 'Round']) },
  depth: { kind: 'choice', title: 'Depth', group: 'outer', field: 'depth', companion: { top: 'shadowStyle' },
    options: options(['none', 'Flat'], ['soft', 'Soft'], ['lifted', 'Lifted']) },
  paperColor: { kind: 'color', title: 'Paper color', group: 'paper', field: 'color',
    colors: ['#FFFDF7', '#F9EBD1', '#E8F2EA', '#F2E5EB', '#F4E3CB'] },
  pattern: { kind: 'choice', title: 'Pattern', group: 'paper', field: 'pattern',
    options: options(['blank', 'Blank'], ['lined', 'Lined'], ['graph', 'Graph']) },
  fastener: { kind: 'choice', title: 'Fastener', group: 'fasteners', field: 'kind',
    options: options(['none', 'None'], ['tape', 'Tape'], ['paperclip', 'Paper clip']) },
  fastenerColor: { kind: 'color', title: 'Fastener color', group: 'fasteners', field: 'color',
    colors: ['#D9C9A9', '#A6C2B3', '#E8A7A3', '#D5C5E5'] },
  mediaLayout: { kind: 'choice', title: 'Photos & videos', group: 'content', field: 'visualMediaLayout', fallback: 'individual',
    options: options(['individual', 'Separate'], ['carousel', 'Carousel']) },
} satisfies Record<string, StyleRow>);

/** The style a choice starts from: the draft when it is version 3, else a new neutral style. */
function choiceBase(draft: EntryStyle): EntryStyle {
  return isEntryStyleV3(draft) ? draft : NEUTRAL_ENTRY_STYLE;
}

/** The group as the screen shows it: the draft's own, else the neutral style's. */
export function shownGroup(draft: EntryStyle, group: StyleGroup): Record<string, unknown> {
  return readRecord(draft[group]) ?? readRecord(NEUTRAL_ENTRY_STYLE[group]) ?? {};
}

/** The value a row shows, or undefined when the shown group lacks it. */
export function shownValue(draft: EntryStyle, row: StyleRow): unknown {
  const value = shownGroup(draft, row.group)[row.field];
  return value === undefined && row.kind === 'choice' ? row.fallback : value;
}

/** Whether an option of the row is the one shown; colours count in capitals. */
export function isShownOption(draft: EntryStyle, row: StyleRow, option: string): boolean {
  const value = shownValue(draft, row);
  if (typeof value !== 'string') return false;
  return row.kind === 'color' ? value.toUpperCase() === option : value === option;
}

/** The draft with one row's option applied: only the fields the row names change. */
export function applyRowChoice(draft: EntryStyle, row: StyleRow, value: string): EntryStyle {
  const base = choiceBase(draft);
  const next: EntryStyle = { ...base, [row.group]: { ...readRecord(base[row.group]), [row.field]: value } };
  const companion = row.companion;
  if (companion === undefined) return next;
  if ('colors' in companion) next.colors = { ...readRecord(base.colors), [companion.colors]: value };
  else next[companion.top] = value;
  return next;
}

/** The look the cards show as current for the chosen content type. */
export function currentLook(draft: EntryStyle, type: StyleContentType): unknown {
  const content = shownGroup(draft, 'content');
  if (type !== '') {
    const override = readRecord(content.typeOverrides)?.[type];
    if (override !== undefined) return override;
  }
  return content.look;
}

/**
 * The draft with a look card applied: for all content it sets the base look and keeps every
 * override; for one type it sets that type's override, or removes it when the card is the base look.
 */
export function applyLookChoice(draft: EntryStyle, look: string, type: StyleContentType): EntryStyle {
  const base = choiceBase(draft);
  const content = readRecord(base.content) ?? readRecord(NEUTRAL_ENTRY_STYLE.content) ?? {};
  if (type === '') return { ...base, content: { ...content, look } };
  // Read as text by whoever shows them; a value that is not text is kept as it came.
  const current = (readRecord(content.typeOverrides) ?? {}) as Record<string, string>;
  const overrides = look === content.look
    ? Object.fromEntries(Object.entries(current).filter(([field]) => field !== type))
    : { ...current, [type]: look };
  return { ...base, content: { ...content, typeOverrides: overrides } };
}

/** Whether the draft differs from the base, field order included. */
export function isStyleChanged(draft: EntryStyle, base: EntryStyle): boolean {
  return JSON.stringify(draft) !== JSON.stringify(base);
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** The one-line summary of a proposed style, e.g. "Cinema · lined paper · tape". */
export function proposalSummary(proposal: EntryStyle, type: StyleContentType): string {
  const content = readRecord(proposal.content);
  const override = type === '' ? undefined : readRecord(content?.typeOverrides)?.[type];
  const look = textOr(override, textOr(content?.look, 'plain'));
  const pattern = textOr(readRecord(proposal.paper)?.pattern, 'blank');
  const fastener = textOr(readRecord(proposal.fasteners)?.kind, 'none');
  return `${look.charAt(0).toUpperCase()}${look.slice(1)} · ${pattern} paper · ${fastener}`;
}

/** The hint under the content-type tabs. */
export function contentTypeHint(type: StyleContentType): string {
  if (type === '') return 'Apply a look to every kind of content.';
  const label = STYLE_CONTENT_TYPES.find((choice) => choice.value === type)?.label ?? type;
  return `Override the entry look for ${label.toLowerCase()}.`;
}

/** The style a suggestion builds on: the last proposal, applied or not; else a version-3 draft; else neutral. */
export function suggestionBase(proposal: EntryStyle | null, draft: EntryStyle): EntryStyle {
  return proposal ?? choiceBase(draft);
}
