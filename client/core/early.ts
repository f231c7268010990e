// Start-up requests sent before a screen builds anything, their replies taken by the pieces it
// mounts afterwards.
import type { Fail } from './reply';

/** Sends a request: the reply to `ok`, any failure (a reply of the wrong shape too) to `fail`. */
export type Send<T> = (ok: (reply: T) => void, fail: Fail) => void;

/**
 * A request sent at once whose reply is handled later, by whoever takes it: the screen sends all of
 * its start-up requests before it draws anything, and the pieces it mounts then take their replies.
 */
export interface Early<T> {
  take(ok: (reply: T) => void, fail?: Fail): void;
}

export function early<T>(send: Send<T>): Early<T> {
  type Outcome = { ok: true; reply: T } | { ok: false; reason: unknown };
  let outcome: Outcome | undefined;
  let taker: { ok: (reply: T) => void; fail?: Fail } | undefined;
  const run = (o: Outcome) => {
    const t = taker;
    if (!t) {
      outcome = o;
      return;
    }
    taker = undefined;
    if (!o.ok) return t.fail?.(o.reason);
    try {
      t.ok(o.reply);
    } catch (e) {
      // A reply its taker cannot use is a failed request, as with any other request.
      console.error('start-up reply not usable', e);
      t.fail?.(e);
    }
  };
  send(
    (reply) => run({ ok: true, reply }),
    (reason) => run({ ok: false, reason }),
  );
  return {
    take(ok, fail) {
      taker = { ok, fail };
      const o = outcome;
      outcome = undefined;
      if (o) run(o);
    },
  };
}

/** How a list asks for a page: by taking the early reply when the screen sent one, else by `send`. */
export function takeOr<T>(sent: Early<T> | undefined, send: Send<T>): Send<T> {
  return sent ? (ok, fail) => sent.take(ok, fail) : send;
}
