// Starts the shell in the Chromium-backed runtime against the stand-in journal service and the
// emulators, waits for the page to settle and writes a screenshot of the window.
// Options: --out <file> (default out/window.png), --wait <ms> (default 1500).
// With --journal and/or --guide, the stand-in service is seeded with June's journal (or with Mira's
// guide account, June's journal shared with her), the page signs in through the Auth emulator, and
// screenshots of the main screens are written to the folder of --out-dir (default out/local/).
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startShell } from '../apps/desktop/src/main/shell.ts';
import { readBuildSettings } from '../apps/desktop/build-settings.mjs';
import { builtBridgeScript, builtPageDocument, ChromiumRuntime } from '../test-support/chromium-runtime.ts';
import { StandInJournalService } from '../test-support/journal-service/server.ts';
import { guideTour, journalTour } from './local-tour.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const option = (name: string, fallback: string) => {
  const index = process.argv.indexOf(name);
  return index >= 0 ? (process.argv[index + 1] ?? fallback) : fallback;
};
const tours = [
  ...(process.argv.includes('--journal') ? [journalTour] : []),
  ...(process.argv.includes('--guide') ? [guideTour] : []),
];

if (tours.length > 0) {
  const folder = path.resolve(root, option('--out-dir', 'out/local'));
  mkdirSync(folder, { recursive: true });
  for (const tour of tours) {
    for (const written of await tour(folder)) console.log(`${path.relative(root, written.file)}: ${written.shows}`);
  }
} else {
  const output = path.resolve(root, option('--out', 'out/window.png'));
  const wait = Number(option('--wait', '1500'));
  const service = await StandInJournalService.start();
  const runtime = await ChromiumRuntime.launch();
  try {
    startShell({
      runtime,
      settings: { ...readBuildSettings().shell, apiBaseUrl: service.baseUrl },
      paths: { pageDocument: builtPageDocument, preloadScript: builtBridgeScript },
    });
    await runtime.app.becomeReady();
    const page = await runtime.page();
    page.on('pageerror', (error) => { console.error(`page error: ${error.message}`); });
    page.on('console', (message) => { if (message.type() === 'error') console.error(`page console: ${message.text()}`); });
    await page.waitForFunction(() => document.readyState === 'complete');
    await page.waitForTimeout(wait);
    mkdirSync(path.dirname(output), { recursive: true });
    await page.screenshot({ path: output });
    console.log(`window screenshot: ${path.relative(root, output)} (title "${await page.title()}", service ${service.baseUrl})`);
  } finally {
    await runtime.close();
    await service.close();
  }
}
