// The application's events after start-up: a second start, links handed over by the operating
// system, re-activation and the closing of the last window.
import { firstTovikLink } from './link-scheme.ts';
import type { LinkDelivery } from './link-delivery.ts';
import type { MainWindowHost } from './main-window.ts';
import type { AppPort } from './runtime.ts';

export function registerApplicationEvents(app: AppPort, windows: MainWindowHost, links: LinkDelivery): void {
  app.on('second-instance', (argv) => {
    const link = firstTovikLink(Array.isArray(argv) ? argv : [], app.platform);
    if (link !== null) {
      links.handleLink(link);
      return;
    }
    const window = windows.current();
    if (window === null) return;
    if (window.isMinimized()) window.restore();
    window.focus();
  });
  app.on('open-url', (url, preventDefault) => {
    preventDefault();
    links.handleLink(url);
  });
  app.on('activate', () => {
    if (windows.current() === null && app.isReady()) windows.create();
  });
  // macOS applications stay running without a window until the user quits them.
  app.on('window-all-closed', () => {
    if (app.platform !== 'darwin') app.quit();
  });
}
