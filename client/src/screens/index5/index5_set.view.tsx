/*
 * Lays out the settings as two groups of cells and a logout button, with values read from the
 * signals of `s` and taps passed to its functions. The entries that open another screen go through
 * `s.open` with a key of `LINKS`.
 */
import index5Set from './index5_set.js';
import { Page, Cell, Button } from '../../ui/kit.js';
import { portrait } from '../../shared/portrait.js';

export const logic = index5Set;

/** "设置": two groups of entries and the logout button. */
export default function View({ s }: { s: ReturnType<typeof index5Set> }) {
  // The phone number has neither arrow nor click handler, since the logic offers no way to change
  // it. The async handlers are called with `void` because their promises are not awaited here;
  // results reach the screen through the signals.
  return (
    <Page title="设置" class="set">
      <div class="group">
        <Cell label="头像" value={<img class="set-img" src={portrait(s.userImg.value)} alt="" />} onClick={() => void s.changePicture()} />
        <Cell label="手机号码" value={s.tel.value} arrow={false} />
        <Cell label="昵称" value={<span data-field="nickname">{s.nickname.value}</span>} onClick={() => void s.changeNickname()} />
      </div>
      <div class="group">
        <Cell label="成为会员" onClick={() => s.open('member')} />
        <Cell label="收货地址" onClick={() => s.open('site')} />
        <Cell label="修改登录密码" onClick={() => s.open('password')} />
        <Cell label="绑定银行卡" value={s.bankLast4.value} onClick={() => s.open('bankCard')} />
        <Cell label="清除缓存" value={<span data-field="cache">{s.cache.value}</span>} onClick={() => void s.clearCache()} />
        <Cell label="关于我们" onClick={() => s.open('about')} />
      </div>
      <div class="set-out">
        <Button kind="plain" onClick={() => void s.logout()} data-action="logout">
          退出登录
        </Button>
      </div>
      <style>{`
        .set-img { width: 44px; height: 44px; border-radius: 50%; object-fit: cover; margin: 8px 0; background: #eee; }
        .set .cell:first-child { min-height: 60px; }
        .set-out { margin: 30px 16px; }
        .set-out .btn-plain { color: #e04848; border-color: #f0d0d0; }
      `}</style>
    </Page>
  );
}
