// The guides screen drawn by the page's stylesheet in Chromium: the overlay over the whole window
// with its header in place while the body scrolls, the choice buttons side by side and stacked in a
// narrow window, each card's request button on a row of its own there, and a guide's paid-insight
// limits across its whole row; screenshots go to the style gallery for review.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ComponentPage, ComponentWindow } from '../../../../../../test-support/component-page.ts';
import { closeComponentFixture, startComponentFixture } from '../../../../../../test-support/component-fixture.ts';
import type { StandInJournalService } from '../../../../../../test-support/journal-service/server.ts';
import type * as ClientModule from '../../../../../../packages/api-client/src/index.ts';
import type * as ScreenModule from './guides-workspace.tsx';

/**
 * Types only: the modules themselves are loaded in the browser from the URLs given to
 * startComponentFixture, and these names must match its keys.
 */
type Modules = { screen: typeof ScreenModule; client: typeof ClientModule };

/**
 * The trailing slash has to stay, because the file names are appended directly to this path.
 */
const gallery = fileURLToPath(new URL('../../../../../../out/style-gallery/', import.meta.url));

let browser: Browser;
let components: ComponentPage;
let service: StandInJournalService;
let page: Page;
/**
 * Handed out with the page and compared with an empty list at the end of the last test, so that it
 * covers the whole run.
 */
let errors: string[];

// Builds one page that the tests share and use in order. Each therefore has to leave it usable for
// the next: the first scrolls the body back, and the one that narrows the window comes last.
beforeAll(async () => {
  ({ components, service, browser } = await startComponentFixture(
    { screen: new URL('./guides-workspace.tsx', import.meta.url), client: new URL('../../../../../../packages/api-client/src/index.ts', import.meta.url) },
    { stylesheets: [new URL('../../styles.css', import.meta.url)] },
  ));
  // The second guide has nothing but an id, so its card is drawn from the fallbacks.
  service.state.guides.publicGuides.push(
    { id: 'g-1', name: 'Mara Lind', location: 'Lisbon', archetype: 'Listener', bio: 'Slow mornings and honest pages.', products: [{ id: 'p-1' }] },
    { id: 'g-2' },
  );
  // The accepted status together with a guide id is what makes relatedGuideRow report the row as
  // eligible for limits.
  service.state.guides.relatedGuides.push({ id: 'rel-1', guideId: 'g-9', status: 'accepted', relationshipType: 'coach', guide: { name: 'Ines' } });
  service.state.billing.humanCredits.balance = { negativeCredits: 0, unallocatedCredits: 40 };
  ({ page, errors } = await components.open(browser, { viewport: { width: 1000, height: 800 } }));
  // This function runs inside the browser and cannot see the test's variables, so the service
  // address is passed in as an argument.
  await page.evaluate((baseUrl) => {
    const { modules, React, render } = (window as unknown as ComponentWindow<Modules>).componentPage;
    const api = new modules.client.TovikApiClient({ baseUrl, getAuthToken: () => Promise.resolve('token-a') });
    // An object and not a bare number, so that onClose and the later reads through `window` work
    // on the same counter.
    const closed = { count: 0 };
    Object.assign(window, { closedGuides: closed });
    // A page of text behind the overlay, as the journal would be.
    const journal = document.createElement('main');
    // Long enough to overflow the window, so that the check that the page behind has not scrolled
    // means something.
    journal.textContent = 'The journal behind the guides screen. '.repeat(400);
    document.body.prepend(journal);
    render(React.createElement(modules.screen.GuidesWorkspace, { api, onClose: () => { closed.count += 1; } }));
  }, service.baseUrl);
  await page.getByRole('button', { name: /Find Guide/ }).click();
  await page.getByRole('heading', { name: 'Mara Lind' }).waitFor();
  // Opening the panel starts its first credit read. Waiting for the headline with the 40 credits
  // ensures that the limits are drawn before anything is measured.
  await page.getByText('Manage paid insights').click();
  await page.getByText('40 credits available to Ines').waitFor();
});

afterAll(async () => {
  await closeComponentFixture({ components, service, browser });
});

/**
 * Takes all measurements in a single call, so they describe the same layout. It is called again
 * after the window is resized, since the boxes are snapshots that do not follow later changes.
 */
function geometry() {
  return page.evaluate(() => {
    const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
    // Relies on document order: the first choice button is taken as `find` and the second as
    // `invite`.
    const [find, invite] = [...document.querySelectorAll('.guide-choice')].map((button) => button.getBoundingClientRect());
    const card = document.querySelector('.public-guide-card')!;
    const cardBox = card.getBoundingClientRect();
    const request = card.querySelector('button')!.getBoundingClientRect();
    const text = card.querySelector('.public-guide-text')!.getBoundingClientRect();
    const style = getComputedStyle(card);
    const row = document.querySelector('.related-guide-row')!;
    const rowStyle = getComputedStyle(row);
    // Positions and widths are rounded before they are compared for equality, so fractions of a
    // pixel do not decide the result. The row's clientWidth already leaves out its border, which
    // is why only the padding is taken off there.
    return {
      backdrop: box('.guides-backdrop'),
      choicesSideBySide: Math.round(find!.top) === Math.round(invite!.top) && invite!.left > find!.right,
      choicesStacked: invite!.top >= find!.bottom && Math.round(invite!.left) === Math.round(find!.left),
      requestOnOwnRow: request.top >= text.bottom && Math.round(request.width) === Math.round(cardBox.width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - 2),
      limitsWidth: Math.round(box('.related-guide-credit-settings').width),
      rowInnerWidth: Math.round(row.clientWidth - parseFloat(rowStyle.paddingLeft) - parseFloat(rowStyle.paddingRight)),
    };
  });
}

describe('the guides screen in Chromium', () => {
  it('lies over the whole window and keeps its header in place while the body scrolls', async () => {
    // Succeeds when the folder already exists, so repeated runs can write into the same one.
    mkdirSync(gallery, { recursive: true });
    await page.screenshot({ path: `${gallery}guides-screen-1000.png`, animations: 'disabled' });
    const { backdrop } = await geometry();
    expect([backdrop.left, backdrop.top, backdrop.width, backdrop.height]).toEqual([0, 0, 1000, 800]);
    // The box alone proves size, not stacking. Asking which element lies at a point near the
    // corner shows that the backdrop is above the journal's text.
    const topmost = await page.evaluate(() => document.elementFromPoint(5, 5)?.className);
    expect(topmost).toBe('guides-backdrop');

    const headerTop = () => page.evaluate(() => document.querySelector('.guides-header')!.getBoundingClientRect().top);
    const before = await headerTop();
    const scrolled = await page.evaluate(() => {
      const body = document.querySelector('.guides-body')!;
      // The browser limits this to the furthest possible position, so the value returned is the
      // distance really scrolled.
      body.scrollTop = body.scrollHeight;
      return body.scrollTop;
    });
    // Without this the header check would also pass for a body too short to scroll.
    expect(scrolled).toBeGreaterThan(0);
    expect(await headerTop()).toBe(before);
    // The scrolling stayed inside the dialog; the journal behind it is still at its top.
    expect(await page.evaluate(() => document.scrollingElement!.scrollTop)).toBe(0);
    await page.screenshot({ path: `${gallery}guides-screen-1000-end.png`, animations: 'disabled' });
    // Puts the body back to its start for the last picture and for the tests that follow on this
    // page.
    await page.evaluate(() => { document.querySelector('.guides-body')!.scrollTop = 0; });
    await page.screenshot({ path: `${gallery}guides-screen-1000-top.png`, animations: 'disabled' });
  });

  it('closes for a press on the backdrop but not for one inside the dialog', async () => {
    const closed = () => page.evaluate(() => (window as unknown as { closedGuides: { count: number } }).closedGuides.count);
    const panel = await page.locator('.guides-modal').boundingBox();
    await page.mouse.click(panel!.x + 40, panel!.y + 40);
    // Checked before the second press, so that the count of 1 below can only come from the
    // backdrop.
    expect(await closed()).toBe(0);
    // A point near the left edge at half the window's height. The handler given to the screen
    // merely counts, so the screen stays drawn for the next test.
    await page.mouse.click(8, 400);
    expect(await closed()).toBe(1);
  });

  it('puts the choices side by side and the request beside the card, stacking both at 760 pixels or less', async () => {
    // Measured at the width of 1000 set on opening, before the window is narrowed.
    const wide = await geometry();
    expect(wide.choicesSideBySide).toBe(true);
    expect(wide.requestOnOwnRow).toBe(false);
    // The limits fill the row's inner width in both layouts; the same comparison is repeated after
    // the resize.
    expect(wide.limitsWidth).toBe(wide.rowInnerWidth);

    // 760 is itself still a stacked width, so this tests the limit and not merely some narrow
    // window.
    await page.setViewportSize({ width: 760, height: 800 });
    await page.locator('.public-guide-card').first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${gallery}guides-screen-760.png`, animations: 'disabled' });
    const narrow = await geometry();
    expect(narrow.choicesStacked).toBe(true);
    expect(narrow.requestOnOwnRow).toBe(true);
    expect(narrow.limitsWidth).toBe(narrow.rowInnerWidth);
    expect(errors).toEqual([]);
  });
});
