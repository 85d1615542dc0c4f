// What the user waits for after choosing a 250 MiB photo: from the slot's `add` to the start of its
// upload, which first reads the file, writes the draft and keeps the encrypted copy on the device
// through the real bridge script and the shell's real stores, in the Chromium-backed runtime.
// Prints the median of a few rounds, split into its steps, with the longest stall of the page's
// main thread while it ran. The Chromium-backed runtime carries bytes across its test channel as
// Base64, which Electron's own channel does not, so the bridge figure is an upper bound.
import { mkdtempSync, rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { readBuildSettings } from '../apps/desktop/build-settings.mjs';
import type * as SlotModule from '../apps/desktop/src/renderer/composer/media/attachment-slot.ts';
import { startShell } from '../apps/desktop/src/main/shell.ts';
import { launchChromium } from '../test-support/chromium.ts';
import { ChromiumRuntime } from '../test-support/chromium-runtime.ts';
import { ComponentPage, type ComponentWindow } from '../test-support/component-page.ts';
import { testShellSettings } from '../test-support/shell-fixtures.ts';
import { testBuildEnvironment } from '../test-support/test-build-settings.mjs';

type Modules = { slot: typeof SlotModule };

const SIZE = 262_144_000;
const ROUNDS = 3;
const root = fileURLToPath(new URL('..', import.meta.url));

interface Round {
  total: number;
  read: number;
  draft: number;
  copy: number;
  longestStall: number;
}

/** The bridge script, bundled as the build bundles it. */
async function bundleBridgeScript(folder: string): Promise<string> {
  const outfile = path.join(folder, 'preload.cjs');
  await build({
    entryPoints: [`${root}apps/desktop/src/preload/preload.ts`],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    external: ['electron'],
    logLevel: 'warning',
    define: { __TOVIK_SHELL_SETTINGS__: JSON.stringify(readBuildSettings().shell) },
  });
  return outfile;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

async function main(): Promise<void> {
  const folder = mkdtempSync(path.join(tmpdir(), 'attachment-upload-bench-'));
  // The test settings' content policy, which lets the page reach the runtime's loopback byte courier.
  const components = await ComponentPage.build(
    { slot: new URL('../apps/desktop/src/renderer/composer/media/attachment-slot.ts', import.meta.url) },
    { production: true, environment: { ...process.env, ...testBuildEnvironment } },
  );
  // The test channel's Base64 form of a 250 MiB copy outgrows the page's default script heap.
  const browser = await launchChromium({ args: ['--js-flags=--max-old-space-size=8192'] });
  const runtime = await ChromiumRuntime.launch({ browser });
  try {
    const preloadScript = await bundleBridgeScript(folder);
    startShell({
      runtime,
      settings: testShellSettings,
      paths: { pageDocument: path.join(components.directory, 'index.html'), preloadScript },
    });
    await runtime.app.becomeReady();
    // The shell's own work on the copy (checks, encryption, writing), apart from the channel.
    const shellSaves: number[] = [];
    const save = runtime.handlers.get('desktop:attachment-save');
    if (save === undefined) throw new Error('The shell registered no attachment save.');
    runtime.handlers.set('desktop:attachment-save', async (...args) => {
      const started = performance.now();
      try {
        return await save(...args);
      } finally {
        shellSaves.push(performance.now() - started);
      }
    });
    const page = await runtime.page();
    await page.waitForFunction(() => document.readyState === 'complete' && 'tovikDesktop' in window && 'componentPage' in window);
    // The script runner names the functions it compiles with a helper the page does not have.
    await page.evaluate('window.__name = (target) => target;');

    const rounds: Round[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      rounds.push(await page.evaluate(async (size) => {
        const { modules } = (window as unknown as ComponentWindow<Modules>).componentPage;
        const bridge = window.tovikDesktop;
        if (bridge === undefined) throw new Error('The bridge is missing.');
        const key = 'benchmark-user:new';
        const bytes = new Uint8Array(size);
        for (let offset = 0; offset < size; offset += 4096) bytes[offset] = offset & 0xff;
        const file = new File([bytes], 'Harbour at dawn.png', { type: 'image/png' });
        const marks = { added: 0, draft: 0, copy: 0, upload: 0 };
        let longestStall = 0;
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longestStall = Math.max(longestStall, entry.duration);
        });
        observer.observe({ type: 'longtask' });
        let uploadStarted!: () => void;
        const started = new Promise<void>((resolve) => { uploadStarted = resolve; });
        const slot = new modules.slot.AttachmentSlot<string>({
          storage: {
            key,
            load: () => bridge.attachments.load(key),
            save: async (attachment) => {
              marks.draft = performance.now();
              await bridge.drafts.save(key, JSON.stringify({ version: 1, draftId: 'benchmark', contentBlocks: [] }));
              marks.copy = performance.now();
              await bridge.attachments.save(key, attachment);
            },
            delete: () => bridge.attachments.delete(key),
          },
          upload: () => {
            marks.upload = performance.now();
            uploadStarted();
            return Promise.resolve('block');
          },
          onUploaded: () => Promise.resolve(),
        });
        await slot.recover();
        marks.added = performance.now();
        const outcome = slot.add(file);
        // A failed add never starts the upload: it ends the round at once with the slot's sentence.
        const added = await Promise.race([started.then(() => outcome), outcome]);
        if (!added) throw new Error(slot.view().error);
        // Let the observer report the last long task.
        await new Promise((resolve) => setTimeout(resolve, 50));
        observer.disconnect();
        return {
          total: marks.upload - marks.added,
          read: marks.draft - marks.added,
          draft: marks.copy - marks.draft,
          copy: marks.upload - marks.copy,
          longestStall,
        };
      }, SIZE));
    }

    console.log(`add of a ${String(SIZE)}-byte (250 MiB) photo to the start of its upload, real bridge script and stores, ${String(ROUNDS)} rounds, medians`);
    const row = (name: string, pick: (round: Round) => number) => {
      console.log(`${name.padEnd(58)} ${median(rounds.map(pick)).toFixed(0).padStart(6)} ms`);
    };
    row('add to upload start (what the user waits for)', (round) => round.total);
    row('  reading the file in the page', (round) => round.read);
    row('  writing the draft through the bridge', (round) => round.draft);
    row('  keeping the encrypted copy through the bridge', (round) => round.copy);
    console.log(`${'    of which the shell checks, encrypts and writes it'.padEnd(58)} ${median(shellSaves).toFixed(0).padStart(6)} ms`);
    console.log(`${'    of which the test runtime carries the bytes'.padEnd(58)} ${(median(rounds.map((round) => round.copy)) - median(shellSaves)).toFixed(0).padStart(6)} ms`);
    row('longest stall of the page\'s main thread (the test channel\'s send included)', (round) => round.longestStall);
  } finally {
    await runtime.close();
    await browser.close();
    components.dispose();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
