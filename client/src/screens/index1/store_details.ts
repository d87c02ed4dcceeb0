/*
 * Loads one shop by the `shopId` passed to the screen, once the platform is ready, and derives its
 * picture list from the loaded record.
 */
import { signal } from '@preact/signals-core';
import type { ShopRecord } from '../../../../contract/shop.js';
import type { Platform } from '../../platform/types.js';
import { loadShop, picList } from '../../shared/discovery.js';

/** The shop's introduction and pictures; a picture opens full screen with zoom. */
export default function storeDetails(p: Platform) {
  const shop = signal<ShopRecord | null>(null);
  const pictures = () => picList(shop.value?.pics);

  const started = p.ready.then(async () => {
    const found = await loadShop(p, String(p.views.extras().shopId ?? ''));
    // When nothing is found the signal stays null, and the view falls back to its placeholders.
    if (found) shop.value = found;
  });

  return { shop, pictures, started, preview: (i: number) => p.dialogs.previewImages(pictures(), i) };
}
