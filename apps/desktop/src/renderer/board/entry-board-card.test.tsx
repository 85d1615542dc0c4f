import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NEUTRAL_ENTRY_STYLE, TovikApiClient, type InsightPreview, type JournalEntry } from '@tovik/api-client';
import { envelope, StandInJournalService } from '../../../../../test-support/journal-service/server.ts';
import { EntryBoardCard, type EntryBoardCardProps, type EntryCardApi } from './entry-board-card.tsx';

let service: StandInJournalService;
let api: TovikApiClient;

beforeAll(async () => {
  service = await StandInJournalService.start();
  api = new TovikApiClient({ baseUrl: service.baseUrl, getAuthToken: () => Promise.resolve('token') });
});

afterAll(async () => {
  await service.close();
});

beforeEach(() => {
  service.reset();
});

const entry = (fields: Record<string, unknown> = {}) => ({ id: 'e1', title: 'Spring walk', ...fields }) as JournalEntry;
const insight = (id: string, fields: Record<string, unknown> = {}) => ({ id, authorType: 'ai', bodyText: `Insight ${id}.`, ...fields }) as InsightPreview;
const body = (length: number) => 'a'.repeat(length);

/** Seeds the stand-in service with the entry and its full insight list. */
function seed(shown: JournalEntry, insights: InsightPreview[]) {
  service.state.entries.push(structuredClone(shown));
  service.state.insights.set(String(shown.id), structuredClone(insights));
}

type CardProps = Partial<EntryBoardCardProps> & { entry: JournalEntry };

/** The card with a board's flags around it, as the boards keep them. */
function Card({ flipped: startFlipped = false, ...props }: CardProps) {
  const [flipped, setFlipped] = useState(startFlipped);
  const [expanded, setExpanded] = useState(false);
  return (
    <EntryBoardCard
      onSelect={vi.fn()}
      onAddInsight={vi.fn()}
      onReadFull={vi.fn()}
      {...props}
      flipped={flipped}
      expanded={expanded}
      onFlip={() => { setFlipped((value) => !value); }}
      onExpand={() => { setExpanded((value) => !value); }}
      onViewInsight={() => { setFlipped(true); }}
    />
  );
}

const wrap = () => document.querySelector('.journal-card-wrap')!;
const front = () => within(document.querySelector<HTMLElement>('.journal-card-front')!);
const back = () => within(document.querySelector<HTMLElement>('.journal-card-back')!);

async function openInsightActions(user: ReturnType<typeof userEvent.setup>) {
  await user.click(back().getByRole('button', { name: /Insight actions/ }));
}

describe('EntryBoardCard: the front', () => {
  it('shows the date, stamp, title, flags, audience, insight markers and insight line', () => {
    const shown = entry({
      entryDate: '2026-01-05T12:00:00',
      isPublished: true,
      sensitive: true,
      audienceLabel: 'Shared with Mara',
      aiGuideInsightStatus: 'queued',
      insightPreviews: [insight('a'), insight('b', { authorType: 'journal' }), insight('c', { authorType: 'guide', guideName: 'mara lind' })],
    });
    render(<Card entry={shown} />);
    expect(wrap()).toHaveClass('journal-card-wrap', 'card-size-compact', 'has-insight', 'insight-pending', 'entry-corner-inherit');
    expect(wrap()).not.toHaveClass('selected', 'expanded');
    expect(document.querySelector('.journal-card-topline')?.textContent).toBe('JAN 5, 2026Public');
    expect(front().getByRole('heading', { name: 'Spring walk' })).toBeInTheDocument();
    expect(front().getByText('Sensitive')).toHaveClass('entry-sensitive-label');
    expect(front().getByText('Shared with Mara')).toHaveClass('entry-audience-label');
    const markers = front().getByRole('button', { name: 'View 3 insights' });
    expect([...markers.querySelectorAll('.insight-marker')].map((marker) => [marker.className, marker.textContent])).toEqual([
      ['insight-marker ai', '✦'],
      ['insight-marker journaler', '✎'],
      ['insight-marker guide', 'ML'],
    ]);
    expect(document.querySelector('.journal-card-insight')?.textContent).toBe('✦ 3 insights');
    expect((wrap() as HTMLElement).style.getPropertyValue('--card-min-height')).toBe('320px');
    expect(document.querySelector('.journal-card-back')).toHaveAttribute('aria-hidden', 'true');
  });

  it('marks the first four insights and counts the others; only safe guide pictures are drawn', () => {
    const previews = [
      insight('a', { authorType: 'guide', guidePhotoURL: ' https://cdn.example/mara.jpg ' }),
      insight('b', { authorType: 'guide', guidePhotoURL: 'javascript:alert(1)', guideName: 'Jo' }),
      insight('c', { authorType: 'guide', guidePhotoUrl: 'https://user:secret@cdn.example/x.jpg' }),
      insight('d'),
      insight('e'),
    ];
    render(<Card entry={entry({ insightPreviews: previews })} />);
    const markers = [...document.querySelectorAll('.insight-marker')];
    expect(markers.map((marker) => marker.querySelector('img')?.getAttribute('src') ?? marker.textContent)).toEqual([
      'https://cdn.example/mara.jpg',
      'J',
      'G',
      '✦',
      '+1',
    ]);
    expect(markers.at(-1)).toHaveClass('insight-marker', 'more');
    expect(document.querySelector('.journal-card-insight')?.textContent).toBe('✦ 5 insights');
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    ['an untitled entry', { title: '  ' }, 'Open untitled entry', 'Untitled entry'],
    ['an entry with a title', { title: ' Lake ' }, 'Open Lake', 'Lake'],
  ])('acts as one button named for %s', (_case, fields, name, heading) => {
    render(<Card entry={entry(fields)} />);
    expect(screen.getByRole('button', { name })).toHaveClass('journal-card-front');
    expect(screen.getByRole('heading', { name: heading })).toBeInTheDocument();
  });

  it('shows the AI insight on its way when there are no previews', () => {
    render(<Card entry={entry({ aiGuideInsightStatus: 'in_progress' })} />);
    expect(document.querySelector('.journal-card-insight')).toHaveClass('pending');
    expect(document.querySelector('.journal-card-insight')?.textContent).toBe('◌ AI insight in progress');
    expect(wrap()).toHaveClass('insight-pending');
    expect(wrap()).not.toHaveClass('has-insight');
    expect(screen.queryByRole('button', { name: /^View/ })).toBeNull();
  });

  it.each<[string, string, string | null, boolean]>([
    ['320 characters', body(320), null, false],
    ['321 characters', body(321), '⌄  Read more', false],
    ['1,201 characters', body(1201), '▤  Read full entry', true],
    ['19 lines of more than 320 characters', Array.from({ length: 19 }, () => body(20)).join('\n'), '▤  Read full entry', true],
    ['19 short lines', Array.from({ length: 19 }, () => 'ok').join('\n'), '▤  Read full entry', true],
    ['18 lines of more than 320 characters', Array.from({ length: 18 }, () => body(20)).join('\n'), '⌄  Read more', false],
  ])('a body of %s offers %j', async (_case, text, button, reads) => {
    const user = userEvent.setup();
    const onReadFull = vi.fn();
    const onSelect = vi.fn();
    render(<Card entry={entry({ bodyText: text })} onReadFull={onReadFull} onSelect={onSelect} />);
    const panel = document.querySelector('.journal-card-copy-panel')!;
    const read = panel.querySelector('.journal-card-read-button');
    expect(read?.textContent ?? null).toBe(button);
    if (read === null) return;
    await user.click(read);
    expect(onReadFull).toHaveBeenCalledTimes(reads ? 1 : 0);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('expands and folds the writing, showing the whole body without video links while expanded', async () => {
    const user = userEvent.setup();
    const text = `${body(330)} https://youtu.be/abc123 end`;
    render(<Card entry={entry({ bodyText: text })} />);
    const paragraph = () => document.querySelector('.journal-card-body')!;
    expect(paragraph().textContent).toBe(`${body(320)}…`);
    expect(document.querySelector('.youtube-preview')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: /Read more/ }));
    expect(paragraph()).toHaveClass('journal-card-body', 'expanded-copy');
    expect(paragraph().textContent).toBe(`${body(330)} end`);
    expect(wrap()).toHaveClass('expanded');
    expect((wrap() as HTMLElement).style.getPropertyValue('--card-min-height')).toBe('680px');

    await user.click(screen.getByRole('button', { name: /Show less/ }));
    expect(paragraph()).not.toHaveClass('expanded-copy');
  });

  it('shows a body made only of a video link as media, without a copy panel', () => {
    render(<Card entry={entry({ bodyText: 'https://www.youtube.com/watch?v=abc123' })} />);
    expect(document.querySelector('.journal-card-copy-panel')).toBeNull();
    expect(wrap()).toHaveClass('card-size-media');
    const panel = within(document.querySelector<HTMLElement>('.journal-card-media-panel')!);
    expect(panel.getByRole('button', { name: 'Open YouTube video on YouTube' })).toHaveClass('youtube-preview', 'compact');
  });

  it('gathers photos, videos and recordings, in their order, into one compact carousel', () => {
    const shown = entry({
      contentBlocks: [
        { id: 'p', type: 'image', url: 'https://m.example/p.jpg' },
        { id: 't', type: 'text', spans: [{ text: 'Between.' }] },
        { id: 'l', type: 'link', url: 'https://example.com/' },
        { id: 'a', type: 'audio', url: 'https://m.example/a.m4a', filename: 'birds.m4a' },
      ],
      bodyText: 'Between.',
    });
    render(<Card entry={shown} />);
    const panel = document.querySelector('.journal-card-media-panel')!;
    expect(panel.querySelector('.media-carousel')).toHaveClass('compact');
    expect(panel.querySelector('.media-carousel-count')?.textContent).toBe('1/2');
    expect(document.querySelector('.journal-card-body')?.textContent).toBe('Between.');
  });

  it.each<[string, Record<string, unknown> | null, boolean, boolean]>([
    ['no style', null, false, true],
    ['a version-3 style', NEUTRAL_ENTRY_STYLE, true, true],
    ['a version-2 style without materials', { colors: {}, materials: { material: 'card', pattern: 'plain', photoFrame: 'plain', audioStyle: 'plain', attachment: 'none', textSurface: 'plain' } }, false, true],
    ['a version-2 style of sticky notes', { materials: { material: 'stickyNote' } }, true, false],
    ['a version-2 style on paper', { materials: { material: 'paper' } }, true, true],
  ])('with %s shows its blocks on the front: %s; paper inset: %s', (_case, style, blocks, inset) => {
    render(<Card entry={entry({ style, bodyText: 'Words.', contentBlocks: [{ id: 't', type: 'text', spans: [{ text: 'Words.' }] }] })} />);
    expect(document.querySelector('.journal-card-blocks') !== null).toBe(blocks);
    expect(document.querySelector('.journal-card-copy-panel') !== null).toBe(!blocks);
    expect(document.querySelector('.journal-card-front')?.classList.contains('has-paper-inset')).toBe(inset);
  });

  it('keeps presses inside the styled blocks from the front, and reads the full entry from there', async () => {
    const user = userEvent.setup();
    const onSelect = vi.fn();
    const onReadFull = vi.fn();
    render(<Card entry={entry({ style: NEUTRAL_ENTRY_STYLE, contentBlocks: [{ id: 't', type: 'text', spans: [{ text: 'Words.' }] }] })} onSelect={onSelect} onReadFull={onReadFull} />);
    await user.click(screen.getByText('Words.'));
    fireEvent.keyDown(screen.getByText('Words.'), { key: 'Enter' });
    expect(onSelect).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Read full entry' }));
    expect(onReadFull).toHaveBeenCalledTimes(1);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('selects on a click or on Enter or Space on the front itself, never from its controls', async () => {
    const user = userEvent.setup();
    const onSelect = vi.fn();
    const onViewInsight = vi.fn();
    render(
      <EntryBoardCard
        entry={entry({ bodyText: 'Plain words.', insightPreviews: [insight('a')] })}
        onSelect={onSelect}
        onFlip={vi.fn()}
        onExpand={vi.fn()}
        onAddInsight={vi.fn()}
        onViewInsight={onViewInsight}
        onReadFull={vi.fn()}
        onEdit={vi.fn()}
      />,
    );
    const face = screen.getByRole('button', { name: 'Open Spring walk' });
    await user.click(screen.getByText('Plain words.'));
    expect(onSelect).toHaveBeenCalledTimes(1);

    expect(fireEvent.keyDown(face, { key: 'Enter' })).toBe(false);
    expect(fireEvent.keyDown(face, { key: ' ' })).toBe(false);
    expect(fireEvent.keyDown(face, { key: 'a' })).toBe(true);
    expect(onSelect).toHaveBeenCalledTimes(3);

    await user.click(screen.getByRole('button', { name: 'View 1 insight' }));
    fireEvent.keyDown(screen.getByRole('button', { name: 'Edit entry' }), { key: 'Enter' });
    await user.click(screen.getByRole('button', { name: 'Edit entry' }));
    await user.click(screen.getByRole('button', { name: 'Add Insight' }));
    expect(onSelect).toHaveBeenCalledTimes(3);
    expect(onViewInsight).toHaveBeenCalledTimes(1);
  });

  it('offers the given actions in their order, all waiting while an action runs', async () => {
    const user = userEvent.setup();
    const calls: string[] = [];
    const record = (name: string) => () => { calls.push(name); };
    const props = {
      entry: entry(),
      onSelect: record('select'),
      onFlip: record('flip'),
      onExpand: record('expand'),
      onViewInsight: record('view'),
      onReadFull: record('read'),
      onAddInsight: record('add'),
      onContinueAmbrel: record('ambrel'),
      onDelete: record('delete'),
      onEdit: record('edit'),
      onShare: record('share'),
    };
    const { rerender } = render(<EntryBoardCard {...props} />);
    const row = within(screen.getByRole('group', { name: 'Entry actions' }));
    const buttons = row.getAllByRole('button');
    expect(buttons.map((button) => button.getAttribute('aria-label') ?? button.textContent)).toEqual([
      'Add Insight',
      'Continue with Ambrel',
      'Remove entry',
      'Edit entry',
      'Share entry',
    ]);
    expect(buttons.map((button) => button.className)).toEqual([
      'native-primary-action',
      'native-icon-action',
      'native-icon-action destructive',
      'native-icon-action',
      'native-icon-action',
    ]);
    expect(row.getByRole('button', { name: 'Share entry' })).toHaveAttribute('title', 'Share entry');
    for (const button of buttons) await user.click(button);
    expect(calls).toEqual(['add', 'ambrel', 'delete', 'edit', 'share']);

    rerender(<EntryBoardCard {...props} actionBusy />);
    for (const button of row.getAllByRole('button')) expect(button).toBeDisabled();

    rerender(<EntryBoardCard {...props} onContinueAmbrel={undefined} onDelete={undefined} onEdit={undefined} onShare={undefined} />);
    expect(row.getAllByRole('button').map((button) => button.textContent)).toEqual(['Add Insight']);
  });

  it('marks a selected card and turns the body when flipped', () => {
    const { rerender } = render(<EntryBoardCard entry={entry()} selected onSelect={vi.fn()} onFlip={vi.fn()} onExpand={vi.fn()} onAddInsight={vi.fn()} onViewInsight={vi.fn()} onReadFull={vi.fn()} />);
    expect(wrap()).toHaveClass('selected');
    expect(document.querySelector('.journal-card')).not.toHaveClass('flipped');
    rerender(<EntryBoardCard entry={entry()} flipped onSelect={vi.fn()} onFlip={vi.fn()} onExpand={vi.fn()} onAddInsight={vi.fn()} onViewInsight={vi.fn()} onReadFull={vi.fn()} />);
    expect(document.querySelector('.journal-card')).toHaveClass('journal-card', 'flipped');
    expect(document.querySelector('.journal-card-back')).toHaveAttribute('aria-hidden', 'false');
  });
});

describe('EntryBoardCard: the back', () => {
  it.each<[string, Record<string, unknown>, string, string]>([
    ['without an insight', {}, 'No insight yet', 'Ask Ambrel about this entry below.'],
    ['with an AI insight on its way', { aiGuideInsightStatus: 'pending' }, 'AI insight in progress', 'The AI Guide is reflecting on this entry. It will appear here automatically.'],
  ])('says so %s, and turns back from its top and its foot', async (_case, fields, label, copy) => {
    const user = userEvent.setup();
    render(<Card entry={entry(fields)} flipped api={api} />);
    expect(back().getByText(label)).toHaveClass('journal-card-back-label');
    expect(back().getByText(copy)).toHaveClass('journal-card-back-copy');
    expect(back().getByText('Reflection')).toBeInTheDocument();
    await user.click(back().getByRole('button', { name: 'Show entry' }));
    expect(document.querySelector('.journal-card')).not.toHaveClass('flipped');
    expect(service.requests).toHaveLength(0);
  });

  it('loads the full insight list once turned, and keeps it when turned back', async () => {
    const user = userEvent.setup();
    const shown = entry({ insightPreviews: [insight('a')] });
    seed(shown, [insight('a', { bodyText: 'The full text of a.' }), insight('b', { authorType: 'guide', guideName: 'Mara' })]);
    render(<Card entry={shown} api={api} />);
    expect(service.requests).toHaveLength(0);

    await user.click(screen.getByRole('button', { name: 'View 1 insight' }));
    expect(await back().findByText('The full text of a.')).toBeInTheDocument();
    expect(back().getByRole('group', { name: 'Insight 1 of 2' })).toHaveTextContent('1/2');
    expect(service.requestsTo('GET', '/api/journal/entries/e1/insights')).toHaveLength(1);
    await user.click(back().getByRole('button', { name: 'Next insight' }));
    expect(back().getByText('Mara')).toBeInTheDocument();

    await user.click(back().getByRole('button', { name: 'Show entry ↩' }));
    await user.click(screen.getByRole('button', { name: 'View 1 insight' }));
    expect(back().getByText('Mara')).toBeInTheDocument();
    await waitFor(() => { expect(service.requestsTo('GET', '/api/journal/entries/e1/insights')).toHaveLength(2); });
  });

  it('drops an insight list that answers after the card was turned back', async () => {
    const user = userEvent.setup();
    const shown = entry({ insightPreviews: [insight('a', { bodyText: 'From the preview.' })] });
    seed(shown, []);
    let answer = () => {};
    const answered = new Promise<void>((resolve) => { answer = resolve; });
    service.override('GET', '/api/journal/entries/:id/insights', async () => {
      await answered;
      return envelope.ok([{ id: 'a', authorType: 'ai', bodyText: 'Too late.' }]);
    });
    render(<Card entry={shown} api={api} flipped />);
    await waitFor(() => { expect(service.requests).toHaveLength(1); });
    await user.click(back().getByRole('button', { name: 'Show entry' }));
    service.clearOverrides();
    service.state.insights.set('e1', [{ id: 'a', authorType: 'ai', bodyText: 'Fresh.' }]);
    await act(async () => {
      answer();
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(back().getByText('From the preview.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'View 1 insight' }));
    expect(await back().findByText('Fresh.')).toBeInTheDocument();
    expect(back().queryByText('Too late.')).toBeNull();
  });

  it('drops an insight list of the entry the card showed before', async () => {
    const first = entry({ id: 'e1', insightPreviews: [insight('a', { bodyText: 'First preview.' })] });
    const second = entry({ id: 'e2', insightPreviews: [insight('z', { bodyText: 'Second preview.' })] });
    seed(first, [insight('a', { bodyText: 'Of the first entry.' })]);
    seed(second, [insight('z', { bodyText: 'Of the second entry.' })]);
    let answer = () => {};
    const answered = new Promise<void>((resolve) => { answer = resolve; });
    service.override('GET', '/api/journal/entries/e1/insights', async () => {
      await answered;
      return null;
    });
    const { rerender } = render(<Card entry={first} api={api} flipped />);
    await waitFor(() => { expect(service.requests).toHaveLength(1); });
    rerender(<Card entry={second} api={api} flipped />);
    expect(await back().findByText('Of the second entry.')).toBeInTheDocument();
    await act(async () => {
      answer();
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(back().getByText('Of the second entry.')).toBeInTheDocument();
  });

  it('never shows the loaded insights of the entry it showed before', async () => {
    const first = entry({ id: 'e1', insightPreviews: [insight('a')] });
    const second = entry({ id: 'e2', insightPreviews: [insight('z', { bodyText: 'Second preview.' })] });
    seed(first, [insight('a', { bodyText: 'Of the first entry.' })]);
    seed(second, []);
    service.override('GET', '/api/journal/entries/e2/insights', () => new Promise(() => {}));
    const { rerender } = render(<Card entry={first} api={api} flipped />);
    expect(await back().findByText('Of the first entry.')).toBeInTheDocument();
    rerender(<Card entry={second} api={api} flipped />);
    expect(back().getByText('Second preview.')).toBeInTheDocument();
    expect(back().queryByText('Of the first entry.')).toBeNull();
  });

  it('follows the entry\'s current previews: one that no longer has any shows no insight and no actions', async () => {
    const shown = entry({ insightPreviews: [insight('a')] });
    seed(shown, [insight('a', { bodyText: 'The full text of a.' })]);
    const { rerender } = render(<Card entry={shown} api={api} flipped />);
    expect(await back().findByText('The full text of a.')).toBeInTheDocument();
    rerender(<Card entry={{ ...shown, insightPreviews: [] }} api={api} flipped />);
    expect(back().getByText('No insight yet')).toHaveClass('journal-card-back-label');
    expect(back().queryByText('The full text of a.')).toBeNull();
    expect(back().queryByRole('button', { name: /Insight actions/ })).toBeNull();
    expect(front().queryByRole('button', { name: /View/ })).toBeNull();
  });

  it('keeps the previews and says so when the insights cannot be loaded', async () => {
    const shown = entry({ insightPreviews: [insight('a', { bodyText: 'Preview text.' })] });
    seed(shown, []);
    service.override('GET', '/api/journal/entries/:id/insights', () => envelope.fail(500, 'Broken.'));
    render(<Card entry={shown} api={api} flipped />);
    expect(await back().findByRole('alert')).toHaveTextContent('Insights are unavailable right now.');
    expect(back().getByRole('alert')).toHaveClass('journal-card-insight-more');
    expect(back().getByText('Preview text.')).toBeInTheDocument();
  });

  it('shows the previews and loads nothing without a client', async () => {
    const user = userEvent.setup();
    const shown = entry({ insightPreviews: [insight('a'), insight('b'), insight('c', { bodyText: 'Third preview.' })] });
    seed(shown, [insight('a', { bodyText: 'Only one came back.' })]);
    render(<Card entry={shown} />);
    await user.click(screen.getByRole('button', { name: 'View 3 insights' }));
    await user.click(back().getByRole('button', { name: 'Show insight 3 of 3' }));
    expect(back().getByText('Third preview.')).toBeInTheDocument();
    expect(service.requests).toHaveLength(0);
  });

  it('moves from the third preview to the last loaded insight when the full list is shorter', async () => {
    const user = userEvent.setup();
    const shown = entry({ insightPreviews: [insight('a'), insight('b'), insight('c')] });
    seed(shown, [insight('a', { bodyText: 'Only one came back.' })]);
    let answer = () => {};
    const answered = new Promise<void>((resolve) => { answer = resolve; });
    service.override('GET', '/api/journal/entries/:id/insights', async () => {
      await answered;
      return null;
    });
    render(<Card entry={shown} api={api} flipped />);
    await user.click(back().getByRole('button', { name: 'Show insight 3 of 3' }));
    await act(async () => {
      answer();
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(back().getByText('Only one came back.')).toBeInTheDocument();
    expect(back().queryByRole('button', { name: 'Next insight' })).toBeNull();
  });

  it('gives every shown insight the entry’s audience label whenever the entry has that field', () => {
    const shown = entry({ audienceLabel: '', insightPreviews: [insight('a', { audienceLabel: 'Only for you' })] });
    const { rerender } = render(<Card entry={shown} flipped />);
    expect(back().queryByText('Only for you')).toBeNull();
    rerender(<Card key="other" entry={entry({ audienceLabel: 'Everyone', insightPreviews: [insight('a', { audienceLabel: 'Only for you' })] })} flipped />);
    expect(back().getByText('Everyone')).toHaveClass('entry-audience-label');
    rerender(<Card key="third" entry={entry({ insightPreviews: [insight('a', { audienceLabel: 'Only for you' })] })} flipped />);
    expect(back().getByText('Only for you')).toBeInTheDocument();
  });

  it('shows an insight’s author, date, kind and text with its links', () => {
    const shown = entry({
      insightPreviews: [
        insight('a', {
          authorType: 'journal',
          bodyText: '',
          text: 'Read https://example.com/notes.',
          createdAt: '2026-02-03T10:00:00Z',
          authorPhotoURL: 'data:image/png;base64,AAAA',
        }),
      ],
    });
    render(<Card entry={shown} flipped />);
    const card = within(document.querySelector<HTMLElement>('.journal-card-insight-preview')!);
    expect(document.querySelector('.journal-card-insight-avatar')?.textContent).toBe('Y');
    expect(card.getByText('You', { selector: 'strong' })).toBeInTheDocument();
    expect(card.getByText('Your note')).toBeInTheDocument();
    expect(card.getByText(new Intl.DateTimeFormat(undefined, { dateStyle: 'long', timeStyle: 'short' }).format(new Date('2026-02-03T10:00:00Z')))).toBeInTheDocument();
    expect(card.getByRole('link', { name: 'https://example.com/notes' })).toBeInTheDocument();
    expect(card.getByRole('group', { name: 'Links in this insight' })).toBeInTheDocument();
  });

  it('shows an AI insight without text as media, with the AI guide’s sign and a safe picture first', () => {
    render(
      <Card
        flipped
        entry={entry({
          insightPreviews: [insight('a', { bodyText: ' ', guidePhotoURL: 'ftp://x.example/a.png', authorPhotoUrl: 'https://cdn.example/ai.png' })],
        })}
      />,
    );
    expect(document.querySelector('.journal-card-insight-avatar img')).toHaveAttribute('src', 'https://cdn.example/ai.png');
    expect(back().getByText('AI Guide', { selector: 'strong' })).toBeInTheDocument();
    expect(back().getByText('Insight')).toBeInTheDocument();
    expect(back().getByText('This insight contains media.')).toBeInTheDocument();
  });
});

describe('EntryBoardCard: insight actions', () => {
  it('toggles the actions, closed at first', async () => {
    const user = userEvent.setup();
    render(<Card entry={entry({ insightPreviews: [insight('a')] })} api={api} flipped />);
    const toggle = back().getByRole('button', { name: /Insight actions/ });
    expect(toggle).toHaveClass('flip-insight-actions-toggle');
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    expect(toggle.textContent).toBe('✨\u00A0 Insight actions⌄');
    expect(document.querySelector('.flip-insight-actions-panel')).toBeNull();
    await user.click(toggle);
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    expect(toggle.textContent).toBe('✨\u00A0 Insight actions⌃');
    expect(document.querySelector('.flip-insight-actions-panel')).toBeInTheDocument();
  });

  it.each<[string, Record<string, unknown>, boolean, { reactions: boolean; regenerate: boolean; discuss: boolean }]>([
    ['an AI insight', { authorType: 'ai' }, true, { reactions: true, regenerate: true, discuss: true }],
    ['an AI insight on a conversation', { authorType: 'ai', targetType: 'ambrel_conversation' }, true, { reactions: true, regenerate: false, discuss: true }],
    ['an insight of the AI guide’s id without an author type', { authorType: undefined, guideId: '__ai_guide__' }, true, { reactions: true, regenerate: true, discuss: false }],
    ['an insight of the older AI guide id', { authorType: 'guide', guideId: 'ai-guide' }, true, { reactions: true, regenerate: true, discuss: false }],
    ['an older record naming the AI guide as its type', { authorType: undefined, insightType: 'ai' }, true, { reactions: true, regenerate: true, discuss: true }],
    ['an author type in capitals', { authorType: 'AI' }, true, { reactions: true, regenerate: false, discuss: false }],
    ['a human guide’s insight', { authorType: 'guide', guideId: 'g-7' }, true, { reactions: true, regenerate: false, discuss: false }],
    ['the journaler’s own note', { authorType: 'journal' }, true, { reactions: false, regenerate: false, discuss: false }],
    ['an AI insight on a card without a client', { authorType: 'ai' }, false, { reactions: true, regenerate: false, discuss: true }],
  ])('offers, for %s, the actions by author and target', async (_case, fields, withApi, offered) => {
    const user = userEvent.setup();
    render(<Card entry={entry({ insightPreviews: [insight('a', fields)] })} api={withApi ? api : undefined} onDiscussInsight={vi.fn()} flipped />);
    await openInsightActions(user);
    expect({
      reactions: back().queryByRole('group', { name: 'React to insight' }) !== null,
      regenerate: back().queryByRole('button', { name: 'Regenerate insight' }) !== null,
      discuss: back().queryByRole('button', { name: '💬 Discuss with Ambrel' }) !== null,
    }).toEqual(offered);
    if (!withApi) for (const button of within(back().getByRole('group', { name: 'React to insight' })).getAllByRole('button')) expect(button).toBeDisabled();
  });

  it('passes the shown insight to the discussion and its comments, only when those are given', async () => {
    const user = userEvent.setup();
    const onDiscussInsight = vi.fn();
    const onOpenInsight = vi.fn();
    const { rerender } = render(<Card entry={entry({ insightPreviews: [insight('a'), insight('b', { authorType: 'guide' })] })} onDiscussInsight={onDiscussInsight} onOpenInsight={onOpenInsight} flipped />);
    await openInsightActions(user);
    await user.click(back().getByRole('button', { name: '💬 Discuss with Ambrel' }));
    await user.click(back().getByRole('button', { name: 'Next insight' }));
    expect(back().queryByRole('button', { name: '💬 Discuss with Ambrel' })).toBeNull();
    await user.click(back().getByRole('button', { name: '💬 Comments' }));
    expect(onDiscussInsight.mock.calls.map(([shown]) => (shown as InsightPreview).id)).toEqual(['a']);
    expect(onOpenInsight.mock.calls.map(([shown]) => (shown as InsightPreview).id)).toEqual(['b']);
    expect(back().getByRole('button', { name: '💬 Comments' }).parentElement).toHaveClass('flip-insight-action-buttons');

    rerender(<Card entry={entry({ insightPreviews: [insight('a'), insight('b', { authorType: 'guide' })] })} flipped />);
    expect(document.querySelector('.flip-insight-action-buttons')).toBeNull();
  });

  it('reacts, and the same reaction again clears it', async () => {
    const user = userEvent.setup();
    const shown = entry({ insightPreviews: [insight('a', { journalReaction: 'resonates' })] });
    seed(shown, [insight('a', { journalReaction: 'resonates' })]);
    render(<Card entry={shown} api={api} flipped />);
    await waitFor(() => { expect(service.requests).toHaveLength(1); });
    await openInsightActions(user);
    const reactions = within(back().getByRole('group', { name: 'React to insight' }));
    expect(reactions.getAllByRole('button').map((button) => [button.textContent, button.className])).toEqual([
      ['💛 Helpful', 'reaction'],
      ['🎒 Resonates', 'reaction selected'],
      ['☔\uFE0F Not now', 'reaction'],
    ]);

    await user.click(reactions.getByRole('button', { name: '💛 Helpful' }));
    await waitFor(() => { expect(reactions.getByRole('button', { name: '💛 Helpful' })).toHaveClass('selected'); });
    await user.click(reactions.getByRole('button', { name: '💛 Helpful' }));
    await waitFor(() => { expect(reactions.getByRole('button', { name: '💛 Helpful' })).not.toHaveClass('selected'); });

    const sent = service.requestsTo('PATCH', '/api/journal/entries/e1/comments/a/reaction').map((request) => request.json);
    expect(sent).toEqual([{ reaction: 'helpful' }, { reaction: '' }]);
  });

  it('puts a reaction’s answer in place of its insight while the back still shows the previews, and waits while it saves', async () => {
    const user = userEvent.setup();
    const shown = entry({ insightPreviews: [insight('a', { journalReaction: 'helpful' }), insight('b')] });
    let answer = () => {};
    const answered = new Promise<void>((resolve) => { answer = resolve; });
    service.override('PATCH', '/api/journal/entries/:id/comments/:insightId/reaction', async ({ request }) => {
      await answered;
      return envelope.ok({ id: 'a', authorType: 'ai', bodyText: 'Answered a.', journalReaction: (request.json as { reaction: string }).reaction });
    });
    seed(shown, []);
    render(<Card entry={shown} api={api} flipped />);
    await openInsightActions(user);
    await user.click(back().getByRole('button', { name: '💛 Helpful' }));
    for (const button of within(back().getByRole('group', { name: 'React to insight' })).getAllByRole('button')) expect(button).toBeDisabled();
    await act(async () => {
      answer();
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(back().getByText('Answered a.')).toBeInTheDocument();
    expect(back().getByRole('button', { name: '💛 Helpful' })).not.toHaveClass('selected');
    expect(back().getByRole('button', { name: '💛 Helpful' })).toBeEnabled();
    await user.click(back().getByRole('button', { name: 'Next insight' }));
    expect(back().getByText('Insight b.')).toBeInTheDocument();
  });

  it.each<[string, () => ReturnType<typeof envelope.fail>, string]>([
    ['the service’s sentence', () => envelope.fail(400, 'That reaction is not allowed.'), 'That reaction is not allowed.'],
    ['the credit sentence for its code', () => envelope.fail(402, 'x', { code: 'INSUFFICIENT_CREDITS' }), 'Guidance credits are required for this request. You can continue journaling while your balance is unavailable.'],
    ['the fallback for a blank sentence', () => envelope.fail(500, ' '), 'API request failed: 500'],
  ])('shows a failed reaction with %s and leaves the insight as it was', async (_case, failure, sentence) => {
    const user = userEvent.setup();
    const shown = entry({ insightPreviews: [insight('a', { journalReaction: 'resonates' })] });
    seed(shown, []);
    service.override('PATCH', '/api/journal/entries/:id/comments/:insightId/reaction', failure);
    render(<Card entry={shown} api={api} flipped />);
    await openInsightActions(user);
    await user.click(back().getByRole('button', { name: '☔\uFE0F Not now' }));
    expect(await back().findByRole('alert')).toHaveTextContent(sentence);
    expect(back().getByRole('button', { name: '🎒 Resonates' })).toHaveClass('selected');
    expect(back().getByRole('button', { name: '☔\uFE0F Not now' })).toBeEnabled();
  });

  it('shows the reaction fallback when the request fails without a sentence', async () => {
    const user = userEvent.setup();
    const failing = {
      listJournalInsights: vi.fn(() => Promise.resolve({ data: [] })),
      regenerateJournalInsight: vi.fn(),
      reactToJournalInsight: vi.fn(() => Promise.reject(new Error(''))),
    } as unknown as EntryCardApi;
    render(<Card entry={entry({ insightPreviews: [insight('a')] })} api={failing} />);
    await user.click(screen.getByRole('button', { name: 'View 1 insight' }));
    await openInsightActions(user);
    await user.click(back().getByRole('button', { name: '💛 Helpful' }));
    expect(await back().findByRole('alert')).toHaveTextContent('Unable to save that reaction.');
  });

  it('regenerates the shown AI insight once at a time, sending the count it knows', async () => {
    const user = userEvent.setup();
    const shown = entry({ insightPreviews: [insight('a', { regenerationCount: 2 })] });
    seed(shown, [insight('a', { regenerationCount: 2 })]);
    let answer = () => {};
    const answered = new Promise<void>((resolve) => { answer = resolve; });
    service.override('POST', '/api/journal/entries/:id/insights/:insightId/regenerate', async () => {
      await answered;
      return null;
    });
    render(<Card entry={shown} api={api} flipped />);
    await openInsightActions(user);
    const button = back().getByRole('button', { name: 'Regenerate insight' });
    expect(button).toHaveClass('insight-regenerate');
    await user.click(button);
    expect(back().getByRole('button', { name: 'Regenerating…' })).toBeDisabled();
    fireEvent.click(back().getByRole('button', { name: 'Regenerating…' }));
    await act(async () => {
      answer();
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(await back().findByText('A fresh look (3).')).toBeInTheDocument();
    expect(back().getByRole('button', { name: 'Regenerate insight' })).toBeEnabled();
    const sent = service.requestsTo('POST', '/api/journal/entries/e1/insights/a/regenerate').map((request) => request.json);
    expect(sent).toEqual([{ expectedRegenerationCount: 2 }]);
  });

  it('shows a failed regeneration with the service’s sentence', async () => {
    const user = userEvent.setup();
    const shown = entry({ insightPreviews: [insight('a', { regenerationCount: 1 })] });
    seed(shown, [insight('a', { regenerationCount: 5 })]);
    service.override('GET', '/api/journal/entries/:id/insights', () => envelope.ok(null));
    render(<Card entry={shown} api={api} flipped />);
    await openInsightActions(user);
    await user.click(back().getByRole('button', { name: 'Regenerate insight' }));
    expect(await back().findByRole('alert')).toHaveTextContent('This insight was regenerated already.');
    expect(back().getByText('Insight a.')).toBeInTheDocument();
  });

  it('sends a missing regeneration count as 0 and falls back to its own sentence', async () => {
    const user = userEvent.setup();
    const regenerateJournalInsight = vi.fn(() => Promise.reject(new Error('')));
    const failing = { listJournalInsights: vi.fn(() => Promise.resolve({ data: [] })), reactToJournalInsight: vi.fn(), regenerateJournalInsight } as unknown as EntryCardApi;
    render(<Card entry={entry({ insightPreviews: [insight('a', { regenerationCount: '4' })] })} api={failing} flipped />);
    await openInsightActions(user);
    await user.click(back().getByRole('button', { name: 'Regenerate insight' }));
    expect(await back().findByRole('alert')).toHaveTextContent('Unable to regenerate this insight.');
    expect(regenerateJournalInsight).toHaveBeenCalledWith('e1', 'a', 0);
  });
});
