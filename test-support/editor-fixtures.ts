// An entry as the stand-in journal service holds it, for the entry editor's tests.
import type { JsonRecord } from './journal-service/state.ts';

/** When the entry was last changed, as the editor opens it. */
export const HARBOUR_OPENED_AT = '2026-03-02T10:00:00.000Z';

/** A fresh copy of a one-paragraph entry, with the changes given. */
export function harbourEntry(change: JsonRecord = {}): JsonRecord {
  return {
    id: 'entry-7',
    title: 'Harbour',
    bodyText: 'Boats at dawn.',
    contentBlocks: [{ id: 'text-1', type: 'text', spans: [{ text: 'Boats at dawn.' }] }],
    entryDate: '2026-03-01T08:00:00.000Z',
    updatedAt: HARBOUR_OPENED_AT,
    ...change,
  };
}
