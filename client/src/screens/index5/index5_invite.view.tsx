/*
 * Draws the invitation screen: the offer with its points, the code, the QR picture and the share
 * button. Everything loaded is held back behind `loadedInfo`, with placeholders shown until the
 * user information has arrived.
 */
import { Button, Header } from '../../ui/kit.js';
import { HeaderLink, WALLET_CSS } from '../../ui/wallet.js';
import index5Invite from './index5_invite.js';

export const logic = index5Invite;

/** "邀请好友": the offer, the code, the QR picture and "立即分享". */
export default function View({ s }: { s: ReturnType<typeof index5Invite> }) {
  // The logic sets `loadedInfo` last, after code, picture address and points, so one flag is
  // enough to guard all three.
  const ready = s.loadedInfo.value;
  // The picture needs its own check, because `twoUrl` may still be empty after loading; the
  // striped box then stays. Both variants share the `iv-qr` size of 200 by 200 pixels, so the
  // layout does not jump. Sharing does not wait for `ready`: without a code, `share` sends the
  // base text and the plain domain.
  return (
    <div class="page">
      <Header title="邀请好友" right={<HeaderLink action="records" onClick={s.records}>邀请记录</HeaderLink>} />
      <main class="content">
        <div class="brand-card iv-top">
          <div class="iv-title">邀请好友 一起赚积分</div>
          <div class="iv-line" data-field="offer">
            {ready ? `通过您的链接注册Vemora账号。一旦他们完成了注册，您将获得${s.points.value}积分` : '正在获取邀请信息...'}
          </div>
        </div>
        <div class="iv-box">
          <div class="iv-code" data-field="inviteCode">
            邀请码:<b>{ready ? s.inviteCode.value : '------'}</b>
          </div>
          {ready && s.twoUrl.value ? <img class="iv-qr" src={s.twoUrl.value} alt="邀请二维码" data-field="qr" /> : <div class="iv-qr iv-qr-wait" />}
          <div class="iv-hint">好友扫码注册，填写邀请码即可</div>
        </div>
        <div class="btn-row">
          <Button onClick={s.share} data-action="share">
            立即分享
          </Button>
        </div>
      </main>
      <style>{`
        ${WALLET_CSS}
        .bar-back, .bar-side { width: 84px; }
        .bar-back { justify-content: flex-start; padding-left: 22px; }
        .iv-top { padding: 22px 20px; }
        .iv-title { font-size: 20px; font-weight: 700; }
        .iv-line { margin-top: 10px; font-size: 14px; line-height: 21px; opacity: .95; }
        .iv-box { margin: 0 12px; padding: 20px; background: #fff; border-radius: 14px; text-align: center; }
        .iv-code { font-size: 16px; }
        .iv-code b { margin-left: 6px; font-size: 22px; letter-spacing: 3px; color: var(--brand); }
        .iv-qr { display: block; width: 200px; height: 200px; margin: 16px auto 10px; }
        .iv-qr-wait { background: repeating-linear-gradient(45deg, #f3f3f3, #f3f3f3 10px, #fafafa 10px, #fafafa 20px); border-radius: 8px; }
        .iv-hint { font-size: 13px; color: var(--muted); }
      `}</style>
    </div>
  );
}
