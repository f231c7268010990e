// The endpoints of posts: the feeds, a user's posts, one post, likes, comments, deletion and
// publishing. Each checks its reply's shape; a reply of the wrong shape counts as a failed request.
import {
  expectList,
  expectRecord,
  expectText,
  isRecord,
  optionalText,
  textField,
  type Fail,
} from '../core/reply';
import type { Post, PostComment, PostLike, PostListReply, User } from '../core/records';
import { post, uploadFiles } from '../core/server';

function likeOf(v: unknown): PostLike {
  const r = expectRecord(v, 'a like');
  return { userId: textField(r, 'userId'), userName: optionalText(r, 'userName') ?? '' };
}

function commentOf(v: unknown): PostComment {
  const r = expectRecord(v, 'a comment');
  return {
    id: textField(r, 'id'),
    userId: textField(r, 'userId'),
    userName: optionalText(r, 'userName') ?? '',
    content: optionalText(r, 'content') ?? '',
    replyName: optionalText(r, 'replyName') ?? '',
  };
}

/** A Post record with its members made safe to read: texts as texts, lists as lists. */
export function postOf(v: unknown): Post {
  const r = expectRecord(v, 'a post');
  const time = Number(r.createTime);
  return {
    id: textField(r, 'id'),
    userId: textField(r, 'userId'),
    type: optionalText(r, 'type') ?? '',
    postText: optionalText(r, 'postText') ?? '',
    postImages: optionalText(r, 'postImages') ?? '',
    createTime: Number.isFinite(time) ? time : 0,
    likes: Array.isArray(r.likes) ? r.likes.map(likeOf) : [],
    comments: Array.isArray(r.comments) ? r.comments.map(commentOf) : [],
  };
}

function userOf(v: unknown): User {
  const r = expectRecord<User & Record<string, unknown>>(v, 'a user');
  textField(r, 'id');
  return r;
}

function postList(reply: unknown): PostListReply {
  const r = expectRecord(reply);
  return { posts: expectList(r.posts, postOf, 'posts'), users: expectList(r.users, userOf, 'users') };
}

export type Feed = 'recent' | 'videoRecent';

/** `post/recent` or `post/videoRecent`: a page of the feed. */
export function feedPage(
  feed: Feed,
  offset: number,
  size: number,
  userId: string,
  onReply: (reply: PostListReply) => void,
  onFail?: Fail,
): void {
  void post(`post/${feed}`, { offset, size, userId }, 'json', (r) => onReply(postList(r)), onFail);
}

/** `post/getPostData`: every post of a user, or only the video posts. */
export function userPosts(
  userId: string,
  videoOnly: boolean,
  onReply: (reply: PostListReply) => void,
  onFail?: Fail,
): void {
  const q = new URLSearchParams(videoOnly ? { type: 'video', userId } : { userId });
  void post(`post/getPostData?${q.toString()}`, {}, 'json', (r) => onReply(postList(r)), onFail);
}

export interface PostWithAuthor {
  post: Post;
  author: User | null;
}

/** `post/postById`: one post with its author (`userDto`). */
export function postById(postId: string, onReply: (reply: PostWithAuthor) => void, onFail?: Fail): void {
  void post(
    'post/postById',
    { postId },
    'json',
    (r) => {
      const rec = expectRecord(r);
      onReply({ post: postOf(rec), author: isRecord(rec.userDto) ? userOf(rec.userDto) : null });
    },
    onFail,
  );
}

/** `post/postLike`: true when the user had already liked the post (the reply "error"). */
export function postLike(
  postId: string,
  userId: string,
  onReply: (alreadyLiked: boolean) => void,
  onFail?: Fail,
): void {
  void post('post/postLike', { postId, userId }, 'text', (r) => onReply(expectText(r) === 'error'), onFail);
}

export function postLikeCancel(postId: string, userId: string, onReply: () => void, onFail?: Fail): void {
  void post('post/postLikeCancel', { postId, userId }, 'text', () => onReply(), onFail);
}

/** `post/addComment`; `replyId` (the user replied to) only for a reply. */
export function addComment(
  userId: string,
  value: string,
  postId: string,
  replyId: string | null,
  onReply: () => void,
  onFail?: Fail,
): void {
  const fields: [string, string][] = [
    ['userId', userId],
    ['value', value],
    ['postId', postId],
  ];
  if (replyId !== null) fields.push(['replyId', replyId]);
  void post('post/addComment', fields, 'text', () => onReply(), onFail);
}

export function deletePost(id: string, onReply: () => void, onFail?: Fail): void {
  void post('post/deletePost', { id }, 'text', () => onReply(), onFail);
}

export function deleteComment(commentId: string, onReply: () => void, onFail?: Fail): void {
  void post('post/deleteComment', { commentId }, 'text', () => onReply(), onFail);
}

/** The file server's upload into "post" or "video": the stored paths, in the order sent. */
export function uploadPostFiles(
  files: Blob[],
  kind: 'post' | 'video',
  userId: string,
  onReply: (paths: string[]) => void,
  onFail?: Fail,
): void {
  // A post of text only has nothing to store: its path is empty.
  if (files.length === 0) return onReply([]);
  void uploadFiles(
    files,
    kind,
    userId,
    (entries) => {
      const paths = entries.map((e) => e.path);
      if (paths.length !== files.length) throw new Error('upload reply without a path per file');
      onReply(paths);
    },
    onFail,
  );
}

export interface NewPost {
  userId: string;
  postText: string;
  type: 'video' | 'image';
  path: string;
}

export function submitPost(form: NewPost, onReply: () => void, onFail?: Fail): void {
  void post(
    'post/submit',
    [
      ['userId', form.userId],
      ['postText', form.postText],
      ['type', form.type],
      ['path', form.path],
    ],
    'text',
    () => onReply(),
    onFail,
  );
}
