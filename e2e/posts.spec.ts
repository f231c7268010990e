// Posts between two phones: A publishes a picture post and a video post, which appear at the top of
// home's feeds; B likes and comments A's post from home; A sees both on the post's screen, deletes
// B's comment and plays the video.
import { mkdirSync, readFileSync } from 'node:fs';
import { expect, test, type Frame, type Page } from '@playwright/test';
import { openDevhost, seedMobile, type Phone } from './devhost';

test.use({ viewport: { width: 1560, height: 800 } });
mkdirSync('test-results', { recursive: true });

// Users of this journey alone, so that parallel journeys do not meet its posts and notices.
const USER_A = 1041;
const USER_B = 1042;
const PNG = readFileSync('client/web/image/default_female.png');
const JOURNEY_MS = 120_000;
const SLIDE_MS = 400;
const CLIP = readFileSync('devserver/videos/clip2.mp4');

async function shot(view: Frame, name: string): Promise<void> {
  await (await view.frameElement()).screenshot({ path: `test-results/posts-${name}.png` });
}

/** Answers the phone's own file chooser, which the page's pick opens. */
async function pickFiles(
  page: Page,
  open: () => Promise<void>,
  files: { name: string; mimeType: string; buffer: Buffer }[],
): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()]);
  await chooser.setFiles(files);
}

async function postsTab(phone: Phone, list: '动态' | '短视频'): Promise<Frame> {
  const home = await phone.view();
  await home.locator('[data-tab="posts"]').click();
  await home.locator('.post-switch', { hasText: list }).click();
  // The lists slide into place.
  await home.waitForTimeout(SLIDE_MS);
  return home;
}

/** Runs an action and waits for one more log line holding the filter's words. */
async function logged(phone: Phone, filter: string, action: () => Promise<unknown>): Promise<void> {
  const before = (await phone.log(filter)).length;
  await action();
  await expect.poll(async () => (await phone.log(filter)).length, { timeout: 15_000 }).toBe(before + 1);
}

test('publish, like, comment, delete a comment and play a video between two phones', async ({ page }) => {
  test.setTimeout(JOURNEY_MS);
  const [a, b] = (await openDevhost(page)) as [Phone, Phone];
  await a.signInWithCode(seedMobile(USER_A));
  const stamp = String(Date.now()).slice(-6);
  const text = `今天天气很好 ${stamp}`;
  const videoText = `一段视频 ${stamp}`;

  // A publishes a picture post from home: back with "clearPost", which reloads both feeds.
  let upload = await a.open('uploadImg', { fromhome: 1 });
  await upload.locator('.upload-text').fill(text);
  await pickFiles(page, () => upload.locator('.upload-add').click(), [
    { name: 'a.png', mimeType: 'image/png', buffer: PNG },
  ]);
  await expect(upload.locator('.upload-preview img[src^="blob:"]')).toHaveCount(1);
  await shot(upload, 'uploadImg');
  await logged(a, 'backWebView clearPost', () => upload.locator('.upload-publish').click());
  let home = await postsTab(a, '动态');
  await expect(home.locator('#postRecent .post-item').first().locator('.post-text')).toHaveText(text);
  await expect(home.locator('#postRecent .post-item').first().locator('.post-picture')).toBeVisible();
  await shot(home, 'home-recent');

  // A publishes a video post with text from home: the tile shows the host's still picture.
  upload = await a.open('uploadImg', { fromhome: 1 });
  await upload.locator('.upload-text').fill(videoText);
  await pickFiles(page, () => upload.locator('.upload-add').click(), [
    { name: 'clip.mp4', mimeType: 'video/mp4', buffer: CLIP },
  ]);
  await expect(upload.locator('.upload-video .upload-video-still')).toHaveAttribute(
    'src',
    /^data:image\/jpeg/,
  );
  await expect(upload.locator('.upload-add')).toBeHidden();
  await shot(upload, 'uploadImg-video');
  await logged(a, 'backWebView clearPost', () => upload.locator('.upload-publish').click());
  home = await postsTab(a, '短视频');
  const newest = home.locator('#postVideoRecent .post-item').first();
  await expect(newest.locator('.post-text')).toHaveText(videoText);
  await expect(newest.locator('.post-video-still')).toHaveAttribute('src', /\/upload\/post\//);
  await expect(home.locator('#postRecent .post-item').first().locator('.post-text')).toHaveText(videoText);
  await shot(home, 'home-video');

  // A publishes a video from the video screen's button: the picker hands on the video and its still.
  const videos = await a.open('PostVideo');
  await expect(videos.locator('.post-item')).toHaveCount(1);
  await videos.locator('.user-posts-upload').click();
  const uploadVideo = await a.view();
  await pickFiles(page, () => uploadVideo.locator('.upload-video-button', { hasText: '相册选取' }).click(), [
    { name: 'clip.mp4', mimeType: 'video/mp4', buffer: CLIP },
  ]);
  await expect(uploadVideo.locator('.upload-video-preview')).toBeVisible();
  await shot(uploadVideo, 'uploadVideo');
  await logged(a, 'backWebView reload', () => uploadVideo.locator('.upload-video-submit').click());
  const reloaded = await a.view();
  await expect(reloaded.locator('.post-item .post-video')).toHaveCount(2);
  await shot(reloaded, 'PostVideo');

  // The video plays in the phone.
  await reloaded.locator('.post-item', { hasText: videoText }).locator('.post-video').click();
  await a.waitForLog('playMp4');
  const player = a.frame.locator('video.dh-video');
  await expect(player).toBeVisible();
  await expect
    .poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/posts-playing.png' });
  await a.frame.locator('.dh-video-close').click();

  // B likes and comments A's picture post from home.
  await b.signInWithCode(seedMobile(USER_B));
  const bHome = await postsTab(b, '动态');
  const item = bHome.locator('#postRecent .post-item', { hasText: text });
  await expect(item).toHaveCount(1);
  await item.locator('.post-like').click();
  await expect(item.locator('.post-unlike')).toBeVisible();
  await expect(item.locator('.post-likes')).toContainText('1个赞');
  await item.locator('.post-comment-button').click();
  await bHome.locator('.comment-field').fill('拍得真好');
  await bHome.locator('.comment-send').click();
  await expect(item.locator('.post-comment')).toHaveText(/拍得真好/);
  await expect(item.locator('.post-comment-count')).toHaveText('(1)');
  await shot(bHome, 'home-commented');

  // A sees the like and the comment on the post screen and deletes B's comment.
  const mine = await a.open('Post');
  const own = mine.locator('.post-item', { hasText: text });
  await expect(own.locator('.post-likes')).toContainText('1个赞');
  await expect(own.locator('.post-comment')).toHaveText(/拍得真好/);
  await expect(own.locator('.post-delete')).toBeVisible();
  await shot(mine, 'Post');
  await own.locator('.post-comment').click();
  await shot(mine, 'Post-sheet');
  await mine.locator('.ui-sheet button', { hasText: '删除评论' }).click();
  await expect(own.locator('.post-comment')).toHaveCount(0);
  await expect(own.locator('.post-comment-count')).toBeHidden();
});
