// The phone login: an account (phone number or user id) confirmed by an SMS code or a password.
// A phone number without an account goes on to registration.
import './account.css';
import {
  base_alert,
  base_closeWaiting,
  base_playSoundEffect,
  base_ready,
  base_showWaiting,
  base_storageSet,
  openScreen,
} from '../core/base';
import { hex_md5 } from '../core/crypto';
import { byId, h, hide, show } from '../core/dom';
import { post } from '../core/server';
import { agreementLine, enterApp, replyText, requireUserId, storeLoginState } from './accountShared';

export const CODE_COUNTDOWN_S = 60;
const ACCOUNT_FORMAT = /^[0-9]{4,11}$/;

let countdown = 0;
let countdownTimer: ReturnType<typeof setInterval> | undefined;
let codeRequestPending = false;
let codeLoginPending = false;
let passwordLoginPending = false;

const field = (id: string) => byId<HTMLInputElement>(id) as HTMLInputElement;
const accountText = () => field('account').value;

/**
 * The account check of the two code buttons; false (after an alert) when the action must stop.
 * Only the alert for an empty account differs between them.
 */
function checkAccount(emptyText: string): boolean {
  const account = accountText();
  if (account === '') {
    base_alert(emptyText, '提示');
    return false;
  }
  if (!ACCOUNT_FORMAT.test(account)) {
    base_alert('手机号码/ID有误! ', '提示');
    return false;
  }
  return true;
}

function onNextStep(): void {
  base_playSoundEffect();
  if (!checkAccount('请输入手机号码/ID！')) return;
  hide(byId('usePassword'));
  requestCode();
}

function onCodeButton(): void {
  base_playSoundEffect();
  if (countdown > 0) return;
  if (!checkAccount('请输入手机号码！')) return;
  requestCode();
}

function requestCode(): void {
  if (codeRequestPending || countdown > 0) return;
  codeRequestPending = true;
  base_showWaiting();
  void post(
    'login/sendCode',
    { mobileNo: accountText() },
    'json',
    () => {
      codeRequestPending = false;
      base_closeWaiting();
      codeSent();
    },
    () => {
      codeRequestPending = false;
      base_closeWaiting();
    },
  );
}

function codeSent(): void {
  const button = byId<HTMLButtonElement>('codeButton');
  if (button) button.disabled = true;
  const label = byId('codeLabel');
  if (label) label.textContent = '验证码已发送';
  show(byId('codeLoginButton'));
  hide(byId('nextButton'));
  show(byId('codeRow'));
  field('code').focus();
  startCountdown();
}

function startCountdown(): void {
  countdown = CODE_COUNTDOWN_S;
  showCountdown();
  clearInterval(countdownTimer);
  countdownTimer = setInterval(() => {
    countdown -= 1;
    if (countdown > 0) {
      showCountdown();
      return;
    }
    clearInterval(countdownTimer);
    countdownTimer = undefined;
    countdown = 0;
    const label = byId('codeLabel');
    if (label) label.textContent = '获取验证码';
    showCountdown();
    const button = byId<HTMLButtonElement>('codeButton');
    if (button) button.disabled = false;
  }, 1000);
}

function showCountdown(): void {
  const seconds = byId('codeSeconds');
  if (seconds) seconds.textContent = countdown > 0 ? `(${countdown})` : '';
}

function onUsePassword(ev: Event): void {
  ev.preventDefault();
  base_playSoundEffect();
  hide(byId('usePassword'));
  hide(byId('nextButton'));
  show(byId('passwordRow'));
  show(byId('passwordLoginButton'));
}

/** A login that answered "ok": the state is stored and the app entered. */
function signedIn(reply: unknown, code: string): void {
  const userId = requireUserId(reply);
  storeLoginState({
    userId,
    userName: replyText(reply, 'userName'),
    code,
    aesKey: replyText(reply, 'aesKey'),
    gender: replyText(reply, 'gender'),
  });
  enterApp(userId);
}

function onCodeLogin(): void {
  base_playSoundEffect();
  const account = accountText();
  const code = field('code').value;
  base_storageSet('saveAccount', account);
  if (account === '' || code === '') {
    base_alert('请输入账号和密码/验证码', '提示');
    return;
  }
  if (codeLoginPending) return;
  codeLoginPending = true;
  base_showWaiting();
  void post(
    'login/login',
    { account, code },
    'json',
    (reply) => {
      codeLoginPending = false;
      base_closeWaiting();
      const status = replyText(reply, 'status');
      if (status === 'error') {
        base_alert('账号或者密码/验证码错误!', '提示', () => {
          field('code').value = '';
        });
      } else if (status === 'ok') {
        signedIn(reply, code);
      } else if (status === 'new') {
        openScreen('regPage', { mobile: replyText(reply, 'mobile') });
      }
    },
    () => {
      codeLoginPending = false;
      base_closeWaiting();
    },
  );
}

function onPasswordLogin(): void {
  base_playSoundEffect();
  const account = accountText();
  const password = field('password').value;
  if (account === '') {
    base_alert('请输入手机号码或ID', '提示');
    return;
  }
  if (password === '') {
    base_alert('请输入密码', '提示');
    return;
  }
  base_storageSet('saveAccount', account);
  if (passwordLoginPending) return;
  passwordLoginPending = true;
  base_showWaiting();
  void post(
    'login/passwordLogin',
    { account, password: hex_md5(password) },
    'json',
    (reply) => {
      passwordLoginPending = false;
      base_closeWaiting();
      const status = replyText(reply, 'status');
      if (status === 'ok') {
        signedIn(reply, replyText(reply, 'code'));
      } else if (status === 'initPassword') {
        base_alert('不能使用初始密码登录!', '提示');
      } else {
        base_alert('用户名或密码错误!', '提示');
      }
    },
    () => {
      passwordLoginPending = false;
      base_closeWaiting();
    },
  );
}

function input(id: string, placeholder: string, kind: 'numeric' | 'password'): HTMLInputElement {
  return h('input', {
    id,
    class: 'account-input',
    placeholder,
    autocomplete: 'off',
    ...(kind === 'password' ? { type: 'password' } : { type: 'text', inputmode: 'numeric' }),
  });
}

function button(id: string, text: string, onClick: () => void, shown: boolean): HTMLButtonElement {
  const b = h('button', { id, type: 'button', class: 'account-button', on: { click: onClick } }, text);
  if (!shown) hide(b);
  return b;
}

function drawLogin(): void {
  const codeButton = h(
    'button',
    { id: 'codeButton', type: 'button', class: 'login-code-button', on: { click: onCodeButton } },
    h('span', { id: 'codeLabel' }, '获取验证码'),
    h('span', { id: 'codeSeconds' }),
  );
  const codeRow = h(
    'div',
    { id: 'codeRow', class: 'account-row' },
    input('code', '请输入验证码', 'numeric'),
    codeButton,
  );
  const passwordRow = h(
    'div',
    { id: 'passwordRow', class: 'account-row' },
    input('password', '请输入密码', 'password'),
  );
  hide(codeRow);
  hide(passwordRow);
  const usePassword = h(
    'a',
    { id: 'usePassword', class: 'login-use-password', href: '#', on: { click: onUsePassword } },
    '使用密码登录',
  );
  document.body.classList.add('login-body');
  document.body.append(
    h('div', { id: 'loginBackground', class: 'account-background' }),
    h(
      'main',
      { class: 'account-page login-page' },
      h('img', { class: 'account-brand', src: 'web/svg/brand.svg', alt: '' }),
      h('p', { class: 'login-hint' }, '新用户使用手机号码/验证码可直接注册'),
      h('div', { class: 'account-row' }, input('account', '请输入手机号码/ID', 'numeric')),
      h('div', { class: 'login-links' }, usePassword),
      codeRow,
      passwordRow,
      button('nextButton', '下一步/获取验证码', onNextStep, true),
      button('codeLoginButton', '登录/注册', onCodeLogin, false),
      button('passwordLoginButton', '登录', onPasswordLogin, false),
    ),
    agreementLine(),
  );
}

/** Fits the background picture to the window, once more if the window had no size yet. */
function fitBackground(): void {
  const fit = () => {
    const bg = byId('loginBackground');
    if (!bg) return false;
    bg.style.width = `${window.innerWidth}px`;
    bg.style.height = `${window.innerHeight}px`;
    return window.innerWidth > 0 && window.innerHeight > 0;
  };
  setTimeout(() => {
    if (!fit()) setTimeout(fit, 200);
  }, 100);
}

base_ready(() => {
  drawLogin();
  fitBackground();
  setTimeout(() => field('account').focus(), 1000);
});
