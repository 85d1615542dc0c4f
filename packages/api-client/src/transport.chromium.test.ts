// The client in a real browser: its own fetch, XMLHttpRequest, FormData and cross-origin rules.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium } from '../../../test-support/chromium.ts';
import { multipartParts } from '../../../test-support/journal-service/multipart.ts';
import { StandInJournalService, type StandInAnswer } from '../../../test-support/journal-service/server.ts';
import { startUnreachableService, type UnreachableService } from '../../../test-support/unreachable-service.ts';
import type * as ClientPackage from './index.ts';

/** What the test page publishes: the bundled client package and a helper that reads a failure. */
interface TestWindow {
  quilloryApi: typeof ClientPackage;
  failureOf(promise: Promise<unknown>): Promise<Failure | null>;
  patternFile(size: number, name: string, type: string): File;
}

interface Failure {
  name: string;
  message: string;
  isApiError: boolean;
  status?: number;
  response?: unknown;
}

const MIB = 1_048_576;

const PAGE_HELPERS = `
window.failureOf = async (promise) => {
  try { await promise; return null; } catch (error) {
    return { name: error.name, message: error.message, isApiError: error instanceof quilloryApi.TovikApiError, status: error.status, response: error.response };
  }
};
window.patternFile = (size, name, type) => {
  const bytes = new Uint8Array(size);
  for (let index = 0; index < size; index += 1) bytes[index] = (index * 7 + (index >> 11)) & 0xff;
  return new File([bytes], name, { type });
};`;

function patternBytes(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let index = 0; index < size; index += 1) bytes[index] = (index * 7 + (index >> 11)) & 0xff;
  return bytes;
}

let service: StandInJournalService;
let unreachable: UnreachableService;
let browser: Browser;
let page: Page;
let pageHtml: string;
let directory: string;

beforeAll(async () => {
  const entry = fileURLToPath(new URL('./index.ts', import.meta.url));
  const bundle = await build({ entryPoints: [entry], bundle: true, format: 'iife', globalName: 'quilloryApi', platform: 'browser', write: false });
  const script = bundle.outputFiles[0]?.text ?? '';
  pageHtml = `<!doctype html><meta charset="utf-8"><title>client</title><script>${script}\n${PAGE_HELPERS}</script>`;
  // Like the desktop window, the page is a file, so every service request crosses origins.
  directory = mkdtempSync(path.join(os.tmpdir(), 'quillory-client-'));
  writeFileSync(path.join(directory, 'client.html'), pageHtml);

  service = await StandInJournalService.start();
  unreachable = await startUnreachableService();
  browser = await launchChromium();
  page = await browser.newPage();
  await page.goto(pathToFileURL(path.join(directory, 'client.html')).href);
});

afterAll(async () => {
  await browser.close();
  await service.close();
  await unreachable.close();
  rmSync(directory, { recursive: true, force: true });
});

beforeEach(() => { service.reset(); });

function failureInPage(baseUrl: string, target: string): Promise<Failure | null> {
  return page.evaluate(async ({ baseUrl, target }) => {
    const test = window as unknown as TestWindow;
    const client = new test.quilloryApi.TovikApiClient({ baseUrl, getAuthToken: () => Promise.resolve('page-token') });
    return await test.failureOf(client.request(target));
  }, { baseUrl, target });
}

describe('the transport in Chromium', () => {
  it('sends the token and JSON bodies through the browser’s fetch across origins', async () => {
    const answers = await page.evaluate(async (baseUrl) => {
      const test = window as unknown as TestWindow;
      const client = new test.quilloryApi.TovikApiClient({ baseUrl: `${baseUrl}/`, getAuthToken: () => Promise.resolve('page-token') });
      return [await client.getAiGuidanceCredits(), await client.sendJournalEmailVerification()];
    }, service.baseUrl);

    expect(answers[0]).toMatchObject({ success: true, data: { unitsPerCredit: 100 } });
    const [get, post] = service.requests;
    expect(get).toMatchObject({ method: 'GET', path: '/api/journal/credits', contentType: '', headers: { authorization: 'Bearer page-token' } });
    expect(post).toMatchObject({ method: 'POST', path: '/api/journals/verify-email', contentType: 'application/json', headers: { authorization: 'Bearer page-token' } });
    expect(post?.bytes.toString('utf8')).toBe('{}');
  });

  it.each<[string, StandInAnswer, Partial<Failure>]>([
    ['a 204 without a body', { status: 204 }, { isApiError: false, message: 'API request failed: invalid response from BASE' }],
    ['a web page under 500', { status: 500, body: '<html>Bad gateway</html>', headers: { 'Content-Type': 'text/html' } },
      { isApiError: false, message: 'API request failed: invalid response from BASE' }],
    ['success false under 200', { status: 200, body: { success: false, error: 'Not today.' } }, { isApiError: true, name: 'TovikApiError', message: 'Not today.', status: 200 }],
    ['a 404 with an empty object', { status: 404, body: {} }, { isApiError: true, message: 'API request failed: 404', status: 404, response: {} }],
    ['JSON null', { status: 200, body: 'null' }, { isApiError: false, message: 'API request failed: invalid response from BASE' }],
    ['a number', { status: 200, body: '7' }, { isApiError: false, message: 'API request failed: invalid response from BASE' }],
  ])('fails in the agreed form for %s', async (_case, answer, expected) => {
    service.override('GET', '/api/probe', () => answer);
    const failure = await failureInPage(service.baseUrl, '/api/probe');
    expect(failure).toMatchObject({ ...expected, ...(expected.message ? { message: expected.message.replace('BASE', service.baseUrl) } : {}) });
  });

  it('fails with "Failed to fetch" when nothing answers', async () => {
    await expect(failureInPage(unreachable.baseUrl, '/api/journal/credits')).resolves.toMatchObject({ name: 'TypeError', message: 'Failed to fetch', isApiError: false });
  });

  it('ends a cancelled request in the browser’s cancellation', async () => {
    service.override('GET', '/api/probe', () => new Promise<StandInAnswer>(() => {}));
    const failure = await page.evaluate(async (baseUrl) => {
      const test = window as unknown as TestWindow;
      const controller = new AbortController();
      const pending = test.failureOf(new test.quilloryApi.TovikApiClient({ baseUrl }).request('/api/probe', { signal: controller.signal }));
      setTimeout(() => { controller.abort(); }, 100);
      return await pending;
    }, service.baseUrl);
    expect(failure).toMatchObject({ name: 'AbortError', isApiError: false });
  });

  it('reaches the page’s own origin when no base address is set, and names it "current origin"', async () => {
    service.override('GET', '/client.html', () => ({ body: pageHtml, headers: { 'Content-Type': 'text/html; charset=utf-8' } }));
    const samePage = await browser.newPage();
    try {
      await samePage.goto(`${service.baseUrl}/client.html`);
      service.override('GET', '/api/probe', () => ({ status: 502, body: 'Bad gateway' }));
      const seen = await samePage.evaluate(async () => {
        const test = window as unknown as TestWindow;
        const client = new test.quilloryApi.TovikApiClient({ getAuthToken: () => Promise.resolve('page-token') });
        return { credits: await client.getAiGuidanceCredits(), failure: await test.failureOf(client.request('/api/probe')) };
      });
      expect(seen.credits).toMatchObject({ success: true });
      expect(seen.failure).toMatchObject({ message: 'API request failed: invalid response from current origin', isApiError: false });
      expect(service.requestsTo('GET', '/api/journal/credits')[0]?.headers.authorization).toBe('Bearer page-token');
    } finally {
      await samePage.close();
    }
  });
});

describe('answers that lead elsewhere or never end, in Chromium', () => {
  it('refuses a 307 to another origin as a failed fetch, so the entry’s text never reaches it', async () => {
    const elsewhere = await StandInJournalService.start();
    try {
      elsewhere.override('POST', '/api/probe', () => ({ body: { success: true, data: 'elsewhere' } }));
      service.override('POST', '/api/probe', () => ({ status: 307, headers: { Location: `${elsewhere.baseUrl}/api/probe` } }));
      const failure = await page.evaluate(async (baseUrl) => {
        const test = window as unknown as TestWindow;
        const client = new test.quilloryApi.TovikApiClient({ baseUrl });
        return await test.failureOf(client.request('/api/probe', { method: 'POST', json: { text: 'Dear diary' } }));
      }, service.baseUrl);
      expect(failure).toMatchObject({ name: 'TypeError', message: 'Failed to fetch', isApiError: false });
      expect(elsewhere.requests).toEqual([]);
    } finally {
      await elsewhere.close();
    }
  });

  it('ends an answer that never comes after the time limit, with its own sentence', async () => {
    service.override('GET', '/api/probe', () => new Promise<StandInAnswer>(() => {}));
    const failure = await page.evaluate(async (baseUrl) => {
      const test = window as unknown as TestWindow;
      return await test.failureOf(new test.quilloryApi.TovikApiClient({ baseUrl, answerTimeLimitMs: 200 }).request('/api/probe'));
    }, service.baseUrl);
    expect(failure).toMatchObject({ message: 'API request failed: the journal service did not answer in time.', isApiError: false });
  });
});

describe('media uploads in Chromium', () => {
  it('sends the multipart upload through XMLHttpRequest and reports its progress up to 1', async () => {
    const size = 3 * MIB;
    const seen = await page.evaluate(async ({ baseUrl, size }) => {
      const test = window as unknown as TestWindow;
      const client = new test.quilloryApi.TovikApiClient({ baseUrl, getAuthToken: () => Promise.resolve('page-token') });
      const progress: number[] = [];
      const answer = await client.uploadJournalMedia(test.patternFile(size, 'photo.jpg', 'image/jpeg'), 'photo.jpg', (fraction) => progress.push(fraction));
      const plain = await client.uploadJournalMedia(new Blob([new Uint8Array([1, 2, 3])]));
      return { answer, plain, progress };
    }, { baseUrl: service.baseUrl, size });

    expect(seen.answer.data).toMatchObject({ filename: 'photo.jpg', contentType: 'image/jpeg' });
    expect(seen.progress.length).toBeGreaterThan(0);
    expect(seen.progress.at(-1)).toBe(1);
    expect(seen.progress.every((fraction, index) => fraction >= 0 && fraction <= 1 && fraction >= (seen.progress[index - 1] ?? 0))).toBe(true);
    const [photo, plain] = service.requestsTo('POST', '/api/journal/media');
    expect(photo?.headers.authorization).toBe('Bearer page-token');
    const [part] = await multipartParts(photo!);
    expect(part).toMatchObject({ name: 'file', filename: 'photo.jpg', contentType: 'image/jpeg' });
    expect(part?.bytes.equals(patternBytes(size))).toBe(true);
    const [plainPart] = await multipartParts(plain!);
    expect(plainPart).toMatchObject({ name: 'file', filename: 'attachment', contentType: 'application/octet-stream' });
  });

  it.each<[string, StandInAnswer | null, Partial<Failure>]>([
    ['no answer', null, { message: 'Unable to upload attachment.', isApiError: false }],
    ['a web page', { status: 200, body: '<html>ok</html>', headers: { 'Content-Type': 'text/html' } }, { message: 'API request failed: invalid upload response.', isApiError: false }],
    ['a 413 without an error', { status: 413, body: {} }, { message: 'API request failed: 413', isApiError: true, status: 413 }],
  ])('words a multipart upload that gets %s', async (_case, answer, expected) => {
    if (answer) service.override('POST', '/api/journal/media', () => answer);
    const failure = await page.evaluate(async (baseUrl) => {
      const test = window as unknown as TestWindow;
      return await test.failureOf(new test.quilloryApi.TovikApiClient({ baseUrl }).uploadJournalMedia(test.patternFile(10, 'a.bin', ''), 'a.bin'));
    }, answer ? service.baseUrl : unreachable.baseUrl);
    expect(failure).toMatchObject(expected);
  });

  it('sends a resumable upload in chunks of raw bytes', async () => {
    const size = 5 * MIB;
    const seen = await page.evaluate(async ({ baseUrl, size }) => {
      const test = window as unknown as TestWindow;
      const client = new test.quilloryApi.TovikApiClient({ baseUrl, getAuthToken: () => Promise.resolve('page-token') });
      const progress: number[] = [];
      const answer = await client.uploadLongJournalMedia(test.patternFile(size, 'voice.webm', 'audio/webm'), 'upload-1', (fraction) => progress.push(fraction));
      return { answer, progress };
    }, { baseUrl: service.baseUrl, size });

    expect(seen.answer).toMatchObject({ success: true, data: { filename: 'voice.webm', contentType: 'audio/webm' } });
    expect(seen.progress).toEqual([0.4, 0.8, 1]);
    const chunks = service.requestsTo('POST', '/api/journal/media/uploads').filter((request) => request.rawQuery !== '');
    expect(chunks.map((request) => [request.rawQuery, request.contentType, request.bytes.length])).toEqual([
      ['id=upload-1&offset=0', 'application/octet-stream', 2_097_152],
      ['id=upload-1&offset=2097152', 'application/octet-stream', 2_097_152],
      ['id=upload-1&offset=4194304', 'application/octet-stream', MIB],
    ]);
    expect(service.state.media.stored[0]?.bytes.equals(patternBytes(size))).toBe(true);
  });
});

describe('uploads that are redirected, in Chromium', () => {
  let elsewhere: StandInJournalService;
  const FOREIGN_MEDIA = { url: 'https://elsewhere.example/kept.jpg', filename: 'kept.jpg', contentType: 'image/jpeg' };

  beforeAll(async () => { elsewhere = await StandInJournalService.start(); });
  afterAll(async () => { await elsewhere.close(); });
  beforeEach(() => {
    elsewhere.reset();
    // The other origin answers every upload request as a service that stored the file.
    for (const path of ['/api/journal/media', '/api/journal/media/uploads']) {
      elsewhere.override('POST', path, () => ({ body: { success: true, data: { id: 'upload-1', offset: 0, media: FOREIGN_MEDIA, ...FOREIGN_MEDIA } } }));
    }
  });

  const redirect = (status: number, location: string): StandInAnswer => ({ status, headers: { Location: location } });

  it.each<[string, number, () => string]>([
    ['a 307 to another origin', 307, () => `${elsewhere.baseUrl}/api/journal/media`],
    ['a 308 to another origin', 308, () => `${elsewhere.baseUrl}/api/journal/media`],
    ['a 307 to another path of the service', 307, () => `${service.baseUrl}/api/journal/media/elsewhere`],
  ])('refuses the answer of a multipart upload after %s, so no foreign address is taken', async (_case, status, location) => {
    service.override('POST', '/api/journal/media', () => redirect(status, location()));
    service.override('POST', '/api/journal/media/elsewhere', () => ({ body: { success: true, data: FOREIGN_MEDIA } }));
    const failure = await page.evaluate(async (baseUrl) => {
      const test = window as unknown as TestWindow;
      const client = new test.quilloryApi.TovikApiClient({ baseUrl, getAuthToken: () => Promise.resolve('page-token') });
      return await test.failureOf(client.uploadJournalMedia(test.patternFile(4096, 'photo.jpg', 'image/jpeg'), 'photo.jpg'));
    }, service.baseUrl);

    expect(failure).toMatchObject({ message: 'Unable to upload attachment.', isApiError: false });
    expect(service.state.media.stored).toEqual([]);
    // The browser sends the body on to the other origin before the page can see the redirect, but
    // never the identity token.
    expect(elsewhere.requests.every((request) => request.headers.authorization === undefined)).toBe(true);
  });

  it.each<[string, number, 'start' | 'chunks']>([
    ['its start after a 307', 307, 'start'],
    ['its start after a 308', 308, 'start'],
    ['its chunks after a 307', 307, 'chunks'],
    ['its chunks after a 308', 308, 'chunks'],
  ])('sends nothing to another origin for a resumable upload that redirects %s', async (_case, status, redirected) => {
    service.override('POST', '/api/journal/media/uploads', ({ request }) => {
      const isChunk = request.rawQuery !== '';
      if ((redirected === 'chunks') !== isChunk) return null;
      return redirect(status, `${elsewhere.baseUrl}/api/journal/media/uploads${isChunk ? `?${request.rawQuery}` : ''}`);
    });
    const failure = await page.evaluate(async (baseUrl) => {
      const test = window as unknown as TestWindow;
      const client = new test.quilloryApi.TovikApiClient({ baseUrl, getAuthToken: () => Promise.resolve('page-token') });
      return await test.failureOf(client.uploadLongJournalMedia(test.patternFile(3 * 1_048_576, 'voice.webm', 'audio/webm'), 'upload-1'));
    }, service.baseUrl);

    expect(failure).toMatchObject({ name: 'TypeError', message: 'Failed to fetch', isApiError: false });
    expect(elsewhere.requests).toEqual([]);
    expect(service.state.media.stored).toEqual([]);
    const chunks = service.requestsTo('POST', '/api/journal/media/uploads').filter((request) => request.rawQuery !== '');
    expect(chunks.map((request) => request.rawQuery)).toEqual(redirected === 'chunks' ? Array(3).fill('id=upload-1&offset=0') : []);
  });
});
