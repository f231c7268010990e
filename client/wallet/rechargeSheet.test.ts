/*
 * Drives the recharge sheet and the payment dialog through real clicks on a mounted page, with
 * fake timers in place of waiting. An amount travels from the selected option into the dialog,
 * from there into the order request, and the server's order goes on to the host. The outcome then
 * comes back as a host callback, which the tests fire by hand. The last group mounts the dialog
 * without the sheet to check how it treats its amount and channel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTimedAnimations } from '../test/fakeAnimations';
import { LOGIN, mountScreen, type Mounted } from '../test/harness';
import type { RechargeSheet, RechargeSheetOptions } from './rechargeSheet';

/**
 * Passed through untouched: the tests only compare it with what the host receives, so its inner
 * fields need not match the amount ordered.
 */
const ORDER = 'orderNo=1&channel=alipay&amount=48&subject=x';

async function mount(
  opts: Partial<RechargeSheetOptions> = {},
  routes: Record<string, unknown> = {},
  hosted = true,
): Promise<{ page: Mounted; sheet: RechargeSheet }> {
  const page = await mountScreen('test/blank.ts', {
    storage: LOGIN,
    hosted,
    routes: {
      'user/balance': '250',
      'play/orderInfo': ORDER,
      'play/wxCreateOrder': 'wx-order',
      ...routes,
    },
  });
  // Imported after `mountScreen`, which resets the module registry. A static import at the top
  // would bind the sheet to other instances of the core modules than the mounted page uses; the
  // imports from this module above are types only.
  const { mountRechargeSheet } = await import('./rechargeSheet');
  // `opts` comes last so that a test can replace the default list.
  const sheet = mountRechargeSheet(document.body, { list: 'chat', ...opts });
  return { page, sheet };
}

/**
 * Reads the inline display style. A missing element also counts as shown, so use this and
 * `dialogShown` only while the sheet is mounted; the dispose test looks for the element itself.
 */
const sheetShown = () => document.querySelector<HTMLElement>('.recharge-sheet')?.style.display !== 'none';
const dialogShown = () => document.querySelector<HTMLElement>('.pay-dialog-cover')?.style.display !== 'none';
const options = () =>
  [...document.querySelectorAll<HTMLElement>('.recharge-option')].map((b) => ({
    text: b.textContent,
    selected: b.classList.contains('selected'),
  }));
const toasts = (p: Mounted) => p.host.callsOf('nativeToast').map((a) => a[0]);

useTimedAnimations();
beforeEach(() => {
  // Must be on before mounting, so that timers started by the sheet are fake. `flushAll` notices
  // fake timers and advances by 0 ms, so a click settles its requests without moving the clock,
  // and the millisecond counts below stay exact.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

// An option's text is its coins, bonus and yuan run together: "金币860", "送43" and "86元" read as
// "金币860送4386元".
describe('the option lists', () => {
  it.each([
    [
      'chat',
      [
        '金币808元',
        '金币38038元',
        '金币48048元',
        '金币860送4386元',
        '金币1200送60120元',
        '金币3800送380380元',
      ],
      '48',
    ],
    [
      'live',
      [
        '金币808元',
        '金币28028元',
        '金币660送666元',
        '金币880送888元',
        '金币1100送11110元',
        '金币3800送38380元',
      ],
      '66',
    ],
  ] as const)('the %s list, the third selected at start', async (list, texts, start) => {
    const { page, sheet } = await mount({ list });
    sheet.open();
    expect(options().map((o) => o.text)).toEqual(texts);
    expect(options().map((o) => o.selected)).toEqual([false, false, true, false, false, false]);
    await page.click('.recharge-button');
    expect(document.querySelector('.pay-dialog-amount-value')?.textContent).toBe(start);
  });

  // The badge image stays in the third option all along; what changes is the `selected` class
  // around it. The selector needs both, so picking 86 yuan finds no badge and going back to 48
  // finds it again. The two taps make two sounds.
  it('the badge shows on its option only while that option is selected', async () => {
    const { page } = await mount();
    const badge = () => document.querySelector<HTMLElement>('.recharge-option.selected .recharge-badge');
    expect(badge()).not.toBeNull();
    await page.click('.recharge-option[data-amount="86"]');
    expect(badge()).toBeNull();
    expect(options().filter((o) => o.selected)).toHaveLength(1);
    await page.click('.recharge-option[data-amount="48"]');
    expect(badge()).not.toBeNull();
    expect(page.host.callsOf('playSoundEffectJS')).toHaveLength(2);
  });
});

describe('the sheet', () => {
  // 499 ms after the cancel the sheet must still be there, and at 501 ms it must be gone.
  // `sheetShown` therefore covers the slide, not just the open state.
  it('slides up in 500 ms and "取消" slides it down and hides it after 500 ms', async () => {
    const { page, sheet } = await mount();
    expect(sheetShown()).toBe(false);
    sheet.open();
    expect(sheetShown()).toBe(true);
    await page.click('.recharge-cancel');
    await vi.advanceTimersByTimeAsync(499);
    expect(sheetShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(2);
    expect(sheetShown()).toBe(false);
    expect(sheet.isOpen()).toBe(false);
  });

  // The balance is set before the sheet opens and must survive the opening.
  it('shows the balance it is given next to "余额  :" and "余额不足"', async () => {
    const { sheet } = await mount();
    sheet.setBalance('12');
    sheet.open();
    expect(document.querySelector('.recharge-bar')?.textContent).toBe('余额  :12余额不足取消');
  });

  it('"立即充值" opens the dialog over the sheet with the selected amount', async () => {
    const { page, sheet } = await mount();
    sheet.open();
    await page.click('.recharge-option[data-amount="120"]');
    await page.click('.recharge-button');
    expect(dialogShown()).toBe(true);
    expect(sheetShown()).toBe(true);
    expect(document.querySelector('.pay-dialog-amount')?.textContent).toBe('需支付120元');
  });
});

// No option is tapped, so the amount is the 48 yuan selected at start. The field order of the
// request is checked as well as its values. Each row names the channel, the order path, the host
// operation and the order it must be given.
describe('paying', () => {
  it.each([
    ['alipay', 'play/orderInfo', 'aliplay', ORDER],
    ['wxpay', 'play/wxCreateOrder', 'wxplay', 'wx-order'],
  ])('by %s: %s, then the host gets the order', async (channel, path, op, order) => {
    const { page, sheet } = await mount();
    sheet.open();
    await page.click('.recharge-button');
    await page.click(`.pay-dialog .pay-channel[data-channel="${channel}"]`);
    await page.click('.pay-dialog-confirm');
    expect(page.server.last(path)?.fields).toEqual({ amount: '48', userId: '7' });
    expect(page.server.last(path)?.order).toEqual(['amount', 'userId']);
    expect(page.host.callsOf(op as 'aliplay')).toEqual([[order]]);
    // The dialog stays until the payment callback.
    expect(dialogShown()).toBe(true);
  });

  // Alipay is the channel at start, so only its order route needs a bad reply. An empty body with
  // a good status counts as a failure too: the host must never be handed an empty order.
  it.each([
    ['a network failure', { kind: 'fail' }],
    ['an HTTP error', { kind: 'ok', body: 'x', status: 500 }],
    ['an HTML page', { kind: 'ok', body: '<html>error</html>' }],
    ['an empty order', { kind: 'ok', body: '' }],
  ])('%s of the order calls no host operation and shows nothing', async (_n, reply) => {
    const { page, sheet } = await mount({}, { 'play/orderInfo': reply });
    sheet.open();
    await page.click('.recharge-button');
    await page.click('.pay-dialog-confirm');
    expect(page.host.callsOf('aliplay')).toEqual([]);
    expect(toasts(page)).toEqual([]);
  });

  it('"取消" of the dialog hides it and keeps the sheet', async () => {
    const { page, sheet } = await mount();
    sheet.open();
    await page.click('.recharge-button');
    await page.click('.pay-dialog-cancel');
    expect(dialogShown()).toBe(false);
    expect(sheetShown()).toBe(true);
  });

  // Nothing is awaited between the callback and the checks, so both layers must close
  // synchronously, without the 500 ms slide of "取消". The balance is then read on the clock: none
  // at 999 ms, one at 1000 ms, two at 2000 ms. `onBalance` hears of both reads, even when the
  // value is the same.
  it('onPlaySuccess closes dialog and sheet at once, toasts and reads the balance at 1 and 2 s', async () => {
    const seen: string[] = [];
    const { page, sheet } = await mount({ onBalance: (t) => seen.push(t) });
    sheet.open();
    await page.click('.recharge-button');
    page.host.fire('onPlaySuccess');
    expect(dialogShown()).toBe(false);
    expect(sheetShown()).toBe(false);
    expect(toasts(page)).toEqual(['充值成功']);
    await vi.advanceTimersByTimeAsync(999);
    expect(page.server.to('user/balance')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.server.to('user/balance')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.server.to('user/balance')).toHaveLength(2);
    expect(page.server.last('user/balance')?.record).toEqual({ userId: '7' });
    expect(seen).toEqual(['250', '250']);
    expect(document.querySelector('.recharge-balance')?.textContent).toBe('250');
  });

  it('onPlayError toasts "充值失败" and leaves the dialog', async () => {
    const { page, sheet } = await mount();
    sheet.open();
    await page.click('.recharge-button');
    page.host.fire('onPlayError');
    expect(toasts(page)).toEqual(['充值失败']);
    expect(dialogShown()).toBe(true);
  });

  // Unhosted, the fake host still exists but is not put on `window`, so an empty call list shows
  // that the order went to the server and stopped there.
  it('without the host the order goes out and nothing is called', async () => {
    const { page, sheet } = await mount({}, {}, false);
    sheet.open();
    await page.click('.recharge-button');
    await page.click('.pay-dialog-confirm');
    expect(page.server.to('play/orderInfo')).toHaveLength(1);
    expect(page.host.calls).toEqual([]);
  });

  it('callbacks: false leaves the payment callbacks to the screen', async () => {
    await mount({ callbacks: false });
    expect((window as unknown as Record<string, unknown>).onPlaySuccess).toBeUndefined();
  });

  // Disposed after the payment but before the first re-read is due. Waiting 3000 ms passes both
  // the 1 s and the 2 s mark, so a timer left running would show up as a request.
  it('dispose stops the balance re-reads and takes the callbacks away', async () => {
    const { page, sheet } = await mount();
    page.host.fire('onPlaySuccess');
    sheet.dispose();
    await vi.advanceTimersByTimeAsync(3000);
    expect(page.server.to('user/balance')).toHaveLength(0);
    expect((window as unknown as Record<string, unknown>).onPlaySuccess).toBeUndefined();
    expect(document.querySelector('.recharge-sheet')).toBeNull();
  });
});

// Numbers go through `yuanAmount`, which rounds to one decimal: 1314 / 10 becomes "131.4". A
// string such as "8" is taken as it is. The amount shown and the amount ordered must be the same
// text.
describe('the payment method dialog alone', () => {
  it.each([
    [19.9, '19.9'],
    [199 / 10, '19.9'],
    [1314 / 10, '131.4'],
    ['8', '8'],
  ])('open(%s) shows %s yuan and orders that amount', async (amount, shown) => {
    const page = await mountScreen('test/blank.ts', { storage: LOGIN, routes: { 'play/orderInfo': ORDER } });
    const { mountPayDialog } = await import('./payDialog');
    const dialog = mountPayDialog(document.body);
    dialog.open(amount);
    expect(document.querySelector('.pay-dialog-amount')?.textContent).toBe(`需支付${shown}元`);
    await page.click('.pay-dialog-confirm');
    expect(page.server.last('play/orderInfo')?.fields.amount).toBe(shown);
  });

  // Selection is exclusive: tapping WeChat Pay must also take the class off Alipay, since the
  // query returns the first match and Alipay stands first.
  it('frames the selected channel; Alipay at start', async () => {
    const page = await mountScreen('test/blank.ts', { storage: LOGIN });
    const { mountPayDialog } = await import('./payDialog');
    mountPayDialog(document.body).open(8);
    const selected = () => document.querySelector<HTMLElement>('.pay-channel.selected')?.dataset.channel;
    expect(selected()).toBe('alipay');
    await page.click('.pay-channel[data-channel="wxpay"]');
    expect(selected()).toBe('wxpay');
  });
});
