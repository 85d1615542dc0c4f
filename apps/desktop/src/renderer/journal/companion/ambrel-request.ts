// What the companion chat sends and how it reads the answers, apart from React: the messages of a
// request and its fingerprint, the conversation a chat continues, whether the companion may read
// the entry, and the refusals the chat treats apart.
import {
  isCompanionExcluded,
  readList,
  readRecord,
  readText,
  TovikApiError,
  type AmbrelConversation,
  type AmbrelMessage,
  type ConversationTurn,
  type JournalEntry,
} from '@tovik/api-client';

/** Everything one companion request carries; equal content must give an equal fingerprint. */
export interface AmbrelRequestContent {
  history: AmbrelMessage[];
  message: AmbrelMessage;
  /** The entry's id, or the empty text for a conversation about anything. */
  entryId: string;
  /** The linked conversation's id, or the empty text before the first save. */
  conversationId: string;
}

export type ConversationAccessState = 'ready' | 'off' | 'needs_credits' | 'needs_payment' | (string & {});

export interface ConversationAccess {
  state: ConversationAccessState;
  message: string;
  renewsAt: string;
}

/** The journaler's new message. */
export function userMessage(prompt: string): AmbrelMessage {
  return { role: 'user', content: prompt, imageDataURLs: [] };
}

/** The turns so far as messages: each prompt followed by its reply, oldest first. */
export function conversationHistory(turns: readonly ConversationTurn[]): AmbrelMessage[] {
  return turns.flatMap((turn): AmbrelMessage[] => [
    { role: 'user', content: readText(turn.journalerPrompt), imageDataURLs: [] },
    { role: 'assistant', content: readText(turn.ambrelReply), imageDataURLs: [] },
  ]);
}

function messageParts(message: AmbrelMessage): unknown[] {
  return [message.role, message.content, readList(message.imageDataURLs).map((item) => readText(item))];
}

/**
 * A text that names the request's whole content. It is written from lists in a fixed order, never
 * from the records' own key order, so the same content always gives the same text, and a change of
 * any message, of the entry or of the linked conversation gives another.
 */
export function requestFingerprint(content: AmbrelRequestContent): string {
  return JSON.stringify([content.entryId, content.conversationId, content.history.map(messageParts), messageParts(content.message)]);
}

/**
 * The saved conversation a chat continues: the one it was opened with, else the entry's first
 * conversation in the journal's list, else none.
 */
export function linkedConversation(
  conversation: AmbrelConversation | null | undefined,
  entry: JournalEntry | null | undefined,
  conversations: readonly AmbrelConversation[],
): AmbrelConversation | null {
  if (readRecord(conversation) !== null) return conversation ?? null;
  const entryId = readText(entry?.id);
  if (entryId === '') return null;
  return readList(conversations).find((item) => readText(readRecord(item)?.sourceEntryId) === entryId) as AmbrelConversation | undefined ?? null;
}

/** Whether the journaler left the companion out of the entry the chat is about. */
export function hiddenFromAmbrel(entry: JournalEntry | null | undefined): boolean {
  return readRecord(entry) !== null && isCompanionExcluded(entry);
}

/** The id of the entry's first AI insight, which a first save names as its start; else empty. */
export function sourceInsightId(entry: JournalEntry | null | undefined): string {
  const first = readList(entry?.insightPreviews).map(readRecord).find((insight) => {
    if (insight === null) return false;
    const author = insight.authorType ?? insight.insightType;
    return author === 'ai';
  });
  const id = first?.id;
  return typeof id === 'string' ? id.trim() : '';
}

/** The conversation access of an AI Guide status, or null when the answer lacks it. */
export function readConversationAccess(status: unknown): ConversationAccess | null {
  const access = readRecord(readRecord(status)?.conversationAccess);
  if (access === null) return null;
  return { state: readText(access.state), message: readText(access.message), renewsAt: readText(access.renewsAt) };
}

/** Whether a check's answer calls for the consent to turning AI Guidance on. */
export function callsForConsent(status: unknown): boolean {
  const state = readConversationAccess(status)?.state;
  return state === 'off' || (readRecord(status)?.trialEligible === true && state !== 'ready');
}

/** The service's refusal until the age step is done: a 409 that says so, in any letter case. */
export function isAgeStepRefusal(failure: unknown): boolean {
  return failure instanceof TovikApiError && failure.status === 409 && failure.message.toLowerCase().includes('complete the age step');
}

// Written in lower case by the companion endpoint, and compared as written: the upper-case credit
// code is a general credit failure, worded by the shared error sentence, and may be retried.
const ACCESS_REFUSALS: ReadonlySet<string> = new Set(['insufficient_credits', 'ai_guidance_off']);

/** A refusal for missing access, which no retry of the same request can mend. */
export function isAccessRefusal(failure: unknown): boolean {
  if (!(failure instanceof TovikApiError)) return false;
  const code = readRecord(failure.response)?.code;
  return typeof code === 'string' && ACCESS_REFUSALS.has(code);
}
