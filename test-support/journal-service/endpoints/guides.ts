// Guide relationship endpoints of the journal: the public directory, requests for a guide, the
// journal's guides and private invitations.
import { envelope } from '../envelope.ts';
import type { StandInJournalService } from '../server.ts';
import { nextId } from '../state.ts';
import { isText, jsonBody } from './body.ts';

/**
 * Holds the relationship values the service accepts, and answers the journal's side of guide
 * relationships from state.guides. The guide workspace checks against the same list, so an added
 * value is accepted on both sides. Requests to public guides, private invitations and the
 * journal's own guides live in separate lists: a request adds to the first, while a private
 * invitation adds to the other two.
 */
export const RELATIONSHIP_TYPES = [
  'parent', 'grandparent', 'elder_relative', 'spouse', 'friend', 'teacher', 'spiritual_guide', 'coach', 'established_mentor',
];

export function registerGuideEndpoints(service: StandInJournalService): void {
  service.route('GET', '/api/guides', ({ state }) => envelope.ok(state.guides.publicGuides));
  service.route('GET', '/api/journal/invitations', ({ state }) => envelope.ok(state.guides.relationships));

  service.route('POST', '/api/journal/invitations', ({ request, state }) => {
    const body = jsonBody(request);
    const guide = state.guides.publicGuides.find((item) => item.id === body?.guideId);
    if (!guide) return envelope.fail(404, 'Guide not found.');
    // Reached only once the guide is known, so an unknown guide answers 404 whatever else is
    // missing. The platform must be exactly "desktop".
    if (!isText(body?.productId) || body.platform !== 'desktop') return envelope.fail(400, 'A product and the platform are required.');
    // Copies the guide's id and name at this moment; a later change to those fields in the
    // directory does not reach the relationship.
    const relationship = { guideId: guide.id, guide: { id: guide.id, name: guide.name }, email: guide.email ?? '', status: 'pending' };
    state.guides.relationships.push(relationship);
    return envelope.ok(relationship);
  });

  service.route('GET', '/api/journal/related-guides', ({ state }) => envelope.ok(state.guides.relatedGuides));

  service.route('PATCH', '/api/journal/related-guides/:id', ({ request, params, state }) => {
    const guide = state.guides.relatedGuides.find((item) => item.id === params.id);
    if (!guide) return envelope.fail(404, 'Guide not found.');
    const relationshipType = jsonBody(request)?.relationshipType;
    if (!isText(relationshipType) || !RELATIONSHIP_TYPES.includes(relationshipType)) return envelope.fail(400, 'Unknown relationship.');
    guide.relationshipType = relationshipType;
    return envelope.ok(guide);
  });

  service.route('POST', '/api/journal/private-guide-invitations', ({ request, state }) => {
    const body = jsonBody(request);
    if (!isText(body?.email) || !body.email.includes('@')) return envelope.fail(400, 'Enter an e-mail address.');
    if (!isText(body.relationshipType) || !RELATIONSHIP_TYPES.includes(body.relationshipType)) return envelope.fail(400, 'Unknown relationship.');
    // The invitation and the related guide pushed below get separate ids. The PATCH above searches
    // relatedGuides, so it takes the second id, not the one returned here.
    const invitation = { id: nextId(state, 'invitation'), email: body.email, relationshipType: body.relationshipType };
    state.guides.privateInvitations.push(invitation);
    // The invited person shows among the journal's guides at once, without a guide account yet.
    state.guides.relatedGuides.push({ id: nextId(state, 'related-guide'), email: body.email, status: 'invited', relationshipType: body.relationshipType });
    return envelope.ok(invitation, { emailSent: true });
  });
}
