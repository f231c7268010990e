/*
 * Runs the gift screen against a faked server and host, checking requests, toasts, host effects
 * and what follows a refused gift. Two cases mount the whole screen through its entry module with
 * its real payment dialog; those that depend on time call mountGiftView with a recording dialog
 * and fake timers. A tap becomes an encrypted request, the text reply picks the outcome, and after
 * a refusal the host's onPlaySuccess callback starts the delayed retry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOGIN, loadFresh, mountScreen, type Mounted } from '../test/harness';
import type { PayDialog } from './giftOverlay';

type ViewModule = typeof import('./giftOverlay');

afterEach(() => {
  vi.useRealTimers();
});

describe('payAmount', () => {
  // toBe compares exactly, so the amount must be the double nearest to a tenth of the price: 28 /
  // 10 gives 2.8, but 28 * 0.1 gives 2.8000000000000003 and would fail.
  it.each([
    [199, 19.9],
    [1, 0.1],
    [2, 0.2],
    [28, 2.8],
    [2688, 268.8],
    [520, 52],
  ])('a gift of %d coins costs %d yuan', async (price, yuan) => {
    await mountScreen('core/env.ts');
    const { payAmount } = await loadFresh<ViewModule>('gifts/giftOverlay.ts');
    expect(payAmount(price)).toBe(yuan);
  });
});

const toasts = (m: Mounted) => m.host.callsOf('nativeToast').map((a) => a[0]);

/** giftView with a payment dialog that records what it was asked. */
async function giftView(routes: Record<string, unknown>) {
  // Fake timers go in before anything is mounted, so the retry's delay runs on the clock that the
  // tests advance.
  vi.useFakeTimers();
  const m = await mountScreen('core/env.ts', {
    query: 'userId=12',
    storage: LOGIN,
    routes: { 'user/userGiftPack': [], 'user/balance': '100', ...routes },
  });
  const { mountGiftView } = await loadFresh<ViewModule>('gifts/giftOverlay.ts');
  const asked: (string | number)[] = [];
  // Amounts and closings share one list, so a test can check their order too.
  const dialog: PayDialog = { open: (yuan) => asked.push(yuan), close: () => asked.push('closed') };
  const view = mountGiftView(document.body, { receiverId: '12', payDialog: () => dialog });
  await m.flush();
  return { m, asked, view };
}

describe('giftView', () => {
  it('the whole screen: pack and balance at load, and the host effects of a gift sent', async () => {
    const m = await mountScreen('gifts/giftView.ts', {
      query: 'userId=12',
      storage: LOGIN,
      routes: {
        'user/userGiftPack': [{ giftId: 'cuke', total: 1 }],
        'user/balance': '100',
        'user/addUserGift': 'success',
        'user/addUserGiftFromPack': 'success',
      },
    });
    expect(m.server.paths().sort()).toEqual(['user/balance', 'user/userGiftPack']);
    await m.click('.gp-catalogue [data-gift-id="plane"]');
    await m.click('.gp-pack-list [data-gift-id="cuke"]');
    // The panel toasts before it calls onSent, so each gift's toast precedes its two effects. The
    // second tap gets through because the plane's reply has already released the guard that both
    // kinds of send share.
    expect(m.host.calls.filter(([n]) => /Gift|Toast/.test(n))).toEqual([
      ['nativeToast', ['赠送成功!']],
      ['playGiftAnimateJS', ['plane', 'send']],
      ['sendGiftMessageJS', ['plane']],
      ['nativeToast', ['赠送成功!']],
      ['playGiftAnimateJS', ['cuke', 'send']],
      ['sendGiftMessageJS', ['cuke']],
    ]);
    // The pack is loaded again after a pack send; the balance after a catalogue send.
    expect(m.server.to('user/userGiftPack')).toHaveLength(2);
    expect(m.server.to('user/balance')).toHaveLength(2);
  });

  it('the whole screen: a rose refused for want of coins opens the payment method dialog at 19.9', async () => {
    const m = await mountScreen('gifts/giftView.ts', {
      query: 'userId=12',
      storage: LOGIN,
      routes: { 'user/userGiftPack': [], 'user/balance': '100', 'user/addUserGift': 'insufficient' },
    });
    expect(m.$('.pay-dialog-cover').style.display).toBe('none');
    await m.click('.gp-catalogue [data-gift-id="rose"]');
    expect(m.$('.pay-dialog-cover').style.display).not.toBe('none');
    expect(m.text('.pay-dialog-amount')).toBe('需支付19.9元');
    m.host.fire('onPlaySuccess');
    expect(m.$('.pay-dialog-cover').style.display).toBe('none');
  });

  it.each([
    // the retry's reply, toasts after it, host effects
    [
      'success',
      ['赠送成功!'],
      [
        ['playGiftAnimateJS', ['rose', 'send']],
        ['sendGiftMessageJS', ['rose']],
      ],
    ],
    ['insufficient', ['赠送失败'], []],
    ['error', [], []],
  ] as const)(
    'pays 19.9 for a rose, and 2000 ms after the payment retries: "%s"',
    async (retry, after, fx) => {
      // The first send takes 'insufficient' and the retry takes the row's reply.
      let answers = ['insufficient', retry];
      const { m, asked } = await giftView({ 'user/addUserGift': () => answers.shift() ?? 'error' });
      await m.click('.gp-catalogue [data-gift-id="rose"]');
      expect(asked).toEqual([19.9]);
      // Counted after the refusal, so the difference below holds just what the payment and the
      // retry fetched.
      const balances = m.server.to('user/balance').length;
      m.host.fire('onPlaySuccess');
      expect(asked).toEqual([19.9, 'closed']);
      // One millisecond short of the delay, the refused send is still the sole request.
      await vi.advanceTimersByTimeAsync(1999);
      expect(m.server.to('user/addUserGift')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      await m.flush();
      const req = m.server.to('user/addUserGift')[1];
      expect(Object.values(req?.record as object)).toEqual(['12', '7', 'rose']);
      expect(toasts(m)).toEqual(after);
      expect(m.host.calls.filter(([n]) => /Gift/.test(n))).toEqual(fx);
      // A retry refused again reloads the balance too; 'error' reaches the client as 'other' and
      // reloads nothing.
      expect(m.server.to('user/balance').length - balances).toBe(retry === 'error' ? 0 : 1);
      answers = [];
    },
  );

  it('a payment reported without a refused gift sends nothing', async () => {
    const { m } = await giftView({ 'user/addUserGift': 'success' });
    m.host.fire('onPlaySuccess');
    // Goes well past the 2000 ms delay, so a retry scheduled without a refused gift would show up
    // as a request.
    await vi.advanceTimersByTimeAsync(3000);
    expect(m.server.to('user/addUserGift')).toHaveLength(0);
  });

  it('dispose cancels a retry still waiting and releases onPlaySuccess', async () => {
    const { m, view } = await giftView({ 'user/addUserGift': 'insufficient' });
    await m.click('.gp-catalogue [data-gift-id="ship"]');
    m.host.fire('onPlaySuccess');
    view.dispose();
    await vi.advanceTimersByTimeAsync(3000);
    expect(m.server.to('user/addUserGift')).toHaveLength(1);
    expect((window as unknown as Record<string, unknown>).onPlaySuccess).toBeUndefined();
  });
});
