// Private journal-guide conversations: the contact list of a viewer role, and one conversation's
// messages paged by sequence, sent with an idempotency key and marked read up to a sequence.
import { envelope } from '../envelope.ts';
import type { RecordedRequest, StandInJournalService } from '../server.ts';
import { nextId, nextStamp, type JournalState, type JsonRecord } from '../state.ts';
import { isText, jsonBody } from './body.ts';

/**
 * Keeps each conversation as one message list under its journal and guide, which both viewer roles
 * share; the viewer matters for the contact list and the read mark. The sequence number gives the
 * order and also serves as the paging cursor in both directions. Reading, sending and marking all
 * find their conversation through the same query parameters, even when the request has a body.
 */
const MESSAGES = '/api/communications/messages';

function queryValue(request: RecordedRequest, name: string): string | undefined {
  // When a name is sent twice, the first value wins.
  return request.query.find(([key]) => key === name)?.[1];
}

function sequenceOf(message: JsonRecord): number {
  // A message without a numeric sequence counts as 0 and therefore sorts before the numbered ones.
  return typeof message.sequence === 'number' ? message.sequence : 0;
}

/** The conversation the query names, or a failure when it names none. */
function conversation(request: RecordedRequest, state: JournalState): { key: string; viewer: string; messages: JsonRecord[] } | null {
  const viewer = queryValue(request, 'viewer');
  const journalId = queryValue(request, 'journalId');
  const guideId = queryValue(request, 'guideId');
  if (!viewer || !journalId || !guideId) return null;
  const key = `${journalId}:${guideId}`;
  let messages = state.communications.conversations.get(key);
  if (!messages) {
    messages = [];
    // The new list is stored at once, so that a message pushed to it later is kept. Even a GET
    // creates an empty conversation this way.
    state.communications.conversations.set(key, messages);
  }
  return { key, viewer, messages };
}

export function registerCommunicationEndpoints(service: StandInJournalService): void {
  service.route('GET', '/api/communications/contacts', ({ request, state }) => {
    const viewer = queryValue(request, 'viewer') ?? '';
    return envelope.ok({ contacts: state.communications.contacts[viewer] ?? [] });
  });

  service.route('GET', MESSAGES, ({ request, state }) => {
    const found = conversation(request, state);
    if (!found) return envelope.fail(400, 'A conversation is required.');
    const { pageSize } = state.communications;
    const before = queryValue(request, 'before');
    const after = queryValue(request, 'after');
    // Sorting works in place, so a copy is sorted to leave the stored order alone.
    const sorted = [...found.messages].sort((a, b) => sequenceOf(a) - sequenceOf(b));
    // `after` takes precedence: when both cursors are sent, `before` is ignored.
    if (after !== undefined) {
      const newer = sorted.filter((message) => sequenceOf(message) > Number(after));
      // Going forward, the page is the oldest part of what is newer. With a page size of 2 and
      // sequences 1 to 5, after=1 gives 2 and 3 and the next cursor "3".
      const page = newer.slice(0, pageSize);
      const last = page.at(-1);
      return envelope.ok({ messages: page, nextCursor: null, nextAfter: newer.length > pageSize && last ? String(sequenceOf(last)) : null });
    }
    const older = before === undefined ? sorted : sorted.filter((message) => sequenceOf(message) < Number(before));
    // Going back, the page is the newest part of what is older. With a page size of 2, before=5
    // gives 3 and 4 with cursor "3", then before=3 gives 1 and 2 with no cursor.
    const page = older.slice(-pageSize);
    const first = page[0];
    return envelope.ok({ messages: page, nextCursor: older.length > pageSize && first ? String(sequenceOf(first)) : null, nextAfter: null });
  });

  service.route('POST', MESSAGES, ({ request, state }) => {
    const found = conversation(request, state);
    if (!found) return envelope.fail(400, 'A conversation is required.');
    const body = jsonBody(request);
    if (!isText(body?.bodyText) || body.bodyText.trim() === '' || !isText(body.idempotencyKey)) return envelope.fail(400, 'A message is required.');
    const earlier = state.communications.sentByKey.get(body.idempotencyKey);
    // The remembered id counts only if this conversation holds that message; a repeat then gets
    // the stored message and uses up no new sequence.
    const repeated = found.messages.find((message) => message.id === earlier);
    if (repeated) return envelope.ok(repeated);
    // One above the highest sequence, not the list length, so gaps do no harm: after 3 and 7 comes
    // 8, and an empty conversation starts at 1.
    const sequence = found.messages.reduce((highest, message) => Math.max(highest, sequenceOf(message)), 0) + 1;
    const message = { id: nextId(state, 'message'), sequence, bodyText: body.bodyText, createdAt: nextStamp(state), isMine: true };
    found.messages.push(message);
    state.communications.sentByKey.set(body.idempotencyKey, message.id);
    return envelope.ok(message);
  });

  service.route('PATCH', MESSAGES, ({ request, state }) => {
    const found = conversation(request, state);
    const sequence = jsonBody(request)?.sequence;
    if (!found || typeof sequence !== 'number') return envelope.fail(400, 'A conversation and a sequence are required.');
    // The viewer is part of the key, so each side of a conversation has its own read mark.
    state.communications.readThrough.set(`${found.viewer}:${found.key}`, sequence);
    return envelope.ok({ readThrough: sequence });
  });
}
