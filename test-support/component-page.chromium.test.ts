// The component page itself: the modules' own stylesheets and the ones a test adds load in order,
// and the page document's content policy is in force.
import { writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './chromium.ts';
import { ComponentPage, type ComponentWindow } from './component-page.ts';
import type * as Materials from '../packages/shared/src/entry-materials.tsx';

/**
 * The key must match the name given to `ComponentPage.build`, since the page publishes each
 * bundled module under that name.
 */
type Modules = { materials: typeof Materials };

let browser: Browser;
let sheets: string;

beforeAll(async () => {
  browser = await launchChromium();
  sheets = mkdtempSync(path.join(os.tmpdir(), 'quillory-sheet-'));
});

afterAll(async () => {
  await browser.close();
  rmSync(sheets, { recursive: true, force: true });
});

describe('ComponentPage', () => {
  it('renders the real modules with their stylesheets, a later stylesheet winning, under the page’s content policy', async () => {
    const later = path.join(sheets, 'later.css');
    // Sets only the padding, so the 14px radius expected below has to come from the module's own
    // stylesheet, while 7px shows that this one, imported after it, wins.
    writeFileSync(later, '.entry-material-page.has-materials { padding: 7px; }');
    const components = await ComponentPage.build({ materials: new URL('../packages/shared/src/entry-materials.tsx', import.meta.url) }, { stylesheets: [later] });
    try {
      const { page, errors } = await components.open(browser);
      // Runs inside the page, so it can't use variables of this file. `render` flushes
      // synchronously, which is why the element can be queried on the next line.
      const shown = await page.evaluate(() => {
        const { modules, React, render } = (window as unknown as ComponentWindow<Modules>).componentPage;
        render(React.createElement(modules.materials.MaterialPage, { style: { schemaVersion: 2, materials: { material: 'paper' } } }, 'Dear diary'));
        const sheet = getComputedStyle(document.querySelector('.entry-material-page')!);
        return { text: document.body.textContent, radius: sheet.borderRadius, padding: sheet.padding };
      });
      expect(shown).toEqual({ text: 'Dear diary', radius: '14px', padding: '7px' });

      // The listener goes on before the script is appended, or the violation could be missed. If
      // the policy let the script run, the promise would never resolve and the test would time
      // out.
      const inline = await page.evaluate(() => new Promise<string>((resolve) => {
        document.addEventListener('securitypolicyviolation', (event) => { resolve(event.effectiveDirective); }, { once: true });
        const script = document.createElement('script');
        script.textContent = 'window.ranInline = true';
        document.body.append(script);
      }));
      expect(inline).toBe('script-src-elem');
      // Chromium also logs the blocked script as a console error, so that expected message is left
      // out and anything else fails the test.
      expect(errors.filter((error) => !error.includes('Content Security Policy'))).toEqual([]);
    } finally {
      // Removes the bundle's folder even when an expectation fails; the page's context stays open
      // until `afterAll` closes the browser.
      components.dispose();
    }
  });
});
