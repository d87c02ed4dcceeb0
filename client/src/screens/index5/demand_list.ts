import { signal } from '@preact/signals-core';
import type { DemandTaker } from '../../../../contract/appDemand.js';
import type { Platform } from '../../platform/types.js';
import { openGoods } from '../../shared/discovery.js';
import { request } from '../../shared/request.js';
import { getToken, toLogin } from '../../shared/session.js';

/** "接单列表": the craftsmen who took one demand, each with the service he offered. */
export default function demandList(p: Platform) {
  const takers = signal<DemandTaker[]>([]);
  const loaded = signal(false);
  let orderId = '';
  let tranId = '';

  async function load() {
    const out = await request(p, '/appDemandClient/getLespeakArtisanList.du', { tokenStr: getToken(p), id: orderId });
    loaded.value = true;
    if (out.failed) return void toLogin(p);
    if (out.reply.ok === 0 && Array.isArray(out.reply.result)) takers.value = out.reply.result;
  }

  /** Opens the offered service; ordering it from there carries the demand's transaction number. */
  const open = (t: DemandTaker) => openGoods(p, t.goods_id, 2, tranId);

  void p.ready.then(() => {
    const x = p.views.extras();
    orderId = String(x.orderId ?? '');
    tranId = String(x.tranId ?? '');
    void load();
  });

  return { takers, loaded, open, tranId: () => tranId };
}
