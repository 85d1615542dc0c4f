// The runtime port in memory, for Node tests of the shell: events a test can fire, windows it can
// inspect, reversible protected storage it can switch, notifications that record what was shown
// and can be clicked, message boxes it answers, and a manual clock.
import { tmpdir } from 'node:os';
import path from 'node:path';
import type {
  AboutPanelOptions,
  AppEvents,
  AppPort,
  DialogPort,
  FramePort,
  LogPort,
  MenuItem,
  MessageBoxOptions,
  NotificationPort,
  PermissionRequest,
  ProtectedStorage,
  RequestHandler,
  RequestSender,
  ShellRuntime,
  SystemNotification,
  SystemNotificationEvents,
  UpdaterEvents,
  UpdaterPort,
  WebContentsEvents,
  WebContentsPort,
  WindowOptions,
  WindowOpenHandler,
  WindowPort,
} from '../apps/desktop/src/main/runtime.ts';
import { pathToFileURL } from 'node:url';
import { ManualClock } from './manual-clock.ts';

type Listeners<Events> = { [E in keyof Events]?: Events[E][] };

class Emitter<Events extends { [K in keyof Events]: (...args: never[]) => void }> {
  private readonly listeners: Listeners<Events> = {};

  on<E extends keyof Events>(event: E, listener: Events[E]): void {
    (this.listeners[event] ??= []).push(listener);
  }

  off<E extends keyof Events>(event: E, listener: Events[E]): void {
    const list = this.listeners[event];
    if (list) this.listeners[event] = list.filter((entry) => entry !== listener);
  }

  emit<E extends keyof Events>(event: E, ...args: Parameters<Events[E]>): void {
    for (const listener of [...(this.listeners[event] ?? [])]) (listener as unknown as (...values: unknown[]) => void)(...args);
  }

  count(event: keyof Events): number {
    return this.listeners[event]?.length ?? 0;
  }
}

export interface MemoryAppOptions {
  platform?: string;
  arch?: string;
  argv?: string[];
  execPath?: string;
  isPackaged?: boolean;
  isDefaultApp?: boolean;
  isWindowsStore?: boolean;
  isMacAppStore?: boolean;
  resourcesPath?: string;
  appPath?: string;
  version?: string;
  appDataPath?: string;
  switches?: Record<string, string>;
  installerRun?: boolean;
  /** Whether the single-instance lock is free; without it, `instanceLocks` decides. */
  lockAvailable?: boolean;
  /**
   * The data directories whose single-instance lock some instance holds, shared between the
   * runtimes of several starts on one machine.
   */
  instanceLocks?: Set<string>;
}

export class MemoryApp implements AppPort {
  readonly platform: string;
  readonly arch: string;
  readonly argv: readonly string[];
  readonly execPath: string;
  readonly isPackaged: boolean;
  readonly isDefaultApp: boolean;
  readonly isWindowsStore: boolean;
  readonly isMacAppStore: boolean;
  readonly resourcesPath: string;
  readonly events = new Emitter<AppEvents>();
  /** Every call the shell made, in order, as [name, ...arguments]. */
  readonly calls: unknown[][] = [];
  userDataPath = '';
  name = '';
  appUserModelId = '';
  badgeCount = 0;
  menu: MenuItem[] | null = null;
  aboutPanel: AboutPanelOptions | null = null;
  dockIcon = '';
  quitCount = 0;
  /** The exit code the shell ended the process with, or null. */
  exitCode: number | null = null;
  private ready = false;
  private readonly readyWaiters: (() => void)[] = [];

  constructor(private readonly options: MemoryAppOptions = {}) {
    this.platform = options.platform ?? 'linux';
    this.arch = options.arch ?? 'x64';
    this.argv = options.argv ?? ['/opt/Quillory/quillory'];
    this.execPath = options.execPath ?? '/opt/Quillory/quillory';
    this.isPackaged = options.isPackaged ?? true;
    this.isDefaultApp = options.isDefaultApp ?? false;
    this.isWindowsStore = options.isWindowsStore ?? false;
    this.isMacAppStore = options.isMacAppStore ?? false;
    this.resourcesPath = options.resourcesPath ?? '/opt/Quillory/resources';
  }

  getAppPath(): string { return this.options.appPath ?? '/opt/Quillory/resources/app'; }
  getVersion(): string { return this.options.version ?? '0.1.64'; }
  // Tests that reach the real stores write below the data directory, so by default it lies in the
  // machine's temporary folder, never in a user's own application data.
  getAppDataPath(): string { return this.options.appDataPath ?? path.join(tmpdir(), 'quillory-test-app-data'); }
  setUserDataPath(directory: string): void { this.record('setUserDataPath', directory); this.userDataPath = directory; }
  getSwitchValue(name: string): string { return this.options.switches?.[name] ?? this.startSwitches().get(name) ?? ''; }
  hasSwitch(name: string): boolean {
    return (this.options.switches !== undefined && name in this.options.switches) || this.startSwitches().has(name);
  }

  /**
   * The switches among the start arguments as the runtime reads them: "--name" or "--name=value"
   * (on Windows also "-name" and "/name", with the name in lower case), and none after "--".
   */
  private startSwitches(): Map<string, string> {
    const windows = this.platform === 'win32';
    const prefix = windows ? /^(?:--|-|\/)(?=[^-/])/ : /^--?(?=[^-])/;
    const switches = new Map<string, string>();
    for (const argument of this.argv.slice(1)) {
      if (argument === '--') break;
      const match = prefix.exec(argument);
      if (!match) continue;
      const [name = '', ...value] = argument.slice(match[0].length).split('=');
      switches.set(windows ? name.toLowerCase() : name, value.join('='));
    }
    return switches;
  }
  isInstallerRun(): boolean { this.record('isInstallerRun'); return this.options.installerRun ?? false; }
  setName(name: string): void { this.record('setName', name); this.name = name; }
  setAppUserModelId(id: string): void { this.record('setAppUserModelId', id); this.appUserModelId = id; }
  setAsDefaultProtocolClient(scheme: string, executable?: string, args?: string[]): boolean {
    this.record('setAsDefaultProtocolClient', scheme, ...(executable === undefined ? [] : [executable, args]));
    return true;
  }
  requestSingleInstanceLock(): boolean {
    this.record('requestSingleInstanceLock', this.userDataPath);
    if (this.options.lockAvailable !== undefined) return this.options.lockAvailable;
    const locks = this.options.instanceLocks;
    if (locks === undefined) return true;
    if (locks.has(this.userDataPath)) return false;
    locks.add(this.userDataPath);
    return true;
  }
  on<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): void { this.record('on', event); this.events.on(event, listener); }
  whenReady(): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }
  isReady(): boolean { return this.ready; }
  quit(): void { this.record('quit'); this.quitCount += 1; this.events.emit('before-quit'); }
  exit(code: number): void { this.record('exit', code); this.exitCode = code; }
  setDockIcon(iconPath: string): void { this.record('setDockIcon', iconPath); this.dockIcon = iconPath; }
  setAboutPanelOptions(options: AboutPanelOptions): void { this.record('setAboutPanelOptions', options); this.aboutPanel = options; }
  setBadgeCount(count: number): boolean { this.record('setBadgeCount', count); this.badgeCount = count; return true; }
  setApplicationMenu(menu: MenuItem[]): void { this.record('setApplicationMenu'); this.menu = menu; }

  /** The platform becomes ready; resolves once the shell's ready work has run. */
  async becomeReady(): Promise<void> {
    this.ready = true;
    for (const resolve of this.readyWaiters.splice(0)) resolve();
    await settle();
  }

  /** A second start hands this instance its arguments. */
  secondStart(argv: string[]): void {
    this.events.emit('second-instance', argv);
  }

  /** The operating system hands over a link (macOS); answers whether the shell took it. */
  openUrl(url: string): { prevented: boolean } {
    const decision = { prevented: false };
    this.events.emit('open-url', url, () => { decision.prevented = true; });
    return decision;
  }

  /** Re-activation, such as a click on the dock icon. */
  activate(): void {
    this.events.emit('activate');
  }

  /** The names of the calls made so far, in order. */
  callNames(): string[] {
    return this.calls.map((call) => String(call[0]));
  }

  private record(name: string, ...args: unknown[]): void {
    this.calls.push([name, ...args]);
  }
}

export class MemoryFrame implements FramePort {
  constructor(public url: string, readonly isMainFrame: boolean) {}
}

let nextContentsId = 1;

export class MemoryWebContents implements WebContentsPort {
  readonly id = nextContentsId++;
  readonly mainFrame: MemoryFrame;
  readonly events = new Emitter<WebContentsEvents>();
  /** Every event pushed to the page, in order. */
  readonly sent: { channel: string; payload: unknown }[] = [];
  windowOpenHandler: WindowOpenHandler | null = null;
  permissionRequestHandler: ((request: PermissionRequest) => boolean) | null = null;
  permissionCheckHandler: ((request: PermissionRequest) => boolean) | null = null;
  loading = false;
  destroyed = false;

  constructor(url = '') {
    this.mainFrame = new MemoryFrame(url, true);
  }

  isLoading(): boolean { return this.loading; }
  isDestroyed(): boolean { return this.destroyed; }
  send(channel: string, payload: unknown): void { this.sent.push({ channel, payload }); }
  on<E extends keyof WebContentsEvents>(event: E, listener: WebContentsEvents[E]): void { this.events.on(event, listener); }
  setWindowOpenHandler(handler: WindowOpenHandler): void { this.windowOpenHandler = handler; }
  setPermissionRequestHandler(handler: (request: PermissionRequest) => boolean): void { this.permissionRequestHandler = handler; }
  setPermissionCheckHandler(handler: (request: PermissionRequest) => boolean): void { this.permissionCheckHandler = handler; }

  /** The page finishes a load (the first one or a reload). */
  finishLoad(): void {
    this.loading = false;
    this.events.emit('did-finish-load');
  }

  /** The page starts loading its document again; `finishLoad` ends the reload. */
  reload(): void {
    this.loading = true;
  }

  /** The page asks for a permission; answers what the shell's handler decided (granted without one). */
  requestPermission(request: PermissionRequest): boolean {
    return this.permissionRequestHandler ? this.permissionRequestHandler(request) : true;
  }

  /** The page checks a permission without asking; answers what the shell's handler decided. */
  checkPermission(request: PermissionRequest): boolean {
    return this.permissionCheckHandler ? this.permissionCheckHandler(request) : true;
  }

  /** The page asks for a new window; answers what the shell's handler decided. */
  requestNewWindow(url: string): { action: 'deny' } | { action: 'allow' } {
    return this.windowOpenHandler ? this.windowOpenHandler(url) : { action: 'allow' };
  }

  /** The page tries to navigate its main frame; answers whether the shell refused it. */
  navigate(url: string): { prevented: boolean } {
    const decision = { prevented: false };
    this.events.emit('will-navigate', url, () => { decision.prevented = true; });
    if (!decision.prevented) this.mainFrame.url = url;
    return decision;
  }

  /** The sender of a request from this page's main frame, or from a frame inside it. */
  sender(frame: { url?: string; isMainFrame?: boolean } | null = {}): RequestSender {
    if (frame === null) return { contents: this, frame: null };
    return {
      contents: this,
      frame: { url: frame.url ?? this.mainFrame.url, isMainFrame: frame.isMainFrame ?? true },
    };
  }
}

export class MemoryWindow implements WindowPort {
  readonly webContents: MemoryWebContents;
  readonly events = new Emitter<{ closed: () => void }>();
  minimized = false;
  visible = true;
  focused = true;
  destroyed = false;
  /** Calls of show, restore and focus, in order. */
  readonly actions: string[] = [];
  loadedFile = '';

  constructor(readonly options: WindowOptions, private readonly afterClose: () => void = () => undefined) {
    this.webContents = new MemoryWebContents();
  }

  loadFile(path: string): Promise<void> {
    this.loadedFile = path;
    this.webContents.mainFrame.url = pathToFileURL(path).href;
    this.webContents.loading = true;
    return Promise.resolve();
  }

  isDestroyed(): boolean { return this.destroyed; }
  isMinimized(): boolean { return this.minimized; }
  isVisible(): boolean { return this.visible; }
  isFocused(): boolean { return this.focused; }
  restore(): void { this.actions.push('restore'); this.minimized = false; }
  show(): void { this.actions.push('show'); this.visible = true; }
  focus(): void { this.actions.push('focus'); this.focused = true; }
  on(event: 'closed', listener: () => void): void { this.events.on(event, listener); }

  /** The user closes the window. */
  close(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.webContents.destroyed = true;
    this.events.emit('closed');
    this.afterClose();
  }
}

export class MemoryProtection implements ProtectedStorage {
  available = true;
  backend = 'gnome_libsecret';
  /** Answer each call with a promise, as the desktop runtime's asynchronous storage does. */
  asynchronous = false;
  encryptCalls = 0;
  decryptCalls = 0;

  isEncryptionAvailable(): boolean | Promise<boolean> { return this.answer(this.available); }

  encryptString(text: string): Uint8Array | Promise<Uint8Array> {
    this.encryptCalls += 1;
    if (!this.available) throw new Error('Encryption is not available.');
    const plain = new TextEncoder().encode(text);
    const sealed = new Uint8Array(plain.length + 2);
    sealed.set([0x76, 0x31]);
    plain.forEach((byte, index) => { sealed[index + 2] = byte ^ 0x5a; });
    return this.answer(sealed);
  }

  decryptString(bytes: Uint8Array): string | Promise<string> {
    this.decryptCalls += 1;
    if (!this.available) throw new Error('Decryption is not available.');
    if (bytes.length < 2 || bytes[0] !== 0x76 || bytes[1] !== 0x31) {
      throw new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString.');
    }
    return this.answer(new TextDecoder().decode(bytes.subarray(2).map((byte) => byte ^ 0x5a)));
  }

  getSelectedStorageBackend(): string | Promise<string> { return this.answer(this.backend); }

  private answer<T>(value: T): T | Promise<T> {
    return this.asynchronous ? Promise.resolve(value) : value;
  }
}

export class MemoryNotification implements SystemNotification {
  readonly events = new Emitter<SystemNotificationEvents>();
  shown = false;
  closed = false;

  constructor(readonly title: string, readonly body: string) {}

  show(): void { this.shown = true; }
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.events.emit('close');
  }
  on<E extends keyof SystemNotificationEvents>(event: E, listener: SystemNotificationEvents[E]): void { this.events.on(event, listener); }

  /** The user clicks the alert. */
  click(): void { this.events.emit('click'); }
  /** The operating system fails to show the alert. */
  fail(error: string): void { this.events.emit('failed', error); }
}

export class MemoryNotifications implements NotificationPort {
  supported = true;
  readonly created: MemoryNotification[] = [];

  isSupported(): boolean { return this.supported; }
  create(options: { title: string; body: string }): MemoryNotification {
    const notification = new MemoryNotification(options.title, options.body);
    this.created.push(notification);
    return notification;
  }
}

export class MemoryUpdater implements UpdaterPort {
  readonly events = new Emitter<UpdaterEvents>();
  feedUrls: string[] = [];
  checks = 0;
  installs = 0;
  /** When set, the next check throws this error at once. */
  throwOnCheck: Error | null = null;

  setFeedURL(url: string): void { this.feedUrls.push(url); }
  checkForUpdates(): void {
    this.checks += 1;
    const failure = this.throwOnCheck;
    this.throwOnCheck = null;
    if (failure) throw failure;
  }
  quitAndInstall(): void { this.installs += 1; }
  on<E extends keyof UpdaterEvents>(event: E, listener: UpdaterEvents[E]): void { this.events.on(event, listener); }
  off<E extends keyof UpdaterEvents>(event: E, listener: UpdaterEvents[E]): void { this.events.off(event, listener); }
  listenerCount(event: keyof UpdaterEvents): number { return this.events.count(event); }
}

export class MemoryDialogs implements DialogPort {
  /** Message boxes shown and not yet answered, oldest first. */
  readonly open: { options: MessageBoxOptions; answer: (response: number) => void }[] = [];
  readonly shown: MessageBoxOptions[] = [];
  readonly errorBoxes: { title: string; content: string }[] = [];

  showErrorBox(title: string, content: string): void {
    this.errorBoxes.push({ title, content });
  }

  showMessageBox(options: MessageBoxOptions): Promise<{ response: number }> {
    this.shown.push(options);
    return new Promise((resolve) => {
      const entry = {
        options,
        answer: (response: number) => {
          this.open.splice(this.open.indexOf(entry), 1);
          resolve({ response });
        },
      };
      this.open.push(entry);
    });
  }

  /** Answers the oldest open message box with the button of this label. */
  async choose(label: string): Promise<void> {
    const entry = this.open[0];
    if (!entry) throw new Error('No message box is open.');
    const index = entry.options.buttons.indexOf(label);
    if (index < 0) throw new Error(`The message box has no button "${label}".`);
    entry.answer(index);
    await settle();
  }
}

export class MemoryLog implements LogPort {
  readonly errors: unknown[][] = [];
  error(...values: unknown[]): void { this.errors.push(values); }
}

export interface MemoryRuntimeOptions extends MemoryAppOptions {
  existingFiles?: string[];
}

export class MemoryRuntime implements ShellRuntime {
  readonly app: MemoryApp;
  readonly windows: MemoryWindow[] = [];
  readonly handlers = new Map<string, RequestHandler>();
  readonly ipc = {
    handle: (channel: string, handler: RequestHandler) => {
      // Kept among the application's calls, so a test sees where registration falls in start-up.
      this.app.calls.push(['handle', channel]);
      this.handlers.set(channel, handler);
    },
  };
  readonly protection = new MemoryProtection();
  readonly notifications = new MemoryNotifications();
  readonly updater = new MemoryUpdater();
  readonly dialogs = new MemoryDialogs();
  readonly timers = new ManualClock();
  readonly log = new MemoryLog();
  readonly opened: string[] = [];
  readonly shared: { window: WindowPort; url: string }[] = [];
  /** When set, the operating system refuses to open addresses with this error. */
  refuseOpen: Error | null = null;
  readonly existingFiles: Set<string>;
  readonly files = { exists: (path: string) => this.existingFiles.has(path) };

  constructor(options: MemoryRuntimeOptions = {}) {
    this.app = new MemoryApp(options);
    this.existingFiles = new Set(options.existingFiles ?? []);
  }

  createWindow(options: WindowOptions): MemoryWindow {
    // As on the desktop, the application hears that its last window closed after that window's own event.
    const window = new MemoryWindow(options, () => {
      if (this.windows.every((entry) => entry.destroyed)) this.app.events.emit('window-all-closed');
    });
    this.windows.push(window);
    return window;
  }

  /** The windows not yet closed. */
  get openWindows(): MemoryWindow[] {
    return this.windows.filter((window) => !window.destroyed);
  }

  openExternal(url: string): Promise<void> {
    if (this.refuseOpen) return Promise.reject(this.refuseOpen);
    this.opened.push(url);
    return Promise.resolve();
  }

  shareUrl(window: WindowPort, url: string): Promise<void> {
    if (this.refuseOpen) return Promise.reject(this.refuseOpen);
    this.shared.push({ window, url });
    return Promise.resolve();
  }

  /** The newest window the shell created. */
  get lastWindow(): MemoryWindow | undefined {
    return this.windows.at(-1);
  }

  /** Sends a request as the page would, from the given sender. */
  async request(channel: string, sender: RequestSender, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler is registered for ${channel}.`);
    return await handler(sender, ...args);
  }
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 5): Promise<void> {
  for (let round = 0; round < rounds; round += 1) await new Promise<void>((resolve) => { setImmediate(resolve); });
}
