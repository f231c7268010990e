// Changing the password, from the settings hub.
import { base_alert, base_getLoginUserId, base_header, base_ready } from '../core/base';
import { hex_md5 } from '../core/crypto';
import { h, type MountRoot, pageBody, rootOf } from '../core/dom';
import { onTap } from '../core/ui/gestures';
import { INITIAL_PASSWORD } from './accountShared';
import { formRow, identityRows, passwordField, passwordSender } from './passwordForm';
import './account.css';

export interface ChangePassword {
  dispose(): void;
}

export function mountChangePassword(root: MountRoot): ChangePassword {
  // The phone number is asked for before the page is built: the reply finds it built.
  const identity = identityRows(base_getLoginUserId());
  const sender = passwordSender();
  const fields = {
    oldPassword: passwordField('oldPassword', '原密码'),
    password: passwordField('password', '输入密码'),
    passwordAgain: passwordField('passwordAgain', '再次输入'),
  };

  function onConfirm(): void {
    const password = fields.password.value;
    const members = { password: hex_md5(password), oldPassword: hex_md5(fields.oldPassword.value) };
    sender.submit(password, fields.passwordAgain.value, 'user/changePassword', members, (reply) => {
      if (reply === 'ok') {
        base_alert('新密码修改成功!', '提示');
        for (const field of Object.values(fields)) field.value = '';
      } else {
        base_alert('密码修改失败,请确认是否输入正确的原密码!', '提示');
      }
    });
  }

  const confirm = h(
    'button',
    { id: 'confirmButton', type: 'button', class: 'account-button reg-submit' },
    '确认',
  );
  onTap(confirm, onConfirm);
  const header = base_header('修改密码', { back: false });
  const page = h(
    'main',
    { class: 'password-page' },
    ...identity,
    formRow('原有密码', fields.oldPassword),
    formRow('新密码', fields.password),
    formRow('确认密码', fields.passwordAgain),
    h(
      'div',
      { class: 'form-hint' },
      h('p', null, '密码长度不能少于8位，且包含数字和字母的字符串组合'),
      h(
        'p',
        null,
        '您的初始密码为',
        h('span', { id: 'initialPassword' }, INITIAL_PASSWORD),
        ',初始密码不能用于登录',
      ),
    ),
    confirm,
  );
  rootOf(root).append(page);

  return {
    dispose() {
      header.remove();
      page.remove();
    },
  };
}

base_ready(() => {
  mountChangePassword(pageBody);
});
