// /zub/album/: a user's album pictures.
import { ownUpload } from '../files';
import { badRequest, needInt } from '../route';
import type { Area } from '../route';

/**
 * Lists, adds and deletes album rows; both writes use the session user's id, while listing accepts
 * any userId.
 */
export const routes: Area = {
  getUserAlbumData: {
    handle(req) {
      const id = req.int('userId') ?? req.me();
      return req.db.prepare('SELECT id, location FROM albums WHERE userId = ? ORDER BY id').all(id);
    },
  },

  addAlbum: {
    actor: ['userId'],
    handle(req) {
      const me = req.me();
      const path = req.str('path');
      // The path comes from the client, so it must pass ownUpload for this user's album files
      // before a row is written.
      if (!ownUpload(req.ctx, path, ['album'], me)) throw badRequest();
      const info = req.db
        .prepare('INSERT INTO albums (userId, location, createTime) VALUES (?, ?, ?)')
        .run(me, path, Date.now());
      return { id: Number(info.lastInsertRowid), location: path };
    },
  },

  delete: {
    handle(req) {
      // Another user's picture matches no row and gives the same 'error' as an unknown id.
      const info = req.db
        .prepare('DELETE FROM albums WHERE id = ? AND userId = ?')
        .run(needInt(req, 'albumId'), req.me());
      return { result: info.changes > 0 ? 'ok' : 'error' };
    },
  },
};
