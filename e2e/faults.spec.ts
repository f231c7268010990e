// Every request that a built screen sends at start and on its main actions, under each fault in turn:
// connection refused, no answer past the client's time-out, reset, HTTP 500, an empty 200, a 200 of
// HTML, truncated JSON and JSON of the wrong shape. Passes when nothing throws, the screen keeps what
// it showed, no waiting indicator stays up, no control stays dead, and the next action works once the
// network is back.
import { expect, test, type Page } from '@playwright/test';
import { faultSuite, quietSuite, TODAY_STAMP, UPLOAD_TIMEOUT_MS, type Screen } from './support/faultRunner';
import { AES_KEY, pickPicture, LOGIN_ID, PAST, type Api } from './support/guard';

// Independent tests: spread over the workers.
test.describe.configure({ mode: 'parallel' });

/**
 * The full document height is more than the page can scroll, and the browser stops at the end. A
 * page already there does not move and raises no scroll event, so a caller that wants a second
 * event has to scroll away first.
 */
async function scrollGridToEnd(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
}

/** A pull down from the top of home's content, far enough to refresh, as a finger gives it. */
async function pullToRefresh(page: Page): Promise<void> {
  // Everything runs inside the page in one go, so no time passes between the three events. It
  // throws if the page has no .home-content.
  await page.evaluate(() => {
    const area = document.querySelector('.home-content')!;
    // From y 100 to y 400 makes a downward pull of 300 pixels. The 0 beside touchend is only a
    // filler, since that event carries an empty list of touches.
    for (const [type, y] of [
      ['touchstart', 100],
      ['touchmove', 400],
      ['touchend', 0],
    ] as const) {
      // A plain event that bubbles, so that handlers on the area or on its ancestors see it.
      const ev = new Event(type, { bubbles: true });
      // A plain Event has no touches, so the list is attached by hand. It holds only clientX and
      // clientY, and clientX stays at 100, which keeps the pull vertical.
      Object.defineProperty(ev, 'touches', {
        value: type === 'touchend' ? [] : [{ clientX: 100, clientY: y }],
      });
      area.dispatchEvent(ev);
    }
  });
}

/**
 * The tag 温柔 comes from the reply to tag/allTag, so the tap depends on that reply being drawn. The
 * match is on the whole text.
 */
const tapServerTag = (page: Page) => page.click('.tag-track .tag-entry:text-is("温柔")');

async function searchNickname(page: Page): Promise<void> {
  await page.click('.search-go');
  // The dialog slides away on its own timers: the screen is judged once it is gone.
  await page.locator('.search-cover').waitFor({ state: 'hidden' });
}

/**
 * Only opens the dialog and types the name; nothing is submitted here. That keeps it apart from
 * the tap on .search-go, which is the part that sends the request.
 */
const openSearch = async (page: Page) => {
  await page.click('.tag-search');
  await page.fill('.search-field', '小雨');
};

/** Takes an action again: its request goes out once more and what it draws is there. */
const again =
  (path: string, run: (page: Page) => Promise<unknown>, drawn: string, count: number) =>
  async (page: Page, api: Api) => {
    // Start-up and earlier actions may have used the same path, so only the increase counts: with
    // 2 requests recorded, the poll waits for 3. The drawn count, in contrast, is the total on the
    // page, not the number added.
    const sent = () => api.requests.filter((r) => r.path === path).length;
    const before = sent();
    await run(page);
    await expect.poll(sent).toBe(before + 1);
    await expect(page.locator(drawn)).toHaveCount(count);
  };

/**
 * The other person in the conversation on the message screen. The id has to match userId=12 in the
 * address and the fromId of the messages served there.
 */
const USER_12 = { id: 12, userName: '小雨', gender: 'female', audited: 1, audioPrice: 20, videoPrice: 30 };

const SCREENS: Screen[] = [
  {
    screen: 'chatList',
    url: '/chatList.html',
    answers: {
      'message/chatlist': {
        users: [{ id: 12, userName: '小雨', gender: 'female' }],
        msgs: [{ id: 1, fromId: 12, toId: LOGIN_ID, type: 0, content: '你好', createTime: PAST }],
        count: [[12, 1]],
      },
    },
    ready: (page) => page.waitForSelector('.conv-row'),
    start: ['message/chatlist'],
    actions: [],
    // Calls the page's global message handler directly, as for an arriving message. The list must
    // still show one row, so the conversation may be neither lost nor doubled.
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
      'message/list': [{ id: 1, fromId: 12, toId: LOGIN_ID, type: 0, content: '在吗', createTime: PAST }],
      'message/add': (req) => ({
        id: 500,
        fromId: LOGIN_ID,
        toId: 12,
        type: 0,
        content: req.fields.content,
        createTime: PAST + 60_000,
      }),
      'message/newMsg': [
        { id: 2, fromId: 12, toId: LOGIN_ID, type: 0, content: '新消息', createTime: PAST + 60_000 },
      ],
    },
    // Message 1 comes from message/list, so this waits for the history and not just for the other
    // user's data.
    ready: (page) => page.waitForSelector('.msg[data-id="1"]'),
    clockText: TODAY_STAMP,
    start: ['user/getUserData', 'message/list'],
    actions: [
      {
        name: 'send a text',
        path: 'message/add',
        run: async (page) => {
          await page.fill('#messageText', '第一条');
          await page.click('#sendButton');
        },
        // The failed message stays in the conversation: the last own one must carry exactly one
        // failure mark, and its spinner must be gone.
        released: async (page) => {
          const own = page.locator('.msg.selfMessage').last();
          await expect(own.locator('.msg-failed')).toHaveCount(1);
          await expect(own.locator('.msg-spinner')).toHaveCount(0);
        },
      },
      {
        name: 'fetch arrived messages',
        path: 'message/newMsg',
        // No message content is passed in; the handler call only makes the page fetch
        // message/newMsg, which is the request under test.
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
      // Taking the last own message matters here, because a failed one from the action before may
      // still stand above it with its mark.
      const own = page.locator('.msg.selfMessage').last();
      // The id 500 exists only in the reply to message/add, so finding it shows that the new
      // message took over the server's id.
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
        // Typing the number belongs to this action because the login page opens with that form;
        // the password action has to switch forms first.
        run: async (page) => {
          await page.fill('#account', '13800000001');
          await page.click('#nextButton');
        },
      },
      {
        name: 'log in with the password',
        path: 'login/passwordLogin',
        // The switch to the password form comes first, as the password field and its button belong
        // to it.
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
      // The form on screen depends on the action before: after the password log-in its fields are
      // still filled and one tap is enough, otherwise the number is typed again. isVisible answers
      // at once without waiting, so the form must already have settled.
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
        msgs: [{ id: 1, fromId: 12, toId: LOGIN_ID, type: 0, content: '你好', createTime: PAST }],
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
    // The grid's answer holds ten users with ids 12 to 21, so this is its first card. The other
    // start requests may still be open at this point.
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
            // The page may still be at its end from the action, and scrolling there again would
            // raise no event, so it goes to the top first. The fixed answer gives the same ten
            // users for the second page too, and 10 + 10 makes the 20 cards expected.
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
        // What a pull refreshes depends on the open tab. Without this tap the same gesture would
        // ask for user/getAllUserData instead of message/chatlist.
        prepare: (page) => page.click('[data-tab="chatContent"]'),
        run: pullToRefresh,
        // The conversation shown before the failed refresh must remain, once and not twice.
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
            // The first search waited until its dialog was gone, so the dialog has to be opened
            // and filled again before the button can be tapped.
            await openSearch(page);
            await page.click('.search-go');
          },
          '.grid-card',
          10,
        ),
      },
    ],
    // The start-up has already asked for message/chatlist, so the count is compared with the one
    // before the call: 1 recorded means 2 expected. The row is then checked to be there once.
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
    // The function around this entry only keeps these helpers local to regPage.
    const NOT_READ = 'the text reply is not read: any 200 means the avatar was recorded';
    // Fills in what the form needs before the submit tap: picture, gender and nickname. The
    // picture goes through pickPicture, which is handed the tap that opens the chooser.
    const prepare = async (page: Page) => {
      await pickPicture(page, () => page.click('#avatarButton'));
      await page.click('#gender-female');
      await page.fill('#nickname', '小雨');
    };
    // All three actions share this tap, because registering, uploading and recording the avatar
    // follow from the same submission. The path of an action decides which of the three requests
    // is under test.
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
      // Expects more requests rather than exactly one more, as a single submission can lead to
      // several.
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
    // Waits for the exact number from user/mobileNo. The optional chaining gives undefined while
    // the element is missing, so the wait goes on instead of throwing.
    ready: (page) =>
      page.waitForFunction(() => document.querySelector('#mobileNo')?.textContent === '13800000001'),
    start: ['user/mobileNo'],
    actions: [
      {
        name: 'set the password',
        path: screen === 'setPasswordForNew' ? 'user/setPassword' : 'user/changePassword',
        // Puts the same text in each password field, so a new password and its repetition agree,
        // however many fields the screen has. all() takes the fields present at that moment
        // without waiting, so the form must already be drawn.
        prepare: async (page) => {
          for (const input of await page.locator('input[type=password]').all()) await input.fill('abc12345');
        },
        run: async (page) => {
          await page.click('#confirmButton');
        },
      },
    ],
    // The normal reply "false" keeps the user on this screen, so the fields and the button are
    // still there to be used again. Filling them anew makes the step independent of whether the
    // failed try cleared them.
    next: async (page, api) => {
      for (const input of await page.locator('input[type=password]').all()) await input.fill('abc12345');
      const before = api.requests.length;
      await page.click('#confirmButton');
      await expect.poll(() => api.requests.length).toBe(before + 1);
    },
  })),
];

faultSuite(SCREENS);

// For loginSelect only taps are listed: two hand over to the host's own log-in and two open
// another screen. No request paths are given.
quietSuite([
  {
    screen: 'loginSelect',
    url: '/loginSelect.html',
    ready: (page) => page.waitForSelector('#phoneLogin'),
    taps: [
      { selector: '#wxLogin', hostOp: 'wxLoginJS' },
      { selector: '#qqLogin', hostOp: 'qqLoginJs' },
      { selector: '#phoneLogin', opens: 'login' },
      { selector: '.account-agreement-link', opens: 'serviceAgreement' },
    ],
  },
]);
