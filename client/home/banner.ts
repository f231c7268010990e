// The banner at the top of the grid tab: entries fade in one after another, every 5000 ms.
import { base_playSoundEffect } from '../core/base';
import { fadeIn, h, hide, safeUrl, show } from '../core/dom';
import { asList, isRecord } from '../core/server';

export const BANNER_ROTATE_MS = 5000;
const BANNER_FADE_MS = 500;

export interface BannerEntry {
  image: string;
  url: string;
}

let timer: ReturnType<typeof setInterval> | undefined;

/** Places the entries in the order received, the second visible first, and starts the rotation. */
export function drawBanner(area: HTMLElement, entries: unknown): void {
  const list = asList<BannerEntry>(entries).filter(isRecord);
  if (timer !== undefined) clearInterval(timer);
  timer = undefined;
  const pictures = list.map((entry, i) => {
    const img = h('img', {
      class: 'banner-picture',
      src: String(entry.image ?? ''),
      alt: '',
      decoding: 'async',
    });
    if (i !== 1) hide(img);
    img.addEventListener('click', () => {
      // Only http(s) addresses and pages of the client are followed.
      const target = safeUrl(String(entry.url ?? ''));
      if (target === null) return;
      base_playSoundEffect();
      window.location.href = target;
    });
    return img;
  });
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
