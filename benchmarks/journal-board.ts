// Renders a guide's board of 500 entries and one of 25 in Chromium, with React's production build,
// and prints for each: the first render (React's work until the cards are in the page), the layout
// the browser does for it, a search keystroke that narrows the board, and turning one card over.
// Also the card rules alone in Node, and, for the 500-entry board, where the first render spends
// its time (a CPU profile of the page, its self time summed by function).
// The page's main stylesheet is not part of this page, so the cards lay out as plain flow: the
// layout figures show the size of the page's tree, not the final look.
import { performance } from 'node:perf_hooks';
import type { CDPSession, Page } from 'playwright-core';
import { NEUTRAL_ENTRY_STYLE, type JournalEntry } from '@tovik/api-client';
import { sharedJournalBoardItems } from '../apps/desktop/src/renderer/board/board-layout.ts';
import { entryCardMinHeight, entryCardPreview, entryCardSize } from '../apps/desktop/src/renderer/board/entry-card-rules.ts';
import type { SharedJournal } from '../apps/desktop/src/renderer/guide/guide-records.ts';
import type * as BoardModule from '../apps/desktop/src/renderer/board/journal-board.tsx';
import { launchChromium } from '../test-support/chromium.ts';
import { ComponentPage, type ComponentWindow } from '../test-support/component-page.ts';

type Modules = { board: typeof BoardModule };

const SIZES = [25, 500];
const ROUNDS = 5;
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

const SKIP_OFFSCREEN_CARDS = '.journal-card-wrap, .ambrel-conversation-card { content-visibility: auto; contain-intrinsic-size: auto 360px; }';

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
  search: number;
  flip: number;
  elements: number;
}

/** One round on a fresh board: mount, lay out, narrow by a search, turn the first card. */
function boardRound(page: Page, journal: SharedJournal): Promise<BoardFigures> {
  return page.evaluate(async (shown) => {
    const { modules, React, render, unmount } = (window as unknown as ComponentWindow<Modules>).componentPage;
    unmount();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const element = (query: string) => React.createElement(modules.board.GuideJournalBoard, { journal: shown, query, busy: false, onOpen: () => undefined });
    let started = performance.now();
    render(element(''));
    const renderTime = performance.now() - started;
    started = performance.now();
    document.body.getBoundingClientRect();
    const layout = performance.now() - started;
    const elements = document.getElementsByTagName('*').length;

    started = performance.now();
    render(element('walk 1'));
    document.body.getBoundingClientRect();
    const search = performance.now() - started;
    render(element(''));
    document.body.getBoundingClientRect();

    const markers = document.querySelector<HTMLButtonElement>('.insight-marker-row');
    started = performance.now();
    markers?.click();
    // The click's state change renders before the next frame.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const flip = performance.now() - started;
    return { render: renderTime, layout, search, flip, elements };
  }, journal);
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

/** The functions with the most self time during one first render of the board. */
async function profileFirstRender(session: CDPSession, page: Page, journal: SharedJournal): Promise<[string, number][]> {
  await page.evaluate(() => { (window as unknown as ComponentWindow<Modules>).componentPage.unmount(); });
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 50 });
  await session.send('Profiler.start');
  await page.evaluate((shown) => {
    const { modules, React, render } = (window as unknown as ComponentWindow<Modules>).componentPage;
    render(React.createElement(modules.board.GuideJournalBoard, { journal: shown, query: '', busy: false, onOpen: () => undefined }));
    document.body.getBoundingClientRect();
  }, journal);
  const { profile } = (await session.send('Profiler.stop')) as unknown as { profile: { nodes: ProfileNode[]; startTime: number; endTime: number; samples: number[] } };
  await session.send('Profiler.disable');
  const perSample = (profile.endTime - profile.startTime) / 1000 / Math.max(1, profile.samples.length);
  const selfTime = new Map<string, number>();
  for (const node of profile.nodes) {
    const name = node.callFrame.functionName || '(anonymous)';
    if (name === '(idle)') continue;
    selfTime.set(name, (selfTime.get(name) ?? 0) + (node.hitCount ?? 0) * perSample);
  }
  return [...selfTime.entries()].sort((a, b) => b[1] - a[1]).slice(0, 14);
}

async function main(): Promise<void> {
  const journals = new Map(SIZES.map((size) => [size, sharedJournal(size)]));
  console.log('card rules in Node (items, order, size, height, preview of every entry), median of 5:');
  for (const [size, journal] of journals) console.log(`  ${String(size).padStart(3)} entries: ${ms(cardRulesInNode(journal))}`);

  const components = await ComponentPage.build({ board: new URL('../apps/desktop/src/renderer/board/journal-board.tsx', import.meta.url) }, { production: true });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 840 } });
    await context.route(/^https:\/\/media\.example\//, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL }));
    const page = await context.newPage();
    // tsx names the functions that the page.evaluate callbacks define with a helper of its own.
    await page.addInitScript({ content: 'window.__name = (target) => target;' });
    await page.goto(components.url);
    await page.waitForFunction(() => 'componentPage' in window);

    console.log('\nboard in Chromium (React production build), median of 5 rounds:');
    console.log('  entries   first render   layout   search keystroke   turn one card   elements');
    const results = new Map<number, BoardFigures>();
    for (const [size, journal] of journals) {
      await boardRound(page, journal);
      const rounds: BoardFigures[] = [];
      for (let round = 0; round < ROUNDS; round += 1) rounds.push(await boardRound(page, journal));
      const figures: BoardFigures = {
        render: median(rounds.map((round) => round.render)),
        layout: median(rounds.map((round) => round.layout)),
        search: median(rounds.map((round) => round.search)),
        flip: median(rounds.map((round) => round.flip)),
        elements: rounds[0]?.elements ?? 0,
      };
      results.set(size, figures);
      console.log(`  ${String(size).padStart(7)}  ${ms(figures.render)}  ${ms(figures.layout)}  ${ms(figures.search).padStart(17)}  ${ms(figures.flip).padStart(14)}  ${String(figures.elements).padStart(9)}`);
    }
    // What the page's stylesheet could do about the layout: let the browser skip cards off screen.
    const largest = journals.get(SIZES.at(-1) ?? 0);
    if (largest !== undefined) {
      const sheet = await page.addStyleTag({ content: SKIP_OFFSCREEN_CARDS });
      const rounds: BoardFigures[] = [];
      for (let round = 0; round <= ROUNDS; round += 1) rounds.push(await boardRound(page, largest));
      rounds.shift();
      const line = (pick: (figures: BoardFigures) => number) => ms(median(rounds.map(pick)));
      console.log(`  ${String(SIZES.at(-1)).padStart(7)}  ${line((f) => f.render)}  ${line((f) => f.layout)}  ${line((f) => f.search).padStart(17)}  ${line((f) => f.flip).padStart(14)}  ${String(rounds[0]?.elements ?? 0).padStart(9)}   cards with content-visibility: auto`);
      await sheet.evaluate((element: Element) => { element.remove(); });
    }
    const small = results.get(SIZES[0] ?? 0);
    const large = results.get(SIZES[1] ?? 0);
    if (small !== undefined && large !== undefined) {
      console.log(`  500 against 25: first render ×${(large.render / small.render).toFixed(1)}, layout ×${(large.layout / small.layout).toFixed(1)}, turning a card ×${(large.flip / small.flip).toFixed(1)}, elements ×${(large.elements / small.elements).toFixed(1)}`);
    }

    if (largest !== undefined) {
      const session = await context.newCDPSession(page);
      console.log(`\nself time by function during one first render of ${String(SIZES.at(-1))} entries and its layout (sampled; the layout shows under getBoundingClientRect, which forces it):`);
      for (const [name, time] of await profileFirstRender(session, page, largest)) console.log(`  ${ms(time)}  ${name}`);
    }
  } finally {
    await browser.close();
    components.dispose();
  }
}

await main();
