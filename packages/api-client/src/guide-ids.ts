// The AI guide's ids, as the service writes them in an entry's guide lists and on its insights.
export const AI_GUIDE_IDS = Object.freeze(['ai-guide', '__ai_guide__'] as const);

export type AiGuideId = (typeof AI_GUIDE_IDS)[number];

/** Whether the value is exactly one of the AI guide's ids. */
export function isAiGuideId(value: unknown): value is AiGuideId {
  return typeof value === 'string' && (AI_GUIDE_IDS as readonly string[]).includes(value);
}

/** The pair of guide lists that says which guides an entry, a draft or a save body concerns. */
export interface EntryAudienceLists {
  pertainsToGuideIds?: unknown;
  hiddenFromGuideIds?: unknown;
}

/**
 * Whether the companion is left out of an entry: its hidden list names one of the companion's ids,
 * or it concerns a list of guides that names neither. A missing or null list of guides means everyone.
 */
export function isCompanionExcluded(audience: EntryAudienceLists | null | undefined): boolean {
  const hidden = audience?.hiddenFromGuideIds;
  const pertains = audience?.pertainsToGuideIds;
  if (Array.isArray(hidden) && hidden.some(isAiGuideId)) return true;
  return Array.isArray(pertains) && !pertains.some(isAiGuideId);
}
