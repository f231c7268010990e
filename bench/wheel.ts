// The lottery wheel during one spin of the built `lottery` page, at 4x CPU throttling: each frame's
// work (from its start to the end of its rendering, with the spin's steps since the previous frame),
// whether frames came one display frame apart, and how long after the spin's last step the resting
// wheel shows.
import type { Browser } from 'playwright-core';
import { throttledPage } from './browser';
import { ms, type Row } from './report';

export const FRAME_BUDGET_MS = 16.7;
export const FRAME_SHARE = 0.95;
export const END_LAG_BUDGET_MS = 50;
/**
 * Page clocks are coarsened to 0.1 ms: a frame on time at 60 Hz (16.67 ms after the previous) reads
 * as 16.6 to 16.8, a frame that skipped one as 33.3 or more.
 */
const CLOCK_GRAIN_MS = 0.1;
const VSYNC_MS = 1000 / 60;

interface Recorded {
  /** performance.now() of every change of the wheel's transform. */
  changes: number[];
  /** Every animation frame: its timestamp, when its callback ran and when its rendering was done. */
  frames: { at: number; ran: number; done: number }[];
  /** Style properties other than transform that changed on the wheel. */
  others: string[];
}

// Runs in the page: watches the wheel's style and counts animation frames until the result shows.
const RECORDER = `
  window.__wheel = { changes: [], frames: [], others: [] };
  const watch = () => {
    const wheel = document.querySelector('.lt-wheel');
    if (!wheel) return void setTimeout(watch, 10);
    let last = wheel.style.cssText;
    new MutationObserver(() => {
      const now = performance.now();
      const css = wheel.style.cssText;
      const props = new Set(css.split(';').map((p) => p.split(':')[0].trim()).filter(Boolean));
      for (const p of props) if (p !== 'transform') window.__wheel.others.push(p);
      if (css !== last) window.__wheel.changes.push(now);
      last = css;
    }).observe(wheel, { attributes: true, attributeFilter: ['style'] });
    // A message posted from the frame's callback is handled once the frame's rendering is done.
    const channel = new MessageChannel();
    let pending = null;
    channel.port1.onmessage = () => {
      if (pending) pending.done = performance.now();
    };
    const frame = (at) => {
      pending = { at, ran: performance.now(), done: NaN };
      window.__wheel.frames.push(pending);
      channel.port2.postMessage(null);
      if (!document.querySelector('.lt-box') || document.querySelector('.lt-box').style.display === 'none')
        requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  watch();
`;

export interface WheelResult {
  frames: number;
  p95Ms: number;
  /** Share of frames whose work took under FRAME_BUDGET_MS. */
  underShare: number;
  /** Share of frames that came one display frame after the previous (none skipped). */
  onTimeShare: number;
  endLagMs: number;
  spinMs: number;
  others: string[];
}

export async function runWheel(browser: Browser, base: string): Promise<WheelResult> {
  const { context, page } = await throttledPage(browser, RECORDER);
  try {
    await page.route('**/zub/common/resultAngle**', (r) =>
      r.fulfill({ status: 200, contentType: 'text/plain', body: '3' }),
    );
    await page.goto(`${base}/lottery.html`);
    await page.waitForSelector('.lt-start');
    await page.click('.lt-start');
    await page.waitForSelector('.lt-box', { state: 'visible', timeout: 60_000 });
    const r = (await page.evaluate(() => (window as unknown as { __wheel: unknown }).__wheel)) as Recorded;
    const start = r.changes[0] ?? NaN;
    const end = r.changes[r.changes.length - 1] ?? NaN;
    const during = r.frames.filter((f) => f.at >= start && f.at <= end);
    const lengths = during.slice(1).map((f, i) => f.at - during[i]!.at);
    // A frame's work: from its start to the end of its rendering, with the steps' work since the
    // previous frame ended (the timer steps run between frames on the same thread).
    const work = during
      .slice(1)
      .map((f, i) => f.done - Math.max(f.at, during[i]!.done))
      .filter(Number.isFinite);
    const sorted = [...work].sort((a, b) => a - b);
    // The first frame that ran after the last step shows the resting wheel.
    const shown = r.frames.find((f) => f.ran >= end);
    return {
      frames: lengths.length,
      p95Ms: sorted[Math.floor(sorted.length * FRAME_SHARE)] ?? NaN,
      underShare: work.filter((w) => w < FRAME_BUDGET_MS).length / Math.max(1, work.length),
      onTimeShare:
        lengths.filter((l) => l < 2 * VSYNC_MS - CLOCK_GRAIN_MS).length / Math.max(1, lengths.length),
      endLagMs: shown ? shown.ran - end : NaN,
      spinMs: end - start,
      others: [...new Set(r.others)],
    };
  } finally {
    await context.close();
  }
}

/** The wheel's rows of the bench table. */
export async function wheelRows(browser: Browser, base: string): Promise<Row[]> {
  const w = await runWheel(browser, base);
  return [
    {
      section: 'wheel',
      item: `lottery spin, ${w.frames} frames over ${ms(w.spinMs)}`,
      figure: `${(w.underShare * 100).toFixed(1)} % of frames' work under ${FRAME_BUDGET_MS} ms, p95 ${ms(w.p95Ms)}`,
      baseline: `${(w.onTimeShare * 100).toFixed(1)} % on time; ${w.others.length ? `also animates ${w.others.join(', ')}` : 'transform only'}`,
      ratio: '',
      budget: `>= ${FRAME_SHARE * 100} % under ${FRAME_BUDGET_MS} ms, transform only`,
      ok: w.underShare >= FRAME_SHARE && w.others.length === 0,
    },
    {
      section: 'wheel',
      item: 'visible end after the last step',
      figure: ms(w.endLagMs),
      baseline: '',
      ratio: '',
      budget: `<= ${END_LAG_BUDGET_MS} ms`,
      ok: w.endLagMs <= END_LAG_BUDGET_MS,
    },
  ];
}
