/** Small building blocks shared by the screens' views. */
import type { ComponentChildren, JSX } from 'preact';
import { usePlatform } from './context.js';
import { scrolledToEnd } from './pullUp.js';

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

/** A magnifier drawn inline. */
export function SearchIcon({ size = 15 }: { size?: number }) {
  return (
    <svg class="icon" width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" aria-hidden="true">
      <circle cx="10.5" cy="10.5" r="6.5" />
      <path d="M15.5 15.5 21 21" />
    </svg>
  );
}

/** A crosshair: "locate me". */
export function LocateIcon({ size = 22 }: { size?: number }) {
  return (
    <svg class="icon" width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true">
      <circle cx="12" cy="12" r="6.5" />
      <circle cx="12" cy="12" r="2.2" fill="currentColor" />
      <path d="M12 2v3.5M12 18.5V22M2 12h3.5M18.5 12H22" />
    </svg>
  );
}

/** A two-way (or more) switch; the active half is highlighted, a tap on another calls `onTap`. */
export function Switch({ items, active, onTap }: { items: string[]; active: number; onTap?: (i: number) => void }) {
  return (
    <div class="switch">
      {items.map((label, i) => (
        <span key={label} class={i === active ? 'on' : ''} role="button" onClick={() => i !== active && onTap?.(i)}>
          {label}
        </span>
      ))}
    </div>
  );
}

/** A scroll handler that asks for more when the user scrolls a list to its end (the pull-up of a paged list). */
export function atEnd(more: () => unknown) {
  return (e: Event) => {
    if (scrolledToEnd(e.currentTarget as HTMLElement)) void more();
  };
}

/** A row of tabs, the active one marked ("on"). */
export function TabsBar<V extends string | number>({
  tabs,
  active,
  onSelect,
  class: cls = 'tabs-bar',
}: {
  tabs: readonly { value: V; label: string }[];
  active: V;
  onSelect: (value: V) => void;
  class?: string;
}) {
  return (
    <nav class={cls}>
      {tabs.map((t) => (
        <button key={t.value} class={t.value === active ? 'on' : ''} onClick={() => onSelect(t.value)}>
          {t.label}
        </button>
      ))}
    </nav>
  );
}

/** A search field with its "搜索" button; submitting (button or the keyboard's key) calls `onSearch`. */
export function SearchForm({ name, value, onInput, onSearch, placeholder = '搜索商品、服务' }: { name: string; value: string; onInput: (text: string) => void; onSearch: () => void; placeholder?: string }) {
  return (
    <form
      class="search-bar"
      onSubmit={(e) => {
        e.preventDefault();
        onSearch();
      }}
    >
      <label>
        <SearchIcon />
        <input name={name} type="search" value={value} placeholder={placeholder} onInput={(e) => onInput((e.target as HTMLInputElement).value)} />
      </label>
      <button type="submit">搜索</button>
    </form>
  );
}
