/** Form fields: every value is sent as text. */
export type FormFields = Record<string, string | number | undefined | null>;

export function toForm(fields: FormFields): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(fields)) out[k] = v === undefined || v === null ? '' : String(v);
  return out;
}
