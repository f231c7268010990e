// The post feeds of the posts tab ("动态" and "短视频"): their paging state, the post items and the
// comment box, which are the post feature's pieces.
import { base_getLoginUserId } from '../core/base';
import { h } from '../core/dom';
import { takeOr, type Early } from '../core/early';
import type { PostListReply } from '../core/records';
import { mountPostItems } from '../posts/postItem';
import { feedPage } from '../posts/postsApi';
import { newPaging, type ListPaging, type Pager } from './paging';

export type PostList = 'recent' | 'videoRecent' | 'userFollow';
export type PagedPostList = Exclude<PostList, 'userFollow'>;

export const POST_PAGE_SIZE = 15;

export interface PostFeedsOptions {
  pager: Pager;
  /** Where the comment box goes; the page's body unless told. */
  barRoot?: HTMLElement;
  /** First pages the screen asked for before it built anything. */
  first?: Partial<Record<PagedPostList, Early<PostListReply>>>;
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
  const loginId = base_getLoginUserId();
  // The first pages are asked for before the post pieces are built; they are not cleared: nothing
  // is drawn yet.
  loadPostPage('recent', 0, false, opts.first?.recent);
  loadPostPage('videoRecent', 0, false, opts.first?.videoRecent);
  // Home shows no delete link, also on the user's own posts.
  const items = mountPostItems({
    screen: 'home',
    loginId,
    deleteFlag: false,
    barRoot: opts.barRoot ?? document.body,
  });

  function drawPage(list: PagedPostList, reply: PostListReply, offset: number, clear: boolean): void {
    const box = containers[list];
    const p = paging[list];
    if (clear) box.replaceChildren();
    p.offset = offset;
    items.showPostList(reply.posts, reply.users, box);
    if (reply.posts.length < p.size) {
      p.exhausted = true;
      const empty = list === 'videoRecent' && offset === 0 && reply.posts.length === 0;
      box.append(h('div', { class: 'post-list-end' }, empty ? '暂无内容' : '--over--'));
    }
  }

  /** A page of one feed (`loadPostRecent`, `loadVideoPost`) under home's shared loading flag. */
  function loadPostPage(
    list: PagedPostList,
    offset: number,
    clear: boolean,
    sent?: Early<PostListReply>,
  ): void {
    const size = paging[list].size;
    opts.pager.page<PostListReply>(
      paging[list],
      offset === 0,
      takeOr(sent, (ok, fail) => feedPage(list, offset, size, loginId, ok, fail)),
      (reply) => drawPage(list, reply, offset, clear),
    );
  }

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
    hideCommentBox: () => items.hideCommentBar(),
    isInCommentBox: (target) => items.isInCommentBar(target),
    dispose() {
      paging.recent.seq += 1;
      paging.videoRecent.seq += 1;
      items.dispose();
    },
  };
}
