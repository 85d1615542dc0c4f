// Companion endpoints: Ambrel's identity, its messages and the saved conversations.
import { chargeConversation, conversationAccess } from '../billing-state.ts';
import { envelope } from '../envelope.ts';
import type { StandInJournalService } from '../server.ts';
import { nextId, nextStamp } from '../state.ts';
import { isText, jsonBody } from './body.ts';

/**
 * Serves chat replies and, separately, the store of saved conversations; sending a message saves
 * no conversation. A message request passes its checks in a fixed order: the messages, the age
 * step, a known idempotency key, then access. Only after these is it charged, so a refusal or a
 * keyed repeat costs nothing, while a request without a key is charged each time. The reply echoes
 * the last message alone, so "Hi" gives "You wrote: Hi". A saved conversation copies the title and
 * insight text at that moment, and later changes to the entry do not reach it. New ones go to the
 * front of the list that the entry endpoints serve with their first page.
 */
export function registerCompanionEndpoints(service: StandInJournalService): void {
  service.route('GET', '/api/journal/ambrel/identity', ({ state }) => envelope.ok(state.ambrelIdentity));

  service.route('PATCH', '/api/journal/ambrel/identity', ({ request, state }) => {
    const displayName = jsonBody(request)?.displayName;
    if (!isText(displayName)) return envelope.fail(400, 'A name is required.');
    state.ambrelIdentity.displayName = displayName;
    return envelope.ok(state.ambrelIdentity);
  });

  service.route('POST', '/api/journal/ambrel/message', ({ request, state }) => {
    const body = jsonBody(request);
    const messages = body?.messages;
    if (!Array.isArray(messages) || messages.length === 0) return envelope.fail(400, 'Messages are required.');
    // This comes before the key lookup, so even a repeat of an answered request is refused while
    // the age step is open.
    if (state.ageStepRequired) return envelope.fail(409, 'Please complete the age step before talking with Ambrel.');
    const key = isText(body?.idempotencyKey) ? body.idempotencyKey : '';
    const known = key === '' ? undefined : state.repliesByKey.get(key);
    // A repeat of an answered request is answered again, and paid for once.
    if (known !== undefined) return envelope.ok({ reply: known });
    const access = conversationAccess(state.billing).state;
    // Guidance that is off gets its own status and code; every other state short of ready is
    // reported as missing credits.
    if (access === 'off') return envelope.fail(403, 'Turn on the AI Guide to talk with Ambrel.', { code: 'ai_guidance_off' });
    if (access !== 'ready') return envelope.fail(402, 'You need more credits to keep talking with Ambrel.', { code: 'insufficient_credits' });
    chargeConversation(state.billing);
    const last = messages.at(-1) as { content?: unknown } | undefined;
    const reply = `You wrote: ${isText(last?.content) ? last.content : ''}`;
    // Stored only after the charge, so a request refused for lack of credits can be sent again
    // with the same key and succeed.
    if (key !== '') state.repliesByKey.set(key, reply);
    return envelope.ok({ reply });
  });

  service.route('POST', '/api/journal/ambrel/conversations', ({ request, state }) => {
    const body = jsonBody(request);
    if (!Array.isArray(body?.conversations)) return envelope.fail(400, 'Conversation turns are required.');
    // One stamp serves both dates, so an unchanged conversation has equal begin and update times.
    const now = nextStamp(state);
    const sourceEntryId = isText(body.sourceEntryId) ? body.sourceEntryId : null;
    const sourceInsightId = isText(body.sourceInsightId) ? body.sourceInsightId : null;
    // The service names the entry and the insight the conversation started from.
    const entry = state.entries.find((item) => item.id === sourceEntryId);
    // The insight is searched only among those of the source entry, so an insight id from another
    // entry adds no text.
    const insight = (state.insights.get(sourceEntryId ?? '') ?? []).find((item) => item.id === sourceInsightId);
    const conversation = {
      id: nextId(state, 'conversation'),
      conversations: body.conversations,
      sourceEntryId,
      sourceInsightId,
      ...(isText(entry?.title) ? { sourceEntryTitle: entry.title } : {}),
      ...(isText(insight?.bodyText) ? { sourceInsightText: insight.bodyText } : {}),
      beginDate: now,
      lastUpdatedDate: now,
      isPublished: false,
    };
    state.conversations.unshift(conversation);
    return envelope.ok(conversation, {}, 201);
  });

  service.route('PATCH', '/api/journal/ambrel/conversations/:id', ({ request, params, state }) => {
    const conversation = state.conversations.find((item) => item.id === params.id);
    if (!conversation) return envelope.fail(404, 'Conversation not found.');
    const turns = jsonBody(request)?.conversations;
    if (!Array.isArray(turns)) return envelope.fail(400, 'Conversation turns are required.');
    // The turns sent replace the stored ones as a whole, so a client must send the full
    // conversation and not just the new turns.
    conversation.conversations = turns;
    conversation.lastUpdatedDate = nextStamp(state);
    return envelope.ok(conversation);
  });

  service.route('DELETE', '/api/journal/ambrel/conversations/:id', ({ params, state }) => {
    const index = state.conversations.findIndex((item) => item.id === params.id);
    if (index < 0) return envelope.fail(404, 'Conversation not found.');
    state.conversations.splice(index, 1);
    // The publication is stored apart under a prefixed key and would outlive the conversation if
    // it were not removed here.
    state.publications.delete(`conversation:${params.id ?? ''}`);
    return envelope.ok(null);
  });
}
