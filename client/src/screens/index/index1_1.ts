import type { Platform } from '../../platform/types.js';
import { config } from '../../shared/config.js';

/** The home map (first tab). */
export default function index11(p: Platform) {
  let map: ReturnType<Platform['map']['create']> | null = null;
  function mountMap(container: unknown) {
    map = p.map.create(container, { center: { lng: 119.76924745799742, lat: 49.19819300318957 }, zoom: 16, key: config.homeMapKey });
    const stop = map.onTilesLoaded(() => {
      stop();
      p.views.call('indexMain', 'closeW');
    });
  }
  p.views.onBack(() => p.device.quit());
  return { mountMap };
}
