/*
 * Runs the payment of an order or a membership. When the platform is ready, the order id, amount
 * and type are read from the extras, then the usable points and the payment channels are loaded.
 * Confirming sends an amount above zero to payOn, which fetches a statement from the server and
 * passes it to the chosen channel, and anything else to zeroPay, which lets the server settle it.
 * Both share the paying flag, so a second tap is ignored while either request is out.
 */
import { signal } from '@preact/signals-core';
import { STATEMENT_PATHS } from '../../../../contract/appMoney.js';
import { PAYMENT_CANCELLED, type OpenOptions, type PaymentChannel, type Platform } from '../../platform/types.js';
import { apiUrl } from '../../shared/config.js';
import { cutOff, never, openError, request, SHORT_TIMEOUT } from '../../shared/request.js';
import { getToken } from '../../shared/session.js';

/** How long the statement may take before the waiting box closes and the user may try again. */
export const STATEMENT_TIMEOUT = 20_000;

/** Channel choice: 2 Alipay, 1 WeChat Pay. */
export const CHANNELS: Record<number, 'alipay' | 'wxpay'> = { 2: 'alipay', 1: 'wxpay' };

/** The payment screen: an order or the membership through Alipay or WeChat Pay, or a zero price settled. */
export default function orderPay(p: Platform) {
  const orderId = signal('');
  const orderMoney = signal('');
  const types = signal(1);
  const sginNum = signal(0);
  const usePoints = signal(false);
  const channel = signal(2);
  const paying = signal(false);
  const offered = new Map<string, PaymentChannel>();

  // Gives 0 unless the user switched points on, so the loaded number alone never spends them.
  const pointsToUse = () => (usePoints.value ? sginNum.value : 0);

  async function loadPoints() {
    const out = await request(p, '/appMoney/getSingNum.du', { tokenStr: getToken(p), moneyStr: orderMoney.value }, SHORT_TIMEOUT);
    if (out.failed) return openError(p);
    // A missing or non-numeric count becomes 0 instead of NaN.
    if (out.reply.ok === 0) sginNum.value = Number(out.reply.result?.sginNum) || 0;
  }

  async function loadChannels() {
    try {
      // Kept by id for payOn to look up; two channel ids are left out on purpose of the test here.
      for (const c of await p.payments.channels()) if (c.id !== 'qhpay' && c.id !== 'qihoo') offered.set(c.id, c);
    } catch {
      /* a later payment on the channel fails */
    }
  }

  /** The paid order's details ("查看订单"). */
  const orderDetails = (): OpenOptions => ({ id: 'indentDetails', page: 'index5/indent_details', extras: { orderId: orderId.value }, duration: 400 });

  async function succeeded() {
    if (types.value === 1) {
      // An order's payment offers the way to the order beside the dismissal.
      const i = await p.dialogs.confirm('支付成功', '提示', ['确定', '查看订单']);
      // The answer is the index of the button: 1 is "查看订单", and any other answer just closes this
      // view.
      if (i === 1) p.views.open(orderDetails());
      p.views.close();
      return;
    }
    await p.dialogs.alert('支付成功', '提示');
    if (types.value === 2) {
      // For a membership the name is updated in the index5 view and the membership view is closed
      // too, before this one closes.
      p.views.call('index5', 'setVipName', 'vip会员');
      p.views.close('index5Member', 'none');
    }
    p.views.close();
  }

  async function payOn(id: 'alipay' | 'wxpay') {
    if (paying.value) return;
    paying.value = true;
    // The total is the full amount; points are sent beside it and not subtracted here. With an
    // amount of 50 and 5 points in use, the query carries total=50 and orderSginNum=5.
    const q = new URLSearchParams({
      total: orderMoney.value,
      orderId: orderId.value,
      payClass: String(types.value),
      tokenStr: String(getToken(p)),
      orderSginNum: String(pointsToUse()),
    });
    const url = `${apiUrl(id === 'alipay' ? STATEMENT_PATHS.alipay : STATEMENT_PATHS.wxpay)}?${q.toString()}`;
    const box = p.dialogs.waiting('支付中...');
    let res;
    try {
      res = await p.http.get(url, STATEMENT_TIMEOUT);
    } catch (e) {
      if (cutOff(e)) return never<void>();
      res = null;
    }
    box.close();
    paying.value = false;
    if (!res) return void p.dialogs.toast('请求超时，请重试');
    if (res.status !== 200) return void p.dialogs.alert('获取订单信息失败！', '提示');
    const c = offered.get(id);
    try {
      // Thrown inside the try, so a channel that was not offered ends in the same "支付失败" alert as
      // a failed payment; the error has no code and cannot pass for a cancellation.
      if (!c) throw new Error('channel not offered');
      await p.payments.request(c.id, res.body);
    } catch (e) {
      const cancelled = (e as { code?: unknown } | null)?.code === PAYMENT_CANCELLED;
      return void p.dialogs.alert(cancelled ? '支付已取消' : '支付失败', '提示');
    }
    await succeeded();
  }

  async function zeroPay() {
    if (paying.value) return;
    paying.value = true;
    const out = await request(p, '/appOrder/zeroPay.du', { tokenStr: getToken(p), id: orderId.value });
    paying.value = false;
    if (out.failed) return;
    if (out.reply.ok === 0) {
      // The alert stays on screen after this view has closed; its "查看订单" is opened by the runtime then.
      void p.dialogs.confirm(out.reply.msg, '提示', ['确定', '查看订单'], { outlive: true, opens: { 1: orderDetails() } });
      p.views.close();
      return;
    }
    p.dialogs.toast(out.reply.msg);
  }

  function confirm() {
    const value = channel.value;
    // The lookup first means close is called only for those of these views that are found.
    for (const id of ['index1Order', 'index5Indent', 'indentDetails']) if (p.views.get(id)) p.views.close(id, 'none');
    const amount = Number(orderMoney.value);
    // "0.01" goes on to a channel, while "0" or an empty text goes to zeroPay, where the channel
    // choice plays no part.
    if (orderMoney.value.trim() !== '' && amount > 0) {
      const id = CHANNELS[value];
      if (!id) return void p.dialogs.toast('请选择支付方式');
      return payOn(id);
    }
    return zeroPay();
  }

  void p.ready.then(() => {
    const x = p.views.extras();
    orderId.value = String(x.orderId ?? '');
    orderMoney.value = String(x.orderMoney ?? '');
    // Anything but 2 counts as an order, so the rest of the code has just two cases to handle.
    types.value = Number(x.types) === 2 ? 2 : 1;
    // Must follow the lines above, because the request sends the amount.
    void loadPoints();
    void loadChannels();
  });

  return {
    orderId,
    orderMoney,
    types,
    sginNum,
    usePoints,
    channel,
    paying,
    pointsToUse,
    confirm,
    setUsePoints: (on: boolean) => (usePoints.value = on),
    setChannel: (v: number) => (channel.value = v),
  };
}
