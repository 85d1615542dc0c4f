// The test fonts in the test browser: every symbol and emoji that the page's own code writes
// draws as a glyph of its own, not as the empty box of a missing one, in the page's font.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './chromium.ts';
import { ComponentPage } from './component-page.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const SOURCES = ['apps/desktop/src/renderer', 'components', 'packages/shared/src'];

/** The symbols and emoji in the page's code (tests aside), each once. */
function writtenSymbols(): string[] {
  const found = new Set<string>();
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (/\.(tsx?|css)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        for (const [symbol] of readFileSync(file, 'utf8').matchAll(/[\p{So}\p{Sm}\uff00-\uffef](?:\ufe0f)?/gu)) {
          if (symbol.codePointAt(0)! > 0x7f) found.add(symbol);
        }
      }
    }
  };
  for (const folder of SOURCES) walk(path.join(root, folder));
  return [...found].sort();
}

let browser: Browser;
let components: ComponentPage;

beforeAll(async () => {
  [browser, components] = await Promise.all([
    launchChromium(),
    ComponentPage.build({}, { stylesheets: [new URL('../apps/desktop/src/renderer/styles.css', import.meta.url)] }),
  ]);
});

afterAll(async () => {
  await browser.close();
  components.dispose();
});

describe('the test fonts', () => {
  it('draw every symbol and emoji of the page in its font, none as a missing glyph’s box', async () => {
    const symbols = writtenSymbols();
    expect(symbols).toEqual(expect.arrayContaining(['＋', 'ⓘ', '✨', '💛', '🎒', '💬']));
    const { page } = await components.open(browser);
    const boxes = await page.evaluate(async (all) => {
      const family = getComputedStyle(document.body).fontFamily;
      await Promise.all(all.map((symbol) => document.fonts.load(`24px ${family}`, symbol)));
      const canvas = document.createElement('canvas');
      canvas.width = 48;
      canvas.height = 48;
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      const picture = (symbol: string) => {
        context.clearRect(0, 0, 48, 48);
        context.font = `24px ${family}`;
        context.fillText(symbol, 8, 32);
        return context.getImageData(0, 0, 48, 48).data.join(',');
      };
      // A character of the private use area, which no font draws: the missing glyph's box.
      const missing = picture('\ue000');
      return all.filter((symbol) => picture(symbol) === missing);
    }, symbols);
    expect(boxes).toEqual([]);
  });
});
