// The entry screen: WeChat, QQ or phone number.
import './account.css';
import { base_playSoundEffect, base_ready, openScreen } from '../core/base';
import { callHost } from '../core/bridge';
import { h } from '../core/dom';
import { agreementLine } from './accountShared';

function way(id: string, icon: string, caption: string, onTap: () => void): HTMLButtonElement {
  return h(
    'button',
    {
      id,
      type: 'button',
      class: 'select-way',
      on: {
        click: () => {
          base_playSoundEffect();
          onTap();
        },
      },
    },
    h('img', { src: icon, alt: '' }),
    caption,
  );
}

base_ready(() => {
  document.body.append(
    h('div', { class: 'account-background' }),
    h(
      'main',
      { class: 'select-page' },
      h('img', { class: 'select-logo', src: 'web/svg/logo.svg', alt: '' }),
      h('img', { class: 'select-brand', src: 'web/svg/brand.svg', alt: '' }),
      h(
        'div',
        { class: 'select-ways' },
        way('wxLogin', 'web/svg/login_wx.svg', '微信登录', () => callHost('wxLoginJS')),
        way('qqLogin', 'web/svg/login_qq.svg', 'QQ登录', () => callHost('qqLoginJs')),
        way('phoneLogin', 'web/svg/login_phone.svg', '手机号登陆', () => openScreen('login')),
      ),
    ),
    agreementLine(),
  );
});
