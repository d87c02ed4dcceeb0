/** The action log: who did what to which record, when and why; newest first. */
import { OPERATOR_ACTIONS } from '../../../../contract/operator.js';
import type { PageProps } from '../registry.js';
import { usePaged } from '../list.js';
import { ListView, timeText } from '../ui.js';

/**
 * Draws the log as a table, one row an entry, fetched in portions through `usePaged`. Codes are
 * turned into words by `KINDS` and `OPERATOR_ACTIONS`, and a code missing there is shown as it
 * came, so a new kind of entry still gets a readable row.
 */
const KINDS: Record<string, string> = { application: '工匠申请', shop_submission: '店铺提交', operator: '审核员' };

export default function Log(p: PageProps) {
  // The last function derives the position for older entries from the last item held: a list
  // ending in id 120 gives `before: '120'`, an empty one gives ''. An id keeps its place when new
  // entries arrive at the top, which a count of rows would not.
  const list = usePaged(p.api, 'GET /operator/api/log', {}, (items) => ({ before: String(items[items.length - 1]?.id ?? '') }));
  // Only applications are linked, because that page reads the id after its name in the address;
  // the shops page takes no notice of one. An entry without a reason gets a dash.
  return (
    <ListView
      list={list}
      tools={<span class="muted">每一次审核操作、查看完整身份证号和登录都记录在此</span>}
      empty="暂无操作记录"
      render={(items) => (
        <table class="table">
          <thead>
            <tr>
              <th>时间</th>
              <th>审核员</th>
              <th>操作</th>
              <th>记录</th>
              <th>原因</th>
            </tr>
          </thead>
          <tbody>
            {items.map((e) => (
              <tr key={e.id}>
                <td class="nowrap">{timeText(e.atMs)}</td>
                <td>{e.operator}</td>
                <td>{OPERATOR_ACTIONS[e.action] ?? e.action}</td>
                <td>
                  {e.recordKind === 'application' ? (
                    <a href={`#/applications/${e.recordId}`}>
                      {KINDS[e.recordKind]} #{e.recordId}
                    </a>
                  ) : (
                    <>
                      {KINDS[e.recordKind] ?? e.recordKind} #{e.recordId}
                    </>
                  )}
                </td>
                <td>{e.reason || <span class="muted">—</span>}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    />
  );
}
