/*
 * Draws the shop form over the signals of the logic. Edits are written straight into those
 * signals, and the submit button hands over to s.submit(), which does the checking and sending.
 * Hours, service area and agreement open as views of their own through s.openHours, s.openArea and
 * s.openAgreement.
 */
import { Header } from '../../ui/kit.js';
import index5StoreSet, { LEAD_TIMES } from './index5_storeSet.js';
import { AddTile, PicTile, PROVIDER_CSS, RefusedNote, SelectRow, TextRow } from './provider.ui.js';

/**
 * Calling it exposes functions to other views and schedules the load, so the view takes the result
 * as s and does not create it.
 */
export const logic = index5StoreSet;

export default function View({ s }: { s: ReturnType<typeof index5StoreSet> }) {
  // True while an application is pending: the text rows, the description, the lead time and the
  // submit button are then locked. It follows the status, so a record loaded with status 1 locks
  // them. Picture keys below join position and address, such as "0:a.jpg" and "1:a.jpg", so the
  // same picture added twice still has two distinct keys.
  const ro = s.waiting();
  return (
    <div class="page">
      <Header title="店铺设置" />
      <main class="content">
        <RefusedNote reason={s.reason.value} />
        <div class="pv-group">
          <TextRow label="店铺名称" name="shopName" value={s.shopName} hint="请输入商铺名称" readOnly={ro} />
          <TextRow label="店铺地址" name="addr" value={s.addr} hint="请输入店铺地址" readOnly={ro} />
        </div>
        <div class="pv-group">
          <div class="pv-head">店铺简介</div>
          <textarea
            class="pv-area"
            name="content"
            rows={4}
            value={s.content.value}
            disabled={ro}
            placeholder="主要写服务商的公司或团队简介，以彰显服务商实力和服务品质，将显示在店铺详情下方。"
            onInput={(e) => (s.content.value = (e.target as HTMLTextAreaElement).value)}
          />
        </div>
        <div class="pv-group">
          <SelectRow label="提前预约" name="leadTime" value={s.leadTime.value} disabled={ro} unit="小时" onChange={(v) => (s.leadTime.value = v)}>
            {LEAD_TIMES.map((n) => (
              <option key={n} value={String(n)}>
                {n}
              </option>
            ))}
          </SelectRow>
          <div class="pv-cell" role="button" data-entry="hours" onClick={s.openHours}>
            <span>营业时间</span>
            <span class="pv-value" />
            <span class="pv-arrow" />
          </div>
          <div class="pv-cell" role="button" data-entry="scope" onClick={s.openArea}>
            <span>服务范围</span>
            <span class="pv-value" />
            <span class="pv-arrow" />
          </div>
        </div>
        <div class="pv-group">
          <div class="pv-head">添加店铺封面</div>
          <div class="pv-pics" data-gallery="covers">
            {s.pics.value.map((url, i) => (
              <PicTile key={`${i}:${url}`} name={`cover${i}`} url={url} onTap={() => s.tapPic(i)} onRemove={() => s.removePic(i)} />
            ))}
            {s.addShown.value && <AddTile onTap={s.tapAdd} label="添加封面" />}
          </div>
        </div>
        <div class="pv-foot">
          <button class="btn btn-primary" disabled={ro || s.sending.value} onClick={() => s.submit()}>
            提交申请
          </button>
        </div>
        <div class="pv-agree">
          <input type="checkbox" name="agree" checked={s.agreed.value} onChange={(e) => (s.agreed.value = (e.target as HTMLInputElement).checked)} aria-label="同意协议" />
          <span>
            我同意并遵守<a role="button" onClick={s.openAgreement}>《商家注册协议》</a>
          </span>
        </div>
      </main>
      <style>{PROVIDER_CSS}</style>
    </div>
  );
}
