// Picture picking shared by every screen that stores pictures: the host's picker settings, the file
// chooser that the host answers, scaling to JPEG and the data-address-to-file rule. Uploading is each
// subsystem's endpoint module's. The crop editor lives in cropEditor.ts and is re-exported here.
import { callHost } from '../core/bridge';
import { platform } from '../core/platform';
import { openCropEditor } from './cropEditor';
import { PROCESSED_NAME, dataUrlToFile, decodeWithImg, encodeJpeg, type Decoded } from './pictureFile';

export type PickKind = 'avatar' | 'album' | 'message' | 'post' | 'video';

/** The screens that pick pictures, each with its own picker settings. */
export type PickScreen = 'regPage' | 'editAvatar' | 'editProfileForNew' | 'message' | 'uploadImg';

export { PROCESSED_NAME, dataUrlToFile, decodeWithImg, encodeJpeg };

export {
  cropRect,
  releaseCorrection,
  pinchWidth,
  openCropEditor,
  setupCropEditor,
  quitEditMIGModel,
  isCropEditorShown,
  type CropInput,
  type CropRect,
} from './cropEditor';

// ---- picker settings ----------------------------------------------------------------------------

/** The settings a screen gives the host's picker when it loads. */
export function setPickerOnLoad(screen: PickScreen): void {
  if (!platform().hosted) return;
  switch (screen) {
    case 'regPage':
      callHost('uploadVideoEnable', false);
      callHost('setUploadType', 'imageonly');
      break;
    case 'editAvatar':
      callHost('uploadVideoEnable', false);
      callHost('setImagePickerLimitJS', '6');
      callHost('setUploadType', 'imageonly');
      break;
    case 'editProfileForNew':
      callHost('uploadVideoEnable', false);
      break;
    case 'message':
      callHost('uploadVideoEnable', false);
      callHost('setUploadType', 'imageonly');
      callHost('setImagePickerMultiModeJS', 'false');
      callHost('setImagePickerCrop', 'false');
      break;
    case 'uploadImg':
      callHost('uploadVideoEnable', true);
      callHost('setImagePickerMultiModeJS', 'true');
      callHost('setImagePickerLimitJS', 6);
      break;
  }
}

/**
 * The settings given just before a pick. `remaining` is for the post screen once pictures were
 * added: how many more it still takes.
 */
export function setPickerBeforePick(screen: PickScreen, kind: PickKind, remaining?: number): void {
  if (!platform().hosted) return;
  switch (screen) {
    case 'regPage':
      callHost('setImagePickerMultiModeJS', 'false');
      break;
    case 'editAvatar':
      callHost('setImagePickerMultiModeJS', kind === 'album' ? 'true' : 'false');
      break;
    case 'editProfileForNew':
      callHost('checkCameraPermission');
      break;
    case 'uploadImg':
      if (remaining !== undefined) {
        callHost('uploadVideoEnable', false);
        callHost('setImagePickerLimitJS', remaining);
      }
      break;
    case 'message':
      break;
  }
}

// ---- the chooser -----------------------------------------------------------------------------

const CHOOSER_CLASS = 'image-pick-chooser';

/**
 * Adds a fresh hidden file input (accept, multiple), clicks it and hands the chosen files on; a
 * choice of no file does nothing. The host answers the click with its own picker.
 */
export function openFileChooser(accept: string, multiple: boolean, onFiles: (files: File[]) => void): void {
  // Only the newest chooser is kept: nothing remains between picks.
  document.querySelectorAll(`input.${CHOOSER_CLASS}`).forEach((el) => el.remove());
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  input.multiple = multiple;
  input.className = CHOOSER_CLASS;
  input.style.display = 'none';
  let answered = false;
  input.addEventListener('change', () => {
    if (answered) return;
    answered = true;
    const files = Array.from(input.files ?? []);
    input.remove();
    if (files.length > 0) onFiles(files);
  });
  input.addEventListener('cancel', () => input.remove());
  document.body.append(input);
  input.click();
}

// ---- sizes -----------------------------------------------------------------------------------

/** Never enlarged: chat pictures (480) and posts (1080). */
export const scaleDownTo =
  (max: number) =>
  (naturalWidth: number): number =>
    Math.min(naturalWidth, max);

/** Always this width, larger and smaller pictures alike: album pictures (600). */
export const exactly = (w: number) => (): number => w;

/** The output size of a scaled picture: the width chosen, the height with its fraction dropped. */
export function scaledSize(
  naturalWidth: number,
  naturalHeight: number,
  width: number,
): { width: number; height: number } {
  const w = Math.max(1, Math.round(width));
  if (!(naturalWidth > 0) || !(naturalHeight > 0)) return { width: w, height: 1 };
  return { width: w, height: Math.max(1, Math.floor((w * naturalHeight) / naturalWidth)) };
}

/** Decodes off the main thread where the browser can (createImageBitmap), else through an <img>. */
async function decode(file: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file);
      return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
    } catch {
      // some formats only an <img> decodes; try that
    }
  }
  return decodeWithImg(file);
}

function makeCanvas(width: number, height: number): HTMLCanvasElement | OffscreenCanvas {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

let worker: Worker | null | undefined;

function scaleWorker(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  try {
    worker = new Worker(new URL('./scaleWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    worker = null;
  }
  return worker;
}

let nextJob = 1;

/** Draws and encodes in a worker: the main thread only hands the bitmap over. */
function scaleInWorker(bitmap: ImageBitmap, width: number, height: number, quality: number): Promise<Blob> {
  const w = scaleWorker();
  if (!w) return Promise.reject(new Error('no worker'));
  const id = nextJob++;
  return new Promise((resolve, reject) => {
    const onMessage = (ev: MessageEvent<{ id: number; blob?: Blob; error?: string }>) => {
      if (ev.data?.id !== id) return;
      w.removeEventListener('message', onMessage);
      w.removeEventListener('error', onError);
      if (ev.data.blob) resolve(ev.data.blob);
      else reject(new Error(ev.data.error ?? 'scaling failed'));
    };
    const onError = () => {
      w.removeEventListener('message', onMessage);
      w.removeEventListener('error', onError);
      worker = null; // a worker that cannot start is not tried again
      reject(new Error('worker failed'));
    };
    w.addEventListener('message', onMessage);
    w.addEventListener('error', onError);
    w.postMessage({ id, bitmap, width, height, quality }, [bitmap]);
  });
}

async function scaleOnPage(src: Decoded, width: number, height: number, quality: number): Promise<File> {
  let source = src.source;
  let resized: ImageBitmap | undefined;
  // Let the browser resample off the main thread where it can, so drawing is a plain copy.
  if (
    typeof createImageBitmap === 'function' &&
    typeof ImageBitmap !== 'undefined' &&
    source instanceof ImageBitmap
  ) {
    try {
      resized = await createImageBitmap(source, {
        resizeWidth: width,
        resizeHeight: height,
        resizeQuality: 'high',
      });
      source = resized;
    } catch {
      resized = undefined;
    }
  }
  const canvas = makeCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no drawing surface');
  ctx.drawImage(source, 0, 0, width, height);
  resized?.close();
  return encodeJpeg(canvas, quality);
}

/**
 * Scales a picture to the width chosen from its natural width (height = floor(w × nh / nw)) and
 * encodes it as JPEG at the quality given; resolves with "file.jpg".
 */
export async function scaleImage(
  file: Blob,
  targetWidth: (naturalWidth: number) => number,
  quality: number,
): Promise<File> {
  const src = await decode(file);
  const { width, height } = scaledSize(src.width, src.height, targetWidth(src.width));
  if (typeof ImageBitmap !== 'undefined' && src.source instanceof ImageBitmap && scaleWorker()) {
    try {
      const blob = await scaleInWorker(src.source, width, height, quality);
      return new File([blob], PROCESSED_NAME, { type: blob.type || 'image/jpeg' });
    } catch {
      // the bitmap went to the worker: decode again and scale here
      const again = await decode(file);
      try {
        return await scaleOnPage(again, width, height, quality);
      } finally {
        again.close();
      }
    }
  }
  try {
    return await scaleOnPage(src, width, height, quality);
  } finally {
    src.close();
  }
}

// ---- processing by caller ----------------------------------------------------------------------

export type Processing =
  | { kind: 'none' }
  | { kind: 'scale'; width: (naturalWidth: number) => number; quality: number }
  | { kind: 'crop' };

/** How each screen treats what it picked, and whether it uses every picked file or only the first. */
export function processingFor(
  screen: PickScreen,
  kind: PickKind,
): { processing: Processing; every: boolean } {
  switch (screen) {
    case 'regPage':
      return { processing: { kind: 'none' }, every: false };
    case 'editAvatar':
      return kind === 'album'
        ? { processing: { kind: 'scale', width: exactly(600), quality: 1.0 }, every: true }
        : { processing: { kind: 'none' }, every: false };
    case 'editProfileForNew':
      return { processing: { kind: 'crop' }, every: false };
    case 'message':
      return { processing: { kind: 'scale', width: scaleDownTo(480), quality: 1.0 }, every: false };
    case 'uploadImg':
      return { processing: { kind: 'scale', width: scaleDownTo(1080), quality: 1.0 }, every: true };
  }
}

export interface PickOptions {
  /** Told the files as they come back from the chooser, before any processing. */
  onChosen?: (files: File[]) => void;
  /** The post screen's count of pictures still allowed (see setPickerBeforePick). */
  remaining?: number;
}

/**
 * The pick operation: applies the settings before a pick, opens the chooser and hands each
 * processed file to `onFile`, in the order in which they finish. A picture that cannot be decoded
 * is left out.
 */
export function pickPictures(
  screen: PickScreen,
  kind: PickKind,
  onFile: (file: File) => void,
  options: PickOptions = {},
): void {
  setPickerBeforePick(screen, kind, options.remaining);
  const { processing, every } = processingFor(screen, kind);
  // The host's picker decides between one and several by the settings above.
  openFileChooser('image/*', true, (files) => {
    options.onChosen?.(files);
    const used = every ? files : files.slice(0, 1);
    for (const file of used) {
      if (processing.kind === 'none') onFile(file);
      else if (processing.kind === 'crop') openCropEditor(file, onFile);
      else
        scaleImage(file, processing.width, processing.quality).then(onFile, (e: unknown) =>
          console.error('picture not processed', e),
        );
    }
  });
}
