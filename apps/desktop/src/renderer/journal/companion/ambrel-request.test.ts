/*
 * Checks the pure rules behind a companion chat request with literal values, without React or a
 * network. A shared two-turn history feeds one base request, and the fingerprint cases vary that
 * base one part at a time, so a failure points at the part that no longer counts. The other groups
 * are mostly tables whose rows pair an input with the expected answer. No case changes the shared
 * values, so the order in which they run does not matter.
 */
import { TovikApiError, type AmbrelConversation, type JournalEntry } from '@tovik/api-client';
import { describe, expect, it } from 'vitest';
import {
  callsForConsent,
  conversationHistory,
  hiddenFromAmbrel,
  isAccessRefusal,
  isAgeStepRefusal,
  linkedConversation,
  requestFingerprint,
  sourceInsightId,
  userMessage,
  type AmbrelRequestContent,
} from './ambrel-request.ts';

const turns = [
  { id: 't1', journalerPrompt: 'Why the harbour?', ambrelReply: 'It is where you feel calm.' },
  { id: 't2', journalerPrompt: 'And the rain?', ambrelReply: 'Rain slows you down.' },
];

/**
 * Both ids are filled in, so a row that blanks or replaces one of them really changes the request.
 */
const base: AmbrelRequestContent = {
  history: conversationHistory(turns),
  message: userMessage('What next?'),
  entryId: 'entry-1',
  conversationId: 'conversation-1',
};

describe('the request fingerprint', () => {
  it('is equal for equal content, whatever order the records were written in', () => {
    // The same values as `base`, with the keys of the request and of its messages written in
    // reverse. Serialising the objects themselves would follow key order and give two different
    // texts; the fingerprint writes lists of values instead.
    const reordered: AmbrelRequestContent = {
      conversationId: 'conversation-1',
      entryId: 'entry-1',
      message: { imageDataURLs: [], content: 'What next?', role: 'user' },
      history: base.history.map((message) => ({ imageDataURLs: [], content: message.content, role: message.role })),
    };
    expect(requestFingerprint(reordered)).toBe(requestFingerprint(base));
  });

  // Each change is spread over `base`, so one part differs per row. The blank conversation id is
  // the state before a first save: the same words sent before and after saving count as two
  // different requests.
  it.each<[string, Partial<AmbrelRequestContent>]>([
    ['one character of the message', { message: userMessage('What next!') }],
    ['the entry', { entryId: 'entry-2' }],
    ['the linked conversation', { conversationId: '' }],
    ['an earlier reply', { history: conversationHistory([turns[0]!, { ...turns[1]!, ambrelReply: 'Rain slows you.' }]) }],
    ['one turn fewer', { history: conversationHistory(turns.slice(1)) }],
  ])('changes with %s', (_case, change) => {
    expect(requestFingerprint({ ...base, ...change })).not.toBe(requestFingerprint(base));
  });

  // Two turns become four messages. Comparing the whole list fixes the order and also the empty
  // picture list on every message.
  it('sends the turns as prompt and reply, oldest first, without pictures', () => {
    expect(conversationHistory(turns)).toEqual([
      { role: 'user', content: 'Why the harbour?', imageDataURLs: [] },
      { role: 'assistant', content: 'It is where you feel calm.', imageDataURLs: [] },
      { role: 'user', content: 'And the rain?', imageDataURLs: [] },
      { role: 'assistant', content: 'Rain slows you down.', imageDataURLs: [] },
    ]);
  });
});

describe('the conversation a chat continues', () => {
  // Two conversations belong to entry-1, so expecting `c-first` shows that list order decides
  // between them. `c-other` stands ahead of both to show that the entry id is matched, not just
  // the first item taken.
  const saved: AmbrelConversation[] = [
    { id: 'c-other', sourceEntryId: 'entry-2' },
    { id: 'c-first', sourceEntryId: 'entry-1' },
    { id: 'c-second', sourceEntryId: 'entry-1' },
  ];
  const entry = { id: 'entry-1' } as JournalEntry;

  // `c-given` is not in the saved list: a conversation handed in is returned as it is, without
  // being looked up.
  it.each<[string, AmbrelConversation | null, JournalEntry | null, string | null]>([
    ['the conversation it was opened with', { id: 'c-given' }, entry, 'c-given'],
    ["the entry's first conversation", null, entry, 'c-first'],
    ['none for an entry without one', null, { id: 'entry-9' }, null],
    ['none for a conversation about anything', null, null, null],
  ])('is %s', (_case, conversation, about, id) => {
    // When nothing is linked, `?.id` gives undefined, which `toBe(null)` would reject, hence the
    // `?? null`.
    expect(linkedConversation(conversation, about, saved)?.id ?? null).toBe(id);
  });
});

describe('whether the companion may read the entry', () => {
  // A null or absent guide list leaves the entry open to the companion, while an empty list names
  // nobody and so hides it. Treating empty like absent would show the companion an entry it was
  // left out of.
  it.each<[string, JournalEntry | null, boolean]>([
    ['no entry', null, false],
    ['an entry for everyone (null guide list)', { id: 'e', pertainsToGuideIds: null }, false],
    ['an entry without guide lists', { id: 'e' }, false],
    ['an empty guide list', { id: 'e', pertainsToGuideIds: [] }, true],
    ['a guide list that names the companion', { id: 'e', pertainsToGuideIds: ['guide-7', 'ai-guide'] }, false],
    ['a guide list without the companion', { id: 'e', pertainsToGuideIds: ['guide-7'] }, true],
    ['a hidden list with the older companion id', { id: 'e', hiddenFromGuideIds: ['__ai_guide__'] }, true],
  ])('%s', (_case, entry, hidden) => {
    expect(hiddenFromAmbrel(entry)).toBe(hidden);
  });
});

describe("a first save's source insight", () => {
  // The older field is consulted only when `authorType` is null or absent, so a human author there
  // wins over `insightType: 'ai'`. In the row with id 42 the insight is found, but its id is not a
  // string, so the answer is empty.
  it.each<[string, unknown, string]>([
    ['the first AI insight', [{ id: 'h1', authorType: 'human' }, { id: 'a1', authorType: 'ai' }, { id: 'a2', authorType: 'ai' }], 'a1'],
    ['by the older field when the newer is absent', [{ id: 'a1', insightType: 'ai' }], 'a1'],
    ['not by the older field when the newer names a human', [{ id: 'h1', authorType: 'human', insightType: 'ai' }], ''],
    ['nothing when its id is no text', [{ id: 42, authorType: 'ai' }], ''],
    ['nothing without previews', 'none', ''],
  ])('is %s', (_case, insightPreviews, id) => {
    expect(sourceInsightId({ id: 'e', insightPreviews } as JournalEntry)).toBe(id);
  });
});

describe('refusals the chat treats apart', () => {
  // The code goes into the response body only when given, because `isAccessRefusal` reads it from
  // there; `isAgeStepRefusal` looks at the status and the message instead.
  const refusal = (status: number, message: string, code?: string) => new TovikApiError(message, status, { success: false, error: message, ...(code ? { code } : {}) });

  // Three things must hold together: the client's error class, status 409 and the sentence. Each
  // false row drops exactly one of them.
  it.each<[string, unknown, boolean]>([
    ['a 409 in mixed capitals inside a sentence', refusal(409, 'First, please COMPLETE the Age Step to continue.'), true],
    ['another 409', refusal(409, 'This conversation changed.'), false],
    ['the sentence with another status', refusal(400, 'Please complete the age step.'), false],
    ['a plain error with the sentence', new Error('complete the age step'), false],
  ])('the age step: %s', (_case, failure, expected) => {
    expect(isAgeStepRefusal(failure)).toBe(expected);
  });

  // The code is compared letter for letter and the status plays no part: two 402 answers with the
  // same message differ here only in the case of their code.
  it.each<[string, unknown, boolean]>([
    ['"insufficient_credits"', refusal(402, 'Out of credits.', 'insufficient_credits'), true],
    ['"ai_guidance_off"', refusal(403, 'Off.', 'ai_guidance_off'), true],
    ['"INSUFFICIENT_CREDITS", written otherwise', refusal(402, 'Out of credits.', 'INSUFFICIENT_CREDITS'), false],
    ['a network failure', new TypeError('Failed to fetch'), false],
  ])('missing access: %s', (_case, failure, expected) => {
    expect(isAccessRefusal(failure)).toBe(expected);
  });

  // `off` calls for the consent by itself. Any other state except `ready` does so only with
  // `trialEligible` true, which is why `needs_credits` appears once with each answer.
  it.each<[string, unknown, boolean]>([
    ['off', { conversationAccess: { state: 'off' } }, true],
    ['not ready for a journal with its free month ahead', { trialEligible: true, conversationAccess: { state: 'needs_credits' } }, true],
    ['ready for a journal with its free month ahead', { trialEligible: true, conversationAccess: { state: 'ready' } }, false],
    ['waiting for credits after the free month', { trialEligible: false, conversationAccess: { state: 'needs_credits' } }, false],
  ])('the consent is called for when %s', (_case, status, expected) => {
    expect(callsForConsent(status)).toBe(expected);
  });
});
