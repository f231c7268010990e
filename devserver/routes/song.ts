// /zub/song/: the background-music catalogue, searched by title or singer, and lyric texts.
import { likeText } from '../db';
import { needInt, paging } from '../route';
import type { Area } from '../route';

const KEY_LIMIT = 100;

export const routes: Area = {
  BGMList: {
    handle(req) {
      const key = req.str('key').trim();
      // Longer than any title or singer: nothing matches.
      if (key.length > KEY_LIMIT) return [];
      const { offset, size } = paging(req, 10, 50);
      const pattern = `%${likeText(key)}%`;
      return req.db
        .prepare(
          `SELECT id, name, song, author, url, duration FROM songs
           WHERE ? = '' OR song LIKE ? ESCAPE '\\' OR author LIKE ? ESCAPE '\\'
           ORDER BY id LIMIT ? OFFSET ?`,
        )
        .all(key, pattern, pattern, size, offset);
    },
  },

  /** A song without lyrics gives an empty text. */
  getLyrics: {
    handle(req) {
      const row = req.db.prepare('SELECT lyrics FROM lyrics WHERE songId = ?').get(needInt(req, 'songId')) as
        { lyrics: string } | undefined;
      return { lyrics: row?.lyrics ?? '' };
    },
  },
};
