// The page's way to the discussion under an insight.
export * from '@tovik/components/activity/insight-thread';
