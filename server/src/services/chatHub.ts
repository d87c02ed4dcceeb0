/**
 * Delivery of chat messages to open sockets. Messages are kept only in the database; each server process
 * follows the table (newest id seen so far) while it has sockets open, so a message written by any
 * process reaches the sockets of every process. A send in this process looks at once.
 */
import type { ChatMessage } from '../../../contract/chat.js';
import type { AppContext } from '../context.js';

export const FOLLOW_MS = 1000;
const BATCH = 500;

export interface ChatRow {
  id: number;
  from_id: number;
  to_id: number;
  kind: string;
  content: string;
  client_key: string;
  sent_ms: number;
}

export interface HubClient {
  userId: number;
  /** Sends one message to the socket (the client turns picture paths into addresses). */
  deliver(row: ChatRow): void;
}

export function messageOut(row: ChatRow, abs: (path: string) => string): ChatMessage {
  return {
    id: row.id,
    fromId: row.from_id,
    toId: row.to_id,
    kind: row.kind === 'image' ? 'image' : 'text',
    content: row.kind === 'image' ? abs(row.content) : row.content,
    sentMs: Number(row.sent_ms),
    clientKey: row.client_key,
  };
}

export class ChatHub {
  private readonly clients = new Map<number, Set<HubClient>>();
  private lastId: number | null = null;
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private closed = false;

  constructor(private readonly ctx: AppContext) {}

  async add(c: HubClient): Promise<void> {
    if (this.lastId === null) await this.start();
    let set = this.clients.get(c.userId);
    if (!set) this.clients.set(c.userId, (set = new Set()));
    set.add(c);
    this.timer ??= setInterval(() => void this.look(), FOLLOW_MS);
  }

  remove(c: HubClient): void {
    const set = this.clients.get(c.userId);
    set?.delete(c);
    if (set && set.size === 0) this.clients.delete(c.userId);
    if (this.clients.size === 0 && this.timer) {
      clearInterval(this.timer);
      this.timer = null;
      // Started afresh from the newest message when a socket comes again.
      this.lastId = null;
    }
  }

  private async start() {
    const r = await this.ctx.db.selectFrom('chat_messages').select((e) => e.fn.max('id').as('m')).executeTakeFirst();
    this.lastId ??= Number(r?.m ?? 0);
  }

  /** Reads the messages written since the last look and hands each to the sockets of its two users. */
  look(): Promise<void> {
    if (this.closed || this.lastId === null || this.clients.size === 0) return Promise.resolve();
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          const rows = await this.ctx.db
            .selectFrom('chat_messages')
            .select(['id', 'from_id', 'to_id', 'kind', 'content', 'client_key', 'sent_ms'])
            .where('id', '>', this.lastId ?? 0)
            .orderBy('id')
            .limit(BATCH)
            .execute();
          for (const row of rows) {
            this.lastId = Math.max(this.lastId ?? 0, row.id);
            for (const uid of new Set([row.from_id, row.to_id])) for (const c of this.clients.get(uid) ?? []) c.deliver(row);
          }
          if (rows.length === BATCH) this.again = true;
        } while (this.again && !this.closed);
      } catch {
        // The next round tries again.
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  close() {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.clients.clear();
  }
}
