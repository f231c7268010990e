// A session recorded on one phone replays on another page: the chat the user typed into and sent
// from shows the same conversation, sent bubble included; the other view the phone opened plays on
// its own from the list; the recording holds neither the session key, the SMS code the phone signed
// in with, nor what was typed into password fields or its digests.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, test, type FrameLocator, type Frame, type Page } from '@playwright/test';
import { E2E_PORT, openDevhost, seedMobile } from './devhost';

// Users of this journey's own (journeys run in parallel on one server).
const A_ID = '1043';
const B_ID = '1044';

test.use({ viewport: { width: 1560, height: 800 } });

const bubbles = (view: Frame | FrameLocator) => view.locator('#messageList').innerText();

async function drawn(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.galleryReady === '1', null, {
    timeout: 30_000,
  });
  expect(await page.evaluate(() => document.documentElement.dataset.galleryProblem ?? '')).toBe('');
}

test('a chat session recorded on one phone replays elsewhere and shows the same screen', async ({
  page,
  browser,
}) => {
  const [a, b] = await openDevhost(page, { phones: 2 });
  expect(await a!.signInWithCode(seedMobile(Number(A_ID)))).toBe(A_ID);
  expect(await b!.signInWithCode(seedMobile(Number(B_ID)))).toBe(B_ID);
  const key = (await a!.storage('aesKey')) ?? '';
  const code = (await a!.storage('code')) ?? '';
  expect(key).toMatch(/^[0-9a-f]{64}$/);
  expect(code).toMatch(/^\d{4,8}$/);

  await a!.open('message', { userId: B_ID });
  const record = a!.frame.locator('.dh-record');
  await record.click();
  await a!.waitForLog('host record recording');
  const onA = await a!.view();
  await expect(onA.locator('#messageText')).toBeVisible();

  // The peer writes; phone A hears onMessage and its screen fetches the new message.
  const stamp = Date.now() % 1000;
  const text = `录制的会话 ${stamp}`;
  const onB = await b!.open('message', { userId: A_ID });
  await onB.locator('#messageText').fill(text);
  await onB.locator('#sendButton').click();
  await expect(onA.locator('#messageList')).toContainText(text);
  await a!.waitForLog('callback onMessage');

  // The user of phone A answers: typed key by key, then sent with the button.
  const answer = `我的回答 ${stamp}`;
  await onA.locator('#messageText').click();
  await onA.locator('#messageText').pressSequentially(answer, { delay: 20 });
  await onA.locator('#sendButton').click();
  await expect(onA.locator('#messageList')).toContainText(answer);
  await expect(onA.locator('#messageText')).toHaveValue('');
  // Sent: the server's id on the bubble, no pending mark left.
  await expect(onA.locator('#messageList [data-pending]')).toHaveCount(0);
  const shown = await bubbles(onA);

  // Then the phone goes on to the peer's page: a second view of the same recording.
  const profile = await a!.open('userPage', { userId: B_ID });
  await expect(profile.locator('.up-name')).not.toBeEmpty();
  const peerName = await profile.locator('.up-name').innerText();

  // And to the password screen: what is typed into password fields (the SMS code among it) and the
  // digests sent must not reach the file.
  const newPassword = `Geheim${stamp}x2026`;
  const form = await a!.open('changePassword');
  await form.locator('#oldPassword').pressSequentially(code);
  await form.locator('#password').fill(newPassword);
  await form.locator('#passwordAgain').fill(newPassword);
  await form.locator('#confirmButton').click();
  await expect.poll(() => a!.dialogText()).toContain('原密码');
  await a!.answerDialog('ok');

  const download = page.waitForEvent('download');
  await record.click();
  const saved = readFileSync(await (await download).path(), 'utf8');
  expect(saved).toContain(text);
  const md5 = (t: string) => createHash('md5').update(t).digest('hex');
  for (const secret of [key, code, newPassword, md5(newPassword), md5(code)])
    expect(saved).not.toContain(secret);
  const rec = JSON.parse(saved) as {
    view: string;
    views: { address: string }[];
    events: { kind: string; name: string; args: unknown[]; load?: number }[];
  };
  expect(rec.view).toBe(`/devhost/view/message.html?userId=${B_ID}`);
  expect(rec.views.map((v) => v.address)).toEqual([
    `/devhost/view/message.html?userId=${B_ID}`,
    `/devhost/view/userPage.html?userId=${B_ID}`,
    '/devhost/view/changePassword.html',
  ]);
  const typed = rec.events.filter((e) => e.kind === 'user' && e.load === 2 && e.name === 'input');
  expect(typed.map((e) => e.args)).toEqual([
    ['#oldPassword', '(password)'],
    ['#password', '(password)'],
    ['#passwordAgain', '(password)'],
  ]);
  expect(rec.events.some((e) => e.kind === 'callback' && e.name === 'onMessage')).toBe(true);
  expect(rec.events.some((e) => e.kind === 'request' && e.name === 'message/list')).toBe(true);
  // What the user did: the answer typed (keystrokes kept as the field's last value) and the tap.
  const user = rec.events.filter((e) => e.kind === 'user' && e.load === 0);
  const actions = user.map((e) => [e.name, ...e.args].join(' '));
  expect(actions).toContain(`input #messageText ${answer}`);
  // The tap lands on the button or its icon: either names the button's path.
  expect(actions.some((a) => a.startsWith('click #sendButton'))).toBe(true);

  // Another machine: a page of its own, no session, the file chosen in the replay page.
  const other = await browser.newPage({ viewport: { width: 1000, height: 900 } });
  const errors: string[] = [];
  other.on('pageerror', (e) => errors.push(e.message));
  await other.goto(`http://127.0.0.1:${E2E_PORT}/devhost/replay/`);
  await other.locator('input[type=file]').setInputFiles({
    name: 'session.json',
    mimeType: 'application/json',
    buffer: Buffer.from(saved),
  });
  await drawn(other);
  const replayed = other.frameLocator('iframe');
  // The replay plays the user's answer at its time: the same conversation, the sent bubble included.
  await expect(replayed.locator('#messageList')).toContainText(answer, { timeout: 20_000 });
  await expect(replayed.locator('#messageText')).toHaveValue('');
  expect(await bubbles(replayed)).toBe(shown);
  await other.screenshot({ path: 'test-results/replay.png' });

  // The list offers both views; the peer's page plays on its own.
  const views = other.locator('.dh-replay-views li');
  await expect(views).toHaveCount(3);
  await views.nth(1).locator('button').click();
  await drawn(other);
  await expect(other.locator('.dh-replay-current')).toContainText(`userPage.html?userId=${B_ID}`);
  await expect(replayed.locator('.up-name')).toHaveText(peerName);
  expect(errors).toEqual([]);
  await other.screenshot({ path: 'test-results/replay-views.png' });
  await other.close();
});
