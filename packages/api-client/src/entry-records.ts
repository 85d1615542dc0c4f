// The journal entry as the service returns it, and its content blocks. Every field may be absent
// or of another type on the wire; readers go through the entry helpers, which read defensively.
import type { EntryStyle } from './entry-style.ts';

export interface TextSpan {
  text?: string;
  marks?: { color?: string; highlightColor?: string; fontSize?: string | number };
}

export interface WritingStyle {
  fontScale?: string;
  align?: string;
  textStyle?: string;
  inkColor?: string;
}

export interface ContentBlock {
  id?: string;
  type?: string;
  spans?: TextSpan[];
  align?: string;
  url?: string;
  processedUrl?: string;
  originalUrl?: string;
  thumbnailUrl?: string;
  filename?: string;
  label?: string;
  contentType?: string;
  durationSeconds?: number;
  processingStatus?: string;
  transcriptText?: string;
  transcriptStatus?: string;
  transcriptLanguage?: string;
  [field: string]: unknown;
}

export interface InsightPreview {
  id?: string;
  authorType?: string;
  guideId?: string;
  guideName?: string;
  createdAt?: string;
  [field: string]: unknown;
}

export interface JournalEntry {
  id?: string;
  title?: string;
  bodyText?: string;
  entryDate?: string;
  createdAt?: string;
  updatedAt?: string;
  contentBlocks?: ContentBlock[];
  style?: EntryStyle | null;
  styleRevision?: number;
  writingStyle?: WritingStyle | null;
  insightPreviews?: InsightPreview[];
  aiGuideInsightStatus?: string;
  isPublished?: boolean;
  visibility?: string;
  sensitive?: boolean;
  audienceLabel?: string;
  pertainsToGuideIds?: string[] | null;
  hiddenFromGuideIds?: string[];
  processingStatus?: string;
  [field: string]: unknown;
}
