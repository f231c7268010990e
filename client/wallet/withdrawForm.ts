// What both withdrawal screens share: the profit note, the phone line, the SMS code with its button,
// and the withdrawal request with its answer.
import { base_alert, base_closeWaiting, base_showWaiting, goBack, openScreen } from '../core/base';
import { early } from '../core/early';
import { onTap } from '../core/ui/gestures';
import { h, rootOf, type MountRoot } from '../core/dom';
import { oneAtATime } from '../core/once';
import { platform } from '../core/platform';
import { anchorMobile, profit, sendWithdrawCode, type CodeAnswer, type WithdrawAnswer } from './withdrawApi';

export const CODE_BUTTON_TEXT = '点击获取验证码';

/** The button's text after a code request, by what the server answered. */
export const CODE_ANSWER_TEXT: Record<CodeAnswer, string> = {
  noPhone: '请先绑定电话号码',
  sent: '验证码已发送',
  other: '请等待60秒后发送',
};

/** The form's start-up requests: the profit and the verified phone number. */
export function sendWithdrawFormStartup() {
  return {
    profit: early<string>((ok, fail) => profit(ok, fail)),
    mobile: early<string>((ok, fail) => anchorMobile(ok, fail)),
  };
}

export type WithdrawFormStartup = ReturnType<typeof sendWithdrawFormStartup>;

export interface WithdrawFormOptions {
  loginId: string;
  /**
   * The form's start-up requests, sent by the page before it mounts the screen, from a short chain
   * of calls (see HomeDeps.startup).
   */
  first?: WithdrawFormStartup;
  /** The screen's own start-up requests, sent right after the form's, before the form is built. */
  alsoAtStart?: () => void;
  /**
   * Rows between the profit note and the phone line (account fields, the WeChat identity), built
   * with the form, after the start-up requests have left.
   */
  rows: () => HTMLElement[];
  /** The screen's own checks before the code's; false stops the attempt. */
  check: () => boolean;
  /** Runs under the waiting indicator before the request (remembering the account). */
  beforeSend?: () => void;
  send: (code: string, onReply: (a: WithdrawAnswer) => void, onFail: () => void) => void;
}

export interface WithdrawForm {
  /** Reads the profit and the phone number (again). */
  reload(): void;
  dispose(): void;
}

/** After a withdrawal the profit screen shows the new figures. */
function backToProfit(): void {
  if (platform().hosted) goBack('reload');
  else openScreen('profit');
}

export function mountWithdrawForm(root: MountRoot, opts: WithdrawFormOptions): WithdrawForm {
  let alive = true;
  const codeGate = oneAtATime();
  const sendGate = oneAtATime();
  // The profit and the phone number are asked for before the form is built: the replies find it built.
  reload(opts.first);
  opts.alsoAtStart?.();
  const profitText = h('span', { id: 'profit', class: 'wd-profit' });
  const phone = h('span', { id: 'mobileNo' });
  const code = h('input', {
    id: 'verification',
    class: 'wd-input wd-code',
    type: 'text',
    inputmode: 'numeric',
    placeholder: '验证码',
    maxlength: '10',
    autocomplete: 'one-time-code',
  });
  const codeButton = h(
    'button',
    { id: 'codeButton', type: 'button', class: 'wd-code-button' },
    CODE_BUTTON_TEXT,
  );
  const submit = h('button', { id: 'withdrawButton', type: 'button', class: 'wd-submit' }, '立即提现');

  function codeUsable(): void {
    codeButton.textContent = CODE_BUTTON_TEXT;
    codeButton.disabled = false;
  }

  onTap(codeButton, () => {
    codeGate.run((release) => {
      base_showWaiting();
      codeButton.disabled = true;
      sendWithdrawCode(
        opts.loginId,
        (answer) => {
          release();
          base_closeWaiting();
          // Not re-enabled by a timer: a withdrawal attempt or a new visit frees it.
          if (alive) codeButton.textContent = CODE_ANSWER_TEXT[answer];
        },
        () => {
          release();
          base_closeWaiting();
          codeButton.disabled = false;
        },
      );
    });
  });

  onTap(submit, () => {
    if (!opts.check()) return;
    const verification = code.value.trim();
    if (verification === '') return base_alert('请输入验证码', '提示');
    sendGate.run((release) => {
      base_showWaiting();
      opts.beforeSend?.();
      submit.disabled = true;
      const ended = () => {
        release();
        base_closeWaiting();
        submit.disabled = false;
        codeUsable();
      };
      opts.send(
        verification,
        (answer) => {
          ended();
          if (!alive) return;
          code.value = '';
          if (answer.status === 'ok') base_alert('提现成功', '提示', backToProfit);
          else base_alert(answer.msg, '提示');
        },
        ended,
      );
    });
  });

  const page = h(
    'main',
    { class: 'wd-page' },
    h(
      'section',
      { class: 'wd-card' },
      h('div', { class: 'wd-caption' }, '提现金额'),
      h('p', { class: 'wd-note' }, '根据提现规则，收益大于50元才能提现 ，您可以获得 ', profitText, '元'),
    ),
    h(
      'section',
      { class: 'wd-card' },
      ...opts.rows(),
      h('div', { class: 'wd-row wd-phone' }, '手机号码 : ', phone),
      h('div', { class: 'wd-row' }, code, codeButton),
    ),
    submit,
  );
  rootOf(root).append(page);

  function reload(sent = sendWithdrawFormStartup()): void {
    sent.profit.take((yuan) => {
      if (alive) profitText.textContent = yuan;
    });
    sent.mobile.take((mobile) => {
      if (alive && mobile !== '') phone.textContent = mobile;
    });
  }

  return {
    reload: () => reload(),
    dispose() {
      alive = false;
      page.remove();
    },
  };
}
