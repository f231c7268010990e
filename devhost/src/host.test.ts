/*
 * Runs a whole PhoneHost without frames or a server: setup swaps in fake views, a scripted fetch,
 * a recorded relay and a fake file chooser. Tests speak to the host as a screen does, through the
 * bridge made for that screen's window, and hear its answers through functions they place on that
 * window. Timers are faked before each test, so delayed answers need the clock moved by hand. The
 * call tests join two such hosts, feeding what one sends to the other as relay deliveries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOST_OPERATIONS, type HostActivity } from '../../client/core/bridge';
import { PhoneHost, STORE_PREFIX, viewUrl } from './host';
import { formatEntry } from './log';
import { filesForPlan, planPick, defaultPickerSettings, makeWav } from './media';
import type { RelaySend } from './protocol';
import type { ViewHandle } from './views';

const ORIGIN = 'http://127.0.0.1:8088';

/**
 * A plain object in place of a Window. Tests hang a screen's callbacks on it by name, and the host
 * looks them up there by the same name.
 */
interface FakeWin {
  location: { href: string; pathname: string };
  [name: string]: unknown;
}

interface FakeView extends ViewHandle {
  url: string;
  win: FakeWin;
  shown: boolean;
  reloads: number;
  closed: boolean;
}

/**
 * Builds one phone whose surroundings are all local. The options replace only what a test varies:
 * a hook that sees each relay message, and the server's replies for account and payment. Without
 * them the account needs no password and a payment counts as paid.
 */
function setup(
  opts: {
    send?: (m: RelaySend) => void;
    accountReply?: { status: number; body: unknown };
    paymentReply?: { status: number; body: unknown };
  } = {},
) {
  const views: FakeView[] = [];
  const sent: RelaySend[] = [];
  // The fetch stub has to reach the host to deliver an SMS, but the host takes the stub in its
  // constructor. This holder breaks the circle and is filled once the host exists.
  const hostRef: { host?: PhoneHost } = {};
  const tabs: string[] = [];
  const layer = document.createElement('div');
  document.body.replaceChildren(layer);
  const pickFiles = vi.fn<(plan: unknown) => Promise<File[] | null>>(() => Promise.resolve(null));
  const fetchFn = vi.fn((input: RequestInfo | URL, _init?: RequestInit) => {
    const url = String(input);
    if (url === '/devhost/api/payment') {
      const r = opts.paymentReply ?? { status: 200, body: { status: 'paid' } };
      return Promise.resolve(new Response(JSON.stringify(r.body), { status: r.status }));
    }
    if (url === '/zub/login/sendCode') {
      // Queued before the response is returned, so the SMS reaches the host ahead of the reply to
      // the request that caused it.
      queueMicrotask(() => hostRef.host?.onRelay({ t: 'sms', mobileNo: '13900001057', code: '4321' }));
      return Promise.resolve(new Response('{"code":"OK"}'));
    }
    if (url === '/zub/login/login') {
      // Only the code sent out by the SMS above is accepted, so a sign-in succeeds only if the
      // host took the code from that message.
      const ok = new URLSearchParams(String(_init?.body)).get('code') === '4321';
      const body = ok
        ? { status: 'ok', userId: 1057, userName: '子涵', aesKey: 'k', gender: 'female' }
        : { status: 'error' };
      return Promise.resolve(new Response(JSON.stringify(body)));
    }
    if (url.startsWith('/devhost/api/account')) {
      const r = opts.accountReply ?? { status: 200, body: { needsPassword: false } };
      return Promise.resolve(new Response(JSON.stringify(r.body), { status: r.status }));
    }
    // Logout, phone number and call reports end up here. Their reply does not matter to the tests,
    // which read the requests back from the recorded calls of `fetchFn`.
    return Promise.resolve(new Response('ok'));
  });
  const host = new PhoneHost({
    name: 'A',
    layer,
    makeView: (url, id) => {
      // A location's pathname leaves out the query while its href keeps it, and the fake window
      // below follows that.
      const path = url.split('?')[0] ?? url;
      const v: FakeView = {
        id,
        url,
        win: { location: { href: ORIGIN + url, pathname: path } },
        shown: false,
        reloads: 0,
        closed: false,
        window: () => v.win as unknown as Window,
        show: () => void (v.shown = true),
        hide: () => void (v.shown = false),
        reload: () => void v.reloads++,
        close: () => void (v.closed = true),
      };
      views.push(v);
      return v;
    },
    storage: window.localStorage,
    // The comma expression records the message, runs the test's hook if there is one, and returns
    // true to the host.
    send: (m) => (sent.push(m), opts.send?.(m), true),
    reconnect: vi.fn(),
    fetch: fetchFn,
    pickFiles,
    openTab: (u) => tabs.push(u),
    copyText: () => Promise.resolve(),
    origin: ORIGIN,
  });
  hostRef.host = host;
  // Finds the fake by the id of the handle the host returned and makes the bridge from that fake's
  // window, so calls on the bridge count as coming from this screen. A page the host refuses
  // throws here instead of failing later in a less clear place.
  const open = (page: string) => {
    const handle = host.open(page);
    const v = views.find((x) => x.id === handle?.id);
    if (!v) throw new Error(`not opened: ${page}`);
    return { view: v, bridge: host.bridgeFor(v.win as unknown as Window) };
  };
  return { host, views, sent, tabs, layer, open, pickFiles, fetchFn };
}

/**
 * Looks only at dialogs that are on the layer now. A closed one is removed, so an empty list means
 * that no question is open.
 */
function buttons(layer: HTMLElement): HTMLButtonElement[] {
  return Array.from(layer.querySelectorAll<HTMLButtonElement>('.dh-mask button'));
}

beforeEach(() => {
  // The hosts of all tests share this one localStorage, so a user stored by an earlier test would
  // otherwise change where the next host starts.
  window.localStorage.clear();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('the view stack', () => {
  // An empty mode just goes back, `reload` also reloads the view that comes to the front, and
  // other text is taken as the name of a function to call on that view.
  it.each([
    ['', 0, false],
    ['reload', 1, false],
    ['clearPost', 0, true],
  ])('backWebView(%j) shows the previous view (reloads %i, runs clearPost %s)', (mode, reloads, ran) => {
    const { open } = setup();
    const home = open('home').view;
    home.win.clearPost = vi.fn();
    // A mark that has to outlast the trip to the other screen. The fake's reload only counts, so
    // the mark stays in the reload row too.
    home.win.scrollState = 'kept';
    const { view: post, bridge } = open('uploadImg.html?fromhome=1');
    expect(home.shown).toBe(false);
    bridge.backWebView(mode);
    expect(post.closed).toBe(true);
    expect(home.shown).toBe(true);
    expect(home.reloads).toBe(reloads);
    expect((home.win.clearPost as ReturnType<typeof vi.fn>).mock.calls.length).toBe(ran ? 1 : 0);
    expect(home.win.scrollState).toBe('kept');
  });

  it('opens a page that the screen in front goes to as a new view, and back shows the old one', () => {
    const { host, open, views } = setup();
    const { view: home } = open('home');
    const { view: list, bridge } = open('chatList');
    // The chat list now covers home, so a request from home's window is turned down: false means
    // that no view was opened for it. The script address below is turned down although its sender
    // is in front.
    expect(host.navigateFrom(home.win as unknown as Window, '/devhost/view/message.html?userId=2')).toBe(
      false,
    );
    expect(host.navigateFrom(list.win as unknown as Window, 'javascript:alert(1)')).toBe(false);
    expect(
      host.navigateFrom(list.win as unknown as Window, `${ORIGIN}/devhost/view/message.html?userId=2`),
    ).toBe(true);
    expect(views.at(-1)?.url).toBe('/devhost/view/message.html?userId=2');
    expect(list.shown).toBe(false);
    host.bridgeFor(views.at(-1)!.win as unknown as Window).backWebView('');
    expect(list.shown).toBe(true);
    expect(bridge).toBeDefined();
  });

  it('logs a mode that names no function of the previous screen, and never evaluates it', () => {
    const { host, open } = setup();
    const home = open('home').view;
    // With a real function of that name on the window, evaluating the mode would be noticed.
    // Looked up as one whole name, `alert("x")` matches nothing and is only logged.
    home.win.alert = vi.fn();
    const { bridge } = open('message.html?userId=2');
    bridge.backWebView('alert("x")');
    expect(home.win.alert).not.toHaveBeenCalled();
    expect(host.log.filter('callback').at(-1)?.note).toBe('not defined on this screen');
  });

  it('ignores backWebView from a view that is not in front, and closes the app after the last view', () => {
    const { host, open } = setup();
    const home = open('home');
    const msg = open('message.html?userId=2');
    // The message screen is in front, so this call is dropped. Otherwise a late call from a
    // covered screen would close the screen the user is looking at.
    home.bridge.backWebView('');
    expect(msg.view.closed).toBe(false);
    msg.bridge.backWebView('');
    // The same call as before, but now home is in front. Taking away the last view leaves the
    // stack empty, and the host then marks the app as closed.
    home.bridge.backWebView('');
    expect(host.stack.size).toBe(0);
    expect(host.closed).toBe(true);
  });

  it('finishJS closes the calling view even when it is not in front; reloadWebJS reloads only it', () => {
    const { host, open } = setup();
    const a = open('home');
    const b = open('livePlay.html?liveId=3');
    a.bridge.reloadWebJS();
    expect([a.view.reloads, b.view.reloads]).toEqual([1, 0]);
    // Unlike backWebView, finishJS acts on its caller wherever that lies in the stack, so the
    // covered home goes and the live screen above it stays shown.
    a.bridge.finishJS();
    expect(host.stack.all().map((v) => v.id)).toEqual([b.view.id]);
    expect(b.view.shown).toBe(true);
  });

  it('starts on loginSelect without a stored user and on home with one', () => {
    const first = setup();
    first.host.start();
    expect(first.views.at(-1)?.url).toBe('/devhost/view/loginSelect.html');
    first.host.storageSet('userId', '1001');
    // A second start on the same host has to replace the login screen rather than lay home over
    // it, which is why the stack size is checked at the end.
    first.host.start();
    expect(first.views.at(-1)?.url).toBe('/devhost/view/home.html');
    expect(first.host.stack.size).toBe(1);
  });

  it('counts a user stored by a screen in desktop mode (the page storage) as stored', () => {
    const { host, views } = setup();
    // Written without STORE_PREFIX, as a screen using the page's own storage would do it, so the
    // host has to look in both places for a user.
    window.localStorage.setItem('userId', '1002');
    host.start();
    expect(views.at(-1)?.url).toBe('/devhost/view/home.html');
  });

  // Accepted are a bare page name, one with a query, a rooted path and a full address on the
  // phone's own origin. All of them land under /devhost/view/, and `home` gains its .html. A path
  // that climbs upwards, another host or another scheme gives null.
  it.each([
    ['home', '/devhost/view/home.html'],
    ['message.html?userId=5', '/devhost/view/message.html?userId=5'],
    ['/home.html?new=true', '/devhost/view/home.html?new=true'],
    [`${ORIGIN}/devhost/view/Post.html?userId=`, '/devhost/view/Post.html?userId='],
    ['../../etc/passwd.html', null],
    ['http://evil.example/home.html', null],
    ['javascript:alert(1)', null],
  ])('maps %j to a view address %j', (page, url) => {
    expect(viewUrl(page, ORIGIN)).toBe(url);
  });
});

describe('native dialogs', () => {
  it('an alert answers its own view with alertCallBack when closed', () => {
    const { layer, open } = setup();
    const { view, bridge } = open('login');
    view.win.alertCallBack = vi.fn();
    bridge.nativeAlert('账号或者密码/验证码错误!', '提示');
    expect(layer.textContent).toContain('账号或者密码/验证码错误!');
    // Opening the alert must not answer it yet: the screen may go on only after the tap, so the
    // callback is checked both before and after it.
    expect(view.win.alertCallBack).not.toHaveBeenCalled();
    buttons(layer)[0]?.click();
    expect(view.win.alertCallBack).toHaveBeenCalledTimes(1);
    expect(buttons(layer)).toHaveLength(0);
  });

  // Empty labels fall back to 是 and 否. The answer goes by the button's place, not its text: the
  // first label gives true and the second false in both rows.
  it.each([
    ['', '', '是', '否'],
    ['删除', '取消', '删除', '取消'],
  ])('a confirmation with buttons %j/%j shows %s and %s and answers true/false', (b1, b2, first, second) => {
    const { layer, open } = setup();
    const { view, bridge } = open('home');
    const answers: unknown[] = [];
    view.win.confirmCallBack = (a: unknown) => answers.push(a);
    // A tap closes the question, so it is asked anew for each of the two answers.
    for (const pick of [first, second]) {
      bridge.nativeConfirm('确定删除?', '', b1, b2);
      const labels = buttons(layer).map((b) => b.textContent);
      expect(labels).toEqual(expect.arrayContaining([first, second]));
      buttons(layer)
        .find((b) => b.textContent === pick)
        ?.click();
    }
    expect(answers).toEqual([true, false]);
  });

  it('shows markup in a message as text', () => {
    const { layer, open } = setup();
    open('home').bridge.nativeAlert('<img src=x onerror=alert(1)>', '<b>t</b>');
    // Finding no such element shows that both strings were inserted as text; the next check shows
    // that the message was not shortened or stripped on the way.
    expect(layer.querySelector('img, b')).toBeNull();
    expect(layer.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it('one waiting indicator: a second showProgress keeps one, hideProgress closes it', () => {
    const { layer, open } = setup();
    const { bridge } = open('home');
    bridge.showProgress('加载中');
    bridge.showProgress('正在定位.');
    expect(layer.querySelectorAll('.dh-progress')).toHaveLength(1);
    bridge.hideProgress();
    bridge.hideProgress();
    expect(layer.querySelectorAll('.dh-progress')).toHaveLength(0);
  });
});

describe('the back key', () => {
  it('in edit mode calls quitEditMIGModel and stays; afterwards it goes back', () => {
    const { host, open } = setup();
    open('home');
    const { view, bridge } = open('editAvatar');
    // The screen switches the mode off from inside the callback. That is why the first key press
    // only ends the editing and the second one closes the view.
    view.win.quitEditMIGModel = vi.fn(() => bridge.setInEditIMGModel('false'));
    bridge.setInEditIMGModel('true');
    host.backKey();
    expect(view.win.quitEditMIGModel).toHaveBeenCalledTimes(1);
    expect(view.closed).toBe(false);
    host.backKey();
    expect(view.closed).toBe(true);
  });

  it('edit mode belongs to the view that set it: a view closed in edit mode leaves the key working', () => {
    const { host, open } = setup();
    const home = open('home').view;
    const { view, bridge } = open('editAvatar');
    bridge.setInEditIMGModel('true');
    // The view goes away with the mode still on. If the mode were kept for the whole phone, the
    // key press below would be spent on an edit that no open screen is in.
    bridge.finishJS();
    home.win.quitEditMIGModel = vi.fn();
    open('message.html?userId=2');
    host.backKey();
    expect(home.win.quitEditMIGModel).not.toHaveBeenCalled();
    expect(view.closed).toBe(true);
    expect(host.stack.size).toBe(1);
  });

  it('calls onKeyDownBack of a screen that has it, then goes back', () => {
    const { host, open } = setup();
    open('home');
    const { view } = open('livePlay.html?liveId=1');
    // The mock returns nothing, and the view closes after it has been called.
    view.win.onKeyDownBack = vi.fn();
    host.backKey();
    expect(view.win.onKeyDownBack).toHaveBeenCalledTimes(1);
    expect(view.closed).toBe(true);
  });

  it('closes an open question first, answering it as the second button', () => {
    const { host, layer, open } = setup();
    const { view, bridge } = open('home');
    view.win.confirmCallBack = vi.fn();
    bridge.nativeConfirm('退出?', '', '', '');
    // The key press is used up by the question, so the screen beneath stays open. The question
    // still gets an answer, since the screen would otherwise wait for its callback without end.
    host.backKey();
    expect(view.win.confirmCallBack).toHaveBeenCalledWith(false);
    expect(buttons(layer)).toHaveLength(0);
    expect(view.closed).toBe(false);
  });
});

describe('the activity object', () => {
  it('offers every operation of the contract; unsimulated ones answer and are logged as such', () => {
    const { host, open } = setup();
    const { bridge } = open('livePush');
    // Walks the shared list of operations, so adding one to the contract without giving the bridge
    // a function for it fails here.
    for (const op of HOST_OPERATIONS) expect(typeof bridge[op]).toBe('function');
    // The answer is JSON text, not an array: with no music the caller still gets something it can
    // parse.
    expect(bridge.getLocalMusic()).toBe('[]');
    expect(() => bridge.switchCameraJS()).not.toThrow();
    expect(host.log.filter('switchCameraJS').at(-1)?.note).toBe('not simulated');
  });

  it('never shows the session key in the log', () => {
    const { host, open } = setup();
    const { bridge } = open('login');
    bridge.storageSet('aesKey', 'a1b2c3d4secret');
    expect(bridge.storageGet('aesKey')).toBe('a1b2c3d4secret');
    const lines = host.log.filter('aesKey').map(formatEntry);
    // Both the write and the read make an entry. Only the log hides the value; the screen itself
    // gets the key back whole, as checked above.
    expect(lines).toHaveLength(2);
    expect(lines.join('\n')).not.toContain('a1b2c3d4secret');
  });

  it('keeps storage per phone under its prefix, apart from the page storage, across a restart', () => {
    const { host, open } = setup();
    const { bridge } = open('login');
    // Phone storage and page storage share one localStorage and differ only by the prefix, so the
    // same key is written on both sides to show that neither overwrites the other.
    window.localStorage.setItem('userId', 'page-own');
    bridge.storageSet('userId', '1001');
    expect(window.localStorage.getItem(`${STORE_PREFIX}userId`)).toBe('1001');
    expect(window.localStorage.getItem('userId')).toBe('page-own');
    // A second host over the same localStorage acts as the restarted phone. Building it clears
    // nothing; only beforeEach does that.
    const again = setup();
    expect(again.open('home').bridge.storageGet('userId')).toBe('1001');
    expect(bridge.storageGet('never')).toBeNull();
    expect(host.storedUser()).toBe('1001');
  });

  // Either switch alone makes the request fail, and both give the screen the same text, so a
  // screen cannot tell a missing permission from a failed fix.
  it.each([
    [false, false, 'showLocation', [31.2304, 121.4737]],
    [true, false, 'locationFailed', ['location unavailable']],
    [false, true, 'locationFailed', ['location unavailable']],
  ])('requestGPS with fail %s and permission denied %s answers %s', (fail, denied, name, args) => {
    const { host, open } = setup();
    const { view, bridge } = open('home');
    const got: unknown[][] = [];
    view.win.showLocation = (...a: unknown[]) => got.push(['showLocation', ...a]);
    view.win.locationFailed = (...a: unknown[]) => got.push(['locationFailed', ...a]);
    host.switches.gpsFail = fail;
    host.switches.permissionDenied = denied;
    bridge.requestGPSPermission();
    bridge.requestGPS();
    // The position comes after a delay, which passes only when the fake clock is moved. Comparing
    // the whole list also shows that just one of the two callbacks ran.
    vi.advanceTimersByTime(500);
    expect(got).toEqual([[name, ...args]]);
  });

  // A denial comes through the same callback as the number, as the text `nopermission`, so a
  // screen has to check the value before using it as a number.
  it.each([
    [false, '+8613800000001'],
    [true, 'nopermission'],
  ])('getNativePhoneNumber with the number denied %s answers %j', (denied, answer) => {
    const { host, open, fetchFn } = setup();
    const { view, bridge } = open('regPage');
    view.win.onNativePhoneNumber = vi.fn();
    host.switches.phoneNumberDenied = denied;
    bridge.getNativePhoneNumber();
    vi.advanceTimersByTime(300);
    expect(view.win.onNativePhoneNumber).toHaveBeenCalledWith(answer);
    // The phone tells devserver its own number (its SIM) either way.
    const told = fetchFn.mock.calls.find((c) => String(c[0]) === '/devhost/api/phone-number');
    // The server gets the bare number, without the +86 that the screen receives in front of it.
    expect(JSON.parse(String(told?.[1]?.body))).toEqual({ mobileNo: '13800000001' });
  });

  it('requestPermission records the answer in storage as the phone grants or denies', () => {
    const { host, open } = setup();
    const { bridge } = open('home');
    bridge.requestPermission();
    expect(bridge.storageGet('permission')).toBe('true');
    host.switches.permissionDenied = true;
    // Asking again overwrites the stored answer. It is kept as the text `true` or `false`, and a
    // screen that tested it for truthiness would take `false` for a grant.
    bridge.requestPermission();
    expect(bridge.storageGet('permission')).toBe('false');
    expect(bridge.checkCameraPermission()).toBe('false');
  });

  it('plays an http(s) video in the phone, and refuses other addresses', () => {
    const { host, layer, open } = setup();
    const { bridge } = open('home');
    bridge.playMp4('javascript:alert(1)');
    expect(layer.querySelector('video')).toBeNull();
    // A refused address draws no player, but it does leave one entry in the log.
    expect(host.log.filter('playMp4 refused')).toHaveLength(1);
    bridge.playMp4(`${ORIGIN}/upload/video/a.mp4`);
    expect(layer.querySelector('video')?.getAttribute('src')).toBe(`${ORIGIN}/upload/video/a.mp4`);
    host.backKey();
    expect(layer.querySelector('video')).toBeNull();
  });

  // Script and data addresses open nothing, a foreign https address goes to a tab outside the
  // phone, and the phone's own pages become views whether named bare or in full.
  it.each([
    ['javascript:alert(1)', 0, 0],
    ['data:text/html,<script>1</script>', 0, 0],
    ['https://example.com/notice', 0, 1],
    ['message.html?userId=3', 1, 0],
    [`${ORIGIN}/devhost/view/userPage.html?userId=3`, 1, 0],
  ])('openWebJS(%j) opens %i view(s) and %i tab(s)', (url, newViews, newTabs) => {
    const { host, tabs, open } = setup();
    const { bridge } = open('message.html?userId=2');
    const before = host.stack.size;
    bridge.openWebJS(url);
    expect(host.stack.size - before).toBe(newViews);
    expect(tabs).toHaveLength(newTabs);
  });
});

describe('login and logout', () => {
  it.each([
    [false, '/devhost/view/home.html'],
    [true, '/devhost/view/setPasswordForNew.html'],
  ])(
    'login of an account that needs a password (%s) shows %s as the only view',
    async (needsPassword, url) => {
      const { host, views, open, fetchFn } = setup({
        accountReply: { status: 200, body: { needsPassword } },
      });
      open('loginSelect');
      open('login').bridge.login('1001');
      await vi.waitFor(() => expect(views.at(-1)?.url).toBe(url));
      // Two login screens were open before. Both have to go, or the back key would lead a
      // signed-in user back to them.
      expect(host.stack.size).toBe(1);
      expect(String(fetchFn.mock.calls[0]?.[0])).toBe('/devhost/api/account?userId=1001');
    },
  );

  it('refuses login for a user this phone is not signed in as', async () => {
    // The server's reply decides, not the id that the screen passes: on a 403 the host keeps the
    // login screen and only writes to the log.
    const { host, views, open } = setup({ accountReply: { status: 403, body: 'forbidden' } });
    open('login').bridge.login('1002');
    await vi.waitFor(() => expect(host.log.filter('login refused')).toHaveLength(1));
    expect(views).toHaveLength(1);
  });

  it('signs in with the SMS code that reaches the phone and stores the login state', async () => {
    // The whole sign-in runs inside a single await, which leaves no point at which the test could
    // move a faked clock.
    vi.useRealTimers();
    const { host, views } = setup();
    // The call asks for a code, takes 4321 from the SMS and logs in with it. The server's userId
    // is the number 1057, while the host returns and stores it as text. That the code is stored as
    // well shows which value was used.
    expect(await host.signInWithCode('13900001057')).toBe('1057');
    expect(['userId', 'userName', 'aesKey', 'gender', 'code'].map((k) => host.storageGet(k))).toEqual([
      '1057',
      '子涵',
      'k',
      'female',
      '4321',
    ]);
    expect(views.at(-1)?.url).toBe('/devhost/view/home.html');
  });

  it('logout ends the session and shows loginSelect', async () => {
    const { views, open, fetchFn } = setup();
    open('home');
    open('mySetting').bridge.logout('1001');
    await vi.waitFor(() => expect(views.at(-1)?.url).toBe('/devhost/view/loginSelect.html'));
    // The request matters as much as the new screen: forgetting the user only on the phone would
    // leave the session alive on the server.
    expect(fetchFn.mock.calls.some((c) => String(c[0]) === '/devhost/api/logout')).toBe(true);
  });
});

describe('payments', () => {
  // The tap decides only what is sent as `paid`; the server's reply picks the callback. The last
  // row shows the difference: the user taps success, the server answers 404 with `none`, and the
  // screen hears onPlayError.
  it.each([
    ['支付成功', { status: 200, body: { status: 'paid' } }, 'onPlaySuccess', true],
    ['支付失败', { status: 200, body: { status: 'failed' } }, 'onPlayError', false],
    ['支付成功', { status: 404, body: { status: 'none' } }, 'onPlayError', true],
  ])('tapping %s with the server answering %j calls %s', async (button, reply, callback, paid) => {
    const { layer, open, fetchFn } = setup({ paymentReply: reply });
    const { view, bridge } = open('wallet');
    const heard: string[] = [];
    view.win.onPlaySuccess = () => heard.push('onPlaySuccess');
    view.win.onPlayError = () => heard.push('onPlayError');
    bridge.aliplay('orderNo=P123&channel=alipay&amount=4.8&subject=%E9%87%91%E5%B8%81%E5%85%85%E5%80%BC');
    expect(layer.textContent).toContain('P123');
    buttons(layer)
      .find((b) => b.textContent === button)
      ?.click();
    await vi.waitFor(() => expect(heard).toEqual([callback]));
    const sent = fetchFn.mock.calls.find((c) => String(c[0]) === '/devhost/api/payment');
    // Of the fields in the order text only the order number goes to the server, together with the
    // outcome of the tap. The amount is not sent.
    expect(JSON.parse(String(sent?.[1]?.body))).toEqual({ orderNo: 'P123', paid });
  });

  it('an order text without an order number fails at once', () => {
    const { open } = setup();
    const { view, bridge } = open('wallet');
    view.win.onPlayError = vi.fn();
    // Without an order number there is nothing to ask the user or the server, so the callback runs
    // during this very call; the check follows with no tap and no wait.
    bridge.wxplay('garbage');
    expect(view.win.onPlayError).toHaveBeenCalledTimes(1);
  });
});

describe('live rooms', () => {
  it('sends a live message to its recipient; the recipient screen hears the kind with the sender id', () => {
    const { host, sent, open } = setup();
    const { view, bridge } = open('livePush.html?liveId=1001');
    bridge.sendLiveMsg('commentToPush', '1002', '小明 : 你好');
    // A kind the host does not know is dropped before it reaches the relay, so the list below
    // holds one message only. In that one the kind has moved into the arguments, ahead of the
    // text.
    bridge.sendLiveMsg('deleteEverything', '1002', 'x');
    expect(sent).toEqual([
      { t: 'send', to: '1002', family: 'live', op: 'sendLiveMsg', args: ['commentToPush', '小明 : 你好'] },
    ]);
    const heard: unknown[][] = [];
    for (const name of ['onNewView', 'onViewerQuit', 'onLiveMsg', 'onGift'])
      view.win[name] = (...a: unknown[]) => heard.push([name, ...a]);
    // The first part of the kind picks the callback: addViewer gives onNewView, comment onLiveMsg,
    // gift onGift and removeViewer onViewerQuit. Each gets the text first and the sender's id
    // second.
    for (const kind of ['addViewerToPush', 'commentToPlay', 'giftToPush', 'removeViewerToPlay'])
      host.onRelay({ t: 'deliver', from: '1003', family: 'live', op: 'sendLiveMsg', args: [kind, 'd'] });
    expect(heard).toEqual([
      ['onNewView', 'd', '1003'],
      ['onLiveMsg', 'd', '1003'],
      ['onGift', 'd', '1003'],
      ['onViewerQuit', 'd', '1003'],
    ]);
  });

  it('reports the broadcast starting, pausing, resuming and stopping to the screen', () => {
    const { open } = setup();
    const { view, bridge } = open('livePush.html?liveId=1001');
    const heard: string[] = [];
    // The host finds callbacks by name, so these have to match its spelling letter by letter.
    for (const name of ['onPushStarted', 'onPushPauesed', 'onPushResumed', 'onPushStoped'])
      view.win[name] = () => heard.push(name);
    bridge.startPushJs();
    bridge.pausePushJs();
    bridge.resumePushJs();
    bridge.stopPushJs();
    // All four operations were called before any time passed, so the list also checks that the
    // callbacks keep the order of the calls.
    vi.advanceTimersByTime(400);
    expect(heard).toEqual(['onPushStarted', 'onPushPauesed', 'onPushResumed', 'onPushStoped']);
  });

  it('opens the live screens for a broadcaster and for oneself', () => {
    const { host, views, open } = setup();
    host.storageSet('userId', '1001');
    const { bridge } = open('userPage.html?userId=1002');
    bridge.toLivePlayer('1002');
    // The viewer's own id is taken from the phone's storage and added beside the room's id. A
    // broadcaster's room carries the broadcaster's own id, so the push screen below needs just
    // one.
    expect(views.at(-1)?.url).toBe('/devhost/view/livePlay.html?liveId=1002&userId=1001');
    bridge.toLivePushJS();
    expect(views.at(-1)?.url).toBe('/devhost/view/livePush.html?liveId=1001');
  });
});

describe('calls between two phones', () => {
  /** Two phones whose relay messages reach each other as the server would deliver them. */
  function pair() {
    // Each phone's send hook needs the other phone, which does not exist yet while the first is
    // being built. The holder is read only when a message goes out, and by then both are in place.
    const link: { a?: ReturnType<typeof setup>; b?: ReturnType<typeof setup> } = {};
    // A sent message names only its recipient, so the link adds the sender's id. Delivery waits
    // for a microtask, which lets a phone finish its own step before the peer reacts to it.
    const deliver = (to: ReturnType<typeof setup> | undefined, from: string) => (m: RelaySend) =>
      queueMicrotask(() =>
        to?.host.onRelay({ t: 'deliver', from, family: m.family, op: m.op, args: m.args }),
      );
    link.a = setup({ send: (m) => deliver(link.b, '1001')(m) });
    link.b = setup({ send: (m) => deliver(link.a, '1002')(m) });
    // Binds each phone to its user. Without it `relayUser` has nobody to name, and PhoneCalls
    // answers an incoming request with busy instead of ringing.
    link.a.host.onRelay({ t: 'hello', userId: '1001' });
    link.b.host.onRelay({ t: 'hello', userId: '1002' });
    return { a: link.a, b: link.b };
  }
  // Lists the open screens from the bottom up, so the last entry is the one in front.
  const urls = (p: ReturnType<typeof setup>) =>
    p.host.stack.all().map((v) => p.views.find((x) => x.id === v.id)?.url);
  // Lets queued relay deliveries run while the clock stands still, so the one-second timer of a
  // call does not tick by accident.
  const flush = () => vi.advanceTimersByTimeAsync(0);

  // What this phone told the server about its calls. PhoneCalls reports only in the caller's role,
  // so the list stays empty on the called phone.
  const reports = (p: ReturnType<typeof setup>) =>
    p.fetchFn.mock.calls
      .filter((c) => String(c[0]) === '/devhost/api/call')
      .map((c) => JSON.parse(String(c[1]?.body)) as unknown);

  it('rings the peer, which answers; both show the running call and the caller hears each step', async () => {
    const { a, b } = pair();
    const chat = a.open('message.html?userId=1002');
    const heard: string[] = [];
    // Cancelling from inside the callback is the hard case. The call survives onAccept only
    // because cancelRequest returns unless the state is still `ringing`, and that state has
    // already changed when the callback runs.
    for (const name of ['requestReceived', 'onAccept', 'onRefuse', 'onUserBusy'])
      chat.view.win[name] = () => {
        heard.push(name);
        // the conversation ends its request on every outcome, as the screen does
        if (name !== 'requestReceived') chat.bridge.requestCancel();
      };
    chat.bridge.requestNew('1002', 'audio');
    // The caller's phone shows its waiting screen over the conversation; the peer's rings.
    const waiting = a.views.at(-1)!;
    const waitingHeard: string[] = [];
    // Placed before the first flush, because the peer's `ringing` reply is passed on to this
    // waiting screen as well as to the conversation.
    for (const name of ['requestReceived', 'setInValid']) waiting.win[name] = () => waitingHeard.push(name);
    await flush();
    expect(urls(a)).toEqual([
      '/devhost/view/message.html?userId=1002',
      '/devhost/view/voiceRequest.html?userId=1002',
    ]);
    expect(urls(b).at(-1)).toBe('/devhost/view/voiceInvite.html?userId=1001');
    await flush();
    expect(heard).toEqual(['requestReceived']);
    expect(waitingHeard).toEqual(['requestReceived']);
    const invite = b.views.at(-1)!;
    b.host.bridgeFor(invite.win as unknown as Window).onAccept();
    await flush();
    expect(heard).toEqual(['requestReceived', 'onAccept']);
    // closeView sends setInValid only while the call is ringing. Accepting closes the waiting
    // screen before the state changes; startTalking calls closeView again but finds no view left,
    // so it is heard once.
    expect(waitingHeard).toEqual(['requestReceived', 'setInValid']);
    expect(waiting.closed).toBe(true);
    expect(urls(a).at(-1)).toBe('/devhost/view/voice.html?userId=1002');
    // This phone had no screen open before the invite, so the call screen that takes the invite's
    // place is the only one.
    expect(urls(b)).toEqual(['/devhost/view/voice.html?userId=1001']);
    expect(invite.closed).toBe(true);
    expect(b.host.calls.call?.state).toBe('talking');
    expect(reports(a)).toEqual([{ op: 'start', peer: '1002', type: 'audio' }]);
    expect(reports(b)).toEqual([]);

    // Both phones tell their call screen the time every second.
    const times: unknown[] = [];
    const call = b.views.at(-1)!;
    // The timer is already running, but the clock has not moved since the answer, so the first
    // tick, at 1000 ms, is still to come and reads 00:01.
    call.win.setCallTime = (t: unknown) => times.push(t);
    await vi.advanceTimersByTimeAsync(2000);
    expect(times).toEqual(['00:01', '00:02']);

    // The called side hangs up here, yet the caller's phone makes the report: endCall goes by the
    // role in the call, not by who ended it.
    b.host.bridgeFor(call.win as unknown as Window).onHangUp();
    await flush();
    expect([a.host.calls.call, b.host.calls.call]).toEqual([null, null]);
    expect(urls(a)).toEqual(['/devhost/view/message.html?userId=1002']);
    // The caller's phone reports the end, once.
    expect(reports(a)).toEqual([
      { op: 'start', peer: '1002', type: 'audio' },
      { op: 'end', peer: '1002', type: 'audio' },
    ]);
    // Three more seconds add no further text, so no tick reaches the closed screen once the call
    // is over.
    await vi.advanceTimersByTimeAsync(3000);
    expect(times).toHaveLength(2);
  });

  it("a video call shows the phone's own call view with a picture for each side on both phones", async () => {
    const { a, b } = pair();
    const chat = a.open('message.html?userId=1002');
    chat.bridge.requestNew('1002', 'video');
    await flush();
    expect(urls(a).at(-1)).toBe('/devhost/view/videoRequest.html?userId=1002');
    expect(urls(b).at(-1)).toBe('/devhost/view/videoInvite.html?userId=1001');
    b.host.bridgeFor(b.views.at(-1)!.win as unknown as Window).onAccept();
    await flush();
    for (const p of [a, b]) {
      expect(p.layer.querySelectorAll('.dh-vcall canvas')).toHaveLength(2);
      expect(p.host.calls.call?.state).toBe('talking');
    }
    // The video view is drawn into the layer and is no part of the stack. With the waiting screen
    // closed, the conversation is again the only view.
    expect(urls(a)).toEqual(['/devhost/view/message.html?userId=1002']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(a.layer.querySelector('.dh-vcall-time')?.textContent).toBe('00:01');
    // This button belongs to the drawn view, not to a page, so it reaches hangUp through the
    // view's own onHangUp and no bridge takes part.
    const hang = [...a.layer.querySelectorAll<HTMLButtonElement>('.dh-vcall-button')].find(
      (x) => x.textContent === '挂断',
    );
    hang?.click();
    await flush();
    expect([a.host.calls.call, b.host.calls.call]).toEqual([null, null]);
    expect(a.layer.querySelector('.dh-vcall')).toBeNull();
    // The peer's picture goes away because of the relayed `hangUp`, whereas the first phone closed
    // its own during the click.
    expect(b.layer.querySelector('.dh-vcall')).toBeNull();
    expect(reports(a).at(-1)).toEqual({ op: 'end', peer: '1002', type: 'video' });
  });

  it("the server's alert of a call request shows as a notice on the called phone", () => {
    const { host, layer } = setup();
    // This host never received a `hello` and has no call, and the notice shows all the same: it
    // depends on neither.
    host.onRelay({ t: 'callNotify', fromUserId: '1001', type: 'video' });
    expect(layer.textContent).toContain('用户 1001 邀请你视频通话');
  });

  it('mute and speaker are logged as the switches they are', () => {
    const { host, open } = setup();
    const { bridge } = open('voice.html?userId=1002');
    // No call is running, and both switches are logged nonetheless. The notes read the values in
    // opposite ways: true for mute is microphone off, while false for the speaker is the earpiece.
    bridge.onMute(true);
    bridge.onSpeaker(false);
    const lines = host.log.all().map(formatEntry).join('\n');
    expect(lines).toContain('microphone off');
    expect(lines).toContain('earpiece');
  });

  it.each([
    ['refuses', 'onRefuse'],
    ['is busy', 'onUserBusy'],
  ])('a peer that %s makes the caller hear %s', async (what, callback) => {
    const { a, b } = pair();
    // Puts the called phone into a call with a third user, so onEvent answers `busy` at once and
    // no invite opens.
    if (what === 'is busy')
      b.host.calls.call = { peer: '1003', type: 'audio', role: 'callee', state: 'talking' };
    const chat = a.open('userPage.html?userId=1002');
    chat.view.win[callback] = vi.fn();
    chat.bridge.requestNew('1002', 'audio');
    await flush();
    if (what === 'refuses') {
      expect(urls(b).at(-1)).toBe('/devhost/view/voiceInvite.html?userId=1001');
      b.host.bridgeFor(b.views.at(-1)!.win as unknown as Window).onRefuse();
    }
    await flush();
    // Both answers take the same branch on the caller's phone and end the call there; only the
    // name of the callback differs.
    expect(chat.view.win[callback]).toHaveBeenCalledTimes(1);
    expect(a.host.calls.call).toBeNull();
  });

  it('a caller that gives up while it rings closes the invite on the peer', async () => {
    const { a, b } = pair();
    const chat = a.open('message.html?userId=1002');
    chat.bridge.requestNew('1002', 'audio');
    await flush();
    const invite = b.views.at(-1)!;
    chat.bridge.requestCancel();
    await flush();
    expect(invite.closed).toBe(true);
    // The called phone has to forget the call too, or it would tell its next caller that it is
    // busy.
    expect(b.host.calls.call).toBeNull();
  });
});

describe('the relay', () => {
  it('sendMessageWithData goes out as a message to the peer; a bad peer id goes nowhere', () => {
    const { sent, open } = setup();
    const { bridge } = open('message.html?userId=1002');
    bridge.sendMessageWithData('1002', 'usermessage', '小明:你好');
    // This does not count as a user id, so it is stopped before the relay and leaves no second
    // entry in the list below.
    bridge.sendMessageWithData('../1002', 'usermessage', 'x');
    expect(sent).toEqual([
      {
        t: 'send',
        to: '1002',
        family: 'message',
        op: 'sendMessageWithData',
        args: ['usermessage', '小明:你好'],
      },
    ]);
  });

  it('a delivered message calls onMessage on the view in front only', () => {
    const { host, open } = setup();
    const home = open('home').view;
    const msg = open('message.html?userId=1001').view;
    home.win.onMessage = vi.fn();
    // Both screens define the callback, so only the host's choice of view decides who hears the
    // message.
    msg.win.onMessage = vi.fn();
    host.onRelay({
      t: 'deliver',
      from: '1001',
      family: 'message',
      op: 'sendMessageWithData',
      args: ['usermessage', '小红:在吗'],
    });
    expect(msg.win.onMessage).toHaveBeenCalledTimes(1);
    expect(home.win.onMessage).not.toHaveBeenCalled();
    expect(host.log.filter('callback onMessage')).toHaveLength(1);
  });

  it('an SMS shows as a text message only on the phone of its number; the panel keeps every code', () => {
    const { host, layer } = setup();
    // A number other than the phone's own, so no notice may appear. The code is kept nevertheless,
    // as the last check shows, and the order is that of arrival.
    host.onRelay({ t: 'sms', mobileNo: '13900001057', code: '111111' });
    expect(layer.querySelectorAll('.dh-notice')).toHaveLength(0);
    host.onRelay({ t: 'sms', mobileNo: host.switches.phoneNumber, code: '222222' });
    expect([...layer.querySelectorAll('.dh-notice')].map((n) => n.textContent)).toEqual([
      `短信 ${host.switches.phoneNumber}验证码 222222`,
    ]);
    expect(host.lastSms.map((m) => m.code)).toEqual(['111111', '222222']);
  });
});

describe('the picker', () => {
  const img = (n: number) => new File(['x'], `p${n}.jpg`, { type: 'image/jpeg' });
  const vid = new File(['v'], 'v.mp4', { type: 'video/mp4' });

  // The phone's settings override what the page's input asks for: `multi` false cuts a multiple
  // input to one file, and `multi` true with a limit of 6 lets a single input take six. Without
  // such settings `multiple` means no upper bound. An uploadType of `videoonly` turns even an
  // image input into a video one.
  it.each([
    // accept, multiple, settings -> accept, max
    ['image/*', true, {}, 'image/*', Infinity],
    ['image/*', true, { multi: false }, 'image/*', 1],
    ['image/*', false, { multi: true, limit: 6 }, 'image/*', 6],
    ['image/*,video/*', true, { uploadType: 'imageonly' }, 'image/*', Infinity],
    ['image/*,video/*', true, { videoEnabled: false }, 'image/*', Infinity],
    ['pickvideo/*,video/*', true, { uploadType: 'videoonly', multi: true, limit: 6 }, 'video/*', 6],
    ['image/*', true, { uploadType: 'videoonly' }, 'video/*', Infinity],
  ])('accept %j multiple %s with %j: %j, at most %d', (accept, multiple, s, outAccept, max) => {
    const plan = planPick(accept, multiple, { ...defaultPickerSettings(), ...s });
    expect([plan.accept, plan.max]).toEqual([outAccept, max]);
  });

  it('hands over no more files than the limit and only the kinds allowed', () => {
    const plan = planPick('image/*,video/*', true, {
      ...defaultPickerSettings(),
      multi: true,
      limit: 2,
      uploadType: 'imageonly',
    });
    // Kinds are filtered before the number is cut: the video drops out, then the first two
    // pictures are kept. Cutting to two first would leave the video and p1, and so only p1 in the
    // end.
    expect(filesForPlan([vid, img(1), img(2), img(3)], plan).map((f) => f.name)).toEqual([
      'p1.jpg',
      'p2.jpg',
    ]);
  });

  it('routes a page file input through the phone picker with the settings, then fires change', async () => {
    const { pickFiles, host } = setup();
    // Making a bridge for the real window is what brings its file inputs under the phone's picker.
    // The click below reaches `pickFiles` although the input was never added to the document.
    const bridge: HostActivity = host.bridgeFor(window);
    bridge.setImagePickerMultiModeJS('true');
    bridge.setImagePickerLimitJS('2');
    pickFiles.mockResolvedValueOnce([img(1), img(2), img(3)]);
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    const changed = new Promise<number>((resolve) =>
      input.addEventListener('change', () => resolve(input.files?.length ?? -1)),
    );
    input.click();
    expect(pickFiles).toHaveBeenCalledTimes(1);
    // The chooser returns three files and the limit of 2 cuts them. The files have to be on the
    // input before `change` fires, or the listener would see another count.
    expect(await changed).toBe(2);
  });

  it("hands the page files of the page's own realm, so that its `instanceof Blob` holds", async () => {
    const { pickFiles, host } = setup();
    class PageFile extends File {}
    // Behaves like the real window except for its own File class, as a frame with its own realm
    // would. The picker has to build the files with this class rather than with the host's.
    const pageWin = Object.create(window, { File: { value: PageFile } }) as Window;
    pickFiles.mockResolvedValueOnce([img(1)]);
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    let got: File | undefined;
    input.addEventListener('change', () => (got = input.files?.[0]));
    // Called directly instead of by a click, so that the test can await the end of the whole
    // choice.
    await host.picker.choose(pageWin, input);
    expect(got).toBeInstanceOf(PageFile);
    // The file was rebuilt with another class, so its name and type have to be carried over.
    expect([got?.name, got?.type]).toEqual(['p1.jpg', 'image/jpeg']);
  });

  it('answers the audio choice after a recording with the clip, without a chooser', async () => {
    const { pickFiles, host } = setup();
    const bridge = host.bridgeFor(window);
    bridge.startRecordJS();
    // Fake time sets the length of the clip: 2.5 × 8000 gives 20000 samples, which makes 40044
    // bytes with the header.
    vi.advanceTimersByTime(2500);
    bridge.stopRecordJS();
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'audio/*';
    let got: File | undefined;
    input.addEventListener('change', () => (got = input.files?.[0]));
    input.click();
    await vi.waitFor(() => expect(got).toBeDefined());
    expect(pickFiles).not.toHaveBeenCalled();
    expect(got?.type).toBe('audio/wav');
    // 2.5 s of 8 kHz 16-bit mono, plus the 44-byte header
    expect(got?.size).toBe(44 + 2 * 20000);
  });

  it('hands a picked video on with its still picture second, and answers the still picture operations from it', async () => {
    const { pickFiles, host } = setup();
    const bridge = host.bridgeFor(window);
    // Seven bytes that begin as a JPEG does. That is enough here, since the picture is only passed
    // on and compared, never drawn.
    const jpeg = btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3));
    // The test's video holds a single letter, so no real picture could be taken from it. The
    // replacement only leaves `lastVideo` behind, which both the second file and the three
    // thumbnail operations are answered from.
    vi.spyOn(
      host.picker as unknown as { takeThumbnail: () => Promise<void> },
      'takeThumbnail',
    ).mockImplementation(() => {
      host.picker.lastVideo = { width: 180, height: 240, base64: jpeg };
      return Promise.resolve();
    });
    pickFiles.mockResolvedValueOnce([vid]);
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'pickvideo/*,video/*';
    input.multiple = true;
    let got: File[] = [];
    input.addEventListener('change', () => (got = Array.from(input.files ?? [])));
    await host.picker.choose(window, input);
    // The page gets the video first and the picture second, named after the video with its ending
    // changed to .jpg.
    expect(got.map((f) => [f.name, f.type])).toEqual([
      ['v.mp4', 'video/mp4'],
      ['v.jpg', 'image/jpeg'],
    ]);
    expect(new Uint8Array(await got[1]!.arrayBuffer()).slice(0, 3)).toEqual(
      new Uint8Array([0xff, 0xd8, 0xff]),
    );
    expect([
      bridge.getVideoThumbnailWidth(),
      bridge.getVideoThumbnailHeight(),
      bridge.getVideoThumbnail(),
    ]).toEqual([180, 240, jpeg]);
  });

  it('makes a well-formed WAV header', () => {
    const wav = makeWav(1000);
    const text = (a: number, b: number) => String.fromCharCode(...wav.slice(a, b));
    expect([text(0, 4), text(8, 12), text(36, 40)]).toEqual(['RIFF', 'WAVE', 'data']);
    // The length of the sample data stands at byte 40 in little-endian order: 1000 ms at 8000
    // samples of two bytes each is 16000.
    expect(new DataView(wav.buffer).getUint32(40, true)).toBe(16000);
  });
});

describe("the phone's settings pages", () => {
  it('goToAppSetJS opens the app permissions; switching one off makes the phone deny them', () => {
    const { open, layer, host } = setup();
    const { view, bridge } = open('settinghuawei');
    view.win.onResume = vi.fn();
    bridge.goToAppSetJS();
    const page = layer.querySelector<HTMLElement>('.dh-settings[data-settings="app"]');
    expect(page?.textContent).toContain('应用信息');
    const boxes = Array.from(page!.querySelectorAll<HTMLInputElement>('input[type=checkbox]'));
    expect(boxes.length).toBeGreaterThan(3);
    expect(boxes.every((b) => b.checked)).toBe(true);
    // One box switched off is enough to set the phone's single `permissionDenied` switch, and
    // requestPermission below answers from that switch. Clicking the same box again lifts it.
    boxes[1]!.click();
    expect(host.switches.permissionDenied).toBe(true);
    bridge.requestPermission();
    expect(host.storageGet('permission')).toBe('false');
    boxes[1]!.click();
    expect(host.switches.permissionDenied).toBe(false);
    // The back key leaves the page and the guide comes back to the front.
    host.backKey();
    expect(layer.querySelector('.dh-settings')).toBeNull();
    expect(view.win.onResume).toHaveBeenCalledTimes(1);
    // The settings page used up the key press, so the view beneath it is still open.
    expect(view.closed).toBe(false);
  });

  it('goToStartSetJS opens auto-start management; all three switches on allow auto-start', () => {
    const { open, layer, host } = setup();
    const { bridge } = open('settingvivo');
    bridge.goToStartSetJS();
    const page = layer.querySelector<HTMLElement>('.dh-settings[data-settings="start"]')!;
    expect(page.textContent).toContain('自启动管理');
    const boxes = Array.from(page.querySelectorAll<HTMLInputElement>('input[type=checkbox]'));
    expect(boxes.map((b) => b.checked)).toEqual([false, false, false]);
    // Each box starts off and is clicked once, so all three end up on, which is the state in which
    // `autoStart` has to be true.
    boxes.forEach((b) => b.click());
    expect(host.switches.autoStart).toBe(true);
    // The page's own back button takes it off the layer, just as the back key does for the
    // permissions page.
    page.querySelector<HTMLButtonElement>('.dh-set-back')!.click();
    expect(layer.querySelector('.dh-settings')).toBeNull();
  });
});
