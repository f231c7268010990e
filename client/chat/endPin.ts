// Keeping a conversation at its newest message. Bubbles off screen are laid out with a placeholder
// height (content-visibility) and pictures take theirs when loaded, so one jump to the end lands
// short of it: while pinned, every change of the list's size scrolls to the end again, until the
// user scrolls away (and again once the user is back at the end).

export interface EndPin {
  /** Goes to the end at once and stays there while the list settles. */
  jump(): void;
  /** Goes to the end over 400 ms (a message added), and stays there. */
  glide(): void;
  /** True while the view follows the end. */
  readonly pinned: boolean;
  dispose(): void;
}

const GLIDE_MS = 400;
/** Scrolling this long after the user's last touch, wheel, key or press (the scroll bar) is the user's. */
const USER_SCROLL_MS = 1000;
const AT_END_PX = 2;

export function pinToEnd(list: HTMLElement): EndPin {
  const scroller = (): Element => document.scrollingElement ?? document.documentElement;
  const target = (): number => Math.max(0, scroller().scrollHeight - window.innerHeight);
  const hasFrames = typeof requestAnimationFrame === 'function';
  let pinned = true;
  let gliding = false;
  let frame = 0;
  let userUntil = 0;

  const set = () => {
    scroller().scrollTop = target();
  };
  const stop = () => {
    if (hasFrames) cancelAnimationFrame(frame);
    gliding = false;
  };
  const follow = () => {
    if (pinned && !gliding) set();
  };
  const byUser = () => {
    userUntil = Date.now() + USER_SCROLL_MS;
  };
  const onScroll = () => {
    if (Date.now() > userUntil) return;
    pinned = target() - scroller().scrollTop <= AT_END_PX;
    if (!pinned) stop();
  };

  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(follow) : undefined;
  observer?.observe(list);
  const userEvents = ['wheel', 'touchstart', 'touchmove', 'touchend', 'keydown', 'mousedown'] as const;
  for (const type of userEvents) window.addEventListener(type, byUser, { passive: true });
  window.addEventListener('scroll', onScroll, { passive: true });
  // The keyboard opening makes the view shorter: the newest message stays in sight.
  window.addEventListener('resize', follow);
  // A picture's load changes the list's size; where no observer tells, this does.
  list.addEventListener('load', follow, true);

  return {
    jump() {
      stop();
      pinned = true;
      set();
      if (hasFrames) frame = requestAnimationFrame(set);
    },
    glide() {
      stop();
      pinned = true;
      if (!hasFrames) {
        set();
        return;
      }
      const from = scroller().scrollTop;
      const start = performance.now();
      gliding = true;
      const step = (now: number) => {
        const t = Math.min(1, Math.max(0, (now - start) / GLIDE_MS));
        const eased = t < 0.5 ? 2 * t * t : 1 - Math.pow(-2 * t + 2, 2) / 2;
        scroller().scrollTop = from + (target() - from) * eased;
        if (t < 1) frame = requestAnimationFrame(step);
        else gliding = false;
      };
      frame = requestAnimationFrame(step);
    },
    get pinned() {
      return pinned;
    },
    dispose() {
      stop();
      observer?.disconnect();
      for (const type of userEvents) window.removeEventListener(type, byUser);
      window.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', follow);
      list.removeEventListener('load', follow, true);
    },
  };
}
