// How a board card reads its entry and insights: the date line, the text preview and its cuts, the
// card's size and height, and the insight records as the cards show them. Lengths count UTF-16
// code units, as the service's own limits do.
import { asText, readRecords, readText, type InsightPreview, type JournalEntry } from '@tovik/api-client';
import { blockMediaKind, entryContentBlocks, entryDisplayBodyText } from '../entries/entry-blocks.ts';

/** The card's text is cut after this many characters, and longer writing can be expanded. */
export const CARD_PREVIEW_LIMIT = 320;
/** Writing longer than this, or of more lines than the next figure, opens in the reader instead. */
export const CARD_READER_LENGTH = 1200;
export const CARD_READER_LINES = 18;

export type EntryCardSize = 'media' | 'tall' | 'standard' | 'compact';

/** How markers and preview cards draw an insight's author. */
export type InsightAuthorKind = 'ai' | 'journaler' | 'guide';

const CARD_DATE = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

const AI_INSIGHT_ON_ITS_WAY = new Set(['queued', 'in_progress', 'pending']);

const YOUTUBE_ADDRESS = /https?:\/\/(?:www\.)?(?:youtube\.com|youtu\.be)\/\S*/gi;

/** What an insight without text says instead. */
export const MEDIA_INSIGHT_TEXT = 'This insight contains media.';

/**
 * The first `limit` code units of a text. A cut that would split a character written as a
 * surrogate pair stops before it, so a cut text never ends in half a character.
 */
export function cutText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const code = text.charCodeAt(limit - 1);
  const end = code >= 0xd800 && code <= 0xdbff ? limit - 1 : limit;
  return text.slice(0, end);
}

/** A card's date: "JAN 5, 2026", or "Undated" when the value is no date. */
export function formatCardDate(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  const time = text === '' ? Number.NaN : Date.parse(text);
  return Number.isNaN(time) ? 'Undated' : CARD_DATE.format(time).toUpperCase();
}

/** The text without video-service addresses, runs of blanks and of blank lines folded, trimmed. */
export function stripYouTubeUrls(text: string): string {
  return text
    .replace(YOUTUBE_ADDRESS, '')
    .replace(/[ \t]{2,}/g, ' ')
    .replace(/(?:\r?\n){3,}/g, '\n\n')
    .trim();
}

function strippedBody(entry: JournalEntry): string {
  return stripYouTubeUrls(entryDisplayBodyText(entry));
}

function lineCount(text: string): number {
  return text.split(/\r?\n/).length;
}

/** The card's text: the writing without video links, cut after 320 characters with "…". */
export function entryCardPreview(entry: JournalEntry): string {
  const body = strippedBody(entry);
  return body.length > CARD_PREVIEW_LIMIT ? `${cutText(body, CARD_PREVIEW_LIMIT).trimEnd()}…` : body;
}

/** Whether the card's text is cut, so that the card offers more of it. */
export function entryHasExpandableBody(entry: JournalEntry): boolean {
  return strippedBody(entry).length > CARD_PREVIEW_LIMIT;
}

/** Whether the writing is too long, or of too many lines, to be read on the card. */
export function entryNeedsReader(entry: JournalEntry): boolean {
  const body = strippedBody(entry);
  return body.length > CARD_READER_LENGTH || lineCount(body) > CARD_READER_LINES;
}

/** The entry's insight previews that are records at all. */
export function entryInsightPreviews(entry: JournalEntry): InsightPreview[] {
  return readRecords<InsightPreview>(entry.insightPreviews);
}

/** Whether an AI insight is on its way to the entry. */
export function entryAiInsightPending(entry: JournalEntry): boolean {
  return AI_INSIGHT_ON_ITS_WAY.has(asText(entry.aiGuideInsightStatus));
}

/** Whether the entry has an insight or an AI insight on its way. */
export function entryHasInsight(entry: JournalEntry): boolean {
  return entryInsightPreviews(entry).length > 0 || entryAiInsightPending(entry);
}

function hasMediaBlock(entry: JournalEntry): boolean {
  return entryContentBlocks(entry).some((block) => {
    const kind = blockMediaKind(block);
    return kind === 'image' || kind === 'video' || kind === 'audio';
  });
}

/** Whether the entry carries a photo, video (video-service links included) or recording. */
export function entryHasMedia(entry: JournalEntry): boolean {
  const single = [entry.mediaUrl, entry.thumbnailUrl, entry.processedMediaUrl, entry.originalMediaUrl];
  return single.some((value) => readText(value) !== '') || hasMediaBlock(entry);
}

/** The card's size class, by its media and the length of its writing. */
export function entryCardSize(entry: JournalEntry): EntryCardSize {
  if (entryHasMedia(entry)) return 'media';
  const length = entryDisplayBodyText(entry).length;
  if (length > 720) return 'tall';
  return length > 300 ? 'standard' : 'compact';
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * The card's height in pixels. Card faces take no height from their content (the stylesheet cuts
 * what does not fit), so the card estimates it from the stylesheet's fixed measures: a compact
 * media stage 190 high, card text of six lines at most, about 42 characters to a line.
 */
export function entryCardMinHeight(entry: JournalEntry, flipped: boolean, expanded: boolean): number {
  const length = strippedBody(entry).length;
  const lines = clamp(Math.ceil(length / 42), 1, 6);
  const titleLines = clamp(Math.ceil(readText(entry.title).length / 24), 1, 2);
  const media = hasMediaBlock(entry);
  const insight = entryHasInsight(entry);

  let height = length > 720 ? 460 : length > 300 ? 385 : 320;
  if (titleLines > 1) height += 27;
  if (!media && !insight && length <= CARD_PREVIEW_LIMIT) height -= 20;
  if (media) height = 548 + 22 * Math.max(0, lines - 2);
  if (expanded) {
    const extraLines = Math.max(0, Math.ceil((length - 252) / 42));
    const grown = height + (media ? Math.min(22 * extraLines, 180) : 0);
    height = Math.max(grown, media ? 660 : 500);
  }
  if (flipped && insight) height = Math.max(height, 720);
  return height;
}

/** The insight's author type as written: `authorType`, else the older `insightType`. */
export function insightAuthorType(preview: InsightPreview): string {
  return asText(preview.authorType) || asText(preview.insightType);
}

/** Whose look an insight's marker and preview take. */
export function insightAuthorKind(preview: InsightPreview): InsightAuthorKind {
  const type = insightAuthorType(preview).toLowerCase();
  if (type.includes('ai')) return 'ai';
  return type.includes('journal') ? 'journaler' : 'guide';
}

/** The insight's text, or the sentence for an insight made only of media. */
export function insightPreviewText(preview: InsightPreview): string {
  for (const value of [preview.bodyText, preview.transcriptText, preview.insightText, preview.text]) {
    const text = readText(value);
    if (text !== '') return text;
  }
  return MEDIA_INSIGHT_TEXT;
}

/** The first letters of the first two words of a name, in capitals; "G" when it has none. */
export function cardInitials(name: string): string {
  const words = name.split(/\s+/).filter((word) => word !== '').slice(0, 2);
  if (words.length === 0) return 'G';
  return words.map((word) => Array.from(word)[0] ?? '').join('').toUpperCase();
}
