import { createHash, randomBytes } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileFaults, type FileStep } from '../../../../test-support/file-faults.ts';
import { MemoryProtection } from '../../../../test-support/memory-runtime.ts';
import { attachmentPlaintext, openTvk1File, sealTvk1File } from '../../../../test-support/tvk1-files.ts';
import type { PendingAttachment } from '../bridge/records.ts';
import { createDraftStore } from './draft-store.ts';
import { createAttachmentGate, PendingAttachmentStore } from './pending-attachment-store.ts';

vi.mock('node:fs/promises', async (importOriginal) =>
  (await import('../../../../test-support/file-faults.ts')).withFileFaults(await importOriginal()));

// The plaintexts handed to the metadata check, so a test can see what is left in them afterwards.
const checked = vi.hoisted(() => ({ plaintexts: [] as Uint8Array[] }));
vi.mock('./tvk1-codec.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./tvk1-codec.ts')>();
  return {
    ...actual,
    splitAttachmentPlaintext: (plaintext: Uint8Array) => {
      checked.plaintexts.push(plaintext);
      return actual.splitAttachmentPlaintext(plaintext);
    },
  };
});

const KEY = 'user-1:new';
const AUTHENTICATION_FAILED = 'Unsupported state or unable to authenticate data';
const INVALID_ATTACHMENT = 'Invalid pending attachment.';
const MAX_BYTES = 262_144_000;

const digest = (key: string) => createHash('sha256').update(key, 'utf8').digest('hex');
const sameBytes = (a: Uint8Array, b: Uint8Array) => Buffer.compare(Buffer.from(a.buffer, a.byteOffset, a.byteLength), Buffer.from(b.buffer, b.byteOffset, b.byteLength)) === 0;

function attachment(overrides: Partial<PendingAttachment> = {}): PendingAttachment {
  return { id: '5f0c7a4e-8d2b-4f61-9a3e-2b7c1d9e0f10', name: 'Harbour at dawn.jpg', type: 'image/jpeg', bytes: new Uint8Array(randomBytes(3000)), ...overrides };
}

function expectSameAttachment(loaded: PendingAttachment | null, saved: PendingAttachment): void {
  expect(loaded).not.toBeNull();
  const { bytes, ...metadata } = loaded!;
  expect(metadata).toEqual({ id: saved.id, name: saved.name, type: saved.type });
  expect(bytes).toBeInstanceOf(Uint8Array);
  expect(bytes.length).toBe(saved.bytes.length);
  expect(sameBytes(bytes, saved.bytes)).toBe(true);
}

describe('the pending-attachment store', () => {
  let dataDirectory: string;
  let directory: string;
  let protection: MemoryProtection;
  let store: PendingAttachmentStore;
  const fileOf = (key: string) => join(directory, `${digest(key)}.bin`);

  beforeEach(() => {
    dataDirectory = mkdtempSync(join(tmpdir(), 'attachment-store-'));
    directory = join(dataDirectory, 'pending-attachments');
    protection = new MemoryProtection();
    store = new PendingAttachmentStore(directory, protection);
    fileFaults.reset();
  });
  afterEach(() => {
    rmSync(dataDirectory, { recursive: true, force: true });
  });

  describe('saving and loading', () => {
    it('answers the same id, name, type and bytes under the same key', async () => {
      const saved = attachment();
      await store.save(KEY, saved);
      expectSameAttachment(await store.load(KEY), saved);
    });

    it('answers null when nothing is saved for the key', async () => {
      expect(await store.load(KEY)).toBeNull();
    });

    it('works the same when the protected storage answers with promises', async () => {
      protection.asynchronous = true;
      const saved = attachment();
      await store.save(KEY, saved);
      expectSameAttachment(await store.load(KEY), saved);
    });

    it('carries an attachment larger than a read piece and a cipher slice across their edges', async () => {
      const saved = attachment({ bytes: new Uint8Array(randomBytes(9 * 1024 * 1024 + 3)) });
      await store.save(KEY, saved);
      expectSameAttachment(await store.load(KEY), saved);
    });

    it('keeps the longest name and type, in the characters that take the most room', async () => {
      const saved = attachment({ id: 'a'.repeat(100), name: '\u0001\ud800'.repeat(512), type: '"'.repeat(255) });
      await store.save(KEY, saved);
      expectSameAttachment(await store.load(KEY), saved);
    });

    it('saves an attachment of exactly 262,144,000 bytes', async () => {
      const bytes = new Uint8Array(MAX_BYTES);
      bytes[0] = 1;
      bytes[MAX_BYTES - 1] = 2;
      const saved = attachment({ bytes });
      await store.save(KEY, saved);
      expectSameAttachment(await store.load(KEY), saved);
    });

    it('replaces the earlier attachment of the key whole', async () => {
      await store.save(KEY, attachment({ bytes: new Uint8Array(randomBytes(5000)) }));
      const second = attachment({ id: 'second', bytes: new Uint8Array([7]) });
      await store.save(KEY, second);
      expectSameAttachment(await store.load(KEY), second);
      expect(readdirSync(directory)).toEqual([`${digest(KEY)}.bin`]);
    });
  });

  describe('the file', () => {
    it('follows the layout byte for byte, under the digest of the key', async () => {
      const saved = attachment({ name: 'Ünïcödé “name”.png', type: 'image/png' });
      await store.save(KEY, saved);

      expect(store.location(KEY)).toBe(fileOf(KEY));
      const file = readFileSync(fileOf(KEY));
      const opened = openTvk1File(protection, KEY, file);
      expect(opened.magic).toBe('TVK1');
      expect(opened.dataKeyText).toMatch(/^[A-Za-z0-9+/]{43}=$/);
      expect(Buffer.from(opened.dataKeyText, 'base64')).toHaveLength(32);
      expect(file.length).toBe(36 + opened.wrappedKeyLength + opened.plaintext.length);
      const metadata = `{"id":"${saved.id}","name":"Ünïcödé “name”.png","type":"image/png"}`;
      expect(opened.plaintext.equals(attachmentPlaintext(metadata, saved.bytes))).toBe(true);
    });

    it('loads a file built by hand from the layout', async () => {
      const bytes = new Uint8Array(randomBytes(100));
      const { file } = sealTvk1File(protection, KEY, attachmentPlaintext('{"id":"a-1","name":"n","type":"t"}', bytes));
      mkdirSync(directory, { recursive: true });
      writeFileSync(fileOf(KEY), file);
      expectSameAttachment(await store.load(KEY), { id: 'a-1', name: 'n', type: 't', bytes });
    });

    it('draws a new data key and nonce for every save', async () => {
      const saved = attachment();
      await store.save(KEY, saved);
      const first = openTvk1File(protection, KEY, readFileSync(fileOf(KEY)));
      await store.save(KEY, saved);
      const second = openTvk1File(protection, KEY, readFileSync(fileOf(KEY)));
      expect(second.dataKeyText).not.toBe(first.dataKeyText);
      expect(second.nonce.equals(first.nonce)).toBe(false);
    });

    it('is readable by the owner only, in a folder only the owner can open', async () => {
      await store.save(KEY, attachment());
      expect(statSync(fileOf(KEY)).mode & 0o777).toBe(0o600);
      expect(statSync(directory).mode & 0o777).toBe(0o700);
    });

    it('flushes the file before it takes its place and the folder after', async () => {
      await store.save(KEY, attachment());
      const steps = fileFaults.events.map(({ step, path }) => `${step} ${path.endsWith('.tmp') ? 'temporary' : path}`);
      expect(steps.filter((step) => !step.startsWith('write'))).toEqual([
        'open temporary', 'sync temporary', 'close temporary', `rename ${fileOf(KEY)}`, `open ${directory}`, `sync ${directory}`, `close ${directory}`,
      ]);
    });
  });

  describe('keys', () => {
    it('accepts a key of 240 characters', async () => {
      const key = 'k'.repeat(240);
      await store.save(key, attachment());
      expect(await store.exists(key)).toBe(true);
    });

    it.each([
      ['241 characters', 'k'.repeat(241)],
      ['the empty text', ''],
      ['blanks', '   '],
      ['no text', 7],
      ['nothing', null],
      ['half a surrogate pair', 'user-1:\uD800'],
      ['a lone low surrogate', '\uDFFFuser-1:new'],
    ])(
      'refuses a key of %s for every operation',
      async (_case, key) => {
        await expect(store.save(key, attachment())).rejects.toThrow('Invalid draft key.');
        await expect(store.load(key)).rejects.toThrow('Invalid draft key.');
        await expect(store.exists(key)).rejects.toThrow('Invalid draft key.');
        await expect(store.delete(key)).rejects.toThrow('Invalid draft key.');
        expect(() => store.location(key)).toThrow('Invalid draft key.');
        expect(existsSync(directory)).toBe(false);
      },
    );

    it('keeps keys that differ only in case apart', async () => {
      const upper = attachment({ id: 'upper' });
      const lower = attachment({ id: 'lower' });
      await store.save('User-1:new', upper);
      await store.save('user-1:new', lower);
      expectSameAttachment(await store.load('User-1:new'), upper);
      expectSameAttachment(await store.load('user-1:new'), lower);
    });

    it('does not open a file copied into the place of another key', async () => {
      await store.save('user-1:new', attachment());
      copyFileSync(fileOf('user-1:new'), fileOf('user-2:new'));
      await expect(store.load('user-2:new')).rejects.toThrow(AUTHENTICATION_FAILED);
    });
  });

  describe('the attachment rules on save', () => {
    it.each<[string, unknown]>([
      ['an id of 101 characters', attachment({ id: 'a'.repeat(101) })],
      ['an empty id', attachment({ id: '' })],
      ['an id with "_"', attachment({ id: 'a_b' })],
      ['an id with a letter outside A-Z', attachment({ id: 'café' })],
      ['an id that is no text', { ...attachment(), id: 12 }],
      ['a name of 1025 characters', attachment({ name: 'n'.repeat(1025) })],
      ['a name that is no text', { ...attachment(), name: null }],
      ['a type of 256 characters', attachment({ type: 't'.repeat(256) })],
      ['no type', { ...attachment(), type: undefined }],
      ['no bytes', attachment({ bytes: new Uint8Array(0) })],
      ['bytes in a list', { ...attachment(), bytes: [1, 2, 3] }],
      ['bytes in an ArrayBuffer', { ...attachment(), bytes: new ArrayBuffer(3) }],
      ['bytes as text', { ...attachment(), bytes: 'AAEC' }],
      ['a list in place of the record', [attachment()]],
      ['nothing', null],
    ])('refuses %s and writes nothing', async (_case, value) => {
      await expect(store.save(KEY, value)).rejects.toThrow(INVALID_ATTACHMENT);
      expect(existsSync(directory)).toBe(false);
    });

    it('refuses one byte more than 262,144,000 and keeps the earlier file', async () => {
      const earlier = attachment();
      await store.save(KEY, earlier);
      await expect(store.save(KEY, attachment({ bytes: new Uint8Array(MAX_BYTES + 1) }))).rejects.toThrow(INVALID_ATTACHMENT);
      expectSameAttachment(await store.load(KEY), earlier);
    });

    it('accepts bytes that are a view into a larger buffer', async () => {
      const whole = new Uint8Array(randomBytes(64));
      const saved = attachment({ bytes: whole.subarray(10, 20) });
      await store.save(KEY, saved);
      expectSameAttachment(await store.load(KEY), saved);
    });
  });

  describe('a damaged file', () => {
    const saved = attachment({ bytes: new Uint8Array(randomBytes(200)) });
    let original: Buffer;
    let wrappedKeyLength: number;
    const place = (file: Uint8Array) => { writeFileSync(fileOf(KEY), file); };

    beforeEach(async () => {
      await store.save(KEY, saved);
      original = readFileSync(fileOf(KEY));
      wrappedKeyLength = original.readUInt32BE(4);
    });

    it.each([
      ['magic', () => 0, 'Invalid saved attachment.'],
      ['nonce, first byte', () => 8 + wrappedKeyLength, AUTHENTICATION_FAILED],
      ['nonce, last byte', () => 19 + wrappedKeyLength, AUTHENTICATION_FAILED],
      ['tag, first byte', () => 20 + wrappedKeyLength, AUTHENTICATION_FAILED],
      ['tag, last byte', () => 35 + wrappedKeyLength, AUTHENTICATION_FAILED],
      ['ciphertext, metadata length', () => 36 + wrappedKeyLength, AUTHENTICATION_FAILED],
      ['ciphertext, metadata', () => 45 + wrappedKeyLength, AUTHENTICATION_FAILED],
      ['ciphertext, last byte', () => original.length - 1, AUTHENTICATION_FAILED],
      ['wrapped key, protected storage’s own prefix', () => 8, 'Error while decrypting the ciphertext'],
      ['wrapped key length', () => 4, 'Invalid saved attachment header.'],
    ])('fails on a changed byte in the %s', async (_region, offset, failure) => {
      const damaged = Buffer.from(original);
      damaged[offset()]! ^= 0x80;
      place(damaged);
      await expect(store.load(KEY)).rejects.toThrow(failure);
    });

    it('fails to open a wrapped key whose data key is not 32 bytes', async () => {
      const sealed = Buffer.from(protection.encryptString(randomBytes(16).toString('base64')) as Uint8Array);
      const damaged = Buffer.concat([original.subarray(0, 4), Buffer.alloc(4), sealed, original.subarray(8 + wrappedKeyLength)]);
      damaged.writeUInt32BE(sealed.length, 4);
      place(damaged);
      await expect(store.load(KEY)).rejects.toThrow('Invalid saved attachment header.');
    });

    it.each([
      ['empty', () => 0, 'Invalid saved attachment.'],
      ['cut inside the magic', () => 3, 'Invalid saved attachment.'],
      ['of 35 bytes', () => 35, 'Invalid saved attachment.'],
      ['cut right after the tag', () => 36 + wrappedKeyLength, 'Invalid saved attachment header.'],
      ['cut inside the tag', () => 30 + wrappedKeyLength, 'Invalid saved attachment header.'],
      ['short of one ciphertext byte', () => original.length - 1, AUTHENTICATION_FAILED],
    ])('fails when the file is %s', async (_case, length, failure) => {
      place(original.subarray(0, length()));
      await expect(store.load(KEY)).rejects.toThrow(failure);
    });

    it.each([
      ['over 16,384', 16_385, 'Invalid saved attachment header.'],
      ['the largest unsigned value', 0xffff_ffff, 'Invalid saved attachment header.'],
      ['leaving no ciphertext byte', -36, 'Invalid saved attachment header.'],
    ])('fails when the wrapped key length is %s', async (_case, length, failure) => {
      const damaged = Buffer.from(original);
      damaged.writeUInt32BE(length < 0 ? original.length + length : length, 4);
      place(damaged);
      await expect(store.load(KEY)).rejects.toThrow(failure);
    });

    it('reads a wrapped key length of exactly 16,384 as far as the protected storage', async () => {
      const padded = Buffer.concat([original, Buffer.alloc(16_384)]);
      padded.writeUInt32BE(16_384, 4);
      place(padded);
      await expect(store.load(KEY)).rejects.toThrow(/Invalid saved attachment header\.|Error while decrypting|authenticate/);
    });

    it('refuses a file over 262,209,536 bytes before reading it, and reads one of exactly that size', async () => {
      truncateSync(fileOf(KEY), 262_209_537);
      await expect(store.load(KEY)).rejects.toThrow('Invalid saved attachment.');
      truncateSync(fileOf(KEY), 262_209_536);
      await expect(store.load(KEY)).rejects.toThrow(AUTHENTICATION_FAILED);
    });

    it('leaves no decrypted byte behind a failed load', async () => {
      const damaged = Buffer.from(original);
      damaged[damaged.length - 1]! ^= 1;
      place(damaged);
      await expect(store.load(KEY)).rejects.toThrow(AUTHENTICATION_FAILED);
      expect(readFileSync(fileOf(KEY)).equals(damaged)).toBe(true);
    });
  });

  describe('the metadata of an authentic file', () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const metadataOf = (length: number) => '{"id":"a","name":"n","type":"t"}'.padEnd(length, ' ');
    const placeSealed = (plaintext: Uint8Array) => {
      mkdirSync(directory, { recursive: true });
      writeFileSync(fileOf(KEY), sealTvk1File(protection, KEY, plaintext).file);
    };
    const withLength = (length: number, rest: Uint8Array) => {
      const plaintext = Buffer.alloc(4 + rest.length);
      plaintext.writeUInt32BE(length);
      plaintext.set(rest, 4);
      return plaintext;
    };

    it('is accepted at 8,192 bytes with one data byte after it', async () => {
      placeSealed(attachmentPlaintext(metadataOf(8192), new Uint8Array([9])));
      expectSameAttachment(await store.load(KEY), { id: 'a', name: 'n', type: 't', bytes: new Uint8Array([9]) });
    });

    it.each([
      ['over 8,192 bytes', attachmentPlaintext(metadataOf(8193), bytes)],
      ['followed by no data', attachmentPlaintext(metadataOf(40), new Uint8Array(0))],
      ['a length longer than the plaintext', withLength(1000, Buffer.from(metadataOf(40)))],
      ['the largest unsigned length', withLength(0xffff_ffff, Buffer.from(metadataOf(40)))],
      ['a plaintext shorter than its length field', new Uint8Array([0, 0, 1])],
      ['no JSON', attachmentPlaintext('{"id":', bytes)],
      ['JSON that is no record', attachmentPlaintext('["a","n","t"]', bytes)],
      ['an id that is no text', attachmentPlaintext('{"id":1,"name":"n","type":"t"}', bytes)],
    ])('is refused when %s, and what was decrypted is wiped', async (_case, plaintext) => {
      placeSealed(plaintext);
      checked.plaintexts.length = 0;
      await expect(store.load(KEY)).rejects.toThrow('Invalid saved attachment metadata.');
      expect(checked.plaintexts).toHaveLength(1);
      expect(checked.plaintexts[0]!.every((byte) => byte === 0)).toBe(true);
    });
  });

  describe('what is at a key’s path', () => {
    it.each<[string, (path: string) => void]>([
      ['a FIFO, which would keep a plain open waiting for ever', (path) => { execFileSync('mkfifo', [path]); }],
      ['a folder', (path) => { mkdirSync(path); }],
    ])('fails as an invalid saved attachment, before reading, for %s', async (_case, plant) => {
      mkdirSync(directory, { recursive: true });
      plant(fileOf(KEY));
      await expect(store.load(KEY)).rejects.toThrow('Invalid saved attachment.');
      expect(protection.decryptCalls).toBe(0);
    });

    it('keeps the key usable after a FIFO was refused', async () => {
      mkdirSync(directory, { recursive: true });
      execFileSync('mkfifo', [fileOf(KEY)]);
      await expect(store.load(KEY)).rejects.toThrow('Invalid saved attachment.');
      const saved = attachment();
      await store.save(KEY, saved);
      expectSameAttachment(await store.load(KEY), saved);
    });
  });

  describe('its folder', () => {
    it('is tightened to the owner only when it already exists with wider permissions', async () => {
      mkdirSync(directory, { recursive: true });
      chmodSync(directory, 0o777);
      await store.save(KEY, attachment());
      expect(statSync(directory).mode & 0o777).toBe(0o700);
    });

    it('is flushed after a delete, so the attachment does not come back after a power loss', async () => {
      await store.save(KEY, attachment());
      fileFaults.reset();
      await store.delete(KEY);
      expect(fileFaults.events.map(({ step, path }) => `${step} ${path}`)).toEqual([
        `unlink ${fileOf(KEY)}`, `open ${directory}`, `sync ${directory}`, `close ${directory}`,
      ]);
    });

    it('loses its own temporary files left by a crash once, when the store is first used, and nothing else', async () => {
      mkdirSync(directory, { recursive: true });
      const leftover = `${digest(KEY)}.bin.6b1f0c3e-2a4d-4c8e-9f10-2b7c1d9e0f10.tmp`;
      const kept = [`${digest('other')}.bin`, `${digest(KEY)}.json.6b1f0c3e-2a4d-4c8e-9f10-2b7c1d9e0f10.tmp`, 'holiday.tmp', `${digest(KEY)}.bin.1.2.tmp`];
      for (const name of [leftover, ...kept]) writeFileSync(join(directory, name), 'x');

      expect(await store.exists('another key')).toBe(false);
      expect(readdirSync(directory).sort()).toEqual([...kept].sort());

      writeFileSync(join(directory, leftover), 'x');
      await store.exists(KEY);
      expect(readdirSync(directory)).toContain(leftover);
    });
  });

  describe('exists and delete', () => {
    it('answers true for any file at the key’s place, even a damaged one', async () => {
      expect(await store.exists(KEY)).toBe(false);
      mkdirSync(directory, { recursive: true });
      writeFileSync(fileOf(KEY), 'not an attachment');
      expect(await store.exists(KEY)).toBe(true);
      expect(protection.decryptCalls).toBe(0);
    });

    it('passes on a file-system failure other than a missing file', async () => {
      writeFileSync(join(dataDirectory, 'blocked'), '');
      const blocked = new PendingAttachmentStore(join(dataDirectory, 'blocked'), protection);
      await expect(blocked.exists(KEY)).rejects.toThrow('ENOTDIR');
    });

    it('deletes the file, and deletes a missing one without failing', async () => {
      await store.save(KEY, attachment());
      await store.delete(KEY);
      expect(await store.exists(KEY)).toBe(false);
      expect(await store.load(KEY)).toBeNull();
      await expect(store.delete(KEY)).resolves.toBeUndefined();
    });
  });

  describe('operations on one key', () => {
    it.each<FileStep>(['open', 'write', 'sync', 'rename'])(
      'keep the earlier file, remove the temporary one and serve the next when the %s step fails',
      async (step) => {
        const earlier = attachment({ id: 'earlier' });
        await store.save(KEY, earlier);
        fileFaults.failNext(step, (path) => path.endsWith('.tmp') || path === fileOf(KEY));

        await expect(store.save(KEY, attachment({ id: 'lost' }))).rejects.toThrow('ENOSPC');

        expect(readdirSync(directory)).toEqual([`${digest(KEY)}.bin`]);
        expectSameAttachment(await store.load(KEY), earlier);
        const next = attachment({ id: 'next' });
        await store.save(KEY, next);
        expectSameAttachment(await store.load(KEY), next);
      },
    );

    it('run one after another in the order they were asked for', async () => {
      protection.asynchronous = true;
      const first = attachment({ id: 'first' });
      const second = attachment({ id: 'second', bytes: new Uint8Array(randomBytes(3 * 1024 * 1024)) });
      const third = attachment({ id: 'third' });
      const asked = [store.save(KEY, first), store.save(KEY, second), store.load(KEY), store.save(KEY, third), store.load(KEY), store.delete(KEY), store.exists(KEY)];
      const [, , afterSecond, , afterThird, , existsAtEnd] = await Promise.all(asked);

      expectSameAttachment(afterSecond as PendingAttachment, second);
      expectSameAttachment(afterThird as PendingAttachment, third);
      expect(existsAtEnd).toBe(false);
      expect(store.operations.size).toBe(0);
    });

    it('do not wait for a failing one longer than it takes to fail', async () => {
      const failing = store.save(KEY, attachment({ id: 'bad_id' }));
      const next = attachment();
      const saving = store.save(KEY, next);
      await expect(failing).rejects.toThrow(INVALID_ATTACHMENT);
      await saving;
      expectSameAttachment(await store.load(KEY), next);
    });

    it('on other keys run independently', async () => {
      let release!: () => void;
      const held = store.serialize('user-1:new', () => new Promise<void>((resolve) => { release = resolve; }));
      await store.save('user-2:new', attachment());
      expect(await store.exists('user-2:new')).toBe(true);
      release();
      await held;
    });
  });
});

describe('the attachment gate', () => {
  let dataDirectory: string;
  beforeEach(() => {
    dataDirectory = mkdtempSync(join(tmpdir(), 'attachment-gate-'));
  });
  afterEach(() => {
    rmSync(dataDirectory, { recursive: true, force: true });
  });

  it.each([
    ['linux', false, 'basic_text', 'Secure draft storage is unavailable on this device.'],
    ['darwin', false, 'unknown', 'Secure draft storage is unavailable on this device.'],
    ['linux', true, 'basic_text', 'Secure storage is unavailable.'],
    ['linux', true, 'gnome_libsecret', null],
    ['darwin', true, 'basic_text', null],
    ['win32', true, 'basic_text', null],
  ])('on %s with encryption available %s and the backend %s: %s', async (platform, available, backend, failure) => {
    for (const asynchronous of [false, true]) {
      const protection = Object.assign(new MemoryProtection(), { available, backend, asynchronous });
      const gate = createAttachmentGate({ platform, dataDirectory, protection });
      if (failure === null) await expect(gate.open()).resolves.toBeInstanceOf(PendingAttachmentStore);
      else await expect(gate.open()).rejects.toThrow(failure);
    }
  });

  it('makes the store of the data directory’s attachments folder on the first request that passes, and keeps it', async () => {
    const protection = Object.assign(new MemoryProtection(), { backend: 'basic_text' });
    const gate = createAttachmentGate({ platform: 'linux', dataDirectory, protection });
    await expect(gate.open()).rejects.toThrow('Secure storage is unavailable.');

    protection.backend = 'kwallet5';
    const store = await gate.open();
    expect(store).toBeInstanceOf(PendingAttachmentStore);
    expect(store).toHaveProperty('directory', join(dataDirectory, 'pending-attachments'));
    expect(await gate.open()).toBe(store);

    // Every request passes the checks again.
    protection.backend = 'basic_text';
    await expect(gate.open()).rejects.toThrow('Secure storage is unavailable.');
  });

  it('refuses attachments on Linux with the plain-text backend while drafts still work', async () => {
    const protection = Object.assign(new MemoryProtection(), { backend: 'basic_text' });
    await expect(createAttachmentGate({ platform: 'linux', dataDirectory, protection }).open()).rejects.toThrow('Secure storage is unavailable.');
    const drafts = createDraftStore(dataDirectory, protection);
    await drafts.save(KEY, 'text');
    expect(await drafts.load(KEY)).toBe('text');
  });
});
