/*
 * Runs the restore rules on plain objects, with no service or rendering. The tables pair
 * well-formed input with malformed input, since the rules read answers whose shape is not
 * guaranteed. Bad job answers must throw a sentence fit to show, while unknown statuses and
 * unusable part paths yield quiet fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { archivePartPaths, importJobOf, importJobsOf, importStatusText, isImportActive, RESTORE_UNAVAILABLE } from './journal-import-rules.ts';

describe('restore job statuses', () => {
  // `paused` and `toString` have no row of their own in the status table, so they fall back to
  // inactive and no text. `toString` is a name that plain objects inherit, which `Object.hasOwn`
  // does not count.
  it.each([
    ['uploading', true, 'Upload waiting to finish.'],
    ['queued', true, 'Archive uploaded. Waiting to restore…'],
    ['restoring', true, 'Restoring your journal…'],
    ['completed', false, 'Restore complete.'],
    ['completed_with_warnings', false, 'Restore complete with missing attachments.'],
    ['failed', false, 'Restore stopped.'],
    ['cancelled', false, 'Restore cancelled.'],
    ['expired', false, 'Upload expired.'],
    ['paused', false, ''],
    ['toString', false, ''],
    ['', false, ''],
  ])('"%s" is active: %s, and reads "%s"', (status, active, text) => {
    expect(isImportActive({ status })).toBe(active);
    expect(importStatusText({ status })).toBe(text);
  });
});

describe('import answers', () => {
  // The blank error is trimmed to nothing and so gives way to the default sentence. The text `job`
  // passes the envelope check and fails only when read as a record.
  it.each([
    ['without success', { data: { id: 'j' } }, RESTORE_UNAVAILABLE],
    ['with success false and a sentence', { success: false, data: { id: 'j' }, error: 'Restores are paused.' }, 'Restores are paused.'],
    ['without data', { success: true }, RESTORE_UNAVAILABLE],
    ['with null data', { success: true, data: null, error: ' ' }, RESTORE_UNAVAILABLE],
    ['with a job that is no record', { success: true, data: 'job' }, RESTORE_UNAVAILABLE],
  ])('fail %s', (_case, answer, message) => {
    // The call sits in a function so that `expect` can catch the throw; a string given to
    // `toThrow` needs only to be contained in the message.
    expect(() => importJobOf(answer)).toThrow(message);
  });

  it('read a job, and a list without the entries that are no record', () => {
    expect(importJobOf({ success: true, data: { id: 'j', status: 'queued' } })).toEqual({ id: 'j', status: 'queued' });
    expect(importJobsOf({ success: true, data: [{ id: 'a' }, null, 'b', { id: 'c' }] })).toEqual([{ id: 'a' }, { id: 'c' }]);
    // Data that is no list still counts as an answer and reads as no jobs, whereas absent data
    // throws.
    expect(importJobsOf({ success: true, data: {} })).toEqual([]);
    expect(() => importJobsOf({ success: true })).toThrow(RESTORE_UNAVAILABLE);
  });
});

describe('archivePartPaths', () => {
  it.each([
    ['one path per part, by position', [{ storagePath: 'a/1.zip' }, { storagePath: 'a/2.zip' }], 2, ['a/1.zip', 'a/2.zip']],
    ['more paths than parts', [{ storagePath: 'a/1.zip' }, { storagePath: 'a/2.zip' }], 1, ['a/1.zip']],
    ['fewer paths than parts', [{ storagePath: 'a/1.zip' }], 2, null],
    ['an empty path', [{ storagePath: 'a/1.zip' }, { storagePath: '' }], 2, null],
    ['a blank path', [{ storagePath: '  ' }], 1, null],
    ['a path that is no text', [{ storagePath: 7 }], 1, null],
    ['an entry that is no record', [null], 1, null],
    ['files that are no list', 'a/1.zip', 1, null],
  ])('%s', (_case, files, count, paths) => {
    // The cast lets malformed files past the types. With one path for two parts, index 1 finds
    // nothing and the whole result is null, not a shorter list.
    expect(archivePartPaths({ files: files as never }, count)).toEqual(paths);
  });
});
