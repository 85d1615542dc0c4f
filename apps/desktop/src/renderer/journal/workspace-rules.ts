// The journal workspace's rules about its lists: which cards the board shows and in what order,
// how a further timeline page and a saved record come into the lists, the hide request's body,
// which entries still wait for their long recordings, and how a refreshed copy is laid over the
// loaded one. Pure, so the screen and the benchmarks share them.
import { asText, readList, readRecord, readRecords, readText, type AmbrelConversation, type JournalEntry, type JournalEntryUpdate } from '@tovik/api-client';
import { filterBoardItems, sortBoardItems, type BoardItem } from '../board/board-layout.ts';

/** Entries asked for per timeline page. */
export const TIMELINE_PAGE_SIZE = 25;
/** At most this many entries are refreshed while their long media are processed. */
export const PENDING_MEDIA_LIMIT = 3;
export const PENDING_MEDIA_REFRESH_MS = 20_000;
/** The service's search runs this long after the last keystroke; a cleared field loads at once. */
export const SEARCH_DELAY_MS = 300;

const PENDING_PROCESSING = new Set(['long-form-pending', 'long-form-processing']);

/** The board's cards: entries, then conversations, narrowed by the search and newest first. */
export function journalBoardItems(entries: readonly JournalEntry[], conversations: readonly AmbrelConversation[], query: string): BoardItem[] {
  const items: BoardItem[] = [
    ...entries.map((entry): BoardItem => ({ kind: 'entry', entry })),
    ...conversations.map((conversation): BoardItem => ({ kind: 'conversation', conversation })),
  ];
  return sortBoardItems(filterBoardItems(items, query));
}

/** The toolbar's count line. */
export function boardCountLine(count: number, more: boolean): string {
  if (count === 0) return 'Make room for a thought';
  return `${String(count)} cards${more ? ' · more available' : ''}`;
}

/** The records of a page's list, anything that is not a record left out. */
export { readRecords as pageRecords };

/** The loaded entries followed by the page's entries whose ids are new; a repeated id keeps its loaded copy. */
export function appendTimelinePage(entries: readonly JournalEntry[], page: readonly JournalEntry[]): JournalEntry[] {
  const known = new Set(entries.map((entry) => asText(entry.id)));
  const added: JournalEntry[] = [];
  for (const entry of page) {
    const id = asText(entry.id);
    if (known.has(id)) continue;
    known.add(id);
    added.push(entry);
  }
  return added.length === 0 ? [...entries] : [...entries, ...added];
}

/** A saved copy that does not say whether it is published keeps what the replaced copy said. */
export function keepPublishedFlag<Item extends { isPublished?: boolean | null }>(saved: Item, previous: Item): Item {
  return saved.isPublished === undefined || saved.isPublished === null ? { ...saved, isPublished: previous.isPublished } : saved;
}

function replaceById<Item extends { id?: unknown; isPublished?: boolean | null }>(list: readonly Item[], saved: Item): Item[] | null {
  const id = asText(saved.id);
  const place = list.findIndex((item) => asText(item.id) === id);
  if (place === -1) return null;
  const next = [...list];
  next[place] = keepPublishedFlag(saved, list[place] as Item);
  return next;
}

/** The list with the saved record in place of its loaded copy, or put first when none is loaded. */
export function withSavedRecord<Item extends { id?: unknown; isPublished?: boolean | null }>(list: readonly Item[], saved: Item): Item[] {
  return replaceById(list, saved) ?? [saved, ...list];
}

/** The list with the updated record in place of its loaded copy; unchanged when none is loaded. */
export function withUpdatedRecord<Item extends { id?: unknown; isPublished?: boolean | null }>(list: readonly Item[], updated: Item): Item[] {
  return replaceById(list, updated) ?? [...list];
}

/** The list with the published flag of the record with this id set; the same list when none has it. */
export function withPublishedFlag<Item extends { id?: unknown; isPublished?: boolean | null }>(list: Item[], id: string, isPublished: boolean): Item[] {
  if (!list.some((item) => asText(item.id) === id)) return list;
  return list.map((item) => (asText(item.id) === id ? { ...item, isPublished } : item));
}

/** The hide request: the version guard only when the entry names the version it is. */
export function hideEntryBody(entry: JournalEntry): JournalEntryUpdate {
  const updatedAt = readText(entry.updatedAt);
  return updatedAt === '' ? { hidden: true } : { hidden: true, ifUnmodifiedSince: updatedAt };
}

/** The busy marker of one board action on one item. */
export type BoardActionMarker = `${'hide' | 'delete' | 'conversation'}:${string}`;

export function boardActionMarker(action: 'hide' | 'delete' | 'conversation', id: unknown): BoardActionMarker {
  return `${action}:${asText(id)}`;
}

/** Whether the busy marker names the entry. */
export function entryActionBusy(marker: string, entryId: unknown): boolean {
  const id = asText(entryId);
  return marker === `hide:${id}` || marker === `delete:${id}`;
}

function pendingStatus(value: unknown): boolean {
  return PENDING_PROCESSING.has(asText(value));
}

/** Whether the entry or one of its blocks still waits for its long recording to be processed. */
export function entryMediaPending(entry: JournalEntry | null | undefined): boolean {
  const record = readRecord(entry);
  if (!record) return false;
  return pendingStatus(record.processingStatus) || readList(record.contentBlocks).some((block) => pendingStatus(readRecord(block)?.processingStatus));
}

/**
 * The entries to refresh: the pending ones in list order, the selected entry and the entry of the
 * open sheet brought forward (so the ones the journaler looks at are always among them), at most
 * three.
 */
export function pendingMediaIds(entries: readonly JournalEntry[], selectedEntryId: string | null, panelEntryId: string | null): string[] {
  const pending = entries.filter(entryMediaPending).map((entry) => asText(entry.id)).filter((id) => id !== '');
  const unique = [...new Set(pending)];
  const watched = unique.filter((id) => id === selectedEntryId || id === panelEntryId);
  const others = unique.filter((id) => id !== selectedEntryId && id !== panelEntryId);
  return [...watched, ...others].slice(0, PENDING_MEDIA_LIMIT);
}

function entryTime(value: unknown): number | null {
  const text = readText(value);
  if (text === '') return null;
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : time;
}

/**
 * The loaded copy with a refreshed one laid over it, field by field. Only an update that is
 * dated, and not older than the loaded copy (its `updatedAt`, else `createdAt`), is taken: an
 * answer that raced a newer save never rolls the entry back.
 */
export function mergeEntryUpdate(loaded: JournalEntry, update: JournalEntry): JournalEntry {
  const updateTime = entryTime(update.updatedAt);
  const loadedTime = entryTime(readText(loaded.updatedAt) || loaded.createdAt);
  if (updateTime === null || loadedTime === null || updateTime < loadedTime) return loaded;
  return { ...loaded, ...update };
}

/** The entries with each refreshed copy merged into the entry of its id; the same list when nothing changed. */
export function mergeEntryUpdates(entries: JournalEntry[], updates: readonly JournalEntry[]): JournalEntry[] {
  const byId = new Map<string, JournalEntry>();
  for (const update of updates) {
    const id = asText(update.id);
    if (id !== '') byId.set(id, update);
  }
  const merged = entries.map((entry) => {
    const update = byId.get(asText(entry.id));
    return update ? mergeEntryUpdate(entry, update) : entry;
  });
  return merged.some((entry, index) => entry !== entries[index]) ? merged : entries;
}
