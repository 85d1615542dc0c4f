// The journal workspace in the desktop window: a confirmation link that the shell receives from a
// second start reaches the page, which opens its confirmation dialog and checks with the identity
// service at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChromiumRuntime } from '../../../../../test-support/chromium-runtime.ts';
import { openDesktopWindow } from '../../../../../test-support/desktop-window.ts';
import { emulatorAddresses, uniqueEmail } from '../../../../../test-support/emulators.ts';
import { StandInJournalService } from '../../../../../test-support/journal-service/server.ts';

/** Marks the account's address confirmed, as the confirmation page does, through the emulator's admin access. */
async function confirmAddress(email: string): Promise<void> {
  const { authUrl, projectId } = emulatorAddresses();
  const admin = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
  const accounts = `${authUrl}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts`;
  const found = (await (await fetch(`${accounts}:lookup`, { method: 'POST', headers: admin, body: JSON.stringify({ email: [email] }) })).json()) as {
    users?: { localId: string }[];
  };
  const localId = found.users?.[0]?.localId;
  if (localId === undefined) throw new Error('The emulator knows no such account.');
  const updated = await fetch(`${accounts}:update`, { method: 'POST', headers: admin, body: JSON.stringify({ localId, emailVerified: true }) });
  if (!updated.ok) throw new Error(`The emulator refused the confirmation: ${String(updated.status)}`);
}

describe('the journal workspace in the desktop page', () => {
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

  it('opens the confirmation dialog for a pushed confirmation link and checks at once', async () => {
    service.state.account.user.emailVerified = false;
    const { page, problems } = await openDesktopWindow(runtime, { apiBaseUrl: service.baseUrl });
    const email = uniqueEmail('link');
    await page.getByRole('tab', { name: 'Create account' }).click();
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password').fill('quiet morning');
    await page.getByRole('button', { name: 'Create account' }).click();
    await page.getByText('Your journal is ready for its first card.').waitFor();

    await page.getByRole('button', { name: 'New entry', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Confirm your email to add an entry.' });
    await dialog.getByText('Confirm your email first, then you can start or resume an entry.').waitFor();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });

    // A link before the address is confirmed: the dialog comes up and checks, in vain.
    const link = ['/opt/Quillory/quillory', 'tovik://email-confirmed?source=mail'];
    runtime.app.secondStart(link);
    await dialog.getByRole('button', { name: 'Checking…' }).waitFor();
    await dialog.getByText('We could not see the confirmation yet. Wait a moment, then try “I’ve confirmed it” again.').waitFor({ timeout: 15_000 });

    // The address is confirmed in the browser, whose page then opens the application's link again.
    await confirmAddress(email);
    runtime.app.secondStart(link);
    await page.getByRole('status').filter({ hasText: 'Email confirmed. You can add an entry now.' }).waitFor();
    await dialog.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'New entry', exact: true }).click();
    await page.getByRole('dialog', { name: 'New entry', exact: true }).waitFor();
    expect(problems).toEqual([]);
  });
});
