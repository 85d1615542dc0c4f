// The guide side's road to the journal service: one operation per guide request over a
// `TovikApiClient`, the rules that turn an insight target into service paths and storage folders,
// and the timeline of a shared journal.
import {
  firstOfEachKey,
  pathSegment,
  queryValue,
  readList,
  readRecord,
  readRecords,
  readText,
  type AmbrelConversation,
  type InsightPreview,
  type JournalEntry,
  type RelationshipType,
  type ServiceEnvelope,
  type ServiceRequestOptions,
  type TovikApiClient,
} from '@tovik/api-client';
import type { GuideCreditStatus } from '@tovik/lib/activity/credits';
import type {
  EarningsSummary,
  GuideEarnings,
  GuideInsightInput,
  GuideProfileInput,
  GuideRecord,
  GuideTimelineItem,
  GuideWorkspaceSummary,
  InsightTarget,
  InvitationAnswer,
  RelatedInvitation,
  SharedJournal,
} from './guide-records.ts';

export * from './guide-records.ts';
export {
  paidInsightAvailability,
  type GuideCreditStatus,
  type GuideResponseTerms,
  type GuideSpendingAccess,
  type PaidInsightVerdict,
  type ResponseFormat,
} from '@tovik/lib/activity/credits';

export const INCOMPLETE_GUIDE_RESPONSE_MESSAGE = 'The guide service returned an incomplete response. Please try again.';

/** The prefix that turns a conversation's id into the entry id of its storage folder and discussions. */
export const CONVERSATION_STORAGE_PREFIX = '__ambrel_conversation__';

const isEntry = (target: InsightTarget): boolean => target.kind === 'entry';

/** Where the insights of a target are listed and posted. */
export function insightPath(target: InsightTarget): string {
  return isEntry(target)
    ? `/api/journal/entries/${pathSegment(target.id)}/comments`
    : `/api/guides/journals/${pathSegment(target.journalId)}/ambrel-conversations/${pathSegment(target.id)}/insights`;
}

/** The entry id that names a target's storage folder and its insight discussions. */
export function insightStorageId(target: InsightTarget): string {
  return isEntry(target) ? target.id : `${CONVERSATION_STORAGE_PREFIX}${target.id}`;
}

export class GuideApi {
  constructor(readonly api: TovikApiClient) {}

  /** The answer's `data`; an answer without it (absent or null) is a failure. */
  async data<Data = unknown>(path: string, options?: ServiceRequestOptions): Promise<Data> {
    const answer = await this.api.request<Data>(path, options);
    if (answer.data === undefined || answer.data === null) throw new Error(INCOMPLETE_GUIDE_RESPONSE_MESSAGE);
    return answer.data;
  }

  workspace(signal?: AbortSignal): Promise<GuideWorkspaceSummary> {
    return this.data('/api/guides/workspace', { signal });
  }

  invitations(signal?: AbortSignal): Promise<RelatedInvitation[]> {
    return this.data('/api/guides/related-invitations', { signal });
  }

  async respond(id: string, status: InvitationAnswer): Promise<ServiceEnvelope> {
    return await this.api.request(`/api/guides/related-invitations/${pathSegment(id)}`, { method: 'PATCH', json: { status } });
  }

  async journal(id: string, signal?: AbortSignal): Promise<SharedJournal> {
    return await this.data(`/api/guides/journals/${pathSegment(id)}`, { signal });
  }

  async credits(id: string, signal?: AbortSignal): Promise<GuideCreditStatus> {
    return await this.data(`/api/guides/journals/${pathSegment(id)}/human-credits`, { signal });
  }

  /** The insights on an entry or conversation: the records of the answer's list. */
  async insights(target: InsightTarget, signal?: AbortSignal): Promise<InsightPreview[]> {
    const insights = readRecords<InsightPreview>(await this.data(`${insightPath(target)}?journalId=${queryValue(target.journalId)}`, { signal }));
    return firstOfEachKey(insights, (insight) => readText(insight.id));
  }

  async postInsight(target: InsightTarget, input: GuideInsightInput): Promise<InsightPreview> {
    return await this.data(insightPath(target), { method: 'POST', json: { ...input, journalId: target.journalId } });
  }

  /** A comment on an entry's insight; the caller reloads the journal after it. */
  async postGuideComment(journalId: string, entryId: string, insightId: string, bodyText: string): Promise<InsightPreview> {
    return await this.data(`/api/journal/entries/${pathSegment(entryId)}/insights/${pathSegment(insightId)}/guide-comments`, {
      method: 'POST',
      json: { journalId, bodyText, commentType: 'text', billingMode: 'complimentary' },
    });
  }

  /** Hides a journal from the dashboard, or restores it. */
  async hide(id: string, hidden: boolean): Promise<ServiceEnvelope> {
    return await this.api.request(`/api/guides/journals/${pathSegment(id)}/relationship`, { method: 'PATCH', json: { hidden } });
  }

  async updateRelationship(journalId: string, relationshipType: RelationshipType): Promise<ServiceEnvelope> {
    return await this.api.request(`/api/guides/journals/${pathSegment(journalId)}/relationship`, {
      method: 'PATCH',
      json: { relationshipType },
    });
  }

  profile(input: GuideProfileInput): Promise<GuideRecord> {
    return this.data('/api/guides/me', { method: 'PATCH', json: input });
  }

  applyForPublicListing(): Promise<ServiceEnvelope> {
    return this.api.request('/api/guides/me/public-application', { method: 'POST', json: {} });
  }

  summary(signal?: AbortSignal): Promise<EarningsSummary> {
    return this.data('/api/guides/me/earnings/summary', { signal });
  }

  earnings(signal?: AbortSignal): Promise<GuideEarnings> {
    return this.data('/api/guides/me/earnings?limit=30', { signal });
  }
}

/** The rows of a shared journal's timeline, newest first, undated rows last. */
export function guideTimeline(journal: SharedJournal | null | undefined): GuideTimelineItem[] {
  const record = readRecord(journal);
  const companionName = readText(readRecord(record?.ambrelIdentity)?.displayName) || 'Ambrel';
  const rows: GuideTimelineItem[] = [];

  for (const item of readList(record?.entries)) {
    const entry: JournalEntry | null = readRecord(item);
    if (entry === null) continue;
    const id = readText(entry.id);
    rows.push({
      key: `entry:${id}`,
      kind: 'entry',
      id,
      title: readText(entry.title) || 'Untitled entry',
      date: readText(entry.entryDate) || readText(entry.createdAt),
      excerpt: readText(entry.bodyText) || 'Photo, audio, or video entry',
      entry,
    });
  }

  for (const item of readList(record?.ambrelConversations)) {
    const conversation: AmbrelConversation | null = readRecord(item);
    if (conversation === null) continue;
    const id = readText(conversation.id);
    const firstTurn = readRecord(readList(conversation.conversations)[0]);
    rows.push({
      key: `conversation:${id}`,
      kind: 'conversation',
      id,
      title: `Conversation with ${companionName}`,
      date: readText(conversation.lastUpdatedDate) || readText(conversation.beginDate),
      excerpt: readText(firstTurn?.journalerPrompt) || 'Shared conversation',
      conversation,
    });
  }

  // The sort is stable, so rows of equal dates keep entries first, each kind in the journal's order.
  return rows.sort((a, b) => {
    if (a.date === b.date) return 0;
    if (a.date === '') return 1;
    if (b.date === '') return -1;
    return a.date < b.date ? 1 : -1;
  });
}
