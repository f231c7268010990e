// Follows, tags and albums.
import { describe, expect, it } from 'vitest';
import { PNG_BYTES, serverWithUsers } from './testing';

const { server, a, b } = serverWithUsers({ a: 1001, b: 1002 });

describe('follows', () => {
  it('follow, count, list, unfollow', async () => {
    const followers = async () => Number(await a.text('follow/getFollowerCount?userId=1010'));
    const before = await followers();
    expect(await a.json('follow/ifFollow', { userId: 1001, followId: 1010 })).toEqual({ result: 0 });
    await a.text('follow/addFollow', { userId: 1001, followId: 1010 });
    // The repeat is deliberate: following twice must raise the follower count by one, not two.
    await a.text('follow/addFollow', { userId: 1001, followId: 1010 });
    expect(await a.json('follow/ifFollow', { userId: 1001, followId: 1010 })).toEqual({ result: 1 });
    expect(await followers()).toBe(before + 1);
    const list = await a.json('follow/getFollowData', { userId: 1001 });
    // 1010 has to come first although 1001 follows others too, as the count above zero after the
    // unfollow shows.
    expect(list[0]).toMatchObject({ id: 1010, userName: expect.any(String), gender: expect.any(String) });
    await a.text('follow/deleteFollow', { userId: 1001, followId: 1010 });
    expect(await followers()).toBe(before);
    expect(Number(await a.text('follow/getFollowCount?userId=1001'))).toBeGreaterThan(0);
  });

  it('a new follow leaves one follow notice for the followed user', async () => {
    await a.text('follow/addFollow', { userId: 1001, followId: 1012 });
    await a.text('follow/deleteFollow', { userId: 1001, followId: 1012 });
    await a.text('follow/addFollow', { userId: 1001, followId: 1012 });
    // Assumes that 1012 had no such notice from 1001 before this test, since all matching rows are
    // counted.
    const notices = server.db
      .prepare(
        "SELECT COUNT(*) AS n FROM messages WHERE fromId = 1001 AND toId = 1012 AND content = 'follow://'",
      )
      .get();
    // Two follows with an unfollow between them leave two notices; unfollowing does not withdraw
    // the first.
    expect(notices).toEqual({ n: 2 });
  });

  it('the followers list holds who follows me', async () => {
    // No test here makes 1001 follow 1002, so this relies on the data the server starts with.
    const list = await b.json('follow/getFollowerData', { userId: 1002 });
    expect(list.map((u: { id: number }) => u.id)).toContain(1001);
  });

  // 1001 is the user himself and 99999 an id without a user.
  it.each([1001, 99999])('refuses following %s', async (followId) => {
    expect((await a.post('follow/addFollow', { userId: 1001, followId })).status).toBe(400);
  });
});

describe('tags', () => {
  it('the catalogue, and at most three tags per user', async () => {
    const tags = await a.json<{ id: number; name: string }[]>('tag/allTag');
    expect(tags.length).toBeGreaterThanOrEqual(4);
    // Tags the user already has would count towards the limit of three and make the additions
    // below fail too early. The list is fetched once, before the loop, so removing tags does not
    // disturb the iteration.
    for (const t of (await a.json('user/getUserData')).userTag)
      await a.text('tag/removeTag', { userId: 1001, tagId: t.id });
    const replies = [];
    // Added one after another, because the replies and the stored order are both compared with the
    // order of the catalogue.
    for (const t of tags.slice(0, 4)) replies.push(await a.text('tag/addTag', { userId: 1001, tagId: t.id }));
    expect(replies).toEqual(['ok', 'ok', 'ok', 'error']);
    expect((await a.json('user/getUserData')).userTag.map((t: { id: number }) => t.id)).toEqual(
      tags.slice(0, 3).map((t) => t.id),
    );
    // Makes room below the limit, so that the 'error' for tag 9999 can only come from the unknown
    // id and not from a full list.
    await a.text('tag/removeTag', { userId: 1001, tagId: tags[0]!.id });
    expect((await a.json('user/getUserData')).userTag).toHaveLength(2);
    expect(await a.text('tag/addTag', { userId: 1001, tagId: 9999 })).toBe('error');
  });
});

describe('album', () => {
  it('add an uploaded picture, list it, delete it', async () => {
    const [up] = await (
      await a.upload('album', [{ name: 'x.png', type: 'image/png', bytes: PNG_BYTES }])
    ).json();
    const entry = await a.json('album/addAlbum', { path: up.path, userId: 1001 });
    // `toEqual` allows no further keys, so the entry holds just the id and the uploaded path,
    // under the name `location`.
    expect(entry).toEqual({ id: expect.any(Number), location: up.path });
    expect(await a.json('album/getUserAlbumData?userId=1001')).toContainEqual(entry);
    expect(await a.json('album/delete', { albumId: entry.id })).toEqual({ result: 'ok' });
    expect(await a.json('album/getUserAlbumData?userId=1001')).not.toContainEqual(entry);
    // Deleting an entry that is already gone is reported in the body as 'error' rather than
    // passing as a success.
    expect(await a.json('album/delete', { albumId: entry.id })).toEqual({ result: 'error' });
  });

  // The first path looks like an upload but names no uploaded file, and the second climbs out of
  // the folders. `%j` prints quotes, which keeps the empty path visible in the test name.
  it.each(['avatar/none.png', '../app.db', ''])('refuses the path %j', async (path) => {
    expect((await a.post('album/addAlbum', { path, userId: 1001 })).status).toBe(400);
  });
});
