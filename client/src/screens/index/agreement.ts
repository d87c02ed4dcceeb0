import type { Platform } from '../../platform/types.js';

/** "注册协议": the registration agreement and privacy policy that come with the client; no request. */
export default function agreement(_p: Platform) {
  return {};
}
