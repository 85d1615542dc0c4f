// `npm run local`: runs the whole application here against the local stand-ins (the stand-in
// journal service and the Firebase emulators) in the Chromium-backed runtime, headless, and writes
// a screenshot of the window to out/window.png.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { testBuildEnvironment } from '../test-support/test-build-settings.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const env = { ...process.env, ...testBuildEnvironment };
const run = (command, args) => spawnSync(command, args, { cwd: root, env, stdio: 'inherit' }).status ?? 1;

const built = run('npm', ['run', 'build']);
if (built !== 0) process.exit(built);
process.exit(run('emulators/run-offline.sh', ['node_modules/.bin/tsx', 'scripts/run-local.ts', ...process.argv.slice(2)]));
