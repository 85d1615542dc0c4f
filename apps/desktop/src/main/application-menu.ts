// The application menu: the application's own menu, then the platform's standard ones.
import type { LogPort, MenuItem } from './runtime.ts';
import type { DesktopUpdater } from './shell-services.ts';
import { DISPLAY_NAME } from './shell-identity.ts';

export function applicationMenu(updater: DesktopUpdater, log: LogPort): MenuItem[] {
  const checkForUpdates = () => {
    void (async () => {
      try {
        await updater.checkForUpdates();
      } catch (error) {
        log.error('Quillory update failed:', error instanceof Error ? error.message : String(error));
      }
    })();
  };
  return [
    {
      label: DISPLAY_NAME,
      submenu: [
        { label: `About ${DISPLAY_NAME}`, role: 'about' },
        { label: 'Check for Updates…', click: checkForUpdates },
        { type: 'separator' },
        { label: `Quit ${DISPLAY_NAME}`, role: 'quit' },
      ],
    },
    { role: 'editMenu' },
    { role: 'viewMenu' },
    { role: 'windowMenu' },
  ];
}
