import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { multipartParts } from '../../../test-support/journal-service/multipart.ts';
import { StandInJournalService, type RecordedRequest, type StandInAnswer } from '../../../test-support/journal-service/server.ts';
import { TovikApiClient } from './client.ts';
import { INVALID_UPLOAD_RESPONSE_MESSAGE, UPLOAD_UNREACHABLE_MESSAGE } from './multipart-upload.ts';
import {
  FINAL_CHUNK_RESENDS,
  INVALID_OFFSET_MESSAGE,
  NO_PROGRESS_MESSAGE,
  NOT_ADVANCED_MESSAGE,
  NOT_FINISHED_MESSAGE,
  UPLOAD_CHUNK_BYTES,
  UPLOAD_NOT_STARTED_MESSAGE,
} from './resumable-upload.ts';
import { TovikApiError } from './service-envelope.ts';

const MIB = 1_048_576;
const UPLOADS = '/api/journal/media/uploads';
/**
 * The media that scripted answers carry. A test that gets exactly this record back shows that the
 * client returns the service's media as its data.
 */
const MEDIA = { url: 'https://media.example.test/m/clip.webm', filename: 'clip.webm', contentType: 'audio/webm' };

let service: StandInJournalService;
let api: TovikApiClient;
let closedBaseUrl: string;

beforeAll(async () => {
  service = await StandInJournalService.start();
  api = new TovikApiClient({ baseUrl: service.baseUrl, getAuthToken: () => Promise.resolve('token-1') });
  // A second service is started and closed at once, which leaves a well-formed base URL with
  // nothing listening behind it. That is how a request without any answer is produced.
  const closed = await StandInJournalService.start();
  closedBaseUrl = closed.baseUrl;
  await closed.close();
});
afterAll(async () => { await service.close(); });
// Tests read `service.requests` from its first element or expect it to be empty, so nothing may be
// left over from the test before.
beforeEach(() => { service.reset(); });

/** A file whose bytes tell their own position, so a chunk taken from the wrong place shows. */
function patternFile(size: number, name = 'clip.webm', type = 'audio/webm'): File {
  const bytes = new Uint8Array(size);
  for (let index = 0; index < size; index += 1) bytes[index] = (index * 7 + (index >> 11)) & 0xff;
  return new File([bytes], name, { type });
}

async function bytesOf(file: Blob, start = 0, end = file.size): Promise<Buffer> {
  return Buffer.from(await file.slice(start, end).arrayBuffer());
}

/**
 * Start and chunk requests are both POSTs to the same path. Only a chunk carries a query, with the
 * upload's id and its offset.
 */
const isChunk = (request: RecordedRequest) => request.rawQuery !== '';
const chunkRequests = () => service.requestsTo('POST', UPLOADS).filter(isChunk);
/**
 * Offsets stay in order of arrival with repeats kept, so a chunk sent three times appears three
 * times.
 */
const chunkOffsets = () => chunkRequests().map((request) => Number(new URLSearchParams(request.rawQuery).get('offset')));

/**
 * Scripts the resumable endpoint: `start` answers the start request, and each chunk request is
 * answered by the next function of `chunks` (the last one repeats).
 */
function scriptUploads(start: StandInAnswer, chunks: ((offset: number) => StandInAnswer)[]): void {
  let answered = 0;
  service.override('POST', UPLOADS, ({ request }) => {
    if (!isChunk(request)) return start;
    const offset = Number(new URLSearchParams(request.rawQuery).get('offset'));
    const answer = chunks[Math.min(answered, chunks.length - 1)];
    answered += 1;
    return answer ? answer(offset) : null;
  });
}

/**
 * `offset` is untyped so that a test can send text or a fraction, and the `media` key is absent,
 * not undefined, unless media is given.
 */
const state = (offset: unknown, media?: unknown): StandInAnswer => ({ body: { success: true, data: { id: 'upload 1', offset, ...(media ? { media } : {}) } } });

async function failureOf(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  // This stands after the try block; inside it, the error would be caught and returned as if it
  // were the upload's failure.
  throw new Error('the upload did not fail');
}

describe('the multipart upload', () => {
  it('sends one part "file" with its name and type, the bearer token and no JSON type', async () => {
    const file = patternFile(300_000, 'photo.jpg', 'image/jpeg');
    const answer = await api.uploadJournalMedia(file, 'photo.jpg');
    expect(answer.data).toMatchObject({ filename: 'photo.jpg', contentType: 'image/jpeg' });
    const [request] = service.requestsTo('POST', '/api/journal/media');
    expect(request?.headers.authorization).toBe('Bearer token-1');
    expect(request?.contentType).toMatch(/^multipart\/form-data; boundary=/);
    const parts = await multipartParts(request!);
    expect(parts.map(({ name, filename, contentType }) => ({ name, filename, contentType }))).toEqual([
      { name: 'file', filename: 'photo.jpg', contentType: 'image/jpeg' },
    ]);
    expect(parts[0]?.bytes.equals(await bytesOf(file))).toBe(true);
  });

  it('names a file without a type as plain bytes and a missing name as "attachment"', async () => {
    await api.uploadJournalMedia(new Blob([new Uint8Array([1, 2, 3])]));
    const [part] = await multipartParts(service.requests[0]!);
    expect(part).toMatchObject({ name: 'file', filename: 'attachment', contentType: 'application/octet-stream' });
  });

  // A null status marks answers that hold no readable envelope: they fail with a fixed message and
  // a plain error, even when the HTTP status was 502. The other rows keep the status, and
  // `success: false` fails although the status is 200.
  it.each<[string, StandInAnswer, string, number | null]>([
    ['a 413 without an error', { status: 413, body: {} }, 'API request failed: 413', 413],
    ['success false', { status: 200, body: { success: false, error: 'This file type is not allowed.' } }, 'This file type is not allowed.', 200],
    ['a web page', { status: 502, body: '<html>Bad gateway</html>', headers: { 'Content-Type': 'text/html' } }, INVALID_UPLOAD_RESPONSE_MESSAGE, null],
    ['JSON null', { status: 200, body: 'null' }, INVALID_UPLOAD_RESPONSE_MESSAGE, null],
  ])('fails on %s', async (_case, answer, message, status) => {
    service.override('POST', '/api/journal/media', () => answer);
    const failure = await failureOf(api.uploadJournalMedia(patternFile(10), 'a.bin'));
    expect(failure.message).toBe(message);
    if (status === null) expect(failure).not.toBeInstanceOf(TovikApiError);
    else expect(failure).toMatchObject({ name: 'TovikApiError', status, response: answer.body });
  });

  it('words a request that got no answer as "Unable to upload attachment."', async () => {
    const unreachable = new TovikApiClient({ baseUrl: closedBaseUrl });
    await expect(unreachable.uploadJournalMedia(patternFile(10), 'a.bin')).rejects.toThrow(UPLOAD_UNREACHABLE_MESSAGE);
  });

  it('fails before sending anything when the token source fails', async () => {
    const failing = new TovikApiClient({ baseUrl: service.baseUrl, getAuthToken: () => Promise.reject(new Error('signed out')) });
    await expect(failing.uploadJournalMedia(patternFile(10), 'a.bin')).rejects.toThrow('signed out');
    // No recorded request means the token is obtained before anything goes out.
    expect(service.requests).toEqual([]);
  });
});

describe('the resumable upload', () => {
  // 5 MiB is 5,242,880 bytes, so chunks of 2,097,152 give two full ones and a last one of 1 MiB.
  // The acknowledged shares are 2/5, 4/5 and 5/5.
  it('sends a 5 MiB file in three chunks from offset 0 and reports each acknowledged share', async () => {
    const file = patternFile(5 * MIB);
    const progress: number[] = [];
    const answer = await api.uploadLongJournalMedia(file, 'upload 1', (fraction) => progress.push(fraction));

    const [start, ...chunks] = service.requestsTo('POST', UPLOADS);
    // The body is compared as text, so the order of its fields counts too. The id keeps its space
    // here, while the chunk queries below carry it as %20.
    expect(start?.bytes.toString('utf8')).toBe(`{"id":"upload 1","filename":"clip.webm","contentType":"audio/webm","size":${5 * MIB}}`);
    expect(chunks.map((request) => request.rawQuery)).toEqual([
      'id=upload%201&offset=0', 'id=upload%201&offset=2097152', 'id=upload%201&offset=4194304',
    ]);
    expect(chunks.map((request) => request.bytes.length)).toEqual([UPLOAD_CHUNK_BYTES, UPLOAD_CHUNK_BYTES, MIB]);
    for (const request of chunks) {
      expect(request.contentType).toBe('application/octet-stream');
      expect(request.headers.authorization).toBe('Bearer token-1');
    }
    expect(progress).toEqual([0.4, 0.8, 1]);
    expect(answer).toEqual({ success: true, data: { url: expect.any(String) as unknown, filename: 'clip.webm', contentType: 'audio/webm' } });
    expect(service.state.media.stored[0]?.bytes.equals(await bytesOf(file))).toBe(true);
  });

  it('continues an upload from the offset the service holds when called again with the same id', async () => {
    const file = patternFile(5 * MIB);
    service.override('POST', UPLOADS, ({ request }) => (request.rawQuery.endsWith('offset=2097152') ? { status: 503, body: { error: 'Storage is busy.' } } : null));
    await expect(api.uploadLongJournalMedia(file, 'upload-2')).rejects.toThrow('Storage is busy.');
    expect(chunkOffsets()).toEqual([0, 2097152, 2097152, 2097152]);

    // Only the recorded requests and the override are dropped. The upload held by the service has
    // to survive, or the second call would have no offset to continue from.
    service.requests.length = 0;
    service.clearOverrides();
    await api.uploadLongJournalMedia(file, 'upload-2');
    expect(chunkOffsets()).toEqual([2097152, 4194304]);
    expect(service.state.media.stored[0]?.bytes.equals(await bytesOf(file))).toBe(true);
  });

  // The last number is where the resent chunk begins: one chunk length before the end, but not
  // below 0. For 5 MiB that is 5 - 2 = 3 MiB, which is not a multiple of the chunk size; a 1 MiB
  // file is sent again whole.
  it.each([
    ['a 5 MiB file', 5 * MIB, 3 * MIB],
    ['a 1 MiB file', MIB, 0],
  ])('sends the last chunk again when the service holds every byte of %s without the media', async (_case, size, resendFrom) => {
    const file = patternFile(size);
    scriptUploads(state(size), [() => state(size, MEDIA)]);
    const progress: number[] = [];
    await expect(api.uploadLongJournalMedia(file, 'upload 1', (fraction) => progress.push(fraction))).resolves.toEqual({ success: true, data: MEDIA });
    const [chunk] = chunkRequests();
    expect(chunkOffsets()).toEqual([resendFrom]);
    expect(chunk?.bytes.equals(await bytesOf(file, resendFrom))).toBe(true);
    expect(progress).toEqual([1]);
  });

  it('finishes at once, without a chunk or progress, when the start answer holds the media (also for 0 bytes)', async () => {
    scriptUploads(state(0, MEDIA), [() => state(0)]);
    const progress: number[] = [];
    await expect(api.uploadLongJournalMedia(patternFile(0), 'upload 1', (fraction) => progress.push(fraction))).resolves.toEqual({ success: true, data: MEDIA });
    expect(chunkRequests()).toEqual([]);
    expect(progress).toEqual([]);
  });

  // An offset equal to the size is accepted for a file with content, as the test above shows, but
  // 0 of 0 bytes without media is refused because there is no last chunk to send again.
  it.each<[string, number, unknown]>([
    ['a file of 0 bytes', 0, 0],
    ['an offset given as text', 10, '0'],
    ['a negative offset', 10, -1],
    ['a fractional offset', 10, 1.5],
    ['an offset beyond the size', 10, 11],
  ])('fails with an invalid offset for %s, sending no chunk', async (_case, size, offset) => {
    // The scripted chunk answer would complete the upload, so a client that ignored the bad offset
    // would succeed here instead of failing.
    scriptUploads(state(offset), [() => state(size, MEDIA)]);
    await expect(api.uploadLongJournalMedia(patternFile(size), 'upload 1')).rejects.toThrow(INVALID_OFFSET_MESSAGE);
    expect(chunkRequests()).toEqual([]);
  });

  it('raises a failed start unchanged and refuses a start answer without data', async () => {
    scriptUploads({ status: 402, body: { success: false, error: 'Media credits are needed.', code: 'INSUFFICIENT_CREDITS' } }, []);
    await expect(api.uploadLongJournalMedia(patternFile(10), 'u')).rejects.toMatchObject({ name: 'TovikApiError', status: 402, message: 'Media credits are needed.' });
    // The reset also clears the recorded requests, so the final check covers only the second half
    // of the test.
    service.reset();
    scriptUploads({ body: { success: true } }, []);
    await expect(api.uploadLongJournalMedia(patternFile(10), 'u')).rejects.toThrow(UPLOAD_NOT_STARTED_MESSAGE);
    expect(chunkRequests()).toEqual([]);
  });

  it('tries a chunk whose answer names the same offset three times in all, then fails with "Upload did not advance."', async () => {
    // The answer carries media as well, yet the upload is not taken as finished: without a changed
    // offset the attempt counts as failed.
    scriptUploads(state(0), [(offset) => state(offset, MEDIA)]);
    await expect(api.uploadLongJournalMedia(patternFile(10), 'upload 1')).rejects.toThrow(NOT_ADVANCED_MESSAGE);
    expect(chunkOffsets()).toEqual([0, 0, 0]);
  });

  it('carries on when two failed attempts are followed by an accepted one', async () => {
    // Both kinds of failure count as attempts, a page that is not JSON and a proper error answer.
    // The third attempt is the last one allowed.
    scriptUploads(state(0), [
      () => ({ status: 500, body: '<html>oops</html>' }),
      () => ({ status: 503, body: { success: false, error: 'Busy.' } }),
      () => state(10, MEDIA),
    ]);
    await expect(api.uploadLongJournalMedia(patternFile(10), 'upload 1')).resolves.toEqual({ success: true, data: MEDIA });
    expect(chunkOffsets()).toEqual([0, 0, 0]);
  });

  it('fails with the last attempt’s own failure when all three fail', async () => {
    // The first two answers are successes without data, which also count as failed attempts.
    // Giving the third a different failure shows which of them is raised.
    scriptUploads(state(0), [() => ({ body: { success: true } }), () => ({ body: { success: true } }), () => ({ status: 500, body: { error: 'Disk full.' } })]);
    await expect(api.uploadLongJournalMedia(patternFile(10), 'upload 1')).rejects.toMatchObject({ name: 'TovikApiError', message: 'Disk full.' });
  });

  it('keeps progress within 1 when an answer names an offset beyond the size, then fails before another chunk', async () => {
    const size = 5 * MIB;
    // 6 of 5 MiB would be a share of 1.2, which is reported as 1. The report comes before the
    // offset is refused, hence one progress value and one chunk.
    scriptUploads(state(0), [() => state(6 * MIB)]);
    const progress: number[] = [];
    await expect(api.uploadLongJournalMedia(patternFile(size), 'upload 1', (fraction) => progress.push(fraction))).rejects.toThrow(INVALID_OFFSET_MESSAGE);
    expect(progress).toEqual([1]);
    expect(chunkOffsets()).toEqual([0]);
  });

  it('gives up on a service that holds every byte but never stores the media', async () => {
    const size = 3 * MIB;
    // Each resend starts at 3 - 2 = 1 MiB and is answered with 3 MiB, so the offset does differ
    // from the one sent and the three-attempt limit does not apply. The separate limit on final
    // resends ends the upload.
    scriptUploads(state(size), [() => state(size)]);
    await expect(api.uploadLongJournalMedia(patternFile(size), 'upload 1')).rejects.toThrow(NOT_FINISHED_MESSAGE);
    expect(chunkOffsets()).toEqual(Array<number>(FINAL_CHUNK_RESENDS).fill(MIB));
  });

  it('gives up on a service whose offsets move without ever getting further', async () => {
    const size = 5 * MIB;
    // The answers alternate between 2 MiB and 0, so each one differs from the offset just sent and
    // no single chunk looks stuck. Only a limit over the whole upload can stop this; the 3 in the
    // bound below is the number of chunks in 5 MiB.
    scriptUploads(state(0), [(offset) => state(offset === 0 ? UPLOAD_CHUNK_BYTES : 0)]);
    await expect(api.uploadLongJournalMedia(patternFile(size), 'upload 1')).rejects.toThrow(NO_PROGRESS_MESSAGE);
    // The service may move back over the whole file once before the upload is given up.
    expect(chunkRequests().length).toBeLessThanOrEqual(2 * (3 + FINAL_CHUNK_RESENDS) + 1);
  });

  it('follows a service that moves its offset back and then finishes', async () => {
    const file = patternFile(5 * MIB);
    let rewound = false;
    service.override('POST', UPLOADS, ({ request, state: journal }) => {
      // The flag lets the rewind happen once. Without it, each arrival at 4 MiB would send the
      // client back again.
      if (rewound || !request.rawQuery.endsWith('offset=4194304')) return null;
      rewound = true;
      const upload = journal.media.uploads.get('upload 1');
      if (upload) upload.received = upload.received.subarray(0, UPLOAD_CHUNK_BYTES);
      return state(UPLOAD_CHUNK_BYTES);
    });
    await api.uploadLongJournalMedia(file, 'upload 1');
    // The third chunk is refused by the rewind, so the chunks at 2 MiB and 4 MiB are each sent
    // twice.
    expect(chunkOffsets()).toEqual([0, 2097152, 4194304, 2097152, 4194304]);
    expect(service.state.media.stored[0]?.bytes.equals(await bytesOf(file))).toBe(true);
  });
});
