/*
 * Runs `replaceFileDurably` in a real folder made afresh for each test, with `node:fs/promises`
 * wrapped so that the steps are recorded and chosen ones can be made to fail. Set-up and checks go
 * through the synchronous `node:fs`, which is not wrapped, so they neither appear among the events
 * nor use up a planned failure. The recorder is shared by all tests and is therefore reset before
 * each one.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileFaults, type FileStep } from '../../../../test-support/file-faults.ts';
import { replaceFileDurably } from './durable-file.ts';

// Vitest hoists this call above the imports, so the factory has to import its helper itself
// instead of using the binding above.
vi.mock('node:fs/promises', async (importOriginal) =>
  (await import('../../../../test-support/file-faults.ts')).withFileFaults(await importOriginal()));

const text = (value: string) => new TextEncoder().encode(value);

describe('replacing a file durably', () => {
  let folder: string;
  let target: string;
  let temporary: string;

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'durable-file-'));
    target = join(folder, 'draft.json');
    temporary = `${target}.tmp`;
    fileFaults.reset();
  });
  afterEach(() => {
    rmSync(folder, { recursive: true, force: true });
  });

  it('flushes the new file before the rename and the folder after it', async () => {
    await replaceFileDurably(target, temporary, (file) => file.write(text('new'), 0));

    expect(readFileSync(target, 'utf8')).toBe('new');
    // The rename is recorded under the target's path, not the temporary one; the failure cases
    // below match on both for that reason.
    expect(fileFaults.events.map(({ step, path }) => `${step} ${path}`)).toEqual([
      `open ${temporary}`,
      `write ${temporary}`,
      `sync ${temporary}`,
      `close ${temporary}`,
      `rename ${target}`,
      `open ${folder}`,
      `sync ${folder}`,
      `close ${folder}`,
    ]);
    expect(statSync(target).mode & 0o777).toBe(0o600);
  });

  it('places writes at their positions, in any order, while the producer goes on', async () => {
    // The offsets leave no gap: "hello " fills bytes 0 to 5, "world" 6 to 10 and "!" byte 11.
    await replaceFileDurably(target, temporary, async (file) => {
      await file.write(text('world'), 6);
      await file.write(text('!'), 11);
      await file.write(text('hello '), 0);
    });
    expect(readFileSync(target, 'utf8')).toBe('hello world!');
  });

  it('finishes writes that the disk takes only in part', async () => {
    fileFaults.shortenWrites(6, 3);
    await replaceFileDurably(target, temporary, (file) => file.write([text('hello'), text(' '), text('world!')], 0));
    expect(readFileSync(target, 'utf8')).toBe('hello world!');
  });

  it.each<FileStep>(['open', 'write', 'sync', 'close', 'rename'])(
    'keeps the earlier file and removes its temporary file when the %s step fails',
    async (step) => {
      writeFileSync(target, 'earlier');
      // The path check keeps the failure away from the folder, which is also opened, flushed and
      // closed, but only after the rename, when the earlier file is already gone.
      fileFaults.failNext(step, (path) => path === temporary || path === target);

      await expect(replaceFileDurably(target, temporary, (file) => file.write(text('new'), 0))).rejects.toThrow('ENOSPC');

      expect(readFileSync(target, 'utf8')).toBe('earlier');
      expect(readdirSync(folder)).toEqual(['draft.json']);
    },
  );

  it('removes the temporary file when the producer fails after a write', async () => {
    await expect(replaceFileDurably(target, temporary, async (file) => {
      await file.write(text('half'), 0);
      throw new Error('The cipher failed.');
    })).rejects.toThrow('The cipher failed.');
    expect(readdirSync(folder)).toEqual([]);
  });

  it('reports a write that fails behind a producer that has already gone on', async () => {
    // The producer's only write hands back the promise of the empty write before it, so the
    // producer succeeds; the error surfaces when `fillFile` awaits the last write.
    fileFaults.failNext('write');
    await expect(replaceFileDurably(target, temporary, (file) => file.write(text('new'), 0))).rejects.toThrow('ENOSPC');
    expect(readdirSync(folder)).toEqual([]);
  });

  it('never writes through a file already at the temporary path', async () => {
    writeFileSync(temporary, 'someone else’s');
    // The exclusive open fails before the cleanup block is entered, so the foreign file is not
    // removed.
    await expect(replaceFileDurably(target, temporary, (file) => file.write(text('new'), 0))).rejects.toThrow('EEXIST');
    expect(readFileSync(temporary, 'utf8')).toBe('someone else’s');
  });
});
