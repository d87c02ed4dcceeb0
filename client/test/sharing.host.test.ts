/*
 * Runs browser sharing against a made-up navigator and checks which way out it takes: the share
 * sheet, a clipboard copy, or a rejection. Each case hands a partial navigator to a helper, which
 * returns the sharing object together with the toasts it raised, so the assertions can tell a
 * silent share from a copy.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserSharing, COPIED, shareText } from '../src/platform/browser/sharing.js';

const OPTS = { title: 'Vemora-分享', content: '邀请码:ABC234', href: 'http://127.0.0.1:8080/?inviteCode=ABC234' };

function host(nav: Partial<Navigator>) {
  const toasts: string[] = [];
  // createElement throws, so a copy that goes through a DOM element cannot succeed here; the text
  // has to reach navigator.clipboard.
  const win = { navigator: nav as Navigator, document: { createElement: () => { throw new Error('no DOM'); } } as unknown as Document };
  return { toasts, sharing: browserSharing({ win, toast: (m) => toasts.push(m) }) };
}

describe('browser sharing', () => {
  it('hands title, text and address to the share sheet when the browser has one', async () => {
    const share = vi.fn(async () => {});
    const h = host({ share, canShare: () => true });
    await h.sharing.share(OPTS);
    expect(share).toHaveBeenCalledWith({ title: OPTS.title, text: OPTS.content, url: OPTS.href });
    expect(h.toasts).toEqual([]);
  });

  it('copies the text with a toast without a share sheet, or when the sheet cannot open', async () => {
    for (const extra of [{}, { share: async () => { throw new DOMException('no gesture', 'NotAllowedError'); } }]) {
      const writeText = vi.fn(async () => {});
      const h = host({ clipboard: { writeText } as unknown as Clipboard, ...extra });
      await h.sharing.share(OPTS);
      expect(writeText).toHaveBeenCalledWith(shareText(OPTS));
      expect(h.toasts).toEqual([COPIED]);
    }
  });

  it('a closed share sheet shares nothing and copies nothing', async () => {
    const writeText = vi.fn(async () => {});
    // AbortError stands for a sheet the user dismissed, so it must not lead to the copy as
    // NotAllowedError does; the caller gets code -2 instead.
    const h = host({ share: async () => { throw new DOMException('closed', 'AbortError'); }, clipboard: { writeText } as unknown as Clipboard });
    await expect(h.sharing.share(OPTS)).rejects.toMatchObject({ code: -2 });
    expect(writeText).not.toHaveBeenCalled();
  });
});
