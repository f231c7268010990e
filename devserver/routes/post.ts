// /zub/post/: picture and video posts with their likes and comments. Lists carry the authors'
// User records beside the posts; a post is deleted by its author, a comment by its writer or by the
// post's author.
import { ownUpload } from '../files';
import { userExists, usersByIds } from '../records';
import { badRequest, forbidden, HttpError, needInt, paging } from '../route';
import type { Area, Req } from '../route';

/**
 * Both text limits count UTF-16 units, as `length` does, so an emoji outside the basic plane takes
 * two.
 */
const TEXT_LIMIT = 2000;
const COMMENT_LIMIT = 1000;
const MAX_PICTURES = 6;
/**
 * `getPostData` has no paging; this caps how many posts it returns.
 */
const USER_POSTS_LIMIT = 200;

interface PostRow {
  id: number;
  userId: number;
  type: string;
  postText: string;
  postImages: string;
  createTime: number;
}

/**
 * Each name has the `p.` prefix, so a query using this list must alias `posts` as `p`.
 */
const POST_COLUMNS = 'p.id, p.userId, p.type, p.postText, p.postImages, p.createTime';

/** Post records with their likes and comments, in the order of the rows. */
function postRecords(req: Req, rows: PostRow[]): Record<string, unknown>[] {
  // No posts, no queries: an empty page ends here.
  if (rows.length === 0) return [];
  // The ids travel as one JSON text in a single parameter that `json_each` unfolds into rows, so
  // the SQL stays the same for one post or fifty. Likes and comments then take one query each for
  // the whole page instead of two per post.
  const ids = JSON.stringify(rows.map((r) => r.id));
  // The left join keeps a like whose user has no row, with an empty name. Likes of the same
  // millisecond fall back to the order of insertion.
  const likes = req.db
    .prepare(
      `SELECT l.postId, l.userId, COALESCE(u.userName, '') AS userName FROM post_likes l LEFT JOIN users u ON u.id = l.userId
       WHERE l.postId IN (SELECT value FROM json_each(?)) ORDER BY l.createTime, l.rowid`,
    )
    .all(ids) as { postId: number; userId: number; userName: string }[];
  const comments = req.db
    .prepare(
      `SELECT c.postId, c.id, c.userId, COALESCE(u.userName, '') AS userName, c.content, COALESCE(r.userName, '') AS replyName
       FROM post_comments c LEFT JOIN users u ON u.id = c.userId LEFT JOIN users r ON r.id = c.replyUserId
       WHERE c.postId IN (SELECT value FROM json_each(?)) ORDER BY c.id`,
    )
    .all(ids) as {
    postId: number;
    id: number;
    userId: number;
    userName: string;
    content: string;
    replyName: string;
  }[];
  // Hands the likes and comments out to their posts; `filter` keeps the query order. `postId`
  // served only for this matching and is dropped from the reply.
  return rows.map((p) => ({
    ...p,
    likes: likes.filter((l) => l.postId === p.id).map(({ userId, userName }) => ({ userId, userName })),
    comments: comments.filter((c) => c.postId === p.id).map(({ postId: _postId, ...c }) => c),
  }));
}

/**
 * `users` holds each author once. People who only liked or commented are not in it; their names
 * come with the like or comment.
 */
function postList(
  req: Req,
  rows: PostRow[],
): { posts: Record<string, unknown>[]; users: Record<string, unknown>[] } {
  return {
    posts: postRecords(req, rows),
    users: usersByIds(req.db, [...new Set(rows.map((r) => r.userId))]),
  };
}

/**
 * A null `type` makes `? IS NULL` true and lets every post through; "video" leaves the second
 * condition to decide. That is why `type` is bound twice. The id breaks ties between posts of the
 * same millisecond, so the order is definite and pages do not shuffle them.
 */
function recent(req: Req, type: 'video' | null) {
  const { offset, size } = paging(req, 15, 50);
  const rows = req.db
    .prepare(
      `SELECT ${POST_COLUMNS} FROM posts p WHERE p.deleted = 0 AND (? IS NULL OR p.type = ?)
       ORDER BY p.createTime DESC, p.id DESC LIMIT ? OFFSET ?`,
    )
    .all(type, type, size, offset) as PostRow[];
  return postList(req, rows);
}

/**
 * A deleted post is treated like one that never existed: both give 404. Routes that act on a post
 * call this first and can then rely on the row.
 */
function livePost(req: Req, id: number): PostRow {
  const row = req.db
    .prepare(`SELECT ${POST_COLUMNS} FROM posts p WHERE p.id = ? AND p.deleted = 0`)
    .get(id) as PostRow | undefined;
  if (!row) throw new HttpError(404, 'error');
  return row;
}

/** Uploaded paths of a new post: the user's own post or video uploads, a video and its still picture for a video post. */
function mediaPaths(req: Req, type: 'image' | 'video'): string[] {
  const joined = req.str('path');
  // Splitting an empty string would give one empty path, which would then be checked as an upload;
  // hence the separate case.
  const paths = joined === '' ? [] : joined.split(';');
  const me = req.me();
  // One foreign or wrongly kinded path refuses the whole post. Both kinds are accepted for both
  // types, because a video chosen on the picture screen is uploaded as "post".
  if (paths.some((p) => !ownUpload(req.ctx, p, ['post', 'video'], me))) throw badRequest();
  // A video post needs exactly two paths; a picture post takes 0 to 6.
  if (type === 'video' ? paths.length !== 2 : paths.length > MAX_PICTURES) throw badRequest();
  return paths;
}

export const routes: Area = {
  recent: { handle: (req) => recent(req, null) },
  videoRecent: { handle: (req) => recent(req, 'video') },

  /** All posts of one user, newest first; `type` "video" keeps the video posts. */
  getPostData: {
    handle(req) {
      const userId = needInt(req, 'userId');
      // Any other `type`, a missing one too, lists all posts.
      const type = req.str('type') === 'video' ? 'video' : null;
      const rows = req.db
        .prepare(
          `SELECT ${POST_COLUMNS} FROM posts p WHERE p.userId = ? AND p.deleted = 0 AND (? IS NULL OR p.type = ?)
           ORDER BY p.createTime DESC, p.id DESC LIMIT ?`,
        )
        .all(userId, type, type, USER_POSTS_LIMIT) as PostRow[];
      return postList(req, rows);
    },
  },

  postById: {
    handle(req) {
      const row = livePost(req, needInt(req, 'postId'));
      const [post] = postRecords(req, [row]);
      // The author's record is put beside the post's own fields; null if there is no such user.
      return { ...post, userDto: usersByIds(req.db, [row.userId])[0] ?? null };
    },
  },

  submit: {
    actor: ['userId'],
    // The length is checked on the text as typed and the text is stored untrimmed; trimming only
    // decides whether it is blank. A blank text is fine with at least one path, so emptiness can
    // be judged only after `mediaPaths` has run.
    handle(req) {
      const type = req.str('type') === 'video' ? 'video' : 'image';
      const postText = req.str('postText');
      if (postText.length > TEXT_LIMIT) throw badRequest();
      const paths = mediaPaths(req, type);
      if (postText.trim() === '' && paths.length === 0) throw badRequest();
      req.db
        .prepare('INSERT INTO posts (userId, type, postText, postImages, createTime) VALUES (?, ?, ?, ?, ?)')
        .run(req.me(), type, postText, paths.join(';'), Date.now());
      return 'ok';
    },
  },

  /** "error" when the user had already liked the post. */
  postLike: {
    actor: ['userId'],
    // A second like collides with the row already there, `OR IGNORE` skips the insert and
    // `changes` stays 0, which becomes "error". This relies on the table allowing one row per post
    // and user.
    handle(req) {
      const post = livePost(req, needInt(req, 'postId'));
      const info = req.db
        .prepare('INSERT OR IGNORE INTO post_likes (postId, userId, createTime) VALUES (?, ?, ?)')
        .run(post.id, req.me(), Date.now());
      return info.changes === 0 ? 'error' : 'ok';
    },
  },

  postLikeCancel: {
    actor: ['userId'],
    // Also "ok" when there was no like to remove, so repeating the call does no harm.
    handle(req) {
      req.db
        .prepare('DELETE FROM post_likes WHERE postId = ? AND userId = ?')
        .run(needInt(req, 'postId'), req.me());
      return 'ok';
    },
  },

  addComment: {
    actor: ['userId'],
    handle(req) {
      const post = livePost(req, needInt(req, 'postId'));
      const content = req.str('value');
      if (content === '' || content.length > COMMENT_LIMIT) throw badRequest();
      // Stays null for a comment that answers nobody, which the list shows as an empty
      // `replyName`. A given `replyId` has to be an existing user, or the comment is refused.
      let replyUserId: number | null = null;
      if (req.str('replyId') !== '') {
        replyUserId = needInt(req, 'replyId');
        if (!userExists(req.db, replyUserId)) throw badRequest();
      }
      req.db
        .prepare(
          'INSERT INTO post_comments (postId, userId, content, replyUserId, createTime) VALUES (?, ?, ?, ?, ?)',
        )
        .run(post.id, req.me(), content, replyUserId, Date.now());
      return 'ok';
    },
  },

  deleteComment: {
    // Fetches the comment's writer and the post's author in one row, since either may delete it. A
    // comment that does not exist gives 404 before any question of rights.
    handle(req) {
      const row = req.db
        .prepare(
          'SELECT c.id, c.userId, p.userId AS owner FROM post_comments c JOIN posts p ON p.id = c.postId WHERE c.id = ?',
        )
        .get(needInt(req, 'commentId')) as { id: number; userId: number; owner: number } | undefined;
      if (!row) throw new HttpError(404, 'error');
      const me = req.me();
      if (row.userId !== me && row.owner !== me) throw forbidden();
      req.db.prepare('DELETE FROM post_comments WHERE id = ?').run(row.id);
      return 'ok';
    },
  },

  deletePost: {
    // The row is only flagged, and its likes and comments stay in their tables; `livePost` and the
    // lists filter on the flag. Deleting twice gives 404, not "ok".
    handle(req) {
      const post = livePost(req, needInt(req, 'id'));
      if (post.userId !== req.me()) throw forbidden();
      req.db.prepare('UPDATE posts SET deleted = 1 WHERE id = ?').run(post.id);
      return 'ok';
    },
  },
};
