// The one main window: its options, the page document it loads, and the way the shell brings it
// up and pushes events to its page.
import type { BridgeEvents, EventChannel } from '../bridge/channels.ts';
import { encodeEnvironmentArgument } from '../bridge/environment.ts';
import { guardPage } from './page-guards.ts';
import type { ShellRuntime, WindowPort } from './runtime.ts';
import type { ShellPaths, ShellSettings } from './shell-settings.ts';
import { DISPLAY_NAME } from './shell-identity.ts';

export const WINDOW_BACKGROUND = '#f7f0df';

export interface MainWindowOptions {
  runtime: ShellRuntime;
  settings: ShellSettings;
  paths: ShellPaths;
  iconPath: string;
  /** The opener for refused new windows and navigations. */
  openExternal: (url: string) => Promise<void>;
  /** The current main window's page has finished a load. */
  onPageLoaded: (window: WindowPort) => void;
}

export class MainWindowHost {
  private window: WindowPort | null = null;

  constructor(private readonly options: MainWindowOptions) {}

  /** The main window, or null when there is none or it has been destroyed. */
  current(): WindowPort | null {
    const window = this.window;
    return window !== null && !window.isDestroyed() ? window : null;
  }

  create(): WindowPort {
    const { runtime, settings, paths, iconPath, openExternal, onPageLoaded } = this.options;
    const window = runtime.createWindow({
      width: 1280,
      height: 840,
      minWidth: 960,
      minHeight: 640,
      title: DISPLAY_NAME,
      icon: iconPath,
      backgroundColor: WINDOW_BACKGROUND,
      webPreferences: {
        preload: paths.preloadScript,
        sandbox: true,
        contextIsolation: true,
        nodeIntegration: false,
        // Inbox polls and recording clocks must keep time while the window is behind others.
        backgroundThrottling: false,
        // In an installed build the console would hand anyone who is talked into pasting a line
        // there the whole bridge; development runs keep it.
        devTools: !runtime.app.isPackaged,
        additionalArguments: [
          encodeEnvironmentArgument({
            platform: runtime.app.platform,
            appVersion: settings.appVersion,
            apiBaseUrl: settings.apiBaseUrl,
            isPackaged: runtime.app.isPackaged,
          }),
        ],
      },
    });
    this.window = window;
    guardPage(window.webContents, { pageDocument: paths.pageDocument, openExternal });
    window.webContents.on('did-finish-load', () => {
      if (this.window === window) onPageLoaded(window);
    });
    window.on('closed', () => {
      if (this.window === window) this.window = null;
    });
    void window.loadFile(paths.pageDocument).catch((error: unknown) => {
      runtime.log.error('Quillory could not load its page:', error);
    });
    return window;
  }
}

/** Shows the window, restores it when minimised and gives it the focus. */
export function bringToFront(window: WindowPort): void {
  window.show();
  if (window.isMinimized()) window.restore();
  window.focus();
}

/** Pushes one event to the window's page; an event for a page that is gone is dropped. */
export function sendToPage<C extends EventChannel>(window: WindowPort, channel: C, payload: BridgeEvents[C]): void {
  if (window.isDestroyed() || window.webContents.isDestroyed()) return;
  window.webContents.send(channel, payload);
}
