import { signal } from '@preact/signals-core';
import type { Platform } from '../../platform/types.js';
import { request } from '../../shared/request.js';
import { getToken, KEYS } from '../../shared/session.js';

export const DEFAULT_LOGO = '/images/logo.png';
export const DEFAULT_NAME = 'Vemora';

/**
 * "关于我们": the company's logo and name, and the server's formatted about text. The text shown last is kept
 * and shown at once while the server is asked again; the server's answer replaces it.
 */
export default function setAbout(p: Platform) {
  const logo = signal(p.pageStore.getItem(KEYS.logo) || DEFAULT_LOGO);
  const comName = signal(p.pageStore.getItem(KEYS.comName) || DEFAULT_NAME);
  const content = signal(p.pageStore.getItem(KEYS.aboutText) ?? '');

  const loaded = request(p, '/appUserAccount/getAgreement.du', { typeStr: 3, tokenStr: getToken(p) }, 0).then((out) => {
    if (out.failed) return;
    if (out.reply.ok !== 0) return void p.dialogs.toast(out.reply.msg);
    const c = (out.reply.result as { content?: unknown } | undefined)?.content;
    content.value = c == null ? '' : String(c);
    p.pageStore.setItem(KEYS.aboutText, content.value);
  });

  return { logo, comName, content, loaded };
}
