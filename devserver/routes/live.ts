// /zub/live/: who watches a live room and whom its broadcaster muted. A room is keyed by its
// broadcaster's user id; only the broadcaster mutes, and only viewers join.
import type { Db } from '../db';
import { userExists, userRecords } from '../records';
import type { UserRow } from '../records';
import { badRequest, needInt } from '../route';
import type { Area, Req } from '../route';

function roomOf(req: Req): number {
  const liveId = needInt(req, 'liveId');
  if (!userExists(req.db, liveId)) throw badRequest();
  return liveId;
}

function ensureRoom(db: Db, liveId: number): void {
  db.prepare('INSERT OR IGNORE INTO live_rooms (liveId) VALUES (?)').run(liveId);
}

/**
 * The broadcast of a room starts or ends (the host reports it; devhost calls this). An ended
 * broadcast has no viewers left.
 */
export function setLive(db: Db, liveId: number, live: boolean): void {
  const now = Date.now();
  db.transaction(() => {
    ensureRoom(db, liveId);
    if (live) {
      db.prepare('UPDATE live_rooms SET status = 1, startTime = ?, endTime = NULL WHERE liveId = ?').run(
        now,
        liveId,
      );
    } else {
      db.prepare('UPDATE live_rooms SET status = 0, endTime = ? WHERE liveId = ?').run(now, liveId);
      db.prepare('DELETE FROM live_viewers WHERE liveId = ?').run(liveId);
    }
    db.prepare('UPDATE users SET liveStatus = ?, statusChangeTime = ? WHERE id = ?').run(
      live ? 1 : 0,
      now,
      liveId,
    );
  })();
}

/** A viewer the broadcaster names: a user other than the broadcaster. */
function viewerOf(req: Req, liveId: number): number {
  const viewer = needInt(req, 'userId');
  if (viewer === liveId || !userExists(req.db, viewer)) throw badRequest();
  return viewer;
}

export const routes: Area = {
  addViewer: {
    actor: ['viewerId'],
    handle(req) {
      const liveId = roomOf(req);
      const me = req.me();
      if (me === liveId) throw badRequest();
      ensureRoom(req.db, liveId);
      req.db
        .prepare('INSERT OR IGNORE INTO live_viewers (liveId, userId, joinTime) VALUES (?, ?, ?)')
        .run(liveId, me, Date.now());
      return 'ok';
    },
  },

  removeViewer: {
    actor: ['viewerId'],
    handle(req) {
      req.db
        .prepare('DELETE FROM live_viewers WHERE liveId = ? AND userId = ?')
        .run(needInt(req, 'liveId'), req.me());
      return 'ok';
    },
  },

  /** The viewers in the order they joined, each marked with `liveDisable` when muted here. */
  getLiveViewers: {
    handle(req) {
      const liveId = needInt(req, 'liveId');
      const rows = req.db
        .prepare(
          `SELECT u.*, EXISTS (SELECT 1 FROM live_muted m WHERE m.liveId = v.liveId AND m.userId = u.id) AS liveDisable
           FROM live_viewers v JOIN users u ON u.id = v.userId WHERE v.liveId = ? ORDER BY v.joinTime, v.rowid`,
        )
        .all(liveId) as (UserRow & { liveDisable: number })[];
      const records = userRecords(req.db, rows);
      records.forEach((r, i) => (r.liveDisable = rows[i]?.liveDisable ?? 0));
      return records;
    },
  },

  disableViewer: {
    actor: ['liveId'],
    handle(req) {
      const liveId = req.me();
      const viewer = viewerOf(req, liveId);
      req.db
        .prepare('INSERT OR IGNORE INTO live_muted (liveId, userId, createTime) VALUES (?, ?, ?)')
        .run(liveId, viewer, Date.now());
      return 'ok';
    },
  },

  disableViewerRemove: {
    actor: ['liveId'],
    handle(req) {
      const liveId = req.me();
      req.db
        .prepare('DELETE FROM live_muted WHERE liveId = ? AND userId = ?')
        .run(liveId, viewerOf(req, liveId));
      return 'ok';
    },
  },

  getLiveDisables: {
    handle: (req) =>
      req.db
        .prepare('SELECT userId AS id FROM live_muted WHERE liveId = ? ORDER BY createTime')
        .all(needInt(req, 'liveId')),
  },
};
