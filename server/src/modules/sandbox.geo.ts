import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { Fields } from '../http/fields.js';
import { nothing, success } from '../http/reply.js';
import { GAZETTEER, reverseLookup, searchPlaces } from '../services/geo.js';

/** Most places one search answers (a map service's "current page"). */
export const SEARCH_PAGE = 20;

/**
 * Sandbox geo service: reverse address lookup and nearby place search answered from our own gazetteer,
 * standing in for a map provider when the server runs as a sandbox. Points are BD-09.
 */
export default function sandboxGeo(app: FastifyInstance, ctx: AppContext) {
  if (!ctx.config.sandbox) return;

  app.get('/sandbox/geo/reverse', async (req) => {
    const f = Fields.of(req.query);
    const lng = f.num('lng', { min: -180, max: 180, label: '经度' });
    const lat = f.num('lat', { min: -90, max: 90, label: '纬度' });
    const found = reverseLookup(lng, lat);
    if (!found) {
      return nothing('未找到该位置的地址', { province: '', city: '', district: '', street: '', streetNumber: '', poiName: '' });
    }
    return success(found, '查询成功');
  });

  // Every place the gazetteer knows, for the host's sketch of a map when no tiles are set.
  const places = success(
    {
      places: GAZETTEER.map((p) => ({ name: p.name, city: p.city, district: p.district, street: p.street, address: p.address, lng: p.lng, lat: p.lat })),
    },
    '查询成功',
  );
  app.get('/sandbox/geo/places', async () => places);

  app.get('/sandbox/geo/search', async (req) => {
    const f = Fields.of(req.query);
    const keyword = f.str('keyword', { max: 50, trim: true, label: '关键字' });
    const city = f.optStr('city', { max: 50, trim: true, label: '城市' }) ?? '';
    // The search centre is the city itself, so the radius only has to be sound; it does not narrow the result.
    f.optNum('radius', { min: 0, max: 50000, label: '半径' });
    const pois = searchPlaces(keyword, city, SEARCH_PAGE).map((p) => ({ title: p.name, address: p.address, lng: p.lng, lat: p.lat }));
    return success({ pois }, pois.length ? '查询成功' : '没有找到相关地点');
  });
}
