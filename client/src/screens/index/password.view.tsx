/*
 * Draws the password reset form over the signals of password.ts. CodeInputs is given the whole
 * logic object instead of single signals, so the names that object returns matter to it. The
 * confirm button starts submit, which does the checking and shows its messages through the
 * platform's dialogs.
 */
import password from './password.js';
import { Page, Button } from '../../ui/kit.js';
import { ACCOUNT_STYLE, AccountInput, CodeInputs, PasswordInput } from '../../ui/account.js';

export const logic = password;

export default function View({ s }: { s: ReturnType<typeof password> }) {
  return (
    <Page title="忘记密码" class="acc">
      <div class="acc-form pw-form">
        <AccountInput value={s.tel} name="userName" placeholder="请输入手机号" type="tel" inputMode="tel" />
        <CodeInputs s={s} />
        <PasswordInput value={s.newPassword} name="passWord" placeholder="请输入6-18位数字或字母为密码" />
        <PasswordInput value={s.repeat} name="repeat" placeholder="请输入确认密码" />
      </div>
      <div class="acc-actions">
        <Button onClick={() => void s.submit()} data-action="confirm">
          确定
        </Button>
      </div>
      <style>{ACCOUNT_STYLE + '.pw-form { padding-top: 12px; }'}</style>
    </Page>
  );
}
