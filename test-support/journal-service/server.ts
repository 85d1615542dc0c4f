// A stand-in for the journal service: a local HTTP server that answers paths under "/api/" with
// the service's envelope from in-memory state, and records every request it receives so tests can
// assert what travelled on the wire.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createJournalState, type JournalState } from './state.ts';
import { registerStandardEndpoints } from './endpoints/index.ts';
import { envelope, type StandInAnswer } from './envelope.ts';

export { envelope, type StandInAnswer };

export interface RecordedRequest {
  method: string;
  /** The path as sent, still percent-encoded. */
  path: string;
  /** The path's segments, decoded. */
  segments: string[];
  /** The raw query text without "?", in the order sent. */
  rawQuery: string;
  /** The query's pairs in the order sent. */
  query: [string, string][];
  /** Header names in lower case. */
  headers: Record<string, string>;
  contentType: string;
  bytes: Buffer;
  /** The body parsed as JSON when it was sent as JSON, else undefined. */
  json: unknown;
}


export interface RouteContext {
  request: RecordedRequest;
  /** The values of the route's ":name" segments, decoded. */
  params: Record<string, string>;
  state: JournalState;
}

/** Answers a request; an override that answers null lets the endpoints behind it answer. */
export type RouteHandler = (context: RouteContext) => StandInAnswer | null | Promise<StandInAnswer | null>;

/** Changes an answer on its way out, for a test that plays a service answering in ways it should not. */
export type AnswerRewrite = (request: RecordedRequest, answer: StandInAnswer) => StandInAnswer;

interface Route {
  method: string;
  pattern: string[];
  handler: RouteHandler;
}

export class StandInJournalService {
  readonly requests: RecordedRequest[] = [];
  readonly state: JournalState = createJournalState();
  private readonly routes: Route[] = [];
  private readonly overrides: Route[] = [];
  private rewrite: AnswerRewrite | null = null;

  private constructor(private readonly server: Server, readonly baseUrl: string) {}

  /** Starts the service on a free port of the loopback name "localhost". */
  static async start(): Promise<StandInJournalService> {
    const started: { service?: StandInJournalService } = {};
    const server = createServer((request, response) => {
      void started.service?.serve(request, response);
    });
    await new Promise<void>((resolve) => { server.listen(0, 'localhost', resolve); });
    const { port } = server.address() as AddressInfo;
    const service = new StandInJournalService(server, `http://localhost:${port}`);
    started.service = service;
    registerStandardEndpoints(service);
    return service;
  }

  /** Adds an endpoint that answers from the service's state. */
  route(method: string, path: string, handler: RouteHandler): void {
    this.routes.push({ method, pattern: splitPattern(path), handler });
  }

  /** Answers one endpoint differently for the rest of a test (checked before the endpoints). */
  override(method: string, path: string, handler: RouteHandler): void {
    this.overrides.unshift({ method, pattern: splitPattern(path), handler });
  }

  /** Drops every override, so the endpoints answer again from the state. */
  clearOverrides(): void {
    this.overrides.length = 0;
  }

  /** Passes every answer through `rewrite` before it is sent, until the next call or reset. */
  rewriteAnswers(rewrite: AnswerRewrite | null): void {
    this.rewrite = rewrite;
  }

  /** The requests received for one method and path (decoded segments joined by "/"). */
  requestsTo(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.method === method && `/${request.segments.join('/')}` === path);
  }

  reset(): void {
    this.requests.length = 0;
    this.overrides.length = 0;
    this.rewrite = null;
    Object.assign(this.state, createJournalState());
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => { this.server.close(() => { resolve(); }); });
  }

  private async serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // The page document is a file, so its requests come from an opaque origin.
    response.setHeader('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE',
        'Access-Control-Allow-Headers': request.headers['access-control-request-headers'] ?? 'authorization, content-type',
        'Access-Control-Max-Age': '600',
      });
      response.end();
      return;
    }
    const recorded = await record(request);
    this.requests.push(recorded);
    let answer: StandInAnswer;
    try {
      answer = await this.answer(recorded);
    } catch (error) {
      answer = envelope.fail(500, error instanceof Error ? error.message : String(error));
    }
    if (this.rewrite) answer = this.rewrite(recorded, answer);
    let status = answer.status ?? 200;
    const headers: Record<string, string> = { ...answer.headers };
    let payload: Buffer | string | undefined;
    if (answer.body === undefined) payload = undefined;
    else if (Buffer.isBuffer(answer.body)) payload = answer.body;
    else if (typeof answer.body === 'string') payload = answer.body;
    else {
      try {
        payload = JSON.stringify(answer.body);
      } catch (error) {
        // An answer the writer cannot write still gets an answer, so that no request waits for ever.
        payload = JSON.stringify({ success: false, error: error instanceof Error ? error.message : String(error) });
        status = 500;
      }
      headers['Content-Type'] ??= 'application/json; charset=utf-8';
    }
    response.writeHead(status, headers);
    response.end(payload);
  }

  private async answer(request: RecordedRequest): Promise<StandInAnswer> {
    for (const route of [...this.overrides, ...this.routes]) {
      if (route.method !== request.method) continue;
      const params = match(route.pattern, request.segments);
      if (!params) continue;
      const answer = await route.handler({ request, params, state: this.state });
      if (answer !== null) return answer;
    }
    return envelope.fail(404, 'Not found.');
  }
}

function splitPattern(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

function match(pattern: string[], segments: string[]): Record<string, string> | null {
  if (pattern.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (const [index, part] of pattern.entries()) {
    const segment = segments[index] ?? '';
    if (part.startsWith(':')) params[part.slice(1)] = segment;
    else if (part !== segment) return null;
  }
  return params;
}

async function record(request: IncomingMessage): Promise<RecordedRequest> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const bytes = Buffer.concat(chunks);
  const target = request.url ?? '/';
  const queryStart = target.indexOf('?');
  const path = queryStart < 0 ? target : target.slice(0, queryStart);
  const rawQuery = queryStart < 0 ? '' : target.slice(queryStart + 1);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  const contentType = headers['content-type'] ?? '';
  let json: unknown;
  if (contentType.includes('application/json') && bytes.length > 0) {
    try {
      json = JSON.parse(bytes.toString('utf8'));
    } catch {
      json = undefined;
    }
  }
  return {
    method: request.method ?? 'GET',
    path,
    segments: path.split('/').filter((segment) => segment !== '').map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return segment;
      }
    }),
    rawQuery,
    query: [...new URLSearchParams(rawQuery).entries()],
    headers,
    contentType,
    bytes,
    json,
  };
}
