/*
 * Drives the call request overlay with a fake clock, a recorded host and a scripted balance reply.
 * A tap on voice or video passes the peer's settings, then a sheet with the price, then the
 * balance check, and ends in requestNew to the host; calls.start() skips those gates and begins at
 * the request itself. From there the host's callbacks, the countdown and the missed-ring alert
 * decide how the request ends. The tests enter at whichever stage they are about and move time
 * forward by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTimedAnimations } from '../test/fakeAnimations';
import { CALL_PEER as PEER } from './testPeer';
import { LOGIN, mountScreen, type Mounted } from '../test/harness';
import type { CallRequest, CallRequestOptions } from './callRequest';

/**
 * What a test needs after mounting: the harness page, the object under test, the recharge spies
 * and the element that gets blurred.
 */
interface Piece {
  page: Mounted;
  calls: CallRequest;
  recharge: { open: ReturnType<typeof vi.fn>; setBalance: ReturnType<typeof vi.fn> };
  content: HTMLElement;
}

/**
 * The defaults describe a call that can go through: a balance of 100 covers the peer's prices of
 * 20 and 30. The options start with refuseWhileBusy on, as on the conversation screen.
 */
async function mount(
  balance: unknown = '100',
  peer: Record<string, unknown> = PEER,
  opts: Partial<CallRequestOptions> = {},
): Promise<Piece> {
  const page = await mountScreen('test/blank.ts', { storage: LOGIN, routes: { 'user/balance': balance } });
  // Imported after mountScreen, so that the module loads into the page the harness has prepared.
  const { mountCallRequest } = await import('./callRequest');
  const content = document.createElement('main');
  document.body.append(content);
  const recharge = { open: vi.fn(), setBalance: vi.fn() };
  const calls = mountCallRequest(document.body, {
    peerId: '12',
    blur: content,
    recharge,
    refuseWhileBusy: true,
    ...opts,
  });
  // The cast lets tests pass incomplete or wrongly typed peer records, which the gate has to cope
  // with.
  calls.setPeer(peer as never);
  return { page, calls, recharge, content };
}

const toasts = (p: Mounted) => p.host.callsOf('nativeToast').map((a) => a[0]);
const overlayShown = () => document.querySelector<HTMLElement>('.call-box')?.style.display !== 'none';

/**
 * Matches by the start of the text because the button also holds the price, as in "语音聊天20金币/分". A
 * missing button throws, so a sheet that never opened fails here with a clear message.
 */
async function choose(p: Piece, text: '语音聊天' | '视频聊天') {
  const item = [...document.querySelectorAll<HTMLElement>('.ui-sheet button')].find((b) =>
    (b.textContent ?? '').startsWith(text),
  );
  if (!item) throw new Error(`no ${text} in the sheet`);
  await p.page.click(item);
}

useTimedAnimations();
// The clock is faked before a test mounts anything, so the countdown, the alert timer and the
// fades all run on it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the balance gate', () => {
  // The balance must be at least the price of one minute: 20 against 20 starts, 19 against 20 does
  // not. A missing or non-numeric price blocks the call even with 1000 coins, while a price of '0'
  // lets a balance of 0 through. The row with 0.8 guards against comparing whole numbers.
  it.each([
    ['a balance equal to one minute starts', '20', '20', true],
    ['one coin less opens the recharge sheet', '19', '20', false],
    ['a free peer with a balance of 0 starts', '0', '0', true],
    ['a missing price is never covered', '1000', undefined, false],
    ['a price that is not a number is never covered', '1000', 'abc', false],
    ['a decimal price compares as a decimal', '0.8', '0.8', true],
  ])('%s', async (_name, balance, audioPrice, starts) => {
    const p = await mount(balance, { ...PEER, audioPrice });
    p.calls.tapVoice();
    await choose(p, '语音聊天');
    expect(p.page.server.to('user/balance')).toHaveLength(1);
    expect(p.page.server.last('user/balance')?.record).toEqual({ userId: '7' });
    expect(p.page.host.callsOf('requestNew')).toEqual(starts ? [['12', 'audio']] : []);
    expect(p.recharge.open).toHaveBeenCalledTimes(starts ? 0 : 1);
    // The balance just read is passed on in both outcomes, not merely when the recharge sheet
    // opens.
    expect(p.recharge.setBalance).toHaveBeenCalledWith(balance);
  });

  // An unknown balance is not treated as too low, so the user is not sent to recharge because of a
  // failed request.
  it('a failed balance read starts nothing and opens nothing', async () => {
    const p = await mount({ kind: 'fail' });
    p.calls.tapVideo();
    await choose(p, '视频聊天');
    expect(p.page.host.callsOf('requestNew')).toEqual([]);
    expect(p.recharge.open).not.toHaveBeenCalled();
    expect(overlayShown()).toBe(false);
  });

  it('"取消" in the sheet only closes it', async () => {
    const p = await mount();
    p.calls.tapVoice();
    await p.page.click('.ui-sheet-cancel');
    // Leaves time for the closing animation; the sheet is taken out of the document after it.
    await vi.advanceTimersByTimeAsync(300);
    expect(p.page.server.to('user/balance')).toHaveLength(0);
    expect(document.querySelector('.ui-sheet')).toBeNull();
  });
});

describe('the buttons of the conversation', () => {
  // Each row changes one thing about a peer who accepts calls, and the refusal has to come before
  // the sheet opens. Status 2 blocks even with the switch on, as number or as text. The null row
  // mounts a peer with nothing but an id, the state before the full record has arrived.
  it.each([
    ['voice', 'do-not-disturb by the switch', { canVoice: 'false' }, '对方设置了勿扰模式'],
    ['voice', 'do-not-disturb by the status, even when voice is on', { status: 2 }, '对方设置了勿扰模式'],
    ['voice', 'status as text', { status: '2' }, '对方设置了勿扰模式'],
    ['voice', 'calls not offered', { userShowBtn: false }, '对方未开启语音聊天'],
    ['video', 'do-not-disturb by the switch', { canVideo: 'false' }, '对方设置了勿扰模式'],
    ['video', 'calls not offered', { userShowBtn: false }, '对方未开启视频聊天'],
    ['video', 'no record yet counts as not offered', null, '对方未开启视频聊天'],
  ])('%s, %s: toast %s', async (kind, _name, change, toast) => {
    const p = await mount('100', change === null ? { id: 12 } : { ...PEER, ...change });
    if (kind === 'voice') p.calls.tapVoice();
    else p.calls.tapVideo();
    await p.page.flush();
    expect(toasts(p.page)).toEqual([toast]);
    expect(document.querySelector('.ui-sheet')).toBeNull();
  });

  it.each([
    ['voice', '语音聊天', '20金币/分'],
    ['video', '视频聊天', '30金币/分'],
  ])('the %s sheet names the choice with its price', async (kind, name, label) => {
    const p = await mount();
    if (kind === 'voice') p.calls.tapVoice();
    else p.calls.tapVideo();
    const buttons = [...document.querySelectorAll('.ui-sheet button')].map((b) => b.textContent);
    expect(buttons).toEqual([`${name}${label}`, '取消']);
    void p;
  });

  // The label element is still present but empty, so a free call does not read "0金币/分".
  it('a free call shows no price label', async () => {
    const p = await mount('0', { ...PEER, audioPrice: '0' });
    p.calls.tapVoice();
    expect(document.querySelector('.call-choice-price')?.textContent).toBe('');
  });
});

describe('a running request', () => {
  // One reading is taken at the start and one after each second. The first tick still shows 30, so
  // after n seconds the line reads 31 - n: 29 at 2 s, 1 at 30 s, and it is hidden at 31 s.
  it('shows the overlay, blurs the content, counts down and cannot be cancelled for 30 s', async () => {
    const p = await mount();
    p.calls.start('audio');
    expect(overlayShown()).toBe(true);
    expect(p.content.classList.contains('call-blurred')).toBe(true);
    expect(document.querySelector('.call-status')?.textContent).toBe('正在接通 ');
    const line = () => document.querySelector<HTMLElement>('.call-countdown')!;
    const seen = [line().textContent];
    for (let s = 1; s <= 31; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(line().style.display === 'none' ? '(hidden)' : line().textContent);
      // Two seconds are still showing here, so the tap on the hang-up button must not reach the
      // host.
      if (s === 29) {
        await p.page.click('.call-hangup');
        expect(p.page.host.callsOf('requestCancel')).toEqual([]);
      }
    }
    expect(seen.slice(0, 3)).toEqual(['30秒后可取消', '30秒后可取消', '29秒后可取消']);
    expect(seen[30]).toBe('1秒后可取消');
    expect(seen[31]).toBe('(hidden)');
    await p.page.click('.call-hangup');
    expect(p.page.host.callsOf('requestCancel')).toEqual([[]]);
    expect(toasts(p.page)).toEqual([]);
    // The overlay fades out before it is hidden, so its state is checked once the fade is over.
    await vi.advanceTimersByTimeAsync(300);
    expect(overlayShown()).toBe(false);
    expect(p.content.classList.contains('call-blurred')).toBe(false);
    expect(p.calls.inProgress()).toBe(false);
  });

  it('rings the peer last, after the overlay is up', async () => {
    const p = await mount();
    p.calls.start('video');
    expect(p.page.host.callsOf('requestNew')).toEqual([['12', 'video']]);
  });

  // 999 and 1001 ms lie on either side of the limit. Ringing in time cancels the alert, while
  // ringing later cannot take back the one already sent. The 3000 ms that follow show that it is
  // not repeated.
  it.each([
    ['ringing within 1000 ms: no alert', 999, 0],
    ['ringing after 1000 ms: one alert', 1001, 1],
    ['no ringing at all: one alert', null, 1],
  ])('%s', async (_name, ringAt, alerts) => {
    const p = await mount();
    p.calls.start('audio');
    if (ringAt !== null) {
      await vi.advanceTimersByTimeAsync(ringAt);
      p.page.host.fire('requestReceived');
      expect(document.querySelector('.call-status')?.textContent).toBe('对方已响铃 ');
    }
    await vi.advanceTimersByTimeAsync(3000);
    const sent = p.page.server.to('common/callRequestSMSPUSHNotify');
    expect(sent).toHaveLength(alerts);
    // userId is the person being called, who gets the alert, and fromUserId is the login user.
    if (alerts) expect(sent[0]?.fields).toEqual({ userId: '12', fromUserId: '7', type: 'audio' });
    if (alerts) expect(sent[0]?.order).toEqual(['userId', 'fromUserId', 'type']);
  });

  // All three outcomes close the overlay the same way, and requestCancel goes to the host even
  // when the peer accepts.
  it.each([
    ['onUserBusy', '对方正忙'],
    ['onRefuse', '对方拒绝了'],
    ['onAccept', '对方接受了'],
  ])('%s ends the request with its toast and requestCancel', async (callback, toast) => {
    const p = await mount();
    p.calls.start('audio');
    await vi.advanceTimersByTimeAsync(2000);
    p.page.host.fire(callback);
    await vi.advanceTimersByTimeAsync(300);
    expect(toasts(p.page)).toEqual([toast]);
    expect(p.page.host.callsOf('requestCancel')).toEqual([[]]);
    expect(overlayShown()).toBe(false);
    expect(p.content.classList.contains('call-blurred')).toBe(false);
    expect(p.calls.inProgress()).toBe(false);
    // The countdown stopped with it.
    const line = document.querySelector('.call-countdown')?.textContent;
    // At 2 s the line read 29; a countdown still running would have moved on to 24 by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(document.querySelector('.call-countdown')?.textContent).toBe(line);
  });

  // A callback may arrive after its request has ended, and must then neither show a toast nor
  // cancel anything.
  it.each(['onUserBusy', 'onRefuse', 'onAccept', 'requestReceived'])(
    '%s while no request runs changes nothing',
    async (callback) => {
      const p = await mount();
      p.page.host.fire(callback);
      await p.page.flush();
      expect(toasts(p.page)).toEqual([]);
      expect(p.page.host.callsOf('requestCancel')).toEqual([]);
      expect(document.querySelector('.call-status')?.textContent).toBe('');
    },
  );

  // The busy check comes after the choice in the sheet, so the second sheet still opens and the
  // refusal follows from it.
  it('a second request on the conversation is refused with "请稍等"', async () => {
    const p = await mount();
    p.calls.tapVoice();
    await choose(p, '语音聊天');
    p.calls.tapVideo();
    await choose(p, '视频聊天');
    expect(toasts(p.page)).toEqual(['请稍等']);
    expect(p.page.host.callsOf('requestNew')).toEqual([['12', 'audio']]);
  });

  it('the user page form has no such refusal', async () => {
    const p = await mount('100', PEER, { refuseWhileBusy: false });
    p.calls.start('audio');
    p.calls.start('video');
    expect(toasts(p.page)).toEqual([]);
    expect(p.page.host.callsOf('requestNew')).toEqual([
      ['12', 'audio'],
      ['12', 'video'],
    ]);
  });

  // The refusal starts a fade that is over well within 500 ms. If its end were not tied to its own
  // request, it would hide the overlay and remove the blur of the new one.
  it('a new request right after an outcome keeps its overlay while the old one fades', async () => {
    const p = await mount();
    p.calls.start('audio');
    p.page.host.fire('onRefuse');
    p.calls.start('audio');
    await vi.advanceTimersByTimeAsync(500);
    expect(overlayShown()).toBe(true);
    expect(p.content.classList.contains('call-blurred')).toBe(true);
  });

  it('the overlay shows the full picture of the peer', async () => {
    await mount();
    expect(document.querySelector('.call-avatar')?.getAttribute('src')).toBe(
      'http://127.0.0.1:8088/upload/avatar/12.jpg',
    );
  });

  // 3000 ms is well past the 1000 ms limit, so an alert timer left running would show up as a
  // request. The host reaches the callbacks as properties of window, which is why onAccept is
  // looked up there.
  it('dispose takes the callbacks and timers away', async () => {
    const p = await mount();
    p.calls.start('audio');
    p.calls.dispose();
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.page.server.to('common/callRequestSMSPUSHNotify')).toHaveLength(0);
    expect((window as unknown as Record<string, unknown>).onAccept).toBeUndefined();
    expect(document.querySelector('.call-box')).toBeNull();
  });
});
