// The editor's screen across its modes: the header, the chooser, the fields area, the preview, the
// primary action and the footer, over a stand-in shell that keeps nothing.
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JournalEntry } from '@tovik/api-client';
import { harbourEntry } from '../../../../../test-support/editor-fixtures.ts';
import { fakeDesktopBridge } from '../../../../../test-support/page-bridge.ts';
import { pinLocale } from '../../../../../test-support/pinned-locale.ts';
import { EntryEditor, type EntryEditorProps } from './entry-editor.tsx';

/**
 * Mounts the real editor with an api that answers one call with an empty list and a bridge whose
 * loads resolve to null, then drives it by clicks and reads the page back. Each test opens the
 * editor once through openEditor, and its later steps depend on the earlier ones, since each mode
 * is reached from the screen before it. The two undo functions below are set before each test and
 * called after it.
 */
let uninstall: () => void;
let unpin: () => void;
beforeEach(() => {
  // The locale is fixed before anything renders because the expected text "1,234 chars" uses the
  // en-US grouping comma.
  unpin = pinLocale('en-US');
  uninstall = fakeDesktopBridge({
    drafts: { load: () => Promise.resolve(null), save: () => Promise.resolve(undefined), delete: () => Promise.resolve(undefined) },
    attachments: { load: () => Promise.resolve(null), delete: () => Promise.resolve(undefined) },
  }).install();
});
afterEach(() => {
  uninstall();
  unpin();
  vi.restoreAllMocks();
});

/**
 * The cast hides that just one method exists. Another api call would fail as undefined, so both
 * tests stop short of saving.
 */
const api = { listJournalGuideRelationships: () => Promise.resolve({ success: true, data: [] }) } as unknown as EntryEditorProps['api'];

/**
 * Resolves once the status line no longer says the draft is being checked. Tests must await it, or
 * their first assertions could meet the editor before it has chosen its opening mode.
 */
async function openEditor(entry: JournalEntry | null) {
  render(
    <EntryEditor
      target={{ entry, draftKey: entry === null ? 'u:new' : 'u:entry:entry-7' }}
      api={api}
      resumeSaveVersion={0}
      onCancel={vi.fn()}
      onSaved={vi.fn()}
      onStyleEntry={vi.fn()}
      onAgeRequired={vi.fn()}
    />,
  );
  await waitFor(() => { expect(screen.getByRole('status')).not.toHaveTextContent('Checking for a saved draft…'); });
}

const heading = () => screen.getByRole('heading', { level: 2 }).textContent;
/**
 * Looks the button up afresh on each call and gives null when it is absent, so a test can assert
 * that a mode has no primary action. The get queries of the testing library would throw instead.
 */
const primary = () => document.querySelector('.editor-primary-action');
const nav = (name: string) => within(screen.getByRole('navigation', { name: 'Entry composer navigation' })).getByRole('button', { name });
/**
 * The visible line sits inside the button, so closest climbs from the text to the element to
 * click.
 */
const chooseMode = (line: string) => { fireEvent.click(screen.getByText(line).closest('button') as HTMLElement); };
/**
 * Labels come back in page order, so comparing with toEqual checks the order of the blocks as well
 * as their presence.
 */
const previewLabels = () => [...document.querySelectorAll('.native-preview-block > div > strong')].map((label) => label.textContent);

describe('the editor across its modes', () => {
  it('a new entry goes from the chooser to writing, to the preview and back', async () => {
    await openEditor(null);
    expect(heading()).toBe('How would you like to record?');
    expect(nav('Modes')).toHaveClass('active');
    expect(nav('Composed')).toHaveClass('secondary');
    // The fields stay in the page and are hidden by a class. If they were removed, this lookup
    // would give null and the assertion would fail.
    expect(document.querySelector('.editor-fields')).toHaveClass('is-hidden');
    expect(primary()).toBeNull();

    chooseMode('Type out your thoughts');
    expect(heading()).toBe('Create your entry.');
    expect(document.querySelector('.editor-fields')).not.toHaveClass('is-hidden');
    const area = screen.getByPlaceholderText('Write freely…');
    expect(area).toHaveFocus();
    expect(primary()).toHaveTextContent('＋ Add Writing');
    // An empty writing area cannot be added. The change below enables the button, which the later
    // click relies on.
    expect(primary()).toBeDisabled();
    // A length above 999 is needed for the count to show its separator: 1234 characters read as
    // "1,234 chars".
    fireEvent.change(area, { target: { value: 'x'.repeat(1_234) } });
    expect(screen.getByText('1,234 chars')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Remove writing' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Serif' }));
    fireEvent.click(screen.getByRole('button', { name: 'Align center' }));
    // Alignment is a single choice: pressing one button must release the other, and the area's own
    // style must follow.
    expect(screen.getByRole('button', { name: 'Align center' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Align left' })).toHaveAttribute('aria-pressed', 'false');
    expect(area).toHaveStyle({ fontFamily: 'Georgia, serif', textAlign: 'center' });

    fireEvent.click(primary() as HTMLElement);
    expect(heading()).toBe('Review your entry.');
    expect(previewLabels()).toEqual(['Writing']);
    expect(primary()).toHaveTextContent('Save entry');

    fireEvent.click(within(screen.getByRole('group', { name: 'Add to entry' })).getByRole('button', { name: /YouTube/ }));
    const field = screen.getByRole('textbox', { name: 'Paste a YouTube video link' });
    // A link to another site is refused with an alert when staged by the button, and the same
    // field then accepts a paste.
    fireEvent.change(field, { target: { value: 'vimeo.com/1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Stage link' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Paste a YouTube video URL to add a YouTube block.');
    fireEvent.paste(field, { clipboardData: { getData: () => 'youtu.be/abc' } });
    expect(screen.getByText('https://youtu.be/abc')).toBeInTheDocument();
    expect(primary()).toHaveTextContent('＋ Add Video');
    fireEvent.click(primary() as HTMLElement);
    // The new block goes after the writing that was already there.
    expect(previewLabels()).toEqual(['Writing', 'YouTube']);
  });

  it('an existing entry opens on its preview; editing a block and removing it returns to the chooser', async () => {
    await openEditor(harbourEntry({
      contentBlocks: [
        { id: 'text-1', type: 'text', spans: [{ text: 'Boats at dawn.' }] },
        { id: 'clip', type: 'audio', url: 'https://media.example/clip.webm', label: 'Gulls' },
      ],
    }));
    expect(heading()).toBe('Review your entry.');
    expect(nav('Composed')).toHaveClass('active');
    expect(screen.getByText('1 audio clip')).toBeInTheDocument();
    expect(primary()).toHaveTextContent('Save changes');

    // Opening the clip puts its label, "Gulls", in the text field and names the primary action
    // after the kind of block being updated.
    fireEvent.click(screen.getByRole('button', { name: 'Edit Audio clip' }));
    expect(heading()).toBe('Refine your reflection.');
    expect(primary()).toHaveTextContent('Update Recording');
    expect(screen.getByPlaceholderText('What should future you remember?')).toHaveValue('Gulls');
    expect(screen.getByRole('region', { name: 'Recording previews' })).toBeInTheDocument();

    // Removing the block leads to the preview, as the active Composed button shows. The chooser
    // appears only after the click on Modes that follows.
    fireEvent.click(screen.getByRole('button', { name: 'Remove this part' }));
    expect(nav('Composed')).toHaveClass('active');
    fireEvent.click(nav('Modes'));
    expect(document.querySelector('.entry-capture-chooser')).not.toBeNull();
    expect(primary()).toBeNull();
    // "Boats at dawn." is 14 characters long, so this count shows that removing the clip left the
    // writing block intact.
    expect(screen.getByText('14 chars')).toBeInTheDocument();
  });
});
