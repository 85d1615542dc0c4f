// The composer's capture modes and how the editor names and opens a block in them, and which kind
// of block a chosen or recorded file becomes.
import { asText, readText, type ContentBlock } from '@tovik/api-client';
import { isWriting } from '../entries/entry-blocks.ts';

/** "choose" is the mode chooser; "video" is reached only by opening a block for editing. */
export type CaptureMode = 'choose' | 'write' | 'audio' | 'photo' | 'link' | 'youtube' | 'video';

export type LinkKind = 'ai' | 'other';

/** A mode the chooser and the preview's "Add to entry" row offer. */
export type OfferedMode = 'write' | 'audio' | 'photo' | 'link' | 'youtube';

export interface CaptureChoice {
  mode: OfferedMode;
  symbol: string;
  title: string;
  line: string;
}

/** The chooser's modes, in the order it shows them. */
export const CAPTURE_CHOICES: readonly CaptureChoice[] = [
  { mode: 'write', symbol: '✎', title: 'Write', line: 'Type out your thoughts' },
  { mode: 'audio', symbol: '▥', title: 'Sing!', line: 'Record or upload your voice or your music.' },
  { mode: 'photo', symbol: '▣', title: 'Show', line: 'Capture a photo' },
  { mode: 'link', symbol: '↗', title: 'Link', line: 'Save an article' },
  { mode: 'youtube', symbol: '▶', title: 'YouTube', line: 'Add a video link' },
];

const MODES_BY_TYPE: ReadonlyMap<string, CaptureMode> = new Map([
  ['image', 'photo'],
  ['audio', 'audio'],
  ['youtube', 'youtube'],
  ['link', 'link'],
]);

const LABELS_BY_TYPE: ReadonlyMap<string, string> = new Map([
  ['image', 'Image'],
  ['audio', 'Audio clip'],
  ['youtube', 'YouTube'],
  ['link', 'Link'],
]);

/**
 * The mode that edits the block. A block without a type is writing wherever blocks are read and
 * saved, so it opens in the Write mode too rather than as a video.
 */
export function captureModeForBlock(block: ContentBlock): CaptureMode {
  if (isWriting(block)) return 'write';
  return MODES_BY_TYPE.get(asText(block.type)) ?? 'video';
}

/** The block's name in the entry preview. */
export function blockPreviewLabel(block: ContentBlock): string {
  if (isWriting(block)) return 'Writing';
  return LABELS_BY_TYPE.get(asText(block.type)) ?? (readText(block.label) || 'Video');
}

const IMAGE_NAME = /\.(?:jpg|jpeg|png|gif|webp|heic|heif)$/;
const AUDIO_NAME = /\.(?:m4a|mp3|wav|aac|aiff|caf|ogg|oga|opus)$/;
const VIDEO_NAME = /\.(?:mp4|mov|m4v|webm|ogv)$/;
const RECORDER_PREFIX = 'voice-note-';

export type UploadedMediaType = 'audio' | 'image' | 'video';

/** The kind of block a chosen or recorded file becomes, or none for a file the editor refuses. */
export function uploadedMediaType(file: Pick<File, 'name' | 'type'>, captureMode: CaptureMode): UploadedMediaType | null {
  const name = file.name.toLowerCase();
  const type = file.type.toLowerCase();
  if (captureMode === 'audio' || name.startsWith(RECORDER_PREFIX)) return 'audio';
  if (type.startsWith('image/') || IMAGE_NAME.test(name)) return 'image';
  if (type.startsWith('audio/') || AUDIO_NAME.test(name)) return 'audio';
  if (type.startsWith('video/') || VIDEO_NAME.test(name)) return 'video';
  return null;
}

/** A name the page's recorder gives a voice note. */
const RECORDER_NAME = /^voice-note-\d+\./i;

/** The caption a recording shows: its label, unless that is only its file name. */
export function audioClipCaption(block: ContentBlock): string {
  const caption = asText(block.label).trim();
  if (caption === asText(block.filename) || RECORDER_NAME.test(caption)) return '';
  return caption;
}
