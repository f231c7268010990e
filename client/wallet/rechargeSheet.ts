// The quick recharge sheet: the balance bar with "余额不足", six options and "立即充值", which opens
// the payment method dialog with the selected amount. One per screen:
//   const recharge = mountRechargeSheet(root, { list: 'chat' | 'live', onBalance? });
//   recharge.setBalance('12'); recharge.open(); recharge.close(); recharge.isOpen(); recharge.dispose()
// It answers the payment callbacks `onPlaySuccess` (dialog and sheet close at once, the balance is
// read again 1000 and 2000 ms later, "充值成功") and `onPlayError` ("充值失败"); pass
// `callbacks: false` to call `onPlaySuccess()`/`onPlayError()` of the handle yourself instead.
import { base_toast } from '../core/base';
import { exposeCallbacks } from '../core/bridge';
import { animate, h, hide, isShown, show } from '../core/dom';
import { onTap } from '../core/ui/gestures';
import { mountPayDialog, type PayDialog } from './payDialog';
import { mountOptionList, OPTION_LISTS, type OptionListName } from './recharge';
import { balance } from './walletApi';
import './recharge.css';

export const SHEET_SLIDE_MS = 500;
export const SHEET_SLIDE_PX = 300;
/** The server may credit the coins after the host reports the payment. */
export const BALANCE_REREAD_MS = [1000, 2000] as const;

export interface RechargeSheetOptions {
  list: OptionListName;
  /** Every balance read by the sheet, for the screen's other balance displays (the gift panel). */
  onBalance?: (text: string) => void;
  /** false: the screen wires the payment callbacks to the handle itself. */
  callbacks?: boolean;
}

export interface RechargeSheet {
  open(): void;
  close(): void;
  isOpen(): boolean;
  setBalance(text: string): void;
  onPlaySuccess(): void;
  onPlayError(): void;
  /** The dialog, for screens that need to know whether it shows. */
  readonly payDialog: PayDialog;
  dispose(): void;
}

export function mountRechargeSheet(root: HTMLElement, opts: RechargeSheetOptions): RechargeSheet {
  const balanceEl = h('span', { class: 'recharge-balance' });
  const cancel = h('button', { type: 'button', class: 'recharge-cancel' }, '取消');
  const pay = h('button', { type: 'button', class: 'recharge-button' }, '立即充值');
  const sheet = h(
    'div',
    { class: 'recharge-sheet', style: { display: 'none' } },
    h(
      'div',
      { class: 'recharge-bar' },
      '余额  :',
      balanceEl,
      h('img', { src: 'web/svg/coin.svg', alt: '' }),
      h('span', { class: 'recharge-short' }, '余额不足'),
      cancel,
    ),
  );
  const options = mountOptionList(sheet, OPTION_LISTS[opts.list]);
  sheet.append(pay);
  root.append(sheet);
  const payDialog = mountPayDialog(root);
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // A slide that is overtaken must not hide or move the sheet afterwards.
  let slideSeq = 0;

  function setBalance(text: string): void {
    balanceEl.textContent = text;
  }

  function open(): void {
    const seq = ++slideSeq;
    show(sheet);
    void animate(
      sheet,
      [{ transform: `translateY(${SHEET_SLIDE_PX}px)` }, { transform: 'translateY(0)' }],
      SHEET_SLIDE_MS,
    ).then(() => {
      if (seq === slideSeq) sheet.style.transform = '';
    });
  }

  function slideAway(): void {
    const seq = ++slideSeq;
    void animate(
      sheet,
      [{ transform: 'translateY(0)' }, { transform: `translateY(${SHEET_SLIDE_PX}px)` }],
      SHEET_SLIDE_MS,
    ).then(() => {
      if (seq !== slideSeq) return;
      hide(sheet);
      sheet.style.transform = '';
    });
  }

  /** At once, without the slide. */
  function close(): void {
    ++slideSeq;
    hide(sheet);
    sheet.style.transform = '';
  }

  function readBalance(): void {
    balance((text) => {
      setBalance(text);
      opts.onBalance?.(text);
    });
  }

  function onPlaySuccess(): void {
    payDialog.close();
    close();
    for (const ms of BALANCE_REREAD_MS) {
      const t = setTimeout(() => {
        timers.delete(t);
        readBalance();
      }, ms);
      timers.add(t);
    }
    base_toast('充值成功');
  }

  function onPlayError(): void {
    base_toast('充值失败');
  }

  const offCancel = onTap(cancel, slideAway);
  // The sheet stays open beneath the dialog.
  const offPay = onTap(pay, () => payDialog.open(options.selected().amount));
  const release =
    opts.callbacks === false ? () => undefined : exposeCallbacks({ onPlaySuccess, onPlayError });

  return {
    open,
    close,
    isOpen: () => isShown(sheet),
    setBalance,
    onPlaySuccess,
    onPlayError,
    payDialog,
    dispose() {
      release();
      offCancel();
      offPay();
      timers.forEach(clearTimeout);
      timers.clear();
      payDialog.dispose();
      sheet.remove();
    },
  };
}
