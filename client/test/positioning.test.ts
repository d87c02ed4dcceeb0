/*
 * Checks how the browser positioning serves a position configured through the GEO_SETTING entry,
 * using fake timers and a map in place of the browser's storage. A first fix takes time, later
 * requests reuse it while it is fresh and the setting is unchanged, and a refusal is not answered
 * from it. Each test changes the setting, asks, and looks at whether the promise settles before or
 * after the timers advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserPositioning, FIX_MAX_AGE_MS, GEO_SETTING } from '../src/platform/browser/positioning.js';

/** Whether the promise has settled once pending timers of less than 30 ms have run. */
async function settledAtOnce(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Both handlers set the flag, so a rejection counts as settled too.
  void p.then(
    () => (done = true),
    () => (done = true),
  );
  await vi.advanceTimersByTimeAsync(1);
  return done;
}

describe('the host positioning of a tester position', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const host = () => {
    const store = new Map<string, string>();
    const settings = { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v), removeItem: (k: string) => void store.delete(k) };
    const set = (v: object) => settings.setItem(GEO_SETTING, JSON.stringify(v));
    // Date is captured when host runs, so host must be called inside a test, after the fake timers
    // are installed; otherwise the age of a fix would follow the real clock.
    const win = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), Date } as unknown as Window & typeof globalThis;
    return { positioning: browserPositioning(win, settings as never), set };
  };

  it('takes a while for a first fix, answers from it at once within a minute, and again after a change or a minute', async () => {
    const { positioning, set } = host();
    set({ mode: 'fixed', lng: 106.58, lat: 29.55, type: 'gcj02' });
    const ask = () => positioning.current({ provider: 'amap', geocode: false });
    const first = ask();
    expect(await settledAtOnce(first)).toBe(false);
    await vi.advanceTimersByTimeAsync(30);
    expect(await first).toMatchObject({ longitude: 106.58, latitude: 29.55, coordsType: 'gcj02' });
    expect(await settledAtOnce(ask())).toBe(true);
    // Another tester position is a new first fix.
    set({ mode: 'fixed', lng: 106.5, lat: 29.5, type: 'gcj02' });
    const moved = ask();
    expect(await settledAtOnce(moved)).toBe(false);
    await vi.advanceTimersByTimeAsync(30);
    expect(await moved).toMatchObject({ longitude: 106.5 });
    // Moves the clock without running timers, one millisecond past the allowed age.
    vi.setSystemTime(Date.now() + FIX_MAX_AGE_MS + 1);
    expect(await settledAtOnce(ask())).toBe(false);
  });

  it('a refused position is refused every time after a while, never from a fix', async () => {
    const { positioning, set } = host();
    set({ mode: 'fixed', lng: 106.58, lat: 29.55, type: 'gcj02' });
    const first = positioning.current({ provider: 'amap', geocode: false });
    await vi.advanceTimersByTimeAsync(30);
    await first;
    // The coordinates stay the same and only the mode changes, so a fix remembered by coordinates
    // alone would wrongly answer here.
    set({ mode: 'refuse', lng: 106.58, lat: 29.55, type: 'gcj02' });
    const refused = positioning.current({ provider: 'amap', geocode: false });
    refused.catch(() => {});
    expect(await settledAtOnce(refused)).toBe(false);
    await vi.advanceTimersByTimeAsync(30);
    await expect(refused).rejects.toMatchObject({ code: 1 });
  });
});
