// The full post item, shared by home's feeds and a user's post screens: author, text, pictures or
// the video tile, likes, visible comments with folding, the time label, the delete link, and the one
// comment bar of a screen. An item is redrawn in place after each like, comment or deletion.
import {
  base_closeWaiting,
  base_confirm,
  base_getLoginUserName,
  base_showWaiting,
  base_toast,
  openScreen,
} from '../core/base';
import { callHost } from '../core/bridge';
import { animate, h, hide, setSrc, show } from '../core/dom';
import { oneAtATime } from '../core/once';
import { platform } from '../core/platform';
import {
  avatarFor,
  formatDate,
  same,
  type Post,
  type PostComment,
  type PostLike,
  type User,
} from '../core/records';
import { fileUrl } from '../core/server';
import { actionSheet, type Sheet } from '../core/ui/sheet';
import { onTap } from '../core/ui/gestures';
import { initGallery, linkPicture } from '../profile/gallery';
import { addComment, postById, postLike, postLikeCancel } from './postsApi';
import './postItem.css';

/**
 * Two values change the drawing here: `home` makes picture cells into gallery links, and
 * `videoPost` picks its own avatar place. `Post` and `PostVideo` are drawn alike.
 */
export type PostScreen = 'home' | 'Post' | 'PostVideo' | 'videoPost';

export const FOLD_AFTER = 5;
export const FOLD_MS = 200;
/**
 * How long the field of a reply waits for focus; a plain comment focuses at once.
 */
export const REPLY_FOCUS_MS = 100;
const LIKE_NAMES = 5;

// ---- pure parts --------------------------------------------------------------------------------

/** The likes line: up to five names with commas, "等..." from the sixth, then the count. */
export function likesLine(likes: PostLike[]): { names: string[]; count: string } {
  const names: string[] = [];
  likes.forEach((like, i) => {
    // The comma depends on the full count, not on the names shown: with five likes the fifth name
    // has none, with six it reads "E," and is followed by "等...".
    if (i < LIKE_NAMES) names.push(like.userName + (i < likes.length - 1 ? ',' : ''));
    else if (i === LIKE_NAMES) names.push('等...');
  });
  return { names, count: `\u00a0${likes.length}个赞` };
}

/** "03月07 09:05" without its leading zero: "3月07 09:05"; October to December keep theirs. */
export function timeLabel(time: number): string {
  const label = formatDate(time, 'MM月dd hh:mm');
  return label.startsWith('0') ? label.slice(1) : label;
}

/** The side of a picture cell, in px of the window width, for a post of `count` pictures. */
export function cellSide(count: number, windowWidth: number): number {
  // A third factor scales the share to the post's column: four pictures at 360 px give 0.44 * 0.8
  // * 360 = 126.72 px, three give 80.64 px. Two and four share a size, as both fill rows of two.
  const share = count === 1 ? 0.6 : count === 2 || count === 4 ? 0.44 : 0.28;
  return share * 0.8 * windowWidth;
}

/** The comments a viewer sees: own and the author's, or all on an owner's own post screens. */
export function visibleComments(post: Post, loginId: string, seesAll: boolean): PostComment[] {
  const all = post.comments ?? [];
  if (seesAll) return all;
  // On a post by 50 with comments by 7, 50 and 99, user 7 gets the first two and user 300 only the
  // one by 50. The order is kept.
  return all.filter((c) => same(c.userId, loginId) || same(c.userId, post.userId));
}

/** The relative paths of a post's pictures (or of its video and still picture). */
export function mediaPaths(post: Post): string[] {
  // Blank parts are dropped, so "a.jpg;;b.jpg;" gives two paths. The length matters to callers,
  // because it picks the cell size and decides whether the media block is shown at all.
  return post.postImages.split(';').filter((p) => p.trim() !== '');
}

export function isVideoPost(post: Post): boolean {
  return post.type === 'video';
}

// ---- the mount ---------------------------------------------------------------------------------

export interface PostItemOptions {
  screen: PostScreen;
  /**
   * Decides which comments count as own and whether a post is liked, and goes out as the user id
   * of likes and comments.
   */
  loginId: string;
  /** The screen's delete flag, used by every redraw. */
  deleteFlag: boolean;
  /** The owner's own post screens show every comment. */
  seesAllComments?: boolean;
  /** The delete link's action, after the confirmation. */
  deletePost?: (postId: string) => void;
  /** On `Post` and `PostVideo` the owner's tap on a comment offers deletion first. */
  deletePostComment?: (commentId: string, postId: string) => void;
  /** A tap on a picture outside home: the full-screen viewer at that picture. */
  openPictures?: (paths: string[], index: number) => void;
  /** Where the comment bar goes (the page's body). */
  barRoot: HTMLElement;
  /** Hide the bar at any touch that begins outside it (the post screens; home does it itself). */
  hideOnTouchOutside?: boolean;
}

export interface PostItems {
  showPostList(posts: Post[], users: User[], target: HTMLElement, deleteFlag?: boolean): void;
  /**
   * Draws into `item`, replacing its content, and returns false without touching it when the
   * author is missing.
   */
  drawPostDetail(
    item: HTMLElement,
    post: Post,
    author: User | undefined | null,
    deleteFlag?: boolean,
  ): boolean;
  /**
   * Fetches the post and redraws every item in the page that shows it; the screen's own delete
   * flag applies.
   */
  reloadPostDetail(postId: string): void;
  showCommentEdit(item: HTMLElement, post: Post): void;
  showReplyEdit(item: HTMLElement, post: Post, replyUserId: string, replyName: string): void;
  hideCommentBar(): void;
  isInCommentBar(target: EventTarget | null): boolean;
  dispose(): void;
}

/**
 * What the open bar will send to. A new object is made at each opening, so comparing identity
 * tells whether the bar has been reopened since a send began.
 */
interface CommentTarget {
  item: HTMLElement;
  postId: string;
  /** The user replied to, with the name shown; none for a plain comment. */
  replyUserId: string | null;
  replyName: string;
}

/**
 * Builds the comment bar at once and returns the methods that draw and refresh items. All items of
 * the screen share the bar, the send guard and the reload counters kept here, so a screen mounts
 * this once and calls `dispose` when it is done.
 */
export function mountPostItems(opts: PostItemOptions): PostItems {
  const loginId = opts.loginId;
  // Items a reload may redraw. Each is added when drawn and dropped by the next reload that finds
  // it out of the page.
  const drawn = new Set<HTMLElement>();
  // The number of the latest reload for each post id, by which late replies are recognised.
  const reloadSeq = new Map<string, number>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const releases: (() => void)[] = [];
  const sending = oneAtATime();
  let target: CommentTarget | null = null;
  let sheet: Sheet | null = null;
  let disposed = false;

  // ---- the comment bar (one per screen)
  const field = h('input', {
    type: 'text',
    class: 'comment-field',
    placeholder: '输入评论',
    maxlength: 1000,
  });
  const send = h('button', { type: 'button', class: 'comment-send' }, '发送');
  const bar = h('div', { class: 'comment-box' }, field, send);
  hide(bar);
  opts.barRoot.append(bar);
  releases.push(onTap(send, () => submitPostComment()));
  field.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter') submitPostComment();
  });
  if (opts.hideOnTouchOutside) {
    const outside = (ev: Event) => {
      // A touch that starts on the bar must not hide it, or typing and "发送" would not work.
      if (!bar.contains(ev.target as Node | null)) hideCommentBar();
    };
    document.addEventListener('touchstart', outside, { passive: true });
    releases.push(() => document.removeEventListener('touchstart', outside));
  }

  // Timers are tracked so that `dispose` can cancel them; one that has fired removes itself from
  // the set first.
  function later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      timers.delete(t);
      if (!disposed) fn();
    }, ms);
    timers.add(t);
  }

  function hideCommentBar(): void {
    hide(bar);
  }

  function openBar(t: CommentTarget, placeholder: string, focusLater: boolean): void {
    target = t;
    // Clearing here keeps text typed for one post from going to another. It also means that text
    // kept after a failed send is lost once the bar is opened anew.
    field.value = '';
    field.placeholder = placeholder;
    show(bar);
    if (focusLater) later(() => field.focus(), REPLY_FOCUS_MS);
    else field.focus();
  }

  function showCommentEdit(item: HTMLElement, post: Post): void {
    openBar({ item, postId: String(post.id), replyUserId: null, replyName: '' }, '评论 ', false);
  }

  function showReplyEdit(item: HTMLElement, post: Post, replyUserId: string, replyName: string): void {
    openBar({ item, postId: String(post.id), replyUserId, replyName }, `回复 ${replyName}`, true);
  }

  /** A comment line in the item at once, marked pending until the redraw replaces it. */
  function pendingLine(item: HTMLElement, text: string, replyName: string): HTMLElement {
    const line = commentLineNode(base_getLoginUserName(), replyName, text);
    line.classList.add('comment-pending');
    line.append(h('span', { class: 'comment-mark' }, '发送中'));
    // The area is looked up in the item each time, because a redraw replaces it. It is hidden when
    // no comment is visible, so it must be shown for the first line.
    const area = item.querySelector<HTMLElement>('.post-comments');
    if (area) {
      area.append(line);
      show(area);
    }
    return line;
  }

  function markFailed(item: HTMLElement, line: HTMLElement): void {
    line.classList.remove('comment-pending');
    line.classList.add('comment-failed');
    const mark = line.querySelector('.comment-mark');
    if (mark) mark.textContent = '发送失败';
    // A redraw meanwhile took the line away: the item shows it again, as failed.
    if (!line.isConnected) {
      const area = item.querySelector<HTMLElement>('.post-comments');
      area?.append(line);
      show(area);
    }
  }

  function submitPostComment(): void {
    const value = field.value;
    // The target is held in `t` for the whole send, since the bar may be opened for another post
    // before the reply comes. Blank text or a bar never opened sends nothing.
    const t = target;
    if (!t || value.trim() === '') return;
    // Both outcomes must call `release`, as the guard lets one send run at a time; a path without
    // it would block further comments.
    sending.run((release) => {
      base_showWaiting();
      // Marks left by earlier failures go when a new attempt starts, so the item does not collect
      // them.
      t.item.querySelectorAll('.comment-failed').forEach((n) => n.remove());
      const line = pendingLine(t.item, value, t.replyName);
      addComment(
        loginId,
        value,
        t.postId,
        t.replyUserId,
        () => {
          release();
          // The field is cleared only if the bar still belongs to this send; otherwise text being
          // typed for another target would vanish.
          if (target === t) field.value = '';
          hideCommentBar();
          base_closeWaiting();
          line.remove();
          reloadPostDetail(t.postId);
        },
        () => {
          release();
          base_closeWaiting();
          // The field is left alone here, so the text stays ready for another try.
          markFailed(t.item, line);
        },
      );
    });
  }

  // ---- likes

  function like(item: HTMLElement, postId: string): void {
    base_showWaiting();
    postLike(
      postId,
      loginId,
      (already) => {
        base_closeWaiting();
        base_toast(already ? '已经赞过了' : '赞了这条动态');
        // The buttons change at once, ahead of the fetched post; the likes line keeps its old text
        // until that redraw. `unlike` works the same way in reverse.
        setLiked(item, true);
        reloadPostDetail(postId);
      },
      () => base_closeWaiting(),
    );
  }

  function unlike(item: HTMLElement, postId: string): void {
    base_showWaiting();
    postLikeCancel(
      postId,
      loginId,
      () => {
        base_closeWaiting();
        base_toast('已取消');
        setLiked(item, false);
        reloadPostDetail(postId);
      },
      () => base_closeWaiting(),
    );
  }

  // Only swaps the two buttons. `item` may be any parent that holds them, since the first draw
  // calls this on a body not yet in its item.
  function setLiked(item: ParentNode, liked: boolean): void {
    const likeButton = item.querySelector<HTMLElement>('.post-like');
    const cancelButton = item.querySelector<HTMLElement>('.post-unlike');
    if (liked) {
      hide(likeButton);
      show(cancelButton);
    } else {
      show(likeButton);
      hide(cancelButton);
    }
  }

  // ---- drawing

  function commentLineNode(name: string, replyName: string, content: string): HTMLElement {
    // The names and the content go in as separate children. With a reply name the line reads "用户7
    // 回复 作者50 : 好"; with an empty one that middle part is left out.
    return h(
      'div',
      { class: 'post-comment' },
      h('span', { class: 'post-name' }, name),
      replyName ? ' 回复 ' : null,
      replyName ? h('span', { class: 'post-name' }, replyName) : null,
      ' : ',
      h('span', { class: 'post-comment-content' }, content),
    );
  }

  function tapComment(item: HTMLElement, post: Post, c: PostComment): void {
    const authorId = String(c.userId);
    const reply = () => showReplyEdit(item, post, authorId, c.userName);
    const deleteComment = opts.deletePostComment;
    // Without a delete action there is nothing to choose, so the tap leads straight to the reply.
    // Otherwise a sheet offers both, and an earlier sheet is closed first.
    if (!deleteComment) return reply();
    sheet?.close();
    const commentId = String(c.id);
    const postId = String(post.id);
    sheet = actionSheet([
      { text: '删除评论', onChoose: () => deleteComment(commentId, postId) },
      { text: '回复', onChoose: reply },
    ]);
  }

  function drawComments(item: HTMLElement, area: HTMLElement, post: Post): void {
    const lines = visibleComments(post, loginId, opts.seesAllComments ?? false).map((c) => {
      const line = commentLineNode(c.userName, c.replyName ?? '', c.content);
      line.dataset.userId = String(c.userId);
      line.dataset.userName = c.userName;
      line.dataset.commentId = String(c.id);
      line.addEventListener('click', (ev) => {
        // The tap is handled here and must not reach click handlers further up; the fold links
        // below do the same.
        ev.stopPropagation();
        platform().clickSound();
        tapComment(item, post, c);
      });
      return line;
    });
    area.replaceChildren();
    if (lines.length === 0) return hide(area);
    const more = h('div', { class: 'post-fold post-more' }, '点击查看更多');
    const less = h('div', { class: 'post-fold post-less' }, '收起');
    const hidden = lines.slice(FOLD_AFTER);
    // With seven lines the order becomes five lines, the unfold link, two hidden lines and then
    // the fold link. With five or fewer the loop never reaches the index that adds the unfold
    // link.
    lines.forEach((line, i) => {
      if (i === FOLD_AFTER) area.append(more);
      if (i >= FOLD_AFTER) hide(line);
      area.append(line);
    });
    area.append(less);
    hide(less);
    if (hidden.length === 0) more.remove();
    more.addEventListener('click', (ev) => {
      ev.stopPropagation();
      hidden.forEach((l) => {
        show(l);
        void animate(l, [{ opacity: 0 }, { opacity: 1 }], FOLD_MS);
      });
      hide(more);
      show(less);
    });
    less.addEventListener('click', (ev) => {
      ev.stopPropagation();
      // The lines are hidden after the fade has ended, because hiding them at once would leave no
      // fade to see.
      void Promise.all(hidden.map((l) => animate(l, [{ opacity: 1 }, { opacity: 0 }], FOLD_MS))).then(() =>
        hidden.forEach((l) => hide(l)),
      );
      hide(less);
      show(more);
    });
    show(area);
  }

  function drawLikes(item: ParentNode, line: HTMLElement, post: Post): void {
    const likes = post.likes ?? [];
    const liked = likes.some((l) => same(l.userId, loginId));
    line.replaceChildren();
    if (likes.length === 0) {
      hide(line);
      // An empty list still has to set the buttons, since both are created visible.
      setLiked(item, false);
      return;
    }
    const { names, count } = likesLine(likes);
    for (const n of names) line.append(h('span', { class: 'post-name' }, n));
    line.append(count);
    setLiked(item, liked);
    show(line);
  }

  function pictureGrid(post: Post, paths: string[]): HTMLElement {
    // The side is worked out from the window width at drawing time, with 360 when that reads 0; it
    // stays fixed until the item is drawn again.
    const side = cellSide(paths.length, window.innerWidth || 360);
    const area = h('div', { class: 'post-images', id: `postImage_${String(post.id)}` });
    const onHome = opts.screen === 'home';
    let loaded = 0;
    // On home the cells are anchors, so the default action of a click, following the link, is
    // stopped for the whole grid.
    if (onHome) area.addEventListener('click', (ev) => ev.preventDefault());
    paths.forEach((path, index) => {
      const src = fileUrl(path);
      const img = h('img', { class: 'post-picture', alt: '', loading: 'lazy', decoding: 'async' });
      // Hidden but laid out: a lazy picture that takes no space would never load.
      img.style.visibility = 'hidden';
      const cell = onHome ? h('a', { class: 'post-cell' }, img) : h('div', { class: 'post-cell' }, img);
      cell.style.width = `${side}px`;
      cell.style.height = `${side}px`;
      if (onHome) cell.dataset.picture = src;
      // The natural size is known only after loading. The shorter side is matched to the cell, so
      // the picture covers it: 400 by 200 in a 100 px cell becomes 200 by 100. Squares take the
      // width branch.
      img.addEventListener('load', () => {
        if (img.naturalWidth > img.naturalHeight) img.style.height = `${side}px`;
        else img.style.width = `${side}px`;
        img.style.visibility = '';
        if (!onHome) return;
        linkPicture(cell as HTMLAnchorElement, img, src);
        loaded += 1;
        // The gallery starts once the last picture has loaded, when every cell has been linked.
        if (loaded === paths.length) initGallery(area);
      });
      if (!onHome)
        cell.addEventListener('click', (ev) => {
          ev.stopPropagation();
          opts.openPictures?.(paths, index);
        });
      // The source is set after the load listener is attached, so the event cannot be missed.
      setSrc(img, src);
      area.append(cell);
    });
    return area;
  }

  function videoTile(paths: string[]): HTMLElement {
    // The first path is the video and the second its still picture. Either may be absent: no still
    // leaves the picture without a source, and no video makes a tap do nothing.
    const [video = '', still = ''] = paths;
    const width = 0.5 * 0.8 * (window.innerWidth || 360);
    const picture = h('img', { class: 'post-video-still', alt: '', loading: 'lazy', decoding: 'async' });
    if (still) setSrc(picture, fileUrl(still));
    const tile = h(
      'div',
      { class: 'post-video', role: 'button', 'aria-label': '播放' },
      picture,
      h('img', { class: 'post-video-play', src: 'web/svg/play.svg', alt: '' }),
    );
    tile.style.width = `${width}px`;
    tile.addEventListener('click', (ev) => {
      ev.stopPropagation();
      if (!video) return;
      playVideo(fileUrl(video));
    });
    return tile;
  }

  function playVideo(url: string): void {
    if (platform().hosted) return void callHost('playMp4', url);
    // Without the host the page plays it itself, over the screen.
    const player = h('video', {
      class: 'post-player-video',
      controls: true,
      autoplay: true,
      playsinline: true,
    });
    if (!setSrc(player, url)) return;
    const overlay = h('div', { class: 'post-player' }, player);
    overlay.addEventListener('click', (ev) => {
      // Only a click on the overlay itself closes it; clicks on the video and its controls also
      // bubble up here and must not.
      if (ev.target === overlay) overlay.remove();
    });
    opts.barRoot.append(overlay);
  }

  function drawPostDetail(
    item: HTMLElement,
    post: Post,
    author: User | undefined | null,
    deleteFlag: boolean = opts.deleteFlag,
  ): boolean {
    // Checked before anything is changed, so on a redraw without an author the item keeps its old
    // content.
    if (!author) return false;
    const postId = String(post.id);
    item.className = 'post-item';
    item.dataset.postId = postId;
    const avatarPlace = opts.screen === 'videoPost' ? 'videoPost' : 'postItem';
    const avatarSrc = avatarFor(author, avatarPlace, fileUrl);
    const avatar = avatarSrc
      ? h('img', { class: 'post-avatar', src: avatarSrc, alt: '', loading: 'lazy', decoding: 'async' })
      : h('span', { class: 'post-avatar post-avatar-none' });
    if (avatarSrc) {
      const authorId = String(author.id);
      onTap(avatar, (ev) => {
        ev.stopPropagation();
        openScreen('userPage', { userId: authorId });
      });
    }
    const likeButton = h('button', { type: 'button', class: 'post-action post-like' }, '赞');
    const unlikeButton = h('button', { type: 'button', class: 'post-action post-unlike' }, '取消');
    const commentCount = h('span', { class: 'post-comment-count' });
    const commentButton = h(
      'button',
      { type: 'button', class: 'post-action post-comment-button' },
      '评论',
      commentCount,
    );
    const likesLineEl = h('div', { class: 'post-likes' });
    const commentsArea = h('div', { class: 'post-comments' });
    const media = h('div', { class: 'post-media' });
    const deleteLink = h('span', { class: 'post-delete' }, '删除');
    // Counts all comments, including those the viewer does not get to see, so "(3)" may stand over
    // an empty area.
    const count = post.comments?.length ?? 0;
    if (count > 0) commentCount.textContent = `(${count})`;
    else hide(commentCount);

    onTap(likeButton, (ev) => {
      ev.stopPropagation();
      like(item, postId);
    });
    onTap(unlikeButton, (ev) => {
      ev.stopPropagation();
      unlike(item, postId);
    });
    onTap(commentButton, (ev) => {
      ev.stopPropagation();
      showCommentEdit(item, post);
    });
    if (deleteFlag)
      onTap(deleteLink, (ev) => {
        ev.stopPropagation();
        // The link passes only the post id, and only after a yes; removing the item from the page
        // is left to the screen's action.
        base_confirm('是否要删除这条动态?', '确认', (yes) => {
          if (yes) opts.deletePost?.(postId);
        });
      });
    else hide(deleteLink);

    const paths = mediaPaths(post);
    if (isVideoPost(post)) media.append(videoTile(paths));
    else if (paths.length > 0) media.append(pictureGrid(post, paths));
    else hide(media);

    const body = h(
      'div',
      { class: 'post-body' },
      h('div', { class: 'post-author' }, author.userName ?? ''),
      h('div', { class: 'post-text' }, post.postText),
      media,
      h(
        'div',
        { class: 'post-foot' },
        h('span', { class: 'post-time' }, timeLabel(post.createTime)),
        deleteLink,
        h('span', { class: 'post-actions' }, commentButton, likeButton, unlikeButton),
      ),
      likesLineEl,
      commentsArea,
    );
    // Given `body` rather than `item`: until the replacement below, the item still holds the old
    // buttons, or none on a first draw.
    drawLikes(body, likesLineEl, post);
    drawComments(item, commentsArea, post);
    // One change of the page per redraw: the item's content is replaced whole.
    item.replaceChildren(avatar, body);
    drawn.add(item);
    return true;
  }

  function showPostList(posts: Post[], users: User[], list: HTMLElement, deleteFlag = opts.deleteFlag): void {
    // Ids are compared as strings, so a number in one record matches text in the other. If a user
    // occurs twice, the later record wins.
    const byId = new Map(users.map((u) => [String(u.id), u]));
    const items: HTMLElement[] = [];
    for (const post of posts) {
      const item = h('div', { class: 'post-item' });
      if (drawPostDetail(item, post, byId.get(String(post.userId)), deleteFlag)) items.push(item);
    }
    // The items go in with one append, after whatever the list already holds, so a further page of
    // posts can be added by calling this again.
    list.append(...items);
  }

  function reloadPostDetail(postId: string): void {
    // Two quick likes give numbers 1 and 2. If reply 1 comes last, the map holds 2 and the reply
    // is ignored. Counting per post keeps reloads of different posts independent.
    const seq = (reloadSeq.get(postId) ?? 0) + 1;
    reloadSeq.set(postId, seq);
    postById(postId, ({ post, author }) => {
      // Only the newest redraw of a post draws: an older reply would bring back an older state.
      if (disposed || reloadSeq.get(postId) !== seq) return;
      for (const item of [...drawn]) {
        // An item drawn but not in the page when a reply arrives is forgotten here, so callers of
        // `drawPostDetail` must have placed it by then.
        if (!item.isConnected) drawn.delete(item);
        else if (item.dataset.postId === postId) drawPostDetail(item, post, author);
      }
    });
  }

  return {
    showPostList,
    drawPostDetail,
    reloadPostDetail,
    showCommentEdit,
    showReplyEdit,
    hideCommentBar,
    // The `instanceof` check rules out null and event targets that are not nodes, such as the
    // window.
    isInCommentBar: (t) => t instanceof Node && bar.contains(t),
    dispose() {
      // Set first, so that replies still under way no longer draw. The rest stops timers, removes
      // the bar with its listeners, closes an open sheet and lets go of the items, which
      // themselves stay in the page.
      disposed = true;
      timers.forEach((t) => clearTimeout(t));
      timers.clear();
      releases.forEach((r) => r());
      sheet?.close();
      bar.remove();
      drawn.clear();
    },
  };
}
