/**
 * The paged list every list screen shares: pages of 5 from page 1, the next page on a pull-up at the end,
 * a short page or any `ok` other than 0 ends the list, a restart (tab, filter, sort or search change) goes
 * back to page 1 and the first reply after it replaces what is shown. Lists that differ say so in options.
 */
import { signal } from '@preact/signals-core';
import type { Platform } from '../platform/types.js';
import { openError, type Outcome, type Reply } from './request.js';

export const PAGE_SIZE = 5;

export interface PagedOptions<T> {
  /** Sends the request of one page. */
  load(pageNum: number, pageSize: number): Promise<Outcome<T[] | undefined>>;
  pageSize?: number;
  /**
   * The first reply after a restart empties the list whatever its `ok` (the shop's list); by default it
   * empties on `ok` 0 and on `ok` 1 (nothing found) but a failure reply keeps what is shown.
   */
  clearOnAnyReply?: boolean;
  /** A reply other than 0 and 1; by default its `msg` as a toast. */
  onRefused?(reply: Reply): void;
  /** A transport failure or time-out; by default the error view. */
  onTransportFailure?(): void;
  /** Called with each successful page (after it is shown). */
  onPage?(rows: T[], pageNum: number): void;
}

export function pagedList<T>(p: Platform, opts: PagedOptions<T>) {
  const size = opts.pageSize ?? PAGE_SIZE;
  const items = signal<T[]>([]);
  /** A page is on its way (the loader shows "正在加载..."). */
  const loading = signal(false);
  /** No more pages (the loader shows its end text). */
  const ended = signal(false);
  let page = 0;
  let clearNext = true;
  // Replies of requests sent before the latest restart are dropped.
  let generation = 0;

  async function fetchPage(pageNum: number) {
    const gen = generation;
    loading.value = true;
    const out = await opts.load(pageNum, size);
    if (gen !== generation) return;
    loading.value = false;
    if (out.failed) {
      ended.value = true;
      (opts.onTransportFailure ?? (() => openError(p)))();
      return;
    }
    const { reply } = out;
    const clear = clearNext && (reply.ok === 0 || reply.ok === 1 || opts.clearOnAnyReply === true);
    if (clear) {
      items.value = [];
      clearNext = false;
    }
    if (reply.ok === 0) {
      const rows = Array.isArray(reply.result) ? reply.result : [];
      clearNext = false;
      page = pageNum;
      items.value = [...items.value, ...rows];
      if (rows.length < size) ended.value = true;
      opts.onPage?.(rows, pageNum);
      return;
    }
    ended.value = true;
    if (reply.ok !== 1) (opts.onRefused ?? ((r: Reply) => p.dialogs.toast(r.msg)))(reply);
  }

  /** Back to page 1; the first reply replaces the entries shown. */
  function restart(): Promise<void> {
    generation++;
    page = 0;
    clearNext = true;
    ended.value = false;
    return fetchPage(1);
  }

  /** The pull-up at the end of the list: the next page, unless one is on its way or the list has ended. */
  function more(): Promise<void> {
    if (loading.value || ended.value) return Promise.resolve();
    return fetchPage(page + 1);
  }

  return { items, loading, ended, restart, more, pageNum: () => page };
}

export type PagedList<T> = ReturnType<typeof pagedList<T>>;
