// Builds the page (Vite) and the shell and bridge script (esbuild, CommonJS for the runtime).
import { build as buildBundle } from 'esbuild';
import { build as buildPage } from 'vite';
import { fileURLToPath } from 'node:url';
import { readBuildSettings } from './build-settings.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const settings = readBuildSettings();

await buildPage({ configFile: `${here}vite.config.ts`, logLevel: 'warn' });

const common = {
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  sourcemap: true,
  external: ['electron'],
  logLevel: 'warning',
  define: { __TOVIK_SHELL_SETTINGS__: JSON.stringify(settings.shell) },
};
await Promise.all([
  buildBundle({ ...common, entryPoints: [`${here}src/main/main.ts`], outfile: `${here}dist/main.cjs` }),
  // A sandboxed bridge script may only require the runtime's bridge API: bundle everything else.
  buildBundle({ ...common, entryPoints: [`${here}src/preload/preload.ts`], outfile: `${here}dist/preload.cjs` }),
]);
console.log('built apps/desktop/dist (page, shell, bridge script)');
