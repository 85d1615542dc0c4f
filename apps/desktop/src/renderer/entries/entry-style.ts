// The two translations every view of an entry makes from its style: style variables (colours
// handed to the stylesheets) and style classes (named choices the stylesheets respond to).
import { isEntryStyleV3, readRecord, readText, type EntryStyle, classNameToken } from '@tovik/api-client';

export const ENTRY_STYLE_COLOR_KEYS = Object.freeze(['background', 'border', 'date', 'title', 'accent'] as const);
export const ENTRY_STYLE_CORNER_VALUES = Object.freeze(['inherit', 'soft', 'rounded', 'squared'] as const);
export const ENTRY_STYLE_DENSITY_VALUES = Object.freeze(['inherit', 'airy', 'comfortable', 'compact'] as const);
export const ENTRY_STYLE_SHADOW_VALUES = Object.freeze(['inherit', 'none', 'soft', 'lifted'] as const);

export type EntryStyleColorKey = (typeof ENTRY_STYLE_COLOR_KEYS)[number];

/** The entry style variables, by name (`--entry-background` and its sisters). */
export type EntryStyleVars = Partial<Record<`--entry-${EntryStyleColorKey | 'paper'}`, string>>;

const UPPER_HEX_COLOR = /^#[0-9A-F]{6}$/;

/** The colour trimmed and in capitals when it is "#" and six hexadecimal digits, else "". */
export function safeEntryStyleColor(value: unknown): string {
  const color = readText(value).toUpperCase();
  return UPPER_HEX_COLOR.test(color) ? color : '';
}

/**
 * The colours of the style as style variables. Only accepted colours set a variable, so the
 * stylesheet's own default applies wherever a colour is missing or malformed.
 */
export function entryStyleVars(style: EntryStyle | null | undefined): EntryStyleVars {
  const record = readRecord(style);
  const colors = readRecord(record?.colors);
  const vars: EntryStyleVars = {};
  for (const key of ENTRY_STYLE_COLOR_KEYS) {
    const color = safeEntryStyleColor(colors?.[key]);
    if (color !== '') vars[`--entry-${key}`] = color;
  }
  if (isEntryStyleV3(style)) {
    const paperColor = safeEntryStyleColor(readRecord(record?.paper)?.color);
    if (paperColor !== '') vars['--entry-paper'] = paperColor;
    const outer = readRecord(record?.outer);
    const outerColor = safeEntryStyleColor(outer?.color);
    if (outerColor !== '') vars['--entry-background'] = outerColor;
    const outerBorder = safeEntryStyleColor(outer?.borderColor);
    if (outerBorder !== '') vars['--entry-border'] = outerBorder;
  }
  return vars;
}

function listedOrInherit(value: unknown, list: readonly string[]): string {
  return typeof value === 'string' && list.includes(value) ? value : 'inherit';
}

/** The style classes of an entry's card and detail, separated by single spaces. */
export function entryStyleClasses(style: EntryStyle | null | undefined): string {
  const record = readRecord(style);
  const classes = [
    `entry-corner-${listedOrInherit(record?.cornerStyle, ENTRY_STYLE_CORNER_VALUES)}`,
    `entry-density-${listedOrInherit(record?.density, ENTRY_STYLE_DENSITY_VALUES)}`,
    `entry-shadow-${listedOrInherit(record?.shadowStyle, ENTRY_STYLE_SHADOW_VALUES)}`,
  ];
  if (isEntryStyleV3(style)) {
    // The paper pattern is not checked against its list: an unknown one names a class no rule serves.
    const pattern = classNameToken(readRecord(record?.paper)?.pattern);
    classes.push('entry-style-v3', `entry-pattern-${pattern === '' ? 'blank' : pattern}`);
  }
  return classes.join(' ');
}
