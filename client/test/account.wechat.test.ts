import { describe, expect, it } from 'vitest';
import { MemoryStore, TestRuntime } from '../src/platform/testing/runtime.js';
import type { BrowserHost } from '../src/platform/browser/host.js';
import { REFUSED, sandboxAuthorization } from '../src/platform/browser/auth.js';

/** The sandbox service on a stand-in host: its settings store and host-level dialogs of a test runtime. */
function sandbox() {
  const rt = new TestRuntime();
  const dialogs = rt.launch('welocome').platform.dialogs;
  const settings = new MemoryStore();
  const auth = sandboxAuthorization({ settings, dialogs: () => dialogs } as unknown as BrowserHost);
  return { rt, settings, auth };
}

describe('sandbox WeChat authorization', () => {
  it('creates an identity, picks it again later, forgets the session on logout', async () => {
    const { rt, settings, auth } = sandbox();
    const [wx] = await auth.services();
    expect(wx.id).toBe('weixin');
    const first = wx.authorize();
    await rt.flush();
    expect(rt.pendingDialog()!.buttons).toEqual(['新建微信账号', '拒绝授权']);
    rt.pendingDialog()!.answer(0);
    await rt.flush();
    rt.pendingDialog()!.answer(1, ' 小明 ');
    await first;
    const me = await wx.userInfo();
    expect(me).toMatchObject({ nickname: '小明', openid: expect.stringMatching(/^sandbox-wx-[0-9a-f]{24}$/) });
    expect(JSON.parse(settings.getItem('wxIdentities')!)).toHaveLength(1);

    await wx.logout();
    await expect(wx.userInfo()).rejects.toMatchObject({ code: -1 });
    const again = wx.authorize();
    await rt.flush();
    expect(rt.pendingDialog()!.buttons).toEqual(['小明', '新建微信账号', '拒绝授权']);
    rt.pendingDialog()!.answer(0);
    await again;
    expect((await wx.userInfo()).openid).toBe(me.openid);
  });

  it.each([
    ['the sheet', [2]],
    ['the nickname prompt', [0, 0]],
  ])('refusing in %s fails with a code and a message', async (_, answers) => {
    const { rt, auth } = sandbox();
    const [wx] = await auth.services();
    const done = wx.authorize();
    for (const a of answers) {
      await rt.flush();
      rt.pendingDialog()!.answer(a);
    }
    await expect(done).rejects.toEqual(REFUSED);
    await expect(wx.userInfo()).rejects.toBeDefined();
  });
});
