// A feed page of 15 posts with pictures, likes and comments, drawn by the post item of home's feeds
// and by raw DOM calls that make the same elements. The like figure counts the nodes a like's redraw
// replaces and the posts it touches.
import '../../client/core/ui/ui.css';
import '../../client/posts/postItem.css';
import { mountPostItems } from '../../client/posts/postItem';
import type { Post, User } from '../../client/core/records';
import { expose } from './timing';

const NOW = Date.now();
const PAGE = 15;
const names = ['小雨', '晴天', '安静的猫', '阿木', '一颗橙子', '风', '林夕', '糖糖', '北方', '晚安'];

const users: User[] = names.map((userName, i) => ({
  id: 1100 + i,
  userName,
  smallAvatar: `small/${1100 + i}.jpg`,
  avatarLocation: `avatar/${1100 + i}.jpg`,
}));

/**
 * The fifteen posts reuse the ten users, so post 10 has the author of post 0. Pictures run from
 * one to six, joined by semicolons. Likes run from none (posts 0, 7 and 14) to six (posts 6 and
 * 13), which reaches the shortened name list. Each post has a plain comment and a reply, with ids
 * 900 + 2i and 901 + 2i, so no two are equal.
 */
const posts: Post[] = Array.from({ length: PAGE }, (_, i) => {
  const author = 1100 + (i % names.length);
  return {
    id: 500 + i,
    userId: author,
    type: 'image',
    postText: `今天去了海边，风很大，拍了几张照片 ${i}`,
    postImages: Array.from({ length: 1 + (i % 6) }, (_, j) => `post/${i}_${j}.jpg`).join(';'),
    createTime: NOW - i * 3_600_000,
    likes: names.slice(0, i % 7).map((userName, j) => ({ userId: 1100 + j, userName })),
    comments: [
      {
        id: 900 + i * 2,
        userId: author,
        userName: names[i % names.length]!,
        replyName: '',
        content: '谢谢大家',
      },
      {
        id: 901 + i * 2,
        userId: author,
        userName: names[i % names.length]!,
        replyName: '晴天',
        content: '好的',
      },
    ],
  };
});

const stage = document.createElement('div');
stage.className = 'post-list';
document.body.append(stage);

/**
 * One mount serves both screenBuild and likeRedraw. The login id 7 is no sample user's, so the
 * login user has written and liked none of the posts.
 */
const items = mountPostItems({ screen: 'home', loginId: '7', deleteFlag: false, barRoot: document.body });

// ---- the raw baseline: the same elements, made by hand

function el(tag: string, cls: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * The empty click handlers stay in, so that the baseline also pays for attaching listeners.
 */
function rawItem(p: Post, author: User): HTMLElement {
  const item = el('div', 'post-item');
  item.dataset.postId = String(p.id);
  const avatar = document.createElement('img');
  avatar.className = 'post-avatar';
  avatar.loading = 'lazy';
  avatar.decoding = 'async';
  avatar.alt = '';
  avatar.src = `/upload/${String(author.smallAvatar)}`;
  avatar.addEventListener('click', () => undefined);
  const body = el('div', 'post-body');
  body.append(el('div', 'post-author', author.userName ?? ''), el('div', 'post-text', p.postText));
  const media = el('div', 'post-media');
  // Expects at least one path: an empty string would still split into one empty entry and draw one
  // cell.
  const paths = p.postImages.split(';');
  const W = window.innerWidth || 360;
  const n = paths.length;
  // The cell size depends on the number of pictures. On a 360-pixel window one picture gets 172.8
  // pixels, two or four get 126.72, and three, five or six get 80.64.
  const side = (n === 1 ? 0.6 : n === 2 || n === 4 ? 0.44 : 0.28) * 0.8 * W;
  const grid = el('div', 'post-images');
  grid.id = `postImage_${String(p.id)}`;
  grid.addEventListener('click', (e) => e.preventDefault());
  for (const path of paths) {
    const cell = el('a', 'post-cell');
    cell.style.width = `${side}px`;
    cell.style.height = `${side}px`;
    cell.dataset.picture = `/upload/${path}`;
    const img = document.createElement('img');
    img.className = 'post-picture';
    img.alt = '';
    img.loading = 'lazy';
    img.decoding = 'async';
    // The picture stays hidden until it has loaded, and for good if loading fails. The listener is
    // attached before src is set, so the load event cannot be missed.
    img.style.visibility = 'hidden';
    img.addEventListener('load', () => (img.style.visibility = ''));
    img.src = `/upload/${path}`;
    cell.append(img);
    grid.append(cell);
  }
  media.append(grid);
  const d = new Date(p.createTime);
  // Month and day are both padded here, and the foot then strips only a leading zero of the month:
  // 03月05 09:07 shows as 3月05 09:07.
  const label = `${pad(d.getMonth() + 1)}月${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
  const foot = el('div', 'post-foot');
  const del = el('span', 'post-delete', '删除');
  del.style.display = 'none';
  const actions = el('span', 'post-actions');
  const comment = el('button', 'post-action post-comment-button', '评论');
  const count = el('span', 'post-comment-count', `(${p.comments?.length ?? 0})`);
  comment.append(count);
  const like = el('button', 'post-action post-like', '赞');
  const unlike = el('button', 'post-action post-unlike', '取消');
  unlike.style.display = 'none';
  for (const b of [comment, like, unlike]) b.addEventListener('click', () => undefined);
  actions.append(comment, like, unlike);
  foot.append(el('span', 'post-time', label.startsWith('0') ? label.slice(1) : label), del, actions);
  const likes = el('div', 'post-likes');
  const list = p.likes ?? [];
  if (list.length === 0) likes.style.display = 'none';
  list.forEach((l, i) => {
    // Five names at most, then one "等..." for the sixth; further likes add no element. A comma
    // follows each name unless it is the last like, so with six likes the fifth name still has
    // one, while with five it has none.
    if (i < 5) likes.append(el('span', 'post-name', l.userName + (i < list.length - 1 ? ',' : '')));
    else if (i === 5) likes.append(el('span', 'post-name', '等...'));
  });
  // The total counts all likes, including those not named above it.
  if (list.length > 0) likes.append(`\u00a0${list.length}个赞`);
  const comments = el('div', 'post-comments');
  for (const c of p.comments ?? []) {
    const line = el('div', 'post-comment');
    line.append(el('span', 'post-name', c.userName));
    // An empty replyName means a plain comment, so the first sample comment of each post skips
    // this part.
    if (c.replyName) line.append(' 回复 ', el('span', 'post-name', c.replyName));
    line.append(' : ', el('span', 'post-comment-content', c.content));
    line.addEventListener('click', () => undefined);
    comments.append(line);
  }
  const less = el('div', 'post-fold post-less', '收起');
  less.style.display = 'none';
  comments.append(less);
  body.append(media, foot, likes, comments);
  item.append(avatar, body);
  return item;
}

function rawBuild(target: HTMLElement): void {
  // Ids are compared as text, so a number and a string with the same digits match. A post whose
  // author is not in the list is left out.
  const byId = new Map(users.map((u) => [String(u.id), u]));
  for (const p of posts) {
    const author = byId.get(String(p.userId));
    if (author) target.append(rawItem(p, author));
  }
}

function screenBuild(target: HTMLElement): void {
  items.showPostList(posts, users, target);
}

expose({ raw: { build: rawBuild }, screen: { build: screenBuild } }, stage);

// ---- the nodes one like replaces

declare global {
  interface Window {
    likeRedraw: () => Promise<{ added: number; removed: number; postsTouched: number; posts: number }>;
  }
}

// Draws the feed afresh, reloads one post with one more like in its data, and counts what changes
// in the stage. It clears the stage first, so whatever an earlier build left there is lost.
window.likeRedraw = async () => {
  stage.replaceChildren();
  screenBuild(stage);
  // Post 3 has three likes, so the reply carries four; users[3] is its author, 1103.
  const liked = posts[3]!;
  const reply = {
    ...liked,
    likes: [...(liked.likes ?? []), { userId: 7, userName: '我' }],
    userDto: users[3],
  };
  // The redraw's request answered here: the bench's server gives no post.
  const realFetch = window.fetch.bind(window);
  // Must be in place before reloadPostDetail sends its request. Only addresses with post/postById
  // are answered here; other requests go on to the real fetch.
  window.fetch = (input, init) =>
    String(input instanceof Request ? input.url : input).includes('post/postById')
      ? Promise.resolve(new Response(JSON.stringify(reply)))
      : realFetch(input, init);
  let added = 0;
  let removed = 0;
  const touched = new Set<string>();
  const seen = new MutationObserver((records) => {
    for (const r of records) {
      // A record's target is the parent whose children changed, so closest finds the post around
      // it; the set counts a post once, however many records it causes.
      const item = (r.target as Element).closest<HTMLElement>('.post-item');
      if (item?.dataset.postId) touched.add(item.dataset.postId);
      // Counts each node itself plus the elements inside it: a likes block with four names is 5.
      // Text nodes count only when they are added or removed directly.
      const count = (nodes: NodeList) =>
        Array.from(nodes).reduce(
          (n, node) => n + 1 + (node instanceof Element ? node.getElementsByTagName('*').length : 0),
          0,
        );
      added += count(r.addedNodes);
      removed += count(r.removedNodes);
    }
  });
  // Observing starts after screenBuild, so the first drawing is not counted. The subtree option is
  // needed because changes may happen deep inside a post.
  seen.observe(stage, { childList: true, subtree: true });
  items.reloadPostDetail(String(liked.id));
  // Waits in steps of 5 ms until the observer has seen an added node, and gives up after 200
  // steps, about a second or more. A redraw that adds nothing therefore ends with added at 0
  // rather than hanging.
  for (let i = 0; i < 200 && added === 0; i++) await new Promise((r) => setTimeout(r, 5));
  seen.disconnect();
  // Put back before returning, so that later requests reach the server again.
  window.fetch = realFetch;
  return { added, removed, postsTouched: touched.size, posts: stage.querySelectorAll('.post-item').length };
};
