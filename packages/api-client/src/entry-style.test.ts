/*
 * Pins down the default values of entry styles and the two checks that read a style. The defaults
 * are compared together with their field order, and the neutral style is also shown to refuse
 * changes in place. The checks run over tables of values, many of them malformed on purpose, as
 * the service may send them.
 */
import { describe, expect, it } from 'vitest';
import { ENTRY_MATERIAL_DEFAULTS, NEUTRAL_ENTRY_STYLE, hasEntryMaterials, isEntryStyleV3, type EntryStyle } from './entry-style.ts';

describe('entry style defaults', () => {
  it('lists the material defaults in their order', () => {
    // Comparing the entries as a list makes the order count; comparing the two objects would pass
    // with the fields in any order.
    expect(Object.entries(ENTRY_MATERIAL_DEFAULTS)).toEqual([
      ['material', 'card'],
      ['pattern', 'plain'],
      ['photoFrame', 'plain'],
      ['audioStyle', 'plain'],
      ['attachment', 'none'],
      ['textSurface', 'plain'],
      ['noteColor', '#FFF1B8'],
    ]);
  });

  it('serialises the neutral style with its fields in their order, since styles are compared as JSON text', () => {
    expect(JSON.stringify(NEUTRAL_ENTRY_STYLE)).toBe(
      '{"schemaVersion":3,' +
        '"colors":{"background":"#EDE7DA","border":"#D4CBBB","title":"#242424","date":"#555555","accent":"#286B72"},' +
        '"cornerStyle":"rounded","density":"comfortable","shadowStyle":"soft",' +
        '"outer":{"color":"#EDE7DA","borderColor":"#D4CBBB","corners":"rounded","depth":"soft"},' +
        '"paper":{"color":"#FFFDF7","pattern":"blank"},' +
        '"content":{"look":"plain","visualMediaLayout":"individual"},' +
        '"fasteners":{"kind":"none","color":"#D9C9A9"}}',
    );
  });

  it('keeps the shared neutral style from being changed in place', () => {
    const shared = NEUTRAL_ENTRY_STYLE as { outer: { color: string } };
    // Module code is strict, so writing to a frozen object throws instead of being ignored. The
    // write goes to the nested `outer`, which a freeze of the top level alone would let through.
    expect(() => {
      shared.outer.color = '#000000';
    }).toThrow(TypeError);
    expect(NEUTRAL_ENTRY_STYLE.outer?.color).toBe('#EDE7DA');
    // `outer` needs a spread of its own: the outer spread copies only the reference, which still
    // leads to the frozen record.
    const copy = { ...NEUTRAL_ENTRY_STYLE, outer: { ...NEUTRAL_ENTRY_STYLE.outer, color: '#282C35' } };
    expect(copy.outer.color).toBe('#282C35');
  });
});

describe('hasEntryMaterials', () => {
  // The cast lets the tables pass values that the type forbids, such as materials given as text.
  const style = (value: unknown) => value as EntryStyle;

  it.each([
    ['no style', undefined, false],
    ['null', null, false],
    ['a style without materials', style({ schemaVersion: 2 }), false],
    ['materials that are not a record', style({ materials: 'paper' }), false],
    ['every field at its default', style({ materials: { ...ENTRY_MATERIAL_DEFAULTS } }), false],
    ['only the note colour changed', style({ materials: { ...ENTRY_MATERIAL_DEFAULTS, noteColor: '#DAEBD9' } }), false],
    ['an empty materials record (missing fields differ)', style({ materials: {} }), true],
    ['one field missing', style({ materials: { ...ENTRY_MATERIAL_DEFAULTS, attachment: undefined } }), true],
    ['a paper page', style({ materials: { ...ENTRY_MATERIAL_DEFAULTS, material: 'paper' } }), true],
    ['a default written in another case', style({ materials: { ...ENTRY_MATERIAL_DEFAULTS, pattern: 'Plain' } }), true],
    ['a version-3 style still holding old materials', style({ schemaVersion: 3, materials: { textSurface: 'note' } }), true],
  ])('%s', (_case, value, expected) => {
    expect(hasEntryMaterials(value)).toBe(expected);
  });

  // The text '3' must not count, since the check compares without conversion.
  it.each([
    [3, true],
    ['3', false],
    [2, false],
    [undefined, false],
  ])('reads schema version %j as version 3: %s', (schemaVersion, expected) => {
    expect(isEntryStyleV3(style({ schemaVersion }))).toBe(expected);
  });
});
