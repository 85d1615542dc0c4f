// The page's handle on the notification model that the shell shares.
export * from '@tovik/lib/activity/model';
