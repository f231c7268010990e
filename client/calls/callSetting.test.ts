/*
 * Runs the two call price screens through one set of tests, since they differ in unit, price list
 * and surrounding texts but share the way a setting is saved. Each test loads a record, changes a
 * switch or picks a price, then compares the requests written with what the rows show. The change
 * appears at once and is put back when its write fails, unless a newer write has replaced it. The
 * last two tests cover what belongs to one screen alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOGIN, fault, mountScreen, type Mounted } from '../test/harness';
import { COIN_PRICES, WRITE_FAILED, YUAN_PRICES } from './callPrices';

/**
 * The flags are texts, so 'false' has to be read as off although it is a non-empty string. Each
 * price lies outside one screen's list ('20' is no yuan choice, '0.8' no coin choice), so the rows
 * must show a stored price as it is.
 */
const ME = { id: 7, canVideo: 'true', canVoice: 'false', videoPrice: '20', audioPrice: '0.8' };

/**
 * The test's own routes are spread last, so they replace the default reply of the same name.
 */
function open(screen: 'callSetting' | 'callSettingForNew', routes: Record<string, unknown> = {}) {
  return mountScreen(`calls/${screen}.ts`, {
    storage: LOGIN,
    routes: { 'user/getUserData': ME, 'user/setUserField': { status: 'ok' }, ...routes },
  });
}

/**
 * Page order matters to the callers: video comes first, voice second, for the switches as for the
 * prices.
 */
const switches = () =>
  [...document.querySelectorAll<HTMLElement>('.ui-switch')].map((s) => s.classList.contains('on'));
const prices = () => [...document.querySelectorAll('.prices-value')].map((p) => p.textContent);
const writes = (p: Mounted) =>
  p.server.to('user/setUserField').map((r) => r.record as Record<string, string>);

/**
 * Goes the whole way through the wheel: open the field's row, tap an item, confirm. `index` counts
 * from the free choice at 0, so index 1 is 8 coins on one screen and 0.1 yuan on the other.
 */
async function pick(p: Mounted, field: 'videoPrice' | 'audioPrice', index: number) {
  await p.click(`.prices-price[data-field="${field}"]`);
  const items = document.querySelectorAll<HTMLElement>('.ui-picker-item');
  items[index]?.click();
  await p.click('.ui-picker-ok');
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the price lists', () => {
  // The count is the free choice plus (98 - 8) / 2 + 1 = 46 paid steps.
  it('callSetting: "免费" then 8 to 98 in steps of two, 47 in all, no 100', () => {
    expect(COIN_PRICES).toHaveLength(47);
    expect(COIN_PRICES[0]).toEqual({ value: '0', label: '免费' });
    expect(COIN_PRICES[1]).toEqual({ value: '8', label: '8金币/分钟' });
    expect(COIN_PRICES.at(-1)).toEqual({ value: '98', label: '98金币/分钟' });
    expect(COIN_PRICES.some((p) => p.value === '100')).toBe(false);
  });

  // Forty steps of a tenth plus the free choice make 41, so the index equals the tenths: index 10
  // is '1.0'. The zero after the point must stay, because the value is text.
  it('callSettingForNew: "免费" then 0.1 to 4.0 with one decimal, 41 in all, no 4.1', () => {
    expect(YUAN_PRICES).toHaveLength(41);
    expect(YUAN_PRICES[1]).toEqual({ value: '0.1', label: '0.1元/分钟' });
    expect(YUAN_PRICES[10]).toEqual({ value: '1.0', label: '1.0元/分钟' });
    expect(YUAN_PRICES.at(-1)).toEqual({ value: '4.0', label: '4.0元/分钟' });
    expect(YUAN_PRICES.some((p) => p.value === '4.1')).toBe(false);
  });
});

describe.each([
  ['callSetting', '金币/分钟'],
  ['callSettingForNew', '元/分钟'],
] as const)('%s', (screen, unit) => {
  it('shows the stored switches and prices with the unit', async () => {
    const p = await open(screen);
    expect(p.server.last('user/getUserData')?.fields).toEqual({ userId: '7' });
    expect(document.querySelector('.ui-header-title')?.textContent).toBe('通话设置');
    expect(switches()).toEqual([true, false]);
    expect(prices()).toEqual([`20${unit}`, `0.8${unit}`]);
  });

  // A missing field must not appear as `undefined` or `NaN`, and a missing flag counts as off.
  it('a missing price shows empty before the unit', async () => {
    await open(screen, { 'user/getUserData': { id: 7 } });
    expect(prices()).toEqual([unit, unit]);
    expect(switches()).toEqual([false, false]);
  });

  // The first switch is video, stored as on, so the first click turns it off. Values go out as the
  // texts 'true' and 'false', the form in which the record holds them.
  it('switching video off and on writes "false" then "true"', async () => {
    const p = await open(screen);
    await p.click('.ui-switch');
    await p.click('.ui-switch');
    expect(writes(p)).toEqual([
      { userId: '7', field: 'canVideo', value: 'false' },
      { userId: '7', field: 'canVideo', value: 'true' },
    ]);
  });

  // The row is built from the value and the unit, not from the list's label, so the free choice
  // reads as 0 there.
  it('"免费" writes "0" and the row shows 0 with the unit', async () => {
    const p = await open(screen);
    await pick(p, 'videoPrice', 0);
    expect(writes(p)).toEqual([{ userId: '7', field: 'videoPrice', value: '0' }]);
    expect(prices()[0]).toBe(`0${unit}`);
  });

  it('cancelling the wheel writes nothing', async () => {
    const p = await open(screen);
    await p.click('.prices-price[data-field="audioPrice"]');
    await p.click('.ui-picker-cancel');
    expect(writes(p)).toEqual([]);
    expect(prices()[1]).toBe(`0.8${unit}`);
  });

  // Index 3 is 12 coins or 0.3 yuan, both different from the stored 0.8, so a price that was not
  // put back would be seen.
  it.each([
    ['no connection', fault.network()],
    ['an HTTP error', fault.status(400, 'error')],
    ['an HTML page', fault.raw('<html>')],
  ])('a price write failing by %s puts back the stored price and says so', async (_n, reply) => {
    const p = await open(screen, { 'user/setUserField': reply });
    await pick(p, 'audioPrice', 3);
    expect(prices()[1]).toBe(`0.8${unit}`);
    expect(p.host.callsOf('nativeToast')).toEqual([[WRITE_FAILED]]);
  });

  it('a switch write that fails turns the switch back', async () => {
    const p = await open(screen, { 'user/setUserField': fault.network() });
    await p.click('.ui-switch');
    expect(switches()).toEqual([true, false]);
    expect(p.host.callsOf('nativeToast')).toEqual([[WRITE_FAILED]]);
  });

  // Both replies are held, so the second pick is made while the first write is still out. Once
  // released, the first one fails, but its old price must not overwrite the second pick (10 coins
  // or 0.2 yuan), and no failure is announced for a value already replaced.
  it('an older failing write does not undo a newer one still out', async () => {
    let n = 0;
    const p = await open(screen, {
      'user/setUserField': () => (++n === 1 ? fault.hold(fault.network()) : fault.hold({ status: 'ok' })),
    });
    await pick(p, 'videoPrice', 1);
    await pick(p, 'videoPrice', 2);
    p.server.release();
    await p.flush();
    expect(prices()[0]).toBe(`${screen === 'callSetting' ? '10' : '0.2'}${unit}`);
    expect(p.host.callsOf('nativeToast')).toEqual([]);
  });

  // Writing must not wait for a loaded record: the switch starts off and its click still sends one
  // request.
  it('a failed load leaves the rows empty and still writes', async () => {
    const p = await open(screen, { 'user/getUserData': fault.network() });
    expect(prices()).toEqual([unit, unit]);
    await p.click('.ui-switch');
    expect(writes(p)).toHaveLength(1);
  });
});

// The notes are compared exactly, including the space at the end of each.
it('callSetting has the notes and a back arrow, no "完成"', async () => {
  await open('callSetting');
  expect([...document.querySelectorAll('.prices-notes p')].map((n) => n.textContent)).toEqual([
    '参加通话邀请，便可获得收益 ',
    '平台会收取部分手续费 ',
  ]);
  expect(document.querySelector('.ui-header-back')).not.toBeNull();
  expect(document.querySelector('.prices-done')).toBeNull();
  expect([...document.querySelectorAll('.prices-explain')].map((e) => e.textContent)).toEqual([
    '会员邀请您视频通话,将给你支付相应的费用',
    '会员邀请您语音通话,将给你支付相应的费用',
  ]);
});

// This screen leads onward instead of back: its button goes to the home page with `new=true` in
// the query.
it('callSettingForNew: its own explanations, no notes, "完成" opens home', async () => {
  const p = await open('callSettingForNew');
  expect(document.querySelector('.prices-notes')).toBeNull();
  expect([...document.querySelectorAll('.prices-explain')].map((e) => e.textContent)).toEqual([
    '当会员与你视频通话时,将给你支付相应的费用',
    '当会员与你语音通话时,将给你支付相应的费用',
  ]);
  await p.click('.prices-done');
  expect(window.location.pathname).toBe('/home.html');
  expect(window.location.search).toBe('?new=true');
});
