// The shell's build settings and the locations of its bundled files.
import path from 'node:path';

export type ShellSettings = TovikShellSettings;

export interface ShellPaths {
  /** The page document the main window loads by its file address. */
  pageDocument: string;
  /** The bundled bridge script. */
  preloadScript: string;
}

/** Where the bundles lie beside the shell's own bundle. */
export function bundledShellPaths(bundleDirectory: string): ShellPaths {
  return {
    pageDocument: path.join(bundleDirectory, 'renderer', 'index.html'),
    preloadScript: path.join(bundleDirectory, 'preload.cjs'),
  };
}
