// The main stylesheet on the journal settings, the billing panel with its credit packs, the guides
// screen, the guide audience chooser and the discussion threads, in real Chromium: the values that
// carry meaning, read as computed values from the real components, and a gallery of screenshots for
// review at the widths where these screens change.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ComponentPage, ComponentWindow } from '../../../../test-support/component-page.ts';
import { closeComponentFixture, startComponentFixture } from '../../../../test-support/component-fixture.ts';
import { harbourEntry } from '../../../../test-support/editor-fixtures.ts';
import type { StandInJournalService } from '../../../../test-support/journal-service/server.ts';
import { contrastRatio, pixelAt, screenPixels } from '../../../../test-support/page-layout.ts';
import type * as ClientModule from '../../../../packages/api-client/src/index.ts';
import type * as ThreadModule from '../../../../components/activity/insight-thread.tsx';
import type * as EditorModule from './composer/entry-editor.tsx';
import type * as BillingModule from './journal/billing/guidance-billing.tsx';
import type * as GuidesModule from './journal/guides/guides-workspace.tsx';
import type * as SettingsModule from './journal/settings/profile-configuration.tsx';
import type * as BrandModule from './brand.tsx';

/**
 * The keys name the modules as page code reaches them through `componentPage.modules`, and must
 * match the keys of the map given to `startComponentFixture`. The imports behind them are types
 * alone, so the components load in the browser and not in the test process.
 */
type Modules = {
  brand: typeof BrandModule;
  client: typeof ClientModule;
  editor: typeof EditorModule;
  billing: typeof BillingModule;
  guides: typeof GuidesModule;
  settings: typeof SettingsModule;
  thread: typeof ThreadModule;
};
/**
 * Callbacks given to `page.evaluate` run in the browser, where the fixture hangs its helpers on
 * the window; they cast the window to this type to reach them.
 */
type FixtureWindow = ComponentWindow<Modules>;

/**
 * Resolves against this test file, so the paths hold whatever directory the run starts from.
 */
const here = (file: string) => new URL(file, import.meta.url);
/**
 * The trailing slash has to stay: `shoot` joins the picture's name straight onto this path.
 */
const gallery = fileURLToPath(new URL('../../../../out/style-gallery/', import.meta.url));
/**
 * One word without a space or hyphen, so it can stay inside a row only if the stylesheet lets a
 * word break.
 */
const LONG_NAME = `Konstantinopolitanischerdudelsackpfeifenmachergeselle${'x'.repeat(30)}`;

let browser: Browser;
let components: ComponentPage;
let service: StandInJournalService;
let page: Page;
/**
 * Nothing here empties this list between tests. A check that it is empty therefore also covers
 * what earlier tests on the same page left in it.
 */
let errors: string[];

// One browser page serves the whole file. The service is filled before the first screen is drawn,
// because the screens load their guides and credits from it, and the bridge is put on the window
// before a screen can ask for it.
beforeAll(async () => {
  // The stylesheets are listed in the order the real page takes them, with `styles.css` last, so
  // it wins between rules of equal weight here as it does there. Another order could change the
  // computed values below.
  ({ components, service, browser } = await startComponentFixture(
    {
      brand: here('./brand.tsx'),
      client: here('../../../../packages/api-client/src/index.ts'),
      editor: here('./composer/entry-editor.tsx'),
      billing: here('./journal/billing/guidance-billing.tsx'),
      guides: here('./journal/guides/guides-workspace.tsx'),
      settings: here('./journal/settings/profile-configuration.tsx'),
      thread: here('../../../../components/activity/insight-thread.tsx'),
    },
    { stylesheets: [here('./activity/activity-notifications.css'), here('./guide/guide-workspace.css'), here('./styles.css')] },
  ));
  // The first guide has a location and an archetype and the second has neither, so the cards are
  // drawn both with and without the optional details.
  service.state.guides.publicGuides.push(
    { id: 'g-1', name: 'Mara Lind', location: 'Lisbon', archetype: 'Listener', bio: 'Slow mornings and honest pages, one question at a time.', products: [{ id: 'p-1' }] },
    { id: 'g-2', name: 'Teodor Brandt', bio: 'Letters, walks and the long view.', products: [{ id: 'p-2' }] },
  );
  // The two statuses feed the test of the status labels: one is a single word, the other has an
  // underscore that must not reach the screen.
  service.state.guides.relatedGuides.push(
    { id: 'rel-1', guideId: 'g-9', status: 'accepted', relationshipType: 'coach', guide: { name: 'Ines' } },
    { id: 'rel-2', guideId: 'g-8', status: 'invitation_sent', relationshipType: 'friend', guide: { name: 'Oskar' } },
  );
  service.state.billing.humanCredits.balance = { negativeCredits: 0, unallocatedCredits: 40 };
  ({ page, errors } = await components.open(browser, { viewport: { width: 960, height: 640 } }));
  // A wait or a click whose element never appears fails after ten seconds.
  page.setDefaultTimeout(10_000);
  mkdirSync(gallery, { recursive: true });
  // The thread's clips are answered here with an empty body, so no request for them leaves the
  // machine and the players are measured without media of their own size.
  await page.route(/^https:\/\/media\.example\.test\//, (route) => route.fulfill({ status: 200, contentType: 'video/mp4', body: '' }));
  await page.evaluate(() => {
    // A bridge that opens nothing and keeps no drafts, so that checkouts "open in the browser".
    const answer = (value?: unknown) => Promise.resolve(value as never);
    // Unmounting a screen leaves this object on the window, so a test that replaces one of its
    // functions has to put a working one back for the tests after it.
    Object.assign(window, {
      tovikDesktop: {
        openExternal: () => answer(),
        drafts: { load: () => answer(null), save: () => answer(), delete: () => answer() },
        attachments: { load: () => answer(null), save: () => answer(), delete: () => answer(), exists: () => answer(false) },
      },
    });
  });
});

afterAll(async () => {
  await closeComponentFixture({ components, service, browser });
});

// Outer hooks run before those of the inner suites, so the window is back at 960 by 640 and empty
// before a suite draws its screen. Tests that resize rely on this and do not restore the size
// themselves.
beforeEach(async () => {
  await page.setViewportSize({ width: 960, height: 640 });
  await page.evaluate(() => {
    (window as unknown as FixtureWindow).componentPage.unmount();
  });
});

/**
 * Computed values of the first element that matches, at rest: a transition still running (a switch
 * just turned, a button just pressed) is not what these values describe, so none runs while they are
 * read, unless `moving` asks for the values as they are.
 */
function computed(selector: string, properties: string[], pseudo?: string, moving = false) {
  // The callback is sent to the browser as source and cannot see variables of this file, so the
  // selector, the property names and the flags travel in the one argument object.
  return page.evaluate(
    ({ target, names, element, still }) => {
      const found = document.querySelector(target);
      if (found === null) throw new Error(`Nothing matches ${target}`);
      const rest = document.createElement('style');
      // The universal selector does not reach pseudo-elements, so both are named; the switch knobs
      // are drawn with them. The `!important` lets the rule win over the more specific selectors
      // of ordinary component rules.
      rest.textContent = '*, *::before, *::after { transition: none !important; }';
      // With `moving` the sheet is never attached, and removing it further down then does nothing.
      if (still) document.head.append(rest);
      // A null second argument reads the element itself, a name such as `::before` reads that
      // pseudo-element.
      const style = getComputedStyle(found, element);
      // The style object is live, so the values are copied into a plain object while the sheet
      // still holds transitions off.
      const values = Object.fromEntries(names.map((name) => [name, style.getPropertyValue(name)]));
      rest.remove();
      return values;
    },
    { target: selector, names: properties, element: pseudo ?? null, still: !moving },
  );
}

/**
 * Coordinates are relative to the window, so two boxes can be compared only if nothing scrolls or
 * resizes between the two calls.
 */
function box(selector: string) {
  return page.evaluate((target) => {
    const found = document.querySelector(target);
    if (found === null) throw new Error(`Nothing matches ${target}`);
    const { left, top, right, bottom, width, height } = found.getBoundingClientRect();
    // Each number is rounded by itself, so a width can differ by a pixel from right minus left:
    // from 10.4 to 20.6 the edges read 10 and 21, a distance of 11, while the width of 10.2 reads
    // 10.
    return { left: Math.round(left), top: Math.round(top), right: Math.round(right), bottom: Math.round(bottom), width: Math.round(width), height: Math.round(height) };
  }, selector);
}

/** Computed values of one element while a change is applied to it; the change is undone after. */
function whileChanged(selector: string, change: 'checked' | 'disabled' | `class:${string}` | `text:${string}`, properties: string[], pseudo?: string) {
  // Change, reading and undoing happen in one synchronous callback, so nothing is painted and no
  // React render comes between them. The properties are set without events, so the component's own
  // state does not follow.
  return page.evaluate(
    ({ target, how, names, element }) => {
      const found = document.querySelector<HTMLInputElement>(target);
      if (found === null) throw new Error(`Nothing matches ${target}`);
      // `class:guidance-status active` splits into `class` and `guidance-status active`, while
      // plain `checked` leaves the value an empty string. Pieces after a second colon are dropped,
      // so a value must not contain one.
      const [kind, value = ''] = how.split(':');
      const className = found.className;
      const text = found.textContent;
      // The selector may also match a plain element such as a span, where these two read undefined
      // and have no effect on how it is drawn.
      const [checked, disabled] = [found.checked, found.disabled];
      if (kind === 'checked') found.checked = true;
      if (kind === 'disabled') found.disabled = true;
      if (kind === 'class') found.className = value;
      if (kind === 'text') found.textContent = value;
      // Read at rest, as `computed` does.
      const rest = document.createElement('style');
      rest.textContent = '*, *::before, *::after { transition: none !important; }';
      document.head.append(rest);
      const style = getComputedStyle(found, element);
      // `innerText` is no style property but is asked for by name in the same list. It gives the
      // text as rendered, with `text-transform` applied, which `textContent` would not show.
      const values = Object.fromEntries(names.map((name) => [name, name === 'innerText' ? found.innerText : style.getPropertyValue(name)]));
      rest.remove();
      Object.assign(found, { checked, disabled, className });
      // Text is put back only after a text change: assigning `textContent` replaces the child
      // nodes with one text node, which would strip the element of its children after any other
      // change.
      if (kind === 'text') found.textContent = text;
      return values;
    },
    { target: selector, how: change, names: properties, element: pseudo ?? null },
  );
}

/** Focuses a control as the keyboard does, so that it matches `:focus-visible`. */
async function keyboardFocus(selector: string): Promise<void> {
  // The script's focus only picks the place in the tab order. Stepping back with Shift+Tab and
  // forward with Tab brings the same control into focus by a key press.
  await page.locator(selector).first().focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
}

/**
 * Without `fullPage` the picture holds just the current window, so callers scroll the part they
 * want into view first. A name used twice overwrites the earlier picture.
 */
async function shoot(name: string, fullPage = false): Promise<void> {
  await page.screenshot({ path: `${gallery}${name}.png`, animations: 'disabled', fullPage });
}

function withClient(script: string): Promise<void> {
  return page.evaluate(({ baseUrl, kind }) => {
    const { modules, React, render } = (window as unknown as FixtureWindow).componentPage;
    // The client is built inside the page because an object with functions cannot be passed to
    // `evaluate`; the service's address, a string, can.
    const api = new modules.client.TovikApiClient({ baseUrl, getAuthToken: () => Promise.resolve('token-a') });
    const nothing = () => undefined;
    if (kind === 'billing') {
      // The padding sits on the body, which outlives an unmount, so each branch sets it anew and
      // does not inherit the last screen's.
      document.body.style.padding = '24px';
      // The panel stands alone in a centred column of at most 820 pixels. At 960 the padding
      // leaves 912, so the limit applies; at 520 it leaves 472 and the panel takes that. The packs
      // start open, as the suite's hook waits for one.
      render(React.createElement('div', { style: { maxWidth: '820px', margin: '0 auto' } }, React.createElement(modules.billing.GuidanceBillingPanel, { api, initiallyShowCreditPacks: true })));
    } else if (kind === 'guides') {
      document.body.style.padding = '0';
      render(React.createElement(modules.guides.GuidesWorkspace, { api, onClose: nothing }));
    } else {
      document.body.style.padding = '0';
      // The unverified address gives the confirmation line its amber state, and `Lanka` is the
      // style shown as chosen. The appearance given here does not tint the sheet: the age panel's
      // fill is checked below against another colour, and the journal's colours reach it through
      // properties set on the body.
      render(React.createElement(modules.settings.ProfileConfiguration, {
        user: { uid: 'user-1', email: 'morning.pages.with.a.rather.long.address@example.test' },
        profile: { displayName: 'Morning pages', photoURL: '', birthDate: '1990-04-02', gender: 'female', ageStatus: '' },
        appearance: { stylePreset: 'Lanka', backgroundColor: '#701f32' },
        identity: { displayName: 'Wren' },
        api,
        onSaved: nothing,
        onClose: nothing,
        onOpenGuides: nothing,
        emailVerified: false,
        emailVerificationBusy: '',
        emailVerificationMessage: '',
        onSendVerification: nothing,
        onRefreshVerification: nothing,
        onReload: nothing,
      }));
    }
  }, { baseUrl: service.baseUrl, kind: script });
}

describe('the billing panel', () => {
  // The packs come from the service, so waiting for the heading's button alone could leave the
  // layout tests without a pack to measure.
  beforeEach(async () => {
    await withClient('billing');
    await page.getByRole('button', { name: 'Refresh' }).waitFor();
    await page.locator('.credit-pack').first().waitFor();
  });

  it('draws the AI Guidance switch grey and dark when off, teal and white 20 pixels on, outlined from the keyboard and busy when disabled', async () => {
    const input = '.ai-guide-toggle input';
    expect(await computed(input, ['width', 'height', 'background-color', 'border-top-color', 'border-top-width'])).toEqual({
      width: '50px', height: '30px', 'background-color': 'rgb(201, 211, 208)', 'border-top-color': 'rgb(38, 55, 55)', 'border-top-width': '1px',
    });
    // The knob is a pseudo-element 22 pixels wide that starts 3 pixels in. Moved 20 pixels it
    // covers 23 to 45 of the 50-pixel track.
    expect(await computed(input, ['width', 'height', 'left', 'background-color', 'transform'], '::before')).toEqual({
      width: '22px', height: '22px', left: '3px', 'background-color': 'rgb(38, 55, 55)', transform: 'none',
    });
    // Setting the property instead of clicking draws the on state without asking the service to
    // switch anything.
    expect(await whileChanged(input, 'checked', ['background-color'])).toEqual({ 'background-color': 'rgb(21, 152, 170)' });
    // The last two numbers of the matrix are the shift: 20 pixels across and none down, with no
    // scaling or turning.
    expect(await whileChanged(input, 'checked', ['background-color', 'transform'], '::before')).toEqual({ 'background-color': 'rgb(255, 255, 255)', transform: 'matrix(1, 0, 0, 1, 20, 0)' });
    expect(await whileChanged(input, 'disabled', ['opacity', 'cursor'])).toEqual({ opacity: '0.55', cursor: 'wait' });
    // The switch stands at the right of its text.
    const [switchBox, text] = [await box(input), await box('.ai-guide-toggle span')];
    expect(switchBox.left).toBeGreaterThan(text.right);
    // The outline is tested after a real Tab press, because browsers can treat focus given by a
    // script or a mouse differently under `:focus-visible`.
    await keyboardFocus(input);
    expect(await computed(input, ['outline-style', 'outline-width', 'outline-color'])).toEqual({ 'outline-style': 'solid', 'outline-width': '3px', 'outline-color': 'rgb(22, 136, 250)' });
  });

  it.each([
    ['guidance-status', 'rgb(237, 240, 239)'],
    ['guidance-status inactive', 'rgb(237, 240, 239)'],
    ['guidance-status active', 'rgb(223, 243, 232)'],
    ['guidance-status pending', 'rgb(255, 241, 210)'],
  ])('fills the %s pill %s, on one line with each word capitalised', async (className, fill) => {
    // Each class list replaces the pill's own on the same element, so the four looks are compared
    // without making the service report four subscription states. Each list keeps
    // `guidance-status`, the class the shared rules hang on.
    const pill = await whileChanged('.guidance-status', `class:${className}`, ['background-color', 'white-space', 'innerText']);
    expect(pill['background-color']).toBe(fill);
    expect(pill['white-space']).toBe('nowrap');
    // The words go in with small letters and are read as drawn, so the capitals in the result can
    // come only from the stylesheet.
    expect(await whileChanged('.guidance-status', 'text:On · subscription inactive', ['innerText'])).toEqual({ innerText: 'On · Subscription Inactive' });
  });

  it('sets the heading’s status over its button at the right, and spreads them along one row at 520 pixels or less', async () => {
    // Three facts from one set of boxes. `stacked` needs the button to begin at or below the
    // pill's bottom edge; `spread` needs the pill at the heading's left edge, the button at its
    // right, and the two overlapping in height.
    const place = () => page.evaluate(() => {
      const heading = document.querySelector('.guidance-billing-heading')!.getBoundingClientRect();
      const pill = document.querySelector('.guidance-status')!.getBoundingClientRect();
      const button = document.querySelector('.ai-guide-heading-actions > button')!.getBoundingClientRect();
      return {
        stacked: button.top >= pill.bottom,
        rightAligned: Math.round(pill.right) === Math.round(heading.right) && Math.round(button.right) === Math.round(heading.right),
        spread: Math.round(pill.left) === Math.round(heading.left) && Math.round(button.right) === Math.round(heading.right) && button.top < pill.bottom,
      };
    });
    // Run at 960 and again at exactly 520, the last width at which the narrow rule applies, so a
    // limit set one pixel lower would fail the second check.
    expect(await place()).toEqual({ stacked: true, rightAligned: true, spread: false });
    await page.setViewportSize({ width: 520, height: 640 });
    expect(await place()).toEqual({ stacked: false, rightAligned: false, spread: true });
  });

  it('shows the interaction count large and teal, and the subscribe button 48 pixels high in the journal accent at the right', async () => {
    expect(await computed('.interaction-count', ['font-size', 'color'])).toEqual({ 'font-size': '32px', color: 'rgb(21, 152, 170)' });
    const button = await box('.subscribe-action > button');
    const text = await box('.subscribe-action > p');
    // At least 48 and not exactly 48, so a label that wraps onto a second line may make the button
    // taller.
    expect(button.height).toBeGreaterThanOrEqual(48);
    expect(button.left).toBeGreaterThan(text.right);
    expect(await computed('.subscribe-action > button', ['background-color'])).toEqual({ 'background-color': 'rgb(22, 136, 255)' });
  });

  it('lays each credit pack out as its details beside a column of buttons that never shrinks, which wrap in a row below them at 560 pixels or less', async () => {
    expect(await computed('.credit-pack-toggle', ['background-color'])).toEqual({ 'background-color': 'rgb(230, 244, 243)' });
    const toggle = await page.evaluate(() => {
      const box = document.querySelector('.credit-pack-toggle')!;
      const style = getComputedStyle(box);
      // `clientWidth` leaves out the border but includes the padding, so both paddings are taken
      // off before the button is compared. Equality means that the button fills its frame.
      return Math.round(box.querySelector('button')!.getBoundingClientRect().width) === Math.round(box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight));
    });
    expect(toggle).toBe(true);
    // Called at both widths, so it measures the boxes afresh each time and keeps nothing between
    // calls.
    const layout = () => page.evaluate(() => {
      const card = document.querySelector('.credit-pack')!;
      const details = card.firstElementChild!.getBoundingClientRect();
      const actions = card.querySelector('.credit-pack-actions')!;
      // Relies on the order in the document: the information button comes first and the buying
      // button second.
      const [more, buy] = [...actions.querySelectorAll('button')].map((button) => button.getBoundingClientRect());
      // `column` and `row` are separate tests and not opposites. A column needs the first button
      // to end before the second begins, a row needs equal top edges; buttons that overlap
      // unevenly are neither, and fail both layouts.
      return {
        actionsAtRight: actions.getBoundingClientRect().left >= details.right,
        column: more!.bottom <= buy!.top,
        below: actions.getBoundingClientRect().top >= details.bottom,
        row: Math.round(more!.top) === Math.round(buy!.top),
        shrink: getComputedStyle(actions).flexShrink,
      };
    });
    expect(await layout()).toEqual({ actionsAtRight: true, column: true, below: false, row: false, shrink: '0' });
    // A long summary takes the space it can; the buttons keep their width.
    const width = (await box('.credit-pack-actions')).width;
    // Twenty copies of a 29-character sentence make 580 characters, enough to press on the buttons
    // if they could shrink. The shrink factor of 0 above is the rule, and the unchanged width is
    // its effect.
    await page.evaluate(() => { document.querySelector('.credit-pack p')!.textContent = 'A long note about this pack. '.repeat(20); });
    expect((await box('.credit-pack-actions')).width).toBe(width);
    await shoot('billing-credit-packs-960');
    await page.setViewportSize({ width: 560, height: 640 });
    // Only the two facts that define the narrow layout are fixed here; the others may take either
    // value.
    expect(await layout()).toMatchObject({ below: true, row: true });
    await page.locator('.credit-pack').first().scrollIntoViewIfNeeded();
    await shoot('billing-credit-packs-560');
  });

  it('shows a checkout that is open as a pale green row, its text at the left and its button at the right', async () => {
    await page.getByRole('button', { name: /^Buy · / }).first().click();
    await page.locator('.checkout-return-state').waitFor();
    expect(await computed('.checkout-return-state', ['background-color', 'border-top-style', 'display'])).toEqual({
      'background-color': 'rgb(238, 248, 241)', 'border-top-style': 'solid', display: 'flex',
    });
    const [text, button] = [await box('.checkout-return-state > div'), await box('.checkout-return-state > button')];
    expect(button.left).toBeGreaterThan(text.right);
    // The button's centre must lie within the height of the text. With text from 100 to 140 its
    // centre is 120; a button from 102 to 146 has its centre at 124, and the distance of 4 is
    // under the allowed 20.
    expect(Math.abs(text.top + text.height / 2 - (button.top + button.height / 2))).toBeLessThan(text.height / 2);
    await page.locator('.checkout-return-state').scrollIntoViewIfNeeded();
    await shoot('billing-checkout-return-960');
    expect(errors).toEqual([]);
  });

  it.each([960, 1221])('opens the pricing reader in the top layer over its own dimmed backdrop at %i pixels, its header and footer ruled', async (width) => {
    await page.setViewportSize({ width, height: 640 });
    await page.getByRole('button', { name: 'More information' }).first().click();
    // `:modal` matches a dialog opened with `showModal`, which puts it in the top layer with a
    // backdrop. One merely given the `open` attribute would not match, and the wait would time
    // out.
    await page.waitForFunction(() => document.querySelector('.credit-pricing-dialog')?.matches(':modal') === true);
    expect(await computed('.credit-pricing-dialog', ['background-color'], '::backdrop')).toEqual({ 'background-color': 'rgba(22, 38, 38, 0.42)' });
    expect(await computed('.credit-pricing-dialog > header', ['border-bottom-style'])).toEqual({ 'border-bottom-style': 'solid' });
    expect(await computed('.credit-pricing-dialog > footer', ['border-top-style', 'justify-content'])).toEqual({ 'border-top-style': 'solid', 'justify-content': 'flex-end' });
    expect(await computed('.credit-pricing-reader', ['overflow-y', 'overscroll-behavior-y'])).toEqual({ 'overflow-y': 'auto', 'overscroll-behavior-y': 'contain' });
    const dialog = await box('.credit-pricing-dialog');
    // The width is 620 unless the window leaves less than that after 32 pixels. At 960 the rest is
    // 928 and at 1221 it is 1189, so both runs expect 620.
    expect(dialog.width).toBe(Math.min(620, width - 32));
    // The window is 640 pixels high, so at least 40 pixels of the dimmed page stay visible above
    // and below together.
    expect(dialog.height).toBeLessThanOrEqual(600);
    const [footer, buy] = [await box('.credit-pricing-dialog > footer'), await box('.credit-pricing-dialog > footer > button')];
    expect(footer.right - buy.right).toBeLessThanOrEqual(24);
    await shoot(`billing-pricing-dialog-${String(width)}`);
    // Escape closes a modal dialog, so none holds the top layer when the next test clears the
    // page.
    await page.keyboard.press('Escape');
  });

  it.each([960, 1221, 520])('draws the whole section at %i pixels for review', async (width) => {
    await page.setViewportSize({ width, height: 900 });
    await shoot(`billing-section-${String(width)}`, true);
    // True means that the content fits: a section whose content is wider than itself has a
    // `scrollWidth` above its `clientWidth`.
    const overflow = await page.evaluate(() => document.querySelector('.guidance-billing-section')!.scrollWidth <= document.querySelector('.guidance-billing-section')!.clientWidth);
    expect(overflow).toBe(true);
  });
});

describe('the guides screen', () => {
  // The row of a related guide is drawn from the service's answer, so the wait for it shows that
  // the list has loaded and not just the frame.
  beforeEach(async () => {
    await withClient('guides');
    await page.getByRole('button', { name: /Find Guide/ }).waitFor();
    await page.locator('.related-guide-row').first().waitFor();
  });

  // At 960 by 640 the panel leaves 48 pixels across and 56 down: 912 by 584. At 1221 by 1000 that
  // would be 1173 by 944, so the limits of 920 and 900 apply. At 760 both margins drop to 24,
  // which gives 736 by 616.
  it.each([
    [960, 640, 912, 584],
    [1221, 1000, 920, 900],
    [760, 640, 736, 616],
  ])('at %i by %i pixels stands %i wide and %i high, its body scrolling by itself 18 pixels apart', async (width, height, panelWidth, panelHeight) => {
    await page.setViewportSize({ width, height });
    const panel = await box('.guides-modal');
    expect([panel.width, panel.height]).toEqual([panelWidth, panelHeight]);
    expect(await computed('.guides-body', ['overflow-y', 'overscroll-behavior-y', 'row-gap'])).toEqual({ 'overflow-y': 'auto', 'overscroll-behavior-y': 'contain', 'row-gap': '18px' });
    // Layer 65 lies above the settings sheet's 60, so this screen covers the sheet when both are
    // open. The blur is also its own; the sheet's backdrop has none.
    expect(await computed('.guides-backdrop', ['z-index', 'background-color', 'backdrop-filter'])).toEqual({ 'z-index': '65', 'background-color': 'rgba(16, 33, 35, 0.46)', 'backdrop-filter': 'blur(8px)' });
    // The column's gap already parts the sections by 18 pixels, and a margin of the billing
    // section would add to it.
    expect(await computed('.guides-body > .guidance-billing-section', ['margin-top', 'margin-bottom'])).toEqual({ 'margin-top': '0px', 'margin-bottom': '0px' });
    await shoot(`guides-screen-${String(width)}`);
  });

  it('sets each way to a guide as its title over its note at the tile’s left', async () => {
    // The hit test below asks what the window shows at a point and gets null for a point outside
    // it, so the tiles must be on screen first.
    await page.locator('.guide-choice-grid').scrollIntoViewIfNeeded();
    const tiles = await page.evaluate(() => [...document.querySelectorAll('.guide-choice')].map((tile) => {
      const box = tile.getBoundingClientRect();
      // The left edge of the tile's content: its outer edge plus border and padding. A title or
      // note that starts exactly there gives an offset of 0; centred text would give a positive
      // one.
      const inset = box.left + Number.parseFloat(getComputedStyle(tile).paddingLeft) + Number.parseFloat(getComputedStyle(tile).borderLeftWidth);
      const [title, note] = [tile.querySelector('strong')!, tile.querySelector('small')!].map((part) => part.getBoundingClientRect());
      // `over` allows half a pixel, as line boxes may end on fractions. `hit` takes a point 2
      // pixels into the title at half its height and asks whether the tile is what is drawn there,
      // so text covered by another element fails.
      return { title: Math.round(title!.left - inset), note: Math.round(note!.left - inset), over: note!.top >= title!.bottom - 0.5, hit: tile.contains(document.elementFromPoint(title!.left + 2, (title!.top + title!.bottom) / 2)) };
    }));
    expect(tiles).toEqual([{ title: 0, note: 0, over: true, hit: true }, { title: 0, note: 0, over: true, hit: true }]);
  });

  it('offers the two ways to a guide side by side, at least 104 pixels high, the chosen one teal, and one above the other at 760 pixels or less', async () => {
    // The computed value lists the width of each track, as in `430px 430px`, so the number of
    // pieces between spaces is the number of columns.
    const columns = () => page.evaluate(() => getComputedStyle(document.querySelector('.guide-choice-grid')!).gridTemplateColumns.split(' ').length);
    expect(await columns()).toBe(2);
    expect((await box('.guide-choice')).height).toBeGreaterThanOrEqual(104);
    // The fill hangs on `aria-pressed`, so the press that assistive tools hear about is also the
    // one that is seen.
    await page.getByRole('button', { name: /Find Guide/ }).click();
    expect(await computed('.guide-choice[aria-pressed="true"]', ['background-color', 'color', 'text-align'])).toEqual({ 'background-color': 'rgb(15, 127, 140)', color: 'rgb(255, 255, 255)', 'text-align': 'left' });
    expect(await computed('.guide-choice[aria-pressed="false"]', ['background-color'])).toEqual({ 'background-color': 'rgb(230, 244, 243)' });
    await page.setViewportSize({ width: 760, height: 640 });
    expect(await columns()).toBe(1);
    // One pixel wider than the limit brings the second column back, which fixes the change between
    // 760 and 761.
    await page.setViewportSize({ width: 761, height: 640 });
    expect(await columns()).toBe(2);
  });

  it('sets a public guide card in three columns, and at 760 pixels or less in two with a 44-pixel picture and the button on a full row', async () => {
    // The public guides are listed only after this press, so the cards do not exist before it.
    await page.getByRole('button', { name: /Find Guide/ }).click();
    await page.locator('.public-guide-card').first().waitFor();
    // Run at 960 and at 760 on the same card. The button counts as below when it starts at or
    // under the end of the text, whatever column it sits in.
    const card = () => page.evaluate(() => {
      const item = document.querySelector('.public-guide-card')!;
      const picture = item.querySelector('.public-guide-picture')!.getBoundingClientRect();
      const button = item.querySelector('button')!.getBoundingClientRect();
      const text = item.querySelector('.public-guide-text')!.getBoundingClientRect();
      return {
        columns: getComputedStyle(item).gridTemplateColumns.split(' ').length,
        picture: [Math.round(picture.width), Math.round(picture.height), getComputedStyle(item.querySelector('.public-guide-picture')!).borderTopLeftRadius],
        buttonBelow: button.top >= text.bottom,
        buttonOneLine: getComputedStyle(item.querySelector('button')!).whiteSpace,
      };
    });
    // A radius of `50%` stays a percentage in the computed value, so the picture is round at 48
    // pixels and still round at 44.
    expect(await card()).toEqual({ columns: 3, picture: [48, 48, '50%'], buttonBelow: false, buttonOneLine: 'nowrap' });
    await page.locator('.public-guide-list').scrollIntoViewIfNeeded();
    await shoot('guides-public-cards-960');
    await page.setViewportSize({ width: 760, height: 640 });
    expect(await card()).toMatchObject({ columns: 2, picture: [44, 44, '50%'], buttonBelow: true });
    await page.locator('.public-guide-list').scrollIntoViewIfNeeded();
    await shoot('guides-public-cards-760');
    await page.setViewportSize({ width: 1221, height: 900 });
    await page.locator('.public-guide-list').scrollIntoViewIfNeeded();
    await shoot('guides-public-cards-1221');
  });

  it('rules each invited guide’s row, capitalises its status and spreads its paid-insight limits across the row', async () => {
    // Reads the text as drawn. The service sent `accepted` and `invitation_sent`: the stylesheet
    // supplies the capitals, but it cannot turn an underscore into a space, so the component does
    // that.
    expect(await page.locator('.related-guide-status').allInnerTexts()).toEqual(['Accepted', 'Invitation Sent']);
    expect(await computed('.related-guide-status', ['color', 'font-weight', 'text-transform'])).toEqual({ color: 'rgb(22, 131, 93)', 'font-weight': '800', 'text-transform': 'capitalize' });
    expect(await computed('.related-guide-row', ['border-top-style', 'grid-template-columns'])).toMatchObject({ 'border-top-style': 'solid' });
    const [name, select] = [await box('.related-guide-text'), await box('.related-guide-row > select')];
    expect(select.left).toBeGreaterThan(name.right);
    expect(await computed('.related-guide-credit-settings > summary', ['color', 'font-weight', 'cursor'])).toEqual({ color: 'rgb(15, 127, 140)', 'font-weight': '700', cursor: 'pointer' });

    await page.getByText('Manage paid insights').click();
    await page.locator('.guide-credit-limit').waitFor();
    // Taking the tick away swaps the full share for an amount of its own, whose field is needed
    // for the third label measured below.
    await page.getByRole('checkbox', { name: /100% of available credits/ }).uncheck();
    await page.locator('.guide-credit-amount').waitFor();
    const limits = await page.evaluate(() => {
      const row = document.querySelector('.related-guide-row')!;
      const settings = row.querySelector('.related-guide-credit-settings')!;
      const rowStyle = getComputedStyle(row);
      // A control may stand on either side of its text, a tick box before it or an amount after
      // it. What fails is overlap across the row, as when one wraps under the other.
      const beside = [...settings.querySelectorAll('label')].map((label) => {
        const control = label.querySelector('input')!.getBoundingClientRect();
        const text = label.querySelector('span')!.getBoundingClientRect();
        return control.left >= text.right || control.right <= text.left;
      });
      // The limits must span the row's content width: its `clientWidth` less both paddings,
      // compared in whole pixels.
      return {
        fullRow: Math.round(settings.getBoundingClientRect().width) === Math.round(row.clientWidth - parseFloat(rowStyle.paddingLeft) - parseFloat(rowStyle.paddingRight)),
        gaps: [getComputedStyle(settings.querySelector('.guide-credit-body')!).rowGap, getComputedStyle(settings.querySelector('.guide-credit-limit')!).rowGap],
        beside,
        checkboxes: [...settings.querySelectorAll('input[type="checkbox"]')].map((box) => Math.round(box.getBoundingClientRect().width)),
      };
    });
    expect(limits.fullRow).toBe(true);
    expect(limits.gaps).toEqual(['10px', '10px']);
    // Three values also fix the number of labels, so a missing amount field fails here and is not
    // passed over.
    expect(limits.beside).toEqual([true, true, true]);
    // Fields in these screens are stretched to full width; a tick box caught by such a rule would
    // be far wider than 24 pixels.
    for (const width of limits.checkboxes) expect(width).toBeLessThan(24);
    await page.locator('.guide-credit-limit').scrollIntoViewIfNeeded();
    await shoot('guides-related-limits-960');
    expect(errors).toEqual([]);
  });
});

describe('the settings sheet', () => {
  beforeEach(async () => {
    await withClient('settings');
    await page.getByRole('button', { name: 'Refresh' }).waitFor();
  });

  // The sheet is 760 pixels wide where there is room. At a window of 760 it keeps 24 pixels free
  // in all, which leaves 736.
  it.each([
    [960, 640, 760],
    [1221, 900, 760],
    [760, 640, 736],
  ])('at %i by %i pixels lies on layer 60 behind an unblurred tint, %i pixels wide with its body scrolling 18 pixels apart', async (width, height, panelWidth) => {
    await page.setViewportSize({ width, height });
    expect(await computed('.profile-modal-backdrop', ['z-index', 'background-color', 'backdrop-filter'])).toEqual({ 'z-index': '60', 'background-color': 'rgba(16, 33, 35, 0.46)', 'backdrop-filter': 'none' });
    const panel = await box('.profile-modal');
    expect(panel.width).toBe(panelWidth);
    // The height is only limited, so a short sheet may be lower: 640 − 56 = 584 at 960 wide, 900 −
    // 56 = 844 at 1221, and 640 − 24 = 616 at 760.
    expect(panel.height).toBeLessThanOrEqual(height - (width <= 760 ? 24 : 56));
    expect(await computed('.profile-modal-body', ['overflow-y', 'overscroll-behavior-y', 'row-gap'])).toEqual({ 'overflow-y': 'auto', 'overscroll-behavior-y': 'contain', 'row-gap': '18px' });
    expect(await computed('.profile-modal > header', ['border-bottom-style'])).toEqual({ 'border-bottom-style': 'solid' });
    await shoot(`settings-sheet-${String(width)}`);
    // The styles lie further down the scrolling body; centring them there lets the second picture
    // show what the first cuts off.
    await page.evaluate(() => { document.querySelector('.journal-style-grid')!.scrollIntoView({ block: 'center' }); });
    await shoot(`settings-appearance-${String(width)}`);
  });

  it('sets the account card in a row beside its 66-pixel avatar, the confirmation amber or green', async () => {
    expect(await computed('.profile-account-card', ['display', 'flex-direction'])).toEqual({ display: 'flex', 'flex-direction': 'row' });
    const avatar = await box('.profile-account-card > .profile-avatar');
    expect([avatar.width, avatar.height]).toEqual([66, 66]);
    expect((await box('.profile-account-card > div')).left).toBeGreaterThan(avatar.right);
    expect(await computed('.profile-account-card strong', ['overflow-wrap'])).toEqual({ 'overflow-wrap': 'anywhere' });
    // Amber is the state as rendered, since the sheet is given an unverified address. Green is
    // then read by adding the class to the same line, without verifying anything.
    expect(await computed('.email-verification-status', ['color'])).toEqual({ color: 'rgb(138, 90, 0)' });
    expect(await whileChanged('.email-verification-status', 'class:email-verification-status is-verified', ['color'])).toEqual({ color: 'rgb(22, 115, 79)' });
  });

  it('frames each section as a column 13 pixels apart, its fields full width in the input colour and its plain buttons in the accent', async () => {
    // `:scope >` keeps to direct children of the first section, so a field or button inside a
    // nested panel, which may be drawn differently, is not measured in its place.
    const section = await page.evaluate(() => {
      const element = document.querySelector('.profile-section')!;
      const style = getComputedStyle(element);
      const inner = element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const input = element.querySelector(':scope > input')!;
      const label = element.querySelector(':scope > label')!;
      return {
        layout: [style.display, style.flexDirection, style.rowGap, style.borderTopStyle],
        translucent: style.backgroundColor.startsWith('rgba('),
        field: [Math.round(input.getBoundingClientRect().width) === Math.round(inner), getComputedStyle(input).backgroundColor],
        labelAbove: label.getBoundingClientRect().bottom <= input.getBoundingClientRect().top,
        paragraph: [getComputedStyle(element.querySelector(':scope > p')!).fontSize, getComputedStyle(element.querySelector(':scope > p')!).color],
        button: getComputedStyle(element.querySelector(':scope > button:not(.secondary)')!).backgroundColor,
      };
    });
    // The translucent fill is recognised by `rgba(` at the start of the computed colour, which an
    // opaque fill would not have. Its exact tint is left open, while the field on it must be solid
    // white.
    expect(section).toEqual({
      layout: ['flex', 'column', '13px', 'solid'],
      translucent: true,
      field: [true, 'rgb(255, 255, 255)'],
      labelAbove: true,
      paragraph: ['14px', 'rgb(95, 109, 106)'],
      button: 'rgb(22, 136, 255)',
    });
  });

  it('frames the photo as a 176-pixel instant photo over a picker that hides its input, outlined when focused and busy when disabled', async () => {
    expect((await box('.profile-polaroid')).width).toBe(176);
    const image = await box('.profile-polaroid-image');
    // The picture is 24 pixels narrower than the 176-pixel frame, 12 on each side if the two sides
    // are equal.
    expect([image.width, image.height]).toEqual([152, 152]);
    const mark = await box('.profile-polaroid-image > .tovik-mark');
    expect([mark.width, mark.height]).toEqual([72, 72]);
    const caption = await computed('.profile-polaroid figcaption', ['font-family', 'text-align']);
    expect(caption['font-family']).toMatch(/serif/);
    expect(caption['text-align']).toBe('center');
    const input = await box('.profile-photo-picker > input');
    // One transparent pixel and not `display: none`, because a hidden input could not take the
    // focus, and the picker could then not be reached with the keyboard.
    expect([input.width, input.height]).toEqual([1, 1]);
    expect(await computed('.profile-photo-picker > input', ['opacity', 'position'])).toEqual({ opacity: '0', position: 'absolute' });
    expect(await computed('.profile-photo-picker', ['color', 'border-top-left-radius', 'font-weight'])).toEqual({ color: 'rgb(22, 136, 255)', 'border-top-left-radius': '999px', 'font-weight': '700' });
    // The class is set to what it already is, so nothing changes. This reads the resting values to
    // set against the disabled ones below.
    expect(await whileChanged('.profile-photo-picker', 'class:profile-photo-picker', ['opacity', 'cursor'])).toEqual({ opacity: '1', cursor: 'pointer' });
    // The input is disabled while the style is read from the label around it. `whileChanged`
    // changes and reads one and the same element, so it cannot do this.
    const disabled = await page.evaluate(() => {
      const picker = document.querySelector('.profile-photo-picker')!;
      const file = picker.querySelector('input')!;
      file.disabled = true;
      const style = getComputedStyle(picker);
      const values = [style.opacity, style.cursor];
      file.disabled = false;
      return values;
    });
    expect(disabled).toEqual(['0.55', 'wait']);
    // The focus goes to the invisible input, and the outline has to appear on the picker that
    // stands for it.
    await page.locator('.profile-photo-picker > input').focus();
    expect(await computed('.profile-photo-picker', ['outline-style', 'outline-width', 'outline-offset'])).toEqual({ 'outline-style': 'solid', 'outline-width': '3px', 'outline-offset': '4px' });
    // The status line once the photo is saved, and the progress bar while it uploads.
    expect(await whileChanged('.photo-status', 'class:photo-status photo-saved', ['color', 'font-weight'])).toEqual({ color: 'rgb(22, 131, 93)', 'font-weight': '700' });
    // A bar is added just for the measurement and taken out in the same callback, so no upload has
    // to be started and React never finds the extra element.
    const progress = await page.evaluate(() => {
      const bar = document.createElement('progress');
      document.querySelector('.profile-photo-controls')!.prepend(bar);
      const values = [bar.getBoundingClientRect().width, getComputedStyle(bar).accentColor];
      bar.remove();
      return values;
    });
    expect(progress).toEqual([220, 'rgb(22, 136, 255)']);
    await page.locator('.profile-photo-row').scrollIntoViewIfNeeded();
    await shoot('settings-photo-960');
  });

  it('fills the age panel with the journal background mixed with white, and shares the segmented pill’s width among its buttons', async () => {
    const fill = await computed('.profile-age-panel', ['background-color']);
    // 28% of #f7f0df with 72% white.
    const channels = fill['background-color']!.match(/[\d.]+/g)!.map(Number);
    // Red as an example: 247 × 0.28 + 255 × 0.72 = 252.76, and divided by 255 that is about 0.991.
    // Green comes to about 0.984 and blue to about 0.965.
    const expected = [247, 240, 223].map((value) => (value * 0.28 + 255 * 0.72) / 255);
    // Chromium may give a mixed colour as `color(srgb …)` with channels from 0 to 1, or as
    // `rgb(…)` with channels to 255. The second form is divided by 255 so that both meet the same
    // expected values; an alpha after the third number is dropped.
    const read = fill['background-color']!.startsWith('color(') ? channels.slice(0, 3) : channels.slice(0, 3).map((value) => value / 255);
    read.forEach((value, index) => { expect(value).toBeCloseTo(expected[index]!, 2); });
    expect(await computed('.profile-label', ['font-weight'])).toEqual({ 'font-weight': '700' });
    expect(await computed('.profile-segmented', ['border-top-left-radius'])).toEqual({ 'border-top-left-radius': '999px' });
    const widths = await page.evaluate(() => [...document.querySelectorAll('.profile-segmented > button')].map((button) => Math.round(button.getBoundingClientRect().width)));
    // A set keeps equal widths once, so one member means that the buttons share the pill evenly to
    // the pixel.
    expect(new Set(widths).size).toBe(1);
    expect(await computed('.profile-segmented > button.selected', ['background-color', 'color'])).toEqual({ 'background-color': 'rgb(23, 35, 38)', color: 'rgb(255, 255, 255)' });
    expect(await computed('.profile-ambrel-preview', ['background-color'])).toEqual({ 'background-color': 'rgb(251, 244, 226)' });
  });

  it.each([
    ['Rica', '#d8c3a5'],
    ['Lanka', '#701f32'],
    ['Navajo', '#5a3a2a'],
    ['Jamrock', '#151a1d'],
  ])('keeps the age panel’s words readable on the %s journal style (%s)', async (_style, backgroundColor) => {
    // The journal's colours, as the journal workspace around the sheet sets them.
    await page.evaluate((colour) => {
      // The brand module's own function supplies the colours, so a change to how a style is worked
      // out is tested here too. Set on the body they are inherited by the sheet, as they would be
      // from the workspace.
      const { modules } = (window as unknown as FixtureWindow).componentPage;
      const colours: Record<string, string> = { ...modules.brand.journalAppearanceVars({ backgroundColor: colour }) };
      for (const [name, value] of Object.entries(colours)) document.body.style.setProperty(name, value);
    }, backgroundColor);
    // The body outlives the test, so the colours come off even when a check fails; left there they
    // would tint the next test's sheet. This also removes the padding, which `withClient` sets
    // again.
    try {
      const panel = page.locator('.profile-age-panel');
      // The pixel is read from what the window shows, so the panel has to be on screen before its
      // place is measured.
      await panel.scrollIntoViewIfNeeded();
      const place = await panel.evaluate((element) => {
        const box = element.getBoundingClientRect();
        return { x: Math.round(box.left + 6), y: Math.round(box.top + box.height / 2) };
      });
      // The fill as drawn, read from the window at the panel's inner edge, where no word is.
      const fill = pixelAt(await screenPixels(page, { x: place.x, y: place.y, width: 1, height: 1 }), 0, 0);
      // The words that stand on the panel itself; the field and the pill draw their own ground.
      const inks = await panel.evaluate((element) => [...element.querySelectorAll(':scope > :is(h4, small, label, .profile-label)')]
        .map((words) => [words.textContent, getComputedStyle(words).color.match(/[\d.]+/g)!.slice(0, 3).map(Number)] as const));
      // Rounded to two decimals before the comparison, so 4.496 counts as 4.5 and passes while
      // 4.494 becomes 4.49 and fails. 4.5 to 1 is the usual minimum for normal-sized text.
      const ratios = inks.map(([words, ink]) => [words, Math.round(contrastRatio(ink, fill) * 100) / 100] as const);
      // Checked before the ratios: if the selector matched nothing, the filtered list would be
      // empty and the next line would pass without having tested a word.
      expect(ratios).toHaveLength(5);
      expect(ratios.filter(([, ratio]) => ratio < 4.5)).toEqual([]);
      if (backgroundColor === '#701f32') await shoot('settings-age-panel-lanka-960');
    } finally {
      await page.evaluate(() => { document.body.removeAttribute('style'); });
    }
  });

  it('sets the journal styles three to a row, each an 18-pixel dot beside its name, the chosen one pale teal in a teal frame', async () => {
    const grid = await page.evaluate(() => {
      const element = document.querySelector('.journal-style-grid')!;
      const buttons = [...element.querySelectorAll('button')];
      const first = buttons[0]!;
      const dot = first.querySelector('i')!.getBoundingClientRect();
      // The name is bare text beside the dot with no element of its own, so a range is laid over
      // the button's contents and its start is moved past the dot. The range's box is then that of
      // the text alone.
      const range = document.createRange();
      range.selectNodeContents(first);
      range.setStartAfter(first.querySelector('i')!);
      const text = range.getBoundingClientRect();
      // The dot counts as beside the name when it ends before the text starts and their vertical
      // centres are less than 4 pixels apart.
      return {
        columns: getComputedStyle(element).gridTemplateColumns.split(' ').map((width) => Math.round(parseFloat(width))),
        dot: [Math.round(dot.width), Math.round(dot.height), getComputedStyle(first.querySelector('i')!).borderTopLeftRadius],
        beside: dot.right <= text.left && Math.abs(dot.top + dot.height / 2 - (text.top + text.height / 2)) < 4,
      };
    });
    expect(grid.columns).toHaveLength(3);
    // Three equal widths after rounding; a track stretched by a long name would add a second value
    // to the set.
    expect(new Set(grid.columns).size).toBe(1);
    expect(grid.dot).toEqual([18, 18, '50%']);
    expect(grid.beside).toBe(true);
    expect(await computed('.journal-style-grid > button.selected', ['background-color', 'border-top-color'])).toEqual({ 'background-color': 'rgb(224, 243, 243)', 'border-top-color': 'rgb(21, 152, 170)' });
    expect(errors).toEqual([]);
  });
});

/** Whether the element that matches is what the window shows at its centre, whole inside the window. */
function inView(selector: string, text: string) {
  // A locator's `evaluate` fails when more than one element matches, so the text has to single out
  // one message.
  return page.locator(selector, { hasText: text }).evaluate((element) => {
    const { left, top, right, bottom } = element.getBoundingClientRect();
    // The point lookup gives null outside the window and the topmost element inside it. A message
    // hidden under a fixed header or a dialog is therefore reported as not in view, even though
    // its box lies within the window.
    const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
    return top >= 0 && bottom <= innerHeight && hit !== null && element.contains(hit);
  });
}

describe('the answer to a press far from it', () => {
  it('brings “Profile saved.” into view under the settings header when the profile is saved', async () => {
    await withClient('settings');
    await page.getByRole('button', { name: 'Refresh' }).waitFor();
    // The click scrolls to the button by itself. The test scrolls nowhere after it, so the message
    // can be in view only if the sheet brings it there.
    await page.getByRole('button', { name: 'Save profile' }).click();
    await page.getByText('Profile saved.').waitFor();
    expect(await inView('.success-message', 'Profile saved.')).toBe(true);
  });

  it('brings a credit checkout’s notice into view above the pack that started it, and the shell’s refusal to open the browser', async () => {
    // Draws the guides screen anew and returns the buying button already scrolled to, so each
    // checkout starts with the window at the pack and away from where a notice at the top would
    // stand.
    const openPacks = async () => {
      await withClient('guides');
      const toggle = page.getByRole('button', { name: '+ Buy credit packs' }).first();
      await toggle.scrollIntoViewIfNeeded();
      await toggle.click();
      const buy = page.getByRole('button', { name: 'Buy · $10.00' }).first();
      await buy.scrollIntoViewIfNeeded();
      return buy;
    };
    // The inner await gives the button, the outer one waits for the click.
    await (await openPacks()).click();
    await page.getByText('10 Quillory credits checkout is open').waitFor();
    expect(await inView('.checkout-return-state', '10 Quillory credits checkout is open')).toBe(true);

    // The bridge passes on the shell's own sentence, which the panel shows as it is.
    await page.evaluate(() => {
      // Only this function is replaced, on the same bridge object; drafts and attachments keep
      // answering.
      Object.assign(window.tovikDesktop!, { openExternal: () => Promise.reject(new Error('The system refused to open the address.')) });
    });
    // The first checkout's notice belongs to the mounted screen, so the screen is taken down to
    // let the refusal start from a clean panel.
    await page.evaluate(() => {
      (window as unknown as FixtureWindow).componentPage.unmount();
    });
    await (await openPacks()).click();
    await page.getByText('The system refused to open the address.').waitFor();
    expect(await inView('.error-message', 'The system refused to open the address.')).toBe(true);
    // Gives the bridge back a function that succeeds, because the object stays on the window for
    // the tests that follow.
    await page.evaluate(() => {
      Object.assign(window.tovikDesktop!, { openExternal: () => Promise.resolve() });
    });
  });
});

describe('the guide audience chooser', () => {
  // Draws the entry editor with three guides and opens the disclosure that holds their switches.
  // The name and the entry are built in the test process and handed over as plain data, since the
  // page cannot see this file's variables.
  async function openChooser(): Promise<void> {
    await page.evaluate(({ name, entry }) => {
      const { modules, React, render } = (window as unknown as FixtureWindow).componentPage;
      const relationships = [
        { guideId: 'g-1', status: 'active', guide: { name: 'Mara Lind' } },
        { guideId: 'g-2', status: 'active', guide: { name } },
        { guideId: 'g-3', status: 'active', guide: { name: 'Teodor Brandt' } },
      ];
      // Answers the one request for the guides and has no other method, so the editor must not
      // need another call while these tests run.
      const api = { listJournalGuideRelationships: () => Promise.resolve({ success: true, data: relationships }) } as unknown as EditorModule.EntryEditorProps['api'];
      render(
        React.createElement('div', { className: 'editor-modal' },
          React.createElement(modules.editor.EntryEditor, {
            target: { entry, draftKey: 'user-1:entry-7' },
            api,
            resumeSaveVersion: 0,
            onCancel: () => undefined,
            onSaved: () => undefined,
            onStyleEntry: () => undefined,
            onAgeRequired: () => undefined,
          })),
      );
    }, { name: LONG_NAME, entry: harbourEntry() });
    // An exact name, so a button whose label merely contains the word is not pressed instead.
    await page.getByRole('button', { name: 'Composed', exact: true }).click();
    await page.locator('.entry-concerns-guide > summary').click();
    // Waits for a switch that can be used and not just for any switch, so a later click does not
    // meet one that is still disabled.
    await page.locator('.entry-visibility-options input[role="switch"]:not(:disabled)').first().waitFor();
  }

  it('draws a framed disclosure whose guides are rows at least 220 pixels wide, a long name breaking inside its row', async () => {
    await openChooser();
    expect(await computed('.native-entry-visibility.entry-concerns-guide', ['background-color', 'border-top-color', 'border-top-style'])).toEqual({
      'background-color': 'rgb(255, 253, 247)', 'border-top-color': 'rgb(226, 223, 212)', 'border-top-style': 'solid',
    });
    expect(await computed('.entry-concerns-guide > summary', ['cursor'])).toEqual({ cursor: 'pointer' });
    const lines = await page.evaluate(() => {
      const summary = document.querySelector('.entry-concerns-guide > summary')!;
      const [title, second] = [summary.querySelector('strong')!.getBoundingClientRect(), summary.querySelector('span')!];
      return { under: second.getBoundingClientRect().top >= title.bottom, color: getComputedStyle(second).color };
    });
    expect(lines).toEqual({ under: true, color: 'rgb(113, 128, 124)' });
    expect(await computed('.entry-concerns-guide fieldset', ['border-top-style'])).toEqual({ 'border-top-style': 'none' });
    const rows = await page.evaluate(() => {
      const options = document.querySelector('.entry-visibility-options')!;
      // `parseFloat` reads `220px` as 220 and ignores the index that `map` passes as a second
      // argument. `fits` compares content with room in each label, so the long name fails it
      // unless it breaks within the row.
      return {
        columns: getComputedStyle(options).gridTemplateColumns.split(' ').map(parseFloat),
        fits: [...options.querySelectorAll('label')].every((label) => label.scrollWidth <= label.clientWidth),
        framed: getComputedStyle(options.querySelector('label')!).borderTopStyle,
      };
    });
    // More than one column must fit at 960 pixels; without this a single wide column would also
    // satisfy the minimum of 220.
    expect(rows.columns.length).toBeGreaterThan(1);
    for (const width of rows.columns) expect(width).toBeGreaterThanOrEqual(220);
    expect(rows).toMatchObject({ fits: true, framed: 'solid' });
    await page.locator('.entry-concerns-guide').scrollIntoViewIfNeeded();
    await shoot('audience-chooser-960');
  });

  it('draws each switch as a 40 by 24 track whose 18-pixel knob moves 16 pixels in 0.15 s, the chosen row filled', async () => {
    await openChooser();
    const input = '.entry-visibility-options input[role="switch"]';
    expect(await computed(input, ['width', 'height', 'background-color'])).toEqual({ width: '40px', height: '24px', 'background-color': 'rgb(113, 128, 124)' });
    // The final `true` asks for the values as they are. At rest the helper turns transitions off,
    // and the duration and property read here would be those of its own sheet.
    expect(await computed(input, ['width', 'height', 'left', 'background-color', 'transition-duration', 'transition-property'], '::after', true)).toEqual({
      width: '18px', height: '18px', left: '3px', 'background-color': 'rgb(255, 255, 255)', 'transition-duration': '0.15s', 'transition-property': 'transform',
    });
    // A real click and not a passing change: the row's fill, the knob and the three pictures below
    // need the switch to stay on.
    await page.locator(input).first().click();
    await page.locator('.entry-visibility-options input[role="switch"]:checked').waitFor();
    // Without a journal accent the switch takes its own green.
    expect(await computed(`${input}:checked`, ['background-color'])).toEqual({ 'background-color': 'rgb(0, 159, 85)' });
    // Read at rest, so the knob is at its end however far the 0.15 seconds have run. It covers 3 +
    // 16 = 19 to 37 of the 40-pixel track, leaving the 3 pixels it had at the left.
    expect(await computed(`${input}:checked`, ['transform'], '::after')).toEqual({ transform: 'matrix(1, 0, 0, 1, 16, 0)' });
    expect(await computed('.entry-visibility-options > label:has(:checked)', ['background-color'])).toEqual({ 'background-color': 'rgb(237, 244, 239)' });
    // Fully transparent, so a row that is not chosen shows the panel's own ground.
    expect(await computed('.entry-visibility-options > label:not(:has(:checked))', ['background-color'])).toEqual({ 'background-color': 'rgba(0, 0, 0, 0)' });
    // Disabled is tried on a switch that is off, so the paler look is not mixed with the green of
    // the chosen one.
    expect(await whileChanged(`${input}:not(:checked)`, 'disabled', ['opacity'])).toEqual({ opacity: '0.5' });
    for (const width of [960, 1221, 680]) {
      await page.setViewportSize({ width, height: 720 });
      await page.locator('.entry-concerns-guide').scrollIntoViewIfNeeded();
      await shoot(`audience-chooser-on-${String(width)}`);
    }
    expect(errors).toEqual([]);
  });
});

describe('the discussion thread', () => {
  // Draws a thread of a given width whatever the width of the window, which lets the media test
  // squeeze the thread alone.
  async function openThread(width: number): Promise<void> {
    await page.evaluate((threadWidth) => {
      const { modules, React, render } = (window as unknown as FixtureWindow).componentPage;
      // The second comment is a reply to the first, and the last two carry a video and an audio
      // clip, whose addresses the route set up at the start answers. The first text also holds a
      // line break.
      const comments = [
        { id: 'c-1', guideName: 'Mara Lind', createdAt: '2026-03-02T09:00:00.000Z', bodyText: 'What did the harbour sound like that morning?\nI keep thinking about it.', commentType: 'text', likeCount: 2 },
        { id: 'c-2', parentCommentId: 'c-1', createdAt: '2026-03-02T10:00:00.000Z', bodyText: 'Gulls, and a radio somewhere.', commentType: 'text' },
        { id: 'c-3', guideName: 'Mara Lind', createdAt: '2026-03-03T09:00:00.000Z', bodyText: 'A short clip for you.', commentType: 'video', mediaUrl: 'https://media.example.test/clip.mp4' },
        { id: 'c-4', guideName: 'Mara Lind', createdAt: '2026-03-03T09:30:00.000Z', bodyText: 'And the sound of it.', commentType: 'audio', mediaUrl: 'https://media.example.test/clip.mp3' },
      ];
      // Each request gets this same answer, whatever its path. The null cursor says that no
      // further page of comments follows.
      const api = {
        request: () => Promise.resolve({ success: true, data: { comments, original: { title: 'Harbour', bodyText: 'Boats at dawn, and the light on the water.' }, nextCursor: null } }),
      } as unknown as ThreadModule.InsightThreadProps['api'];
      document.body.style.padding = '24px';
      render(React.createElement('div', { style: { width: `${String(threadWidth)}px` } },
        React.createElement(modules.thread.InsightThread, { api, entryId: 'entry-7', insightId: 'insight-1' },
          React.createElement('p', null, 'Your morning pages keep returning to the harbour.'))));
    }, width);
    // The comments arrive through a promise after the first render, so measuring before this wait
    // could find an empty thread.
    await page.locator('.insight-thread-comment').first().waitFor();
  }

  it('sets the thread as a column 12 pixels apart: pale framed disclosures, white comments with a pale left rule, full-width forms', async () => {
    await openThread(560);
    // Opens the original entry, so the pictures below show a disclosure with its text and not just
    // its heading.
    await page.locator('.insight-thread-original > summary').click();
    expect(await computed('.insight-thread', ['display', 'flex-direction', 'row-gap'])).toEqual({ display: 'flex', 'flex-direction': 'column', 'row-gap': '12px' });
    expect(await computed('.insight-thread details', ['background-color', 'border-top-style'])).toEqual({ 'background-color': 'rgb(246, 250, 248)', 'border-top-style': 'solid' });
    expect(await computed('.insight-thread summary', ['font-weight', 'cursor'])).toEqual({ 'font-weight': '700', cursor: 'pointer' });
    expect(await computed('.insight-thread article', ['background-color', 'border-left-width', 'border-left-style', 'border-left-color'])).toEqual({
      'background-color': 'rgb(255, 255, 255)', 'border-left-width': '3px', 'border-left-style': 'solid', 'border-left-color': 'rgb(215, 231, 225)',
    });
    expect(await computed('.insight-thread form', ['display', 'flex-direction'])).toEqual({ display: 'flex', 'flex-direction': 'column' });
    // The field is compared with the form's inner width, which holds only while the form has no
    // padding of its own. Resizing is limited to the height, so a reader cannot drag the field out
    // of the column.
    const field = await page.evaluate(() => {
      const form = document.querySelector('.insight-thread form')!;
      const area = form.querySelector('textarea')!;
      return [Math.round(area.getBoundingClientRect().width) === Math.round(form.clientWidth), getComputedStyle(area).resize];
    });
    expect(field).toEqual([true, 'vertical']);
    // Whole-page pictures at two window widths; the thread itself stays 560 pixels wide in both.
    for (const width of [960, 1221]) {
      await page.setViewportSize({ width, height: 900 });
      await shoot(`discussion-thread-${String(width)}`, true);
    }
  });

  it('keeps audio and video within a thread narrower than their own size', async () => {
    // Browsers give players without known dimensions a width of 300 pixels, so in a 240-pixel
    // thread they would stick out unless the stylesheet holds them back.
    await openThread(240);
    const media = await page.evaluate(() => {
      const thread = document.querySelector('.insight-thread')!.getBoundingClientRect();
      // Only the right edges are compared, as that is the side on which a player that is too wide
      // leaves the thread.
      return [...document.querySelectorAll('.insight-thread :is(audio, video)')].map((element) => element.getBoundingClientRect().right <= thread.right);
    });
    // Two values and not simply no failure, so a thread that drew just one of the players, or
    // neither, does not pass.
    expect(media).toEqual([true, true]);
    await shoot('discussion-thread-narrow', true);
    expect(errors).toEqual([]);
  });
});
