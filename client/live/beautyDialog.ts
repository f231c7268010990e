// The beauty dialog of `livePush`: the filter switch and seven sliders, each calling the host.
import { callHost } from '../core/bridge';
import { h, hide, isShown, show } from '../core/dom';
import { createSwitch } from '../core/ui/switch';
import { slider } from './sliders';

/**
 * Each pair is the slider's label and the type string handed unchanged to the host; the sliders
 * appear in this order.
 */
export const BEAUTY_FILTERS: readonly [string, string][] = [
  ['腮红', 'CheekPink'],
  ['美白', 'White'],
  ['磨皮', 'Buffing'],
  ['红润', 'Ruddy'],
  ['瘦脸', 'SlimFace'],
  ['收下巴', 'ShortenFace'],
  ['大眼', 'BigEye'],
];

export interface BeautyDialog {
  open(): void;
  close(): void;
  isOpen(): boolean;
  dispose(): void;
}

export function mountBeautyDialog(root: HTMLElement): BeautyDialog {
  const state = h('span', { class: 'live-beauty-state' }, '美颜已关闭');
  // The switch starts off, in step with the initial text of state. The host gets the words 'true'
  // and 'false', not booleans.
  const sw = createSwitch(false, (on) => {
    state.textContent = on ? '美颜已开启' : '美颜已关闭';
    callHost('setFaceFilterOn', on ? 'true' : 'false');
  });
  const closeSign = h('button', { type: 'button', class: 'live-sheet-close', 'aria-label': '关闭' }, '×');
  const sheet = h(
    'div',
    { class: 'live-sheet live-beauty', style: { display: 'none' } },
    h('div', { class: 'live-sheet-title' }, '美颜', closeSign),
    h('div', { class: 'live-beauty-switch' }, state, sw.el),
    ...BEAUTY_FILTERS.map(([label, type]) => slider(label, 0, (v) => callHost('setFaceFilter', type, v))),
  );
  const cover = h('div', { class: 'live-beauty-cover', style: { display: 'none' } });
  // The sheet is the cover's sibling, not its child, so a tap inside the sheet does not bubble to
  // the cover and close it.
  root.append(cover, sheet);
  // Closing only hides the elements. The switch and sliders keep their positions for the next
  // open, and the host is not called.
  const close = () => {
    hide(sheet);
    hide(cover);
  };
  closeSign.addEventListener('click', close);
  cover.addEventListener('click', close);
  return {
    open() {
      show(cover);
      show(sheet);
    },
    close,
    // Read from the sheet itself, so there is no separate flag to keep in step.
    isOpen: () => isShown(sheet),
    dispose() {
      sheet.remove();
      cover.remove();
    },
  };
}
