/*
 * Runs the job and constellation screens in the test harness with a canned reply for the save
 * route. Each test mounts a screen through `open`, taps rows by index, then reads the marked rows
 * from the page, the posted record from the server side and the shell calls from the host side.
 */
import { describe, expect, it } from 'vitest';
import { LOGIN, fault, mountScreen, type Mounted } from '../test/harness';

async function open(
  screen: string,
  hash: string,
  reply: unknown = { status: 'ok' },
  hosted = true,
): Promise<Mounted> {
  return mountScreen(`profile/${screen}.ts`, {
    storage: LOGIN,
    hosted,
    routes: { 'user/setUserField': reply },
    // The hash has to be in place before the screen loads, because mountListPick reads it once
    // while mounting.
    before: () => {
      window.location.hash = hash;
    },
  });
}

const marked = (m: Mounted) => m.$$('.lp-marked').map((r) => r.textContent);

describe('job and constellation lists', () => {
  it('jobPick with "#3" marks "金融/银行/投资/保险"; "学生" saves 12 and goes back with "reload"', async () => {
    const m = await open('jobPick', '#3');
    expect(m.text('.ui-header-title')).toBe('职业');
    expect(m.$$('.lp-row')).toHaveLength(14);
    expect(marked(m)).toEqual(['金融/银行/投资/保险']);
    await m.click('.lp-row[data-index="12"]');
    expect(marked(m)).toEqual(['学生']);
    expect(m.server.last('user/setUserField')?.record).toEqual({
      userId: '7',
      field: 'occupation',
      value: 12,
    });
    // Other shell calls are filtered out, so this fixes only the order: the waiting indicator
    // closes before the screen goes back.
    expect(m.host.names().filter((n) => ['showProgress', 'hideProgress', 'backWebView'].includes(n))).toEqual(
      ['showProgress', 'hideProgress', 'backWebView'],
    );
    expect(m.host.callsOf('backWebView')).toEqual([['reload']]);
  });

  it('constellationPick lists twelve and saves `constellation`', async () => {
    const m = await open('constellationPick', '#11');
    expect(marked(m)).toEqual(['双鱼座']);
    await m.click('.lp-row[data-index="0"]');
    expect(m.server.last('user/setUserField')?.record).toEqual({
      userId: '7',
      field: 'constellation',
      value: 0,
    });
  });

  it('a failed save closes the waiting indicator, marks the saved row again and leaves the list usable', async () => {
    const m = await open('jobPick', '#3', fault.status(500));
    await m.click('.lp-row[data-index="12"]');
    expect(m.host.callsOf('hideProgress')).toHaveLength(1);
    expect(m.host.callsOf('backWebView')).toHaveLength(0);
    // The tap had marked row 12; the failure handler marks `marked` again, still 3 because only a
    // successful save changes it.
    expect(marked(m)).toEqual(['金融/银行/投资/保险']);
    expect(m.host.callsOf('nativeToast')).toEqual([['保存失败，请重试']]);
    // The next tap can save only because the failure released the gate.
    m.server.routes['user/setUserField'] = { status: 'ok' };
    await m.click('.lp-row[data-index="5"]');
    expect(m.host.callsOf('backWebView')).toEqual([['reload']]);
  });

  it('without an index nothing is marked', async () => {
    // Number('') is 0 and would mark the first row; the length check in markedIndex gives -1
    // instead.
    const m = await open('jobPick', '');
    expect(marked(m)).toEqual([]);
  });
});
