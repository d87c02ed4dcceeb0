/*
 * Checks that the sandbox map application puts a dialog with the start and the destination on the
 * host's `modals` signal, and that answering it removes the dialog.
 */
import { signal } from '@preact/signals-core';
import { describe, expect, it } from 'vitest';
import type { BrowserHost } from '../src/platform/browser/host.js';
import { sandboxMapApp } from '../src/platform/browser/mapApp.js';
import type { ModalDialog } from '../src/platform/browser/overlay.js';

describe("the browser host's map application", () => {
  it('shows the start as reported, the destination name and its GCJ-02 point in a sheet that closes', async () => {
    const modals = signal<ModalDialog[]>([]);
    const app = sandboxMapApp({ modals } as unknown as BrowserHost);
    // Coordinates are shown with six decimals: 116.3976273 is rounded to 116.397627, and 116.39 is
    // padded to 116.390000.
    await app.open({ destination: { lng: 116.3976273, lat: 39.9086567 }, name: '天安门', start: { longitude: 116.39, latitude: 39.9, coordsType: 'wgs84' } });
    expect(modals.value.map((m) => [m.title, m.message, m.buttons])).toEqual([
      ['地图导航（沙箱）', '起点：116.390000, 39.900000（WGS84）\n终点：天安门\n终点坐标：116.397627, 39.908657（GCJ-02）', ['开始导航', '关闭']],
    ]);
    modals.value[0].resolve(1);
    expect(modals.value).toEqual([]);
  });
});
