import { distanceKm } from './distance.js';

/**
 * The gazetteer behind the sandbox geo service: districts, streets and places of a few cities with their
 * BD-09 points, so that reverse lookup and place search work without an outside map service.
 */

export interface GazetteerPlace {
  province: string;
  city: string;
  district: string;
  street: string;
  streetNumber: string;
  /** Name of the place (point of interest). */
  name: string;
  /** District, street and street number joined, as a map service writes a place's address. */
  address: string;
  lng: number;
  lat: number;
}

type Row = [district: string, street: string, streetNumber: string, name: string, lng: number, lat: number];

interface CityRows {
  province: string;
  city: string;
  rows: Row[];
}

const CITIES: CityRows[] = [
  {
    province: '重庆市',
    city: '重庆市',
    rows: [
      ['渝中区', '民权路', '28号', '解放碑', 106.587165, 29.560967],
      ['渝中区', '朝东路', '1号', '重庆来福士', 106.595195, 29.569135],
      ['渝中区', '嘉陵江滨江路', '88号', '洪崖洞', 106.589171, 29.566236],
      ['渝中区', '人民路', '173号', '重庆市人民大礼堂', 106.560154, 29.565461],
      ['渝中区', '鹅岭正街', '176号', '鹅岭公园', 106.548213, 29.556368],
      ['渝中区', '大坪正街', '19号', '大坪时代天街', 106.529340, 29.543110],
      ['江北区', '建新北路', '16号', '观音桥步行街', 106.542241, 29.579298],
      ['江北区', '北城天街', '8号', '北城天街购物中心', 106.544224, 29.582324],
      ['江北区', '江北城西大街', '25号', '江北嘴中央公园', 106.584144, 29.579315],
      ['江北区', '鸿恩路', '1号', '鸿恩寺公园', 106.529323, 29.591121],
      ['南岸区', '江南大道', '8号', '南坪万达广场', 106.572121, 29.532427],
      ['南岸区', '南滨路', '9号', '龙门浩老街', 106.596202, 29.553113],
      ['南岸区', '学府大道', '19号', '重庆工商大学', 106.592153, 29.515159],
      ['南岸区', '通江大道', '100号', '茶园新区', 106.660255, 29.523202],
      ['沙坪坝区', '沙坪坝正街', '56号', '三峡广场', 106.467445, 29.560556],
      ['沙坪坝区', '磁南街', '1号', '磁器口古镇', 106.458418, 29.582691],
      ['沙坪坝区', '沙正街', '174号', '重庆大学', 106.478464, 29.570353],
      ['沙坪坝区', '大学城中路', '55号', '大学城熙街', 106.324252, 29.611680],
      ['九龙坡区', '杨家坪正街', '22号', '杨家坪步行街', 106.521362, 29.509001],
      ['九龙坡区', '西郊路', '1号', '重庆动物园', 106.517383, 29.505970],
      ['九龙坡区', '石杨路', '17号', '石桥铺赛博数码广场', 106.497469, 29.530031],
      ['九龙坡区', '谢家湾正街', '55号', '谢家湾万象城', 106.528330, 29.525086],
      ['渝北区', '新南路', '6号', '新牌坊', 106.528317, 29.614112],
      ['渝北区', '昆仑大道', '51号', '重庆北站', 106.560120, 29.611466],
      ['渝北区', '金开大道', '28号', '照母山森林公园', 106.506441, 29.630997],
      ['渝北区', '机场路', '1号', '江北国际机场', 106.652272, 29.722109],
      ['大渡口区', '文体路', '100号', '大渡口公园', 106.493446, 29.487055],
      ['巴南区', '李家沱正街', '18号', '李家沱', 106.548178, 29.477327],
      ['北碚区', '天生路', '2号', '西南大学', 106.434459, 29.826773],
    ],
  },
  {
    province: '四川省',
    city: '成都市',
    rows: [
      ['锦江区', '春熙路', '8号', '春熙路步行街', 104.090097, 30.658393],
      ['青羊区', '宽巷子', '11号', '宽窄巷子', 104.064933, 30.667742],
      ['青羊区', '人民南路一段', '86号', '天府广场', 104.075006, 30.660604],
      ['武侯区', '武侯祠大街', '231号', '武侯祠', 104.056902, 30.649812],
      ['成华区', '熊猫大道', '1375号', '大熊猫繁育研究基地', 104.154941, 30.736854],
    ],
  },
  {
    province: '北京市',
    city: '北京市',
    rows: [
      ['东城区', '王府井大街', '255号', '王府井步行街', 116.423654, 39.921614],
      ['东城区', '东长安街', '1号', '天安门广场', 116.410019, 39.913244],
      ['朝阳区', '建国门外大街', '1号', '国贸', 116.471758, 39.915995],
      ['海淀区', '中关村大街', '27号', '中关村', 116.328706, 39.991091],
      ['西城区', '西单北大街', '120号', '西单商场', 116.386653, 39.917562],
    ],
  },
  {
    province: '上海市',
    city: '上海市',
    rows: [
      ['黄浦区', '中山东一路', '1号', '外滩', 121.501076, 31.243671],
      ['浦东新区', '世纪大道', '1号', '东方明珠', 121.510742, 31.243335],
      ['徐汇区', '漕溪北路', '1111号', '徐家汇', 121.448016, 31.199482],
      ['静安区', '南京西路', '1686号', '静安寺', 121.457038, 31.228434],
    ],
  },
];

export const GAZETTEER: readonly GazetteerPlace[] = CITIES.flatMap(({ province, city, rows }) =>
  rows.map(([district, street, streetNumber, name, lng, lat]) => ({
    province,
    city,
    district,
    street,
    streetNumber,
    name,
    address: district + street + streetNumber,
    lng,
    lat,
  })),
);

/** A point closer than this to a place is "at" it: the lookup names the place and its street number. */
export const AT_PLACE_KM = 0.3;
/** A point farther than this from every place lies outside the cities the gazetteer covers. */
export const COVERED_KM = 50;

export interface ReverseAddress {
  province: string;
  city: string;
  district: string;
  street: string;
  streetNumber: string;
  poiName: string;
}

/** The address of a point from its nearest place, or null outside the covered cities. */
export function reverseLookup(lng: number, lat: number): ReverseAddress | null {
  let best: GazetteerPlace | undefined;
  let bestKm = Infinity;
  for (const p of GAZETTEER) {
    const km = distanceKm(lng, lat, p.lng, p.lat);
    if (km < bestKm) {
      best = p;
      bestKm = km;
    }
  }
  if (!best || bestKm > COVERED_KM) return null;
  const at = bestKm <= AT_PLACE_KM;
  return {
    province: best.province,
    city: best.city,
    district: best.district,
    street: best.street,
    streetNumber: at ? best.streetNumber : '',
    poiName: at ? best.name : '',
  };
}

/** "重庆市" and "重庆" name the same city. */
function cityKey(name: string): string {
  return name.trim().replace(/市$/, '');
}

/**
 * Places of a city whose name, address or district contains the keyword, in gazetteer order; a keyword
 * that names the city itself gives all of its places. An empty city searches every city.
 */
export function searchPlaces(keyword: string, city: string, limit: number): GazetteerPlace[] {
  const kw = keyword.trim();
  const wanted = cityKey(city);
  const inCity = GAZETTEER.filter((p) => wanted === '' || cityKey(p.city) === wanted);
  const wholeCity = wanted !== '' && cityKey(kw) === wanted;
  return inCity.filter((p) => wholeCity || p.name.includes(kw) || p.address.includes(kw)).slice(0, limit);
}

/** The named place of the gazetteer (exact name), for seed data and tests. */
export function placeNamed(name: string): GazetteerPlace | undefined {
  return GAZETTEER.find((p) => p.name === name);
}
