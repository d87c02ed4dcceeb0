import { useLayoutEffect, useRef } from 'preact/hooks';
import { Switch } from '../../ui/kit.js';
import index12 from './index1_2.js';

export const logic = index12;

export default function View({ s }: { s: ReturnType<typeof index12> }) {
  const el = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => s.mountMap(el.current), []);
  return (
    <div class="page dm">
      <header class="bar">
        <button class="dm-place" onClick={() => s.tapPlace()}>
          <span>{s.place.value}</span>
          <span class="down" />
        </button>
        <h1 class="bar-title">接单</h1>
        <span class="bar-side" />
      </header>
      <div class="dm-body">
        <div class="dm-map" ref={el} />
        <div class="dm-note">附近的需求将显示在地图上</div>
        <div class="dm-switch">
          <Switch items={['找匠', '接单']} active={1} onTap={() => s.findCraftsmen()} />
        </div>
      </div>
      <style>{`
        .dm-place { width: 86px; height: 44px; flex: none; display: flex; align-items: center; gap: 4px; padding-left: 12px; border: 0; background: none; font-size: 14px; cursor: pointer; white-space: nowrap; overflow: hidden; }
        .dm-body { position: relative; flex: 1; }
        .dm-map { position: absolute; inset: 0; --vm-note-bottom: 68px; }
        .dm-note { position: absolute; left: 12px; right: 12px; bottom: 12px; z-index: 500; padding: 12px; border-radius: 10px; background: rgba(255,255,255,.95); box-shadow: 0 2px 8px rgba(0,0,0,.12); color: var(--muted); font-size: 13px; text-align: center; }
        .dm-switch { position: absolute; top: 12px; left: 0; right: 0; display: flex; justify-content: center; z-index: 500; }
      `}</style>
    </div>
  );
}
