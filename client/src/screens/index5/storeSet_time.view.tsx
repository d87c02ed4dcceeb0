/*
 * Shows the opening and closing time and the seven day buttons, all read from the signals of `s`.
 * Picked times go through `chooseTime` and day taps through `toggleDay`; nothing leaves the screen
 * until the save button calls `save`, which hands the values to the shop settings and closes.
 */
import { Header } from '../../ui/kit.js';
import storeSetTime, { DAYS } from './storeSet_time.js';

export const logic = storeSetTime;

/** A tap anywhere on the entry opens the time picker (not only on the control's own icon). */
function openPicker(e: Event) {
  // `?.` covers browsers that have no `showPicker`. Where it exists it may still throw, for
  // instance when the browser sees no user gesture behind the call, and the tap must not end in an
  // error then.
  try {
    (e.currentTarget as HTMLInputElement).showPicker?.();
  } catch {
    /* the control still takes typed digits */
  }
}

/**
 * The visible text is the span; the real time input lies transparent over the whole row, which is
 * why a tap anywhere on the row reaches it. What it reports passes through `hhmm` in `chooseTime`:
 * '09:30' is taken over, while a cleared field gives '' and leaves the old time standing.
 */
function TimeEntry({ label, value, name, onPick }: { label: string; value: string; name: string; onPick: (v: string) => void }) {
  return (
    <label class="bt-row">
      <span>{label}</span>
      <span class="bt-value">{value}</span>
      <span class="bt-arrow" />
      {/* The time control is the picker; a cancelled one sends nothing. */}
      <input type="time" name={name} value={value} aria-label={label} onClick={openPicker} onChange={(e) => onPick((e.target as HTMLInputElement).value)} />
    </label>
  );
}

/**
 * The buttons and `dayList` both walk `DAYS`, so the codes are handed over in screen order
 * whatever the order of the taps: Sunday tapped first and Monday second still gives "1,0,".
 */
export default function View({ s }: { s: ReturnType<typeof storeSetTime> }) {
  return (
    <div class="page">
      <Header title="营业时间" />
      <main class="content">
        <div class="bt-group">
          <TimeEntry label="开始时间" name="onTime" value={s.onTime.value} onPick={(v) => s.chooseTime('on', v)} />
          <TimeEntry label="结束时间" name="outTime" value={s.outTime.value} onPick={(v) => s.chooseTime('out', v)} />
        </div>
        <div class="bt-head">工作日</div>
        <div class="bt-days">
          {DAYS.map(([code, label]) => (
            <button key={code} type="button" data-day={code} class={s.marked.value.has(code) ? 'on' : ''} aria-pressed={s.marked.value.has(code)} onClick={() => s.toggleDay(code)}>
              {label}
            </button>
          ))}
        </div>
        <div class="bt-foot">
          <button class="btn btn-primary" onClick={() => s.save()}>
            保存
          </button>
        </div>
      </main>
      <style>{`
        .bt-group { background: #fff; margin-top: 10px; }
        .bt-row { position: relative; display: flex; align-items: center; height: 50px; padding: 0 14px; border-bottom: 1px solid var(--line); font-size: 15px; cursor: pointer; }
        .bt-row:last-child { border-bottom: 0; }
        .bt-value { flex: 1; text-align: right; color: #333; margin-right: 10px; font-variant-numeric: tabular-nums; }
        .bt-arrow { width: 8px; height: 8px; border-top: 1.5px solid #bbb; border-right: 1.5px solid #bbb; transform: rotate(45deg); }
        .bt-row input { position: absolute; inset: 0; opacity: 0; cursor: pointer; width: 100%; }
        .bt-head { padding: 16px 14px 8px; font-size: 14px; color: #666; }
        .bt-days { display: grid; grid-template-columns: repeat(4, 1fr); gap: 10px; padding: 12px 14px; background: #fff; }
        .bt-days button { height: 36px; border-radius: 18px; border: 1px solid #ddd; background: #fff; font-size: 14px; color: #333; cursor: pointer; }
        .bt-days button.on { border-color: var(--brand); background: var(--brand); color: #fff; }
        .bt-foot { padding: 24px 14px; }
      `}</style>
    </div>
  );
}
