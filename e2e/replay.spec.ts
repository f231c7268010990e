// A session recorded on a devhost phone replays on another page and shows the same screen; the
// recording holds neither the session key nor the SMS code the phone signed in with.
import { readFileSync } from 'node:fs';
import { expect, test, type FrameLocator, type Frame } from '@playwright/test';
import { E2E_PORT, openDevhost, seedMobile } from './devhost';

// Users of this journey's own (journeys run in parallel on one server).
const A_ID = '1043';
const B_ID = '1044';

test.use({ viewport: { width: 1560, height: 800 } });

const bubbles = (view: Frame | FrameLocator) => view.locator('#messageList').innerText();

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
  const text = `录制的会话 ${Date.now() % 1000}`;
  const onB = await b!.open('message', { userId: A_ID });
  await onB.locator('#messageText').fill(text);
  await onB.locator('#sendButton').click();
  await expect(onA.locator('#messageList')).toContainText(text);
  await a!.waitForLog('callback onMessage');
  const shown = await bubbles(onA);

  const download = page.waitForEvent('download');
  await record.click();
  const saved = readFileSync(await (await download).path(), 'utf8');
  expect(saved).toContain(text);
  expect(saved).not.toContain(key);
  expect(saved).not.toContain(code);
  const rec = JSON.parse(saved) as { view: string; events: { kind: string; name: string }[] };
  expect(rec.view).toBe(`/devhost/view/message.html?userId=${B_ID}`);
  expect(rec.events.some((e) => e.kind === 'callback' && e.name === 'onMessage')).toBe(true);
  expect(rec.events.some((e) => e.kind === 'request' && e.name === 'message/list')).toBe(true);

  // Another machine: a page of its own, no session, the file chosen in the replay page.
  const other = await browser.newPage({ viewport: { width: 1000, height: 760 } });
  const errors: string[] = [];
  other.on('pageerror', (e) => errors.push(e.message));
  await other.goto(`http://127.0.0.1:${E2E_PORT}/devhost/replay/`);
  await other.locator('input[type=file]').setInputFiles({
    name: 'session.json',
    mimeType: 'application/json',
    buffer: Buffer.from(saved),
  });
  await other.waitForFunction(() => document.documentElement.dataset.galleryReady === '1', null, {
    timeout: 20_000,
  });
  expect(await other.evaluate(() => document.documentElement.dataset.galleryProblem ?? '')).toBe('');
  const replayed = other.frameLocator('iframe');
  await expect(replayed.locator('#messageList')).toContainText(text);
  expect(await bubbles(replayed)).toBe(shown);
  expect(errors).toEqual([]);
  await other.screenshot({ path: 'test-results/replay.png' });
  await other.close();
});
