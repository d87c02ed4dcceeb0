// @vitest-environment happy-dom
import '@preact/signals';
import { render } from 'preact';
import { describe, expect, it } from 'vitest';
import { TestRuntime } from '../src/platform/testing/runtime.js';
import { PlatformContext } from '../src/ui/context.js';
import index3 from '../src/screens/index/index3.js';
import View from '../src/screens/index/index3.view.js';

/**
 * Preact puts off rendering after a signal changes. A zero timeout lets the pending render run
 * first; counting elements straight after the change would see the old DOM.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the demand form', () => {
  it('hides the add tile while three pictures show and shows it again after a delete', async () => {
    const rt = new TestRuntime();
    rt.register('index/index3', index3);
    rt.serve('/goods/getGoodsType.du', { ok: 1, msg: '' });
    const v = rt.open({ id: 'index3', page: 'index/index3' });
    const s = v.screen as ReturnType<typeof index3>;
    const root = document.createElement('div');
    document.body.append(root);
    render(
      <PlatformContext.Provider value={v.platform}>
        <View s={s} />
      </PlatformContext.Provider>,
      root,
    );
    // Returns [pictures shown, add tiles shown], read from the DOM at each call.
    const tiles = () => [root.querySelectorAll('.dp-tile img').length, root.querySelectorAll('.dp-add').length];
    for (const u of ['http://h/a.jpg', 'http://h/b.jpg']) s.uploadCallback(u);
    await tick();
    expect(tiles()).toEqual([2, 1]);
    // The third picture reaches the limit, so the counts go from [2, 1] to [3, 0].
    s.uploadCallback('http://h/c.jpg');
    await tick();
    expect(tiles()).toEqual([3, 0]);
    // querySelector finds the first delete button, and its click goes through the rendered handler
    // instead of calling the screen's method.
    (root.querySelector('.dp-del') as HTMLButtonElement).click();
    await tick();
    expect(tiles()).toEqual([2, 1]);
  });
});
