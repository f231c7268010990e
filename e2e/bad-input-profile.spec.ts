// Every naughty string and XSS payload as user text of the profile screens: the user page's name,
// signature, school, region and tags (one user per `reloadInit`, seven strings each), the names and
// signatures of the follow lists (a hundred rows a load), editProfile's nickname, signature, school
// and company (shown, and typed then saved), and tagSetting's tag names. Passes when no script runs, nothing
// foreign appears, nothing throws, and the text shown is the text sent.
import { expect, test, type Page } from '@playwright/test';
import { batches, built, CLEAN, guard, LOGIN, serve, type Watch } from './support/guard';
import { decrypted, LONG_MS, PAYLOADS, perLoad, problems, share } from './support/badInput';

// Parallel mode lets tests of this file run on separate workers, so one test must not lean on what
// another left behind. That is why the payload in turn, the watch and the list of mismatches are
// locals of each test body.
test.describe.configure({ mode: 'parallel' });

/**
 * Hands the guard's findings to problems() with a fixed list of element names. The chatList,
 * message and home tests in bad-input.spec.ts measure that set from a harmless load instead, so a
 * screen here that starts to use another element needs its name added to this list.
 */
async function pageProblems(watch: Watch) {
  // What the pages themselves are made of; scripts are judged by the guard on their own.
  const made = new Set(
    'html head meta title script link style body div span img button a ul li header main section input textarea'.split(
      ' ',
    ),
  );
  return problems(watch, made);
}

/**
 * Both the read and the wanted record take this shape and are compared through JSON.stringify,
 * which follows the order in which keys were written. The two object literals must therefore list
 * their keys in the same order; the order in this interface does not matter.
 */
interface Shown {
  name: string;
  signature: string;
  school: string;
  region: string;
  tags: string[];
  lineName: string;
}

const shownOnPage = (page: Page) =>
  page.evaluate((): Shown => {
    // Runs in the browser, so it has to be defined inside the callback and cannot use anything of
    // the test's scope. An absent element reads as the empty string, the same as an element
    // without text.
    const t = (sel: string) => document.querySelector(sel)?.textContent ?? '';
    return {
      name: t('.up-name'),
      lineName: t('.up-line-name'),
      signature: t('.up-line-signature'),
      school: t('.up-line-school'),
      region: t('.up-line-region'),
      tags: Array.from(document.querySelectorAll('.up-tag')).map((e) => e.textContent ?? ''),
    };
  });

test('userPage shows every payload of the record as text', async ({ page }) => {
  test.skip(!built('userPage'), 'userPage is not built');
  test.setTimeout(LONG_MS);
  // Seven is the number of strings one record holds: name, signature, school, province, city and
  // two tags. With 16 payloads the groups would be 7, 7 and 2, and the last record would have only
  // a name and a signature.
  const groups = batches(PAYLOADS, 7);
  let current: string[] = [];
  // Each record carries the number of its run, so that the page is judged once that one is drawn.
  let run = 0;
  const watch = await guard(page, { hosted: true, storage: LOGIN });
  await serve(page, {
    'user/getUserDataAndAlbum': () => {
      // Evaluated at the time of the request, so it reads whatever group the loop has put into
      // current. In a short last group the missing strings are undefined, and the filter below
      // keeps a missing tag from becoming a tag without a name.
      const [userName, signature, school, province, city, tag1, tag2] = current;
      return {
        id: 100 + run,
        userName,
        signature,
        school,
        province,
        city,
        userTag: [tag1, tag2].filter((x) => x !== undefined).map((name, id) => ({ id, name })),
        avatarLocation: current[0],
        albums: [{ id: 1, location: current[1] ?? 'a.jpg' }],
        gender: 'female',
        status: '0',
      };
    },
    'follow/ifFollow': { result: 0 },
    'user/postCountNew': '0,0',
    'follow/getFollowCount': '0',
    'follow/getFollowerCount': '0',
    'user/userGiftTotal': [],
  });
  await page.goto('/userPage.html?userId=12');
  // The shell's first reloadInit takes over the requests sent at load; each one after restarts.
  const reloadInit = () =>
    page.evaluate(() => (window as unknown as { reloadInit: (a: string) => void }).reloadInit(location.href));
  await reloadInit();
  const wrong: string[] = [];
  for (const group of groups) {
    // The group and the run number must both be in place before reloadInit, because the handler
    // reads them when the page's request arrives.
    current = group;
    run += 1;
    // The defaults state what a short group should look like on the page: missing text shows as
    // empty. With four strings, city is empty and the wanted region is the province followed by
    // one space, while the wanted tags are an empty list.
    const [userName = '', signature = '', school = '', province = '', city = '', tag1, tag2] = group;
    await reloadInit();
    // The id is the sign that the new record is drawn: the third group has id 103, which no
    // earlier record carried. Reading the texts without this wait could pick up those of the group
    // before.
    await expect(page.locator('.up-line-id')).toHaveText(String(100 + run));
    const shown = await shownOnPage(page);
    const want: Shown = {
      name: userName,
      lineName: userName,
      signature,
      school,
      region: `${province} ${city}`,
      tags: [tag1, tag2].filter((x): x is string => x !== undefined),
    };
    // Mismatches are gathered instead of thrown, so that one run reports the failing groups
    // together.
    if (JSON.stringify(shown) !== JSON.stringify(want))
      wrong.push(`sent ${JSON.stringify(want)} shown ${JSON.stringify(shown)}`);
  }
  expect(wrong).toEqual([]);
  expect(await pageProblems(watch)).toEqual(CLEAN);
});

// The third entry is what the list shows for a user whose signature is empty: nothing on fens, the
// text 好友 on follows. A non-empty signature is expected unchanged on both.
for (const [screen, path, emptySignature] of [
  ['fens', 'follow/getFollowerData', ''],
  ['follows', 'follow/getFollowData', '好友'],
] as const) {
  test(`${screen} shows every payload as names and signatures`, async ({ context }) => {
    test.skip(!built(screen), `${screen} is not built`);
    test.setTimeout(LONG_MS);
    const wrong: string[] = [];
    // The answers are fixed values made from the batch, so each batch gets its own page with its
    // own guard and server answers.
    for (const batch of batches(PAYLOADS, 100)) {
      const page = await context.newPage();
      const watch = await guard(page, { hosted: true, storage: LOGIN });
      await serve(page, {
        [path]: batch.map((s, i) => ({
          id: 3000 + i,
          userName: s,
          signature: s,
          avatarLocation: s,
          gender: i % 2 ? '女' : 'male',
        })),
      });
      await page.goto(`/${screen}.html`);
      // Waits for the full batch, whose length may be under 100 in the last round. Reading after
      // the first row alone could miss rows still to come.
      await expect(page.locator('.fl-row')).toHaveCount(batch.length);
      // A missing element gives null here, not an empty string, so a row without its name element
      // does not pass for the empty payload.
      const rows = await page.$$eval('.fl-row', (els) =>
        els.map((el) => [
          el.querySelector('.fl-name')?.textContent ?? null,
          el.querySelector('.fl-signature')?.textContent ?? null,
        ]),
      );
      batch.forEach((s, i) => {
        // Rows are matched by position: row 5 must show string 5, so the screen has to keep the
        // order of the reply. A row that is absent yields undefined for both texts and is
        // reported.
        const [name, signature] = rows[i] ?? [];
        const wantSignature = s === '' ? emptySignature : s;
        if (name !== s || signature !== wantSignature)
          wrong.push(`row ${i}: sent ${JSON.stringify(s)} shown ${JSON.stringify([name, signature])}`);
      });
      // Judged before the page is closed, since the watch belongs to this page and the next batch
      // starts with a new one.
      expect(await pageProblems(watch)).toEqual(CLEAN);
      await page.close();
    }
    expect(wrong).toEqual([]);
  });
}

/** The record of an encrypted form, decrypted as devserver does (AES-GCM, IV first, tag last). */
for (const screen of ['editProfile', 'editProfileForNew'])
  test(`${screen} shows every payload of the record and saves every typed one as typed`, async ({ page }) => {
    test.skip(!built(screen), `${screen} is not built`);
    test.setTimeout(2 * LONG_MS);
    // Four strings fill one record: nickname, signature, school and company. The handler below
    // reads them from current at each request, so current is set before the page is loaded.
    const groups = batches(PAYLOADS, 4);
    let current: string[] = [];
    const watch = await guard(page, { hosted: true, storage: LOGIN });
    const api = await serve(page, {
      'user/getUserData': () => {
        const [userName, signature, school, company] = current;
        return { id: 7, userName, signature, school, company, gender: 'male' };
      },
      'user/setUserField': { status: 'ok' },
    });
    const value = (field: string) => page.locator(`.er-row[data-field="${field}"] .er-value`).textContent();
    const wrong: string[] = [];
    for (const group of groups) {
      current = group;
      await page.goto(`/${screen}.html`);
      const [userName = '', signature = '', school = '', company = ''] = group;
      // The nickname is polled because the row exists before the record has arrived. Once it
      // matches, the other three rows are read directly, as they come from the same record. A
      // nickname that stays different ends the test here and is not gathered in wrong.
      await expect.poll(() => value('userName')).toBe(userName);
      const shown = [await value('signature'), await value('school'), await value('company')];
      // An empty signature is replaced on the screen by the prompt 签名, while an empty school or
      // company stays empty.
      const want = [signature === '' ? '签名' : signature, school, company];
      if (JSON.stringify(shown) !== JSON.stringify(want))
        wrong.push(`sent ${JSON.stringify(want)} shown ${JSON.stringify(shown)}`);
    }
    // Typed: the nickname field and the signature dialog, a sample of the payloads each.
    current = ['原来的名字', '', '', ''];
    await page.goto(`/${screen}.html`);
    // A one-line field drops line breaks as it is typed: those payloads go only to the server text above.
    for (const typed of PAYLOADS.filter((p) => p.trim() !== '' && !/[\r\n]/.test(p)).slice(0, 60)) {
      // Marks where this round's requests begin. Without the mark, a save from an earlier round
      // could count for this one.
      const before = api.requests.length;
      await page.click('.er-row[data-field="userName"]');
      await page.fill('.er-input', typed);
      // The nickname has no button of its own in this sequence: leaving the field is what has to
      // save it. The signature goes through its dialog's button instead.
      await page.locator('.er-input').blur();
      await page.click('.er-row[data-field="signature"]');
      await page.fill('.td-text', typed);
      await page.click('.td-ok');
      // The dialog's cover has to be gone before the next round clicks a row, and its removal is
      // also the point at which both saves are expected among the requests.
      await page.locator('.td-cover').waitFor({ state: 'detached' });
      const saved = api.requests
        .slice(before)
        .filter((r) => r.path === 'user/setUserField')
        .map((r) => decrypted(r.fields.data ?? ''));
      // Each field needs one decrypted save that names it and holds exactly the typed string. The
      // order of the two saves is left open.
      for (const field of ['userName', 'signature'])
        if (!saved.some((r) => r.field === field && r.value === typed))
          wrong.push(`typed ${JSON.stringify(typed)} into ${field}: saved ${JSON.stringify(saved)}`);
      if ((await value('signature')) !== typed) wrong.push(`signature shows ${await value('signature')}`);
    }
    expect(wrong).toEqual([]);
    expect(await pageProblems(watch)).toEqual(CLEAN);
  });

test('tagSetting shows every payload as a tag name', async ({ context }) => {
  test.skip(!built('tagSetting'), 'tagSetting is not built');
  test.setTimeout(LONG_MS);
  const wrong: string[] = [];
  for (const batch of batches(PAYLOADS, 100)) {
    const page = await context.newPage();
    const watch = await guard(page, { hosted: true, storage: LOGIN });
    const tags = batch.map((name, i) => ({ id: i + 1, name }));
    // The user is given the first three tags of the batch, so the chosen tiles are drawn from
    // payloads as well as the full list.
    await serve(page, { 'tag/allTag': tags, 'user/getUserData': { id: 7, userTag: tags.slice(0, 3) } });
    await page.goto('/tagSetting.html');
    // A last batch of one or two strings can give only that many chosen tiles, hence the minimum.
    await expect(page.locator('.tag-chosen .tag-tile')).toHaveCount(Math.min(3, batch.length));
    const shown = await page.$$eval('.tag-all .tag-tile', (els) => els.map((e) => e.textContent));
    // Compares the whole list in order, so a missing, doubled or moved tile fails the batch. The
    // report is cut to 200 characters because a batch may hold a hundred long strings.
    if (JSON.stringify(shown) !== JSON.stringify(batch))
      wrong.push(`batch shown ${JSON.stringify(shown).slice(0, 200)}`);
    expect(await pageProblems(watch)).toEqual(CLEAN);
    await page.close();
  }
  expect(wrong).toEqual([]);
});

/** Pictures that do not come from this origin (the file server and the client are both here). */
const foreignPictures = (page: Page) =>
  page.$$eval('img[src]', (els) =>
    els.map((e) => (e as HTMLImageElement).src).filter((src) => !src.startsWith(`${location.origin}/`)),
  );

for (const screen of ['editAvatar', 'editProfileForNew']) {
  test(`${screen} draws every payload as album and avatar paths from the file server`, async ({ page }) => {
    test.skip(!built(screen), `${screen} is not built`);
    test.setTimeout(LONG_MS);
    let current: string[] = [];
    const watch = await guard(page, { hosted: true, storage: LOGIN });
    // Both handlers read current when asked: the album gets one picture for each string of the
    // batch, and the avatar takes the first string.
    await serve(page, {
      'album/getUserAlbumData': () => current.map((location, id) => ({ id: id + 1, location })),
      'user/getUserData': () => ({ id: 7, avatarLocation: current[0], gender: 'female', audited: 1 }),
    });
    const wrong: string[] = [];
    for (const batch of batches(PAYLOADS, 100)) {
      current = batch;
      await page.goto(`/${screen}.html`);
      await expect(page.locator('.ae-thumb')).toHaveCount(batch.length);
      // The src property is the address as the browser resolved it, so a payload that begins with
      // two slashes and a host shows up as a foreign address. The slash after the origin in the
      // comparison keeps a longer port or host with the same beginning from matching.
      const foreign = await foreignPictures(page);
      if (foreign.length) wrong.push(`pictures from elsewhere: ${JSON.stringify(foreign.slice(0, 5))}`);
      expect(await pageProblems(watch)).toEqual(CLEAN);
    }
    expect(wrong).toEqual([]);
  });
}

// The list screens read the index after "#": whatever stands there marks one row at the most.
(['jobPick', 'constellationPick'] as const).forEach((screen, n) => {
  test(`${screen} takes its share of the payloads as the index after "#"`, async ({ context }) => {
    test.skip(!built(screen), `${screen} is not built`);
    test.setTimeout(2 * LONG_MS);
    const wrong = await perLoad(context, {
      strings: share(n, 2),
      // The changing n forces a real load. Two addresses that differ only after "#" would be a
      // move within the same document, and the screen would not start again. The payload is put in
      // unencoded, leaving any encoding to the browser.
      url: (s, i) => `/${screen}.html?n=${i}#${s}`,
      answers: () => ({ 'user/setUserField': { status: 'ok' } }),
      check: async (page) => {
        await page.waitForSelector('.lp-row');
        const marked = await page.locator('.lp-marked').count();
        return marked <= 1 ? '' : `${marked} rows marked`;
      },
    });
    expect(wrong).toEqual([]);
  });
});

test('anchor shows every payload as the phone number and the video still from the file server', async ({
  context,
}) => {
  test.skip(!built('anchor'), 'anchor is not built');
  test.setTimeout(2 * LONG_MS);
  const wrong = await perLoad(context, {
    url: '/anchor.html',
    path: 'user/anchorMobile',
    // The same string serves as the video's path, its thumbnail's path and the phone number, so
    // one load covers all three.
    answers: (s) => ({
      'user/getUserData': { id: 7, auth: -1, videoLoaction: s, videoThumbnai: s },
      'user/anchorMobile': s,
    }),
    // Follows the contract of perLoad's callback as used here: an empty string means the load
    // passed, any other text is the complaint that ends up in wrong.
    check: async (page, s) => {
      const foreign = await foreignPictures(page);
      if (foreign.length) return `pictures from elsewhere: ${JSON.stringify(foreign)}`;
      const number = page.locator('.an-number');
      // A reply that is no phone number is not an answer: the screen stays as it was while waiting.
      if (!(await number.isVisible())) return '';
      const shown = await number.textContent();
      return shown === `手机号码: ${s}` ? '' : `shown ${JSON.stringify(shown)}`;
    },
  });
  expect(wrong).toEqual([]);
});

test('anchor sends every typed phone number as typed, trimmed, and a six-character code as typed', async ({
  context,
}) => {
  test.skip(!built('anchor'), 'anchor is not built');
  test.setTimeout(2 * LONG_MS);
  const wrong = await perLoad(context, {
    strings: share(0, 2),
    url: '/anchor.html',
    path: 'user/anchorMobile',
    answers: () => ({
      'user/getUserData': { id: 7, auth: -1 },
      'user/anchorMobile': '',
      'user/appley/sendCode': { code: 'OK' },
      'user/appley/verifyCode': 'error',
    }),
    // The phone number is filled in before the code is asked for, because the request for the code
    // has to carry it.
    act: async (page, s) => {
      await page.fill('.an-phone', s);
      await page.click('.an-code-button');
      // The code is checked on a key release once it holds six characters.
      await page.fill('.an-code', s);
      // fill() sets the text without key events. Pressing End supplies the key release and leaves
      // the text as it is.
      await page.locator('.an-code').press('End');
    },
    check: async (page, _s, api) => {
      // The wanted values are read back from the fields, since a one-line input drops line breaks
      // and may hold less than the payload.
      const typed = (await page.inputValue('.an-phone')).trim();
      const code = await page.inputValue('.an-code');
      const last = (path: string) => api.requests.filter((r) => r.path === path).at(-1)?.fields;
      const sent = last('user/appley/sendCode');
      if (typed !== '' && sent?.mobileNo !== typed) return `sent ${JSON.stringify(sent)}`;
      const checked = last('user/appley/verifyCode');
      // Length counts UTF-16 units, so three emoji of two units each make a code of six. For such
      // a code the newest check must carry both the code and the trimmed number; codes of other
      // lengths are not looked at.
      if (code.length === 6 && (checked?.code !== code || checked?.mobileNo !== typed))
        return `checked ${JSON.stringify(checked)} for ${JSON.stringify(code)}`;
      return '';
    },
  });
  expect(wrong).toEqual([]);
});
