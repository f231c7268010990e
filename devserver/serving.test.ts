// The process as started by `npm run devserver`, and the built client it serves.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createTestServer } from './testing';

// The server's own data folder stands in for the build output, with a dist folder made here. The
// files are written while the tests are collected, so they exist before the first request.
describe('built client', () => {
  const server = createTestServer({ seed: false });
  afterAll(() => server.dispose());
  mkdirSync(join(server.dataDir, 'dist', 'assets'), { recursive: true });
  mkdirSync(join(server.dataDir, 'dist', 'web'), { recursive: true });
  // Stored under dist/web but asked for below as /favicon.ico, at the root.
  writeFileSync(join(server.dataDir, 'dist', 'web', 'favicon.ico'), 'icon');
  writeFileSync(join(server.dataDir, 'dist', 'home.html'), '<!doctype html><title>home</title>');
  writeFileSync(join(server.dataDir, 'dist', 'assets', 'home.js'), 'export {};');
  // Lies beside dist, just outside the served folder. The requests for it write the slash as %2f,
  // because a plain ../ would be resolved by the URL parser before reaching the server.
  writeFileSync(join(server.dataDir, 'secret.txt'), 'secret');

  it.each([
    ['/home.html', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/home.js', 200, 'text/javascript; charset=utf-8', null],
    ['/nothere.html', 404, null, null],
    ['/favicon.ico', 200, 'image/x-icon', null],
    ['/..%2fsecret.txt', 404, null, null],
    ['/assets/..%2f..%2fsecret.txt', 404, null, null],
  ])('%s', async (url, status, type, cache) => {
    const res = await server.anonymous().raw(url);
    expect(res.status).toBe(status);
    // A null type is not checked, while the cache header is compared for every row, null meaning
    // that it must be absent.
    if (type) expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  it('serves byte ranges for media', async () => {
    // Both ends of a range are included and counting starts at 0, so bytes 2 to 5 of "<!doctype"
    // are "doct".
    const res = await server.anonymous().raw('/home.html', { headers: { range: 'bytes=2-5' } });
    expect(res.status).toBe(206);
    expect(await res.text()).toBe('doct');
  });
});

describe('npm run devserver', () => {
  // A timing check: a busy machine may need another try.
  it(
    'starts quickly on a fresh data folder and answers on 127.0.0.1 and localhost',
    { timeout: 30_000, retry: 2 },
    async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'devserver-main-'));
      // A random port from 20000 to 39999 avoids a fixed one that may be taken; a retry draws
      // again.
      const port = 20000 + Math.floor(Math.random() * 20000);
      // The path is relative, so the tests must run from the project's root. DATA_DIR and PORT
      // come after the inherited environment and override it.
      const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'devserver/main.ts'], {
        env: { ...process.env, DATA_DIR: dataDir, PORT: String(port) },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      try {
        let out = '';
        await new Promise<void>((resolve, reject) => {
          // Shorter than the test's own 30 seconds, so a start that hangs fails with the output
          // collected so far.
          const timer = setTimeout(() => reject(new Error(`no start: ${out}`)), 20_000);
          child.stdout.on('data', (d: Buffer) => {
            // Output arrives in chunks that may split a line, so the search runs over everything
            // received.
            out += d.toString();
            if (out.includes('seed accounts')) {
              clearTimeout(timer);
              resolve();
            }
          });
          // Ends the wait at once when the process dies early. After a successful start it has no
          // effect, as the promise is already settled.
          child.on('exit', () => reject(new Error(`exited: ${out}`)));
        });
        // Without a match this is NaN, which is not less than 2000, so a missing line fails the
        // test too.
        const ready = Number(/ready in (\d+) ms/.exec(out)?.[1]);
        expect(ready).toBeLessThan(2000);
        expect(out).toContain('13800000001');
        for (const host of ['127.0.0.1', 'localhost']) {
          const res = await fetch(`http://${host}:${port}/zub/common/testnetwork`);
          expect(await res.text()).toBe('ok');
        }
        // Plain forms are read straight from the socket on the real server: fields arrive whole,
        // and the body limit still holds.
        const login = await fetch(`http://127.0.0.1:${port}/zub/login/passwordLogin`, {
          method: 'POST',
          body: new URLSearchParams({
            account: '13800000001',
            password: createHash('md5').update('test1234').digest('hex'),
          }),
        });
        expect(((await login.json()) as { status: string }).status).toBe('ok');
        // Five megabytes of digits, sent as a form like the login above.
        const huge = await fetch(`http://127.0.0.1:${port}/zub/login/passwordLogin`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `account=${'9'.repeat(5 * 1024 * 1024)}`,
        });
        expect(huge.status).toBe(413);
      } finally {
        // Runs after a failed check as well, so that neither the process nor its folder is left
        // behind; the process is told to stop before its files go.
        child.kill('SIGTERM');
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
