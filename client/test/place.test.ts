/*
 * Exercises the place chooser and the city chooser on a TestRuntime that plays the server, the
 * place search, the positioning and the neighbouring views. A helper for each screen registers it,
 * sets the replies, opens stub views that receive hand-overs, opens the screen and flushes, so
 * replies needed at opening must be set before that point. The tests then drive the screen's refs
 * and methods directly and read the effects from the runtime's records. The two halves meet in the
 * op editAddr: the city chooser sends a city name through it, and the place chooser takes that
 * name as its new city and searches again.
 */
import { describe, expect, it } from 'vitest';
import { TestRuntime } from '../src/platform/testing/runtime.js';
import { gcj02tobd09 } from '../src/shared/coords.js';
import index1Address from '../src/screens/index1/index1_address.js';
import addressCity, { type CityEntry } from '../src/screens/index1/address_city.js';

/**
 * The order matters: tests choose entry 1 and expect its address and coordinates in the hand-over.
 */
const PLACES = [
  { title: '解放碑', address: '渝中区民权路28号', point: { lng: 106.587165, lat: 29.560967 } },
  { title: '洪崖洞', address: '渝中区嘉陵江滨江路88号', point: { lng: 106.589171, lat: 29.566236 } },
];

/**
 * An undefined types leaves the key out of the extras altogether. The setup callback runs after
 * the default replies, so it can replace them, and before the screen opens, so the opening already
 * sees them.
 */
async function choice(types: number | string | undefined, setup: (rt: TestRuntime) => void = () => {}) {
  const rt = new TestRuntime();
  rt.register('index1/index1_address', index1Address).register('index1/address_city', addressCity);
  rt.places = () => ({ status: 'ok', places: PLACES });
  rt.serve('/city/searchCity.du', { ok: 0, msg: '' });
  setup(rt);
  // The possible receivers get empty ops, so a hand-over has a target and shows up in that view's
  // calls. index3 listens on editAddr, the other two on addMaps.
  for (const id of ['index11', 'index12', 'index3']) rt.open({ id, page: `x/${id}` }).ops[id === 'index3' ? 'editAddr' : 'addMaps'] = () => {};
  const v = rt.open({ id: 'index1Address', page: 'index1/index1_address', extras: types === undefined ? {} : { types } });
  await rt.flush();
  return { rt, v, s: v.screen as ReturnType<typeof index1Address> };
}

describe('choice of place', () => {
  it('starts with the own position: city button, point of interest and joined address', async () => {
    const { rt, s } = await choice(1, (rt) => {
      rt.positions = [{ longitude: 106.58, latitude: 29.55, coordsType: 'gcj02', address: { city: '重庆市', district: '渝中区', street: '民权路', poiName: '' } }];
    });
    expect(rt.positionRequests[0]).toMatchObject({ provider: 'amap', geocode: true });
    // The fix is given in gcj02 but the entry must carry bd09 coordinates, so comparing with the
    // raw 106.58 and 29.55 would fail.
    const [lng, lat] = gcj02tobd09(106.58, 29.55);
    expect(s.city.value).toBe('重庆市');
    expect(s.entries.value).toEqual([{ name: '', address: '重庆市渝中区民权路', lng, lat }]);
  });

  it('positioning failure: "定位失败", the city button keeps "重庆市"', async () => {
    // No positions are set here, and the runtime answers that with a failed positioning.
    const { rt, s } = await choice(1);
    expect(rt.toasts).toEqual(['定位失败']);
    expect([s.city.value, s.entries.value]).toEqual(['重庆市', []]);
  });

  it('searches the keyword around the city button with radius 100; a failed status leaves the list', async () => {
    const { rt, s } = await choice(1);
    // The failed positioning at opening does not count as a search, so the outcome is still idle.
    expect(s.outcome.value).toBe('idle');
    s.keyword.value = '洪崖';
    s.submit();
    await rt.flush();
    expect(rt.keyboardHidden).toBe(1);
    expect(rt.placeSearches).toEqual([{ keyword: '洪崖', centre: '重庆市', radius: 100 }]);
    expect(s.entries.value.map((e) => e.name)).toEqual(['解放碑', '洪崖洞']);
    rt.places = () => ({ status: 'error', places: [] });
    s.submit();
    await rt.flush();
    // A failed search keeps the two earlier entries, while the successful but empty search below
    // clears them. The outcome ref tells the two cases apart.
    expect([s.entries.value.length, s.outcome.value]).toEqual([2, 'failed']);
    rt.places = () => ({ status: 'ok', places: [] });
    s.submit();
    await rt.flush();
    expect([s.entries.value.length, s.outcome.value]).toEqual([0, 'none']);
  });

  // Types 1 and 2 pass longitude, latitude and city name; type 3 passes the address, then latitude
  // before longitude. Coordinates travel as strings.
  it.each([
    [1, 'index11', 'addMaps', ['106.589171', '29.566236', '成都市']],
    [2, 'index12', 'addMaps', ['106.589171', '29.566236', '成都市']],
    [3, 'index3', 'editAddr', ['渝中区嘉陵江滨江路88号', '29.566236', '106.589171']],
  ])('types %s hands the place to %s.%s and closes 500 ms later', async (types, view, op, args) => {
    const { rt, v, s } = await choice(types);
    // Positioning failed at opening, so the list is empty until this call searches for the new
    // city. It also sets the city name that addMaps receives as its third argument.
    rt.call('index1Address', 'editAddr', '成都市');
    await rt.flush();
    s.choose(s.entries.value[1]);
    await rt.flush();
    expect(rt.view(view)!.calls).toEqual([{ op, args }]);
    // The two advances add up, 499 + 1 = 500, and so pin the exact moment of closing.
    await rt.advance(499);
    expect(v.closed).toBe(false);
    await rt.advance(1);
    expect(v.closed).toBe(true);
  });

  it('another types calls nothing', async () => {
    const { rt, s } = await choice('9');
    await rt.flush();
    // The entry is built by hand because no search has filled the list.
    s.choose({ name: 'a', address: 'b', lng: 1, lat: 2 });
    await rt.flush();
    expect(['index11', 'index12', 'index3'].flatMap((id) => rt.view(id)!.calls)).toEqual([]);
  });

  it('editAddr names the city, searches by the city name, reports it and stays open', async () => {
    const { rt, v, s } = await choice(1);
    rt.call('index1Address', 'editAddr', '成都市');
    await rt.flush();
    expect(s.city.value).toBe('成都市');
    // The centre is already the new city, so the city button has to change before the search goes
    // out.
    expect(rt.placeSearches).toEqual([{ keyword: '成都市', centre: '成都市', radius: 100 }]);
    expect(rt.requestsTo('/city/searchCity.du')[0].fields).toEqual({ addrName: '成都市' });
    expect(s.entries.value).toHaveLength(2);
    // Well past the 500 ms after which a chosen place would have closed the screen.
    await rt.advance(1000);
    expect(v.closed).toBe(false);
  });

  it('the city button opens the city choice', async () => {
    const { rt, s } = await choice(1);
    rt.serve('/city/getCity.du', { ok: 1, msg: '' });
    s.openCity();
    expect(rt.view('addressCity')).toMatchObject({ page: 'index1/address_city', extrasValue: {} });
  });
});

/**
 * The area_id is computed from the text lengths: 北京市 with 'beijing bj' gives 3 * 100 + 10 = 310.
 * The tests compare names, not these ids.
 */
const city = (letter1: string, area_name: string, letter2: string): CityEntry => ({ letter1, letter2, area_id: area_name.length * 100 + letter2.length, area_name });

async function cities(reply: object | 'fail', positions?: TestRuntime['positions']) {
  const rt = new TestRuntime();
  rt.register('index1/address_city', addressCity);
  rt.serve('/city/getCity.du', reply);
  if (positions) rt.positions = positions;
  const from = rt.open({ id: 'index1Address', page: 'x' });
  from.ops.editAddr = () => {};
  const v = rt.open({ id: 'addressCity', page: 'index1/address_city' });
  await rt.flush();
  return { rt, v, from, s: v.screen as ReturnType<typeof addressCity> };
}

describe('city choice', () => {
  // 保定市 has the letter B but comes after the C cities, which makes a second B group.
  const list = [city('B', '北京市', 'beijing bj'), city('C', '重庆市', 'chongqing cq'), city('C', '成都市', 'chengdu cd'), city('B', '保定市', 'baoding bd')];

  it('groups the cities as the entries come, with one index letter per group', async () => {
    const { s } = await cities({ ok: 0, result: { list, fList: [{ area_name: '重庆市' }] } });
    expect(s.groups.value.map((g) => [g.letter, g.cities.map((c) => c.area_name)])).toEqual([
      ['B', ['北京市']],
      ['C', ['重庆市', '成都市']],
      ['B', ['保定市']],
    ]);
    // Letters follow the groups, not the distinct initials, so B appears twice and each index
    // letter still matches one group.
    expect(s.letters.value).toEqual(['B', 'C', 'B']);
    expect(s.hot.value).toEqual(['重庆市']);
  });

  it.each([
    ['重庆', ['重庆市']],
    ['cd', ['成都市']],
    ['B', ['北京市', '保定市']],
    ['xyz', []],
  ])('filter %j shows %j', async (q, names) => {
    const { s } = await cities({ ok: 0, result: { list, fList: [] } });
    s.query.value = q;
    expect(s.filtered.value.flatMap((g) => g.cities.map((c) => c.area_name))).toEqual(names);
  });

  // Covers a refused reply and a failed request; both must end in the same state.
  it.each([[{ ok: 1, msg: '' }], ['fail' as const]])('reply %j leaves the lists empty and offers to load them again', async (reply) => {
    const { rt, s } = await cities(reply);
    expect([s.groups.value, s.hot.value, s.failed.value]).toEqual([[], [], true]);
    rt.serve('/city/getCity.du', { ok: 0, result: { list, fList: [] } });
    await s.loadCities();
    expect([s.groups.value.length, s.failed.value]).toEqual([3, false]);
  });

  it('shows the located city, and a tap hands the name to the choice of place and closes at once', async () => {
    const { rt, v, from, s } = await cities({ ok: 0, result: { list, fList: [] } }, [{ longitude: 104.06, latitude: 30.67, coordsType: 'gcj02', address: { city: '成都市' } }]);
    expect(s.located.value).toBe('成都市');
    s.pick(s.located.value);
    // Read before the flush, so the closing happens within pick itself, without the 500 ms delay
    // of the place chooser.
    expect(v.closed).toBe(true);
    await rt.flush();
    expect(from.calls).toEqual([{ op: 'editAddr', args: ['成都市'] }]);
  });

  it('positioning failure toasts "定位失败"', async () => {
    // The city list is refused as well, yet the single toast is about positioning: the failed list
    // reports through its own flag.
    const { rt, s } = await cities({ ok: 1, msg: '' });
    expect(rt.toasts).toEqual(['定位失败']);
    expect(s.located.value).toBe('');
  });
});
