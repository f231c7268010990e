/*
 * Mounts the two upload screens in the harness and checks what they send to the server and to the
 * host. A case opens a screen with replies set per route, taps a button to open the file chooser,
 * answers it with prepared files, publishes, and then reads the recorded requests and host calls.
 * The picture screen also needs the drawing globals replaced before it is mounted; the video
 * screen sends its files as picked and does without them. Cases about timing switch to fake timers
 * before mounting, so that the timeouts set while mounting run on the fake clock too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOGIN, ORIGIN, fault, mountScreen, type Mounted, type Route } from '../test/harness';
import { previewSide, videoTileSize } from './uploadImg';

// Picture preparation in a stand-in drawing surface: each picture becomes a JPEG holding its name;
// a file named "broken" cannot be decoded.
class FakeBitmap {
  /**
   * The name travels from decoding through resizing and drawing into the uploaded bytes, which is
   * how a test can tell which picture a request holds.
   */
  constructor(
    public width: number,
    public height: number,
    public name = '',
  ) {}
  /**
   * ImageBitmap has this method, so code that releases a bitmap can call it; nothing is held here.
   */
  close() {}
}
class FakeCanvas {
  private name = '';
  constructor(
    public width: number,
    public height: number,
  ) {}
  /**
   * Drawing copies only the source's name onto the canvas; with several draws the last one wins.
   */
  getContext() {
    return { drawImage: (src: FakeBitmap) => (this.name = src.name) };
  }
  /**
   * The blob contains the drawn name as text and takes the type asked for. A canvas nothing was
   * drawn on gives an empty blob.
   */
  convertToBlob(opts: { type: string }) {
    return Promise.resolve(new Blob([this.name], { type: opts.type }));
  }
}
/**
 * An image element that fails to load whatever it is given: `onload` is never called, so a
 * fallback through an image element ends in an error as well.
 */
class BrokenImage {
  onerror: (() => void) | null = null;
  onload: (() => void) | null = null;
  setAttribute() {
    // The failure comes in a later task, as in a browser, so handlers attached after the attribute
    // was set still hear it.
    setTimeout(() => this.onerror?.(), 0);
  }
  removeAttribute() {}
}
function stubDrawing(): void {
  vi.stubGlobal('ImageBitmap', FakeBitmap);
  vi.stubGlobal('OffscreenCanvas', FakeCanvas);
  vi.stubGlobal('Image', BrokenImage);
  vi.stubGlobal(
    'createImageBitmap',
    async (src: unknown, opts?: { resizeWidth?: number; resizeHeight?: number }) => {
      // A bitmap as the source means a resize: the name is kept and the size is the one asked for,
      // with 1 for a side that was not given.
      if (src instanceof FakeBitmap)
        return new FakeBitmap(opts?.resizeWidth ?? 1, opts?.resizeHeight ?? 1, src.name);
      const file = src as File;
      // The file's name decides, not its content, and the rejection is what a browser gives for
      // data it can't decode.
      if (file.name.includes('broken')) throw new Error('not a picture');
      // Every readable file decodes to 1600 x 1200, and its text becomes the bitmap's name:
      // `picture(1)` yields "p1".
      return new FakeBitmap(1600, 1200, await file.text());
    },
  );
}

/**
 * The upload is keyed by a full address, unlike the relative `post/submit`. The same key sets its
 * reply and finds its recorded requests.
 */
const UPLOAD = `${ORIGIN}/zubfile/upload/file`;
/**
 * Bare base64, as the host returns it; the screen puts the data URL prefix in front.
 */
const STILL = btoa('still-jpeg');

// Fake timers and replaced globals would otherwise carry over into the next case.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Each number gives a different content, so the order of uploaded pictures can be read from their
 * text.
 */
const picture = (n: number) => new File([`p${n}`], `p${n}.png`, { type: 'image/png' });
/**
 * The screens look only at the MIME type, so the content needn't be a playable video.
 */
const video = new File(['mp4'], 'v.mp4', { type: 'video/mp4' });
const still = new File(['jpg'], 'v.jpg', { type: 'image/jpeg' });

function answerChooser(files: File[]): string {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no chooser');
  // A script can't fill a file input with an array, so an own property covers `files`. It is
  // configurable so that the same element can be answered again.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
  return `${input.accept} ${input.multiple}`;
}

/**
 * One path per file, numbered in the order sent: two files give f0 and f1. `uploadPostFiles`
 * rejects a reply whose count differs from the files.
 */
function uploadReply(req: { files: File[] }) {
  return req.files.map((_, i) => ({ path: `post/7/f${i}.jpg` }));
}

/**
 * Opens the picture screen logged in, with a host that reports a 100 x 200 still. The case's
 * routes are spread last, so they replace the default replies for the upload or the submission.
 */
async function openUploadImg(
  routes: Record<string, Route> = {},
  opts: { hosted?: boolean; query?: string } = {},
): Promise<Mounted> {
  return mountScreen('posts/uploadImg.ts', {
    storage: LOGIN,
    hosted: opts.hosted ?? true,
    query: opts.query,
    hostReturns: { getVideoThumbnailWidth: 100, getVideoThumbnailHeight: 200, getVideoThumbnail: STILL },
    before: stubDrawing,
    routes: { [UPLOAD]: uploadReply, 'post/submit': 'ok', ...routes },
  });
}

/**
 * The flush lets the scaling promises settle, so the tiles hold their JPEGs, or are removed,
 * before the case goes on.
 */
async function pick(m: Mounted, files: File[]): Promise<string> {
  await m.click('.upload-add');
  const how = answerChooser(files);
  await m.flush();
  return how;
}

const tiles = (m: Mounted) => m.$$('.upload-preview');
const addShown = (m: Mounted) => m.$('.upload-add').style.display !== 'none';

describe('uploadImg', () => {
  it('tells the host its picker settings when loaded, and sizes the add button after 200 ms', async () => {
    vi.useFakeTimers();
    const m = await openUploadImg();
    // Reads of the storage also pass through the host; they are dropped to leave just the picker
    // settings, in order.
    expect(m.host.calls.filter(([n]) => n !== 'storageGet')).toEqual([
      ['uploadVideoEnable', [true]],
      ['setImagePickerMultiModeJS', ['true']],
      ['setImagePickerLimitJS', [6]],
    ]);
    expect(m.$('.upload-add').style.width).toBe('');
    await vi.advanceTimersByTimeAsync(200);
    // The division rarely comes out even: a window of 1024 gives (1024 - 26) / 3 = 332.67, hence a
    // comparison with a tolerance.
    expect(parseFloat(m.$('.upload-add').style.width)).toBeCloseTo(previewSide(window.innerWidth), 3);
    expect(m.$<HTMLTextAreaElement>('.upload-text').placeholder).toBe('有什么想说的...');
  });

  it('asks for the camera permission, then picks pictures and videos, several at once', async () => {
    const m = await openUploadImg();
    await m.click('.upload-add');
    // Checked before the chooser is answered: the permission must be requested by the tap itself,
    // not after the choice.
    expect(m.host.names().at(-1)).toBe('checkCameraPermission');
    expect(answerChooser([])).toBe('image/*,video/* true');
  });

  // The two sides of the limit: five pictures leave room for one more, while the sixth hides the
  // button and leaves zero.
  it.each([
    [5, true, 1],
    [6, false, 0],
  ])('%d pictures in one go: add button shown %s, the host told %d more', async (n, shown, more) => {
    const m = await openUploadImg();
    await pick(
      m,
      Array.from({ length: n }, (_, i) => picture(i)),
    );
    expect(tiles(m)).toHaveLength(n);
    expect(addShown(m)).toBe(shown);
    // Once a picture is in the post, the host is told to stop offering videos, because a post
    // holds either pictures or one video.
    expect(m.host.callsOf('uploadVideoEnable').at(-1)).toEqual([false]);
    expect(m.host.callsOf('setImagePickerLimitJS').at(-1)).toEqual([more]);
  });

  // The rows follow 200 * w / h. A still of 100 x 200 gives 100, which becomes the width beside a
  // height of 200; 200 x 100 gives 400, which becomes the height. Without a size both sides are
  // 200.
  it.each([
    [100, 200, 100, 200],
    [200, 100, 200, 400],
    [0, 0, 200, 200],
  ])('a video with a still of %d x %d gives a tile %d px wide and %d px high', (w, h, width, height) => {
    expect(videoTileSize(w, h)).toEqual({ width, height });
  });

  it('a picked video becomes one tile with the host’s still picture and the play sign, hiding the add button', async () => {
    const m = await openUploadImg();
    // Only the first file counts on this screen. The second one, v.jpg, is ignored, and the
    // picture shown comes from the host.
    await pick(m, [video, still]);
    expect(tiles(m)).toHaveLength(1);
    expect([tiles(m)[0]!.style.width, tiles(m)[0]!.style.height]).toEqual(['100px', '200px']);
    expect(m.$('.upload-video-still').getAttribute('src')).toBe(`data:image/jpeg;base64,${STILL}`);
    expect(m.$$('.upload-play')).toHaveLength(1);
    expect(addShown(m)).toBe(false);
  });

  it('publishes a video post: the video, then the still picture, then post/submit typed "video"', async () => {
    const m = await openUploadImg();
    await pick(m, [video, still]);
    await m.type('.upload-text', '看视频');
    await m.click('.upload-publish');
    const up = m.server.last(UPLOAD)!;
    expect(up.fields.path).toBe('post');
    expect(up.fields.userId).toBe('7');
    // The name file.jpg shows that the second file was made from the host's data URL and isn't the
    // picked v.jpg.
    expect(up.files.map((f) => f.name)).toEqual(['v.mp4', 'file.jpg']);
    expect(await up.files[1]!.text()).toBe('still-jpeg');
    const sent = m.server.last('post/submit')!;
    // Comparing `fields` as an object ignores the order of its keys, so the order sent is checked
    // by itself.
    expect(sent.order).toEqual(['userId', 'postText', 'type', 'path']);
    expect(sent.fields).toEqual({
      userId: '7',
      postText: '看视频',
      type: 'video',
      path: 'post/7/f0.jpg;post/7/f1.jpg',
    });
    // The address has no "fromhome", so the previous page is asked to reload.
    expect(m.host.callsOf('backWebView')).toEqual([['reload']]);
  });

  it('publishes pictures in screen order; a picture that cannot be read is left out', async () => {
    // This query puts "fromhome" into the address, which changes the mode passed back to
    // "clearPost".
    const m = await openUploadImg({}, { query: 'fromhome=1' });
    await pick(m, [picture(1), new File(['x'], 'broken.png', { type: 'image/png' }), picture(3)]);
    expect(tiles(m)).toHaveLength(2);
    await m.click('.upload-publish');
    // The text of each upload proves the order: the first and third picks remain, in the order
    // they were chosen.
    expect(await Promise.all(m.server.last(UPLOAD)!.files.map((f) => f.text()))).toEqual(['p1', 'p3']);
    expect(m.server.last('post/submit')?.fields).toMatchObject({
      type: 'image',
      path: 'post/7/f0.jpg;post/7/f1.jpg',
    });
    expect(m.host.callsOf('backWebView')).toEqual([['clearPost']]);
    expect(tiles(m)).toHaveLength(0);
  });

  it('a text-only post is typed "image" with an empty path; nothing typed and nothing picked does nothing', async () => {
    vi.useFakeTimers();
    const m = await openUploadImg();
    // This tap sends nothing but still locks the button, because `upload` disables it before
    // looking at the content. Hence the 1000 ms wait before the next tap.
    await m.click('.upload-publish');
    expect(m.server.to('post/submit')).toHaveLength(0);
    await m.type('.upload-text', '只有文字');
    await vi.advanceTimersByTimeAsync(1000);
    await m.click('.upload-publish');
    // Without files `uploadPostFiles` answers at once with no paths, and joining none gives the
    // empty path.
    expect(m.server.to(UPLOAD)).toHaveLength(0);
    expect(m.server.last('post/submit')?.fields).toEqual({
      userId: '7',
      postText: '只有文字',
      type: 'image',
      path: '',
    });
  });

  it('a second tap on "发表" within 1000 ms does nothing', async () => {
    vi.useFakeTimers();
    // The failed request frees the gate straight away, so the time lock alone is what stops the
    // second tap.
    const m = await openUploadImg({ 'post/submit': fault.network() });
    await m.type('.upload-text', '一');
    await m.click('.upload-publish');
    await vi.advanceTimersByTimeAsync(999);
    await m.click('.upload-publish');
    expect(m.server.to('post/submit')).toHaveLength(1);
    // 999 + 1 ms is exactly the lock, so the next tap goes through.
    await vi.advanceTimersByTimeAsync(1);
    await m.click('.upload-publish');
    expect(m.server.to('post/submit')).toHaveLength(2);
  });

  it('a tap after the lock while the post is still being sent sends it only once', async () => {
    vi.useFakeTimers();
    // The reply is held back, so the gate stays taken after the button's own lock has run out.
    const m = await openUploadImg({ 'post/submit': fault.hold('ok') });
    await m.type('.upload-text', '一次');
    await m.click('.upload-publish');
    await vi.advanceTimersByTimeAsync(1500);
    await m.click('.upload-publish');
    expect(m.server.to('post/submit')).toHaveLength(1);
    m.server.release();
    await m.flush();
    expect(m.host.callsOf('backWebView')).toEqual([['reload']]);
  });

  // In the second row the reply is valid JSON but lists no file: zero paths for one file is
  // treated as a failure like the others.
  it.each([
    ['the upload', { [UPLOAD]: fault.status(500) }],
    ['the upload (a reply without paths)', { [UPLOAD]: fault.raw('[]') }],
    ['the submission', { 'post/submit': fault.network() }],
  ])(
    'a failed %s releases the screen: indicator closed, "发表" usable after 1000 ms, nothing lost',
    async (_, routes) => {
      vi.useFakeTimers();
      const m = await openUploadImg(routes);
      await pick(m, [picture(1)]);
      await m.type('.upload-text', '再试');
      await m.click('.upload-publish');
      // The indicator opens once and closes once, in that order, whichever of the two requests
      // failed.
      expect(m.host.names().filter((n) => n === 'showProgress' || n === 'hideProgress')).toEqual([
        'showProgress',
        'hideProgress',
      ]);
      expect(m.host.callsOf('backWebView')).toEqual([]);
      // Tiles and text are cleared only in the success callback, so the user can send the same
      // post again.
      expect(tiles(m)).toHaveLength(1);
      expect(m.$<HTMLTextAreaElement>('.upload-text').value).toBe('再试');
      await vi.advanceTimersByTimeAsync(1000);
      expect(m.$<HTMLButtonElement>('.upload-publish').disabled).toBe(false);
    },
  );

  it('"返回" turns grey while touched and goes back without a mode', async () => {
    const m = await openUploadImg();
    const back = m.$('.upload-back');
    back.dispatchEvent(new Event('touchstart'));
    expect(back.classList.contains('pressed')).toBe(true);
    // `leave` calls `preventDefault`, which has an effect only on a cancelable event.
    back.dispatchEvent(new Event('touchend', { cancelable: true }));
    expect(m.host.callsOf('backWebView')).toEqual([['']]);
  });

  it('accepts onResume', async () => {
    const m = await openUploadImg();
    expect(() => m.host.fire('onResume')).not.toThrow();
  });
});

/**
 * The routes given by a case replace the defaults here too. With `hosted` false the screen runs as
 * a plain web page.
 */
async function openUploadVideo(routes: Record<string, Route> = {}, hosted = true): Promise<Mounted> {
  return mountScreen('posts/uploadVideo.ts', {
    storage: LOGIN,
    hosted,
    routes: {
      [UPLOAD]: (req: { files: File[] }) => req.files.map((_, i) => ({ path: `video/7/v${i}` })),
      'post/submit': 'ok',
      ...routes,
    },
  });
}

/**
 * The three buttons share a class, so the label is what tells them apart.
 */
const button = (m: Mounted, label: string) =>
  m.$$('.upload-video-button').find((b) => b.textContent === label)!;

describe('uploadVideo', () => {
  it('tells the host its picker settings and offers the gallery and the camera', async () => {
    const m = await openUploadVideo();
    // The same three calls as on the picture screen, since both pass 'uploadImg' to
    // `setPickerOnLoad`.
    expect(m.host.calls.filter(([n]) => n !== 'storageGet')).toEqual([
      ['uploadVideoEnable', [true]],
      ['setImagePickerMultiModeJS', ['true']],
      ['setImagePickerLimitJS', [6]],
    ]);
    expect(m.text('.ui-header-title')).toBe('上传视频');
    await m.click(button(m, '相册选取'));
    expect(answerChooser([])).toBe('pickvideo/*,video/* true');
    await m.click(button(m, '相机录制'));
    expect(answerChooser([])).toBe('camera/*,video/* true');
  });

  it('refuses a pick without a video, and "提交" without one', async () => {
    const m = await openUploadVideo();
    await m.click(button(m, '提交'));
    await m.click(button(m, '相册选取'));
    // A single picture already fails the check on the first file, which must be a video.
    answerChooser([picture(1)]);
    await m.flush();
    expect(m.host.callsOf('nativeToast')).toEqual([['请先添加视频'], ['请选择视频']]);
    expect(m.$('.upload-video-preview').style.display).toBe('none');
  });

  it('shows the still picture of a picked video and submits the video and the picture', async () => {
    const m = await openUploadVideo();
    await m.click(button(m, '相机录制'));
    answerChooser([video, still]);
    await m.flush();
    expect(m.$('.upload-video-preview').style.display).toBe('');
    expect(m.$('.upload-video-add').style.display).toBe('none');
    await m.click(button(m, '提交'));
    const up = m.server.last(UPLOAD)!;
    // Both files go up under their picked names, and the kind "video" selects the folder.
    expect([up.fields.path, up.fields.userId, up.files.map((f) => f.name)]).toEqual([
      'video',
      '7',
      ['v.mp4', 'v.jpg'],
    ]);
    expect(m.server.last('post/submit')?.fields).toEqual({
      userId: '7',
      postText: '',
      type: 'video',
      path: 'video/7/v0;video/7/v1',
    });
    expect(m.host.callsOf('backWebView')).toEqual([['reload']]);
    // The success callback has to enable the button again, as this screen has no timer to do it.
    expect(m.$<HTMLButtonElement>('.upload-video-submit').disabled).toBe(false);
  });

  // No fake clock is needed: the failure callback enables the button directly, without a delay.
  it.each([
    ['the upload', { [UPLOAD]: fault.network() }],
    ['the submission', { 'post/submit': fault.status(500) }],
  ])('a failed %s closes the indicator and makes "提交" usable again', async (_, routes) => {
    const m = await openUploadVideo(routes);
    await m.click(button(m, '相册选取'));
    answerChooser([video, still]);
    await m.flush();
    await m.click(button(m, '提交'));
    expect(m.host.names().filter((n) => n === 'hideProgress')).toHaveLength(1);
    expect(m.$<HTMLButtonElement>('.upload-video-submit').disabled).toBe(false);
    expect(m.host.callsOf('backWebView')).toEqual([]);
  });

  it('goes back one step in history without the host', async () => {
    const m = await openUploadVideo({}, false);
    // The spy has to be in place before "提交", as leaving follows directly from the successful
    // submission.
    const back = vi.spyOn(window.history, 'back');
    await m.click(button(m, '相册选取'));
    answerChooser([video, still]);
    await m.flush();
    await m.click(button(m, '提交'));
    expect(back).toHaveBeenCalledTimes(1);
  });
});
