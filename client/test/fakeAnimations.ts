// Web animations that finish on the test's (fake) timers: happy-dom runs them on timers of its own.
import { afterEach, beforeEach } from 'vitest';

export function useTimedAnimations(): void {
  const proto = HTMLElement.prototype as unknown as { animate: unknown };
  let real: unknown;
  beforeEach(() => {
    real = proto.animate;
    proto.animate = function (_frames: unknown, opts: number | KeyframeAnimationOptions = 0) {
      const anim = new EventTarget() as EventTarget & { cancel(): void; finish(): void };
      const ms = typeof opts === 'number' ? opts : Number(opts.duration ?? 0);
      const timer = setTimeout(() => anim.dispatchEvent(new Event('finish')), ms);
      anim.cancel = () => clearTimeout(timer);
      anim.finish = () => anim.dispatchEvent(new Event('finish'));
      return anim;
    };
  });
  afterEach(() => {
    proto.animate = real;
  });
}
