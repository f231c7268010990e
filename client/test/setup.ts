// Every behaviour test starts from an empty page.
import { afterEach } from 'vitest';
import { resetPage } from './harness';

// A screen's timers end with its page: one left by a test (a screen is not disposed there) must not
// run in the next test, nor after the file's page is gone, where it finds no `window`.
const pending = new Set<ReturnType<typeof setTimeout>>();
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
const realSetInterval = globalThis.setInterval;
const realClearInterval = globalThis.clearInterval;

type Id = ReturnType<typeof setTimeout>;
type Start = (handler: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => Id;

function tracked<T>(real: T, once: boolean): T {
  const start = real as unknown as Start;
  const wrapper: Start = (handler, ms, ...args) => {
    const id = start(
      (...a) => {
        if (once) pending.delete(id);
        handler(...a);
      },
      ms,
      ...args,
    );
    pending.add(id);
    return id;
  };
  return Object.assign(wrapper, real);
}

function untracked<T>(real: T): T {
  const stop = real as unknown as (id?: Id) => void;
  return ((id?: Id) => {
    if (id !== undefined) pending.delete(id);
    stop(id);
  }) as unknown as T;
}

globalThis.setTimeout = tracked(realSetTimeout, true);
globalThis.setInterval = tracked(realSetInterval, false);
globalThis.clearTimeout = untracked(realClearTimeout);
globalThis.clearInterval = untracked(realClearInterval);

afterEach(() => {
  resetPage();
  for (const id of pending) {
    realClearTimeout(id);
    realClearInterval(id);
  }
  pending.clear();
});
