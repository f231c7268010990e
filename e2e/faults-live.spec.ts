// The live screens under each fault in turn, for every start-up request and every main action: see
// e2e/support/faultRunner.ts. A failed page of the song list hides its "加载中" row (a behaviour test
// holds that), so the search is not judged against the held page here. The broadcaster is 7 (the login user) on livePush; on livePlay the login
// user 7 watches the room of 20.
import { expect, test, type Page } from '@playwright/test';
import { LOGIN, LOGIN_ID, type Api, type Watch } from './support/guard';
import { faultSuite, type Screen } from './support/faultRunner';

const sent = (api: Api, path: string) => api.requests.filter((r) => r.path === path).length;

/** The action once more with the right reply: its request goes out and the host hears `op`. */
const againHears =
  (path: string, run: (page: Page) => Promise<unknown>, op: string) =>
  async (page: Page, api: Api, watch: Watch) => {
    // The counts are taken before the action is repeated, so the attempt that failed cannot
    // satisfy either poll.
    const before = sent(api, path);
    const heard = (await watch.hostCalls()).filter(([o]) => o === op).length;
    await run(page);
    await expect.poll(() => sent(api, path)).toBe(before + 1);
    await expect
      .poll(async () => (await watch.hostCalls()).filter(([o]) => o === op).length)
      .toBeGreaterThan(heard);
  };

const SONGS = [
  { id: 1, name: 'song1.mp3', song: '晴天', author: '小林', url: 'song1.mp3', duration: 12000 },
  { id: 2, name: 'song2.mp3', song: '月光', author: '阿星', url: 'song2.mp3', duration: 10000 },
];
const VIEWERS = [
  { id: 11, userName: '观众甲', avatarLocation: 'avatar/11.jpg', liveDisable: 0 },
  { id: 12, userName: '观众乙', avatarLocation: 'avatar/12.jpg', liveDisable: 0 },
];
/**
 * The playlist as it is put into the page's storage under `bgmPlaylist`, each song with its
 * position added: 0 for the first, 1 for the second. It gives the playlist tab rows to play
 * without adding a song first.
 */
const STORED = JSON.stringify(SONGS.map((s, index) => ({ ...s, index })));

const openViewers = (p: Page) => p.click('.live-viewers-button');
const mute = (p: Page) => p.click('.live-viewer-row .live-mute >> nth=0');
const openPlaylist = async (p: Page) => {
  await p.click('.live-music-button');
  await p.click('.music-tab:text-is("播放列表")');
};
const playFirst = (p: Page) => p.click('.music-playlist .music-row >> nth=0');
/**
 * Sending a comment first asks for `live/getLiveDisables`, so that is the path the comment's
 * faults are set on. The host's `sendLiveMsg` shows that the comment got through.
 */
const comment = async (p: Page) => {
  // The bar stays open after a comment, over the buttons.
  if (!(await p.locator('.live-comment-bar').isVisible())) await p.click('.live-comment-button');
  await p.fill('.live-comment-field', '你好');
  await p.press('.live-comment-field', 'Enter');
};
/**
 * Opens the panel and then taps the gift. The retry after a fault taps only the rocket, as the
 * panel is still open by then.
 */
const rocket = async (p: Page) => {
  await p.click('.live-gift');
  await p.click('.gp-catalogue [data-gift-id="rocket"]');
};

const CASES: Screen[] = [
  {
    screen: 'livePush',
    url: `/livePush.html?liveId=${LOGIN_ID}`,
    answers: {
      'user/getUserData': { id: LOGIN_ID, userName: '主播小美', avatarLocation: 'avatar/7.jpg' },
      'live/getLiveViewers': VIEWERS,
      'live/disableViewer': 'ok',
      'song/BGMList': SONGS,
      'song/getLyrics': { lyrics: '[00:01.00]第一句\n[00:03.00]第二句' },
    },
    // The rows need only be attached, because the viewer list can be hidden until its button is
    // tapped, which the mute action does in `prepare`.
    ready: (page) => page.waitForSelector('.live-viewer-row', { state: 'attached' }),
    start: ['user/getUserData', 'live/getLiveViewers', 'song/BGMList'],
    actions: [
      {
        name: 'mute a viewer',
        path: 'live/disableViewer',
        prepare: openViewers,
        run: mute,
        // Taps the same viewer's button again, so it must still be offered after the failure. No
        // host call is awaited here; the button's changed label shows the success.
        next: async (page, api) => {
          const before = sent(api, 'live/disableViewer');
          await mute(page);
          await expect.poll(() => sent(api, 'live/disableViewer')).toBe(before + 1);
          await expect(page.locator('.live-viewer-row .live-mute').first()).toHaveText('已屏蔽');
        },
      },
      {
        name: 'play a song',
        path: 'song/getLyrics',
        prepare: openPlaylist,
        run: playFirst,
        next: againHears('song/getLyrics', playFirst, 'playBGM'),
      },
    ],
    next: againHears(
      'song/getLyrics',
      async (p) => {
        // After a start-up fault nothing has been opened yet, so the playlist is opened first. The
        // song action's own `next` leaves this step out, since its `prepare` has already done it.
        await openPlaylist(p);
        await playFirst(p);
      },
      'playBGM',
    ),
  },
  {
    screen: 'livePlay',
    settleMs: 900,
    url: `/livePlay.html?liveId=20&userId=${LOGIN_ID}`,
    answers: {
      'user/getUserData': { id: 20, userName: '主播', avatarLocation: 'avatar/20.jpg' },
      'live/addViewer': 'ok',
      'live/getLiveViewers': [{ id: LOGIN_ID, userName: '测试用户' }, ...VIEWERS],
      'live/getLiveDisables': [],
      'live/removeViewer': 'ok',
      'user/balance': '5000',
      'user/userGiftPack': [],
      'user/addUserGift': 'success',
    },
    ready: (page) => page.waitForSelector('.live-strip-avatar', { state: 'attached' }),
    start: ['user/getUserData', 'live/addViewer', 'user/balance', 'live/getLiveViewers'],
    actions: [
      {
        name: 'comment',
        path: 'live/getLiveDisables',
        run: comment,
        next: againHears('live/getLiveDisables', comment, 'sendLiveMsg'),
      },
      {
        name: 'send a rocket',
        path: 'user/addUserGift',
        run: rocket,
        next: againHears(
          'user/addUserGift',
          (p) => p.click('.gp-catalogue [data-gift-id="rocket"]'),
          'sendLiveMsg',
        ),
      },
      {
        name: 'leave',
        path: 'live/removeViewer',
        // The close button both tells the server that the viewer leaves and ends the screen, so
        // the fault falls on a request whose page is on its way out.
        run: (p) => p.click('.live-play-buttons .live-close'),
        // The screen still closes; a leave that failed is not announced.
        next: async (_page, _api, watch) => {
          // Nothing is repeated here, because the screen has already asked the host to close.
          // `finishJS` must have been called exactly once in spite of the failure, and no live
          // message beginning with `removeViewer` may have gone out, since the server did not
          // confirm the leave.
          const calls = await watch.hostCalls();
          expect(calls.filter(([op]) => op === 'finishJS')).toHaveLength(1);
          expect(
            calls.filter(
              ([op, args]) => op === 'sendLiveMsg' && String(args?.[0]).startsWith('removeViewer'),
            ),
          ).toEqual([]);
        },
      },
    ],
    next: againHears('live/getLiveDisables', comment, 'sendLiveMsg'),
  },
];

test.describe.configure({ mode: 'parallel', timeout: 240_000 });
// Each screen gets the login together with the stored playlist. The entries are copied, so `CASES`
// itself stays as written.
faultSuite(CASES.map((c) => ({ ...c, storage: { ...LOGIN, bgmPlaylist: STORED } })));
