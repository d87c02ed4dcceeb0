import type { Platform } from '../platform/types.js';

/** The object a screen keeps under `key` in the page store, or null when it is missing or unreadable. */
export function storedObject<T extends object>(p: Platform, key: string): T | null {
  const text = p.pageStore.getItem(key);
  if (!text) return null;
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' ? (v as T) : null;
  } catch {
    return null;
  }
}
