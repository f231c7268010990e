// Test helpers: a devserver on a temporary data folder, and clients that act as signed-in phones
// (cookie kept, encrypted form built with the issued key). Used by the API tests of every area:
//
//   const { server, a, b } = serverWithUsers({ a: 1001, b: 1002 });   // disposed after the file
//   it('...', async () => expect(await a.json('message/add', {...})).toMatchObject({...}));
import { serve } from '@hono/node-server';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { createApp } from './app';
import type { AppOptions, DevServer } from './app';
import { issueSession } from './auth';
import { encryptRecord, md5Hex } from './crypto';

export interface TestServer extends DevServer {
  dataDir: string;
  /** Lines written to the server log. */
  logLines: string[];
  /** The newest SMS code logged for a number. */
  lastSms(mobileNo: string): string | undefined;
  /** A client without a session. */
  anonymous(): TestClient;
  /** A client signed in by password through the login route (seed accounts: test1234 / staff1234). */
  login(account: string | number, password?: string): Promise<TestClient>;
  /** A client with a fresh session of a user, made directly (no login route, no hashing). */
  signedIn(userId: number): TestClient;
  /** The app on a real loopback socket (port chosen by the system), for what only the socket shows; closed by dispose. */
  listen(): Promise<string>;
  dispose(): void;
}

export type Fields = Record<string, string | number | boolean | undefined>;

export interface TestClient {
  userId: number | null;
  aesKey: string;
  cookie: string;
  /** POST of a plain form; `path` under /zub/ (query allowed). */
  post(path: string, fields?: Fields): Promise<Response>;
  /** POST returning the reply text, expecting HTTP 200. */
  text(path: string, fields?: Fields): Promise<string>;
  /** POST returning the parsed JSON reply, expecting HTTP 200. */
  json<T = any>(path: string, fields?: Fields): Promise<T>; // eslint-disable-line @typescript-eslint/no-explicit-any -- replies of any shape, read by each test
  /** The encrypted form of a record (`id` = this user unless given). */
  encrypted(path: string, record: Record<string, unknown>, id?: number | string): Promise<Response>;
  /** Multipart upload to the file server. */
  upload(
    kind: string,
    files: { name: string; type: string; bytes: Uint8Array }[],
    userId?: number | string,
  ): Promise<Response>;
  /** Any request to the app (file downloads, static pages). */
  raw(url: string, init?: RequestInit): Promise<Response>;
}

/** A browser's cookie jar, in short: every cookie set is sent back (paths aside), Max-Age=0 removes. */
function keepCookies(jar: string, setCookies: string[]): string {
  const cookies = new Map(
    jar
      .split(';')
      .map((p) => p.trim())
      .filter((p) => p.includes('='))
      .map((p) => [p.slice(0, p.indexOf('=')), p] as const),
  );
  for (const line of setCookies) {
    const pair = line.split(';')[0]!.trim();
    const name = pair.slice(0, pair.indexOf('='));
    if (/;\s*max-age=0/i.test(line)) cookies.delete(name);
    else cookies.set(name, pair);
  }
  return [...cookies.values()].join('; ');
}

export function createTestServer(options: Partial<AppOptions> = {}): TestServer {
  const dataDir = mkdtempSync(join(tmpdir(), 'devserver-test-'));
  const logLines: string[] = [];
  const server = createApp({
    dataDir,
    distDir: join(dataDir, 'dist'),
    log: (l) => logLines.push(l),
    ...options,
  });

  const client = (cookie = '', userId: number | null = null, aesKey = ''): TestClient => {
    const self: TestClient = {
      userId,
      aesKey,
      cookie,
      raw: async (url, init = {}) => {
        const headers = new Headers(init.headers);
        if (self.cookie) headers.set('cookie', self.cookie);
        const res = await server.app.request(url, { ...init, headers });
        self.cookie = keepCookies(self.cookie, res.headers.getSetCookie());
        return res;
      },
      post: (path, fields = {}) => {
        const body = new URLSearchParams();
        for (const [k, v] of Object.entries(fields)) if (v !== undefined) body.append(k, String(v));
        return self.raw(`/zub/${path}`, {
          method: 'POST',
          body,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        });
      },
      text: async (path, fields) => {
        const res = await self.post(path, fields);
        const body = await res.text();
        if (res.status !== 200) throw new Error(`${path}: HTTP ${res.status} ${body}`);
        return body;
      },
      json: async (path, fields) => JSON.parse(await self.text(path, fields)),
      encrypted: (path, record, id) =>
        self.post(path, { id: id ?? self.userId ?? '', data: encryptRecord(record, self.aesKey) }),
      upload: (kind, files, uid) => {
        const form = new FormData();
        for (const f of files)
          form.append('file', new File([f.bytes as Uint8Array<ArrayBuffer>], f.name, { type: f.type }));
        form.append('path', kind);
        form.append('userId', String(uid ?? self.userId ?? ''));
        return self.raw('/zubfile/upload/file', { method: 'POST', body: form });
      },
    };
    return self;
  };

  const listening: Server[] = [];
  return {
    ...server,
    dataDir,
    logLines,
    signedIn: (userId) => {
      const session = issueSession(server.db, userId);
      return client(`zsid=${session.sid}`, userId, session.aesKey);
    },
    listen: () =>
      new Promise((resolve) => {
        const s = serve({ fetch: server.app.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) =>
          resolve(`http://127.0.0.1:${info.port}`),
        ) as Server;
        listening.push(s);
      }),
    lastSms: (mobileNo) =>
      logLines
        .filter((l) => l.startsWith(`sms ${mobileNo} `))
        .pop()
        ?.split(' ')[2],
    anonymous: () => client(),
    login: async (account, password = 'test1234') => {
      const c = client();
      const reply = await c.json<{ status: string; userId: number; aesKey: string }>('login/passwordLogin', {
        account: String(account),
        password: md5Hex(password),
      });
      if (reply.status !== 'ok') throw new Error(`login ${account}: ${reply.status}`);
      c.userId = reply.userId;
      c.aesKey = reply.aesKey;
      return c;
    },
    dispose: () => {
      listening.forEach((s) => s.close());
      server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The server of one test file, disposed after it, with a signed-in client for each user named:
 * `const { server, a, staff } = serverWithUsers({ a: 1001, staff: 1000 })`.
 */
export function serverWithUsers<K extends string>(
  users: Record<K, number>,
  options: Partial<AppOptions> = {},
): { server: TestServer } & Record<K, TestClient> {
  const server = createTestServer(options);
  afterAll(() => server.dispose());
  const clients = {} as Record<K, TestClient>;
  for (const name of Object.keys(users) as K[]) clients[name] = server.signedIn(users[name]);
  return { server, ...clients };
}

/** A tiny PNG, for uploads. */
export const PNG_BYTES = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
    'base64',
  ),
);
