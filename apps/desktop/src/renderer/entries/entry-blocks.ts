// How every screen reads an entry's content: the blocks to show (also for entries saved before
// blocks existed, and with video-service links pulled out of writing), a block's media kind, its
// displayable address and its text. Nothing here changes the records it is given.
import {
  asText,
  readList,
  readNumber,
  readRecord,
  readRecords,
  readText,
  safeMediaUrl,
  type ContentBlock,
  type JournalEntry,
  type MediaAnalysisFields,
  type MediaKind,
} from '@tovik/api-client';

// Media addresses are checked by the client package's rule, which the shared activity components use too.
export { safeMediaUrl };

const YOUTUBE_HOST = 'youtube.com';
const YOUTUBE_SHORT_HOST = 'youtu.be';
const YOUTUBE_LABEL = 'YouTube video';

/** A watch link or a short link written in text; only the first one in a text is split out. */
const VIDEO_LINK = /https?:\/\/(?:www\.)?(?:youtube\.com\/watch\?v=[^\s&]+|youtu\.be\/[^\s?]+)/i;

const ANALYSIS_FIELDS = [
  'audioAnalysisText',
  'audioAnalysisStatus',
  'audioAnalysisCreditsCharged',
  'audioAnalysisPolicy',
  'videoAnalysisText',
  'videoAnalysisStatus',
  'videoAnalysisCreditsCharged',
  'videoProcessingMode',
  'videoAnalysisMode',
  'videoAnalysisHasAudio',
  'videoSoundtrackText',
  'videoAnalysisCreditsPerMinute',
] as const satisfies readonly (keyof MediaAnalysisFields)[];

const IMAGE_NAME = /\.(?:jpg|jpeg|png|gif|webp|heic|heif)(?:\?|$)/;
const AUDIO_NAME = /\.(?:m4a|mp3|wav|aac|aiff|caf|ogg|oga|opus)(?:\?|$)/;
const VIDEO_NAME = /\.(?:mp4|mov|m4v|webm)(?:\?|$)/;

/** Recorded and uploaded media keep their type whatever their address. */
const RECORDED_TYPES = new Set(['audio', 'image', 'video']);
const SAVED_KINDS = new Map<string, MediaKind>([
  ['audio', 'audio'],
  ['image', 'image'],
  ['video', 'video'],
  ['link', 'link'],
]);

const PLACEHOLDER_BODY = 'Media entry';

interface SplitWriting {
  /** The writing without the link, runs of blank lines folded and the ends trimmed. */
  rest: string;
  link: string;
}

function splitVideoLink(text: string): SplitWriting | null {
  const match = VIDEO_LINK.exec(text);
  if (match === null) return null;
  const rest = text.slice(0, match.index) + text.slice(match.index + match[0].length);
  return { rest: rest.replace(/(?:\r?\n){3,}/g, '\n\n').trim(), link: match[0] };
}

function youtubeBlock(id: string, url: string): ContentBlock {
  return { id: `${id}-youtube`, type: 'youtube', url, label: YOUTUBE_LABEL };
}

/** Whether the block is writing: typed "text", or without a type at all. */
export function isWriting(block: ContentBlock): boolean {
  const type = asText(block.type).toLowerCase();
  return type === '' || type === 'text';
}

function blockAsShown(block: ContentBlock): ContentBlock[] {
  if (isYouTubeBlock(block)) return [{ ...block, type: 'youtube' }];
  if (isWriting(block)) {
    const split = splitVideoLink(blockText(block));
    if (split !== null) {
      // The marks cannot be mapped onto the shortened text, so the writing keeps its words only.
      const shown: ContentBlock[] = split.rest === '' ? [] : [{ ...block, spans: [{ text: split.rest }] }];
      shown.push(youtubeBlock(asText(block.id), split.link));
      return shown;
    }
  }
  return [block];
}

function firstNonBlank(...values: unknown[]): string {
  for (const value of values) {
    const text = readText(value);
    if (text !== '') return text;
  }
  return '';
}

/** The blocks of an entry saved before blocks existed: its writing, a video link, its one media item. */
function singleMediaBlocks(entry: JournalEntry): ContentBlock[] {
  const id = asText(entry.id);
  const blocks: ContentBlock[] = [];
  const body = asText(entry.bodyText);
  const split = splitVideoLink(body);
  const text = split === null ? body.trim() : split.rest;
  if (text !== '') blocks.push({ id: `${id}-text`, type: 'text', spans: [{ text }] });
  if (split !== null) blocks.push(youtubeBlock(id, split.link));
  const address = firstNonBlank(entry.processedMediaUrl, entry.mediaUrl);
  if (address !== '') {
    const media: ContentBlock = {
      id: `${id}-media`,
      type: asText(entry.mediaType) || 'media',
      url: address,
      thumbnailUrl: asText(entry.thumbnailUrl),
      filename: asText(entry.mediaFilename),
      contentType: asText(entry.mediaContentType),
      transcriptText: asText(entry.transcriptText),
      transcriptStatus: asText(entry.transcriptStatus),
      processingStatus: asText(entry.processingStatus),
    };
    const duration = readNumber(entry.mediaDurationSeconds);
    if (duration !== null) media.durationSeconds = duration;
    for (const field of ANALYSIS_FIELDS) {
      if (entry[field] !== undefined) Object.assign(media, { [field]: entry[field] });
    }
    blocks.push(media);
  }
  return blocks;
}

/** The blocks to show for an entry, in reading order. */
export function entryContentBlocks(entry: JournalEntry | null | undefined): ContentBlock[] {
  const record = readRecord(entry);
  if (record === null) return [];
  const blocks = readRecords<ContentBlock>(record.contentBlocks);
  return blocks.length > 0 ? blocks.flatMap(blockAsShown) : singleMediaBlocks(record);
}

/** The video id of a video-service address, or "" (the id itself is not checked further). */
export function youtubeVideoId(value: unknown): string {
  const text = readText(value);
  // Every block is asked this many times per render, most of them writing without an address; a
  // text without a scheme's colon can be no absolute address, and letting the parser throw for it
  // costs far more than the check.
  if (!text.includes(':')) return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return '';
  }
  const host = url.hostname;
  if (host === YOUTUBE_SHORT_HOST) return url.pathname.split('/')[1] ?? '';
  if (host !== YOUTUBE_HOST && !host.endsWith(`.${YOUTUBE_HOST}`)) return '';
  if (url.pathname === '/watch') return url.searchParams.get('v') ?? '';
  const [, section, id] = url.pathname.split('/');
  return section === 'shorts' || section === 'embed' ? (id ?? '') : '';
}

/** Whether the block is a video-service link. A recorded photo, recording or video never is. */
export function isYouTubeBlock(block: ContentBlock): boolean {
  if (RECORDED_TYPES.has(asText(block.type).toLowerCase())) return false;
  return youtubeVideoId(block.url) !== '';
}

/** How the block is shown: a saved type wins, then the content type, then the file or address name. */
export function blockMediaKind(block: ContentBlock): MediaKind {
  if (isYouTubeBlock(block)) return 'video';
  const saved = SAVED_KINDS.get(asText(block.type).toLowerCase());
  if (saved !== undefined) return saved;
  const contentType = readText(block.contentType).toLowerCase();
  const name = firstNonBlank(block.filename, block.url).toLowerCase();
  if (contentType.startsWith('image/') || IMAGE_NAME.test(name)) return 'image';
  if (contentType.startsWith('audio/') || AUDIO_NAME.test(name)) return 'audio';
  if (contentType.startsWith('video/') || VIDEO_NAME.test(name)) return 'video';
  return readText(block.url) !== '' ? 'link' : 'other';
}

/** The block's writing as one text. */
export function blockText(block: ContentBlock): string {
  return readList(block.spans)
    .map((span) => asText(readRecord(span)?.text))
    .join('');
}

/** The body text to display and to start editing from, without the media placeholder. */
export function entryDisplayBodyText(entry: JournalEntry): string {
  const body = readText(entry.bodyText);
  if (body !== PLACEHOLDER_BODY) return body;
  return entryContentBlocks(entry).some((block) => !isWriting(block)) ? '' : body;
}


/**
 * The address to display or play. The address is chosen first and checked second, so a prepared
 * rendition that is not a safe address hides the block's media rather than falling back.
 */
export function blockMediaUrl(block: ContentBlock): string {
  return safeMediaUrl(firstNonBlank(block.processedUrl, block.url, block.originalUrl));
}
