// The one road to the journal service: token, body, headers, answer and failure, in one place.
import { asText } from './read.ts';
import { isServiceSuccess, parseServiceEnvelope, serviceFailure, type ServiceEnvelope } from './service-envelope.ts';

/** Delivers the signed-in user's current identity token; asked anew for every request. */
export type AuthTokenSource = () => Promise<string>;

export interface TovikApiClientOptions {
  baseUrl?: string;
  getAuthToken?: AuthTokenSource;
  /** How long a request without a raw body may wait for its whole answer; `ANSWER_TIME_LIMIT_MS` when left out. */
  answerTimeLimitMs?: number;
}

/** A raw request body: bytes, sent only when no JSON body is given. */
export type RawBody = Blob | ArrayBuffer | ArrayBufferView<ArrayBuffer>;

export interface ServiceRequestOptions {
  method?: string;
  /** A value sent as the JSON body. */
  json?: unknown;
  body?: RawBody;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

/** What every operation needs of a client: its two settings. */
export interface ServiceSettings {
  readonly baseUrl: string;
  readonly getAuthToken?: AuthTokenSource;
  readonly answerTimeLimitMs?: number;
}

/** A client's one request operation, over which every named operation is laid. */
export interface ServiceTransport extends ServiceSettings {
  request<Data = unknown>(path: string, options?: ServiceRequestOptions): Promise<ServiceEnvelope<Data>>;
}

/** The platform's words for a request that got no answer; the entry editor recognises them. */
export const NETWORK_FAILURE_MESSAGE = 'Failed to fetch';

/**
 * An answer that never ends would keep its screen busy for ever. The limit is generous because
 * some answers are written by the companion while the request waits.
 */
export const ANSWER_TIME_LIMIT_MS = 120_000;
export const ANSWER_TIMED_OUT_MESSAGE = 'API request failed: the journal service did not answer in time.';

/** The base address with every trailing "/" removed. */
export function serviceBaseUrl(baseUrl: string | undefined): string {
  return asText(baseUrl).replace(/\/+$/, '');
}

export function invalidResponseMessage(baseUrl: string): string {
  return `API request failed: invalid response from ${baseUrl === '' ? 'current origin' : baseUrl}`;
}

/** The token for one request; a failing source fails the request before anything is sent. */
export async function readAuthToken(settings: ServiceSettings): Promise<string> {
  return settings.getAuthToken ? asText(await settings.getAuthToken()) : '';
}

/** The "Authorization" value for a token, or null when the token is empty. */
export function bearer(token: string): string | null {
  return token === '' ? null : `Bearer ${token}`;
}

/** Sends one request and reads its answer as a `ServiceEnvelope`, or raises the agreed failure. */
export async function sendServiceRequest<Data = unknown>(
  settings: ServiceSettings,
  path: string,
  options: ServiceRequestOptions = {},
): Promise<ServiceEnvelope<Data>> {
  const headers = new Headers(options.headers);
  const token = await readAuthToken(settings);
  let body: BodyInit | undefined;
  if (options.json !== undefined) {
    body = JSON.stringify(options.json);
    headers.set('Content-Type', 'application/json');
  } else {
    body = options.body;
  }
  const authorization = bearer(token);
  if (authorization !== null) headers.set('Authorization', authorization);

  const { signal } = options;
  // Raw bodies are upload chunks: their time depends on the connection, and the upload has its
  // own rules for answers that do not come.
  const deadline = options.body === undefined ? answerDeadline(settings.answerTimeLimitMs ?? ANSWER_TIME_LIMIT_MS, signal) : null;
  let status: number;
  let text: string;
  try {
    // A redirect would carry the request, its body included (a 307 sends it again), to wherever
    // the answer points; the page cannot see where before following it, so none is followed.
    const response = await fetch(`${settings.baseUrl}${path}`, {
      method: options.method ?? 'GET',
      headers,
      body,
      signal: deadline?.signal ?? signal,
      redirect: 'error',
    });
    status = response.status;
    text = await response.text();
  } catch (error) {
    if (deadline?.expired === true) throw new Error(ANSWER_TIMED_OUT_MESSAGE, { cause: error });
    throw networkFailure(error, signal);
  } finally {
    deadline?.clear();
  }

  const envelope = parseServiceEnvelope(text);
  if (envelope === null) throw new Error(invalidResponseMessage(settings.baseUrl));
  if (!isServiceSuccess(status, envelope)) throw serviceFailure(status, envelope);
  return envelope as ServiceEnvelope<Data>;
}

/**
 * A cancellation stays the caller's own failure; anything else that kept the answer away reads as
 * the browser's sentence, which Node's fetch words differently ("fetch failed").
 */
function networkFailure(error: unknown, signal: AbortSignal | undefined): unknown {
  if (signal?.aborted) return error;
  return new TypeError(NETWORK_FAILURE_MESSAGE, { cause: error });
}

interface AnswerDeadline {
  /** Aborts when the caller cancels or the time is up. */
  readonly signal: AbortSignal;
  readonly expired: boolean;
  clear(): void;
}

function answerDeadline(limitMs: number, callerSignal: AbortSignal | undefined): AnswerDeadline {
  const controller = new AbortController();
  let expired = false;
  const cancel = () => { controller.abort(callerSignal?.reason); };
  if (callerSignal?.aborted === true) cancel();
  else callerSignal?.addEventListener('abort', cancel, { once: true });
  const timer = setTimeout(() => {
    expired = true;
    controller.abort();
  }, limitMs);
  return {
    signal: controller.signal,
    get expired() { return expired; },
    clear() {
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', cancel);
    },
  };
}
