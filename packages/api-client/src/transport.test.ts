import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StandInJournalService, type StandInAnswer } from '../../../test-support/journal-service/server.ts';
import { TovikApiClient } from './client.ts';
import { TovikApiError } from './service-envelope.ts';
import { ANSWER_TIMED_OUT_MESSAGE } from './transport.ts';

let service: StandInJournalService;
let closedBaseUrl: string;

beforeAll(async () => {
  service = await StandInJournalService.start();
  // Starting a service and closing it again yields a well-formed local address with no listener
  // behind it, so a connection fails at once instead of waiting for an answer.
  const closed = await StandInJournalService.start();
  closedBaseUrl = closed.baseUrl;
  await closed.close();
});
afterAll(async () => { await service.close(); });
// Several tests compare the whole of `service.requests` or read its first element, so they depend
// on earlier requests being gone. The default answer is set after the reset and lets tests about
// sent requests ignore the reply; a test that needs another answer overrides it again.
beforeEach(() => {
  service.reset();
  for (const method of ['GET', 'POST', 'PATCH']) service.override(method, '/api/probe', () => ({ body: { success: true, data: null } }));
});

const client = (token = 'token-1') => new TovikApiClient({ baseUrl: service.baseUrl, getAuthToken: () => Promise.resolve(token) });

/**
 * Covers GET only, which is enough because `request` falls back to GET when no method is given.
 */
function answerProbe(answer: StandInAnswer): void {
  service.override('GET', '/api/probe', () => answer);
}

/**
 * Hands the rejection back as a value, so that several expectations can be put to one failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`; inside it, the `catch` would return this error as if it were the
  // request's own failure, and a request that wrongly succeeded could go unnoticed.
  throw new Error('the request did not fail');
}

describe('the answer of a request', () => {
  // Each row is an answer that yields no envelope: no text, no JSON, or JSON that is not an
  // object. That is checked before the status, so even the 500 and the 404 end in the plain
  // invalid-response error.
  it.each<[string, StandInAnswer]>([
    ['a 204 without a body', { status: 204 }],
    ['a web page under 500', { status: 500, body: '<html><body>Bad gateway</body></html>', headers: { 'Content-Type': 'text/html' } }],
    ['JSON null', { status: 200, body: 'null' }],
    ['JSON false', { status: 200, body: 'false' }],
    ['JSON 0', { status: 200, body: '0' }],
    ['the empty JSON text', { status: 200, body: '""' }],
    ['a number', { status: 200, body: '42' }],
    ['a list', { status: 404, body: '[{"error":"x"}]' }],
    ['JSON true', { status: 200, body: 'true' }],
  ])('fails as an invalid response, naming the base address, for %s', async (_case, answer) => {
    answerProbe(answer);
    const failure = await failureOf(client().request('/api/probe'));
    expect(failure).not.toBeInstanceOf(TovikApiError);
    expect((failure as Error).message).toBe(`API request failed: invalid response from ${service.baseUrl}`);
  });

  // The message is the envelope's `error` when that is text with content; a missing, blank or
  // non-text one gives way to the status, as in "API request failed: 404". The first row shows
  // that `success: false` fails even under 200.
  it.each<[string, StandInAnswer, string, number]>([
    ['success false under 200', { status: 200, body: { success: false, error: 'This entry is locked.', code: 'LOCKED' } }, 'This entry is locked.', 200],
    ['a 404 with an empty object', { status: 404, body: {} }, 'API request failed: 404', 404],
    ['a 404 with a blank error', { status: 404, body: { success: false, error: '   ' } }, 'API request failed: 404', 404],
    ['a 503 with an error that is not text', { status: 503, body: { error: { text: 'x' } } }, 'API request failed: 503', 503],
    ['a 409 with the current entry', { status: 409, body: { success: false, error: 'Changed.', data: { current: { id: 'e1' } } } }, 'Changed.', 409],
  ])('raises TovikApiError for %s', async (_case, answer, message, status) => {
    answerProbe(answer);
    const failure = await failureOf(client().request('/api/probe'));
    expect(failure).toBeInstanceOf(TovikApiError);
    expect(failure).toBeInstanceOf(Error);
    // `response` holds the whole parsed body, which is how the 409's `data.current` reaches the
    // caller.
    expect(failure).toMatchObject({ name: 'TovikApiError', message, status, response: answer.body });
  });

  // Under a 2xx status a missing `success` does not count as failure, and fields the envelope does
  // not name, such as `checkoutUrl`, must survive.
  it.each<[string, StandInAnswer]>([
    ['a 201 without success or data', { status: 201, body: {} }],
    ['fields beside data', { status: 200, body: { success: true, data: null, checkoutUrl: 'https://pay.example.test/x' } }],
  ])('returns the envelope unchanged for %s', async (_case, answer) => {
    answerProbe(answer);
    await expect(client().request('/api/probe')).resolves.toEqual(answer.body);
  });
});

describe('what a request sends', () => {
  it('joins the base address without its trailing slashes and the path', async () => {
    // Two slashes, because removing just one would still leave a doubled slash before the path.
    const api = new TovikApiClient({ baseUrl: `${service.baseUrl}//` });
    expect(api.baseUrl).toBe(service.baseUrl);
    await api.request('/api/journal/credits');
    expect(service.requests.map((request) => request.path)).toEqual(['/api/journal/credits']);
  });

  it('sends a GET without a body or content type, and "Bearer " with the token', async () => {
    await client('abc').request('/api/journal/credits');
    const [request] = service.requests;
    expect(request).toMatchObject({ method: 'GET', contentType: '', headers: { authorization: 'Bearer abc' } });
    expect(request?.bytes.length).toBe(0);
  });

  // Both rows come to an empty token, for which `bearer` returns null, so the header is left out
  // and not sent as a bare "Bearer ".
  it.each<[string, (() => Promise<string>) | undefined]>([
    ['no token source', undefined],
    ['an empty token', () => Promise.resolve('')],
  ])('sends no authorisation with %s', async (_case, getAuthToken) => {
    await new TovikApiClient({ baseUrl: service.baseUrl, getAuthToken }).request('/api/journal/credits');
    expect(service.requests[0]?.headers).not.toHaveProperty('authorization');
  });

  it('asks the token source anew for every request', async () => {
    let asked = 0;
    const api = new TovikApiClient({ baseUrl: service.baseUrl, getAuthToken: () => Promise.resolve(`token-${++asked}`) });
    await Promise.all([api.request('/api/journal/credits'), api.request('/api/journal/credits')]);
    // Sorted because the two requests run side by side and may arrive in either order; a token
    // kept from the first call would show up twice.
    expect(service.requests.map((request) => request.headers.authorization).sort()).toEqual(['Bearer token-1', 'Bearer token-2']);
  });

  it('raises the token source’s own failure and sends nothing', async () => {
    const expired = new Error('The identity token could not be refreshed.');
    const api = new TovikApiClient({ baseUrl: service.baseUrl, getAuthToken: () => Promise.reject(expired) });
    // `toBe` asks for the very same error object. The token is read before the `try` around
    // `fetch`, so its failure is not reworded as "Failed to fetch".
    await expect(api.request('/api/journal/credits')).rejects.toBe(expired);
    expect(service.requests).toEqual([]);
  });

  it('writes a JSON body with its content type: left-out fields dropped, null kept, the empty object as "{}"', async () => {
    const api = client();
    // `JSON.stringify` drops `style` because it is undefined but writes null, so a caller can
    // clear a field with null and leave it alone by omission.
    await api.request('/api/probe', { method: 'POST', json: { title: 'T', style: undefined, pertainsToGuideIds: null, idempotencyKey: 'k' } });
    await api.request('/api/probe', { method: 'POST', json: {} });
    const [withFields, empty] = service.requests;
    expect(withFields?.bytes.toString('utf8')).toBe('{"title":"T","pertainsToGuideIds":null,"idempotencyKey":"k"}');
    expect(withFields?.contentType).toBe('application/json');
    expect(empty?.bytes.toString('utf8')).toBe('{}');
    expect(empty?.contentType).toBe('application/json');
  });

  it('starts from the caller’s headers, lets the JSON type win and adds no header of its own', async () => {
    // The lower-case name is deliberate input: `Headers` ignores case, so setting "Content-Type"
    // replaces the caller's "text/plain" and does not add a second value.
    await client().request('/api/probe', { method: 'PATCH', json: { a: 1 }, headers: { 'content-type': 'text/plain', Accept: 'application/json' } });
    const [request] = service.requests;
    expect(request?.headers).toMatchObject({ 'content-type': 'application/json', accept: 'application/json', authorization: 'Bearer token-1' });
    expect(Object.keys(request?.headers ?? {}).filter((name) => /idempotency|^x-|client|version/i.test(name))).toEqual([]);
  });

  it('sends a raw body with the caller’s content type when no JSON is given', async () => {
    // 255 can never occur in UTF-8 text, so a detour through a string would change the bytes.
    const bytes = new Uint8Array([0, 1, 2, 255]);
    await client().request('/api/probe', { method: 'POST', body: bytes, headers: { 'Content-Type': 'application/octet-stream' } });
    const [request] = service.requests;
    expect(request?.contentType).toBe('application/octet-stream');
    expect([...(request?.bytes ?? [])]).toEqual([0, 1, 2, 255]);
  });
});

describe('a request without an answer', () => {
  it('fails with the browser’s sentence "Failed to fetch" in Node too', async () => {
    const api = new TovikApiClient({ baseUrl: closedBaseUrl, getAuthToken: () => Promise.resolve('t') });
    const failure = await failureOf(api.request('/api/journal/credits'));
    expect(failure).toBeInstanceOf(TypeError);
    expect((failure as Error).message).toBe('Failed to fetch');
  });

  it('ends a cancelled request in a cancellation the caller can tell from a network failure', async () => {
    let release = () => {};
    // Holds the answer back until `release` is called, so the request is certain to be still open
    // when it is cancelled.
    service.override('GET', '/api/probe', () => new Promise<StandInAnswer>((resolve) => { release = () => { resolve({ body: {} }); }; }));
    const controller = new AbortController();
    const pending = failureOf(client().request('/api/probe', { signal: controller.signal }));
    // Waits until the service has the request; aborting sooner would test a request that was never
    // sent.
    await expect.poll(() => service.requests.length).toBe(1);
    controller.abort();
    const failure = await pending;
    release();
    // `abort()` without a reason gives an error named "AbortError", and `networkFailure` passes it
    // on untouched because the caller's signal is aborted.
    expect((failure as Error).name).toBe('AbortError');
    expect((failure as Error).message).not.toBe('Failed to fetch');
  });
});

describe('answers that lead elsewhere or never end', () => {
  let elsewhere: StandInJournalService;
  beforeAll(async () => { elsewhere = await StandInJournalService.start(); });
  afterAll(async () => { await elsewhere.close(); });
  beforeEach(() => {
    elsewhere.reset();
    // A followed GET or POST would find a success here, and `failureOf` would then fail the test.
    for (const method of ['GET', 'POST']) elsewhere.override(method, '/api/probe', () => ({ body: { success: true, data: 'elsewhere' } }));
  });

  it.each([
    ['a 307 of a POST', 'POST', 307],
    ['a 308 of a PATCH', 'PATCH', 308],
    ['a 302 of a GET', 'GET', 302],
  ])('refuses %s to another origin as a failed fetch, and nothing reaches it', async (_case, method, status) => {
    service.override(method, '/api/probe', () => ({ status, headers: { Location: `${elsewhere.baseUrl}/api/probe` } }));
    // 307 and 308 repeat the method and the body, so following them would hand the diary text to
    // the other origin. The GET gets no JSON because `fetch` rejects a GET with a body.
    const failure = await failureOf(client().request('/api/probe', { method, json: method === 'GET' ? undefined : { text: 'Dear diary' } }));
    expect(failure).toBeInstanceOf(TypeError);
    expect((failure as Error).message).toBe('Failed to fetch');
    expect(elsewhere.requests).toEqual([]);
  });

  it('fails with its own sentence when the answer does not come within the time limit', async () => {
    // This answer never comes, so only the 150 ms limit can end the request.
    service.override('GET', '/api/probe', () => new Promise<StandInAnswer>(() => {}));
    const api = new TovikApiClient({ baseUrl: service.baseUrl, answerTimeLimitMs: 150 });
    const failure = await failureOf(api.request('/api/probe'));
    expect(failure).not.toBeInstanceOf(TovikApiError);
    expect((failure as Error).message).toBe(ANSWER_TIMED_OUT_MESSAGE);
  });

  it('keeps a cancellation the caller’s own while a time limit runs', async () => {
    service.override('GET', '/api/probe', () => new Promise<StandInAnswer>(() => {}));
    // A minute is far longer than the test runs, so the timer cannot be what ends the request.
    // Caller and timer abort the same inner controller; only the `expired` flag tells them apart.
    const api = new TovikApiClient({ baseUrl: service.baseUrl, answerTimeLimitMs: 60_000 });
    const controller = new AbortController();
    const pending = failureOf(api.request('/api/probe', { signal: controller.signal }));
    await expect.poll(() => service.requests.length).toBe(1);
    controller.abort();
    expect((await pending as Error).name).toBe('AbortError');
  });

  it('gives an upload chunk (a raw body) no time limit of its own', async () => {
    // The answer takes 300 ms against a limit of 50 ms, so the request would fail if the limit
    // applied to raw bodies.
    service.override('POST', '/api/probe', () => new Promise<StandInAnswer>((resolve) => { setTimeout(() => { resolve({ body: { success: true, data: 'stored' } }); }, 300); }));
    const api = new TovikApiClient({ baseUrl: service.baseUrl, answerTimeLimitMs: 50 });
    await expect(api.request('/api/probe', { method: 'POST', body: new Uint8Array([1, 2, 3]) })).resolves.toMatchObject({ data: 'stored' });
  });
});
