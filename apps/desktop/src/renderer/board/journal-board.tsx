// The board's grid of columns, and the read-only board on which a guide browses a journal shared
// with them.
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { asText, readList, readRecord, readText, type AmbrelConversation, type AmbrelIdentity, type JournalEntry } from '@tovik/api-client';
import { AmbrelConversationCard } from './ambrel-conversation-card.tsx';
import { BoardColumn, type KeyedItem } from './board-column.tsx';
import { boardScroller, offsetInScroller, scrollerHeight, type BoardScroller } from './board-scroller.ts';
import { CardMemory } from './card-memory.ts';
import {
  boardColumnCount,
  boardSearchNeedle,
  distributeBoardItems,
  narrowBoardItems,
  searchableBoardItems,
  sharedJournalBoardOrder,
  type BoardItem,
  type SearchableBoardItem,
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

/** The shortest card the card rules make; a screen's worth of cards beyond each end is this many. */
const SHORTEST_CARD = 300;

interface GridPlace {
  scroller: BoardScroller;
  /** Where the columns start in the scroller's content. */
  offset: number;
  gap: number;
  overscan: number;
}

const NO_KEYS: ReadonlySet<string> = new Set();

function gridPlace(grid: HTMLElement, scroller: BoardScroller): GridPlace {
  const column = grid.querySelector('.journal-board-column');
  const gap = column === null ? 0 : Number.parseFloat(getComputedStyle(column).rowGap);
  return {
    scroller,
    offset: Math.round(offsetInScroller(scroller, grid)),
    gap: Number.isFinite(gap) ? gap : 0,
    overscan: Math.max(2, Math.ceil(scrollerHeight(scroller) / SHORTEST_CARD)),
  };
}

const samePlace = (a: GridPlace, b: GridPlace) => a.scroller === b.scroller && a.offset === b.offset && a.gap === b.gap && a.overscan === b.overscan;

/**
 * Where the grid stands in what scrolls it, measured once the grid is laid out and again at every
 * change of the grid's size (the stylesheet's gap follows the window width), of the scroller's
 * content (a search field opening above the board) and of the window.
 */
function useGridPlace(grid: RefObject<HTMLDivElement | null>): GridPlace {
  const [place, setPlace] = useState<GridPlace>(() => ({ scroller: window, offset: 0, gap: 0, overscan: Math.max(2, Math.ceil(window.innerHeight / SHORTEST_CARD)) }));
  useEffect(() => {
    const element = grid.current;
    if (element === null || typeof ResizeObserver === 'undefined') return undefined;
    const scroller = boardScroller(element);
    const measure = () => {
      const next = gridPlace(element, scroller);
      setPlace((current) => (samePlace(current, next) ? current : next));
    };
    // An observer reports each element once as soon as it observes it, after the first layout.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    observer.observe(scroller instanceof HTMLElement ? (scroller.firstElementChild ?? scroller) : document.body);
    window.addEventListener('resize', measure);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [grid]);
  return place;
}

/**
 * The cards that stay drawn while they are scrolled away: the one holding the focus (with a viewer
 * it opened), and those whose recording or video plays.
 */
function useHeldCards(grid: RefObject<HTMLDivElement | null>) {
  const [focused, setFocused] = useState<string | null>(null);
  const [playing, setPlaying] = useState<ReadonlySet<string>>(NO_KEYS);
  const onFocusWithin = useCallback((key: string, within: boolean) => {
    setFocused((current) => (within ? key : current === key ? null : current));
  }, []);
  useEffect(() => {
    const element = grid.current;
    if (element === null) return undefined;
    // Media events do not bubble, so the grid listens as they pass down to the element.
    const follow = () => {
      const keys = new Set<string>();
      for (const media of element.querySelectorAll<HTMLMediaElement>('audio, video')) {
        const key = media.paused ? undefined : media.closest<HTMLElement>('.journal-board-slot')?.dataset.boardKey;
        if (key !== undefined) keys.add(key);
      }
      setPlaying((current) => (current.size === keys.size && [...keys].every((key) => current.has(key)) ? current : keys));
    };
    const events = ['play', 'pause', 'ended', 'emptied'];
    for (const name of events) element.addEventListener(name, follow, true);
    return () => {
      for (const name of events) element.removeEventListener(name, follow, true);
    };
  }, [grid]);
  const held = useMemo(() => {
    if (focused === null) return playing;
    return new Set([...playing, focused]);
  }, [focused, playing]);
  return { held, onFocusWithin };
}

/**
 * The board's columns, the items dealt across them in turn (item i in column i modulo the count),
 * each column drawing only the cards near the visible part of the screen.
 */
export function JournalBoardGrid({ items, columnCount, renderItem }: JournalBoardGridProps) {
  const grid = useRef<HTMLDivElement>(null);
  const keyed = useMemo(() => keyedItems(items), [items]);
  const columns = useMemo(() => distributeBoardItems(keyed, columnCount), [keyed, columnCount]);
  const place = useGridPlace(grid);
  const { held, onFocusWithin } = useHeldCards(grid);
  const [memory] = useState(() => new CardMemory());
  return (
    <div ref={grid} className="journal-board-grid" role="list">
      {columns.map((column, index) => (
        <BoardColumn
          key={index}
          items={column}
          renderItem={renderItem}
          scroller={place.scroller}
          offset={place.offset}
          gap={place.gap}
          overscan={place.overscan}
          held={held}
          memory={memory}
          onFocusWithin={onFocusWithin}
        />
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
  // The journal is merged and ordered once, and made searchable at the first keystroke; a
  // keystroke only narrows it, and the items it keeps are the same objects, so their cards are
  // not drawn again.
  const ordered = useMemo(() => sharedJournalBoardOrder(journal), [journal]);
  // The search texts are made at the first keystroke, not for a board that is never searched.
  const searchable = useMemo(() => {
    let texts: SearchableBoardItem[] | null = null;
    return () => (texts ??= searchableBoardItems(ordered));
  }, [ordered]);
  const needle = boardSearchNeedle(query);
  const items = useMemo(() => (needle === '' ? ordered : narrowBoardItems(searchable(), needle)), [ordered, searchable, needle]);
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
