// Paging shared by every list of the home screen: one loading flag for all of them, one waiting
// indicator for the first pages, and the small "正在加载" sign at the foot for later pages.
import { base_closeWaiting, base_showWaiting } from '../core/base';
import { h, hide, show } from '../core/dom';
import type { Send } from '../core/early';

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
