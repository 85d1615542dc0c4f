/*
 * Exercises the alert session against recorded system notifications, badge counts, status messages
 * and opened routes. A session starts with begin, whose id the later requests must carry, and it
 * ends with end or with the next begin. Within a session each notice is decided once per viewer,
 * whether or not an alert came of it, while the waiting route lives apart from that and can be
 * queued before any session. The tests change the fake platform midway to tell a decision that was
 * remembered from one that is taken anew.
 */
import { describe, expect, it } from 'vitest';
import { MemoryNotifications, type MemoryNotification } from '../../../../test-support/memory-runtime.ts';
import type { DesktopAlertStatus, NotificationRoute } from '../bridge/records.ts';
import type { SystemNotification } from './runtime.ts';
import { DesktopNotifications } from './desktop-notifications.ts';

/**
 * A number as 64 hexadecimal digits with leading zeros: 1 gives 63 zeros and a 1, and 101 ends in
 * 65. The loops below use it to make many distinct valid ids.
 */
const noticeId = (n: number) => n.toString(16).padStart(64, '0');
const FIRST = noticeId(1);
const SECOND = noticeId(2);
const UID = 'uid-1';
const BODY = 'Open Quillory to see your update.';

function alertSession({ supported = true, focused = false } = {}) {
  const system = new MemoryNotifications();
  // The callbacks below read this object on each call, so a test can change focus, support or
  // failures while a session is running.
  const platform = { supported, focused, failCreate: false, failShow: false };
  const badges: number[] = [];
  const statuses: DesktopAlertStatus[] = [];
  const opened: NotificationRoute[] = [];
  const alerts = new DesktopNotifications({
    supported: () => platform.supported,
    focused: () => platform.focused,
    create: (title, body): SystemNotification => {
      // Throws before the system notification is made, so this failure leaves nothing in
      // system.created.
      if (platform.failCreate) throw new Error('no notification centre');
      const notification = system.create({ title, body });
      if (!platform.failShow) return notification;
      // The notification has already been recorded by now, but is not shown. Closing it and
      // listening to it still reach the recorded one, so a test can see what happens to it.
      return { show: () => { throw new Error('cannot show'); }, close: () => { notification.close(); }, on: (event, listener) => { notification.on(event, listener); } };
    },
    badge: (count) => badges.push(count),
    status: (status) => statuses.push(status),
    open: (route) => opened.push(route),
  });
  // Fields passed in replace the defaults, so begin({ enabled: false }) keeps both viewers and
  // turns alerts off. Only the session id is handed back.
  const begin = (identity: object = {}) => alerts.begin({ uid: UID, viewers: ['journal', 'guide'], enabled: true, ...identity }).session;
  const last = (): MemoryNotification => system.created.at(-1)!;
  // Counts only notifications that were shown and are not closed. One whose show failed is in the
  // created list but not here.
  const open = () => system.created.filter((notification) => notification.shown && !notification.closed);
  return { alerts, system, platform, badges, statuses, opened, begin, last, open };
}

const route = (id = FIRST, viewer: 'journal' | 'guide' = 'journal'): NotificationRoute => ({ id, viewer, recipientUid: UID });

describe('beginning an alert session', () => {
  // Each identity breaks one rule. The limit on the uid is exact: 129 characters are refused here,
  // and the next test begins a session with 128.
  it.each([
    ['an empty viewers list', { uid: UID, viewers: [], enabled: true }],
    ['three viewers', { uid: UID, viewers: ['journal', 'guide', 'journal'], enabled: true }],
    ['a viewer outside the two roles', { uid: UID, viewers: ['journal', 'admin'], enabled: true }],
    ['viewers that are not a list', { uid: UID, viewers: 'journal', enabled: true }],
    ['a uid of blanks', { uid: '   ', viewers: ['journal'], enabled: true }],
    ['a uid of 129 characters', { uid: 'u'.repeat(129), viewers: ['journal'], enabled: true }],
    ['a uid that is not a text', { uid: 7, viewers: ['journal'], enabled: true }],
    ['enabled given as "true"', { uid: UID, viewers: ['journal'], enabled: 'true' }],
    ['no record at all', null],
    ['a list', [UID]],
  ])('refuses %s', (_case, identity) => {
    const { alerts } = alertSession();
    expect(() => alerts.begin(identity)).toThrow('Invalid notification session.');
  });

  it('answers a fresh session id with the platform support', () => {
    const { alerts } = alertSession({ supported: false });
    const answer = alerts.begin({ uid: 'u'.repeat(128), viewers: ['guide'], enabled: false });
    // The pattern is that of a random version 4 UUID: the third group starts with 4 and the fourth
    // with 8, 9, a or b. Lack of support is reported in the answer and does not stop the session
    // from beginning.
    expect(answer).toEqual({ session: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/), supported: false, error: '' });
    expect(alerts.begin({ uid: UID, viewers: ['guide'], enabled: false }).session).not.toBe(answer.session);
  });

  it('starts afresh: open alerts close, the badge clears, decided notices may alert again, the error goes', () => {
    const { alerts, begin, last, badges, platform, system } = alertSession();
    const first = begin();
    alerts.show(first, { id: FIRST, type: 'entry_posted', viewer: 'journal' });
    // Fails for the second notice only, which leaves one open alert and one error for the next
    // begin to clear away.
    platform.failShow = true;
    alerts.show(first, { id: SECOND, type: 'entry_posted', viewer: 'journal' });
    platform.failShow = false;
    expect(alerts.status().error).not.toBe('');
    const earlier = system.created[0]!;

    const second = begin();
    expect(earlier.closed).toBe(true);
    expect(badges.at(-1)).toBe(0);
    expect(alerts.status().error).toBe('');
    // This notice was decided in the first session and would be ignored there. An alert for it now
    // shows that begin forgets earlier decisions.
    alerts.show(second, { id: FIRST, type: 'entry_posted', viewer: 'journal' });
    expect(last()).not.toBe(earlier);
    expect(last().shown).toBe(true);
  });

  it('keeps a copy of the identity, so a later change of the page’s record changes nothing', () => {
    const { alerts, system } = alertSession();
    const identity = { uid: UID, viewers: ['journal'], enabled: true };
    const { session } = alerts.begin(identity);
    // Pushing changes the list itself, so a copy of the outer record alone would not be enough:
    // the viewers list has to be copied as well.
    identity.viewers.push('guide');
    identity.enabled = false;
    alerts.show(session, { id: FIRST, type: 'entry_posted', viewer: 'guide' });
    expect(system.created).toHaveLength(0);
    // Had enabled been read from the changed record, this alert would be held back. It appears
    // because the session kept the value given at begin.
    alerts.show(session, { id: FIRST, type: 'entry_posted', viewer: 'journal' });
    expect(system.created).toHaveLength(1);
  });
});

describe('a stale session', () => {
  const staleRequests: [string, (alerts: DesktopNotifications, stale: string) => unknown][] = [
    ['end', (alerts, stale) => alerts.end(stale)],
    ['configure', (alerts, stale) => alerts.configure(stale, false)],
    ['badge', (alerts, stale) => alerts.badge(stale, 4)],
    ['show', (alerts, stale) => alerts.show(stale, { id: SECOND, type: 'entry_posted', viewer: 'journal' })],
    ['dismiss of one notice', (alerts, stale) => alerts.dismiss(stale, 'journal', FIRST)],
    ['dismiss of all', (alerts, stale) => alerts.dismiss(stale, 'journal', 'all')],
  ];

  it.each(staleRequests)('%s naming the first session after a second begin does nothing', (_case, request) => {
    const { alerts, begin, system, badges } = alertSession();
    // Queued before both begins, which leave it waiting. If a stale end were obeyed, this route
    // would be forgotten.
    alerts.queue(route());
    const stale = begin();
    const current = begin();
    alerts.show(current, { id: FIRST, type: 'entry_posted', viewer: 'journal' });
    // Begin itself sets the badge to 0, so the test compares the number of calls before and after
    // instead of expecting none.
    const badgeCalls = badges.length;

    // Holds for configure too, which answers a status only to the current session.
    expect(request(alerts, stale)).toBeUndefined();

    expect(system.created).toHaveLength(1);
    expect(system.created[0]!.closed).toBe(false);
    expect(badges).toHaveLength(badgeCalls);
    expect(alerts.pendingRoute()).toEqual(route());
    // The current session still works.
    expect(alerts.configure(current, true)).toEqual({ supported: true, error: '' });
  });

  // No begin has run in these cases, so whatever marks the lack of a session must not be taken as
  // equal to what the page sends, be it a text, nothing or a number.
  it.each([
    ['no session was ever begun', ''],
    ['no session id', undefined],
    ['a session id that is not a text', 42],
  ])('with %s every request does nothing', (_case, session) => {
    const { alerts, system, badges } = alertSession();
    alerts.queue(route());
    alerts.end(session);
    expect(alerts.configure(session, true)).toBeUndefined();
    alerts.badge(session, 3);
    alerts.show(session, { id: FIRST, type: 'entry_posted', viewer: 'journal' });
    alerts.dismiss(session, 'journal', 'all');
    expect(system.created).toHaveLength(0);
    // Without a begin nothing has set the badge yet, so here the list really is empty.
    expect(badges).toEqual([]);
    expect(alerts.pendingRoute()).toEqual(route());
  });

  it('end of the current session closes every alert, clears the badge and forgets the waiting route', () => {
    const { alerts, begin, system, badges } = alertSession();
    const session = begin();
    alerts.show(session, { id: FIRST, type: 'entry_posted', viewer: 'journal' });
    // The same notice id for the other viewer is a separate alert, so two are open when the
    // session ends.
    alerts.show(session, { id: FIRST, type: 'message_received', viewer: 'guide' });
    alerts.queue(route());

    alerts.end(session);

    expect(system.created.every((notification) => notification.closed)).toBe(true);
    expect(badges.at(-1)).toBe(0);
    expect(alerts.pendingRoute()).toBeNull();
    alerts.badge(session, 5);
    // The last value is still the 0 that end set, so the count of 5 was not passed on.
    expect(badges.at(-1)).toBe(0);
  });

  it('a click on an alert after its session ended does nothing', () => {
    const { alerts, begin, last, opened } = alertSession();
    const session = begin();
    alerts.show(session, { id: FIRST, type: 'entry_posted', viewer: 'journal' });
    // Held in a variable so that the click can be sent after the alert is closed, as a late event
    // from the system would be.
    const notification = last();
    alerts.end(session);

    notification.click();

    expect(opened).toEqual([]);
    expect(alerts.pendingRoute()).toBeNull();
  });

  it('a click or failure of an alert from a replaced session does nothing', () => {
    const { alerts, begin, last, opened, statuses } = alertSession();
    const first = begin();
    alerts.show(first, { id: FIRST, type: 'entry_posted', viewer: 'journal' });
    const notification = last();
    // The new session has the same uid and viewers, so nothing but the session itself tells the
    // old alert's events apart from current ones.
    begin();

    notification.click();
    notification.fail('denied');

    expect(opened).toEqual([]);
    expect(alerts.pendingRoute()).toBeNull();
    // An old alert's failure must not reach the page, where it would read as an error of the new
    // session.
    expect(statuses).toEqual([]);
  });
});

describe('the badge', () => {
  // Larger counts are cut to 9,999 and smaller ones pass unchanged. The last row is the largest
  // whole number a double can hold without doubt, and it still counts as valid.
  it.each([
    [12_000, 9_999],
    [9_999, 9_999],
    [0, 0],
    [7, 7],
    [Number.MAX_SAFE_INTEGER, 9_999],
  ])('a count of %s sets %s', (count, badge) => {
    const { alerts, begin, badges } = alertSession();
    const session = begin();
    alerts.badge(session, count);
    expect(badges.at(-1)).toBe(badge);
  });

  // Ignored, not cut or rounded, so the badge keeps its value. 2 ** 53 is one above the largest
  // safe integer and so falls here, while the number just below it is accepted and shown as 9,999.
  it.each([-1, 2.5, '3', Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53, null])('a count of %s is ignored', (count) => {
    const { alerts, begin, badges } = alertSession();
    const session = begin();
    const before = badges.length;
    alerts.badge(session, count);
    expect(badges).toHaveLength(before);
  });
});

describe('showing alerts', () => {
  it('titles the alert by its type and shows it once per viewer and notice', () => {
    const { alerts, begin, system } = alertSession();
    const session = begin();
    alerts.show(session, { id: FIRST, type: 'credit_availability_changed', viewer: 'journal' });
    // Same viewer and same id with another type: ignored, since the type is not part of what
    // identifies a decided notice. The guide's alert with that id, next, is a separate one.
    alerts.show(session, { id: FIRST, type: 'entry_posted', viewer: 'journal' });
    alerts.show(session, { id: FIRST, type: 'message_received', viewer: 'guide' });

    expect(system.created.map(({ title, body, shown }) => ({ title, body, shown }))).toEqual([
      { title: 'Paid guidance availability changed', body: BODY, shown: true },
      { title: 'New private message', body: BODY, shown: true },
    ]);
  });

  it.each([
    ['a type outside the titles', { id: FIRST, type: 'unknown_type', viewer: 'journal' }],
    ['a type named like an object member', { id: FIRST, type: 'toString', viewer: 'journal' }],
    ['an id of upper-case hexadecimal digits', { id: FIRST.toUpperCase().replace('0', 'A'), type: 'entry_posted', viewer: 'journal' }],
    ['an id of 63 characters', { id: FIRST.slice(1), type: 'entry_posted', viewer: 'journal' }],
    ['a viewer outside the session', { id: FIRST, type: 'entry_posted', viewer: 'guide' }],
    ['a viewer outside the roles', { id: FIRST, type: 'entry_posted', viewer: 'admin' }],
    ['no alert', undefined],
  ])('ignores %s', (_case, alert) => {
    const { alerts, system } = alertSession();
    // Begins with one viewer, not the helper's two, so that 'guide' is a valid role but not one of
    // this session.
    const { session } = alerts.begin({ uid: UID, viewers: ['journal'], enabled: true });
    alerts.show(session, alert);
    expect(system.created).toHaveLength(0);
    // An ignored request decides nothing: the notice may still alert when it comes right.
    alerts.show(session, { id: FIRST, type: 'entry_posted', viewer: 'journal' });
    expect(system.created).toHaveLength(1);
  });

  // Each row holds the alert back for a different reason. In contrast to the ignored requests
  // above, these are valid, so the notice counts as decided.
  it.each([
    ['the main window is focused and visible', { focused: true }, {}],
    ['the platform cannot show notifications', { supported: false }, {}],
    ['the user turned alerts off', {}, { enabled: false }],
  ])('decides a notice for good without an alert when %s', (_case, platformState, identity) => {
    const { alerts, begin, system, platform } = alertSession(platformState);
    const session = begin(identity);
    alerts.show(session, { id: FIRST, type: 'entry_posted', viewer: 'journal' });
    expect(system.created).toHaveLength(0);

    // Removes all three obstacles at once, whichever the row began with. The first notice staying
    // silent is then due to the earlier decision, and the second one's alert shows that nothing
    // else is in the way.
    platform.focused = false;
    platform.supported = true;
    alerts.configure(session, true);
    alerts.show(session, { id: FIRST, type: 'entry_posted', viewer: 'journal' });
    expect(system.created).toHaveLength(0);
    alerts.show(session, { id: SECOND, type: 'entry_posted', viewer: 'journal' });
    expect(system.created).toHaveLength(1);
  });

  it('a click queues the route and brings the window up with it', () => {
    const { alerts, begin, last, opened } = alertSession();
    const session = begin();
    alerts.show(session, { id: FIRST, type: 'insight_posted', viewer: 'guide' });
    last().click();
    // The alert named no recipient. The route's recipientUid is the uid given at begin.
    expect(opened).toEqual([route(FIRST, 'guide')]);
    expect(alerts.pendingRoute()).toEqual(route(FIRST, 'guide'));
  });

  it('keeps at most 100 alerts open, closing the earliest first', () => {
    const { alerts, begin, system, open } = alertSession();
    const session = begin();
    // The 101st alert goes over the limit, so the first is closed and 100 remain. The second
    // staying open shows that just one is given up.
    for (let n = 1; n <= 101; n += 1) alerts.show(session, { id: noticeId(n), type: 'entry_posted', viewer: 'journal' });
    expect(system.created[0]!.closed).toBe(true);
    expect(open()).toHaveLength(100);
    expect(system.created[1]!.closed).toBe(false);
  });

  it('a late close of an evicted alert leaves a newer alert of the same notice open', () => {
    const { alerts, begin, system, platform, last } = alertSession();
    const session = begin();
    alerts.show(session, { id: FIRST, type: 'entry_posted', viewer: 'journal' });
    const evicted = system.created[0]!;
    for (let n = 2; n <= 101; n += 1) alerts.show(session, { id: noticeId(n), type: 'entry_posted', viewer: 'journal' });
    expect(evicted.closed).toBe(true);
    // 1,000 later notices push the first one out of the decided keys, so it may alert again.
    platform.focused = true;
    for (let n = 102; n <= 1_001; n += 1) alerts.show(session, { id: noticeId(n), type: 'entry_posted', viewer: 'journal' });
    platform.focused = false;
    alerts.show(session, { id: FIRST, type: 'entry_posted', viewer: 'journal' });
    const newer = last();
    expect(newer).not.toBe(evicted);

    // The evicted alert reports its close only now, when a newer alert stands under the same
    // viewer and id. The event must not remove that newer entry, or the dismiss that follows would
    // find nothing to close.
    evicted.events.emit('close');
    alerts.dismiss(session, 'journal', FIRST);
    expect(newer.closed).toBe(true);
  });

  it('remembers 1,000 decided notices and forgets the earliest beyond that', () => {
    const { alerts, begin, system, platform } = alertSession({ focused: true });
    const session = begin();
    // Focus keeps these silent, so they fill the memory of decided notices to its limit without
    // creating a notification.
    for (let n = 1; n <= 1_000; n += 1) alerts.show(session, { id: noticeId(n), type: 'entry_posted', viewer: 'journal' });
    platform.focused = false;
    // Still remembered, as the limit is not yet passed. Asking again does not renew its age
    // either: it is the one dropped when notice 1,001 arrives.
    alerts.show(session, { id: noticeId(1), type: 'entry_posted', viewer: 'journal' });
    expect(system.created).toHaveLength(0);
    alerts.show(session, { id: noticeId(1_001), type: 'entry_posted', viewer: 'journal' });
    alerts.show(session, { id: noticeId(1), type: 'entry_posted', viewer: 'journal' });
    // Deciding notice 1 again pushed out notice 2, so notice 3 is the earliest still remembered.
    // It stays silent, and the two alerts are those of 1,001 and 1.
    alerts.show(session, { id: noticeId(3), type: 'entry_posted', viewer: 'journal' });
    expect(system.created).toHaveLength(2);
  });

  it('tells the page when the system reports an alert as failed', () => {
    const { alerts, begin, last, statuses } = alertSession();
    const session = begin();
    alerts.show(session, { id: FIRST, type: 'entry_posted', viewer: 'journal' });
    // The failure comes as an event after show has returned without an error. It is sent to the
    // page and also kept, so a later status request gives the same answer.
    last().fail('permission denied');
    const failed = { supported: true, error: 'Desktop alerts could not be shown. Check Quillory’s notification permission in system settings.' };
    expect(statuses).toEqual([failed]);
    expect(alerts.status()).toEqual(failed);
  });

  it.each([
    ['showing fails at once', 'failShow'],
    ['the notification cannot even be made', 'failCreate'],
  ] as const)('tells the page when %s and keeps the session open', (_case, failure) => {
    const { alerts, begin, statuses, platform, open } = alertSession();
    const session = begin();
    platform[failure] = true;
    alerts.show(session, { id: FIRST, type: 'entry_posted', viewer: 'journal' });
    // Exactly one status, with a wording that differs from the one for a failure reported later by
    // the system. The exception does not leave the show call.
    expect(statuses).toEqual([{ supported: true, error: 'Desktop alerts are unavailable. Your updates are still in the inbox.' }]);
    expect(open()).toHaveLength(0);

    platform[failure] = false;
    // The failure ends neither the session nor its alerts: the next notice is shown once the
    // platform works again.
    alerts.show(session, { id: SECOND, type: 'entry_posted', viewer: 'journal' });
    expect(open()).toHaveLength(1);
  });
});

describe('dismissing and configuring', () => {
  it('dismiss closes one notice’s alert, and "all" closes only that viewer’s alerts', () => {
    const { alerts, begin, system } = alertSession();
    const session = begin();
    alerts.show(session, { id: FIRST, type: 'entry_posted', viewer: 'journal' });
    alerts.show(session, { id: SECOND, type: 'entry_posted', viewer: 'journal' });
    alerts.show(session, { id: FIRST, type: 'entry_posted', viewer: 'guide' });
    const [journalFirst, journalSecond, guideFirst] = system.created;

    alerts.dismiss(session, 'journal', FIRST);
    // The guide's alert has the same id as the dismissed one and stays open, so the viewer belongs
    // to the key.
    expect([journalFirst!.closed, journalSecond!.closed, guideFirst!.closed]).toEqual([true, false, false]);

    alerts.dismiss(session, 'journal', 'all');
    expect([journalSecond!.closed, guideFirst!.closed]).toEqual([true, false]);

    // A viewer outside the two roles matches nothing, even together with 'all'.
    alerts.dismiss(session, 'admin', 'all');
    expect(guideFirst!.closed).toBe(false);

    // A dismissed notice stays decided.
    alerts.show(session, { id: FIRST, type: 'entry_posted', viewer: 'journal' });
    expect(system.created).toHaveLength(3);
  });

  it('configure with false closes every alert, clears the error and answers the status', () => {
    const { alerts, begin, open, last } = alertSession();
    const session = begin();
    alerts.show(session, { id: FIRST, type: 'entry_posted', viewer: 'journal' });
    alerts.show(session, { id: SECOND, type: 'entry_posted', viewer: 'guide' });
    // Sets an error first, so that the empty error in configure's answer shows it was cleared and
    // not merely absent.
    last().fail('denied');

    expect(alerts.configure(session, false)).toEqual({ supported: true, error: '' });
    expect(open()).toHaveLength(0);
    alerts.show(session, { id: noticeId(3), type: 'entry_posted', viewer: 'journal' });
    expect(open()).toHaveLength(0);
    // Only a real boolean is taken. The text 'true' gets the same answer as a stale session, and
    // alerts stay as they were.
    expect(alerts.configure(session, 'true')).toBeUndefined();
  });
});

describe('the waiting route', () => {
  it('is queued before any session, survives begin and answers a copy', () => {
    const { alerts, begin } = alertSession();
    // Only the three known fields are kept, so the extra one does not appear in the answer below.
    alerts.queue({ ...route(), extra: 'dropped' } as NotificationRoute);
    begin();
    const answer = alerts.pendingRoute();
    expect(answer).toEqual(route());
    // Changes the answer that was handed out. The next answer still has the first id, so callers
    // cannot alter the waiting route this way.
    answer!.id = SECOND;
    expect(alerts.pendingRoute()).toEqual(route());
  });

  it('an invalid route queued later leaves the waiting one', () => {
    const { alerts } = alertSession();
    alerts.queue(route());
    // The recipient is blank, which makes the route invalid, and it must not push out the good
    // one. A valid route does replace it, as the next step shows, so a single route waits at a
    // time.
    alerts.queue({ ...route(SECOND), recipientUid: ' ' });
    expect(alerts.pendingRoute()).toEqual(route());
    alerts.queue(route(SECOND, 'guide'));
    expect(alerts.pendingRoute()).toEqual(route(SECOND, 'guide'));
  });

  // Id, viewer and recipient must all agree for a route to be cleared. A page that finishes with
  // an older route therefore cannot drop a newer one that has come in since.
  it.each([
    ['another id', { ...route(), id: SECOND }],
    ['another viewer', { ...route(), viewer: 'guide' }],
    ['another recipient', { ...route(), recipientUid: 'uid-2' }],
    ['an invalid route', { ...route(), id: 'x' }],
    ['nothing', null],
  ])('clearRoute with %s leaves the waiting route', (_case, other) => {
    const { alerts } = alertSession();
    alerts.queue(route());
    alerts.clearRoute(other);
    expect(alerts.pendingRoute()).toEqual(route());
  });

  it('clearRoute with the same route forgets it', () => {
    const { alerts } = alertSession();
    alerts.queue(route());
    // A new object with equal fields is enough. It has to be, because a route coming back from the
    // page is a copy and not the object that was queued.
    alerts.clearRoute({ ...route() });
    expect(alerts.pendingRoute()).toBeNull();
  });
});
