// The gallery viewer: zoom, swipe, counter and close over a group of pictures. The component is
// loaded only when a picture is opened, so screens that never open one do not carry it.
import { safeMediaUrl, setSrc } from '../core/dom';

export interface GalleryItem {
  src: string;
  width: number;
  height: number;
}

const SIZE_WAIT_MS = 3000;

/** "640x480" as written on a linked picture; null when unreadable. */
export function parseSize(text: string | null | undefined): { width: number; height: number } | null {
  const m = /^(\d+)x(\d+)$/.exec((text ?? '').trim());
  if (!m) return null;
  const width = Number(m[1]);
  const height = Number(m[2]);
  return width > 0 && height > 0 ? { width, height } : null;
}

/** The natural size of a picture, or the window's size when it does not load in time. */
function measure(src: string): Promise<GalleryItem> {
  const fallback = { src, width: window.innerWidth || 360, height: window.innerHeight || 640 };
  return new Promise((resolve) => {
    const img = new Image();
    const timer = setTimeout(() => resolve(fallback), SIZE_WAIT_MS);
    img.onload = () => {
      clearTimeout(timer);
      resolve(img.naturalWidth > 0 ? { src, width: img.naturalWidth, height: img.naturalHeight } : fallback);
    };
    img.onerror = () => {
      clearTimeout(timer);
      resolve(fallback);
    };
    if (!setSrc(img, src)) {
      clearTimeout(timer);
      resolve(fallback);
    }
  });
}

/** Opens items whose sizes are known; an index outside the list, or of an unsafe item, opens the first. */
export async function openGalleryItems(items: GalleryItem[], index: number): Promise<void> {
  const safe = items.filter((it) => safeMediaUrl(it.src) !== null);
  if (safe.length === 0) return;
  // The tapped picture keeps its place when unsafe addresses before it are left out.
  const tapped = items[index];
  const at = tapped === undefined ? -1 : safe.indexOf(tapped);
  const [{ default: PhotoSwipe }] = await Promise.all([
    import('photoswipe'),
    import('photoswipe/style.css'),
    import('./gallery.css'),
  ]);
  const start = at >= 0 ? at : 0;
  const pswp = new PhotoSwipe({
    dataSource: safe,
    index: start,
    counter: true,
    zoom: true,
    close: true,
    arrowPrev: true,
    arrowNext: true,
    bgOpacity: 1,
    mainClass: 'gallery-viewer',
    closeTitle: '关闭',
    zoomTitle: '缩放',
    arrowPrevTitle: '上一张',
    arrowNextTitle: '下一张',
    errorMsg: '图片加载失败',
  });
  pswp.init();
}

/** Opens the gallery on a group of picture addresses at one of them. */
export function openGallery(urls: string[], index: number): void {
  void Promise.all(urls.map(measure)).then((items) => openGalleryItems(items, index));
}

/**
 * Makes every linked picture in the container (a link carrying the address and `data-size`) open
 * the gallery at that picture, over all linked pictures of the container.
 */
export function initGallery(container: HTMLElement): void {
  if (container.dataset.gallery === 'on') return;
  container.dataset.gallery = 'on';
  container.addEventListener('click', (ev) => {
    const link = (ev.target as Element | null)?.closest?.('a[data-size]');
    if (!link || !container.contains(link)) return;
    ev.preventDefault();
    const links = Array.from(container.querySelectorAll<HTMLAnchorElement>('a[data-size]'));
    const items = links.map((a) => {
      const size = parseSize(a.dataset.size) ?? { width: window.innerWidth, height: window.innerWidth };
      return { src: a.getAttribute('href') ?? '', ...size };
    });
    void openGalleryItems(items, links.indexOf(link as HTMLAnchorElement));
  });
}

/** Turns a picture's link into a linked picture once the picture has loaded. */
export function linkPicture(link: HTMLAnchorElement, img: HTMLImageElement, src: string): void {
  const url = safeMediaUrl(src);
  if (url === null) return;
  const size = `${img.naturalWidth}x${img.naturalHeight}`;
  link.setAttribute('href', url);
  link.dataset.med = url;
  link.dataset.size = size;
  link.dataset.medSize = size;
}
