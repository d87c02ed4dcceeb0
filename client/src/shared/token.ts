/** The login token as every screen reads it (a module of its own: the host reads it too, for early requests). */
import type { Platform } from '../platform/types.js';

/** Where the login token is kept, in both stores (`KEYS.token` of session.ts). */
export const TOKEN_KEY = 'token';

function present(v: string | null | undefined): v is string {
  return v != null && v !== '' && v !== '0';
}

function read(store: { getItem(k: string): string | null }, key: string): string | null {
  try {
    return store.getItem(key);
  } catch {
    return null;
  }
}

/** The login token, or 0 when nobody is logged in. A runtime-store token is copied into the page store. */
export function getToken(p: Pick<Platform, 'pageStore' | 'runtimeStore'>): string | 0 {
  const page = read(p.pageStore, TOKEN_KEY);
  if (present(page)) return page;
  const runtime = read(p.runtimeStore, TOKEN_KEY);
  if (present(runtime)) {
    try {
      p.pageStore.setItem(TOKEN_KEY, runtime);
    } catch {
      /* the token is still returned */
    }
    return runtime;
  }
  return 0;
}
