import { mkdirSync } from 'node:fs';
import { expect, test, type Frame } from '@playwright/test';
import { openDevhost, seedMobile, type Phone } from './devhost';

// Users of this journey's own (journeys run in parallel on one server).
const A_ID = '1063';
const B_ID = '1064';
const SHOTS = process.env.GIFT_SHOTS ?? 'test-results/gifts-shots';

test.use({ viewport: { width: 1560, height: 800 } });
// The lottery's spin alone takes about 14 s.
test.describe.configure({ timeout: 120_000 });

async function shot(phone: Phone, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await phone.page.waitForTimeout(350);
  await phone.page.locator(`iframe[name="phone-${phone.name}"]`).screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Sends a rose from the open conversation; pays for coins first when the balance is short. */
async function sendRose(a: Phone, chat: Frame): Promise<void> {
  await chat.locator('.msg-tool-gift').click();
  await expect(chat.locator('.gift-panel')).toBeVisible();
  await expect(chat.locator('.gp-balance')).not.toHaveText('');
  await shot(a, 'message-panel');
  await chat.locator('.gp-catalogue [data-gift-id="rose"]').click();
  const sheet = chat.locator('.recharge-sheet');
  await expect
    .poll(
      async () =>
        (await sheet.isVisible()) || (await chat.locator('.msg.giftMessage.selfMessage').count()) > 0,
    )
    .toBe(true);
  if (!(await sheet.isVisible())) return;
  // Not enough coins: the quick recharge sheet, the payment method dialog, a payment that succeeds.
  await shot(a, 'message-recharge');
  await chat.locator('.recharge-button').click();
  await chat.locator('.pay-dialog-confirm').click();
  await expect.poll(() => a.dialogText()).toContain('订单');
  await a.answerDialog('first');
  await a.waitForLog('callback onPlaySuccess');
  await expect(sheet).toBeHidden();
  await expect
    .poll(async () => Number(await chat.locator('.gp-balance').innerText()))
    .toBeGreaterThanOrEqual(199);
  await chat.locator('.msg-tool-gift').click();
  await chat.locator('.gp-catalogue [data-gift-id="rose"]').click();
}

test('a rose goes from one phone to the other and is converted; the lottery and the sign-in once a day', async ({
  page,
}) => {
  const [a, b] = await openDevhost(page, { phones: 2 });
  expect(await a!.signInWithCode(seedMobile(Number(A_ID)))).toBe(A_ID);
  expect(await b!.signInWithCode(seedMobile(Number(B_ID)))).toBe(B_ID);

  // B counts the roses received so far.
  const giftsBefore = await b!.open('gift');
  await expect(giftsBefore.locator('.gs-value')).not.toHaveText('');
  const rosesBefore = Number(
    (
      await giftsBefore
        .locator('.gs-section')
        .first()
        .locator('[data-gift-id="rose"] .gs-item-count')
        .allInnerTexts()
    )[0]?.replace('个', '') ?? 0,
  );
  await b!.back();

  const onB = await b!.open('message', { userId: A_ID });
  const onA = await a!.open('message', { userId: B_ID });
  await sendRose(a!, onA);

  // A's own gift bubble takes the stored id; the host plays the sound and notifies B.
  const own = onA.locator('#messageList .msg.giftMessage.selfMessage').last();
  await expect(own).toHaveText('送给TA礼物');
  await expect(own).toHaveAttribute('data-id', /^\d+$/);
  await a!.waitForLog('call playGiftSoundJS rose');
  await a!.waitForLog(`call sendMessageWithData ${B_ID} usermessage`);
  await expect(onB.locator('#messageList .msg.giftMessage.otherMessage').last()).toHaveText('收到TA送的礼物');
  await shot(a!, 'message-gift-sent');
  await shot(b!, 'message-gift-received');

  // giftView as the shell shows it over a call (here over the conversation), closed by its "取消".
  await a!.frame.evaluate(
    (to) => (window.__phone!.host as unknown as { showGiftView(id: string): boolean }).showGiftView(to),
    B_ID,
  );
  let overlay: Frame | undefined;
  await expect
    .poll(
      () => (overlay = a!.frame.childFrames().find((f) => f.url().includes('/giftView.html'))) !== undefined,
    )
    .toBe(true);
  await expect(overlay!.locator('.gp-balance')).not.toHaveText('');
  await shot(a!, 'giftView-over-conversation');
  await overlay!.locator('.gp-cancel').click();
  await a!.waitForLog('call hideGiftView');

  // B's gift records count it, and B converts it.
  await b!.back();
  const gifts = await b!.open('gift');
  const received = gifts.locator('.gs-section').first().locator('[data-gift-id="rose"] .gs-item-count');
  await expect(received).toHaveText(`${rosesBefore + 1}个`);
  await expect(gifts.locator('.gs-section').nth(1).locator('[data-gift-id="rose"]')).toHaveCount(1);
  await shot(b!, 'gift');
  await gifts.locator('.gs-button').click();
  await expect.poll(() => b!.dialogText(), { timeout: 8000 }).toContain('兑现成功');
  await b!.answerDialog('ok');
  await expect(gifts.locator('.gs-section').nth(1)).toHaveText(/可兑现\s*没有可兑现礼物/);
  await expect(gifts.locator('.gs-value')).toHaveText('0.0');

  // A draws once: the wheel stops on what the dialog names; a second draw is refused.
  const lottery = await a!.open('lottery');
  await lottery.locator('.lt-start').click();
  await expect(lottery.locator('.lt-box')).toBeVisible({ timeout: 20_000 });
  const result = await lottery.locator('.lt-result-text').innerText();
  expect(['很遗憾，没抽中', '花花 1个', '金币1枚', '黄瓜 1个', '花花 10个']).toContain(result);
  await shot(a!, 'lottery-result');
  // A tap on the cover beside the box closes the dialog.
  await lottery.locator('.lt-cover').click({ position: { x: 10, y: 10 } });
  await expect(lottery.locator('.lt-box')).toBeHidden();
  await lottery.locator('.lt-start').click();
  await expect.poll(() => a!.toastText()).toBe('今天已经抽过奖了');

  // A signs in once; a second sign-in is refused and the marks stay.
  const signIn = await a!.open('signIn');
  await expect(signIn.locator('.si-status')).toHaveText('今日未签到');
  await signIn.locator('.si-button').click();
  await expect(signIn.locator('.si-dialog')).toBeVisible();
  await expect(signIn.locator('.si-dialog')).toContainText('已获得1金币奖励');
  await shot(a!, 'signIn-done');
  await signIn.locator('.si-dialog').click();
  await expect(signIn.locator('.si-status')).toHaveText('今日已签到');
  await signIn.locator('.si-button').click();
  await expect.poll(() => a!.toastText()).toBe('今天已经签到了');
  await expect(signIn.locator('.si-day[data-signed="1"]')).toHaveCount(1);

  // The pack holds what the draw gave, if a gift.
  const pack = await a!.open('giftPack');
  await expect(pack.locator('.pk-lottery')).toBeVisible();
  if (result.startsWith('花花')) await expect(pack.locator('.pk-item[data-gift-id="huahua"]')).toHaveCount(1);
  if (result.startsWith('黄瓜')) await expect(pack.locator('.pk-item[data-gift-id="cuke"]')).toHaveCount(1);
  await shot(a!, 'giftPack');
});
