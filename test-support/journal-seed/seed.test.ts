// The seeded journal as a stand-in service answers it: every record the seed puts in is reachable
// through the service's endpoints, and every media address the records name is served there.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StandInJournalService } from '../journal-service/server.ts';
import { SEED_JOURNAL_ID, seedEntries } from './records.ts';
import { onService, seedGuideService, seedJournalService } from './seed.ts';

/**
 * Each side has a service of its own, because the two seeds set up different accounts. The tests
 * share both and just read from them.
 */
let journal: StandInJournalService;
let guide: StandInJournalService;

beforeAll(async () => {
  [journal, guide] = await Promise.all([StandInJournalService.start(), StandInJournalService.start()]);
  // Seeding follows the start because the seed writes each service's baseUrl into the media
  // addresses.
  seedJournalService(journal);
  seedGuideService(guide);
});

afterAll(async () => {
  await Promise.all([journal.close(), guide.close()]);
});

async function data(service: StandInJournalService, path: string): Promise<unknown> {
  const answer = await fetch(`${service.baseUrl}${path}`);
  // The path is passed as the message, so a failure names the endpoint that did not answer 200.
  expect(answer.status, path).toBe(200);
  return ((await answer.json()) as { data: unknown }).data;
}

/** Every absolute address below the service's own "/media/" that the value names. */
function mediaAddresses(value: unknown, baseUrl: string): string[] {
  // A path still without its host is not collected, so the count of addresses expected below would
  // come out short. Repeated addresses are kept, and callers remove them with a Set.
  if (typeof value === 'string') return value.startsWith(`${baseUrl}/media/`) ? [value] : [];
  if (Array.isArray(value)) return value.flatMap((item) => mediaAddresses(item, baseUrl));
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap((item) => mediaAddresses(item, baseUrl));
  return [];
}

/** The width and height of a PNG, or the seconds of a 16-bit mono WAV. */
function measure(bytes: Buffer, contentType: string): number[] {
  if (contentType === 'image/png') {
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    // The width and height follow the 8-byte signature and the 8-byte head of the first chunk, so
    // they sit at 16 and 20.
    return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  }
  expect(bytes.subarray(8, 12).toString('ascii')).toBe('WAVE');
  // Data length over two bytes per sample, over the sample rate: 288,000 / 2 / 16,000 = 9 seconds.
  // Content types other than PNG come here too and fail the WAVE check unless they are WAV.
  return [bytes.readUInt32LE(40) / 2 / bytes.readUInt32LE(24)];
}

describe('June’s seeded journal', () => {
  it('lists its entries newest first, with the conversation, and their insights', async () => {
    const list = (await data(journal, '/api/journal/entries?limit=25')) as { entries: { id: string; entryDate: string }[]; conversations: unknown[] };
    expect(list.entries.map((entry) => entry.id)).toEqual(seedEntries.map((entry) => entry.id));
    // Sorts a copy, since sorting in place would compare the list with itself. Entries of equal
    // date keep their order, so ties pass.
    expect([...list.entries].sort((a, b) => b.entryDate.localeCompare(a.entryDate))).toEqual(list.entries);
    expect(list.conversations).toHaveLength(1);
    expect(await data(journal, '/api/journal/entries/entry-first-frost/insights')).toEqual([expect.objectContaining({ authorType: 'ai' })]);
    const thread = (await data(journal, '/api/journal/entries/entry-running-again/insights/insight-running-mira/thread')) as { comments: unknown[] };
    expect(thread.comments).toHaveLength(3);
  });

  it('serves every photo and recording its entries name, of the size the records state', async () => {
    const list = await data(journal, '/api/journal/entries?limit=25');
    const addresses = [...new Set(mediaAddresses(list, journal.baseUrl))];
    expect(addresses).toHaveLength(3);
    const measured: Record<string, number[]> = {};
    for (const address of addresses) {
      const answer = await fetch(address);
      expect(answer.status, address).toBe(200);
      const type = answer.headers.get('content-type') ?? '';
      // Keyed by file name, which leaves the service's changing address out of the comparison.
      measured[new URL(address).pathname.split('/').at(-1) ?? ''] = measure(Buffer.from(await answer.arrayBuffer()), type);
    }
    // These numbers match the default sizes in seed-media.ts, so a change to those defaults has to
    // be made here as well.
    expect(measured).toEqual({ 'harbour-at-dawn.png': [960, 640], 'fog-over-the-hills.png': [960, 640], 'voice-note-on-the-bus.wav': [9] });
  });

  it('leaves the records themselves as they were, with paths for addresses', () => {
    // Both seeds have run by now, so a seed that rewrote the shared records in place, instead of
    // copying them, would show up here.
    expect(JSON.stringify(seedEntries)).not.toContain('http://');
    // A string changes when it begins with the media prefix; the same path in the middle of a
    // sentence stays as written.
    expect(onService({ url: '/media/seed-fog/a.png', text: 'a /media/ path in words' }, 'http://localhost:1')).toEqual({ url: 'http://localhost:1/media/seed-fog/a.png', text: 'a /media/ path in words' });
  });
});

describe('Mira’s seeded guide account', () => {
  it('opens on the dashboard with June’s journal, sharing only the entries shared with guides', async () => {
    expect(await data(guide, '/api/auth/roles')).toMatchObject({ workspace: { default: 'guide' } });
    const workspace = (await data(guide, '/api/guides/workspace')) as { journals: { journalId: string; entryCount: number }[] };
    const shared = (await data(guide, `/api/guides/journals/${SEED_JOURNAL_ID}`)) as { entries: { id: string }[] };
    // The count on the dashboard has to agree with the number of entries the journal itself
    // answers.
    expect(workspace.journals).toEqual([expect.objectContaining({ journalId: SEED_JOURNAL_ID, entryCount: shared.entries.length })]);
    // The expected ids come from June's own records, so an entry whose visibility changes must
    // also change in the shared journal, in the same order.
    expect(shared.entries.map((entry) => entry.id)).toEqual(seedEntries.filter((entry) => entry.visibility === 'shared').map((entry) => entry.id));
    for (const address of new Set(mediaAddresses(shared, guide.baseUrl))) expect((await fetch(address)).status, address).toBe(200);
    expect(await data(guide, `/api/journal/entries/entry-running-again/comments?journalId=${SEED_JOURNAL_ID}`)).toEqual([expect.objectContaining({ guideName: 'Mira Holt' })]);
  });
});
