/*
 * Checks the notification rules of model.ts, mostly through tables whose rows differ from a valid
 * case in one detail. The route tests go from the plain object check to the link parser, which
 * ends in that same check, and then to the two comparisons. The tracker tests differ in kind: each
 * makes its own ActivityAlertTracker and feeds it pages in order, because what one call answers
 * depends on the ids left by the calls before it.
 */
import { describe, expect, it } from 'vitest';
import {
  ActivityAlertTracker,
  canOpenNotification,
  isNotificationType,
  notificationRoute,
  notificationRouteFromUrl,
  notificationTitles,
  sameNotification,
} from './model.ts';

/**
 * 64 lower-case hex digits, the one length and alphabet an id may have. Cutting the first
 * character and putting another in its place keeps the length at 64, so such a row fails for the
 * character alone.
 */
const id = 'a'.repeat(63) + '0';
/**
 * The valid base that the tables spread and alter. `as const` keeps the viewer a literal type,
 * without which it would widen to string and not fit NotificationRoute.
 */
const route = { id, viewer: 'journal', recipientUid: 'uid-1' } as const;

describe('notificationRoute', () => {
  // The recipient rows sit on both sides of the limit: 128 characters pass and 129 do not. Blanks
  // are refused by a trimmed check, yet an accepted recipient keeps its spaces, so ' uid ' comes
  // back as it was.
  it.each([
    ['a valid route', route, route],
    ['an id of 63 characters', { ...route, id: id.slice(1) }, null],
    ['an id of 65 characters', { ...route, id: id + 'a' }, null],
    ['an id with upper-case letters', { ...route, id: 'A' + id.slice(1) }, null],
    ['an id with another character', { ...route, id: 'g' + id.slice(1) }, null],
    ['the viewer "Journal"', { ...route, viewer: 'Journal' }, null],
    ['an empty viewer', { ...route, viewer: '' }, null],
    ['a recipient of blanks', { ...route, recipientUid: '   ' }, null],
    ['a recipient of 129 characters', { ...route, recipientUid: 'u'.repeat(129) }, null],
    ['a recipient of 128 characters', { ...route, recipientUid: 'u'.repeat(128) }, { ...route, recipientUid: 'u'.repeat(128) }],
    ['a recipient kept untrimmed', { ...route, recipientUid: ' uid ' }, { ...route, recipientUid: ' uid ' }],
    ['a route with an extra field', { ...route, extra: true, viewers: ['guide'] }, route],
    ['a recipient that is not a text', { ...route, recipientUid: 7 }, null],
    ['a text', 'tovik://notifications', null],
    ['null', null, null],
  ])('%s', (_case, value, expected) => {
    expect(notificationRoute(value)).toEqual(expected);
  });

  it('answers a fresh record', () => {
    const copy = notificationRoute(route);
    // The table compares by content and would also pass if the argument itself came back, so
    // identity needs this check.
    expect(copy).not.toBe(route);
  });
});

describe('notificationRouteFromUrl', () => {
  const link = (rest: string) => `tovik://notifications${rest}`;
  // A parameter that is absent ends as undefined and fails the route check. Form decoding turns
  // "a+b%2Fc" into "a b/c", and a text without a scheme makes the URL constructor throw, which is
  // answered with null.
  it.each([
    ['a link without a path', link(`?id=${id}&viewer=journal&recipientUid=uid-1`), route],
    ['a link with the path "/"', link(`/?id=${id}&viewer=journal&recipientUid=uid-1`), route],
    ['a form-encoded recipient', link(`?id=${id}&viewer=guide&recipientUid=a+b%2Fc`), { id, viewer: 'guide', recipientUid: 'a b/c' }],
    ['other parameters ignored', link(`?x=1&id=${id}&viewer=journal&recipientUid=uid-1&y=2`), route],
    ['another path', link(`/open?id=${id}&viewer=journal&recipientUid=uid-1`), null],
    ['the host in capitals', `tovik://NOTIFICATIONS?id=${id}&viewer=journal&recipientUid=uid-1`, null],
    ['a missing viewer', link(`?id=${id}&recipientUid=uid-1`), null],
    ['another scheme', `https://notifications?id=${id}&viewer=journal&recipientUid=uid-1`, null],
    ['another tovik link', 'tovik://email-confirmed', null],
    ['a text that is no address', 'notifications?id=1', null],
  ])('%s', (_case, text, expected) => {
    expect(notificationRouteFromUrl(text)).toEqual(expected);
  });
});

describe('canOpenNotification and sameNotification', () => {
  // Each refusal breaks one condition and keeps the others: the wrong uid comes with both viewer
  // roles, and the malformed id with a matching uid and role.
  it.each([
    ['its own uid and viewer', route, 'uid-1', ['journal'], true],
    ['another uid', route, 'uid-2', ['journal', 'guide'], false],
    ['a viewer role not in the list', route, 'uid-1', ['guide'], false],
    ['an invalid route', { ...route, id: 'x' }, 'uid-1', ['journal'], false],
  ] as const)('canOpenNotification with %s', (_case, value, uid, viewers, expected) => {
    expect(canOpenNotification(value, uid, viewers)).toBe(expected);
  });

  // null and undefined count as equally absent, and the spread copy shows that routes are compared
  // by their fields, not by identity.
  it.each([
    ['two absent routes', null, undefined, true],
    ['an absent and a present route', null, route, false],
    ['equal routes', route, { ...route }, true],
    ['routes of other viewers', route, { ...route, viewer: 'guide' as const }, false],
  ])('sameNotification of %s', (_case, a, b, expected) => {
    expect(sameNotification(a, b)).toBe(expected);
  });
});

describe('notificationTitles', () => {
  it('titles every notification type, and knows no other type', () => {
    expect(notificationTitles).toEqual({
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
    // 'toString' and '__proto__' are reachable on any plain object through its prototype, so a
    // lookup with `in` would accept them; only own keys may count.
    expect(['toString', '__proto__', 'Entry_posted', ''].filter(isNotificationType)).toEqual([]);
  });
});

describe('ActivityAlertTracker', () => {
  const notice = (n: number, extra: Record<string, unknown> = {}) => ({ id: `n${n}`, ...extra });

  it('treats the first page of each viewer as a silent baseline and then answers only new unread loud notices', () => {
    const tracker = new ActivityAlertTracker();
    expect(tracker.observe('journal', { notifications: [notice(1), notice(2)] })).toEqual([]);
    // Of five notices two remain: n4 is read, n3 is quiet and n2 is known from the baseline. The
    // answer keeps the order of the page, so n5 comes before n6.
    const next = tracker.observe('journal', {
      notifications: [notice(5), notice(4, { readAt: '2026-01-01T00:00:00Z' }), notice(3, { quiet: true }), notice(2), notice(6)],
    });
    expect(next.map((entry) => entry.id)).toEqual(['n5', 'n6']);
    expect(tracker.observe('journal', { notifications: [notice(5)] })).toEqual([]);
    // Ids are remembered per viewer, so the first guide page is a baseline of its own although
    // journal pages came before it.
    expect(tracker.observe('guide', { notifications: [notice(7)] })).toEqual([]);
    expect(tracker.observe('guide', { notifications: 'not a list' })).toEqual([]);
  });

  // 1,001 is one more than the tracker remembers. Without the cut to the newest 1,000, n1 would be
  // forgotten after the first call and raised as new by the second.
  it.each([1_001, 100_000])('raises nothing for a head page of %i notices that comes again', (count) => {
    const tracker = new ActivityAlertTracker();
    const page = { notifications: Array.from({ length: count }, (_, index) => notice(count - index)) };
    expect(tracker.observe('journal', page)).toEqual([]);
    expect(tracker.observe('journal', page)).toEqual([]);
  });

  it('remembers the newest notices of a long page: one new notice on top of it is the one alert', () => {
    const tracker = new ActivityAlertTracker();
    const older = Array.from({ length: 1_500 }, (_, index) => notice(1_500 - index));
    tracker.observe('journal', { notifications: older });
    // The baseline kept n1500 down to n501. This page is cut to n1501 down to n502, of which only
    // n1501 is unknown.
    expect(tracker.observe('journal', { notifications: [notice(1_501), ...older] }).map((entry) => entry.id)).toEqual(['n1501']);
    expect(tracker.observe('journal', { notifications: [notice(1_501), ...older] })).toEqual([]);
  });

  it('forgets the earliest ids beyond a thousand, so they may count as new again', () => {
    const tracker = new ActivityAlertTracker();
    tracker.observe('journal', { notifications: [notice(0)] });
    // These 1,000 ids join n0 and make 1,001, so the earliest one added, n0, is dropped while n1
    // stays.
    tracker.observe('journal', { notifications: Array.from({ length: 1_000 }, (_, index) => notice(index + 1)) });
    expect(tracker.observe('journal', { notifications: [notice(0), notice(1)] }).map((entry) => entry.id)).toEqual(['n0']);
  });
});
