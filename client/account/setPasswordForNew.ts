// The first of the first-use screens: a new account sets a real password in place of the initial one.
import {
  base_alert,
  base_getLoginUserId,
  base_header,
  base_ready,
  base_storageGet,
  openScreen,
} from '../core/base';
import { callHost } from '../core/bridge';
import { hex_md5 } from '../core/crypto';
import { h, type MountRoot, pageBody, rootOf } from '../core/dom';
import { onTap } from '../core/ui/gestures';
import { formRow, identityRows, passwordField, passwordSender } from './passwordForm';
import './account.css';

export interface SetPasswordForNew {
  dispose(): void;
}

export function mountSetPasswordForNew(root: MountRoot): SetPasswordForNew {
  // The phone number is asked for before the page is built: the reply finds it built.
  const identity = identityRows(base_getLoginUserId());
  const sender = passwordSender();
  const password = passwordField('password', '输入密码');
  const again = passwordField('passwordAgain', '再次输入');

  function onConfirm(): void {
    sender.submit(
      password.value,
      again.value,
      'user/setPassword',
      { password: hex_md5(password.value) },
      (reply) => {
        if (reply === 'ok') openScreen('editProfileForNew');
        else base_alert('设置密码失败', '提示');
      },
    );
  }

  const confirm = h(
    'button',
    { id: 'confirmButton', type: 'button', class: 'header-action' },
    '确认，下一步',
  );
  onTap(confirm, onConfirm);
  const header = base_header('设置密码', { back: false, right: confirm });
  const page = h(
    'main',
    { class: 'password-page' },
    ...identity,
    formRow('输入密码', password),
    formRow('确认密码', again),
    h('p', { class: 'form-hint' }, '密码长度不能少于8位，而包含数字和字母的字符串组合'),
  );
  rootOf(root).append(page);
  if (base_storageGet('permission') !== 'true')
    base_alert('为了您能正常使用APP，需要获取以下权限.. ', '权限申请', () => callHost('requestPermission'));

  return {
    dispose() {
      header.remove();
      page.remove();
    },
  };
}

base_ready(() => {
  mountSetPasswordForNew(pageBody);
});
