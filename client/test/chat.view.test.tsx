// @vitest-environment happy-dom
import { render } from 'preact';
import { describe, expect, it } from 'vitest';
import { TestRuntime } from '../src/platform/testing/runtime.js';
import { PlatformContext } from '../src/ui/context.js';
import chat from '../src/screens/app/index4/chat.js';
import View from '../src/screens/app/index4/chat.view.js';

describe('chat view', () => {
  it('shows markup in a message as the characters typed, never as elements', async () => {
    const rt = new TestRuntime();
    rt.runtimeStore.setItem('userId', '5');
    // The partner's name carries markup too, because the title bar has to show it as text just
    // like the bubble.
    rt.serve('/chat/getPartnerInfo.du', { ok: 0, msg: '', result: { userId: 7, name: '<i>张</i>', img: '' } });
    rt.serve('/chat/getMessageList.du', { ok: 0, msg: '', result: [{ id: 1, fromId: 7, toId: 5, kind: 'text', content: '<img src=x onerror="window.hacked=1"><b>粗</b>', sentMs: Date.now(), clientKey: 'a' }] });
    rt.serve('/chat/readMessages.du', { ok: 0, msg: '' });
    rt.register('app/index4/chat', chat);
    const v = rt.open({ id: 'newsService', page: 'app/index4/chat', extras: { orUserId: '7', tokenStr: 'tok' } });
    // The screen loads its data on its own; rendering waits for that, so partner and message are
    // already there.
    await v.screen.started;
    const root = document.createElement('div');
    document.body.append(root);
    render(
      <PlatformContext.Provider value={v.platform}>
        <View s={v.screen} />
      </PlatformContext.Provider>,
      root,
    );
    // One turn of the real event loop gives outstanding rendering, and an error event of an image
    // if one had been created, the chance to happen before the checks.
    await new Promise((r) => setTimeout(r, 0));
    const bubble = root.querySelector('.bubble')!;
    // Parsed markup would lose its tags in textContent, so equality with the raw message shows
    // that it was inserted as text.
    expect(bubble.textContent).toBe('<img src=x onerror="window.hacked=1"><b>粗</b>');
    expect(bubble.querySelector('img, b')).toBeNull();
    expect(root.querySelector('.bar-title')?.textContent).toBe('<i>张</i>');
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });
});
