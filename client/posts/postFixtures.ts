// Records for the post tests: posts with likes and comments, their authors, and list replies.
import type { Post, PostComment, User } from '../core/records';

/**
 * `extra` is spread last, so it overrides any default field, as in the other makers here that take
 * one.
 */
export function author(id: number, extra: Partial<User> = {}): User {
  return {
    id,
    userName: `作者${id}`,
    avatarLocation: `avatar/${id}.jpg`,
    smallAvatar: `small/${id}.jpg`,
    ...extra,
  };
}

export function comment(id: number, userId: number, content = `评论${id}`, replyName = ''): PostComment {
  return { id, userId, userName: `用户${userId}`, content, replyName };
}

/**
 * `createTime` is local time on 7 March 2026, 09:05, as months count from 0. Likes and comments
 * start empty.
 */
export function makePost(id: number, userId: number, extra: Partial<Post> = {}): Post {
  return {
    id,
    userId,
    type: 'image',
    postText: `动态${id}`,
    postImages: `post/${id}a.jpg`,
    createTime: new Date(2026, 2, 7, 9, 5).getTime(),
    likes: [],
    comments: [],
    ...extra,
  };
}

export function videoPost(id: number, userId: number, extra: Partial<Post> = {}): Post {
  return makePost(id, userId, { type: 'video', postImages: `video/${id}.mp4;video/${id}.jpg`, ...extra });
}

/**
 * Without `users`, each distinct post author gets one default record: posts by 50, 50 and 51 come
 * with two users.
 */
export function listReply(
  posts: Post[],
  users: User[] = [...new Set(posts.map((p) => Number(p.userId)))].map((id) => author(id)),
) {
  return { posts, users };
}

/**
 * User ids run from 2000 in name order.
 */
export function likesBy(...names: string[]): { userId: number; userName: string }[] {
  return names.map((n, i) => ({ userId: 2000 + i, userName: n }));
}
