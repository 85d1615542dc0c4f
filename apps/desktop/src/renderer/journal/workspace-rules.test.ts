/*
 * Runs the journal's list rules on small literal records and compares what comes back, with no
 * rendering and no state shared between cases. The cases follow a record's way through the lists:
 * sifted out of a raw page, turned into ordered board cards, joined by further pages and saved
 * copies, then refreshed while its long media are processed. Where an expectation uses `toBe` on a
 * list or record, the identity itself is the rule: the same object back means nothing changed.
 */
import type { AmbrelConversation, JournalEntry } from '@tovik/api-client';
import { describe, expect, it } from 'vitest';
import {
  appendTimelinePage,
  boardCountLine,
  entryActionBusy,
  hideEntryBody,
  journalBoardItems,
  mergeEntryUpdate,
  mergeEntryUpdates,
  pageRecords,
  pendingMediaIds,
  withSavedRecord,
  withUpdatedRecord,
} from './workspace-rules.ts';

/**
 * Reduces cards of both kinds to bare ids, so an expectation shows order alone; the ids in a case
 * must therefore differ across entries and conversations.
 */
const ids = (items: ReturnType<typeof journalBoardItems>) => items.map((item) => (item.kind === 'entry' ? item.entry.id : item.conversation.id));

describe('pageRecords', () => {
  // An array is no record either, so `[{ id: 'c' }]` is dropped whole and not flattened. A value
  // that is not a list gives an empty list and does not throw.
  it.each<[string, unknown, unknown[]]>([
    ['a list of records', [{ id: 'a' }, { id: 'b' }], [{ id: 'a' }, { id: 'b' }]],
    ['a list with items that are no records', [null, { id: 'a' }, 'b', 3, true, [{ id: 'c' }], { id: 'd' }], [{ id: 'a' }, { id: 'd' }]],
    ['a list of nothing but null', [null, null], []],
    ['a record in place of the list', { entries: [{ id: 'a' }] }, []],
    ['a text', 'entries', []],
    ['nothing', undefined, []],
  ])('keeps the records of %s', (_case, value, records) => {
    expect(pageRecords(value)).toEqual(records);
  });
});

describe('the board’s cards', () => {
  it('puts the newest first, undated and unreadable dates last, and an entry before a conversation of the same time', () => {
    // The input order differs from the expected one. `newest` carries a `createdAt` of 2020 to
    // prove that `entryDate` wins, while `created` has only `createdAt` to fall back on.
    const entries: JournalEntry[] = [
      { id: 'undated' },
      { id: 'unreadable', entryDate: 'last Tuesday' },
      { id: 'old', entryDate: '1969-07-20T20:17:00Z' },
      { id: 'created', createdAt: '2026-03-02T10:00:00Z' },
      { id: 'same-time', entryDate: '2026-03-05T09:00:00Z' },
      { id: 'newest', entryDate: '2026-03-09T09:00:00Z', createdAt: '2020-01-01T00:00:00Z' },
    ];
    const conversations: AmbrelConversation[] = [
      { id: 'talk-same-time', lastUpdatedDate: '2026-03-05T09:00:00Z' },
      { id: 'talk-begun', beginDate: '2026-03-07T09:00:00Z' },
      { id: 'talk-undated' },
    ];
    // Cards that tie, by equal dates or by having none that reads, come out as they were joined:
    // entries before conversations, each in list order.
    expect(ids(journalBoardItems(entries, conversations, ''))).toEqual([
      'newest',
      'talk-begun',
      'same-time',
      'talk-same-time',
      'created',
      // A date before 1970 still sorts above one that cannot be read.
      'old',
      'undated',
      'unreadable',
      'talk-undated',
    ]);
  });

  it('narrows by the trimmed, lower-cased needle in titles, writing and conversation turns; blanks narrow nothing', () => {
    const entries: JournalEntry[] = [
      { id: 'harbour', title: 'Morning at the Harbour', entryDate: '2026-03-02T00:00:00Z' },
      { id: 'garden', bodyText: 'Beans along the fence', entryDate: '2026-03-01T00:00:00Z' },
    ];
    const conversations: AmbrelConversation[] = [{ id: 'talk', conversations: [{ ambrelReply: 'The harbour changes every time.' }] }];
    // The needle becomes `harbour`, which matches the capitalised title and, for the untitled
    // conversation, the reply inside its turn.
    expect(ids(journalBoardItems(entries, conversations, '  HARBOUR '))).toEqual(['harbour', 'talk']);
    expect(ids(journalBoardItems(entries, conversations, 'fence'))).toEqual(['garden']);
    expect(ids(journalBoardItems(entries, conversations, '   '))).toEqual(['harbour', 'garden', 'talk']);
  });

  // A count of zero is decided before the `more` flag is looked at, so the second row shows no
  // suffix.
  it.each([
    [0, false, 'Make room for a thought'],
    [0, true, 'Make room for a thought'],
    [1, false, '1 cards'],
    [25, true, '25 cards · more available'],
  ])('counts %i cards (more: %s) as “%s”', (count, more, line) => {
    expect(boardCountLine(count, more)).toBe(line);
  });
});

describe('pages and saved records', () => {
  it('adds only the new ids of a further page, keeping the loaded copy of a repeated one', () => {
    const loaded: JournalEntry[] = [{ id: 'a', title: 'loaded' }, { id: 'b' }];
    // Ids become known while the page is walked, so the second `c` is dropped as well as the
    // repeated `b`.
    const page: JournalEntry[] = [{ id: 'b', title: 'page copy' }, { id: 'c' }, { id: 'c', title: 'twice' }];
    expect(appendTimelinePage(loaded, page)).toEqual([{ id: 'a', title: 'loaded' }, { id: 'b' }, { id: 'c' }]);
  });

  it('puts a new saved record first and replaces a loaded one, keeping its published flag when the answer has none', () => {
    const loaded: JournalEntry[] = [{ id: 'a', isPublished: true, title: 'old' }, { id: 'b' }];
    expect(withSavedRecord(loaded, { id: 'a', title: 'new' })).toEqual([{ id: 'a', title: 'new', isPublished: true }, { id: 'b' }]);
    // Only a missing or null flag is filled from the replaced copy. An explicit false must stand,
    // or an entry just unpublished would still show as published.
    expect(withSavedRecord(loaded, { id: 'a', title: 'new', isPublished: false })[0]).toEqual({ id: 'a', title: 'new', isPublished: false });
    expect(withSavedRecord(loaded, { id: 'z' }).map((entry) => entry.id)).toEqual(['z', 'a', 'b']);
    // A style save of an entry that is not loaded adds nothing.
    expect(withUpdatedRecord(loaded, { id: 'z' })).toEqual(loaded);
  });

  it('sends the hide as hidden, then the version guard, and without the guard for an undated entry', () => {
    const body = hideEntryBody({ id: 'a', updatedAt: '2026-03-01T00:00:00Z' });
    // Compared as pairs because `toEqual` on the object would ignore the order of the keys.
    expect(Object.entries(body)).toEqual([['hidden', true], ['ifUnmodifiedSince', '2026-03-01T00:00:00Z']]);
    expect(hideEntryBody({ id: 'a' })).toEqual({ hidden: true });
  });

  it('counts an entry busy only for its own hide or removal', () => {
    expect(entryActionBusy('hide:a', 'a')).toBe(true);
    expect(entryActionBusy('delete:a', 'a')).toBe(true);
    // The whole marker is compared; a prefix match would also mark `a` busy while `ab` is being
    // removed.
    expect(entryActionBusy('delete:ab', 'a')).toBe(false);
    expect(entryActionBusy('conversation:a', 'a')).toBe(false);
  });
});

describe('long media waiting for processing', () => {
  // Builds an entry whose wait shows either on itself or only on its second block, so the check
  // has to look past the first block.
  const pending = (id: string, where: 'entry' | 'block' = 'entry'): JournalEntry =>
    where === 'entry' ? { id, processingStatus: 'long-form-processing' } : { id, contentBlocks: [{ type: 'text' }, { type: 'audio', processingStatus: 'long-form-pending' }] };

  it('watches at most three pending entries, the selected and the open sheet’s first', () => {
    // Five entries are pending against a limit of three. `ready` is not among them, because plain
    // `processing` is not one of the long-form states.
    const entries = [pending('p1'), { id: 'ready', processingStatus: 'processing' }, pending('p2', 'block'), pending('p3'), pending('p4'), pending('p5')];
    expect(pendingMediaIds(entries, null, null)).toEqual(['p1', 'p2', 'p3']);
    // `p5` stands last and would be cut off by the limit; brought forward, it pushes out `p3`.
    expect(pendingMediaIds(entries, 'p5', null)).toEqual(['p5', 'p1', 'p2']);
    // The two keep their list order among themselves.
    expect(pendingMediaIds(entries, 'p5', 'p4')).toEqual(['p4', 'p5', 'p1']);
    // Selecting an entry that is not pending changes nothing, since only pending ids are
    // reordered.
    expect(pendingMediaIds(entries, 'ready', null)).toEqual(['p1', 'p2', 'p3']);
  });

  it('lays a refreshed copy over the loaded one only when both dates read and the copy is not older', () => {
    const loaded: JournalEntry = { id: 'a', title: 'kept', updatedAt: '2026-03-02T00:00:00Z', processingStatus: 'long-form-processing' };
    const newer = { id: 'a', updatedAt: '2026-03-03T00:00:00Z', processingStatus: 'ready' };
    expect(mergeEntryUpdate(loaded, newer)).toEqual({ ...loaded, ...newer });
    // Equal times count as not older, so the update is still taken.
    expect(mergeEntryUpdate(loaded, { ...newer, updatedAt: '2026-03-02T00:00:00Z' }).processingStatus).toBe('ready');
    // Older, missing and unreadable dates all return the loaded object itself, which
    // `mergeEntryUpdates` relies on to notice that nothing changed.
    for (const updatedAt of ['2026-03-01T00:00:00Z', undefined, 'soon']) {
      expect(mergeEntryUpdate(loaded, { ...newer, updatedAt })).toBe(loaded);
    }
    // An entry that never changed is dated by its creation.
    expect(mergeEntryUpdate({ id: 'b', createdAt: '2026-03-02T00:00:00Z' }, { id: 'b', updatedAt: '2026-03-02T00:00:01Z', title: 'T' }).title).toBe('T');
    // Without any date on the loaded copy there is nothing to compare, so even a dated update is
    // refused.
    expect(mergeEntryUpdate({ id: 'b' }, { id: 'b', updatedAt: '2026-03-02T00:00:01Z', title: 'T' })).toEqual({ id: 'b' });
  });

  it('keeps the same list when no update changes an entry', () => {
    const entries: JournalEntry[] = [{ id: 'a', updatedAt: '2026-03-02T00:00:00Z' }, { id: 'b' }];
    // One update is older than its entry and the other matches no loaded id, so the very same
    // array comes back.
    expect(mergeEntryUpdates(entries, [{ id: 'a', updatedAt: '2026-01-01T00:00:00Z' }, { id: 'other', updatedAt: '2027-01-01T00:00:00Z' }])).toBe(entries);
    const merged = mergeEntryUpdates(entries, [{ id: 'a', updatedAt: '2026-03-04T00:00:00Z', title: 'fresh' }]);
    expect(merged).toEqual([{ id: 'a', updatedAt: '2026-03-04T00:00:00Z', title: 'fresh' }, { id: 'b' }]);
  });
});
