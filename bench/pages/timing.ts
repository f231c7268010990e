// Page side of the rendering benchmarks: one round builds a variant, puts it in the document and
// waits until that frame has been painted; the runner alternates the variants and takes medians.

/** Resolves after the next frame was painted: a task posted from requestAnimationFrame runs after it. */
export function painted(): Promise<number> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve(performance.now());
      ch.port2.postMessage(0);
    });
  });
}

export interface Variant {
  /** Builds once into the (empty) stage. */
  build(stage: HTMLElement): void;
  /** After appending: the work a screen does before the user sees the result (scroll to the end). */
  after?(stage: HTMLElement): void;
  /**
   * True once what the user waits for is on screen (the newest message at the end of the view); the
   * round then lasts until the first painted frame from which it stays true.
   */
  settled?(stage: HTMLElement): boolean;
}

/** A round that does not settle in this many frames ends there (and shows as slow). */
const MAX_SETTLE_FRAMES = 120;

export interface BenchApi {
  round(variant: string, repeat: number): Promise<{ ms: number; elements: number }>;
  keep(variant: string): number;
  variants: string[];
}

declare global {
  interface Window {
    bench: BenchApi;
  }
}

export function expose(variants: Record<string, Variant>, stage: HTMLElement): void {
  window.bench = {
    variants: Object.keys(variants),
    async round(name, repeat) {
      const v = variants[name];
      if (!v) throw new Error(`no variant ${name}`);
      stage.replaceChildren();
      await painted();
      const t0 = performance.now();
      for (let i = 0; i < repeat; i++) {
        if (i > 0) stage.replaceChildren();
        v.build(stage);
        v.after?.(stage);
        // Style and layout of each repeat, as a screen that shows it would cause.
        void stage.lastElementChild?.getBoundingClientRect();
      }
      let t1 = await painted();
      if (v.settled) {
        // Settled in two painted frames in a row: the first of them showed it.
        let was = v.settled(stage);
        for (let i = 0; i < MAX_SETTLE_FRAMES; i++) {
          const t = await painted();
          const now = v.settled(stage);
          if (was && now) break;
          was = now;
          t1 = t;
        }
      }
      return { ms: t1 - t0, elements: stage.getElementsByTagName('*').length };
    },
    keep(name) {
      const v = variants[name];
      if (!v) throw new Error(`no variant ${name}`);
      stage.replaceChildren();
      v.build(stage);
      return stage.getElementsByTagName('*').length;
    },
  };
}
