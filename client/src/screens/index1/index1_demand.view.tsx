/*
 * Draws the demand's details, the take button and, when asked for, a sheet with the craftsman's
 * services. The details appear only once the demand has loaded, whereas the footer is drawn from
 * the start. The button opens the sheet through take; the sheet stores a choice and then confirms
 * or cancels it. Which of these is visible depends only on the signals of the logic, as the view
 * keeps no state of its own.
 */
import { remainingText } from '../../shared/demand.js';
import { Header } from '../../ui/kit.js';
import index1Demand from './index1_demand.js';
import { portrait } from '../../shared/portrait.js';

/**
 * Supplies the `s` object below; its return type is the contract between the two modules.
 */
export const logic = index1Demand;

/**
 * The sheet closes on a tap on the dark mask only when the mask itself was hit. Clicks on the
 * sheet's buttons bubble up to the same handler, but there e.target differs from e.currentTarget,
 * so choosing a service does not dismiss the sheet. Without that comparison every tap inside would
 * cancel.
 */
export default function View({ s }: { s: ReturnType<typeof index1Demand> }) {
  // Null while loading or when the details could not be fetched. The footer button is then
  // disabled but still reads "确认接单"; with a truthy `taken` it is disabled and reads "已接单". It is
  // also disabled while a confirmation is on its way.
  const d = s.demand.value;
  // Pictures are keyed and previewed by their index, so the order drawn here has to stay that of
  // s.pictures(). In the sheet, the service whose goods_id equals the chosen signal is marked;
  // with null chosen none is. The `?? []` covers the null that stands for services not yet known.
  return (
    <div class="page">
      <Header title="需求详情" />
      <main class="content">
        {d && (
          <>
            <div class="dd-user">
              <img src={portrait(d.user_img)} alt="" />
              <div class="dd-who">
                <div class="dd-name">{d.REALNAME}</div>
                <div class="dd-meta">
                  <span class="dd-dis">{d.dis}km</span>
                  <span class="dd-left">{remainingText(d.service_time_num)}后过期</span>
                </div>
              </div>
            </div>
            <div class="group dd-lines">
              <div class="dd-line">
                <span>需求类型</span>
                <b>{d.goods_class_name}</b>
              </div>
              <div class="dd-line">
                <span>预算要求</span>
                <b class="money">{d.budget_money}元</b>
              </div>
              <div class="dd-line dd-memo">
                <span>需求描述</span>
                <div>
                  <p>{d.order_memo}</p>
                  <div class="dd-pics">
                    {s.pictures().map((u, i) => (
                      <img key={i} src={u} alt="" role="button" onClick={() => s.preview(i)} />
                    ))}
                  </div>
                </div>
              </div>
              <div class="dd-line">
                <span>服务地址</span>
                <b>{d.take_addr}</b>
              </div>
              <div class="dd-line">
                <span>服务时间</span>
                <b>{d.service_time}</b>
              </div>
              <div class="dd-line">
                <span>质保期</span>
                <b>{d.time_warranty}天</b>
              </div>
            </div>
          </>
        )}
      </main>
      <footer class="pad">
        <button class="btn btn-primary" disabled={!d || !!d.taken || s.taking.value} onClick={() => s.take()}>
          {d?.taken ? '已接单' : '确认接单'}
        </button>
      </footer>
      {s.popOpen.value && (
        <div class="dd-mask" onClick={(e) => e.target === e.currentTarget && s.cancelPop()}>
          <div class="dd-pop" role="dialog" aria-label="请选择服务项目">
            <div class="dd-pop-head">
              <button onClick={() => s.cancelPop()}>取消</button>
              <span>请选择服务项目</span>
              <button class="ok" onClick={() => s.confirmPop()}>
                确定
              </button>
            </div>
            <div class="dd-choices">
              {(s.services.value ?? []).map((g) => (
                <button key={g.goods_id} class={s.chosen.value === g.goods_id ? 'on' : ''} onClick={() => s.choose(g.goods_id)}>
                  {g.goods_name}
                </button>
              ))}
            </div>
          </div>
        </div>
      )}
      <style>{`
        .dd-user { display: flex; align-items: center; gap: 12px; padding: 16px 14px; background: #fff; }
        .dd-user img { width: 54px; height: 54px; border-radius: 50%; object-fit: cover; background: #eee; }
        .dd-name { font-size: 16px; color: #222; }
        .dd-meta { display: flex; gap: 14px; margin-top: 6px; font-size: 13px; color: #888; }
        .dd-left { color: #f24e1e; }
        .dd-lines { margin-top: 10px; }
        .dd-line { display: flex; gap: 12px; padding: 13px 14px; border-bottom: 1px solid var(--line); font-size: 14px; }
        .dd-line > span { width: 70px; flex: none; color: #888; }
        .dd-line b { font-weight: normal; color: #222; }
        .dd-line b.money { color: #f24e1e; }
        .dd-memo p { margin: 0 0 8px; line-height: 20px; color: #222; }
        .dd-pics { display: flex; gap: 8px; flex-wrap: wrap; }
        .dd-pics img { width: 80px; height: 80px; object-fit: cover; border-radius: 4px; background: #eee; cursor: pointer; }
        .dd-mask { position: absolute; inset: 0; z-index: 50; background: rgba(0,0,0,.4); display: flex; align-items: flex-end; }
        .dd-pop { width: 100%; background: #fff; border-radius: 12px 12px 0 0; padding-bottom: 16px; }
        .dd-pop-head { display: flex; align-items: center; justify-content: space-between; height: 48px; padding: 0 6px; border-bottom: 1px solid var(--line); font-size: 15px; }
        .dd-pop-head button { height: 40px; padding: 0 12px; border: 0; background: none; font-size: 15px; color: #666; cursor: pointer; }
        .dd-pop-head button.ok { color: var(--brand); }
        .dd-choices { display: flex; flex-direction: column; gap: 8px; padding: 12px 14px; max-height: 260px; overflow-y: auto; }
        .dd-choices button { min-height: 40px; padding: 0 12px; border-radius: 6px; border: 1px solid #ddd; background: #fff; font-size: 14px; text-align: left; cursor: pointer; }
        .dd-choices button.on { border-color: var(--brand); color: var(--brand); background: #fff7f0; }
      `}</style>
    </div>
  );
}
