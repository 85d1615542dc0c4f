// Renders the product mark (an SVG drawn for this product) into the application icon PNG.
// Run it again after changing the mark: npx tsx scripts/draw-brand.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../test-support/chromium.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const mark = readFileSync(`${root}apps/desktop/src/assets/tovik-mark.svg`, 'utf8');

const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width: 1024, height: 1024 } });
  await page.setContent(`<html><body style="margin:0;background:transparent">${mark}</body></html>`);
  const picture = await page.locator('svg').screenshot({ omitBackground: true });
  writeFileSync(`${root}apps/desktop/assets/tovik-app-icon.png`, picture);
  console.log(`wrote apps/desktop/assets/tovik-app-icon.png (${picture.length} bytes)`);
} finally {
  await browser.close();
}
