import { signal } from '@preact/signals-core';
import type { Platform } from '../../platform/types.js';
import { request } from '../../shared/request.js';
import { KEYS } from '../../shared/session.js';

/** Most texts the search history keeps. */
export const HISTORY_MAX = 20;

const RESULTS: Record<string, { id: string; page: string }> = {
  '1': { id: 'searchList', page: 'index1/search_list' },
  '2': { id: 'searchDemandList', page: 'index1/search_demand_list' },
};

function readHistory(p: Platform): string[] {
  try {
    const v = JSON.parse(p.pageStore.getItem(KEYS.hisRecord) ?? '[]');
    return Array.isArray(v) ? v.map((x) => String(x)) : [];
  } catch {
    return [];
  }
}

/** The search entry: a field and the history chips, newest first. */
export default function index1Search(p: Platform) {
  const chips = signal<string[]>(readHistory(p));
  /** The words most searched for services lately (from the server's search log). */
  const hot = signal<string[]>([]);
  const text = signal('');
  let types = '1';
  void p.ready.then(async () => {
    types = String(p.views.extras().types ?? '1');
    if (types !== '1') return;
    const out = await request(p, '/goods/getHotSearchApp.du');
    // Nothing to offer, or no answer: the history alone is shown.
    if (!out.failed && out.reply.ok === 0 && Array.isArray(out.reply.result)) hot.value = out.reply.result.map(String).filter((w) => w !== '');
  });

  function store(list: string[]) {
    const kept = list.slice(0, HISTORY_MAX);
    chips.value = kept;
    p.pageStore.setItem(KEYS.hisRecord, JSON.stringify(kept));
  }

  function open(keyWord: string) {
    const target = RESULTS[types];
    if (!target) return;
    p.views.open({ ...target, extras: { keyWord }, duration: 200 });
  }

  function search() {
    const t = text.value;
    if (t === '') return open('00');
    store([t, ...chips.value]);
    open(t);
  }

  function tapChip(i: number) {
    const t = chips.value[i];
    if (t === undefined) return;
    store([t, ...chips.value.filter((_, j) => j !== i)]);
    open(t);
  }

  /** A most searched word: searched as if typed. */
  function tapHot(i: number) {
    const t = hot.value[i];
    if (t === undefined) return;
    store([t, ...chips.value]);
    open(t);
  }

  return { chips, hot, text, search, tapChip, tapHot, setText: (v: string) => (text.value = v) };
}
