/*
 * Checks what restoreStoredDraft makes of stored text: whether a draft comes back at all, what it
 * holds, and whether it carries the conflict flag. Each case builds its text from the target's own
 * initial draft plus a few changed fields, then restores it over that same initial draft, so the
 * changed fields alone decide the outcome. The first table sorts results into taken, offered and
 * dropped, the middle test looks at the merged fields, and the last table varies the base version
 * alone.
 */
import type { JournalEntry } from '@tovik/api-client';
import { describe, expect, it } from 'vitest';
import { restoreStoredDraft } from './draft-restore.ts';
import { initialDraft, type EditorTarget, type EntryDraft } from './entry-save.ts';

const OPENED_AT = '2026-03-02T10:00:00.000Z';
const entry: JournalEntry = {
  id: 'entry-7',
  title: 'Harbour',
  bodyText: 'Boats at dawn.',
  entryDate: '2026-03-01T08:00:00.000Z',
  updatedAt: OPENED_AT,
  pertainsToGuideIds: ['ai-guide', 'guide-1'],
};
const existing: EditorTarget = { entry, draftKey: 'user-1:entry:entry-7' };
const fresh: EditorTarget = { entry: null, draftKey: 'user-1:new' };

/**
 * The change is spread last, so it overrides the title and the time, which is otherwise one hour
 * after OPENED_AT. The default title has words the entry lacks, so a row that expects an older
 * draft to be dropped must set the title back to "Harbour". A field set to undefined vanishes in
 * JSON.stringify.
 */
function stored(target: EditorTarget, change: Record<string, unknown>): string {
  return JSON.stringify({ ...initialDraft(target), title: 'Kept on the device', updatedAt: '2026-03-02T11:00:00.000Z', ...change });
}

function restore(target: EditorTarget, text: string | null): { draft: EntryDraft; conflict: boolean } | null {
  return restoreStoredDraft(target, initialDraft(target), text);
}

describe('which stored draft the editor takes back', () => {
  // One millisecond before OPENED_AT. An equal time does not count as newer either, because the
  // comparison is strict.
  const older = '2026-03-02T09:59:59.999Z';
  // A base other than OPENED_AT: when the stored time is not newer, such a draft is either offered
  // or dropped, never simply taken.
  const earlier = { baseUpdatedAt: '2026-03-01T09:00:00.000Z' };
  // Media is compared by type and address, so the id plays no part; without a label the photo adds
  // no words.
  const photo = { id: 'p', type: 'image', url: 'https://media.example.test/p.jpg' };
  // Taken: restored as it is; offered: restored with the conflict choices; dropped: the start draft stays.
  it.each<[string, EditorTarget, string | null, 'taken' | 'offered' | 'dropped']>([
    ['a later draft of the entry', existing, stored(existing, {}), 'taken'],
    ['nothing stored', existing, null, 'dropped'],
    ['text that does not parse', existing, '{"version":1,', 'dropped'],
    ['a stored list instead of a draft', existing, '[1]', 'dropped'],
    ['version 2', existing, stored(existing, { version: 2 }), 'dropped'],
    ['version "1" as text', existing, stored(existing, { version: '1' }), 'dropped'],
    ['a numeric draft id', existing, stored(existing, { draftId: 7 }), 'dropped'],
    ['a draft as old as the entry, built on an earlier version, with a title the entry lacks', existing, stored(existing, { ...earlier, updatedAt: OPENED_AT }), 'offered'],
    ['a draft older than the entry, built on an earlier version, with a title the entry lacks', existing, stored(existing, { ...earlier, updatedAt: older }), 'offered'],
    ['an older draft with a photo the entry lacks', existing, stored(existing, { ...earlier, title: 'Harbour', updatedAt: older, contentBlocks: [photo] }), 'offered'],
    ['an older draft with another entry date', existing, stored(existing, { ...earlier, title: 'Harbour', updatedAt: older, entryDate: '2026-02-01T08:00:00.000Z' }), 'offered'],
    ['an older draft holding only words of the entry', existing, stored(existing, { ...earlier, title: 'Harbour', bodyText: 'Boats', updatedAt: older }), 'dropped'],
    ['an older copy of the entry itself', existing, stored(existing, { ...earlier, title: 'Harbour', updatedAt: older }), 'dropped'],
    ['an older draft built on the opened version: only the clocks disagree', existing, stored(existing, { updatedAt: older }), 'taken'],
    ['an unreadable stored time, built on an earlier version', existing, stored(existing, { ...earlier, updatedAt: 'soon' }), 'offered'],
    ['an unreadable stored time, built on the opened version', existing, stored(existing, { updatedAt: 'soon' }), 'taken'],
    ['a stored time that is a number', existing, stored(existing, { ...earlier, updatedAt: Date.parse(OPENED_AT) + 1000 }), 'offered'],
    ['a new-entry draft with any readable time', fresh, stored(fresh, { updatedAt: '2001-01-01T00:00:00.000Z' }), 'taken'],
    ['a new-entry draft with an unreadable time', fresh, stored(fresh, { updatedAt: '' }), 'dropped'],
    ['an entry whose own time is unreadable', { ...existing, entry: { ...entry, updatedAt: 'yesterday' } }, stored(existing, {}), 'offered'],
    ['an entry without a time, the draft built on a version with one', { ...existing, entry: { ...entry, updatedAt: undefined } }, stored(existing, {}), 'offered'],
  ])('%s', (_case, target, text, outcome) => {
    const restored = restore(target, text);
    expect(restored === null ? 'dropped' : restored.conflict ? 'offered' : 'taken').toBe(outcome);
    // The stored title must win over the start draft's. Null text never gets here, since it
    // restores to null.
    if (restored !== null) expect(JSON.parse(text ?? '{}')).toMatchObject({ title: restored.draft.title });
  });

  it('lays the stored draft over the start draft, keeping only non-blank texts in its audience lists', () => {
    // Written out by hand because stored() would fill in every field; here the missing bodyText
    // and entryId have to come from the start draft.
    const text = JSON.stringify({
      version: 1,
      draftId: 'draft-9',
      title: 'Kept',
      pertainsToGuideIds: ['ai-guide', ' ', 42, 'guide-2', ''],
      hiddenFromGuideIds: [null, 'guide-3', '\t'],
      contentBlocks: 'not a list',
      updatedAt: '2026-03-02T11:00:00.000Z',
    });
    const restored = restore(existing, text);
    expect(restored?.draft).toMatchObject({
      version: 1,
      draftId: 'draft-9',
      entryId: 'entry-7',
      title: 'Kept',
      bodyText: 'Boats at dawn.',
      pertainsToGuideIds: ['ai-guide', 'guide-2'],
      hiddenFromGuideIds: ['guide-3'],
      contentBlocks: initialDraft(existing).contentBlocks,
      updatedAt: '2026-03-02T11:00:00.000Z',
    });
    // Null is kept as a value of its own, while other values that are no list fall back to the
    // start draft's list.
    expect(restore(existing, stored(existing, { pertainsToGuideIds: null }))?.draft.pertainsToGuideIds).toBeNull();
    expect(restore(existing, stored(existing, { pertainsToGuideIds: 'guide-1', hiddenFromGuideIds: {} }))?.draft)
      .toMatchObject({ pertainsToGuideIds: ['ai-guide', 'guide-1'], hiddenFromGuideIds: [] });
  });

  // Every row keeps the later default time, so the conflict depends only on the entry and the
  // base.
  it.each<[string, EditorTarget, unknown, boolean]>([
    ['a draft built on another version of the entry', existing, '2026-03-01T00:00:00.000Z', true],
    ['a draft built on the opened version', existing, OPENED_AT, false],
    ['an empty base', existing, '', false],
    ['no base', existing, undefined, false],
    ['a new entry, whatever the base', fresh, '2026-03-01T00:00:00.000Z', false],
  ])('conflict: %s', (_case, target, baseUpdatedAt, conflict) => {
    // If nothing were restored this would be undefined, which fails the rows expecting false too.
    expect(restore(target, stored(target, { baseUpdatedAt }))?.conflict).toBe(conflict);
  });
});
