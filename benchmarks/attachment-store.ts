// Saves and loads a 250 MiB pending attachment and compares it with the platform's AES-256-GCM in
// one call over the same bytes, in the same run. Prints, for each: the time taken and the longest
// stall of the event loop while it ran (the one-call cipher stalls for all of its time; the store
// should stay responsive). Also prints the store's cipher alone, in memory, and the disk alone
// writing and flushing the same number of bytes, to tell cipher cost from disk cost.
import { createCipheriv, createDecipheriv, randomBytes, randomFillSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { openInPlace, sealInSlices } from '../apps/desktop/src/main/chunked-cipher.ts';
import { PendingAttachmentStore } from '../apps/desktop/src/main/pending-attachment-store.ts';
import { MemoryProtection } from '../test-support/memory-runtime.ts';

const SIZE = 262_144_000;
const ROUNDS = 3;
const KEY = 'benchmark-user:new';

interface Figure {
  milliseconds: number;
  stallMilliseconds: number;
}

async function measure(work: () => unknown): Promise<Figure> {
  (globalThis as { gc?: () => void }).gc?.();
  await new Promise((resolve) => setTimeout(resolve, 20));
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  // The monitor counts a stall only between two of its own ticks; let it tick first.
  await new Promise((resolve) => setTimeout(resolve, 10));
  const started = performance.now();
  await work();
  const milliseconds = performance.now() - started;
  // Let the monitor see a stall that ended with the work itself.
  await new Promise((resolve) => setTimeout(resolve, 5));
  delay.disable();
  return { milliseconds, stallMilliseconds: delay.max / 1e6 };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

async function main(): Promise<void> {
  const bytes = new Uint8Array(SIZE);
  for (let offset = 0; offset < SIZE; offset += 1 << 26) randomFillSync(bytes, offset, Math.min(1 << 26, SIZE - offset));
  const attachment = { id: '3b9e1c7a-5d2f-4a8e-9c6b-1f0e2d3c4b5a', name: 'Long walk.mov', type: 'video/quicktime', bytes };
  const folder = mkdtempSync(join(tmpdir(), 'attachment-bench-'));
  const store = new PendingAttachmentStore(join(folder, 'pending-attachments'), new MemoryProtection());
  const key = randomBytes(32);
  const nonce = randomBytes(12);
  const additionalData = Buffer.from(KEY);

  const rows = new Map<string, Figure[]>();
  const record = (name: string, figure: Figure) => { rows.set(name, [...(rows.get(name) ?? []), figure]); };

  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      let rawCiphertext = Buffer.alloc(0);
      let rawTag = Buffer.alloc(0);
      record('raw cipher, encrypt (one call)', await measure(() => {
        const cipher = createCipheriv('aes-256-gcm', key, nonce, { authTagLength: 16 });
        cipher.setAAD(additionalData);
        rawCiphertext = cipher.update(bytes);
        cipher.final();
        rawTag = cipher.getAuthTag();
      }));
      record('raw cipher, decrypt (one call)', await measure(() => {
        const decipher = createDecipheriv('aes-256-gcm', key, nonce, { authTagLength: 16 });
        decipher.setAAD(additionalData);
        decipher.setAuthTag(rawTag);
        decipher.update(rawCiphertext);
        decipher.final();
      }));

      const slices: Uint8Array[] = [];
      let tag: Uint8Array = new Uint8Array(0);
      record('store cipher in slices, encrypt (memory)', await measure(async () => {
        tag = await sealInSlices({ key, nonce, additionalData }, [bytes], (slice) => {
          slices.push(slice);
          return Promise.resolve();
        });
      }));
      const sealed = Buffer.concat(slices);
      slices.length = 0;
      record('store cipher in slices, decrypt (memory)', await measure(() =>
        openInPlace({ key, nonce, additionalData }, tag, sealed, () => Promise.resolve())));

      record('disk alone: write and flush the same bytes', await measure(async () => {
        const path = join(folder, 'disk-alone.bin');
        const handle = await open(path, 'w', 0o600);
        for (let offset = 0; offset < SIZE; offset += 4 << 20) await handle.write(bytes, offset, Math.min(4 << 20, SIZE - offset), offset);
        await handle.sync();
        await handle.close();
        await rm(path);
      }));
      record('store save (encrypt, write, flush, rename)', await measure(() => store.save(KEY, attachment)));
      record('store load (read, decrypt, check)', await measure(async () => {
        const loaded = await store.load(KEY);
        if (loaded?.bytes.length !== SIZE) throw new Error('The attachment did not come back whole.');
      }));
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }

  console.log(`attachment of ${SIZE} bytes (250 MiB), ${ROUNDS} rounds, medians`);
  const figures = new Map([...rows].map(([name, list]) => [name, {
    milliseconds: median(list.map((figure) => figure.milliseconds)),
    stallMilliseconds: median(list.map((figure) => figure.stallMilliseconds)),
  }]));
  const rawEncrypt = figures.get('raw cipher, encrypt (one call)')?.milliseconds ?? Number.NaN;
  const rawDecrypt = figures.get('raw cipher, decrypt (one call)')?.milliseconds ?? Number.NaN;
  for (const [name, figure] of figures) {
    const baseline = name.includes('decrypt') || name.includes('load') ? rawDecrypt : rawEncrypt;
    console.log(
      `${name.padEnd(46)} ${figure.milliseconds.toFixed(0).padStart(6)} ms`
      + `  ×${(figure.milliseconds / baseline).toFixed(2)} of the raw cipher`
      + `  longest event-loop stall ${figure.stallMilliseconds.toFixed(1)} ms`,
    );
  }
}

await main();
