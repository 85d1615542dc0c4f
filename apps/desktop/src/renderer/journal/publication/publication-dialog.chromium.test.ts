// The publication dialog in a real page with the real bridge script and the shell's share check:
// an entry page of the public site reaches the system share menu, a conversation page outside
// "/e/" is refused by the shell and the refusal shows in the dialog. The page stylesheet draws the
// dialog above the page, no wider than 560 pixels and scrolling inside a short window; screenshots
// go to the style gallery for review.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShell } from '../../../main/shell.ts';
import { builtShellPaths, ChromiumRuntime } from '../../../../../../test-support/chromium-runtime.ts';
import { ComponentPage, type ComponentWindow } from '../../../../../../test-support/component-page.ts';
import { PUBLIC_SITE } from '../../../../../../test-support/journal-service/endpoints/publication.ts';
import { StandInJournalService } from '../../../../../../test-support/journal-service/server.ts';
import { testShellSettings } from '../../../../../../test-support/shell-fixtures.ts';
import type * as ClientModule from '../../../../../../packages/api-client/src/index.ts';
import type * as DialogModule from './publication-dialog.tsx';
import type * as StateModule from './publication-state.ts';

/**
 * Types the modules the page bundle exposes under these keys, so the keys must match those passed
 * to the component build below.
 */
type Modules = { dialog: typeof DialogModule; state: typeof StateModule; client: typeof ClientModule };

/**
 * The trailing slash of the directory URL survives the conversion to a path, which is why file
 * names can be appended to it directly.
 */
const gallery = fileURLToPath(new URL('../../../../../../out/style-gallery/', import.meta.url));
const ENTRY_PAGE = `${PUBLIC_SITE}/e/entry-a`;
const CONVERSATION_PAGE = `${PUBLIC_SITE}/c/conv-a`;

/**
 * One shell, one page and one service serve the whole file, so the shell's records of shared and
 * opened addresses carry over from test to test.
 */
let components: ComponentPage;
let service: StandInJournalService;
let runtime: ChromiumRuntime;
let page: Page;

// The component build, the service and the browser start together, but the rest is ordered: the
// shell needs the built page's directory, and the page needs the service's address before it can
// render.
beforeAll(async () => {
  [components, service, runtime] = await Promise.all([
    ComponentPage.build(
      {
        dialog: new URL('./publication-dialog.tsx', import.meta.url),
        state: new URL('./publication-state.ts', import.meta.url),
        client: new URL('../../../../../../packages/api-client/src/index.ts', import.meta.url),
      },
      { stylesheets: [new URL('../../styles.css', import.meta.url)] },
    ),
    StandInJournalService.start(),
    // On macOS the shell shows the system share menu, which the runtime records.
    ChromiumRuntime.launch({ platform: 'darwin' }),
  ]);
  service.state.entries.push({ id: 'entry-a', title: 'Harbour at dawn' });
  service.state.conversations.push({ id: 'conv-a', conversations: [] });
  // Publications are keyed by kind and id, as in "entry:entry-a". The entry's page is marked as
  // behind, so its dialog also draws the "Update page" button.
  service.state.publications.set('entry:entry-a', { url: ENTRY_PAGE, needsUpdate: true });
  service.state.publications.set('conversation:conv-a', { url: CONVERSATION_PAGE, needsUpdate: false });
  // The public host comes from the same constant as the seeded addresses, so the shell's setting
  // and the links in the dialog name one site. The document path is replaced by the built
  // component page.
  startShell({
    runtime,
    settings: { ...testShellSettings, publicSiteHost: new URL(PUBLIC_SITE).host },
    paths: { ...builtShellPaths, pageDocument: path.join(components.directory, 'index.html') },
  });
  await runtime.app.becomeReady();
  page = await runtime.page();
  // The next step reads the component page object straight away, so the wait covers it, the bridge
  // global and the loaded document together.
  await page.waitForFunction(() => document.readyState === 'complete' && 'tovikDesktop' in window && 'componentPage' in window);
  // This callback is serialised and runs in the page, where the variables of this file do not
  // exist. The service address therefore goes in as an argument, and the modules come from the
  // window object.
  await page.evaluate((baseUrl) => {
    const { modules, React, render } = (window as unknown as ComponentWindow<Modules>).componentPage;
    const h = React.createElement;
    const api = new modules.client.TovikApiClient({ baseUrl, getAuthToken: () => Promise.resolve('token-a') });
    // The part of the journal workspace around the dialog: a page behind it and the share actions.
    function Workspace() {
      // This workspace shows no published marks, so the change callback does nothing.
      const sharing = modules.state.usePublicationSharing(api, () => undefined);
      const open = (target: StateModule.SharingTarget) => () => { sharing.openSharing(target); };
      return h(React.Fragment, null,
        h('main', { style: { padding: '24px' } },
          h('button', { type: 'button', onClick: open({ kind: 'entry', entry: { id: 'entry-a', title: 'Harbour at dawn' } }) }, 'Share entry'),
          h('button', { type: 'button', onClick: open({ kind: 'conversation', conversation: { id: 'conv-a' } }) }, 'Share conversation'),
          h('p', null, 'The journal board stands behind the dialog.')),
        sharing.sharingTarget !== null ? h(modules.dialog.PublicationDialog, { api, sharing }) : null);
    }
    render(h(Workspace));
  }, service.baseUrl);
});

// The browser goes first, so no page is left using the service or the built files when those are
// removed.
afterAll(async () => {
  await runtime.close();
  await service.close();
  components.dispose();
});

/**
 * A function, because the page is assigned in the setup and does not exist yet when this line
 * runs.
 */
const dialog = () => page.getByRole('dialog');
const messageLine = () => page.locator('.entry-publication-message');

/**
 * The heading appears only once the check has answered with a publication, so this helper fits
 * published items; for an unpublished one it would time out.
 */
async function openFor(name: 'Share entry' | 'Share conversation') {
  await page.getByRole('button', { name, exact: true }).click();
  await dialog().getByRole('heading', { name: 'Your public page' }).waitFor();
}

/**
 * Waiting for the dialog to leave the document lets the next test start with the share buttons
 * uncovered.
 */
async function close() {
  await dialog().getByRole('button', { name: 'Close' }).click();
  await dialog().waitFor({ state: 'detached' });
}

describe('sharing through the shell', () => {
  it('hands an entry page of the public site to the system share menu', async () => {
    await openFor('Share entry');
    await dialog().getByRole('button', { name: 'Share link' }).click();
    // The address travels from the page to the shell asynchronously, so the record is polled
    // instead of read once.
    await expect.poll(() => runtime.shared.map((share) => share.url)).toEqual([ENTRY_PAGE]);
    // The message paragraph is rendered only for a non-empty message, so a count of zero means no
    // failure is shown.
    expect(await messageLine().count()).toBe(0);
    await close();
  });

  it('shows the shell refusing a conversation page outside "/e/", and shares nothing', async () => {
    await openFor('Share conversation');
    await dialog().getByRole('button', { name: 'Share link' }).click();
    await messageLine().waitFor();
    expect(await messageLine().textContent()).toContain('Only public entry links can be shared.');
    // The one address here was left by the test before, which has to run first; an unchanged list
    // shows that the conversation page was not added.
    expect(runtime.shared.map((share) => share.url)).toEqual([ENTRY_PAGE]);
    expect(runtime.opened).toEqual([]);
    await close();
  });
});

describe('the dialog on the page', () => {
  it('lies above the page, at most 560 pixels wide, and scrolls inside a short window', async () => {
    await page.setViewportSize({ width: 1100, height: 900 });
    await openFor('Share entry');
    // The save button arrives with the loaded guidance settings, so the screenshot and the
    // measurements include the full section.
    await page.locator('.public-guidance-owner').getByRole('button', { name: 'Save guidance settings' }).waitFor();
    mkdirSync(gallery, { recursive: true });
    await page.screenshot({ path: `${gallery}publication-dialog-1100.png`, animations: 'disabled' });
    // In a window 1100 pixels wide a centred panel of 560 starts at 270, and 270 + 280 - 550 gives
    // 0. A difference below one pixel is accepted for rounding.
    const wide = await page.evaluate(() => {
      const panel = document.querySelector('.entry-publication-panel')!.getBoundingClientRect();
      const backdrop = document.querySelector('.selected-entry-modal-backdrop')!.getBoundingClientRect();
      // What a press on the page's own button would land on while the dialog is open.
      const button = [...document.querySelectorAll('main button')][0]!.getBoundingClientRect();
      // The point lies 4 pixels inside the button's corner, to the left of the centred panel, so
      // the backdrop itself should be the topmost element there.
      const hit = document.elementFromPoint(button.left + 4, button.top + 4);
      return {
        width: panel.width,
        centred: Math.abs(panel.left + panel.width / 2 - window.innerWidth / 2) < 1,
        covers: backdrop.width === window.innerWidth && backdrop.height === window.innerHeight,
        pageCovered: hit?.classList.contains('selected-entry-modal-backdrop') === true,
      };
    });
    expect(wide).toEqual({ width: 560, centred: true, covers: true, pageCovered: true });

    // The dialog stays open through the resize. At 420 pixels the window is shorter than the
    // content, so the panel has to stay within the window and overflow inside itself.
    await page.setViewportSize({ width: 600, height: 420 });
    await page.screenshot({ path: `${gallery}publication-dialog-600x420.png`, animations: 'disabled' });
    const short = await page.evaluate(() => {
      const panel = document.querySelector('.entry-publication-panel')!;
      const box = panel.getBoundingClientRect();
      // The panel may touch the top and bottom edges but must leave some space at both sides,
      // hence the strict comparisons for left and right.
      return {
        inside: box.top >= 0 && box.bottom <= window.innerHeight && box.left > 0 && box.right < window.innerWidth,
        scrolls: panel.scrollHeight > panel.clientHeight,
      };
    });
    expect(short).toEqual({ inside: true, scrolls: true });
    await close();
  });
});
