// Every naughty string and XSS payload as user text of the profile screens: the user page's name,
// signature, school, region and tags (one user per `reloadInit`, seven strings each), and the names
// and signatures of the follow lists (a hundred rows a load). Passes when no script runs, nothing
// foreign appears, nothing throws, and the text shown is the text sent.
import { expect, test, type Page } from '@playwright/test';
import { naughtyStrings, xssPayloads } from '../client/test/testdata';
import { batches, built, CLEAN, guard, LOGIN, serve, tagsIn, type Watch } from './support/guard';

test.describe.configure({ mode: 'parallel' });

const PAYLOADS = [...new Set([...naughtyStrings(), ...xssPayloads()])];
const PAYLOAD_TAGS = tagsIn(PAYLOADS);
const LONG_MS = 240_000;

async function problems(watch: Watch) {
  const p = await watch.problems();
  // What the pages themselves are made of; scripts are judged by the guard on their own.
  const made = new Set(
    'html head meta title script link style body div span img button a ul li header main section'.split(' '),
  );
  const tags = Object.keys((await watch.record()).tags).filter((t) => PAYLOAD_TAGS.has(t) && !made.has(t));
  return { ...p, foreign: [...p.foreign, ...tags.map((t) => `<${t}> not made by the screen`)] };
}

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
  const groups = batches(PAYLOADS, 7);
  let current: string[] = [];
  const watch = await guard(page, { hosted: true, storage: LOGIN });
  await serve(page, {
    'user/getUserDataAndAlbum': () => {
      const [userName, signature, school, province, city, tag1, tag2] = current;
      return {
        id: 12,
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
    current = group;
    const [userName = '', signature = '', school = '', province = '', city = '', tag1, tag2] = group;
    await reloadInit();
    await expect.poll(async () => (await shownOnPage(page)).name).toBe(userName);
    const shown = await shownOnPage(page);
    const want: Shown = {
      name: userName,
      lineName: userName,
      signature,
      school,
      region: `${province} ${city}`,
      tags: [tag1, tag2].filter((x): x is string => x !== undefined),
    };
    if (JSON.stringify(shown) !== JSON.stringify(want))
      wrong.push(`sent ${JSON.stringify(want)} shown ${JSON.stringify(shown)}`);
  }
  expect(wrong).toEqual([]);
  expect(await problems(watch)).toEqual(CLEAN);
});

for (const [screen, path, emptySignature] of [
  ['fens', 'follow/getFollowerData', ''],
  ['follows', 'follow/getFollowData', '好友'],
] as const) {
  test(`${screen} shows every payload as names and signatures`, async ({ context }) => {
    test.skip(!built(screen), `${screen} is not built`);
    test.setTimeout(LONG_MS);
    const wrong: string[] = [];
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
      await expect(page.locator('.fl-row')).toHaveCount(batch.length);
      const rows = await page.$$eval('.fl-row', (els) =>
        els.map((el) => [
          el.querySelector('.fl-name')?.textContent ?? null,
          el.querySelector('.fl-signature')?.textContent ?? null,
        ]),
      );
      batch.forEach((s, i) => {
        const [name, signature] = rows[i] ?? [];
        const wantSignature = s === '' ? emptySignature : s;
        if (name !== s || signature !== wantSignature)
          wrong.push(`row ${i}: sent ${JSON.stringify(s)} shown ${JSON.stringify([name, signature])}`);
      });
      expect(await problems(watch)).toEqual(CLEAN);
      await page.close();
    }
    expect(wrong).toEqual([]);
  });
}
