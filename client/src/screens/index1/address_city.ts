import { computed, signal } from '@preact/signals-core';
import type { Platform } from '../../platform/types.js';
import { request } from '../../shared/request.js';

export interface CityEntry {
  letter1: string;
  letter2: string;
  area_id: number | string;
  area_name: string;
}

export interface CityGroup {
  letter: string;
  cities: CityEntry[];
}

/** Groups as the entries come: a new group whenever the letter differs from the previous entry's. */
export function groupCities(list: CityEntry[]): CityGroup[] {
  const groups: CityGroup[] = [];
  for (const c of list) {
    const last = groups[groups.length - 1];
    if (!last || last.letter !== c.letter1) groups.push({ letter: c.letter1, cities: [c] });
    else last.cities.push(c);
  }
  return groups;
}

/** City choice: letter groups, popular cities, the located city and a filter by name or search tags. */
export default function addressCity(p: Platform) {
  const groups = signal<CityGroup[]>([]);
  const hot = signal<string[]>([]);
  const located = signal('');
  const query = signal('');
  /** Whether the city list could not be loaded (the page says so and offers to try again). */
  const failed = signal(false);

  const filtered = computed(() => {
    const q = query.value.trim().toLowerCase();
    if (!q) return groups.value;
    return groups.value
      .map((g) => ({ letter: g.letter, cities: g.cities.filter((c) => c.area_name.toLowerCase().includes(q) || String(c.letter2 ?? '').toLowerCase().includes(q)) }))
      .filter((g) => g.cities.length > 0);
  });
  /** The letter index at the side: one letter per group, in group order. */
  const letters = computed(() => groups.value.map((g) => g.letter));

  function pick(name: string) {
    if (!name) return;
    p.views.call('index1Address', 'editAddr', name);
    p.views.close();
  }

  async function loadCities() {
    failed.value = false;
    const out = await request(p, '/city/getCity.du', {}, 0);
    if (out.failed || out.reply.ok !== 0) {
      failed.value = true;
      return;
    }
    const r: Partial<NonNullable<typeof out.reply.result>> = out.reply.result ?? {};
    groups.value = groupCities(Array.isArray(r.list) ? r.list : []);
    hot.value = (Array.isArray(r.fList) ? r.fList : []).map((c) => c.area_name);
  }
  void loadCities();

  void p.ready.then(async () => {
    try {
      const pos = await p.positioning.current({ provider: 'amap', geocode: true });
      located.value = pos.address?.city ?? '';
    } catch {
      p.dialogs.toast('定位失败');
    }
  });

  return { groups, hot, located, query, failed, filtered, letters, pick, loadCities };
}
