/*
 * Draws, above the views, whatever the host's signals hold at the moment. Overlay reads them while
 * it renders, so code elsewhere shows or hides something by assigning a new value to a signal. A
 * dialog goes on the end of `host.modals`, the last entry is drawn, and a pressed button calls
 * that entry's `resolve` with its index.
 */
import type { Signal } from '@preact/signals';
import { useState } from 'preact/hooks';
import type { BrowserHost } from './host.js';
import { PicturePreview, type Preview } from './preview.js';

export type { Preview };

/**
 * The box is drawn only while the host finds `view` on screen; the title is a signal, so its text
 * can change without replacing the entry.
 */
export interface Waiting {
  view: unknown;
  title: Signal<string>;
}

/**
 * The id is the list key and must differ between toasts shown together, even when their messages
 * are equal.
 */
export interface Toast {
  id: number;
  message: string;
}

/**
 * In an action sheet the last of `buttons` must be the cancel entry: it gets the cancel style, and
 * a click on the mask chooses it.
 */
export interface ModalDialog {
  kind: 'alert' | 'confirm' | 'prompt' | 'actionSheet';
  view: unknown;
  title: string;
  message: string;
  buttons: string[];
  placeholder?: string;
  /** Whether the dialog stays when its view closes (and what it then opens). */
  keep?: import('../types.js').Outliving;
  /**
   * Nothing here closes the dialog, so this function must take its own entry off `host.modals`, or
   * the dialog stays up. Only a prompt passes `value`.
   */
  resolve(index: number, value?: string): void;
}

/** The button that backs out of a dialog: drawn on the left in grey in every dialog (one order everywhere). */
const BACK_OUT = '取消';

/**
 * The typed text goes along with whichever button is pressed, the back-out one included, so the
 * receiver has to look at the index first.
 */
function Prompt({ d }: { d: ModalDialog }) {
  const [value, setValue] = useState('');
  return (
    <div class="dlg-box" role="dialog" aria-label={d.title}>
      {d.title && <div class="dlg-title">{d.title}</div>}
      {d.message && <div class="dlg-msg">{d.message}</div>}
      <input
        class="dlg-input"
        autofocus
        placeholder={d.placeholder}
        value={value}
        onInput={(e) => setValue((e.target as HTMLInputElement).value)}
      />
      <div class="dlg-buttons">
        {d.buttons.map((b, i) => (
          <button key={i} class={d.buttons.length > 1 && b === BACK_OUT ? 'dlg-btn dlg-back' : 'dlg-btn'} onClick={() => d.resolve(i, value)}>
            {b}
          </button>
        ))}
      </div>
    </div>
  );
}

function Modal({ d }: { d: ModalDialog }) {
  if (d.kind === 'prompt') return <Prompt d={d} />;
  if (d.kind === 'actionSheet') {
    return (
      <div class="sheet" role="dialog" aria-label={d.title}>
        {d.title && <div class="sheet-title">{d.title}</div>}
        {d.message && <div class="sheet-msg">{d.message}</div>}
        {d.buttons.map((b, i) => (
          <button key={i} class={i === d.buttons.length - 1 ? 'sheet-btn sheet-cancel' : 'sheet-btn'} onClick={() => d.resolve(i)}>
            {b}
          </button>
        ))}
      </div>
    );
  }
  // Alert and confirm differ only in their buttons. A lone button keeps the normal style even when
  // its label is the back-out word.
  return (
    <div class="dlg-box" role="dialog" aria-label={d.title}>
      {d.title && <div class="dlg-title">{d.title}</div>}
      <div class="dlg-msg">{d.message}</div>
      <div class="dlg-buttons">
        {d.buttons.map((b, i) => (
          <button key={i} class={d.buttons.length > 1 && b === BACK_OUT ? 'dlg-btn dlg-back' : 'dlg-btn'} onClick={() => d.resolve(i)}>
            {b}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Everything the host draws above the views: splash, waiting boxes, toasts, dialogs, the closed app. */
export function Overlay({ host }: { host: BrowserHost }) {
  // A waiting box covers the screen while its view is shown: the tab frame preloaded behind the guide
  // keeps its box until it comes up.
  void host.layout.value;
  // Copied first because `reverse` works in place and would reorder the signal's own array. The
  // newest box on screen wins.
  const waiting = [...host.waitings.value].reverse().find((w) => host.onScreen(w.view));
  // Undefined when no dialog is open. The list length is the key below, so a prompt stacked on
  // another starts with an empty input.
  const modal = host.modals.value[host.modals.value.length - 1];
  return (
    <>
      {host.closedApp.value && (
        <div class="closed-app">
          <p>应用已退出</p>
          <button class="dlg-btn" onClick={() => location.reload()}>
            重新打开
          </button>
        </div>
      )}
      {host.splash.value && !host.closedApp.value && (
        <div class="splash">
          <img src="/images/logo.png" alt="" />
          <div class="spinner" />
        </div>
      )}
      {waiting && (
        <div class="waiting-mask">
          <div class="waiting-box" role="status">
            <div class="spinner" />
            {waiting.title.value && <div class="waiting-title">{waiting.title.value}</div>}
          </div>
        </div>
      )}
      {modal && (
        <div class="dlg-mask" onClick={(e) => e.target === e.currentTarget && modal.kind === 'actionSheet' && modal.resolve(modal.buttons.length - 1)}>
          <Modal d={modal} key={host.modals.value.length} />
        </div>
      )}
      {host.preview.value && <PicturePreview key={host.preview.value.urls.join('\n')} preview={host.preview.value} onClose={() => (host.preview.value = null)} />}
      <div class="toasts">
        {host.toasts.value.map((t) => (
          <div class="toast" key={t.id} role="alert">
            {t.message}
          </div>
        ))}
      </div>
    </>
  );
}
