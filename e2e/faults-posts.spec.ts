// The post screens under faults (runner: support/faultRunner.ts): each start-up request and each
// action's request (like, unlike, the redraw, a comment, deleting a comment or a post, home's next
// page, publishing on `uploadImg` and `uploadVideo`) under connection refused, no answer past the
// client's time-out, reset, HTTP 500, an empty 200, a 200 of HTML, truncated JSON and JSON of the
// wrong shape. Passes when nothing throws, the screen shows what it showed while the request was
// unanswered (a pending comment then marked failed), no control stays dead, the waiting indicator is
// closed, and the next action works.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { faultSuite, UPLOAD_TIMEOUT_MS, type Action, type Screen } from './support/faultRunner';
import { LOGIN_ID, type Answer, type Api } from './support/guard';

// Eight faults, one of them past the client's time-out (an upload's two minutes), per test.
test.describe.configure({ mode: 'parallel', timeout: 180_000 });

/**
 * Read once, so all posts share one reference time: post 1 is one minute old, post 15 fifteen
 * minutes. Ids in rising order therefore run from newest to oldest.
 */
const NOW = Date.now();
const UPLOAD = 'zubfile/upload/file';

/**
 * The extra fields are spread last and win over the defaults, which is how a feed post drops its
 * comment and a video post could change its type. The default comment's id follows the post's:
 * post 1 carries comment 71.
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
/**
 * The ids must match the authors used in the posts: the signed-in user for the own list, 50 for
 * the home feed. The redraw answers also pick from this array by position, so the order counts.
 */
const users = [
  { id: LOGIN_ID, userName: '测试用户', avatarLocation: 'avatar/7.jpg' },
  { id: 50, userName: '作者', avatarLocation: 'avatar/50.jpg' },
];
/**
 * Two posts are the least that works: once the first is liked, the redraw check likes the second.
 */
const ownList = { posts: [post(1, LOGIN_ID), post(2, LOGIN_ID)], users };
/**
 * Always a full page, whatever the start: from 1 with 15 gives ids 1 to 15, from 16 gives 16 to
 * 30. The feed never runs out, so a next page can always be asked for.
 */
const feedPage = (from: number, n: number) => ({
  posts: Array.from({ length: n }, (_, i) => post(from + i, 50, { comments: [] })),
  users,
});

const count = (api: Api, path: string) => api.requests.filter((r) => r.path === path).length;
const firstItem = (page: Page) => page.locator('.post-item').first();

/**
 * The field is filled only after the first post's comment button was pressed, and the request
 * belongs to the send button, not to the typing.
 */
async function comment(page: Page, text = '评论一下'): Promise<void> {
  await firstItem(page).locator('.post-comment-button').click();
  await page.fill('.comment-field', text);
  await page.click('.comment-send');
}

/**
 * The wait for the chooser is set up before the click that opens it. Awaiting the click first
 * could let the event pass unheard, and the wait would then run into its time-out.
 */
async function pickInPage(
  page: Page,
  open: () => Promise<void>,
  files: { name: string; mimeType: string; buffer: Buffer }[],
) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()]);
  await chooser.setFiles(files);
}
/**
 * These paths are relative to the working directory and are read while the module loads, so a run
 * started outside the repository root fails before any test begins.
 */
const PNG = readFileSync('client/web/image/default_male.png');
const CLIP = readFileSync('devserver/videos/clip1.mp4');
const STILL = readFileSync('devserver/videos/clip1.jpg');

/**
 * For requests whose reply text is ignored, four faults remain: connection refused, no answer,
 * reset and HTTP 500.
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
    // The skip list below overrides two reasons after the spread. The set of skipped faults stays
    // the same, only the explanation for empty and html differs, since here the text is read and
    // compared with "error".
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
    // The same tap as the like above, but the like itself succeeds here and the fault hits the
    // request for the post's new state that follows it.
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
    undone: { pending: '发送中', failed: '发送失败' },
    skip: IGNORED_TEXT,
  },
  ...(withDeletes
    ? [
        {
          name: 'delete a comment',
          path: 'post/deleteComment',
          // Opening the sheet belongs to the preparation, so that the action is just the one tap
          // that sends the delete request.
          prepare: (p: Page) => firstItem(p).locator('.post-comment').click(),
          run: (p: Page) => p.click('.ui-sheet button:text-is("删除评论")'),
          skip: IGNORED_TEXT,
        },
        {
          name: 'delete a post',
          path: 'post/deletePost',
          // The tap alone deletes nothing: the page asks the host to confirm, and the request goes
          // out once the callback receives true.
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
 * Relies on the first post not being liked yet. After a like that succeeded its button offers the
 * cancel instead, which is why the redraw action brings a next of its own.
 */
const likeWorks = async (page: Page, api: Api) => {
  const before = api.requests.filter((r) => r.path === 'post/postLike').length;
  await firstItem(page).locator('.post-like').click();
  await expect.poll(() => api.requests.filter((r) => r.path === 'post/postLike').length).toBe(before + 1);
};

/** The shape the start-up faults are derived from. */
const NO_POSTS = { posts: [], users: [] };

/** After a failed start-up there is nothing to like: the screen opened again shows the posts. */
const reopened = (ready: Screen['ready']) => async (page: Page, api: Api) => {
  await page.reload();
  await ready(page);
  await likeWorks(page, api);
};

/**
 * The redraw reply is always post 1 as an image post, whichever post was liked and whatever the
 * list holds. Checks on a redraw can therefore count requests but not compare the content of other
 * posts.
 */
const itemAnswers = (list: Answer): Record<string, Answer> => ({
  'post/getPostData': list,
  'post/postLike': 'ok',
  'post/postLikeCancel': 'ok',
  'post/addComment': 'ok',
  'post/deleteComment': 'ok',
  'post/deletePost': 'ok',
  'post/postById': { ...post(1, LOGIN_ID), userDto: users[0] },
});

const postsShown = (page: Page) => page.waitForSelector('.post-item');
/**
 * The posts appear behind a tab, so the tab is pressed first. The selector is tied to the recent
 * list, so that a post in another list does not satisfy it.
 */
const homeFeedShown = async (page: Page) => {
  await page.click('[data-tab="posts"]');
  await page.waitForSelector('#postRecent .post-item');
  await page.waitForTimeout(600);
};

/**
 * Three screens share one set of actions. The two video screens get the same posts turned into
 * videos, with clip and still joined by a semicolon in postImages, and videoPost goes without the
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
    like: { 'post/getPostData': NO_POSTS },
    ready: postsShown,
    start: ['post/getPostData'],
    actions: itemActions(screen !== 'videoPost'),
    next: likeWorks,
    nextAfterStart: reopened(postsShown),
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
    like: { 'post/recent': NO_POSTS, 'post/videoRecent': NO_POSTS },
    ready: homeFeedShown,
    start: ['post/recent', 'post/videoRecent'],
    actions: [
      ...itemActions(false).filter((a) => a.path !== 'post/postById'),
      {
        name: 'next page',
        path: 'post/recent',
        // Scrolling to the bottom is what asks for more. The feed answers by offset: after 15
        // posts, offset 15 yields posts 16 to 30.
        run: (p) => p.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight)),
        pendingText: '正在加载',
      },
    ],
    next: likeWorks,
    nextAfterStart: reopened(homeFeedShown),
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
        // Waits for a preview with a blob address, the sign that the page has taken the picture.
        // Publishing sooner could send the text alone and never touch the upload request.
        prepare: async (p) => {
          await p.fill('.upload-text', '发一条');
          await pickInPage(p, () => p.click('.upload-add'), [
            { name: 'a.png', mimeType: 'image/png', buffer: PNG },
          ]);
          await p.waitForSelector('.upload-preview img[src^="blob:"]');
        },
        run: (p) => p.click('.upload-publish'),
        timeoutMs: UPLOAD_TIMEOUT_MS,
        lockMs: 1100,
      },
      {
        name: 'submit',
        path: 'post/submit',
        // With text and no picture there is nothing to upload, so the fault meets the submit
        // request directly.
        prepare: (p) => p.fill('.upload-text', '只有文字').then(() => undefined),
        run: (p) => p.click('.upload-publish'),
        lockMs: 1100,
        skip: IGNORED_TEXT,
      },
    ],
    next: async (page, api) => {
      // As long as the lockMs of the two actions above: a tap made sooner could fall into the time
      // in which the button is still locked.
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
      // Both actions need a chosen clip, so the submit case first goes through an upload that
      // succeeds. Video and still are handed over together, matching the two paths in the upload's
      // reply.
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
    // Nothing is picked again here, so the check also proves that the clip chosen before the
    // failure is still held by the screen and can be sent.
    next: async (page, api) => {
      const before = api.requests.filter((r) => r.path === 'post/submit').length;
      await page.click('.upload-video-submit');
      await expect.poll(() => api.requests.filter((r) => r.path === 'post/submit').length).toBe(before + 1);
    },
  },
];

// No reload is added before the follow-up checks of the actions, so they show that the screen
// itself recovers. Only the follow-up to a failed start-up opens the screen again.
faultSuite(SCREENS);
