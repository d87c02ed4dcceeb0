/** Address parts joined without separators; a missing part counts as empty. Kept apart from the position module, which brings the coordinate conversions along. */
export function joinParts(...parts: (string | null | undefined)[]): string {
  // A municipality is its own province and city ("重庆市" twice): a part that repeats the one before is said once.
  let last = '';
  let out = '';
  for (const x of parts) {
    if (!x || x === last) continue;
    out += x;
    last = x;
  }
  return out;
}
