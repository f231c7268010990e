// What an attacker on this machine tried, each as its test: requests that stall or fill the server,
// account takeovers, writes from pages of other sites or origins, and what the grid gives away.
import { request as httpRequest } from 'node:http';
import v8 from 'node:v8';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { MAX_FIELDS } from './app';
import { md5Hex } from './crypto';
import { devEvents } from './events';
import { createTestServer, PNG_BYTES, serverWithUsers } from './testing';
import type { TestClient } from './testing';

/**
 * One server and database serve nearly the whole file, so rows written by one test are still there
 * for the next. Tests therefore compare with a count read beforehand, and those that lock an
 * account, lower the code limit or change a password build a server of their own.
 */
const { server, a, b } = serverWithUsers({ a: 1001, b: 1002 });

/** A request over a real socket, with the headers given as they are (Host included). */
function socketRequest(
  base: string,
  path: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; text: string; ms: number }> {
  // The connection goes to the host and port of base, while a `host` entry in the headers replaces
  // only the Host header. A test can thus reach the local server under a foreign name.
  const url = new URL(path, base);
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: opts.method ?? 'GET',
        headers: opts.headers,
      },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        // The time runs from before the connection is made to the last byte of the body, so
        // waiting for a busy event loop is included.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text, ms: performance.now() - t0 }));
      },
    );
    // Without this listener a refused connection would be thrown as an uncaught error, and the
    // promise would never settle.
    req.on('error', reject);
    req.end(opts.body);
  });
}

const form = { 'content-type': 'application/x-www-form-urlencoded' };
const messagesFrom1001 = () =>
  (server.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE fromId = 1001').get() as { n: number }).n;

describe('one request cannot stall the server', () => {
  it('a form of 40,000 repeated fields is refused at once, on the socket and in process', async () => {
    // 40,000 × 4 + 20 makes about 160 KB, so it is the number of fields that is extreme, not the
    // size. The one meaningful field comes last, behind all the repeats.
    const body = 'x=1&'.repeat(40_000) + 'mobileNo=13800000001';
    const base = await server.listen();
    const onSocket = await socketRequest(base, '/zub/login/sendCode', {
      method: 'POST',
      headers: form,
      body,
    });
    expect([onSocket.status, onSocket.text]).toEqual([400, 'error']);
    expect(onSocket.ms).toBeLessThan(1000);
    const t0 = performance.now();
    const inProcess = await server
      .anonymous()
      .raw('/zub/login/sendCode', { method: 'POST', headers: form, body });
    expect(inProcess.status).toBe(400);
    const multipart = new FormData();
    // One part more than the limit, in the multipart encoding, which is parsed differently from
    // the urlencoded body above.
    for (let i = 0; i < MAX_FIELDS + 1; i++) multipart.append('x', '1');
    expect((await a.raw('/zub/user/getUserData', { method: 'POST', body: multipart })).status).toBe(400);
    expect(performance.now() - t0).toBeLessThan(1000);
    // A query full of fields counts as well; a normal form still passes.
    expect((await a.post(`user/getUserData?${'y=1&'.repeat(MAX_FIELDS)}`, { userId: 1002 })).status).toBe(
      400,
    );
    // The same route and user with a single field answer 200, so the 400s above come from the
    // field count and not from the route.
    expect((await a.post('user/getUserData', { userId: 1002 })).status).toBe(200);
  });

  it('5,000 failed logins with long account texts keep nothing', async () => {
    // The flag affects only contexts created after it is set, so `gc` is fetched from a new
    // context; the global object of this one would not gain it.
    v8.setFlagsFromString('--expose-gc');
    const gc = vm.runInNewContext('gc') as () => void;
    // Each attempt appends its own number, so all texts differ. If they were kept, 5,000 × 64 KiB
    // would hold about 312 MiB, far above the 20 MiB allowed below.
    const long = '1'.repeat(64 * 1024);
    const c = server.anonymous();
    const attempt = (i: number) =>
      c.json('login/passwordLogin', { account: `${long}${i}`, password: md5Hex('guess') });
    // One attempt before the first reading lets one-time allocations happen outside the measured
    // span.
    await attempt(0);
    gc();
    const before = process.memoryUsage().heapUsed;
    // Batches start at 1, 51, … 4951 and k adds 0 to 49, which covers 1 to 5000 once each with at
    // most 50 requests in flight.
    for (let i = 1; i <= 5000; i += 50)
      await Promise.all(Array.from({ length: 50 }, (_, k) => attempt(i + k)));
    gc();
    expect(process.memoryUsage().heapUsed - before).toBeLessThan(20 * 1024 * 1024);
    // A failure for a text that names no user adds no entry at all. This relies on no earlier test
    // here having failed a password login for an existing user on the shared server.
    expect(server.ctx.limits.loginFailures.size).toBe(0);
  }, 60_000);

  it('64 parallel logins leave a download unstalled', async () => {
    const base = await server.listen();
    // Hashes run two at a time and the others queue, which keeps the thread pool busy while the
    // downloads are timed. With i = 7 the account is 13700000007, eleven digits like a real
    // number.
    const logins = Array.from({ length: 64 }, (_, i) =>
      socketRequest(base, '/zub/login/passwordLogin', {
        method: 'POST',
        headers: form,
        // Numbers without an account: each still costs a full hash.
        body: new URLSearchParams({
          account: `1370000${String(i).padStart(4, '0')}`,
          password: md5Hex('x'),
        }).toString(),
      }),
    );
    const downloads: number[] = [];
    let done = false;
    const all = Promise.all(logins).then(() => (done = true));
    // Downloads run one after another, and each await gives the event loop the chance to finish
    // logins and set `done`.
    while (!done) downloads.push((await socketRequest(base, '/upload/mohuo.jpg')).ms);
    await all;
    // Several downloads must have run beside the logins; with an empty list Math.max gives
    // -Infinity and the next check would pass without measuring anything.
    expect(downloads.length).toBeGreaterThan(3);
    expect(Math.max(...downloads)).toBeLessThan(250);
  }, 30_000);

  it('a search of 1 MiB answers as for no match', async () => {
    // Both characters are wildcards of SQL LIKE, and alternating them makes a pattern that is
    // costly to match. 2 × 512 × 1024 gives 1,048,576 characters; the answer must be an empty
    // list, not an error.
    const search = '%_'.repeat(512 * 1024);
    expect(await a.json('user/getAllUserData', { idOrNickName: search })).toEqual([]);
    expect(await a.json('song/BGMList', { key: search })).toEqual([]);
  });
});

describe('no account can be taken over', () => {
  // Code login must take only a plain phone number. 1000 is the id that isStaff compares with, and
  // 0001040 turns into 1040 once it is read as a number.
  it.each([
    ['a user id', '1000'],
    ['a zero-padded id', '0001040'],
    ['the staff number with a sign', '+13800001000'],
  ])('code login refuses %s as the account', async (_case, account) => {
    const c = server.anonymous();
    expect(await c.json('login/sendCode', { mobileNo: account })).toEqual({ code: 'error' });
    const codes = server.logLines.filter((l) => l.startsWith('sms ')).length;
    expect((await c.json('login/login', { account, code: '000000' })).status).toBe('error');
    expect(server.logLines.filter((l) => l.startsWith('sms ')).length).toBe(codes);
  });

  it('failed password logins count per user, whatever the spelling of the account', async () => {
    // A fresh server starts with no counted failures, which the size check at the end needs, and
    // keeps the lockout of 1001 away from the other tests.
    const own = createTestServer();
    try {
      const wrong = md5Hex('wrong999');
      // All five texts lead to user 1001: the id, the phone number, the id with zeros, and the id
      // with a space on either side.
      const spellings = ['1001', '13800000001', '0001001', ' 1001', '1001 '];
      // Twelve tries over five spellings use each one two or three times. A counter per text would
      // stop at 3, while a counter per user sees them all.
      for (let i = 0; i < 12; i++) {
        const account = spellings[i % spellings.length]!;
        expect((await own.anonymous().json('login/passwordLogin', { account, password: wrong })).status).toBe(
          'error',
        );
      }
      // Locked out: the right password no longer helps, in any spelling, until the window passes.
      for (const account of ['1001', '13800000001'])
        expect(
          (await own.anonymous().json('login/passwordLogin', { account, password: md5Hex('test1234') }))
            .status,
        ).toBe('error');
      // One entry for all spellings shows that the key is the user. The login of 1002 that follows
      // shows that the lockout does not spread to others.
      expect(own.ctx.limits.loginFailures.size).toBe(1);
      expect((await own.login(1002)).userId).toBe(1002);
    } finally {
      own.dispose();
    }
  }, 20_000);

  it('a number claimed as verified without a code is not attached; its owner never lands in the account', async () => {
    const mobile = '13766660001';
    const attacker = server.anonymous();
    // No code was ever requested here; the flag is merely a claim in the form. The registration
    // still succeeds, but without the number.
    const reg = await attacker.json('login/regsubmit', {
      mobileVerified: 'true',
      mobile,
      gender: 'male',
      userName: '冒名',
    });
    expect(
      server.db.prepare('SELECT mobile, mobileVerified FROM users WHERE id = ?').get(reg.userId),
    ).toEqual({
      mobile: null,
      mobileVerified: 0,
    });
    const owner = server.anonymous();
    await owner.json('login/sendCode', { mobileNo: mobile });
    // The status `new` means that no account holds this number. Had the earlier registration kept
    // it, the owner would now be signed in to that account.
    expect(await owner.json('login/login', { account: mobile, code: server.lastSms(mobile) })).toEqual({
      status: 'new',
      mobile,
    });
  });

  it("a code login's proof serves the registration of that browser only", async () => {
    const mobile = '13766660002';
    const owner = server.anonymous();
    await owner.json('login/sendCode', { mobileNo: mobile });
    expect((await owner.json('login/login', { account: mobile, code: server.lastSms(mobile) })).status).toBe(
      'new',
    );
    // Both clients send identical fields, so only the code login made by `owner` can explain a
    // different result.
    const fields = { mobileVerified: 'true', mobile, gender: 'female', userName: '本人' };
    // The other browser registers first, while the number is still free. That it gets none is
    // therefore not due to the number being taken, and its attempt must not use up the owner's
    // proof.
    const other = await server.anonymous().json('login/regsubmit', fields);
    const mine = await owner.json('login/regsubmit', fields);
    const numberOf = (id: number) =>
      (server.db.prepare('SELECT mobile FROM users WHERE id = ?').get(id) as { mobile: string | null })
        .mobile;
    expect([numberOf(other.userId), numberOf(mine.userId)]).toEqual([null, mobile]);
  });

  it("a devhost phone's own number is attached when that phone registers", async () => {
    const device = 'D'.repeat(32);
    // This ties the number to the device id that the phone sends in its `zdevice` cookie.
    server.ctx.phoneNumbers.set(device, '13766660003');
    // No code is requested and no `mobileVerified` field is sent, so a number can only come from
    // the device entry set above. Host and cookie are the two things that vary.
    const phone = (host: string, cookie: string) => {
      const c = server.anonymous();
      c.cookie = cookie;
      return c.raw(`http://${host}:8088/zub/login/regsubmit`, {
        method: 'POST',
        headers: { ...form, 'sec-fetch-site': 'same-origin', origin: `http://${host}:8088` },
        body: new URLSearchParams({ mobile: '13766660003', gender: 'male', userName: '手机' }),
      });
    };
    // Not from the phone's own origin, or another device: no number.
    const elsewhere = (await (await phone('localhost', `zdevice=${device}`)).json()) as { userId: number };
    const otherDevice = (await (await phone('a.devhost.localhost', `zdevice=${'E'.repeat(32)}`)).json()) as {
      userId: number;
    };
    // The rightful phone comes last, so the two nulls before it cannot be explained by the number
    // already being in use.
    const own = (await (await phone('a.devhost.localhost', `zdevice=${device}`)).json()) as {
      userId: number;
    };
    const numberOf = (id: number) =>
      (server.db.prepare('SELECT mobile FROM users WHERE id = ?').get(id) as { mobile: string | null })
        .mobile;
    expect([numberOf(elsewhere.userId), numberOf(otherDevice.userId), numberOf(own.userId)]).toEqual([
      null,
      null,
      '13766660003',
    ]);
  });

  it('codes are limited per client address, and old codes are cleaned up', async () => {
    const own = createTestServer({ settings: { smsPerAddress: 3 } });
    try {
      // The row expired one millisecond after the epoch. Requests for other numbers must remove
      // it, so the cleanup is not tied to the number asked for.
      own.db
        .prepare(
          "INSERT INTO sms_codes (mobileNo, purpose, code, createTime, expireTime) VALUES ('13700000001', 'login', '123456', 0, 1)",
        )
        .run();
      const c = own.anonymous();
      const answers: { code: string }[] = [];
      // Each request names a different number, 13700000100 to 13700000104, so a limit per number
      // cannot cause the refusals: three pass and the last two wait.
      for (let i = 0; i < 5; i++)
        answers.push(await c.json('login/sendCode', { mobileNo: `1370000010${i}` }));
      expect(answers.map((r) => r.code)).toEqual(['OK', 'OK', 'OK', 'wait', 'wait']);
      expect(
        own.db.prepare("SELECT COUNT(*) AS n FROM sms_codes WHERE mobileNo = '13700000001'").get(),
      ).toEqual({
        n: 0,
      });
    } finally {
      own.dispose();
    }
  });

  it('a code that signed in does not hold back the next one', async () => {
    const c = server.anonymous();
    const mobile = '13800000002';
    await c.json('login/sendCode', { mobileNo: mobile });
    expect((await c.json('login/login', { account: mobile, code: server.lastSms(mobile) })).status).toBe(
      'ok',
    );
    // The second request follows immediately; it is the sign-in having used the first code that
    // lets it through, not time passing.
    expect(await c.json('login/sendCode', { mobileNo: mobile })).toEqual({ code: 'OK' });
  });

  it("a code asked for from a devhost phone is marked for that phone's device only", async () => {
    const seen: { device: string | null }[] = [];
    // The function is kept in a variable because `off` removes a listener only when given the same
    // reference. The emitter belongs to the module, so a listener left behind would go on
    // collecting in later tests.
    const listener = (e: { device: string | null }) => seen.push(e);
    devEvents.on('sms', listener);
    try {
      const c = server.anonymous();
      c.cookie = `zdevice=${'F'.repeat(32)}`;
      // The cookie is the same for both requests. Only the host differs, so the null for localhost
      // shows that the cookie alone does not mark a code.
      for (const [host, site] of [
        ['b.devhost.localhost:8088', 'same-origin'],
        ['localhost:8088', 'same-origin'],
      ]) {
        await c.raw(`http://${host}/zub/login/sendCode`, {
          method: 'POST',
          headers: { ...form, 'sec-fetch-site': site! },
          body: new URLSearchParams({ mobileNo: host!.startsWith('b.') ? '13766660010' : '13766660011' }),
        });
      }
      expect(seen.map((e) => e.device)).toEqual(['F'.repeat(32), null]);
    } finally {
      devEvents.off('sms', listener);
    }
  });

  it("a password change ends the user's other sessions", async () => {
    const own = createTestServer();
    try {
      // Two separate sessions of one user: endOtherSessions deletes every row of the user except
      // the `sid` it is told to keep, so `there` gets 403 while `here` goes on working.
      const [here, there] = [own.signedIn(1002), own.signedIn(1002)];
      const res = await here.encrypted('user/changePassword', {
        userId: 1002,
        oldPassword: md5Hex('test1234'),
        password: md5Hex('new12345'),
      });
      expect(await res.text()).toBe('ok');
      expect((await there.post('user/getUserData')).status).toBe(403);
      expect((await here.post('user/getUserData')).status).toBe(200);
    } finally {
      own.dispose();
    }
  });
});

describe('no page of another site or origin acts as the user', () => {
  it('a cross-site navigation to a route that writes stores nothing', async () => {
    const before = messagesFrom1001();
    // The session cookie is SameSite=Lax, which browsers still send on a cross-site top-level GET.
    // The cookie would therefore be present, and refusing the method is what stops the write.
    const res = await a.raw('/zub/message/add?from=1001&to=1002&content=csrf', {
      headers: { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' },
    });
    expect(res.status).toBe(405);
    // Without any browser header too: a GET writes nothing anywhere.
    expect((await a.raw('/zub/message/add?from=1001&to=1002&content=csrf')).status).toBe(405);
    expect((await a.raw('/zub/follow/addFollow?userId=1001&followId=1010')).status).toBe(405);
    expect(messagesFrom1001()).toBe(before);
  });

  // A different port is another origin but the same site, so a Lax cookie goes along even with a
  // POST; the headers have to decide. The text `null` is what browsers send as the origin of a
  // sandboxed page.
  it.each<[string, Record<string, string>]>([
    ['another port of localhost', { origin: 'http://localhost:3000', 'sec-fetch-site': 'same-site' }],
    ['another site', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }],
    ['https on the same name', { origin: 'https://localhost' }],
    ['a user part', { origin: 'http://user@localhost' }],
    ['an opaque origin', { origin: 'null' }],
    ['Sec-Fetch-Site alone', { 'sec-fetch-site': 'same-site' }],
  ])('a POST from %s is refused', async (_case, headers) => {
    const before = messagesFrom1001();
    const body = new URLSearchParams({ from: '1001', to: '1002', content: 'csrf' });
    // A urlencoded form is a type that a page may post to another origin without a CORS preflight,
    // so the server itself has to refuse it.
    const post = (path: string) => a.raw(path, { method: 'POST', headers: { ...form, ...headers }, body });
    expect((await post('/zub/message/add')).status).toBe(403);
    expect((await post('/zubfile/upload/file')).status).toBe(403);
    expect(messagesFrom1001()).toBe(before);
  });

  it('a POST of the page itself passes, and so does a client that is not a browser', async () => {
    const before = messagesFrom1001();
    // The three sets are a browser sending both headers, one sending only Sec-Fetch-Site, and a
    // client sending neither. Each stores one message, hence the + 3 below.
    for (const headers of [
      { origin: 'http://localhost', 'sec-fetch-site': 'same-origin' } as Record<string, string>,
      { 'sec-fetch-site': 'same-origin' },
      {},
    ]) {
      const res = await a.raw('/zub/message/add', {
        method: 'POST',
        headers: { ...form, ...headers },
        body: new URLSearchParams({ from: '1001', to: '1002', content: 'own page' }),
      });
      expect(res.status).toBe(200);
    }
    expect(messagesFrom1001()).toBe(before + 3);
  });

  it('a host name rebound to loopback is refused, even with a matching origin', async () => {
    const base = await server.listen();
    const port = new URL(base).port;
    // The second name begins with localhost, which a prefix comparison would accept, and the third
    // carries no port.
    for (const host of [`evil.example:${port}`, `localhost.evil.example:${port}`, 'evil.example']) {
      // To a browser such a page is same-origin, so Origin and Sec-Fetch-Site both agree with the
      // Host and only the name gives it away. The credentials are correct, so the 403 is not a
      // failed login.
      const res = await socketRequest(base, '/zub/login/passwordLogin', {
        method: 'POST',
        headers: { ...form, host, origin: `http://${host}`, 'sec-fetch-site': 'same-origin' },
        body: new URLSearchParams({ account: '1001', password: md5Hex('test1234') }).toString(),
      });
      expect(res.status).toBe(403);
      expect((await socketRequest(base, '/upload/mohuo.jpg', { headers: { host } })).status).toBe(403);
    }
    expect(
      (await socketRequest(base, '/upload/mohuo.jpg', { headers: { host: `a.devhost.localhost:${port}` } }))
        .status,
    ).toBe(200);
  });

  it('picture addresses in replies use the configured origin, not the Host asked', async () => {
    const reply = await a.json<{ bannerData: { image: string }[] }>('common/bannerData', { gender: 'male' });
    const res = await a.raw('http://devhost.localhost:9999/zub/common/bannerData', {
      method: 'POST',
      headers: form,
      body: new URLSearchParams({ gender: 'male' }),
    });
    const viaOtherHost = (await res.json()) as { bannerData: { image: string }[] };
    // The second reply was asked for under another name and port, yet its addresses must start
    // with the same configured origin.
    for (const b of [...reply.bannerData, ...viaOtherHost.bannerData])
      expect(b.image.startsWith(`${server.ctx.settings.publicOrigin}/upload/`)).toBe(true);
  });
});

describe('less is told', () => {
  /** Sets a user's position the way the client does: a grid request carrying it. */
  const placeAt = (c: TestClient, lat: number, lng: number) =>
    c.json('user/getAllUserData', { lat, lng, type: 'alltype', size: 1 });
  // The request carries the probe's coordinates, so it also moves the asking user there. The
  // result is undefined when the id is not among the 50 users returned.
  const distanceTo = async (c: TestClient, id: number, lat: number, lng: number) => {
    const list = await c.json<{ id: number; distance: number }[]>('user/getAllUserData', {
      type: 'nearby',
      lat,
      lng,
      size: 50,
    });
    return list.find((u) => u.id === id)?.distance;
  };

  it('distances from chosen places cannot tell two positions 20 m apart', async () => {
    // Far from every seed user, so that the one placed is the nearest to each probe.
    const probes = [
      [10.05, 10.0],
      [10.0, 10.07],
      [9.96, 9.97],
    ] as const;
    const seen: (number | undefined)[][] = [];
    // The positions differ by 0.0002° of latitude, about 22 m, and by 0.0001° of longitude, about
    // 11 m.
    for (const [lat, lng] of [
      [10.0001, 10.0001],
      [10.0003, 10.0002],
    ] as const) {
      await placeAt(b, lat, lng);
      const answers = [];
      for (const [plat, plng] of probes) answers.push(await distanceTo(a, 1002, plat, plng));
      seen.push(answers);
    }
    expect(seen[0]).toEqual(seen[1]);
    // A user absent from the list also fails here, since undefined % 100 is NaN.
    for (const d of seen[0]!) expect(d! % 100).toBe(0);
    // The stored position itself is coarse: 10.0003 and 10.0002 were sent and 10 was kept, so no
    // answer computed from it can reveal more.
    expect(server.db.prepare('SELECT lat, lng FROM users WHERE id = 1002').get()).toEqual({
      lat: 10,
      lng: 10,
    });
  });

  it('uploads stop at the per-user quota', async () => {
    // SUM over no rows is NULL, which arrives as null; null counts as 0 in the addition below, so
    // the quota also comes out right for a user without uploads.
    const held = (
      server.db.prepare('SELECT SUM(size) AS n FROM uploads WHERE userId = 1001').get() as { n: number }
    ).n;
    const quota = server.ctx.settings.uploadQuotaBytes;
    server.ctx.settings.uploadQuotaBytes = held + PNG_BYTES.length * 2;
    try {
      const up = () => a.upload('album', [{ name: 'a.png', type: 'image/png', bytes: PNG_BYTES }]);
      // The awaits run from left to right, so the uploads do not overlap. The second fills the
      // quota exactly and still passes; the third exceeds it, although the bytes are identical
      // each time.
      expect([(await up()).status, (await up()).status, (await up()).status]).toEqual([200, 200, 413]);
    } finally {
      // The settings object belongs to the shared server, so the old quota is put back even when
      // an expectation fails.
      server.ctx.settings.uploadQuotaBytes = quota;
    }
  });
});
