// The companion Ambrel: its identity, its messages and the saved conversations.
import type {
  AmbrelConversation,
  AmbrelConversationInput,
  AmbrelIdentity,
  AmbrelMessage,
  ConversationTurn,
  SendAmbrelMessageOptions,
} from './records.ts';
import { readList } from './read.ts';
import type { ServiceEnvelope } from './service-envelope.ts';
import { pathSegment } from './service-path.ts';
import type { ServiceTransport } from './transport.ts';

/**
 * Each operation here resolves to the whole service envelope, so a caller looks inside it for the
 * data. `Data` falls back to `unknown` where the answer's data is given no type, as in the
 * deletion below.
 */
type Answer<Data = unknown> = Promise<ServiceEnvelope<Data>>;

export function getAmbrelIdentity(service: ServiceTransport): Answer<AmbrelIdentity> {
  return service.request('/api/journal/ambrel/identity');
}

export function updateAmbrelIdentity(service: ServiceTransport, input: { displayName: string }): Answer<AmbrelIdentity> {
  return service.request('/api/journal/ambrel/identity', { method: 'PATCH', json: input });
}

/**
 * Sends the chat so far. The caller keeps one idempotency key while it retries the same message
 * of the same conversation, so the service answers a repeat once.
 */
export function sendAmbrelMessage(
  service: ServiceTransport,
  messages: AmbrelMessage[],
  options: SendAmbrelMessageOptions,
): Answer<{ reply?: string } & Record<string, unknown>> {
  // `imageDataURLs` comes after the spread, so the `readList` result replaces the value in a copy
  // of each message and the caller's own messages stay as they were. An optional id that is
  // missing or empty leaves its key out of the body instead of sending a blank value.
  return service.request('/api/journal/ambrel/message', {
    method: 'POST',
    json: {
      messages: messages.map((message) => ({ ...message, imageDataURLs: readList(message.imageDataURLs) })),
      idempotencyKey: options.idempotencyKey,
      ...(options.sourceEntryId ? { sourceEntryId: options.sourceEntryId } : {}),
      ...(options.conversationId ? { conversationId: options.conversationId } : {}),
    },
  });
}

export function saveAmbrelConversation(service: ServiceTransport, input: AmbrelConversationInput): Answer<AmbrelConversation> {
  return service.request('/api/journal/ambrel/conversations', { method: 'POST', json: input });
}

/**
 * Because the function is async, an error thrown while the path is built reaches the caller as a
 * rejected promise; a plain function would throw it before any promise exists.
 */
export async function updateAmbrelConversation(
  service: ServiceTransport,
  conversationId: string,
  conversations: ConversationTurn[],
): Answer<AmbrelConversation> {
  return await service.request(`/api/journal/ambrel/conversations/${pathSegment(conversationId)}`, {
    method: 'PATCH',
    json: { conversations },
  });
}

export async function deleteAmbrelConversation(service: ServiceTransport, conversationId: string): Answer {
  return await service.request(`/api/journal/ambrel/conversations/${pathSegment(conversationId)}`, { method: 'DELETE' });
}
