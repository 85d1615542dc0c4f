// The activity frame's header buttons and the guide's unread count, as the guide screens place them.
// Outside an activity frame they show nothing and the count is 0, which is all this module gives.
import type { ViewerRole } from '../activity/notification-model.ts';

export function NotificationButton(_props: { viewer: ViewerRole }) {
  return null;
}

export function MessagesButton(_props: { viewer: ViewerRole }) {
  return null;
}

export function useGuideUnreadCount(): number {
  return 0;
}
