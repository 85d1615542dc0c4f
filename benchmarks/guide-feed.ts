// Builds a shared journal's insight feed over 1,000 entries, 200 companion conversations and 5,000
// insights, and prints the time of a whole build (as on load or reload), of a build under each
// keystroke of a search, and with "Only my insights" on.
import { performance } from 'node:perf_hooks';
import { buildFeed, feedCount, type FeedOptions } from '../apps/desktop/src/renderer/guide/reader/guide-journal-feed.ts';
import type { SharedJournal } from '../apps/desktop/src/renderer/guide/guide-records.ts';

const ENTRIES = 1_000;
const CONVERSATIONS = 200;
const INSIGHTS = 5_000;
const ROUNDS = 20;
const WORDS = ['river', 'morning', 'letters', 'garden', 'quiet', 'harbour', 'walk', 'rain', 'kitchen', 'summer'];

/**
 * Each step of the index goes back one hour from the start of 2026 in UTC, so a higher index means
 * an older date: 0 gives 2026-01-01T00:00 and 24 gives 2025-12-31T00:00.
 */
const day = (index: number) => new Date(Date.UTC(2026, 0, 1) - index * 3_600_000).toISOString();
/**
 * The second word moves seven places for each step of the first, so neighbouring sentences pair
 * different words: index 1 gives “morning and rain”, while index 5 gives “harbour” twice.
 */
const sentence = (index: number) => `${WORDS[index % WORDS.length] ?? ''} and ${WORDS[(index * 7) % WORDS.length] ?? ''}, noticed again on day ${String(index)}.`;

function sharedJournal(): SharedJournal {
  const entries = Array.from({ length: ENTRIES }, (_, index) => ({ id: `entry-${String(index)}`, title: index % 9 === 0 ? '' : `Walk ${String(index)}`, entryDate: day(index) }));
  // A fifth of the insights, 1,000, goes to the conversations at five apiece, and the other 4,000
  // go to entries. Keep this number divisible by CONVERSATIONS: a fractional array length is cut
  // down, and the total would fall short of INSIGHTS.
  const conversationInsights = Math.floor(INSIGHTS / 5);
  const ambrelConversations = Array.from({ length: CONVERSATIONS }, (_, index) => ({
    id: `talk-${String(index)}`,
    lastUpdatedDate: day(index * 5),
    guideInsights: Array.from({ length: conversationInsights / CONVERSATIONS }, (_, turn) => ({
      id: `talk-${String(index)}-${String(turn)}`,
      bodyText: sentence(index + turn),
      guideId: turn % 2 === 0 ? 'me' : 'other',
      createdAt: day(index * 3 + turn),
    })),
  }));
  // The index wraps round the entries, giving each of them four insights. As 1,000 is a multiple
  // of both 4 and 50, an entry's four share one author and are either all dated or all undated.
  const insights = Array.from({ length: INSIGHTS - conversationInsights }, (_, index) => ({
    id: `insight-${String(index)}`,
    entryId: `entry-${String(index % ENTRIES)}`,
    bodyText: sentence(index),
    guideName: index % 3 === 0 ? 'Dr. Vale' : '',
    authorId: index % 4 === 0 ? 'me' : 'someone',
    createdAt: index % 50 === 0 ? '' : day(index),
  }));
  return { entries, ambrelConversations, insights, ambrelIdentity: { displayName: 'Ambrel' } };
}

function measure(label: string, run: () => number): void {
  // An untimed first run keeps warm-up costs, such as first compilation, out of the figures.
  run();
  const times: number[] = [];
  let shown = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = performance.now();
    shown = run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // With 20 sorted times this takes index 10, the upper of the two middle values.
  const median = times[Math.floor(times.length / 2)] ?? 0;
  const worst = times.at(-1) ?? 0;
  console.log(`${label.padEnd(44)} median ${median.toFixed(2)} ms, worst ${worst.toFixed(2)} ms, ${String(shown)} insights shown`);
}

const journal = sharedJournal();
const base: FeedOptions = { guideId: 'me', query: '', onlyMine: false };
console.log(`${String(ENTRIES)} entries, ${String(CONVERSATIONS)} conversations, ${String(INSIGHTS)} insights; ${String(ROUNDS)} rounds each`);
measure('the whole feed', () => feedCount(buildFeed(journal, base)));
measure('only my insights', () => feedCount(buildFeed(journal, { ...base, onlyMine: true })));
const typed = 'harbour';
// Each prefix, from “h” to “harbour”, is measured as a separate full build over the same journal.
for (let length = 1; length <= typed.length; length += 1) {
  const query = typed.slice(0, length);
  measure(`keystroke “${query}”`, () => feedCount(buildFeed(journal, { ...base, query })));
}
measure('a search that matches nothing', () => feedCount(buildFeed(journal, { ...base, query: 'zebra crossing' })));
