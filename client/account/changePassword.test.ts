/*
 * Drives the change-password screen as a user would, against faked server routes and a faked host,
 * and checks what is shown, what is sent and what stays in the fields. Each case opens the screen
 * through mount, swapping in a different server reply where it needs one. Most then fill the form
 * and tap confirm through enter, and read back the alerts, the requests and the field values.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { fault, LOGIN, mountScreen, type Mounted, type Route } from '../test/harness';
import { alerts } from '../test/alerts';

/**
 * Expected digests come from Node's own MD5, so an error in the page's hex_md5 would show up as a
 * mismatch.
 */
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

/**
 * A case's routes are spread last, so they replace the default reply for the same path.
 */
function mount(routes: Record<string, Route> = {}) {
  return mountScreen('account/changePassword.ts', {
    storage: LOGIN,
    routes: { 'user/mobileNo': '13800138000', 'user/changePassword': 'ok', ...routes },
  });
}

/**
 * The confirmation defaults to the new password, so callers that want a matching pair can leave it
 * out.
 */
async function enter(m: Mounted, old: string, password: string, again = password): Promise<void> {
  await m.type('#oldPassword', old);
  await m.type('#password', password);
  await m.type('#passwordAgain', again);
  await m.click('#confirmButton');
}

const values = (m: Mounted) =>
  ['#oldPassword', '#password', '#passwordAgain'].map((s) => m.$<HTMLInputElement>(s).value);

describe('changePassword', () => {
  it('shows the id, the phone number, three masked fields and the initial password in the hint', async () => {
    const m = await mount();
    expect(m.text('.ui-header-title')).toBe('修改密码');
    // Going back is the phone's back key: the header has no arrow.
    expect(m.$$('.ui-header-back')).toEqual([]);
    expect(m.$$('.form-label').map((e) => e.textContent)).toEqual([
      'ID',
      '手机号码',
      '原有密码',
      '新密码',
      '确认密码',
    ]);
    expect(m.$$<HTMLInputElement>('input').map((i) => [i.type, i.placeholder])).toEqual([
      ['password', '原密码'],
      ['password', '输入密码'],
      ['password', '再次输入'],
    ]);
    expect(m.text('#loginId')).toBe('7');
    expect(m.text('#mobileNo')).toBe('13800138000');
    expect(m.$$('.form-hint p').map((p) => p.textContent)).toEqual([
      '密码长度不能少于8位，且包含数字和字母的字符串组合',
      '您的初始密码为meet2025,初始密码不能用于登录',
    ]);
    expect(m.text('#confirmButton')).toBe('确认');
  });

  it('"ok": both digests inside the encrypted form, the success alert, and the fields emptied', async () => {
    const m = await mount();
    await enter(m, 'old1pass', 'new2pass');
    expect(m.server.last('user/changePassword')?.record).toEqual({
      userId: '7',
      password: md5('new2pass'),
      oldPassword: md5('old1pass'),
    });
    expect(alerts(m)).toEqual([['新密码修改成功!', '提示']]);
    expect(values(m)).toEqual(['', '', '']);
  });

  // The screen does not check the old password itself; an empty one is hashed and sent like any
  // other, and the server's reply decides.
  it('an empty old password goes as the digest of the empty text', async () => {
    const m = await mount();
    await enter(m, '', 'new2pass');
    expect(m.server.last('user/changePassword')?.record).toMatchObject({ oldPassword: md5('') });
  });

  // 'abc1234' is one character short of 8, while 'abcd1234' meets the rule and is refused only
  // because the confirmation is compared case-sensitively.
  it.each([
    ['a new password of 7 characters', 'x', 'abc1234', 'abc1234', '密码不能少于8个字符且包含数字和字母!'],
    ['a new password of letters only', 'x', 'abcdefgh', 'abcdefgh', '密码不能少于8个字符且包含数字和字母!'],
    ['a confirmation differing in case', 'x', 'abcd1234', 'Abcd1234', '两次输入的密码不一致!'],
  ])('%s is refused', async (_n, old, password, again, message) => {
    const m = await mount();
    await enter(m, old, password, again);
    expect(alerts(m)).toEqual([[message, '提示']]);
    expect(m.server.to('user/changePassword')).toEqual([]);
    expect(values(m)).toEqual([old, password, again]);
  });

  it('any other reply keeps the fields and explains', async () => {
    const m = await mount({ 'user/changePassword': 'error' });
    await enter(m, 'wrong111', 'new2pass');
    expect(alerts(m)).toEqual([['密码修改失败,请确认是否输入正确的原密码!', '提示']]);
    expect(values(m)).toEqual(['wrong111', 'new2pass', 'new2pass']);
  });

  it('a failed request closes the waiting indicator and shows nothing', async () => {
    const m = await mount({ 'user/changePassword': fault.status(500) });
    await enter(m, 'old1pass', 'new2pass');
    expect(m.host.callsOf('hideProgress').length).toBe(1);
    expect(alerts(m)).toEqual([]);
    // This tap sends a second request only if the failure has freed the button; otherwise the
    // count would stay at 1.
    await m.click('#confirmButton');
    expect(m.server.to('user/changePassword').length).toBe(2);
  });
});
