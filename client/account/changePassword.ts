// Changing the password, from the settings hub.
import './account.css';
import {
  base_alert,
  base_closeWaiting,
  base_getLoginUserId,
  base_header,
  base_playSoundEffect,
  base_ready,
  base_showWaiting,
} from '../core/base';
import { hex_md5 } from '../core/crypto';
import { byId, h } from '../core/dom';
import { postEncrypted } from '../core/server';
import {
  INITIAL_PASSWORD,
  PASSWORD_MISMATCH_TEXT,
  PASSWORD_RULE_TEXT,
  passwordAccepted,
} from './accountShared';
import { formRow, identityRows, passwordField } from './passwordForm';

const FIELDS = ['oldPassword', 'password', 'passwordAgain'] as const;

let pending = false;

const input = (id: string) => byId<HTMLInputElement>(id) as HTMLInputElement;

function onConfirm(): void {
  base_playSoundEffect();
  const password = input('password').value;
  if (!passwordAccepted(password)) return base_alert(PASSWORD_RULE_TEXT, '提示');
  if (password !== input('passwordAgain').value) return base_alert(PASSWORD_MISMATCH_TEXT, '提示');
  if (pending) return;
  pending = true;
  base_showWaiting();
  void postEncrypted<string>(
    'user/changePassword',
    { password: hex_md5(password), oldPassword: hex_md5(input('oldPassword').value) },
    'text',
    (reply) => {
      pending = false;
      base_closeWaiting();
      if (reply === 'ok') {
        base_alert('新密码修改成功!', '提示');
        for (const id of FIELDS) input(id).value = '';
      } else {
        base_alert('密码修改失败,请确认是否输入正确的原密码!', '提示');
      }
    },
    () => {
      pending = false;
      base_closeWaiting();
    },
  );
}

base_ready(() => {
  base_header('修改密码', { back: '' });
  document.body.append(
    h(
      'main',
      { class: 'password-page' },
      ...identityRows(base_getLoginUserId()),
      formRow('原有密码', passwordField('oldPassword', '原密码')),
      formRow('新密码', passwordField('password', '输入密码')),
      formRow('确认密码', passwordField('passwordAgain', '再次输入')),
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
      h(
        'button',
        { id: 'confirmButton', type: 'button', class: 'account-button reg-submit', on: { click: onConfirm } },
        '确认',
      ),
    ),
  );
});
