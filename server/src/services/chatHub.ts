/**
 * Delivery of chat messages to open sockets. Messages are kept only in the database; each server process
 * follows the table while it has sockets open, so a message written by any process reaches the sockets of
 * every process. A send in this process looks at once.
 *
 * Numbers are handed out when a message is written, not when it is committed: on PostgreSQL a message can
 * become visible after one with a higher number (two processes writing at once). The follower therefore
 * keeps a floor below which every number is settled, remembers what it delivered above it, and moves the
 * floor over a missing number only once that number has stayed missing for GAP_MS (a write rolled back
 * leaves a number that never comes).
 */
import type { Selectable } from 'kysely';
import type { ChatMessage } from '../../../contract/chat.js';
import type { AppContext } from '../context.js';
import type { ChatMessagesTable } from '../db/tables/discovery.js';

export const FOLLOW_MS = 1000;
/** How long a missing number is waited for before the floor moves over it. */
export const GAP_MS = 10_000;
const BATCH = 500;

/** A message as the sockets get it: its row without the reading time. */
export type ChatRow = Omit<Selectable<ChatMessagesTable>, 'read_ms'>;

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
  /** Every message numbered up to here has been handed out (or will never come); null while nobody listens. */
  private floor: number | null = null;
  /** Numbers above the floor already handed out. */
  private readonly delivered = new Set<number>();
  /** The number just above the floor while it is missing and later ones came, and since when. */
  private gap: { at: number; since: number } | null = null;
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private closed = false;

  constructor(private readonly ctx: AppContext) {}

  async add(c: HubClient): Promise<void> {
    if (this.floor === null) await this.start();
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
      this.floor = null;
      this.delivered.clear();
      this.gap = null;
    }
  }

  private async start() {
    const r = await this.ctx.db.selectFrom('chat_messages').select((e) => e.fn.max('id').as('m')).executeTakeFirst();
    this.floor ??= Number(r?.m ?? 0);
  }

  /**
   * Gives a message to the sockets of its two users: the receiver's first (someone is waiting for it there),
   * then the sender's other ones; of a user's sockets the newest first (an open chat came after the page
   * that lists the conversations).
   */
  private handOut(row: ChatRow, except?: HubClient): void {
    for (const uid of new Set([row.to_id, row.from_id])) {
      const set = this.clients.get(uid);
      if (set) for (const c of [...set].reverse()) if (c !== except) c.deliver(row);
    }
  }

  /**
   * Hands a message this process has just committed to the sockets of its two users at once, without
   * waiting for the next read of the table; the follower does not hand it out again. A message at or below
   * the floor is settled already (it came before the sockets were followed).
   */
  deliverNow(row: ChatRow, except?: HubClient): void {
    if (this.closed || this.floor === null || row.id <= this.floor || this.delivered.has(row.id)) return;
    this.delivered.add(row.id);
    this.handOut(row, except);
    this.raiseFloor(this.ctx.now());
    // Numbers below it that are not settled yet (another process's sends) are looked for as before.
    if (this.delivered.size > 0) void this.look();
  }

  /** Reads the messages not handed out yet and hands each to the sockets of its two users. */
  look(): Promise<void> {
    if (this.closed || this.floor === null || this.clients.size === 0) return Promise.resolve();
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
            .where('id', '>', this.floor ?? 0)
            .orderBy('id')
            .limit(BATCH)
            .execute();
          let fresh = 0;
          for (const row of rows) {
            if (this.delivered.has(row.id)) continue;
            this.delivered.add(row.id);
            fresh++;
            this.handOut(row);
          }
          this.raiseFloor(this.ctx.now());
          // A full batch with new messages in it: there may be more behind it.
          if (rows.length === BATCH && fresh > 0) this.again = true;
        } while (this.again && !this.closed);
      } catch {
        // The next round tries again.
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  /** Moves the floor over the numbers handed out in a row, and over a number missing for longer than GAP_MS. */
  private raiseFloor(now: number) {
    if (this.floor === null) return;
    for (;;) {
      while (this.delivered.delete(this.floor + 1)) this.floor++;
      if (this.delivered.size === 0) {
        this.gap = null;
        return;
      }
      // Later numbers came while the next one did not (yet).
      if (this.gap?.at !== this.floor + 1) this.gap = { at: this.floor + 1, since: now };
      if (now - this.gap.since < GAP_MS) return;
      let lowest = Infinity;
      for (const id of this.delivered) lowest = Math.min(lowest, id);
      this.floor = lowest - 1;
      this.gap = null;
    }
  }

  close() {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.clients.clear();
  }
}
