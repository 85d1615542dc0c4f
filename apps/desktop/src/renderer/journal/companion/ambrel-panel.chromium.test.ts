// The companion chat inside a companion sheet, drawn by the page's stylesheet in Chromium: the chat
// fills the sheet with only its turns scrolling, and its purchase dialog covers the whole window
// above the sheet, even while the sheet's rise animation and blurred backdrop would hold a fixed
// overlay inside them.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ComponentPage, ComponentWindow } from '../../../../../../test-support/component-page.ts';
import { closeComponentFixture, startComponentFixture } from '../../../../../../test-support/component-fixture.ts';
import { settleGuideStatus } from '../../../../../../test-support/journal-service/billing-state.ts';
import type { StandInJournalService } from '../../../../../../test-support/journal-service/server.ts';
import type * as ClientModule from '../../../../../../packages/api-client/src/index.ts';
import type * as PanelModule from './ambrel-panel.tsx';

/**
 * The keys must match the module names handed to `startComponentFixture`, because the page code
 * looks the modules up under them. The imports are types only; the page loads the real modules
 * from the URLs.
 */
type Modules = { panel: typeof PanelModule; client: typeof ClientModule };

let browser: Browser;
let components: ComponentPage;
let service: StandInJournalService;

// One browser, service and component page serve both tests, so what a test changes in the service
// has to be undone between them.
beforeAll(async () => {
  ({ components, service, browser } = await startComponentFixture(
    { panel: new URL('./ambrel-panel.tsx', import.meta.url), client: new URL('../../../../../../packages/api-client/src/index.ts', import.meta.url) },
    { stylesheets: [new URL('../../styles.css', import.meta.url)] },
  ));
});

afterAll(async () => {
  await closeComponentFixture({ components, service, browser });
});

// Puts back the billing flags a test has set, so the two access states below do not mix.
beforeEach(() => {
  service.reset();
});

/** Opens a page with the chat in a companion sheet, as the journal screen hosts it. */
async function openSheet(viewport: { width: number; height: number }, turnCount = 0): Promise<{ page: Page; errors: string[] }> {
  // Six lines per reply make four turns come to 24 lines of answers, enough to overflow the turn
  // list in the layout test.
  const turns = Array.from({ length: turnCount }, (_, index) => ({
    id: `t${String(index)}`,
    journalerPrompt: `Question ${String(index)}`,
    ambrelReply: `A long answer ${String(index)}.\n`.repeat(6),
  }));
  const opened = await components.open(browser, { viewport });
  // This callback runs inside the page, so it sees nothing of the test's scope: the address and
  // the turns have to travel as serialisable arguments.
  await opened.page.evaluate(({ baseUrl, turns }) => {
    const { modules, React, render } = (window as unknown as ComponentWindow<Modules>).componentPage;
    const api = new modules.client.TovikApiClient({ baseUrl, getAuthToken: () => Promise.resolve('token-a') });
    // Stands in for the desktop bridge, and is put on the window before the panel first renders.
    Object.assign(window, { tovikDesktop: { openExternal: () => Promise.resolve() } });
    const h = React.createElement;
    const conversation = turns.length === 0 ? null : { id: 'c-1', conversations: turns };
    render(
      h('div', { className: 'dock-sheet-backdrop' },
        h('section', { className: 'dock-sheet', role: 'dialog', 'aria-label': 'Ambrel conversation' },
          h('header', { className: 'dock-sheet-header' }, h('p', { className: 'eyebrow' }, 'Conversation'), h('h2', null, 'Talk with Ambrel')),
          h(modules.panel.AmbrelPanel, { entry: null, api, conversations: [], conversation, onConversationSaved: () => undefined, onAgeRequired: () => undefined }),
        ),
      ),
    );
    // Hold the sheet halfway through rising in: its transform would make it the box of a fixed overlay.
    for (const animation of document.getAnimations()) {
      // Pausing at 100 milliseconds freezes the transform in place. Left running, the animation
      // could end before the dialog opens, and the overlay check would prove nothing.
      animation.pause();
      animation.currentTime = 100;
    }
  }, { baseUrl: service.baseUrl, turns });
  return opened;
}

describe('the companion chat in Chromium', () => {
  it('opens its purchase dialog over the whole window, above the sheet', async () => {
    // On, past the free month and not eligible for another: the state in which the panel offers
    // "Buy credits".
    Object.assign(service.state.billing.aiGuideStatus, { activationRequested: true, trialing: false, trialEligible: false });
    settleGuideStatus(service.state.billing.aiGuideStatus);
    const { page, errors } = await openSheet({ width: 1000, height: 800 });
    const buy = page.getByRole('button', { name: 'Buy credits' });
    await buy.waitFor();
    // Checks the test's own premise: the sheet still has a transform, so a plain fixed overlay
    // would be confined to it.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.dock-sheet')!).transform)).not.toBe('none');
    await buy.click();
    const dialog = page.getByRole('dialog', { name: 'AI Guidance purchases' });
    await dialog.waitFor();
    await page.getByRole('button', { name: '− Hide credit packs' }).waitFor();

    // Probes six points: the window's corners two pixels in, the middle of the sheet and a spot
    // near its lower left corner. `elementFromPoint` returns the topmost element, so a point
    // counts as covered when that element lies inside the dialog.
    const cover = await page.evaluate(() => {
      const box = document.querySelector('dialog.guides-backdrop')!;
      const rect = box.getBoundingClientRect();
      const sheet = document.querySelector('.dock-sheet')!.getBoundingClientRect();
      const points: [number, number][] = [
        [2, 2],
        [innerWidth - 2, 2],
        [2, innerHeight - 2],
        [innerWidth - 2, innerHeight - 2],
        [sheet.left + sheet.width / 2, sheet.top + sheet.height / 2],
        [sheet.left + 8, sheet.bottom - 8],
      ];
      return {
        box: [rect.left, rect.top, rect.width, rect.height],
        window: [0, 0, innerWidth, innerHeight],
        modal: box.matches(':modal'),
        inside: points.map(([x, y]) => box.contains(document.elementFromPoint(x, y))),
      };
    });
    expect(cover.box).toEqual(cover.window);
    // `:modal` matches a dialog opened with `showModal`, which puts it in the top layer, out of
    // reach of the sheet's transform and stacking.
    expect(cover.modal).toBe(true);
    expect(cover.inside).toEqual([true, true, true, true, true, true]);

    // Escape leaves it open; only its own button closes it.
    await page.keyboard.press('Escape');
    expect(await dialog.isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Back to conversation' }).click();
    // Waits for the dialog to leave the document, not merely to be hidden.
    await dialog.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('fills the sheet: the heading stays on top, the turns scroll and the composer stays at the bottom', async () => {
    Object.assign(service.state.billing.aiGuideStatus, { activationRequested: true, trialing: true, trialEligible: false });
    settleGuideStatus(service.state.billing.aiGuideStatus);
    // Four turns this time, in a taller window, so that the list has something to scroll.
    const { page, errors } = await openSheet({ width: 1000, height: 1000 }, 4);
    // `openSheet` left the animations paused midway; the rectangles are right only once the sheet
    // has come to rest.
    await page.evaluate(() => {
      for (const animation of document.getAnimations()) animation.finish();
    });
    await page.getByRole('button', { name: 'Ask Ambrel' }).waitFor();
    const layout = await page.evaluate(() => {
      const sheet = document.querySelector('.dock-sheet')!.getBoundingClientRect();
      const turns = document.querySelector('.ambrel-turns')!;
      const heading = document.querySelector('.ambrel-panel-heading')!.getBoundingClientRect();
      const composer = document.querySelector('.ambrel-composer')!.getBoundingClientRect();
      // The comparisons are made in the page and returned as plain values. The heading must end
      // before the turns begin and the composer start after they end, so neither may overlap the
      // scrolling part.
      return {
        sheetHeight: sheet.height,
        scrolls: turns.scrollHeight > turns.clientHeight && getComputedStyle(turns).overflowY === 'auto',
        headingInside: heading.top >= sheet.top && heading.bottom <= turns.getBoundingClientRect().top,
        composerInside: composer.bottom <= sheet.bottom && composer.top >= turns.getBoundingClientRect().bottom,
        lineBreaks: getComputedStyle(document.querySelector('.ambrel-reply > span')!).whiteSpace,
      };
    });
    // The 760 pixels belong to this 1000 pixel window and the page's stylesheet, so a change of
    // either needs a new number. `pre-wrap` is what keeps the line breaks of a reply.
    expect(layout).toEqual({ sheetHeight: 760, scrolls: true, headingInside: true, composerInside: true, lineBreaks: 'pre-wrap' });
    expect(errors).toEqual([]);
    await page.close();
  });
});
