// /zub/follow/: who follows whom. A new follow also leaves a follow notice in the conversation.
import { addMessage, userExists, usersByIds } from '../records';
import { badRequest, needInt } from '../route';
import type { Area, Req } from '../route';

/**
 * Counts for the userId in the request, or for the caller when it gives none, so another user's
 * numbers can be asked for too. The answer is text: three follows give "3".
 */
function count(req: Req, sql: string): string {
  const id = req.int('userId') ?? req.me();
  return String((req.db.prepare(sql).get(id) as { n: number }).n);
}

/**
 * The query has to name its column id and take one parameter, which is the caller; unlike count,
 * it ignores a userId of someone else.
 */
function list(req: Req, sql: string): Record<string, unknown>[] {
  const ids = (req.db.prepare(sql).all(req.me()) as { id: number }[]).map((r) => r.id);
  return usersByIds(req.db, ids);
}

export const routes: Area = {
  addFollow: {
    actor: ['userId'],
    handle(req) {
      const me = req.me();
      const other = needInt(req, 'followId');
      if (other === me || !userExists(req.db, other)) throw badRequest();
      // Follow and notice are stored together: if addMessage throws, the new row is rolled back
      // and a retry still counts as a new follow.
      req.db.transaction(() => {
        const info = req.db
          .prepare('INSERT OR IGNORE INTO follows (userId, followId, createTime) VALUES (?, ?, ?)')
          .run(me, other, Date.now());
        // When OR IGNORE skips an existing follow, changes is 0 and no second notice goes out.
        if (info.changes > 0) addMessage(req.db, me, other, 0, 'follow://');
      })();
      return 'ok';
    },
  },

  deleteFollow: {
    actor: ['userId'],
    // Answers ok even when there was no such follow. A notice sent earlier stays in the
    // conversation.
    handle(req) {
      req.db
        .prepare('DELETE FROM follows WHERE userId = ? AND followId = ?')
        .run(req.me(), needInt(req, 'followId'));
      return 'ok';
    },
  },

  ifFollow: {
    actor: ['userId'],
    handle(req) {
      const row = req.db
        .prepare('SELECT COUNT(*) AS n FROM follows WHERE userId = ? AND followId = ?')
        .get(req.me(), needInt(req, 'followId')) as {
        n: number;
      };
      return { result: row.n };
    },
  },

  getFollowCount: { handle: (req) => count(req, 'SELECT COUNT(*) AS n FROM follows WHERE userId = ?') },
  getFollowerCount: { handle: (req) => count(req, 'SELECT COUNT(*) AS n FROM follows WHERE followId = ?') },

  getFollowData: {
    actor: ['userId'],
    handle: (req) =>
      list(req, 'SELECT followId AS id FROM follows WHERE userId = ? ORDER BY createTime DESC'),
  },

  getFollowerData: {
    actor: ['userId'],
    handle: (req) =>
      list(req, 'SELECT userId AS id FROM follows WHERE followId = ? ORDER BY createTime DESC'),
  },
};
