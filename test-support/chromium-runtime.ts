// The runtime port with real Chromium pages as its windows. Each window is a Playwright page that
// loads the built page document from its path; the bundled bridge script runs in every frame
// before the page's own code, each request crosses to the shell's handlers in Node with its true
// sender (the window, the calling frame and the frame's current address), and pushed events reach
// the page's main frame. The page's own dialogs (`alert`, `confirm`, `prompt`) are answered as a
// desktop window's user would, accepting unless the runtime is told otherwise, and recorded. The
// rest of the platform (application lifecycle, protected storage, notifications, updater, message
// boxes) is the in-memory stand-in, so tests drive it the same way.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, format as formatUrl } from 'node:url';
import type { Browser, BrowserContext, Dialog, Page } from 'playwright-core';
import type {
  PermissionRequest,
  RequestHandler,
  RequestSender,
  ShellRuntime,
  TimerPort,
  WebContentsEvents,
  WebContentsPort,
  WindowOpenHandler,
  WindowOptions,
  WindowPort,
} from '../apps/desktop/src/main/runtime.ts';
import { ByteCourier, COURIER_MIN_BYTES } from './byte-courier.ts';
import { launchChromium } from './chromium.ts';
import {
  MemoryApp,
  MemoryDialogs,
  MemoryLog,
  MemoryNotifications,
  MemoryProtection,
  MemoryUpdater,
  type MemoryAppOptions,
} from './memory-runtime.ts';

const repositoryRoot = fileURLToPath(new URL('..', import.meta.url));
export const builtPageDocument = `${repositoryRoot}apps/desktop/dist/renderer/index.html`;
export const builtBridgeScript = `${repositoryRoot}apps/desktop/dist/preload.cjs`;
export const builtShellPaths = { pageDocument: builtPageDocument, preloadScript: builtBridgeScript };

const realTimers: TimerPort = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => { clearTimeout(handle as NodeJS.Timeout); },
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => { clearInterval(handle as NodeJS.Timeout); },
};

// Values cross the bridge as copies of plain data; byte arrays are carried as Base64 so that they
// survive Playwright's own serialisation in both directions, and large ones from the page by the
// byte courier.
type Encoded = unknown;

export function encodeForPage(value: unknown): Encoded {
  if (value instanceof Uint8Array) return { __tovikBytes: Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('base64') };
  if (value instanceof ArrayBuffer) return { __tovikBytes: Buffer.from(value).toString('base64') };
  if (Array.isArray(value)) return value.map(encodeForPage);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, encodeForPage(entry)]));
  }
  return value;
}

export function decodeFromPage(value: Encoded, courier?: ByteCourier): unknown {
  if (Array.isArray(value)) return value.map((entry) => decodeFromPage(entry, courier));
  if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    if (typeof record.__tovikBytes === 'string' && Object.keys(record).length === 1) {
      return new Uint8Array(Buffer.from(record.__tovikBytes, 'base64'));
    }
    if (typeof record.__tovikParcel === 'string' && Object.keys(record).length === 1 && courier !== undefined) {
      return courier.take(record.__tovikParcel);
    }
    return Object.fromEntries(Object.entries(record).map(([key, entry]) => [key, decodeFromPage(entry, courier)]));
  }
  return value;
}

/** The page-side stand-in of the runtime's bridge API, followed by the real bridge script. */
function bridgeInitScript(bridgeScript: string, platform: string, argv: string[], courierAddress: string): string {
  return `(() => {
  const courierAddress = ${JSON.stringify(courierAddress)};
  const courierMinBytes = ${String(COURIER_MIN_BYTES)};
  const toBase64 = (bytes) => {
    let binary = '';
    for (let offset = 0; offset < bytes.length; offset += 0x8000) {
      binary += String.fromCharCode.apply(null, bytes.subarray(offset, offset + 0x8000));
    }
    return btoa(binary);
  };
  const fromBase64 = (text) => Uint8Array.from(atob(text), (character) => character.charCodeAt(0));
  const send = async (bytes) => {
    if (bytes.length < courierMinBytes) return { __tovikBytes: toBase64(bytes) };
    const parcel = crypto.randomUUID();
    await new Promise((resolve, reject) => {
      const socket = new WebSocket(courierAddress + '/' + parcel);
      socket.onopen = () => { socket.send(bytes); };
      socket.onmessage = () => { socket.close(); resolve(); };
      socket.onerror = () => { reject(new Error('The byte courier could not be reached.')); };
    });
    return { __tovikParcel: parcel };
  };
  const encode = async (value) => {
    if (value instanceof Uint8Array) return send(value);
    if (value instanceof ArrayBuffer) return send(new Uint8Array(value));
    if (Array.isArray(value)) return Promise.all(value.map(encode));
    if (value && typeof value === 'object') {
      return Object.fromEntries(await Promise.all(Object.entries(value).map(async ([k, v]) => [k, await encode(v)])));
    }
    return value;
  };
  const decode = (value) => {
    if (Array.isArray(value)) return value.map(decode);
    if (value && typeof value === 'object') {
      if (typeof value.__tovikBytes === 'string' && Object.keys(value).length === 1) return fromBase64(value.__tovikBytes);
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, decode(v)]));
    }
    return value;
  };
  const invokeShell = window.__tovikInvoke;
  const listeners = new Map();
  const ipcRenderer = {
    async invoke(channel, ...args) {
      const answer = await invokeShell(channel, await encode(args));
      if (!answer.ok) throw new Error("Error invoking remote method '" + channel + "': " + answer.error);
      return decode(answer.value);
    },
    on(channel, listener) {
      if (!listeners.has(channel)) listeners.set(channel, []);
      listeners.get(channel).push(listener);
      return ipcRenderer;
    },
    removeListener(channel, listener) {
      const list = listeners.get(channel) || [];
      const index = list.indexOf(listener);
      if (index >= 0) list.splice(index, 1);
      return ipcRenderer;
    },
  };
  Object.defineProperty(window, '__tovikEmit', {
    value: (channel, payload) => {
      for (const listener of [...(listeners.get(channel) || [])]) listener({ sender: ipcRenderer }, decode(payload));
    },
  });
  const contextBridge = {
    exposeInMainWorld(name, api) {
      Object.defineProperty(window, name, { value: api, enumerable: true, configurable: false, writable: false });
    },
  };
  if (window === window.top) window.__tovikDocumentStarted();
  // New windows are the shell's decision, as in the desktop window.
  window.open = (url) => { window.__tovikWindowOpen(url === undefined ? '' : String(url)); return null; };
  document.addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a[target]') : null;
    if (link && link.target !== '_self' && link.target !== '') {
      event.preventDefault();
      window.__tovikWindowOpen(link.href);
    }
  }, true);
  const electron = { contextBridge, ipcRenderer };
  const require = (name) => {
    if (name === 'electron') return electron;
    throw new Error('A sandboxed bridge script cannot load ' + name + '.');
  };
  const module = { exports: {} };
  const process = Object.freeze({ platform: ${JSON.stringify(platform)}, argv: ${JSON.stringify(argv)}, sandboxed: true, type: 'renderer' });
  (function (require, module, exports, process) {
${bridgeScript}
  })(require, module, module.exports, process);
})();`;
}

/**
 * The address the desktop runtime's window loads for a file path: the absolute path with only "?"
 * and "#" escaped, which Chromium then spells its own way (a blank as "%20", but "[" and a lone "%"
 * as they are), not as Node's file-address encoder would.
 */
function desktopFileAddress(filePath: string): string {
  return formatUrl({ protocol: 'file', slashes: true, pathname: path.resolve(filePath) });
}

/** A dialog that the page opened with `alert`, `confirm`, `prompt` or on leaving, and its answer. */
export interface PageDialog {
  type: 'alert' | 'confirm' | 'prompt' | 'beforeunload';
  message: string;
  /** The text a prompt offers; empty for the others. */
  defaultValue: string;
  /** Whether the dialog was accepted, and the text a prompt answered with. */
  accepted: boolean;
  answer?: string;
}

/**
 * How the user answers a page dialog: true accepts (a prompt with the text it offers), false
 * dismisses, and a text accepts a prompt with that text.
 */
export type PageDialogAnswer = (dialog: Pick<PageDialog, 'type' | 'message' | 'defaultValue'>) => boolean | string;

export const acceptPageDialogs: PageDialogAnswer = () => true;

interface PageState {
  page: Page | null;
  loading: boolean;
  windowOpenHandler: WindowOpenHandler | null;
  permissionRequestHandler: ((request: PermissionRequest) => boolean) | null;
  permissionCheckHandler: ((request: PermissionRequest) => boolean) | null;
}

let nextContentsId = 1;

class ChromiumWebContents implements WebContentsPort {
  readonly id = nextContentsId++;
  readonly state: PageState = { page: null, loading: true, windowOpenHandler: null, permissionRequestHandler: null, permissionCheckHandler: null };
  readonly listeners: { [E in keyof WebContentsEvents]: WebContentsEvents[E][] } = { 'did-finish-load': [], 'will-navigate': [] };
  destroyed = false;
  private delivery: Promise<unknown> = Promise.resolve();

  constructor(private readonly pageReady: Promise<Page>) {}

  get mainFrame() {
    const page = this.state.page;
    return { url: page ? page.mainFrame().url() : '' };
  }

  isLoading(): boolean { return this.state.loading; }
  isDestroyed(): boolean { return this.destroyed; }

  send(channel: string, payload: unknown): void {
    const encoded = encodeForPage(payload);
    // Events reach the page in the order they were sent, as over the runtime's channel.
    this.delivery = this.delivery.then(async () => {
      const page = await this.pageReady;
      if (page.isClosed()) return;
      await page.evaluate(([name, value]) => {
        const emit = (window as unknown as { __tovikEmit?: (c: string, p: unknown) => void }).__tovikEmit;
        emit?.(name, value);
      }, [channel, encoded] as const).catch(() => undefined);
    });
  }

  on<E extends keyof WebContentsEvents>(event: E, listener: WebContentsEvents[E]): void {
    this.listeners[event].push(listener);
  }

  setWindowOpenHandler(handler: WindowOpenHandler): void { this.state.windowOpenHandler = handler; }
  setPermissionRequestHandler(handler: (request: PermissionRequest) => boolean): void { this.state.permissionRequestHandler = handler; }
  setPermissionCheckHandler(handler: (request: PermissionRequest) => boolean): void { this.state.permissionCheckHandler = handler; }

  /** Resolves once every event sent so far has reached the page. */
  async delivered(): Promise<void> {
    await this.delivery;
  }
}

export class ChromiumWindow implements WindowPort {
  readonly webContents: ChromiumWebContents;
  readonly ready: Promise<Page>;
  minimized = false;
  visible = true;
  focused = true;
  destroyed = false;
  readonly actions: string[] = [];
  private readonly closedListeners: (() => void)[] = [];
  /** Addresses of new-window requests, whatever the shell decided. */
  readonly windowRequests: string[] = [];

  constructor(
    readonly options: WindowOptions,
    context: BrowserContext,
    handlers: Map<string, RequestHandler>,
    platform: string,
    private readonly courier: ByteCourier,
    private readonly dialogs: { answer: () => PageDialogAnswer; record: (dialog: PageDialog) => void },
    private readonly afterClose: () => void = () => undefined,
  ) {
    const bridgeScript = readFileSync(options.webPreferences.preload, 'utf8');
    const argv = ['quillory-renderer', ...options.webPreferences.additionalArguments];
    let resolvePage!: (page: Page) => void;
    this.ready = new Promise((resolve) => { resolvePage = resolve; });
    this.webContents = new ChromiumWebContents(this.ready);
    void this.setUp(context, handlers, bridgeInitScript(bridgeScript, platform, argv, courier.address), resolvePage);
  }

  private async setUp(
    context: BrowserContext,
    handlers: Map<string, RequestHandler>,
    initScript: string,
    resolvePage: (page: Page) => void,
  ): Promise<void> {
    const page = await context.newPage();
    await page.setViewportSize({ width: this.options.width, height: this.options.height });
    await page.exposeBinding('__tovikInvoke', async (source, channel: string, args: Encoded) => {
      const handler = handlers.get(channel);
      if (!handler) return { ok: false, error: `Error: No handler registered for '${channel}'` };
      const frame = source.frame;
      const sender: RequestSender = {
        contents: this.webContents,
        frame: frame.isDetached() ? null : { url: frame.url(), isMainFrame: frame === page.mainFrame() },
      };
      try {
        const value: unknown = await handler(sender, ...(decodeFromPage(args, this.courier) as unknown[]));
        return { ok: true, value: encodeForPage(value) };
      } catch (error) {
        return { ok: false, error: String(error) };
      }
    });
    await page.exposeBinding('__tovikDocumentStarted', (source) => {
      if (source.frame === page.mainFrame()) this.webContents.state.loading = true;
    });
    await page.exposeBinding('__tovikWindowOpen', (_source, url: string) => {
      this.windowRequests.push(url);
      this.webContents.state.windowOpenHandler?.(url);
    });
    await page.addInitScript(initScript);
    page.on('load', () => {
      this.webContents.state.loading = false;
      for (const listener of [...this.webContents.listeners['did-finish-load']]) listener();
    });
    page.on('popup', (popup) => {
      // Anything the in-page guard missed still never becomes a window of its own.
      this.windowRequests.push(popup.url());
      this.webContents.state.windowOpenHandler?.(popup.url());
      void popup.close();
    });
    page.on('close', () => { this.markClosed(); });
    page.on('dialog', (dialog) => { void this.answerDialog(dialog); });
    await page.route(/^https?:/, async (route) => {
      const request = route.request();
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) {
        const decision = { prevented: false };
        for (const listener of [...this.webContents.listeners['will-navigate']]) listener(request.url(), () => { decision.prevented = true; });
        if (decision.prevented) {
          await route.abort('aborted');
          return;
        }
      }
      // Routes of the browser context (a test's or a local run's answers for outside hosts) come next.
      await route.fallback();
    });
    this.webContents.state.page = page;
    resolvePage(page);
  }

  private async answerDialog(dialog: Dialog): Promise<void> {
    const asked = { type: dialog.type() as PageDialog['type'], message: dialog.message(), defaultValue: dialog.defaultValue() };
    const decision = this.dialogs.answer()(asked);
    const answer = asked.type !== 'prompt' ? undefined : typeof decision === 'string' ? decision : asked.defaultValue;
    this.dialogs.record({ ...asked, accepted: decision !== false, ...(decision !== false && answer !== undefined ? { answer } : {}) });
    // The page may be gone by then; its dialog went with it.
    await (decision === false ? dialog.dismiss() : dialog.accept(answer)).catch(() => undefined);
  }

  async loadFile(path: string): Promise<void> {
    const page = await this.ready;
    this.webContents.state.loading = true;
    await page.goto(desktopFileAddress(path), { waitUntil: 'load' });
  }

  isDestroyed(): boolean { return this.destroyed; }
  isMinimized(): boolean { return this.minimized; }
  isVisible(): boolean { return this.visible; }
  isFocused(): boolean { return this.focused; }
  restore(): void { this.actions.push('restore'); this.minimized = false; }
  show(): void { this.actions.push('show'); this.visible = true; }
  focus(): void { this.actions.push('focus'); this.focused = true; }
  on(event: 'closed', listener: () => void): void { this.closedListeners.push(listener); }

  /** The user closes the window. */
  async close(): Promise<void> {
    const page = await this.ready;
    await page.close();
  }

  private markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.webContents.destroyed = true;
    for (const listener of this.closedListeners) listener();
    this.afterClose();
  }
}

export interface ChromiumRuntimeOptions extends MemoryAppOptions {
  browser?: Browser;
  /** How the user answers the page's dialogs (default: accepts every one). */
  answerPageDialog?: PageDialogAnswer;
}

export class ChromiumRuntime implements ShellRuntime {
  readonly app: MemoryApp;
  readonly windows: ChromiumWindow[] = [];
  readonly handlers = new Map<string, RequestHandler>();
  readonly ipc = { handle: (channel: string, handler: RequestHandler) => { this.handlers.set(channel, handler); } };
  readonly protection = new MemoryProtection();
  readonly notifications = new MemoryNotifications();
  readonly updater = new MemoryUpdater();
  readonly dialogs = new MemoryDialogs();
  readonly timers = realTimers;
  readonly log = new MemoryLog();
  readonly files = { exists: () => false };
  readonly opened: string[] = [];
  readonly shared: { window: WindowPort; url: string }[] = [];
  /** When set, the operating system refuses to open addresses with this error. */
  refuseOpen: Error | null = null;
  /** Every dialog the page opened, in order, with its answer. */
  readonly pageDialogs: PageDialog[] = [];
  /** How the user answers the page's next dialogs; a test may change it at any time. */
  answerPageDialog: PageDialogAnswer;
  private ownAppData: string | null = null;

  private constructor(
    options: ChromiumRuntimeOptions,
    private readonly browser: Browser,
    private readonly ownsBrowser: boolean,
    readonly context: BrowserContext,
    private readonly courier: ByteCourier,
  ) {
    this.app = new MemoryApp(options);
    this.answerPageDialog = options.answerPageDialog ?? acceptPageDialogs;
  }

  static async launch(options: ChromiumRuntimeOptions = {}): Promise<ChromiumRuntime> {
    const browser = options.browser ?? (await launchChromium());
    // One browser context for every window, as one application session shares its storage.
    const context = await browser.newContext();
    // Each runtime gets application data of its own, removed again when it closes.
    const appData = options.appDataPath === undefined ? mkdtempSync(path.join(tmpdir(), 'quillory-app-data-')) : null;
    const courier = await ByteCourier.start();
    const runtime = new ChromiumRuntime({ ...options, appDataPath: appData ?? options.appDataPath }, browser, options.browser === undefined, context, courier);
    runtime.ownAppData = appData;
    return runtime;
  }

  createWindow(options: WindowOptions): ChromiumWindow {
    const dialogs = { answer: () => this.answerPageDialog, record: (dialog: PageDialog) => { this.pageDialogs.push(dialog); } };
    const window = new ChromiumWindow(options, this.context, this.handlers, this.app.platform, this.courier, dialogs, () => {
      if (this.windows.every((entry) => entry.destroyed)) this.app.events.emit('window-all-closed');
    });
    this.windows.push(window);
    return window;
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

  get lastWindow(): ChromiumWindow | undefined {
    return this.windows.at(-1);
  }

  /** The page of the newest window, once it exists. */
  async page(): Promise<Page> {
    const window = this.lastWindow;
    if (!window) throw new Error('The shell has not opened a window.');
    return window.ready;
  }

  async close(): Promise<void> {
    await this.context.close();
    await this.courier.close();
    if (this.ownsBrowser) await this.browser.close();
    if (this.ownAppData !== null) rmSync(this.ownAppData, { recursive: true, force: true });
  }
}
