// The activity frame around a signed-in workspace: it owns the account's activity inbox and polls it,
// keeps the desktop-alert session with the shell, opens the notification route waiting in the page,
// and shows the notification centre (the inbox lists or one notice's destination) and the private
// messages dialog. The header buttons and the guide's unread count read the frame through its context.
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { TovikApiClient } from '@tovik/api-client';
import type { DesktopAlertStatus } from '../../bridge/records.ts';
import { desktopBridge } from '../desktop.ts';
import { ActivityInbox, badgeTotal, type ActivityNotice } from './activity-inbox.ts';
import { ALERTS_SUPPORTED, DesktopAlertSession, readAlertSetting, writeAlertSetting } from './desktop-alerts.ts';
import { DirectMessages, type MessageDrafts } from './direct-messages.ts';
import {
  ACTIVITY_POLL_MS,
  MESSAGES_CHANGED_EVENT,
  NotificationContext,
  useInboxState,
  type NotificationContextValue,
  type RenderCredits,
  type RenderJournal,
} from './notification-context.ts';
import { NotificationDialog } from './notification-dialog.tsx';
import { canOpenNotification, type ViewerRole } from './notification-model.ts';
import { PREFERENCES_CHANGED_EVENT } from './notification-preferences.ts';
import { usePendingNotification } from './notification-routing.ts';
import './activity-notifications.css';

// The notification centre, with the destinations it opens, is loaded when it is first opened; the
// frame's stylesheet is in the page from the start.
const NotificationCentre = lazy(async () => ({ default: (await import('./notification-centre.tsx')).NotificationCentre }));

export type { ActivityNotice };
export { PREFERENCES_CHANGED_EVENT };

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
        <Suspense key="centre" fallback={null}>
          <NotificationCentre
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
        </Suspense>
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
