/*
 * Holds the state of the settings screen and carries out its changes. The first values come from
 * stored user and bank data, and the cache size follows once the platform is ready. Picture and
 * nickname are sent to the server first; only after a reply with `ok` 0 are the signal here and
 * the `index5` view updated, so both keep the old value on a refusal.
 */
import { signal } from '@preact/signals-core';
import type { Platform } from '../../platform/types.js';
import { openError, request } from '../../shared/request.js';
import { getToken, KEYS, toLogin } from '../../shared/session.js';
import { storedObject } from '../../shared/stored.js';
import { createUploader, uploadUrl } from '../../shared/upload.js';

/** The cache size as the settings show it: "0B", "512B", "1.50KB", "2.25MB", "1.00GB". */
export function cacheText(bytes: number): string {
  if (bytes === 0) return '0B';
  if (bytes < 1024) return `${bytes}B`;
  // The limits are tested in rising order, so each line needs only its upper bound: 1536 fails the
  // first two tests and gives 1536 / 1024 = "1.50KB".
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(2)}KB`;
  if (bytes < 1073741824) return `${(bytes / 1048576).toFixed(2)}MB`;
  return `${(bytes / 1073741824).toFixed(2)}GB`;
}

/** Entries that open another screen, in their order on the screen. */
export const LINKS = {
  member: { id: 'index5Member', page: 'index5/index5_member' },
  site: { id: 'setSite', page: 'index5/set_site', extras: { types: 2 } },
  password: { id: 'password', page: 'index/password' },
  bankCard: { id: 'setBindCard', page: 'index5/set_bindCard' },
  about: { id: 'setAbout', page: 'index5/set_about' },
} as const;

/** "设置": picture, nickname, phone number, links, cache display and logout. */
export default function index5Set(p: Platform) {
  const info = storedObject<{ userImg?: unknown; realName?: unknown; tels?: unknown }>(p, KEYS.userInfo);
  // The user data is a one-time handover: it is read above, then removed, so it must be stored
  // again before the screen is next created.
  p.pageStore.removeItem(KEYS.userInfo);
  const userImg = signal(info?.userImg ? String(info.userImg) : '');
  const nickname = signal(info?.realName == null ? '' : String(info.realName));
  const tel = signal(info?.tels == null ? '' : String(info.tels));
  const bank = storedObject<{ bank_card?: unknown }>(p, KEYS.myBankInfo);
  // A number of four characters or fewer is shown whole.
  const bankLast4 = signal(bank?.bank_card == null ? '' : String(bank.bank_card).slice(-4));
  // The card screen tells the settings underneath about a card bound meanwhile.
  p.views.expose({ setBankCard: (last4) => void (bankLast4.value = last4) });
  const cache = signal('0M');

  // The month counts from 0, which is harmless because the stored day and the compared day both
  // come from here.
  function today() {
    const d = new Date(p.timers.now());
    return { month: d.getMonth(), date: d.getDate() };
  }

  const started = p.ready.then(async () => {
    const platform = String(p.device.platform).toLowerCase();
    if (platform !== 'android' && platform !== 'ios') {
      p.dialogs.toast('未知的设备类型,无法计算缓存');
      // Blanks the initial "0M", as no size is measured on other platforms.
      cache.value = '';
      return;
    }
    let bytes = 0;
    try {
      bytes = await p.device.cacheSize();
    } catch {
      // A failed measurement counts as 0 and is shown as "0B".
      bytes = 0;
    }
    const cleared = storedObject<{ month?: unknown; date?: unknown }>(p, KEYS.clearTime);
    const t = today();
    // A clearing recorded today outranks the measured size, so reopening the settings the same day
    // still shows "0kb".
    cache.value = cleared && Number(cleared.month) === t.month && Number(cleared.date) === t.date ? '0kb' : cacheText(bytes);
  });

  async function uploadCallback(address: string) {
    const out = await request(p, '/userApp/editUserImg.du', { tokenStr: getToken(p), img: address });
    // A failed request leads to the login here, whereas a failed nickname change only reports the
    // error.
    if (out.failed) return void toLogin(p);
    p.dialogs.toast(out.reply.msg);
    if (out.reply.ok !== 0) return;
    userImg.value = address;
    p.views.call('index5', 'setUserImg', address);
  }
  const uploader = createUploader(p, uploadCallback);

  /** A tap on the picture: the chooser, then the upload of what was picked. */
  async function changePicture() {
    const files = await p.pictures.choose({ multiple: false });
    await uploader.checkUpload(files, uploadUrl(), 0);
  }

  async function changeNickname() {
    const r = await p.dialogs.prompt('', '修改昵称', '请输入昵称', ['取消', '确定']);
    if (r.index !== 1) return;
    p.device.hideKeyboard();
    const nick = r.value;
    // Only a completely empty entry is stopped here; the text is not trimmed, so spaces are sent
    // as typed.
    if (nick === '') return void p.dialogs.toast('呢称不能为空');
    const out = await request(p, '/userApp/editUserNick.du', { tokenStr: getToken(p), nick });
    if (out.failed) return openError(p);
    p.dialogs.toast(out.reply.msg);
    if (out.reply.ok !== 0) return;
    nickname.value = nick;
    p.views.call('index5', 'setRealName', nick);
  }

  async function clearCache() {
    const i = await p.dialogs.confirm('确定要清除app缓存吗？', '提示', ['取消', '确定']);
    if (i !== 1) return;
    // This is the record `started` compares with the current day.
    p.pageStore.setItem(KEYS.clearTime, JSON.stringify(today()));
    p.pageStore.removeItem(KEYS.aboutText);
    cache.value = '0kb';
  }

  function open(link: keyof typeof LINKS) {
    const l = LINKS[link];
    // Only `site` has extras. They are copied, so the opened view does not get the shared `LINKS`
    // object itself.
    p.views.open({ id: l.id, page: l.page, duration: 400, ...('extras' in l ? { extras: { ...l.extras } } : {}) });
  }

  return {
    userImg,
    nickname,
    tel,
    bankLast4,
    cache,
    started,
    uploadCallback,
    changePicture,
    changeNickname,
    clearCache,
    open,
    logout: () => toLogin(p),
  };
}
