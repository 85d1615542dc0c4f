// The stand-in service serves the files it stores from the addresses it hands out: whole, or the
// byte range a media player asks for.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StandInJournalService } from '../server.ts';

/**
 * Uploads one small file to a real service instance over HTTP, then fetches it back from the
 * address the upload returned. The service and the address are set once before the tests and
 * shared by them; the tests only read, so their order does not matter.
 */
let service: StandInJournalService;
let address: string;
/**
 * Each digit equals its own offset, so an expected body shows its range directly: bytes 2-5 are
 * "2345".
 */
const BYTES = Buffer.from('0123456789');

beforeAll(async () => {
  service = await StandInJournalService.start();
  const form = new FormData();
  // The space and parentheses make the name need care in a URL, so fetching it also tests that the
  // address is encoded and matched consistently.
  form.append('file', new Blob([BYTES], { type: 'audio/wav' }), 'voice note (1).wav');
  const answer = (await (await fetch(`${service.baseUrl}/api/journal/media`, { method: 'POST', body: form })).json()) as { data: { url: string } };
  address = answer.data.url;
});

afterAll(async () => {
  await service.close();
});

describe('a stored file', () => {
  it('has an address on the service’s own host, which answers its bytes and type', async () => {
    expect(address.startsWith(`${service.baseUrl}/media/`)).toBe(true);
    const answer = await fetch(address);
    expect([answer.status, answer.headers.get('content-type'), answer.headers.get('accept-ranges'), answer.headers.get('content-length')]).toEqual([200, 'audio/wav', 'bytes', '10']);
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(BYTES);
  });

  it.each([
    ['a closed range', 'bytes=2-5', 206, 'bytes 2-5/10', '2345'],
    ['an open range', 'bytes=7-', 206, 'bytes 7-9/10', '789'],
    ['the last bytes', 'bytes=-3', 206, 'bytes 7-9/10', '789'],
    ['a range past the end, cut to the file', 'bytes=8-99', 206, 'bytes 8-9/10', '89'],
    ['a range that starts past the end', 'bytes=10-', 416, 'bytes */10', ''],
    ['a range it cannot read, as the whole file', 'pages=1', 200, null, '0123456789'],
  ])('answers %s', async (_case, range, status, contentRange, body) => {
    const answer = await fetch(address, { headers: { Range: range } });
    // A null content-range is expected when the header is absent, as in the whole-file answer.
    expect([answer.status, answer.headers.get('content-range'), await answer.text()]).toEqual([status, contentRange, body]);
  });

  it('is not found at an address the service never handed out', async () => {
    expect((await fetch(`${service.baseUrl}/media/media-999/voice.wav`)).status).toBe(404);
  });
});
