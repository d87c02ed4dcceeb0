/**
 * Requests of the console to its server (`/operator/api/…`, contract/operator.ts): reads are GET with query
 * fields, writes POST with a JSON body and the session's cross-site token. The session cookie goes along by
 * itself (same origin); `ok` -1 means the session is gone and the sign-in is shown again.
 */
import type { OperatorApi, OperatorRoute } from '../../../contract/operator.js';

export interface Answer<T> {
  ok: number;
  msg: string;
  result?: T;
}

export const TOKEN_INVALID = -1;

export interface ConsoleApi {
  call<R extends OperatorRoute>(route: R, input?: OperatorApi[R]['req']): Promise<Answer<OperatorApi[R]['res']>>;
  /** The cross-site token of the current session ('' before sign-in). */
  csrf: string;
  /** Called when an answer says the session is gone. */
  onSignedOut?: () => void;
}

type Fetch = (url: string, init: RequestInit) => Promise<{ json(): Promise<unknown> }>;

export function consoleApi(fetchFn: Fetch = (u, i) => fetch(u, i)): ConsoleApi {
  const api: ConsoleApi = {
    csrf: '',
    async call(route, input) {
      const [method, path] = route.split(' ') as ['GET' | 'POST', string];
      let url = path;
      const init: RequestInit = { method, credentials: 'same-origin', headers: {} };
      if (method === 'GET') {
        const q = new URLSearchParams(Object.entries(input ?? {}).filter(([, v]) => v !== undefined && v !== '').map(([k, v]) => [k, String(v)])).toString();
        if (q) url += `?${q}`;
      } else {
        init.headers = { 'content-type': 'application/json', 'x-operator-csrf': api.csrf };
        init.body = JSON.stringify(input ?? {});
      }
      let answer: Answer<never>;
      try {
        answer = (await (await fetchFn(url, init)).json()) as Answer<never>;
      } catch {
        return { ok: 9, msg: '网络连接失败，请稍后重试' };
      }
      if (answer.ok === TOKEN_INVALID && route !== 'GET /operator/api/session') api.onSignedOut?.();
      return answer;
    },
  };
  return api;
}
