// Who the application is to the operating system: its names, its Windows model id and its icon.
import path from 'node:path';
import type { AppPort } from './runtime.ts';

export const APP_NAME = 'Tovik';
/** The name people see: menus, the about panel and the window title. */
export const DISPLAY_NAME = 'Quillory';
export const WINDOWS_APP_USER_MODEL_ID = 'com.squirrel.Tovik.Tovik';
export const APP_ICON_FILE = 'tovik-app-icon.png';

/** The path rules of the platform the shell runs on (Windows paths differ from the others). */
export function platformPath(platform: string): path.PlatformPath {
  return platform === 'win32' ? path.win32 : path.posix;
}

export function applyAppIdentity(app: AppPort): void {
  app.setName(APP_NAME);
  // Store builds take their model id from their package, and notifications follow that one.
  if (app.platform === 'win32' && !app.isWindowsStore) app.setAppUserModelId(WINDOWS_APP_USER_MODEL_ID);
}

/** The icon of the window, the dock and the about panel. */
export function appIconPath(app: AppPort): string {
  const paths = platformPath(app.platform);
  return app.isPackaged
    ? paths.join(app.resourcesPath, APP_ICON_FILE)
    : paths.join(app.getAppPath(), 'assets', APP_ICON_FILE);
}
