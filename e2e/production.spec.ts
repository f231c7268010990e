// The production build as the shell opens it: every page from its file (no server behind it), its
// requests answered for the configured server host, under the policy the page carries.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, test } from '@playwright/test';
import { LOGIN_STORAGE, PAGE_QUERY } from '../bench/startup';
import { screens } from '../client/screens';
import { guard } from './support/guard';
import { COMPILE_ALL_HINT } from '../vite.config';

const SERVER_HOST = 'api.meet.test';
/**
 * Worked out while the file loads, since the loops further down declare one test per name before
 * any hook runs. A screen whose module is not under client (relative to the working directory) is
 * left out and gets no tests.
 */
const PAGES = Object.entries(screens)
  .filter(([, module]) => existsSync(join('client', module)))
  .map(([name]) => name);

let dir = '';

// One build serves the tests that a worker runs. `dir` is still empty while the tests are being
// declared, so it may be read only inside test bodies.
test.beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'production-'));
  // A non-zero exit throws here, so a failed build stops the tests before any page is opened.
  execFileSync(process.execPath, ['scripts/build.mjs', '--production', '--out-dir', dir], {
    env: { ...process.env, SERVER_HOST },
    stdio: 'pipe',
  });
});

test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('a production build without a usable SERVER_HOST stops and says what to set', () => {
  // Unset, with a path and query, and with a port. The port is refused because the pages add their
  // own: the address check further down expects 8088, 807 and 8080 after the bare host.
  for (const [host, message] of [
    [undefined, 'SERVER_HOST is not set'],
    ['api.example.com/zub?x=', 'SERVER_HOST is not a host name'],
    ['api.example.com:8088', 'SERVER_HOST is not a host name'],
  ] as const) {
    // A copy, so the deletion leaves the test process alone while a SERVER_HOST inherited from the
    // surrounding shell cannot reach the first case.
    const env = { ...process.env };
    if (host === undefined) delete env.SERVER_HOST;
    else env.SERVER_HOST = host;
    const out = mkdtempSync(join(tmpdir(), 'production-nohost-'));
    try {
      // Unlike execFileSync, spawnSync returns on a non-zero exit, which lets the status and
      // stderr be examined.
      const r = spawnSync(process.execPath, ['scripts/build.mjs', '--production', '--out-dir', out], {
        env,
        encoding: 'utf8',
      });
      expect(r.status, String(host)).toBe(1);
      expect(r.stderr).toContain(message);
      // The refusal has to come before any page is written, not just end in an error status.
      expect(existsSync(join(out, 'home.html'))).toBe(false);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }
});

test('production pages load classic scripts and plain stylesheets by relative addresses', () => {
  for (const name of PAGES) {
    const html = readFileSync(join(dir, `${name}.html`), 'utf8');
    expect(html, name).toContain(`content="script-src 'self'; object-src 'none'; base-uri 'none'"`);
    // Chromium gives file pages an opaque origin, so module scripts and crossorigin loads, which
    // need CORS, would be blocked there.
    expect(html, name).not.toMatch(/type="module"|crossorigin|modulepreload/);
    // `defer` runs the script after parsing, and `blocking="render"` holds back painting until
    // then. The first-request test below relies on both.
    expect(html, name).toMatch(/<script defer blocking="render" src="\.\/assets\/[^"]+\.js"><\/script>/);
    expect(html, name).toContain('<link rel="icon" href="web/favicon.ico">');
    // The eager-compilation hint only counts as the script's first line.
    const script = /<script defer blocking="render" src="\.\/([^"]+)"/.exec(html)?.[1] ?? '';
    expect(readFileSync(join(dir, script), 'utf8').startsWith(`${COMPILE_ALL_HINT}\n`), name).toBe(true);
  }
  expect(JSON.parse(readFileSync(join(dir, 'sizes.json'), 'utf8'))).toHaveLength(PAGES.length);
});

for (const name of PAGES) {
  test(`${name} starts from its file and asks only the configured servers`, async ({ page }) => {
    const watch = await guard(page);
    const sent: string[] = [];
    const stray: string[] = [];
    const failed: string[] = [];
    // An aborted stray request lands here as well as in `stray`. A missing local asset shows up
    // only here, because the route below leaves file addresses alone.
    page.on('requestfailed', (r) => failed.push(`${r.url()} ${r.failure()?.errorText ?? ''}`));
    // The file page's origin is "null": the servers answer it with CORS, credentials included.
    const cors = { 'access-control-allow-origin': 'null', 'access-control-allow-credentials': 'true' };
    await page.route(
      (url) => url.protocol !== 'file:',
      async (route) => {
        const url = new URL(route.request().url());
        if (url.hostname !== SERVER_HOST) {
          stray.push(url.href);
          return route.abort('blockedbyclient');
        }
        sent.push(url.href);
        return route.fulfill({ status: 200, headers: cors, contentType: 'application/json', body: '' });
      },
    );
    // The query is joined to the finished address because pathToFileURL would escape a question
    // mark inside the path.
    const query = PAGE_QUERY[name];
    const url = pathToFileURL(join(dir, `${name}.html`)).href + (query ? `?${query}` : '');
    await page.goto(url, { waitUntil: 'load' });
    // Started: the screen has built its elements.
    await expect.poll(() => page.evaluate(() => document.body.childElementCount)).toBeGreaterThan(0);
    await page.waitForTimeout(300);
    expect(stray).toEqual([]);
    expect(failed).toEqual([]);
    // With nothing sent this loop passes, which suits screens that ask for nothing at start; home
    // must therefore prove its request separately.
    for (const address of sent)
      expect(address).toMatch(
        new RegExp(`^http://${SERVER_HOST}:(8088/(zub|screenshots)|807/(upload|mp3)|8080/zubfile)/`),
      );
    if (name === 'home') expect(sent.some((a) => a.includes(':8088/zub/user/getAllUserData'))).toBe(true);
    const problems = await watch.problems();
    expect(problems.errors).toEqual([]);
    expect(problems.csp).toEqual([]);
    expect(problems.canary).toEqual([]);
    // The policy holds on the file page too: an inline script is refused.
    await page.evaluate(() => {
      // This comes after the policy check because the refusal itself adds a violation. The
      // violation is reported a little later, hence the poll, and the empty canary then shows that
      // the script did not run.
      const s = document.createElement('script');
      s.textContent = 'window.canary("inline ran")';
      document.body.append(s);
    });
    await expect.poll(async () => (await watch.problems()).csp.length).toBeGreaterThan(0);
    expect((await watch.problems()).canary).toEqual([]);
  });
}

// What gives a script its first element. Making a page's first element wrapper costs about a
// millisecond on a slow phone: a screen asks for its data first and builds itself after.
const FIRST_ELEMENT_WATCH = `(() => {
  const store = ${JSON.stringify(LOGIN_STORAGE)};
  window.activity = { storageGet: (k) => (k in store ? store[k] : null), storageSet: (k, v) => { store[k] = String(v); } };
  window.__touches = [];
  const note = (what) => { if (window.__fetched === undefined) window.__touches.push(what); };
  for (const n of ['body', 'head', 'documentElement', 'activeElement', 'scrollingElement']) {
    const d = Object.getOwnPropertyDescriptor(Document.prototype, n);
    Object.defineProperty(Document.prototype, n, { ...d, get() { note(n); return d.get.call(this); } });
  }
  for (const n of ['createElement', 'createElementNS', 'createDocumentFragment', 'createTextNode', 'getElementById', 'querySelector', 'querySelectorAll', 'getElementsByTagName', 'getElementsByClassName']) {
    const f = Document.prototype[n];
    Document.prototype[n] = function (...a) { note(n + ' ' + String(a[0])); return f.apply(this, a); };
  }
  const f = window.fetch;
  window.fetch = function (...a) { window.__fetched ??= performance.now(); return f.apply(this, a); };
})();`;

for (const name of PAGES) {
  test(`${name}, logged in, touches no element and paints nothing before its first request`, async ({
    page,
  }) => {
    // Runs before the page's own scripts. Touches are noted only until the first fetch call, so a
    // body read just after it leaves the list empty.
    await page.addInitScript({ content: FIRST_ELEMENT_WATCH });
    await page.route(
      (url) => url.protocol !== 'file:',
      (route) => route.fulfill({ status: 200, headers: { 'access-control-allow-origin': 'null' }, body: '' }),
    );
    const query = PAGE_QUERY[name];
    await page.goto(pathToFileURL(join(dir, `${name}.html`)).href + (query ? `?${query}` : ''));
    await page.waitForTimeout(300);
    // Both times count in milliseconds from the same navigation start: a fetch at 40 and a paint
    // at 55 pass. No paint at all counts as Infinity and passes too.
    const seen = await page.evaluate(() => ({
      fetchedAt: (window as unknown as { __fetched?: number }).__fetched,
      touches: (window as unknown as { __touches: string[] }).__touches,
      paintedAt: performance.getEntriesByName('first-paint')[0]?.startTime ?? Infinity,
    }));
    const fetched = seen.fetchedAt !== undefined;
    // A screen that sends nothing at start builds itself at once. An empty page painted before the
    // script has run would hold back the first request.
    if (fetched) {
      expect(seen.touches).toEqual([]);
      expect(seen.paintedAt).toBeGreaterThan(seen.fetchedAt ?? 0);
    }
    // Without this, a listed screen that stopped sending its request would skip the checks above
    // and still pass.
    if (['home', 'wallet', 'fens', 'userPage', 'message', 'profit'].includes(name))
      expect(fetched).toBe(true);
  });
}
