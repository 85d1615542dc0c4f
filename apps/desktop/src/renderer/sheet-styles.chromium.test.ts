// The main stylesheet on the journal workspace's dock, its sheets, the insights panel, the
// companion chat and the removal confirmations, in real Chromium: the real workspace against the
// stand-in journal service, read as computed values, and a gallery of screenshots for review.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ComponentPage, ComponentWindow } from '../../../../test-support/component-page.ts';
import { closeComponentFixture, startComponentFixture } from '../../../../test-support/component-fixture.ts';
import { settleGuideStatus } from '../../../../test-support/journal-service/billing-state.ts';
import { envelope, StandInJournalService } from '../../../../test-support/journal-service/server.ts';
import { boxOf, computedStyle, scrollingElements } from '../../../../test-support/page-layout.ts';
import type * as BridgeModule from '../../../../test-support/page-bridge.ts';
import type * as WorkspaceModule from './journal/reading-workspace.tsx';

/**
 * The keys have to match the module map that beforeAll hands to startComponentFixture, because
 * code inside page.evaluate reaches the workspace and the bridge under these names. Both modules
 * are imported as types only, so Node never loads them here.
 */
type Modules = { workspace: typeof WorkspaceModule; bridge: typeof BridgeModule };
type WorkspaceWindow = ComponentWindow<Modules>;

/**
 * Resolved against this module's own URL, so the paths hold whatever directory the test run starts
 * from.
 */
const here = (file: string) => new URL(file, import.meta.url);
/**
 * The trailing slash matters: shoot joins this string and the picture's name without adding a
 * separator.
 */
const gallery = fileURLToPath(new URL('../../../../out/style-gallery/', import.meta.url));

/**
 * One browser, one page and one service are shared by all tests. Whatever a test leaves behind,
 * such as a mounted workspace, a window size or a billing status, has to be undone in beforeEach
 * or it leaks into the next one.
 */
let browser: Browser;
let components: ComponentPage;
let service: StandInJournalService;
let page: Page;
let errors: string[];

/**
 * Date.UTC counts months from zero, so 2 stands for March. Working in UTC keeps the strings the
 * same in every time zone; day(18, 14) is the 18th at 14:00, and without an hour it is 09:00.
 */
const day = (date: number, hour = 9) => new Date(Date.UTC(2026, 2, date, hour)).toISOString();

/** Five exchanges of a saved conversation about anything; each reply runs over several lines. */
const LONG_TURNS = Array.from({ length: 5 }, (_, index) => ({
  id: `turn-${String(index)}`,
  journalerPrompt: `What did the harbour teach me on morning ${String(index + 1)}?\nI keep coming back to it.`,
  ambrelReply: `You wrote about the boats coming in early.\n${'The light and the waiting seem to matter to you. '.repeat(4)}\nWhat would it mean to keep that quiet hour?`,
  timeOfPrompt: day(10 + index),
}));

/**
 * Holds both a single line break and a blank line, so the text depends on pre-wrap to keep its
 * shape, and six copies of it are tall enough to make the insights sheet scroll.
 */
const INSIGHT_TEXT = 'You return to the harbour whenever the week grows loud.\nThe water sets a slower pace.\n\nWhat else slows you down like that?';

/** The journal the workspace loads: entries with and without insights, and a long conversation. */
function furnishJournal(): void {
  // The state is taken from the service only after the reset, so the assignments below land on
  // what the service holds from then on.
  service.reset();
  const { state } = service;
  state.profile = { displayName: 'Ada Lind', ageStatus: 'adult_attested', birthDate: '' };
  // The three entries play different parts: the first has six insights in the list below, the
  // second has one in progress plus a preview on its card, and the third has neither, which lets a
  // test make its load fail. Helpers find the cards by these titles, so a changed title has to be
  // changed there too.
  state.entries = [
    { id: 'harbour', title: 'Morning at the harbour', bodyText: 'The boats came in early and the gulls followed them.', entryDate: day(20), updatedAt: day(20) },
    // The AI insight is on its way; a guide's insight stands on the card, not yet in the list.
    {
      id: 'attic',
      title: 'Letters from the attic',
      bodyText: 'A box of letters my grandmother kept.',
      entryDate: day(18),
      updatedAt: day(18),
      aiGuideInsightStatus: 'in_progress',
      insightPreviews: [{ id: 'attic-note', authorType: 'guide', guideName: 'Mira Holt', bodyText: 'The letters carry a voice you miss.', createdAt: day(18, 14) }],
    },
    { id: 'garden', title: 'The garden in rain', bodyText: 'Rain on the beans all afternoon.', entryDate: day(16), updatedAt: day(16) },
  ];
  // Indexes 2 and 5 are a guide's insights and the other four are the AI's. The dates run
  // backwards from day 20 to day 15, so the list is newest first. Only index 0 carries a reaction,
  // which the test of the reaction buttons relies on, and openInsights waits for the sixth card,
  // so fewer than six would make it time out.
  state.insights.set('harbour', Array.from({ length: 6 }, (_, index) => ({
    id: `insight-${String(index)}`,
    authorType: index % 3 === 2 ? 'guide' : 'ai',
    ...(index % 3 === 2 ? { authorRole: 'guide' } : {}),
    guideName: index % 3 === 2 ? 'Mira Holt' : '',
    bodyText: INSIGHT_TEXT,
    createdAt: day(20 - index, 12),
    journalReaction: index === 0 ? 'helpful' : '',
    regenerationCount: 0,
  })));
  state.conversations = [{ id: 'conversation-1', conversations: LONG_TURNS, beginDate: day(10), lastUpdatedDate: day(19) }];
  // Talking is allowed by default. A test that needs another status sets it after beforeEach has
  // run and before it opens the chat.
  allowConversations(true);
}

/** The companion may talk (a free month runs), or has used its allowance and needs credits. */
function allowConversations(allowed: boolean): void {
  // Only trialing follows the argument; the other two flags are the same in both cases. The flags
  // are written first and the same object then goes to settleGuideStatus, an order that the
  // consent cases further down keep as well.
  Object.assign(service.state.billing.aiGuideStatus, { activationRequested: true, trialing: allowed, trialEligible: false });
  settleGuideStatus(service.state.billing.aiGuideStatus);
}

beforeAll(async () => {
  // The parentheses are required: a statement that starts with a brace would be read as a block,
  // not as an assignment to the variables declared above.
  ({ components, service, browser } = await startComponentFixture(
    { workspace: here('./journal/reading-workspace.tsx'), bridge: here('../../../../test-support/page-bridge.ts') },
    // The page's order: the modules' own sheets, the activity frame's, the guide workspace's, and
    // the main stylesheet last.
    { stylesheets: [here('./activity/activity-notifications.css'), here('./guide/guide-workspace.css'), here('./styles.css')] },
  ));
  // Many expected numbers below come from this 1280 by 840 window, for example the centre at 640
  // and 420. beforeEach restores the same size, so the two have to change together.
  ({ page, errors } = await components.open(browser, { viewport: { width: 1280, height: 840 } }));
  // With recursive set, a gallery folder left from an earlier run is no error.
  mkdirSync(gallery, { recursive: true });
});

afterAll(async () => {
  await closeComponentFixture({ components, service, browser });
});

beforeEach(async () => {
  // Null lifts the emulation again. Without it the reduced motion test would leave the setting on
  // for the tests that run after it on the same page.
  await page.emulateMedia({ reducedMotion: null });
  await page.setViewportSize({ width: 1280, height: 840 });
  await page.evaluate(() => {
    // The previous workspace goes before the service is refurnished, so no old component is left
    // on the page to ask for the new journal.
    (window as unknown as WorkspaceWindow).componentPage.unmount();
  });
  // A pointer left over a tile or a button would keep it in its hover colours when the next
  // workspace mounts.
  await page.mouse.move(0, 0);
  furnishJournal();
  // Emptied in place and not replaced, because this is the array that components.open returned.
  // Coming last, it also drops errors recorded during the clean-up above.
  errors.length = 0;
});

/** The real journal workspace of a signed-in journaler, once its board shows the journal's cards. */
async function openWorkspace(): Promise<void> {
  // The callback runs inside the page and can't see variables of this module, which is why the
  // service's address is passed as an argument.
  await page.evaluate((baseUrl) => {
    const { modules, React, render } = (window as unknown as WorkspaceWindow).componentPage;
    const answer = <T>(value: T) => () => Promise.resolve(value);
    // The bridge is installed before the render, so it is in place when the workspace first
    // mounts. The service's address gets a trailing slash here, no draft is found and no
    // attachment exists.
    modules.bridge.fakeDesktopBridge({ apiBaseUrl: `${baseUrl}/`, drafts: { load: answer(null) }, attachments: { exists: answer(false) } }).install();
    // The user has just the four members listed and is cast through unknown. If the workspace
    // starts to read another member, the compiler won't complain; the tests will fail in the page
    // instead.
    const user = { uid: 'u1', email: 'ada@example.test', emailVerified: true, getIdToken: () => Promise.resolve('token-u1') };
    render(React.createElement(modules.workspace.ReadingWorkspace, { user: user as unknown as WorkspaceModule.ReadingWorkspaceProps['user'] }));
  }, service.baseUrl);
  // The entry cards and the conversation card are waited for separately, so a helper can click
  // either kind as soon as this returns.
  await page.getByRole('button', { name: 'Open Morning at the harbour' }).waitFor();
  await page.locator('.ambrel-conversation-open').waitFor();
}

/** Ends the sheets' and confirmations' rise, so boxes stand where they come to rest. */
async function settle(): Promise<void> {
  await page.evaluate(() => {
    // An endless animation has no end to jump to, and finish() throws on it. The spinner is
    // therefore skipped and goes on turning.
    for (const animation of document.getAnimations()) {
      if (animation.effect?.getTiming().iterations !== Infinity) animation.finish();
    }
  });
}

/**
 * These helpers read the page variable when they are called, not when they are defined, since it
 * has no value until beforeAll has run.
 */
const computed = (selector: string, properties: string[], pseudo?: string) => computedStyle(page, selector, properties, pseudo);
const box = (selector: string) => boxOf(page, selector);
const scrollers = () => scrollingElements(page);

/** The class of the backdrop or panel that holds the topmost element at a point of the window. */
function layerAt(x: number, y: number) {
  // elementFromPoint gives what is painted on top, and closest climbs from there to the nearest
  // listed container. A point on the guides panel thus climbs to its dialog and yields
  // guides-backdrop. The answer is the container's first class, so the order in the class
  // attribute counts; where no listed container is hit, the result is null.
  return page.evaluate(({ left, top }) => {
    const hit = document.elementFromPoint(left, top);
    return hit?.closest('dialog, .dock-sheet-backdrop, .journal-dock, .action-confirm-backdrop')?.classList[0] ?? null;
  }, { left: x, top: y });
}

async function openSavedConversation(): Promise<void> {
  await page.locator('.ambrel-conversation-open').click();
  await page.getByRole('dialog', { name: 'Ambrel conversation' }).getByRole('heading', { name: 'Continue with Ambrel' }).waitFor();
  // The heading can be there before the turns and the composer are, and both change the heights
  // that tests measure. Settling comes last, so that it catches animations of everything rendered
  // by then.
  await page.locator('.ambrel-turns').waitFor();
  await page.getByRole('button', { name: 'Ask Ambrel' }).waitFor();
  await settle();
}

/** The insights sheet of the entry whose AI insight is on its way, opened from its card's back. */
async function openPendingInsights(): Promise<void> {
  // A locator is looked up anew on each use, so it still finds this card after the flip has
  // changed its contents.
  const card = page.locator('.journal-card-wrap').filter({ hasText: 'Letters from the attic' });
  // On this card the button turns the card over, and the sheet is reached through two more buttons
  // on its back. On the other two cards the same button opens the sheet directly, which is why
  // they need no such detour.
  await card.getByRole('button', { name: 'Add Insight' }).click();
  await card.locator('.journal-card.flipped').waitFor();
  await card.getByRole('button', { name: /Insight actions/ }).click();
  await card.getByRole('button', { name: /Comments/ }).click();
  await page.locator('.guidance-pending').waitFor();
  await settle();
}

async function openInsights(): Promise<void> {
  await page.locator('.journal-card-wrap').filter({ hasText: 'Morning at the harbour' }).getByRole('button', { name: 'Add Insight' }).click();
  await page.getByRole('dialog', { name: 'Entry insights' }).waitFor();
  // nth counts from zero, so this waits for the sixth and last insight. Measuring earlier could
  // catch a sheet that is still growing.
  await page.locator('.insight-card').nth(5).waitFor();
  await settle();
}

describe('the companion sheet', () => {
  // The sheet is as high as the window less 145 pixels, but no more than 760. A window of 1000
  // would allow 855, so the limit of 760 applies; a window of 800 gives 655. In the second case
  // the bottom edge lies at 695 and the top at 40.
  it.each([
    [1000, 760],
    [800, 655],
  ])('at a window %i pixels high is %i pixels high, stands 105 above the bottom and scrolls only its turns', async (height, sheetHeight) => {
    await page.setViewportSize({ width: 1280, height });
    await openWorkspace();
    await openSavedConversation();
    const sheet = await box('.dock-sheet');
    expect([sheet.height, sheet.bottom, sheet.width]).toEqual([sheetHeight, height - 105, 900]);
    // The exact list rules out a second scrolling element: with the sheet scrolling too, its
    // header and composer could leave their places.
    expect(await scrollers()).toEqual(['ambrel-turns']);
    expect(await computed('.dock-sheet', ['overflow-y'])).toEqual({ 'overflow-y': 'hidden' });
    // With contain, a wheel turned past the end of the turns doesn't go on to scroll what lies
    // behind them.
    expect(await computed('.ambrel-turns', ['overflow-y', 'overscroll-behavior-y'])).toEqual({ 'overflow-y': 'auto', 'overscroll-behavior-y': 'contain' });

    // A function, so the same three boxes can be measured before and after the scroll and compared
    // whole.
    const layout = async () => ({
      header: await box('.dock-sheet-header'),
      turns: await box('.ambrel-turns'),
      composer: await box('.ambrel-composer'),
    });
    const before = await layout();
    // The header stays on top under its rule, the composer 14 pixels under the list, inside the sheet.
    expect(before.header.top).toBeGreaterThanOrEqual(sheet.top);
    expect(await computed('.dock-sheet-header', ['border-bottom-width', 'border-bottom-style'])).toEqual({ 'border-bottom-width': '1px', 'border-bottom-style': 'solid' });
    expect(before.composer.top - before.turns.bottom).toBe(14);
    expect(before.composer.bottom).toBeLessThanOrEqual(sheet.bottom);
    // A floor against a layout in which the fixed parts fit but the list between them is squeezed
    // to almost nothing.
    expect(before.turns.height).toBeGreaterThan(150);

    // Wheel events go to whatever lies under the pointer, and beforeEach parked it in the window's
    // corner.
    await page.locator('.ambrel-turns').hover();
    await page.mouse.wheel(0, 4000);
    // The wheel call returns before the page has scrolled, so the position is polled. Comparing
    // the layout at once could pass without any scroll having happened.
    await expect.poll(() => page.evaluate(() => document.querySelector('.ambrel-turns')!.scrollTop)).toBeGreaterThan(0);
    expect(await layout()).toEqual(before);
    expect(await box('.dock-sheet')).toEqual(sheet);
    expect(errors).toEqual([]);
  });

  it('gives a new conversation’s introductory note the turns’ place, scrolling by itself', async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openWorkspace();
    // The dock's button starts a new conversation, while openSavedConversation goes through the
    // card of the stored one. Only the new one shows the introductory note.
    await page.getByRole('navigation', { name: 'Journal actions' }).getByRole('button', { name: 'Talk with Ambrel' }).click();
    await page.getByRole('heading', { name: 'Talk with Ambrel' }).waitFor();
    await page.getByRole('button', { name: 'Ask Ambrel' }).waitFor();
    await settle();
    const [sheet, intro, composer] = [await box('.dock-sheet'), await box('.ambrel-intro'), await box('.ambrel-composer')];
    // 800 less 145, the same height as a saved conversation has in this window.
    expect(sheet.height).toBe(655);
    // The note fills what the heading and the composer leave, and the composer keeps to the bottom.
    expect(composer.top - intro.bottom).toBe(14);
    expect(intro.height).toBeGreaterThan(250);
    expect(await computed('.ambrel-intro', ['overflow-y', 'overscroll-behavior-y'])).toEqual({ 'overflow-y': 'auto', 'overscroll-behavior-y': 'contain' });
  });

  it('keeps every control of the chat within reach at the window’s minimum size, under the header that stays', async () => {
    // Unlike allowConversations, this leaves the journaler eligible for a trial that hasn't been
    // requested, the state in which the consent appears. It is set before the workspace opens, so
    // the first status the page gets is already this one.
    Object.assign(service.state.billing.aiGuideStatus, { activationRequested: false, trialing: false, trialEligible: true });
    settleGuideStatus(service.state.billing.aiGuideStatus);
    await page.setViewportSize({ width: 960, height: 640 });
    await openWorkspace();
    await page.getByRole('navigation', { name: 'Journal actions' }).getByRole('button', { name: 'Talk with Ambrel' }).click();
    // The first check opens the consent by itself: the tallest access box there is.
    await page.getByRole('button', { name: 'Not now' }).waitFor();
    await settle();
    const [sheet, header] = [await box('.dock-sheet'), await box('.dock-sheet-header')];
    expect(sheet.height).toBe(640 - 145);
    // Far beyond the real range; the browser clamps it to the lowest position. In this small
    // window the panel around the chat scrolls, not just the turns.
    await page.evaluate(() => { document.querySelector('.ambrel-panel')!.scrollTop = 10_000; });
    const send = await box('.composer-footer > button');
    expect(send.bottom).toBeLessThanOrEqual(sheet.bottom);
    // Being inside the sheet isn't enough. The header keeps its place while the panel moves, so
    // the button also has to end up below the header's lower edge to be in view.
    expect(send.top).toBeGreaterThanOrEqual(header.bottom);
    expect(await box('.dock-sheet-header')).toEqual(header);
    expect(await box('.dock-sheet')).toEqual(sheet);
  });

  it('draws the journaler’s and the companion’s bubbles apart, both keeping line breaks, over a framed composer', async () => {
    await openWorkspace();
    await openSavedConversation();
    const bubble = (selector: string) => computed(selector, ['margin-left', 'margin-right', 'background-color', 'border-top-width']);
    // The 40-pixel margins mirror each other: the journaler's bubble is indented on the left, the
    // reply on the right. The border separates them too, with none here and one pixel on the
    // reply.
    expect(await bubble('.ambrel-user')).toEqual({ 'margin-left': '40px', 'margin-right': '0px', 'background-color': 'rgb(237, 245, 238)', 'border-top-width': '0px' });
    const reply = await bubble('.ambrel-reply');
    expect([reply['margin-left'], reply['margin-right'], reply['border-top-width']]).toEqual(['0px', '40px', '1px']);
    expect(await computed('.ambrel-user > strong', ['text-transform', 'color'])).toEqual({ 'text-transform': 'uppercase', color: 'rgb(18, 113, 79)' });
    expect(await computed('.ambrel-reply > strong', ['text-transform', 'color'])).toEqual({ 'text-transform': 'uppercase', color: 'rgb(18, 113, 119)' });
    for (const selector of ['.ambrel-user > span', '.ambrel-reply > span']) {
      expect(await computed(selector, ['white-space'])).toEqual({ 'white-space': 'pre-wrap' });
    }
    // Each bubble shows its line breaks: a two-line prompt is at least two lines high.
    const promptLines = await page.evaluate(() => {
      // A range over text has at least one rectangle for each line it is drawn on. Rounding the
      // tops and collecting them in a set counts distinct lines, even if one line has several
      // rectangles. The first prompt contains one line break, so two is the least possible count
      // when breaks are kept; a narrow bubble may wrap it into more.
      const range = document.createRange();
      range.selectNodeContents(document.querySelector('.ambrel-user > span')!);
      return new Set([...range.getClientRects()].map((line) => Math.round(line.top))).size;
    });
    expect(promptLines).toBeGreaterThanOrEqual(2);

    expect(await computed('.ambrel-composer', ['background-color', 'border-top-width'])).toEqual({ 'background-color': 'rgb(255, 255, 255)', 'border-top-width': '1px' });
    const field = await computed('.ambrel-composer textarea', ['border-top-width', 'resize', 'min-height']);
    expect(field).toEqual({ 'border-top-width': '0px', resize: 'vertical', 'min-height': '74px' });
    expect((await box('.ambrel-composer textarea')).height).toBeGreaterThanOrEqual(74);
    expect(await computed('.composer-footer', ['display', 'justify-content', 'border-top-width'])).toEqual({ display: 'flex', 'justify-content': 'space-between', 'border-top-width': '1px' });
    // The boxes show the arrangement that the flex properties only promise: the status text to the
    // left of the button, and the button beneath the text field.
    const [status, send, textarea] = [await box('.composer-footer > p'), await box('.composer-footer > button'), await box('.ambrel-composer textarea')];
    expect(status.right).toBeLessThan(send.left);
    expect(send.top).toBeGreaterThanOrEqual(textarea.bottom);
  });

  it('draws the access box cream and framed, and opens the purchase dialog over the sheet as the guides overlay', async () => {
    // Overrides the allowance that furnishJournal has just granted in beforeEach, and does so
    // before the workspace mounts.
    allowConversations(false);
    await openWorkspace();
    await page.getByRole('navigation', { name: 'Journal actions' }).getByRole('button', { name: 'Talk with Ambrel' }).click();
    const buy = page.getByRole('button', { name: 'Buy credits' });
    await buy.waitFor();
    await settle();
    const access = await computed('.ambrel-panel .credit-usage-panel', ['background-color', 'border-top-width']);
    expect(access).toEqual({ 'background-color': 'rgb(251, 243, 223)', 'border-top-width': '1px' });
    // The sheet lies over the dock's place.
    const dock = await box('.journal-dock');
    expect(await layerAt(dock.left + dock.width / 2, dock.top + dock.height / 2)).toBe('dock-sheet-backdrop');
    expect(await computed('.dock-sheet-backdrop', ['z-index', 'background-color', 'backdrop-filter'])).toEqual({ 'z-index': '15', 'background-color': 'rgba(16, 33, 35, 0.28)', 'backdrop-filter': 'blur(6px)' });

    await buy.click();
    await page.getByRole('dialog', { name: 'AI Guidance purchases' }).waitFor();
    await page.getByRole('button', { name: '− Hide credit packs' }).waitFor();
    const sheet = await box('.dock-sheet');
    // Two opposite corners of the window, the middle and the lower left of the sheet, and the
    // middle of the dock: places where the page's edges or a layer underneath would show through
    // if the dialog didn't cover them.
    const points: [number, number][] = [[3, 3], [1276, 836], [sheet.left + sheet.width / 2, sheet.top + sheet.height / 2], [sheet.left + 10, sheet.bottom - 10], [dock.left + dock.width / 2, dock.top + dock.height / 2]];
    for (const [x, y] of points) expect(await layerAt(x, y)).toBe('guides-backdrop');
    // Only a dialog opened with showModal matches :modal. The points above could also be covered
    // by a plain element with a high z-index, but that would leave the sheet behind it open to the
    // keyboard.
    expect(await page.evaluate(() => document.querySelector('dialog.guides-backdrop')!.matches(':modal'))).toBe(true);
    expect(await computed('dialog.guides-backdrop', ['z-index', 'background-color', 'backdrop-filter'])).toEqual({ 'z-index': '65', 'background-color': 'rgba(16, 33, 35, 0.46)', 'backdrop-filter': 'blur(8px)' });
    // The dialog element carries the tint itself. A coloured ::backdrop underneath would darken
    // the page a second time.
    expect(await computed('dialog.guides-backdrop', ['background-color'], '::backdrop')).toEqual({ 'background-color': 'rgba(0, 0, 0, 0)' });
    // Browsers give a modal dialog margins and a maximum size of their own, so filling the window
    // to the pixel shows that the stylesheet overrides them.
    expect(await box('dialog.guides-backdrop')).toEqual({ left: 0, top: 0, right: 1280, bottom: 840, width: 1280, height: 840 });
    // The guides panel: up to 920 pixels wide, the smaller of 900 and the window less 56 high, centred.
    const panel = await box('dialog.guides-backdrop > .guides-modal');
    // The window's 840 less 56 is 784, which is below the limit of 900, so the window decides the
    // height. The width reaches its full 920, and the centre is that of the 1280 by 840 window.
    expect([panel.width, panel.height, panel.left + panel.width / 2, panel.top + panel.height / 2]).toEqual([920, 784, 640, 420]);
    expect(await scrollers()).toContain('guides-body');
    expect(errors).toEqual([]);
  });
});

describe('the insights sheet', () => {
  it('scrolls as a whole, up to the window less 145 pixels, with its many insights', async () => {
    await openWorkspace();
    await openInsights();
    const sheet = await box('.dock-sheet');
    // A height of 695 with the bottom at 735 puts the top edge at 40, as with the companion sheet;
    // there are enough insights to fill that height.
    expect([sheet.height, sheet.bottom, sheet.width]).toEqual([840 - 145, 840 - 105, 900]);
    // The opposite of the companion sheet, where the sheet itself is hidden and its turns scroll.
    expect(await scrollers()).toEqual(['dock-sheet']);
    expect(await computed('.dock-sheet', ['overflow-y', 'overscroll-behavior-y'])).toEqual({ 'overflow-y': 'auto', 'overscroll-behavior-y': 'contain' });
    const header = await box('.dock-sheet-header');
    await page.locator('.insight-stack').hover();
    await page.mouse.wheel(0, 900);
    await expect.poll(() => page.evaluate(() => document.querySelector('.dock-sheet')!.scrollTop)).toBeGreaterThan(0);
    // The header scrolls with the rest.
    expect((await box('.dock-sheet-header')).top).toBeLessThan(header.top);
    expect(errors).toEqual([]);
  });

  it('draws the panel’s pieces: the section under a rule, the heading row, the cards, the reactions', async () => {
    await openWorkspace();
    await openInsights();
    expect(await computed('.guidance-panel', ['max-width', 'border-top-width'])).toEqual({ 'max-width': '800px', 'border-top-width': '1px' });
    // The sheet is 900 wide, so the panel really reaches its maximum of 800 here; the property
    // alone wouldn't show that.
    expect((await box('.guidance-panel')).width).toBe(800);
    expect(await computed('.panel-heading', ['display', 'justify-content'])).toEqual({ display: 'flex', 'justify-content': 'space-between' });
    const [title, refresh] = [await box('.panel-heading h3'), await box('.panel-heading .icon-button')];
    expect(refresh.left).toBeGreaterThan(title.right);
    expect(await computed('.insight-stack', ['row-gap'])).toEqual({ 'row-gap': '12px' });
    // The gap is measured as well as read, because margins on the cards would add to row-gap
    // without changing its value.
    const tops = await page.evaluate(() => [...document.querySelectorAll('.insight-card')].slice(0, 2).map((card) => card.getBoundingClientRect()));
    expect(tops[1]!.top - tops[0]!.bottom).toBe(12);
    expect(await computed('.insight-kind', ['text-transform', 'color'])).toEqual({ 'text-transform': 'uppercase', color: 'rgb(18, 113, 119)' });
    expect(await computed('.insight-card-copy', ['white-space'])).toEqual({ 'white-space': 'pre-wrap' });
    expect(await computed('.insight-card-header', ['display', 'justify-content'])).toEqual({ display: 'flex', 'justify-content': 'space-between' });
    expect(await computed('.insight-card-footer', ['display', 'justify-content'])).toEqual({ display: 'flex', 'justify-content': 'space-between' });
    expect(await computed('.insight-card-footer .text-button', ['margin-top', 'font-size'])).toEqual({ 'margin-top': '0px', 'font-size': '13px' });

    expect(await computed('.reaction-actions', ['display', 'flex-wrap'])).toEqual({ display: 'flex', 'flex-wrap': 'wrap' });
    // Reads the first card only, the one whose stored reaction is helpful. Its two buttons
    // therefore show the chosen and the unchosen look side by side.
    const reaction = (name: string) => page.locator('.insight-card').first().getByRole('button', { name }).evaluate((button) => {
      const style = getComputedStyle(button);
      return [style.backgroundColor, style.color, style.borderTopLeftRadius];
    });
    expect(await reaction('Helpful')).toEqual(['rgb(22, 136, 250)', 'rgb(255, 255, 255)', '999px']);
    expect(await reaction('Resonates')).toEqual(['rgb(237, 245, 238)', 'rgb(38, 55, 55)', '999px']);
  });

  it('shows the progress notice as a cream row beside its spinner, and a failed load as a pale red row', async () => {
    // The failure is given for the third entry alone. For any other id the handler returns null,
    // and the pending insight of the second entry still loads in the same test.
    service.override('GET', '/api/journal/entries/:id/insights', ({ params }) => (params.id === 'garden' ? envelope.fail(500, 'The guidance shelf is closed.') : null));
    await openWorkspace();
    await openPendingInsights();
    expect(await computed('.guidance-pending', ['display', 'align-items', 'background-color'])).toEqual({ display: 'flex', 'align-items': 'center', 'background-color': 'rgb(251, 243, 223)' });
    // The spinner turns, and the box it is drawn in grows and shrinks as it does: its own layout box counts.
    const [spinner, text] = await page.evaluate(() => ['.guidance-pending > .spinner', '.guidance-pending > div'].map((selector) => {
      // offsetLeft and offsetWidth ignore transforms, while getBoundingClientRect includes them: a
      // 24-pixel square turned by 45 degrees would measure about 34 pixels, so the result would
      // depend on the moment of reading.
      const element = document.querySelector<HTMLElement>(selector)!;
      return { left: element.offsetLeft, width: element.offsetWidth };
    }));
    expect([spinner!.width, spinner!.left + spinner!.width < text!.left]).toEqual([24, true]);
    // The open sheet covers the board, so it has to close before the next card can be clicked.
    await page.getByRole('button', { name: 'Close' }).click();

    await page.locator('.journal-card-wrap').filter({ hasText: 'The garden in rain' }).getByRole('button', { name: 'Add Insight' }).click();
    await page.locator('.error-panel').waitFor();
    expect(await computed('.error-panel', ['display', 'justify-content', 'background-color'])).toEqual({ display: 'flex', 'justify-content': 'space-between', 'background-color': 'rgb(253, 240, 240)' });
    const [message, retry] = [await box('.error-panel > p'), await box('.error-panel > button')];
    expect(message.right).toBeLessThan(retry.left);
  });
});

describe('the dock', () => {
  it('stands 22 pixels above the bottom edge, centred, translucent and blurred, on layer 10', async () => {
    await openWorkspace();
    const dock = await box('.journal-dock');
    expect([dock.bottom, dock.left + dock.width / 2]).toEqual([840 - 22, 640]);
    const style = await computed('.journal-dock', ['position', 'z-index', 'backdrop-filter', 'background-color']);
    expect([style.position, style['z-index'], style['backdrop-filter']]).toEqual(['fixed', '10', 'blur(15px)']);
    // An opaque colour is reported as rgb(), so the pattern demands an alpha below one without
    // fixing its value or the colour.
    expect(style['background-color']).toMatch(/^rgba\(.*, 0\.\d+\)$/);
  });

  it('draws white tiles of at least 73 pixels and the add tile of at least 104, a 22-pixel symbol over a small bold label', async () => {
    await openWorkspace();
    // The first child of a tile is taken as its symbol and the last as its label, so an element
    // added at either end of a tile changes what is measured. The width is only held to be no less
    // than min-width, because a longer label may widen a tile.
    const tiles = await page.evaluate(() => [...document.querySelectorAll('.journal-dock > button')].map((tile) => {
      const style = getComputedStyle(tile);
      const symbol = tile.firstElementChild!.getBoundingClientRect();
      const label = tile.lastElementChild!;
      return {
        tile: tile.className,
        minWidth: style.minWidth,
        wide: tile.getBoundingClientRect().width >= Number.parseFloat(style.minWidth),
        background: style.backgroundColor,
        symbol: [Math.round(symbol.width), Math.round(symbol.height)],
        above: symbol.bottom <= label.getBoundingClientRect().top,
        label: [getComputedStyle(label).fontSize, getComputedStyle(label).fontWeight],
      };
    }));
    const white = 'rgb(255, 255, 255)';
    // Comparing the whole array also fixes the number of tiles and their order in the dock.
    expect(tiles).toEqual([
      { tile: 'dock-button', minWidth: '73px', wide: true, background: white, symbol: [22, 22], above: true, label: ['12px', '700'] },
      { tile: 'dock-add', minWidth: '104px', wide: true, background: white, symbol: [22, 22], above: true, label: ['12px', '700'] },
      // The companion's avatar is its symbol.
      { tile: 'dock-button', minWidth: '73px', wide: true, background: white, symbol: [24, 24], above: true, label: ['12px', '700'] },
      { tile: 'dock-button', minWidth: '73px', wide: true, background: white, symbol: [22, 22], above: true, label: ['12px', '700'] },
    ]);
  });

  it('turns a hovered or active tile pale green without shadow or lift, and never lifts the add tile', async () => {
    await openWorkspace();
    const look = (name: string) => page.getByRole('navigation', { name: 'Journal actions' }).getByRole('button', { name }).evaluate((tile) => {
      const style = getComputedStyle(tile);
      return [style.backgroundColor, style.boxShadow, style.transform];
    });
    const hover = async (name: string) => {
      await page.getByRole('navigation', { name: 'Journal actions' }).getByRole('button', { name }).hover();
      // The pause lets colour transitions run out; a style read halfway would give a colour in
      // between.
      await page.waitForTimeout(250);
      return look(name);
    };
    const pale = ['rgb(237, 245, 238)', 'none', 'none'];
    expect(await hover('Refresh')).toEqual(pale);
    expect(await hover('Add entry')).toEqual(pale);
    // The pointer still rests on the add tile from the hover before, so this puts that tile into
    // its pressed state.
    await page.mouse.down();
    expect(await look('Add entry')).toEqual(pale);
    // Moving off before the release keeps the press from becoming a click, so no entry is added.
    await page.mouse.move(0, 0);
    await page.mouse.up();
    await page.getByRole('navigation', { name: 'Journal actions' }).getByRole('button', { name: 'Search' }).click();
    // Either role is accepted for the search field. first() is needed because a locator that
    // matches several elements makes waitFor throw.
    await page.getByRole('searchbox').or(page.getByRole('textbox', { name: /search/i })).first().waitFor();
    // With the pointer away, the pale green on the search tile can come only from its active
    // class, not from hovering.
    await page.mouse.move(0, 0);
    await page.waitForTimeout(250);
    expect(await page.evaluate(() => document.querySelector('.journal-dock > .dock-button')!.classList.contains('active'))).toBe(true);
    expect(await look('Search')).toEqual(pale);
    // The tile hovered at the start of the test is white again, so the colour doesn't stick.
    expect(await look('Refresh')).toEqual(['rgb(255, 255, 255)', 'none', 'none']);
  });

  it('shows a disabled tile as not allowed, while a disabled plain button keeps the busy cursor', async () => {
    await openWorkspace();
    // Everything happens in one synchronous call, so React can't render between disabling the
    // tiles and reading them. The cursors are copied out as strings before the extra button is
    // removed and the tiles get their state back.
    const cursors = await page.evaluate(() => {
      const dock = document.querySelector('.journal-dock')!;
      const tiles = [dock.querySelector('.dock-button')!, dock.querySelector('.dock-add')!];
      const plain = document.createElement('button');
      plain.textContent = 'Saving…';
      document.body.append(plain);
      for (const button of [...tiles, plain]) button.setAttribute('disabled', '');
      const read = [...tiles, plain].map((button) => getComputedStyle(button).cursor);
      plain.remove();
      for (const tile of tiles) tile.removeAttribute('disabled');
      return read;
    });
    expect(cursors).toEqual(['not-allowed', 'not-allowed', 'wait']);
  });
});

describe('the removal confirmations', () => {
  // The third column holds functions because this table is built while tests are being collected,
  // when page is still undefined. Each locator is made only once the test runs. The title uses
  // just the first column.
  it.each([
    ['an entry', 'Remove entry', () => page.locator('.journal-card-wrap').filter({ hasText: 'Morning at the harbour' }).getByRole('button', { name: 'Remove entry' })],
    ['a conversation', 'Remove conversation', () => page.locator('.ambrel-conversation-card').getByRole('button', { name: 'Remove conversation' })],
  ])('centres the card of %s, up to 480 pixels wide, over a tinted blurred layer 30, with grey text and a danger button', async (_case, label, remove) => {
    await openWorkspace();
    await remove().click();
    const dialog = page.getByRole('alertdialog', { name: label });
    await dialog.waitFor();
    expect(await computed('.action-confirm', ['animation-name', 'animation-duration'])).toEqual({ 'animation-name': 'sheet-rise-in', 'animation-duration': '0.22s' });
    // The card is still moving during its 0.22 seconds of rise, and boxes read then would be off
    // the centre.
    await settle();
    const card = await box('.action-confirm');
    // Only the vertical centre is rounded: the height follows from the text, and a height with a
    // fraction or an odd number of pixels can put the middle between two pixels.
    expect([card.width, card.left + card.width / 2, Math.round(card.top + card.height / 2)]).toEqual([480, 640, 420]);
    expect(await computed('.action-confirm-backdrop', ['z-index', 'background-color', 'backdrop-filter'])).toEqual({ 'z-index': '30', 'background-color': 'rgba(16, 33, 35, 0.34)', 'backdrop-filter': 'blur(7px)' });
    const colours = await page.evaluate(() => [...document.querySelectorAll('.action-confirm p')].map((paragraph) => [paragraph.className, getComputedStyle(paragraph).color]));
    expect(colours).toEqual([['eyebrow', 'rgb(21, 152, 170)'], ['', 'rgb(93, 107, 104)']]);
    // The button on the board has the same name as the one in the confirmation, so the search is
    // limited to the dialog.
    expect(await dialog.getByRole('button', { name: label }).evaluate((button) => [button.getAttribute('class'), getComputedStyle(button).backgroundColor])).toEqual(['danger-button', 'rgb(178, 58, 67)']);
    // Over the dock.
    const dock = await box('.journal-dock');
    expect(await layerAt(dock.left + dock.width / 2, dock.top + dock.height / 2)).toBe('action-confirm-backdrop');
    expect(errors).toEqual([]);
  });
});

describe('reduced motion', () => {
  it('shows the sheets at once, while the confirmations still rise and the spinner keeps turning', async () => {
    // Set before the workspace mounts, so the sheets are already under the reduced setting when
    // they first appear.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openWorkspace();
    await openPendingInsights();
    // Reads what the stylesheet declares, not whether an animation is running at the moment. That
    // is why the settle inside openPendingInsights doesn't disturb these checks.
    const motion = (selector: string) => computed(selector, ['animation-name', 'transition-duration']);
    expect(await motion('.dock-sheet')).toEqual({ 'animation-name': 'none', 'transition-duration': '0s' });
    expect(await motion('.dock-sheet-backdrop')).toEqual({ 'animation-name': 'none', 'transition-duration': '0s' });
    expect((await motion('.guidance-pending > .spinner'))['animation-name']).toBe('spin');
    await page.getByRole('button', { name: 'Close' }).click();
    // Opened without openSavedConversation, since the sheet's own style can be read before its
    // turns have loaded.
    await page.locator('.ambrel-conversation-open').click();
    await page.getByRole('dialog', { name: 'Ambrel conversation' }).waitFor();
    expect((await motion('.dock-sheet'))['animation-name']).toBe('none');
    await page.getByRole('button', { name: 'Close' }).click();
    await page.locator('.ambrel-conversation-card').getByRole('button', { name: 'Remove conversation' }).click();
    expect((await motion('.action-confirm'))['animation-name']).toBe('sheet-rise-in');
  });
});

describe('the gallery', () => {
  async function shoot(name: string) {
    // Waits in turn for the rise to end, for fonts, and for images that are still loading, then
    // takes the pointer off any tile. A later picture of the same state thus differs only if the
    // page does.
    await settle();
    await page.evaluate(() => document.fonts.ready);
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    await page.mouse.move(0, 0);
    // With animations disabled, Playwright also resets endless ones to their starting state, so
    // the spinner is drawn at the same angle each time.
    await page.screenshot({ path: `${gallery}${name}.png`, animations: 'disabled' });
  }

  it('draws the dock, the insights sheet, the companion sheet, the purchase dialog and a confirmation at 960 and 1221 pixels', async () => {
    for (const width of [960, 1221]) {
      const size = String(width);
      await page.setViewportSize({ width, height: 840 });
      // beforeEach runs once for the whole test, so each width furnishes the journal and mounts
      // the workspace afresh by itself.
      furnishJournal();
      await page.evaluate(() => { (window as unknown as WorkspaceWindow).componentPage.unmount(); });
      await openWorkspace();
      await shoot(`dock-${size}`);

      await openInsights();
      await shoot(`insights-sheet-${size}`);
      // The browser clamps this to the end of the sheet, so the picture shows the last insights.
      await page.evaluate(() => { document.querySelector('.dock-sheet')!.scrollTop = 10_000; });
      await shoot(`insights-sheet-scrolled-${size}`);
      await page.getByRole('button', { name: 'Close' }).click();

      await openPendingInsights();
      await shoot(`insights-sheet-pending-${size}`);
      await page.getByRole('button', { name: 'Close' }).click();

      await openSavedConversation();
      await shoot(`companion-sheet-${size}`);
      await page.getByRole('button', { name: 'Close' }).click();

      // The allowance goes while the workspace is still mounted. Waiting for the credits button
      // then holds the picture back until the chat shows the new status.
      allowConversations(false);
      await page.getByRole('navigation', { name: 'Journal actions' }).getByRole('button', { name: 'Talk with Ambrel' }).click();
      await page.getByRole('button', { name: 'Buy credits' }).waitFor();
      await shoot(`companion-sheet-access-${size}`);
      await page.getByRole('button', { name: 'Buy credits' }).click();
      await page.getByRole('button', { name: '− Hide credit packs' }).waitFor();
      await shoot(`companion-purchase-${size}`);
      // The purchase dialog is modal and keeps the sheet beneath it from being clicked, so it has
      // to be left before the sheet can be closed.
      await page.getByRole('button', { name: 'Back to conversation' }).click();
      await page.getByRole('button', { name: 'Close' }).click();
      allowConversations(true);

      await page.locator('.journal-card-wrap').filter({ hasText: 'Morning at the harbour' }).getByRole('button', { name: 'Remove entry' }).click();
      await page.getByRole('alertdialog', { name: 'Remove entry' }).waitFor();
      await shoot(`confirmation-${size}`);
      // Leaves the confirmation without removing the entry.
      await page.getByRole('button', { name: 'Keep entry' }).click();
    }

    // The window's minimum size, with the tallest access box: the chat scrolls under its header.
    await page.setViewportSize({ width: 960, height: 640 });
    furnishJournal();
    Object.assign(service.state.billing.aiGuideStatus, { activationRequested: false, trialing: false, trialEligible: true });
    settleGuideStatus(service.state.billing.aiGuideStatus);
    // The workspace from the loop's last pass is still mounted with its own billing status, so a
    // new mount is needed to start from the consent.
    await page.evaluate(() => { (window as unknown as WorkspaceWindow).componentPage.unmount(); });
    await openWorkspace();
    await page.getByRole('navigation', { name: 'Journal actions' }).getByRole('button', { name: 'Talk with Ambrel' }).click();
    await page.getByRole('button', { name: 'Not now' }).waitFor();
    await shoot('companion-sheet-consent-960x640');
    await page.evaluate(() => { document.querySelector('.ambrel-panel')!.scrollTop = 10_000; });
    await shoot('companion-sheet-consent-scrolled-960x640');
    // The list was last emptied in beforeEach, so this covers both widths and the small window
    // together. The pictures aren't compared with anything: this test fails only through this
    // check or through a step that can't be carried out.
    expect(errors).toEqual([]);
  });
});
