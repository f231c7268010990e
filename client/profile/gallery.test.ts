/*
 * Exercises the picture viewer with PhotoSwipe replaced by a class that only records its options
 * when `init` runs. The tests read the shared `opened` list to learn whether a viewer opened, on
 * which pictures and at which index. That list is emptied before each test, so a count of one
 * means one viewer in that test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushAll, resetPage } from '../test/harness';

const opened: { options: Record<string, unknown> }[] = [];
vi.mock('photoswipe', () => ({
  default: class {
    constructor(readonly options: Record<string, unknown>) {}
    init(): void {
      opened.push({ options: this.options });
    }
  },
}));
vi.mock('photoswipe/style.css', () => ({}));

/**
 * Imported dynamically after `opened` is set up; the fake viewer touches that array only once
 * `init` is called.
 */
const { initGallery, openGalleryItems, parseSize } = await import('./gallery');

beforeEach(() => {
  resetPage();
  // Emptied in place because the fake class holds on to this same array.
  opened.length = 0;
});

describe('gallery viewer', () => {
  it.each([
    ['640x480', { width: 640, height: 480 }],
    ['640 x 480', null],
    ['0x480', null],
    ['', null],
    [undefined, null],
  ])('size %s', (text, size) => {
    // The pattern takes digits, a plain x and digits. "0x480" does match it, but is refused
    // because both sides must be above zero.
    expect(parseSize(text)).toEqual(size);
  });

  it('opens at the tapped linked picture, over all linked pictures of the container', async () => {
    const box = document.createElement('div');
    for (const [i, size] of ['640x480', '300x900', '100x100'].entries()) {
      const a = document.createElement('a');
      a.setAttribute('href', `http://127.0.0.1:8088/upload/p${i}.jpg`);
      a.dataset.size = size;
      a.append(document.createElement('img'));
      box.append(a);
    }
    document.body.append(box);
    initGallery(box);
    // The second call must add no listener, or one tap would open two viewers. The count is
    // checked again after the flush to catch a late second one.
    initGallery(box);
    box.querySelectorAll('img')[1]!.click();
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    await flushAll();
    expect(opened).toHaveLength(1);
    const options = opened[0]!.options;
    expect(options.index).toBe(1);
    expect(options.dataSource).toEqual([
      { src: 'http://127.0.0.1:8088/upload/p0.jpg', width: 640, height: 480 },
      { src: 'http://127.0.0.1:8088/upload/p1.jpg', width: 300, height: 900 },
      { src: 'http://127.0.0.1:8088/upload/p2.jpg', width: 100, height: 100 },
    ]);
    expect(options).toMatchObject({
      counter: true,
      zoom: true,
      close: true,
      arrowPrev: true,
      arrowNext: true,
    });
  });

  it('leaves out addresses that are not pictures and opens nothing for none', async () => {
    await openGalleryItems([{ src: 'javascript:alert(1)', width: 1, height: 1 }], 0);
    expect(opened).toHaveLength(0);
    await openGalleryItems(
      [
        { src: 'javascript:alert(1)', width: 1, height: 1 },
        { src: 'web/image/a.png', width: 1, height: 1 },
      ],
      5,
    );
    // Index 5 points past the list, so the viewer starts at 0.
    expect(opened[0]?.options).toMatchObject({ index: 0, dataSource: [{ src: 'web/image/a.png' }] });
  });

  it.each([
    [2, 1],
    [0, 0],
    [1, 0],
  ])('tapped index %s among an unsafe address opens at %s of the safe ones', async (tapped, at) => {
    await openGalleryItems(
      [
        { src: 'web/image/a.png', width: 1, height: 1 },
        { src: 'javascript:alert(1)', width: 1, height: 1 },
        { src: 'web/image/b.png', width: 1, height: 1 },
      ],
      tapped,
    );
    // Tapping 2 means b.png, which sits at 1 once the middle item is dropped. Tapping the dropped
    // item itself falls back to 0.
    expect(opened.at(-1)?.options).toMatchObject({ index: at });
    expect(opened.at(-1)?.options.dataSource).toHaveLength(2);
  });
});
