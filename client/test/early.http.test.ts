/*
 * Checks which answer a form post ends with when the host may have sent the same request already.
 * Each test hands browserHttp a fake window that counts its own fetches and a lookup returning the
 * host's promise, or null when it has none. The bodies differ, "early" against "page", so the
 * result shows which side answered.
 */
import { describe, expect, it } from 'vitest';
import { browserHttp } from '../src/platform/browser/http.js';
import { TransportError, type HttpResponse } from '../src/platform/types.js';

/** A page window whose fetch answers `page` for every request it is asked, and counts them. */
function pageWindow() {
  const sent: string[] = [];
  const win = {
    URLSearchParams,
    AbortController,
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (h: number) => clearTimeout(h),
    fetch: async (url: string, init: RequestInit) => {
      sent.push(`${url} ${init.body}`);
      return { status: 200, text: async () => '{"ok":0,"msg":"page"}' };
    },
  } as unknown as Window & typeof globalThis;
  return { win, sent };
}

/**
 * Stays pending for good, so in the slow case the 20 ms limit has to end the wait.
 */
const never = new Promise<HttpResponse>(() => {});
const URL_A = 'http://h/shop/getShopInfo.du';

describe("a page's request that the host sent early", () => {
  it.each([
    ['the host’s reply, with no request of its own', () => Promise.resolve({ status: 200, body: '{"ok":0,"msg":"early"}' }), false, 0, { body: '{"ok":0,"msg":"early"}', sent: 0 }],
    ['its own request when the host’s failed', () => Promise.reject(new Error('network')), false, 0, { body: '{"ok":0,"msg":"page"}', sent: 1 }],
    ['a cut-off when the host’s failed because the view has closed', () => Promise.reject(new Error('aborted')), true, 0, { error: 'closed' }],
    ['a time-out within its own limit when the host’s is slow', () => never, false, 20, { error: 'timeout' }],
  ] as const)('gets %s', async (_, early, closed, timeout, want) => {
    const { win, sent } = pageWindow();
    const asked: string[] = [];
    // The comma expression notes what the lookup was asked, then returns the row's promise.
    const http = browserHttp(win, () => {}, () => closed, (url, body) => (asked.push(`${url} ${body}`), early()));
    // Both outcomes become plain objects that one comparison can check. The fetch count is read
    // once the reply is in: 0 if the host's was used, 1 after falling back. Failed rows compare
    // just the error kind.
    const got = await http.postForm(URL_A, { tokenStr: 't' }, timeout).then(
      (r) => ({ body: r.body, sent: sent.length }),
      (e: unknown) => ({ error: e instanceof TransportError ? e.kind : String(e) }),
    );
    expect(asked).toEqual([`${URL_A} tokenStr=t`]);
    expect(got).toEqual(want);
  });

  it('is sent by the page itself when the host has none for it', async () => {
    const { win, sent } = pageWindow();
    const http = browserHttp(win, () => {}, () => false, () => null);
    expect((await http.postForm(URL_A, { tokenStr: 't' })).body).toBe('{"ok":0,"msg":"page"}');
    expect(sent).toEqual([`${URL_A} tokenStr=t`]);
  });
});
