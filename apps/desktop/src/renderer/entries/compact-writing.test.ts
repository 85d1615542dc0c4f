import { describe, expect, it } from 'vitest';
import { compactWritingPieces } from './compact-writing.ts';

describe('compactWritingPieces', () => {
  it.each([
    ['writing without breaks as it is', ['One line today.'], [{ kind: 'text', span: 0, text: 'One line today.' }]],
    ['a space before a forced break', ['Gulls.\nMore gulls.'], [{ kind: 'text', span: 0, text: 'Gulls. \n' }, { kind: 'text', span: 0, text: 'More gulls.' }]],
    ['no second space before a break after one', ['Gulls. \nMore.'], [{ kind: 'text', span: 0, text: 'Gulls. \n' }, { kind: 'text', span: 0, text: 'More.' }]],
    ['a gap of one line between paragraphs, the space kept with the first', ['Round.\n\nThe photo.'], [
      { kind: 'text', span: 0, text: 'Round. ' },
      { kind: 'gap', lines: 1 },
      { kind: 'text', span: 0, text: 'The photo.' },
    ]],
    ['a gap as high as its blank lines, a carriage return counting as none', ['A.\r\n\r\n\r\nB.'], [
      { kind: 'text', span: 0, text: 'A. ' },
      { kind: 'gap', lines: 2 },
      { kind: 'text', span: 0, text: 'B.' },
    ]],
    ['breaks that fall between spans, the space in the span before them', ['Red words.\n', '\nPlain words.'], [
      { kind: 'text', span: 0, text: 'Red words. ' },
      { kind: 'gap', lines: 1 },
      { kind: 'text', span: 1, text: 'Plain words.' },
    ]],
    ['blank lines at the start in full, none for a last break', ['\n\nLate start.\n'], [{ kind: 'gap', lines: 2 }, { kind: 'text', span: 0, text: 'Late start.' }]],
    ['the blank lines after the last words', ['End.\n\n\n'], [{ kind: 'text', span: 0, text: 'End.' }, { kind: 'gap', lines: 2 }]],
    ['nothing for no writing', ['', ''], []],
  ])('gives %s', (_case, texts, pieces) => {
    expect(compactWritingPieces(texts)).toEqual(pieces);
  });
});
