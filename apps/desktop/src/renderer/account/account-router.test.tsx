/*
 * Renders AccountRouter against a local journal service and a fake desktop bridge, then checks
 * which screen appears and what that screen was handed. The workspaces and the activity frame are
 * replaced by small components that record their props in shown, so a test can read the page and
 * also call the callbacks the router passed down. A test sets the roles answer, showRouter
 * installs the bridge and renders, the router loads the access on mount, and the test waits for a
 * workspace or the status card. The answer therefore has to be set before showRouter. The service,
 * the recorded props and the mocked functions are shared by the tests and put back in beforeEach,
 * so the tests must run one after another.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import type { User } from 'firebase/auth';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, StandInJournalService, type StandInAnswer } from '../../../../../test-support/journal-service/server.ts';
import { fakeDesktopBridge, type FakeBridge, type FakeBridgeOptions } from '../../../../../test-support/page-bridge.ts';
import type { ActivityNotificationsProps } from '../activity/activity-notifications.tsx';
import type { GuideNotificationJournalProps, GuideWorkspaceProps } from '../guide/guide-workspace.tsx';
import type { GuidesWorkspaceProps } from '../journal/guides/guides-workspace.tsx';
import type { ReadingWorkspaceProps } from '../journal/reading-workspace.tsx';

// What the router handed each screen it showed, newest last.
const shown = vi.hoisted(() => ({
  frame: [] as ActivityNotificationsProps[],
  journal: [] as ReadingWorkspaceProps[],
  guide: [] as GuideWorkspaceProps[],
  noticeJournalMounts: [] as GuideNotificationJournalProps[],
  credits: [] as GuidesWorkspaceProps[],
}));
/**
 * Hoisted because vitest moves the vi.mock calls above the imports, and their factories read these
 * objects.
 */
const identity = vi.hoisted(() => ({ signOut: vi.fn<() => Promise<void>>() }));
const reloads = vi.hoisted(() => ({ reloadPage: vi.fn<() => void>() }));

// The router signs out through auth, so its call lands on identity.signOut and a test can count it
// or make it fail.
vi.mock('../firebase.ts', () => ({ auth: identity, firebaseReady: true, firebaseApp: undefined }));
// The hoisted object serves as the whole module, so its key has to match the export name
// reloadPage. A real reload would end the test page.
vi.mock('../page-reload.ts', () => reloads);
// Renders its children, so the workspace inside stays visible, but calls none of its callbacks.
// The tests take those from the recorded props and call them directly.
vi.mock('../activity/activity-notifications.tsx', () => ({
  ActivityNotifications: (props: ActivityNotificationsProps) => {
    shown.frame.push(props);
    return <div data-testid="activity-frame">{props.children}</div>;
  },
}));
// The words "workspace of" are a contract with settled and the routing table, which find a
// workspace by them. The leading "Journal" or "Guide" tells the two kinds apart.
vi.mock('../journal/reading-workspace.tsx', () => ({
  ReadingWorkspace: (props: ReadingWorkspaceProps) => {
    shown.journal.push(props);
    return <p>Journal workspace of {props.user.email}</p>;
  },
}));
vi.mock('../guide/guide-workspace.tsx', () => ({
  GuideWorkspace: (props: GuideWorkspaceProps) => {
    shown.guide.push(props);
    return <p>Guide workspace of {props.user.email}</p>;
  },
  // The router loads this component lazily and passes it a key, so a change of key shows up here
  // as a second entry in noticeJournalMounts.
  GuideNotificationJournal: (props: GuideNotificationJournalProps) => {
    // Counted once per screen built, not per update.
    useState(() => shown.noticeJournalMounts.push(props));
    return <p>Shared journal of notice {props.notice.id}</p>;
  },
}));
// The router takes GuidesWorkspace from journal/workspace-screens.ts, so the credits test relies
// on that module leading to this one.
vi.mock('../journal/guides/guides-workspace.tsx', () => ({
  GuidesWorkspace: (props: GuidesWorkspaceProps) => {
    shown.credits.push(props);
    return <p>Guides and credits</p>;
  },
}));

/**
 * Imported here rather than at the top, after the mocks and the hoisted objects exist. EntryDetail
 * and journalAppearanceVars are not mocked in this file, so the tests can compare them with what
 * the router passes on.
 */
const { AccountRouter } = await import('./account-router.tsx');
const { EntryDetail } = await import('../entries/entry-detail.tsx');
const { journalAppearanceVars } = await import('../brand.tsx');

const ROLES_PATH = '/api/auth/roles';
const GUIDE_APP = 'https://guides.quillory.app';
const PUBLIC_SITE = 'https://quillory.app';

let service: StandInJournalService;
let shell: FakeBridge;
/**
 * Starts as a function that does nothing, so afterEach can call it even if a test stops before
 * showRouter has stored the real one.
 */
let uninstall: () => void = () => undefined;

// One server serves the whole file. Each test gets a clean state from reset, not from a new
// server.
beforeAll(async () => {
  service = await StandInJournalService.start();
});
afterAll(async () => { await service.close(); });

beforeEach(() => {
  service.reset();
  // Emptied in place: the loop variable only refers to each list, so assigning it a new array
  // would leave the old records in shown.
  for (const list of Object.values(shown)) list.length = 0;
  // The reset drops counted calls and any queued one-time rejection, then makes signing out
  // succeed unless a test says otherwise.
  identity.signOut.mockReset().mockResolvedValue(undefined);
  reloads.reloadPage.mockReset();
});
afterEach(() => { uninstall(); });

/**
 * Holds just the three members these tests need, hence the cast through unknown. Each call returns
 * a new object with the same uid. The router compares records by identity, so a second call gives
 * it another record of the same user even when the e-mail is equal.
 */
function identityUser(email = 'ada@example.com', token: () => Promise<string> = () => Promise.resolve('token-a')): User {
  return { uid: 'uid-a', email, getIdToken: token } as unknown as User;
}

/**
 * Installs the bridge before rendering, because the router builds its client during its first
 * render. In the result, user is the userEvent driver, not the account: it comes after the spread
 * of the view.
 */
function showRouter(user = identityUser(), bridge: FakeBridgeOptions = {}) {
  // The trailing slash is added on purpose: a later test expects the client's baseUrl to equal the
  // service address without it.
  shell = fakeDesktopBridge({ apiBaseUrl: `${service.baseUrl}/`, ...bridge });
  uninstall = shell.install();
  const view = render(<AccountRouter user={user} />);
  return { ...view, user: userEvent.setup() };
}

/**
 * The parameters are unknown so that a test can send a malformed flag, such as the text "true".
 * The order matters: roles(true, false, false, true) sets guide and journal.
 */
const roles = (guide: unknown, guideDashboard: unknown, guideWorkspace: unknown, journal: unknown) => ({ guide, guideDashboard, guideWorkspace, journal });
/**
 * Stays in force for later loads too. Calling it again within a test replaces the answer, which is
 * how a reload is given a different result.
 */
function answerRoles(data: unknown) {
  service.override('GET', ROLES_PATH, () => envelope.ok(data));
}

/**
 * The mocked workspaces render no level 1 heading, so undefined means the card is not on the page.
 */
const heading = () => screen.queryByRole('heading', { level: 1 })?.textContent;

/** Waits until the router shows a workspace or the card in a form other than loading. */
async function settled() {
  // waitFor runs the callback again for as long as it throws, so each throw means "not yet".
  await waitFor(() => {
    const title = heading();
    if (title === 'Loading your account…') throw new Error('still loading');
    // Without this check, a moment with neither card nor workspace, such as an empty Suspense
    // fallback, would count as settled.
    if (title === undefined && screen.queryByText(/workspace of/) === null) throw new Error('nothing shown yet');
  });
}
/**
 * Keeps the order of the page, so comparing with a list checks the order of the buttons as well as
 * their names.
 */
const buttonNames = () => screen.queryAllByRole('button').map((button) => button.textContent);
/**
 * Is undefined when no frame has been rendered since beforeEach emptied the list.
 */
const lastFrame = () => shown.frame.at(-1);

describe('routing a signed-in account by its roles', () => {
  // case, the roles answer, what shows
  it.each<[string, unknown, string]>([
    ['a journaler', { roles: roles(false, false, false, true) }, 'journal in frame [journal]'],
    ['a journal and a guide still applying, without a default', { roles: roles(true, false, false, true) }, 'card Your guide application'],
    ['the same account with the default “journal”', { roles: roles(true, false, false, true), workspace: { default: 'journal' } }, 'journal in frame [journal]'],
    ['the default “guide” without the dashboard', { roles: roles(false, false, false, true), workspace: { default: 'guide' } }, 'journal in frame [journal]'],
    ['only the guide notifications', { roles: roles(false, false, true, false) }, 'card Unable to load your account: No workspace is available for this account.'],
    ['a flag given as the text “true”', { roles: roles('true', true, false, true) }, 'card Unable to load your account: Unable to determine your account role. Please try again.'],
    ['no roles', { workspace: { default: 'journal' } }, 'card Unable to load your account: Unable to determine your account role. Please try again.'],
    ['a journal that needs attention', { roles: roles(false, false, false, true), accountControl: { status: 'suspended' } }, 'card Your account needs attention'],
    ['a journal whose standing is blanks', { roles: roles(false, false, false, true), accountControl: { status: '  ' } }, 'card Your account needs attention'],
    ['a guide still applying who needs attention', { roles: roles(true, false, false, false), accountControl: { status: 'review' } }, 'card Your guide application'],
    ['a journal with the guide notifications', { roles: roles(true, true, true, true), workspace: { default: 'journal' } }, 'journal in frame [journal,guide] with Open guide view'],
    ['a guide who also has a journal', { roles: roles(true, true, true, true), workspace: { default: 'guide' } }, 'guide in frame [journal,guide]'],
    ['a guide with the guide notifications', { roles: roles(true, true, true, false) }, 'guide in frame [guide]'],
    ['the dashboard alone', { roles: roles(false, true, false, false) }, 'guide alone'],
  ])('%s', async (_case, data, expected) => {
    answerRoles(data);
    showRouter();
    await settled();
    // Folds the result into one string so that a row of the table states it whole: card or
    // workspace, the viewers and the guide view button.
    let outcome: string;
    const workspace = screen.queryByText(/workspace of/);
    if (!workspace) {
      const alert = screen.queryByRole('alert')?.textContent;
      // The alert is added only when there is one. A guide still applying gives "card Your guide
      // application", while a failed load gives "card Unable to load your account: " followed by
      // its sentence.
      outcome = `card ${heading() ?? ''}${alert === undefined ? '' : `: ${alert}`}`;
    } else {
      const kind = workspace.textContent.startsWith('Journal') ? 'journal' : 'guide';
      const frame = lastFrame();
      // With all four flags set and the default "journal", the viewers are journal and guide and
      // onOpenGuide is defined, which gives "journal in frame [journal,guide] with Open guide
      // view". With the dashboard alone there are no viewers, so the router returns the bare
      // workspace, no frame is recorded and the result is "guide alone".
      outcome = frame ? `${kind} in frame [${frame.viewers.join(',')}]${frame.onOpenGuide ? ' with Open guide view' : ''}` : `${kind} alone`;
      // The recorded props only prove that a frame was rendered at some time. This ties them to
      // what is on the page now.
      expect(screen.queryByTestId('activity-frame') !== null).toBe(frame !== undefined);
    }
    expect(outcome).toBe(expected);
  });

  it('hands the journal workspace the user and the service’s e-mail confirmation, exactly true only', async () => {
    // The confirmation arrives as text here, which must count as not confirmed.
    answerRoles({ roles: roles(false, false, false, true), user: { emailVerified: 'true' } });
    const user = identityUser();
    const first = showRouter(user);
    await screen.findByText('Journal workspace of ada@example.com');
    expect(shown.journal.at(-1)).toEqual({ user, accountEmailVerified: false });
    // Takes the first router off the page, so that the next findByText cannot match its workspace.
    first.unmount();

    answerRoles({ roles: roles(false, false, false, true), user: { emailVerified: true } });
    showRouter(user);
    await screen.findByText('Journal workspace of ada@example.com');
    expect(shown.journal.at(-1)).toEqual({ user, accountEmailVerified: true });
  });

  it('frames the workspace with the user’s one client, at the bridge’s address with the current token', async () => {
    const token = vi.fn(() => Promise.resolve('token-a'));
    answerRoles({ roles: roles(false, true, true, false) });
    const user = identityUser('ada@example.com', token);
    showRouter(user);
    await screen.findByText('Guide workspace of ada@example.com');
    const frame = lastFrame();
    expect(frame?.uid).toBe('uid-a');
    // Equal only if the slash added in showRouter has been removed.
    expect(frame?.api.baseUrl).toBe(service.baseUrl);
    await frame?.api.getAuthToken?.();
    // One call comes from the roles request and one from getAuthToken just above, so the token is
    // asked for anew each time.
    expect(token).toHaveBeenCalledTimes(2);
    // Compares the client by identity over every render of the frame: a client made again on a
    // re-render would make the set larger than one.
    expect(new Set(shown.frame.map((props) => props.api)).size).toBe(1);
    expect(service.requestsTo('GET', ROLES_PATH).map((request) => request.headers.authorization)).toEqual(['Bearer token-a']);
    // GuideJournalBoard is not imported here, so only its being a function is checked.
    expect(shown.guide.at(-1)).toEqual({ user, EntryContent: EntryDetail, JournalBoard: expect.any(Function), appearanceVars: journalAppearanceVars });
  });
});

describe('what the router hands the activity frame', () => {
  // All four flags with the default "journal" give the frame both viewers and a defined
  // onOpenGuide, so one set-up serves the tests of each callback.
  async function journalInFrame() {
    answerRoles({ roles: roles(true, true, true, true), workspace: { default: 'journal' } });
    showRouter();
    await screen.findByText('Journal workspace of ada@example.com');
    const frame = lastFrame();
    if (!frame) throw new Error('no activity frame');
    return frame;
  }

  it('opens the guide view by making it the default workspace and reloading the page', async () => {
    const frame = await journalInFrame();
    await act(async () => { await frame.onOpenGuide?.(); });
    expect(service.requestsTo('PATCH', '/api/account/workspace').map((request) => request.json)).toEqual([{ workspace: 'guide' }]);
    // No override covers the PATCH here, so the service handles it itself and its own state shows
    // the change.
    expect(service.state.account.workspace.default).toBe('guide');
    expect(reloads.reloadPage).toHaveBeenCalledTimes(1);
  });

  it('raises a refused switch to the frame and does not reload', async () => {
    const frame = await journalInFrame();
    service.override('PATCH', '/api/account/workspace', () => envelope.fail(409, 'The guide workspace is not ready.'));
    // The router awaits the switch before it reloads, so a refusal skips the reload and reaches
    // the caller. If onOpenGuide were missing, rejects would fail for want of a promise, so the
    // optional call cannot hide it.
    await expect(frame.onOpenGuide?.()).rejects.toThrow('The guide workspace is not ready.');
    expect(reloads.reloadPage).not.toHaveBeenCalled();
  });

  it('opens a notice’s shared journal with the frame’s client, keyed by the notice', async () => {
    const frame = await journalInFrame();
    const displayed = () => Promise.resolve();
    const back = () => undefined;
    // Builds a new notice object on each call, so a repeated "n-1" shares only its id with the one
    // before.
    const journalOf = (id: string) => frame.renderJournal({ id, journalId: 'journal-1', entryId: 'entry-1' }, displayed, back);
    const view = render(<>{journalOf('n-1')}</>);
    await screen.findByText('Shared journal of notice n-1');
    // The same key keeps the screen and the next id replaces it, so the mounts read n-1, n-2.
    // Without the key, React would update the one screen and only n-1 would be recorded.
    view.rerender(<>{journalOf('n-1')}</>);
    view.rerender(<>{journalOf('n-2')}</>);
    await screen.findByText('Shared journal of notice n-2');
    expect(shown.noticeJournalMounts.map((props) => props.notice.id)).toEqual(['n-1', 'n-2']);
    expect(shown.noticeJournalMounts[0]).toEqual({
      client: frame.api,
      notice: { id: 'n-1', journalId: 'journal-1', entryId: 'entry-1' },
      onDisplayed: displayed,
      onBack: back,
      EntryContent: EntryDetail,
      JournalBoard: expect.any(Function),
      appearanceVars: journalAppearanceVars,
    });
  });

  it('opens the guides and credits screen with the frame’s client', async () => {
    const frame = await journalInFrame();
    const displayed = () => Promise.resolve();
    const back = () => undefined;
    render(<>{frame.renderCredits(displayed, back)}</>);
    await screen.findByText('Guides and credits');
    // The two callbacks change names on the way: displayed arrives as onCreditsDisplayed and back
    // as onClose.
    expect(shown.credits.at(-1)).toEqual({ api: frame.api, onClose: back, onCreditsDisplayed: displayed });
  });

  it('gives the guide workspace’s frame no way to open the guide view', async () => {
    answerRoles({ roles: roles(true, true, true, true), workspace: { default: 'guide' } });
    showRouter();
    await screen.findByText('Guide workspace of ada@example.com');
    // The router sets onOpenGuide only when the journal workspace is open and the viewers include
    // guide. Here the second holds but the first does not.
    expect(lastFrame()?.onOpenGuide).toBeUndefined();
  });
});

describe('the account status card', () => {
  /** Holds every roles request until the test answers it. */
  function holdRoles() {
    // Resolvers in order of arrival: held[0] answers the oldest request, and the length tells how
    // many have reached the service.
    const held: ((answer: StandInAnswer) => void)[] = [];
    service.override('GET', ROLES_PATH, () => new Promise<StandInAnswer>((resolve) => { held.push(resolve); }));
    return held;
  }

  it('shows its loading form, with only “Sign out”, until the access arrives', async () => {
    const held = holdRoles();
    showRouter();
    // The request must have arrived before held[0] is used, as the optional call would otherwise
    // do nothing and the card would stay in its loading form.
    await waitFor(() => { expect(held).toHaveLength(1); });
    expect(heading()).toBe('Loading your account…');
    expect(screen.getByText('Quillory desktop').className).toBe('eyebrow');
    expect(screen.getByRole('status').textContent).toBe('Checking your account role…');
    expect(document.querySelector('.auth-shell > .auth-card > .tovik-lockup:not(.compact)')).not.toBeNull();
    expect(document.querySelector('.lede')).toBeNull();
    expect(buttonNames()).toEqual(['Sign out']);
    held[0]?.(envelope.ok({ roles: roles(false, false, false, true) }));
    await screen.findByText('Journal workspace of ada@example.com');
  });

  it('offers a guide still applying the guide app, and opens it in the browser', async () => {
    // The account also has a journal and a status that needs attention, yet the application card
    // wins over both.
    answerRoles({ roles: roles(true, false, false, true), accountControl: { status: 'review' } });
    const { user } = showRouter();
    await screen.findByRole('heading', { name: 'Your guide application' });
    expect(screen.getByText('Guide account').className).toBe('eyebrow');
    // The address sits in its own strong element; textContent joins the pieces into one sentence.
    expect(document.querySelector('.lede')?.textContent).toBe(
      'You’re signed in as ada@example.com. Continue in the guide app to review your application and finish setup. Your browser may ask you to sign in.',
    );
    expect(buttonNames()).toEqual(['Open guide app', 'Refresh account', 'Sign out']);
    expect(screen.getByRole('button', { name: 'Refresh account' }).className).toBe('secondary');
    expect(screen.getByRole('button', { name: 'Sign out' }).className).toBe('text-button');
    expect(screen.getByRole('button', { name: 'Open guide app' }).closest('.inline-actions')).not.toBeNull();
    await user.click(screen.getByRole('button', { name: 'Open guide app' }));
    expect(shell.opened).toEqual([GUIDE_APP]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('sends an account that needs attention to the public web site', async () => {
    answerRoles({ roles: roles(false, false, false, true), accountControl: { status: 'suspended' } });
    const { user } = showRouter();
    await screen.findByRole('heading', { name: 'Your account needs attention' });
    expect(screen.getByText('Quillory desktop').className).toBe('eyebrow');
    expect(document.querySelector('.lede')?.textContent).toBe('Open Quillory in your browser to review your account status.');
    expect(buttonNames()).toEqual(['Open Quillory', 'Refresh account', 'Sign out']);
    await user.click(screen.getByRole('button', { name: 'Open Quillory' }));
    expect(shell.opened).toEqual([PUBLIC_SITE]);
  });

  it('keeps the card when the browser does not open, says so, and turns the reload into “Try again”', async () => {
    answerRoles({ roles: roles(false, false, false, true), accountControl: { status: 'suspended' } });
    // With failOpening the bridge refuses to open the address. The card reports that through
    // onError and leaves the access alone, so the heading stays while the non-empty error changes
    // the button's label.
    const { user } = showRouter(identityUser(), { failOpening: true });
    await user.click(await screen.findByRole('button', { name: 'Open Quillory' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Unable to open your browser. Please try again.');
    expect(screen.getByRole('alert').className).toBe('error-message');
    expect(heading()).toBe('Your account needs attention');
    expect(buttonNames()).toEqual(['Open Quillory', 'Try again', 'Sign out']);

    // Set before the click, since reloading asks the service again at once.
    answerRoles({ roles: roles(false, false, false, true) });
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Journal workspace of ada@example.com');
    // One load on mount and one from "Try again": the failed opening did not cause a load.
    expect(service.requestsTo('GET', ROLES_PATH)).toHaveLength(2);
  });

  it('shows a failed load with its sentence and loads again on “Try again”, showing the loading form meanwhile', async () => {
    service.override('GET', ROLES_PATH, () => envelope.fail(503, 'The journal service is resting.'));
    const { user } = showRouter();
    expect(await screen.findByRole('alert')).toHaveTextContent('The journal service is resting.');
    expect(heading()).toBe('Unable to load your account');
    expect(document.querySelector('.lede')).toBeNull();
    // The access is still null after a failed load, so there is neither a lede nor a button that
    // opens the browser.
    expect(buttonNames()).toEqual(['Try again', 'Sign out']);

    service.clearOverrides();
    const held = holdRoles();
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    // The reload clears both access and error, and the card shows its loading form only when both
    // are empty. That happens before the service has answered.
    expect(heading()).toBe('Loading your account…');
    expect(screen.queryByRole('alert')).toBeNull();
    await waitFor(() => { expect(held).toHaveLength(1); });
    held[0]?.(envelope.ok({ roles: roles(false, false, false, true) }));
    await screen.findByText('Journal workspace of ada@example.com');
  });

  // Each row holds a function, not a promise, so the rejection arises only when a token is asked
  // for and not while the table is being built.
  it.each([
    ['an identity token that fails without a sentence', () => Promise.reject(new Error(''))],
    // The identity library may reject with a value that is no error object.
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
    ['an identity token that fails with no error at all', () => Promise.reject({ reason: 'offline' })],
  ])('ends loading with its own sentence for %s', async (_case, token) => {
    showRouter(identityUser('ada@example.com', token));
    expect(await screen.findByRole('alert')).toHaveTextContent('Unable to load your account.');
    expect(heading()).toBe('Unable to load your account');
  });

  it('signs out in every form, and says so when signing out fails', async () => {
    const held = holdRoles();
    const { user } = showRouter();
    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    // The mocked sign-out leaves the user prop as it is, so the router stays on the page and the
    // test can go on to the next form.
    expect(identity.signOut).toHaveBeenCalledTimes(1);

    // Rejects the next call only; later calls succeed again.
    identity.signOut.mockRejectedValueOnce(new Error('offline'));
    held[0]?.(envelope.ok({ roles: roles(true, false, false, false) }));
    await screen.findByRole('heading', { name: 'Your guide application' });
    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Unable to sign out. Please try again.');
    expect(heading()).toBe('Your guide application');
  });

  it('keeps the workspace while a new record of the same user loads the access again, then applies it', async () => {
    answerRoles({ roles: roles(false, false, false, true) });
    const { rerender } = showRouter(identityUser('ada@example.com'));
    await screen.findByText('Journal workspace of ada@example.com');
    service.clearOverrides();
    const held = holdRoles();
    // The new record replaces the client, which starts another load, but the router keeps the old
    // access. The workspace therefore stays and already carries the new address while the request
    // is held.
    rerender(<AccountRouter user={identityUser('ada@example.org')} />);
    await waitFor(() => { expect(held).toHaveLength(1); });
    expect(screen.getByText('Journal workspace of ada@example.org')).toBeInTheDocument();
    held[0]?.(envelope.ok({ roles: roles(false, false, false, true), accountControl: { status: 'suspended' } }));
    await screen.findByRole('heading', { name: 'Your account needs attention' });
  });

  it.each([
    ['the newer load answers first', [1, 0]],
    ['the older load answers first', [0, 1]],
  ])('applies only the newest of two overlapping loads when %s', async (_case, order) => {
    const held = holdRoles();
    const { rerender } = showRouter(identityUser('ada@example.com'));
    // Waiting here fixes the order: held[0] belongs to the older record and held[1] to the newer
    // one.
    await waitFor(() => { expect(held).toHaveLength(1); });
    // Another record of the same user makes a new client, which loads the access again.
    rerender(<AccountRouter user={identityUser('ada@example.org')} />);
    await waitFor(() => { expect(held).toHaveLength(2); });
    // The index matches held: the older load would show the application card, the newer one the
    // journal.
    const answers = [
      envelope.ok({ roles: roles(true, false, false, false) }),
      envelope.ok({ roles: roles(false, false, false, true) }),
    ];
    for (const index of order) {
      // The load generation decides what is applied. Mounting raises it to 1, the cleanup for the
      // new client to 2 and the second load to 3, so the older answer finds 3 instead of its own 1
      // and is dropped.
      held[index]?.(answers[index] ?? envelope.fail(500, 'no answer'));
      // Gives an answer time to travel back and be applied. Without the pause, the check for a
      // missing heading could pass before the answer had arrived.
      await act(async () => { await new Promise((resolve) => setTimeout(resolve, 20)); });
      // The older answer is never shown, neither before nor after the newer one.
      expect(screen.queryByRole('heading', { name: 'Your guide application' })).toBeNull();
    }
    await screen.findByText('Journal workspace of ada@example.org');
    // The first load was still held when the record changed, so no workspace may ever have been
    // shown for the older address. The line above makes sure the list is not empty, as every is
    // true for an empty list.
    expect(shown.journal.every((props) => props.user.email === 'ada@example.org')).toBe(true);
  });
});
