/*
 * Checks how one journal entry is drawn in full, from its date text and sharing line to its title,
 * actions, style and blocks. The helpers build a bare entry from a few fields, render it and read
 * the meta line back as plain strings, so a table can set input beside expected output. Only the
 * click handlers are mocks: the date, style and block code runs for real, so a change there can
 * fail a case here.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { NEUTRAL_ENTRY_STYLE, type EntryStyle, type JournalEntry } from '@tovik/api-client';
import { AudienceLabel, EntryDetail, PublicStamp } from './entry-detail.tsx';
import { formatEntryDate } from '../formatting.ts';

/**
 * The cast lets a case pass values the type would refuse, and the fields are spread last so that a
 * case can replace the default title, as the blank-title one does.
 */
const entry = (fields: Record<string, unknown>) => ({ id: 'e1', title: 'Spring', ...fields }) as JournalEntry;
/**
 * Uses the formatter's own locale and style options, so the expected text follows the machine's
 * locale and time zone instead of being fixed here.
 */
const longDate = (value: string) => new Intl.DateTimeFormat(undefined, { dateStyle: 'long', timeStyle: 'short' }).format(new Date(value));

function meta(shown: JournalEntry): string[] {
  const { container } = render(<EntryDetail entry={shown} />);
  // The label is taken before the text because the stamp reads just "Public"; its label "Public
  // entry" is what the expected lists hold.
  return [...container.querySelectorAll('.entry-detail-meta > *')].map((item) => item.getAttribute('aria-label') ?? item.textContent);
}

describe('formatEntryDate', () => {
  // Blanks around a date are trimmed before parsing, while the number is refused although it would
  // make a valid time, since only strings are parsed.
  it.each<[unknown, string]>([
    ['2026-04-02T08:30:00.000Z', longDate('2026-04-02T08:30:00.000Z')],
    [' 2026-04-02T08:30:00Z ', longDate('2026-04-02T08:30:00.000Z')],
    ['', 'Undated entry'],
    ['not a date', 'Undated entry'],
    [undefined, 'Undated entry'],
    [1_775_000_000_000, 'Undated entry'],
  ])('%j shows as %s', (value, shown) => {
    expect(formatEntryDate(value)).toBe(shown);
  });
});

describe('EntryDetail', () => {
  // The third case sets both fields to show that isPublished outranks visibility. The fourth shows
  // that "Shared" is not "shared" and so falls back to private.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['dated by its entry date, private', { entryDate: '2026-04-02T08:30:00Z', createdAt: '2026-01-01T00:00:00Z' }, [longDate('2026-04-02T08:30:00Z'), 'Private entry']],
    ['dated by its creation without an entry date, shared', { createdAt: '2026-01-01T00:00:00Z', visibility: 'shared' }, [longDate('2026-01-01T00:00:00Z'), 'Shared entry']],
    ['undated, published whatever its visibility', { isPublished: true, visibility: 'shared' }, ['Undated entry', 'Public page', 'Public entry']],
    ['with a visibility in other letter case', { visibility: 'Shared' }, ['Undated entry', 'Private entry']],
  ])('shows its meta line: %s', (_case, fields, expected) => {
    expect(meta(entry(fields))).toEqual(expected);
  });

  it('is an article named by its title, in the entry’s style, holding its blocks', () => {
    const style = { ...NEUTRAL_ENTRY_STYLE, outer: { ...NEUTRAL_ENTRY_STYLE.outer, color: '#282c35' } } as EntryStyle;
    render(<EntryDetail entry={entry({ style, contentBlocks: [{ id: 't', type: 'text', spans: [{ text: 'Blossoms' }] }] })} />);
    const article = screen.getByRole('article', { name: 'Spring' });
    expect(article.className).toBe('entry-detail entry-corner-rounded entry-density-comfortable entry-shadow-soft entry-style-v3 entry-pattern-blank');
    // The neutral style is version 3, so its outer colour replaces the common background #EDE7DA,
    // in capitals. The paper colour was not overridden and stays.
    expect(article.style.getPropertyValue('--entry-background')).toBe('#282C35');
    expect(article.style.getPropertyValue('--entry-paper')).toBe('#FFFDF7');
    const paper = article.querySelector(':scope > .entry-detail-paper')!;
    // Comparing the whole list also fixes the order; the sensitive mark and audience line render
    // null for this entry and add no child.
    expect([...paper.children].map((child) => child.className)).toEqual([
      'entry-detail-meta',
      'entry-title-row',
      'entry-material-page entry-paper-v3 pattern-blank',
    ]);
    expect(within(article).getByText('Blossoms').closest('p')).toHaveClass('entry-text-block');
  });

  it('shows the sensitive mark, the audience line and "Untitled entry" for a blank title', () => {
    render(<EntryDetail entry={entry({ title: '  ', sensitive: true, audienceLabel: ' Shared with Maya ' })} />);
    expect(screen.getByRole('heading', { name: 'Untitled entry' })).toBeInTheDocument();
    expect(screen.getByText('Sensitive')).toHaveClass('entry-sensitive-label');
    expect(screen.getByText('Shared with Maya')).toHaveClass('entry-audience-label');
  });

  it('offers edit and share only when given, and calls them', async () => {
    const user = userEvent.setup();
    const onEdit = vi.fn();
    const onShare = vi.fn();
    const { rerender } = render(<EntryDetail entry={entry({})} />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<EntryDetail entry={entry({})} onEdit={onEdit} onShare={onShare} />);
    await user.click(screen.getByRole('button', { name: 'Edit entry' }));
    await user.click(screen.getByRole('button', { name: 'Share entry' }));
    expect([onEdit.mock.calls.length, onShare.mock.calls.length]).toEqual([1, 1]);
    expect(screen.getByRole('button', { name: 'Edit entry' })).toHaveClass('secondary');
  });

  it('lets a guide or the style preview read a transcript without an edit button', () => {
    render(<EntryDetail entry={entry({ contentBlocks: [{ id: 'a', type: 'audio', url: 'https://m.example/a.m4a', transcriptText: 'Words' }] })} />);
    expect(screen.getByRole('region', { name: 'Transcript' })).toHaveTextContent('Words');
    // With neither api nor onEntryUpdated given, the transcript must still be readable from the
    // block's own text, but not editable.
    expect(screen.queryByRole('button', { name: 'Edit transcript' })).toBeNull();
  });
});

describe('AudienceLabel and PublicStamp', () => {
  it.each<[unknown]>([[''], ['   '], [undefined], [7]])('shows no audience line for %j', (value) => {
    const { container } = render(<AudienceLabel value={value} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('reads "Public" and is named by its label', () => {
    render(<PublicStamp label="Public conversation" />);
    expect(screen.getByRole('img', { name: 'Public conversation' })).toHaveTextContent('Public');
    expect(screen.getByRole('img')).toHaveClass('entry-public-stamp');
  });
});
