/*
 * Drives one or two phones inside a single browser page and checks message relay, screen changes,
 * native dialogs, file choices, voice clips and login. A journey gets its phones from openDevhost,
 * signs in where it needs a session, then works on the Frame that open, start or shows returns for
 * the view in front. A Frame stands for one view, so a fresh one is fetched after a change of
 * screen. Results are read from the page itself and from the phone's log, where bridge calls and
 * relay events appear. Journeys that need built screens look for them in dist.
 */
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { openDevhost, SEED, seedMobile, shows } from './devhost';

// Users of this file's own: journeys run in parallel on one server, and what one writes to a
// conversation must not land in another's.
const A_ID = 1057;
const B_ID = 1058;

test.use({ viewport: { width: 1560, height: 800 } });

test('a message sent on phone A reaches the conversation open on phone B', async ({ page }) => {
  const [a, b] = await openDevhost(page, { phones: 2 });
  // The sign-in resolves once the relay reports this user, so sending may start right after it.
  // For 1057 the mobile number is 13900001057.
  expect(await a!.signInWithCode(seedMobile(A_ID))).toBe(String(A_ID));
  expect(await b!.signInWithCode(seedMobile(B_ID))).toBe(String(B_ID));
  const text = `你好，来自手机A ${Date.now() % 100000}`;

  // The built conversation screen is used when it exists; otherwise the same relay path is
  // exercised through the plain test screen.
  if (existsSync('dist/message.html')) {
    // B's view is opened before A sends, so the message has to arrive through the live callback
    // and not through a later load of the conversation.
    const onB = await b!.open('message', { userId: A_ID });
    const onA = await a!.open('message', { userId: B_ID });
    await onA.locator('#messageText').fill(text);
    await onA.locator('#sendButton').click();
    // The waits follow the message's path, A's bridge call and then B's callback, so a time-out
    // names the phone and the step where it stopped.
    await a!.waitForLog(`call sendMessageWithData ${B_ID}`);
    await b!.waitForLog('callback message onMessage');
    await expect(onB.locator('#messageList')).toContainText(text);
  } else {
    const onB = await b!.open('devhostRelayTest');
    const onA = await a!.open('devhostRelayTest');
    await onA.locator('#peer').fill(String(B_ID));
    await onA.locator('#text').fill(text);
    await onA.locator('#send').click();
    await expect(onB.locator('#received li').first()).toBeVisible();
  }
  // Other journeys may sign the same seed users in meanwhile: look for this message's notice only.
  await expect(b!.frame.locator('.dh-notice', { hasText: text.slice(0, 6) }).first()).toBeVisible();
  // The README's picture comes from the chat journey; this one is kept with the test results.
  for (const p of [a!, b!])
    await p.frame
      .locator('.dh-notice', { hasText: '短信' })
      .evaluateAll((els) => els.forEach((e) => e.remove()));
  await page.waitForTimeout(300);
  // With recursive set, a folder that already exists is not an error.
  mkdirSync('test-results', { recursive: true });
  await page.screenshot({ path: 'test-results/devhost-relay.png' });
});

test('a screen that goes to another opens it in a new view, and its back arrow returns', async ({ page }) => {
  const [a] = await openDevhost(page, { phones: 1 });
  // User 1059 is separate from A_ID and B_ID, so this journey can run beside those that write to
  // their conversation.
  expect(await a!.signInWithCode(seedMobile(1059))).toBe('1059');
  const list = await a!.open('chatList');
  await list.locator('.conv-row[data-peer="1000"]').click();
  const chat = await shows(a!, 'message');
  await a!.waitForLog('navigate');
  await chat.locator('.ui-header-back').click();
  // The frame is looked up again because the view in front has changed; polling also covers the
  // moment before the back arrow takes effect.
  const back = await shows(a!, 'chatList');
  await expect(back.locator('.conv-row[data-peer="1000"]')).toBeVisible();
});

test('a phone without a signed-in session cannot send on the relay', async ({ page }) => {
  // B is left without a sign-in on purpose, while A gets a real session and is therefore a
  // reachable recipient.
  const [a, b] = await openDevhost(page, { phones: 2 });
  await a!.signIn(SEED.A);
  const onA = await a!.open('devhostRelayTest');
  const onB = await b!.open('devhostRelayTest');
  await onB.locator('#peer').fill(SEED.A.userId);
  await onB.locator('#text').fill('冒充');
  await onB.locator('#send').click();
  // Waiting for the refusal first matters: without it, the empty delivery log below could merely
  // mean that the send had not been handled yet.
  await b!.waitForLog('relay refused');
  // An absence cannot be polled for, so a stray delivery gets 300 ms to show up in A's log.
  await page.waitForTimeout(300);
  // Other journeys may message this seed user meanwhile: look for this text only.
  expect(await a!.log('deliver 冒充')).toEqual([]);
  await expect(onA.locator('h1')).toHaveText('中继测试');
});

test('native dialogs answer the view; the picker obeys single mode and hands the file over', async ({
  page,
}) => {
  const [a] = await openDevhost(page, { phones: 1 });
  await a!.signIn(SEED.A);
  const view = await a!.open('devhostRelayTest');

  // The recorder is installed before the dialog is requested, because the answer comes back
  // through window.confirmCallBack. Collecting answers in an array also exposes a repeated
  // callback: two calls would give [true, true] and fail the check below.
  await view.evaluate(() => {
    const w = window as unknown as { confirmCallBack: (v: boolean) => void; answers: boolean[] };
    w.answers = [];
    w.confirmCallBack = (v) => w.answers.push(v);
    window.activity?.nativeConfirm?.('确定删除吗？', '提示', '删除', '取消');
  });
  expect(await a!.dialogText()).toContain('确定删除吗？');
  await a!.answerDialog('first');
  expect(await view.evaluate(() => (window as unknown as { answers: boolean[] }).answers)).toEqual([true]);

  await view.evaluate(() => window.activity?.setImagePickerMultiModeJS?.('false'));
  // The wait is started before the click and awaited after it; an event fired during the click
  // would otherwise be missed.
  const chooserShown = page.waitForEvent('filechooser');
  await view.locator('#pick').click();
  const chooser = await chooserShown;
  expect(chooser.isMultiple()).toBe(false);
  await chooser.setFiles({
    name: '头像.png',
    mimeType: 'image/png',
    buffer: Buffer.from('89504e470d0a1a0a', 'hex'),
  });
  await expect(view.locator('#picked')).toHaveText('头像.png');
  await a!.waitForLog('host fileChoice handed to the page');
});

test('a voice clip recorded on phone A is answered by the host and sent', async ({ page }) => {
  test.skip(!existsSync('dist/message.html'), 'needs the conversation screen');
  const [a, b] = await openDevhost(page, { phones: 2 });
  await a!.signInWithCode(seedMobile(A_ID));
  await b!.signInWithCode(seedMobile(B_ID));
  const onA = await a!.open('message', { userId: B_ID });
  await onA.locator('.msg-tool-mic').click();
  const bar = onA.locator('#voiceBar');
  await expect(bar).toBeVisible();
  // boundingBox gives null for an element that is not visible, so the visibility check above must
  // come first.
  const box = (await bar.boundingBox())!;
  // Mouse positions are of the whole page: the bar's box is already given in page coordinates.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Press and release are separate steps because click() would let go at once; the button stays
  // down for 1.6 seconds to make a clip.
  await page.mouse.down();
  await page.waitForTimeout(1600);
  await page.mouse.up();
  // After the release the steps are awaited in order: recording stopped, clip given to the page as
  // a file choice, message sent.
  await a!.waitForLog('call stopRecordJS');
  await a!.waitForLog('fileChoice answers with the recording');
  await a!.waitForLog(`call sendMessageWithData ${B_ID}`);
  await b!.waitForLog('relay deliver');
});

test('WeChat: a new identity registers, then the same identity logs straight in', async ({ page }) => {
  test.skip(
    !existsSync('dist/loginSelect.html') || !existsSync('dist/regPage.html'),
    'needs the account screens',
  );
  const [a] = await openDevhost(page, { phones: 1 });
  // The last eight digits of the clock make an 11-digit number that differs between runs:
  // 1700000012345 gives 13600012345.
  const number = `136${String(Date.now()).slice(-8)}`;
  await a!.setSwitches({ phoneNumber: number });

  // Nothing is stored on this phone yet, so the start leads to loginSelect.
  let view = await a!.start();
  await view.locator('#wxLogin').click();
  await a!.frame.locator('.dh-choose-item', { hasText: '新的微信用户' }).click();
  view = await shows(a!, 'regPage');
  const query = new URL(view.url()).searchParams;
  expect(query.get('openId')).toMatch(/^wx-new-/);
  expect([query.get('sex'), query.get('province'), query.get('city')]).toEqual(['female', '江苏', '南京']);
  await expect(view.locator('#nickname')).toHaveValue('新的微信用户');
  await expect(view.locator('#phone')).toHaveValue(number);

  const chooser = page.waitForEvent('filechooser');
  await view.locator('#avatarButton').click();
  await (
    await chooser
  ).setFiles({
    name: 'wx.png',
    mimeType: 'image/png',
    buffer: readFileSync('client/web/image/default_female.png'),
  });
  await view.locator('#submitButton').click();
  await shows(a!, 'setPasswordForNew');
  await a!.waitForLog('call getHeadimgurl default_female.png');
  // A missing id becomes an empty string, which the digit pattern rejects.
  const newId = (await a!.storage('userId')) ?? '';
  expect(newId).toMatch(/^\d+$/);

  // Signed out, the same identity is now a known one and logs in without registering.
  await a!.frame.evaluate(() => {
    // The cast is needed because the declared PhoneApi host type does not list clearStorage.
    // Storage has to be emptied before start(), which would otherwise go to home for the stored
    // user.
    const phone = (window as unknown as { __phone: { host: { clearStorage(): void } } }).__phone;
    phone.host.clearStorage();
  });
  view = await a!.start();
  await view.locator('#wxLogin').click();
  await a!.frame.locator('.dh-choose-item', { hasText: `用户 ${newId}` }).click();
  await shows(a!, 'setPasswordForNew');
  // An equal id shows that the identity was matched to the existing account and no second one was
  // made.
  expect(await a!.storage('userId')).toBe(newId);
  await a!.waitForLog('socialLogin signed in');
});
