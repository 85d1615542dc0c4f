// Journal entries, the insights on them and their style. Every id is one path segment.
import type { InsightPreview, JournalEntry } from './entry-records.ts';
import type { EntryStyle } from './entry-style.ts';
import type {
  EntryListPage,
  EntrySaveInput,
  InsightReaction,
  JournalEntryUpdate,
  ListJournalEntriesOptions,
  StyleSuggestion,
  StyleSuggestionInput,
} from './records.ts';
import { readNumber, readText } from './read.ts';
import type { ServiceEnvelope } from './service-envelope.ts';
import { formQuery, pathSegment } from './service-path.ts';
import type { ServiceTransport } from './transport.ts';

type Answer<Data = unknown> = Promise<ServiceEnvelope<Data>>;

const ENTRIES = '/api/journal/entries';

function entryPath(entryId: string): string {
  return `${ENTRIES}/${pathSegment(entryId)}`;
}

/** One page of the entry list; `cursor`, `limit` and `q` go in that order, each only when set. */
export function listJournalEntries(service: ServiceTransport, options: ListJournalEntriesOptions): Answer<EntryListPage> {
  const cursor = readText(options.cursor) === '' ? undefined : options.cursor;
  const limit = readNumber(options.limit);
  const query = readText(options.query);
  const search = formQuery([
    ['cursor', cursor],
    ['limit', limit === null || limit === 0 ? undefined : String(limit)],
    ['q', query === '' ? undefined : query],
  ]);
  return service.request(`${ENTRIES}${search}`);
}

/** The draft id travels as the idempotency key, after every field of the input and over any of its name. */
export function createJournalEntry(service: ServiceTransport, input: EntrySaveInput, idempotencyKey: string): Answer<JournalEntry> {
  const { idempotencyKey: _replaced, ...fields } = input;
  return service.request(ENTRIES, { method: 'POST', json: { ...fields, idempotencyKey } });
}

/** The media-only record is the lighter one that media-processing polls read. */
export async function getJournalEntry(service: ServiceTransport, entryId: string, mediaOnly: boolean): Answer<JournalEntry> {
  return await service.request(`${entryPath(entryId)}${mediaOnly ? '?mediaOnly=1' : ''}`);
}

/** Refused with 409 when the entry changed since `ifUnmodifiedSince` (the current entry in the failure's data). */
export async function updateJournalEntry(service: ServiceTransport, entryId: string, input: JournalEntryUpdate): Answer<JournalEntry> {
  return await service.request(entryPath(entryId), { method: 'PATCH', json: input });
}

export async function deleteJournalEntry(service: ServiceTransport, entryId: string): Answer {
  return await service.request(entryPath(entryId), { method: 'DELETE' });
}

export async function listJournalInsights(service: ServiceTransport, entryId: string): Answer<InsightPreview[]> {
  return await service.request(`${entryPath(entryId)}/insights`);
}

export async function regenerateJournalInsight(
  service: ServiceTransport,
  entryId: string,
  insightId: string,
  expectedRegenerationCount: number,
): Answer<InsightPreview> {
  return await service.request(`${entryPath(entryId)}/insights/${pathSegment(insightId)}/regenerate`, {
    method: 'POST',
    json: { expectedRegenerationCount },
  });
}

/** The reaction path goes through "comments", unlike every other insight path of an entry. */
export async function reactToJournalInsight(
  service: ServiceTransport,
  entryId: string,
  insightId: string,
  reaction: InsightReaction,
): Answer<InsightPreview> {
  return await service.request(`${entryPath(entryId)}/comments/${pathSegment(insightId)}/reaction`, {
    method: 'PATCH',
    json: { reaction },
  });
}

export async function updateJournalInsight(
  service: ServiceTransport,
  entryId: string,
  insightId: string,
  input: Record<string, unknown>,
): Answer {
  return await service.request(`${entryPath(entryId)}/insights/${pathSegment(insightId)}`, { method: 'PATCH', json: input });
}

export function suggestJournalEntryStyleV3(service: ServiceTransport, input: StyleSuggestionInput): Answer<StyleSuggestion> {
  const { styleSchemaVersion: _replaced, ...fields } = input;
  return service.request('/api/journal/entry-style', { method: 'POST', json: { ...fields, styleSchemaVersion: 3 } });
}

/** Guarded by the entry's style revision, so a style saved elsewhere in between is not overwritten. */
export async function saveJournalEntryStyle(
  service: ServiceTransport,
  entryId: string,
  style: EntryStyle,
  baseStyleRevision: number,
): Answer<JournalEntry> {
  return await service.request(`${entryPath(entryId)}/style`, { method: 'PUT', json: { style, baseStyleRevision } });
}
