// The user page opened on a user with nine album pictures, as the shell opens it (a fake host that
// calls `reloadInit` once the page has loaded): when its first request leaves, beside the blank page,
// and whether the strip's first picture is painted before any other picture has even arrived (so
// before any other is decoded).
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { scenePng } from '../devserver/media';
import { API_REPLY_DELAY_MS, median, staticServer, throttledPage } from './browser';
import { ms, x, type Row } from './report';
import { LOGIN_STORAGE, runStartup } from './startup';

export const FIRST_REQUEST_BUDGET = 1.25;
const PICTURES = 9;
const SIZE = 1080;

const USER = {
  id: 1002,
  userName: '小雪',
  gender: 'female',
  auth: 1,
  status: '0',
  liveStatus: 0,
  userShowPrice: true,
  userShowBtn: true,
  videoPrice: '30',
  audioPrice: '20',
  canVideo: 'true',
  canVoice: 'true',
  avatarLocation: 'album/p0.png',
  albums: Array.from({ length: PICTURES }, (_, i) => ({ id: i + 1, location: `album/p${i}.png` })),
  userTag: [{ id: 1, name: '温柔' }],
};

/** In front of the bench's static server: the user record and large pictures, the rest passed on. */
async function frontServer(behind: string): Promise<{ url: string; close: () => Promise<void> }> {
  const pictures = Array.from({ length: PICTURES }, (_, i) => scenePng(i * 40, SIZE, SIZE, i));
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const picture = /^\/upload\/album\/p(\d)\.png$/.exec(path);
    if (picture) {
      res.writeHead(200, { 'content-type': 'image/png' }).end(pictures[Number(picture[1])]);
      return;
    }
    if (path === '/zub/user/getUserDataAndAlbum') {
      req.resume();
      setTimeout(
        () => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(USER)),
        API_REPLY_DELAY_MS,
      );
      return;
    }
    const target = new URL(req.url ?? '/', behind);
    const upstream = request(target, { method: req.method, headers: req.headers }, (up) => {
      res.writeHead(up.statusCode ?? 502, up.headers);
      up.pipe(res);
    });
    req.pipe(upstream);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(() => r())) };
}

// The shell: storage with the login state, every other operation a no-op, `reloadInit` on load.
// The strip marks its first picture for Element Timing (its paint lets the others load); the bench
// marks the others as they are added, and notes when pictures arrive.
const INIT = `(() => {
  const store = ${JSON.stringify(LOGIN_STORAGE)};
  const noop = () => undefined;
  window.activity = new Proxy({}, {
    get: (_t, op) =>
      op === 'storageGet' ? (k) => (k in store ? store[k] : null)
      : op === 'storageSet' ? (k, v) => { store[k] = String(v); }
      : typeof op === 'string' && op !== 'then' ? noop
      : undefined,
  });
  window.__paint = {};
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__paint[e.identifier] = e.renderTime || e.loadTime;
  }).observe({ type: 'element', buffered: true });
  let n = 0;
  new MutationObserver((ms) => {
    for (const m of ms) for (const node of m.addedNodes)
      if (node.nodeType === 1) for (const img of [node, ...node.querySelectorAll('img')])
        if (img.classList && img.classList.contains('strip-picture') && !img.hasAttribute('elementtiming')) img.setAttribute('elementtiming', 'strip-' + n++);
  }).observe(document, { childList: true, subtree: true });
  window.addEventListener('load', () => window.reloadInit && window.reloadInit(location.href));
})();`;

interface Run {
  firstRequest: number;
  firstPainted: number;
  othersArrived: number;
}

async function once(browser: Browser, base: string): Promise<Run> {
  const { context, page } = await throttledPage(browser, INIT);
  await page.goto(`${base}/userPage.html?userId=1002`, { waitUntil: 'load' });
  await page.waitForFunction(
    () => (window as unknown as { __paint: Record<string, number> }).__paint['album-first'],
    null,
    {
      timeout: 15_000,
    },
  );
  // Let the other pictures come in.
  await page.waitForTimeout(2000);
  const r = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const api = entries.filter((e) => new URL(e.name).pathname.startsWith('/zub/')).map((e) => e.startTime);
    const others = entries
      .filter((e) => /\/upload\/album\/p[1-9]\.png$/.test(e.name))
      .map((e) => e.responseEnd);
    return {
      firstRequest: Math.min(...api),
      firstPainted: (window as unknown as { __paint: Record<string, number> }).__paint['album-first'] ?? NaN,
      othersArrived: others.length ? Math.min(...others) : NaN,
    };
  });
  await context.close();
  return r;
}

/** Rows of the bench table: first request against the blank page, first picture against the others. */
export async function runUserPageBench(browser: Browser, rounds = 5): Promise<Row[]> {
  const behind = await staticServer();
  const front = await frontServer(behind.url);
  try {
    // Blank and user page alternate, so that a busy moment of the machine weighs on both alike.
    const runs: Run[] = [];
    const blanks: number[] = [];
    for (let i = 0; i < rounds; i++) {
      // The blank page runs the same shell script: its observers cost the same on both.
      blanks.push((await runStartup(browser, front.url, 'blank', 1, false, INIT)).firstMs);
      runs.push(await once(browser, front.url));
    }
    const first = median(runs.map((r) => r.firstRequest));
    const painted = median(runs.map((r) => r.firstPainted));
    const arrived = median(runs.map((r) => r.othersArrived));
    const ratio = median(runs.map((r, i) => r.firstRequest / (blanks[i] ?? NaN)));
    const blank = { firstMs: median(blanks) };
    const before = runs.every((r) => r.firstPainted < r.othersArrived);
    return [
      {
        section: 'start-up',
        item: `userPage by reloadInit, ${PICTURES} album pictures`,
        figure: `first request ${ms(first)}`,
        baseline: `blank ${ms(blank.firstMs)}`,
        ratio: x(ratio),
        budget: `<= ${x(FIRST_REQUEST_BUDGET)}`,
        ok: ratio <= FIRST_REQUEST_BUDGET,
      },
      {
        section: 'render',
        item: 'userPage strip, first picture painted',
        figure: `painted ${ms(painted)}`,
        baseline: `other pictures arrive ${ms(arrived)}`,
        ratio: '',
        budget: 'painted before any other arrives',
        ok: before,
      },
    ];
  } finally {
    await front.close();
    await behind.close();
  }
}
