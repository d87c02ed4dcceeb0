/** The full-screen picture preview of the host: pinch, double tap and the wheel zoom; swipe pages; tap closes. */
import { useEffect, useRef, useState } from 'preact/hooks';

export interface Preview {
  urls: string[];
  index: number;
}

const MAX_SCALE = 4;
const DOUBLE_TAP_SCALE = 2.5;
const DOUBLE_TAP_MS = 280;
const SWIPE_PX = 60;
/**
 * Pixels the midpoint of the pointers may drift from where the gesture began before it no longer
 * counts as a tap.
 */
const TAP_SLOP = 8;

interface View {
  scale: number;
  x: number;
  y: number;
}

const clampScale = (s: number) => Math.max(1, Math.min(MAX_SCALE, s));

export function PicturePreview({ preview, onClose }: { preview: Preview; onClose: () => void }) {
  const [index, setIndex] = useState(preview.index);
  const [view, setViewState] = useState<View>({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The baseline that moves are measured from. It stays set after the last pointer lifts, so down
  // has to clear it.
  const gesture = useRef<{ startView: View; startDist: number; startMid: { x: number; y: number }; moved: boolean; downAt: { x: number; y: number } } | null>(null);
  const lastTap = useRef(0);
  const tapTimer = useRef<number | null>(null);
  // The gesture reads the view as last set, also between events that come before the next render.
  const viewRef = useRef(view);
  const setView = (v: View) => {
    viewRef.current = v;
    setViewState(v);
  };

  // Turning a page drops the zoom and the drag offset left over from the swipe.
  useEffect(() => {
    setView({ scale: 1, x: 0, y: 0 });
  }, [index]);
  // Unmounting cancels a pending tap, so onClose does not run afterwards.
  useEffect(() => () => void (tapTimer.current && clearTimeout(tapTimer.current)), []);

  // Gives 0 with fewer than two pointers; move checks startDist before dividing by it.
  const dist = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  // Needs at least one pointer down, as an empty map would give NaN.
  const mid = () => {
    const ps = [...pointers.current.values()];
    return { x: ps.reduce((s, q) => s + q.x, 0) / ps.length, y: ps.reduce((s, q) => s + q.y, 0) / ps.length };
  };
  // Takes the current view and pointers as the new baseline whenever a finger lands or one of
  // several lifts, so the picture does not jump when the midpoint shifts. The moved flag and
  // downAt carry over within one gesture.
  const begin = () => {
    gesture.current = { startView: viewRef.current, startDist: dist(), startMid: mid(), moved: gesture.current?.moved ?? false, downAt: gesture.current?.downAt ?? mid() };
  };

  const down = (e: PointerEvent) => {
    try {
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    } catch {
      // A pointer the browser no longer tracks: the gesture goes on without capture.
    }
    const first = pointers.current.size === 0;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (first) gesture.current = null;
    begin();
    // A second finger rules out a tap, even if nothing moves.
    if (!first && gesture.current) gesture.current.moved = true;
  };
  const move = (e: PointerEvent) => {
    if (!pointers.current.has(e.pointerId) || !gesture.current) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    const m = mid();
    if (Math.hypot(m.x - g.downAt.x, m.y - g.downAt.y) > TAP_SLOP) g.moved = true;
    if (pointers.current.size >= 2 && g.startDist > 0) {
      // Starting at scale 1.5 with fingers 100 px apart, spreading them to 200 px gives 3; 400 px
      // would give 6, which is clamped to 4.
      const scale = clampScale((g.startView.scale * dist()) / g.startDist);
      setView({ scale, x: g.startView.x + (m.x - g.startMid.x), y: g.startView.y + (m.y - g.startMid.y) });
    } else if (g.startView.scale > 1) {
      setView({ ...g.startView, x: g.startView.x + (m.x - g.startMid.x), y: g.startView.y + (m.y - g.startMid.y) });
    } else {
      // At normal size the picture follows the finger sideways only, and up reads this x to decide
      // on paging.
      setView({ scale: 1, x: m.x - g.startMid.x, y: 0 });
    }
  };
  const up = (e: PointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    const g = gesture.current;
    const wasSingle = pointers.current.size === 1;
    pointers.current.delete(e.pointerId);
    // The fingers still down carry on from here, so a pinch can turn into a pan.
    if (pointers.current.size > 0) return begin();
    const v = viewRef.current;
    if (!g) return;
    if (!g.moved && wasSingle) return tap();
    if (v.scale <= 1) {
      // A swipe at normal size pages; a short one springs back.
      if (v.x <= -SWIPE_PX && index < preview.urls.length - 1) setIndex(index + 1);
      else if (v.x >= SWIPE_PX && index > 0) setIndex(index - 1);
      else setView({ scale: 1, x: 0, y: 0 });
    }
  };
  // The first tap only arms the timer that closes the preview. Taps at 1000 and 1200 ms are 200 ms
  // apart, under 280, so the second cancels the close and toggles the zoom instead.
  const tap = () => {
    const now = Date.now();
    if (now - lastTap.current < DOUBLE_TAP_MS) {
      // Zeroed so that a third quick tap starts a new pair.
      lastTap.current = 0;
      if (tapTimer.current) clearTimeout(tapTimer.current);
      tapTimer.current = null;
      setView(viewRef.current.scale > 1 ? { scale: 1, x: 0, y: 0 } : { scale: DOUBLE_TAP_SCALE, x: 0, y: 0 });
      return;
    }
    lastTap.current = now;
    tapTimer.current = window.setTimeout(() => {
      tapTimer.current = null;
      onClose();
    }, DOUBLE_TAP_MS);
  };
  const wheel = (e: WheelEvent) => {
    e.preventDefault();
    const v = viewRef.current;
    // The two factors are inverses, so a step in and a step out cancel unless a limit was hit.
    const scale = clampScale(v.scale * (e.deltaY < 0 ? 1.2 : 1 / 1.2));
    setView(scale === 1 ? { scale, x: 0, y: 0 } : { ...v, scale });
  };

  return (
    <div
      class="preview"
      role="dialog"
      aria-label="图片预览"
      data-scale={view.scale.toFixed(2)}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onWheel={wheel}
    >
      <img
        class="preview-img"
        src={preview.urls[index]}
        alt=""
        draggable={false}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      />
      {preview.urls.length > 1 && (
        <div class="preview-count">
          {index + 1}/{preview.urls.length}
        </div>
      )}
    </div>
  );
}
