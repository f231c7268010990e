/*
 * Runs the first-use password screen in the test harness, with scripted server replies and a
 * recorded host, and checks what the user sees and what is sent. Each test mounts the screen
 * afresh, usually fills both fields through enter(), then reads the alerts, the decrypted request
 * records and the page address. The cases follow a submission in order: the password rule, the
 * match of both fields, the request, and the reply. A refused password must be stopped before any
 * request goes out.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { fault, LOGIN, mountScreen, type Mounted, type Route } from '../test/harness';
import { alerts } from '../test/alerts';

/**
 * Computed with Node's own crypto, so the expected digest does not depend on the hex_md5 under
 * test.
 */
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

/**
 * The routes given by a test are spread last and so replace the defaults of a successful run. The
 * user id 7 expected below comes from LOGIN.
 */
function mount(routes: Record<string, Route> = {}, storage: Record<string, string> = LOGIN, hosted = true) {
  return mountScreen('account/setPasswordForNew.ts', {
    hosted,
    storage,
    routes: { 'user/mobileNo': '13800138000', 'user/setPassword': 'ok', ...routes },
  });
}

/**
 * Without a third argument both fields get the same text, so the match check passes and the
 * password rule alone decides.
 */
async function enter(m: Mounted, password: string, again = password): Promise<void> {
  await m.type('#password', password);
  await m.type('#passwordAgain', again);
  await m.click('#confirmButton');
}

describe('setPasswordForNew', () => {
  it('shows the login id and the phone number from the encrypted request, under its header', async () => {
    const m = await mount();
    expect(m.text('.ui-header-title')).toBe('设置密码');
    expect(m.text('#confirmButton')).toBe('确认，下一步');
    expect(m.$$('.ui-header-back')).toEqual([]);
    expect(m.$$('.form-label').map((e) => e.textContent)).toEqual(['ID', '手机号码', '输入密码', '确认密码']);
    expect(m.text('#loginId')).toBe('7');
    expect(m.text('#mobileNo')).toBe('13800138000');
    expect(m.server.last('user/mobileNo')?.record).toEqual({ userId: '7' });
    expect(m.$<HTMLInputElement>('#password').type).toBe('password');
    expect(m.$<HTMLInputElement>('#passwordAgain').placeholder).toBe('再次输入');
    expect(m.text('.form-hint')).toBe('密码长度不能少于8位，而包含数字和字母的字符串组合');
    expect(alerts(m)).toEqual([]);
  });

  // Had the reply been inserted as HTML, an img element would exist and the text would be empty.
  it('the phone number is shown as text, however it reads', async () => {
    const m = await mount({ 'user/mobileNo': '<img src=x onerror=alert(1)>' });
    expect(m.text('#mobileNo')).toBe('<img src=x onerror=alert(1)>');
    expect(m.$$('#mobileNo img')).toEqual([]);
  });

  // An empty stored permission counts as not granted. Firing alertCallBack stands for the user
  // closing the alert; before that the host must not have been asked.
  it('without the permission it explains first and asks the host once the alert is closed', async () => {
    const m = await mount({}, { ...LOGIN, permission: '' });
    expect(alerts(m)).toEqual([['为了您能正常使用APP，需要获取以下权限.. ', '权限申请']]);
    expect(m.host.callsOf('requestPermission')).toEqual([]);
    m.host.fire('alertCallBack');
    expect(m.host.callsOf('requestPermission')).toEqual([[]]);
  });

  // Length and content are tested apart: 'abc1234' has both kinds of character but is one short,
  // while 'abcdefgh' is long enough but lacks a digit. Chinese characters count towards the length
  // but not as letters, so '密码很长的字a1' passes with exactly 8.
  it.each([
    ['7 characters, whatever they hold', 'abc1234', false],
    ['7 characters of letters and digits', 'A1b2C3d', false],
    ['8 letters', 'abcdefgh', false],
    ['8 digits', '12345678', false],
    ['8 symbols and spaces', '!@#$ %^&', false],
    ['Chinese and a digit only', '密码密码密码密码1', false],
    ['empty', '', false],
    ['8 letters and digits', 'abcd1234', true],
    ['a digit first', '1abcdefg', true],
    ['capitals and digits with symbols', 'P@ss w0rd', true],
    ['long', 'a1'.repeat(40), true],
    ['Chinese with a letter and a digit', '密码很长的字a1', true],
  ])('%s ("%s"): accepted %s', async (_n, password, accepted) => {
    const m = await mount();
    await enter(m, password);
    if (accepted) {
      expect(alerts(m)).toEqual([]);
      expect(m.server.last('user/setPassword')?.record).toEqual({ userId: '7', password: md5(password) });
    } else {
      expect(alerts(m)).toEqual([['密码不能少于8个字符且包含数字和字母!', '提示']]);
      expect(m.server.to('user/setPassword')).toEqual([]);
    }
  });

  // The first password satisfies the rule in every row, so the refusal can come from the
  // comparison alone, which is exact in case and spaces.
  it.each([
    ['differs in letter case', 'abcd1234', 'ABCD1234'],
    ['differs by a trailing space', 'abcd1234', 'abcd1234 '],
    ['is empty', 'abcd1234', ''],
  ])('a confirmation that %s is refused', async (_n, password, again) => {
    const m = await mount();
    await enter(m, password, again);
    expect(alerts(m)).toEqual([['两次输入的密码不一致!', '提示']]);
    expect(m.server.to('user/setPassword')).toEqual([]);
  });

  it('"ok" leads on to the profile step; the digest goes inside the encrypted form only', async () => {
    const m = await mount();
    await enter(m, 'abcd1234');
    const req = m.server.last('user/setPassword');
    // The id travels in the open beside the encrypted data, and the digest must not be readable in
    // that data.
    expect(req?.order).toEqual(['id', 'data']);
    expect(req?.fields.id).toBe('7');
    expect(String(req?.fields.data)).not.toContain(md5('abcd1234'));
    expect(m.host.callsOf('showProgress').length).toBe(1);
    expect(m.host.callsOf('hideProgress').length).toBe(1);
    expect(window.location.href).toContain('editProfileForNew.html');
  });

  // Success is the exact text 'ok'; an empty reply or different case counts as failure and keeps
  // the user on this screen.
  it.each(['error', '', 'OK'])('reply "%s" shows "设置密码失败"', async (reply) => {
    const m = await mount({ 'user/setPassword': reply });
    await enter(m, 'abcd1234');
    expect(alerts(m)).toEqual([['设置密码失败', '提示']]);
    expect(window.location.href).not.toContain('editProfileForNew');
  });

  // The second click proves that the guard against double sending was lifted: two requests reach
  // the server in total.
  it('a failed request closes the waiting indicator, shows nothing and lets the user try again', async () => {
    const m = await mount({ 'user/setPassword': fault.network() });
    await enter(m, 'abcd1234');
    expect(m.host.callsOf('hideProgress').length).toBe(1);
    expect(alerts(m)).toEqual([]);
    await m.click('#confirmButton');
    expect(m.server.to('user/setPassword').length).toBe(2);
  });

  // The storage argument is spelled out because hosted comes after it in the parameter list.
  it('works without the host', async () => {
    const m = await mount({}, LOGIN, false);
    await enter(m, 'abcd1234');
    expect(m.server.last('user/setPassword')?.record).toEqual({ userId: '7', password: md5('abcd1234') });
    expect(window.location.href).toContain('editProfileForNew.html');
  });
});
