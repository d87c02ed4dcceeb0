import type { VNode } from 'preact';
import { useEffect, useMemo, useRef } from 'preact/hooks';
import { stampText } from '../../../shared/chat.js';
import { Header } from '../../../ui/kit.js';
import chat, { type ChatItem } from './chat.js';

export const logic = chat;

/** A time line is shown above a message sent five minutes or more after the one before it. */
const GAP_MS = 5 * 60_000;

type S = ReturnType<typeof chat>;

/**
 * The chat: messages in order with times, older ones on pull-down, a box to send texts and pictures. Its
 * parts read their own state: a message that comes redraws the list alone (and in it only its own row),
 * typing the box alone.
 */
export default function View({ s }: { s: S }) {
  return (
    <div class="page chat">
      <Title s={s} />
      <Messages s={s} />
      <Box s={s} />
      <style>{`
        .chat { background: #f0f1f3; }
        .chat-list { padding: 0 12px 12px; }
        .chat-older { padding: 10px 0 4px; text-align: center; color: var(--muted); font-size: 12px; min-height: 18px; }
        .chat-time { margin: 12px 0 4px; text-align: center; color: #999; font-size: 12px; }
        .chat-row { display: flex; align-items: flex-start; gap: 8px; margin-top: 10px; }
        .chat-row.mine { flex-direction: row-reverse; }
        .chat-avatar { width: 38px; height: 38px; border-radius: 6px; object-fit: cover; flex: none; background: #ddd; }
        .bubble { max-width: 68%; padding: 9px 12px; border-radius: 8px; background: #fff; font-size: 15px; line-height: 21px; white-space: pre-wrap; word-break: break-word; box-shadow: 0 1px 1px rgba(0,0,0,.04); }
        .mine .bubble { background: #ffd8bf; }
        .bubble.pic { padding: 0; background: none; box-shadow: none; }
        .bubble.pic img { display: block; max-width: 160px; max-height: 200px; border-radius: 8px; cursor: zoom-in; }
        .chat-state { align-self: center; color: #999; font-size: 12px; }
        .chat-retry { align-self: center; width: 20px; height: 20px; border-radius: 50%; border: 0; background: #f2453d; color: #fff; font-weight: 700; font-size: 13px; line-height: 20px; padding: 0; cursor: pointer; }
        .chat-box { flex: none; display: flex; align-items: center; gap: 8px; padding: 8px 10px; background: #fafafa; border-top: 1px solid var(--line); }
        .chat-box input { flex: 1; min-width: 0; height: 36px; padding: 0 10px; border: 1px solid #ddd; border-radius: 6px; font-size: 15px; outline: 0; background: #fff; }
        .chat-pic { border: 0; background: none; padding: 2px; cursor: pointer; display: flex; }
        .chat-send { height: 36px; padding: 0 14px; border: 0; border-radius: 6px; background: var(--brand); color: #fff; font-size: 15px; cursor: pointer; }
        .chat-send:disabled { background: #f5b48e; }
      `}</style>
    </div>
  );
}

function Title({ s }: { s: S }) {
  return <Header title={s.partner.value?.name ?? ''} />;
}

function Messages({ s }: { s: S }) {
  const list = useRef<HTMLElement>(null);
  const drawn = useMemo(() => new WeakMap<ChatItem, { stamp: string; img: string; v: VNode }>(), []);
  const arrivals = s.arrivals.value;
  useEffect(() => {
    const el = list.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [arrivals]);

  const keepPlace = async () => {
    const el = list.current;
    if (!el) return;
    const fromBottom = el.scrollHeight - el.scrollTop;
    await s.older();
    requestAnimationFrame(() => (el.scrollTop = el.scrollHeight - fromBottom));
  };
  const onScroll = (e: Event) => {
    if ((e.currentTarget as HTMLElement).scrollTop <= 0) void keepPlace();
  };
  const onWheel = (e: WheelEvent) => {
    if (e.deltaY < 0 && (e.currentTarget as HTMLElement).scrollTop <= 0) void keepPlace();
  };
  const now = Date.now();
  const items = s.items.value;
  return (
    <main class="content chat-list" ref={list} onScroll={onScroll} onWheel={onWheel}>
      <div class="chat-older">{s.loadingOlder.value ? '正在加载...' : s.noOlder.value ? '' : '下拉查看更早的消息'}</div>
      {items.map((m, i) => {
        const mine = s.isMine(m);
        const prev = items[i - 1];
        const stamp = !prev || m.sentMs - prev.sentMs >= GAP_MS ? stampText(m.sentMs, now) : '';
        const img = (mine ? s.ownImg.value : s.partner.value?.img) || '/images/myImg/portrait.png';
        // A message already drawn the same way keeps its elements as they are (the same description is
        // not compared again): a new message draws its own row, not the whole list.
        const had = drawn.get(m);
        if (had && had.stamp === stamp && had.img === img) return had.v;
        const v = row({ m, mine, stamp, img, onPreview: s.preview, onRetry: s.retry });
        drawn.set(m, { stamp, img, v });
        return v;
      })}
    </main>
  );
}

function Box({ s }: { s: S }) {
  return (
    <form
      class="chat-box"
      onSubmit={(e) => {
        e.preventDefault();
        s.send();
      }}
    >
      <button type="button" class="chat-pic" aria-label="发送图片" onClick={() => void s.sendPicture()}>
        <svg width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#555" stroke-width="1.8" stroke-linejoin="round" aria-hidden="true">
          <rect x="3" y="5" width="18" height="14" rx="2" />
          <circle cx="9" cy="10" r="1.8" />
          <path d="M4 17l5-5 4 4 3-3 4 4" />
        </svg>
      </button>
      <input name="message" value={s.text.value} maxLength={1000} placeholder="请输入消息" autocomplete="off" onInput={(e) => s.setText((e.target as HTMLInputElement).value)} />
      <button
        type="submit"
        class="chat-send"
        disabled={s.text.value.trim() === ''}
        // Sent from the tap (and from Enter, which taps this button): the form is not submitted, which
        // would first have the browser read the form's fields.
        onClick={(e) => {
          e.preventDefault();
          s.send();
        }}
      >
        发送
      </button>
    </form>
  );
}

interface RowProps {
  m: ChatItem;
  mine: boolean;
  /** The time line above the message, or '' for none. */
  stamp: string;
  img: string;
  onPreview: (url: string) => void;
  onRetry: (m: ChatItem) => void;
}

/** One message, drawn as elements only (no component of its own to set up per row). */
function row({ m, mine, stamp, img, onPreview, onRetry }: RowProps) {
  return (
    <div key={m.clientKey || m.id} class="chat-row-wrap">
      {stamp && <div class="chat-time">{stamp}</div>}
      <div class={`chat-row${mine ? ' mine' : ''}`} data-state={m.state}>
        <img class="chat-avatar" src={img} alt="" />
        {bubble(m, onPreview)}
        {m.state === 'sending' && <span class="chat-state">发送中</span>}
        {m.state === 'failed' && (
          <button class="chat-retry" aria-label="重新发送" title="发送失败，点击重发" onClick={() => onRetry(m)}>
            !
          </button>
        )}
      </div>
    </div>
  );
}

function bubble(m: ChatItem, onPreview: (url: string) => void) {
  if (m.kind === 'image') {
    return (
      <div class="bubble pic">
        <img src={m.content} alt="图片" onClick={() => onPreview(m.content)} />
      </div>
    );
  }
  // Text is drawn as a text node: markup in it shows as the characters typed.
  return <div class="bubble">{m.content}</div>;
}
