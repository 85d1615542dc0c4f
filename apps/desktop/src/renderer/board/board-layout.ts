// The rules both journal boards share: how many columns a window width gets, how an item is dated
// and searched, the board's order, and how items are dealt into columns. Also how a guide's board
// builds its items from a shared journal.
import { readList, readRecord, readRecords, readText, type AmbrelConversation, type InsightPreview, type JournalEntry } from '@tovik/api-client';
import type { SharedJournal } from '../guide/guide-records.ts';
import { entryCardMinHeight } from './entry-card-rules.ts';

/** One card of a board. */
export type BoardItem = { kind: 'entry'; entry: JournalEntry } | { kind: 'conversation'; conversation: AmbrelConversation };

/** Two columns up to this window width, three up to the next; the loading skeleton uses the same. */
export const BOARD_TWO_COLUMNS_UP_TO = 1020;
export const BOARD_THREE_COLUMNS_UP_TO = 1700;

/** The board's number of columns for a window width in pixels. */
export function boardColumnCount(width: number): 2 | 3 | 4 {
  if (width <= BOARD_TWO_COLUMNS_UP_TO) return 2;
  return width <= BOARD_THREE_COLUMNS_UP_TO ? 3 : 4;
}

/** The item's date text: an entry's `entryDate`, else `createdAt`; a conversation's last update, else its start. */
export function boardItemDate(item: BoardItem): string {
  if (item.kind === 'entry') return readText(item.entry.entryDate) || readText(item.entry.createdAt);
  return readText(item.conversation.lastUpdatedDate) || readText(item.conversation.beginDate);
}

/**
 * The time an item sorts by. An item without a readable date sorts after every dated one, also
 * after dates before 1970, whose times are below zero.
 */
function boardItemTime(item: BoardItem): number {
  const time = Date.parse(boardItemDate(item));
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

/** The items newest first; items of equal time keep the order they were listed in. */
export function sortBoardItems(items: readonly BoardItem[]): BoardItem[] {
  const timed = items.map((item, index) => ({ item, index, time: boardItemTime(item) }));
  timed.sort((a, b) => (a.time === b.time ? a.index - b.index : a.time > b.time ? -1 : 1));
  return timed.map(({ item }) => item);
}

/** The lower-case text a search looks in. */
export function boardItemSearchText(item: BoardItem): string {
  let parts: unknown[];
  if (item.kind === 'entry') {
    parts = [item.entry.title, item.entry.bodyText];
  } else {
    const { conversation } = item;
    parts = [conversation.sourceEntryTitle, conversation.sourceInsightText];
    for (const turn of readList(conversation.conversations)) {
      const record = readRecord(turn);
      parts.push(record?.journalerPrompt, record?.ambrelReply);
    }
  }
  return parts
    .map(readText)
    .filter((part) => part !== '')
    .join(' ')
    .toLowerCase();
}

/** What a search looks for in the items' search texts: the query trimmed and in lower case. */
export function boardSearchNeedle(query: string): string {
  return query.trim().toLowerCase();
}

/** An item with its search text, worked out once for all the keystrokes of a search. */
export interface SearchableBoardItem {
  item: BoardItem;
  text: string;
}

export function searchableBoardItems(items: readonly BoardItem[]): SearchableBoardItem[] {
  return items.map((item) => ({ item, text: boardItemSearchText(item) }));
}

/** The items whose search text holds the needle, in their order and as the same objects. */
export function narrowBoardItems(items: readonly SearchableBoardItem[], needle: string): BoardItem[] {
  const kept: BoardItem[] = [];
  for (const { item, text } of items) {
    if (needle === '' || text.includes(needle)) kept.push(item);
  }
  return kept;
}

/** The items whose search text holds the query; a blank query keeps every item. */
export function filterBoardItems(items: readonly BoardItem[], query: string): BoardItem[] {
  return narrowBoardItems(searchableBoardItems(items), boardSearchNeedle(query));
}

/**
 * What a conversation card is taken to measure before it is drawn: the stylesheet's stand-in
 * height for it too.
 */
export const CONVERSATION_CARD_HEIGHT = 320;

/**
 * An item's height in pixels before its card has been drawn and measured: an entry card is as
 * tall as its rules say on its front, unexpanded; a conversation card a usual height.
 */
export function boardItemHeightEstimate(item: BoardItem): number {
  if (item.kind === 'conversation') return CONVERSATION_CARD_HEIGHT;
  // Worked out once for each entry record: a search keystroke deals the same records again.
  let height = estimatedHeights.get(item.entry);
  if (height === undefined) {
    height = entryCardMinHeight(item.entry, false, false);
    estimatedHeights.set(item.entry, height);
  }
  return height;
}

const estimatedHeights = new WeakMap<JournalEntry, number>();

/**
 * The items dealt into columns in turn, so the board reads across: the first item heads the first
 * column, the second the second column, and so on.
 */
export function distributeBoardItems<Item>(items: readonly Item[], columnCount: number): Item[][] {
  const count = Number.isFinite(columnCount) ? Math.max(1, Math.floor(columnCount)) : 1;
  const columns: Item[][] = Array.from({ length: count }, () => []);
  items.forEach((item, index) => {
    columns[index % count]?.push(item);
  });
  return columns;
}

/**
 * The entry's insight previews with the journal's insights on it: an insight of the same id takes
 * the preview's place, any other insight of the entry follows the previews.
 */
export function mergeEntryInsights(entry: JournalEntry, insights: readonly InsightPreview[]): JournalEntry {
  const entryId = readText(entry.id);
  const merged = readRecords<InsightPreview>(entry.insightPreviews);
  const own = insights.filter((insight) => entryId !== '' && readText(insight.entryId) === entryId);
  if (own.length === 0) return entry;
  for (const insight of own) {
    const id = readText(insight.id);
    const place = id === '' ? -1 : merged.findIndex((preview) => readText(preview.id) === id);
    if (place === -1) merged.push(insight);
    else merged[place] = insight;
  }
  return { ...entry, insightPreviews: merged };
}

/** A shared journal's entries, with their insights merged in, as the journal lists them. */
export function sharedJournalEntries(journal: SharedJournal | null | undefined): JournalEntry[] {
  const record = readRecord(journal);
  const insights = readRecords<InsightPreview>(record?.insights);
  return readRecords<JournalEntry>(record?.entries).map((entry) => mergeEntryInsights(entry, insights));
}

/** A shared journal's whole board: its entries, then its conversations, newest first. */
export function sharedJournalBoardOrder(journal: SharedJournal | null | undefined): BoardItem[] {
  const conversations = readRecords<AmbrelConversation>(readRecord(journal)?.ambrelConversations);
  return sortBoardItems([
    ...sharedJournalEntries(journal).map((entry): BoardItem => ({ kind: 'entry', entry })),
    ...conversations.map((conversation): BoardItem => ({ kind: 'conversation', conversation })),
  ]);
}

/**
 * A shared journal's board searched by the query. Narrowing keeps the board's order, so the
 * journal is ordered once and each search only narrows it.
 */
export function sharedJournalBoardItems(journal: SharedJournal | null | undefined, query: string): BoardItem[] {
  return filterBoardItems(sharedJournalBoardOrder(journal), query);
}
