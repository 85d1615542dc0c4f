// How many characters a text holds as a person sees them: an emoji, a letter with its combining
// accents or a flag is one character, though each is written with several UTF-16 units. Every rule
// of the page that asks for at least so many characters counts this way.

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Whether the text shows at least `minimum` characters; stops counting once it does. */
export function hasAtLeastCharacters(text: string, minimum: number): boolean {
  if (minimum <= 0) return true;
  let count = 0;
  for (const _character of graphemes.segment(text)) {
    count += 1;
    if (count >= minimum) return true;
  }
  return false;
}
