// The guide's side of the service: the workspace, invitations, shared journals with their credit
// state, insights written on entries and conversations, comments on entry insights, the guide's
// profile, earnings and payout account.
import { envelope, type StandInAnswer } from '../envelope.ts';
import type { RecordedRequest, StandInJournalService } from '../server.ts';
import { nextId, nextStamp, type GuideWorkspaceState, type JsonRecord } from '../state.ts';
import { RELATIONSHIP_TYPES } from './guides.ts';
import { isText, jsonBody } from './body.ts';

/**
 * Answers the guide's requests from the one guideWorkspace record in the service state, so what
 * one route writes the next read shows. Entry and conversation insights share a reading and a
 * posting helper; both first ask itemOf whether the journal and item exist, then work on the list
 * kept under kind and id. Posting also needs an idempotency key, which is remembered so that a
 * repeat finds the stored insight instead of adding another. Handlers refuse before they change
 * anything, and changes are made on the stored records themselves or by replacing a list in its
 * map.
 */
const records = (value: unknown): JsonRecord[] =>
  Array.isArray(value) ? value.filter((item): item is JsonRecord => typeof item === 'object' && item !== null) : [];

/**
 * Searches the list the workspace route returns, not the sharedJournals map that itemOf reads.
 * Nothing here keeps the two in step, so finding a journal in one says nothing about the other.
 */
function invitedJournal(guide: GuideWorkspaceState, journalId: string): JsonRecord | undefined {
  return guide.journals.find((journal) => journal.journalId === journalId);
}

/** The shared journal holding the item, or a refusal naming what is missing. */
function itemOf(guide: GuideWorkspaceState, journalId: unknown, kind: 'entry' | 'conversation', id: string): StandInAnswer | null {
  // The id comes unchecked from a query or a body, so null, undefined and other non-text values
  // have to end here, before the map lookup.
  if (!isText(journalId) || journalId === '') return envelope.fail(400, 'A journal is required.');
  const journal = guide.sharedJournals.get(journalId);
  if (!journal) return envelope.fail(404, 'Journal not found.');
  // A journal without the list, or with something else in its place, counts as having no items and
  // leads to a 404 instead of an exception.
  const items = records(kind === 'entry' ? journal.entries : journal.ambrelConversations);
  // Null means the item was found. Callers depend on that: listInsights continues with `??`, the
  // posting handlers return whatever is not null.
  return items.some((item) => item.id === id) ? null : envelope.fail(404, kind === 'entry' ? 'Entry not found.' : 'Conversation not found.');
}

function listInsights(guide: GuideWorkspaceState, kind: 'entry' | 'conversation', id: string, request: RecordedRequest): StandInAnswer {
  const journalId = new URLSearchParams(request.rawQuery).get('journalId');
  // A refusal wins over the list. An existing item nobody has written on yet answers an empty
  // list, not a 404. The key for entry e1 is "entry:e1", so a conversation with the same id keeps
  // its own list.
  return itemOf(guide, journalId, kind, id) ?? envelope.ok(guide.insights.get(`${kind}:${id}`) ?? []);
}

function postInsight(service: StandInJournalService, kind: 'entry' | 'conversation', id: string, request: RecordedRequest): StandInAnswer {
  const { state } = service;
  const guide = state.guideWorkspace;
  const body = jsonBody(request);
  // An unreadable body gives an undefined journalId here and is refused as a missing journal.
  const refused = itemOf(guide, body?.journalId, kind, id);
  if (refused) return refused;
  if (!body || !isText(body.idempotencyKey) || body.idempotencyKey === '') return envelope.fail(400, 'An idempotency key is required.');
  const key = `${kind}:${id}`;
  const list = guide.insights.get(key) ?? [];
  // The key is looked up before the content is checked, so a repeated post gets the first insight
  // back even if its other fields have changed. The map serves the whole workspace, not one item.
  const earlier = guide.postedByKey.get(body.idempotencyKey);
  if (earlier !== undefined) return envelope.ok(list.find((insight) => insight.id === earlier) ?? null);
  if (body.commentType !== 'text' && body.commentType !== 'audio') return envelope.fail(400, 'Unknown insight type.');
  if (body.billingMode !== 'paid' && body.billingMode !== 'complimentary') return envelope.fail(400, 'Unknown billing mode.');
  const audio = body.commentType === 'audio';
  // A recording needs all three media fields as text. Its bodyText is optional and is stored as an
  // empty string when absent, while a written insight must hold more than white space.
  if (audio && (!isText(body.mediaUrl) || !isText(body.mediaFilename) || !isText(body.mediaContentType))) {
    return envelope.fail(400, 'The recording is missing.');
  }
  if (!audio && (!isText(body.bodyText) || body.bodyText.trim() === '')) return envelope.fail(400, 'Write your insight first.');
  // The id and the stamp are drawn only after every check has passed, so a refused post uses up
  // neither. The trim above is only a test: the text is stored with its white space as sent.
  const insight: JsonRecord = {
    id: nextId(state, 'guide-insight'),
    authorType: 'guide',
    guideId: guide.guide.id,
    guideName: guide.guide.name,
    bodyText: isText(body.bodyText) ? body.bodyText : '',
    commentType: body.commentType,
    billingMode: body.billingMode,
    createdAt: nextStamp(state),
    ...(kind === 'conversation' ? { targetType: 'ambrel_conversation' } : { entryId: id }),
    ...(audio ? { mediaUrl: body.mediaUrl, mediaFilename: body.mediaFilename, mediaContentType: body.mediaContentType } : {}),
  };
  // A new array replaces the old one, so a list already handed to an earlier answer does not grow
  // afterwards.
  guide.insights.set(key, [...list, insight]);
  // Stores the id, not the insight; the replay above finds the record again through the item's
  // list.
  guide.postedByKey.set(body.idempotencyKey, insight.id as string);
  return envelope.ok(insight);
}

export function registerGuideWorkspaceEndpoints(service: StandInJournalService): void {
  // Looks the workspace up on each call instead of holding it from registration, so handlers
  // follow the service's current state.
  const guideOf = (): GuideWorkspaceState => service.state.guideWorkspace;

  service.route('GET', '/api/guides/workspace', () => envelope.ok({ guide: guideOf().guide, journals: guideOf().journals }));

  // An invitation without a status counts as pending. Once the PATCH below sets accepted or
  // declined, it drops out of this answer.
  service.route('GET', '/api/guides/related-invitations', () =>
    envelope.ok(guideOf().relatedInvitations.filter((invitation) => invitation.status === undefined || invitation.status === 'pending')));

  service.route('PATCH', '/api/guides/related-invitations/:id', ({ request, params }) => {
    const invitation = guideOf().relatedInvitations.find((item) => item.id === params.id);
    if (!invitation) return envelope.fail(404, 'Invitation not found.');
    const status = jsonBody(request)?.status;
    if (status !== 'accepted' && status !== 'declined') return envelope.fail(400, 'Accept or decline the invitation.');
    invitation.status = status;
    return envelope.ok(invitation);
  });

  service.route('GET', '/api/guides/journals/:id', ({ params }) => {
    const journal = guideOf().sharedJournals.get(params.id ?? '');
    return journal ? envelope.ok(journal) : envelope.fail(404, 'Journal not found.');
  });

  service.route('GET', '/api/guides/journals/:id/human-credits', ({ params }) => {
    const status = guideOf().creditStatus.get(params.id ?? '');
    return status ? envelope.ok(status) : envelope.fail(404, 'Journal not found.');
  });

  service.route('PATCH', '/api/guides/journals/:id/relationship', ({ request, params }) => {
    const journal = invitedJournal(guideOf(), params.id ?? '');
    if (!journal) return envelope.fail(404, 'Journal not found.');
    const body = jsonBody(request);
    // One change per request: when a boolean hidden is present, a relationshipType sent along with
    // it is ignored. The type must be one from the shared list.
    if (typeof body?.hidden === 'boolean') journal.hidden = body.hidden;
    else if (isText(body?.relationshipType) && RELATIONSHIP_TYPES.includes(body.relationshipType)) journal.relationshipType = body.relationshipType;
    else return envelope.fail(400, 'Nothing to change.');
    return envelope.ok(journal);
  });

  service.route('GET', '/api/journal/entries/:id/comments', ({ request, params }) => listInsights(guideOf(), 'entry', params.id ?? '', request));
  service.route('POST', '/api/journal/entries/:id/comments', ({ request, params }) => postInsight(service, 'entry', params.id ?? '', request));
  service.route('GET', '/api/guides/journals/:journalId/ambrel-conversations/:id/insights', ({ request, params }) => {
    // listInsights takes the journal from the query alone, so the query has to repeat the id in
    // the path; otherwise the lookup could run against another journal than the one addressed.
    if (new URLSearchParams(request.rawQuery).get('journalId') !== params.journalId) return envelope.fail(400, 'The journal does not match.');
    return listInsights(guideOf(), 'conversation', params.id ?? '', request);
  });
  service.route('POST', '/api/guides/journals/:journalId/ambrel-conversations/:id/insights', ({ request, params }) => {
    // The same agreement for posting, where postInsight reads the journal from the body.
    if (jsonBody(request)?.journalId !== params.journalId) return envelope.fail(400, 'The journal does not match.');
    return postInsight(service, 'conversation', params.id ?? '', request);
  });

  service.route('POST', '/api/journal/entries/:entryId/insights/:insightId/guide-comments', ({ request, params }) => {
    const body = jsonBody(request);
    const refused = itemOf(guideOf(), body?.journalId, 'entry', params.entryId ?? '');
    if (refused) return refused;
    if (!isText(body?.bodyText) || body.bodyText.trim() === '') return envelope.fail(400, 'Write your comment first.');
    if (body.commentType !== 'text' || body.billingMode !== 'complimentary') return envelope.fail(400, 'Comments are written and complimentary.');
    // Comments are grouped by entry and insight together, for example "e1/i2", apart from the
    // insight lists.
    const key = `${params.entryId ?? ''}/${params.insightId ?? ''}`;
    const comment = { id: nextId(service.state, 'guide-comment'), bodyText: body.bodyText, createdAt: nextStamp(service.state) };
    guideOf().comments.set(key, [...(guideOf().comments.get(key) ?? []), comment]);
    return envelope.ok(comment);
  });

  // Creates the account's guide workspace, or keeps the one it has.
  service.route('POST', '/api/guides/me', ({ state }) => {
    state.account.roles.guide = true;
    state.account.roles.guideDashboard = true;
    state.account.roles.guideWorkspace = true;
    return envelope.ok(guideOf().guide);
  });

  service.route('PATCH', '/api/guides/me', ({ request }) => {
    const body = jsonBody(request);
    const guide = guideOf().guide;
    // Only these four fields can be changed, and only to text. Anything else in the body, such as
    // id or applicationStatus, is passed over without a refusal.
    for (const field of ['name', 'headline', 'bio', 'work']) {
      if (isText(body?.[field])) guide[field] = body[field];
    }
    return envelope.ok(guide);
  });

  service.route('POST', '/api/guides/me/public-application', () => {
    // Kept on the guide record too, so the workspace answer shows the pending application
    // afterwards.
    guideOf().guide.applicationStatus = 'pending';
    return envelope.ok({ applicationStatus: 'pending' });
  });

  service.route('GET', '/api/guides/me/earnings/summary', () => envelope.ok(guideOf().earningsSummary));

  service.route('GET', '/api/guides/me/earnings', ({ request }) => {
    // A limit of "10" gives the first ten earnings. A missing one gives 50, and so do "0", "-5",
    // "2.5" and "abc", because none of them is a positive whole number.
    const limit = Number(new URLSearchParams(request.rawQuery).get('limit') ?? '50');
    return envelope.ok({ earnings: guideOf().earnings.slice(0, Number.isInteger(limit) && limit > 0 ? limit : 50) });
  });

  service.route('GET', '/api/guides/me/payout-account', () => envelope.ok(guideOf().payoutAccount));
}
