/*
 * Draws the form for a service area: text rows bound directly to the logic's signals, an empty box
 * that the logic fills with a map, and a button that is disabled while a save runs.
 */
import { useLayoutEffect, useRef } from 'preact/hooks';
import { Header } from '../../ui/kit.js';
import { PROVIDER_CSS, TextRow } from './provider.ui.js';
import scopeAdd from './scope_add.js';

export const logic = scopeAdd;

export default function View({ s }: { s: ReturnType<typeof scopeAdd> }) {
  const el = useRef<HTMLDivElement>(null);
  // Runs after the div is in the page, so the ref is set by then. The empty list limits it to the
  // first render, as the map must be created once per container.
  useLayoutEffect(() => s.mountMap(el.current), []);
  return (
    <div class="page">
      <Header title="添加服务范围" />
      <main class="content">
        <div class="pv-group sa-form">
          <TextRow label="名称" name="scopeName" value={s.scopeName} hint="请输入名称" />
          <TextRow label="中心地址" name="scopeAddr" value={s.scopeAddr} hint="请输入中心地址" />
          <TextRow label="服务范围" name="scopeLength" type="tel" inputMode="tel" value={s.scopeLength} hint="请输入服务范围" unit="km" />
        </div>
        <div class="sa-map" ref={el} />
        <div class="pv-foot">
          <button class="btn btn-primary" disabled={s.saving.value} onClick={() => s.save()}>
            保存
          </button>
        </div>
      </main>
      <style>{`${PROVIDER_CSS}
        .sa-form { margin-bottom: 0; }
        .sa-map { width: 100%; height: 300px; }
      `}</style>
    </div>
  );
}
