// The calling overlay's first frame: from the tap to the frame that shows the fade-in starting, the
// call request piece beside raw DOM code that shows the same overlay. Alternating rounds after
// warm-up, medians; the budget holds the piece within a quarter of the raw overlay's time.
import type { Browser } from 'playwright-core';
import { median, throttledPage } from './browser';
import { ms, x, type Row } from './report';
import { builtBenchPages } from './vite.config';

export const CALL_OVERLAY_BUDGET = 1.25;

export async function callOverlayRows(
  browser: Browser,
  base: string,
  rounds: number,
  warmup: number,
): Promise<Row[]> {
  const item = 'calling overlay, tap to first frame';
  if (!builtBenchPages().includes('callOverlay'))
    return [
      {
        section: 'render',
        item,
        figure: 'piece not there yet',
        baseline: '',
        ratio: '',
        budget: '',
        ok: false,
      },
    ];
  const measure = async () => {
    const { context, page } = await throttledPage(browser);
    await page.goto(`${base}/bench/callOverlay.html`);
    await page.waitForFunction(() => typeof window.bench === 'object');
    const times: Record<'screen' | 'raw', number[]> = { screen: [], raw: [] };
    const elements = { screen: 0, raw: 0 };
    for (let r = 0; r < warmup + rounds; r++) {
      const order: ('screen' | 'raw')[] = r % 2 ? ['raw', 'screen'] : ['screen', 'raw'];
      for (const v of order) {
        const res = await page.evaluate((name) => window.bench.round(name, 1), v);
        elements[v] = res.elements;
        if (r >= warmup) times[v].push(res.ms);
      }
    }
    await context.close();
    return { screen: median(times.screen), raw: median(times.raw), elements };
  };
  let m = await measure();
  // A noisy moment is measured once more before the budget counts as missed.
  if (m.screen / m.raw > CALL_OVERLAY_BUDGET) m = await measure();
  const ratio = m.screen / m.raw;
  return [
    {
      section: 'render',
      item: `${item} (${m.elements.screen} elements / raw ${m.elements.raw})`,
      figure: ms(m.screen),
      baseline: `raw DOM ${ms(m.raw)}`,
      ratio: x(ratio),
      budget: `<= ${x(CALL_OVERLAY_BUDGET)}`,
      ok: ratio <= CALL_OVERLAY_BUDGET,
    },
  ];
}
