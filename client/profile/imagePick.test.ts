/*
 * Runs the whole picking path without a real host, decoder or picker: settings sent to the host,
 * the hidden file input, scaling or cropping, and the file handed back. Each test loads the
 * modules anew through `load`, which can put a fake host on the page whose recorded calls are then
 * compared. Files enter through `answerChooser`, and canvas work is stubbed so that sizes and
 * qualities can be read instead of pixels. The crop editor is driven by made-up touch events and
 * observed through its state, its styles and the arguments of its drawing calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost, resetPage } from '../test/harness';

type ImagePick = typeof import('./imagePick');
type CropEditor = typeof import('./cropEditor');

/** Loads the piece fresh; hosted puts a fake host on the page first. */
async function load(
  hosted = true,
): Promise<{ pick: ImagePick; crop: CropEditor; host: ReturnType<typeof createFakeHost> }> {
  // Clears the page first, so that the host set below and the elements a test adds start from a
  // clean document.
  resetPage();
  const host = createFakeHost();
  // Set before the imports, so the modules find the host from the moment they are loaded. With
  // `hosted` false the fake is still returned but not installed, which lets a test show that it
  // received no calls.
  if (hosted) (window as unknown as { activity: unknown }).activity = host;
  // imagePick keeps its worker and job counter in module variables, and a fresh import keeps them
  // from passing between tests. There is no reset between the two imports, so `crop` is the same
  // editor instance that `pick` re-exports.
  vi.resetModules();
  const pick = await import('./imagePick');
  const crop = await import('./cropEditor');
  return { pick, crop, host };
}

function jpegFile(name = 'photo.jpg'): File {
  // Four bytes are no decodable picture; tests that scale it must stub the decoding.
  return new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], name, { type: 'image/jpeg' });
}

/** A stand-in decoder and drawing surface that remember what they were asked for. */
function stubCanvasPipeline(natural: { width: number; height: number }) {
  const drawn: { width: number; height: number; quality: number | undefined }[] = [];
  const decoded: Blob[] = [];
  // Also installed as the global `ImageBitmap`, so the `instanceof` checks in the scaling code
  // hold and the bitmap branch is taken.
  class FakeBitmap {
    constructor(
      public width: number,
      public height: number,
    ) {}
    close() {}
  }
  class FakeOffscreenCanvas {
    constructor(
      public width: number,
      public height: number,
    ) {}
    getContext() {
      return { drawImage: () => undefined, imageSmoothingQuality: 'low' };
    }
    convertToBlob(opts: { type: string; quality?: number }) {
      // Recorded at encoding time, so the entry holds the final canvas size together with the
      // quality asked for.
      drawn.push({ width: this.width, height: this.height, quality: opts.quality });
      return Promise.resolve(new Blob([new Uint8Array([1, 2, 3])], { type: opts.type }));
    }
  }
  vi.stubGlobal('ImageBitmap', FakeBitmap);
  vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
  vi.stubGlobal(
    'createImageBitmap',
    (src: unknown, opts?: { resizeWidth?: number; resizeHeight?: number }) => {
      // The scaling code calls this function twice for one picture, first with the file and then
      // with the bitmap to resample it. Only the call with a Blob counts as a decode.
      if (src instanceof Blob) decoded.push(src);
      // A resize request gets a bitmap of the requested size; the plain decode below gets the
      // natural size.
      if (opts?.resizeWidth) return Promise.resolve(new FakeBitmap(opts.resizeWidth, opts.resizeHeight ?? 0));
      return Promise.resolve(new FakeBitmap(natural.width, natural.height));
    },
  );
  return { drawn, decoded };
}

afterEach(() => {
  // Globals stubbed with `stubGlobal` are not put back by restoring mocks, so both calls are
  // needed.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('output sizes of the callers', () => {
  it.each([
    ['chat picture narrower than 480 stays', 'message', 400, 300, 400, 300],
    ['chat picture 2000 × 1000', 'message', 2000, 1000, 480, 240],
    ['album picture is enlarged to 600', 'album', 300, 450, 600, 900],
    ['album picture is shrunk to 600', 'album', 4000, 3000, 600, 450],
    ['post picture of 12 megapixels', 'post', 4000, 3000, 1080, 810],
    ['post picture narrower than 1080 stays', 'post', 800, 1200, 800, 1200],
    ['height fraction is dropped', 'message', 1000, 333, 480, 159],
    ['portrait chat picture', 'message', 3000, 4000, 480, 640],
  ] as const)('%s', async (_name, caller, nw, nh, w, hgt) => {
    const { pick } = await load(false);
    // Builds the width rule of each caller, then picks the one under test. `scaleDownTo` keeps a
    // narrower picture as it is, while `exactly` ignores the natural width, which is why 300
    // becomes 600 in the album.
    const width = { message: pick.scaleDownTo(480), album: pick.exactly(600), post: pick.scaleDownTo(1080) }[
      caller
    ];
    // The height follows the chosen width and is rounded down: 1000 × 333 at width 480 gives
    // 159.84, so 159.
    expect(pick.scaledSize(nw, nh, width(nw))).toEqual({ width: w, height: hgt });
  });

  it('a picture that reports no size still gives a drawable canvas', async () => {
    const { pick } = await load(false);
    // Without a natural size the ratio cannot be computed, so the width is kept and the height
    // becomes 1.
    expect(pick.scaledSize(0, 0, 480)).toEqual({ width: 480, height: 1 });
  });

  it.each([
    ['message', 'message', 480, 1.0, false],
    ['uploadImg', 'post', 1080, 1.0, true],
    ['editAvatar', 'album', 600, 1.0, true],
  ] as const)('%s scales %s pictures', async (screen, kind, width, quality, every) => {
    const { pick } = await load(false);
    const { processing, every: all } = pick.processingFor(screen, kind);
    expect(all).toBe(every);
    expect(processing.kind).toBe('scale');
    // Narrows the union for the type checker, as `width` and `quality` exist only on the scale
    // kind. A wrong kind has already failed on the line before.
    if (processing.kind !== 'scale') return;
    // 5000 is wider than each limit, so the capped and the fixed rules alike return their own
    // number.
    expect(processing.width(5000)).toBe(width);
    expect(processing.quality).toBe(quality);
  });

  it.each([
    ['regPage', 'avatar', 'none'],
    ['editAvatar', 'avatar', 'none'],
    ['editProfileForNew', 'avatar', 'crop'],
    ['editProfileForNew', 'album', 'crop'],
  ] as const)('%s %s: %s', async (screen, kind, processing) => {
    const { pick } = await load(false);
    // Compares the whole object, so a stray width or quality would fail too. The avatar and crop
    // cases use only the first picked file.
    expect(pick.processingFor(screen, kind)).toEqual({ processing: { kind: processing }, every: false });
  });
});

describe('scaleImage', () => {
  it('draws at the scaled size and encodes JPEG at the quality given, as "file.jpg"', async () => {
    const { pick } = await load(false);
    const { drawn } = stubCanvasPipeline({ width: 2000, height: 1000 });
    const out = await pick.scaleImage(jpegFile(), pick.scaleDownTo(480), 1.0);
    // 2000 wide is capped to 480, and the height follows as 480 × 1000 / 2000 = 240.
    expect(drawn).toEqual([{ width: 480, height: 240, quality: 1.0 }]);
    expect(out.name).toBe('file.jpg');
    expect(out.type).toBe('image/jpeg');
  });

  it('falls back to <img> and a canvas with toBlob where bitmaps are missing', async () => {
    const { pick } = await load(false);
    // With both globals undefined, the `typeof` checks fail and the code must take the <img> and
    // the page's own canvas element.
    vi.stubGlobal('createImageBitmap', undefined);
    vi.stubGlobal('OffscreenCanvas', undefined);
    const sizes: [number, number][] = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      // The canvas gets its width and height before its context is requested, so this reads the
      // final output size.
      sizes.push([this.width, this.height]);
      return { drawImage: () => undefined } as unknown as CanvasRenderingContext2D;
    } as never);
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb, type) =>
      cb(new Blob([new Uint8Array([9])], { type: type ?? '' })),
    );
    // happy-dom does not decode pictures: the <img> reports a size and loads.
    const realImage = window.Image;
    vi.stubGlobal(
      'Image',
      class extends realImage {
        override get naturalWidth() {
          return 300;
        }
        override get naturalHeight() {
          return 450;
        }
        override setAttribute(name: string, value: string) {
          super.setAttribute(name, value);
          // The load is reported from a timer, so a handler attached just after the address is set
          // still gets it.
          if (name === 'src') setTimeout(() => this.onload?.(new Event('load')), 0);
        }
      },
    );
    const out = await pick.scaleImage(jpegFile(), pick.exactly(600), 1.0);
    // The album rule enlarges 300 × 450 to 600 wide, and 600 × 450 / 300 gives the height of 900.
    expect(sizes).toEqual([[600, 900]]);
    expect(out.name).toBe('file.jpg');
    expect(out.type).toBe('image/jpeg');
  });

  it('an undecodable picture rejects', async () => {
    const { pick } = await load(false);
    // A failing bitmap decode alone is not enough to reject, because `decode` catches it and tries
    // an <img>. The stub below makes that second way fail as well.
    vi.stubGlobal('createImageBitmap', () => Promise.reject(new Error('bad')));
    vi.stubGlobal(
      'Image',
      class extends window.Image {
        override setAttribute(name: string, value: string) {
          super.setAttribute(name, value);
          if (name === 'src') setTimeout(() => this.onerror?.(new Event('error')), 0);
        }
      },
    );
    await expect(pick.scaleImage(jpegFile(), pick.exactly(600), 1)).rejects.toThrow();
  });
});

describe('dataUrlToFile', () => {
  it.each([
    ['data:image/jpeg;base64,/9j/2Q==', 'image/jpeg', [0xff, 0xd8, 0xff, 0xd9]],
    ['data:image/png;base64,AAEC', 'image/png', [0, 1, 2]],
    // only the first comma splits
    ['data:text/plain;base64,LCw=', 'text/plain', [44, 44]],
  ])('%s', async (url, type, bytes) => {
    const { pick } = await load(false);
    const file = pick.dataUrlToFile(url);
    expect(file.name).toBe('file.jpg');
    expect(file.type).toBe(type);
    // Compares the decoded bytes, since a file with the right name and type could still hold the
    // undecoded base64 text.
    expect(Array.from(new Uint8Array(await file.arrayBuffer()))).toEqual(bytes);
  });

  it('takes another name where one is given', async () => {
    const { pick } = await load(false);
    // The second argument replaces only the name; without it the file is called "file.jpg".
    expect(pick.dataUrlToFile('data:image/jpeg;base64,/9j/2Q==', 'thumbnaiFile.jpg').name).toBe(
      'thumbnaiFile.jpg',
    );
  });
});

function answerChooser(files: File[]): void {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no chooser');
  // Scripts cannot freely fill the `files` list of an input, so an own property hides it. The
  // change event then plays the part of the user confirming a choice.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('openFileChooser', () => {
  it('adds one fresh hidden chooser per pick and clicks it', async () => {
    const { pick } = await load(false);
    // The spy has no replacement, so the real click still runs and is merely counted.
    const clicks = vi.spyOn(HTMLInputElement.prototype, 'click');
    pick.openFileChooser('image/*', true, () => undefined);
    pick.openFileChooser('image/*', false, () => undefined);
    const inputs = document.querySelectorAll<HTMLInputElement>('input[type=file]');
    // Two choosers were opened but one remains, because opening removes the earlier input. The
    // settings checked below are therefore those of the second call, while both inputs were
    // clicked.
    expect(inputs.length).toBe(1);
    expect(inputs[0]?.accept).toBe('image/*');
    expect(inputs[0]?.multiple).toBe(false);
    expect(inputs[0]?.style.display).toBe('none');
    expect(clicks).toHaveBeenCalledTimes(2);
  });

  it('hands on the chosen files, and nothing when none came back', async () => {
    const { pick } = await load(false);
    const got: File[][] = [];
    pick.openFileChooser('image/*', true, (f) => got.push(f));
    // An empty answer removes the input without calling back, so only the second pick adds an
    // entry to `got`.
    answerChooser([]);
    pick.openFileChooser('image/*', true, (f) => got.push(f));
    const a = jpegFile('a.jpg');
    const b = jpegFile('b.jpg');
    answerChooser([a, b]);
    expect(got).toEqual([[a, b]]);
    // The input also goes away once it has been answered, so a later pick starts with none on the
    // page.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});

describe('picker settings', () => {
  it.each([
    [
      'regPage',
      [
        ['uploadVideoEnable', false],
        ['setUploadType', 'imageonly'],
      ],
    ],
    [
      'editAvatar',
      [
        ['uploadVideoEnable', false],
        ['setImagePickerLimitJS', '6'],
        ['setUploadType', 'imageonly'],
      ],
    ],
    ['editProfileForNew', [['uploadVideoEnable', false]]],
    [
      'message',
      [
        ['uploadVideoEnable', false],
        ['setUploadType', 'imageonly'],
        ['setImagePickerMultiModeJS', 'false'],
        ['setImagePickerCrop', 'false'],
      ],
    ],
    [
      'uploadImg',
      [
        ['uploadVideoEnable', true],
        ['setImagePickerMultiModeJS', 'true'],
        ['setImagePickerLimitJS', 6],
      ],
    ],
  ] as const)('%s at load', async (screen, calls) => {
    const { pick, host } = await load();
    pick.setPickerOnLoad(screen);
    // Order and argument types both count here. The album limit goes to the host as the text '6'
    // and the post limit as the number 6, and the comparison tells them apart. The map wraps each
    // argument in a list, the shape in which the fake host records calls.
    expect(host.calls).toEqual(calls.map(([op, arg]) => [op, [arg]]));
  });

  it.each([
    ['regPage', 'avatar', undefined, [['setImagePickerMultiModeJS', ['false']]]],
    ['editAvatar', 'avatar', undefined, [['setImagePickerMultiModeJS', ['false']]]],
    ['editAvatar', 'album', undefined, [['setImagePickerMultiModeJS', ['true']]]],
    ['editProfileForNew', 'avatar', undefined, [['checkCameraPermission', []]]],
    ['message', 'message', undefined, []],
    ['uploadImg', 'post', undefined, []],
    [
      'uploadImg',
      'post',
      4,
      [
        ['uploadVideoEnable', [false]],
        ['setImagePickerLimitJS', [4]],
      ],
    ],
  ] as const)('%s %s before a pick (remaining %s)', async (screen, kind, remaining, calls) => {
    const { pick, host } = await load();
    pick.setPickerBeforePick(screen, kind, remaining);
    // The post screen sends nothing unless `remaining` is given. With 4 left it first turns video
    // off and then lowers the limit to 4.
    expect(host.calls).toEqual(calls);
  });

  it('without the host nothing is called and nothing breaks', async () => {
    const { pick, host } = await load(false);
    pick.setPickerOnLoad('message');
    pick.setPickerBeforePick('editAvatar', 'album');
    // This host was created but not put on the page, so the empty list shows that both functions
    // returned early.
    expect(host.calls).toEqual([]);
  });
});

describe('pickPictures', () => {
  it('a screen that uses the first file processes only the first of three', async () => {
    const { pick } = await load();
    const { decoded, drawn } = stubCanvasPipeline({ width: 2000, height: 1000 });
    const out: File[] = [];
    pick.pickPictures('message', 'message', (f) => out.push(f));
    const first = jpegFile('1.jpg');
    answerChooser([first, jpegFile('2.jpg'), jpegFile('3.jpg')]);
    await vi.waitFor(() => expect(out.length).toBe(1));
    // The other two files must not even be decoded: the list is cut to its first entry before the
    // loop, not after scaling.
    expect(decoded).toEqual([first]);
    expect(drawn).toEqual([{ width: 480, height: 240, quality: 1.0 }]);
  });

  it('the album scales every picked file to 600 wide and tells what was chosen', async () => {
    const { pick, host } = await load();
    stubCanvasPipeline({ width: 300, height: 450 });
    const out: File[] = [];
    const chosen: number[] = [];
    // `onChosen` gets the untouched list before any scaling begins, so the number recorded is that
    // of the files picked.
    pick.pickPictures('editAvatar', 'album', (f) => out.push(f), { onChosen: (f) => chosen.push(f.length) });
    expect(host.callsOf('setImagePickerMultiModeJS')).toEqual([['true']]);
    expect(document.querySelector<HTMLInputElement>('input[type=file]')?.multiple).toBe(true);
    answerChooser([jpegFile(), jpegFile(), jpegFile()]);
    // Each file is scaled independently and handed on when it is ready, so the test waits for the
    // count and does not rely on their order.
    await vi.waitFor(() => expect(out.length).toBe(3));
    // One entry of 3 means the callback ran once for the whole choice, not once for each file.
    expect(chosen).toEqual([3]);
    expect(out.every((f) => f.name === 'file.jpg')).toBe(true);
  });

  it.each([
    ['regPage', 'avatar'],
    ['editAvatar', 'avatar'],
    ['editAvatar', 'album'],
    ['message', 'message'],
    ['editProfileForNew', 'avatar'],
  ] as const)(
    '%s %s: the chooser allows several pictures and the host picker decides',
    async (screen, kind) => {
      const { pick } = await load();
      pick.pickPictures(screen, kind, () => undefined);
      const input = document.querySelector<HTMLInputElement>('input[type=file]');
      // The input itself does not limit the number. A single pick relies on the setting sent to
      // the host beforehand, and on the code using just the first file.
      expect([input?.accept, input?.multiple]).toEqual(['image/*', true]);
    },
  );

  it('registration keeps the picked file unchanged and sends no edit mode', async () => {
    const { pick, host } = await load();
    const out: File[] = [];
    pick.pickPictures('regPage', 'avatar', (f) => out.push(f));
    const photo = jpegFile('me.png');
    answerChooser([photo, jpegFile()]);
    // No waiting is needed: with no processing, the file is handed on inside the change handler
    // itself. The name "me.png" survives because nothing is encoded again.
    expect(out).toEqual([photo]);
    // Opening the crop editor would have sent this call, so an empty list shows that registration
    // does not go through it.
    expect(host.callsOf('setInEditIMGModel')).toEqual([]);
  });

  it('a picture that cannot be decoded is left out silently', async () => {
    const { pick } = await load();
    vi.stubGlobal('createImageBitmap', () => Promise.reject(new Error('bad')));
    // Takes away the <img> way of decoding too, so that no fallback is left for the rejected
    // bitmap.
    vi.stubGlobal('Image', undefined);
    // The failure is logged rather than passed to the caller; the stub keeps the expected message
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const out: File[] = [];
    pick.pickPictures('message', 'message', (f) => out.push(f));
    answerChooser([jpegFile()]);
    // Nothing signals that a picture was left out, so the test waits briefly before checking that
    // none arrived.
    await new Promise((r) => setTimeout(r, 10));
    expect(out).toEqual([]);
  });
});

describe('crop computation', () => {
  it.each([
    // a landscape picture shown W wide, not moved: the square reaches below the picture (black)
    ['landscape unmoved', 2000, 360, 0, 0, 360, { sx: 0, sy: 0, sw: 2000, sh: 2000 }],
    ['moved left and up', 1080, 540, -100, -50, 360, { sx: 200, sy: 100, sw: 720, sh: 720 }],
    [
      'fractional offsets count in whole pixels',
      720,
      360,
      -10.8,
      -3.2,
      360,
      { sx: 20, sy: 6, sw: 720, sh: 720 },
    ],
    ['enlarged by pinching', 1000, 1000, -250, 0, 400, { sx: 250, sy: 0, sw: 400, sh: 400 }],
    ['a gap at the left', 360, 360, 40, 0, 360, { sx: -40, sy: 0, sw: 360, sh: 360 }],
  ])('%s', async (_n, naturalWidth, displayedWidth, offsetX, offsetY, frameWidth, rect) => {
    const { pick } = await load(false);
    // Screen pixels become picture pixels by natural width / displayed width. For 1080 shown at
    // 540 the factor is 2: an offset of (-100, -50) starts the cut at (200, 100), and a 360 frame
    // covers 720. Fractions of an offset are dropped before multiplying, so -10.8 counts as -10
    // and gives 20. A picture moved right by 40 gives a start of -40, outside the picture.
    expect(pick.cropRect({ naturalWidth, displayedWidth, offsetX, offsetY, frameWidth })).toMatchObject(rect);
  });

  it.each([
    [30, 40, 0, 0],
    [30, -40, 0, -40],
    [-30, 40, -30, 0],
    [-500, -20, -500, -20],
    [0, 0, 0, 0],
  ])('release at (%s, %s) goes to (%s, %s)', async (x, y, tx, ty) => {
    const { pick } = await load(false);
    // Each axis is corrected on its own. A positive offset, which leaves a gap at the left or top,
    // returns to 0, while a negative one is kept however large it is.
    expect(pick.releaseCorrection(x, y)).toEqual({ x: tx, y: ty });
  });

  it.each([
    [360, 100, 160, 420],
    [360, 200, 100, 260],
    // no bound above; below, a picture never shrinks to nothing
    [360, 10, 2000, 2350],
    [360, 400, 10, 1],
  ])('pinch from width %s, distance %s to %s: width %s', async (w, d0, d1, out) => {
    const { pick } = await load(false);
    // The change in finger distance is added to the width, not used as a ratio: 360 + (160 - 100)
    // = 420. In the last case 360 + (10 - 400) would be -30, so the result stops at 1.
    expect(pick.pinchWidth(w, d0, d1)).toBe(out);
  });
});

type TouchPoint = { clientX: number; clientY: number };
/**
 * Sends a plain event with a `touches` list attached. As in a browser, the list holds the fingers
 * still down, so lifting the last one is a touchend with an empty list.
 */
function touch(el: Element, type: string, touches: TouchPoint[]): void {
  const ev = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(ev, 'touches', { value: touches });
  el.dispatchEvent(ev);
}

describe('crop editor', () => {
  let env: Awaited<ReturnType<typeof load>>;
  let drawCalls: unknown[][];
  let toBlob: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    // Must come first, since `load` resets the page and the fake host and modules belong to this
    // one test.
    env = await load();
    // A fixed window of 360 × 640 makes the expected numbers below exact: a 360 square frame with
    // (640 - 360) / 2 = 140 above and below it.
    Object.defineProperty(window, 'innerWidth', { value: 360, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: 640, configurable: true });
    drawCalls = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () =>
        ({
          fillRect: () => undefined,
          // Keeps the full argument list, so a test can check which part of the picture was cut
          // out and at what size it was drawn.
          drawImage: (...a: unknown[]) => drawCalls.push(a),
          fillStyle: '',
        }) as unknown as CanvasRenderingContext2D,
    );
    // The spy is kept in a variable because the type and quality of the encoding are checked
    // later.
    toBlob = vi
      .spyOn(HTMLCanvasElement.prototype, 'toBlob')
      .mockImplementation((cb, type) => cb(new Blob([new Uint8Array([7])], { type: type ?? '' })));
    document.body.append(Object.assign(document.createElement('main'), { id: 'content' }));
  });

  /** Opens the editor with a picture that "decodes" at the natural size given. */
  function open(natural: number, onResult: (f: File) => void = () => undefined): HTMLImageElement {
    env.pick.openCropEditor(jpegFile(), onResult);
    const img = document.querySelector<HTMLImageElement>('.crop-picture');
    if (!img) throw new Error('no picture');
    // Set before the load event is sent, so that a handler for it reads this width. No real
    // decoding takes place here.
    Object.defineProperty(img, 'naturalWidth', { value: natural, configurable: true });
    img.dispatchEvent(new Event('load'));
    return img;
  }

  it('opens over the hidden content with a centred W × W frame and tells the host', () => {
    open(1000);
    const frame = document.querySelector<HTMLElement>('.crop-frame');
    expect(frame?.style.top).toBe('140px');
    expect(frame?.style.width).toBe('360px');
    expect(document.querySelector<HTMLElement>('.crop-band-top')?.style.height).toBe('140px');
    expect(document.querySelector<HTMLElement>('.crop-band-bottom')?.style.height).toBe('140px');
    expect(document.body.classList.contains('crop-editing')).toBe(true);
    // The picture starts at the width of the window, 360, although its natural width is 1000.
    expect(env.crop.cropState()).toMatchObject({ offsetX: 0, offsetY: 0, displayedWidth: 360 });
    // The host gets the text 'true', not a boolean.
    expect(env.host.callsOf('setInEditIMGModel')).toEqual([['true']]);
    expect([...document.querySelectorAll('.crop-editor button')].map((b) => b.textContent)).toEqual([
      '取消',
      '确定',
    ]);
  });

  it('one finger moves the picture; released right and down it goes back to (0, 0)', () => {
    const img = open(1000);
    const editor = document.querySelector('.crop-editor') as HTMLElement;
    touch(editor, 'touchstart', [{ clientX: 100, clientY: 100 }]);
    touch(editor, 'touchmove', [{ clientX: 130, clientY: 150 }]);
    // While the finger is down the offset follows it freely, even into positive values; the
    // correction waits for the release.
    expect(env.crop.cropState()).toMatchObject({ offsetX: 30, offsetY: 50 });
    expect(img.style.left).toBe('30px');
    // The offset is counted from the frame and not from the window, so the top is 140 + 50 = 190.
    expect(img.style.top).toBe('190px');
    touch(editor, 'touchend', []);
    expect(env.crop.cropState()).toMatchObject({ offsetX: 0, offsetY: 0 });
  });

  it('dragged far left it is not corrected', () => {
    open(1000);
    const editor = document.querySelector('.crop-editor') as HTMLElement;
    touch(editor, 'touchstart', [{ clientX: 300, clientY: 300 }]);
    touch(editor, 'touchmove', [{ clientX: 0, clientY: 280 }]);
    touch(editor, 'touchend', []);
    // Both offsets are negative, so they stay, even though only 60 of the 360 displayed pixels
    // still lie inside the frame.
    expect(env.crop.cropState()).toMatchObject({ offsetX: -300, offsetY: -20 });
  });

  it('two fingers size the picture; one-finger moves are then ignored and nothing is corrected', () => {
    open(1000);
    const editor = document.querySelector('.crop-editor') as HTMLElement;
    touch(editor, 'touchstart', [{ clientX: 100, clientY: 100 }]);
    // Moves the picture by (20, 10) before the second finger lands; the final check shows that the
    // pinch keeps this offset.
    touch(editor, 'touchmove', [{ clientX: 120, clientY: 110 }]);
    touch(editor, 'touchstart', [
      { clientX: 120, clientY: 110 },
      { clientX: 220, clientY: 110 },
    ]);
    touch(editor, 'touchmove', [
      { clientX: 100, clientY: 110 },
      { clientX: 240, clientY: 110 },
    ]);
    // The fingers were 100 apart and are now 140 apart, so the width grows by 40 from 360.
    expect(env.crop.cropState().displayedWidth).toBe(400);
    // One finger stays down. Its next move must not count as a drag, or the picture would jump as
    // the pinch ends.
    touch(editor, 'touchend', [{ clientX: 100, clientY: 110 }]);
    touch(editor, 'touchmove', [{ clientX: 300, clientY: 300 }]);
    touch(editor, 'touchend', []);
    // A one-finger drag released at (20, 10) would go back to (0, 0). After a pinch the offset is
    // left as it is.
    expect(env.crop.cropState()).toMatchObject({ offsetX: 20, offsetY: 10, displayedWidth: 400 });
  });

  it('"确定" closes first, then hands on a W × W JPEG of the frame', async () => {
    const results: File[] = [];
    open(1080, (f) => results.push(f));
    const editor = document.querySelector('.crop-editor') as HTMLElement;
    touch(editor, 'touchstart', [{ clientX: 200, clientY: 200 }]);
    touch(editor, 'touchmove', [{ clientX: 100, clientY: 150 }]);
    touch(editor, 'touchend', []);
    (document.querySelector('.crop-confirm') as HTMLElement).click();
    // Checked right after the click, without waiting: the editor is already closed and the host
    // told before the encoded file arrives.
    expect(env.host.callsOf('setInEditIMGModel')).toEqual([['true'], ['false']]);
    expect(document.body.classList.contains('crop-editing')).toBe(false);
    await vi.waitFor(() => expect(results.length).toBe(1));
    expect(results[0]?.name).toBe('file.jpg');
    expect(results[0]?.type).toBe('image/jpeg');
    // The first argument, the image source, is skipped. With 1080 shown at 360 the factor is 3, so
    // the offset (-100, -50) becomes a start of (300, 150). The 360 frame covers 1080 picture
    // pixels, drawn down to 360 × 360.
    expect(drawCalls[0]?.slice(1)).toEqual([300, 150, 1080, 1080, 0, 0, 360, 360]);
    // Crops are encoded at 0.8, unlike the scaled pictures, which use 1.0.
    expect(toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', 0.8);
  });

  it('a touch on a button is left to become a tap; one on the picture is taken by the gesture', () => {
    open(1000);
    const start = (el: Element) => {
      const ev = new Event('touchstart', { bubbles: true, cancelable: true });
      Object.defineProperty(ev, 'touches', { value: [{ clientX: 10, clientY: 600 }] });
      el.dispatchEvent(ev);
      // Cancelling a touchstart keeps the browser from turning it into a click, so a button whose
      // touch is cancelled could not be tapped. The coordinates are the same in all three calls,
      // so only the touched element makes the difference.
      return ev.defaultPrevented;
    };
    expect(start(document.querySelector('.crop-confirm') as Element)).toBe(false);
    expect(start(document.querySelector('.crop-cancel') as Element)).toBe(false);
    expect(start(document.querySelector('.crop-picture') as Element)).toBe(true);
  });

  it.each([
    ['取消', () => (document.querySelector('.crop-cancel') as HTMLElement).click()],
    ['quitEditMIGModel', () => env.pick.quitEditMIGModel()],
  ])('%s closes with no picture', async (_n, close) => {
    const results: File[] = [];
    open(1000, (f) => results.push(f));
    close();
    // A result would arrive asynchronously, so an immediate check could pass too early.
    await new Promise((r) => setTimeout(r, 10));
    expect(results).toEqual([]);
    expect(env.pick.isCropEditorShown()).toBe(false);
    // Both ways of closing must tell the host once that editing has ended, and no more than once.
    expect(env.host.callsOf('setInEditIMGModel')).toEqual([['true'], ['false']]);
  });
});
