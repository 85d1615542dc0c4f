// The runtime port implemented with Electron: the only module that loads `electron`.
import { existsSync } from 'node:fs';
import {
  app,
  autoUpdater,
  BrowserWindow,
  dialog,
  ipcMain,
  Menu,
  Notification,
  safeStorage,
  shell,
  ShareMenu,
  type MenuItemConstructorOptions,
  type WebContents,
} from 'electron';
import type {
  AppPort,
  MenuItem,
  PermissionRequest,
  RequestSender,
  ShellRuntime,
  SystemNotification,
  WebContentsPort,
  WindowOptions,
  WindowPort,
} from './runtime.ts';

/**
 * Copies only the fields that are set, so Electron fills in the rest: an item with just a role
 * becomes `{ role }` and takes that role's own label and shortcut. Submenus are converted by the
 * same function, to any depth.
 */
function menuTemplate(items: MenuItem[]): MenuItemConstructorOptions[] {
  return items.map((item) => {
    const entry: MenuItemConstructorOptions = {};
    if (item.label !== undefined) entry.label = item.label;
    if (item.role !== undefined) entry.role = item.role;
    if (item.type !== undefined) entry.type = item.type;
    if (item.click !== undefined) entry.click = item.click;
    if (item.submenu !== undefined) entry.submenu = menuTemplate(item.submenu);
    return entry;
  });
}

/**
 * One port per `WebContents`, so a port can be compared by identity. The weak keys let an entry go
 * together with its contents, even though the port's closures refer to them.
 */
const contentsPorts = new WeakMap<WebContents, WebContentsPort>();

/**
 * Both `windowPort` and the IPC handler come through here, so the `contents` of a request's sender
 * is the very object that the window's port holds as `webContents`.
 */
function contentsPort(contents: WebContents): WebContentsPort {
  const known = contentsPorts.get(contents);
  if (known) return known;
  const port: WebContentsPort = {
    id: contents.id,
    // A getter, because the URL changes with each navigation; `id` stays the same and is read
    // once.
    get mainFrame() {
      return { url: contents.mainFrame.url };
    },
    isLoading: () => contents.isLoading(),
    isDestroyed: () => contents.isDestroyed(),
    send: (channel, payload) => { contents.send(channel, payload); },
    on: (event, listener) => {
      if (event === 'did-finish-load') {
        contents.on('did-finish-load', listener as () => void);
      } else {
        const navigate = listener;
        // The listener gets the URL and a function that cancels the navigation. It has to call
        // that function before it returns, since Electron looks at the event as soon as its
        // listeners have run.
        contents.on('will-navigate', (details) => { navigate(details.url, () => { details.preventDefault(); }); });
      }
    },
    setWindowOpenHandler: (handler) => {
      contents.setWindowOpenHandler((details) => handler(details.url));
    },
    setPermissionRequestHandler: (handler) => {
      // The handler belongs to the session, not to this one page: it answers for every page that
      // shares the session, and setting another replaces it.
      contents.session.setPermissionRequestHandler((_contents, permission, callback, details) => {
        // Only media requests carry `mediaTypes`; for other permissions the list is empty, so the
        // handler can read it without a check.
        const mediaTypes = 'mediaTypes' in details ? (details.mediaTypes ?? []) : [];
        const request: PermissionRequest = { permission, mediaTypes: [...mediaTypes], requestingUrl: details.requestingUrl };
        callback(handler(request));
      });
    },
    setPermissionCheckHandler: (handler) => {
      // Checks are answered synchronously and name at most one media type, which is wrapped to
      // give the same shape as a request: "video" becomes `['video']`. When the details carry no
      // URL, the origin stands in for it, so `requestingUrl` may be an origin without a path.
      contents.session.setPermissionCheckHandler((_contents, permission, requestingOrigin, details) => {
        const mediaType = 'mediaType' in details && typeof details.mediaType === 'string' ? [details.mediaType] : [];
        return handler({ permission, mediaTypes: mediaType, requestingUrl: details.requestingUrl ?? requestingOrigin });
      });
    },
  };
  contentsPorts.set(contents, port);
  return port;
}

/**
 * Does not enter the port in `windows`; `createWindow` does that, and `shareUrl` depends on it.
 */
function windowPort(window: BrowserWindow): WindowPort {
  const webContents = contentsPort(window.webContents);
  return {
    webContents,
    loadFile: (path) => window.loadFile(path),
    isDestroyed: () => window.isDestroyed(),
    isMinimized: () => window.isMinimized(),
    isVisible: () => window.isVisible(),
    isFocused: () => window.isFocused(),
    restore: () => { window.restore(); },
    show: () => { window.show(); },
    focus: () => { window.focus(); },
    on: (event, listener) => { window.on(event, listener); },
  };
}

/**
 * Leads from a port back to its native window, which the port itself does not expose. `shareUrl`
 * needs it, because Electron's menu accepts only a real `BrowserWindow`.
 */
const windows = new WeakMap<WindowPort, BrowserWindow>();

export function createElectronRuntime(): ShellRuntime {
  const appPort: AppPort = {
    platform: process.platform,
    arch: process.arch,
    argv: process.argv,
    execPath: process.execPath,
    get isPackaged() { return app.isPackaged; },
    isDefaultApp: process.defaultApp,
    isWindowsStore: process.windowsStore,
    isMacAppStore: process.mas,
    resourcesPath: process.resourcesPath,
    getAppPath: () => app.getAppPath(),
    getVersion: () => app.getVersion(),
    getAppDataPath: () => app.getPath('appData'),
    setUserDataPath: (directory) => { app.setPath('userData', directory); },
    // The runtime's own parser reads no switch after "--", where a start link sits on Windows.
    getSwitchValue: (name) => app.commandLine.getSwitchValue(name),
    hasSwitch: (name) => app.commandLine.hasSwitch(name),
    // The installer framework's start-up module does its own work (shortcuts) and quits when
    // this start is one of its event runs; it must be loaded only here, where Electron is.
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- it acts as soon as it loads
    isInstallerRun: () => require('electron-squirrel-startup') as boolean,
    setName: (name) => { app.setName(name); },
    setAppUserModelId: (id) => { app.setAppUserModelId(id); },
    // Without an executable the one-argument form is used, and Electron registers the running
    // program with its own defaults.
    setAsDefaultProtocolClient: (scheme, executable, args) =>
      executable === undefined ? app.setAsDefaultProtocolClient(scheme) : app.setAsDefaultProtocolClient(scheme, executable, args),
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    // The type of `listener` does not narrow with `event`, hence the cast in each case. The first
    // two cases unpack Electron's arguments; the others hand the listener over as it is.
    on: (event, listener) => {
      switch (event) {
        case 'second-instance': {
          const handle = listener as (argv: string[]) => void;
          app.on('second-instance', (_event, argv) => { handle(argv); });
          break;
        }
        case 'open-url': {
          // On macOS an app that handles the URL itself is expected to prevent the default, so the
          // listener is given a function for that.
          const handle = listener as (url: string, preventDefault: () => void) => void;
          app.on('open-url', (event, url) => { handle(url, () => { event.preventDefault(); }); });
          break;
        }
        case 'activate':
          app.on('activate', listener as () => void);
          break;
        // Once anything listens here, Electron no longer quits by itself when the last window
        // closes; the listener has to decide.
        case 'window-all-closed':
          app.on('window-all-closed', listener as () => void);
          break;
        case 'before-quit':
          app.on('before-quit', listener as () => void);
          break;
      }
    },
    whenReady: () => app.whenReady(),
    isReady: () => app.isReady(),
    quit: () => { app.quit(); },
    // Unlike `quit`, this ends the process without `before-quit` and without asking the windows,
    // so work tied to that event does not run.
    exit: (code) => { app.exit(code); },
    // `app.dock` exists only on macOS; elsewhere the call does nothing.
    setDockIcon: (iconPath) => { app.dock?.setIcon(iconPath); },
    setAboutPanelOptions: (options) => { app.setAboutPanelOptions({ applicationName: options.applicationName, iconPath: options.iconPath }); },
    setBadgeCount: (count) => app.setBadgeCount(count),
    setApplicationMenu: (menu) => { Menu.setApplicationMenu(Menu.buildFromTemplate(menuTemplate(menu))); },
  };

  return {
    app: appPort,
    createWindow: (options: WindowOptions) => {
      const window = new BrowserWindow({
        width: options.width,
        height: options.height,
        minWidth: options.minWidth,
        minHeight: options.minHeight,
        title: options.title,
        icon: options.icon,
        backgroundColor: options.backgroundColor,
        webPreferences: { ...options.webPreferences },
      });
      const port = windowPort(window);
      // Must happen before the port is handed out, or `shareUrl` would reject it as unknown.
      windows.set(port, window);
      return port;
    },
    ipc: {
      handle: (channel, handler) => {
        ipcMain.handle(channel, (event, ...args: unknown[]) => {
          // Null when the frame has navigated away or been destroyed since it sent the request.
          // The handler then sees `frame: null` and has no URL to judge by.
          const frame = event.senderFrame;
          const main = event.sender.mainFrame;
          // Compared by identity of the frame in its process, not by the wrapper object; a frame
          // inside the page always has a parent.
          const isMainFrame = frame !== null && frame.parent === null
            && frame.processId === main.processId && frame.routingId === main.routingId;
          const sender: RequestSender = {
            contents: contentsPort(event.sender),
            frame: frame ? { url: frame.url, isMainFrame } : null,
          };
          // A throw or rejection in the handler reaches the page as a rejected `invoke`.
          return handler(sender, ...args);
        });
      },
    },
    protection: {
      isEncryptionAvailable: () => safeStorage.isAsyncEncryptionAvailable(),
      // The `Uint8Array` constructor copies the bytes, so the result has a buffer of its own that
      // starts at offset 0.
      encryptString: async (text) => new Uint8Array(await safeStorage.encryptStringAsync(text)),
      // The asynchronous call resolves to an object, not to the text itself; only its `result` is
      // passed on.
      decryptString: async (bytes) => (await safeStorage.decryptStringAsync(Buffer.from(bytes))).result,
      getSelectedStorageBackend: () => safeStorage.getSelectedStorageBackend(),
    },
    notifications: {
      isSupported: () => Notification.isSupported(),
      create: (options): SystemNotification => {
        const notification = new Notification({ title: options.title, body: options.body });
        return {
          show: () => { notification.show(); },
          close: () => { notification.close(); },
          on: (event, listener) => {
            // Only "failed" carries a value, the error text, which is taken out from behind the
            // event object. The last branch takes whatever is neither "failed" nor "click" as
            // "close".
            if (event === 'failed') {
              const handle = listener;
              notification.on('failed', (_event, error) => { handle(error); });
            } else if (event === 'click') {
              notification.on('click', listener as () => void);
            } else {
              notification.on('close', listener as () => void);
            }
          },
        };
      },
    },
    updater: {
      setFeedURL: (url) => { autoUpdater.setFeedURL({ url }); },
      checkForUpdates: () => { autoUpdater.checkForUpdates(); },
      quitAndInstall: () => { autoUpdater.quitAndInstall(); },
      // The cast only picks one of the overloads for the type checker; the real event name is what
      // gets registered. The listener is passed on unwrapped, so `off` can remove it when given
      // the same function.
      on: (event, listener) => { autoUpdater.on(event as 'error', listener); },
      off: (event, listener) => { autoUpdater.off(event as 'error', listener); },
    },
    dialogs: {
      showMessageBox: async (options) => {
        // `noLink` comes after the spread and so wins over the caller's options; it stops Windows
        // from showing the buttons as large command links. Of the answer only the index of the
        // chosen button is kept.
        const { response } = await dialog.showMessageBox({ ...options, noLink: true });
        return { response };
      },
      showErrorBox: (title, content) => { dialog.showErrorBox(title, content); },
    },
    openExternal: (url) => shell.openExternal(url),
    // Accepts only a port that `createWindow` returned, as the lookup goes by identity. An unknown
    // one gives a rejected promise, not a throw. The promise resolves once the menu has been
    // opened, without waiting for a choice.
    shareUrl: (window, url) => {
      const target = windows.get(window);
      if (!target) return Promise.reject(new Error('The share menu needs an open window.'));
      new ShareMenu({ urls: [url] }).popup({ window: target });
      return Promise.resolve();
    },
    timers: {
      now: () => Date.now(),
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      // Callers treat the handle as opaque; the cast holds only for one that `setTimeout` above
      // returned.
      clearTimeout: (handle) => { clearTimeout(handle as NodeJS.Timeout); },
      setInterval: (callback, ms) => setInterval(callback, ms),
      clearInterval: (handle) => { clearInterval(handle as NodeJS.Timeout); },
    },
    files: { exists: (path) => existsSync(path) },
    log: { error: (...values) => { console.error(...values); } },
  };
}
