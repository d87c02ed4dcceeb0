/** What the discovery screens share: review summaries, picture lists, the next bookable day, the chat. */
import type { ReviewSummary } from '../../../contract/comment.js';
import type { ShopRecord } from '../../../contract/shop.js';
import type { Platform } from '../platform/types.js';
import { openError, request } from './request.js';
import { getToken, KEYS } from './session.js';

export type { ReviewSummary };

/** The picture addresses of a picture list: its non-empty parts, in order. */
export function picList(pics: unknown): string[] {
  return typeof pics === 'string' ? pics.split(',').map((x) => x.trim()).filter((x) => x !== '') : [];
}

/**
 * A shop's record for the shop pages; null when it cannot be shown: a failed request opens the error view,
 * a refusal is toasted and the page closes.
 */
export async function loadShop(p: Platform, shopId: string): Promise<ShopRecord | null> {
  const out = await request(p, '/shop/getShopInfoById.du', { id: shopId });
  if (out.failed) {
    openError(p);
    return null;
  }
  if (out.reply.ok !== 0 || !out.reply.result) {
    p.dialogs.toast(out.reply.msg);
    p.views.close();
    return null;
  }
  return out.reply.result;
}

/** The first element of a review summary reply, or null when there is none. */
export function reviewOf(result: unknown): ReviewSummary | null {
  const first = Array.isArray(result) ? result[0] : null;
  if (!first || typeof first !== 'object') return null;
  const r = first as Partial<ReviewSummary>;
  return { totalNum: Number(r.totalNum ?? 0) || 0, user_img: r.user_img ?? '', REALNAME: r.REALNAME ?? '', add_time: r.add_time ?? '', content: r.content ?? '' };
}

/**
 * The next bookable time as shown on a craftsman page: "今日可约" when its date part ("MM-DD" before the
 * first space) is today's month and day (compared as numbers), else "可约:" and that date part. The server
 * gives the time in the shops' time zone (China, UTC+8), so today is that zone's today, whatever the phone's.
 */
export function bookableText(latest: string, now: Date): string {
  const datePart = String(latest).split(' ')[0];
  const [m, d] = datePart.split('-').map((x) => Number(x));
  const china = new Date(now.getTime() + 8 * 3_600_000);
  if (m === china.getUTCMonth() + 1 && d === china.getUTCDate()) return '今日可约';
  return `可约:${datePart}`;
}

/** A text cut to its first `n` characters, with "..." when it was longer. */
export function cut(text: unknown, n: number): string {
  const chars = Array.from(String(text ?? ''));
  return chars.length > n ? `${chars.slice(0, n).join('')}...` : chars.join('');
}

/** The user's own id from the runtime store, as text ('' when unknown). */
export function ownUserId(p: Platform): string {
  try {
    return p.runtimeStore.getItem(KEYS.userId) ?? '';
  } catch {
    return '';
  }
}

export const CHAT_PAGE = 'app/index4/chat';

/** Opens the chat with a user, unless it is the user himself (or nobody). */
export function openChat(p: Platform, partnerId: unknown): boolean {
  const id = String(partnerId ?? '');
  if (id === '' || id === '0' || id === ownUserId(p)) return false;
  p.views.open({ id: 'newsService', page: CHAT_PAGE, extras: { orUserId: id, tokenStr: String(getToken(p)) }, duration: 400 });
  return true;
}

/** Opens a service's details. */
export function openGoods(p: Platform, goodsId: unknown, pageFlag: 1 | 2, tranId: string | number = 0, duration = 400): void {
  p.views.open({ id: 'callForDetails', page: 'index1/callFor_details', extras: { goodsId: String(goodsId), pageFlag, tranId }, duration });
}

/** Opens the reviews of a service (`types` 1) or a shop (2). */
export function openReviews(p: Platform, paramId: unknown, types: 1 | 2): void {
  p.views.open({ id: 'evaluateList', page: 'index5/evaluate_list', extras: { paramId: String(paramId), types }, duration: 400 });
}
