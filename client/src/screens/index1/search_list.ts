import { signal } from '@preact/signals-core';
import type { SearchGoods } from '../../../../contract/goods.js';
import type { Platform } from '../../platform/types.js';
import { cut, openGoods } from '../../shared/discovery.js';
import { pagedList } from '../../shared/paged.js';
import { request } from '../../shared/request.js';
import { getToken, isLogin } from '../../shared/session.js';

export const SORT_KEYS = [
  { orderBy: 1, label: '综合' },
  { orderBy: 2, label: '销量' },
  { orderBy: 3, label: '价格' },
] as const;

/** "服务内容:" and the content, cut at 11 characters. */
export const contentLine = (content: unknown) => `服务内容:${cut(content, 11)}`;

/** The service search results: sort keys with directions, a search field, pages of 5. */
export default function searchList(p: Platform) {
  const keyword = signal('');
  const orderBy = signal<number>(1);
  const desc = signal<'asc' | 'desc'>('asc');
  const list = pagedList<SearchGoods>(p, {
    load: (pageNum, pageSize) =>
      request(p, '/goods/getClientGoodsApp.du', {
        pageNum,
        pageSize,
        orderBy: orderBy.value,
        keyword: keyword.value,
        descStr: desc.value,
        // A logged-in searcher is counted by account towards the most searched words, others by address.
        ...(isLogin(p) ? { tokenStr: getToken(p) } : {}),
      }),
  });

  function search() {
    void list.restart();
  }

  function sort(key: number) {
    // The tapped key turns descending when it was marked ascending, else ascending; the others lose their marks.
    desc.value = orderBy.value === key && desc.value === 'asc' ? 'desc' : 'asc';
    orderBy.value = key;
    void list.restart();
  }

  void p.ready.then(() => {
    const k = p.views.extras().keyWord;
    if (k !== undefined && String(k) !== '00') keyword.value = String(k);
    void list.restart();
  });

  return {
    list,
    keyword,
    orderBy,
    desc,
    search,
    sort,
    setKeyword: (v: string) => (keyword.value = v),
    open: (g: SearchGoods) => openGoods(p, g.goods_id, 2, 0, 400),
  };
}
