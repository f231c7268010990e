// How to set up the phone so that messages and calls arrive: one guide per maker.
import { base_header, base_ready, openScreen } from '../core/base';
import { onTap } from '../core/ui/gestures';
import { h } from '../core/dom';
import { MAKERS, makerOf } from './permissionGuide';
import './settings.css';

export function mountAndroidPhoneSetting(root: HTMLElement): { dispose(): void } {
  // The first maker whose pattern fits the user agent, or undefined. With undefined no row is
  // marked, but all makers are still listed, so the user can pick one by hand.
  const mine = makerOf(navigator.userAgent);
  const list = h('ul', { class: 'set-list' });
  for (const m of MAKERS) {
    // The comparison is by identity, which works because makerOf returns an element of MAKERS
    // itself, not a copy. A maker rebuilt as a new object would lose its mark.
    const row = h(
      'li',
      { class: `set-row guide-maker${m === mine ? ' is-this-phone' : ''}`, dataset: { screen: m.screen } },
      h('img', { class: 'set-icon', src: 'web/svg/set_phone.svg', alt: '' }),
      h('span', { class: 'set-title' }, m.link),
      h('span', { class: 'set-arrow' }),
    );
    onTap(row, () => {
      openScreen(m.screen);
    });
    list.append(row);
  }
  const page = h(
    'main',
    { class: 'set-page' },
    h(
      'div',
      { class: 'guide-intro' },
      h('p', null, '设置APP权限'),
      h('p', null, '才能及时收到消息和通知'),
      h('p', null, '请按以下方法设置'),
    ),
    list,
  );
  root.append(page);
  return { dispose: () => page.remove() };
}

base_ready(() => {
  base_header('安卓手机设置方法', { back: false });
  mountAndroidPhoneSetting(document.body);
});
