// What the activity frame offers the screens inside it: the inbox, the way to the messages dialog
// and the client, with the callbacks its notices are opened with and the events that ask for a
// fresh count.
import { createContext, useSyncExternalStore, type ReactNode } from 'react';
import type { TovikApiClient } from '@tovik/api-client';
import type { ActivityInbox, ActivityInboxState, ActivityNotice } from './activity-inbox.ts';
import type { ViewerRole } from './notification-model.ts';

/** Marks the shown notice read and forgets its pending route; finishes when done. */
export type NoticeDisplayed = () => Promise<void>;
/** Forgets the pending route of the shown notice and returns to the notification list. */
export type NoticeBack = () => void;

export type RenderJournal = (notice: ActivityNotice, displayed: NoticeDisplayed, back: NoticeBack) => ReactNode;
export type RenderCredits = (displayed: NoticeDisplayed, back: NoticeBack) => ReactNode;

/** The inbox and the messages counts load again on these window events. */
export const MESSAGES_CHANGED_EVENT = 'tovik-messages-changed';

/** How often the inbox heads and every messages count are asked for again. */
export const ACTIVITY_POLL_MS = 30_000;

/** What the frame offers the screens inside it. */
export interface NotificationContextValue {
  inbox: ActivityInbox;
  /** Opens the private messages dialog for a role. */
  messages: (viewer: ViewerRole) => void;
  api: TovikApiClient;
}

export const NotificationContext = createContext<NotificationContextValue | null>(null);

const noSubscription = () => () => undefined;
const noInbox = (): ActivityInboxState | null => null;

/** The inbox's snapshot, or null outside a frame; redrawn on every change. */
export function useInboxState(inbox: ActivityInbox | undefined): ActivityInboxState | null {
  return useSyncExternalStore<ActivityInboxState | null>(inbox?.subscribe ?? noSubscription, inbox?.getSnapshot ?? noInbox, inbox?.getSnapshot ?? noInbox);
}
