// Reading what a client sent, for the endpoints.
import type { RecordedRequest } from '../server.ts';
import type { JsonRecord } from '../state.ts';

/** The JSON object the request carried, or null when it carried none. */
export function jsonBody(request: RecordedRequest): JsonRecord | null {
  const { json } = request;
  return typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as JsonRecord) : null;
}

export function isText(value: unknown): value is string {
  return typeof value === 'string';
}
