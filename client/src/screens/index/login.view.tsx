/*
 * Lays out the login form over the signals of login.ts: number and password, links to the password
 * reset and the registration, and the WeChat button. The inputs are handed the signals themselves
 * rather than their values, so submit finds there what was typed. Nothing is checked here; both
 * login buttons just start the logic's async methods and drop the promise.
 */
import login from './login.js';
import { Page, Button } from '../../ui/kit.js';
import { ACCOUNT_STYLE, AccountInput, AccountLogo, PasswordInput } from '../../ui/account.js';

export const logic = login;

export default function View({ s }: { s: ReturnType<typeof login> }) {
  // The page is drawn without a back button, in line with the logic, where back quits the app. The
  // × exists only while the number is not empty.
  return (
    <Page title="登录" back={false} class="acc">
      <AccountLogo />
      <div class="acc-form">
        <AccountInput value={s.tel} name="userName" placeholder="请输入手机号" type="tel" inputMode="tel">
          {s.tel.value && (
            <button type="button" class="acc-clear" aria-label="清除" onClick={s.clearTel}>
              ×
            </button>
          )}
        </AccountInput>
        <PasswordInput value={s.password} name="passWord" placeholder="请输入密码" />
      </div>
      <div class="acc-links">
        <button class="acc-link" onClick={s.toPassword}>
          忘记密码？
        </button>
        <button class="acc-link brand" onClick={s.toReg}>
          立即注册
        </button>
      </div>
      <div class="acc-actions">
        <Button onClick={() => void s.submit()} data-action="login">
          登录
        </Button>
      </div>
      <div class="quick">
        <div class="quick-title">
          <span>快捷登录</span>
        </div>
        <button class="quick-wx" aria-label="微信登录" onClick={() => void s.wxLogin()}>
          <img src="/images/myImg/wechat.svg" alt="" />
        </button>
      </div>
      <style>{ACCOUNT_STYLE + `
        .quick { margin: 56px 24px 24px; text-align: center; }
        .quick-title { display: flex; align-items: center; gap: 12px; color: #aaa; font-size: 13px; }
        .quick-title::before, .quick-title::after { content: ''; flex: 1; height: 1px; background: var(--line); }
        .quick-wx { margin-top: 18px; border: 0; background: none; cursor: pointer; padding: 0; }
        .quick-wx img { width: 46px; height: 46px; display: block; }
      `}</style>
    </Page>
  );
}
