// The page's main screens against a journal service that answers wrongly: seeded mutations of the
// answers of the seeded journal (a field dropped, nulled or of another type, a 1 MB text, a list
// nested 5,000 deep, a record with its own `toString`, lone surrogates, odd dates, repeated ids),
// each screen drawn in jsdom and used as a journaler or a guide would. A case fails when a part of
// the window falls back to "could not be shown", an error or rejection goes uncaught, the window is
// left empty, the screen never comes to rest or a list is drawn with two items of one key; the
// report names the seed, the case and the smallest answer that still fails.
//
// `npm test` runs a fixed list of cases; FUZZ_CASES=10000 FUZZ_SEED=7 (say) runs others.
import type { User } from 'firebase/auth';
import { TovikApiClient } from '@tovik/api-client';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fuzzReport, fuzzScreen, NetworkWatch, type FuzzScreen } from '../../../../test-support/answer-fuzz.ts';
import { seedGuideService, seedJournalService } from '../../../../test-support/journal-seed/seed.ts';
import { SEED_GUIDE, SEED_JOURNAL_ID, seedEntries, seedInsights } from '../../../../test-support/journal-seed/records.ts';
import { StandInJournalService } from '../../../../test-support/journal-service/server.ts';
import { fakeDesktopBridge } from '../../../../test-support/page-bridge.ts';

vi.mock('./firebase.ts', () => ({ auth: { currentUser: null, signOut: () => Promise.resolve() }, firebaseReady: true, firebaseApp: undefined, projectStorage: () => null }));

const { ReadingWorkspace } = await import('./journal/reading-workspace.tsx');
const { GuidancePanel } = await import('./journal/insights/guidance-panel.tsx');
const { ActivityNotifications } = await import('./activity/activity-notifications.tsx');
const { NotificationButton } = await import('./activity/header-buttons.tsx');
const { DirectMessages } = await import('./activity/direct-messages.ts');
const { GuidanceBillingPanel } = await import('./journal/billing/guidance-billing.tsx');
const { GuidesWorkspace } = await import('./journal/guides/guides-workspace.tsx');
const { GuideNotificationJournal, GuideWorkspace } = await import('./guide/guide-workspace.tsx');
const { EntryDetail } = await import('./entries/entry-detail.tsx');
const { GuideJournalBoard } = await import('./board/journal-board.tsx');
const { journalAppearanceVars } = await import('./brand.tsx');
// The billing panel's code loads lazily where the guides screen shows it; loaded here, it is ready
// at once in every case, as it is in a window after its first use.
await import('./journal/billing/guidance-billing.tsx');

/** The cases `npm test` runs: the same ones every time. */
const FIXED_SEED = 20_260_601;
const FIXED_CASES = 240;
const run = { seed: Number(process.env.FUZZ_SEED ?? FIXED_SEED), cases: Number(process.env.FUZZ_CASES ?? FIXED_CASES) };

let service: StandInJournalService;
let client: TovikApiClient;
const network = new NetworkWatch();
let restoreFetch: () => void = () => undefined;
let uninstallBridge: () => void = () => undefined;

beforeAll(async () => {
  service = await StandInJournalService.start();
  client = new TovikApiClient({ baseUrl: service.baseUrl, getAuthToken: () => Promise.resolve('token-june') });
  restoreFetch = network.install();
  uninstallBridge = fakeDesktopBridge({
    apiBaseUrl: service.baseUrl,
    drafts: { load: () => Promise.resolve(null) },
    attachments: { exists: () => Promise.resolve(false) },
  }).install();
  Element.prototype.scrollIntoView = () => undefined;
  window.scrollTo = () => undefined;
});
afterAll(async () => {
  uninstallBridge();
  restoreFetch();
  await service.close();
});

const signedIn = (uid: string) => ({ uid, email: `${uid}@example.test`, emailVerified: true, getIdToken: () => Promise.resolve(`token-${uid}`) }) as unknown as User;
const guideParts = { EntryContent: EntryDetail, JournalBoard: GuideJournalBoard, appearanceVars: journalAppearanceVars };
const byText = (root: HTMLElement, selector: string, text: RegExp) => [...root.querySelectorAll(selector)].find((element) => text.test(element.textContent));
const noticeId = (digit: string) => digit.repeat(64);
const addInsight = (root: HTMLElement, card: number) => [...root.querySelectorAll('button')].filter((button) => /Add Insight/.test(button.textContent))[card];
const runningEntry = seedEntries.find((entry) => entry.id === 'entry-running-again') ?? {};

/** June's activity: a reply in Mira's discussion, a message from Mira and credits added. */
function furnishActivity(target: StandInJournalService): void {
  const { activity, communications } = target.state;
  const mira = { id: 'contact-mira', journalId: SEED_JOURNAL_ID, guideId: SEED_GUIDE.id, name: SEED_GUIDE.name, subtitle: 'Your guide', latestAt: '2026-11-24T10:00:00.000Z', latestMessage: 'How did the first evening go?', hasUnread: true, unreadCount: 1 };
  activity.notifications.journal = [
    { id: noticeId('a'), type: 'comment_replied', title: 'Mira Holt replied', message: 'That is a lovely trick.', createdAt: '2026-11-14T08:15:00.000Z', readAt: null, deviceAlertEnabled: true, entryId: 'entry-running-again', insightId: 'insight-running-mira', journalId: SEED_JOURNAL_ID, commentId: 'comment-running-2' },
    { id: noticeId('b'), type: 'message_received', title: 'New message from Mira Holt', message: 'How did the first evening go?', createdAt: '2026-11-24T10:00:00.000Z', readAt: null, messageId: 'message-2', messageSequence: 2 },
    { id: noticeId('c'), type: 'credits_added', title: 'Guidance credits added', message: '10 credits are ready.', createdAt: '2026-11-02T09:00:00.000Z', readAt: '2026-11-02T10:00:00.000Z' },
  ];
  activity.targets.set(noticeId('a'), { insight: { guideName: SEED_GUIDE.name, bodyText: seedInsights['entry-running-again']?.[0]?.bodyText ?? '', commentType: 'text' } });
  activity.targets.set(noticeId('b'), { contact: mira });
  communications.contacts.journal = [mira];
  communications.conversations.set(`${SEED_JOURNAL_ID}:${SEED_GUIDE.id}`, [
    { id: 'message-1', sequence: 1, bodyText: 'I read your frost entry this morning.', createdAt: '2026-11-24T09:00:00.000Z', isMine: false },
    { id: 'message-2', sequence: 2, bodyText: 'How did the first evening go?', createdAt: '2026-11-24T10:00:00.000Z', isMine: false },
    { id: 'message-3', sequence: 3, bodyText: 'Ten minutes of knitting, then the laptop.', createdAt: '2026-11-24T20:30:00.000Z', isMine: true },
  ]);
}

/** June's wallet: some credits bought, a few held for Mira, a free month running out. */
function furnishBilling(target: StandInJournalService): void {
  const { billing } = target.state;
  Object.assign(billing.credits, { aiAvailableUnits: 1_240, humanAvailableUnits: 900, allowance: { availableUnits: 240, endsAt: '2026-12-01T00:00:00.000Z' }, purchased: { availableUnits: 1_000, humanReservedUnits: 100 } });
  Object.assign(billing.aiGuideStatus, { trialing: true, trialEligible: false, trialEndsAt: '2026-12-01T00:00:00.000Z', activationRequested: true, guidanceEnabled: true });
  billing.humanCredits.allocations = [{ guideId: SEED_GUIDE.id, paidResponsesPaused: false, availableCredits: 1, spendingAccess: { paidResponsesPaused: false, walletRestricted: false, availableCredits: 1, remainingLimitCredits: 5 } }];
}

const SCREENS: FuzzScreen[] = [
  {
    name: 'the journal workspace',
    furnish: (target) => { seedJournalService(target); },
    draw: () => <ReadingWorkspace user={signedIn('june')} accountEmailVerified />,
    // The selected entry with its photo; the frost entry's card turned over to its insight; the
    // insights sheet of the harbour entry, which has none yet.
    steps: [
      (root) => root.querySelector('[aria-label="Open Harbour at dawn"]'),
      (root) => addInsight(root, 0),
      (root) => addInsight(root, 1),
    ],
  },
  {
    name: 'the insights of an entry',
    furnish: (target) => { seedJournalService(target); },
    draw: () => <GuidancePanel entry={runningEntry} api={client} />,
  },
  {
    name: 'the notification centre',
    furnish: (target) => {
      seedJournalService(target);
      furnishActivity(target);
    },
    draw: () => (
      <ActivityNotifications uid="june" api={client} viewers={['journal']} renderJournal={() => <p>Journal</p>} renderCredits={() => <p>Credits</p>}>
        <NotificationButton viewer="journal" />
      </ActivityNotifications>
    ),
    steps: [(root) => root.querySelector('.notification-bell'), () => document.querySelector('.notification-row')],
  },
  {
    name: 'private messages',
    furnish: (target) => {
      seedJournalService(target);
      furnishActivity(target);
    },
    draw: () => <DirectMessages api={client} viewer="journal" drafts={new Map()} />,
    steps: [(root) => byText(root, 'button', /Mira Holt/)],
  },
  {
    name: 'the billing panel and credit packs',
    furnish: (target) => {
      seedJournalService(target);
      furnishBilling(target);
    },
    draw: () => <GuidanceBillingPanel api={client} initiallyShowCreditPacks />,
    steps: [(root) => byText(root, 'button', /^\+ Buy credit packs$/), (root) => byText(root, 'button', /^More information$/)],
  },
  {
    name: 'the guides screen',
    furnish: (target) => {
      seedJournalService(target);
      furnishBilling(target);
    },
    draw: () => <GuidesWorkspace api={client} onClose={() => undefined} />,
  },
  {
    name: 'the guide dashboard',
    furnish: (target) => { seedGuideService(target); },
    draw: () => <GuideWorkspace user={signedIn('mira')} {...guideParts} />,
    steps: [(root) => root.querySelector('[aria-label="Open June Alder’s journal"]')],
  },
  {
    name: 'a shared journal with its reader and composer',
    furnish: (target) => { seedGuideService(target); },
    draw: () => (
      <GuideNotificationJournal
        client={client}
        notice={{ id: noticeId('d'), type: 'entry_posted', journalId: SEED_JOURNAL_ID, entryId: 'entry-running-again' }}
        onDisplayed={() => Promise.resolve()}
        onBack={() => undefined}
        {...guideParts}
      />
    ),
  },
];

describe('the page against a service that answers wrongly', () => {
  // A guard against a run that hangs, not a speed goal: a case takes a fraction of a second, but
  // the machine may be shared, and a failure is shrunk by trying it again many times.
  const timeout = 120_000 + (run.cases / SCREENS.length) * 5_000;

  it.each(SCREENS.map((screen, index) => [screen.name, screen, index] as const))('%s blanks nothing and lets nothing go uncaught', async (_name, screen, offset) => {
    const onCase = process.env.FUZZ_VERBOSE === undefined ? undefined : (line: string) => { process.stdout.write(`${line}\n`); };
    const result = await fuzzScreen(screen, service, network, { ...run, screens: SCREENS.length, offset, onCase });
    if (onCase) for (const [warning, count] of result.warnings) onCase(`${screen.name}: ${String(count)} × ${warning}`);
    expect(result.baseline, 'the screen fails with the service’s own answers').toEqual([]);
    expect(result.failures.length === 0 ? '' : fuzzReport(run, result.failures)).toBe('');
    expect(result.cases).toBeGreaterThan(0);
  }, timeout);
});
