// The full-screen crop editor: a W × W frame centred on a black overlay, the picture moved with one
// finger and sized with two, and a square JPEG of what the frame shows.
import { base_playSoundEffect } from '../core/base';
import { callHost } from '../core/bridge';
import { animate, h, hide, isShown, setSrc, show } from '../core/dom';
import { encodeJpeg } from './pictureFile';
import './cropEditor.css';

export interface CropInput {
  naturalWidth: number;
  displayedWidth: number;
  offsetX: number;
  offsetY: number;
  /** W, the frame's side in layout pixels. */
  frameWidth: number;
}

export interface CropRect {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  /** Natural pixels per displayed pixel. */
  scale: number;
}

/** The source rectangle, in natural pixels, of what the frame shows. */
export function cropRect({
  naturalWidth,
  displayedWidth,
  offsetX,
  offsetY,
  frameWidth,
}: CropInput): CropRect {
  const scale = naturalWidth / displayedWidth;
  return {
    sx: (0 - Math.trunc(offsetX)) * scale,
    sy: (0 - Math.trunc(offsetY)) * scale,
    sw: frameWidth * scale,
    sh: frameWidth * scale,
    scale,
  };
}

/** After a one-finger drag: an offset that uncovers the frame's left or top edge goes back to 0. */
export function releaseCorrection(offsetX: number, offsetY: number): { x: number; y: number } {
  return { x: offsetX > 0 ? 0 : offsetX, y: offsetY > 0 ? 0 : offsetY };
}

/** Smallest displayed width: a picture pinched to nothing (or less) could never be cropped. */
export const MIN_DISPLAYED_WIDTH = 1;

/** The width during a two-finger touch: the start width plus the change of the fingers' distance. */
export function pinchWidth(startWidth: number, startDistance: number, distance: number): number {
  return Math.max(MIN_DISPLAYED_WIDTH, startWidth + (distance - startDistance));
}

export const RELEASE_MS = 200;
export const CROP_QUALITY = 0.8;

export interface CropState {
  offsetX: number;
  offsetY: number;
  displayedWidth: number;
  frameTop: number;
}

export interface CropEditor {
  readonly el: HTMLElement;
  /** Opens the editor with a picture at offset (0, 0); "确定" hands the square JPEG to `handler`. */
  open(file: File, handler: (file: File) => void): void;
  /** The host's back key while editing, and "取消": no picture. */
  quit(): void;
  isShown(): boolean;
  /** The offsets and displayed width (for tests). */
  state(): CropState;
  dispose(): void;
}

/** The editor, hidden, at the end of `root`, with its geometry and gesture handlers. */
export function mountCropEditor(root: HTMLElement): CropEditor {
  let frameSide = 0;
  let frameTop = 0;
  let offsetX = 0;
  let offsetY = 0;
  let displayedWidth = 0;
  let pictureUrl = '';
  let onResult: ((file: File) => void) | undefined;

  type Gesture =
    | { mode: 'none' }
    | { mode: 'drag'; x: number; y: number; fromX: number; fromY: number }
    | { mode: 'pinch'; distance: number; fromWidth: number };
  let gesture: Gesture = { mode: 'none' };

  function place(): void {
    picture.style.left = `${offsetX}px`;
    picture.style.top = `${frameTop + offsetY}px`;
    if (displayedWidth > 0) picture.style.width = `${displayedWidth}px`;
  }

  function layout(): void {
    const W = window.innerWidth;
    const H = window.innerHeight;
    frameSide = W;
    frameTop = (H - W) / 2;
    const band = `${Math.max(0, frameTop)}px`;
    Object.assign(frame.style, { top: `${frameTop}px`, width: `${W}px`, height: `${W}px` });
    bandTop.style.height = band;
    bandBottom.style.height = band;
    place();
  }

  function distance(a: Touch, b: Touch): number {
    return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
  }

  function startDrag(x: number, y: number): void {
    gesture = { mode: 'drag', x, y, fromX: offsetX, fromY: offsetY };
  }

  function moveDrag(x: number, y: number): void {
    if (gesture.mode !== 'drag') return;
    offsetX = gesture.fromX + (x - gesture.x);
    offsetY = gesture.fromY + (y - gesture.y);
    place();
  }

  function endDrag(): void {
    if (gesture.mode !== 'drag') return;
    gesture = { mode: 'none' };
    const to = releaseCorrection(offsetX, offsetY);
    if (to.x === offsetX && to.y === offsetY) return;
    offsetX = to.x;
    offsetY = to.y;
    const el = picture;
    void animate(
      el,
      [
        { left: el.style.left, top: el.style.top },
        { left: `${offsetX}px`, top: `${frameTop + offsetY}px` },
      ],
      RELEASE_MS,
    ).then(place);
  }

  /** Taps on the two buttons must stay taps. */
  function onButton(ev: Event): boolean {
    return ev.target instanceof Element && ev.target.closest('button') !== null;
  }

  function onTouchStart(ev: TouchEvent): void {
    if (onButton(ev)) return;
    ev.preventDefault();
    const [a, b] = [ev.touches[0], ev.touches[1]];
    if (a && b) gesture = { mode: 'pinch', distance: distance(a, b), fromWidth: displayedWidth };
    else if (a && ev.touches.length === 1) startDrag(a.clientX, a.clientY);
  }

  function onTouchMove(ev: TouchEvent): void {
    if (gesture.mode === 'none' && onButton(ev)) return;
    ev.preventDefault();
    const [a, b] = [ev.touches[0], ev.touches[1]];
    if (gesture.mode === 'pinch' && a && b) {
      displayedWidth = pinchWidth(gesture.fromWidth, gesture.distance, distance(a, b));
      place();
    } else if (gesture.mode === 'drag' && a && ev.touches.length === 1) moveDrag(a.clientX, a.clientY);
  }

  function onTouchEnd(ev: TouchEvent): void {
    if (ev.touches.length > 0) return;
    if (gesture.mode === 'drag') endDrag();
    else gesture = { mode: 'none' };
  }

  // A desktop browser has a mouse: it drags like one finger.
  function onMouseDown(ev: MouseEvent): void {
    if (ev.button !== 0 || ev.target !== picture) return;
    ev.preventDefault();
    startDrag(ev.clientX, ev.clientY);
    const move = (e: MouseEvent) => moveDrag(e.clientX, e.clientY);
    const up = () => {
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', up);
      endDrag();
    };
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', up);
  }

  function open(file: File, handler: (file: File) => void): void {
    onResult = handler;
    if (pictureUrl) URL.revokeObjectURL(pictureUrl);
    pictureUrl = URL.createObjectURL(file);
    offsetX = 0;
    offsetY = 0;
    displayedWidth = 0;
    gesture = { mode: 'none' };
    picture.style.width = '';
    picture.removeAttribute('src');
    document.body.classList.add('crop-editing');
    show(overlay);
    layout();
    setSrc(picture, pictureUrl);
    callHost('setInEditIMGModel', 'true');
  }

  function closeEditor(): void {
    hide(overlay);
    document.body.classList.remove('crop-editing');
    gesture = { mode: 'none' };
    callHost('setInEditIMGModel', 'false');
  }

  function quit(): void {
    onResult = undefined;
    closeEditor();
  }

  function cancelCrop(): void {
    base_playSoundEffect();
    quit();
  }

  function confirmCrop(): void {
    base_playSoundEffect();
    const handler = onResult;
    onResult = undefined;
    closeEditor();
    const img = picture;
    if (!handler || !(img.naturalWidth > 0) || !(displayedWidth > 0)) return;
    const side = Math.round(frameSide);
    const r = cropRect({
      naturalWidth: img.naturalWidth,
      displayedWidth,
      offsetX,
      offsetY,
      frameWidth: frameSide,
    });
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    // What the picture does not cover comes out black.
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, side, side);
    ctx.drawImage(img, r.sx, r.sy, r.sw, r.sh, 0, 0, side, side);
    encodeJpeg(canvas, CROP_QUALITY).then(handler, (e: unknown) => console.error('crop not encoded', e));
  }

  const picture = h('img', { class: 'crop-picture', alt: '', draggable: 'false' });
  const frame = h('div', { class: 'crop-frame' });
  const bandTop = h('div', { class: 'crop-band crop-band-top' });
  const bandBottom = h('div', { class: 'crop-band crop-band-bottom' });
  const cancel = h('button', { type: 'button', class: 'crop-cancel', on: { click: cancelCrop } }, '取消');
  const confirm = h('button', { type: 'button', class: 'crop-confirm', on: { click: confirmCrop } }, '确定');
  const overlay = h('div', { class: 'crop-editor' }, picture, bandTop, bandBottom, frame, cancel, confirm);
  overlay.style.display = 'none';
  const opts = { passive: false } as const;
  overlay.addEventListener('touchstart', onTouchStart, opts);
  overlay.addEventListener('touchmove', onTouchMove, opts);
  overlay.addEventListener('touchend', onTouchEnd);
  overlay.addEventListener('touchcancel', onTouchEnd);
  overlay.addEventListener('mousedown', onMouseDown);
  picture.addEventListener('load', () => {
    // Shown W wide once decoded; its height follows.
    displayedWidth = frameSide;
    place();
  });
  root.append(overlay);
  const onResize = () => {
    if (isShown(overlay)) layout();
  };
  window.addEventListener('resize', onResize);
  layout();

  return {
    el: overlay,
    open,
    quit,
    isShown: () => isShown(overlay),
    state: () => ({ offsetX, offsetY, displayedWidth, frameTop }),
    dispose() {
      if (isShown(overlay)) quit();
      window.removeEventListener('resize', onResize);
      if (pictureUrl) URL.revokeObjectURL(pictureUrl);
      overlay.remove();
    },
  };
}

// The screens that crop share one editor on their page.
let pageEditor: CropEditor | undefined;

function editor(): CropEditor {
  if (!pageEditor?.el.isConnected) pageEditor = mountCropEditor(document.body);
  return pageEditor;
}

/** Builds the page's editor (hidden); later calls do nothing. */
export function setupCropEditor(): void {
  editor();
}

/** Opens the page's editor with a picture; "确定" hands the square JPEG to `handler`. */
export function openCropEditor(file: File, handler: (file: File) => void): void {
  editor().open(file, handler);
}

/** The host's back key while editing: the page's editor closes without a picture. */
export function quitEditMIGModel(): void {
  editor().quit();
}

export function isCropEditorShown(): boolean {
  return pageEditor?.isShown() ?? false;
}

/** For tests: the page's editor's offsets and displayed width. */
export function cropState(): CropState {
  return editor().state();
}
