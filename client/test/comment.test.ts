/*
 * Covers writing a review, listing the reviews of a service and listing the user's own. The form
 * works under a comment number reserved from the server, kept in the page store and sent with the
 * post, while the order it belongs to comes from the same store. Each case opens its screen in a
 * fresh runtime, and serving a path again changes the reply for the next step. A successful post
 * waits in a dialog, so publishing is started, flushed and answered before it is awaited.
 */
import { describe, expect, it } from 'vitest';
import { pickedFile, TestRuntime } from '../src/platform/testing/runtime.js';
import addComment from '../src/screens/index5/add_comment.js';
import evaluateList, { FILTERS } from '../src/screens/index5/evaluate_list.js';
import index5Evaluate from '../src/screens/index5/index5_evaluate.js';
import { pictureList } from '../src/shared/pager.js';

const ORDER = { order_id: 11, goods_id: 7, shop_id: 3, statuses: 4 };

/**
 * Without a commentId the form asks for a number, and seq is the reply to that, 301 by default.
 * With one, it is stored before the view opens and no number is requested.
 */
async function form(commentId?: string, seq: object | 'fail' = { ok: 0, msg: '', result: 301 }) {
  const rt = new TestRuntime();
  rt.register('index5/add_comment', addComment);
  rt.pageStore.setItem('token', 'tok');
  rt.pageStore.setItem('orderInfo', JSON.stringify(ORDER));
  if (commentId) rt.pageStore.setItem('commentId', commentId);
  rt.serve('/comment/getCommentApp.du', seq);
  rt.serve('/comment/plusCommentApp.du', { ok: 0, msg: '评价成功', result: 302 });
  // The reply is built from the file name in the multipart body, so each upload gets an address of
  // its own and the order of the pictures can be checked.
  rt.serve('/appUpload/uploadTest1.action', (r) => ({ ok: 0, msg: '', result: `http://h/files/${(r.parts!.find((p) => p.name === 'file')!.value as { fileName: string }).fileName}` }));
  rt.open({ id: 'index5Indent', page: 'x/a' });
  rt.open({ id: 'indentDetails', page: 'x/b' });
  const v = rt.open({ id: 'addComment', page: 'index5/add_comment' });
  await rt.flush();
  return { rt, v, s: v.screen as ReturnType<typeof addComment> };
}

describe('addComment', () => {
  it('a review with nothing sends score 3 and empty text and pictures under the reserved number', async () => {
    const { rt, v, s } = await form();
    expect(rt.pageStore.getItem('commentId')).toBe('301');
    const done = s.publish();
    await rt.flush();
    const sent = rt.requestsTo('/comment/plusCommentApp.du')[0].fields;
    // The order of the fields is checked on the key list, since comparing the objects does not
    // cover it.
    expect(Object.keys(sent)).toEqual(['score', 'content', 'commentId', 'pics', 'orderId', 'goodsId', 'shopId', 'tokenStr']);
    expect(sent).toEqual({ score: '3', content: '', commentId: '301', pics: '', orderId: '11', goodsId: '7', shopId: '3', tokenStr: 'tok' });
    expect([rt.pendingDialog()?.message, rt.keyboardHidden]).toEqual(['发布成功', 1]);
    rt.pendingDialog()!.answer(0);
    await done;
    // After the confirmation the number from the post's reply, 302, replaces the reserved 301, and
    // both order views are gone at once. The form itself follows 500 ms later.
    expect([rt.pageStore.getItem('commentId'), rt.view('index5Indent'), rt.view('indentDetails'), v.closed]).toEqual(['302', undefined, undefined, false]);
    await rt.advance(500);
    expect(v.closed).toBe(true);
  });

  it('two uploaded pictures travel as each address followed by ","; a tapped tile is replaced; the add tile stops at three', async () => {
    const { rt, s } = await form('55');
    expect(rt.requestsTo('/comment/getCommentApp.du')).toHaveLength(0);
    for (const name of ['a.png', 'b.png']) {
      rt.pickerFiles = [pickedFile(name, 'image/png', 'data:image/png;base64,AAAA')];
      // The index -1 adds a picture rather than replacing one. The upload is not awaited yet,
      // since the fake clock has to be moved for it to finish.
      const up = s.pick(-1);
      await rt.until(() => rt.requestsTo('/appUpload/uploadTest1.action').length > 0 && s.pictures.value.length > 0 && !rt.openWaitings().length, 500);
      await rt.advance(500);
      await up;
    }
    expect(s.pictures.value).toEqual(['http://h/files/a.png', 'http://h/files/b.png']);
    s.setScore(1);
    s.setContent('一般');
    void s.publish();
    await rt.flush();
    // Every address is followed by a comma, the last one too, and the stored number 55 is used as
    // it stands.
    expect(rt.requestsTo('/comment/plusCommentApp.du')[0].fields).toMatchObject({ score: '1', content: '一般', commentId: '55', pics: 'http://h/files/a.png,http://h/files/b.png,' });
    // With two pictures present, the first call fills the third place and the second is dropped.
    s.uploadCallback('http://h/files/c.png');
    s.uploadCallback('http://h/files/d.png');
    expect(s.pictures.value).toHaveLength(3);
    // Removing the first picture moves the others up, so b.png now leads.
    s.removePicture(0);
    expect(s.pictures.value[0]).toBe('http://h/files/b.png');
  });

  it('a refused post toasts and stays; a post transport failure offers the login; a refused number goes back', async () => {
    const a = await form('9');
    // The refusal leaves both the form and the stored number 9 in place, so another try goes out
    // under the same number.
    a.rt.serve('/comment/plusCommentApp.du', { ok: 3, msg: '该订单已评价' });
    await a.s.publish();
    expect([a.rt.lastToast(), a.v.closed, a.rt.pageStore.getItem('commentId')]).toEqual(['该订单已评价', false, '9']);
    a.rt.serve('/comment/plusCommentApp.du', 'fail');
    // Left without await, because the login question it raises is not answered here.
    void a.s.publish();
    await a.rt.flush();
    expect(a.rt.pendingDialog()?.message).toBe('您确认要去登录吗？');
    // A refused reservation shows the server's message and closes the form, as there is no number
    // to post under.
    const b = await form(undefined, { ok: 3, msg: '请先登录' });
    expect([b.rt.lastToast(), b.v.closed]).toEqual(['请先登录', true]);
    // A transport failure opens the errors view instead, and by 1000 ms later the stored order is
    // gone as well.
    const c = await form(undefined, 'fail');
    expect(c.rt.view('errors')).toBeDefined();
    await c.rt.advance(1000);
    expect(c.rt.pageStore.getItem('orderInfo')).toBeNull();
  });
});

const review = (i: number) => ({ comment_id: i, user_img: 'http://h/u.png', nickname: `用户${i}`, add_time: '2026-12-20', content: '好', pics: 'http://h/p.jpg,', score: 3 });

describe('evaluateList', () => {
  it('counts show 0 until the totals come; filters restart at page 1 without asking the totals again', async () => {
    const rt = new TestRuntime();
    rt.register('index5/evaluate_list', evaluateList);
    // Keeps the resolver of the totals reply, so that the test decides when it arrives and can
    // read the labels before that. The exclamation mark is needed because TypeScript cannot see
    // the assignment inside the callback.
    let releaseTotals!: (v: object) => void;
    rt.serve('/goods/getCommentTotal.du', () => new Promise<object>((r) => (releaseTotals = r)));
    rt.serve('/goods/getGoodsCommentApp.du', { ok: 0, msg: '', result: [1, 2, 3, 4, 5].map(review) });
    const s = rt.open({ id: 'evaluateList', page: 'index5/evaluate_list', extras: { paramId: '7', types: 1 } }).screen as ReturnType<typeof evaluateList>;
    await rt.flush();
    const labels = () => FILTERS.map((f) => s.label(f));
    expect(labels()).toEqual(['全部评价(0)', '好评(0)', '中评(0)', '差评(0)']);
    releaseTotals({ ok: 0, msg: '', result: { totalNum: 12, haoPin: 10, zhoPin: 1, chaPin: 1 } });
    await rt.flush();
    expect(labels()).toEqual(['全部评价(12)', '好评(10)', '中评(1)', '差评(1)']);
    expect(rt.requestsTo('/goods/getGoodsCommentApp.du')[0].fields).toEqual({ pageNum: '1', pageSize: '5', score: '0', id: '7', types: '1' });
    await s.more();
    // From here on the service has no matching reviews, so the new filter must empty the list
    // instead of keeping the old page.
    rt.serve('/goods/getGoodsCommentApp.du', { ok: 1, msg: '' });
    await s.selectFilter(1);
    // The three requests are the opening, the next page under the same filter, and the restart at
    // page 1 with score 1.
    expect(rt.requestsTo('/goods/getGoodsCommentApp.du').map((r) => [r.fields.pageNum, r.fields.score])).toEqual([
      ['1', '0'],
      ['2', '0'],
      ['1', '1'],
    ]);
    expect([s.items.value, rt.requestsTo('/goods/getCommentTotal.du').length]).toEqual([[], 1]);
  });

  it('a totals transport failure ends the login state', async () => {
    const rt = new TestRuntime();
    rt.register('index5/evaluate_list', evaluateList);
    rt.pageStore.setItem('token', 'tok');
    // Only the totals fail while the review list answers normally, so the change of the token
    // comes from the totals alone. It is set to '0', not removed.
    rt.serve('/goods/getCommentTotal.du', 'fail');
    rt.serve('/goods/getGoodsCommentApp.du', { ok: 1, msg: '' });
    rt.open({ id: 'evaluateList', page: 'index5/evaluate_list', extras: { paramId: '3', types: 2 } });
    await rt.flush();
    expect(rt.pageStore.getItem('token')).toBe('0');
  });

  it('a picture list ending with "," has no empty picture; a tap previews the pictures from the tapped one', async () => {
    // Empty entries are dropped in the middle as well as at the end.
    expect(pictureList('http://h/a.jpg,,http://h/b.jpg,')).toEqual(['http://h/a.jpg', 'http://h/b.jpg']);
    const rt = new TestRuntime();
    rt.register('index5/evaluate_list', evaluateList);
    rt.serve(/\/goods\//, { ok: 1, msg: '' });
    const s = rt.open({ id: 'evaluateList', page: 'index5/evaluate_list', extras: { paramId: '3', types: 2 } }).screen as ReturnType<typeof evaluateList>;
    // The index counts in the cleaned list: the closing comma adds no third picture, and 1 is the
    // second address.
    s.preview({ ...review(1), pics: 'http://h/a.jpg,http://h/b.jpg,' }, 1);
    expect(rt.previews).toEqual([{ view: 'evaluateList', urls: ['http://h/a.jpg', 'http://h/b.jpg'], index: 1 }]);
  });
});

describe('index5Evaluate', () => {
  it('shows the empty line on ok 1 and opens the reviewed service with pageFlag 2', async () => {
    const rt = new TestRuntime();
    rt.register('index5/index5_evaluate', index5Evaluate);
    rt.pageStore.setItem('token', 'tok');
    // An ok of 1 means no reviews yet, which sets the empty line.
    rt.serve('/goods/getUserCommentApp.du', { ok: 1, msg: '' });
    const s = rt.open({ id: 'index5Evaluate', page: 'index5/index5_evaluate' }).screen as ReturnType<typeof index5Evaluate>;
    await rt.flush();
    expect([s.none.value, rt.requestsTo('/goods/getUserCommentApp.du')[0].fields]).toEqual([true, { pageNum: '1', pageSize: '5', tokenStr: 'tok' }]);
    // The cast allows a record with just the goods id; it reaches the details view as the string
    // '7'.
    s.openService({ goods_id: 7 } as never);
    expect(rt.view('callForDetails')?.extrasValue).toEqual({ goodsId: '7', pageFlag: 2, tranId: 0 });
  });
});
