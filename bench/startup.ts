// Start-up of each built page: when its first request goes out after navigation, and how far apart
// its start-up requests are (they should leave together), beside a blank page that sends one request.
import type { Browser } from 'playwright-core';
import { median, throttledPage } from './browser';

/** Query parameters a page needs to start as it does in use. */
export const PAGE_QUERY: Record<string, string> = {
  message: 'userId=1002',
  userPage: 'userId=1002',
  Post: 'userId=',
  livePlay: 'liveId=1',
};

/**
 * Requests a page sends later on purpose, left out of its start-up: the viewer list of `livePlay`
 * is asked for once the viewer is registered (after that reply) and again 500 ms after start.
 */
export const LATER_BY_DESIGN: Record<string, readonly string[]> = {
  livePlay: ['/zub/live/getLiveViewers'],
};

/** Requests that start within this long of the first belong to the start-up. */
const STARTUP_WINDOW_MS = 1000;

export interface StartupResult {
  page: string;
  firstMs: number;
  spreadMs: number;
  requests: number;
}

// A host that holds the login state, so that hosted screens start as on a phone.
function fakeHost(storage: Record<string, string>): string {
  return `(() => {
    const store = ${JSON.stringify(storage)};
    const noop = () => undefined;
    window.activity = new Proxy({}, {
      get: (_t, op) =>
        op === 'storageGet' ? (k) => (k in store ? store[k] : null)
        : op === 'storageSet' ? (k, v) => { store[k] = String(v); }
        : typeof op === 'string' && op !== 'then' ? noop
        : undefined,
    });
  })();`;
}

export const LOGIN_STORAGE = {
  userId: '1001',
  userName: '测试',
  aesKey: '00112233445566778899aabbccddeeff00112233445566778899aabbccddeeff',
  gender: 'male',
  permission: 'true',
};

async function once(
  browser: Browser,
  url: string,
  later: readonly string[] = [],
): Promise<{ first: number; spread: number; n: number }> {
  const { context, page } = await throttledPage(browser, fakeHost(LOGIN_STORAGE));
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForTimeout(STARTUP_WINDOW_MS + 300);
  const starts = await page.evaluate(
    (skip) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => {
          const path = new URL(e.name).pathname;
          return path.startsWith('/zub/') && !skip.includes(path);
        })
        .map((e) => e.startTime),
    [...later],
  );
  await context.close();
  starts.sort((a, b) => a - b);
  const first = starts[0] ?? NaN;
  const inWindow = starts.filter((t) => t - first <= STARTUP_WINDOW_MS);
  return { first, spread: (inWindow[inWindow.length - 1] ?? NaN) - first, n: inWindow.length };
}

/**
 * A page's start-up beside the blank page's, their loads alternating (which goes first too), so that
 * a machine that slows down or speeds up meanwhile moves both figures alike. The ratio is the median
 * of each round's own ratio, the two loads of a round having run back to back.
 */
export async function runStartupBeside(
  browser: Browser,
  base: string,
  page: string,
  rounds: number,
): Promise<StartupResult & { blankMs: number; ratio: number }> {
  const blank: number[] = [];
  const runs: StartupResult[] = [];
  for (let i = 0; i < rounds; i++) {
    const blankFirst = i % 2 === 1;
    const before = blankFirst ? (await runStartup(browser, base, 'blank', 1)).firstMs : NaN;
    const r = await runStartup(browser, base, page, 1);
    runs.push(r);
    // A page that sends nothing at start has nothing to compare.
    if (!Number.isFinite(r.firstMs)) break;
    blank.push(blankFirst ? before : (await runStartup(browser, base, 'blank', 1)).firstMs);
  }
  return {
    page,
    firstMs: median(runs.map((r) => r.firstMs)),
    spreadMs: median(runs.map((r) => r.spreadMs)),
    requests: Math.max(...runs.map((r) => r.requests)),
    blankMs: median(blank),
    ratio: median(blank.map((b, i) => (runs[i]?.firstMs ?? NaN) / b)),
  };
}

export async function runStartup(
  browser: Browser,
  base: string,
  page: string,
  rounds: number,
): Promise<StartupResult> {
  const query = PAGE_QUERY[page];
  const url =
    page === 'blank' ? `${base}/bench/blank.html` : `${base}/${page}.html${query ? `?${query}` : ''}`;
  const runs = [];
  for (let i = 0; i < rounds; i++) runs.push(await once(browser, url, LATER_BY_DESIGN[page]));
  return {
    page,
    firstMs: median(runs.map((r) => r.first)),
    spreadMs: median(runs.map((r) => r.spread)),
    requests: Math.max(...runs.map((r) => r.n)),
  };
}
