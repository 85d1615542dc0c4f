// The billing panel drawn by the page's stylesheet in Chromium: the switch, the heading, the
// subscription actions and the checkout notices, stacked with full-width buttons in a narrow
// window; screenshots go to the style gallery for review.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ComponentPage, ComponentWindow } from '../../../../../../test-support/component-page.ts';
import { closeComponentFixture, startComponentFixture } from '../../../../../../test-support/component-fixture.ts';
import type { StandInJournalService } from '../../../../../../test-support/journal-service/server.ts';
import type * as ClientModule from '../../../../../../packages/api-client/src/index.ts';
import type * as PanelModule from './guidance-billing.tsx';

/**
 * The keys repeat those of the module map that beforeAll passes to startComponentFixture. Code
 * inside page.evaluate reaches the modules through the window by these names, so a key renamed in
 * one place must be renamed in the other.
 */
type Modules = { panel: typeof PanelModule; client: typeof ClientModule };

const gallery = fileURLToPath(new URL('../../../../../../out/style-gallery/', import.meta.url));

let browser: Browser;
let components: ComponentPage;
let service: StandInJournalService;
let page: Page;
let errors: string[];

// The panel loads its records as soon as it is rendered, so the wallet is written into the service
// before the page opens. All tests below share this one page and run in order: the first switches
// guidance on, the last opens a checkout and narrows the window.
beforeAll(async () => {
  ({ components, service, browser } = await startComponentFixture(
    { panel: new URL('./guidance-billing.tsx', import.meta.url), client: new URL('../../../../../../packages/api-client/src/index.ts', import.meta.url) },
    { stylesheets: [new URL('../../styles.css', import.meta.url)] },
  ));
  // The spendable 4,210 units are the sum of the 3,000 included and the 1,210 purchased ones, so
  // the wallet agrees with itself.
  Object.assign(service.state.billing.credits, {
    aiAvailableUnits: 4_210,
    allowance: { availableUnits: 3_000, endsAt: '2027-02-01T12:00:00.000Z' },
    purchased: { availableUnits: 1_210, humanReservedUnits: 0 },
  });
  ({ page, errors } = await components.open(browser, { viewport: { width: 1000, height: 900 } }));
  // The function runs inside the page and cannot see the test's variables, so the service's
  // address goes in as an argument.
  await page.evaluate((baseUrl) => {
    const { modules, React, render } = (window as unknown as ComponentWindow<Modules>).componentPage;
    const api = new modules.client.TovikApiClient({ baseUrl, getAuthToken: () => Promise.resolve('token-a') });
    // A bridge that opens nothing, so that a checkout can open "in the browser".
    Object.assign(window, { tovikDesktop: { openExternal: () => Promise.resolve() } });
    document.body.style.padding = '24px';
    render(React.createElement(modules.panel.GuidanceBillingPanel, { api, initiallyShowCreditPacks: true }));
  }, service.baseUrl);
  // The button is named Refresh only while no load is running, so its appearance marks the end of
  // the first load.
  await page.getByRole('button', { name: 'Refresh' }).waitFor();
});

afterAll(async () => {
  await closeComponentFixture({ components, service, browser });
});

/** Where each stacking part's button (the heading: its actions) lies against its text, and whether it fills the part's inner width. */
function stacking() {
  // clientWidth includes the padding, so both sides are taken off before comparing: 500 pixels
  // with 16 on each side leave 468 for the button. Both widths are rounded, so fractions of a
  // pixel do not decide the result.
  return page.evaluate(() => [...document.querySelectorAll('.guidance-billing-heading, .guidance-billing-actions, .checkout-return-state')].map((part) => {
    const [text, last] = [part.firstElementChild!, part.lastElementChild!];
    // The heading's status and button spread along one row of their own, which fills the width.
    const button = last.matches('button, .ai-guide-heading-actions') ? last : last.querySelector('button')!;
    const style = getComputedStyle(part);
    const width = Math.round(part.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight));
    return {
      part: part.className,
      below: button.getBoundingClientRect().top >= text.getBoundingClientRect().bottom,
      fullWidth: Math.round(button.getBoundingClientRect().width) === width,
    };
  }));
}

describe('the billing panel in Chromium', () => {
  it('draws the switch as a sliding switch that follows the status', async () => {
    const toggle = page.getByRole('switch', { name: 'AI Guidance' });
    // The knob is a ::before pseudo-element, which no locator can reach, so its computed transform
    // is read in the page.
    const knob = () => page.evaluate(() => getComputedStyle(document.querySelector('.ai-guide-toggle input')!, '::before').transform);
    expect(await toggle.isChecked()).toBe(false);
    const size = await page.evaluate(() => {
      const input = document.querySelector('.ai-guide-toggle input')!;
      const knobStyle = getComputedStyle(input, '::before');
      return [getComputedStyle(input).width, getComputedStyle(input).height, knobStyle.width, knobStyle.left];
    });
    expect(size).toEqual(['50px', '30px', '22px', '3px']);
    const off = await knob();
    await toggle.click();
    await page.getByText('Active', { exact: true }).first().waitFor();
    expect(await toggle.isChecked()).toBe(true);
    // The slide may still be under way here, so this asks only that the knob has left its first
    // position; the poll below waits for the last one.
    expect(await knob()).not.toBe(off);
    // Once the knob's slide has run, it stands 20 pixels to the right.
    await expect.poll(knob).toBe('matrix(1, 0, 0, 1, 20, 0)');
  });

  it('capitalises each word of the status pill, on one line', async () => {
    const pill = await page.evaluate(() => {
      const status = document.querySelector<HTMLElement>('.guidance-status')!;
      const label = status.textContent;
      // The code's own label for a requested guidance without a subscription.
      status.textContent = 'On · subscription inactive';
      // innerText gives the text as the stylesheet's capitals show it, where textContent would
      // give it as written.
      const shown = [status.innerText, getComputedStyle(status).whiteSpace, status.getClientRects().length];
      // The later test uses the same page, so the panel's own label is put back.
      status.textContent = label;
      return shown;
    });
    expect(pill).toEqual(['On · Subscription Inactive', 'nowrap', 1]);
  });

  it('stacks the heading, the subscription actions and the checkout notices with full-width buttons at 520 pixels or less', async () => {
    // The purchase is opened for its notice: without a pending checkout there would be no
    // checkout-return-state part to measure.
    await page.getByRole('button', { name: 'Buy · $10.00' }).first().click();
    await page.getByText('10 Quillory credits checkout is open').waitFor();
    mkdirSync(gallery, { recursive: true });
    await page.screenshot({ path: `${gallery}billing-panel-1000.png`, fullPage: true, animations: 'disabled' });
    expect((await stacking()).every((part) => !part.fullWidth)).toBe(true);

    await page.setViewportSize({ width: 520, height: 900 });
    await page.screenshot({ path: `${gallery}billing-panel-520.png`, fullPage: true, animations: 'disabled' });
    const narrow = await stacking();
    // Naming the three parts in document order also guards the check after it, since every()
    // passes on an empty list.
    expect(narrow.map((part) => part.part)).toEqual([
      'guidance-billing-heading ai-guide-heading',
      'guidance-billing-actions subscribe-action',
      'checkout-return-state',
    ]);
    expect(narrow.every((part) => part.below && part.fullWidth)).toBe(true);
    // The page is shared, so this last check covers errors from the earlier tests as well.
    expect(errors).toEqual([]);
  });
});
