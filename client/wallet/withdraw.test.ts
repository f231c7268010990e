/*
 * Drives the Alipay and WeChat withdrawal screens through their page elements and checks what the
 * user sees, what reaches the server and what the host is called for. A test mounts a screen over
 * default replies, overriding those that matter to it, then types, clicks or fires a host callback
 * and reads the recorded requests, alerts and storage. Both screens share the code button, the
 * phone number and the way back, so the WeChat half repeats these briefly and concentrates on the
 * WeChat account and its plain request.
 */
import { describe, expect, it } from 'vitest';
import { alerts } from '../test/alerts';
import { fault, LOGIN, mountScreen, type Mounted, type Route } from '../test/harness';

/**
 * Replies for a visit where everything succeeds. The phone number carries spaces and a line break
 * on purpose: the screen must show it trimmed.
 */
const ROUTES: Record<string, Route> = {
  'user/profit': '52.3',
  'user/anchorMobile': ' 13800000002 \n',
  'play/sendCode': { code: 'OK' },
  'play/withdraw': { status: 'ok', msg: '提现成功' },
  'user/wxInfo': { status: 'ok', nickname: '微信小美', headimgurl: 'avatar/wx.png' },
  'play/wxWithDraw': { status: 'ok', msg: '提现成功' },
};

/**
 * A test names just what differs: routes and storage are laid over the defaults key by key, so
 * overriding one route leaves the others answering.
 */
interface Opts {
  routes?: Record<string, Route>;
  storage?: Record<string, string>;
  hosted?: boolean;
}

const mount = (screen: 'withdraw' | 'wxwithdraw', o: Opts = {}) =>
  mountScreen(`wallet/${screen}.ts`, {
    storage: { ...LOGIN, ...o.storage },
    routes: { ...ROUTES, ...o.routes },
    hosted: o.hosted,
  });

/**
 * For the Alipay screen, the one with account fields. Values are typed as given, surrounding
 * spaces included, so trimming is left to the screen.
 */
async function fill(m: Mounted, account: string, name: string, code: string): Promise<void> {
  await m.type('#aliplayAccount', account);
  await m.type('#aliplayAccountName', name);
  await m.type('#verification', code);
}

const button = (m: Mounted) => m.$<HTMLButtonElement>('#codeButton');
const codeState = (m: Mounted) => [button(m).textContent, button(m).disabled];
/**
 * Indicators opened minus indicators closed: after a code request and a withdrawal, 2 - 2 = 0. It
 * is also 0 when none was opened, so a test that needs proof of opening must count `showProgress`
 * as well.
 */
const waitingBalance = (m: Mounted) =>
  m.host.callsOf('showProgress').length - m.host.callsOf('hideProgress').length;

describe('withdraw', () => {
  it('shows the profit, the phone number, the fields and asks for all at once', async () => {
    const m = await mount('withdraw');
    expect(m.text('.ui-header-title')).toBe('提现到支付宝');
    expect(m.text('.wd-caption')).toBe('提现金额');
    expect(m.text('.wd-note')).toBe('根据提现规则，收益大于50元才能提现 ，您可以获得 52.3元');
    expect(m.text('.wd-phone')).toBe('手机号码 : 13800000002');
    expect(m.$<HTMLInputElement>('#aliplayAccount').placeholder).toBe('请输入您的提现支付宝账号');
    expect(m.$<HTMLInputElement>('#aliplayAccountName').placeholder).toBe('支付宝户名(真实姓名)');
    expect(m.$<HTMLInputElement>('#verification').placeholder).toBe('验证码');
    expect(codeState(m)).toEqual(['点击获取验证码', false]);
    expect(m.text('#withdrawButton')).toBe('立即提现');
    // Sorted, because the order of the two is not at issue here; the exact list also shows that
    // neither is asked for twice.
    expect(m.server.paths().sort()).toEqual(['user/anchorMobile', 'user/profit']);
    // `anchorMobile` passes no fields of its own, so the user id must be added on the way through
    // `postEncrypted`.
    expect(m.server.last('user/anchorMobile')?.record).toEqual({ userId: '7' });
  });

  it('an empty phone number shows nothing after the label', async () => {
    const m = await mount('withdraw', { routes: { 'user/anchorMobile': '   ' } });
    expect(m.text('.wd-phone')).toBe('手机号码 :');
  });

  // The rows pin the order of the checks: account, name, code. "blank name" leaves the code empty
  // too, yet just the name is complained about.
  it.each([
    ['all empty', '', '', '', '请输入您的支付宝账号'],
    ['blank account', '   ', '张三', '123456', '请输入您的支付宝账号'],
    ['blank name', 'a@b.cn', ' ', '', '请输入您的支付宝户名'],
    ['blank code', 'a@b.cn', '张三', '  ', '请输入验证码'],
  ])('%s: only the first failed check alerts', async (_n, account, name, code, message) => {
    const m = await mount('withdraw');
    await fill(m, account, name, code);
    await m.click('#withdrawButton');
    expect(alerts(m)).toEqual([[message, '提示']]);
    expect(m.server.to('play/withdraw')).toEqual([]);
    // Nothing is stored until all checks pass. The "blank code" row shows this best: its account
    // and name are valid and still not remembered.
    expect(m.storage('aliplayAccount')).toBe('');
  });

  // `null` means no phone is bound, and a record whose code is not "OK", even one without a code,
  // reads as "wait". All of these are answers, so the button stays disabled, unlike after a failed
  // request.
  it.each([
    [{ code: 'OK' }, '验证码已发送'],
    [null, '请先绑定电话号码'],
    [{ code: 'wait' }, '请等待60秒后发送'],
    [{ code: 'error' }, '请等待60秒后发送'],
    [{}, '请等待60秒后发送'],
  ])('a code reply %j leaves the button disabled reading "%s"', async (reply, text) => {
    const m = await mount('withdraw', { routes: { 'play/sendCode': reply } });
    await m.click('#codeButton');
    expect(m.server.last('play/sendCode')?.fields).toEqual({ userId: '7' });
    expect(codeState(m)).toEqual([text, true]);
    // Without this count, the zero below could also mean that the indicator never opened.
    expect(m.host.callsOf('showProgress')).toHaveLength(1);
    expect(waitingBalance(m)).toBe(0);
  });

  // The list is valid JSON but no record, so `expectRecord` rejects it and it ends like a broken
  // connection.
  it.each([
    ['no connection', fault.network()],
    ['HTTP 500', fault.status(500)],
    ['HTML', fault.raw('<html></html>')],
    ['a list', [1, 2]],
  ])('a code request that fails (%s) closes the indicator and frees the button', async (_n, reply) => {
    const m = await mount('withdraw', { routes: { 'play/sendCode': reply } });
    await m.click('#codeButton');
    expect(codeState(m)).toEqual(['点击获取验证码', false]);
    expect(waitingBalance(m)).toBe(0);
  });

  it('the button is not freed by time: only a withdrawal attempt frees it', async () => {
    const m = await mount('withdraw', {
      routes: { 'play/sendCode': { code: 'wait' }, 'play/withdraw': { status: 'error', msg: '验证码错误' } },
    });
    await m.click('#codeButton');
    expect(codeState(m)).toEqual(['请等待60秒后发送', true]);
    await fill(m, 'a@b.cn', '张三', '000000');
    await m.click('#withdrawButton');
    expect(alerts(m)).toEqual([['验证码错误', '提示']]);
    expect(codeState(m)).toEqual(['点击获取验证码', false]);
    // An answered refusal empties the code field; a request that fails outright keeps the code, as
    // a later test checks.
    expect(m.$<HTMLInputElement>('#verification').value).toBe('');
  });

  it('sends the trimmed fields encrypted, remembers the account and goes back with "reload"', async () => {
    const m = await mount('withdraw');
    await fill(m, ' a@b.cn ', ' 张三 ', ' 123456 ');
    await m.click('#withdrawButton');
    expect(m.server.last('play/withdraw')?.record).toEqual({
      userId: '7',
      aliplayAccount: 'a@b.cn',
      aliplayAccountName: '张三',
      verification: '123456',
    });
    expect(m.storage('aliplayAccount')).toBe('a@b.cn');
    expect(m.storage('aliplayAccountName')).toBe('张三');
    expect(alerts(m)).toEqual([['提现成功', '提示']]);
    expect(waitingBalance(m)).toBe(0);
    // The alert comes first and the screen stays until the host reports `alertCallBack`; leaving
    // earlier would fail here.
    expect(m.host.callsOf('backWebView')).toEqual([]);
    m.host.fire('alertCallBack');
    expect(m.host.callsOf('backWebView')).toEqual([['reload']]);
  });

  // With no host to call back, the alert is a dialog in the page, and its button leads on to
  // profit.
  it('without the host the success opens profit', async () => {
    const m = await mount('withdraw', { hosted: false });
    await fill(m, 'a@b.cn', '张三', '123456');
    await m.click('#withdrawButton');
    await m.click('.ui-dialog button');
    expect(window.location.pathname).toBe('/profit.html');
  });

  it("a refusal shows the server's msg; the account is remembered anyway and filled in next time", async () => {
    const m = await mount('withdraw', {
      routes: { 'play/withdraw': { status: 'error', msg: '根据提现规则，收益大于50元才能提现' } },
    });
    await fill(m, 'a@b.cn', '张三', '123456');
    await m.click('#withdrawButton');
    expect(alerts(m)).toEqual([['根据提现规则，收益大于50元才能提现', '提示']]);
    // The second screen starts from what the first one stored. `beforeSend` writes before the
    // request leaves, so the refusal does not undo it.
    const again = await mount('withdraw', {
      storage: {
        aliplayAccount: m.storage('aliplayAccount'),
        aliplayAccountName: m.storage('aliplayAccountName'),
      },
    });
    expect(again.$<HTMLInputElement>('#aliplayAccount').value).toBe('a@b.cn');
    expect(again.$<HTMLInputElement>('#aliplayAccountName').value).toBe('张三');
  });

  it.each([
    ['no connection', fault.network()],
    ['HTTP 500', fault.status(500)],
    ['a text', fault.raw('"ok"')],
  ])('a withdrawal that fails (%s) closes the indicator and frees both buttons', async (_n, reply) => {
    const m = await mount('withdraw', {
      routes: { 'play/withdraw': reply, 'play/sendCode': { code: 'OK' } },
    });
    // Disables the code button first; otherwise finding it free at the end would prove nothing.
    await m.click('#codeButton');
    await fill(m, 'a@b.cn', '张三', '123456');
    await m.click('#withdrawButton');
    expect(alerts(m)).toEqual([]);
    expect(waitingBalance(m)).toBe(0);
    expect(m.$<HTMLButtonElement>('#withdrawButton').disabled).toBe(false);
    expect(codeState(m)).toEqual(['点击获取验证码', false]);
    expect(m.$<HTMLInputElement>('#verification').value).toBe('123456');
  });

  it('a second tap while a withdrawal is out sends nothing more', async () => {
    // The held reply keeps the first withdrawal pending during the second tap. It has no `msg`,
    // which `withdrawAnswer` turns into "", so the success text expected below is the screen's
    // own.
    const m = await mount('withdraw', { routes: { 'play/withdraw': fault.hold({ status: 'ok' }) } });
    await fill(m, 'a@b.cn', '张三', '123456');
    await m.click('#withdrawButton');
    await m.click('#withdrawButton');
    expect(m.server.to('play/withdraw')).toHaveLength(1);
    m.server.release();
    await m.flush();
    expect(alerts(m)).toEqual([['提现成功', '提示']]);
  });

  it('reloadData reads the profit and the phone number again', async () => {
    const m = await mount('withdraw');
    // Changed after mounting, so the new figure can come just from the reload. Two requests per
    // path are one from the start and one from `reloadData`.
    m.server.routes['user/profit'] = '0';
    m.host.fire('reloadData');
    await m.flush();
    expect(m.server.to('user/profit')).toHaveLength(2);
    expect(m.server.to('user/anchorMobile')).toHaveLength(2);
    expect(m.text('#profit')).toBe('0');
  });

  it('the back button goes back as it was', async () => {
    const m = await mount('withdraw');
    await m.click('.ui-header-back');
    expect(m.host.callsOf('backWebView')).toEqual([['']]);
  });
});

describe('wxwithdraw', () => {
  it('shows the WeChat picture and nickname and asks for everything at once', async () => {
    const m = await mount('wxwithdraw');
    expect(m.text('.ui-header-title')).toBe('提现到微信钱包');
    expect(m.text('#wxLine')).toBe('提现到微信');
    expect(m.$<HTMLImageElement>('#wxPicture').getAttribute('src')).toBe(
      'http://127.0.0.1:8088/upload/avatar/wx.png',
    );
    expect(m.$('#wxPicture').style.display).toBe('');
    expect(m.text('#wxNickname')).toBe('微信小美');
    expect(m.server.paths().sort()).toEqual(['user/anchorMobile', 'user/profit', 'user/wxInfo']);
    // The plain request does not wait for the encryption of the other two.
    expect(m.server.paths()[0]).toBe('user/wxInfo');
    // Plain requests are compared through `fields`, encrypted ones through `record`.
    expect(m.server.last('user/wxInfo')?.fields).toEqual({ userId: '7' });
    expect(m.$$('#aliplayAccount')).toEqual([]);
  });

  // The second row brings a nickname and a picture and is still turned down: the status alone
  // decides.
  it.each([[{ status: 'error' }], [{ status: 'false', nickname: 'x', headimgurl: 'y' }]])(
    'a status other than "ok" (%j) hides the picture and says why',
    async (reply) => {
      const m = await mount('wxwithdraw', { routes: { 'user/wxInfo': reply } });
      expect(m.text('#wxLine')).toBe('非微信登录用户，不能提现到微信');
      expect(m.$('#wxPicture').style.display).toBe('none');
    },
  );

  it('an empty code alerts; a code goes with the login id and a success goes back with "reload"', async () => {
    const m = await mount('wxwithdraw');
    await m.click('#withdrawButton');
    expect(alerts(m)).toEqual([['请输入验证码', '提示']]);
    await m.type('#verification', ' 654321 ');
    await m.click('#withdrawButton');
    const req = m.server.last('play/wxWithDraw')!;
    // Comparing objects ignores the order of keys, so the order in which the fields are sent needs
    // its own check.
    expect(req.order).toEqual(['userId', 'verification']);
    expect(req.fields).toEqual({ userId: '7', verification: '654321' });
    // Alerts accumulate over the test: index 0 is the complaint about the empty code, index 1 the
    // success.
    expect(alerts(m)[1]).toEqual(['提现成功', '提示']);
    m.host.fire('alertCallBack');
    expect(m.host.callsOf('backWebView')).toEqual([['reload']]);
  });

  it('the code button works as on withdraw', async () => {
    const m = await mount('wxwithdraw', { routes: { 'play/sendCode': null } });
    await m.click('#codeButton');
    expect(codeState(m)).toEqual(['请先绑定电话号码', true]);
  });

  it('reloadData reads profit, WeChat data and phone number again', async () => {
    const m = await mount('wxwithdraw');
    m.host.fire('reloadData');
    await m.flush();
    for (const path of ['user/profit', 'user/wxInfo', 'user/anchorMobile'])
      expect(m.server.to(path)).toHaveLength(2);
  });

  it('the back button behaves as on withdraw', async () => {
    const m = await mount('wxwithdraw');
    await m.click('.ui-header-back');
    expect(m.host.callsOf('backWebView')).toEqual([['']]);
  });
});
