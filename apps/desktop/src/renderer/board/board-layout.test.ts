/*
 * Checks the board's rules as plain functions, without rendering: column counts, dating, order,
 * search, dealing into columns and building a board from a shared journal. Items are built from
 * loose field sets, and most results are compared as lists of ids, so a failure shows which card
 * moved or went missing. Several fixtures hold malformed values on purpose, since the rules must
 * skip these without throwing. The last group runs merging, sorting and filtering together.
 */
import { describe, expect, it } from 'vitest';
import type { JournalEntry } from '@tovik/api-client';
import {
  boardColumnCount,
  boardItemDate,
  boardItemSearchText,
  distributeBoardItems,
  filterBoardItems,
  mergeEntryInsights,
  sharedJournalBoardItems,
  sortBoardItems,
  type BoardItem,
} from './board-layout.ts';
import type { SharedJournal } from '../guide/guide-records.ts';

const entryItem = (fields: Record<string, unknown>): BoardItem => ({ kind: 'entry', entry: fields });
const conversationItem = (fields: Record<string, unknown>): BoardItem => ({ kind: 'conversation', conversation: fields });
/**
 * Reduces items to their ids, so one comparison covers both which items were kept and their order.
 */
const ids = (items: BoardItem[]) => items.map((item) => (item.kind === 'entry' ? item.entry.id : item.conversation.id));

describe('boardColumnCount', () => {
  // Both limits belong to the smaller count: 1020 still gives two columns and 1700 three, and one
  // pixel more adds a column.
  it.each([
    [960, 2],
    [1020, 2],
    [1021, 3],
    [1700, 3],
    [1701, 4],
    [2560, 4],
  ])('a window %i pixels wide has %i columns', (width, columns) => {
    expect(boardColumnCount(width)).toBe(columns);
  });
});

describe('boardItemDate', () => {
  // Covers the fallbacks for each kind: a blank first date gives way to the second, an item
  // without dates gives an empty string, and surrounding spaces are trimmed. The number 17 is
  // turned into text rather than dropped.
  it.each<[BoardItem, string]>([
    [entryItem({ entryDate: ' 2026-03-01T10:00:00Z ', createdAt: '2026-01-01T00:00:00Z' }), '2026-03-01T10:00:00Z'],
    [entryItem({ entryDate: '', createdAt: '2026-01-01T00:00:00Z' }), '2026-01-01T00:00:00Z'],
    [entryItem({}), ''],
    [conversationItem({ lastUpdatedDate: '2026-02-02T00:00:00Z', beginDate: '2026-02-01T00:00:00Z' }), '2026-02-02T00:00:00Z'],
    [conversationItem({ beginDate: '2026-02-01T00:00:00Z' }), '2026-02-01T00:00:00Z'],
    [conversationItem({ lastUpdatedDate: 17 }), '17'],
  ])('%j is dated %j', (item, date) => {
    expect(boardItemDate(item)).toBe(date);
  });
});

describe('sortBoardItems', () => {
  it('puts the newest first, then undated and unreadable items in the order they were listed', () => {
    const items = [
      entryItem({ id: 'undated' }),
      entryItem({ id: 'old', entryDate: '2024-05-01T00:00:00Z' }),
      entryItem({ id: 'unreadable', entryDate: 'yesterday' }),
      entryItem({ id: 'before-1970', entryDate: '1969-07-20T20:17:00Z' }),
      entryItem({ id: 'new', createdAt: '2026-05-01T00:00:00Z' }),
      conversationItem({ id: 'talk', lastUpdatedDate: '2025-05-01T00:00:00Z' }),
    ];
    // "new" has only `createdAt` and is sorted by it. The 1969 date parses to a negative time, yet
    // stays ahead of the last two, which count as minus infinity; those tie and so keep their
    // listed order.
    expect(ids(sortBoardItems(items))).toEqual(['new', 'talk', 'old', 'before-1970', 'undated', 'unreadable']);
  });

  it('keeps items of the same time in the order they were listed, the entry before the conversation', () => {
    const items = [
      entryItem({ id: 'e1', entryDate: '2026-01-01T12:00:00Z' }),
      entryItem({ id: 'e2', entryDate: '2026-01-01T13:00:00+01:00' }),
      conversationItem({ id: 'c1', lastUpdatedDate: '2026-01-01T12:00:00.000Z' }),
      entryItem({ id: 'e3', entryDate: '2026-01-02T00:00:00Z' }),
    ];
    // 13:00 at +01:00 is 12:00 UTC, so e1, e2 and c1 share one time although their texts differ.
    // Comparing the date strings instead of the parsed times would break this tie.
    expect(ids(sortBoardItems(items))).toEqual(['e3', 'e1', 'e2', 'c1']);
  });
});

describe('searching the board', () => {
  const rainyEntry = entryItem({ id: 'e1', title: 'rain on the roof', bodyText: 'Quiet evening.' });
  // The list ends with a string instead of a turn, which must add nothing to the search text.
  const rainyTalk = conversationItem({
    id: 'c1',
    sourceEntryTitle: 'Morning',
    conversations: [{ journalerPrompt: 'What now?', ambrelReply: 'Listen to the Rain.' }, 'not a turn'],
  });
  const foggyTalk = conversationItem({ id: 'c2', sourceEntryTitle: 'Evening', sourceInsightText: 'The fog lifts slowly.', conversations: [] });
  // "rain" stands only in a content block here, so this entry shows that a search for it does not
  // look there.
  const sunnyEntry = entryItem({ id: 'e2', title: 'Sun', bodyText: 'Bright.', contentBlocks: [{ type: 'text', spans: [{ text: 'rain in a block' }] }] });
  const items = [rainyEntry, rainyTalk, sunnyEntry, foggyTalk];

  it('looks in an entry’s title and stored body, and in a conversation’s sources and turns, in order', () => {
    expect(boardItemSearchText(entryItem({ title: ' Walk ', bodyText: 'Media entry https://youtu.be/x' }))).toBe('walk media entry https://youtu.be/x');
    expect(
      boardItemSearchText(
        conversationItem({
          sourceEntryTitle: 'Walk',
          sourceInsightText: '',
          conversations: [{ journalerPrompt: 'First?', ambrelReply: 'One.' }, { journalerPrompt: '', ambrelReply: 'Two.' }],
        }),
      ),
    ).toBe('walk first? one. two.');
    // The blank reply is dropped before the parts are joined, so it leaves no trailing space.
    expect(
      boardItemSearchText(
        conversationItem({ sourceEntryTitle: 'Walk', sourceInsightText: ' Notice The Light ', conversations: [{ journalerPrompt: 'Why?', ambrelReply: '' }] }),
      ),
    ).toBe('walk notice the light why?');
    expect(boardItemSearchText(conversationItem({ conversations: 'none' }))).toBe('');
  });

  // "roof quiet" matches across the end of the title and the start of the body, because the parts
  // are joined with one space. The query is searched as one phrase, not word by word, and a blank
  // one keeps everything.
  it.each<[string, string[]]>([
    ['  RAIN ', ['e1', 'c1']],
    ['roof quiet', ['e1']],
    ['in a block', []],
    ['FOG lifts', ['c2']],
    ['   ', ['e1', 'c1', 'e2', 'c2']],
    ['', ['e1', 'c1', 'e2', 'c2']],
  ])('the query %j keeps %j (block texts are not searched)', (query, kept) => {
    expect(ids(filterBoardItems(items, query))).toEqual(kept);
  });
});

describe('distributeBoardItems', () => {
  // An item goes to the column given by its index modulo the column count: with 7 items in 3
  // columns, item 4 has index 3 and returns to the first column. Columns left without items are
  // still present as empty lists.
  it.each<[number, number, number[][]]>([
    [5, 2, [[1, 3, 5], [2, 4]]],
    [2, 3, [[1], [2], []]],
    [0, 4, [[], [], [], []]],
    [7, 3, [[1, 4, 7], [2, 5], [3, 6]]],
  ])('%i items in %i columns', (count, columns, expected) => {
    const items = Array.from({ length: count }, (_, index) => index + 1);
    expect(distributeBoardItems(items, columns)).toEqual(expected);
  });

  // Zero is raised to one, and a count that is not finite is taken as one, so no item is lost.
  it('never makes fewer than one column', () => {
    expect(distributeBoardItems([1, 2], 0)).toEqual([[1, 2]]);
    expect(distributeBoardItems([1, 2], Number.NaN)).toEqual([[1, 2]]);
  });
});

describe('a shared journal’s board', () => {
  it('merges the journal’s insights into each entry’s previews by id, adding the entry’s others after them', () => {
    const entry = { id: 'e1', insightPreviews: [{ id: 'a', bodyText: 'old a' }, { id: 'b', bodyText: 'b' }] } as JournalEntry;
    const merged = mergeEntryInsights(entry, [
      { id: 'c', entryId: 'e1', bodyText: 'new c' },
      { id: 'a', entryId: 'e1', bodyText: 'new a' },
      { id: 'b', entryId: 'e2', bodyText: 'of another entry' },
      { id: 'd', bodyText: 'of no entry' },
    ]);
    // Only c and a name entry e1. The new a takes the old one's place at the front, c has no match
    // and goes to the end, and b keeps its own text because the journal's b belongs to e2.
    expect(merged.insightPreviews?.map((insight) => insight.bodyText)).toEqual(['new a', 'b', 'new c']);
    // The merge works on a copy of the list, so the entry passed in still holds its old preview.
    expect(entry.insightPreviews?.[0]?.bodyText).toBe('old a');
  });

  it('lists entries, then conversations, filtered by the query and newest first', () => {
    const journal: SharedJournal = {
      entries: [
        { id: 'e-old', title: 'Rain', entryDate: '2026-01-01T00:00:00Z' },
        { id: 'e-new', title: 'Sun', entryDate: '2026-03-01T00:00:00Z' },
        null as unknown as JournalEntry,
        { id: 'e-same', title: 'Rainy', entryDate: '2026-02-01T00:00:00Z' },
      ],
      insights: [{ id: 'x', entryId: 'e-old', bodyText: 'Noted.' }],
      ambrelConversations: [{ id: 'c-same', lastUpdatedDate: '2026-02-01T00:00:00Z', conversations: [{ ambrelReply: 'rain again' }] }],
    };
    const all = sharedJournalBoardItems(journal, '');
    // e-same and c-same have the same time, so the entry comes first because entries are listed
    // before conversations. The null entry is dropped.
    expect(ids(all)).toEqual(['e-new', 'e-same', 'c-same', 'e-old']);
    const old = all.at(-1);
    // This entry had no previews of its own, so the journal's insight becomes its whole list.
    expect(old?.kind === 'entry' ? old.entry.insightPreviews : null).toEqual([{ id: 'x', entryId: 'e-old', bodyText: 'Noted.' }]);
    // "rain" also matches inside "Rainy" and in the conversation's reply; the items kept stay in
    // the board's order.
    expect(ids(sharedJournalBoardItems(journal, 'rain'))).toEqual(['e-same', 'c-same', 'e-old']);
    // Lists of the wrong type count as empty, so the result is an empty board rather than an
    // error.
    expect(sharedJournalBoardItems({ entries: 'none', ambrelConversations: {} } as unknown as SharedJournal, '')).toEqual([]);
  });
});
