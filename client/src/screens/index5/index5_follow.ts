/*
 * Supplies the paged list of followed craftsmen and the step from a row to that craftsman's page.
 * The first load waits for the platform to be ready, and the list passes page number and size into
 * each request.
 */
import type { FollowedCraftsman } from '../../../../contract/collection.js';
import type { Platform } from '../../platform/types.js';
import { pagedList } from '../../shared/paged.js';
import { request } from '../../shared/request.js';
import { getToken } from '../../shared/session.js';

/** "关注工匠": the craftsmen the user follows, page by page. */
export default function index5Follow(p: Platform) {
  const list = pagedList<FollowedCraftsman>(p, {
    load: (pageNum, pageSize) => request(p, '/collection/getCollectionListApp.du', { pageNum, pageSize, tokenStr: getToken(p) }),
  });
  // Returned to the caller, who can await it to know when the first load has settled.
  const started = p.ready.then(() => list.restart());
  return {
    list,
    started,
    open: (c: FollowedCraftsman) => p.views.open({ id: 'index1CallFor', page: 'index1/index1_callFor', extras: { userId: String(c.USERID), shopId: String(c.shop_id) } }),
  };
}
