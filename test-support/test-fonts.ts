// Fonts for the pages of the test browser only, never for the product. Windows and macOS draw the
// symbols and emoji that the page writes ("＋", "ⓘ", ✨, 💛) from fonts of their own when the page's
// fonts lack them; this machine has only DejaVu, which draws them as empty boxes. So that the
// galleries show what users see, the test pages get open fonts that cover them, under a name that
// the page's font list carries and this machine lacks: DejaVu keeps every glyph it has, and only
// what it lacks comes from these, as on the desktop systems.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/** One of the page's fonts that this machine lacks ('Segoe UI', after `system-ui`). */
const STAND_IN = 'Segoe UI';

/** The enclosed letters ("ⓘ") and full-width forms ("＋"), which the desktop systems draw from their Japanese fonts. */
const FROM_JAPANESE: [number, number][] = [[0x2460, 0x24ff], [0xff00, 0xffef]];

const require = createRequire(import.meta.url);

interface Face {
  file: string;
  ranges: [number, number][];
}

function parseRanges(text: string): [number, number][] {
  return text.split(',').map((part) => {
    const [from = '', to = from] = part.trim().replace(/^U\+/i, '').split('-');
    return [Number.parseInt(from, 16), Number.parseInt(to, 16)];
  });
}

/** The faces of one of the packages' stylesheets: each woff2 file with its character ranges. */
function facesOf(stylesheet: string): Face[] {
  const file = require.resolve(stylesheet);
  return [...readFileSync(file, 'utf8').matchAll(/@font-face\s*{([^}]*)}/g)].flatMap(([, body = '']) => {
    const source = /url\(([^)]+\.woff2)\)/.exec(body)?.[1];
    const ranges = /unicode-range:\s*([^;]+);/.exec(body)?.[1];
    return source === undefined || ranges === undefined ? [] : [{ file: path.join(path.dirname(file), source), ranges: parseRanges(ranges) }];
  });
}

function within(face: Face, blocks: [number, number][]): Face {
  const ranges = face.ranges.flatMap(([from, to]) => blocks.flatMap(([low, high]) => (to < low || from > high ? [] : [[Math.max(from, low), Math.min(to, high)] as [number, number]])));
  return { ...face, ranges };
}

function rule({ file, ranges }: Face): string {
  const range = ranges.map(([from, to]) => (from === to ? `U+${from.toString(16)}` : `U+${from.toString(16)}-${to.toString(16)}`)).join(',');
  // Every weight takes the one face, as the desktop systems' fallback fonts serve bold text too.
  return `@font-face { font-family: '${STAND_IN}'; font-style: normal; font-weight: 100 900; src: url("${pathToFileURL(file).href}") format('woff2'); unicode-range: ${range}; }`;
}

let built: string | null = null;

/**
 * The stylesheet of the test fonts, with the fonts' own file addresses. Where the ranges overlap,
 * the face defined last is tried first: colour emoji, then the symbols, then the Japanese font's.
 */
export function testFontFaces(): string {
  built ??= [
    ...facesOf('@fontsource/noto-sans-jp/400.css').map((face) => within(face, FROM_JAPANESE)).filter((face) => face.ranges.length > 0),
    ...facesOf('@fontsource/noto-sans-symbols-2/index.css').filter((face) => /-(symbols|math)-400-normal\.woff2$/.test(face.file)),
    ...facesOf('@fontsource/noto-color-emoji/index.css'),
  ]
    .map(rule)
    .join('\n');
  return built;
}

/** A script for every page of a browser context that puts the test fonts into the document. */
export function testFontsInitScript(): string {
  return `(() => {
    const style = document.createElement('style');
    style.dataset.testFonts = '';
    style.textContent = ${JSON.stringify(testFontFaces())};
    const add = () => { (document.head ?? document.documentElement).append(style); };
    if (document.documentElement) add();
    else document.addEventListener('DOMContentLoaded', add, { once: true });
  })();`;
}
