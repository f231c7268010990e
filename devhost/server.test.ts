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

function addUser(id: number, extra: { openId?: string; initial?: boolean } = {}): void {
  db.prepare(
    `INSERT INTO users (id, userName, gender, passwordHash, passwordIsInitial, openId, createTime)
     VALUES (?, ?, 'female', 'x', ?, ?, ?)`,
  ).run(id, `用户${id}`, extra.initial ? 1 : 0, extra.openId ?? null, Date.now());
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'devhost-test-'));
  db = openDb(join(dir, 'data'));
  addUser(2001);
  addUser(2002, { initial: true, openId: 'wx-demo-wang' });
  addUser(2003);
  const dist = join(dir, 'dist');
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
  opts: { cookie?: string; method?: string; json?: unknown } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {};
    if (opts.cookie) headers.cookie = opts.cookie;
    const body = opts.json === undefined ? undefined : JSON.stringify(opts.json);
    if (body) headers['content-type'] = 'application/json';
    const req = httpRequest(
      { host: '127.0.0.1', port, path, method: opts.method ?? 'GET', headers },
      (res) => {
        let text = '';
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
  relay = attachRelay(server, { db, devEvents });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  relay.close();
  await new Promise((resolve) => server.close(resolve));
});

function cookieFor(userId: number): { cookie: string; sid: string; aesKey: string } {
  const s = issueSession(db, userId);
  return { cookie: `zsid=${s.sid}`, sid: s.sid, aesKey: s.aesKey };
}

describe('views and pages', () => {
  it('puts the host script first in <head>, before any of the page', () => {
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
    const res = await call(path);
    expect(res.status).toBe(status);
    expect(res.text).toContain(text);
  });
});

describe('devhost routes', () => {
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
      if (status === 200)
        expect((JSON.parse(res.text) as { needsPassword: boolean }).needsPassword).toBe(needs);
    },
  );

  it('a known WeChat identity gets a session; an unknown one is sent to registration', async () => {
    const post = (id: string) =>
      call('/devhost/api/social-login', { method: 'POST', json: { kind: 'wx', id } });
    const known = await post('wx-demo-wang');
    expect(JSON.parse(known.text)).toMatchObject({ status: 'ok', userId: '2002', gender: 'female' });
    expect(known.setCookie[0]).toMatch(/^zsid=[^;]+;.*HttpOnly/);
    const fresh = await post('wx-new-abc');
    expect(JSON.parse(fresh.text)).toEqual({ status: 'new' });
    expect(fresh.setCookie).toEqual([]);
    expect((await post("wx-x' OR 1=1 --")).status).toBe(400);
    expect((await post('qq-demo-chen')).status).toBe(400);
  });

  it('lists the fake identities, marking known ones, with earlier registrations and one new identity', async () => {
    addUser(2004, { openId: 'wx-new-earlier' });
    const list = JSON.parse((await call('/devhost/api/identities?kind=wx')).text) as {
      id: string;
      userId: string | null;
    }[];
    expect(list.find((i) => i.id === 'wx-demo-wang')?.userId).toBe('2002');
    expect(list.find((i) => i.id === 'wx-demo-li')?.userId).toBeNull();
    expect(list.find((i) => i.id === 'wx-new-earlier')?.userId).toBe('2004');
    expect(list.filter((i) => i.userId === null && i.id.startsWith('wx-new-'))).toHaveLength(1);
    expect((await call('/devhost/api/identities?kind=weibo')).status).toBe(400);
  });

  it('logout ends the session of the phone', async () => {
    const { cookie } = cookieFor(2001);
    await call('/devhost/api/logout', { method: 'POST', cookie });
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
    const parsed = parseRelaySend(raw);
    expect(parsed !== null).toBe(ok);
    // Whatever a phone writes as "from" is dropped: the server names the sender.
    if (parsed) expect(parsed).not.toHaveProperty('from');
  });
});

describe('the relay socket', () => {
  const sockets: WebSocket[] = [];

  afterEach(() => {
    sockets.splice(0).forEach((s) => s.close());
  });

  /** A phone's socket, with every message it received. */
  async function phone(cookie: string | null, origin = `http://127.0.0.1:${port}`) {
    const headers: Record<string, string> = { origin };
    if (cookie) headers.cookie = cookie;
    const ws = new WebSocket(`ws://127.0.0.1:${port}/devhost/relay`, { headers });
    sockets.push(ws);
    const got: RelayIn[] = [];
    ws.on('message', (d: Buffer) => got.push(JSON.parse(d.toString()) as RelayIn));
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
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
    expect(c.got).toHaveLength(1);
  });

  it('refuses to send for a phone without a session, or whose session ended', async () => {
    const b = await phone(cookieFor(2002).cookie);
    const anon = await phone(null);
    expect(anon.got[0]).toEqual({ t: 'hello', userId: null });
    anon.send('2002', 'x');
    const s = cookieFor(2001);
    const a = await phone(`other=1; zsid=stale; ${s.cookie}`);
    expect(a.got[0]).toEqual({ t: 'hello', userId: '2001' });
    endSession(db, s.sid);
    a.send('2002', 'y');
    await expect.poll(() => a.got.at(-1)?.t).toBe('refused');
    await expect.poll(() => anon.got.at(-1)?.t).toBe('refused');
    expect(b.got.filter((m) => m.t === 'deliver')).toHaveLength(0);
  });

  it('refuses the upgrade from a page of another site', async () => {
    await expect(phone(cookieFor(2001).cookie, 'http://evil.example')).rejects.toThrow(/403/);
  });

  it("passes a call request's alert to the called user's phones only", async () => {
    const called = await phone(cookieFor(2001).cookie);
    const other = await phone(cookieFor(2003).cookie);
    devEvents.emit('callNotify', { userId: 2001, fromUserId: 2003, type: 'audio' });
    await expect
      .poll(() => called.got.at(-1))
      .toEqual({ t: 'callNotify', fromUserId: '2003', type: 'audio' });
    expect(other.got.some((m) => m.t === 'callNotify')).toBe(false);
  });

  it('passes the simulated SMS to every phone', async () => {
    const anon = await phone(null);
    devEvents.emit('sms', { mobileNo: '13800000009', code: '123456' });
    await expect.poll(() => anon.got.at(-1)).toEqual({ t: 'sms', mobileNo: '13800000009', code: '123456' });
  });
});
