/**
 * Leaflet as the global `L`, which Leaflet's plugins (the marker clustering) extend: imported before them.
 */
import L from 'leaflet';

(globalThis as unknown as { L: typeof L }).L = L;

export default L;
