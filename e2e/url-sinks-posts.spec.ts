// Picture and video addresses of posts come from the server as relative paths of the file server:
// hostile paths (scripts, data, other hosts, long ones) in a post's pictures, its video and still
// picture and its author's avatar must only ever load from the file server, and a tap on a picture
// or a video goes nowhere else: the host plays only file-server addresses, and without the host the
// page plays them itself.
import { expect, test, type Page } from '@playwright/test';
import { built, CLEAN, guard, LOGIN_ID, serve, type Answer } from './support/guard';

test.describe.configure({ mode: 'parallel' });

const NOW = Date.now();
const LONG = 'a'.repeat(60_000);

// Paths as a hostile server might send them in place of file-server paths.
const HOSTILE_PATHS = [
  'javascript:alert(1)',
  'JaVaScRiPt:canary(1)',
  '\u0001javascript:alert(1)',
  '\tjava\nscript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'data:image/svg+xml,<svg onload=alert(1)>',
  'vbscript:msgbox(1)',
  'file:///etc/passwd',
  'intent://scan/#Intent;scheme=zxing;end',
  '//evil.example/x.jpg',
  'https://evil.example/x.mp4',
  '\\\\evil.example\\x.jpg',
  '../../../etc/passwd',
  '"><img src=x onerror=alert(1)>',
  `javascript:/*${LONG}*/alert(1)`,
];

function hostilePosts() {
  return {
    posts: HOSTILE_PATHS.map((bad, i) => ({
      id: 200 + i,
      userId: 3000 + i,
      type: i % 2 ? 'video' : 'image',
      postText: `帖子 ${i}`,
      postImages: i % 2 ? `${bad};${bad}` : `${bad};post/ok.jpg;${bad}`,
      createTime: NOW - i * 60_000,
      likes: [],
      comments: [],
    })),
    users: HOSTILE_PATHS.map((bad, i) => ({
      id: 3000 + i,
      userName: `作者${i}`,
      smallAvatar: bad,
      avatarLocation: bad,
    })),
  };
}

/** Every address an element of the page loads or links to. */
async function addresses(page: Page): Promise<string[]> {
  return page.$$eval('[src], [href]', (els) =>
    els.flatMap((el) =>
      ['src', 'href'].map((a) => el.getAttribute(a)).filter((v): v is string => v !== null),
    ),
  );
}

/** The file server's own addresses, the client's pictures and the page's own memory only. */
function allowed(origin: string) {
  return (url: string) =>
    url.startsWith(`${origin}/upload/`) ||
    url.startsWith('web/') ||
    url.startsWith('blob:') ||
    /^\/?assets\//.test(url) ||
    url.startsWith(`${origin}/assets/`);
}

const SCREENS: { screen: string; url: string; answers: Record<string, Answer> }[] = [
  {
    screen: 'home',
    url: '/home.html',
    answers: { 'post/recent': hostilePosts(), 'post/videoRecent': hostilePosts() },
  },
  { screen: 'Post', url: `/Post.html?userId=${LOGIN_ID}`, answers: { 'post/getPostData': hostilePosts() } },
  { screen: 'PostVideo', url: '/PostVideo.html?userId=50', answers: { 'post/getPostData': hostilePosts() } },
];

for (const s of SCREENS) {
  for (const hosted of [true, false]) {
    test.describe(`${s.screen} ${hosted ? 'hosted' : 'in a plain browser'}: picture and video addresses`, () => {
      test.skip(!built(s.screen), `${s.screen} is not built`);
      test('load only from the file server; taps open and play nothing else', async ({ page, baseURL }) => {
        const watch = await guard(page, { hosted });
        await serve(page, s.answers);
        await page.goto(s.url);
        await page.waitForSelector('.post-item >> nth=0', { state: 'attached' });
        const origin = new URL(baseURL!).origin;
        if (s.screen === 'home') await page.click('[data-tab="posts"]');
        // Every picture and every video tile of the first posts is tapped.
        const tiles = page.locator('.post-item:visible .post-cell, .post-item:visible .post-video');
        const n = Math.min(await tiles.count(), 12);
        for (let i = 0; i < n; i++) {
          await tiles.nth(i).click({ force: true });
          await page.keyboard.press('Escape');
          await page.evaluate(() => {
            document.querySelectorAll('.post-player, .pswp').forEach((el) => el.remove());
            document.querySelectorAll<HTMLElement>('.fsv-overlay').forEach((el) => el.click());
          });
        }
        const loaded = await addresses(page);
        expect(loaded.filter((u) => !allowed(origin)(u))).toEqual([]);
        const calls = await watch.hostCalls();
        const played = calls.filter(([op]) => op === 'playMp4').map(([, url]) => url ?? '');
        expect(played.filter((u) => !u.startsWith(`${origin}/upload/`))).toEqual([]);
        expect(calls.filter(([op]) => op === 'openWebJS')).toEqual([]);
        expect(watch.navigations.filter((u) => !u.startsWith(`${origin}${s.url.split('?')[0]}`))).toEqual([]);
        expect(await watch.problems()).toEqual(CLEAN);
      });
    });
  }
}
