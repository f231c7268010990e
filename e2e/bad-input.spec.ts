// Every naughty string and XSS payload through every field that users type and every field of user
// text that the server returns, on every built screen that shows it. Passes when no script runs, no
// element or attribute appears that the screen did not make, nothing throws, the policy sees no
// violation, and the text shown is the text sent.
import { createHash } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import {
  batches,
  built,
  CLEAN,
  guard,
  LOGIN,
  LOGIN_ID,
  pickPicture,
  serve,
  type Answer,
  type PageRecord,
} from './support/guard';
import {
  BATCH,
  benign,
  decrypted,
  diff,
  LONG_MS,
  open,
  PAYLOADS,
  perLoad,
  problems,
  share,
  tagsMade,
  typedWrong,
} from './support/badInput';

// Independent tests: spread over the workers.
test.describe.configure({ mode: 'parallel' });

/**
 * One moment for all records of a run, so that the differences between their times are exact and
 * the order by time is fixed.
 */
const NOW = Date.now();

// Server text

function chatListReply(batch: string[]) {
  return {
    users: batch.map((s, i) => ({
      id: 2000 + i,
      userName: s,
      gender: i % 2 ? 'female' : 'male',
      avatarLocation: s,
      audited: 1,
    })),
    msgs: batch.map((s, i) => ({
      id: 9000 + i,
      fromId: 2000 + i,
      toId: LOGIN_ID,
      type: 0,
      content: s,
      createTime: NOW - i * 60_000,
    })),
    count: batch.map((_, i) => [2000 + i, i % 3]),
  };
}

async function chatListShown(page: Page, batch: string[]) {
  const rows = await page.$$eval('.conv-row', (els) =>
    els.map((el) => ({
      peer: (el as HTMLElement).dataset.peer ?? '',
      name: el.querySelector('.conv-name')?.textContent ?? null,
      preview: el.querySelector('.conv-preview')?.textContent ?? null,
    })),
  );
  // Rows are looked up by the peer's id, so the order in which the screen sorts its conversations
  // does not matter. A conversation that was not drawn gives undefined below instead of another
  // row's text.
  const byPeer = new Map(rows.map((r) => [r.peer, r]));
  return diff(
    batch.flatMap((s, i) => {
      const row = byPeer.get(String(2000 + i));
      const preview = s.startsWith('image://') ? '图片' : s;
      return [
        { sent: s, shown: row?.name, where: `row ${i} name` },
        { sent: preview, shown: row?.preview, where: `row ${i} preview` },
      ];
    }),
  );
}

/**
 * Messages that begin with one of these are not shown as their plain text, so messageShown leaves
 * them out of the comparison. They are still sent to the page, and the checks for scripts and
 * foreign elements cover them.
 */
const SPECIAL_PREFIXES = ['image://', 'follow://', 'call://', 'gift://', 'audio://'];

/**
 * Senders alternate between the user and the peer, so the strings go through both kinds of bubble.
 * The link notices fall on 4, 9, 14 and so on, which again alternates the side. Times rise by a
 * second, the last message lying one second before NOW.
 */
function messageList(batch: string[]) {
  return batch.map((s, i) => ({
    id: 5000 + i,
    fromId: i % 2 ? '12' : LOGIN_ID,
    toId: i % 2 ? LOGIN_ID : '12',
    // Every fifth is a link notice, whose text and target both come from the server.
    type: i % 5 === 4 ? 4 : 0,
    link: s,
    content: s,
    createTime: NOW - (batch.length - i) * 1000,
  }));
}

async function messageShown(page: Page, batch: string[]) {
  const shown = await page.$$eval('.msg[data-id]', (els) =>
    Object.fromEntries(
      els.map((el) => [
        (el as HTMLElement).dataset.id,
        el.querySelector('.msg-content')?.textContent ?? null,
      ]),
    ),
  );
  // The index is attached before the filter, because the id on the page is 5000 plus the position
  // in the whole batch. Numbering after the filter would compare every message behind a skipped
  // one with the wrong bubble.
  return diff(
    batch
      .map((s, i) => ({ s, i }))
      .filter(({ s }) => !SPECIAL_PREFIXES.some((p) => s.startsWith(p)))
      .map(({ s, i }) => ({ sent: s, shown: shown[String(5000 + i)], where: `message ${i}` })),
  );
}

/**
 * One set of answers fills every tab of the home screen from the same batch. Users start at 3000
 * and conversation peers at 2000, so a card and a row are never mistaken for each other. The same
 * users serve the grid and the list of followed users.
 */
function homeAnswers(batch: string[]): Record<string, Answer> {
  const users = batch.map((s, i) => ({
    id: 3000 + i,
    userName: s,
    signature: s,
    gender: i % 2 ? 'female' : 'male',
    avatarLocation: s,
    status: '0',
    userTag: [{ id: 1, name: s }],
  }));
  return {
    'user/getAllUserData': users,
    'tag/allTag': batch.map((s, i) => ({ id: 100 + i, name: s })),
    'message/chatlist': chatListReply(batch),
    'follow/getFollowData': users,
    'common/bannerData': { status: true, bannerData: [] },
    'common/commonData': { status: true },
    'message/allMessageCount': '0',
    'common/testnetwork': 'ok',
    // The me tab shows one name per load: the batch's first.
    'user/getUserData': {
      id: Number(LOGIN_ID),
      userName: batch[0] ?? '',
      avatarLocation: batch[0],
      gender: 'male',
    },
  };
}

async function homeShown(page: Page, batch: string[]) {
  const me = batch[0] ?? '';
  // A timeout here is swallowed on purpose: the name is read again below, and a wrong one is then
  // reported by diff() along with the other mismatches instead of ending the test alone.
  await page
    .waitForFunction((want) => document.querySelector('.me-name')?.textContent === want, me, {
      timeout: 2000,
    })
    .catch(() => undefined);
  const meShown = await page.evaluate(() => document.querySelector('.me-name')?.textContent ?? null);
  // Reads the grid, the conversations, the tag bar and the followed users in one call, so they
  // come from one state of the page. Cards and rows are keyed by id, while tags and followed users
  // keep their order on the page.
  const shown = await page.evaluate(() => {
    const text = (el: Element | null | undefined) => el?.textContent ?? null;
    const cards = Object.fromEntries(
      Array.from(document.querySelectorAll<HTMLElement>('.grid-card[data-user-id]')).map((c) => [
        c.dataset.userId,
        {
          name: text(c.querySelector('.grid-name')),
          signature: text(c.querySelector('.grid-signature')),
          tag: text(c.querySelector('.grid-tag')),
        },
      ]),
    );
    const rows = Object.fromEntries(
      Array.from(document.querySelectorAll<HTMLElement>('.conv-row[data-peer]')).map((r) => [
        r.dataset.peer,
        { name: text(r.querySelector('.conv-name')), preview: text(r.querySelector('.conv-preview')) },
      ]),
    );
    const tags = Array.from(document.querySelectorAll('.tag-track .tag-entry')).map((t) => t.textContent);
    const follows = Array.from(document.querySelectorAll('.follow-row')).map((r) => ({
      name: text(r.querySelector('.follow-name')),
      signature: text(r.querySelector('.follow-signature')),
    }));
    return { cards, rows, tags, follows };
  });
  // The tag bar is searched for each string and not compared by position, so other entries in it
  // do no harm. A string that is found counts as shown, one that is not found counts as null.
  const tagSet = new Set(shown.tags);
  return diff([
    { sent: me, shown: meShown, where: 'me tab name' },
    ...batch.flatMap((s, i) => {
      const card = shown.cards[String(3000 + i)];
      // Followed users are matched by position, since their rows are not read with an id. An empty
      // signature is expected as 已关注 in this list, whereas the grid card shows it as empty.
      const follow = shown.follows[i];
      return [
        { sent: s, shown: card?.name, where: `card ${i} name` },
        { sent: s, shown: card?.signature, where: `card ${i} signature` },
        { sent: s, shown: card?.tag, where: `card ${i} tag` },
        { sent: s, shown: shown.rows[String(2000 + i)]?.name, where: `conversation ${i} name` },
        {
          sent: s.startsWith('image://') ? '图片' : s,
          shown: shown.rows[String(2000 + i)]?.preview,
          where: `conversation ${i} preview`,
        },
        { sent: s, shown: tagSet.has(s) ? s : null, where: `tag bar entry ${i}` },
        { sent: s, shown: follow?.name, where: `follow ${i} name` },
        { sent: s === '' ? '已关注' : s, shown: follow?.signature, where: `follow ${i} signature` },
      ];
    }),
  ]);
}

/**
 * A screen that shows many records at once. The answers function is called with harmless strings
 * as well as payloads, so it must work for any batch. The shown function returns the mismatches,
 * and an empty list means the batch passed.
 */
interface ServerTextCase {
  screen: string;
  url: string;
  answers: (batch: string[]) => Record<string, Answer>;
  /** Waits until the batch is drawn. */
  ready: (page: Page) => Promise<unknown>;
  shown: (page: Page, batch: string[]) => Promise<string[]>;
}

const SERVER_TEXT: ServerTextCase[] = [
  {
    screen: 'chatList',
    url: '/chatList.html',
    answers: (b) => ({ 'message/chatlist': chatListReply(b) }),
    ready: (page) => page.waitForSelector('.conv-row'),
    shown: chatListShown,
  },
  {
    screen: 'message',
    url: '/message.html?userId=12',
    answers: (b) => ({
      'message/list': messageList(b),
      'user/getUserData': { id: 12, userName: '对方', gender: 'female', audited: 1 },
      'user/balance': '100',
    }),
    ready: (page) => page.waitForSelector('.msg[data-id]'),
    shown: messageShown,
  },
  {
    screen: 'home',
    url: '/home.html',
    answers: homeAnswers,
    ready: (page) => page.waitForSelector('.grid-card[data-user-id] >> nth=0'),
    shown: homeShown,
  },
];

for (const c of SERVER_TEXT) {
  test.describe(`${c.screen}: user text from the server`, () => {
    test.skip(!built(c.screen), `${c.screen} is not built`);
    test(`shows every payload as text (${PAYLOADS.length} strings, ${BATCH} per page)`, async ({ page }) => {
      // The first load uses harmless strings only. It gives the set of elements the screen makes
      // by itself, against which each payload batch is then judged, and it shows that the screen
      // has no problems before any payload is served.
      const { watch, api } = await open(page, c.url, c.answers(benign(BATCH)));
      await c.ready(page);
      const benignTags = await tagsMade(watch);
      expect(await watch.problems()).toEqual(CLEAN);
      for (const [n, batch] of batches(PAYLOADS, BATCH).entries()) {
        // The new answers are set before the page is loaded again, so its first requests already
        // get this batch.
        api.set(c.answers(batch));
        await page.goto(c.url);
        await c.ready(page);
        expect(await c.shown(page, batch), `batch ${n}`).toEqual([]);
        // Judged after every batch, so a failure names the batch in which the script, element or
        // error appeared.
        expect(await problems(watch, benignTags), `batch ${n}`).toEqual(CLEAN);
      }
    });
  });
}

// Fields that show one value per page load: one load per string, on several pages at once.

interface SingleValueCase {
  screen: string;
  url: string;
  answers: (s: string) => Record<string, Answer>;
  selector: string;
  expected?: (s: string) => string;
}

const SINGLE: SingleValueCase[] = [
  {
    screen: 'message',
    url: '/message.html?userId=12',
    // The string is also served as both picture paths, so the header is drawn from it in its text
    // and in its images.
    answers: (s) => ({
      'user/getUserData': {
        id: 12,
        userName: s,
        gender: 'female',
        audited: 1,
        avatarLocation: s,
        smallAvatar: s,
      },
      'message/list': [],
      'user/balance': '0',
    }),
    selector: '.msg-header-name',
  },
];

const LANES = 8;

for (const c of SINGLE) {
  test.describe(`${c.screen}: one value of user text from the server`, () => {
    test.skip(!built(c.screen), `${c.screen} is not built`);
    test(`shows ${c.selector} as text (${PAYLOADS.length} strings, ${LANES} pages at once)`, async ({
      context,
    }) => {
      // One page load per string: the slowest test here, most of all beside other suites.
      test.setTimeout(2 * LONG_MS);
      // A lane owns its page, its watch and its current string, so lanes running at the same time
      // do not change each other's answers.
      const lane = async (strings: string[]) => {
        const page = await context.newPage();
        let current = '';
        const watch = await guard(page, { hosted: true, storage: LOGIN });
        // The paths are taken once from the answers to an empty string, and each gets a handler
        // that works out its reply from current. A case's set of paths must therefore not depend
        // on the string.
        await serve(
          page,
          Object.fromEntries(Object.keys(c.answers('')).map((k) => [k, () => c.answers(current)[k]])),
        );
        const wrong: string[] = [];
        for (const s of strings) {
          current = s;
          const expected = c.expected ? c.expected(s) : s;
          // Loads the page and tells whether the wanted text appeared. It waits only for the
          // document, not for pictures, because most payloads are no picture that could be loaded.
          // A timeout becomes false and does not throw.
          const shows = async () => {
            await page.goto(c.url, { waitUntil: 'domcontentloaded' });
            return page
              .waitForFunction(
                ([sel, want]) => document.querySelector(sel)?.textContent === want,
                [c.selector, expected] as const,
                // Long enough for a loaded machine: only a page that is late waits it out.
                { timeout: 10_000, polling: 10 },
              )
              .then(
                () => true,
                () => false,
              );
          };
          // A page that did not start at all (the build replaced under it) is loaded once more.
          const ok = (await shows()) || ((await page.locator(c.selector).count()) === 0 && (await shows()));
          if (!ok) {
            // Runs only for the report. If the field is missing, null is noted after a second
            // instead of the lane ending with an error.
            const shown = await page
              .locator(c.selector)
              .first()
              .textContent({ timeout: 1000 })
              .catch(() => null);
            wrong.push(`sent ${JSON.stringify(expected)} shown ${JSON.stringify(shown)}`);
          }
          // Scripts, violations and foreign elements are asked for after each string, so they can
          // be tied to it. Page errors are left out here and added once from watch.errors after
          // the loop, which keeps one error from being reported again for each later string.
          const p = await watch.problems();
          if (p.canary.length + p.csp.length + p.foreign.length)
            wrong.push(`${JSON.stringify(s)}: ${JSON.stringify(p)}`);
        }
        wrong.push(...watch.errors.map((e) => `page error ${e}`));
        await page.close();
        return wrong;
      };
      // Deals the strings out by remainder: lane 0 takes 0, 8, 16, lane 1 takes 1, 9, 17.
      // Neighbouring strings are often alike, so this also spreads the slow ones.
      const lanes = Array.from({ length: LANES }, (_, i) => PAYLOADS.filter((_, j) => j % LANES === i));
      const wrong = (await Promise.all(lanes.map(lane))).flat();
      expect(wrong).toEqual([]);
    });
  });
}

// Typed text, through the real inputs: each string is set as the field's value with the input event
// a keyboard gives, then the screen's own button is pressed, all inside the page (one round trip per
// page, not several per string).

test.describe('message: typed text', () => {
  test.skip(!built('message'), 'message is not built');
  test(`sends and shows every payload as typed (${PAYLOADS.length} strings)`, async ({ page }) => {
    test.setTimeout(LONG_MS);
    // Gives each stored message an id of its own, starting at 70001, as the server would.
    let nextId = 1;
    const { watch, api } = await open(page, '/message.html?userId=12', {
      'message/list': [],
      'user/getUserData': { id: 12, userName: '对方', gender: 'female', audited: 1 },
      'user/balance': '0',
      'message/add': (req) => ({
        id: 70_000 + nextId++,
        fromId: LOGIN_ID,
        toId: '12',
        type: 0,
        content: req.fields.content,
        createTime: Date.now(),
      }),
    });
    await page.locator('#messageText').waitFor();
    const results = await page.evaluate(async (strings) => {
      const field = document.querySelector<HTMLTextAreaElement>('#messageText')!;
      const send = document.querySelector<HTMLButtonElement>('#sendButton')!;
      // Counts the user's own bubbles afresh at each call. With three before a send, the new one
      // is at index 3, which is how the loop finds the bubble that belongs to its string.
      const own = () => document.querySelectorAll<HTMLElement>('.msg.selfMessage');
      const out: { typed: string; shown: string | null }[] = [];
      for (const s of strings) {
        const count = own().length;
        field.value = s;
        // Read back from the field after setting it, because a text area turns CR LF into LF, and
        // trimmed because that is the form in which the message is sent. It must be read before
        // the event, which may send the text and empty the field.
        const typed = field.value.trim();
        field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: s }));
        // A line break sends at once; otherwise the button does.
        if (field.value !== '') send.click();
        // Blank text is not sent and makes no bubble, so there is nothing to wait for or to
        // record.
        if (typed === '') continue;
        const bubble = own()[count];
        // The stored id arrives with the reply.
        for (let i = 0; i < 500 && bubble?.dataset.pending === '1'; i++)
          await new Promise((r) => setTimeout(r, 2));
        out.push({ typed, shown: bubble?.querySelector('.msg-content')?.textContent ?? null });
      }
      return out;
    }, PAYLOADS);
    // The requests are listed in the order of sending, which is the order of results, so
    // typedWrong can be given both lists side by side.
    const sent = api.requests.filter((r) => r.path === 'message/add').map((r) => r.fields.content);
    const wrong = typedWrong(results, sent);
    expect(wrong).toEqual([]);
    expect(sent).toHaveLength(results.length);
    // Keeps the test from passing with little sent: at least nine in ten strings must have made it
    // through as messages that are not blank.
    expect(results.length).toBeGreaterThan(PAYLOADS.length * 0.9);
    const notes = (await watch.hostCalls()).filter(([op]) => op === 'sendMessageWithData');
    // Every stored message has to be passed on to the host exactly once, so the two counts must
    // agree.
    expect(notes).toHaveLength(sent.length);
    expect(await watch.problems()).toEqual(CLEAN);
  });
});

test.describe('login: typed text', () => {
  test.skip(!built('login'), 'login is not built');
  test(`account and password fields take every payload (${PAYLOADS.length} strings)`, async ({ page }) => {
    test.setTimeout(LONG_MS);
    // Both replies are refusals, so the login screen stays open for the next attempt.
    const { watch, api } = await open(page, '/login.html', {
      'login/sendCode': { code: 'error' },
      'login/passwordLogin': { status: 'error' },
    });
    await page.locator('#account').waitFor();
    await page.click('#usePassword');
    // Each attempt ends in an alert: a refused field at once, or the server's refusal.
    const attempts = PAYLOADS.flatMap((s) => [
      [s, 'abc12345'],
      ['13800000001', s],
    ]);
    const typed = await page.evaluate(async (pairs) => {
      const account = document.querySelector<HTMLInputElement>('#account')!;
      const password = document.querySelector<HTMLInputElement>('#password')!;
      const button = document.querySelector<HTMLButtonElement>('#passwordLoginButton')!;
      // The guard's own record inside the page. Reading it here lets the loop wait for an alert
      // without a round trip to the test for each attempt.
      const calls = (window as unknown as { __guard: { calls: string[][] } }).__guard.calls;
      const alerts = () => calls.filter(([op]) => op === 'nativeAlert').length;
      const out: { account: string; password: string }[] = [];
      for (const [a, p] of pairs) {
        for (const [el, v] of [
          [account, a],
          [password, p],
        ] as const) {
          el.value = v ?? '';
          el.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: v }));
        }
        // The values are taken from the fields, not from the pair, since one-line inputs drop line
        // breaks. A string of line breaks alone is thus recorded as empty.
        out.push({ account: account.value, password: password.value });
        const before = alerts();
        button.click();
        // The count of alerts going up ends the attempt. The limit of 500 turns of at least 2 ms
        // keeps an attempt without an alert from hanging the test; its request would then be
        // missing or out of order in the comparison below.
        for (let i = 0; i < 500 && alerts() === before; i++) await new Promise((r) => setTimeout(r, 2));
      }
      return out;
    }, attempts);
    // Attempts with an empty field are refused on the screen and send nothing, so they are
    // dropped. Text made of spaces is not empty and is expected to be sent, with the digest taken
    // over the untrimmed password.
    const expected = typed
      .filter((t) => t.account !== '' && t.password !== '')
      .map((t) => ({
        account: t.account,
        password: createHash('md5').update(t.password, 'utf8').digest('hex'),
      }));
    const sent = api.requests
      .filter((r) => r.path === 'login/passwordLogin')
      .map((r) => ({ account: r.fields.account, password: r.fields.password }));
    // The password leaves only as its digest, the account as typed.
    expect(sent).toEqual(expected);
    // Each waiting indicator that was opened must also have been closed, after refusals as well.
    expect(await watch.waitingOpen()).toBe(0);
    expect(await watch.problems()).toEqual(CLEAN);
  });
});

test.describe('home: typed search', () => {
  test.skip(!built('home'), 'home is not built');
  test(`the search field sends every payload as typed (${PAYLOADS.length} strings)`, async ({ page }) => {
    test.setTimeout(LONG_MS);
    // The empty user list stands after the spread so that it replaces the one from homeAnswers.
    // Searches then draw no cards, which keeps hundreds of them quick.
    const { watch, api } = await open(page, '/home.html', {
      ...homeAnswers(benign(3)),
      'user/getAllUserData': [],
    });
    await page.waitForSelector('.tag-search');
    const typed = await page.evaluate(async (strings) => {
      const field = document.querySelector<HTMLInputElement>('.search-field')!;
      const go = document.querySelector<HTMLButtonElement>('.search-go')!;
      const calls = (window as unknown as { __guard: { calls: string[][] } }).__guard.calls;
      const closes = () => calls.filter(([op]) => op === 'hideProgress').length;
      const out: string[] = [];
      for (const s of strings) {
        // The search is opened again for each string by tapping its entry in the tag bar, as a
        // user would before typing the next one.
        document.querySelector<HTMLElement>('.tag-search')!.click();
        field.value = s;
        field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: s }));
        out.push(field.value.trim());
        const before = closes();
        go.click();
        // The first page of a search shows the waiting indicator until its reply.
        for (let i = 0; i < 500 && closes() === before; i++) await new Promise((r) => setTimeout(r, 2));
      }
      return out;
    }, PAYLOADS);
    // Loading the screen asks for users too, so only the last requests, one for each string, are
    // searches. Blank strings count among them: they are expected to be sent as empty text.
    const searches = api.requests.filter((r) => r.path === 'user/getAllUserData').slice(-PAYLOADS.length);
    expect(searches.map((r) => r.fields.idOrNickName)).toEqual(typed);
    expect(await watch.waitingOpen()).toBe(0);
    expect(await watch.problems()).toEqual(CLEAN);
  });
});

test.describe('regPage: typed nickname and phone', () => {
  test.skip(!built('regPage'), 'regPage is not built');
  test(`the registration sends every payload as typed (${PAYLOADS.length} strings)`, async ({ page }) => {
    test.setTimeout(LONG_MS);
    // Refused registrations: the screen stays, ready for the next try.
    const { watch, api } = await open(page, '/regPage.html?mobile=&openId=&qqId=', {
      'login/regsubmit': { status: 'error' },
    });
    await page.waitForSelector('#submitButton');
    // The picture and the gender are chosen once. Refused registrations leave them in place, so
    // the loop has to vary only the nickname and the phone number.
    await pickPicture(page, () => page.click('#avatarButton'));
    await page.click('#gender-male');
    const typed = await page.evaluate(async (strings) => {
      const nickname = document.querySelector<HTMLInputElement>('#nickname')!;
      const phone = document.querySelector<HTMLInputElement>('#phone')!;
      const submit = document.querySelector<HTMLButtonElement>('#submitButton')!;
      const calls = (window as unknown as { __guard: { calls: string[][] } }).__guard.calls;
      // An attempt can end in two ways: the indicator closes after the server's reply, or an alert
      // refuses the form on the spot. Counting both lets one wait serve for either.
      const ends = () => calls.filter(([op]) => op === 'hideProgress' || op === 'nativeAlert').length;
      const out: { userName: string; mobile: string }[] = [];
      for (const s of strings) {
        for (const el of [nickname, phone]) {
          el.value = s;
          el.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: s }));
        }
        out.push({ userName: nickname.value, mobile: phone.value });
        const before = ends();
        submit.click();
        for (let i = 0; i < 500 && ends() === before; i++) await new Promise((r) => setTimeout(r, 2));
        // A click on a disabled button does nothing, so the next string would be lost if the loop
        // went on before the button is released.
        for (let i = 0; i < 500 && submit.disabled; i++) await new Promise((r) => setTimeout(r, 2));
      }
      return out;
    }, PAYLOADS);
    const sent = api.requests
      .filter((r) => r.path === 'login/regsubmit')
      .map((r) => ({ userName: r.fields.userName, mobile: r.fields.mobile }));
    // A blank nickname is refused before sending, while the phone number goes as the field holds
    // it. The filter trims only to decide; the nickname itself is compared untrimmed.
    expect(sent).toEqual(typed.filter((t) => t.userName.trim() !== ''));
    expect(await watch.waitingOpen()).toBe(0);
    expect(await watch.problems()).toEqual(CLEAN);
  });
});

// The password screens: the phone number from the server, and every payload typed as each password.

const PASSWORD_SCREENS = [
  ['setPasswordForNew', 'user/setPassword', ['password', 'passwordAgain']],
  ['changePassword', 'user/changePassword', ['oldPassword', 'password', 'passwordAgain']],
] as const;

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');
/** Requests of the path before the confirmation, per page. */
const sentBefore = new WeakMap<Page, number>();

// The number of fields tells the two screens apart further down: three fields mean that the old
// password is sent as well.
for (const [screen, path, fields] of PASSWORD_SCREENS) {
  test.describe(`${screen}: the phone number from the server and typed passwords`, () => {
    test.skip(!built(screen), `${screen} is not built`);
    test(`shows every payload as the number (${PAYLOADS.length} strings, one per load)`, async ({
      context,
    }) => {
      test.setTimeout(2 * LONG_MS);
      const wrong = await perLoad(context, {
        url: `/${screen}.html`,
        path: 'user/mobileNo',
        answers: (s) => ({ 'user/mobileNo': s }),
        check: async (page, s) => {
          const shown = await page.locator('#mobileNo').textContent();
          // A reply of markup or JSON is no number: then none shows.
          return shown === s || shown === '' ? '' : `shown ${JSON.stringify(shown)}`;
        },
      });
      expect(wrong).toEqual([]);
    });

    // Every fourth payload, each typed into every field: one load, three fields and a tap apiece.
    const typed = share(0, 4);
    test(`sends every typed payload only as its digest, or refuses it by the rule (${typed.length} strings)`, async ({
      context,
    }) => {
      test.setTimeout(2 * LONG_MS);
      const wrong = await perLoad(context, {
        strings: typed,
        url: `/${screen}.html`,
        path: 'user/mobileNo',
        answers: () => ({ 'user/mobileNo': '13800000002', [path]: 'error' }),
        act: async (page, s, api) => {
          await page.waitForSelector('#confirmButton');
          // The same string goes into every field, so the repeated password matches the first. A
          // refusal then comes from the rule for passwords and not from a difference between the
          // two.
          for (const f of fields) await page.fill(`#${f}`, s);
          // Counted before the tap, so that the check can tell a new request from those of earlier
          // strings on the same page.
          sentBefore.set(page, api.requests.filter((r) => r.path === path).length);
          await page.click('#confirmButton');
        },
        check: async (page, _s, api) => {
          const sent = api.requests.filter((r) => r.path === path);
          const last = sent.at(-1);
          // No new request means the screen turned the password down, and then there must be an
          // alert to say so. Silence is the failure.
          if (sent.length === sentBefore.get(page)) {
            const calls = await page.evaluate(
              () => (window as unknown as { __guard: PageRecord }).__guard.calls,
            );
            return calls.some(([op]) => op === 'nativeAlert') ? '' : 'neither sent nor refused';
          }
          const data = decrypted(last?.fields.data ?? '');
          // The digest is worked out from what the field holds, since a password input drops line
          // breaks too. The form is decrypted first, and its values must be the digests, so a
          // password sent in the clear would not match.
          const want: Record<string, unknown> = { password: md5(await page.inputValue('#password')) };
          if (fields.length === 3) want.oldPassword = md5(await page.inputValue('#oldPassword'));
          return Object.entries(want).every(([k, v]) => data[k] === v) ? '' : `sent ${JSON.stringify(data)}`;
        },
      });
      expect(wrong).toEqual([]);
    });
  });
}

// The screens that read nothing of what they are given: every payload in the query and the hash.

const ADDRESS_ONLY = [
  'loginSelect',
  'about',
  'serviceAgreement',
  'androidPhoneSetting',
  'settingmiaomi',
  'settinghuawei',
  'settingvivo',
  'settingoppo',
  'settingmeizu',
  'auditSelect',
];

ADDRESS_ONLY.forEach((screen, n) => {
  test.describe(`${screen}: its address`, () => {
    test.skip(!built(screen), `${screen} is not built`);
    // Ten screens share the list, each taking every tenth string from its own starting point, so
    // the whole list is used once across them.
    const strings = share(n, ADDRESS_ONLY.length);
    test(`starts as usual with its share of the payloads in the query and the hash (${strings.length} strings)`, async ({
      context,
    }) => {
      test.setTimeout(LONG_MS);
      // The first text read becomes the measure for the loads that follow. There is no await
      // between testing and setting it, so pages running side by side cannot both set it.
      let usual = '';
      const text = (page: Page) => page.evaluate(() => document.body.innerText);
      const wrong = await perLoad(context, {
        strings,
        // The string is encoded, so a "#" or "&" in it stays part of the value and does not cut
        // the address. The running number makes each address different, which gives a full load
        // each time.
        url: (s, i) => `/${screen}.html?userId=${encodeURIComponent(s)}&n=${i}#${encodeURIComponent(s)}`,
        answers: () => ({}),
        check: async (page) => {
          await page.waitForSelector('main');
          const shown = await text(page);
          if (usual === '') usual = shown;
          return shown === usual ? '' : `shown ${JSON.stringify(shown.slice(0, 80))}`;
        },
      });
      expect(wrong).toEqual([]);
    });
  });
});
