// A guide's round trip in the desktop window, through the built page and the real bridge script: a
// guide signs in, opens a journal shared with them, sends a complimentary written insight on an
// entry, and goes back to the dashboard; the window's title follows each screen. Also a gallery of
// the dashboard and the reader at the breakpoint widths, for review, none wider than the page.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChromiumRuntime } from '../../../../../test-support/chromium-runtime.ts';
import { openDesktopWindow, signInOnPage } from '../../../../../test-support/desktop-window.ts';
import { createEmulatorAccount, uniqueEmail } from '../../../../../test-support/emulators.ts';
import { StandInJournalService } from '../../../../../test-support/journal-service/server.ts';
import { seedJuneGuide } from '../../../../../test-support/journal-service/sample-journals.ts';

const PASSWORD = 'steady harbour';
const gallery = fileURLToPath(new URL('../../../../../out/guide-gallery/', import.meta.url));

/** What a guide with some history sees: invitations, several journals, connections, earlier insights. */
function seedBusyGuide(service: StandInJournalService): void {
  seedJuneGuide(service.state);
  const { state } = service;
  const guide = state.guideWorkspace;
  guide.guide.name = 'Adelaide Montgomery-Whitfield';
  guide.relatedInvitations = [{ id: 'invitation-1', journalerName: 'Theodora Ashworth-Lindqvist', relationshipType: 'friend' }];
  guide.journals.push(
    { journalId: 'journal-hal', displayName: 'Hal', relationshipType: 'mentor', entryCount: 12, lastActivityAt: '2027-01-01T09:00:00.000Z', hasNewActivity: true },
    { journalId: 'journal-long', displayName: 'Maximiliana Oyelaran-Featherstonehaugh', relationshipType: 'family', entryCount: 140, lastActivityAt: '2026-12-20T09:00:00.000Z' },
  );
  const river = guide.sharedJournals.get('journal-june');
  if (river) river.entries = [{ ...(river.entries as Record<string, unknown>[])[0], bodyText: 'The water was high after the rain. '.repeat(60) }];
  guide.insights.set('entry:entry-river', [
    { id: 'insight-1', authorType: 'guide', guideId: 'guide-other', guideName: 'Rowan', bodyText: 'What did the high water remind you of?', commentType: 'text', billingMode: 'complimentary', createdAt: '2027-01-02T10:00:00.000Z' },
  ]);
  state.connections.push(
    { id: 'connection-1', requesterUid: 'someone', requesterEmail: 'a.very.long.journal.address@example-journals.test', targetEmail: 'guide@example.test', status: 'active' },
    { id: 'connection-2', requesterUid: 'someone-else', requesterEmail: 'waiting@example.test', targetEmail: 'guide@example.test', status: 'pending' },
  );
}

/**
 * What is off in the journal cards' relationship rows, as a guide sees them: the caption, the
 * selector and the hide button each stand apart (no two touch), the button is centred on the
 * selector beside it or starts under it where the card is too narrow, and each is what the window
 * shows at its centre.
 */
function relationshipRowProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    for (const row of document.querySelectorAll('.guide-journal-relationship')) {
      const name = row.closest('.guide-dashboard-journal')?.querySelector('.guide-open-journal > strong')?.textContent ?? '';
      row.scrollIntoView({ block: 'center', inline: 'center' });
      const label = row.querySelector('label')!;
      const caption = document.createRange();
      caption.selectNodeContents(label.firstChild!);
      const text = caption.getBoundingClientRect();
      const select = row.querySelector('select')!.getBoundingClientRect();
      const action = row.querySelector('.text-button')!;
      const button = action.getBoundingClientRect();
      const apart = (a: DOMRect, b: DOMRect, gap: number) =>
        a.right + gap <= b.left || b.right + gap <= a.left || a.bottom + gap <= b.top || b.bottom + gap <= a.top;
      if (!apart(text, select, 4)) problems.push(`${name}: the caption touches the selector`);
      const beside = button.left >= select.right;
      if (!apart(select, button, beside ? 12 : 6)) problems.push(`${name}: the button touches the selector`);
      if (beside && Math.abs((button.top + button.bottom) / 2 - (select.top + select.bottom) / 2) > 1) problems.push(`${name}: the button is not centred on the selector`);
      if (!beside && (button.top < select.bottom || Math.abs(button.left - select.left) > 1)) problems.push(`${name}: the button is neither beside the selector nor under its start`);
      const shown = (element: Element, box: DOMRect) => {
        const hit = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2);
        return hit !== null && element.contains(hit);
      };
      if (!shown(label, text) || !shown(row.querySelector('select')!, select) || !shown(action, button)) problems.push(`${name}: a piece is covered`);
    }
    window.scrollTo(0, 0);
    return problems;
  });
}

async function shoot(page: Page, name: string, width: number, fullPage = true): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  // Two frames after a resize, so that no control is caught halfway through its transition.
  await page.evaluate(() => new Promise((resolve) => { requestAnimationFrame(() => { requestAnimationFrame(resolve); }); }));
  // Below the window's minimum of 960 px (an enlarged page) the page keeps that width, and nothing wider.
  expect(await page.evaluate(() => document.documentElement.scrollWidth), `${name} is wider than the page`).toBe(Math.max(width, 960));
  await page.screenshot({ path: `${gallery}${name}-${String(width)}.png`, fullPage, animations: 'disabled' });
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
    seedJuneGuide(service.state);
    const email = uniqueEmail('guide-window');
    await createEmulatorAccount(email, PASSWORD);
    const { page, problems } = await openDesktopWindow(runtime, { apiBaseUrl: `${service.baseUrl}/` });

    await signInOnPage(page, email, PASSWORD);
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

  it('draws the dashboard and the reader at 1280, 1150 and 800 px for the gallery', async () => {
    seedBusyGuide(service);
    mkdirSync(gallery, { recursive: true });
    const email = uniqueEmail('guide-gallery');
    await createEmulatorAccount(email, PASSWORD);
    // A window of its own, since the other case's shell holds the first runtime.
    const fresh = await ChromiumRuntime.launch();
    try {
      const { page, problems } = await openDesktopWindow(fresh, { apiBaseUrl: service.baseUrl });
      await signInOnPage(page, email, PASSWORD);
      await page.getByText('a.very.long.journal.address@example-journals.test').waitFor();
      await page.getByRole('button', { name: 'Accept' }).waitFor();
      for (const width of [1280, 1150, 800]) {
        await page.setViewportSize({ width, height: 900 });
        expect(await page.locator('.guide-journal-relationship').count()).toBe(3);
        expect(await relationshipRowProblems(page), String(width)).toEqual([]);
        await shoot(page, 'dashboard', width);
      }
      await page.getByRole('button', { name: 'Open June’s journal' }).click();
      await page.getByRole('button', { name: 'Open River walk' }).click();
      const reader = page.getByRole('dialog', { name: 'River walk' });
      await reader.getByText('What did the high water remind you of?').waitFor();
      const content = reader.locator('.guide-reader-content');
      // The dialog stands fixed over the window: each picture is of the window, at the entry's start
      // and at the composer with Paid chosen.
      for (const width of [1280, 1150, 800]) {
        await page.setViewportSize({ width, height: 900 });
        await content.evaluate((element) => { element.scrollTop = 0; });
        // The entry's date and title start where the words of its writing do.
        const starts = await content.evaluate((element) => {
          const words = (node: Element) => {
            const range = document.createRange();
            range.selectNodeContents(node);
            return Math.round(range.getClientRects()[0]!.left);
          };
          return ['.entry-detail-meta > span', '.entry-title-row > :first-child', '.entry-text-block'].map((selector) => words(element.querySelector(selector)!));
        });
        expect(new Set(starts).size, `${String(width)}: ${starts.join(', ')}`).toBe(1);
        await shoot(page, 'reader', width, false);
      }
      await reader.getByLabel(/^Paid/).check();
      await reader.getByRole('complementary', { name: 'Guide payout setup' }).getByRole('button', { name: 'Refresh payout status' }).and(page.locator(':enabled')).waitFor();
      for (const width of [1280, 1150, 800]) {
        await page.setViewportSize({ width, height: 900 });
        await content.evaluate((element) => { element.scrollTop = element.scrollHeight; });
        await shoot(page, 'composer', width, false);
      }
      expect(problems).toEqual([]);
    } finally {
      await fresh.close();
    }
  });
});
