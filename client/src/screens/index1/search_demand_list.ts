import { signal } from '@preact/signals-core';
import { DEMAND_NOTICE, type DemandRecord } from '../../../../contract/appDemand.js';
import type { Platform } from '../../platform/types.js';
import { createPager, PAGE_SIZE, pictureList } from '../../shared/pager.js';
import { chatLink } from '../../shared/chat.js';
import { openError, request } from '../../shared/request.js';
import { getToken } from '../../shared/session.js';

/** "需求搜索": open demands page by page, matching the search box. */
export default function searchDemandList(p: Platform) {
  const keyword = signal('');
  /** The text the list was asked for (the box may have changed since). */
  let searched = '';

  const pager = createPager<DemandRecord>(
    p,
    (page) => request(p, '/appDemand/getDemandOrderIndex.du', { pageNum: page, pageSize: PAGE_SIZE, keyStr: searched }),
    () => openError(p),
  );

  function search() {
    searched = keyword.value.trim();
    return pager.restart();
  }

  function open(d: DemandRecord) {
    p.views.open({ id: 'index1Demand', page: 'index1/index1_demand', extras: { orderId: String(d.order_id) } });
  }

  function preview(d: DemandRecord, index: number) {
    p.dialogs.previewImages(pictureList(d.goods_img), index);
  }

  p.views.expose({ initData: () => void search() });
  void p.ready.then(() => {
    const k = String(p.views.extras().keyWord ?? '');
    keyword.value = k && k !== '00' ? k : '';
    void search();
    // A new demand posted around the craftsman shows at once: the list is asked for again.
    const token = getToken(p);
    if (token) {
      chatLink(p, String(token), {
        onMessage: (m) => {
          if (m.content.startsWith(DEMAND_NOTICE.posted) && !pager.loading.value) void pager.restart();
        },
        poll: () => undefined,
      });
    }
  });

  return { keyword, ...pager, search, open, preview };
}
