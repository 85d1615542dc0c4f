// The one answer form of the journal service and the one failure form of a refused request.
import { readRecord } from './read.ts';

/** The answer of every journal-service endpoint. */
export interface ServiceEnvelope<Data = unknown> {
  /** False marks a failure even under a success status. */
  success?: boolean;
  data?: Data | null;
  /** On failure, one sentence for users. */
  error?: string;
  /** On some failures, a machine-readable reason. */
  code?: string;
  /** Addresses, flags and counts that a few endpoints answer beside `data`. */
  [field: string]: unknown;
}

/** A request that the journal service answered and refused. */
export class TovikApiError extends Error {
  override readonly name = 'TovikApiError';

  constructor(
    message: string,
    readonly status: number,
    readonly response: ServiceEnvelope,
  ) {
    super(message);
  }
}

/**
 * The parsed answer as an envelope, or null when it is none: a body that is not JSON, or JSON that
 * is not an object (null, a number, a text, a list), cannot be read as the service's answer.
 */
export function parseServiceEnvelope(body: string): ServiceEnvelope | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  return readRecord(parsed);
}

/** True when the answer reports success: a 2xx status and `success` not exactly false. */
export function isServiceSuccess(status: number, envelope: ServiceEnvelope): boolean {
  return status >= 200 && status <= 299 && envelope.success !== false;
}

/** The failure of a refused answer: the service's sentence, else the status. */
export function serviceFailure(status: number, envelope: ServiceEnvelope): TovikApiError {
  const sentence = typeof envelope.error === 'string' ? envelope.error.trim() : '';
  return new TovikApiError(sentence === '' ? `API request failed: ${status}` : sentence, status, envelope);
}

/** The failure's own message, else the fallback: for a failure that is not an error or says nothing. */
export function errorSentence(error: unknown, fallback: string): string {
  return error instanceof Error && error.message.trim() !== '' ? error.message : fallback;
}
