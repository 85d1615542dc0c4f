import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { journalAppearanceVars } from '../../brand.tsx';
import type { GuideApi } from '../guide-api.ts';
import type { GuideInsightsProps } from '../insights/guide-insights.tsx';
import { GuideJournalReader, type GuideJournalBoardProps, type GuideJournalReaderProps } from './guide-journal-reader.tsx';
import type { SharedJournal } from '../guide-records.ts';

// The composer stands in as a button that posts an insight, and one that turns the busy flag on.
const composers: GuideInsightsProps[] = [];
vi.mock('../insights/guide-insights.tsx', () => ({
  GuideInsights: (props: GuideInsightsProps) => {
    composers.push(props);
    return (
      <section className="guide-insights" tabIndex={-1}>
        <button type="button" onClick={() => { props.onPosted({ id: 'posted-1', bodyText: 'Posted now', guideId: 'me', createdAt: '2027-02-01T00:00:00.000Z' }); }}>
          Post stand-in
        </button>
        <button type="button" onClick={() => { props.onBusy(true); }}>
          Start sending
        </button>
      </section>
    );
  },
}));

const at = (day: number) => `2027-01-${String(day).padStart(2, '0')}T10:00:00.000Z`;

function sharedJournal(): SharedJournal {
  return {
    entries: [
      { id: 'river', title: 'River walk', entryDate: at(9), bodyText: 'We walked.' },
      { id: 'hill', title: 'Hill', entryDate: at(5) },
    ],
    insights: [
      { id: 'i1', entryId: 'river', bodyText: 'First look', guideId: 'me', createdAt: at(10) },
      { id: 'i2', entryId: 'river', bodyText: 'Second look', guideName: 'Dr. Vale', createdAt: at(11) },
      { id: 'i3', entryId: 'river', bodyText: 'Third look', authorType: 'ai', createdAt: at(12) },
    ],
    ambrelConversations: [],
    permissions: { canComment: false },
  };
}

interface Pending {
  resolve: (journal: SharedJournal) => void;
  reject: (failure: Error) => void;
  signal: AbortSignal | undefined;
}

function fakeApi() {
  const loads: Pending[] = [];
  const comments: unknown[][] = [];
  const api = {
    journal: (_id: string, signal?: AbortSignal) => new Promise<SharedJournal>((resolve, reject) => { loads.push({ resolve, reject, signal }); }),
    postGuideComment: (...args: unknown[]) => {
      comments.push(args);
      return Promise.resolve({});
    },
  } as unknown as GuideApi;
  return { api, loads, comments };
}

function Board({ journal, busy, onOpen }: GuideJournalBoardProps) {
  return (
    <div>
      {(journal.entries ?? []).map((entry) => (
        <button key={entry.id} type="button" onClick={() => { onOpen({ kind: 'entry', id: entry.id ?? '' }, false); }}>
          {`Open ${entry.title ?? ''}${busy ? ' (busy)' : ''}`}
        </button>
      ))}
    </div>
  );
}

function show(change: Partial<GuideJournalReaderProps> = {}) {
  const fake = fakeApi();
  const props: GuideJournalReaderProps = {
    api: fake.api,
    guide: { id: 'me', name: 'Me' },
    journal: { journalId: 'j1', displayName: 'June' },
    EntryContent: ({ entry }) => <p>{`Entry body of ${entry.title ?? ''}`}</p>,
    JournalBoard: Board,
    appearanceVars: journalAppearanceVars,
    drafts: new Map(),
    busy: false,
    onBusy: vi.fn(),
    onBack: vi.fn(),
    ...change,
  };
  const view = render(<GuideJournalReader {...props} />);
  return { ...fake, ...view, props, rerender: (next: Partial<GuideJournalReaderProps>) => { view.rerender(<GuideJournalReader {...props} {...next} />); } };
}

const answer = async (pending: Pending | undefined, journal: SharedJournal = sharedJournal()) => {
  await act(async () => { pending?.resolve(journal); await Promise.resolve(); });
};

beforeEach(() => {
  composers.length = 0;
  document.title = 'Quillory — Guide Work';
  Element.prototype.scrollIntoView = vi.fn();
});
afterEach(() => { vi.restoreAllMocks(); });

describe('the shared-journal reader', () => {
  it('shows the board, then the feed with its counts, paging with wrap-around and a clamped position', async () => {
    const user = userEvent.setup();
    const { loads } = show();
    expect(screen.getByRole('status')).toHaveTextContent('Loading guide work…');
    await answer(loads[0]);
    expect(screen.getByText('2 cards · Read and offer your perspective')).toBeInTheDocument();
    expect(document.title).toBe('Quillory — Viewing June’s journal');

    await user.click(screen.getByRole('button', { name: 'Insights' }));
    expect(screen.getByText('3 insights · Read and offer your perspective')).toBeInTheDocument();
    const card = () => within(screen.getByRole('group', { name: /^Insight \d of \d$/ }));
    expect(card().getByText('1/3')).toBeInTheDocument();
    expect(screen.getByText('Ambrel')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Previous insight' }));
    expect(card().getByText('3/3')).toBeInTheDocument();
    expect(screen.getByText('First look')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Next insight' }));
    expect(card().getByText('1/3')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Show insight 3 of 3' }));

    // The group shrinks to two under "Only my insights"-free search: the card shows its last.
    await user.click(screen.getByRole('button', { name: 'Search journal' }));
    expect(screen.getByRole('searchbox', { name: 'Search this journal' })).toHaveFocus();
    await user.type(screen.getByRole('searchbox'), 'look');
    await user.clear(screen.getByRole('searchbox'));
    await user.type(screen.getByRole('searchbox'), 'i');
    await user.click(screen.getByRole('checkbox', { name: 'Only my insights' }));
    expect(screen.getByText('1 insights · Read and offer your perspective')).toBeInTheDocument();
    await user.click(screen.getByRole('checkbox', { name: 'Only my insights' }));
    await user.clear(screen.getByRole('searchbox'));
    await user.type(screen.getByRole('searchbox'), 'second');
    expect(screen.getByText('Second look')).toBeInTheDocument();
  });

  it('keeps a position beyond a shrunk group on its last insight: “2/2”', async () => {
    const user = userEvent.setup();
    const { loads } = show();
    await answer(loads[0]);
    await user.click(screen.getByRole('button', { name: 'Insights' }));
    await user.click(screen.getByRole('button', { name: 'Show insight 3 of 3' }));
    await user.click(screen.getByRole('button', { name: 'Search journal' }));
    await user.type(screen.getByRole('searchbox'), 'ok');
    expect(screen.getByText('3/3')).toBeInTheDocument();
    await user.clear(screen.getByRole('searchbox'));
    await user.type(screen.getByRole('searchbox'), 'ir');
    // "Third look" and "First look" remain: the third position shows the second of two.
    expect(screen.getByText('2/2')).toBeInTheDocument();
    expect(screen.getByText('First look')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Show insight 2 of 2' })).toHaveClass('active');
  });

  it.each([
    ['a query that matches nothing', 'zzz', false, 'No insights match your search.'],
    ['own insights only, none of them', '', true, 'Insights you add to this journal will appear here.'],
    ['an empty journal', '', false, 'Insights connected to this journal will appear here.'],
  ])('shows the feed’s empty state for %s', async (_name, query, onlyMine, text) => {
    const user = userEvent.setup();
    const { loads } = show({ guide: { id: onlyMine ? 'nobody' : 'me' } });
    await answer(loads[0], query === '' && !onlyMine ? { entries: [] } : sharedJournal());
    await user.click(screen.getByRole('button', { name: 'Insights' }));
    if (onlyMine) await user.click(screen.getByRole('checkbox', { name: 'Only my insights' }));
    if (query !== '') {
      await user.click(screen.getByRole('button', { name: 'Search journal' }));
      await user.type(screen.getByRole('searchbox'), query);
      await user.click(screen.getByRole('checkbox', { name: 'Only my insights' }));
    }
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('sends a guide comment on view-only journals to the shown insight, keeping the text across paging, then reloads', async () => {
    const user = userEvent.setup();
    const { loads, comments } = show();
    await answer(loads[0]);
    await user.click(screen.getByRole('button', { name: 'Insights' }));
    await user.click(screen.getByRole('button', { name: /Insight actions/ }));
    await user.click(screen.getByRole('button', { name: '💬 Add guide comment' }));
    await user.type(screen.getByRole('textbox', { name: 'Comment on this insight' }), '  Thank you  ');
    await user.click(screen.getByRole('button', { name: 'Next insight' }));
    expect(screen.getByRole('textbox', { name: 'Comment on this insight' })).toHaveValue('  Thank you  ');
    await user.click(screen.getByRole('button', { name: 'Add comment' }));
    expect(comments).toEqual([['j1', 'river', 'i2', 'Thank you']]);
    await waitFor(() => { expect(loads).toHaveLength(2); });
    expect(screen.queryByRole('textbox', { name: 'Comment on this insight' })).not.toBeInTheDocument();
  });

  it('shows a posted insight at once and once only after the reload that brings it', async () => {
    const user = userEvent.setup();
    const { loads } = show();
    await answer(loads[0]);
    await user.click(screen.getByRole('button', { name: 'Open River walk' }));
    expect(screen.getByRole('dialog', { name: 'River walk' })).toBeInTheDocument();
    expect(screen.getByText('Entry body of River walk')).toBeInTheDocument();
    expect(composers.at(-1)).toMatchObject({ target: { journalId: 'j1', id: 'river', kind: 'entry' }, canComment: false, complimentaryOnly: false });
    await user.click(screen.getByRole('button', { name: 'Post stand-in' }));
    await user.click(screen.getByRole('button', { name: 'Close reader' }));
    await user.click(screen.getByRole('button', { name: 'Insights' }));
    expect(screen.getByText('4 insights · Read and offer your perspective')).toBeInTheDocument();
    expect(screen.getByText('Posted now')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '↻ Refresh' }));
    const reloaded = sharedJournal();
    reloaded.insights?.push({ id: 'posted-1', entryId: 'river', bodyText: 'Posted now', createdAt: '2027-02-01T00:00:00.000Z' });
    await answer(loads[1], reloaded);
    expect(screen.getByText('4 insights · Read and offer your perspective')).toBeInTheDocument();
    expect(screen.getAllByText('Posted now')).toHaveLength(1);
  });

  it('opens the notice’s entry once a reload brings it, reporting displayed only then, and again after a reload', async () => {
    const onDisplayed = vi.fn();
    const user = userEvent.setup();
    const { loads } = show({ initialEntryId: 'late', onDisplayed });
    await answer(loads[0]);
    expect(screen.getByRole('alert')).toHaveTextContent('This entry is no longer available.');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(onDisplayed).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: '↻ Refresh' }));
    const brought = sharedJournal();
    brought.entries?.push({ id: 'late', title: 'Late entry', entryDate: at(1) });
    await answer(loads[1], brought);
    expect(await screen.findByRole('dialog', { name: 'Late entry' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(onDisplayed).toHaveBeenCalledTimes(1);

    // Closed, the open item is no longer the notice's: a reload reports nothing.
    await user.click(screen.getByRole('button', { name: 'Close reader' }));
    await user.click(screen.getByRole('button', { name: '↻ Refresh' }));
    await answer(loads[2], brought);
    expect(onDisplayed).toHaveBeenCalledTimes(1);
  });

  it('reports displayed after every load when no entry was asked for', async () => {
    const onDisplayed = vi.fn();
    const user = userEvent.setup();
    const { loads } = show({ onDisplayed });
    await answer(loads[0]);
    expect(onDisplayed).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: '↻ Refresh' }));
    await answer(loads[1]);
    expect(onDisplayed).toHaveBeenCalledTimes(2);
  });

  it('while busy: Escape, the backdrop, Close reader, the way back and refresh do nothing', async () => {
    const onBack = vi.fn();
    const user = userEvent.setup();
    const view = show({ onBack });
    await answer(view.loads[0]);
    await user.click(screen.getByRole('button', { name: 'Open River walk' }));
    view.rerender({ busy: true, onBack });
    await user.keyboard('{Escape}');
    fireEvent.mouseDown(document.querySelector('.reader-modal-backdrop') as Element);
    for (const name of ['Close reader', '← Guide dashboard', '↻ Refresh']) expect(screen.getByRole('button', { name })).toBeDisabled();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(view.loads).toHaveLength(1);
    expect(onBack).not.toHaveBeenCalled();

    view.rerender({ busy: false, onBack });
    fireEvent.mouseDown(within(screen.getByRole('dialog')).getByText('Entry body of River walk'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.mouseDown(document.querySelector('.reader-modal-backdrop') as Element);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Open River walk' }));
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('moves focus into the dialog on the next frame and back to the opener on close', async () => {
    const user = userEvent.setup();
    const { loads } = show();
    await answer(loads[0]);
    const opener = screen.getByRole('button', { name: 'Open River walk' });
    await user.click(opener);
    await waitFor(() => { expect(screen.getByRole('dialog')).toHaveFocus(); });
    await user.click(screen.getByRole('button', { name: 'Close reader' }));
    expect(opener).toHaveFocus();

    await user.click(screen.getByRole('button', { name: 'Insights' }));
    await user.click(screen.getByRole('button', { name: /Insight actions/ }));
    await user.click(screen.getByRole('button', { name: '💬 Comments' }));
    await waitFor(() => { expect(document.querySelector('.guide-insights')).toHaveFocus(); });
    expect(composers.at(-1)?.selectedInsightId).toBe('i3');
    expect(screen.queryByText('Entry body of River walk')).not.toBeInTheDocument();
  });

  it('keeps the loaded journal through a failed reload, and drops an answer that comes after the reader went away', async () => {
    const user = userEvent.setup();
    const view = show();
    await answer(view.loads[0]);
    await user.click(screen.getByRole('button', { name: '↻ Refresh' }));
    await act(async () => { view.loads[1]?.reject(new Error('Journal not found.')); await Promise.resolve(); });
    expect(screen.getByRole('alert')).toHaveTextContent('Journal not found.');
    expect(screen.queryByRole('button', { name: 'Open River walk' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    view.unmount();
    expect(view.loads[2]?.signal?.aborted).toBe(true);
    await answer(view.loads[2]);
    expect(document.title).toBe('Quillory — Guide Work');
  });

  it('shows a conversation’s turns as text, with safe media of the three kinds only', async () => {
    function ConversationBoard({ onOpen }: GuideJournalBoardProps) {
      return <button type="button" onClick={() => { onOpen({ kind: 'conversation', id: 'c1' }, false); }}>Open talk</button>;
    }
    const user = userEvent.setup();
    const { loads } = show({ JournalBoard: ConversationBoard });
    await answer(loads[0], {
      ambrelConversations: [{
        id: 'c1',
        conversations: [{
          journalerPrompt: '<b>Hello</b>',
          ambrelReply: 'Hi there',
          media: [
            { type: 'image', url: 'https://media.example.test/a.png' },
            { type: 'image', url: 'javascript:alert(1)' },
            { type: 'audio', url: 'https://user:secret@media.example.test/b.m4a' },
            { type: 'video', url: 'https://media.example.test/c.mp4' },
            { type: 'document', url: 'https://media.example.test/d.pdf' },
          ],
        }],
      }],
      ambrelIdentity: { displayName: 'Juniper' },
    });
    await user.click(screen.getByRole('button', { name: 'Open talk' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Conversation with Juniper' }));
    expect(dialog.getByText('<b>Hello</b>')).toBeInTheDocument();
    expect(dialog.getByText('Juniper')).toHaveClass('eyebrow');
    const media = [...document.querySelectorAll('.guide-conversation img, .guide-conversation audio, .guide-conversation video')];
    expect(media.map((element) => `${element.tagName} ${element.getAttribute('src') ?? ''}`)).toEqual([
      'IMG https://media.example.test/a.png',
      'VIDEO https://media.example.test/c.mp4',
    ]);
    expect(dialog.getByRole('img', { name: 'Shared attachment' })).toBeInTheDocument();
    expect(composers.at(-1)?.target).toEqual({ journalId: 'j1', id: 'c1', kind: 'conversation' });
  });
});
