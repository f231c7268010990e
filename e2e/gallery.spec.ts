// The screen gallery: every state of every screen draws without a page error, without a content
// policy violation and without a broken picture, and the index names the built screens that have no
// states yet.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { GalleryIndex } from '../devhost/gallery/index';

async function galleryIndex(page: Page): Promise<GalleryIndex> {
  await page.goto('/devhost/gallery/');
  await page.waitForFunction(() => document.documentElement.dataset.galleryReady === '1');
  return page.evaluate(() => (window as unknown as { __gallery: GalleryIndex }).__gallery);
}

// One test per screen with a fixture file, so that the walk spreads over the workers.
test.describe.configure({ mode: 'parallel' });
const FIXTURES = readdirSync(join(process.cwd(), 'devhost', 'gallery', 'fixtures'))
  .filter((f) => f.endsWith('.ts'))
  .map((f) => f.replace(/\.ts$/, ''));

for (const screen of FIXTURES) {
  test(`${screen}: every state draws without a page error or a policy violation`, async ({ page }) => {
    const index = await galleryIndex(page);
    const states = index.states.filter((s) => s.screen === screen);
    expect(states.length, `${screen} has a fixture but no states in the index`).toBeGreaterThan(0);
    const problems: string[] = [];
    let current = '';
    page.on('pageerror', (e) => problems.push(`${current}: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy|Refused to/.test(m.text()))
        problems.push(`${current}: ${m.text()}`);
    });
    for (const s of states) {
      current = s.id;
      await page.goto(`/devhost/gallery/state.html?state=${encodeURIComponent(s.id)}`);
      const outcome = await page
        .waitForFunction(
          () => {
            const d = document.documentElement.dataset;
            return d.galleryProblem ? `problem: ${d.galleryProblem}` : d.galleryReady ? 'ready' : false;
          },
          null,
          { timeout: 10_000 },
        )
        .then((h) => h.jsonValue())
        .catch(() => 'never drew');
      if (outcome !== 'ready') {
        problems.push(`${s.id}: ${String(outcome)}`);
        continue;
      }
      // The screen drew something inside its frame.
      const frame = page.frameLocator('iframe');
      expect(await frame.locator('body *').count(), s.id).toBeGreaterThan(0);
      // No picture of the file server shows broken: the fixtures name pictures that exist.
      const broken = await frame
        .locator('img')
        .evaluateAll((imgs) =>
          (imgs as HTMLImageElement[])
            .filter((i) => i.src.includes('/upload/') && i.complete && i.naturalWidth === 0)
            .map((i) => i.src),
        );
      for (const src of broken) problems.push(`${s.id}: broken picture ${src}`);
    }
    expect(problems).toEqual([]);
  });
}

test('the index shows the states side by side and lists the screens without states', async ({ page }) => {
  const index = await galleryIndex(page);
  const tiles = page.locator('.dh-gallery-tile');
  await expect(tiles).toHaveCount(index.states.length);
  await expect(tiles.first().locator('iframe')).toHaveCSS('width', '360px');
  await expect(tiles.first().locator('iframe')).toHaveCSS('height', '640px');
  const listed = await page
    .locator('[data-list="no-states"] [data-screen]')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.screen));
  expect(listed).toEqual(index.noStates);
  // Each screen is in exactly one place: with states, without, or not built.
  const withStates = new Set(index.states.map((s) => s.screen));
  for (const n of index.noStates) expect(withStates.has(n)).toBe(false);
  console.log(
    `gallery: ${withStates.size} screens with states, no states yet: ${index.noStates.join(', ') || 'none'}`,
  );
});
