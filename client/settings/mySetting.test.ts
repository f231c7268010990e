/*
 * Mounts the settings hub against canned replies and a recording host, then checks its rows,
 * requests, permission prompt, pull and logout. One helper supplies a logged-in user and three
 * working routes, so a case names only what differs. Rows are found by their data-row key and
 * count as shown unless their inline display is none. The logout cases cover both ways to confirm:
 * the host's callback and the dialog drawn in the page.
 */
import { describe, expect, it } from 'vitest';
import { LOGIN, mountScreen, type Mounted, type Route } from '../test/harness';
import { pullBy } from '../test/pull';

/**
 * The fake server sends strings as they are and other values as JSON, so the counts arrive as the
 * bare texts 12 and 345.
 */
const ROUTES: Record<string, Route> = {
  'common/commonData': { status: true, feeSetting: true },
  'follow/getFollowCount': '12',
  'follow/getFollowerCount': '345',
};

function mount(
  opts: { storage?: Record<string, string>; routes?: Record<string, Route>; hosted?: boolean } = {},
) {
  // Storage given by a case replaces the login defaults as a whole, which is why cases spread
  // LOGIN into theirs. Routes are merged path by path, so overriding one keeps the other two.
  return mountScreen('settings/mySetting.ts', {
    storage: opts.storage ?? LOGIN,
    routes: { ...ROUTES, ...opts.routes },
    hosted: opts.hosted,
  });
}

/**
 * Hidden rows stay in the DOM, so counting elements alone would report rows the user cannot see.
 */
const shownTitles = (m: Mounted) =>
  m
    .$$('.set-row')
    .filter((r) => r.style.display !== 'none')
    .map((r) => r.querySelector('.set-title')?.textContent);

const row = (m: Mounted, key: string) => m.$(`.set-row[data-row="${key}"]`);

/**
 * The expected order with feeSetting true, as the default route answers. The review row is not
 * listed here, because only the service account sees it, in first place.
 */
const COMMON = [
  '关注',
  '粉丝',
  '我的标签',
  '收费设置',
  '通话记录',
  '钱包',
  '礼物',
  '头像和相册',
  '修改资料',
  '修改密码',
  '权限设置',
  '退出账号',
  '意见反馈',
  '关于',
];

describe('mySetting', () => {
  it.each([
    ['the service account', '1000', ['审核', ...COMMON]],
    ['any other user', '7', COMMON],
    ['a user whose id only ends in 1000', '11000', COMMON],
  ])('%s sees its rows in order', async (_n, userId, titles) => {
    const m = await mount({ storage: { ...LOGIN, userId } });
    expect(m.text('.ui-header-title')).toBe('设置');
    expect(m.$$('.ui-header-back')).toEqual([]);
    expect(shownTitles(m)).toEqual(titles);
  });

  it('sends the three requests at once and fills the counts', async () => {
    const m = await mount();
    // Both lists are sorted, so the test fixes which requests go out but not their order.
    expect(m.server.paths().sort()).toEqual(
      ['common/commonData', 'follow/getFollowCount', 'follow/getFollowerCount'].sort(),
    );
    const common = m.server.last('common/commonData')!;
    expect(common.order).toEqual(['userId', 'appvision', 'gender', 'appclient']);
    expect(common.fields).toEqual({ userId: '7', appvision: '145', gender: 'male', appclient: 'huawei' });
    // The id travels in the address and the form is empty, so the recorded field order is an empty
    // list.
    expect(m.server.last('follow/getFollowCount')).toMatchObject({ query: { userId: '7' }, order: [] });
    expect(m.server.last('follow/getFollowerCount')).toMatchObject({ query: { userId: '7' }, order: [] });
    expect(row(m, 'follows').querySelector('.set-hint')?.textContent).toBe('12');
    expect(row(m, 'fens').querySelector('.set-hint')?.textContent).toBe('345');
    // No request feeds this hint, so it keeps the 0 it was drawn with.
    expect(row(m, 'tags').querySelector('.set-hint')?.textContent).toBe('0');
  });

  it('the counts read "0" until they come, and stay so when they fail', async () => {
    // Both replies come with status 200 but carry no count; the hints must still read 0 instead of
    // showing markup or NaN.
    const m = await mount({
      routes: { 'follow/getFollowCount': '<html>', 'follow/getFollowerCount': { x: 1 } },
    });
    expect(row(m, 'follows').querySelector('.set-hint')?.textContent).toBe('0');
    expect(row(m, 'fens').querySelector('.set-hint')?.textContent).toBe('0');
  });

  // The texts "0" and "false" are truthy in JavaScript yet must keep the row hidden, so a plain
  // truth test on the raw reply would fail these cases.
  it.each([
    [true, true],
    [1, true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    [null, false],
    [undefined, false],
  ])('feeSetting %j shows the price row: %s', async (feeSetting, shown) => {
    // With undefined the field drops out of the JSON altogether, so that case stands for a reply
    // without feeSetting.
    const m = await mount({ routes: { 'common/commonData': { status: true, feeSetting } } });
    expect(shownTitles(m).includes('收费设置')).toBe(shown);
  });

  // Logout is not in this table because it asks a question instead of opening a screen.
  it.each([
    ['audit', 'auditSelect', false],
    ['follows', 'follows', true],
    ['fens', 'fens', true],
    ['tags', 'tagSetting', true],
    ['fee', 'callSetting', true],
    ['callRecord', 'callRecord', true],
    ['wallet', 'wallet', true],
    ['gift', 'gift', true],
    ['avatar', 'editAvatar', true],
    ['profile', 'editProfile', true],
    ['password', 'changePassword', true],
    ['permission', 'androidPhoneSetting', false],
    ['suggestion', 'suggestion', true],
    ['about', 'about', true],
  ])('row %s opens %s (click sound: %s)', async (key, screen, sound) => {
    // User 1000 is the one for whom the review row is visible, so one login serves the whole
    // table.
    const m = await mount({ storage: { ...LOGIN, userId: '1000' } });
    await m.click(row(m, key));
    expect(window.location.pathname).toBe(`/${screen}.html`);
    expect(m.host.callsOf('playSoundEffectJS').length).toBe(sound ? 1 : 0);
  });

  it('asks for the permissions at once only when they are not granted', async () => {
    // The host records each call as its argument list: an empty outer list means it was not asked,
    // and one empty inner list means it was asked once without arguments.
    expect((await mount()).host.callsOf('requestPermission')).toEqual([]);
    expect(
      (await mount({ storage: { ...LOGIN, permission: '' } })).host.callsOf('requestPermission'),
    ).toEqual([[]]);
    expect((await mount({ storage: { ...LOGIN, permission: 'false' } })).host.names()).toContain(
      'requestPermission',
    );
  });

  it('a pull at the top moves the list by a quarter and springs back, reloading nothing', async () => {
    const m = await mount();
    const page = m.$('.set-page');
    // Taken after the mount has sent its own requests, so only a reload would raise the number.
    const sent = m.server.requests.length;
    const finger = pullBy(page, 400);
    // A finger travel of 400 px at a quarter gives 100 px.
    expect(page.style.transform).toBe('translateY(100px)');
    finger.release();
    await m.flush();
    expect(page.style.transform).toBe('');
    expect(m.server.requests.length).toBe(sent);
  });

  describe('logout', () => {
    // Entries that logout must leave as they are; spread over LOGIN, they also add saveAccount,
    // which LOGIN lacks.
    const kept = { userName: '小明', gender: 'male', saveAccount: '13800000001' };

    it('on "是" clears the three keys, keeps the others and hands the id to the host', async () => {
      const m = await mount({ storage: { ...LOGIN, ...kept, code: '123456' } });
      await m.click(row(m, 'logout'));
      expect(m.host.callsOf('nativeConfirm')).toEqual([['您是否要退出当前账号？', '退出', '是', '否']]);
      // The question alone must not log anyone out; the host call may come only after the answer.
      expect(m.host.callsOf('logout')).toEqual([]);
      // The host answers through a global function of the page, which the fake calls by name.
      m.host.fire('confirmCallBack', true);
      for (const key of ['userId', 'code', 'aesKey']) expect(m.storage(key)).toBe('');
      for (const [key, value] of Object.entries(kept)) expect(m.storage(key)).toBe(value);
      // The 7 shows that the id was read before the keys were emptied; read afterwards, it would
      // be an empty string.
      expect(m.host.callsOf('logout')).toEqual([['7']]);
      // The host shows the entry screen: the screen itself goes nowhere.
      expect(window.location.pathname).toBe('/mySetting.html');
    });

    it('on "否" nothing changes', async () => {
      const m = await mount({ storage: { ...LOGIN, code: '123456' } });
      await m.click(row(m, 'logout'));
      m.host.fire('confirmCallBack', false);
      expect(m.storage('userId')).toBe('7');
      expect(m.storage('code')).toBe('123456');
      expect(m.host.callsOf('logout')).toEqual([]);
    });

    it('without the host clears the keys and stays on the screen', async () => {
      // Without the host the question is a dialog in the page, so the answer is given by clicking
      // its first button instead of firing a callback.
      const m = await mount({ hosted: false, storage: { ...LOGIN, ...kept, code: '1' } });
      await m.click(row(m, 'logout'));
      const dialog = m.$('.ui-dialog');
      expect(dialog.querySelector('.ui-dialog-title')?.textContent).toBe('退出');
      expect(dialog.querySelector('.ui-dialog-message')?.textContent).toBe('您是否要退出当前账号？');
      const buttons = Array.from(dialog.querySelectorAll('button'));
      expect(buttons.map((b) => b.textContent)).toEqual(['是', '否']);
      await m.click(buttons[0]!);
      for (const key of ['userId', 'code', 'aesKey']) expect(m.storage(key)).toBe('');
      expect(m.storage('userName')).toBe('小明');
      expect(window.location.pathname).toBe('/mySetting.html');
    });
  });
});
