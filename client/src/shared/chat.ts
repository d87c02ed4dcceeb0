/**
 * The live side of messages: a socket to the server that delivers new messages at once, and polling while
 * the socket is down (it is tried again with a growing pause). Shared by the messages tab and the chat.
 */
import type { ChatClientFrame, ChatMessage, ChatServerFrame } from '../../../contract/chat.js';
import type { Platform, SocketConnection } from '../platform/types.js';
import { config } from './config.js';

export const SOCKET_PATH = '/chat/socket';
export const POLL_MS = 3000;
export const RECONNECT_MS = [1000, 3000, 10_000, 30_000];
/** Keep-alive frames keep proxies from closing an idle socket. */
export const PING_MS = 25_000;

export function socketUrl(): string {
  return config.domain.replace(/^http/, 'ws') + SOCKET_PATH;
}

export interface ChatLinkHandlers {
  /** A message to or from the user, pushed by the server. */
  onMessage(m: ChatMessage): void;
  /** Catches up while there is no socket (and once after it comes back). */
  poll(): Promise<void> | void;
  /** The link reaches the server again (socket ready): a time to send what waited. */
  onOnline?(): void;
  /** The server's answer to a message sent over the socket. */
  onSent?(f: Extract<ChatServerFrame, { type: 'sent' }>): void;
  /** The socket is gone: sends waiting for its answer go another way. */
  onOffline?(): void;
}

export function chatLink(p: Platform, token: string, h: ChatLinkHandlers) {
  let conn: SocketConnection | null = null;
  let live = false;
  let attempts = 0;
  let stopped = false;
  let pollTimer: unknown = null;
  let pingTimer: unknown = null;
  let retryTimer: unknown = null;

  const startPolling = () => {
    if (pollTimer === null && !stopped) pollTimer = p.timers.setInterval(() => void h.poll(), POLL_MS);
  };
  const stopPolling = () => {
    if (pollTimer !== null) p.timers.clearInterval(pollTimer);
    pollTimer = null;
  };

  function connect() {
    if (stopped) return;
    retryTimer = null;
    conn = p.sockets.open(socketUrl(), {
      onOpen: () => conn?.send(JSON.stringify({ type: 'auth', tokenStr: token })),
      onMessage: (text) => {
        let f: ChatServerFrame;
        try {
          f = JSON.parse(text);
        } catch {
          return;
        }
        if (f.type === 'ready') {
          live = true;
          attempts = 0;
          stopPolling();
          pingTimer = p.timers.setInterval(() => conn?.send(JSON.stringify({ type: 'ping' })), PING_MS);
          // Whatever came while the socket was down.
          void h.poll();
          h.onOnline?.();
        } else if (f.type === 'message' && f.message) {
          h.onMessage(f.message);
        } else if (f.type === 'sent') {
          h.onSent?.(f);
        } else if (f.type === 'denied') {
          stopped = true;
          conn?.close();
        }
      },
      onClose: () => {
        live = false;
        conn = null;
        h.onOffline?.();
        if (pingTimer !== null) p.timers.clearInterval(pingTimer);
        pingTimer = null;
        startPolling();
        if (stopped) return;
        const wait = RECONNECT_MS[Math.min(attempts, RECONNECT_MS.length - 1)];
        attempts++;
        retryTimer = p.timers.setTimeout(connect, wait);
      },
    });
  }

  connect();

  return {
    isLive: () => live,
    /** Sends a frame while the socket is ready; false when it is not (the caller goes another way). */
    send(frame: ChatClientFrame): boolean {
      if (!live || !conn) return false;
      conn.send(JSON.stringify(frame));
      return true;
    },
    stop() {
      stopped = true;
      stopPolling();
      if (retryTimer !== null) p.timers.clearTimeout(retryTimer);
      if (pingTimer !== null) p.timers.clearInterval(pingTimer);
      conn?.close();
    },
  };
}

/** The time of a message as the lists show it: "刚刚", "HH:mm" today, "昨天", else the date. */
export function timeText(ms: number, nowMs: number): string {
  const d = new Date(ms);
  const now = new Date(nowMs);
  const pad = (n: number) => String(n).padStart(2, '0');
  if (nowMs - ms < 60_000 && nowMs >= ms - 60_000) return '刚刚';
  const day = (x: Date) => new Date(x.getFullYear(), x.getMonth(), x.getDate()).getTime();
  const days = Math.round((day(now) - day(d)) / 86_400_000);
  if (days === 0) return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  if (days === 1) return '昨天';
  if (d.getFullYear() === now.getFullYear()) return `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The time beside a message in the chat: "HH:mm" today, "昨天 HH:mm", else the date and time. */
export function stampText(ms: number, nowMs: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  const t = timeText(ms, nowMs);
  if (t === '刚刚' || /^\d\d:\d\d$/.test(t)) return hm;
  return `${t} ${hm}`;
}
