/*
 * Checks both follow lists through their real screens, with the server's reply as the only input:
 * the request sent, the rows drawn, the empty sign and the way to a user's page. The signature
 * rule is also tested directly, as a plain function.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '../core/records';
import { LOGIN, ORIGIN, fault, mountScreen } from '../test/harness';
import { signatureLine } from './followList';

/**
 * Has a gender written in Chinese, no picture and an empty signature, so its row needs all the
 * fallbacks. `OTHER` has real values for each.
 */
const FAN: User = { id: 12, userName: '小红', gender: '女', avatarLocation: '', signature: '' };
const OTHER: User = {
  id: 13,
  userName: '阿强',
  gender: 'male',
  avatarLocation: 'avatar/13.jpg',
  signature: '你好',
};

describe('follow lists', () => {
  it.each([
    ['fens', 'follow/getFollowerData', '我的粉丝', ''],
    ['follows', 'follow/getFollowData', '已关注', '好友'],
  ] as const)('%s asks %s, titled %s; a missing signature reads %j', async (kind, path, title, empty) => {
    const m = await mountScreen(`profile/${kind}.ts`, { storage: LOGIN, routes: { [path]: [FAN, OTHER] } });
    expect(m.server.last(path)?.fields).toEqual({ userId: '7' });
    expect(m.text('.ui-header-title')).toBe(title);
    expect(m.$$('.fl-name').map((e) => e.textContent)).toEqual(['小红', '阿强']);
    expect(m.$$('.fl-signature').map((e) => e.textContent)).toEqual([empty, '你好']);
    expect(m.$$<HTMLImageElement>('.fl-avatar').map((i) => i.getAttribute('src'))).toEqual([
      'web/image/default_female.png',
      `${ORIGIN}/upload/avatar/13.jpg`,
    ]);
    expect(m.$$<HTMLImageElement>('.fl-gender').map((i) => i.alt)).toEqual(['女', '男']);
    // Clicks the first row, which is the fan with id 12.
    await m.click('.fl-row');
    expect(window.location.href).toBe(`${ORIGIN}/userPage.html?userId=12`);
  });

  // A null reply must end like an empty list, not as an error.
  it.each([[[]], [null]])('a reply of %j shows only "没有找到数据..."', async (reply) => {
    const m = await mountScreen('profile/fens.ts', {
      storage: LOGIN,
      routes: { 'follow/getFollowerData': reply },
    });
    expect(m.$$('.fl-row')).toHaveLength(0);
    expect(m.text('.fl-empty-text')).toBe('没有找到数据...');
  });

  it('a failed request shows nothing', async () => {
    // The body isn't JSON, so the request counts as failed. Neither rows nor the empty sign may
    // appear, since nothing is known about the list.
    const m = await mountScreen('profile/follows.ts', {
      storage: LOGIN,
      routes: { 'follow/getFollowData': fault.raw('<html>') },
    });
    expect(m.$$('.fl-row, .fl-empty')).toHaveLength(0);
  });

  it.each([
    [{ signature: undefined }, 'fens', ''],
    [{ signature: null }, 'follows', '好友'],
    [{ signature: '签' }, 'follows', '签'],
  ] as const)('signature of %j on %s reads %j', (user, kind, text) => {
    expect(signatureLine({ id: 1, ...user }, kind)).toBe(text);
  });
});
