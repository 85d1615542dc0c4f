import { describe, expect, it } from 'vitest';
import { hasAtLeastCharacters } from './character-count.ts';

describe('counting characters as a person sees them', () => {
  it.each<[string, string, number]>([
    ['plain letters', 'Jo', 2],
    ['an emoji outside the first plane', '😀', 1],
    ['an emoji with a skin tone', '👋🏽', 1],
    ['a family joined by zero-width joiners', '👨‍👩‍👧', 1],
    ['a flag', '🇳🇴', 1],
    ['a letter with a combining accent', 'e\u0301', 1],
    ['a rare Han character outside the first plane', '𠀋𠀋', 2],
    ['nothing', '', 0],
  ])('counts %s', (_case, text, count) => {
    expect(hasAtLeastCharacters(text, count)).toBe(true);
    expect(hasAtLeastCharacters(text, count + 1)).toBe(false);
  });

  it('needs nothing for a minimum of none', () => {
    expect(hasAtLeastCharacters('', 0)).toBe(true);
  });
});
