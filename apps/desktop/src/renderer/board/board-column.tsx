// One column of a board, drawing only the cards within about a screen of its visible part. The
// column keeps its full height: the cards above and below the drawn ones stand in as padding, and
// a card held out of the drawn run (one with the focus, one playing) is put in its place with
// spacers around it. Heights come from the card rules until a card is drawn, then from what it
// measured (a ResizeObserver, kept by the card's key).
import { useCallback, useLayoutEffect, useMemo, type FocusEvent, type ReactNode } from 'react';
import { defaultRangeExtractor, useVirtualizer, useWindowVirtualizer, type Range, type Virtualizer } from '@tanstack/react-virtual';
import { boardItemHeightEstimate, type BoardItem } from './board-layout.ts';
import type { BoardScroller } from './board-scroller.ts';
import { CardMemoryContext, type CardMemory } from './card-memory.ts';

/** A board item with the key that follows it, not its place. */
export interface KeyedItem {
  key: string;
  item: BoardItem;
}

export interface BoardColumnProps {
  items: readonly KeyedItem[];
  renderItem: (item: BoardItem) => ReactNode;
  scroller: BoardScroller;
  /** Where the column starts in the scroller's content. */
  offset: number;
  /** The space between two cards, as the stylesheet sets it. */
  gap: number;
  /** Cards drawn beyond each end of the visible part. */
  overscan: number;
  /** Keys of cards that stay drawn wherever they are. */
  held: ReadonlySet<string>;
  memory: CardMemory;
  onFocusWithin: (key: string, focused: boolean) => void;
}

type ColumnVirtualizer = Virtualizer<BoardScroller, HTMLDivElement>;

function useColumnOptions({ items, offset, gap, overscan, held, scroller }: BoardColumnProps) {
  const heldIndexes = useMemo(() => {
    const indexes: number[] = [];
    if (held.size === 0) return indexes;
    items.forEach(({ key }, index) => {
      if (held.has(key)) indexes.push(index);
    });
    return indexes;
  }, [items, held]);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const drawn = defaultRangeExtractor(range);
      const outside = heldIndexes.filter((index) => !drawn.includes(index));
      return outside.length === 0 ? drawn : [...drawn, ...outside].sort((a, b) => a - b);
    },
    [heldIndexes],
  );
  const estimateSize = useCallback((index: number) => {
    const keyed = items[index];
    return keyed === undefined ? 0 : boardItemHeightEstimate(keyed.item);
  }, [items]);
  const getItemKey = useCallback((index: number) => items[index]?.key ?? String(index), [items]);
  // A card is measured by the ResizeObserver once it has been laid out, in the same frame; measuring
  // it as it mounts would lay the page out once for every column.
  const measureElement = useCallback(
    (element: HTMLDivElement, entry: ResizeObserverEntry | undefined, virtualizer: Pick<ColumnVirtualizer, 'indexFromElement' | 'measurementsCache'>) => {
      const box = entry?.borderBoxSize[0];
      if (box !== undefined) return Math.round(box.blockSize);
      const index = virtualizer.indexFromElement(element);
      return virtualizer.measurementsCache[index]?.size ?? estimateSize(index);
    },
    [estimateSize],
  );
  return {
    measureElement,
    count: items.length,
    estimateSize,
    getItemKey,
    rangeExtractor,
    overscan,
    gap,
    scrollMargin: offset,
    // The first render already draws the first screen, before the scroller has been observed.
    initialRect: scroller instanceof HTMLElement ? { width: scroller.clientWidth, height: scroller.clientHeight } : { width: window.innerWidth, height: window.innerHeight },
  };
}

/**
 * Every column scrolls with the same scroller: a column that moved the scroller to make up for a
 * card measured above the visible part would move the other columns' cards. So none does; the
 * card rules' heights make such a difference rare.
 */
function keepScrollPosition<Scroller extends BoardScroller>(virtualizer: Virtualizer<Scroller, HTMLDivElement>) {
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = () => false;
}

function useKeptScrollPosition<Scroller extends BoardScroller>(virtualizer: Virtualizer<Scroller, HTMLDivElement>) {
  // Before the first measurement, which the ResizeObserver reports after the layout effects.
  useLayoutEffect(() => { keepScrollPosition(virtualizer); }, [virtualizer]);
}

function WindowColumn(props: BoardColumnProps) {
  const virtualizer = useWindowVirtualizer<HTMLDivElement>(useColumnOptions(props));
  useKeptScrollPosition(virtualizer);
  return <ColumnCards {...props} virtualizer={virtualizer as ColumnVirtualizer} />;
}

function ElementColumn(props: BoardColumnProps & { scroller: HTMLElement }) {
  const { scroller } = props;
  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({ ...useColumnOptions(props), getScrollElement: () => scroller });
  useKeptScrollPosition(virtualizer);
  return <ColumnCards {...props} virtualizer={virtualizer as ColumnVirtualizer} />;
}

function ColumnCards({ items, renderItem, offset, gap, memory, onFocusWithin, virtualizer }: BoardColumnProps & { virtualizer: ColumnVirtualizer }) {
  const drawn = virtualizer.getVirtualItems();
  const total = virtualizer.getTotalSize();
  const cards: ReactNode[] = [];
  let paddingTop = 0;
  let previousEnd = 0;
  drawn.forEach((virtual, place) => {
    const keyed = items[virtual.index];
    if (keyed === undefined) return;
    const top = virtual.start - offset;
    if (place === 0) {
      paddingTop = top;
    } else if (virtual.index !== (drawn[place - 1]?.index ?? 0) + 1) {
      // The stylesheet's gap stands on both sides of the spacer.
      cards.push(<div key={`before:${keyed.key}`} className="journal-board-spacer" aria-hidden="true" style={{ height: Math.max(0, top - previousEnd - 2 * gap) }} />);
    }
    previousEnd = virtual.end - offset;
    cards.push(
      <div
        key={keyed.key}
        className="journal-board-slot"
        data-index={virtual.index}
        data-board-key={keyed.key}
        ref={virtualizer.measureElement}
        onFocus={() => { onFocusWithin(keyed.key, true); }}
        onBlur={(event: FocusEvent<HTMLDivElement>) => {
          // Focus that moves on inside the card (or into a viewer it opened) keeps the card held.
          if (!(event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget))) onFocusWithin(keyed.key, false);
        }}
      >
        <CardMemoryContext.Provider value={memory.place(keyed.key)}>{renderItem(keyed.item)}</CardMemoryContext.Provider>
      </div>,
    );
  });
  const paddingBottom = drawn.length === 0 ? total : Math.max(0, total - previousEnd);
  return (
    <div className="journal-board-column" style={{ paddingTop, paddingBottom }}>
      {cards}
    </div>
  );
}

export function BoardColumn(props: BoardColumnProps) {
  const { scroller } = props;
  return scroller instanceof HTMLElement ? <ElementColumn {...props} scroller={scroller} /> : <WindowColumn {...props} />;
}
