/**
 * The drawn map of a page, with Leaflet (loaded only by pages that draw a map, see map.ts). Points are BD-09 and are used as the map's plain longitude and
 * latitude. The tiles come from the tile address of the host setting `mapTiles` ("{z}/{x}/{y}" template);
 * without one the map draws a plain background with a grid and on it a sketch of the places and streets
 * that the sandbox geo service knows, noted "示意地图" (sketch.ts), so markers, dragging, panning and
 * zooming work all the same.
 */
import L from './leafletGlobal.js';
import 'leaflet.markercluster';
import 'leaflet/dist/leaflet.css';
import 'leaflet.markercluster/dist/MarkerCluster.css';
import type { LngLat, MapMarker, MapService, MapView, MarkerOptions } from '../types.js';
import { TILES_SETTING } from './map.js';
import { addSketchNote, Sketch, SKETCH_STYLE, sketchSource } from './sketch.js';


const STYLE = `
.vm-map { background: #f2efe9; }
.vm-cluster { display: flex; align-items: center; justify-content: center; border-radius: 50%; background: rgba(255,122,47,.28); }
.vm-cluster b { display: flex; align-items: center; justify-content: center; width: 80%; height: 80%; border-radius: 50%; background: #ff7a2f; color: #fff; font: 600 14px/1 sans-serif; box-shadow: 0 2px 6px rgba(0,0,0,.3); }
.vm-pin { position: relative; width: 0; height: 0; }
.vm-pin img { position: absolute; display: block; -webkit-user-drag: none; user-select: none; }
.vm-pin .vm-label { object-fit: cover; border-radius: 0; box-shadow: 0 2px 6px rgba(0,0,0,.35); background: #fff; }
.vm-pin .vm-label.vm-round { border-radius: 50%; }
.vm-pin .vm-dot { position: absolute; left: -5px; top: -5px; width: 10px; height: 10px; border-radius: 50%; background: #ff7a2f; border: 2px solid #fff; box-sizing: border-box; }
.leaflet-container { font: inherit; }
.vm-grid { background-color: #f2efe9; box-shadow: inset 0 0 0 1px #d3ccbf;
  background-image: linear-gradient(#e2ddd3 1px, transparent 1px), linear-gradient(90deg, #e2ddd3 1px, transparent 1px);
  background-size: 64px 64px; }
`;

function injectStyle(doc: Document) {
  if (doc.getElementById('vm-map-style')) return;
  const s = doc.createElement('style');
  s.id = 'vm-map-style';
  s.textContent = STYLE + SKETCH_STYLE;
  doc.head.appendChild(s);
}

/**
 * Tiles of a plain background with a grid: thin lines every 64 px, stronger ones at tile edges, drawn by
 * the tile's style (no canvas to paint in the page's script). A tile is ready as soon as it is made: it is
 * told so right after its creation, not a frame later as Leaflet does with tiles it cannot tell apart.
 */
function gridLayer(doc: Document): L.GridLayer {
  const Grid = L.GridLayer.extend({
    createTile(_coords: L.Coords, done: L.DoneCallback) {
      const tile = doc.createElement('div');
      tile.className = 'vm-grid';
      queueMicrotask(() => done(undefined, tile));
      return tile;
    },
  });
  return new (Grid as unknown as new (o: L.GridLayerOptions) => L.GridLayer)({ tileSize: 256 });
}

function tileAddress(win: Window & typeof globalThis): string {
  try {
    return (win.localStorage.getItem(TILES_SETTING) ?? '').trim();
  } catch {
    return '';
  }
}

function markerIcon(o: MarkerOptions): L.DivIcon {
  const parts: string[] = [];
  const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  if (o.icon) {
    const { url, width, height, anchor } = o.icon;
    const top = anchor === 'bottom' ? -height : -height / 2;
    parts.push(`<img class="vm-icon" src="${esc(url)}" style="left:${-width / 2}px;top:${top}px;width:${width}px;height:${height}px" alt="">`);
  }
  if (o.label) {
    const { url, width, height, offsetX, offsetY, round } = o.label;
    parts.push(
      `<img class="vm-label${round ? ' vm-round' : ''}" src="${esc(url)}" style="left:${offsetX}px;top:${offsetY}px;width:${width}px;height:${height}px" alt="">`,
    );
  }
  if (!parts.length) parts.push('<span class="vm-dot"></span>');
  return L.divIcon({ className: 'vm-pin', html: parts.join(''), iconSize: [0, 0], iconAnchor: [0, 0] });
}

/** Draws a map into `container`, a DOM element of the page in `win`. */
export const drawMap = (win: Window & typeof globalThis): MapService['create'] =>
  function create(container, opts): MapView {
    const el = container as HTMLElement;
    injectStyle(el.ownerDocument);
    el.classList.add('vm-map');
    const map = L.map(el, { zoomControl: false, attributionControl: false, scrollWheelZoom: false, maxZoom: 19, minZoom: 3 });
    map.setView([opts.center.lat, opts.center.lng], opts.zoom);
    // The zoom level on the element, for what looks at the page from outside (the browser journeys).
    const showZoom = () => void (el.dataset.zoom = String(map.getZoom()));
    map.on('zoomend', showZoom);
    showZoom();
    const layers: L.GridLayer[] = [gridLayer(el.ownerDocument)];
    const tiles = tileAddress(win);
    if (tiles) layers.push(L.tileLayer(tiles, { maxZoom: 19 }));
    for (const l of layers) l.addTo(map);
    const list: (MapMarker & { leaflet: L.Marker })[] = [];
    // Markers asked to cluster share one group: near ones are drawn as one bubble with their count.
    let clusters: L.MarkerClusterGroup | null = null;
    const clusterGroup = () => {
      if (!clusters) {
        clusters = L.markerClusterGroup({
          // Every marker stays in the page (tests and screen readers find them); only drawing is grouped.
          removeOutsideVisibleBounds: false,
          showCoverageOnHover: false,
          maxClusterRadius: 60,
          spiderfyOnMaxZoom: true,
          iconCreateFunction: (c) => {
            const n = c.getChildCount();
            const size = n < 10 ? 40 : n < 100 ? 48 : 56;
            return L.divIcon({ className: 'vm-cluster', html: `<b>${n}</b>`, iconSize: [size, size] });
          },
        });
        map.addLayer(clusters);
      }
      return clusters;
    };
    let city = '';
    let destroyed = false;
    if (!tiles) {
      addSketchNote(map);
      const sketch = new Sketch(map, el);
      const placesAround = sketchSource(win, () => city);
      const draw = () => {
        const c = map.getCenter();
        void placesAround({ lng: c.lng, lat: c.lat }).then((places) => {
          if (!destroyed) sketch.add(places);
        });
      };
      // The city is set right after the map is made; the places are asked for once it is known, and
      // again wherever the map is moved.
      void Promise.resolve().then(draw);
      map.on('moveend', draw);
    }
    return {
      centerAndZoom: (p, z) => void map.setView([p.lat, p.lng], z),
      setCurrentCity: (c) => {
        city = c;
        el.dataset.city = city;
      },
      panTo: (p) => void map.panTo([p.lat, p.lng]),
      enableScrollWheelZoom: () => map.scrollWheelZoom.enable(),
      addMarker(o: MarkerOptions) {
        const lm = L.marker([o.point.lat, o.point.lng], { icon: markerIcon(o), draggable: !!o.draggable, autoPan: true, keyboard: false });
        // A clustered marker's element comes and goes with the zoom: it is tagged whenever it is drawn.
        const tagElement = () => {
          const el = lm.getElement();
          if (el && o.tag !== undefined) el.dataset.tag = o.tag;
        };
        lm.on('add', tagElement);
        if (o.cluster) clusterGroup().addLayer(lm);
        else lm.addTo(map);
        tagElement();
        const m = {
          leaflet: lm,
          tag: o.tag,
          point: (): LngLat => {
            const ll = lm.getLatLng();
            return { lng: ll.lng, lat: ll.lat };
          },
          onClick: (h: () => void) => void lm.on('click', () => h()),
          onDragEnd: (h: (p: LngLat) => void) => void lm.on('dragend', () => h(m.point())),
          remove: () => {
            if (o.cluster) clusters?.removeLayer(lm);
            lm.remove();
            const i = list.indexOf(m);
            if (i >= 0) list.splice(i, 1);
          },
        };
        list.push(m);
        return m;
      },
      markers: () => [...list],
      onClick(h) {
        const fn = (e: L.LeafletMouseEvent) => h({ lng: e.latlng.lng, lat: e.latlng.lat });
        map.on('click', fn);
        return () => void map.off('click', fn);
      },
      onTilesLoaded(h) {
        // The grid draws at once; a tile server, when set, reports its own loads.
        const fn = () => h();
        for (const l of layers) l.on('load', fn);
        return () => {
          for (const l of layers) l.off('load', fn);
        };
      },
      destroy: () => {
        destroyed = true;
        map.remove();
      },
    };
  };
