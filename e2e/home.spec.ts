import { mkdirSync } from 'node:fs';
import { expect, test, type Frame } from '@playwright/test';
import { openDevhost, SEED, type Phone } from './devhost';

test.use({ viewport: { width: 900, height: 800 } });

mkdirSync('test-results', { recursive: true });

async function shot(phone: Phone, view: Frame, name: string): Promise<void> {
  const el = await view.frameElement();
  await el.screenshot({ path: `test-results/home-${name}.png` });
  void phone;
}

/** Scrolls the home page to its end until the grid shows its end text. */
async function pageToEnd(view: Frame): Promise<void> {
  await expect
    .poll(
      async () => {
        await view.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        return view.locator('#alluser .grid-end').count();
      },
      { timeout: 20_000, intervals: [300] },
    )
    .toBe(1);
}

test('browse the grid to its end, search by nickname, open the album tab, see the "me" tab', async ({
  page,
}) => {
  const [a] = await openDevhost(page, { phones: 1 });
  const phone = a!;
  await phone.signIn(SEED.A);
  const home = await phone.view();

  // The first page of cards, the banner and the tags from the server.
  const cards = home.locator('.grid-card');
  await expect(cards.first()).toBeVisible();
  await expect(cards).toHaveCount(10);
  await expect(home.locator('.tag-entry', { hasText: '温柔' })).toBeVisible();
  await expect(home.locator('.banner-picture').first()).toBeAttached();
  await shot(phone, home, 'grid');

  // Paging on scroll until the end text.
  await pageToEnd(home);
  const total = await cards.count();
  expect(total).toBeGreaterThan(10);
  await expect(home.locator('#alluser .grid-end')).toHaveText('-----over-----');
  // The male user's grid holds female users only.
  expect(await home.locator('.grid-card .grid-gender[alt="男"]').count()).toBe(0);

  // Search by a nickname seen on a card.
  const name = ((await cards.nth(3).locator('.grid-name').textContent()) ?? '').trim();
  await home.evaluate(() => window.scrollTo(0, 0));
  await home.locator('.tag-search').click();
  await expect(home.locator('.search-box')).toBeVisible();
  await home.locator('.search-field').fill(name);
  await shot(phone, home, 'search');
  await home.locator('.search-go').click();
  await expect(home.locator('.search-cover')).toBeHidden();
  await expect.poll(() => cards.count()).toBeLessThan(total);
  const names = await home.locator('.grid-card .grid-name').allTextContents();
  expect(names.length).toBeGreaterThan(0);
  for (const n of names) expect(n).toContain(name);

  // "全部" shows the list view.
  await home.locator('.tag-entry', { hasText: '全部' }).click();
  await expect(home.locator('.grid-row').first()).toBeVisible();
  await shot(phone, home, 'list');

  // "附近" asks the phone for its position and lists users with their distance.
  await home.locator('.tag-entry', { hasText: '附近' }).click();
  await expect(home.locator('.grid-card .grid-distance').first()).toHaveText(/^\d+KM$/, { timeout: 10_000 });
  await phone.waitForLog('requestGPS');
  await shot(phone, home, 'nearby');

  // The follow list of the posts tab, and the chats tab with its conversation list.
  await home.locator('[data-tab="posts"]').click();
  await home.locator('.post-switch', { hasText: '关注' }).click();
  await expect(home.locator('#userFollow .follow-row, #userFollow .follow-empty').first()).toBeVisible();
  await page.waitForTimeout(300); // the list slides in over 200 ms
  await shot(phone, home, 'follow');
  await home.locator('[data-tab="chatContent"]').click();
  await expect(home.locator('.home-title-bar', { hasText: '消息' })).toBeVisible();
  await shot(phone, home, 'chats');

  // The "me" tab shows the signed-in user.
  await home.locator('[data-tab="settingContent"]').click();
  await expect(home.locator('.me-id')).toHaveText(`ID : ${SEED.A.userId}`);
  await expect(home.locator('.me-status')).not.toHaveText('状态:可通话');
  await shot(phone, home, 'me');

  // The album tab is shown when the host names it as the current tab.
  await phone.setSwitches({ currentTab: 'albumContent' });
  const again = await phone.open('home');
  await expect(again.locator('#albumContent .album-item').first()).toBeVisible();
  await expect(again.locator('.album-entry.current')).toHaveText('活跃');
  await again.locator('.album-entry', { hasText: '新人' }).click();
  await expect(again.locator('#albumContent .album-item').first()).toBeVisible();
  await shot(phone, again, 'album');
});
