/** Tables that keep lists fast as history grows. */
export interface GrowthTables {
  chat_conversations: ChatConversationsTable;
}

/**
 * One row per user and chat partner (so two per pair, one for each side): the pair's newest message and
 * how many of the partner's messages this user has not read. Kept by triggers on `chat_messages` in the
 * transaction of every write there, so the conversation list and the unread total read no messages.
 */
export interface ChatConversationsTable {
  user_id: number;
  partner_id: number;
  last_id: number;
  unread: number;
}
