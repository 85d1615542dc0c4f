// The e-mail confirmation check against the identity emulator: the address is confirmed out of
// band, by the code the confirmation mail carries, while the workspace reloads the user's record.
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { applyActionCode, createUserWithEmailAndPassword, sendEmailVerification } from 'firebase/auth';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { emulatorAddresses, uniqueEmail } from '../../../../../test-support/emulators.ts';
import { StandInJournalService } from '../../../../../test-support/journal-service/server.ts';
import { fakeDesktopBridge } from '../../../../../test-support/page-bridge.ts';
import { auth } from '../firebase.ts';
import { ReadingWorkspace } from './reading-workspace.tsx';

let service: StandInJournalService;
let uninstall: () => void = () => undefined;

beforeAll(async () => {
  service = await StandInJournalService.start();
});
afterAll(async () => { await service.close(); });
afterEach(async () => {
  uninstall();
  await auth?.signOut();
});

/** The code of the newest confirmation mail the emulator holds for the address. */
async function confirmationCode(email: string): Promise<string> {
  const { authUrl, projectId } = emulatorAddresses();
  const answer = (await (await fetch(`${authUrl}/emulator/v1/projects/${projectId}/oobCodes`)).json()) as {
    oobCodes: { email: string; requestType: string; oobCode: string }[];
  };
  const code = answer.oobCodes.filter((item) => item.email === email && item.requestType === 'VERIFY_EMAIL').at(-1)?.oobCode;
  if (code === undefined) throw new Error('The emulator holds no confirmation mail.');
  return code;
}

describe('checking the e-mail confirmation with the identity service', () => {
  it('sees an address confirmed between two reloads and then lets a new entry start', async () => {
    if (!auth) throw new Error('The identity client is not configured.');
    const email = uniqueEmail('confirming');
    const { user } = await createUserWithEmailAndPassword(auth, email, 'quiet morning');
    await sendEmailVerification(user);
    const code = await confirmationCode(email);

    // The journaler follows the mail's link in the browser after the first reload.
    const reload = user.reload.bind(user);
    let reloads = 0;
    vi.spyOn(user, 'reload').mockImplementation(async () => {
      await reload();
      reloads += 1;
      if (reloads === 1) await applyActionCode(auth!, code);
    });
    const refresh = vi.spyOn(user, 'getIdToken');

    uninstall = fakeDesktopBridge({
      apiBaseUrl: service.baseUrl,
      drafts: { load: () => Promise.resolve(null) },
      attachments: { exists: () => Promise.resolve(false) },
    }).install();
    const person = userEvent.setup();
    render(<ReadingWorkspace user={user} />);
    await person.click(screen.getByRole('button', { name: 'New entry' }));
    // The dialog is drawn once its code has arrived, and shown modal just after it is drawn.
    const confirmation = await screen.findByRole('dialog', { name: 'Confirm your email to add an entry.' });
    expect(within(confirmation).getByText('Confirm your email first, then you can start or resume an entry.')).toBeInTheDocument();
    await person.click(within(confirmation).getByRole('button', { name: 'I’ve confirmed it' }));

    await screen.findByText('Email confirmed. You can add an entry now.', {}, { timeout: 8000 });
    expect(reloads).toBe(2);
    expect(user.emailVerified).toBe(true);
    expect(refresh).toHaveBeenCalledWith(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    await person.click(screen.getByRole('button', { name: 'New entry' }));
    expect(screen.getByRole('dialog', { name: 'New entry' })).toBeInTheDocument();
  }, 20_000);
});
