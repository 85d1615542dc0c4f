/*
 * Holds the import rules to small made-up modules and then to the real tree. The made-up cases
 * hand crossingsIn a path and a text; the path alone decides the row and nothing is read from
 * disk, so the files named need not exist. One table lists what must be refused, the other what
 * must be allowed, and the last test runs findCrossings over the repository itself.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { crossingsIn, findCrossings } from './runtime-imports.mjs';

describe('imports across runtimes', () => {
  // For example, '../main/shell.ts' seen from apps/desktop/src/renderer/x.ts resolves to
  // apps/desktop/src/main/shell.ts, which is of kind shell, and a page may not import that. A bare
  // 'path' counts as Node just as 'node:path' does.
  it.each([
    ['a page module importing Node', 'apps/desktop/src/renderer/x.tsx', "import { readFile } from 'node:fs';"],
    ['a page module importing a bare Node builtin', 'components/activity/x.tsx', "import path from 'path';"],
    ['a page module importing the shell', 'apps/desktop/src/renderer/x.ts', "import { startShell } from '../main/shell.ts';"],
    ['a page module importing the runtime', 'packages/shared/src/x.tsx', "import { ipcRenderer } from 'electron';"],
    ['a shell module importing React', 'apps/desktop/src/main/x.ts', "import { useState } from 'react';"],
    ['a shell module importing the page', 'apps/desktop/src/main/x.ts', "export { DesktopApp } from '../renderer/desktop-app.tsx';"],
    ['a shell module loading the runtime outside the adapter', 'apps/desktop/src/main/shell.ts', "import { app } from 'electron';"],
    ['a pure module importing Node', 'lib/activity/x.ts', "const fs = require('node:fs');"],
    ['a pure module importing React lazily', 'packages/api-client/src/x.ts', "const react = await import('react');"],
    ['a pure module importing the page', 'apps/desktop/src/bridge/x.ts', "import type { X } from '../renderer/x.ts';"],
    ['the bridge script importing Node', 'apps/desktop/src/preload/x.ts', "import { readFileSync } from 'fs';"],
    ['a page module importing test tooling', 'apps/desktop/src/renderer/x.ts', "import '../../../../test-support/memory-runtime.ts';"],
    ['a page module in an area folder importing the shell', 'apps/desktop/src/renderer/board/x.tsx', "import '../../main/draft-store.ts';"],
    ['a page module in an inner folder importing the shell', 'apps/desktop/src/renderer/composer/media/x.ts', "import '../../../main/draft-store.ts';"],
  ])('refuses %s', (_case, file, text) => {
    // Each text holds a single import, so exactly one crossing must come back.
    expect(crossingsIn(file, text)).toHaveLength(1);
  });

  it.each([
    ['the page importing pure modules and its libraries', 'apps/desktop/src/renderer/x.tsx',
      "import '../bridge/channels.ts'; import { createRoot } from 'react-dom/client'; import { getAuth } from 'firebase/auth'; import '@tovik/lib/activity/model'; import '@tovik/shared/entry-materials';"],
    ['the page importing its pictures', 'apps/desktop/src/renderer/x.tsx', "import mark from '../assets/tovik-mark.png';"],
    ['a page module in an area folder importing the bridge records and a neighbour', 'apps/desktop/src/renderer/composer/x.tsx',
      "import '../../bridge/records.ts'; import '../entries/entry-blocks.ts'; import '../desktop.ts';"],
    ['a page module in an inner folder importing the bridge records and page-wide modules', 'apps/desktop/src/renderer/journal/billing/x.tsx',
      "import '../../../bridge/records.ts'; import '../../formatting.ts'; import '../../../assets/tovik-mark.png';"],
    ['the shell importing Node and pure modules', 'apps/desktop/src/main/x.ts', "import path from 'node:path'; import '../bridge/records.ts';"],
    ['the runtime adapter loading the runtime', 'apps/desktop/src/main/electron-runtime.ts', "import { app } from 'electron'; require('electron-squirrel-startup');"],
    ['the bridge script importing the runtime bridge API', 'apps/desktop/src/preload/x.ts', "import { contextBridge } from 'electron'; import '../bridge/channels.ts';"],
    ['a test importing anything', 'apps/desktop/src/renderer/x.test.tsx', "import 'node:fs'; import '../main/shell.ts';"],
  ])('allows %s', (_case, file, text) => {
    // Compared with an empty list, not by length, so a failure prints the crossing itself.
    expect(crossingsIn(file, text)).toEqual([]);
  });

  it('finds no crossing in the repository', () => {
    // Mapped to messages, so a failure names the file, the import and its kind.
    expect(findCrossings(fileURLToPath(new URL('..', import.meta.url))).map((crossing) => crossing.message)).toEqual([]);
  });
});
