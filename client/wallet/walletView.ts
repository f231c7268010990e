// The wallet: the balance, the six recharge options, "立即充值" and the two channels.
//   const w = mountWallet(root); w.reloadBalance(); w.dispose()
// `reloadBalance` reads the balance at once and again 1, 2, 5, 10 and 20 s later (the server may
// credit a payment late); `reloadData` reads it once. The payment callbacks do nothing here.
import { base_header } from '../core/base';
import { exposeCallbacks } from '../core/bridge';
import { early, type Early } from '../core/early';
import { h, rootOf, type MountRoot } from '../core/dom';
import { onTap } from '../core/ui/gestures';
import { CHAT_OPTIONS, mountChannelChoice, mountOptionList, payOrder } from './recharge';
import { balance } from './walletApi';
import './wallet.css';

export const RELOAD_BALANCE_MS = [1000, 2000, 5000, 10_000, 20_000] as const;

export interface Wallet {
  reloadBalance(): void;
  dispose(): void;
}

/** The wallet's start-up request: the balance. */
export function sendWalletStartup(): Early<string> {
  return early<string>((ok, fail) => balance(ok, fail));
}

/**
 * `first`: the balance, asked for by the page before it mounts the screen, from a short chain of
 * calls (see HomeDeps.startup).
 */
export function mountWallet(root: MountRoot, first?: Early<string>): Wallet {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let disposed = false;
  // The balance is asked for before the page is built: the reply finds it built.
  readBalance(first);
  base_header('钱包', { back: '' });
  const amount = h('div', { class: 'wallet-balance' });
  const page = h(
    'main',
    { class: 'wallet' },
    h('div', { class: 'wallet-top' }, h('div', { class: 'wallet-caption' }, '余额(金币)'), amount),
    h('div', { class: 'wallet-title' }, '请选择充值数额'),
  );
  const options = mountOptionList(page, CHAT_OPTIONS);
  const pay = h('button', { type: 'button', class: 'recharge-button wallet-pay' }, '立即充值');
  page.append(pay, h('div', { class: 'wallet-title' }, '选择支付方式'));
  const channels = mountChannelChoice(page, 'wallet');
  rootOf(root).append(page);

  function readBalance(sent = sendWalletStartup()): void {
    sent.take((text) => {
      if (!disposed) amount.textContent = text;
    });
  }

  function reloadBalance(): void {
    readBalance();
    for (const ms of RELOAD_BALANCE_MS) {
      const t = setTimeout(() => {
        timers.delete(t);
        readBalance();
      }, ms);
      timers.add(t);
    }
  }

  const offPay = onTap(pay, () => payOrder(channels.channel(), options.selected().amount));
  const release = exposeCallbacks({
    onPlaySuccess: () => undefined,
    onPlayError: () => undefined,
    reloadBalance,
    reloadData: () => readBalance(),
  });

  return {
    reloadBalance,
    dispose() {
      disposed = true;
      release();
      offPay();
      timers.forEach(clearTimeout);
      timers.clear();
      page.remove();
    },
  };
}
