// The screen `uploadImg`: a text with up to six pictures, or with one video picked here.
import { base_ready, goBack } from '../core/base';
import { callHost, exposeCallbacks } from '../core/bridge';
import { h, hide, setSrc } from '../core/dom';
import { oneAtATime } from '../core/once';
import { num } from '../core/records';
import { onTap } from '../core/ui/gestures';
import {
  dataUrlToFile,
  openFileChooser,
  scaleDownTo,
  scaleImage,
  setPickerBeforePick,
  setPickerOnLoad,
} from '../profile/imagePick';
import { PLAY_SIGN, publish } from './publish';
import './upload.css';

/**
 * Both the starting value of `remaining` and the number of previews at which the add button is
 * hidden.
 */
export const MAX_PICTURES = 6;
/**
 * How long the publish button stays disabled after a tap, whether or not anything is sent.
 * Requests that run longer are covered by the gate, not by this time.
 */
export const PUBLISH_LOCK_MS = 1000;
export const ADD_BUTTON_DELAY_MS = 200;
const VIDEO_TILE_PX = 200;

/** The video preview's size from the still picture's: the larger of 200 and 200 × w / h is the height. */
export function videoTileSize(stillWidth: number, stillHeight: number): { width: number; height: number } {
  // A still of 100 × 200 gives 200 × 100 / 200 = 100, so the tile is 100 wide and 200 high. A size
  // of zero on either side skips the division and gives a square of 200.
  const other =
    stillWidth > 0 && stillHeight > 0 ? (VIDEO_TILE_PX * stillWidth) / stillHeight : VIDEO_TILE_PX;
  return { width: Math.min(VIDEO_TILE_PX, other), height: Math.max(VIDEO_TILE_PX, other) };
}

/** The side of a picture preview and of the add button: three to a row with the gaps. */
export function previewSide(windowWidth: number): number {
  // A window 360 wide gives (360 - 26) / 3, about 111.3 px a tile.
  return (windowWidth - 26) / 3;
}

interface Preview {
  tile: HTMLElement;
  /** The JPEG sent for it, once prepared. */
  file: File | null;
}

export interface UploadImg {
  upload(): void;
  dispose(): void;
}

export function mountUploadImg(root: HTMLElement): UploadImg {
  const gate = oneAtATime();
  // Holds the tiles in the order picked, which is also the order of upload. Scaling may finish in
  // another order, so each result is written into its own entry instead of being appended.
  const previews: Preview[] = [];
  const timers: ReturnType<typeof setTimeout>[] = [];
  const releases: (() => void)[] = [];
  const objectUrls: string[] = [];
  // How many pictures may still be added. It can fall below zero when a picker delivers too many,
  // so every use as a limit clamps it at 0.
  let remaining = MAX_PICTURES;
  let video: File | null = null;
  let lastPickVideo = false;
  let disposed = false;

  setPickerOnLoad('uploadImg');

  const back = h('span', { class: 'upload-back' }, '返回');
  const publishButton = h('button', { type: 'button', class: 'upload-publish' }, '发表');
  const text = h('textarea', { class: 'upload-text', placeholder: '有什么想说的...', maxlength: 2000 });
  const addButton = h(
    'button',
    { type: 'button', class: 'upload-add', 'aria-label': '添加' },
    h('img', { src: 'web/svg/chat_camera.svg', alt: '' }),
  );
  const list = h('div', { class: 'upload-previews' }, addButton);
  const page = h(
    'div',
    { class: 'upload-page' },
    h('div', { class: 'upload-bar' }, back, publishButton),
    text,
    list,
    h('p', { class: 'upload-notice' }, '提示：请勿上传暴力黄色内容'),
    h('p', { class: 'upload-notice' }, '请遵守国家法律和平台规则'),
  );
  root.append(page);

  // The width is read when the timer fires, not while mounting; a window that reports 0 counts as
  // 360 wide. `dispose` clears the timer if it is still pending.
  timers.push(
    setTimeout(() => {
      const side = `${previewSide(window.innerWidth || 360)}px`;
      addButton.style.width = side;
      addButton.style.height = side;
    }, ADD_BUTTON_DELAY_MS),
  );

  // "返回" turns grey when the touch starts and leaves when it ends; a mouse click leaves too.
  let touched = false;
  const greyOn = () => {
    touched = true;
    back.classList.add('pressed');
  };
  // `preventDefault` on the touch's end keeps the browser from sending a click after it, and
  // `touched` makes the click listener ignore one that comes anyway. Without them one tap could go
  // back twice.
  const leave = (ev: Event) => {
    ev.preventDefault();
    back.classList.remove('pressed');
    goBack('');
  };
  back.addEventListener('touchstart', greyOn, { passive: true });
  back.addEventListener('touchend', leave);
  back.addEventListener('click', (ev) => {
    if (!touched) leave(ev);
  });

  releases.push(
    onTap(addButton, () => {
      callHost('checkCameraPermission');
      openFileChooser('image/*,video/*', true, showUploadImg);
    }),
    onTap(publishButton, () => upload()),
    exposeCallbacks({ onResume: () => {} }),
  );

  function pictureCount(): number {
    return previews.length;
  }

  // The file gives only the video itself; the size and the still picture come from the host as
  // separate answers. With no still the tile shows just the play sign, and the video is uploaded
  // alone.
  function showVideo(file: File): void {
    const { width, height } = videoTileSize(
      num(callHost('getVideoThumbnailWidth')),
      num(callHost('getVideoThumbnailHeight')),
    );
    const still = String(callHost('getVideoThumbnail') ?? '');
    const picture = h('img', { class: 'upload-video-still', alt: '' });
    const dataUrl = `data:image/jpeg;base64,${still}`;
    if (still) setSrc(picture, dataUrl);
    const tile = h(
      'div',
      { class: 'upload-preview upload-video' },
      picture,
      h('img', { class: 'upload-play', src: PLAY_SIGN, alt: '' }),
    );
    tile.style.width = `${width}px`;
    tile.style.height = `${height}px`;
    video = file;
    lastPickVideo = true;
    // The preview's `file` is the still, not the video, which `upload` takes from `video`. The
    // entry is added even with a null file, because the length of `previews` is what blocks a
    // further video and lets a post without text through.
    previews.push({ tile, file: still ? safeStill(dataUrl) : null });
    list.insertBefore(tile, addButton);
    hide(addButton);
  }

  // A still that cannot be decoded must not stop the post: null leaves it out of the upload while
  // the tile stays.
  function safeStill(dataUrl: string): File | null {
    try {
      return dataUrlToFile(dataUrl);
    } catch {
      return null;
    }
  }

  // Cuts the delivery to the free places before counting it. With 2 places left and 3 files, two
  // are taken, `remaining` becomes -1, and the picker is told 0.
  function showPictures(files: File[]): void {
    // The host's picker gives no more than allowed; without it the screen keeps to six.
    const taken = files.slice(0, Math.max(0, remaining));
    remaining -= files.length;
    setPickerBeforePick('uploadImg', 'post', Math.max(0, remaining));
    lastPickVideo = false;
    const side = previewSide(window.innerWidth || 360);
    for (const file of taken) {
      const picture = h('img', { class: 'upload-picture', alt: '', decoding: 'async' });
      picture.style.width = `${side}px`;
      const tile = h('div', { class: 'upload-preview' }, picture);
      tile.style.width = `${side}px`;
      tile.style.height = `${side}px`;
      // The entry and its tile are in place before scaling starts, so the layout and the count are
      // right at once; `file` and the image source follow when the JPEG is ready.
      const preview: Preview = { tile, file: null };
      previews.push(preview);
      list.insertBefore(tile, addButton);
      scaleImage(file, scaleDownTo(1080), 1.0).then(
        (jpeg) => {
          // After `dispose` the object URLs have already been revoked, so one created now would
          // never be released.
          if (disposed) return;
          preview.file = jpeg;
          const url = URL.createObjectURL(jpeg);
          objectUrls.push(url);
          setSrc(picture, url);
        },
        () => {
          // A picture that cannot be read is left out.
          tile.remove();
          previews.splice(previews.indexOf(preview), 1);
        },
      );
    }
    if (pictureCount() >= MAX_PICTURES) hide(addButton);
  }

  /** `showUploadImg`: what the picker delivered. */
  function showUploadImg(files: File[]): void {
    // The first file decides how the whole delivery is treated: a video first means only that
    // video is considered, otherwise the videos among the rest are dropped. An empty delivery
    // changes nothing.
    const first = files[0];
    if (!first) return;
    if (first.type.startsWith('video')) {
      // A video is the whole post: it is taken only while nothing else was added.
      if (previews.length === 0) showVideo(first);
      return;
    }
    if (video) return;
    showPictures(files.filter((f) => !f.type.startsWith('video')));
  }

  // Collects what is ready and hands it to `publish`. Text alone is enough, and so is a preview
  // alone; with neither, the button is still locked for its second but no request starts.
  function upload(): void {
    if (publishButton.disabled) return;
    publishButton.disabled = true;
    timers.push(setTimeout(() => (publishButton.disabled = false), PUBLISH_LOCK_MS));
    const postText = text.value;
    if (postText === '' && previews.length === 0) return;
    const files: Blob[] = [];
    // The video goes before its still, so the joined path reads "video;still". Pictures follow the
    // order of their tiles, and a post of text only sends an empty list, which gives an empty
    // path.
    if (video && lastPickVideo) files.push(video);
    for (const p of previews) if (p.file) files.push(p.file);
    publish(
      gate,
      { kind: 'post', postText, type: lastPickVideo ? 'video' : 'image', files },
      () => {
        // The argument for the page returned to depends on whether this page's address contains
        // "fromhome".
        goBack(window.location.href.includes('fromhome') ? 'clearPost' : 'reload');
        previews.splice(0).forEach((p) => p.tile.remove());
        text.value = '';
      },
      () => {},
    );
  }

  return {
    upload,
    dispose() {
      // Set before the cleanup so that a scaling still under way finds the screen gone and creates
      // nothing new.
      disposed = true;
      timers.forEach((t) => clearTimeout(t));
      releases.forEach((r) => r());
      objectUrls.forEach((u) => URL.revokeObjectURL(u));
      page.remove();
    },
  };
}

base_ready(() => {
  mountUploadImg(document.body);
});
