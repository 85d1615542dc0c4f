// Bad service answers in the real journal workspace and the guide's shared-journal reader, in real
// Chromium against the stand-in service with the seeded journal: the smallest answers that took the
// insights sheet, the guide's insight composer and the billing panel down now show as what they
// are, and a part that does fail to draw (forced here through the date formatter) shows "This part
// of Quillory could not be shown." in its place while the rest of the window keeps working. Also a
// 256 KB insight without white space, which opens and wraps inside its sheet.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeComponentFixture, startComponentFixture } from '../../../../test-support/component-fixture.ts';
import type { ComponentPage, ComponentWindow } from '../../../../test-support/component-page.ts';
import { seedGuideService, seedJournalService } from '../../../../test-support/journal-seed/seed.ts';
import { SEED_JOURNAL_ID } from '../../../../test-support/journal-seed/records.ts';
import { envelope, type StandInJournalService } from '../../../../test-support/journal-service/server.ts';
import type * as ClientModule from '@tovik/api-client';
import type * as BridgeModule from '../../../../test-support/page-bridge.ts';
import type * as BoardModule from './board/journal-board.tsx';
import type * as BrandModule from './brand.tsx';
import type * as DetailModule from './entries/entry-detail.tsx';
import type * as GuideModule from './guide/guide-workspace.tsx';
import type * as WorkspaceModule from './journal/reading-workspace.tsx';
import { PART_FAILED } from './part-boundary.tsx';

/**
 * The keys match those of the record handed to startComponentFixture below, so each bundled module
 * is found under the same name in the page. The module imports above are type-only: their code
 * runs in the browser, not in the test process.
 */
type Modules = {
  client: typeof ClientModule;
  workspace: typeof WorkspaceModule;
  guide: typeof GuideModule;
  detail: typeof DetailModule;
  board: typeof BoardModule;
  brand: typeof BrandModule;
  bridge: typeof BridgeModule;
};
type PageWindow = ComponentWindow<Modules>;

/**
 * Resolves against this test file's own address, so the paths hold whatever directory the tests
 * are started from.
 */
const here = (file: string) => new URL(file, import.meta.url);

let browser: Browser;
let components: ComponentPage;
let service: StandInJournalService;
let page: Page;
/**
 * Replaced together with the page before each test, so a test reads only what its own page
 * collected.
 */
let errors: string[];

/** A moment whose reading the page is made to fail on, standing for any part that fails to draw. */
const FAILING_MOMENT = '1999-09-09T09:09:09.000Z';

beforeAll(async () => {
  ({ components, service, browser } = await startComponentFixture(
    {
      client: here('../../../../packages/api-client/src/index.ts'),
      workspace: here('./journal/reading-workspace.tsx'),
      guide: here('./guide/guide-workspace.tsx'),
      detail: here('./entries/entry-detail.tsx'),
      board: here('./board/journal-board.tsx'),
      brand: here('./brand.tsx'),
      bridge: here('../../../../test-support/page-bridge.ts'),
    },
    { stylesheets: [here('./activity/activity-notifications.css'), here('./guide/guide-workspace.css'), here('./styles.css')] },
  ));
});

afterAll(async () => {
  await closeComponentFixture({ components, service, browser });
});

beforeEach(async () => {
  // The reset comes before the test's own seeding: each test seeds the service, then lays its
  // override or state change over the seed, and only then renders.
  service.reset();
  ({ page, errors } = await components.open(browser, { viewport: { width: 1280, height: 840 } }));
  // Patched in the page after it opens and before anything renders. The function is sent to the
  // browser as text and cannot see this file's constants, so the failing moment goes in as an
  // argument.
  await page.evaluate((moment) => {
    // Every date the page shows is read from its text first; one text makes the reading throw.
    const parse = Date.parse.bind(Date);
    // Only code that calls Date.parse by name reaches this replacement; new Date(text) parses
    // inside the engine and would not throw. The original is bound beforehand, as the replacement
    // would otherwise call itself without end.
    Date.parse = (text: string) => {
      if (text === moment) throw new Error('The date was made to fail here.');
      return parse(text);
    };
  }, FAILING_MOMENT);
});

/**
 * Renders the workspace and returns once the "Harbour at dawn" card can be opened, so the service
 * has to be seeded, and any override set, before this is called.
 */
async function openWorkspace(): Promise<void> {
  await page.evaluate((baseUrl) => {
    const { modules, React, render } = (window as unknown as PageWindow).componentPage;
    // Builds a bridge method that ignores its arguments and resolves to one fixed value: here no
    // saved draft (null) and no attachment present (false).
    const answer = <T>(value: T) => () => Promise.resolve(value);
    modules.bridge.fakeDesktopBridge({ apiBaseUrl: `${baseUrl}/`, drafts: { load: answer(null) }, attachments: { exists: answer(false) } }).install();
    const user = { uid: 'june', email: 'june.alder@example.com', emailVerified: true, getIdToken: () => Promise.resolve('token-june') };
    // The cast to never lets a plain object with just these four members stand where the full user
    // type is expected.
    render(React.createElement(modules.workspace.ReadingWorkspace, { user: user as never, accountEmailVerified: true }));
  }, service.baseUrl);
  await page.getByRole('button', { name: 'Open Harbour at dawn' }).waitFor();
}

/** The shared journal of a guide's notice about the running entry, its reader dialog open on it. */
async function openSharedEntry(): Promise<void> {
  await page.evaluate(({ baseUrl, journalId }) => {
    const { modules, React, render } = (window as unknown as PageWindow).componentPage;
    modules.bridge.fakeDesktopBridge({ apiBaseUrl: `${baseUrl}/` }).install();
    // Made inside the page because a class instance with methods cannot pass through evaluate;
    // only the base address and the journal id are handed over.
    const client = new modules.client.TovikApiClient({ baseUrl, getAuthToken: () => Promise.resolve('token-mira') });
    render(
      React.createElement(modules.guide.GuideNotificationJournal, {
        client,
        notice: { id: 'd'.repeat(64), type: 'entry_posted', journalId, entryId: 'entry-running-again' },
        onDisplayed: () => Promise.resolve(),
        onBack: () => undefined,
        EntryContent: modules.detail.EntryDetail,
        JournalBoard: modules.board.GuideJournalBoard,
        appearanceVars: modules.brand.journalAppearanceVars,
      }),
    );
  }, { baseUrl: service.baseUrl, journalId: SEED_JOURNAL_ID });
  // The failing-composer test passes through this wait too, so the form has to be seen before its
  // fallback is looked for.
  await page.locator('.guide-shared-reader .guide-insight-form').waitFor();
}

const fallbackIn = (selector: string) => page.locator(`${selector} .part-fallback`);

/** The board still answers: its search opens, and a card opens its entry. */
async function expectBoardWorking(): Promise<void> {
  const board = page.getByRole('region', { name: 'Journal board' });
  // Names match by substring unless exact is set, so a plain "Search" would also match any longer
  // button name that contains it.
  await board.getByRole('button', { name: 'Search', exact: true }).click();
  await board.getByRole('searchbox', { name: 'Search your journal' }).waitFor();
  // Opened with the Enter key instead of a click, so the card's keyboard path is covered as well.
  await page.getByRole('button', { name: 'Open Small things' }).press('Enter');
  await page.getByRole('dialog', { name: 'Selected card' }).waitFor();
}

/** What went wrong in the page, but for pictures of outside hosts, which these machines cannot reach. */
const pageFailures = () => errors.filter((error) => !error.startsWith('Failed to load resource'));

describe('the insights sheet', () => {
  it('shows the smallest answer that took it down, [null], as an entry without guidance', async () => {
    seedJournalService(service);
    service.override('GET', '/api/journal/entries/:id/insights', () => envelope.ok([null]));
    await openWorkspace();
    // nth counts from zero, so this is the second "Add Insight" button in document order.
    await page.getByRole('button', { name: /Add Insight/ }).nth(1).click();
    const sheet = page.getByRole('dialog', { name: 'Entry insights' });
    await sheet.getByText('No guidance has been added to this entry yet.').waitFor();
    // count() reads once without waiting, so it is meaningful only after the sentence above has
    // appeared.
    expect(await page.locator('.part-fallback').count()).toBe(0);
    expect(pageFailures()).toEqual([]);
    await sheet.getByRole('button', { name: 'Close' }).first().click();
    // Polled because the sheet may still be in the document right after the click; the board is
    // tried only once it has gone.
    await expect.poll(() => sheet.count()).toBe(0);
    await expectBoardWorking();
  });

  it('keeps its header and the board when its panel fails to draw, and draws it afresh on "Try again"', async () => {
    seedJournalService(service);
    // The override reads this flag at each request. The first answer carries the failing moment;
    // after the flag is cleared the next one carries 2026-11-21, without a new override.
    let failing = true;
    service.override('GET', '/api/journal/entries/:id/insights', () =>
      envelope.ok([{ id: 'insight-x', authorType: 'ai', bodyText: 'A look at the harbour.', createdAt: failing ? FAILING_MOMENT : '2026-11-21T09:00:00.000Z' }]));
    await openWorkspace();
    await page.getByRole('button', { name: /Add Insight/ }).nth(1).click();
    const sheet = page.getByRole('dialog', { name: 'Entry insights' });
    await fallbackIn('.dock-sheet').getByText(PART_FAILED).waitFor();
    expect(await sheet.getByRole('heading', { name: 'Insights for this card' }).isVisible()).toBe(true);
    // Exactly one report for the one failure: a second entry opening with the same sentence would
    // fail here, while other console errors are left out by the filter.
    expect(pageFailures().filter((error) => error.startsWith(PART_FAILED))).toHaveLength(1);

    // Cleared before the click, because "Try again" has to fetch the insights anew: drawing the
    // old answer again would meet the failing moment once more.
    failing = false;
    await sheet.getByRole('button', { name: 'Try again' }).click();
    await sheet.getByText('A look at the harbour.').waitFor();
    await sheet.getByRole('button', { name: 'Close' }).first().click();
    await expect.poll(() => sheet.count()).toBe(0);
    await expectBoardWorking();
  });

  it('opens a 256 KB insight without white space, which wraps inside its card', async () => {
    seedJournalService(service);
    // The pattern is 16 characters long, 8 Thai and 8 Latin, so 16 × 16,384 gives 262,144
    // characters without a space.
    const unbroken = 'กขคงจฉชซabcdefgh'.repeat(16_384);
    service.override('GET', '/api/journal/entries/:id/insights', () => envelope.ok([{ id: 'insight-long', authorType: 'ai', bodyText: unbroken, createdAt: '2026-11-21T09:00:00.000Z' }]));
    await openWorkspace();
    await page.getByRole('button', { name: /Add Insight/ }).nth(1).click();
    const copy = page.locator('.insight-card-copy');
    await copy.waitFor();
    // All measures are taken in one call, so they describe the same layout. A missing element
    // yields 0, which the length check then catches. The line count is the height divided by 20
    // pixels.
    const boxes = await page.evaluate(() => {
      const text = document.querySelector('.insight-card-copy');
      const card = document.querySelector('.insight-card');
      return { text: text?.getBoundingClientRect().width ?? 0, card: card?.getBoundingClientRect().width ?? 0, scroll: text?.scrollWidth ?? 0, lines: (text?.getBoundingClientRect().height ?? 0) / 20, length: text?.textContent.length ?? 0 };
    });
    expect(boxes.length).toBe(unbroken.length);
    expect(boxes.text).toBeLessThanOrEqual(boxes.card);
    // scrollWidth is a whole number while the box width can be fractional, so the width is rounded
    // up first: a box 340.6 pixels wide may report 341 without overflowing.
    expect(boxes.scroll).toBeLessThanOrEqual(Math.ceil(boxes.text));
    // More than 100 lines means a text over 2,000 pixels high, which shows that it wrapped and was
    // not cut to a few lines.
    expect(boxes.lines).toBeGreaterThan(100);
  });
});

describe('the billing panel in the settings sheet', () => {
  it('reads a wallet whose units are a record with its own toString as no units', async () => {
    seedJournalService(service);
    // An own toString that is not a function makes String(value) or a template literal throw a
    // TypeError, so a panel that turned the units into text directly would fail to draw.
    service.override('GET', '/api/journal/credits', () => envelope.ok({ aiAvailableUnits: { toString: 'x' } }));
    await openWorkspace();
    await page.locator('.account-button').click();
    const section = page.locator('.guidance-billing-section');
    await section.locator('.interaction-count').first().filter({ hasText: '0' }).waitFor();
    expect(await page.locator('.part-fallback').count()).toBe(0);
    await page.locator('.profile-modal').getByRole('button', { name: 'Close' }).first().click();
    await expect.poll(() => page.locator('.profile-modal').count()).toBe(0);
    await expectBoardWorking();
  });

  it('keeps the rest of the settings when the panel fails to draw', async () => {
    seedJournalService(service);
    // Changes the seeded billing state in place, after the seed, so the service's usual handlers
    // give out the failing date. The trial is marked as running so that its end date is read.
    Object.assign(service.state.billing.aiGuideStatus, { trialing: true, trialEligible: false, trialEndsAt: FAILING_MOMENT });
    await openWorkspace();
    await page.locator('.account-button').click();
    await page.locator('.profile-modal .part-fallback').getByText(PART_FAILED).waitFor();
    // The settings around it are still there, and close.
    await page.locator('.profile-modal').getByRole('button', { name: 'Close' }).first().click();
    await expect.poll(() => page.locator('.profile-modal').count()).toBe(0);
    await expectBoardWorking();
  });
});

describe('the guide’s insight composer', () => {
  it('reads a comments answer of {} as no insights yet', async () => {
    seedGuideService(service);
    // A record where a list is expected: calling map or filter on it would throw.
    service.override('GET', '/api/journal/entries/:id/comments', () => envelope.ok({}));
    await openSharedEntry();
    await page.getByText('No insights yet. Your perspective can start the conversation.').waitFor();
    expect(await page.locator('.part-fallback').count()).toBe(0);
    const reader = page.locator('.guide-shared-reader');
    await reader.getByRole('button', { name: 'Close reader' }).click();
    await expect.poll(() => reader.count()).toBe(0);
    // With the reader closed, the workspace behind it must still switch to its insights and show
    // the feed.
    await page.getByRole('button', { name: 'Insights' }).click();
    await page.locator('.guide-insight-feed').waitFor();
  });

  it('keeps the reader dialog and the entry when the composer fails to draw', async () => {
    seedGuideService(service);
    // The key ends in the entry id that openSharedEntry puts in its notice. Were there no insights
    // under it, the list would stay empty, no date would fail and the wait for the fallback would
    // time out.
    const insights = service.state.guideWorkspace.insights.get('entry:entry-running-again') ?? [];
    // Each insight is copied with only its date replaced, so the date alone makes the composer
    // fail.
    service.state.guideWorkspace.insights.set('entry:entry-running-again', insights.map((insight) => ({ ...insight, createdAt: FAILING_MOMENT })));
    await openSharedEntry();
    const reader = page.locator('.guide-shared-reader');
    await reader.locator('.part-fallback').getByText(PART_FAILED).waitFor();
    // The title and the entry's text are checked after the fallback has appeared, which shows that
    // the failure stayed within the composer and did not take the dialog with it.
    expect(await reader.locator('.reader-modal-header h2').textContent()).toBe('Running again');
    expect(await reader.locator('.guide-reader-content').getByText('Ran again for the first time since the summer.', { exact: false }).isVisible()).toBe(true);
    await reader.getByRole('button', { name: 'Close reader' }).click();
    await expect.poll(() => reader.count()).toBe(0);
    await page.getByRole('button', { name: 'Insights' }).click();
    await page.locator('.guide-insight-feed').waitFor();
  });
});
