// Paging shared by every list of the home screen: one loading flag for all of them, one waiting
// indicator for the first pages, and the small "正在加载" sign at the foot for later pages.
import { base_closeWaiting, base_showWaiting } from '../core/base';
import { h, hide, show } from '../core/dom';
import { post, type Fields } from '../core/server';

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

/** True from the start of a page request of any list until the reply of any of them is handled. */
export const pageLoad = { loading: false };

let loadingMore: HTMLElement | undefined;

function loadingMoreSign(): HTMLElement {
  if (!loadingMore || !loadingMore.isConnected) {
    loadingMore = h('div', { id: 'loadingMore', class: 'home-loading-more' }, '正在加载');
    hide(loadingMore);
    document.body.append(loadingMore);
  }
  return loadingMore;
}

export function pageStarted(first: boolean): void {
  pageLoad.loading = true;
  if (first) base_showWaiting();
  else show(loadingMoreSign());
}

/** Runs after a reply has been handled, and after a failure too so that paging is never stuck. */
export function pageDone(first: boolean): void {
  if (first) base_closeWaiting();
  else hide(loadingMoreSign());
  pageLoad.loading = false;
}

/**
 * Requests a page of a list under the shared flag and indicators. A reply to an older request of the
 * same list (the filter changed since) draws nothing; a failure only releases what the request holds.
 */
export function requestPage(
  paging: ListPaging,
  path: string,
  fields: Fields,
  first: boolean,
  draw: (reply: unknown) => void,
): void {
  const seq = ++paging.seq;
  pageStarted(first);
  void post(
    path,
    fields,
    'json',
    (reply) => {
      if (seq === paging.seq) draw(reply);
      pageDone(first);
    },
    () => pageDone(first),
  );
}
