/*
 * Checks the operator console client against a recorded transport, so no server or browser is
 * needed. The function given to consoleApi notes each request and gives one fixed reply, and the
 * tests compare the built requests, the sign-out callback and the returned result. A separate
 * table checks how an address hash becomes a page and a sub-value.
 */
import { describe, expect, it } from 'vitest';
import { consoleApi } from '../src/operator/api.js';
import { route } from '../src/operator/registry.js';

// The console page's requests and its page addresses, without a browser.
describe('console requests', () => {
  // An Error is thrown as a transport failure; other values come back through json(). The call is
  // noted first, so a failed request is recorded too.
  function recorder(answer: unknown | Error) {
    const calls: { url: string; init: RequestInit }[] = [];
    const api = consoleApi(async (url, init) => {
      calls.push({ url, init });
      if (answer instanceof Error) throw answer;
      return { json: async () => answer };
    });
    return { api, calls };
  }

  it('sends reads as GET with their fields and writes as JSON with the session token', async () => {
    const { api, calls } = recorder({ ok: 0, msg: '' });
    // The empty page field is dropped from the query, leaving only state=all.
    await api.call('GET /operator/api/applications', { state: 'all', page: '' });
    api.csrf = 'tok';
    await api.call('POST /operator/api/application/refuse', { id: 4, reason: '不清晰' });
    expect(calls[0]!.url).toBe('/operator/api/applications?state=all');
    expect(calls[0]!.init.method).toBe('GET');
    expect(calls[1]!.url).toBe('/operator/api/application/refuse');
    expect(calls[1]!.init.headers).toEqual({ 'content-type': 'application/json', 'x-operator-csrf': 'tok' });
    expect(JSON.parse(String(calls[1]!.init.body))).toEqual({ id: 4, reason: '不清晰' });
  });

  it('shows the sign-in again when a request finds the session gone, but not for the first look', async () => {
    const { api } = recorder({ ok: -1, msg: '请先登录' });
    let signedOut = 0;
    api.onSignedOut = () => signedOut++;
    // The same ok -1 reply leaves the counter at 0 for the session request, but raises it to 1 for
    // the log request.
    await api.call('GET /operator/api/session');
    expect(signedOut).toBe(0);
    await api.call('GET /operator/api/log');
    expect(signedOut).toBe(1);
  });

  it('answers a transport failure as a failure with a message', async () => {
    const { api } = recorder(new Error('offline'));
    expect(await api.call('GET /operator/api/log')).toEqual({ ok: 9, msg: '网络连接失败，请稍后重试' });
  });
});

describe('console addresses', () => {
  it.each([
    ['', 'applications', ''],
    ['#/shops', 'shops', ''],
    ['#/applications/12', 'applications', '12'],
    ['#/nothing/3', 'applications', ''],
  ])('%s opens %s', (hash, id, sub) => {
    expect(route(hash)).toMatchObject({ page: { id }, sub });
  });
});
