/*
 * Checks what becomes of requests still on their way when their view closes. The table opens real
 * screens where one request is refused and the others hang; the last case calls request()
 * directly, so that the outcome of each promise can be seen.
 */
import { describe, expect, it } from 'vitest';
import callForDetails from '../src/screens/index1/callFor_details.js';
import index1Store from '../src/screens/index1/index1_store.js';
import { TestRuntime } from '../src/platform/testing/runtime.js';
import { request } from '../src/shared/request.js';

const refused = { ok: 2, msg: '该服务已下架' };

/**
 * A screen that closes itself on a refused record leaves its other requests on their way; the closing cuts
 * them off, which is no network failure: no error view, no login question, no toast of theirs.
 */
describe('requests cut off by their closing view', () => {
  // Each row names a screen, what it is opened with, and the one request whose refusal makes it
  // close.
  const cases: { name: string; page: string; id: string; logic: unknown; extras: Record<string, string | number>; refuse: string }[] = [
    {
      name: 'service details whose record is refused',
      page: 'index1/callFor_details',
      id: 'callForDetails',
      logic: callForDetails,
      extras: { goodsId: '9', pageFlag: 2, tranId: 0 },
      refuse: '/goods/getGoodsInfoById.du',
    },
    {
      name: 'shop page whose next bookable time is refused',
      page: 'index1/index1_store',
      id: 'index1Store',
      logic: index1Store,
      extras: { shopId: '3', types: 1, tranId: 0 },
      refuse: '/shop/getShopLatelyTime.du',
    },
  ];
  it.each(cases)('$name: the toast, the view closes, nothing else opens', async (c) => {
    const rt = new TestRuntime();
    rt.pageStore.setItem('token', 'tok');
    rt.serve(c.refuse, refused);
    // Everything but the refused path stays unanswered, so those requests are still open when the
    // view closes.
    rt.serveRest(() => 'hang');
    rt.register(c.page, c.logic as never);
    // A view beneath, so that one remains after the closing and the list of ids shows that nothing
    // else was opened.
    rt.launch('index/indexMain', 'indexMain');
    rt.open({ id: c.id, page: c.page, extras: c.extras });
    await rt.flush();
    expect(rt.toasts).toEqual(['该服务已下架']);
    expect(rt.ids()).toEqual(['indexMain']);
    expect(rt.dialogs).toEqual([]);
  });

  it('a cut-off request never answers; one of an open view that fails is a failure', async () => {
    const rt = new TestRuntime();
    rt.serve('/a.du', 'hang');
    rt.serve('/b.du', 'fail');
    const v = rt.launch('x');
    const outcomes: string[] = [];
    // Not awaited, because this promise is expected never to settle; awaiting it would hang the
    // test.
    void request(v.platform, '/a.du' as never).then((o) => outcomes.push(o.failed ? 'a failed' : 'a answered'));
    void request(v.platform, '/b.du' as never).then((o) => outcomes.push(o.failed ? 'b failed' : 'b answered'));
    // Lets /b.du fail while the view is still open; only then is the view closed, with /a.du
    // pending.
    await rt.flush();
    rt.closeView(v);
    // A long stretch of fake time, so that a late outcome of the cut-off request would still be
    // noticed.
    await rt.advance(20_000);
    expect(outcomes).toEqual(['b failed']);
  });
});
