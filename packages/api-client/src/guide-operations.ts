// The journaler's human guides: the public directory, requests, relationships and invitations.
import type { GuideRelationship, PublicGuide, RelatedGuide, RelatedGuideInvitationInput, RelationshipType } from './records.ts';
import type { ServiceEnvelope } from './service-envelope.ts';
import { pathSegment } from './service-path.ts';
import type { ServiceTransport } from './transport.ts';

type Answer<Data = unknown> = Promise<ServiceEnvelope<Data>>;

export function listPublicGuides(service: ServiceTransport): Answer<PublicGuide[]> {
  return service.request('/api/guides');
}

export function listJournalGuideRelationships(service: ServiceTransport): Answer<GuideRelationship[]> {
  return service.request('/api/journal/invitations');
}

export function listRelatedGuides(service: ServiceTransport): Answer<RelatedGuide[]> {
  return service.request('/api/journal/related-guides');
}

export async function updateRelatedGuideRelationship(service: ServiceTransport, id: string, relationshipType: RelationshipType): Answer {
  return await service.request(`/api/journal/related-guides/${pathSegment(id)}`, { method: 'PATCH', json: { relationshipType } });
}

/** Answers `emailSent` beside `data`: whether the invitation mail went out. */
export function inviteRelatedGuide(service: ServiceTransport, input: RelatedGuideInvitationInput): Answer {
  return service.request('/api/journal/private-guide-invitations', { method: 'POST', json: input });
}

/** `productId` is the guide's first product that is not inactive, else the empty text. */
export function requestHumanGuide(service: ServiceTransport, guideId: string, productId: string): Answer {
  return service.request('/api/journal/invitations', { method: 'POST', json: { guideId, productId, platform: 'desktop' } });
}
