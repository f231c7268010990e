// The full-screen picture viewer: a black overlay with swipe paging, for the pictures of posts.
// The host follows it into and out of full screen.
import { callHost, exposeCallbacks } from '../core/bridge';
import { h, hide, isShown, setText, show } from '../core/dom';
import { fileUrl } from '../core/server';
import { bindSwipe, moveList, type Picture } from './albumStrip';
import './fullScreenViewer.css';

/**
 * One token for each viewer whose overlay is open. As a set, it counts a viewer shown twice once,
 * and closing one viewer leaves another's token in place.
 */
const open = new Set<object>();

/** True while a viewer's overlay is open; the home screen ignores pull gestures meanwhile. */
export function isFullScreenImageShown(): boolean {
  return open.size > 0;
}

export interface FullScreenViewer {
  changeImages(pictures: Picture[]): void;
  switchTo(index: number): void;
  getIndex(): number;
  getLength(): number;
  show(listId?: string): void;
  hide(): void;
  isShown(): boolean;
  /** Closes it, takes it off the page and releases the host's callback. */
  dispose(): void;
}

const SETTLE_MS = 200;

export function createFullScreenViewer(container: HTMLElement, pictures: Picture[] = []): FullScreenViewer {
  let items: Picture[] = [];
  let index = 0;
  const me = {};
  const width = () => window.innerWidth || 360;
  const current = h('span', { class: 'fsv-current' }, '0');
  const total = h('span', { class: 'fsv-total' }, '0');
  const list = h('div', { class: 'fsv-list' });
  const overlay = h(
    'div',
    { class: 'fsv-overlay' },
    list,
    h('div', { class: 'fsv-counter' }, current, '/', total),
  );
  hide(overlay);
  container.append(overlay);

  // Copies the array, so later changes to the caller's do not alter the count. The index stays as
  // it was; `switchTo` sets it.
  function changeImages(next: Picture[]): void {
    items = next.slice();
    const w = width();
    const ht = window.innerHeight || 640;
    list.replaceChildren(
      ...items.map((p) => {
        const slide = h(
          'div',
          { class: 'fsv-slide' },
          h('img', { class: 'fsv-picture', src: fileUrl(p.location), alt: '', decoding: 'async' }),
        );
        slide.style.width = `${w}px`;
        slide.style.height = `${ht}px`;
        return slide;
      }),
    );
    list.style.width = `${items.length * w}px`;
    setText(total, items.length);
  }

  // The index is taken without a range check. Index 2 at a width of 360 puts the list at -720 with
  // a duration of 0, and the counter shows 3.
  function switchTo(i: number): void {
    index = i;
    setText(current, index + 1);
    void moveList(list, -index * width(), 0);
  }

  function close(): void {
    // The click, the host's callback, `hide` and `dispose` all end up here; the check keeps the
    // host from hearing of a close when nothing was open.
    if (!isShown(overlay)) return;
    hide(overlay);
    callHost('setVisibleJS');
    callHost('fullScreenImageHide');
    open.delete(me);
  }

  overlay.addEventListener('click', close);
  bindSwipe(overlay, list, { index: () => index, length: () => items.length }, (next) => {
    index = next;
    void moveList(list, -index * width(), SETTLE_MS);
    // With no pictures the counter keeps its text instead of turning to 1.
    if (items.length > 0) setText(current, index + 1);
  });
  const release = exposeCallbacks({ javaHideFullScreenImage: close });
  changeImages(pictures);

  return {
    changeImages,
    switchTo,
    getIndex: () => index,
    getLength: () => items.length,
    show(): void {
      callHost('setFullScreenJS');
      callHost('fullScreenImageShow');
      open.add(me);
      show(overlay);
    },
    hide: close,
    isShown: () => isShown(overlay),
    dispose() {
      // Closing comes first: it tells the host that the viewer is hidden and takes the token out
      // of `open`, without which `isFullScreenImageShown` would stay true.
      close();
      release();
      overlay.remove();
    },
  };
}
