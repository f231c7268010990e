import { existsSync, mkdirSync } from 'node:fs';
import { expect, test, type Frame } from '@playwright/test';
import { scenePng } from '../devserver/media';
import { openDevhost, SEED, seedMobile, type Phone } from './devhost';

// Users of this journey's own: journeys run in parallel on one server, and a user signed in on two
// pages at once would take the other's notices.
const A_ID = '1053';
const B_ID = '1054';

test.use({ viewport: { width: 1560, height: 800 } });

/** Presses the voice bar for a while with the mouse, as a finger would. */
async function holdVoiceBar(phone: Phone, view: Frame, ms: number): Promise<void> {
  const bar = view.locator('#voiceBar');
  await expect(bar).toBeVisible();
  const box = (await bar.boundingBox())!;
  await phone.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await phone.page.mouse.down();
  await phone.page.waitForTimeout(ms);
  await phone.page.mouse.up();
}

test('two phones chat with text, a picture and a voice clip; lists and badge follow', async ({
  page,
  context,
}) => {
  const [a, b] = await openDevhost(page, { phones: 2 });
  expect(await a!.signInWithCode(seedMobile(Number(A_ID)))).toBe(A_ID);
  expect(await b!.signInWithCode(seedMobile(Number(B_ID)))).toBe(B_ID);
  const text = `晚上一起吃饭吗 ${Date.now() % 1000}`;

  const onB = await b!.open('message', { userId: A_ID });
  const onA = await a!.open('message', { userId: B_ID });
  const listA = onA.locator('#messageList');
  const listB = onB.locator('#messageList');

  // Text: the bubble is there at once, then takes the stored id.
  await onA.locator('#messageText').fill(text);
  await onA.locator('#sendButton').click();
  const sentText = listA.locator('.msg.selfMessage').last();
  await expect(sentText).toHaveText(text);
  await expect(sentText).not.toHaveAttribute('data-id', 'newm');
  await a!.waitForLog(`call sendMessageWithData ${B_ID}`);
  await expect(listB.locator('.msg.otherMessage').last()).toHaveText(text);

  // Picture: scaled to 480 px at most, uploaded, shown on both sides.
  const chooser = page.waitForEvent('filechooser');
  await onA.locator('.msg-tool-camera').click();
  await (await chooser).setFiles({ name: '晚霞.png', mimeType: 'image/png', buffer: scenePng(30, 900, 600) });
  const sentPicture = listA.locator('.msg.imageMessage').last();
  await expect(sentPicture).toBeVisible();
  await expect(sentPicture).not.toHaveAttribute('data-id', 'zd');
  const gotPicture = listB.locator('.msg.otherMessage.imageMessage img').last();
  await expect(gotPicture).toBeVisible();
  await expect.poll(() => gotPicture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(480);

  // A tap on a loaded picture opens it in the gallery.
  await gotPicture.click();
  await expect(onB.locator('.pswp')).toBeVisible();
  await onB.locator('.pswp__button--close').click();
  await expect(onB.locator('.pswp')).toHaveCount(0);

  // Voice clip: press and hold, the host hands the recording to the audio choice.
  await onA.locator('.msg-tool-mic').click();
  await holdVoiceBar(a!, onA, 2200);
  await a!.waitForLog('fileChoice answers with the recording');
  await expect(listA.locator('.msg.audioMessage').last()).toContainText('3`');
  await expect(listB.locator('.msg.audioMessageOther').last()).toContainText('3`');

  // B plays the clip: marked while it plays, and the phone vibrates once when it ends.
  const clipB = listB.locator('.msg.audioMessageOther').last();
  await clipB.locator('.msg-content').click();
  await expect(clipB).toHaveClass(/msg-voice-playing/);
  await b!.waitForLog('[message] vibrateJS');
  await expect(clipB).not.toHaveClass(/msg-voice-playing/);

  await page.waitForTimeout(400);
  mkdirSync('docs', { recursive: true });
  await page.screenshot({ path: 'docs/devhost.png' });
  await page.screenshot({ path: 'test-results/chat-two-phones.png' });

  // B leaves the conversation for the chats tab of home; a new message from A shows in B's list
  // with its unread badge, and the home badge holds the total.
  await b!.back();
  const homeB = await b!.view();
  const later = '还在吗';
  if (existsSync('dist/home.html')) {
    await homeB.locator('.home-tab-button[data-tab="chatContent"]').click();
    await expect(homeB.locator('.conv-row').first()).toBeVisible();
  }
  await onA.locator('.msg-tool-text').click();
  await onA.locator('#messageText').fill(later);
  await onA.locator('#sendButton').click();
  await b!.waitForLog('[home] onMessage');
  if (existsSync('dist/home.html')) {
    const row = homeB.locator(`.conv-row[data-peer="${A_ID}"]`);
    await expect(row.locator('.conv-preview')).toHaveText(later);
    await expect(row.locator('.conv-badge')).toHaveText('1');
    await expect(row.locator('.conv-date')).toHaveText('今天');
    await expect(homeB.locator('.conv-row').first()).toHaveAttribute('data-peer', '1000');
    const unread = (await homeB.locator('.conv-badge:visible').allInnerTexts()).reduce(
      (n, t) => n + Number(t),
      0,
    );
    await expect(homeB.locator('.home-badge')).toHaveText(String(unread));
    await page.screenshot({ path: 'test-results/chat-home-list.png' });
    // Opening the conversation from the row reads the message and clears its badge.
    await row.locator('.conv-body').click();
    await expect(row.locator('.conv-badge')).toBeHidden();
    const reopened = await b!.view();
    await expect(reopened.locator('#messageList .msg.otherMessage').last()).toHaveText(later);
  }

  // A's stand-alone list shows the conversation with the newest message first.
  const chatsA = await a!.open('chatList');
  const rowA = chatsA.locator(`.conv-row[data-peer="${B_ID}"]`);
  await expect(rowA.locator('.conv-preview')).toHaveText(later);
  await expect(rowA.locator('.conv-date')).toHaveText('今天');

  // A deletes the newest message by a long press: gone at once and after reopening, still on B's side.
  await rowA.click();
  const again = await a!.view();
  const newest = again.locator('#messageList .msg.selfMessage').last();
  await expect(newest).toHaveText(later);
  const id = await newest.getAttribute('data-id');
  const box = (await newest.locator('.msg-content').boundingBox())!;
  const cdp = await context.newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(1200);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await again.locator('.ui-sheet').getByText('删除', { exact: true }).click();
  await expect(again.locator(`#messageList .msg[data-id="${id}"]`)).toHaveCount(0);
  const reopenedA = await a!.open('message', { userId: B_ID });
  await expect(reopenedA.locator('#messageList .msg.selfMessage').last()).toContainText('3`');
  await expect(reopenedA.locator(`#messageList .msg[data-id="${id}"]`)).toHaveCount(0);
  const stillOnB = await b!.open('message', { userId: A_ID });
  await expect(stillOnB.locator('#messageList .msg.otherMessage').last()).toHaveText(later);
});

test('notices of the service account, and the long-press sheet on a real touch screen', async ({
  page,
  context,
}) => {
  const [a] = await openDevhost(page, { phones: 1 });
  await a!.signIn(SEED.A);
  const chat = await a!.open('message', { userId: SEED.staff.userId });
  const list = chat.locator('#messageList');

  // A new version notice starts one download however often it is tapped.
  const version = list.locator('.msg[data-kind="newVersion"] .msg-content');
  await version.click();
  await version.click();
  await a!.waitForLog('call installNewApk');
  expect(await a!.log('installNewApk')).toHaveLength(1);
  expect(await a!.toastText()).toContain('开始下载新版本');

  // A long press with a finger opens the sheet; 复制 hands the bubble's text to the host.
  const bubble = list.locator('.msg[data-kind="text"] .msg-content').first();
  const box = (await bubble.boundingBox())!;
  const cdp = await context.newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(1200);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const sheet = chat.locator('.ui-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByText('复制').click();
  await a!.waitForLog('call clipCopyJS 欢迎来到这里');
  await page.screenshot({ path: 'test-results/chat-service.png' });

  // A link notice to a client page opens it in the same view.
  await list.locator('.msg[data-kind="link"] .msg-content').click();
  await expect.poll(async () => (await a!.view()).url()).toContain('signIn.html');
});
