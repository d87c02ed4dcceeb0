/** The figure shown for a user who has no picture of their own. */
export const DEFAULT_PORTRAIT = '/images/myImg/portrait.png';

/** A user's picture address, or the default figure when the user has none (empty, blank or missing). */
export function portrait(url: string | null | undefined): string {
  return typeof url === 'string' && url.trim() !== '' ? url : DEFAULT_PORTRAIT;
}
