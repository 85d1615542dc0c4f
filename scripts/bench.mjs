// `npm run bench [name …]`: runs each benchmark script in benchmarks/ (or only those whose file
// name contains one of the given names). Benchmarks print figures; they assert nothing.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const filters = process.argv.slice(2);
const scripts = readdirSync(`${root}benchmarks`)
  .filter((name) => name.endsWith('.ts') && (filters.length === 0 || filters.some((filter) => name.includes(filter))))
  .sort();
if (scripts.length === 0) console.log('no benchmark matched');
let failed = 0;
for (const script of scripts) {
  console.log(`\n== ${script}`);
  const { status } = spawnSync(`${root}node_modules/.bin/tsx`, ['--expose-gc', `benchmarks/${script}`], { cwd: root, stdio: 'inherit' });
  if (status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
