// One run for every test, split by where each runs:
//   x.test.ts            Node (pure and shell code)
//   x.test.tsx, x.dom.test.ts   jsdom (components and page modules that need the DOM)
//   x.chromium.test.ts   real Chromium driven by playwright-core (Node side)
//   x.emulator.test.ts(x)      jsdom against the Firebase Auth and Storage emulators
//   x.recorded.test.ts   the same, after every other test: checks what the run left on record
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vitest/config';
import { readBuildSettings } from './apps/desktop/build-settings.mjs';

// Each project needs its own copy: Vitest moves the entries out of a project's `define` into globals,
// emptying the object it was given.
const define = () => ({ __TOVIK_PAGE_SETTINGS__: JSON.stringify(readBuildSettings().page) });
const ignored = ['**/node_modules/**', '**/dist/**'];

// Under jsdom Vitest resolves packages with Node's conditions, so the identity library would load
// its Node build (memory-only persistence, fetch in place of XHR). Emulator tests take the browser
// build, as the page does.
const browserConditions: Plugin = {
  name: 'tovik-browser-conditions',
  enforce: 'post',
  configEnvironment(name, config) {
    if (name !== 'client') return;
    config.resolve ??= {};
    config.resolve.conditions = ['browser', 'module', 'development|production'];
  },
};

function emulatorProject(name: string, include: string[], groupOrder = 0) {
  return {
    define: define(),
    plugins: [react(), browserConditions],
    test: {
      name,
      environment: 'jsdom',
      include,
      exclude: ignored,
      setupFiles: ['./test-support/jsdom-setup.ts'],
      testTimeout: 30_000,
      server: { deps: { inline: [/[\\/]node_modules[\\/](@firebase|firebase)[\\/]/] } },
      sequence: { groupOrder },
    },
  };
}

export default defineConfig({
  test: {
    projects: [
      {
        define: define(),
        test: {
          name: 'node',
          environment: 'node',
          include: ['**/*.test.ts'],
          exclude: [...ignored, '**/*.dom.test.ts', '**/*.chromium.test.ts', '**/*.emulator.test.ts', '**/*.recorded.test.ts'],
          // A guard against a hanging test, not a speed goal: some shell tests encrypt hundreds of
          // megabytes, which takes longer than the default on a busy machine.
          testTimeout: 20_000,
        },
      },
      {
        define: define(),
        plugins: [react()],
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['**/*.test.tsx', '**/*.dom.test.ts'],
          exclude: [...ignored, '**/*.chromium.test.*', '**/*.emulator.test.*'],
          setupFiles: ['./test-support/jsdom-setup.ts'],
          // A guard against a hanging test, not a speed goal: screens driven by typed input need more
          // than the default on a busy machine.
          testTimeout: 20_000,
        },
      },
      {
        define: define(),
        test: {
          name: 'chromium',
          environment: 'node',
          include: ['**/*.chromium.test.ts'],
          exclude: ignored,
          globalSetup: ['./test-support/chromium-global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      emulatorProject('emulator', ['**/*.emulator.test.ts', '**/*.emulator.test.tsx']),
      // The rules stand-in's record of storage writes is complete only once every other file has run.
      emulatorProject('recorded', ['**/*.recorded.test.ts'], 1),
    ],
  },
});
