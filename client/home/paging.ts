// Paging shared by every list of the home screen: one loading flag for all of them, one waiting
// indicator for the first pages, and the small "正在加载" sign at the foot for later pages.
import { base_closeWaiting, base_showWaiting } from '../core/base';
import { h, hide, show } from '../core/dom';
import type { Fail } from '../core/reply';

export interface ListPaging {
  offset: number;
  size: number;
  exhausted: boolean;
  /** Number of the newest page request: only its reply may draw. */
  seq: number;
}

export function newPaging(size: number): ListPaging {
  return { offset: 0, size, exhausted: false, seq: 0 };
}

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

export interface Pager {
  /** True from the start of a page request of any list until the reply of any of them is handled. */
  readonly loading: boolean;
  /**
   * Requests a page of a list under the shared flag and indicators. A reply to an older request of
   * the same list (the filter changed since) draws nothing; a failure only releases what it holds.
   */
  page<T>(paging: ListPaging, first: boolean, send: Send<T>, draw: (reply: T) => void): void;
  dispose(): void;
}

/** The paging of one screen; the "正在加载" sign goes at the end of `root` when first needed. */
export function createPager(root: HTMLElement): Pager {
  let loading = false;
  let loadingMore: HTMLElement | undefined;

  function sign(): HTMLElement {
    if (!loadingMore || !loadingMore.isConnected) {
      loadingMore = h('div', { id: 'loadingMore', class: 'home-loading-more' }, '正在加载');
      hide(loadingMore);
      root.append(loadingMore);
    }
    return loadingMore;
  }

  function started(first: boolean): void {
    loading = true;
    if (first) base_showWaiting();
    else show(sign());
  }

  /** Runs after a reply has been handled, and after a failure too so that paging is never stuck. */
  function done(first: boolean): void {
    if (first) base_closeWaiting();
    else hide(sign());
    loading = false;
  }

  return {
    get loading() {
      return loading;
    },
    page(paging, first, send, draw) {
      const seq = ++paging.seq;
      started(first);
      send(
        (reply) => {
          // A draw that throws counts as a failure, which releases instead.
          if (seq === paging.seq) draw(reply);
          done(first);
        },
        () => done(first),
      );
    },
    dispose() {
      loadingMore?.remove();
      loadingMore = undefined;
    },
  };
}
