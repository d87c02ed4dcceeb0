/*
 * Runs a frame and one of its tab views together in a test runtime and follows the sheet state
 * both ways: opening the sheet in the view marks the frame, and a tap on the frame's mask closes
 * it in the view.
 */
import { describe, expect, it } from 'vitest';
import { TestRuntime } from '../src/platform/testing/runtime.js';
import index3 from '../src/screens/index/index3.js';
import indexMain from '../src/screens/index/indexMain.js';

describe("a tab view's bottom sheet", () => {
  it('dims the tab bar of the frame; a tap on the dimmed bar closes the sheet', async () => {
    const rt = new TestRuntime();
    rt.serveRest(() => 'hang');
    rt.register('index/indexMain', indexMain).register('index/index3', index3);
    const frame = rt.open({ id: 'indexMain', page: 'index/indexMain' });
    await rt.flush();
    // Reuses the view if the frame has already opened it.
    const post = rt.view('index3') ?? rt.open({ id: 'index3', page: 'index/index3' });
    await rt.flush();
    const f = frame.screen as ReturnType<typeof indexMain>;
    const s = post.screen as ReturnType<typeof index3>;
    expect(f.sheetOf.value).toBeNull();
    s.toggleValidity();
    await rt.flush();
    expect(f.sheetOf.value).toBe('index3');
    f.tapMask();
    await rt.flush();
    expect([s.validityOpen.value, f.sheetOf.value]).toEqual([false, null]);
  });
});
