// The built page routes a signed-in account as the desktop window runs it: the roles request with
// the user's token, the status card's browser hand-over through the bridge, and the guide
// workspace's code loaded on demand from the page's own files.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readBuildSettings } from '../../../build-settings.mjs';
import { ChromiumRuntime } from '../../../../../test-support/chromium-runtime.ts';
import { openDesktopWindow } from '../../../../../test-support/desktop-window.ts';
import { uniqueEmail } from '../../../../../test-support/emulators.ts';
import { StandInJournalService } from '../../../../../test-support/journal-service/server.ts';

describe('routing a signed-in account in the desktop page', () => {
  let service: StandInJournalService;
  let runtime: ChromiumRuntime;

  beforeAll(async () => {
    service = await StandInJournalService.start();
    runtime = await ChromiumRuntime.launch();
  });

  // The browser closes first, so no page is still calling the service when it stops.
  afterAll(async () => {
    await runtime.close();
    await service.close();
  });

  it('opens the journal, the guide application card and the guide workspace by the account’s roles', async () => {
    // The base address ends in a slash here, yet the roles request must still arrive at exactly
    // /api/auth/roles. The problems list is checked at the very end, so it covers the whole run.
    const { page, problems } = await openDesktopWindow(runtime, { apiBaseUrl: `${service.baseUrl}/` });

    const email = uniqueEmail('routing');
    await page.getByRole('tab', { name: 'Create account' }).click();
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password').fill('quiet morning');
    await page.getByRole('button', { name: 'Create account' }).click();
    // Once the journal is on screen the roles request has been answered, so it can be read from
    // the service below.
    await page.getByRole('heading', { name: 'Your entries' }).waitFor();
    await page.getByText(email).waitFor();
    const [roles] = service.requestsTo('GET', '/api/auth/roles');
    // Matches the first two dot-separated parts of a token and asks for nothing after the second
    // dot, so a token with an empty signature passes too.
    expect(roles?.headers.authorization).toMatch(/^Bearer [\w-]+\.[\w-]+\./);

    // Changing the service's state does not reach the open page by itself; the reload makes it ask
    // for the roles again.
    service.state.account.roles = { guide: true, guideDashboard: false, guideWorkspace: false, journal: true };
    service.state.account.workspace.default = null;
    await page.reload();
    await page.getByRole('heading', { name: 'Your guide application' }).waitFor();
    await page.getByRole('button', { name: 'Open guide app' }).click();
    // The shell hands the opener the address in its normal form.
    await expect.poll(() => runtime.opened).toEqual([new URL(readBuildSettings().page.guideAppUrl).href]);

    // Only this flag changes and the page is not reloaded, so the card's own refresh must fetch
    // the roles and bring up the guide workspace.
    service.state.account.roles.guideDashboard = true;
    await page.getByRole('button', { name: 'Refresh account' }).click();
    await page.getByRole('heading', { name: 'Guide Work' }).waitFor();
    expect(await page.title()).toBe('Quillory — Guide Work');

    // Signing out must also put back the title that the guide workspace changed.
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('heading', { name: 'A quiet place for your journal.' }).waitFor();
    expect(await page.title()).toBe('Quillory — Personal Journal');
    expect(problems).toEqual([]);
  });
});
