// Renders a guide's board of 25, 500 and 3,000 entries in Chromium, with React's production build,
// on the real page: the journal frame around the board and every stylesheet of the page in its
// order (entry materials, activity, guide workspace, the main stylesheet last). It prints for each:
// the first render (React's work until the first cards are in the page), the layout the browser
// does for it, the first paint (from the mount to the first painted frame), the time until the
// board adds no more cards, a search keystroke that narrows the whole board (render and layout),
// and turning one card over; then scrolls each board from its top to its end and prints the
// longest frame and the most elements in the document on the way; then the ratios of 500 and of
// 3,000 against 25, and the figures the board is held to. Also the card rules alone in Node, and,
// for the largest board, where a first render and a search keystroke spend their time (a CPU
// profile of the page, its self time summed by function).
import { performance } from 'node:perf_hooks';
import type { CDPSession, Page } from 'playwright-core';
import { NEUTRAL_ENTRY_STYLE, type JournalEntry } from '@tovik/api-client';
import { sharedJournalBoardItems } from '../apps/desktop/src/renderer/board/board-layout.ts';
import { entryCardMinHeight, entryCardPreview, entryCardSize } from '../apps/desktop/src/renderer/board/entry-card-rules.ts';
import type { SharedJournal } from '../apps/desktop/src/renderer/guide/guide-records.ts';
import type * as BoardModule from '../apps/desktop/src/renderer/board/journal-board.tsx';
import type * as FixturesModule from '../test-support/screen-fixtures.tsx';
import { launchChromium } from '../test-support/chromium.ts';
import { ComponentPage, type ComponentWindow } from '../test-support/component-page.ts';

type Modules = { board: typeof BoardModule; fixtures: typeof FixturesModule };

const SIZES = [25, 500, 3000];
const ROUNDS = 9;
const SCROLL_ROUNDS = 3;
const SENTENCE = 'We walked along the river after the rain and talked about the summer ahead. ';
// A one-pixel PNG, answered for every picture the board asks for.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

/** A journal like a real one: mostly styled entries, some with photos, recordings or insights. */
function sharedJournal(size: number): SharedJournal {
  const entries: JournalEntry[] = [];
  for (let index = 0; index < size; index += 1) {
    const id = `entry-${String(index)}`;
    const bodyText = SENTENCE.repeat(1 + (index % 12));
    const blocks: Record<string, unknown>[] = [{ id: `${id}-t`, type: 'text', spans: [{ text: bodyText }] }];
    if (index % 5 === 0) blocks.push({ id: `${id}-p`, type: 'image', url: `https://media.example/${id}.jpg`, thumbnailUrl: `https://media.example/${id}-small.jpg` });
    if (index % 7 === 0) blocks.push({ id: `${id}-a`, type: 'audio', url: `https://media.example/${id}.m4a`, durationSeconds: 42 });
    entries.push({
      id,
      title: `Walk ${String(index)}`,
      bodyText,
      entryDate: new Date(Date.UTC(2026, 0, 1) - index * 86_400_000).toISOString(),
      contentBlocks: blocks,
      style: index % 5 < 3 ? NEUTRAL_ENTRY_STYLE : null,
      insightPreviews: index % 3 === 0 ? [{ id: `${id}-i`, authorType: 'ai', bodyText: 'A reflection on the walk.' }] : [],
      audienceLabel: index % 4 === 0 ? 'Shared with your guides' : undefined,
    });
  }
  const ambrelConversations = Array.from({ length: Math.max(1, Math.floor(size / 25)) }, (_, index) => ({
    id: `talk-${String(index)}`,
    lastUpdatedDate: new Date(Date.UTC(2026, 0, 1) - index * 7 * 86_400_000).toISOString(),
    conversations: [{ journalerPrompt: 'What did the walk mean?', ambrelReply: 'It sounds like it gave you room to think.' }],
  }));
  return { entries, insights: [], ambrelConversations, ambrelIdentity: { displayName: 'Ambrel' } };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
const ms = (value: number) => `${value.toFixed(1).padStart(7)} ms`;

function cardRulesInNode(journal: SharedJournal): number {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const started = performance.now();
    for (const item of sharedJournalBoardItems(journal, '')) {
      if (item.kind !== 'entry') continue;
      entryCardSize(item.entry);
      entryCardMinHeight(item.entry, false, false);
      entryCardPreview(item.entry);
    }
    times.push(performance.now() - started);
  }
  return median(times);
}

interface BoardFigures {
  render: number;
  layout: number;
  paint: number;
  settled: number;
  search: number;
  flip: number;
  elements: number;
}

interface ScrollFigures {
  longestFrame: number;
  frames: number;
  mostElements: number;
  mostCards: number;
  reachedLast: boolean;
}

const FIGURES: [keyof BoardFigures, string][] = [
  ['render', 'first render'],
  ['layout', 'layout'],
  ['paint', 'first paint'],
  ['settled', 'board settled'],
  ['search', 'search keystroke'],
  ['flip', 'turn one card'],
];

/** The board inside the journal frame, as the page shows it, for the query. */
const BOARD_SOURCE = `(shown, query) => {
  const { modules, React } = window.componentPage;
  return React.createElement(modules.fixtures.JournalFrame, null,
    React.createElement(modules.board.GuideJournalBoard, { journal: shown, query, busy: false, onOpen: () => undefined }));
}`;

/**
 * One round on a fresh board: mount, lay out and paint it (first paint counts from the mount to
 * that frame), wait until it stops adding cards, narrow it by a search keystroke (render and
 * layout), and turn the first card with insights over (the click until the card has turned and
 * the page is laid out again).
 */
function boardRound(page: Page, journal: SharedJournal): Promise<BoardFigures> {
  return page.evaluate(async ({ shown, source }) => {
    const { render, unmount } = (window as unknown as ComponentWindow<Modules>).componentPage;
    const board = (0, eval)(source) as (journal: unknown, query: string) => Parameters<typeof render>[0];
    // The frame after the next one has been drawn: a message posted from a frame callback runs once
    // that frame is painted.
    const painted = () => new Promise<void>((resolve) => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { resolve(); };
        channel.port2.postMessage(null);
      });
    });
    const drawn = () => document.querySelectorAll('.journal-card-wrap, .ambrel-conversation-card').length;
    unmount();
    window.scrollTo(0, 0);
    await painted();
    const mounted = performance.now();
    let started = mounted;
    render(board(shown, ''));
    const renderTime = performance.now() - started;
    started = performance.now();
    document.body.getBoundingClientRect();
    const layout = performance.now() - started;
    await painted();
    const paint = performance.now() - mounted;
    // A board that adds cards after its first paint has settled once two painted frames in a row
    // added none.
    let count = drawn();
    for (let still = 0; still < 2; ) {
      await new Promise((resolve) => { setTimeout(resolve, 0); });
      await painted();
      const now = drawn();
      still = now === count ? still + 1 : 0;
      count = now;
    }
    const settled = performance.now() - mounted;
    const elements = document.getElementsByTagName('*').length;

    started = performance.now();
    render(board(shown, 'walk 1'));
    document.body.getBoundingClientRect();
    const search = performance.now() - started;
    render(board(shown, ''));
    document.body.getBoundingClientRect();
    await painted();

    const markers = document.querySelector<HTMLButtonElement>('.insight-marker-row');
    const card = markers?.closest('.journal-card-wrap')?.querySelector('.journal-card');
    const turned = new Promise<void>((resolve) => {
      if (!card) {
        resolve();
        return;
      }
      const watcher = new MutationObserver(() => {
        if (!card.classList.contains('flipped')) return;
        watcher.disconnect();
        resolve();
      });
      watcher.observe(card, { attributes: true, attributeFilter: ['class'] });
    });
    started = performance.now();
    markers?.click();
    await turned;
    document.body.getBoundingClientRect();
    const flip = performance.now() - started;
    return { render: renderTime, layout, paint, settled, search, flip, elements };
  }, { shown: journal, source: BOARD_SOURCE });
}

/**
 * Scrolls a freshly drawn board from its top to its end, a window height each frame, and notes the
 * longest time between two frames, the most elements in the document and the most cards mounted at
 * any frame, and whether the board's last card was reached.
 */
function scrollRound(page: Page, journal: SharedJournal, lastTitle: string): Promise<ScrollFigures> {
  return page.evaluate(async ({ shown, source, last }) => {
    const { render, unmount } = (window as unknown as ComponentWindow<Modules>).componentPage;
    const board = (0, eval)(source) as (journal: unknown, query: string) => Parameters<typeof render>[0];
    const frame = () => new Promise<number>((resolve) => { requestAnimationFrame(resolve); });
    const drawn = () => document.querySelectorAll('.journal-card-wrap, .ambrel-conversation-card').length;
    unmount();
    window.scrollTo(0, 0);
    render(board(shown, ''));
    // Let a board that draws its cards in batches finish them, so only scrolling is measured.
    let count = drawn();
    for (let still = 0; still < 3; ) {
      await new Promise((resolve) => { setTimeout(resolve, 0); });
      await frame();
      const now = drawn();
      still = now === count ? still + 1 : 0;
      count = now;
    }
    let previous = await frame();
    let longestFrame = 0;
    let frames = 0;
    let mostElements = document.getElementsByTagName('*').length;
    let mostCards = drawn();
    let reachedLast = false;
    let atEnd = 0;
    const lastCard = `Open ${last}`;
    // Ends at the bottom, or after a minute should a board never end.
    const until = performance.now() + 60_000;
    while (atEnd < 3 && performance.now() < until) {
      window.scrollBy(0, window.innerHeight);
      const now = await frame();
      longestFrame = Math.max(longestFrame, now - previous);
      previous = now;
      frames += 1;
      mostElements = Math.max(mostElements, document.getElementsByTagName('*').length);
      mostCards = Math.max(mostCards, drawn());
      if (document.querySelector(`[aria-label="${CSS.escape(lastCard)}"]`) !== null) reachedLast = true;
      const bottom = window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 1;
      atEnd = bottom ? atEnd + 1 : 0;
    }
    return { longestFrame, frames, mostElements, mostCards, reachedLast };
  }, { shown: journal, source: BOARD_SOURCE, last: lastTitle });
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

/** The functions with the most self time while the page does `work` (sampled). */
async function profiled(session: CDPSession, page: Page, work: () => Promise<unknown>): Promise<[string, number][]> {
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 50 });
  await session.send('Profiler.start');
  await work();
  const { profile } = (await session.send('Profiler.stop')) as unknown as { profile: { nodes: ProfileNode[]; startTime: number; endTime: number; samples: number[] } };
  await session.send('Profiler.disable');
  const perSample = (profile.endTime - profile.startTime) / 1000 / Math.max(1, profile.samples.length);
  const selfTime = new Map<string, number>();
  for (const node of profile.nodes) {
    const name = node.callFrame.functionName || '(anonymous)';
    if (name === '(idle)') continue;
    selfTime.set(name, (selfTime.get(name) ?? 0) + (node.hitCount ?? 0) * perSample);
  }
  return [...selfTime.entries()].sort((a, b) => b[1] - a[1]).slice(0, 12);
}

type ProfiledWindow = ComponentWindow<Modules> & { profiledJournal?: unknown };

/** Hands the journal to the page once, so that the profiled renders all show the same journal. */
function keepJournal(page: Page, journal: SharedJournal): Promise<void> {
  return page.evaluate((shown) => { (window as unknown as ProfiledWindow).profiledJournal = shown; }, journal);
}

/** Resolves once the board has added no card for half a second. */
function boardSettled(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const drawn = () => document.querySelectorAll('.journal-card-wrap, .ambrel-conversation-card').length;
    let count = -1;
    while (drawn() !== count) {
      count = drawn();
      await new Promise((resolve) => { setTimeout(resolve, 500); });
    }
  });
}

function showBoard(page: Page, query: string): Promise<void> {
  return page.evaluate(({ source, text }) => {
    const { componentPage, profiledJournal } = window as unknown as ProfiledWindow;
    const board = (0, eval)(source) as (journal: unknown, query: string) => Parameters<typeof componentPage.render>[0];
    componentPage.render(board(profiledJournal, text));
    document.body.getBoundingClientRect();
  }, { source: BOARD_SOURCE, text: query });
}

async function main(): Promise<void> {
  const journals = new Map(SIZES.map((size) => [size, sharedJournal(size)]));
  console.log('card rules in Node (items, order, size, height, preview of every entry), median of 5:');
  for (const [size, journal] of journals) console.log(`  ${String(size).padStart(3)} entries: ${ms(cardRulesInNode(journal))}`);

  const renderer = new URL('../apps/desktop/src/renderer/', import.meta.url);
  const components = await ComponentPage.build(
    { board: new URL('board/journal-board.tsx', renderer), fixtures: new URL('../test-support/screen-fixtures.tsx', import.meta.url) },
    {
      production: true,
      // The page's order: the modules' own sheets (entry materials), the activity frame's, the guide
      // workspace's, and the main stylesheet last.
      stylesheets: [new URL('activity/activity-notifications.css', renderer), new URL('guide/guide-workspace.css', renderer), new URL('styles.css', renderer)],
    },
  );
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 840 } });
    await context.route(/^https:\/\/media\.example\//, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL }));
    const page = await context.newPage();
    // tsx names the functions that the page.evaluate callbacks define with a helper of its own.
    await page.addInitScript({ content: 'window.__name = (target) => target;' });
    await page.goto(components.url);
    await page.waitForFunction(() => 'componentPage' in window);

    console.log(`\nboard in the journal frame with the page's stylesheets, in Chromium (React production build), median of ${String(ROUNDS)} rounds:`);
    console.log(`  entries  ${FIGURES.map(([, label]) => label.padStart(16)).join('  ')}   elements`);
    const results = new Map<number, BoardFigures>();
    for (const [size, journal] of journals) {
      await boardRound(page, journal);
      const rounds: BoardFigures[] = [];
      for (let round = 0; round < ROUNDS; round += 1) rounds.push(await boardRound(page, journal));
      const figures = Object.fromEntries(FIGURES.map(([name]) => [name, median(rounds.map((round) => round[name]))])) as unknown as BoardFigures;
      figures.elements = median(rounds.map((round) => round.elements));
      results.set(size, figures);
      console.log(`  ${String(size).padStart(7)}  ${FIGURES.map(([name]) => ms(figures[name]).padStart(16)).join('  ')}  ${String(figures.elements).padStart(9)}`);
    }

    console.log(`\nscrolling each board from its top to its end, a window height (840 pixels) a frame, worst of ${String(SCROLL_ROUNDS)} rounds:`);
    console.log('  entries    longest frame   frames   most elements   most cards mounted   last card reached');
    const scrolls = new Map<number, ScrollFigures>();
    for (const [size, journal] of journals) {
      const rounds: ScrollFigures[] = [];
      for (let round = 0; round < SCROLL_ROUNDS; round += 1) rounds.push(await scrollRound(page, journal, `Walk ${String(size - 1)}`));
      const worst: ScrollFigures = {
        longestFrame: Math.max(...rounds.map((round) => round.longestFrame)),
        frames: Math.max(...rounds.map((round) => round.frames)),
        mostElements: Math.max(...rounds.map((round) => round.mostElements)),
        mostCards: Math.max(...rounds.map((round) => round.mostCards)),
        reachedLast: rounds.every((round) => round.reachedLast),
      };
      scrolls.set(size, worst);
      console.log(
        `  ${String(size).padStart(7)}  ${ms(worst.longestFrame).padStart(15)}  ${String(worst.frames).padStart(7)}  ${String(worst.mostElements).padStart(14)}  ${String(worst.mostCards).padStart(19)}   ${worst.reachedLast ? 'yes' : 'no'}`,
      );
    }

    const small = results.get(SIZES[0] ?? 0);
    const smallScroll = scrolls.get(SIZES[0] ?? 0);
    const ratio = (a: number, b: number) => a / b;
    // A step that takes no measurable time at either size (the layout, once React has forced it) has no ratio.
    const times = (value: number) => (Number.isFinite(value) ? `×${value.toFixed(2)}` : '–');
    if (small !== undefined && smallScroll !== undefined) {
      for (const size of SIZES.slice(1)) {
        const large = results.get(size);
        const largeScroll = scrolls.get(size);
        if (large === undefined || largeScroll === undefined) continue;
        console.log(`\n  ${String(size)} against ${String(SIZES[0])} entries (×${String(size / (SIZES[0] ?? 1))} the cards):`);
        for (const [name, label] of FIGURES) console.log(`    ${label.padEnd(36)} ${times(ratio(large[name], small[name]))}`);
        console.log(`    ${'elements after settling'.padEnd(36)} ${times(ratio(large.elements, small.elements))}`);
        console.log(`    ${'longest frame while scrolling'.padEnd(36)} ${times(ratio(largeScroll.longestFrame, smallScroll.longestFrame))}`);
        console.log(`    ${'most elements while scrolling'.padEnd(36)} ${times(ratio(largeScroll.mostElements, smallScroll.mostElements))}`);
      }
      const at = (size: number) => results.get(size);
      const mid = at(500);
      const big = at(3000);
      const bigScroll = scrolls.get(3000);
      if (mid !== undefined && big !== undefined && bigScroll !== undefined) {
        const elementsAt25 = Math.max(small.elements, smallScroll.mostElements);
        const targets: [string, number, number, (value: number) => string][] = [
          ['search keystroke, 500 against 25', ratio(mid.search, small.search), 1.5, times],
          ['search keystroke, 3,000 against 25', ratio(big.search, small.search), 2, times],
          ['first paint, 3,000 against 25', ratio(big.paint, small.paint), 1.5, times],
          ['longest frame scrolling 3,000', bigScroll.longestFrame, 50, (value) => `${value.toFixed(1)} ms`],
          ['most elements scrolling 3,000 against 25', ratio(bigScroll.mostElements, elementsAt25), 3, times],
          ['turn one card, 500 against 25', ratio(mid.flip, small.flip), 1.5, times],
        ];
        console.log('\n  targets:');
        for (const [label, value, limit, shown] of targets) {
          console.log(`    ${label.padEnd(44)} ${shown(value).padStart(9)}   (at most ${shown(limit)}: ${value <= limit ? 'met' : 'NOT met'})`);
        }
      }
    }

    const largest = journals.get(SIZES.at(-1) ?? 0);
    if (largest !== undefined) {
      const session = await context.newCDPSession(page);
      const unmount = () => page.evaluate(() => {
        (window as unknown as ComponentWindow<Modules>).componentPage.unmount();
        window.scrollTo(0, 0);
      });
      await unmount();
      await keepJournal(page, largest);
      console.log(`\nself time by function during one first render of ${String(SIZES.at(-1))} entries and its layout (sampled; the layout shows under getBoundingClientRect, which forces it):`);
      for (const [name, time] of await profiled(session, page, () => showBoard(page, ''))) console.log(`  ${ms(time)}  ${name}`);
      // Whatever the board draws after its first paint is drawn before the keystroke.
      await boardSettled(page);
      console.log(`\nself time by function during one search keystroke on the board of ${String(SIZES.at(-1))} entries and its layout:`);
      for (const [name, time] of await profiled(session, page, () => showBoard(page, 'walk 1'))) console.log(`  ${ms(time)}  ${name}`);
    }
  } finally {
    await browser.close();
    components.dispose();
  }
}

await main();
