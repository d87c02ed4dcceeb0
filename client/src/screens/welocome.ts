import type { Platform } from '../platform/types.js';
import { request, SHORT_TIMEOUT } from '../shared/request.js';
import { forgetAccountRecords, KEYS, LAUNCH_FLAG_SEEN } from '../shared/session.js';
import { checkForUpdate } from '../shared/update.js';

export const COMPANY_DEFAULTS: Record<'logo' | 'comName' | 'shareTitle' | 'shareContent', string> = {
  logo: '../images/logo.png',
  comName: 'Vemora',
  shareTitle: 'Vemora-分享',
  shareContent: '通过您的链接注册Vemora账号。一旦他们完成了注册',
};

/**
 * The launch view: first-launch guide or tab frame, token check, update check and the company refresh.
 * It stays open beneath every other view for the life of the app.
 */
export default function welocome(p: Platform) {
  // The company refresh runs on its own timer, not waiting for the runtime.
  p.timers.setTimeout(() => void refreshCompany(p), 500);

  const started = p.ready.then(async () => {
    const flag = p.runtimeStore.getItem(KEYS.lauchFlag);
    p.device.lockPortrait();
    if (flag === LAUNCH_FLAG_SEEN) {
      p.views.open({ id: 'indexMain', page: 'index/indexMain', show: false });
    } else {
      p.views.open({ id: 'guide', page: 'index/guide', animation: 'none', popGesture: false, waiting: false });
      p.timers.setTimeout(() => {
        if (!p.views.get('indexMain')) p.views.open({ id: 'indexMain', page: 'index/indexMain', show: false });
      }, 200);
    }
    await Promise.all([checkToken(p), checkForUpdate(p)]);
  });
  return { started };
}

/** Clears the login state when the server reports the stored token invalid; anything else changes nothing. */
export async function checkToken(p: Platform): Promise<void> {
  const token = p.pageStore.getItem(KEYS.token);
  if (token === null || token === '' || token === '0') return;
  const out = await request(p, '/appUserAccount/volidateToken.du', { tokenSignature: token, cid: p.device.pushClientId() }, SHORT_TIMEOUT);
  if (out.failed || out.reply.ok !== -1) return;
  p.pageStore.setItem(KEYS.token, '0');
  for (const key of [KEYS.token, KEYS.cid, KEYS.shopId, KEYS.userId, KEYS.userType]) p.runtimeStore.setItem(key, '0');
  forgetAccountRecords(p);
}

/**
 * Stores the company information; what the server does not give (a failure, or a field missing from its
 * reply) keeps the stored value, and an empty or missing key gets its default.
 */
export async function refreshCompany(p: Platform): Promise<void> {
  const out = await request(p, '/system/getCompayNameLogo.du');
  const given = !out.failed && out.reply.ok === 0 && out.reply.result && typeof out.reply.result === 'object' ? ({ ...out.reply.result } as Record<string, unknown>) : {};
  for (const [key, fallback] of Object.entries(COMPANY_DEFAULTS)) {
    const value = given[key];
    if ((typeof value === 'string' && value !== '') || typeof value === 'number') {
      p.pageStore.setItem(key, String(value));
      continue;
    }
    const stored = p.pageStore.getItem(key);
    if (stored === null || stored === '') p.pageStore.setItem(key, fallback);
  }
}

