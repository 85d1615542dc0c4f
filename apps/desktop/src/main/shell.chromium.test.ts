import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builtBridgeScript, builtPageDocument, ChromiumRuntime } from '../../../../test-support/chromium-runtime.ts';
import { StandInJournalService } from '../../../../test-support/journal-service/server.ts';
import { startShell } from './shell.ts';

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
    startShell({
      runtime,
      settings: {
        appVersion: '0.1.64',
        apiBaseUrl: service.baseUrl,
        publicSiteHost: 'quillory.app',
        updateFeedBaseUrl: 'https://update.example.test',
        releaseOwner: 'owner',
        releaseRepository: 'repository',
        releaseDownloadsUrl: 'https://quillory.app/download',
      },
      paths: { pageDocument: builtPageDocument, preloadScript: builtBridgeScript },
    });
    await runtime.app.becomeReady();
    const page = await runtime.page();
    const problems: string[] = [];
    page.on('console', (message) => { if (message.type() === 'error') problems.push(message.text()); });
    page.on('pageerror', (error) => { problems.push(error.message); });
    await page.waitForFunction(() => document.title === 'Quillory — Personal Journal' && document.readyState === 'complete');
    await page.locator('main.desktop-app').waitFor();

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
