// The phone login: an account (phone number or user id) confirmed by an SMS code or a password.
// A phone number without an account goes on to registration.
import { base_alert, base_ready, base_storageSet, openScreen } from '../core/base';
import { hex_md5 } from '../core/crypto';
import { h, hide, show } from '../core/dom';
import { oneAtATime } from '../core/once';
import { onTap } from '../core/ui/gestures';
import { codeLogin, passwordLogin, requireUserId, sendCode, type LoginReply } from './accountApi';
import { agreementLine, enterApp, oneUnderWaiting, storeLoginState } from './accountShared';
import './account.css';

/**
 * Seconds that must pass after a sent code before another can be requested. The code button stays
 * disabled for all of them.
 */
export const CODE_COUNTDOWN_S = 60;
/** The cursor goes to the account field this long after start, unless it has been put elsewhere. */
export const START_FOCUS_MS = 1000;
/**
 * Digits only, 4 to 11 of them: "1050" and "13800138000" pass, while "123" and "+8613800138000"
 * fail. Only the code request applies it; both logins test the account just for being empty.
 */
const ACCOUNT_FORMAT = /^[0-9]{4,11}$/;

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
  const b = h('button', { id, type: 'button', class: 'account-button' }, text);
  onTap(b, onClick);
  if (!shown) hide(b);
  return b;
}

export interface Login {
  dispose(): void;
}

/**
 * Builds the page and wires two ways through it. The next button requests a code and, once it is
 * sent, gives way to the code row and its login button; the password link swaps in the password
 * row instead. Both logins end in signedIn when the reply is "ok".
 */
export function mountLogin(root: HTMLElement): Login {
  // Seconds left before another code may be requested; 0 means a request is allowed. It is set
  // only by startCountdown and its interval.
  let countdown = 0;
  let countdownTimer: ReturnType<typeof setInterval> | undefined;
  const timers: ReturnType<typeof setTimeout>[] = [];
  // Each button sends one request at a time; the code login and the password login have their own.
  const codeRequest = oneAtATime();
  const codeLoginGate = oneAtATime();
  const passwordLoginGate = oneAtATime();

  const account = input('account', '请输入手机号码/ID', 'numeric');
  const code = input('code', '请输入验证码', 'numeric');
  const password = input('password', '请输入密码', 'password');
  const codeLabel = h('span', { id: 'codeLabel' }, '获取验证码');
  const codeSeconds = h('span', { id: 'codeSeconds' });
  const codeButton = h(
    'button',
    { id: 'codeButton', type: 'button', class: 'login-code-button' },
    codeLabel,
    codeSeconds,
  );
  onTap(codeButton, onCodeButton);
  const codeRow = h('div', { id: 'codeRow', class: 'account-row' }, code, codeButton);
  const passwordRow = h('div', { id: 'passwordRow', class: 'account-row' }, password);
  hide(codeRow);
  hide(passwordRow);
  const usePassword = h('a', { id: 'usePassword', class: 'login-use-password', href: '#' }, '使用密码登录');
  onTap(usePassword, onUsePassword);
  const nextButton = button('nextButton', '下一步/获取验证码', onNextStep, true);
  const codeLoginButton = button('codeLoginButton', '登录/注册', onCodeLogin, false);
  const passwordLoginButton = button('passwordLoginButton', '登录', onPasswordLogin, false);
  const background = h('div', { id: 'loginBackground', class: 'account-background' });
  const page = h(
    'main',
    { class: 'account-page login-page' },
    h('img', { class: 'account-brand', src: 'web/svg/brand.svg', alt: '' }),
    h('p', { class: 'login-hint' }, '新用户使用手机号码/验证码可直接注册'),
    h('div', { class: 'account-row' }, account),
    h('div', { class: 'login-links' }, usePassword),
    codeRow,
    passwordRow,
    nextButton,
    codeLoginButton,
    passwordLoginButton,
  );
  const agreement = agreementLine();
  root.classList.add('login-body');
  root.append(background, page, agreement);

  /**
   * The account check of the two code buttons; false (after an alert) when the action must stop.
   * Only the alert for an empty account differs between them.
   */
  function checkAccount(emptyText: string): boolean {
    // An empty value would fail the pattern too, so this test has to come first for the caller's
    // own text to appear.
    if (account.value === '') {
      base_alert(emptyText, '提示');
      return false;
    }
    if (!ACCOUNT_FORMAT.test(account.value)) {
      base_alert('手机号码/ID有误! ', '提示');
      return false;
    }
    return true;
  }

  // The password link goes at once, but the next button stays until codeSent runs, so a failed
  // request can be repeated with the same button.
  function onNextStep(): void {
    if (!checkAccount('请输入手机号码/ID！')) return;
    hide(usePassword);
    requestCode();
  }

  function onCodeButton(): void {
    // Tested before the account, so a tap during the countdown raises no alert.
    if (countdown > 0) return;
    if (!checkAccount('请输入手机号码！')) return;
    requestCode();
  }

  // Shared by the next button and the code button. The countdown is tested here as well because
  // onNextStep does not look at it.
  function requestCode(): void {
    if (countdown > 0) return;
    oneUnderWaiting(codeRequest, (done) => {
      sendCode(
        account.value,
        () => {
          // The request is finished first, then the page changes. On failure done runs alone, so
          // no countdown starts and the code can be requested again.
          done();
          codeSent();
        },
        done,
      );
    });
  }

  function codeSent(): void {
    codeButton.disabled = true;
    codeLabel.textContent = '验证码已发送';
    show(codeLoginButton);
    hide(nextButton);
    show(codeRow);
    // The row is shown before this call, since a browser does not focus a field that is not
    // rendered.
    code.focus();
    startCountdown();
  }

  function startCountdown(): void {
    countdown = CODE_COUNTDOWN_S;
    showCountdown();
    // At most one interval may run, or the seconds would drop twice as fast. On the first call the
    // handle is undefined and clearing it does nothing.
    clearInterval(countdownTimer);
    countdownTimer = setInterval(() => {
      countdown -= 1;
      // Starting at 60, the 59th tick shows "(1)" and the 60th reaches 0, which falls through to
      // the reset below.
      if (countdown > 0) {
        showCountdown();
        return;
      }
      clearInterval(countdownTimer);
      countdownTimer = undefined;
      countdown = 0;
      codeLabel.textContent = '获取验证码';
      showCountdown();
      codeButton.disabled = false;
    }, 1000);
  }

  function showCountdown(): void {
    codeSeconds.textContent = countdown > 0 ? `(${countdown})` : '';
  }

  function onUsePassword(ev: Event): void {
    // The link's href is "#", so its default action would change the page address.
    ev.preventDefault();
    hide(usePassword);
    hide(nextButton);
    show(passwordRow);
    show(passwordLoginButton);
  }

  /** A login that answered "ok": the state is stored and the app entered. */
  function signedIn(reply: LoginReply, storedCode: string): void {
    const userId = requireUserId(reply);
    // The state has to be stored before enterApp, which is given nothing but the user id.
    storeLoginState({
      userId,
      userName: reply.userName,
      code: storedCode,
      aesKey: reply.aesKey,
      gender: reply.gender,
    });
    enterApp(userId);
  }

  function onCodeLogin(): void {
    // Read once, so the code that is stored after the login is the one that was sent, even if the
    // field is edited while the request runs.
    const typed = code.value;
    base_storageSet('saveAccount', account.value);
    if (account.value === '' || typed === '') {
      base_alert('请输入账号和密码/验证码', '提示');
      return;
    }
    oneUnderWaiting(codeLoginGate, (done) => {
      codeLogin(
        account.value,
        typed,
        (reply) => {
          done();
          if (reply.status === 'error') {
            // Only the code is emptied, and only in the alert's callback; the account stays for
            // the next try.
            base_alert('账号或者密码/验证码错误!', '提示', () => {
              code.value = '';
            });
          } else if (reply.status === 'ok') {
            signedIn(reply, typed);
          } else if (reply.status === 'new') {
            // No login state is stored for a new number. It is handed to the registration screen,
            // which treats a number passed this way as verified.
            openScreen('regPage', { mobile: reply.mobile });
          }
        },
        done,
      );
    });
  }

  // The account is not held to ACCOUNT_FORMAT here. The typed password is hashed before it is
  // passed on.
  function onPasswordLogin(): void {
    const typed = password.value;
    if (account.value === '') {
      base_alert('请输入手机号码或ID', '提示');
      return;
    }
    if (typed === '') {
      base_alert('请输入密码', '提示');
      return;
    }
    base_storageSet('saveAccount', account.value);
    oneUnderWaiting(passwordLoginGate, (done) => {
      passwordLogin(
        account.value,
        hex_md5(typed),
        (reply) => {
          done();
          // The stored code comes from the reply here, whereas the code login stores what the user
          // typed.
          if (reply.status === 'ok') signedIn(reply, reply.code);
          else if (reply.status === 'initPassword') base_alert('不能使用初始密码登录!', '提示');
          else base_alert('用户名或密码错误!', '提示');
        },
        done,
      );
    });
  }

  /** Fits the background picture to the window, once more if the window had no size yet. */
  function fitBackground(): void {
    // Returns whether both sizes were above zero, which decides if a second try is needed.
    const fit = () => {
      background.style.width = `${window.innerWidth}px`;
      background.style.height = `${window.innerHeight}px`;
      return window.innerWidth > 0 && window.innerHeight > 0;
    };
    timers.push(
      setTimeout(() => {
        // The first try comes 100 ms after mounting, the second 200 ms later, at about 300 ms. Its
        // timer is recorded too, so dispose can cancel it.
        if (!fit()) timers.push(setTimeout(fit, 200));
      }, 100),
    );
  }

  fitBackground();
  // The keyboard opens on the account field, unless the cursor was put elsewhere meanwhile (a code
  // reply that came first put it in the code field): the later focus wins.
  timers.push(
    setTimeout(() => {
      const now = document.activeElement;
      // The body, or null, is the active element when no field has the focus.
      if (now === null || now === document.body) account.focus();
    }, START_FOCUS_MS),
  );

  return {
    dispose() {
      clearInterval(countdownTimer);
      // Clearing a timer that has already fired does nothing, so the list is never pruned. The
      // index that forEach also passes is ignored.
      timers.forEach(clearTimeout);
      root.classList.remove('login-body');
      for (const el of [background, page, agreement]) el.remove();
    },
  };
}

base_ready(() => {
  mountLogin(document.body);
});
