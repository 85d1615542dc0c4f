// Reading a multipart form body as the stand-in received it.
import type { RecordedRequest } from './server.ts';

export interface FormPart {
  name: string;
  /** The part's file name, or null for a plain field. */
  filename: string | null;
  contentType: string;
  bytes: Buffer;
}

/** The parts of a multipart/form-data body, in the order sent. */
export async function multipartParts(request: RecordedRequest): Promise<FormPart[]> {
  const form = await new Response(new Uint8Array(request.bytes), { headers: { 'content-type': request.contentType } }).formData();
  const parts: FormPart[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') parts.push({ name, filename: null, contentType: '', bytes: Buffer.from(value) });
    else parts.push({ name, filename: value.name, contentType: value.type, bytes: Buffer.from(await value.arrayBuffer()) });
  }
  return parts;
}
