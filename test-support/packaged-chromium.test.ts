/*
 * Checks `extractTar` against small archives that `tar` builds in memory, so no real browser
 * package is needed. Each test unpacks into a fresh temporary folder that is removed afterwards.
 * One test follows accepted entries through to the returned list, the contents and the modes on
 * disk; the others expect a refusal with a given message.
 */
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { extractTar } from './packaged-chromium.ts';

interface Entry {
  name: string;
  type?: string;
  mode?: number;
  data?: string;
  prefix?: string;
  /** Size written in the header, where it should differ from the data's. */
  size?: number;
}

/**
 * Fills a header field of `length` bytes exactly: zero-padded octal digits, then a NUL.
 * `octal(0o644, 8)` gives `0000644` and the NUL. A value with too many digits is not cut and would
 * run into the next field.
 */
function octal(value: number, length: number): string {
  return `${value.toString(8).padStart(length - 1, '0')}\0`;
}

/** A ustar archive, as GNU tar writes one. */
function tar(entries: Entry[]): Buffer {
  const blocks: Buffer[] = [];
  for (const { name, type = '0', mode = 0o644, data = '', prefix = '', size } of entries) {
    const body = Buffer.from(data);
    const header = Buffer.alloc(512);
    header.write(name, 0, 100, 'utf8');
    header.write(octal(mode, 8), 100, 'latin1');
    header.write(octal(size ?? body.length, 12), 124, 'latin1');
    header.write(type, 156, 'latin1');
    // The escape ends after four zeros, so this writes `ustar`, a NUL and the version `00`.
    // `extractTar` reads the prefix field only when it finds `ustar` here.
    header.write('ustar\u000000', 257, 'latin1');
    header.write(prefix, 345, 155, 'utf8');
    // The checksum counts its own field as eight spaces, so they must be in place before the sum
    // is taken.
    header.write('        ', 148, 'latin1');
    const sum = header.reduce((total, byte) => total + byte, 0);
    header.write(octal(sum, 7), 148, 'latin1');
    // The outer remainder keeps a full block from gaining another: 7 bytes get 505 of padding, 512
    // get none.
    blocks.push(header, body, Buffer.alloc((512 - (body.length % 512)) % 512));
  }
  blocks.push(Buffer.alloc(1024));
  return Buffer.concat(blocks);
}

describe('unpacking the packaged browser', () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'packaged-chromium-'));
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it('writes folders and files with their modes, including names longer than a header holds', async () => {
    const longFolder = 'x'.repeat(120);
    const written = await extractTar(
      tar([
        { name: 'lib/', type: '5', mode: 0o755 },
        { name: 'lib/libnss3.so', mode: 0o755, data: 'library' },
        { name: 'vk_swiftshader_icd.json', data: '{}' },
        { name: 'empty.chk' },
        { name: 'file.txt', prefix: longFolder, data: 'deep' },
        { name: 'block.bin', data: 'b'.repeat(512) },
      ]),
      folder,
    );
    expect(written).toEqual(['lib/libnss3.so', 'vk_swiftshader_icd.json', 'empty.chk', `${longFolder}/file.txt`, 'block.bin']);
    expect(await readFile(path.join(folder, 'lib/libnss3.so'), 'utf8')).toBe('library');
    expect((await stat(path.join(folder, 'lib/libnss3.so'))).mode & 0o777).toBe(0o755);
    expect((await stat(path.join(folder, 'vk_swiftshader_icd.json'))).mode & 0o777).toBe(0o644);
    expect(await readFile(path.join(folder, longFolder, 'file.txt'), 'utf8')).toBe('deep');
    expect(await readFile(path.join(folder, 'block.bin'), 'utf8')).toHaveLength(512);
  });

  it.each([
    ['a name that climbs out of the folder', [{ name: '../outside.so', data: 'x' }], /points outside the folder/],
    ['an absolute name', [{ name: '/tmp/chromium', data: 'x' }], /points outside the folder/],
    ['a symbolic link', [{ name: 'lib/link', type: '2' }], /is of a kind that is not unpacked \(2\)/],
    ['an entry longer than the archive', [{ name: 'cut.so', data: 'x', size: 4096 }], /is cut short/],
  ])('refuses %s and writes nothing outside', async (_case, entries, message) => {
    // Unpacking one level down makes `../outside.so` point into `folder`, where the next check
    // looks for it.
    await expect(extractTar(tar(entries), path.join(folder, 'inside'))).rejects.toThrow(message);
    expect(await readdir(folder)).not.toContain('outside.so');
  });
});
