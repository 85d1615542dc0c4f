// Fonts for the test browser only, never for the product. Windows and macOS draw the symbols and
// emoji that the page writes ("＋", "ⓘ", ✨, 💛) from fonts of their own when the page's fonts lack
// them; this machine has only DejaVu, which draws them as empty boxes. So that the galleries show
// what users see, the test browser's font configuration adds open fonts that cover them to the
// machine's own: as on the desktop systems, the page's fonts keep every glyph they have, and only
// what they lack comes from these. The emoji are Noto's outlined ones, since the test browser draws
// nothing of a colour emoji font's glyphs. The browser's own font library reads only plain font
// files, so the packages' WOFF files are unpacked into such files first.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';

/** The enclosed letters ("ⓘ") and full-width forms ("＋"), which the desktop systems draw from their Japanese fonts. */
const FROM_JAPANESE: [number, number][] = [[0x2460, 0x24ff], [0xff00, 0xffef]];

const require = createRequire(import.meta.url);
const cache = fileURLToPath(new URL('../node_modules/.cache/test-fonts/', import.meta.url));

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

/** The faces of one of the font packages' stylesheets: each woff2 file with its character ranges. */
function facesOf(stylesheet: string): Face[] {
  const file = require.resolve(stylesheet);
  return [...readFileSync(file, 'utf8').matchAll(/@font-face\s*{([^}]*)}/g)].flatMap(([, body = '']) => {
    const source = /url\(([^)]+\.woff2)\)/.exec(body)?.[1];
    const ranges = /unicode-range:\s*([^;]+);/.exec(body)?.[1];
    return source === undefined || ranges === undefined ? [] : [{ file: path.join(path.dirname(file), source), ranges: parseRanges(ranges) }];
  });
}

function covers(face: Face, blocks: [number, number][]): boolean {
  return face.ranges.some(([from, to]) => blocks.some(([low, high]) => from <= high && to >= low));
}

/** The font files the test browser adds: the emoji, the symbols, and the Japanese font's files for the letters above. */
export function testFontFiles(): string[] {
  return [
    ...facesOf('@fontsource/noto-emoji/400.css'),
    ...facesOf('@fontsource/noto-sans-symbols-2/index.css').filter((face) => /-(symbols|math)-400-normal\.woff2$/.test(face.file)),
    ...facesOf('@fontsource/noto-sans-jp/400.css').filter((face) => covers(face, FROM_JAPANESE)),
  ].map((face) => face.file.replace(/\.woff2$/, '.woff'));
}

function writeAtomically(file: string, content: string | Uint8Array): void {
  const draft = `${file}.${String(process.pid)}`;
  writeFileSync(draft, content);
  renameSync(draft, file);
}

/** The plain font file inside a WOFF file: its tables unpacked, behind the font's own directory. */
export function fontFromWoff(woff: Buffer): Buffer {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('Not a WOFF file.');
  const count = woff.readUInt16BE(12);
  const tables = Array.from({ length: count }, (_, index) => {
    const at = 44 + index * 20;
    const [offset, packed, length] = [woff.readUInt32BE(at + 4), woff.readUInt32BE(at + 8), woff.readUInt32BE(at + 12)];
    const stored = woff.subarray(offset, offset + packed);
    return { tag: woff.subarray(at, at + 4), checksum: woff.readUInt32BE(at + 16), data: packed < length ? inflateSync(stored) : stored };
  });
  const power = 2 ** Math.floor(Math.log2(count));
  const head = Buffer.alloc(12 + count * 16);
  woff.copy(head, 0, 4, 8);
  head.writeUInt16BE(count, 4);
  head.writeUInt16BE(power * 16, 6);
  head.writeUInt16BE(Math.log2(power), 8);
  head.writeUInt16BE(count * 16 - power * 16, 10);
  const parts: Buffer[] = [head];
  let offset = head.length;
  tables.forEach(({ tag, checksum, data }, index) => {
    const record = 12 + index * 16;
    tag.copy(head, record);
    head.writeUInt32BE(checksum, record + 4);
    head.writeUInt32BE(offset, record + 8);
    head.writeUInt32BE(data.length, record + 12);
    const padded = Buffer.alloc((data.length + 3) & ~3);
    data.copy(padded);
    parts.push(padded);
    offset += padded.length;
  });
  return Buffer.concat(parts);
}

/**
 * The font configuration for the test browser (its `FONTCONFIG_FILE`): the machine's own, and a
 * folder of the test fonts, with a cache of its own. Made once for each set of font files; test
 * processes that start side by side each make the same files, each file whole or not at all.
 */
export function testFontConfiguration(): string {
  const files = testFontFiles();
  // A folder for each set of font files, so that an update of the font packages makes a new one.
  const folder = path.join(cache, createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 16));
  const configuration = path.join(folder, 'fonts.conf');
  if (existsSync(configuration)) return configuration;
  const fonts = path.join(folder, 'fonts');
  mkdirSync(fonts, { recursive: true });
  for (const file of files) {
    const font = path.join(fonts, path.basename(file).replace(/\.woff$/, '.ttf'));
    if (!existsSync(font)) writeAtomically(font, fontFromWoff(readFileSync(file)));
  }
  writeAtomically(configuration, [
    '<?xml version="1.0"?>',
    '<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">',
    '<fontconfig>',
    '  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>',
    `  <dir>${fonts}</dir>`,
    `  <cachedir>${path.join(folder, 'cache')}</cachedir>`,
    '</fontconfig>',
    '',
  ].join('\n'));
  return configuration;
}
