// The page's way to the activity inbox store and the activity records.
export * from '@tovik/lib/activity/inbox';
