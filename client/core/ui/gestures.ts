// Shared gestures: long press, pull to refresh, and a tap that plays the click sound.
import { animate } from '../dom';
import { platform } from '../platform';

export const LONG_PRESS_MS = 1000;

export interface LongPressOptions {
  /** Milliseconds the finger must stay down without moving. */
  ms?: number;
  /** Only touches that start inside an element matching this (delegated from `el`) count. */
  selector?: string;
  /** Runs at touch start on the pressed element (for a pressed look); false ignores the touch. */
  onStart?: (target: HTMLElement) => boolean | void;
  /** Runs when the press ends, held or not (to remove the pressed look). */
  onEnd?: (target: HTMLElement) => void;
  onLongPress: (target: HTMLElement) => void;
}

/**
 * Long press on touch screens. A finger that moves cancels it. The finger lifted after a long press
 * must not also tap whatever the opened sheet put under it, so that touch end is cancelled.
 * Returns the function that removes the listeners.
 */
export function longPress(el: HTMLElement, opts: LongPressOptions): () => void {
  const ms = opts.ms ?? LONG_PRESS_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pressed: HTMLElement | null = null;
  let fired = false;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const start = (ev: TouchEvent) => {
    const target = ev.target instanceof Element ? ev.target : null;
    const hit = opts.selector ? target?.closest<HTMLElement>(opts.selector) : el;
    cancel();
    fired = false;
    // A press whose end never came (a second finger, a lost touch end) ends now.
    if (pressed) opts.onEnd?.(pressed);
    pressed = null;
    if (!hit || !el.contains(hit)) return;
    if (opts.onStart?.(hit) === false) return;
    pressed = hit;
    timer = setTimeout(() => {
      timer = undefined;
      fired = true;
      opts.onLongPress(hit);
    }, ms);
  };
  const end = (ev: Event) => {
    if (fired && ev.cancelable) ev.preventDefault();
    fired = false;
    cancel();
    if (pressed) opts.onEnd?.(pressed);
    pressed = null;
  };
  el.addEventListener('touchstart', start, { passive: true });
  el.addEventListener('touchmove', cancel, { passive: true });
  el.addEventListener('touchend', end);
  el.addEventListener('touchcancel', end);
  return () => {
    cancel();
    el.removeEventListener('touchstart', start);
    el.removeEventListener('touchmove', cancel);
    el.removeEventListener('touchend', end);
    el.removeEventListener('touchcancel', end);
  };
}

export const PULL_REFRESH_PX = 50;

export interface PullOptions {
  /** The content moves by this share of the finger's movement. */
  ratio?: number;
  /** Shift in pixels past which letting go refreshes. */
  threshold?: number;
  /** A touch for which this answers true is not a pull (a comment box, an open viewer). */
  ignore?: (ev: TouchEvent) => boolean;
  /** Runs when a pull first passes the threshold (for example the vibration). */
  onArmed?: () => void;
  /** Runs on letting go past the threshold. */
  onRefresh: () => void;
  /** Down at the top, and up at the end, count as pulls. */
  atTop?: () => boolean;
  atEnd?: () => boolean;
}

function windowAtTop(): boolean {
  return window.scrollY <= 0;
}

function windowAtEnd(): boolean {
  return window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 1;
}

/** Pull to refresh on an area; returns the function that removes the listeners. */
export function pullToRefresh(area: HTMLElement, opts: PullOptions): () => void {
  const ratio = opts.ratio ?? 0.25;
  const threshold = opts.threshold ?? PULL_REFRESH_PX;
  const atTop = opts.atTop ?? windowAtTop;
  const atEnd = opts.atEnd ?? windowAtEnd;
  let startY = 0;
  let pulling = false;
  let ignored = false;
  let due = false;
  const start = (ev: TouchEvent) => {
    ignored = opts.ignore?.(ev) ?? false;
    startY = ev.touches[0]?.clientY ?? 0;
    pulling = false;
    due = false;
  };
  const move = (ev: TouchEvent) => {
    if (ignored || opts.ignore?.(ev)) return;
    const delta = (ev.touches[0]?.clientY ?? startY) - startY;
    if (!((delta > 0 && atTop()) || (delta < 0 && atEnd()))) return;
    pulling = true;
    const shift = delta * ratio;
    area.style.transform = `translateY(${shift}px)`;
    if (shift > threshold && !due) {
      due = true;
      opts.onArmed?.();
    }
  };
  const end = () => {
    if (ignored) return;
    if (pulling) {
      const from = area.style.transform;
      area.style.transform = '';
      void animate(area, [{ transform: from }, { transform: 'translateY(0)' }], 200).then(() => {
        area.style.transform = '';
      });
    }
    pulling = false;
    if (due) {
      due = false;
      opts.onRefresh();
    }
  };
  area.addEventListener('touchstart', start, { passive: true });
  area.addEventListener('touchmove', move, { passive: true });
  area.addEventListener('touchend', end);
  area.addEventListener('touchcancel', end);
  return () => {
    area.removeEventListener('touchstart', start);
    area.removeEventListener('touchmove', move);
    area.removeEventListener('touchend', end);
    area.removeEventListener('touchcancel', end);
  };
}

/** A tap on a control: the click sound, then the handler. Returns the function that removes it. */
export function onTap(el: HTMLElement, handler: (ev: MouseEvent) => void): () => void {
  const listener = (ev: MouseEvent) => {
    platform().clickSound();
    handler(ev);
  };
  el.addEventListener('click', listener);
  return () => el.removeEventListener('click', listener);
}
