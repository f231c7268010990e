// The call and wallet screens under every fault: each start-up request and each main action's
// request answered with connection refused, no answer past the client's time-out, reset, HTTP 500,
// an empty 200, a 200 of HTML, truncated JSON and JSON of the wrong shape (runner:
// support/faultRunner.ts). Passes when nothing throws, the screen shows what it showed while the
// request was unanswered (or, for a write, what the server still has), no waiting indicator stays up,
// no host operation follows a failed request, and the next action works once the right reply is back.
import { expect, test } from '@playwright/test';
import { faultSuite, type Action, type Screen } from './support/faultRunner';
import type { Fault, Watch } from './support/guard';

// Tests may run at the same time in separate workers, each loading this module for itself, so no
// test may rely on what another one left behind.
test.describe.configure({ mode: 'parallel' });

/**
 * The name is more than sample text: the call screens and the message screen count as ready only
 * when their header reads exactly 小雨, so a change here must be made in those waits too. Prices and
 * the two call permissions are strings, not numbers or booleans.
 */
const PEER = {
  id: 12,
  userName: '小雨',
  gender: 'female',
  avatarLocation: 'avatar/12.jpg',
  audited: 1,
  audioPrice: '20',
  videoPrice: '30',
  canVoice: 'true',
  canVideo: 'true',
  status: 0,
  userShowBtn: true,
};
const ME = { id: 7, canVideo: 'true', canVoice: 'true', videoPrice: '20', audioPrice: '8' };
/**
 * One record, begun an hour before the module loads (3,600,000 ms). The callRecord check expects
 * exactly one row, so adding a record here means raising that count.
 */
const RECORDS = [
  {
    callStartTime: Date.now() - 3_600_000,
    fromId: 7,
    fromName: '小明',
    toId: 12,
    toName: '小雨',
    callDuration: 65,
    type: 'audio',
  },
];

type Skips = Partial<Record<Fault['fault'], string>>;

/**
 * Counts the host calls recorded so far under this operation name. Callers either compare with an
 * earlier count or expect exactly 1, which also demands that nothing before them made the call.
 */
const hostCalled = async (watch: Watch, op: string) =>
  (await watch.hostCalls()).filter(([o]) => o === op).length;

const callScreen = (screen: string, next: Screen['next']): Screen => ({
  screen,
  url: `/${screen}.html?userId=12`,
  answers: { 'user/getUserData': PEER, 'common/callRequestSMSPUSHNotify': 'ok' },
  // Waits for the name's text and not merely its element, so a header still empty is not taken for
  // a loaded screen. A missing element gives undefined and the wait goes on.
  ready: (page) =>
    page.waitForFunction(() => document.querySelector('.call-screen-name')?.textContent === '小雨'),
  start: ['user/getUserData'],
  actions: [],
  next,
});

/**
 * The count is taken before the tap, so cancels already recorded don't matter: with none before, 1
 * is expected, with one before, 2.
 */
const cancelWorks: Screen['next'] = async (page, _api, watch) => {
  const before = await hostCalled(watch, 'onCancel');
  await page.click('.call-cancel');
  await expect.poll(() => hostCalled(watch, 'onCancel')).toBe(before + 1);
};

/**
 * Leaves six of the eight faults in force for an order. The HTML reply stays among them, because
 * markup is the one text that is not taken for an order.
 */
const ORDER_SKIP: Skips = {
  truncated: 'the order text is opaque to the client: a shorter text is still an order',
  wrongShape: 'the order text is opaque to the client: any text but markup is an order',
};

const SCREENS: Screen[] = [
  callScreen('voiceRequest', cancelWorks),
  callScreen('videoRequest', cancelWorks),
  ...['voiceInvite', 'videoInvite'].map((s) =>
    callScreen(s, async (page) => {
      await expect(page.locator('.call-slide-button')).toHaveCount(2);
    }),
  ),
  callScreen('voice', async (page, _api, watch) => {
    await page.click('.call-voice-mute');
    await expect.poll(() => hostCalled(watch, 'onMute')).toBe(1);
  }),
  ...(['callSetting', 'callSettingForNew'] as const).map((screen): Screen => ({
    screen,
    url: `/${screen}.html`,
    answers: { 'user/getUserData': ME, 'user/setUserField': { status: 'ok' } },
    ready: (page) => page.waitForSelector('.ui-switch.on'),
    start: ['user/getUserData'],
    actions: [
      {
        name: 'choose a price',
        path: 'user/setUserField',
        run: async (page) => {
          await page.click('.prices-price[data-field="videoPrice"]');
          await page.click('.ui-picker-item >> nth=0');
          await page.click('.ui-picker-ok');
        },
        restores: true,
      },
      {
        name: 'switch voice off',
        path: 'user/setUserField',
        // The second switch; the follow-up check below uses the first one, so the two never tap
        // the same control.
        run: (page) => page.click('.ui-switch >> nth=1'),
        restores: true,
      },
    ],
    // Compares with the number of writes already sent, because choosing a price, switching voice
    // off and this tap all go to the same path.
    next: async (page, api) => {
      const sent = () => api.requests.filter((r) => r.path === 'user/setUserField').length;
      const before = sent();
      await page.click('.ui-switch >> nth=0');
      await expect.poll(sent).toBe(before + 1);
    },
  })),
  {
    screen: 'callRecord',
    url: '/callRecord.html',
    answers: { 'callrecord/list': RECORDS },
    ready: (page) => page.waitForSelector('.call-record'),
    start: ['callrecord/list'],
    startSkip: {
      'callrecord/list': { empty: 'an empty reply is the missing list: "未找到通话记录" is its answer' },
    },
    actions: [],
    // The screen has no action to repeat, so loading it again with the right reply serves as the
    // next action.
    next: async (page) => {
      await page.reload();
      await expect(page.locator('.call-record')).toHaveCount(1);
    },
  },
  {
    screen: 'wallet',
    url: '/wallet.html',
    answers: { 'user/balance': '100', 'play/orderInfo': 'orderNo=1&channel=alipay&amount=48' },
    ready: (page) =>
      page.waitForFunction(() => document.querySelector('.wallet-balance')?.textContent === '100'),
    start: ['user/balance'],
    actions: [
      {
        name: '立即充值',
        path: 'play/orderInfo',
        run: (page) => page.click('.wallet-pay'),
        noHost: ['aliplay'],
        skip: ORDER_SKIP,
      },
      {
        name: 'reloadBalance',
        path: 'user/balance',
        // The page's own global function is called directly, as nothing is tapped for a reload;
        // the cast is there because Window's type does not declare it.
        run: (page) => page.evaluate(() => (window as unknown as { reloadData: () => void }).reloadData()),
      },
    ],
    // Expecting exactly 1 works only because a failed order must not reach the payment call. Had
    // the failed attempt paid as well, the count would be 2.
    next: async (page, _api, watch) => {
      await page.click('.wallet-pay');
      await expect.poll(() => hostCalled(watch, 'aliplay')).toBe(1);
    },
  },
  {
    screen: 'message',
    url: '/message.html?userId=12',
    answers: {
      'user/getUserData': PEER,
      'message/list': [],
      'user/balance': '100',
      'play/orderInfo': 'orderNo=1&channel=alipay&amount=48',
    },
    ready: (page) =>
      page.waitForFunction(() => document.querySelector('.msg-header-name')?.textContent === '小雨'),
    start: [],
    actions: [
      {
        name: 'a voice call chosen (the balance gate)',
        path: 'user/balance',
        run: async (page) => {
          await page.click('.msg-tool-voice');
          await page.click('.ui-sheet .call-choice');
        },
        noHost: ['requestNew'],
      },
      {
        name: 'the payment dialog confirmed',
        path: 'play/orderInfo',
        // Clearing the inline display value brings the recharge sheet into view without going
        // through a refused call first. The button can be clicked only after that, and the confirm
        // button belongs to the dialog that follows.
        run: async (page) => {
          await page.evaluate(() => {
            document.querySelector<HTMLElement>('.recharge-sheet')!.style.display = '';
          });
          await page.click('.recharge-button');
          await page.click('.pay-dialog-confirm');
        },
        noHost: ['aliplay'],
        skip: ORDER_SKIP,
      },
    ],
    // Needs the good balance reply of 100 to pass the gate, and no earlier requestNew from the
    // failed attempt, or the count would exceed 1.
    next: async (page, _api, watch) => {
      await page.click('.msg-tool-voice');
      await page.click('.ui-sheet .call-choice');
      await expect.poll(() => hostCalled(watch, 'requestNew')).toBe(1);
    },
  },
];

// After a failed action the next one starts from the screen as it opens.
const afresh = (s: Screen): Screen => ({
  ...s,
  actions: s.actions.map((a): Action => ({
    ...a,
    // Stands after the spread, so it replaces any next the action had. The order matters: the
    // reload drops what the failure left, ready waits for the data, and only then can the screen's
    // own check tap anything.
    next: async (page, api, watch) => {
      await page.reload();
      await s.ready(page);
      await s.next(page, api, watch);
    },
  })),
});

// Only the actions are wrapped. A screen's own next is passed on as it is, and screens with an
// empty action list come through unchanged.
faultSuite(SCREENS.map(afresh));
