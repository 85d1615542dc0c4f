// What the guide-audience selector shows of an entry's audience and the two audiences it writes.
// The selector never changes an audience by itself: a saved audience of another shape, or a guide
// whose relationship has ended, stays in the draft until the user chooses.
import { asText, isAiGuideId, isCompanionExcluded, readRecord, type GuideRelationship } from '@tovik/api-client';
import type { EntryAudience } from './entry-save.ts';

export const PREVIOUSLY_SELECTED_GUIDE = 'Previously selected guide';
const ENDED_STATUSES = new Set(['revoked', 'declined', 'cancelled', 'canceled']);

/** The two audiences the selector writes: one guide with the companion, or everyone. */
export function guideAudience(guideId: string): Required<EntryAudience> {
  return { pertainsToGuideIds: ['ai-guide', guideId], hiddenFromGuideIds: [] };
}
export const EVERYONE_AUDIENCE: Required<EntryAudience> = Object.freeze({ pertainsToGuideIds: null, hiddenFromGuideIds: [] });

/**
 * The human guides to offer, by id in the answer's order: ended relationships and the companion
 * are left out; a later relationship of the same guide renames it in place; guides the draft still
 * names that the answer lacks follow.
 */
export function audienceGuides(relationships: readonly GuideRelationship[], pertainsToGuideIds: readonly string[] | null): Map<string, string> {
  const guides = new Map<string, string>();
  for (const item of relationships) {
    const relationship = readRecord(item);
    if (relationship === null) continue;
    const guide = readRecord(relationship.guide);
    const id = asText(relationship.guideId) || asText(guide?.id);
    if (id === '' || isAiGuideId(id) || ENDED_STATUSES.has(asText(relationship.status))) continue;
    guides.set(id, asText(guide?.name) || asText(relationship.email) || 'Guide');
  }
  for (const id of pertainsToGuideIds ?? []) {
    if (!isAiGuideId(id) && !guides.has(id)) guides.set(id, PREVIOUSLY_SELECTED_GUIDE);
  }
  return guides;
}

export interface AudienceReading {
  /** The one guide the entry concerns, or null. */
  selectedGuideId: string | null;
  /** An audience of another shape that came with the entry: kept until the user chooses. */
  savedAudience: boolean;
  companionLeftOut: boolean;
}

export function readAudience(pertainsToGuideIds: readonly string[] | null, hiddenFromGuideIds: readonly string[]): AudienceReading {
  const humans = (pertainsToGuideIds ?? []).filter((id) => !isAiGuideId(id));
  const selectedGuideId = humans.length === 1 && hiddenFromGuideIds.length === 0 ? (humans[0] ?? null) : null;
  return {
    selectedGuideId,
    savedAudience: selectedGuideId === null && (pertainsToGuideIds !== null || hiddenFromGuideIds.length > 0),
    companionLeftOut: isCompanionExcluded({ pertainsToGuideIds, hiddenFromGuideIds }),
  };
}

/** The disclosure's summary sentence. */
export function audienceSummary(reading: AudienceReading, guides: ReadonlyMap<string, string>): string {
  if (reading.selectedGuideId !== null) {
    const name = guides.get(reading.selectedGuideId) ?? PREVIOUSLY_SELECTED_GUIDE;
    return `Only visible to you${reading.companionLeftOut ? ' and ' : ', Ambrel, and '}${name}.`;
  }
  if (reading.savedAudience) return 'Your saved audience is kept.';
  return 'Visible to all your connected guides and Ambrel.';
}
