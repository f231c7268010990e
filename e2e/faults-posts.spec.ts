// The post screens under faults: each start-up request and each action's request (like, unlike, the
// redraw, a comment, deleting a comment or a post, home's next page, publishing on `uploadImg` and
// `uploadVideo`) under connection refused, no answer past the client's time-out, reset, HTTP 500, an
// empty 200, a 200 of HTML, truncated JSON and JSON of the wrong shape. Passes when nothing throws,
// the screen shows what it showed while the request was unanswered (a pending comment then marked
// failed), no control stays dead, the waiting indicator is closed, and the next action works.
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

test.describe.configure({ mode: 'parallel' });

/**
 * Start-up requests go through all eight, as their replies are JSON. An action can leave some out
 * through its `skip`.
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
const SETTLE_MS = 250;
const serverSource = readFileSync('client/core/server.ts', 'utf8');
/**
 * Finds `NAME = digits` in the client's source and drops the underscores, so `30_000` would give
 * 30000. There is no fallback: a name that is not found gives NaN, so a constant renamed in the
 * client has to be renamed here as well.
 */
const timeoutOf = (name: string) =>
  Number(new RegExp(`${name} = ([\\d_]+)`).exec(serverSource)?.[1]?.replace(/_/g, ''));
const DEFAULT_TIMEOUT_MS = timeoutOf('DEFAULT_TIMEOUT_MS');
const UPLOAD_TIMEOUT_MS = timeoutOf('UPLOAD_TIMEOUT_MS');
/**
 * Taken once, so a post with a given id has the same time on the held page and on each faulted
 * one. Post 1 is one minute old, post 2 two minutes.
 */
const NOW = Date.now();
/** Eight faults, one of them past the client's time-out, per test. */
const START_MS = 120_000;
const ACTION_MS = 180_000;
const UPLOAD = 'zubfile/upload/file';

/**
 * The id decides the text, the picture, the age and the comment's id, so post 1 carries comment
 * 71. `extra` is spread last and replaces any of these, as the feed does to have no comments.
 */
function post(id: number, userId: string | number, extra: Record<string, unknown> = {}) {
  return {
    id,
    userId,
    type: 'image',
    postText: `动态${id}`,
    postImages: `post/${id}.jpg`,
    createTime: NOW - id * 60_000,
    likes: [] as unknown[],
    comments: [{ id: 70 + id, userId: 90, userName: '路人', replyName: '', content: '你好' }],
    ...extra,
  };
}
const users = [
  { id: LOGIN_ID, userName: '测试用户', avatarLocation: 'avatar/7.jpg' },
  { id: 50, userName: '作者', avatarLocation: 'avatar/50.jpg' },
];
/**
 * Two posts, because once the first has been liked, the check of the redraw needs a second one
 * that has not.
 */
const ownList = { posts: [post(1, LOGIN_ID), post(2, LOGIN_ID)], users };
/**
 * Numbers the posts from `from` upwards. With 15 a page, offset 0 gives posts 1 to 15 and offset
 * 15 gives 16 to 30, so no id comes twice.
 */
const feedPage = (from: number, n: number) => ({
  posts: Array.from({ length: n }, (_, i) => post(from + i, 50, { comments: [] })),
  users,
});

async function snapshot(page: Page) {
  return page.evaluate(() => ({
    text: (document.body.innerText ?? '').replace(/\s+/g, ' ').trim(),
    dead: Array.from(
      document.querySelectorAll<HTMLButtonElement>('button:disabled, input:disabled, textarea:disabled'),
    )
      .map((b) => b.textContent || b.className)
      .sort(),
  }));
}

/**
 * A locator is looked up afresh at each use, so it still finds the first post after the list has
 * been redrawn.
 */
const firstItem = (page: Page) => page.locator('.post-item').first();

async function comment(page: Page, text = '评论一下'): Promise<void> {
  await firstItem(page).locator('.post-comment-button').click();
  await page.fill('.comment-field', text);
  await page.click('.comment-send');
}

async function pickInPage(
  page: Page,
  open: () => Promise<void>,
  files: { name: string; mimeType: string; buffer: Buffer }[],
) {
  // The wait for the chooser starts before the tap that opens it. Were the tap awaited first, the
  // event could fire with nobody listening and the wait would hang.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()]);
  await chooser.setFiles(files);
}
const PNG = readFileSync('client/web/image/default_male.png');
const CLIP = readFileSync('devserver/videos/clip1.mp4');
const STILL = readFileSync('devserver/videos/clip1.jpg');

interface Action {
  name: string;
  path: string;
  prepare?: (page: Page) => Promise<void>;
  run: (page: Page) => Promise<void>;
  /** The text while the request is unanswered, as a failure leaves it (a pending mark turned failed). */
  asFailed?: (heldText: string) => string;
  /**
   * How far the fake clock must run for this action. Uploads have a limit of their own; when this
   * is left out, `settle` uses the default one.
   */
  timeoutMs?: number;
  /** The next action, when it is not the screen's. */
  next?: (page: Page, api: Api) => Promise<void>;
  /** Waits this long before judging (a control locked for a while after a tap). */
  lockMs?: number;
  /**
   * Faults that mean nothing for this reply, each with its reason. The test only looks at whether
   * a reason is there and leaves that fault out of the loop.
   */
  skip?: Partial<Record<Fault['fault'], string>>;
}

interface Screen {
  screen: string;
  url: string;
  answers: Record<string, Answer>;
  ready: (page: Page) => Promise<unknown>;
  start: string[];
  actions: Action[];
  /**
   * Used only after actions without a `next` of their own. The start-up tests here end once the
   * screen has been judged.
   */
  next: (page: Page, api: Api) => Promise<void>;
}

/**
 * For replies whose text is not read, a 200 with any body is a success. Four faults remain for
 * them: `failed`, `timeout`, `reset` and `status500`.
 */
const IGNORED_TEXT = {
  truncated: 'a text reply cut short is only a shorter text',
  empty: 'the reply text is not read',
  html: 'the reply text is not read',
  wrongShape: 'the reply text is not read',
} as const;

const itemActions = (withDeletes: boolean): Action[] => [
  {
    name: 'like',
    path: 'post/postLike',
    run: (p) => firstItem(p).locator('.post-like').click(),
    skip: {
      ...IGNORED_TEXT,
      empty: 'any text but "error" is a like',
      html: 'any text but "error" is a like',
    },
  },
  {
    name: 'redraw after a like',
    path: 'post/postById',
    // The same tap as for a like, but `post/postLike` succeeds and the fault falls on the request
    // for the post that follows it. That reply is JSON, so no fault is skipped.
    run: (p) => firstItem(p).locator('.post-like').click(),
    // The first post now shows "取消": the next like is the second post's.
    next: async (page, api) => {
      const before = count(api, 'post/postById');
      await page.locator('.post-item').nth(1).locator('.post-like').click();
      await expect.poll(() => count(api, 'post/postById')).toBe(before + 1);
    },
  },
  {
    name: 'comment',
    path: 'post/addComment',
    run: (p) => comment(p),
    // On the held page the new comment is still marked as being sent, while after a fault it must
    // be marked as failed. Swapping the mark in the held text gives the text to expect; everything
    // else has to match as it is.
    asFailed: (t) => t.replace('发送中', '发送失败'),
    skip: IGNORED_TEXT,
  },
  ...(withDeletes
    ? [
        {
          name: 'delete a comment',
          path: 'post/deleteComment',
          // Tapping the comment opens the sheet with the delete entry before the fault is set, so
          // `run` has only to choose that entry.
          prepare: (p: Page) => firstItem(p).locator('.post-comment').click(),
          run: (p: Page) => p.click('.ui-sheet button:text-is("删除评论")'),
          skip: IGNORED_TEXT,
        },
        {
          name: 'delete a post',
          path: 'post/deletePost',
          run: async (p: Page) => {
            await firstItem(p).locator('.post-delete').click();
            // The fake host's confirmation is answered "是".
            await p.evaluate(() =>
              (window as unknown as { confirmCallBack: (b: boolean) => void }).confirmCallBack(true),
            );
          },
          skip: IGNORED_TEXT,
        },
      ]
    : []),
];

/**
 * The first post must still offer a like, and not its cancelling, for this to send
 * `post/postLike`. That holds when the action before it failed, but not after a like that
 * succeeded, which is why the redraw action has its own `next`.
 */
const likeWorks = async (page: Page, api: Api) => {
  const before = api.requests.filter((r) => r.path === 'post/postLike').length;
  await firstItem(page).locator('.post-like').click();
  await expect.poll(() => api.requests.filter((r) => r.path === 'post/postLike').length).toBe(before + 1);
};

const itemAnswers = (list: Answer): Record<string, Answer> => ({
  'post/getPostData': list,
  'post/postLike': 'ok',
  'post/postLikeCancel': 'ok',
  'post/addComment': 'ok',
  'post/deleteComment': 'ok',
  'post/deletePost': 'ok',
  'post/postById': { ...post(1, LOGIN_ID), userDto: users[0] },
});

/**
 * The three post lists share one description. Those for video get the same two posts turned into
 * videos, with a clip and a picture joined by a semicolon, and `videoPost` is run without the
 * delete actions.
 */
const SCREENS: Screen[] = [
  ...(['Post', 'PostVideo', 'videoPost'] as const).map((screen) => ({
    screen,
    url: `/${screen}.html`,
    answers: itemAnswers(
      screen === 'Post'
        ? ownList
        : {
            ...ownList,
            posts: ownList.posts.map((p) => ({ ...p, type: 'video', postImages: 'video/1.mp4;video/1.jpg' })),
          },
    ),
    ready: (page: Page) => page.waitForSelector('.post-item'),
    start: ['post/getPostData'],
    actions: itemActions(screen !== 'videoPost'),
    next: likeWorks,
  })),
  {
    screen: 'home',
    url: '/home.html',
    answers: {
      'common/commonData': { status: true },
      'common/bannerData': { status: false },
      'post/recent': (req) => feedPage(Number(req.fields.offset) + 1, 15),
      'post/videoRecent': { posts: [], users: [] },
      'post/postLike': 'ok',
      'post/addComment': 'ok',
      'post/postById': { ...post(1, 50, { comments: [] }), userDto: users[1] },
    },
    // Home has to be switched to its posts tab before an action. The start-up tests do not call
    // this, so they judge home as it opens.
    ready: async (page: Page) => {
      await page.click('[data-tab="posts"]');
      await page.waitForSelector('#postRecent .post-item');
      await page.waitForTimeout(600);
    },
    start: ['post/recent', 'post/videoRecent'],
    actions: [
      ...itemActions(false).filter((a) => a.path !== 'post/postById'),
      {
        name: 'next page',
        path: 'post/recent',
        // Reaching the bottom of the document is what asks for the next page; there is no button
        // to tap.
        run: (p) => p.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight)),
        // The loading line disappears after a failure. Cutting it out of the middle can leave two
        // spaces, so white space is collapsed again, as the snapshot does.
        asFailed: (t) => t.replace('正在加载', '').replace(/\s+/g, ' ').trim(),
      },
    ],
    next: likeWorks,
  },
  {
    screen: 'uploadImg',
    url: '/uploadImg.html',
    answers: { [UPLOAD]: [{ path: 'post/7/a.jpg' }], 'post/submit': 'ok' },
    ready: (page: Page) => page.waitForSelector('.upload-add'),
    start: [],
    actions: [
      {
        name: 'upload',
        path: UPLOAD,
        prepare: async (p) => {
          await p.fill('.upload-text', '发一条');
          await pickInPage(p, () => p.click('.upload-add'), [
            { name: 'a.png', mimeType: 'image/png', buffer: PNG },
          ]);
          // The preview shows that the page has taken the file. Going on earlier could publish the
          // text alone, and the upload under test would never be sent.
          await p.waitForSelector('.upload-preview img[src^="blob:"]');
        },
        run: (p) => p.click('.upload-publish'),
        timeoutMs: UPLOAD_TIMEOUT_MS,
        lockMs: 1100,
      },
      {
        name: 'submit',
        path: 'post/submit',
        // With text and no picture there is nothing to upload, so `post/submit` is the request
        // that the tap leads to.
        prepare: (p) => p.fill('.upload-text', '只有文字').then(() => undefined),
        run: (p) => p.click('.upload-publish'),
        lockMs: 1100,
        skip: IGNORED_TEXT,
      },
    ],
    // The publish button stays locked for a while after a tap, so the wait comes first; a tap made
    // too early would be lost. The new text must then lead to one more submit.
    next: async (page, api) => {
      await page.waitForTimeout(1100);
      const before = api.requests.filter((r) => r.path === 'post/submit').length;
      await page.fill('.upload-text', '再发一条');
      await page.click('.upload-publish');
      await expect.poll(() => api.requests.filter((r) => r.path === 'post/submit').length).toBe(before + 1);
    },
  },
  {
    screen: 'uploadVideo',
    url: '/uploadVideo.html',
    answers: { [UPLOAD]: [{ path: 'video/7/a.mp4' }, { path: 'video/7/a.jpg' }], 'post/submit': 'ok' },
    ready: (page: Page) => page.waitForSelector('.upload-video-submit'),
    start: [],
    actions: (['upload', 'submit'] as const).map((name) => ({
      name,
      path: name === 'upload' ? UPLOAD : 'post/submit',
      // The clip and its still picture are given to one chooser together, and the fault is set
      // only after the preview is visible. For `submit`, the upload gets its right reply and the
      // failure comes one request later.
      prepare: async (p: Page) => {
        await pickInPage(p, () => p.click('.upload-video-button:text-is("相册选取")'), [
          { name: 'v.mp4', mimeType: 'video/mp4', buffer: CLIP },
          { name: 'v.jpg', mimeType: 'image/jpeg', buffer: STILL },
        ]);
        await p.waitForSelector('.upload-video-preview:visible');
      },
      run: (p: Page) => p.click('.upload-video-submit'),
      timeoutMs: name === 'upload' ? UPLOAD_TIMEOUT_MS : undefined,
      skip: name === 'submit' ? IGNORED_TEXT : undefined,
    })),
    // Publishes again without picking anything, so the clip chosen before the failure must still
    // be held by the page.
    next: async (page, api) => {
      const before = api.requests.filter((r) => r.path === 'post/submit').length;
      await page.click('.upload-video-submit');
      await expect.poll(() => api.requests.filter((r) => r.path === 'post/submit').length).toBe(before + 1);
    },
  },
];

async function openPage(context: BrowserContext, s: Screen, answers: Record<string, Answer>, clock: boolean) {
  const page = await context.newPage();
  const watch = await guard(page, { hosted: true, storage: LOGIN });
  const api = await serve(page, answers);
  if (clock) await page.clock.install();
  await page.goto(s.url);
  return { page, watch, api };
}

/**
 * The real pause lets an answered request be handled. With the fake clock, time then moves one
 * second past the limit, and a second pause leaves room for the time-out's effects to be drawn.
 */
async function settle(page: Page, clock: boolean, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<void> {
  await page.waitForTimeout(SETTLE_MS);
  if (clock) {
    await page.clock.runFor(timeoutMs + 1000);
    await page.waitForTimeout(SETTLE_MS);
  }
}

async function released(watch: Watch) {
  return { problems: await watch.problems(), waitingOpen: await watch.waitingOpen() };
}

/**
 * Some of the closures above use this before its declaration. That works because they run only
 * inside tests, when the whole module has been loaded.
 */
const count = (api: Api, path: string) => api.requests.filter((r) => r.path === path).length;

for (const s of SCREENS) {
  test.describe(`${s.screen} under faults`, () => {
    test.skip(!built(s.screen), `${s.screen} is not built`);

    for (const path of s.start) {
      test(`start-up request ${path}`, async ({ context }) => {
        test.setTimeout(START_MS);
        // Held without an answer and without a fake clock, this page shows the screen as it is
        // while the request is pending. It is the measure for all eight faults.
        const held = await openPage(context, s, { ...s.answers, [path]: { fault: 'timeout' } }, false);
        await expect.poll(() => count(held.api, path)).toBeGreaterThan(0);
        await settle(held.page, false);
        const reference = await snapshot(held.page);
        await held.page.close();
        for (const fault of FAULTS) {
          const clock = fault === 'timeout';
          const { page, watch, api } = await openPage(
            context,
            s,
            { ...s.answers, [path]: { fault, like: { posts: [], users: [] } } },
            clock,
          );
          await expect.poll(() => count(api, path)).toBeGreaterThan(0);
          await settle(page, clock);
          expect(await snapshot(page), `${fault}: the screen keeps what it showed`).toEqual(reference);
          expect(await released(watch), fault).toEqual({ problems: CLEAN, waitingOpen: 0 });
          await page.close();
        }
      });
    }

    for (const a of s.actions) {
      test(`action "${a.name}" (${a.path})`, async ({ context }) => {
        test.setTimeout(ACTION_MS);
        // The order matters: the page loads and is prepared with the right replies, the first
        // snapshot is taken, and only then is the fault set and the action run. The caller closes
        // the page that comes back.
        const act = async (answer: Answer, clock: boolean) => {
          const opened = await openPage(context, s, s.answers, clock);
          const { page, api } = opened;
          if (clock) await page.clock.runFor(500);
          await s.ready(page);
          await a.prepare?.(page);
          const before = await snapshot(page);
          api.set({ [a.path]: answer });
          const sent = count(api, a.path);
          await a.run(page);
          await expect.poll(() => count(api, a.path)).toBe(sent + 1);
          await settle(page, clock, a.timeoutMs);
          // Real time for a lock after the tap to run out; otherwise the button would be reported
          // as dead while it is only waiting.
          if (a.lockMs) await page.waitForTimeout(a.lockMs);
          return { ...opened, before, after: await snapshot(page) };
        };
        const held = await act({ fault: 'timeout' }, false);
        const reference = a.asFailed ? a.asFailed(held.after.text) : held.after.text;
        await held.page.close();
        for (const fault of FAULTS.filter((f) => !a.skip?.[f])) {
          const { page, watch, api, before, after } = await act(
            { fault, like: s.answers[a.path] },
            fault === 'timeout',
          );
          // Disabled controls are compared with the state before the action, the text with the
          // held page. A button disabled while its request is pending must be usable again after
          // the failure, so the held page would be the wrong measure for it.
          expect(after.dead, `${fault}: no control stays dead`).toEqual(before.dead);
          expect(after.text, `${fault}: the screen keeps what it showed`).toBe(reference);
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
