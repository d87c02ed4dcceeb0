import { signal } from '@preact/signals-core';
import type { ShopGoods } from '../../../../contract/goods.js';
import type { Platform } from '../../platform/types.js';
import { pagedList } from '../../shared/paged.js';
import { text } from '../../shared/pictureList.js';
import { request } from '../../shared/request.js';
import { getToken, KEYS, toLoginFun } from '../../shared/session.js';

export const DELETE_TEXT = '您确定要删除该服务？';

/** "服务管理": the shop's whole catalogue page by page (off-sale services included), edited and deleted. */
export default function index5Serve(p: Platform) {
  /** The place text every card shows (the first element of `resultArray`). */
  const place = signal('');
  let shopId = '';
  let deleting = false;

  const list = pagedList<ShopGoods>(p, {
    async load(pageNum, pageSize) {
      // With the login the owner gets the services off sale too.
      const out = await request(p, '/goods/getGoodsListApp.du', { pageNum, pageSize, shopId, keyStr: '', tokenStr: getToken(p) });
      if (!out.failed && out.reply.ok === 0 && Array.isArray(out.reply.resultArray)) place.value = text(out.reply.resultArray[0]);
      return out;
    },
  });

  const wevInitData = () => list.restart();

  async function remove(goodsId: number) {
    if (deleting) return;
    if ((await p.dialogs.confirm(DELETE_TEXT, '提示', ['取消', '确认'])) !== 1) return;
    deleting = true;
    const box = p.dialogs.waiting();
    const out = await request(p, '/goods/delGoodsApp.du', { goodsId, tokenStr: getToken(p) });
    box.close();
    deleting = false;
    if (out.failed) return void toLoginFun(p);
    p.dialogs.toast(out.reply.msg);
    // A refused deletion leaves the card; the message says why.
    if (out.reply.ok === 0) list.items.value = list.items.value.filter((g) => g.goods_id !== goodsId);
  }

  const openEditor = (goodsId: number) => p.views.open({ id: 'serveAdd', page: 'index5/serve_add', duration: 400, extras: { goodsId } });

  p.views.expose({ wevInitData: () => void wevInitData() });
  const started = p.ready.then(() => {
    shopId = text(p.runtimeStore.getItem(KEYS.shopId));
    const first = list.restart();
    p.views.show(p.views.self.id, 'slide-in-right', 300);
    return first;
  });

  return { list, place, started, wevInitData, remove, add: () => openEditor(0), edit: (g: ShopGoods) => openEditor(g.goods_id) };
}
