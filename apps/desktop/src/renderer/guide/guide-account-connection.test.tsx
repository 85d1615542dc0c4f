import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from 'firebase/auth';
import { envelope, StandInJournalService } from '../../../../../test-support/journal-service/server.ts';
import { fakeDesktopBridge } from '../../../../../test-support/page-bridge.ts';
import { journalAppearanceVars } from '../brand.tsx';

/**
 * Mock factories are lifted above the imports, so what they refer to has to be hoisted with them.
 * The holder object stays the same while a test swaps the `auth` inside it.
 */
const identity = vi.hoisted((): { auth: object | undefined } => ({ auth: undefined }));
const signIn = vi.hoisted(() => vi.fn<(auth: unknown, token: string) => Promise<void>>());
const reloads = vi.hoisted(() => ({ reloadPage: vi.fn<() => void>() }));

vi.mock('../firebase.ts', () => ({
  // A getter reads the holder at each access. A plain property would keep the undefined it held
  // when the factory ran, and neither the client set before each test nor its removal in one case
  // would reach the component.
  get auth() { return identity.auth; },
  firebaseReady: true,
  firebaseApp: undefined,
}));
// The rest of the module stays real; only the token sign-in is replaced, so no identity service
// has to be running.
vi.mock('firebase/auth', async (original) => ({ ...(await original<object>()), signInWithCustomToken: signIn }));
vi.mock('../page-reload.ts', () => reloads);

/**
 * Loaded after the mocks are registered, so that the component picks up the replaced auth, sign-in
 * and reload.
 */
const { GuideWorkspace } = await import('./guide-workspace.tsx');

let service: StandInJournalService;
/**
 * Starts as a no-op, so it can be called even when no bridge has been installed yet.
 */
let uninstall: () => void = () => undefined;

beforeAll(async () => { service = await StandInJournalService.start(); });
afterAll(async () => { await service.close(); });
// The reset comes first and the guide and roles are laid on top of it. The starting account has no
// journal, so a test that wants the switch instead of the creation must set `roles.journal` before
// it renders.
beforeEach(() => {
  service.reset();
  service.state.guideWorkspace.guide = { id: 'guide-self', name: 'Ada Guide', headline: '', applicationStatus: 'private' };
  service.state.account.roles = { guide: true, guideDashboard: true, guideWorkspace: true, journal: false };
  uninstall = fakeDesktopBridge({ apiBaseUrl: service.baseUrl }).install();
  identity.auth = { signOut: () => Promise.resolve() };
  // The reset drops earlier calls and any stubbed result, so the successful answer is given again
  // for each test.
  signIn.mockReset().mockResolvedValue(undefined);
  reloads.reloadPage.mockReset();
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
});
afterEach(() => {
  uninstall();
  vi.restoreAllMocks();
});

// The stand-in names this user as the one who asks for a connection.
const UID = 'stand-in-user';
/**
 * The entry and board slots draw nothing, since these tests look only at the dashboard.
 */
const parts = { EntryContent: () => null, JournalBoard: () => null, appearanceVars: journalAppearanceVars };

/**
 * Arrange service state before calling this: the roles and the connection list are requested on
 * mount. It waits only for the section itself, not for those answers, so callers still have to
 * wait for what depends on them. Passing null gives a user without an e-mail, as the default
 * replaces only undefined.
 */
async function showDashboard(email: string | null = 'guide@example.com') {
  const user = { uid: UID, email, getIdToken: () => Promise.resolve('guide-token') } as unknown as User;
  render(<GuideWorkspace user={user} {...parts} />);
  await screen.findByRole('region', { name: 'Personal journal' });
  return userEvent.setup();
}

/**
 * Looked up anew on each call, because a tab change replaces the section's elements and a kept
 * reference would point at detached ones.
 */
const section = () => screen.getByRole('region', { name: 'Personal journal' });
const list = () => section().querySelector<HTMLElement>('.guide-account-connection-status')!;
const calls = (method: string, path: string) => service.requestsTo(method, path);

function connection(id: string, status: string, requesterUid = UID) {
  return { id, requesterUid, requesterEmail: 'asker@example.com', targetUid: 'other', targetEmail: 'target@example.com', status };
}

describe('the personal-journal section', () => {
  it.each([
    {
      journal: false,
      title: 'Create or connect a journal',
      label: 'New journal',
      button: 'Create my journal',
      note: 'Your personal journal will use this guide account.',
      connect: true,
    },
    {
      journal: true,
      title: 'Switch to your journal',
      label: 'Your journal',
      button: 'Switch to journal view',
      note: 'Your journal is ready under this guide account.',
      connect: false,
    },
  ])('offers what fits an account whose own journal is $journal', async ({ journal, title, label, button, note, connect }) => {
    service.state.account.roles.journal = journal;
    await showDashboard();
    // The section without a journal is also what shows before the roles answer: wait for the answer.
    await waitFor(() => { expect(calls('GET', '/api/auth/roles')).toHaveLength(1); });
    // The request being counted does not mean its answer has been drawn, so the heading is awaited
    // before the tile is read.
    await screen.findByRole('heading', { name: title });
    const tile = section().querySelector<HTMLElement>('.guide-create-journal-tile')!;
    expect(within(tile).getByText(label)).toHaveClass('guide-create-journal-label');
    expect(within(tile).getByText('guide@example.com')).toBeInTheDocument();
    expect(within(tile).getByText(note)).toBeInTheDocument();
    expect(within(tile).getByRole('button', { name: button })).toBeEnabled();
    // One check serves both cases: the connect form is present without a journal and absent with
    // one.
    expect(screen.queryByText('Already have a journal elsewhere?') !== null).toBe(connect);
    expect(within(list()).getByText('No connected journal yet.')).toBeInTheDocument();
    expect(calls('GET', '/api/auth/roles')).toHaveLength(1);
  });

  it('names the guide e-mail when the user has none, and keeps offering creation when the roles fail', async () => {
    // The hook swallows the failed request and its flag stays false, which leaves the creation
    // offer in place and the error text off the page.
    service.override('GET', '/api/auth/roles', () => envelope.fail(500, 'Roles are down.'));
    await showDashboard(null);
    await screen.findByText('Your guide email');
    expect(screen.getByRole('heading', { name: 'Create or connect a journal' })).toBeInTheDocument();
    expect(screen.queryByText('Roles are down.')).not.toBeInTheDocument();
  });

  it('creates the journal, makes it the default workspace and reloads the page', async () => {
    const clicks = await showDashboard();
    await clicks.click(await screen.findByRole('button', { name: 'Create my journal' }));
    await screen.findByText('Your personal journal is ready.');
    // Nothing creates the profile explicitly: the component's read of it does, before the default
    // workspace is set.
    expect(service.state.profile).not.toBeNull();
    expect(service.state.account.workspace.default).toBe('journal');
    expect(reloads.reloadPage).toHaveBeenCalledTimes(1);
  });

  it('switches to the own journal and says so above the dashboard', async () => {
    service.state.account.roles.journal = true;
    // Set to the other value first, so that finding "journal" afterwards proves the click changed
    // it.
    service.state.account.workspace.default = 'guide';
    const clicks = await showDashboard();
    await screen.findByRole('heading', { name: 'Switch to your journal' });
    await clicks.click(within(section()).getByRole('button', { name: 'Switch to journal view' }));
    await screen.findByText('Opening your journal.');
    // The profile read belongs to the creation path only; an account that has a journal skips it.
    expect(calls('GET', '/api/journalers/me')).toHaveLength(0);
    expect(service.state.account.workspace.default).toBe('journal');
    expect(reloads.reloadPage).toHaveBeenCalledTimes(1);
  });

  it('asks for a connection: disabled for nothing but spaces, then empties the field, reloads the list and notes it in the section', async () => {
    const clicks = await showDashboard();
    const field = await screen.findByLabelText('Journal email');
    const button = screen.getByRole('button', { name: 'Connect journal' });
    expect(field).toBeRequired();
    expect(field).toHaveAttribute('type', 'email');
    expect(button).toBeDisabled();
    // The button goes by the trimmed text, so spaces count as an empty field.
    await clicks.type(field, '   ');
    expect(button).toBeDisabled();
    await clicks.clear(field);
    // Enter submits through the form's own handler, which the button's click would reach as well.
    await clicks.type(field, 'mine@example.com{Enter}');

    await within(list()).findByText('Awaiting approval');
    expect(field).toHaveValue('');
    expect(within(list()).getByText('mine@example.com')).toBeInTheDocument();
    expect(within(list()).queryByRole('button')).not.toBeInTheDocument();
    const notice = within(section()).getByRole('status');
    expect(notice).toHaveClass('guide-account-connection-notice');
    expect(notice).toHaveTextContent('Connection request sent. Check the journal account email, then approve it in Account settings.');
    // Only the section shows it, not the dashboard's own notice line.
    expect(screen.getAllByText(/Connection request sent/)).toHaveLength(1);
    // One load on mount and one from the refresh after the request succeeded.
    expect(calls('GET', '/api/account/connections')).toHaveLength(2);
  });

  it('keeps the typed address and reloads nothing when the request is refused', async () => {
    service.override('POST', '/api/account/connections', () => envelope.fail(409, 'That account is already connected.'));
    const clicks = await showDashboard();
    await clicks.type(await screen.findByLabelText('Journal email'), 'mine@example.com');
    await clicks.click(screen.getByRole('button', { name: 'Connect journal' }));
    await screen.findByText('That account is already connected.');
    expect(screen.getByLabelText('Journal email')).toHaveValue('mine@example.com');
    // The refusal rejects before the field is emptied and the list refreshed, so only the load on
    // mount is counted.
    expect(calls('GET', '/api/account/connections')).toHaveLength(1);
  });

  it('names the other party of each connection, and offers actions only on active ones', async () => {
    service.state.connections.push(
      connection('c1', 'active'),
      connection('c2', 'active', 'someone-else'),
      connection('c3', 'pending'),
      connection('c4', 'declined', 'someone-else'),
    );
    await showDashboard();
    await within(list()).findAllByText('Connected');
    // With connections present the empty-list paragraph is not drawn, so the children are exactly
    // the rows, in the service's order.
    const rows = Array.from(list().children) as HTMLElement[];
    expect(rows.map((row) => [row.querySelector('strong')?.textContent, within(row).queryAllByRole('button').map((button) => button.textContent)])).toEqual([
      ['target@example.com', ['Switch to journal view', 'Remove']],
      ['asker@example.com', ['Switch to journal view', 'Remove']],
      ['target@example.com', []],
      ['asker@example.com', []],
    ]);
    expect(rows.map((row) => row.querySelector('span')?.textContent)).toEqual(['Connected', 'Connected', 'Awaiting approval', 'Awaiting approval']);
  });

  it('removes a connection, says so at the top and reloads the list', async () => {
    service.state.connections.push(connection('c1', 'active'));
    const clicks = await showDashboard();
    await clicks.click(await within(list()).findByRole('button', { name: 'Remove' }));
    await screen.findByText('Connection removed.');
    // The section repeats only notices that begin with "Connection request"; "Connection removed."
    // does not, so it shows outside the section alone.
    expect(within(section()).queryByRole('status')).not.toBeInTheDocument();
    await within(list()).findByText('No connected journal yet.');
    expect(calls('GET', '/api/account/connections')).toHaveLength(2);
  });

  it('signs in to a connected account with the answer’s token and reloads, showing the token nowhere', async () => {
    service.state.connections.push(connection('c1', 'active'));
    service.override('POST', '/api/account/connections/switch', () => envelope.ok({ customToken: 'secret-sign-in-token' }));
    const clicks = await showDashboard();
    await clicks.click(await within(list()).findByRole('button', { name: 'Switch to journal view' }));
    await screen.findByText('Opening your connected journal.');
    expect(signIn).toHaveBeenCalledWith(identity.auth, 'secret-sign-in-token');
    expect(reloads.reloadPage).toHaveBeenCalledTimes(1);
    expect(document.body.innerHTML).not.toContain('secret-sign-in-token');
  });

  // Both cases end at the same guard, which throws once the service has answered and before any
  // sign-in.
  it.each([
    { case: 'the answer carries no token', token: undefined, configured: true },
    { case: 'the identity service is not configured', token: 'a-token', configured: false },
  ])('refuses the switch when $case, and leaves the page as it was', async ({ token, configured }) => {
    service.state.connections.push(connection('c1', 'active'));
    service.override('POST', '/api/account/connections/switch', () => envelope.ok(token === undefined ? {} : { customToken: token }));
    // The client is read when the switch runs, so removing it here is enough although the
    // component is already loaded.
    if (!configured) identity.auth = undefined;
    const clicks = await showDashboard();
    await clicks.click(await within(list()).findByRole('button', { name: 'Switch to journal view' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Unable to switch accounts.');
    // The switch request does go out, since the token and the client are checked only after its
    // answer.
    expect(calls('POST', '/api/account/connections/switch')).toHaveLength(1);
    expect(signIn).not.toHaveBeenCalled();
    expect(reloads.reloadPage).not.toHaveBeenCalled();
  });

  it('keeps its state across tab changes and asks for the roles only once', async () => {
    service.state.connections.push(connection('c1', 'pending'));
    const clicks = await showDashboard();
    await clicks.type(await screen.findByLabelText('Journal email'), 'draft@example.com');
    await within(list()).findByText('Awaiting approval');
    await clicks.click(screen.getByRole('button', { name: 'Guide profile' }));
    await clicks.click(screen.getByRole('button', { name: 'Dashboard' }));
    // The draft outlives the section's elements because the dashboard holds it, not the section.
    expect(await screen.findByLabelText('Journal email')).toHaveValue('draft@example.com');
    expect(within(list()).getByText('Awaiting approval')).toBeInTheDocument();
    // The dashboard's refresh does not reload the connection list.
    await clicks.click(screen.getByRole('button', { name: '↻ Refresh' }));
    // Waits for the refresh to finish, so that a further request it caused would be in the counts
    // below.
    await waitFor(() => { expect(screen.getByRole('button', { name: '↻ Refresh' })).toBeEnabled(); });
    expect(calls('GET', '/api/auth/roles')).toHaveLength(1);
    expect(calls('GET', '/api/account/connections')).toHaveLength(1);
  });
});
