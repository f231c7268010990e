/*
 * Runs the whole home screen against a fake server and a fake host, and checks what it sends, what
 * it draws and what it asks of the host. A test mounts the screen with a table of replies by path,
 * acts through clicks, scroll events, touches or host callbacks, lets pending work settle with
 * flush, then reads the recorded requests and the page. Time is faked in each test, so delays are
 * stepped through by exact milliseconds. Replies can be held and released later, which is how the
 * tests put late answers after newer actions. Request counts include those sent at start, so a
 * first reload usually shows up as the second request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../core/records';
import { LOGIN, fault, mountScreen, type Mounted, type Route } from '../test/harness';
import { pull, pullBy } from '../test/pull';
import { naughtyStrings, xssPayloads } from '../test/testdata';
import { tagBarOffset } from './userGrid';

/**
 * The default status "1" gives neither a badge nor a green name, so a test sees such marks just
 * when it asks for them. Fields in `extra` come last and replace the defaults, null values
 * included.
 */
function user(id: number, extra: Partial<User> = {}): User {
  return {
    id,
    userName: `名字${id}`,
    gender: 'female',
    avatarLocation: `avatar/${id}.jpg`,
    signature: `签名${id}`,
    status: '1',
    ...extra,
  };
}

/**
 * Ids run on from `from`: users(3, 500) gives 500, 501 and 502. Another start makes the users of
 * two replies easy to tell apart.
 */
const users = (n: number, from = 100) => Array.from({ length: n }, (_, i) => user(from + i));

/**
 * An entry in `extra` replaces the whole reply of its path and is not merged into it. A changed
 * 'common/commonData', for example, has to repeat each field it needs.
 */
function routes(extra: Record<string, Route> = {}): Record<string, Route> {
  return {
    'common/bannerData': { status: true, bannerData: [] },
    'common/commonData': { status: true, tagItermNearBy: true, tagItermNearAll: true },
    'common/testnetwork': 'ok',
    'message/chatlist': { users: [], msgs: [], count: [] },
    'message/allMessageCount': '0',
    'user/getUserData': user(7, { userName: '小明', gender: 'male', status: '2' }),
    'follow/getFollowData': [],
    'user/getAllUserData': users(10),
    'tag/allTag': [
      { id: 31, name: '温柔' },
      { id: 32, name: '可爱' },
    ],
    'user/getUsetWithAlbum': [],
    ...extra,
  };
}

/**
 * Options left out give a logged-in user inside the host. An empty storage object is kept as it
 * is, since ?? replaces just null and undefined, and that is how a test gets a logged-out user;
 * `hosted: false` survives in the same way.
 */
async function mountHome(
  opts: {
    routes?: Record<string, Route>;
    storage?: Record<string, string>;
    hosted?: boolean;
    query?: string;
  } = {},
): Promise<Mounted> {
  return mountScreen('home/home.ts', {
    storage: opts.storage ?? LOGIN,
    hosted: opts.hosted ?? true,
    query: opts.query,
    routes: routes(opts.routes),
  });
}

/**
 * A plain Event has no touches, so they are defined on it by hand; on touchend the list is empty
 * because the finger has left. Mind the order of the last two arguments: y comes before x, so a
 * sideways drag passes 0 first.
 */
function touch(el: Element, type: 'touchstart' | 'touchmove' | 'touchend', y = 0, x = 0): void {
  const ev = new Event(type, { bubbles: true });
  Object.defineProperty(ev, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] });
  el.dispatchEvent(ev);
}

/**
 * Compares the whole text of an entry. A hidden entry is found as well, because it stays in the
 * page with display "none".
 */
const tag = (m: Mounted, name: string) => m.$$('.tag-entry').find((b) => b.textContent === name)!;
/**
 * Holds the grid requests since the start, oldest first: index 0 is the start-up request and
 * at(-1) the latest.
 */
const gridRequests = (m: Mounted) => m.server.to('user/getAllUserData');
/**
 * Limited to #alluser because the album tab gives its own end line the same class.
 */
const endText = (m: Mounted) => m.$$('#alluser .grid-end').map((e) => e.textContent);
/**
 * Sets no scroll position: in these tests the event alone makes the open tab ask for its next
 * page, unless something holds paging back.
 */
async function scrollToEnd(m: Mounted): Promise<void> {
  window.dispatchEvent(new Event('scroll'));
  await m.flush();
}

beforeEach(() => {
  // Must be in place before the screen mounts, or its intervals and delays would run on real time
  // and could not be stepped.
  vi.useFakeTimers();
  // Gives layout that depends on the window a fixed width; album items, for one, take their width
  // and height from it.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 360 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start', () => {
  it('sends every first request at once, the grid filter whole and in order', async () => {
    const m = await mountHome();
    const first = m.server.paths();
    // The listed paths may be a part of what was sent, so this check alone would let an additional
    // request pass. The total and the comparison with a Set further down close that gap.
    expect(first).toEqual(
      expect.arrayContaining([
        'common/bannerData',
        'common/commonData',
        'message/chatlist',
        'user/getUsetWithAlbum',
        'user/getAllUserData',
        'tag/allTag',
        'follow/getFollowData',
        'message/allMessageCount',
        'user/getUserData',
      ]),
    );
    expect(m.server.requests.some((r) => r.url.includes('common/testnetwork?'))).toBe(true);
    // Sent once each, by the page before it mounts the screen, and not again by the screen.
    expect(m.server.requests).toHaveLength(12);
    expect(new Set(first).size).toBe(first.length);
    const grid = gridRequests(m)[0]!;
    // toEqual on the list checks the order of the fields as well as their names. The first request
    // carries no `type`; that field appears in requests made after a tap on a tag.
    expect(grid.order).toEqual([
      'status',
      'canVideo',
      'canVoice',
      'gender',
      'idOrNickName',
      'loginUserId',
      'tagId',
      'offset',
      'size',
    ]);
    expect(grid.fields).toMatchObject({ gender: 'female', loginUserId: '7', offset: '0', size: '10' });
    expect(m.server.last('common/bannerData')?.order).toEqual(['userId', 'appvision', 'gender', 'appclient']);
    expect(m.server.last('user/getUsetWithAlbum')?.fields).toEqual({
      offset: '0',
      size: '5',
      type: 'active',
    });
  });

  it('sends every start-up request before it draws anything', async () => {
    const drawnAt: Record<string, boolean> = {};
    const table = routes();
    // Wraps each reply in a function that the fake server runs when the request arrives, so the
    // state of the page is noted at that moment and not after mounting.
    const watched = Object.fromEntries(
      Object.entries(table).map(([path, reply]) => [
        path,
        () => {
          drawnAt[path] = document.querySelector('.home-content, .grid-card, .tag-bar') !== null;
          return reply;
        },
      ]),
    );
    await mountScreen('home/home.ts', { storage: LOGIN, routes: watched });
    // Proves that each path in the table was really asked for. Without it the next check would
    // also pass if nothing had been sent at all.
    expect(Object.keys(drawnAt).sort()).toEqual(Object.keys(table).sort());
    expect(Object.entries(drawnAt).filter(([, drawn]) => drawn)).toEqual([]);
  });

  it('makes no element until every start-up request has left, the conversation list first', async () => {
    // Counts calls of createElement, which is stricter than looking for drawn parts: an element
    // that was made but not yet attached counts too.
    const made = vi.spyOn(document, 'createElement');
    const madeBefore: Record<string, number> = {};
    const table = routes();
    const order: string[] = [];
    const watched = Object.fromEntries(
      Object.entries(table).map(([path, reply]) => [
        path,
        () => {
          // ??= keeps the count from the first request of a path. A first count of 0 is kept too,
          // since 0 is not nullish, so a repeated request cannot overwrite it.
          madeBefore[path] ??= made.mock.calls.length;
          order.push(path);
          return reply;
        },
      ]),
    );
    await mountScreen('home/home.ts', { storage: LOGIN, routes: watched });
    // Undone before the checks, so that a failing one does not leave the spy in place for the next
    // test.
    made.mockRestore();
    expect(Object.entries(madeBefore).filter(([, n]) => n > 0)).toEqual([]);
    expect(order[0]).toBe('message/chatlist');
    // Above 0 rules out two cases at once: the path being first, and the path not being asked at
    // all, for which indexOf gives -1.
    expect(order.indexOf('message/allMessageCount')).toBeGreaterThan(0);
  });

  // The first filter follows the stored gender: a male user starts with "female", a female user
  // with an empty gender, which the dialog shows as "全部". The status filter starts at "全部" for
  // both.
  it.each([
    ['male', 'female', '女'],
    ['female', '', '全部'],
  ])('a %s user: grid gender "%s", dialog marks %s', async (gender, sent, marked) => {
    const m = await mountHome({ storage: { ...LOGIN, gender } });
    expect(gridRequests(m)[0]?.fields.gender).toBe(sent);
    expect(m.text('[data-group="gender"] .marked')).toBe(marked);
    expect(m.text('[data-group="status"] .marked')).toBe('全部');
  });

  it('one waiting indicator for the first pages, closed by the first reply', async () => {
    // The grid reply is held, yet the indicator is already closed once, so the reply of another
    // start-up request must have closed it. When the grid arrives later, it must not open a second
    // one.
    const m = await mountHome({ routes: { 'user/getAllUserData': fault.hold(users(3)) } });
    expect(m.host.callsOf('showProgress')).toHaveLength(1);
    expect(m.host.callsOf('hideProgress')).toHaveLength(1);
    m.server.release();
    await m.flush();
    expect(m.host.callsOf('showProgress')).toHaveLength(1);
  });

  // A stored permission of "false" leads to one request, "true" to none. The query new=true wins
  // over a stored "false", so a new account is not asked.
  it.each([
    ['', 'permission "false"', { permission: 'false' }, 1],
    ['', 'permission "true"', { permission: 'true' }, 0],
    ['new=true', 'a new account', { permission: 'false' }, 0],
  ])('query "%s", %s: requestPermission after 3000 ms as asked', async (query, _n, storage, times) => {
    const m = await mountHome({ query, storage: { ...LOGIN, ...storage } });
    // Checked before the clock moves, so that a request made at once, without the delay, would
    // fail here.
    expect(m.host.callsOf('requestPermission')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(m.host.callsOf('requestPermission')).toHaveLength(times);
  });

  it.each([
    ['chatContent', 'chatContent'],
    ['albumContent', 'albumContent'],
    [undefined, 'alluser'],
    ['nonsense', 'alluser'],
  ])('getActivityCurrentL giving %s shows %s', async (asked, shown) => {
    // Calls mountScreen directly because mountHome has no option for values returned by the host.
    const m = await mountScreen('home/home.ts', {
      storage: LOGIN,
      routes: routes(),
      hostReturns: { getActivityCurrentL: asked },
    });
    // Comparing the full list of visible tabs also fails when two are visible at once. No value
    // and an unknown name both fall back to the grid tab.
    const visible = m.$$('.home-tab-content').filter((s) => s.style.display !== 'none');
    expect(visible.map((s) => s.id)).toEqual([shown]);
    expect(m.host.names().lastIndexOf('getActivityCurrentL')).toBeGreaterThan(-1);
  });

  // Without a login the follow list is not requested at all, while the grid request still goes out
  // with loginUserId sent as an empty text.
  it('a logged-out user sees "登录/注册" and the follow list\'s no-data sign; the grid goes without a login id', async () => {
    const m = await mountHome({ storage: {} });
    expect(m.$('.home-login-button').style.display).not.toBe('none');
    expect(m.text('.home-login-button')).toBe('登录/注册');
    expect(m.text('#userFollow')).toBe('暂无内容');
    expect(m.server.to('follow/getFollowData')).toHaveLength(0);
    expect(gridRequests(m)[0]?.fields.loginUserId).toBe('');
  });
});

describe('grid pages and end texts', () => {
  // A full page does not tell whether more follow, so after 10 users the end is known just when a
  // shorter reply comes, even an empty one. An empty first page has a text of its own.
  it.each([
    ['10 then 0', [10, 0], '-----over-----', 10],
    ['0 at first', [0], '糟糕，没找到数据', 0],
    ['fewer than 10', [4], '-----over-----', 4],
    ['10 then 3', [10, 3], '-----over-----', 13],
  ])('%s', async (_name, sizes, end, cards) => {
    // Arguments are worked out from left to right, so sizes[call] is read before call++ raises it.
    // For [10, 3] the first reply holds ids 100 to 109 and the second 110 to 112, which makes 13
    // cards.
    let call = 0;
    const m = await mountHome({
      routes: { 'user/getAllUserData': () => users(sizes[call] ?? 0, 100 + 10 * call++) },
    });
    for (let i = 1; i < sizes.length; i++) {
      // While full pages arrive there must be no end line, or it would stand between two pages.
      expect(endText(m)).toEqual([]);
      await scrollToEnd(m);
    }
    expect(endText(m)).toEqual([end]);
    expect(m.$$('.grid-card')).toHaveLength(cards);
    // One more scroll after the end line must send nothing, so the number of requests stays equal
    // to the number of pages.
    await scrollToEnd(m);
    expect(gridRequests(m)).toHaveLength(sizes.length);
    expect(gridRequests(m).map((r) => r.fields.offset)).toEqual(sizes.map((_, i) => String(i * 10)));
  });

  // The offset moves on when a page succeeds, not when it is asked for. The failed request at 10
  // is therefore repeated at 10, giving 0, 10, 10, and not 20. Both good replies hold the same
  // ids, and all 20 cards are drawn.
  it('a failed page leaves the grid, clears the loading flag and is asked again', async () => {
    let fail = false;
    const m = await mountHome({
      routes: { 'user/getAllUserData': () => (fail ? fault.status(500) : users(10)) },
    });
    fail = true;
    await scrollToEnd(m);
    expect(m.$$('.grid-card')).toHaveLength(10);
    expect(m.$('#loadingMore').style.display).toBe('none');
    fail = false;
    await scrollToEnd(m);
    expect(gridRequests(m).map((r) => r.fields.offset)).toEqual(['0', '10', '10']);
    expect(m.$$('.grid-card')).toHaveLength(20);
  });

  it('each page begins with a left-hand card', async () => {
    let call = 0;
    const m = await mountHome({ routes: { 'user/getAllUserData': () => users(call++ === 0 ? 10 : 3) } });
    await scrollToEnd(m);
    // Each reply gets its own .grid-page element, and the sides are counted from its first card;
    // within a page they alternate left, right, left, right.
    const pages = m.$$('.grid-page');
    expect(pages).toHaveLength(2);
    expect(pages.map((p) => p.firstElementChild?.classList.contains('grid-card-right'))).toEqual([
      false,
      false,
    ]);
    expect(
      m
        .$$('.grid-card')
        .map((c) => c.classList.contains('grid-card-right'))
        .slice(0, 4),
    ).toEqual([false, true, false, true]);
  });
});

describe('cards and rows', () => {
  // With avatarDisable 1 the name is built from the id and the picture is a fixed one, so neither
  // "真名" nor the avatar is used. The card puts a space before the id and the list row does not.
  it.each([
    ['card', '推荐', '.grid-card', '用户 55', 'web/image/mohu.jpg'],
    ['list', '全部', '.grid-row', '用户55', 'web/image/mohu.jpg'],
  ])('avatarDisable 1 in the %s view', async (_v, tagName, selector, name, picture) => {
    const m = await mountHome({
      routes: { 'user/getAllUserData': [user(55, { avatarDisable: 1, userName: '真名' })] },
    });
    await m.click(tag(m, tagName));
    expect(m.text(`${selector} .grid-name`)).toBe(name);
    expect(m.$(`${selector} img`).getAttribute('src')).toBe(picture);
  });

  // Absent, 0 and the text "0" all count as no distance: the card then has its tag and neither
  // kilometres nor a place. With 2600 m it shows 3KM and the place, and the tag gives way.
  it.each([
    ['absent', undefined, null, null],
    ['0', 0, null, null],
    ['"0"', '0', null, null],
    ['2600 m', 2600, '3KM', '广东深圳'],
  ])('distance %s', async (_n, distance, km, where) => {
    const m = await mountHome({
      routes: {
        'user/getAllUserData': [
          user(5, {
            distance: distance as number,
            province: '广东',
            city: '深圳',
            userTag: [{ id: 1, name: '甜' }],
          }),
        ],
      },
    });
    const card = m.$('.grid-card');
    // A missing element gives undefined, which ?? turns into the null used in the table.
    expect(card.querySelector('.grid-distance')?.textContent ?? null).toBe(km);
    expect(card.querySelector('.grid-location')?.textContent ?? null).toBe(where);
    expect(card.querySelectorAll('.grid-tag')).toHaveLength(km ? 0 : 1);
  });

  // The text "null" is treated like a real null and left out of the line. If both parts are
  // missing, a single space remains, so the element is still there but looks empty.
  it.each([
    [null, null, ' '],
    ['null', 'null', ' '],
    ['广东', null, '广东'],
    [null, '深圳', '深圳'],
  ])('location line of %s + %s', async (province, city, line) => {
    const m = await mountHome({
      routes: { 'user/getAllUserData': [user(5, { distance: 1200, province, city })] },
    });
    expect(m.$('.grid-location').textContent).toBe(line);
  });

  // Live status goes before the ordinary one: with liveStatus 1 and status "2" the badge is "直播",
  // not "勿扰". Status "0" has no badge and turns the name green; the unknown "9" changes nothing.
  it.each([
    [{ liveStatus: 1, status: '2' }, '直播', false],
    [{ status: '0' }, null, true],
    [{ status: '1' }, null, false],
    [{ status: '2' }, '勿扰', false],
    [{ status: '9' }, null, false],
  ])('status badge for %o', async (extra, badge, green) => {
    const m = await mountHome({ routes: { 'user/getAllUserData': [user(5, extra)] } });
    expect(m.$('.grid-card').querySelector('.grid-badge')?.textContent ?? null).toBe(badge);
    expect(m.$('.grid-card .grid-name').classList.contains('grid-online')).toBe(green);
  });

  it('shows the first three tags, the certified badge, and lazy pictures', async () => {
    // Four tags are given so that the limit of three shows; the fourth must be dropped.
    const tags = ['一', '二', '三', '四'].map((name, i) => ({ id: i, name }));
    const m = await mountHome({ routes: { 'user/getAllUserData': [user(5, { userTag: tags, auth: 1 })] } });
    expect(m.$$('.grid-tag').map((t) => t.textContent)).toEqual(['一', '二', '三']);
    expect(m.$$('.grid-card .grid-auth')).toHaveLength(1);
    const img = m.$<HTMLImageElement>('.grid-card-picture');
    expect([img.getAttribute('loading'), img.getAttribute('decoding')]).toEqual(['lazy', 'async']);
  });

  it('list view rows: blurred avatar from smallAvatar, hidden without any, time as hh:mm', async () => {
    // Built from local date parts, so the row shows 09:05 in whatever time zone the test runs. The
    // hour and minute also check the leading zeros.
    const time = new Date(2026, 0, 2, 9, 5).getTime();
    const m = await mountHome({
      routes: {
        'user/getAllUserData': [
          user(5, { smallAvatar: 's/5.jpg', statusChangeTime: time, status: '0' }),
          user(6, { avatarLocation: null }),
        ],
      },
    });
    await m.click(tag(m, '全部'));
    const rows = m.$$('.grid-row');
    // User 5 has both avatarLocation and smallAvatar, and the row takes the small one. User 6 has
    // neither, so the avatar is hidden.
    expect(rows[0]?.querySelector('img')?.getAttribute('src')).toBe('http://127.0.0.1:8088/upload/s/5.jpg');
    expect(rows[0]?.querySelector('.grid-row-time')?.textContent).toBe('09:05');
    expect(rows[0]?.querySelector('.grid-name')?.classList.contains('grid-online-strong')).toBe(true);
    expect(rows[1]?.querySelector<HTMLElement>('.grid-row-avatar')?.style.display).toBe('none');
  });

  // The change time may arrive as a number or as a text of digits, and both must give the same
  // 21:07. With null the time stays empty and no made-up hour appears.
  it.each([
    ['a number', new Date(2026, 0, 2, 21, 7).getTime(), '21:07'],
    ['a text of digits', String(new Date(2026, 0, 2, 21, 7).getTime()), '21:07'],
    ['nothing', null, ''],
  ])('a list row with the change time as %s', async (_what, time, shown) => {
    const m = await mountHome({
      routes: { 'user/getAllUserData': [user(5, { statusChangeTime: time as number | null })] },
    });
    await m.click(tag(m, '全部'));
    expect(m.text('.grid-row .grid-row-time')).toBe(shown);
  });

  it('user text is only ever text', async () => {
    // One reply carries all these users, far more than a page of 10, and each text goes into the
    // name, signature, tag, province and city, so every place that draws user text is tried
    // together.
    const hostile = [...naughtyStrings().slice(0, 200), ...xssPayloads().slice(0, 100)];
    const m = await mountHome({
      routes: {
        'user/getAllUserData': hostile.map((s, i) =>
          user(i, { userName: s, signature: s, userTag: [{ id: 1, name: s }], province: s, city: s }),
        ),
      },
    });
    // Searches the whole document and not just the cards, so an element that ended up elsewhere is
    // found too.
    expect(document.querySelectorAll('script, iframe, object, svg, [onerror], [onload]')).toHaveLength(0);
    // Checks that the text arrives unchanged, since the check above would also pass if the texts
    // were stripped or not drawn.
    expect(m.$$('.grid-card .grid-name')[150]?.textContent).toBe(hostile[150]);
  });

  it.each([
    ['.grid-card', '推荐', 'userPage'],
    ['.grid-row', '全部', 'message'],
  ])('a tap on %s opens %s with the user id', async (selector, tagName, screen) => {
    const m = await mountHome({ routes: { 'user/getAllUserData': [user(42)] } });
    await m.click(tag(m, tagName));
    // Counted after the tag has been tapped, so that a sound from that tap is not mistaken for the
    // one from the card or row.
    const sounds = m.host.callsOf('playSoundEffectJS').length;
    await m.click(m.$(selector));
    expect(window.location.href).toContain(`${screen}.html?userId=42`);
    expect(m.host.callsOf('playSoundEffectJS')).toHaveLength(sounds + 1);
  });
});

describe('tag bar', () => {
  // The arguments are the current offset, the tapped index and the index before it. A tap further
  // right moves the bar left, though not in proportion: one step gives 50 px, five steps give 150.
  // Going back two from -150 adds 120 and gives -30, while going back three from -50 would pass
  // the start and is held at 0.
  it.each([
    ['推荐 again', 0, 0, 0, 0],
    ['one step right', 0, 1, 0, -50],
    ['five steps right', 0, 5, 0, -150],
    ['back two', -150, 1, 3, -30],
    ['back far, never beyond the start', -50, 0, 3, 0],
  ])('%s', (_n, offset, p, prev, expected) => {
    expect(tagBarOffset(offset, p, prev)).toBe(expected);
  });

  it('is as wide as its entries, and each tap sets tagId, type and the view', async () => {
    const m = await mountHome();
    // Seven entries of 80 px make 560 px. Two of them, "温柔" and "可爱", come from the 'tag/allTag'
    // reply, so another number of tags there changes this width.
    expect(m.$('.tag-track').style.width).toBe(`${7 * 80}px`);
    await m.click(tag(m, '可爱'));
    // A tag from the server sends its id with an empty type, while a built-in entry such as "直播"
    // sends a type with an empty tagId. Each tap must clear what the other kind had set.
    expect(gridRequests(m).at(-1)?.fields).toMatchObject({ tagId: '32', type: '' });
    expect(m.$('.tag-track').style.transform).toBe('translateX(-100px)');
    await m.click(tag(m, '直播'));
    expect(gridRequests(m).at(-1)?.fields).toMatchObject({ tagId: '', type: 'live', loginUserId: '7' });
    expect(m.$('.tag-track').style.transform).toBe('translateX(0px)');
    await m.click(tag(m, '全部'));
    expect(gridRequests(m).at(-1)?.fields.type).toBe('alltype');
    // "全部" switches to rows and "推荐" back to cards. Counting both kinds each time shows that the
    // old view was removed and not just covered.
    expect(m.$$('.grid-row')).toHaveLength(10);
    expect(m.$$('.grid-card')).toHaveLength(0);
    await m.click(tag(m, '推荐'));
    expect(m.$$('.grid-row')).toHaveLength(0);
    expect(m.$$('.grid-card')).toHaveLength(10);
    expect(tag(m, '推荐').classList.contains('current')).toBe(true);
  });

  it('hides "附近" and "全部" unless the common data ask for them', async () => {
    // The two flags work separately: here "附近" is off and "全部" on, so the test fails if one flag
    // steers both entries.
    const m = await mountHome({
      routes: { 'common/commonData': { status: true, tagItermNearBy: false, tagItermNearAll: true } },
    });
    expect(tag(m, '附近').style.display).toBe('none');
    expect(tag(m, '全部').style.display).toBe('');
  });

  it('"附近" asks the host for the position; later lists of every tag keep it', async () => {
    const m = await mountHome();
    const before = gridRequests(m).length;
    await m.click(tag(m, '附近'));
    expect(m.host.callsOf('showProgress').at(-1)).toEqual(['正在定位.']);
    expect(m.host.names()).toContain('requestGPSPermission');
    // The permission is asked for at once and the position itself 3000 ms later, so that second
    // call must not be there yet.
    expect(m.host.names()).not.toContain('requestGPS');
    await vi.advanceTimersByTimeAsync(3000);
    expect(m.host.callsOf('requestGPS')).toHaveLength(1);
    // The grid waits for the position: nothing is sent until the host calls showLocation.
    expect(gridRequests(m)).toHaveLength(before);
    m.host.fire('showLocation', 31.23, 121.47);
    await m.flush();
    // The position is added at the end, behind the type, so the order of the earlier fields stays
    // the same.
    expect(gridRequests(m).at(-1)?.order.slice(-3)).toEqual(['type', 'lat', 'lng']);
    expect(gridRequests(m).at(-1)?.fields).toMatchObject({
      type: 'nearby',
      lat: '31.23',
      lng: '121.47',
      offset: '0',
    });
    await m.click(tag(m, '温柔'));
    // The stored position goes along with a tag that has nothing to do with distance.
    expect(gridRequests(m).at(-1)?.fields).toMatchObject({ tagId: '31', lat: '31.23', lng: '121.47' });
  });

  it('a failed position closes the waiting indicator and says so', async () => {
    const m = await mountHome();
    await m.click(tag(m, '附近'));
    // Taken after the tap, so the difference of one belongs to the failure callback alone.
    const closes = m.host.callsOf('hideProgress').length;
    m.host.fire('locationFailed', 'denied');
    expect(m.host.callsOf('hideProgress')).toHaveLength(closes + 1);
    expect(m.host.callsOf('nativeAlert').at(-1)?.[0]).toBe('获取地理位置失败!');
  });

  it('a page still on its way when "附近" clears the grid draws nothing while the position is asked', async () => {
    let call = 0;
    const m = await mountHome({
      routes: {
        'user/getAllUserData': () => (call++ === 0 ? users(10) : fault.hold(users(10, 200))),
      },
    });
    // Sends the request for the second page, whose reply is held and so is still open when the tap
    // clears the grid.
    window.dispatchEvent(new Event('scroll'));
    await m.flush();
    expect(gridRequests(m)).toHaveLength(2);
    await m.click(tag(m, '附近'));
    m.server.release();
    await m.flush();
    // The host gives no position in this test, so the grid has to stay empty. The late page must
    // add neither cards nor an end line.
    expect(m.$$('.grid-card')).toHaveLength(0);
    expect(endText(m)).toEqual([]);
  });

  it('a late reply for an older tag draws nothing', async () => {
    // Three requests are made. The first and third are answered at once with user 2; the second,
    // from "直播", is held with "旧的". Releasing it last puts the older answer after the newer one,
    // and "名字2" must stay.
    let call = 0;
    const m = await mountHome({
      routes: {
        'user/getAllUserData': () => (call++ === 1 ? fault.hold([user(1, { userName: '旧的' })]) : [user(2)]),
      },
    });
    await m.click(tag(m, '直播'));
    await m.click(tag(m, '推荐'));
    m.server.release();
    await m.flush();
    expect(m.$$('.grid-name').map((n) => n.textContent)).toEqual(['名字2']);
  });
});

describe('shell', () => {
  // After a change of tab, paging is blocked for 500 ms: scrolls at 0 and 499 ms send nothing, and
  // the one at 500 ms does. From then on the loading flag takes over and blocks a second request
  // until the held page has arrived.
  it('the switch guard and the loading flag hold back paging', async () => {
    const m = await mountHome();
    await m.click('[data-tab="posts"]');
    await m.click('[data-tab="alluser"]');
    await scrollToEnd(m);
    expect(gridRequests(m)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(499);
    await scrollToEnd(m);
    expect(gridRequests(m)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // Replaces the route on the running server, so the requests from here on are held while the
    // first page stays as answered.
    m.server.routes['user/getAllUserData'] = fault.hold(users(10));
    await scrollToEnd(m);
    expect(gridRequests(m)).toHaveLength(2);
    expect(m.$('#loadingMore').style.display).toBe('');
    expect(m.text('#loadingMore')).toBe('正在加载');
    await scrollToEnd(m);
    expect(gridRequests(m)).toHaveLength(2);
    m.server.release();
    await m.flush();
    expect(m.$('#loadingMore').style.display).toBe('none');
    await scrollToEnd(m);
    expect(gridRequests(m)).toHaveLength(3);
  });

  it('the album tab pages by 5 and ends with "没有数据了"', async () => {
    // The album tab skips users without a `location`, so the plain test users would give an empty
    // list.
    const withPics = (n: number) => users(n).map((u) => ({ ...u, location: `album/${u.id}.jpg` }));
    // The request sent at start takes the first turn with 5 users, and each later one gets 2. That
    // makes 5 + 2 = 7 items, and the short second page brings the end line.
    let call = 0;
    const m = await mountScreen('home/home.ts', {
      storage: LOGIN,
      routes: routes({ 'user/getUsetWithAlbum': () => withPics(call++ === 0 ? 5 : 2) }),
      hostReturns: { getActivityCurrentL: 'albumContent' },
    });
    await scrollToEnd(m);
    expect(m.server.to('user/getUsetWithAlbum').map((r) => r.fields.offset)).toEqual(['0', '5']);
    expect(m.$$('.album-item')).toHaveLength(7);
    expect(m.text('#albumContent .grid-end')).toBe('没有数据了');
    // A new type begins again at offset 0, although the list before it had already ended.
    await m.click(m.$$('.album-entry').find((e) => e.textContent === '女神榜')!);
    expect(m.server.last('user/getUsetWithAlbum')?.fields).toEqual({
      offset: '0',
      size: '5',
      type: 'rangeFemale',
    });
  });

  // The area moves a quarter of the finger's way. 200 px moves it 50 px and is not enough; 204 px
  // moves it 51 px and refreshes. On the "me" tab the same pull moves the area but neither
  // vibrates nor reloads the grid.
  it.each([
    ['200 px pull: springs back only', 200, 'alluser', false],
    ['204 px pull: refresh with vibration', 204, 'alluser', true],
    ['204 px on the "me" tab: no vibration, no reload', 204, 'settingContent', false],
  ])('%s', async (_n, distance, tab, refreshes) => {
    const m = await mountHome();
    if (tab !== 'alluser') await m.click(`[data-tab="${tab}"]`);
    const before = gridRequests(m).length;
    const area = m.$('.home-content');
    const finger = pullBy(area, distance);
    // Has to be read before the finger is released, while the area is still pulled down.
    expect(area.style.transform).toBe(`translateY(${distance / 4}px)`);
    finger.release();
    await m.flush();
    expect(m.host.callsOf('vibrateJS')).toHaveLength(refreshes ? 1 : 0);
    expect(gridRequests(m)).toHaveLength(before + (refreshes ? 1 : 0));
  });

  // The third case is a successful answer of the wrong shape: an object where a list is expected
  // must count as a failure and not as an empty page, which would clear the cards.
  it.each([
    ['the network fails', fault.network()],
    ['the server fails', fault.status(500)],
    ['the reply is not a list', { status: 'error' }],
  ])('a refresh of the grid where %s keeps the cards; the next pull replaces them', async (_n, failure) => {
    const m = await mountHome();
    const refresh = async () => {
      pull(m.$('.home-content'), 300);
      await m.flush();
    };
    m.server.routes['user/getAllUserData'] = failure;
    await refresh();
    expect(gridRequests(m)).toHaveLength(2);
    expect(m.$$('.grid-card').map((c) => c.dataset.userId)).toEqual(users(10).map((u) => String(u.id)));
    // Equal counts mean that the failed refresh has closed each waiting indicator it opened.
    expect(m.host.callsOf('showProgress').length).toBe(m.host.callsOf('hideProgress').length);
    m.server.routes['user/getAllUserData'] = users(3, 500);
    await refresh();
    expect(m.$$('.grid-card').map((c) => c.dataset.userId)).toEqual(['500', '501', '502']);
    // The new reply has 3 users, fewer than 10, so the end line comes with it, and just once.
    expect(endText(m)).toEqual(['-----over-----']);
  });

  it('a pull refreshes the chats tab with the waiting indicator, and keeps the grid filter', async () => {
    const m = await mountHome();
    await m.click('[data-tab="chatContent"]');
    const shows = m.host.callsOf('showProgress').length;
    pull(m.$('.home-content'), 300);
    await m.flush();
    // One request from the start and one from the pull.
    expect(m.server.to('message/chatlist')).toHaveLength(2);
    expect(m.host.callsOf('showProgress').length).toBe(shows + 1);
  });

  it('the network test failing shows the sign; a tap reloads through the host', async () => {
    // Just the network test fails here while the other requests are answered, so the sign depends
    // on this path alone.
    const m = await mountHome({ routes: { 'common/testnetwork': fault.network() } });
    expect(m.$('.home-net-error').style.display).toBe('');
    await m.click('.home-net-error');
    expect(m.host.callsOf('reloadWebJS')).toHaveLength(1);
  });

  // "0" hides the badge, and so does a reply that is not a number, which keeps markup or an error
  // text out of it.
  it.each([
    ['3', true, '3'],
    ['0', false, ''],
    ['<b>x</b>', false, ''],
  ])('unread count "%s"', async (count, shown, text) => {
    const m = await mountHome({ routes: { 'message/allMessageCount': count } });
    expect(m.$('.home-badge').style.display !== 'none').toBe(shown);
    if (shown) expect(m.text('.home-badge')).toBe(text);
  });

  // The user's record is held back, so the picture can come just from the stored gender, and the
  // status line shows its starting text.
  it.each([
    ['female', 'web/image/default_female.png'],
    ['male', 'web/image/default_male.png'],
  ])('before its record arrives, a %s user\'s "me" tab shows that default picture', async (gender, src) => {
    const m = await mountHome({
      storage: { ...LOGIN, gender },
      routes: { 'user/getUserData': fault.hold(user(7)) },
    });
    expect(m.$('.me-avatar').getAttribute('src')).toBe(src);
    expect(m.text('.me-status')).toBe('状态:可通话');
  });

  it('the "me" tab shows the user and its entries open their screens', async () => {
    const m = await mountHome();
    expect(m.text('.me-name')).toBe('小明');
    expect(m.text('.me-id')).toBe('ID : 7');
    // The record in the default routes has status "2", which reads "勿扰" here and puts the switch
    // on.
    expect(m.text('.me-status')).toBe('状态:勿扰');
    expect(m.$('.me-entries .ui-switch').classList.contains('on')).toBe(true);
    await m.click(m.$$('.me-entry').find((e) => e.textContent?.startsWith('动态'))!);
    expect(window.location.href).toContain('Post.html?userId=');
  });

  // The gender "女" counts as female when the default picture is chosen, and an empty signature is
  // replaced by "已关注". The list stays usable after the first address change, so both taps go to
  // the same row.
  it('follow list rows open the user page from the avatar and the conversation from the rest', async () => {
    const m = await mountHome({
      routes: { 'follow/getFollowData': [user(9, { gender: '女', avatarLocation: null, signature: '' })] },
    });
    expect(m.$('.follow-avatar').getAttribute('src')).toBe('web/image/default_female.png');
    expect(m.text('.follow-signature')).toBe('已关注');
    await m.click('.follow-avatar');
    expect(window.location.href).toContain('userPage.html?userId=9');
    await m.click('.follow-name');
    expect(window.location.href).toContain('message.html?userId=9');
  });
});

describe('banner', () => {
  const entry = (n: number) => ({
    image: `http://127.0.0.1:8088/upload/b${n}.jpg`,
    url: `userPage.html?userId=${n}`,
  });
  // Gives the indexes of the pictures that are not hidden, so a result with two numbers would mean
  // that two entries show at once.
  const visible = (m: Mounted) =>
    m
      .$$<HTMLImageElement>('.banner-picture')
      .map((p, i) => (p.style.display === 'none' ? -1 : i))
      .filter((i) => i >= 0);

  // At the start just index 1 is visible, and a single entry has index 0, so it waits for the
  // first turn. After that (0 + 1) % 1 is 0 again, and the same entry returns each time.
  it('with one entry nothing shows for 5000 ms, then that entry at every turn', async () => {
    const m = await mountHome({ routes: { 'common/bannerData': { status: true, bannerData: [entry(1)] } } });
    expect(visible(m)).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(visible(m)).toEqual([0]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(visible(m)).toEqual([0]);
  });

  it('starts with the second entry, then the first, and wraps', async () => {
    // A status of 1 is accepted here like the true used elsewhere.
    const m = await mountHome({
      routes: { 'common/bannerData': { status: 1, bannerData: [entry(1), entry(2), entry(3)] } },
    });
    const seen = [visible(m)];
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(5000);
      seen.push(visible(m));
    }
    // The rotation counts from 0 while index 1 is visible first, so the turns after the start run
    // 0, 1, 2 and then 0 again.
    expect(seen).toEqual([[1], [0], [1], [2], [0]]);
  });

  it.each([
    ['javascript:alert(1)', false],
    ['https://example.com/a', true],
  ])('a tap on an entry with url %s follows it: %s', async (url, follows) => {
    const m = await mountHome({
      routes: { 'common/bannerData': { status: true, bannerData: [entry(1), { image: 'x.jpg', url }] } },
    });
    const before = window.location.href;
    // Index 1 is the entry visible at the start. An address that is not followed must leave the
    // location exactly as it was.
    await m.click(m.$$('.banner-picture')[1]!);
    expect(window.location.href !== before).toBe(follows);
  });

  it('an empty or refused reply leaves the area empty', async () => {
    // The reply does contain an entry, but the status false makes it count as refused, so nothing
    // is drawn.
    const m = await mountHome({ routes: { 'common/bannerData': { status: false, bannerData: [entry(1)] } } });
    expect(m.$$('.banner-picture')).toHaveLength(0);
  });
});

describe('search dialog', () => {
  // The choices are looked up inside their own group because "全部" occurs in both. Nothing is sent
  // until the last click.
  async function search(m: Mounted, text: string, gender: string, status: string): Promise<void> {
    await m.click('.tag-search');
    await m.type('.search-field', text);
    await m.click(m.$$('[data-group="gender"] .search-choice').find((b) => b.textContent === gender)!);
    await m.click(m.$$('[data-group="status"] .search-choice').find((b) => b.textContent === status)!);
    await m.click('.search-go');
  }

  // The text is trimmed, and a number such as 12 goes into the same field as a name. "在线" is sent
  // as "0", "离线" as "1", and "全部" as an empty value in either group.
  it.each([
    ['  小红 ', '女', '在线', { idOrNickName: '小红', gender: 'female', status: '0' }],
    ['12', '男', '离线', { idOrNickName: '12', gender: 'male', status: '1' }],
    ['', '全部', '全部', { idOrNickName: '', gender: '', status: '' }],
  ])('"%s", %s, %s', async (text, gender, status, fields) => {
    const m = await mountHome();
    await search(m, text, gender, status);
    expect(gridRequests(m).at(-1)?.fields).toMatchObject({
      ...fields,
      canVideo: '',
      canVoice: '',
      offset: '0',
    });
    // One request from the start and one from the search: picking the choices must not send any.
    expect(gridRequests(m)).toHaveLength(2);
  });

  it('"清空" then "取消" changes the dialog only', async () => {
    const m = await mountHome();
    await search(m, '小红', '女', '在线');
    await m.click('.tag-search');
    await m.click('.search-clear');
    expect(m.$<HTMLInputElement>('.search-field').value).toBe('');
    expect(m.text('[data-group="gender"] .marked')).toBe('全部');
    await m.click('.search-cancel');
    await vi.advanceTimersByTimeAsync(500);
    expect(m.$('.search-cover').style.display).toBe('none');
    expect(gridRequests(m)).toHaveLength(2);
    // The next list still carries the old search, which shows that clearing the dialog and then
    // cancelling left the filter of the grid alone.
    tag(m, '直播').click();
    await m.flush();
    expect(gridRequests(m).at(-1)?.fields).toMatchObject({
      idOrNickName: '小红',
      gender: 'female',
      status: '0',
    });
  });

  // The dialog is opened again 300 ms after the cancel. Whatever the first close still had pending
  // must not hide it, even 1000 ms later. The second cancel shows that closing still works and is
  // done within 400 ms.
  it('opened again while it closes, it stays open', async () => {
    const m = await mountHome();
    await m.click('.tag-search');
    await m.click('.search-cancel');
    await vi.advanceTimersByTimeAsync(300);
    await m.click('.tag-search');
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.$('.search-cover').style.display).not.toBe('none');
    await m.click('.search-cancel');
    await vi.advanceTimersByTimeAsync(400);
    expect(m.$('.search-cover').style.display).toBe('none');
  });

  // A search changes the filter but not the current tag, so the type and the row view both have to
  // outlast it.
  it('a search while "全部" is current keeps the list view', async () => {
    const m = await mountHome();
    await m.click(tag(m, '全部'));
    await search(m, '名字', '全部', '全部');
    expect(gridRequests(m).at(-1)?.fields.type).toBe('alltype');
    expect(m.$$('.grid-row')).toHaveLength(10);
  });
});

describe('scrolling, dragging, callbacks and the page without the host', () => {
  // Sets the position before sending the event, because a handler reads scrollY when the event
  // arrives. configurable lets the next call define it again.
  function scrollTo(y: number): void {
    Object.defineProperty(window, 'scrollY', { configurable: true, value: y });
    window.dispatchEvent(new Event('scroll'));
  }
  // The window is shared by the tests, so a position left behind would make the next screen start
  // out scrolled.
  afterEach(() => {
    Object.defineProperty(window, 'scrollY', { configurable: true, value: 0 });
  });

  // 30 px is not enough to move the bar; 60 px is. The slide takes 200 ms, so the bar is still
  // displayed at 199 and gone at 200. On the way up to 40 it returns at once, and the network sign
  // loses its class at the same time.
  it('the top bar slides away after 50 px down and comes back on the way up', async () => {
    const m = await mountHome();
    const bar = m.$('.home-top-bars');
    scrollTo(30);
    await vi.advanceTimersByTimeAsync(300);
    expect(bar.style.display).toBe('');
    scrollTo(60);
    await vi.advanceTimersByTimeAsync(199);
    expect(bar.style.display).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(bar.style.display).toBe('none');
    expect(m.$('.home-net-error').classList.contains('bar-away')).toBe(true);
    scrollTo(40);
    expect(bar.style.display).toBe('');
    expect(bar.style.transform).toBe('translateY(0)');
    expect(m.$('.home-net-error').classList.contains('bar-away')).toBe(false);
  });

  it('an upward scroll during the slide away finishes it at once, then brings the bar back', async () => {
    const m = await mountHome();
    const bar = m.$('.home-top-bars');
    scrollTo(80);
    await vi.advanceTimersByTimeAsync(100);
    scrollTo(70);
    expect(bar.style.display).toBe('');
    // Well past the 200 ms of the slide, so an end of it that was still pending would have hidden
    // the bar again by now.
    await vi.advanceTimersByTimeAsync(500);
    expect(bar.style.display).toBe('');
  });

  // The finger goes from 200 to 120 and moves the bar to -80. The second drag adds 200 to that,
  // which would give 120, so it is held at 0.
  it('the tag bar follows a finger, never beyond its start', async () => {
    const m = await mountHome();
    const track = m.$('.tag-track');
    touch(track, 'touchstart', 0, 200);
    touch(track, 'touchmove', 0, 120);
    expect(track.style.transform).toBe('translateX(-80px)');
    touch(track, 'touchstart', 0, 100);
    touch(track, 'touchmove', 0, 300);
    expect(track.style.transform).toBe('translateX(0px)');
  });

  // The callback reloads the list with or without an argument. The waiting indicator needs true,
  // and the text "true" counts as well.
  it.each([
    [[], false],
    [[true], true],
    [['true'], true],
  ])('onMessage(%j) reloads the conversation list, waiting shown: %s', async (args, waiting) => {
    const m = await mountHome();
    const shows = m.host.callsOf('showProgress').length;
    m.host.fire('onMessage', ...args);
    await m.flush();
    expect(m.server.to('message/chatlist')).toHaveLength(2);
    expect(m.host.callsOf('showProgress').length - shows).toBe(waiting ? 1 : 0);
  });

  // Without the host no call may reach it, and the failure message has to appear in the page
  // itself instead of a native alert.
  it('without the host it starts, pages and asks the browser for the position', async () => {
    const m = await mountHome({ hosted: false });
    expect(m.$$('.grid-card')).toHaveLength(10);
    expect(m.host.calls).toEqual([]);
    await m.click(tag(m, '附近'));
    expect(document.body.textContent).toContain('获取地理位置失败!');
  });

  // Each string is wrapped in an array so that it is passed as one argument. The expected value
  // uses the same trim, so inner spaces and odd characters must come through unchanged.
  it.each(
    naughtyStrings()
      .slice(0, 40)
      .map((s) => [s]),
  )('search text %j is sent trimmed, as typed', async (text) => {
    const m = await mountHome();
    await m.click('.tag-search');
    await m.type('.search-field', text);
    await m.click('.search-go');
    expect(gridRequests(m).at(-1)?.fields.idOrNickName).toBe(text.trim());
  });
});
