/*
 * Shows the service areas as a radio list with one marked. Tapping a row passes the whole record
 * to `choose`, which moves the mark, hands the area to the shop settings and closes the screen
 * half a second later, so the new mark is visible for a moment. The button below opens the form
 * for a new area.
 */
import { Header } from '../../ui/kit.js';
import storeSetScope from './storeSet_scope.js';

export const logic = storeSetScope;

export default function View({ s }: { s: ReturnType<typeof storeSetScope> }) {
  // The click handler sits on the row, not on the radio button: a click on the button bubbles up
  // to the row, so a second handler there would call `choose` twice.
  return (
    <div class="page">
      <Header title="服务范围" />
      <main class="content">
        <ul class="ss-list" role="radiogroup" aria-label="服务范围">
          {s.areas.value.map((a) => {
            // `selected` holds text while `scope_id` may be a number, so the id is converted
            // first: 7 becomes '7' and matches. A strict comparison of the raw values would leave
            // that row unmarked.
            const on = String(a.scope_id) === s.selected.value;
            return (
              <li key={a.scope_id} class="ss-item" data-scope={a.scope_id} onClick={() => s.choose(a)}>
                <div class="ss-text">
                  <div class="ss-name">{a.scope_name}</div>
                  <div class="ss-addr">{a.scope_addr}</div>
                </div>
                <button type="button" role="radio" aria-checked={on} class={`ss-radio${on ? ' on' : ''}`} aria-label={a.scope_name} />
              </li>
            );
          })}
        </ul>
        <div class="ss-foot">
          <button class="btn btn-primary" onClick={s.add}>
            添加服务范围
          </button>
        </div>
      </main>
      <style>{`
        .ss-list { list-style: none; margin: 10px 0 0; padding: 0; background: #fff; }
        .ss-list:empty { display: none; }
        .ss-item { display: flex; align-items: center; gap: 12px; padding: 12px 14px; border-bottom: 1px solid var(--line); cursor: pointer; }
        .ss-item:last-child { border-bottom: 0; }
        .ss-text { flex: 1; min-width: 0; }
        .ss-name { font-size: 15px; color: #333; }
        .ss-addr { margin-top: 4px; font-size: 13px; color: #888; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
        .ss-radio { flex: none; width: 22px; height: 22px; border-radius: 50%; border: 1.5px solid #ccc; background: #fff; padding: 0; cursor: pointer; position: relative; }
        .ss-radio.on { border-color: var(--brand); background: var(--brand); }
        .ss-radio.on::after { content: ''; position: absolute; left: 7px; top: 3px; width: 5px; height: 10px; border: solid #fff; border-width: 0 2px 2px 0; transform: rotate(45deg); }
        .ss-foot { padding: 24px 14px; }
      `}</style>
    </div>
  );
}
