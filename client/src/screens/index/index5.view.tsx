/*
 * Draws the user's own page and adds the pull-down gesture, which lives entirely in this
 * component. A press at the top of the scroll area records where it began, moves turn the distance
 * into the height of a strip above the content, and the release either starts a reload through the
 * logic or lets the strip collapse. Touch and pointer handlers feed the same three functions. The
 * taps on orders and menu entries go to the logic, which asks for a login before opening anything.
 */
import { useRef, useState } from 'preact/hooks';
import index5, { BECOME_STATE_TEXT, ORDER_SHORTCUTS, USER_MENU } from './index5.js';
import { Header } from '../../ui/kit.js';

export const logic = index5;

/**
 * Travel of the finger in pixels that starts a reload. The pull is kept at half the travel, so it
 * is compared with half of this: 30.
 */
const PULL_TRIGGER = 60;

/** "我的": the top area with the user, the orders block, the user menu and the shop menu; pull down to reload. */
export default function View({ s }: { s: ReturnType<typeof index5> }) {
  const scroller = useRef<HTMLElement>(null);
  // The y where the current pull began, or null when there is none; drag and release both test it.
  const start = useRef<number | null>(null);
  // The same distance as the pull state, kept in a ref so that release reads the latest value even
  // if no render has happened since the last move.
  const pulled = useRef(0);
  const [pull, setPull] = useState(0);

  // A finger pulls through touch events: once the page takes the vertical drag for scrolling, the finger's
  // pointer events are cancelled, while its touch events go on to the release. Mouse and pen use pointers.
  const begin = (y: number) => {
    // Pulling starts only at the top, so that elsewhere a drag just scrolls. A scroll position
    // below zero, as an elastic overscroll gives, counts as the top, and so does a scroller that
    // is not mounted yet.
    start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? y : null;
  };
  const drag = (y: number) => {
    // A mouse also sends moves with no button pressed; they end here, as does a drag that began
    // further down the page.
    if (start.current === null) return;
    // Half the travel, held between 0 and 90: 100 pixels down give 50, 200 give 90, and any move
    // above the start gives 0.
    pulled.current = Math.max(0, Math.min(90, (y - start.current) / 2));
    setPull(pulled.current);
  };
  const release = () => {
    // Tested before the resets below, which would wipe both values. 60 pixels of travel give 30
    // and reload; 58 give 29 and do not. A mouse release is often followed by the pointer leaving
    // later; start is null by then, so no second reload comes of it.
    if (start.current !== null && pulled.current >= PULL_TRIGGER / 2) s.pullDown();
    start.current = null;
    pulled.current = 0;
    // The strip does not collapse after a reload was started: pullDown has already set refreshing,
    // which holds it at 36 pixels until the logic clears it.
    setPull(0);
  };
  const byPointer = (e: PointerEvent) => e.pointerType !== 'touch';
  // Empty for a user type without shop entries, and then the whole shop card is left out, its
  // title included.
  const shop = s.shopMenu.value;

  // The strip's text follows the same limit as release, so "释放立即刷新" appears exactly when letting
  // go would reload. The badge on "成为工匠" is drawn only for a state that has a text: 0 has none and
  // shows no badge, while 2 shows "已认证" and gets the class s2, which colours it green. State 1 has
  // no colour rule of its own and keeps the base orange. The first card is pulled up by 32 pixels
  // over the user area, whose bottom padding of 46 leaves room for it.
  return (
    <div class="page me">
      <Header title="" back={false} right={<button class="me-set" aria-label="设置" onClick={s.openSettings} />} />
      <main
        class="content"
        ref={scroller}
        onTouchStart={(e) => begin(e.touches[0].clientY)}
        onTouchMove={(e) => drag(e.touches[0].clientY)}
        onTouchEnd={release}
        onTouchCancel={release}
        onPointerDown={(e) => byPointer(e) && begin(e.clientY)}
        onPointerMove={(e) => byPointer(e) && drag(e.clientY)}
        onPointerUp={(e) => byPointer(e) && release()}
        onPointerCancel={(e) => byPointer(e) && release()}
        onPointerLeave={(e) => byPointer(e) && release()}
      >
        <div class="me-pull" style={{ height: `${s.refreshing.value ? 36 : pull}px` }}>
          {s.refreshing.value ? '正在刷新...' : pull >= PULL_TRIGGER / 2 ? '释放立即刷新' : pull > 0 ? '下拉可以刷新' : ''}
        </div>
        <div class="me-top" role="button" onClick={s.openSettings}>
          <img class="me-img" src={s.userImg.value} alt="" />
          <div class="me-who">
            <div class="me-name">{s.realName.value}</div>
            <div class="me-vip">
              <span>{s.vipName.value}</span>
              {s.member.value && <img src="/images/myImg/vip.svg" alt="" />}
            </div>
          </div>
          <span class="me-arrow" />
        </div>

        <section class="me-card">
          <div class="me-card-head">
            <span class="me-card-title">我的订单</span>
            <button class="me-all" onClick={s.openAllOrders}>
              查看全部订单<span class="me-small-arrow" />
            </button>
          </div>
          <div class="me-grid me-orders">
            {ORDER_SHORTCUTS.map((o) => (
              <button key={o.status} class="me-item" data-status={o.status} onClick={() => s.openOrders(o.status)}>
                <img src={`/images/myImg/${o.icon}.svg`} alt="" />
                <span>{o.label}</span>
              </button>
            ))}
          </div>
        </section>

        <section class="me-card">
          <div class="me-grid">
            {USER_MENU.map((m) => (
              <button key={m.id} class="me-item" data-entry={m.id} onClick={() => s.openUserEntry(m)}>
                <img src={`/images/myImg/${m.icon}.svg`} alt="" />
                <span>{m.label}</span>
                {m.id === 'index5Become' && BECOME_STATE_TEXT[s.shownBecomeState()] && <em class={`me-state s${s.shownBecomeState()}`}>{BECOME_STATE_TEXT[s.shownBecomeState()]}</em>}
              </button>
            ))}
          </div>
        </section>

        {shop.length > 0 && (
          <section class="me-card me-shop">
            <div class="me-card-head">
              <span class="me-card-title">我的店铺</span>
            </div>
            <div class="me-grid">
              {shop.map((m) => (
                <button key={m.id} class="me-item" data-entry={m.id} onClick={() => s.openShopEntry(m)}>
                  <img src={`/images/myImg/${m.icon}.svg`} alt="" />
                  <span>{m.label}</span>
                </button>
              ))}
            </div>
          </section>
        )}
      </main>
      <style>{`
        .me .bar { background: var(--brand); border-bottom: 0; color: #fff; }
        .me-set { width: 28px; height: 28px; border: 0; cursor: pointer; background: url(/images/myImg/settings.svg) center / 24px no-repeat; }
        .me .content { touch-action: pan-y; user-select: none; -webkit-user-select: none; background: var(--bg); }
        .me-pull { overflow: hidden; display: flex; align-items: center; justify-content: center; font-size: 12px; color: #fff; background: var(--brand); transition: height .15s; }
        .me-top { display: flex; align-items: center; gap: 14px; padding: 8px 18px 46px; background: linear-gradient(180deg, var(--brand), #ff9a4d); color: #fff; cursor: pointer; }
        .me-img { width: 64px; height: 64px; border-radius: 50%; border: 2px solid rgba(255,255,255,.8); object-fit: cover; background: #fff; }
        .me-who { flex: 1; min-width: 0; }
        .me-name { font-size: 18px; font-weight: 600; min-height: 24px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
        .me-vip { margin-top: 6px; display: inline-flex; align-items: center; gap: 4px; padding: 2px 8px; border-radius: 10px; background: rgba(0,0,0,.15); font-size: 12px; }
        .me-vip img { width: 14px; height: 14px; }
        .me-arrow { width: 10px; height: 10px; border-right: 2px solid #fff; border-top: 2px solid #fff; transform: rotate(45deg); }
        .me-card { margin: 0 12px 12px; background: #fff; border-radius: 10px; box-shadow: 0 2px 8px rgba(0,0,0,.04); }
        .me-card:first-of-type { margin-top: -32px; position: relative; }
        .me-card-head { display: flex; align-items: center; justify-content: space-between; padding: 12px 14px 4px; }
        .me-card-title { font-weight: 600; font-size: 15px; }
        .me-all { border: 0; background: none; color: var(--muted); font-size: 13px; cursor: pointer; display: flex; align-items: center; gap: 6px; }
        .me-small-arrow { width: 6px; height: 6px; border-right: 1.5px solid #bbb; border-top: 1.5px solid #bbb; transform: rotate(45deg); }
        .me-grid { display: grid; grid-template-columns: repeat(4, 1fr); padding: 8px 4px 10px; }
        .me-item { border: 0; background: none; display: flex; flex-direction: column; align-items: center; gap: 6px; padding: 10px 0; font-size: 12.5px; color: #444; cursor: pointer; }
        .me-item img { width: 36px; height: 36px; }
        .me-item { position: relative; }
        .me-state { position: absolute; top: 4px; left: 50%; margin-left: 10px; padding: 0 5px; border-radius: 8px; font-size: 10px; font-style: normal; line-height: 16px; color: #fff; background: #f5a623; white-space: nowrap; }
        .me-state.s2 { background: #2fa84f; }
        .me-state.s3 { background: #e0453a; }
      `}</style>
    </div>
  );
}
