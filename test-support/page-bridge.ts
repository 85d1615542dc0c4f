// A stand-in of the `tovikDesktop` bridge for page tests in jsdom: it records what the page asks
// of the shell and lets a test push routes and decide the shell's answers.
import type { DesktopBridge } from '../apps/desktop/src/renderer/desktop.ts';

export interface FakeBridgeOptions {
  apiBaseUrl?: string;
  /** The shell's waiting notification route. */
  pendingRoute?: unknown;
  /** Makes `openExternal` fail as the shell does when the system refuses the address. */
  failOpening?: boolean;
  /** Makes `shareUrl` fail with this refusal of the shell's. */
  shareRefusal?: string;
  /** Members of the `notifications` group that answer differently in this test. */
  notifications?: Partial<DesktopBridge['notifications']>;
  /** Members of the `drafts` group that answer in this test. */
  drafts?: Partial<DesktopBridge['drafts']>;
  /** Members of the `attachments` group that answer in this test. */
  attachments?: Partial<DesktopBridge['attachments']>;
}

export interface FakeBridge {
  bridge: DesktopBridge;
  /** Addresses handed to `openExternal`, in order. */
  opened: string[];
  /** Addresses handed to `shareUrl`, in order. */
  shared: string[];
  /** Routes handed to `notifications.clearRoute`, in order. */
  clearedRoutes: unknown[];
  /** Pushes a route event to every page listener. */
  pushRoute(route: unknown): void;
  /** How many route listeners the page holds now. */
  routeListeners(): number;
  /** Pushes a `tovik` link to every page listener, as the shell does. */
  pushLink(link: string): void;
  /** How many link listeners the page holds now. */
  linkListeners(): number;
  /** Publishes the bridge as `window.tovikDesktop`; answers the undo. */
  install(): () => void;
}

/** The sentence of the system's refusal to open an address, as `failOpening` gives it. */
export const OPENING_REFUSED = 'The system refused to open the address.';

export function fakeDesktopBridge(options: FakeBridgeOptions = {}): FakeBridge {
  const opened: string[] = [];
  const shared: string[] = [];
  const clearedRoutes: unknown[] = [];
  const routeListeners = new Set<(payload: unknown) => void>();
  const linkListeners = new Set<(link: string) => void>();
  // A failed request reaches the page as the bridge passes it on: the shell's sentence alone.
  const unused = () => Promise.reject(new Error('This request is not used in this test.'));
  const bridge: DesktopBridge = {
    environment: { platform: 'darwin', appVersion: '0.1.64', apiBaseUrl: options.apiBaseUrl ?? 'https://api.example.test', isPackaged: true },
    openExternal: (url) => {
      opened.push(url);
      return options.failOpening ? Promise.reject(new Error(OPENING_REFUSED)) : Promise.resolve(undefined);
    },
    shareUrl: (url) => {
      shared.push(url);
      const refusal = options.shareRefusal;
      return refusal === undefined ? Promise.resolve(true) : Promise.reject(new Error(refusal));
    },
    onDeepLink: (listener) => {
      linkListeners.add(listener);
      return () => { linkListeners.delete(listener); };
    },
    notifications: {
      begin: unused,
      end: unused,
      configure: unused,
      show: unused,
      badge: unused,
      dismiss: unused,
      pending: () => Promise.resolve((options.pendingRoute ?? null) as never),
      clearRoute: (route) => {
        clearedRoutes.push(route);
        return Promise.resolve(undefined);
      },
      onOpen: (listener) => {
        routeListeners.add(listener);
        return () => { routeListeners.delete(listener); };
      },
      onStatus: () => () => undefined,
      ...options.notifications,
    },
    attachments: { exists: unused, load: unused, save: unused, delete: unused, ...options.attachments },
    drafts: { load: unused, save: unused, delete: unused, ...options.drafts },
  };
  return {
    bridge,
    opened,
    shared,
    clearedRoutes,
    pushRoute(route) {
      for (const listener of [...routeListeners]) listener(route);
    },
    routeListeners: () => routeListeners.size,
    pushLink(link) {
      for (const listener of [...linkListeners]) listener(link);
    },
    linkListeners: () => linkListeners.size,
    install() {
      window.tovikDesktop = bridge;
      return () => { delete window.tovikDesktop; };
    },
  };
}
