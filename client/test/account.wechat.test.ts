/*
 * Runs the sandbox WeChat authorization against the handlers of a test server, with dialogs
 * answered by the test. Each case starts authorize() without awaiting it, settles until a dialog
 * is pending, answers it, and awaits the result only after the last answer. Created identities
 * stay in the settings store under wxIdentities, so a second authorization on the same store shows
 * what was remembered. Each case closes its own server at the end.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore, TestRuntime } from '../src/platform/testing/runtime.js';
import type { BrowserHost } from '../src/platform/browser/host.js';
import { REFUSED, UNREACHABLE, sandboxAuthorization, type SandboxCall } from '../src/platform/browser/auth.js';
import { testServer, type TestServer } from '../../server/test/helpers.js';

/** The sandbox service of the real server, reached through injected requests. */
function serverCall(server: TestServer): SandboxCall {
  return async (path, fields) => {
    const r = await server.post(path, fields);
    // Any ok other than 0 becomes null, so the authorization learns only that the call gave
    // nothing; the server's message is not passed on.
    return r.ok === 0 ? (r.result as Record<string, unknown>) : null;
  };
}

/** The sandbox service on a stand-in host: its settings store and host-level dialogs of a test runtime. */
async function sandbox(call?: SandboxCall) {
  const rt = new TestRuntime();
  const dialogs = rt.launch('welocome').platform.dialogs;
  const settings = new MemoryStore();
  const server = await testServer();
  const auth = sandboxAuthorization({ settings, dialogs: () => dialogs } as unknown as BrowserHost, call ?? serverCall(server));
  return { rt, settings, auth, server };
}

/** Settles the work of the fake clock and of the injected server requests. */
async function settle(rt: TestRuntime) {
  // Returns as soon as a dialog is pending, so it fits only steps that lead to another dialog. The
  // end of a flow is awaited through its own promise.
  await rt.until(() => !!rt.pendingDialog(), 500);
}

describe('sandbox WeChat authorization', () => {
  it('creates an identity, picks it again later, forgets the session on logout', async () => {
    const { rt, settings, auth, server } = await sandbox();
    const [wx] = await auth.services();
    expect(wx.id).toBe('weixin');
    // Not awaited here: the promise stays open until its dialogs are answered, and awaiting it now
    // would block the test.
    const first = wx.authorize();
    await settle(rt);
    expect(rt.pendingDialog()!.buttons).toEqual(['新建微信账号', '拒绝授权']);
    rt.pendingDialog()!.answer(0);
    await settle(rt);
    // The prompt's answer carries a button index and the typed text. The spaces around the name
    // are trimmed before it is stored, as the nickname below shows.
    rt.pendingDialog()!.answer(1, ' 小明 ');
    await first;
    const me = await wx.userInfo();
    expect(me).toMatchObject({ nickname: '小明', openid: expect.stringMatching(/^sbx[0-9a-f]{24}$/), code: expect.any(String) });
    expect(JSON.parse(settings.getItem('wxIdentities')!)).toHaveLength(1);
    // The code proves the account to the login request.
    expect((await server.post('/appUserAccount/login.du', { userName: '0', passWord: '0', wxId: me.openid, wxCode: me.code!, uuid: 'u' })).ok).toBe(1);

    await wx.logout();
    await expect(wx.userInfo()).rejects.toMatchObject({ code: -1 });
    const again = wx.authorize();
    await settle(rt);
    // A remembered identity comes before the fixed entries, so index 0 now picks 小明, where in the
    // first sheet it created an account.
    expect(rt.pendingDialog()!.buttons).toEqual(['小明', '新建微信账号', '拒绝授权']);
    rt.pendingDialog()!.answer(0);
    await again;
    const later = await wx.userInfo();
    expect(later.openid).toBe(me.openid);
    expect(later.code).not.toBe(me.code);
    await server.close();
  });

  it('forgets an account the service no longer knows', async () => {
    const { rt, settings, auth, server } = await sandbox();
    // Planted straight into the store; the fresh server never issued this openid, so picking it
    // fails and drops it from the list.
    settings.setItem('wxIdentities', JSON.stringify([{ openid: 'sbxgone', secret: 's', nickname: '旧账号', headimgurl: '' }]));
    const [wx] = await auth.services();
    const done = wx.authorize();
    await settle(rt);
    rt.pendingDialog()!.answer(0);
    await expect(done).rejects.toEqual(UNREACHABLE);
    expect(JSON.parse(settings.getItem('wxIdentities')!)).toEqual([]);
    await server.close();
  });

  // Answers are given one dialog at a time, in order: [0, 0] chooses a new account in the sheet,
  // then refuses in the nickname prompt that follows.
  it.each([
    ['the sheet', [2]],
    ['the nickname prompt', [0, 0]],
  ])('refusing in %s fails with a code and a message', async (_, answers) => {
    const { rt, auth, server } = await sandbox();
    const [wx] = await auth.services();
    const done = wx.authorize();
    for (const a of answers) {
      await settle(rt);
      rt.pendingDialog()!.answer(a);
    }
    await expect(done).rejects.toEqual(REFUSED);
    // A refusal must leave no session behind, so asking for the user still rejects.
    await expect(wx.userInfo()).rejects.toBeDefined();
    await server.close();
  });
});
