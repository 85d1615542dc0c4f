// Which stored draft an opening editor takes back, and in what form. A stored draft is taken when
// it is of the one known version and newer than the entry it was made from. One that cannot be
// told newer (the entry changed elsewhere after this device's last change, or a time does not
// read) is still writing typed on this device: it is taken back with the conflict choices when it
// holds anything the entry lacks, and let go only when it holds nothing the entry lacks. Its
// audience lists come back holding only non-blank texts, so a damaged store cannot name a guide "".
import { asText, readList, readRecord, type JournalEntry } from '@tovik/api-client';
import { blockText, isWriting } from '../entries/entry-blocks.ts';
import { openDraft, wordsOf } from './composer-state.ts';
import { ENTRY_DRAFT_VERSION, initialDraft, type EditorTarget, type EntryDraft } from './entry-save.ts';

export interface RestoredDraft {
  /** Opened as the editor opens every draft (`openDraft`). */
  draft: EntryDraft;
  /** The stored draft builds on another version of the entry than the one the editor opened. */
  conflict: boolean;
}

/** The draft the editor starts from for the target, before any stored draft is taken back. */
export function startDraft(target: EditorTarget): EntryDraft {
  return openDraft(initialDraft(target));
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

/** Every word a draft holds: its title, its writing and the captions of its blocks. */
function draftWords(draft: EntryDraft): Set<string> {
  const texts = [asText(draft.title), asText(draft.bodyText)];
  for (const item of readList(draft.contentBlocks)) {
    const block = readRecord(item);
    if (block !== null) texts.push(blockText(block), asText(block.label));
  }
  return new Set(texts.flatMap(wordsOf));
}

/** The draft's photos, recordings, videos and links, each by its kind and address. */
function draftMedia(draft: EntryDraft): Set<string> {
  const media = new Set<string>();
  for (const item of readList(draft.contentBlocks)) {
    const block = readRecord(item);
    if (block !== null && !isWriting(block)) media.add(JSON.stringify([asText(block.type), asText(block.url)]));
  }
  return media;
}

const SETTINGS = ['entryDate', 'style', 'writingStyle', 'pertainsToGuideIds', 'hiddenFromGuideIds'] as const;

/** Whether the draft holds a word, a block or a setting that the entry's own draft lacks. */
function holdsWhatTheEntryLacks(draft: EntryDraft, entryDraft: EntryDraft): boolean {
  const entryWords = draftWords(entryDraft);
  const entryMedia = draftMedia(entryDraft);
  return [...draftWords(draft)].some((word) => !entryWords.has(word))
    || [...draftMedia(draft)].some((media) => !entryMedia.has(media))
    || SETTINGS.some((field) => JSON.stringify(draft[field] ?? null) !== JSON.stringify(entryDraft[field] ?? null));
}

/**
 * The draft to continue from the stored text, laid over the start draft, or null when the text is
 * missing, does not parse, is of another form or holds nothing the entry lacks (the start draft
 * stays then, and its first write replaces the stored one).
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
  const newer = isNewerThanEntry(stored.updatedAt, entry);
  // A new entry has nothing it could have changed after; its draft without a readable time stays out.
  if (!newer && entry === null) return null;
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
  const onOpenedVersion = typeof base === 'string' && base !== '' && base === asText(entry?.updatedAt);
  if (newer) return { draft: openDraft(draft), conflict: entry !== null && typeof base === 'string' && base !== '' && !onOpenedVersion };
  if (!holdsWhatTheEntryLacks(draft, start)) return null;
  // Built on the opened version, only the clocks disagree; on any other, the choices decide.
  return { draft: openDraft(draft), conflict: !onOpenedVersion };
}
