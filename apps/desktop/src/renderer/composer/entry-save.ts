// The composer's copy of an entry, the draft that it keeps on the device until the entry is saved,
// and the body of the create and update requests made from it. The composer never edits an entry
// in place: it starts a draft from the entry, changes the draft, and sends the whole body back.
import {
  asText,
  NEUTRAL_ENTRY_STYLE,
  readList,
  readNumber,
  readRecord,
  readRecords,
  readText,
  type ContentBlock,
  type EntrySaveInput,
  type EntryStyle,
  type JournalEntry,
  type WritingStyle,
} from '@tovik/api-client';
import { blockText, entryContentBlocks, entryDisplayBodyText, isWriting } from '../entries/entry-blocks.ts';

export type { EntrySaveInput, WritingStyle };

/**
 * Whether the companion Ambrel is left out of an entry, a draft or a save body. There is one rule
 * for every reader (the audience selector, the style screen, the companion chat); the composer's
 * readers take it from here.
 */
export { isCompanionExcluded } from '@tovik/api-client';

/** Which guides an entry concerns, carried alike by entries, drafts and save bodies. */
export interface EntryAudience {
  /** The guide ids the entry concerns, or null for everyone. */
  pertainsToGuideIds?: string[] | null;
  /** Guide ids that must not see the entry. */
  hiddenFromGuideIds?: string[];
}

/**
 * Names one draft and the one pending attachment that belongs to it: the user's id and ":new", or
 * the user's id, ":entry:" and the entry's id.
 */
export type DraftKey = string;

/** What the journal workspace hands the editor. */
export interface EditorTarget {
  /** The entry to edit, or none for a new entry. */
  entry: JournalEntry | null;
  draftKey: DraftKey;
}

/** The only draft version that is ever restored. */
export const ENTRY_DRAFT_VERSION = 1;

/** The composer's copy of an entry, stored as its JSON text; the key order is the stored order. */
export interface EntryDraft {
  version: number;
  /** For a new entry also the create request's idempotency key, for the draft's whole life. */
  draftId: string;
  hiddenFromGuideIds: string[];
  pertainsToGuideIds: string[] | null;
  /** Absent for a new entry; updates address the target entry's id, not this one. */
  entryId?: string;
  title: string;
  /** The writing shown in the editor's text area. */
  bodyText: string;
  contentBlocks: ContentBlock[];
  entryDate: string;
  style?: EntryStyle;
  writingStyle?: WritingStyle;
  /** The service version the draft builds on, sent as `ifUnmodifiedSince`. */
  baseUpdatedAt?: string;
  /** The time of the draft's last change. */
  updatedAt: string;
}

const PRIMARY_MEDIA_TYPES = new Set(['image', 'audio', 'video']);
const LINK_TYPES = new Set(['link', 'youtube']);
const PARAGRAPH_BREAK = '\n\n';

/** The current time as the draft writes it: UTC with milliseconds (YYYY-MM-DDTHH:MM:SS.sssZ). */
export function draftNow(): string {
  return new Date().toISOString();
}

/** A new draft for the target: a fresh one for a new entry, a copy of the entry otherwise. */
export function initialDraft(target: EditorTarget): EntryDraft {
  const now = draftNow();
  const entry: JournalEntry | null = readRecord(target.entry);
  if (entry === null) {
    return {
      version: ENTRY_DRAFT_VERSION,
      draftId: crypto.randomUUID(),
      hiddenFromGuideIds: [],
      pertainsToGuideIds: null,
      title: '',
      bodyText: '',
      contentBlocks: [],
      entryDate: now,
      style: NEUTRAL_ENTRY_STYLE,
      updatedAt: now,
    };
  }
  const id = asText(entry.id);
  const entryDate = asText(entry.entryDate);
  const baseUpdatedAt = asText(entry.updatedAt);
  const style = readRecord(entry.style);
  const writingStyle = readRecord(entry.writingStyle);
  return {
    version: ENTRY_DRAFT_VERSION,
    draftId: id,
    hiddenFromGuideIds: Array.isArray(entry.hiddenFromGuideIds) ? [...entry.hiddenFromGuideIds] : [],
    pertainsToGuideIds: Array.isArray(entry.pertainsToGuideIds) ? [...entry.pertainsToGuideIds] : null,
    ...(id === '' ? {} : { entryId: id }),
    title: asText(entry.title),
    bodyText: entryDisplayBodyText(entry),
    contentBlocks: entryContentBlocks(entry),
    entryDate: entryDate === '' ? now : entryDate,
    ...(style === null ? {} : { style }),
    ...(writingStyle === null ? {} : { writingStyle }),
    ...(baseUpdatedAt === '' ? {} : { baseUpdatedAt }),
    updatedAt: now,
  };
}

function draftBlocks(draft: EntryDraft): { list: unknown[]; records: ContentBlock[] } {
  const list = readList(draft.contentBlocks);
  return { list, records: readRecords<ContentBlock>(list) };
}

/** The first photo, recording or video: the entry's primary media, which every save also names. */
function primaryBlock(blocks: ContentBlock[]): ContentBlock | undefined {
  return blocks.find((block) => PRIMARY_MEDIA_TYPES.has(asText(block.type)));
}

function joinedNonEmpty(texts: string[]): string {
  return texts.filter((text) => text !== '').join(PARAGRAPH_BREAK);
}

/**
 * The writing of the writing blocks, else the draft's own text, else (for an entry without media)
 * the addresses of its links. Writing is what the editor shows and merges as writing (a block
 * typed "text" in any letter case, or without a type), so the entry's text holds every word the
 * writing area showed.
 */
function saveBodyText(draft: EntryDraft, blocks: ContentBlock[], primary: ContentBlock | undefined): string {
  const writing = joinedNonEmpty(blocks.filter(isWriting).map((block) => blockText(block).trim()));
  if (writing !== '') return writing;
  const body = readText(draft.bodyText);
  if (body !== '') return body;
  if (primary !== undefined) return '';
  return joinedNonEmpty(blocks.filter((block) => LINK_TYPES.has(asText(block.type))).map((block) => readText(block.url)));
}

/** The uploaded address first; this is not the display order, which puts the prepared rendition first. */
function primaryMediaUrl(primary: ContentBlock | undefined): string {
  if (primary === undefined) return '';
  return [primary.url, primary.originalUrl, primary.processedUrl].map(readText).find((url) => url !== '') ?? '';
}

/** The body of an entry create or update; it changes nothing and cannot fail. */
export function entrySaveInput(draft: EntryDraft): EntrySaveInput {
  const { list, records } = draftBlocks(draft);
  const primary = primaryBlock(records);
  const hiddenFromGuideIds = Array.isArray(draft.hiddenFromGuideIds) ? [...draft.hiddenFromGuideIds] : [];
  const pertains: unknown = draft.pertainsToGuideIds;
  // "Everyone" with a hidden list is said by leaving the key out, so the service keeps the list.
  const sendsPertains = pertains !== undefined && !(pertains === null && hiddenFromGuideIds.length > 0);
  return {
    title: asText(draft.title),
    hiddenFromGuideIds,
    ...(sendsPertains ? { pertainsToGuideIds: Array.isArray(pertains) ? [...(pertains as string[])] : null } : {}),
    bodyText: saveBodyText(draft, records, primary),
    entryDate: asText(draft.entryDate),
    style: readRecord(draft.style) === null ? null : draft.style,
    writingStyle: readRecord(draft.writingStyle) === null ? null : draft.writingStyle,
    contentBlocks: [...list] as ContentBlock[],
    mediaType: primary === undefined ? 'text' : asText(primary.type),
    mediaUrl: primaryMediaUrl(primary),
    mediaFilename: asText(primary?.filename),
    mediaContentType: asText(primary?.contentType),
    mediaDurationSeconds: readNumber(primary?.durationSeconds),
    transcriptText: asText(primary?.transcriptText),
    transcriptStatus: asText(primary?.transcriptStatus),
    transcriptLanguage: asText(primary?.transcriptLanguage),
  };
}

/** Plain text order, so two lists with the same ids in another order read alike. */
function sortedGuideIds(list: unknown[]): string {
  const texts = list.map((id) => [id, String(id)] as const);
  texts.sort(([, left], [, right]) => (left < right ? -1 : left > right ? 1 : 0));
  return JSON.stringify(texts.map(([id]) => id));
}

function sameJson(left: unknown, right: unknown): boolean {
  return JSON.stringify(left ?? null) === JSON.stringify(right ?? null);
}

/**
 * Whether a save refused because the entry changed on the service may be sent again over the
 * service's current copy: only when everything but the title (and the fields the draft does not
 * carry) still matches. Blocks are compared as JSON text, key order included, so an older entry
 * whose draft holds blocks derived from its body never matches and goes to the conflict choices.
 */
export function canRebaseEntryDraft(current: JournalEntry, draft: EntryDraft, bodyText: string): boolean {
  const entry = readRecord(current) ?? {};
  const currentPertains = entry.pertainsToGuideIds ?? null;
  const draftPertains: unknown = draft.pertainsToGuideIds ?? null;
  if (currentPertains === null || draftPertains === null) {
    if (currentPertains !== draftPertains) return false;
  } else if (!Array.isArray(currentPertains) || !Array.isArray(draftPertains)) {
    return false;
  } else if (sortedGuideIds(currentPertains) !== sortedGuideIds(draftPertains)) {
    return false;
  }
  return sortedGuideIds(readList(entry.hiddenFromGuideIds)) === sortedGuideIds(readList(draft.hiddenFromGuideIds))
    && readText(entry.bodyText) === bodyText
    && asText(entry.entryDate) === asText(draft.entryDate)
    && JSON.stringify(readList(entry.contentBlocks)) === JSON.stringify(readList(draft.contentBlocks))
    && sameJson(entry.style, draft.style)
    && sameJson(entry.writingStyle, draft.writingStyle);
}
