// The few platform pieces the shell uses. Shell modules receive what they need of this port as
// parameters, so they run unchanged on the desktop runtime (electron-runtime.ts) and on the
// stand-in runtimes the tests use.

export type Unsubscribe = () => void;

/** A value the platform answers either directly or with a promise. */
export type MaybePromise<T> = T | Promise<T>;

export interface AppEvents {
  /** A second start handed its arguments to this instance. */
  'second-instance': (argv: string[]) => void;
  /** The operating system handed over a link (macOS); call `preventDefault` to take it. */
  'open-url': (url: string, preventDefault: () => void) => void;
  /** Re-activation, such as a click on the dock icon (macOS). */
  activate: () => void;
  'window-all-closed': () => void;
  'before-quit': () => void;
}

export interface AboutPanelOptions {
  applicationName: string;
  iconPath: string;
}

export interface AppPort {
  /** The operating system as the runtime names it ("darwin", "win32", "linux"). */
  readonly platform: string;
  /** The processor architecture as the runtime names it ("x64", "arm64"). */
  readonly arch: string;
  /** The start arguments of this process. */
  readonly argv: readonly string[];
  /** The running executable. */
  readonly execPath: string;
  /** True for an installed build, false for a development run. */
  readonly isPackaged: boolean;
  /** True when the runtime was started on the application's folder (a development run). */
  readonly isDefaultApp: boolean;
  /** A Microsoft Store build (Windows) or a Mac App Store build (macOS). */
  readonly isWindowsStore: boolean;
  readonly isMacAppStore: boolean;
  /** The application's resources folder in an installed build. */
  readonly resourcesPath: string;
  getAppPath(): string;
  getVersion(): string;
  /** The platform's application-data folder. */
  getAppDataPath(): string;
  /** Makes `directory` the runtime's own per-profile folder; the single-instance lock is held per folder. */
  setUserDataPath(directory: string): void;
  /** The value of a command-line switch, or the empty text when it is absent or has none. */
  getSwitchValue(name: string): string;
  hasSwitch(name: string): boolean;
  /** True when this start is one of the Windows installer's own event runs. */
  isInstallerRun(): boolean;
  setName(name: string): void;
  setAppUserModelId(id: string): void;
  setAsDefaultProtocolClient(scheme: string, executable?: string, args?: string[]): boolean;
  requestSingleInstanceLock(): boolean;
  on<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): void;
  whenReady(): Promise<void>;
  isReady(): boolean;
  quit(): void;
  /** Ends the process at once with an exit code, without the usual quit events. */
  exit(code: number): void;
  setDockIcon(iconPath: string): void;
  setAboutPanelOptions(options: AboutPanelOptions): void;
  setBadgeCount(count: number): boolean;
  setApplicationMenu(menu: MenuItem[]): void;
}

/** One entry of the application menu: a role the platform fills in, or a labelled action. */
export interface MenuItem {
  label?: string;
  role?:
    | 'about' | 'quit' | 'editMenu' | 'viewMenu' | 'windowMenu'
    | 'reload' | 'forceReload' | 'toggleDevTools' | 'resetZoom' | 'zoomIn' | 'zoomOut' | 'togglefullscreen';
  type?: 'separator';
  click?: () => void;
  submenu?: MenuItem[];
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  title: string;
  icon: string;
  backgroundColor: string;
  webPreferences: {
    preload: string;
    sandbox: true;
    contextIsolation: true;
    nodeIntegration: false;
    backgroundThrottling: false;
    /** Whether the developer tools can open on the page at all. */
    devTools: boolean;
    /** Arguments the bridge script reads from its process arguments. */
    additionalArguments: string[];
  };
}

export type WindowOpenHandler = (url: string) => { action: 'deny' };

export interface WebContentsEvents {
  /** The page finished loading (each load, including reloads). */
  'did-finish-load': () => void;
  /** The page is about to navigate the main frame away; call `preventDefault` to refuse. */
  'will-navigate': (url: string, preventDefault: () => void) => void;
}

/** A permission the page asks for, such as "media" for the camera and microphone. */
export interface PermissionRequest {
  permission: string;
  /** For "media": the kinds of device asked for ("audio", "video"). */
  mediaTypes: string[];
  requestingUrl: string;
}

export interface FramePort {
  /** The frame's current address, fragment included. */
  readonly url: string;
}

export interface WebContentsPort {
  readonly id: number;
  readonly mainFrame: FramePort;
  isLoading(): boolean;
  isDestroyed(): boolean;
  send(channel: string, payload: unknown): void;
  on<E extends keyof WebContentsEvents>(event: E, listener: WebContentsEvents[E]): void;
  setWindowOpenHandler(handler: WindowOpenHandler): void;
  setPermissionRequestHandler(handler: (request: PermissionRequest) => boolean): void;
  setPermissionCheckHandler(handler: (request: PermissionRequest) => boolean): void;
}

export interface WindowEvents {
  closed: () => void;
}

export interface WindowPort {
  readonly webContents: WebContentsPort;
  loadFile(path: string): Promise<void>;
  isDestroyed(): boolean;
  isMinimized(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  restore(): void;
  show(): void;
  focus(): void;
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void;
}

/** Who sent a request: the page's web contents and the frame that made the call. */
export interface RequestSender {
  readonly contents: WebContentsPort;
  /** The calling frame, or null when it has gone away. */
  readonly frame: (FramePort & { readonly isMainFrame: boolean }) | null;
}

export type RequestHandler = (sender: RequestSender, ...args: unknown[]) => unknown;

export interface IpcPort {
  /** Serves one named request; a thrown error or rejected promise fails the page's call. */
  handle(channel: string, handler: RequestHandler): void;
}

/** The operating system's protected string storage, shaped like the platform's `safeStorage`. */
export interface ProtectedStorage {
  isEncryptionAvailable(): MaybePromise<boolean>;
  encryptString(text: string): MaybePromise<Uint8Array>;
  decryptString(bytes: Uint8Array): MaybePromise<string>;
  /** On Linux, the backend that serves the storage ("basic_text", "gnome_libsecret", ...). */
  getSelectedStorageBackend(): MaybePromise<string>;
}

export interface SystemNotificationEvents {
  click: () => void;
  close: () => void;
  failed: (error: string) => void;
}

export interface SystemNotification {
  show(): void;
  close(): void;
  on<E extends keyof SystemNotificationEvents>(event: E, listener: SystemNotificationEvents[E]): void;
}

export interface NotificationPort {
  isSupported(): boolean;
  create(options: { title: string; body: string }): SystemNotification;
}

export interface UpdaterEvents {
  error: (error: Error) => void;
  'update-available': () => void;
  'update-not-available': () => void;
  'update-downloaded': () => void;
}

export interface UpdaterPort {
  setFeedURL(url: string): void;
  checkForUpdates(): void;
  quitAndInstall(): void;
  on<E extends keyof UpdaterEvents>(event: E, listener: UpdaterEvents[E]): void;
  off<E extends keyof UpdaterEvents>(event: E, listener: UpdaterEvents[E]): void;
}

export interface MessageBoxOptions {
  type: 'none' | 'info' | 'error' | 'question' | 'warning';
  title: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

export interface DialogPort {
  /** Shows a message box apart from any window; resolves with the index of the chosen button. */
  showMessageBox(options: MessageBoxOptions): Promise<{ response: number }>;
  /** Shows an error message at once; usable before the platform is ready. */
  showErrorBox(title: string, content: string): void;
}

export interface TimerPort {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface FileSystemPort {
  exists(path: string): boolean;
}

export interface LogPort {
  error(...values: unknown[]): void;
}

export interface ShellRuntime {
  readonly app: AppPort;
  createWindow(options: WindowOptions): WindowPort;
  readonly ipc: IpcPort;
  readonly protection: ProtectedStorage;
  readonly notifications: NotificationPort;
  readonly updater: UpdaterPort;
  readonly dialogs: DialogPort;
  /** Opens an address in the user's browser or mail program; rejects when the system refuses it. */
  openExternal(url: string): Promise<void>;
  /** Pops up the system share menu (macOS) over a window with one address. */
  shareUrl(window: WindowPort, url: string): Promise<void>;
  readonly timers: TimerPort;
  readonly files: FileSystemPort;
  readonly log: LogPort;
}
