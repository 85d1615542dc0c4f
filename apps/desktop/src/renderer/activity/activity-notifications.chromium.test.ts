// The activity frame's dialogs in real Chromium: both modal in the top layer with the later one on
// top, Escape turned into each dialog's close action, the focus given back, and the centre's layout.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ComponentPage, ComponentWindow } from '../../../../../test-support/component-page.ts';
import { closeComponentFixture, startComponentFixture } from '../../../../../test-support/component-fixture.ts';
import type { StandInJournalService } from '../../../../../test-support/journal-service/server.ts';
import type * as ClientModule from '../../../../../packages/api-client/src/index.ts';
import type * as FrameModule from './activity-notifications.tsx';
import type * as ButtonsModule from './header-buttons.tsx';
import type * as RoutingModule from './notification-routing.ts';

/**
 * The modules as types only. Their running code is loaded in the browser page and reached there
 * through `componentPage.modules`, under the same four keys that `startComponentFixture` is given
 * below.
 */
type Modules = { frame: typeof FrameModule; buttons: typeof ButtonsModule; routing: typeof RoutingModule; client: typeof ClientModule };
type FrameWindow = ComponentWindow<Modules> & { pushRoute: (route: unknown) => void };

/**
 * Resolves against this test's own location, so the paths hold whatever directory the run starts
 * in.
 */
const here = (file: string) => new URL(file, import.meta.url);
const gallery = fileURLToPath(new URL('../../../../../out/style-gallery/', import.meta.url));
const UID = 'uid-1';
/**
 * Repeats one character into a 64-character id, so `id('a')` is a row of 64 a's and a route can
 * name a seeded notice by its letter.
 */
const id = (digit: string) => digit.repeat(64);

let browser: Browser;
let components: ComponentPage;
let service: StandInJournalService;
let page: Page;
/**
 * Filled from outside while the page lives. Nothing here empties it between tests, so an error
 * raised in one test also fails a later test that expects an empty list.
 */
let errors: string[];

// One browser and one page serve the whole file, because starting them is slow. The price is that
// each test has to leave the page as the next one expects it.
beforeAll(async () => {
  ({ components, service, browser } = await startComponentFixture(
    { frame: here('./activity-notifications.tsx'), buttons: here('./header-buttons.tsx'), routing: here('./notification-routing.ts'), client: here('../../../../../packages/api-client/src/index.ts') },
    { stylesheets: [here('../guide/guide-workspace.css'), here('../styles.css')] },
  ));
  // The window's locale and time zone, so that the times read the same on every machine.
  ({ page, errors } = await components.open(browser, { viewport: { width: 1200, height: 800 }, locale: 'en-US', timezoneId: 'UTC' }));
});

afterAll(async () => {
  await closeComponentFixture({ components, service, browser });
});

// Unmounts the previous frame before emptying local storage, so that a component still on the page
// cannot write a key back after the clearing.
beforeEach(async () => {
  service.reset();
  await page.evaluate(() => {
    (window as unknown as FrameWindow).componentPage.unmount();
    window.localStorage.clear();
  });
});

/**
 * The spread comes last, so a test's fields win over these defaults. Without fields the notice is
 * unread and leads to the credits destination.
 */
function notice(digit: string, fields: Record<string, unknown> = {}) {
  return { id: id(digit), type: 'credits_added', title: `Notice ${digit}`, message: `Message ${digit}`, createdAt: '2026-12-01T10:00:00.000Z', readAt: null, ...fields };
}

/** Mounts the frame around a header with both buttons, over a bridge whose routes the test pushes. */
async function showFrame() {
  // The callback is serialised and run in the page, where nothing of this file's scope exists. The
  // service address and the user id therefore travel as its argument.
  await page.evaluate(({ baseUrl, uid }) => {
    const frameWindow = window as unknown as FrameWindow;
    const { modules, React, render } = frameWindow.componentPage;
    // Holds what the routing subscribes through `onOpen`. `pushRoute` calls these listeners, which
    // is how a test plays the shell opening a notification.
    const routeListeners = new Set<(route: unknown) => void>();
    frameWindow.pushRoute = (route) => { for (const listener of routeListeners) listener(route); };
    const quiet = () => Promise.resolve(undefined);
    // The bridge has to be on `window` before the render at the end, since the frame turns to it
    // once mounted.
    Object.assign(window, {
      tovikDesktop: {
        environment: { platform: 'darwin', appVersion: '0.0.0', apiBaseUrl: baseUrl, isPackaged: false },
        notifications: {
          begin: () => Promise.resolve({ session: 'session-1', supported: true, error: '' }),
          end: quiet, configure: quiet, show: quiet, badge: quiet, dismiss: quiet, clearRoute: quiet,
          // No route is waiting at the start, so the centre stays closed until a test pushes a
          // route or clicks the bell.
          pending: () => Promise.resolve(null),
          onOpen: (listener: (route: unknown) => void) => { routeListeners.add(listener); return () => { routeListeners.delete(listener); }; },
          onStatus: () => () => undefined,
        },
      },
    });
    const api = new modules.client.TovikApiClient({ baseUrl, getAuthToken: () => Promise.resolve('token-a') });
    const { ActivityNotifications } = modules.frame;
    const { NotificationButton, MessagesButton } = modules.buttons;
    // Calls the routing hook above the frame, as the page root would. The elements are built with
    // `createElement` because a `.ts` file cannot hold JSX.
    function Root() {
      modules.routing.useNotificationRouting();
      return React.createElement(
        ActivityNotifications,
        {
          uid,
          api,
          viewers: ['journal'],
          renderJournal: () => null,
          // The text field gives the destination something focusable, so a test can press Escape
          // from inside it.
          renderCredits: () => React.createElement('label', null, 'Credit note', React.createElement('input', { type: 'text' })),
          children: React.createElement('header', null, React.createElement(NotificationButton, { viewer: 'journal' }), React.createElement(MessagesButton, { viewer: 'journal' })),
        },
      );
    }
    render(React.createElement(Root));
  }, { baseUrl: service.baseUrl, uid: UID });
  // Focus checks and key presses need this page to be the active one.
  await page.bringToFront();
}

/**
 * Lists modal dialogs in document order, which says nothing about which one is in front.
 * `topmostTitle` answers that.
 */
const modalTitles = () => page.evaluate(() => Array.from(document.querySelectorAll('dialog')).filter((dialog) => dialog.matches(':modal')).map((dialog) => dialog.getAttribute('aria-label')));
/**
 * Hit-tests the middle of the window, where the dialogs overlap, so the result is the one really
 * painted on top.
 */
const topmostTitle = () => page.evaluate(() => document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2)?.closest('dialog')?.getAttribute('aria-label') ?? null);
/**
 * Names the dialog around the focused element. With the focus outside a dialog it falls back to
 * the element's own label, such as that of a header button.
 */
const focusedIn = () => page.evaluate(() => document.activeElement?.closest('dialog')?.getAttribute('aria-label') ?? document.activeElement?.getAttribute('aria-label') ?? null);

describe('the activity dialogs in Chromium', () => {
  it('opens a pushed route over the messages dialog, turns Escape into each close action and gives the focus back', async () => {
    service.state.activity.notifications.journal = [notice('a')];
    service.state.communications.contacts.journal = [{ id: 'j:g', journalId: 'j', guideId: 'g', name: 'Mira', unreadCount: 1 }];
    await showFrame();
    await page.getByRole('button', { name: 'Messages, 1 unread' }).click();
    await page.getByRole('dialog', { name: 'Messages' }).getByRole('button', { name: /Mira/ }).waitFor();
    expect(await modalTitles()).toEqual(['Messages']);
    // Puts the focus inside the messages dialog before the route arrives, so that the later check
    // can tell whether it came back there.
    await page.getByRole('dialog', { name: 'Messages' }).getByRole('button', { name: /Mira/ }).focus();

    // Role and recipient match the signed-in user, so the frame opens the route by itself, over
    // the dialog that is already showing.
    await page.evaluate((route) => { (window as unknown as FrameWindow).pushRoute(route); }, { id: id('a'), viewer: 'journal', recipientUid: UID });
    await page.getByRole('dialog', { name: 'Notice a' }).getByLabel('Credit note').waitFor();
    expect(await modalTitles()).toEqual(['Messages', 'Notice a']);
    expect(await topmostTitle()).toBe('Notice a');

    // Escape from inside the destination goes back to the list, from the list it closes the centre.
    await page.getByLabel('Credit note').focus();
    await page.keyboard.press('Escape');
    // Waits for the list before the next Escape. A key sent too early would still meet the
    // destination and only lead back to the list.
    await page.getByRole('dialog', { name: 'Notifications' }).getByRole('button', { name: 'Mark all read' }).waitFor();
    expect(await modalTitles()).toEqual(['Messages', 'Notifications']);
    await page.keyboard.press('Escape');
    // Closing follows the key press with a delay, so the titles are polled instead of read once.
    await expect.poll(modalTitles).toEqual(['Messages']);
    expect(await focusedIn()).toBe('Messages');
    expect(await topmostTitle()).toBe('Messages');

    await page.keyboard.press('Escape');
    await expect.poll(modalTitles).toEqual([]);
    // With both dialogs gone the focus is back on the header button that opened the first one. Its
    // count is still 1 because no conversation was opened.
    expect(await focusedIn()).toBe('Messages, 1 unread');
    // The centre forgot the route it showed, so nothing opens it again.
    expect(await page.evaluate(() => window.localStorage.getItem('tovik.pendingNotification'))).toBeNull();
    expect(errors).toEqual([]);
  });

  it('writes each notification’s time in the page’s one form of a moment, in its row', async () => {
    // 15:10 UTC has to read as 3:10 PM, which depends on the locale and the time zone the page was
    // opened with.
    service.state.activity.notifications.journal = [notice('a', { createdAt: '2026-12-28T15:10:00.000Z' })];
    await showFrame();
    await page.getByRole('button', { name: 'Notifications, 1 unread' }).click();
    const time = page.getByRole('dialog', { name: 'Notifications' }).locator('.notification-row time');
    await time.waitFor();
    const shown = await time.evaluate((element) => {
      const row = element.closest('.notification-row')!.getBoundingClientRect();
      const { left, top, right, bottom } = element.getBoundingClientRect();
      // Being inside the row is not enough, as something could cover the text. The hit test two
      // pixels in from the left edge shows that the time itself is on top.
      return { text: element.textContent, inRow: left >= row.left && right <= row.right && top >= row.top && bottom <= row.bottom, hit: element.contains(document.elementFromPoint(left + 2, (top + bottom) / 2)) };
    });
    expect(shown).toEqual({ text: 'December 28, 2026 at 3:10 PM', inRow: true, hit: true });
  });

  it('lays the centre out within the window, its header fixed above the scrolling body', async () => {
    // Removing the spaces leaves one unbroken word, the hardest case for the row's width.
    const long = 'A long message without a single break '.repeat(3).replaceAll(' ', '');
    // The letters repeat after six notices, so the index supplies a unique id: index 13 gives `0d`
    // and 62 zeros. Indexes 0, 3, 6, 9 and 12 are read, which leaves the 9 unread of the bell's
    // label.
    service.state.activity.notifications.journal = Array.from({ length: 14 }, (_, index) => notice(String.fromCharCode(97 + (index % 6)).repeat(1), {
      id: `${index.toString(16).padStart(2, '0')}${'0'.repeat(62)}`,
      title: `Notice ${String(index + 1)}`,
      message: index === 0 ? long : `Message ${String(index + 1)}`,
      readAt: index % 3 === 0 ? '2026-12-02T09:00:00.000Z' : null,
    }));
    await showFrame();
    await page.getByRole('button', { name: 'Notifications, 9 unread' }).click();
    const centre = page.getByRole('dialog', { name: 'Notifications' });
    // Notice 14 is the last one seeded, so once it is there the list has its full height and can
    // be measured.
    await centre.getByRole('button', { name: /^● Notice 14/ }).waitFor();
    mkdirSync(gallery, { recursive: true });
    await page.screenshot({ path: `${gallery}activity-centre.png` });

    // `clientTop` takes the dialog's border out of the header's offset, so 0 means flush with the
    // inner edge. The measured row is the first, which holds the unbroken word.
    const measure = () => page.evaluate(() => {
      const dialog = document.querySelector<HTMLDialogElement>('.activity-dialog')!;
      const header = dialog.querySelector('.activity-dialog-header')!;
      const row = dialog.querySelector('.notification-row')!;
      const box = dialog.getBoundingClientRect();
      return {
        width: box.width,
        height: box.height,
        headerOffset: header.getBoundingClientRect().top - box.top - dialog.clientTop,
        headerLayer: getComputedStyle(header).zIndex,
        scrolls: dialog.scrollHeight > dialog.clientHeight,
        rowOverflow: row.scrollWidth - row.clientWidth,
        countShape: getComputedStyle(dialog.ownerDocument.querySelector('.notification-count')!).borderRadius,
      };
    });
    const before = await measure();
    expect(before).toMatchObject({ width: 1050, headerOffset: 0, headerLayer: '3', scrolls: true, rowOverflow: 0 });
    expect(before.height).toBeLessThanOrEqual(800 - 64);
    // The body moves by 400 pixels, yet the offset must stay 0: the header sticks instead of
    // scrolling away.
    await page.evaluate(() => { document.querySelector('.activity-dialog')!.scrollTop = 400; });
    expect((await measure()).headerOffset).toBe(0);
    await page.screenshot({ path: `${gallery}activity-centre-scrolled.png` });

    await page.setViewportSize({ width: 700, height: 600 });
    const narrow = await measure();
    // At 700 pixels the 1050 of the wide layout no longer fits, and the dialog takes the window
    // less 64 pixels, so 636.
    expect(narrow.width).toBe(700 - 64);
    expect(narrow.height).toBeLessThanOrEqual(600 - 64);
    await page.screenshot({ path: `${gallery}activity-centre-narrow.png` });
    // Puts back the size the shared page was opened with, for whatever runs after this test.
    await page.setViewportSize({ width: 1200, height: 800 });
    expect(errors).toEqual([]);
  });
});
