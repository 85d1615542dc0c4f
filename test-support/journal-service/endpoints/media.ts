// Media endpoints: the whole-file multipart upload, the resumable upload in chunks, and the stored
// files themselves, served from the service's own address (with byte ranges, which a player asks
// for to seek) so that the addresses it hands out load in the page.
import { envelope, type StandInAnswer } from '../envelope.ts';
import { multipartParts } from '../multipart.ts';
import type { StandInJournalService } from '../server.ts';
import { nextId, type JournalState, type ResumableUpload, type StoredMedia } from '../state.ts';
import { isText, jsonBody } from './body.ts';

export const CHUNK_LIMIT = 2_097_152;

/** Keeps a file in the service's state, at an address below the service's own "/media/". */
export function storeMedia(service: StandInJournalService, filename: string, contentType: string, bytes: Buffer, id = nextId(service.state, 'media')): StoredMedia {
  const media = { url: `${service.baseUrl}/media/${encodeURIComponent(id)}/${encodeURIComponent(filename)}`, filename, contentType, bytes };
  service.state.media.stored.push(media);
  return media;
}

/** The stored file whose address has the given decoded path segments. */
function storedAt(state: JournalState, segments: string[]): StoredMedia | undefined {
  const path = `/${segments.map(encodeURIComponent).join('/')}`;
  return state.media.stored.find((media) => new URL(media.url).pathname === path);
}

/** The whole file, or the one byte range a "Range: bytes=…" header asks for. */
function mediaAnswer(media: StoredMedia, range: string | undefined): StandInAnswer {
  const size = media.bytes.length;
  const headers = { 'Content-Type': media.contentType || 'application/octet-stream', 'Accept-Ranges': 'bytes' };
  const asked = range === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  if (range === undefined || asked === null || (asked[1] === '' && asked[2] === '')) {
    return { status: 200, body: media.bytes, headers: { ...headers, 'Content-Length': String(size) } };
  }
  const [, first = '', last = ''] = asked;
  const start = first === '' ? Math.max(0, size - Number(last)) : Number(first);
  const end = first === '' || last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || start > end) return { status: 416, headers: { ...headers, 'Content-Range': `bytes */${String(size)}` } };
  return {
    status: 206,
    body: media.bytes.subarray(start, end + 1),
    headers: { ...headers, 'Content-Length': String(end + 1 - start), 'Content-Range': `bytes ${String(start)}-${String(end)}/${String(size)}` },
  };
}

function answerOf(media: StoredMedia): Record<string, string> {
  return { url: media.url, filename: media.filename, contentType: media.contentType };
}

function stateOf(upload: ResumableUpload): Record<string, unknown> {
  return { id: upload.id, offset: upload.received.length, ...(upload.media ? { media: answerOf(upload.media) } : {}) };
}

export function registerMediaEndpoints(service: StandInJournalService): void {
  service.route('POST', '/api/journal/media', async ({ request }) => {
    if (!request.contentType.startsWith('multipart/form-data')) return envelope.fail(415, 'Send the file as a multipart form.');
    let parts;
    try {
      parts = await multipartParts(request);
    } catch {
      return envelope.fail(400, 'The form could not be read.');
    }
    const file = parts.find((part) => part.name === 'file' && part.filename !== null);
    if (!file) return envelope.fail(400, 'A file is required.');
    return envelope.ok(answerOf(storeMedia(service, file.filename ?? '', file.contentType, file.bytes)), {}, 201);
  });

  service.route('POST', '/api/journal/media/uploads', ({ request, state }) => {
    const query = new URLSearchParams(request.rawQuery);
    const id = query.get('id');
    if (id === null) {
      // Starting an upload whose id is known continues it where it stands.
      const body = jsonBody(request);
      if (!body || !isText(body.id) || body.id === '' || !isText(body.filename) || typeof body.size !== 'number') {
        return envelope.fail(400, 'An upload id, file name and size are required.');
      }
      const known = state.media.uploads.get(body.id);
      if (known) return envelope.ok(stateOf(known));
      const upload: ResumableUpload = {
        id: body.id,
        filename: body.filename,
        contentType: isText(body.contentType) ? body.contentType : '',
        size: body.size,
        received: Buffer.alloc(0),
      };
      state.media.uploads.set(upload.id, upload);
      return envelope.ok(stateOf(upload), {}, 201);
    }

    const upload = state.media.uploads.get(id);
    if (!upload) return envelope.fail(404, 'Upload not found.');
    if (request.contentType !== 'application/octet-stream') return envelope.fail(415, 'Send chunks as raw bytes.');
    if (request.bytes.length > CHUNK_LIMIT) return envelope.fail(413, 'A chunk holds at most 2 MiB.');
    const offset = Number(query.get('offset'));
    // A chunk from another offset than the service holds is not taken; the answer names the offset
    // to continue from. A chunk sent again over bytes already held replaces them.
    if (!Number.isInteger(offset) || offset > upload.received.length || offset < 0) return envelope.ok(stateOf(upload));
    upload.received = Buffer.concat([upload.received.subarray(0, offset), request.bytes]);
    if (upload.received.length > upload.size) return envelope.fail(400, 'The upload is longer than its size.');
    if (upload.received.length === upload.size && !upload.media) {
      upload.media = storeMedia(service, upload.filename, upload.contentType, upload.received);
    }
    return envelope.ok(stateOf(upload));
  });

  service.route('GET', '/media/:id/:filename', ({ request, state }) => {
    const media = storedAt(state, request.segments);
    return media ? mediaAnswer(media, request.headers.range) : envelope.fail(404, 'Not found.');
  });
}
