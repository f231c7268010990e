/*
 * Drives long press, pull to refresh and tap with touches and clicks on small trees built in the
 * page, and compares what the callbacks recorded with the expected list. The page is reset and the
 * clock faked before each test, so a press of a second passes at once and its limit can be checked
 * to the millisecond. Callbacks push words into an array, which lets one comparison check both how
 * often they ran and in what order. The tap test also sets up the platform, because the click
 * sound goes through it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost, resetPage } from '../../test/harness';
import { pull } from '../../test/pull';
import { holdFinger, touch } from '../../test/touch';
import { choosePlatform } from '../platform';
import { longPress, onTap, pullToRefresh } from './gestures';

beforeEach(() => {
  resetPage();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * The item carries the class the selectors look for and holds a span, so a touch can start below
 * the element that should be reported. The other entry has no class and stands for a touch outside
 * the selector.
 */
function list(): { root: HTMLElement; item: HTMLElement; other: HTMLElement } {
  const root = document.createElement('ul');
  const item = document.createElement('li');
  item.className = 'item';
  item.append(document.createElement('span'));
  const other = document.createElement('li');
  root.append(item, other);
  document.body.append(root);
  return { root, item, other };
}

describe('long press', () => {
  it.each([
    ['999 ms held still', 999, false, 0],
    ['1000 ms held still', 1000, false, 1],
    ['a finger that moved', 1500, true, 0],
  ])('%s: %i ms, moved %s, fires %i times', async (_n, ms, moved, fired) => {
    const { root, item } = list();
    const pressed: HTMLElement[] = [];
    longPress(root, { selector: '.item', onLongPress: (el) => pressed.push(el) });
    // The touch starts on the inner span, yet the list item is expected: the press must be traced
    // up to the nearest match of the selector.
    await holdFinger(item.firstElementChild!, ms, moved);
    expect(pressed).toEqual(fired ? [item] : []);
  });

  it('cancels the touch end that lifts the finger after a long press, and no other', async () => {
    const { root, item } = list();
    // With no selector the pressed element is the root itself, wherever inside it the finger
    // lands.
    longPress(root, { onLongPress: () => undefined });
    await holdFinger(item, 1000);
    expect(touch(item, 'touchend').defaultPrevented).toBe(true);
    // The second press lasts 300 ms, short of the default 1000, so its touch end must keep its
    // default action. This shows that the mark left by the long press does not carry over to the
    // next touch.
    touch(item, 'touchstart');
    await vi.advanceTimersByTimeAsync(300);
    expect(touch(item, 'touchend').defaultPrevented).toBe(false);
  });

  it('ignores touches outside the selector and those its start refuses', async () => {
    const { root, item, other } = list();
    const pressed: string[] = [];
    longPress(root, {
      selector: '.item',
      // Returns false once the item has the class "off"; false is the one answer that refuses a
      // touch, while undefined lets it go on.
      onStart: (el) => !el.classList.contains('off'),
      onLongPress: () => pressed.push('fired'),
    });
    await holdFinger(other, 1000);
    item.classList.add('off');
    await holdFinger(item, 1000);
    expect(pressed).toEqual([]);
  });

  it('ends the pressed look on lifting, held or not, and on a new press without a lift', async () => {
    const { root, item } = list();
    const looks: string[] = [];
    longPress(root, {
      // The void operator drops the number that push returns, as onStart may answer only with a
      // boolean or nothing.
      onStart: () => void looks.push('start'),
      onEnd: () => looks.push('end'),
      onLongPress: () => looks.push('long'),
    });
    touch(item, 'touchstart');
    touch(item, 'touchend');
    touch(item, 'touchstart');
    // No touch end came before this start, so the open press is ended first and its timer cleared.
    // That gives the second "end" in the list, and a single "long" although two presses were
    // begun.
    touch(item, 'touchstart');
    await vi.advanceTimersByTimeAsync(1000);
    touch(item, 'touchcancel');
    expect(looks).toEqual(['start', 'end', 'start', 'end', 'start', 'long', 'end']);
  });

  it('does nothing once removed, even for a press under way', async () => {
    const { root, item } = list();
    const pressed: string[] = [];
    const remove = longPress(root, { onLongPress: () => pressed.push('fired') });
    touch(item, 'touchstart');
    // Removing must also clear the running timer, since taking away the listeners alone would let
    // this press fire after 1000 ms. The hold that follows checks that the listeners are gone too.
    remove();
    await vi.advanceTimersByTimeAsync(1000);
    await holdFinger(item, 1000);
    expect(pressed).toEqual([]);
  });
});

describe('pull to refresh', () => {
  it.each([
    // finger travel (px), shift = travel * 0.25; refresh past 50 px of shift
    ['a pull of 200 px (50 px shift)', 200, 0],
    ['a pull of 204 px (51 px shift)', 204, 1],
    ['a push up at the top', -400, 0],
  ])('%s refreshes %i times', (_n, travel, refreshed) => {
    const area = document.createElement('div');
    document.body.append(area);
    const seen: string[] = [];
    pullToRefresh(area, {
      // The area counts as at its top and never at its end, so the push of -400 px is no pull at
      // all and leaves the content unmoved.
      atTop: () => true,
      atEnd: () => false,
      onArmed: () => seen.push('armed'),
      onRefresh: () => seen.push('refresh'),
    });
    pull(area, travel);
    expect(seen.filter((s) => s === 'refresh')).toHaveLength(refreshed);
    // Arming happens once when the shift first passes the threshold, so it is expected exactly as
    // often as the refresh.
    expect(seen.filter((s) => s === 'armed')).toHaveLength(refreshed);
  });

  it('moves the content by a quarter of the finger, and back when let go', async () => {
    const area = document.createElement('div');
    document.body.append(area);
    pullToRefresh(area, { atTop: () => true, onRefresh: () => undefined });
    touch(area, 'touchstart', 100);
    touch(area, 'touchmove', 180);
    // The finger went from 100 to 180, which is 80 px, and a quarter of that is 20 px.
    expect(area.style.transform).toBe('translateY(20px)');
    touch(area, 'touchend', 180);
    // The slide back is given 200 ms; waiting 300 lets the reset that follows the animation run
    // before the style is read.
    await vi.advanceTimersByTimeAsync(300);
    expect(area.style.transform).toBe('');
  });

  it('is no pull where the page is not at its top, or where the touch is ignored', () => {
    const area = document.createElement('div');
    document.body.append(area);
    // The callbacks read these two variables at the time of the touch, so the same listeners meet
    // all three situations. A pull of 400 px shifts by 100, well past the threshold of 50, so only
    // the two guards can hold back the refresh.
    let top = false;
    let ignored = false;
    const seen: string[] = [];
    pullToRefresh(area, { atTop: () => top, ignore: () => ignored, onRefresh: () => seen.push('refresh') });
    pull(area, 400);
    top = true;
    ignored = true;
    pull(area, 400);
    expect(seen).toEqual([]);
    ignored = false;
    pull(area, 400);
    expect(seen).toEqual(['refresh']);
  });
});

describe('tap', () => {
  it.each([
    [true, [['playSoundEffectJS', []]]],
    [false, []],
  ])('hosted %s: the click sound first, then the handler', async (hosted, sounds) => {
    const host = createFakeHost();
    // The host has to be on the window before the modes are detected and the platform chosen from
    // them, or the hosted case would run without it.
    if (hosted) window.activity = host;
    const { detectModes } = await import('../env');
    detectModes();
    choosePlatform();
    const button = document.createElement('button');
    const order: string[] = [];
    // Notes how many host calls were already made when the handler runs; 1 in the hosted case
    // proves that the sound came first.
    const remove = onTap(button, () => order.push(`handler after ${host.calls.length} host calls`));
    button.click();
    expect(host.calls).toEqual(sounds);
    expect(order).toEqual([`handler after ${sounds.length} host calls`]);
    remove();
    button.click();
    expect(order).toHaveLength(1);
  });
});
