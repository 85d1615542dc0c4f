// `npm run bench [name …]`: runs each benchmark script in benchmarks/ (or only those whose file
// name contains one of the given names), one after another. Benchmarks print figures; they assert
// nothing. A benchmark that fails does not stop the run: the next one runs, and the run ends with
// the list of those that failed and a non-zero status. A benchmark still running after
// BENCHMARK_TIME_LIMIT_MS is stopped with everything it started and counts as failed, so that one
// that waits for something that never comes cannot hold the run.
// Benchmarks that load the built page against the identity emulator (named below) need the page
// built with the test settings and the emulators running: the page is built once before the first
// of them, and each runs inside emulators/run-offline.sh, as the tests do. Every other benchmark
// builds the pages it loads itself.
import { readdirSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { testBuildEnvironment } from '../test-support/test-build-settings.mjs';

const PAGE_BENCHMARKS = new Set(['page-load.ts']);
// The slowest benchmark takes a few minutes on a loaded machine; this is a guard, not a goal.
const BENCHMARK_TIME_LIMIT_MS = 20 * 60_000;

const root = fileURLToPath(new URL('..', import.meta.url));
const filters = process.argv.slice(2);
const scripts = readdirSync(`${root}benchmarks`)
  .filter((name) => name.endsWith('.ts') && (filters.length === 0 || filters.some((filter) => name.includes(filter))))
  .sort();
if (scripts.length === 0) console.log('no benchmark matched');
const pageEnv = { ...process.env, ...testBuildEnvironment };

// The process group of the benchmark that runs; Ctrl-C stops it too, not only this runner.
let running = null;
process.on('SIGINT', () => {
  if (running !== null) process.kill(-running, 'SIGINT');
  process.exit(130);
});

/**
 * Runs a command in a process group of its own and answers its exit status; past the time limit
 * the whole group (the browsers and emulators it started too) is stopped and the answer is null.
 */
function run(command, args, env, limit = BENCHMARK_TIME_LIMIT_MS) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env, stdio: 'inherit', detached: true });
    running = child.pid ?? null;
    const stopGroup = (signal) => {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // The group has ended already.
      }
    };
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      console.error(`\n${args.at(-1)} still ran after ${String(limit / 60_000)} minutes; stopping it.`);
      stopGroup('SIGTERM');
      setTimeout(() => { stopGroup('SIGKILL'); }, 10_000).unref();
    }, limit);
    child.on('error', (error) => {
      clearTimeout(timer);
      console.error(`could not start ${command}: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      running = null;
      // Whatever the benchmark left behind goes with it.
      stopGroup('SIGKILL');
      resolve(timedOut ? null : (code ?? (signal === null ? 1 : 128)));
    });
  });
}


let pageBuilt = false;
const failed = [];
for (const script of scripts) {
  console.log(`\n== ${script}`);
  const tsx = [`${root}node_modules/.bin/tsx`, '--expose-gc', `benchmarks/${script}`];
  let status;
  if (!PAGE_BENCHMARKS.has(script)) {
    status = await run(tsx[0], tsx.slice(1), process.env);
  } else {
    if (!pageBuilt) {
      const built = await run('npm', ['run', 'build'], pageEnv);
      if (built !== 0) {
        failed.push(`${script} (the page did not build)`);
        continue;
      }
      pageBuilt = true;
    }
    status = await run(`${root}emulators/run-offline.sh`, tsx, pageEnv);
  }
  if (status === null) failed.push(`${script} (stopped after ${String(BENCHMARK_TIME_LIMIT_MS / 60_000)} minutes)`);
  else if (status !== 0) failed.push(`${script} (exit status ${String(status)})`);
}
if (scripts.length > 0) {
  console.log(failed.length === 0 ? `\nevery benchmark ran to the end (${String(scripts.length)})` : `\n${String(failed.length)} of ${String(scripts.length)} benchmarks failed: ${failed.join(', ')}`);
}
process.exit(failed.length === 0 ? 0 : 1);
