/*
 * Checks the rules reader in two ways: against the rules file on disk, with a table of requests
 * and expected verdicts, and against short rule texts written inline, which isolate parsing and
 * failure behaviour. Requests come from `write`, and `blocksAdmitting` returns the blocks that let
 * one through, so an empty list means refusal. The file is read once while this module loads, so
 * if it cannot be read, no test here runs.
 */
import { describe, expect, it } from 'vitest';
import { blocksAdmitting, readStorageRules, readStorageRulesFile, type CheckedStorageRequest } from './storage-rules.ts';

const MIB = 1024 * 1024;
const rules = readStorageRulesFile();
const object = (path: string) => `/b/demo-quillory.appspot.com/o/${path}`;
/**
 * A 4096-byte ZIP created by journaler-a unless `fields` says otherwise; the spread comes last, so
 * an explicit null replaces a default too.
 */
const write = (path: string, fields: Partial<CheckedStorageRequest> = {}): CheckedStorageRequest => ({
  method: 'create', path: object(path), uid: 'journaler-a', contentType: 'application/zip', size: 4096, ...fields,
});
/**
 * The second folder equals the default `uid`, so a row tests ownership by changing `uid` alone.
 */
const PART = 'journal-imports/journaler-a/import-7/part-1.zip';
const RECORDING = 'journal-comments/journaler-a/entry-1/audio/upload-1-note.webm';

describe('the production storage rules, as the reader holds requests against them', () => {
  it.each<[string, CheckedStorageRequest, boolean]>([
    ['an archive part of its owner', write(PART), true],
    ['an archive part of exactly 512 MiB', write(PART, { size: 512 * MIB }), true],
    ['an archive part sent again', write(PART, { method: 'update' }), true],
    ['an archive part below another user’s id', write(PART, { uid: 'journaler-b' }), false],
    ['an archive part without a signed-in user', write(PART, { uid: null }), false],
    ['an archive part with the file’s own ZIP type', write(PART, { contentType: 'application/x-zip-compressed' }), false],
    ['an archive part over 512 MiB', write(PART, { size: 512 * MIB + 1 }), false],
    ['an archive part without its job’s folder', write('journal-imports/journaler-a/part-1.zip'), false],
    ['an archive part one folder deeper', write('journal-imports/journaler-a/import-7/more/part-1.zip'), false],
    ['the deletion of an archive part', write(PART, { method: 'delete', contentType: null, size: null }), false],
    ['a recording of its owner', write(RECORDING, { contentType: 'audio/webm', size: 10 }), true],
    ['a recording of exactly 50 MiB', write(RECORDING, { contentType: 'audio/mpeg', size: 50 * MIB }), true],
    ['a recording over 50 MiB', write(RECORDING, { contentType: 'audio/mpeg', size: 50 * MIB + 1 }), false],
    ['an empty recording', write(RECORDING, { contentType: 'audio/webm', size: 0 }), false],
    ['a video where recordings go', write(RECORDING, { contentType: 'video/webm', size: 10 }), false],
    ['a recording below another user’s id', write(RECORDING, { uid: 'journaler-b', contentType: 'audio/webm', size: 10 }), false],
    ['a file outside every block', write('profile-photos/journaler-a/me.jpg', { contentType: 'image/jpeg' }), false],
    ['a read of one’s own archive part', write(PART, { method: 'get', contentType: null, size: null }), true],
    ['a read of another user’s recording', write(RECORDING, { method: 'get', uid: 'journaler-b', contentType: null, size: null }), false],
  ])('%s: admitted %s', (_case, request, admitted) => {
    // A condition the reader cannot parse throws here, so such a row fails instead of passing as a
    // refusal.
    expect(blocksAdmitting(rules, request).length > 0).toBe(admitted);
  });
});

describe('readStorageRules', () => {
  it('joins nested patterns, binds a rest wildcard and compares the owner with the bound id', () => {
    // The comment's unclosed brace would open an extra level and take over the `allow` if comments
    // were not stripped before matching. The service's own brace opens a level without path
    // segments.
    const blocks = readStorageRules(`service firebase.storage {
      match /b/{bucket}/o {
        match /notes/{owner}/{rest=**} {
          // a comment with match /ignored/{x} { inside
          allow create: if request.auth.uid == owner;
        }
      }
    }`);
    expect(blocks.map((block) => block.pattern.join('/'))).toEqual(['b/{bucket}/o/notes/{owner}/{rest=**}']);
    // `owner` binds to "journaler-a" and `rest` to "a/b/c.txt", however many folders remain.
    expect(blocksAdmitting(blocks, write('notes/journaler-a/a/b/c.txt'))).toHaveLength(1);
    expect(blocksAdmitting(blocks, write('notes/journaler-b/a.txt'))).toHaveLength(0);
    // An update looks for `write` or `update`, and this block allows just `create`.
    expect(blocksAdmitting(blocks, write('notes/journaler-a/a.txt', { method: 'update' }))).toHaveLength(0);
  });

  it('fails on a condition it cannot read rather than guessing', () => {
    // Parsing succeeds because conditions are kept as plain text; the error comes once a request
    // fits both path and method.
    const blocks = readStorageRules(`match /b/{bucket}/o { match /x/{id} { allow write: if request.time < timestamp.date(2030, 1, 1); } }`);
    expect(() => blocksAdmitting(blocks, write('x/1'))).toThrow('The storage rules reader cannot read the condition "request.time < timestamp.date(2030, 1, 1)".');
    // The "||" check precedes any evaluation, so it throws although the first term holds for this
    // signed-in request.
    const either = readStorageRules(`match /b/{bucket}/o { match /x/{id} { allow write: if request.auth != null || request.auth.uid == id; } }`);
    expect(() => blocksAdmitting(either, write('x/1'))).toThrow('reads only terms joined by "&&"');
  });
});
