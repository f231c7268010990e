// Pieces a screen loads after its start-up, as a chunk of their own, so that the page's first script
// is smaller: only what a tap opens belongs here. A tap that comes before the piece has loaded waits
// for it; a chunk that fails to load leaves its taps doing nothing.

export interface Later<T> {
  /** Runs `fn` with the piece once it is there (at once when it is). */
  use(fn: (piece: T) => void): void;
}

const loading = new Set<Promise<unknown>>();

export function loadLater<M, T>(load: () => Promise<M>, mount: (module: M) => T): Later<T> {
  let state: { piece: T } | 'loading' | 'failed' = 'loading';
  const waiting: Array<(piece: T) => void> = [];
  const loaded = load().then(
    (module) => {
      const piece = mount(module);
      state = { piece };
      for (const fn of waiting.splice(0)) fn(piece);
    },
    () => {
      state = 'failed';
      waiting.length = 0;
    },
  );
  const done = () => {
    loading.delete(loaded);
  };
  loading.add(loaded);
  loaded.then(done, done);
  return {
    use(fn) {
      if (typeof state === 'object') fn(state.piece);
      else if (state === 'loading') waiting.push(fn);
    },
  };
}

/** Settles once every piece asked for so far has loaded or failed (for tests, which tap at once). */
export async function laterLoaded(): Promise<void> {
  while (loading.size) await Promise.allSettled([...loading]);
}
