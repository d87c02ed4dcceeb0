/** A paged list of the console read from its API: the first page on every change of its fields, more on demand. */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ListPage, OperatorApi, OperatorRoute } from '../../../contract/operator.js';
import type { ConsoleApi } from './api.js';

type ListRoute = { [R in OperatorRoute]: OperatorApi[R]['res'] extends ListPage<unknown> ? R : never }[OperatorRoute];
type ItemOf<R extends ListRoute> = OperatorApi[R]['res'] extends ListPage<infer T> ? T : never;

export interface PagedList<T> {
  items: T[];
  more: boolean;
  busy: boolean;
  error: string;
  loadMore(): void;
  reload(): void;
}

/**
 * The list of `route` with `fields`; `after` gives the fields of the next page from the items so far (a
 * page number by default). An answer to fields no longer shown is dropped.
 */
export function usePaged<R extends ListRoute>(
  api: ConsoleApi,
  route: R,
  fields: Record<string, string>,
  after: (items: ItemOf<R>[], page: number) => Record<string, string> = (_i, page) => ({ page: String(page) }),
): PagedList<ItemOf<R>> {
  const [items, setItems] = useState<ItemOf<R>[]>([]);
  const [more, setMore] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [version, setVersion] = useState(0);
  const page = useRef(1);
  const asked = useRef(0);
  const key = JSON.stringify(fields);

  async function load(first: boolean, current: ItemOf<R>[]) {
    const ticket = ++asked.current;
    setBusy(true);
    const next = first ? 1 : page.current + 1;
    const r = await api.call(route, { ...fields, ...(first ? {} : after(current, next)) } as never);
    if (ticket !== asked.current) return;
    setBusy(false);
    if (r.ok !== 0 || !r.result) {
      setError(r.msg);
      return;
    }
    const res = r.result as ListPage<ItemOf<R>>;
    page.current = next;
    setError('');
    setItems(first ? res.items : [...current, ...res.items]);
    setMore(res.more);
  }

  useEffect(() => {
    void load(true, []);
  }, [key, version]);

  return { items, more, busy, error, loadMore: () => void load(false, items), reload: () => setVersion((v) => v + 1) };
}
