// Addresses from the server reach navigation and the host only when they are http(s) or a path of the
// client: link notices, new-version notices and banner targets with hostile addresses go nowhere.
import { expect, test, type Page } from '@playwright/test';
import { built, CLEAN, guard, LOGIN_ID, serve, type Answer } from './support/guard';

/**
 * Serves the last two entries of the list, where 60,000 characters sit inside a script comment or
 * after a data: prefix, so a check is also tried on a very long address.
 */
const LONG = 'a'.repeat(60_000);

/**
 * Browsers ignore case in a scheme, drop control characters and spaces in front of it, and drop
 * tabs and newlines anywhere, so '\tjava\nscript:alert(1)' still parses as javascript:. Addresses
 * starting with two slashes or backslashes carry no scheme, yet name another host.
 */
export const HOSTILE_URLS = [
  'javascript:alert(1)',
  'JaVaScRiPt:alert(1)',
  'JAVASCRIPT:canary(1)',
  ' javascript:alert(1)',
  '\u0001javascript:alert(1)',
  '\u0000\u001f javascript:alert(1)',
  '\tjava\nscript:alert(1)',
  'java\tscript:alert(1)',
  'vbscript:msgbox(1)',
  'data:text/html,<script>alert(1)</script>',
  'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
  'file:///etc/passwd',
  'FILE:///sdcard/app.apk',
  'intent://scan/#Intent;scheme=zxing;package=com.example;end',
  'market://details?id=com.example',
  '//evil.example/app.apk',
  '\\\\evil.example\\app.apk',
  '/\\evil.example/x',
  `javascript:/*${LONG}*/alert(1)`,
  `data:text/html,${LONG}`,
];

/**
 * The second address ends in .apk, but as a type 4 notice it is still expected at openWebJS: the
 * type of the notice picks the host call, not the file name.
 */
const GOOD_HTTP = ['https://example.com/page?a=1', 'http://example.com/app-1.4.5.apk'];

/**
 * Ids count up from firstId, and times run oldest first, one second apart: three links get times
 * 3, 2 and 1 seconds ago. Type 4 is a link notice, type 6 a new-version notice.
 */
function notices(links: string[], type: number, firstId: number) {
  return links.map((link, i) => ({
    id: firstId + i,
    fromId: '12',
    toId: LOGIN_ID,
    type,
    content: `通知 ${i}`,
    link,
    createTime: Date.now() - (links.length - i) * 1000,
  }));
}

/**
 * The guard and the answers are set before the page loads, so its first requests already meet
 * them. The wait needs at least one notice in the list; with an empty list it would time out.
 */
async function openConversation(page: Page, list: unknown[], hosted: boolean) {
  const watch = await guard(page, { hosted });
  const answers: Record<string, Answer> = {
    'message/list': list,
    'user/getUserData': { id: 12, userName: '对方', gender: 'female', audited: 1 },
    'user/balance': '0',
  };
  await serve(page, answers);
  await page.goto('/message.html?userId=12');
  await page.waitForSelector('.msg[data-id]');
  return watch;
}

/** Taps every bubble of the list in turn, on the page as it stays. */
async function tapAll(page: Page, ids: number[]): Promise<void> {
  // An id given twice is tapped twice, which is how the download test repeats a tap.
  for (const id of ids) {
    await page.locator(`.msg[data-id="${id}"] .msg-content`).click();
    await page.waitForTimeout(30);
  }
}

test.describe('message: link and new-version notices', () => {
  test.skip(!built('message'), 'message is not built');

  for (const hosted of [true, false]) {
    test(`hostile targets go nowhere and reach no host call (${hosted ? 'hosted' : 'plain browser'})`, async ({
      page,
    }) => {
      // Bubbles are found by id, so the two lists must not overlap: 20 addresses give ids 100 to
      // 119 and 300 to 319.
      const links = notices(HOSTILE_URLS, 4, 100);
      const versions = notices(HOSTILE_URLS, 6, 300);
      const watch = await openConversation(page, [...links, ...versions], hosted);
      const url = page.url();
      await tapAll(
        page,
        [...links, ...versions].map((m) => m.id),
      );
      // The checks below are for things that must not happen, so a late navigation or host call
      // first gets time to show up.
      await page.waitForTimeout(300);
      expect(page.url()).toBe(url);
      // The load of the conversation page is a navigation too, so its own address is left out.
      expect(watch.navigations.filter((n) => n !== url)).toEqual([]);
      const calls = (await watch.hostCalls()).filter(([op]) => op === 'openWebJS' || op === 'installNewApk');
      expect(calls).toEqual([]);
      expect(await watch.problems()).toEqual(CLEAN);
    });
  }

  test('an http(s) link notice goes to the host browser; a new-version notice downloads once', async ({
    page,
  }) => {
    const links = notices(GOOD_HTTP, 4, 100);
    const versions = notices(['http://example.com/dl/meet-1.4.5.apk'], 6, 300);
    const watch = await openConversation(page, [...links, ...versions], true);
    await tapAll(page, [100, 101, 300, 300]);
    const calls = (await watch.hostCalls()).filter(([op]) => op === 'openWebJS' || op === 'installNewApk');
    // Notice 300 is tapped twice but appears once here. The third value is the last part of the
    // download's path, passed as the file name.
    expect(calls).toEqual([
      ['openWebJS', GOOD_HTTP[0]],
      ['openWebJS', GOOD_HTTP[1]],
      ['installNewApk', 'http://example.com/dl/meet-1.4.5.apk', 'meet-1.4.5.apk'],
    ]);
    expect(await watch.problems()).toEqual(CLEAN);
  });

  test('a link notice to a client path opens it in the same view', async ({ page }) => {
    const watch = await openConversation(page, notices(['chatList.html'], 4, 100), true);
    // The wait starts together with the tap, so a quick navigation is not missed.
    await Promise.all([page.waitForURL('**/chatList.html'), tapAll(page, [100])]);
    expect(await watch.problems()).toEqual(CLEAN);
  });

  test('without the host an http link notice is navigated to', async ({ page }) => {
    await openConversation(page, notices([GOOD_HTTP[0] ?? ''], 4, 100), false);
    // The wait is set up before the tap and ends when the request is sent, so the test does not
    // depend on an answer from example.com.
    const request = page.waitForRequest(GOOD_HTTP[0] ?? '');
    await tapAll(page, [100]);
    expect((await request).url()).toBe(GOOD_HTTP[0]);
  });
});

test.describe('home: banner targets', () => {
  test.skip(!built('home'), 'home is not built');

  // With hostileImages each address is also used as the picture, so both loading and tapping are
  // tried; otherwise pictures are file-server paths such as /upload/banner0.jpg. The count check
  // holds the test until every banner is in the page.
  async function openHome(page: Page, urls: string[], hostileImages = false) {
    const watch = await guard(page, { hosted: true });
    await serve(page, {
      'common/bannerData': {
        status: true,
        bannerData: urls.map((url, i) => ({ image: hostileImages ? url : `/upload/banner${i}.jpg`, url })),
      },
      'common/commonData': { status: true },
      'user/getAllUserData': [],
      'common/testnetwork': 'ok',
    });
    await page.goto('/home.html');
    await expect(page.locator('.banner-picture')).toHaveCount(urls.length);
    return watch;
  }

  test('hostile targets and pictures go nowhere and reach no host call', async ({ page }) => {
    const watch = await openHome(page, HOSTILE_URLS, true);
    const url = page.url();
    // Only one picture shows at a time: tap each as the rotation would show it.
    await page.evaluate(() =>
      document.querySelectorAll<HTMLElement>('.banner-picture').forEach((p) => p.click()),
    );
    await page.waitForTimeout(300);
    expect(page.url()).toBe(url);
    expect(watch.navigations.filter((n) => n !== url)).toEqual([]);
    const calls = (await watch.hostCalls()).filter(([op]) =>
      ['openWebJS', 'installNewApk', 'reloadWebJS'].includes(op ?? ''),
    );
    expect(calls).toEqual([]);
    expect(await watch.problems()).toEqual(CLEAN);
  });

  // The expected value is the end of the requested address: wallet.html resolves against the page
  // to an address ending in /wallet.html, while a full address stays as it is.
  for (const [what, target, expected] of [
    ['a page of the client', 'wallet.html', '/wallet.html'],
    ['an http(s) address', 'https://example.com/promo', 'https://example.com/promo'],
  ] as const) {
    test(`a banner to ${what} is followed`, async ({ page }) => {
      await openHome(page, [target]);
      // Only navigation requests count, so a picture or script with a matching ending could not
      // satisfy the wait.
      const request = page.waitForRequest((r) => r.url().endsWith(expected) && r.isNavigationRequest());
      await page.evaluate(() => document.querySelector<HTMLElement>('.banner-picture')?.click());
      expect((await request).url()).toContain(expected);
    });
  }
});
