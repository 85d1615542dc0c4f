/*
 * Pins down how the composer's state operations keep the draft's text and its content blocks in
 * step, and what each does to the view. The tests build a small state in memory, pass it through
 * one or more operations and compare block ids, order, text and view fields. The thread through
 * them is the double role of `bodyText`: it holds the joined writing while no block is edited, and
 * only the edited block's text during an edit. Later groups cover opening a stored draft, staging
 * links before they become blocks, reordering, and the smaller form operations.
 */
import { describe, expect, it } from 'vitest';
import type { ContentBlock } from '@tovik/api-client';
import { blockText } from '../entries/entry-blocks.ts';
import {
  addAttachment,
  addCaptureMode,
  commitLinks,
  editBlock,
  finishWritingCapture,
  initialComposerView,
  INVALID_WEB_ADDRESS,
  moveBlock,
  openCompilation,
  openDraft,
  removeBlock,
  removeWriting,
  setEntryDate,
  setWritingFormat,
  stageLink,
  updateAudioCaption,
  updateDraft,
  withUploadedBlock,
  WRITING_REQUIRED,
  writeBody,
  YOUTUBE_ADDRESS_REQUIRED,
  type ComposerState,
} from './composer-state.ts';
import { initialDraft } from './entry-save.ts';

/**
 * Passed to operations as their time, so `updatedAt` can be compared exactly.
 */
const NOW = '2026-12-28T10:00:00.000Z';

function writing(id: string, text: string): ContentBlock {
  return { id, type: 'text', spans: [{ text }] };
}

/**
 * The blocks and the body text are set independently, so a test can start from a draft where the
 * two disagree, such as text with no writing block. The view starts in the Write mode with no
 * block edited.
 */
function stateWith(blocks: ContentBlock[], bodyText = ''): ComposerState {
  const draft = { ...initialDraft({ entry: null, draftKey: 'u:new' }), bodyText, contentBlocks: blocks };
  return { draft, view: { ...initialComposerView(false), captureMode: 'write' } };
}

/** Each block as its id and, for writing, its text. */
function shape(state: ComposerState): string[] {
  // Only blocks typed exactly `text` show their words; any other block is reduced to its id. The
  // starting state of the first group reads `a:First`, `p`, `b:Second`.
  return state.draft.contentBlocks.map((block) => (block.type === 'text' ? `${String(block.id)}:${blockText(block)}` : String(block.id)));
}

const photo: ContentBlock = { id: 'p', type: 'image', url: 'https://media.example/p.jpg' };
/**
 * A function, so each test gets a new state. The body is both writings joined by a blank line,
 * which is the form it has while no block is edited.
 */
const twoWritings = () => stateWith([writing('a', 'First'), photo, writing('b', 'Second')], 'First\n\nSecond');

describe('the writing and its blocks', () => {
  const rows: { name: string; run: (state: ComposerState) => ComposerState; blocks: string[]; body: string }[] = [
    {
      name: 'typing with no block edited merges all writing into one block, first, keeping the first id',
      // With no edit running, the typed text stands for all writing, so it replaces both blocks:
      // `a` takes the whole text and `b` disappears.
      run: (state) => writeBody(state, 'First\n\nSecond!'),
      blocks: ['a:First\n\nSecond!', 'p'],
      body: 'First\n\nSecond!',
    },
    {
      name: 'typing while the second writing block is edited changes that block alone, in place',
      // Index 2 is block `b`. Editing it narrows the writing area to that block, so the typed text
      // must not be taken for the whole writing, or `First` would be lost.
      run: (state) => writeBody(editBlock(state, state.draft.contentBlocks[2] as ContentBlock), 'Second, revised'),
      blocks: ['a:First', 'p', 'b:Second, revised'],
      body: 'Second, revised',
    },
    {
      name: 'ending that edit shows the whole writing again, so the next keystroke keeps both',
      // The edit leaves `a:First` and `b:Two`; ending it sets the body to both, joined by a blank
      // line. The added full stop is then typed onto the joined text and merges into `a`. Had the
      // body still been `Two`, that keystroke would have dropped `First`.
      run: (state) => {
        const ended = finishWritingCapture(writeBody(editBlock(state, state.draft.contentBlocks[2] as ContentBlock), 'Two'));
        return writeBody(ended, `${ended.draft.bodyText}.`);
      },
      blocks: ['a:First\n\nTwo.', 'p'],
      body: 'First\n\nTwo.',
    },
    {
      name: 'editing the first block and typing keeps the second',
      run: (state) => writeBody(editBlock(state, state.draft.contentBlocks[0] as ContentBlock), 'One'),
      blocks: ['a:One', 'p', 'b:Second'],
      body: 'One',
    },
    {
      name: 'removing one writing block leaves the other in the writing area, and typing keeps it',
      // Removing `a` must also reduce the body to `Second`. The next keystroke then moves `b`
      // ahead of the photo, because writing with no block edited goes first.
      run: (state) => writeBody(removeBlock(state, 'a'), 'Second and more'),
      blocks: ['b:Second and more', 'p'],
      body: 'Second and more',
    },
    {
      name: '"Remove writing" while a block is edited removes that one and keeps the other',
      run: (state) => removeWriting(editBlock(state, state.draft.contentBlocks[2] as ContentBlock)),
      blocks: ['a:First', 'p'],
      body: 'First',
    },
  ];
  it.each(rows)('$name', ({ run, blocks, body }) => {
    const next = run(twoWritings());
    expect(shape(next)).toEqual(blocks);
    expect(next.draft.bodyText).toBe(body);
  });

  it('a writing block moved down comes first again at the next keystroke, with its id', () => {
    // The draft has no writing block yet, so the first keystroke creates one ahead of the photo,
    // with a random UUID as its id.
    let state = writeBody(stateWith([photo]), 'Hello');
    const id = String(state.draft.contentBlocks[0]?.id);
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    state = moveBlock(state, id, 1);
    expect(shape(state)).toEqual(['p', `${id}:Hello`]);
    state = writeBody(state, 'Hello!');
    expect(shape(state)).toEqual([`${id}:Hello!`, 'p']);
  });

  it('removing the last writing empties the area; "Remove writing" without a writing block returns to the chooser', () => {
    const removed = removeBlock(stateWith([writing('a', 'Only'), photo], 'Only'), 'a');
    expect(removed.draft.bodyText).toBe('');
    // Here the text exists only in the body, with no writing block behind it, so the removal has
    // to clear the body itself.
    const cleared = removeWriting(stateWith([photo], 'draft text'));
    expect(cleared.draft.bodyText).toBe('');
    expect(cleared.view.captureMode).toBe('choose');
  });

  it('keeps the writing block id through updateDraft, and never gives two blocks one id', () => {
    const state = twoWritings();
    // The incoming block `fresh` takes over `a`, the id of the first writing block before the
    // update.
    const merged = updateDraft(state, { bodyText: 'x', contentBlocks: [writing('fresh', 'x'), photo] }, NOW);
    expect(merged.draft.contentBlocks[0]?.id).toBe('a');
    expect(merged.draft.updatedAt).toBe(NOW);
    // Now `a` is already used by the second incoming block, so the first keeps `c`; carrying the
    // old id over would create a duplicate.
    const both = updateDraft(state, { bodyText: 'x', contentBlocks: [writing('c', 'x'), writing('a', 'y')] }, NOW);
    expect(both.draft.contentBlocks.map((block) => block.id)).toEqual(['c', 'a']);
  });

  it('refuses to add blank writing, and the next change empties the error', () => {
    const refused = finishWritingCapture(stateWith([], '   '));
    expect(refused.view.error).toBe(WRITING_REQUIRED);
    expect(refused.view.reviewingCompilation).toBe(false);
    expect(writeBody(refused, 'Now').view.error).toBe('');
  });

  it('removing the block being edited returns to the chooser with the preview on', () => {
    const state = removeBlock(editBlock(stateWith([photo]), photo), 'p');
    expect(state.view).toMatchObject({ editingBlockId: null, captureMode: 'choose', reviewingCompilation: true });
  });
});

describe('opening a draft', () => {
  // The cast lets malformed blocks past the type check, as stored data can hold them.
  const opened = (blocks: unknown[], bodyText = '') => openDraft({ ...stateWith([], bodyText).draft, contentBlocks: blocks as ContentBlock[] });

  it('gives every block an id of its own, keeping the first of each given id, the same way each time', () => {
    // Ids already given are reserved first, so numbering skips `block-1` and the untyped gaps get
    // `block-2` and `block-3`. The second `x` becomes `block-4`. The number 7 stays a number, yet
    // the text `7` counts as its duplicate and becomes `block-5`.
    const blocks = [{ type: 'text' }, { id: 'x' }, { id: '' }, { id: 'x', type: 'image' }, { id: 'block-1' }, { id: 7 }, { id: '7' }];
    const ids = opened(blocks).contentBlocks.map((block) => block.id);
    expect(ids).toEqual(['block-2', 'x', 'block-3', 'block-4', 'block-1', 7, 'block-5']);
    // Opening the same blocks twice must give the same ids, which random ids would not.
    expect(opened(blocks).contentBlocks.map((block) => block.id)).toEqual(ids);
    const kept = [writing('a', 'A'), photo];
    expect(opened(kept).contentBlocks).toEqual(kept);
  });

  // Each row gives the name, the stored blocks, the stored body text and the body expected after
  // opening.
  it.each<[string, unknown[], string, string]>([
    ['several writing blocks show joined, whatever one was being edited', [writing('a', 'First'), photo, { id: 'u', spans: [{ text: 'Second' }] }], 'Second', 'First\n\nSecond'],
    ['without writing blocks the draft keeps its own text', [photo], 'Dear diary', 'Dear diary'],
    ['blank writing leaves the draft its own text', [writing('a', '  ')], 'x', 'x'],
    ['words only the draft’s own text holds follow the writing', [writing('a', 'Boats')], 'Written elsewhere.', 'Boats\n\nWritten elsewhere.'],
  ])('%s', (_case, blocks, bodyText, shown) => {
    expect(opened(blocks, bodyText).bodyText).toBe(shown);
  });

  it('leaves out blocks that are no records', () => {
    expect(opened([null, 'text', writing('a', 'A')]).contentBlocks).toEqual([writing('a', 'A')]);
  });

  it('an uploaded block replaces one of the same id and joins at the end', () => {
    // The uploaded block starts first and ends last: the old `up` is taken out and the new one
    // appended, not swapped in place.
    const state = stateWith([{ id: 'up', type: 'image' }, writing('a', 'A')]);
    const next = withUploadedBlock(state.draft, { id: 'up', type: 'image', url: 'https://media.example/up.jpg' }, NOW);
    expect(next.contentBlocks.map((block) => block.id)).toEqual(['a', 'up']);
    expect(next.updatedAt).toBe(NOW);
  });
});

describe('staging and adding links', () => {
  const linkMode = (blocks: ContentBlock[] = []) => addCaptureMode(stateWith(blocks), 'link');
  const youtubeMode = () => addCaptureMode(stateWith([]), 'youtube');

  it.each([
    ['an address without a scheme gets https', 'www.example.com/read', ['https://www.example.com/read'], ''],
    ['a scheme in any case is kept', '  HTTP://example.com  ', ['HTTP://example.com'], ''],
    ['a script address is never staged as one', 'javascript:alert(1)', [], INVALID_WEB_ADDRESS],
    ['a blank address does nothing', '   ', [], ''],
  ])('%s', (_name, address, staged, error) => {
    const state = stageLink(linkMode(), address);
    expect(state.view.stagedLinks).toEqual(staged);
    expect(state.view.error).toBe(error);
    // Whatever was staged must also parse as an http or https address, not merely match the
    // expected text.
    for (const link of state.view.stagedLinks) expect(new URL(link).protocol).toMatch(/^https?:$/);
  });

  it('stages the same text once and empties the field', () => {
    let state = linkMode();
    state = { ...state, view: { ...state.view, attachmentUrl: 'example.com' } };
    // The inner call has no address argument and reads the field; the outer one passes the same
    // text, which must not be staged again.
    state = stageLink(stageLink(state), 'example.com');
    expect(state.view.stagedLinks).toEqual(['https://example.com']);
    expect(state.view.attachmentUrl).toBe('');
  });

  it('refuses another host in the YouTube mode, and makes a YouTube block of a video address', () => {
    expect(stageLink(youtubeMode(), 'https://vimeo.com/123').view.error).toBe(YOUTUBE_ADDRESS_REQUIRED);
    const staged = stageLink(youtubeMode(), 'youtu.be/abc123');
    const done = commitLinks(staged, staged.view.stagedLinks, NOW);
    expect(done.draft.contentBlocks).toEqual([{ id: expect.any(String), type: 'youtube', url: 'https://youtu.be/abc123', label: 'YouTube video' }]);
    expect(done.view).toMatchObject({ reviewingCompilation: true, stagedLinks: [], editingBlockId: null });
  });

  it('labels a link by its host without "www."', () => {
    const staged = stageLink(linkMode([photo]), 'www.example.org/a');
    const done = commitLinks(staged, staged.view.stagedLinks, NOW);
    expect(done.draft.contentBlocks[1]).toMatchObject({ type: 'link', url: 'https://www.example.org/a', label: 'example.org' });
  });

  it('replaces an edited link by two blocks in its place, the first keeping its id', () => {
    const old: ContentBlock = { id: 'old', type: 'link', url: 'https://old.example', label: 'old.example' };
    // Editing a link stages its present address, so staging one more gives two addresses to
    // commit.
    let state = editBlock(stateWith([photo, old, writing('w', 'x')]), old);
    expect(state.view).toMatchObject({ captureMode: 'link', linkKind: 'other', stagedLinks: ['https://old.example'] });
    state = stageLink(state, 'two.example');
    state = commitLinks(state, state.view.stagedLinks, NOW);
    // The second link's id is generated, so it is shown as `new`; the other blocks keep their own
    // ids.
    expect(state.draft.contentBlocks.map((block) => [block.id === 'old' ? 'old' : block.type === 'link' ? 'new' : block.id, block.url])).toEqual([
      ['p', 'https://media.example/p.jpg'],
      ['old', 'https://old.example'],
      ['new', 'https://two.example'],
      ['w', undefined],
    ]);
  });
});

describe('moving blocks over the whole list', () => {
  const blocks: ContentBlock[] = [
    { id: 'p1', type: 'image' },
    { id: 'r', type: 'audio' },
    { id: 'p2', type: 'image' },
  ];
  // `p2` moves up past the recording, not past the nearest image. A move beyond either end, or of
  // an unknown id, leaves the order alone.
  it.each([
    ['p2', -1, ['p1', 'p2', 'r']],
    ['p1', 1, ['r', 'p1', 'p2']],
    ['p1', -1, ['p1', 'r', 'p2']],
    ['p2', 1, ['p1', 'r', 'p2']],
    ['nothing', 1, ['p1', 'r', 'p2']],
  ] as const)('%s by %d gives %j', (id, direction, order) => {
    // The list is copied because all rows share it.
    expect(moveBlock(stateWith([...blocks]), id, direction).draft.contentBlocks.map((block) => block.id)).toEqual(order);
  });
});

describe('other operations', () => {
  it('the media-address form replaces the edited block by a video block in place', () => {
    const media: ContentBlock = { id: 'm', type: 'media', url: 'https://old.example/a.bin' };
    let state = editBlock(stateWith([photo, media]), media);
    expect(state.view.captureMode).toBe('video');
    state = { ...state, view: { ...state.view, attachmentUrl: 'www.films.example/x.mp4', attachmentCaption: '  ' } };
    state = addAttachment(state, NOW);
    expect(state.draft.contentBlocks[1]).toEqual({ id: 'm', type: 'video', url: 'https://www.films.example/x.mp4', label: 'films.example' });
    expect(state.view).toMatchObject({ attachmentUrl: '', editingBlockId: null, reviewingCompilation: true });
    expect(addAttachment({ ...state, view: { ...state.view, attachmentUrl: 'http://' } }).view.error).toBe(INVALID_WEB_ADDRESS);
  });

  it('the voice caption goes to the edited recording, else the last one, untrimmed', () => {
    const clips: ContentBlock[] = [{ id: 'a1', type: 'audio' }, { id: 'a2', type: 'audio' }];
    expect(updateAudioCaption(stateWith(clips), ' late ').draft.contentBlocks[1]?.label).toBe(' late ');
    expect(updateAudioCaption(editBlock(stateWith(clips), clips[0] as ContentBlock), 'early').draft.contentBlocks[0]?.label).toBe('early');
    const none = stateWith([photo]);
    // With no recording to caption, the very same state object comes back, not an equal copy.
    expect(updateAudioCaption(none, 'x')).toBe(none);
  });

  it('Composed and a new mode end the edit and clear what was staged', () => {
    const old: ContentBlock = { id: 'old', type: 'link', url: 'https://old.example' };
    const editing = editBlock(stateWith([old]), old);
    expect(openCompilation(editing).view).toMatchObject({ editingBlockId: null, stagedLinks: [], linkKind: null, captureMode: 'choose', reviewingCompilation: true });
    expect(addCaptureMode(editing, 'youtube').view).toMatchObject({ editingBlockId: null, stagedLinks: [], linkKind: null, attachmentUrl: '' });
  });

  it('each format control sets its own field and keeps the others', () => {
    // The second call must add to the style the first one left, not replace it.
    const state = setWritingFormat(setWritingFormat(stateWith([]), 'align', 'center'), 'inkColor', '#1688ff');
    expect(state.draft.writingStyle).toEqual({ align: 'center', inkColor: '#1688ff' });
  });

  it('an emptied date field files the entry under now', () => {
    const before = Date.now();
    const state = setEntryDate(stateWith([]), '');
    // One millisecond of slack is allowed below the time read before the call.
    expect(Date.parse(state.draft.entryDate)).toBeGreaterThanOrEqual(before - 1);
  });
});
