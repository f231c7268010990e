// Every naughty string and XSS payload as user text on the call screens: the other party's name and
// picture path on the five screens around a call (each screen takes its share, one per page load),
// and the names on call record lines (a hundred lines a page). Passes when no script runs, no foreign
// element or attribute appears, nothing throws, and the text shown is the text sent.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { batches, built, guard, LOGIN, serve, type Answer } from './support/guard';
import { LONG_MS, PAYLOADS, perLoad, problemLines, tagsMade, type PerLoad } from './support/badInput';

// Lets the tests of this file run at the same time in separate workers, so no test may rely on
// what another one leaves behind.
test.describe.configure({ mode: 'parallel' });

/**
 * A screen's position here decides its share of the payloads, so adding or removing one
 * redistributes them all.
 */
const CALL_SCREENS = ['voiceRequest', 'videoRequest', 'voiceInvite', 'videoInvite', 'voice'];
const LANES = 2;

/**
 * Loads the page once with harmless answers and collects its tags through `tagsMade`; callers pass
 * the result to `problemLines` as the baseline for the payload loads. `ready` must match an
 * element that appears only once the answer is rendered, or the tags are read too early.
 */
async function madeTags(
  context: BrowserContext,
  url: string,
  answers: Record<string, Answer>,
  ready: string,
) {
  const page = await context.newPage();
  // The guard and the answers are set up before `goto`, so that they already apply to the first
  // load.
  const watch = await guard(page, { hosted: true, storage: LOGIN });
  await serve(page, answers);
  await page.goto(url);
  await page.waitForSelector(ready);
  const tags = await tagsMade(watch);
  await page.close();
  return tags;
}

CALL_SCREENS.forEach((screen, n) => {
  test.describe(`${screen}: the other party's name and picture from the server`, () => {
    test.skip(!built(screen), `${screen} is not built`);
    test(`shows the name as text (every ${CALL_SCREENS.length}th string, one per load)`, async ({
      context,
    }) => {
      test.setTimeout(LONG_MS);
      const user = (s: string) => ({ id: 12, userName: s, gender: 'female', avatarLocation: s });
      const made = await madeTags(
        context,
        `/${screen}.html?userId=12`,
        { 'user/getUserData': user('普通') },
        '.call-screen-name',
      );
      // With five screens, screen 1 takes payloads 1, 6, 11 and so on; the five shares together
      // cover the whole list without overlap.
      const mine = PAYLOADS.filter((_, i) => i % CALL_SCREENS.length === n);
      const lane = async (strings: string[]) => {
        const page = await context.newPage();
        // The answer function reads this at request time, so one `serve` call covers all loads of
        // the lane; it must be set before each `goto`.
        let current = '';
        const watch = await guard(page, { hosted: true, storage: LOGIN });
        await serve(page, {
          'user/getUserData': () => user(current),
          'common/callRequestSMSPUSHNotify': 'ok',
        });
        const wrong: string[] = [];
        for (const s of strings) {
          current = s;
          await page.goto(`/${screen}.html?userId=12`, { waitUntil: 'domcontentloaded' });
          // Compares the exact `textContent`, so markup parsed out of the name would not match. A
          // timeout becomes false instead of throwing, which lets the loop go on and report every
          // failing string.
          const ok = await page
            .waitForFunction((want) => document.querySelector('.call-screen-name')?.textContent === want, s, {
              timeout: 3000,
              polling: 10,
            })
            .then(
              () => true,
              () => false,
            );
          if (!ok) wrong.push(`sent ${JSON.stringify(s)}`);
          const p = await problemLines(watch, made);
          if (p.length) wrong.push(`${JSON.stringify(s)}: ${p.join('; ')}`);
        }
        await page.close();
        return wrong;
      };
      // Splits by position within this screen's share, not within PAYLOADS: lane 0 takes positions
      // 0, 2, 4, lane 1 takes 1, 3, 5. Each lane has its own page and `current`, so parallel loads
      // cannot mix their answers.
      const lanes = Array.from({ length: LANES }, (_, i) => mine.filter((_, j) => j % LANES === i));
      expect((await Promise.all(lanes.map(lane))).flat()).toEqual([]);
    });
  });
});

test.describe('callRecord: names on the record lines', () => {
  test.skip(!built('callRecord'), 'callRecord is not built');
  test(`shows every payload as text (${PAYLOADS.length} strings, 100 lines a page)`, async ({ context }) => {
    test.setTimeout(LONG_MS);
    // Odd rows are calls to user 7, even rows calls from 7, so the payload is tried as either
    // party. Every third row also carries it as `type`: row 0 is outgoing with the payload as
    // type, row 1 incoming with 'audio'.
    const rows = (batch: string[]) =>
      batch.map((s, i) => ({
        callStartTime: Date.now(),
        fromId: i % 2 ? 100 + i : 7,
        fromName: s,
        toId: i % 2 ? 7 : 100 + i,
        toName: s,
        callDuration: 65,
        type: i % 3 ? 'audio' : s,
      }));
    const made = await madeTags(
      context,
      '/callRecord.html',
      { 'callrecord/list': rows(['普通']) },
      '.call-record',
    );
    const page = await context.newPage();
    let current: string[] = [];
    const watch = await guard(page, { hosted: true, storage: LOGIN });
    await serve(page, { 'callrecord/list': () => rows(current) });
    const wrong: string[] = [];
    for (const batch of batches(PAYLOADS, 100)) {
      current = batch;
      await page.goto('/callRecord.html');
      // Retries until the whole batch is rendered; `$$eval` below does not wait and would
      // otherwise read a partial list.
      await expect(page.locator('.call-record')).toHaveCount(batch.length);
      const lines = await page.$$eval('.call-record', (els) => els.map((e) => e.textContent ?? ''));
      batch.forEach((s, i) => {
        // Mirrors the directions and types set in `rows`; 65 seconds reads 1分5秒. Only the end of
        // the line is compared, leaving whatever precedes the names unchecked.
        const names = i % 2 ? `您与${s}` : `${s}与您`;
        const want = `${names}${i % 3 ? '语音通话' : '视频通话'}1分5秒`;
        if (!lines[i]?.endsWith(want))
          wrong.push(`line ${i}: want …${JSON.stringify(want)} shown ${JSON.stringify(lines[i])}`);
      });
      const p = await problemLines(watch, made);
      if (p.length) wrong.push(p.join('; '));
    }
    await page.close();
    expect(wrong).toEqual([]);
  });
});

const textOf = (page: Page, selector: string) => page.locator(selector).first().textContent();

/** A text the server sends, shown by one element: as sent, or not at all when the reply is refused. */
const shownAs =
  (selector: string, shown: (s: string) => string, refused: string) => async (page: Page, s: string) => {
    // An empty result means passed. For the wallet, the exact payload or an empty balance passes;
    // other text is reported.
    const got = await textOf(page, selector);
    return got === shown(s) || got === refused ? '' : `shown ${JSON.stringify(got)}`;
  };

const SERVER_TEXT: [string, string, PerLoad][] = [
  ...(
    [
      ['callSetting', '金币/分钟'],
      ['callSettingForNew', '元/分钟'],
    ] as const
  ).map(([screen, unit]): [string, string, PerLoad] => [
    screen,
    'both prices of the record',
    {
      url: `/${screen}.html`,
      path: 'user/getUserData',
      answers: (s) => ({
        'user/getUserData': { id: 7, canVideo: 'true', canVoice: 'false', videoPrice: s, audioPrice: s },
        'user/setUserField': { status: 'ok' },
      }),
      // The count is checked too, because `every` is true for an empty list and a page without
      // prices would pass.
      check: async (page, s) => {
        const shown = await page.$$eval('.prices-value', (els) => els.map((e) => e.textContent));
        const want = `${s}${unit}`;
        return shown.length === 2 && shown.every((t) => t === want) ? '' : `shown ${JSON.stringify(shown)}`;
      },
    },
  ]),
  [
    'wallet',
    'the balance',
    {
      url: '/wallet.html',
      path: 'user/balance',
      answers: (s) => ({ 'user/balance': s }),
      check: shownAs('.wallet-balance', (s) => s, ''),
    },
  ],
];

for (const [screen, what, c] of SERVER_TEXT) {
  test.describe(`${screen}: ${what} from the server`, () => {
    test.skip(!built(screen), `${screen} is not built`);
    test(`shows every payload as text, one per load (${PAYLOADS.length} strings)`, async ({ context }) => {
      // Twice the usual time, since each entry loads the page for the full payload list, not for a
      // fifth of it.
      test.setTimeout(2 * LONG_MS);
      expect(await perLoad(context, c)).toEqual([]);
    });
  });
}
