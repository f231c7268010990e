// The banner at the top of the grid tab: entries fade in one after another, every 5000 ms.
import { base_playSoundEffect } from '../core/base';
import { fadeIn, h, hide, navigate, safeUrl, show } from '../core/dom';
import type { BannerEntry } from './homeApi';
import type { Early } from '../core/early';

export const BANNER_ROTATE_MS = 5000;
const BANNER_FADE_MS = 500;

export interface Banner {
  /** Places the entries in the order received, the second visible first, and starts the rotation. */
  draw(entries: readonly BannerEntry[]): void;
  dispose(): void;
}

/** The banner in `area`; `entries` is the reply of the banner request sent at start (null: none). */
export function mountBanner(area: HTMLElement, entries?: Early<BannerEntry[] | null>): Banner {
  let timer: ReturnType<typeof setInterval> | undefined;
  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };

  function picture(entry: BannerEntry, i: number): HTMLImageElement {
    const img = h('img', { class: 'banner-picture', src: entry.image, alt: '', decoding: 'async' });
    if (i !== 1) hide(img);
    img.addEventListener('click', () => {
      // Only http(s) addresses and pages of the client are followed.
      if (safeUrl(entry.url) === null) return;
      base_playSoundEffect();
      navigate(entry.url);
    });
    return img;
  }

  function draw(list: readonly BannerEntry[]): void {
    stop();
    const pictures = list.map(picture);
    area.replaceChildren(...pictures);
    if (pictures.length === 0) return;
    let next = 0;
    timer = setInterval(() => {
      pictures.forEach((p) => hide(p));
      const pic = pictures[next];
      if (pic) {
        show(pic);
        void fadeIn(pic, BANNER_FADE_MS);
      }
      next = (next + 1) % pictures.length;
    }, BANNER_ROTATE_MS);
  }

  let disposed = false;
  entries?.take((list) => {
    if (list && !disposed) draw(list);
  });

  return {
    draw,
    dispose() {
      disposed = true;
      stop();
      area.replaceChildren();
    },
  };
}
