/*
 * Pins down how an entry's style record becomes colour variables and class names. Colours are
 * checked first on their own, then through the variables built from them, where version 3 adds the
 * paper and lets outer colours override common ones. Class names follow a different rule: corner,
 * density and shadow must match a list exactly, while a paper pattern is only made into a single
 * token. Malformed input is expected to drop out quietly and never to throw.
 */
import { describe, expect, it } from 'vitest';
import { NEUTRAL_ENTRY_STYLE, type EntryStyle } from '@tovik/api-client';
import { entryStyleClasses, entryStyleVars, safeEntryStyleColor } from './entry-style.ts';

/**
 * Lets a case hand over partial or malformed records that the type would refuse, which is how the
 * guards get exercised.
 */
const style = (value: unknown) => value as EntryStyle;

describe('safeEntryStyleColor', () => {
  // Blanks, tabs and line breaks around a colour are trimmed and its letters raised before the
  // test for "#" and six digits. That test is anchored at both ends, so "#286b72ff" and a colour
  // followed by further CSS give "" instead of a shortened match.
  it.each([
    [' #286b72 ', '#286B72'],
    ['#286b72', '#286B72'],
    ['#ABCDEF', '#ABCDEF'],
    ['\n#abcdef\t', '#ABCDEF'],
    ['#28b72', ''],
    ['#286b72ff', ''],
    ['#GGGGGG', ''],
    ['286b72', ''],
    ['red', ''],
    ['#286b72;background:url(x)', ''],
    [undefined, ''],
    [null, ''],
    [0x286b72, ''],
  ])('accepts %j as %j', (value, expected) => {
    expect(safeEntryStyleColor(value)).toBe(expected);
  });
});

describe('entryStyleVars', () => {
  // A refused colour leaves its variable out altogether, as "grey" does for the date. In version 3
  // the outer colours are written after the common ones: "#282C35" replaces "#EDE7DA", but "navy"
  // is refused and "#EDE7DA" stays.
  it.each<[string, EntryStyle | null | undefined, Record<string, string>]>([
    ['no style', undefined, {}],
    ['null', null, {}],
    [
      'a version-2 style takes every accepted colour and never the paper',
      style({
        colors: { background: '#fffdf4', border: ' #e2dfd4 ', title: '#286b72', date: 'grey', accent: '#1688FF' },
        paper: { color: '#FFFFFF' },
        outer: { color: '#000000' },
      }),
      { '--entry-background': '#FFFDF4', '--entry-border': '#E2DFD4', '--entry-title': '#286B72', '--entry-accent': '#1688FF' },
    ],
    [
      'the neutral style',
      NEUTRAL_ENTRY_STYLE,
      {
        '--entry-background': '#EDE7DA',
        '--entry-border': '#D4CBBB',
        '--entry-date': '#555555',
        '--entry-title': '#242424',
        '--entry-accent': '#286B72',
        '--entry-paper': '#FFFDF7',
      },
    ],
    [
      'a version-3 outer colour wins over the common background',
      style({ schemaVersion: 3, colors: { background: '#EDE7DA', border: '#D4CBBB' }, outer: { color: '#282C35', borderColor: '#3d4350' } }),
      { '--entry-background': '#282C35', '--entry-border': '#3D4350' },
    ],
    [
      'a version-3 outer colour that is not accepted leaves the common one',
      style({ schemaVersion: 3, colors: { background: '#EDE7DA', border: '#D4CBBB' }, outer: { color: 'navy', borderColor: '#12345' } }),
      { '--entry-background': '#EDE7DA', '--entry-border': '#D4CBBB' },
    ],
    [
      'groups that are not records set nothing',
      style({ schemaVersion: 3, colors: '#FFFFFF', paper: ['#FFFFFF'], outer: null }),
      {},
    ],
  ])('%s', (_case, value, expected) => {
    expect(entryStyleVars(value)).toEqual(expected);
  });

  it('reads a title with blanks around it as that colour in capitals', () => {
    expect(entryStyleVars(style({ colors: { title: ' #286b72 ' } }))).toEqual({ '--entry-title': '#286B72' });
  });
});

describe('entryStyleClasses', () => {
  // Unlike colours, these values are not trimmed or changed in case, so " airy" and "Rounded"
  // become "inherit". Only version 3 adds the last two classes, with "blank" standing in for a
  // missing pattern.
  it.each<[string, EntryStyle | null | undefined, string]>([
    ['no style', undefined, 'entry-corner-inherit entry-density-inherit entry-shadow-inherit'],
    [
      'listed version-2 values',
      style({ cornerStyle: 'squared', density: 'compact', shadowStyle: 'lifted' }),
      'entry-corner-squared entry-density-compact entry-shadow-lifted',
    ],
    [
      'values compared exactly ("Rounded", blanks, other types)',
      style({ cornerStyle: 'Rounded', density: ' airy', shadowStyle: 2 }),
      'entry-corner-inherit entry-density-inherit entry-shadow-inherit',
    ],
    [
      'a version-2 style never names the paper',
      style({ schemaVersion: 2, cornerStyle: 'soft', paper: { pattern: 'lined' } }),
      'entry-corner-soft entry-density-inherit entry-shadow-inherit',
    ],
    [
      'the neutral style',
      NEUTRAL_ENTRY_STYLE,
      'entry-corner-rounded entry-density-comfortable entry-shadow-soft entry-style-v3 entry-pattern-blank',
    ],
    ['a version-3 style without paper', style({ schemaVersion: 3 }), 'entry-corner-inherit entry-density-inherit entry-shadow-inherit entry-style-v3 entry-pattern-blank'],
    [
      'a version-3 pattern outside its list still names its class',
      style({ schemaVersion: 3, paper: { pattern: 'dotted' } }),
      'entry-corner-inherit entry-density-inherit entry-shadow-inherit entry-style-v3 entry-pattern-dotted',
    ],
  ])('%s', (_case, value, expected) => {
    expect(entryStyleClasses(value)).toBe(expected);
  });

  it('keeps a paper pattern with blanks in it from naming further classes', () => {
    // Splitting at blanks counts classes as a browser would. The pattern's own blank must become a
    // hyphen, or "entry-corner-squared" would arrive as a class of its own and compete with
    // "entry-corner-inherit".
    const classes = entryStyleClasses(style({ schemaVersion: 3, paper: { pattern: 'lined entry-corner-squared' } })).split(' ');
    expect(classes).toEqual(['entry-corner-inherit', 'entry-density-inherit', 'entry-shadow-inherit', 'entry-style-v3', 'entry-pattern-lined-entry-corner-squared']);
  });
});
