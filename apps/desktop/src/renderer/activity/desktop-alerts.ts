// The page's half of the desktop-alert session: one session with the shell per activity inbox. It
// decides which notices of a head page raise or close an operating-system alert, keeps the
// application badge at the inbox's total and carries the "Desktop alerts" switch to the shell.
// The shell owns everything else (its checks, the memory of alerted ids, the focus test).
import { readList, readRecord } from '@tovik/api-client';
import type { DesktopBridge } from '../desktop.ts';
import type { DesktopAlertStatus } from '../../bridge/records.ts';
import { ActivityAlertTracker, type ViewerRole } from './notification-model.ts';
import { isUnread, type ActivityNotice, type NotificationPage } from './activity-inbox.ts';

export const ALERTS_UNAVAILABLE = 'Desktop alerts are unavailable. Your inbox still works.';
export const ALERT_SETTING_PREFIX = 'tovik.desktopAlerts.';

export const ALERTS_SUPPORTED: DesktopAlertStatus = Object.freeze({ supported: true, error: '' });

type AlertBridge = DesktopBridge['notifications'];

/** The user's switch: on unless the stored value is exactly "false", also when storage cannot be read. */
export function readAlertSetting(uid: string): boolean {
  try {
    return window.localStorage.getItem(`${ALERT_SETTING_PREFIX}${uid}`) !== 'false';
  } catch {
    return true;
  }
}

/** Stores the user's switch; a store that refuses keeps the choice in the frame only. */
export function writeAlertSetting(uid: string, enabled: boolean): void {
  try {
    window.localStorage.setItem(`${ALERT_SETTING_PREFIX}${uid}`, enabled ? 'true' : 'false');
  } catch {
    // the frame keeps the value for as long as the user stays
  }
}

/** Every request but `begin` may fail without the page minding. */
function quietly(request: () => Promise<unknown>): void {
  try {
    void request().catch(() => undefined);
  } catch {
    // a bridge member that throws at once is as good as one that fails
  }
}

const textStatus = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A status as the shell sent it; only true counts as supported. */
function readStatus(value: unknown): DesktopAlertStatus {
  const record = readRecord(value) ?? {};
  return { supported: record.supported === true, error: textStatus(record.error) };
}

export interface DesktopAlertSessionOptions {
  uid: string;
  viewers: readonly ViewerRole[];
  /** The switch as it stands when the session begins. */
  enabled: () => boolean;
  /** The badge total as it stands now. */
  badgeTotal: () => number;
  /** Receives every status the shell or a failed beginning gives. */
  onStatus: (status: DesktopAlertStatus) => void;
}

export class DesktopAlertSession {
  private readonly tracker = new ActivityAlertTracker();
  /** The shell's session text; empty while none is answered or after the end. */
  private handle = '';
  private ended = false;
  private sentBadge: number | null = null;
  private stopStatus: () => void = () => undefined;

  constructor(
    private readonly bridge: AlertBridge | undefined,
    private readonly options: DesktopAlertSessionOptions,
  ) {}

  begin(): void {
    const { bridge, options } = this;
    if (!bridge || this.ended) return;
    try {
      this.stopStatus = bridge.onStatus((status) => {
        if (!this.ended) options.onStatus(readStatus(status));
      });
    } catch {
      // without pushes the status stays as the beginning answers it
    }
    const identity = { uid: options.uid, viewers: [...options.viewers], enabled: options.enabled() };
    let asked: Promise<Awaited<ReturnType<AlertBridge['begin']>>>;
    try {
      asked = bridge.begin(identity);
    } catch (failure) {
      asked = Promise.reject(failure instanceof Error ? failure : new Error(String(failure)));
    }
    asked.then(
      (answer) => {
        const session = textStatus(readRecord(answer)?.session);
        if (this.ended) {
          // The frame moved on while the shell answered: no session may outlive it.
          if (session !== '') quietly(() => bridge.end(session));
          return;
        }
        this.handle = session;
        options.onStatus(readStatus(answer));
        this.sentBadge = null;
        this.updateBadge();
      },
      () => {
        if (!this.ended) options.onStatus({ supported: false, error: ALERTS_UNAVAILABLE });
      },
    );
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.stopStatus();
    const { bridge, handle } = this;
    this.handle = '';
    if (bridge && handle !== '') quietly(() => bridge.end(handle));
  }

  /** A head page as the service returned it. */
  head(viewer: ViewerRole, page: NotificationPage): void {
    const { bridge } = this;
    if (bridge && this.handle !== '') {
      for (const value of readList(page.notifications)) {
        const notice = readRecord(value);
        if (notice === null || typeof notice.id !== 'string') continue;
        if (!isUnread(notice) || notice.deviceAlertEnabled !== true) this.dismiss(viewer, notice.id);
      }
    }
    // The tracker sees every page, also before the shell answered, so that the baseline holds.
    const fresh = this.tracker.observe<ActivityNotice>(viewer, page);
    for (const notice of fresh) {
      if (notice.deviceAlertEnabled !== true || typeof notice.id !== 'string') continue;
      const handle = this.handle;
      if (!bridge || handle === '') continue;
      const alert = { id: notice.id, type: typeof notice.type === 'string' ? notice.type : '', viewer };
      quietly(() => bridge.show(handle, alert));
    }
  }

  /** Sends the badge total when it differs from the one last sent in this session. */
  updateBadge(): void {
    const { bridge, handle } = this;
    if (!bridge || handle === '') return;
    const total = this.options.badgeTotal();
    if (total === this.sentBadge) return;
    this.sentBadge = total;
    quietly(() => bridge.badge(handle, total));
  }

  /** Closes the alert of one notice, or every alert of the role for "all". */
  dismiss(viewer: ViewerRole, id: string): void {
    const { bridge, handle } = this;
    if (!bridge || handle === '') return;
    quietly(() => bridge.dismiss(handle, viewer, id));
  }

  /** Carries a change of the switch to the shell; its answer replaces the status. */
  configure(enabled: boolean): void {
    const { bridge, handle } = this;
    if (!bridge || handle === '') return;
    let asked: Promise<DesktopAlertStatus | undefined>;
    try {
      asked = bridge.configure(handle, enabled);
    } catch {
      return;
    }
    asked.then(
      (status) => {
        if (!this.ended && status !== undefined) this.options.onStatus(readStatus(status));
      },
      () => undefined,
    );
  }
}
