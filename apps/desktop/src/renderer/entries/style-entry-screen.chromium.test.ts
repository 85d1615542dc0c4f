// The style screen as a real modal dialog with the page's stylesheets: above every overlay, held
// open by Escape while a save runs, its columns at the breakpoint, and screenshots for review.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ComponentPage, ComponentWindow } from '../../../../../test-support/component-page.ts';
import { closeComponentFixture, startComponentFixture } from '../../../../../test-support/component-fixture.ts';
import type { StandInJournalService } from '../../../../../test-support/journal-service/server.ts';
import type * as ClientModule from '../../../../../packages/api-client/src/index.ts';
import type * as DetailModule from './entry-detail.tsx';
import type * as ScreenModule from './style-entry-screen.tsx';

/**
 * The keys must match those given to startComponentFixture, since the page code reaches the
 * modules by these names. The imports behind them are types only, so none of these modules is
 * loaded in the test process.
 */
type Modules = { screen: typeof ScreenModule; detail: typeof DetailModule; client: typeof ClientModule };
/**
 * The close counter lives on the page's window, so it outlasts the unmounting of the screen and
 * can be read by later evaluate calls.
 */
type ScreenWindow = ComponentWindow<Modules> & { seen: { closes: number } };

const here = (file: string) => new URL(file, import.meta.url);
/**
 * Ends in a slash, so file names are appended directly.
 */
const gallery = fileURLToPath(new URL('../../../../../out/style-gallery/', import.meta.url));
const STYLE_PATH = '/api/journal/entries/entry-1/style';
// The pictures of the carousel's photos, answered by the test itself.
const PICTURES = 'https://media.example.test';
// A transparent picture of one pixel.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/**
 * One page serves all the tests, so beforeEach has to undo what the previous one left. The errors
 * list is not emptied here between tests.
 */
let browser: Browser;
let components: ComponentPage;
let service: StandInJournalService;
let page: Page;
let errors: string[];

beforeAll(async () => {
  ({ components, service, browser } = await startComponentFixture(
    { screen: here('./style-entry-screen.tsx'), detail: here('./entry-detail.tsx'), client: here('../../../../../packages/api-client/src/index.ts') },
    { stylesheets: [here('../activity/activity-notifications.css'), here('../guide/guide-workspace.css'), here('../styles.css')] },
  ));
  ({ page, errors } = await components.open(browser, { viewport: { width: 1280, height: 840 } }));
  // The route is set once and stays on the page for all tests, so the photo addresses are answered
  // without any network.
  await page.route(`${PICTURES}/**`, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL }));
});

afterAll(async () => {
  await closeComponentFixture({ components, service, browser });
});

beforeEach(async () => {
  // The service reset matters because showScreen pushes an entry with the same id each time. The
  // size is restored after the breakpoint test, and unmounting removes a screen that a test left
  // open.
  service.reset();
  await page.setViewportSize({ width: 1280, height: 840 });
  await page.evaluate(() => { (window as unknown as ScreenWindow).componentPage.unmount(); });
});

/** Shows the screen over stand-ins of the editor and every numbered overlay; its host unmounts it on close. */
async function showScreen(fields: Record<string, unknown> = {}) {
  // The service needs its own copy of the entry for the save request, while the screen gets
  // another as a prop. The extra fields go into both so that they agree.
  service.state.entries.push({
    id: 'entry-1',
    title: 'The harbour at dusk',
    bodyText: 'We walked the long way round the harbour and watched the boats come in, one light at a time.',
    entryDate: '2026-11-02T18:00:00.000Z',
    updatedAt: '2026-11-02T18:00:00.000Z',
    styleRevision: 1,
    ...fields,
  });
  // This function runs in the browser and sees only what is passed as its argument, so constants
  // of this file cannot be used inside it and the entry is written out again.
  await page.evaluate(([baseUrl, extra]) => {
    const target = window as unknown as ScreenWindow;
    const { modules, React, render, unmount } = target.componentPage;
    target.seen = { closes: 0 };
    const api = new modules.client.TovikApiClient({ baseUrl, getAuthToken: () => Promise.resolve('token-a') });
    const entry = { id: 'entry-1', title: 'The harbour at dusk', bodyText: 'We walked the long way round the harbour and watched the boats come in, one light at a time.', entryDate: '2026-11-02T18:00:00.000Z', styleRevision: 1, ...extra };
    // Empty elements with the overlays' class names pick up their real stacking rules from the
    // stylesheets. A modal dialog sits in the browser's top layer, above any z-index.
    const overlays = ['editor-modal', 'selected-entry-modal-backdrop', 'reader-modal-backdrop', 'media-viewer-backdrop', 'profile-modal-backdrop', 'guides-backdrop', 'email-verification-backdrop', 'age-step-backdrop'];
    render(
      React.createElement(
        React.Fragment,
        null,
        ...overlays.map((name) => React.createElement('div', { key: name, className: name, 'data-overlay': name })),
        React.createElement(modules.screen.StyleEntryScreen, {
          entry,
          api,
          // The entry's style is replaced by the one being edited, so the preview follows each
          // choice before it is saved.
          renderPreview: (style: unknown) => React.createElement(modules.detail.EntryDetail, { entry: { ...entry, style } } as never),
          onSaved: () => undefined,
          onClose: () => {
            target.seen.closes += 1;
            unmount();
          },
        }),
      ),
    );
  }, [service.baseUrl, fields] as const);
  // The :modal selector matches only a dialog opened with showModal, not one that merely has the
  // open attribute.
  await page.waitForFunction(() => document.querySelector('dialog.style-entry-backdrop')?.matches(':modal') === true);
}

/**
 * Once the host has unmounted the screen there is no dialog to query, so modal reads as false
 * rather than failing.
 */
const state = () => page.evaluate(() => ({
  modal: document.querySelector('dialog.style-entry-backdrop')?.matches(':modal') ?? false,
  closes: (window as unknown as ScreenWindow).seen.closes,
}));

describe('the style screen in Chromium', () => {
  it('covers the whole window above the editor and every numbered overlay', async () => {
    await showScreen();
    const corners = await page.evaluate(() => {
      // The points lie just inside the four corners and at the centre. A point where something
      // outside any dialog is on top yields "outside" and fails the comparison.
      const points = [[1, 1], [window.innerWidth - 2, 1], [1, window.innerHeight - 2], [window.innerWidth - 2, window.innerHeight - 2], [window.innerWidth / 2, window.innerHeight / 2]];
      return points.map(([x, y]) => document.elementFromPoint(x ?? 0, y ?? 0)?.closest('dialog')?.className ?? 'outside');
    });
    expect(corners).toEqual(Array(5).fill('style-entry-backdrop'));
    const fill = await page.evaluate(() => getComputedStyle(document.querySelector('.style-entry-backdrop')!).backgroundColor);
    // An rgb value without an alpha part means the fill is opaque.
    expect(fill).toBe('rgb(244, 234, 214)');
    expect(errors).toEqual([]);
  });

  it('stays open through Escape pressed twice while a save waits, and closes on one Escape otherwise', async () => {
    await showScreen();
    let release: () => void = () => undefined;
    // The promise executor runs at once, so release holds the real resolver before the override is
    // installed.
    const released = new Promise<void>((resolve) => { release = resolve; });
    service.override('PUT', STYLE_PATH, async () => { await released; return null; });
    await page.getByRole('button', { name: 'Lifted' }).click();
    await page.getByRole('button', { name: 'Save Style' }).first().click();
    // Waiting for this label makes sure the save is under way before Escape is pressed; otherwise
    // the keys could arrive too early and close the screen.
    await page.getByRole('button', { name: 'Saving…' }).first().waitFor();
    await page.keyboard.press('Escape');
    // The second press matters because Chromium can close a dialog on a repeated Escape even when
    // the page cancelled the first one.
    await page.keyboard.press('Escape');
    expect(await state()).toEqual({ modal: true, closes: 0 });
    release();
    // The button must be enabled as well as present, which marks the end of the save. Only then is
    // Escape expected to close the screen.
    await page.getByRole('button', { name: 'Done' }).and(page.locator(':enabled')).waitFor();
    service.clearOverrides();

    await page.keyboard.press('Escape');
    await page.waitForFunction(() => (window as unknown as ScreenWindow).seen.closes === 1);
    expect((await state()).modal).toBe(false);
  });

  it('shows the media viewer of a carousel in the preview above the screen, where its Escape closes the viewer alone', async () => {
    const photo = (id: string) => ({ id, type: 'image', url: `${PICTURES}/${id}.png`, thumbnailUrl: `${PICTURES}/${id}.png`, filename: `${id}.png` });
    await showScreen({
      style: { schemaVersion: 3, paper: { color: '#FFFDF7', pattern: 'blank' }, content: { look: 'plain', visualMediaLayout: 'carousel' } },
      contentBlocks: [photo('harbour'), photo('lamp')],
    });
    await page.getByRole('button', { name: 'Expand media' }).click();
    await page.getByRole('dialog', { name: 'Media viewer' }).waitFor();
    const shown = await page.evaluate(() => {
      // Checks what is really on top at a point, so a viewer that is in the document but covered
      // by the dialog would fail.
      const viewerAt = (x: number, y: number) => document.elementFromPoint(x, y)?.closest('.media-viewer-backdrop') !== null;
      return {
        corners: [viewerAt(2, 2), viewerAt(window.innerWidth - 3, window.innerHeight - 3), viewerAt(window.innerWidth / 2, window.innerHeight / 2)],
        focused: document.activeElement?.getAttribute('aria-label'),
      };
    });
    expect(shown).toEqual({ corners: [true, true, true], focused: 'Close media viewer' });
    mkdirSync(gallery, { recursive: true });
    await page.screenshot({ path: `${gallery}style-entry-media-viewer-1280.png` });

    await page.keyboard.press('Escape');
    // Waiting for the viewer to leave the document comes first, so the state read next shows
    // whether the same key press also reached the screen.
    await page.getByRole('dialog', { name: 'Media viewer' }).waitFor({ state: 'detached' });
    expect(await state()).toEqual({ modal: true, closes: 0 });
    // Focus has to return to the button that opened the viewer. The next Escape then goes to the
    // screen and closes it.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Expand media');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => (window as unknown as ScreenWindow).seen.closes === 1);
  });

  it('scrolls each column by itself from 801 pixels, and the body as a whole at 800', async () => {
    // Positions are rounded to whole pixels so that fractions of a pixel do not upset the
    // comparison of the columns' left edges.
    const layout = () => page.evaluate(() => {
      const read = (selector: string) => {
        const element = document.querySelector(selector)!;
        const box = element.getBoundingClientRect();
        return { left: Math.round(box.left), width: Math.round(box.width), overflowY: getComputedStyle(element).overflowY };
      };
      return { body: read('.style-entry-body'), preview: read('.style-entry-preview-column'), controls: read('.style-entry-controls') };
    });

    // The narrowest width that still has two columns, and so the tightest case for the minimum of
    // 320 pixels for the controls.
    await page.setViewportSize({ width: 801, height: 700 });
    await showScreen();
    const wide = await layout();
    expect(wide.body.overflowY).toBe('hidden');
    expect([wide.preview.overflowY, wide.controls.overflowY]).toEqual(['auto', 'auto']);
    expect(wide.controls.left).toBeGreaterThan(wide.preview.left);
    expect(wide.controls.width).toBeGreaterThanOrEqual(320);
    mkdirSync(gallery, { recursive: true });
    await page.screenshot({ path: `${gallery}style-entry-801.png` });

    // The screen stays mounted while the window shrinks by one pixel, so the same elements are
    // measured on both sides of the breakpoint.
    await page.setViewportSize({ width: 800, height: 700 });
    const narrow = await layout();
    expect(narrow.body.overflowY).toBe('auto');
    expect([narrow.preview.overflowY, narrow.controls.overflowY]).toEqual(['visible', 'visible']);
    // Equal left edges mean that the columns are now stacked instead of side by side.
    expect(narrow.controls.left).toBe(narrow.preview.left);
  });

  it('writes gallery screenshots of each section', async () => {
    // Each test that takes a picture creates the folder itself, so it can run alone; with
    // recursive set, an existing folder is no error.
    mkdirSync(gallery, { recursive: true });
    await showScreen();
    await page.screenshot({ path: `${gallery}style-entry-outer-1280.png` });
    await page.getByRole('button', { name: 'Content' }).click();
    await page.getByRole('button', { name: '✦ Ask Ambrel for style ideas' }).click();
    await page.screenshot({ path: `${gallery}style-entry-content-1280.png` });
    expect(errors).toEqual([]);
  });
});
