// The gift screens and the conversation's gift panel under each fault in turn, for every start-up
// request and every main action (runner: support/faultRunner.ts): connection refused, no answer past
// the client's time-out, reset, HTTP 500, an empty 200, a 200 of HTML, truncated JSON and JSON of the
// wrong shape. Passes when nothing throws, the screen shows what it showed while the request was
// unanswered, no waiting indicator stays up, no control stays dead, and the next action works once
// the right reply is back.
import { expect, test, type Page } from '@playwright/test';
import { faultSuite, TODAY_STAMP, type Screen } from './support/faultRunner';
import { LOGIN_ID, PAST, type Api, type Watch } from './support/guard';

// Each test loops over eight faults, each with its own page.
test.describe.configure({ mode: 'parallel', timeout: 240_000 });

/** Start-up settles a little longer; slides and fades end before the screen is judged. */
const GIFT_TIMING = { settleMs: 300, motionMs: 400 };

/**
 * Counts from the opening of the page, so callers that want to see a new request take the number
 * beforehand and compare with it.
 */
const sent = (api: Api, path: string) => api.requests.filter((r) => r.path === path).length;
const callsOf = async (watch: Watch, op: string) => (await watch.hostCalls()).filter(([o]) => o === op);

/** The action once more with the right reply: its request goes out and the host hears `op`. */
const againHears =
  (path: string, run: (page: Page) => Promise<unknown>, op: string) =>
  async (page: Page, api: Api, watch: Watch) => {
    // Both numbers are taken before the tap, so neither the failed attempt nor an earlier host
    // call can pass for the new one. With one failed request, `before` is 1 and the poll waits for
    // 2.
    const before = sent(api, path);
    const heard = (await callsOf(watch, op)).length;
    await run(page);
    await expect.poll(() => sent(api, path)).toBe(before + 1);
    await expect.poll(async () => (await callsOf(watch, op)).length).toBeGreaterThan(heard);
  };

const PACK = [
  { giftId: 'huahua', total: 3 },
  { giftId: 'cuke', total: 1 },
];
const tapRose = (page: Page) => page.click('.gp-catalogue [data-gift-id="rose"]');
const tapPackHuahua = async (page: Page) => {
  await page.click('.gp-tab:text-is("包裹")');
  await page.click('.gp-pack-list [data-gift-id="huahua"]');
};
const GIFT_MSG = {
  id: 800,
  fromId: LOGIN_ID,
  toId: 12,
  type: 2,
  content: 'gift://rose',
  createTime: PAST + 60_000,
};

const CASES: Screen[] = [
  {
    screen: 'giftView',
    url: '/giftView.html?userId=12',
    answers: {
      'user/userGiftPack': PACK,
      'user/balance': '100',
      'user/addUserGift': 'success',
      'user/addUserGiftFromPack': 'success',
    },
    // Being attached is enough here, as the pack list may still be hidden behind its tab. The pack
    // action opens that tab in `prepare`, and its retry then taps only the gift.
    ready: (page) => page.waitForSelector('.gp-pack-list [data-gift-id="huahua"]', { state: 'attached' }),
    start: ['user/userGiftPack', 'user/balance'],
    actions: [
      { name: 'send a rose', path: 'user/addUserGift', run: tapRose },
      {
        name: 'send from the pack',
        path: 'user/addUserGiftFromPack',
        prepare: (p) => p.click('.gp-tab:text-is("包裹")').then(),
        run: (p) => p.click('.gp-pack-list [data-gift-id="huahua"]'),
        next: againHears(
          'user/addUserGiftFromPack',
          (p) => p.click('.gp-pack-list [data-gift-id="huahua"]'),
          'sendGiftMessageJS',
        ),
      },
    ],
    next: againHears('user/addUserGift', tapRose, 'sendGiftMessageJS'),
  },
  {
    screen: 'message',
    url: '/message.html?userId=12',
    answers: {
      'user/getUserData': { id: 12, userName: '小雨', gender: 'female', audited: 1 },
      'message/list': [],
      'user/balance': '100',
      'user/userGiftPack': PACK,
      'user/addUserGift': 'success',
      'user/addUserGiftFromPack': 'success',
      'message/addGift': GIFT_MSG,
    },
    ready: (page) => page.waitForSelector('.msg-tool-gift'),
    clockText: TODAY_STAMP,
    start: [],
    actions: [
      { name: 'open the gift panel', path: 'user/userGiftPack', run: (p) => p.click('.msg-tool-gift') },
      {
        name: 'send a rose',
        path: 'user/addUserGift',
        prepare: (p) => p.click('.msg-tool-gift'),
        run: tapRose,
      },
      {
        name: 'store the gift message',
        path: 'message/addGift',
        prepare: (p) => p.click('.msg-tool-gift'),
        run: tapRose,
        released: async (page) => {
          await expect(page.locator('.msg.giftMessage .msg-failed')).toHaveCount(1);
        },
        next: async (page, api, watch) => {
          await page.click('.msg.giftMessage .msg-failed');
          await expect.poll(() => sent(api, 'message/addGift')).toBeGreaterThan(1);
          await expect(page.locator('.msg.giftMessage .msg-failed')).toHaveCount(0);
          await expect.poll(async () => (await callsOf(watch, 'playGiftSoundJS')).length).toBe(1);
        },
      },
      {
        name: 'send from the pack',
        path: 'user/addUserGiftFromPack',
        prepare: (p) => p.click('.msg-tool-gift'),
        run: tapPackHuahua,
      },
    ],
    next: async (page, api, watch) => {
      if (!(await page.locator('.gift-panel').isVisible())) await page.click('.msg-tool-gift');
      await page.locator('.gp-tab:text-is("礼物")').click();
      await againHears('message/addGift', tapRose, 'playGiftSoundJS')(page, api, watch);
    },
  },
  {
    screen: 'gift',
    url: '/gift.html',
    answers: {
      'user/userGiftTotal': [{ giftId: 'rose', total: 2 }],
      'user/userGift': [{ giftId: 'rose', total: 1 }],
      'user/giftProfit': '9.9',
      'user/giftConvertToProfit': 'ok',
    },
    ready: (page) => page.waitForSelector('.gs-value:text-is("9.9")'),
    start: ['user/userGiftTotal', 'user/userGift', 'user/giftProfit'],
    actions: [
      {
        name: 'convert',
        path: 'user/giftConvertToProfit',
        // The request leaves 3000 ms after the tap. `delayMs` lengthens both the wait for the
        // request and the run of the fake clock by that much.
        run: (p) => p.click('.gs-button'),
        delayMs: 3000,
      },
    ],
    // The button waits for the convertible list: after a failed load, the host's reloadData first.
    next: againHears(
      'user/giftConvertToProfit',
      async (p) => {
        await p.evaluate(() => (window as unknown as { reloadData: () => void }).reloadData());
        await p.locator('.gs-item').first().waitFor();
        await p.click('.gs-button');
      },
      'nativeAlert',
    ),
  },
  {
    screen: 'giftPack',
    url: '/giftPack.html',
    answers: { 'user/userGiftPack': PACK },
    ready: (page) => page.waitForSelector('.pk-item'),
    start: ['user/userGiftPack'],
    actions: [],
    // With no actions on this screen, this runs only after a start-up fault: the host's reload
    // must send one more request and fill the list that stayed empty.
    next: async (page, api) => {
      const before = sent(api, 'user/userGiftPack');
      await page.evaluate(() => (window as unknown as { reloadData: () => void }).reloadData());
      await expect.poll(() => sent(api, 'user/userGiftPack')).toBe(before + 1);
      await expect(page.locator('.pk-item')).toHaveCount(2);
    },
  },
  {
    screen: 'lottery',
    url: '/lottery.html',
    answers: { 'common/resultAngle': 'false' },
    ready: (page) => page.waitForSelector('.lt-start'),
    start: [],
    actions: [{ name: 'draw', path: 'common/resultAngle', run: (p) => p.click('.lt-start') }],
    next: againHears('common/resultAngle', (p) => p.click('.lt-start'), 'nativeToast'),
  },
  {
    screen: 'signIn',
    url: '/signIn.html',
    answers: { 'common/signIn': 'ok' },
    ready: (page) => page.waitForSelector('.si-day'),
    start: [],
    actions: [{ name: 'sign in', path: 'common/signIn', run: (p) => p.click('.si-button') }],
    // Signs in with a second tap on the same page, so the button must have come out of the failed
    // attempt usable. The status text shows that the right reply was taken.
    next: async (page, api) => {
      await page.click('.si-button');
      await expect.poll(() => sent(api, 'common/signIn')).toBeGreaterThan(0);
      await expect(page.locator('.si-status')).toHaveText('今日已签到');
    },
  },
];

faultSuite(CASES.map((c) => ({ ...GIFT_TIMING, ...c })));
