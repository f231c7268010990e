/*
 * Drives the login screen through its two ways in, a code sent to the phone and a password,
 * against faked server routes and a host that can be left out. Fake timers are installed before
 * each test, so the start timers and the countdown move only when a test advances them. The mount
 * helper opens the screen with empty storage and a code request that succeeds; codeSent and
 * passwordState build on it to reach the point where a code or a password can be typed. The checks
 * then read the requests, the stored keys, the host's calls and the alerts.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fault, mountScreen, TEST_AES_KEY, type Mounted, type Route } from '../test/harness';
import { alerts } from '../test/alerts';

/**
 * Hashes the UTF-8 bytes with Node's own MD5; the encoding matters for the Chinese and emoji
 * passwords further down.
 */
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

/**
 * The userId is a number here while the tests expect the text '1002' in storage and in the host's
 * call, so the conversion is covered too. There is no code member, so a code login that stores one
 * must take it from the input field.
 */
const OK_LOGIN = { status: 'ok', userId: 1002, userName: '小红', aesKey: TEST_AES_KEY, gender: 'female' };

/**
 * Only login/sendCode has a default reply; a case that goes on to log in brings its own route.
 * Passing hosted as false opens the screen without the app's host.
 */
function mount(routes: Record<string, Route> = {}, hosted = true): Promise<Mounted> {
  return mountScreen('account/login.ts', {
    hosted,
    storage: {},
    routes: { 'login/sendCode': { code: 'OK' }, ...routes },
  });
}

/**
 * Reads the inline display of the element itself, so it does not notice an element hidden by a
 * stylesheet or by its parent.
 */
const shown = (m: Mounted, sel: string) => m.$(sel).style.display !== 'none';

// The fake clock has to be in place before the screen is mounted, because a timer set on the real
// clock would not react to advanceTimersByTimeAsync.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the screen at start', () => {
  it('shows the account entry state, and puts the cursor in the account field after 1000 ms', async () => {
    const m = await mount();
    expect(m.$<HTMLInputElement>('#account').placeholder).toBe('请输入手机号码/ID');
    expect(m.$<HTMLInputElement>('#account').getAttribute('inputmode')).toBe('numeric');
    expect(m.text('.login-hint')).toBe('新用户使用手机号码/验证码可直接注册');
    expect(shown(m, '#nextButton')).toBe(true);
    expect(m.text('#nextButton')).toBe('下一步/获取验证码');
    for (const hidden of ['#codeRow', '#passwordRow', '#codeLoginButton', '#passwordLoginButton'])
      expect(shown(m, hidden)).toBe(false);
    expect(m.text('.account-agreement')).toBe('登录代表您同意 注册服务协议');
    // Checked before the clock moves, so that the focus found afterwards is known to come from the
    // timer and not from mounting.
    expect(document.activeElement?.id).not.toBe('account');
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.activeElement?.id).toBe('account');
  });

  it('fits the background to the window after 100 ms', async () => {
    const m = await mount();
    await vi.advanceTimersByTimeAsync(100);
    expect(m.$('#loginBackground').style.width).toBe(`${window.innerWidth}px`);
  });

  it('the agreement link opens the agreement', async () => {
    const m = await mount();
    await m.click('.account-agreement-link');
    expect(window.location.href).toContain('serviceAgreement.html');
  });
});

describe('account check', () => {
  // An empty account gets a message that depends on the button; a malformed one gets the same
  // message from both. Three and twelve characters fall just outside the accepted length.
  // '+1380013800' and '1380013800a' are 11 characters long, so they are refused for the character
  // that is not a digit. Full-width digits and a leading space are refused as well, so the input
  // is neither converted nor trimmed.
  it.each([
    ['#nextButton', '', '请输入手机号码/ID！'],
    ['#codeButton', '', '请输入手机号码！'],
    ['#nextButton', '123', '手机号码/ID有误! '],
    ['#codeButton', '123', '手机号码/ID有误! '],
    ['#nextButton', '123456789012', '手机号码/ID有误! '],
    ['#codeButton', '123456789012', '手机号码/ID有误! '],
    ['#nextButton', '+8613800138000', '手机号码/ID有误! '],
    ['#nextButton', '+1380013800', '手机号码/ID有误! '],
    ['#codeButton', '1380013800a', '手机号码/ID有误! '],
    ['#nextButton', '１３８００', '手机号码/ID有误! '],
    ['#nextButton', ' 1234', '手机号码/ID有误! '],
  ])('%s with "%s": %s', async (button, account, message) => {
    // Both settings are tried because an alert goes through the host when there is one and through
    // the page's own dialog otherwise.
    for (const hosted of [true, false]) {
      const m = await mount({}, hosted);
      await m.type('#account', account);
      await m.click(button);
      expect(alerts(m)).toEqual([[message, '提示']]);
      expect(m.server.to('login/sendCode')).toEqual([]);
    }
  });

  // The lengths 4 and 11 are the accepted ends next to the refused 3 and 12. A short ID travels in
  // the same mobileNo field as a phone number.
  it.each(['1234', '13800138000', '1001'])('"%s" is accepted and a code is requested', async (account) => {
    const m = await mount();
    await m.type('#account', account);
    await m.click('#nextButton');
    expect(alerts(m)).toEqual([]);
    expect(m.server.last('login/sendCode')?.fields).toEqual({ mobileNo: account });
    expect(shown(m, '#usePassword')).toBe(false);
  });
});

describe('code request and countdown', () => {
  it('a sent code shows the code row and counts down from 60; taps meanwhile do nothing', async () => {
    const m = await mount();
    await m.type('#account', '13800138000');
    await m.click('#nextButton');
    expect(m.host.callsOf('showProgress')).toEqual([['加载中']]);
    expect(m.host.callsOf('hideProgress')).toEqual([[]]);
    expect(m.text('#codeButton')).toBe('验证码已发送(60)');
    expect(m.$<HTMLButtonElement>('#codeButton').disabled).toBe(true);
    expect(shown(m, '#codeRow')).toBe(true);
    expect(shown(m, '#codeLoginButton')).toBe(true);
    expect(shown(m, '#nextButton')).toBe(false);
    expect(document.activeElement?.id).toBe('code');
    // The label reads 60 as soon as the reply is in and drops by one each second: 59 after 1 s, 1
    // after 1 + 58 = 59 s, and the normal label again after 60 s.
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.text('#codeButton')).toBe('验证码已发送(59)');
    // A disabled button swallows the click, so it is enabled by hand to show that the countdown
    // itself also blocks a request. It is disabled again afterwards, so that finding it enabled at
    // the end proves the screen did that.
    m.$<HTMLButtonElement>('#codeButton').disabled = false; // even a tap that gets through
    await m.click('#codeButton');
    m.$<HTMLButtonElement>('#codeButton').disabled = true;
    expect(m.server.to('login/sendCode').length).toBe(1);
    await vi.advanceTimersByTimeAsync(58_000);
    expect(m.text('#codeButton')).toBe('验证码已发送(1)');
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.text('#codeButton')).toBe('获取验证码');
    expect(m.$<HTMLButtonElement>('#codeButton').disabled).toBe(false);
    await m.click('#codeButton');
    expect(m.server.to('login/sendCode').length).toBe(2);
    expect(m.text('#codeButton')).toBe('验证码已发送(60)');
  });

  // The start timer would move the cursor to the account field at 1000 ms. Once the code field has
  // the focus, that timer must no longer take it away, even when it is due only 10 ms later.
  it.each([
    ['before the start timer', 0],
    ['just before the start timer', 990],
  ])('a code reply that comes %s keeps the cursor in the code field', async (_n, wait) => {
    // The held reply stays out until release is called, which lets the test choose the moment it
    // arrives.
    const m = await mount({ 'login/sendCode': fault.hold({ code: 'OK' }) });
    await m.type('#account', '13800138000');
    await m.click('#nextButton');
    await vi.advanceTimersByTimeAsync(wait);
    m.server.release();
    await m.flush();
    expect(document.activeElement?.id).toBe('code');
    // Moves well past the 1000 ms mark in both rows, so a start timer still in force would have
    // fired by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(document.activeElement?.id).toBe('code');
  });

  // The HTML page stands for a reply that arrives with a good status but is not the JSON the
  // request asks for; it must count as a failure too.
  it.each([
    ['no connection', fault.network()],
    ['a server error', fault.status(500)],
    ['an HTML page', fault.raw('<html>502</html>')],
  ])('after %s no countdown starts and the code button stays usable', async (_n, reply) => {
    const m = await mount({ 'login/sendCode': reply });
    await m.type('#account', '13800138000');
    await m.click('#codeButton');
    expect(m.host.callsOf('hideProgress')).toEqual([[]]);
    expect(m.text('#codeButton')).toBe('获取验证码');
    expect(m.$<HTMLButtonElement>('#codeButton').disabled).toBe(false);
    expect(shown(m, '#codeRow')).toBe(false);
    // Two seconds are enough for a countdown started by mistake to change the label.
    await vi.advanceTimersByTimeAsync(2000);
    expect(m.text('#codeButton')).toBe('获取验证码');
    // The second request shows that the failure released the button; the user gets no alert and
    // simply taps again.
    await m.click('#codeButton');
    expect(m.server.to('login/sendCode').length).toBe(2);
    expect(alerts(m)).toEqual([]);
  });

  it('a second tap while the request is out sends nothing more', async () => {
    const m = await mount({ 'login/sendCode': fault.hold({ code: 'OK' }) });
    await m.type('#account', '13800138000');
    await m.click('#codeButton');
    await m.click('#codeButton');
    expect(m.server.to('login/sendCode').length).toBe(1);
  });
});

/**
 * Leaves the screen with the code row open and the countdown just started. The clock is not
 * advanced, so the code button stays blocked for the rest of the test unless the test moves it.
 */
async function codeSent(routes: Record<string, Route>, hosted = true): Promise<Mounted> {
  const m = await mount(routes, hosted);
  await m.type('#account', '13800138000');
  await m.click('#nextButton');
  return m;
}

describe('code login', () => {
  it.each([
    ['', '1234'],
    ['13800138000', ''],
  ])('account "%s" and code "%s": asks for both', async (account, code) => {
    // The account is typed over after the code was sent, so the login button has to read both
    // fields again at the tap.
    const m = await codeSent({});
    await m.type('#account', account);
    await m.type('#code', code);
    await m.click('#codeLoginButton');
    expect(alerts(m)).toEqual([['请输入账号和密码/验证码', '提示']]);
    expect(m.server.to('login/login')).toEqual([]);
    // The account is remembered even though the login was refused before any request went out.
    expect(m.storage('saveAccount')).toBe(account);
  });

  it('"ok" stores the login state with the typed code and hands the id to the host', async () => {
    const m = await codeSent({ 'login/login': OK_LOGIN });
    await m.type('#code', '4321');
    await m.click('#codeLoginButton');
    const req = m.server.last('login/login');
    // Comparing the fields as an object ignores their order, so the order is checked separately.
    expect(req?.order).toEqual(['account', 'code']);
    expect(req?.fields).toEqual({ account: '13800138000', code: '4321' });
    expect(['userId', 'userName', 'code', 'aesKey', 'gender', 'saveAccount'].map(m.storage)).toEqual([
      '1002',
      '小红',
      '4321',
      TEST_AES_KEY,
      'female',
      '13800138000',
    ]);
    expect(m.host.callsOf('login')).toEqual([['1002']]);
    // With the host present the page must not navigate by itself; the host takes over after its
    // login call.
    expect(window.location.href).toContain('login.html');
  });

  it('"ok" without the host opens home', async () => {
    const m = await codeSent({ 'login/login': OK_LOGIN }, false);
    await m.type('#code', '4321');
    await m.click('#codeLoginButton');
    expect(m.storage('userId')).toBe('1002');
    expect(window.location.href).toMatch(/\/home\.html$/);
  });

  // This reply has no userId, so the screen may insist on one only when the status is 'ok'.
  // Storage answers with empty text for a key that was not written.
  it('"new" stores nothing and goes to registration with the number from the reply', async () => {
    const m = await codeSent({ 'login/login': { status: 'new', mobile: '13800138000' } });
    await m.type('#code', '4321');
    await m.click('#codeLoginButton');
    for (const key of ['userId', 'userName', 'code', 'aesKey', 'gender']) expect(m.storage(key)).toBe('');
    expect(m.host.callsOf('login')).toEqual([]);
    expect(window.location.href).toContain('regPage.html?mobile=13800138000');
  });

  it('"error" alerts, and empties the code only once the alert is closed', async () => {
    const m = await codeSent({ 'login/login': { status: 'error' } });
    await m.type('#code', '9999');
    await m.click('#codeLoginButton');
    expect(alerts(m)).toEqual([['账号或者密码/验证码错误!', '提示']]);
    expect(m.$<HTMLInputElement>('#code').value).toBe('9999');
    // The host reports that its alert was closed through alertCallBack; the code must survive
    // until then.
    m.host.fire('alertCallBack');
    expect(m.$<HTMLInputElement>('#code').value).toBe('');
    expect(m.storage('userId')).toBe('');
  });

  it('"error" without the host: the code stays until the dialog is closed', async () => {
    const m = await codeSent({ 'login/login': { status: 'error' } }, false);
    await m.type('#code', '9999');
    await m.click('#codeLoginButton');
    expect(m.$<HTMLInputElement>('#code').value).toBe('9999');
    // Without the host the alert is a dialog in the page, and its button plays the part of the
    // callback.
    await m.click('.ui-dialog button');
    expect(m.$<HTMLInputElement>('#code').value).toBe('');
  });

  // The last row is valid JSON but names nobody, so it has to end like a failed request instead of
  // storing half a login.
  it.each([
    ['no connection', fault.network()],
    ['unreadable JSON', fault.raw('{')],
    ['"ok" without a user id', { status: 'ok', aesKey: TEST_AES_KEY }],
  ])(
    'after %s the waiting indicator closes, nothing is stored and the button works again',
    async (_n, reply) => {
      const m = await codeSent({ 'login/login': reply });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await m.type('#code', '4321');
      await m.click('#codeLoginButton');
      // The code request has already shown and hidden the indicator once, so the two counts are
      // compared with each other and not with 1.
      expect(m.host.callsOf('showProgress').length).toBe(m.host.callsOf('hideProgress').length);
      expect(m.storage('userId')).toBe('');
      expect(m.host.callsOf('login')).toEqual([]);
      await m.click('#codeLoginButton');
      expect(m.server.to('login/login').length).toBe(2);
    },
  );
});

describe('password login', () => {
  // Reaches the password row without asking for a code, so the login is the first request and the
  // first use of the waiting indicator.
  async function passwordState(routes: Record<string, Route>, hosted = true): Promise<Mounted> {
    const m = await mount(routes, hosted);
    await m.click('#usePassword');
    return m;
  }

  it('"使用密码登录" shows the password row and "登录"', async () => {
    const m = await passwordState({});
    expect(shown(m, '#usePassword')).toBe(false);
    expect(shown(m, '#nextButton')).toBe(false);
    expect(shown(m, '#passwordRow')).toBe(true);
    expect(shown(m, '#passwordLoginButton')).toBe(true);
    expect(m.$<HTMLInputElement>('#password').type).toBe('password');
    expect(m.$<HTMLInputElement>('#password').placeholder).toBe('请输入密码');
  });

  // The account is checked before the password: with both empty, only the account message appears.
  it.each([
    ['', 'abc12345', '请输入手机号码或ID'],
    ['1001', '', '请输入密码'],
    ['', '', '请输入手机号码或ID'],
  ])('account "%s", password "%s": %s', async (account, password, message) => {
    const m = await passwordState({});
    await m.type('#account', account);
    await m.type('#password', password);
    await m.click('#passwordLoginButton');
    expect(alerts(m)).toEqual([[message, '提示']]);
    expect(m.server.to('login/passwordLogin')).toEqual([]);
  });

  // The Chinese and emoji rows give a different digest if the text is not hashed as UTF-8, and the
  // quoted row shows that special characters are not stripped or escaped first.
  it.each(['abc12345', '密码Pass1234', '😀 emoji 1a', "' OR 1=1 --"])(
    'sends the MD5 digest of "%s", never the password',
    async (password) => {
      // An 'error' reply keeps the screen where it is, so the case can concentrate on the request.
      // The account is remembered even though this login fails.
      const m = await passwordState({ 'login/passwordLogin': { status: 'error' } });
      await m.type('#account', '1001');
      await m.type('#password', password);
      await m.click('#passwordLoginButton');
      const req = m.server.last('login/passwordLogin');
      expect(req?.order).toEqual(['account', 'password']);
      expect(req?.fields).toEqual({ account: '1001', password: md5(password) });
      expect(m.storage('saveAccount')).toBe('1001');
    },
  );

  it('"ok" stores the reply\'s code with the login state, then the host takes over', async () => {
    // No code is typed on this path, so the stored 'c0de' can only come from the reply.
    const m = await passwordState({ 'login/passwordLogin': { ...OK_LOGIN, code: 'c0de' } });
    await m.type('#account', '1002');
    await m.type('#password', 'abc12345');
    await m.click('#passwordLoginButton');
    expect(['userId', 'code', 'aesKey', 'userName', 'gender'].map(m.storage)).toEqual([
      '1002',
      'c0de',
      TEST_AES_KEY,
      '小红',
      'female',
    ]);
    expect(m.host.callsOf('login')).toEqual([['1002']]);
  });

  // Only 'initPassword' has a message of its own; any other status that is not 'ok', even an empty
  // one, is treated as wrong credentials. The typed password is the same in each row, so the reply
  // alone selects the message.
  it.each([
    ['initPassword', '不能使用初始密码登录!'],
    ['error', '用户名或密码错误!'],
    ['', '用户名或密码错误!'],
  ])('status "%s": %s', async (status, message) => {
    const m = await passwordState({ 'login/passwordLogin': { status } });
    await m.type('#account', '1002');
    await m.type('#password', 'meet2025');
    await m.click('#passwordLoginButton');
    expect(alerts(m)).toEqual([[message, '提示']]);
    expect(m.storage('userId')).toBe('');
    expect(m.host.callsOf('hideProgress').length).toBe(1);
  });
});

describe('both ways on one visit', () => {
  it('each button sends only its own request', async () => {
    const m = await mount({
      'login/passwordLogin': { status: 'error' },
      'login/login': OK_LOGIN,
    });
    await m.click('#usePassword');
    await m.type('#account', '13800138000');
    await m.type('#password', 'wrong123');
    await m.click('#passwordLoginButton');
    // Closes the alert of the failed password login before the user changes over to the code.
    m.host.fire('alertCallBack');
    await m.click('#codeButton');
    await m.type('#code', '1111');
    await m.click('#codeLoginButton');
    // The exact list shows that a failed password attempt leaves nothing behind that would send
    // its request again when the code button or the code login button is tapped.
    expect(m.server.paths()).toEqual(['login/passwordLogin', 'login/sendCode', 'login/login']);
    expect(m.host.callsOf('login')).toEqual([['1002']]);
  });
});
