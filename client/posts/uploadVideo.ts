// The screen `uploadVideo`: a video post without text, from the gallery or the camera. The picker
// delivers the video first and its still picture second.
import { base_header, base_ready, base_toast, goBack } from '../core/base';
import { exposeCallbacks } from '../core/bridge';
import { h, hide, setSrc, show } from '../core/dom';
import { oneAtATime } from '../core/once';
import { onTap } from '../core/ui/gestures';
import { openFileChooser, setPickerOnLoad } from '../profile/imagePick';
import { PLAY_SIGN, publish } from './publish';
import './upload.css';

/**
 * The two lists differ only in their first entry, which is all that tells the picker which button
 * was tapped.
 */
export const GALLERY_ACCEPT = 'pickvideo/*,video/*';
export const CAMERA_ACCEPT = 'camera/*,video/*';

export interface UploadVideo {
  uploadFun(): void;
  dispose(): void;
}

export function mountUploadVideo(root: HTMLElement): UploadVideo {
  const gate = oneAtATime();
  const releases: (() => void)[] = [];
  // The video and its still are kept as one pair, so neither can be submitted without the other.
  // It is null until a valid delivery arrives and again after a refused one.
  let pick: [video: File, still: File] | null = null;
  let stillUrl = '';

  // The same picker settings as `uploadImg` when it loads.
  setPickerOnLoad('uploadImg');

  const header = base_header('上传视频', { back: '' });
  const still = h('img', { class: 'upload-video-still', alt: '' });
  const preview = h(
    'div',
    { class: 'upload-video-preview' },
    still,
    h('img', { class: 'upload-play', src: PLAY_SIGN, alt: '' }),
  );
  // The preview and the add area take turns: the preview stays hidden until a valid pick swaps
  // them.
  hide(preview);
  const addArea = h(
    'div',
    { class: 'upload-video-add' },
    h('img', { src: 'web/svg/chat_camera.svg', alt: '' }),
  );
  const gallery = h('button', { type: 'button', class: 'upload-video-button' }, '相册选取');
  const camera = h('button', { type: 'button', class: 'upload-video-button' }, '相机录制');
  const submit = h('button', { type: 'button', class: 'upload-video-button upload-video-submit' }, '提交');
  const page = h(
    'div',
    { class: 'upload-video-page' },
    preview,
    addArea,
    h('div', { class: 'upload-video-buttons' }, gallery, camera, submit),
    h('p', { class: 'upload-notice' }, '提示：请勿上传违规内容'),
    h('p', { class: 'upload-notice' }, '请遵守国家法律和规则'),
  );
  root.append(page);

  releases.push(
    onTap(gallery, () => openFileChooser(GALLERY_ACCEPT, true, showUploadVideo)),
    onTap(camera, () => openFileChooser(CAMERA_ACCEPT, true, showUploadVideo)),
    onTap(submit, () => uploadFun()),
    exposeCallbacks({ onResume: () => {} }),
  );

  /** `showUploadVideo`: a video with its still picture is remembered; anything else is refused. */
  function showUploadVideo(files: File[]): void {
    const [video, picture] = files;
    // Position matters as well as type. A video followed by an image is accepted; an empty
    // delivery, a video alone, or the image before the video is refused.
    if (!video?.type.startsWith('video') || !picture?.type.startsWith('image')) {
      pick = null;
      base_toast('请选择视频');
      return;
    }
    pick = [video, picture];
    // The previous still's object URL is revoked before it is replaced, so at most one is held,
    // and `dispose` has only the last to release.
    if (stillUrl) URL.revokeObjectURL(stillUrl);
    stillUrl = URL.createObjectURL(picture);
    setSrc(still, stillUrl);
    show(preview);
    hide(addArea);
  }

  // Sends the remembered pair. The files go as video, then still, and the stored paths come back
  // in that order, so the post's path is "video;still". The method is also returned to callers and
  // does not look at the button's state, so the gate, not the disabled button, is what keeps two
  // chains from running at once.
  function uploadFun(): void {
    if (!pick) return base_toast('请先添加视频');
    const [video, picture] = pick;
    submit.disabled = true;
    publish(
      gate,
      { kind: 'video', postText: '', type: 'video', files: [video, picture] },
      () => {
        // Both outcomes must enable the button again, since no timer does it here as in
        // `uploadImg`.
        submit.disabled = false;
        goBack('reload');
      },
      // Failed: "提交" works again, so that the user can try once more.
      () => (submit.disabled = false),
    );
  }

  return {
    uploadFun,
    // The header is removed separately because it is not part of `page`.
    dispose() {
      releases.forEach((r) => r());
      if (stillUrl) URL.revokeObjectURL(stillUrl);
      page.remove();
      header.remove();
    },
  };
}

base_ready(() => {
  mountUploadVideo(document.body);
});
