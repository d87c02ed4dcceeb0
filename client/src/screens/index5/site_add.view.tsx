/*
 * Lays out the address form above the map. The typed rows write straight into the signals of `s`,
 * while the service address is only displayed, because its text has to match the coordinates set
 * through the map. `save` reads everything from those signals, so the button passes no values.
 */
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { Signal } from '@preact/signals-core';
import { Button, Header } from '../../ui/kit.js';
import siteAdd, { MAP_HINT } from './site_add.js';

export const logic = siteAdd;

/**
 * Receives the signal itself rather than its text, so each keystroke is stored at once and `save`
 * finds the current value.
 */
function Row({ label, value, placeholder, name, type = 'text' }: { label: string; value: Signal<string>; placeholder?: string; name: string; type?: string }) {
  return (
    <label class="sa-row">
      <span class="sa-label">{label}</span>
      <input name={name} type={type} value={value.value} placeholder={placeholder} onInput={(e) => (value.value = (e.target as HTMLInputElement).value)} />
    </label>
  );
}

export default function View({ s }: { s: ReturnType<typeof siteAdd> }) {
  const el = useRef<HTMLDivElement>(null);
  // A layout effect runs once the elements exist, so `el.current` is the map's div by then. The
  // empty dependency list keeps later renders from calling `mountMap` again.
  useLayoutEffect(() => s.mountMap(el.current), []);
  return (
    <div class="page">
      <Header title="添加地址" />
      <main class="content">
        <div class="sa-form">
          <label class="sa-row">
            <span class="sa-label">服务地址</span>
            <input name="region" value={s.region.value} readOnly placeholder="在下方地图上选择" />
          </label>
          <Row label="门牌号" name="addr" value={s.addr} placeholder="请填写门牌号" />
          <Row label="联系人" name="name" value={s.name} placeholder="请填写联系人" />
          <Row label="联系电话" name="tel" type="tel" value={s.tel} placeholder="请填写联系电话" />
        </div>
        <div class="sa-hint">{MAP_HINT}</div>
        <div class="sa-map" ref={el} />
        <div class="pad">
          <Button onClick={() => s.save()}>保存</Button>
        </div>
      </main>
      <style>{`
        .sa-form { background: #fff; }
        .sa-row { display: flex; align-items: center; min-height: 48px; padding: 0 14px; border-bottom: 1px solid var(--line); gap: 10px; }
        .sa-label { flex: none; width: 70px; color: #333; }
        .sa-row input { flex: 1; min-width: 0; height: 46px; border: 0; outline: 0; font-size: 15px; background: transparent; }
        .sa-row input[readonly] { color: #555; }
        .sa-hint { padding: 10px 14px 6px; font-size: 13px; color: var(--muted); }
        .sa-map { height: 200px; }
      `}</style>
    </div>
  );
}
