import type { Platform } from '../../platform/types.js';
import { registration } from './reg.js';

/** "绑定手机号码": registers a phone number for the WeChat account the login screen handed over. */
export default function regWx(p: Platform) {
  return registration(p, 'regWx');
}
