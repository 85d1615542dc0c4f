// The test fonts in the test browser: every symbol and emoji that the page's own code writes
// draws as a glyph of its own in the page's font, not as the empty box of a missing one.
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
  it('draw every symbol and emoji of the page in its font, none as a missing glyph’s box or as nothing', async () => {
    const symbols = writtenSymbols();
    expect(symbols).toEqual(expect.arrayContaining(['＋', 'ⓘ', '✨', '💛', '🎒', '💬']));
    const { page } = await components.open(browser);
    // Each symbol as the page draws text, in bold as buttons are; a character of the private use
    // area, which no font draws, shows what a missing glyph looks like.
    await page.evaluate((all) => {
      for (const symbol of ['\ue000', ...all]) {
        const span = document.createElement('span');
        span.textContent = symbol;
        // Whole pixels apart, so that two spans drawing the same glyph draw the same pixels.
        span.style.cssText = 'display: block; width: 64px; height: 40px; font-size: 24px; font-weight: 700; line-height: 40px; white-space: pre';
        document.body.append(span);
      }
    }, symbols);
    await page.evaluate(() => document.fonts.ready);
    const spans = page.locator('body > span');
    const [missing, ...drawn] = await Promise.all(Array.from({ length: symbols.length + 1 }, (_, index) => spans.nth(index).screenshot({ animations: 'disabled' })));
    await page.evaluate(() => { document.querySelector('body > span')!.textContent = ''; });
    const blank = await spans.nth(0).screenshot({ animations: 'disabled' });
    const boxes = symbols.filter((_, index) => drawn[index]!.equals(missing!) || drawn[index]!.equals(blank));
    expect(boxes).toEqual([]);
  });
});
