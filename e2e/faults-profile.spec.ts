// The profile screens under every fault (runner: e2e/support/faultRunner.ts): the user page's start-up
// requests and its follow taps, the follow lists' one request.
import { expect, test, type Page } from '@playwright/test';
import type { Api } from './support/guard';
import { runFaultSuite, type Screen } from './support/faultRunner';

test.describe.configure({ mode: 'parallel' });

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
const WRITE_ANSWERED = { empty: answered, html: answered, truncated: answered, wrongShape: answered };

const reloadInit = (page: Page) =>
  page.evaluate(() => (window as unknown as { reloadInit: (a: string) => void }).reloadInit(location.href));

const followAgain = async (page: Page, api: Api, path: string, text: string) => {
  const sent = () => api.requests.filter((r) => r.path === path).length;
  const before = sent();
  await page.click('.up-follow');
  await expect.poll(sent).toBe(before + 1);
  await expect(page.locator('.up-follow')).toHaveText(text);
};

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
  next: async (page) => {
    await page.reload();
    await expect(page.locator('.fl-row')).toHaveCount(2);
  },
});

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
        run: (page) => page.click('.up-follow'),
        released: async (page) => {
          await expect(page.locator('.up-follow')).toHaveText('关注');
        },
        skip: WRITE_ANSWERED,
        next: (page, api) => followAgain(page, api, 'follow/addFollow', '已关注'),
      },
      {
        name: 'unfollow',
        path: 'follow/deleteFollow',
        prepare: async (page) => {
          await page.click('.up-follow');
          await expect(page.locator('.up-follow')).toHaveText('已关注');
        },
        undone: { pending: '关注', failed: '已关注' },
        run: (page) => page.click('.up-follow'),
        skip: WRITE_ANSWERED,
        next: (page, api) => followAgain(page, api, 'follow/deleteFollow', '关注'),
      },
    ],
    next: (page, api) => followAgain(page, api, 'follow/addFollow', '已关注'),
  },
  listScreen('follows', 'follow/getFollowData'),
  listScreen('fens', 'follow/getFollowerData'),
];

runFaultSuite(SCREENS);
