// Voice clips of a conversation under faults: a clip whose upload or message fails keeps its bubble,
// marked failed, and a tap on the mark sends it again (as texts and pictures do).
import { expect, test, type Page } from '@playwright/test';
import { built, CLEAN, guard, LOGIN, LOGIN_ID, PAST, serve, type Answer, type Fault } from './support/guard';

const FAULTS: Fault['fault'][] = ['failed', 'status500', 'html', 'empty', 'truncated', 'wrongShape'];
const UPLOAD = 'zubfile/upload/file';
const CLIP = Buffer.from('RIFF$\u0000\u0000\u0000WAVEfmt ', 'latin1');

const stored = (req: { fields: Record<string, string> }) => ({
  id: 700,
  fromId: LOGIN_ID,
  toId: 12,
  type: 3,
  content: `audio://${req.fields.filePath ?? ''}@${req.fields.duration ?? ''}`,
  createTime: PAST + 60_000,
});

const GOOD: Record<string, Answer> = {
  [UPLOAD]: [{ path: 'audio/c1.wav' }],
  'message/addAudio': stored,
};

/** Holds the voice bar with the mouse for 1.2 s; the chooser the host answers gets a clip (see below). */
async function recordClip(page: Page): Promise<void> {
  const bar = page.locator('#voiceBar');
  const box = (await bar.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(1200);
  await page.mouse.up();
}

test.describe('message: voice clips under faults', () => {
  test.skip(!built('message'), 'message is not built');

  for (const path of [UPLOAD, 'message/addAudio']) {
    test(`a clip whose ${path} fails is kept, marked, and sent again from the mark`, async ({ page }) => {
      const watch = await guard(page, { hosted: true, storage: LOGIN });
      const api = await serve(page, {
        'user/getUserData': { id: 12, userName: '对方', gender: 'female', audited: 1 },
        'message/list': [],
        ...GOOD,
      });
      // Every chooser gets the clip: one waited for per clip misses the second after a resend.
      page.on('filechooser', (chooser) => {
        void chooser.setFiles({ name: 'clip.wav', mimeType: 'audio/wav', buffer: CLIP });
      });
      await page.goto('/message.html?userId=12');
      await page.click('.msg-tool-mic');
      for (const [i, fault] of FAULTS.entries()) {
        api.set({ ...GOOD, [path]: { fault, like: path === UPLOAD ? GOOD[UPLOAD] : { id: 1 } } });
        await recordClip(page);
        const bubble = page.locator('.msg.audioMessage.selfMessage').nth(i);
        await expect(bubble.locator('.msg-failed'), fault).toHaveCount(1);
        await expect(bubble.locator('.msg-spinner')).toHaveCount(0);
        await expect(bubble).toHaveAttribute('data-id', 'yy');
        expect(await watch.waitingOpen()).toBe(0);
        api.set(GOOD);
        await bubble.locator('.msg-failed').click();
        await expect(bubble).toHaveAttribute('data-id', '700');
        await expect(bubble.locator('.msg-failed')).toHaveCount(0);
        await expect(bubble).toHaveAttribute('data-clip', 'audio/c1.wav');
      }
      const notices = (await watch.hostCalls()).filter(([op]) => op === 'sendMessageWithData');
      expect(notices).toHaveLength(FAULTS.length);
      expect(await watch.problems()).toEqual(CLEAN);
    });
  }
});
