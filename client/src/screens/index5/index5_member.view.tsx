/*
 * Draws the membership offer: price, privileges, terms and a purchase button above and below them.
 * Price and membership flag are signals of the logic object, which may first fill them from stored
 * data and later from the server, so the screen can change shortly after it appears.
 */
import { Button, Header } from '../../ui/kit.js';
import { WALLET_CSS } from '../../ui/wallet.js';
import index5Member, { PRIVILEGES, TERMS } from './index5_member.js';

export const logic = index5Member;

/** Small pictures of the privileges, drawn inline. */
const ICONS: Record<(typeof PRIVILEGES)[number]['icon'], string> = {
  recommend: 'M12 3l2.6 5.6 6.1.7-4.5 4.2 1.2 6L12 16.6 6.6 19.5l1.2-6L3.3 9.3l6.1-.7z',
  top: 'M12 4l7 8h-4v8H9v-8H5z',
  badge: 'M12 2l8 4v6c0 5-3.5 8.5-8 10-4.5-1.5-8-5-8-10V6z',
  service: 'M4 13a8 8 0 0116 0v5h-4v-6h3a7 7 0 00-14 0h3v6H4z',
  event: 'M5 5h14v15H5zM8 3v4M16 3v4M5 10h14',
};

/**
 * Shared by both places on the screen, so the two buttons always agree on the membership flag. For
 * a member it changes caption and colours but keeps its click handler; `buy` itself returns early
 * when `vipFlag` is 1.
 */
function BuyButton({ s }: { s: ReturnType<typeof index5Member> }) {
  return (
    <div class="btn-row">
      <Button onClick={s.buy} data-action="buy" class={`btn btn-primary${s.vipFlag.value === 1 ? ' mb-vip' : ''}`}>
        {s.vipFlag.value === 1 ? 'VIP会员' : '立即开通'}
      </Button>
    </div>
  );
}

/** "成为会员": the offer, the privileges, the terms and the purchase. */
export default function View({ s }: { s: ReturnType<typeof index5Member> }) {
  // The price is shown exactly as held, starting from `DEFAULT_PRICE`; the minimum is applied only
  // in `buy`. Each icon path is drawn for a 24 by 24 box and shrunk to .6, which is 14.4 wide;
  // moving it by (24 - 14.4) / 2 = 4.8 centres it in the circle. `ICONS` is keyed by the icon
  // names in `PRIVILEGES`, so a new privilege needs a path there before this compiles.
  return (
    <div class="page">
      <Header title="成为会员" />
      <main class="content">
        <div class="brand-card mb-top">
          <div class="mb-title">Vemora 会员</div>
          <div class="mb-price">
            ￥<b data-field="price">{s.price.value}</b>
          </div>
        </div>
        <BuyButton s={s} />
        <div class="mb-sec">
          <div class="mb-head">会员特权</div>
          <div class="mb-grid">
            {PRIVILEGES.map((x) => (
              <div key={x.icon} class="mb-item">
                <svg width="40" height="40" viewBox="0 0 24 24" aria-hidden="true">
                  <circle cx="12" cy="12" r="12" fill="#fff2ea" />
                  <path d={ICONS[x.icon]} transform="translate(4.8 4.8) scale(.6)" fill="#ff7a2f" stroke="#ff7a2f" stroke-width="1" stroke-linejoin="round" />
                </svg>
                <span>{x.caption}</span>
              </div>
            ))}
          </div>
        </div>
        <div class="mb-sec">
          <div class="mb-head">会员特权</div>
          <p class="mb-terms">{TERMS}</p>
        </div>
        <BuyButton s={s} />
      </main>
      <style>{`
        ${WALLET_CSS}
        .mb-top { padding: 24px 20px; background: linear-gradient(135deg, #3a3a48, #1f1f29); box-shadow: 0 6px 16px rgba(0,0,0,.2); color: #f5d7a1; }
        .mb-title { font-size: 20px; font-weight: 700; letter-spacing: 1px; }
        .mb-price { margin-top: 10px; font-size: 16px; }
        .mb-price b { font-size: 32px; }
        .mb-vip { background: linear-gradient(135deg, #e7c48b, #c99a52); color: #4a2f0c; font-weight: 600; }
        .mb-sec { margin: 0 12px 12px; padding: 16px; background: #fff; border-radius: 12px; }
        .mb-head { font-size: 16px; font-weight: 600; margin-bottom: 12px; }
        .mb-grid { display: grid; grid-template-columns: repeat(3, 1fr); gap: 14px 6px; }
        .mb-item { display: flex; flex-direction: column; align-items: center; gap: 6px; font-size: 12px; color: #555; }
        .mb-terms { margin: 0; font-size: 13px; line-height: 21px; color: #666; text-align: justify; }
        .btn-row { padding: 14px 16px; }
      `}</style>
    </div>
  );
}
