// Addresses on the live screens come from the server (avatars of the broadcaster and the viewers,
// song addresses) and from the host (gift ids that name pictures). Hostile ones must only ever load
// pictures from the file server or the client, and music from this server: the host is asked to play
// nothing else, and without the host the page's own player plays nothing else.
import { expect, test, type Page } from '@playwright/test';
import { built, CLEAN, guard, LOGIN, LOGIN_ID, serve, type Answer } from './support/guard';

// Each test has its own page, routes and recorder, and the shared tables are only read, so running
// at once is harmless.
test.describe.configure({ mode: 'parallel' });

const LONG = 'a'.repeat(60_000);
/**
 * Order matters: SCREENS picks entries 0, 5 and 9 by index. The backslash forms are here because
 * browsers read a backslash as a slash in web addresses, so they too can name another host.
 */
const HOSTILE = [
  'javascript:alert(1)',
  'JaVaScRiPt:canary(1)',
  '\u0001javascript:alert(1)',
  '\tjava\nscript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'data:image/svg+xml,<svg onload=alert(1)>',
  'vbscript:msgbox(1)',
  'file:///etc/passwd',
  'intent://scan/#Intent;scheme=zxing;end',
  '//evil.example/x.mp3',
  '/\\evil.example/x.mp3',
  'https://evil.example/x.mp3',
  '\\\\evil.example\\x.mp3',
  '"><img src=x onerror=alert(1)>',
  `javascript:/*${LONG}*/alert(1)`,
];
/**
 * Ids run from 100 in the order of HOSTILE; the gift loop sends from the same ids, so entry 3 is
 * both viewer 103's avatar and the gift id that 103 sends.
 */
const users = () =>
  HOSTILE.map((bad, i) => ({ id: 100 + i, userName: `观众${i}`, avatarLocation: bad, smallAvatar: bad }));
const songs = () =>
  HOSTILE.map((bad, i) => ({
    id: i + 1,
    name: `${i}.mp3`,
    song: `歌${i}`,
    author: '歌手',
    url: bad,
    duration: 1000,
  }));

/**
 * Reads the attributes as written, not the resolved properties, so a relative address stays
 * relative and a script address shows up unchanged.
 */
async function addresses(page: Page): Promise<string[]> {
  return page.$$eval('[src], [href]', (els) =>
    els.flatMap((el) =>
      ['src', 'href'].map((a) => el.getAttribute(a)).filter((v): v is string => v !== null),
    ),
  );
}
/**
 * Anything not listed fails, including other schemes and addresses that start with two slashes.
 * Relative addresses pass only under web/ or assets/.
 */
const allowed = (origin: string) => (url: string) =>
  url.startsWith(`${origin}/upload/`) ||
  url.startsWith(`${origin}/mp3/`) ||
  url.startsWith('web/') ||
  /^\/?assets\//.test(url) ||
  url.startsWith(`${origin}/assets/`);

const SCREENS: { screen: string; url: string; answers: Record<string, Answer> }[] = [
  {
    screen: 'livePush',
    url: `/livePush.html?liveId=${LOGIN_ID}`,
    answers: {
      'user/getUserData': { id: LOGIN_ID, userName: '主播', avatarLocation: HOSTILE[0] },
      'live/getLiveViewers': users(),
      'song/BGMList': songs(),
      'song/getLyrics': { lyrics: '' },
    },
  },
  {
    screen: 'livePlay',
    url: `/livePlay.html?liveId=20&userId=${LOGIN_ID}`,
    answers: {
      'user/getUserData': { id: 20, userName: '主播', avatarLocation: HOSTILE[5], smallAvatar: HOSTILE[9] },
      'live/addViewer': 'ok',
      'live/getLiveViewers': users(),
      'live/getLiveDisables': [],
      'user/balance': '10',
      'user/userGiftPack': [],
    },
  },
];

for (const s of SCREENS) {
  for (const hosted of [true, false]) {
    test.describe(`${s.screen} ${hosted ? 'hosted' : 'in a plain browser'}: avatars, gifts and songs`, () => {
      test.skip(!built(s.screen), `${s.screen} is not built`);
      test('load only from the file server and this server; play nothing else', async ({ page, baseURL }) => {
        const origin = new URL(baseURL!).origin;
        // Must precede the navigation, since init scripts run only in documents loaded afterwards.
        // Without the host the login state goes to localStorage instead.
        const watch = await guard(page, { hosted, storage: LOGIN });
        await serve(page, s.answers);
        await page.goto(s.url);
        await page.waitForSelector('.live-strip-avatar >> nth=0', { state: 'attached' });
        // Gifts of hostile ids from senders with hostile avatars.
        for (const [i, bad] of HOSTILE.entries())
          await page.evaluate(
            ([d, from]) =>
              (window as unknown as { onGift: (a: string, b: string) => void }).onGift(d!, from!),
            [`${bad},${100 + i},x`, String(100 + i)],
          );
        if (s.screen === 'livePush') {
          await page.click('.live-music-button');
          const rows = page.locator('.music-online .music-row');
          await expect(rows).toHaveCount(HOSTILE.length);
          // Every song is clicked here and again in the playlist: 30 clicks for 15 songs, of which
          // the check below expects 15 playBGM calls.
          for (let i = 0; i < HOSTILE.length; i++) await rows.nth(i).click();
          await page.click('.music-tab:text-is("播放列表")');
          const list = page.locator('.music-playlist .music-row');
          for (let i = 0; i < HOSTILE.length; i++) await list.nth(i).click();
        }
        // Taken after the gifts and clicks, so that what they left in the DOM is covered too.
        const loaded = await addresses(page);
        expect(loaded.filter((u) => !allowed(origin)(u))).toEqual([]);
        const played = (await watch.hostCalls()).filter(([op]) => op === 'playBGM').map(([, u]) => String(u));
        // Only the fake host records playBGM, so the count is asked for only when hosted; it keeps
        // the next check from passing on an empty list.
        if (s.screen === 'livePush' && hosted) expect(played).toHaveLength(HOSTILE.length);
        // Resolving against the origin keeps relative paths on this server, while a two-slash
        // address gets a foreign origin and a javascript: one gets "null", so both are reported.
        expect(played.filter((u) => new URL(u, origin).origin !== origin)).toEqual([]);
        // The query is cut off, so a reload with other parameters is accepted but another page is
        // not.
        expect(watch.navigations.filter((u) => !u.startsWith(`${origin}${s.url.split('?')[0]}`))).toEqual([]);
        expect(await watch.problems()).toEqual(CLEAN);
      });
    });
  }
}
