/*
 * Checks that `deferredMap` accepts calls while the map library is still loading and carries them
 * out on the drawn map afterwards. A recording map writes a line of text for each request, so the
 * order of the replay can be compared as a list. The tests hold the promise's resolve function as
 * `ready`: until it is called the record must stay empty, and a flush after it lets the waiting
 * callbacks run.
 */
import { describe, expect, it } from 'vitest';
import { deferredMap } from '../src/platform/browser/map.js';
import type { LngLat, MapMarker, MapService, MapView, MarkerOptions } from '../src/platform/types.js';

/** A drawn map that records what it is asked. */
function recordingMap() {
  const calls: string[] = [];
  const clickHandlers: ((p: LngLat) => void)[] = [];
  const create: MapService['create'] = (container, opts) => {
    calls.push(`create ${String(container)} ${opts.zoom}`);
    const view: MapView = {
      centerAndZoom: (p, z) => void calls.push(`centerAndZoom ${p.lng},${p.lat} ${z}`),
      setCurrentCity: (c) => void calls.push(`city ${c}`),
      panTo: (p) => void calls.push(`panTo ${p.lng},${p.lat}`),
      enableScrollWheelZoom: () => void calls.push('wheel'),
      addMarker(o: MarkerOptions): MapMarker {
        calls.push(`marker ${o.tag}`);
        return {
          tag: o.tag,
          // Shifted by one degree on purpose: marker 'a' was given longitude 3, so an answer of 4
          // can only come from the drawn map.
          point: () => ({ lng: o.point.lng + 1, lat: o.point.lat }),
          onClick: () => void calls.push(`marker click ${o.tag}`),
          onDragEnd: () => void calls.push(`marker drag ${o.tag}`),
          remove: () => void calls.push(`marker remove ${o.tag}`),
        };
      },
      markers: () => [],
      // Handlers are kept so that a test can fire a click itself.
      onClick(h) {
        calls.push('listen click');
        clickHandlers.push(h);
        return () => void calls.push('stop click');
      },
      onTilesLoaded() {
        calls.push('listen tiles');
        return () => void calls.push('stop tiles');
      },
      destroy: () => void calls.push('destroy'),
    };
    return view;
  };
  return { calls, create, clickHandlers };
}

/**
 * A zero timeout runs after the promise callbacks that are already waiting, so the replay is done
 * when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('a map drawn before its library is there', () => {
  it('takes every call at once and carries them out in order when the library has loaded', async () => {
    const drawn = recordingMap();
    // The `!` is sound because the Promise constructor runs its callback at once, so `ready` is
    // set before the next line.
    let ready!: (c: MapService['create']) => void;
    const m = deferredMap(new Promise((r) => (ready = r)), 'box', { center: { lng: 1, lat: 2 }, zoom: 14, key: '' });
    m.setCurrentCity('重庆');
    m.enableScrollWheelZoom();
    const a = m.addMarker({ point: { lng: 3, lat: 4 }, tag: 'a' });
    const b = m.addMarker({ point: { lng: 5, lat: 6 }, tag: 'b' });
    a.onClick(() => {});
    b.remove();
    const stopTiles = m.onTilesLoaded(() => {});
    stopTiles();
    const clicked: LngLat[] = [];
    m.onClick((p) => clicked.push(p));
    m.panTo({ lng: 7, lat: 8 });
    // Markers answer from what they were given until the map exists.
    expect(a.point()).toEqual({ lng: 3, lat: 4 });
    expect(m.markers().map((x) => x.tag)).toEqual(['a']);
    expect(drawn.calls).toEqual([]);

    ready(drawn.create);
    await flush();
    // Marker 'b' is still drawn and then removed, in the order of the calls. The tiles listener
    // was stopped before loading and leaves no line at all, neither for listening nor for
    // stopping.
    expect(drawn.calls).toEqual(['create box 14', 'city 重庆', 'wheel', 'marker a', 'marker b', 'marker click a', 'marker remove b', 'listen click', 'panTo 7,8']);
    expect(a.point()).toEqual({ lng: 4, lat: 4 });
    drawn.clickHandlers[0]({ lng: 9, lat: 9 });
    expect(clicked).toEqual([{ lng: 9, lat: 9 }]);
    m.centerAndZoom({ lng: 1, lat: 1 }, 12);
    expect(drawn.calls.at(-1)).toBe('centerAndZoom 1,1 12');
  });

  it('draws nothing when it is destroyed before the library has loaded', async () => {
    const drawn = recordingMap();
    let ready!: (c: MapService['create']) => void;
    const m = deferredMap(new Promise((r) => (ready = r)), 'box', { center: { lng: 1, lat: 2 }, zoom: 14, key: '' });
    m.addMarker({ point: { lng: 3, lat: 4 } });
    // Destroying first also drops the marker waiting in the queue; a library that arrives later
    // must not create a map.
    m.destroy();
    ready(drawn.create);
    await flush();
    expect(drawn.calls).toEqual([]);
  });
});
