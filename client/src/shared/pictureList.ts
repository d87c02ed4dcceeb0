/** Picture lists as the provider screens send and read them: addresses each followed by ",". */

/** The non-empty parts of a stored list ("a,b," → ["a", "b"]). */
export function splitPics(text: unknown): string[] {
  return String(text ?? '')
    .split(',')
    .map((x) => x.trim())
    .filter((x) => x !== '');
}

/** The first address of a stored list ('' when it holds none). */
export const firstPicture = (imgs: unknown) => String(imgs ?? '').split(',')[0] ?? '';

/** A list in screen order, each address followed by ",". */
export function joinPics(list: readonly string[]): string {
  return list.map((x) => `${x},`).join('');
}

/** A value from a record as the text a form field holds (null and undefined as ''). */
export function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}
