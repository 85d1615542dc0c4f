import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TovikApiClient } from '@tovik/api-client';
import { envelope, StandInJournalService } from '../../test-support/journal-service/server.ts';
import type { JsonRecord } from '../../test-support/journal-service/state.ts';
import { ActivityInbox, badgeTotal, unreadTotal, type ActivityNotice, type HeadListener, type NotificationPage } from './inbox.ts';
import type { NotificationRoute, ViewerRole } from './model.ts';

let service: StandInJournalService;
let api: TovikApiClient;

// One service is shared by the whole file. The client can be built only after the start, because
// it needs the service's base URL.
beforeAll(async () => {
  service = await StandInJournalService.start();
  api = new TovikApiClient({ baseUrl: service.baseUrl, getAuthToken: () => Promise.resolve('token') });
});
afterAll(async () => { await service.close(); });
// Clears what the previous test left behind, so that request counts such as "GET was sent 4 times"
// start from zero in each test.
beforeEach(() => { service.reset(); });

const UID = 'user-1';
/**
 * Gives an id of the form the inbox accepts, 64 lowercase hexadecimal characters: 10 becomes 62
 * zeros followed by "0a". The merge test turns it back into its number with a base-16 parse.
 */
const idOf = (n: number) => n.toString(16).padStart(64, '0');
/**
 * Unread unless `fields` adds a `readAt`, and without a device badge unless it sets
 * `deviceAlertEnabled` to true.
 */
const notice = (n: number, fields: JsonRecord = {}): JsonRecord => ({ id: idOf(n), type: 'insight_posted', title: `Notice ${n}`, ...fields });
/**
 * By default the route is addressed to the user the inboxes are made for; the third argument makes
 * one for somebody else, which the inbox must refuse.
 */
const route = (n: number, viewer: ViewerRole = 'journal', recipientUid = UID): NotificationRoute => ({ id: idOf(n), viewer, recipientUid });
const idsOf = (page: NotificationPage | undefined) => page?.notifications.map((item) => item.id) ?? [];

/**
 * Nothing is loaded until the test calls refresh. The order of `viewers` is the order in which the
 * roles are requested.
 */
function inboxFor(viewers: ViewerRole[] = ['journal', 'guide'], onHead = vi.fn<HeadListener>()) {
  return new ActivityInbox(api, UID, viewers, onHead);
}

/** A gate a stand-in answer waits behind, so a test can act while the request is in flight. */
function gate() {
  // The promise runs its callback at once, so `open` already holds the real resolver when it is
  // returned; the empty function only gives the variable a value before that. Opening a gate twice
  // does no harm, since a promise settles once.
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => { open = resolve; });
  return { open, opened };
}

const notificationRequests = (method: string) => service.requestsTo(method, '/api/notifications');

describe('refresh', () => {
  // The journal has one unread notice with a device alert and one already read, so it counts 1
  // unread and 1 badge. The guide's single notice is unread without an alert, which brings the
  // totals to 2 unread and 1 badge.
  it('loads the head of every role in order, hands each raw page to the head callback and stores it', async () => {
    service.state.activity.notifications.journal = [notice(1, { deviceAlertEnabled: true }), notice(2, { readAt: '2027-01-01T00:00:00Z' })];
    service.state.activity.notifications.guide = [notice(3)];
    const onHead = vi.fn<HeadListener>();
    const inbox = inboxFor(['journal', 'guide'], onHead);
    const seen: boolean[] = [];
    inbox.subscribe(() => seen.push(inbox.getSnapshot().loading));

    await inbox.refresh();

    expect(notificationRequests('GET').map((request) => request.rawQuery)).toEqual(['viewer=journal', 'viewer=guide']);
    expect(onHead.mock.calls.map(([viewer, page]) => [viewer, idsOf(page)])).toEqual([
      ['journal', [idOf(1), idOf(2)]],
      ['guide', [idOf(3)]],
    ]);
    const state = inbox.getSnapshot();
    // Compared by identity: the callback gets the very object that is stored, so a listener that
    // changed it would change the inbox's state too.
    expect(onHead.mock.calls[0]?.[1]).toBe(state.pages.journal);
    expect(state.pages.journal).toMatchObject({ unreadCount: 1, deviceBadgeCount: 1, nextCursor: null });
    expect([unreadTotal(state), badgeTotal(state)]).toEqual([2, 1]);
    // Listeners hear of the loading state before any page has arrived.
    expect(seen[0]).toBe(true);
    expect(state.loading).toBe(false);
  });

  it('skips the items of a page that are no records, and goes on with the roles after it', async () => {
    // An array is no record either, so the notice wrapped in one is skipped along with null, the
    // text and the number.
    const pages: Record<string, unknown> = {
      'viewer=journal': { notifications: [null, notice(1), 'x', 7, [notice(2)]], unreadCount: 1 },
      'viewer=guide': { notifications: [notice(3), null], unreadCount: 1 },
    };
    // The page is looked up anew for each request, which lets the test swap the journal's page
    // further down without a second override.
    service.override('GET', '/api/notifications', ({ request }) => envelope.ok(pages[request.rawQuery]));
    const onHead = vi.fn<HeadListener>();
    const inbox = inboxFor(['journal', 'guide'], onHead);
    await inbox.refresh();
    const state = inbox.getSnapshot();
    expect(state.error).toBe('');
    expect([idsOf(state.pages.journal), idsOf(state.pages.guide)]).toEqual([[idOf(1)], [idOf(3)]]);
    expect(onHead.mock.calls.map(([viewer, page]) => [viewer, idsOf(page)])).toEqual([['journal', [idOf(1)]], ['guide', [idOf(3)]]]);

    // A poll over the stored list and a read of one notice meet no hole either.
    pages['viewer=journal'] = { notifications: [notice(4), null, notice(1)], unreadCount: 2 };
    await inbox.refresh();
    expect(idsOf(inbox.getSnapshot().pages.journal)).toEqual([idOf(4), idOf(1)]);
  });

  // With two notices a page, the five need three requests, and each cursor names the last notice
  // of the page before: 2, then 4. The cursor holds a space, which must be sent as %20. The head
  // callback runs once, for the first request only.
  it('loads older pages of the shown role with its cursor encoded as a URI component, without the head callback', async () => {
    service.state.activity.notificationPageSize = 2;
    service.state.activity.notifications.journal = [1, 2, 3, 4, 5].map((n) => notice(n));
    const onHead = vi.fn<HeadListener>();
    const inbox = inboxFor(['journal'], onHead);
    await inbox.refresh();
    await inbox.refresh(true);
    await inbox.refresh(true);

    expect(notificationRequests('GET').map((request) => request.rawQuery)).toEqual([
      'viewer=journal',
      `viewer=journal&cursor=after%20${idOf(2)}`,
      `viewer=journal&cursor=after%20${idOf(4)}`,
    ]);
    expect(idsOf(inbox.getSnapshot().pages.journal)).toEqual([1, 2, 3, 4, 5].map(idOf));
    expect(onHead).toHaveBeenCalledTimes(1);

    // No cursor left: nothing is sent, but the load still shows.
    const loading: boolean[] = [];
    // Subscribed only now, so the list holds just the two changes of the load that has nothing to
    // fetch.
    inbox.subscribe(() => loading.push(inbox.getSnapshot().loading));
    await inbox.refresh(true);
    expect(notificationRequests('GET')).toHaveLength(3);
    expect(loading).toEqual([true, false]);
  });

  // The unread count defaults to the number of ids, and the cursor to null, meaning no older page.
  // A case passes `fields` only for what it wants to follow through the merge.
  const page = (ids: number[], fields: Partial<NotificationPage> = {}): NotificationPage => ({
    notifications: ids.map((n) => notice(n) as ActivityNotice),
    unreadCount: ids.length,
    nextCursor: null,
    ...fields,
  });

  // case, steps (head or older page with the page the service answers), expected list, expected page fields
  it.each<[string, ['head' | 'more', NotificationPage][], (number | [number, string])[], Partial<NotificationPage>]>([
    ['an older page repeating a notice keeps its place and takes the new content and counts',
      [['head', page([1, 2], { nextCursor: 'c1', unreadCount: 9, deviceBadgeCount: 4 })],
        ['more', { ...page([3]), notifications: [{ ...notice(2), title: 'Changed' }, notice(3)], unreadCount: 7, deviceBadgeCount: 2, nextCursor: 'c2' }]],
      [1, [2, 'Changed'], 3], { unreadCount: 7, deviceBadgeCount: 2, nextCursor: 'c2' }],
    ['a head poll that overlaps the list after "load earlier" keeps the older notices and cursor',
      [['head', page([2, 3], { nextCursor: 'c1' })], ['more', page([4, 5], { nextCursor: 'c2' })], ['head', page([1, 2, 3], { nextCursor: 'c9', unreadCount: 6 })]],
      [1, 2, 3, 4, 5], { nextCursor: 'c2', unreadCount: 6 }],
    ['a head poll that shares nothing with the list after "load earlier" replaces it',
      [['head', page([2, 3], { nextCursor: 'c1' })], ['more', page([4, 5], { nextCursor: 'c2' })], ['head', page([8, 9], { nextCursor: 'c3' })]],
      [8, 9], { nextCursor: 'c3' }],
    ['a head poll without "load earlier" stores the head as it came',
      [['head', page([2, 3], { nextCursor: 'c1' })], ['head', page([1, 2], { nextCursor: 'c4' })]],
      [1, 2], { nextCursor: 'c4' }],
    ['a second overlapping poll still keeps the older pages',
      [['head', page([2, 3], { nextCursor: 'c1' })], ['more', page([4], { nextCursor: 'c2' })], ['head', page([1, 2])], ['head', page([0, 1])]],
      [0, 1, 2, 3, 4], { nextCursor: 'c2' }],
  ])('merges: %s', async (_case, steps, expected, fields) => {
    const answers = steps.map(([, answer]) => answer);
    // Answers are handed out in the order of the steps, one for each GET, whether it asks for the
    // head or an older page. The inbox therefore has one role here; a second would take answers
    // meant for later steps.
    service.override('GET', '/api/notifications', () => envelope.ok(answers.shift()));
    const inbox = inboxFor(['journal']);
    // Each step is awaited before the next, because a refresh called while another runs is dropped
    // and the remaining answers would no longer fit their steps.
    for (const [kind] of steps) await inbox.refresh(kind === 'more');
    const stored = inbox.getSnapshot().pages.journal;
    // A notice that still has the title made from its number is compared by id alone, and one with
    // another title by id and title. So [2, 'Changed'] demands the new content, while a plain 2
    // demands the untouched one.
    expect(stored?.notifications.map((item) => (item.title === `Notice ${Number.parseInt(item.id ?? '', 16)}` ? item.id : [item.id, item.title])))
      .toEqual(expected.map((entry) => (Array.isArray(entry) ? [idOf(entry[0]), entry[1]] : idOf(entry))));
    // Only the fields named by the case are compared; the others may have any value.
    expect(stored).toMatchObject(fields);
  });

  // The poll returns 1 and 2 and meets the list at 2, so 3 stays and so does the cursor that came
  // with it, 'older+two'. Taking the poll's cursor 'fresh' would page on from the wrong end of the
  // list. The plus sign must be sent as %2B, as a bare one can be read as a space.
  it('pages on from the kept cursor after an overlapping poll, and from the head after a replacing one', async () => {
    const answers = [
      { notifications: [notice(2)], unreadCount: 1, nextCursor: 'older one' },
      { notifications: [notice(3)], unreadCount: 1, nextCursor: 'older+two' },
      { notifications: [notice(1), notice(2)], unreadCount: 2, nextCursor: 'fresh' },
      { notifications: [notice(4)], unreadCount: 1, nextCursor: null },
    ];
    service.override('GET', '/api/notifications', () => envelope.ok(answers.shift()));
    const inbox = inboxFor(['journal']);
    await inbox.refresh();
    await inbox.refresh(true);
    await inbox.refresh();
    await inbox.refresh(true);
    expect(notificationRequests('GET').map((request) => request.rawQuery)).toEqual([
      'viewer=journal', 'viewer=journal&cursor=older%20one', 'viewer=journal', 'viewer=journal&cursor=older%2Btwo',
    ]);
    expect(idsOf(inbox.getSnapshot().pages.journal)).toEqual([1, 2, 3, 4].map(idOf));
  });

  it('drops a refresh called while one runs', async () => {
    const inbox = inboxFor();
    // All three calls start before any answer can arrive. The two requests are the first call's,
    // one for each role.
    await Promise.all([inbox.refresh(), inbox.refresh(), inbox.refresh(true)]);
    expect(notificationRequests('GET')).toHaveLength(2);
  });

  it.each<[string, () => ReturnType<typeof envelope.ok>, string]>([
    ['the service refuses', () => envelope.fail(503, 'The inbox is resting.'), 'The inbox is resting.'],
    ['the page has no notice list', () => envelope.ok({ notifications: {}, unreadCount: 1 }), 'Notifications could not be loaded.'],
    ['the unread count is not whole', () => envelope.ok({ notifications: [], unreadCount: 1.5 }), 'Notifications could not be loaded.'],
    ['the unread count is a text', () => envelope.ok({ notifications: [], unreadCount: '1' }), 'Notifications could not be loaded.'],
    ['the answer has no data', () => envelope.ok(null), 'Notifications could not be loaded.'],
  ])('stops at the first role that fails when %s', async (_case, answer, sentence) => {
    // Only the journal's request is made to fail. The guide's would succeed, so a single GET shows
    // that the refresh stopped instead of going on to the next role.
    service.override('GET', '/api/notifications', ({ request }) => (request.rawQuery === 'viewer=journal' ? answer() : null));
    const onHead = vi.fn<HeadListener>();
    const inbox = inboxFor(['journal', 'guide'], onHead);
    await inbox.refresh();
    expect(inbox.getSnapshot()).toMatchObject({ error: sentence, loading: false, pages: {} });
    expect(notificationRequests('GET')).toHaveLength(1);
    expect(onHead).not.toHaveBeenCalled();

    // The next refresh that succeeds clears the sentence and loads both roles, so a failure does
    // not leave the inbox stuck.
    service.clearOverrides();
    await inbox.refresh();
    expect(inbox.getSnapshot().error).toBe('');
    expect(Object.keys(inbox.getSnapshot().pages)).toEqual(['journal', 'guide']);
  });

  // An answer loaded before a read could bring back counts from before it, so the inbox must
  // ignore such answers. The first refresh fills the pages; the second is held in flight while the
  // read succeeds.
  it('drops every later answer of a refresh once a read succeeded during it', async () => {
    service.state.activity.notifications.journal = [notice(1, { deviceAlertEnabled: true }), notice(2)];
    service.state.activity.notifications.guide = [notice(3)];
    const onHead = vi.fn<HeadListener>();
    const inbox = inboxFor(['journal', 'guide'], onHead);
    await inbox.refresh();
    // Forgets the calls of the first refresh, so that the check at the end speaks of the second
    // one alone.
    onHead.mockClear();

    const held = gate();
    // `arrived` tells the test that the request has reached the service, and `held` keeps its
    // answer back. Without the first, the read could run before the refresh had sent anything.
    const arrived = gate();
    service.override('GET', '/api/notifications', async () => {
      arrived.open();
      await held.opened;
      return null;
    });
    const running = inbox.refresh();
    await arrived.opened;
    // The server already counts the first notice read, but this answer was loaded before the read.
    service.state.activity.notifications.journal.push(notice(9));
    expect(await inbox.read(idOf(1), 'journal')).toBe(true);
    held.open();
    await running;

    const state = inbox.getSnapshot();
    // Notice 9 was added before the held answer was made, so it would appear here had that answer
    // been stored. The counts come from the read itself: 2 unread less 1, and 1 badge less 1.
    expect(idsOf(state.pages.journal)).toEqual([idOf(1), idOf(2)]);
    expect(state.pages.journal).toMatchObject({ unreadCount: 1, deviceBadgeCount: 0 });
    expect(onHead).not.toHaveBeenCalled();
    // The guide role came after the read in the same refresh, so its answer was dropped as well;
    // the read's own refresh was dropped because this one still ran.
    expect(notificationRequests('GET')).toHaveLength(4);
    expect(state.loading).toBe(false);
  });
});

describe('open', () => {
  it('shows the route’s role and stores the target; opening does not mark it read', async () => {
    service.state.activity.notifications.guide = [notice(5)];
    service.state.activity.targets.set(idOf(5), { insight: { guideName: 'Rosa', bodyText: 'Look again.' } });
    const inbox = inboxFor();
    const opening: boolean[] = [];
    inbox.subscribe(() => opening.push(inbox.getSnapshot().opening));

    // The inbox has loaded no page at this point, so a notice can be opened from its route alone,
    // without being in a list.
    expect(await inbox.open(route(5, 'guide'))).toBe(true);

    const state = inbox.getSnapshot();
    expect(state).toMatchObject({ visible: true, viewer: 'guide', opening: false, error: '', failed: null, route: route(5, 'guide') });
    expect(state.target).toMatchObject({ notification: { id: idOf(5) }, insight: { guideName: 'Rosa' } });
    expect(opening).toContain(true);
    const [post] = notificationRequests('POST');
    expect([post?.rawQuery, post?.json]).toEqual(['viewer=guide', { id: idOf(5) }]);
    // Opening sends a POST; marking read is a separate PATCH that has to be asked for with `read`.
    expect(notificationRequests('PATCH')).toHaveLength(0);
  });

  it.each<[string, NotificationRoute | null]>([
    ['an id that is not 64 lowercase hexadecimal characters', { ...route(1), id: idOf(1).toUpperCase().replace(/0/g, 'A') }],
    ['an id one character short', { ...route(1), id: idOf(1).slice(1) }],
    ['another user', route(1, 'journal', 'user-2')],
    ['a role the inbox does not have', route(1, 'guide')],
    ['no route', null],
  ])('refuses %s without showing anything or asking the service', async (_case, refused) => {
    // Has the journal role only, which is what makes the guide route one of the refused cases. The
    // first id has the right length but capital letters, the second is 63 characters long.
    const inbox = inboxFor(['journal']);
    const before = inbox.getSnapshot();
    expect(await inbox.open(refused as NotificationRoute)).toBe(false);
    // Identity, not equality: a refused route must not even produce a new snapshot, which would
    // make subscribers draw again.
    expect(inbox.getSnapshot()).toBe(before);
    expect(notificationRequests('POST')).toHaveLength(0);
  });

  it.each<[string, () => ReturnType<typeof envelope.ok>, string]>([
    ['the answer names another notification', () => envelope.ok({ notification: notice(6) }), 'This notification is unavailable.'],
    ['the answer names none', () => envelope.ok({ insight: {} }), 'This notification is unavailable.'],
    ['the service refuses', () => envelope.fail(404, 'That update was removed.'), 'That update was removed.'],
    ['the service refuses without a sentence', () => ({ status: 500, body: { success: false, error: ' ' } }), 'API request failed: 500'],
  ])('keeps the failed route when %s, and its sentence through the next refresh', async (_case, answer, sentence) => {
    service.override('POST', '/api/notifications', answer);
    const inbox = inboxFor();
    expect(await inbox.open(route(5))).toBe(false);
    expect(inbox.getSnapshot()).toMatchObject({ failed: route(5), error: sentence, target: null, opening: false, visible: true });
    // A successful refresh normally clears the error, as the refresh tests show. The sentence of a
    // failed open has to outlast it, since otherwise a background poll would wipe it before it was
    // read; only going back removes it here.
    await inbox.refresh();
    expect(inbox.getSnapshot().error).toBe(sentence);
    inbox.back();
    expect(inbox.getSnapshot()).toMatchObject({ failed: null, error: '' });
  });

  it.each<[string, (inbox: ActivityInbox) => void, boolean]>([
    ['back', (inbox) => { inbox.back(); }, true],
    ['close', (inbox) => { inbox.close(); }, false],
    ['show', (inbox) => { inbox.show('guide'); }, true],
  ])('ignores the answer of an open overtaken by %s', async (_case, navigate, visible) => {
    service.state.activity.notifications.journal = [notice(5)];
    const held = gate();
    // The late answer is a failure with its own sentence, so if it were applied, `error` and
    // `failed` would give it away.
    service.override('POST', '/api/notifications', async () => {
      await held.opened;
      return envelope.fail(500, 'Too late to matter.');
    });
    const inbox = inboxFor();
    const opened = inbox.open(route(5));
    // Waits until the request is in the service, so that the navigation really overtakes an open
    // in flight and not one still to be sent.
    await vi.waitFor(() => { expect(notificationRequests('POST')).toHaveLength(1); });
    navigate(inbox);
    // Taken after the navigation and before the answer is released. The same object must still be
    // there afterwards, which rules out any late change.
    const after = inbox.getSnapshot();
    held.open();
    expect(await opened).toBe(false);
    expect(inbox.getSnapshot()).toBe(after);
    expect(after).toMatchObject({ opening: false, target: null, failed: null, error: '', visible });
  });

  it('applies only the latest of two overlapping opens', async () => {
    service.state.activity.notifications.journal = [notice(5), notice(6)];
    const held = gate();
    service.override('POST', '/api/notifications', async ({ request }) => {
      // Only the first notice's answer waits. The second overtakes it, and the first then resolves
      // false although the service answered it without an error.
      if ((request.json as JsonRecord).id === idOf(5)) await held.opened;
      return null;
    });
    const inbox = inboxFor();
    const first = inbox.open(route(5));
    await vi.waitFor(() => { expect(notificationRequests('POST')).toHaveLength(1); });
    expect(await inbox.open(route(6))).toBe(true);
    held.open();
    expect(await first).toBe(false);
    expect(inbox.getSnapshot().target?.notification.id).toBe(idOf(6));
  });
});

describe('read', () => {
  const unread = (n: number, fields: JsonRecord = {}) => notice(n, fields);
  // Has a fixed `readAt`, so a stamp the inbox sets itself can be told from the one the notice
  // came with.
  const read = (n: number, fields: JsonRecord = {}) => notice(n, { readAt: '2027-01-01T00:00:00.000Z', ...fields });

  // case, journal notices, the id read, the notice opened first (outside or inside the list), expected counts
  it.each<[string, JsonRecord[], string, number | null, { unreadCount: number; deviceBadgeCount: number }]>([
    ['"all"', [unread(1, { deviceAlertEnabled: true }), unread(2), read(3)], 'all', null, { unreadCount: 0, deviceBadgeCount: 0 }],
    ['an unread notice with a badge', [unread(1, { deviceAlertEnabled: true }), unread(2, { deviceAlertEnabled: true })], idOf(1), null,
      { unreadCount: 1, deviceBadgeCount: 1 }],
    ['an unread notice without a badge', [unread(1, { deviceAlertEnabled: 'yes' }), unread(2, { deviceAlertEnabled: true })], idOf(1), null,
      { unreadCount: 1, deviceBadgeCount: 1 }],
    ['an already read notice', [read(1, { deviceAlertEnabled: true }), unread(2, { deviceAlertEnabled: true })], idOf(1), null,
      { unreadCount: 1, deviceBadgeCount: 1 }],
    ['an opened notice outside the loaded list', [unread(1), unread(2, { deviceAlertEnabled: true })], idOf(2), 2,
      { unreadCount: 1, deviceBadgeCount: 0 }],
  ])('marks %s read with local counts', async (_case, notices, id, openFirst, counts) => {
    // With one notice a page, the list holds the first notice while the counts cover all of them.
    // In the last case notice 2 is known to the inbox only because it was opened, and reading it
    // must still take 2 unread to 1 and 1 badge to 0.
    service.state.activity.notificationPageSize = 1;
    service.state.activity.notifications.journal = notices;
    service.state.activity.notifications.guide = [unread(7, { deviceAlertEnabled: true })];
    const inbox = inboxFor();
    await inbox.refresh();
    if (openFirst !== null) expect(await inbox.open(route(openFirst))).toBe(true);
    const before = inbox.getSnapshot().pages.journal?.notifications ?? [];

    // The counts below are checked before the refresh that the read starts has answered, so they
    // are the inbox's own arithmetic. An already read notice takes nothing off, and a
    // `deviceAlertEnabled` of 'yes' is not true, so the badge stays at 1.
    expect(await inbox.read(id, 'journal')).toBe(true);

    const state = inbox.getSnapshot();
    expect(state.pages.journal).toMatchObject(counts);
    // The guide's page keeps its counts, even when "all" is read: a read reaches one role only.
    expect(state.pages.guide).toMatchObject({ unreadCount: 1, deviceBadgeCount: 1 });
    for (const [index, item] of (state.pages.journal?.notifications ?? []).entries()) {
      const stamped = id === 'all' || item.id === id;
      // `readAt` must change on exactly the notices that were read. That includes one read before,
      // which gets a new stamp in place of its old one.
      expect(item.readAt === before[index]?.readAt).toBe(!stamped);
      if (stamped) expect(Number.isNaN(Date.parse(item.readAt ?? ''))).toBe(false);
    }
    // The opened notice is held apart from the list, so it needs the stamp as well; otherwise it
    // would still look unread while on show.
    if (openFirst !== null) expect(state.target?.notification.readAt).toEqual(expect.any(String));
    const [patch] = notificationRequests('PATCH');
    expect([patch?.rawQuery, patch?.json]).toEqual(['viewer=journal', { id }]);
    // Lets the refresh started by the read finish, so that none of its requests reaches the shared
    // service during the next test.
    await vi.waitFor(() => { expect(inbox.getSnapshot().loading).toBe(false); });
  });

  it('counts a badge that is not a whole number as 0', async () => {
    service.state.activity.notifications.journal = [notice(1, { deviceAlertEnabled: true })];
    service.override('GET', '/api/notifications', () =>
      envelope.ok({ notifications: [notice(1, { deviceAlertEnabled: true })], unreadCount: 1, deviceBadgeCount: 2.5 }));
    const inbox = inboxFor(['journal']);
    await inbox.refresh();
    expect(badgeTotal(inbox.getSnapshot())).toBe(0);
    // This answer never comes, so the refresh after the read cannot replace the counts under test.
    // The badge was counted as 0 and must stay there, not fall to -1.
    service.override('GET', '/api/notifications', () => new Promise(() => undefined));
    expect(await inbox.read(idOf(1))).toBe(true);
    expect(inbox.getSnapshot().pages.journal).toMatchObject({ unreadCount: 0, deviceBadgeCount: 0 });
  });

  it('keeps the pages and shows the sentence when the read fails', async () => {
    service.state.activity.notifications.journal = [notice(1)];
    const inbox = inboxFor(['journal']);
    await inbox.refresh();
    const pages = inbox.getSnapshot().pages;
    // A body that is not JSON gives the client no sentence to pass on, so the inbox shows the
    // client's own, which names the service's address.
    service.override('PATCH', '/api/notifications', () => ({ status: 502, body: 'not json' }));
    expect(await inbox.read(idOf(1))).toBe(false);
    // The same object as before the read: nothing is marked read in advance and then taken back.
    expect(inbox.getSnapshot().pages).toBe(pages);
    expect(inbox.getSnapshot().error).toBe(`API request failed: invalid response from ${service.baseUrl}`);
    service.override('PATCH', '/api/notifications', () => envelope.fail(500, ''));
    expect(await inbox.read(idOf(1))).toBe(false);
    expect(inbox.getSnapshot().error).toBe('API request failed: 500');
  });

  it('loads every head again after a successful read, and nothing after a failed one', async () => {
    service.state.activity.notifications.journal = [notice(1), notice(2)];
    service.state.activity.notifications.guide = [notice(3)];
    const inbox = inboxFor();
    await inbox.refresh();
    expect(await inbox.read(idOf(1), 'journal')).toBe(true);
    // The refresh has begun by the time the read answers.
    expect(inbox.getSnapshot().loading).toBe(true);
    await vi.waitFor(() => { expect(inbox.getSnapshot().loading).toBe(false); });
    // Two requests from the first refresh and two from the one the read started, which covers both
    // roles although only a journal notice was read. The failed read below must leave the count at
    // 4.
    expect(notificationRequests('GET').map((request) => request.rawQuery)).toEqual(['viewer=journal', 'viewer=guide', 'viewer=journal', 'viewer=guide']);

    service.override('PATCH', '/api/notifications', () => envelope.fail(500, 'Not now.'));
    expect(await inbox.read(idOf(2), 'journal')).toBe(false);
    expect(inbox.getSnapshot().loading).toBe(false);
    expect(notificationRequests('GET')).toHaveLength(4);
  });

  it('refuses a role the inbox does not have', async () => {
    const inbox = inboxFor(['journal']);
    expect(await inbox.read('all', 'guide')).toBe(false);
    expect(notificationRequests('PATCH')).toHaveLength(0);
  });
});

describe('lifecycle', () => {
  it('keeps its snapshot while nothing changes', () => {
    const inbox = inboxFor();
    const listener = vi.fn();
    inbox.subscribe(listener);
    const before = inbox.getSnapshot();
    // There is nothing to go back from and the role does not exist, so neither call may change the
    // snapshot or notify the listener.
    inbox.back();
    inbox.show('nobody' as ViewerRole);
    expect(inbox.getSnapshot()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
    inbox.show('guide');
    expect(inbox.getSnapshot()).not.toBe(before);
    expect(inbox.getSnapshot()).toMatchObject({ visible: true, viewer: 'guide' });
    inbox.close();
    // Closing hides the inbox but keeps the role last shown.
    expect(inbox.getSnapshot()).toMatchObject({ visible: false, viewer: 'guide' });
  });

  it('drops everything once disposed, also a refresh in flight', async () => {
    service.state.activity.notifications.journal = [notice(1)];
    const held = gate();
    service.override('GET', '/api/notifications', async () => {
      await held.opened;
      return null;
    });
    const inbox = inboxFor();
    const listener = vi.fn();
    inbox.subscribe(listener);
    const running = inbox.refresh();
    await vi.waitFor(() => { expect(notificationRequests('GET')).toHaveLength(1); });
    // The start of the refresh has already notified the listener. Those calls are dropped so that
    // only what follows the disposal counts.
    listener.mockClear();
    const before = inbox.getSnapshot();
    inbox.dispose();
    held.open();
    await running;
    await inbox.refresh();
    expect(await inbox.open(route(1))).toBe(false);
    expect(await inbox.read(idOf(1))).toBe(false);
    inbox.show('guide');
    // The snapshot stays frozen as it was in mid-refresh; not even the loading flag is reset, so
    // it says nothing about work still running once the inbox is disposed.
    expect(inbox.getSnapshot()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
    // The journal's request was already out. The guide's, next in the same refresh, is not sent
    // after the disposal, and neither are those of the later calls.
    expect(service.requests).toHaveLength(1);
  });

  // The snapshot still needs some role, so it names 'journal', but that grants nothing: showing,
  // opening or reading as 'journal' is refused because the role is not in the list.
  it('with no roles shows "journal", refreshes nothing and refuses every show, open and read', async () => {
    const inbox = inboxFor([]);
    await inbox.refresh();
    inbox.show('journal');
    expect(await inbox.open(route(1))).toBe(false);
    expect(await inbox.read('all', 'journal')).toBe(false);
    expect(inbox.getSnapshot()).toMatchObject({ viewer: 'journal', visible: false, pages: {} });
    expect(service.requests).toHaveLength(0);
  });
});
