// The application menu: the application's own menu, then the platform's standard ones.
import type { LogPort, MenuItem } from './runtime.ts';
import type { DesktopUpdater } from './shell-services.ts';
import { DISPLAY_NAME } from './shell-identity.ts';

export interface ApplicationMenuOptions {
  /** Development runs keep the developer tools in the View menu; installed builds have none. */
  developerTools: boolean;
}

/** The platform's standard View menu, less its developer tools. */
const VIEW_MENU_WITHOUT_DEVELOPER_TOOLS: MenuItem = {
  label: 'View',
  submenu: [
    { role: 'reload' },
    { role: 'forceReload' },
    { type: 'separator' },
    { role: 'resetZoom' },
    { role: 'zoomIn' },
    { role: 'zoomOut' },
    { type: 'separator' },
    { role: 'togglefullscreen' },
  ],
};

export function applicationMenu(updater: DesktopUpdater, log: LogPort, { developerTools }: ApplicationMenuOptions): MenuItem[] {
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
    developerTools ? { role: 'viewMenu' } : VIEW_MENU_WITHOUT_DEVELOPER_TOOLS,
    { role: 'windowMenu' },
  ];
}
