// Private journal-guide conversations: the records as the service sends them, read defensively, and
// the rules that keep one conversation's messages in order.
import { firstOfEachKey, readList, readNumber, readRecord, readText } from '@tovik/api-client';
import type { ViewerRole } from './model.ts';

/** One conversation partner of the viewer. */
export interface DirectContact {
  /** Unique per journal-guide pair. */
  id: string;
  journalId: string;
  guideId: string;
  name: string;
  subtitle: string;
  latestAt: string;
  latestMessage: string;
  hasUnread: boolean;
  unreadCount: number;
}

export interface DirectMessage {
  id: string;
  /** Orders the conversation and marks how far it has been read. */
  sequence: number;
  bodyText: string;
  createdAt: string;
  isMine: boolean;
}

export interface DirectMessagePage {
  messages: DirectMessage[];
  /** The `before` value of the next older page. */
  nextCursor: string | null;
  /** The `after` value of the next newer page. */
  nextAfter: string | null;
}

/** The unsent message of one conversation; `key` is the idempotency key of its send. */
export interface MessageDraft {
  text: string;
  key: string;
}

/** The frame's drafts, keyed by `messageDraftKey`. */
export type MessageDrafts = Map<string, MessageDraft>;

/** The most a message may hold. */
export const DIRECT_MESSAGE_MAX_LENGTH = 4000;

export function messageDraftKey(viewer: ViewerRole, contactId: string): string {
  return `${viewer}:${contactId}`;
}

export function readDirectContact(value: unknown): DirectContact | null {
  const record = readRecord(value);
  if (record === null) return null;
  const id = readText(record.id);
  if (id === '') return null;
  const unread = readNumber(record.unreadCount);
  return {
    id,
    journalId: readText(record.journalId),
    guideId: readText(record.guideId),
    name: readText(record.name),
    subtitle: readText(record.subtitle),
    latestAt: readText(record.latestAt),
    latestMessage: readText(record.latestMessage),
    hasUnread: record.hasUnread === true,
    unreadCount: unread !== null && unread > 0 ? Math.floor(unread) : 0,
  };
}

/** The contact list of a contacts answer's `data`. */
export function readDirectContacts(data: unknown): DirectContact[] {
  return firstOfEachKey(readList(readRecord(data)?.contacts).flatMap((value) => readDirectContact(value) ?? []), (contact) => contact.id);
}

/** A message, or null when it has no id to be told apart by. */
export function readDirectMessage(value: unknown): DirectMessage | null {
  const record = readRecord(value);
  if (record === null) return null;
  const id = readText(record.id);
  if (id === '') return null;
  return {
    id,
    sequence: readNumber(record.sequence) ?? 0,
    bodyText: typeof record.bodyText === 'string' ? record.bodyText : '',
    createdAt: readText(record.createdAt),
    isMine: record.isMine === true,
  };
}

function readPosition(value: unknown): string | null {
  const text = readText(value);
  return text === '' ? null : text;
}

export function readDirectMessagePage(data: unknown): DirectMessagePage {
  const record = readRecord(data);
  return {
    messages: readList(record?.messages).flatMap((value) => readDirectMessage(value) ?? []),
    nextCursor: readPosition(record?.nextCursor),
    nextAfter: readPosition(record?.nextAfter),
  };
}

/** One message per id, the incoming copy winning, ordered by sequence; equal sequences keep their order. */
export function mergeDirectMessages(held: readonly DirectMessage[], incoming: readonly DirectMessage[]): DirectMessage[] {
  const byId = new Map<string, DirectMessage>();
  for (const message of held) byId.set(message.id, message);
  for (const message of incoming) byId.set(message.id, message);
  return [...byId.values()].sort((a, b) => a.sequence - b.sequence);
}

/** The highest sequence of the messages, or `through` when none is higher (0 when there was none). */
export function raisedThrough(through: number | null, messages: readonly DirectMessage[]): number {
  return messages.reduce((highest, message) => Math.max(highest, message.sequence), through ?? 0);
}

/** Whether a notice's message sequence can be asked for: a whole number 0 < n < 2^53 − 1. */
export function isFocusSequence(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 && value < Number.MAX_SAFE_INTEGER;
}

/** The one path of a conversation, its pair in the query, and at most one position. */
export function directMessagesPath(viewer: ViewerRole, contact: Pick<DirectContact, 'journalId' | 'guideId'>, position?: ['before' | 'after', string]): string {
  const query = [`viewer=${encodeURIComponent(viewer)}`, `journalId=${encodeURIComponent(contact.journalId)}`, `guideId=${encodeURIComponent(contact.guideId)}`];
  if (position !== undefined) query.push(`${position[0]}=${encodeURIComponent(position[1])}`);
  return `/api/communications/messages?${query.join('&')}`;
}

export function directContactsPath(viewer: ViewerRole): string {
  return `/api/communications/contacts?viewer=${encodeURIComponent(viewer)}`;
}

/** The unread badge's text: the count, or "99+" above 99. */
export function unreadBadgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}
