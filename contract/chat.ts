import type { Endpoint, FieldValue, Paged, WithToken } from './reply.js';

/** Kinds of a chat message: a text, or a picture (its address as content). */
export type ChatKind = 'text' | 'image';

export interface ChatMessage {
  id: number;
  fromId: number;
  toId: number;
  kind: ChatKind;
  /** The text (plain text, never markup) or the picture address. */
  content: string;
  /** Time sent, epoch ms. */
  sentMs: number;
  /** The sender's own key of the message, by which a repeated send is recognised. */
  clientKey: string;
}

/** One conversation of the messages tab. */
export interface Conversation {
  partnerId: number;
  partnerName: string;
  partnerImg: string;
  last: ChatMessage;
  unread: number;
}

export interface ChatPartner {
  userId: number;
  name: string;
  img: string;
}

/** Most characters of a text message. */
export const CHAT_TEXT_MAX = 1000;
/** Messages one page of a conversation holds. */
export const CHAT_PAGE_SIZE = 20;

export interface ChatApi {
  /** The user's conversations, newest first. */
  '/chat/getConversationList.du': Endpoint<WithToken & Paged, Conversation[]>;
  /** Messages with a partner in sending order: the newest page, or those before `beforeId`, or after `afterId`. */
  '/chat/getMessageList.du': Endpoint<WithToken & { orUserId: FieldValue; beforeId?: FieldValue; afterId?: FieldValue; pageSize?: FieldValue }, ChatMessage[]>;
  /** Sends a message; the same `clientKey` again answers the message already sent. */
  '/chat/sendMessage.du': Endpoint<WithToken & { orUserId: FieldValue; kind: ChatKind; content: string; clientKey: string }, ChatMessage>;
  /** Marks the partner's messages up to `upToId` as read. */
  '/chat/readMessages.du': Endpoint<WithToken & { orUserId: FieldValue; upToId: FieldValue }, undefined>;
  '/chat/getPartnerInfo.du': Endpoint<WithToken & { orUserId: FieldValue }, ChatPartner>;
  /** Number of unread messages of all conversations. */
  '/chat/getUnreadTotal.du': Endpoint<WithToken, number>;
}

/**
 * Frames of the chat socket ("/chat/socket"). The client authenticates with its first frame. Once ready, a
 * message may also be sent over the socket (`send`, the fields of "/chat/sendMessage.du"); the server
 * answers each with `sent`: the reply record of that endpoint for the message's `clientKey`.
 */
export type ChatClientFrame =
  | { type: 'auth'; tokenStr: string }
  | { type: 'ping' }
  | { type: 'send'; orUserId: string; kind: ChatKind; content: string; clientKey: string };
export type ChatServerFrame =
  | { type: 'ready'; userId: number }
  | { type: 'denied' }
  | { type: 'message'; message: ChatMessage }
  | { type: 'read'; readerId: number; partnerId: number; upToId: number }
  | { type: 'pong' }
  | { type: 'sent'; clientKey: string; ok: number; msg: string; message?: ChatMessage };
