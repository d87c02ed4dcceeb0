import { computed, signal } from '@preact/signals-core';
import type { InvitationRecord } from '../../../../contract/userApp.js';
import type { Platform } from '../../platform/types.js';
import { request } from '../../shared/request.js';
import { getToken, toLogin } from '../../shared/session.js';

/** A friend's progress: "已下载" above 0, "已注册" otherwise. */
export function inviteState(levelNum: unknown): string {
  return Number(levelNum) > 0 ? '已下载' : '已注册';
}

/** "邀请记录": the friends who registered with the user's code, all at once. */
export default function inviteRecord(p: Platform) {
  const items = signal<InvitationRecord[] | null>(null);
  const count = computed(() => `${items.value?.length ?? 0}位`);
  const started = (async () => {
    const out = await request(p, '/userApp/getUserInvitationRecord.du', { tokenStr: getToken(p) });
    if (out.failed) return void toLogin(p);
    if (out.reply.ok === 0) items.value = Array.isArray(out.reply.result) ? out.reply.result : [];
  })();
  return { items, count, started };
}
