/*
 * Checks the settings pages that show fixed content: the list of makers, the five maker guides and
 * the about page. Each test mounts one page in the harness and reads its texts, then taps and
 * looks at the new address or at the calls made to the host. The pages are expected to work
 * without the server, so several tests end by requiring that no request was sent.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../test/harness';
import { makerOf } from './permissionGuide';

/**
 * Names no maker, so the guides are tested on a phone that `makerOf` does not recognise.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36 (KHTML, like Gecko) Mobile Safari/537.36';

describe('androidPhoneSetting', () => {
  it('shows the text and one link per maker, each opening its guide with the click sound', async () => {
    const m = await mountScreen('settings/androidPhoneSetting.ts');
    expect(m.text('.ui-header-title')).toBe('安卓手机设置方法');
    expect(m.$$('.ui-header-back')).toEqual([]);
    expect(m.$$('.guide-intro p').map((p) => p.textContent)).toEqual([
      '设置APP权限',
      '才能及时收到消息和通知',
      '请按以下方法设置',
    ]);
    expect(m.$$('.guide-maker .set-title').map((e) => e.textContent)).toEqual([
      '小米手机设置方法',
      '华为手机设置方法',
      'vivo手机设置方法',
      'oppo手机设置方法',
      '魅族手机设置方法',
    ]);
    await m.click('.guide-maker[data-screen="settingvivo"]');
    expect(window.location.pathname).toBe('/settingvivo.html');
    // One tap, one sound; mounting the page plays none.
    expect(m.host.callsOf('playSoundEffectJS')).toHaveLength(1);
    expect(m.server.requests).toEqual([]);
  });

  // Two of the makers are known by more than one name: MIUI and Redmi lead to the same guide, as
  // do HUAWEI and HONOR. The last row is a phone without a guide.
  it.each([
    ['Linux; Android 13; 22081212C Build/TKQ1; MIUI', 'settingmiaomi'],
    ['Linux; Android 12; Redmi Note 11', 'settingmiaomi'],
    ['Linux; Android 10; HUAWEI ELS-AN00', 'settinghuawei'],
    ['Linux; Android 10; HONOR X30', 'settinghuawei'],
    ['Linux; Android 13; vivo X90', 'settingvivo'],
    ['Linux; Android 12; OPPO PFJM10', 'settingoppo'],
    ['Linux; Android 11; MEIZU 18', 'settingmeizu'],
    ['Linux; Android 12; SM-G9910', undefined],
  ])('a phone saying "%s" is marked as %s', async (agent, screen) => {
    // Tests the function alone first and then the page, which has to read the agent from the
    // browser by itself.
    expect(makerOf(`Mozilla/5.0 (${agent}) AppleWebKit/537.36`)?.screen).toBe(screen);
    const m = await mountScreen('settings/androidPhoneSetting.ts', { userAgent: `Mozilla/5.0 (${agent})` });
    // Comparing the whole list also proves that no second row is marked, and that an unknown phone
    // marks none.
    expect(m.$$('.guide-maker.is-this-phone').map((e) => e.dataset.screen)).toEqual(screen ? [screen] : []);
  });
});

describe('the maker guides', () => {
  // The columns are the screen, the header with its two spaces, the image folder, the number of
  // screenshots and their extension. Huawei's images are the only `.png` ones.
  it.each([
    ['settingmiaomi', '小米手机  设置方法', 'miaomi', 5, '.jpg'],
    ['settinghuawei', '华为手机  设置方法', 'huawei', 5, '.png'],
    ['settingvivo', 'vivo手机  设置方法', 'vivo', 4, '.jpg'],
    ['settingoppo', 'oppo手机  设置方法', 'oppo', 6, '.jpg'],
    ['settingmeizu', '魅族手机  设置方法', 'meizu', 5, '.jpg'],
  ])('%s: header, steps, screenshots and the host links', async (screen, header, folder, count, ext) => {
    const m = await mountScreen(`settings/${screen}.ts`, { userAgent: ANDROID });
    expect(m.text('.ui-header-title')).toBe(header);
    expect(m.$$('.ui-header-back')).toEqual([]);
    // `textContent` joins the number, the title and the link label of a step without a separator,
    // hence the run-together text.
    expect(m.$$('.guide-step').map((s) => s.textContent)).toEqual([
      '1  开启APP权限打开权限设置',
      '2  开启APP自启动打开启动管理',
    ]);
    expect(m.$$<HTMLImageElement>('.guide-shots img').map((i) => i.getAttribute('src'))).toEqual(
      Array.from({ length: count }, (_, i) => `http://127.0.0.1:8088/screenshots/${folder}/${i + 1}${ext}`),
    );
    expect(m.text('.guide-done')).toBe('看明白了，打开设置');
    // A selector list yields elements in document order, so the two step links are tapped before
    // the closing button.
    for (const b of m.$$('.guide-link, .guide-done')) await m.click(b);
    // The filter drops other host calls such as the click sound. The app settings appear twice
    // because the first link and the closing button both open them.
    expect(m.host.names().filter((n) => n.startsWith('goTo'))).toEqual([
      'goToAppSetJS',
      'goToStartSetJS',
      'goToAppSetJS',
    ]);
    expect(m.host.callsOf('playSoundEffectJS')).toHaveLength(3);
    expect(m.server.requests).toEqual([]);
  });

  it('without the host the links do nothing and nothing breaks', async () => {
    const m = await mountScreen('settings/settinghuawei.ts', { hosted: false });
    for (const b of m.$$('.guide-link, .guide-done')) await m.click(b);
    // Without a host the taps neither throw nor leave the page.
    expect(window.location.pathname).toBe('/settinghuawei.html');
  });
});

describe('about', () => {
  it('shows the brand, the agreement link, the version and the contact lines', async () => {
    const m = await mountScreen('settings/about.ts');
    expect(m.text('.ui-header-title')).toBe('关于');
    expect(m.$$('.ui-header-back')).toEqual([]);
    expect(m.$$('.about-brand img')).toHaveLength(2);
    expect(m.text('.about-version')).toBe('版本号:V1.4.4');
    // The first paragraph is the heading of the block; the check after it asks only that some
    // contact line follows, so the lines can change without breaking the test.
    expect(m.$$('.about-contact p')[0]?.textContent).toBe('联系方式');
    expect(m.$$('.about-contact p').length).toBeGreaterThan(1);
    await m.click('.about-link');
    expect(m.text('.about-link')).toBe('用户服务协议');
    expect(window.location.pathname).toBe('/serviceAgreement.html');
    expect(m.host.callsOf('playSoundEffectJS')).toHaveLength(1);
    expect(m.server.requests).toEqual([]);
  });
});
