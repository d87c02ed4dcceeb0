import { signal } from '@preact/signals-core';
import type { ScopeRecord } from '../../../../contract/scope.js';
import type { Platform } from '../../platform/types.js';
import { text } from '../../shared/pictureList.js';
import { openError, request } from '../../shared/request.js';
import { getToken } from '../../shared/session.js';

/** "服务范围": the shop's service areas, newest first; a chosen one goes back to the shop settings. */
export default function storeSetScope(p: Platform) {
  const areas = signal<ScopeRecord[]>([]);
  /** The area marked: the opening value `scopeId`, then the one tapped. */
  const selected = signal('');
  const loaded = signal(false);
  let shopId = '';
  let choosing = false;

  async function initData() {
    const out = await request(p, '/scope/getScopeApp.du', { shopId, tokenStr: getToken(p) });
    if (out.failed) return openError(p);
    loaded.value = true;
    const { ok, result, msg } = out.reply;
    // Every area of the reply goes on top: the server's last one stands first.
    if (ok === 0) areas.value = Array.isArray(result) ? [...result].reverse() : [];
    else if (ok !== 1) {
      p.dialogs.toast(msg);
      p.views.close();
    }
  }

  function choose(a: ScopeRecord) {
    if (choosing) return;
    choosing = true;
    selected.value = text(a.scope_id);
    p.views.call('index5StoreSet', 'setServiceScope', text(a.scope_id), text(a.scope_name), text(a.scope_addr), text(a.scope_length), text(a.scope_lng), text(a.scope_lat));
    p.timers.setTimeout(() => p.views.close(), 500);
  }

  const add = () => p.views.open({ id: 'scopeAdd', page: 'index5/scope_add', duration: 400, extras: { shopId } });

  p.views.expose({ initData: () => void initData() });
  void p.ready.then(() => {
    const ex = p.views.extras();
    shopId = text(ex.shopId);
    selected.value = text(ex.scopeId);
    return initData();
  });

  return { areas, selected, loaded, initData, choose, add };
}
