/*
 * Checks the pure helpers behind the composer screen without rendering anything: the main button's
 * label and state, the header texts, the footer count and the writing area's style. Two builders
 * fill in a blank draft and an idle editor, so a case names only what sets it apart. The button
 * and the header are covered by tables with one test per row, the rest by direct calls.
 */
import { describe, expect, it } from 'vitest';
import type { ContentBlock } from '@tovik/api-client';
import { editorHeading, footerCount, primaryAction, showsEditorFields, writingAreaStyle, type PrimaryActionInputs } from './composer-screen.ts';
import { initialComposerView, type ComposerView } from './composer-state.ts';
import { initialDraft, type EntryDraft } from './entry-save.ts';

/**
 * Starts from the draft of a new entry; without arguments it has neither blocks nor text, which is
 * the blank state most rows rely on.
 */
function draftWith(blocks: ContentBlock[] = [], bodyText = ''): EntryDraft {
  return { ...initialDraft({ entry: null, draftKey: 'u:new' }), bodyText, contentBlocks: blocks };
}

/**
 * The view argument is merged over the initial view, and the rest is spread last over an editor
 * that is neither saving, loading nor recording. A draft given in rest replaces the empty one.
 */
function inputs(view: Partial<ComposerView>, rest: Partial<PrimaryActionInputs> = {}): PrimaryActionInputs {
  return {
    draft: draftWith(),
    view: { ...initialComposerView(false), ...view },
    existingEntry: false,
    saving: false,
    loading: false,
    attachmentPending: false,
    recording: false,
    cameraActive: false,
    ...rest,
  };
}

/**
 * Blocks with only an id and a type suffice, so these rows depend on which kinds of block the
 * draft holds and not on an address.
 */
const audio = draftWith([{ id: 'a', type: 'audio' }]);
const photo = draftWith([{ id: 'p', type: 'image' }]);

describe('the primary action', () => {
  // Each row gives a name, the inputs, the expected label and the disabled flag; rows expecting no
  // button have null and leave the flag out. Saving disables the Link button but not the Write
  // one. The Link label is singular for one staged address, plural for two or none, and singular
  // again when editing, even with two staged.
  const rows: [string, PrimaryActionInputs, string | null, boolean?][] = [
    ['preview, new entry', inputs({ reviewingCompilation: true }), 'Save entry', false],
    ['preview, existing entry', inputs({ reviewingCompilation: true }, { existingEntry: true }), 'Save changes', false],
    ['preview while saving', inputs({ reviewingCompilation: true }, { saving: true }), 'Saving…', true],
    ['preview while loading', inputs({ reviewingCompilation: true }, { loading: true }), 'Save entry', true],
    ['preview with an attachment pending', inputs({ reviewingCompilation: true }, { attachmentPending: true }), 'Save entry', true],
    ['preview while recording', inputs({ reviewingCompilation: true }, { recording: true }), 'Save entry', true],
    ['Write, blank', inputs({ captureMode: 'write' }, { draft: draftWith([], '  ') }), '＋ Add Writing', true],
    ['Write, edited block', inputs({ captureMode: 'write', editingBlockId: 't' }, { draft: draftWith([], 'x') }), 'Update Writing', false],
    ['Write while saving stays enabled', inputs({ captureMode: 'write' }, { draft: draftWith([], 'x'), saving: true }), '＋ Add Writing', false],
    ['Sing! without a recording', inputs({ captureMode: 'audio' }), '＋ Add Recording', true],
    ['Sing! with one', inputs({ captureMode: 'audio' }, { draft: audio }), '＋ Add Recording', false],
    ['Sing! while recording', inputs({ captureMode: 'audio' }, { draft: audio, recording: true }), '＋ Add Recording', true],
    ['Sing! editing', inputs({ captureMode: 'audio', editingBlockId: 'a' }, { draft: audio }), 'Update Recording', false],
    ['Show without media', inputs({ captureMode: 'photo' }, { draft: audio }), '＋ Add Photos & Videos', true],
    ['Show with a photo', inputs({ captureMode: 'photo' }, { draft: photo }), '＋ Add Photos & Videos', false],
    ['Show with the camera on', inputs({ captureMode: 'photo' }, { draft: photo, cameraActive: true }), '＋ Add Photos & Videos', true],
    ['Show with an attachment pending', inputs({ captureMode: 'photo' }, { draft: photo, attachmentPending: true }), '＋ Add Photos & Videos', true],
    ['YouTube, nothing staged', inputs({ captureMode: 'youtube' }), '＋ Add Video', true],
    ['YouTube, editing', inputs({ captureMode: 'youtube', editingBlockId: 'y', stagedLinks: ['https://youtu.be/x'] }), 'Update Video', false],
    ['Link, one staged', inputs({ captureMode: 'link', linkKind: 'ai', stagedLinks: ['https://a.example'] }), '＋ Add Link', false],
    ['Link, two staged', inputs({ captureMode: 'link', linkKind: 'other', stagedLinks: ['https://a.example', 'https://b.example'] }), '＋ Add Links', false],
    ['Link, none staged', inputs({ captureMode: 'link', linkKind: 'other' }), '＋ Add Links', true],
    ['Link while saving', inputs({ captureMode: 'link', linkKind: 'other', stagedLinks: ['https://a.example'] }, { saving: true }), '＋ Add Link', true],
    ['Link, editing', inputs({ captureMode: 'link', linkKind: 'other', editingBlockId: 'l', stagedLinks: ['https://a.example', 'https://b.example'] }), 'Update Link', false],
    ['Link without a kind', inputs({ captureMode: 'link' }), null],
    ['the chooser', inputs({ captureMode: 'choose' }), null],
    ['the video mode', inputs({ captureMode: 'video', editingBlockId: 'v' }), null],
  ];
  // The row's first entry becomes the test name, so a failure points at its case.
  it.each(rows)('%s', (_name, given, label, disabled) => {
    const action = primaryAction(given);
    // A missing action is turned into null to compare with the table. A row that expects a label
    // therefore fails here when no action comes back, before the check below could be skipped.
    expect(action?.label ?? null).toBe(label);
    // Rows without a button have no flag to compare, hence the condition.
    if (action !== null) expect(action.disabled).toBe(disabled);
  });
});

describe('the header and the fields area by mode', () => {
  // Columns: the view, whether the entry exists already, the small line, the heading, and whether
  // the fields show. The last row has preview win over both the Write mode and the existing entry.
  // The const assertion keeps the modes as literal types, which the helpers' parameters need.
  it.each([
    [{ captureMode: 'choose', reviewingCompilation: false }, false, 'New entry', 'How would you like to record?', false],
    [{ captureMode: 'write', reviewingCompilation: false }, false, 'New entry', 'Create your entry.', true],
    [{ captureMode: 'video', reviewingCompilation: false }, true, 'Edit entry', 'Refine your reflection.', true],
    [{ captureMode: 'audio', reviewingCompilation: false }, true, 'Edit entry', 'Refine your reflection.', false],
    [{ captureMode: 'write', reviewingCompilation: true }, true, 'Preview', 'Review your entry.', false],
  ] as const)('%j (existing: %s)', (view, existing, eyebrow, heading, fields) => {
    expect(editorHeading(view, existing)).toEqual({ eyebrow, heading });
    expect(showsEditorFields(view)).toBe(fields);
  });
});

describe('the footer count', () => {
  // Recordings take precedence: the second draft also has the text 'xx', yet its count reads '2
  // audio clips'.
  it('counts recordings, else the writing in the locale', () => {
    expect(footerCount(audio, 'en-US')).toBe('1 audio clip');
    expect(footerCount(draftWith([{ id: 'a', type: 'audio' }, { id: 'b', type: 'audio' }], 'xx'), 'en-US')).toBe('2 audio clips');
    // The locale is passed in, so the grouping mark does not depend on the machine running the
    // test: a comma here, a dot for German below.
    expect(footerCount(draftWith([], 'x'.repeat(12_345)), 'en-US')).toBe('12,345 chars');
    expect(footerCount(draftWith([], 'x'.repeat(12_345)), 'de-DE')).toBe('12.345 chars');
    // UTF-16 units: one emoji counts as two.
    expect(footerCount(draftWith([], '😀'), 'en-US')).toBe('2 chars');
  });
});

describe('the writing area in its format', () => {
  // Covers no format at all, a format with every value valid, and one that mixes valid with
  // unknown values.
  it('uses the format, else the default ink, and ignores stored values outside the lists', () => {
    expect(writingAreaStyle(undefined)).toEqual({ color: '#263b3b', textAlign: 'left' });
    // The ink is stored in lower case and comes back in upper case, so matching a colour must not
    // depend on case.
    expect(writingAreaStyle({ fontScale: 'large', textStyle: 'serif', align: 'right', inkColor: '#7c3aed' })).toEqual({
      color: '#7C3AED', fontFamily: 'Georgia, serif', fontSize: '24px', textAlign: 'right',
    });
    // Each field is judged by itself: the small size and the mono font apply although the
    // alignment and the ink are rejected. 'constructor' is a telling value because every plain
    // object inherits a property of that name, so a bare key lookup would find something; the
    // result has to be 'left'.
    expect(writingAreaStyle({ fontScale: 'small', textStyle: 'mono', align: 'constructor', inkColor: 'red' })).toEqual({
      color: '#263b3b', fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace', fontSize: '17px', textAlign: 'left',
    });
  });
});
