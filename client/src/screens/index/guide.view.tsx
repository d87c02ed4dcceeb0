/*
 * Draws the guide's pictures side by side in a track that the browser scrolls and snaps, with a
 * row of dots over it. Control runs one way: scrolling reports an index to the logic, whose
 * current value lights a dot, while setting that value doesn't move the track. Taps on any picture
 * go to the logic, which decides whether the guide ends.
 */
import { useRef } from 'preact/hooks';
import guide from './guide.js';

export const logic = guide;

/** Full-screen slider: swipe, drag or scroll between pictures; the last picture ends the guide. */
export default function View({ s }: { s: ReturnType<typeof guide> }) {
  const track = useRef<HTMLDivElement>(null);
  const slides = s.slides.value;
  // Each slide is as wide as the track, so the offset divided by the width gives the index: at
  // width 400, an offset of 250 is 0.625 and rounds to slide 1. The dot therefore changes about
  // halfway through a swipe.
  const onScroll = () => {
    const el = track.current;
    if (el) s.goTo(Math.round(el.scrollLeft / el.clientWidth));
  };
  return (
    <div class="guide">
      <div class="guide-track" ref={track} onScroll={onScroll}>
        {slides.map((src, i) => (
          <div class="guide-slide" key={src + i}>
            <img src={src} alt="" data-last={i === slides.length - 1 ? '1' : undefined} onClick={() => s.tapSlide(i)} />
          </div>
        ))}
      </div>
      <div class="guide-dots">
        <div class="guide-dots-pill">
          {slides.map((_, i) => (
            <span key={i} class={i === s.current.value ? 'on' : ''} />
          ))}
        </div>
      </div>
      <style>{`
        .guide { position: relative; height: 100%; background: #fff; }
        .guide-track { display: flex; height: 100%; overflow-x: auto; scroll-snap-type: x mandatory; scrollbar-width: none; }
        .guide-slide { flex: none; width: 100%; height: 100%; scroll-snap-align: start; }
        .guide-slide img { width: 100%; height: 100%; object-fit: cover; display: block; }
        .guide-dots { position: absolute; bottom: 24px; left: 0; right: 0; display: flex; justify-content: center; pointer-events: none; }
        /* A dark pill under white dots: the active dot shows on a slide of any colour. */
        .guide-dots-pill { display: flex; gap: 8px; padding: 6px 10px; border-radius: 10px; background: rgba(0,0,0,.28); }
        .guide-dots span { width: 8px; height: 8px; border-radius: 4px; background: rgba(255,255,255,.5); transition: width .2s; }
        .guide-dots span.on { background: #fff; width: 20px; }
      `}</style>
    </div>
  );
}
