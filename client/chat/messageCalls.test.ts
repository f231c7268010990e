// The call buttons of the conversation reach the call request piece.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { CALL_PEER as PEER } from '../calls/testPeer';
import { LOGIN, mountScreen } from '../test/harness';

/**
 * Mounts the screen signed in, with the peer id 12 coming from the query and an empty history; a
 * test varies only the balance reply and the peer record.
 */
const open = (balance: string, peer: Record<string, unknown> = PEER) =>
  mountScreen('chat/message.ts', {
    query: 'userId=12',
    storage: LOGIN,
    routes: { 'user/getUserData': peer, 'message/list': [], 'user/balance': balance },
  });

// Runs before each mount, so timers the screen starts are already fake ones.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

// The labels show 20 and 30 coins a minute, so a balance of 100 covers either call.
it.each([
  ['.msg-tool-voice', '语音聊天20金币/分', 'audio'],
  ['.msg-tool-video', '视频聊天30金币/分', 'video'],
])('%s opens its sheet; the choice with enough coins rings the peer', async (button, item, type) => {
  const p = await open('100');
  await p.click(button);
  const choice = document.querySelector<HTMLElement>('.ui-sheet .call-choice');
  expect(choice?.textContent).toBe(item);
  // The text check above has already failed if no choice was found, so the assertion holds.
  await p.click(choice!);
  expect(p.host.callsOf('requestNew')).toEqual([['12', type]]);
  expect(document.querySelector('#messageList')?.classList.contains('call-blurred')).toBe(true);
});

// 5 coins are less than the 20 for a minute of voice, so the host gets no request.
it('too few coins opens the quick recharge sheet with the balance', async () => {
  const p = await open('5');
  await p.click('.msg-tool-voice');
  await p.click('.ui-sheet .call-choice');
  expect(p.host.callsOf('requestNew')).toEqual([]);
  expect(document.querySelector<HTMLElement>('.recharge-sheet')?.style.display).not.toBe('none');
  expect(document.querySelector('.recharge-balance')?.textContent).toBe('5');
});

// The balance of 100 would cover the call, leaving status 2 as the reason for the refusal.
it('a peer in do-not-disturb gets the toast, not the sheet', async () => {
  const p = await open('100', { ...PEER, status: 2 });
  await p.click('.msg-tool-video');
  expect(p.host.callsOf('nativeToast')).toEqual([['对方设置了勿扰模式']]);
  expect(document.querySelector('.ui-sheet')).toBeNull();
});
