/*
 * Renders the bank card form from the `CARD_FORM` table, tying each row to the signal of the same
 * name, and passes a tap on the button to `bind`.
 */
import { Button, Header } from '../../ui/kit.js';
import { WALLET_CSS } from '../../ui/wallet.js';
import setBindCard, { CARD_FORM } from './set_bindCard.js';

export const logic = setBindCard;

/** "绑定银行卡": the card form and its button. */
export default function View({ s }: { s: ReturnType<typeof setBindCard> }) {
  // `locked` makes the inputs read-only and disables the button together, so a cached card can be
  // read but not sent. The button does not follow a running request; `bind` itself drops repeated
  // taps.
  return (
    <div class="page">
      <Header title="绑定银行卡" />
      <main class="content">
        <div class="group">
          {CARD_FORM.map((f) => (
            <label key={f.name} class="field bc-field">
              <span class="bc-label">{f.label}</span>
              <input name={f.name} type="text" value={s.form[f.name].value} placeholder={f.hint} readOnly={s.locked.value} onInput={(e) => (s.form[f.name].value = (e.target as HTMLInputElement).value)} />
            </label>
          ))}
        </div>
        <div class="btn-row">
          <Button disabled={s.locked.value} onClick={() => void s.bind()} data-action="bind">
            绑定银行卡
          </Button>
        </div>
      </main>
      <style>{`
        ${WALLET_CSS}
        .bc-label { width: 76px; flex: none; }
        .bc-field input { flex: 1; min-width: 0; border: 0; outline: 0; font-size: 15px; background: none; }
      `}</style>
    </div>
  );
}
