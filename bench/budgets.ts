// The budget checks of npm test (run with --fast after the build): page sizes from dist/sizes.json and
// quick rendering ratios against raw DOM (fewer rounds, medians after warm-up, one re-measure when a
// ratio misses, to ride out a noisy moment). The full figures come from npm run bench.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { launch, staticServer } from './browser';
import { RENDER_CASES, runRender, type RenderResult } from './render';
import { postFeedRows } from './posts';
import { kb, printTable, x, type Row } from './report';
import { JS_BUDGET, readSizes } from './sizes';
import { runUserPageBench } from './userPage';
import { builtBenchPages } from './vite.config';
import { liveRows } from './live';
import { wheelRows } from './wheel';
import { callOverlayRows } from './callOverlay';

/** A page's first start-up request leaves within this many times the blank page's. */
export const FIRST_REQUEST_BUDGET = 1.25;
/** A page's start-up requests leave within this many milliseconds of each other. */
export const SPREAD_BUDGET_MS = 20;

const fast = process.argv.includes('--fast');
const ROUNDS = fast ? 11 : 15;
const WARMUP = fast ? 2 : 3;

async function main(): Promise<number> {
  const rows: Row[] = readSizes().map((s) => ({
    section: 'size',
    item: s.page,
    figure: `JS ${kb(s.js)}, CSS ${kb(s.css)}`,
    baseline: '',
    ratio: '',
    budget: `JS <= ${kb(JS_BUDGET)}`,
    ok: s.js <= JS_BUDGET,
  }));
  execFileSync('node', ['node_modules/vite/bin/vite.js', 'build', '-c', 'bench/vite.config.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const pages = builtBenchPages();
  const browser = await launch();
  const server = await staticServer();
  try {
    // The first-request ratio needs the full rounds of npm run bench; the paint order is checked here.
    rows.push(...(await runUserPageBench(browser)).filter((r) => r.section === 'render'));
    for (const c of RENDER_CASES) {
      // A builder that has not landed yet has nothing to check.
      if (!pages.includes(c.page)) continue;
      let r: RenderResult = await runRender(browser, server.url, c, ROUNDS, WARMUP, 0);
      if (r.ratio > r.budget) r = await runRender(browser, server.url, c, ROUNDS, WARMUP, 0);
      rows.push({
        section: 'render',
        item: c.name,
        figure: `${r.screenMs.toFixed(1)} ms`,
        baseline: `raw DOM ${r.rawMs.toFixed(1)} ms`,
        ratio: x(r.ratio),
        budget: `<= ${x(r.budget)}`,
        ok: r.ratio <= r.budget,
      });
    }
    rows.push(...(await wheelRows(browser, server.url)));
    rows.push(...(await liveRows(browser, server.url, { checkFrameShare: !fast })));
    rows.push(...(await postFeedRows(browser, server.url, ROUNDS, WARMUP)));
    rows.push(...(await callOverlayRows(browser, server.url, ROUNDS, WARMUP)));
  } finally {
    await server.close();
    await browser.close();
  }
  printTable(rows);
  return rows.every((r) => r.ok) ? 0 : 1;
}

// Run as a script (npm test); bench/run.ts only reads the budgets above.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href)
  main().then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
