// The journal workspace's cards on the board, wired to the workspace's actions. The actions come
// through one reference that always holds the newest ones, so a card whose entry and flags stay
// the same is not drawn again when the board changes around it (a keystroke, another card turned).
import { memo, type RefObject } from 'react';
import type { AmbrelConversation, AmbrelIdentity, InsightPreview, JournalEntry } from '@tovik/api-client';
import { AmbrelConversationCard } from '../board/ambrel-conversation-card.tsx';
import { EntryBoardCard, type EntryCardApi } from '../board/entry-board-card.tsx';

export interface EntryCardActions {
  select: (entry: JournalEntry) => void;
  flip: (entry: JournalEntry) => void;
  expand: (entry: JournalEntry) => void;
  addInsight: (entry: JournalEntry) => void;
  continueAmbrel: (entry: JournalEntry) => void;
  edit: (entry: JournalEntry) => void;
  share: (entry: JournalEntry) => void;
  remove: (entry: JournalEntry) => void;
  openInsight: (entry: JournalEntry, insight: InsightPreview) => void;
  readFull: (entry: JournalEntry) => void;
}

export interface ConversationCardActions {
  open: (conversation: AmbrelConversation) => void;
  share: (conversation: AmbrelConversation) => void;
  remove: (conversation: AmbrelConversation) => void;
}

export interface WorkspaceEntryCardProps {
  entry: JournalEntry;
  selected: boolean;
  flipped: boolean;
  expanded: boolean;
  busy: boolean;
  api: EntryCardApi;
  actions: RefObject<EntryCardActions | null>;
}

export const WorkspaceEntryCard = memo(function WorkspaceEntryCard({ entry, selected, flipped, expanded, busy, api, actions }: WorkspaceEntryCardProps) {
  return (
    <EntryBoardCard
      entry={entry}
      selected={selected}
      flipped={flipped}
      expanded={expanded}
      actionBusy={busy}
      api={api}
      onSelect={() => { actions.current?.select(entry); }}
      onFlip={() => { actions.current?.flip(entry); }}
      onExpand={() => { actions.current?.expand(entry); }}
      onAddInsight={() => { actions.current?.addInsight(entry); }}
      onContinueAmbrel={() => { actions.current?.continueAmbrel(entry); }}
      onEdit={() => { actions.current?.edit(entry); }}
      onShare={() => { actions.current?.share(entry); }}
      onDelete={() => { actions.current?.remove(entry); }}
      onViewInsight={() => { actions.current?.flip(entry); }}
      // The card names the insight it shows; the companion's sheet opens on the entry as a whole.
      onDiscussInsight={() => { actions.current?.continueAmbrel(entry); }}
      onOpenInsight={(insight) => { actions.current?.openInsight(entry, insight); }}
      onReadFull={() => { actions.current?.readFull(entry); }}
    />
  );
});

export interface WorkspaceConversationCardProps {
  conversation: AmbrelConversation;
  sourceEntry: JournalEntry | null;
  identity: AmbrelIdentity | null;
  actions: RefObject<ConversationCardActions | null>;
}

export const WorkspaceConversationCard = memo(function WorkspaceConversationCard({ conversation, sourceEntry, identity, actions }: WorkspaceConversationCardProps) {
  return (
    <AmbrelConversationCard
      conversation={conversation}
      sourceEntry={sourceEntry}
      identity={identity}
      onOpen={() => { actions.current?.open(conversation); }}
      onAddInsight={() => { actions.current?.open(conversation); }}
      onShare={() => { actions.current?.share(conversation); }}
      onDelete={() => { actions.current?.remove(conversation); }}
    />
  );
});
