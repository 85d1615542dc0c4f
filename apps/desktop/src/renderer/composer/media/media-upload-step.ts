// The editor's upload step for the attachment slot: it measures an audio or video clip on the
// device, refuses one longer than the service analyses before anything is sent, sends the file by
// the upload that suits it and turns the service's answer into the media block the draft takes.
import { asText, readRecord, type ContentBlock, type ServiceEnvelope, type TovikApiClient, type UploadedMedia } from '@tovik/api-client';
import { DESKTOP_ENTRY_RECORDING_MAX_SECONDS } from '../capture/capture-devices.ts';
import { uploadedMediaType, type CaptureMode, type UploadedMediaType } from '../capture-modes.ts';
import { localMediaDuration } from './media-duration.ts';
import type { VideoAnalysisMode } from '../capture/show-capture-panel.tsx';

export const NOT_MEDIA_MESSAGE = 'Choose an image, audio recording, or video file. This file cannot be added to your entry.';
/** The same refusal in a few words, for a row of several chosen files. */
export const NOT_MEDIA_REASON = 'not an image, recording or video';
export const CLIP_TOO_LONG_MESSAGE = 'Desktop audio and video analysis supports clips up to 4 hours.';
export const NO_URL_MESSAGE = 'The attachment did not return a usable URL.';
export const UNSUPPORTED_TYPE_MESSAGE = 'This file type is not supported. Choose an image, audio recording, or video.';

export interface MediaUploadContext {
  api: Pick<TovikApiClient, 'uploadJournalMedia' | 'uploadLongJournalMedia'>;
  /** The capture mode in force when the upload begins: it decides the block's type. */
  captureMode: CaptureMode;
  /** Read when the upload has finished, so a mode chosen meanwhile applies. */
  videoMode: () => VideoAnalysisMode;
  /** Keeps a local preview of an uploaded photo or video under the block's id; it may fail. */
  keepPreview?: (id: string, file: File) => Promise<void>;
  /** The clip's length on the device; the default reads its metadata. */
  measure?: (file: File) => Promise<number | null>;
}

/** Whether the service takes this file by the resumable upload, in chunks under the attachment id. */
export function isLongMedia(file: Pick<File, 'type'>): boolean {
  const type = file.type.toLowerCase();
  return type.startsWith('audio/') || type.startsWith('video/');
}

/** The block an upload yields, its fields in the order the draft stores them. */
export function uploadedBlock(input: {
  id: string;
  type: UploadedMediaType;
  media: UploadedMedia & { url: string };
  file: Pick<File, 'type'>;
  durationSeconds: number | null;
  videoMode: VideoAnalysisMode;
}): ContentBlock {
  const { id, type, media, file, durationSeconds, videoMode } = input;
  const filename = asText(media.filename);
  const block: ContentBlock = {
    id,
    type,
    url: media.url,
    filename,
    label: type === 'audio' ? '' : filename,
    contentType: asText(media.contentType) || file.type,
  };
  if (type === 'image') return block;
  block.processingStatus = 'long-form-pending';
  block.transcriptStatus = 'pending';
  if (durationSeconds !== null) block.durationSeconds = durationSeconds;
  if (type === 'video') block.videoProcessingMode = videoMode;
  return block;
}

function usableMedia(answer: ServiceEnvelope<UploadedMedia>): (UploadedMedia & { url: string }) | null {
  const data = readRecord(answer.data);
  if (data === null || typeof data.url !== 'string' || data.url.trim() === '') return null;
  return data as UploadedMedia & { url: string };
}

/** Uploads one held file under the slot's id; a failure raises the sentence the slot shows. */
export async function uploadMediaFile(
  context: MediaUploadContext,
  file: File,
  onProgress: (fraction: number) => void,
  id: string,
): Promise<ContentBlock> {
  const { api, captureMode, videoMode, keepPreview, measure = localMediaDuration } = context;
  const durationSeconds = await measure(file);
  if (durationSeconds !== null && durationSeconds > DESKTOP_ENTRY_RECORDING_MAX_SECONDS) throw new Error(CLIP_TOO_LONG_MESSAGE);
  onProgress(0);
  const answer = isLongMedia(file)
    ? await api.uploadLongJournalMedia(file, id, onProgress)
    : await api.uploadJournalMedia(file, file.name, onProgress);
  const media = usableMedia(answer);
  if (media === null) throw new Error(NO_URL_MESSAGE);
  onProgress(1);
  const type = uploadedMediaType(file, captureMode);
  if (type === null) throw new Error(UNSUPPORTED_TYPE_MESSAGE);
  if (type !== 'audio' && keepPreview !== undefined) {
    // The block shows from its address when no local picture could be made.
    await keepPreview(id, file).catch(() => undefined);
  }
  return uploadedBlock({ id, type, media, file, durationSeconds, videoMode: videoMode() });
}
