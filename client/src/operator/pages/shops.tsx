/** Shop submissions: the waiting ones first (and all, by state), with the covers, the hours and the area on a map. */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ShopItem } from '../../../../contract/operator.js';
import type { PageProps } from '../registry.js';
import { usePaged } from '../list.js';
import { Info, ListView, Pictures, ReviewActions, StateBadge, StateTabs, runAction, timeText } from '../ui.js';

/**
 * Lists shop submissions by state and sets each one against `live`, the values clients see now,
 * marking the fields that differ. Each card also loads a map of the service area and removes it
 * when the card goes. Approving or refusing runs through `runAction` and then reloads the list.
 * The day names are indexed by day number, 0 being Sunday.
 */
const DAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** The service area drawn on a map, loaded with the map library when the card is shown. */
function AreaMap({ shop }: { shop: ShopItem }) {
  const el = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  // Tied to `shop.id`, so a list reload that brings the same submission again keeps its map
  // instead of drawing it anew.
  useEffect(() => {
    let remove: (() => void) | undefined;
    // The import may finish after the card has gone. `gone` covers that order, and `remove` covers
    // the other, where the map was already drawn; both are needed so that no map is left behind.
    let gone = false;
    // Importing here rather than at the top keeps Leaflet out of the page's first load. Later
    // cards get the module already loaded.
    import('../map.js').then(
      (m) => {
        if (!gone && el.current) remove = m.drawArea(el.current, { ...shop.scope });
      },
      () => setFailed(true),
    );
    return () => {
      gone = true;
      remove?.();
    };
  }, [shop.id]);
  // On failure the text takes the place of the `div`, so the ref no longer has an element to draw
  // into.
  return failed ? <p class="muted">地图加载失败</p> : <div class="area-map" ref={el} data-area={shop.scope.name} />;
}

function Actions({ shop, p, done }: { shop: ShopItem; p: PageProps; done(): void }) {
  // The id sent is that of the submission, not `shopId`; the card's foot shows both.
  return (
    <ReviewActions
      state={shop.state}
      approveTitle="通过店铺审核"
      approveText={`确认通过店铺「${shop.name}」？通过后以上信息即对客户展示。`}
      refuseTitle={`驳回店铺「${shop.name}」`}
      approve={() => runAction(p, p.api.call('POST /operator/api/shop/approve', { id: shop.id }), done)}
      refuse={(reason) => runAction(p, p.api.call('POST /operator/api/shop/refuse', { id: shop.id, reason }), done)}
    />
  );
}

/** "已修改" beside a field the change alters, with what clients see now. */
function Changed({ was, now }: { was: string | undefined; now: string }) {
  // undefined means there is no live version to compare with, so nothing is marked. An empty
  // string is a real earlier value: '' against "朝阳区" gives the badge with "（空）".
  if (was === undefined || was === now) return null;
  return (
    <span class="badge badge-info changed" title={`线上：${was || '（空）'}`}>
      已修改 · 线上：{was || '（空）'}
    </span>
  );
}

function Card({ shop, p, done }: { shop: ShopItem; p: PageProps; done(): void }) {
  const live = shop.live;
  // [1, 2, 6] gives "周一、周二、周六" and an empty list "未设置". Both versions pass through this function,
  // so the work days are compared as text, in the order given.
  const days = (list: number[]) => (list.length ? list.map((d) => DAY_NAMES[d]).join('、') : '未设置');
  // Values of several parts are compared as the full text shown: a live lead time of 2 against a
  // submitted 3 compares "2 小时" with "3 小时" and shows the former in the badge. `live &&` passes
  // undefined on when there is no live version, which `Changed` takes as nothing to mark. Covers
  // are compared by their joined urls, so a new order counts as a change as well.
  return (
    <article class="card" data-shop={shop.id}>
      <header class="card-head">
        <h3>
          {shop.name} <span class="muted">{shop.ownerNick} · {shop.ownerTel}</span>
        </h3>
        <StateBadge state={shop.state} />
        {shop.liveApproved && shop.state === 1 && <span class="badge badge-info">已上线店铺的修改</span>}
        <span class="muted small">提交于 {timeText(shop.submittedMs)}</span>
      </header>
      <div class="card-body shop-body">
        <div>
          <dl class="info">
            {live && live.name !== shop.name && (
              <Info label="店铺名称">
                {shop.name} <Changed was={live.name} now={shop.name} />
              </Info>
            )}
            <Info label="店铺地址">
              {shop.addr} <Changed was={live?.addr} now={shop.addr} />
            </Info>
            <Info label="店铺简介">
              {shop.intro} <Changed was={live?.intro} now={shop.intro} />
            </Info>
            <Info label="提前预约">
              {shop.leadTime} 小时 <Changed was={live && `${live.leadTime} 小时`} now={`${shop.leadTime} 小时`} />
            </Info>
            <Info label="营业时间">
              {shop.onTime} – {shop.outTime} <Changed was={live && `${live.onTime} – ${live.outTime}`} now={`${shop.onTime} – ${shop.outTime}`} />
            </Info>
            <Info label="工作日">
              {days(shop.workDays)} <Changed was={live && days(live.workDays)} now={days(shop.workDays)} />
            </Info>
            <Info label="服务范围">
              {shop.scope.name}（{shop.scope.addr}），半径 {shop.scope.km} 公里{' '}
              <Changed was={live && `${live.scopeName}，${live.scopeKm} 公里`} now={`${shop.scope.name}，${shop.scope.km} 公里`} />
            </Info>
            {live && live.covers.join() !== shop.covers.join() && (
              <Info label="封面">
                <span class="badge badge-info changed">已修改 · 线上 {live.covers.length} 张</span>
              </Info>
            )}
            {shop.reason && <Info label="驳回原因">{shop.reason}</Info>}
          </dl>
          <Pictures pictures={shop.covers.map((url, i) => ({ url, label: `封面 ${i + 1}` }))} />
        </div>
        <AreaMap shop={shop} />
      </div>
      <footer class="card-foot">
        <span class="muted small">
          店铺ID {shop.shopId} · 提交编号 {shop.id}
        </span>
        <Actions shop={shop} p={p} done={done} />
      </footer>
    </article>
  );
}

export default function Shops(p: PageProps) {
  const [state, setState] = useState('1');
  // `state` is a string because it also takes "all"; the page opens on "1", the waiting
  // submissions.
  const list = usePaged(p.api, 'GET /operator/api/shops', { state });
  return (
    <ListView
      list={list}
      tools={<StateTabs value={state} onChange={setState} />}
      empty={state === '1' ? '暂无待审核的店铺' : '暂无店铺提交'}
      render={(items) => items.map((s) => <Card key={s.id} shop={s} p={p} done={list.reload} />)}
    />
  );
}
