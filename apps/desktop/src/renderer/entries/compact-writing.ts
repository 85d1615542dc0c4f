// The pieces of a compact block of writing, laid out so that the stylesheet's line clamp ends it
// as a reader expects. The clamp puts its ellipsis at the end of the last line it keeps: after a
// forced line break that follows the last letter it stands right against it ("round.…"), and on a
// blank line between paragraphs it is all that the line shows. So every forced break gets a space
// before it, after which the ellipsis stands apart ("round. …"), and the blank lines become gaps
// of their own, as many lines high, whose ellipsis the stylesheet does not draw.

/** A run of one span's text, or blank lines between paragraphs. */
export type CompactWritingPiece = { kind: 'text'; span: number; text: string } | { kind: 'gap'; lines: number };

/** The pieces of the spans' texts, in order; `span` is the index of the span a run belongs to. */
export function compactWritingPieces(texts: readonly string[]): CompactWritingPiece[] {
  const pieces: CompactWritingPiece[] = [];
  let written: Extract<CompactWritingPiece, { kind: 'text' }> | null = null;
  // Breaks are counted across spans, since a paragraph's end can fall between two of them.
  let breaks = 0;
  const placeBreaks = (atEnd: boolean) => {
    if (breaks === 0) return;
    if (written === null) {
      pieces.push({ kind: 'gap', lines: breaks });
    } else {
      const spaced = /[ \t]$/.test(written.text) ? '' : ' ';
      if (breaks === 1 && !atEnd) written.text += `${spaced}\n`;
      if (breaks > 1) {
        if (!atEnd) written.text += spaced;
        pieces.push({ kind: 'gap', lines: breaks - 1 });
      }
    }
    breaks = 0;
  };
  texts.forEach((text, span) => {
    for (const part of text.replace(/\r\n?/g, '\n').split(/(\n+)/)) {
      if (part === '') continue;
      if (part.startsWith('\n')) {
        breaks += part.length;
        continue;
      }
      placeBreaks(false);
      written = { kind: 'text', span, text: part };
      pieces.push(written);
    }
  });
  placeBreaks(true);
  return pieces;
}
