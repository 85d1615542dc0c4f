// The page's way to the guide's notification settings.
export * from '@tovik/components/activity/notification-preferences';
