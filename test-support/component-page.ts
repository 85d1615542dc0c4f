// Renders the page's real components in real Chromium, for what jsdom cannot show: media playback,
// layout, the top layer, the stylesheets. The modules a test names are bundled with esbuild (React,
// the modules' own stylesheets and every import) into a page of their own in a temporary folder,
// under the page document's content policy; the page publishes the modules, React and a root to
// render into as `window.componentPage`, for the test's `page.evaluate` calls.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import type * as ReactModule from 'react';
import { readBuildSettings } from '../apps/desktop/build-settings.mjs';
import { pageContentPolicy, scriptIntegrity } from '../apps/desktop/content-policy.mjs';

const repositoryRoot = fileURLToPath(new URL('..', import.meta.url));

/** What the component page publishes, given the modules the test bundled under their names. */
export interface ComponentPageGlobals<Modules> {
  modules: Modules;
  React: typeof ReactModule;
  /** Renders the element into the page's root, replacing what was there, and lets React finish. */
  render: (element: ReactModule.ReactElement) => void;
  unmount: () => void;
}

/** The window of a component page, as a test reads it inside `page.evaluate`. */
export type ComponentWindow<Modules> = Window & { componentPage: ComponentPageGlobals<Modules> };

export interface ComponentPageOptions {
  /** Stylesheets to load after the modules' own, in this order (the page's main stylesheet last). */
  stylesheets?: (string | URL)[];
  /** The page document's content policy (the default), or none. */
  contentPolicy?: boolean;
  title?: string;
  /** React's production build, for benchmarks; tests keep the development build, which names the component behind each warning. */
  production?: boolean;
  /** Where the build settings are read from (default this process's environment, which `npm test` sets). */
  environment?: NodeJS.ProcessEnv;
}

/** A page that a test opens in Chromium: the page and what went wrong in it. */
export interface OpenedComponentPage {
  page: Page;
  /** Uncaught errors and console errors of the page, in the order they came. */
  errors: string[];
}

function filePath(value: string | URL): string {
  return value instanceof URL ? fileURLToPath(value) : path.resolve(value);
}

function entrySource(modules: Record<string, string>, stylesheets: string[]): string {
  const names = Object.keys(modules);
  return [
    "import * as React from 'react';",
    "import { flushSync } from 'react-dom';",
    "import { createRoot } from 'react-dom/client';",
    ...names.map((name, index) => `import * as module${String(index)} from ${JSON.stringify(modules[name])};`),
    ...stylesheets.map((sheet) => `import ${JSON.stringify(sheet)};`),
    'let root = null;',
    'window.componentPage = {',
    `  modules: { ${names.map((name, index) => `${JSON.stringify(name)}: module${String(index)}`).join(', ')} },`,
    '  React,',
    "  render(element) { root ??= createRoot(document.getElementById('root')); flushSync(() => { root.render(element); }); },",
    '  unmount() { root?.unmount(); root = null; },',
    '};',
  ].join('\n');
}

export class ComponentPage {
  private constructor(
    readonly directory: string,
    readonly url: string,
  ) {}

  /** Bundles the named modules (absolute paths or file URLs) into a page. */
  static async build(modules: Record<string, string | URL>, options: ComponentPageOptions = {}): Promise<ComponentPage> {
    const directory = mkdtempSync(path.join(os.tmpdir(), 'quillory-components-'));
    const resolved = Object.fromEntries(Object.entries(modules).map(([name, file]) => [name, filePath(file)]));
    const settings = readBuildSettings(options.environment);
    await build({
      stdin: { contents: entrySource(resolved, (options.stylesheets ?? []).map(filePath)), resolveDir: repositoryRoot, loader: 'js' },
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'chrome120',
      outfile: path.join(directory, 'components.js'),
      loader: { '.png': 'file', '.svg': 'file', '.woff2': 'file' },
      define: {
        'process.env.NODE_ENV': options.production === true ? '"production"' : '"development"',
        __TOVIK_PAGE_SETTINGS__: JSON.stringify(settings.page),
      },
      sourcemap: options.production === true ? false : 'inline',
      logLevel: 'warning',
    });
    // The page document's policy, with the bundle as its one script, named by its digest as there.
    const integrity = scriptIntegrity(readFileSync(path.join(directory, 'components.js')));
    const policy = options.contentPolicy === false ? '' : `<meta http-equiv="Content-Security-Policy" content="${pageContentPolicy(settings.document, [`'${integrity}'`])}">`;
    const stylesheet = existsSync(path.join(directory, 'components.css')) ? '<link rel="stylesheet" href="components.css">' : '';
    const html = [
      '<!doctype html><html lang="en"><head><meta charset="utf-8">',
      policy,
      `<title>${options.title ?? 'Components'}</title>`,
      stylesheet,
      `</head><body><div id="root"></div><script src="components.js" integrity="${integrity}"></script></body></html>`,
    ].join('');
    const document = path.join(directory, 'index.html');
    writeFileSync(document, html);
    return new ComponentPage(directory, pathToFileURL(document).href);
  }

  /** Opens the page in a fresh context of the browser; closing the page's context is the test's. */
  async open(browser: Browser, context: BrowserContextOptions = {}): Promise<OpenedComponentPage> {
    const page = await (await browser.newContext(context)).newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => { errors.push(error.message); });
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto(this.url);
    await page.waitForFunction(() => 'componentPage' in window);
    return { page, errors };
  }

  dispose(): void {
    rmSync(this.directory, { recursive: true, force: true });
  }
}
