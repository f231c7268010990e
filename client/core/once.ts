// One request at a time: taps while one is out send nothing more.

export interface Gate {
  readonly busy: boolean;
  /** Runs `start` unless busy; it gets `release`, to call when its request has ended either way. */
  run(start: (release: () => void) => void): boolean;
  release(): void;
}

export function oneAtATime(): Gate {
  let busy = false;
  const release = () => {
    busy = false;
  };
  return {
    get busy() {
      return busy;
    },
    run(start) {
      if (busy) return false;
      busy = true;
      let released = false;
      try {
        start(() => {
          if (released) return;
          released = true;
          release();
        });
      } catch (e) {
        release();
        throw e;
      }
      return true;
    },
    release,
  };
}
