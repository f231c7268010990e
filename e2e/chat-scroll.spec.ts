// A conversation opens at its newest message and stays there while bubbles take their real heights
// and pictures load; a long draft does not push the input area over the conversation.
import { expect, test, type Page } from '@playwright/test';
import { scenePng } from '../devserver/media';
import { built, CLEAN, guard, LOGIN_ID, serve } from './support/guard';

const LONG_TEXT = '今天的事情有点多，我们晚上再慢慢聊吧。'.repeat(12);
const PICTURE = scenePng(200, 480, 640);

function conversation(count: number) {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => {
    const picture = i % 7 === 3 || i === count - 2;
    return {
      id: 1000 + i,
      fromId: i % 3 === 0 ? LOGIN_ID : '12',
      toId: i % 3 === 0 ? '12' : LOGIN_ID,
      type: picture ? 1 : 0,
      content: picture ? `image://message/p${i}.png` : i % 2 ? LONG_TEXT : `第${i}条`,
      createTime: now - (count - i) * 60_000,
    };
  });
}

/** Pixels between the view's end and the page's end (0 at the end). */
function distanceToEnd(page: Page): Promise<number> {
  return page.evaluate(() => {
    const s = document.scrollingElement ?? document.documentElement;
    return Math.round(s.scrollHeight - window.innerHeight - s.scrollTop);
  });
}

/** Waits for two painted frames, so that what the page does on layout has been done. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
      ),
  );
}

async function open(page: Page, count: number, pictureDelay: (n: number) => number) {
  const watch = await guard(page, { hosted: true });
  await serve(page, {
    'message/list': conversation(count),
    'user/getUserData': { id: 12, userName: '对方', gender: 'female', audited: 1 },
  });
  let served = 0;
  // Registered after serve(), so these pictures come from here: real sizes, arriving late.
  await page.route(/\/upload\/message\//, async (route) => {
    const n = served++;
    await new Promise((r) => setTimeout(r, pictureDelay(n)));
    await route.fulfill({ status: 200, contentType: 'image/png', body: PICTURE }).catch(() => undefined);
  });
  await page.goto('/message.html?userId=12');
  await page.waitForSelector(`.msg[data-id="${1000 + count - 1}"]`);
  return watch;
}

function allPicturesLoaded(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLImageElement>('.msg-picture')).every(
      (img) => img.complete && img.naturalWidth > 0,
    ),
  );
}

test.describe('message: opening at the end', () => {
  test.skip(!built('message'), 'message is not built');

  for (const count of [20, 2000]) {
    test(`${count} messages with long texts and pictures open at the newest and stay there`, async ({
      page,
    }) => {
      const watch = await open(page, count, (n) => 150 + (n % 6) * 120);
      await settle(page);
      expect(await distanceToEnd(page)).toBeLessThanOrEqual(2);
      // While the pictures come in, the end stays in view.
      const seen: number[] = [];
      for (let i = 0; i < 8 && !(await allPicturesLoaded(page)); i++) {
        await page.waitForTimeout(120);
        await settle(page);
        seen.push(await distanceToEnd(page));
      }
      await expect.poll(() => allPicturesLoaded(page), { timeout: 20_000 }).toBe(true);
      await settle(page);
      seen.push(await distanceToEnd(page));
      expect(seen.every((d) => d <= 2)).toBe(true);
      // The newest bubble is drawn above the input area, not behind it.
      const newest = page.locator('.msg').last();
      const input = page.locator('.msg-input');
      const bottom = await newest.evaluate((el) => el.getBoundingClientRect().bottom);
      const inputTop = await input.evaluate((el) => el.getBoundingClientRect().top);
      expect(bottom).toBeLessThanOrEqual(inputTop + 1);
      expect(bottom).toBeGreaterThan(inputTop - 40);
      expect(await watch.problems()).toEqual(CLEAN);
    });
  }

  test('a user who scrolled up is not pulled back down by a picture arriving', async ({ page }) => {
    await open(page, 60, (n) => (n === 0 ? 10 : 2500));
    await settle(page);
    await page.mouse.move(180, 300);
    await page.mouse.wheel(0, -1500);
    await page.waitForTimeout(300);
    const away = await distanceToEnd(page);
    expect(away).toBeGreaterThan(500);
    await expect.poll(() => allPicturesLoaded(page), { timeout: 20_000 }).toBe(true);
    await settle(page);
    expect(await distanceToEnd(page)).toBeGreaterThan(500);
  });
});

test.describe('message: the text field', () => {
  test.skip(!built('message'), 'message is not built');

  test('a long draft grows the field to 40 % of the view, then scrolls inside it', async ({ page }) => {
    await open(page, 20, () => 0);
    const field = page.locator('#messageText');
    const draft = Array.from({ length: 60 }, (_, i) => `第${i + 1}行草稿`).join(' ');
    await field.fill(draft);
    const view = page.viewportSize()!;
    const box = (await field.boundingBox())!;
    // About 40 %: the text box is at most that, with its padding and border around it.
    expect(box.height).toBeLessThanOrEqual(view.height * 0.4 + 10);
    expect(box.height).toBeGreaterThan(view.height * 0.3);
    // The header stays uncovered and the draft's start can be reached inside the field.
    const header = (await page.locator('.ui-header').boundingBox())!;
    const atHeader = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.ui-header') !== null,
      [header.x + header.width / 2, header.y + header.height / 2],
    );
    expect(atHeader).toBe(true);
    const scroll = await field.evaluate((el) => ({
      top: el.scrollTop,
      height: el.scrollHeight,
      client: el.clientHeight,
    }));
    expect(scroll.height).toBeGreaterThan(scroll.client);
    await field.evaluate((el) => (el.scrollTop = 0));
    expect(await field.evaluate((el) => el.scrollTop)).toBe(0);
    expect(await field.inputValue()).toBe(draft);
  });
});
