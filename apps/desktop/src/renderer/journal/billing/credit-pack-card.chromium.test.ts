// A credit pack's pricing dialog as a real modal dialog in the top layer, closed by the browser's
// own Escape handling as well as by the page, with the page's stylesheet keeping its header and
// footer in view while its body scrolls; and the pack's buttons below its summary in a narrow window.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../../../../../test-support/chromium.ts';
import { ComponentPage, type ComponentWindow } from '../../../../../../test-support/component-page.ts';
import type * as CardModule from './credit-pack-card.tsx';

type Modules = { card: typeof CardModule };
/**
 * The counter sits on the browser's window because `onBuy` runs inside the page, where it cannot
 * reach this test's variables. The purchase test reads it back through `evaluate`.
 */
type CardWindow = ComponentWindow<Modules> & { bought: number };

/**
 * The trailing slash stays in the path, so the screenshot's file name can be appended to it
 * directly.
 */
const gallery = fileURLToPath(new URL('../../../../../../out/style-gallery/', import.meta.url));

/**
 * One browser and one page serve every test here, so a dialog left open or a changed window size
 * carries over into the next test.
 */
let browser: Browser;
let components: ComponentPage;
let page: Page;
let errors: string[];

beforeAll(async () => {
  // Neither the build nor the launch needs the other's result, so they run side by side. The
  // stylesheet goes into the build because the layout checks measure what it does.
  [components, browser] = await Promise.all([
    ComponentPage.build({ card: new URL('./credit-pack-card.tsx', import.meta.url) }, { stylesheets: [new URL('../../styles.css', import.meta.url)] }),
    launchChromium(),
  ]);
  // A height of 460 pixels leaves the dialog too short for its text, which gives the body
  // something to scroll. A width of 1000 puts the buttons beside the summary.
  ({ page, errors } = await components.open(browser, { viewport: { width: 1000, height: 460 } }));
  await page.evaluate(() => {
    const target = window as unknown as CardWindow;
    const { modules, React, render } = target.componentPage;
    target.bought = 0;
    const card = React.createElement(
      modules.card.CreditPackCard,
      { credits: 50, bonusUnits: 500, wallet: { unitsPerCredit: 100 }, price: '$45.00', busy: false, onBuy: () => { target.bought += 1; } },
      React.createElement('strong', null, '50 Quillory credits'),
      React.createElement('p', null, 'Up to 550 standard AI interactions'),
    );
    render(React.createElement('div', { className: 'credit-pack-list' }, card));
  });
});

afterAll(async () => {
  await browser.close();
  components.dispose();
});

/**
 * These helpers are functions because `page` has no value until `beforeAll` has run.
 */
const more = () => page.getByRole('button', { name: 'More information' });
/**
 * `:modal` matches a dialog opened with `showModal()`, not one that merely carries the `open`
 * attribute. With no dialog in the document the answer is false.
 */
const dialogShown = () => page.evaluate(() => document.querySelector('dialog')?.matches(':modal') ?? false);
/**
 * The card takes the element out of the document once its state follows the closing, so this waits
 * for removal and not just for a closed dialog.
 */
const dialogGone = () => page.waitForFunction(() => document.querySelector('dialog') === null);

describe('the pricing dialog in Chromium', () => {
  it('lies in the top layer and keeps its header and footer in view while its body scrolls', async () => {
    await more().click();
    await page.waitForFunction(() => document.querySelector('dialog')?.matches(':modal') === true);
    const layout = await page.evaluate(() => {
      const dialog = document.querySelector('dialog')!;
      const reader = dialog.querySelector<HTMLElement>('.credit-pricing-reader')!;
      const box = (element: Element) => {
        // Rounding to whole pixels keeps fractions of a pixel from failing the exact comparison of
        // positions before and after scrolling.
        const { top, bottom } = element.getBoundingClientRect();
        return { top: Math.round(top), bottom: Math.round(bottom) };
      };
      // What lies at a point of the header and the footer is the dialog's own: nothing covers them.
      const reachable = (element: Element) => {
        const { left, top, width, height } = element.getBoundingClientRect();
        return element.contains(document.elementFromPoint(left + width / 2, top + height / 2));
      };
      // The first positions must be taken before the scroll below, or the comparison would set the
      // scrolled layout against itself.
      const before = { header: box(dialog.querySelector('header')!), footer: box(dialog.querySelector('footer')!) };
      // The browser limits this to the furthest possible offset, so it ends above 0 only if the
      // body really overflows.
      reader.scrollTop = reader.scrollHeight;
      return {
        scrolls: reader.scrollHeight > reader.clientHeight,
        scrolled: reader.scrollTop > 0,
        dialog: box(dialog),
        window: window.innerHeight,
        before,
        after: { header: box(dialog.querySelector('header')!), footer: box(dialog.querySelector('footer')!) },
        reachable: [...dialog.querySelectorAll('header button, footer button')].map(reachable),
        dialogScrolls: dialog.scrollHeight > dialog.clientHeight,
      };
    });
    // The picture is taken before the expectations, so it is there to look at when one of them
    // fails. It shows the body scrolled to its end.
    mkdirSync(gallery, { recursive: true });
    await page.screenshot({ path: `${gallery}credit-pricing-dialog.png`, animations: 'disabled' });
    expect(layout.scrolls).toBe(true);
    expect(layout.scrolled).toBe(true);
    expect(layout.dialogScrolls).toBe(false);
    expect(layout.after).toEqual(layout.before);
    expect(layout.dialog.top).toBeGreaterThanOrEqual(0);
    expect(layout.dialog.bottom).toBeLessThanOrEqual(layout.window);
    expect(layout.after.header.top).toBeGreaterThanOrEqual(layout.dialog.top);
    expect(layout.after.footer.bottom).toBeLessThanOrEqual(layout.dialog.bottom);
    // One answer each for the header's Close and the footer's Buy now button.
    expect(layout.reachable).toEqual([true, true]);
    // The page behind the modal dialog takes no clicks.
    await expect(more().click({ timeout: 500 })).rejects.toThrow();
  });

  it('closes with Escape and with the element’s own close, and opens again', async () => {
    // The test before leaves its dialog open; when this test runs alone, it opens one itself.
    if (!(await dialogShown())) await more().click();
    await page.keyboard.press('Escape');
    await dialogGone();

    await more().click();
    await page.waitForFunction(() => document.querySelector('dialog')?.matches(':modal') === true);
    // This goes past the card's own buttons, so only the dialog's `close` event can tell the card
    // to drop it.
    await page.evaluate(() => { document.querySelector('dialog')!.close(); });
    await dialogGone();

    await more().click();
    await page.getByRole('button', { name: 'Close' }).click();
    await dialogGone();

    await more().click();
    await page.getByRole('button', { name: 'Buy now · $45.00' }).click();
    await dialogGone();
    // Exactly one purchase: closing with Escape, `close()` and the Close button bought nothing.
    expect(await page.evaluate(() => (window as unknown as CardWindow).bought)).toBe(1);
    expect(errors).toEqual([]);
  });

  it('puts the pack’s buttons below its summary in a narrow window', async () => {
    const placed = async () => page.evaluate(() => {
      const card = document.querySelector('.credit-pack')!;
      const summary = card.firstElementChild!.getBoundingClientRect();
      const actions = card.querySelector('.credit-pack-actions')!.getBoundingClientRect();
      // Buttons that start at or under the summary's lower edge count as below; any vertical
      // overlap counts as beside.
      return actions.top >= summary.bottom ? 'below' : 'beside';
    });
    expect(await placed()).toBe('beside');
    await page.setViewportSize({ width: 540, height: 460 });
    expect(await placed()).toBe('below');
    // The page is shared, so the wide window is put back.
    await page.setViewportSize({ width: 1000, height: 460 });
  });
});
