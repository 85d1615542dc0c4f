// The shell's entry: wires the desktop runtime to the shell.
import { createElectronRuntime } from './electron-runtime.ts';
import { bundledShellPaths } from './shell-settings.ts';
import { startShell } from './shell.ts';

startShell({
  runtime: createElectronRuntime(),
  settings: __TOVIK_SHELL_SETTINGS__,
  paths: bundledShellPaths(__dirname),
});
