// The desktop-alert session: the operating-system notifications, the application badge and the
// notification route waiting to be opened. The page names the session it began in every request;
// only `begin` fails, every other request that is stale or malformed does nothing.
import { randomUUID } from 'node:crypto';
import { readRecord } from '@tovik/api-client';
import {
  isNotificationType,
  isRecipientUid,
  isViewerRole,
  notificationRoute,
  notificationTitles,
  sameNotification,
} from '@tovik/lib/activity/model';
import type {
  DesktopAlertIdentity,
  DesktopAlertSession,
  DesktopAlertStatus,
  NotificationRoute,
  ViewerRole,
} from '../bridge/records.ts';
import type { SystemNotification } from './runtime.ts';
import type { AlertSession, DesktopNotificationsEnvironment } from './shell-services.ts';

/** Alert keys remembered per session, so a decided notice never alerts twice. */
const MAX_DECIDED_KEYS = 1_000;
/** Notifications kept open at once; the oldest close first. */
const MAX_OPEN_ALERTS = 100;
/** The largest badge shown; the dock and taskbar have room for four digits. */
const MAX_BADGE = 9_999;

const ALERT_BODY = 'Open Quillory to see your update.';
const ALERT_FAILED = 'Desktop alerts could not be shown. Check Quillory’s notification permission in system settings.';
const ALERTS_UNAVAILABLE = 'Desktop alerts are unavailable. Your updates are still in the inbox.';

interface OpenAlert {
  viewer: ViewerRole;
  notification: SystemNotification;
}

export class DesktopNotifications implements AlertSession {
  private readonly environment: DesktopNotificationsEnvironment;
  private session = '';
  private identity: DesktopAlertIdentity | null = null;
  private readonly shown = new Set<string>();
  // Holding each notification here until it closes also keeps the platform from collecting it,
  // which would silently drop its click.
  private readonly alerts = new Map<string, OpenAlert>();
  private error = '';
  private pending: NotificationRoute | null = null;

  constructor(environment: DesktopNotificationsEnvironment) {
    this.environment = environment;
  }

  status(): DesktopAlertStatus {
    return { supported: this.environment.supported(), error: this.error };
  }

  begin(identity: unknown): DesktopAlertSession {
    const valid = readIdentity(identity);
    if (!valid) throw new Error('Invalid notification session.');
    this.clearAlerts();
    this.environment.badge(0);
    this.shown.clear();
    this.error = '';
    this.identity = valid;
    this.session = randomUUID();
    return { session: this.session, supported: this.environment.supported(), error: this.error };
  }

  end(session: unknown): void {
    if (!this.isCurrent(session)) return;
    this.session = '';
    this.identity = null;
    this.pending = null;
    this.clearAlerts();
    this.shown.clear();
    this.environment.badge(0);
  }

  configure(session: unknown, enabled: unknown): DesktopAlertStatus | undefined {
    if (!this.isCurrent(session) || !this.identity || typeof enabled !== 'boolean') return undefined;
    this.identity.enabled = enabled;
    if (!enabled) this.clearAlerts();
    this.error = '';
    return this.status();
  }

  badge(session: unknown, count: unknown): void {
    if (!this.isCurrent(session)) return;
    if (!Number.isSafeInteger(count) || (count as number) < 0) return;
    this.environment.badge(Math.min(count as number, MAX_BADGE));
  }

  show(session: unknown, alert: unknown): void {
    const identity = this.identity;
    if (!this.isCurrent(session) || !identity) return;
    const request = readRecord(alert);
    if (!request || !isNotificationType(request.type)) return;
    const route = notificationRoute({ id: request.id, viewer: request.viewer, recipientUid: identity.uid });
    if (!route || !identity.viewers.includes(route.viewer)) return;

    const key = `${route.viewer}:${route.id}`;
    if (this.shown.has(key)) return;
    this.shown.add(key);
    dropEarliest(this.shown, MAX_DECIDED_KEYS);

    // A notice suppressed here stays decided: it does not alert later when the window loses focus.
    if (!identity.enabled || !this.environment.supported() || this.environment.focused()) return;

    const owner = this.session;
    let notification: SystemNotification;
    try {
      notification = this.environment.create(notificationTitles[request.type], ALERT_BODY);
    } catch {
      this.reportFailure(ALERTS_UNAVAILABLE);
      return;
    }
    // The same key can return once later keys pushed it out of `shown`; one notice, one alert.
    this.remove(key);
    this.alerts.set(key, { viewer: route.viewer, notification });

    notification.on('click', () => {
      if (this.session !== owner || this.identity?.uid !== route.recipientUid) return;
      this.queue(route);
      this.environment.open(route);
    });
    notification.on('close', () => {
      if (this.alerts.get(key)?.notification === notification) this.alerts.delete(key);
    });
    notification.on('failed', () => {
      if (this.session === owner) this.reportFailure(ALERT_FAILED);
    });

    try {
      notification.show();
    } catch {
      if (this.alerts.get(key)?.notification === notification) this.alerts.delete(key);
      this.reportFailure(ALERTS_UNAVAILABLE);
    }

    for (const [earliest] of this.alerts) {
      if (this.alerts.size <= MAX_OPEN_ALERTS) break;
      this.remove(earliest);
    }
  }

  dismiss(session: unknown, viewer: unknown, id: unknown): void {
    if (!this.isCurrent(session) || !isViewerRole(viewer) || typeof id !== 'string') return;
    if (id !== 'all') {
      this.remove(`${viewer}:${id}`);
      return;
    }
    for (const [key, entry] of [...this.alerts]) {
      if (entry.viewer === viewer) this.remove(key);
    }
  }

  queue(route: NotificationRoute): void {
    const valid = notificationRoute(route);
    if (valid) this.pending = valid;
  }

  pendingRoute(): NotificationRoute | null {
    return this.pending ? { ...this.pending } : null;
  }

  clearRoute(route: unknown): void {
    const valid = notificationRoute(route);
    if (valid && this.pending && sameNotification(valid, this.pending)) this.pending = null;
  }

  clearAlerts(): void {
    const closing = [...this.alerts.values()];
    // Emptied first, so the close events that follow find no entry to remove.
    this.alerts.clear();
    for (const { notification } of closing) notification.close();
  }

  private isCurrent(session: unknown): boolean {
    return this.session !== '' && session === this.session;
  }

  /** Takes the alert of this key out of `alerts` and closes it. */
  private remove(key: string): void {
    const entry = this.alerts.get(key);
    if (!entry) return;
    this.alerts.delete(key);
    entry.notification.close();
  }

  private reportFailure(sentence: string): void {
    this.error = sentence;
    this.environment.status(this.status());
  }
}

function readIdentity(value: unknown): DesktopAlertIdentity | null {
  const record = readRecord(value);
  if (!record) return null;
  const { uid, viewers, enabled } = record;
  if (!isRecipientUid(uid) || typeof enabled !== 'boolean') return null;
  if (!Array.isArray(viewers) || viewers.length < 1 || viewers.length > 2) return null;
  const roles: unknown[] = viewers;
  if (!roles.every(isViewerRole)) return null;
  return { uid, viewers: [...roles], enabled };
}

function dropEarliest(keys: Set<string>, limit: number): void {
  for (const key of keys) {
    if (keys.size <= limit) break;
    keys.delete(key);
  }
}
