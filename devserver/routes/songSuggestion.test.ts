// Background music search, lyrics and feedback against a real SQLite file.
import { beforeAll, describe, expect, it } from 'vitest';
import { serverWithUsers } from '../testing';

const { server, c } = serverWithUsers({ c: 1001 });

// Replaces the seeded catalogue with known rows, so that the tests can expect exact ids.
beforeAll(() => {
  server.db.exec('DELETE FROM lyrics; DELETE FROM songs');
  const add = server.db.prepare(
    'INSERT INTO songs (id, name, song, author, url, duration) VALUES (?, ?, ?, ?, ?, ?)',
  );
  add.run(1, 'a.mp3', '晴天', '周杰伦', 'a.mp3', 269000);
  add.run(2, 'b.mp3', '后来', '刘若英', 'b.mp3', 341000);
  // This title holds both LIKE wildcards. A search for "%" or "_" must find this row alone;
  // unescaped, either would match every song.
  add.run(3, 'c.mp3', '100%_love', '某人', 'c.mp3', 1000);
  // Eleven fillers bring the total to 14: a full page of ten and a second page of four.
  for (let i = 4; i <= 14; i++) add.run(i, `${i}.mp3`, `歌${i}`, '群星', `${i}.mp3`, 1000);
  // Only song 1 gets lyrics; song 2 stands for the case without.
  server.db
    .prepare('INSERT OR REPLACE INTO lyrics (songId, lyrics) VALUES (1, ?)')
    .run('[00:01.50]A\n[ti:T]');
});

describe('song/BGMList', () => {
  it.each([
    ['an empty key lists all, a page of ten', '', 0, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['the next page', '', 10, [11, 12, 13, 14]],
    ['by title', '晴', 0, [1]],
    ['by singer', '刘若英', 0, [2]],
    ['a percent sign is literal', '%', 0, [3]],
    ['an underscore is literal', '_', 0, [3]],
    ['no result', '没有这首', 0, []],
  ])('%s', async (_case, key, offset, ids) => {
    // The page size is always ten; the offset picks the page, and ids ascend because the route
    // orders by id.
    const list = await c.json<{ id: number }[]>('song/BGMList', { key, offset, size: 10 });
    expect(list.map((s) => s.id)).toEqual(ids);
  });

  it('gives the fields of a music entry', async () => {
    const [first] = await c.json<Record<string, unknown>[]>('song/BGMList', {
      key: '晴天',
      offset: 0,
      size: 10,
    });
    expect(first).toEqual({
      id: 1,
      name: 'a.mp3',
      song: '晴天',
      author: '周杰伦',
      url: 'a.mp3',
      duration: 269000,
    });
  });

  it('gives lyrics, and an empty text for a song without', async () => {
    expect(await c.json('song/getLyrics', { songId: 1 })).toEqual({ lyrics: '[00:01.50]A\n[ti:T]' });
    expect(await c.json('song/getLyrics', { songId: 2 })).toEqual({ lyrics: '' });
  });
});

describe('suggestion/add', () => {
  // The last column is the type expected in the table, and null means that nothing may be stored.
  // An unknown type "9" is stored as "1", while blank text passes because only an empty string is
  // refused.
  it.each([
    ['a complaint', { content: '太卡了', mobile: '13912345678', type: '2' }, 200, '2'],
    ['blank text is kept as typed', { content: '   ', mobile: '13912345678', type: '1' }, 200, '1'],
    [
      'an unknown type counts as a suggestion',
      { content: '建议', mobile: '13912345678', type: '9' },
      200,
      '1',
    ],
    ['no text', { content: '', mobile: '13912345678', type: '1' }, 400, null],
    ['no phone', { content: '建议', mobile: '', type: '1' }, 400, null],
  ])('%s', async (_case, fields, status, type) => {
    // Emptied before each case, so the row read below can only come from this request.
    server.db.prepare('DELETE FROM suggestions').run();
    expect((await c.post('suggestion/add', fields)).status).toBe(status);
    const row = server.db.prepare('SELECT userId, content, contact, type FROM suggestions').get();
    // `get` gives undefined when there is no row, which is what a refused request must leave
    // behind.
    expect(row).toEqual(
      type ? { userId: 1001, content: fields.content, contact: fields.mobile, type } : undefined,
    );
  });
});
