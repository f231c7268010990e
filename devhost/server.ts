// devhost's server part: its pages, the client screens as views with the host script put in front,
// a few devhost-only routes (account state, simulated WeChat/QQ login, the phone's own number,
// logout), and the relay socket that carries peer events from one phone to the other. What only a
// phone may do (social login, its identity list, its number, its SMS) answers only requests that the
// browser says come from a phone's own origin (a.devhost.localhost, b.devhost.localhost).
import type { EventEmitter } from 'node:events';
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Context, Hono } from 'hono';
import { getCookie, setCookie } from 'hono/cookie';
import { WebSocketServer, type WebSocket } from 'ws';
import { SESSION_COOKIE, endSession, findSession, issueSession, setSessionCookie } from '../devserver/auth';
import type { Db } from '../devserver/db';
import { confined, sendFile } from '../devserver/files';
import { newSessionId } from '../devserver/crypto';
import {
  DEVICE_COOKIE,
  SERVED_NAMES,
  deviceOf,
  nodeRequestOrigin,
  originOf,
  phoneOf,
  refuseForeign,
  type RequestOrigin,
} from '../devserver/origin';
import { mountLive } from './live';
import { mountCallRecords } from './callRecords';
import { mountGalleryPictures } from './galleryPictures';
import { PAGE_POLICY } from '../client/pagePolicy';
import { mountPayments } from './payments';
import { RELAY_PATH, isUserId, parseRelaySend, type RelayIn } from './src/protocol';

export interface DevhostDeps {
  db: Db;
  devEvents: EventEmitter;
  dataDir?: string;
  /** The built client (default dist/ of the project); devhost's own build is in its devhost/ folder. */
  distDir?: string;
  /** Session lifetime, as devserver's setting. */
  sessionTtlMs?: number;
  /** Host names served, as devserver's setting (default loopback and devhost's names). */
  hostNames?: readonly string[];
  /** Each phone's own number (its simulated SIM) by device id, shared with devserver's registration. */
  phoneNumbers?: Map<string, string>;
}

// Without devserver's map (tests), one per database, so that routes and relay of one server meet.
const numberMaps = new WeakMap<object, Map<string, string>>();
const MAX_DEVICES = 1000;
function phoneNumbersOf(deps: DevhostDeps): Map<string, string> {
  if (deps.phoneNumbers) return deps.phoneNumbers;
  let map = numberMaps.get(deps.db);
  if (!map) numberMaps.set(deps.db, (map = new Map()));
  return map;
}

/** A socket that does not read is closed once this much waits for it. */
export const RELAY_BUFFER_LIMIT = 1024 * 1024;

const DAY = 24 * 3600 * 1000;
const DEFAULT_DIST = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const PAGE = /^[A-Za-z0-9_]{1,60}$/;
const INJECT = '<script src="/devhost/inject.js"></script>';

/** The page with the host script as the first thing in <head>, so `activity` exists before any module runs. */
export function withInject(html: string): string {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return `${INJECT}\n${html}`;
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}\n${INJECT}${html.slice(at)}`;
}

/** Fake WeChat and QQ identities offered by the phone's chooser. */
export const IDENTITIES = {
  wx: [
    { id: 'wx-demo-li', nickname: '微信用户小李', sex: 'male', province: '广东', city: '深圳' },
    { id: 'wx-demo-wang', nickname: '微信用户王芳', sex: 'female', province: '上海', city: '上海' },
    { id: 'wx-demo-zhao', nickname: '微信用户赵雷', sex: 'male', province: '四川', city: '成都' },
  ],
  qq: [
    { id: 'qq-demo-chen', nickname: 'QQ用户陈晨', sex: 'female', province: '北京', city: '北京' },
    { id: 'qq-demo-zhou', nickname: 'QQ用户周杰', sex: 'male', province: '浙江', city: '杭州' },
  ],
} as const;

type SocialKind = keyof typeof IDENTITIES;
const SOCIAL_ID = /^(wx|qq)-[a-z0-9-]{1,40}$/;

function isSocialKind(v: unknown): v is SocialKind {
  return v === 'wx' || v === 'qq';
}

function sessionUser(c: Context, deps: DevhostDeps): { sid: string; userId: number } | null {
  return findSession(deps.db, getCookie(c, SESSION_COOKIE), deps.sessionTtlMs ?? 30 * DAY);
}

/** Where a request comes from; `phone` is set only for a phone's own origin. */
function phoneRequest(c: Context, deps: DevhostDeps): RequestOrigin & { phone: string | null } {
  const o = originOf(c, deps.hostNames ?? SERVED_NAMES);
  return { ...o, phone: phoneOf(o) };
}

/** Routes under /devhost/. */
export function mountDevhost(app: Hono, deps: DevhostDeps): void {
  const dist = deps.distDir ?? DEFAULT_DIST;
  const own = join(dist, 'devhost');
  const noCache = { 'Cache-Control': 'no-cache' };
  const ttl = deps.sessionTtlMs ?? 30 * DAY;
  const numbers = phoneNumbersOf(deps);

  // devserver refuses these already; devhost mounted on an app of its own does the same.
  app.use('/devhost/*', refuseForeign(deps.hostNames ?? SERVED_NAMES));
  mountPayments(app, { db: deps.db, sessionTtlMs: ttl });
  mountLive(app, { db: deps.db, sessionTtlMs: ttl });
  mountCallRecords(app, { db: deps.db, sessionTtlMs: ttl });
  mountGalleryPictures(app);
  app.get('/devhost', (c) => c.redirect('/devhost/'));
  app.get('/devhost/', (c) => sendFile(c, own, 'index.html', noCache));
  app.get('/devhost/gallery', (c) => c.redirect('/devhost/gallery/'));
  app.get('/devhost/gallery/', (c) => sendFile(c, join(own, 'gallery'), 'index.html', noCache));
  app.get('/devhost/replay', (c) => c.redirect('/devhost/replay/'));
  app.get('/devhost/replay/', (c) => sendFile(c, join(own, 'replay'), 'index.html', noCache));

  // A client screen as a view: dist/<screen>.html, or one of devhost's own stand-in pages.
  app.get('/devhost/view/:file{[A-Za-z0-9_]+\\.html}', (c) => {
    const name = c.req.param('file').replace(/\.html$/, '');
    if (!PAGE.test(name)) return c.text('not found', 404);
    const file = [join(dist, `${name}.html`), join(own, 'views', `${name}.html`)].find((f) => existsSync(f));
    if (!file) return c.text(`no such screen: ${name}`, 404);
    // A client page takes its policy from the response; devhost's own views carry theirs.
    const policy: Record<string, string> = file.startsWith(own)
      ? {}
      : { 'Content-Security-Policy': PAGE_POLICY };
    return c.html(withInject(readFileSync(file, 'utf8')), 200, { ...noCache, ...policy });
  });
  // Relative addresses inside a view (pictures under web/ ...) resolve under /devhost/view/.
  app.get('/devhost/view/*', (c) => sendFile(c, dist, c.req.path.slice('/devhost/view/'.length)));

  app.get('/devhost/api/account', (c) => {
    const s = sessionUser(c, deps);
    const userId = c.req.query('userId') ?? '';
    if (!s || !isUserId(userId) || Number(userId) !== s.userId) return c.text('forbidden', 403);
    const row = deps.db.prepare('SELECT passwordIsInitial FROM users WHERE id = ?').get(s.userId) as
      { passwordIsInitial: number } | undefined;
    if (!row) return c.text('forbidden', 403);
    return c.json({ userId: String(s.userId), needsPassword: row.passwordIsInitial === 1 });
  });

  app.get('/devhost/api/identities', (c) => {
    if (!phoneRequest(c, deps).phone) return c.text('forbidden', 403);
    const kind = c.req.query('kind');
    if (!isSocialKind(kind)) return c.text('error', 400);
    const column = kind === 'wx' ? 'openId' : 'qqId';
    const find = deps.db.prepare(`SELECT id FROM users WHERE ${column} = ?`);
    const fresh = `${kind}-new-${Date.now().toString(36)}`;
    // Identities registered earlier through the chooser come back as known ones.
    const fixed = new Set<string>(IDENTITIES[kind].map((i) => i.id));
    const earlier = (
      deps.db
        .prepare(
          `SELECT ${column} AS id, COALESCE(nickname, userName) AS nickname, gender AS sex,
             COALESCE(province, '') AS province, COALESCE(city, '') AS city
           FROM users WHERE ${column} LIKE ? ORDER BY id DESC LIMIT 5`,
        )
        .all(`${kind}-%`) as { id: string; nickname: string; sex: string; province: string; city: string }[]
    ).filter((i) => !fixed.has(i.id));
    const list = [
      ...IDENTITIES[kind],
      ...earlier,
      {
        id: fresh,
        nickname: kind === 'wx' ? '新的微信用户' : '新的QQ用户',
        sex: 'female',
        province: '江苏',
        city: '南京',
      },
    ].map((i) => {
      const row = find.get(i.id) as { id: number } | undefined;
      return { ...i, headimgurl: '', userId: row ? String(row.id) : null };
    });
    return c.json(list);
  });

  // What the WeChat or QQ SDK and the app server do together: a known identity is signed in.
  app.post('/devhost/api/social-login', async (c) => {
    if (!phoneRequest(c, deps).phone) return c.text('forbidden', 403);
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return c.text('error', 400);
    }
    const { kind, id } = (body ?? {}) as { kind?: unknown; id?: unknown };
    if (!isSocialKind(kind) || typeof id !== 'string' || !SOCIAL_ID.test(id) || !id.startsWith(`${kind}-`)) {
      return c.text('error', 400);
    }
    const column = kind === 'wx' ? 'openId' : 'qqId';
    const user = deps.db.prepare(`SELECT id, userName, gender FROM users WHERE ${column} = ?`).get(id) as
      { id: number; userName: string; gender: string } | undefined;
    if (!user) return c.json({ status: 'new' });
    const session = issueSession(deps.db, user.id);
    setSessionCookie(c, session, ttl);
    return c.json({
      status: 'ok',
      userId: String(user.id),
      userName: user.userName,
      aesKey: session.aesKey,
      gender: user.gender,
    });
  });

  // The phone's simulated SIM: its SMS reach this phone, and a registration from it may hold it.
  app.post('/devhost/api/phone-number', async (c) => {
    const from = phoneRequest(c, deps);
    if (!from.phone) return c.text('forbidden', 403);
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return c.text('error', 400);
    }
    const mobileNo = (body as { mobileNo?: unknown } | null)?.mobileNo;
    if (typeof mobileNo !== 'string' || !/^(\d{5,15})?$/.test(mobileNo)) return c.text('error', 400);
    // Each phone page of each browser is a device of its own, named by a cookie of its origin.
    let device = deviceOf(from, getCookie(c, DEVICE_COOKIE));
    if (!device) {
      device = newSessionId();
      setCookie(c, DEVICE_COOKIE, device, { httpOnly: true, sameSite: 'Strict', path: '/' });
    }
    numbers.delete(device);
    if (mobileNo !== '') numbers.set(device, mobileNo);
    // Oldest first: the devices of pages long closed make room.
    for (const old of numbers.keys()) {
      if (numbers.size <= MAX_DEVICES) break;
      numbers.delete(old);
    }
    return c.json({ phone: from.phone, mobileNo });
  });

  app.post('/devhost/api/logout', (c) => {
    const s = sessionUser(c, deps);
    if (s) endSession(deps.db, s.sid);
    c.header('Set-Cookie', `${SESSION_COOKIE}=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax`, { append: true });
    return c.text('ok');
  });

  app.get('/devhost/*', (c) => {
    const rel = c.req.path.slice('/devhost/'.length);
    if (!confined(own, rel)) return c.text('not found', 404);
    return sendFile(c, own, rel, rel.endsWith('.html') ? noCache : {});
  });
}

/** Every value of a cookie in a Cookie header (a stale duplicate must not hide a live one). */
function cookieValues(header: string | undefined, name: string): string[] {
  const ids: string[] = [];
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) {
      try {
        ids.push(decodeURIComponent(part.slice(eq + 1).trim()));
      } catch {
        // a broken value names nothing
      }
    }
  }
  return ids;
}

const cookieValue = (header: string | undefined, name: string) => cookieValues(header, name)[0];

interface Peer {
  ws: WebSocket;
  sid: string | null;
  userId: string | null;
  /** The devhost phone (device id) whose page opened the socket; only phones hear SMS. */
  device: string | null;
}

export interface Relay {
  close(): void;
  /** Phones online per user id, for tests. */
  online(userId: string): number;
}

interface Hub {
  wss: WebSocketServer;
  peers: Set<Peer>;
  servers: number;
  onSms: (e: { mobileNo?: unknown; code?: unknown; device?: unknown }) => void;
  onCallNotify: (e: { userId?: unknown; fromUserId?: unknown; type?: unknown }) => void;
}

// One hub per database: devserver listens on 127.0.0.1 and on ::1, and the phones of both must meet.
const hubs = new WeakMap<object, Hub>();

function post(p: Peer, msg: RelayIn): void {
  if (p.ws.readyState !== p.ws.OPEN) return;
  // A socket that does not read must not make the server hold everything sent to it.
  if (p.ws.bufferedAmount > RELAY_BUFFER_LIMIT) {
    p.ws.terminate();
    return;
  }
  p.ws.send(JSON.stringify(msg));
}

function hubFor(deps: DevhostDeps): Hub {
  let hub = hubs.get(deps.db);
  if (!hub) {
    const peers = new Set<Peer>();
    const numbers = phoneNumbersOf(deps);
    // A code goes to the phone that asked for it and to the phone whose number it is; nowhere else.
    const onSms = (e: { mobileNo?: unknown; code?: unknown; device?: unknown }) => {
      const mobileNo = String(e.mobileNo ?? '');
      const msg: RelayIn = { t: 'sms', mobileNo, code: String(e.code ?? '') };
      peers.forEach((p) => {
        if (p.device && (p.device === e.device || numbers.get(p.device) === mobileNo)) post(p, msg);
      });
    };
    // The alert of a call request reaches only the called user's signed-in phones, as a push would.
    const onCallNotify = (e: { userId?: unknown; fromUserId?: unknown; type?: unknown }) => {
      const msg: RelayIn = {
        t: 'callNotify',
        fromUserId: String(e.fromUserId ?? ''),
        type: String(e.type ?? ''),
      };
      peers.forEach((p) => {
        if (p.sid && p.userId === String(e.userId ?? '')) post(p, msg);
      });
    };
    hub = {
      wss: new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 }),
      peers,
      servers: 0,
      onSms,
      onCallNotify,
    };
    deps.devEvents.on('sms', onSms);
    deps.devEvents.on('callNotify', onCallNotify);
    hubs.set(deps.db, hub);
  }
  return hub;
}

/**
 * The relay on /devhost/relay. A phone is bound at the upgrade to the user of its session cookie;
 * it may only send as that user, and only while the session lives. Without a session it sends
 * nothing. Only pages of devserver's own origins may open it (Origin equal to the Host, a served name).
 */
export function attachRelay(httpServer: Server, deps: DevhostDeps): Relay {
  const ttl = deps.sessionTtlMs ?? 30 * DAY;
  const hub = hubFor(deps);
  const { wss, peers } = hub;
  hub.servers++;

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    let path: string;
    try {
      path = new URL(req.url ?? '', 'http://relay').pathname;
    } catch {
      return;
    }
    if (path !== RELAY_PATH) return;
    // Only devhost's own pages may open the relay: another site must not act with the phone's cookie.
    const origin = nodeRequestOrigin(req.headers, deps.hostNames ?? SERVED_NAMES);
    if (!origin.sameOrigin || !req.headers.origin) {
      socket.write('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      socket.destroy();
      return;
    }
    let sid: string | null = null;
    let userId: string | null = null;
    for (const id of cookieValues(req.headers.cookie, SESSION_COOKIE)) {
      const s = findSession(deps.db, id, ttl);
      if (s) {
        sid = s.sid;
        userId = String(s.userId);
        break;
      }
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const peer: Peer = {
        ws,
        sid,
        userId,
        device: deviceOf(origin, cookieValue(req.headers.cookie, DEVICE_COOKIE)),
      };
      peers.add(peer);
      ws.on('close', () => peers.delete(peer));
      ws.on('error', () => peers.delete(peer));
      ws.on('message', (data: Buffer) => onMessage(peer, data.toString()));
      post(peer, { t: 'hello', userId });
    });
  };

  const onMessage = (from: Peer, raw: string) => {
    const msg = parseRelaySend(raw);
    if (!msg) {
      post(from, { t: 'refused', reason: 'malformed message' });
      return;
    }
    if (!from.sid || !from.userId || !findSession(deps.db, from.sid, ttl)) {
      post(from, { t: 'refused', reason: 'no signed-in session on this phone' });
      return;
    }
    let phones = 0;
    for (const p of peers) {
      if (p.userId !== msg.to || !p.sid) continue;
      post(p, { t: 'deliver', from: from.userId, family: msg.family, op: msg.op, args: msg.args });
      phones++;
    }
    post(from, { t: 'sent', to: msg.to, phones });
  };

  httpServer.on('upgrade', onUpgrade);
  return {
    close() {
      httpServer.off('upgrade', onUpgrade);
      if (--hub.servers > 0) return;
      deps.devEvents.off('sms', hub.onSms);
      deps.devEvents.off('callNotify', hub.onCallNotify);
      peers.forEach((p) => p.ws.close());
      wss.close();
      hubs.delete(deps.db);
    },
    online: (userId) => [...peers].filter((p) => p.userId === userId).length,
  };
}
