// Finds and launches the Chromium for browser tests, local runs and benchmarks: the one that comes
// with `npm ci` (the `@sparticuz/chromium` dev dependency), so every run on every machine tests the
// same browser. CHROMIUM_PATH names another one instead. Where the packaged build cannot run (it is
// built for Linux on x64 only), the machine's own Chromium is looked for on PATH. Whichever it is,
// it draws with the machine's fonts and the test fonts (test-fonts.ts).
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { packagedChromium, packagedChromiumSupported } from './packaged-chromium.ts';
import { testFontConfiguration } from './test-fonts.ts';

export interface ChromiumExecutable {
  executablePath: string;
  /** Environment for the browser process, where it differs from this process's. */
  env?: Record<string, string>;
}

function systemChromium(): string | undefined {
  for (const directory of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!directory) continue;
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
  return undefined;
}

export async function chromiumExecutable(): Promise<ChromiumExecutable> {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return { executablePath: configured };
  if (packagedChromiumSupported()) {
    const { executablePath, libraryPath } = await packagedChromium();
    const inherited = process.env.LD_LIBRARY_PATH;
    return {
      executablePath,
      env: { LD_LIBRARY_PATH: inherited ? `${libraryPath}${path.delimiter}${inherited}` : libraryPath },
    };
  }
  const found = systemChromium();
  if (found) return { executablePath: found };
  throw new Error(
    `The Chromium that comes with npm ci runs on Linux x64 only, and no Chromium was found on PATH (${process.platform} ${process.arch}); install one or set CHROMIUM_PATH.`,
  );
}

export interface ChromiumOptions {
  /** Further command-line switches, for tests that need the browser set up otherwise. */
  args?: string[];
}

export async function launchChromium(options: ChromiumOptions = {}): Promise<Browser> {
  const { executablePath, env } = await chromiumExecutable();
  return chromium.launch({
    executablePath,
    headless: true,
    // The machine's fonts and the test fonts, so that symbols and emoji draw as on the desktop systems.
    env: { ...process.env, ...env, FONTCONFIG_FILE: testFontConfiguration() },
    // The page document and its scripts load from file addresses, as in the desktop window.
    args: ['--disable-gpu', '--disable-quic', '--disable-sync', '--allow-file-access-from-files', ...(options.args ?? [])],
  });
}
