import type { Platform } from '../platform/types.js';

/** The error screen: "关闭" closes it, "重启" restarts the app. */
export default function error(p: Platform) {
  return {
    close: () => p.views.close(),
    restart: () => p.device.restart(),
  };
}
