/*
 * Mounts the tag screen with canned catalogue, user and save replies, then taps tiles and checks
 * the chosen tags, their colours, the posted fields and the toasts. The tests start from two
 * chosen tags or from none, which decides how many taps reach the limit of three.
 */
import { describe, expect, it } from 'vitest';
import { LOGIN, fault, mountScreen, type Mounted } from '../test/harness';

/**
 * Ids count from 1 in list order, so '可爱' is 2 and '文艺' is 5.
 */
const TAGS = ['温柔', '可爱', '高冷', '搞笑', '文艺'].map((name, i) => ({ id: i + 1, name }));

async function open(userTag = [TAGS[0], TAGS[2]]): Promise<Mounted> {
  return mountScreen('profile/tagSetting.ts', {
    storage: LOGIN,
    routes: {
      'tag/allTag': TAGS,
      'user/getUserData': { id: 7, userTag },
      'tag/addTag': 'ok',
      'tag/removeTag': 'ok',
    },
  });
}

/**
 * Searches the catalogue only, since a chosen tag's name also appears among the chosen tiles.
 */
const tile = (m: Mounted, name: string) => m.$$('.tag-all .tag-tile').find((t) => t.textContent === name)!;
const chosen = (m: Mounted) => m.$$('.tag-chosen .tag-tile').map((t) => [t.textContent, t.style.background]);

describe('tagSetting', () => {
  it('asks for the catalogue, then the user; the chosen tags take the colours in order', async () => {
    const m = await open();
    expect(m.server.paths()).toEqual(['tag/allTag', 'user/getUserData']);
    expect(m.server.last('user/getUserData')?.query).toEqual({ userId: '7' });
    expect(chosen(m)).toEqual([
      ['温柔', 'darkgrey'],
      ['高冷', 'darkgoldenrod'],
    ]);
    expect(m.$('.tag-placeholder').style.display).toBe('none');
  });

  it('the fourth tag is refused; removing one and adding another numbers the colour by the count', async () => {
    const m = await open();
    await m.click(tile(m, '可爱'));
    expect(chosen(m).at(-1)).toEqual(['可爱', 'darkturquoise']);
    await m.click(tile(m, '搞笑'));
    expect(m.host.callsOf('nativeToast')).toEqual([['最多只能选择3个标签']]);
    // Only the third tag was posted; the refused fourth one, id 4, sent no request.
    expect(m.server.to('tag/addTag').map((r) => r.fields)).toEqual([{ userId: '7', tagId: '2' }]);
    await m.click(m.$$('.tag-chosen .tag-tile')[0]!);
    expect(m.server.last('tag/removeTag')?.fields).toEqual({ userId: '7', tagId: '1' });
    await m.click(tile(m, '文艺'));
    // Removing '温柔' leaves the other two colours as they were. '文艺' is again the third tag by
    // count, so it takes the third colour too and darkgrey goes unused.
    expect(chosen(m)).toEqual([
      ['高冷', 'darkgoldenrod'],
      ['可爱', 'darkturquoise'],
      ['文艺', 'darkturquoise'],
    ]);
  });

  it('with no tag the placeholder shows, and again after the last one is removed', async () => {
    const m = await open([]);
    expect(m.text('.tag-placeholder')).toBe('请选择标签');
    await m.click(tile(m, '温柔'));
    expect(m.$('.tag-placeholder').style.display).toBe('none');
    // A second tap on the same catalogue tile removes the tag again.
    await m.click(tile(m, '温柔'));
    expect(m.$('.tag-placeholder').style.display).not.toBe('none');
  });

  it('a failed add is taken back with a toast', async () => {
    const m = await open([]);
    // Replaced after mounting, so the screen loads normally and only the add fails.
    m.server.routes['tag/addTag'] = fault.network();
    await m.click(tile(m, '温柔'));
    expect(chosen(m)).toEqual([]);
    expect(m.host.callsOf('nativeToast')).toEqual([['保存失败，请重试']]);
  });
});
