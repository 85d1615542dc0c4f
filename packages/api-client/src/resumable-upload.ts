// The resumable media upload. The service keeps the upload's state under the caller's upload id,
// so a call after a failure or a restart continues from the offset the service names.
import { asText, readNumber, readRecord } from './read.ts';
import type { UploadedMedia } from './records.ts';
import type { ServiceEnvelope } from './service-envelope.ts';
import { queryValue } from './service-path.ts';
import type { ServiceTransport } from './transport.ts';
import { progressFraction, type UploadProgress } from './upload-progress.ts';

/** A file with its name, as the picker or the device store hands it over. */
export type UploadFile = Blob & { readonly name?: string };

/** The largest chunk of the file one request carries. */
export const UPLOAD_CHUNK_BYTES = 2_097_152;
/** Attempts per chunk, one right after the other. */
export const CHUNK_ATTEMPTS = 3;
/**
 * How often the last chunk is sent again in a row while the service holds every byte but has not
 * stored the media; the service is expected to store it after the first resend.
 */
export const FINAL_CHUNK_RESENDS = 3;

export const UPLOAD_NOT_STARTED_MESSAGE = 'Upload could not be started.';
export const INVALID_OFFSET_MESSAGE = 'Upload returned an invalid offset.';
export const NOT_ADVANCED_MESSAGE = 'Upload did not advance.';
export const NOT_FINISHED_MESSAGE = 'Upload could not be finished.';
export const NO_PROGRESS_MESSAGE = 'Upload made no progress.';

const UPLOADS_PATH = '/api/journal/media/uploads';

/** A state as the service answered it: any field may be missing or of another type. */
type UploadState = Record<string, unknown>;

export async function uploadLongJournalMedia(
  service: ServiceTransport,
  file: UploadFile,
  id: string,
  onProgress?: UploadProgress,
): Promise<ServiceEnvelope<UploadedMedia>> {
  const size = file.size;
  const started = await service.request(UPLOADS_PATH, {
    method: 'POST',
    json: { id, filename: asText(file.name), contentType: file.type, size },
  });
  let state: UploadState | null = readRecord(started.data);
  if (state === null) throw new Error(UPLOAD_NOT_STARTED_MESSAGE);

  // Two services would otherwise keep this loop going for ever: one that holds every byte and
  // never stores the media, and one whose offsets move without ever getting further. Chunks that
  // bring the service no further than it already was may add up to one more pass over the file.
  const chunkCount = Math.max(1, Math.ceil(size / UPLOAD_CHUNK_BYTES));
  let furthest = readNumber(state.offset) ?? 0;
  let stalledChunks = 0;
  let finalResends = 0;

  while (!hasMedia(state)) {
    let offset: unknown = state.offset;
    if (offset === size) {
      finalResends += 1;
      if (finalResends > FINAL_CHUNK_RESENDS) throw new Error(NOT_FINISHED_MESSAGE);
      offset = size > UPLOAD_CHUNK_BYTES ? size - UPLOAD_CHUNK_BYTES : 0;
    } else {
      finalResends = 0;
    }
    if (!isChunkOffset(offset, size)) throw new Error(INVALID_OFFSET_MESSAGE);

    state = await sendChunk(service, asText(state.id), file.slice(offset, Math.min(offset + UPLOAD_CHUNK_BYTES, size)), offset);

    const acknowledged = readNumber(state.offset);
    if (acknowledged !== null && acknowledged > furthest) {
      furthest = acknowledged;
    } else if (!hasMedia(state)) {
      stalledChunks += 1;
      if (stalledChunks > chunkCount + FINAL_CHUNK_RESENDS) throw new Error(NO_PROGRESS_MESSAGE);
    }
    const fraction = hasMedia(state) ? 1 : progressFraction(acknowledged ?? Number.NaN, size);
    if (onProgress && fraction !== null) onProgress(fraction);
  }
  return { success: true, data: state.media };
}

function hasMedia(state: UploadState): state is UploadState & { media: UploadedMedia } {
  return state.media !== undefined && state.media !== null;
}

/** A whole number (no text, no fraction) from 0 up to, not including, the file's size. */
function isChunkOffset(offset: unknown, size: number): offset is number {
  return typeof offset === 'number' && Number.isSafeInteger(offset) && offset >= 0 && offset < size;
}

/** Sends one chunk; an attempt counts only when the service names another offset than the one sent. */
async function sendChunk(service: ServiceTransport, uploadId: string, chunk: Blob, offset: number): Promise<UploadState> {
  let failure: unknown;
  for (let attempt = 0; attempt < CHUNK_ATTEMPTS; attempt += 1) {
    try {
      const answer = await service.request(`${UPLOADS_PATH}?id=${queryValue(uploadId)}&offset=${offset}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/octet-stream' },
        body: chunk,
      });
      const state = readRecord(answer.data);
      if (state !== null && state.offset !== offset) return state;
      failure = new Error(NOT_ADVANCED_MESSAGE);
    } catch (error) {
      failure = error;
    }
  }
  throw failure;
}
