/*
 * Holds the state of the review form and sends it. The order comes from the page store, and
 * `reserve` obtains a comment number that `publish` sends along with the rating, text and picture
 * addresses. Pictures go from `pick` through the uploader to `uploadCallback`, with `target`
 * remembering which tile the upload is for.
 */
import { signal } from '@preact/signals-core';
import type { Platform } from '../../platform/types.js';
import { openError, request } from '../../shared/request.js';
import { getToken, KEYS, toLogin } from '../../shared/session.js';
import { createUploader, uploadUrl } from '../../shared/upload.js';
import type { Order } from './index5_indent.js';

export const SCORES = [
  { value: 3, label: '好评' },
  { value: 2, label: '中评' },
  { value: 1, label: '差评' },
];
export const MAX_PICTURES = 3;

/** The review form of a finished order: rating, text, up to three pictures, under a reserved number. */
export default function addComment(p: Platform) {
  let parsed: Order | null = null;
  try {
    // A missing entry parses as null; broken JSON ends in the catch. Either way the form opens
    // without an order and sends empty ids.
    parsed = JSON.parse(p.pageStore.getItem(KEYS.orderInfo) ?? 'null');
  } catch {
    parsed = null;
  }
  const order = parsed && typeof parsed === 'object' ? parsed : null;
  // The order has been parsed above, so the form keeps its copy when the entry goes.
  p.timers.setTimeout(() => p.pageStore.removeItem(KEYS.orderInfo), 1000);

  const score = signal(3);
  const content = signal('');
  const pictures = signal<string[]>([]);
  const commentId = signal('');
  const posting = signal(false);
  /** The tile being replaced by the next upload; -1 adds a tile. */
  let target = -1;

  const uploader = createUploader(p, uploadCallback);

  function uploadCallback(address: string) {
    // A copy is needed because a signal only notifies when it is given a different array.
    const list = [...pictures.value];
    // With `target` 1, [a, b, c] becomes [a, x, c]; with -1 the address is appended, unless three
    // are already there.
    if (target >= 0 && target < list.length) list[target] = address;
    else if (list.length < MAX_PICTURES) list.push(address);
    pictures.value = list;
  }

  async function pick(index: number) {
    target = index;
    const files = await p.pictures.choose({ multiple: false });
    await uploader.checkUpload(files, uploadUrl(), 0);
  }

  function removePicture(index: number) {
    pictures.value = pictures.value.filter((_, i) => i !== index);
  }

  async function reserve() {
    const kept = p.pageStore.getItem(KEYS.commentId);
    // A number kept from before is used again instead of reserving another.
    if (kept) return void (commentId.value = kept);
    const out = await request(p, '/comment/getCommentApp.du', { tokenStr: getToken(p) });
    if (out.failed) return openError(p);
    if (out.reply.ok === 0 && out.reply.result != null) {
      commentId.value = String(out.reply.result);
      p.pageStore.setItem(KEYS.commentId, commentId.value);
      return;
    }
    p.dialogs.toast(out.reply.msg);
    p.views.close();
  }

  async function publish() {
    // Stops a second tap from posting twice; the flag is reset only when posting fails, so it
    // holds while the screen closes.
    if (posting.value) return;
    posting.value = true;
    p.device.hideKeyboard();
    const box = p.dialogs.waiting();
    const out = await request(p, '/comment/plusCommentApp.du', {
      score: score.value,
      content: content.value,
      commentId: commentId.value,
      pics: pictures.value.map((x) => `${x},`).join(''),
      orderId: order?.order_id ?? '',
      goodsId: order?.goods_id ?? '',
      shopId: order?.shop_id ?? '',
      tokenStr: getToken(p),
    });
    box.close();
    if (out.failed) {
      posting.value = false;
      return void toLogin(p);
    }
    if (out.reply.ok !== 0) {
      posting.value = false;
      return void p.dialogs.toast(out.reply.msg);
    }
    await p.dialogs.alert('发布成功', '提示');
    // The reply's result becomes the kept number for the next form. An empty one counts as none,
    // so `reserve` then asks the server.
    p.pageStore.setItem(KEYS.commentId, String(out.reply.result ?? ''));
    // The order screens underneath are closed first, without animation, and this one half a second
    // later.
    for (const id of ['index5Indent', 'indentDetails']) if (p.views.get(id)) p.views.close(id, 'none');
    p.timers.setTimeout(() => p.views.close(), 500);
  }

  p.views.expose({ uploadCallback });
  void reserve();

  return {
    order,
    score,
    content,
    pictures,
    commentId,
    posting,
    pick,
    removePicture,
    publish,
    uploadCallback,
    setScore: (v: number) => (score.value = v),
    setContent: (v: string) => (content.value = v),
  };
}
