// The activity frame around a signed-in workspace. For now it shows the workspace it frames; the
// inbox, the desktop-alert session and the notification dialogs join it here.
import type { ReactNode } from 'react';
import type { TovikApiClient } from '@tovik/api-client';
import type { ActivityNotice } from './activity-inbox.ts';
import type { ViewerRole } from './notification-model.ts';
import './activity-notifications.css';

export type { ActivityNotice };

/** Marks the shown notice read and forgets its pending route; finishes when done. */
export type NoticeDisplayed = () => Promise<void>;
/** Forgets the pending route of the shown notice and returns to the notification list. */
export type NoticeBack = () => void;

export interface ActivityNotificationsProps {
  uid: string;
  api: TovikApiClient;
  /** The account's notification workspaces; never empty. */
  viewers: ViewerRole[];
  /** The workspace, always shown. */
  children: ReactNode;
  /** Switches a journaler who is also a guide to the guide workspace; a failure is shown by the frame. */
  onOpenGuide?: () => Promise<void>;
  /** The screen that opens a notice's shared journal. */
  renderJournal: (notice: ActivityNotice, displayed: NoticeDisplayed, back: NoticeBack) => ReactNode;
  /** The journaler's guides and credits screen. */
  renderCredits: (displayed: NoticeDisplayed, back: NoticeBack) => ReactNode;
}

export function ActivityNotifications({ children }: ActivityNotificationsProps) {
  return <>{children}</>;
}
