// devserver under load from this (second) process on loopback: message/add and user/getAllUserData
// beside a route that answers a constant, bounded in count and time, with the rows counted afterwards;
// then a read route while 64 clients keep logging in (each login is a slow password hash).
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';

/**
 * Times are in milliseconds. Failed requests are included in requests, rps and the percentiles, so
 * a high rate means little unless errors is 0.
 */
export interface LoadResult {
  name: string;
  requests: number;
  errors: number;
  rps: number;
  p50: number;
  p99: number;
}

export interface ServerResult {
  constant: LoadResult;
  routes: LoadResult[];
  /** message/add requests answered with a stored record, and rows found in the database after. */
  messagesSent: number;
  messagesStored: number;
  /** user/getUserData while LOGIN_CLIENTS clients log in without pause, and the logins answered meanwhile. */
  underLogins: LoadResult;
  logins: number;
}

export const LOGIN_CLIENTS = 64;

/**
 * Workers per load and also the agent's socket limit, so each worker can keep its own connection
 * and none queues for a socket.
 */
const CONCURRENCY = 16;
const REQUEST_TIMEOUT_MS = 10_000;

// node:http with kept-alive connections: fetch costs this process more than the server's own work.
function postForm(
  agent: Agent,
  url: URL,
  cookie: string,
  form: URLSearchParams,
): Promise<{ status: number; text: string }> {
  const body = form.toString();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        agent,
        headers: {
          cookie,
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        // The promise resolves only at the end of the body, so latencies cover the whole reply and
        // the socket is free for reuse. Decoding through setEncoding keeps a character split
        // between two chunks intact.
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        res.on('error', reject);
      },
    );
    // The timeout by itself only notifies; destroying the request with an error is what fires the
    // error handler and rejects the promise.
    req.setTimeout(REQUEST_TIMEOUT_MS, () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(body);
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    // Port 0 lets the system choose a free port. It is handed on only after this probe has closed,
    // since devserver has to bind it itself.
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

async function waitUp(base: string, child: ChildProcess, ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    // Ends the wait at once when devserver has died, instead of polling until the time is up.
    if (child.exitCode !== null) throw new Error(`devserver exited with ${child.exitCode}`);
    try {
      const r = await fetch(`${base}/zub/common/testnetwork`);
      if (r.ok) return;
    } catch {
      // not yet listening
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('devserver did not start');
}

async function login(
  base: string,
  account: string,
  password: string,
): Promise<{ cookie: string; userId: string }> {
  const res = await fetch(`${base}/zub/login/passwordLogin`, {
    method: 'POST',
    body: new URLSearchParams({ account, password: createHash('md5').update(password).digest('hex') }),
  });
  const reply = (await res.json()) as { status?: string; userId?: number };
  // Keeps just the name=value part of each cookie, as a request sends it back: sid=abc; Path=/
  // becomes sid=abc.
  const cookie = (res.headers.getSetCookie?.() ?? []).map((c) => c.split(';')[0]).join('; ');
  if (reply.status !== 'ok' || !cookie)
    throw new Error(`login of ${account} failed: ${JSON.stringify(reply)}`);
  return { cookie, userId: String(reply.userId) };
}

/** Runs `total` requests (or until `maxMs`) with CONCURRENCY workers; each body comes from `body(i)`. */
async function load(
  name: string,
  url: string,
  cookie: string,
  body: (i: number) => URLSearchParams,
  total: number,
  maxMs: number,
  check: (status: number, text: string) => boolean,
): Promise<LoadResult & { ok: number }> {
  const latencies: number[] = [];
  // Shared by the workers without a lock: nothing is awaited between the check and the increment,
  // so each index is handed out once and no more than total requests start.
  let next = 0;
  let errors = 0;
  let ok = 0;
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const target = new URL(url);
  const start = performance.now();
  // Checked only before a request starts. One already under way is waited for, so a load can run
  // somewhat past maxMs.
  const deadline = start + maxMs;
  const worker = async () => {
    while (next < total && performance.now() < deadline) {
      const i = next++;
      const t0 = performance.now();
      try {
        const res = await postForm(agent, target, cookie, body(i));
        if (check(res.status, res.text)) ok++;
        else errors++;
      } catch {
        errors++;
      }
      // Failures are timed as well, so requests that time out raise p99 instead of vanishing from
      // it.
      latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  agent.destroy();
  const elapsed = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  // Picks from the sorted list by position: with 250 samples p50 is index 125 and p99 index 247.
  // With no samples the index is -1 and the result NaN.
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return {
    name,
    requests: latencies.length,
    errors,
    ok,
    rps: latencies.length / elapsed,
    p50: at(0.5),
    p99: at(0.99),
  };
}

export async function runServer(total: number, maxMs: number): Promise<ServerResult> {
  // A new directory per run keeps the benchmark's rows out of any other devserver data; it is
  // removed at the end.
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-data-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'devserver/main.ts'], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  // Reading stderr keeps its pipe from filling up and stalling the child, and gives the error
  // below something to quote.
  child.stderr?.on('data', (d: Buffer) => (stderr += d.toString()));
  try {
    await waitUp(base, child, 30_000);
    const me = await login(base, '13800000001', 'test1234');
    const peer = await login(base, '13800000002', 'test1234');
    // Opens its own read-only connection for each count and closes it again. It matches sender,
    // receiver and the bench prefix that the message/add load writes, so other messages do not
    // count.
    const countRows = () => {
      const db = new Database(join(dataDir, 'app.db'), { readonly: true, fileMustExist: true });
      try {
        return (
          db
            .prepare('SELECT COUNT(*) AS n FROM messages WHERE fromId = ? AND toId = ? AND content LIKE ?')
            .get(Number(me.userId), Number(peer.userId), 'bench %') as { n: number }
        ).n;
      } finally {
        db.close();
      }
    };
    const before = countRows();
    const isOk = (status: number) => status === 200;
    // Warm-up, so that compiled code and prepared statements serve all three alike.
    await load(
      'warm',
      `${base}/zub/common/testnetwork`,
      me.cookie,
      () => new URLSearchParams(),
      300,
      5000,
      isOk,
    );
    await load(
      'warm',
      `${base}/zub/user/getAllUserData`,
      me.cookie,
      () => new URLSearchParams({ userId: me.userId, offset: '0' }),
      200,
      5000,
      isOk,
    );

    const constant = await load(
      'common/testnetwork (constant)',
      `${base}/zub/common/testnetwork`,
      me.cookie,
      () => new URLSearchParams({ userId: me.userId }),
      total,
      maxMs,
      (s, t) => s === 200 && t === 'ok',
    );
    // Only a 200 reply that carries an id counts as ok, and that count becomes messagesSent.
    const add = await load(
      'message/add',
      `${base}/zub/message/add`,
      me.cookie,
      (i) => new URLSearchParams({ content: `bench ${i} 你好`, from: me.userId, to: peer.userId }),
      total,
      maxMs,
      (s, t) => s === 200 && /"id"\s*:/.test(t),
    );
    // Cycles through the offsets 0, 10 and 20, so the load does not ask for the same page each
    // time.
    const grid = await load(
      'user/getAllUserData',
      `${base}/zub/user/getAllUserData`,
      me.cookie,
      (i) => new URLSearchParams({ userId: me.userId, offset: String((i % 3) * 10), gender: '' }),
      total,
      maxMs,
      (s, t) => s === 200 && t.startsWith('['),
    );
    // Counted once the message/add load has returned, when every request has been answered or has
    // failed; the earlier count is subtracted so that only this run's rows remain.
    const messagesStored = countRows() - before;

    // Logins of numbers without an account: each costs a full hash and none locks anything out.
    let storming = true;
    let logins = 0;
    // A separate agent, so that the logins hold their own 64 sockets and take none from the route
    // being measured.
    const loginAgent = new Agent({ keepAlive: true, maxSockets: LOGIN_CLIENTS });
    const loginUrl = new URL(`${base}/zub/login/passwordLogin`);
    const password = createHash('md5').update('not the password').digest('hex');
    const storm = Array.from({ length: LOGIN_CLIENTS }, async (_, w) => {
      for (let i = 0; storming; i++) {
        // Worker 7 on its 43rd try sends 13707000042. The two worker digits keep the workers'
        // numbers apart, and the counter changes the number on each try.
        const account = `137${String(w).padStart(2, '0')}${String(i % 1_000_000).padStart(6, '0')}`;
        await postForm(loginAgent, loginUrl, '', new URLSearchParams({ account, password })).catch(
          () => null,
        );
        logins++;
      }
    });
    // Gives the logins time to pile up on the server before the measured load begins.
    await new Promise((r) => setTimeout(r, 300));
    const underLogins = await load(
      `user/getUserData under ${LOGIN_CLIENTS} parallel logins`,
      `${base}/zub/user/getUserData`,
      me.cookie,
      () => new URLSearchParams({ userId: peer.userId }),
      Math.min(total, 2000),
      maxMs,
      (s, t) => s === 200 && t.startsWith('{'),
    );
    // Each login worker stops after its current request; all are awaited before the agent goes, so
    // none is cut off.
    storming = false;
    await Promise.all(storm);
    loginAgent.destroy();
    return {
      constant,
      routes: [add, grid],
      messagesSent: add.ok,
      messagesStored,
      underLogins,
      logins,
    };
  } catch (e) {
    // Adds the last 2000 characters of devserver's stderr, since its own output is otherwise not
    // shown, and keeps the first error as cause.
    throw new Error(`${e instanceof Error ? e.message : String(e)}\n${stderr.slice(-2000)}`, { cause: e });
  } finally {
    if (child.exitCode === null) {
      // The exit listener is attached before the signal is sent, and the directory is deleted only
      // after the exit, when devserver no longer has the database open.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}
