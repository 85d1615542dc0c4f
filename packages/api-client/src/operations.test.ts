/*
 * Drives the API client against an in-process journal service over HTTP and compares what arrives
 * there with literal expectations. One table pairs a client call with the method, target and body
 * text it must produce, and a second pairs calls that put an id into the path with a function
 * building that path. The service and client are shared by the tests, so the service is reset
 * before its records and request log are used again. Seeded records carry the ids, revisions and
 * counts that the table rows send, which ties the seed function and the rows together: changing a
 * value in one usually means changing the other.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StandInJournalService } from '../../../test-support/journal-service/server.ts';
import type { JournalState } from '../../../test-support/journal-service/state.ts';
import { TovikApiClient } from './client.ts';
import type { EntryStyle } from './entry-style.ts';
import { INVALID_ID_MESSAGE } from './service-path.ts';

/**
 * Assigned in the setup hook, so these two may be read only inside hooks and test bodies. The
 * tables below are built while the module loads, which is why their rows take the client as a
 * parameter instead of capturing it.
 */
let service: StandInJournalService;
let api: TovikApiClient;

// The service has to be started first, because the client needs the base URL of the running
// instance.
beforeAll(async () => {
  service = await StandInJournalService.start();
  // The fixed token is what the authorization check expects to find as "Bearer token-1".
  api = new TovikApiClient({ baseUrl: service.baseUrl, getAuthToken: () => Promise.resolve('token-1') });
});
afterAll(async () => { await service.close(); });

/**
 * Serves both as the seeded entry's `updatedAt` and as the `ifUnmodifiedSince` that the entry
 * updates send, so the two timestamps agree when an update arrives.
 */
const UPDATED_AT = '2027-01-01T00:00:00.000Z';
/**
 * Expected bodies embed this object through JSON.stringify, so its key order is part of what is
 * compared. The style suggestion row passes `styleSchemaVersion` 2 and still expects 3 in the
 * body.
 */
const STYLE: EntryStyle = { schemaVersion: 3, colors: { accent: '#222222' } };
/**
 * Also stringified into expected bodies, so the client has to send these four keys unchanged and
 * in this order.
 */
const TURN = { id: 't1', journalerPrompt: 'Hello', ambrelReply: 'Hi', timeOfPrompt: UPDATED_AT };

/** One journal holding an entry, its insight, a conversation and the records around them, all under `id`. */
function seed(state: JournalState, id: string): void {
  // `styleRevision` 2 is the base revision that the style-saving rows send; change both together.
  state.entries.push({ id, title: 'River', bodyText: 'Walk by the river', updatedAt: UPDATED_AT, styleRevision: 2, processingStatus: 'complete', contentBlocks: [] });
  // The insight shares the entry's id, so a call such as regenerateJournalInsight(id, id, 1) can
  // fill both path positions with one value. Its count of 1 matches the
  // `expectedRegenerationCount` sent there.
  state.insights.set(id, [{ id, authorType: 'ai', bodyText: 'A calm day.', regenerationCount: 1 }]);
  state.conversations.push({ id, conversations: [] });
  // Entry and conversation pages live in one map under the same id, and the key prefix keeps them
  // apart: "entry:entry-a" beside "conversation:entry-a".
  state.publications.set(`entry:${id}`, { url: 'https://quillory.example.test/e', needsUpdate: true });
  state.publications.set(`conversation:${id}`, { url: 'https://quillory.example.test/c', needsUpdate: false });
  // The guidance insight carries the shared id as well, because the display operation is called
  // with the same value for the entry and for the insight.
  state.entryGuidance.set(id, { mode: 'off', allowanceCredits: 0, spentCredits: 0, overrides: {}, insights: [{ id, guideName: 'Ada', bodyText: 'Kind words.' }] });
  // This record and the guide below keep fixed ids instead of `id`, since the operations naming
  // them send those ids in the body and take no part in the path-encoding tests.
  state.connections.push({ id: 'connection-a', status: 'active', targetUid: 'user-b' });
  state.guides.publicGuides.push({ id: 'guide-1', name: 'Ada', products: [{ id: 'product-1', active: true }] });
  // Starts as "friend" so that the rows sending "coach" ask for an actual change.
  state.guides.relatedGuides.push({ id, relationshipType: 'friend' });
  // The key holds "&" and "=" on purpose. Sent raw, cs_1&x=2 would split into two query
  // parameters; the row expects session_id=cs_1%26x%3D2, which decodes back to this key.
  state.billing.checkouts.set('cs_1&x=2', { productKey: 'credits-10', credits: 10, completed: true });
  // Starts enabled, so the row that turns the guide off changes something.
  state.billing.aiGuideStatus.enabled = true;
}

/**
 * The result is `unknown` because the rows return envelopes with different data; the shared test
 * looks only at `success`.
 */
type Call = (client: TovikApiClient) => Promise<unknown>;

// name, call, method, path with its query as sent, JSON body text (null: no body)
const operations: [string, Call, string, string, string | null][] = [
  ['getJournalProfile', (c) => c.getJournalProfile(), 'GET', '/api/journalers/me', null],
  ['updateJournalProfile', (c) => c.updateJournalProfile({ displayName: 'Ada', photoURL: 'https://p.example.test/a.png', birthDate: '1990-02-03', gender: 'female' }),
    'POST', '/api/journalers/me', '{"displayName":"Ada","photoURL":"https://p.example.test/a.png","birthDate":"1990-02-03","gender":"female"}'],
  ['submitJournalerAge', (c) => c.submitJournalerAge({ age: 16, gender: 'male', birthDate: '2011-04-05' }),
    'POST', '/api/journalers/me', '{"age":16,"gender":"male","birthDate":"2011-04-05"}'],
  ['sendJournalEmailVerification', (c) => c.sendJournalEmailVerification(), 'POST', '/api/journals/verify-email', '{}'],
  ['listAccountConnections', (c) => c.listAccountConnections(), 'GET', '/api/account/connections', null],
  ['requestAccountConnection', (c) => c.requestAccountConnection('b@example.test'), 'POST', '/api/account/connections', '{"email":"b@example.test"}'],
  ['updateAccountConnection', (c) => c.updateAccountConnection('connection-a', 'approve'),
    'PATCH', '/api/account/connections', '{"connectionId":"connection-a","action":"approve"}'],
  ['switchAccountConnection', (c) => c.switchAccountConnection('connection-a'), 'POST', '/api/account/connections/switch', '{"connectionId":"connection-a"}'],
  ['setDefaultWorkspace', (c) => c.setDefaultWorkspace('guide'), 'PATCH', '/api/account/workspace', '{"workspace":"guide"}'],
  ['getJournalAppearance', (c) => c.getJournalAppearance(), 'GET', '/api/journal/appearance', null],
  ['updateJournalAppearance', (c) => c.updateJournalAppearance({ stylePreset: 'linen', backgroundColor: '#ffeedd' }),
    'PATCH', '/api/journal/appearance', '{"stylePreset":"linen","backgroundColor":"#ffeedd"}'],
  ['getAmbrelIdentity', (c) => c.getAmbrelIdentity(), 'GET', '/api/journal/ambrel/identity', null],
  ['updateAmbrelIdentity', (c) => c.updateAmbrelIdentity({ displayName: 'Juniper' }), 'PATCH', '/api/journal/ambrel/identity', '{"displayName":"Juniper"}'],
  ['sendAmbrelMessage without an entry or conversation', (c) => c.sendAmbrelMessage([{ role: 'user', content: 'Hi' }], { idempotencyKey: 'k-1', sourceEntryId: '' }),
    'POST', '/api/journal/ambrel/message', '{"messages":[{"role":"user","content":"Hi","imageDataURLs":[]}],"idempotencyKey":"k-1"}'],
  ['sendAmbrelMessage about an entry in a conversation', (c) => c.sendAmbrelMessage(
    [{ role: 'assistant', content: 'Hello', imageDataURLs: [] }, { role: 'user', content: 'More' }],
    { conversationId: 'conv-a', sourceEntryId: 'entry-a', idempotencyKey: 'k-2' },
  ), 'POST', '/api/journal/ambrel/message',
  '{"messages":[{"role":"assistant","content":"Hello","imageDataURLs":[]},{"role":"user","content":"More","imageDataURLs":[]}],"idempotencyKey":"k-2","sourceEntryId":"entry-a","conversationId":"conv-a"}'],
  ['saveAmbrelConversation', (c) => c.saveAmbrelConversation({ conversations: [TURN], sourceEntryId: 'entry-a', sourceInsightId: 'entry-a' }),
    'POST', '/api/journal/ambrel/conversations', `{"conversations":[${JSON.stringify(TURN)}],"sourceEntryId":"entry-a","sourceInsightId":"entry-a"}`],
  ['updateAmbrelConversation', (c) => c.updateAmbrelConversation('entry-a', [TURN]),
    'PATCH', '/api/journal/ambrel/conversations/entry-a', `{"conversations":[${JSON.stringify(TURN)}]}`],
  ['deleteAmbrelConversation', (c) => c.deleteAmbrelConversation('entry-a'), 'DELETE', '/api/journal/ambrel/conversations/entry-a', null],
  ['getAiGuidanceCredits', (c) => c.getAiGuidanceCredits(), 'GET', '/api/journal/credits', null],
  ['getAiGuideSubscription', (c) => c.getAiGuideSubscription(), 'GET', '/api/journal/ai-guide/subscription', null],
  ['getAiGuideStatus', (c) => c.getAiGuideStatus(), 'GET', '/api/journal/ai-guide/status', null],
  ['setAiGuideEnabled off', (c) => c.setAiGuideEnabled(false), 'PATCH', '/api/journal/ai-guide/status', '{"enabled":false,"startTrial":true}'],
  ['startAiGuideSubscription', (c) => c.startAiGuideSubscription(), 'POST', '/api/journal/ai-guide/subscription', '{"platform":"desktop"}'],
  ['createBillingPortal', (c) => c.createBillingPortal(), 'POST', '/api/billing/portal', '{}'],
  ['getHumanGuidanceCredits', (c) => c.getHumanGuidanceCredits(), 'GET', '/api/journal/human-credits', null],
  ['startHumanCreditCheckout', (c) => c.startHumanCreditCheckout('credits-10'),
    'POST', '/api/journal/human-credits/checkout', '{"productKey":"credits-10","platform":"desktop"}'],
  ['syncHumanCreditCheckout', (c) => c.syncHumanCreditCheckout('cs_1&x=2'), 'GET', '/api/journal/human-credits/checkout?session_id=cs_1%26x%3D2', null],
  ['listPublicGuides', (c) => c.listPublicGuides(), 'GET', '/api/guides', null],
  ['listJournalGuideRelationships', (c) => c.listJournalGuideRelationships(), 'GET', '/api/journal/invitations', null],
  ['listRelatedGuides', (c) => c.listRelatedGuides(), 'GET', '/api/journal/related-guides', null],
  ['updateRelatedGuideRelationship', (c) => c.updateRelatedGuideRelationship('entry-a', 'coach'),
    'PATCH', '/api/journal/related-guides/entry-a', '{"relationshipType":"coach"}'],
  ['inviteRelatedGuide', (c) => c.inviteRelatedGuide({ email: 'c@example.test', relationshipType: 'teacher' }),
    'POST', '/api/journal/private-guide-invitations', '{"email":"c@example.test","relationshipType":"teacher"}'],
  ['requestHumanGuide', (c) => c.requestHumanGuide('guide-1', 'product-1'),
    'POST', '/api/journal/invitations', '{"guideId":"guide-1","productId":"product-1","platform":"desktop"}'],
  ['requestHumanGuide without an active product', (c) => c.requestHumanGuide('guide-1'),
    'POST', '/api/journal/invitations', '{"guideId":"guide-1","productId":"","platform":"desktop"}'],
  ['listJournalEntries without options', (c) => c.listJournalEntries(), 'GET', '/api/journal/entries', null],
  ['listJournalEntries with every option', (c) => c.listJournalEntries({ query: '  by the ', limit: 25, cursor: 'entry-a' }),
    'GET', '/api/journal/entries?cursor=entry-a&limit=25&q=by+the', null],
  ['listJournalEntries with empty options', (c) => c.listJournalEntries({ cursor: '', limit: 0, query: '   ' }), 'GET', '/api/journal/entries', null],
  ['createJournalEntry', (c) => c.createJournalEntry({ title: 'T', idempotencyKey: 'stale', pertainsToGuideIds: null, bodyText: 'B' }, 'draft-1'),
    'POST', '/api/journal/entries', '{"title":"T","pertainsToGuideIds":null,"bodyText":"B","idempotencyKey":"draft-1"}'],
  ['getJournalEntry', (c) => c.getJournalEntry('entry-a'), 'GET', '/api/journal/entries/entry-a', null],
  ['getJournalEntry media only', (c) => c.getJournalEntry('entry-a', true), 'GET', '/api/journal/entries/entry-a?mediaOnly=1', null],
  ['updateJournalEntry', (c) => c.updateJournalEntry('entry-a', { hidden: true, ifUnmodifiedSince: UPDATED_AT }),
    'PATCH', '/api/journal/entries/entry-a', `{"hidden":true,"ifUnmodifiedSince":"${UPDATED_AT}"}`],
  ['deleteJournalEntry', (c) => c.deleteJournalEntry('entry-a'), 'DELETE', '/api/journal/entries/entry-a', null],
  ['listJournalInsights', (c) => c.listJournalInsights('entry-a'), 'GET', '/api/journal/entries/entry-a/insights', null],
  ['regenerateJournalInsight', (c) => c.regenerateJournalInsight('entry-a', 'entry-a', 1),
    'POST', '/api/journal/entries/entry-a/insights/entry-a/regenerate', '{"expectedRegenerationCount":1}'],
  ['reactToJournalInsight clearing the reaction', (c) => c.reactToJournalInsight('entry-a', 'entry-a', ''),
    'PATCH', '/api/journal/entries/entry-a/comments/entry-a/reaction', '{"reaction":""}'],
  ['updateJournalInsight', (c) => c.updateJournalInsight('entry-a', 'entry-a', { hidden: true }),
    'PATCH', '/api/journal/entries/entry-a/insights/entry-a', '{"hidden":true}'],
  ['suggestJournalEntryStyleV3', (c) => c.suggestJournalEntryStyleV3({
    sourceEntryId: 'entry-a', messages: [{ role: 'user', content: 'Calmer' }], currentStyle: STYLE, targetType: 'text', styleSchemaVersion: 2,
  }), 'POST', '/api/journal/entry-style',
  `{"sourceEntryId":"entry-a","messages":[{"role":"user","content":"Calmer"}],"currentStyle":${JSON.stringify(STYLE)},"targetType":"text","styleSchemaVersion":3}`],
  ['saveJournalEntryStyle', (c) => c.saveJournalEntryStyle('entry-a', STYLE, 2),
    'PUT', '/api/journal/entries/entry-a/style', `{"style":${JSON.stringify(STYLE)},"baseStyleRevision":2}`],
  ['getJournalEntryPublication', (c) => c.getJournalEntryPublication('entry-a'), 'GET', '/api/journal/entries/entry-a/publication', null],
  ['publishJournalEntry', (c) => c.publishJournalEntry('entry-a', { mode: 'complimentary_only', allowanceCredits: 0, ready: true }),
    'POST', '/api/journal/entries/entry-a/publication', '{"guidance":{"mode":"complimentary_only","allowanceCredits":0,"ready":true}}'],
  ['updatePublishedJournalEntry', (c) => c.updatePublishedJournalEntry('entry-a'), 'PUT', '/api/journal/entries/entry-a/publication', null],
  ['unpublishJournalEntry', (c) => c.unpublishJournalEntry('entry-a'), 'DELETE', '/api/journal/entries/entry-a/publication', null],
  ['getAmbrelConversationPublication', (c) => c.getAmbrelConversationPublication('entry-a'),
    'GET', '/api/journal/ambrel/conversations/entry-a/publication', null],
  ['publishAmbrelConversation', (c) => c.publishAmbrelConversation('entry-a'), 'POST', '/api/journal/ambrel/conversations/entry-a/publication', null],
  ['publishAmbrelConversation again', (c) => c.publishAmbrelConversation('entry-a', true), 'PUT', '/api/journal/ambrel/conversations/entry-a/publication', null],
  ['unpublishAmbrelConversation', (c) => c.unpublishAmbrelConversation('entry-a'), 'DELETE', '/api/journal/ambrel/conversations/entry-a/publication', null],
  ['getPublicGuidanceDisplaySettings', (c) => c.getPublicGuidanceDisplaySettings(), 'GET', '/api/journal/public-guidance', null],
  ['setPublicGuidanceDisplaySettings', (c) => c.setPublicGuidanceDisplaySettings('manual'),
    'PATCH', '/api/journal/public-guidance', '{"displayMode":"manual","confirmAutomatic":false}'],
  ['getEntryPublicGuidance', (c) => c.getEntryPublicGuidance('entry-a'), 'GET', '/api/journal/entries/entry-a/public-guidance', null],
  ['setEntryPublicGuidance', (c) => c.setEntryPublicGuidance('entry-a', 'paid_and_complimentary', 50),
    'PATCH', '/api/journal/entries/entry-a/public-guidance', '{"action":"settings","mode":"paid_and_complimentary","allowanceCredits":50}'],
  ['setPublicGuidanceInsightDisplay for every insight', (c) => c.setPublicGuidanceInsightDisplay('entry-a', '*', 'show'),
    'PATCH', '/api/journal/entries/entry-a/public-guidance', '{"action":"display","insightId":"*","displayOverride":"show"}'],
];

describe('the named operations', () => {
  // Runs before each table row, so a deletion or update in one row cannot affect the next, and the
  // request log starts empty for the count below.
  beforeEach(() => {
    service.reset();
    // The state is read after the reset, so the records go into whatever state the service holds
    // from then on. The id is the one written literally in the table's paths.
    seed(service.state, 'entry-a');
  });

  it.each(operations)('%s sends one request as the service expects it', async (_name, call, method, target, body) => {
    // A call that rejects fails the test here, before any of the request checks run.
    const answer = await call(api);
    expect(answer).toMatchObject({ success: true });
    // Exactly one request is allowed, so a retry or a preliminary lookup would fail the row even
    // if the final answer were right.
    expect(service.requests).toHaveLength(1);
    const [request] = service.requests;
    expect(request?.method).toBe(method);
    // Rebuilds the target from path and query, adding "?" only when there is a query. Parameter
    // order counts: the full listing row must arrive as cursor, limit, then q, with the query text
    // trimmed and its space sent as "+".
    expect(`${request?.path ?? ''}${request?.rawQuery ? `?${request.rawQuery}` : ''}`).toBe(target);
    // Compares text, not parsed JSON, so key order and omitted fields matter. In the entry
    // creation row the "stale" key must vanish, the null guide list must stay, and "draft-1" must
    // come last. A null `body` means zero bytes, which differs from the rows that send "{}".
    expect(request?.bytes.toString('utf8')).toBe(body ?? '');
    // A request without a body must not announce a content type either.
    expect(request?.contentType).toBe(body === null ? '' : 'application/json');
    expect(request?.headers.authorization).toBe('Bearer token-1');
  });
});

// Every operation that places an id into the path, with the path it builds from the encoded id.
const idOperations: [string, (client: TovikApiClient, id: string) => Promise<unknown>, (encoded: string) => string][] = [
  ['getJournalEntry', (c, id) => c.getJournalEntry(id), (e) => `/api/journal/entries/${e}`],
  ['updateJournalEntry', (c, id) => c.updateJournalEntry(id, { ifUnmodifiedSince: UPDATED_AT }), (e) => `/api/journal/entries/${e}`],
  ['deleteJournalEntry', (c, id) => c.deleteJournalEntry(id), (e) => `/api/journal/entries/${e}`],
  ['listJournalInsights', (c, id) => c.listJournalInsights(id), (e) => `/api/journal/entries/${e}/insights`],
  ['regenerateJournalInsight', (c, id) => c.regenerateJournalInsight(id, id, 1), (e) => `/api/journal/entries/${e}/insights/${e}/regenerate`],
  ['reactToJournalInsight', (c, id) => c.reactToJournalInsight(id, id, 'helpful'), (e) => `/api/journal/entries/${e}/comments/${e}/reaction`],
  ['updateJournalInsight', (c, id) => c.updateJournalInsight(id, id, { hidden: true }), (e) => `/api/journal/entries/${e}/insights/${e}`],
  ['saveJournalEntryStyle', (c, id) => c.saveJournalEntryStyle(id, STYLE, 2), (e) => `/api/journal/entries/${e}/style`],
  ['getJournalEntryPublication', (c, id) => c.getJournalEntryPublication(id), (e) => `/api/journal/entries/${e}/publication`],
  ['publishJournalEntry', (c, id) => c.publishJournalEntry(id), (e) => `/api/journal/entries/${e}/publication`],
  ['updatePublishedJournalEntry', (c, id) => c.updatePublishedJournalEntry(id), (e) => `/api/journal/entries/${e}/publication`],
  ['unpublishJournalEntry', (c, id) => c.unpublishJournalEntry(id), (e) => `/api/journal/entries/${e}/publication`],
  ['getEntryPublicGuidance', (c, id) => c.getEntryPublicGuidance(id), (e) => `/api/journal/entries/${e}/public-guidance`],
  ['setEntryPublicGuidance', (c, id) => c.setEntryPublicGuidance(id, 'off', 0), (e) => `/api/journal/entries/${e}/public-guidance`],
  ['setPublicGuidanceInsightDisplay', (c, id) => c.setPublicGuidanceInsightDisplay(id, id, 'hide'), (e) => `/api/journal/entries/${e}/public-guidance`],
  ['updateAmbrelConversation', (c, id) => c.updateAmbrelConversation(id, [TURN]), (e) => `/api/journal/ambrel/conversations/${e}`],
  ['deleteAmbrelConversation', (c, id) => c.deleteAmbrelConversation(id), (e) => `/api/journal/ambrel/conversations/${e}`],
  ['getAmbrelConversationPublication', (c, id) => c.getAmbrelConversationPublication(id), (e) => `/api/journal/ambrel/conversations/${e}/publication`],
  ['publishAmbrelConversation', (c, id) => c.publishAmbrelConversation(id), (e) => `/api/journal/ambrel/conversations/${e}/publication`],
  ['unpublishAmbrelConversation', (c, id) => c.unpublishAmbrelConversation(id), (e) => `/api/journal/ambrel/conversations/${e}/publication`],
  ['updateRelatedGuideRelationship', (c, id) => c.updateRelatedGuideRelationship(id, 'coach'), (e) => `/api/journal/related-guides/${e}`],
];

/**
 * Pairs of raw id and expected path segment. Unencoded, "/" would add a segment, "?" would begin a
 * query and "#" would cut the rest off. The punctuation row must pass through untouched, non-ASCII
 * letters become their UTF-8 bytes (ü gives %C3%BC), and a literal "%" becomes %25 so that
 * decoding once restores it.
 */
const awkwardIds: [string, string][] = [
  ['a/b', 'a%2Fb'],
  ['a?b', 'a%3Fb'],
  ['a#b', 'a%23b'],
  ['a b', 'a%20b'],
  ['a+b&c=d', 'a%2Bb%26c%3Dd'],
  ["k-_.!~*'()", "k-_.!~*'()"],
  ['ünï%', '%C3%BCn%C3%AF%25'],
];

describe('ids in paths', () => {
  it.each(idOperations)('%s sends every id as one percent-encoded segment that reaches its record', async (_name, call, pathOf) => {
    for (const [id, encoded] of awkwardIds) {
      // Resetting per id keeps the first logged request the one made in this round; otherwise
      // later rounds would inspect the request of the first id.
      service.reset();
      // Records are stored under the raw id while the path carries the encoded one, so a
      // successful answer means that the service decoded the segment back to the same id.
      seed(service.state, id);
      await expect(call(api, id)).resolves.toMatchObject({ success: true });
      const [request] = service.requests;
      // The path is compared in its encoded form. For regenerateJournalInsight and "a/b" that is
      // /api/journal/entries/a%2Fb/insights/a%2Fb/regenerate, with both positions encoded.
      expect(request?.path).toBe(pathOf(encoded));
      // Would catch an id such as "a?b" spilling its tail into the query.
      expect(request?.rawQuery).toBe('');
    }
  });

  // These ids have no usable segment form. URL parsing resolves "." and ".." away, even when
  // written as %2E, so the request would go to a different path; an empty id leaves the segment
  // blank; and half a surrogate pair has no UTF-8 encoding, so encodeURIComponent throws on it.
  it.each(idOperations)('%s refuses an empty id, "." and "..", and one with half a surrogate pair, before anything is sent', async (_name, call) => {
    service.reset();
    // Counts token reads, which shows that the id is checked before the client asks for
    // credentials, not merely before it sends.
    let asked = 0;
    // A separate client is needed because the shared one returns a constant token and cannot tell
    // whether it was asked.
    const counting = new TovikApiClient({ baseUrl: service.baseUrl, getAuthToken: () => Promise.resolve(`t${++asked}`) });
    // The last three ids are a high half without its low half, a low half without its high half,
    // and both halves in the wrong order. The refusal must come as a rejected promise: an
    // operation that threw synchronously would throw while the argument of `expect` is evaluated
    // and fail the test. That is why operations building a path from an id are async functions.
    for (const id of ['', '.', '..', 'entry-\uD83D', '\uDE00entry', 'a\uDC00\uD800b']) await expect(call(counting, id)).rejects.toThrow(INVALID_ID_MESSAGE);
    // Checked once after the loop, which is enough because the log is not reset between ids.
    expect(service.requests).toEqual([]);
    expect(asked).toBe(0);
  });
  // This id travels in the query, not in the path, so it is absent from the table of path
  // operations and gets its own test. It must be refused with the same message.
  it('refuses a checkout session id with half a surrogate pair before anything is sent', async () => {
    service.reset();
    await expect(api.syncHumanCreditCheckout('cs_\uD800')).rejects.toThrow(INVALID_ID_MESSAGE);
    expect(service.requests).toEqual([]);
  });
});
