// Records that the journal service client sends and hands back. Every field of an answer may be
// absent or of another type on the wire: readers go through the defensive-reading helpers.
import type { EntryStyle } from './entry-style.ts';
import type { ContentBlock, InsightReaction, JournalEntry, WritingStyle } from './entry-records.ts';

export type { InsightReaction };

export type WorkspaceChoice = 'journal' | 'guide';

export interface JournalProfile {
  displayName?: string;
  photoURL?: string;
  gender?: string;
  birthDate?: string;
  ageStatus?: string;
  [field: string]: unknown;
}

/** The settings' profile save, or the photo address alone after a photo upload. */
export interface JournalProfileInput {
  displayName?: string;
  photoURL?: string;
  birthDate?: string;
  gender?: string;
}

/** The age step's answer; `birthDate` is given only for an age under 18. */
export interface JournalerAgeInput {
  age: number;
  gender: string;
  birthDate?: string;
}

export interface JournalAppearanceColors {
  background?: string;
  surface?: string;
  inputSurface?: string;
  border?: string;
  accent?: string;
}

export interface JournalAppearance {
  title?: string;
  stylePreset?: string;
  backgroundColor?: string;
  colors?: JournalAppearanceColors;
  [field: string]: unknown;
}

export interface JournalAppearanceInput {
  title?: string;
  stylePreset?: string;
  backgroundColor?: string;
}

export interface AmbrelIdentity {
  displayName?: string;
  avatarUrl?: string;
  [field: string]: unknown;
}

export interface AccountConnection {
  id?: string;
  requesterUid?: string;
  requesterEmail?: string;
  targetUid?: string;
  targetEmail?: string;
  status?: string;
  [field: string]: unknown;
}

export type AccountConnectionAction = 'approve' | 'decline' | 'revoke';

export interface AmbrelMessage {
  role: 'user' | 'assistant';
  content: string;
  imageDataURLs?: string[];
}

export interface SendAmbrelMessageOptions {
  idempotencyKey: string;
  sourceEntryId?: string;
  conversationId?: string;
}

export interface ConversationTurn {
  id?: string;
  journalerPrompt?: string;
  ambrelReply?: string;
  timeOfPrompt?: string;
  media?: { type?: string; url?: string }[];
  [field: string]: unknown;
}

export interface AmbrelConversation {
  id?: string;
  conversations?: ConversationTurn[];
  sourceEntryId?: string | null;
  sourceEntryTitle?: string;
  sourceInsightId?: string | null;
  sourceInsightText?: string;
  beginDate?: string;
  lastUpdatedDate?: string;
  isPublished?: boolean;
  [field: string]: unknown;
}

/** The first save of a companion conversation. */
export interface AmbrelConversationInput {
  conversations: ConversationTurn[];
  sourceEntryId?: string;
  sourceInsightId?: string;
}

/** The wallet of AI guidance, handed on untouched. */
export type GuidanceCredits = Record<string, unknown>;
/** The AI Guide subscription, handed on untouched. */
export type AiGuideSubscription = Record<string, unknown>;
/** Whether the AI Guide is on and may be used, handed on untouched. */
export type AiGuideStatus = Record<string, unknown>;

export interface CreditProduct {
  productKey?: string;
  credits?: number;
  aiBonusUnits?: number;
  referencePriceMinor?: number;
  referenceCurrency?: string;
  active?: boolean;
  [field: string]: unknown;
}

export interface SpendingAccess {
  paidResponsesPaused?: boolean;
  walletRestricted?: boolean;
  availableCredits?: number;
  remainingLimitCredits?: number;
  [field: string]: unknown;
}

export interface HumanCreditAllocation {
  guideId?: string;
  paidResponsesPaused?: boolean;
  availableCredits?: number;
  spendingAccess?: SpendingAccess;
  [field: string]: unknown;
}

export interface HumanCreditsSummary {
  balance?: { negativeCredits?: number; unallocatedCredits?: number; [field: string]: unknown };
  spendingTermsVersion?: string;
  allocations?: HumanCreditAllocation[];
  products?: CreditProduct[];
  [field: string]: unknown;
}

export type RelationshipType =
  | 'parent'
  | 'grandparent'
  | 'elder_relative'
  | 'spouse'
  | 'friend'
  | 'teacher'
  | 'spiritual_guide'
  | 'coach'
  | 'established_mentor';

export interface PublicGuide {
  id?: string;
  products?: { id?: string; active?: boolean; [field: string]: unknown }[];
  [field: string]: unknown;
}

export interface RelatedGuide {
  id?: string;
  [field: string]: unknown;
}

/** A journal's relationship with one of its guides, as the guide-audience selector lists them. */
export interface GuideRelationship {
  guideId?: string;
  guide?: { id?: string; name?: string; [field: string]: unknown };
  email?: string;
  status?: string;
  [field: string]: unknown;
}

export interface RelatedGuideInvitationInput {
  email: string;
  relationshipType: RelationshipType;
}

export type PublicGuidanceMode = 'off' | 'complimentary_only' | 'paid_and_complimentary';
export type PublicGuidanceDisplayMode = 'manual' | 'automatic';
export type InsightDisplayOverride = 'inherit' | 'show' | 'hide';

export interface Publication {
  url?: string;
  needsUpdate?: boolean;
  [field: string]: unknown;
}

export interface PublicGuidanceDraft {
  mode: PublicGuidanceMode;
  allowanceCredits: number;
  ready: boolean;
}

export interface EntryPublicGuidance {
  guidance?: { mode?: string; allowanceCredits?: number; spentCredits?: number; [field: string]: unknown };
  walletCredits?: number;
  insights?: {
    id?: string;
    guideName?: string;
    billingMode?: string;
    creditCost?: number;
    bodyText?: string;
    visible?: boolean;
    displayOverride?: string;
    [field: string]: unknown;
  }[];
  [field: string]: unknown;
}

export interface EntryListPage {
  entries?: JournalEntry[];
  conversations?: AmbrelConversation[];
  nextCursor?: string;
  [field: string]: unknown;
}

export interface ListJournalEntriesOptions {
  cursor?: string;
  limit?: number;
  /** The search text; sent trimmed as `q`. */
  query?: string;
}

/** The body of an entry create or update, made from the composer's draft. */
export interface EntrySaveInput {
  title?: string;
  hiddenFromGuideIds?: string[];
  pertainsToGuideIds?: string[] | null;
  bodyText?: string;
  entryDate?: string;
  style?: EntryStyle | null;
  writingStyle?: WritingStyle | null;
  contentBlocks?: ContentBlock[];
  mediaType?: string;
  mediaUrl?: string;
  mediaFilename?: string;
  mediaContentType?: string;
  mediaDurationSeconds?: number | null;
  transcriptText?: string;
  transcriptStatus?: string;
  transcriptLanguage?: string;
  [field: string]: unknown;
}

/**
 * A change of an entry, guarded by the `updatedAt` it builds on; only a change of an entry that
 * names no version of its own goes without the guard.
 */
export interface JournalEntryUpdate {
  ifUnmodifiedSince?: string;
  [field: string]: unknown;
}

export interface StyleSuggestionInput {
  sourceEntryId: string;
  messages: { role: 'user' | 'assistant'; content: string }[];
  currentStyle: EntryStyle;
  targetType?: string;
  [field: string]: unknown;
}

export interface StyleSuggestion {
  reply?: string;
  style?: EntryStyle;
  [field: string]: unknown;
}

export interface UploadedMedia {
  url?: string;
  filename?: string;
  contentType?: string;
  [field: string]: unknown;
}

export interface MediaUploadState {
  id?: string;
  offset?: number;
  media?: UploadedMedia;
  [field: string]: unknown;
}
