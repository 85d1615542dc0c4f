/*
 * Checks the path a journal entry takes through the composer: it is copied into a draft, the draft
 * becomes the body of a save request, and a refused save is compared with the service's newer copy
 * to see whether it may be sent again. Many cases lay a few changed fields over a fresh draft from
 * newDraft and pass it to the real functions, with no mocks. Date is faked before each test, so
 * times compare exactly while new draft ids stay random. Several checks look at key order, because
 * the draft is stored as JSON text and the rebase check compares blocks as JSON text.
 */
import { NEUTRAL_ENTRY_STYLE, type ContentBlock, type JournalEntry } from '@tovik/api-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { canRebaseEntryDraft, entrySaveInput, initialDraft, type EntryDraft } from './entry-save.ts';

/**
 * The milliseconds are not zero, so a time rounded to the second or written without them would not
 * equal this value.
 */
const NOW = '2026-03-04T05:06:07.089Z';
/**
 * Version 4 ids have a 4 at the start of the third group and 8, 9, a or b at the start of the
 * fourth. An id made from the draft key would not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Further arguments become spans of the same block: text('a', 'sea', 'side ') is one block with
 * two spans, not two blocks.
 */
const text = (id: string, ...spans: string[]): ContentBlock => ({ id, type: 'text', spans: spans.map((span) => ({ text: span })) });

/**
 * The spread is shallow, so a changed list or style replaces the whole field. initialDraft reads
 * nothing but the entry of its target, so the draft key given here does not show up in the draft.
 */
function newDraft(change: Partial<EntryDraft> = {}): EntryDraft {
  return { ...initialDraft({ entry: null, draftKey: 'user-1:new' }), ...change };
}

beforeEach(() => {
  // Only Date is replaced; timers and promises keep running as usual. The faked clock stands
  // still, so entryDate and updatedAt both equal NOW.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW));
});

afterEach(() => {
  // Puts the real Date back, so the fixed time cannot leak out of the test that set it.
  vi.useRealTimers();
});

describe('initialDraft', () => {
  it('starts a new entry with a fresh id, the neutral style and no entry keys', () => {
    const draft = initialDraft({ entry: null, draftKey: 'user-1:new' });
    // The trip through JSON drops keys whose value is undefined and keeps the order in which the
    // draft is stored; toEqual on the draft itself would notice neither.
    const json = JSON.parse(JSON.stringify(draft)) as Record<string, unknown>;
    expect(Object.keys(json)).toEqual([
      'version', 'draftId', 'hiddenFromGuideIds', 'pertainsToGuideIds', 'title', 'bodyText', 'contentBlocks', 'entryDate', 'style', 'updatedAt',
    ]);
    // Null stands for everyone. An empty list would be another audience, which entrySaveInput
    // sends on as an empty list.
    expect(json).toMatchObject({ version: 1, hiddenFromGuideIds: [], pertainsToGuideIds: null, title: '', bodyText: '', contentBlocks: [] });
    expect(json.style).toEqual(NEUTRAL_ENTRY_STYLE);
    expect(draft.draftId).toMatch(UUID_V4);
    expect(draft.entryDate).toBe(NOW);
    expect(draft.updatedAt).toBe(NOW);
    // The same draft key still gives another id. The id goes out as the idempotency key of the
    // create request, so two new entries sharing one could be taken for the same request.
    expect(initialDraft({ entry: null, draftKey: 'user-1:new' }).draftId).not.toBe(draft.draftId);
  });

  it('copies an existing entry in the stored field order', () => {
    // All the optional draft fields have a source here, so the full key order can be checked, and
    // the body has blanks around it to show that the draft holds trimmed writing.
    const entry: JournalEntry = {
      id: 'entry-7',
      title: 'Harbour',
      bodyText: '  Morning tide.  ',
      entryDate: '2026-01-02T03:04:05.000Z',
      updatedAt: '2026-01-05T00:00:00.000Z',
      contentBlocks: [text('b1', 'Morning tide.')],
      style: { schemaVersion: 2 },
      writingStyle: { align: 'center' },
      pertainsToGuideIds: ['ai-guide', 'guide-3'],
      hiddenFromGuideIds: ['guide-9'],
    };
    const draft = initialDraft({ entry, draftKey: 'user-1:entry:entry-7' });
    expect(Object.keys(JSON.parse(JSON.stringify(draft)) as object)).toEqual([
      'version', 'draftId', 'hiddenFromGuideIds', 'pertainsToGuideIds', 'entryId', 'title', 'bodyText', 'contentBlocks', 'entryDate',
      'style', 'writingStyle', 'baseUpdatedAt', 'updatedAt',
    ]);
    // The entry's id fills both draftId and entryId. Its updatedAt moves to baseUpdatedAt, the
    // version an update is checked against, while the draft's own updatedAt is the time of
    // copying.
    expect(draft).toEqual({
      version: 1,
      draftId: 'entry-7',
      hiddenFromGuideIds: ['guide-9'],
      pertainsToGuideIds: ['ai-guide', 'guide-3'],
      entryId: 'entry-7',
      title: 'Harbour',
      bodyText: 'Morning tide.',
      contentBlocks: [text('b1', 'Morning tide.')],
      entryDate: '2026-01-02T03:04:05.000Z',
      style: { schemaVersion: 2 },
      writingStyle: { align: 'center' },
      baseUpdatedAt: '2026-01-05T00:00:00.000Z',
      updatedAt: NOW,
    });
    // toEqual above would also pass for a shared array. With a shared one, changing the draft's
    // audience in place would change the entry too.
    expect(draft.pertainsToGuideIds).not.toBe(entry.pertainsToGuideIds);
  });

  it('leaves out what an older entry lacks, and reads its body as the screens do', () => {
    // This entry has no id, title, dates, audience or blocks, and its media sits in top-level
    // fields instead of a block.
    const draft = initialDraft({
      entry: { bodyText: 'Media entry', mediaType: 'image', mediaUrl: 'https://media.example.test/a.jpg', style: null },
      draftKey: 'user-1:entry:x',
    });
    const json = JSON.parse(JSON.stringify(draft)) as Record<string, unknown>;
    // These keys must be missing, not empty: an empty baseUpdatedAt, for example, would still be
    // sent as ifUnmodifiedSince, because the save attempt leaves that out only for undefined.
    for (const key of ['entryId', 'style', 'writingStyle', 'baseUpdatedAt']) expect(json).not.toHaveProperty(key);
    expect(draft).toMatchObject({ draftId: '', title: '', bodyText: '', hiddenFromGuideIds: [], pertainsToGuideIds: null, entryDate: NOW });
    expect(draft.contentBlocks.map((block) => block.type)).toEqual(['text', 'image']);
    // In the save body a missing style becomes an explicit null. The media type comes from the
    // image block, since the draft has no media fields of its own.
    expect(entrySaveInput(draft)).toMatchObject({ style: null, writingStyle: null, mediaType: 'image' });
  });
});

describe('entrySaveInput', () => {
  const photo: ContentBlock = { id: 'p', type: 'image', url: ' https://media.example.test/p.jpg ', filename: 'p.jpg', contentType: 'image/jpeg' };
  // The blanks around the address must not reach the body text, which takes link addresses through
  // readText.
  const link: ContentBlock = { id: 'l', type: 'link', url: ' https://example.test/read ' };
  const video: ContentBlock = { id: 'v', type: 'youtube', url: 'https://youtu.be/abc' };

  // Blocks are trimmed one by one, empty ones dropped, and the rest joined: 'a' and ' b ' give
  // 'a', a blank line, 'b'. Spans are joined before that trimming, so 'sea' and 'side ' give
  // 'seaside'. newDraft has an empty bodyText, so the link cases get past the draft text; the
  // photo then stops the search before the link addresses are used.
  it.each<[string, Partial<EntryDraft>, string]>([
    ['writing and a link without media: the writing alone', { contentBlocks: [text('t', 'Dear diary'), link] }, 'Dear diary'],
    ['only links: their addresses a blank line apart', { contentBlocks: [link, video] }, 'https://example.test/read\n\nhttps://youtu.be/abc'],
    ['a photo and a link without writing: nothing', { contentBlocks: [photo, link] }, ''],
    ['two text blocks, trimmed and a blank line apart', { contentBlocks: [text('a', 'a'), text('b', ' b ')] }, 'a\n\nb'],
    ['spans joined with nothing between them', { contentBlocks: [text('a', 'sea', 'side ')] }, 'seaside'],
    ['a text block of blanks falls back to the draft text', { contentBlocks: [text('a', '   ')], bodyText: ' x ' }, 'x'],
    ['a block without a type is writing, as the editor shows it', { contentBlocks: [text('a', 'a'), { id: 'u', spans: [{ text: 'untyped' }] }], bodyText: 'a' }, 'a\n\nuntyped'],
    ['writing wins over the draft text', { contentBlocks: [text('a', 'blocks')], bodyText: 'area' }, 'blocks'],
    ['a type in capitals is writing', { contentBlocks: [{ id: 'c', type: 'TEXT', spans: [{ text: 'loud' }] }] }, 'loud'],
  ])('body text: %s', (_case, change, bodyText) => {
    expect(entrySaveInput(newDraft(change)).bodyText).toBe(bodyText);
  });

  it('names the first photo, recording or video as the primary media, by its uploaded address', () => {
    // There is no url, and the processed address is listed before the original one. The expected
    // result is therefore decided by primaryMediaUrl, which tries url, originalUrl and
    // processedUrl in that order.
    const recording: ContentBlock = {
      id: 'r',
      type: 'audio',
      processedUrl: 'https://media.example.test/processed.m4a',
      originalUrl: ' https://media.example.test/original.m4a ',
      filename: 'Walk.m4a',
      contentType: 'audio/mp4',
      durationSeconds: 61.5,
      transcriptText: 'Hello',
      transcriptStatus: 'complete',
      transcriptLanguage: 'en',
    };
    // The link comes first but is not a primary media type, and the photo comes after the
    // recording, so the recording at index 1 supplies all the media fields.
    const body = entrySaveInput(newDraft({ contentBlocks: [link, recording, photo] }));
    expect(body).toMatchObject({
      mediaType: 'audio',
      mediaUrl: 'https://media.example.test/original.m4a',
      mediaFilename: 'Walk.m4a',
      mediaContentType: 'audio/mp4',
      mediaDurationSeconds: 61.5,
      transcriptText: 'Hello',
      transcriptStatus: 'complete',
      transcriptLanguage: 'en',
      bodyText: '',
    });
    // An empty url counts as no address, so the search goes on to the processed one.
    expect(entrySaveInput(newDraft({ contentBlocks: [{ id: 'v', type: 'video', url: '', processedUrl: 'https://media.example.test/v.mp4' }] })).mediaUrl)
      .toBe('https://media.example.test/v.mp4');
  });

  it('without a primary block says text, and reads a duration only as a finite number', () => {
    expect(entrySaveInput(newDraft({ contentBlocks: [text('t', 'hi')] }))).toMatchObject({
      mediaType: 'text', mediaUrl: '', mediaFilename: '', mediaContentType: '', mediaDurationSeconds: null,
      transcriptText: '', transcriptStatus: '', transcriptLanguage: '',
    });
    // The cast lets a duration of the wrong type in. The text '12' is not parsed into 12; it reads
    // as null, like a missing duration.
    const textDuration = { id: 'v', type: 'video', url: 'https://media.example.test/v.mp4', durationSeconds: '12' } as unknown as ContentBlock;
    expect(entrySaveInput(newDraft({ contentBlocks: [textDuration] })).mediaDurationSeconds).toBeNull();
  });

  it('writes every field in order, the blocks and title as they stand', () => {
    // The blanks in ' hi ' stay in the block that is sent; trimming applies to the body text made
    // from it.
    const blocks = [text('t', ' hi '), photo];
    const body = entrySaveInput(newDraft({ title: '  Title ', contentBlocks: blocks, writingStyle: { fontScale: 'large' } }));
    // Empty fields keep their keys. Of these, only pertainsToGuideIds can be missing from a body,
    // as the audience cases below show.
    expect(Object.keys(body)).toEqual([
      'title', 'hiddenFromGuideIds', 'pertainsToGuideIds', 'bodyText', 'entryDate', 'style', 'writingStyle', 'contentBlocks', 'mediaType', 'mediaUrl',
      'mediaFilename', 'mediaContentType', 'mediaDurationSeconds', 'transcriptText', 'transcriptStatus', 'transcriptLanguage',
    ]);
    expect(body.title).toBe('  Title ');
    expect(body.contentBlocks).toEqual(blocks);
    expect(body.style).toEqual(NEUTRAL_ENTRY_STYLE);
    expect(body.writingStyle).toEqual({ fontScale: 'large' });
    expect(body.entryDate).toBe(NOW);
  });

  // In the last column undefined means that the key is missing, which has to stay distinct from
  // null. In the first case the audience is null and one id is hidden, so the key is left out;
  // with nothing hidden the same null is sent.
  it.each<[string, Partial<EntryDraft>, unknown]>([
    ['everyone with a hidden companion: the key is left out', { pertainsToGuideIds: null, hiddenFromGuideIds: ['ai-guide'] }, undefined],
    ['everyone with nothing hidden: null', { pertainsToGuideIds: null, hiddenFromGuideIds: [] }, null],
    ['an empty list stays an empty list', { pertainsToGuideIds: [], hiddenFromGuideIds: ['ai-guide'] }, []],
    ['one guide', { pertainsToGuideIds: ['ai-guide', 'g-2'] }, ['ai-guide', 'g-2']],
  ])('audience: %s', (_case, change, pertains) => {
    const body = entrySaveInput(newDraft(change));
    // Reading the property would give undefined both for a missing key and for one set to
    // undefined, so the key itself is checked.
    if (pertains === undefined) expect(body).not.toHaveProperty('pertainsToGuideIds');
    else expect(body.pertainsToGuideIds).toEqual(pertains);
  });

  it('leaves the audience key out when the draft has none, and never fails on a damaged draft', () => {
    const { pertainsToGuideIds: _dropped, ...withoutKey } = newDraft();
    expect(entrySaveInput(withoutKey as EntryDraft)).not.toHaveProperty('pertainsToGuideIds');
    // null and 'x' are not records, so the image is the first block looked at and its url 5 is
    // read as '5'. The text 'g' is not an array and gives an empty hidden list. The body's
    // contentBlocks are still copied from the unfiltered list.
    const damaged = { version: 1, contentBlocks: [null, 'x', { type: 'image', url: 5 }], hiddenFromGuideIds: 'g' } as unknown as EntryDraft;
    expect(entrySaveInput(damaged)).toMatchObject({ title: '', hiddenFromGuideIds: [], bodyText: '', mediaType: 'image', mediaUrl: '5', style: null });
  });
});

describe('canRebaseEntryDraft', () => {
  const blocks: ContentBlock[] = [text('t', 'Tide'), { id: 'p', type: 'image', url: 'https://media.example.test/p.jpg' }];
  // Matches the draft below except for what a rebase tolerates: another title, guide ids in
  // another order and blanks around the body text.
  const current: JournalEntry = {
    id: 'e',
    title: 'Service title',
    bodyText: ' Tide ',
    entryDate: '2026-01-02T03:04:05.000Z',
    updatedAt: '2026-02-01T00:00:00.000Z',
    contentBlocks: blocks,
    style: { schemaVersion: 2, colors: { background: '#ffffff' } },
    pertainsToGuideIds: ['ai-guide', 'g-1'],
    hiddenFromGuideIds: ['g-3', 'g-2'],
  };
  const draft: EntryDraft = {
    ...newDraft(),
    title: 'My title',
    entryDate: '2026-01-02T03:04:05.000Z',
    contentBlocks: blocks,
    style: { schemaVersion: 2, colors: { background: '#ffffff' } },
    pertainsToGuideIds: ['g-1', 'ai-guide'],
    hiddenFromGuideIds: ['g-2', 'g-3'],
  };
  const { writingStyle: _none, ...plainDraft } = draft;

  // Guide ids are sorted but not made unique, so 'g-1' listed twice gives three ids against the
  // draft's two. Blocks get no such sorting: the same fields in another key order make another
  // JSON text and block the rebase.
  it.each<[string, Partial<JournalEntry>, Partial<EntryDraft>, boolean]>([
    ['lists in another order and another title still match', {}, {}, true],
    ['an extra field in one block', { contentBlocks: [blocks[0] as ContentBlock, { ...blocks[1], label: '' }] }, {}, false],
    ['the same block fields in another key order', { contentBlocks: [blocks[0] as ContentBlock, { url: 'https://media.example.test/p.jpg', id: 'p', type: 'image' }] }, {}, false],
    ['a duplicated guide id', { pertainsToGuideIds: ['ai-guide', 'g-1', 'g-1'] }, {}, false],
    ['a list against everyone', { pertainsToGuideIds: null }, {}, false],
    ['everyone on both sides, absent counting as null', { pertainsToGuideIds: undefined }, { pertainsToGuideIds: null }, true],
    ['a hidden list absent on the service and empty in the draft', { hiddenFromGuideIds: undefined }, { hiddenFromGuideIds: [] }, true],
    ['another hidden list', { hiddenFromGuideIds: ['g-2'] }, {}, false],
    ['other writing on the service', { bodyText: 'Tide, later' }, {}, false],
    ['another entry date', { entryDate: '2026-01-02T03:04:06.000Z' }, {}, false],
    ['an absent entry date', { entryDate: undefined }, {}, false],
    ['another style', { style: { schemaVersion: 2, colors: { background: '#000000' } } }, {}, false],
    ['a writing style on the service only', { writingStyle: { align: 'right' } }, {}, false],
    ['a null writing style counts as absent', { writingStyle: null }, {}, true],
  ])('%s', (_case, serviceChange, draftChange, expected) => {
    // The last argument is the trimmed text the save would send, so the service's ' Tide ' matches
    // 'Tide' once it is read the same way.
    expect(canRebaseEntryDraft({ ...current, ...serviceChange }, { ...plainDraft, ...draftChange }, 'Tide')).toBe(expected);
  });

  it('never rebases the draft of an older entry, whose blocks were derived from its body', () => {
    const older: JournalEntry = { id: 'old', bodyText: 'Before blocks', entryDate: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z' };
    const olderDraft = initialDraft({ entry: older, draftKey: 'user-1:entry:old' });
    // The older entry has no block list, which reads as an empty one, against one derived block in
    // the draft. That difference alone refuses the rebase, even though neither side has a style.
    expect(olderDraft.contentBlocks).toHaveLength(1);
    expect(canRebaseEntryDraft(older, olderDraft, entrySaveInput(olderDraft).bodyText ?? '')).toBe(false);
  });
});
