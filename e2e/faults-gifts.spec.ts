// The gift screens and the conversation's gift panel under each fault in turn, for every start-up
// request and every main action: connection refused, no answer past the client's time-out, reset,
// HTTP 500, an empty 200, a 200 of HTML, truncated JSON and JSON of the wrong shape. Passes when
// nothing throws, the screen shows what it showed while the request was unanswered, no waiting
// indicator stays up, no control stays dead, and the next action works once the right reply is back.
import { readFileSync } from 'node:fs';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import {
  built,
  CLEAN,
  guard,
  LOGIN,
  LOGIN_ID,
  serve,
  type Answer,
  type Api,
  type Fault,
  type Watch,
} from './support/guard';

// Each test loops over eight faults, each with its own page.
test.describe.configure({ mode: 'parallel', timeout: 240_000 });

/**
 * Only `timeout` needs a fake clock, since the other faults end the request by themselves.
 * `faultsFor` drops `truncated` where the right reply is plain text, so such a path is run under
 * seven faults, not eight.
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
const SETTLE_MS = 300;
/**
 * The limit is read from the client's source, so the fake clock is moved past the value the client
 * really uses. The underscores are taken out before the conversion, as in `30_000` to 30000, and
 * 30 000 is assumed when the pattern is not found. The path is relative to the working directory.
 */
const DEFAULT_TIMEOUT_MS = Number(
  /DEFAULT_TIMEOUT_MS = ([\d_]+)/
    .exec(readFileSync('client/core/server.ts', 'utf8'))?.[1]
    ?.replace(/_/g, '') ?? 30_000,
);

interface Case {
  screen: string;
  url: string;
  answers: Record<string, Answer>;
  /**
   * Awaited only in the action tests. A start-up test must not wait for it, because the faulted
   * request may be the very one that brings the awaited element.
   */
  ready: (page: Page) => Promise<unknown>;
  start: string[];
  actions: Action[];
  /**
   * The follow-up after every start-up fault, and after an action that has no `next` of its own.
   * It therefore has to work from whatever state the fault left, with a panel open or closed.
   */
  next: (page: Page, api: Api, watch: Watch) => Promise<void>;
}

interface Action {
  name: string;
  path: string;
  /**
   * Runs before the first snapshot and before the fault is set, so its own requests get the right
   * replies and whatever it opens is already part of the `before` picture.
   */
  prepare?: (page: Page) => Promise<void>;
  /**
   * Has to send one request to `path`, because the test waits until the count has grown by exactly
   * one.
   */
  run: (page: Page) => Promise<unknown>;
  /** Waits before the request goes out (the conversion's 3000 ms). */
  delayMs?: number;
  /**
   * A check of what this failure in particular leaves on the screen, made before the right reply
   * is restored.
   */
  released?: (page: Page) => Promise<void>;
  next?: (page: Page, api: Api, watch: Watch) => Promise<void>;
}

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

/**
 * The two entries are also what the `giftPack` screen counts as two `.pk-item` elements after its
 * reload.
 */
const PACK = [
  { giftId: 'huahua', total: 3 },
  { giftId: 'cuke', total: 1 },
];
const tapRose = (page: Page) => page.click('.gp-catalogue [data-gift-id="rose"]');
/**
 * The tab comes first because a click waits for its target to be visible, and the pack's entries
 * can be in the document while their tab is closed.
 */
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
  createTime: Date.now(),
};

const CASES: Case[] = [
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
    // No start-up requests are listed for this screen, so it gets action tests only. The pack is
    // asked for when the gift button is tapped, which is the first action.
    ready: (page) => page.waitForSelector('.msg-tool-gift'),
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
        // The same tap as in the action above, with the fault one step further on:
        // `user/addUserGift` succeeds and the `message/addGift` that follows it fails.
        prepare: (p) => p.click('.msg-tool-gift'),
        run: tapRose,
        released: async (page) => {
          await expect(page.locator('.msg.giftMessage .msg-failed')).toHaveCount(1);
        },
        // Sends again from the mark on the bubble, not from the catalogue. The failed request
        // counts as 1, so more than 1 means that the tap sent another. The sound is expected
        // exactly once over the whole life of the page, which also shows that the failed attempt
        // did not play it.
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
    // The tool button is tapped only when the panel is not showing, since some actions leave it
    // open. The gift tab is then chosen explicitly, because sending from the pack leaves the other
    // tab in front and the rose is in the catalogue.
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

interface Snapshot {
  text: string;
  dead: string[];
}

/**
 * Runs of white space become one space, so line breaks do not make two screens differ. Disabled
 * controls are named by their text, or by their class when they have none, as inputs do, and
 * sorted so that their order does not matter.
 */
function snapshot(page: Page): Promise<Snapshot> {
  return page.evaluate(() => ({
    text: (document.body.innerText ?? '').replace(/\s+/g, ' ').trim(),
    dead: Array.from(document.querySelectorAll<HTMLButtonElement>('button:disabled, input:disabled'))
      .map((b) => b.textContent || b.className)
      .sort(),
  }));
}

/**
 * The guard, the answers and the clock must all be in place before `goto`, because the page sends
 * its first requests and sets its first timers while loading. A clock installed later would not
 * govern those timers.
 */
async function openPage(context: BrowserContext, c: Case, answers: Record<string, Answer>, clock: boolean) {
  const page = await context.newPage();
  await page.setViewportSize({ width: 360, height: 640 });
  const watch = await guard(page, { hosted: true, storage: LOGIN });
  const api = await serve(page, answers);
  if (clock) await page.clock.install();
  await page.goto(c.url);
  return { page, watch, api };
}

async function settle(page: Page, clock: boolean, delayMs = 0): Promise<void> {
  await page.waitForTimeout(SETTLE_MS);
  if (clock) {
    // With a limit of 30 000 ms and the conversion's delay of 3000 ms, the clock moves 34 000 ms,
    // one second past the time-out. The real pause after it leaves time for the failure to be
    // handled and drawn.
    await page.clock.runFor(DEFAULT_TIMEOUT_MS + delayMs + 1000);
    await page.waitForTimeout(SETTLE_MS);
  }
}

const released = async (watch: Watch) => ({
  problems: await watch.problems(),
  waitingOpen: await watch.waitingOpen(),
});
// A text reply cut short cannot be told from a shorter text: only JSON replies can be truncated.
const faultsFor = (answer: Answer | undefined) =>
  FAULTS.filter((f) => !(typeof answer === 'string' && f === 'truncated'));

for (const c of CASES) {
  test.describe(`${c.screen} (gifts) under faults`, () => {
    test.skip(!built(c.screen), `${c.screen} is not built`);

    for (const path of c.start) {
      test(`start-up request ${path}`, async ({ context }) => {
        // The reference page: its request stays unanswered and it has no fake clock, so the
        // snapshot is taken after a short real wait, long before the client gives up. Each faulted
        // page must end up looking like this one.
        const held = await openPage(context, c, { ...c.answers, [path]: { fault: 'timeout' } }, false);
        await expect.poll(() => sent(held.api, path)).toBeGreaterThan(0);
        await settle(held.page, false);
        const reference = await snapshot(held.page);
        await held.page.close();
        for (const fault of faultsFor(c.answers[path])) {
          const clock = fault === 'timeout';
          const { page, watch, api } = await openPage(
            context,
            c,
            { ...c.answers, [path]: { fault, like: c.answers[path] } },
            clock,
          );
          await expect.poll(() => sent(api, path)).toBeGreaterThan(0);
          await settle(page, clock);
          // Text and disabled controls are both compared with the held page here, as a start-up
          // test has no earlier state to compare with.
          expect(await snapshot(page), `${fault}: the screen keeps what it showed`).toEqual(reference);
          expect(await released(watch), fault).toEqual({ problems: CLEAN, waitingOpen: 0 });
          api.set({ [path]: c.answers[path] ?? '' });
          await c.next(page, api, watch);
          expect(await watch.problems(), `${fault}: after the next action`).toEqual(CLEAN);
          await page.close();
        }
      });
    }

    for (const a of c.actions) {
      test(`action "${a.name}" (${a.path})`, async ({ context }) => {
        // Opens a page with the right replies throughout, and brings in the faulty one only after
        // the first snapshot, so that a difference between `before` and `after` comes from the
        // action. It hands back the open page, which the caller must close.
        const act = async (answer: Answer, clock: boolean) => {
          const opened = await openPage(context, c, c.answers, clock);
          const { page, api } = opened;
          if (clock) await page.clock.runFor(500);
          await c.ready(page);
          await a.prepare?.(page);
          await page.waitForTimeout(400);
          const before = await snapshot(page);
          api.set({ [a.path]: answer });
          const count = sent(api, a.path);
          await a.run(page);
          // For the conversion this moves the clock 3100 ms, so the request has gone out before
          // the poll starts. Without a fake clock the poll itself allows 3000 + 5000 = 8000 ms.
          if (a.delayMs && clock) await page.clock.runFor(a.delayMs + 100);
          await expect.poll(() => sent(api, a.path), { timeout: (a.delayMs ?? 0) + 5000 }).toBe(count + 1);
          await settle(page, clock, a.delayMs);
          // Slides and fades end before the screen is judged.
          if (!clock) await page.waitForTimeout(400);
          return { ...opened, before, after: await snapshot(page) };
        };
        const held = await act({ fault: 'timeout' }, false);
        // Only the text is kept from the held page. A control may rightly be disabled while a
        // request is pending, so disabled controls are compared with the state before the action
        // instead.
        const reference = held.after.text;
        await held.page.close();
        for (const fault of faultsFor(c.answers[a.path])) {
          const { page, watch, api, before, after } = await act(
            { fault, like: c.answers[a.path] },
            fault === 'timeout',
          );
          expect(after.dead, `${fault}: no control stays dead`).toEqual(before.dead);
          expect(after.text, `${fault}: the screen keeps what it showed`).toBe(reference);
          await a.released?.(page);
          expect(await released(watch), fault).toEqual({ problems: CLEAN, waitingOpen: 0 });
          api.set({ [a.path]: c.answers[a.path] ?? '' });
          await (a.next ?? c.next)(page, api, watch);
          expect(await watch.problems(), `${fault}: after the next action`).toEqual(CLEAN);
          await page.close();
        }
      });
    }
  });
}
