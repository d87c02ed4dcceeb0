import type { Platform } from '../../platform/types.js';

export const TITLE = '商家注册协议';

/** The merchant registration agreement: a fixed document held in the screen; no request, "back" closes it. */
export default function agreementSeller(_p: Platform) {
  return { title: TITLE };
}
