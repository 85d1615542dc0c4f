// A guide's switch into a connected journal account against the identity emulator, through the
// root screen: the service's custom token signs the connected account in, the page reloads, and
// the root routes the new account; the token shows up in no console line.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { uniqueEmail } from '../../../../../test-support/emulators.ts';
import { unsignedCustomToken } from '../../../../../test-support/journal-service/endpoints/account.ts';
import { envelope, StandInJournalService } from '../../../../../test-support/journal-service/server.ts';
import { fakeDesktopBridge } from '../../../../../test-support/page-bridge.ts';
import { auth } from '../firebase.ts';

const reloads = vi.hoisted(() => ({ reloadPage: vi.fn<() => void>() }));
vi.mock('../page-reload.ts', () => reloads);

const { DesktopApp } = await import('../renderer.tsx');

/** The user id that a bearer identity token names. */
function tokenUser(authorization: string | undefined): unknown {
  const payload = authorization?.replace(/^Bearer /, '').split('.')[1] ?? '';
  return (JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { user_id?: unknown }).user_id;
}

/** How long a sign-in may take at the emulator on a busy machine. */
const SIGNED_IN = { timeout: 10_000 };

let service: StandInJournalService;
let uninstall: () => void = () => undefined;

beforeAll(async () => { service = await StandInJournalService.start(); });
afterAll(async () => { await service.close(); });
beforeEach(() => {
  service.reset();
  reloads.reloadPage.mockReset();
});
afterEach(async () => {
  await auth?.signOut();
  uninstall();
  vi.restoreAllMocks();
});

describe('switching into a connected journal account', () => {
  it('signs the connected account in with the custom token, reloads, and routes it anew without logging the token', async () => {
    if (!auth) throw new Error('The identity client is not configured.');
    const lines: unknown[][] = [];
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => { lines.push(args); });
    }
    const guide = await createUserWithEmailAndPassword(auth, uniqueEmail('guide'), 'guide-password');
    service.state.account.roles = { guide: true, guideDashboard: true, guideWorkspace: false, journal: false };
    service.state.account.workspace.default = 'guide';
    service.state.guideWorkspace.guide = { id: 'guide-self', name: 'Ada Guide', applicationStatus: 'private' };
    const connectedUid = `journal-${String(Date.now())}`;
    service.state.connections.push({
      id: 'c1', requesterUid: guide.user.uid, requesterEmail: guide.user.email, targetUid: connectedUid, targetEmail: 'journal@example.test', status: 'active',
    });
    // The one token of this test, so that the check below looks for exactly what the page received.
    const token = unsignedCustomToken(connectedUid);
    service.override('POST', '/api/account/connections/switch', () => envelope.ok({ customToken: token }));
    uninstall = fakeDesktopBridge({ apiBaseUrl: service.baseUrl }).install();
    render(<DesktopApp />);

    const section = await screen.findByRole('region', { name: 'Personal journal' }, SIGNED_IN);
    const row = await within(section).findByText('journal@example.test');
    const rolesBefore = service.requestsTo('GET', '/api/auth/roles').length;
    await userEvent.setup().click(within(row.parentElement!).getByRole('button', { name: 'Switch to journal view' }));

    await waitFor(() => { expect(reloads.reloadPage).toHaveBeenCalledTimes(1); }, SIGNED_IN);
    expect(auth.currentUser?.uid).toBe(connectedUid);
    // The root loads the access of the account now signed in, with that account's identity token.
    await waitFor(() => { expect(service.requestsTo('GET', '/api/auth/roles').length).toBeGreaterThan(rolesBefore); }, SIGNED_IN);
    const rolesAfter = service.requestsTo('GET', '/api/auth/roles').slice(rolesBefore);
    expect(rolesAfter.map((request) => tokenUser(request.headers.authorization))).toEqual(rolesAfter.map(() => connectedUid));
    expect(service.requestsTo('POST', '/api/account/connections/switch')).toHaveLength(1);
    expect(JSON.stringify(lines)).not.toContain(token);
    expect(document.body.innerHTML).not.toContain(token);
  });
});

