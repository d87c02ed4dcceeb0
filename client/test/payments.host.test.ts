/*
 * Runs the browser host's sandbox payments against a real test server, from placing an order to
 * the status stored in its database. beforeAll creates the shop, the goods and the buyer's token
 * that the later helpers rely on. orderWithStatement then places an order and fetches its
 * statement, host builds the payments around a `modals` signal, and sheetOf waits for the sheet to
 * appear there. A test plays the payer by resolving the sheet with a button index.
 */
import { signal } from '@preact/signals-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../server/test/helpers.js';
import type { BrowserHost } from '../src/platform/browser/host.js';
import type { ModalDialog } from '../src/platform/browser/overlay.js';
import { CANCELLED, FAILED, sandboxPayments, type SandboxPost } from '../src/platform/browser/payments.js';
import { TestRuntime } from '../src/platform/testing/runtime.js';

let server: TestServer;
let goodsId = 0;
let tokenStr = '';
beforeAll(async () => {
  server = await testServer();
  const db = server.ctx.db;
  const owner = await server.user({ tel: '13900009999', user_type: 1 });
  // The hours cover the day, so the 10:00 appointment made below falls inside them.
  const shop = await db.insertInto('shops').values({ owner_id: owner.id, name: '店', statuses: 2, created_ms: 0, on_time: '00:00', out_time: '23:59' }).returning('id').executeTakeFirstOrThrow();
  const cat = await db.insertInto('goods_categories').values({ name: '沙箱支付测试' }).returning('id').executeTakeFirstOrThrow();
  // 6650 fen is the 66.50 asked for in the statement request and shown on the sheet as ¥66.50; the
  // three must change together.
  goodsId = (await db.insertInto('goods').values({ shop_id: shop.id, category_id: cat.id, name: '日常保洁', price_fen: 6650, unit: '元/次', created_ms: 0, updated_ms: 0 }).returning('id').executeTakeFirstOrThrow()).id;
  tokenStr = (await server.user({ tel: '13900008888' })).token;
});
afterAll(() => server.close());

const post: SandboxPost = async (path, fields) => server.post(path, fields);

/** An unpaid order for tomorrow and the statement of a channel for it. */
async function orderWithStatement(channel: 'alipay' | 'wxpay') {
  const orderId = (await server.post('/appOrder/getOrderSeq.du', { tokenStr })).result as number;
  // Adding 8 hours makes the UTC getters read UTC+8 time, and a further 24 hours gives tomorrow.
  // At 20:00 UTC on the 12th it is already the 13th there, and the result is the 14th.
  const t = new Date(Date.now() + 8 * 3600_000 + 86_400_000);
  const paramTime = `${t.getUTCFullYear()}-${t.getUTCMonth() + 1}-${t.getUTCDate()} 10:00:00`;
  const placed = await server.post('/appOrder/plusOrder.du', { consignee: '李', takeTel: '13800000001', takeAddr: '重庆', lat: '', lng: '', paramTime, timeWarranty: 1, orderId, goodsId, tokenStr });
  expect(placed.ok).toBe(0);
  const res = await server.app.inject({ method: 'GET', url: `/${channel === 'alipay' ? 'muiAliPay' : 'muiWxPay'}?total=66.50&orderId=${orderId}&payClass=1&tokenStr=${tokenStr}&orderSginNum=0` });
  return { orderId, statement: res.body };
}

function host() {
  const rt = new TestRuntime();
  const dialogs = rt.launch('welocome').platform.dialogs;
  const modals = signal<ModalDialog[]>([]);
  // Just these two host members are supplied and the cast hides the rest, so payments code that
  // reads another one would find undefined here.
  return { rt, modals, pay: sandboxPayments({ modals, dialogs: () => dialogs } as unknown as BrowserHost, post) };
}

async function sheetOf(modals: ReturnType<typeof host>['modals']) {
  // Polls in real time, up to 200 waits of 5 ms, about a second. If no sheet comes the result is
  // undefined and the caller fails on its first use.
  for (let i = 0; i < 200 && !modals.value.length; i++) await new Promise((r) => setTimeout(r, 5));
  return modals.value[0];
}

const statusOf = async (id: number) => (await server.ctx.db.selectFrom('orders').select('statuses').where('id', '=', id).executeTakeFirstOrThrow()).statuses;

describe('sandbox payment sheet of the browser host', () => {
  it.each(['alipay', 'wxpay'] as const)('%s: shows merchant, goods and amount from the statement; paying notifies the server', async (channel) => {
    const { modals, pay } = host();
    expect((await pay.channels()).map((c) => c.id)).toEqual(['alipay', 'wxpay']);
    const { orderId, statement } = await orderWithStatement(channel);
    const paying = pay.request(channel, statement);
    const sheet = await sheetOf(modals);
    expect(sheet.message).toBe('商户：Vemora\n商品：日常保洁\n金额：¥66.50');
    expect(sheet.buttons).toEqual(['确认支付', '确认支付（10秒后通知）', '模拟支付失败', '取消支付']);
    sheet.resolve(0);
    await paying;
    expect(await statusOf(orderId)).toBe(3);
  });

  it('cancel and fail reject; a late payment leaves the order unpaid for now; a changed statement is refused', async () => {
    const { modals, pay, rt } = host();
    const { orderId, statement } = await orderWithStatement('alipay');
    // The same statement is paid again after each rejection, so cancelling or failing must not use
    // it up. sheetOf takes the first entry, so an answered sheet has to leave the signal before
    // the next one is looked up.
    for (const [i, err] of [
      [3, CANCELLED],
      [2, FAILED],
    ] as const) {
      const p = pay.request('alipay', statement);
      (await sheetOf(modals)).resolve(i);
      await expect(p).rejects.toEqual(err);
    }
    const late = pay.request('alipay', statement);
    (await sheetOf(modals)).resolve(1);
    await late;
    // The request has already succeeded for the payer, yet the order still has status 1 rather
    // than 3, because the notification comes later.
    expect(await statusOf(orderId)).toBe(1);
    // The amount changes while the signature stays, so the two no longer match. The refusal comes
    // as an alert, hence the wait on pendingDialog instead of sheetOf.
    const tampered = pay.request('alipay', statement.replace('66.50', '0.01'));
    await rt.until(() => !!rt.pendingDialog(), 1000);
    expect(rt.pendingDialog()?.message).toBe('订单签名错误');
    rt.pendingDialog()!.answer(0);
    await expect(tampered).rejects.toEqual(FAILED);
  });
});
