import { describe, expect, it } from 'vitest';
import { TestRuntime } from '../src/platform/testing/runtime.js';
import type { Position } from '../src/platform/types.js';
import { gcj02tobd09 } from '../src/shared/coords.js';
import setSite, { type AddressRecord } from '../src/screens/index5/set_site.js';
import siteAdd from '../src/screens/index5/site_add.js';
import { MAX_ADDRESSES } from '../../contract/addr.js';

const LIST = '/addr/getAddrListApp.du';
/**
 * Each field is derived from the id so that a mix-up shows. Record 2 has the phone 13800000002 and
 * lies at 29.58, 106.6; the two coordinates appear as strings once they are handed over or shown
 * in the form.
 */
const rec = (id: number, default_flag = 0, extra: Partial<AddressRecord> = {}): AddressRecord => ({
  id,
  name: `联系人${id}`,
  tel: `1380000000${id}`,
  region: '重庆市渝中区民权路',
  addr: `${id}号`,
  default_flag,
  deleted: 0,
  lat: 29.56 + id / 100,
  lng: 106.58 + id / 100,
  ...extra,
});

/**
 * Opens the list with types 1 as the order screen does, or 2 as the settings do. The token and the
 * optional cache must be in the page store before the view opens, because the screen reads them on
 * its start.
 */
async function site(types: number, list: AddressRecord[] = [rec(1, 1), rec(2)], cache?: AddressRecord[]) {
  const rt = new TestRuntime();
  rt.register('index5/set_site', setSite);
  rt.pageStore.setItem('token', 'tok');
  if (cache) rt.pageStore.setItem('shippingAddrInfo', JSON.stringify(cache));
  rt.serve(LIST, { ok: 0, msg: '获取成功', result: list });
  const order = rt.open({ id: 'index1Order', page: 'x' });
  // An empty operation is enough, since the runtime records the call and its arguments in
  // order.calls.
  order.ops.veiwEditInfo = () => {};
  const v = rt.open({ id: 'setSite', page: 'index5/set_site', extras: { types } });
  const s = v.screen as ReturnType<typeof setSite>;
  // Taken before the flush, while the reply is still on its way, so it holds only what came from
  // the cache.
  const first = s.items.value.map((r) => r.id);
  await rt.flush();
  return { rt, v, s, order, first };
}

describe('address list', () => {
  it('shows the cache at once, then always loads the whole book (page 0 of 50) and caches the reply', async () => {
    const { rt, s, first } = await site(2, [rec(1, 1), rec(2)], [rec(9)]);
    expect(first).toEqual([9]);
    expect(rt.requestsTo(LIST)[0].fields).toEqual({ pageNum: '0', pageSize: String(MAX_ADDRESSES), tokenStr: 'tok' });
    expect(MAX_ADDRESSES).toBe(50);
    expect(s.items.value.map((r) => r.id)).toEqual([1, 2]);
    expect(JSON.parse(rt.pageStore.getItem('shippingAddrInfo')!)).toEqual([rec(1, 1), rec(2)]);
    // The whole book came with the first request, so pulling up shows the loading mark for a
    // moment and sends nothing; the request count below stays at 1.
    s.pullUp();
    expect(s.loadingMore.value).toBe(true);
    await rt.advance(0);
    expect(s.loadingMore.value).toBe(false);
    expect(rt.requestsTo(LIST)).toHaveLength(1);
  });

  // An ok of 1 is a valid answer meaning no addresses, so it replaces both the list and the cache.
  // With ok -1 neither is touched, and the status still ends as ready because cached items are on
  // show.
  it.each([
    ['ok 1 (nothing): an empty book, the cache emptied too', { ok: 1, msg: '暂无地址' }, [], 'ready', '[]'],
    ['another ok: the cached items stay', { ok: -1, msg: '请重新登录' }, [3], 'ready', JSON.stringify([rec(3)])],
  ])('%s', async (_, reply, ids, status, cache) => {
    const rt = new TestRuntime();
    rt.register('index5/set_site', setSite);
    rt.pageStore.setItem('shippingAddrInfo', JSON.stringify([rec(3)]));
    rt.serve(LIST, reply);
    const s = rt.open({ id: 'setSite', page: 'index5/set_site', extras: { types: 2 } }).screen as ReturnType<typeof setSite>;
    expect(s.status.value).toBe('loading');
    await rt.flush();
    expect([rt.toasts, s.items.value.map((r) => r.id), s.status.value, rt.pageStore.getItem('shippingAddrInfo')]).toEqual([[reply.msg], ids, status, cache]);
  });

  // Without a cache there is nothing to fall back on, so both failures end as failed. Only the
  // transport failure also opens the errors view.
  it.each([
    ['a refusal', { ok: 9, msg: '系统繁忙' }, false],
    ['a transport failure', 'fail', true],
  ])('%s with nothing shown says so in the page (the error view for a transport failure)', async (_, reply, errorView) => {
    const rt = new TestRuntime();
    rt.register('index5/set_site', setSite);
    rt.serve(LIST, reply as object);
    const s = rt.open({ id: 'setSite', page: 'index5/set_site', extras: { types: 2 } }).screen as ReturnType<typeof setSite>;
    await rt.flush();
    expect([s.status.value, rt.view('errors') !== undefined]).toEqual(['failed', errorView]);
    // Serving the same path again replaces the earlier reply, so this second load acts as a retry
    // and must lead from failed back to ready.
    rt.serve(LIST, { ok: 0, msg: '', result: [rec(1, 1)] });
    await s.getAjaxList();
    expect([s.status.value, s.items.value.map((r) => r.id)]).toEqual(['ready', [1]]);
  });

  it('a full book refuses another address before the editor opens', async () => {
    // Exactly 50 records with the first as default: the limit itself already refuses, not only a
    // number above it.
    const full = Array.from({ length: MAX_ADDRESSES }, (_, i) => rec(i + 1, i === 0 ? 1 : 0));
    const { rt, s } = await site(2, full);
    expect(s.items.value).toHaveLength(50);
    s.add();
    expect([rt.lastToast(), rt.view('siteAdd')]).toEqual(['最多保存50个常用地址，请先删除不用的地址', undefined]);
  });

  it('from the order screen a choice hands name, phone, joined address and point over and closes at once', async () => {
    const { rt, v, s, order } = await site(1);
    s.choose(s.items.value[1]);
    // Checked before any flush, because a plain choice closes without delay, unlike a change of
    // the default.
    expect(v.closed).toBe(true);
    await rt.flush();
    // Region and house number are joined into one text, and the point goes over as strings with
    // the longitude first.
    expect(order.calls).toEqual([{ op: 'veiwEditInfo', args: ['联系人2', '13800000002', '重庆市渝中区民权路2号', '106.6', '29.58'] }]);
  });

  it('from the settings a tap on the name line does nothing', async () => {
    const { rt, v, s, order } = await site(2);
    s.choose(s.items.value[1]);
    await rt.flush();
    expect([v.closed, order.calls]).toEqual([false, []]);
  });

  it('making another address the default reloads; from the order screen it hands over and closes after 1000 ms', async () => {
    const { rt, v, s, order } = await site(1);
    rt.serve('/addr/editDefaultAddrApp.du', { ok: 0, msg: '设置成功' });
    // The first record is already the default, so no request is sent for it.
    await s.makeDefault(s.items.value[0]);
    expect(rt.requestsTo('/addr/editDefaultAddrApp.du')).toHaveLength(0);
    await s.makeDefault(s.items.value[1]);
    await rt.flush();
    expect(rt.requestsTo('/addr/editDefaultAddrApp.du')[0].fields).toEqual({ tokenStr: 'tok', id: '2' });
    expect(rt.toasts).toEqual(['设置成功']);
    // One load on opening and one after the change.
    expect(rt.requestsTo(LIST)).toHaveLength(2);
    expect(order.calls.map((c) => c.args[0])).toEqual(['联系人2']);
    // Together the two steps pin the delay: still open after 999 ms, closed at 1000 ms.
    await rt.advance(999);
    expect(v.closed).toBe(false);
    await rt.advance(1);
    expect(v.closed).toBe(true);
  });

  it('the default cannot be deleted; another one after "确定" only, then the list reloads', async () => {
    const { rt, s } = await site(2);
    rt.serve('/addr/delAddrApp.du', { ok: 0, msg: '删除成功' });
    // The default is refused before the question is asked, hence no dialog at all.
    await s.remove(s.items.value[0]);
    expect(rt.toasts).toEqual(['默认地址不能删除']);
    expect(rt.dialogs).toHaveLength(0);
    // Kept as a promise because remove waits for the answer; the flush lets the dialog appear.
    // Answer 1 is "取消" and sends nothing, answer 0 is "确定".
    const cancelled = s.remove(s.items.value[1]);
    await rt.flush();
    expect(rt.pendingDialog()).toMatchObject({ title: '提示', message: '确认删除', buttons: ['确定', '取消'] });
    rt.pendingDialog()!.answer(1);
    await cancelled;
    expect(rt.requestsTo('/addr/delAddrApp.du')).toHaveLength(0);
    const done = s.remove(s.items.value[1]);
    await rt.flush();
    rt.pendingDialog()!.answer(0);
    await done;
    await rt.flush();
    expect(rt.requestsTo('/addr/delAddrApp.du')[0].fields).toEqual({ tokenStr: 'tok', id: '2' });
    expect(rt.lastToast()).toBe('删除成功');
    expect(rt.requestsTo(LIST)).toHaveLength(2);
  });

  it('edit and add open the editor', async () => {
    const { rt, s } = await site(2);
    s.edit(s.items.value[1]);
    // The id travels as a string when editing, while adding passes the number 0.
    expect(rt.view('siteAdd')!.extrasValue).toEqual({ types: 'edit', addrId: '2' });
    s.add();
    expect(rt.view('siteAdd')!.extrasValue).toEqual({ types: 'add', addrId: 0 });
  });
});

/**
 * Opens the editor with default replies, among them 41 as the reserved address number. The setup
 * callback runs after those defaults and before the view opens, so it can replace a reply and have
 * positions or a geocoder ready when the screen starts.
 */
async function editor(extras: { types: string; addrId: number | string }, setup: (rt: TestRuntime) => void = () => {}) {
  const rt = new TestRuntime();
  rt.register('index5/site_add', siteAdd);
  rt.pageStore.setItem('token', 'tok');
  rt.pageStore.setItem('shippingAddrInfo', JSON.stringify([rec(1, 1), rec(2)]));
  rt.serve('/addr/getAddrInfo.du', { ok: 0, msg: '', result: 41 });
  rt.serve('/addr/plusAddrInfo.du', { ok: 0, msg: '保存成功' });
  setup(rt);
  const list = rt.open({ id: 'setSite', page: 'x' });
  list.ops.getAjaxList = () => {};
  const v = rt.open({ id: 'siteAdd', page: 'index5/site_add', extras });
  const s = v.screen as ReturnType<typeof siteAdd>;
  // Mounted by hand without an element, as no page is rendered here; the fake map is then found in
  // rt.maps. The flush lets positioning and the number reservation finish before a test looks at
  // the form.
  s.mountMap(null);
  await rt.flush();
  return { rt, v, s, list, map: rt.maps[0] };
}

const values = (s: ReturnType<typeof siteAdd>) => ({ region: s.region.value, lat: s.lat.value, lng: s.lng.value, id: s.id.value, defaultFlag: s.defaultFlag.value });

describe('address editor', () => {
  it('add mode: map on the starting point, position converted by its type, address joined, number reserved', async () => {
    // Province and city are the same here, and the joined region names 重庆市 only once. The point is
    // given as gcj02 and must be converted to bd09 before it reaches the marker and the form.
    const pos: Position = { longitude: 106.58, latitude: 29.55, coordsType: 'gcj02', address: { province: '重庆市', city: '重庆市', district: '渝中区', street: '民权路', streetNum: '28号' } };
    const { rt, s, map } = await editor({ types: 'add', addrId: 0 }, (rt) => (rt.positions = [pos]));
    expect([map.key, map.zoom, map.city]).toEqual(['Hq3ZtN8wXe5RkD2mVy7CuP4jLa9FsG6b', 16, '重庆']);
    expect(map.pans[0]).toBeDefined();
    const [lng, lat] = gcj02tobd09(106.58, 29.55);
    // The id is the reserved number 41 from the default reply, held as a string like the other
    // form values.
    expect(values(s)).toEqual({ region: '重庆市渝中区民权路28号', lat: String(lat), lng: String(lng), id: '41', defaultFlag: '0' });
    const [m] = map.markers();
    expect([m.point(), m.opts.draggable, m.opts.icon]).toEqual([{ lng, lat }, true, { url: '/images/myImg/pin.png', width: 32, height: 42, anchor: 'bottom' }]);
    expect(rt.requestsTo('/addr/getAddrInfo.du')[0].fields).toEqual({ tokenStr: 'tok' });
  });

  it('positioning failure in add mode: "本地_定位失败", marker at the starting point with "重庆市"', async () => {
    // No position is set up, so positioning fails, and the starting point is used as it stands,
    // without conversion.
    const { rt, s, map } = await editor({ types: 'add', addrId: 0 });
    expect(rt.toasts).toEqual(['本地_定位失败']);
    expect(values(s)).toMatchObject({ region: '重庆市', lat: '29.583890045423818', lng: '106.53791171978884' });
    expect(map.markers()[0].point()).toEqual({ lng: 106.53791171978884, lat: 29.583890045423818 });
  });

  it('a refused reservation closes the editor with the message', async () => {
    const { rt, v } = await editor({ types: 'add', addrId: 0 }, (rt) => rt.serve('/addr/getAddrInfo.du', { ok: 2, msg: '请先登录' }));
    // No position is set up here either, so other toasts may be in the list; only the presence of
    // this message matters.
    expect([rt.toasts.includes('请先登录'), v.closed]).toEqual([true, true]);
  });

  it('edit mode fills the form from the cache; a drag replaces the service address, the house number stays', async () => {
    const { rt, s, map } = await editor({ types: 'edit', addrId: 2 }, (rt) => {
      // The looked-up street number 16号 does not enter the region after a drag, whereas in add
      // mode the number of the found position ends it.
      rt.geocode = () => ({ province: '重庆市', city: '重庆市', district: '江北区', street: '建新北路', streetNumber: '16号' });
    });
    // An existing address keeps its own id, so no number is reserved.
    expect(rt.requestsTo('/addr/getAddrInfo.du')).toHaveLength(0);
    expect(values(s)).toEqual({ region: '重庆市渝中区民权路', lat: '29.58', lng: '106.6', id: '2', defaultFlag: '0' });
    expect([s.addr.value, s.name.value, s.tel.value]).toEqual(['2号', '联系人2', '13800000002']);
    // Typed before the drag, to show that the lookup replaces the region and leaves the house
    // number alone.
    s.addr.value = '8栋';
    map.markers()[0].dragTo({ lng: 106.54, lat: 29.58 });
    await rt.flush();
    expect(values(s)).toMatchObject({ region: '重庆市江北区建新北路', lat: '29.58', lng: '106.54' });
    expect(s.addr.value).toBe('8栋');
  });

  it('a tap on the map moves the marker there and looks the place up, as a drag does', async () => {
    const { rt, s, map } = await editor({ types: 'edit', addrId: 2 }, (rt) => {
      // The answer depends on the longitude: 106.54 gives 江北区 and 106.59 gives 渝中区, so the lookup
      // of the tap and that of the later drag can be told apart.
      rt.geocode = (p) => ({ province: '重庆市', city: '重庆市', district: p.lng > 106.55 ? '渝中区' : '江北区', street: p.lng > 106.55 ? '民权路' : '建新北路', streetNumber: '' });
    });
    map.tap({ lng: 106.54, lat: 29.58 });
    await rt.flush();
    // The whole list is compared, so a tap that added a second marker, or lost the icon or the
    // dragging, would fail.
    expect(map.markers().map((m) => [m.point(), m.opts.draggable, m.opts.icon?.url])).toEqual([[{ lng: 106.54, lat: 29.58 }, true, '/images/myImg/pin.png']]);
    expect(values(s)).toMatchObject({ region: '重庆市江北区建新北路', lat: '29.58', lng: '106.54' });
    // The moved marker drags as before.
    map.markers()[0].dragTo({ lng: 106.59, lat: 29.56 });
    await rt.flush();
    expect(values(s)).toMatchObject({ region: '重庆市渝中区民权路', lat: '29.56', lng: '106.59' });
  });

  // One field is empty in each row. The %j in the title prints quotes, which keeps the empty value
  // visible.
  it.each([
    ['', '张三', '138'],
    ['1号', '', '138'],
    ['1号', '张三', ''],
  ])('addr %j, name %j, tel %j: "请完善信息" and nothing sent', async (addr, name, tel) => {
    const { rt, s } = await editor({ types: 'edit', addrId: 2 });
    s.addr.value = addr;
    s.name.value = name;
    s.tel.value = tel;
    await s.save();
    expect(rt.lastToast()).toBe('请完善信息');
    expect(rt.requestsTo('/addr/plusAddrInfo.du')).toHaveLength(0);
  });

  it('saves every field in order (spaces count as filled), reloads the list and closes 200 ms later', async () => {
    const { rt, v, s, list } = await editor({ types: 'edit', addrId: 1 });
    // A single space passes the check for missing input and is sent as it is, not trimmed.
    s.name.value = ' ';
    await s.save();
    const req = rt.requestsTo('/addr/plusAddrInfo.du')[0];
    // Comparing objects ignores the order of keys, so the order is checked on the key list. Record
    // 1 is the default one, and its flag of 1 must survive the save.
    expect(Object.keys(req.fields)).toEqual(['region', 'addr', 'name', 'tel', 'lat', 'lng', 'id', 'defaultFlag', 'deleted', 'tokenStr']);
    expect(req.fields).toMatchObject({ name: ' ', id: '1', defaultFlag: '1', deleted: '0', tokenStr: 'tok' });
    expect(rt.openWaitings()).toHaveLength(0);
    expect(rt.lastToast()).toBe('保存成功');
    await rt.flush();
    // The reload is asked for before the editor closes; the closing follows at exactly 200 ms.
    expect(list.calls).toEqual([{ op: 'getAjaxList', args: [] }]);
    await rt.advance(199);
    expect(v.closed).toBe(false);
    await rt.advance(1);
    expect(v.closed).toBe(true);
  });

  it('a transport failure of the save only closes the waiting box', async () => {
    const { rt, v, s, list } = await editor({ types: 'edit', addrId: 1 }, (rt) => rt.serve('/addr/plusAddrInfo.du', 'fail'));
    await s.save();
    // Runs well past the 200 ms after which a successful save closes, so an editor still open here
    // really stays open, with its input kept.
    await rt.advance(1000);
    expect([rt.openWaitings().length, rt.toasts, list.calls, v.closed]).toEqual([0, [], [], false]);
  });
});
