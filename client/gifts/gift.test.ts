/*
 * Mounts the gift screen and the pack screen in a harness with canned server replies, then checks
 * the page text, the requests the server recorded and the calls made to the host. A case names a
 * reply per request path; where that reply is a function it is evaluated at each request, so a
 * case can change the data between the first load and a reload. The conversion cases replace the
 * clock with fake timers, and the hook after each case puts the real one back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { alerts } from '../test/alerts';
import { LOGIN, fault, mountScreen, type Mounted } from '../test/harness';

/**
 * One total is a number and the other a string, so the expected "3个12个" shows that both forms of
 * count are accepted and drawn alike.
 */
const RECEIVED = [
  { giftId: 'rose', total: 3 },
  { giftId: 'huahua', total: '12' },
];

/**
 * The case's routes are spread last, so a case replaces just the replies it names and keeps the
 * defaults for the others.
 */
function openGift(routes: Record<string, unknown> = {}) {
  return mountScreen('gifts/gift.ts', {
    storage: LOGIN,
    routes: {
      'user/userGiftTotal': RECEIVED,
      'user/userGift': [{ giftId: 'rose', total: 1 }],
      'user/giftProfit': '12',
      'user/giftConvertToProfit': 'ok',
      ...routes,
    },
  });
}

/**
 * Index 0 is the section of all gifts received, 1 the convertible one. A missing section gives
 * undefined, so an empty string means a list that exists and has nothing in it.
 */
const sectionText = (m: Mounted, i: number) => m.$$('.gs-section')[i]?.querySelector('.gs-list')?.textContent;

afterEach(() => {
  // The conversion cases leave their fake timers installed; without this a later case would run on
  // a clock that nothing advances.
  vi.useRealTimers();
});

describe('gift', () => {
  it('sends the three loads at once and shows the sections, counts and the value with one decimal', async () => {
    const m = await openGift();
    // The order is that of the three calls in the screen's reload, none of which waits for the
    // reply of another.
    expect(m.server.paths()).toEqual(['user/userGiftTotal', 'user/userGift', 'user/giftProfit']);
    for (const r of m.server.requests) expect(r.fields).toEqual({ userId: '7' });
    expect(m.text('.ui-header-title')).toBe('我的礼物');
    expect(m.$$('.gs-title').map((e) => e.textContent)).toEqual(['总计收到', '可兑现']);
    expect(m.$$('.gs-section')[0]?.querySelectorAll('.gs-item-count').length).toBe(2);
    expect(sectionText(m, 0)).toBe('3个12个');
    expect(m.$$('.gs-item-pic')[0]?.getAttribute('src')).toBe('web/image/gift/rose.png');
    expect(m.text('.gs-value-line')).toBe('剩余礼物可兑换收益12.0元');
    expect(m.text('.gs-button')).toBe('立即兑现');
  });

  it('shows the empty texts, and the button then alerts "没有可兑现的礼物！"', async () => {
    const m = await openGift({ 'user/userGiftTotal': [], 'user/userGift': [], 'user/giftProfit': '0' });
    expect(sectionText(m, 0)).toBe('没有收到礼物，请继续努力!');
    expect(sectionText(m, 1)).toBe('没有可兑现礼物');
    await m.click('.gs-button');
    expect(alerts(m)).toEqual([['没有可兑现的礼物！', '提示']]);
    expect(m.server.to('user/giftConvertToProfit')).toHaveLength(0);
  });

  it('does nothing on the button until the convertible list has arrived', async () => {
    // The held reply leaves the list unknown, which must not be taken for an empty one: an empty
    // list would alert.
    const m = await openGift({ 'user/userGift': fault.hold([]) });
    await m.click('.gs-button');
    expect(alerts(m)).toEqual([]);
  });

  it.each([
    // the conversion's reply, the alert
    ['ok', '兑现成功'],
    ['error', '兑现失败'],
    [fault.status(500), '兑现失败'],
    [fault.network(), '兑现失败'],
  ])('converts 3000 ms after the tap, under the waiting indicator: %j gives "%s"', async (reply, text) => {
    vi.useFakeTimers();
    let converted = false;
    const m = await openGift({
      'user/giftConvertToProfit': reply,
      'user/userGift': () => (converted ? [] : [{ giftId: 'rose', total: 1 }]),
    });
    await m.click('.gs-button');
    // The second tap falls within the wait of the first and must be swallowed: one indicator here,
    // one request further down.
    await m.click('.gs-button');
    expect(m.host.callsOf('showProgress')).toEqual([['加载中']]);
    // One millisecond short of the delay the request must still be absent; the single millisecond
    // added below reaches 3000 and fires the timer.
    await vi.advanceTimersByTimeAsync(2999);
    expect(m.server.to('user/giftConvertToProfit')).toHaveLength(0);
    // Switched before the timer fires, so that the load following the conversion finds the list
    // empty.
    converted = true;
    await vi.advanceTimersByTimeAsync(1);
    await m.flush();
    expect(m.server.to('user/giftConvertToProfit')).toHaveLength(1);
    expect(m.server.last('user/giftConvertToProfit')?.fields).toEqual({ userId: '7' });
    expect(m.host.callsOf('hideProgress')).toHaveLength(1);
    expect(m.host.callsOf('nativeAlert')).toEqual([[text, '提示']]);
    // Either way the convertible list and the value are read again.
    expect(m.server.to('user/userGift')).toHaveLength(2);
    expect(m.server.to('user/giftProfit')).toHaveLength(2);
    expect(sectionText(m, 1)).toBe('没有可兑现礼物');
  });

  it('repeats the loading on reloadData, and a failed load leaves its section empty', async () => {
    const m = await openGift({ 'user/userGiftTotal': fault.raw('<html>'), 'user/giftProfit': 'abc' });
    // A failed load does not even draw the empty text, which is kept for a list that arrived
    // without entries. The value stays blank likewise, since "abc" is no number.
    expect(sectionText(m, 0)).toBe('');
    expect(m.text('.gs-value')).toBe('');
    m.host.fire('reloadData');
    await m.flush();
    expect(m.server.to('user/userGiftTotal')).toHaveLength(2);
    expect(m.server.to('user/userGift')).toHaveLength(2);
    expect(m.server.to('user/giftProfit')).toHaveLength(2);
  });
});

describe('giftPack', () => {
  const openPack = (pack: unknown) =>
    mountScreen('gifts/giftPack.ts', { storage: LOGIN, routes: { 'user/userGiftPack': pack } });

  it('lists the pack in reply order with the short name table, not tappable', async () => {
    const m = await openPack([
      { giftId: 'cuke', total: 2 },
      { giftId: 'banana', total: 5 },
      { giftId: 'huahua', total: 11 },
    ]);
    expect(m.server.last('user/userGiftPack')?.query).toEqual({ userId: '7' });
    expect(m.text('.ui-header-title')).toBe('包裹');
    // banana has no entry in the short name table, so its item shows the count alone.
    expect(m.$$('.pk-item').map((e) => [e.dataset.giftId, e.textContent])).toEqual([
      ['cuke', '黄瓜X2'],
      ['banana', 'X5'],
      ['huahua', '花花X11'],
    ]);
    expect(m.$('.pk-empty').style.display).toBe('none');
    // The one request counted below is the load at mount, so the tap has sent nothing.
    await m.click('.pk-item');
    expect(m.server.requests).toHaveLength(1);
  });

  it("names nothing for ids that are names of an object's own machinery", async () => {
    // A plain lookup on an object would find inherited members under these ids and print them as
    // names.
    const m = await openPack([
      { giftId: 'constructor', total: 1 },
      { giftId: '__proto__', total: 2 },
      { giftId: 'toString', total: 3 },
    ]);
    expect(m.$$('.pk-item').map((e) => e.textContent)).toEqual(['X1', 'X2', 'X3']);
  });

  // In turn: a count that is no number, a missing count, a missing gift id, and an object in place
  // of the list.
  it.each([
    [[{ giftId: 'huahua', total: 'many' }]],
    [[{ giftId: 'huahua' }]],
    [[{ total: 1 }]],
    [{ giftId: 'huahua' }],
  ])('a pack reply %j is a failed load: the list keeps what it showed', async (bad) => {
    let reply: unknown = [{ giftId: 'cuke', total: 1 }];
    const m = await openPack(() => reply);
    reply = bad;
    m.host.fire('reloadData');
    await m.flush();
    expect(m.$$('.pk-item').map((e) => e.textContent)).toEqual(['黄瓜X1']);
  });

  it('shows the empty note exactly when the pack is empty, after each load', async () => {
    let pack: unknown[] = [];
    const m = await openPack(() => pack);
    expect(m.text('.pk-empty')).toBe('包裹里是空的');
    expect(m.$('.pk-empty').style.display).not.toBe('none');
    pack = [{ giftId: 'huahua', total: 1 }];
    m.host.fire('reloadData');
    await m.flush();
    expect(m.$$('.pk-item')).toHaveLength(1);
    expect(m.$('.pk-empty').style.display).toBe('none');
  });

  it('"包裹太空了？去抽奖" plays the click sound and opens the lottery', async () => {
    const m = await openPack([]);
    // Stubbing the setter records the target instead of leaving the test page; the finally block
    // restores it even when an expectation throws.
    const assign = vi.spyOn(window.location, 'href', 'set').mockImplementation(() => undefined);
    try {
      await m.click('.pk-lottery');
      expect(m.host.callsOf('playSoundEffectJS')).toHaveLength(1);
      expect(assign).toHaveBeenCalledWith('lottery.html');
    } finally {
      assign.mockRestore();
    }
  });
});
