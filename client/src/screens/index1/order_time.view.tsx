/*
 * Draws the appointment picker: a strip of days, a grid of time slots and a confirm button. Taps
 * pass a position in the list to the logic object, not a date or a time, so the buttons must stay
 * in the same order as the lists in `s.days` and `s.slots`. The picked positions come back through
 * `s.day` and `s.slot`, which decide the highlight; the component keeps no state of its own.
 */
import { Header } from '../../ui/kit.js';
import orderTime from './order_time.js';

export const logic = orderTime;

/**
 * The empty notice waits for `s.loaded`, otherwise it would show while the days are still being
 * fetched. After that it appears when there are no days or no slot is bookable: with two slots,
 * both `bookable: false`, the grid still draws them struck through and the notice follows; one
 * bookable slot hides it. Slots are keyed by their time, so a time may occur once per list.
 */
export default function View({ s }: { s: ReturnType<typeof orderTime> }) {
  return (
    <div class="page">
      <Header title="服务时间" />
      <main class="content ot">
        <div class="ot-days">
          {s.days.value.map((d, i) => (
            <button key={i} class={`ot-day${i === s.day.value ? ' on' : ''}`} onClick={() => s.pickDay(i)}>
              <span>{d.label.trim()}</span>
              <small>{d.date}</small>
            </button>
          ))}
        </div>
        <div class="ot-slots">
          {s.slots.value.map((t, i) => (
            <button key={t.time} class={`ot-slot${i === s.slot.value ? ' on' : ''}`} disabled={!t.bookable} onClick={() => s.pickSlot(i)}>
              {t.time}
            </button>
          ))}
        </div>
        {s.loaded.value && (s.days.value.length === 0 || !s.slots.value.some((t) => t.bookable)) && <div class="empty">暂无可预约的时间</div>}
        <p class="ot-note">实际到达时间可能会30分钟的浮动</p>
      </main>
      <footer class="pad">
        <button class="btn btn-primary" onClick={() => s.confirm()}>
          确定选择
        </button>
      </footer>
      <style>{`
        .ot-days { display: flex; overflow-x: auto; background: #fff; border-bottom: 1px solid var(--line); }
        .ot-day { flex: none; width: 76px; height: 58px; border: 0; background: none; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 2px; font-size: 14px; color: #444; cursor: pointer; border-bottom: 2px solid transparent; }
        .ot-day small { font-size: 12px; color: #999; }
        .ot-day.on { color: var(--brand); border-bottom-color: var(--brand); }
        .ot-day.on small { color: var(--brand); }
        .ot-slots { display: grid; grid-template-columns: repeat(4, 1fr); gap: 10px; padding: 14px; }
        .ot-slot { height: 36px; border-radius: 4px; border: 1px solid #ddd; background: #fff; font-size: 14px; cursor: pointer; }
        .ot-slot.on { border-color: var(--brand); background: #fff3ec; color: var(--brand); }
        .ot-slot:disabled { border-color: #eee; background: #f6f6f6; color: #c4c4c4; text-decoration: line-through; cursor: not-allowed; }
        .ot-note { margin: 4px 14px; font-size: 12px; color: #999; }
      `}</style>
    </div>
  );
}
