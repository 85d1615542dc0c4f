/*
 * Runs the shell against a real Chromium page and checks what that page can observe: its bridge,
 * its requests, the messages pushed to it and its attempts to open or leave for other addresses.
 * The first suite keeps one runtime and one journal service for its whole run. The second shares a
 * browser but launches a new runtime in each test through `started`, which also stores it for
 * `afterEach` to close. Pushed messages are collected in an array inside the page and read back
 * through `seen`.
 */
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../../../test-support/chromium.ts';
import { ChromiumRuntime, type ChromiumRuntimeOptions } from '../../../../test-support/chromium-runtime.ts';
import { openDesktopWindow } from '../../../../test-support/desktop-window.ts';
import { StandInJournalService } from '../../../../test-support/journal-service/server.ts';

describe('the shell in a real Chromium window', () => {
  let service: StandInJournalService;
  let runtime: ChromiumRuntime;

  beforeAll(async () => {
    service = await StandInJournalService.start();
    runtime = await ChromiumRuntime.launch();
  });

  afterAll(async () => {
    await runtime.close();
    await service.close();
  });

  it('loads the page document, publishes the bridge and reaches the journal service from the page', async () => {
    const { page, problems } = await openDesktopWindow(runtime, { apiBaseUrl: service.baseUrl });
    await page.waitForFunction(() => document.title === 'Quillory — Personal Journal' && document.readyState === 'complete');
    await page.locator('div.desktop-app').waitFor();

    // The callback runs inside the page and cannot close over test variables, so the service
    // address has to come from the bridge, and the response is reduced to plain data for the way
    // back.
    const seen = await page.evaluate(async () => {
      const bridge = window.tovikDesktop;
      if (!bridge) throw new Error('no bridge');
      const response = await fetch(`${bridge.environment.apiBaseUrl}/api/auth/roles`, { headers: { Authorization: 'Bearer page-token' } });
      return { environment: bridge.environment, status: response.status, body: (await response.json()) as unknown };
    });

    expect(seen.environment).toEqual({ platform: 'linux', appVersion: '0.1.64', apiBaseUrl: service.baseUrl, isPackaged: true });
    expect(seen.status).toBe(200);
    expect(seen.body).toMatchObject({ success: true, data: { roles: { journal: true } } });
    const [request] = service.requestsTo('GET', '/api/auth/roles');
    expect(request?.headers.authorization).toBe('Bearer page-token');
    expect(problems).toEqual([]);
  });
});

describe('links, new windows and navigation in a real Chromium window', () => {
  let browser: Browser;
  let runtime: ChromiumRuntime | null = null;

  beforeAll(async () => {
    browser = await launchChromium();
  });

  // The optional call covers a test that failed before its launch finished; resetting to null
  // keeps a later failure of that kind from closing the same runtime twice.
  afterEach(async () => {
    await runtime?.close();
    runtime = null;
  });

  afterAll(async () => {
    await browser.close();
  });

  /** Starts the shell; the page records every pushed route and link from the moment its document is parsed. */
  async function started(options: ChromiumRuntimeOptions = {}) {
    const launched = await ChromiumRuntime.launch({ browser, ...options });
    // Stored before the window is opened, so the runtime is closed even when a later step here
    // throws.
    runtime = launched;
    // The script has to be added before the window loads its page. It runs again for every new
    // document, so a reload starts with an empty list.
    await launched.context.addInitScript(() => {
      const seen: unknown[] = [];
      Object.defineProperty(window, '__seen', { value: seen });
      document.addEventListener('DOMContentLoaded', () => {
        window.tovikDesktop?.notifications.onOpen((route) => seen.push(['route', route]));
        window.tovikDesktop?.onDeepLink((link) => seen.push(['link', link]));
      });
    });
    const { page } = await openDesktopWindow(launched);
    // Awaits `delivered()` before reading the list, so the read does not run ahead of messages the
    // shell has already sent.
    const seen = async () => {
      await launched.lastWindow!.webContents.delivered();
      return page.evaluate(() => (window as unknown as { __seen: unknown[] }).__seen);
    };
    return { runtime: launched, page, seen };
  }

  // Six characters padded with zeros to 64, all of them hexadecimal digits.
  const id = 'c0ffee'.padEnd(64, '0');
  const route = { id, viewer: 'journal', recipientUid: 'user-1' };

  it('queues a start notification link before the window exists and delivers it after the first load', async () => {
    // This link has a slash before its query and the one in the next test has none; both must give
    // the same route.
    const { page, seen } = await started({ argv: ['/opt/Quillory/quillory', `tovik://notifications/?id=${id}&viewer=journal&recipientUid=user-1`] });
    expect(await seen()).toEqual([['route', route]]);
    // Being pushed does not use the route up: the page can still ask for it afterwards.
    expect(await page.evaluate(() => window.tovikDesktop?.notifications.pending())).toEqual(route);
  });

  it('delivers another start link as its text, and a second start\'s link at once to the loaded page', async () => {
    const { runtime: shellRuntime, page, seen } = await started({ argv: ['/opt/Quillory/quillory', 'tovik://email-confirmed'] });
    expect(await seen()).toEqual([['link', 'tovik://email-confirmed']]);
    shellRuntime.app.secondStart(['/opt/Quillory/quillory', `tovik://notifications?id=${id}&viewer=journal&recipientUid=user-1`]);
    expect(await seen()).toEqual([['link', 'tovik://email-confirmed'], ['route', route]]);
    await page.reload();
    await page.waitForFunction(() => document.readyState === 'complete');
    // The reloaded document has a new list, so an empty result means that neither the link nor the
    // route was sent a second time.
    expect(await seen()).toEqual([]);
  });

  it('refuses every new window the page asks for, sending web and mail addresses to the opener', async () => {
    const { runtime: shellRuntime, page } = await started();
    await page.evaluate(() => {
      window.open('https://quillory.app/pricing', '_blank');
      window.open('javascript:alert(1)');
      const link = document.createElement('a');
      link.href = 'mailto:help@quillory.app';
      link.target = '_blank';
      link.textContent = 'Write to us';
      document.body.append(link);
      link.click();
    });
    // The script address was requested between the other two, so if it had been passed on it would
    // stand between them here.
    await expect.poll(() => shellRuntime.opened).toEqual(['https://quillory.app/pricing', 'mailto:help@quillory.app']);
    expect(browser.contexts().flatMap((context) => context.pages())).toHaveLength(1);
  });

  it('keeps the main frame on the page document when the page tries to leave it for a web page', async () => {
    const { runtime: shellRuntime, page } = await started();
    const documentAddress = page.url();
    await page.evaluate(() => { window.location.href = 'https://quillory.app/e/entry-1'; });
    // Waiting for the opener first shows that the attempt has been handled; comparing the address
    // straight away could pass before the navigation had begun.
    await expect.poll(() => shellRuntime.opened).toEqual(['https://quillory.app/e/entry-1']);
    expect(page.url()).toBe(documentAddress);
    // An answer of null, for a draft that was not saved, shows that the bridge still serves this
    // page after the refused navigation.
    await expect(page.evaluate(() => window.tovikDesktop?.drafts.load('user-1:new'))).resolves.toBeNull();
  });
});
