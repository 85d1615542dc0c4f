import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileFaults, type FileStep } from '../../../../test-support/file-faults.ts';
import { MemoryProtection } from '../../../../test-support/memory-runtime.ts';
import { createDraftStore, DRAFT_FILE_MAX_BYTES, draftLocation } from './draft-store.ts';
import type { ProtectedStorage } from './runtime.ts';
import type { DraftStore } from './shell-services.ts';

// Vitest lifts this call above the imports, so the store receives the wrapped promise functions
// when it loads. The helper is imported inside the factory because the bindings of the ordinary
// imports may not be ready when the factory runs. The tests' own setup and checks use the
// synchronous `node:fs`, which this mock does not replace.
vi.mock('node:fs/promises', async (importOriginal) =>
  (await import('../../../../test-support/file-faults.ts')).withFileFaults(await importOriginal()));

const KEY = 'user-1:new';
/**
 * A string given to `toThrow` matches any message that contains it, so these constants pin the
 * wording but not the whole message.
 */
const INVALID_KEY = 'A valid draft account key is required.';
const UNAVAILABLE = 'Secure draft storage is unavailable on this device.';
const TOO_LARGE = 'Draft is too large.';
const INVALID_SAVED_DRAFT = 'Invalid saved draft.';

/**
 * Worked out here with plain SHA-256 rather than taken from the store, so a change to the naming
 * scheme, which would orphan drafts already on disk, fails the tests.
 */
const digest = (key: string) => createHash('sha256').update(key, 'utf8').digest('hex');

describe('the encrypted draft store', () => {
  let dataDirectory: string;
  let protection: MemoryProtection;
  let drafts: DraftStore;
  // These are functions because `dataDirectory` gets its value only in `beforeEach`; a constant
  // would be computed while it is still undefined.
  const draftsFolder = () => join(dataDirectory, 'drafts');
  const draftFile = (key: string) => join(draftsFolder(), `${digest(key)}.json`);

  beforeEach(() => {
    dataDirectory = mkdtempSync(join(tmpdir(), 'draft-store-'));
    protection = new MemoryProtection();
    drafts = createDraftStore(dataDirectory, protection);
    fileFaults.reset();
  });
  afterEach(() => {
    rmSync(dataDirectory, { recursive: true, force: true });
  });

  it('answers null before any save, and after a delete', async () => {
    expect(await drafts.load(KEY)).toBeNull();
    await drafts.save(KEY, 'text');
    await drafts.delete(KEY);
    expect(await drafts.load(KEY)).toBeNull();
  });

  // The empty text must come back as '' and not as null, which means that no draft exists. An
  // empty ciphertext in the file does load as null, so this round trip also relies on the
  // protection sealing '' into at least one byte.
  it.each([
    ['plain text', '{"version":1,"bodyText":"Morning pages"}'],
    ['characters outside the Basic Multilingual Plane', 'A walk 🌲🦊 by the 𝄞 river'],
    ['the empty text', ''],
  ])('answers exactly the saved text: %s', async (_case, text) => {
    await drafts.save(KEY, text);
    expect(await drafts.load(KEY)).toBe(text);
  });

  it('works the same when the protected storage answers with promises', async () => {
    protection.asynchronous = true;
    await drafts.save(KEY, 'later');
    expect(await drafts.load(KEY)).toBe('later');
    // The flag is changed after the store was built, so the store has to ask again for each save.
    // A promise is truthy even when it resolves to false, so an availability answer that was not
    // awaited would let this save through.
    protection.available = false;
    await expect(drafts.save(KEY, 'x')).rejects.toThrow(UNAVAILABLE);
  });

  it('writes one compact object of version and standard Base64 ciphertext, named by the key’s digest', async () => {
    await drafts.save(KEY, 'secret words 🌲');

    expect(draftLocation(dataDirectory, KEY)).toBe(draftFile(KEY));
    expect(readdirSync(draftsFolder())).toEqual([`${digest(KEY)}.json`]);
    const text = readFileSync(draftFile(KEY), 'utf8');
    // The anchors and the missing spaces fix the exact bytes: version first, ciphertext second,
    // nothing else.
    expect(text).toMatch(/^\{"version":1,"ciphertext":"[A-Za-z0-9+/]*={0,2}"\}$/);
    expect(text).not.toContain('secret');
    const { ciphertext } = JSON.parse(text) as { ciphertext: string };
    // Node's Base64 decoder skips stray characters and also accepts the URL alphabet, so decoding
    // alone proves little. Encoding the bytes again and getting the same text shows that the file
    // holds the standard, correctly padded form.
    expect(Buffer.from(ciphertext, 'base64').toString('base64')).toBe(ciphertext);
    expect(protection.decryptString(Buffer.from(ciphertext, 'base64'))).toBe('secret words 🌲');
  });

  it('keeps drafts readable by the owner only', async () => {
    await drafts.save(KEY, 'text');
    // The mask drops the file-type bits that `mode` also carries. The folder needs the execute bit
    // as well, hence 0o700, because without it the owner could not reach the files inside.
    expect(statSync(draftFile(KEY)).mode & 0o777).toBe(0o600);
    expect(statSync(draftsFolder()).mode & 0o777).toBe(0o700);
  });

  it('saves a payload of exactly 1,500,000 characters and refuses one more', async () => {
    // The limit counts UTF-16 code units. This symbol takes two, so 750,000 of them make exactly
    // 1,500,000 and the added 'a' makes 1,500,001. The refused save must leave the earlier draft
    // in place.
    const longest = '𝄞'.repeat(750_000);
    await drafts.save(KEY, longest);
    expect(await drafts.load(KEY)).toBe(longest);
    await expect(drafts.save(KEY, `${longest}a`)).rejects.toThrow(TOO_LARGE);
    expect(await drafts.load(KEY)).toBe(longest);
  });

  // A payload of the wrong type shares the message for one that is too long. The missing folder
  // shows that the refusal comes before any file work.
  it.each([[null], [42], [{ bodyText: 'text' }], [undefined]])('refuses a payload that is not a text (%j)', async (payload) => {
    await expect(drafts.save(KEY, payload)).rejects.toThrow(TOO_LARGE);
    expect(existsSync(draftsFolder())).toBe(false);
  });

  it('accepts a key of 240 characters', async () => {
    const key = 'k'.repeat(240);
    await drafts.save(key, 'text');
    expect(await drafts.load(key)).toBe('text');
  });

  it.each([
    ['241 characters', 'k'.repeat(241)],
    ['the empty text', ''],
    ['blanks', ' \t\n '],
    ['no text', 42],
    ['nothing', undefined],
    ['half a surrogate pair at its end', 'user-1:\uD83D'],
    ['a lone low surrogate', 'user-1:\uDC00new'],
  ])(
    'refuses a key of %s for every operation, touching no file',
    async (_case, key) => {
      await expect(drafts.load(key)).rejects.toThrow(INVALID_KEY);
      await expect(drafts.save(key, 'text')).rejects.toThrow(INVALID_KEY);
      await expect(drafts.delete(key)).rejects.toThrow(INVALID_KEY);
      // The key is checked before the encryption check.
      protection.available = false;
      await expect(drafts.save(key, 'text')).rejects.toThrow(INVALID_KEY);
      expect(existsSync(draftsFolder())).toBe(false);
    },
  );

  it('keeps apart keys that hold different halves of surrogate pairs by refusing them', async () => {
    // Both halves become the same replacement character in UTF-8, so they would share one file.
    await expect(drafts.save('user-1:\uD800', 'first')).rejects.toThrow(INVALID_KEY);
    await expect(drafts.load('user-1:\uDBFF')).rejects.toThrow(INVALID_KEY);
    await drafts.save('user-1:\uD83C\uDF32', 'a whole pair is fine');
    expect(await drafts.load('user-1:\uD83C\uDF32')).toBe('a whole pair is fine');
  });

  // The digests of the two keys differ in more than case, so the drafts stay apart even on a file
  // system that ignores case in names.
  it('keeps keys that differ only in case in two files', async () => {
    await drafts.save('User-1:new', 'upper');
    await drafts.save('user-1:new', 'lower');
    expect(await drafts.load('User-1:new')).toBe('upper');
    expect(await drafts.load('user-1:new')).toBe('lower');
    expect(readdirSync(draftsFolder())).toHaveLength(2);
  });

  it('deletes a missing draft without failing', async () => {
    await expect(drafts.delete(KEY)).resolves.toBeUndefined();
  });

  it('refuses load and save without encryption, checking it before the payload, and still deletes', async () => {
    await drafts.save(KEY, 'text');
    protection.available = false;
    await expect(drafts.load(KEY)).rejects.toThrow(UNAVAILABLE);
    await expect(drafts.save(KEY, 'new text')).rejects.toThrow(UNAVAILABLE);
    // The number would fail as too large if the payload were checked first, so this message proves
    // the order: key, then encryption, then payload. A delete decrypts nothing and so must work
    // without encryption, or a user could not get rid of a draft.
    await expect(drafts.save(KEY, 42)).rejects.toThrow(UNAVAILABLE);
    await drafts.delete(KEY);
    expect(existsSync(draftFile(KEY))).toBe(false);
  });

  it('works with the plain-text backend on Linux, unlike the attachment store', async () => {
    protection.backend = 'basic_text';
    await drafts.save(KEY, 'text');
    expect(await drafts.load(KEY)).toBe('text');
  });

  describe('a saved file that is damaged', () => {
    // Writes around the store. No save has run yet in these tests, so the folder has to be made
    // here.
    const place = (contents: string) => {
      mkdirSync(draftsFolder(), { recursive: true });
      writeFileSync(draftFile(KEY), contents);
    };

    // What gives null is the missing or empty ciphertext. The version 7 case has no ciphertext
    // either; the next test shows that an unfamiliar version alone does not hide a draft.
    it.each([
      ['no ciphertext', '{"version":1}'],
      ['an empty ciphertext', '{"version":1,"ciphertext":""}'],
      ['another version', `{"version":7}`],
    ])('answers null for %s', async (_case, contents) => {
      place(contents);
      expect(await drafts.load(KEY)).toBeNull();
    });

    it('is read whatever its version says', async () => {
      // The cast holds because `asynchronous` is not switched on here, so the protection returns
      // bytes and not a promise.
      const ciphertext = Buffer.from(protection.encryptString('old') as Uint8Array).toString('base64');
      place(JSON.stringify({ version: 9, ciphertext }));
      expect(await drafts.load(KEY)).toBe('old');
    });

    // An absent or empty ciphertext counts as no draft, but one of the wrong type, or JSON that is
    // no record, is an error. The file is compared afterwards because a failed load must neither
    // delete nor rewrite it.
    it.each([
      ['a list', '[1,2]'],
      ['a text', '"ciphertext"'],
      ['null', 'null'],
      ['a number', '12'],
      ['a ciphertext that is a number', '{"version":1,"ciphertext":12}'],
      ['a ciphertext that is a record', '{"version":1,"ciphertext":{"bytes":"x"}}'],
      ['a ciphertext that is null', '{"version":1,"ciphertext":null}'],
    ])('fails with a clear error when the JSON holds %s, and stays untouched', async (_case, contents) => {
      place(contents);
      await expect(drafts.load(KEY)).rejects.toThrow('Invalid saved draft.');
      expect(readFileSync(draftFile(KEY), 'utf8')).toBe(contents);
    });

    // Callers cannot expect the invalid-draft message for all damage: a file cut short surfaces as
    // the parser's own error.
    it('passes on the parse failure of a file that is not JSON', async () => {
      place('{"version":1,"cipher');
      await expect(drafts.load(KEY)).rejects.toThrow(SyntaxError);
    });

    it('passes on the decryption failure of a ciphertext that does not decrypt', async () => {
      place(JSON.stringify({ version: 1, ciphertext: Buffer.from('not sealed').toString('base64') }));
      await expect(drafts.load(KEY)).rejects.toThrow('Error while decrypting the ciphertext');
    });
  });

  it.each<FileStep>(['open', 'write', 'sync', 'rename'])(
    'keeps the earlier draft, leaves no temporary file and serves the next save when the %s step fails',
    async (step) => {
      await drafts.save(KEY, 'earlier');
      // The filter ties the fault to the temporary file or the final name. The folder's own path
      // matches neither, so a step on the folder cannot use the fault up. It strikes once, which
      // leaves the load and the save below to run normally.
      fileFaults.failNext(step, (path) => path.endsWith('.tmp') || path === draftFile(KEY));

      await expect(drafts.save(KEY, 'lost')).rejects.toThrow('ENOSPC');

      expect(await drafts.load(KEY)).toBe('earlier');
      expect(readdirSync(draftsFolder())).toEqual([`${digest(KEY)}.json`]);
      await drafts.save(KEY, 'next');
      expect(await drafts.load(KEY)).toBe('next');
    },
  );

  it('saves past files and links planted at the temporary names an attacker can predict', async () => {
    const now = 1_767_000_000_000;
    mkdirSync(draftsFolder(), { recursive: true });
    const elsewhere = join(dataDirectory, 'elsewhere.txt');
    for (let offset = 0; offset < 5; offset += 1) {
      // The links point to a file that does not exist. Writing through one would create it, which
      // the check on `elsewhere` below would reveal.
      symlinkSync(elsewhere, `${draftFile(KEY)}.${process.pid}.${now + offset}.tmp`);
    }
    vi.spyOn(Date, 'now').mockReturnValue(now);
    try {
      await drafts.save(KEY, 'first');
      await drafts.save(KEY, 'second');
    } finally {
      // Restored even when a save fails, so the frozen clock does not leak into later tests.
      vi.restoreAllMocks();
    }
    expect(await drafts.load(KEY)).toBe('second');
    expect(existsSync(elsewhere)).toBe(false);
    // A rename event records the temporary name in `from`. With process and clock both fixed, two
    // saves must still use two different names, so the names cannot rest on those values; the 36
    // characters fit a UUID.
    const temporaries = fileFaults.events.filter((event) => event.step === 'rename').map((event) => event.from);
    expect(temporaries).toHaveLength(2);
    expect(new Set(temporaries).size).toBe(2);
    for (const name of temporaries) expect(name).toMatch(new RegExp(`^${draftFile(KEY)}\\.[0-9a-f-]{36}\\.tmp$`));
  });

  it('tightens a drafts folder that already exists with wider permissions to the owner only', async () => {
    mkdirSync(draftsFolder(), { recursive: true });
    // A separate chmod is needed because the umask trims the mode given to mkdir. Creating a
    // folder that already exists does not change its mode either, so the store has to set the
    // permissions itself.
    chmodSync(draftsFolder(), 0o777);
    await drafts.save(KEY, 'text');
    expect(statSync(draftsFolder()).mode & 0o777).toBe(0o700);
  });

  describe('what is at a key’s path', () => {
    it.each<[string, (path: string) => void]>([
      ['a FIFO, which would keep a plain read waiting for ever', (path) => { execFileSync('mkfifo', [path]); }],
      ['a folder', (path) => { mkdirSync(path); }],
      ['a file larger than any draft', (path) => { writeFileSync(path, ''); truncateSync(path, DRAFT_FILE_MAX_BYTES + 1); }],
    ])('fails as an invalid saved draft, before reading, for %s', async (_case, plant) => {
      mkdirSync(draftsFolder(), { recursive: true });
      plant(draftFile(KEY));
      await expect(drafts.load(KEY)).rejects.toThrow(INVALID_SAVED_DRAFT);
    });

    // Operations on one key run in turn, so a load stuck on the FIFO would block every later one.
    // The save succeeds because its rename puts a regular file in the FIFO's place.
    it('keeps the key usable after a FIFO was refused', async () => {
      mkdirSync(draftsFolder(), { recursive: true });
      execFileSync('mkfifo', [draftFile(KEY)]);
      await expect(drafts.load(KEY)).rejects.toThrow(INVALID_SAVED_DRAFT);
      await drafts.save(KEY, 'after');
      expect(await drafts.load(KEY)).toBe('after');
    });

    it('reads a draft of the largest size a save can write', async () => {
      // This character is one UTF-16 unit but three UTF-8 bytes, the most a unit can take; a
      // surrogate pair needs four bytes for two units. So 1,500,000 of them give 4,500,000 bytes,
      // and Base64 makes that at least 6,000,000 characters, which the read limit must still
      // admit.
      const longest = '\u{FFFD}'.repeat(1_500_000);
      await drafts.save(KEY, longest);
      expect(statSync(draftFile(KEY)).size).toBeLessThanOrEqual(DRAFT_FILE_MAX_BYTES);
      expect(await drafts.load(KEY)).toBe(longest);
    });
  });

  it('flushes the folder after a delete, so the draft does not come back after a power loss', async () => {
    await drafts.save(KEY, 'text');
    // Drops the events of the save, so the exact list below covers the delete alone. The folder is
    // synced after the unlink because removing a name changes the folder, not the file.
    fileFaults.reset();
    await drafts.delete(KEY);
    const steps = fileFaults.events.map((event) => `${event.step} ${event.path}`);
    expect(steps).toEqual([`unlink ${draftFile(KEY)}`, `open ${draftsFolder()}`, `sync ${draftsFolder()}`, `close ${draftsFolder()}`]);
  });

  it('sweeps its own temporary files left by a crash once, when first used, and nothing else', async () => {
    mkdirSync(draftsFolder(), { recursive: true });
    const leftovers = [
      `${digest(KEY)}.json.4242.1767000000000.tmp`,
      `${digest('other')}.json.6b1f0c3e-2a4d-4c8e-9f10-2b7c1d9e0f10.tmp`,
    ];
    // Near misses that must survive: a finished draft, an unrelated temporary file, a temporary
    // file of a `.bin` and a name with no part between `.json` and `.tmp`.
    const kept = [`${digest('other')}.json`, 'notes.tmp', `${digest(KEY)}.bin.6b1f0c3e-2a4d-4c8e-9f10-2b7c1d9e0f10.tmp`, `${digest(KEY)}.json.tmp`];
    for (const name of [...leftovers, ...kept]) writeFileSync(join(draftsFolder(), name), 'x');

    expect(await drafts.load(KEY)).toBeNull();
    expect(readdirSync(draftsFolder()).sort()).toEqual([...kept].sort());

    // The same name planted again after the first use has to stay. Sweeping on later calls could
    // remove the temporary file of a save that is still running.
    writeFileSync(join(draftsFolder(), leftovers[0]!), 'x');
    await drafts.load(KEY);
    expect(readdirSync(draftsFolder())).toContain(leftovers[0]);
  });

  describe('operations on several files', () => {
    it('runs an operation on another file while one file’s operation waits', async () => {
      const held = new HeldProtection(protection);
      drafts = createDraftStore(dataDirectory, held);
      await drafts.save('other', 'other text');
      const waiting = drafts.save(KEY, 'held');
      // The save reaches encryption only after some asynchronous steps, so the test polls until it
      // is held there before it tries the other file.
      await expect.poll(() => held.waiting).toBe(1);

      expect(await drafts.load('other')).toBe('other text');
      await drafts.delete('other');
      expect(held.waiting).toBe(1);
      held.release();
      await waiting;
      expect(await drafts.load(KEY)).toBe('held');
    });

    it('fails a bad key at once, without waiting behind any operation', async () => {
      const held = new HeldProtection(protection);
      drafts = createDraftStore(dataDirectory, held);
      const waiting = drafts.save(KEY, 'held');
      await expect.poll(() => held.waiting).toBe(1);

      for (const key of ['', 'k'.repeat(241), 'user-1:\uD800']) {
        await expect(drafts.load(key)).rejects.toThrow(INVALID_KEY);
        await expect(drafts.save(key, 'text')).rejects.toThrow(INVALID_KEY);
        await expect(drafts.delete(key)).rejects.toThrow(INVALID_KEY);
      }
      // The save is still held, so the refusals above were answered while it was unfinished.
      expect(held.waiting).toBe(1);
      held.release();
      await waiting;
    });
  });

  it('lands saves in quick succession in the order they were asked for, one at a time', async () => {
    const slow = new SlowProtection(protection);
    drafts = createDraftStore(dataDirectory, slow);
    const onDisk: string[] = [];
    // All twenty saves are requested without waiting in between. Each one reads the file
    // synchronously as soon as it finishes, so a save that overtook another would show up as a
    // wrong version in `onDisk`.
    const saves = Array.from({ length: 20 }, (_, index) =>
      drafts.save(KEY, `version ${index}`).then(() => {
        const { ciphertext } = JSON.parse(readFileSync(draftFile(KEY), 'utf8')) as { ciphertext: string };
        onDisk.push(protection.decryptString(Buffer.from(ciphertext, 'base64')) as string);
      }));
    // Requested while the saves are still pending, so it has to queue behind them and answer the
    // last version.
    const loaded = drafts.load(KEY);
    await Promise.all(saves);

    expect(onDisk).toEqual(Array.from({ length: 20 }, (_, index) => `version ${index}`));
    expect(await loaded).toBe('version 19');
    expect(slow.mostAtOnce).toBe(1);
  });

  // If the delete overtook the save, the text would remain on disk and the load would return it
  // instead of null.
  it('runs a delete asked for after a save after it, and a load after both', async () => {
    const saved = drafts.save(KEY, 'text');
    const deleted = drafts.delete(KEY);
    const loaded = drafts.load(KEY);
    await Promise.all([saved, deleted]);
    expect(await loaded).toBeNull();
  });

  it('runs the next save queued behind a failing one as soon as that one has failed', async () => {
    // With no filter the fault hits the first write, which belongs to the first save. The second
    // is already queued by then, so a rejection that broke the chain would leave it failing or
    // waiting.
    fileFaults.failNext('write');
    const failing = drafts.save(KEY, 'lost');
    const next = drafts.save(KEY, 'kept');
    await expect(failing).rejects.toThrow('ENOSPC');
    await next;
    expect(await drafts.load(KEY)).toBe('kept');
  });
});

/** Answers after a random delay and counts how many calls run at once. */
class SlowProtection implements ProtectedStorage {
  running = 0;
  mostAtOnce = 0;
  constructor(private readonly inner: MemoryProtection) {}
  isEncryptionAvailable() { return this.inner.isEncryptionAvailable(); }
  getSelectedStorageBackend() { return this.inner.getSelectedStorageBackend(); }
  decryptString(bytes: Uint8Array) { return this.inner.decryptString(bytes); }
  async encryptString(text: string): Promise<Uint8Array> {
    // The count goes up before the delay and down after it, so calls that overlap push
    // `mostAtOnce` above 1. Only encryption is counted; decryption passes straight through.
    this.running += 1;
    this.mostAtOnce = Math.max(this.mostAtOnce, this.running);
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 4));
    this.running -= 1;
    return this.inner.encryptString(text);
  }
}

/** Holds every encryption until released, so a test can keep one file’s operation waiting. */
class HeldProtection implements ProtectedStorage {
  waiting = 0;
  /**
   * Goes from true to false once and never back, so after a release even the text 'held' passes
   * without waiting.
   */
  private held = true;
  private readonly releases: (() => void)[] = [];
  constructor(private readonly inner: MemoryProtection) {}
  isEncryptionAvailable() { return this.inner.isEncryptionAvailable(); }
  getSelectedStorageBackend() { return this.inner.getSelectedStorageBackend(); }
  decryptString(bytes: Uint8Array) { return this.inner.decryptString(bytes); }
  async encryptString(text: string): Promise<Uint8Array> {
    // Only the exact text 'held' waits. Other texts are encrypted at once even before the release,
    // which lets a test save another draft meanwhile.
    if (this.held && text === 'held') {
      this.waiting += 1;
      // The promise's resolver is kept in `releases`, so the call stays suspended until `release`
      // runs it.
      await new Promise<void>((resolve) => { this.releases.push(resolve); });
      this.waiting -= 1;
    }
    return this.inner.encryptString(text);
  }
  release(): void {
    this.held = false;
    // `splice(0)` empties the list as it hands the resolvers over, so a second release finds
    // nothing to run.
    for (const release of this.releases.splice(0)) release();
  }
}
