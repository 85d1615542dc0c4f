// Rules about notifications that the shell and the page share: the route that names one
// notification, the notification link of the `tovik` scheme, the alert titles, and the tracker
// that tells which notices of a freshly loaded inbox page deserve a desktop alert.

export type ViewerRole = 'journal' | 'guide';

/** The triple that names one notification to open. */
export interface NotificationRoute {
  id: string;
  viewer: ViewerRole;
  recipientUid: string;
}

export type NotificationType =
  | 'entry_posted'
  | 'insight_posted'
  | 'insight_commented'
  | 'comment_replied'
  | 'comment_liked'
  | 'message_received'
  | 'credits_added'
  | 'credit_attention'
  | 'credit_availability_changed';

export const notificationTitles: Readonly<Record<NotificationType, string>> = Object.freeze({
  entry_posted: 'New journal entry',
  insight_posted: 'New guide insight',
  insight_commented: 'New insight comment',
  comment_replied: 'New reply',
  comment_liked: 'Comment liked',
  message_received: 'New private message',
  credits_added: 'Guidance credits added',
  credit_attention: 'Guidance credits need attention',
  credit_availability_changed: 'Paid guidance availability changed',
});

export function isNotificationType(value: unknown): value is NotificationType {
  return typeof value === 'string' && Object.hasOwn(notificationTitles, value);
}

export function isViewerRole(value: unknown): value is ViewerRole {
  return value === 'journal' || value === 'guide';
}

const NOTIFICATION_ID = /^[0-9a-f]{64}$/;
const MAX_RECIPIENT_LENGTH = 128;

export function isNotificationId(value: unknown): value is string {
  return typeof value === 'string' && NOTIFICATION_ID.test(value);
}

/** A user id as notifications name it: not blank after trimming, at most 128 code units, kept untrimmed. */
export function isRecipientUid(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && value.length <= MAX_RECIPIENT_LENGTH;
}

/** A fresh route of exactly the three fields, or null when the value is not a valid route. */
export function notificationRoute(value: unknown): NotificationRoute | null {
  if (typeof value !== 'object' || value === null) return null;
  const { id, viewer, recipientUid } = value as Record<string, unknown>;
  if (!isNotificationId(id) || !isViewerRole(viewer) || !isRecipientUid(recipientUid)) return null;
  return { id, viewer, recipientUid };
}

/** The route of a notification link ("tovik://notifications?id=…&viewer=…&recipientUid=…"), or null. */
export function notificationRouteFromUrl(text: string): NotificationRoute | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  // The host of a non-special scheme keeps its case, so "Notifications" is not this host.
  if (url.protocol !== 'tovik:' || url.host !== 'notifications') return null;
  if (url.pathname !== '' && url.pathname !== '/') return null;
  const query = url.searchParams;
  return notificationRoute({
    id: query.get('id') ?? undefined,
    viewer: query.get('viewer') ?? undefined,
    recipientUid: query.get('recipientUid') ?? undefined,
  });
}

export function canOpenNotification(route: unknown, uid: string, viewers: readonly ViewerRole[]): boolean {
  const valid = notificationRoute(route);
  return valid !== null && valid.recipientUid === uid && viewers.includes(valid.viewer);
}

/** Two routes name the same notification; two absent routes count as the same. */
export function sameNotification(a: NotificationRoute | null | undefined, b: NotificationRoute | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  return a.id === b.id && a.viewer === b.viewer && a.recipientUid === b.recipientUid;
}

/** What the tracker reads of a notice. */
export interface TrackedNotice {
  id?: unknown;
  readAt?: unknown;
  quiet?: unknown;
}

const MAX_SEEN_PER_VIEWER = 1_000;

export class ActivityAlertTracker {
  private readonly seen = new Map<ViewerRole, Set<string>>();

  /**
   * The notices of a head page that are new for an alert. The first page of a viewer is a
   * silent baseline, so opening the application never alerts for what was already there.
   */
  observe<N extends TrackedNotice>(viewer: ViewerRole, page: { notifications?: unknown }): N[] {
    const notices = (Array.isArray(page.notifications) ? page.notifications : []) as unknown[];
    // The page is newest first. Only its newest notices fit in what the tracker remembers; one
    // further down was forgotten (or never fit), and taking it for new would alert for every old
    // notice of a long page again at each poll.
    const recent = notices
      .filter((notice): notice is N & { id: string } => typeof notice === 'object' && notice !== null && typeof (notice as N).id === 'string')
      .slice(0, MAX_SEEN_PER_VIEWER);
    const known = this.seen.get(viewer);
    const fresh = known ? recent.filter((notice) => !known.has(notice.id) && !isRead(notice) && notice.quiet !== true) : [];
    const set = known ?? new Set<string>();
    // Oldest first, so that the newest are the last to be forgotten.
    for (const notice of [...recent].reverse()) set.add(notice.id);
    for (const id of set) {
      if (set.size <= MAX_SEEN_PER_VIEWER) break;
      set.delete(id);
    }
    this.seen.set(viewer, set);
    return fresh;
  }
}

function isRead(notice: TrackedNotice): boolean {
  return notice.readAt !== undefined && notice.readAt !== null && notice.readAt !== '';
}
