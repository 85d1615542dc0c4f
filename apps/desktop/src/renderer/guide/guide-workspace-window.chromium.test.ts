// A guide's round trip in the desktop window, through the built page and the real bridge script: a
// guide signs in, opens a journal shared with them, sends a complimentary written insight on an
// entry, and goes back to the dashboard; the window's title follows each screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChromiumRuntime } from '../../../../../test-support/chromium-runtime.ts';
import { openDesktopWindow } from '../../../../../test-support/desktop-window.ts';
import { createEmulatorAccount, uniqueEmail } from '../../../../../test-support/emulators.ts';
import { StandInJournalService } from '../../../../../test-support/journal-service/server.ts';

const PASSWORD = 'steady harbour';

/** A guide invited to June's journal, which the guide may answer with paid or complimentary insights. */
function seedGuide(service: StandInJournalService): void {
  const { state } = service;
  state.account.roles = { guide: true, guideDashboard: true, guideWorkspace: true, journal: false };
  state.account.workspace.default = 'guide';
  const guide = state.guideWorkspace;
  guide.guide = { id: 'guide-ada', name: 'Ada Guide', photoURL: '', headline: 'Listening first', bio: '', work: '', applicationStatus: 'approved' };
  guide.journals = [
    { journalId: 'journal-june', displayName: 'June', relationshipType: 'friend', entryCount: 1, lastActivityAt: '2027-01-03T09:00:00.000Z', complimentaryOnly: false },
  ];
  guide.sharedJournals.set('journal-june', {
    entries: [{ id: 'entry-river', title: 'River walk', bodyText: 'The water was high after the rain.', entryDate: '2027-01-02', createdAt: '2027-01-02T08:00:00.000Z' }],
    permissions: { canComment: true },
    journalAppearance: { title: 'June’s notebook' },
  });
  guide.creditStatus.set('journal-june', {
    allocation: { availableCredits: 40 },
    responseTerms: { written: { creditCost: 5, guideAmountMinor: 400, currency: 'usd' }, voice: { creditCost: 8, guideAmountMinor: 640, currency: 'usd' } },
  });
}

describe('a guide in the desktop window', () => {
  let service: StandInJournalService;
  let runtime: ChromiumRuntime;

  beforeAll(async () => {
    [service, runtime] = await Promise.all([StandInJournalService.start(), ChromiumRuntime.launch()]);
  });

  afterAll(async () => {
    await runtime.close();
    await service.close();
  });

  it('signs in, sends a complimentary insight from a shared journal, and comes back to the dashboard', async () => {
    seedGuide(service);
    const email = uniqueEmail('guide-window');
    await createEmulatorAccount(email, PASSWORD);
    const { page, problems } = await openDesktopWindow(runtime, { apiBaseUrl: `${service.baseUrl}/` });

    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByRole('heading', { name: 'Your journals' }).waitFor();
    expect(await page.title()).toBe('Quillory — Guide Work');

    await page.getByRole('button', { name: 'Open June’s journal' }).click();
    await page.getByRole('heading', { name: 'June’s notebook' }).waitFor();
    expect(await page.title()).toBe('Quillory — Viewing June’s journal');

    await page.getByRole('button', { name: 'Open River walk' }).click();
    const reader = page.getByRole('dialog', { name: 'River walk' });
    await reader.getByText('No insights yet. Your perspective can start the conversation.').waitFor();
    const send = reader.getByRole('button', { name: 'Send insight' });
    await reader.getByLabel('Written insight').fill('  The high water sounds like a turning point. What did you leave on the bank?  ');
    // No billing is chosen for a fresh draft, so nothing can be sent yet.
    expect(await send.isDisabled()).toBe(true);
    await reader.getByLabel('Complimentary').check();
    await send.click();
    await reader.getByText('Your insight was sent.').waitFor();
    // The stored insight joins the list, and the draft starts empty, without a billing choice.
    await reader.getByText('The high water sounds like a turning point. What did you leave on the bank?').waitFor();
    expect(await reader.getByLabel('Complimentary').isChecked()).toBe(false);

    const posted = service.requestsTo('POST', '/api/journal/entries/entry-river/comments');
    expect(posted).toHaveLength(1);
    const body = posted[0]?.json as Record<string, unknown>;
    expect(body).toEqual({
      bodyText: 'The high water sounds like a turning point. What did you leave on the bank?',
      commentType: 'text',
      billingMode: 'complimentary',
      idempotencyKey: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      journalId: 'journal-june',
    });
    expect(Object.keys(body)).toEqual(['bodyText', 'commentType', 'billingMode', 'idempotencyKey', 'journalId']);
    expect(posted[0]?.headers.authorization).toMatch(/^Bearer [\w-]+\.[\w-]+\./);
    expect(await page.title()).toBe('Quillory — Viewing June’s journal');

    await reader.getByRole('button', { name: 'Close reader' }).click();
    await reader.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '← Guide dashboard' }).click();
    await page.getByRole('heading', { name: 'Your journals' }).waitFor();
    expect(await page.title()).toBe('Quillory — Guide Work');

    await page.locator('.guide-header-account').getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('heading', { name: 'A quiet place for your journal.' }).waitFor();
    expect(await page.title()).toBe('Quillory — Personal Journal');
    expect(problems).toEqual([]);
  });
});
