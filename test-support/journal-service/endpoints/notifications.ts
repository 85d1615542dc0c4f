// Activity notifications: each role's pages, newest first, opening one notice for its destination
// and marking notices read.
import { envelope, type StandInAnswer } from '../envelope.ts';
import type { RecordedRequest, StandInJournalService } from '../server.ts';
import { nextStamp, type JsonRecord } from '../state.ts';
import type { ActivityRole } from '../activity-state.ts';
import { jsonBody } from './body.ts';
import { componentParam } from './component-query.ts';

/**
 * Pages through, opens and marks notices in the inbox of the role named by the request's "viewer"
 * query value. All three handlers settle the role first and then work on that role's live list in
 * the activity state, so a notice marked read here shows up in the counts of the next GET. The
 * list's stored order is the page order, as nothing here sorts it.
 */
const CURSOR_PREFIX = 'after ';

/**
 * A notice seeded without readAt, with null or with an empty string counts as unread in all three
 * cases.
 */
const isUnread = (notice: JsonRecord) => notice.readAt === undefined || notice.readAt === null || notice.readAt === '';

function roleOf(request: RecordedRequest): ActivityRole | null {
  const viewer = componentParam(request, 'viewer');
  return viewer === 'journal' || viewer === 'guide' ? viewer : null;
}

const UNKNOWN_ROLE: StandInAnswer = envelope.fail(400, 'Choose the journal or the guide inbox.');

export function registerNotificationEndpoints(service: StandInJournalService): void {
  const noticesOf = (role: ActivityRole): JsonRecord[] => service.state.activity.notifications[role];

  service.route('GET', '/api/notifications', ({ request, state }) => {
    const role = roleOf(request);
    if (role === null) return UNKNOWN_ROLE;
    const notices = noticesOf(role);
    const cursor = componentParam(request, 'cursor');
    let start = 0;
    if (cursor !== undefined) {
      // The cursor names the last notice already sent instead of an offset, so notices added at
      // the front do not shift the next page.
      const after = cursor.startsWith(CURSOR_PREFIX) ? notices.findIndex((notice) => notice.id === cursor.slice(CURSOR_PREFIX.length)) : -1;
      if (after < 0) return envelope.fail(400, 'Unknown cursor.');
      start = after + 1;
    }
    const page = notices.slice(start, start + state.activity.notificationPageSize);
    const last = page.at(-1);
    // With three notices n1 to n3 and a page size of 2, the first page ends at 0 + 2 < 3 and hands
    // out "after n2"; the next starts at 2, reaches 3 and answers a null cursor.
    const more = start + page.length < notices.length && last !== undefined;
    return envelope.ok({
      notifications: page,
      unreadCount: notices.filter(isUnread).length,
      nextCursor: more ? `${CURSOR_PREFIX}${String(last.id)}` : null,
      deviceBadgeCount: notices.filter((notice) => isUnread(notice) && notice.deviceAlertEnabled === true).length,
    });
  });

  service.route('POST', '/api/notifications', ({ request, state }) => {
    const role = roleOf(request);
    if (role === null) return UNKNOWN_ROLE;
    const id = jsonBody(request)?.id;
    const notice = noticesOf(role).find((item) => item.id === id);
    if (notice === undefined || typeof id !== 'string') return envelope.fail(404, 'This update is no longer available.');
    // The notice is spread last so that it wins over a "notification" field in the target; a
    // notice without a target answers just itself. Opening leaves readAt untouched.
    return envelope.ok({ ...state.activity.targets.get(id), notification: notice });
  });

  service.route('PATCH', '/api/notifications', ({ request, state }) => {
    const role = roleOf(request);
    if (role === null) return UNKNOWN_ROLE;
    const id = jsonBody(request)?.id;
    const notices = noticesOf(role);
    const read = id === 'all' ? notices : notices.filter((notice) => notice.id === id);
    // "all" on an empty inbox still succeeds, while an unknown id is a 404.
    if (read.length === 0 && id !== 'all') return envelope.fail(404, 'This update is no longer available.');
    // One stamp is taken for the whole request, so notices marked together share it; those already
    // read keep their earlier time.
    const readAt = nextStamp(state);
    for (const notice of read) if (isUnread(notice)) notice.readAt = readAt;
    return envelope.ok({ id });
  });
}
