/*
 * Loads the service categories and keeps them with the index of the chosen one, as two signals the
 * screen draws from. The first load starts as soon as the logic is created, and the exposed
 * initData loads again on call. Opening the search or a service needs a login; without one the tap
 * leads to the login instead.
 */
import { signal } from '@preact/signals-core';
import type { GoodsCategory } from '../../../../contract/goods.js';
import type { Platform } from '../../platform/types.js';
import { openGoods } from '../../shared/discovery.js';
import { request } from '../../shared/request.js';
import { isLogin, toLogin } from '../../shared/session.js';

/** "分类": the categories down the left, the chosen category's services beside them. */
export default function index2(p: Platform) {
  const categories = signal<GoodsCategory[]>([]);
  const selected = signal(0);

  async function initData() {
    const out = await request(p, '/goods/getGoodsIndex.du', {});
    // Anything but a good reply leaves the content as it was.
    if (out.failed || out.reply.ok !== 0 || !Array.isArray(out.reply.result)) return;
    categories.value = out.reply.result;
    // Back to the first category, since an index kept from a longer list could point past the end
    // of this one.
    selected.value = 0;
  }

  function choose(i: number) {
    // With three categories 0 to 2 are accepted; while the list is empty no index is.
    if (i >= 0 && i < categories.value.length) selected.value = i;
  }

  function openSearch() {
    if (!isLogin(p)) return void toLogin(p);
    p.views.open({ id: 'index1Search', page: 'index1/index1_search', extras: { types: 1 }, duration: 200 });
  }

  function openService(goodsId: number) {
    if (!isLogin(p)) return void toLogin(p);
    openGoods(p, goodsId, 2, 0, 200);
  }

  p.views.expose({ initData: () => void initData() });
  void initData();

  return { categories, selected, choose, openSearch, openService, initData };
}
