/*
 * Mounts the entry screen in the test harness and checks what it shows and where each button
 * leads. The harness records host calls and server requests, so a test clicks and then reads those
 * records or the window address. Each test mounts its own screen.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../test/harness';

describe('loginSelect', () => {
  it('offers three ways in, in order, with the agreement line', async () => {
    const m = await mountScreen('account/loginSelect.ts', { storage: {} });
    expect(m.$$('.select-way').map((b) => b.textContent)).toEqual(['微信登录', 'QQ登录', '手机号登陆']);
    expect(m.text('.account-agreement')).toBe('登录代表您同意 注册服务协议');
    expect(m.server.requests).toEqual([]);
  });

  it.each([
    ['#wxLogin', 'wxLoginJS'],
    ['#qqLogin', 'qqLoginJs'],
  ] as const)('%s hands the login to the host with the click sound', async (button, op) => {
    const m = await mountScreen('account/loginSelect.ts', { storage: {} });
    await m.click(button);
    // Compares the whole list of host calls, so the sound must come first and nothing else may be
    // called.
    expect(m.host.names()).toEqual(['playSoundEffectJS', op]);
    expect(window.location.href).toContain('loginSelect.html');
  });

  it.each([
    ['#phoneLogin', 'login.html'],
    ['.account-agreement-link', 'serviceAgreement.html'],
  ])('%s opens %s', async (button, page) => {
    const m = await mountScreen('account/loginSelect.ts', { storage: {} });
    await m.click(button);
    expect(m.host.callsOf('playSoundEffectJS')).toEqual([[]]);
    // The dot is escaped for the pattern: "login.html" becomes "/login\.html$", which must end the
    // address.
    expect(window.location.href).toMatch(new RegExp(`/${page.replace('.', '\\.')}$`));
  });

  it('without the host the social buttons do nothing and break nothing', async () => {
    const m = await mountScreen('account/loginSelect.ts', { hosted: false });
    await m.click('#wxLogin');
    await m.click('#qqLogin');
    expect(window.location.href).toContain('loginSelect.html');
  });
});
