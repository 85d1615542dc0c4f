// Narrows and sorts the journal workspace's board once per keystroke, as the board does while the
// journaler types a search, over 1,000 entries and 200 companion conversations. Prints, for each
// typed prefix, the median time of the board's items (search text, filter, date order), and the
// unfiltered board (the cleared field) for comparison.
import { performance } from 'node:perf_hooks';
import type { AmbrelConversation, JournalEntry } from '@tovik/api-client';
import { journalBoardItems } from '../apps/desktop/src/renderer/journal/workspace-rules.ts';

const ENTRIES = 1000;
const CONVERSATIONS = 200;
const ROUNDS = 15;
const TYPED = 'river after the rain';
const SENTENCES = [
  'We walked along the river after the rain and talked about the summer ahead. ',
  'The kitchen smelled of bread and the radio played something old. ',
  'I could not sleep, so I wrote down everything that went round my head. ',
];

function journal(): { entries: JournalEntry[]; conversations: AmbrelConversation[] } {
  const day = 86_400_000;
  const entries = Array.from({ length: ENTRIES }, (_, index): JournalEntry => ({
    id: `entry-${String(index)}`,
    title: `Day ${String(index)}`,
    bodyText: (SENTENCES[index % SENTENCES.length] ?? '').repeat(1 + (index % 9)),
    // Some entries carry only a creation date, and a few none that reads.
    ...(index % 10 === 0 ? { createdAt: new Date(Date.UTC(2026, 0, 1) - index * day).toISOString() } : {}),
    ...(index % 97 === 0 ? { entryDate: 'someday' } : { entryDate: new Date(Date.UTC(2026, 0, 1) - index * day).toISOString() }),
  }));
  const conversations = Array.from({ length: CONVERSATIONS }, (_, index): AmbrelConversation => ({
    id: `talk-${String(index)}`,
    sourceEntryTitle: `Day ${String(index * 5)}`,
    lastUpdatedDate: new Date(Date.UTC(2026, 0, 1) - index * 3 * day).toISOString(),
    conversations: Array.from({ length: 1 + (index % 6) }, (_unused, turn) => ({
      journalerPrompt: `Why did the river matter on walk ${String(turn)}?`,
      ambrelReply: 'It sounds like it gave you room to think, and the rain made the room feel safe.',
    })),
  }));
  return { entries, conversations };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
const ms = (value: number) => `${value.toFixed(2).padStart(7)} ms`;

function timed(entries: JournalEntry[], conversations: AmbrelConversation[], query: string): { time: number; count: number } {
  const times: number[] = [];
  let count = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    const started = performance.now();
    count = journalBoardItems(entries, conversations, query).length;
    times.push(performance.now() - started);
  }
  return { time: median(times), count };
}

const { entries, conversations } = journal();
// Warm the functions up before measuring.
for (let round = 0; round < 5; round += 1) journalBoardItems(entries, conversations, 'warm');

console.log(`board items per keystroke, ${String(ENTRIES)} entries and ${String(CONVERSATIONS)} conversations, median of ${String(ROUNDS)}:`);
const cleared = timed(entries, conversations, '');
console.log(`  ${'(cleared field)'.padEnd(20)} ${ms(cleared.time)}  ${String(cleared.count).padStart(5)} cards`);
const perKeystroke: number[] = [];
for (let length = 1; length <= TYPED.length; length += 1) {
  const prefix = TYPED.slice(0, length);
  const { time, count } = timed(entries, conversations, prefix);
  perKeystroke.push(time);
  console.log(`  ${JSON.stringify(prefix).padEnd(20)} ${ms(time)}  ${String(count).padStart(5)} cards`);
}
console.log(`  slowest keystroke ${ms(Math.max(...perKeystroke))}, median keystroke ${ms(median(perKeystroke))}`);
