// One block of writing, in the entry's writing style, with the colours and sizes of its runs.
import type { CSSProperties } from 'react';
import { asText, classNameToken, readList, readRecord, readText, type ContentBlock, type WritingStyle } from '@tovik/api-client';
import { compactWritingPieces } from './compact-writing.ts';
import { blockText } from './entry-blocks.ts';
import { safeEntryStyleColor } from './entry-style.ts';

export interface TextBlockProps {
  block: ContentBlock;
  compact?: boolean;
  writingStyle?: WritingStyle | null;
}

/**
 * Only the keys listed here can set a font. Other stored values add no inline style, so the
 * stylesheet's font stays.
 */
const FONTS: Readonly<Record<string, string>> = {
  serif: 'Georgia, serif',
  mono: 'ui-monospace, SFMono-Regular, Menlo, monospace',
};
const SCALES: Readonly<Record<string, string>> = { large: '1.16em', small: '.9em' };
/**
 * Relative to the paragraph, so it multiplies with the scale above: a large run in large writing
 * comes to 1.16 × 1.2 = 1.392 times the surrounding size.
 */
const SPAN_SIZES: Readonly<Record<string, string>> = { small: '.88em', large: '1.2em' };

/**
 * Checks own keys only, so a stored value such as "constructor" does not pick up something
 * inherited from Object.
 */
function listed(table: Readonly<Record<string, string>>, value: unknown): string | undefined {
  const key = asText(value);
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * Order is priority: the first value that leaves a usable class token wins, and left is used when
 * none does. TextBlock passes the writing style's alignment before the block's own.
 */
function firstToken(...values: unknown[]): string {
  for (const value of values) {
    const token = classNameToken(readText(value));
    if (token !== '') return token;
  }
  return 'left';
}

interface ShownSpan {
  text: string;
  marks: Record<string, unknown> | null;
}

function shownSpans(block: ContentBlock): ShownSpan[] {
  const spans = readList(block.spans);
  // A block without runs becomes one unmarked run, so the rendering below needs no separate case
  // for it.
  if (spans.length === 0) return [{ text: blockText(block), marks: null }];
  return spans.map((span) => {
    // A run that is not a record still yields an item, which keeps the positions in step with the
    // stored list.
    const record = readRecord(span);
    return { text: asText(record?.text), marks: readRecord(record?.marks) };
  });
}

/**
 * Sets only the properties that pass their check, so a rejected colour or unknown size leaves the
 * paragraph's own look in place.
 */
function spanStyle(marks: Record<string, unknown> | null): CSSProperties | undefined {
  if (marks === null) return undefined;
  const color = safeEntryStyleColor(marks.color);
  const background = safeEntryStyleColor(marks.highlightColor);
  const size = listed(SPAN_SIZES, marks.fontSize);
  const style: CSSProperties = {};
  if (color !== '') style.color = color;
  if (background !== '') style.backgroundColor = background;
  if (size !== undefined) style.fontSize = size;
  return style;
}

/** One paragraph of writing; the stylesheet keeps its line breaks and clamps the compact form, whose blank lines are gaps of their own. */
export function TextBlock({ block, compact = false, writingStyle }: TextBlockProps) {
  const format = readRecord(writingStyle);
  const align = firstToken(format?.align, block.align);
  const paragraphStyle: CSSProperties = {};
  // The ink comes from a stored record, so it passes the same colour rule as every other style colour.
  const ink = safeEntryStyleColor(format?.inkColor);
  if (ink !== '') paragraphStyle.color = ink;
  const font = listed(FONTS, format?.textStyle);
  if (font !== undefined) paragraphStyle.fontFamily = font;
  const scale = listed(SCALES, format?.fontScale);
  if (scale !== undefined) paragraphStyle.fontSize = scale;
  // Empty names are dropped, so a plain block gets "entry-text-block align-left".
  const classes = ['entry-text-block', compact ? 'compact' : '', `align-${align}`].filter((name) => name !== '');
  // The compact form finds each piece's marks through its index into this array, so the order here
  // must match the texts handed to compactWritingPieces.
  const spans = shownSpans(block);
  return (
    <p className={classes.join(' ')} style={paragraphStyle}>
      {compact
        ? compactWritingPieces(spans.map((span) => span.text)).map((piece, index) =>
            piece.kind === 'gap' ? (
              <span key={index} className="entry-text-gap">
                {Array.from({ length: piece.lines }, (_, line) => <br key={line} />)}
              </span>
            ) : (
              <span key={index} style={spanStyle(spans[piece.span]?.marks ?? null)}>
                {piece.text}
              </span>
            ),
          )
        : spans.map((span, index) => (
            <span key={index} style={spanStyle(span.marks)}>
              {span.text}
            </span>
          ))}
    </p>
  );
}
