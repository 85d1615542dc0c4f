/*
 * Checks the rules that carry an unsent guide insight from typing to posting. Draft events are
 * applied to one known draft to see whether its idempotency key and stored upload survive, since
 * those two decide whether a retry is the same request. The later tables cover the length limit
 * for paid text, the search for an earlier paid insight, the conditions for sending and the posted
 * body.
 */
import { describe, expect, it } from 'vitest';
import {
  alreadyPaid,
  canSend,
  draftAfter,
  draftId,
  insightInput,
  newDraft,
  tooShort,
  type DraftEvent,
  type GuideInsightDraft,
  type SendState,
} from './guide-insight-draft.ts';

const upload = { mediaUrl: 'https://storage.example/a.webm', mediaFilename: 'a.webm', mediaContentType: 'audio/webm' };
const file = new File(['x'], 'voice.webm', { type: 'audio/webm' });
/**
 * Built afresh on each call with the known key 'key-0', which no random UUID can equal, so a
 * renewed key is visible.
 */
const stored = (): GuideInsightDraft => ({ text: 'Hello', audio: file, billing: 'complimentary', key: 'key-0', upload });

describe('the key rules', () => {
  // The last two columns say what must happen to the key and to the stored upload. Editing text or
  // billing renews the key yet keeps the upload, because the audio itself has not changed.
  it.each<[string, DraftEvent, 'new' | 'same', 'kept' | 'cleared' | 'set']>([
    ['typing', { type: 'text', text: 'Hello there' }, 'new', 'kept'],
    ['choosing a billing', { type: 'billing', billing: 'paid' }, 'new', 'kept'],
    ['a finished recording or an attached file', { type: 'audio', audio: new File(['y'], 'other.ogg', { type: 'audio/ogg' }) }, 'new', 'cleared'],
    ['removing the recording', { type: 'audio', audio: null }, 'new', 'cleared'],
    ['the audio stored during a send', { type: 'uploaded', upload: { ...upload, mediaUrl: 'https://storage.example/b.webm' } }, 'same', 'set'],
    ['a failed send', { type: 'failed' }, 'same', 'kept'],
  ])('%s', (_name, event, key, kept) => {
    const next = draftAfter(stored(), event);
    expect(next.key === 'key-0').toBe(key === 'same');
    // A renewed key must have the 36-character form of a UUID, so an empty one cannot pass as new.
    expect(next.key).toMatch(/^[0-9a-f-]{36}$|^key-0$/);
    if (kept === 'kept') expect(next.upload).toBe(upload);
    if (kept === 'cleared') expect(next.upload).toBeUndefined();
    if (kept === 'set') expect(next.upload?.mediaUrl).toBe('https://storage.example/b.webm');
  });

  it('a successful send gives a fresh draft with no billing', () => {
    const next = draftAfter(stored(), { type: 'sent' });
    expect(next).toEqual({ text: '', audio: null, billing: '', key: expect.any(String) as string });
    expect(next.key).not.toBe('key-0');
    expect(newDraft().key).not.toBe(newDraft().key);
  });

  it('names a target by journal, kind and id', () => {
    expect(draftId({ journalId: 'j1', kind: 'conversation', id: 'c9' })).toBe('j1:conversation:c9');
  });
});

describe('too short for a paid written insight', () => {
  const draft = (text: string, audio: File | null = null): GuideInsightDraft => ({ text, audio, billing: 'paid', key: 'k' });
  // Worked lengths at the limit of 250: 124 + one space + 124 is 249 and too short, while 124 + 1
  // + 125 is 250 and enough. 248 letters plus one emoji are 250 UTF-16 units but 249 characters,
  // so a check on the string's length would accept them wrongly.
  it.each([
    ['249 characters', 'a'.repeat(249), 'paid', null, true],
    ['250 characters', 'a'.repeat(250), 'paid', null, false],
    ['250 after trimming the ends', `   ${'a'.repeat(249)}  \n`, 'paid', null, true],
    ['a run of white space counts once', `${'a'.repeat(124)} \n\t ${'b'.repeat(124)}`, 'paid', null, true],
    ['one space between counts', `${'a'.repeat(124)} \n\t ${'b'.repeat(125)}`, 'paid', null, false],
    // Characters count as they show: an emoji is one, however many units it is written with.
    ['an emoji outside the BMP counts once', `${'a'.repeat(248)}😀`, 'paid', null, true],
    ['a family emoji counts once', `${'a'.repeat(249)}👨‍👩‍👧`, 'paid', null, false],
    ['125 emoji are 125 characters', '😀'.repeat(125), 'paid', null, true],
    ['with audio the length does not matter', 'hi', 'paid', file, false],
    ['a complimentary one is never too short', 'hi', 'complimentary', null, false],
  ] as const)('%s', (_name, text, billing, audio, expected) => {
    expect(tooShort(draft(text, audio), billing)).toBe(expected);
  });
});

describe('already paid', () => {
  // guideId outranks authorId, which is read only when guideId is empty; hence g1 as the author of
  // an insight whose guideId is g2 does not count.
  it.each([
    ['by guideId', [{ id: 'i1', billingMode: 'paid', guideId: 'g1' }], true],
    ['by authorId when guideId is empty', [{ id: 'i1', billingMode: 'paid', guideId: '', authorId: 'g1' }], true],
    ['another guide', [{ id: 'i1', billingMode: 'paid', guideId: 'g2', authorId: 'g1' }], false],
    ['a complimentary one', [{ id: 'i1', billingMode: 'complimentary', guideId: 'g1' }], false],
    ['no list', undefined, false],
  ])('%s', (_name, list, expected) => {
    expect(alreadyPaid(list, 'g1')).toBe(expected);
  });
});

describe('when a draft may be sent', () => {
  const ready: SendState = { sending: false, recording: false, listReady: true, billing: 'complimentary', paidAvailable: true };
  const written: GuideInsightDraft = { text: 'A thought', audio: null, billing: 'complimentary', key: 'k' };
  // Each row overrides only what it names on top of `ready`. The billing in the state decides, not
  // the draft's: the paid rows keep a complimentary draft and still meet the length rule.
  it.each<[string, GuideInsightDraft, Partial<SendState>, boolean]>([
    ['ready', written, {}, true],
    ['while sending', written, { sending: true }, false],
    ['while recording', written, { recording: true }, false],
    ['while the list loads or failed', written, { listReady: false }, false],
    ['without a billing', written, { billing: '' }, false],
    ['blank text without audio', { ...written, text: '  \n' }, {}, false],
    ['audio without text', { ...written, text: '', audio: file }, {}, true],
    ['paid while unavailable', { ...written, text: 'a'.repeat(300) }, { billing: 'paid', paidAvailable: false }, false],
    ['paid and too short', written, { billing: 'paid' }, false],
    ['paid and long enough', { ...written, text: 'a'.repeat(250) }, { billing: 'paid' }, true],
  ])('%s', (_name, draft, state, expected) => {
    expect(canSend(draft, { ...ready, ...state })).toBe(expected);
  });
});

describe('the post body', () => {
  it('keeps the service order and carries the stored audio', () => {
    // Compared as JSON strings because the order of the keys matters here, and toEqual would
    // accept any order.
    expect(JSON.stringify(insightInput({ ...stored(), text: '  Note  ' }, 'paid'))).toBe(
      JSON.stringify({ bodyText: 'Note', commentType: 'audio', billingMode: 'paid', idempotencyKey: 'key-0', ...upload }),
    );
    // This draft still has an upload but no audio, so the body is a text post without media
    // fields.
    expect(insightInput({ text: ' Hi ', audio: null, billing: 'complimentary', key: 'k', upload }, 'complimentary')).toEqual({
      bodyText: 'Hi', commentType: 'text', billingMode: 'complimentary', idempotencyKey: 'k',
    });
  });
});
