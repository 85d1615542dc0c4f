import { act, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import type { Auth, User } from 'firebase/auth';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { StandInJournalService } from '../../../../test-support/journal-service/server.ts';
import { fakeDesktopBridge, type FakeBridge } from '../../../../test-support/page-bridge.ts';

/**
 * The tests read and write this storage entry directly, so the key must equal the one the
 * notification routing uses.
 */
const KEY = 'tovik.pendingNotification';
/**
 * The recipient is the first user the tests sign in, so a route that disappears was dropped by a
 * change of user and not for a wrong recipient.
 */
const ROUTE = { id: 'd'.repeat(64), viewer: 'journal', recipientUid: 'uid-a' };

/** An identity client whose sign-in reports the test makes. */
function fakeIdentity() {
  // Strict mode subscribes, unsubscribes and subscribes again on mount; a set that honours the
  // unsubscribe shows whether one listener is left.
  const listeners = new Set<(user: User | null) => void>();
  const report = async (user: User | null) => {
    await act(async () => {
      // Walks a copy, so a listener that unsubscribes while it is called does not disturb the
      // round.
      for (const listener of [...listeners]) listener(user);
      await Promise.resolve();
    });
  };
  const auth = {
    onAuthStateChanged: (listener: (user: User | null) => void) => {
      listeners.add(listener);
      return () => { listeners.delete(listener); };
    },
    // Signing out reaches the app as a null report through the same listeners.
    signOut: () => report(null),
  };
  return { auth: auth as unknown as Auth, report, listening: () => listeners.size };
}

/**
 * The token is derived from the uid, so two records of one user carry the same token.
 */
const user = (uid: string, email: string) => ({ uid, email, getIdToken: () => Promise.resolve(`token-${uid}`) }) as unknown as User;

/**
 * The order matters: reset, mock, then import. A cached `renderer.tsx` would keep the `auth` and
 * `firebaseReady` of the test before.
 */
async function loadDesktopApp(ready: boolean, identity: ReturnType<typeof fakeIdentity>) {
  vi.resetModules();
  // Must return a promise, because the root screen calls `catch` on the result.
  const keepSignedInState = vi.fn(() => Promise.resolve());
  vi.doMock('./firebase.ts', () => ({
    firebaseReady: ready,
    firebaseApp: undefined,
    auth: ready ? identity.auth : undefined,
    keepSignedInState,
  }));
  const { DesktopApp } = await import('./renderer.tsx');
  await act(async () => {
    render(
      <StrictMode>
        <DesktopApp />
      </StrictMode>,
    );
    await Promise.resolve();
  });
  return { keepSignedInState };
}

const signOutButton = () => screen.getByRole('button', { name: 'Sign out' });
/** The journal workspace of the signed-in user, once the account's access has loaded. */
const journalOf = (email: string) => screen.findByText(email);

describe('the root screen', () => {
  let service: StandInJournalService;
  let shell: FakeBridge;
  let uninstall: () => void;

  beforeAll(async () => {
    service = await StandInJournalService.start();
  });
  afterAll(async () => { await service.close(); });

  beforeEach(() => {
    localStorage.clear();
    service.reset();
    shell = fakeDesktopBridge({ apiBaseUrl: service.baseUrl });
    uninstall = shell.install();
  });

  afterEach(() => {
    uninstall();
    // Lifts the mock, so the later suite's import resolves the real module.
    vi.doUnmock('./firebase.ts');
  });

  it('shows only the not-configured card without a ready configuration, while the route hand-over still runs', async () => {
    const identity = fakeIdentity();
    await loadDesktopApp(false, identity);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Authentication is not configured.');
    expect(document.querySelector('.auth-shell .auth-card .tovik-mark.auth-state-mark')).not.toBeNull();
    expect(screen.getByText('Quillory desktop').className).toBe('eyebrow');
    expect(screen.getByText('Add the `TOVIK_FIREBASE_*` build variables before launching the desktop app.').className).toBe('lede');
    expect(screen.getByText('The Firebase web configuration is publishable, but it must be supplied to each build environment.').className).toBe('auth-footnote');
    expect(screen.queryAllByRole('button')).toEqual([]);
    // Without `auth` the effect returns before it subscribes.
    expect(identity.listening()).toBe(0);

    // The routing hook runs ahead of the choice of screen, so a route is stored even while this
    // card stands.
    act(() => { shell.pushRoute(ROUTE); });
    expect(JSON.parse(localStorage.getItem(KEY) ?? 'null')).toEqual(ROUTE);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Authentication is not configured.');
  });

  it('restores the session behind its card, keeping the signed-in state in the browser', async () => {
    const identity = fakeIdentity();
    const { keepSignedInState } = await loadDesktopApp(true, identity);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Restoring your session…');
    expect(document.querySelector('.auth-card .tovik-mark.auth-state-mark')).not.toBeNull();
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(keepSignedInState).toHaveBeenCalledWith(identity.auth);
    expect(identity.listening()).toBe(1);
  });

  it('keeps a stored route through the first report and forgets it when the user signs out', async () => {
    localStorage.setItem(KEY, JSON.stringify(ROUTE));
    const identity = fakeIdentity();
    await loadDesktopApp(true, identity);
    await identity.report(user('uid-a', 'a@example.com'));
    await journalOf('a@example.com');
    // The first report finds no previous user id, so nothing is cleared.
    expect(localStorage.getItem(KEY)).not.toBeNull();
    expect(shell.clearedRoutes).toEqual([]);

    await act(async () => { signOutButton().click(); await Promise.resolve(); });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('A quiet place for your journal.');
    expect(localStorage.getItem(KEY)).toBeNull();
    // One entry: the null report follows `uid-a` and clears once, then leaves the previous id
    // null.
    expect(shell.clearedRoutes).toEqual([ROUTE]);
  });

  it('forgets nothing when somebody signs in after the first report found nobody', async () => {
    localStorage.setItem(KEY, JSON.stringify(ROUTE));
    const identity = fakeIdentity();
    await loadDesktopApp(true, identity);
    // A null report leaves the previous id null, so the sign-in that follows counts as a first
    // one.
    await identity.report(null);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('A quiet place for your journal.');
    await identity.report(user('uid-a', 'a@example.com'));
    await journalOf('a@example.com');
    expect(localStorage.getItem(KEY)).not.toBeNull();
    expect(shell.clearedRoutes).toEqual([]);
  });

  it('forgets the route and rebuilds the signed-in screens when another user is reported', async () => {
    localStorage.setItem(KEY, JSON.stringify(ROUTE));
    const identity = fakeIdentity();
    await loadDesktopApp(true, identity);
    await identity.report(user('uid-a', 'a@example.com'));
    await journalOf('a@example.com');
    const first = signOutButton();

    await identity.report(user('uid-b', 'b@example.com'));
    await journalOf('b@example.com');
    // The router is keyed by uid, so `uid-b` gets new elements; the same button would mean that
    // screens were carried over.
    expect(signOutButton()).not.toBe(first);
    expect(localStorage.getItem(KEY)).toBeNull();
    expect(shell.clearedRoutes).toEqual([ROUTE]);
  });

  it('keeps the signed-in screens for a new record of the same user and hands that record on', async () => {
    localStorage.setItem(KEY, JSON.stringify(ROUTE));
    const identity = fakeIdentity();
    await loadDesktopApp(true, identity);
    await identity.report(user('uid-a', 'a@example.com'));
    await journalOf('a@example.com');
    const first = signOutButton();

    // Same uid, so the key and the previous id are unchanged while the new record still flows down
    // as a prop.
    await identity.report(user('uid-a', 'renamed@example.com'));
    expect(screen.getByText('renamed@example.com')).toBeInTheDocument();
    expect(signOutButton()).toBe(first);
    await waitFor(() => { expect(service.requestsTo('GET', '/api/auth/roles').map((request) => request.headers.authorization).at(-1)).toBe('Bearer token-uid-a'); });
    expect(signOutButton()).toBe(first);
    expect(localStorage.getItem(KEY)).not.toBeNull();
  });
});

describe('the page main module', () => {
  it('takes over the root element, replacing the opening card', async () => {
    vi.resetModules();
    // The element must exist before the import, since the module looks it up once while it loads.
    document.body.innerHTML = '<div id="root"><div role="status" aria-label="Opening Quillory"></div></div>';
    await act(async () => {
      await import('./renderer.tsx');
    });
    const root = document.getElementById('root');
    expect(root?.querySelector('[aria-label="Opening Quillory"]')).toBeNull();
    expect(root?.querySelector('div.desktop-app main.auth-shell')).not.toBeNull();
  });
});
