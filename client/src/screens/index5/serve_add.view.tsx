/*
 * Draws the service editor from the signals of the logic in serve_add and writes each edit
 * straight back to them. Pictures come first, followed by name, type, description, price with
 * unit, and the on-sale switch. Taps on pictures go to the logic by position, and the add tile
 * shows only while the logic allows another picture. The view validates nothing itself: the limits
 * in the placeholders are hints, and the checks run in `save`. The button follows the `saving`
 * signal, which blocks it during a request.
 */
import { Header } from '../../ui/kit.js';
import { AddTile, PicTile, PROVIDER_CSS, SelectRow } from './provider.ui.js';
import serveAdd, { GOODS_UNITS, NO_TYPE } from './serve_add.js';

export const logic = serveAdd;

/**
 * Serves the text inputs and the unit select alike, since both carry a string `value`.
 */
const val = (e: Event) => (e.target as HTMLInputElement).value;

export default function View({ s }: { s: ReturnType<typeof serveAdd> }) {
  // Picture keys join position and address, so the same picture added twice still gets two
  // distinct keys. Type ids are turned into strings to match the signal, and an id the list does
  // not hold yet stays in the signal until its option arrives. The screen's own rules must follow
  // the shared ones: `.gs-switch input` weighs the same as `.pv-row input` and wins only by coming
  // later. The switch is 46px wide with a 22px knob, so 2px of space at the right edge gives the
  // checked position: 46 - 22 - 2 = 22.
  return (
    <div class="page">
      <Header title="添加服务" />
      <main class="content">
        <div class="pv-group">
          <div class="pv-pics gs-pics" data-gallery="goods">
            {s.pics.value.map((url, i) => (
              <PicTile key={`${i}:${url}`} name={`pic${i}`} url={url} onTap={() => s.tapPic(i)} onRemove={() => s.removePic(i)} />
            ))}
            {s.addShown.value && <AddTile onTap={s.tapAdd} />}
          </div>
          <label class="pv-row">
            <input name="goodsName" value={s.goodsName.value} placeholder="服务名称（必填），2-15个字" onInput={(e) => (s.goodsName.value = val(e))} />
          </label>
        </div>
        <div class="pv-group">
          <SelectRow label="服务类型" name="goodsClassId" value={s.goodsClassId.value} onChange={(v) => (s.goodsClassId.value = v)}>
            <option value={NO_TYPE}>请选择服务类型</option>
            {s.types.value.map((t) => (
              <option key={t.goodsClassId} value={String(t.goodsClassId)}>
                {t.goodsClassName}
              </option>
            ))}
          </SelectRow>
          <textarea
            class="pv-area"
            name="content"
            rows={4}
            value={s.content.value}
            placeholder="服务描述（必填），填写具体服务内容、服务流程、服务保障等详细信息"
            onInput={(e) => (s.content.value = (e.target as HTMLTextAreaElement).value)}
          />
        </div>
        <div class="pv-group">
          <label class="pv-row">
            <span class="pv-label">服务价格</span>
            <input name="costPrice" type="number" inputMode="decimal" min="0" step="0.01" value={s.costPrice.value} placeholder="0.00" onInput={(e) => (s.costPrice.value = val(e))} />
            <select class="gs-unit" name="unit" value={s.unit.value} onChange={(e) => (s.unit.value = val(e))}>
              {/* A stored unit outside the list (seeded services have some) is offered as it is. */}
              {((GOODS_UNITS as readonly string[]).includes(s.unit.value) ? GOODS_UNITS : [...GOODS_UNITS, s.unit.value]).map((u) => (
                <option key={u} value={u}>
                  {u}
                </option>
              ))}
            </select>
          </label>
          <label class="pv-row gs-switch">
            <span class="pv-label">是否上架</span>
            <span class="gs-fill" />
            <input type="checkbox" role="switch" name="sellOut" checked={s.onSale.value} onChange={(e) => (s.onSale.value = (e.target as HTMLInputElement).checked)} />
          </label>
        </div>
        <div class="pv-foot">
          <button class="btn btn-primary" disabled={s.saving.value} onClick={() => s.save()}>
            保存
          </button>
        </div>
      </main>
      <style>{`${PROVIDER_CSS}
        .gs-pics { padding-top: 14px; }
        .pv-row input[type=number] { -moz-appearance: textfield; appearance: textfield; }
        .pv-row input[type=number]::-webkit-inner-spin-button, .pv-row input[type=number]::-webkit-outer-spin-button { -webkit-appearance: none; margin: 0; }
        .pv-row select.gs-unit { flex: none; width: auto; text-align: left; text-align-last: left; color: var(--brand); padding-left: 6px; }
        .gs-fill { flex: 1; }
        .gs-switch input { flex: none; appearance: none; width: 46px; height: 26px; border-radius: 13px; background: #ddd; position: relative; cursor: pointer; transition: background .2s; }
        .gs-switch input::after { content: ''; position: absolute; top: 2px; left: 2px; width: 22px; height: 22px; border-radius: 50%; background: #fff; box-shadow: 0 1px 3px rgba(0,0,0,.25); transition: left .2s; }
        .gs-switch input:checked { background: var(--brand); }
        .gs-switch input:checked::after { left: 22px; }
      `}</style>
    </div>
  );
}
