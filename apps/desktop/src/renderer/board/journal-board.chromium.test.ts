// A long board on the real page, with every stylesheet and real scrolling: it draws only the cards
// near the screen, every card can be reached by scrolling, and a turned card and a focused card
// come through a scroll to the end and back as they were.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../../../../test-support/chromium.ts';
import { ComponentPage, type ComponentWindow } from '../../../../../test-support/component-page.ts';
import type * as BoardModule from './journal-board.tsx';
import type * as FixturesModule from '../../../../../test-support/screen-fixtures.tsx';
import type { SharedJournal } from '../guide/guide-records.ts';

/**
 * The keys match those handed to `ComponentPage.build`, so `componentPage.modules.board` in the
 * page has the type of the real module. Both imports are types only: the modules themselves run in
 * the browser, not in the test process.
 */
type Modules = { board: typeof BoardModule; fixtures: typeof FixturesModule };

const ENTRIES = 500;
const CONVERSATIONS = 20;

/**
 * Body lengths cycle from 42 to 840 code units, on both sides of the 300 and 720 steps in
 * `entryCardMinHeight`, so the columns hold cards of mixed heights. Entries go back one day each.
 * Conversations fall on days 3, 28 and so on to 478, so they are spread between the entries
 * instead of gathering at one end.
 */
function longJournal(): SharedJournal {
  const sentence = 'We walked along the river after the rain. ';
  const day = 86_400_000;
  return {
    entries: Array.from({ length: ENTRIES }, (_, index) => ({
      id: `entry-${String(index)}`,
      title: `Walk ${String(index)}`,
      bodyText: sentence.repeat(1 + (index % 20)),
      entryDate: new Date(Date.UTC(2026, 0, 1) - index * day).toISOString(),
      insightPreviews: index % 4 === 0 ? [{ id: `insight-${String(index)}`, authorType: 'ai', bodyText: 'A reflection.' }] : [],
    })),
    ambrelConversations: Array.from({ length: CONVERSATIONS }, (_, index) => ({
      id: `talk-${String(index)}`,
      sourceInsightText: `Talk ${String(index)}`,
      lastUpdatedDate: new Date(Date.UTC(2026, 0, 1) - (index * 25 + 3) * day).toISOString(),
      conversations: [],
    })),
    ambrelIdentity: { displayName: 'Ambrel' },
  };
}

let browser: Browser;
let components: ComponentPage;
let page: Page;
let errors: string[];

// The order matters: the components are built before a page can open on them, and the page must be
// open before the board is rendered. The journal travels as an argument because the callback runs
// in the page and cannot see this module's variables; `onOpen` is made inside the callback for the
// same reason.
beforeAll(async () => {
  const renderer = new URL('../', import.meta.url);
  components = await ComponentPage.build(
    { board: new URL('./journal-board.tsx', import.meta.url), fixtures: new URL('../../../../../test-support/screen-fixtures.tsx', import.meta.url) },
    { stylesheets: [new URL('activity/activity-notifications.css', renderer), new URL('guide/guide-workspace.css', renderer), new URL('styles.css', renderer)] },
  );
  browser = await launchChromium();
  ({ page, errors } = await components.open(browser, { viewport: { width: 1280, height: 840 } }));
  await page.evaluate((journal) => {
    const { modules, React, render } = (window as unknown as ComponentWindow<Modules>).componentPage;
    render(
      React.createElement(
        modules.fixtures.JournalFrame,
        null,
        React.createElement(modules.board.GuideJournalBoard, { journal, query: '', busy: false, onOpen: () => undefined }),
      ),
    );
  }, longJournal());
});

afterAll(async () => {
  await browser.close();
  components.dispose();
});

interface Pass {
  /** The names of every card seen on the way. */
  seen: string[];
  mostDrawn: number;
  /**
   * Turns false for good once the focus moves or the focused element leaves the document, even if
   * a like card is drawn again later.
   */
  focusedKept: boolean;
  /** Cards of one column that overlapped, or stood out of their column's order. */
  misplaced: string[];
}

/** Scrolls the window to the end, or back to the top, a screen at a time, looking at each stop. */
function scrollThrough(direction: 'down' | 'up'): Promise<Pass> {
  // Everything the walk uses is defined inside this callback, as it runs in the page.
  return page.evaluate(async (way) => {
    const frame = () => new Promise((resolve) => { requestAnimationFrame(resolve); });
    const cardName = (card: Element) =>
      card.querySelector('.journal-card-front')?.getAttribute('aria-label') ?? card.querySelector('.ambrel-conversation-summary strong')?.textContent ?? '';
    const focused = document.activeElement;
    const seen = new Set<string>();
    const misplaced: string[] = [];
    let mostDrawn = 0;
    let focusedKept = true;
    // The bound ends the walk even if the page never reports its end; the names not reached then
    // show up as missing.
    for (let stop = 0; stop < 2000; stop += 1) {
      // An animation frame callback runs before its own frame is painted, so the second wait lets
      // a whole frame pass after the scroll before the cards are read.
      await frame();
      await frame();
      const cards = document.querySelectorAll('.journal-card-wrap, .ambrel-conversation-card');
      mostDrawn = Math.max(mostDrawn, cards.length);
      for (const card of cards) seen.add(cardName(card));
      for (const column of document.querySelectorAll('.journal-board-column')) {
        let bottom = Number.NEGATIVE_INFINITY;
        for (const slot of column.querySelectorAll(':scope > .journal-board-slot')) {
          const box = slot.getBoundingClientRect();
          // Half a pixel of overlap is allowed for fractional layout: below a slot ending at 700,
          // a top of 699.6 passes and 699.4 is reported.
          if (box.top < bottom - 0.5) misplaced.push(cardName(slot));
          bottom = box.bottom;
        }
      }
      if (focused !== document.activeElement || !focused?.isConnected) focusedKept = false;
      // Tested after the cards are read, so the last screen counts too. The page height is read
      // again at each stop, as it may change while cards are drawn.
      const atEnd = way === 'down' ? window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 1 : window.scrollY <= 0;
      if (atEnd) break;
      window.scrollBy(0, way === 'down' ? window.innerHeight : -window.innerHeight);
    }
    return { seen: [...seen], mostDrawn, focusedKept, misplaced };
  }, direction);
}

describe('a board of 500 entries', () => {
  it('draws the cards near the screen only, reaches every card, and keeps a turned card and the focused card through a scroll to the end and back', async () => {
    const first = page.getByRole('button', { name: 'Open Walk 0' });
    await first.getByRole('button', { name: 'View 1 insight' }).click();
    await expect.poll(() => page.locator('.journal-card.flipped').count()).toBe(1);
    // `exact` is needed here, since the name would otherwise also match "Open Walk 10" and "Open
    // Walk 100".
    const focusedCard = page.getByRole('button', { name: 'Open Walk 1', exact: true });
    await focusedCard.focus();

    const down = await scrollThrough('down');
    const names = new Set(down.seen);
    const missing = Array.from({ length: ENTRIES }, (_, index) => `Open Walk ${String(index)}`).filter((name) => !names.has(name));
    expect(missing).toEqual([]);
    expect(Array.from({ length: CONVERSATIONS }, (_, index) => `Talk ${String(index)}`).filter((name) => !names.has(name))).toEqual([]);
    // The board holds 520 cards in all, so this fails if they are all drawn at once.
    expect(down.mostDrawn).toBeLessThan(80);
    expect(down.misplaced).toEqual([]);
    expect(down.focusedKept).toBe(true);

    const up = await scrollThrough('up');
    expect(up.misplaced).toEqual([]);
    expect(up.focusedKept).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Open Walk 1');
    // The locator finds Walk 0 anew at each poll, so this reads the card as it stands now, whether
    // or not it was redrawn on the way.
    await expect.poll(() => first.locator('xpath=ancestor::article[1]/div[contains(@class, "journal-card")]').getAttribute('class')).toContain('flipped');
    expect(await page.locator('.journal-card.flipped').count()).toBe(1);
    // The frame's header shows an avatar that fails to load on purpose.
    expect(errors.filter((error) => !error.startsWith('Failed to load resource'))).toEqual([]);
  });
});
