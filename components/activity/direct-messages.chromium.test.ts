// A conversation in real modal dialogs: it refreshes only from the topmost one, and it stops
// following new messages once scrolled more than 100 pixels up.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ComponentPage, ComponentWindow } from '../../test-support/component-page.ts';
import { closeComponentFixture, startComponentFixture } from '../../test-support/component-fixture.ts';
import type { StandInJournalService } from '../../test-support/journal-service/server.ts';
import type * as ClientModule from '../../packages/api-client/src/index.ts';
import type * as MessagesModule from './direct-messages.tsx';

type Modules = { messages: typeof MessagesModule; client: typeof ClientModule };
type MessagesWindow = ComponentWindow<Modules>;

const MESSAGES = '/api/communications/messages';

let browser: Browser;
let components: ComponentPage;
let service: StandInJournalService;
let page: Page;
let errors: string[];

// Both tests share one page and one service, so whatever a test leaves in the document or in the
// service's state must be undone in `beforeEach`.
beforeAll(async () => {
  ({ components, service, browser } = await startComponentFixture(
    { messages: new URL('./direct-messages.tsx', import.meta.url), client: new URL('../../packages/api-client/src/index.ts', import.meta.url) },
    { stylesheets: [new URL('../../apps/desktop/src/renderer/activity/activity-notifications.css', import.meta.url), new URL('../../apps/desktop/src/renderer/styles.css', import.meta.url)] },
  ));
  ({ page, errors } = await components.open(browser, { viewport: { width: 1000, height: 800 } }));
});

afterAll(async () => {
  await closeComponentFixture({ components, service, browser });
});

// Unmounting removes what React rendered, but the notice dialog is appended straight to the body.
// Left open as a modal, it would stay on top of the next test's conversation.
beforeEach(async () => {
  service.reset();
  await page.evaluate(() => {
    (window as unknown as MessagesWindow).componentPage.unmount();
    for (const dialog of document.querySelectorAll('dialog')) dialog.remove();
  });
});

/**
 * Replaces the whole conversation with sequences 1 to `count`. The map key must equal the
 * contact's id in `showInDialog`, or the conversation opens empty.
 */
function seedMessages(count: number) {
  service.state.communications.conversations.set('journal-1:guide-1', Array.from({ length: count }, (_, index) => ({
    id: `m${String(index + 1)}`, sequence: index + 1, bodyText: `Message ${String(index + 1)}`, createdAt: '2026-12-01T10:00:00.000Z', isMine: index % 3 === 0,
  })));
}

/** Shows a conversation inside a modal dialog. */
async function showInDialog() {
  // The callback runs inside the browser and cannot close over this module's variables, so the
  // service's address is passed in as an argument.
  await page.evaluate((baseUrl) => {
    const { modules, React, render } = (window as unknown as MessagesWindow).componentPage;
    const api = new modules.client.TovikApiClient({ baseUrl, getAuthToken: () => Promise.resolve('token-a') });
    const contact = { id: 'journal-1:guide-1', journalId: 'journal-1', guideId: 'guide-1', name: 'Mira', subtitle: '', latestAt: '', latestMessage: '', hasUnread: false, unreadCount: 0 };
    // `showModal` puts the dialog in the browser's top layer, which setting the `open` attribute
    // would not do. React also calls the ref with null when the element goes away, hence the
    // check.
    render(React.createElement('dialog', { id: 'messages-dialog', ref: (dialog: HTMLDialogElement | null) => { if (dialog && !dialog.open) dialog.showModal(); } },
      React.createElement(modules.messages.DirectMessages, { api, viewer: 'journal', drafts: new Map(), initialContact: contact })));
  }, service.baseUrl);
  await page.bringToFront();
  await page.getByText(/Message 1|Say hello/).first().waitFor();
}

describe('a conversation in Chromium', () => {
  it('refreshes only while its dialog is the topmost modal dialog', async () => {
    seedMessages(3);
    await showInDialog();
    await page.waitForFunction(() => document.hasFocus());
    // Marking the conversation read sends a PATCH after a load, so the number of PATCH requests
    // stands for the number of completed loads.
    const reads = () => service.requestsTo('PATCH', MESSAGES).length;
    await expect.poll(reads).toBe(1);

    // The dialog shown last lies topmost, so the conversation's dialog is still open but covered
    // when the focus event asks for a refresh.
    await page.evaluate(() => {
      const other = document.createElement('dialog');
      other.id = 'notification-dialog';
      other.textContent = 'A notice';
      document.body.append(other);
      other.showModal();
      window.dispatchEvent(new Event('focus'));
    });
    // A request that must not come cannot be polled for, so the test gives it 200 ms to appear.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(reads()).toBe(1);

    await page.evaluate(() => {
      document.getElementById('notification-dialog')?.remove();
      window.dispatchEvent(new Event('focus'));
    });
    await expect.poll(reads).toBe(2);
    expect(errors).toEqual([]);
  });

  it('stops following after scrolling more than 100 pixels up, and scrolling back does not restart it', async () => {
    seedMessages(20);
    await showInDialog();
    const list = page.locator('.direct-message-list');
    // Pixels left below the visible part: 0 at the very bottom. `scrollTop` can be fractional, so
    // the checks accept anything under 2.
    const remaining = () => list.evaluate((element) => element.scrollHeight - element.scrollTop - element.clientHeight);
    await expect.poll(remaining).toBeLessThan(2);
    const jump = page.getByRole('button', { name: 'Jump to latest messages' });

    // 90 pixels up is still within the limit of 100, so no jump button may appear; the 150 further
    // down crosses it.
    await list.evaluate((element) => { element.scrollTop = element.scrollHeight - element.clientHeight - 90; });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await jump.count()).toBe(0);

    await list.evaluate((element) => { element.scrollTop = element.scrollHeight - element.clientHeight - 150; });
    await jump.waitFor();
    // The browser clamps this to the largest possible offset, which is the bottom. The button must
    // remain, because only pressing it resumes following.
    await list.evaluate((element) => { element.scrollTop = element.scrollHeight; });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await jump.count()).toBe(1);

    await jump.click();
    await jump.waitFor({ state: 'detached' });
    expect(await remaining()).toBeLessThan(2);
    // The list may take at most 45% of the window's height: 360 of the 800 pixels here, with one
    // pixel allowed for rounding.
    expect(await list.evaluate((element) => element.clientHeight <= window.innerHeight * 0.45 + 1)).toBe(true);
  });
});
