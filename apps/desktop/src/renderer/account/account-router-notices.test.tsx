// The root's notice destinations with the real activity frame: a journal account that also holds
// the guide role opens a guide's notice into the shared journal at the notice's entry and a credits
// notice into the guides screen, and each notice is marked read only once its content is shown.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { User } from 'firebase/auth';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { StandInJournalService, type StandInAnswer } from '../../../../../test-support/journal-service/server.ts';
import type { JsonRecord } from '../../../../../test-support/journal-service/state.ts';
import { fakeDesktopBridge } from '../../../../../test-support/page-bridge.ts';

vi.mock('../firebase.ts', () => ({ auth: null, firebaseReady: true, firebaseApp: undefined }));
vi.mock('../page-reload.ts', () => ({ reloadPage: vi.fn() }));
// The journal workspace itself is not under test: a header with the frame's real buttons stands in.
vi.mock('../journal/reading-workspace.tsx', async () => {
  const { NotificationButton } = await import('../activity/header-buttons.tsx');
  return {
    ReadingWorkspace: () => (
      <header aria-label="Journal header">
        <NotificationButton viewer="journal" />
      </header>
    ),
  };
});

const { AccountRouter } = await import('./account-router.tsx');

const id = (digit: string) => digit.repeat(64);
const ENTRY_NOTICE = id('a');
const OTHER_ENTRY_NOTICE = id('b');
const CREDITS_NOTICE = id('c');

let service: StandInJournalService;
let uninstall: () => void = () => undefined;

beforeAll(async () => { service = await StandInJournalService.start(); });
// The guide's screens and the billing panel load lazily. On a busy machine their first import takes
// longer than a screen's wait for what it shows, so they are loaded before the tests start.
beforeAll(async () => {
  await Promise.all([import('../guide/guide-workspace.tsx'), import('../journal/billing/guidance-billing.tsx')]);
}, 60_000);
afterAll(async () => { await service.close(); });
afterEach(() => { uninstall(); });

function notice(noticeId: string, fields: JsonRecord): JsonRecord {
  return { id: noticeId, createdAt: '2027-01-03T10:00:00.000Z', readAt: null, ...fields };
}

beforeEach(() => {
  service.reset();
  const { state } = service;
  state.account.roles = { guide: true, guideDashboard: true, guideWorkspace: true, journal: true };
  state.account.workspace.default = 'journal';
  const guide = state.guideWorkspace;
  guide.guide = { id: 'guide-ada', name: 'Ada Guide', applicationStatus: 'approved' };
  guide.journals = [{ journalId: 'journal-june', displayName: 'June', complimentaryOnly: true }];
  guide.sharedJournals.set('journal-june', {
    entries: [
      { id: 'entry-river', title: 'River walk', bodyText: 'The water was high.', entryDate: '2027-01-02' },
      { id: 'entry-garden', title: 'Garden at dusk', bodyText: 'The roses opened.', entryDate: '2027-01-01' },
    ],
    permissions: { canComment: true },
  });
  state.activity.notifications.guide = [
    notice(ENTRY_NOTICE, { type: 'entry_posted', title: 'June wrote about the river', message: 'A new entry', journalId: 'journal-june', entryId: 'entry-river' }),
    notice(OTHER_ENTRY_NOTICE, { type: 'entry_posted', title: 'June wrote about the garden', message: 'A new entry', journalId: 'journal-june', entryId: 'entry-garden' }),
  ];
  state.activity.notifications.journal = [notice(CREDITS_NOTICE, { type: 'credits_added', title: 'Credits arrived', message: '20 credits' })];
  // The alert session of the frame, which this test does not look at.
  const quiet = () => Promise.resolve(undefined);
  uninstall = fakeDesktopBridge({
    apiBaseUrl: service.baseUrl,
    notifications: {
      begin: () => Promise.resolve({ session: 'session-1', supported: true, error: '' }),
      end: quiet,
      badge: quiet,
      show: quiet,
      dismiss: quiet,
      configure: () => Promise.resolve({ supported: true, error: '' }),
    },
  }).install();
});

function showRouter() {
  const user = { uid: 'uid-june-guide', email: 'ada@example.com', getIdToken: () => Promise.resolve('token-a') } as unknown as User;
  render(<AccountRouter user={user} />);
  return userEvent.setup();
}

/** The read marks the service received, as "role:id". */
const readMarks = () =>
  service.requestsTo('PATCH', '/api/notifications').map((request) => {
    const viewer = new URLSearchParams(request.rawQuery).get('viewer') ?? '';
    return `${viewer}:${String((request.json as JsonRecord | undefined)?.id)}`;
  });

const unreadOf = (role: 'journal' | 'guide') =>
  service.state.activity.notifications[role].filter((item) => item.readAt === null).map((item) => item.id);

async function openCentre(clicks: ReturnType<typeof userEvent.setup>, unread: number) {
  await clicks.click(await screen.findByRole('button', { name: `Notifications, ${String(unread)} unread` }));
  return screen.findByRole('dialog', { name: 'Notifications' });
}

describe('notice destinations built by the root', () => {
  it('opens a guide’s notice in the shared journal at its entry, marks it read there, and goes back to the list', async () => {
    const clicks = showRouter();
    const centre = await openCentre(clicks, 3);
    await clicks.click(within(centre).getByRole('button', { name: 'Guide (2)' }));
    await clicks.click(await within(centre).findByRole('button', { name: /^● June wrote about the river/ }));

    // The reader of the shared journal, open on the notice's entry.
    const reader = await screen.findByRole('dialog', { name: 'River walk' });
    expect(within(reader).getByText('The water was high.')).toBeInTheDocument();
    await waitFor(() => { expect(readMarks()).toEqual([`guide:${ENTRY_NOTICE}`]); });
    expect(unreadOf('guide')).toEqual([OTHER_ENTRY_NOTICE]);
    expect(service.requestsTo('GET', '/api/guides/workspace').map((request) => request.headers.authorization)).toEqual(['Bearer token-a']);
    // The journal's header and the shared journal's own header both count what is left unread.
    await waitFor(() => { expect(screen.getAllByRole('button', { name: 'Notifications, 2 unread' })).toHaveLength(2); });

    await clicks.click(screen.getByRole('button', { name: '← Guide dashboard' }));
    const list = await screen.findByRole('dialog', { name: 'Notifications' });
    expect(within(list).getByRole('button', { name: 'Guide (1)' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'River walk' })).toBeNull();

    // Another notice builds a fresh journal screen, open on its own entry.
    await clicks.click(within(list).getByRole('button', { name: /^● June wrote about the garden/ }));
    await screen.findByRole('dialog', { name: 'Garden at dusk' });
    await waitFor(() => { expect(readMarks()).toEqual([`guide:${ENTRY_NOTICE}`, `guide:${OTHER_ENTRY_NOTICE}`]); });
    expect(service.requestsTo('GET', '/api/guides/workspace')).toHaveLength(2);
  });

  it('opens a credits notice in the guides screen, marks it read only once the credits show, and closes back to the list', async () => {
    // The human credits wait until the test lets them through, so the credits are not shown yet.
    const held: (() => void)[] = [];
    service.override('GET', '/api/journal/human-credits', () => new Promise<StandInAnswer | null>((resolve) => { held.push(() => { resolve(null); }); }));
    const clicks = showRouter();
    const centre = await openCentre(clicks, 3);
    await clicks.click(within(centre).getByRole('button', { name: /^● Credits arrived/ }));

    const guides = await screen.findByRole('dialog', { name: 'Reflection, with company.' });
    await waitFor(() => { expect(held).toHaveLength(1); });
    // Everything else of the screen has answered by now; only the human credits are missing.
    await waitFor(() => { expect(service.requestsTo('GET', '/api/journal/ai-guide/status').length).toBeGreaterThan(0); });
    expect(readMarks()).toEqual([]);
    expect(unreadOf('journal')).toEqual([CREDITS_NOTICE]);

    service.clearOverrides();
    for (const release of held.splice(0)) release();
    await waitFor(() => { expect(readMarks()).toEqual([`journal:${CREDITS_NOTICE}`]); });
    expect(unreadOf('journal')).toEqual([]);

    await clicks.click(within(guides).getByRole('button', { name: 'Close' }));
    const list = await screen.findByRole('dialog', { name: 'Notifications' });
    expect(within(list).getByRole('button', { name: 'Journal (0)' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Reflection, with company.' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Notifications, 2 unread' })).toBeInTheDocument();
  });
});
