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

/**
 * One load. `full`: the whole start-up window is waited out, for the spread and the count of start-up
 * requests. Otherwise the load ends once its first request is seen (its timing entry comes with the
 * reply), which is all a first-request figure needs: a quarter of the time, so more loads in all.
 */
async function once(
  browser: Browser,
  url: string,
  later: readonly string[],
  full: boolean,
  init: string,
): Promise<{ first: number; spread: number; n: number }> {
  const { context, page } = await throttledPage(browser, init);
  await page.goto(url, { waitUntil: 'load' });
  if (full) await page.waitForTimeout(STARTUP_WINDOW_MS + 300);
  else {
    const seen = await page
      .waitForFunction(
        (skip) =>
          performance.getEntriesByType('resource').some((e) => {
            const path = new URL(e.name).pathname;
            return path.startsWith('/zub/') && !skip.includes(path);
          }),
        [...later],
        { polling: 20, timeout: 3000 },
      )
      .then(
        () => true,
        () => false,
      );
    // Replies that started a moment later may end a moment sooner: let those in too.
    if (seen) await page.waitForTimeout(50);
  }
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

/** The blank page is loaded again after every this many pages of a round. */
const BLANK_EVERY = 4;
/**
 * A page that sends more than this many requests at start has its spread taken from `SPREAD_LOADS`
 * loads: each request adds its own variation to the gap between the first and the last.
 */
const MANY_REQUESTS = 4;
const SPREAD_LOADS = 21;

/** A repeatable stream of numbers in [0, 1), so that a run's orders can be had again. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function shuffled<T>(list: readonly T[], random: () => number): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

/**
 * The start-up of many pages beside the blank page's, measured in rounds. The spread and the count of
 * start-up requests come from `fullRounds` loads of each page that wait out the start-up window (more
 * for a page that sends many requests). The first-request figure comes from `rounds` rounds that load
 * every page once, ended at its first request, each round in an order of its own (shuffled from
 * `seed`), with the blank page first and again after every few pages: a slow spell of the machine
 * falls on every row and on the blank page alike, not on the one row being measured at the time, and
 * no page always follows the same one. A row's ratio is the median of the page's times over the
 * median of all the blank page's loads in those rounds. Those loads may come from `firstBase`, a
 * server that answers at once: what comes after the first request does not change its time, and a
 * load that ends sooner leaves room for more of them.
 */
export async function runStartupRounds(
  browser: Browser,
  base: string,
  pages: readonly string[],
  rounds: number,
  fullRounds = 5,
  firstBase = base,
  seed = 1,
): Promise<(StartupResult & { blankMs: number; ratio: number })[]> {
  const full = new Map<string, StartupResult[]>(pages.map((p) => [p, []]));
  for (let i = 0; i < fullRounds; i++)
    for (const page of pages) {
      // A page that sends nothing at start has nothing to compare: measured once.
      if (i > 0 && !Number.isFinite(full.get(page)?.[0]?.firstMs)) continue;
      full.get(page)?.push(await runStartup(browser, base, page, 1));
    }
  const many = pages.filter((p) => Math.max(...(full.get(p) ?? []).map((r) => r.requests)) > MANY_REQUESTS);
  for (let i = fullRounds; i < SPREAD_LOADS; i++)
    for (const page of many) full.get(page)?.push(await runStartup(browser, base, page, 1));
  const sending = pages.filter((p) => Number.isFinite(full.get(p)?.[0]?.firstMs));
  const random = seeded(seed);
  const blank: number[] = [];
  const first = new Map<string, number[]>(sending.map((p) => [p, []]));
  for (let r = 0; r < rounds; r++) {
    const order = shuffled(sending, random);
    for (let i = 0; i < order.length; i++) {
      if (i % BLANK_EVERY === 0)
        blank.push((await runStartup(browser, firstBase, 'blank', 1, false)).firstMs);
      const page = order[i] ?? '';
      first.get(page)?.push((await runStartup(browser, firstBase, page, 1, false)).firstMs);
    }
  }
  const blankMs = median(blank);
  return pages.map((page) => {
    const loads = full.get(page) ?? [];
    const firstMs = median(first.get(page) ?? []);
    return {
      page,
      firstMs,
      spreadMs: median(loads.map((r) => r.spreadMs)),
      requests: Math.max(...loads.map((r) => r.requests)),
      blankMs: first.has(page) ? blankMs : NaN,
      ratio: first.has(page) ? firstMs / blankMs : NaN,
    };
  });
}

export async function runStartup(
  browser: Browser,
  base: string,
  page: string,
  rounds: number,
  full = true,
  /** The shell's script, run before the page's own: the fake host unless told. */
  init = fakeHost(LOGIN_STORAGE),
): Promise<StartupResult> {
  const query = PAGE_QUERY[page];
  const url =
    page === 'blank' ? `${base}/bench/blank.html` : `${base}/${page}.html${query ? `?${query}` : ''}`;
  const runs = [];
  for (let i = 0; i < rounds; i++)
    runs.push(await once(browser, url, LATER_BY_DESIGN[page] ?? [], full, init));
  return {
    page,
    firstMs: median(runs.map((r) => r.first)),
    spreadMs: median(runs.map((r) => r.spread)),
    requests: Math.max(...runs.map((r) => r.n)),
  };
}
