/**
 * The pull-up of a paged list: the next page is asked only for what the user does — a scroll downwards that
 * reaches the end, or a pull (wheel or finger) upwards while the list is at its end already, also when it
 * is too short to scroll. A list that shrinks (a new sort, a new search) makes the browser move its scroll
 * position up to the new end and report a scroll there; that is not the user's and asks nothing.
 */

/** What the handlers read of the scrolling element. */
export interface Scroller {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/** How close to the end (px) counts as the end. */
const SLACK = 24;

// The last scroll position seen per element: views rebuild their handlers on every render, the element stays.
const lastTop = new WeakMap<object, number>();

export const atListEnd = (el: Scroller) => el.scrollTop + el.clientHeight >= el.scrollHeight - SLACK;

/** A scroll of `el`: whether it is the user's pull-up (moved down and reached the end). */
export function scrolledToEnd(el: Scroller): boolean {
  const before = lastTop.get(el) ?? 0;
  lastTop.set(el, el.scrollTop);
  return el.scrollTop > before && atListEnd(el);
}

export function pullUp(more: () => unknown) {
  let touchY: number | null = null;
  const target = (e: Event) => e.currentTarget as unknown as Scroller;
  return {
    onScroll: (e: Event) => void (scrolledToEnd(target(e)) && more()),
    onWheel: (e: WheelEvent) => void (e.deltaY > 0 && atListEnd(target(e)) && more()),
    onTouchStart: (e: TouchEvent) => void (touchY = e.touches[0]?.clientY ?? null),
    onTouchMove: (e: TouchEvent) => {
      const y = e.touches[0]?.clientY;
      if (touchY !== null && y !== undefined && touchY - y > 30 && atListEnd(target(e))) {
        touchY = null;
        void more();
      }
    },
  };
}
