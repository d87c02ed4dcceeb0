/** Users found by phone number or name: their type, shop, orders and demands. */
import { useState } from 'preact/hooks';
import type { PageProps } from '../registry.js';
import { usePaged } from '../list.js';
import { More, StateBadge, timeText } from '../ui.js';

/**
 * Finds users by a typed text and lists them in a table with their shop and counts. The text being
 * typed and the text searched for are separate states: submitting the form copies the first into
 * the second, and that one feeds `usePaged`. The messages and the table are then chosen from the
 * search text and the state of the list.
 */
const TYPES: Record<number, string> = { 1: '工匠（店主）', 2: '客户', 3: '工匠（店员）' };

export default function Users(p: PageProps) {
  const [text, setText] = useState('');
  // Changes on submit only, so typing does not alter the parameters of the list at each key.
  const [q, setQ] = useState('');
  // Runs with an empty `q` too, since a hook cannot be skipped; the messages below test `q`
  // themselves for that reason.
  const list = usePaged(p.api, 'GET /operator/api/users', { q });
  // At most one message shows: the hint for an empty `q`, else the error, else "没有找到" once the
  // list is no longer busy. In the table a user without a shop gets "—" for shop orders, to tell
  // that from a shop with 0. A type not in `TYPES`, say 9, reads "类型9", and a nameless shop with
  // id 7 reads "店铺 7".
  return (
    <section>
      <form
        class="toolbar search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the console anew.
          e.preventDefault();
          // " 138 " searches for "138", and spaces alone give '', which brings the hint back.
          // Submitting an unchanged text leaves `q` as it is.
          setQ(text.trim());
        }}
      >
        <input type="search" placeholder="输入手机号（可只输前几位）或昵称" value={text} onInput={(e) => setText((e.target as HTMLInputElement).value)} autoFocus />
        <button class="btn btn-primary" type="submit">
          搜索
        </button>
      </form>
      {q === '' && <p class="empty">输入手机号或昵称查找用户</p>}
      {q !== '' && list.error && <p class="empty">{list.error}</p>}
      {q !== '' && !list.error && !list.busy && list.items.length === 0 && <p class="empty">没有找到匹配的用户</p>}
      {list.items.length > 0 && (
        <table class="table">
          <thead>
            <tr>
              <th>用户ID</th>
              <th>手机号</th>
              <th>昵称</th>
              <th>类型</th>
              <th>店铺</th>
              <th class="num">下单</th>
              <th class="num">店铺订单</th>
              <th class="num">需求</th>
              <th>注册时间</th>
            </tr>
          </thead>
          <tbody>
            {list.items.map((u) => (
              <tr key={u.id}>
                <td>{u.id}</td>
                <td>{u.tel}</td>
                <td>{u.nick}</td>
                <td>{TYPES[u.userType] ?? `类型${u.userType}`}</td>
                <td>
                  {u.shop ? (
                    <>
                      {u.shop.name || `店铺 ${u.shop.id}`} <StateBadge state={u.shop.state} />
                    </>
                  ) : (
                    <span class="muted">无</span>
                  )}
                </td>
                <td class="num">{u.orders}</td>
                <td class="num">{u.shop ? u.shopOrders : '—'}</td>
                <td class="num">{u.demands}</td>
                <td>{timeText(u.createdMs)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <More more={list.more} busy={list.busy} onMore={list.loadMore} />
    </section>
  );
}
