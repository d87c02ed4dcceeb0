/*
 * Shows the shared registration form for the WeChat-bound logic, under its own title.
 */
import regWx from './reg_wx.js';
import type { Registration } from './reg.js';
import { RegForm } from './reg.view.js';

export const logic = regWx;

export default function View({ s }: { s: Registration }) {
  return <RegForm s={s} title="绑定手机号码" />;
}
