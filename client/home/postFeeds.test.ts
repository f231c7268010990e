/*
 * Mounts the whole home screen on a fake server and host, with user 7 logged in, and checks its
 * two post feeds, "postRecent" and "postVideoRecent". Tests replace single routes of mountHome,
 * then drive the screen by scrolls, clicks, pulls and host events, and read back the requests sent
 * and the items drawn. Time is faked, so a test that scrolls for another page must first advance
 * the clock by 500 ms, as scrolls before that load nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Post } from '../core/records';
import { LOGIN, fault, mountScreen, type Mounted, type Route } from '../test/harness';
import { pull, pullBy } from '../test/pull';
import { author, listReply, makePost, videoPost } from '../posts/postFixtures';

/**
 * Posts with consecutive ids: page(15, 16) holds 16 to 30. They are made with user 50, not the
 * login user 7.
 */
const page = (n: number, from: number, video = false): Post[] =>
  Array.from({ length: n }, (_, i) => (video ? videoPost(from + i, 50) : makePost(from + i, 50)));

async function mountHome(routes: Record<string, Route>): Promise<Mounted> {
  // The test's own routes are spread last, so they win over the defaults, which answer the
  // requests of the other tabs.
  return mountScreen('home/home.ts', {
    storage: LOGIN,
    hostReturns: { getActivityCurrentL: 'posts' },
    routes: {
      'common/bannerData': { status: false },
      'common/commonData': { status: true },
      'common/testnetwork': 'ok',
      'message/chatlist': { users: [], msgs: [], count: [] },
      'message/allMessageCount': '0',
      'user/getUserData': author(7),
      'follow/getFollowData': [],
      'user/getAllUserData': [],
      'tag/allTag': [],
      'user/getUsetWithAlbum': [],
      ...routes,
    },
  });
}

/** Answers a feed from a table of pages by offset. */
function feed(pages: Record<number, Post[]>): Route {
  // The offset is sent as text, hence the Number. An offset missing from the table gets an empty
  // list, not a failure.
  return (req: { fields: Record<string, unknown> }) => listReply(pages[Number(req.fields.offset)] ?? []);
}

async function scrollToEnd(m: Mounted): Promise<void> {
  window.dispatchEvent(new Event('scroll'));
  await m.flush();
}

/**
 * One text for each end sign in the list; an empty array means that the feed shows none.
 */
const ends = (m: Mounted, list: string) => m.$$(`#${list} .post-list-end`).map((e) => e.textContent);
const ids = (m: Mounted, list: string) => m.$$(`#${list} .post-item`).map((e) => e.dataset.postId);

beforeEach(() => {
  vi.useFakeTimers();
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 360 });
});
afterEach(() => vi.useRealTimers());

describe('home feeds', () => {
  it('asks for the first pages of both feeds at once, for the login user', async () => {
    const m = await mountHome({ 'post/recent': feed({}), 'post/videoRecent': feed({}) });
    for (const path of ['post/recent', 'post/videoRecent']) {
      const req = m.server.last(path)!;
      // The order is checked apart because toEqual ignores the order of an object's keys.
      expect(req.order).toEqual(['offset', 'size', 'userId']);
      expect(req.fields).toEqual({ offset: '0', size: '15', userId: '7' });
    }
  });

  // The page size is 15, so 3 posts end a feed at once. A full first page shows no end sign yet:
  // the empty page at offset 15 is not reached, as nothing scrolls here.
  it.each([
    [
      'a short first page ends with "--over--"',
      { 0: page(3, 1) },
      { 0: page(2, 100, true) },
      ['--over--'],
      ['--over--'],
    ],
    ['an empty video feed shows "暂无内容"', { 0: page(15, 1), 15: [] }, {}, [], ['暂无内容']],
  ])('%s', async (_, recent, video, recentEnd, videoEnd) => {
    const m = await mountHome({ 'post/recent': feed(recent), 'post/videoRecent': feed(video) });
    expect(ends(m, 'postRecent')).toEqual(recentEnd);
    expect(ends(m, 'postVideoRecent')).toEqual(videoEnd);
  });

  it('pages "动态" by 15 on scroll until a short page, then asks no more', async () => {
    const m = await mountHome({
      'post/recent': feed({ 0: page(15, 1), 15: page(15, 16), 30: page(4, 31) }),
      'post/videoRecent': feed({}),
    });
    await vi.advanceTimersByTimeAsync(500);
    // Two of the four scrolls load a page. The one at offset 30 brings 4 posts, fewer than 15, so
    // the rest ask nothing; 15 + 15 + 4 gives the 34 items.
    for (let i = 0; i < 4; i++) await scrollToEnd(m);
    expect(m.server.to('post/recent').map((r) => r.fields.offset)).toEqual(['0', '15', '30']);
    expect(ids(m, 'postRecent')).toHaveLength(34);
    expect(ends(m, 'postRecent')).toEqual(['--over--']);
  });

  it('a scroll within 500 ms of a tab switch loads nothing', async () => {
    const m = await mountHome({
      'post/recent': feed({ 0: page(15, 1) }),
      'post/videoRecent': feed({ 0: page(15, 100, true) }),
    });
    await m.click(m.$$('.post-switch').find((b) => b.textContent === '短视频')!);
    await m.click('[data-tab="alluser"]');
    await m.click('[data-tab="posts"]');
    // The wait counts from the return to the posts tab: at 499 ms a scroll is ignored, and one
    // more millisecond lets it through. Only the video feed, chosen before leaving, then pages on;
    // the other stays at its first request.
    await vi.advanceTimersByTimeAsync(499);
    await scrollToEnd(m);
    expect(m.server.to('post/videoRecent')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await scrollToEnd(m);
    expect(m.server.last('post/videoRecent')?.fields.offset).toBe('15');
    expect(m.server.to('post/recent')).toHaveLength(1);
  });

  it('a failed page releases the indicators and the loading flag, and the next scroll asks again', async () => {
    const m = await mountHome({ 'post/recent': fault.network(), 'post/videoRecent': fault.raw('<html>') });
    expect(m.host.names().filter((n) => n === 'showProgress').length).toBeGreaterThan(0);
    expect(m.host.names().at(-1)).toBe('hideProgress');
    await vi.advanceTimersByTimeAsync(500);
    await scrollToEnd(m);
    // The second request proves that the loading flag was released; its offset is 15, so the
    // failed first page is not what the scroll asks for.
    expect(m.server.to('post/recent').map((r) => r.fields.offset)).toEqual(['0', '15']);
    expect(m.$('#loadingMore').style.display).toBe('none');
  });

  it('the pull and clearPost load the first pages again, replacing what was shown', async () => {
    let round = 0;
    // Each request gets new ids (10 and 11, then 20 and 21, then 30 and 31), so the ids tell which
    // reply is on show and that old items were replaced, not added to.
    const m = await mountHome({
      'post/recent': () => listReply(page(2, ++round * 10)),
      'post/videoRecent': feed({ 0: page(1, 500, true) }),
    });
    expect(ids(m, 'postRecent')).toEqual(['10', '11']);
    pull(m.$('.home-content'), 400);
    await m.flush();
    expect(ids(m, 'postRecent')).toEqual(['20', '21']);
    expect(ends(m, 'postRecent')).toEqual(['--over--']);
    m.host.fire('clearPost');
    await m.flush();
    expect(ids(m, 'postRecent')).toEqual(['30', '31']);
    expect(ids(m, 'postVideoRecent')).toEqual(['500']);
    // One request at the start and one more for the pull and clearPost together, while the other
    // feed was asked three times.
    expect(m.server.to('post/videoRecent')).toHaveLength(2);
  });

  it('shows no delete link on the user’s own posts, and pictures link into the gallery once all have loaded', async () => {
    const mine = makePost(1, 7, { postImages: 'post/a.jpg;post/b.jpg' });
    const m = await mountHome({
      'post/recent': () => listReply([mine], [author(7)]),
      'post/videoRecent': feed({}),
    });
    expect(m.$('#postRecent .post-delete').style.display).toBe('none');
    const area = m.$('#postImage_1');
    const cells = m.$$<HTMLAnchorElement>('#postImage_1 .post-cell');
    expect(cells.map((c) => c.tagName)).toEqual(['A', 'A']);
    expect(cells[0]!.dataset.picture).toBe('http://127.0.0.1:8088/upload/post/a.jpg');
    for (const [i, cell] of cells.entries()) {
      const img = cell.querySelector('img')!;
      // The sizes are set by hand before the load event, as no real picture is loaded. The widths
      // differ by cell, so a size written to the wrong cell would show.
      Object.defineProperty(img, 'naturalWidth', { value: 300 + i });
      Object.defineProperty(img, 'naturalHeight', { value: 200 });
      // Checked before each load, so the gallery must still be off when one of the two pictures
      // has loaded.
      expect(area.dataset.gallery).toBeUndefined();
      img.dispatchEvent(new Event('load'));
    }
    expect(cells.map((c) => c.dataset.size)).toEqual(['300x200', '301x200']);
    expect(area.dataset.gallery).toBe('on');
  });

  it('a like of a video post shown in both feeds redraws it in both', async () => {
    const both = videoPost(9, 50);
    const m = await mountHome({
      'post/recent': () => listReply([both]),
      'post/videoRecent': () => listReply([both]),
      'post/postLike': 'ok',
      'post/postById': {
        ...videoPost(9, 50, { likes: [{ userId: 7, userName: '小明' }] }),
        userDto: author(50),
      },
    });
    await m.click('#postRecent .post-like');
    // One tap in one feed, two equal texts. The like request itself answers just "ok"; the new
    // like is in the reply of post/postById.
    expect(m.$$('.post-likes').map((l) => l.textContent)).toEqual(['小明\u00a01个赞', '小明\u00a01个赞']);
  });

  it('a touch in the content hides the comment bar; a touch in the bar does not', async () => {
    const m = await mountHome({ 'post/recent': feed({ 0: page(1, 1) }), 'post/videoRecent': feed({}) });
    await m.click('#postRecent .post-comment-button');
    const bar = m.$('.comment-box');
    // A touch that moves by 0. The bar is touched first, while it is still open, since the touch
    // on the post closes it.
    pullBy(bar, 0).release();
    expect(bar.style.display).toBe('');
    pullBy(m.$('#postRecent .post-item'), 0).release();
    expect(bar.style.display).toBe('none');
  });
});
