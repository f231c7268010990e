/*
 * Runs two simulated phones in one browser page and takes a call from ringing to the stored record
 * on both sides. Each test signs in its own pair of users, starts the call from the caller's
 * conversation, and lets the other phone accept by sliding. Progress is read from two places: the
 * host's log, and the screen name each phone's current view reports. The voice test runs in strict
 * order, since the price set first and the coins the call uses up decide whether the later
 * recharge sheet appears.
 */
import { expect, test, type Frame } from '@playwright/test';
import { openDevhost, seedMobile, type Phone } from './devhost';

// Users of this journey's own: 1022 (a man with 10 coins) calls 1017 (a certified anchor, online).
const A_ID = '1022';
const B_ID = '1017';

test.use({ viewport: { width: 1560, height: 800 } });
const JOURNEY_MS = 120_000;

/** Slides an invite's button to the right edge of the phone's screen, as a finger would. */
async function slide(phone: Phone, view: Frame, row: '.call-slide-accept' | '.call-slide-refuse') {
  const button = view.locator(`${row} .call-slide-button`);
  await expect(button).toBeVisible();
  // boundingBox gives null for an element that is not visible, so the visibility check above is
  // what makes the non-null assertion hold.
  const box = (await button.boundingBox())!;
  const screen = (await phone.frame.locator('.dh-screen').boundingBox())!;
  const y = box.y + box.height / 2;
  // Coordinates are relative to the whole page, not to the phone, so the same code works for
  // either phone. The press lands 5 px inside the button's left edge.
  await phone.page.mouse.move(box.x + 5, y);
  await phone.page.mouse.down();
  // Moves in stages, so the page gets a run of move events instead of one jump. With a screen at x
  // = 400 and 360 px wide, the stops are 600, 700 and 750, the last 10 px short of the edge.
  for (const x of [screen.x + 200, screen.x + screen.width - 60, screen.x + screen.width - 10])
    await phone.page.mouse.move(x, y, { steps: 4 });
  await phone.page.mouse.up();
}

/**
 * Asks the phone for its current view on each call, so a poll follows the phone from one page to
 * the next. A body without a screen name gives an empty string, and the poll simply tries again.
 */
async function topScreen(phone: Phone): Promise<string> {
  const view = await phone.view();
  return view.evaluate(() => document.body.dataset.screen ?? '');
}

test('two phones call by voice, both record it; then too few coins, a simulated payment and a higher balance', async ({
  page,
}) => {
  test.setTimeout(JOURNEY_MS);
  const [a, b] = await openDevhost(page, { phones: 2 });
  expect(await a!.signInWithCode(seedMobile(Number(A_ID)))).toBe(A_ID);
  expect(await b!.signInWithCode(seedMobile(Number(B_ID)))).toBe(B_ID);
  const nameA = (await a!.storage('userName')) ?? '';
  const nameB = (await b!.storage('userName')) ?? '';

  // B sets the voice price to 8 coins a minute on her call settings.
  const settings = await b!.open('callSetting');
  await settings.locator('.prices-price[data-field="audioPrice"]').click();
  // The pattern is anchored at both ends because a plain string would match as a substring, and 8
  // would also hit a price such as 18.
  await settings.locator('.ui-picker-item', { hasText: /^8金币\/分钟$/ }).click();
  await settings.locator('.ui-picker-ok').click();
  await expect(settings.locator('.prices-price[data-field="audioPrice"] .prices-value')).toHaveText(
    '8金币/分钟',
  );
  await b!.waitForLog('call storageGet');
  await b!.back();

  // A calls B by voice from the conversation.
  const chat = await a!.open('message', { userId: B_ID });
  await expect(chat.locator('.msg-header-name')).toHaveText(nameB);
  await chat.locator('.msg-tool-voice').click();
  await chat.locator('.ui-sheet .call-choice').click();
  await a!.waitForLog(`call requestNew ${B_ID} audio`);
  await expect.poll(() => topScreen(a!)).toBe('voiceRequest');
  await expect.poll(() => topScreen(b!)).toBe('voiceInvite');
  await a!.waitForLog('callback requestReceived');

  // B slides to accept: both phones show the running call and its time.
  await slide(b!, await b!.view(), '.call-slide-accept');
  await b!.waitForLog('call onAccept');
  await a!.waitForLog('callback onAccept');
  await expect.poll(() => topScreen(a!)).toBe('voice');
  await expect.poll(() => topScreen(b!)).toBe('voice');
  const callA = await a!.view();
  const callB = await b!.view();
  // Accepts 00:01 to 00:09, so the clock must have left zero, and the check must catch it before
  // ten seconds have passed.
  await expect(callA.locator('.call-time')).toHaveText(/^00:0[1-9]$/);
  await expect(callB.locator('.call-time')).toHaveText(/^00:0[1-9]$/);
  await expect(callA.locator('.call-screen-name')).toHaveText(nameB);
  await callA.locator('.call-voice-mute').click();
  await a!.waitForLog('mute true microphone off');
  await callA.locator('.call-voice-speaker').click();
  await a!.waitForLog('speaker true loudspeaker');

  // A hangs up: both return, and the call is recorded and charged.
  await callA.locator('.call-voice-hangup').click();
  await a!.waitForLog('callRecord end');
  await expect.poll(() => topScreen(a!)).toBe('message');
  // B had gone back from her call settings before the call came in, so she returns to home, while
  // A returns to the conversation he called from.
  await expect.poll(() => topScreen(b!)).toBe('home');
  await a!.back();
  const recordA = await a!.open('callRecord');
  await expect(recordA.locator('.call-record').first()).toHaveText(
    new RegExp(`^\\d\\d月\\d\\d日\\d\\d:\\d\\d${nameB}与您语音通话\\d+秒$`),
  );
  const recordB = await b!.open('callRecord');
  await expect(recordB.locator('.call-record').first()).toHaveText(
    new RegExp(`^\\d\\d月\\d\\d日\\d\\d:\\d\\d您与${nameA}语音通话\\d+秒$`),
  );

  // A, now with 2 coins, is offered the recharge sheet, pays 48 yuan and the balance rises.
  const wallet0 = await a!.open('wallet');
  // 10 coins less one minute at 8 leaves 2, although the call lasted only seconds. That is below
  // the price of another minute, so the next attempt brings up the recharge sheet.
  await expect(wallet0.locator('.wallet-balance')).toHaveText('2');
  await a!.back();
  const chat2 = await a!.open('message', { userId: B_ID });
  await chat2.locator('.msg-tool-voice').click();
  await chat2.locator('.ui-sheet .call-choice').click();
  await expect(chat2.locator('.recharge-sheet')).toBeVisible();
  await expect(chat2.locator('.recharge-balance')).toHaveText('2');
  await chat2.locator('.recharge-button').click();
  await expect(chat2.locator('.pay-dialog-amount')).toHaveText('需支付48元');
  await chat2.locator('.pay-dialog-confirm').click();
  await expect.poll(() => a!.dialogText()).toContain('支付宝 (模拟)');
  await a!.answerDialog('first');
  await a!.waitForLog('callback onPlaySuccess');
  await expect(chat2.locator('.recharge-sheet')).toBeHidden();
  await expect.poll(() => a!.toastText()).toBe('充值成功');
  // The sheet is hidden by now, but its text can still be read: 2 + 480 = 482. Opening the wallet
  // afterwards checks the same balance on a separate page.
  await expect(chat2.locator('.recharge-balance')).toHaveText('482');
  const wallet1 = await a!.open('wallet');
  await expect(wallet1.locator('.wallet-balance')).toHaveText('482');
});

// Users of this test's own: 1028 (a man) calls 1021 (an anchor, online, 50 coins a minute) by video.
const VA_ID = '1028';
const VB_ID = '1021';

test('two phones call by video: the camera beneath the ringing screens, a picture for each side, both records', async ({
  page,
}) => {
  test.setTimeout(JOURNEY_MS);
  const [a, b] = await openDevhost(page, { phones: 2 });
  expect(await a!.signInWithCode(seedMobile(Number(VA_ID)))).toBe(VA_ID);
  expect(await b!.signInWithCode(seedMobile(Number(VB_ID)))).toBe(VB_ID);
  const chat = await a!.open('message', { userId: VB_ID });
  await chat.locator('.msg-tool-video').click();
  await expect(chat.locator('.ui-sheet .call-choice')).toHaveText('视频聊天50金币/分');
  await chat.locator('.ui-sheet .call-choice').click();
  await expect.poll(() => topScreen(a!)).toBe('videoRequest');
  await expect.poll(() => topScreen(b!)).toBe('videoInvite');
  // The camera canvas is looked up in the phone's own frame, not in the view, because the host
  // draws it outside the app's page.
  for (const p of [a!, b!])
    await expect(p.frame.locator('.dh-screen.dh-camera-on canvas.dh-camera')).toHaveCount(1);

  await slide(b!, await b!.view(), '.call-slide-accept');
  await a!.waitForLog('callback onAccept');
  for (const p of [a!, b!]) {
    // Once the call is accepted, each phone holds two call canvases and the ringing camera canvas
    // is gone.
    await expect(p.frame.locator('.dh-vcall canvas')).toHaveCount(2);
    await expect(p.frame.locator('.dh-vcall-time')).toHaveText(/^00:0[1-9]$/);
    await expect(p.frame.locator('.dh-camera')).toHaveCount(0);
  }
  // Here the called side hangs up, yet the end of the record is still awaited in the caller's log.
  await b!.frame.locator('.dh-vcall-button', { hasText: '挂断' }).click();
  await a!.waitForLog('callRecord end');
  for (const p of [a!, b!]) await expect(p.frame.locator('.dh-vcall')).toHaveCount(0);
  const recordA = await a!.open('callRecord');
  await expect(recordA.locator('.call-record').first()).toContainText('与您视频通话');
  const recordB = await b!.open('callRecord');
  await expect(recordB.locator('.call-record').first()).toContainText('视频通话');
  // Checked apart from the call type because the caller's name stands between the two pieces of
  // text.
  await expect(recordB.locator('.call-record').first()).toContainText('您与');
});
