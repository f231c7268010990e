/*
 * Checks the album strip and the full-screen viewer through their DOM, with synthetic touches in a
 * window of fixed width. The paging rule is tested first as a pure function of index, length and
 * movement, then through real elements, where a swipe has to end in the same index and counter.
 * The viewer tests add a fake host on `window.activity` and compare the exact sequence of calls it
 * receives. Page and width are reset before each test, so a strip or viewer must be built inside
 * the test that uses it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeHost, flushAll, resetPage, type FakeHost } from '../test/harness';
import { buildAlbumStrip, swipeTarget } from './albumStrip';
import { createFullScreenViewer, isFullScreenImageShown } from './fullScreenViewer';

/**
 * Window width in pixels, which is also the width of one slide: three pictures make a list of 1080
 * px.
 */
const W = 360;

/**
 * A plain `Event` has no `touches`, so the property is defined by hand. On `touchend` it is empty,
 * as in a browser, which means the code under test must remember the position from the last
 * `touchmove`.
 */
function touch(el: Element, type: 'touchstart' | 'touchmove' | 'touchend', x = 0, y = 0): void {
  const ev = new Event(type, { bubbles: true });
  Object.defineProperty(ev, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] });
  el.dispatchEvent(ev);
}

/**
 * `dx` and `dy` are relative to a start at (200, 300); a negative `dx` moves left, towards the
 * next picture. `dispatchEvent` runs the listeners synchronously, so the index can be checked
 * right after the call.
 */
function swipe(el: Element, dx: number, dy: number): void {
  touch(el, 'touchstart', 200, 300);
  touch(el, 'touchmove', 200 + dx, 300 + dy);
  touch(el, 'touchend');
}

const pics = (n: number) => Array.from({ length: n }, (_, i) => ({ location: `album/${i}.jpg` }));

beforeEach(() => {
  resetPage();
  // `configurable` lets the property be defined again before the next test; without it the second
  // definition could fail.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: W });
});

describe('swipe target', () => {
  // Columns are name, index, dx, dy and expected index, in a list of three. A page turn needs more
  // than 50 px sideways: -50 stays on 1 and -51 goes to 2. At (-80, 81) the vertical part is
  // larger, so the gesture counts as scrolling.
  it.each([
    ['50 px right stays', 1, 50, 0, 1],
    ['51 px right pages back', 1, 51, 0, 0],
    ['50 px left stays', 1, -50, 0, 1],
    ['51 px left pages on', 1, -51, 0, 2],
    ['diagonal, more vertical, stays', 1, -80, 81, 1],
    ['right on the first springs back', 0, 120, 0, 0],
    ['left on the last springs back', 2, -120, 0, 2],
    ['a tap stays', 1, 0, 0, 1],
  ])('%s', (_name, index, dx, dy, expected) => {
    expect(swipeTarget(index, 3, dx, dy)).toBe(expected);
  });
});

describe('album strip', () => {
  it('pages by swiping and shows the counter', async () => {
    const box = document.createElement('div');
    document.body.append(box);
    const strip = buildAlbumStrip(box, pics(3), false);
    const list = box.querySelector<HTMLElement>('.strip-list')!;
    const current = () => box.querySelector('.strip-current')?.textContent;
    expect([current(), box.querySelector('.strip-total')?.textContent]).toEqual(['1', '3']);
    expect(list.style.width).toBe(`${3 * W}px`);
    swipe(list, -51, 10);
    // Lets pending asynchronous work finish before the index and counter are read.
    await flushAll();
    expect(strip.getIndex()).toBe(1);
    expect(current()).toBe('2');
    swipe(list, -50, 0);
    expect(strip.getIndex()).toBe(1);
    // Moves 30 px across and 90 px down, which must leave the page alone.
    swipe(list, 30, 90);
    expect(strip.getIndex()).toBe(1);
  });

  it('built from an empty list shows 0/0 and cannot move', () => {
    const box = document.createElement('div');
    const strip = buildAlbumStrip(box, [], true);
    expect(box.querySelector('.strip-counter')?.textContent).toBe('0/0');
    // Far beyond the 50 px limit, so only the empty list can be what stops the move.
    swipe(box.querySelector('.strip-list')!, -200, 0);
    expect(strip.getIndex()).toBe(0);
    expect(box.style.height).toBe(`${W}px`);
  });

  it.each([-1, 3, 1.5])('switchTo(%s) is ignored', (i) => {
    const box = document.createElement('div');
    const strip = buildAlbumStrip(box, pics(3), false);
    // Starts from 2, not 0, so that an ignored call can be told apart from one that resets the
    // index or moves to the first picture.
    strip.switchTo(2);
    strip.switchTo(i);
    expect(strip.getIndex()).toBe(2);
    expect(box.querySelector('.strip-current')?.textContent).toBe('3');
  });

  it('switchTo(0) moves at once', () => {
    const box = document.createElement('div');
    const strip = buildAlbumStrip(box, pics(3), false);
    strip.switchTo(2);
    // Zero is a valid target although it is falsy. The transform is read without waiting, so it
    // has to be set within the call.
    strip.switchTo(0);
    expect(box.querySelector<HTMLElement>('.strip-list')!.style.transform).toBe('translateX(0px)');
  });

  it('changeImages replaces the pictures and keeps the index', () => {
    const box = document.createElement('div');
    const strip = buildAlbumStrip(box, pics(3), true);
    strip.switchTo(1);
    strip.changeImages(pics(5));
    expect([strip.getIndex(), strip.getLength()]).toEqual([1, 5]);
    // No links are expected yet even in the user-page form, because they appear only once a
    // picture has loaded.
    expect(box.querySelectorAll('.strip-slide a')).toHaveLength(0);
    expect(box.querySelector('.strip-total')?.textContent).toBe('5');
  });

  it('user-page form links each picture after it loads, with its natural size', () => {
    const box = document.createElement('div');
    buildAlbumStrip(box, pics(1), true);
    const img = box.querySelector<HTMLImageElement>('.strip-picture')!;
    // Nothing is really loaded here, so the natural size is defined on the element before `load`
    // is fired; the handler reads it to build "640x480".
    Object.defineProperty(img, 'naturalWidth', { value: 640 });
    Object.defineProperty(img, 'naturalHeight', { value: 480 });
    img.dispatchEvent(new Event('load'));
    const link = box.querySelector<HTMLAnchorElement>('a.strip-link')!;
    expect(link.dataset.size).toBe('640x480');
    expect(link.dataset.medSize).toBe('640x480');
    expect(link.getAttribute('href')).toBe(img.getAttribute('src'));
    expect(box.querySelector<HTMLElement>('.strip-list')!.dataset.gallery).toBe('on');
  });
});

describe('full-screen picture viewer', () => {
  let host: FakeHost;
  afterEach(() => {
    // Removes the fake host, so that code running after these tests does not find it.
    delete (window as unknown as { activity?: unknown }).activity;
  });
  // Runs after the file-level `beforeEach`, so the host is put on a page already reset, and before
  // any viewer is created.
  beforeEach(() => {
    host = createFakeHost();
    (window as unknown as { activity: unknown }).activity = host;
  });

  it('tells the host on opening and closing, in order, and keeps the open flag', () => {
    const viewer = createFullScreenViewer(document.body, []);
    viewer.changeImages(pics(4));
    viewer.switchTo(2);
    expect(document.querySelector('.fsv-counter')?.textContent).toBe('3/4');
    viewer.show('post1');
    expect([isFullScreenImageShown(), viewer.isShown()]).toEqual([true, true]);
    document.querySelector<HTMLElement>('.fsv-overlay')!.click();
    expect([isFullScreenImageShown(), viewer.isShown()]).toEqual([false, false]);
    // The full list is compared, so it also proves that `changeImages` and `switchTo` tell the
    // host nothing while the viewer is closed.
    expect(host.names()).toEqual([
      'setFullScreenJS',
      'fullScreenImageShow',
      'setVisibleJS',
      'fullScreenImageHide',
    ]);
  });

  it('javaHideFullScreenImage closes it as a tap does, once', () => {
    const viewer = createFullScreenViewer(document.body, pics(2));
    viewer.show();
    host.fire('javaHideFullScreenImage');
    // The second call finds the viewer closed and must add no further host calls.
    host.fire('javaHideFullScreenImage');
    expect(host.names()).toEqual([
      'setFullScreenJS',
      'fullScreenImageShow',
      'setVisibleJS',
      'fullScreenImageHide',
    ]);
    expect(document.querySelector<HTMLElement>('.fsv-overlay')!.style.display).toBe('none');
  });

  it('pages by swiping like the strip', () => {
    const viewer = createFullScreenViewer(document.body, pics(2));
    viewer.switchTo(0);
    viewer.show();
    const overlay = document.querySelector<HTMLElement>('.fsv-overlay')!;
    swipe(overlay, -51, 0);
    expect(viewer.getIndex()).toBe(1);
    // Index 1 is the last of two pictures, so even a long swipe to the left springs back.
    swipe(overlay, -120, 0);
    expect(viewer.getIndex()).toBe(1);
    expect(document.querySelector('.fsv-counter')?.textContent).toBe('2/2');
  });
});
