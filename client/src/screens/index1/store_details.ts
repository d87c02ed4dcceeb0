import { signal } from '@preact/signals-core';
import type { ShopRecord } from '../../../../contract/shop.js';
import type { Platform } from '../../platform/types.js';
import { picList } from '../../shared/discovery.js';
import { openError, request } from '../../shared/request.js';

/** The shop's introduction and pictures; a picture opens full screen with zoom. */
export default function storeDetails(p: Platform) {
  const shop = signal<ShopRecord | null>(null);
  const pictures = () => picList(shop.value?.pics);

  const started = p.ready.then(async () => {
    const out = await request(p, '/shop/getShopInfoById.du', { id: String(p.views.extras().shopId ?? '') });
    if (out.failed) return openError(p);
    if (out.reply.ok !== 0 || !out.reply.result) {
      p.dialogs.toast(out.reply.msg);
      p.views.close();
      return;
    }
    shop.value = out.reply.result;
  });

  return { shop, pictures, started, preview: (i: number) => p.dialogs.previewImages(pictures(), i) };
}
