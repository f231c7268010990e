// What the server refuses: other users' ids, missing sessions, non-staff accounts on staff routes,
// encrypted forms that do not open, uploads and downloads outside their folders.
import { describe, expect, it } from 'vitest';
import { encryptRecord } from './crypto';
import { createTestServer, PNG_BYTES, serverWithUsers } from './testing';

/**
 * Requests go out as user 1001 through the shared client `a`, and the tests check the status or
 * text that comes back. Where a refused request could have written something, they also read the
 * row from server.db. Nearly every case shares one server and one session, so rows and switches
 * changed by one test stay visible to the next. The case that signs in again uses a client of its
 * own, and the file tests after it go on using `a`. Only the size-limit case builds a separate
 * server, because it needs a different setting.
 */
const { server, a } = serverWithUsers({ a: 1001 });

describe('a request naming another user as the actor', () => {
  // The session belongs to 1001, so each row puts 1002 in the field that names the actor. In the
  // last row the body names 1001 and only the query says 1002. A form field overrides the query,
  // so the 403 shows that the conflicting query value counts as well.
  it.each([
    ['message/add', { content: 'hi', from: 1002, to: 1003 }],
    ['message/list', { userId: 1002, fromId: 1001 }],
    ['message/newMsg', { userId: 1002, fromId: 1001 }],
    ['message/chatlist', { userId: 1002 }],
    ['message/allMessageCount', { userId: 1002 }],
    ['message/deleteall', { userId: 1002, otherId: 1001 }],
    ['message/deleteAllUserChat', { userId: 1002 }],
    ['message/addGift', { giftId: 'rose', from: 1002, to: 1001 }],
    ['follow/addFollow', { userId: 1002, followId: 1003 }],
    ['follow/getFollowData', { userId: 1002 }],
    ['tag/addTag', { userId: 1002, tagId: 1 }],
    ['album/addAlbum', { userId: 1002, path: 'album/x.png' }],
    ['user/updateAvatar', { userId: 1002, value: 'avatar/x.png' }],
    ['user/appley/submitApply', { userId: 1002, mobileNo: '', code: '' }],
    ['common/signIn', { userId: 1002 }],
    ['common/callRequestSMSPUSHNotify', { userId: 1003, fromUserId: 1002, type: 'audio' }],
    ['message/add?from=1002', { content: 'hi', from: 1001, to: 1003 }],
  ])('%s is forbidden', async (path, fields) => {
    const res = await a.post(path, fields);
    expect(res.status).toBe(403);
    expect(await res.text()).toBe('forbidden');
  });

  it('leaves no trace', async () => {
    // The reply is ignored here; the distinctive content is what the count below searches for, so
    // a row stored before the refusal would show up.
    await a.post('message/add', { content: 'forged', from: 1002, to: 1003 });
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM messages WHERE content = 'forged'").get()).toEqual({
      n: 0,
    });
  });

  it('an encrypted record naming another user is forbidden', async () => {
    // The record is encrypted with the session's own key and opens, so the 403 comes from the
    // userId inside it. A record that did not open would give 400.
    const res = await a.encrypted('user/setUserField', { userId: 1002, field: 'signature', value: 'x' });
    expect(res.status).toBe(403);
  });

  it('deleting another pair’s message does nothing', async () => {
    // The row is inserted directly because neither 1003 nor 1004 is signed in here. With 1001 on
    // neither side, both deletion marks must stay 0.
    const other = {
      id: Number(
        server.db
          .prepare("INSERT INTO messages (fromId, toId, content, createTime) VALUES (1003, 1004, 'x', 1)")
          .run().lastInsertRowid,
      ),
    };
    expect(await a.text('message/delete', { msgid: other.id, msgtype: 'otherMessage' })).toBe('error');
    expect(
      server.db.prepare('SELECT deletedByFrom, deletedByTo FROM messages WHERE id = ?').get(other.id),
    ).toEqual({ deletedByFrom: 0, deletedByTo: 0 });
  });

  it('deleting another user’s album picture does nothing', async () => {
    // Needs a seeded album for 1002; without one, get() returns undefined and album.id throws. The
    // route deletes by id and owner together, so this id matches no row for 1001.
    const album = server.db.prepare('SELECT id FROM albums WHERE userId = 1002 LIMIT 1').get() as {
      id: number;
    };
    expect(await a.json('album/delete', { albumId: album.id })).toEqual({ result: 'error' });
  });
});

describe('without a session', () => {
  // Some paths carry a userId in the query and every request posts 1001 in the body, yet naming a
  // user never stands in for a session.
  it.each([
    'user/getUserData?userId=1002',
    'user/getAllUserData',
    'message/chatlist',
    'tag/allTag',
    'follow/getFollowCount?userId=1001',
    'album/getUserAlbumData?userId=1001',
  ])('%s is forbidden', async (path) => {
    expect((await server.anonymous().post(path, { userId: 1001 })).status).toBe(403);
  });

  it.each(['common/testnetwork', 'common/commonData', 'common/bannerData'])('%s answers', async (path) => {
    expect((await server.anonymous().post(path)).status).toBe(200);
  });

  it('a forged cookie is no session', async () => {
    const c = server.anonymous();
    // The cookie has a value the server never issued, so it leads to no session and the route
    // answers as it does for an anonymous client.
    c.cookie = 'zsid=made-up';
    expect((await c.post('message/chatlist', { userId: 1001 })).status).toBe(403);
  });
});

describe('staff routes', () => {
  // Shared fields for the table below. The ids name the user being judged, not the caller, so the
  // refusal has to come from the caller's role.
  const staffCalls: [string, Record<string, string | number>][] = [
    ['user/nextAuthUser', {}],
    ['user/nextAuditUser?gender=male', {}],
    ['user/authPass', { userId: 1024 }],
    ['user/authRefuse', { userId: 1024 }],
    ['user/avatarPass', { userId: 1024 }],
    ['user/avatarRefuse', { userId: 1024 }],
  ];

  it.each(staffCalls)('%s refuses an ordinary account', async (path, fields) => {
    expect((await a.post(path, fields)).status).toBe(403);
  });

  it('common/avatarDisable refuses an ordinary account, even with its own valid key', async () => {
    // The key is valid for 1001 and the record can be opened, which leaves the staff rule as the
    // reason for 403. The query after it confirms the switch was not flipped.
    expect((await a.encrypted('common/avatarDisable', { userId: 1002 })).status).toBe(403);
    expect(server.db.prepare('SELECT avatarDisable FROM users WHERE id = 1002').get()).toEqual({
      avatarDisable: 0,
    });
  });

  it('the service account may use them', async () => {
    const staff = await server.login(1000, 'staff1234');
    expect((await staff.json('user/nextAuthUser')).status).toBe('ok');
    // The outer id is the staff account whose key encrypts the record, while the inner userId is
    // the account being switched. The two differ, which the route permits by checking no actor
    // field.
    const form = () => ({ id: 1000, data: encryptRecord({ userId: 1002 }, staff.aesKey) });
    // The reply names the opposite switch: the first call sets the flag to 1 and answers
    // avatarEnable, the second sets it back to 0 and answers avatarDisable. Calling twice leaves
    // 1002 as it was.
    expect(await staff.text('common/avatarDisable', form())).toBe('avatarEnable');
    expect(await staff.text('common/avatarDisable', form())).toBe('avatarDisable');
  });
});

describe('encrypted form that does not open', () => {
  // Each form is a function, so a.aesKey is read when the case runs and not while the table is
  // being built. The id is 1001 throughout, which keeps the id check out of the way. The text and
  // list cases decrypt properly but do not hold a record of fields.
  it.each([
    ['garbage', () => ({ id: 1001, data: 'not base64 !!' })],
    ['too short', () => ({ id: 1001, data: 'AAAA' })],
    [
      'another key',
      () => ({
        id: 1001,
        data: encryptRecord({ userId: 1001, field: 'signature', value: 'x' }, 'ab'.repeat(32)),
      }),
    ],
    [
      'tampered',
      () => ({
        id: 1001,
        data: flipLastByte(encryptRecord({ userId: 1001, field: 'signature', value: 'x' }, a.aesKey)),
      }),
    ],
    ['a text inside', () => ({ id: 1001, data: encryptRecord('{userId:1001', a.aesKey) })],
    ['a list inside', () => ({ id: 1001, data: encryptRecord([1001], a.aesKey) })],
    ['no data', () => ({ id: 1001 })],
  ])('%s -> 400 "error"', async (_case, form) => {
    const res = await a.post('user/setUserField', form());
    expect(res.status).toBe(400);
    expect(await res.text()).toBe('error');
  });

  it('an id other than the session user is forbidden', async () => {
    // The data opens with the session's key, so only the id differs from the session. The expected
    // answer is therefore 403, not the 400 of an unreadable form.
    const res = await a.post('user/setUserField', {
      id: 1002,
      data: encryptRecord({ userId: 1002, field: 'signature', value: 'x' }, a.aesKey),
    });
    expect(res.status).toBe(403);
  });

  it('a key from an older login of the same user no longer opens', async () => {
    // The old key must be saved before the second login. The request then travels on the new
    // session, whose key differs, so the id matches but the data does not open.
    const old = a.aesKey;
    const again = await server.login('13800000001');
    const res = await again.post('user/setUserField', {
      id: 1001,
      data: encryptRecord({ userId: 1001, field: 'signature', value: 'x' }, old),
    });
    expect(res.status).toBe(400);
  });
});

/**
 * Decodes the text, flips the lowest bit of the last byte and encodes it again, so 0x10 would
 * become 0x11. The length stays the same, which means the form can only be turned down for its
 * content. The input must hold at least one byte.
 */
function flipLastByte(b64: string): string {
  const raw = Buffer.from(b64, 'base64');
  raw[raw.length - 1]! ^= 1;
  return raw.toString('base64');
}

describe('files', () => {
  // The file itself is a valid picture, so the kind alone decides. Matching is exact: an empty
  // kind and a known one in capitals are refused like a path.
  it.each(['../avatar', 'avatar/..', '/etc', 'other', '', 'AVATAR'])(
    'upload kind %j is refused',
    async (kind) => {
      const res = await a.upload(kind, [{ name: 'a.png', type: 'image/png', bytes: PNG_BYTES }]);
      expect(res.status).toBe(400);
    },
  );

  it('an upload for another user is forbidden, except a conversation picture or clip for the peer', async () => {
    const file = [{ name: 'a.png', type: 'image/png', bytes: PNG_BYTES }];
    // The same file and target give 403 as an avatar and 200 as a message picture, so the
    // exception depends on the kind. The last call shows that it does not extend to an id without
    // an account.
    expect((await a.upload('avatar', file, 1002)).status).toBe(403);
    expect((await a.upload('message', file, 1002)).status).toBe(200);
    expect((await a.upload('message', file, 999999)).status).toBe(403);
  });

  it('stores under a generated name whatever the file is called, and serves it back', async () => {
    const res = await a.upload('album', [
      { name: '../../../evil.png', type: 'image/png', bytes: PNG_BYTES },
      { name: 'page.html', type: 'text/html', bytes: new TextEncoder().encode('<script>x</script>') },
    ]);
    const list = (await res.json()) as { path: string }[];
    // The stored name is 24 hex digits plus an extension, and nothing of the sent name survives.
    // The HTML file ends up as .bin and is served as octet-stream, so a browser does not render it
    // as a page from this origin.
    expect(list[0]!.path).toMatch(/^album\/[0-9a-f]{24}\.png$/);
    expect(list[1]!.path).toMatch(/^album\/[0-9a-f]{24}\.bin$/);
    const back = await a.raw(`/upload/${list[0]!.path}`);
    expect(back.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(PNG_BYTES);
    expect((await a.raw(`/upload/${list[1]!.path}`)).headers.get('content-type')).toBe(
      'application/octet-stream',
    );
  });

  it('refuses a file over the size limit', async () => {
    // The limit is 10 bytes and the file has 11, one over. With seeding off there are no accounts,
    // so user 1001 must be inserted before signedIn can use it. The finally block disposes of this
    // extra server even when the expectation fails.
    const small = createTestServer({ settings: { uploadLimitBytes: 10 }, seed: false });
    try {
      small.db
        .prepare("INSERT INTO users (id, userName, passwordHash, createTime) VALUES (1001, 'a', 'x', 0)")
        .run();
      const c = small.signedIn(1001);
      const res = await c.upload(
        'album',
        [{ name: 'a.png', type: 'image/png', bytes: new Uint8Array(11) }],
        1001,
      );
      expect(res.status).toBe(413);
    } finally {
      small.dispose();
    }
  });

  // URL parsers fold plain `..` and `%2e%2e` segments before a request is sent, while `%2f` stays
  // inside its segment until the server decodes it. The list holds both shapes, plus an encoded
  // NUL character.
  it.each([
    '/upload/../app.db',
    '/upload/%2e%2e/app.db',
    '/upload/..%2fapp.db',
    '/upload/avatar/..%2f..%2fapp.db',
    '/mp3/../app.db',
    '/upload/%00',
    '/..%2fapp.db',
  ])('%s is not served', async (url) => {
    expect((await a.raw(url)).status).toBe(404);
  });
});
