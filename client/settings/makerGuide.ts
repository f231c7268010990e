// The layout the five maker guides share: two steps with their links into the phone's settings, the
// screenshots, and the closing link.
import { base_header } from '../core/base';
import { callHost } from '../core/bridge';
import { onTap } from '../core/ui/gestures';
import { h } from '../core/dom';
import { MAKERS, screenshotUrls, type Maker } from './permissionGuide';
import './settings.css';

/**
 * The op is both the data-op attribute and the name of the host function called on a tap; the
 * union type keeps other names out. The first step and the closing link share goToAppSetJS.
 */
function link(label: string, cls: string, op: 'goToAppSetJS' | 'goToStartSetJS'): HTMLElement {
  const b = h('button', { type: 'button', class: cls, dataset: { op } }, label);
  onTap(b, () => {
    callHost(op);
  });
  return b;
}

export function mountMakerGuide(root: HTMLElement, maker: Maker): { dispose(): void } {
  const page = h(
    'main',
    { class: 'set-page guide-page' },
    h(
      'div',
      { class: 'guide-step' },
      h('span', null, '1  开启APP权限'),
      link('打开权限设置', 'guide-link', 'goToAppSetJS'),
    ),
    h(
      'div',
      { class: 'guide-step' },
      h('span', null, '2  开启APP自启动'),
      link('打开启动管理', 'guide-link', 'goToStartSetJS'),
    ),
    h(
      'div',
      { class: 'guide-shots' },
      screenshotUrls(maker).map((src, i) =>
        h('img', { src, alt: `${maker.link} ${i + 1}`, loading: 'lazy' }),
      ),
    ),
    link('看明白了，打开设置', 'guide-done', 'goToAppSetJS'),
  );
  root.append(page);
  return { dispose: () => page.remove() };
}

/** The page entry of one maker's guide. */
export function startMakerGuide(screen: Maker['screen']): void {
  // A screen without an entry in MAKERS gets neither header nor page. There is no base_ready here,
  // and document.body is used at once, so the caller has to wait until the page is ready.
  const maker = MAKERS.find((m) => m.screen === screen);
  if (!maker) return;
  base_header(maker.header, { back: false });
  mountMakerGuide(document.body, maker);
}
