/**
 * Sharing in the browser host: the system share sheet where the browser has one (the title, the text and
 * the address handed over as they are), otherwise the text and the address copied to the clipboard with a
 * toast saying so.
 */
import type { Sharing } from '../types.js';

export interface ShareHost {
  win: Pick<Window, 'navigator' | 'document'>;
  toast(message: string): void;
}

export const COPIED = '分享内容已复制，粘贴给好友即可';

/** The text copied when there is no share sheet. */
export function shareText(o: { title: string; content: string; href: string }): string {
  return [o.title, o.content, o.href].filter((x) => x !== '').join('\n');
}

async function copy(win: ShareHost['win'], text: string): Promise<boolean> {
  try {
    if (win.navigator.clipboard?.writeText) {
      await win.navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // falls back to the selection below
  }
  const doc = win.document;
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  doc.body.appendChild(area);
  area.select();
  let done = false;
  try {
    done = doc.execCommand('copy');
  } catch {
    done = false;
  }
  area.remove();
  return done;
}

export function browserSharing(host: ShareHost): Sharing {
  return {
    async share(o) {
      const nav = host.win.navigator;
      const data = { title: o.title, text: o.content, url: o.href };
      if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
        try {
          await nav.share(data);
          return;
        } catch (e) {
          // The user closed the sheet: nothing was shared, and nothing more is to be done.
          if ((e as { name?: unknown } | null)?.name === 'AbortError') throw { code: -2, message: '已取消分享' };
          // A sheet that cannot open here (no user gesture, not allowed) falls back to the copy.
        }
      }
      if (await copy(host.win, shareText(o))) host.toast(COPIED);
      else throw { code: -1, message: '分享不可用' };
    },
  };
}
