// The services the shell's bridge requests reach once the sender check has passed: the draft
// store, the attachment gate in front of the pending-attachment store, the desktop-alert session,
// and the updater the menu runs.
import type {
  DesktopAlertSession,
  DesktopAlertStatus,
  NotificationRoute,
  PendingAttachment,
} from '../bridge/records.ts';
import type { ShellRuntime, SystemNotification } from './runtime.ts';
import type { ShellSettings } from './shell-settings.ts';

/** The encrypted draft store; each operation checks its own arguments. */
export interface DraftStore {
  load(accountKey: unknown): Promise<string | null>;
  save(accountKey: unknown, payload: unknown): Promise<void>;
  delete(accountKey: unknown): Promise<void>;
}

/** The pending-attachment store as the bridge requests reach it; each operation checks its key. */
export interface AttachmentStore {
  exists(key: unknown): Promise<boolean>;
  load(key: unknown): Promise<PendingAttachment | null>;
  save(key: unknown, attachment: unknown): Promise<void>;
  delete(key: unknown): Promise<void>;
}

/**
 * The attachment gate after the sender check: secure storage must be available (and not plain
 * text on Linux); the store is made on the first request that gets this far.
 */
export interface AttachmentGate {
  open(): Promise<AttachmentStore>;
}

/** What the desktop-alert session needs of the shell. */
export interface DesktopNotificationsEnvironment {
  supported(): boolean;
  focused(): boolean;
  create(title: string, body: string): SystemNotification;
  badge(count: number): void;
  status(status: DesktopAlertStatus): void;
  open(route: NotificationRoute): void;
}

/** The desktop-alert session; only `begin` fails, every other operation ignores what is stale or invalid. */
export interface AlertSession {
  status(): DesktopAlertStatus;
  begin(identity: unknown): DesktopAlertSession;
  end(session: unknown): void;
  configure(session: unknown, enabled: unknown): DesktopAlertStatus | undefined;
  badge(session: unknown, count: unknown): void;
  show(session: unknown, alert: unknown): void;
  dismiss(session: unknown, viewer: unknown, id: unknown): void;
  queue(route: NotificationRoute): void;
  pendingRoute(): NotificationRoute | null;
  clearRoute(route: unknown): void;
  clearAlerts(): void;
}

export interface DesktopUpdater {
  /** The manual check of the menu; its failures go to the caller. */
  checkForUpdates(): Promise<void>;
}

export interface DesktopUpdaterOptions {
  runtime: ShellRuntime;
  settings: ShellSettings;
}
