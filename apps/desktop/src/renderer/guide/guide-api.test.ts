import { TovikApiClient, TovikApiError, INVALID_ID_MESSAGE } from '@tovik/api-client';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { envelope, StandInJournalService } from '../../../../../test-support/journal-service/server.ts';
import type { JournalState } from '../../../../../test-support/journal-service/state.ts';
import {
  GuideApi,
  guideTimeline,
  insightPath,
  insightStorageId,
  paidInsightAvailability,
  type InsightTarget,
  type SharedJournal,
} from './guide-api.ts';

let service: StandInJournalService;
let guides: GuideApi;

beforeAll(async () => {
  service = await StandInJournalService.start();
  // The fixed token lets the operations suite recognise it again in the authorization header of
  // the recorded request.
  guides = new GuideApi(new TovikApiClient({ baseUrl: service.baseUrl, getAuthToken: () => Promise.resolve('guide-token') }));
});
afterAll(async () => { await service.close(); });

/** A journal `journalId` shared with the guide, holding entry `id` and conversation `id`, with an invitation `id`. */
function seed(state: JournalState, journalId: string, id: string): void {
  // The three records below share one `id`, so a request that picked the wrong kind of resource
  // would show only in its path, which is why the tests compare whole paths.
  const guide = state.guideWorkspace;
  guide.journals.push({ journalId, displayName: 'June', hidden: false, relationshipType: 'friend' });
  guide.relatedInvitations.push({ id, journalerName: 'June', relationshipType: 'coach' });
  guide.sharedJournals.set(journalId, {
    entries: [{ id, title: 'River', bodyText: 'Walk', entryDate: '2027-01-02' }],
    ambrelConversations: [{ id, conversations: [] }],
    permissions: { canComment: true },
  });
  // 10 available credits against a written cost of 5 is enough for one paid insight, so
  // paidInsightAvailability reports this journal as ready.
  guide.creditStatus.set(journalId, { allocation: { availableCredits: 10 }, responseTerms: { written: { creditCost: 5 } } });
  // 31 earnings are one more than the `limit=30` that `earnings()` sends, so a result of exactly
  // 30 proves that the limit was sent and applied.
  guide.earnings.push(...Array.from({ length: 31 }, (_, index) => ({ id: `earning-${index}`, guideAmountMinor: 100, currency: 'usd' })));
}

/**
 * ENTRY and CONVERSATION differ in `kind` alone, so any difference between their requests comes
 * from the kind.
 */
const ENTRY: InsightTarget = { journalId: 'journal-a', id: 'entry-a', kind: 'entry' };
const CONVERSATION: InsightTarget = { journalId: 'journal-a', id: 'entry-a', kind: 'conversation' };
/**
 * The key is fixed on purpose: posting this same input twice must count as one post.
 */
const INSIGHT = { bodyText: 'Well seen.', commentType: 'text', billingMode: 'complimentary', idempotencyKey: 'key-1' } as const;

/**
 * Each call takes the api as an argument because the table below is built while the module loads,
 * before beforeAll has assigned `guides`.
 */
type Call = (api: GuideApi) => Promise<unknown>;

// name, call, method, path with its query as sent, JSON body text (null: no body), answer: 'data' or 'envelope'
const operations: [string, Call, string, string, string | null, 'data' | 'envelope'][] = [
  ['workspace', (g) => g.workspace(), 'GET', '/api/guides/workspace', null, 'data'],
  ['invitations', (g) => g.invitations(), 'GET', '/api/guides/related-invitations', null, 'data'],
  ['respond', (g) => g.respond('entry-a', 'declined'), 'PATCH', '/api/guides/related-invitations/entry-a', '{"status":"declined"}', 'envelope'],
  ['journal', (g) => g.journal('journal-a'), 'GET', '/api/guides/journals/journal-a', null, 'data'],
  ['credits', (g) => g.credits('journal-a'), 'GET', '/api/guides/journals/journal-a/human-credits', null, 'data'],
  ['insights on an entry', (g) => g.insights(ENTRY), 'GET', '/api/journal/entries/entry-a/comments?journalId=journal-a', null, 'data'],
  ['insights on a conversation', (g) => g.insights(CONVERSATION),
    'GET', '/api/guides/journals/journal-a/ambrel-conversations/entry-a/insights?journalId=journal-a', null, 'data'],
  ['postInsight on an entry', (g) => g.postInsight(ENTRY, INSIGHT), 'POST', '/api/journal/entries/entry-a/comments',
    '{"bodyText":"Well seen.","commentType":"text","billingMode":"complimentary","idempotencyKey":"key-1","journalId":"journal-a"}', 'data'],
  ['postInsight of a recording on a conversation, whose target journal wins', (g) => g.postInsight(CONVERSATION, {
    bodyText: '', commentType: 'audio', billingMode: 'paid', idempotencyKey: 'key-2', journalId: 'journal-other',
    mediaUrl: 'https://storage.example.test/a.webm', mediaFilename: 'note.webm', mediaContentType: 'audio/webm',
  }), 'POST', '/api/guides/journals/journal-a/ambrel-conversations/entry-a/insights',
  '{"bodyText":"","commentType":"audio","billingMode":"paid","idempotencyKey":"key-2","journalId":"journal-a",'
    + '"mediaUrl":"https://storage.example.test/a.webm","mediaFilename":"note.webm","mediaContentType":"audio/webm"}', 'data'],
  ['postGuideComment', (g) => g.postGuideComment('journal-a', 'entry-a', 'insight-1', 'Thank you'),
    'POST', '/api/journal/entries/entry-a/insights/insight-1/guide-comments',
    '{"journalId":"journal-a","bodyText":"Thank you","commentType":"text","billingMode":"complimentary"}', 'data'],
  ['hide', (g) => g.hide('journal-a', true), 'PATCH', '/api/guides/journals/journal-a/relationship', '{"hidden":true}', 'envelope'],
  ['updateRelationship', (g) => g.updateRelationship('journal-a', 'spiritual_guide'),
    'PATCH', '/api/guides/journals/journal-a/relationship', '{"relationshipType":"spiritual_guide"}', 'envelope'],
  ['profile', (g) => g.profile({ name: 'Ada', headline: 'Listener', bio: 'Bio', work: 'Work' }),
    'PATCH', '/api/guides/me', '{"name":"Ada","headline":"Listener","bio":"Bio","work":"Work"}', 'data'],
  ['applyForPublicListing', (g) => g.applyForPublicListing(), 'POST', '/api/guides/me/public-application', '{}', 'envelope'],
  ['summary', (g) => g.summary(), 'GET', '/api/guides/me/earnings/summary', null, 'data'],
  ['earnings', (g) => g.earnings(), 'GET', '/api/guides/me/earnings?limit=30', null, 'data'],
  ['the payout account through the generic read', (g) => g.data('/api/guides/me/payout-account'), 'GET', '/api/guides/me/payout-account', null, 'data'],
];

describe('the guide operations', () => {
  // The order matters: reset drops the stored state along with the recorded requests, so seeding
  // first would leave the test without its journal.
  beforeEach(() => {
    service.reset();
    seed(service.state, 'journal-a', 'entry-a');
  });

  // Each row runs one operation and compares the recorded request part by part. The row's last
  // column tells the two answer styles apart: operations built on `data()` return the unwrapped
  // data, while those calling `api.request` directly return the whole envelope.
  it.each(operations)('%s sends one request as the service expects it', async (_name, call, method, target, body, answer) => {
    const result = await call(guides);
    // Exactly one request also rules out a hidden retry or an extra read. Seeding writes to the
    // state directly and adds no request.
    expect(service.requests).toHaveLength(1);
    const [request] = service.requests;
    expect(request?.method).toBe(method);
    // The query is joined on only when there is one, so a row without a query also fails if the
    // operation starts sending one.
    expect(`${request?.path ?? ''}${request?.rawQuery ? `?${request.rawQuery}` : ''}`).toBe(target);
    // The raw text is compared, so the order of the JSON keys counts. `{ ...input, journalId }`
    // appends journalId last when the input has none, as with INSIGHT; when the input already
    // holds 'journal-other', the key keeps its place after idempotencyKey and only its value
    // becomes 'journal-a'.
    expect(request?.bytes.toString('utf8')).toBe(body ?? '');
    // A request without a body must not announce JSON; the service records the absent header as an
    // empty text.
    expect(request?.contentType).toBe(body === null ? '' : 'application/json');
    expect(request?.headers.authorization).toBe('Bearer guide-token');
    // `success` belongs to the envelope and not to the data inside it, so its presence shows which
    // of the two the operation returned.
    if (answer === 'envelope') expect(result).toMatchObject({ success: true });
    else expect(result).not.toHaveProperty('success');
  });

  // Follows one insight through posting, listing and posting again, then reads the seeded earnings
  // and credits back through the same client.
  it('hands back what the service answered and keeps it', async () => {
    const posted = await guides.postInsight(ENTRY, INSIGHT);
    expect(posted).toMatchObject({ authorType: 'guide', bodyText: 'Well seen.', entryId: 'entry-a' });
    await expect(guides.insights(ENTRY)).resolves.toEqual([posted]);
    // The second post carries the same idempotency key, so the service answers with the insight it
    // already stored. A new one would not equal `posted`.
    await expect(guides.postInsight(ENTRY, INSIGHT)).resolves.toEqual(posted);
    expect((await guides.earnings()).earnings).toHaveLength(30);
    const credits = await guides.credits('journal-a');
    expect(paidInsightAvailability(credits, 'written')).toMatchObject({ title: 'Paid insights available', ready: true });
  });

  // The ids hold characters that would otherwise end a path segment, start a query or a fragment,
  // or split a query. Unencoded, 'j/1 ?' would add a segment at the slash and begin the query at
  // the question mark.
  it('sends ids and the journal query percent-encoded, as one segment each', async () => {
    // Drops what beforeEach seeded, so that the invitation at index 0 in the last check is the one
    // with the odd id.
    service.reset();
    seed(service.state, 'j/1 ?', 'e#2&x');
    // A conversation target puts both ids into the path and the journal id into the query as well,
    // so one call covers all three places.
    const target: InsightTarget = { journalId: 'j/1 ?', id: 'e#2&x', kind: 'conversation' };
    await guides.insights(target);
    await guides.credits('j/1 ?');
    await guides.respond('e#2&x', 'accepted');
    // The question mark is always added here, so the requests without a query end in a bare one. A
    // space is sent as %20 in the query too, not as a plus sign.
    expect(service.requests.map((request) => `${request.path}?${request.rawQuery}`)).toEqual([
      '/api/guides/journals/j%2F1%20%3F/ambrel-conversations/e%232%26x/insights?journalId=j%2F1%20%3F',
      '/api/guides/journals/j%2F1%20%3F/human-credits?',
      '/api/guides/related-invitations/e%232%26x?',
    ]);
    // The invitation was found by its id 'e#2&x', so the service decoded the segment back to the
    // same text.
    expect(service.state.guideWorkspace.relatedInvitations[0]?.status).toBe('accepted');
  });

  // Every answer here has data that is neither null nor absent, so `data()` lets it through and
  // the list reading has to cope with it. A value that is no list gives no insights, and items
  // that are no records are dropped, including a nested list, which is not flattened. For a
  // repeated id the first record stays: 'First' is kept and 'Again' dropped.
  it.each<[string, unknown, unknown[]]>([
    ['a record', {}, []],
    ['a number', -1, []],
    ['a text', 'x', []],
    ['a list holding null', [null], []],
    ['a list with records among other items', [null, { id: 'i1' }, 'x', [{ id: 'i2' }]], [{ id: 'i1' }]],
    ['a list holding one id twice', [{ id: 'i1', bodyText: 'First' }, { id: 'i2' }, { id: 'i1', bodyText: 'Again' }], [{ id: 'i1', bodyText: 'First' }, { id: 'i2' }]],
  ])('reads insights answered as %s as the records of a list', async (_case, data, insights) => {
    // Entries and conversations are read from different routes, so both get the same answer before
    // either is called.
    for (const path of ['/api/journal/entries/:id/comments', '/api/guides/journals/:journalId/ambrel-conversations/:id/insights']) {
      service.override('GET', path, () => envelope.ok(data));
    }
    await expect(guides.insights(ENTRY)).resolves.toEqual(insights);
    await expect(guides.insights(CONVERSATION)).resolves.toEqual(insights);
  });

  // An empty id would leave a hole in the path, and URL parsing resolves '.' and '..' as path
  // steps, so the request would reach a different address. These methods are async, which is why
  // the error thrown while the path is built arrives as a rejection.
  it.each(['', '.', '..'])('refuses the id %j before anything is sent', async (id) => {
    await expect(guides.journal(id)).rejects.toThrow(INVALID_ID_MESSAGE);
    await expect(guides.insights({ journalId: 'journal-a', id, kind: 'entry' })).rejects.toThrow(INVALID_ID_MESSAGE);
    await expect(guides.postGuideComment('journal-a', 'entry-a', id, 'Hi')).rejects.toThrow(INVALID_ID_MESSAGE);
    expect(service.requests).toHaveLength(0);
  });
});

describe('the generic data read', () => {
  beforeEach(() => { service.reset(); });

  // All but the empty list are falsy, so a plain truthiness check in `data()` would wrongly treat
  // them as missing. Only undefined and null count as no data.
  it.each([
    ['false', false],
    ['0', 0],
    ['an empty text', ''],
    ['an empty list', []],
  ])('returns %s as the data it is', async (_name, data) => {
    service.override('GET', '/api/guides/workspace', () => envelope.ok(data));
    await expect(guides.workspace()).resolves.toEqual(data);
  });

  it.each([
    ['absent', { success: true }],
    ['null', { success: true, data: null }],
  ])('fails when the data is %s', async (_name, body) => {
    // The body is returned as written instead of through `envelope.ok`, so that `data` can be left
    // out altogether.
    service.override('GET', '/api/guides/workspace', () => ({ body }));
    await expect(guides.workspace()).rejects.toThrow(new Error('The guide service returned an incomplete response. Please try again.'));
  });

  it('passes the service failures on unchanged', async () => {
    // The catch turns the rejection into a value so that its class and its fields can both be
    // checked. Should the call succeed, the returned journal fails the class check.
    const failure = await guides.journal('journal-missing').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TovikApiError);
    expect(failure).toMatchObject({ message: 'Journal not found.', status: 404 });
  });

  it('passes the cancellation signal on', async () => {
    // This answer never comes, so the abort is the only thing that can settle the read.
    service.override('GET', '/api/guides/me/earnings/summary', () => new Promise(() => undefined));
    const controller = new AbortController();
    const read = guides.summary(controller.signal);
    controller.abort();
    await expect(read).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('insight targets', () => {
  // Only the exact kind 'entry' selects the entry route. 'Entry' and the empty text are handled as
  // conversations, in the path and in the storage id alike, so the two functions cannot disagree
  // about a target.
  it.each([
    ['entry', '/api/journal/entries/i-1/comments', 'i-1'],
    ['conversation', '/api/guides/journals/j-1/ambrel-conversations/i-1/insights', '__ambrel_conversation__i-1'],
    ['Entry', '/api/guides/journals/j-1/ambrel-conversations/i-1/insights', '__ambrel_conversation__i-1'],
    ['', '/api/guides/journals/j-1/ambrel-conversations/i-1/insights', '__ambrel_conversation__i-1'],
  ])('a target of kind %j is written to %s and stored under %s', (kind, path, storageId) => {
    const target = { journalId: 'j-1', id: 'i-1', kind };
    expect(insightPath(target)).toBe(path);
    expect(insightStorageId(target)).toBe(storageId);
  });
});

describe('guideTimeline', () => {
  // The cast lets malformed journals in, as the service's answer is not checked before it reaches
  // guideTimeline.
  const keys = (journal: unknown) => guideTimeline(journal as SharedJournal).map((row) => row.key);

  // Entry dates come from entryDate first and createdAt second: 'same-day-entry' sorts under
  // 2027-02-01, although its createdAt of 2027-05-01 would have put it on top. Conversations
  // prefer lastUpdatedDate, so 'newest' sorts under 2027-04-01 and not under 2026-01-01. A date of
  // blanks reads as empty and counts as undated, and the item that is no record is skipped.
  it('orders rows newest first, undated last, with equal dates keeping entries first and each kind in its order', () => {
    expect(keys({
      entries: [
        { id: 'undated-1' },
        { id: 'by-creation', createdAt: '2027-03-01T09:00:00.000Z' },
        { id: 'same-day-entry', entryDate: '2027-02-01', createdAt: '2027-05-01' },
        { id: 'undated-2', entryDate: '  ' },
        { id: 'oldest', entryDate: '2026-12-31' },
      ],
      ambrelConversations: [
        { id: 'undated-conversation' },
        { id: 'same-day-conversation', beginDate: '2027-02-01' },
        { id: 'newest', lastUpdatedDate: '2027-04-01T00:00:00.000Z', beginDate: '2026-01-01' },
        'not a record',
      ],
    })).toEqual([
      'conversation:newest',
      'entry:by-creation',
      'entry:same-day-entry',
      'conversation:same-day-conversation',
      'entry:oldest',
      'entry:undated-1',
      'entry:undated-2',
      'conversation:undated-conversation',
    ]);
  });

  // Rows are collected with entries first, so the conversation gets ahead only through the
  // comparator's rule for empty dates. 'b' staying before 'a' shows that undated rows are not
  // sorted by id.
  it('lists a dated conversation before undated entries, which keep their own order', () => {
    expect(keys({ entries: [{ id: 'b' }, { id: 'a' }], ambrelConversations: [{ id: 'c', lastUpdatedDate: '2027-01-01' }] }))
      .toEqual(['conversation:c', 'entry:b', 'entry:a']);
  });

  // Texts are trimmed before the fallback is chosen, so a body of blanks gets the media wording. A
  // conversation's excerpt is the prompt of its first turn only, and `conversations: 'none'` is no
  // list, hence has no first turn.
  it('words each row from its record, with the fallbacks of empty fields', () => {
    const entry = { id: 'e', title: ' River ', entryDate: '2027-01-02', bodyText: 'A long walk by the river.' };
    const bare = { id: 'f', title: '', bodyText: '   ' };
    const conversation = { id: 'c', beginDate: '2027-01-01', conversations: [{ journalerPrompt: 'Why rivers?' }, { journalerPrompt: 'Later' }] };
    const silent = { id: 'd', conversations: 'none' };
    const rows = guideTimeline({ entries: [entry, bare], ambrelConversations: [conversation, silent], ambrelIdentity: { displayName: 'Juniper' } } as SharedJournal);
    expect(rows).toEqual([
      { key: 'entry:e', kind: 'entry', id: 'e', title: 'River', date: '2027-01-02', excerpt: 'A long walk by the river.', entry },
      { key: 'conversation:c', kind: 'conversation', id: 'c', title: 'Conversation with Juniper', date: '2027-01-01', excerpt: 'Why rivers?', conversation },
      { key: 'entry:f', kind: 'entry', id: 'f', title: 'Untitled entry', date: '', excerpt: 'Photo, audio, or video entry', entry: bare },
      { key: 'conversation:d', kind: 'conversation', id: 'd', title: 'Conversation with Juniper', date: '', excerpt: 'Shared conversation', conversation: silent },
    ]);
    // An empty display name falls back to 'Ambrel' just as a missing identity does.
    expect(guideTimeline({ ambrelConversations: [silent], ambrelIdentity: { displayName: '' } } as unknown as SharedJournal)[0]?.title)
      .toBe('Conversation with Ambrel');
  });

  // A missing journal and lists of the wrong type both read as empty, so a caller can pass a
  // journal that has not loaded yet.
  it.each([null, undefined, {}, { entries: 'x', ambrelConversations: 5 }])('gives no rows for %j', (journal) => {
    expect(guideTimeline(journal as SharedJournal)).toEqual([]);
  });
});
