/*
 * Tests the gift panel on its own at its three places, message, giftView and live, which differ in
 * names, toasts, sounds, balance loads and in when the panel closes. A setup helper mounts the
 * panel with canned replies and collects what its callbacks report, so a case opens the panel,
 * taps a gift and compares the page, the requests and the host calls. Tables of place and reply
 * cover the differences; held replies cover double taps and disposal. Most cases flush after
 * opening, because the pack entries exist only once their reply has arrived.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { alerts } from '../test/alerts';
import { LOGIN, fault, loadFresh, mountScreen, type Mounted } from '../test/harness';
import type { GiftPanelHandle, GiftPanelOptions, GiftPlace } from './giftPanel';

/**
 * A type-only reference that loads nothing at run time; the module itself is brought in by
 * loadFresh for each setup.
 */
type PanelModule = typeof import('./giftPanel');

/**
 * huahua has a name at each place tested, while banana on message and dog on giftView have none,
 * which is what the name table below relies on.
 */
const PACK = [
  { giftId: 'huahua', total: 3 },
  { giftId: 'banana', total: 2 },
  { giftId: 'dog', total: 1 },
];

/**
 * The two arrays are filled by the panel's callbacks in the order of the calls. The boolean in
 * sent tells whether the gift came out of the pack.
 */
interface Setup {
  m: Mounted;
  panel: GiftPanelHandle;
  sent: [string, boolean][];
  insufficient: string[];
}

/** The panel alone on an empty page, at a place, with the server's answers given. */
async function panelAt(
  place: GiftPlace,
  routes: Record<string, unknown> = {},
  opts: { storage?: Record<string, string>; hosted?: boolean } = {},
): Promise<Setup> {
  // A core module is mounted instead of a screen, which gives the page, the server and the host
  // without a screen's own elements and requests.
  const m = await mountScreen('core/env.ts', {
    storage: opts.storage ?? LOGIN,
    hosted: opts.hosted ?? true,
    routes: {
      'user/userGiftPack': PACK,
      'user/balance': '100',
      'user/addUserGift': 'success',
      'user/addUserGiftFromPack': 'success',
      ...routes,
    },
  });
  // Loaded only after the mount has put the storage, the routes and the host of this case in
  // place.
  const { mountGiftPanel } = await loadFresh<PanelModule>('gifts/giftPanel.ts');
  const sent: [string, boolean][] = [];
  const insufficient: string[] = [];
  const options: GiftPanelOptions = {
    place,
    receiverId: '12',
    onSent: (g, fromPack) => sent.push([g.giftId, fromPack]),
    onInsufficient: (g) => insufficient.push(g.giftId),
  };
  const panel = mountGiftPanel(document.body, options);
  // Lets the requests made at mount settle; on giftView these are the pack and the balance.
  await m.flush();
  return { m, panel, sent, insufficient };
}

const toasts = (m: Mounted) => m.host.callsOf('nativeToast').map((a) => a[0]);
/**
 * Scoped to one list, because a gift such as huahua stands in both the catalogue and the pack.
 */
const item = (m: Mounted, list: string, giftId: string) => m.$(`${list} [data-gift-id="${giftId}"]`);

afterEach(() => {
  vi.useRealTimers();
});

describe('gift panel: layout', () => {
  it('lists the ten gifts in the catalogue order with price and coin, the balance bar and the tabs', async () => {
    const { m, panel } = await panelAt('message');
    panel.open();
    await m.flush();
    const names = m.$$('.gp-catalogue .gp-item-name').map((e) => e.textContent);
    expect(names).toEqual(['花花', '黄瓜', '香蕉', '爱心', '玫瑰', '钻石', '跑车', '飞机', '火箭', '游艇']);
    expect(m.$$('.gp-catalogue .gp-item-price').map((e) => e.textContent)).toEqual([
      '1',
      '2',
      '9',
      '28',
      '199',
      '520',
      '666',
      '888',
      '1314',
      '2688',
    ]);
    // Index 4 is the fifth gift, 玫瑰 in the names above, whose id is rose.
    expect(m.$$('.gp-catalogue .gp-item-pic').map((e) => e.getAttribute('src'))[4]).toBe(
      'web/image/gift/rose.png',
    );
    // On message no balance is fetched on opening, so the line still has no figure.
    expect(m.text('.gp-balance-line')).toBe('余额  :');
    expect(m.$$('.gp-tab').map((e) => e.textContent)).toEqual(['礼物', '包裹']);
    expect(m.text('.gp-cancel')).toBe('取消');
    expect(m.$('.gp-tab-on').textContent).toBe('礼物');
  });

  it.each([
    // place, pack entry, name shown
    ['message', 'banana', ''],
    ['message', 'huahua', '花花'],
    ['giftView', 'dog', ''],
    ['giftView', 'huahua', '花花'],
    ['live', 'banana', '香蕉'],
    ['live', 'dog', '小狗'],
  ] as const)('on %s a pack %s shows the name "%s" and its total', async (place, giftId, name) => {
    const { m, panel } = await panelAt(place);
    panel.open();
    await m.flush();
    const entry = item(m, '.gp-pack-list', giftId);
    expect(entry.querySelector('.gp-item-name')?.textContent).toBe(name);
    expect(entry.querySelector('.gp-item-total')?.textContent).toBe(
      `X${PACK.find((p) => p.giftId === giftId)?.total}`,
    );
  });

  it('shows "包裹里是空的" for an empty pack, and the tabs switch the lists', async () => {
    const { m, panel } = await panelAt('message', { 'user/userGiftPack': [] });
    panel.open();
    await m.flush();
    await m.click('.gp-tab:nth-child(2)');
    expect(m.$('.gp-tab-on').textContent).toBe('包裹');
    expect(m.$('.gp-pack').style.display).not.toBe('none');
    expect(m.$('.gp-pack-empty').style.display).not.toBe('none');
    expect(m.text('.gp-pack-empty')).toBe('包裹里是空的');
    expect(m.$$('.gp-pack-item')).toHaveLength(0);
  });

  it('without a login shows "你还没有登录哦" and no panel', async () => {
    // The id in storage is empty and there is no host, so the panel finds no login.
    const { m, panel } = await panelAt('message', {}, { storage: { userId: '' }, hosted: false });
    panel.open();
    await m.flush();
    expect(alerts(m)).toEqual([['你还没有登录哦', '提示']]);
    expect(m.$('.gift-panel').style.display).toBe('none');
    // The login is checked before the pack is asked for, so a refused opening costs no request.
    expect(m.server.to('user/userGiftPack')).toHaveLength(0);
  });

  it('requests the pack at every opening on the conversation, with the login id in the query', async () => {
    const { m, panel } = await panelAt('message');
    // Mounting on message loads no pack, so the two requests counted below belong to the two
    // openings.
    expect(m.server.to('user/userGiftPack')).toHaveLength(0);
    panel.open();
    await m.flush();
    panel.close();
    panel.open();
    await m.flush();
    const reqs = m.server.to('user/userGiftPack');
    expect(reqs).toHaveLength(2);
    expect(reqs[0]?.query).toEqual({ userId: '7' });
    // No form field is sent; the id travels in the query alone.
    expect(reqs[0]?.order).toEqual([]);
  });

  it('on giftView loads the pack and the balance once at mount and stays open', async () => {
    const { m, panel } = await panelAt('giftView');
    // Sorted, so the case does not depend on which of the two is requested first.
    expect(m.server.paths().sort()).toEqual(['user/balance', 'user/userGiftPack']);
    expect(m.text('.gp-balance')).toBe('100');
    // True although open was never called: on giftView the panel is open from the mount.
    expect(panel.isOpen()).toBe(true);
    await m.click('.gp-cancel');
    // Storage reads are filtered out. What remains must be the click sound and then the call that
    // has the host hide the view, in that order.
    expect(m.host.names().filter((n) => n !== 'storageGet')).toEqual(['playSoundEffectJS', 'hideGiftView']);
  });
});

describe('gift panel: sending from the catalogue', () => {
  it('posts the encrypted form with the receiver, the sender and the gift', async () => {
    const { m, panel } = await panelAt('message');
    panel.open();
    await m.flush();
    await m.click(item(m, '.gp-catalogue', 'rose'));
    const req = m.server.last('user/addUserGift');
    expect(req?.order).toEqual(['id', 'data']);
    expect(req?.fields.id).toBe('7');
    // Compared as entries because toEqual ignores the key order of an object, and here the order
    // of the three fields counts too.
    expect(Object.entries(req?.record as object)).toEqual([
      ['toId', '12'],
      ['fromId', '7'],
      ['giftId', 'rose'],
    ]);
  });

  // Success closes the panel on message only and is silent on live. A refusal for want of coins is
  // reported at each place, but giftView stays shown, where the other two close. Any other reply,
  // the empty one included, changes nothing and raises no toast.
  it.each([
    // place, reply, toasts, sent, insufficient, panel still shown, balance fetched again
    ['message', 'success', ['赠送成功!'], [['rose', false]], [], false, true],
    ['message', 'insufficient', [], [], ['rose'], false, false],
    ['message', 'error', [], [], [], true, false],
    ['live', 'success', [], [['rose', false]], [], true, true],
    ['live', 'insufficient', [], [], ['rose'], false, false],
    ['live', 'nonsense', [], [], [], true, false],
    ['giftView', 'success', ['赠送成功!'], [['rose', false]], [], true, true],
    ['giftView', 'insufficient', [], [], ['rose'], true, false],
    ['giftView', '', [], [], [], true, false],
  ] as const)(
    'on %s the reply "%s" gives toasts %j',
    async (place, reply, toastTexts, sentGifts, refused, stillShown, balanceAgain) => {
      const { m, panel, sent, insufficient } = await panelAt(place, { 'user/addUserGift': reply });
      panel.open();
      await m.flush();
      // giftView has already fetched the balance at mount, so the requests are counted as a
      // difference.
      const balanceBefore = m.server.to('user/balance').length;
      await m.click(item(m, '.gp-catalogue', 'rose'));
      // Longer than the 300 ms slide, at whose end a closing panel is hidden; an earlier look
      // could still find it displayed.
      await new Promise((r) => setTimeout(r, 350));
      expect(toasts(m)).toEqual(toastTexts);
      expect(sent).toEqual(sentGifts);
      expect(insufficient).toEqual(refused);
      expect(m.$('.gift-panel').style.display !== 'none').toBe(stillShown);
      expect(m.server.to('user/balance').length - balanceBefore).toBe(balanceAgain ? 1 : 0);
      // The click sound of a gift tap belongs to giftView and live.
      expect(m.host.callsOf('playSoundEffectJS')).toHaveLength(place === 'message' ? 0 : 1);
    },
  );

  it('a failed send leaves the panel as it was and lets the next tap send', async () => {
    const { m, panel, sent } = await panelAt('message', { 'user/addUserGift': fault.network() });
    panel.open();
    await m.flush();
    await m.click(item(m, '.gp-catalogue', 'heart'));
    expect(toasts(m)).toEqual([]);
    expect(panel.isOpen()).toBe(true);
    // Changes the reply on the running server, so the second tap proves that the failed send did
    // not leave the panel locked.
    m.server.routes['user/addUserGift'] = 'success';
    await m.click(item(m, '.gp-catalogue', 'heart'));
    expect(sent).toEqual([['heart', false]]);
  });

  it('a second tap while a send is out sends nothing more', async () => {
    // The held reply keeps the first send out while the second tap is made; once released, it must
    // report a single gift.
    const { m, panel, sent } = await panelAt('live', { 'user/addUserGift': fault.hold('success') });
    panel.open();
    await m.flush();
    await m.click(item(m, '.gp-catalogue', 'car'));
    await m.click(item(m, '.gp-catalogue', 'car'));
    expect(m.server.to('user/addUserGift')).toHaveLength(1);
    m.server.release();
    await m.flush();
    expect(sent).toEqual([['car', false]]);
  });

  it('writes every balance fetched into the bar', async () => {
    // The spaces around the figure must be gone in the bar, which shows "88".
    const { m, panel } = await panelAt('message', { 'user/balance': '  88 ' });
    panel.open();
    await m.flush();
    await m.click(item(m, '.gp-catalogue', 'huahua'));
    expect(m.text('.gp-balance')).toBe('88');
    // A balance handed in from outside replaces the fetched one without a request.
    panel.setBalance('5');
    expect(m.text('.gp-balance')).toBe('5');
  });
});

describe('gift panel: sending from the pack', () => {
  // Unlike a catalogue send, every reply here other than success gives the same toast,
  // insufficient included, and reports no gift. On live a success is again silent.
  it.each([
    // place, reply, toasts, sent
    ['message', 'success', ['赠送成功!'], [['huahua', true]]],
    ['message', 'error', ['发送失败'], []],
    ['giftView', 'success', ['赠送成功!'], [['huahua', true]]],
    ['giftView', 'insufficient', ['发送失败'], []],
    ['live', 'success', [], [['huahua', true]]],
    ['live', '', ['发送失败'], []],
  ] as const)('on %s the reply "%s" gives toasts %j', async (place, reply, toastTexts, sentGifts) => {
    const { m, panel, sent } = await panelAt(place, { 'user/addUserGiftFromPack': reply });
    panel.open();
    await m.flush();
    // Opening and mounting load the pack too, so only the requests made after this point count for
    // the send.
    const packLoads = m.server.to('user/userGiftPack').length;
    await m.click(item(m, '.gp-pack-list', 'huahua'));
    expect(toasts(m)).toEqual(toastTexts);
    expect(sent).toEqual(sentGifts);
    // A pack gift costs no coins, so the send fetches no balance; the single request on giftView
    // is the one from the mount.
    expect(m.server.to('user/balance').length).toBe(place === 'giftView' ? 1 : 0);
    // The count just spent goes down at once.
    expect(m.server.to('user/userGiftPack').length - packLoads).toBe(reply === 'success' ? 1 : 0);
    // Only the values are compared, in the order receiver, sender, gift.
    expect(Object.values(m.server.last('user/addUserGiftFromPack')?.record as object)).toEqual([
      '12',
      '7',
      'huahua',
    ]);
  });

  it('shows the refreshed count after a pack send', async () => {
    let total = 3;
    const { m, panel } = await panelAt('message', {
      'user/userGiftPack': () => [{ giftId: 'huahua', total }],
      'user/addUserGiftFromPack': () => {
        // The send lowers the total that the pack route reports, so the load after it answers 2
        // where the first answered 3.
        total -= 1;
        return 'success';
      },
    });
    panel.open();
    await m.flush();
    await m.click(item(m, '.gp-pack-list', 'huahua'));
    expect(item(m, '.gp-pack-list', 'huahua').querySelector('.gp-item-total')?.textContent).toBe('X2');
  });

  it('a failed pack request leaves the pack as it was', async () => {
    const { m, panel } = await panelAt('message');
    panel.open();
    await m.flush();
    // A reply that cannot be read as a list must not empty the pack: the three entries of the
    // first load remain.
    m.server.routes['user/userGiftPack'] = fault.raw('<html>');
    panel.refreshPack();
    await m.flush();
    expect(m.$$('.gp-pack-item')).toHaveLength(3);
  });
});

describe('gift panel: opening and closing', () => {
  it('slides in and out by 300 px in 300 ms, with the click sound on "取消"', async () => {
    const { m, panel } = await panelAt('message');
    // Spying on the prototype catches the animations of all elements, so the chain below keeps
    // those of the panel alone.
    const spy = vi.spyOn(HTMLElement.prototype, 'animate');
    panel.open();
    await m.click('.gp-cancel');
    // contexts holds the element each call was made on, at the same index as the call's arguments,
    // which pairs the two.
    const calls = spy.mock.contexts
      .map((el, i) => [el, spy.mock.calls[i]] as const)
      .filter(([el]) => (el as HTMLElement).classList.contains('gift-panel'))
      .map(([, args]) => [args?.[0] as Keyframe[], (args?.[1] as KeyframeAnimationOptions).duration]);
    spy.mockRestore();
    expect(calls.map(([f, ms]) => [(f as Keyframe[]).map((k) => k.transform), ms])).toEqual([
      [['translateY(300px)', 'translateY(0px)'], 300],
      [['translateY(0px)', 'translateY(300px)'], 300],
    ]);
    // The one sound comes from the tap on "取消"; the open call before it makes none.
    expect(m.host.callsOf('playSoundEffectJS')).toHaveLength(1);
    expect(panel.isOpen()).toBe(false);
  });

  it('on live stops the page scrolling while open', async () => {
    const { m, panel } = await panelAt('live');
    panel.open();
    await m.flush();
    expect(document.documentElement.classList.contains('gp-no-scroll')).toBe(true);
    // Checked without any wait, so the scroll lock has to be lifted within the call itself.
    panel.hideNow();
    expect(document.documentElement.classList.contains('gp-no-scroll')).toBe(false);
  });

  it('drops replies that arrive after dispose', async () => {
    const { m, panel, sent } = await panelAt('message', { 'user/addUserGift': fault.hold('success') });
    panel.open();
    await m.flush();
    await m.click(item(m, '.gp-catalogue', 'rose'));
    // Disposed while the reply is still held. The release then delivers a success, and the
    // callback must stay silent all the same.
    panel.dispose();
    m.server.release();
    await m.flush();
    expect(sent).toEqual([]);
    expect(document.querySelector('.gift-panel')).toBeNull();
  });
});
