/*
 * Renders the entry preview against a fake desktop bridge and checks what the user sees and which
 * callbacks fire. Drafts and props come from small builders that a test can patch, and every
 * callback is a mock, so an action is judged by the arguments it sends and not by a changed draft.
 * Addresses opened outside the app are read back from the bridge. The fakes are installed anew
 * before each test and removed after it, so no test depends on another.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContentBlock } from '@tovik/api-client';
import { JsdomMedia } from '../../../../../test-support/jsdom-media.ts';
import { fakeDesktopBridge, type FakeBridge } from '../../../../../test-support/page-bridge.ts';
import { CompilationPreview, type CompilationPreviewProps } from './compilation-preview.tsx';
import { initialDraft, type EntryDraft } from './entry-save.ts';

/**
 * Replaced before each test, so the list of opened addresses holds only what the current test
 * opened.
 */
let bridge: FakeBridge;
let uninstall: () => void;
// Both fakes have to be in place before a test renders, since the preview mounts media blocks and
// can open links through the bridge.
beforeEach(() => {
  JsdomMedia.install();
  bridge = fakeDesktopBridge();
  uninstall = bridge.install();
});
afterEach(() => {
  uninstall();
  vi.restoreAllMocks();
});

/**
 * The patch is spread last, so it wins over the title and even over the blocks argument.
 */
function draftWith(blocks: ContentBlock[], patch: Partial<EntryDraft> = {}): EntryDraft {
  return { ...initialDraft({ entry: null, draftKey: 'u:new' }), title: 'Sunday', contentBlocks: blocks, ...patch };
}

/**
 * The client answers with one active guide, so the audience selector has a guide to offer. The
 * mocks are created on each call, which keeps call records from leaking between tests.
 */
function previewProps(draft: EntryDraft, patch: Partial<CompilationPreviewProps> = {}): CompilationPreviewProps {
  return {
    draft,
    api: { listJournalGuideRelationships: () => Promise.resolve({ success: true, data: [{ guideId: 'g1', guide: { id: 'g1', name: 'Mira' }, status: 'active' }] }) },
    busy: false,
    localPreviewUrls: new Map(),
    onChange: vi.fn(),
    onEdit: vi.fn(),
    onMove: vi.fn(),
    onRemove: vi.fn(),
    onAdd: vi.fn(),
    onStyleEntry: vi.fn(),
    styleActionLabel: 'Save & Style Entry',
    ...patch,
  };
}

/**
 * The fields come last and can replace the type or the address; without them the clip has neither
 * caption nor transcript.
 */
const clip = (id: string, fields: Partial<ContentBlock> = {}): ContentBlock => ({ id, type: 'audio', url: `https://media.example/${id}.webm`, ...fields });

/**
 * Queries the page again on each call, so the items are current and in document order. It throws
 * when the preview has no blocks, so a draft with an empty list cannot use it.
 */
function blockItems(): HTMLElement[] {
  return within(screen.getByRole('region', { name: 'Entry preview' })).getAllByRole('listitem');
}

describe('CompilationPreview', () => {
  // Of the four blocks the text one takes no number, so the clips count 1, 2, 3 and not 1, 3, 4.
  it('numbers the recordings in block order and switches its line for clips', () => {
    // The label of the last clip has spaces around it; the exact match on 'Chorus' below shows
    // that the caption's own text is found without them.
    const blocks = [clip('a1'), { id: 't', type: 'text', spans: [{ text: 'Hello' }] }, clip('a2'), clip('a3', { label: ' Chorus ', transcriptText: 'la la' })];
    render(<CompilationPreview {...previewProps(draftWith(blocks))} />);
    expect(screen.getByText('Listen to your clips, add more, then save your entry.')).toBeInTheDocument();
    expect(blockItems().map((item) => item.querySelector('strong')?.textContent)).toEqual(['▥ Audio clip 1', 'Writing', '▥ Audio clip 2', '▥ Audio clip 3']);
    const last = blockItems()[3] as HTMLElement;
    expect(within(last).getByText('Chorus')).toBeInTheDocument();
    const transcript = last.querySelector('details');
    // The transcript starts collapsed: its summary is present while the details element has no
    // open attribute.
    expect(transcript).not.toHaveAttribute('open');
    expect(within(last).getByText('Transcript')).toBeInTheDocument();
    expect(within(blockItems()[1] as HTMLElement).getByText('Hello').closest('p')).toHaveClass('entry-text-block');
  });

  it('names each block and wires its buttons, enabled while busy except at the ends', async () => {
    // With two blocks each one sits at an end: the photo cannot go earlier and the untyped block
    // cannot go later. Busy is on throughout, so the clicks below also prove that it does not lock
    // the block buttons.
    const props = previewProps(draftWith([{ id: 'p', type: 'image', url: 'https://media.example/p.jpg' }, { id: 'u', spans: [{ text: 'untyped' }] }]), { busy: true });
    render(<CompilationPreview {...props} />);
    expect(screen.getByText('Add writing, media, audio, and links into one entry. Save when the whole thing feels complete.')).toBeInTheDocument();
    const [photo, writing] = blockItems() as [HTMLElement, HTMLElement];
    expect(within(photo).getByRole('button', { name: 'Move block earlier' })).toBeDisabled();
    expect(within(writing).getByRole('button', { name: 'Move block later' })).toBeDisabled();
    // A block without a type is writing.
    await userEvent.click(within(writing).getByRole('button', { name: 'Edit Writing' }));
    // Edit hands over the block itself, while move and delete send only its id.
    expect(props.onEdit).toHaveBeenCalledWith(props.draft.contentBlocks[1]);
    await userEvent.click(within(photo).getByRole('button', { name: 'Move block later' }));
    expect(props.onMove).toHaveBeenCalledWith('p', 1);
    await userEvent.click(within(photo).getByRole('button', { name: 'Delete Image' }));
    expect(props.onRemove).toHaveBeenCalledWith('p');
    // The style button is the one that busy does lock.
    expect(screen.getByRole('button', { name: /Save & Style Entry/ })).toBeDisabled();
  });

  it('shows a video-service link as media, and opens a web link only at a safe address', async () => {
    // One link for each outcome: shown as media, opened by a button, and refused. The last has an
    // empty label, so its raw address becomes the visible text.
    const blocks: ContentBlock[] = [
      { id: 'y', type: 'link', url: 'https://www.youtube.com/watch?v=abc', label: 'Talk' },
      { id: 'l', type: 'link', url: 'https://example.com/read', label: 'example.com' },
      { id: 'bad', type: 'link', url: 'javascript:alert(1)', label: '' },
    ];
    render(<CompilationPreview {...previewProps(draftWith(blocks))} />);
    const [video, link, bad] = blockItems() as [HTMLElement, HTMLElement, HTMLElement];
    expect(video.querySelector('.native-preview-media')).not.toBeNull();
    expect(video.querySelector('.native-preview-link')).toBeNull();
    // The button is found by the link's label; the arrow beside it is hidden from the accessible
    // name.
    await userEvent.click(within(link).getByRole('button', { name: /example\.com/ }));
    expect(bridge.opened).toEqual(['https://example.com/read']);
    expect(within(bad).queryByRole('button', { name: /javascript/ })).toBeNull();
    expect(within(bad).getByText('javascript:alert(1)').tagName).toBe('P');
    // Still the single address opened by the second link: rendering the refused one opened
    // nothing.
    expect(bridge.opened).toHaveLength(1);
  });

  it('sends the title, the modes to add, the audience and the style action', async () => {
    const props = previewProps(draftWith([]), { styleActionLabel: 'Style Entry' });
    const { rerender } = render(<CompilationPreview {...props} />);
    // A single change event carries the full new title. Typing key by key would not add up,
    // because the mocked onChange never feeds a new value back into the controlled input.
    fireEvent.change(screen.getByRole('textbox', { name: 'Entry title' }), { target: { value: 'Monday' } });
    expect(props.onChange).toHaveBeenCalledWith({ title: 'Monday' });
    const modes = within(screen.getByRole('group', { name: 'Add to entry' })).getAllByRole('button');
    // Symbol and title sit in adjacent spans, so their text joins without a space.
    expect(modes.map((button) => button.textContent)).toEqual(['✎Write', '▥Sing!', '▣Show', '↗Link', '▶YouTube']);
    await userEvent.click(modes[1] as HTMLElement);
    expect(props.onAdd).toHaveBeenCalledWith('audio');
    expect(screen.getByText('This entry concerns a guide')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /Style Entry/ }));
    expect(props.onStyleEntry).toHaveBeenCalled();
    expect(screen.getByText('Open the full Style Entry view for this saved entry.')).toBeInTheDocument();
    // Same props plus busy: the button clicked a moment ago is now disabled.
    rerender(<CompilationPreview {...props} busy />);
    expect(screen.getByRole('button', { name: /Style Entry/ })).toBeDisabled();
  });
});
