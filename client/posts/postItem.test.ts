/*
 * Checks the post item at two levels: the pure functions on plain data, then whole screens mounted
 * by the harness with canned server routes and a recording host. The screen tests go through one
 * mounting helper, tap elements, and then look at the page, the requests sent and the host calls
 * made. The login user is 7 while the posts mostly belong to 50, so viewer and author differ.
 * Where the order of replies matters, a route holds its reply until the test releases it and
 * flushes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Post } from '../core/records';
import { LOGIN, fault, mountScreen, type Mounted, type Route } from '../test/harness';
import { naughtyStrings, xssPayloads } from '../test/testdata';
import { author, comment, likesBy, listReply, makePost, videoPost } from './postFixtures';
import { cellSide, likesLine, timeLabel, visibleComments } from './postItem';

// The reply test installs fake timers. Without this reset they would stay in place for the tests
// that run after it.
afterEach(() => vi.useRealTimers());

describe('likes line', () => {
  // The rows stand on both sides of the limit of five names: the fifth name ends without a comma
  // when it is the last, and from the sixth on only the count changes.
  it.each([
    [['A'], 'A 1个赞'],
    [['A', 'B', 'C', 'D', 'E'], 'A,B,C,D,E 5个赞'],
    [['A', 'B', 'C', 'D', 'E', 'F'], 'A,B,C,D,E,等... 6个赞'],
    [['A', 'B', 'C', 'D', 'E', 'F', 'G'], 'A,B,C,D,E,等... 7个赞'],
  ])('%j reads %s', (names, line) => {
    const { names: parts, count } = likesLine(likesBy(...names));
    // The count begins with a no-break space, swapped here for a plain one so that the table above
    // stays readable.
    expect((parts.join('') + count).replace('\u00a0', ' ')).toBe(line);
  });
});

describe('time label', () => {
  // Months in `Date` count from 0, so 2 is March and 9 is October. The leading zero goes from the
  // month alone: 1 January at midnight keeps "01" for the day and "00:00" for the time.
  it.each([
    [new Date(2026, 2, 7, 9, 5), '3月07 09:05'],
    [new Date(2026, 9, 5, 8, 3), '10月05 08:03'],
    [new Date(2026, 11, 31, 23, 59), '12月31 23:59'],
    [new Date(2026, 0, 1, 0, 0), '1月01 00:00'],
  ])('%s gives %s', (d, label) => expect(timeLabel(d.getTime())).toBe(label));
});

describe('picture cells', () => {
  // The shares are products of two factors, for example 0.6 * 0.8 = 0.48 for one picture, so the
  // comparison allows for floating point error.
  it.each([
    [1, 0.48],
    [2, 0.352],
    [3, 0.224],
    [4, 0.352],
    [5, 0.224],
    [6, 0.224],
  ])('%d pictures: %f W', (n, share) => expect(cellSide(n, 1000)).toBeCloseTo(share * 1000, 6));
});

describe('visible comments', () => {
  // The post belongs to user 50; its comments come from 7, from 50 and from two third parties.
  // Each viewer below therefore gets a different selection.
  const post = makePost(1, 50, {
    comments: [comment(1, 7), comment(2, 50), comment(3, 99), comment(4, 98)],
  });
  it.each([
    ['the login user sees own and the author’s', '7', false, [1, 2]],
    ['a third user sees only the author’s', '300', false, [2]],
    ['the owner on own post screens sees all', '50', true, [1, 2, 3, 4]],
  ])('%s', (_, loginId, all, ids) => {
    expect(visibleComments(post, loginId, all).map((c) => Number(c.id))).toEqual(ids);
  });
});

// ---- the item on a screen

async function mountPosts(
  posts: Post[],
  opts: { query?: string; routes?: Record<string, Route>; hosted?: boolean; screen?: string } = {},
): Promise<Mounted> {
  // `opts.routes` is spread after the default list reply, so a test that gives its own
  // 'post/getPostData' replaces the reply built from `posts`. Some tests below pass an empty list
  // for that reason.
  return mountScreen(`posts/${opts.screen ?? 'Post'}.ts`, {
    storage: LOGIN,
    hosted: opts.hosted ?? true,
    query: opts.query ?? 'userId=50',
    routes: { 'post/getPostData': listReply(posts), ...opts.routes },
  });
}

const items = (m: Mounted) => m.$$('.post-item');
/**
 * `shown` looks at the line's own display style only. A line inside a hidden comments area would
 * still count as shown, so tests that care about the area check it separately.
 */
const lines = (m: Mounted, item = items(m)[0]!) =>
  Array.from(item.querySelectorAll<HTMLElement>('.post-comment')).map((l) => ({
    text: l.textContent,
    shown: l.style.display !== 'none',
  }));

describe('drawing a post item', () => {
  // User 77 is not among the users sent, so the lookup by author id finds nothing, drawing returns
  // false and post 2 never enters the list.
  it('leaves out a post whose author is missing and draws the others', async () => {
    const m = await mountPosts([], {
      routes: {
        'post/getPostData': {
          posts: [makePost(1, 50), makePost(2, 77), makePost(3, 50)],
          users: [author(50)],
        },
      },
    });
    expect(items(m).map((i) => i.dataset.postId)).toEqual(['1', '3']);
  });

  it('shows the likes line, "取消" for a post the user liked, and hides the line without likes', async () => {
    // The third like carries the login user's id 7, which is what turns the button to "取消". The
    // second post has no likes and shows the opposite state of both buttons.
    const liked = makePost(1, 50, { likes: [...likesBy('甲', '乙'), { userId: 7, userName: '小明' }] });
    const m = await mountPosts([liked, makePost(2, 50)]);
    const [a, b] = items(m);
    expect(a!.querySelector('.post-likes')?.textContent).toBe('甲,乙,小明\u00a03个赞');
    expect(a!.querySelector<HTMLElement>('.post-unlike')!.style.display).toBe('');
    expect(a!.querySelector<HTMLElement>('.post-like')!.style.display).toBe('none');
    expect(b!.querySelector<HTMLElement>('.post-likes')!.style.display).toBe('none');
    expect(b!.querySelector<HTMLElement>('.post-like')!.style.display).toBe('');
  });

  it('counts hidden comments too: three by third parties show (3) and no line to a third user', async () => {
    // The commenters 90, 91 and 92 are neither the login user 7 nor the author 50, so the filter
    // leaves no line while the count still comes from the full list.
    const m = await mountPosts([
      makePost(1, 50, { comments: [comment(1, 90), comment(2, 91), comment(3, 92)] }),
    ]);
    expect(m.$('.post-comment-count').textContent).toBe('(3)');
    expect(lines(m)).toEqual([]);
    expect(m.$('.post-comments').style.display).toBe('none');
  });

  it('folds after five visible lines and unfolds on "点击查看更多", folding again on "收起"', async () => {
    const six = Array.from({ length: 6 }, (_, i) => comment(i + 1, 50, `第${i + 1}条`));
    const m = await mountPosts([makePost(1, 50, { comments: six })]);
    const area = m.$('.post-comments');
    // The unfold link sits between the fifth and the sixth line. The sixth is in the page from the
    // start and merely hidden, so unfolding needs no request.
    const kids = Array.from(area.children).map((c) => c.textContent);
    expect(kids).toEqual([
      '用户50 : 第1条',
      '用户50 : 第2条',
      '用户50 : 第3条',
      '用户50 : 第4条',
      '用户50 : 第5条',
      '点击查看更多',
      '用户50 : 第6条',
      '收起',
    ]);
    expect(lines(m).map((l) => l.shown)).toEqual([true, true, true, true, true, false]);
    expect(m.$('.post-less').style.display).toBe('none');
    await m.click('.post-more');
    expect(lines(m).every((l) => l.shown)).toBe(true);
    expect([m.$('.post-more').style.display, m.$('.post-less').style.display]).toEqual(['none', '']);
    expect(m.host.callsOf('nativeConfirm')).toEqual([]);
    await m.click('.post-less');
    // Folding hides the lines only after their fade has finished, hence the wait; the links
    // themselves swap at once.
    await vi.waitFor(() => expect(lines(m)[5]!.shown).toBe(false));
    expect(m.$('.post-more').style.display).toBe('');
  });

  it('shows five lines without "点击查看更多", a reply as "回复", and user text only as text', async () => {
    const evil = '<img src=x onerror=alert(1)>';
    const m = await mountPosts([
      makePost(1, 50, {
        postText: evil,
        comments: [
          comment(1, 50, evil),
          comment(2, 7, '好', '作者50'),
          ...[3, 4, 5].map((i) => comment(i, 50)),
        ],
      }),
    ]);
    // Exactly five lines is the edge: no line has index 5, so the unfold link is not put in.
    expect(m.$$('.post-more')).toHaveLength(0);
    expect(lines(m)[1]!.text).toBe('用户7 回复 作者50 : 好');
    expect(m.$('.post-text').textContent).toBe(evil);
    // Had the text been parsed as HTML, an image with the source "x" would now be in the document.
    expect(document.querySelector('.post-item img[src="x"]')).toBeNull();
  });

  it('draws the grid with the cell size of its count, pictures hidden until they load, then cropped', async () => {
    const m = await mountPosts([
      makePost(1, 50, { postImages: 'post/a.jpg;post/b.jpg;post/c.jpg;post/d.jpg' }),
    ]);
    const cells = m.$$('.post-cell');
    const side = cellSide(4, window.innerWidth);
    for (const c of cells) {
      expect(parseFloat(c.style.width)).toBeCloseTo(side, 3);
      expect(parseFloat(c.style.height)).toBeCloseTo(side, 3);
    }
    const img = cells[0]!.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('http://127.0.0.1:8088/upload/post/a.jpg');
    expect(img.style.visibility).toBe('hidden');
    // The test sets the natural size itself and fires the load by hand, so no real picture is
    // needed. At 400 by 200 the picture is wider than high: its height is fixed to the cell's side
    // and its width stays unset.
    Object.defineProperty(img, 'naturalWidth', { value: 400 });
    Object.defineProperty(img, 'naturalHeight', { value: 200 });
    img.dispatchEvent(new Event('load'));
    expect([img.style.visibility, img.style.width]).toEqual(['', '']);
    expect(parseFloat(img.style.height)).toBeCloseTo(side, 3);
  });

  it('a tap on a picture opens the full-screen viewer at that picture', async () => {
    const m = await mountPosts([makePost(1, 50, { postImages: 'post/a.jpg;post/b.jpg' })]);
    // The second cell has index 1, and the viewer counts from 1, so it reads "2".
    await m.click(m.$$('.post-cell')[1]!);
    expect(m.$('.fsv-overlay').style.display).toBe('');
    expect(m.text('.fsv-current')).toBe('2');
    expect(m.host.names()).toContain('fullScreenImageShow');
  });

  it('a tap on the still picture plays the video through the host', async () => {
    // The fixture's media string is "video/1.mp4;video/1.jpg": the first path goes to the player
    // and the second becomes the still picture.
    const m = await mountPosts([videoPost(1, 50)], { screen: 'PostVideo' });
    expect(m.$('.post-video-still').getAttribute('src')).toBe('http://127.0.0.1:8088/upload/video/1.jpg');
    await m.click('.post-video');
    expect(m.host.callsOf('playMp4')).toEqual([['http://127.0.0.1:8088/upload/video/1.mp4']]);
  });

  it('the avatar opens the author’s page; without any avatar there is no picture', async () => {
    // The route below replaces the list passed here. User 51 has both avatar fields empty and gets
    // a placeholder that is not an `img`, so one picture is left for two posts.
    const m = await mountPosts([makePost(1, 50)], {
      routes: {
        'post/getPostData': {
          posts: [makePost(1, 50), makePost(2, 51)],
          users: [author(50), author(51, { smallAvatar: '', avatarLocation: '' })],
        },
      },
    });
    expect(m.$$('img.post-avatar')).toHaveLength(1);
    expect(m.$('img.post-avatar').getAttribute('src')).toBe('http://127.0.0.1:8088/upload/small/50.jpg');
  });

  it('shows naughty names, texts and comments exactly as sent', async () => {
    const strings = naughtyStrings();
    const m = await mountPosts([], {
      routes: {
        'post/getPostData': {
          posts: strings.map((s, i) =>
            makePost(i + 1, 5000 + i, { postText: s, comments: [comment(i, 5000 + i, s)] }),
          ),
          users: strings.map((s, i) => author(5000 + i, { userName: s })),
        },
      },
    });
    const shown = items(m).map((item) =>
      ['.post-author', '.post-text', '.post-comment-content'].map((q) => item.querySelector(q)?.textContent),
    );
    expect(shown).toEqual(strings.map((s) => [s, s, s]));
  });
});

describe('likes', () => {
  // The single-post reply already holds user 7's like, so the redraw after a like confirms the
  // state. The author comes with it as `userDto`; `like` sets how the like request itself is
  // answered.
  const routes = (like: Route = 'ok') => ({
    'post/postLike': like,
    'post/postLikeCancel': 'ok',
    'post/postById': {
      ...makePost(1, 50, { likes: [{ userId: 7, userName: '小明' }] }),
      userDto: author(50),
    },
  });

  // The answer "error" is read as "liked already", not as a failure: only the toast differs, and
  // the post is fetched again either way.
  it.each([
    ['ok', '赞了这条动态'],
    ['error', '已经赞过了'],
  ])('a like answered %s toasts %s and redraws the post with "取消"', async (reply, toast) => {
    const m = await mountPosts([makePost(1, 50)], { routes: routes(reply) });
    await m.click('.post-like');
    expect(m.server.last('post/postLike')?.order).toEqual(['postId', 'userId']);
    expect(m.server.last('post/postLike')?.fields).toEqual({ postId: '1', userId: '7' });
    expect(m.host.callsOf('nativeToast')).toEqual([[toast]]);
    expect(m.host.names().filter((n) => n === 'showProgress' || n === 'hideProgress')).toEqual([
      'showProgress',
      'hideProgress',
    ]);
    expect(m.server.last('post/postById')?.fields).toEqual({ postId: '1' });
    expect(m.$('.post-likes').textContent).toBe('小明\u00a01个赞');
    expect(m.$('.post-unlike').style.display).toBe('');
  });

  it('a failed like releases the indicator and leaves the post as it was', async () => {
    // A network fault takes the failure path, which closes the waiting indicator and does nothing
    // else: no toast, no change of buttons and no fetch of the post.
    const m = await mountPosts([makePost(1, 50)], { routes: routes(fault.network()) });
    await m.click('.post-like');
    expect(m.host.names()).toContain('hideProgress');
    expect(m.host.callsOf('nativeToast')).toEqual([]);
    expect(m.$('.post-like').style.display).toBe('');
    expect(m.server.to('post/postById')).toHaveLength(0);
  });

  it('an unlike toasts "已取消" and redraws', async () => {
    // The redraw reply from `routes()` is overridden with a post without likes; the default one
    // would bring the like back.
    const m = await mountPosts([makePost(1, 50, { likes: [{ userId: 7, userName: '小明' }] })], {
      routes: { ...routes(), 'post/postById': { ...makePost(1, 50), userDto: author(50) } },
    });
    await m.click('.post-unlike');
    expect(m.host.callsOf('nativeToast')).toEqual([['已取消']]);
    expect(m.$('.post-like').style.display).toBe('');
    expect(m.$('.post-likes').style.display).toBe('none');
  });

  it('a redraw that arrives after a newer one draws nothing', async () => {
    let n = 0;
    const m = await mountPosts([makePost(1, 50)], {
      routes: {
        ...routes(),
        'post/postById': () =>
          ++n === 1
            ? fault.hold({ ...makePost(1, 50, { postText: '旧' }), userDto: author(50) })
            : { ...makePost(1, 50, { postText: '新' }), userDto: author(50) },
      },
    });
    await m.click('.post-like');
    await m.click('.post-like');
    expect(m.text('.post-text')).toBe('新');
    m.server.release();
    await m.flush();
    expect(m.text('.post-text')).toBe('新');
  });
});

describe('comments', () => {
  const redrawn = { ...makePost(1, 50, { comments: [comment(9, 7, '你好')] }), userDto: author(50) };

  it('"评论" opens the bar; "发送" posts the comment, hides the bar and redraws the post', async () => {
    const m = await mountPosts([makePost(1, 50)], {
      routes: { 'post/addComment': 'ok', 'post/postById': redrawn },
    });
    expect(m.$<HTMLInputElement>('.comment-field').placeholder).toBe('输入评论');
    await m.click('.post-comment-button');
    expect(m.$('.comment-box').style.display).toBe('');
    expect(m.$<HTMLInputElement>('.comment-field').placeholder).toBe('评论 ');
    // The field is still empty at this first tap, so nothing may be sent; the second tap, after
    // the value is set, sends the comment.
    await m.click('.comment-send');
    expect(m.server.to('post/addComment')).toHaveLength(0);
    m.$<HTMLInputElement>('.comment-field').value = '你好';
    await m.click('.comment-send');
    const sent = m.server.last('post/addComment')!;
    expect(sent.order).toEqual(['userId', 'value', 'postId']);
    expect(sent.fields).toEqual({ userId: '7', value: '你好', postId: '1' });
    expect(m.$('.comment-box').style.display).toBe('none');
    expect(lines(m).map((l) => l.text)).toEqual(['用户7 : 你好']);
    expect(m.$$('.comment-pending')).toHaveLength(0);
  });

  it('shows the comment pending while it is sent, and marks it failed when sending fails', async () => {
    // The held fault keeps the request open, so the pending mark can be seen first; releasing it
    // then makes the same request fail.
    const m = await mountPosts([makePost(1, 50)], {
      routes: { 'post/addComment': fault.hold(fault.network()) },
    });
    await m.click('.post-comment-button');
    m.$<HTMLInputElement>('.comment-field').value = '在吗';
    await m.click('.comment-send');
    expect(m.$('.comment-pending').textContent).toBe('小明 : 在吗发送中');
    m.server.release();
    await m.flush();
    expect(m.$('.comment-failed .comment-mark').textContent).toBe('发送失败');
    expect(m.host.names()).toContain('hideProgress');
    // The text stays in the open bar for another try.
    expect(m.$<HTMLInputElement>('.comment-field').value).toBe('在吗');
    expect(m.$('.comment-box').style.display).toBe('');
  });

  it('a tap on a line of another user’s post replies at once with the name, focusing after 100 ms', async () => {
    // The fake clock has to be in place before the tap sets its timer, so that the test can step
    // exactly to the 100 ms when focus arrives.
    vi.useFakeTimers();
    const m = await mountPosts([makePost(1, 50, { comments: [comment(3, 50)] })], {
      routes: { 'post/addComment': 'ok', 'post/postById': redrawn },
    });
    await m.click('.post-comment');
    expect(document.querySelector('.ui-sheet')).toBeNull();
    expect(m.$<HTMLInputElement>('.comment-field').placeholder).toBe('回复 用户50');
    const field = m.$<HTMLInputElement>('.comment-field');
    expect(document.activeElement).not.toBe(field);
    await vi.advanceTimersByTimeAsync(100);
    expect(document.activeElement).toBe(field);
    field.value = '回你';
    await m.click('.comment-send');
    // `replyId` is the id of the commenter, not of the comment, and is absent from the request for
    // a plain comment.
    expect(m.server.last('post/addComment')?.fields).toEqual({
      userId: '7',
      value: '回你',
      postId: '1',
      replyId: '50',
    });
  });

  it('the reply reaches the post it was sent for, though the bar was opened for another meanwhile', async () => {
    const m = await mountPosts([makePost(1, 50), makePost(2, 50)], {
      routes: { 'post/addComment': fault.hold('ok'), 'post/postById': redrawn },
    });
    await m.click(m.$$('.post-comment-button')[0]!);
    m.$<HTMLInputElement>('.comment-field').value = '一';
    await m.click('.comment-send');
    await m.click(m.$$('.post-comment-button')[1]!);
    m.server.release();
    await m.flush();
    // The target is taken when sending starts, so opening the bar for post 2 does not redirect the
    // fetch that follows the reply.
    expect(m.server.last('post/postById')?.fields).toEqual({ postId: '1' });
  });

  it.each(xssPayloads().slice(0, 20))(
    'sends a typed comment unchanged and shows it as text: %j',
    async (s) => {
      // The stored comment is by user 7, the login user, so it passes the visibility filter when
      // the post is redrawn.
      const m = await mountPosts([makePost(1, 50)], {
        routes: {
          'post/addComment': 'ok',
          'post/postById': { ...makePost(1, 50, { comments: [comment(9, 7, s)] }), userDto: author(50) },
        },
      });
      await m.click('.post-comment-button');
      m.$<HTMLInputElement>('.comment-field').value = s;
      await m.click('.comment-send');
      expect(m.server.last('post/addComment')?.fields.value).toBe(s);
      expect(m.$('.post-comment-content').textContent).toBe(s);
    },
  );
});
