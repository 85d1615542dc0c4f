// The page's store of activity notifications for one signed-in user and the roles the account has a
// notification workspace for. It holds the newest page of every role (plus older pages of a role
// once "load earlier" ran), opens one notification for its destination screen and marks
// notifications read with local bookkeeping of the counts. Screens read immutable snapshots.
import {
  componentQuery,
  errorSentence,
  readRecord,
  readRecords,
  type OpenText,
  type ServiceTransport,
} from '@tovik/api-client';
import { canOpenNotification, notificationRoute, type NotificationRoute, type NotificationType, type ViewerRole } from './model.ts';

/** One activity notification as the service sends it: every field may be missing. */
export interface ActivityNotice {
  id?: string;
  type?: OpenText<NotificationType>;
  title?: string;
  message?: string;
  createdAt?: string;
  /** Absent, null or empty means unread. */
  readAt?: string | null;
  quiet?: boolean;
  deviceAlertEnabled?: boolean;
  entryId?: string;
  insightId?: string;
  journalId?: string;
  guideId?: string;
  commentId?: string;
  messageId?: string;
  messageSequence?: number;
  [field: string]: unknown;
}

/** One page of one role's notifications, newest first. */
export interface NotificationPage {
  notifications: ActivityNotice[];
  /** The role's total of unread notifications. */
  unreadCount: number;
  /** Present and non-empty when older notifications exist. */
  nextCursor?: string | null;
  /** The role's share of the application badge. */
  deviceBadgeCount?: number;
  [field: string]: unknown;
}

/** The insight a notice about a discussion opens. */
export interface NotificationInsight {
  guideName?: string;
  bodyText?: string;
  commentType?: string;
  mediaUrl?: string;
  [field: string]: unknown;
}

/** The service's answer to opening one notification. */
export interface NotificationTarget {
  notification: ActivityNotice;
  insight?: NotificationInsight;
  /** The private conversation a notice about a message opens. */
  contact?: Record<string, unknown>;
  [field: string]: unknown;
}

export interface ActivityInboxState {
  /** The notification dialog is shown. */
  readonly visible: boolean;
  /** The role whose list is shown. */
  readonly viewer: ViewerRole;
  /** A role is present after its first successful load. */
  readonly pages: Readonly<Partial<Record<ViewerRole, NotificationPage>>>;
  readonly loading: boolean;
  readonly opening: boolean;
  /** The last failure's sentence; empty for none. */
  readonly error: string;
  /** The route whose open failed. */
  readonly failed: NotificationRoute | null;
  readonly target: NotificationTarget | null;
  /** The route of `target`. */
  readonly route: NotificationRoute | null;
}

/** Receives every head page as the service returned it. */
export type HeadListener = (viewer: ViewerRole, page: NotificationPage) => void;

export const NOTIFICATIONS_PATH = '/api/notifications';
export const LOAD_FAILED = 'Notifications could not be loaded.';
export const NOTIFICATION_UNAVAILABLE = 'This notification is unavailable.';
export const OPEN_FAILED = 'This update is unavailable.';
export const READ_FAILED = 'Could not mark the update as read.';

/** The read mark "every notification of the role". */
export const ALL_NOTIFICATIONS = 'all';

/** The notifications path for a role; the role always comes first, the cursor after it. */
export function notificationsPath(viewer: ViewerRole, cursor?: string): string {
  return `${NOTIFICATIONS_PATH}${componentQuery([['viewer', viewer], ['cursor', cursor]])}`;
}

/** A badge share that is not a whole number of at least 0 counts nothing. */
export function badgeShare(page: { deviceBadgeCount?: unknown } | undefined): number {
  const count = page?.deviceBadgeCount;
  return typeof count === 'number' && Number.isSafeInteger(count) && count > 0 ? count : 0;
}

/** The inbox total: every stored role's unread count. */
export function unreadTotal(state: ActivityInboxState): number {
  return Object.values(state.pages).reduce((sum, page) => sum + page.unreadCount, 0);
}

/** The application badge: every stored role's share. */
export function badgeTotal(state: ActivityInboxState): number {
  return Object.values(state.pages).reduce((sum, page) => sum + badgeShare(page), 0);
}

export function isUnread(notice: ActivityNotice | undefined): boolean {
  return notice !== undefined && (notice.readAt === undefined || notice.readAt === null || notice.readAt === '');
}

/**
 * The answer's page, or null when it lacks the notice list or a whole unread count. Items of the
 * list that are no records are no notices: they are skipped, and the rest of the page stands.
 */
function readPage(data: unknown): NotificationPage | null {
  const page = readRecord(data);
  if (page === null || !Array.isArray(page.notifications) || !Number.isSafeInteger(page.unreadCount)) return null;
  return { ...page, notifications: readRecords<ActivityNotice>(page.notifications) } as NotificationPage;
}

function noticeId(notice: ActivityNotice): string | null {
  return typeof notice.id === 'string' ? notice.id : null;
}

/** The notices in order with one place per id: the first appearance's place, the last one's content. */
function mergeById(notices: readonly ActivityNotice[]): ActivityNotice[] {
  const merged: ActivityNotice[] = [];
  const placeOf = new Map<string, number>();
  for (const notice of notices) {
    const id = noticeId(notice);
    const place = id === null ? undefined : placeOf.get(id);
    if (place !== undefined) {
      merged[place] = notice;
      continue;
    }
    if (id !== null) placeOf.set(id, merged.length);
    merged.push(notice);
  }
  return merged;
}

export class ActivityInbox {
  private state: ActivityInboxState;
  private readonly listeners = new Set<() => void>();
  // One cancellation for the inbox's whole life: disposing fails every request in flight.
  private readonly controller = new AbortController();
  // Bumped by every navigation: an open applies its answer only while nothing navigated since.
  private generation = 0;
  // Bumped by every successful read: a refresh drops answers loaded before the read took effect.
  private revision = 0;
  private refreshing = false;
  // Roles whose stored list holds older pages appended by "load earlier".
  private readonly expanded = new Set<ViewerRole>();

  constructor(
    readonly api: ServiceTransport,
    readonly uid: string,
    readonly viewers: readonly ViewerRole[],
    private readonly onHead: HeadListener = () => undefined,
  ) {
    this.state = {
      visible: false,
      viewer: viewers[0] ?? 'journal',
      pages: {},
      loading: false,
      opening: false,
      error: '',
      failed: null,
      target: null,
      route: null,
    };
  }

  readonly getSnapshot = (): ActivityInboxState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.isDisposed()) return () => undefined;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  // A method, not a getter: the answer changes across every await.
  private isDisposed(): boolean {
    return this.controller.signal.aborted;
  }

  /** A new snapshot when a field changes; an unchanged inbox keeps its snapshot and tells no one. */
  private set(patch: Partial<ActivityInboxState>): void {
    if (this.isDisposed()) return;
    const keys = Object.keys(patch) as (keyof ActivityInboxState)[];
    if (keys.every((key) => Object.is(patch[key], this.state[key]))) return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.generation += 1;
    this.controller.abort();
    this.listeners.clear();
  }

  show(viewer: ViewerRole): void {
    if (!this.viewers.includes(viewer)) return;
    this.back();
    this.set({ visible: true, viewer });
  }

  back(): void {
    this.generation += 1;
    this.set({ target: null, route: null, failed: null, error: '', opening: false });
  }

  close(): void {
    this.back();
    this.set({ visible: false });
  }

  /** Loads the head of every role, or with `more` the next older page of the shown role; never fails. */
  async refresh(more = false): Promise<void> {
    if (this.refreshing || this.isDisposed()) return;
    this.refreshing = true;
    const revision = this.revision;
    const shown = this.state.viewer;
    this.set({ loading: true, error: this.state.failed === null ? '' : this.state.error });
    try {
      for (const viewer of more ? [shown] : this.viewers) {
        const previous = this.state.pages[viewer];
        const cursor = more ? previous?.nextCursor : undefined;
        if (more && (typeof cursor !== 'string' || cursor === '')) continue;
        const answer = await this.api.request(notificationsPath(viewer, cursor ?? undefined), { signal: this.controller.signal });
        if (this.revision !== revision || this.isDisposed()) continue;
        const page = readPage(answer.data);
        if (page === null) throw new Error(LOAD_FAILED);
        this.set({ pages: { ...this.state.pages, [viewer]: this.combine(viewer, previous, page, more) } });
        if (!more) this.onHead(viewer, page);
      }
    } catch (failure) {
      if (!this.isDisposed()) this.set({ error: errorSentence(failure, LOAD_FAILED) });
    } finally {
      this.refreshing = false;
      this.set({ loading: false });
    }
  }

  private combine(viewer: ViewerRole, stored: NotificationPage | undefined, page: NotificationPage, more: boolean): NotificationPage {
    if (more) {
      this.expanded.add(viewer);
      return { ...page, notifications: mergeById([...(stored?.notifications ?? []), ...page.notifications]) };
    }
    const storedNotices = stored?.notifications ?? [];
    const storedIds = new Set(storedNotices.map(noticeId));
    const overlaps = page.notifications.some((notice) => noticeId(notice) !== null && storedIds.has(noticeId(notice)));
    if (stored !== undefined && this.expanded.has(viewer) && overlaps) {
      // A poll over a list that "load earlier" extended keeps the older notices and their cursor, so
      // paging goes on where it stopped.
      const headIds = new Set(page.notifications.map(noticeId));
      const older = storedNotices.filter((notice) => !headIds.has(noticeId(notice)));
      return { ...page, notifications: [...page.notifications, ...older], nextCursor: stored.nextCursor };
    }
    this.expanded.delete(viewer);
    return page;
  }

  /** Opens one notification for its destination; true when the target was stored. */
  async open(route: NotificationRoute): Promise<boolean> {
    const valid = notificationRoute(route);
    if (valid === null || !canOpenNotification(valid, this.uid, this.viewers) || this.isDisposed()) return false;
    this.show(valid.viewer);
    this.generation += 1;
    const mine = this.generation;
    const current = () => this.generation === mine && !this.isDisposed();
    this.set({ opening: true });
    try {
      const answer = await this.api.request(notificationsPath(valid.viewer), {
        method: 'POST',
        json: { id: valid.id },
        signal: this.controller.signal,
      });
      if (!current()) return false;
      const target = readRecord(answer.data);
      const notification = readRecord(target?.notification);
      if (target === null || notification?.id !== valid.id) throw new Error(NOTIFICATION_UNAVAILABLE);
      this.set({ target: target as NotificationTarget, route: valid });
      return true;
    } catch (failure) {
      if (current()) this.set({ failed: valid, error: errorSentence(failure, OPEN_FAILED) });
      return false;
    } finally {
      if (current()) this.set({ opening: false });
    }
  }

  /** Marks one notification, or with "all" every notification of the role, read; true on success. */
  async read(id: string, viewer: ViewerRole = this.state.viewer): Promise<boolean> {
    if (this.isDisposed() || !this.viewers.includes(viewer)) return false;
    try {
      await this.api.request(notificationsPath(viewer), { method: 'PATCH', json: { id }, signal: this.controller.signal });
    } catch (failure) {
      if (!this.isDisposed()) this.set({ error: errorSentence(failure, READ_FAILED) });
      return false;
    }
    if (this.isDisposed()) return false;
    this.revision += 1;
    const readAt = new Date().toISOString();
    const everything = id === ALL_NOTIFICATIONS;
    const { target } = this.state;
    const targetNotice = target !== null && target.notification.id === id ? target.notification : undefined;
    const stored = this.state.pages[viewer];
    let { pages } = this.state;
    if (stored !== undefined) {
      const matching = stored.notifications.filter((notice) => notice.id === id);
      const unreadMatching = matching.filter(isUnread).length;
      // A notice opened from outside the loaded list still counts once.
      const readNotice = matching[0] ?? targetNotice;
      const unreadDrop = unreadMatching > 0 ? unreadMatching : isUnread(targetNotice) ? 1 : 0;
      const badgeDrop = isUnread(readNotice) && readNotice?.deviceAlertEnabled === true ? 1 : 0;
      pages = {
        ...pages,
        [viewer]: {
          ...stored,
          unreadCount: everything ? 0 : Math.max(0, stored.unreadCount - unreadDrop),
          deviceBadgeCount: everything ? 0 : Math.max(0, badgeShare(stored) - badgeDrop),
          notifications: stored.notifications.map((notice) => (everything || notice.id === id ? { ...notice, readAt } : notice)),
        },
      };
    }
    const stampTarget = target !== null && viewer === this.state.viewer && (everything || targetNotice !== undefined);
    const readTarget = stampTarget ? { ...target, notification: { ...target.notification, readAt } } : target;
    this.set({ pages, target: readTarget });
    void this.refresh();
    return true;
  }
}
