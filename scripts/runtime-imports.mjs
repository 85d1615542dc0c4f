// Which runtime each module belongs to, and which modules it may import. A page module never
// reaches Node or the shell, a shell module never reaches the DOM or React, the bridge script
// reaches only the runtime's bridge API, and pure modules reach none of them.
import { builtinModules } from 'node:module';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const ROWS = [
  ['pure', ['lib/', 'packages/api-client/src/', 'apps/desktop/src/bridge/']],
  ['shell', ['apps/desktop/src/main/']],
  ['bridge-script', ['apps/desktop/src/preload/']],
  // The page's pictures are imported by its modules as files of their own.
  ['page', ['apps/desktop/src/renderer/', 'apps/desktop/src/assets/', 'components/', 'packages/shared/src/']],
];

/** What each row may import, by the kind of the imported module. */
const ALLOWED = {
  pure: new Set(['pure']),
  shell: new Set(['pure', 'shell', 'node', 'library']),
  'bridge-script': new Set(['pure', 'bridge-script', 'electron']),
  page: new Set(['pure', 'page', 'page-library', 'library']),
};

/** The one shell module that may load the desktop runtime itself. */
const RUNTIME_ADAPTER = 'apps/desktop/src/main/electron-runtime.ts';

const WORKSPACE_PACKAGES = {
  '@tovik/lib': 'pure',
  '@tovik/api-client': 'pure',
  '@tovik/shared': 'page',
  '@tovik/components': 'page',
};

const builtins = new Set(builtinModules);

const isTest = (file) => /\.test\.[cm]?[jt]sx?$/.test(file);

/** The row of a repository-relative path, or null for tests, tooling and configuration. */
export function rowOf(file) {
  const normal = file.split(path.sep).join('/');
  if (isTest(normal)) return null;
  for (const [row, prefixes] of ROWS) {
    if (prefixes.some((prefix) => normal.startsWith(prefix))) return row;
  }
  return null;
}

function packageName(specifier) {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? specifier);
}

/** The kind of module an import reaches, seen from the importing file. */
export function kindOf(fromFile, specifier) {
  if (specifier.startsWith('.') || specifier.startsWith('/')) {
    const target = path.posix.normalize(path.posix.join(path.posix.dirname(fromFile.split(path.sep).join('/')), specifier));
    return rowOf(target) ?? 'outside';
  }
  if (specifier.startsWith('node:') || builtins.has(packageName(specifier))) return 'node';
  const name = packageName(specifier);
  if (name === 'electron' || name === 'electron-squirrel-startup') return name === 'electron' ? 'electron' : 'electron-module';
  if (name in WORKSPACE_PACKAGES) return WORKSPACE_PACKAGES[name];
  if (name.startsWith('@tovik/')) return 'outside';
  if (['react', 'react-dom', 'firebase', 'scheduler'].includes(name) || name.startsWith('@firebase/')) return 'page-library';
  return 'library';
}

/** The import specifiers of a module's text: static, re-exports, dynamic imports and requires. */
export function importsOf(text) {
  const { importedFiles } = ts.preProcessFile(text, true, true);
  return importedFiles.map((entry) => entry.fileName);
}

/** Every import of one module that crosses into a runtime its row may not reach. */
export function crossingsIn(file, text) {
  const row = rowOf(file);
  if (row === null) return [];
  const found = [];
  for (const specifier of importsOf(text)) {
    const kind = kindOf(file, specifier);
    const adapterMayLoad = file === RUNTIME_ADAPTER && (kind === 'electron' || kind === 'electron-module');
    if (ALLOWED[row].has(kind) || adapterMayLoad) continue;
    found.push({ file, specifier, row, kind, message: `${file}: a ${row} module may not import "${specifier}" (${kind})` });
  }
  return found;
}

function* sourceFiles(root, directory = '') {
  for (const entry of readdirSync(path.join(root, directory), { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist' || entry.name.startsWith('.')) continue;
    const relative = directory ? `${directory}/${entry.name}` : entry.name;
    if (entry.isDirectory()) yield* sourceFiles(root, relative);
    else if (/\.(?:[cm]?[jt]sx?)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) yield relative;
  }
}

/** Every crossing in the repository. */
export function findCrossings(root) {
  const found = [];
  for (const file of sourceFiles(root)) {
    if (rowOf(file) === null) continue;
    found.push(...crossingsIn(file, readFileSync(path.join(root, file), 'utf8')));
  }
  return found;
}
