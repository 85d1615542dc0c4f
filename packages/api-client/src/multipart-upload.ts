// The whole-file media upload: one multipart request with one part "file", reporting how much of
// the body has gone out.
import type { UploadedMedia } from './records.ts';
import { isServiceSuccess, parseServiceEnvelope, serviceFailure, type ServiceEnvelope } from './service-envelope.ts';
import { bearer, readAuthToken, type ServiceSettings } from './transport.ts';
import { progressFraction, type UploadProgress } from './upload-progress.ts';

export const UPLOAD_UNREACHABLE_MESSAGE = 'Unable to upload attachment.';
export const INVALID_UPLOAD_RESPONSE_MESSAGE = 'API request failed: invalid upload response.';

const MEDIA_PATH = '/api/journal/media';

interface RawAnswer {
  status: number;
  text: string;
}

export async function uploadJournalMedia(
  settings: ServiceSettings,
  file: Blob,
  filename: string,
  onProgress?: UploadProgress,
): Promise<ServiceEnvelope<UploadedMedia>> {
  const authorization = bearer(await readAuthToken(settings));
  const form = new FormData();
  // The part names the file's own type; a file without one goes as plain bytes.
  form.append('file', file.type === '' ? new Blob([file], { type: 'application/octet-stream' }) : file, filename);
  const address = `${settings.baseUrl}${MEDIA_PATH}`;
  const answer = hasXmlHttpRequest()
    ? await sendWithProgress(address, form, authorization, onProgress)
    : await sendWithFetch(address, form, authorization);
  const envelope = parseServiceEnvelope(answer.text);
  if (envelope === null) throw new Error(INVALID_UPLOAD_RESPONSE_MESSAGE);
  if (!isServiceSuccess(answer.status, envelope)) throw serviceFailure(answer.status, envelope);
  return envelope as ServiceEnvelope<UploadedMedia>;
}

function hasXmlHttpRequest(): boolean {
  return typeof (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest === 'function';
}

/** The address as the browser writes the address of an answer, for comparing the two. */
function absoluteAddress(address: string): string {
  try {
    return new URL(address, (globalThis as { location?: { href?: string } }).location?.href).href;
  } catch {
    return address;
  }
}

/**
 * fetch cannot report how much of a request body has gone out; XMLHttpRequest can, but it follows
 * every redirect, to any origin, before the page sees it. An answer from anywhere but the address
 * asked is refused like no answer at all, so a redirected upload never names the stored media.
 */
function sendWithProgress(address: string, form: FormData, authorization: string | null, onProgress?: UploadProgress): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', address);
    if (authorization !== null) request.setRequestHeader('Authorization', authorization);
    if (onProgress) {
      request.upload.addEventListener('progress', (event) => {
        if (!event.lengthComputable) return;
        const fraction = progressFraction(event.loaded, event.total);
        if (fraction !== null) onProgress(fraction);
      });
    }
    const unreachable = () => { reject(new Error(UPLOAD_UNREACHABLE_MESSAGE)); };
    request.addEventListener('load', () => {
      if (request.responseURL !== absoluteAddress(address)) unreachable();
      else resolve({ status: request.status, text: request.responseText });
    });
    request.addEventListener('error', unreachable);
    request.addEventListener('abort', unreachable);
    request.addEventListener('timeout', unreachable);
    request.send(form);
  });
}

async function sendWithFetch(address: string, form: FormData, authorization: string | null): Promise<RawAnswer> {
  const headers = new Headers();
  if (authorization !== null) headers.set('Authorization', authorization);
  try {
    const response = await fetch(address, { method: 'POST', headers, body: form, redirect: 'error' });
    return { status: response.status, text: await response.text() };
  } catch (error) {
    throw new Error(UPLOAD_UNREACHABLE_MESSAGE, { cause: error });
  }
}
