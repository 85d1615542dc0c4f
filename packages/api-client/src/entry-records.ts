// The journal entry as the service returns it, and its content blocks. Every field may be absent
// or of another type on the wire; readers go through the entry helpers, which read defensively.
import type { EntryStyle, OpenText, StyleColor } from './entry-style.ts';

/** What a block is. A block without a type is writing. */
export type BlockType = 'text' | 'image' | 'video' | 'audio' | 'link' | 'youtube';

/** How a block is shown; never stored, always computed from the block. */
export type MediaKind = 'image' | 'video' | 'audio' | 'link' | 'other';

/**
 * The service's preparation of media: "pending" and "processing" have no preview yet, "failed"
 * cannot be previewed, the two long-form values already play while transcript and analysis are
 * prepared; no value or any other value means ready.
 */
export type ProcessingStatus = 'pending' | 'processing' | 'failed' | 'long-form-pending' | 'long-form-processing';

export type TranscriptStatus = 'pending' | 'queued' | 'transcribing' | 'processing' | 'failed' | 'error' | 'complete' | 'empty';

export type AnalysisStatus = 'ready' | 'processing' | 'failed' | 'needs_credits';

export type VideoProcessingMode = 'full' | 'spoken';

/** An AI insight on its way; any other value means none is. */
export type AiInsightStatus = 'queued' | 'in_progress' | 'pending';

export interface TextMarks {
  color?: StyleColor;
  highlightColor?: StyleColor;
  /** "small" or "large"; any other value is the normal size. */
  fontSize?: OpenText<'small' | 'large'>;
}

/** One run of text in a text block. */
export interface TextSpan {
  text?: string;
  marks?: TextMarks;
}

/** One writing format for all of an entry's text blocks; each field may be set on its own. */
export interface WritingStyle {
  fontScale?: OpenText<'small' | 'regular' | 'large'>;
  align?: OpenText<'left' | 'center' | 'right'>;
  textStyle?: OpenText<'regular' | 'serif' | 'mono'>;
  inkColor?: StyleColor;
}

/** The audio and video analysis fields, on a block and on an entry made before blocks existed. */
export interface MediaAnalysisFields {
  audioAnalysisText?: string;
  audioAnalysisStatus?: OpenText<AnalysisStatus>;
  audioAnalysisCreditsCharged?: number;
  /** "full-audio-v1": the whole recording was analysed; anything else: excerpts. */
  audioAnalysisPolicy?: string;
  videoAnalysisText?: string;
  videoAnalysisStatus?: OpenText<AnalysisStatus>;
  videoAnalysisCreditsCharged?: number;
  /** How the journaler asked for the video to be analysed. */
  videoProcessingMode?: OpenText<VideoProcessingMode>;
  /** How the analysis was done. */
  videoAnalysisMode?: OpenText<VideoProcessingMode>;
  /** False: the analysis found no audio track. */
  videoAnalysisHasAudio?: boolean;
  videoSoundtrackText?: string;
  videoAnalysisCreditsPerMinute?: number;
}

/** One element of an entry's content, in reading order. */
export interface ContentBlock extends MediaAnalysisFields {
  id?: string;
  type?: OpenText<BlockType>;
  spans?: TextSpan[];
  /** Alignment of a text block of older entries; the entry's writing style wins. */
  align?: OpenText<'left' | 'center' | 'right'>;
  url?: string;
  /** The service's prepared rendition, preferred for display. */
  processedUrl?: string;
  originalUrl?: string;
  thumbnailUrl?: string;
  filename?: string;
  /** Caption of a photo or video, label of a link. */
  label?: string;
  contentType?: string;
  durationSeconds?: number;
  processingStatus?: OpenText<ProcessingStatus>;
  transcriptText?: string;
  transcriptStatus?: OpenText<TranscriptStatus>;
  transcriptLanguage?: string;
  videoAnalysisProcessedSeconds?: number;
  audioAnalysisProcessedSeconds?: number;
  [field: string]: unknown;
}

export type InsightAuthorType = 'ai' | 'journal' | 'guide';

/** A journaler's reaction to an insight; the empty text clears it. */
export type InsightReaction = 'helpful' | 'resonates' | 'not_now' | '';

/** An insight, as an entry's previews carry it and the insight lists return it. */
export interface InsightPreview {
  id?: string;
  authorType?: OpenText<InsightAuthorType>;
  /** The older name of `authorType`. */
  insightType?: OpenText<InsightAuthorType>;
  guideId?: string;
  guideName?: string;
  guidePhotoURL?: string;
  guidePhotoUrl?: string;
  authorPhotoURL?: string;
  authorPhotoUrl?: string;
  bodyText?: string;
  transcriptText?: string;
  insightText?: string;
  text?: string;
  createdAt?: string;
  updatedAt?: string;
  audienceLabel?: string;
  journalReaction?: OpenText<InsightReaction>;
  regenerationCount?: number;
  /** "ambrel_conversation" for an insight written on a companion conversation. */
  targetType?: string;
  entryId?: string;
  commentType?: string;
  billingMode?: string;
  [field: string]: unknown;
}

/** The one media item of an entry made before blocks existed; saves still write it. */
export interface EntrySingleMediaFields extends MediaAnalysisFields {
  /** "image", "audio", "video"; saves write "text" for an entry without media. */
  mediaType?: string;
  mediaUrl?: string;
  processedMediaUrl?: string;
  originalMediaUrl?: string;
  thumbnailUrl?: string;
  mediaFilename?: string;
  mediaContentType?: string;
  mediaDurationSeconds?: number;
  transcriptText?: string;
  transcriptStatus?: OpenText<TranscriptStatus>;
}

export interface JournalEntry extends EntrySingleMediaFields {
  id?: string;
  title?: string;
  /** All the entry's writing as one text; exactly "Media entry" is a placeholder. */
  bodyText?: string;
  entryDate?: string;
  createdAt?: string;
  /** Version stamp, sent back as `ifUnmodifiedSince` with every update. */
  updatedAt?: string;
  contentBlocks?: ContentBlock[];
  style?: EntryStyle | null;
  styleRevision?: number;
  writingStyle?: WritingStyle | null;
  insightPreviews?: InsightPreview[];
  aiGuideInsightStatus?: OpenText<AiInsightStatus>;
  isPublished?: boolean;
  /** "shared": shared with guides; any other value: private. */
  visibility?: string;
  sensitive?: boolean;
  audienceLabel?: string;
  /** Guide ids, or null for everyone. */
  pertainsToGuideIds?: string[] | null;
  hiddenFromGuideIds?: string[];
  processingStatus?: OpenText<ProcessingStatus>;
  [field: string]: unknown;
}
