// The desktop-alert session. For now it keeps sessions and the waiting route but shows no alerts.
import { randomUUID } from 'node:crypto';
import { isViewerRole, notificationRoute, sameNotification } from '@tovik/lib/activity/model';
import type { DesktopAlertStatus, NotificationRoute } from '../bridge/records.ts';
import type { AlertSession, DesktopNotificationsEnvironment } from './shell-services.ts';

export class DesktopNotifications implements AlertSession {
  private session = '';
  private pending: NotificationRoute | null = null;

  constructor(private readonly environment: DesktopNotificationsEnvironment) {}

  status(): DesktopAlertStatus {
    return { supported: this.environment.supported(), error: '' };
  }

  begin(identity: unknown) {
    const record = (typeof identity === 'object' && identity !== null ? identity : {}) as Record<string, unknown>;
    const viewers = record.viewers;
    const valid = typeof record.uid === 'string' && record.uid.trim() !== '' && record.uid.length <= 128
      && Array.isArray(viewers) && viewers.length >= 1 && viewers.length <= 2 && viewers.every(isViewerRole)
      && typeof record.enabled === 'boolean';
    if (!valid) throw new Error('Invalid notification session.');
    this.session = randomUUID();
    return { session: this.session, supported: this.environment.supported(), error: '' };
  }

  end(session: unknown): void {
    if (session !== this.session || this.session === '') return;
    this.session = '';
    this.pending = null;
  }

  configure(session: unknown, enabled: unknown): DesktopAlertStatus | undefined {
    if (session !== this.session || this.session === '' || typeof enabled !== 'boolean') return undefined;
    return this.status();
  }

  badge(): void {}
  show(): void {}
  dismiss(): void {}
  clearAlerts(): void {}

  queue(route: NotificationRoute): void {
    this.pending = notificationRoute(route);
  }

  pendingRoute(): NotificationRoute | null {
    return this.pending ? { ...this.pending } : null;
  }

  clearRoute(route: unknown): void {
    if (sameNotification(this.pending, notificationRoute(route))) this.pending = null;
  }
}
