import { signal } from '@preact/signals-core';
import type { Platform } from '../platform/types.js';
import type { Outcome } from './request.js';

export const PAGE_SIZE = 5;

/**
 * A paged list: page 1 on a restart, the next page on a pull-up until a short page, `ok` 1 or a failure
 * ends it. The first reply after a restart replaces what is shown; a reply to a page asked before the
 * latest restart is dropped.
 */
export function createPager<T>(p: Platform, load: (page: number) => Promise<Outcome<T[]>>, onTransportFailure: () => void) {
  const items = signal<T[]>([]);
  const loading = signal(false);
  const ended = signal(false);
  /** `ok` 1 answered while nothing was shown. */
  const none = signal(false);
  let page = 1;
  let replaced = false;
  let generation = 0;

  async function ask() {
    const gen = generation;
    loading.value = true;
    const out = await load(page);
    if (gen !== generation) return;
    loading.value = false;
    if (out.failed) {
      ended.value = true;
      return onTransportFailure();
    }
    const first = !replaced;
    if (first) {
      replaced = true;
      items.value = [];
    }
    const { ok, msg, result } = out.reply;
    if (ok === 0) {
      const list = Array.isArray(result) ? result : [];
      items.value = [...items.value, ...list];
      none.value = false;
      if (list.length < PAGE_SIZE) ended.value = true;
    } else if (ok === 1) {
      if (items.value.length === 0) none.value = true;
      ended.value = true;
    } else {
      p.dialogs.toast(msg);
      ended.value = true;
    }
  }

  function restart() {
    generation++;
    page = 1;
    replaced = false;
    ended.value = false;
    return ask();
  }

  function more() {
    if (ended.value || loading.value) return Promise.resolve();
    page += 1;
    return ask();
  }

  function remove(pred: (x: T) => boolean) {
    items.value = items.value.filter((x) => !pred(x));
  }

  return { items, loading, ended, none, restart, more, remove, page: () => page };
}

/** The non-empty parts of a picture list ("a,b," → ["a", "b"]). */
export function pictureList(text: unknown): string[] {
  return String(text ?? '')
    .split(',')
    .map((x) => x.trim())
    .filter((x) => x !== '');
}
