// The timers of a mount, so that its dispose can clear whichever are still waiting.

export interface Timers {
  later: (ms: number, fn: () => void) => void;
  clear: () => void;
}

export function timers(): Timers {
  const waiting = new Set<ReturnType<typeof setTimeout>>();
  return {
    later: (ms, fn) => {
      const t = setTimeout(() => {
        waiting.delete(t);
        fn();
      }, ms);
      waiting.add(t);
    },
    clear: () => {
      waiting.forEach((t) => clearTimeout(t));
      waiting.clear();
    },
  };
}
