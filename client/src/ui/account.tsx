/** Parts of the account screens' forms: logo, input rows, the captcha picture, the SMS button. */
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Signal } from '@preact/signals-core';
import { CAPTCHA_HEIGHT, CAPTCHA_TEST_HOOK, CAPTCHA_WIDTH, type CaptchaBox } from '../shared/captcha.js';

export function AccountLogo() {
  return (
    <div class="acc-logo">
      <img src="/images/logo.png" alt="Vemora" />
    </div>
  );
}

/** One input row bound to a text signal, with an optional icon letter and right-hand content. */
export function AccountInput({
  value,
  name,
  placeholder,
  type = 'text',
  inputMode,
  maxLength,
  children,
}: {
  /**
   * Owned by the caller: the row keeps no copy of the text, so whatever the signal holds is what a
   * form reads when it submits, and setting the signal from outside changes the field.
   */
  value: Signal<string>;
  name: string;
  placeholder: string;
  type?: string;
  inputMode?: 'numeric' | 'tel' | 'text';
  /**
   * Left undefined, there is no limit. The browser applies it only to what the user types or
   * pastes; text put into the signal by code may be longer.
   */
  maxLength?: number;
  /**
   * Drawn after the input and inside the same label. The input has to stay the first control in
   * there, because a label without a `for` attribute passes taps to its first form control, and
   * some callers put a button here.
   */
  children?: ComponentChildren;
}) {
  // Reading `value.value` during render subscribes this row to the signal, so each keystroke goes
  // from the input to the signal and back into the input through a redraw.
  return (
    <label class="acc-row">
      <input
        name={name}
        type={type}
        inputMode={inputMode}
        maxLength={maxLength}
        autoComplete="off"
        value={value.value}
        placeholder={placeholder}
        onInput={(e) => (value.value = (e.target as HTMLInputElement).value)}
      />
      {children}
    </label>
  );
}

/** A password row with a show/hide toggle. */
export function PasswordInput({ value, name, placeholder }: { value: Signal<string>; name: string; placeholder: string }) {
  // Local to this row and lost when it unmounts, so a password starts hidden each time. Toggling
  // changes just the input's type; the typed text stays in the signal.
  const [shown, setShown] = useState(false);
  // The toggle has `type="button"` because a plain button inside a form would submit it.
  return (
    <AccountInput value={value} name={name} placeholder={placeholder} type={shown ? 'text' : 'password'}>
      <button type="button" class={`acc-eye${shown ? ' on' : ''}`} aria-label={shown ? '隐藏密码' : '显示密码'} onClick={() => setShown(!shown)} />
    </AccountInput>
  );
}

/**
 * The captcha picture: the screen's code drawn on a canvas; a tap draws a new one. Browser journeys may
 * read the code from `data-code`, which is only set when the host runs with its test hooks on.
 */
export function CaptchaPicture({ captcha }: { captcha: CaptchaBox }) {
  // Null until the canvas is in the document, so drawing cannot begin during render.
  const canvas = useRef<HTMLCanvasElement>(null);
  // With the empty dependency list this runs once, after the first render. The captcha box of that
  // render is the one mounted, so a screen must pass the same box for as long as the picture is
  // shown.
  useEffect(() => {
    if (canvas.current) captcha.mount(canvas.current);
  }, []);
  // Looked up again at each render, so a changed setting shows at the next redraw and not before.
  let hooks = false;
  // Browsers may throw on any use of `localStorage` when storage is blocked for the page; without
  // the catch the whole form would fail to render.
  try {
    hooks = localStorage.getItem(CAPTCHA_TEST_HOOK) === '1';
  } catch {
    // Unreadable storage counts as hooks off, which leaves the code out of the document.
    hooks = false;
  }
  // The width and height attributes set the drawing area, while `.acc-captcha` shows it at 100 by
  // 40 CSS pixels, so the browser scales the picture if the two differ. An undefined `data-code`
  // leaves the attribute out altogether.
  return (
    <canvas
      ref={canvas}
      class="acc-captcha"
      width={CAPTCHA_WIDTH}
      height={CAPTCHA_HEIGHT}
      title="看不清？换一张"
      data-code={hooks ? captcha.code.value : undefined}
      onClick={() => captcha.refresh()}
    />
  );
}

/**
 * Takes the signals themselves and reads them here, so a changing label redraws this button and
 * not the form around it. While `running` is true the button is disabled and taps do not reach
 * `onClick`.
 */
export function SmsButton({ label, running, onClick }: { label: Signal<string>; running: Signal<boolean>; onClick: () => void }) {
  return (
    <button type="button" class="acc-sms" disabled={running.value} onClick={onClick}>
      {label.value}
    </button>
  );
}

/** The picture-captcha field and the SMS-code field with its button, as every account form has them. */
export function CodeInputs({ s }: { s: { codeImg: Signal<string>; codeTel: Signal<string>; captcha: CaptchaBox; sms: { label: Signal<string>; running: Signal<boolean> }; getCode: () => unknown } }) {
  // `getCode` has its result dropped by `void`: if it returns a promise, it has to deal with its
  // own failures, as nothing here waits for them.
  return (
    <>
      <AccountInput value={s.codeImg} name="codeImg" placeholder="请输入图形验证码" maxLength={8}>
        <CaptchaPicture captcha={s.captcha} />
      </AccountInput>
      <AccountInput value={s.codeTel} name="codeTel" placeholder="请输入验证码" inputMode="numeric" maxLength={8}>
        <SmsButton label={s.sms.label} running={s.sms.running} onClick={() => void s.getCode()} />
      </AccountInput>
    </>
  );
}

/**
 * The rules take effect once a screen puts this text into a style element, and they need
 * `--brand`, `--line` and `--muted` defined on the page. `min-width: 0` on the input lets it
 * shrink, so that the fixed-width captcha or button beside it stays inside the row.
 */
export const ACCOUNT_STYLE = `
  .acc { background: #fff; }
  .acc .content { background: #fff; }
  .acc-logo { display: flex; justify-content: center; padding: 28px 0 22px; }
  .acc-logo img { width: 76px; height: 76px; border-radius: 18px; box-shadow: 0 6px 18px rgba(242,98,28,.25); }
  .acc-form { margin: 0 24px; }
  .acc-row { display: flex; align-items: center; gap: 8px; height: 52px; border-bottom: 1px solid var(--line); }
  .acc-row input { flex: 1; min-width: 0; height: 100%; border: 0; outline: 0; font-size: 15px; background: transparent; }
  .acc-row input::placeholder { color: #b5b5b5; }
  .acc-row:focus-within { border-bottom-color: var(--brand); }
  .acc-captcha { width: 100px; height: 40px; flex: none; border-radius: 4px; cursor: pointer; background: #eee; }
  .acc-sms { flex: none; height: 32px; padding: 0 12px; border-radius: 16px; border: 1px solid var(--brand); background: #fff; color: var(--brand); font-size: 13px; cursor: pointer; white-space: nowrap; }
  .acc-sms:disabled { border-color: #ddd; color: #aaa; cursor: default; }
  .acc-eye { flex: none; width: 28px; height: 28px; border: 0; background: none; cursor: pointer; position: relative; }
  .acc-eye::before { content: ''; position: absolute; left: 5px; top: 9px; width: 16px; height: 9px; border: 2px solid #bbb; border-radius: 50% / 60%; }
  .acc-eye::after { content: ''; position: absolute; left: 11px; top: 12px; width: 5px; height: 5px; border-radius: 50%; background: #bbb; }
  .acc-eye.on::before { border-color: var(--brand); }
  .acc-eye.on::after { background: var(--brand); }
  .acc-clear { flex: none; width: 20px; height: 20px; border-radius: 50%; border: 0; background: #ccc; color: #fff; font-size: 13px; line-height: 20px; padding: 0; cursor: pointer; }
  .acc-actions { margin: 30px 24px 0; }
  .acc-links { display: flex; justify-content: space-between; margin: 14px 24px 0; font-size: 14px; }
  .acc-link { border: 0; background: none; padding: 4px 0; color: #666; cursor: pointer; font-size: 14px; }
  .acc-link.brand { color: var(--brand); }
  .acc-note { margin: 14px 24px; text-align: center; font-size: 13px; color: var(--muted); }
  .acc-note a { color: var(--brand); text-decoration: none; cursor: pointer; }
`;
