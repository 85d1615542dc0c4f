// The board card of a saved companion conversation: its latest exchange, how many there were and
// the entry it started from. It does not turn over; it opens the conversation.
import { readRecord, readRecords, readText, type AmbrelConversation, type AmbrelIdentity, type ConversationTurn, type JournalEntry } from '@tovik/api-client';
import { AmbrelAvatar } from '../brand.tsx';
import { CardActionIcon } from './card-action-icon.tsx';
import { cutText, formatCardDate } from './entry-card-rules.ts';
import { PublicStamp } from '../entries/entry-detail.tsx';

/** The companion's latest reply is cut after this many characters on the card. */
export const CONVERSATION_REPLY_LIMIT = 180;

export interface AmbrelConversationCardProps {
  conversation: AmbrelConversation;
  /**
   * When this is missing or null, the card leaves out the "Original entry" line.
   */
  sourceEntry?: JournalEntry | null;
  identity?: AmbrelIdentity | null;
  onOpen: () => void;
  onAddInsight: () => void;
  /**
   * Leaving out this or `onDelete` removes the matching footer button altogether rather than
   * disabling it.
   */
  onShare?: () => void;
  onDelete?: () => void;
}

/** The conversation's turns that are records, in order. */
export function conversationTurns(conversation: AmbrelConversation): ConversationTurn[] {
  // A value that is not a list gives no turns, and members that are not records are dropped, so
  // the count on the card covers usable turns only.
  return readRecords<ConversationTurn>(conversation.conversations);
}

/**
 * A reply of exactly 180 characters passes unchanged; one of 181 becomes its first 180 and an
 * ellipsis. `length` counts UTF-16 units, so an emoji can count as two or more.
 */
function replyPreview(reply: string): string {
  return reply.length > CONVERSATION_REPLY_LIMIT ? `${cutText(reply, CONVERSATION_REPLY_LIMIT)}…` : reply;
}

export function AmbrelConversationCard({ conversation, sourceEntry, identity, onOpen, onAddInsight, onShare, onDelete }: AmbrelConversationCardProps) {
  const record = readRecord(identity);
  // `||` rather than `??`, because `readText` gives an empty string for a missing or blank value,
  // and that must fall back too.
  const name = readText(record?.displayName) || 'Ambrel';
  const avatarUrl = readText(record?.avatarUrl);
  const turns = conversationTurns(conversation);
  // Undefined when there are no turns; the optional chaining below then leads to the fallback
  // texts.
  const latest = turns.at(-1);
  // Only a real `true` counts, so a missing value or the string "true" is unpublished. The stamp
  // and the share button's label both follow this one value and cannot disagree.
  const published = conversation.isPublished === true;
  // Takes the latest turn's prompt, then the insight the conversation came from, then a fixed
  // phrase. The reply falls back on its own, so a turn with a blank prompt still shows its reply.
  const prompt = readText(latest?.journalerPrompt) || readText(conversation.sourceInsightText) || 'A saved reflection';
  const reply = readText(latest?.ambrelReply) || 'Continue the conversation from your journal.';
  // Null hides the source line, while a record with a blank title still shows it as "Untitled
  // entry".
  const source = readRecord(sourceEntry);

  // The footer stands beside the opening button, not inside it: buttons may not be nested in HTML,
  // and a click in the footer would otherwise bubble up to `onOpen`.
  return (
    <article className="ambrel-conversation-card" role="listitem">
      <button type="button" className="ambrel-conversation-open" onClick={onOpen}>
        <span className="ambrel-conversation-heading">
          <span>{formatCardDate(readText(conversation.lastUpdatedDate) || conversation.beginDate)}</span>
          {published ? <PublicStamp label="Public conversation" /> : null}
          <span className="ambrel-conversation-chevron" aria-hidden="true">
            ›
          </span>
        </span>
        <span className="ambrel-conversation-title">
          <AmbrelAvatar name={name} avatarUrl={avatarUrl} />
          <span>
            Conversation with <strong>{name}</strong>
          </span>
        </span>
        <span className="ambrel-conversation-summary">
          <strong>{prompt}</strong>
          <span>{replyPreview(reply)}</span>
        </span>
        <span className="ambrel-conversation-meta">
          <strong>{`${String(turns.length)} ${turns.length === 1 ? 'exchange' : 'exchanges'}`}</strong>
          {source !== null ? <span>{`Original entry: ${readText(source.title) || 'Untitled entry'}`}</span> : null}
        </span>
      </button>
      <div className="ambrel-conversation-footer">
        <button type="button" className="native-primary-action" onClick={onAddInsight}>
          <CardActionIcon kind="insight" />
          <span>Add Insight</span>
        </button>
        {onShare !== undefined ? (
          <button type="button" className="native-icon-action" aria-label={published ? 'Manage public conversation' : 'Publish conversation'} onClick={onShare}>
            <CardActionIcon kind="share" />
          </button>
        ) : null}
        {onDelete !== undefined ? (
          <button type="button" className="native-icon-action destructive" aria-label="Remove conversation" onClick={onDelete}>
            <CardActionIcon kind="delete" />
          </button>
        ) : null}
      </div>
    </article>
  );
}
