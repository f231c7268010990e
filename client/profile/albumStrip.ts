// The album strip: one picture per screen width, paged by swiping, with a counter.
import { h, setSrc, setText } from '../core/dom';
import type { AlbumEntry } from '../core/records';
import { fileUrl } from '../core/server';
import { initGallery, linkPicture } from './gallery';
import './albumStrip.css';

export type Picture = Pick<AlbumEntry, 'location'>;

export interface AlbumStrip {
  switchTo(index: number): void;
  changeImages(pictures: Picture[]): void;
  getIndex(): number;
  getLength(): number;
  /** The width of one picture, in layout pixels. */
  slideWidth(): number;
}

/** A swipe pages only when it travels more than this far, and more across than up or down. */
export const SWIPE_MIN_PX = 50;
const SETTLE_MS = 200;
const SWITCH_MS = 600;

/** The slide width when the window tells none. */
const DEFAULT_SLIDE_WIDTH = 361;

/** The Element Timing name of the strip's first picture, whose paint lets the others load. */
const FIRST_PICTURE_TIMING = 'album-first';
/** Longest wait for the paint report, after which the others load anyway (a hidden view paints nothing). */
const PAINT_REPORT_WAIT_MS = 1500;

/**
 * Runs `then` once `img` has been painted, so that the other pictures are fetched and decoded only
 * after the first is on screen. The browser reports the paint itself (Element Timing); where it
 * cannot, two frames after the picture is decoded stand in, the frame that shows it having been made
 * by then (presented a little later on a busy device).
 */
function whenPainted(img: HTMLImageElement, then: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    clearTimeout(timer);
    then();
  };
  let observer: PerformanceObserver | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (
    typeof PerformanceObserver === 'function' &&
    PerformanceObserver.supportedEntryTypes?.includes('element')
  ) {
    observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((e) => (e as PerformanceEntry & { element?: Element }).element === img))
        once();
    });
    observer.observe({ type: 'element', buffered: true });
    const fallback = () => (timer = setTimeout(once, PAINT_REPORT_WAIT_MS));
    img.addEventListener('load', fallback, { once: true });
    img.addEventListener('error', once, { once: true });
    return;
  }
  const afterFrames = () => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(once, 0)));
  if (typeof img.decode === 'function') img.decode().then(afterFrames, once);
  else if (img.complete && img.naturalWidth > 0) afterFrames();
  else {
    img.addEventListener('load', afterFrames, { once: true });
    img.addEventListener('error', once, { once: true });
  }
}

/** Which picture a swipe ends on: dx, dy are the finger's travel; n the number of pictures. */
export function swipeTarget(index: number, n: number, dx: number, dy: number): number {
  if (Math.abs(dx) > Math.abs(dy)) {
    if (dx > SWIPE_MIN_PX && index > 0) return index - 1;
    if (dx < -SWIPE_MIN_PX && index < n - 1) return index + 1;
  }
  return index;
}

/**
 * Lets the list follow the finger and, on release, settle on the picture the swipe chose.
 * `settle` is told the new index; the caller moves the list and updates its counter.
 */
export function bindSwipe(
  surface: HTMLElement,
  list: HTMLElement,
  state: { index: () => number; length: () => number },
  settle: (index: number) => void,
): void {
  let startX = 0;
  let startY = 0;
  let lastX = 0;
  let lastY = 0;
  let startOffset = 0;
  surface.addEventListener(
    'touchstart',
    (ev) => {
      const t = ev.touches[0];
      if (!t) return;
      startX = lastX = t.clientX;
      startY = lastY = t.clientY;
      startOffset = offsetOf(list);
    },
    { passive: true },
  );
  surface.addEventListener(
    'touchmove',
    (ev) => {
      const t = ev.touches[0];
      if (!t) return;
      lastX = t.clientX;
      lastY = t.clientY;
      stopMoving(list);
      list.style.transform = `translateX(${startOffset + (lastX - startX)}px)`;
    },
    { passive: true },
  );
  surface.addEventListener('touchend', () => {
    const dx = lastX - startX;
    const dy = lastY - startY;
    lastX = startX;
    lastY = startY;
    settle(swipeTarget(state.index(), state.length(), dx, dy));
  });
}

export function offsetOf(list: HTMLElement): number {
  const m = /translateX\((-?[\d.]+)px\)/.exec(list.style.transform);
  return m ? Number(m[1]) : 0;
}

export function moveList(list: HTMLElement, to: number, ms: number): Promise<void> {
  const target = `translateX(${to}px)`;
  const from = list.style.transform || 'translateX(0px)';
  stopMoving(list);
  list.style.transform = target;
  if (ms <= 0 || typeof list.animate !== 'function') return Promise.resolve();
  // The end position is already set, so a finger may cancel the slide at any moment.
  const anim = list.animate([{ transform: from }, { transform: target }], { duration: ms, easing: 'ease' });
  return anim.finished.then(
    () => undefined,
    () => undefined,
  );
}

function stopMoving(list: HTMLElement): void {
  list.getAnimations?.().forEach((a) => a.cancel());
}

/**
 * Fills the container with a strip of the pictures. The user-page form is a square whose pictures
 * open the gallery; the plain form is as high as the screen, pictures centred, counter at the foot.
 */
export function buildAlbumStrip(
  container: HTMLElement,
  pictures: Picture[],
  userPageForm: boolean,
): AlbumStrip {
  const S = window.innerWidth || DEFAULT_SLIDE_WIDTH;
  let items = pictures.slice();
  let index = 0;
  const rowHeight = userPageForm ? S : window.innerHeight || 640;

  const current = h('span', { class: 'strip-current' }, items.length > 0 ? '1' : '0');
  const total = h('span', { class: 'strip-total' }, String(items.length));
  const counter = h(
    'div',
    { class: userPageForm ? 'strip-counter strip-counter-top' : 'strip-counter strip-counter-foot' },
    current,
    '/',
    total,
  );
  const list = h('div', { class: 'strip-list' });
  const area = h(
    'div',
    { class: `album-strip${userPageForm ? ' album-strip-page' : ' album-strip-plain'}` },
    list,
    counter,
  );
  if (userPageForm) container.style.height = `${S}px`;
  container.replaceChildren(area);

  function slide(picture: Picture, linked: boolean, first: boolean, onLoaded?: () => void): HTMLElement {
    const src = fileUrl(picture.location);
    // Only the first picture loads at once; the others wait until it is on screen (see fillSlides).
    const img = h('img', {
      class: 'strip-picture',
      src: first ? src : undefined,
      alt: '',
      decoding: first ? 'sync' : 'async',
      elementtiming: first ? FIRST_PICTURE_TIMING : undefined,
      fetchpriority: first ? 'high' : 'low',
      draggable: 'false',
    });
    if (!first) img.dataset.pending = src;
    img.style.width = `${S}px`;
    const cell = h('div', { class: 'strip-slide' });
    cell.style.width = `${S}px`;
    cell.style.height = `${rowHeight}px`;
    if (!linked) {
      cell.append(img);
      return cell;
    }
    const link = h('a', { class: 'strip-link' }, img);
    const done = () => {
      if (img.naturalWidth > 0) linkPicture(link, img, src);
      onLoaded?.();
    };
    img.addEventListener('load', done, { once: true });
    img.addEventListener('error', () => onLoaded?.(), { once: true });
    cell.append(link);
    return cell;
  }

  function fillSlides(linked: boolean): void {
    let waiting = items.length;
    const loaded = () => {
      waiting -= 1;
      if (waiting === 0) initGallery(list);
    };
    const slides = items.map((p, i) => slide(p, linked, i === 0, linked ? loaded : undefined));
    list.replaceChildren(...slides);
    list.style.width = `${items.length * S}px`;
    setText(total, items.length);
    const firstPicture = slides[0]?.querySelector('img');
    if (!firstPicture) return;
    const rest = () => {
      if (!list.contains(firstPicture)) return;
      for (const img of list.querySelectorAll<HTMLImageElement>('img[data-pending]')) {
        setSrc(img, img.dataset.pending ?? '');
        delete img.dataset.pending;
      }
    };
    whenPainted(firstPicture, rest);
  }

  function showCounter(): void {
    if (items.length > 0) setText(current, index + 1);
  }

  fillSlides(userPageForm);
  bindSwipe(list, list, { index: () => index, length: () => items.length }, (next) => {
    index = next;
    void moveList(list, -index * S, SETTLE_MS);
    showCounter();
  });

  return {
    switchTo(i: number): void {
      if (!Number.isInteger(i) || i < 0 || i >= items.length) return;
      index = i;
      showCounter();
      void moveList(list, -index * S, index === 0 ? 0 : SWITCH_MS);
    },
    changeImages(next: Picture[]): void {
      items = next.slice();
      fillSlides(false);
    },
    getIndex: () => index,
    getLength: () => items.length,
    slideWidth: () => S,
  };
}
