// Naughty strings and XSS payloads through the live screens: as viewer and broadcaster names, song
// titles and singers, and lyric lines from the server; as comment lines, join names and gift senders
// that the host delivers; and typed into the comment field. Passes when no script runs, no element or
// attribute appears that the screen did not make, nothing throws, and what is shown and sent is the
// text given.
import { expect, test, type Page } from '@playwright/test';
import { lineAt, parseLyrics } from '../client/live/lyrics';
import { batches, built, CLEAN, guard, LOGIN, LOGIN_ID, serve } from './support/guard';
import { BATCH, LONG_MS, PAYLOADS, problems, tagsMade } from './support/badInput';

test.describe.configure({ mode: 'parallel' });

const texts = (page: Page, selector: string) =>
  page.$$eval(selector, (els) => els.map((e) => e.textContent ?? ''));
/**
 * Calls the function that the page keeps on window under this name, as the host would. If the page
 * has not defined it, the call throws there and the awaiting test fails.
 */
const fire = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as unknown as Record<string, (...x: unknown[]) => void>)[n]!(...a), [
    name,
    args,
  ] as const);

/**
 * Viewers at odd positions are muted: index 3 gives id 103 with liveDisable 1, index 4 gives id
 * 104 with 0. The comments delivered later are sent from even ids for that reason.
 */
const viewers = (b: string[]) =>
  b.map((userName, i) => ({ id: 100 + i, userName, avatarLocation: `avatar/${i}.jpg`, liveDisable: i % 2 }));
const songs = (b: string[]) =>
  b.map((s, i) => ({ id: i + 1, name: `${i}.mp3`, song: s, author: s, url: `${i}.mp3`, duration: 185000 }));
/**
 * Seconds wrap at 60 while the milliseconds carry the index, so stamps stay distinct below 1000
 * strings: index 1 gives [00:01.001], index 61 gives [00:01.061]. Past index 59 they no longer
 * rise in order.
 */
const lyrics = (b: string[]) =>
  b.map((s, i) => `[00:${String(i % 60).padStart(2, '0')}.${String(i).padStart(3, '0')}]${s}`).join('\n');

test.describe('livePush: text from the server', () => {
  test.skip(!built('livePush'), 'livePush is not built');
  test(`names, song titles and lyric lines stay text (${PAYLOADS.length} strings, ${BATCH} per load)`, async ({
    page,
  }) => {
    test.setTimeout(LONG_MS);
    // Seeds the playlist with one entry, so that there is a playlist row to tap when the lyrics
    // are wanted.
    const stored = JSON.stringify([{ id: 1, name: 'a', song: 'a', author: 'a', url: 'a.mp3', index: 0 }]);
    const watch = await guard(page, { hosted: true, storage: { ...LOGIN, bgmPlaylist: stored } });
    const answers = (b: string[]) => ({
      'user/getUserData': { id: LOGIN_ID, userName: b[0] ?? '', avatarLocation: 'avatar/7.jpg' },
      'live/getLiveViewers': viewers(b),
      'song/BGMList': songs(b),
      'song/getLyrics': { lyrics: lyrics(b) },
    });
    // The first load gets the single harmless string "x" wherever payloads go later. Its tags are
    // the baseline, so it has to come before the first batch.
    const api = await serve(page, answers(PAYLOADS.slice(0, 1).map(() => 'x')));
    await page.goto(`/livePush.html?liveId=${LOGIN_ID}`);
    await page.waitForSelector('.live-viewer-row', { state: 'attached' });
    const benign = await tagsMade(watch);
    for (const [n, b] of batches(PAYLOADS, BATCH).entries()) {
      api.set(answers(b));
      await page.goto(`/livePush.html?liveId=${LOGIN_ID}`);
      await page.waitForSelector('.music-online .music-row', { state: 'attached' });
      await expect(page.locator('.live-viewer-row')).toHaveCount(b.length);
      expect(await texts(page, '.live-viewer-name'), `batch ${n} viewers`).toEqual(b);
      expect(await page.locator('.live-badge-name').textContent()).toBe(b[0]);
      expect(await texts(page, '.music-online .music-song'), `batch ${n} titles`).toEqual(b);
      expect(await texts(page, '.music-online .music-author'), `batch ${n} singers`).toEqual(b);
      // The lyric line at each line's time shows that line as the parser reads it.
      await page.click('.live-music-button');
      await page.click('.music-tab-settings');
      await page.click('.music-setting:has-text("显示歌词") .ui-switch');
      await page.click('.music-tab:text-is("播放列表")');
      await page.click('.music-playlist .music-row');
      // Requests add up over the loads, so batch 0 needs more than 0 lyric requests and batch 3
      // more than 3.
      await expect
        .poll(() => api.requests.filter((r) => r.path === 'song/getLyrics').length)
        .toBeGreaterThan(n);
      // The poll above sees the request, not its reply, so this pause gives the page time to take
      // in the lyrics.
      await page.waitForTimeout(100);
      // The expected lines come from the client's own parser, because a payload may hold line
      // breaks and so not map to one line. This checks what is drawn, not the parsing itself.
      const parsed = parseLyrics(lyrics(b));
      const shown: string[] = [];
      for (const l of parsed) {
        await fire(page, 'onBGMProgress', l.time);
        shown.push((await page.locator('.live-lyric').textContent()) ?? '');
      }
      expect(shown, `batch ${n} lyrics`).toEqual(parsed.map((l) => lineAt(parsed, l.time)));
      // What the host delivers: comments of unmuted viewers, joins and gift senders.
      const senders: string[] = [];
      for (const [i, s] of b.entries()) {
        await fire(page, 'onLiveMsg', s, String(100 + (i % 2 ? i - 1 : i)));
        await fire(page, 'onNewView', s, '999');
        // The name is the last comma field, and a payload with commas must survive whole: "a,b"
        // goes out as "rose,1,a,b" and has to show as "a,b".
        await fire(page, 'onGift', `rose,1,${s}`, '999');
        // Read before the next gift adds its own tip. The "(none)" keeps a missing tip apart from
        // an empty name.
        senders.push((await texts(page, '.live-tip-name')).at(-1) ?? '(none)');
      }
      // Each string adds two lines, its comment and then its join, so the last 2 * b.length lines
      // are this batch's.
      const lines = await texts(page, '.live-comment:not(.live-comment-blank):not(.live-comment-notice)');
      expect(lines.slice(-2 * b.length), `batch ${n} comments`).toEqual(
        b.flatMap((s) => [s, `${s} 加入了房间`]),
      );
      expect(senders, `batch ${n} gift senders`).toEqual(b);
      expect(await problems(watch, benign), `batch ${n}`).toEqual(CLEAN);
    }
  });
});

test.describe('livePlay: comments typed and delivered', () => {
  test.skip(!built('livePlay'), 'livePlay is not built');
  test(`a typed comment is shown and sent as typed (${PAYLOADS.length} strings)`, async ({ page }) => {
    test.setTimeout(LONG_MS);
    const watch = await guard(page, { hosted: true, storage: LOGIN });
    await serve(page, {
      'user/getUserData': { id: 20, userName: '主播', avatarLocation: 'a.jpg' },
      'live/addViewer': 'ok',
      'live/getLiveViewers': [
        { id: LOGIN_ID, userName: LOGIN.userName },
        { id: 11, userName: '观众' },
      ],
      'live/getLiveDisables': [],
      'user/balance': '10',
      'user/userGiftPack': [],
    });
    await page.goto(`/livePlay.html?liveId=20&userId=${LOGIN_ID}`);
    await page.waitForSelector('.live-strip-avatar');
    const benign = await tagsMade(watch);
    await page.click('.live-comment-button');
    const failures: unknown[] = [];
    for (const s of PAYLOADS) {
      await page.fill('.live-comment-field', s);
      // The field holds one line: what it keeps is what was typed.
      const typed = (await page.inputValue('.live-comment-field')).trim();
      const before = (await watch.hostCalls()).filter(([op]) => op === 'sendLiveMsg').length;
      await page.press('.live-comment-field', 'Enter');
      // Text that trims to nothing stops here: the poll below waits for two new calls and would
      // time out.
      if (!typed) continue;
      const line = `${LOGIN.userName} : ${typed}`;
      // One comment makes two sendLiveMsg calls: with 6 before, the poll waits for 8, and the last
      // two are this comment's. Both must carry the same line, at index 3 of the recorded call.
      await expect
        .poll(async () => (await watch.hostCalls()).filter(([op]) => op === 'sendLiveMsg').length)
        .toBe(before + 2);
      const sent = (await watch.hostCalls()).filter(([op]) => op === 'sendLiveMsg').slice(-2);
      const last = (await texts(page, '.live-comment')).at(-1);
      if (last !== line || sent.some((c) => c[3] !== line)) failures.push({ s, last, sent });
      // A delivered line must show exactly as it comes, with no name put in front and no trimming,
      // unlike the typed one.
      await fire(page, 'onLiveMsg', s, '11');
      if ((await texts(page, '.live-comment')).at(-1) !== s) failures.push({ s, delivered: true });
    }
    expect(failures).toEqual([]);
    expect(await problems(watch, benign)).toEqual(CLEAN);
  });
});
