// The screen `signIn`: one coin for signing in once a day. The server decides; the screen keeps its
// own marks of signed days in storage, only to mark them in a strip of 16 days.
import {
  base_getLoginUserId,
  base_header,
  base_playSoundEffect,
  base_ready,
  base_storageGet,
  base_storageSet,
  base_toast,
  openScreen,
} from '../core/base';
import { h, hide, show } from '../core/dom';
import { oneAtATime } from '../core/once';
import { formatDate } from '../core/records';
import { signIn } from './giftsApi';
import './gifts.css';
import './signIn.css';

export const STRIP_DAYS_BEFORE = 9;
export const STRIP_DAYS_AFTER = 6;

/** The mark of a day: "sign" + user id + "MM.dd" (no year: it stands for that day in any year). */
export function signKey(userId: string, day: Date): string {
  return `sign${userId}${formatDate(day, 'MM.dd')}`;
}

/** The strip's days: 9 before today to 6 after, by the calendar (month ends and clock changes included). */
export function stripDays(today: Date): Date[] {
  const days: Date[] = [];
  for (let k = -STRIP_DAYS_BEFORE; k <= STRIP_DAYS_AFTER; k++)
    days.push(new Date(today.getFullYear(), today.getMonth(), today.getDate() + k));
  return days;
}

export function mountSignIn(root: HTMLElement, now: () => Date = () => new Date()): { dispose(): void } {
  const loginId = base_getLoginUserId();
  const today = now();
  const status = h('div', { class: 'si-status' });
  const strip = h('div', { class: 'si-strip' });
  const button = h('button', { type: 'button', class: 'si-button' }, '签');
  const walletLink = h('button', { type: 'button', class: 'si-wallet gift-link' }, '去钱包查看');
  const dialog = h(
    'div',
    { class: 'si-dialog', role: 'dialog' },
    h(
      'div',
      { class: 'si-dialog-box' },
      h('img', { class: 'si-coin', src: 'web/svg/coin.svg', alt: '' }),
      h('div', { class: 'si-dialog-text' }, '已获得1金币奖励'),
      walletLink,
    ),
  );
  hide(dialog);
  root.append(
    h(
      'main',
      { class: 'si-page' },
      h('div', { class: 'si-line' }, '签到有', h('span', { class: 'si-big' }, '奖'), '哦'),
      h('div', { class: 'si-date' }, formatDate(today, 'yyyy年MM月dd日')),
      button,
      status,
      strip,
    ),
    dialog,
  );

  let disposed = false;
  const gate = oneAtATime();
  const signed = (day: Date) => base_storageGet(signKey(loginId, day)) !== '';

  function drawStatus(): void {
    status.textContent = base_storageGet(signKey(loginId, today)) === 'true' ? '今日已签到' : '今日未签到';
  }

  function drawStrip(): void {
    strip.replaceChildren(
      ...stripDays(today).map((day) => {
        const mark = signed(day);
        return h(
          'div',
          { class: 'si-day', dataset: { signed: mark ? '1' : '0' } },
          h('img', { src: mark ? 'web/image/sign_yes.svg' : 'web/image/sign_no.svg', alt: '' }),
          h('span', null, formatDate(day, 'M月dd日')),
        );
      }),
    );
  }

  button.addEventListener('click', () => {
    base_playSoundEffect();
    gate.run((release) =>
      signIn(
        loginId,
        (accepted) => {
          release();
          if (disposed) return;
          if (!accepted) {
            base_toast('今天已经签到了');
            return;
          }
          show(dialog);
          base_storageSet(signKey(loginId, today), 'true');
          drawStatus();
          drawStrip();
        },
        release,
      ),
    );
  });
  dialog.addEventListener('click', () => hide(dialog));
  walletLink.addEventListener('click', (ev) => {
    ev.stopPropagation();
    base_playSoundEffect();
    openScreen('wallet');
  });

  drawStatus();
  drawStrip();
  return {
    dispose() {
      disposed = true;
    },
  };
}

base_ready(() => {
  base_header('签到', { back: '' });
  mountSignIn(document.body);
});
