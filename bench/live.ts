// The live gift display and comment list of the built `livePush` page, at 4x CPU throttling. First
// 10,000 comments arrive (the list must keep its newest 200 in the DOM, and the last thousand must not
// cost more than the first); then, for six seconds, comments keep coming 10 a second while three gifts
// with flights (car, plane, rocket) are always in the air. Each frame's work is measured as for the
// lottery wheel, and every running animation's properties are collected: only transform and opacity.
import type { Browser } from 'playwright-core';
import { throttledPage } from './browser';
import { ms, x, type Row } from './report';
import { FRAME_BUDGET_MS, FRAME_SHARE } from './wheel';

export const COMMENTS_KEPT = 200;
export const COMMENTS_SENT = 10_000;
/** The last thousand comments may cost this much more than the first thousand. */
export const COMMENT_COST_RATIO = 1.5;
const RUN_MS = 6000;

const RECORDER = `
  window.__live = { frames: [], props: [] };
  window.__liveRecord = () => {
    const channel = new MessageChannel();
    let pending = null;
    channel.port1.onmessage = () => { if (pending) pending.done = performance.now(); };
    const frame = (at) => {
      pending = { at, done: NaN };
      window.__live.frames.push(pending);
      channel.port2.postMessage(null);
      if (window.__liveRecording) requestAnimationFrame(frame);
    };
    // The running animations' properties, sampled apart from the frames so as not to weigh on them.
    const sample = setInterval(() => {
      if (!window.__liveRecording) return clearInterval(sample);
      for (const a of document.getAnimations())
        for (const k of a.effect?.getKeyframes?.() ?? [])
          for (const p of Object.keys(k))
            if (!['offset', 'computedOffset', 'easing', 'composite'].includes(p)) window.__live.props.push(p);
    }, 150);
    window.__liveRecording = true;
    requestAnimationFrame(frame);
  };
`;

export interface LiveResult {
  kept: number;
  firstKMs: number;
  lastKMs: number;
  frames: number;
  underShare: number;
  p95Ms: number;
  props: string[];
  flightsSeen: number;
}

export async function runLive(browser: Browser, base: string): Promise<LiveResult> {
  const { context, page } = await throttledPage(browser, RECORDER);
  try {
    await page.goto(`${base}/livePush.html?liveId=7`);
    await page.waitForSelector('.live-comments');
    // 10,000 comments in bursts of a thousand, each burst timed.
    const costs = await page.evaluate<number[]>(`(async () => {
      const out = [];
      for (let k = 0; k < ${COMMENTS_SENT}; k += 1000) {
        const t0 = performance.now();
        for (let i = k; i < k + 1000; i++) window.onLiveMsg('观众' + (i % 50) + ' : 第' + i + '条评论，主播好！', String(i % 50));
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        out.push(performance.now() - t0);
      }
      return out;
    })()`);
    const kept = await page.$$eval(
      '.live-comment:not(.live-comment-blank):not(.live-comment-notice)',
      (els) => els.length,
    );
    // Then six seconds of comments at 10 a second with three flights always in the air.
    // Script text, not a function: tsx would add helpers to a function's text.
    const flightsSeen = await page.evaluate<number>(`(async () => {
      window.__liveRecord();
      let most = 0;
      function gifts() {
        ['car', 'plane', 'rocket'].forEach((g, i) => window.onGift(g + ',' + i + ',送礼的人' + i, String(i)));
      }
      gifts();
      const giftTimer = setInterval(gifts, 3300);
      let n = 0;
      const commentTimer = setInterval(() => window.onLiveMsg('观众 : 又一条评论 ' + n++, '1'), 100);
      const seen = setInterval(() => (most = Math.max(most, document.querySelectorAll('.live-flight').length)), 250);
      await new Promise((r) => setTimeout(r, ${RUN_MS}));
      clearInterval(giftTimer);
      clearInterval(commentTimer);
      clearInterval(seen);
      window.__liveRecording = false;
      return most;
    })()`);
    const r = (await page.evaluate(() => (window as unknown as { __live: unknown }).__live)) as {
      frames: { at: number; done: number }[];
      props: string[];
    };
    const work = r.frames
      .slice(1)
      .map((f, i) => f.done - Math.max(f.at, r.frames[i]!.done))
      .filter(Number.isFinite);
    const sorted = [...work].sort((a, b) => a - b);
    return {
      kept,
      firstKMs: costs[0] ?? NaN,
      lastKMs: costs[costs.length - 1] ?? NaN,
      frames: work.length,
      underShare: work.filter((w) => w < FRAME_BUDGET_MS).length / Math.max(1, work.length),
      p95Ms: sorted[Math.floor(sorted.length * FRAME_SHARE)] ?? NaN,
      props: [...new Set(r.props)].sort(),
      flightsSeen,
    };
  } finally {
    await context.close();
  }
}

/** The live screen's rows of the bench table. */
/**
 * `checkFrameShare: false` (the quick checks of npm test) prints the share of frames but holds only
 * the compositor-only rule: on a shared, loaded machine a few seconds of frames swing too far.
 */
export async function liveRows(
  browser: Browser,
  base: string,
  opts = { checkFrameShare: true },
): Promise<Row[]> {
  const l = await runLive(browser, base);
  const onlyCompositor = l.props.every((p) => p === 'transform' || p === 'opacity');
  return [
    {
      section: 'live',
      item: `${l.flightsSeen} gifts in flight, 10 comments/s, ${l.frames} frames`,
      figure: `${(l.underShare * 100).toFixed(1)} % of frames' work under ${FRAME_BUDGET_MS} ms, p95 ${ms(l.p95Ms)}`,
      baseline: `animates ${l.props.join(', ') || 'nothing'}`,
      ratio: '',
      budget: opts.checkFrameShare
        ? `>= ${FRAME_SHARE * 100} % under ${FRAME_BUDGET_MS} ms, transform and opacity only`
        : 'transform and opacity only (share: npm run bench)',
      ok: (!opts.checkFrameShare || l.underShare >= FRAME_SHARE) && onlyCompositor && l.flightsSeen >= 3,
    },
    {
      section: 'live',
      item: `comment list after ${COMMENTS_SENT.toLocaleString('en')} comments`,
      figure: `${l.kept} in the DOM; last 1,000 ${ms(l.lastKMs)}`,
      baseline: `first 1,000 ${ms(l.firstKMs)}`,
      ratio: x(l.lastKMs / l.firstKMs),
      budget: `${COMMENTS_KEPT} kept, <= ${x(COMMENT_COST_RATIO)}`,
      ok: l.kept === COMMENTS_KEPT && l.lastKMs <= l.firstKMs * COMMENT_COST_RATIO,
    },
  ];
}
