/*
 * Feeds a review list that is loaded page by page and can be narrowed by rating. Once the platform
 * is ready, the id and kind of the reviewed thing are read from the view's extras, and the totals
 * and first page are then requested independently of each other. The pager's load callback reads
 * the filter, id and kind at the moment of each request, so a change to any of them takes effect
 * at the next page or restart.
 */
import { signal } from '@preact/signals-core';
import type { CommentTotals, GoodsComment } from '../../../../contract/comment.js';
import type { Platform } from '../../platform/types.js';
import { createPager, PAGE_SIZE, pictureList } from '../../shared/pager.js';
import { openError, request } from '../../shared/request.js';
import { toLoginFun } from '../../shared/session.js';

export const FILTERS = [
  { value: 0, label: '全部评价', key: 'totalNum' },
  { value: 3, label: '好评', key: 'haoPin' },
  { value: 2, label: '中评', key: 'zhoPin' },
  { value: 1, label: '差评', key: 'chaPin' },
] as const;

/** The reviews of a service (`types` 1) or a shop (`types` 2), filtered by rating. */
export default function evaluateList(p: Platform) {
  // Holds a `value` from FILTERS and is sent as `score`; 0 is the entry for all reviews.
  const filter = signal(0);
  const totals = signal<CommentTotals>({ totalNum: 0, haoPin: 0, zhoPin: 0, chaPin: 0 });
  let paramId = '';
  let types = '1';

  const pager = createPager<GoodsComment>(
    p,
    (page) => request(p, '/goods/getGoodsCommentApp.du', { pageNum: page, pageSize: PAGE_SIZE, score: filter.value, id: paramId, types }),
    () => openError(p),
  );

  async function loadTotals() {
    const out = await request(p, '/goods/getCommentTotal.du', { id: paramId, types });
    if (out.failed) return void toLoginFun(p);
    const r = out.reply.result;
    // A count that is missing or not numeric becomes 0, so a label never shows NaN: "12" gives 12,
    // undefined gives NaN and then 0. A refused reply keeps the previous totals.
    if (out.reply.ok === 0 && r) totals.value = { totalNum: Number(r.totalNum) || 0, haoPin: Number(r.haoPin) || 0, zhoPin: Number(r.zhoPin) || 0, chaPin: Number(r.chaPin) || 0 };
  }

  // The filter must be set before the restart, because the pager's request reads it when page
  // loading begins.
  function selectFilter(value: number) {
    filter.value = value;
    return pager.restart();
  }

  // Joins a filter's label with the total stored under its key: with haoPin at 7, the entry reads
  // "好评(7)".
  const label = (f: (typeof FILTERS)[number]) => `${f.label}(${totals.value[f.key]})`;

  /** A tap on a review's picture: the full-screen preview of its pictures from that one. */
  const preview = (c: GoodsComment, index: number) => p.dialogs.previewImages(pictureList(c.pics), index);

  void p.ready.then(() => {
    const x = p.views.extras();
    paramId = String(x.paramId ?? '');
    types = String(x.types ?? '1');
    void loadTotals();
    void pager.restart();
  });

  return { filter, totals, label, selectFilter, preview, ...pager };
}
