// What the account screens share: storing the login state, entering the app, the password rule and
// the agreement line at the bottom of the login screens.
import { base_closeWaiting, base_showWaiting, base_storageSet, openScreen } from '../core/base';
import { callHost } from '../core/bridge';
import { h } from '../core/dom';
import type { Gate } from '../core/once';
import { platform } from '../core/platform';
import { onTap } from '../core/ui/gestures';

export interface LoginState {
  userId: string;
  userName: string;
  aesKey: string;
  gender?: string;
  code?: string;
}

/** Writes the login state; members not given are left as they are. */
export function storeLoginState(state: LoginState): void {
  base_storageSet('userId', state.userId);
  base_storageSet('userName', state.userName);
  if (state.code !== undefined) base_storageSet('code', state.code);
  base_storageSet('aesKey', state.aesKey);
  if (state.gender !== undefined) base_storageSet('gender', state.gender);
}

/** After a login or registration: the host takes over; without it the home screen opens. */
export function enterApp(userId: string): void {
  if (platform().hosted) callHost('login', userId);
  else openScreen('home');
}

export const PASSWORD_RULE_TEXT = '密码不能少于8个字符且包含数字和字母!';
export const PASSWORD_MISMATCH_TEXT = '两次输入的密码不一致!';

/** At least 8 characters, with at least one letter (a-z, A-Z) and one decimal digit. */
export function passwordAccepted(password: string): boolean {
  return Array.from(password).length >= 8 && /[A-Za-z]/.test(password) && /[0-9]/.test(password);
}

/**
 * The service's initial password, shown on the change screen because it cannot be used to log in.
 * It is the application server's setting (INIT_PASSWORD of the stand-in server); a build for another
 * server sets VITE_INIT_PASSWORD to match.
 */
export const INITIAL_PASSWORD: string =
  (import.meta.env?.VITE_INIT_PASSWORD as string | undefined) || 'meet2025';

/** "登录代表您同意 " with the link "注册服务协议". */
export function agreementLine(): HTMLElement {
  const link = h('a', { class: 'account-agreement-link', href: 'serviceAgreement.html' }, '注册服务协议');
  onTap(link, (ev) => {
    ev.preventDefault();
    openScreen('serviceAgreement');
  });
  return h('p', { class: 'account-agreement' }, '登录代表您同意 ', link);
}

/**
 * One request of a button at a time, under the waiting indicator: `start` sends it and calls `done`
 * when it has ended either way, which closes the indicator and lets the button send again.
 */
export function oneUnderWaiting(gate: Gate, start: (done: () => void) => void): void {
  gate.run((release) => {
    base_showWaiting();
    start(() => {
      release();
      base_closeWaiting();
    });
  });
}
