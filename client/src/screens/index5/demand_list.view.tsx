/*
 * Lists the craftsmen who took a demand, each with portrait, name, sales count and the service
 * offered. The rows come from `s.takers`, which the logic object fills after its request; until
 * then only the header shows. A tap hands the whole taker to `s.open`, which opens the service
 * together with the demand's transaction number.
 */
import { Header } from '../../ui/kit.js';
import demandList from './demand_list.js';
import { portrait } from '../../shared/portrait.js';

export const logic = demandList;

/**
 * The row key joins service and user name, so two craftsmen offering service 7 still get separate
 * keys, such as "7-a" and "7-b"; the same pair must not occur twice. Only the part beside the
 * portrait reacts to taps.
 */
export default function View({ s }: { s: ReturnType<typeof demandList> }) {
  return (
    <div class="page">
      <Header title="接单列表" />
      <main class="content">
        {s.takers.value.map((t) => (
          <div class="tk" key={`${t.goods_id}-${t.USERNAME}`}>
            <img class="tk-user" src={portrait(t.user_img)} alt="" />
            <div class="tk-main" role="button" onClick={() => s.open(t)}>
              <div class="tk-line">
                <b>{t.USERNAME}</b>
                <span class="tk-class">{t.className}</span>
                <span class="tk-sold">已售{t.deal_num}单</span>
              </div>
              <div class="tk-goods">
                <img src={t.logo} alt="" />
                <div>
                  <div class="tk-name">{t.goods_name}</div>
                  <div class="tk-price">{t.priceUnit}</div>
                </div>
              </div>
            </div>
          </div>
        ))}
      </main>
      <style>{`
        .tk { display: flex; gap: 12px; margin-top: 10px; padding: 14px; background: #fff; }
        .tk-user { width: 46px; height: 46px; border-radius: 50%; object-fit: cover; background: #eee; flex: none; }
        .tk-main { flex: 1; min-width: 0; cursor: pointer; }
        .tk-line { display: flex; align-items: center; gap: 8px; font-size: 14px; }
        .tk-line b { color: var(--brand); font-weight: 600; }
        .tk-class { flex: 1; color: #888; font-size: 13px; }
        .tk-sold { color: #999; font-size: 12px; }
        .tk-goods { display: flex; gap: 10px; margin-top: 10px; padding: 10px; border-radius: 6px; background: #f7f8fa; }
        .tk-goods img { width: 60px; height: 60px; border-radius: 4px; object-fit: cover; background: #eee; flex: none; }
        .tk-name { font-size: 14px; color: #222; line-height: 20px; }
        .tk-price { margin-top: 8px; color: #f24e1e; font-size: 14px; font-weight: 600; }
      `}</style>
    </div>
  );
}
