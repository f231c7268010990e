// Every request that a built screen sends at start and on its main actions, under each fault in turn:
// connection refused, no answer past the client's time-out, reset, HTTP 500, an empty 200, a 200 of
// HTML, truncated JSON and JSON of the wrong shape. Passes when nothing throws, the screen keeps what
// it showed, no waiting indicator stays up, no control stays dead, and the next action works once the
// network is back.
import { readFileSync } from 'node:fs';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import {
  AES_KEY,
  pickPicture,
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

// Independent tests: spread over the workers.
test.describe.configure({ mode: 'parallel' });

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
const SETTLE_MS = 250;
// The client's own time-out, read from its source (the module needs a page to load).
const serverSource = readFileSync('client/core/server.ts', 'utf8');
const timeoutOf = (name: string, fallback: number) =>
  Number(new RegExp(`${name} = ([\\d_]+)`).exec(serverSource)?.[1]?.replace(/_/g, '') ?? fallback);
const UPLOAD_TIMEOUT_MS = timeoutOf('UPLOAD_TIMEOUT_MS', 120_000);
const DEFAULT_TIMEOUT_MS = Number(
  /DEFAULT_TIMEOUT_MS = ([\d_]+)/
    .exec(readFileSync('client/core/server.ts', 'utf8'))?.[1]
    ?.replace(/_/g, '') ?? 30_000,
);

interface Snapshot {
  text: string;
  /** Controls that cannot be used: disabled ones, by id or text. */
  dead: string[];
}

async function snapshot(page: Page): Promise<Snapshot> {
  return page.evaluate(() => ({
    text: (document.body.innerText ?? '').replace(/\s+/g, ' ').trim(),
    dead: Array.from(
      document.querySelectorAll<HTMLButtonElement>('button:disabled, input:disabled, textarea:disabled'),
    )
      .map((b) => b.id || b.textContent || b.className)
      .sort(),
  }));
}

interface Screen {
  screen: string;
  url: string;
  /** Right replies for everything the screen asks. */
  answers: Record<string, Answer>;
  /** Resolves once the start-up has been drawn with the right replies. */
  ready: (page: Page) => Promise<unknown>;
  /** Start-up requests. */
  start: string[];
  actions: Action[];
  /** An action that must work once the network is back; asserts on its own. */
  next: (page: Page, api: Api) => Promise<void>;
}

interface Action {
  name: string;
  path: string;
  /** Brings the screen to where the action is taken (after ready). */
  prepare?: (page: Page) => Promise<void>;
  run: (page: Page, watch: Watch) => Promise<void>;
  /** Extra checks after the fault: the action's own release (a bubble marked failed ...). */
  released?: (page: Page) => Promise<void>;
  /** How long the client waits for this request before it gives up (default DEFAULT_TIMEOUT_MS). */
  timeoutMs?: number;
  /** Text shown only while the request is pending (a loading sign): gone once it failed. */
  pendingText?: string;
  /** The next action after this one's fault, when it is not the screen's. */
  next?: (page: Page, api: Api) => Promise<void>;
  /** Faults that are no fault for this request, with the reason. */
  skip?: Partial<Record<Fault['fault'], string>>;
}

/** "" when equal, else the two texts around where they first differ. */
function textDiff(want: string, got: string): string {
  if (want === got) return '';
  let i = 0;
  while (i < want.length && want[i] === got[i]) i++;
  const at = Math.max(0, i - 30);
  return `at ${i}: want ${JSON.stringify(want.slice(at, i + 60))} got ${JSON.stringify(got.slice(at, i + 60))}`;
}

async function scrollGridToEnd(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
}

/** A pull down from the top of home's content, far enough to refresh, as a finger gives it. */
async function pullToRefresh(page: Page): Promise<void> {
  await page.evaluate(() => {
    const area = document.querySelector('.home-content')!;
    for (const [type, y] of [
      ['touchstart', 100],
      ['touchmove', 400],
      ['touchend', 0],
    ] as const) {
      const ev = new Event(type, { bubbles: true });
      Object.defineProperty(ev, 'touches', {
        value: type === 'touchend' ? [] : [{ clientX: 100, clientY: y }],
      });
      area.dispatchEvent(ev);
    }
  });
}

const tapServerTag = (page: Page) => page.click('.tag-track .tag-entry:text-is("温柔")');

async function searchNickname(page: Page): Promise<void> {
  await page.click('.search-go');
  // The dialog slides away on its own timers: the screen is judged once it is gone.
  await page.locator('.search-cover').waitFor({ state: 'hidden' });
}

const openSearch = async (page: Page) => {
  await page.click('.tag-search');
  await page.fill('.search-field', '小雨');
};

/** Takes an action again: its request goes out once more and what it draws is there. */
const again =
  (path: string, run: (page: Page) => Promise<unknown>, drawn: string, count: number) =>
  async (page: Page, api: Api) => {
    const sent = () => api.requests.filter((r) => r.path === path).length;
    const before = sent();
    await run(page);
    await expect.poll(sent).toBe(before + 1);
    await expect(page.locator(drawn)).toHaveCount(count);
  };

const USER_12 = { id: 12, userName: '小雨', gender: 'female', audited: 1, audioPrice: 20, videoPrice: 30 };

const SCREENS: Screen[] = [
  {
    screen: 'chatList',
    url: '/chatList.html',
    answers: {
      'message/chatlist': {
        users: [{ id: 12, userName: '小雨', gender: 'female' }],
        msgs: [
          { id: 1, fromId: 12, toId: LOGIN_ID, type: 0, content: '你好', createTime: Date.now() - 60_000 },
        ],
        count: [[12, 1]],
      },
    },
    ready: (page) => page.waitForSelector('.conv-row'),
    start: ['message/chatlist'],
    actions: [],
    next: async (page) => {
      await page.evaluate(() => (window as unknown as { onMessage: () => void }).onMessage());
      await expect(page.locator('.conv-row')).toHaveCount(1);
    },
  },
  {
    screen: 'message',
    url: '/message.html?userId=12',
    answers: {
      'user/getUserData': USER_12,
      'message/list': [
        { id: 1, fromId: 12, toId: LOGIN_ID, type: 0, content: '在吗', createTime: Date.now() - 60_000 },
      ],
      'message/add': (req) => ({
        id: 500,
        fromId: LOGIN_ID,
        toId: 12,
        type: 0,
        content: req.fields.content,
        createTime: Date.now(),
      }),
      'message/newMsg': [
        { id: 2, fromId: 12, toId: LOGIN_ID, type: 0, content: '新消息', createTime: Date.now() },
      ],
    },
    ready: (page) => page.waitForSelector('.msg[data-id="1"]'),
    start: ['user/getUserData', 'message/list'],
    actions: [
      {
        name: 'send a text',
        path: 'message/add',
        run: async (page) => {
          await page.fill('#messageText', '第一条');
          await page.click('#sendButton');
        },
        released: async (page) => {
          const own = page.locator('.msg.selfMessage').last();
          await expect(own.locator('.msg-failed')).toHaveCount(1);
          await expect(own.locator('.msg-spinner')).toHaveCount(0);
        },
      },
      {
        name: 'fetch arrived messages',
        path: 'message/newMsg',
        run: async (page) => {
          await page.evaluate(() => (window as unknown as { onMessage: () => void }).onMessage());
        },
      },
    ],
    next: async (page, api) => {
      const before = api.requests.filter((r) => r.path === 'message/add').length;
      await page.fill('#messageText', '再试一次');
      await page.click('#sendButton');
      await expect.poll(() => api.requests.filter((r) => r.path === 'message/add').length).toBe(before + 1);
      const own = page.locator('.msg.selfMessage').last();
      await expect(own).toHaveAttribute('data-id', '500');
      await expect(own.locator('.msg-failed')).toHaveCount(0);
    },
  },
  {
    screen: 'login',
    url: '/login.html',
    answers: {
      'login/sendCode': { code: 'OK' },
      'login/passwordLogin': { status: 'error' },
      'login/login': { status: 'error' },
    },
    ready: (page) => page.waitForSelector('#account'),
    start: [],
    actions: [
      {
        name: 'ask for a code',
        path: 'login/sendCode',
        skip: { wrongShape: 'the reply is not read: any JSON means the code was sent' },
        run: async (page) => {
          await page.fill('#account', '13800000001');
          await page.click('#nextButton');
        },
      },
      {
        name: 'log in with the password',
        path: 'login/passwordLogin',
        prepare: async (page) => {
          await page.click('#usePassword');
          await page.fill('#account', '13800000001');
          await page.fill('#password', 'abc12345');
        },
        run: async (page) => {
          await page.click('#passwordLoginButton');
        },
      },
    ],
    next: async (page, api) => {
      const before = api.requests.length;
      if (await page.locator('#passwordLoginButton').isVisible()) await page.click('#passwordLoginButton');
      else {
        await page.fill('#account', '13800000001');
        await page.click('#nextButton');
      }
      await expect.poll(() => api.requests.length).toBe(before + 1);
    },
  },
  {
    screen: 'home',
    url: '/home.html',
    answers: {
      'common/bannerData': { status: true, bannerData: [{ image: '/upload/b1.jpg', url: 'wallet.html' }] },
      'common/commonData': { status: true, tagItermNearBy: 'true', tagItermNearAll: 'true' },
      'common/testnetwork': 'ok',
      'message/chatlist': {
        users: [{ id: 12, userName: '小雨', gender: 'female' }],
        msgs: [
          { id: 1, fromId: 12, toId: LOGIN_ID, type: 0, content: '你好', createTime: Date.now() - 60_000 },
        ],
        count: [[12, 2]],
      },
      'user/getUsetWithAlbum': [{ id: 12, userName: '小雨', gender: 'female', location: 'album/1.jpg' }],
      // A full first page, so that scrolling to its end asks for the next.
      'user/getAllUserData': Array.from({ length: 10 }, (_, i) => ({
        id: 12 + i,
        userName: `小雨${i}`,
        gender: 'female',
        signature: '你好呀',
        status: '0',
      })),
      'tag/allTag': [{ id: 1, name: '温柔' }],
      'follow/getFollowData': [{ id: 12, userName: '小雨', gender: 'female', signature: '关注的人' }],
      'message/allMessageCount': '2',
      'user/getUserData': { id: Number(LOGIN_ID), userName: '我', gender: 'male', status: '0' },
    },
    ready: (page) => page.waitForSelector('.grid-card[data-user-id="12"]'),
    start: [
      'common/bannerData',
      'common/commonData',
      'common/testnetwork',
      'message/chatlist',
      'user/getUsetWithAlbum',
      'user/getAllUserData',
      'tag/allTag',
      'follow/getFollowData',
      'message/allMessageCount',
      'user/getUserData',
    ],
    actions: [
      {
        name: 'the next grid page on scrolling to the end',
        path: 'user/getAllUserData',
        run: scrollGridToEnd,
        pendingText: '正在加载',
        next: again(
          'user/getAllUserData',
          async (page) => {
            await page.evaluate(() => window.scrollTo(0, 0));
            await scrollGridToEnd(page);
          },
          '.grid-card',
          20,
        ),
      },
      {
        name: 'pull to refresh the grid',
        path: 'user/getAllUserData',
        run: pullToRefresh,
        // The filter is the same: the cards shown are still right and stay.
        released: (page) => expect(page.locator('.grid-card')).toHaveCount(10),
        next: again('user/getAllUserData', pullToRefresh, '.grid-card', 10),
      },
      {
        name: 'pull to refresh the chats tab',
        path: 'message/chatlist',
        prepare: (page) => page.click('[data-tab="chatContent"]'),
        run: pullToRefresh,
        released: (page) => expect(page.locator('.conv-row[data-peer="12"]')).toHaveCount(1),
        next: again('message/chatlist', pullToRefresh, '.conv-row[data-peer="12"]', 1),
      },
      {
        name: 'tap a tag of the tag bar',
        path: 'user/getAllUserData',
        run: tapServerTag,
        next: again('user/getAllUserData', tapServerTag, '.grid-card', 10),
      },
      {
        name: 'search a nickname',
        path: 'user/getAllUserData',
        prepare: openSearch,
        run: searchNickname,
        next: again(
          'user/getAllUserData',
          async (page) => {
            await openSearch(page);
            await page.click('.search-go');
          },
          '.grid-card',
          10,
        ),
      },
    ],
    next: async (page, api) => {
      const before = api.requests.filter((r) => r.path === 'message/chatlist').length;
      await page.evaluate(() => (window as unknown as { onMessage: (w: boolean) => void }).onMessage(true));
      await expect
        .poll(() => api.requests.filter((r) => r.path === 'message/chatlist').length)
        .toBe(before + 1);
      await expect(page.locator('.conv-row[data-peer="12"]')).toHaveCount(1);
    },
  },
  (() => {
    const NOT_READ = 'the text reply is not read: any 200 means the avatar was recorded';
    const prepare = async (page: Page) => {
      await pickPicture(page, () => page.click('#avatarButton'));
      await page.click('#gender-female');
      await page.fill('#nickname', '小雨');
    };
    const submit = async (page: Page) => {
      await page.click('#submitButton');
    };
    return {
      screen: 'regPage',
      url: '/regPage.html?mobile=13800000009',
      answers: {
        'login/regsubmit': { status: 'ok', userId: 9001, aesKey: AES_KEY, userName: '小雨' },
        'zubfile/upload/file': [{ path: 'avatar/9001.jpg' }],
        'user/updateAvatar': 'ok',
      },
      ready: (page: Page) => page.waitForSelector('#submitButton'),
      start: [],
      actions: [
        { name: 'register', path: 'login/regsubmit', prepare, run: submit },
        {
          name: 'upload the avatar',
          path: 'zubfile/upload/file',
          prepare,
          run: submit,
          timeoutMs: UPLOAD_TIMEOUT_MS,
        },
        {
          name: 'record the avatar',
          path: 'user/updateAvatar',
          prepare,
          run: submit,
          skip: { empty: NOT_READ, html: NOT_READ, truncated: NOT_READ, wrongShape: NOT_READ },
        },
      ],
      next: async (page: Page, api: Api) => {
        const before = api.requests.length;
        await page.click('#submitButton');
        await expect.poll(() => api.requests.length).toBeGreaterThan(before);
      },
    } satisfies Screen;
  })(),
  ...(['setPasswordForNew', 'changePassword'] as const).map((screen): Screen => ({
    screen,
    url: `/${screen}.html`,
    // A refusal keeps the screen (an "ok" goes on to the next screen).
    answers: { 'user/mobileNo': '13800000001', 'user/setPassword': 'false', 'user/changePassword': 'false' },
    ready: (page) =>
      page.waitForFunction(() => document.querySelector('#mobileNo')?.textContent === '13800000001'),
    start: ['user/mobileNo'],
    actions: [
      {
        name: 'set the password',
        path: screen === 'setPasswordForNew' ? 'user/setPassword' : 'user/changePassword',
        prepare: async (page) => {
          for (const input of await page.locator('input[type=password]').all()) await input.fill('abc12345');
        },
        run: async (page) => {
          await page.click('#confirmButton');
        },
      },
    ],
    next: async (page, api) => {
      for (const input of await page.locator('input[type=password]').all()) await input.fill('abc12345');
      const before = api.requests.length;
      await page.click('#confirmButton');
      await expect.poll(() => api.requests.length).toBe(before + 1);
    },
  })),
];

async function openPage(
  context: BrowserContext,
  s: Screen,
  answers: Record<string, Answer>,
  clock: boolean,
): Promise<{ page: Page; watch: Watch; api: Api }> {
  const page = await context.newPage();
  const watch = await guard(page, { hosted: true, storage: LOGIN });
  const api = await serve(page, answers);
  if (clock) await page.clock.install();
  await page.goto(s.url);
  return { page, watch, api };
}

/** Lets replies, failures and their handlers run; past the client's time-out for held requests. */
async function settle(page: Page, clock: boolean, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<void> {
  await page.waitForTimeout(SETTLE_MS);
  if (clock) {
    await page.clock.runFor(timeoutMs + 1000);
    await page.waitForTimeout(SETTLE_MS);
  }
}

async function released(watch: Watch): Promise<{ problems: unknown; waitingOpen: number }> {
  return { problems: await watch.problems(), waitingOpen: await watch.waitingOpen() };
}

for (const s of SCREENS) {
  test.describe(`${s.screen} under faults`, () => {
    test.skip(!built(s.screen), `${s.screen} is not built`);

    for (const path of s.start) {
      test(`start-up request ${path}`, async ({ context }) => {
        // What the screen shows while this request has not answered: a failure must leave just that.
        const held = await openPage(context, s, { ...s.answers, [path]: { fault: 'timeout' } }, false);
        await expect.poll(() => held.api.requests.some((r) => r.path === path)).toBe(true);
        await settle(held.page, false);
        const reference = await snapshot(held.page);
        await held.page.close();

        // A text reply cut short cannot be told from a shorter text: only JSON replies can be truncated.
        const textReply = typeof s.answers[path] === 'string';
        for (const fault of FAULTS.filter((f) => !(textReply && f === 'truncated'))) {
          const clock = fault === 'timeout';
          const { page, watch, api } = await openPage(
            context,
            s,
            { ...s.answers, [path]: { fault, like: s.answers[path] } },
            clock,
          );
          await expect.poll(() => api.requests.some((r) => r.path === path)).toBe(true);
          await settle(page, clock);
          expect(await snapshot(page), `${fault}: the screen keeps what it showed`).toEqual(reference);
          expect(await released(watch), fault).toEqual({ problems: CLEAN, waitingOpen: 0 });
          api.set({ [path]: s.answers[path] ?? '' });
          await s.next(page, api);
          expect(await watch.problems(), `${fault}: after the next action`).toEqual(CLEAN);
          await page.close();
        }
      });
    }

    for (const a of s.actions) {
      test(`action "${a.name}" (${a.path})`, async ({ context }) => {
        /** Takes the action with its request answered as given; gives the state before and after. */
        const act = async (answer: Answer, clock: boolean) => {
          const opened = await openPage(context, s, s.answers, clock);
          const { page, api } = opened;
          if (clock) await page.clock.runFor(500);
          await s.ready(page);
          await a.prepare?.(page);
          const before = await snapshot(page);
          api.set({ [a.path]: answer });
          const sent = api.requests.filter((r) => r.path === a.path).length;
          await a.run(page, opened.watch);
          await expect.poll(() => api.requests.filter((r) => r.path === a.path).length).toBe(sent + 1);
          await settle(page, clock, a.timeoutMs);
          return { ...opened, before, after: await snapshot(page) };
        };
        // What the action shows while its request has not answered: a failure must leave just that.
        const held = await act({ fault: 'timeout' }, false);
        const reference = a.pendingText
          ? held.after.text.replace(a.pendingText, '').replace(/\s+/g, ' ').trim()
          : held.after.text;
        await held.page.close();

        for (const fault of FAULTS.filter((f) => !a.skip?.[f])) {
          const { page, watch, api, before, after } = await act(
            { fault, like: s.answers[a.path] },
            fault === 'timeout',
          );
          expect(after.dead, `${fault}: no control stays dead`).toEqual(before.dead);
          expect(textDiff(reference, after.text), `${fault}: the screen keeps what it showed`).toBe('');
          await a.released?.(page);
          expect(await released(watch), fault).toEqual({ problems: CLEAN, waitingOpen: 0 });
          api.set({ [a.path]: s.answers[a.path] ?? '' });
          await (a.next ?? s.next)(page, api);
          expect(await watch.problems(), `${fault}: after the next action`).toEqual(CLEAN);
          await page.close();
        }
      });
    }
  });
}
