// `npm run bench [name …]`: runs each benchmark script in benchmarks/ (or only those whose file
// name contains one of the given names). Benchmarks print figures; they assert nothing.
// Benchmarks that load the built page against the identity emulator (named below) need the page
// built with the test settings and the emulators running: the page is built once before the first
// of them, and each runs inside emulators/run-offline.sh, as the tests do.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { testBuildEnvironment } from '../test-support/test-build-settings.mjs';

const PAGE_BENCHMARKS = new Set(['page-load.ts']);

const root = fileURLToPath(new URL('..', import.meta.url));
const filters = process.argv.slice(2);
const scripts = readdirSync(`${root}benchmarks`)
  .filter((name) => name.endsWith('.ts') && (filters.length === 0 || filters.some((filter) => name.includes(filter))))
  .sort();
if (scripts.length === 0) console.log('no benchmark matched');
const pageEnv = { ...process.env, ...testBuildEnvironment };
let pageBuilt = false;
let failed = 0;
for (const script of scripts) {
  console.log(`\n== ${script}`);
  const tsx = [`${root}node_modules/.bin/tsx`, '--expose-gc', `benchmarks/${script}`];
  if (!PAGE_BENCHMARKS.has(script)) {
    const { status } = spawnSync(tsx[0], tsx.slice(1), { cwd: root, stdio: 'inherit' });
    if (status !== 0) failed += 1;
    continue;
  }
  if (!pageBuilt) {
    const { status } = spawnSync('npm', ['run', 'build'], { cwd: root, env: pageEnv, stdio: 'inherit' });
    if (status !== 0) {
      failed += 1;
      continue;
    }
    pageBuilt = true;
  }
  const { status } = spawnSync(`${root}emulators/run-offline.sh`, tsx, { cwd: root, env: pageEnv, stdio: 'inherit' });
  if (status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
