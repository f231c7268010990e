// The rendering benchmarks: the screen's builder against a raw-DOM baseline in the same run, as
// medians of alternating rounds after warm-up, and the JS heap each leaves behind. The ratio is the
// median of each round's own ratio: the two builds of a round run back to back, so a machine that
// slows down for a while slows both alike, where a ratio of two medians would take it in.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { median, throttledPage } from './browser';

export interface RenderResult {
  name: string;
  /** Median milliseconds until painted, screen builder and raw baseline. */
  screenMs: number;
  rawMs: number;
  ratio: number;
  budget: number;
  elements: { screen: number; raw: number };
  /** JS heap the built result holds, after garbage collection (bytes); undefined when not measured. */
  heap?: { screen: number; raw: number; ratio: number; budget: number };
}

export interface RenderCase {
  name: string;
  page: string;
  /** Builds per round (small pages are repeated so that a round is long enough to time). */
  repeat: number;
  budget: number;
  heapBudget?: number;
}

export const RENDER_CASES: RenderCase[] = [
  { name: 'grid, 10 cards', page: 'grid', repeat: 40, budget: 1.25 },
  { name: 'conversation, 2000 messages', page: 'conversation', repeat: 1, budget: 1.5, heapBudget: 2 },
];

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function open(
  browser: Browser,
  base: string,
  c: RenderCase,
): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const { context, page, cdp } = await throttledPage(browser);
  await page.goto(`${base}/bench/${c.page}.html`);
  await page.waitForFunction(() => typeof window.bench === 'object');
  return { page, cdp, close: () => context.close() };
}

/** What one variant's built result keeps on the JS heap, in a fresh page (median of tries). */
async function heapOf(
  browser: Browser,
  base: string,
  c: RenderCase,
  variant: string,
  tries: number,
): Promise<number> {
  const deltas: number[] = [];
  for (let i = 0; i < tries; i++) {
    const { page, cdp, close } = await open(browser, base, c);
    await cdp.send('HeapProfiler.enable');
    const before = await heapUsed(cdp);
    await page.evaluate((v) => window.bench.keep(v), variant);
    const after = await heapUsed(cdp);
    deltas.push(after - before);
    await close();
  }
  return median(deltas);
}

export async function runRender(
  browser: Browser,
  base: string,
  c: RenderCase,
  rounds: number,
  warmup: number,
  heapTries: number,
): Promise<RenderResult> {
  const { page, close } = await open(browser, base, c);
  const times: Record<'screen' | 'raw', number[]> = { screen: [], raw: [] };
  const elements = { screen: 0, raw: 0 };
  for (let r = 0; r < warmup + rounds; r++) {
    // Alternate which goes first, so that neither always runs on a warmer page.
    const order: ('screen' | 'raw')[] = r % 2 ? ['raw', 'screen'] : ['screen', 'raw'];
    for (const v of order) {
      const res = await page.evaluate(([name, n]) => window.bench.round(name, n), [v, c.repeat] as const);
      elements[v] = res.elements;
      if (r >= warmup) times[v].push(res.ms);
    }
  }
  await close();
  const screenMs = median(times.screen);
  const rawMs = median(times.raw);
  const result: RenderResult = {
    name: c.name,
    screenMs,
    rawMs,
    ratio: median(times.screen.map((ms, i) => ms / Math.max(times.raw[i] ?? 0, 0.01))),
    budget: c.budget,
    elements,
  };
  if (c.heapBudget !== undefined && heapTries > 0) {
    const screen = await heapOf(browser, base, c, 'screen', heapTries);
    const raw = await heapOf(browser, base, c, 'raw', heapTries);
    result.heap = { screen, raw, ratio: screen / Math.max(raw, 1), budget: c.heapBudget };
  }
  return result;
}
