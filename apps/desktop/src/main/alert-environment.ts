// What the desktop-alert session needs of the shell: the system's notifications and badge, and
// the main window that an alert click brings up.
import type { NotificationRoute } from '../bridge/records.ts';
import { bringToFront, sendToPage, type MainWindowHost } from './main-window.ts';
import type { ShellRuntime } from './runtime.ts';
import type { DesktopNotificationsEnvironment } from './shell-services.ts';

export function alertEnvironment(runtime: ShellRuntime, windows: MainWindowHost): DesktopNotificationsEnvironment {
  return {
    supported: () => runtime.notifications.isSupported(),
    focused: () => {
      const window = windows.current();
      return window !== null && window.isFocused() && window.isVisible();
    },
    create: (title, body) => runtime.notifications.create({ title, body }),
    badge: (count) => { runtime.app.setBadgeCount(count); },
    status: (status) => {
      const window = windows.current();
      if (window) sendToPage(window, 'desktop:notification-status', status);
    },
    open: (route: NotificationRoute) => {
      const window = windows.current() ?? windows.create();
      bringToFront(window);
      // A page still loading asks for the waiting route itself once its code runs.
      if (!window.webContents.isLoading()) sendToPage(window, 'desktop:notification-open', route);
    },
  };
}
