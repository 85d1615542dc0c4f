// The header buttons that read the activity frame around them: the inbox's and the private
// messages', and the guide inbox's unread count.
import { useContext, useEffect, useState } from 'react';
import type { TovikApiClient } from '@tovik/api-client';
import { unreadTotal } from './activity-inbox.ts';
import { directContactsPath, readDirectContacts, unreadBadgeText } from './direct-messages.ts';
import { ACTIVITY_POLL_MS, MESSAGES_CHANGED_EVENT, NotificationContext, useInboxState } from './notification-context.ts';
import type { ViewerRole } from './notification-model.ts';
import './activity-notifications.css';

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
