// npm run bench: page sizes, start-up request times, rendering ratios against raw DOM and devserver's
// request rate against a constant reply, in one table. Exits 1 when a budget is missed.
import { execFileSync } from 'node:child_process';
import { FIRST_REQUEST_BUDGET, SPREAD_BUDGET_MS } from './budgets';
import { launch, staticServer } from './browser';
import { RENDER_CASES, runRender } from './render';
import { postFeedRows } from './posts';
import { kb, ms, printTable, x, type Row } from './report';
import { runServer } from './server';
import { JS_BUDGET, readSizes } from './sizes';
import { runStartup, runStartupRounds } from './startup';
import { runUserPageBench } from './userPage';
import { builtBenchPages } from './vite.config';
import { liveRows } from './live';
import { wheelRows } from './wheel';
import { callOverlayRows } from './callOverlay';

const SERVER_REQUESTS = 3000;
const SERVER_MAX_MS = 10_000;
const P99_BUDGET_MS = 20;
/** Other routes while logins hash on the thread pool. */
const LOGIN_P99_BUDGET_MS = 50;
const RATE_BUDGET = 0.5;
/**
 * Rounds of start-up loads (every page once, ended at its first request, and the blank page between
 * every few) behind the first-request figures, and loads of the user page as the shell opens it. A
 * load's time from navigation varies by several milliseconds with the renderer's own start, about the
 * size of what a page adds to the blank page's: with 51 pairs of loads per row, one row after the
 * other, single rows swung by up to 0.05x between runs, and a slow spell of the machine fell on the
 * rows measured during it. Rounds spread each row over the whole run, and each row's time is set
 * against the median of all the blank page's loads rather than its own few. The loads come from a
 * server that answers at once, which takes a third off each.
 */
const STARTUP_ROUNDS = 71;
const USER_PAGE_ROUNDS = 25;

/**
 * Only --no-build is looked at; it skips the app build and keeps the dist of an earlier one, while
 * the bench pages are built regardless.
 */
const args = new Set(process.argv.slice(2));
const vite = ['node_modules/vite/bin/vite.js', 'build'];

/**
 * The commands use relative paths, so the working directory must be the project root. A failing
 * build makes execFileSync throw, which ends the run with exit code 1 before anything is measured.
 */
function build(): void {
  if (!args.has('--no-build'))
    execFileSync('node', ['scripts/build.mjs'], { stdio: ['ignore', 'ignore', 'inherit'] });
  execFileSync('node', [...vite, '-c', 'bench/vite.config.ts'], { stdio: ['ignore', 'ignore', 'inherit'] });
}

async function main(): Promise<number> {
  build();
  const rows: Row[] = [];
  const sizes = readSizes();
  for (const s of sizes)
    rows.push({
      section: 'size',
      item: s.page,
      figure: `JS ${kb(s.js)}, CSS ${kb(s.css)}`,
      baseline: '',
      ratio: '',
      budget: `JS <= ${kb(JS_BUDGET)}`,
      ok: s.js <= JS_BUDGET,
    });

  const browser = await launch();
  const server = await staticServer();
  const quick = await staticServer(0);
  try {
    const blank = await runStartup(browser, server.url, 'blank', 5);
    rows.push({
      section: 'start-up',
      item: 'blank page, 1 request',
      figure: `first ${ms(blank.firstMs)}`,
      baseline: '',
      ratio: '',
      budget: '',
      ok: Number.isFinite(blank.firstMs),
    });
    const pages = sizes.map((s) => s.page);
    for (const r of await runStartupRounds(browser, server.url, pages, STARTUP_ROUNDS, 5, quick.url)) {
      const measured = Number.isFinite(r.firstMs);
      const ratio = r.ratio;
      rows.push({
        section: 'start-up',
        item: `${r.page}, ${r.requests} requests`,
        figure: measured ? `first ${ms(r.firstMs)}, spread ${ms(r.spreadMs)}` : 'no request at start',
        baseline: `blank ${ms(r.blankMs)}`,
        ratio: measured ? x(ratio) : '',
        budget: measured ? `<= ${x(FIRST_REQUEST_BUDGET)}, spread <= ${SPREAD_BUDGET_MS} ms` : '',
        ok: !measured || (ratio <= FIRST_REQUEST_BUDGET && r.spreadMs <= SPREAD_BUDGET_MS),
      });
    }

    rows.push(...(await runUserPageBench(browser, USER_PAGE_ROUNDS)));
    const benchPages = builtBenchPages();
    for (const c of RENDER_CASES) {
      if (!benchPages.includes(c.page)) {
        rows.push({
          section: 'render',
          item: c.name,
          figure: 'builder not there yet',
          baseline: '',
          ratio: '',
          budget: `<= ${x(c.budget)}`,
          ok: false,
        });
        continue;
      }
      const r = await runRender(browser, server.url, c, 15, 3, 3);
      rows.push({
        section: 'render',
        item: `${c.name} (${r.elements.screen} elements / raw ${r.elements.raw})`,
        figure: ms(r.screenMs),
        baseline: `raw DOM ${ms(r.rawMs)}`,
        ratio: x(r.ratio),
        budget: `<= ${x(r.budget)}`,
        ok: r.ratio <= r.budget,
      });
      if (r.heap)
        rows.push({
          section: 'render',
          item: `${c.name}, JS heap held`,
          figure: kb(r.heap.screen),
          baseline: `raw DOM ${kb(r.heap.raw)}`,
          ratio: x(r.heap.ratio),
          budget: `<= ${x(r.heap.budget)}`,
          ok: r.heap.ratio <= r.heap.budget,
        });
    }
    rows.push(...(await wheelRows(browser, server.url)));
    rows.push(...(await liveRows(browser, server.url)));
    rows.push(...(await postFeedRows(browser, server.url, 15, 3)));
    rows.push(...(await callOverlayRows(browser, server.url, 15, 3)));
  } finally {
    await server.close();
    await quick.close();
    await browser.close();
  }

  const s = await runServer(SERVER_REQUESTS, SERVER_MAX_MS);
  rows.push({
    section: 'server',
    item: s.constant.name,
    figure: `${s.constant.rps.toFixed(0)} req/s, p99 ${ms(s.constant.p99)}`,
    baseline: '',
    ratio: '',
    budget: 'no errors',
    ok: s.constant.errors === 0,
  });
  for (const r of s.routes) {
    const ratio = r.rps / s.constant.rps;
    rows.push({
      section: 'server',
      item: `${r.name}, ${r.requests} requests, ${r.errors} errors`,
      figure: `${r.rps.toFixed(0)} req/s, p99 ${ms(r.p99)}`,
      baseline: `constant ${s.constant.rps.toFixed(0)} req/s`,
      ratio: x(ratio),
      budget: `>= ${x(RATE_BUDGET)}, p99 < ${P99_BUDGET_MS} ms, 0 errors`,
      ok: ratio >= RATE_BUDGET && r.p99 < P99_BUDGET_MS && r.errors === 0,
    });
  }
  rows.push({
    section: 'server',
    item: `${s.underLogins.name}, ${s.underLogins.requests} requests, ${s.underLogins.errors} errors`,
    figure: `p99 ${ms(s.underLogins.p99)}`,
    baseline: `${s.logins} logins answered meanwhile`,
    ratio: '',
    budget: `p99 < ${LOGIN_P99_BUDGET_MS} ms, 0 errors`,
    ok: s.underLogins.p99 < LOGIN_P99_BUDGET_MS && s.underLogins.errors === 0,
  });
  rows.push({
    section: 'server',
    item: 'message/add rows in the database',
    figure: `${s.messagesStored} stored`,
    baseline: `${s.messagesSent} sent`,
    ratio: '',
    budget: 'all stored',
    ok: s.messagesSent > 0 && s.messagesStored === s.messagesSent,
  });

  console.log('');
  printTable(rows);
  return rows.every((r) => r.ok) ? 0 : 1;
}

// A thrown error exits with 1 just like a missed budget, but prints the error and no table.
main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
