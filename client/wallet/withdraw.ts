// Withdrawal of the profit to an Alipay account, confirmed by an SMS code.
import {
  base_alert,
  base_getLoginUserId,
  base_header,
  base_ready,
  base_storageGet,
  base_storageSet,
} from '../core/base';
import { exposeCallbacks } from '../core/bridge';
import { h, type MountRoot, pageBody } from '../core/dom';
import { withdrawToAlipay } from './withdrawApi';
import { mountWithdrawForm, sendWithdrawFormStartup, type WithdrawFormStartup } from './withdrawForm';
import './withdraw.css';

export function mountWithdraw(root: MountRoot, first?: WithdrawFormStartup): { dispose(): void } {
  // Built by the form once its start-up requests have left.
  let account!: HTMLInputElement;
  let name!: HTMLInputElement;
  function accountRows(): HTMLElement[] {
    account = h('input', {
      id: 'aliplayAccount',
      class: 'wd-input',
      type: 'text',
      placeholder: '请输入您的提现支付宝账号',
      maxlength: '100',
    });
    name = h('input', {
      id: 'aliplayAccountName',
      class: 'wd-input',
      type: 'text',
      placeholder: '支付宝户名(真实姓名)',
      maxlength: '100',
    });
    account.value = base_storageGet('aliplayAccount');
    name.value = base_storageGet('aliplayAccountName');
    return [h('div', { class: 'wd-row' }, account), h('div', { class: 'wd-row' }, name)];
  }

  const form = mountWithdrawForm(root, {
    first,
    loginId: base_getLoginUserId(),
    rows: accountRows,
    check() {
      if (account.value.trim() === '') return (base_alert('请输入您的支付宝账号', '提示'), false);
      if (name.value.trim() === '') return (base_alert('请输入您的支付宝户名', '提示'), false);
      return true;
    },
    beforeSend() {
      // Remembered even when the withdrawal then fails: the next visit starts filled in.
      base_storageSet('aliplayAccount', account.value.trim());
      base_storageSet('aliplayAccountName', name.value.trim());
    },
    send: (code, onReply, onFail) =>
      withdrawToAlipay(account.value.trim(), name.value.trim(), code, onReply, onFail),
  });
  const release = exposeCallbacks({ reloadData: () => form.reload() });
  return {
    dispose() {
      release();
      form.dispose();
    },
  };
}

base_ready(() => {
  // The header after the screen: the start-up requests leave first.
  mountWithdraw(pageBody, sendWithdrawFormStartup());
  base_header('提现到支付宝', { back: '' });
});
