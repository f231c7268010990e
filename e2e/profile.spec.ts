// Journeys of the user page and the follow lists on two devhost phones. Users of their own: 1034 on
// phone A and the anchor 1011 on phone B (free voice calls), so that no parallel journey touches them.
import { expect, test, type Frame } from '@playwright/test';
import { openDevhost, seedMobile } from './devhost';

const A_ID = 1034;
const B_ID = 1011;
const SHOTS = 'test-results/shots';

test.use({ viewport: { width: 1560, height: 800 } });

test('from the grid to a user page: follow, chat, and the fan list of the other phone', async ({ page }) => {
  const [a, b] = await openDevhost(page, { phones: 2 });
  expect(await a!.signInWithCode(seedMobile(A_ID))).toBe(String(A_ID));
  expect(await b!.signInWithCode(seedMobile(B_ID))).toBe(String(B_ID));

  // Phone A: the grid card of B opens B's page, started by the shell's reloadInit.
  const home = await a!.view();
  await home.locator(`.grid-card[data-user-id="${B_ID}"]`).click();
  await expect.poll(async () => (await a!.view()).url()).toContain(`userPage.html?userId=${B_ID}`);
  const userPage: Frame = await a!.view();
  await a!.waitForLog('callback reloadInit');
  await expect(userPage.locator('.up-name')).toHaveText('婉儿');
  await expect(userPage.locator('.strip-picture').first()).toBeVisible();
  await expect(userPage.locator('.up-follow')).toHaveText('关注');
  await expect(userPage.locator('.up-bar')).toBeVisible();
  await page.locator('iframe[name="phone-A"]').screenshot({ path: `${SHOTS}/userPage.png` });

  // Follow: the button turns at once, B's conversation list hears of it, troggleFollow 2 s later.
  await userPage.locator('.up-follow').click();
  await expect(userPage.locator('.up-follow')).toHaveText('已关注');
  await a!.waitForLog('call sendMessageWithData');
  await b!.waitForLog('callback onMessage');
  await a!.waitForLog('call troggleFollow');
  const bHome = await b!.view();
  await bHome.locator('.home-tab-button[data-tab="chatContent"]').first().click();
  await expect(bHome.locator('.conv-row', { hasText: '大海' }).first()).toBeVisible();

  // Chat from the page.
  await userPage.locator('.up-chat-row').click();
  await expect.poll(async () => (await a!.view()).url()).toContain(`message.html?userId=${B_ID}`);
  await a!.back();
  await expect.poll(async () => (await a!.view()).url()).toContain('userPage.html');

  // Call from the page: a free voice call rings B, who refuses; A's overlay goes away.
  await userPage.locator('.up-btn-voice').click();
  await userPage.locator('.ui-sheet .call-choice').click();
  await a!.waitForLog(`call requestNew ${B_ID} audio`);
  await expect.poll(async () => (await b!.view()).url()).toContain(`voiceInvite.html?userId=${A_ID}`);
  await a!.waitForLog('callback requestReceived');
  await page.locator('iframe[name="phone-A"]').screenshot({ path: `${SHOTS}/userPage-calling.png` });
  await b!.back();
  await expect.poll(async () => (await b!.view()).url()).toContain('home.html');

  // B's fan list shows A; a tap opens A's page.
  const fens = await b!.open('fens');
  await expect(fens.locator('.fl-name', { hasText: '大海' })).toBeVisible();
  await page.locator('iframe[name="phone-B"]').screenshot({ path: `${SHOTS}/fens.png` });
  await fens.locator('.fl-row', { hasText: '大海' }).click();
  await expect.poll(async () => (await b!.view()).url()).toContain(`userPage.html?userId=${A_ID}`);
  const aPage = await b!.view();
  await expect(aPage.locator('.up-name')).toHaveText('大海');
  await page.locator('iframe[name="phone-B"]').screenshot({ path: `${SHOTS}/userPage-male.png` });

  // A's follow list shows B.
  const follows = await a!.open('follows');
  await expect(follows.locator('.fl-name', { hasText: '婉儿' })).toBeVisible();
  await page.locator('iframe[name="phone-A"]').screenshot({ path: `${SHOTS}/follows.png` });
});
