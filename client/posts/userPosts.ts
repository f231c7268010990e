// A user's posts as full post items: `Post` (all posts), `PostVideo` and `videoPost` (video posts).
// The owner gets the upload button, the delete links and every comment; on `Post` and `PostVideo`
// the owner's tap on a comment offers "删除评论" before "回复".
import {
  base_closeWaiting,
  base_getLoginUserId,
  base_header,
  base_showWaiting,
  openScreen,
  queryParam,
} from '../core/base';
import { h, hide, show, rootOf, type MountRoot } from '../core/dom';
import { early, takeOr, type Early } from '../core/early';
import type { PostListReply } from '../core/records';
import { onTap, pullToRefresh } from '../core/ui/gestures';
import { createFullScreenViewer } from '../profile/fullScreenViewer';
import { mountPostItems, type PostItems } from './postItem';
import { deleteComment, deletePost as deletePostRequest, userPosts } from './postsApi';
import './userPosts.css';

export type UserPostsScreen = 'Post' | 'PostVideo' | 'videoPost';

/**
 * Each screen name maps to one such record, read once at mount. `upload` pairs the button's label
 * with the screen name handed to `openScreen`; `firstLoadWaiting` affects the load at mount alone,
 * as later loads choose through their own argument.
 */
interface ScreenRules {
  title: string;
  videoOnly: boolean;
  upload: [label: string, screen: string];
  firstLoadWaiting: boolean;
  /** The owner may delete comments (through the action sheet). */
  commentSheet: boolean;
}

/**
 * The `Record` type demands an entry for each `UserPostsScreen` name, so adding a name there
 * without its rules here does not compile.
 */
export const USER_POSTS_RULES: Record<UserPostsScreen, ScreenRules> = {
  Post: {
    title: '动态',
    videoOnly: false,
    upload: ['上传动态', 'uploadImg'],
    firstLoadWaiting: false,
    commentSheet: true,
  },
  PostVideo: {
    title: '动态',
    videoOnly: true,
    upload: ['上传视频', 'uploadVideo'],
    firstLoadWaiting: false,
    commentSheet: true,
  },
  videoPost: {
    title: '短视频',
    videoOnly: true,
    upload: ['上传视频', 'uploadVideo'],
    firstLoadWaiting: true,
    commentSheet: false,
  },
};

const PULL_RATIO = 0.25;

/** "self", empty or missing means the login user. */
export function shownUserId(query: string, loginId: string): string {
  // With login id "7", the queries "" and "self" both give "7", while "12" gives "12".
  return query === '' || query === 'self' ? loginId : query;
}

export interface UserPosts {
  readonly owner: boolean;
  readonly items: PostItems;
  /**
   * `waiting` decides whether this load opens the waiting indicator.
   */
  loadPost(waiting: boolean): void;
  deletePost(postId: string): void;
  deletePostComment(commentId: string, postId: string): void;
  dispose(): void;
}

/** The screen's first list request (under the waiting indicator where the screen shows one). */
export function sendUserPostsStartup(screen: UserPostsScreen) {
  const rules = USER_POSTS_RULES[screen];
  const loginId = base_getLoginUserId();
  const userId = shownUserId(queryParam('userId'), loginId);
  if (rules.firstLoadWaiting) base_showWaiting();
  return {
    screen,
    loginId,
    userId,
    list: early<PostListReply>((ok, fail) => userPosts(userId, rules.videoOnly, ok, fail)),
  };
}

export type UserPostsStartup = ReturnType<typeof sendUserPostsStartup>;

/**
 * `first`: the first list request, sent by the page before it mounts the screen, from a short chain
 * of calls (see HomeDeps.startup); used when it is for this screen, user and login.
 */
export function mountUserPosts(
  place: MountRoot,
  screen: UserPostsScreen,
  first?: UserPostsStartup,
): UserPosts {
  const rules = USER_POSTS_RULES[screen];
  const loginId = base_getLoginUserId();
  const userId = shownUserId(queryParam('userId'), loginId);
  const owner = userId !== '' && userId === loginId;
  let loadSeq = 0;
  let disposed = false;
  const releases: (() => void)[] = [];
  // The list's request leaves before the view is built: its reply draws into the view built meanwhile.
  const sent =
    first && first.screen === screen && first.loginId === loginId && first.userId === userId
      ? first.list
      : undefined;
  loadPost(rules.firstLoadWaiting, sent);

  const header = base_header(rules.title, { back: '' });
  const list = h('div', { class: 'post-list user-post-list' });
  const noData = h(
    'div',
    { class: 'user-posts-empty' },
    h('img', { src: 'web/svg/no_data.svg', alt: '' }),
    h('div', null, '没有找到内容'),
  );
  hide(noData);
  const content = h('main', { class: 'user-posts' }, list, noData);
  const root = rootOf(place);
  root.append(content);

  const viewer = createFullScreenViewer(root);
  const items = mountPostItems({
    screen,
    loginId,
    deleteFlag: owner,
    seesAllComments: owner,
    deletePost,
    deletePostComment: owner && rules.commentSheet ? deletePostComment : undefined,
    openPictures: (paths, index) => {
      viewer.changeImages(paths.map((location) => ({ location })));
      viewer.switchTo(index);
      viewer.show();
    },
    barRoot: root,
    hideOnTouchOutside: true,
  });

  if (owner) {
    const [label, target] = rules.upload;
    const upload = h('button', { type: 'button', class: 'user-posts-upload' }, label);
    releases.push(onTap(upload, () => openScreen(target)));
    root.append(upload);
    content.classList.add('with-upload');
  }

  // Elastic pull: the content follows a quarter of the drag and slides back; it does not reload.
  releases.push(
    pullToRefresh(content, {
      ratio: PULL_RATIO,
      threshold: Infinity,
      ignore: (ev) => items.isInCommentBar(ev.target) || viewer.isShown(),
      onRefresh: () => {},
    }),
  );

  function loadPost(waiting: boolean, sent?: Early<PostListReply>): void {
    const seq = ++loadSeq;
    // A list sent ahead was sent under the indicator already.
    if (waiting && !sent) base_showWaiting();
    takeOr(sent, (ok, fail) => userPosts(userId, rules.videoOnly, ok, fail))(
      ({ posts, users }) => {
        if (disposed || seq !== loadSeq) return;
        list.replaceChildren();
        if (posts.length === 0) {
          hide(list);
          show(noData);
        } else {
          show(list);
          hide(noData);
          items.showPostList(posts, users, list, owner);
        }
        if (waiting) base_closeWaiting();
      },
      () => {
        if (waiting) base_closeWaiting();
      },
    );
  }

  function deletePost(postId: string): void {
    base_showWaiting();
    deletePostRequest(
      postId,
      // The indicator stays open through the reload, which closes it.
      () => loadPost(true),
      () => base_closeWaiting(),
    );
  }

  function deletePostComment(commentId: string, postId: string): void {
    deleteComment(commentId, () => items.reloadPostDetail(postId));
  }

  return {
    owner,
    items,
    loadPost,
    deletePost,
    deletePostComment,
    dispose() {
      disposed = true;
      releases.forEach((r) => r());
      items.dispose();
      viewer.dispose();
      content.remove();
      header.remove();
    },
  };
}
