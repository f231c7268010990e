// What the wallet, the quick recharge sheet and the payment method dialog share: the two option
// lists, the option list itself, the channel pictures, and creating and paying an order.
//   mountOptionList(container, options) -> { selected(), select(i), el }
//   mountChannelChoice(container, form) -> { channel(), select(c), el }
//   payOrder(channel, amount): the order from the server, handed to aliplay or wxplay
import { callHost } from '../core/bridge';
import { h } from '../core/dom';
import { onTap } from '../core/ui/gestures';
import { createOrder, type Channel } from './walletApi';
import './recharge.css';

export interface RechargeOption {
  /** Yuan charged, as sent in `amount`. */
  amount: string;
  coins: string;
  bonus?: string;
  yuan: string;
}

export type OptionListName = 'chat' | 'live';

/** The wallet and the sheet on `message` and `userPage`; 48 yuan is selected at start. */
export const CHAT_OPTIONS: readonly RechargeOption[] = [
  { amount: '8', coins: '金币80', yuan: '8元' },
  { amount: '38', coins: '金币380', yuan: '38元' },
  { amount: '48', coins: '金币480', yuan: '48元' },
  { amount: '86', coins: '金币860', bonus: '送43', yuan: '86元' },
  { amount: '120', coins: '金币1200', bonus: '送60', yuan: '120元' },
  { amount: '380', coins: '金币3800', bonus: '送380', yuan: '380元' },
];

/** The sheet on `livePlay`; 66 yuan is selected at start. */
export const LIVE_OPTIONS: readonly RechargeOption[] = [
  { amount: '8', coins: '金币80', yuan: '8元' },
  { amount: '28', coins: '金币280', yuan: '28元' },
  { amount: '66', coins: '金币660', bonus: '送6', yuan: '66元' },
  { amount: '88', coins: '金币880', bonus: '送8', yuan: '88元' },
  { amount: '110', coins: '金币1100', bonus: '送11', yuan: '110元' },
  { amount: '380', coins: '金币3800', bonus: '送38', yuan: '380元' },
];

export const OPTION_LISTS: Record<OptionListName, readonly RechargeOption[]> = {
  chat: CHAT_OPTIONS,
  live: LIVE_OPTIONS,
};

/** The third option of each list is selected at start and carries the badge while selected. */
export const BADGE_INDEX = 2;

export interface OptionList {
  el: HTMLElement;
  selected(): RechargeOption;
  select(index: number): void;
}

export function mountOptionList(container: HTMLElement, options: readonly RechargeOption[]): OptionList {
  let index = BADGE_INDEX;
  const buttons = options.map((o, i) => {
    const b = h(
      'button',
      { type: 'button', class: 'recharge-option', dataset: { amount: o.amount } },
      h('span', { class: 'recharge-coins' }, o.coins, o.bonus ? h('em', {}, o.bonus) : null),
      h('span', { class: 'recharge-yuan' }, o.yuan),
      i === BADGE_INDEX
        ? h('img', { class: 'recharge-badge', src: 'web/svg/recharge_badge.svg', alt: '' })
        : null,
    );
    onTap(b, () => select(i));
    return b;
  });
  const el = h('div', { class: 'recharge-options' }, buttons);
  function select(i: number): void {
    index = i;
    buttons.forEach((b, n) => b.classList.toggle('selected', n === index));
  }
  select(index);
  container.append(el);
  return { el, selected: () => options[index] ?? options[0]!, select };
}

export interface ChannelChoice {
  el: HTMLElement;
  channel(): Channel;
  select(channel: Channel): void;
}

const CHANNELS: { channel: Channel; picture: string; name: string }[] = [
  { channel: 'alipay', picture: 'web/svg/pay_alipay.svg', name: '支付宝' },
  { channel: 'wxpay', picture: 'web/svg/pay_wxpay.svg', name: '微信支付' },
];

/** Alipay above WeChat Pay; Alipay is selected at start. */
export function mountChannelChoice(container: HTMLElement, form: 'wallet' | 'dialog'): ChannelChoice {
  let current: Channel = 'alipay';
  const buttons = CHANNELS.map((c) => {
    const b = h(
      'button',
      { type: 'button', class: 'pay-channel', dataset: { channel: c.channel }, 'aria-label': c.name },
      h('img', { src: c.picture, alt: c.name }),
    );
    onTap(b, () => select(c.channel));
    return b;
  });
  const el = h('div', { class: `pay-channels pay-channels-${form}` }, buttons);
  function select(channel: Channel): void {
    current = channel;
    buttons.forEach((b) => b.classList.toggle('selected', b.dataset.channel === current));
  }
  select(current);
  container.append(el);
  return { el, channel: () => current, select };
}

/** Yuan with at most one decimal, as the order takes it: a gift of 199 coins costs "19.9". */
export function yuanAmount(yuan: number): string {
  return String(Math.round(yuan * 10) / 10);
}

/** Orders from the server and hands the order to the host; the outcome comes back by callback. */
export function payOrder(channel: Channel, amount: string, onFail?: () => void): void {
  createOrder(
    channel,
    amount,
    (order) => {
      if (channel === 'alipay') callHost('aliplay', order);
      else callHost('wxplay', order);
    },
    onFail,
  );
}
