// The road of one notification through the built page, the real bridge script and the shell: a new
// notice raises one desktop alert, its click opens the notice's destination, the shown destination
// marks it read and clears its route in the page and the shell, and a restart opens nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChromiumRuntime } from '../../../../../test-support/chromium-runtime.ts';
import { openDesktopWindow } from '../../../../../test-support/desktop-window.ts';
import { uniqueEmail } from '../../../../../test-support/emulators.ts';
import { StandInJournalService } from '../../../../../test-support/journal-service/server.ts';

const NOTIFICATIONS = '/api/notifications';
const NOTICE_ID = 'd'.repeat(64);

describe('a desktop alert in the desktop window', () => {
  let service: StandInJournalService;
  let runtime: ChromiumRuntime;

  beforeAll(async () => {
    service = await StandInJournalService.start();
    runtime = await ChromiumRuntime.launch();
  });

  afterAll(async () => {
    // The browser closes first, so no open page is left asking a service that has gone.
    await runtime.close();
    await service.close();
  });

  it('alerts a new notice once, opens it on a click, and once shown forgets it for good', async () => {
    service.state.activity.notifications.journal = [
      { id: 'e'.repeat(64), type: 'insight_posted', title: 'Older insight', message: '', readAt: null, deviceAlertEnabled: true },
    ];
    const { page, problems } = await openDesktopWindow(runtime, { apiBaseUrl: `${service.baseUrl}/` });
    await page.getByRole('tab', { name: 'Create account' }).click();
    await page.getByLabel('Email').fill(uniqueEmail('alerts'));
    await page.getByLabel('Password').fill('quiet morning');
    await page.getByRole('button', { name: 'Create account' }).click();
    await page.getByRole('heading', { name: 'Your entries' }).waitFor();
    // The first head page is the baseline: what was there when the window opened never alerts.
    await expect.poll(() => service.requestsTo('GET', NOTIFICATIONS).length).toBeGreaterThan(0);

    const mainWindow = runtime.lastWindow!;
    // Alerts are meant for a window in the background, so focus goes before the notice arrives.
    mainWindow.focused = false;
    // Both notices are unread with alerts enabled; what separates them is that this one was absent
    // from the first list.
    service.state.activity.notifications.journal.unshift({
      id: NOTICE_ID, type: 'insight_posted', title: 'A new insight', message: 'Mira wrote to you.', readAt: null, deviceAlertEnabled: true, entryId: 'entry-1', insightId: 'insight-1',
    });
    service.state.activity.targets.set(NOTICE_ID, { insight: { guideName: 'Mira', bodyText: 'Notice the light on the water.', commentType: 'text' } });
    const poll = async () => {
      // This event exists inside the page alone. It prompts a new load while `mainWindow.focused`
      // stays false.
      await page.evaluate(() => { window.dispatchEvent(new Event('focus')); });
      return runtime.notifications.created.length;
    };
    await expect.poll(poll).toBe(1);
    const before = service.requestsTo('GET', NOTIFICATIONS).length;
    // Waits for at least two more list requests: with 5 before, 7 must be reached. The length
    // check below then shows that seeing the same unread notice again raised no second alert.
    await expect.poll(async () => { await poll(); return service.requestsTo('GET', NOTIFICATIONS).length; }).toBeGreaterThan(before + 1);
    const [alert] = runtime.notifications.created;
    expect(runtime.notifications.created).toHaveLength(1);
    expect(alert).toMatchObject({ title: 'New guide insight', shown: true, closed: false });

    alert!.click();
    const centre = page.getByRole('dialog', { name: 'A new insight' });
    await centre.getByText('Notice the light on the water.').waitFor();
    await expect.poll(() => service.requestsTo('PATCH', NOTIFICATIONS).map((request) => request.json)).toEqual([{ id: NOTICE_ID }]);
    await expect.poll(() => page.evaluate(() => window.tovikDesktop?.notifications.pending())).toBeNull();
    // The route is kept in the shell and in the page's storage; one left behind could reopen the
    // notice after the reload.
    expect(await page.evaluate(() => window.localStorage.getItem('tovik.pendingNotification'))).toBeNull();
    await expect.poll(() => alert!.closed).toBe(true);

    const reloaded = service.requestsTo('GET', NOTIFICATIONS).length;
    await page.reload();
    await page.getByRole('heading', { name: 'Your entries' }).waitFor();
    await expect.poll(() => service.requestsTo('GET', NOTIFICATIONS).length).toBeGreaterThan(reloaded);
    // An absence cannot be polled for, so a late dialog gets 300 ms to appear before the count.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(service.requestsTo('POST', NOTIFICATIONS)).toHaveLength(1);
    expect(problems).toEqual([]);
  });
});
