// Which stored draft an opening editor takes back, and in what form. A stored draft is taken only
// when it is of the one known version and newer than the entry it was made from; its audience
// lists come back holding only non-blank texts, so a damaged store cannot name a guide "".
import { asText, readRecord, type JournalEntry } from '@tovik/api-client';
import { ENTRY_DRAFT_VERSION, type EditorTarget, type EntryDraft } from './entry-save.ts';

export interface RestoredDraft {
  draft: EntryDraft;
  /** The stored draft builds on another version of the entry than the one the editor opened. */
  conflict: boolean;
}

/** The time a text names, or null when it names none (a value that is not a text names none). */
function readTime(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : time;
}

function guideIdTexts(list: unknown[]): string[] {
  return list.filter((id): id is string => typeof id === 'string' && id.trim() !== '');
}

/** Whether the stored draft was changed after the entry the editor opened. */
function isNewerThanEntry(storedUpdatedAt: unknown, entry: JournalEntry | null): boolean {
  const stored = readTime(storedUpdatedAt);
  if (stored === null) return false;
  const entryUpdatedAt: unknown = entry?.updatedAt;
  if (entryUpdatedAt === undefined || entryUpdatedAt === null || entryUpdatedAt === '') return true;
  const opened = readTime(entryUpdatedAt);
  return opened !== null && stored > opened;
}

/**
 * The draft to continue from the stored text, laid over the start draft, or null when the text is
 * missing, does not parse or does not qualify (the start draft stays then, and its first write
 * replaces the stored one).
 */
export function restoreStoredDraft(target: EditorTarget, start: EntryDraft, storedText: string | null | undefined): RestoredDraft | null {
  if (typeof storedText !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(storedText);
  } catch {
    return null;
  }
  const stored = readRecord(parsed);
  const entry = readRecord(target.entry);
  if (stored === null || stored.version !== ENTRY_DRAFT_VERSION || typeof stored.draftId !== 'string') return null;
  if (!isNewerThanEntry(stored.updatedAt, entry)) return null;
  const pertains = stored.pertainsToGuideIds;
  const draft: EntryDraft = {
    ...start,
    ...(stored as Partial<EntryDraft>),
    version: ENTRY_DRAFT_VERSION,
    draftId: stored.draftId,
    pertainsToGuideIds: pertains === null ? null : Array.isArray(pertains) ? guideIdTexts(pertains) : start.pertainsToGuideIds,
    hiddenFromGuideIds: Array.isArray(stored.hiddenFromGuideIds) ? guideIdTexts(stored.hiddenFromGuideIds) : start.hiddenFromGuideIds,
    contentBlocks: Array.isArray(stored.contentBlocks) ? (stored.contentBlocks as EntryDraft['contentBlocks']) : start.contentBlocks,
  };
  const base = stored.baseUpdatedAt;
  const conflict = entry !== null && typeof base === 'string' && base !== '' && base !== asText(entry.updatedAt);
  return { draft, conflict };
}
