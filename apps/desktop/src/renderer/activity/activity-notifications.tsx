// The activity frame around a signed-in workspace: it owns the account's activity inbox and polls it,
// keeps the desktop-alert session with the shell, opens the notification route waiting in the page,
// and shows the notification centre (the inbox lists or one notice's destination) and the private
// messages dialog. The header buttons and the guide's unread count read the frame through its context.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { asText, errorSentence, readList, readRecord, readText, type TovikApiClient } from '@tovik/api-client';
import type { DesktopAlertStatus } from '../../bridge/records.ts';
import { desktopBridge } from '../desktop.ts';
import { localDateTime } from '../formatting.ts';
import { safeMediaUrl } from '../entries/entry-blocks.ts';
import { AudioPlayer } from '../entries/audio-player.tsx';
import { InsightText } from '../entries/insight-links.ts';
import { useModalDialog } from '../modal-dialog.ts';
import { GuideApi, paidInsightAvailability, type GuideCreditStatus, type ResponseFormat } from '../guide/guide-api.ts';
import {
  ActivityInbox,
  ALL_NOTIFICATIONS,
  badgeTotal,
  isUnread,
  unreadTotal,
  type ActivityInboxState,
  type ActivityNotice,
  type NotificationTarget,
} from './activity-inbox.ts';
import {
  ALERTS_SUPPORTED,
  DesktopAlertSession,
  readAlertSetting,
  writeAlertSetting,
} from './desktop-alerts.ts';
import {
  directContactsPath,
  DirectMessages,
  readDirectContact,
  readDirectContacts,
  unreadBadgeText,
  type DirectContact,
  type MessageDrafts,
} from './direct-messages.ts';
import { InsightThread } from './insight-thread.ts';
import { canOpenNotification, notificationRoute, sameNotification, type NotificationRoute, type ViewerRole } from './notification-model.ts';
import { JournalNotificationPreferences, PREFERENCES_CHANGED_EVENT } from './notification-preferences.ts';
import { clearPendingNotification, usePendingNotification } from './notification-routing.ts';
import { FailureLine } from '../status-lines.tsx';
import './activity-notifications.css';

export type { ActivityNotice };

/** Marks the shown notice read and forgets its pending route; finishes when done. */
export type NoticeDisplayed = () => Promise<void>;
/** Forgets the pending route of the shown notice and returns to the notification list. */
export type NoticeBack = () => void;

export type RenderJournal = (notice: ActivityNotice, displayed: NoticeDisplayed, back: NoticeBack) => ReactNode;
export type RenderCredits = (displayed: NoticeDisplayed, back: NoticeBack) => ReactNode;

/** The inbox and the messages counts load again on these window events. */
export const MESSAGES_CHANGED_EVENT = 'tovik-messages-changed';
export { PREFERENCES_CHANGED_EVENT };

/** How often the inbox heads and every messages count are asked for again. */
export const ACTIVITY_POLL_MS = 30_000;

export const UNSUPPORTED_NOTICE = 'This update cannot be opened in this version of Quillory';
export const GUIDE_VIEW_FAILED = 'Guide view could not be opened.';
export const ALERTS_NOTE = 'Alerts appear when this window is in the background. Your inbox works with alerts off.';
export const CREDITS_UNCHECKED = 'Credit availability could not be checked.';
export const SHARED_JOURNAL = 'Shared journal';

export interface ActivityNotificationsProps {
  uid: string;
  api: TovikApiClient;
  /** The account's notification workspaces, in the order of their tabs. */
  viewers: ViewerRole[];
  /** The workspace, always shown beneath the dialogs. */
  children: ReactNode;
  /** Switches a journaler who is also a guide to the guide workspace; a failure is shown by the frame. */
  onOpenGuide?: () => Promise<void>;
  /** The screen that opens a notice's shared journal. */
  renderJournal: RenderJournal;
  /** The journaler's guides and credits screen. */
  renderCredits: RenderCredits;
}

/** What the frame offers the screens inside it. */
export interface NotificationContextValue {
  inbox: ActivityInbox;
  /** Opens the private messages dialog for a role. */
  messages: (viewer: ViewerRole) => void;
  api: TovikApiClient;
}

export const NotificationContext = createContext<NotificationContextValue | null>(null);

/** One inbox with its alert session, made for one client, user and role list. */
interface Activity {
  api: TovikApiClient;
  uid: string;
  roles: string;
  inbox: ActivityInbox;
  alerts: DesktopAlertSession;
}

/** Holds the frame's current activity, so that the screens redraw when a new one is made. */
class ActivityHolder {
  private current: Activity | null = null;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  };

  readonly get = (): Activity | null => this.current;

  set(activity: Activity | null): void {
    this.current = activity;
    for (const listener of [...this.listeners]) listener();
  }
}

const noSubscription = () => () => undefined;
const noInbox = (): ActivityInboxState | null => null;

/** The inbox's snapshot, or null outside a frame; redrawn on every change. */
function useInboxState(inbox: ActivityInbox | undefined): ActivityInboxState | null {
  return useSyncExternalStore<ActivityInboxState | null>(inbox?.subscribe ?? noSubscription, inbox?.getSnapshot ?? noInbox, inbox?.getSnapshot ?? noInbox);
}

function dispatchMessagesChanged(): void {
  window.dispatchEvent(new Event(MESSAGES_CHANGED_EVENT));
}

const rolesOf = (roles: string): ViewerRole[] => (roles === '' ? [] : (roles.split(',') as ViewerRole[]));

export function ActivityNotifications({ uid, api, viewers, children, onOpenGuide, renderJournal, renderCredits }: ActivityNotificationsProps) {
  const roles = viewers.join(',');
  const [holder] = useState(() => new ActivityHolder());
  const held = useSyncExternalStore(holder.subscribe, holder.get, holder.get);
  // Until the effect has made the activity of a new client, user or role list, the old one is not shown.
  const activity = held && held.api === api && held.uid === uid && held.roles === roles ? held : null;
  const inbox = activity?.inbox;
  const state = useInboxState(inbox);
  const pending = usePendingNotification();
  const [drafts] = useState<MessageDrafts>(() => new Map());
  const [messageRole, setMessageRole] = useState<ViewerRole | null>(null);

  // The switch belongs to the user: another user id reads its own setting, also without a remount,
  // while a user who stays keeps the value chosen in this frame even when storage refused it.
  const [alertSetting, setAlertSetting] = useState(() => ({ uid, enabled: readAlertSetting(uid) }));
  if (alertSetting.uid !== uid) setAlertSetting({ uid, enabled: readAlertSetting(uid) });
  const alertsEnabled = alertSetting.uid === uid ? alertSetting.enabled : readAlertSetting(uid);
  const enabledForBegin = useRef(alertsEnabled);
  useEffect(() => { enabledForBegin.current = alertsEnabled; }, [alertsEnabled]);
  const [alertStatus, setAlertStatus] = useState<DesktopAlertStatus>(ALERTS_SUPPORTED);

  useEffect(() => {
    const alerts = new DesktopAlertSession(desktopBridge()?.notifications, {
      uid,
      viewers: rolesOf(roles),
      enabled: () => enabledForBegin.current,
      badgeTotal: () => badgeTotal(created.getSnapshot()),
      onStatus: setAlertStatus,
    });
    const created = new ActivityInbox(api, uid, rolesOf(roles), (viewer, page) => { alerts.head(viewer, page); });
    const made: Activity = { api, uid, roles, inbox: created, alerts };
    holder.set(made);

    const stopBadge = created.subscribe(() => { alerts.updateBadge(); });
    alerts.begin();
    const refresh = () => { void created.refresh(); };
    refresh();
    const timer = window.setInterval(refresh, ACTIVITY_POLL_MS);
    window.addEventListener('focus', refresh);
    window.addEventListener(PREFERENCES_CHANGED_EVENT, refresh);
    return () => {
      window.clearInterval(timer);
      window.removeEventListener('focus', refresh);
      window.removeEventListener(PREFERENCES_CHANGED_EVENT, refresh);
      stopBadge();
      created.dispose();
      alerts.end();
      if (holder.get() === made) holder.set(null);
    };
  }, [holder, api, uid, roles]);

  // Only the route and the inbox start an open, so a failed open is not tried again by itself.
  useEffect(() => {
    if (!inbox || !pending || !canOpenNotification(pending, inbox.uid, inbox.viewers)) return;
    void inbox.open(pending);
  }, [pending, inbox]);

  const markRead = useCallback(
    async (id: string, viewer: ViewerRole): Promise<boolean> => {
      if (!activity) return false;
      const done = await activity.inbox.read(id, viewer);
      if (done) activity.alerts.dismiss(viewer, id);
      return done;
    },
    [activity],
  );

  const openMessages = useCallback((viewer: ViewerRole) => { setMessageRole(viewer); }, []);
  const context = useMemo<NotificationContextValue | null>(() => (inbox ? { inbox, messages: openMessages, api } : null), [inbox, openMessages, api]);

  const centreShown = state?.visible === true && inbox !== undefined;
  const messagesShown = messageRole !== null && inbox !== undefined;
  // The dialogs stand in the page in the order they opened, the later one last: a modal dialog
  // opened later lies above, and the screens that look for the topmost dialog read the page order.
  const [order, setOrder] = useState<readonly ('centre' | 'messages')[]>([]);
  const shownNow = order.filter((name) => (name === 'centre' ? centreShown : messagesShown));
  if (centreShown && !shownNow.includes('centre')) shownNow.push('centre');
  if (messagesShown && !shownNow.includes('messages')) shownNow.push('messages');
  if (shownNow.join() !== order.join()) setOrder(shownNow);

  const closeMessages = () => {
    setMessageRole(null);
    dispatchMessagesChanged();
  };

  const dialogs = shownNow.map((name) => {
    if (name === 'centre' && inbox && state) {
      return (
        <NotificationCentre
          key="centre"
          inbox={inbox}
          state={state}
          uid={uid}
          api={api}
          drafts={drafts}
          onOpenGuide={onOpenGuide}
          renderJournal={renderJournal}
          renderCredits={renderCredits}
          markRead={markRead}
          alertsEnabled={alertsEnabled}
          alertStatus={alertStatus}
          onAlertsChange={(enabled) => {
            setAlertSetting({ uid, enabled });
            writeAlertSetting(uid, enabled);
            activity.alerts.configure(enabled);
          }}
        />
      );
    }
    if (name === 'messages' && inbox && messageRole) {
      return (
        <NotificationDialog key="messages" title="Messages" onClose={closeMessages}>
          <DirectMessages
            api={api}
            viewer={messageRole}
            drafts={drafts}
            onRead={() => {
              void inbox.refresh();
              dispatchMessagesChanged();
            }}
          />
        </NotificationDialog>
      );
    }
    return null;
  });

  return (
    <NotificationContext.Provider value={context}>
      {children}
      {dialogs}
    </NotificationContext.Provider>
  );
}

interface NotificationCentreProps {
  inbox: ActivityInbox;
  state: ActivityInboxState;
  uid: string;
  api: TovikApiClient;
  drafts: MessageDrafts;
  onOpenGuide?: () => Promise<void>;
  renderJournal: RenderJournal;
  renderCredits: RenderCredits;
  markRead: (id: string, viewer: ViewerRole) => Promise<boolean>;
  alertsEnabled: boolean;
  alertStatus: DesktopAlertStatus;
  onAlertsChange: (enabled: boolean) => void;
}

function NotificationCentre(props: NotificationCentreProps) {
  const { inbox, state, markRead } = props;
  const { target, route } = state;

  const back = useCallback(() => {
    const now = inbox.getSnapshot();
    const shown = now.route ?? now.failed;
    if (shown) clearPendingNotification(shown);
    inbox.back();
  }, [inbox]);

  const close = useCallback(() => {
    clearPendingNotification();
    inbox.close();
  }, [inbox]);

  // Built for the route open now: once the user has moved on, a late acknowledgement does nothing.
  const displayed = useCallback<NoticeDisplayed>(async () => {
    if (!route) return;
    const now = inbox.getSnapshot();
    if (!sameNotification(now.route, route)) return;
    if (!isUnread(now.target?.notification) || (await markRead(route.id, route.viewer))) clearPendingNotification(route);
  }, [inbox, route, markRead]);

  const title = target ? readText(target.notification.title) || 'Notifications' : 'Notifications';
  return (
    <NotificationDialog title={title} onClose={target ? back : close}>
      <FailureLine text={state.error} />
      {target && route ? (
        <NoticeDestination {...props} target={target} route={route} viewer={state.viewer} displayed={displayed} back={back} />
      ) : (
        <NotificationList {...props} />
      )}
    </NotificationDialog>
  );
}

interface NoticeDestinationProps extends NotificationCentreProps {
  target: NotificationTarget;
  route: NotificationRoute;
  viewer: ViewerRole;
  displayed: NoticeDisplayed;
  back: NoticeBack;
}

/** The first destination that fits the opened notice; a type this version does not know shows a line. */
function NoticeDestination({ inbox, api, drafts, target, route, viewer, displayed, back, renderJournal, renderCredits }: NoticeDestinationProps) {
  const notice = target.notification;
  const key = `${route.viewer}:${route.id}`;
  const insight = readRecord(target.insight);
  const contact = useMemo(() => (target.contact === undefined ? null : readDirectContact(target.contact)), [target.contact]);
  const refreshInbox = useCallback(() => { void inbox.refresh(); }, [inbox]);

  if (insight) {
    const commentId = readText(notice.commentId);
    return (
      <InsightThread
        key={key}
        api={api}
        entryId={readText(notice.entryId)}
        insightId={readText(notice.insightId)}
        journalId={readText(notice.journalId)}
        guide={viewer === 'guide'}
        focusCommentId={commentId === '' ? undefined : commentId}
        onDisplayed={displayed}
      >
        <NoticeInsight insight={insight} />
      </InsightThread>
    );
  }
  if (contact) {
    const messageId = readText(notice.messageId);
    return (
      <DirectMessages
        key={key}
        api={api}
        viewer={viewer}
        drafts={drafts}
        initialContact={contact}
        focusId={messageId === '' ? undefined : messageId}
        focusSequence={typeof notice.messageSequence === 'number' ? notice.messageSequence : undefined}
        onDisplayed={() => { void displayed(); }}
        onRead={refreshInbox}
      />
    );
  }
  if (viewer === 'guide' && notice.type === 'entry_posted') return <>{renderJournal(notice, displayed, back)}</>;
  if (viewer === 'guide' && notice.type === 'credit_availability_changed') {
    return <GuideCreditNotice key={key} api={api} notice={notice} displayed={displayed} renderJournal={renderJournal} drafts={drafts} />;
  }
  if (viewer === 'journal' && (notice.type === 'credits_added' || notice.type === 'credit_attention')) return <>{renderCredits(displayed, back)}</>;
  return <p>{UNSUPPORTED_NOTICE}</p>;
}

/** The insight a discussion notice is about: its author, its text and its recording. */
function NoticeInsight({ insight }: { insight: Record<string, unknown> }) {
  const author = readText(insight.guideName) || 'Guide';
  const body = typeof insight.bodyText === 'string' ? insight.bodyText : '';
  // The recording's address comes from the service: only a plain web address is played.
  const mediaUrl = safeMediaUrl(insight.mediaUrl);
  return (
    <div className="notification-insight">
      <strong>{author}</strong>
      {body === '' ? null : <InsightText text={body} />}
      {mediaUrl !== '' && insight.commentType === 'audio' ? <AudioPlayer url={mediaUrl} title={`Recording from ${author}`} /> : null}
      {mediaUrl !== '' && insight.commentType === 'video' ? <video controls preload="metadata" src={mediaUrl} /> : null}
    </div>
  );
}

function NotificationList({ inbox, state, uid, onOpenGuide, markRead, alertsEnabled, alertStatus, onAlertsChange }: NotificationCentreProps) {
  const { viewer, pages, loading, opening, failed } = state;
  const page = pages[viewer];
  const guideUnread = pages.guide?.unreadCount ?? 0;
  const [switching, setSwitching] = useState(false);
  const [switchError, setSwitchError] = useState('');

  async function openGuide() {
    if (!onOpenGuide) return;
    setSwitching(true);
    setSwitchError('');
    try {
      await onOpenGuide();
    } catch (failure) {
      setSwitchError(errorSentence(failure, GUIDE_VIEW_FAILED));
    } finally {
      setSwitching(false);
    }
  }

  async function dismissFailed(route: NotificationRoute) {
    if (!(await markRead(route.id, route.viewer))) return;
    clearPendingNotification(route);
    if (sameNotification(inbox.getSnapshot().failed, route)) inbox.back();
  }

  function openNotice(notice: ActivityNotice) {
    const route = notificationRoute({ id: notice.id, viewer, recipientUid: uid });
    if (route) void inbox.open(route);
  }

  const guideSuffix = guideUnread > 0 ? ` (${String(guideUnread)} unread)` : '';
  return (
    <div className="notification-list">
      <div className="notification-tabs" role="group" aria-label="Notification workspace">
        {inbox.viewers.map((role) => (
          <button
            key={role}
            type="button"
            className={role === viewer ? undefined : 'secondary'}
            aria-pressed={role === viewer}
            onClick={() => { inbox.show(role); }}
          >
            {role === 'guide' ? 'Guide' : 'Journal'} ({pages[role]?.unreadCount ?? 0})
          </button>
        ))}
      </div>
      {onOpenGuide ? (
        <div className="notification-guide-view">
          <button type="button" disabled={switching} onClick={() => { void openGuide(); }}>
            {switching ? 'Opening guide view…' : 'Open guide view'}
            {guideSuffix}
          </button>
          <FailureLine text={switchError} />
        </div>
      ) : null}
      <DesktopAlertSettings enabled={alertsEnabled} status={alertStatus} onChange={onAlertsChange} />
      <div className="notification-actions">
        <button type="button" className="secondary" disabled={loading} onClick={() => { void inbox.refresh(); }}>
          Refresh
        </button>
        <button type="button" className="secondary" onClick={() => { void markRead(ALL_NOTIFICATIONS, viewer); }}>
          Mark all read
        </button>
      </div>
      {loading || opening ? <p role="status">{opening ? 'Opening update…' : 'Loading notifications…'}</p> : null}
      {failed ? (
        <div className="notification-actions">
          <button type="button" className="secondary" onClick={() => { void inbox.open(failed); }}>
            Try again
          </button>
          <button type="button" className="secondary" onClick={() => { void dismissFailed(failed); }}>
            Dismiss update
          </button>
        </div>
      ) : null}
      {!loading && page && page.notifications.length === 0 ? <p>No notifications yet.</p> : null}
      {page && page.notifications.length > 0 ? (
        <ul className="activity-list">
          {page.notifications.map((notice, index) => {
            const title = asText(notice.title);
            const unread = isUnread(notice);
            return (
              <li key={`${asText(notice.id)}:${String(index)}`} className="activity-item">
                <button type="button" className="notification-row" disabled={opening} onClick={() => { openNotice(notice); }}>
                  <strong>
                    {unread ? '● ' : ''}
                    {title}
                  </strong>
                  <span>{asText(notice.message)}</span>
                  <time dateTime={asText(notice.createdAt)}>{localDateTime(notice.createdAt)}</time>
                </button>
                {unread ? (
                  <button
                    type="button"
                    className="text-button"
                    aria-label={`Mark ${title} as read`}
                    onClick={() => { void markRead(asText(notice.id), viewer); }}
                  >
                    Mark read
                  </button>
                ) : null}
              </li>
            );
          })}
        </ul>
      ) : null}
      {page?.nextCursor ? (
        <button type="button" className="secondary" disabled={loading} onClick={() => { void inbox.refresh(true); }}>
          Load earlier notifications
        </button>
      ) : null}
    </div>
  );
}

function DesktopAlertSettings({ enabled, status, onChange }: { enabled: boolean; status: DesktopAlertStatus; onChange: (enabled: boolean) => void }) {
  return (
    <div className="notification-settings">
      <label>
        <input type="checkbox" checked={enabled} disabled={!status.supported} onChange={(event) => { onChange(event.target.checked); }} />
        Desktop alerts
      </label>
      <p>{ALERTS_NOTE}</p>
      {status.error === '' ? null : <p role="status">{status.error}</p>}
    </div>
  );
}

export interface NotificationDialogProps {
  title: string;
  onClose: () => void;
  children: ReactNode;
}

/**
 * The frame's modal dialog. It never closes by itself: Escape and the browser's close requests
 * call `onClose`, and the focus goes back to where it was when the dialog opened.
 */
export function NotificationDialog({ title, onClose, children }: NotificationDialogProps) {
  const [opener] = useState(() => (document.activeElement instanceof HTMLElement ? document.activeElement : null));
  const { ref, onKeyDown, onCancel } = useModalDialog(onClose);

  useEffect(() => {
    const dialog = ref.current;
    return () => {
      if (dialog?.open) dialog.close();
      if (opener?.isConnected) opener.focus();
    };
  }, [ref, opener]);

  function keyDown(event: KeyboardEvent<HTMLDialogElement>) {
    if (event.key === 'Escape') event.stopPropagation();
    onKeyDown(event);
  }

  return (
    <dialog ref={ref} className="activity-dialog" aria-label={title} onKeyDown={keyDown} onCancel={onCancel}>
      <header className="activity-dialog-header">
        <h2>{title}</h2>
        <button type="button" className="secondary" onClick={onClose}>
          Back
        </button>
      </header>
      <div className="activity-dialog-body">{children}</div>
    </dialog>
  );
}

/** The inbox's header button: the total of both roles, never capped. */
export function NotificationButton({ viewer }: { viewer: ViewerRole }) {
  const context = useContext(NotificationContext);
  const state = useInboxState(context?.inbox);
  if (!context || !state || !context.inbox.viewers.includes(viewer)) return null;
  const { inbox } = context;
  const total = unreadTotal(state);
  return (
    <button
      type="button"
      className="secondary notification-bell"
      aria-label={`Notifications, ${String(total)} unread`}
      onClick={() => {
        inbox.show(viewer);
        void inbox.refresh();
      }}
    >
      Notifications
      {total > 0 ? <span className="notification-count">{total}</span> : null}
    </button>
  );
}

interface MessagesCount {
  api: TovikApiClient | null;
  viewer: ViewerRole;
  count: number;
}

/** The private messages' header button with the role's unread count. */
export function MessagesButton({ viewer }: { viewer: ViewerRole }) {
  const context = useContext(NotificationContext);
  const shown = context !== null && context.inbox.viewers.includes(viewer);
  const api = shown ? context.api : null;
  const [counted, setCounted] = useState<MessagesCount>({ api: null, viewer, count: 0 });

  useEffect(() => {
    if (api === null) return undefined;
    const controller = new AbortController();
    // Only the latest load's answer counts, so a slow answer cannot put back an older count.
    let latest = 0;
    const load = () => {
      latest += 1;
      const asked = latest;
      api.request(directContactsPath(viewer), { signal: controller.signal }).then(
        (answer) => {
          if (controller.signal.aborted || asked !== latest) return;
          const count = readDirectContacts(answer.data).reduce((sum, contact) => sum + contact.unreadCount, 0);
          setCounted({ api, viewer, count });
        },
        () => undefined,
      );
    };
    load();
    const timer = window.setInterval(load, ACTIVITY_POLL_MS);
    window.addEventListener('focus', load);
    window.addEventListener(MESSAGES_CHANGED_EVENT, load);
    return () => {
      controller.abort();
      window.clearInterval(timer);
      window.removeEventListener('focus', load);
      window.removeEventListener(MESSAGES_CHANGED_EVENT, load);
    };
  }, [api, viewer]);

  if (!shown) return null;
  // A count belongs to its client and role; another one starts from 0.
  const count = counted.api === api && counted.viewer === viewer ? counted.count : 0;
  return (
    <button type="button" className="secondary" aria-label={`Messages, ${String(count)} unread`} onClick={() => { context.messages(viewer); }}>
      Messages
      {count > 0 ? <span className="unread-count">{unreadBadgeText(count)}</span> : null}
    </button>
  );
}

/** The unread count of the guide inbox, or 0 outside a frame and until it is loaded. */
export function useGuideUnreadCount(): number {
  const context = useContext(NotificationContext);
  const state = useInboxState(context?.inbox);
  return state?.pages.guide?.unreadCount ?? 0;
}

export interface GuideCreditNoticeProps {
  api: TovikApiClient;
  notice: ActivityNotice;
  displayed: NoticeDisplayed;
  renderJournal: RenderJournal;
  drafts: MessageDrafts;
}

interface CreditLoad {
  guide: GuideApi;
  journalId: string;
  attempt: number;
}

interface CreditResult {
  load: CreditLoad;
  status: GuideCreditStatus | null;
  error: string;
}

const FORMATS: readonly (readonly [ResponseFormat, string])[] = [
  ['written', 'Written'],
  ['voice', 'Voice'],
];

const acknowledgeNothing: NoticeDisplayed = () => Promise.resolve();

/** A guide's notice that a journal's credit availability changed: both verdicts, checked again on focus. */
export function GuideCreditNotice({ api, notice, displayed, renderJournal, drafts }: GuideCreditNoticeProps) {
  const guide = useMemo(() => new GuideApi(api), [api]);
  const journalId = readText(notice.journalId);
  const guideId = readText(notice.guideId);
  const [attempt, setAttempt] = useState(0);
  const load = useMemo<CreditLoad>(() => ({ guide, journalId, attempt }), [guide, journalId, attempt]);
  const [result, setResult] = useState<CreditResult | null>(null);
  const [name, setName] = useState(SHARED_JOURNAL);
  const [destination, setDestination] = useState<'journal' | 'message' | null>(null);
  const latestDisplayed = useRef(displayed);
  useEffect(() => { latestDisplayed.current = displayed; }, [displayed]);

  useEffect(() => {
    const again = () => { setAttempt((count) => count + 1); };
    window.addEventListener('focus', again);
    return () => { window.removeEventListener('focus', again); };
  }, []);

  useEffect(() => {
    // Without a journal there is nothing to ask: the path would name no journal.
    if (load.journalId === '') return undefined;
    const controller = new AbortController();
    const { signal } = controller;
    load.guide.credits(load.journalId, signal).then(
      (status) => {
        if (signal.aborted) return;
        setResult({ load, status, error: '' });
        void latestDisplayed.current();
      },
      (failure: unknown) => {
        if (!signal.aborted) setResult({ load, status: null, error: errorSentence(failure, CREDITS_UNCHECKED) });
      },
    );
    load.guide.workspace(signal).then(
      (workspace) => {
        if (signal.aborted) return;
        const listed = readList(readRecord(workspace)?.journals).find((journal) => readText(readRecord(journal)?.journalId) === load.journalId);
        setName(readText(readRecord(listed)?.displayName) || SHARED_JOURNAL);
      },
      () => undefined,
    );
    return () => { controller.abort(); };
  }, [load]);

  const current = result?.load === load ? result : null;
  const error = journalId === '' ? CREDITS_UNCHECKED : (current?.error ?? '');
  const status = current?.status ?? null;

  const contact = useMemo<DirectContact>(
    () => ({
      id: `${journalId}:${guideId}`,
      journalId,
      guideId,
      name,
      subtitle: 'Journaler',
      latestAt: '',
      latestMessage: '',
      hasUnread: false,
      unreadCount: 0,
    }),
    [journalId, guideId, name],
  );
  const journalNotice = useMemo<ActivityNotice>(() => ({ ...notice, entryId: '' }), [notice]);
  const backToCredits = useCallback(() => { setDestination(null); }, []);

  if (destination !== null) {
    return (
      <div className="credit-notification-destination">
        <button type="button" className="secondary" onClick={backToCredits}>
          Back to credit availability
        </button>
        {destination === 'journal' ? (
          renderJournal(journalNotice, acknowledgeNothing, backToCredits)
        ) : (
          <DirectMessages api={api} viewer="guide" drafts={drafts} initialContact={contact} />
        )}
      </div>
    );
  }

  return (
    <section className="credit-notification" aria-label={name}>
      <h3>{name}</h3>
      <p>{asText(notice.message)}</p>
      <p>
        <small>{localDateTime(notice.createdAt)}</small>
      </p>
      <h4>Current availability</h4>
      <FailureLine text={error} />
      {error === '' && status === null ? <p role="status">Checking credits…</p> : null}
      {error === '' && status !== null
        ? FORMATS.map(([format, label]) => {
            const verdict = paidInsightAvailability(status, format);
            return (
              <div key={format} className="credit-verdict">
                <h5>
                  {label}: {verdict.title}
                </h5>
                <p>{verdict.detail}</p>
              </div>
            );
          })
        : null}
      <button type="button" className="secondary" onClick={() => { setAttempt((count) => count + 1); }}>
        Check again
      </button>
      {journalId === '' ? null : <JournalNotificationPreferences api={api} journalId={journalId} />}
      <div className="credit-notification-actions">
        <button type="button" onClick={() => { setDestination('journal'); }}>
          Open journal
        </button>
        <button type="button" className="secondary" onClick={() => { setDestination('message'); }}>
          Message journaler
        </button>
      </div>
    </section>
  );
}
