/*
 * Checks the board at two levels: the grid alone, with bare paragraphs for cards, and then the
 * whole board with a small journal, its searches and its clicks. The cases read the result from
 * the document, mostly through `columns`, which gives the text of each column's children in order.
 * The board's column count follows `window.innerWidth`, which outlives a case, so a case that
 * depends on it sets the width before rendering and a hook restores it afterwards. `journal()`
 * builds new objects at each call, so a rerender with it passes equal data under new identities;
 * the case about keeping the same cards holds on to one journal instead.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BoardItem } from './board-layout.ts';
import type { SharedJournal } from '../guide/guide-records.ts';
import { GuideJournalBoard, JournalBoardGrid } from './journal-board.tsx';

const initialWidth = window.innerWidth;

/**
 * The property stays configurable so that it can be defined again, here and in the restoring hook.
 * `act` applies the React updates set off by the event before returning, so callers can read the
 * new columns at once.
 */
function resizeWindow(width: number) {
  act(() => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    window.dispatchEvent(new Event('resize'));
  });
}

afterEach(() => {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: initialWidth });
});

/**
 * With no title, text, media or insight, such an entry gets the lowest height of the card rules:
 * 320 for short writing, less 20 for a plain card, which is 300.
 */
const entryItem = (id: string): BoardItem => ({ kind: 'entry', entry: { id } });
const columns = () => [...document.querySelectorAll('.journal-board-column')].map((column) => [...column.children].map((child) => child.textContent));

describe('JournalBoardGrid', () => {
  it('deals the items across the columns in order, again when the column count changes', () => {
    const items = ['1', '2', '3', '4', '5'].map(entryItem);
    const renderItem = (item: BoardItem) => <p>{item.kind === 'entry' ? item.entry.id : ''}</p>;
    const { rerender } = render(<JournalBoardGrid items={items} columnCount={2} renderItem={renderItem} />);
    expect(screen.getByRole('list')).toHaveClass('journal-board-grid');
    // The item at index i goes to column i modulo the count: with two columns, indexes 0, 2 and 4
    // land in the first.
    expect(columns()).toEqual([['1', '3', '5'], ['2', '4']]);
    rerender(<JournalBoardGrid items={items.slice(0, 2)} columnCount={3} renderItem={renderItem} />);
    // A column without items is still drawn, so the grid keeps its three columns.
    expect(columns()).toEqual([['1'], ['2'], []]);
  });

  it('draws only the cards near the top of a long board, still dealt across, the others standing in as padding', () => {
    const items = Array.from({ length: 300 }, (_, index) => entryItem(String(index + 1)));
    render(<JournalBoardGrid items={items} columnCount={3} renderItem={(item) => <p>{item.kind === 'entry' ? item.entry.id : ''}</p>} />);
    const drawn = columns();
    expect(drawn.flat().length).toBeGreaterThan(6);
    expect(drawn.flat().length).toBeLessThan(60);
    expect(drawn.map((column) => column.slice(0, 3))).toEqual([['1', '4', '7'], ['2', '5', '8'], ['3', '6', '9']]);
    // Each card of this empty entry is 300 pixels tall by the card rules.
    const column = document.querySelector<HTMLElement>('.journal-board-column')!;
    // 300 items over three columns make 100 to a column. If 8 are drawn, the other 92 must leave
    // 92 × 300 = 27600 pixels of padding, or the page would be too short to scroll to them.
    expect(Number.parseFloat(column.style.paddingBottom)).toBe((100 - (drawn[0]?.length ?? 0)) * 300);
  });

  it('draws items that share an id or have none', () => {
    // React needs distinct keys among siblings, so an id alone will not do as one: here it
    // repeats, is empty, and is shared between an entry and a conversation.
    const items = [entryItem('a'), entryItem('a'), entryItem(''), { kind: 'conversation', conversation: { id: 'a' } } as BoardItem];
    render(<JournalBoardGrid items={items} columnCount={1} renderItem={(item) => <p>{item.kind}</p>} />);
    expect(columns()).toEqual([['entry', 'entry', 'entry', 'conversation']]);
  });
});

describe('GuideJournalBoard', () => {
  // Newest first, this gives Sun, Rain walk, then the conversation. Insight i1 stands both in the
  // entry and in the journal's list with different text, i2 only in the list, and i3 names an
  // entry that is not here.
  const journal = (): SharedJournal => ({
    entries: [
      {
        id: 'e-rain',
        title: 'Rain walk',
        bodyText: 'Wet streets.',
        entryDate: '2026-03-02T09:00:00Z',
        insightPreviews: [{ id: 'i1', authorType: 'ai', bodyText: 'Old text.' }],
      },
      { id: 'e-sun', title: 'Sun', bodyText: 'Warm.', entryDate: '2026-03-03T09:00:00Z' },
    ],
    insights: [
      { id: 'i1', entryId: 'e-rain', authorType: 'ai', bodyText: 'Merged text.' },
      { id: 'i2', entryId: 'e-rain', authorType: 'guide', guideName: 'Mara' },
      { id: 'i3', entryId: 'e-sun-other', authorType: 'guide' },
    ],
    ambrelConversations: [
      {
        id: 'c1',
        sourceEntryId: 'e-rain',
        lastUpdatedDate: '2026-03-01T09:00:00Z',
        conversations: [{ journalerPrompt: 'Why now?', ambrelReply: 'Because it rains.' }],
      },
    ],
    ambrelIdentity: { displayName: 'Wren' },
  });

  // Given props come last and so replace the defaults. The returned `onOpen` is always the spy
  // made here, so a case that passes its own must watch that one instead.
  function renderBoard(props: Partial<Parameters<typeof GuideJournalBoard>[0]> = {}) {
    const onOpen = vi.fn();
    const view = render(<GuideJournalBoard journal={journal()} query="" busy={false} onOpen={onOpen} {...props} />);
    return { onOpen, ...view };
  }

  // Finds the card afresh at each call, through its open button, and searches the whole wrapper,
  // both faces included.
  const card = (title: string) => within(screen.getByRole('button', { name: `Open ${title}` }).closest<HTMLElement>('.journal-card-wrap')!);

  it.each<[string, SharedJournal, string, string]>([
    ['an empty journal', { entries: [], ambrelConversations: [] }, '', 'No shared entries yet.'],
    ['a journal whose lists are not lists', { entries: {}, ambrelConversations: 'x' } as unknown as SharedJournal, '   ', 'No shared entries yet.'],
    ['a search that matches nothing', journal(), 'snow', 'No entries match your search.'],
  ])('shows %s as a board state', (_case, shown, query, sentence) => {
    render(<GuideJournalBoard journal={shown} query={query} busy={false} onOpen={vi.fn()} />);
    const state = document.querySelector('.board-state')!;
    expect(state.querySelector('img')).toHaveClass('tovik-mark', 'board-state-mark');
    expect(state).toHaveTextContent(sentence);
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('lays out the journal newest first in columns for the window width, following resizes', () => {
    resizeWindow(1020);
    renderBoard();
    // Three items over two columns give 2 and 1. The steps lie just above 1020 and at or below
    // 1701, where the fourth column stays empty.
    const heads = () => columns().map((column) => column.length);
    expect(heads()).toEqual([2, 1]);
    expect(document.querySelectorAll('.journal-board-column')[0]?.firstElementChild?.textContent).toContain('Sun');
    resizeWindow(1021);
    expect(heads()).toEqual([1, 1, 1]);
    resizeWindow(1701);
    expect(heads()).toEqual([1, 1, 1, 0]);
  });

  it('searches the entries and the conversations, and names a hidden source entry on its conversation', () => {
    // Trimmed and in lower case, the query is found only in the reply "Because it rains."; "Rain
    // walk" lacks the final s. The source entry's title must therefore come from the whole
    // journal, not from the entries the search left.
    renderBoard({ query: ' RAINS ' });
    expect(screen.queryByRole('button', { name: 'Open Rain walk' })).toBeNull();
    const conversation = within(screen.getByRole('listitem'));
    expect(conversation.getByText('Wren')).toBeInTheDocument();
    expect(document.querySelector('.ambrel-conversation-meta')).toHaveTextContent('Original entry: Rain walk');
  });

  it('keeps the cards a search leaves in their column, the same cards, keystroke after keystroke', () => {
    resizeWindow(1020);
    const shown = journal();
    const { rerender } = render(<GuideJournalBoard journal={shown} query="" busy={false} onOpen={vi.fn()} />);
    const rain = () => screen.getByRole('button', { name: 'Open Rain walk' }).closest('.journal-card-wrap');
    const first = rain();
    // Sun, Rain, the conversation: Rain heads the second column, and stays there while each query
    // keeps Sun ("Warm.") before it.
    for (const query of ['w', ' WA', 'wa ', 'w', '']) {
      rerender(<GuideJournalBoard journal={shown} query={query} busy={false} onOpen={vi.fn()} />);
      // Compares the element itself, not its content, so a card taken down and drawn again with
      // the same text would fail.
      expect(rain()).toBe(first);
    }
  });

  it('shows each entry with the journal’s insights merged into its previews', async () => {
    const user = userEvent.setup();
    renderBoard();
    const rain = card('Rain walk');
    expect(rain.getByText('✦ 2 insights')).toBeInTheDocument();
    await user.click(rain.getByRole('button', { name: 'View 2 insights' }));
    expect(document.querySelectorAll('.journal-card.flipped')).toHaveLength(1);
    const back = within(document.querySelector<HTMLElement>('.journal-card.flipped .journal-card-back')!);
    // The journal's version of i1 replaces the entry's "Old text." and is not added beside it,
    // which is why the count is 2 and not 3.
    expect(back.getByText('Merged text.')).toBeInTheDocument();
    await user.click(back.getByRole('button', { name: 'Next insight' }));
    expect(back.getByText('Mara')).toBeInTheDocument();
    // The id `e-sun-other` begins with `e-sun`, so this also shows that insights are matched by
    // the whole id.
    expect(card('Sun').queryByRole('button', { name: /^View/ })).toBeNull();
  });

  it('opens entries and conversations, at their insights from "Add Insight"', async () => {
    const user = userEvent.setup();
    const { onOpen } = renderBoard();
    await user.click(screen.getByRole('button', { name: 'Open Sun' }));
    await user.click(card('Sun').getByRole('button', { name: 'Add Insight' }));
    await user.click(document.querySelector('.ambrel-conversation-open')!);
    // The conversation is the only card with the list item role, though two entries are on the
    // board as well; a second one would make this query throw.
    await user.click(within(screen.getByRole('listitem')).getByRole('button', { name: 'Add Insight' }));
    // The second argument is true when the pick should open at the insights. Comparing the full
    // list of calls also shows that "Add Insight" does not set off the card's own open action as
    // well.
    expect(onOpen.mock.calls).toEqual([
      [{ kind: 'entry', id: 'e-sun' }, false],
      [{ kind: 'entry', id: 'e-sun' }, true],
      [{ kind: 'conversation', id: 'c1' }, false],
      [{ kind: 'conversation', id: 'c1' }, true],
    ]);
  });

  // Cards that stay in place between renders must not keep calling the action they were first
  // drawn with.
  it('hands a pick to the latest open action it was given', async () => {
    const user = userEvent.setup();
    const { rerender, onOpen } = renderBoard();
    const later = vi.fn();
    rerender(<GuideJournalBoard journal={journal()} query="" busy={false} onOpen={later} />);
    await user.click(screen.getByRole('button', { name: 'Open Sun' }));
    await user.click(document.querySelector('.ambrel-conversation-open')!);
    expect(onOpen).not.toHaveBeenCalled();
    expect(later).toHaveBeenCalledTimes(2);
  });

  it('reads a long entry in full through the guide workspace, and expands a shorter one in place', async () => {
    const user = userEvent.setup();
    const shown: SharedJournal = {
      entries: [
        { id: 'long', title: 'Long', bodyText: 'x'.repeat(1300), entryDate: '2026-01-02T00:00:00Z' },
        { id: 'mid', title: 'Mid', bodyText: 'y'.repeat(400), entryDate: '2026-01-01T00:00:00Z' },
      ],
    };
    const { onOpen } = renderBoard({ journal: shown });
    await user.click(card('Long').getByRole('button', { name: /Read full entry/ }));
    expect(onOpen).toHaveBeenCalledWith({ kind: 'entry', id: 'long' }, false);
    await user.click(card('Mid').getByRole('button', { name: /Read more/ }));
    expect(card('Mid').getByRole('button', { name: /Show less/ })).toBeInTheDocument();
    expect(card('Long').getByRole('button', { name: /Read full entry/ })).toBeInTheDocument();
    // Still the single call from the long entry: expanding in place opens nothing.
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('offers no editing, sharing, removal, companion or discussion, and waits while busy', async () => {
    const user = userEvent.setup();
    const { rerender, onOpen } = renderBoard();
    const rain = card('Rain walk');
    expect(within(rain.getByRole('group', { name: 'Entry actions' })).getAllByRole('button').map((button) => button.textContent)).toEqual(['Add Insight']);
    // A button without an `aria-label` is listed by its class name, so both of these are
    // unlabelled.
    expect(within(screen.getByRole('listitem')).getAllByRole('button').map((button) => button.getAttribute('aria-label') ?? button.className)).toEqual([
      'ambrel-conversation-open',
      'native-primary-action',
    ]);
    await user.click(rain.getByRole('button', { name: 'View 2 insights' }));
    // The actions are opened first, since the absence of a choice would prove nothing while they
    // are closed.
    await user.click(screen.getByRole('button', { name: /Insight actions/ }));
    expect(screen.queryByRole('button', { name: 'Regenerate insight' })).toBeNull();
    expect(screen.queryByRole('button', { name: /Discuss with Ambrel|Comments/ })).toBeNull();

    rerender(<GuideJournalBoard journal={journal()} query="" busy onOpen={onOpen} />);
    expect(card('Sun').getByRole('button', { name: 'Add Insight' })).toBeDisabled();
  });

  it('keeps each card’s turn while the board is searched', async () => {
    const user = userEvent.setup();
    const { rerender, onOpen } = renderBoard();
    await user.click(card('Rain walk').getByRole('button', { name: 'View 2 insights' }));
    // The second click must leave the card turned: this button turns it to the insights and does
    // not toggle.
    await user.click(card('Rain walk').getByRole('button', { name: 'View 2 insights' }));
    // Without Sun, Rain becomes the first item and so changes column when there are two or more.
    // React does not carry an element over to another parent, so the turn has to be kept outside
    // the card itself.
    rerender(<GuideJournalBoard journal={journal()} query="rain" busy={false} onOpen={onOpen} />);
    expect(screen.queryByRole('button', { name: 'Open Sun' })).toBeNull();
    expect(document.querySelector('.journal-card')).toHaveClass('flipped');
    await user.click(screen.getByRole('button', { name: 'Show entry' }));
    expect(document.querySelector('.journal-card')).not.toHaveClass('flipped');
    expect(onOpen).not.toHaveBeenCalled();
  });
});
