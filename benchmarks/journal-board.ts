// Renders a guide's board of 25 entries and one of 500 in Chromium, with React's production build,
// on the real page: the journal frame around the board and every stylesheet of the page in its
// order (entry materials, activity, guide workspace, the main stylesheet last). It prints for each:
// the first render (React's work until the first cards are in the page), the layout the browser
// does for it, the first paint after that, the time until every card is drawn (a long board draws
// the rest in batches after its first paint), a search keystroke that narrows the whole board
// (render and layout), and turning one card over; then the ratio of 500 to 25 for each. Also the card rules alone in
// Node, and, for the 500-entry board, where a first render and a search keystroke spend their time
// (a CPU profile of the page, its self time summed by function).
import { performance } from 'node:perf_hooks';
import type { CDPSession, Page } from 'playwright-core';
import { NEUTRAL_ENTRY_STYLE, type JournalEntry } from '@tovik/api-client';
import { sharedJournalBoardItems, sharedJournalBoardOrder } from '../apps/desktop/src/renderer/board/board-layout.ts';
import { entryCardMinHeight, entryCardPreview, entryCardSize } from '../apps/desktop/src/renderer/board/entry-card-rules.ts';
import type { SharedJournal } from '../apps/desktop/src/renderer/guide/guide-records.ts';
import type * as BoardModule from '../apps/desktop/src/renderer/board/journal-board.tsx';
import type * as FixturesModule from '../test-support/screen-fixtures.tsx';
import { launchChromium } from '../test-support/chromium.ts';
import { ComponentPage, type ComponentWindow } from '../test-support/component-page.ts';

type Modules = { board: typeof BoardModule; fixtures: typeof FixturesModule };

const SIZES = [25, 500];
const ROUNDS = 9;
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
  whole: number;
  search: number;
  flip: number;
  elements: number;
}

const FIGURES: [keyof BoardFigures, string][] = [
  ['render', 'first render'],
  ['layout', 'layout'],
  ['paint', 'first paint'],
  ['whole', 'all cards drawn'],
  ['search', 'search keystroke'],
  ['flip', 'turn one card'],
];

/** The board inside the journal frame, as the page shows it, for the query. */
const BOARD_SOURCE = `(shown, query) => {
  const { modules, React } = window.componentPage;
  return React.createElement(modules.fixtures.JournalFrame, null,
    React.createElement(modules.board.GuideJournalBoard, { journal: shown, query, busy: false, onOpen: () => undefined }));
}`;

/** One round on a fresh board: mount, lay out, paint, narrow by a search, turn the first card. */
function boardRound(page: Page, journal: SharedJournal): Promise<BoardFigures> {
  const cards = sharedJournalBoardOrder(journal).length;
  return page.evaluate(async ({ shown, source, cards }) => {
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
    await painted();
    const mounted = performance.now();
    let started = mounted;
    render(board(shown, ''));
    const renderTime = performance.now() - started;
    started = performance.now();
    document.body.getBoundingClientRect();
    const layout = performance.now() - started;
    started = performance.now();
    await painted();
    const paint = performance.now() - started;
    // A long board draws its first cards at once and the others in batches after the first paint.
    while (drawn() < cards) await new Promise((resolve) => { setTimeout(resolve, 0); });
    const whole = performance.now() - mounted;
    const elements = document.getElementsByTagName('*').length;

    started = performance.now();
    render(board(shown, 'walk 1'));
    document.body.getBoundingClientRect();
    const search = performance.now() - started;
    render(board(shown, ''));
    document.body.getBoundingClientRect();
    await painted();

    const markers = document.querySelector<HTMLButtonElement>('.insight-marker-row');
    started = performance.now();
    markers?.click();
    // The click's state change renders before the next frame.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const flip = performance.now() - started;
    return { render: renderTime, layout, paint, whole, search, flip, elements };
  }, { shown: journal, source: BOARD_SOURCE, cards });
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
      figures.elements = rounds[0]?.elements ?? 0;
      results.set(size, figures);
      console.log(`  ${String(size).padStart(7)}  ${FIGURES.map(([name]) => ms(figures[name]).padStart(16)).join('  ')}  ${String(figures.elements).padStart(9)}`);
    }
    const small = results.get(SIZES[0] ?? 0);
    const large = results.get(SIZES[1] ?? 0);
    if (small !== undefined && large !== undefined) {
      const ratio = (a: number, b: number) => `×${(a / b).toFixed(1)}`;
      console.log(`\n  ${String(SIZES[1])} against ${String(SIZES[0])} entries (×${String((SIZES[1] ?? 0) / (SIZES[0] ?? 1))} the cards):`);
      for (const [name, label] of FIGURES) console.log(`    ${label.padEnd(28)} ${ratio(large[name], small[name])}`);
      console.log(`    ${'first render plus layout'.padEnd(28)} ${ratio(large.render + large.layout, small.render + small.layout)}   (target: at most ×6)`);
      console.log(`    ${'search keystroke'.padEnd(28)} ${ratio(large.search, small.search)}   (target: at most ×3)`);
      console.log(`    ${'elements'.padEnd(28)} ${ratio(large.elements, small.elements)}`);
    }

    const largest = journals.get(SIZES.at(-1) ?? 0);
    if (largest !== undefined) {
      const session = await context.newCDPSession(page);
      const unmount = () => page.evaluate(() => { (window as unknown as ComponentWindow<Modules>).componentPage.unmount(); });
      await unmount();
      await keepJournal(page, largest);
      console.log(`\nself time by function during one first render of ${String(SIZES.at(-1))} entries and its layout (sampled; the layout shows under getBoundingClientRect, which forces it):`);
      for (const [name, time] of await profiled(session, page, () => showBoard(page, ''))) console.log(`  ${ms(time)}  ${name}`);
      const cards = sharedJournalBoardOrder(largest).length;
      await page.waitForFunction((all) => document.querySelectorAll('.journal-card-wrap, .ambrel-conversation-card').length >= all, cards);
      console.log(`\nself time by function during one search keystroke on the whole board of ${String(SIZES.at(-1))} entries and its layout:`);
      for (const [name, time] of await profiled(session, page, () => showBoard(page, 'walk 1'))) console.log(`  ${ms(time)}  ${name}`);
    }
  } finally {
    await browser.close();
    components.dispose();
  }
}

await main();
