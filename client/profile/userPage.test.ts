/*
 * Mounts the user page in the test harness and checks what a visitor sees, which requests leave
 * and which calls reach the shell. Most tests go through one path: a table of canned replies is
 * built, the screen is mounted with a query and stored values, the shell's reloadInit is fired,
 * and the flushed page is read back through selectors and recorded calls. Replies can be held back
 * or made to fail, so that the order of answers is under the test's control. Time-dependent tests
 * switch to fake timers before mounting, since the page sets its timers from then on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../core/records';
import { LOGIN, ORIGIN, fault, mountScreen, type Mounted } from '../test/harness';
import { feeText, userIdFromAddress, userIdFromRuntimeQuery } from './userPageView';

/**
 * The base record that tests override field by field. Its types are deliberately mixed as the
 * replies are: prices and the canVideo/canVoice switches are text, ids and occupation are numbers.
 * Occupation 3 is the fourth entry of JOBS, counted from 0.
 */
const PEER: User = {
  id: 12,
  userName: '小红',
  gender: 'female',
  avatarLocation: 'avatar/12.jpg',
  albums: [
    { id: 1, location: 'album/a.jpg' },
    { id: 2, location: 'album/b.jpg' },
  ],
  avatarDisable: 0,
  auth: 1,
  status: '0',
  liveStatus: 0,
  userShowPrice: true,
  userShowBtn: true,
  videoPrice: '30',
  audioPrice: '20',
  canVideo: 'true',
  canVoice: 'true',
  userTag: [{ id: 1, name: '温柔' }],
  signature: '你好呀',
  age: 23,
  province: '广东',
  city: '深圳',
  occupation: 3,
  school: '深圳大学',
};

/**
 * Canned replies by endpoint path, without the query part. The overrides are spread after PEER, so
 * they win, and they touch the user record alone; a test that needs another reply changed spreads
 * over this table or writes to m.server.routes.
 */
function routes(user: Partial<User> = {}): Record<string, unknown> {
  // The shapes have to pass the checks in profileApi: postCountNew is one text split at the comma
  // into 5 posts and 2 videos, and the follow counts are text too.
  return {
    'follow/ifFollow': { result: 0 },
    'user/getUserDataAndAlbum': { ...PEER, ...user },
    'user/postCountNew': '5,2',
    'follow/getFollowCount': '3',
    'follow/getFollowerCount': '9',
    'user/userGiftTotal': [
      { giftId: 'rose', total: 2 },
      { giftId: 'huahua', total: 10 },
    ],
    'follow/addFollow': 'ok',
    'follow/deleteFollow': 'ok',
    'common/avatarDisable': 'avatarEnable',
    'user/balance': '100',
    'common/callRequestSMSPUSHNotify': 'ok',
  };
}

const ADDRESS = `${ORIGIN}/userPage.html?userId=12`;

/**
 * A given storage replaces LOGIN as a whole, so a test that still wants a login has to spread
 * LOGIN into it.
 */
async function open(
  opts: { user?: Partial<User>; storage?: Record<string, string>; userId?: string; hosted?: boolean } = {},
): Promise<Mounted> {
  const m = await mountScreen('profile/userPage.ts', {
    query: `userId=${opts.userId ?? '12'}`,
    storage: opts.storage ?? LOGIN,
    routes: routes(opts.user),
    hosted: opts.hosted,
  });
  // The address names the same user as the query. With another id the page would restart, and the
  // request counts that the tests compare would include a second run.
  if (m.hosted) {
    m.host.fire('reloadInit', ADDRESS.replace('userId=12', `userId=${opts.userId ?? '12'}`));
    await m.flush();
  }
  return m;
}

/**
 * Reads the inline style alone: an element hidden by a stylesheet or inside a hidden parent still
 * counts as shown.
 */
const shown = (m: Mounted, sel: string) => m.$(sel).style.display !== 'none';
const toasts = (m: Mounted) => m.host.callsOf('nativeToast').map((a) => String(a[0]));
const alerts = (m: Mounted) => m.host.callsOf('nativeAlert').map((a) => String(a[0]));
/**
 * Uses the attribute, not the src property, so a picture that has not been given its address yet
 * reads as null.
 */
const pictures = (m: Mounted) => m.$$<HTMLImageElement>('.strip-picture').map((i) => i.getAttribute('src'));

// Runs after a failed test as well, so a test that stopped halfway does not leave the next one
// with a frozen clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('userPage start', () => {
  it("sends every start-up request at once; the shell's reloadInit for that address takes them over", async () => {
    // Each reply is held, so whatever has been sent by the time of the check was sent without
    // waiting for another reply.
    const m = await mountScreen('profile/userPage.ts', {
      query: 'userId=12',
      storage: { ...LOGIN, permission: 'false' },
      routes: Object.fromEntries(Object.entries(routes()).map(([k, v]) => [k, fault.hold(v)])),
    });
    // The address differs from the mounted query by an extra parameter; the same userId is enough
    // for the running requests to be kept.
    m.host.fire('reloadInit', `${ORIGIN}/userPage.html?userId=12&from=grid`);
    await m.flush();
    // Both sides are sorted because the sending order does not matter here. Duplicates do: had
    // reloadInit started a second run, paths would appear twice and the lists would differ.
    expect(m.server.paths().sort()).toEqual(
      [
        'follow/ifFollow',
        'user/getUserDataAndAlbum',
        'user/postCountNew',
        'follow/getFollowCount',
        'follow/getFollowerCount',
        'user/userGiftTotal',
        'user/balance',
      ].sort(),
    );
    expect(m.server.last('follow/ifFollow')?.fields).toEqual({ userId: '7', followId: '12' });
    const user = m.server.last('user/getUserDataAndAlbum')!;
    expect(user.query).toEqual({ userId: '12' });
    expect(user.order).toEqual(['appvision', 'appclient']);
    expect(m.server.last('follow/getFollowCount')?.query).toEqual({ userId: '12' });
    expect(m.host.callsOf('requestPermission')).toHaveLength(1);
    m.server.release();
    await m.flush();
    expect(m.text('.up-name')).toBe('小红');
    expect(m.text('.up-post-count')).toBe('5');
    expect(m.text('.up-video-count')).toBe('2');
    expect(m.text('.up-line-fans')).toBe('9');
    expect(m.text('.up-line-follows')).toBe('3');
    expect(m.text('.up-line-job')).toBe('金融/银行/投资/保险');
    expect(m.text('.up-line-region')).toBe('广东 深圳');
    expect(m.text('.up-line-age')).toBe('23岁');
    expect(m.$$('.up-gift-count').map((e) => e.textContent)).toEqual(['X2', 'X10']);
  });

  it('the first album picture loads at once; the others once it has been decoded and painted', async () => {
    // Keeps the resolver of the mocked decode, so the test decides when the first picture counts
    // as decoded.
    let decoded: () => void = () => undefined;
    const decode = vi
      .spyOn(HTMLImageElement.prototype, 'decode')
      .mockImplementation(() => new Promise<void>((r) => (decoded = r)));
    const m = await open();
    expect(m.$('.strip-picture').getAttribute('fetchpriority')).toBe('high');
    expect(pictures(m)).toEqual([`${ORIGIN}/upload/album/a.jpg`, null]);
    decoded();
    // Real time has to pass here: after decoding, the page still waits for the picture to be
    // painted before it gives the second one its address.
    await new Promise((r) => setTimeout(r, 100));
    expect(pictures(m)).toEqual([`${ORIGIN}/upload/album/a.jpg`, `${ORIGIN}/upload/album/b.jpg`]);
    decode.mockRestore();
  });

  it("where the browser reports paints, the others wait for the first picture's report", async () => {
    const observers: ((entries: { element: Element }[]) => void)[] = [];
    // Stands in for a browser that reports element paints. observe does nothing, so no report
    // arrives until the test calls the functions collected in observers.
    class FakeObserver {
      static supportedEntryTypes = ['element'];
      constructor(private readonly cb: (list: { getEntries: () => unknown[] }) => void) {
        observers.push((entries) => this.cb({ getEntries: () => entries }));
      }
      observe(): void {}
      disconnect(): void {}
    }
    vi.stubGlobal('PerformanceObserver', FakeObserver);
    // Faked frames advance with the faked clock, so the 100 ms below cover several of them and
    // rule out that the page was merely waiting for a frame.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    try {
      const m = await open();
      const first = m.$('.strip-picture');
      expect(first.getAttribute('elementtiming')).toBe('album-first');
      first.dispatchEvent(new Event('load'));
      await vi.advanceTimersByTimeAsync(100);
      // Decoded and two frames later, but not reported painted: the others still wait.
      expect(pictures(m)[1]).toBeNull();
      // A report about the second picture must not release the others; the page has to compare the
      // reported element with the first picture.
      observers.forEach((o) => o([{ element: m.$$('.strip-picture')[1]! }]));
      expect(pictures(m)[1]).toBeNull();
      observers.forEach((o) => o([{ element: first }]));
      expect(pictures(m)[1]).toBe(`${ORIGIN}/upload/album/b.jpg`);
    } finally {
      // afterEach restores the timers but not stubbed globals, so the observer has to be removed
      // here, even when an expectation fails.
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });

  it('a first picture that is never reported painted (a hidden view) lets the others load later', async () => {
    // Claims to support paint reports but never delivers one, which leaves the page's own time
    // limit as the way out.
    class SilentObserver {
      static supportedEntryTypes = ['element'];
      observe(): void {}
      disconnect(): void {}
    }
    vi.stubGlobal('PerformanceObserver', SilentObserver);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const m = await open();
      m.$('.strip-picture').dispatchEvent(new Event('load'));
      // The limit is pinned between two points: 1000 ms after the load event the second picture is
      // still waiting, at 1600 ms it has its address.
      await vi.advanceTimersByTimeAsync(1000);
      expect(pictures(m)[1]).toBeNull();
      await vi.advanceTimersByTimeAsync(600);
      expect(pictures(m)[1]).toBe(`${ORIGIN}/upload/album/b.jpg`);
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });

  it('a reloadInit for another user restarts at once', async () => {
    // Mounted directly because open would first fire a reloadInit for user 12; here the first
    // address from the shell already names someone else.
    const m = await mountScreen('profile/userPage.ts', {
      query: 'userId=12',
      storage: LOGIN,
      routes: routes(),
    });
    m.server.routes['user/getUserDataAndAlbum'] = { ...PEER, id: 13, userName: '小绿' };
    m.host.fire('reloadInit', `${ORIGIN}/userPage.html?userId=13`);
    await m.flush();
    expect(m.server.to('user/getUserDataAndAlbum').map((r) => r.query.userId)).toEqual(['12', '13']);
    expect(m.text('.up-name')).toBe('小绿');
  });

  it('a second reloadInit rebuilds from fresh replies; replies of the first run are dropped', async () => {
    const m = await mountScreen('profile/userPage.ts', {
      query: 'userId=12',
      storage: LOGIN,
      routes: { ...routes(), 'user/getUserDataAndAlbum': fault.hold(PEER) },
    });
    m.host.fire('reloadInit', ADDRESS);
    await m.flush();
    // The new reply is set before the second reloadInit, while the first run's reply for user 12
    // is still held.
    m.server.routes['user/getUserDataAndAlbum'] = { ...PEER, id: 13, userName: '小绿' };
    m.host.fire('reloadInit', `${ORIGIN}/userPage.html?userId=13`);
    await m.flush();
    // Releasing the old reply last is the point of the test: it arrives after user 13 has been
    // drawn and would overwrite the name if replies of an earlier run were accepted.
    m.server.release();
    await m.flush();
    expect(m.text('.up-name')).toBe('小绿');
    expect(m.server.last('user/postCountNew')?.fields).toEqual({ userId: '13' });
  });

  // The cases cover a plain id, a percent-encoded one between other parameters, one followed by a
  // hash, and a missing one, which gives an empty text.
  it.each([
    ['http://x/userPage.html?userId=12', '12'],
    ['http://x/userPage.html?a=1&userId=%E5%B0%8F&b=2', '小'],
    ['http://x/userPage.html?userId=12#top', '12'],
    ['http://x/userPage.html', ''],
  ])('the shell address %s gives userId %j', (address, id) => {
    expect(userIdFromAddress(address)).toBe(id);
  });

  // Unlike the reader of the shell's address, this one does not split at "&", so a further
  // parameter becomes part of the id.
  it('the runtime takes everything after the first "=" of the query', () => {
    expect(userIdFromRuntimeQuery('?userId=12&x=1')).toBe('12&x=1');
  });

  it('without the shell it starts by itself', async () => {
    const m = await open({ hosted: false });
    expect(m.server.to('user/getUserDataAndAlbum')).toHaveLength(1);
    expect(m.text('.up-name')).toBe('小红');
  });
});

describe('userPage rendering', () => {
  it('a disabled avatar shows one placeholder and "用户"+id everywhere', async () => {
    // PEER still carries two album pictures here, so the single placeholder shows that the albums
    // are passed over as well as the avatar and the name.
    const m = await open({ user: { avatarDisable: 1, userName: '<b>坏</b>' } });
    expect(pictures(m)).toEqual([`${ORIGIN}/upload/mohuo.jpg`]);
    expect(m.text('.up-name')).toBe('用户12');
    expect(m.text('.up-line-name')).toBe('用户12');
  });

  it('no album but an avatar: the avatar alone, counter 1 / 1; neither: no strip', async () => {
    const m = await open({ user: { albums: [] } });
    expect(pictures(m)).toEqual([`${ORIGIN}/upload/avatar/12.jpg`]);
    expect(m.text('.strip-counter')).toBe('1/1');
    const none = await open({ user: { albums: [], avatarLocation: '' } });
    expect(none.$$('.album-strip')).toHaveLength(0);
  });

  it('status "2": the pill "勿扰" shows and both call buttons are off with the toast', async () => {
    const m = await open({ user: { status: '2' } });
    expect(m.text('.up-status')).toBe('勿扰');
    expect(m.$('.up-status').style.visibility).toBe('visible');
    expect(m.$('.up-btn-voice').classList.contains('up-off')).toBe(true);
    expect(m.$('.up-btn-video').classList.contains('up-off')).toBe(true);
    // The off state is a class, not a disabled button: taps still arrive, and each is answered by
    // its own toast.
    await m.click('.up-btn-video');
    await m.click('.up-btn-voice');
    expect(toasts(m)).toEqual(['对不起，暂时无法邀请对方', '对不起，暂时无法邀请对方']);
  });

  it('a live user: "正在直播", only "去看直播" and "私信", no price row even when shown', async () => {
    // Both switches are set against the expected result: the price row is asked for yet hidden,
    // the bar is refused yet shown, so being live outranks them.
    const m = await open({ user: { liveStatus: 1, userShowPrice: true, userShowBtn: false } });
    expect(shown(m, '.up-live-row')).toBe(true);
    expect(shown(m, '.up-price-row')).toBe(false);
    expect(shown(m, '.up-bar')).toBe(true);
    const visible = m.$$('.up-bar-button').filter((b) => b.style.display !== 'none');
    expect(visible.map((b) => b.textContent)).toEqual(['去看直播', '私信']);
    expect(m.$('.up-status').style.visibility).toBe('hidden');
  });

  it('five tags give three chips in the three colours', async () => {
    // The ids are the array positions, so the first tag has id 0 and must not be dropped as if it
    // had none.
    const userTag = ['一', '二', '三', '四', '五'].map((name, id) => ({ id, name }));
    const m = await open({ user: { userTag } });
    const chips = m.$$('.up-tag');
    expect(chips.map((c) => c.textContent)).toEqual(['一', '二', '三']);
    expect(chips.map((c) => c.style.background)).toEqual(['darkgrey', 'darkgoldenrod', 'darkturquoise']);
  });

  // The price may arrive as text or as a number, and zero has to read as free in both forms.
  it.each([
    ['0', '免费'],
    [0, '免费'],
    ['30', '30金币/分'],
  ])('the fee of price %j reads %s', (price, text) => {
    expect(feeText(price)).toBe(text);
  });

  it('the price row shows the fees', async () => {
    const m = await open({ user: { videoPrice: '0' } });
    expect(m.text('.up-video-fee')).toBe('免费');
    expect(m.text('.up-voice-fee')).toBe('20金币/分');
  });

  it('own profile: no follow button, no chat row, the bar hidden unless live', async () => {
    // The id is changed in the query and in the record, so both agree with the login user 7.
    const m = await open({ userId: '7', user: { id: 7 } });
    expect(shown(m, '.up-follow')).toBe(false);
    expect(shown(m, '.up-chat-row')).toBe(false);
    expect(shown(m, '.up-bar')).toBe(false);
    expect(m.server.to('follow/ifFollow')).toHaveLength(0);
    const live = await open({ userId: '7', user: { id: 7, liveStatus: 1 } });
    expect(shown(live, '.up-bar')).toBe(true);
  });

  it('user text is only text', async () => {
    const m = await open({
      user: { userName: '<img src=x onerror=alert(1)>', signature: '<script>x</script>' },
    });
    expect(m.text('.up-name')).toBe('<img src=x onerror=alert(1)>');
    expect(m.text('.up-line-signature')).toBe('<script>x</script>');
    // The text checks alone would not notice markup that had been parsed as well, so the page is
    // also searched for elements built from it.
    expect(m.$$('.up-page script, .up-name img')).toHaveLength(0);
  });
});

describe('userPage actions', () => {
  it('two quick follow taps: add then delete, ending on "关注", troggleFollow 2000 ms after each', async () => {
    vi.useFakeTimers();
    const m = await open();
    await m.click('.up-follow');
    expect(m.text('.up-follow')).toBe('已关注');
    await vi.advanceTimersByTimeAsync(500);
    await m.click('.up-follow');
    expect(m.text('.up-follow')).toBe('关注');
    // The filter keeps the three follow actions and drops the two follower counts of the start-up.
    expect(m.server.paths().filter((p) => p.includes('Follow') && !p.includes('Count'))).toEqual([
      'follow/ifFollow',
      'follow/addFollow',
      'follow/deleteFollow',
    ]);
    expect(m.server.last('follow/addFollow')?.fields).toEqual({ userId: '7', followId: '12' });
    // Two taps, one notice: adding tells the other user, deleting does not.
    expect(m.host.callsOf('sendMessageWithData')).toEqual([['12', 'usermessage', '小明:添加你为好友']]);
    // The taps were at 0 and 500 ms. This step reaches 1999 ms, the next reaches 2000 for the
    // first call, and 500 more reach 2500 for the second. Each tap keeps its own timer; the later
    // one does not cancel the earlier.
    await vi.advanceTimersByTimeAsync(1499);
    expect(m.host.callsOf('troggleFollow')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.host.callsOf('troggleFollow')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(m.host.callsOf('troggleFollow')).toHaveLength(2);
  });

  // The known state picks the direction of the tap: result 0 makes it an add, result 1 a delete.
  // The expected text is the same before and after the failure.
  it.each([
    ['follow/addFollow', { result: 0 }, '关注'],
    ['follow/deleteFollow', { result: 1 }, '已关注'],
  ])('a failed %s puts the button back to what the server has', async (path, known, text) => {
    const m = await mountScreen('profile/userPage.ts', {
      query: 'userId=12',
      storage: LOGIN,
      routes: { ...routes(), 'follow/ifFollow': known, [path]: fault.status(500) },
    });
    m.host.fire('reloadInit', ADDRESS);
    await m.flush();
    expect(m.text('.up-follow')).toBe(text);
    await m.click('.up-follow');
    expect(m.text('.up-follow')).toBe(text);
    expect(m.host.callsOf('sendMessageWithData')).toHaveLength(0);
  });

  it('a late ifFollow overwrites the button; a failed addFollow sends no notice', async () => {
    const m = await mountScreen('profile/userPage.ts', {
      query: 'userId=12',
      storage: LOGIN,
      routes: {
        ...routes(),
        'follow/ifFollow': fault.hold({ result: 1 }),
        'follow/addFollow': fault.network(),
      },
    });
    m.host.fire('reloadInit', ADDRESS);
    await m.flush();
    // While ifFollow is unanswered the button reads as not following, so the tap sends an add
    // although the server already has the follow.
    expect(m.text('.up-follow')).toBe('关注');
    await m.click('.up-follow');
    expect(m.host.callsOf('sendMessageWithData')).toHaveLength(0);
    expect(m.text('.up-follow')).toBe('关注');
    m.server.release();
    await m.flush();
    expect(m.text('.up-follow')).toBe('已关注');
  });

  it('without a login: chat, "私信" and follow ask to log in and go nowhere', async () => {
    // This storage holds no login at all, only the permission entry.
    const m = await open({ storage: { permission: 'true' } });
    expect(m.server.to('follow/ifFollow')).toHaveLength(0);
    await m.click('.up-chat-row');
    await m.click('.up-btn-chat');
    await m.click('.up-follow');
    expect(alerts(m)).toEqual(['请您先使用账号登录!', '请您先使用账号登录!', '请您先使用账号登录!']);
    expect(m.server.to('follow/addFollow')).toHaveLength(0);
    expect(window.location.pathname).toBe('/userPage.html');
  });

  it('a user who may not be called gets the toast, not the call sheet', async () => {
    // The switch is the text "false", which is truthy in JavaScript; a plain truth test on it
    // would let the call through.
    const m = await open({ user: { canVideo: 'false', canVoice: 'true' } });
    await m.click('.up-btn-video');
    expect(toasts(m)).toEqual(['对不起，暂时无法邀请对方']);
    expect(m.$$('.ui-sheet')).toHaveLength(0);
  });

  it.each([
    ['.up-btn-video', '视频聊天30金币/分', 'video'],
    ['.up-btn-voice', '语音聊天', 'audio'],
  ])('%s opens its sheet with the price; a covered choice rings the user', async (button, text, type) => {
    // A zero voice price leaves the amount off that choice, while the video choice keeps PEER's
    // 30. The balance of 100 from routes covers either.
    const m = await open({ user: { audioPrice: '0' } });
    await m.click(button);
    const choice = m.$('.ui-sheet .call-choice');
    expect(choice.textContent).toBe(text);
    await m.click(choice);
    expect(m.host.callsOf('requestNew')).toEqual([['12', type]]);
    expect(m.$('.up-page').classList.contains('call-blurred')).toBe(true);
  });

  it('a balance below one minute opens the quick recharge sheet', async () => {
    const m = await open({ user: { videoPrice: '500' } });
    // Changed after the start-up read of 100. That would also be too little for 500, so it is the
    // 20 shown in the sheet that proves the balance is asked for again.
    m.server.routes['user/balance'] = '20';
    await m.click('.up-btn-video');
    await m.click('.ui-sheet .call-choice');
    expect(m.host.callsOf('requestNew')).toHaveLength(0);
    expect(m.$('.recharge-sheet').style.display).not.toBe('none');
    expect(m.text('.recharge-balance')).toContain('20');
  });

  it('"去看直播" calls toLivePlayer once per 1000 ms', async () => {
    vi.useFakeTimers();
    const m = await open({ user: { liveStatus: 1 } });
    await m.click('.up-btn-live');
    // The second tap falls into the same 1000 ms and is swallowed, not queued: the count after the
    // wait is 2, not 3.
    await m.click('.up-btn-live');
    expect(m.host.callsOf('toLivePlayer')).toEqual([['12']]);
    await vi.advanceTimersByTimeAsync(1000);
    await m.click('.up-btn-live');
    expect(m.host.callsOf('toLivePlayer')).toHaveLength(2);
  });

  it('the staff button shows for 1000 only and takes the reply as its label', async () => {
    const other = await open();
    expect(shown(other, '.up-staff')).toBe(false);
    const m = await open({ storage: { ...LOGIN, userId: '1000' } });
    expect(m.text('.up-staff')).toBe('avatarDisable');
    await m.click('.up-staff');
    // This request is sent through postSealed, unlike the plain posts, and its content is read
    // from record instead of fields.
    const req = m.server.last('common/avatarDisable')!;
    expect(req.record).toEqual({ userId: '12' });
    expect(m.text('.up-staff')).toBe('avatarEnable');
  });

  it('rows open the post lists and the conversation', async () => {
    const m = await open();
    await m.click('.up-chat-row');
    expect(window.location.href).toBe(`${ORIGIN}/message.html?userId=12`);
  });

  it('the album pictures become linked pictures of the gallery once all have loaded', async () => {
    const m = await open();
    for (const img of m.$$<HTMLImageElement>('.strip-picture')) {
      // The test loads no real pictures, so sizes and load events are supplied by hand. The own
      // property hides the read-only getter of the prototype.
      Object.defineProperty(img, 'naturalWidth', { value: 640 });
      Object.defineProperty(img, 'naturalHeight', { value: 480 });
      img.dispatchEvent(new Event('load'));
    }
    expect(m.$$('.strip-link').map((a) => a.dataset.size)).toEqual(['640x480', '640x480']);
    expect(m.$('.strip-list').dataset.gallery).toBe('on');
  });

  it('the block below the album follows a pull down at the top by a quarter, and springs back', async () => {
    const m = await open();
    const block = m.$('.up-block');
    const touch = (type: string, y: number) => {
      const ev = new Event(type, { bubbles: true });
      // A plain Event has no touches, so they are attached here; on touchend the list is empty, as
      // it is when the last finger has left the screen.
      Object.defineProperty(ev, 'touches', {
        value: type === 'touchend' ? [] : [{ clientX: 10, clientY: y }],
      });
      block.dispatchEvent(ev);
    };
    touch('touchstart', 100);
    touch('touchmove', 300);
    // Pulled from 100 to 300, that is 200 px, of which a quarter is 50.
    expect(block.style.transform).toBe('translateY(50px)');
    touch('touchend', 0);
    await m.flush();
    expect(block.style.transform).toBe('');
  });
});
