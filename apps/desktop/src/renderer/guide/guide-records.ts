// Records of the guide side as the journal service answers them. Every field may be absent or of
// another type on the wire; readers go through the defensive-reading helpers.
import type {
  AmbrelConversation,
  AmbrelIdentity,
  InsightPreview,
  JournalAppearance,
  JournalEntry,
  OpenText,
  RelationshipType,
} from '@tovik/api-client';

export type ItemKind = 'entry' | 'conversation';

/** What a guide's insight is written on. Every kind but "entry" is treated as a conversation. */
export interface InsightTarget {
  journalId: string;
  /** The entry's id or the companion conversation's id. */
  id: string;
  kind: OpenText<ItemKind>;
}

/** One journal as a guide may read it. */
export interface SharedJournal {
  entries?: JournalEntry[];
  insights?: InsightPreview[];
  ambrelConversations?: AmbrelConversation[];
  ambrelIdentity?: AmbrelIdentity;
  journalAppearance?: JournalAppearance;
  /** Only `canComment` false makes the journal view-only. */
  permissions?: { canComment?: boolean; [field: string]: unknown };
  [field: string]: unknown;
}

interface TimelineRow {
  /** "entry:" or "conversation:" followed by the item's id. */
  key: string;
  id: string;
  title: string;
  /** An ISO date text, or "" when the item has none. */
  date: string;
  excerpt: string;
}

/** One row of a shared journal's timeline. */
export type GuideTimelineItem =
  | (TimelineRow & { kind: 'entry'; entry: JournalEntry })
  | (TimelineRow & { kind: 'conversation'; conversation: AmbrelConversation });

/** A stored audio insight, spread into the insight that the composer posts. */
export interface InsightAudioUpload {
  mediaUrl: string;
  /** The file's own name, as chosen or recorded (not the cleaned storage name). */
  mediaFilename: string;
  mediaContentType: string;
}

/** The guide's own profile. */
export interface GuideRecord {
  id?: string;
  name?: string;
  photoURL?: string;
  headline?: string;
  bio?: string;
  work?: string;
  /** "approved" means publicly listed. */
  applicationStatus?: string;
  [field: string]: unknown;
}

/** What the profile editor saves. */
export interface GuideProfileInput {
  name: string;
  headline: string;
  bio: string;
  work: string;
}

/** A journal the guide was invited to. */
export interface InvitedJournal {
  journalId?: string;
  displayName?: string;
  photoURL?: string;
  hidden?: boolean;
  hasNewActivity?: boolean;
  relationshipType?: OpenText<RelationshipType>;
  accessMode?: string;
  complimentaryOnly?: boolean;
  entryCount?: number;
  lastActivityAt?: string;
  [field: string]: unknown;
}

/** The guide's workspace. */
export interface GuideWorkspaceSummary {
  guide?: GuideRecord;
  journals?: InvitedJournal[];
  [field: string]: unknown;
}

/** An invitation the guide may answer. */
export interface RelatedInvitation {
  id?: string;
  journalerName?: string;
  relationshipType?: OpenText<RelationshipType>;
  [field: string]: unknown;
}

export type InvitationAnswer = 'accepted' | 'declined';

/** The guide's earnings totals, in minor units. */
export interface EarningsSummary {
  availableAmountMinor?: number;
  pendingAmountMinor?: number;
  transferredAmountMinor?: number;
  lifetimeEarnedAmountMinor?: number;
  [field: string]: unknown;
}

/** One recent earning, in minor units of its currency. */
export interface EarningRecord {
  id?: string;
  createdAt?: string;
  serviceType?: string;
  status?: string;
  guideAmountMinor?: number;
  currency?: string;
  [field: string]: unknown;
}

export interface GuideEarnings {
  earnings?: EarningRecord[];
  [field: string]: unknown;
}

/** The guide's payout account, as the payout prompt reads it. */
export interface PayoutAccountStatus {
  status?: string;
  statusVerified?: boolean;
  payoutsEnabled?: boolean;
  onboardingEnabled?: boolean;
  [field: string]: unknown;
}

/** The body of a guide's insight; the facade adds the target's `journalId`. */
export interface GuideInsightInput {
  bodyText: string;
  commentType: 'text' | 'audio';
  billingMode: 'paid' | 'complimentary';
  idempotencyKey: string;
  mediaUrl?: string;
  mediaFilename?: string;
  mediaContentType?: string;
  [field: string]: unknown;
}
