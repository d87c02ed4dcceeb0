/**
 * The map of a shop's service area in the console: the centre and the circle of its radius, drawn with
 * Leaflet (this module is loaded only when a map is shown). Without a tile address (the host setting
 * `mapTiles`) the map is the sketch of the places the geo service knows, on a plain background, noted
 * "示意地图", as on the phone. Points are BD-09, used as the map's plain longitude and latitude.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { addSketchNote, Sketch, SKETCH_STYLE, sketchSource } from '../platform/browser/sketch.js';

/** The phone host's setting of a tile address (the same browser storage, the same origin). */
const TILES_SETTING = 'host:mapTiles';

let styled = false;

export interface Area {
  lng: number;
  lat: number;
  km: number;
  name: string;
}

/** Draws the area into `el`; answers the function that removes the map. */
export function drawArea(el: HTMLElement, area: Area): () => void {
  if (!styled) {
    styled = true;
    const s = document.createElement('style');
    s.textContent = SKETCH_STYLE;
    document.head.appendChild(s);
  }
  const map = L.map(el, { attributionControl: false, zoomControl: false, scrollWheelZoom: false, maxZoom: 19, minZoom: 3 });
  L.control.zoom({ zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map);
  const centre = L.latLng(area.lat, area.lng);
  // A circle is placed on a map that has a view already.
  map.setView(centre, 12);
  const circle = L.circle(centre, { radius: area.km * 1000, color: '#ff7a2f', weight: 2, fillColor: '#ff7a2f', fillOpacity: 0.12 }).addTo(map);
  L.circleMarker(centre, { radius: 6, color: '#fff', weight: 2, fillColor: '#ff7a2f', fillOpacity: 1 }).bindTooltip(area.name, { permanent: true, direction: 'top', offset: [0, -6] }).addTo(map);
  map.fitBounds(circle.getBounds(), { padding: [16, 16] });
  let tiles = '';
  try {
    tiles = (localStorage.getItem(TILES_SETTING) ?? '').trim();
  } catch {
    // Storage refused: the sketch is drawn.
  }
  if (tiles) {
    L.tileLayer(tiles, { maxZoom: 19 }).addTo(map);
  } else {
    addSketchNote(map);
    const sketch = new Sketch(map, el);
    const places = sketchSource(window, () => '');
    const draw = () => {
      const c = map.getCenter();
      void places({ lng: c.lng, lat: c.lat }).then((list) => sketch.add(list));
    };
    draw();
    map.on('moveend', draw);
  }
  return () => map.remove();
}
