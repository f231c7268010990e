// The payment method dialog: "需支付" with the amount in yuan, the two channels, "取消" and "确认".
//   const pay = mountPayDialog(root);
//   pay.open('19.9')   // or a number of yuan; shows the dialog with that amount
//   pay.close(); pay.isOpen(); pay.dispose()
// "确认" orders and pays through the host; the dialog stays open until the screen closes it on the
// payment callback (the quick recharge sheet does so on its screens, `giftView` on its own).
import { h, hide, isShown, show } from '../core/dom';
import { onTap } from '../core/ui/gestures';
import { mountChannelChoice, payOrder, yuanAmount } from './recharge';
import './recharge.css';

export interface PayDialog {
  open(amount: string | number): void;
  close(): void;
  isOpen(): boolean;
  /** The amount shown, as it will be ordered. */
  amount(): string;
  dispose(): void;
}

export function mountPayDialog(root: HTMLElement): PayDialog {
  let amount = '';
  const amountEl = h('strong', { class: 'pay-dialog-amount-value' });
  const cancel = h('button', { type: 'button', class: 'pay-dialog-cancel' }, '取消');
  const confirm = h('button', { type: 'button', class: 'pay-dialog-confirm' }, '确认');
  const box = h(
    'div',
    { class: 'pay-dialog', role: 'dialog' },
    h('div', { class: 'pay-dialog-amount' }, '需支付', amountEl, '元'),
  );
  const channels = mountChannelChoice(box, 'dialog');
  box.append(h('div', { class: 'pay-dialog-buttons' }, cancel, confirm));
  const cover = h('div', { class: 'pay-dialog-cover', style: { display: 'none' } }, box);
  root.append(cover);

  const offCancel = onTap(cancel, () => close());
  const offConfirm = onTap(confirm, () => payOrder(channels.channel(), amount));

  function open(value: string | number): void {
    amount = typeof value === 'number' ? yuanAmount(value) : value;
    amountEl.textContent = amount;
    show(cover, 'flex');
  }

  function close(): void {
    hide(cover);
  }

  return {
    open,
    close,
    isOpen: () => isShown(cover),
    amount: () => amount,
    dispose() {
      offCancel();
      offConfirm();
      cover.remove();
    },
  };
}
