// About: the brand, the user agreement, the version and how to reach us.
import { base_header, base_ready, openScreen } from '../core/base';
import { onTap } from '../core/ui/gestures';
import { h } from '../core/dom';
import './settings.css';

/**
 * A fixed text, not derived from the appvision number that the settings hub sends to the server; a
 * change of one does not move the other.
 */
export const APP_VERSION_TEXT = '版本号:V1.4.4';

/** The operator's contact and registration lines. */
export const CONTACT_LINES = [
  '客服电话：400-820-6688（工作日 9:00-18:00）',
  '客服邮箱：service@meet-app.cn',
  '地址：上海市徐汇区漕溪北路 88 号',
  '上海遇见网络科技有限公司',
  '沪ICP备2024012345号-1',
];

export function mountAbout(root: HTMLElement): { dispose(): void } {
  const agreement = h('a', { class: 'about-link', href: 'serviceAgreement.html' }, '用户服务协议');
  // The tap cancels the link's own navigation and leaves the move to openScreen; the href names
  // the same screen as a page.
  onTap(agreement, (ev) => {
    ev.preventDefault();
    openScreen('serviceAgreement');
  });
  const page = h(
    'main',
    { class: 'about-page' },
    h(
      'div',
      { class: 'about-brand' },
      h('img', { class: 'about-logo', src: 'web/svg/logo.svg', alt: '' }),
      h('img', { class: 'about-name', src: 'web/svg/brand.svg', alt: '遇见你' }),
    ),
    agreement,
    h('p', { class: 'about-version' }, APP_VERSION_TEXT),
    h(
      'div',
      { class: 'about-contact' },
      h('p', null, '联系方式'),
      CONTACT_LINES.map((line) => h('p', null, line)),
    ),
  );
  root.append(page);
  // Removes only the page. The header is set up by the start-up code below and is not touched
  // here.
  return { dispose: () => page.remove() };
}

base_ready(() => {
  base_header('关于', { back: false });
  mountAbout(document.body);
});
