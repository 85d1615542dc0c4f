// Finds and launches the machine's Chromium for browser tests and local runs (never a download).
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

export function chromiumExecutable(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return configured;
  for (const directory of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(directory, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium was not found on PATH; install it or set CHROMIUM_PATH.');
}

export interface ChromiumOptions {
  /** Further command-line switches, for tests that need the browser set up otherwise. */
  args?: string[];
}

export function launchChromium(options: ChromiumOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumExecutable(),
    headless: true,
    // The page document and its scripts load from file addresses, as in the desktop window.
    args: ['--disable-gpu', '--disable-quic', '--disable-sync', '--allow-file-access-from-files', ...(options.args ?? [])],
  });
}
