import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TovikApiClient } from '@tovik/api-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isShownModal } from '../../../../../test-support/jsdom-dialog.ts';
import { fakeDesktopBridge } from '../../../../../test-support/page-bridge.ts';
import { StandInJournalService } from '../../../../../test-support/journal-service/server.ts';
import type { JsonRecord } from '../../../../../test-support/journal-service/state.ts';
import type { DesktopBridge } from '../desktop.ts';
import { ActivityNotifications, type ActivityNotice, type ActivityNotificationsProps } from './activity-notifications.tsx';
import { CREDITS_UNCHECKED, GuideCreditNotice } from './guide-credit-notice.tsx';
import { MessagesButton, NotificationButton, useGuideUnreadCount } from './header-buttons.tsx';
import { UNSUPPORTED_NOTICE } from './notification-centre.tsx';
import { MESSAGES_CHANGED_EVENT } from './notification-context.ts';
import { ALERTS_UNAVAILABLE } from './desktop-alerts.ts';
import type { NotificationRoute, ViewerRole } from './notification-model.ts';
import { clearPendingNotification, useNotificationRouting, usePendingNotification } from './notification-routing.ts';

const UID = 'uid-1';
const NOTIFICATIONS = '/api/notifications';
const id = (digit: string) => digit.repeat(64);
/**
 * By default the route belongs to the signed-in user as a journaler, so the frame opens it.
 * Passing another role or uid makes it foreign.
 */
const route = (digit: string, viewer: ViewerRole = 'journal', recipientUid = UID): NotificationRoute => ({ id: id(digit), viewer, recipientUid });

let service: StandInJournalService;
beforeAll(async () => { service = await StandInJournalService.start(); });
afterAll(async () => { await service.close(); });

/**
 * Each entry is the argument list of one call, in call order: `[['session-1', 1]]` under `badge`
 * is a single call with two arguments.
 */
type Calls = Record<'begin' | 'end' | 'badge' | 'show' | 'dismiss' | 'configure', unknown[][]>;

/** A shell whose alert requests are recorded; `begin` answers as the test says. */
function alertShell(options: { begin?: () => Promise<unknown>; pendingRoute?: unknown } = {}) {
  const calls: Calls = { begin: [], end: [], badge: [], show: [], dismiss: [], configure: [] };
  const statusListeners = new Set<(status: unknown) => void>();
  // Numbers the sessions per shell, so the first beginning is answered with `session-1` and a
  // restart with `session-2`. Tests use this to see which session a request belongs to.
  let sessions = 0;
  const record = (name: keyof Calls) => (...args: unknown[]) => {
    calls[name].push(args);
    return Promise.resolve(undefined);
  };
  const shell = fakeDesktopBridge({
    pendingRoute: options.pendingRoute,
    notifications: {
      begin: ((identity: unknown) => {
        // Recorded before the answer is chosen, so a beginning that rejects or stays open is
        // counted too.
        calls.begin.push([identity]);
        sessions += 1;
        const session = `session-${String(sessions)}`;
        return options.begin ? options.begin() : Promise.resolve({ session, supported: true, error: '' });
      }) as DesktopBridge['notifications']['begin'],
      end: record('end'),
      badge: record('badge'),
      show: record('show'),
      dismiss: record('dismiss'),
      configure: ((...args: unknown[]) => {
        calls.configure.push(args);
        // Unlike the other requests this one answers with an alert status, not undefined.
        return Promise.resolve({ supported: true, error: '' });
      }),
      onStatus: (listener) => {
        statusListeners.add(listener as (status: unknown) => void);
        return () => { statusListeners.delete(listener as (status: unknown) => void); };
      },
    },
  });
  // Iterates over a copy, so a listener that subscribes or leaves during a push does not change
  // whom that push reaches.
  return { ...shell, calls, pushStatus: (status: unknown) => { for (const listener of [...statusListeners]) listener(status); } };
}

/**
 * An unread comment reply unless told otherwise. `deviceAlertEnabled` is absent here, so tests
 * about alerts set it themselves.
 */
function notice(digit: string, fields: JsonRecord = {}): JsonRecord {
  return { id: id(digit), type: 'comment_reply', title: `Notice ${digit}`, message: `Message ${digit}`, createdAt: '2026-12-01T10:00:00.000Z', readAt: null, ...fields };
}

/**
 * Gives a new object with each call. The frame takes a different client as a different inbox, so
 * tests pass one to force a restart.
 */
function client(token = 'token-a') {
  return new TovikApiClient({ baseUrl: service.baseUrl, getAuthToken: () => Promise.resolve(token) });
}

/** The page root's share: the route hand-over, and what the pending store holds. */
function Routing({ onRoute }: { onRoute: (route: NotificationRoute | null) => void }) {
  useNotificationRouting();
  // Reports during render, so whenever the pending store makes this component render again, the
  // test's variable receives the current route.
  onRoute(usePendingNotification());
  return null;
}

/**
 * The output element makes the value of `useGuideUnreadCount` visible, so a test can read the hook
 * beside the two buttons.
 */
function Header({ viewer }: { viewer: ViewerRole }) {
  const guideUnread = useGuideUnreadCount();
  return (
    <header>
      <NotificationButton viewer={viewer} />
      <MessagesButton viewer={viewer} />
      <output aria-label="Guide unread">{guideUnread}</output>
    </header>
  );
}

interface FrameOptions extends Partial<ActivityNotificationsProps> {
  header?: ViewerRole;
}

/**
 * Renders the frame with the routing beside it and returns the handles a test needs. Later values
 * win: the defaults, then `options`, then the overrides of a `rerender`. Overrides are not kept,
 * so a second `rerender` starts again from `options`.
 */
function frame(options: FrameOptions = {}) {
  let pending: NotificationRoute | null = null;
  const renderJournal = vi.fn((item: ActivityNotice, displayed: () => Promise<void>) => (
    <section aria-label="Journal stand-in">
      <button type="button" onClick={() => { void displayed(); }}>
        Journal shown {String(item.journalId)}
      </button>
    </section>
  ));
  // Hands out `back` as well, so a test can leave the credits destination from inside it.
  const renderCredits = vi.fn((displayed: () => Promise<void>, back: () => void) => (
    <section aria-label="Credits stand-in">
      <button type="button" onClick={() => { void displayed(); }}>
        Credits shown
      </button>
      <button type="button" onClick={back}>
        Credits back
      </button>
    </section>
  ));
  const props = (overrides: Partial<ActivityNotificationsProps> = {}): ActivityNotificationsProps => ({
    uid: UID,
    api: options.api ?? api,
    viewers: ['journal'],
    renderJournal,
    renderCredits,
    children: <Header viewer={options.header ?? 'journal'} />,
    ...options,
    ...overrides,
  });
  // Created once per frame, so a `rerender` that changes something else keeps the same client and
  // restarts nothing. `props` above may name it because it is not called until `tree()` runs.
  const api = client();
  const tree = (overrides?: Partial<ActivityNotificationsProps>) => (
    <>
      <Routing onRoute={(value) => { pending = value; }} />
      <ActivityNotifications {...props(overrides)} />
    </>
  );
  const view = render(tree());
  // `pending` is a function because the variable changes with later renders; returning its value
  // would freeze it at the first one.
  return { view, renderJournal, renderCredits, pending: () => pending, rerender: (overrides: Partial<ActivityNotificationsProps>) => { view.rerender(tree(overrides)); }, user: userEvent.setup() };
}

const dialog = (name: string | RegExp) => screen.findByRole('dialog', { name });
/**
 * Counts the list requests that reached the service. Tests compare it before and after a step to
 * see whether that step loaded anything.
 */
const gets = () => service.requestsTo('GET', NOTIFICATIONS).length;
/**
 * A focus event makes the frame refresh its inbox. The 30 ms inside `act` let the answer arrive,
 * so a following check that nothing more happened is not simply too early.
 */
const refocus = () => act(async () => { window.dispatchEvent(new Event('focus')); await new Promise((resolve) => setTimeout(resolve, 30)); });

let shell: ReturnType<typeof alertShell>;
let uninstall: () => void = () => undefined;
/**
 * Makes `next` the shell that the assertions read. A test calls it again to replace the default
 * one, and has to do so before `frame()`.
 */
function install(next: ReturnType<typeof alertShell>) {
  shell = next;
  uninstall = next.install();
}

beforeEach(() => {
  service.reset();
  // jsdom's window never has the input focus; an open conversation loads only while it does.
  vi.spyOn(document, 'hasFocus').mockReturnValue(true);
  window.localStorage.clear();
  install(alertShell());
});
// The order matters. Unmounting comes first, so the frame can still reach the bridge to end its
// session, and the bridge is removed near the end.
afterEach(async () => {
  cleanup();
  // Requests sent before the frame went away still reach the service; let them land before the next reset.
  await new Promise((resolve) => setTimeout(resolve, 20));
  // The pending route is kept outside the component tree, so unmounting does not drop it and a
  // leftover would open in the next test.
  clearPendingNotification(null);
  act(() => { clearPendingNotification(); });
  uninstall();
  vi.restoreAllMocks();
});

describe('destinations of an opened notice', () => {
  // Each row holds the test's name, the role, the notice's fields, the target the service returns
  // for it (undefined where none is needed) and the check of what appears.
  const cases: [string, ViewerRole, JsonRecord, JsonRecord | undefined, (view: ReturnType<typeof frame>) => Promise<void>][] = [
    ['an insight discussion with its safe recording', 'journal', { type: 'comment_reply', entryId: 'entry-1', insightId: 'insight-1' },
      { insight: { guideName: '', bodyText: 'Notice the light.', commentType: 'audio', mediaUrl: 'https://media.example.test/clip.webm' } },
      async () => {
        expect(await screen.findByText('Notice the light.')).toBeInTheDocument();
        // The target's guide name is blank, so the general word “Guide” stands in its place.
        expect(screen.getByText('Guide').tagName).toBe('STRONG');
        expect(document.querySelector('audio')?.getAttribute('src')).toBe('https://media.example.test/clip.webm');
      }],
    ['an insight whose recording address is not a web address', 'journal', { type: 'comment_reply', entryId: 'entry-1', insightId: 'insight-1' },
      { insight: { guideName: 'Mira', bodyText: 'Listen.', commentType: 'video', mediaUrl: 'javascript:alert(1)' } },
      async () => {
        expect(await screen.findByText('Listen.')).toBeInTheDocument();
        // An address that is not a web address costs the notice its player and nothing else; the
        // text is still shown.
        expect(document.querySelector('video, audio')).toBeNull();
      }],
    ['a private message', 'guide', { type: 'direct_message', messageId: 'm1', messageSequence: 1 },
      { contact: { id: 'journal-1:guide-1', journalId: 'journal-1', guideId: 'guide-1', name: 'Ada' } },
      async () => { expect(await screen.findByRole('heading', { name: 'Ada' })).toBeInTheDocument(); }],
    ['a guide’s new entry', 'guide', { type: 'entry_posted', journalId: 'journal-7' }, undefined,
      async (view) => {
        expect(await screen.findByRole('button', { name: 'Journal shown journal-7' })).toBeInTheDocument();
        expect(view.renderJournal).toHaveBeenCalled();
      }],
    ['a guide’s credit notice', 'guide', { type: 'credit_availability_changed', journalId: 'journal-7', guideId: 'guide-1' }, undefined,
      async () => { expect(await screen.findByRole('heading', { name: 'Current availability' })).toBeInTheDocument(); }],
    ['a journaler’s added credits', 'journal', { type: 'credits_added' }, undefined,
      async () => { expect(await screen.findByRole('button', { name: 'Credits shown' })).toBeInTheDocument(); }],
    ['a journaler’s credit attention', 'journal', { type: 'credit_attention' }, undefined,
      async () => { expect(await screen.findByRole('button', { name: 'Credits shown' })).toBeInTheDocument(); }],
    ['a new entry seen as a journaler', 'journal', { type: 'entry_posted' }, undefined,
      async () => { expect(await screen.findByText(UNSUPPORTED_NOTICE)).toBeInTheDocument(); }],
    ['a type this version does not know', 'guide', { type: 'something_new' }, undefined,
      async () => { expect(await screen.findByText(UNSUPPORTED_NOTICE)).toBeInTheDocument(); }],
  ];

  // Each case arrives as a waiting route, so it runs through the whole path: the shell's pending
  // route, the open request, the notice's type and its destination.
  it.each(cases)('%s', async (_name, viewer, fields, target, check) => {
    // The title is the same in each row, so the dialog can be found by one name whatever the type.
    service.state.activity.notifications[viewer] = [notice('a', { ...fields, title: 'The update' })];
    if (target) service.state.activity.targets.set(id('a'), target);
    install(alertShell({ pendingRoute: route('a', viewer) }));
    // Both roles belong to the account here, so the guide cases are the user's own and not foreign
    // routes.
    const view = frame({ viewers: ['journal', 'guide'] });
    const centre = await dialog('The update');
    expect(centre).toHaveClass('activity-dialog');
    await check(view);
  });

  it('leaves a notice without a destination unread, and going back forgets its route', async () => {
    service.state.activity.notifications.journal = [notice('a', { type: 'something_new' })];
    install(alertShell({ pendingRoute: route('a') }));
    const view = frame();
    await screen.findByText(UNSUPPORTED_NOTICE);
    // Nothing was displayed, so no read request may go out. Otherwise an update the person could
    // not see would silently lose its unread mark.
    expect(service.requestsTo('PATCH', NOTIFICATIONS)).toHaveLength(0);
    await view.user.click(within(await dialog('Notice a')).getByRole('button', { name: 'Back' }));
    expect(await dialog('Notifications')).toBeInTheDocument();
    expect(view.pending()).toBeNull();
    // Leaving clears the route in the shell too, not just in the page, so it is not handed over
    // again.
    expect(shell.clearedRoutes).toEqual([route('a')]);
  });
});

describe('the pending route', () => {
  it('opens a waiting route at its destination; once shown it is read and forgotten in page and shell', async () => {
    service.state.activity.notifications.journal = [notice('a', { type: 'credits_added', deviceAlertEnabled: true })];
    install(alertShell({ pendingRoute: route('a') }));
    const view = frame();
    // This click calls `displayed`. The read request, the cleared route and the dismissed alert
    // below all follow from it, not from opening the notice.
    await view.user.click(await screen.findByRole('button', { name: 'Credits shown' }));
    await waitFor(() => { expect(view.pending()).toBeNull(); });
    expect(service.requestsTo('PATCH', NOTIFICATIONS).map((request) => request.json)).toEqual([{ id: id('a') }]);
    expect(shell.clearedRoutes).toEqual([route('a')]);
    // The alert is closed under the session and role it was shown for, hence three arguments.
    await waitFor(() => { expect(shell.calls.dismiss).toContainEqual(['session-1', 'journal', id('a')]); });
    expect(window.localStorage.getItem('tovik.pendingNotification')).toBeNull();
  });

  it('lets a late acknowledgement of a notice the person has left do nothing', async () => {
    service.state.activity.notifications.journal = [notice('a', { type: 'credits_added' }), notice('b', { type: 'credits_added' })];
    install(alertShell({ pendingRoute: route('a') }));
    const view = frame();
    await screen.findByRole('button', { name: 'Credits shown' });
    // Keeps the callback that belonged to notice a. A destination with slow loading could call it
    // in the same way after the person has moved on.
    const [lateDisplayed] = view.renderCredits.mock.calls[0]!;
    await view.user.click(screen.getByRole('button', { name: 'Credits back' }));
    await view.user.click(await within(await dialog('Notifications')).findByRole('button', { name: /^● Notice b/ }));
    await screen.findByRole('button', { name: 'Credits shown' });

    // Notice b is open by now. If the callback marked whatever is open, b would be read without
    // having been shown.
    await act(async () => { await lateDisplayed(); });
    expect(service.requestsTo('PATCH', NOTIFICATIONS)).toEqual([]);
    // The callback given to b still works, so the one ignored above was turned down for its notice
    // and not because acknowledging had stopped.
    await view.user.click(screen.getByRole('button', { name: 'Credits shown' }));
    await waitFor(() => { expect(service.requestsTo('PATCH', NOTIFICATIONS).map((request) => request.json)).toEqual([{ id: id('b') }]); });
  });

  it('neither opens nor clears a route for another user or role, until the list is closed', async () => {
    // Both the role and the recipient differ from the frame's, which has just the journal role of
    // `uid-1`.
    const foreign = route('b', 'guide', 'uid-2');
    install(alertShell({ pendingRoute: foreign }));
    const view = frame();
    await waitFor(() => { expect(view.pending()).toEqual(foreign); });
    // Waits for the first list request, so the missing dialog below means that the route was left
    // alone and not that the frame had yet to start.
    await waitFor(() => { expect(gets()).toBe(1); });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(service.requestsTo('POST', NOTIFICATIONS)).toHaveLength(0);
    await view.user.click(screen.getByRole('button', { name: 'Notifications, 0 unread' }));
    await view.user.click(within(await dialog('Notifications')).getByRole('button', { name: 'Back' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Closing the list drops the waiting route even though it was foreign, and the shell is told
    // with that same route.
    expect(view.pending()).toBeNull();
    expect(shell.clearedRoutes).toEqual([foreign]);
  });

  it('goes back to the route’s role without reloading the list, and a failed open is not tried again by itself', async () => {
    service.state.activity.notifications.guide = [notice('a', { type: 'something_new' })];
    // Notice c is not in the guide's list, so opening it fails, while notice a is there for the
    // later steps.
    install(alertShell({ pendingRoute: route('c', 'guide') }));
    const view = frame({ viewers: ['journal', 'guide'] });
    const centre = await dialog('Notifications');
    expect(await within(centre).findByRole('alert')).toHaveTextContent('This update is no longer available.');
    // The first role would be the journal. The route's role stays selected after the failure, so
    // the person sees the list the update was meant for.
    expect(await within(centre).findByRole('button', { name: 'Guide (1)' })).toHaveAttribute('aria-pressed', 'true');
    await refocus();
    // The refresh by focus must not repeat the open. One request so far means that another attempt
    // is left to the button.
    expect(service.requestsTo('POST', NOTIFICATIONS)).toHaveLength(1);

    await view.user.click(within(centre).getByRole('button', { name: 'Try again' }));
    await waitFor(() => { expect(service.requestsTo('POST', NOTIFICATIONS)).toHaveLength(2); });
    await view.user.click(await within(centre).findByRole('button', { name: /^● Notice a/ }));
    await within(await dialog('Notice a')).findByText(UNSUPPORTED_NOTICE);
    const before = gets();
    await view.user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Back' }));
    const list = await dialog('Notifications');
    expect(within(list).getByRole('button', { name: 'Guide (1)' })).toHaveAttribute('aria-pressed', 'true');
    // The list comes back from what the frame already holds: no further request, and the guide
    // role is still selected.
    expect(gets()).toBe(before);
  });

  it('dismisses a failed update: read for its role, forgotten, and back to the plain list', async () => {
    service.state.activity.notifications.journal = [notice('a')];
    // Just the open request fails. The read request that the dismissal sends still succeeds, so
    // the two can be told apart.
    service.override('POST', NOTIFICATIONS, () => ({ status: 500, body: { success: false, error: 'The inbox is resting.' } }));
    install(alertShell({ pendingRoute: route('a') }));
    const view = frame();
    const centre = await dialog('Notifications');
    expect(await within(centre).findByRole('alert')).toHaveTextContent('The inbox is resting.');
    await view.user.click(within(centre).getByRole('button', { name: 'Dismiss update' }));
    await waitFor(() => { expect(within(centre).queryByRole('button', { name: 'Dismiss update' })).toBeNull(); });
    expect(within(centre).queryByRole('alert')).toBeNull();
    expect(view.pending()).toBeNull();
    // Dismissing counts as reading: one read request goes out, although the destination was never
    // reached.
    expect(service.requestsTo('PATCH', NOTIFICATIONS)).toHaveLength(1);
  });
});

describe('the list and the header buttons', () => {
  it('sums both roles on the bell, marks read per role, and shows the messages count with “99+”', async () => {
    // One of the two journal notices is already read, so the bell shows 1 + 3 = 4 across the
    // roles.
    service.state.activity.notifications.journal = [notice('a'), notice('b', { readAt: '2026-12-01T11:00:00.000Z' })];
    service.state.activity.notifications.guide = Array.from({ length: 3 }, (_, index) => notice(String(index + 1)));
    service.state.communications.contacts.journal = [{ id: 'j:g', journalId: 'j', guideId: 'g', name: 'Mira', unreadCount: 70 }, { id: 'j:h', journalId: 'j', guideId: 'h', name: 'Bo', unreadCount: 50 }];
    const view = frame({ viewers: ['journal', 'guide'] });
    const bell = await screen.findByRole('button', { name: 'Notifications, 4 unread' });
    expect(bell).toHaveClass('secondary', 'notification-bell');
    expect(screen.getByLabelText('Guide unread')).toHaveTextContent('3');
    const messages = await screen.findByRole('button', { name: 'Messages, 120 unread' });
    // 70 + 50 make 120. The accessible name gives the full number, while the visible badge stops
    // at “99+”.
    expect(within(messages).getByText('99+')).toHaveClass('unread-count');

    await view.user.click(bell);
    const centre = await dialog('Notifications');
    const rows = await within(centre).findAllByRole('button', { name: /^● Notice|^Notice/ });
    // Two rows, not five: the list shows one role at a time, and the dot marks the unread ones.
    expect(rows.map((row) => row.querySelector('strong')?.textContent)).toEqual(['● Notice a', 'Notice b']);
    expect(within(centre).getAllByRole('button', { name: /^Mark .* as read$/ })).toHaveLength(1);
    // Acts on the selected role alone. The journal falls to 0, the guide keeps 3, and so the bell
    // goes from 4 to 3.
    await view.user.click(within(centre).getByRole('button', { name: 'Mark all read' }));
    await waitFor(() => { expect(within(centre).getByRole('button', { name: 'Journal (0)' })).toBeInTheDocument(); });
    expect(within(centre).getByRole('button', { name: 'Guide (3)' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Notifications, 3 unread' })).toBeInTheDocument();
  });

  it('asks for the inbox heads and the messages count again every 30,000 ms', async () => {
    // Fakes the intervals and leaves `setTimeout` real, because the waiting helpers and the
    // requests still need real time. It precedes `frame()`, so the polls are created on the fake
    // clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      service.state.activity.notifications.journal = [notice('a')];
      service.state.communications.contacts.journal = [{ id: 'j:g', journalId: 'j', guideId: 'g', name: 'Mira', unreadCount: 2 }];
      const api = client();
      frame({ api });
      await screen.findByRole('button', { name: 'Notifications, 1 unread' });
      await screen.findByRole('button', { name: 'Messages, 2 unread' });
      // Both polls send their request at once when their time comes.
      const sent = vi.spyOn(api, 'request');
      // One millisecond short of the period nothing may be sent, and the next millisecond brings
      // both requests. Together the two steps pin the period exactly.
      act(() => { vi.advanceTimersByTime(29_999); });
      expect(sent).not.toHaveBeenCalled();
      act(() => { vi.advanceTimersByTime(1); });
      // Compares paths without their queries and sorted, since the order of the two polls does not
      // matter.
      expect(sent.mock.calls.map(([path]) => path.split('?')[0]).sort()).toEqual(['/api/communications/contacts', '/api/notifications']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes Escape inside the centre, which closes it, so the page behind never sees the key', async () => {
    const view = frame();
    await view.user.click(await screen.findByRole('button', { name: 'Notifications, 0 unread' }));
    const centre = await dialog('Notifications');
    const behind = vi.fn();
    // A listener on `window` hears a key that bubbles all the way up, as a shortcut of the page
    // behind would. Silence here means that the dialog stopped the event.
    window.addEventListener('keydown', behind);
    try {
      fireEvent.keyDown(within(centre).getByRole('button', { name: 'Back' }), { key: 'Escape' });
      await waitFor(() => { expect(screen.queryByRole('dialog')).toBeNull(); });
      expect(behind).not.toHaveBeenCalled();
    } finally {
      window.removeEventListener('keydown', behind);
    }
  });

  it('renders nothing outside a frame or for a role the account lacks', async () => {
    // Without a frame around them the buttons disappear and the hook answers 0; neither throws.
    render(<Header viewer="guide" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByLabelText('Guide unread')).toHaveTextContent('0');
    cleanup();
    frame({ header: 'guide' });
    // Waits until the frame has loaded, so the missing buttons are due to the role and not to an
    // early look.
    await waitFor(() => { expect(gets()).toBeGreaterThan(0); });
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('reloads the messages count on the window event, restarts it for another client, and closing the dialog tells every count', async () => {
    service.state.communications.contacts.journal = [{ id: 'j:g', journalId: 'j', guideId: 'g', name: 'Mira', unreadCount: 2 }];
    const view = frame();
    const button = await screen.findByRole('button', { name: 'Messages, 2 unread' });
    service.state.communications.contacts.journal = [{ id: 'j:g', journalId: 'j', guideId: 'g', name: 'Mira', unreadCount: 5 }];
    act(() => { window.dispatchEvent(new Event(MESSAGES_CHANGED_EVENT)); });
    // Comparing with the earlier element shows that the button was updated in place. A remounted
    // one would lose the focus that the dialog gives back.
    expect(await screen.findByRole('button', { name: 'Messages, 5 unread' })).toBe(button);

    const changed = vi.fn();
    // Added after the event sent by hand above, so the single call counted below comes from
    // closing the dialog.
    window.addEventListener(MESSAGES_CHANGED_EVENT, changed);
    await view.user.click(button);
    const messages = await dialog('Messages');
    expect(await within(messages).findByRole('button', { name: /Mira/ })).toBeInTheDocument();
    await view.user.click(within(messages).getByRole('button', { name: 'Back' }));
    expect(changed).toHaveBeenCalledTimes(1);
    window.removeEventListener(MESSAGES_CHANGED_EVENT, changed);

    // This answer never comes, so the count cannot be replaced by a new one. Reading 0 means that
    // the previous client's 5 was dropped at the switch.
    service.override('GET', '/api/communications/contacts', () => new Promise(() => undefined));
    view.rerender({ api: client('token-b') });
    expect(await screen.findByRole('button', { name: 'Messages, 0 unread' })).toBeInTheDocument();
  });
});

describe('private conversations in the frame', () => {
  const mira = { id: 'j:g', journalId: 'j', guideId: 'g', name: 'Mira', subtitle: '', unreadCount: 0 };

  it('keeps an unsent message in the frame across closing and reopening the messages dialog', async () => {
    service.state.communications.contacts.journal = [mira];
    const view = frame();
    await view.user.click(await screen.findByRole('button', { name: 'Messages, 0 unread' }));
    await view.user.click(await within(await dialog('Messages')).findByRole('button', { name: /Mira/ }));
    await view.user.type(await screen.findByLabelText('Message Mira'), 'See you on Thursday');
    // Back closes the whole dialog and the text field goes with it. The typed text can therefore
    // come back only from what the frame keeps.
    await view.user.click(within(screen.getByRole('dialog', { name: 'Messages' })).getByRole('button', { name: 'Back' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await view.user.click(screen.getByRole('button', { name: /^Messages/ }));
    await view.user.click(await within(await dialog('Messages')).findByRole('button', { name: /Mira/ }));
    expect(await screen.findByLabelText('Message Mira')).toHaveValue('See you on Thursday');
  });

  it('refreshes the inbox on a message notice’s read report without telling the message counts', async () => {
    // Conversations are stored under the contact's id, which joins the journal and guide ids as
    // `j:g`, the same contact the notice's target names.
    service.state.communications.conversations.set('j:g', [{ id: 'm1', sequence: 1, bodyText: 'Hello there', createdAt: '2026-12-01T10:00:00.000Z', isMine: false }]);
    service.state.activity.notifications.journal = [notice('a', { type: 'message_received', messageId: 'm1', messageSequence: 1 })];
    service.state.activity.targets.set(id('a'), { contact: mira });
    install(alertShell({ pendingRoute: route('a') }));
    // jsdom matches no dialog as modal; the conversation loads only from the topmost modal dialog.
    const matches = Object.getOwnPropertyDescriptor(Element.prototype, 'matches')?.value as (this: Element, selector: string) => boolean;
    // Answers `:modal` from the test's own record of shown dialogs and passes other selectors to
    // the saved original. Calling `this.matches` here would run into the mock again without end.
    vi.spyOn(Element.prototype, 'matches').mockImplementation(function (this: Element, selector: string) {
      return selector === ':modal' ? isShownModal(this) : matches.call(this, selector);
    });
    const changed = vi.fn();
    window.addEventListener(MESSAGES_CHANGED_EVENT, changed);
    const view = frame();
    expect(await within(await dialog('Notice a')).findByText('Hello there')).toBeInTheDocument();
    // The conversation reports its message as read by itself, without a click, once it is on
    // screen in the topmost dialog.
    await waitFor(() => { expect(service.requestsTo('PATCH', '/api/communications/messages')).toHaveLength(1); });
    // The conversation's read and the notice's acknowledgement each start a head refresh.
    await waitFor(() => { expect(view.pending()).toBeNull(); });
    await waitFor(() => { expect(gets()).toBeGreaterThanOrEqual(2); });
    // Here the read report leads to a refresh of the inbox alone. The event is for telling the
    // message counts, which happens when the messages dialog closes.
    expect(changed).not.toHaveBeenCalled();
    window.removeEventListener(MESSAGES_CHANGED_EVENT, changed);
  });
});

describe('desktop alerts', () => {
  // Replaces the whole first page of the journal's list. The frame learns of it at the next
  // refresh, which is why `refocus` follows a later call.
  const head = (notices: JsonRecord[]) => { service.state.activity.notifications.journal = notices; };

  it('keeps the first head page silent, alerts a new enabled notice once, and dismisses read or muted ones', async () => {
    head([notice('a', { deviceAlertEnabled: true })]);
    frame();
    await waitFor(() => { expect(shell.calls.badge.at(-1)).toEqual(['session-1', 1]); });
    // The outer list is the calls, the inner one the arguments: one beginning with a single
    // identity object. The setting is on because nothing is stored.
    expect(shell.calls.begin).toEqual([[{ uid: UID, viewers: ['journal'], enabled: true }]]);
    await waitFor(() => { expect(gets()).toBe(1); });
    // What was already there when the frame opened is not news. Notice a counts on the badge but
    // raises no alert.
    expect(shell.calls.show).toEqual([]);

    // Four outcomes in one page: b is new and enabled, so it is shown; c is quiet, so it is not; d
    // has its alerts off and a has been read, so both are dismissed.
    head([
      notice('b', { deviceAlertEnabled: true, type: 'credits_added' }),
      notice('c', { deviceAlertEnabled: true, quiet: true }),
      notice('d', { deviceAlertEnabled: false }),
      notice('a', { deviceAlertEnabled: true, readAt: '2026-12-02T10:00:00.000Z' }),
    ]);
    await refocus();
    await waitFor(() => { expect(shell.calls.show).toEqual([['session-1', { id: id('b'), type: 'credits_added', viewer: 'journal' }]]); });
    expect(shell.calls.dismiss).toEqual([['session-1', 'journal', id('d')], ['session-1', 'journal', id('a')]]);
    // b and the quiet c make 2. The unread d is left out because its alerts are off.
    await waitFor(() => { expect(shell.calls.badge.at(-1)).toEqual(['session-1', 2]); });

    await refocus();
    // The second refresh returns the same page. Notice b has been alerted already and must not be
    // shown twice.
    expect(shell.calls.show).toHaveLength(1);
  });

  it('counts both roles on the badge and lowers it at once after a read, closing that alert', async () => {
    head([notice('a', { deviceAlertEnabled: true }), notice('b', { deviceAlertEnabled: true })]);
    service.state.activity.notifications.guide = [notice('c', { deviceAlertEnabled: true })];
    const view = frame({ viewers: ['journal', 'guide'] });
    // Two journal notices and one guide notice share a single badge, so it starts at 3.
    await waitFor(() => { expect(shell.calls.badge.at(-1)).toEqual(['session-1', 3]); });
    await view.user.click(screen.getByRole('button', { name: 'Notifications, 3 unread' }));
    await view.user.click(await screen.findByRole('button', { name: 'Mark Notice a as read' }));
    // Looks for the value among the calls instead of at the end, as further refreshes may send the
    // badge again.
    await waitFor(() => { expect(shell.calls.badge).toContainEqual(['session-1', 2]); });
    expect(shell.calls.dismiss).toContainEqual(['session-1', 'journal', id('a')]);
    await view.user.click(screen.getByRole('button', { name: 'Mark all read' }));
    // Marking a whole role sends one dismissal with `all` in place of an id. The guide's notice is
    // untouched, which leaves the badge at 1.
    await waitFor(() => { expect(shell.calls.dismiss).toContainEqual(['session-1', 'journal', 'all']); });
    await waitFor(() => { expect(shell.calls.badge).toContainEqual(['session-1', 1]); });
  });

  it('begins with a stored “false”, stores the switch and tells the shell, and reads the next user’s own setting', async () => {
    window.localStorage.setItem(`tovik.desktopAlerts.${UID}`, 'false');
    // A stored value that is neither true nor false does not switch alerts off; the second
    // beginning below reports `enabled: true`.
    window.localStorage.setItem('tovik.desktopAlerts.uid-2', 'maybe');
    const view = frame();
    await waitFor(() => { expect(shell.calls.begin).toHaveLength(1); });
    expect(shell.calls.begin[0]).toEqual([{ uid: UID, viewers: ['journal'], enabled: false }]);
    await view.user.click(screen.getByRole('button', { name: 'Notifications, 0 unread' }));
    const toggle = within(await dialog('Notifications')).getByRole('checkbox', { name: 'Desktop alerts' });
    expect(toggle).not.toBeChecked();
    // The badge is sent once a session exists. Waiting for it makes sure that the switch has a
    // session to name in its `configure` call.
    await waitFor(() => { expect(shell.calls.badge).toHaveLength(1); });
    await view.user.click(toggle);
    expect(toggle).toBeChecked();
    expect(window.localStorage.getItem(`tovik.desktopAlerts.${UID}`)).toBe('true');
    expect(shell.calls.configure).toEqual([['session-1', true]]);

    // The setting and the session both belong to a user. A new uid ends `session-1` and begins
    // again with that user's own stored value.
    view.rerender({ uid: 'uid-2' });
    await waitFor(() => { expect(shell.calls.begin).toHaveLength(2); });
    expect(shell.calls.begin[1]).toEqual([{ uid: 'uid-2', viewers: ['journal'], enabled: true }]);
    expect(shell.calls.end).toEqual([['session-1']]);
  });

  it('keeps the switch for the user when storage refuses it, for the next inbox too', async () => {
    const view = frame();
    await view.user.click(await screen.findByRole('button', { name: 'Notifications, 0 unread' }));
    // Refuses the write after the frame is up. `afterEach` restores the real method, so the next
    // test can store again.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => { throw new DOMException('full', 'QuotaExceededError'); });
    await view.user.click(within(await dialog('Notifications')).getByRole('checkbox', { name: 'Desktop alerts' }));
    view.rerender({ api: client('token-b') });
    await waitFor(() => { expect(shell.calls.begin).toHaveLength(2); });
    // The second beginning still carries `enabled: false`. With the write refused, that choice can
    // only have been kept in memory.
    expect(shell.calls.begin[1]).toEqual([{ uid: UID, viewers: ['journal'], enabled: false }]);
  });

  it('shows the shell unavailable after a failed beginning, and a status push replaces it', async () => {
    // The beginning rejects, so this frame never gets a session id to send requests under.
    install(alertShell({ begin: () => Promise.reject(new Error('Invalid notification session.')) }));
    head([notice('a', { deviceAlertEnabled: true })]);
    const view = frame();
    await view.user.click(await screen.findByRole('button', { name: 'Notifications, 1 unread' }));
    const centre = await dialog('Notifications');
    expect(await within(centre).findByText(ALERTS_UNAVAILABLE)).toBeInTheDocument();
    expect(within(centre).getByRole('checkbox', { name: 'Desktop alerts' })).toBeDisabled();
    await view.user.click(within(centre).getByRole('button', { name: 'Mark Notice a as read' }));
    // The read itself goes ahead, but the badge and dismissal that would follow need a session and
    // are left out.
    expect(shell.calls.badge).toEqual([]);
    expect(shell.calls.dismiss).toEqual([]);
    // A pushed status replaces the failure: the switch can be used again, and the pushed error is
    // shown in place of the old text.
    act(() => { shell.pushStatus({ supported: true, error: 'Desktop alerts could not be shown.' }); });
    expect(within(centre).getByRole('checkbox', { name: 'Desktop alerts' })).toBeEnabled();
    expect(within(centre).getByText('Desktop alerts could not be shown.')).toBeInTheDocument();
  });

  it('sends the badge as soon as the shell answers its beginning, also after the first head page came', async () => {
    // Takes the resolver out of the promise, so the test chooses when the shell answers. Until
    // `begin` has been called it does nothing.
    let answer: (value: unknown) => void = () => undefined;
    install(alertShell({ begin: () => new Promise((resolve) => { answer = resolve; }) }));
    head([notice('a', { deviceAlertEnabled: true })]);
    frame();
    // Makes sure that the list arrives first. The badge then has a number but no session, which is
    // the order this test is about.
    await screen.findByRole('button', { name: 'Notifications, 1 unread' });
    expect(shell.calls.badge).toEqual([]);
    await act(async () => {
      answer({ session: 'session-1', supported: true, error: '' });
      await Promise.resolve();
    });
    // The answer alone sends the badge with the count already held. Without that it would stay
    // unset until a later refresh.
    await waitFor(() => { expect(shell.calls.badge).toEqual([['session-1', 1]]); });
  });

  it('ends a session that the shell answers after the frame went away', async () => {
    let answer: (value: unknown) => void = () => undefined;
    install(alertShell({ begin: () => new Promise((resolve) => { answer = resolve; }) }));
    head([notice('a', { deviceAlertEnabled: true })]);
    const view = frame();
    await waitFor(() => { expect(gets()).toBeGreaterThan(0); });
    // Leaves while the beginning is still open, so at this moment there is no session id that the
    // teardown could end.
    view.view.unmount();
    await act(async () => {
      answer({ session: 'late-session', supported: true, error: '' });
      await Promise.resolve();
    });
    // The late answer is used once, to end the session it brings. Ignoring it would leave the
    // shell with a session that nobody closes.
    expect(shell.calls.end).toEqual([['late-session']]);
    expect(shell.calls.badge).toEqual([]);
  });
});

describe('the guide credit notice', () => {
  const CREDITS = '/api/guides/journals/journal-7/human-credits';
  const creditNotice: ActivityNotice = { id: id('a'), type: 'credit_availability_changed', journalId: 'journal-7', guideId: 'guide-1', message: 'Credits changed.', createdAt: '2026-12-01T10:00:00.000Z' };

  // Renders the notice alone, without frame or list, so `displayed` and `renderJournal` are plain
  // mocks and the logged requests are the component's own.
  function showNotice(item: ActivityNotice = creditNotice) {
    const displayed = vi.fn(() => Promise.resolve());
    const renderJournal = vi.fn((shown: ActivityNotice, _done: unknown, back: () => void) => (
      <button type="button" onClick={back}>
        Journal {String(shown.journalId)} entry “{String(shown.entryId)}”
      </button>
    ));
    render(<GuideCreditNotice api={client()} notice={item} displayed={displayed} renderJournal={renderJournal} drafts={new Map()} />);
    return { displayed, renderJournal, user: userEvent.setup() };
  }

  it('shows both verdicts, acknowledges every success, and checks again on focus', async () => {
    // The status says nothing about written or voice credits, so both verdicts come out as
    // unknown.
    service.state.guideWorkspace.creditStatus.set('journal-7', { complimentaryOnly: false });
    const { displayed } = showNotice();
    expect(screen.getByText('Checking credits…')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Written: Availability unknown' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Voice: Availability unknown' })).toBeInTheDocument();
    expect(screen.getAllByText('Credit availability could not be checked. Try again.')).toHaveLength(2);
    // An unknown verdict still comes from a successful answer, so the notice counts as displayed.
    expect(displayed).toHaveBeenCalledTimes(1);

    act(() => { window.dispatchEvent(new Event('focus')); });
    expect(screen.getByText('Checking credits…')).toBeInTheDocument();
    // The old verdict goes as soon as the new check starts, so a stale availability is not read as
    // the current one.
    expect(screen.queryByRole('heading', { name: /^Written/ })).toBeNull();
    await screen.findByRole('heading', { name: /^Written/ });
    expect(displayed).toHaveBeenCalledTimes(2);
    expect(service.requestsTo('GET', CREDITS)).toHaveLength(2);
  });

  it('names an unlisted journal “Shared journal”, also in the conversation, and opens the journal without an entry', async () => {
    service.state.guideWorkspace.creditStatus.set('journal-7', {});
    // The workspace lists another journal, so no name can be found for `journal-7` and the general
    // one is used.
    service.state.guideWorkspace.journals = [{ journalId: 'journal-8', displayName: 'Elsewhere' }];
    const { user } = showNotice({ ...creditNotice, entryId: 'entry-3' });
    await waitFor(() => { expect(service.requestsTo('GET', '/api/guides/workspace')).toHaveLength(1); });
    expect(screen.getByRole('heading', { name: 'Shared journal' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Message journaler' }));
    expect(await screen.findByRole('heading', { name: 'Shared journal' })).toBeInTheDocument();
    await waitFor(() => { expect(service.requestsTo('GET', '/api/communications/messages').length).toBeGreaterThan(0); });
    // The conversation is addressed with the ids of the notice, which is why it works for a
    // journal missing from the workspace's list.
    expect(service.requestsTo('GET', '/api/communications/messages')[0]?.query).toEqual(
      expect.arrayContaining([['journalId', 'journal-7'], ['guideId', 'guide-1']]),
    );
    await user.click(screen.getByRole('button', { name: 'Back to credit availability' }));
    await user.click(screen.getByRole('button', { name: 'Open journal' }));
    await user.click(screen.getByRole('button', { name: 'Journal journal-7 entry “”' }));
    expect(screen.getByRole('heading', { name: 'Current availability' })).toBeInTheDocument();
    // Going to the conversation and the journal and back keeps the verdict already loaded; credits
    // were asked for once.
    expect(service.requestsTo('GET', CREDITS)).toHaveLength(1);
  });

  it('counts a failed load or a notice without a journal as unchecked, without acknowledging', async () => {
    service.override('GET', CREDITS, () => ({ status: 500, body: { success: false } }));
    const first = showNotice();
    expect(await screen.findByText('API request failed: 500')).toHaveAttribute('role', 'alert');
    expect(first.displayed).not.toHaveBeenCalled();
    cleanup();
    // Clears the request log of the first half, so that the empty list expected below speaks for
    // the second notice alone.
    service.reset();
    // An id made of spaces counts as no journal. The notice then shows its message at once,
    // without asking the service.
    const blank = showNotice({ ...creditNotice, journalId: '  ' });
    expect(screen.getByText(CREDITS_UNCHECKED)).toHaveAttribute('role', 'alert');
    await blank.user.click(screen.getByRole('button', { name: 'Check again' }));
    // Allows time for a stray request to arrive, as checking right after the click could miss it.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(service.requests).toEqual([]);
    expect(blank.displayed).not.toHaveBeenCalled();
  });
});

// No route is waiting here, so the open request can only come from the click. Its query names the
// role of the list the row was in.
it('dispatches a click of a notification row through the same open as a route', async () => {
  service.state.activity.notifications.journal = [notice('a', { type: 'credits_added' })];
  const view = frame();
  await view.user.click(await screen.findByRole('button', { name: 'Notifications, 1 unread' }));
  fireEvent.click(await within(await dialog('Notifications')).findByRole('button', { name: /^● Notice a/ }));
  expect(await screen.findByRole('button', { name: 'Credits shown' })).toBeInTheDocument();
  expect(service.requestsTo('POST', NOTIFICATIONS).map((request) => request.query)).toEqual([[['viewer', 'journal']]]);
});
