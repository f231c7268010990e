// Naughty strings and XSS payloads through the gift screens: as gift ids of the pack and of received
// gifts (the server's text becomes names, pictures and data), as the gift of a conversation's gift
// message, and as the sender's name that a gift's notice carries to the peer. Passes when no script
// runs, no element or attribute appears that the screen did not make, nothing throws, and what is
// shown and sent is the text given.
import { expect, test, type Page } from '@playwright/test';
import { batches, built, CLEAN, guard, LOGIN, LOGIN_ID, serve, type Answer } from './support/guard';
import { BATCH, benign, LONG_MS, PAYLOADS, perLoad, problems, tagsMade } from './support/badInput';

const giftIds = (n: number) => benign(n, 'gift');

test.describe.configure({ mode: 'parallel' });

const counts = (batch: string[]) => batch.map((giftId, i) => ({ giftId, total: i + 1 }));

/** Each entry's id as the page keeps it, and what it shows. */
function itemsShown(page: Page, selector: string) {
  return page.$$eval(selector, (els) =>
    els.map((el) => ({ id: (el as HTMLElement).dataset.giftId ?? null, text: el.textContent ?? '' })),
  );
}

interface Case {
  screen: string;
  url: string;
  answers: (batch: string[]) => Record<string, Answer>;
  ready: (page: Page) => Promise<unknown>;
  /** The entries as they must be: id and text. */
  check: (page: Page, batch: string[]) => Promise<unknown[]>;
}

/** Differences between the entries expected and shown. */
async function compare(
  page: Page,
  selector: string,
  want: { id: string; text: string }[],
): Promise<unknown[]> {
  const got = await itemsShown(page, selector);
  const out: unknown[] = [];
  if (got.length !== want.length) out.push(`${got.length} entries shown for ${want.length}`);
  want.forEach((w, i) => {
    const g = got[i];
    if (!g || g.id !== w.id || g.text !== w.text) out.push({ want: w, got: g });
  });
  return out;
}

const CASES: Case[] = [
  {
    screen: 'giftPack',
    url: '/giftPack.html',
    answers: (b) => ({ 'user/userGiftPack': counts(b) }),
    ready: (page) => page.waitForSelector('.pk-item'),
    check: (page, b) =>
      compare(
        page,
        '.pk-item',
        b.map((id, i) => ({ id, text: `X${i + 1}` })),
      ),
  },
  {
    screen: 'gift',
    url: '/gift.html',
    answers: (b) => ({
      'user/userGiftTotal': counts(b),
      'user/userGift': counts(b),
      'user/giftProfit': '1',
    }),
    ready: (page) => page.waitForSelector('.gs-item'),
    check: async (page, b) => {
      const want = b.map((id, i) => ({ id, text: `${i + 1}个` }));
      return compare(page, '.gs-item', [...want, ...want]);
    },
  },
  {
    screen: 'giftView',
    url: '/giftView.html?userId=12',
    answers: (b) => ({ 'user/userGiftPack': counts(b), 'user/balance': '100' }),
    ready: (page) => page.waitForSelector('.gp-pack-item', { state: 'attached' }),
    check: (page, b) =>
      compare(
        page,
        '.gp-pack-item',
        b.map((id, i) => ({ id, text: `X${i + 1}` })),
      ),
  },
  {
    screen: 'message',
    url: '/message.html?userId=12',
    answers: (b) => ({
      'user/getUserData': { id: 12, userName: '对方', gender: 'female', audited: 1 },
      'user/balance': '100',
      'user/userGiftPack': counts(b),
      // The same payloads as gift messages, own and the peer's.
      'message/list': b.map((s, i) => ({
        id: 7000 + i,
        fromId: i % 2 ? '12' : LOGIN_ID,
        toId: i % 2 ? LOGIN_ID : '12',
        type: 2,
        content: `gift://${s}`,
        createTime: Date.now() - (b.length - i) * 1000,
      })),
    }),
    ready: async (page) => {
      await page.waitForSelector('.msg[data-id]');
      await page.click('.msg-tool-gift');
      await page.waitForSelector('.gp-pack-item', { state: 'attached' });
    },
    check: async (page, b) => {
      const bubbles = await page.$$eval('.msg.giftMessage', (els) => els.map((e) => e.textContent ?? ''));
      const wantBubbles = b.map((_, i) => (i % 2 ? '收到TA送的礼物' : '送给TA礼物'));
      const diff = bubbles.join('|') === wantBubbles.join('|') ? [] : ['gift bubbles differ'];
      return [
        ...diff,
        ...(await compare(
          page,
          '.gp-pack-item',
          b.map((id, i) => ({ id, text: `X${i + 1}` })),
        )),
      ];
    },
  },
];

for (const c of CASES) {
  test.describe(`${c.screen}: gift ids from the server`, () => {
    test.skip(!built(c.screen), `${c.screen} is not built`);
    test(`shows every payload as data, never markup (${PAYLOADS.length} strings, ${BATCH} per page)`, async ({
      page,
    }) => {
      test.setTimeout(LONG_MS);
      const watch = await guard(page, { hosted: true, storage: LOGIN });
      const api = await serve(page, c.answers(giftIds(BATCH)));
      await page.goto(c.url);
      await c.ready(page);
      const benignTags = await tagsMade(watch);
      expect(await watch.problems()).toEqual(CLEAN);
      for (const [n, batch] of batches(PAYLOADS, BATCH).entries()) {
        api.set(c.answers(batch));
        await page.goto(c.url);
        await c.ready(page);
        expect(await c.check(page, batch), `batch ${n}`).toEqual([]);
        expect(await problems(watch, benignTags), `batch ${n}`).toEqual(CLEAN);
      }
    });
  });
}

// The sender's name: one login name per page load, the gift's notice to the peer carries it. A page
// load per name is slow, so every sixth payload goes (the behaviour tests take names of every kind).

const LANES = 8;
const NAMES = PAYLOADS.filter((_, i) => i % 6 === 0);

test.describe('message: the sender name of a gift notice', () => {
  test.skip(!built('message'), 'message is not built');
  test(`sends "<name> : 收到礼物" for every sixth payload as the name (${NAMES.length} names, ${LANES} pages at once)`, async ({
    context,
  }) => {
    test.setTimeout(2 * LONG_MS);
    const lane = async (names: string[]) => {
      const failures: unknown[] = [];
      const page = await context.newPage();
      const watch = await guard(page, { hosted: true, storage: LOGIN });
      // The login name of the next load, put into the fake host's storage before the page's scripts run.
      await page.addInitScript(() => {
        const name = sessionStorage.getItem('giftSender');
        const host = (window as unknown as { activity?: { storageSet(k: string, v: string): void } })
          .activity;
        if (name !== null) host?.storageSet('userName', name);
      });
      await serve(page, {
        'user/getUserData': { id: 12, userName: '对方', gender: 'female', audited: 1 },
        'message/list': [],
        'user/balance': '100',
        'user/userGiftPack': [],
        'user/addUserGift': 'success',
        'message/addGift': {
          id: 801,
          fromId: LOGIN_ID,
          toId: 12,
          type: 2,
          content: 'gift://rose',
          createTime: 1,
        },
      });
      await page.goto('/message.html?userId=12');
      for (const name of names) {
        await page.evaluate((n) => sessionStorage.setItem('giftSender', n), name);
        await page.goto('/message.html?userId=12');
        await page.click('.msg-tool-gift');
        await page.click('.gp-catalogue [data-gift-id="rose"]');
        const notices = async () => (await watch.hostCalls()).filter(([op]) => op === 'sendMessageWithData');
        await expect.poll(async () => (await notices()).length).toBe(1);
        const notice = (await notices())[0];
        if (notice?.[3] !== `${name} : 收到礼物`) failures.push({ name, notice });
        const p = await watch.problems();
        if (JSON.stringify(p) !== JSON.stringify(CLEAN)) failures.push({ name, problems: p });
      }
      await page.close();
      return failures;
    };
    const lanes = batches(NAMES, Math.ceil(NAMES.length / LANES));
    const results = await Promise.all(lanes.map(lane));
    expect(results.flat()).toEqual([]);
  });
});

// The draw and the sign-in read the reply text: every payload as that text, one tap per load. Only the
// screen's own notices may show.
const REPLY_TEXT = [
  ['lottery', 'common/resultAngle', '.lt-start', '今天已经抽过奖了'],
  ['signIn', 'common/signIn', '.si-button', '今天已经签到了'],
] as const;

for (const [screen, path, button, notice] of REPLY_TEXT) {
  test.describe(`${screen}: the reply text of ${path}`, () => {
    test.skip(!built(screen), `${screen} is not built`);
    test(`takes every payload as the reply (${PAYLOADS.length} strings, one per load)`, async ({
      context,
    }) => {
      test.setTimeout(2 * LONG_MS);
      const wrong = await perLoad(context, {
        url: `/${screen}.html`,
        answers: (s) => ({ [path]: s }),
        act: async (page, _s, api) => {
          const sent = api.requests.filter((r) => r.path === path).length;
          await page.click(button);
          await expect.poll(() => api.requests.filter((r) => r.path === path).length).toBe(sent + 1);
          await page.waitForTimeout(100);
        },
        check: async (page) => {
          const toasts = await page.evaluate(() =>
            (window as unknown as { __guard: { calls: string[][] } }).__guard.calls
              .filter(([op]) => op === 'nativeToast' || op === 'nativeAlert')
              .map((c) => c[1]),
          );
          return toasts.every((t) => t === notice) ? '' : `notices ${JSON.stringify(toasts)}`;
        },
      });
      expect(wrong).toEqual([]);
    });
  });
}
