// The guide role's unread notification count as the journal settings read it. Outside an activity
// frame there is nothing to count.
export function useGuideUnreadCount(): number {
  return 0;
}
