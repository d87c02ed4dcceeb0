/**
 * Facilities of the browser host that stand in for phone services (positioning, map, WeChat
 * authorization, payment channels, sharing, sound, pictures). Each lives in its own module; this file
 * gathers the defaults used until a module provides the real sandbox behaviour.
 */
import type { Authorization, MapApp, MapService, Payments, Pictures, Positioning, Sharing, Sound } from '../types.js';

export const refuse = (message: string) => Promise.reject({ code: -1, message });

export const noPositioning: Positioning = { current: () => refuse('定位服务不可用') };

export const noAuthorization: Authorization = { services: async () => [] };

export const noPayments: Payments = { channels: async () => [], request: () => refuse('支付通道不可用') };

export const noSharing: Sharing = { share: () => refuse('分享不可用') };

export const noMapApp: MapApp = { open: () => refuse('没有可用的地图应用') };

export function browserSound(win: Window & typeof globalThis): Sound {
  return {
    play(url) {
      void new win.Audio(url).play().catch(() => {});
    },
  };
}

export type MapFactory = (win: Window & typeof globalThis) => MapService;
export type PicturesFactory = (win: Window & typeof globalThis) => Pictures;
