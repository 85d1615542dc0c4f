// Renders the product mark (an SVG drawn for this product) into the two pictures made from it: the
// mark the page shows (src/assets/tovik-mark.png, sharp at twice the largest size the page draws it)
// and the application icon (assets/tovik-app-icon.png).
// Run it again after changing the mark: npx tsx scripts/draw-brand.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../test-support/chromium.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const mark = readFileSync(`${root}apps/desktop/src/assets/tovik-mark.svg`, 'utf8');
const pictures = [
  { file: 'apps/desktop/src/assets/tovik-mark.png', size: 256 },
  { file: 'apps/desktop/assets/tovik-app-icon.png', size: 1024 },
];

const browser = await launchChromium();
try {
  for (const { file, size } of pictures) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const sized = mark.replace('width="1024" height="1024"', `width="${size}" height="${size}"`);
    await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`);
    const picture = await page.locator('svg').screenshot({ omitBackground: true });
    writeFileSync(`${root}${file}`, picture);
    console.log(`wrote ${file} (${size}×${size}, ${picture.length} bytes)`);
    await page.close();
  }
} finally {
  await browser.close();
}
