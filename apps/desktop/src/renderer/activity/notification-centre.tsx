// The notification centre: the inbox lists of each role with the desktop-alert switch, and the
// destination of one opened notice (its insight discussion, its private conversation, its shared
// journal or its credits).
import { useCallback, useMemo, useState } from 'react';
import { asText, errorSentence, readRecord, readText, type TovikApiClient } from '@tovik/api-client';
import type { DesktopAlertStatus } from '../../bridge/records.ts';
import { AudioPlayer } from '../entries/audio-player.tsx';
import { safeMediaUrl } from '../entries/entry-blocks.ts';
import { InsightText } from '../entries/insight-links.ts';
import { localDateTime } from '../formatting.ts';
import { FailureLine } from '../status-lines.tsx';
import { ALL_NOTIFICATIONS, isUnread, type ActivityInbox, type ActivityInboxState, type ActivityNotice, type NotificationTarget } from './activity-inbox.ts';
import { DirectMessages, readDirectContact, type MessageDrafts } from './direct-messages.ts';
import { GuideCreditNotice } from './guide-credit-notice.tsx';
import { InsightThread } from './insight-thread.ts';
import type { NoticeBack, NoticeDisplayed, RenderCredits, RenderJournal } from './notification-context.ts';
import { NotificationDialog } from './notification-dialog.tsx';
import { notificationRoute, sameNotification, type NotificationRoute, type ViewerRole } from './notification-model.ts';
import { clearPendingNotification } from './notification-routing.ts';

/**
 * Draws the inbox dialog in one of two shapes: the list of notices, or the destination of an
 * opened notice when the state holds both a target and a route. The inbox object owns that state;
 * the components read it from `state` and change it through the inbox's methods. A clicked row
 * becomes a route and goes to `inbox.open`, and the destination it leads to receives `displayed`,
 * which marks the notice read before dropping its pending route. Code that resumes after a wait
 * takes a fresh snapshot, because the user may have moved on meanwhile.
 */
export const UNSUPPORTED_NOTICE = 'This update cannot be opened in this version of Quillory';
export const GUIDE_VIEW_FAILED = 'Guide view could not be opened.';
export const ALERTS_NOTE = 'Alerts appear when this window is in the background. Your inbox works with alerts off.';

export interface NotificationCentreProps {
  inbox: ActivityInbox;
  state: ActivityInboxState;
  uid: string;
  api: TovikApiClient;
  drafts: MessageDrafts;
  /**
   * Without it the list leaves out the guide view button.
   */
  onOpenGuide?: () => Promise<void>;
  renderJournal: RenderJournal;
  renderCredits: RenderCredits;
  /**
   * Resolves to false when the notice could not be marked; callers then keep the pending route.
   */
  markRead: (id: string, viewer: ViewerRole) => Promise<boolean>;
  alertsEnabled: boolean;
  alertStatus: DesktopAlertStatus;
  onAlertsChange: (enabled: boolean) => void;
}

export function NotificationCentre(props: NotificationCentreProps) {
  const { inbox, state, markRead } = props;
  const { target, route } = state;

  const back = useCallback(() => {
    // Read at the moment of the click, so the callback depends on the inbox alone. After a failed
    // opening there may be no open route, and the failed one is cleared in its place. Clearing
    // matters because a route left pending could open the notice again after a restart.
    const now = inbox.getSnapshot();
    const shown = now.route ?? now.failed;
    if (shown) clearPendingNotification(shown);
    inbox.back();
  }, [inbox]);

  const close = useCallback(() => {
    // Passes no route, unlike `back`, which clears just the notice being left: closing the centre
    // gives up whatever is pending.
    clearPendingNotification();
    inbox.close();
  }, [inbox]);

  // Built for the route open now: once the user has moved on, a late acknowledgement does nothing.
  const displayed = useCallback<NoticeDisplayed>(async () => {
    if (!route) return;
    const now = inbox.getSnapshot();
    // Example: notice A is opened, then B, and A's content reports late. The open route is B's by
    // then, so this returns and A's report neither marks anything nor clears B's route.
    if (!sameNotification(now.route, route)) return;
    // A notice already read needs no request and its route is cleared at once. An unread one waits
    // for `markRead`, and a false answer keeps the route so that the notice is not lost. The
    // clearing names the captured route, so moving on during the wait does not clear another
    // notice's.
    if (!isUnread(now.target?.notification) || (await markRead(route.id, route.viewer))) clearPendingNotification(route);
  }, [inbox, route, markRead]);

  const title = target ? readText(target.notification.title) || 'Notifications' : 'Notifications';
  // With a target open, closing the dialog means going back to the list; from the list it closes
  // the centre.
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

/**
 * The centre checks `target` and `route` before it renders the destination, so neither is null
 * here. The remaining centre props are passed through unchanged.
 */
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
  // Role and id together, as in "guide:abc". A change of notice therefore mounts a new destination
  // and does not carry over the state of the previous one.
  const key = `${route.viewer}:${route.id}`;
  const insight = readRecord(target.insight);
  // Read again only when the target's contact changes, so that unrelated renders need not hand the
  // conversation a new object. The hooks stand before the first return because React needs the
  // same hooks on every render.
  const contact = useMemo(() => (target.contact === undefined ? null : readDirectContact(target.contact)), [target.contact]);
  // Reading a conversation can change what counts as unread, so the inbox is loaded again
  // afterwards.
  const refreshInbox = useCallback(() => { void inbox.refresh(); }, [inbox]);

  // The content of the target is tried before the notice's type. A target with both an insight and
  // a contact opens the discussion.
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
    // An empty message id becomes undefined, meaning no message to focus. The sequence passes only
    // as a number: 12 is kept, while the text "12" is dropped.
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
  // From here the target held neither an insight nor a readable contact, so role and type decide
  // together. A guide's type seen under the journal role falls through to the last line.
  if (viewer === 'guide' && notice.type === 'entry_posted') return <>{renderJournal(notice, displayed, back)}</>;
  if (viewer === 'guide' && notice.type === 'credit_availability_changed') {
    return <GuideCreditNotice key={key} api={api} notice={notice} displayed={displayed} renderJournal={renderJournal} drafts={drafts} />;
  }
  // Both credit types of the journal role share one destination, which gets `displayed` so that it
  // can acknowledge the notice itself.
  if (viewer === 'journal' && (notice.type === 'credits_added' || notice.type === 'credit_attention')) return <>{renderCredits(displayed, back)}</>;
  // Nothing calls `displayed` on this path, so showing this line does not mark the notice read.
  // Going back still clears its route.
  return <p>{UNSUPPORTED_NOTICE}</p>;
}

/** The insight a discussion notice is about: its author, its text and its recording. */
function NoticeInsight({ insight }: { insight: Record<string, unknown> }) {
  const author = readText(insight.guideName) || 'Guide';
  // A body that is not a string counts as empty and draws no text.
  const body = typeof insight.bodyText === 'string' ? insight.bodyText : '';
  // The recording's address comes from the service: only a plain web address is played.
  const mediaUrl = safeMediaUrl(insight.mediaUrl);
  // A player needs both an accepted address and a matching comment type. Any other type shows no
  // player, even when an address is present.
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
  // Missing until the role's first page has loaded. The line about having no notifications
  // therefore waits for a page to exist and for loading to end, so it does not flash up at the
  // start.
  const page = pages[viewer];
  // Taken from the guide's page whichever tab is open, because the guide view button shows it from
  // the journal tab too.
  const guideUnread = pages.guide?.unreadCount ?? 0;
  const [switching, setSwitching] = useState(false);
  const [switchError, setSwitchError] = useState('');

  // Clears the last error before trying. The `finally` step enables the button again after a
  // failure as well, so the user can retry.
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
    // When marking fails, the route and the failed state both stay, and with them the buttons to
    // try again or dismiss.
    if (!(await markRead(route.id, route.viewer))) return;
    clearPendingNotification(route);
    // The user may have retried or opened something else during the wait. The inbox goes back only
    // if this same route is still the failed one.
    if (sameNotification(inbox.getSnapshot().failed, route)) inbox.back();
  }

  function openNotice(notice: ActivityNotice) {
    // The route joins the notice's id with the open tab's role and the signed-in user. When no
    // route can be made from them, the click does nothing.
    const route = notificationRoute({ id: notice.id, viewer, recipientUid: uid });
    if (route) void inbox.open(route);
  }

  // With 3 unread the button ends in " (3 unread)"; with 0 nothing is added.
  const guideSuffix = guideUnread > 0 ? ` (${String(guideUnread)} unread)` : '';
  // While a notice is opening, its status text takes precedence over the loading text and the rows
  // are disabled, so a second row cannot be clicked meanwhile. Loading disables refreshing and
  // paging but leaves the rows usable.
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
            // Decides both the dot before the title and whether the row offers its own button for
            // marking it read.
            const unread = isUnread(notice);
            // The index is part of the key because ids are not checked here: two rows with the id
            // "abc" still get the distinct keys "abc:0" and "abc:1".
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

/**
 * The checkbox holds no state of its own: a click reports the new value and the tick follows
 * `enabled`. Without support it is disabled but still shows the stored choice. An error alone does
 * not disable it, so the switch stays usable beside the message.
 */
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
