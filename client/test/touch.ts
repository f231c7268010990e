// Touches for behaviour tests: happy-dom has no TouchEvent with points, so the points are put on a
// plain event, as the screens read them (`touches`, `changedTouches`, `clientY`).
import { vi } from 'vitest';

export type TouchType = 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel';

/** Dispatches a touch event at height `y`; gives the event back (to see whether it was cancelled). */
export function touch(el: Element, type: TouchType, y = 0, x = 0): Event {
  const ev = new Event(type, { bubbles: true, cancelable: true });
  const point = [{ clientY: y, clientX: x }];
  Object.defineProperty(ev, 'touches', { value: type === 'touchend' || type === 'touchcancel' ? [] : point });
  Object.defineProperty(ev, 'changedTouches', { value: point });
  el.dispatchEvent(ev);
  return ev;
}

/** Puts a finger down on `el` and keeps it there `ms` milliseconds (fake timers), moving it if asked. */
export async function holdFinger(el: Element, ms: number, moved = false): Promise<void> {
  touch(el, 'touchstart');
  if (moved) touch(el, 'touchmove', 20);
  await vi.advanceTimersByTimeAsync(ms);
}

/** A long press that is let go: down, held `ms`, lifted; gives the lifting touch end. */
export async function longPressOn(el: Element, ms = 1000): Promise<Event> {
  await holdFinger(el, ms);
  return touch(el, 'touchend');
}
