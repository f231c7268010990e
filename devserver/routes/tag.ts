// /zub/tag/: the tag catalogue and each user's tags (three at most).
import { needInt } from '../route';
import type { Area } from '../route';

const MAX_TAGS = 3;

export const routes: Area = {
  allTag: {
    handle: (req) => req.db.prepare('SELECT id, name FROM tags ORDER BY sort, id').all(),
  },

  addTag: {
    actor: ['userId'],
    handle(req) {
      const me = req.me();
      const tagId = needInt(req, 'tagId');
      // Counting and inserting form one transaction, so the limit is judged on the same state the
      // new row is added to.
      return req.db.transaction(() => {
        if (!req.db.prepare('SELECT 1 FROM tags WHERE id = ?').get(tagId)) return 'error';
        // Comes before the limit check: a user with three tags who adds one of them again gets
        // "ok", not "error".
        if (req.db.prepare('SELECT 1 FROM user_tags WHERE userId = ? AND tagId = ?').get(me, tagId))
          return 'ok';
        const n = (
          req.db.prepare('SELECT COUNT(*) AS n FROM user_tags WHERE userId = ?').get(me) as { n: number }
        ).n;
        // With two tags stored a third is added; with three the answer is "error" and nothing is
        // written.
        if (n >= MAX_TAGS) return 'error';
        req.db
          .prepare('INSERT INTO user_tags (userId, tagId, createTime) VALUES (?, ?, ?)')
          .run(me, tagId, Date.now());
        return 'ok';
      })();
    },
  },

  removeTag: {
    actor: ['userId'],
    // Also "ok" if the user did not have the tag.
    handle(req) {
      req.db
        .prepare('DELETE FROM user_tags WHERE userId = ? AND tagId = ?')
        .run(req.me(), needInt(req, 'tagId'));
      return 'ok';
    },
  },
};
