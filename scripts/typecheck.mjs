// Type-checks each runtime on its own (so a page module cannot lean on Node's types, nor the
// shell on the page's), then the whole tree with tests and tooling.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const projects = ['tsconfig.pure.json', 'apps/desktop/tsconfig.shell.json', 'apps/desktop/tsconfig.page.json', 'tsconfig.json'];

const results = await Promise.all(projects.map((project) => new Promise((resolve) => {
  const child = spawn(process.execPath, ['node_modules/typescript/bin/tsc', '-p', project, '--pretty'], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk) => { output += chunk; });
  child.stderr.on('data', (chunk) => { output += chunk; });
  child.on('close', (code) => resolve({ project, code, output }));
})));

let failed = false;
for (const { project, code, output } of results) {
  if (code === 0) continue;
  failed = true;
  process.stderr.write(`\ntypecheck failed: ${project}\n${output}`);
}
if (!failed) process.stdout.write(`typecheck passed: ${projects.join(', ')}\n`);
process.exit(failed ? 1 : 0);
