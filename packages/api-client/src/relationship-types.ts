// The ways a journaler knows a guide, in the order and with the words the client offers them.
import type { RelationshipType } from './records.ts';

export const RELATIONSHIP_TYPES: readonly { value: RelationshipType; label: string }[] = Object.freeze([
  { value: 'parent', label: 'Parent' },
  { value: 'grandparent', label: 'Grandparent' },
  { value: 'elder_relative', label: 'Relative' },
  { value: 'spouse', label: 'Spouse' },
  { value: 'friend', label: 'Friend' },
  { value: 'teacher', label: 'Teacher' },
  { value: 'spiritual_guide', label: 'Spiritual guide' },
  { value: 'coach', label: 'Coach' },
  { value: 'established_mentor', label: 'Established mentor' },
]);

export const DEFAULT_RELATIONSHIP_TYPE: RelationshipType = 'established_mentor';

/** The value when it is one of the relationship types, else null. */
export function readRelationshipType(value: unknown): RelationshipType | null {
  return RELATIONSHIP_TYPES.find((type) => type.value === value)?.value ?? null;
}
