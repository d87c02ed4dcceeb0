/** Small building blocks shared by the screens' views. */
import type { ComponentChildren, JSX } from 'preact';
import { usePlatform } from './context.js';

/** The header of a screen: back arrow (closes the view), title, optional right-hand content. */
export function Header({ title, back = true, right, onBack }: { title: string; back?: boolean; right?: ComponentChildren; onBack?: () => void }) {
  const p = usePlatform();
  return (
    <header class="bar">
      {back ? (
        <button class="bar-back" aria-label="返回" onClick={() => (onBack ? onBack() : p.views.close())}>
          <span class="chev" />
        </button>
      ) : (
        <span class="bar-side" />
      )}
      <h1 class="bar-title">{title}</h1>
      <span class="bar-side bar-right">{right}</span>
    </header>
  );
}

/** A screen with a header and a scrolling content area. */
export function Page({ title, back, right, children, class: cls }: { title: string; back?: boolean; right?: ComponentChildren; children?: ComponentChildren; class?: string }) {
  return (
    <div class={`page ${cls ?? ''}`}>
      <Header title={title} back={back} right={right} />
      <main class="content">{children}</main>
    </div>
  );
}

/** A row of a list: label on the left, value and arrow on the right. */
export function Cell({ label, value, arrow = true, onClick, icon }: { label: ComponentChildren; value?: ComponentChildren; arrow?: boolean; onClick?: () => void; icon?: string }) {
  return (
    <div class={`cell${onClick ? ' tappable' : ''}`} onClick={onClick} role={onClick ? 'button' : undefined}>
      {icon && <img class="cell-icon" src={icon} alt="" />}
      <span class="cell-label">{label}</span>
      <span class="cell-value">{value}</span>
      {arrow && <span class="cell-arrow" />}
    </div>
  );
}

export function Button({ children, onClick, disabled, kind = 'primary', ...rest }: { children: ComponentChildren; onClick?: () => void; disabled?: boolean; kind?: 'primary' | 'plain' } & Omit<JSX.HTMLAttributes<HTMLButtonElement>, 'onClick'>) {
  return (
    <button class={`btn btn-${kind}`} onClick={onClick} disabled={disabled} {...rest}>
      {children}
    </button>
  );
}

/** An input bound to a text signal-like holder. */
export function Field({
  value,
  onInput,
  placeholder,
  type = 'text',
  name,
  children,
}: {
  value: string;
  onInput: (v: string) => void;
  placeholder?: string;
  type?: string;
  name?: string;
  children?: ComponentChildren;
}) {
  return (
    <label class="field">
      <input name={name} type={type} value={value} placeholder={placeholder} onInput={(e) => onInput((e.target as HTMLInputElement).value)} />
      {children}
    </label>
  );
}
