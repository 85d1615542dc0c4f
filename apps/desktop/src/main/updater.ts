// The updater. For now every build answers a manual check as one that cannot update itself.
import type { DesktopUpdater, DesktopUpdaterOptions } from './shell-services.ts';

export function createDesktopUpdater({ runtime }: DesktopUpdaterOptions): DesktopUpdater {
  return {
    async checkForUpdates() {
      await runtime.dialogs.showMessageBox({
        type: 'info',
        title: 'Quillory updates',
        message: 'Updates aren’t available for this build.',
        buttons: ['OK'],
        defaultId: 0,
        cancelId: 0,
      });
    },
  };
}
