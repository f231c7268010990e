/*
 * Exercises the login routes through a test client: password login, SMS code login, registration
 * and the session cookie. One server is built when the module loads and shared by nearly all
 * tests, so rows written by one test are still there for the next. Tests that ask for a code
 * therefore each use a number of their own, or the one-minute wait would get in their way. Codes
 * are read back with lastSms, and the database is queried directly where a reply does not show
 * what was stored.
 */
import { describe, expect, it } from 'vitest';
import { md5Hex } from './crypto';
import { createTestServer, serverWithUsers } from './testing';

/**
 * Fixes the initial password to a known value, which the cases below use for a seed account and
 * for a freshly registered one.
 */
const { server } = serverWithUsers({}, { settings: { initialPassword: 'init1234' } });

describe('password login', () => {
  // Each row holds the case name, the account, the plain password and the expected status. The
  // request carries the MD5 hex of the password, never the plain text.
  it.each([
    ['phone number, right password', '13800000001', 'test1234', 'ok'],
    ['user id, right password', '1002', 'test1234', 'ok'],
    ['wrong password', '13800000001', 'test12345', 'error'],
    ['unknown account', '13999999999', 'test1234', 'error'],
    ['initial password of a seed account', '1003', 'init1234', 'initPassword'],
    ['wrong password of a seed account', '1003', 'init9999', 'error'],
  ])('%s -> %s', async (_case, account, password, status) => {
    const c = server.anonymous();
    const reply = await c.json('login/passwordLogin', { account, password: md5Hex(password) });
    expect(reply.status).toBe(status);
    if (status === 'ok') {
      // 64 hex digits are a 32-byte key.
      expect(reply.aesKey).toMatch(/^[0-9a-f]{64}$/);
      // An 11-digit account is the phone number of user 1001; any other account in the table that
      // succeeds is the user id itself, so "1002" expects 1002.
      expect(reply).toMatchObject({
        userId: Number(account.length === 11 ? 1001 : account),
        gender: expect.any(String),
      });
      expect(c.cookie).toMatch(/^zsid=/);
    } else {
      // No session may start on a refusal, and "initPassword" counts as one although the password
      // was right.
      expect(c.cookie).toBe('');
    }
  });

  it('issues an HttpOnly, SameSite=Lax session cookie', async () => {
    const res = await server
      .anonymous()
      .post('login/passwordLogin', { account: '1001', password: md5Hex('test1234') });
    // The pattern also fixes the order of the attributes: Path, HttpOnly, then SameSite.
    expect(res.headers.get('set-cookie')).toMatch(/zsid=[^;]+;.*Path=\/;.*HttpOnly;.*SameSite=Lax/);
  });

  it('never stores the digest the client sent', () => {
    const stored = server.db.prepare('SELECT passwordHash FROM users WHERE id = 1001').get() as {
      passwordHash: string;
    };
    expect(stored.passwordHash).toMatch(/^scrypt\$/);
    // The scrypt prefix alone would not prove that the received digest is absent from the rest of
    // the stored text.
    expect(stored.passwordHash).not.toContain(md5Hex('test1234'));
  });
});

describe('code login and registration', () => {
  it('logs the code as one line and logs in with it once', async () => {
    const c = server.anonymous();
    expect(await c.json('login/sendCode', { mobileNo: '13800000002' })).toEqual({ code: 'OK' });
    const code = server.lastSms('13800000002');
    expect(code).toMatch(/^\d{6}$/);
    expect((await c.json('login/login', { account: '13800000002', code })).status).toBe('ok');
    // The same code again, straight after it worked: a successful login uses it up.
    expect((await c.json('login/login', { account: '13800000002', code })).status).toBe('error');
  });

  it('gives up a code after five wrong tries', async () => {
    const c = server.anonymous();
    await c.json('login/sendCode', { mobileNo: '13800000001' });
    const code = server.lastSms('13800000001')!;
    // The real code can be any six digits, so the wrong one is picked to differ from it.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++)
      expect((await c.json('login/login', { account: '13800000001', code: wrong })).status).toBe('error');
    // The right code now fails as well, which shows that the five misses spoiled the code itself.
    expect((await c.json('login/login', { account: '13800000001', code })).status).toBe('error');
  });

  it('one code a minute per number; after the minute only the newest code counts', async () => {
    const c = server.anonymous();
    expect(await c.json('login/sendCode', { mobileNo: '13800000009' })).toEqual({ code: 'OK' });
    const first = server.lastSms('13800000009')!;
    expect(await c.json('login/sendCode', { mobileNo: '13800000009' })).toEqual({ code: 'wait' });
    // The refused request must not have sent another message, so the last one is still the first
    // code.
    expect(server.lastSms('13800000009')).toBe(first);
    // Moves the codes 61 seconds into the past instead of waiting. There is no WHERE, so every
    // code on the shared server ages.
    server.db.prepare('UPDATE sms_codes SET createTime = createTime - 61000').run();
    expect(await c.json('login/sendCode', { mobileNo: '13800000009' })).toEqual({ code: 'OK' });
    const second = server.lastSms('13800000009')!;
    // Two random codes may happen to be equal, and then the old one would rightly work; it is
    // tried only when they differ. That miss is one of the five allowed, so the second code stays
    // usable.
    if (first !== second)
      expect((await c.json('login/login', { account: '13800000009', code: first })).status).toBe('error');
    // The answer is "new" because no account has this number.
    expect((await c.json('login/login', { account: '13800000009', code: second })).status).toBe('new');
  });

  it('an expired code is refused', async () => {
    // A negative lifetime makes a code expired from the moment it is made. The setting holds for a
    // whole server, so this test builds its own and disposes of it even when an assertion fails.
    const short = createTestServer({ settings: { smsCodeTtlMs: -1 }, seed: false });
    try {
      const c = short.anonymous();
      await c.json('login/sendCode', { mobileNo: '13700000000' });
      expect(
        (await c.json('login/login', { account: '13700000000', code: short.lastSms('13700000000') })).status,
      ).toBe('error');
    } finally {
      short.dispose();
    }
  });

  it('a new number goes to registration, which signs in with the initial password set', async () => {
    const c = server.anonymous();
    await c.json('login/sendCode', { mobileNo: '13712345678' });
    const reply = await c.json('login/login', {
      account: '13712345678',
      code: server.lastSms('13712345678'),
    });
    expect(reply).toEqual({ status: 'new', mobile: '13712345678' });
    // The number was proven by the code login just before; the form's mobileVerified field does
    // not do that by itself, as the next test shows.
    const reg = await c.json('login/regsubmit', {
      qqId: '',
      mobileVerified: 'true',
      openId: '',
      mobile: '13712345678',
      gender: 'female',
      userName: '新用户',
    });
    expect(reg).toMatchObject({ userName: '新用户', aesKey: expect.stringMatching(/^[0-9a-f]{64}$/) });
    c.userId = reg.userId;
    expect(await c.json('user/getUserData', { userId: reg.userId })).toMatchObject({
      userName: '新用户',
      gender: 'female',
    });
    const row = server.db
      .prepare('SELECT mobileVerified, passwordIsInitial FROM users WHERE id = ?')
      .get(reg.userId);
    // SQLite has no boolean type, so the flags come back as 1.
    expect(row).toEqual({ mobileVerified: 1, passwordIsInitial: 1 });
    const login = await server
      .anonymous()
      .json('login/passwordLogin', { account: '13712345678', password: md5Hex('init1234') });
    // The account works with the initial password only as far as this status, just like the seed
    // account above.
    expect(login.status).toBe('initPassword');
  });

  it('attaches a number only when proven by a code', async () => {
    // The form claims a verified number, but no code was ever requested for it. Registration still
    // succeeds, only without the number.
    const reg = await server.anonymous().json('login/regsubmit', {
      mobileVerified: 'true',
      mobile: '13755555555',
      gender: 'male',
      userName: 'x',
    });
    expect(
      server.db.prepare('SELECT mobile, mobileVerified FROM users WHERE id = ?').get(reg.userId),
    ).toEqual({
      mobile: null,
      mobileVerified: 0,
    });
  });

  // A number that is already taken is a conflict, 409; missing or malformed fields are 400.
  it.each([
    ['a number already registered', { mobile: '13800000001', gender: 'male', userName: 'dup' }, 409],
    ['no nickname', { gender: 'male', userName: '' }, 400],
    ['no gender', { gender: '', userName: 'abc' }, 400],
    ['a number that is not one', { mobile: '13a', gender: 'male', userName: 'abc' }, 400],
  ])('registration refuses %s', async (_case, fields, status) => {
    expect((await server.anonymous().post('login/regsubmit', fields)).status).toBe(status);
  });

  // The mobile is empty in both posts, so the 409 cannot come from a number already registered.
  it('a WeChat identity registers once', async () => {
    const fields = { openId: 'wx-1', mobileVerified: 'false', mobile: '', gender: 'male', userName: '微信' };
    expect((await server.anonymous().post('login/regsubmit', fields)).status).toBe(200);
    expect((await server.anonymous().post('login/regsubmit', fields)).status).toBe(409);
  });
});
