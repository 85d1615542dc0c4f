// The page's way to the shared private conversations.
export {
  DirectConversation,
  DirectMessages,
  type DirectContact,
  type DirectConversationProps,
  type DirectMessage,
  type DirectMessagePage,
  type DirectMessagesProps,
  type MessageDraft,
  type MessageDrafts,
} from '@tovik/components/activity/direct-messages';
export { directContactsPath, readDirectContact, readDirectContacts, unreadBadgeText } from '@tovik/lib/activity/direct-messages';
