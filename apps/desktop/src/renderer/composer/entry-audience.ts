// Which guides an entry concerns, as entries, drafts and save bodies all carry it, and the one
// reading of it that tells whether the companion Ambrel may see the entry. Every screen that asks
// (the audience selector, the style screen, the companion chat) goes through `excludesCompanion`.
import { isAiGuideId, readList } from '@tovik/api-client';

export interface EntryAudience {
  /** The guide ids the entry concerns, or null for everyone. */
  pertainsToGuideIds?: string[] | null;
  /** Guide ids that must not see the entry. */
  hiddenFromGuideIds?: string[];
}

/**
 * True when the companion is left out of the entry: one of its ids is hidden, or the entry
 * concerns a list of guides that names neither of its ids. Anything but a list leaves it in.
 */
export function excludesCompanion(audience: EntryAudience | null | undefined): boolean {
  if (readList(audience?.hiddenFromGuideIds).some(isAiGuideId)) return true;
  const pertains = audience?.pertainsToGuideIds;
  return Array.isArray(pertains) && !pertains.some(isAiGuideId);
}
