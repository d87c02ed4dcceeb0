/*
 * Draws the form for posting a demand and the pop-up for its validity. Typed and selected values
 * go straight into the signals of the logic, while pictures, address, time and validity go through
 * its functions, which upload, open another screen or reshape the value first. No field is checked
 * here: the button calls publish, which runs the checks and toasts the first one that fails. The
 * button is disabled while a post is under way, and publish itself also returns early then.
 */
import { Header } from '../../ui/kit.js';
import { validityText } from '../../shared/demand.js';
import index3, { MAX_PICTURES, NO_TYPE, WARRANTY_DAYS } from './index3.js';

/**
 * View receives the object this function returns as s. The signals in it hold the form's contents,
 * so when the logic clears them after a successful post, the fields bound to them go back to their
 * empty state without any code here.
 */
export const logic = index3;

/**
 * Reads the element the handler is attached to, not the one the event started from. The cast also
 * serves the selects and the textarea, since they have a string value as well. Call it inside the
 * handler itself: currentTarget is null once the event has been dispatched, so reading it after an
 * await or in a timer would throw.
 */
const val = (e: Event) => (e.currentTarget as HTMLInputElement).value;

/**
 * Select values are strings, so ids and days are turned into strings for the options. The type
 * stays a string in typeId, which the logic compares with String(goodsClassId); the warranty is
 * turned back into a number, so choosing "7" stores 7. The placeholder option carries the value of
 * NO_TYPE, which lets the select show it again whenever the logic falls back to that value.
 * Picture keys join index and address, so the same picture added twice still gives two distinct
 * keys.
 */
export default function View({ s }: { s: ReturnType<typeof index3> }) {
  // Tapping picture i calls pick(i), so the next upload replaces it; the add tile passes -1 to
  // append, and is drawn with two pictures but not with three. The date input lies invisibly over
  // its whole row, which needs the row's position: relative, and the text beneath shows the value
  // chooseTime made: "2024-05-06T07:08" becomes "2024-05-06 07:08". In the pop-up a tap only marks
  // a choice; 确定 takes it over. Clicks inside the pop-up bubble up to the mask, so it closes only
  // when the mask itself was hit.
  return (
    <div class="page">
      <Header title="发布需求" back={false} />
      <main class="content">
        <div class="group dp-form">
          <label class="dp-row">
            <span class="dp-label">需求类型</span>
            <select class="dp-select" name="goodsClassId" value={s.typeId.value} onChange={(e) => (s.typeId.value = val(e))}>
              <option value={NO_TYPE.value}>{NO_TYPE.label}</option>
              {s.types.value.map((t) => (
                <option key={t.goodsClassId} value={String(t.goodsClassId)}>
                  {t.goodsClassName}
                </option>
              ))}
            </select>
            <span class="cell-arrow" />
          </label>
          <textarea class="dp-memo" name="orderMemo" placeholder="请简要描述您想要的服务（至少10个字）" value={s.memo.value} onInput={(e) => (s.memo.value = val(e))} />
          <div class="dp-pics">
            {s.pictures.value.map((url, i) => (
              <div class="dp-tile" key={`${i}-${url}`}>
                <img src={url} alt="" role="button" onClick={() => s.pick(i)} />
                <button class="dp-del" aria-label="删除图片" onClick={() => s.removePicture(i)}>
                  ×
                </button>
              </div>
            ))}
            {s.pictures.value.length < MAX_PICTURES && (
              <button class="dp-tile dp-add" aria-label="添加图片" onClick={() => s.pick(-1)}>
                <span>+</span>
                <small>上传图片</small>
              </button>
            )}
          </div>
        </div>
        <div class="group">
          <div class="cell tappable" role="button" onClick={() => s.tapPlace()}>
            <span class="cell-label">服务地址</span>
            <span class="cell-value dp-addr">{s.place.value.name || <span class="muted">请选择服务地址</span>}</span>
            <span class="cell-arrow" />
          </div>
          <label class="cell dp-time">
            <span class="cell-label">服务时间</span>
            <span class="cell-value">{s.time.value || <span class="muted">请选择服务时间</span>}</span>
            <span class="cell-arrow" />
            <input type="datetime-local" aria-label="服务时间" min="2018-01-01T00:00" max="2030-12-31T23:59" onChange={(e) => s.chooseTime(val(e))} />
          </label>
          <label class="cell">
            <span class="cell-label">预算要求</span>
            <input class="dp-budget" type="number" inputMode="decimal" name="budgetMoney" placeholder="请输入预算要求" value={s.budget.value} onInput={(e) => (s.budget.value = val(e))} />
            <span class="dp-unit">元</span>
          </label>
          <div class="cell tappable" role="button" onClick={() => s.toggleValidity()}>
            <span class="cell-label">有效期</span>
            <span class="cell-value dp-validity">{s.validity.value === null ? <span class="muted">请选择有效期</span> : `${s.validity.value}小时`}</span>
            <span class="cell-arrow" />
          </div>
          {s.warrantyShown() && (
            <label class="cell">
              <span class="cell-label">请选择质保期</span>
              <select class="dp-select right" name="timeWarranty" value={String(s.warranty.value)} onChange={(e) => (s.warranty.value = Number(val(e)))}>
                {WARRANTY_DAYS.map((d) => (
                  <option key={d} value={String(d)}>
                    {d}天
                  </option>
                ))}
              </select>
              <span class="cell-arrow" />
            </label>
          )}
        </div>
      </main>
      <footer class="pad">
        <button class="btn btn-primary" disabled={s.posting.value} onClick={() => s.publish()}>
          立即发布
        </button>
      </footer>
      {s.validityOpen.value && (
        <div class="dp-mask" onClick={(e) => e.target === e.currentTarget && s.cancelValidity()}>
          <div class="dp-pop" role="dialog" aria-label="请选择有效期">
            <div class="dp-pop-head">
              <button onClick={() => s.cancelValidity()}>取消</button>
              <span>请选择有效期</span>
              <button class="ok" onClick={() => s.confirmValidity()}>
                确定
              </button>
            </div>
            <div class="dp-choices">
              {s.VALIDITY_CHOICES.map((c) => (
                <button key={c.hours} class={s.marked.value === c.hours ? 'on' : ''} title={validityText(c.hours)} onClick={() => s.markValidity(c.hours)}>
                  {c.label}
                </button>
              ))}
            </div>
          </div>
        </div>
      )}
      <style>{`
        .dp-form { padding-bottom: 12px; }
        .dp-row { display: flex; align-items: center; height: 48px; padding: 0 14px; border-bottom: 1px solid var(--line); }
        .dp-label { width: 80px; flex: none; font-size: 15px; }
        .dp-select { flex: 1; height: 40px; border: 0; background: none; font: inherit; font-size: 15px; color: #333; outline: 0; appearance: none; }
        .dp-select.right { text-align: right; text-align-last: right; }
        .dp-memo { display: block; width: 100%; height: 110px; padding: 12px 14px; border: 0; outline: 0; resize: none; font: inherit; font-size: 14px; }
        .dp-pics { display: flex; gap: 10px; padding: 0 14px; }
        .dp-tile { position: relative; width: 80px; height: 80px; border-radius: 6px; flex: none; }
        .dp-tile img { width: 100%; height: 100%; object-fit: cover; border-radius: 6px; cursor: pointer; background: #eee; }
        .dp-add { display: flex; flex-direction: column; align-items: center; justify-content: center; border: 1px dashed #bbb; background: #fafafa; color: #aaa; cursor: pointer; }
        .dp-add span { font-size: 28px; line-height: 30px; }
        .dp-add small { font-size: 11px; }
        .dp-del { position: absolute; top: -6px; right: -6px; width: 20px; height: 20px; border-radius: 50%; border: 0; background: rgba(0,0,0,.6); color: #fff; font-size: 14px; line-height: 20px; padding: 0; cursor: pointer; }
        .dp-addr { max-width: 220px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
        .dp-time { position: relative; }
        .dp-time input { position: absolute; inset: 0; opacity: 0; cursor: pointer; }
        .dp-budget { flex: 1; min-width: 0; height: 40px; border: 0; outline: 0; text-align: right; font: inherit; font-size: 15px; background: none; }
        .dp-unit { margin-left: 6px; color: #666; }
        .dp-mask { position: absolute; inset: 0; z-index: 50; background: rgba(0,0,0,.4); display: flex; align-items: flex-end; }
        .dp-pop { width: 100%; background: #fff; border-radius: 12px 12px 0 0; padding-bottom: 16px; }
        .dp-pop-head { display: flex; align-items: center; justify-content: space-between; height: 48px; padding: 0 6px; border-bottom: 1px solid var(--line); font-size: 15px; }
        .dp-pop-head button { height: 40px; padding: 0 12px; border: 0; background: none; font-size: 15px; color: #666; cursor: pointer; }
        .dp-pop-head button.ok { color: var(--brand); }
        .dp-choices { display: grid; grid-template-columns: repeat(4, 1fr); gap: 10px; padding: 14px; }
        .dp-choices button { height: 36px; border-radius: 18px; border: 1px solid #ddd; background: #fff; font-size: 14px; cursor: pointer; }
        .dp-choices button.on { border-color: var(--brand); background: var(--brand); color: #fff; }
      `}</style>
    </div>
  );
}
