// The stand-in application server and file server as one Hono app, for main.ts and for tests.
import { Hono } from 'hono';
import type { Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { getCookie } from 'hono/cookie';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sessionOf, isStaff } from './auth';
import { decryptRecord } from './crypto';
import { openDb } from './db';
import type { Db } from './db';
import { confined, isUploadKind, mp3Dir, musicHeaders, saveUploads, sendFile, uploadDir } from './files';
import { Busy, WindowCounter } from './guards';
import { DEVICE_COOKIE, deviceOf, originOf, refuseForeign } from './origin';
import { forbidden, badRequest, HttpError, toInt } from './route';
import { IncomingMessage } from 'node:http';
import type { Area, Reply, Req, RouteDef, ServerCtx, Session } from './route';
import { screenshot, SCREENSHOT_HEADERS } from './screenshots';
import { seedIfEmpty } from './seed';
import { PAGE_POLICY } from '../client/pagePolicy';
import { loadSettings } from './settings';
import type { Settings } from './settings';
import { routes as album } from './routes/album';
import { routes as callrecord } from './routes/callrecord';
import { routes as common } from './routes/common';
import { routes as follow } from './routes/follow';
import { routes as live } from './routes/live';
import { routes as login } from './routes/login';
import { routes as message } from './routes/message';
import { routes as play } from './routes/play';
import { routes as post } from './routes/post';
import { routes as song } from './routes/song';
import { routes as suggestion } from './routes/suggestion';
import { routes as tag } from './routes/tag';
import { routes as user } from './routes/user';
import { routes as userGifts } from './routes/userGifts';
import { routes as userWallet } from './routes/userWallet';

/** Endpoint areas: /zub/<area>/<operation>. A new area is one more line here. */
export const AREAS: Record<string, Area> = {
  user: { ...user, ...userWallet, ...userGifts },
  login,
  message,
  post,
  follow,
  live,
  play,
  common,
  callrecord,
  album,
  tag,
  song,
  suggestion,
};

export const PROJECT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface AppOptions {
  dataDir: string;
  /** The built client; default dist/ of the project. */
  distDir?: string;
  settings?: Partial<Settings>;
  /** Server log lines; default standard output. */
  log?: (line: string) => void;
  /** Fill a new data folder with the demo data; default true. */
  seed?: boolean;
}

export interface DevServer {
  app: Hono;
  db: Db;
  ctx: ServerCtx;
  /** The built client being served. */
  distDir: string;
  close: () => void;
}

const API_BODY_LIMIT = 4 * 1024 * 1024;
/** Fields of one request, query and body together: the client sends a dozen at most. */
export const MAX_FIELDS = 300;
const LOGIN_FAILURE_WINDOW_MS = 15 * 60 * 1000;

function clientAddress(c: Context): string {
  const incoming = (c.env as { incoming?: unknown } | undefined)?.incoming;
  return incoming instanceof IncomingMessage ? (incoming.socket.remoteAddress ?? 'local') : 'local';
}

export function createApp(options: AppOptions): DevServer {
  const dataDir = resolve(options.dataDir);
  const distDir = resolve(options.distDir ?? join(PROJECT_DIR, 'dist'));
  const db = openDb(dataDir);
  const settings = loadSettings(process.env, options.settings);
  const ctx: ServerCtx = {
    db,
    dataDir,
    settings,
    log: options.log ?? ((line) => console.log(line)),
    limits: {
      loginFailures: new WindowCounter(LOGIN_FAILURE_WINDOW_MS),
      smsPerAddress: new WindowCounter(settings.smsAddressWindowMs),
    },
    phoneNumbers: new Map(),
  };
  if (options.seed !== false) seedIfEmpty(ctx);

  const app = new Hono();
  app.onError((err, c) => {
    if (err instanceof HttpError) return c.text(err.text, err.status);
    if (err instanceof Busy) return c.text('busy', 503);
    ctx.log(
      `error ${c.req.method} ${c.req.path}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
    );
    return c.text('error', 500);
  });

  // Every request names a host this server serves (no name rebound to loopback), and nothing that
  // could change state comes from a page of another origin; devhost's routes, mounted later, too.
  app.use('*', refuseForeign(ctx.settings.hostNames));

  const tooLarge = (c: Context) => c.text('too large', 413);
  const apiLimit = bodyLimit({ maxSize: API_BODY_LIMIT, onError: tooLarge });
  // Plain forms are read straight from the socket (readBody), with the same limit.
  app.use('/zub/*', (c, next) => (plainFormSource(c) ? next() : apiLimit(c, next)));
  app.use('/zubfile/*', bodyLimit({ maxSize: 5 * ctx.settings.uploadLimitBytes, onError: tooLarge }));

  app.on(['GET', 'POST'], '/zub/*', async (c) => {
    const path = c.req.path.slice('/zub/'.length);
    const slash = path.indexOf('/');
    const area = slash > 0 ? AREAS[path.slice(0, slash)] : undefined;
    const op = path.slice(slash + 1);
    const def = area && Object.hasOwn(area, op) ? area[op] : undefined;
    if (!def) return c.text('not found', 404);
    return runRoute(c, ctx, def);
  });

  app.post('/zubfile/upload/file', async (c) => {
    const session = sessionOf(c, db, ctx.settings.sessionTtlMs);
    if (!session) throw forbidden();
    const { form, files } = await readBody(c);
    const kind = form.get('path')?.[0] ?? '';
    // A text-only post goes through the upload too, without files, and gets an empty list.
    if (!isUploadKind(kind) || (files.length === 0 && kind !== 'post')) throw badRequest();
    const named = toInt(form.get('userId')?.[0] ?? '');
    // A conversation's picture and voice uploads name the peer; every other kind names the uploader.
    const peerAllowed = kind === 'message' || kind === 'audio';
    if (named !== session.userId) {
      if (!peerAllowed || named === null || !db.prepare('SELECT 1 FROM users WHERE id = ?').get(named))
        throw forbidden();
    }
    return c.json(await saveUploads(ctx, kind, files, session.userId));
  });

  // Browsers ask every origin for its icon, devhost's own pages included.
  app.get('/favicon.ico', (c) => sendFile(c, distDir, 'web/favicon.ico'));
  // A file the upload folder does not hold goes on to routes mounted later (devhost's drawn gallery
  // pictures), then to a plain 404.
  app.get('/upload/*', (c, next) => {
    const rel = c.req.path.slice('/upload/'.length);
    return confined(uploadDir(dataDir), rel) ? sendFile(c, uploadDir(dataDir), rel) : next();
  });
  app.get('/mp3/*', (c) => {
    const rel = c.req.path.slice('/mp3/'.length);
    return sendFile(c, mp3Dir(dataDir), rel, musicHeaders(mp3Dir(dataDir), rel));
  });
  app.get('/screenshots/:maker/:file', (c) => {
    const svg = screenshot(c.req.param('maker'), c.req.param('file'));
    return svg === null ? c.text('not found', 404) : c.body(svg, 200, SCREENSHOT_HEADERS);
  });

  // The built client, after every other route (devhost mounts its own later): HTML never cached.
  app.notFound((c) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return c.text('not found', 404);
    let rel = c.req.path;
    if (rel.startsWith('/upload/')) return c.text('not found', 404);
    if (rel === '/') {
      if (existsSync(join(distDir, 'index.html'))) rel = '/index.html';
      else return c.redirect('/devhost/');
    }
    const headers: Record<string, string> = rel.endsWith('.html') ? { 'Cache-Control': 'no-cache' } : {};
    // A client page (one per screen, at the top) takes its policy from here.
    if (/^\/[A-Za-z0-9_]+\.html$/.test(rel)) headers['Content-Security-Policy'] = PAGE_POLICY;
    return sendFile(c, distDir, rel.slice(1), headers);
  });

  return { app, db, ctx, distDir, close: () => db.close() };
}

interface Body {
  form: Map<string, string[]>;
  files: File[];
}

/**
 * The Node request of a plain form post, when the server runs on Node: reading it directly spares
 * building a web Request and its stream for every call, most of the cost of a small request.
 */
function plainFormSource(c: Context): IncomingMessage | undefined {
  if (c.req.method !== 'POST') return undefined;
  if (!(c.req.header('content-type') ?? '').includes('application/x-www-form-urlencoded')) return undefined;
  const incoming = (c.env as { incoming?: unknown } | undefined)?.incoming;
  return incoming instanceof IncomingMessage ? incoming : undefined;
}

function addField(form: Map<string, string[]>, name: string, value: string): void {
  const values = form.get(name);
  if (values) values.push(value);
  else form.set(name, [value]);
}

/** Text fields of a urlencoded body, in linear time, refused past MAX_FIELDS. */
function parseFields(text: string, form: Map<string, string[]>, room: number): void {
  let count = 0;
  for (const [k, v] of new URLSearchParams(text)) {
    if (++count > room) throw badRequest();
    addField(form, k, v);
  }
}

function readPlainForm(incoming: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    incoming.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Past the limit the rest is read and dropped, so that the client still gets the answer.
      if (size <= limit) chunks.push(chunk);
    });
    incoming.on('end', () =>
      size > limit
        ? reject(new HttpError(413, 'too large'))
        : resolve(Buffer.concat(chunks).toString('utf8')),
    );
    incoming.on('error', () => reject(badRequest()));
  });
}

/** The body's fields and files; `room` is how many fields it may still hold (400 past it). */
async function readBody(c: Context, room = MAX_FIELDS): Promise<Body> {
  const form = new Map<string, string[]>();
  const files: File[] = [];
  const plain = plainFormSource(c);
  if (plain) {
    parseFields(await readPlainForm(plain, API_BODY_LIMIT), form, room);
    return { form, files };
  }
  const type = c.req.header('content-type') ?? '';
  if (c.req.method !== 'POST') return { form, files };
  if (type.includes('application/x-www-form-urlencoded')) {
    parseFields(await c.req.text(), form, room);
  } else if (type.includes('multipart/form-data')) {
    let body: FormData;
    try {
      body = await c.req.formData();
    } catch {
      throw badRequest();
    }
    let count = 0;
    for (const [name, v] of body) {
      if (++count > room) throw badRequest();
      if (typeof v === 'string') addField(form, name, v);
      else files.push(v);
    }
  }
  return { form, files };
}

async function runRoute(c: Context, ctx: ServerCtx, def: RouteDef): Promise<Response> {
  const methods = def.methods ?? ['POST'];
  if (!methods.includes(c.req.method as 'GET' | 'POST')) return c.text('error', 405);
  const access = def.access ?? 'session';
  const session = sessionOf(c, ctx.db, ctx.settings.sessionTtlMs);
  if (access !== 'public' && !session) throw forbidden();
  if (access === 'staff' && !isStaff(session?.userId ?? null)) throw forbidden();

  // Every value a name has, from the query and the body: an actor field must name the user in each.
  const all = new Map<string, string[]>();
  let queryFields = 0;
  for (const [k, v] of Object.entries(c.req.queries())) {
    all.set(k, [...v]);
    queryFields += v.length;
  }
  if (queryFields > MAX_FIELDS) throw badRequest();
  const body = await readBody(c, MAX_FIELDS - queryFields);
  for (const [k, v] of body.form) {
    const values = all.get(k);
    if (values) values.push(...v);
    else all.set(k, v);
  }

  let form: Record<string, string> = {};
  for (const [k, v] of all) form[k] = v[v.length - 1] ?? '';
  let actorValues = all;

  if (def.encrypted) {
    if (!session || toInt(form.id ?? '') !== session.userId) throw forbidden();
    const record = decryptRecord(form.data ?? '', session.aesKey);
    if (!record) throw badRequest();
    form = {};
    for (const [k, v] of Object.entries(record)) {
      if (v === null || v === undefined) continue;
      form[k] = typeof v === 'object' ? JSON.stringify(v) : String(v);
    }
    actorValues = new Map(Object.entries(form).map(([k, v]) => [k, [v]]));
  }
  const actor = def.actor ?? (def.encrypted ? ['userId'] : []);
  for (const name of actor) {
    const values = actorValues.get(name) ?? [];
    if (values.length === 0 || values.some((v) => toInt(v) !== session?.userId)) throw forbidden();
  }

  const req = makeReq(c, ctx, form, body.files, session);
  return toResponse(c, await def.handle(req));
}

function makeReq(
  c: Context,
  ctx: ServerCtx,
  form: Record<string, string>,
  files: File[],
  session: Session | null,
): Req {
  const userId = session?.userId ?? null;
  return {
    device: deviceOf(originOf(c, ctx.settings.hostNames), getCookie(c, DEVICE_COOKIE)),
    address: clientAddress(c),
    c,
    db: ctx.db,
    ctx,
    form,
    files,
    session,
    userId,
    str: (name) => (Object.hasOwn(form, name) ? (form[name] ?? '') : ''),
    int: (name) => (Object.hasOwn(form, name) ? toInt(form[name]) : null),
    me: () => {
      if (userId === null) throw forbidden();
      return userId;
    },
  };
}

function toResponse(c: Context, reply: Reply): Response {
  if (reply instanceof Response) return reply;
  if (reply === null || reply === undefined) return c.text('');
  if (typeof reply === 'string') return c.text(reply);
  if (typeof reply === 'number' || typeof reply === 'boolean') return c.text(String(reply));
  return c.json(reply);
}
