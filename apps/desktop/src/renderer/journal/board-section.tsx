// The journal workspace's board section: the toolbar with its count and search, the unfinished-
// draft banner, one of the loading, failed, filled and empty boards, and "Load more cards".
import type { ReactNode } from 'react';
import { TovikMark } from '../brand.tsx';
import { JournalBoardGrid } from '../board/journal-board.tsx';
import type { BoardItem } from '../board/board-layout.ts';
import { boardCountLine } from './workspace-rules.ts';

/**
 * The host owns the state: the section holds none and reports through callbacks. `onReload` serves
 * both "Refresh" and "Try again", and `onNewEntry` both the empty board and "Resume draft", so a
 * change to either reaches both places.
 */
export interface BoardSectionProps {
  items: readonly BoardItem[];
  columnCount: number;
  renderItem: (item: BoardItem) => ReactNode;
  /**
   * The search text in force; the empty text means no search. It picks the heading and the empty
   * board's sentence even while the field is closed, so hiding the field does not by itself end a
   * search.
   */
  query: string;
  onQueryChange: (query: string) => void;
  searchOpen: boolean;
  onToggleSearch: () => void;
  /**
   * Feeds the count line as well as the "Load more cards" button, since `items` may then be just
   * part of the journal.
   */
  moreAvailable: boolean;
  loading: boolean;
  loadingMore: boolean;
  /**
   * The failure to show, or the empty text for none; a sentence here replaces the cards.
   */
  error: string;
  /** Loads the timeline from its first page. */
  onReload: () => void;
  onLoadMore: () => void;
  onNewEntry: () => void;
  draftWaiting: boolean;
}

/**
 * Picks one board by order of precedence: loading, then failure, then cards, then the empty state.
 * With three items and an error set, the error is shown and the three cards are not.
 */
function BoardContent({ items, columnCount, renderItem, query, loading, error, onReload, onNewEntry }: BoardSectionProps) {
  // Comes first so that "Try again" shows the skeleton even if the host still holds the earlier
  // error.
  if (loading) {
    return (
      <>
        <div className="board-skeleton-grid" aria-hidden="true">
          <span />
          <span />
          <span />
          <span />
        </div>
        <p className="muted" role="status">
          Gathering your entries…
        </p>
      </>
    );
  }
  if (error !== '') {
    return (
      <div className="board-state error-state" role="alert">
        <p>{error}</p>
        <button type="button" className="secondary" onClick={onReload}>
          Try again
        </button>
      </div>
    );
  }
  // The grid gets at least one item; an empty list falls through to the two empty sentences below.
  if (items.length > 0) return <JournalBoardGrid items={items} columnCount={columnCount} renderItem={renderItem} />;
  return (
    <div className="board-state">
      <TovikMark className="board-state-mark" />
      <p>{query !== '' ? 'No entries match that search.' : 'Your journal is ready for its first card.'}</p>
      <button type="button" onClick={onNewEntry}>
        Write a new entry
      </button>
    </div>
  );
}

/**
 * Draws the toolbar around whichever board `BoardContent` picks, so search and refresh stay within
 * reach while loading or after a failure. "Load more cards" needs a settled, error-free board, and
 * it stays in place but disabled while `loadingMore` is true.
 */
export function BoardSection(props: BoardSectionProps) {
  const { items, query, onQueryChange, searchOpen, onToggleSearch, moreAvailable, loading, loadingMore, error, onReload, onLoadMore, onNewEntry, draftWaiting } = props;
  return (
    <section className="journal-board-shell" aria-label="Journal board">
      <div className="board-toolbar">
        <div>
          <p className="eyebrow">A living archive</p>
          <h2>{query !== '' ? 'Search results' : 'Your entries'}</h2>
          <p className="board-count">{boardCountLine(items.length, moreAvailable)}</p>
        </div>
        <div className="board-toolbar-actions">
          <button type="button" className="toolbar-button secondary" aria-expanded={searchOpen} onClick={onToggleSearch}>
            {searchOpen ? 'Close search' : 'Search'}
          </button>
          <button type="button" className="toolbar-button secondary" aria-label="Refresh entries" onClick={onReload}>
            ↻ Refresh
          </button>
        </div>
      </div>
      {searchOpen ? (
        <label className="board-search">
          Search your journal
          <input
            type="search"
            // The field is opened to be typed in.
            autoFocus
            placeholder="Search by title or words you remember"
            value={query}
            onChange={(event) => { onQueryChange(event.target.value); }}
          />
        </label>
      ) : null}
      {draftWaiting ? (
        <div className="recovered-board-draft">
          <div>
            <h3>Unfinished draft</h3>
            <p>You have writing saved on this device.</p>
          </div>
          <button type="button" onClick={onNewEntry}>
            Resume draft
          </button>
        </div>
      ) : null}
      <BoardContent {...props} />
      {!loading && error === '' && moreAvailable ? (
        <div className="board-load-more">
          <button type="button" className="load-more" disabled={loadingMore} onClick={onLoadMore}>
            {loadingMore ? 'Loading…' : 'Load more cards'}
          </button>
        </div>
      ) : null}
    </section>
  );
}
