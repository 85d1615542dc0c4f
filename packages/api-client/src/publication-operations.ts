// Public pages of entries and companion conversations, and the public guidance shown on them.
import type {
  EntryPublicGuidance,
  InsightDisplayOverride,
  Publication,
  PublicGuidanceDisplayMode,
  PublicGuidanceDraft,
  PublicGuidanceMode,
} from './records.ts';
import type { ServiceEnvelope } from './service-envelope.ts';
import { pathSegment } from './service-path.ts';
import type { ServiceTransport } from './transport.ts';

type Answer<Data = unknown> = Promise<ServiceEnvelope<Data>>;

function entryPublication(entryId: string): string {
  return `/api/journal/entries/${pathSegment(entryId)}/publication`;
}

function conversationPublication(id: string): string {
  return `/api/journal/ambrel/conversations/${pathSegment(id)}/publication`;
}

function entryPublicGuidance(entryId: string): string {
  return `/api/journal/entries/${pathSegment(entryId)}/public-guidance`;
}

/** `data` is null when the entry has no public page. */
export async function getJournalEntryPublication(service: ServiceTransport, entryId: string): Answer<Publication> {
  return await service.request(entryPublication(entryId));
}

export async function publishJournalEntry(service: ServiceTransport, entryId: string, guidance?: PublicGuidanceDraft): Answer<Publication> {
  return await service.request(entryPublication(entryId), guidance === undefined ? { method: 'POST' } : { method: 'POST', json: { guidance } });
}

/** Publishes the entry's current version again; the page takes the entry's content, so no body. */
export async function updatePublishedJournalEntry(service: ServiceTransport, entryId: string): Answer<Publication> {
  return await service.request(entryPublication(entryId), { method: 'PUT' });
}

export async function unpublishJournalEntry(service: ServiceTransport, entryId: string): Answer {
  return await service.request(entryPublication(entryId), { method: 'DELETE' });
}

export async function getAmbrelConversationPublication(service: ServiceTransport, id: string): Answer<Publication> {
  return await service.request(conversationPublication(id));
}

export async function publishAmbrelConversation(service: ServiceTransport, id: string, update: boolean): Answer<Publication> {
  return await service.request(conversationPublication(id), { method: update ? 'PUT' : 'POST' });
}

export async function unpublishAmbrelConversation(service: ServiceTransport, id: string): Answer {
  return await service.request(conversationPublication(id), { method: 'DELETE' });
}

export function getPublicGuidanceDisplaySettings(service: ServiceTransport): Answer<{ displayMode?: string } & Record<string, unknown>> {
  return service.request('/api/journal/public-guidance');
}

/** Switching to "automatic" unconfirmed may be refused with the code "confirm_automatic" and `newlyVisible`. */
export function setPublicGuidanceDisplaySettings(
  service: ServiceTransport,
  displayMode: PublicGuidanceDisplayMode,
  confirmAutomatic: boolean,
): Answer {
  return service.request('/api/journal/public-guidance', { method: 'PATCH', json: { displayMode, confirmAutomatic } });
}

export async function getEntryPublicGuidance(service: ServiceTransport, entryId: string): Answer<EntryPublicGuidance> {
  return await service.request(entryPublicGuidance(entryId));
}

// The two public-guidance changes of an entry share one path and are told apart by `action`.

export async function setEntryPublicGuidance(
  service: ServiceTransport,
  entryId: string,
  mode: PublicGuidanceMode,
  allowanceCredits: number,
): Answer<Pick<EntryPublicGuidance, 'guidance'>> {
  return await service.request(entryPublicGuidance(entryId), { method: 'PATCH', json: { action: 'settings', mode, allowanceCredits } });
}

/** `insightId` "*" stands for every insight of the entry, so it travels in the body, never in the path. */
export async function setPublicGuidanceInsightDisplay(
  service: ServiceTransport,
  entryId: string,
  insightId: string,
  displayOverride: InsightDisplayOverride,
): Answer {
  return await service.request(entryPublicGuidance(entryId), { method: 'PATCH', json: { action: 'display', insightId, displayOverride } });
}
