// The shell process from start-up to quit.
import { encodeEnvironmentArgument } from '../bridge/environment.ts';
import type { ShellRuntime, WindowPort } from './runtime.ts';
import type { ShellPaths, ShellSettings } from './shell-settings.ts';

export interface ShellOptions {
  runtime: ShellRuntime;
  settings: ShellSettings;
  paths: ShellPaths;
}

export interface Shell {
  /** The main window, or null while there is none. */
  mainWindow(): WindowPort | null;
}

export function startShell({ runtime, settings, paths }: ShellOptions): Shell {
  const { app } = runtime;
  let mainWindow: WindowPort | null = null;

  const createMainWindow = (): WindowPort => {
    const window = runtime.createWindow({
      width: 1280,
      height: 840,
      minWidth: 960,
      minHeight: 640,
      title: 'Quillory',
      icon: '',
      backgroundColor: '#f7f0df',
      webPreferences: {
        preload: paths.preloadScript,
        sandbox: true,
        contextIsolation: true,
        nodeIntegration: false,
        backgroundThrottling: false,
        additionalArguments: [
          encodeEnvironmentArgument({
            platform: app.platform,
            appVersion: settings.appVersion,
            apiBaseUrl: settings.apiBaseUrl,
            isPackaged: app.isPackaged,
          }),
        ],
      },
    });
    mainWindow = window;
    window.on('closed', () => {
      if (mainWindow === window) mainWindow = null;
    });
    void window.loadFile(paths.pageDocument);
    return window;
  };

  void app.whenReady().then(() => {
    createMainWindow();
  });

  return { mainWindow: () => mainWindow };
}
