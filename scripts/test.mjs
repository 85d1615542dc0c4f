// `npm test`: builds the application with the test settings, then runs every test (Node, jsdom,
// Chromium and the emulator tests) with the Firebase emulators started.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { testBuildEnvironment } from '../test-support/test-build-settings.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const env = { ...process.env, ...testBuildEnvironment };
const run = (command, args) => spawnSync(command, args, { cwd: root, env, stdio: 'inherit' }).status ?? 1;

const built = run('npm', ['run', 'build']);
if (built !== 0) process.exit(built);
process.exit(run('emulators/run-offline.sh', ['node_modules/.bin/vitest', 'run', ...process.argv.slice(2)]));
