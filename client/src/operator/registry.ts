/**
 * The console's pages: each has an address (`#/<id>`), a title in the side bar, its component, and an
 * optional count shown beside its title (what waits for the operator). A new page is one entry added to
 * `CONSOLE_PAGES` (in the order of the side bar) and one component; nothing else needs changing.
 */
import type { FunctionComponent } from 'preact';
import type { ConsoleApi } from './api.js';

export interface PageProps {
  api: ConsoleApi;
  /** What follows the page's id in the address (`#/applications/12` → "12"), '' for none. */
  sub: string;
  /** Moves to another address of the console. */
  go(hash: string): void;
  /** Shows a short message at the top of the page. */
  toast(msg: string): void;
  /** Asks the side bar to read the waiting counts again (after an action). */
  refreshCounts(): void;
}

export interface ConsolePage {
  id: string;
  title: string;
  /** Key of the waiting count (GET /operator/api/counts) shown beside the title. */
  count?: string;
  /** Loaded when the page is first opened. */
  load(): Promise<FunctionComponent<PageProps>>;
}

export const CONSOLE_PAGES: ConsolePage[] = [
  { id: 'applications', title: '工匠申请', count: 'applications', load: async () => (await import('./pages/applications.js')).default },
  { id: 'shops', title: '店铺审核', count: 'shops', load: async () => (await import('./pages/shops.js')).default },
  { id: 'withdrawals', title: '提现审核', count: 'withdrawals', load: async () => (await import('./pages/withdrawals.js')).default },
  { id: 'users', title: '用户查询', load: async () => (await import('./pages/users.js')).default },
  { id: 'log', title: '操作记录', load: async () => (await import('./pages/log.js')).default },
];

/** The page and the rest of an address ("#/applications/12"); the first page for anything unknown. */
export function route(hash: string): { page: ConsolePage; sub: string } {
  const [id = '', ...rest] = hash.replace(/^#\/?/, '').split('/');
  const page = CONSOLE_PAGES.find((p) => p.id === id) ?? CONSOLE_PAGES[0]!;
  return { page, sub: page.id === id ? rest.join('/') : '' };
}
