import { computed, signal } from '@preact/signals-core';
import type { Conversation } from '../../../../contract/chat.js';
import type { Platform } from '../../platform/types.js';
import { chatLink } from '../../shared/chat.js';
import { openChat } from '../../shared/discovery.js';
import { pagedList } from '../../shared/paged.js';
import { request } from '../../shared/request.js';
import { getToken, isLogin, toLogin } from '../../shared/session.js';

export const CONVERSATION_PAGE = 20;
/**
 * A message on the socket reloads the list this long after it (later ones in the meantime come with the
 * same reload): the tab is behind the chat then, whose own drawing of the message goes first.
 */
export const RELOAD_AFTER_MS = 100;

/** "消息": the user's conversations, newest first, kept up to date while the tab lives. */
export default function index4(p: Platform) {
  const loggedIn = signal(false);
  const now = signal(p.timers.now());
  const list = pagedList<Conversation>(p, {
    pageSize: CONVERSATION_PAGE,
    load: (pageNum, pageSize) => request(p, '/chat/getConversationList.du', { tokenStr: getToken(p), pageNum, pageSize }),
    // A lost connection shows nothing: the link polls again.
    onTransportFailure: () => {},
  });
  const unread = computed(() => list.items.value.reduce((n, c) => n + (Number(c.unread) || 0), 0));
  /** Unread messages of all conversations, also those past the pages loaded (null until the server said). */
  const unreadTotal = signal<number | null>(null);
  let link: ReturnType<typeof chatLink> | null = null;
  let lastBadge = -1;
  let reloadTimer: unknown = null;
  const reloadSoon = () => {
    if (reloadTimer !== null) return;
    reloadTimer = p.timers.setTimeout(() => {
      reloadTimer = null;
      void initData();
    }, RELOAD_AFTER_MS);
  };

  // The tab bar's badge follows the unread count.
  const publish = () => {
    const n = unreadTotal.value ?? unread.value;
    if (n === lastBadge) return;
    lastBadge = n;
    p.views.call('indexMain', 'setBadge', 'index4', lastBadge);
  };

  async function initData() {
    loggedIn.value = isLogin(p);
    now.value = p.timers.now();
    if (!loggedIn.value) {
      list.items.value = [];
      unreadTotal.value = null;
      publish();
      return;
    }
    const [, total] = await Promise.all([list.restart(), request(p, '/chat/getUnreadTotal.du', { tokenStr: getToken(p) })]);
    // Without the server's total, the conversations loaded count.
    unreadTotal.value = !total.failed && total.reply.ok === 0 && Number.isFinite(Number(total.reply.result)) ? Number(total.reply.result) : null;
    publish();
    if (!link) link = chatLink(p, String(getToken(p)), { onMessage: reloadSoon, poll: () => initData() });
  }

  p.views.expose({ initData: () => void initData() });
  const started = p.ready.then(() => initData());

  return {
    list,
    unread,
    loggedIn,
    now,
    started,
    initData,
    login: () => void toLogin(p),
    open: (c: Conversation) => openChat(p, c.partnerId),
  };
}
