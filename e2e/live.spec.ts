import { mkdirSync } from 'node:fs';
import { expect, test, type Frame } from '@playwright/test';
import { openDevhost, seedMobile, type Phone } from './devhost';

// Users of this journey's own (journeys run in parallel on one server).
const A_ID = '1035';
const B_ID = '1036';
const SHOTS = process.env.LIVE_SHOTS ?? 'test-results/live-shots';

test.use({ viewport: { width: 1560, height: 800 } });
test.describe.configure({ timeout: 120_000 });

async function shot(phone: Phone, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await phone.page.waitForTimeout(400);
  await phone.page.locator(`iframe[name="phone-${phone.name}"]`).screenshot({ path: `${SHOTS}/${name}.png` });
}

const lines = (f: Frame) =>
  f.locator('.live-comment:not(.live-comment-blank):not(.live-comment-notice)').allInnerTexts();

/** Sends a rocket from the live screen; buys coins first when the balance is short. */
async function sendRocket(b: Phone, play: Frame): Promise<void> {
  await play.locator('.live-gift').click();
  await expect(play.locator('.gift-panel')).toBeVisible();
  await expect(play.locator('.gp-balance')).not.toHaveText('');
  if (Number(await play.locator('.gp-balance').innerText()) < 1314) {
    await play.locator('.gp-catalogue [data-gift-id="rocket"]').click();
    const sheet = play.locator('.recharge-sheet');
    await expect(sheet).toBeVisible();
    await play.locator('.recharge-option[data-amount="380"]').click();
    await play.locator('.recharge-button').click();
    await play.locator('.pay-dialog-confirm').click();
    await expect.poll(() => b.dialogText()).toContain('订单');
    await b.answerDialog('first');
    await b.waitForLog('callback onPlaySuccess');
    await expect
      .poll(async () => Number(await play.locator('.gp-balance').innerText()))
      .toBeGreaterThanOrEqual(1314);
    await play.locator('.live-gift').click();
  }
  await play.locator('.gp-catalogue [data-gift-id="rocket"]').click();
}

test("A broadcasts with music, B joins from the live tab through A's user page, comments, sends a rocket, is muted and leaves", async ({
  page,
}) => {
  const [a, b] = await openDevhost(page, { phones: 2 });
  expect(await a!.signInWithCode(seedMobile(Number(A_ID)))).toBe(A_ID);
  expect(await b!.signInWithCode(seedMobile(Number(B_ID)))).toBe(B_ID);
  const bName = await b!.storage('userName');

  // A goes live: the buttons wait for the host's answer, devserver hears the room is live.
  const push = await a!.open('livePush', { liveId: A_ID });
  await expect(push.locator('.live-badge-name')).not.toHaveText('');
  await push.getByRole('button', { name: '开始直播' }).click();
  await a!.waitForLog('callback onPushStarted');
  await a!.waitForLog('host roomLive');
  await expect(push.getByRole('button', { name: '结束' })).toBeVisible();
  await expect(push.getByRole('button', { name: '暂停' })).toBeVisible();
  await expect(push.getByRole('button', { name: '开始直播' })).toBeHidden();

  // Music with lyrics: a song from the online list into the play list, lyrics on, played by the host.
  await push.locator('.live-music-button').click();
  await expect(push.locator('.music-online .music-row').first()).toBeVisible();
  await push.locator('.music-online .music-row').first().click();
  await push.locator('.music-tab', { hasText: '播放列表' }).click();
  await push.locator('.music-tab-settings').click();
  await push.locator('.music-setting', { hasText: '显示歌词' }).locator('.ui-switch').click();
  await push.locator('.music-tab', { hasText: '播放列表' }).click();
  await push.locator('.music-playlist .music-row').first().click();
  await a!.waitForLog('call playBGM');
  await expect(push.locator('.music-play-time')).not.toHaveText('0:0', { timeout: 5000 });
  await expect(push.locator('.live-lyric')).not.toHaveText('');
  await shot(a!, 'livePush-music');
  await push.locator('.music-dialog .live-sheet-close').click();

  // B finds A under home's live tab, taps A's card, and on A's user page taps "去看直播".
  const home = await b!.view();
  await home.locator('.tag-bar').getByText('直播', { exact: true }).first().click();
  const card = home.locator(`.grid-card[data-user-id="${A_ID}"]`).first();
  await expect(card).toBeVisible();
  await card.click();
  await expect.poll(async () => (await b!.view()).url()).toContain(`userPage.html?userId=${A_ID}`);
  const userPage = await b!.view();
  // A is live: the page says so, and the bar offers "去看直播" in place of the call buttons.
  await expect(userPage.locator('.up-live-row')).toContainText('正在直播');
  await expect(userPage.locator('.up-btn-voice')).toBeHidden();
  await shot(b!, 'userPage-live');
  await userPage.getByRole('button', { name: '去看直播' }).click();
  await b!.waitForLog(`call toLivePlayer ${A_ID}`);
  await expect.poll(async () => (await b!.view()).url()).toContain('livePlay.html');
  const play = await b!.view();
  await expect(play.locator('.live-badge-name')).not.toHaveText('');

  // A sees the join line and the viewer.
  await expect.poll(() => lines(push)).toContain(`${bName} 加入了房间`);
  await expect(push.locator('.live-badge-count')).toHaveText('1人');
  await expect(push.locator('.live-strip-avatar')).toHaveCount(1);

  // B comments; A sees it.
  await play.locator('.live-comment-button').click();
  await play.locator('.live-comment-field').fill('主播好！<b>你好</b>');
  await play.locator('.live-comment-field').press('Enter');
  await expect.poll(() => lines(play)).toContain(`${bName} : 主播好！<b>你好</b>`);
  await expect.poll(() => lines(push)).toContain(`${bName} : 主播好！<b>你好</b>`);
  await shot(a!, 'livePush-comments');
  await shot(b!, 'livePlay-comments');

  // A tap outside the comment bar hides it; B sends a rocket; A sees the tip and the flight.
  await play.locator('.live-top').click();
  await expect(play.locator('.live-comment-bar')).toBeHidden();
  await sendRocket(b!, play);
  await expect(play.locator('.live-tip').first()).toBeVisible();
  await expect(push.locator('.live-tip').first()).toContainText('赠送了礼物 火箭');
  await expect(push.locator('.live-flight')).toBeVisible();
  await shot(a!, 'livePush-gift');
  await shot(b!, 'livePlay-gift');
  await play.locator('.gift-panel').getByRole('button', { name: '取消' }).click();
  await expect(play.locator('.gift-panel')).toBeHidden();

  // A mutes B: B's next comment stays on B's screen and reaches nobody.
  await push.locator('.live-viewers-button').click();
  await push.locator('.live-viewer-row .live-mute').first().click();
  await expect(push.locator('.live-viewer-row .live-mute').first()).toHaveText('已屏蔽');
  const sentBefore = (await b!.log('call sendLiveMsg commentToPush')).length;
  await play.locator('.live-comment-button').click();
  await play.locator('.live-comment-field').fill('还能看见我吗');
  await play.locator('.live-comment-field').press('Enter');
  await expect.poll(() => lines(play)).toContain(`${bName} : 还能看见我吗`);
  await b!.waitForLog('call sendLiveMsg'); // the joins and the first comment
  await page.waitForTimeout(800);
  expect((await b!.log('call sendLiveMsg commentToPush')).length).toBe(sentBefore);
  expect(await lines(push)).not.toContain(`${bName} : 还能看见我吗`);
  await push.locator('.live-viewers .live-sheet-close').click();

  // B leaves by the close button: the leave is announced, then the screen closes; A sees it.
  await play.locator('.live-top').click();
  await play.locator('.live-play-buttons .live-close').click();
  await b!.waitForLog('call sendLiveMsg removeViewerToPush');
  await b!.waitForLog('call finishJS');
  const log = await b!.log('call');
  expect(log.findIndex((l) => l.includes('removeViewerToPush'))).toBeLessThan(
    log.findIndex((l) => l.includes('finishJS')),
  );
  await a!.waitForLog('callback onViewerQuit');
  await expect(push.locator('.live-badge-count')).toHaveText('0人');

  await push.locator('.live-beauty-button').click();
  await push.locator('.live-beauty-switch .ui-switch').click();
  await a!.waitForLog('call setFaceFilterOn true');
  await shot(a!, 'livePush-beauty');
  await push.locator('.live-beauty .live-sheet-close').click();

  // A ends the broadcast: the room is no longer live.
  await push.getByRole('button', { name: '结束' }).click();
  await a!.waitForLog('callback onPushStoped');
  await a!.waitForLog('host roomEnded');
  await expect(push.getByRole('button', { name: '开始直播' })).toBeVisible();
});
