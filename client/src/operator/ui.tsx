/**
 * Building blocks the console's pages share: picture strips with a large view, the confirm and refusal
 * dialogs, tabs, the frame of a list page and the run of an action.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { REASON_MAX } from '../../../contract/operator.js';
import type { Answer } from './api.js';
import type { PagedList } from './list.js';
import type { PageProps } from './registry.js';

/** "2026-12-25 14:03" in China's time (UTC+8), whatever the laptop's zone. */
export function timeText(ms: number): string {
  const d = new Date(ms + 8 * 3600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
}

export const STATE_NAMES: Record<number, string> = { 0: '未提交', 1: '待审核', 2: '已通过', 3: '已驳回' };

export function StateBadge({ state }: { state: number }) {
  return <span class={`badge state-${state}`}>{STATE_NAMES[state] ?? `状态${state}`}</span>;
}

/** A row of tabs, `[value, title]` each; the one of `value` is on. */
export function Tabs({ tabs, value, onChange }: { tabs: [string, string][]; value: string; onChange(v: string): void }) {
  return (
    <div class="tabs" role="tablist">
      {tabs.map(([v, t]) => (
        <button key={v} role="tab" aria-selected={v === value} class={v === value ? 'on' : ''} onClick={() => onChange(v)}>
          {t}
        </button>
      ))}
    </div>
  );
}

const STATE_TABS: [string, string][] = [
  ['1', '待审核'],
  ['2', '已通过'],
  ['3', '已驳回'],
  ['all', '全部'],
];

/** Tabs of the review states a list can show; `value` "1" waiting, "2", "3", "all". */
export function StateTabs({ value, onChange }: { value: string; onChange(v: string): void }) {
  return <Tabs tabs={STATE_TABS} value={value} onChange={onChange} />;
}

export interface Picture {
  url: string;
  label: string;
}

/** Pictures side by side with their labels; a click opens one large, and the arrows go through them all. */
export function Pictures({ pictures, size = 'm' }: { pictures: Picture[]; size?: 'm' | 'l' }) {
  const [open, setOpen] = useState<number | null>(null);
  return (
    <div class={`pics pics-${size}`}>
      {pictures.map((p, i) => (
        <figure key={i} class="pic">
          <button class="pic-btn" onClick={() => setOpen(i)} title="点击查看大图">
            {p.url ? <img src={p.url} alt={p.label} loading="lazy" /> : <span class="pic-none">无</span>}
          </button>
          <figcaption>{p.label}</figcaption>
        </figure>
      ))}
      {open !== null && <Lightbox pictures={pictures} index={open} onIndex={setOpen} onClose={() => setOpen(null)} />}
    </div>
  );
}

function Lightbox({ pictures, index, onIndex, onClose }: { pictures: Picture[]; index: number; onIndex(i: number): void; onClose(): void }) {
  const n = pictures.length;
  useEffect(() => {
    const key = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
      else if (e.key === 'ArrowRight') onIndex((index + 1) % n);
      else if (e.key === 'ArrowLeft') onIndex((index + n - 1) % n);
    };
    window.addEventListener('keydown', key);
    return () => window.removeEventListener('keydown', key);
  }, [index, n]);
  const p = pictures[index]!;
  return (
    <div class="lightbox" role="dialog" aria-label={p.label} onClick={onClose}>
      <div class="lightbox-top">
        <span>
          {p.label}（{index + 1}/{n}）
        </span>
        <button class="lightbox-close" onClick={onClose} aria-label="关闭">
          ×
        </button>
      </div>
      {p.url ? <img src={p.url} alt={p.label} onClick={(e) => e.stopPropagation()} /> : <span class="pic-none">无图片</span>}
      {n > 1 && (
        <>
          <button class="lightbox-prev" aria-label="上一张" onClick={(e) => (e.stopPropagation(), onIndex((index + n - 1) % n))}>
            ‹
          </button>
          <button class="lightbox-next" aria-label="下一张" onClick={(e) => (e.stopPropagation(), onIndex((index + 1) % n))}>
            ›
          </button>
        </>
      )}
    </div>
  );
}

const QUICK_REASONS = ['照片不清晰，请重新上传', '身份证信息与照片不符', '营业执照或经营许可不符合要求', '信息填写不完整'];

/**
 * Asks for the reason of a refusal; `onSubmit` answers whether the refusal went through (the dialog then
 * closes). `verb` names the refusal in the dialog's texts ("驳回" for a review, "拒绝" for a withdrawal);
 * `note` says what happens after it and `reasons` are the ready-made reasons offered.
 */
export function ReasonDialog({
  title,
  verb = '驳回',
  note = '驳回原因会通过“审核通知”发送给用户。',
  reasons = QUICK_REASONS,
  onSubmit,
  onClose,
}: {
  title: string;
  verb?: string;
  note?: string;
  reasons?: string[];
  onSubmit(reason: string): Promise<boolean>;
  onClose(): void;
}) {
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const submit = async () => {
    if (reason.trim() === '') return setError(`请填写${verb}原因`);
    setBusy(true);
    const done = await onSubmit(reason.trim());
    setBusy(false);
    if (done) onClose();
  };
  return (
    <Modal title={title} onClose={onClose}>
      <p class="muted small">{note}</p>
      <div class="chips">
        {reasons.map((r) => (
          <button key={r} class="chip" onClick={() => (setReason(r), setError(''))}>
            {r}
          </button>
        ))}
      </div>
      <textarea
        class="reason"
        name="reason"
        rows={4}
        maxLength={REASON_MAX}
        placeholder={`请输入${verb}原因`}
        value={reason}
        onInput={(e) => (setReason((e.target as HTMLTextAreaElement).value), setError(''))}
        autoFocus
      />
      <div class="reason-foot">
        <span class="error">{error}</span>
        <span class="muted small">
          {[...reason].length}/{REASON_MAX}
        </span>
      </div>
      <div class="modal-actions">
        <button class="btn" onClick={onClose}>
          取消
        </button>
        <button class="btn btn-danger" disabled={busy} onClick={submit}>
          确认{verb}
        </button>
      </div>
    </Modal>
  );
}

/**
 * Asks to confirm an action ("确认通过" an approval by default); `onConfirm` answers whether it went through
 * (the dialog then closes). `action` marks the confirming button for tests.
 */
export function ConfirmDialog({
  title,
  text,
  button = '确认通过',
  action,
  onConfirm,
  onClose,
}: {
  title: string;
  text: ComponentChildren;
  button?: string;
  action?: string;
  onConfirm(): Promise<boolean>;
  onClose(): void;
}) {
  const [busy, setBusy] = useState(false);
  return (
    <Modal title={title} onClose={onClose}>
      <p>{text}</p>
      <div class="modal-actions">
        <button class="btn" onClick={onClose}>
          取消
        </button>
        <button
          class="btn btn-primary"
          disabled={busy}
          data-action={action}
          onClick={async () => {
            setBusy(true);
            const done = await onConfirm();
            setBusy(false);
            if (done) onClose();
          }}
        >
          {button}
        </button>
      </div>
    </Modal>
  );
}

/**
 * "通过" and "驳回" of a submission waiting for review (nothing for any other state): each asks first, then
 * sends; `approve` and `refuse` answer whether the action went through.
 */
export function ReviewActions({
  state,
  approveTitle,
  approveText,
  refuseTitle,
  approve,
  refuse,
}: {
  state: number;
  approveTitle: string;
  approveText: string;
  refuseTitle: string;
  approve(): Promise<boolean>;
  refuse(reason: string): Promise<boolean>;
}) {
  const [dialog, setDialog] = useState<'approve' | 'refuse' | null>(null);
  if (state !== 1) return null;
  return (
    <div class="actions">
      <button class="btn btn-primary" onClick={() => setDialog('approve')}>
        通过
      </button>
      <button class="btn btn-danger-plain" onClick={() => setDialog('refuse')}>
        驳回
      </button>
      {dialog === 'approve' && <ConfirmDialog title={approveTitle} text={approveText} onConfirm={approve} onClose={() => setDialog(null)} />}
      {dialog === 'refuse' && <ReasonDialog title={refuseTitle} onSubmit={refuse} onClose={() => setDialog(null)} />}
    </div>
  );
}

export function Modal({ title, children, onClose }: { title: string; children: ComponentChildren; onClose(): void }) {
  useEffect(() => {
    const key = (e: KeyboardEvent) => e.key === 'Escape' && onClose();
    window.addEventListener('keydown', key);
    return () => window.removeEventListener('keydown', key);
  }, []);
  return (
    <div class="modal-back" onClick={onClose}>
      <div class="modal" role="dialog" aria-label={title} onClick={(e) => e.stopPropagation()}>
        <h3>{title}</h3>
        {children}
      </div>
    </div>
  );
}

/** "加载更多" under a list while older entries follow. */
export function More({ more, busy, onMore }: { more: boolean; busy: boolean; onMore(): void }) {
  if (!more) return null;
  return (
    <div class="more">
      <button class="btn" disabled={busy} onClick={onMore}>
        {busy ? '加载中…' : '加载更多'}
      </button>
    </div>
  );
}

/**
 * A list page: the tabs (or other tools) and "刷新" above, the items as `render` draws them (cards or a
 * table), "加载更多" below, and `empty` when the list has none; `children` follow the list.
 */
export function ListView<T>({ list, tools, empty, render, children }: { list: PagedList<T>; tools: ComponentChildren; empty: string; render(items: T[]): ComponentChildren; children?: ComponentChildren }) {
  return (
    <section>
      <div class="toolbar">
        {tools}
        <button class="btn" onClick={list.reload}>
          刷新
        </button>
      </div>
      {list.error && <p class="empty">{list.error}</p>}
      {!list.error && !list.busy && list.items.length === 0 && <p class="empty">{empty}</p>}
      {list.items.length > 0 && render(list.items)}
      <More more={list.more} busy={list.busy} onMore={list.loadMore} />
      {children}
    </section>
  );
}

/**
 * Shows the answer of an operator's action; once it went through, the side bar's waiting counts are read
 * again and `done` runs. Answers whether it went through (a dialog then closes).
 */
export async function runAction(p: PageProps, request: Promise<Answer<unknown>>, done: () => void): Promise<boolean> {
  const r = await request;
  p.toast(r.msg);
  if (r.ok !== 0) return false;
  p.refreshCounts();
  done();
  return true;
}

/** A label and its value in a details grid. */
export function Info({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    <>
      <dt>{label}</dt>
      <dd>{children}</dd>
    </>
  );
}
