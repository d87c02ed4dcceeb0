import { signal } from '@preact/signals-core';
import type { Platform } from '../../platform/types.js';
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
  const text = signal('');
  let types = '1';
  void p.ready.then(() => (types = String(p.views.extras().types ?? '1')));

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

  return { chips, text, search, tapChip, setText: (v: string) => (text.value = v) };
}
