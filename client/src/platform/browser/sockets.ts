/*
 * Opens WebSockets through the given window and passes their events to the caller's handlers. The
 * closed flag, shared by the events and the returned handle, lets onClose run at most once.
 */
import type { Sockets } from '../types.js';

/** WebSockets of a page: they end with the page's document. */
export function browserSockets(win: Window & typeof globalThis): Sockets {
  return {
    open(url, h) {
      let closed = false;
      const end = () => {
        if (closed) return;
        closed = true;
        h.onClose();
      };
      let ws: WebSocket;
      try {
        ws = new win.WebSocket(url);
      } catch {
        // Deferred so that the caller holds its handle before onClose runs.
        win.setTimeout(end, 0);
        return { send() {}, close() {} };
      }
      ws.onopen = () => !closed && h.onOpen();
      ws.onmessage = (e) => !closed && typeof e.data === 'string' && h.onMessage(e.data);
      ws.onclose = end;
      ws.onerror = () => ws.close();
      return {
        send(text) {
          if (!closed && ws.readyState === ws.OPEN) ws.send(text);
        },
        close() {
          // Set first, so a close by the caller does not trigger onClose.
          closed = true;
          ws.close();
        },
      };
    },
  };
}
