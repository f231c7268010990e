// The places of the post feeds in the posts tab ("动态" and "短视频"). The shell keeps their paging
// state and switches; drawing the posts and the comment box is the post feature's.
import { newPaging, type ListPaging } from './paging';

export type PostList = 'recent' | 'videoRecent' | 'userFollow';
export type PagedPostList = Exclude<PostList, 'userFollow'>;

export const POST_PAGE_SIZE = 15;
export const postPaging: Record<PagedPostList, ListPaging> = {
  recent: newPaging(POST_PAGE_SIZE),
  videoRecent: newPaging(POST_PAGE_SIZE),
};

const containers: Partial<Record<PagedPostList, HTMLElement>> = {};

export function mountPostFeeds(recent: HTMLElement, videoRecent: HTMLElement): void {
  containers.recent = recent;
  containers.videoRecent = videoRecent;
}

/**
 * Loads a page of one feed into its container (`post/recent`, `post/videoRecent`). Until the post
 * feature fills this in no request goes out and the feeds stay empty.
 */
export function loadPostPage(list: PagedPostList, offset: number, clear: boolean): void {
  void list;
  void offset;
  void clear;
}

/** Hides the comment box of the post items, if one is open. */
export function hideCommentBox(): void {}

/** True for a touch that starts in the comment box: it is not a pull of the content area. */
export function isInCommentBox(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('.comment-box') !== null;
}
