// Entry endpoints: the paged entry list with search (hidden entries left out), entries by id (also
// the media-only record) with their edit guard, hiding and removal, the insights on an entry,
// style suggestions and style saves.
import { envelope } from '../envelope.ts';
import type { StandInJournalService } from '../server.ts';
import { nextId, nextStamp, type JournalState, type JsonRecord } from '../state.ts';
import { isText, jsonBody } from './body.ts';

/**
 * Stores entries newest first and changes them in place, so the lookups hand out the live records
 * that the handlers then edit. Two separate guards protect an entry from stale changes: content
 * changes compare `updatedAt`, and style saves compare the style revision. Insights live in their
 * own map under the entry's id and have a counter of their own for regeneration. The style
 * suggestion stores nothing; a client has to send the style back through the PUT route to keep it.
 */
const DEFAULT_PAGE = 25;
const REACTIONS = ['helpful', 'resonates', 'not_now', ''];
const AGE_STEP_SENTENCE = 'Please complete the age step before saving entries.';

/**
 * Hidden entries are found too; only the list leaves them out.
 */
export function findEntry(state: JournalState, id: string): JsonRecord | undefined {
  return state.entries.find((entry) => entry.id === id);
}

function findInsight(state: JournalState, entryId: string, insightId: string): JsonRecord | undefined {
  return (state.insights.get(entryId) ?? []).find((insight) => insight.id === insightId);
}

function matches(entry: JsonRecord, search: string): boolean {
  // Fields that are not text are skipped. The line break keeps a search from matching across the
  // two: title "Calm" and body "sea" do not match "calmsea".
  const text = [entry.title, entry.bodyText].filter(isText).join('\n').toLowerCase();
  return text.includes(search.toLowerCase());
}

export function registerEntryEndpoints(service: StandInJournalService): void {
  service.route('GET', '/api/journal/entries', ({ request, state }) => {
    const query = new URLSearchParams(request.rawQuery);
    const cursor = query.get('cursor');
    const limit = Number(query.get('limit') ?? DEFAULT_PAGE);
    // Number gives NaN for text such as "abc", which the integer test refuses along with
    // fractions.
    if (!Number.isInteger(limit) || limit < 1) return envelope.fail(400, 'The page size must be a whole number.');
    const search = query.get('q') ?? '';
    // Hidden and unmatched entries are dropped before paging, so a cursor must come from a list
    // with the same search and an entry that is still visible.
    const found = state.entries.filter((entry) => entry.hidden !== true && (search === '' || matches(entry, search)));
    // The cursor is the id of the last entry already delivered, and the page starts one after it.
    // A missing id gives -1 + 1 = 0, which the next check reads as unknown.
    const start = cursor === null ? 0 : found.findIndex((entry) => entry.id === cursor) + 1;
    if (cursor !== null && start === 0) return envelope.fail(400, 'Unknown cursor.');
    const entries = found.slice(start, start + limit);
    // With 60 matches and a limit of 25 the pages start at 0, 25 and 50; the last has 50 + 25 =
    // 75, not below 60, so it gets no cursor.
    const more = start + limit < found.length;
    // Conversations come with the first page only, so a client that joins the pages does not get
    // them twice.
    return envelope.ok({
      entries,
      conversations: cursor === null ? state.conversations : [],
      ...(more ? { nextCursor: entries.at(-1)?.id } : {}),
    });
  });

  service.route('POST', '/api/journal/entries', ({ request, state }) => {
    const body = jsonBody(request);
    if (!body) return envelope.fail(400, 'An entry is required.');
    const key = body.idempotencyKey;
    if (!isText(key) || key === '') return envelope.fail(400, 'An idempotency key is required.');
    const known = state.createdByKey.get(key);
    // The key leads to an id, and the entry may have been deleted since; then a new entry is made
    // and the key points to that one.
    const existing = known === undefined ? undefined : findEntry(state, known);
    if (existing) return envelope.ok(existing);
    // Checked after the repeat, so a retry of an entry already stored still gets its answer while
    // the age step is open.
    if (state.ageStepRequired) return envelope.fail(409, AGE_STEP_SENTENCE);
    const { idempotencyKey: _key, ...fields } = body;
    const now = nextStamp(state);
    // The service's own fields follow the spread, so an id, date or revision sent by the client is
    // overwritten.
    const entry: JsonRecord = { ...fields, id: nextId(state, 'entry'), createdAt: now, updatedAt: now, styleRevision: 0, isPublished: false };
    state.entries.unshift(entry);
    state.createdByKey.set(key, entry.id as string);
    return envelope.ok(entry, {}, 201);
  });

  service.route('GET', '/api/journal/entries/:id', ({ request, params, state }) => {
    const entry = findEntry(state, params.id ?? '');
    if (!entry) return envelope.fail(404, 'Entry not found.');
    if (new URLSearchParams(request.rawQuery).get('mediaOnly') === '1') {
      const { id, updatedAt, processingStatus, contentBlocks } = entry;
      return envelope.ok({ id, updatedAt, processingStatus, contentBlocks });
    }
    return envelope.ok(entry);
  });

  service.route('PATCH', '/api/journal/entries/:id', ({ request, params, state }) => {
    const entry = findEntry(state, params.id ?? '');
    if (!entry) return envelope.fail(404, 'Entry not found.');
    const body = jsonBody(request);
    if (!body) return envelope.fail(400, 'A change is required.');
    // Only an entry that names no version of its own may be changed without the guard.
    if (body.ifUnmodifiedSince === undefined ? isText(entry.updatedAt) : !isText(body.ifUnmodifiedSince)) {
      // Reached when the guard is missing although the entry has a version, or when the guard sent
      // is not text.
      return envelope.fail(400, 'The version this change builds on is required.');
    }
    if (body.ifUnmodifiedSince !== undefined && body.ifUnmodifiedSince !== entry.updatedAt) {
      // The stored entry goes along with the refusal, so the client can compare it with its own
      // change.
      return envelope.fail(409, 'This entry changed since you opened it.', { data: { current: entry } });
    }
    const { ifUnmodifiedSince: _since, ...fields } = body;
    // Hiding is no save of the entry's content, so it never waits for the age step.
    const hidingOnly = Object.keys(fields).every((field) => field === 'hidden');
    // A change without any fields also counts as hiding only, because `every` is true for an empty
    // list.
    if (state.ageStepRequired && !hidingOnly) return envelope.fail(409, AGE_STEP_SENTENCE);
    // The new stamp is applied last and wins over a sent `updatedAt`. The next change must name
    // this new version.
    Object.assign(entry, fields, { updatedAt: nextStamp(state) });
    return envelope.ok(entry);
  });

  service.route('DELETE', '/api/journal/entries/:id', ({ params, state }) => {
    const index = state.entries.findIndex((entry) => entry.id === params.id);
    if (index < 0) return envelope.fail(404, 'Entry not found.');
    state.entries.splice(index, 1);
    // Insights and the publication are kept outside the entry, so they have to be removed along
    // with it.
    state.insights.delete(params.id ?? '');
    state.publications.delete(`entry:${params.id ?? ''}`);
    return envelope.ok(null);
  });

  service.route('GET', '/api/journal/entries/:id/insights', ({ params, state }) => {
    if (!findEntry(state, params.id ?? '')) return envelope.fail(404, 'Entry not found.');
    // A hidden insight stays stored but leaves the journaler's list; a test may store what is no record.
    return envelope.ok((state.insights.get(params.id ?? '') ?? []).filter((insight) => (insight as JsonRecord | null)?.hidden !== true));
  });

  service.route('POST', '/api/journal/entries/:id/insights/:insightId/regenerate', ({ request, params, state }) => {
    const insight = findInsight(state, params.id ?? '', params.insightId ?? '');
    if (!insight) return envelope.fail(404, 'Insight not found.');
    const count = typeof insight.regenerationCount === 'number' ? insight.regenerationCount : 0;
    // A missing count is 0, so the first request must expect 0 and raises it to 1. Sending the
    // same request again still expects 0 and gets 409 instead of a second regeneration.
    if (jsonBody(request)?.expectedRegenerationCount !== count) return envelope.fail(409, 'This insight was regenerated already.');
    insight.regenerationCount = count + 1;
    insight.bodyText = `A fresh look (${count + 1}).`;
    return envelope.ok(insight);
  });

  service.route('PATCH', '/api/journal/entries/:id/comments/:insightId/reaction', ({ request, params, state }) => {
    const insight = findInsight(state, params.id ?? '', params.insightId ?? '');
    if (!insight) return envelope.fail(404, 'Insight not found.');
    const reaction = jsonBody(request)?.reaction;
    if (!isText(reaction) || !REACTIONS.includes(reaction)) return envelope.fail(400, 'Unknown reaction.');
    insight.journalReaction = reaction;
    return envelope.ok(insight);
  });

  service.route('PATCH', '/api/journal/entries/:id/insights/:insightId', ({ request, params, state }) => {
    const insight = findInsight(state, params.id ?? '', params.insightId ?? '');
    if (!insight) return envelope.fail(404, 'Insight not found.');
    const body = jsonBody(request);
    if (!body) return envelope.fail(400, 'A change is required.');
    // The fields sent are merged into the stored insight; `hidden: true`, for example, takes it
    // off the list above without deleting it.
    Object.assign(insight, body);
    return envelope.ok(insight);
  });

  service.route('POST', '/api/journal/entry-style', ({ request, state }) => {
    const body = jsonBody(request);
    // A request without a JSON object fails here as well, so the checks below can rely on a body.
    if (body?.styleSchemaVersion !== 3) return envelope.fail(400, 'Only version-3 styles can be suggested.');
    if (!isText(body.sourceEntryId) || !findEntry(state, body.sourceEntryId)) return envelope.fail(404, 'Entry not found.');
    if (!Array.isArray(body.messages) || body.messages.length === 0) return envelope.fail(400, 'Say what you would like.');
    return envelope.ok({ reply: 'Here is a calmer page.', style: body.currentStyle });
  });

  service.route('PUT', '/api/journal/entries/:id/style', ({ request, params, state }) => {
    const entry = findEntry(state, params.id ?? '');
    if (!entry) return envelope.fail(404, 'Entry not found.');
    const body = jsonBody(request);
    // An entry without a revision counts as 0, so its first style save must send 0 as its base and
    // stores 1.
    const revision = typeof entry.styleRevision === 'number' ? entry.styleRevision : 0;
    if (typeof body?.style !== 'object' || body.style === null) return envelope.fail(400, 'A style is required.');
    if (body.baseStyleRevision !== revision) return envelope.fail(409, 'This style changed since you opened it.', { data: { current: entry } });
    // A style save also renews `updatedAt`, so a content change begun before it is refused as
    // outdated.
    Object.assign(entry, { style: body.style, styleRevision: revision + 1, updatedAt: nextStamp(state) });
    return envelope.ok(entry);
  });
}
