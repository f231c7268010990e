// Profit: what is left to withdraw, today's and all earnings, and the ways to withdraw.
import { base_getLoginUserId, base_header, base_ready, openScreen } from '../core/base';
import { exposeCallbacks } from '../core/bridge';
import { early } from '../core/early';
import { onTap } from '../core/ui/gestures';
import { h, type MountRoot, pageBody, rootOf } from '../core/dom';
import { allProfit, profit, todayProfit } from './withdrawApi';
import './withdraw.css';

/** Earnings show with one decimal place: 3 is "3.0". */
export function oneDecimal(yuan: number): string {
  // `toFixed` works on the binary value: 120.25 is an exact tie and gives "120.3", but 1.45 is
  // stored slightly below and gives "1.4".
  return yuan.toFixed(1);
}

/**
 * The three figures' requests, for the login user. The remaining profit's is encrypted, which takes a
 * few milliseconds before it can leave: it goes after the two plain ones.
 */
export function sendProfitStartup(loginId: string) {
  return {
    loginId,
    today: early<number>((ok, fail) => todayProfit(loginId, ok, fail)),
    all: early<number>((ok, fail) => allProfit(loginId, ok, fail)),
    remaining: early<string>((ok, fail) => profit(ok, fail)),
  };
}

export type ProfitStartup = ReturnType<typeof sendProfitStartup>;

/**
 * `first`: the figures' requests, sent by the page before it mounts the screen, from a short chain of
 * calls (see HomeDeps.startup); used when they are for the login user.
 */
export function mountProfit(root: MountRoot, first?: ProfitStartup): { dispose(): void } {
  const loginId = base_getLoginUserId();
  let alive = true;
  // The figures are asked for before the page is built: the replies find it built.
  load(first?.loginId === loginId ? first : undefined);
  const remaining = h('div', { id: 'profit', class: 'pf-remaining' });
  const today = h('span', { id: 'todayProfit', class: 'pf-figure' }, '0.0');
  const all = h('span', { id: 'allProfit', class: 'pf-figure' }, '0.0');
  const circle = (figure: HTMLElement | string, label: string) =>
    h('div', { class: 'pf-circle' }, figure, h('span', { class: 'pf-label' }, label));
  const button = (id: string, label: string, screen: string) => {
    const b = h('button', { id, type: 'button', class: 'pf-button' }, label);
    onTap(b, () => {
      openScreen(screen);
    });
    return b;
  };

  const page = h(
    'main',
    { class: 'pf-page' },
    h('section', { class: 'pf-top' }, h('div', { class: 'pf-caption' }, '剩余收益(元)'), remaining),
    h(
      'section',
      { class: 'pf-circles' },
      circle(h('span', { class: 'pf-figure' }, '100%'), '提现比例'),
      circle(today, '今日收益'),
      circle(all, '累积收益'),
    ),
    h(
      'section',
      { class: 'pf-buttons' },
      button('toAlipay', '提现到支付宝', 'withdraw'),
      button('toWechat', '提现到微信钱包', 'wxwithdraw'),
      button('toRecord', '提现纪录', 'withdrawRecord'),
    ),
    h(
      'section',
      { class: 'pf-notes' },
      h('p', null, '提示:'),
      h('p', null, '手续费已扣除'),
      h('p', null, '剩余收益可全部提现'),
      h('p', null, '提现立即到账'),
    ),
  );
  rootOf(root).append(page);

  function load(sent = sendProfitStartup(loginId)): void {
    sent.remaining.take((yuan) => {
      if (alive) remaining.textContent = yuan;
    });
    sent.today.take((yuan) => {
      if (alive) today.textContent = oneDecimal(yuan);
    });
    sent.all.take((yuan) => {
      if (alive) all.textContent = oneDecimal(yuan);
    });
  }
  const release = exposeCallbacks({ reloadData: () => load() });
  return {
    dispose() {
      alive = false;
      release();
      page.remove();
    },
  };
}

base_ready(() => {
  // The header after the screen: the start-up requests leave first.
  mountProfit(pageBody, sendProfitStartup(base_getLoginUserId()));
  base_header('收益', { back: false });
});
