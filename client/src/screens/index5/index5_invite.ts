import { signal } from '@preact/signals-core';
import type { Platform } from '../../platform/types.js';
import { config } from '../../shared/config.js';
import { openError, request } from '../../shared/request.js';
import { getToken, KEYS } from '../../shared/session.js';

/** Share texts used before the company's own have been kept. */
const SHARE_DEFAULTS = { title: 'Vemora-分享', content: '通过您的链接注册Vemora账号。一旦他们完成了注册' };

/** The registration address a friend opens: the one the QR picture holds, carrying the code. */
export function inviteLink(domain: string, code: string): string {
  return `${domain}/?inviteCode=${encodeURIComponent(code)}`;
}

/** The share text: the kept one and the code to enter at registration. */
export function inviteText(base: string, code: string): string {
  return `${base}，注册时填写邀请码：${code}`;
}

/** "邀请好友": the invitation code, its QR picture, the points per friend, sharing and the records. */
export default function index5Invite(p: Platform) {
  const loadedInfo = signal(false);
  const inviteCode = signal('');
  const twoUrl = signal('');
  const points = signal('');

  const started = (async () => {
    const out = await request(p, '/userApp/getUserInfo.du', { tokenStr: getToken(p) });
    if (out.failed) return openError(p);
    const { reply } = out;
    if (reply.ok !== 0 || !reply.result) {
      p.dialogs.toast(reply.msg);
      p.views.close();
      return;
    }
    inviteCode.value = String(reply.result.inviteCode ?? '');
    twoUrl.value = String(reply.result.twoUrl ?? '');
    points.value = reply.resultArray?.[0] == null ? '' : String(reply.resultArray[0]);
    loadedInfo.value = true;
  })();

  /** "立即分享": the platform's sharing with the kept share texts, the code and the registration address. */
  function share() {
    const title = p.pageStore.getItem(KEYS.shareTitle) || SHARE_DEFAULTS.title;
    const base = p.pageStore.getItem(KEYS.shareContent) || SHARE_DEFAULTS.content;
    const code = inviteCode.value;
    const content = code ? inviteText(base, code) : base;
    const href = code ? inviteLink(config.domain, code) : config.domain;
    void p.sharing.share({ title, content, href, thumbs: twoUrl.value ? [twoUrl.value] : [] }).catch(() => {});
  }

  return {
    loadedInfo,
    inviteCode,
    twoUrl,
    points,
    started,
    share,
    records: () => p.views.open({ id: 'inviteRecord', page: 'index5/invite_record', duration: 400 }),
  };
}
