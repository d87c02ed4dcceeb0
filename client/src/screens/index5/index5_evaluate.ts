/*
 * Pages through the reviews written by the signed-in user, identified by the token sent with each
 * page request. Loading starts once the platform is ready, and a tap on a review's service opens
 * that service's page.
 */
import type { UserComment } from '../../../../contract/comment.js';
import type { Platform } from '../../platform/types.js';
import { createPager, PAGE_SIZE } from '../../shared/pager.js';
import { openError, request } from '../../shared/request.js';
import { getToken } from '../../shared/session.js';

/** The reviews the user has written, each with the service it is about. */
export default function index5Evaluate(p: Platform) {
  const pager = createPager<UserComment>(
    p,
    (page) => request(p, '/goods/getUserCommentApp.du', { pageNum: page, pageSize: PAGE_SIZE, tokenStr: getToken(p) }),
    () => openError(p),
  );

  function openService(c: UserComment) {
    // The service id is passed on as a string, whatever type the review carries.
    p.views.open({ id: 'callForDetails', page: 'index1/callFor_details', extras: { goodsId: String(c.goods_id), pageFlag: 2, tranId: 0 } });
  }

  void p.ready.then(() => pager.restart());

  return { ...pager, openService };
}
