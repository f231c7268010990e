// The first of the first-use screens: a new account sets a real password in place of the initial one.
import './account.css';
import {
  base_alert,
  base_getLoginUserId,
  base_header,
  base_playSoundEffect,
  base_ready,
  base_storageGet,
  openScreen,
} from '../core/base';
import { callHost } from '../core/bridge';
import { hex_md5 } from '../core/crypto';
import { byId, h } from '../core/dom';
import { formRow, identityRows, passwordField, submitPassword } from './passwordForm';

const value = (id: string) => byId<HTMLInputElement>(id)?.value ?? '';

function onConfirm(): void {
  base_playSoundEffect();
  const password = value('password');
  submitPassword(
    password,
    value('passwordAgain'),
    'user/setPassword',
    { password: hex_md5(password) },
    (reply) => {
      if (reply === 'ok') openScreen('editProfileForNew');
      else base_alert('设置密码失败', '提示');
    },
  );
}

base_ready(() => {
  const confirm = h(
    'button',
    { id: 'confirmButton', type: 'button', class: 'header-action', on: { click: onConfirm } },
    '确认，下一步',
  );
  base_header('设置密码', { back: false, right: confirm });
  document.body.append(
    h(
      'main',
      { class: 'password-page' },
      ...identityRows(base_getLoginUserId()),
      formRow('输入密码', passwordField('password', '输入密码')),
      formRow('确认密码', passwordField('passwordAgain', '再次输入')),
      h('p', { class: 'form-hint' }, '密码长度不能少于8位，而包含数字和字母的字符串组合'),
    ),
  );
  if (base_storageGet('permission') !== 'true')
    base_alert('为了您能正常使用APP，需要获取以下权限.. ', '权限申请', () => callHost('requestPermission'));
});
