// The profile screens under every fault (runner: e2e/support/faultRunner.ts): the user page's start-up
// requests and its follow taps, the follow lists' one request.
import { expect, test, type Page } from '@playwright/test';
import type { Api } from './support/guard';
import { faultSuite, type Screen } from './support/faultRunner';

// Parallel mode lets tests of this file run at the same time in separate workers, so no test may
// lean on what an earlier one left behind. The constants below are shared as plain data and must
// not be changed by a test.
test.describe.configure({ mode: 'parallel' });

/**
 * The reply to user/getUserDataAndAlbum. Its id matches userId=12 in the page's address, and its
 * userName is the text that the ready check of userPage waits for, so the two must change
 * together.
 */
const USER_12 = {
  id: 12,
  userName: '小雨',
  gender: 'female',
  avatarLocation: 'avatar/12.jpg',
  albums: [{ id: 1, location: 'album/1.jpg' }],
  auth: 1,
  status: '0',
  liveStatus: 0,
  userShowPrice: true,
  userShowBtn: true,
  videoPrice: '30',
  audioPrice: '0',
  canVideo: 'true',
  canVoice: 'true',
  userTag: [{ id: 1, name: '温柔' }],
  signature: '你好',
  age: 22,
  province: '广东',
  city: '深圳',
  occupation: 2,
  school: '中山大学',
};

// The follow replies are not read: any 200 is the server's yes.
const answered = 'a 200 answers the write; its text is not read';
/**
 * Keyed by the four faults that still arrive as a 200. Refusal, time-out, reset and HTTP 500 are
 * not named here, so this gives no reason to pass over them.
 */
const WRITE_ANSWERED = { empty: answered, html: answered, truncated: answered, wrongShape: answered };

/**
 * The signed-in user's own data, used by several screens below; tagSetting and anchor spread it
 * and add fields of their own. The school is also the text that editProfile expects when loaded
 * and after a failed save, so a new value here has to be copied there.
 */
const ME = {
  id: 7,
  userName: '小明',
  gender: 'male',
  avatarLocation: 'avatar/7.jpg',
  audited: 1,
  signature: '签名一下',
  age: 25,
  province: '广东省',
  city: '深圳市',
  occupation: 3,
  constellation: 2,
  school: '中山大学',
  company: '某公司',
};

/**
 * Returns once the dialog's cover has left the page, not once the save was sent or answered. A
 * caller that cares about the request has to count it itself.
 */
async function writeSchool(page: Page, school: string): Promise<void> {
  await page.click('.er-row[data-field="school"]');
  await page.fill('.td-text', school);
  await page.click('.td-ok');
  await page.locator('.td-cover').waitFor({ state: 'detached' });
}

/**
 * Calls the page's own global function with the page's current address. The cast is only for the
 * type checker; if the page did not define the function, evaluate would reject and fail the test.
 */
const reloadInit = (page: Page) =>
  page.evaluate(() => (window as unknown as { reloadInit: (a: string) => void }).reloadInit(location.href));

/**
 * Earlier taps may already have sent to the same path, so the count is taken just before this tap:
 * with one request recorded, the poll waits for 2. The path and the text must fit the state the
 * button is in, because the same button both follows and unfollows.
 */
const followAgain = async (page: Page, api: Api, path: string, text: string) => {
  const sent = () => api.requests.filter((r) => r.path === path).length;
  const before = sent();
  await page.click('.up-follow');
  await expect.poll(sent).toBe(before + 1);
  await expect(page.locator('.up-follow')).toHaveText(text);
};

/**
 * Builds the entry for both follow lists, which differ only in page name and path. The first row
 * leaves out avatarLocation, has an empty signature and gives its gender as 女, while the second is
 * complete and uses "male", so both forms get drawn.
 */
const listScreen = (screen: 'follows' | 'fens', path: string): Screen => ({
  screen,
  url: `/${screen}.html`,
  answers: {
    [path]: [
      { id: 12, userName: '小雨', gender: '女', signature: '' },
      { id: 13, userName: '阿强', gender: 'male', avatarLocation: 'avatar/13.jpg', signature: '加油' },
    ],
  },
  ready: (page) => page.waitForSelector('.fl-row'),
  start: [path],
  actions: [],
  // The reload sends the list's request again, and the count of 2 is the number of rows in the
  // answer above.
  next: async (page) => {
    await page.reload();
    await expect(page.locator('.fl-row')).toHaveCount(2);
  },
});

/**
 * One entry for each screen. Each path named in start or in an action also needs its normal reply
 * in answers, and the ready checks look for text or elements drawn from those replies, so edit
 * them as a pair.
 */
const SCREENS: Screen[] = [
  {
    screen: 'userPage',
    url: '/userPage.html?userId=12',
    loaded: reloadInit,
    answers: {
      'follow/ifFollow': { result: 0 },
      'user/getUserDataAndAlbum': USER_12,
      'user/postCountNew': '4,1',
      'follow/getFollowCount': '3',
      'follow/getFollowerCount': '8',
      'user/userGiftTotal': [{ giftId: 'rose', total: 2 }],
      'user/balance': '100',
      'follow/addFollow': 'ok',
      'follow/deleteFollow': 'ok',
    },
    // The name comes from user/getUserDataAndAlbum, so this shows that reply has been drawn; it
    // says nothing of the other six start requests.
    ready: (page) => expect(page.locator('.up-name')).toHaveText('小雨'),
    start: [
      'follow/ifFollow',
      'user/getUserDataAndAlbum',
      'user/postCountNew',
      'follow/getFollowCount',
      'follow/getFollowerCount',
      'user/userGiftTotal',
      'user/balance',
    ],
    actions: [
      {
        name: 'follow',
        path: 'follow/addFollow',
        undone: { pending: '已关注', failed: '关注' },
        // follow/ifFollow answers result 0, so the button starts at 关注 and this tap is a follow.
        run: (page) => page.click('.up-follow'),
        released: async (page) => {
          await expect(page.locator('.up-follow')).toHaveText('关注');
        },
        skip: WRITE_ANSWERED,
        // The failed follow leaves the button at 关注, so another tap must send addFollow again and
        // end at 已关注.
        next: (page, api) => followAgain(page, api, 'follow/addFollow', '已关注'),
      },
      {
        name: 'unfollow',
        path: 'follow/deleteFollow',
        // Unfollowing needs a followed user, and the page starts unfollowed, so a first tap
        // follows. Waiting for the label keeps the tap under test from landing before the button
        // has turned.
        prepare: async (page) => {
          await page.click('.up-follow');
          await expect(page.locator('.up-follow')).toHaveText('已关注');
        },
        undone: { pending: '关注', failed: '已关注' },
        run: (page) => page.click('.up-follow'),
        skip: WRITE_ANSWERED,
        // The mirror of the follow case: a failed unfollow goes back to 已关注, so the next tap sends
        // deleteFollow and ends at 关注.
        next: (page, api) => followAgain(page, api, 'follow/deleteFollow', '关注'),
      },
    ],
    next: (page, api) => followAgain(page, api, 'follow/addFollow', '已关注'),
  },
  listScreen('follows', 'follow/getFollowData'),
  listScreen('fens', 'follow/getFollowerData'),
  {
    screen: 'editProfile',
    url: '/editProfile.html',
    answers: { 'user/getUserData': ME, 'user/setUserField': { status: 'ok' } },
    ready: (page) => expect(page.locator('.er-row[data-field="school"] .er-value')).toHaveText('中山大学'),
    start: ['user/getUserData'],
    actions: [
      {
        name: 'save the school',
        path: 'user/setUserField',
        undone: { pending: '浙江大学', failed: '中山大学' },
        // The new school differs from the one in ME, which is what lets the pending and failed
        // texts be told apart.
        run: (page) => writeSchool(page, '浙江大学'),
      },
    ],
    // Writes a third school, neither the stored 中山大学 nor the 浙江大学 of the action, so the text found
    // at the end can only come from this write.
    next: async (page, api) => {
      const before = api.requests.filter((r) => r.path === 'user/setUserField').length;
      await writeSchool(page, '复旦大学');
      await expect
        .poll(() => api.requests.filter((r) => r.path === 'user/setUserField').length)
        .toBe(before + 1);
      await expect(page.locator('.er-row[data-field="school"] .er-value')).toHaveText('复旦大学');
    },
  },
  ...(
    [
      ['jobPick', 12, '金融/银行/投资/保险'],
      ['constellationPick', 10, '巨蟹座'],
    ] as const
  ).map(([screen, tapped, third]): Screen => ({
    screen,
    url: `/${screen}.html#3`,
    answers: { 'user/setUserField': { status: 'ok' } },
    ready: (page) => page.waitForSelector('.lp-marked'),
    start: [],
    actions: [
      {
        name: screen === 'jobPick' ? 'choose a job' : 'choose a constellation',
        path: 'user/setUserField',
        // The row tapped is number 12 or 10 from the tuple, not the one already marked.
        run: (page) => page.click(`.lp-row[data-index="${tapped}"]`),
        // The mark must be on the text from the tuple's third slot, not on the tapped row: on
        // jobPick, tapping index 12 has to leave 金融/银行/投资/保险 marked. The locator is strict, so two
        // marked rows would fail as well.
        released: (page) => expect(page.locator('.lp-marked')).toHaveText(third),
      },
    ],
    next: async (page, api) => {
      await page.click('.lp-row[data-index="5"]');
      await expect
        .poll(() => api.requests.filter((r) => r.path === 'user/setUserField').length)
        .toBeGreaterThan(0);
    },
  })),
  {
    screen: 'tagSetting',
    url: '/tagSetting.html',
    answers: {
      'tag/allTag': [
        { id: 1, name: '温柔' },
        { id: 2, name: '可爱' },
      ],
      'user/getUserData': { ...ME, userTag: [{ id: 1, name: '温柔' }] },
      'tag/addTag': 'ok',
    },
    // The one chosen tile is the userTag added to ME for this screen, so this waits for
    // user/getUserData to be drawn.
    ready: (page) => expect(page.locator('.tag-chosen .tag-tile')).toHaveCount(1),
    start: ['tag/allTag', 'user/getUserData'],
    actions: [
      {
        name: 'add a tag',
        path: 'tag/addTag',
        undone: { pending: '温柔 可爱 全部标签', failed: '温柔 全部标签' },
        // Looks only among the tiles of .tag-all and matches the whole text, so a chosen tile of
        // the same name is not hit.
        run: (page) => page.click('.tag-all .tag-tile:text-is("可爱")'),
        skip: WRITE_ANSWERED,
      },
    ],
    // The answers are fixed, so after the reload only 温柔 is chosen again, whatever was added
    // before, and tapping 可爱 is once more an add.
    next: async (page, api) => {
      await page.reload();
      await page.click('.tag-all .tag-tile:text-is("可爱")');
      await expect.poll(() => api.requests.filter((r) => r.path === 'tag/addTag').length).toBeGreaterThan(0);
    },
  },
  ...(['editAvatar', 'editProfileForNew'] as const).map((screen): Screen => ({
    screen,
    url: `/${screen}.html`,
    answers: {
      'album/getUserAlbumData': [
        { id: 1, location: 'album/1.jpg' },
        { id: 2, location: 'album/2.jpg' },
      ],
      'user/getUserData': ME,
      'album/delete': { result: 'ok' },
    },
    ready: (page) => expect(page.locator('.ae-thumb')).toHaveCount(2),
    start: ['album/getUserAlbumData', 'user/getUserData'],
    actions: [
      {
        name: 'delete an album picture',
        path: 'album/delete',
        // nth counts from zero, so this selects the second of the two pictures before the delete
        // button is tapped.
        prepare: (page) => page.click('.ae-thumb >> nth=1'),
        run: (page) => page.click('.ae-delete'),
        // A delete that failed must not take the picture away: both thumbnails are still expected.
        released: (page) => expect(page.locator('.ae-thumb')).toHaveCount(2),
      },
    ],
    // Reloading brings back both pictures from the fixed answer, so deleting the first must leave
    // exactly one.
    next: async (page) => {
      await page.reload();
      await page.click('.ae-thumb >> nth=0');
      await page.click('.ae-delete');
      await expect(page.locator('.ae-thumb')).toHaveCount(1);
    },
  })),
  {
    screen: 'anchor',
    url: '/anchor.html',
    answers: {
      'user/getUserData': { ...ME, auth: null, videoLoaction: 'video/v.mp4', videoThumbnai: 'video/v.jpg' },
      'user/anchorMobile': '',
      'user/appley/sendCode': { code: 'OK' },
      'user/appley/verifyCode': 'ok',
      'user/appley/submitApply': 'ok',
    },
    ready: (page) => page.waitForSelector('.an-inputs', { state: 'visible' }),
    start: ['user/getUserData', 'user/anchorMobile'],
    startSkip: { 'user/anchorMobile': { empty: 'an empty text is the answer "no verified number"' } },
    actions: [
      {
        name: 'ask for a code',
        path: 'user/appley/sendCode',
        prepare: (page) => page.fill('.an-phone', '13900001234'),
        run: (page) => page.click('.an-code-button'),
        // The button has to be usable again, so that the user can ask for another code straight
        // away.
        released: (page) => expect(page.locator('.an-code-button')).toBeEnabled(),
      },
      {
        name: 'submit',
        path: 'user/appley/submitApply',
        prepare: async (page) => {
          await page.fill('.an-phone', '13900001234');
          await page.fill('.an-code', '123456');
          // Playwright's fill raises an input event but no key events, so the keyup is sent by
          // hand. The visible .an-pass afterwards is the sign that the code was accepted, which
          // submitting waits for.
          await page.dispatchEvent('.an-code', 'keyup');
          await expect(page.locator('.an-pass')).toBeVisible();
        },
        run: (page) => page.click('.an-submit'),
        skip: WRITE_ANSWERED,
        // The button still reacts: a second tap sends again.
        next: async (page, api) => {
          const sent = () => api.requests.filter((r) => r.path === 'user/appley/submitApply').length;
          const before = sent();
          await page.click('.an-submit');
          await expect.poll(sent).toBe(before + 1);
        },
      },
    ],
    // The reload empties the form, so the number is typed again. The count is read just before the
    // tap, which keeps requests from the earlier action out of it: one already sent means 2 are
    // expected.
    next: async (page, api) => {
      await page.reload();
      await page.fill('.an-phone', '13900001234');
      const before = api.requests.filter((r) => r.path === 'user/appley/sendCode').length;
      await page.click('.an-code-button');
      await expect
        .poll(() => api.requests.filter((r) => r.path === 'user/appley/sendCode').length)
        .toBe(before + 1);
    },
  },
];

// The file declares no test itself; the tests come from this call, made while the file loads, so
// the table has to be complete by then.
faultSuite(SCREENS);
