// The guide screens' layout with real boxes: the journal grid by the width it has, the two window
// breakpoints, and the reader dialog's content as the only thing that scrolls. The markup is the
// screens' own class structure, under the guide stylesheet and the page's main one after it.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../../../../test-support/chromium.ts';
import { ComponentPage } from '../../../../../test-support/component-page.ts';

/**
 * Resolves against this module's own address, so the brand module and the stylesheets are found
 * whatever directory the run starts in.
 */
const here = (path: string) => new URL(path, import.meta.url);

/**
 * One browser and one page serve the whole suite. A case writes its own markup into `#root` and
 * sets the viewport where its numbers depend on it, so no case may count on what an earlier one
 * left behind. `errors` is handed out once, when the page opens, and is never reset here: an entry
 * from one case also fails a later case that expects an empty list.
 */
let browser: Browser;
let components: ComponentPage;
let page: Page;
let errors: string[];

beforeAll(async () => {
  // Building and launching don't depend on each other, so they run at once; the page needs both.
  // The order of the stylesheets matters: between rules of equal weight the later sheet wins, so
  // swapping them would test a different cascade.
  [components, browser] = await Promise.all([
    ComponentPage.build({ brand: here('../brand.tsx') }, { stylesheets: [here('./guide-workspace.css'), here('../styles.css')] }),
    launchChromium(),
  ]);
  // The parentheses are needed, because a statement that starts with a brace would be read as a
  // block instead of an assignment to the two outer variables.
  ({ page, errors } = await components.open(browser, { viewport: { width: 1200, height: 800 } }));
});

afterAll(async () => {
  await browser.close();
  components.dispose();
});

/**
 * The lockup gets a fixed 150 by 40 px box because nothing is drawn inside it here. `#grid-box` is
 * a bare wrapper whose width a case can set without changing the window's, and the four earnings
 * boxes are enough to fill the widest row expected, which has four columns.
 */
const DASHBOARD = `
  <div class="guide-shell guide-dashboard">
    <header class="guide-header">
      <div class="brand-lockup" style="width: 150px; height: 40px"></div>
      <nav aria-label="Guide workspace"><button type="button" class="active">Dashboard</button><button type="button">Guide profile</button><button type="button">Earnings</button></nav>
      <div class="guide-header-account">
        <span class="guide-avatar">AG</span><span id="name">Ada Guide</span><button type="button" class="secondary">Sign out</button>
      </div>
    </header>
    <main class="guide-main">
      <div id="grid-box"><div class="guide-dashboard-grid">${'<article class="guide-dashboard-journal">Journal</article>'.repeat(4)}</div></div>
      <section class="guide-earnings"><div class="guide-earnings-cards">${'<div><span>Label</span><strong>$1.00</strong></div>'.repeat(4)}</div></section>
    </main>
  </div>`;

/**
 * Writes the markup anew on each call, so an inline width that a case put on `#grid-box` doesn't
 * reach the next one.
 */
async function showDashboard(width: number) {
  await page.setViewportSize({ width, height: 800 });
  await page.evaluate((html) => {
    document.getElementById('root')!.innerHTML = html;
  }, DASHBOARD);
}

/**
 * For an element laid out as a grid, the computed value lists the used track sizes, so "300px
 * 300px" splits into two columns. The element must really be a grid: the value `none` would also
 * count as one.
 */
const columns = (selector: string) =>
  page.evaluate((chosen) => getComputedStyle(document.querySelector(chosen)!).gridTemplateColumns.split(' ').length, selector);

describe('the guide workspace layout', () => {
  it('fits as many 300 px journal columns with 20 px gaps as the content width holds', async () => {
    await showDashboard(1200);
    const counts: number[] = [];
    // A row of n columns needs 300n + 20(n − 1) px: 620 for two and 940 for three. So 619 still
    // holds one and 620 is the first width with two. At 250, narrower than a single column, the
    // count stays at one.
    for (const width of [250, 619, 620, 940]) {
      // Only the wrapper changes width while the window stays at 1200 px, so the counts come from
      // the room the grid has and not from a window breakpoint.
      await page.evaluate((chosen) => { document.getElementById('grid-box')!.style.width = `${String(chosen)}px`; }, width);
      counts.push(await columns('.guide-dashboard-grid'));
    }
    expect(counts).toEqual([1, 1, 2, 3]);
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.guide-dashboard-grid')!).columnGap)).toBe('20px');
  });

  // Each breakpoint is taken at its last width and one pixel above it. Between 1151 and 1150 only
  // the name goes; between 801 and 800 only the earnings change, from four columns to two.
  it.each([
    { width: 1151, name: true, earnings: 4 },
    { width: 1150, name: false, earnings: 4 },
    { width: 801, name: false, earnings: 4 },
    { width: 800, name: false, earnings: 2 },
  ])('at a $width px window the name shows: $name, earnings in $earnings columns', async ({ width, name, earnings }) => {
    await showDashboard(width);
    // An element that isn't displayed has an all-zero rectangle, so a width above zero stands for
    // a visible name. The avatar must measure 46 px at each of the four widths, which shows that
    // the header doesn't squeeze it.
    const shown = await page.evaluate(() => {
      const nameBox = document.getElementById('name')!.getBoundingClientRect();
      const avatar = document.querySelector('.guide-header-account > .guide-avatar')!.getBoundingClientRect();
      return { name: nameBox.width > 0, avatar: avatar.width };
    });
    expect(shown).toEqual({ name, avatar: 46 });
    expect(await columns('.guide-earnings-cards')).toBe(earnings);
  });

  it('puts the tab bar on a full row of its own below the lockup and the account area at 800 px', async () => {
    for (const width of [801, 800]) {
      await showDashboard(width);
      const boxes = await page.evaluate(() => {
        const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
        const lockup = box('.brand-lockup');
        const nav = box('.guide-header > nav');
        const account = box('.guide-header-account');
        const header = box('.guide-header');
        // `below` compares with the lower of the two bottoms, so the bar must clear both
        // neighbours. The tops may differ by less than 20 px, since the lockup and the account
        // area needn't be equally tall, and the 100 px allowance leaves room for space at the
        // header's sides.
        return { below: nav.top >= Math.max(lockup.bottom, account.bottom), sameRow: Math.abs(lockup.top - account.top) < 20, fullRow: nav.width > header.width - 100 };
      });
      expect(boxes).toEqual(width === 800 ? { below: true, sameRow: true, fullRow: true } : { below: false, sameRow: true, fullRow: false });
    }
  });

  it('gives plain buttons the guide’s colour, the current tab its tint, and keyboard focus the guide’s ring', async () => {
    await page.setViewportSize({ width: 1200, height: 800 });
    await page.evaluate(() => {
      document.getElementById('root')!.innerHTML = `
        <div class="guide-shell guide-dashboard">
          <header class="guide-header">
            <nav aria-label="Guide workspace"><button type="button" class="active" id="tab-current">Dashboard</button><button type="button" id="tab-other">Earnings</button></nav>
          </header>
          <main class="guide-main">
            <div class="inline-actions"><button type="button" id="plain">Accept</button><button type="button" class="secondary" id="secondary">Decline</button></div>
            <button type="button" class="text-button" id="text">Sign out</button>
            <input type="search" id="field" aria-label="Search journalers">
            <div class="guide-dashboard-grid"><article class="guide-dashboard-journal"><button type="button" class="guide-open-journal" id="open">Open journal</button></article></div>
            <div class="guide-dashboard-empty"><img class="tovik-mark" alt="" id="mark"><h3>No matching journalers</h3></div>
          </main>
        </div>
        <div class="reading-shell guide-viewing-shell"><button type="button" class="secondary" id="back">← Guide dashboard</button></div>`;
    });
    // Computed colours come back as `rgb()` text whatever notation the stylesheet uses, and a
    // transparent background as `rgba(0, 0, 0, 0)`, which is why the expectations are exact
    // strings.
    const look = (id: string) =>
      page.evaluate((chosen) => {
        const style = getComputedStyle(document.getElementById(chosen)!);
        return { background: style.backgroundColor, color: style.color };
      }, id);
    const PRIMARY = 'rgb(41, 102, 83)';
    expect(await look('plain')).toEqual({ background: PRIMARY, color: 'rgb(255, 255, 255)' });
    expect(await look('tab-current')).toEqual({ background: 'rgb(228, 239, 234)', color: 'rgb(35, 87, 73)' });
    // The plain button's fill must stop at buttons that have a class or a place of their own. A
    // wider selector would also paint the other tab, the text button and the journal card's
    // opening button.
    for (const id of ['secondary', 'text', 'tab-other', 'open']) expect((await look(id)).background, id).not.toBe(PRIMARY);
    expect((await look('tab-other')).background).toBe('rgba(0, 0, 0, 0)');
    expect((await look('open')).background).toBe('rgba(0, 0, 0, 0)');
    // The image has no source, so its 70 px can only come from the stylesheets.
    expect(await page.evaluate(() => document.getElementById('mark')!.getBoundingClientRect().width)).toBe(70);

    const ring = async (id: string) => {
      // Focus moved from the keyboard shows the ring; a click does not.
      await page.evaluate((chosen) => { document.getElementById(chosen)!.focus(); }, id);
      return page.evaluate(async (chosen) => {
        const element = document.getElementById(chosen)!;
        // Waits for the transitions that focusing has started, since styles read halfway would
        // give values in between. With none running, the empty list resolves at once.
        await Promise.all(element.getAnimations().map((animation) => animation.finished));
        const style = getComputedStyle(element);
        // The journal's ring edges itself with a white halo, which grows in with the shadow's
        // transition; the guide's ring has none.
        const halo = /rgba?\(255, 255, 255/.test(style.boxShadow);
        return { visible: element.matches(':focus-visible'), outline: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`, offset: style.outlineOffset, halo };
      }, id);
    };
    // Makes the keyboard the latest input, so that the scripted `focus()` calls below count as
    // keyboard focus. Shift alone neither moves focus nor types anything.
    await page.keyboard.press('Shift');
    const RING = 'solid 3px rgb(34, 154, 175)';
    for (const id of ['plain', 'secondary', 'tab-current', 'field', 'back']) {
      expect(await ring(id), id).toEqual({ visible: true, outline: RING, offset: '3px', halo: false });
    }
    // The card's button draws its ring inward: with an offset of −4 px and a width of 3 px, the
    // ring's outer edge lies 1 px inside the button's own edge.
    expect(await ring('open')).toEqual({ visible: true, outline: RING, offset: '-4px', halo: false });
    expect(errors).toEqual([]);
  });

  it('rules each conversation turn in the journal’s border colour and spaces its texts, not their captions', async () => {
    await page.evaluate(() => {
      document.getElementById('root')!.innerHTML = `
        <div class="reading-shell guide-viewing-shell" style="--journal-border: #123456">
          <div class="reader-modal guide-shared-reader" role="dialog">
            <div class="guide-reader-content">
              <div class="guide-conversation">
                <div><p class="eyebrow" id="caption">June</p><p id="prompt">What now?\nAfter the rain.</p><p class="eyebrow">Ambrel</p><p>Breathe.</p></div>
              </div>
            </div>
          </div>
        </div>`;
    });
    // Line heights are compared with 1.8 times the element's own font size, so a 16 px text would
    // need 28.8px. The prompt must meet that and the caption must not. `pre-wrap` is what keeps
    // the line break inside the prompt visible.
    const turn = await page.evaluate(() => {
      const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
      return {
        rule: `${style('.guide-conversation > div').borderBottomStyle} ${style('.guide-conversation > div').borderBottomColor}`,
        prompt: [style('#prompt').whiteSpace, style('#prompt').lineHeight === `${String(parseFloat(style('#prompt').fontSize) * 1.8)}px`],
        caption: style('#caption').lineHeight === `${String(parseFloat(style('#caption').fontSize) * 1.8)}px`,
      };
    });
    // `#123456` from the shell's inline variable is 18, 52, 86 in decimal, so this colour shows
    // that the rule follows the journal's variable and not a fixed colour.
    expect(turn).toEqual({ rule: 'solid rgb(18, 52, 86)', prompt: ['pre-wrap', true], caption: false });
  });

  it('scrolls a long entry inside the reader content only, and holds the page at the content’s end', async () => {
    await page.setViewportSize({ width: 1200, height: 700 });
    // The shell is 3000 px tall in a 700 px window, so the page itself could scroll. Without that
    // spare height, a page offset of 0 at the end would prove nothing.
    await page.evaluate(() => {
      document.getElementById('root')!.innerHTML = `
        <div class="reading-shell guide-viewing-shell" style="min-height: 3000px">
          <div class="reader-modal-backdrop">
            <div class="reader-modal guide-shared-reader" role="dialog">
              <div class="reader-modal-header"><h2>River walk</h2><button type="button" class="secondary">Close reader</button></div>
              <div class="guide-reader-content"><article class="entry-detail"><div class="entry-content-blocks">${'<p>A long line of the entry.</p>'.repeat(200)}</div></article></div>
            </div>
          </div>
        </div>`;
      window.scrollTo(0, 0);
    });
    const content = page.locator('.guide-reader-content');
    const box = (await content.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is put over the middle of the
    // reader's content first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const headerTop = await page.locator('.reader-modal-header').evaluate((element) => element.getBoundingClientRect().top);
    const state = await content.evaluate((element) => {
      const entry = element.querySelector('.entry-detail')!;
      // Moves the content to its end before the wheel turns. With nothing left to scroll inside,
      // further turns would pass on to the page if the content didn't contain them.
      element.scrollTop = element.scrollHeight;
      return {
        scrolls: element.scrollHeight > element.clientHeight,
        entryScrolls: getComputedStyle(entry).overflowY,
        entryPadding: getComputedStyle(entry).paddingTop,
        overscroll: getComputedStyle(element).overscrollBehaviorY,
        padding: [getComputedStyle(element).paddingTop, getComputedStyle(element).paddingBottom],
      };
    });
    expect(state).toEqual({ scrolls: true, entryScrolls: 'visible', entryPadding: '0px', overscroll: 'contain', padding: ['26px', '58px'] });
    for (let turn = 0; turn < 3; turn += 1) await page.mouse.wheel(0, 600);
    // The wheel call doesn't wait for the scrolling it causes, so a page that did move gets time
    // to show it before its offset is read.
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    expect(await page.locator('.reader-modal-header').evaluate((element) => element.getBoundingClientRect().top)).toBe(headerTop);
    expect(errors).toEqual([]);
  });
});
