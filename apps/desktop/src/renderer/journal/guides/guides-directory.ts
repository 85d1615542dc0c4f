// What the guides screen shows of the service's guide records: the cards of the public directory
// and the rows of the guides this journal invited. Every field may be missing or of another type.
import { asText, readList, readRecord, readRelationshipType, readText, type RelationshipType } from '@tovik/api-client';
import { safeMediaUrl } from '../../entries/entry-blocks.ts';

export interface PublicGuideCard {
  /** The guide's id as the service wrote it; sent as `guideId` when the journal requests the guide. */
  id: string;
  name: string;
  /** The name in the request's success sentence. */
  requestName: string;
  /** A safe picture address, or "" for the initials. */
  photo: string;
  initials: string;
  /** Location and archetype joined by " · ", leaving out whichever is absent. */
  details: string;
  bio: string;
  /** The first product not marked inactive, else "". */
  productId: string;
}

export interface RelatedGuideRow {
  /** The relationship's id: the path parameter of a relationship change. */
  id: string;
  /** The guide's own id; "" until the invitation has a guide account behind it. */
  guideId: string;
  name: string;
  status: string;
  /** The relationship chosen for the guide, or "" when the record names none of the known ones. */
  relationshipType: RelationshipType | '';
  /** The relationship selector's name for assistive technology. */
  selectorLabel: string;
  /** Whether the journal can set paid-insight limits for this guide. */
  eligibleForLimits: boolean;
}

const LIMIT_STATUSES: readonly string[] = ['accepted', 'active'];

/** The first two characters of the name, upper-cased; a character outside the basic plane counts as one. */
function leadingInitials(name: string): string {
  return Array.from(name).slice(0, 2).join('').toUpperCase();
}

/** A service status in words: "_" becomes a blank and every word starts with a capital. */
export function statusLabel(status: string): string {
  return status
    .replaceAll('_', ' ')
    .split(' ')
    .map((word) => (word === '' ? word : word.charAt(0).toUpperCase() + word.slice(1)))
    .join(' ');
}

export function publicGuideCard(value: unknown): PublicGuideCard {
  const guide = readRecord(value) ?? {};
  const givenName = readText(guide.name);
  const name = givenName === '' ? 'Guide' : givenName;
  const archetype = readText(guide.archetype) || readText(readList(guide.archetypes)[0]);
  const product = readList(guide.products)
    .map(readRecord)
    .find((item) => item !== null && item.active !== false);
  return {
    id: asText(guide.id),
    name,
    requestName: givenName === '' ? 'this guide' : givenName,
    photo: safeMediaUrl(guide.photoURL),
    initials: leadingInitials(name),
    details: [readText(guide.location), archetype].filter((part) => part !== '').join(' · '),
    bio: readText(guide.bio) || 'A reflective Quillory guide.',
    productId: asText(product?.id),
  };
}

export function relatedGuideRow(value: unknown): RelatedGuideRow {
  const guide = readRecord(value) ?? {};
  const guideName = readText(readRecord(guide.guide)?.name);
  const email = readText(guide.email);
  const status = readText(guide.status) || 'invited';
  const guideId = asText(guide.guideId);
  return {
    id: asText(guide.id),
    guideId,
    name: guideName || email || 'Related Guide',
    status: statusLabel(status),
    relationshipType: readRelationshipType(guide.relationshipType) ?? '',
    selectorLabel: `Relationship to ${guideName || email || 'guide'}`,
    eligibleForLimits: guideId !== '' && LIMIT_STATUSES.includes(status),
  };
}
