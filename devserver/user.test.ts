/*
 * Exercises the user routes against one server on a temporary data folder, mostly through forms
 * sent by test clients. Some cases go to the database directly, to prepare rows or to check what a
 * route stored. The two shared clients get their sessions without a login, while cases that need
 * the real sign-in make clients of their own. Nothing is reset between cases, so a changed gender,
 * avatar or application stays for the cases after it; they read the current state or use phone
 * numbers of their own.
 */
import { describe, expect, it } from 'vitest';
import { md5Hex } from './crypto';
import { userRecordsJson, usersByIds } from './records';
import { PNG_BYTES, serverWithUsers } from './testing';

// a: 1001, male
const { server, a, staff } = serverWithUsers(
  { a: 1001, staff: 1000 },
  { settings: { initialPassword: 'init1234' } },
);

type U = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- replies of any shape, read by each test
const grid = (fields: Record<string, string | number>) =>
  a.json<U[]>('user/getAllUserData', {
    status: '',
    canVideo: '',
    canVoice: '',
    gender: '',
    idOrNickName: '',
    loginUserId: '',
    tagId: '',
    offset: 0,
    size: 10,
    ...fields,
  });

// The `grid` helper sends its filters as empty strings unless a case overrides them, so an empty
// string has to mean "no filter" to the route.
describe('user grid', () => {
  // Two builders of the same record have to agree: `userRecordsJson` gives JSON text for a whole
  // page, `usersByIds` gives objects. A field added to one of them alone fails here.
  it('its records, made by SQLite, are the public records of every user', () => {
    const ids = (server.db.prepare('SELECT id FROM users ORDER BY id').all() as { id: number }[]).map(
      (r) => r.id,
    );
    // Tags on a user in the order given, more than the three shown.
    for (const tagId of [3, 1, 2, 4])
      server.db
        .prepare('INSERT OR IGNORE INTO user_tags (userId, tagId, createTime) VALUES (1005, ?, ?)')
        .run(tagId, Date.now() + tagId);
    // Pairs each id with a made-up distance: 0 for the first user, 100 for the second, 200 for the
    // third. The leading 0 matters, since a distance of zero must still be written out and not be
    // taken for a missing one.
    const page = ids.map((id, i): [number, number | null] => [id, i * 100]);
    const fromSql = JSON.parse(userRecordsJson(server.db, page, true)) as Record<string, unknown>[];
    expect(fromSql).toEqual(usersByIds(server.db, ids).map((r, i) => ({ ...r, distance: i * 100 })));
    // An empty page must still be the text of an empty array; empty text would make `JSON.parse`
    // throw.
    expect(JSON.parse(userRecordsJson(server.db, []))).toEqual([]);
  });

  it('a page asked for again shows every write made in between', async () => {
    const first = await grid({ offset: 0, size: 5 });
    const id = first[0]!.id as number;
    // The comparison covers order as well, so users that tie in the sort must come out the same
    // way on both requests.
    expect(await grid({ offset: 0, size: 5 })).toEqual(first);
    // Written behind the routes' back too: the page is made again after any change of a row.
    server.db.prepare('UPDATE users SET signature = ? WHERE id = ?').run('刚改的签名', id);
    expect((await grid({ offset: 0, size: 5 }))[0]).toMatchObject({ id, signature: '刚改的签名' });
  });

  // Each row holds a name, the fields to send and a test that every returned user must pass.
  it.each<[string, Record<string, string | number>, (u: U) => boolean]>([
    ['female', { gender: 'female' }, (u) => u.gender === 'female'],
    ['male', { gender: 'male' }, (u) => u.gender === 'male'],
    ['online', { status: '0' }, (u) => u.status === '0'],
    ['offline', { status: '1' }, (u) => u.status === '1'],
    ['live', { type: 'live' }, (u) => u.liveStatus === 1],
    ['a tag', { tagId: 1 }, (u) => u.userTag.some((t: U) => t.id === 1)],
    ['by id', { idOrNickName: '1002' }, (u) => u.id === 1002],
    ['by nickname', { idOrNickName: '小雪' }, (u) => u.userName.includes('小雪')],
  ])('filters %s', async (_case, fields, holds) => {
    const list = await grid({ ...fields, size: 50 });
    // `every` is true for an empty list, so without this check a filter that matched nobody would
    // pass.
    expect(list.length).toBeGreaterThan(0);
    expect(list.every(holds)).toBe(true);
    // The caller (1001) and the staff account (1000) stay out of the grid even when a filter such
    // as "male" would fit the caller.
    expect(list.some((u) => u.id === 1001 || u.id === 1000)).toBe(false);
  });

  it('pages by offset and size without overlap', async () => {
    const first = await grid({ offset: 0, size: 10 });
    const second = await grid({ offset: 10, size: 10 });
    expect(first).toHaveLength(10);
    expect(second).toHaveLength(10);
    expect(first.filter((u) => second.some((v) => v.id === u.id))).toEqual([]);
    // An offset past the last user answers with an empty list, not an error.
    expect(await grid({ offset: 1000 })).toEqual([]);
  });

  it('a nickname search treats % and _ as letters', async () => {
    // Used as a LIKE pattern, a bare % would match every nickname. An empty result shows that it
    // was searched for as a character.
    expect(await grid({ idOrNickName: '%' })).toEqual([]);
    // The quote has to reach the database as part of a value. Pasted into the SQL text it would
    // close the string, and the OR would then match every row.
    expect(await grid({ idOrNickName: "' OR 1=1 --" })).toEqual([]);
  });

  it('"nearby" sorts by distance in metres from the position sent', async () => {
    const list = await grid({ type: 'nearby', lat: 39.92, lng: 116.44, size: 20 });
    expect(list.length).toBeGreaterThan(0);
    const d = list.map((u) => u.distance);
    // The copy is needed because `sort` works in place: sorting `d` itself would make both sides
    // the same array, and the check could not fail.
    expect(d).toEqual([...d].sort((x, y) => x - y));
    expect(d[0]).toBeLessThan(30_000);
    // Outside "nearby" the key is absent altogether, not null or 0.
    expect((await grid({ type: '' }))[0]).not.toHaveProperty('distance');
  });

  it('user records leave out the phone number, password and position', async () => {
    const u = await a.json('user/getUserData', { userId: 1002 });
    // The key itself must be missing; a null or empty value would still fail here.
    for (const secret of ['mobile', 'passwordHash', 'lat', 'lng', 'openId', 'anchorMobile'])
      expect(u).not.toHaveProperty(secret);
    // The types count too: `canVideo` is the text 'true', while `userShowBtn` and `userShowPrice`
    // are real booleans.
    expect(u).toMatchObject({ id: 1002, auth: 1, userShowBtn: true, userShowPrice: true, canVideo: 'true' });
  });

  it('the album tab lists users with the picture to show', async () => {
    for (const type of ['active', 'new', 'fensNubmer', 'rangeFemale', 'rangeMale']) {
      const list = await a.json<U[]>('user/getUsetWithAlbum', { offset: 0, size: 5, type });
      expect(list).toHaveLength(5);
      expect(list.every((u) => typeof u.location === 'string')).toBe(true);
      if (type === 'rangeFemale') expect(list.every((u) => u.gender === 'female')).toBe(true);
    }
  });

  // 'constructor' and 'toString' are names that every plain object inherits. A bare lookup of the
  // type in an object would find those functions and never reach the fallback to "active".
  it.each(['', 'nosuch', 'constructor', 'toString'])('an album type %j lists as "active"', async (type) => {
    const active = await a.json<U[]>('user/getUsetWithAlbum', { offset: 0, size: 5, type: 'active' });
    expect(await a.json<U[]>('user/getUsetWithAlbum', { offset: 0, size: 5, type })).toEqual(active);
  });

  it('the user page record has albums, and the counts of posts', async () => {
    const u = await a.json('user/getUserDataAndAlbum?userId=1002', { appvision: 145, appclient: 'huawei' });
    expect(u.albums.length).toBeGreaterThan(0);
    // `toEqual` allows no further keys, so an album entry carries its id and a relative path under
    // album/ and nothing else.
    expect(u.albums[0]).toEqual({ id: expect.any(Number), location: expect.stringMatching(/^album\//) });
    expect(await a.text('user/postCountNew', { userId: 1002 })).toMatch(/^\d+,\d+$/);
  });
});

describe('post counts of the user page', () => {
  // Video posts are in both numbers: a user with three posts, one of them a video, reads "3,1". No
  // paging is sent to the list, so its reply must hold all the posts of these users for the
  // lengths to match.
  it('are all posts (as the list "TA的动态" shows them), then the video posts', async () => {
    const shown = async (query: string) =>
      (await a.json<{ posts: U[] }>(`post/getPostData?${query}`)).posts.length;
    for (const id of [1002, 1003, 1001]) {
      const [all, videos] = [await shown(`userId=${id}`), await shown(`type=video&userId=${id}`)];
      expect(await a.text('user/postCountNew', { userId: id })).toBe(`${all},${videos}`);
    }
    // `text` throws on anything but HTTP 200, so an unknown user has to get zeros and not an error
    // status.
    expect(await a.text('user/postCountNew', { userId: 99999 })).toBe('0,0');
  });
});

describe('profile fields', () => {
  const set = (field: string, value: unknown) =>
    a.encrypted('user/setUserField', { userId: 1001, field, value });

  // Each row is the field, the value sent and the value read back. Prices stay text exactly as
  // typed ('4.0' does not become 4), while occupation and constellation come back as numbers. The
  // gender row leaves user 1001 female for the cases below.
  it.each([
    ['signature', '新的签名', '新的签名'],
    ['age', '25', '25'],
    ['age', '50岁以上', '50岁以上'],
    ['gender', 'female', 'female'],
    ['city', '广东 深圳', '广东 深圳'],
    ['occupation', '13', 13],
    ['constellation', '0', 0],
    ['videoPrice', '20', '20'],
    ['audioPrice', '0.5', '0.5'],
    ['videoPrice', '4.0', '4.0'],
    ['audioPrice', '1.0', '1.0'],
    ['canVideo', 'true', 'true'],
  ])('%s = %j', async (field, value, stored) => {
    expect((await set(field, value)).status).toBe(200);
    expect((await a.json('user/getUserData'))[field]).toEqual(stored);
  });

  // The first four rows name fields a user may not set at all. Most others are bad values for
  // fields that can be set: occupation 13 is accepted above, 14 is not. The last row puts SQL in
  // the field name, which must match a known field exactly.
  it.each([
    ['status', '0'],
    ['passwordHash', 'x'],
    ['id', '5'],
    ['auth', '1'],
    ['gender', 'other'],
    ['age', '11'],
    ['occupation', '14'],
    ['videoPrice', '-1'],
    ['canVoice', 'yes'],
    ['userName', '   '],
    ['userName = userName', 'x'],
  ])('refuses %s = %j', async (field, value) => {
    expect((await set(field, value)).status).toBe(400);
  });
});

describe('passwords', () => {
  it('a new account sets its first password once, then changes it only with the old one', async () => {
    const c = server.anonymous();
    await c.json('login/sendCode', { mobileNo: '13711112222' });
    // The code is read from the server log because the reply does not carry it. Registration below
    // sends no code, so this login with the code has to come first.
    await c.json('login/login', { account: '13711112222', code: server.lastSms('13711112222') });
    const reg = await c.json('login/regsubmit', {
      mobile: '13711112222',
      mobileVerified: 'true',
      gender: 'male',
      userName: 'pw',
    });
    // The client started without a session. `encrypted` reads the user id and key from this same
    // object, so both must be set before `enc` is called; the cookie was already kept by `raw`.
    Object.assign(c, { userId: reg.userId, aesKey: reg.aesKey });
    const enc = async (path: string, record: Record<string, unknown>) =>
      (await c.encrypted(path, { userId: reg.userId, ...record })).text();

    expect(await enc('user/mobileNo', {})).toBe('13711112222');
    // 'init1234' is the initial password this server was started with, and it may not be chosen as
    // one's own. The refusal must leave the first password unset, or the next line would fail.
    expect(await enc('user/setPassword', { password: md5Hex('init1234') })).toBe('error');
    expect(await enc('user/setPassword', { password: md5Hex('abcd5678') })).toBe('ok');
    // The first password is now set, so this route refuses another; from here on only
    // `changePassword` with the right old one works.
    expect(await enc('user/setPassword', { password: md5Hex('other999') })).toBe('error');
    expect(
      await enc('user/changePassword', { password: md5Hex('new12345'), oldPassword: md5Hex('wrong') }),
    ).toBe('error');
    expect(
      await enc('user/changePassword', { password: md5Hex('new12345'), oldPassword: md5Hex('abcd5678') }),
    ).toBe('ok');
    const login = await server
      .anonymous()
      .json('login/passwordLogin', { account: '13711112222', password: md5Hex('new12345') });
    expect(login.status).toBe('ok');
  });
});

describe('avatar and its review', () => {
  it('a new avatar waits for staff, who pass or refuse it', async () => {
    const [up] = await (
      await a.upload('avatar', [{ name: 'a.jpg', type: 'image/jpeg', bytes: PNG_BYTES }])
    ).json();
    expect(await a.text('user/updateAvatar', { userId: 1001, value: up.path })).toBe('ok');
    expect(await a.json('user/getUserData')).toMatchObject({ avatarLocation: up.path, audited: 0 });

    // Read from the server, not assumed, because the profile cases above change this user's
    // gender, and the staff queue is asked for by gender.
    const { gender } = await a.json('user/getUserData');
    const other = gender === 'male' ? 'female' : 'male';
    // Other users may be waiting ahead of 1001, so they are passed one by one. The loop ends only
    // because a passed user leaves the queue; an empty queue, with a status other than 'ok', stops
    // it too.
    let next = await staff.json(`user/nextAuditUser?gender=${gender}`);
    while (next.status === 'ok' && next.user.id !== 1001) {
      await staff.text('user/avatarPass', { userId: next.user.id });
      next = await staff.json(`user/nextAuditUser?gender=${gender}`);
    }
    expect(next).toEqual({ status: 'ok', user: { id: 1001, avatarLocation: up.path, gender } });
    expect((await staff.json(`user/nextAuditUser?gender=${other}`)).user?.id).not.toBe(1001);
    expect(await staff.text('user/avatarRefuse', { userId: 1001 })).toBe('ok');
    // `audited` is 0 while an avatar waits and -1 once it is refused. A refused one must not be
    // offered to staff again, as the next line checks.
    expect((await a.json('user/getUserData')).audited).toBe(-1);
    expect((await staff.json(`user/nextAuditUser?gender=${gender}`)).user?.id).not.toBe(1001);
  });

  it('refuses an avatar path that is not the user’s own upload', async () => {
    const other = server.db.prepare('SELECT avatarLocation FROM users WHERE id = 1002').get() as {
      avatarLocation: string;
    };
    // In turn: a picture that exists but belongs to user 1002, a path that climbs out of the
    // folder, a name that was not uploaded here, and an address on another host.
    for (const value of [other.avatarLocation, '../app.db', 'avatar/none.png', 'http://evil.example/a.png']) {
      expect((await a.post('user/updateAvatar', { userId: 1001, value })).status).toBe(400);
    }
  });
});

describe('anchor application', () => {
  it('a verified number, a submission, staff approval and a bonus', async () => {
    const c = await server.login('13800000001');
    expect(await c.json('user/appley/sendCode', { mobileNo: '13799990000' })).toEqual({ code: 'OK' });
    // A wrong try must leave the code usable, since the right one is sent straight after it.
    expect(await c.text('user/appley/verifyCode', { mobileNo: '13799990000', code: '000000x' })).toBe(
      'error',
    );
    expect(
      await c.text('user/appley/verifyCode', {
        mobileNo: '13799990000',
        code: server.lastSms('13799990000'),
      }),
    ).toBe('ok');
    // The empty code is deliberate: the submission rests on the proof remembered when the code was
    // verified.
    expect(await c.text('user/appley/submitApply', { userId: 1001, mobileNo: '13799990000', code: '' })).toBe(
      'ok',
    );
    expect((await c.json('user/getUserData')).auth).toBe(0);
    expect(await (await c.encrypted('user/anchorMobile', { userId: 1001 })).text()).toBe('13799990000');

    const profit = () =>
      (server.db.prepare('SELECT profit FROM wallets WHERE userId = 1001').get() as { profit: number })
        .profit;
    const before = profit();
    expect(await staff.text('user/authPass', { userId: 1001 })).toBe('ok');
    expect((await c.json('user/getUserData')).auth).toBe(1);
    expect(profit()).toBeGreaterThan(before);
    // The application is settled by now, so passing it a second time is refused.
    expect(await staff.text('user/authPass', { userId: 1001 })).toBe('error');
  });

  it('a second code within a minute waits; the right code checked again still answers "ok"', async () => {
    const [c, other] = await Promise.all([server.login('13800000001'), server.login(1002)]);
    const mobileNo = '13766665555';
    expect(await c.json('user/appley/sendCode', { mobileNo })).toEqual({ code: 'OK' });
    const code = server.lastSms(mobileNo)!;
    // `sendSmsCode` refuses while the last code is under a minute old and still unused, so this
    // has to come before the first `verify`. The next line shows that no new code was logged.
    expect(await c.json('user/appley/sendCode', { mobileNo })).toEqual({ code: 'wait' });
    expect(server.lastSms(mobileNo)).toBe(code);
    const verify = (value: string) => c.text('user/appley/verifyCode', { mobileNo, code: value });
    // Picks a value that is sure to differ from the random code, even if that happens to be
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // Typed, a seventh character, deleted again: the screen sends the same six twice.
    expect([await verify(code), await verify(code), await verify(wrong), await verify(code)]).toEqual([
      'ok',
      'ok',
      'error',
      'ok',
    ]);
    expect(await c.text('user/appley/verifyCode', { mobileNo: '13766660000', code })).toBe('error');
    // The proof is this user's: another one with the same code is refused.
    expect(await other.text('user/appley/verifyCode', { mobileNo, code })).toBe('error');
  });

  it('a number that was never verified is refused', async () => {
    const c = await server.login(1002);
    // Clears whatever the seed gave user 1002, so that no earlier approval or verified number can
    // let the application through.
    server.db
      .prepare('UPDATE users SET auth = NULL, anchorMobile = NULL, mobileVerified = 0 WHERE id = 1002')
      .run();
    expect(
      await c.text('user/appley/submitApply', { userId: 1002, mobileNo: '13788887777', code: '123456' }),
    ).toBe('error');
    // With the stored number cleared to NULL, an empty number must not count as a match.
    expect(await c.text('user/appley/submitApply', { userId: 1002, mobileNo: '', code: '' })).toBe('error');
  });

  it('the staff queue gives the oldest application, and a refusal marks it', async () => {
    // User 1001's application was settled above, so the one found here comes from the seed data.
    const next = await staff.json('user/nextAuthUser');
    expect(next.status).toBe('ok');
    expect(await staff.text('user/authRefuse', { userId: next.user.id })).toBe('ok');
    expect(server.db.prepare('SELECT auth FROM users WHERE id = ?').get(next.user.id)).toEqual({ auth: -1 });
  });
});
