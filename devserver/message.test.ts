/*
 * Runs the message endpoints against a server shared by the whole file, with clients `a` and `b`
 * acting for users 1001 and 1002. Typically one user sends and the test checks what the other
 * reads back, or what a deletion leaves on each side. No test here resets the data, so earlier
 * messages stay in place. Assertions therefore compare with a count taken beforehand, search for a
 * returned id, or look at the tail of a list.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PNG_BYTES, serverWithUsers } from './testing';

const { server, a, b } = serverWithUsers({ a: 1001, b: 1002 });

const naughty = JSON.parse(
  readFileSync(new URL('../../shared/testdata/blns/blns.json', import.meta.url), 'utf8'),
) as string[];

describe('sending and reading', () => {
  it('a text comes back as the stored record, unread until the peer reads it', async () => {
    // The endpoint answers in plain text, hence `Number`. Taking the count first keeps the test
    // independent of unread messages that other senders have left for 1002.
    const before = Number(await b.text('message/allMessageCount', { userId: 1002 }));
    const m = await a.json('message/add', { content: '你好 <b>x</b>', from: 1001, to: 1002 });
    expect(m).toMatchObject({
      id: expect.any(Number),
      fromId: 1001,
      toId: 1002,
      type: 0,
      content: '你好 <b>x</b>',
      createTime: expect.any(Number),
    });
    // This has to come before `newMsg`, because fetching new messages is what marks them read.
    expect(Number(await b.text('message/allMessageCount', { userId: 1002 }))).toBe(before + 1);
    const fresh = await b.json('message/newMsg', { userId: 1002, fromId: 1001 });
    expect(fresh.map((r: { id: number }) => r.id)).toContain(m.id);
    // The same request a second time gives nothing, since the first fetch used up everything
    // unread from this sender.
    expect(await b.json('message/newMsg', { userId: 1002, fromId: 1001 })).toEqual([]);
    // With 3 unread at the start the count goes 3, 4, 3. It returns exactly to `before` only if
    // 1001 had nothing else unread with 1002, as the fetch would have cleared that too.
    expect(Number(await b.text('message/allMessageCount', { userId: 1002 }))).toBe(before);
  });

  it('the conversation is in ascending time and opening it marks the peer’s messages read', async () => {
    await a.json('message/add', { content: 'one', from: 1001, to: 1002 });
    await a.json('message/add', { content: 'two', from: 1001, to: 1002 });
    const list = await b.json('message/list', { userId: 1002, fromId: 1001 });
    const times = list.map((m: { createTime: number; id: number }) => [m.createTime, m.id]);
    // Ids break ties because both texts can be stored in the same millisecond: [5, 11] sorts
    // before [5, 12]. The copy matters, as `sort` works in place and sorting `times` itself would
    // compare the array with itself.
    expect(times).toEqual([...times].sort((x, y) => x[0] - y[0] || x[1] - y[1]));
    expect(list.slice(-2).map((m: { content: string }) => m.content)).toEqual(['one', 'two']);
    // Unread is a NULL `readTime`. The table is queried directly because asking `newMsg` would
    // itself mark messages read and hide a failure of `message/list`.
    const unread = server.db
      .prepare('SELECT COUNT(*) AS n FROM messages WHERE toId = 1002 AND fromId = 1001 AND readTime IS NULL')
      .get();
    expect(unread).toEqual({ n: 0 });
  });

  it.each([
    ['an empty text', 'message/add', { content: '', from: 1001, to: 1002 }],
    ['a text to oneself', 'message/add', { content: 'x', from: 1001, to: 1001 }],
    ['a text to nobody', 'message/add', { content: 'x', from: 1001, to: 99999 }],
    ['an unknown gift', 'message/addGift', { giftId: 'gold', from: 1001, to: 1002 }],
    ['a picture not uploaded', 'message/addImage', { filePath: 'message/abc.png', from: 1001, to: 1002 }],
    [
      'a picture path outside the folders',
      'message/addImage',
      { filePath: '../app.db', from: 1001, to: 1002 },
    ],
    [
      'a text beyond what one row holds',
      'message/add',
      { content: 'x'.repeat(100_001), from: 1001, to: 1002 },
    ],
    ['a voice clip without a length', 'message/addAudio', { filePath: 'audio/x.wav', from: 1001, to: 1002 }],
  ])('refuses %s', async (_case, path, fields) => {
    // `post` gives the raw response, so the status can be checked. Only the status is compared, so
    // a row that breaks a second rule by accident would still pass.
    expect((await a.post(path, fields)).status).toBe(400);
  });

  it('a long text is stored whole', async () => {
    // Each of these characters takes three bytes in UTF-8, so the text is 60,000 bytes long. A
    // limit or a cut counted in bytes would show up here where an ASCII text of 20,000 would not.
    const content = '长'.repeat(20_000);
    const m = await a.json('message/add', { content, from: 1001, to: 1002 });
    expect(m.content).toBe(content);
    const list = await b.json('message/list', { userId: 1002, fromId: 1001 });
    expect(list.at(-1)).toMatchObject({ id: m.id, content });
  });

  it('stores picture, voice and gift messages with their references', async () => {
    const [pic] = await (
      await a.upload('message', [{ name: 'p.jpg', type: 'image/jpeg', bytes: PNG_BYTES }], 1002)
    ).json();
    const [clip] = await (
      await a.upload('audio', [{ name: 'v.wav', type: 'audio/wav', bytes: PNG_BYTES }], 1002)
    ).json();
    // The client posts these two as multipart forms.
    const form = new FormData();
    // Form fields are strings, so the ids arrive as '1001' and '1002' here, while the other calls
    // pass numbers.
    for (const [k, v] of Object.entries({ from: '1001', to: '1002', filePath: pic.path })) form.append(k, v);
    const image = await (await a.raw('/zub/message/addImage', { method: 'POST', body: form })).json();
    const audio = await a.json('message/addAudio', {
      from: 1001,
      to: 1002,
      filePath: clip.path,
      duration: 4,
    });
    const gift = await a.json('message/addGift', { giftId: 'rocket', from: 1001, to: 1002 });
    expect([image.type, image.content]).toEqual([1, `image://${pic.path}`]);
    expect([audio.type, audio.content]).toEqual([3, `audio://${clip.path}@4`]);
    expect([gift.type, gift.content]).toEqual([2, 'gift://rocket']);
  });

  it('someone else’s upload cannot be sent as one’s picture', async () => {
    const [pic] = await (
      await b.upload('message', [{ name: 'p.png', type: 'image/png', bytes: PNG_BYTES }], 1001)
    ).json();
    // The file exists, unlike the one in the table of refusals above, so what is tested here is
    // who uploaded it.
    expect((await a.post('message/addImage', { from: 1001, to: 1002, filePath: pic.path })).status).toBe(400);
  });
});

describe('conversation list', () => {
  it('holds the partners, the newest message of each and the unread counts as pairs', async () => {
    // Sent right before the list is read, so it is both the newest message between the two and
    // unread for 1001.
    const sent = await b.json('message/add', { content: 'newest', from: 1002, to: 1001 });
    const reply = await a.json('message/chatlist', { userId: 1001 });
    const ids = reply.users.map((u: { id: number }) => u.id);
    expect(ids).toContain(1002);
    expect(ids).toContain(1000);
    const last = reply.msgs.find(
      (m: { fromId: number; toId: number }) => m.fromId === 1002 || m.toId === 1002,
    );
    expect(last.id).toBe(sent.id);
    // Each entry is `[partner id, unread count]`. The check is a lower bound because earlier tests
    // may have left more messages unread for 1001.
    const pair = reply.count.find((p: number[]) => p[0] === 1002);
    expect(pair[1]).toBeGreaterThanOrEqual(1);
    expect(reply.users[0]).not.toHaveProperty('mobile');
    // Searching the serialized reply covers nested objects and every user, where the check on
    // `mobile` looks at the first user only.
    expect(JSON.stringify(reply)).not.toContain('passwordHash');
  });

  it('the service account is listed even without messages', async () => {
    const c = await server.login('13800000002');
    // Clearing the conversation with 1000 first ensures that the account is not listed merely
    // because a message exists.
    await c.text('message/deleteall', { userId: 1002, otherId: 1000 });
    const reply = await c.json('message/chatlist', { userId: 1002 });
    expect(reply.users.map((u: { id: number }) => u.id)).toContain(1000);
  });
});

describe('deleting', () => {
  it('removes one message from the deleter’s side only', async () => {
    const m = await a.json('message/add', { content: 'to delete', from: 1001, to: 1002 });
    expect(
      await a.text('message/delete', { msgid: m.id, msgtype: 'selfMessage messageitermLongPressing' }),
    ).toBe('ok');
    // Both sides are read back, because the message must vanish from one list while staying in the
    // other.
    const mine = await a.json('message/list', { userId: 1001, fromId: 1002 });
    const theirs = await b.json('message/list', { userId: 1002, fromId: 1001 });
    expect(mine.some((x: { id: number }) => x.id === m.id)).toBe(false);
    expect(theirs.some((x: { id: number }) => x.id === m.id)).toBe(true);
  });

  it('clearing a conversation empties it for the clearer, and clears its unread count', async () => {
    // Leaves something unread, so that there is a count for the clearing to remove.
    await b.json('message/add', { content: 'unread', from: 1002, to: 1001 });
    await a.text('message/deleteall', { userId: 1001, otherId: 1002 });
    expect(await a.json('message/list', { userId: 1001, fromId: 1002 })).toEqual([]);
    expect((await b.json('message/list', { userId: 1002, fromId: 1001 })).length).toBeGreaterThan(0);
    const reply = await a.json('message/chatlist', { userId: 1001 });
    // A cleared partner has no pair at all, rather than a pair with a count of 0.
    expect(reply.count.find((p: number[]) => p[0] === 1002)).toBeUndefined();
  });

  it('"delete all" keeps the service account’s conversation', async () => {
    const c = await server.login('13800000001');
    await c.text('message/deleteAllUserChat', { userId: 1001 });
    const reply = await c.json('message/chatlist', { userId: 1001 });
    expect(
      reply.msgs.every((m: { fromId: number; toId: number }) => m.fromId === 1000 || m.toId === 1000),
    ).toBe(true);
    // Needed because `every` is true for an empty array: losing the service conversation as well
    // would pass the check above.
    expect(reply.msgs.length).toBeGreaterThan(0);
  });
});

describe('naughty strings', () => {
  it('come back unchanged through a message', async () => {
    // An empty text is refused with 400, so it cannot take part in the round trip.
    const sent = naughty.filter((s) => s !== '');
    // Each send is awaited before the next, so the stored order is the order of `sent`, which the
    // comparison below relies on.
    for (const content of sent) await a.json('message/add', { content, from: 1001, to: 1040 });
    const list = await a.json('message/list', { userId: 1001, fromId: 1040 });
    expect(list.slice(-sent.length).map((m: { content: string }) => m.content)).toEqual(sent);
  });

  it('come back unchanged through a nickname', async () => {
    // Drops strings of whitespace only, which is stricter than the message test. Names with spaces
    // around other characters stay in and must come back untrimmed.
    for (const value of naughty.filter((s) => s.trim() !== '')) {
      const res = await a.encrypted('user/setUserField', { userId: 1001, field: 'userName', value });
      expect(res.status).toBe(200);
      expect((await a.json('user/getUserData', { userId: 1001 })).userName).toBe(value);
    }
  });
});
