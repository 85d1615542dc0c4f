/*
 * Runs the shell with a real Chromium page and calls the bridge from inside that page, so
 * requests, answers and pushed events cross the actual process boundary. One part follows a
 * notification route from the command line or a clicked alert to the page, the other saves a draft
 * and an attachment and then reads the files on disk. Each test starts its own runtime, which is
 * closed after it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { ChromiumRuntime } from '../../../../test-support/chromium-runtime.ts';
import { openDesktopWindow } from '../../../../test-support/desktop-window.ts';
import type { Shell } from './shell.ts';

/**
 * The id has 64 lower-case hexadecimal digits, the form that alert ids need. The link below
 * carries the same three fields, so one record serves for comparing both ways in.
 */
const route = { id: 'c'.repeat(64), viewer: 'journal', recipientUid: 'journaler-1' } as const;
const notificationLink = `tovik://notifications?id=${route.id}&viewer=journal&recipientUid=journaler-1`;

describe('desktop alerts and local stores through the real page and bridge', () => {
  let runtime: ChromiumRuntime | undefined;

  afterEach(async () => {
    await runtime?.close();
    runtime = undefined;
  });

  async function start(argv: string[] = ['/opt/Quillory/quillory']): Promise<{ shell: Shell; page: Page; started: ChromiumRuntime }> {
    const started = await ChromiumRuntime.launch({ argv });
    // Stored before the window is opened, so that the runtime is closed even when opening the
    // window fails.
    runtime = started;
    const { shell, page } = await openDesktopWindow(started);
    return { shell, page, started };
  }

  it('answers a route queued at start with the pending-route request after the first load', async () => {
    // The link is passed as a start argument, so the route is queued before there is a page to
    // receive it and has to be kept until the page asks.
    const { page, started } = await start(['/opt/Quillory/quillory', notificationLink]);
    await started.lastWindow?.webContents.delivered();
    expect(await page.evaluate(() => window.tovikDesktop?.notifications.pending())).toEqual(route);
    // Asking for the route does not use it up. It stays until the page clears it by naming the
    // same route, and only then is the answer null.
    await page.evaluate((value) => window.tovikDesktop?.notifications.clearRoute(value), route);
    expect(await page.evaluate(() => window.tovikDesktop?.notifications.pending())).toBeNull();
  });

  it('delivers the route of a clicked alert to the signed-in page', async () => {
    const { page, started } = await start();
    const mainWindow = started.lastWindow!;
    const session = await page.evaluate((uid) => {
      const bridge = window.tovikDesktop!;
      const opened: unknown[] = [];
      // Kept on the page's window object because each evaluate call runs by itself, and a later
      // one has to read what the listener collected.
      (window as unknown as { openedRoutes: unknown[] }).openedRoutes = opened;
      bridge.notifications.onOpen((payload) => { opened.push(payload); });
      return bridge.notifications.begin({ uid, viewers: ['journal'], enabled: true });
    }, route.recipientUid);
    // The session id is different on each begin, so only the fixed fields are compared.
    expect(session).toMatchObject({ supported: true, error: '' });

    // Alerts are only raised while the window is in the background.
    mainWindow.focused = false;
    // The function runs inside the page and cannot see the test's variables, so the id and session
    // are handed over as serialised arguments.
    await page.evaluate(([id, current]) => window.tovikDesktop?.notifications.show(current, { id, type: 'insight_posted', viewer: 'journal' }), [route.id, session.session] as const);
    const [alert] = started.notifications.created;
    // The title comes from the alert's type and the body is a fixed sentence, so the system's
    // notification shows nothing of the content.
    expect(alert).toMatchObject({ title: 'New guide insight', body: 'Open Quillory to see your update.', shown: true });

    alert!.click();
    await mainWindow.webContents.delivered();
    expect(await page.evaluate(() => (window as unknown as { openedRoutes: unknown[] }).openedRoutes)).toEqual([route]);
    expect(mainWindow.actions).toEqual(expect.arrayContaining(['show', 'focus']));
    // Delivery to the listener does not clear the route either: a page that has not yet acted on
    // it can still ask for it.
    expect(await page.evaluate(() => window.tovikDesktop?.notifications.pending())).toEqual(route);
  });

  it('keeps a draft and a pending attachment encrypted in the data directory and hands them back', async () => {
    const { page, shell } = await start();
    const key = 'journaler-1:new';
    const loaded = await page.evaluate(async (draftKey) => {
      const bridge = window.tovikDesktop!;
      // 70,000 bytes in a repeating pattern, so lost, moved or swapped pieces show up in the
      // comparison. Index 37, for example, gives 259 % 256 = 3.
      const bytes = new Uint8Array(70_000).map((_, index) => (index * 7) % 256);
      await bridge.drafts.save(draftKey, JSON.stringify({ version: 1, bodyText: 'A quiet morning by the lake' }));
      await bridge.attachments.save(draftKey, { id: 'upload-1', name: 'lake.jpg', type: 'image/jpeg', bytes });
      const attachment = await bridge.attachments.load(draftKey);
      return {
        draft: await bridge.drafts.load(draftKey),
        exists: await bridge.attachments.exists(draftKey),
        attachment: attachment && { ...attachment, bytes: Array.from(attachment.bytes) },
        sameBytes: attachment !== null && attachment.bytes.length === bytes.length && attachment.bytes.every((byte, index) => byte === bytes[index]),
      };
    }, key);
    expect(loaded.draft).toBe(JSON.stringify({ version: 1, bodyText: 'A quiet morning by the lake' }));
    expect(loaded.exists).toBe(true);
    expect(loaded.attachment).toMatchObject({ id: 'upload-1', name: 'lake.jpg', type: 'image/jpeg' });
    expect(loaded.sameBytes).toBe(true);

    const draftFolder = path.join(shell.dataDirectory, 'drafts');
    const [draftFile] = readdirSync(draftFolder);
    const stored = readFileSync(path.join(draftFolder, draftFile!), 'utf8');
    // The pattern spans the whole file: a version and one base64 text, with no further field that
    // could hold readable text.
    expect(stored).toMatch(/^\{"version":1,"ciphertext":"[A-Za-z0-9+/=]+"\}$/);
    expect(stored).not.toContain('lake');
    const [attachmentFile] = readdirSync(path.join(shell.dataDirectory, 'pending-attachments'));
    expect(readFileSync(path.join(shell.dataDirectory, 'pending-attachments', attachmentFile!)).subarray(0, 4).toString('latin1')).toBe('TVK1');

    // The rejection is turned into its message within the page. A save that went through would
    // answer 'saved' and fail the comparison.
    const failure = await page.evaluate(() => window.tovikDesktop!.drafts.save('', 'x').then(() => 'saved', (error: unknown) => (error as Error).message));
    expect(failure).toBe('A valid draft account key is required.');
  });
});
