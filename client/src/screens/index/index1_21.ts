import type { Platform } from '../../platform/types.js';
import { openGoods } from '../../shared/discovery.js';
import { KEYS } from '../../shared/session.js';

/** Whether a user type counts as a craftsman: 1 owns a shop, 3 works for one. */
export const isCraftsmanType = (t: string | null) => t === '1' || t === '3';

/** A view without content: the operations by which the craftsman's demand map opens screens. */
export default function index121(p: Platform) {
  // Read once, when the view is created; until then the user counts as a client.
  let craftsman = false;
  void p.ready.then(() => {
    try {
      craftsman = isCraftsmanType(p.runtimeStore.getItem(KEYS.userType));
    } catch {
      craftsman = false;
    }
  });

  const craftsmenOnly = (fn: (...a: string[]) => void) => (...a: string[]) => {
    if (!craftsman) return p.dialogs.toast('请先申请成为工匠');
    fn(...a);
  };
  const search = (types: 1 | 2) => p.views.open({ id: 'index1Search', page: 'index1/index1_search', extras: { types } });

  const ops = {
    showDemand: craftsmenOnly((id) => p.views.open({ id: 'index1Demand', page: 'index1/index1_demand', extras: { orderId: String(id ?? '') } })),
    clickAddr: craftsmenOnly(() => p.views.open({ id: 'index1Address', page: 'index1/index1_address', extras: { types: 2 } })),
    clickSeach: craftsmenOnly(() => search(2)),
    searchInput: () => search(1),
    goodsInfo: (id: string) => openGoods(p, id, 2, 0),
  };
  p.views.expose(ops);
  return ops;
}
