// Reading what a client sent, for the endpoints: its JSON body and who sent it.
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

/** Whom a request stands for when its bearer text is no identity token of the identity emulator. */
export const STAND_IN_USER_ID = 'journaler-1';

/**
 * The id of the signed-in user who sent the request, or null without a bearer token. The identity
 * emulator's tokens are JWTs whose `user_id` names the user; the stand-in reads it without checking
 * the signature, and takes any other bearer text for its one journaler.
 */
export function requesterId(request: RecordedRequest): string | null {
  const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
  if (token === undefined) return null;
  const payload = token.split('.')[1];
  if (payload === undefined) return STAND_IN_USER_ID;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as JsonRecord | null;
    const id = claims?.user_id ?? claims?.sub;
    return isText(id) && id !== '' ? id : STAND_IN_USER_ID;
  } catch {
    return STAND_IN_USER_ID;
  }
}
