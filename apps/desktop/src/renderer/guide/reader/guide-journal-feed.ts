// The Insights section of a shared journal: every insight of the journal paired with its timeline
// row, filtered, newest first and grouped by row; and the merge of an insight the guide just posted
// into the loaded journal, so the board and the feed show it before the next load.
import { readList, readRecord, readText, type AmbrelConversation, type InsightPreview } from '@tovik/api-client';
import { guideTimeline } from '../guide-api.ts';
import type { GuideTimelineItem, SharedJournal } from '../guide-records.ts';

/** One timeline row with its kept insights, newest first. */
export interface FeedGroup {
  /** The row's key: "entry:" or "conversation:" and the item's id. */
  key: string;
  item: GuideTimelineItem;
  records: InsightPreview[];
}

export interface FeedOptions {
  /** The signed-in guide's id, which marks the guide's own insights. */
  guideId: string;
  query: string;
  onlyMine: boolean;
}

interface FeedPair {
  insight: InsightPreview;
  item: GuideTimelineItem;
  time: number;
}

/** The author of an insight as "Only my insights" reads it. */
export function insightAuthorId(insight: InsightPreview): string {
  return readText(insight.guideId) || readText(insight.authorId);
}

function insightTime(insight: InsightPreview): number {
  const text = readText(insight.createdAt);
  const time = text === '' ? Number.NaN : Date.parse(text);
  // An undated insight counts as written at the start of 1970.
  return Number.isNaN(time) ? 0 : time;
}

function searchText(insight: InsightPreview, item: GuideTimelineItem): string {
  return [insight.bodyText, insight.transcriptText, insight.guideName, insight.authorName, item.title]
    .map((part) => (typeof part === 'string' ? part : ''))
    .join(' ')
    .toLocaleLowerCase();
}

/** The insights of every entry, by entry id, each list in the journal's order. */
function insightsByEntry(journal: SharedJournal | null): Map<string, InsightPreview[]> {
  const byEntry = new Map<string, InsightPreview[]>();
  for (const value of readList(journal?.insights)) {
    const insight: InsightPreview | null = readRecord(value);
    if (insight === null) continue;
    const entryId = readText(insight.entryId);
    const list = byEntry.get(entryId);
    if (list) list.push(insight);
    else byEntry.set(entryId, [insight]);
  }
  return byEntry;
}

function conversationInsights(conversation: AmbrelConversation): InsightPreview[] {
  const insights: InsightPreview[] = [];
  for (const value of readList(conversation.guideInsights)) {
    const insight: InsightPreview | null = readRecord(value);
    if (insight !== null) insights.push(insight);
  }
  return insights;
}

/** The feed's groups, in the order in which each row's newest kept insight stands. */
export function buildFeed(journal: SharedJournal | null | undefined, { guideId, query, onlyMine }: FeedOptions): FeedGroup[] {
  const record: SharedJournal | null = readRecord(journal);
  const byEntry = insightsByEntry(record);
  const needle = query.trim().toLocaleLowerCase();
  const ownId = guideId.trim();
  const pairs: FeedPair[] = [];

  for (const item of guideTimeline(record)) {
    const insights = item.kind === 'entry' ? (byEntry.get(item.id) ?? []) : conversationInsights(item.conversation);
    for (const insight of insights) {
      // Without an id of its own the guide has no insights, rather than every unsigned one.
      if (onlyMine && (ownId === '' || insightAuthorId(insight) !== ownId)) continue;
      if (needle !== '' && !searchText(insight, item).includes(needle)) continue;
      pairs.push({ insight, item, time: insightTime(insight) });
    }
  }

  // The sort is stable: insights of equal times keep the timeline's order.
  pairs.sort((a, b) => b.time - a.time);

  const groups = new Map<string, FeedGroup>();
  for (const { insight, item } of pairs) {
    const group = groups.get(item.key);
    if (group) group.records.push(insight);
    else groups.set(item.key, { key: item.key, item, records: [insight] });
  }
  return [...groups.values()];
}

/** The number of insights the feed shows. */
export function feedCount(groups: readonly FeedGroup[]): number {
  return groups.reduce((count, group) => count + group.records.length, 0);
}

/** The item an insight was posted on. */
export interface PostedItem {
  /** "entry", or any other kind for a conversation. */
  kind: string;
  id: string;
}

function withoutInsight(list: unknown, id: string): unknown[] {
  const insights = readList(list);
  // A posted insight without an id replaces nothing.
  return id === '' ? [...insights] : insights.filter((value) => readText(readRecord(value)?.id) !== id);
}

/**
 * The journal with the posted insight last on its item, in place of any insight of the same id, so
 * a journal reloaded with the insight already in it still holds one copy. Changes no input.
 */
export function mergePosted(journal: SharedJournal | null | undefined, item: PostedItem | null | undefined, insight: InsightPreview): SharedJournal | null | undefined {
  const record: SharedJournal | null = readRecord(journal);
  if (record === null || !item) return journal;
  const id = readText(insight.id);
  if (item.kind === 'entry') {
    return { ...record, insights: [...withoutInsight(record.insights, id), { ...insight, entryId: item.id }] as InsightPreview[] };
  }
  const conversations = readList(record.ambrelConversations).map((value) => {
    const conversation = readRecord(value);
    if (conversation === null || readText(conversation.id) !== item.id) return value;
    return { ...conversation, guideInsights: [...withoutInsight(conversation.guideInsights, id), insight] };
  });
  return { ...record, ambrelConversations: conversations as AmbrelConversation[] };
}
