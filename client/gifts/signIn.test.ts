/*
 * Checks the daily sign-in at two levels: the pure helpers that name a day's mark and list the
 * strip's days, then the mounted screen against canned server replies. The screen tests go through
 * `openSignIn`, which fixes the date at 28 December 2026, so storage keys and strip positions can
 * be written out literally. They click, then compare requests, stored marks, host toasts and the
 * redrawn strip. The fake date is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOGIN, fault, mountScreen, type Mounted } from '../test/harness';
import { signKey, stripDays } from './signIn';

afterEach(() => {
  vi.useRealTimers();
});

describe('sign-in marks and strip', () => {
  // Months count from 0 in the Date constructor, so 2 is March. The key is plain joining: '12' and
  // 7 March give sign12 + 03.07.
  it.each([
    ['12', new Date(2026, 2, 7), 'sign1203.07'],
    ['7', new Date(2026, 11, 24), 'sign712.24'],
    ['1001', new Date(2027, 0, 1), 'sign100101.01'],
  ])('user %s on %s is marked under %s', (id, day, key) => {
    expect(signKey(id, day)).toBe(key);
  });

  // The strip starts 9 days back and ends 6 days on. 3 March gives 22 February in 2026 but 23
  // February in 2028, a leap year.
  it.each([
    // today, first, tenth, last (as M月dd日)
    [new Date(2026, 11, 24), '12月15日', '12月24日', '12月30日'],
    [new Date(2026, 11, 28), '12月19日', '12月28日', '1月03日'],
    [new Date(2026, 2, 3), '2月22日', '3月03日', '3月09日'],
    [new Date(2028, 2, 3), '2月23日', '3月03日', '3月09日'],
    // the spring clock change in Europe does not skip or double a day
    [new Date(2026, 2, 29), '3月20日', '3月29日', '4月04日'],
  ])('on %s the strip runs 16 days from %s, today %s tenth, to %s', (today, first, tenth, last) => {
    const days = stripDays(today).map(
      (d) => `${d.getMonth() + 1}月${String(d.getDate()).padStart(2, '0')}日`,
    );
    expect(days).toHaveLength(16);
    expect([days[0], days[9], days[15]]).toEqual([first, tenth, last]);
    // A set of 16 different texts shows that no day is repeated.
    expect(new Set(days).size).toBe(16);
  });
});

describe('signIn screen', () => {
  const TODAY = new Date(2026, 11, 28, 10, 0);

  async function openSignIn(reply: unknown, storage: Record<string, string> = {}, hosted = true) {
    // Only Date is faked; real timers keep running, so nothing here has to be advanced by hand.
    vi.useFakeTimers({ now: TODAY, toFake: ['Date'] });
    return mountScreen('gifts/signIn.ts', {
      storage: { ...LOGIN, ...storage },
      hosted,
      routes: { 'common/signIn': reply },
    });
  }
  // Gives each day as its text and its signed flag, such as "12月28日:1".
  const strip = (m: Mounted) => m.$$('.si-day').map((d) => `${d.textContent}:${d.dataset.signed}`);

  it("shows today's date, the status from storage without asking the server, and the marked strip", async () => {
    const m = await openSignIn('ok', {
      'sign712.28': 'true',
      'sign712.20': 'x',
      'sign701.02': 'true',
      'sign712.27': '',
    });
    expect(m.server.requests).toHaveLength(0);
    expect(m.text('.si-line')).toBe('签到有奖哦');
    expect(m.text('.si-date')).toBe('2026年12月28日');
    expect(m.text('.si-button')).toBe('签');
    expect(m.text('.si-status')).toBe('今日已签到');
    const days = strip(m);
    expect(days).toHaveLength(16);
    expect(days[9]).toBe('12月28日:1');
    // The strip counts a non-empty mark as signed, so 'x' passes and the empty mark of 27 December
    // does not. 2 January belongs to the next year, yet its mark matches because keys hold no
    // year.
    expect(days.filter((d) => d.endsWith(':1'))).toEqual(['12月20日:1', '12月28日:1', '1月02日:1']);
    expect(m.$$('.si-day img')[9]?.getAttribute('src')).toBe('web/image/sign_yes.svg');
    expect(m.$$('.si-day img')[0]?.getAttribute('src')).toBe('web/image/sign_no.svg');
  });

  it.each([true, false])(
    'an accepted sign-in (hosted: %s) opens the dialog, marks today and redraws',
    async (hosted) => {
      const m = await openSignIn('ok', {}, hosted);
      expect(m.text('.si-status')).toBe('今日未签到');
      await m.click('.si-button');
      // toEqual also shows that no date is sent: the user id is the only field.
      expect(m.server.last('common/signIn')?.fields).toEqual({ userId: '7' });
      expect(m.$('.si-dialog').style.display).not.toBe('none');
      expect(m.text('.si-dialog')).toBe('已获得1金币奖励去钱包查看');
      expect(m.text('.si-status')).toBe('今日已签到');
      expect(m.storage('sign712.28')).toBe('true');
      expect(strip(m)[9]).toBe('12月28日:1');
      await m.click('.si-dialog');
      expect(m.$('.si-dialog').style.display).toBe('none');
    },
  );

  it('a refused sign-in shows "今天已经签到了" and keeps the marks', async () => {
    const m = await openSignIn('false');
    await m.click('.si-button');
    expect(m.host.callsOf('nativeToast')).toEqual([['今天已经签到了']]);
    expect(m.text('.si-status')).toBe('今日未签到');
    // A day without a mark reads as an empty string.
    expect(m.storage('sign712.28')).toBe('');
    expect(m.$('.si-dialog').style.display).toBe('none');
  });

  it('a second sign-in the same day is refused by the server and changes nothing', async () => {
    // The reply changes between calls: 'ok' for the first request, 'false' afterwards.
    let first = true;
    const m = await openSignIn(() => {
      const r = first ? 'ok' : 'false';
      first = false;
      return r;
    });
    await m.click('.si-button');
    await m.click('.si-dialog');
    await m.click('.si-button');
    expect(m.host.callsOf('nativeToast')).toEqual([['今天已经签到了']]);
    expect(m.text('.si-status')).toBe('今日已签到');
    expect(m.$('.si-dialog').style.display).toBe('none');
  });

  it.each([[fault.network()], [fault.status(403, 'forbidden')]])(
    'a failed sign-in %j shows nothing and changes nothing',
    async (reply) => {
      const m = await openSignIn(reply);
      await m.click('.si-button');
      expect(m.host.callsOf('nativeToast')).toEqual([]);
      expect(m.storage('sign712.28')).toBe('');
      // The second click must send again, which shows that a failure releases the one-at-a-time
      // gate.
      await m.click('.si-button');
      expect(m.server.to('common/signIn')).toHaveLength(2);
    },
  );

  it('the dialog\'s "去钱包查看" opens the wallet', async () => {
    const m = await openSignIn('ok');
    await m.click('.si-button');
    // Replaces the setter of href, so the test sees the target without the page navigating.
    const nav = vi.spyOn(window.location, 'href', 'set').mockImplementation(() => undefined);
    await m.click('.si-wallet');
    expect(nav).toHaveBeenCalledWith('wallet.html');
    nav.mockRestore();
  });
});
