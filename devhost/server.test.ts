/*
 * Runs devhost's routes and relay on a real HTTP server over a temporary database and a tiny built
 * client, and drives them with plain HTTP requests and WebSocket clients. The helpers set Host,
 * Origin and cookies by hand, because the server decides by these who is asking. Database, server
 * and relay are shared by all cases, so a user added in one case is still there in the next, while
 * the phones' sockets are ended after each case. Events emitted on devEvents reach the relay as
 * codes and call alerts.
 */
import { EventEmitter } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { endSession, issueSession } from '../devserver/auth';
import { openDb, type Db } from '../devserver/db';
import { attachRelay, mountDevhost, withInject, type Relay } from './server';
import { parseRelaySend, type RelayIn } from './src/protocol';

let dir: string;
let db: Db;
const devEvents = new EventEmitter();

/**
 * No case signs in with a password, so the hash is never compared: sessions come from issueSession
 * or from social login. `initial` becomes passwordIsInitial = 1, which the account route reports
 * as needsPassword.
 */
function addUser(id: number, extra: { openId?: string; initial?: boolean } = {}): void {
  db.prepare(
    `INSERT INTO users (id, userName, gender, passwordHash, passwordIsInitial, openId, createTime)
     VALUES (?, ?, 'female', 'x', ?, ?, ?)`,
  ).run(id, `用户${id}`, extra.initial ? 1 : 0, extra.openId ?? null, Date.now());
}

// The hook further down that starts the server uses dir and db, so this one has to come first.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'devhost-test-'));
  db = openDb(join(dir, 'data'));
  addUser(2001);
  // The openId is one of the fixed IDENTITIES, so this user serves the social login cases as well
  // as the account case with an initial password.
  addUser(2002, { initial: true, openId: 'wx-demo-wang' });
  addUser(2003);
  const dist = join(dir, 'dist');
  // A view is looked up in dist first and then in devhost/views. home.html lies in the first place
  // and standIn.html in the second, so both lookups are used.
  mkdirSync(join(dist, 'devhost', 'views'), { recursive: true });
  writeFileSync(
    join(dist, 'home.html'),
    '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>',
  );
  writeFileSync(
    join(dist, 'devhost', 'views', 'standIn.html'),
    '<html><head></head><body>stand-in</body></html>',
  );
  writeFileSync(join(dist, 'devhost', 'index.html'), '<html><head></head><body>desk</body></html>');
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

let server: Server;
let relay: Relay;
let port = 0;

interface Answer {
  status: number;
  text: string;
  setCookie: string[];
}

/** A request over the socket: the DOM emulation's fetch would drop the Cookie header. */
function call(
  path: string,
  opts: { cookie?: string; method?: string; json?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  // Resolves for whatever status the server gives and rejects only on a connection error. The path
  // goes out as written: httpRequest does not resolve `..` segments as fetch would, so the cases
  // that contain them reach the server unchanged.
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.cookie) headers.cookie = opts.cookie;
    const body = opts.json === undefined ? undefined : JSON.stringify(opts.json);
    if (body) headers['content-type'] = 'application/json';
    const req = httpRequest(
      { host: '127.0.0.1', port, path, method: opts.method ?? 'GET', headers },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a Chinese character whole when its bytes are split over two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text, setCookie: res.headers['set-cookie'] ?? [] }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

beforeAll(async () => {
  const app = new Hono();
  mountDevhost(app, { db, devEvents, distDir: join(dir, 'dist') });
  server = createServer(getRequestListener(app.fetch));
  // Routes and relay get the same db. The map of phone numbers and the relay's hub are both found
  // by it, so a number told over HTTP is known to the relay.
  relay = attachRelay(server, { db, devEvents });
  // Port 0 lets the system choose a free port; the real number is known only after listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  // The relay goes first: server.close calls back only when every connection has ended, and the
  // relay holds the upgraded ones.
  relay.close();
  await new Promise((resolve) => server.close(resolve));
});

/** What Chromium sends from a phone's own page (fetch on a.devhost.localhost). */
function fromPhone(name: 'a' | 'b' = 'a', extra: Record<string, string> = {}): Record<string, string> {
  // The port is read when the helper is called, so call it inside a case, after the server has
  // started. `extra` comes last and can replace the headers set here.
  const host = `${name}.devhost.localhost:${port}`;
  return { host, origin: `http://${host}`, 'sec-fetch-site': 'same-origin', ...extra };
}

function cookieFor(userId: number): { cookie: string; sid: string; aesKey: string } {
  // Makes the session straight in the database, without a login request. The sid is returned too,
  // so that a case can end the session behind the cookie.
  const s = issueSession(db, userId);
  return { cookie: `zsid=${s.sid}`, sid: s.sid, aesKey: s.aesKey };
}

describe('views and pages', () => {
  it('puts the host script first in <head>, before any of the page', () => {
    // The tag is in upper case and has an attribute, so this also covers the case-insensitive
    // search and an insertion point after the whole tag, not after its name.
    const out = withInject(
      '<!doctype html><html><HEAD lang="x"><meta charset="utf-8"><script type="module" src="/a.js"></script>',
    );
    expect(out.indexOf('/devhost/inject.js')).toBeLessThan(out.indexOf('<meta'));
    expect(out.indexOf('/devhost/inject.js')).toBeGreaterThan(out.indexOf('<HEAD'));
  });

  it.each([
    ['/devhost/view/home.html?userId=1', 200, 'inject.js'],
    ['/devhost/view/standIn.html', 200, 'stand-in'],
    ['/devhost/view/nothing.html', 404, 'no such screen'],
    ['/devhost/view/..%2F..%2Fetc%2Fpasswd', 404, ''],
    ['/devhost/view/../../package.json', 404, ''],
    ['/devhost/', 200, 'desk'],
  ])('GET %s answers %i', async (path, status, text) => {
    // No cookie is sent: these pages answer without a session.
    const res = await call(path);
    expect(res.status).toBe(status);
    expect(res.text).toContain(text);
  });
});

describe('devhost routes', () => {
  // A user may ask only about itself: 2001 asking for 2003 is refused just like a request without
  // a session.
  it.each([
    [2001, '2001', 200, false],
    [2002, '2002', 200, true],
    [2001, '2003', 403, null],
    [null, '2001', 403, null],
  ])(
    'account: session of %s asking for %s answers %i (needs password %s)',
    async (session, asked, status, needs) => {
      const cookie = session ? cookieFor(session).cookie : undefined;
      const res = await call(`/devhost/api/account?userId=${asked}`, { cookie });
      expect(res.status).toBe(status);
      // A refusal is plain text, which JSON.parse would reject, so the body is read only on
      // success.
      if (status === 200)
        expect((JSON.parse(res.text) as { needsPassword: boolean }).needsPassword).toBe(needs);
    },
  );

  it('a known WeChat identity gets a session; an unknown one is sent to registration', async () => {
    const post = (id: string) =>
      call('/devhost/api/social-login', { method: 'POST', json: { kind: 'wx', id }, headers: fromPhone() });
    const known = await post('wx-demo-wang');
    expect(JSON.parse(known.text)).toMatchObject({ status: 'ok', userId: '2002', gender: 'female' });
    // HttpOnly is looked for after the first semicolon, among the cookie's attributes.
    expect(known.setCookie[0]).toMatch(/^zsid=[^;]+;.*HttpOnly/);
    const fresh = await post('wx-new-abc');
    expect(JSON.parse(fresh.text)).toEqual({ status: 'new' });
    // A session is issued only once a user was found, so an unknown identity leaves with no
    // cookie.
    expect(fresh.setCookie).toEqual([]);
    // Quotes and spaces do not fit the id pattern, so this stops before any query.
    expect((await post("wx-x' OR 1=1 --")).status).toBe(400);
    // The id is well formed but belongs to the other kind. The kind picks the column that is
    // searched, so prefix and kind must agree.
    expect((await post('qq-demo-chen')).status).toBe(400);
  });

  it('lists the fake identities, marking known ones, with earlier registrations and one new identity', async () => {
    // The route finds earlier registrations by the `wx-` prefix of their openId, newest users
    // first and at most five.
    addUser(2004, { openId: 'wx-new-earlier' });
    const list = JSON.parse(
      (await call('/devhost/api/identities?kind=wx', { headers: fromPhone() })).text,
    ) as {
      id: string;
      userId: string | null;
    }[];
    expect(list.find((i) => i.id === 'wx-demo-wang')?.userId).toBe('2002');
    expect(list.find((i) => i.id === 'wx-demo-li')?.userId).toBeNull();
    expect(list.find((i) => i.id === 'wx-new-earlier')?.userId).toBe('2004');
    // The fresh id is `wx-new-` plus the time in base 36. wx-new-earlier shares the prefix but has
    // a user, so just one entry is left.
    expect(list.filter((i) => i.userId === null && i.id.startsWith('wx-new-'))).toHaveLength(1);
    expect((await call('/devhost/api/identities?kind=weibo', { headers: fromPhone() })).status).toBe(400);
  });

  it.each<[string, Record<string, string>]>([
    ['a client that is no browser', {}],
    ['the desktop page', { host: `devhost.localhost:${port}`, 'sec-fetch-site': 'same-origin' }],
    ['a page of another origin', { host: `a.devhost.localhost:${port}`, 'sec-fetch-site': 'same-site' }],
    [
      'a phone name with a foreign origin',
      { host: `a.devhost.localhost:${port}`, origin: 'http://localhost:3000' },
    ],
  ])('social login and the identity list answer only a phone, not %s', async (_case, headers) => {
    const login = await call('/devhost/api/social-login', {
      method: 'POST',
      json: { kind: 'wx', id: 'wx-demo-wang' },
      headers: { ...headers, ...(headers.host ? {} : {}) },
    });
    // The status alone would not show a session handed out along with the refusal, so the cookies
    // are compared too.
    expect([login.status, login.setCookie]).toEqual([403, []]);
    expect((await call('/devhost/api/identities?kind=wx', { headers })).status).toBe(403);
    expect(
      (
        await call('/devhost/api/phone-number', {
          method: 'POST',
          json: { mobileNo: '13800000001' },
          headers,
        })
      ).status,
    ).toBe(403);
  });

  it('logout ends the session of the phone', async () => {
    const { cookie } = cookieFor(2001);
    await call('/devhost/api/logout', { method: 'POST', cookie });
    // Sends the old cookie again. This client ignores the header that clears it, so the 403 shows
    // that the session itself ended on the server.
    const after = await call('/devhost/api/account?userId=2001', { cookie });
    expect(after.status).toBe(403);
  });
});

describe('relay messages', () => {
  it.each([
    [
      '{"t":"send","to":"2002","family":"message","op":"sendMessageWithData","args":["usermessage","hi"]}',
      true,
    ],
    ['{"t":"send","to":"2002","from":"9","family":"message","op":"x","args":[]}', true],
    ['{"t":"send","to":"../2002","family":"message","op":"x","args":[]}', false],
    ['{"t":"send","to":"2002","family":"admin","op":"x","args":[]}', false],
    ['{"t":"send","to":"2002","family":"message","op":"a b","args":[]}', false],
    ['not json', false],
  ])('%s is accepted: %s', (raw, ok) => {
    // The refused JSON rows each break one field: a recipient that is no user id, an unknown
    // family, an operation name with a space.
    const parsed = parseRelaySend(raw);
    expect(parsed !== null).toBe(ok);
    // Whatever a phone writes as "from" is dropped: the server names the sender.
    if (parsed) expect(parsed).not.toHaveProperty('from');
  });
});

describe('the relay socket', () => {
  const sockets: WebSocket[] = [];

  afterEach(() => {
    // splice(0) empties the list as it hands the sockets over, so none is ended twice. A phone
    // left online would raise the `phones` count of a later case. terminate does not wait for a
    // closing handshake, which a paused socket could not finish.
    sockets.splice(0).forEach((s) => s.terminate());
  });

  /** A phone's socket, with every message it received. */
  async function phone(cookie: string | null, origin = `http://127.0.0.1:${port}`, host?: string) {
    // The default origin equals the Host that the client sends for this address, as the relay
    // demands.
    const headers: Record<string, string> = { origin };
    if (cookie) headers.cookie = cookie;
    if (host) headers.host = host;
    const ws = new WebSocket(`ws://127.0.0.1:${port}/devhost/relay`, { headers });
    sockets.push(ws);
    const got: RelayIn[] = [];
    // Listening starts before the socket opens, so the greeting cannot be missed.
    ws.on('message', (d: Buffer) => got.push(JSON.parse(d.toString()) as RelayIn));
    // A refused upgrade arrives as an `error` event and rejects the promise.
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    // The relay registers the peer and then sends `hello`. Once this holds, the phone can be
    // reached, got[0] is the greeting and later messages start at index 1.
    await expect.poll(() => got.length).toBeGreaterThan(0);
    const send = (to: string, text: string) =>
      ws.send(
        JSON.stringify({
          t: 'send',
          to,
          family: 'message',
          op: 'sendMessageWithData',
          args: ['usermessage', text],
        }),
      );
    return { ws, got, send };
  }

  it('delivers to the phones of the peer only, naming the sender from the session', async () => {
    const a = await phone(cookieFor(2001).cookie);
    const b = await phone(cookieFor(2002).cookie);
    const c = await phone(cookieFor(2003).cookie);
    expect(a.got[0]).toEqual({ t: 'hello', userId: '2001' });
    // Claims to be 2003. The parser drops that field, and the delivery below names 2001, the user
    // of this socket's session.
    a.ws.send(
      JSON.stringify({
        t: 'send',
        to: '2002',
        from: '2003',
        family: 'message',
        op: 'sendMessageWithData',
        args: ['usermessage', '你好'],
      }),
    );
    await expect.poll(() => b.got.length).toBe(2);
    expect(b.got[1]).toEqual({
      t: 'deliver',
      from: '2001',
      family: 'message',
      op: 'sendMessageWithData',
      args: ['usermessage', '你好'],
    });
    await expect.poll(() => a.got.at(-1)).toEqual({ t: 'sent', to: '2002', phones: 1 });
    // The relay posts `sent` after its loop over the peers, so by now a delivery to c would have
    // been posted; c has just its greeting.
    expect(c.got).toHaveLength(1);
  });

  it('refuses to send for a phone without a session, or whose session ended', async () => {
    const b = await phone(cookieFor(2002).cookie);
    const anon = await phone(null);
    expect(anon.got[0]).toEqual({ t: 'hello', userId: null });
    anon.send('2002', 'x');
    const s = cookieFor(2001);
    // Two cookies share the session's name and the stale one comes first. The relay tries each
    // value until one has a live session, so the phone is still bound to 2001.
    const a = await phone(`other=1; zsid=stale; ${s.cookie}`);
    expect(a.got[0]).toEqual({ t: 'hello', userId: '2001' });
    // The socket stays open while its session ends. The relay looks the session up again for each
    // message, so the next send is refused.
    endSession(db, s.sid);
    a.send('2002', 'y');
    await expect.poll(() => a.got.at(-1)?.t).toBe('refused');
    await expect.poll(() => anon.got.at(-1)?.t).toBe('refused');
    expect(b.got.filter((m) => m.t === 'deliver')).toHaveLength(0);
  });

  it.each([
    ['another site', 'http://evil.example', undefined],
    ['https on the same host', `https://127.0.0.1:${port}`, undefined],
    ['a user part', `http://user@127.0.0.1:${port}`, undefined],
    ['another port', `http://127.0.0.1:1${port}`, undefined],
    ['a name rebound to loopback, origin matching', `http://evil.example:${port}`, `evil.example:${port}`],
  ])('refuses the upgrade from %s', async (_case, origin, host) => {
    // The cookie is good in every row, so the refusal comes from Origin and Host. The client's
    // error text carries the response status.
    await expect(phone(cookieFor(2001).cookie, origin, host)).rejects.toThrow(/403/);
  });

  it("passes a call request's alert to the called user's phones only", async () => {
    const called = await phone(cookieFor(2001).cookie);
    const other = await phone(cookieFor(2003).cookie);
    // The ids go in as numbers, while peers hold theirs as text. The relay converts both, so 2001
    // matches '2001' and the caller arrives as '2003'.
    devEvents.emit('callNotify', { userId: 2001, fromUserId: 2003, type: 'audio' });
    await expect
      .poll(() => called.got.at(-1))
      .toEqual({ t: 'callNotify', fromUserId: '2003', type: 'audio' });
    expect(other.got.some((m) => m.t === 'callNotify')).toBe(false);
  });

  /** A phone page's device: its number told to devhost, its cookie kept. */
  async function device(name: 'a' | 'b', mobileNo: string): Promise<string> {
    // No device cookie goes along, so each call makes a new device and the answer sets its cookie.
    const res = await call('/devhost/api/phone-number', {
      method: 'POST',
      json: { mobileNo },
      headers: fromPhone(name),
    });
    expect(res.status).toBe(200);
    // Only the name=value pair before the first semicolon belongs in a Cookie header; the
    // attributes are cut off.
    return res.setCookie[0]!.split(';')[0]!;
  }

  it('an SMS code reaches the phone that asked and the phone of the number, never an anonymous socket', async () => {
    const [deviceA, deviceB] = [await device('a', '13800000001'), await device('b', '13800000002')];
    const h = fromPhone('a');
    // The relay works out the device from origin and cookie together, so each socket opens under
    // the phone name that its cookie was given to.
    const onA = await phone(deviceA, h.origin, h.host);
    const hb = fromPhone('b');
    const onB = await phone(deviceB, hb.origin, hb.host);
    const anon = await phone(null);
    const signedIn = await phone(cookieFor(2001).cookie);
    // The event names the device by the bare cookie value, without the cookie's name.
    const a = deviceA.slice(deviceA.indexOf('=') + 1);
    // The first code reaches phone A by device, although the number is not A's own. The second
    // names no device and reaches B by its number. The third matches neither and reaches nobody.
    devEvents.emit('sms', { mobileNo: '13900001057', code: '111111', device: a });
    devEvents.emit('sms', { mobileNo: '13800000002', code: '222222', device: null });
    devEvents.emit('sms', { mobileNo: '13800001000', code: '333333', device: null });
    await expect
      .poll(() => onB.got.filter((m) => m.t === 'sms'))
      .toEqual([{ t: 'sms', mobileNo: '13800000002', code: '222222' }]);
    await expect
      .poll(() => onA.got.filter((m) => m.t === 'sms'))
      .toEqual([{ t: 'sms', mobileNo: '13900001057', code: '111111' }]);
    // Neither socket has a device cookie, and a signed-in session alone does not entitle a socket
    // to codes.
    for (const other of [anon, signedIn]) expect(other.got.filter((m) => m.t === 'sms')).toEqual([]);
  });

  it('closes a socket that does not read once too much waits for it', async () => {
    const receiver = await phone(cookieFor(2002).cookie);
    // The socket stops reading: what the server sends piles up in its buffer. Each message stays
    // under the relay's 64 KiB frame limit.
    (receiver.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    const sender = await phone(cookieFor(2001).cookie);
    // Six of these make 54,000 characters, under the frame limit of 65,536 bytes. About 20 such
    // messages waiting in the server exceed the buffer limit of 1,048,576 bytes, after the
    // system's own socket buffers are full. The 2000 rounds are an upper bound; the loop stops
    // when the receiver is gone.
    const big = 'x'.repeat(9000);
    for (let i = 0; i < 2000 && relay.online('2002') > 0; i++) {
      sender.ws.send(
        JSON.stringify({
          t: 'send',
          to: '2002',
          family: 'message',
          op: 'x',
          args: [big, big, big, big, big, big],
        }),
      );
      // Server and clients share one process. Without a pause the loop would never let the relay
      // read or close anything, and online() could not change.
      if (i % 50 === 0) await new Promise((r) => setTimeout(r, 5));
    }
    // The peer is removed on the socket's `close` event, which follows terminate a little later,
    // hence the polling.
    await expect.poll(() => relay.online('2002'), { timeout: 10_000 }).toBe(0);
  });
});
