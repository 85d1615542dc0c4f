// The shell process from start-up to quit. The order of the steps matters: the data directory is
// fixed before the single-instance lock (the lock is held per data directory), and a start link's
// route is queued in the alert session before any page exists, so that the page finds it with its
// pending-route request even when the pushed route arrives before the page listens.
import { notificationRouteFromUrl } from '@tovik/lib/activity/model';
import { alertEnvironment } from './alert-environment.ts';
import { applicationMenu } from './application-menu.ts';
import { registerApplicationEvents } from './application-events.ts';
import { bridgeHandlers, registerBridgeRequests } from './bridge-registration.ts';
import { chooseDataDirectory } from './data-directory.ts';
import { DesktopNotifications } from './desktop-notifications.ts';
import { createDraftStore } from './draft-store.ts';
import { openExternalUrl, sharePublicEntryLink } from './external-links.ts';
import { firstTovikLink, registerLinkScheme } from './link-scheme.ts';
import { LinkDelivery } from './link-delivery.ts';
import { MainWindowHost } from './main-window.ts';
import { createAttachmentGate } from './pending-attachment-store.ts';
import type { ShellRuntime, WindowPort } from './runtime.ts';
import type { AlertSession, DesktopUpdater } from './shell-services.ts';
import type { ShellPaths, ShellSettings } from './shell-settings.ts';
import { appIconPath, applyAppIdentity, DISPLAY_NAME } from './shell-identity.ts';
import { createDesktopUpdater } from './updater.ts';

export interface ShellOptions {
  runtime: ShellRuntime;
  settings: ShellSettings;
  paths: ShellPaths;
}

export interface Shell {
  /** False when this start ended early: a start-up error, an installer run or a second instance. */
  readonly running: boolean;
  /** The data directory, or the empty text when start-up stopped before choosing one. */
  readonly dataDirectory: string;
  /** The main window, or null while there is none. */
  mainWindow(): WindowPort | null;
  /** The alert session, once created. */
  readonly alerts: AlertSession | null;
  /** The updater, once the platform is ready. */
  updater(): DesktopUpdater | null;
}

export function startShell({ runtime, settings, paths }: ShellOptions): Shell {
  const { app } = runtime;
  const stopped = (dataDirectory: string): Shell => ({
    running: false,
    dataDirectory,
    mainWindow: () => null,
    alerts: null,
    updater: () => null,
  });

  let dataDirectory: string;
  try {
    dataDirectory = chooseDataDirectory(app);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    runtime.log.error(message);
    runtime.dialogs.showErrorBox(DISPLAY_NAME, message);
    app.exit(1);
    return stopped('');
  }
  app.setUserDataPath(dataDirectory);

  const installerRun = app.isInstallerRun();
  if (installerRun) app.quit();

  applyAppIdentity(app);

  registerLinkScheme(app);
  const startLink = firstTovikLink(app.argv, app.platform);

  if (installerRun) return stopped(dataDirectory);
  if (!app.requestSingleInstanceLock()) {
    app.quit();
    return stopped(dataDirectory);
  }

  const iconPath = appIconPath(app);
  const openExternal = (url: unknown) => openExternalUrl((address) => runtime.openExternal(address), url);
  const windows: MainWindowHost = new MainWindowHost({
    runtime,
    settings,
    paths,
    iconPath,
    openExternal,
    onPageLoaded: (window) => { links.pageLoaded(window); },
  });

  const alerts = new DesktopNotifications(alertEnvironment(runtime, windows));
  const links = new LinkDelivery({ app, windows, alerts });
  links.remember(startLink);

  const startRoute = startLink === null ? null : notificationRouteFromUrl(startLink);
  if (startRoute) alerts.queue(startRoute);

  registerBridgeRequests(
    runtime.ipc,
    { mainWindow: () => windows.current(), pageDocument: paths.pageDocument },
    bridgeHandlers({
      alerts,
      drafts: createDraftStore(dataDirectory, runtime.protection),
      attachments: createAttachmentGate({ platform: app.platform, dataDirectory, protection: runtime.protection }),
      openExternal,
      shareUrl: (url) => sharePublicEntryLink({
        platform: app.platform,
        publicSiteHost: settings.publicSiteHost,
        shareMenu: (address) => {
          const window = windows.current();
          if (window === null) return Promise.reject(new Error('The share menu needs the main window.'));
          return runtime.shareUrl(window, address);
        },
        open: (address) => runtime.openExternal(address),
      }, url),
    }),
  );

  registerApplicationEvents(app, windows, links);

  let updater: DesktopUpdater | null = null;
  void app.whenReady().then(() => {
    if (app.platform === 'darwin') app.setDockIcon(iconPath);
    app.setAboutPanelOptions({ applicationName: DISPLAY_NAME, iconPath });
    updater = createDesktopUpdater({ runtime, settings });
    app.setApplicationMenu(applicationMenu(updater, runtime.log, { developerTools: !app.isPackaged }));
    // A link or a re-activation just after readiness may have opened the window already.
    if (windows.current() === null) windows.create();
  });

  return {
    running: true,
    dataDirectory,
    mainWindow: () => windows.current(),
    alerts,
    updater: () => updater,
  };
}
