/*
 * Holds the list of early requests against what the pages themselves send when they open. A page
 * is started in a test runtime where requests hang, its recorded requests are turned into URL and
 * body text, and earlyRequests is asked for the same page with the same view's platform and
 * extras. The two must agree, apart from a withdrawal number that has to be left to the page.
 * Further tests cover the token, missing inputs and a failed position.
 */
import { describe, expect, it } from 'vitest';
import { TestRuntime } from '../src/platform/testing/runtime.js';
import type { Extras } from '../src/platform/types.js';
import { EARLY_PAGES, earlyRequests } from '../src/shared/early.js';
import chat from '../src/screens/app/index4/chat.js';
import index1CallFor from '../src/screens/index1/index1_callFor.js';
import index1Store from '../src/screens/index1/index1_store.js';
import callForDetails from '../src/screens/index1/callFor_details.js';
import index5Indent from '../src/screens/index5/index5_indent.js';
import index5StoreSet from '../src/screens/index5/index5_storeSet.js';
import serveAdd from '../src/screens/index5/serve_add.js';
import index5Wallet from '../src/screens/index5/index5_wallet.js';
import walletWithdraw from '../src/screens/index5/wallet_withdraw.js';
import index5Invite from '../src/screens/index5/index5_invite.js';
import index5Become from '../src/screens/index5/index5_become.js';
import index5Signin from '../src/screens/index5/index5_signin.js';
import setAbout from '../src/screens/index5/set_about.js';

/**
 * A parameter of type never lets screens with different platform types share one table; the price
 * is the cast when they are registered.
 */
type Screen = (p: never) => unknown;

// Every page with early requests, opened as the app opens it: its start's first requests are what the
// host sends early, field for field and in the same order of fields (the body must be the same text).
const CASES: [page: string, id: string, logic: Screen, extras: Extras, kept?: Record<string, string>][] = [
  ['index1/index1_callFor', 'index1CallFor', index1CallFor, { userId: '101', shopId: '201' }],
  ['index1/index1_store', 'index1Store', index1Store, { shopId: '201', types: 1, tranId: 0 }],
  ['app/index4/chat', 'newsService', chat, { orUserId: '7' }],
  ['index1/callFor_details', 'callForDetails', callForDetails, { goodsId: '301', pageFlag: 2, tranId: 0 }],
  ['index5/index5_indent', 'index5Indent', index5Indent, {}],
  ['index5/index5_indent', 'index5Indent', index5Indent, { statuses: 6 }],
  ['index5/index5_indent', 'index5Indent', index5Indent, { statuses: 3 }],
  ['index5/index5_storeSet', 'index5StoreSet', index5StoreSet, {}],
  ['index5/serve_add', 'serveAdd', serveAdd, { goodsId: '301' }],
  ['index5/serve_add', 'serveAdd', serveAdd, {}],
  ['index5/index5_wallet', 'index5Wallet', index5Wallet, {}],
  ['index5/index5_invite', 'index5Invite', index5Invite, {}],
  // A withdrawal number kept from before: the page asks for none.
  ['index5/wallet_withdraw', 'walletWithdraw', walletWithdraw, {}, { withId: 'w-1' }],
  ['index5/index5_become', 'index5Become', index5Become, {}],
  ['index5/index5_signin', 'index5Signin', index5Signin, {}],
  ['index5/set_about', 'setAbout', setAbout, {}],
];

/**
 * Storage, position and the hanging server are set before the page opens, because its start may
 * read any of them at once.
 */
async function started(page: string, id: string, logic: Screen, extras: Extras, kept: Record<string, string> = {}) {
  const rt = new TestRuntime();
  // Kept values go in first, so the fixed token below would win over a kept one of the same name.
  for (const [k, v] of Object.entries(kept)) rt.pageStore.setItem(k, v);
  rt.pageStore.setItem('token', 'tok-5');
  rt.runtimeStore.setItem('userId', '5');
  rt.runtimeStore.setItem('shopId', '201');
  rt.positions = [{ longitude: 106.58, latitude: 29.56, coordsType: 'gcj02' }];
  // Every request hangs: only what the start sends before any answer counts.
  rt.serveRest(() => 'hang');
  rt.register(page, logic as never);
  const v = rt.open({ id, page, extras });
  await rt.flush();
  // Fields are encoded in their own order, so a page that sends the same fields in another order
  // gives a different text and fails the comparison.
  const sent = rt.requests.map((r) => ({ url: r.url, body: new URLSearchParams(r.fields).toString() }));
  // An entry may resolve to null when its request can't be built; those are dropped before
  // comparing.
  const early = (await Promise.all(earlyRequests(page, { ...rt.platformFor(v), extras }))).filter((r) => r !== null);
  return { sent, early };
}

describe('requests the host sends as a view opens', () => {
  // The set folds pages that have several rows: 16 cases give 13 pages. A page added to
  // EARLY_PAGES without a case fails here.
  it('lists the pages the tests below cover', () => expect([...EARLY_PAGES].sort()).toEqual([...new Set(CASES.map((c) => c[0]))].sort()));

  it.each(CASES)('%s (%s, opened with %#): each is a request its start sends, and its start sends nothing else', async (page, id, logic, extras, kept) => {
    const { sent, early } = await started(page, id, logic, extras, kept);
    // Without this, a page with no requests on either side would pass as two equal empty sets.
    expect(early.length).toBeGreaterThan(0);
    // Sets ignore the order of the requests and repeats, but a missing or an extra request on
    // either side fails.
    expect(new Set(early.map((e) => `${e.url}\n${e.body}`))).toEqual(new Set(sent.map((e) => `${e.url}\n${e.body}`)));
  });

  it('leaves out the withdrawal number the withdrawal asks for when it holds none (it is reserved for the user)', async () => {
    const { sent, early } = await started('index5/wallet_withdraw', 'walletWithdraw', walletWithdraw, {});
    expect(sent.map((r) => r.url.replace(/^.*\/\/[^/]+/, ''))).toEqual(['/appMoney/getUserbankInfo.du', '/appMoney/getUserWithId.du']);
    // The bank request alone is expected early, with the same URL and body as the page's own; the
    // second stays with the page.
    expect(early).toEqual([sent[0]]);
  });

  it('carries the login of the phone: another token is another body', async () => {
    const rt = new TestRuntime();
    const v = rt.open({ id: 'x', page: 'index/none', extras: {} });
    // One context serves both calls, so the two bodies can differ only if the token is read from
    // storage at each call.
    const ctx = { ...rt.platformFor(v), extras: {} };
    rt.pageStore.setItem('token', 'tok-a');
    // The first entry is skipped; the token is checked on the second one.
    const [a] = await Promise.all(earlyRequests('index5/index5_become', ctx).slice(1));
    rt.pageStore.setItem('token', 'tok-b');
    const [b] = await Promise.all(earlyRequests('index5/index5_become', ctx).slice(1));
    expect([a?.body, b?.body]).toEqual(['tokenStr=tok-a', 'tokenStr=tok-b']);
  });

  it('sends none for a chat without a partner or without a login, nor for other pages', async () => {
    const rt = new TestRuntime();
    const v = rt.open({ id: 'x', page: 'index/none', extras: {} });
    rt.pageStore.setItem('token', 'tok');
    // The result is compared without awaiting: the list itself is empty, not a list of nulls. Here
    // the partner is missing; below, the partner is given and the token is gone.
    expect(earlyRequests('app/index4/chat', { ...rt.platformFor(v), extras: {} })).toEqual([]);
    rt.pageStore.removeItem('token');
    expect(earlyRequests('app/index4/chat', { ...rt.platformFor(v), extras: { orUserId: '7' } })).toEqual([]);
    expect(earlyRequests('index5/index5_set', { ...rt.platformFor(v), extras: {} })).toEqual([]);
  });

  it('leaves out the craftsman when there is no position (his page then tells so itself)', async () => {
    const rt = new TestRuntime();
    const v = rt.open({ id: 'x', page: 'index/none', extras: {} });
    // An entry with a code and message instead of coordinates makes the position request fail.
    rt.positions = [{ code: 1, message: '定位权限被拒绝' }];
    const got = await Promise.all(earlyRequests('index1/index1_callFor', { ...rt.platformFor(v), extras: { userId: '101', shopId: '201' } }));
    // The failed request keeps its place as null, and the others must still be built without a
    // position.
    expect(got[0]).toBeNull();
    expect(got.slice(1).every((r) => r !== null)).toBe(true);
  });
});
