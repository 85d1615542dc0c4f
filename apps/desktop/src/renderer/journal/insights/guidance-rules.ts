// What the insights panel decides about one insight and its entry: whose it is, what its card
// shows, whether the AI guide may write it anew, and whether the entry's AI insight is on its way.
import { asText, isAiGuideId, readText, type InsightPreview, type JournalEntry } from '@tovik/api-client';
import { insightAuthorType, MEDIA_INSIGHT_TEXT } from '../../board/entry-card-rules.ts';

/** How often the list is asked again while the entry's AI insight is being written. */
export const GUIDANCE_POLL_MS = 8_000;

const PENDING_STATUSES: readonly string[] = ['queued', 'in_progress', 'pending'];

export function aiInsightPending(entry: JournalEntry): boolean {
  return PENDING_STATUSES.includes(asText(entry.aiGuideInsightStatus));
}

const authorRole = (insight: InsightPreview) => readText(insight.authorRole);

export function isOwnNote(insight: InsightPreview): boolean {
  return insightAuthorType(insight) === 'journal' || authorRole(insight) === 'journal';
}

export function isHumanGuideInsight(insight: InsightPreview): boolean {
  const type = insightAuthorType(insight);
  return type === 'guide' || (authorRole(insight) === 'guide' && type !== 'ai');
}

export function isAiInsight(insight: InsightPreview): boolean {
  return insightAuthorType(insight) === 'ai' || isAiGuideId(insight.guideId);
}

/** An AI insight may be written anew, except one on a companion conversation. */
export function canRegenerate(insight: InsightPreview): boolean {
  return isAiInsight(insight) && asText(insight.targetType) !== 'ambrel_conversation';
}

/** The count the service must still hold for a regeneration to go ahead; 0 when none is known. */
export function expectedRegenerationCount(insight: InsightPreview): number {
  const count = insight.regenerationCount;
  return typeof count === 'number' && Number.isFinite(count) ? count : 0;
}

export function insightAuthorName(insight: InsightPreview): string {
  const named = readText(insight.guideName);
  if (named !== '') return named;
  if (isOwnNote(insight)) return 'You';
  return insightAuthorType(insight) === 'ai' ? 'AI Guide' : 'Guide';
}

/** The entry's audience line wins whenever its record has the field at all, even empty or null. */
export function insightAudience(entry: JournalEntry, insight: InsightPreview): unknown {
  return Object.hasOwn(entry, 'audienceLabel') ? entry.audienceLabel : insight.audienceLabel;
}

/** The insight's text as written (links expand from it), and as the card shows it. */
export function insightTexts(insight: InsightPreview): { raw: string; shown: string } {
  const raw = readText(insight.bodyText) !== '' ? asText(insight.bodyText) : asText(insight.transcriptText);
  return { raw, shown: raw.trim() || MEDIA_INSIGHT_TEXT };
}

/** The list with the answered insight in place of its copy. */
export function withInsight(list: readonly InsightPreview[], updated: InsightPreview): InsightPreview[] {
  const id = asText(updated.id);
  return list.map((insight) => (asText(insight.id) === id ? updated : insight));
}

/**
 * A busy mark after a request ended: cleared only while it still names that insight, so that the
 * end of one card's request never re-enables another card whose request runs.
 */
export function markAfter(mark: string, endedId: string): string {
  return mark === endedId ? '' : mark;
}
