// The call and wallet screens under every fault: each start-up request and each main action's
// request answered with connection refused, no answer past the client's time-out, reset, HTTP 500,
// an empty 200, a 200 of HTML, truncated JSON and JSON of the wrong shape. Passes when nothing
// throws, the screen shows what it showed while the request was unanswered (or, for a write, what
// the server still has), no waiting indicator stays up, no host operation follows a failed request,
// and the next action works once the right reply is back.
import { readFileSync } from 'node:fs';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import {
  built,
  CLEAN,
  guard,
  LOGIN,
  serve,
  type Answer,
  type Api,
  type Fault,
  type Watch,
} from './support/guard';

// Tests of this file may run in separate workers. They share constants but no pages, so their
// order does not matter.
test.describe.configure({ mode: 'parallel' });

/**
 * A test goes through this list in sequence and opens a new page for every fault, so one failure
 * cannot colour the next.
 */
const FAULTS: Fault['fault'][] = [
  'failed',
  'timeout',
  'reset',
  'status500',
  'empty',
  'html',
  'truncated',
  'wrongShape',
];
/**
 * Real milliseconds, spent by the test runner even when the page's own clock is under control.
 */
const SETTLE_MS = 250;
/**
 * The time-out is read from the client's source text, so the tests follow a change there.
 * Underscores are removed first because Number('30_000') is NaN; 30_000 is the fallback when the
 * pattern finds nothing, while a missing file throws.
 */
const TIMEOUT_MS = Number(
  /DEFAULT_TIMEOUT_MS = ([\d_]+)/
    .exec(readFileSync('client/core/server.ts', 'utf8'))?.[1]
    ?.replace(/_/g, '') ?? 30_000,
);

/**
 * The id matches userId=12 in the screen addresses, and the name is the text that ready waits for
 * on the conversation screen.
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
/**
 * Both flags are the string 'true', in the same form as in PEER, and the settings screens count as
 * ready once a switch is on.
 */
const ME = { id: 7, canVideo: 'true', canVoice: 'true', videoPrice: '20', audioPrice: '8' };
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

/**
 * Maps a fault to the reason it does not apply. The filters test the reason for truth, so an empty
 * string would not skip anything.
 */
type Skips = Partial<Record<Fault['fault'], string>>;

/**
 * One user operation whose request is made to fail. It starts from a healthy, ready screen and
 * must send exactly one request to path, since the test waits for the count to rise by one.
 */
interface Action {
  name: string;
  path: string;
  run: (page: Page) => Promise<void>;
  /** "held": the screen as while unanswered; "before": as before the action (a write put back). */
  keeps: 'held' | 'before';
  /** Host operations that a failed request must not reach. */
  noHost?: string[];
  skip?: Skips;
}

/**
 * Describes a screen as data for the loops at the end: start yields one test per request path and
 * actions one test per entry. The answers are the healthy replies, of which a test replaces one at
 * a time. The next step carries its own assertions and proves that the screen still works after
 * the fault.
 */
interface Screen {
  screen: string;
  url: string;
  answers: Record<string, Answer>;
  ready: (page: Page) => Promise<unknown>;
  start: string[];
  startSkip?: Record<string, Skips>;
  actions: Action[];
  next: (page: Page, watch: Watch, api: Api) => Promise<void>;
}

/**
 * Host calls are recorded as tuples with the operation name first; the result is the number of
 * calls to that one operation.
 */
const hostCalled = async (watch: Watch, op: string) =>
  (await watch.hostCalls()).filter(([o]) => o === op).length;

/**
 * Call screens differ in their follow-up step alone. With no actions listed, each gets just the
 * start-up test for user/getUserData.
 */
const callScreen = (screen: string, next: Screen['next']): Screen => ({
  screen,
  url: `/${screen}.html?userId=12`,
  answers: { 'user/getUserData': PEER, 'common/callRequestSMSPUSHNotify': 'ok' },
  ready: (page) =>
    page.waitForFunction(() => document.querySelector('.call-screen-name')?.textContent === '小雨'),
  start: ['user/getUserData'],
  actions: [],
  next,
});

/**
 * Compares with the count taken before the click, so an earlier onCancel cannot satisfy the check.
 */
const cancelWorks: Screen['next'] = async (page, watch) => {
  const before = await hostCalled(watch, 'onCancel');
  await page.click('.call-cancel');
  await expect.poll(() => hostCalled(watch, 'onCancel')).toBe(before + 1);
};

/**
 * For these two faults the client would rightly go on to aliplay, which the noHost check forbids.
 * The html fault stays in, because markup is not accepted as an order.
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
  callScreen('voice', async (page, watch) => {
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
        // Saving takes all three clicks: open the picker, take its first item, confirm.
        run: async (page) => {
          await page.click('.prices-price[data-field="videoPrice"]');
          await page.click('.ui-picker-item >> nth=0');
          await page.click('.ui-picker-ok');
        },
        keeps: 'before',
      },
      {
        name: 'switch voice off',
        path: 'user/setUserField',
        run: (page) => page.click('.ui-switch >> nth=1'),
        keeps: 'before',
      },
    ],
    // Uses the first switch, not the second one that the failed action pressed. The failed write
    // is already in api.requests, so the count is relative: after one failed write it must go from
    // 1 to 2.
    next: async (page, _watch, api) => {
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
    // The list is requested at start-up, so recovery means loading the page again with the right
    // reply in place.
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
        keeps: 'held',
        noHost: ['aliplay'],
        skip: ORDER_SKIP,
      },
      {
        name: 'reloadBalance',
        path: 'user/balance',
        // Calls the page's global function directly, as this reload has no button to click here.
        run: (page) => page.evaluate(() => (window as unknown as { reloadData: () => void }).reloadData()),
        keeps: 'held',
      },
    ],
    next: async (page, watch) => {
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
    // With no start-up paths listed, this screen is covered by its two actions alone; the header
    // name shows that the peer's data has arrived.
    ready: (page) =>
      page.waitForFunction(() => document.querySelector('.msg-header-name')?.textContent === '小雨'),
    start: [],
    actions: [
      {
        name: 'a voice call chosen (the balance gate)',
        path: 'user/balance',
        // Choosing the call type triggers the balance request. If that fails, requestNew must not
        // reach the host, or a call would begin without a known balance.
        run: async (page) => {
          await page.click('.msg-tool-voice');
          await page.click('.ui-sheet .call-choice');
        },
        keeps: 'held',
        noHost: ['requestNew'],
      },
      {
        name: 'the payment dialog confirmed',
        path: 'play/orderInfo',
        run: async (page) => {
          // Clearing the inline style reveals the recharge sheet directly; Playwright would
          // otherwise wait for a button that is not visible.
          await page.evaluate(() => {
            document.querySelector<HTMLElement>('.recharge-sheet')!.style.display = '';
          });
          await page.click('.recharge-button');
          await page.click('.pay-dialog-confirm');
        },
        keeps: 'held',
        noHost: ['aliplay'],
        skip: ORDER_SKIP,
      },
    ],
    next: async (page, watch) => {
      await page.click('.msg-tool-voice');
      await page.click('.ui-sheet .call-choice');
      await expect.poll(() => hostCalled(watch, 'requestNew')).toBe(1);
    },
  },
];

/**
 * innerText leaves out hidden elements, and runs of whitespace become one space, so comparisons
 * depend on visible words and not on line breaks.
 */
async function text(page: Page): Promise<string> {
  return page.evaluate(() => (document.body.innerText ?? '').replace(/\s+/g, ' ').trim());
}

/**
 * The guard, the answers and the clock are all in place before goto, so they cover the page's
 * first scripts, requests and timers.
 */
async function open(context: BrowserContext, s: Screen, answers: Record<string, Answer>, clock: boolean) {
  const page = await context.newPage();
  const watch = await guard(page, { hosted: true, storage: LOGIN });
  const api = await serve(page, answers);
  if (clock) await page.clock.install();
  await page.goto(s.url);
  return { page, watch, api };
}

/**
 * The first pause lets replies arrive and render. With a controlled clock, page time then jumps
 * past the client's time-out, 31,000 ms for a limit of 30,000, without a real wait; the second
 * pause lets the resulting failure render.
 */
async function settle(page: Page, clock: boolean): Promise<void> {
  await page.waitForTimeout(SETTLE_MS);
  if (clock) {
    await page.clock.runFor(TIMEOUT_MS + 1000);
    await page.waitForTimeout(SETTLE_MS);
  }
}

const sentTo = (api: Api, path: string) => api.requests.filter((r) => r.path === path).length;

for (const s of SCREENS) {
  test.describe(`${s.screen} under faults`, () => {
    test.skip(!built(s.screen), `${s.screen} is not built`);

    for (const path of s.start) {
      test(`start-up request ${path}`, async ({ context }) => {
        // The reference is the screen while its request is still unanswered. The path is spread in
        // last so that it overrides the healthy answer, and the real clock keeps the client's
        // time-out from being reached.
        const held = await open(context, s, { ...s.answers, [path]: { fault: 'timeout' } }, false);
        await expect.poll(() => sentTo(held.api, path)).toBeGreaterThan(0);
        await settle(held.page, false);
        const reference = await text(held.page);
        await held.page.close();
        // A cut string is still a string, so truncation is no fault for a plain text reply. The
        // wallet, whose balance is '100', therefore runs seven of the eight faults.
        const textReply = typeof s.answers[path] === 'string';
        const skips = s.startSkip?.[path] ?? {};
        for (const fault of FAULTS.filter((f) => !(textReply && f === 'truncated') && !skips[f])) {
          const clock = fault === 'timeout';
          const { page, watch, api } = await open(
            context,
            s,
            { ...s.answers, [path]: { fault, like: s.answers[path] } },
            clock,
          );
          await expect.poll(() => sentTo(api, path)).toBeGreaterThan(0);
          await settle(page, clock);
          expect(await text(page), `${fault}: the screen keeps what it showed`).toBe(reference);
          expect(await watch.problems(), fault).toEqual(CLEAN);
          expect(await watch.waitingOpen(), fault).toBe(0);
          // Lets page timers run by themselves again, which the next action may need.
          if (clock) await page.clock.resume();
          // The right reply is restored without a reload, so the next step starts on the very page
          // that met the fault.
          api.set({ [path]: s.answers[path] ?? '' });
          await s.next(page, watch, api);
          expect(await watch.problems(), `${fault}: after the next action`).toEqual(CLEAN);
          await page.close();
        }
      });
    }

    for (const a of s.actions) {
      test(`action "${a.name}" (${a.path})`, async ({ context }) => {
        // Runs the action once on a new page with the given answer and returns the visible text
        // from before and after it, along with the page and its watchers.
        const act = async (answer: Answer, clock: boolean) => {
          const opened = await open(context, s, s.answers, clock);
          if (clock) await opened.page.clock.runFor(500);
          await s.ready(opened.page);
          const before = await text(opened.page);
          // The fault is set after the screen is ready, so start-up gets healthy replies even when
          // it uses the same path, as user/balance does in the wallet.
          opened.api.set({ [a.path]: answer });
          // Start-up requests to the same path are already counted: one balance request at load
          // makes the expected total 2.
          const sent = sentTo(opened.api, a.path);
          await a.run(opened.page);
          await expect.poll(() => sentTo(opened.api, a.path)).toBe(sent + 1);
          await settle(opened.page, clock);
          return { ...opened, before, after: await text(opened.page) };
        };
        // This run leaves the action unanswered and supplies the text that 'held' actions are
        // compared with.
        const held = await act({ fault: 'timeout' }, false);
        await held.page.close();
        for (const fault of FAULTS.filter((f) => !a.skip?.[f])) {
          const clock = fault === 'timeout';
          const { page, watch, api, before, after } = await act({ fault, like: s.answers[a.path] }, clock);
          // A read or payment must look as it did while waiting. A write must fall back to the
          // earlier text, so a switch or price that changed early has to be put back.
          expect(after, `${fault}: the screen keeps what it showed`).toBe(
            a.keeps === 'held' ? held.after : before,
          );
          // Checked after settling, so a host call made late, on the time-out itself, is caught as
          // well.
          for (const op of a.noHost ?? []) expect(await hostCalled(watch, op), `${fault}: no ${op}`).toBe(0);
          expect(await watch.problems(), fault).toEqual(CLEAN);
          expect(await watch.waitingOpen(), fault).toBe(0);
          if (clock) await page.clock.resume();
          api.set({ [a.path]: s.answers[a.path] ?? '' });
          // The screen as it was, for the next action.
          await page.reload();
          // After the reload the follow-up step must not start until the healthy data is on
          // screen.
          await s.ready(page);
          await s.next(page, watch, api);
          expect(await watch.problems(), `${fault}: after the next action`).toEqual(CLEAN);
          await page.close();
        }
      });
    }
  });
}
