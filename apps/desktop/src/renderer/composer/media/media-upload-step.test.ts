/*
 * Runs uploadMediaFile through the real API client against a journal service started for these
 * tests, then compares the returned block and the requests the service recorded. The service is
 * shared and must be reset before each test, because request counts and overridden answers would
 * otherwise carry over. The clip length and the analysis mode come from the context, so no media
 * has to be decoded.
 */
import { TovikApiClient } from '@tovik/api-client';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, StandInJournalService } from '../../../../../../test-support/journal-service/server.ts';
import type { CaptureMode } from '../capture-modes.ts';
import { CLIP_TOO_LONG_MESSAGE, NO_URL_MESSAGE, UNSUPPORTED_TYPE_MESSAGE, uploadMediaFile, type MediaUploadContext } from './media-upload-step.ts';

let service: StandInJournalService;
let api: TovikApiClient;

beforeAll(async () => { service = await StandInJournalService.start(); });
afterAll(async () => { await service.close(); });
beforeEach(() => {
  service.reset();
  api = new TovikApiClient({ baseUrl: service.baseUrl, getAuthToken: () => Promise.resolve('token-a') });
});

const file = (name: string, type: string, size = 64) => new File([new Uint8Array(size).fill(7)], name, { type });

/**
 * The seconds shortcut becomes the measure function, with null meaning that no length was found.
 * The other changes are spread last, so a test can replace any default. No preview keeper is set,
 * and the step then skips previews.
 */
function context(change: Partial<MediaUploadContext> & { seconds?: number | null } = {}): MediaUploadContext {
  const { seconds = null, ...rest } = change;
  return { api, captureMode: 'photo', videoMode: () => 'full', measure: () => Promise.resolve(seconds), ...rest };
}

const multipartUploads = () => service.requestsTo('POST', '/api/journal/media').length;
/**
 * Requests carrying a query string are left out, so the count covers only those that open a
 * resumable upload.
 */
const resumableStarts = () => service.requestsTo('POST', '/api/journal/media/uploads').filter((request) => request.rawQuery === '');

describe('the upload step', () => {
  // The file's type picks the route: the photo goes as one form post, while the video and the
  // recording use the resumable upload. All rows run with the "spoken" mode, yet only the video's
  // block may carry it.
  it.each([
    {
      name: 'a photo goes whole, as a form', picked: file('harbour.jpg', 'image/jpeg'), mode: 'photo', seconds: null, multipart: 1,
      block: { id: 'att-1', type: 'image', url: expect.stringContaining('harbour.jpg'), filename: 'harbour.jpg', label: 'harbour.jpg', contentType: 'image/jpeg' },
    },
    {
      name: 'a video resumes under the attachment id', picked: file('pier.webm', 'video/webm'), mode: 'photo', seconds: 180, multipart: 0,
      block: {
        id: 'att-1', type: 'video', url: expect.stringContaining('pier.webm'), filename: 'pier.webm', label: 'pier.webm', contentType: 'video/webm',
        processingStatus: 'long-form-pending', transcriptStatus: 'pending', durationSeconds: 180, videoProcessingMode: 'spoken',
      },
    },
    {
      name: 'a recording has no label and no duration when none was found', picked: file('voice-note-1.webm', 'audio/webm'), mode: 'audio', seconds: null, multipart: 0,
      block: {
        id: 'att-1', type: 'audio', url: expect.stringContaining('voice-note-1.webm'), filename: 'voice-note-1.webm', label: '', contentType: 'audio/webm',
        processingStatus: 'long-form-pending', transcriptStatus: 'pending',
      },
    },
  ])('$name', async ({ picked, mode, seconds, multipart, block }) => {
    const progress: number[] = [];
    const made = await uploadMediaFile(context({ captureMode: mode as CaptureMode, seconds, videoMode: () => 'spoken' }), picked, (fraction) => { progress.push(fraction); }, 'att-1');
    // This comparison ignores key order and fields set to undefined, which is why the key lists
    // are compared as well.
    expect(made).toEqual(block);
    // The draft stores the fields in this order.
    expect(Object.keys(made)).toEqual(Object.keys(block));
    expect(multipartUploads()).toBe(multipart);
    expect(resumableStarts().map((request) => (request.json as { id: string }).id)).toEqual(multipart === 1 ? [] : ['att-1']);
    // Zero is reported after the clip is measured and before sending; one follows once the answer
    // holds a usable address.
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(1);
  });

  it('refuses a clip over four hours before any request, and sends one of exactly four hours', async () => {
    const clip = file('long.m4a', 'audio/mp4');
    // Four hours are 14,400 seconds and the limit itself is allowed, so 14,401 is the first whole
    // second refused. The check comes before either upload call, hence the empty request list.
    await expect(uploadMediaFile(context({ seconds: 14_401 }), clip, () => undefined, 'att-1')).rejects.toThrow(CLIP_TOO_LONG_MESSAGE);
    expect(service.requests).toHaveLength(0);
    const block = await uploadMediaFile(context({ seconds: 14_400 }), clip, () => undefined, 'att-2');
    expect(block).toMatchObject({ id: 'att-2', type: 'audio', durationSeconds: 14_400 });
  });

  it('takes the analysis mode in force when the upload finished', async () => {
    let mode: 'full' | 'spoken' = 'full';
    // The upload is deliberately not awaited yet. The mode changes while it is still under way,
    // and the step calls videoMode only when it builds the block, so "spoken" wins over the "full"
    // in force at the start.
    const measured = uploadMediaFile(context({ videoMode: () => mode }), file('pier.mp4', 'video/mp4'), () => undefined, 'att-1');
    mode = 'spoken';
    expect(await measured).toMatchObject({ videoProcessingMode: 'spoken' });
  });

  it('fails on an answer without an address, and on a file no block type fits', async () => {
    service.override('POST', '/api/journal/media', () => envelope.ok({ filename: 'a.jpg' }, {}, 201));
    await expect(uploadMediaFile(context(), file('a.jpg', 'image/jpeg'), () => undefined, 'att-1')).rejects.toThrow(NO_URL_MESSAGE);
    // The normal answer has to be back before the next case. With the override still in place, the
    // PDF would fail for its missing address before its type was looked at.
    service.clearOverrides();
    // A PDF is neither audio nor video, so it goes by form and is refused only after the service
    // has answered, when no block type is found for it.
    await expect(uploadMediaFile(context(), file('notes.pdf', 'application/pdf'), () => undefined, 'att-2')).rejects.toThrow(UNSUPPORTED_TYPE_MESSAGE);
  });

  it('keeps a preview of a photo under its id and goes on when making one fails', async () => {
    // The first call rejects, and the step swallows that failure and still returns the block.
    const keepPreview = vi.fn().mockRejectedValueOnce(new Error('no decoder'));
    const block = await uploadMediaFile(context({ keepPreview }), file('a.png', 'image/png'), () => undefined, 'att-1');
    expect(block.id).toBe('att-1');
    expect(keepPreview).toHaveBeenCalledWith('att-1', expect.any(File));
    await uploadMediaFile(context({ keepPreview, captureMode: 'audio' }), file('b.mp3', 'audio/mpeg'), () => undefined, 'att-2');
    // The count stays at one because an audio block never asks for a preview.
    expect(keepPreview).toHaveBeenCalledTimes(1);
  });
});
