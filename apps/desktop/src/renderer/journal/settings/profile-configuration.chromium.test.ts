// The journal settings sheet drawn by the page's stylesheet in Chromium, under the page document's
// content policy: the header stays while the body scrolls, the styles sit three to a row, and a
// chosen photo's local preview shows before the upload ends. Screenshots go to the style gallery.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ComponentPage, ComponentWindow } from '../../../../../../test-support/component-page.ts';
import { closeComponentFixture, startComponentFixture } from '../../../../../../test-support/component-fixture.ts';
import type { StandInJournalService } from '../../../../../../test-support/journal-service/server.ts';
import type * as ClientModule from '../../../../../../packages/api-client/src/index.ts';
import type * as SheetModule from './profile-configuration.tsx';

/**
 * The keys must match the ones given to `startComponentFixture`, because the page reads its
 * modules back under these names. The imports behind them are types only, so neither module is
 * loaded in the test process.
 */
type Modules = { sheet: typeof SheetModule; client: typeof ClientModule };

/**
 * The trailing slash matters: screenshot names are appended to this path directly.
 */
const gallery = fileURLToPath(new URL('../../../../../../out/style-gallery/', import.meta.url));

let browser: Browser;
let components: ComponentPage;
let service: StandInJournalService;
let page: Page;
/**
 * Handed over with the page by `components.open`. Both cases share that one page, and the check
 * that this list is empty stands at the end of the last case.
 */
let errors: string[];

beforeAll(async () => {
  ({ components, service, browser } = await startComponentFixture(
    { sheet: new URL('./profile-configuration.tsx', import.meta.url), client: new URL('../../../../../../packages/api-client/src/index.ts', import.meta.url) },
    { stylesheets: [new URL('../../styles.css', import.meta.url)] },
  ));
  // Seeded before the page opens, so the sheet's first requests already find these records. `c1`
  // is pending and aimed at `user-1`, which makes it a request to answer; `c2` is an active
  // connection that `user-1` asked for.
  service.state.connections.push(
    { id: 'c1', requesterUid: 'asker', requesterEmail: 'asker@example.test', targetUid: 'user-1', targetEmail: 'me@example.test', status: 'pending' },
    { id: 'c2', requesterUid: 'user-1', requesterEmail: 'me@example.test', targetUid: 'partner', targetEmail: 'partner@example.test', status: 'active' },
  );
  // The counts agree with each other: 12 added and 3 skipped make the 15 records, and the 2
  // missing attachments go with the warning status.
  service.state.imports.push({ id: 'import-1', status: 'completed_with_warnings', addedCount: 12, skippedCount: 3, totalCount: 15, missingMediaCount: 2 });
  ({ page, errors } = await components.open(browser, { viewport: { width: 1100, height: 760 } }));
  // This function runs inside the browser and cannot see the test's variables. The service address
  // is therefore passed as an argument, and React and the modules come from the page's own window.
  await page.evaluate((baseUrl) => {
    const { modules, React, render } = (window as unknown as ComponentWindow<Modules>).componentPage;
    const api = new modules.client.TovikApiClient({ baseUrl, getAuthToken: () => Promise.resolve('token-a') });
    const nothing = () => undefined;
    render(React.createElement(modules.sheet.ProfileConfiguration, {
      user: { uid: 'user-1', email: 'me@example.test' },
      profile: { displayName: 'Morning pages', photoURL: '', birthDate: '1990-04-02', gender: 'female', ageStatus: '' },
      appearance: { stylePreset: 'Lanka', backgroundColor: '#701f32' },
      identity: { displayName: 'Wren' },
      api,
      onSaved: nothing,
      onClose: nothing,
      onOpenGuides: nothing,
      emailVerified: false,
      emailVerificationBusy: '',
      emailVerificationMessage: 'We sent a new confirmation link.',
      onSendVerification: nothing,
      onRefreshVerification: nothing,
      onReload: nothing,
    }));
  }, service.baseUrl);
  // The first two texts come from the seeded records, so waiting for them keeps the screenshots
  // from catching a sheet whose lists are still loading.
  await page.getByText('asker@example.test wants to connect.').waitFor();
  await page.getByText('Restore complete with missing attachments.').waitFor();
  await page.getByRole('button', { name: 'Refresh' }).waitFor();
});

afterAll(async () => {
  await closeComponentFixture({ components, service, browser });
});

describe('the settings sheet in Chromium', () => {
  it('keeps its header in place while its body scrolls, and sets the styles three to a row', async () => {
    mkdirSync(gallery, { recursive: true });
    await page.screenshot({ path: `${gallery}settings-1100.png`, animations: 'disabled' });
    const before = await page.evaluate(() => {
      const body = document.querySelector('.profile-modal-body')!;
      const header = document.querySelector('.profile-modal > header')!;
      // The browser limits `scrollTop` to the furthest possible position, so the full height
      // simply means the end. It would stay 0 if the content fitted, which is why `scrolled` is
      // checked too.
      body.scrollTop = body.scrollHeight;
      return { scrolls: body.scrollHeight > body.clientHeight, scrolled: body.scrollTop > 0, header: header.getBoundingClientRect().top };
    });
    expect(before).toMatchObject({ scrolls: true, scrolled: true });
    const after = await page.evaluate(() => document.querySelector('.profile-modal > header')!.getBoundingClientRect().top);
    expect(after).toBe(before.header);
    await page.screenshot({ path: `${gallery}settings-scrolled-1100.png`, animations: 'disabled' });

    // Buttons in one row share a top edge, so the number of distinct tops is the number of rows:
    // six styles, three to a row, give 2.
    const rows = await page.evaluate(() => new Set([...document.querySelectorAll('.journal-style-grid > button')].map((button) => button.getBoundingClientRect().top)).size);
    expect(rows).toBe(2);
  });

  it('shows the chosen photo’s local preview while it uploads', async () => {
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so `release` is already the real resolver when the next
    // line uses it.
    const held = new Promise<void>((resolve) => { release = resolve; });
    // Holding the answer keeps the upload unfinished while the preview is examined. Returning null
    // after the release leaves the reply to the service's usual handling.
    service.override('POST', '/api/journal/media', async () => { await held; return null; });
    // Draws a real 40 by 30 image, since the later checks read its decoded width. Splitting at the
    // comma drops the data URL's prefix and keeps the base64 text.
    const png = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 40;
      canvas.height = 30;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#2f5166';
      context.fillRect(0, 0, 40, 30);
      return canvas.toDataURL('image/png').split(',')[1] ?? '';
    });
    // Set up before the photo is chosen, so that an image loaded from the media host gets the same
    // PNG and also measures 40 wide.
    await page.route(/^https:\/\/media\.example\.test\//, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: Buffer.from(png, 'base64') }));
    await page.getByLabel('Choose photo').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    const preview = page.getByAltText('Your profile photo');
    await preview.waitFor();
    expect(await preview.getAttribute('src')).toMatch(/^blob:/);
    // `naturalWidth` stays 0 until the image has loaded, so 40 shows that the content policy let
    // the blob be drawn, which the `src` alone would not.
    await page.waitForFunction(() => (document.querySelector<HTMLImageElement>('.profile-polaroid img')?.naturalWidth ?? 0) === 40);
    // The progress bar is still there, so the preview was seen before the held upload ended.
    expect(await page.getByRole('progressbar').count()).toBe(1);
    release();
    await page.getByText('Profile photo saved.').waitFor();
    await page.waitForFunction(() => (document.querySelector<HTMLImageElement>('.profile-avatar img')?.naturalWidth ?? 0) === 40);
    expect(errors).toEqual([]);
  });
});
