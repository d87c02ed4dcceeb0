/**
 * The device's map application in the browser host: a sandbox sheet above every view that shows the
 * route the app asked for (the start as the positioning facility reported it, the destination in GCJ-02
 * and its name), as a tester checks what a real map application would have been handed.
 */
import type { MapApp, MapAppRoute } from '../types.js';
import type { BrowserHost } from './host.js';
import type { ModalDialog } from './overlay.js';

const fixed = (x: number) => (Number.isFinite(x) ? x.toFixed(6) : '—');

/** The sheet's text for a route. */
export function routeText(r: MapAppRoute): string {
  const type = String(r.start.coordsType || '').toUpperCase() || '未知';
  return [
    `起点：${fixed(r.start.longitude)}, ${fixed(r.start.latitude)}（${type}）`,
    `终点：${r.name || '未命名地点'}`,
    `终点坐标：${fixed(r.destination.lng)}, ${fixed(r.destination.lat)}（GCJ-02）`,
  ].join('\n');
}

export function sandboxMapApp(host: BrowserHost): MapApp {
  return {
    open(route) {
      return new Promise<void>((resolve) => {
        const entry: ModalDialog = {
          kind: 'actionSheet',
          view: null,
          title: '地图导航（沙箱）',
          message: routeText(route),
          buttons: ['开始导航', '关闭'],
          resolve() {
            host.modals.value = host.modals.value.filter((m) => m !== entry);
          },
        };
        host.modals.value = [...host.modals.value, entry];
        // The app hands the route over and goes on; the map application runs on its own.
        resolve();
      });
    },
  };
}
