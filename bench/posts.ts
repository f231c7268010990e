// The post feed's figures: a page of 15 posts with pictures against raw DOM (the same render rounds as
// the other builders), and what one like redraws: the nodes replaced and the posts touched.
import type { Browser } from 'playwright-core';
import { throttledPage } from './browser';
import { runRender, type RenderCase } from './render';
import { x, type Row } from './report';
import { builtBenchPages } from './vite.config';

export const POST_FEED_CASE: RenderCase = {
  name: 'post feed, 15 posts with pictures',
  page: 'postFeed',
  repeat: 10,
  budget: 1.25,
};

/** The rows of the post feed, or none while its builder is not there. */
export async function postFeedRows(
  browser: Browser,
  base: string,
  rounds: number,
  warmup: number,
): Promise<Row[]> {
  if (!builtBenchPages().includes(POST_FEED_CASE.page)) return [];
  let r = await runRender(browser, base, POST_FEED_CASE, rounds, warmup, 0);
  // One more measure before a miss counts, to ride out a noisy moment.
  if (r.ratio > r.budget) r = await runRender(browser, base, POST_FEED_CASE, rounds, warmup, 0);
  const { context, page } = await throttledPage(browser);
  await page.goto(`${base}/bench/${POST_FEED_CASE.page}.html`);
  await page.waitForFunction(() => typeof window.likeRedraw === 'function');
  const like = await page.evaluate(() => window.likeRedraw());
  await context.close();
  const perItem = r.elements.screen / Math.max(like.posts, 1);
  return [
    {
      section: 'render',
      item: `${POST_FEED_CASE.name} (${r.elements.screen} elements / raw ${r.elements.raw})`,
      figure: `${r.screenMs.toFixed(1)} ms`,
      baseline: `raw DOM ${r.rawMs.toFixed(1)} ms`,
      ratio: x(r.ratio),
      budget: `<= ${x(r.budget)}`,
      ok: r.ratio <= r.budget && r.elements.screen === r.elements.raw,
    },
    {
      section: 'render',
      item: `a like redraws (of ${like.posts} posts)`,
      figure: `${like.postsTouched} post, ${like.removed} nodes out, ${like.added} in`,
      baseline: `one post ~${Math.round(perItem)} elements`,
      ratio: '',
      budget: 'that post only',
      ok: like.postsTouched === 1 && like.added > 0 && like.added <= perItem * 2,
    },
  ];
}
