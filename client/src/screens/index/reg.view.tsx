/*
 * Provides the registration form and, around it, the view of the plain registration screen.
 * RegForm works on what registration() returns and looks at its kind to decide which parts to
 * draw, so one form serves both screens and each view adds just its title.
 */
import reg, { type Registration } from './reg.js';
import { Page, Button } from '../../ui/kit.js';
import { ACCOUNT_STYLE, AccountInput, AccountLogo, CodeInputs, PasswordInput } from '../../ui/account.js';

export const logic = reg;

/** The form of both registration screens; the WeChat-bound one has no invitation code and no agreement line. */
export function RegForm({ s, title }: { s: Registration; title: string }) {
  // Picks the button's label too. Leaving the invitation field out loses nothing, as the logic
  // sends an empty code for the other kind.
  const plain = s.kind === 'reg';
  return (
    <Page title={title} class="acc">
      <AccountLogo />
      <div class="acc-form">
        <AccountInput value={s.tel} name="userName" placeholder="请输入手机号" type="tel" inputMode="tel" />
        <PasswordInput value={s.password} name="passWord" placeholder="请输入6-18位数字或字母为密码" />
        <CodeInputs s={s} />
        {plain && <AccountInput value={s.inviteCode} name="inviteCode" placeholder="请输入邀请码（选填）" />}
      </div>
      <div class="acc-actions">
        <Button onClick={() => void s.submit()} data-action="register">
          {plain ? '注册并登录' : '登录'}
        </Button>
      </div>
      {plain && (
        <p class="acc-note">
          注册即视为同意<a onClick={s.toAgreement}>《用户注册协议》</a>
        </p>
      )}
      <style>{ACCOUNT_STYLE}</style>
    </Page>
  );
}

export default function View({ s }: { s: Registration }) {
  return <RegForm s={s} title="注册" />;
}
