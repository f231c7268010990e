// A finger pulling an area down (or up, with a negative distance), for pull-to-refresh tests.

function finger(el: Element, type: 'touchstart' | 'touchmove' | 'touchend', y: number): void {
  const ev = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(ev, 'touches', { value: type === 'touchend' ? [] : [{ clientX: 0, clientY: y }] });
  el.dispatchEvent(ev);
}

/** Puts a finger down at `fromY` and moves it by `distance`; `release` lets go. */
export function pullBy(el: Element, distance: number, fromY = 100): { release: () => void } {
  finger(el, 'touchstart', fromY);
  finger(el, 'touchmove', fromY + distance);
  return { release: () => finger(el, 'touchend', 0) };
}

/** A whole pull: down, moved by `distance`, let go. */
export function pull(el: Element, distance: number, fromY = 100): void {
  pullBy(el, distance, fromY).release();
}
