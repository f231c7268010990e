/*
 * Mounts the wallet screen through the harness and checks what reaches the server and the host. A
 * tap on the pay button posts an order, and the order text in the reply is handed to the host's
 * payment call for the chosen channel. Balance reads are counted relative to the one made at load,
 * with the clock faked so that the later rereads can be stepped through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOGIN, fault, mountScreen } from '../test/harness';

const ORDER = 'orderNo=1&channel=alipay&amount=48';

/**
 * The caller's routes are spread last, so a test replaces just the reply it cares about.
 */
function open(routes: Record<string, unknown> = {}) {
  return mountScreen('wallet/wallet.ts', {
    storage: LOGIN,
    routes: { 'user/balance': '321', 'play/orderInfo': ORDER, 'play/wxCreateOrder': 'wx-1', ...routes },
  });
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('wallet', () => {
  it('shows the balance read at load under "余额(金币)"', async () => {
    const p = await open();
    // `balance` posts an empty object, so the login id seen here is added by the encrypted post
    // itself.
    expect(p.server.last('user/balance')?.record).toEqual({ userId: '7' });
    expect(document.querySelector('.wallet-top')?.textContent).toBe('余额(金币)321');
    expect(document.querySelector('.ui-header-title')?.textContent).toBe('钱包');
    expect([...document.querySelectorAll('.wallet-title')].map((t) => t.textContent)).toEqual([
      '请选择充值数额',
      '选择支付方式',
    ]);
  });

  it('with nothing tapped "立即充值" orders 48 yuan by Alipay', async () => {
    const p = await open();
    await p.click('.wallet-pay');
    expect(p.server.last('play/orderInfo')?.fields).toEqual({ amount: '48', userId: '7' });
    expect(p.host.callsOf('aliplay')).toEqual([[ORDER]]);
    expect(p.host.callsOf('playSoundEffectJS')).toHaveLength(1);
  });

  it('the chosen option and WeChat Pay order through play/wxCreateOrder', async () => {
    const p = await open();
    await p.click('.recharge-option[data-amount="380"]');
    await p.click('.pay-channel[data-channel="wxpay"]');
    await p.click('.wallet-pay');
    expect(p.server.last('play/wxCreateOrder')?.fields).toEqual({ amount: '380', userId: '7' });
    expect(p.host.callsOf('wxplay')).toEqual([['wx-1']]);
    expect(p.host.callsOf('playSoundEffectJS')).toHaveLength(3);
  });

  it('Alipay is above WeChat Pay', async () => {
    await open();
    expect([...document.querySelectorAll<HTMLElement>('.pay-channel')].map((c) => c.dataset.channel)).toEqual(
      ['alipay', 'wxpay'],
    );
  });

  it('reloadBalance reads at once and at 1, 2, 5, 10 and 20 s: six reads', async () => {
    const p = await open();
    // Mounting has already read the balance once, and that read must not count.
    const before = p.server.to('user/balance').length;
    p.host.fire('reloadBalance');
    await p.flush();
    const reads = () => p.server.to('user/balance').length - before;
    expect(reads()).toBe(1);
    const marks: number[] = [];
    for (const at of [1000, 2000, 5000, 10_000, 20_000]) {
      // Stops 1 ms short of each mark, then steps over it. For 5000 after 2000 it advances 2999 ms
      // and still expects three reads: the immediate one and two timed ones.
      await vi.advanceTimersByTimeAsync(at - (marks.at(-1) ?? 0) - 1);
      expect(reads()).toBe(marks.length + 1);
      await vi.advanceTimersByTimeAsync(1);
      marks.push(at);
    }
    expect(reads()).toBe(6);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reads()).toBe(6);
  });

  it('reloadData reads once; the payment callbacks change nothing', async () => {
    const p = await open();
    const before = p.server.to('user/balance').length;
    p.host.fire('reloadData');
    p.host.fire('onPlaySuccess');
    p.host.fire('onPlayError');
    // Long enough for rereads at 1000 and 2000 ms, which the recharge sheet makes on a payment
    // success and this screen must not.
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.server.to('user/balance').length - before).toBe(1);
    expect(p.host.callsOf('nativeToast')).toEqual([]);
  });

  // For 'abc' the number check runs while the arguments of `onReply` are evaluated, so the text is
  // never written either.
  it.each([
    ['no connection', fault.network()],
    ['an HTML page', fault.raw('<html>')],
    ['not a number', 'abc'],
  ])('a balance that fails by %s leaves the amount empty', async (_n, reply) => {
    await open({ 'user/balance': reply });
    expect(document.querySelector('.wallet-balance')?.textContent).toBe('');
  });

  it('a failed order calls no host operation', async () => {
    const p = await open({ 'play/orderInfo': fault.status(500) });
    await p.click('.wallet-pay');
    expect(p.host.callsOf('aliplay')).toEqual([]);
    expect(p.host.callsOf('nativeToast')).toEqual([]);
  });
});
