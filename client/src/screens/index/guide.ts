import { signal } from '@preact/signals-core';
import type { Platform } from '../../platform/types.js';
import { request } from '../../shared/request.js';
import { KEYS, LAUNCH_FLAG_SEEN } from '../../shared/session.js';

/** The four guide pictures that come with the client. */
export const PACKAGED_SLIDES = ['/images/guide/guide1.png', '/images/guide/guide2.png', '/images/guide/guide3.png', '/images/guide/guide4.png'];

/** First-launch guide: a slider of pictures; the last picture ends the guide. */
export default function guide(p: Platform) {
  const slides = signal<string[]>(PACKAGED_SLIDES);
  const current = signal(0);
  // The guide is the app's first screen: the back key leaves the app, as on the tab frame, instead of
  // closing the guide onto the empty launch view with the frame still hidden.
  p.views.onBack(() => p.device.quit());

  const loaded = request(p, '/system/getStartImg.du', { typeId: '4' }).then((out) => {
    if (out.failed || out.reply.ok !== 0 || !Array.isArray(out.reply.result)) return;
    const pics = (out.reply.result as { ad_pic_path?: unknown }[]).map((r) => String(r?.ad_pic_path ?? '')).filter(Boolean);
    if (pics.length > 0) {
      slides.value = pics;
      current.value = 0;
    }
  });

  /** Stores that the guide was seen and brings up the tab frame preloaded behind it. */
  function end() {
    p.runtimeStore.setItem(KEYS.lauchFlag, LAUNCH_FLAG_SEEN);
    if (p.views.get('indexMain')) p.views.show('indexMain', 'fade-in', 300);
    else p.views.open({ id: 'indexMain', page: 'index/indexMain', animation: 'fade-in', duration: 300 });
    p.views.close();
  }

  function goTo(i: number) {
    current.value = Math.max(0, Math.min(slides.value.length - 1, i));
  }

  /** A tap on a slide's picture: only the last one ends the guide. */
  function tapSlide(i: number) {
    if (i === slides.value.length - 1) end();
  }

  return { slides, current, loaded, end, goTo, tapSlide };
}
