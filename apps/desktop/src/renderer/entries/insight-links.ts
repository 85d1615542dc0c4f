// The page's way to the shared insight text and link cards.
export { InsightLinkExpansions, InsightText, insightLinks, type InsightLink } from '@tovik/components/activity/insight-links';
