// The board's grid of columns, and the read-only board on which a guide browses a journal shared
// with them.
import { Fragment, memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { asText, readList, readRecord, readText, type AmbrelConversation, type AmbrelIdentity, type JournalEntry } from '@tovik/api-client';
import { AmbrelConversationCard } from './ambrel-conversation-card.tsx';
import {
  boardColumnCount,
  boardSearchNeedle,
  distributeBoardItems,
  narrowBoardItems,
  searchableBoardItems,
  sharedJournalBoardOrder,
  type BoardItem,
} from './board-layout.ts';
import { TovikMark } from '../brand.tsx';
import { EntryBoardCard } from './entry-board-card.tsx';
import type { ItemKind, SharedJournal } from '../guide/guide-records.ts';

export interface JournalBoardGridProps {
  /** In board order. */
  items: readonly BoardItem[];
  columnCount: number;
  renderItem: (item: BoardItem) => ReactNode;
}

interface KeyedItem {
  key: string;
  item: BoardItem;
}

/**
 * Keys that follow an item rather than its place, so a card that stays in its column keeps its own
 * state (its loaded insights, its carousel) when items before it come or go. Items without an id,
 * or with one another item has already, fall back to their place.
 */
function keyedItems(items: readonly BoardItem[]): KeyedItem[] {
  const seen = new Set<string>();
  return items.map((item, index) => {
    const id = asText(item.kind === 'entry' ? item.entry.id : item.conversation.id);
    let key = `${item.kind}:${id}`;
    if (id === '' || seen.has(key)) key = `${key}#${String(index)}`;
    seen.add(key);
    return { key, item };
  });
}

/**
 * Cards drawn in a board's first render, enough for the first screens at every column count; the
 * others follow in batches once that render has been painted, each batch a task of its own, so a
 * journal of hundreds of entries shows its first screen as soon as a short one and input is
 * handled between batches. Dealt across the columns in turn, each batch adds to the columns' ends,
 * so no card drawn before moves.
 */
export const BOARD_FIRST_CARDS = 36;
const BOARD_CARDS_PER_BATCH = 60;

function useRevealedCount(total: number): number {
  const [revealed, setRevealed] = useState(BOARD_FIRST_CARDS);
  useEffect(() => {
    if (revealed >= total) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const next = () => {
      timer = setTimeout(() => { setRevealed((count) => count + BOARD_CARDS_PER_BATCH); }, 0);
    };
    // The first batch waits for the first cards' frame; the later ones only yield to the browser.
    if (revealed > BOARD_FIRST_CARDS) {
      next();
      return () => { clearTimeout(timer); };
    }
    const frame = requestAnimationFrame(next);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [revealed, total]);
  return Math.min(revealed, total);
}

export function JournalBoardGrid({ items, columnCount, renderItem }: JournalBoardGridProps) {
  const revealed = useRevealedCount(items.length);
  const keyed = useMemo(() => keyedItems(items), [items]);
  const columns = useMemo(() => distributeBoardItems(keyed.slice(0, revealed), columnCount), [keyed, revealed, columnCount]);
  return (
    <div className="journal-board-grid" role="list">
      {columns.map((column, index) => (
        <div key={index} className="journal-board-column">
          {column.map(({ key, item }) => (
            <Fragment key={key}>{renderItem(item)}</Fragment>
          ))}
        </div>
      ))}
    </div>
  );
}

/** The column count for the window's inner width, followed through every resize. */
export function useBoardColumnCount(): number {
  const [count, setCount] = useState(() => boardColumnCount(window.innerWidth));
  useEffect(() => {
    const onResize = () => { setCount(boardColumnCount(window.innerWidth)); };
    // The width may have changed between the first render and this listener.
    onResize();
    window.addEventListener('resize', onResize);
    return () => { window.removeEventListener('resize', onResize); };
  }, []);
  return count;
}

/** What a guide opens from the board. */
export interface GuideBoardTarget {
  kind: ItemKind;
  id: string;
}

export interface GuideJournalBoardProps {
  journal: SharedJournal;
  query: string;
  /** Given the picked item and whether it opens at its insights. */
  onOpen: (target: GuideBoardTarget, atInsights: boolean) => void;
  busy: boolean;
}

interface CardFlags {
  flipped: boolean;
  expanded: boolean;
}

const UNTURNED: CardFlags = { flipped: false, expanded: false };

type OpenItem = (target: GuideBoardTarget, atInsights: boolean) => void;
type ChangeFlags = (id: string, change: (current: CardFlags) => Partial<CardFlags>) => void;

interface GuideEntryCardProps {
  entry: JournalEntry;
  flipped: boolean;
  expanded: boolean;
  busy: boolean;
  open: OpenItem;
  changeFlags: ChangeFlags;
}

// Turning one card over changes the board's flags; the cards whose props stay the same are not
// drawn again, so a turn costs one card, not the whole journal.
const GuideEntryCard = memo(function GuideEntryCard({ entry, flipped, expanded, busy, open, changeFlags }: GuideEntryCardProps) {
  const id = asText(entry.id);
  const target: GuideBoardTarget = { kind: 'entry', id };
  return (
    <EntryBoardCard
      entry={entry}
      selected={false}
      flipped={flipped}
      expanded={expanded}
      actionBusy={busy}
      onSelect={() => { open(target, false); }}
      onReadFull={() => { open(target, false); }}
      onAddInsight={() => { open(target, true); }}
      onFlip={() => { changeFlags(id, (current) => ({ flipped: !current.flipped })); }}
      onExpand={() => { changeFlags(id, (current) => ({ expanded: !current.expanded })); }}
      onViewInsight={() => { changeFlags(id, () => ({ flipped: true })); }}
    />
  );
});

interface GuideConversationCardProps {
  conversation: AmbrelConversation;
  sourceEntry: JournalEntry | null;
  identity: AmbrelIdentity | null;
  open: OpenItem;
}

const GuideConversationCard = memo(function GuideConversationCard({ conversation, sourceEntry, identity, open }: GuideConversationCardProps) {
  const target: GuideBoardTarget = { kind: 'conversation', id: asText(conversation.id) };
  return (
    <AmbrelConversationCard
      conversation={conversation}
      sourceEntry={sourceEntry}
      identity={identity}
      onOpen={() => { open(target, false); }}
      onAddInsight={() => { open(target, true); }}
    />
  );
});

export function GuideJournalBoard({ journal, query, onOpen, busy }: GuideJournalBoardProps) {
  const columnCount = useBoardColumnCount();
  // The journal is merged, ordered and made searchable once; a keystroke only narrows it, and the
  // items it keeps are the same objects, so their cards are not drawn again.
  const ordered = useMemo(() => sharedJournalBoardOrder(journal), [journal]);
  const searchable = useMemo(() => searchableBoardItems(ordered), [ordered]);
  const needle = boardSearchNeedle(query);
  const items = useMemo(() => (needle === '' ? ordered : narrowBoardItems(searchable, needle)), [ordered, searchable, needle]);
  const [flags, setFlags] = useState<ReadonlyMap<string, CardFlags>>(() => new Map());
  const identity = readRecord(journal.ambrelIdentity);
  // A conversation names its entry also when a search hides that entry's own card.
  const entriesById = useMemo(() => {
    const byId = new Map<string, JournalEntry>();
    for (const item of readList(readRecord(journal)?.entries)) {
      const entry = readRecord(item);
      const id = readText(entry?.id);
      if (entry !== null && id !== '' && !byId.has(id)) byId.set(id, entry);
    }
    return byId;
  }, [journal]);

  // The cards get one open action for the board's lifetime, which calls the latest `onOpen`.
  const latestOnOpen = useRef(onOpen);
  useEffect(() => {
    latestOnOpen.current = onOpen;
  }, [onOpen]);
  const open = useCallback<OpenItem>((target, atInsights) => { latestOnOpen.current(target, atInsights); }, []);
  const changeFlags = useCallback<ChangeFlags>((id, change) => {
    setFlags((all) => {
      const current = all.get(id) ?? UNTURNED;
      return new Map(all).set(id, { ...current, ...change(current) });
    });
  }, []);

  if (items.length === 0) {
    return (
      <div className="board-state">
        <TovikMark className="board-state-mark" />
        <p>{needle === '' ? 'No shared entries yet.' : 'No entries match your search.'}</p>
      </div>
    );
  }

  const renderItem = (item: BoardItem) => {
    if (item.kind === 'conversation') {
      return (
        <GuideConversationCard
          conversation={item.conversation}
          sourceEntry={entriesById.get(readText(item.conversation.sourceEntryId)) ?? null}
          identity={identity}
          open={open}
        />
      );
    }
    const { flipped, expanded } = flags.get(asText(item.entry.id)) ?? UNTURNED;
    return <GuideEntryCard entry={item.entry} flipped={flipped} expanded={expanded} busy={busy} open={open} changeFlags={changeFlags} />;
  };

  return <JournalBoardGrid items={items} columnCount={columnCount} renderItem={renderItem} />;
}
