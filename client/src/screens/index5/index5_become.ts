/*
 * Runs the craftsman application form: it loads the work types and the user's last application,
 * collects text and pictures, checks them and sends them. The application's flag lands in `state`,
 * and `readOnly` derives from it whether the edits handled here are allowed. Pictures take a
 * detour: a tap records in `target` where the result belongs, the uploader delivers an address
 * later, and `uploadCallback` puts it in that place. `target` is therefore shared by all picture
 * slots and describes the latest pick only.
 */
import { signal } from '@preact/signals-core';
import type { CraftsmanApplication, CraftsmanForm } from '../../../../contract/userApp.craftsman.js';
import { MAX_LICENCES, WORK_AGE_MAX } from '../../../../contract/userApp.craftsman.js';
import type { WorkTypeEntry } from '../../../../contract/workType.js';
import type { Platform } from '../../platform/types.js';
import { joinPics, splitPics, text } from '../../shared/pictureList.js';
import { openError, request } from '../../shared/request.js';
import { getToken } from '../../shared/session.js';
import { createUploader, uploadUrl } from '../../shared/upload.js';

/** The first entry of both lists, chosen while nothing is. */
export const UNSET = '-1';
/**
 * The extra element makes the range include both ends: a maximum of 3 would give 0, 1, 2, 3.
 */
export const WORK_AGES = Array.from({ length: WORK_AGE_MAX + 1 }, (_, i) => i);
export const WAITING_TEXT = '已提交申请,等待结果!';

export type Single = 'legalPerson' | 'idcardA' | 'idcardB';
/** What the next delivered picture goes to: a single slot, a licence picture by index, or the add slot. */
type Target = { kind: 'single'; slot: Single } | { kind: 'licence'; index: number } | { kind: 'add' };

/** "成为工匠": the application form, read-only while it waits and once approved. */
export default function index5Become(p: Platform) {
  const workTypes = signal<WorkTypeEntry[]>([]);
  const state = signal<number | null>(null);
  /** Why the last application was refused, shown above the form it may be sent again with. */
  const reason = signal('');
  const realname = signal('');
  const cardId = signal('');
  // Both choices are kept as strings to match the option values, so an age of "0" is a real
  // answer, distinct from UNSET.
  const workTypeId = signal(UNSET);
  const workAge = signal(UNSET);
  const speciality = signal('');
  const addr = signal('');
  const singles = { legalPerson: signal(''), idcardA: signal(''), idcardB: signal('') };
  /** Licence pictures in screen order (after the add slot). */
  const licences = signal<string[]>([]);
  const addShown = signal(true);
  const agreed = signal(true);
  const sending = signal(false);
  // Set by `pick` before the picture chooser opens and read by `uploadCallback`, which is given an
  // address but no slot.
  let target: Target = { kind: 'add' };

  /** Waiting (1) and approved (2) applications are shown, not edited. */
  const readOnly = () => state.value === 1 || state.value === 2;
  const submitHidden = () => state.value === 2;

  // Has to run after each change to `licences`; the add slot is shown only while the count is
  // below MAX_LICENCES.
  const countAddSlot = () => (addShown.value = licences.value.length < MAX_LICENCES);

  // Replaces a single picture or the licence at the remembered index. If that index no longer
  // exists, for example index 2 after a removal left two pictures, the address is treated as a new
  // licence. New licences go to the front, next to the add slot. The arrays are replaced, not
  // mutated, because a signal notifies only when its value is assigned a different one.
  function uploadCallback(address: string) {
    const t = target;
    if (t.kind === 'single') singles[t.slot].value = address;
    else if (t.kind === 'licence' && t.index < licences.value.length) licences.value = licences.value.map((x, i) => (i === t.index ? address : x));
    else licences.value = [address, ...licences.value];
    countAddSlot();
  }
  const uploader = createUploader(p, uploadCallback);

  async function pick(t: Target) {
    if (readOnly()) return;
    target = t;
    const files = await p.pictures.choose({ multiple: false });
    await uploader.checkUpload(files, uploadUrl(), 0);
  }
  // When read-only, a filled slot opens the preview; an empty one falls through to `pick`, which
  // returns at once.
  const tapSingle = (slot: Single) => (readOnly() && singles[slot].value ? p.dialogs.previewImages([singles[slot].value], 0) : void pick({ kind: 'single', slot }));
  const tapLicence = (index: number) => (readOnly() ? p.dialogs.previewImages(licences.value, index) : void pick({ kind: 'licence', index }));
  const tapAdd = () => void pick({ kind: 'add' });
  function removeLicence(index: number) {
    if (readOnly()) return;
    licences.value = licences.value.filter((_, i) => i !== index);
    countAddSlot();
  }

  // Copies a stored application into the form. A flag that is not a number becomes state 3, which
  // stays editable: undefined gives NaN, then 3, and the refusal reason is shown. For 0, 1 and 2
  // the reason is cleared, and 0 stops there, leaving the fields as they were.
  function apply(r: CraftsmanApplication) {
    const flag = Number(r.real_check_flag);
    state.value = Number.isFinite(flag) ? flag : 3;
    reason.value = flag === 0 || flag === 1 || flag === 2 ? '' : text(r.reason);
    if (flag === 0) return;
    realname.value = text(r.realName);
    cardId.value = text(r.card_id);
    // An empty stored choice falls back to UNSET so that the select shows its prompt entry and
    // `check` counts it as missing.
    workTypeId.value = text(r.work_Type_id) || UNSET;
    workAge.value = text(r.work_age) || UNSET;
    speciality.value = text(r.speciality);
    addr.value = text(r.addr);
    singles.legalPerson.value = text(r.legal_person);
    singles.idcardA.value = text(r.idcard_a);
    singles.idcardB.value = text(r.idcard_b);
    licences.value = splitPics(r.business_license1);
    countAddSlot();
    // Comes last, so the waiting notice opens over a form that is already filled in.
    if (flag === 1) void p.dialogs.alert(WAITING_TEXT, '提示', '确定');
  }

  async function loadTypes() {
    const out = await request(p, '/workType/getWorkTypeApp.du');
    if (out.failed) return openError(p);
    if (out.reply.ok === 0 && Array.isArray(out.reply.result)) workTypes.value = [...workTypes.value, ...out.reply.result];
  }

  async function loadRecord() {
    const out = await request(p, '/userApp/getCraftsmanInfo.du', { tokenStr: getToken(p) });
    if (out.failed) return openError(p);
    // Without a record the screen cannot tell whether the form may be edited, so it closes itself.
    if (out.reply.ok !== 0 || !out.reply.result) return p.views.close();
    apply(out.reply.result);
  }

  /** The first failed check's toast, or null. */
  function check(): string | null {
    // The order decides which message appears: text fields and choices first, then the three
    // single pictures, then the licences.
    if (!realname.value || !cardId.value || !speciality.value || !addr.value || workTypeId.value === UNSET || workAge.value === UNSET) return '请完善信息';
    if (!singles.legalPerson.value || !singles.idcardA.value || !singles.idcardB.value) return '请上传图片信息';
    if (licences.value.length === 0) return '请先上传营业执照';
    return null;
  }

  async function submit() {
    // The `sending` test stops a second tap from posting the form again while the first request is
    // under way.
    if (readOnly() || sending.value) return;
    const problem = check();
    if (problem) return void p.dialogs.toast(problem);
    const fields: CraftsmanForm & { tokenStr: string } = {
      realname: realname.value,
      cardId: cardId.value,
      workTypeId: workTypeId.value,
      workAge: workAge.value,
      speciality: speciality.value,
      addr: addr.value,
      legalPerson: singles.legalPerson.value,
      idcardA: singles.idcardA.value,
      idcardB: singles.idcardB.value,
      businessLicense1: joinPics(licences.value),
      tokenStr: String(getToken(p)),
    };
    sending.value = true;
    const box = p.dialogs.waiting();
    const out = await request(p, '/userApp/registerCraftsman.du', fields);
    // The waiting box and the flag are released before the outcome is examined, so a failed
    // request leaves a form that can be sent again.
    box.close();
    sending.value = false;
    if (out.failed) return openError(p);
    p.dialogs.toast(out.reply.msg);
    if (out.reply.ok === 0) p.views.close();
  }

  const openAgreement = () => p.views.open({ id: 'agreementSeller', page: 'index5/agreement_seller', duration: 400 });

  p.views.expose({ uploadCallback: (address) => uploadCallback(address ?? '') });
  // The two loads can finish in either order, since one writes only `workTypes` and the other only
  // the form and its state.
  void p.ready.then(() => Promise.all([loadTypes(), loadRecord()]));

  return {
    workTypes,
    state,
    reason,
    realname,
    cardId,
    workTypeId,
    workAge,
    speciality,
    addr,
    singles,
    licences,
    addShown,
    agreed,
    sending,
    readOnly,
    submitHidden,
    tapSingle,
    tapLicence,
    tapAdd,
    removeLicence,
    uploadCallback,
    submit,
    openAgreement,
    check,
  };
}
