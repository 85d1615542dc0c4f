// The analysis estimate under an entry's audio and video blocks: the page's own arithmetic on the
// service's fixed rates per started minute. The service measures the clip and charges; this only
// tells the journaler what to expect.
import { asText, readList, readRecord, type ContentBlock } from '@tovik/api-client';

export const ESTIMATE_NAME = 'Media analysis estimate';
export const ESTIMATE_HEADING = 'Analysis credits when this entry is saved with Ambrel on';
export const ESTIMATE_NOTE =
  'The server verifies duration and reserves the whole clip price before AI processing. A completed result is charged once; failed processing releases the reservation. Insights cost 0.08 credits separately. Long files process in the background; saving closes the editor without stopping analysis.';

const AUDIO_RATE = 0.13;
const SPOKEN_VIDEO_RATE = 0.07;
const VIDEO_RATE = 0.17;
const SILENT_VIDEO_NOTE = 'Videos verified to have no audio track use 0.08 credits/minute.';

function isTimedMedia(block: ContentBlock): boolean {
  return block.type === 'audio' || block.type === 'video';
}

/** The started minutes of a measured clip; only a finite length above zero counts as measured. */
export function startedMinutes(durationSeconds: unknown): number | null {
  if (typeof durationSeconds !== 'number' || !Number.isFinite(durationSeconds) || durationSeconds <= 0) return null;
  return Math.ceil(durationSeconds / 60);
}

function rateOf(block: ContentBlock): number {
  if (block.type === 'audio') return AUDIO_RATE;
  return block.videoProcessingMode === 'spoken' ? SPOKEN_VIDEO_RATE : VIDEO_RATE;
}

/** One line per audio or video block, in block order. */
export function estimateLines(blocks: unknown): string[] {
  return readList(blocks)
    .map((item) => readRecord(item))
    .filter((block): block is ContentBlock => block !== null && isTimedMedia(block))
    .map((block) => {
      const name = asText(block.filename) || asText(block.type);
      const status = block.type === 'video' ? block.videoAnalysisStatus : block.audioAnalysisStatus;
      if (status === 'ready') return `${name}: saved analysis is reused without another media charge.`;
      const rate = rateOf(block);
      const minutes = startedMinutes(block.durationSeconds);
      const price = minutes === null
        ? `Duration will be measured on the server · ${rate.toFixed(2)} Quillory credits per started minute`
        : `${minutes} started minutes · estimated ${(minutes * rate).toFixed(2)} Quillory credits`;
      return `${name}: ${price}. ${block.type === 'video' ? SILENT_VIDEO_NOTE : ''}`;
    });
}
