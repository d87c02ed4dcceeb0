/**
 * The tester panel beside the phone frame: where the host's positioning takes its position from (the
 * browser, a point typed in or picked from a few places, or a refusal) and which coordinate type it
 * reports. Changes are kept in the host settings and apply to the app's next position request (the home
 * map's locate button, the choice of place, a new address), not to a screen already shown.
 */
import { render } from 'preact';
import { useState } from 'preact/hooks';
import { bd09togcj02 } from '../../shared/coords.js';
import type { BrowserHost } from './host.js';
import { readTesterPosition, writeTesterPosition, type TesterMode, type TesterPosition } from './positioning.js';

/** A few places of the sandbox gazetteer (BD-09), offered in GCJ-02 as a phone reports them. */
const PRESETS: { name: string; lng: number; lat: number }[] = [
  { name: '解放碑', lng: 106.587165, lat: 29.560967 },
  { name: '观音桥', lng: 106.542241, lat: 29.579298 },
  { name: '三峡广场', lng: 106.467445, lat: 29.560556 },
  { name: '春熙路', lng: 104.090097, lat: 30.658393 },
];

/**
 * The `mode` strings are what gets stored; the order here is only that of the radio buttons.
 */
const MODES: { mode: TesterMode; label: string }[] = [
  { mode: 'browser', label: '浏览器定位（WGS-84）' },
  { mode: 'fixed', label: '指定位置' },
  { mode: 'refuse', label: '拒绝定位' },
];

/**
 * Choosing another type relabels the point and converts nothing: the longitude and latitude in the
 * fields stay as they are.
 */
const TYPES = ['gcj02', 'wgs84', 'bd09ll'];

/**
 * Edits go straight to the settings, with no save step. The text fields react to the change event,
 * so a number is taken over when the input is committed and not at each keystroke. Outside the
 * `fixed` mode the fields are only dimmed and still take input.
 */
function Panel({ host }: { host: BrowserHost }) {
  // The initializer runs once, at mount, so a position written to the settings by other code later
  // does not show up here.
  const [v, setV] = useState<TesterPosition>(() => readTesterPosition(host.settings));
  const [open, setOpen] = useState(true);
  // Takes only the fields that change and fills in the rest from the current position, so what is
  // stored is a complete position each time.
  const change = (next: Partial<TesterPosition>) => {
    // `v` is the value of this render. Two calls in one handler would both start from it and the
    // second would undo the first, so fields that belong together must go into one call.
    const value = { ...v, ...next };
    setV(value);
    // Passes the merged value, since `v` still holds the old one until the next render.
    writeTesterPosition(host.settings, value);
  };
  // The comparison ignores case, and any platform other than iOS gets iOS as its alternative. The
  // link built from it replaces the page's whole query string and loads the page anew.
  const other = String(host.platformName).toLowerCase() === 'ios' ? 'Android' : 'iOS';
  return (
    <div class={`tp${open ? '' : ' tp-closed'}`}>
      <button class="tp-head" onClick={() => setOpen(!open)}>
        测试面板 <span>{open ? '收起' : '展开'}</span>
      </button>
      {open && (
        <div class="tp-body">
          <div class="tp-sec">定位来源</div>
          {MODES.map((m) => (
            <label class="tp-row" key={m.mode}>
              <input type="radio" name="tp-mode" checked={v.mode === m.mode} onChange={() => change({ mode: m.mode })} /> {m.label}
            </label>
          ))}
          <div class={`tp-fixed${v.mode === 'fixed' ? '' : ' tp-off'}`}>
            <label class="tp-field">
              经度 <input name="tp-lng" value={String(v.lng)} onChange={(e) => change({ lng: Number((e.target as HTMLInputElement).value) })} />
            </label>
            <label class="tp-field">
              纬度 <input name="tp-lat" value={String(v.lat)} onChange={(e) => change({ lat: Number((e.target as HTMLInputElement).value) })} />
            </label>
            <label class="tp-field">
              坐标类型
              <select name="tp-type" value={v.type} onChange={(e) => change({ type: (e.target as HTMLSelectElement).value })}>
                {TYPES.map((t) => (
                  <option key={t} value={t}>
                    {t}
                  </option>
                ))}
              </select>
            </label>
            <div class="tp-presets">
              {PRESETS.map((pl) => (
                <button
                  key={pl.name}
                  onClick={() => {
                    // The presets are BD-09, which lies several hundred metres off GCJ-02, so the
                    // point is converted before it is stored under the GCJ-02 type.
                    const [lng, lat] = bd09togcj02(pl.lng, pl.lat);
                    // Mode, point and type change together; with the old type left in place, the
                    // converted point would be reported in the wrong coordinate system. Six
                    // decimals are about 0.1 m, and `Number` turns the text from `toFixed` back
                    // into a number.
                    change({ mode: 'fixed', lng: Number(lng.toFixed(6)), lat: Number(lat.toFixed(6)), type: 'gcj02' });
                  }}
                >
                  {pl.name}
                </button>
              ))}
            </div>
          </div>
          <div class="tp-sec">平台</div>
          <div class="tp-row">
            当前 {host.platformName} · <a href={`?platform=${other}`}>切换为 {other}</a>
          </div>
          <p class="tp-note">改动在应用下一次定位时生效：如首页的定位按钮、打开“选择地址”或添加地址。</p>
        </div>
      )}
    </div>
  );
}

/**
 * Below 760 px the panel is hidden by style alone: it is still mounted and keeps its state. The
 * `#tester` rules depend on the id that mountTesterPanel looks up or assigns.
 */
const STYLE = `
#tester { display: none; }
@media (min-width: 760px) {
  #tester { display: block; position: fixed; top: 20px; right: 20px; width: 230px; z-index: 10; }
}
.tp { background: #fff; border-radius: 10px; box-shadow: 0 4px 18px rgba(0,0,0,.15); font-size: 13px; color: #333; overflow: hidden; }
.tp-head { width: 100%; display: flex; justify-content: space-between; padding: 10px 12px; border: 0; background: #222; color: #fff; font-weight: 600; cursor: pointer; font-size: 13px; }
.tp-head span { font-weight: 400; opacity: .7; }
.tp-body { padding: 8px 12px 12px; }
.tp-sec { margin: 8px 0 4px; color: #888; font-size: 12px; }
.tp-row { display: block; padding: 3px 0; }
.tp-fixed { margin: 4px 0 0 18px; }
.tp-off { opacity: .45; }
.tp-field { display: flex; align-items: center; justify-content: space-between; gap: 6px; padding: 3px 0; }
.tp-field input, .tp-field select { width: 110px; padding: 3px 5px; border: 1px solid #ccc; border-radius: 4px; font-size: 12px; }
.tp-presets { display: flex; flex-wrap: wrap; gap: 4px; margin-top: 6px; }
.tp-presets button { border: 1px solid #ddd; background: #f7f7f7; border-radius: 12px; padding: 2px 8px; font-size: 12px; cursor: pointer; }
.tp-note { margin: 8px 0 0; color: #999; font-size: 12px; }
`;

/** Draws the panel into `#tester` (created when the page lacks it). */
export function mountTesterPanel(win: Window & typeof globalThis, host: BrowserHost): void {
  const doc = win.document;
  let root = doc.getElementById('tester');
  // A page may bring its own `#tester` element, which is then used where it stands; otherwise one
  // is appended, which needs the body to exist already.
  if (!root) {
    root = doc.createElement('div');
    root.id = 'tester';
    doc.body.appendChild(root);
  }
  const style = doc.createElement('style');
  style.textContent = STYLE;
  doc.head.appendChild(style);
  // The panel is a Preact tree of its own, tied to the rest of the page only through `host`.
  // Rendering into the same root again updates it and keeps its state.
  render(<Panel host={host} />, root);
}
