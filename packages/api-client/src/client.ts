// `TovikApiClient`: the page's one road to the journal service. It keeps only its two settings, so
// several clients of one user behave alike and any number of requests may run at once.
import type { InsightPreview, JournalEntry } from './entry-records.ts';
import type { EntryStyle } from './entry-style.ts';
import * as account from './account-operations.ts';
import * as companion from './companion-operations.ts';
import * as billing from './billing-operations.ts';
import * as guides from './guide-operations.ts';
import * as entries from './entry-operations.ts';
import * as publication from './publication-operations.ts';
import { uploadJournalMedia } from './multipart-upload.ts';
import { uploadLongJournalMedia, type UploadFile } from './resumable-upload.ts';
import type { UploadProgress } from './upload-progress.ts';
import type {
  AccountConnection,
  AccountConnectionAction,
  AiGuideStatus,
  AiGuideSubscription,
  AmbrelConversation,
  AmbrelConversationInput,
  AmbrelIdentity,
  AmbrelMessage,
  ConversationTurn,
  EntryListPage,
  EntryPublicGuidance,
  EntrySaveInput,
  GuidanceCredits,
  GuideRelationship,
  HumanCreditsSummary,
  InsightDisplayOverride,
  InsightReaction,
  JournalAppearance,
  JournalAppearanceInput,
  JournalEntryUpdate,
  JournalerAgeInput,
  JournalProfile,
  JournalProfileInput,
  ListJournalEntriesOptions,
  Publication,
  PublicGuidanceDisplayMode,
  PublicGuidanceDraft,
  PublicGuidanceMode,
  PublicGuide,
  RelatedGuide,
  RelatedGuideInvitationInput,
  RelationshipType,
  SendAmbrelMessageOptions,
  StyleSuggestion,
  StyleSuggestionInput,
  UploadedMedia,
  WorkspaceChoice,
} from './records.ts';
import type { ServiceEnvelope } from './service-envelope.ts';
import {
  sendServiceRequest,
  serviceBaseUrl,
  type AuthTokenSource,
  type ServiceRequestOptions,
  type ServiceTransport,
  type TovikApiClientOptions,
} from './transport.ts';

/**
 * The data types are claims for the compiler: nothing in this class checks that a body has the
 * promised shape.
 */
type Answer<Data = unknown> = Promise<ServiceEnvelope<Data>>;

/**
 * Nearly every method is a thin pass to a function of an operations module, with the client itself
 * as the first argument. For the account and billing calls that function picks path, method and
 * body and calls back into `request`, which hands over to sendServiceRequest. A new call therefore
 * belongs in an operations module first, with a matching method here. The defaults for omitted
 * arguments are set in these signatures, so they are the part to read closely.
 */
export class TovikApiClient implements ServiceTransport {
  readonly baseUrl: string;
  /**
   * The client holds the source and not a token, and never calls it itself; sendServiceRequest
   * receives it along with the client.
   */
  readonly getAuthToken?: AuthTokenSource;
  readonly answerTimeLimitMs?: number;

  constructor(options: TovikApiClientOptions = {}) {
    // The option may be undefined here. What serviceBaseUrl answers is kept for the life of the
    // client, so another address needs another client.
    this.baseUrl = serviceBaseUrl(options.baseUrl);
    this.getAuthToken = options.getAuthToken;
    // Compared with undefined and not tested for truth, so a limit of 0 is kept as given.
    if (options.answerTimeLimitMs !== undefined) this.answerTimeLimitMs = options.answerTimeLimitMs;
  }

  /** Sends one request to the base address followed by `path` (its query already encoded). */
  request<Data = unknown>(path: string, options?: ServiceRequestOptions): Answer<Data> {
    // The client passes itself as the holder of address, token source and time limit, so these
    // settings apply alike to each request that comes through here.
    return sendServiceRequest<Data>(this, path, options);
  }

  // Account and appearance.
  getJournalProfile(): Answer<JournalProfile> { return account.getJournalProfile(this); }
  updateJournalProfile(input: JournalProfileInput): Answer<JournalProfile> { return account.updateJournalProfile(this, input); }
  submitJournalerAge(input: JournalerAgeInput): Answer<JournalProfile> { return account.submitJournalerAge(this, input); }
  sendJournalEmailVerification(): Answer<{ message?: string } & Record<string, unknown>> { return account.sendJournalEmailVerification(this); }
  listAccountConnections(): Answer<AccountConnection[]> { return account.listAccountConnections(this); }
  requestAccountConnection(email: string): Answer { return account.requestAccountConnection(this, email); }
  /**
   * The action is a closed type, so an unknown one is stopped by the compiler; at run time it goes
   * into the body as it is.
   */
  updateAccountConnection(connectionId: string, action: AccountConnectionAction): Answer {
    return account.updateAccountConnection(this, connectionId, action);
  }
  /**
   * The client does not adopt the token it answers. Later requests go on using the same
   * getAuthToken, so the caller has to sign in with the token before that source can speak for the
   * other account.
   */
  switchAccountConnection(connectionId: string): Answer<{ customToken?: string } & Record<string, unknown>> {
    return account.switchAccountConnection(this, connectionId);
  }
  /**
   * Nothing is remembered here: the choice is only sent to the service, and later calls of this
   * client are built as before.
   */
  setDefaultWorkspace(workspace: WorkspaceChoice): Answer { return account.setDefaultWorkspace(this, workspace); }
  getJournalAppearance(): Answer<JournalAppearance> { return account.getJournalAppearance(this); }
  updateJournalAppearance(input: JournalAppearanceInput): Answer<JournalAppearance> { return account.updateJournalAppearance(this, input); }

  // The companion.
  getAmbrelIdentity(): Answer<AmbrelIdentity> { return companion.getAmbrelIdentity(this); }
  updateAmbrelIdentity(input: { displayName: string }): Answer<AmbrelIdentity> { return companion.updateAmbrelIdentity(this, input); }
  /**
   * The options are required, unlike those of listJournalEntries. `reply` is optional in the
   * answer, so a caller must handle an envelope without one.
   */
  sendAmbrelMessage(messages: AmbrelMessage[], options: SendAmbrelMessageOptions): Answer<{ reply?: string } & Record<string, unknown>> {
    return companion.sendAmbrelMessage(this, messages, options);
  }
  saveAmbrelConversation(input: AmbrelConversationInput): Answer<AmbrelConversation> { return companion.saveAmbrelConversation(this, input); }
  updateAmbrelConversation(conversationId: string, conversations: ConversationTurn[]): Answer<AmbrelConversation> {
    return companion.updateAmbrelConversation(this, conversationId, conversations);
  }
  deleteAmbrelConversation(conversationId: string): Answer { return companion.deleteAmbrelConversation(this, conversationId); }

  // Billing.
  getAiGuidanceCredits(): Answer<GuidanceCredits> { return billing.getAiGuidanceCredits(this); }
  getAiGuideSubscription(): Answer<AiGuideSubscription> { return billing.getAiGuideSubscription(this); }
  getAiGuideStatus(): Answer<AiGuideStatus> { return billing.getAiGuideStatus(this); }
  /**
   * The default for startTrial exists only here; the billing function demands a value.
   * setAiGuideEnabled(false) therefore sends { enabled: false, startTrial: true }, and a caller
   * who wants no trial asked for has to pass false.
   */
  setAiGuideEnabled(enabled: boolean, startTrial = true): Answer<AiGuideStatus> { return billing.setAiGuideEnabled(this, enabled, startTrial); }
  /**
   * A platform is always passed on, so the default in the billing function does not come into play
   * for calls made through the client. The two defaults have to be changed together.
   */
  startAiGuideSubscription(platform = 'desktop'): Answer { return billing.startAiGuideSubscription(this, platform); }
  createBillingPortal(): Answer { return billing.createBillingPortal(this); }
  getHumanGuidanceCredits(): Answer<HumanCreditsSummary> { return billing.getHumanGuidanceCredits(this); }
  /**
   * Takes no platform, unlike startAiGuideSubscription: the billing function puts its own constant
   * into the body.
   */
  startHumanCreditCheckout(productKey: string): Answer<{ checkoutSessionId?: string } & Record<string, unknown>> {
    return billing.startHumanCreditCheckout(this, productKey);
  }
  /**
   * The id is encoded into the query by the billing function. That function is async, so an id
   * refused during encoding arrives as a rejected promise and not as an exception at the call; one
   * `catch` covers both kinds of failure. `creditsGranted` may be absent.
   */
  syncHumanCreditCheckout(sessionId: string): Answer<{ creditsGranted?: number } & Record<string, unknown>> {
    return billing.syncHumanCreditCheckout(this, sessionId);
  }

  // Guides.
  listPublicGuides(): Answer<PublicGuide[]> { return guides.listPublicGuides(this); }
  listJournalGuideRelationships(): Answer<GuideRelationship[]> { return guides.listJournalGuideRelationships(this); }
  listRelatedGuides(): Answer<RelatedGuide[]> { return guides.listRelatedGuides(this); }
  updateRelatedGuideRelationship(id: string, relationshipType: RelationshipType): Answer {
    return guides.updateRelatedGuideRelationship(this, id, relationshipType);
  }
  inviteRelatedGuide(input: RelatedGuideInvitationInput): Answer { return guides.inviteRelatedGuide(this, input); }
  /**
   * An omitted productId reaches the guide operation as a text, never as undefined.
   */
  requestHumanGuide(guideId: string, productId = ''): Answer { return guides.requestHumanGuide(this, guideId, productId); }

  // Entries and media.
  listJournalEntries(options: ListJournalEntriesOptions = {}): Answer<EntryListPage> { return entries.listJournalEntries(this, options); }
  /**
   * The key has no default and the client makes none. A caller that repeats a save after a failure
   * has to bring the same key again, or the repeat cannot be told from a second entry.
   */
  createJournalEntry(input: EntrySaveInput, idempotencyKey: string): Answer<JournalEntry> {
    return entries.createJournalEntry(this, input, idempotencyKey);
  }
  /**
   * Leaving out mediaOnly asks for the ordinary read; the answer has the same type either way, so
   * the type does not show which one was made.
   */
  getJournalEntry(entryId: string, mediaOnly = false): Answer<JournalEntry> { return entries.getJournalEntry(this, entryId, mediaOnly); }
  updateJournalEntry(entryId: string, input: JournalEntryUpdate): Answer<JournalEntry> { return entries.updateJournalEntry(this, entryId, input); }
  deleteJournalEntry(entryId: string): Answer { return entries.deleteJournalEntry(this, entryId); }
  /**
   * A Blob carries no name of its own, hence the default. A caller holding a File has to pass its
   * name, because it is not read from the file here.
   */
  uploadJournalMedia(file: Blob, filename = 'attachment', onProgress?: UploadProgress): Answer<UploadedMedia> {
    return uploadJournalMedia(this, file, filename, onProgress);
  }
  /**
   * Unlike the plain upload, this one needs an id from the caller. The client keeps no record of
   * uploads, so whoever starts one must hold on to its id.
   */
  uploadLongJournalMedia(file: UploadFile, id: string, onProgress?: UploadProgress): Answer<UploadedMedia> {
    return uploadLongJournalMedia(this, file, id, onProgress);
  }

  // Insights of an entry.
  listJournalInsights(entryId: string): Answer<InsightPreview[]> { return entries.listJournalInsights(this, entryId); }
  /**
   * The client does not track regenerations. An omitted count is passed on as 0, so a caller whose
   * insight shows another count must hand that over.
   */
  regenerateJournalInsight(entryId: string, insightId: string, expectedRegenerationCount = 0): Answer<InsightPreview> {
    return entries.regenerateJournalInsight(this, entryId, insightId, expectedRegenerationCount);
  }
  reactToJournalInsight(entryId: string, insightId: string, reaction: InsightReaction): Answer<InsightPreview> {
    return entries.reactToJournalInsight(this, entryId, insightId, reaction);
  }
  /**
   * The input is an open record, so a misspelt field passes the compiler, and the answer's data is
   * unknown.
   */
  updateJournalInsight(entryId: string, insightId: string, input: Record<string, unknown>): Answer {
    return entries.updateJournalInsight(this, entryId, insightId, input);
  }

  // Style.
  suggestJournalEntryStyleV3(input: StyleSuggestionInput): Answer<StyleSuggestion> { return entries.suggestJournalEntryStyleV3(this, input); }
  /**
   * The revision is the caller's to supply as well: omitted, it goes on as 0 whatever revision the
   * entry on screen has.
   */
  saveJournalEntryStyle(entryId: string, style: EntryStyle, baseStyleRevision = 0): Answer<JournalEntry> {
    return entries.saveJournalEntryStyle(this, entryId, style, baseStyleRevision);
  }

  // Publication and public guidance.
  getJournalEntryPublication(entryId: string): Answer<Publication> { return publication.getJournalEntryPublication(this, entryId); }
  /**
   * Without a draft, undefined is passed on and no guidance settings are filled in at this level.
   */
  publishJournalEntry(entryId: string, guidance?: PublicGuidanceDraft): Answer<Publication> {
    return publication.publishJournalEntry(this, entryId, guidance);
  }
  updatePublishedJournalEntry(entryId: string): Answer<Publication> { return publication.updatePublishedJournalEntry(this, entryId); }
  unpublishJournalEntry(entryId: string): Answer { return publication.unpublishJournalEntry(this, entryId); }
  getAmbrelConversationPublication(id: string): Answer<Publication> { return publication.getAmbrelConversationPublication(this, id); }
  /**
   * One method serves both cases, told apart by the flag, whereas entries have a separate
   * updatePublishedJournalEntry. Omitting the flag means a first publication.
   */
  publishAmbrelConversation(id: string, update = false): Answer<Publication> { return publication.publishAmbrelConversation(this, id, update); }
  unpublishAmbrelConversation(id: string): Answer { return publication.unpublishAmbrelConversation(this, id); }
  getPublicGuidanceDisplaySettings(): Answer<{ displayMode?: string } & Record<string, unknown>> {
    return publication.getPublicGuidanceDisplaySettings(this);
  }
  /**
   * The confirmation is off unless given, so a caller cannot confirm the automatic mode by
   * oversight; it takes an explicit true.
   */
  setPublicGuidanceDisplaySettings(displayMode: PublicGuidanceDisplayMode, confirmAutomatic = false): Answer {
    return publication.setPublicGuidanceDisplaySettings(this, displayMode, confirmAutomatic);
  }
  getEntryPublicGuidance(entryId: string): Answer<EntryPublicGuidance> { return publication.getEntryPublicGuidance(this, entryId); }
  /**
   * Mode and allowance are both required, so changing one means passing the other again. The
   * answer is typed with the `guidance` part alone; a caller that holds a full EntryPublicGuidance
   * has to merge it in and not replace the whole.
   */
  setEntryPublicGuidance(entryId: string, mode: PublicGuidanceMode, allowanceCredits: number): Answer<Pick<EntryPublicGuidance, 'guidance'>> {
    return publication.setEntryPublicGuidance(this, entryId, mode, allowanceCredits);
  }
  /**
   * The override concerns one insight of one entry, while setPublicGuidanceDisplaySettings takes
   * no entry at all.
   */
  setPublicGuidanceInsightDisplay(entryId: string, insightId: string, displayOverride: InsightDisplayOverride): Answer {
    return publication.setPublicGuidanceInsightDisplay(this, entryId, insightId, displayOverride);
  }
}
