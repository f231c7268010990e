// Every naughty string and XSS payload through the post items: as post texts, author names, like
// names, comment names, reply names and comment texts from the server (home's feed and a user's
// post screen), and typed into the comment field and the post text of `uploadImg`. Passes when no
// script runs, no element or attribute appears that the screen did not make, nothing throws, and the
// text shown (and sent) is the text given.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { batches, built, CLEAN, guard, LOGIN, LOGIN_ID, serve, type Answer } from './support/guard';
import { BATCH, benign, LONG_MS, open, PAYLOADS, problems, tagsMade, typedWrong } from './support/badInput';

test.describe.configure({ mode: 'parallel' });

const NOW = Date.now();

/** One post per string, by an author of that name, liked and commented by the author with it. */
/** What a screen's posts are: pictures on `Post`, videos on the video screens. */
const kindOf = (screen: string) =>
  screen === 'Post'
    ? { type: 'image', postImages: '' }
    : { type: 'video', postImages: 'video/1.mp4;video/1.jpg' };

/**
 * Each string fills every text slot of its own post. Ids come from the index in separate ranges:
 * index 2 gives post 102, author 3002, liker 4002 and comment 502. The author's name is found
 * through the users list, and each post is a minute older than the one before, so the list is
 * newest first.
 */
function postList(batch: string[], kind = kindOf('Post')) {
  return {
    posts: batch.map((s, i) => ({
      id: 100 + i,
      userId: 3000 + i,
      ...kind,
      postText: s,
      createTime: NOW - i * 60_000,
      likes: [{ userId: 4000 + i, userName: s }],
      comments: [{ id: 500 + i, userId: 3000 + i, userName: s, replyName: s, content: s }],
    })),
    users: batch.map((s, i) => ({ id: 3000 + i, userName: s, avatarLocation: 'avatar/a.jpg' })),
  };
}

/**
 * Returns one message per wrong text, and an empty list when everything matches. All items are
 * read in one pass in the page, and a missing element becomes null so that it can't pass for an
 * empty text.
 */
async function itemsShown(page: Page, batch: string[]): Promise<string[]> {
  const shown = await page.$$eval('.post-item', (els) =>
    els.map((el) => ({
      id: (el as HTMLElement).dataset.postId ?? '',
      author: el.querySelector('.post-author')?.textContent ?? null,
      text: el.querySelector('.post-text')?.textContent ?? null,
      likes: el.querySelector('.post-likes')?.textContent ?? null,
      comment: el.querySelector('.post-comment')?.textContent ?? null,
    })),
  );
  // Posts are looked up by id, so their order on screen is not checked here.
  const byId = new Map(shown.map((s) => [s.id, s]));
  const wrong: string[] = [];
  batch.forEach((s, i) => {
    const item = byId.get(String(100 + i));
    // For "a" the comment line is "a 回复 a : a". The empty string is also the reply name, so the
    // reply part falls away and only the colon with its spaces is left. The like line joins name
    // and count with a no-break space.
    const want = {
      author: s,
      text: s,
      likes: `${s}\u00a01个赞`,
      comment: s === '' ? ` : ${s}` : `${s} 回复 ${s} : ${s}`,
    };
    // A post that is absent altogether gives undefined for each of the four texts, and so four
    // messages.
    for (const [k, v] of Object.entries(want)) {
      const got = item?.[k as keyof typeof want];
      if (got !== v) wrong.push(`post ${i} ${k}: sent ${JSON.stringify(v)} shown ${JSON.stringify(got)}`);
    }
  });
  return wrong;
}

const SERVER_TEXT = [
  {
    screen: 'home',
    url: '/home.html',
    // The video feed is empty, so the posts checked come from post/recent alone.
    answers: (b: string[]): Record<string, Answer> => ({
      'post/recent': postList(b),
      'post/videoRecent': { posts: [], users: [] },
      'common/commonData': { status: true },
      'common/bannerData': { status: false },
    }),
  },
  ...(['Post', 'PostVideo', 'videoPost'] as const).map((screen) => ({
    screen,
    url: `/${screen}.html?userId=50`,
    answers: (b: string[]): Record<string, Answer> => ({ 'post/getPostData': postList(b, kindOf(screen)) }),
  })),
];

for (const c of SERVER_TEXT) {
  test.describe(`${c.screen}: post texts, names and comments from the server`, () => {
    test.skip(!built(c.screen), `${c.screen} is not built`);
    test(`shows every payload as text (${PAYLOADS.length} strings, ${BATCH} per page)`, async ({ page }) => {
      test.setTimeout(LONG_MS);
      // A harmless batch sets the tag baseline and must itself be clean, so a later failure points
      // to the payloads.
      const { watch, api } = await open(page, c.url, c.answers(benign(BATCH)));
      await page.waitForSelector('.post-item >> nth=0', { state: 'attached' });
      const benignTags = await tagsMade(watch);
      expect(await watch.problems()).toEqual(CLEAN);
      for (const [n, batch] of batches(PAYLOADS, BATCH).entries()) {
        // The answers have to change before the load, since the page asks for its posts as it
        // starts. Batches reuse the same post ids, which works because the page is loaded anew for
        // each.
        api.set(c.answers(batch));
        await page.goto(c.url);
        await page.waitForSelector('.post-item >> nth=0', { state: 'attached' });
        expect(await itemsShown(page, batch), `batch ${n}`).toEqual([]);
        expect(await problems(watch, benignTags), `batch ${n}`).toEqual(CLEAN);
      }
    });
  });
}

for (const screen of ['Post', 'PostVideo', 'videoPost'])
  test.describe(`${screen}: typed comments`, () => {
    test.skip(!built(screen), `${screen} is not built`);
    test(`sends every payload as typed and shows it after the redraw (${PAYLOADS.length} strings)`, async ({
      page,
    }) => {
      test.setTimeout(LONG_MS);
      // Acts as the server's memory: post/addComment stores the sent text here and post/postById
      // hands it back, so the redrawn comment shows what was really sent.
      let last = '';
      const post = (content: string) => ({
        id: 1,
        userId: 50,
        ...kindOf(screen),
        postText: '动态',
        createTime: NOW,
        likes: [],
        comments:
          content === '' ? [] : [{ id: 9, userId: LOGIN_ID, userName: '测试用户', replyName: '', content }],
      });
      const { watch, api } = await open(page, `/${screen}.html?userId=50`, {
        'post/getPostData': { posts: [post('')], users: [{ id: 50, userName: '作者' }] },
        'post/addComment': (req) => ((last = req.fields.value ?? ''), 'ok'),
        'post/postById': () => ({ ...post(last), userDto: { id: 50, userName: '作者' } }),
      });
      await page.waitForSelector('.post-item');
      const results = await page.evaluate(async (strings) => {
        const out: { typed: string; shown: string | null }[] = [];
        for (const s of strings) {
          document.querySelector<HTMLButtonElement>('.post-comment-button')!.click();
          const field = document.querySelector<HTMLInputElement>('.comment-field')!;
          // Setting the value from a script fires no event, so the input event is sent by hand.
          // The field is then read back, because a one-line input drops line breaks: "a", a line
          // break and "b" are kept as "ab".
          field.value = s;
          field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: s }));
          const typed = field.value;
          document.querySelector<HTMLButtonElement>('.comment-send')!.click();
          // Send is tapped for blank text too, but no result is recorded; the later length check
          // fails if such a text was sent.
          if (typed.trim() === '') continue;
          let shown: string | null = null;
          // Tries up to 500 times with 2 ms between, a second or more in all, and leaves shown
          // null on failure. The wait also keeps the next string from overwriting last before this
          // one is redrawn.
          for (let i = 0; i < 500; i++) {
            // Pending comments are passed over, so only one that is no longer waiting for the
            // server counts.
            const c = document.querySelector(
              '.post-item .post-comment:not(.comment-pending) .post-comment-content',
            );
            if (c && c.textContent === typed) {
              shown = c.textContent;
              break;
            }
            await new Promise((r) => setTimeout(r, 2));
          }
          out.push({ typed, shown });
        }
        return out;
      }, PAYLOADS);
      const sent = api.requests.filter((r) => r.path === 'post/addComment').map((r) => r.fields.value);
      const wrong = typedWrong(results, sent);
      expect(wrong).toEqual([]);
      expect(sent).toHaveLength(results.length);
      // Keeps the test from passing when too many strings were skipped: with 200 strings, at least
      // 181 must give a result.
      expect(results.length).toBeGreaterThan(PAYLOADS.length * 0.9);
      expect(await watch.problems()).toEqual(CLEAN);
    });
  });

test.describe('uploadImg: typed post text', () => {
  test.skip(!built('uploadImg'), 'uploadImg is not built');
  test(`submits every payload as typed (${PAYLOADS.length} strings)`, async ({ page }) => {
    test.setTimeout(LONG_MS);
    const watch = await guard(page, { hosted: true, storage: LOGIN });
    const api = await serve(page, { 'post/submit': 'ok' });
    // Installed before the page loads, so that its timers follow the clock that runFor moves on;
    // otherwise each string would cost a real second.
    await page.clock.install();
    await page.goto('/uploadImg.html');
    await page.waitForSelector('.upload-text');
    const typed: string[] = [];
    for (const s of PAYLOADS) {
      const value = await page.evaluate((text) => {
        const field = document.querySelector<HTMLTextAreaElement>('.upload-text')!;
        field.value = text;
        field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: text }));
        document.querySelector<HTMLButtonElement>('.upload-publish')!.click();
        return field.value;
      }, s);
      // Only the empty string counts as not submitted; text of mere spaces is expected to go out.
      // The value read back is the one compared, as a textarea turns a CR LF pair into a single
      // LF.
      if (s !== '') typed.push(value);
      await expect.poll(() => api.requests.filter((r) => r.path === 'post/submit').length).toBe(typed.length);
      // "发表" is locked for a second after each tap.
      await page.clock.runFor(1000);
    }
    const sent = api.requests.filter((r) => r.path === 'post/submit').map((r) => r.fields.postText);
    expect(sent).toEqual(typed);
    expect(await watch.problems()).toEqual(CLEAN);
  });
});

test.describe('uploadVideo: the paths the file server gives', () => {
  test.skip(!built('uploadVideo'), 'uploadVideo is not built');
  test(`submits every payload as the video and still paths, joined by ";" (${PAYLOADS.length} strings)`, async ({
    page,
  }) => {
    test.setTimeout(2 * LONG_MS);
    const UPLOAD = 'zubfile/upload/file';
    const { watch, api } = await open(page, '/uploadVideo.html', { 'post/submit': 'ok' });
    // The wait starts before the tap, or the chooser event could be missed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.click('.upload-video-button:text-is("相册选取")'),
    ]);
    // Chosen once: the same two files are uploaded again for each string, and only the server's
    // reply changes.
    await chooser.setFiles([
      { name: 'v.mp4', mimeType: 'video/mp4', buffer: readFileSync('devserver/videos/clip1.mp4') },
      { name: 'v.jpg', mimeType: 'image/jpeg', buffer: readFileSync('devserver/videos/clip1.jpg') },
    ]);
    await page.waitForSelector('.upload-video-preview:visible');
    const count = (path: string) => api.requests.filter((r) => r.path === path).length;
    const wrong: string[] = [];
    for (const s of PAYLOADS) {
      // The string "a" gives the paths "a" and "a.jpg", which must be submitted as "a;a.jpg".
      api.set({ [UPLOAD]: [{ path: s }, { path: `${s}.jpg` }] });
      const uploads = count(UPLOAD);
      const submits = count('post/submit');
      // The click waits for an enabled button, so a round can't start while the button is still
      // locked by the last one.
      await page.locator('.upload-video-submit:enabled').click();
      await expect.poll(() => count(UPLOAD)).toBe(uploads + 1);
      // Submitted with both paths as given, or the reply refused and "提交" usable again.
      await expect
        .poll(
          async () =>
            count('post/submit') > submits || (await page.locator('.upload-video-submit').isEnabled()),
        )
        .toBe(true);
      const sent = api.requests.filter((r) => r.path === 'post/submit').slice(submits);
      // No submit at all passes, as the page may refuse the paths; two or more for one tap is a
      // failure.
      if (sent.length > 1) wrong.push(`${JSON.stringify(s)}: submitted ${sent.length} times`);
      else if (sent[0] && sent[0].fields.path !== `${s};${s}.jpg`)
        wrong.push(`${JSON.stringify(s)}: sent ${JSON.stringify(sent[0].fields.path)}`);
    }
    expect(wrong).toEqual([]);
    expect(await watch.problems()).toEqual(CLEAN);
  });
});
