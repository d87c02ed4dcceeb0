/*
 * Renders the craftsman application form over the signals that `index5Become` owns. One read-only
 * reading at the top switches the text rows, selects and licence tiles together, so a waiting or
 * approved application is laid out like the editable one. Picture tiles report taps only; the
 * logic decides whether a tap opens a preview or starts an upload.
 */
import { Header } from '../../ui/kit.js';
import index5Become, { UNSET, WORK_AGES, type Single } from './index5_become.js';
import { AddTile, PicTile, PROVIDER_CSS, RefusedNote, SelectRow, TextRow } from './provider.ui.js';

export const logic = index5Become;

/**
 * Pairs each slot name with its caption in display order; the names are also the keys into
 * `s.singles`.
 */
const SINGLES: [Single, string][] = [
  ['legalPerson', '本人免冠照：'],
  ['idcardA', '身份证正面照：'],
  ['idcardB', '身份证反面照：'],
];

/**
 * Text rows receive the signal itself, whereas selects receive the current value and write back
 * through `onChange`. Option values are turned into strings because the chosen value is stored as
 * one; the entry for UNSET is the prompt.
 */
export default function View({ s }: { s: ReturnType<typeof index5Become> }) {
  const ro = s.readOnly();
  // The licence key joins position and address, so the same picture added twice still gives two
  // distinct keys, such as "0:a" and "1:a". The remove handler is left undefined in read-only
  // mode, and the add tile needs both a free place and an editable form. In state 1 the submit
  // button stays visible but disabled, while in state 2 the whole footer with the agreement row is
  // gone.
  return (
    <div class="page">
      <Header title="成为工匠" />
      <main class="content">
        <RefusedNote reason={s.reason.value} />
        <div class="pv-group">
          <TextRow label="姓名" name="realname" value={s.realname} hint="请输入真实姓名" readOnly={ro} />
          <TextRow label="身份证号" name="cardId" value={s.cardId} hint="请输入身份证号" readOnly={ro} />
          <SelectRow label="工作种类" name="workTypeId" value={s.workTypeId.value} disabled={ro} onChange={(v) => (s.workTypeId.value = v)}>
            <option value={UNSET}>请选择工作种类</option>
            {s.workTypes.value.map((t) => (
              <option key={t.workTypeId} value={String(t.workTypeId)}>
                {t.workTypeName}
              </option>
            ))}
          </SelectRow>
          <SelectRow label="工龄" name="workAge" value={s.workAge.value} disabled={ro} onChange={(v) => (s.workAge.value = v)}>
            <option value={UNSET}>请选择工龄</option>
            {WORK_AGES.map((n) => (
              <option key={n} value={String(n)}>
                {n}
              </option>
            ))}
          </SelectRow>
          <TextRow label="特长" name="speciality" value={s.speciality} hint="请输入特长" readOnly={ro} />
          <TextRow label="地址" name="addr" value={s.addr} hint="请输入联系地址" readOnly={ro} />
        </div>
        <div class="pv-group pv-singles">
          {SINGLES.map(([slot, label]) => (
            <div class="pv-single" key={slot}>
              <span>{label}</span>
              {s.singles[slot].value ? <PicTile name={slot} url={s.singles[slot].value} onTap={() => s.tapSingle(slot)} /> : <AddTile name={slot} onTap={() => s.tapSingle(slot)} />}
            </div>
          ))}
        </div>
        <div class="pv-group">
          <div class="pv-head">营业执照或经营许可：</div>
          <div class="pv-pics" data-gallery="licences">
            {s.addShown.value && !ro && <AddTile onTap={s.tapAdd} />}
            {s.licences.value.map((url, i) => (
              <PicTile key={`${i}:${url}`} name={`licence${i}`} url={url} onTap={() => s.tapLicence(i)} onRemove={ro ? undefined : () => s.removeLicence(i)} />
            ))}
          </div>
        </div>
        {!s.submitHidden() && (
          <>
            <div class="pv-foot">
              <button class="btn btn-primary" disabled={s.state.value === 1 || s.sending.value} onClick={() => s.submit()}>
                提交申请
              </button>
            </div>
            <div class="pv-agree">
              <input type="checkbox" name="agree" checked={s.agreed.value} onChange={(e) => (s.agreed.value = (e.target as HTMLInputElement).checked)} aria-label="同意协议" />
              <span role="button" onClick={s.openAgreement}>
                我同意并遵守<a>《商家注册协议》</a>
              </span>
            </div>
          </>
        )}
      </main>
      <style>{PROVIDER_CSS}</style>
    </div>
  );
}
