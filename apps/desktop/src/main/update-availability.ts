// Whether this build can update itself, decided once when the updater is built.
import path from 'node:path';
import type { AppPort, FileSystemPort } from './runtime.ts';

export interface UpdateAvailability {
  /** A Microsoft Store or Mac App Store build: the store updates it. */
  storeBuild: boolean;
  /** Why automatic updates are unavailable, or null when they are available. */
  reason: string | null;
}

export function decideUpdateAvailability(app: AppPort, files: FileSystemPort): UpdateAvailability {
  const windows = app.platform === 'win32';
  const storeBuild = (windows && app.isWindowsStore) || (app.platform === 'darwin' && app.isMacAppStore);
  return { storeBuild, reason: unavailableReason(app, files, storeBuild) };
}

function unavailableReason(app: AppPort, files: FileSystemPort, storeBuild: boolean): string | null {
  if (!app.isPackaged) return 'Automatic updates are available in installed releases of Quillory';
  if (app.hasSwitch('tovik-data-dir') || app.hasSwitch('disable-updates')) {
    return 'Automatic updates are disabled for this test session.';
  }
  if (app.platform !== 'darwin' && app.platform !== 'win32') {
    return 'Install the latest Quillory release from the downloads page.';
  }
  if (app.platform === 'win32' && !storeBuild && !files.exists(installerUpdatePath(app.execPath))) {
    return 'Install Quillory using the Windows Setup installer to enable automatic updates.';
  }
  return null;
}

/** The Windows installer keeps its "Update.exe" one folder above each installed version's folder. */
export function installerUpdatePath(execPath: string): string {
  return path.win32.join(path.win32.dirname(execPath), '..', 'Update.exe');
}

/** The store's own page of downloads and updates, opened by the operating system. */
export function storeUpdatesPage(platform: string): string {
  return platform === 'win32' ? 'ms-windows-store://downloadsandupdates' : 'macappstore://showUpdatesPage';
}
