// The places of the post feeds in the posts tab ("动态" and "短视频"): their paging state and the
// comment box. Drawing the posts and the comment box is the post feature's, in `loadPostPage`.
import { newPaging, type ListPaging, type Pager } from './paging';

export type PostList = 'recent' | 'videoRecent' | 'userFollow';
export type PagedPostList = Exclude<PostList, 'userFollow'>;

export const POST_PAGE_SIZE = 15;

export interface PostFeedsOptions {
  pager: Pager;
}

export interface PostFeeds {
  /** The next page of a feed, unless it has been read to its end. */
  loadNext(list: PagedPostList): void;
  /** A feed again from its first page. */
  reload(list: PagedPostList): void;
  /** Hides the comment box of the post items, if one is open. */
  hideCommentBox(): void;
  /** True for a touch that starts in the comment box: it is not a pull of the content area. */
  isInCommentBox(target: EventTarget | null): boolean;
  dispose(): void;
}

export function mountPostFeeds(
  recent: HTMLElement,
  videoRecent: HTMLElement,
  opts: PostFeedsOptions,
): PostFeeds {
  const paging: Record<PagedPostList, ListPaging> = {
    recent: newPaging(POST_PAGE_SIZE),
    videoRecent: newPaging(POST_PAGE_SIZE),
  };
  const containers: Record<PagedPostList, HTMLElement> = { recent, videoRecent };

  /**
   * Loads a page of one feed into its container (`post/recent`, `post/videoRecent`) through
   * `opts.pager.page(paging[list], offset === 0, send, draw)`. Until the post feature fills this in
   * no request goes out and the feeds stay empty.
   */
  function loadPostPage(list: PagedPostList, offset: number, clear: boolean): void {
    void containers[list];
    void opts.pager;
    void offset;
    void clear;
  }

  loadPostPage('recent', 0, true);
  loadPostPage('videoRecent', 0, true);

  return {
    loadNext(list) {
      const p = paging[list];
      if (!p.exhausted) loadPostPage(list, p.offset + p.size, false);
    },
    reload(list) {
      paging[list].offset = 0;
      paging[list].exhausted = false;
      loadPostPage(list, 0, true);
    },
    hideCommentBox() {},
    isInCommentBox(target) {
      return target instanceof Element && target.closest('.comment-box') !== null;
    },
    dispose() {
      paging.recent.seq += 1;
      paging.videoRecent.seq += 1;
    },
  };
}
