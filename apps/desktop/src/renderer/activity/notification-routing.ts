// The notification route waiting to be opened. A route reaches the page pushed by the shell (a
// notification link, an alert click), held by the shell from before the page loaded, or kept in
// local storage across a reload; this store gathers them into one current route until the screen
// that shows it clears it.
import { useEffect, useSyncExternalStore } from 'react';
import { desktopBridge } from '../desktop.ts';
import { notificationRoute, sameNotification, type NotificationRoute } from './notification-model.ts';

export const PENDING_NOTIFICATION_KEY = 'tovik.pendingNotification';

let current: NotificationRoute | null = null;
// Raised by every write, so an answer of the shell that was asked for before a newer write is dropped.
let version = 0;
const listeners = new Set<() => void>();

function write(route: NotificationRoute | null): void {
  version += 1;
  current = route ? Object.freeze(route) : null;
  storeRoute(current);
  for (const listener of [...listeners]) listener();
}

// Local storage may be missing, refused by the page's settings or full; the route then lives in
// memory only.
function storeRoute(route: NotificationRoute | null): void {
  try {
    if (route) window.localStorage.setItem(PENDING_NOTIFICATION_KEY, JSON.stringify(route));
    else window.localStorage.removeItem(PENDING_NOTIFICATION_KEY);
  } catch {
    // kept in memory
  }
}

function storedRoute(): NotificationRoute | null {
  try {
    const text = window.localStorage.getItem(PENDING_NOTIFICATION_KEY);
    return notificationRoute(text === null ? null : JSON.parse(text));
  } catch {
    return null;
  }
}

/** Runs the hand-over: restore, follow the shell's pushed routes, ask for its waiting route. Answers the stop. */
function startNotificationRouting(): () => void {
  const restored = storedRoute();
  if (restored) write(restored);

  const bridge = desktopBridge();
  if (!bridge) return () => undefined;

  const run = { stopped: false };
  const stopListening = bridge.notifications.onOpen((payload) => {
    const route = notificationRoute(payload);
    if (route) write(route);
  });

  const asked = version;
  void (async () => {
    try {
      const route = notificationRoute(await bridge.notifications.pending());
      if (route && !run.stopped && version === asked) write(route);
    } catch {
      // the page keeps what it has
    }
  })();

  return () => {
    run.stopped = true;
    stopListening();
  };
}

/** Run once by the page's root component: the hand-over lasts as long as the root stands. */
export function useNotificationRouting(): void {
  useEffect(() => startNotificationRouting(), []);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function snapshot(): NotificationRoute | null {
  return current;
}

/** The current route, or null; the screen renders again after every write. */
export function usePendingNotification(): NotificationRoute | null {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * Forgets the route when it is the current one (by default the current one) and asks the shell
 * to forget it too; the shell keeps its own waiting route unless it is this same route.
 */
export function clearPendingNotification(route: NotificationRoute | null = current): void {
  if (sameNotification(route, current)) write(null);
  if (!route) return;
  const bridge = desktopBridge();
  if (!bridge) return;
  void (async () => {
    try {
      await bridge.notifications.clearRoute(route);
    } catch {
      // the shell drops its route when the alert session ends
    }
  })();
}
