/**
 * The sketch drawn on the plain grid of a map without tiles: the named places and streets that the
 * sandbox geo service knows, with their names, and a corner note "示意地图" so that nobody takes it for a
 * real map. The gazetteer knows a street only by the place on it, so each street is drawn as a short
 * straight piece through its place.
 */
import L from 'leaflet';
import { config } from '../../shared/config.js';

export interface SketchPlace {
  name: string;
  street: string;
  lng: number;
  lat: number;
}

/** Half the length of a street piece, in metres. */
const STREET_HALF_M = 380;
/** Where along its piece a street's name stands, in metres from the place. */
const STREET_LABEL_M = 190;
/** Below these zoom levels the street names, and then the place names, are left out; the streets stay. */
const STREET_NAMES_FROM_ZOOM = 14;
const PLACES_FROM_ZOOM = 12;

export const SKETCH_STYLE = `
.vm-sketch-pane { pointer-events: none; }
.vm-place, .vm-street { position: relative; width: 0; height: 0; }
.vm-place i { position: absolute; left: -4px; top: -4px; width: 8px; height: 8px; border-radius: 50%; background: #8d98a8; border: 1.5px solid #fff; box-sizing: border-box; }
.vm-place span, .vm-street span { position: absolute; white-space: nowrap; font-size: 12px; line-height: 1; text-shadow: 0 0 2px #fff, 0 0 2px #fff, 0 0 3px #fff; }
.vm-place span { left: 8px; top: -6px; color: #5b6270; }
.vm-street span { left: 0; top: 0; color: #a0957f; font-size: 11px; transform-origin: 0 0; }
.vm-map.vm-z-low .vm-street span { display: none; }
.vm-map.vm-z-far .vm-place span { display: none; }
.vm-note { margin: 0 0 var(--vm-note-bottom, 8px) var(--vm-note-left, 8px) !important; padding: 2px 8px; border-radius: 9px; background: rgba(255,255,255,.85); color: #8a8170; font-size: 11px; line-height: 16px; box-shadow: 0 1px 3px rgba(0,0,0,.12); pointer-events: none; }
`;

/** A number from 0 to 1 that a name always gives, so that a street keeps its direction between loads. */
function spread(name: string): number {
  let h = 2166136261;
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 16777619);
  return (h >>> 0) / 4294967296;
}

function offset(p: SketchPlace, metres: number, degrees: number): L.LatLngExpression {
  const a = (degrees * Math.PI) / 180;
  const dLat = (metres * Math.sin(a)) / 111_320;
  const dLng = (metres * Math.cos(a)) / (111_320 * Math.cos((p.lat * Math.PI) / 180));
  return [p.lat + dLat, p.lng + dLng];
}

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

type Win = Window & typeof globalThis;

async function getJson(win: Win, path: string): Promise<{ ok?: unknown; result?: any } | null> {
  try {
    const res = await win.fetch(config.domain + path);
    if (!res.ok) return null;
    return (await res.json()) as { ok?: unknown; result?: any };
  } catch {
    return null;
  }
}

const num = (v: unknown) => (typeof v === 'number' ? v : Number(v));
const usable = (x: SketchPlace) => !!x.name && Number.isFinite(x.lng) && Number.isFinite(x.lat);

/** "渝中区民权路28号" → "民权路": the street between the district and the street number. */
export function streetOfAddress(address: string): string {
  const m = /^(?:.*?[区县旗])?(.+?)(?:\d+[号弄]?)?$/.exec(address.trim());
  return m ? m[1] : '';
}

/** The geo service's list of all its named places, or null where the server offers no such list. */
async function listedPlaces(win: Win): Promise<SketchPlace[] | null> {
  const listed = await getJson(win, '/sandbox/geo/places');
  if (!listed || Number(listed.ok) !== 0 || !Array.isArray(listed.result?.places)) return null;
  return (listed.result.places as Record<string, unknown>[])
    .map((x) => ({ name: String(x.name ?? ''), street: String(x.street ?? ''), lng: num(x.lng), lat: num(x.lat) }))
    .filter(usable);
}

async function searchedPlaces(win: Win, keyword: string, city: string): Promise<SketchPlace[]> {
  const q = new URLSearchParams({ keyword, city, radius: '50000' });
  const found = await getJson(win, `/sandbox/geo/search?${q}`);
  if (!found || Number(found.ok) !== 0 || !Array.isArray(found.result?.pois)) return [];
  return (found.result.pois as Record<string, unknown>[])
    .map((x) => ({ name: String(x.title ?? ''), street: streetOfAddress(String(x.address ?? '')), lng: num(x.lng), lat: num(x.lat) }))
    .filter(usable);
}

/**
 * Where the places to draw come from: asked with the map's centre whenever the map has moved, it answers
 * the places not given before. The geo service's list of named places gives them all at once; where the
 * server has no such list, the place search gives those of the map's city and of the district around the
 * centre (the reverse lookup names both), each asked once.
 */
export function sketchSource(win: Win, mapCity: () => string): (centre: { lng: number; lat: number }) => Promise<SketchPlace[]> {
  let list: Promise<SketchPlace[] | null> | null = null;
  let listGiven = false;
  const asked = new Set<string>();
  return async (centre) => {
    list ??= listedPlaces(win);
    const all = await list;
    if (all) {
      if (listGiven) return [];
      listGiven = true;
      return all;
    }
    const searches: [keyword: string, city: string][] = [];
    const want = (keyword: string, city: string) => {
      const key = `${city}|${keyword}`;
      if (!keyword || asked.has(key)) return;
      asked.add(key);
      searches.push([keyword, city]);
    };
    want(mapCity().trim(), mapCity().trim());
    const around = await getJson(win, `/sandbox/geo/reverse?lng=${encodeURIComponent(centre.lng)}&lat=${encodeURIComponent(centre.lat)}`);
    const r = Number(around?.ok) === 0 ? (around?.result as Record<string, unknown> | undefined) : undefined;
    if (r && typeof r.city === 'string' && r.city) {
      want(r.city, r.city);
      if (typeof r.district === 'string') want(r.district, r.city);
    }
    return (await Promise.all(searches.map(([k, c]) => searchedPlaces(win, k, c)))).flat();
  };
}

/** The drawing of the places on one map, in a pane between the grid and the markers that takes no taps. */
export class Sketch {
  private readonly places = new Set<string>();
  private readonly streets = new Set<string>();

  constructor(
    private readonly map: L.Map,
    el: HTMLElement,
  ) {
    const pane = map.createPane('vm-sketch');
    pane.classList.add('vm-sketch-pane');
    pane.style.zIndex = '350';
    const zoomed = () => {
      const z = map.getZoom();
      el.classList.toggle('vm-z-low', z < STREET_NAMES_FROM_ZOOM);
      el.classList.toggle('vm-z-far', z < PLACES_FROM_ZOOM);
    };
    map.on('zoomend', zoomed);
    zoomed();
  }

  /** Draws the places not drawn yet, each with its street. */
  add(places: SketchPlace[]): void {
    for (const p of places) {
      const key = `${p.name}@${p.lng.toFixed(5)},${p.lat.toFixed(5)}`;
      if (this.places.has(key)) continue;
      this.places.add(key);
      // One street of a name per neighbourhood: two places on one street share its piece.
      const streetKey = `${p.street}@${p.lng.toFixed(1)},${p.lat.toFixed(1)}`;
      if (p.street && !this.streets.has(streetKey)) {
        this.streets.add(streetKey);
        this.street(p);
      }
      L.marker([p.lat, p.lng], {
        pane: 'vm-sketch',
        interactive: false,
        keyboard: false,
        icon: L.divIcon({ className: 'vm-place', html: `<i></i><span>${esc(p.name)}</span>`, iconSize: [0, 0], iconAnchor: [0, 0] }),
      }).addTo(this.map);
    }
  }

  private street(p: SketchPlace) {
    // A direction from -70° to 70°, so that the name along the street never stands on its head.
    const deg = -70 + spread(p.street) * 140;
    const ends = [offset(p, -STREET_HALF_M, deg), offset(p, STREET_HALF_M, deg)];
    L.polyline(ends, { pane: 'vm-sketch', color: '#e0d8c8', weight: 12, interactive: false, lineCap: 'round' }).addTo(this.map);
    L.polyline(ends, { pane: 'vm-sketch', color: '#ffffff', weight: 9, interactive: false, lineCap: 'round' }).addTo(this.map);
    L.marker(offset(p, STREET_LABEL_M, deg), {
      pane: 'vm-sketch',
      interactive: false,
      keyboard: false,
      icon: L.divIcon({ className: 'vm-street', html: `<span style="transform: rotate(${-deg}deg) translate(0, -6px)">${esc(p.street)}</span>`, iconSize: [0, 0], iconAnchor: [0, 0] }),
    }).addTo(this.map);
  }
}

/** The corner note of a sketched map. Pages move it clear of what they draw over the map with the CSS
 * variables `--vm-note-bottom` and `--vm-note-left` on the map's element. */
export function addSketchNote(map: L.Map): void {
  const Note = L.Control.extend({
    onAdd() {
      const div = L.DomUtil.create('div', 'vm-note');
      div.textContent = '示意地图';
      return div;
    },
  });
  new (Note as unknown as new (o: L.ControlOptions) => L.Control)({ position: 'bottomleft' }).addTo(map);
}
