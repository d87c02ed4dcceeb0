import { signal } from '@preact/signals-core';
import type { Platform } from '../platform/types.js';
import { createUploader, uploadUrl } from './upload.js';

/**
 * A screen's list of up to `max` pictures: the add slot shows while there is room; tapping a picture
 * replaces it by a newly chosen and uploaded one, tapping the add slot adds one at the end.
 * `uploadCallback` takes each stored picture's address (the screen also exposes it to other views).
 */
export function pictureSlots(p: Platform, max: number) {
  const pics = signal<string[]>([]);
  const addShown = signal(true);
  /** The picture the next upload replaces; -1 adds one at the end. */
  let target = -1;

  const countAddSlot = () => (addShown.value = pics.value.length < max);
  function set(list: string[]) {
    pics.value = list;
    countAddSlot();
  }
  function uploadCallback(address: string) {
    const i = target;
    set(i >= 0 && i < pics.value.length ? pics.value.map((x, k) => (k === i ? address : x)) : [...pics.value, address]);
  }
  const uploader = createUploader(p, uploadCallback);
  async function pick(index: number) {
    target = index;
    await uploader.checkUpload(await p.pictures.choose({ multiple: false }), uploadUrl(), 0);
  }
  return {
    pics,
    addShown,
    set,
    uploadCallback,
    tapAdd: () => void pick(-1),
    tapPic: (i: number) => void pick(i),
    removePic: (i: number) => set(pics.value.filter((_, k) => k !== i)),
  };
}
