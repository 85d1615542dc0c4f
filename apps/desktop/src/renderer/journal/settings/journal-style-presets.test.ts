/*
 * Runs the preset matcher over a table of stored appearances, then pins the preset list itself.
 * The two belong together: the matcher returns the first preset whose stored name or colour fits,
 * so the list's order decides the mixed cases.
 */
import { describe, expect, it } from 'vitest';
import type { JournalAppearance } from '@tovik/api-client';
import { JOURNAL_STYLE_PRESETS, matchJournalStylePreset } from './journal-style-presets.ts';

describe('matchJournalStylePreset', () => {
  // `Rica` is also the fallback, yet the second row proves a real match: `#D8C3A5` is lowered to
  // Rica's colour and found before Lanka's name is tried. Without that colour test the answer
  // would be `Lanka`.
  it.each<[string, JournalAppearance | null | undefined, string]>([
    ['the stored name of Lippy', { stylePreset: 'Vusk' }, 'Lippy'],
    ['an earlier preset’s colour before a later preset’s name', { stylePreset: 'Lanka', backgroundColor: '#D8C3A5' }, 'Rica'],
    ['a colour alone, in capitals', { backgroundColor: '#701F32' }, 'Lanka'],
    ['a name alone', { stylePreset: 'Navajo', backgroundColor: '#123456' }, 'Navajo'],
    ['the label of Lippy, which is not its stored name', { stylePreset: 'Lippy' }, 'Rica'],
    ['a name in another case, which does not count', { stylePreset: 'jamrock' }, 'Rica'],
    ['an appearance of another kind', { stylePreset: 'paper', backgroundColor: '#f7f0df' }, 'Rica'],
    ['a colour of another type', { backgroundColor: 0xffffff as unknown as string }, 'Rica'],
    ['no appearance', null, 'Rica'],
    ['an absent appearance', undefined, 'Rica'],
  ])('%s', (_case, appearance, id) => {
    expect(matchJournalStylePreset(appearance)).toBe(id);
  });

  it('lists the six styles in their order, Lippy stored as "Vusk"', () => {
    expect(JOURNAL_STYLE_PRESETS.map((preset) => `${preset.id}/${preset.apiId}`)).toEqual([
      'Rica/Rica', 'Lanka/Lanka', 'Jamrock/Jamrock', 'Navajo/Navajo', 'Nippy/Nippy', 'Lippy/Vusk',
    ]);
  });
});
