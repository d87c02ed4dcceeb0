import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { Platform } from '../platform/types.js';

export const PlatformContext = createContext<Platform | null>(null);

/** The platform of the view this component is rendered in. */
export function usePlatform(): Platform {
  const p = useContext(PlatformContext);
  if (!p) throw new Error('no platform');
  return p;
}
