import { describe, expect, it } from 'vitest';
import { pullUp, scrolledToEnd } from '../src/ui/pullUp.js';

/** A scrolling list box: 600 px tall, its content `height` px. */
function box(height: number) {
  return { scrollTop: 0, clientHeight: 600, scrollHeight: height };
}

describe('the pull-up of a paged list', () => {
  it('asks for the next page when the user scrolls down to the end, not before', () => {
    const el = box(2000);
    const seen: boolean[] = [];
    for (const top of [300, 900, 1390]) {
      el.scrollTop = top;
      seen.push(scrolledToEnd(el));
    }
    expect(seen).toEqual([false, false, true]);
  });

  it('a list that shrinks under a scrolled box (a sort or search change) asks nothing', () => {
    const el = box(3000);
    el.scrollTop = 2400;
    expect(scrolledToEnd(el)).toBe(true);
    // The new first page is shorter: the browser moves the box up to the new end and reports a scroll.
    el.scrollHeight = 1000;
    el.scrollTop = 400;
    expect(scrolledToEnd(el)).toBe(false);
    // Shorter than the box: the position goes back to 0.
    el.scrollHeight = 500;
    el.scrollTop = 0;
    expect(scrolledToEnd(el)).toBe(false);
    // The user scrolls down to the end of the longer list again: that is a pull-up.
    el.scrollHeight = 1000;
    el.scrollTop = 400;
    expect(scrolledToEnd(el)).toBe(true);
  });

  it('handlers rebuilt by a render keep the position seen, so a later shrink still asks nothing', () => {
    const el = box(3000);
    let asked = 0;
    const ev = { currentTarget: el } as unknown as Event;
    el.scrollTop = 2400;
    pullUp(() => asked++).onScroll(ev);
    el.scrollHeight = 1200;
    el.scrollTop = 600;
    pullUp(() => asked++).onScroll(ev);
    expect(asked).toBe(1);
  });

  it('a wheel turn downwards at the end of a short list asks, one upwards does not', () => {
    const el = box(300);
    let asked = 0;
    const h = pullUp(() => asked++);
    h.onWheel({ currentTarget: el, deltaY: -40 } as unknown as WheelEvent);
    h.onWheel({ currentTarget: el, deltaY: 40 } as unknown as WheelEvent);
    expect(asked).toBe(1);
  });
});
