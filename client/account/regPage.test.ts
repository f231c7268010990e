/*
 * Runs the registration screen against a recorded host and server, from its opening through the
 * checks to the finished sign-up. A submit goes through three requests in order: registration,
 * avatar upload, avatar update; only then is the user id handed to the host, or home opened
 * without one. The helpers mount the screen with answers that succeed, and single tests replace
 * one answer to make that step fail. Timers are fake, so delays pass only when a test advances
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fault, mountScreen, TEST_AES_KEY, type Mounted, type Route } from '../test/harness';
import { alerts } from '../test/alerts';
import { naughtyStrings } from '../test/testdata';

const UPLOAD = 'http://127.0.0.1:8088/zubfile/upload/file';
/**
 * The reply has no gender, and its name can differ from the one typed; the storage checks below
 * rely on both.
 */
const REG_REPLY = { userId: 1050, aesKey: TEST_AES_KEY, userName: '新人' };

/**
 * The extra routes are spread last, so an entry with the same key replaces the default: passing
 * only the upload key makes the upload fail and leaves the other two answers working.
 */
function routes(extra: Record<string, Route> = {}): Record<string, Route> {
  return {
    'login/regsubmit': REG_REPLY,
    [UPLOAD]: [{ path: 'avatar/1050/a.jpg' }],
    'user/updateAvatar': 'ok',
    ...extra,
  };
}

/**
 * By default there is a host and the permission is already granted, so no permission request gets
 * in the way. Passing an empty storage object turns that off, because only a missing option falls
 * back to the default.
 */
function mount(
  query = '',
  opts: { hosted?: boolean; routes?: Record<string, Route>; storage?: Record<string, string> } = {},
) {
  return mountScreen('account/regPage.ts', {
    query,
    hosted: opts.hosted ?? true,
    storage: opts.storage ?? { permission: 'true' },
    routes: opts.routes ?? routes(),
  });
}

/**
 * A function rather than a constant, so each call gives a separate File.
 */
const photo = () => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], 'me.jpg', { type: 'image/jpeg' });

async function pickAvatar(m: Mounted, files: File[] = [photo()]): Promise<void> {
  await m.click('#avatarButton');
  const input = m.$<HTMLInputElement>('input[type=file]');
  // A script cannot put a plain array into a file input's files, so the property is redefined on
  // the element. It is configurable so that a second pick on the same input can redefine it.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  // Redefining the property fires no event, so the change is announced by hand.
  input.dispatchEvent(new Event('change'));
  await m.flush();
}

/**
 * Satisfies all three checks made before submitting: avatar, nickname and gender.
 */
async function fillIn(m: Mounted, name = '新人', gender: 'male' | 'female' = 'female'): Promise<void> {
  await pickAvatar(m);
  await m.type('#nickname', name);
  await m.click(`#gender-${gender}`);
}

beforeEach(() => {
  // Installed before any screen is mounted, so the timers it starts while opening are already
  // under the test's control.
  vi.useFakeTimers();
  // Replaced with a fixed address, which the avatar preview can then be compared with.
  URL.createObjectURL = vi.fn(() => 'blob:http://127.0.0.1:8088/avatar');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the screen', () => {
  it('shows its rows and sets the picker before it is ready', async () => {
    const m = await mount('mobile=13800138000');
    expect(m.text('.reg-welcome')).toBe('欢迎，您是新用户');
    expect(m.text('.reg-avatar-caption')).toBe('点击修改头像');
    expect(m.$$('.form-label').map((e) => e.textContent)).toEqual(['昵称', '手机号码', '性别']);
    expect(m.$<HTMLInputElement>('#nickname').placeholder).toBe('请输入昵称');
    expect(m.$<HTMLInputElement>('#phone').placeholder).toBe('手机号码');
    expect(m.text('#submitButton')).toBe('确定提交');
    // Only the first two host calls are compared: the picker must be limited to images before
    // anything else is asked of the host.
    expect(m.host.calls.slice(0, 2)).toEqual([
      ['uploadVideoEnable', [false]],
      ['setUploadType', ['imageonly']],
    ]);
  });

  it('a number from the SMS login is shown read-only and counts as verified', async () => {
    const m = await mount('mobile=13800138000');
    expect(m.$<HTMLInputElement>('#phone').value).toBe('13800138000');
    expect(m.$<HTMLInputElement>('#phone').readOnly).toBe(true);
    // A number that came with the address makes asking the phone for one needless.
    expect(m.host.callsOf('getNativePhoneNumber')).toEqual([]);
    await fillIn(m);
    await m.click('#submitButton');
    expect(m.server.last('login/regsubmit')?.fields).toMatchObject({
      mobileVerified: 'true',
      mobile: '13800138000',
    });
  });

  // The match is exact and case-sensitive: "MALE" selects nothing, just like an unknown or empty
  // value.
  it.each([
    ['male', 'gender-male'],
    ['female', 'gender-female'],
    ['unknown', null],
    ['', null],
    ['MALE', null],
  ])('a WeChat profile with sex "%s" preselects %s', async (sex, chosen) => {
    const m = await mount(`openId=wx1&nickname=${encodeURIComponent('微信 名字')}&sex=${sex}`);
    expect(m.$<HTMLInputElement>('#nickname').value).toBe('微信 名字');
    expect(m.$$('.reg-gender.chosen').map((e) => e.id)).toEqual(chosen ? [chosen] : []);
    expect(m.host.callsOf('getNativePhoneNumber')).toEqual([[]]);
  });

  it('without a number the phone is asked for; a permission request follows after 200 ms when not granted', async () => {
    const m = await mount('', { storage: {} });
    expect(m.host.callsOf('getNativePhoneNumber')).toEqual([[]]);
    // Checked before the clock moves, which shows that the request is delayed and not part of
    // mounting.
    expect(m.host.callsOf('requestPermission')).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(m.host.callsOf('requestPermission')).toEqual([[]]);
  });

  it('with the permission granted none is requested', async () => {
    const m = await mount('');
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.host.callsOf('requestPermission')).toEqual([]);
  });
});

describe('onNativePhoneNumber', () => {
  // A leading +86 is cut off, leaving the 11 digits, and only then is the field locked. Other
  // numbers are kept as they came, still editable but verified; an empty answer leaves the number
  // unverified.
  it.each([
    ['+8613800138000', '13800138000', true, 'true'],
    ['13900139000', '13900139000', false, 'true'],
    ['+447700900123', '+447700900123', false, 'true'],
    ['', '', false, 'false'],
  ])('"%s" gives the field "%s" (read-only %s), verified %s', async (text, value, readOnly, verified) => {
    const m = await mount('openId=wx1&sex=male');
    m.host.fire('onNativePhoneNumber', text);
    expect(m.$<HTMLInputElement>('#phone').value).toBe(value);
    expect(m.$<HTMLInputElement>('#phone').readOnly).toBe(readOnly);
    await fillIn(m);
    await m.click('#submitButton');
    expect(m.server.last('login/regsubmit')?.fields.mobileVerified).toBe(verified);
  });

  it('"nopermission" asks again 1000 ms later', async () => {
    const m = await mount('qqId=qq9');
    m.host.fire('onNativePhoneNumber', 'nopermission');
    // This one call comes from mounting. The retry must be absent at 999 ms and present at 1000
    // ms.
    expect(m.host.callsOf('getNativePhoneNumber').length).toBe(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(m.host.callsOf('getNativePhoneNumber').length).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.host.callsOf('getNativePhoneNumber').length).toBe(2);
    expect(m.$<HTMLInputElement>('#phone').value).toBe('');
  });
});

describe('checks before submitting', () => {
  // Exactly one alert is expected per submit, for the first check that fails: avatar, then
  // nickname, then gender. "Nothing at all" fails all three and reports only the avatar.
  it.each([
    ['nickname and gender only', false, '新人', 'male', '请点击修改头像'],
    ['nothing at all', false, '', null, '请点击修改头像'],
    ['no nickname', true, '', 'male', '请输入昵称'],
    ['a nickname of spaces', true, '   ', 'male', '请输入昵称'],
    ['no gender', true, '新人', null, '请选择您的性别'],
  ] as const)('%s: %s', async (_n, avatar, name, gender, message) => {
    const m = await mount('mobile=13800138000');
    if (avatar) await pickAvatar(m);
    await m.type('#nickname', name);
    if (gender) await m.click(`#gender-${gender}`);
    await m.click('#submitButton');
    expect(alerts(m)).toEqual([[message, '提示']]);
    expect(m.$<HTMLButtonElement>('#submitButton').disabled).toBe(false);
    // A failed check sends nothing, and since all requests are listed, opening the screen sent
    // none either.
    expect(m.server.requests).toEqual([]);
  });

  it('the gender choice marks one and unmarks the other', async () => {
    const m = await mount('');
    await m.click('#gender-male');
    await m.click('#gender-female');
    expect(m.$$('.reg-gender.chosen').map((e) => e.id)).toEqual(['gender-female']);
    // One sound for each of the two clicks.
    expect(m.host.callsOf('playSoundEffectJS').length).toBe(2);
  });
});

describe('submitting', () => {
  it('registers, uploads the picked file unchanged, records the avatar and hands the id to the host', async () => {
    const m = await mount(
      'openId=wx1&nickname=%E5%BE%AE%E4%BF%A1&sex=female&province=%E5%B9%BF%E4%B8%9C&city=%E6%B7%B1%E5%9C%B3',
    );
    // Set after mounting, so the value expected below can only appear if the screen asks the host
    // later than that.
    m.host.returns.getHeadimgurl = 'http://wx.example/head.jpg';
    const file = photo();
    // Two files are offered, but the upload below must hold just one, the first.
    await pickAvatar(m, [file, photo()]);
    expect(m.host.callsOf('setImagePickerMultiModeJS')).toEqual([['false']]);
    expect(m.host.callsOf('setInEditIMGModel')).toEqual([]);
    expect(m.$<HTMLImageElement>('#avatarPicture').src).toBe('blob:http://127.0.0.1:8088/avatar');
    await m.type('#nickname', '小花');
    // No gender was clicked; "female" in the request comes from the sex in the address.
    await m.click('#submitButton');
    const reg = m.server.last('login/regsubmit');
    expect(reg?.order).toEqual([
      'qqId',
      'mobileVerified',
      'openId',
      'mobile',
      'gender',
      'userName',
      'nickname',
      'headimgurl',
      'province',
      'city',
    ]);
    // The typed name goes out as userName, while nickname keeps the one from the profile. No
    // number arrived, so mobile is empty and mobileVerified is the text "false".
    expect(reg?.fields).toEqual({
      qqId: '',
      mobileVerified: 'false',
      openId: 'wx1',
      mobile: '',
      gender: 'female',
      userName: '小花',
      nickname: '微信',
      headimgurl: 'http://wx.example/head.jpg',
      province: '广东',
      city: '深圳',
    });
    const upload = m.server.last(UPLOAD);
    expect(upload?.order).toEqual(['file', 'path', 'userId']);
    expect(upload?.files).toHaveLength(1);
    expect(upload?.fields).toMatchObject({ path: 'avatar', userId: '1050' });
    // Compares the bytes, so a picture that was re-encoded or resized on the way would fail.
    expect(await (upload?.files[0] as File).arrayBuffer()).toEqual(await file.arrayBuffer());
    expect(m.server.last('user/updateAvatar')?.fields).toEqual({
      userId: '1050',
      value: 'avatar/1050/a.jpg',
    });
    expect(m.server.paths()).toEqual(['login/regsubmit', UPLOAD, 'user/updateAvatar']);
    // What is stored comes from the reply, not the form: the name is "新人" although "小花" was sent,
    // and gender is empty although "female" was sent.
    expect(['userId', 'aesKey', 'userName', 'gender'].map(m.storage)).toEqual([
      '1050',
      TEST_AES_KEY,
      '新人',
      '',
    ]);
    expect(m.host.callsOf('showProgress').length).toBe(1);
    expect(m.host.callsOf('hideProgress').length).toBe(1);
    expect(m.host.callsOf('login')).toEqual([['1050']]);
    // After success the button stays disabled, so the same form cannot be submitted again.
    expect(m.$<HTMLButtonElement>('#submitButton').disabled).toBe(true);
  });

  it('without the host: only the six fields, and home opens at the end', async () => {
    const m = await mount('mobile=13800138000', { hosted: false });
    await fillIn(m, '新人', 'male');
    await m.click('#submitButton');
    // Without a social profile the request ends at userName; nickname, headimgurl, province and
    // city are left out.
    expect(m.server.last('login/regsubmit')?.order).toEqual([
      'qqId',
      'mobileVerified',
      'openId',
      'mobile',
      'gender',
      'userName',
    ]);
    expect(window.location.href).toMatch(/\/home\.html$/);
  });

  it('nothing is stored before the registration answers', async () => {
    const m = await mount('mobile=13800138000', {
      routes: routes({ 'login/regsubmit': fault.hold(REG_REPLY) }),
    });
    await fillIn(m);
    await m.click('#submitButton');
    expect(m.storage('userId')).toBe('');
    expect(m.$<HTMLButtonElement>('#submitButton').disabled).toBe(true);
    // The reply is still held, so this second click must not add a request.
    await m.click('#submitButton');
    expect(m.server.to('login/regsubmit').length).toBe(1);
  });

  // Each row fails one step and lists the requests made up to it; the steps after it must not run.
  it.each([
    ['the registration', { 'login/regsubmit': fault.status(409, 'error') }, ['login/regsubmit']],
    ['the upload', { [UPLOAD]: fault.network() }, ['login/regsubmit', UPLOAD]],
    [
      'the avatar update',
      { 'user/updateAvatar': fault.status(500) },
      ['login/regsubmit', UPLOAD, 'user/updateAvatar'],
    ],
  ])('a failed %s closes the waiting indicator and frees the button', async (_n, failing, paths) => {
    const m = await mount('mobile=13800138000', { routes: routes(failing) });
    await fillIn(m);
    await m.click('#submitButton');
    expect(m.server.paths()).toEqual(paths);
    expect(m.host.callsOf('hideProgress').length).toBe(1);
    expect(m.$<HTMLButtonElement>('#submitButton').disabled).toBe(false);
    // The host must not be told of a login while any step is unfinished, even though the account
    // may already be registered.
    expect(m.host.callsOf('login')).toEqual([]);
    expect(alerts(m)).toEqual([]);
  });

  it('a retry after a failed upload uploads again without registering a second account', async () => {
    let uploads = 0;
    const m = await mount('mobile=13800138000', {
      routes: routes({
        // The first upload fails and the second succeeds, so the two clicks take different paths.
        [UPLOAD]: () => (++uploads === 1 ? fault.network() : [{ path: 'avatar/1050/b.jpg' }]),
      }),
    });
    await fillIn(m);
    await m.click('#submitButton');
    await m.click('#submitButton');
    // Registration appears once: the second submit resumes at the upload with the user id from the
    // first reply.
    expect(m.server.paths()).toEqual(['login/regsubmit', UPLOAD, UPLOAD, 'user/updateAvatar']);
    expect(m.host.callsOf('login')).toEqual([['1050']]);
  });

  it('naughty nicknames go out exactly as typed', async () => {
    const names = naughtyStrings()
      .filter((s) => s.trim() !== '')
      .slice(0, 40);
    for (const name of names) {
      // A fresh screen for each name, since a successful submit leaves the button disabled.
      const m = await mount('mobile=13800138000');
      await fillIn(m, name);
      await m.click('#submitButton');
      expect(m.server.last('login/regsubmit')?.fields.userName).toBe(name);
    }
  });
});

describe('quitEditMIGModel', () => {
  it('reports that no editor is open', async () => {
    const m = await mount('');
    m.host.fire('quitEditMIGModel');
    // The host is answered with the text "false", not a boolean.
    expect(m.host.callsOf('setInEditIMGModel')).toEqual([['false']]);
  });
});
