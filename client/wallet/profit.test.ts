/*
 * Checks the earnings screen and the withdrawal record screen by loading each against the fake
 * server and host, then reading the page text and the recorded requests and host calls. The
 * earnings tests share one set of good replies, which a test overrides by path. The record wording
 * is checked first on the plain function and then through the mounted list.
 */
import { describe, expect, it } from 'vitest';
import { fault, LOGIN, mountScreen, type Route } from '../test/harness';
import { recordLines } from './withdrawRecord';

const ROUTES: Record<string, Route> = {
  'user/profit': '52.3',
  'callrecord/todayProfit': '3',
  'callrecord/allProfit': '120.25',
};

/**
 * The test's own routes are spread last, so they win by path and the others keep their good reply.
 */
const mount = (routes: Record<string, Route> = {}, hosted = true) =>
  mountScreen('wallet/profit.ts', { storage: LOGIN, routes: { ...ROUTES, ...routes }, hosted });

describe('profit', () => {
  it('shows the figures, requested all at once', async () => {
    const m = await mount();
    expect(m.text('.ui-header-title')).toBe('收益');
    expect(m.text('.pf-caption')).toBe('剩余收益(元)');
    expect(m.text('#profit')).toBe('52.3');
    // The two earnings are shown with one decimal: 3 becomes 3.0 and 120.25 becomes 120.3. The
    // remaining profit above stays as the server sent it.
    expect(m.text('#todayProfit')).toBe('3.0');
    expect(m.text('#allProfit')).toBe('120.3');
    expect(m.$$('.pf-label').map((e) => e.textContent)).toEqual(['提现比例', '今日收益', '累积收益']);
    expect(m.$$('.pf-notes p').map((e) => e.textContent)).toEqual([
      '提示:',
      '手续费已扣除',
      '剩余收益可全部提现',
      '提现立即到账',
    ]);
    // Sorting changes only the fresh array that paths() builds, so the check of the last request
    // below still sees the order sent.
    expect(m.server.paths().sort()).toEqual([
      'callrecord/allProfit',
      'callrecord/todayProfit',
      'user/profit',
    ]);
    // The encrypted request goes last: the plain two do not wait for its encryption.
    expect(m.server.paths().at(-1)).toBe('user/profit');
    expect(m.server.last('user/profit')?.record).toEqual({ userId: '7' });
    expect(m.server.last('callrecord/todayProfit')?.fields).toEqual({ userId: '7' });
    expect(m.server.last('callrecord/allProfit')?.fields).toEqual({ userId: '7' });
  });

  it('the earnings read "0.0" until they come and when they fail', async () => {
    // Three different faults: no connection, a good status with a body that is no number, and an
    // error status. The remaining profit stays blank instead of showing a zero.
    const m = await mount({
      'callrecord/todayProfit': fault.network(),
      'callrecord/allProfit': '<html>oops</html>',
      'user/profit': fault.status(500),
    });
    expect(m.text('#todayProfit')).toBe('0.0');
    expect(m.text('#allProfit')).toBe('0.0');
    expect(m.text('#profit')).toBe('');
  });

  it('reloadData reads the three figures again', async () => {
    const m = await mount();
    // The server looks a route up at each request, so the new reply counts from the next one.
    m.server.routes['user/profit'] = '0';
    m.host.fire('reloadData');
    await m.flush();
    // One request from loading the screen and one from the reload.
    expect(m.server.to('user/profit')).toHaveLength(2);
    expect(m.server.to('callrecord/todayProfit')).toHaveLength(2);
    expect(m.text('#profit')).toBe('0');
  });

  it.each([
    ['#toAlipay', '提现到支付宝', 'withdraw'],
    ['#toWechat', '提现到微信钱包', 'wxwithdraw'],
    ['#toRecord', '提现纪录', 'withdrawRecord'],
  ])('%s "%s" opens %s with the click sound', async (sel, label, screen) => {
    const m = await mount();
    expect(m.text(sel)).toBe(label);
    await m.click(sel);
    expect(window.location.pathname).toBe(`/${screen}.html`);
    expect(m.host.callsOf('playSoundEffectJS')).toHaveLength(1);
  });
});

describe('withdrawRecord', () => {
  // Months count from 0, so 2 is March. The time is built in local time, so the expected text does
  // not depend on one time zone.
  const at = new Date(2026, 2, 5, 9, 7).getTime();
  // The WeChat line leaves the account out even when one is given. An empty type reads as Alipay,
  // and an empty account leaves the trailing space.
  it.each([
    [
      { createTime: at, amount: '52.3', type: 'wxplay', aliplayAccount: 'x' },
      ['03月05日  09:07', '提现52.3元到微信钱包'],
    ],
    [
      { createTime: at, amount: '60', type: 'alipay', aliplayAccount: 'a@b.cn' },
      ['03月05日  09:07', '提现60元到支付宝 a@b.cn'],
    ],
    [{ createTime: at, amount: '1', type: '', aliplayAccount: '' }, ['03月05日  09:07', '提现1元到支付宝 ']],
  ])('a record reads as its lines %#', (rec, lines) => {
    expect(recordLines(rec)).toEqual(lines);
  });

  it('lists the records in reply order', async () => {
    const m = await mountScreen('wallet/withdrawRecord.ts', {
      storage: LOGIN,
      routes: {
        'play/listwithdrawRecord': [
          { createTime: at, amount: 52.3, type: 'wxplay', aliplayAccount: '' },
          { createTime: at - 86_400_000, amount: 60, type: 'alipay', aliplayAccount: '<b>me</b>' },
        ],
      },
    });
    expect(m.text('.ui-header-title')).toBe('提现记录');
    expect(m.server.last('play/listwithdrawRecord')?.fields).toEqual({ userId: '7' });
    expect(m.$$('.wr-row').map((r) => r.textContent)).toEqual([
      '03月05日  09:07提现52.3元到微信钱包',
      '03月04日  09:07提现60元到支付宝 <b>me</b>',
    ]);
    // The account holding a tag must appear as text, so no element may come of it.
    expect(m.$$('b')).toEqual([]);
  });

  // Each row wraps its one argument, so the test gets the empty array itself, and null is sent as
  // JSON null.
  it.each([[[]], [null]])('an empty or missing list (%j) shows the line', async (reply) => {
    const m = await mountScreen('wallet/withdrawRecord.ts', {
      storage: LOGIN,
      routes: { 'play/listwithdrawRecord': reply },
    });
    expect(m.text('.wr-empty')).toBe('未找到提现记录');
  });

  it('the back button goes back as it was', async () => {
    // Without routes the list request is answered with 404, and the back button must work all the
    // same.
    const m = await mountScreen('wallet/withdrawRecord.ts', { storage: LOGIN, routes: {} });
    await m.click('.ui-header-back');
    expect(m.host.callsOf('backWebView')).toEqual([['']]);
  });
});
