/** Pieces the provider screens' views share: form rows, picture slots and galleries, their styles. */
import type { ComponentChildren } from 'preact';
import type { Signal } from '@preact/signals-core';

/**
 * The cast only satisfies the compiler. A select's change event passes through here too, which
 * works because inputs and selects both expose a string `value`.
 */
const val = (e: Event) => (e.target as HTMLInputElement).value;

/**
 * Takes the signal itself, not its current text: each input event writes straight back into it, so
 * the caller needs no change handler and its logic reads the latest text at any moment. The value
 * stays a string whatever `type` is, so a row with type "tel" still hands over text that nothing
 * here checks or converts. Without `readOnly` the row can be edited.
 */
export function TextRow({ label, value, hint, name, readOnly, type = 'text', unit, inputMode }: { label: string; value: Signal<string>; hint: string; name: string; readOnly?: boolean; type?: string; unit?: string; inputMode?: 'tel' | 'decimal' | 'numeric' }) {
  // The input sits inside the label, so a tap on the caption focuses it without an id to match. A
  // missing or empty `unit` adds no span, while "km" puts a fixed caption after the input.
  return (
    <label class="pv-row">
      <span class="pv-label">{label}</span>
      <input name={name} type={type} inputMode={inputMode} value={value.value} placeholder={hint} readOnly={readOnly} onInput={(e) => (value.value = val(e))} />
      {unit && <span class="pv-unit">{unit}</span>}
    </label>
  );
}

/**
 * Unlike the text row, this one gets a plain string and reports a choice through `onChange`. The
 * caller must store the new value and pass it back, or the row and its state drift apart. The
 * options come in as children, and one of them needs a `value` equal to the string passed in for
 * the current choice to show, so numeric ids have to be turned into strings first.
 */
export function SelectRow({ label, value, name, disabled, children, onChange, unit }: { label: string; value: string; name: string; disabled?: boolean; children: ComponentChildren; onChange: (v: string) => void; unit?: string }) {
  // The shared styles strip the native look of the select, its arrow included, so a drawn arrow
  // stands in for it. A unit takes the arrow's place, and the two never appear together.
  return (
    <label class="pv-row">
      <span class="pv-label">{label}</span>
      <select name={name} value={value} disabled={disabled} onChange={(e) => onChange(val(e))}>
        {children}
      </select>
      {unit ? <span class="pv-unit">{unit}</span> : <span class="pv-arrow" />}
    </label>
  );
}

/** A slot without a picture: a dashed tile with a camera. */
export function AddTile({ onTap, label = '添加图片', name }: { onTap: () => void; label?: string; name?: string }) {
  // `type="button"` keeps a tap from submitting a form around the tile. The label is both the
  // small caption and the accessible name, so the icon is hidden from screen readers. Without a
  // `name` the slot is marked "add".
  return (
    <button type="button" class="pv-tile pv-add" data-slot={name ?? 'add'} aria-label={label} onClick={onTap}>
      <svg width="26" height="26" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" aria-hidden="true">
        <path d="M4 8h3l2-2.5h6L17 8h3v11H4z" stroke-linejoin="round" />
        <circle cx="12" cy="13" r="3.5" />
      </svg>
      <small>{label}</small>
    </button>
  );
}

/** One picture of a gallery (or a single slot), with a remove mark unless `onRemove` is absent. */
export function PicTile({ url, onTap, onRemove, name }: { url: string; onTap: () => void; onRemove?: () => void; name?: string }) {
  // The remove button is a sibling of the image and the tap handler sits on the image alone, so
  // removing a picture does not also trigger `onTap`. The mark is placed 7px outside the tile's
  // corner, so hiding the tile's overflow would cut it off.
  return (
    <div class="pv-tile" data-slot={name}>
      <img src={url} alt="" onClick={onTap} />
      {onRemove && (
        <button type="button" class="pv-del" aria-label="删除图片" onClick={onRemove}>
          ×
        </button>
      )}
    </div>
  );
}

/** The refusal of the last review, above a form that may be sent again. */
export function RefusedNote({ reason }: { reason: string }) {
  // An empty reason draws nothing, so a form can include the note without a condition of its own.
  if (!reason) return null;
  // The reason is placed as a text child, so any markup in it appears literally instead of being
  // interpreted.
  return (
    <div class="pv-refused" role="status">
      <b>审核未通过</b>
      <span>{reason}</span>
    </div>
  );
}

/**
 * Plain global CSS that a screen puts in its own style element, so these class names apply to the
 * whole document while it is mounted. Screens append their rules after this text, which lets a
 * rule of equal weight win: `.sa-form` sets the bottom margin to 0 over the 10px of `.pv-group`.
 * `min-width: 0` lets inputs shrink inside the flex row instead of pushing the unit out. The arrow
 * is an 8px square with only its top and right borders, turned 45 degrees to point right.
 */
export const PROVIDER_CSS = `
  .pv-refused { display: flex; flex-direction: column; gap: 2px; margin: 0 0 10px; padding: 10px 14px; background: #fff4f0; border-left: 3px solid #f24e1e; font-size: 13px; line-height: 1.5; color: #7a3b22; }
  .pv-refused b { color: #f24e1e; font-size: 14px; }
  .pv-group { background: #fff; margin-bottom: 10px; }
  .pv-row { display: flex; align-items: center; min-height: 48px; padding: 0 14px; border-bottom: 1px solid var(--line); gap: 10px; }
  .pv-row:last-child { border-bottom: 0; }
  .pv-label { flex: none; width: 78px; font-size: 15px; color: #333; }
  .pv-row input, .pv-row select { flex: 1; min-width: 0; height: 46px; border: 0; outline: 0; font: inherit; font-size: 15px; background: transparent; color: #333; }
  .pv-row select { appearance: none; text-align: right; text-align-last: right; padding-right: 4px; }
  .pv-row select:disabled, .pv-row input[readonly] { color: #777; opacity: 1; }
  .pv-unit { flex: none; color: #666; font-size: 14px; }
  .pv-arrow { flex: none; width: 8px; height: 8px; border-top: 1.5px solid #bbb; border-right: 1.5px solid #bbb; transform: rotate(45deg); }
  .pv-head { padding: 12px 14px 8px; font-size: 15px; color: #333; }
  .pv-pics { display: flex; flex-wrap: wrap; gap: 12px; padding: 4px 14px 14px; }
  .pv-tile { position: relative; width: 80px; height: 80px; border-radius: 6px; flex: none; }
  .pv-tile img { width: 100%; height: 100%; object-fit: cover; border-radius: 6px; cursor: pointer; background: #eee; display: block; }
  .pv-add { display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 2px; border: 1px dashed #c8c8c8; background: #fafafa; color: #aaa; cursor: pointer; padding: 0; font: inherit; }
  .pv-add small { font-size: 11px; }
  .pv-del { position: absolute; top: -7px; right: -7px; width: 20px; height: 20px; border-radius: 50%; border: 0; background: rgba(0,0,0,.6); color: #fff; font-size: 14px; line-height: 20px; padding: 0; cursor: pointer; }
  .pv-singles { display: flex; flex-direction: column; }
  .pv-single { display: flex; align-items: center; justify-content: space-between; padding: 10px 14px; border-bottom: 1px solid var(--line); font-size: 15px; color: #333; }
  .pv-area { display: block; width: 100%; min-height: 96px; padding: 12px 14px; border: 0; outline: 0; resize: none; font: inherit; font-size: 14px; line-height: 1.5; box-sizing: border-box; }
  .pv-agree { display: flex; align-items: center; justify-content: center; gap: 6px; padding: 4px 14px 16px; font-size: 13px; color: #666; }
  .pv-agree input { width: 15px; height: 15px; margin: 0; accent-color: var(--brand); }
  .pv-agree a { color: var(--brand); cursor: pointer; }
  .pv-foot { padding: 16px 14px 8px; }
  .pv-cell { display: flex; align-items: center; min-height: 48px; padding: 0 14px; border-bottom: 1px solid var(--line); gap: 10px; cursor: pointer; font-size: 15px; }
  .pv-cell .pv-value { flex: 1; text-align: right; color: #888; font-size: 14px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
`;
