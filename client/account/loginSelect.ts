// The entry screen: WeChat, QQ or phone number.
import { base_ready, openScreen } from '../core/base';
import { callHost } from '../core/bridge';
import { h } from '../core/dom';
import { onTap } from '../core/ui/gestures';
import { agreementLine } from './accountShared';
import './account.css';

/**
 * Builds one button with its icon before the caption. The icon's alt text is empty because the
 * caption already names the choice.
 */
function way(id: string, icon: string, caption: string, go: () => void): HTMLButtonElement {
  const b = h(
    'button',
    { id, type: 'button', class: 'select-way' },
    h('img', { src: icon, alt: '' }),
    caption,
  );
  onTap(b, () => go());
  return b;
}

export interface LoginSelect {
  dispose(): void;
}

/**
 * Puts the background, the three ways in and the agreement line under root. The two social ways
 * only call the host, which carries the login on from there; the phone way opens the login screen
 * within the pages.
 */
export function mountLoginSelect(root: HTMLElement): LoginSelect {
  const parts = [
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
  ];
  root.append(...parts);
  return {
    dispose() {
      // The same array was appended to root, so exactly the elements added here are removed and
      // anything else in root stays.
      parts.forEach((p) => p.remove());
    },
  };
}

base_ready(() => {
  mountLoginSelect(document.body);
});
