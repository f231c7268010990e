// Naughty strings and XSS payloads through the profit, withdrawal, feedback and record screens: the
// profit figures, the WeChat nickname, the records' accounts and the server's refusal messages as
// server text; the feedback text and the Alipay account fields as typed text. Passes when nothing
// runs, nothing foreign appears, nothing throws, and what is shown or sent is what was given.
import { expect, test, type Page } from '@playwright/test';
import { batches, built, guard, LOGIN, serve, type Watch } from './support/guard';
import { clean, decrypted, open, PAYLOADS, perLoad, share } from './support/badInput';

test.describe.configure({ mode: 'parallel' });

/**
 * Six minutes for a whole test. The loops below go through the full list of payloads one reload or
 * one tap at a time, which takes far longer than a usual test.
 */
const LONG_MS = 360_000;

/** The newest native alert's message. */
async function lastAlert(watch: Watch): Promise<string | undefined> {
  const calls = (await watch.record()).calls.filter(([op]) => op === 'nativeAlert');
  return calls.at(-1)?.[1];
}

/**
 * Answers shared by the wxwithdraw and withdraw screens, spread into their own answers so that
 * each test adds only the reply it varies.
 */
const WALLET = { 'user/profit': '52.3', 'user/anchorMobile': '13800000002' };

test('withdrawRecord: accounts from the server, 100 records to a load', async ({ page }) => {
  test.setTimeout(LONG_MS);
  for (const batch of batches(PAYLOADS, 100)) {
    const { watch } = await open(page, '/withdrawRecord.html', {
      'play/listwithdrawRecord': batch.map((s, i) => ({
        createTime: Date.now(),
        amount: i,
        type: 'alipay',
        aliplayAccount: s,
      })),
    });
    await page.waitForSelector('.wr-row');
    const shown = await page.$$eval('.wr-text', (els) => els.map((e) => e.textContent));
    // The expected text is built from the record's position, which is also its amount: record 2
    // must read 提现2元到支付宝 followed by the payload. Comparing the full lists checks the order and
    // the number of rows too.
    expect(shown).toEqual(batch.map((s, i) => `提现${i}元到支付宝 ${s}`));
    await clean(watch);
  }
});

test('wxwithdraw: the WeChat nickname and picture path from the server, one per reload', async ({ page }) => {
  test.setTimeout(LONG_MS);
  // The answer below is a function over this variable, so one page load is enough: the loop
  // changes the string and asks the page to fetch again.
  let current = '';
  const { watch } = await open(page, '/wxwithdraw.html', {
    ...WALLET,
    'user/wxInfo': () => ({ status: 'ok', nickname: current, headimgurl: current }),
  });
  const wrong: string[] = [];
  for (const s of PAYLOADS) {
    current = s;
    await page.evaluate(() => (window as unknown as { reloadData: () => void }).reloadData());
    // The nickname is awaited and not read once, because reloadData's request may still be under
    // way when the call returns. A string that does not appear within two seconds is noted, and
    // the loop goes on with the next.
    const ok = await page
      .waitForFunction((want) => document.querySelector('#wxNickname')?.textContent === want, s, {
        timeout: 2000,
      })
      .then(() => true)
      .catch(() => false);
    if (!ok) wrong.push(s);
  }
  expect(wrong).toEqual([]);
  await clean(watch);
});

test('profit: the figures from the server, one per reload, shown as numbers or not at all', async ({
  page,
}) => {
  test.setTimeout(LONG_MS);
  let current = '';
  const { watch } = await open(page, '/profit.html', {
    'user/profit': () => current,
    'callrecord/todayProfit': () => current,
    'callrecord/allProfit': () => current,
  });
  // A selector list returns elements in document order, not in the order written here. The
  // expected triples rely on the page having the profit first, then today's, then the total.
  const shown = () =>
    page.$$eval('#profit, #todayProfit, #allProfit', (els) => els.map((e) => e.textContent ?? ''));
  const wrong: string[] = [];
  for (const s of PAYLOADS) {
    // A known figure first: a payload that is no number must leave it standing.
    current = '7';
    await page.evaluate(() => (window as unknown as { reloadData: () => void }).reloadData());
    // The first figure is shown as the server sent it, the other two with one decimal, which is
    // why 7 becomes 7 and 7.0. Waiting for this state also keeps the previous payload's figures
    // from being judged as this one's.
    await expect.poll(shown).toEqual(['7', '7.0', '7.0']);
    current = s;
    await page.evaluate(() => (window as unknown as { reloadData: () => void }).reloadData());
    // Number() turns blank text into 0, so blank text is made NaN first and counts as no number.
    const n = s.trim() === '' ? NaN : Number(s);
    // A reply of 1E2 is the number 100, so the wanted texts are 1E2, 100.0 and 100.0. Infinity
    // parses but is not finite, so like plain words it must leave the 7s in place.
    const want = Number.isFinite(n) ? [s, n.toFixed(1), n.toFixed(1)] : ['7', '7.0', '7.0'];
    const ok = await expect
      .poll(shown, { timeout: 2000 })
      .toEqual(want)
      .then(() => true)
      .catch(() => false);
    if (!ok) wrong.push(s);
  }
  expect(wrong).toEqual([]);
  await clean(watch);
});

test("withdraw: the server's refusal message is shown as its text", async ({ page }) => {
  test.setTimeout(LONG_MS);
  let current = '';
  const { watch } = await open(page, '/withdraw.html', {
    ...WALLET,
    'play/withdraw': () => ({ status: 'error', msg: current }),
  });
  // Account and name are filled once, as a refused withdrawal leaves them standing. Only the code
  // is emptied and has to be typed again for each string.
  await page.fill('#aliplayAccount', 'a@b.cn');
  await page.fill('#aliplayAccountName', '张三');
  const wrong: string[] = [];
  for (const s of PAYLOADS) {
    current = s;
    await page.fill('#verification', '123456');
    await page.click('#withdrawButton');
    // The emptied code field is the sign that the refusal has been handled, so the alert must have
    // been raised by then. Reading the alert straight after the click could return the one of the
    // round before.
    await expect(page.locator('#verification')).toHaveValue('');
    if ((await lastAlert(watch)) !== s) wrong.push(s);
  }
  expect(wrong).toEqual([]);
  await clean(watch);
});

test('withdraw: typed account and name go as typed, trimmed, and are remembered', async ({ page }) => {
  test.setTimeout(LONG_MS);
  // The answer is a refusal so that the screen stays open and the next string can be typed into
  // it.
  const { watch, api } = await open(page, '/withdraw.html', {
    ...WALLET,
    'play/withdraw': { status: 'error', msg: '验证码错误' },
  });
  const wrong: string[] = [];
  // What the field holds (a one-line field drops line breaks, keeps 100 characters) goes trimmed.
  let last = '';
  for (const s of PAYLOADS) {
    await page.fill('#aliplayAccount', s);
    await page.fill('#aliplayAccountName', s);
    const want = (await page.inputValue('#aliplayAccount')).trim();
    // Blank account text is passed over before the button is pressed: no request would be awaited
    // for it, and last keeps the previous string that was really sent.
    if (want === '') continue;
    last = want;
    await page.fill('#verification', '123456');
    const before = api.requests.length;
    await page.click('#withdrawButton');
    await expect.poll(() => api.requests.length).toBeGreaterThan(before);
    // Other requests may be among the new ones, so the newest one of this path is picked. Its
    // fields are encrypted, and the comparison is made on the decrypted record.
    const req = api.requests.filter((r) => r.path === 'play/withdraw').at(-1)!;
    const record = decrypted(req.fields.data ?? '');
    if (record.aliplayAccount !== want || record.aliplayAccountName !== want) wrong.push(s);
    // The next round types a new code into this field. Going on before the screen has emptied it
    // could wipe that new code.
    await expect(page.locator('#verification')).toHaveValue('');
  }
  expect(wrong).toEqual([]);
  const stored = (await watch.record()).calls.filter(
    ([op, key]) => op === 'storageSet' && key === 'aliplayAccount',
  );
  // A storageSet call holds the operation, the key and the value, so index 2 is the stored text.
  // The last one must be the last account that was not blank.
  expect(stored.at(-1)?.[2]).toBe(last);
  await clean(watch);
});

test('suggestion: the typed feedback goes as typed', async ({ page }) => {
  test.skip(!built('suggestion'), 'suggestion is not built');
  test.setTimeout(LONG_MS);
  const { watch, api } = await open(page, '/suggestion.html', { 'suggestion/add': 'ok' });
  const wrong: string[] = [];
  // A text area keeps line breaks as "\n".
  const typed = PAYLOADS.map((s) => ({ s, want: s.replace(/\r\n?/g, '\n') })).filter((p) => p.want !== '');
  for (const { s, want } of typed) {
    await page.fill('#content', s);
    await page.fill('#mobile', '13800138000');
    const before = api.requests.length;
    await page.click('#submitButton');
    // Exactly one more request is expected for a tap, so a feedback sent twice fails here. The
    // emptied text area awaited below then marks the screen as ready for the next string.
    await expect.poll(() => api.requests.length).toBe(before + 1);
    if (api.requests.at(-1)?.fields.content !== want) wrong.push(s);
    await expect(page.locator('#content')).toHaveValue('');
  }
  expect(wrong).toEqual([]);
  await clean(watch);
});

const hint = (page: Page, row: string) => page.locator(`[data-row="${row}"] .set-hint`).textContent();

/** The count a reply text gives: digits are a count, anything else leaves the hint as it was ("0"). */
const countShown = (s: string) => (/^\d+$/.test(s.trim()) ? String(Number(s.trim())) : '0');

test('mySetting: the follow counts from the server, two payloads per load', async ({ context }) => {
  test.skip(!built('mySetting'), 'mySetting is not built');
  test.setTimeout(LONG_MS);
  // Each load carries an even payload as the follow count and the next one as the follower count.
  const partner = (s: string) => {
    // Strings that are not in the list get a harmless 3, and the last payload gets an empty
    // partner. With payloads 0, 2, 4 given as the follow count, 1, 3, 5 go out as the follower
    // count, so half the loads cover the list.
    const i = PAYLOADS.indexOf(s);
    return i < 0 ? '3' : (PAYLOADS[i + 1] ?? '');
  };
  const wrong = await perLoad(context, {
    strings: share(0, 2),
    url: '/mySetting.html',
    path: 'follow/getFollowerCount',
    answers: (s) => ({
      'common/commonData': { status: true, feeSetting: true },
      'follow/getFollowCount': s,
      'follow/getFollowerCount': partner(s),
    }),
    check: async (page, s) => {
      // Both hints are worked out by the same rule: a reply of 007 shows as 7, while 1.5 or a word
      // leaves 0.
      const want = [countShown(s), countShown(partner(s))];
      const shown = [await hint(page, 'follows'), await hint(page, 'fens')];
      return JSON.stringify(shown) === JSON.stringify(want) ? '' : `shown ${JSON.stringify(shown)}`;
    },
  });
  expect(wrong).toEqual([]);
});

// The review screens: the case's picture path from the server, drawn only from the file server.
for (const [screen, next] of [
  ['auditAuth', 'user/nextAuthUser'],
  ['avatarAuditMale', 'user/nextAuditUser'],
  ['avatarAuditFemale', 'user/nextAuditUser'],
] as const) {
  test(`${screen}: the case's picture path from the server, one payload per load`, async ({ context }) => {
    test.skip(!built(screen), `${screen} is not built`);
    test.setTimeout(LONG_MS);
    const wrong = await perLoad(context, {
      url: `/${screen}.html`,
      path: next,
      // The same payload is served under whichever path the screen asks, as the case's picture.
      // The rest of the case is plain, so a complaint can be traced to the path.
      answers: (s) => ({ [next]: { status: 'ok', user: { id: 21, avatarLocation: s, gender: 'female' } } }),
      check: async (page) => {
        // Reads the resolved address, not the attribute as written. No picture at all gives the
        // empty string, which is accepted: a screen may refuse a path, but what it does draw must
        // come from this origin.
        const src = await page.evaluate(
          () => document.querySelector<HTMLImageElement>('#auditPicture')?.src ?? '',
        );
        return src === '' || src.startsWith(`${new URL(page.url()).origin}/`)
          ? ''
          : `picture ${JSON.stringify(src)}`;
      },
    });
    expect(wrong).toEqual([]);
  });
}

test("auditAuth: the staff member's name heads the notice to the user, every sixth payload", async ({
  context,
}) => {
  test.skip(!built('auditAuth'), 'auditAuth is not built');
  test.setTimeout(LONG_MS);
  const names = share(0, 6);
  // Takes its names one after the other and returns its complaints. The name is part of the
  // storage given to guard(), so every name needs a page of its own.
  const lane = async (list: string[]) => {
    const wrong: string[] = [];
    for (const name of list) {
      const page = await context.newPage();
      const watch = await guard(page, { hosted: true, storage: { ...LOGIN, userName: name } });
      const api = await serve(page, {
        'user/nextAuthUser': { status: 'ok', user: { id: 21, avatarLocation: 'avatar/a.png' } },
        'user/authPass': 'ok',
        'message/add': { id: 1 },
      });
      await page.goto('/auditAuth.html');
      // The pass button acts on the case on show, so the case's picture has to be set before the
      // tap.
      await page.waitForSelector('#auditPicture[src]');
      await page.click('#passButton');
      // Waits until the host has been told exactly once. The notice posted to message/add is read
      // only after that.
      await expect
        .poll(async () => (await watch.hostCalls()).filter(([op]) => op === 'sendMessageWithData').length)
        .toBe(1);
      const [, to, kind, text] = (await watch.hostCalls()).find(([op]) => op === 'sendMessageWithData') ?? [];
      const notice = api.requests.find((r) => r.path === 'message/add')?.fields.content ?? '';
      // Array.from splits by code point, so a ten-character cut does not halve an emoji. A notice
      // of twelve characters gives the name, a colon and the first ten of them.
      const want = `${name}:${Array.from(notice).slice(0, 10).join('')}`;
      if (to !== '21' || kind !== 'usermessage' || text !== want)
        wrong.push(`${JSON.stringify(name)}: ${JSON.stringify([to, kind, text])}`);
      const p = await watch.problems();
      // The four lists are joined only to ask whether there is anything in them; the report
      // carries the full record, so it still tells which kind of problem it was.
      if ([...p.canary, ...p.csp, ...p.foreign, ...p.errors].length)
        wrong.push(`${JSON.stringify(name)}: ${JSON.stringify(p)}`);
      await page.close();
    }
    return wrong;
  };
  // Deals the names out in turn: with seven names the lanes get 0, 3, 6, then 1, 4, then 2, 5.
  // Each lane keeps its own list, and the lists are joined at the end.
  const lanes = [0, 1, 2].map((l) => names.filter((_, i) => i % 3 === l));
  expect((await Promise.all(lanes.map(lane))).flat()).toEqual([]);
});
