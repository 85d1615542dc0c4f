// The back of a board card with real pointer events and real layout: swipes between insights and
// the scroll buttons of a long insight.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium } from '../../../../../test-support/chromium.ts';
import { ComponentPage, type ComponentWindow } from '../../../../../test-support/component-page.ts';
import type * as CardModule from './entry-board-card.tsx';

/**
 * The key matches the one given to the page build, so the card module is typed inside the page.
 * The import is type-only: the component itself runs in the browser, not in the test process.
 */
type Modules = { card: typeof CardModule };

// The main stylesheet is not part of this page, so the test lays the back out itself: the front out
// of the way, a carousel with room below its text, and a text area of a fixed height that scrolls.
const LAYOUT = `
  .journal-card-front { display: none; }
  .journal-card-back { width: 360px; }
  .journal-card-insight-carousel { position: relative; padding: 0 40px 80px; }
  .journal-card-insight-scroll { height: 150px; overflow-y: auto; }
  .journal-card-insight-scroll p { margin: 0 0 16px; line-height: 20px; }
`;

let browser: Browser;
let components: ComponentPage;
let page: Page;
let errors: string[];

beforeAll(async () => {
  components = await ComponentPage.build({ card: new URL('./entry-board-card.tsx', import.meta.url) });
  browser = await launchChromium();
  ({ page, errors } = await components.open(browser));
  // Added once, because all the cases share this one page.
  await page.addStyleTag({ content: LAYOUT });
});

afterAll(async () => {
  await browser.close();
  components.dispose();
});

beforeEach(() => {
  // Emptied in place, since this is the very array that opening the page returned; a new one would
  // no longer be that array.
  errors.length = 0;
});

/** A turned card of the given insight texts, without a client. */
async function showCard(texts: string[]) {
  // The callback runs inside the browser and can't see the test's variables, so the texts are
  // passed in as an argument and the empty handler is created there.
  await page.evaluate((bodies) => {
    const { modules, React, render } = (window as unknown as ComponentWindow<Modules>).componentPage;
    const nothing = () => undefined;
    const entry = { id: 'e1', title: 'Walk', insightPreviews: bodies.map((bodyText, index) => ({ id: `i${String(index)}`, authorType: 'ai', bodyText })) };
    render(
      React.createElement(modules.card.EntryBoardCard, {
        entry,
        flipped: true,
        onSelect: nothing,
        onFlip: nothing,
        onExpand: nothing,
        onAddInsight: nothing,
        onViewInsight: nothing,
        onReadFull: nothing,
      }),
    );
  }, texts);
}

const position = () => page.locator('.journal-card-insight-count').textContent();

/** A press on the carousel below its text, moved sideways by `distance` pixels, then released. */
async function swipe(distance: number, from: 'below the text' | 'in the text' = 'below the text') {
  const box = (await page.locator(from === 'in the text' ? '.journal-card-insight-scroll' : '.journal-card-insight-carousel').boundingBox())!;
  const x = box.x + box.width / 2;
  // The carousel has 80 pixels of padding below its text, so 20 pixels above its bottom edge is
  // outside the scrolling area. The other case presses 20 pixels below the top of that area.
  const y = from === 'in the text' ? box.y + 20 : box.y + box.height - 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The pointer drifts a few pixels down on the way, but the carousel compares only the sideways
  // distance between press and release.
  await page.mouse.move(x + distance / 2, y + 3);
  await page.mouse.move(x + distance, y + 5);
  await page.mouse.up();
}

describe('the insight carousel', () => {
  it('turns to the next insight on a swipe of more than 35 pixels to the left and back on one to the right, wrapping around', async () => {
    await showCard(['First.', 'Second.', 'Third.']);
    expect(await position()).toBe('1/3');
    await swipe(-30);
    expect(await position()).toBe('1/3');
    await swipe(-40);
    expect(await position()).toBe('2/3');
    expect(await page.locator('.journal-card-insight-copy').textContent()).toBe('Second.');
    await swipe(40);
    expect(await position()).toBe('1/3');
    // 36 is the smallest whole distance that turns the page; from the first insight, going back
    // wraps to the third.
    await swipe(36);
    expect(await position()).toBe('3/3');
    await swipe(-40);
    expect(await position()).toBe('1/3');
    // Exactly 35 stays put, as the move has to be longer than the limit.
    await swipe(-35);
    expect(await position()).toBe('1/3');
    expect(errors).toEqual([]);
  });

  it('does not swipe from a press inside the insight text', async () => {
    await showCard(['First.', 'Second.']);
    // 120 pixels is far beyond the limit, so only the place of the press can stop the turn: a
    // press in the text records no start, and the release then does nothing.
    await swipe(-120, 'in the text');
    expect(await position()).toBe('1/2');
  });

  it('shows the scroll buttons only for a text that scrolls, and scrolls it smoothly by 220 pixels', async () => {
    await showCard(['Short.']);
    expect(await page.locator('.journal-card-insight-scroll-controls').count()).toBe(0);

    // Enough paragraphs that one step of 220 pixels leaves the bottom still out of reach, so both
    // buttons end up enabled after it.
    await showCard([Array.from({ length: 30 }, (_, index) => `Paragraph ${String(index + 1)}.`).join('\n\n')]);
    const controls = page.getByRole('group', { name: 'Scroll insight text' });
    const up = controls.getByRole('button', { name: 'Scroll insight up' });
    const down = controls.getByRole('button', { name: 'Scroll insight down' });
    expect([await up.isDisabled(), await down.isDisabled()]).toEqual([true, false]);

    await down.click();
    // Smooth scrolling takes several frames, so the position is waited for. The button changes
    // later still, after the scroll event has led to a new measurement and render, hence the
    // second wait.
    await page.waitForFunction(() => document.querySelector('.journal-card-insight-scroll')!.scrollTop === 220);
    await page.waitForFunction(() => !document.querySelector<HTMLButtonElement>('[aria-label="Scroll insight up"]')!.disabled);
    expect(await down.isDisabled()).toBe(false);

    await page.evaluate(() => {
      const area = document.querySelector('.journal-card-insight-scroll')!;
      // The browser limits this to the furthest possible position, the content height less the
      // visible height, which counts as the bottom.
      area.scrollTop = area.scrollHeight;
    });
    await page.waitForFunction(() => document.querySelector<HTMLButtonElement>('[aria-label="Scroll insight down"]')!.disabled);

    await up.click();
    await page.waitForFunction(() => {
      const area = document.querySelector('.journal-card-insight-scroll')!;
      // One step up from the end should rest 220 pixels above the furthest position; a pixel of
      // tolerance covers fractional scroll positions against rounded heights.
      return Math.abs(area.scrollHeight - area.clientHeight - 220 - area.scrollTop) <= 1;
    });
    expect(errors).toEqual([]);
  });

  it('measures again when the text area changes its size, and counts only more than 4 pixels to scroll', async () => {
    await showCard([Array.from({ length: 12 }, (_, index) => `Line ${String(index + 1)}.`).join('\n\n')]);
    expect(await page.locator('.journal-card-insight-scroll-controls').count()).toBe(1);
    // The full height of the content, which is taller than the area here, as the controls are
    // showing. The heights set below are derived from it to leave an exact scroll range.
    const content = await page.evaluate(() => document.querySelector('.journal-card-insight-scroll')!.scrollHeight);
    const resize = (height: number) => page.evaluate((value) => { document.querySelector<HTMLElement>('.journal-card-insight-scroll')!.style.height = `${String(value)}px`; }, height);

    // Leaves a range of 4 pixels, which does not count as scrollable, while 5 below does. Nothing
    // renders the card anew in between, so the controls change only because the resize observer
    // measures again.
    await resize(content - 4);
    await page.waitForFunction(() => document.querySelector('.journal-card-insight-scroll-controls') === null);
    await resize(content - 5);
    await page.waitForFunction(() => document.querySelector('.journal-card-insight-scroll-controls') !== null);
  });
});
