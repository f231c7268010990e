// The anchor application: the state by `auth`, the introduction video, the verified phone number and
// the submission; "开始直播" for certified anchors.
import {
  base_alert,
  base_closeWaiting,
  base_getLoginUserId,
  base_header,
  base_playSoundEffect,
  base_ready,
  base_showWaiting,
  downloadPath,
  openScreen,
} from '../core/base';
import { callHost } from '../core/bridge';
import { early } from '../core/early';
import { h, hide, type MountRoot, pageBody, rootOf, setSrc, setText, show } from '../core/dom';
import { same, type User } from '../core/records';
import { openFileChooser } from './imagePick';
import { dataUrlToFile, encodeJpeg } from './pictureFile';
import * as api from './profileApi';
import { timers } from './timers';
import './anchor.css';

/**
 * Compared with the untrimmed length of the code field, so a typed space counts. The field itself
 * takes up to 12 characters, and a seventh one counts as an incomplete code.
 */
export const CODE_LENGTH = 6;
/**
 * Counted from the server's reply to the code request, not from the tap.
 */
export const CODE_BUTTON_MS = 3000;
export const LIVE_LOCK_MS = 1000;
export const THUMBNAIL_NAME = 'thumbnaiFile.jpg';
/**
 * Upper limit for waiting on the video element, after which the grey picture stands in.
 */
const STILL_WAIT_MS = 5000;

export interface Anchor {
  dispose(): void;
}

/** The host's still picture as a data address (it may come as the Base64 body alone). */
export function stillAddress(text: string | null | undefined): string {
  const t = (text ?? '').trim();
  if (t === '') return '';
  return t.startsWith('data:') ? t : `data:image/jpeg;base64,${t}`;
}

/** Without the shell: the first frame of the video, drawn in the page; a grey picture if it fails. */
function stillOfVideo(file: File): Promise<File> {
  const canvas = document.createElement('canvas');
  // Setting the canvas size also clears it, so this can follow a drawn frame whose encoding
  // failed.
  const grey = () => {
    canvas.width = 360;
    canvas.height = 640;
    const ctx = canvas.getContext('2d');
    if (ctx) {
      ctx.fillStyle = '#555';
      ctx.fillRect(0, 0, 360, 640);
    }
    return encodeJpeg(canvas, 0.8);
  };
  return new Promise<File>((resolve) => {
    const video = document.createElement('video');
    const url = URL.createObjectURL(file);
    let done = false;
    const finish = (draw: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      const ctx = canvas.getContext('2d');
      // A loaded file can still report a width of 0, when it has no picture track; that case takes
      // the grey picture too.
      if (draw && ctx && video.videoWidth > 0) {
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        ctx.drawImage(video, 0, 0);
        encodeJpeg(canvas, 0.8).then(resolve, () => void grey().then(resolve));
      } else void grey().then(resolve);
      // The object URL can go while the encoding is still running, because the frame has already
      // been copied to the canvas.
      URL.revokeObjectURL(url);
    };
    const timer = setTimeout(() => finish(false), STILL_WAIT_MS);
    video.muted = true;
    video.preload = 'auto';
    video.addEventListener('loadeddata', () => finish(true), { once: true });
    video.addEventListener('error', () => finish(false), { once: true });
    // The wrapper fixes the name and type under which the still is uploaded, whatever encodeJpeg
    // gave the file.
    setSrc(video, url);
  }).then((f) => new File([f], THUMBNAIL_NAME, { type: 'image/jpeg' }));
}

/** The screen's requests of one start: the login user's record and the phone number given before. */
export function sendAnchorStartup(loginId: string) {
  return {
    loginId,
    user: early<User>((ok, fail) => api.ownUserData(loginId, ok, fail)),
    mobile: early<string>((ok, fail) => api.anchorMobile(ok, fail)),
  };
}

export type AnchorStartup = ReturnType<typeof sendAnchorStartup>;

export interface AnchorDeps {
  /**
   * The first start's requests, sent by the page before it mounts the screen, from a short chain of
   * calls (see HomeDeps.startup); used when they are for the login user.
   */
  first?: AnchorStartup;
}

/**
 * Server replies and user actions meet here in a few flags. `videoSet` and `phoneSet` open the way
 * to submission, `certified` opens live streaming, and `submitted` and `liveLocked` stop repeated
 * taps. start fills the flags from the user's record and the stored number; choosing a video or
 * verifying a code can set them as well. A successful submission calls start again, so the new
 * state is drawn from the server's answer.
 */
export function mountAnchor(root: MountRoot, deps: AnchorDeps = {}): Anchor {
  const loginId = base_getLoginUserId();
  let videoSet = false;
  let phoneSet = false;
  let certified = false;
  let liveLocked = false;
  let submitted = false;
  let verifiedBefore = false;
  const pending = timers();
  const later = pending.later;
  // The record and the phone number are asked for before the page is built: the replies find it built.
  start(deps.first?.loginId === loginId ? deps.first : undefined);

  const liveButton = h(
    'button',
    { type: 'button', class: 'an-live' },
    h('img', { src: 'web/svg/chat_video.svg', alt: '' }),
    '开始直播',
  );
  const stateIcon = h('img', { class: 'an-state-icon', alt: '' });
  const stateText = h('span', { class: 'an-state-text' });
  const stateLine = h('div', { class: 'an-state' }, stateIcon, stateText);
  hide(stateLine);
  const addTile = h('button', { type: 'button', class: 'an-add', 'aria-label': '上传视频' });
  const thumbnail = h('img', { class: 'an-thumb', alt: '' });
  const play = h('img', { class: 'an-play', src: 'web/svg/play.svg', alt: '播放' });
  const thumbBox = h('div', { class: 'an-thumb-box' }, thumbnail, play);
  hide(thumbBox);
  const numberLine = h('div', { class: 'an-number' });
  hide(numberLine);
  const phoneInput = h('input', { class: 'an-phone', type: 'tel', placeholder: '请输入手机号码' });
  const codeInput = h('input', { class: 'an-code', type: 'text', placeholder: '验证码', maxlength: '12' });
  const passIcon = h('img', { class: 'an-code-icon an-pass', src: 'web/svg/review_passed.svg', alt: '通过' });
  const failIcon = h('img', {
    class: 'an-code-icon an-fail',
    src: 'web/svg/review_refused.svg',
    alt: '错误',
  });
  hide(passIcon);
  hide(failIcon);
  const codeButton = h('button', { type: 'button', class: 'an-code-button' }, '获取验证码');
  const inputs = h(
    'div',
    { class: 'an-inputs' },
    phoneInput,
    h('div', { class: 'an-code-line' }, codeInput, passIcon, failIcon, codeButton),
  );
  // Stays hidden until the phone number reply decides between this block and the number line.
  hide(inputs);
  const refusedHint = h('div', { class: 'an-refused' }, '审核未通过，请您修改后从新提交');
  hide(refusedHint);
  const submit = h('button', { type: 'button', class: 'an-submit' }, '设置好了，提交认证');
  const link = (text: string, screen: string) => {
    const a = h('button', { type: 'button', class: 'an-link' }, text);
    a.addEventListener('click', () => {
      base_playSoundEffect();
      openScreen(screen);
    });
    return a;
  };
  const card = (...children: (Node | string)[]) => h('section', { class: 'an-card' }, ...children);
  const page = h(
    'main',
    { class: 'an-page' },
    liveButton,
    card(
      h('div', { class: 'an-card-title' }, '主播认证'),
      stateLine,
      h('div', { class: 'an-line' }, '上传您的视频'),
      h('div', { class: 'an-hint' }, '本人正面视频即可'),
      addTile,
      thumbBox,
    ),
    card(h('div', { class: 'an-row' }, h('span', {}, '上传您的头像'), link('去上传', 'editAvatar'))),
    card(numberLine, inputs),
    card(
      h(
        'div',
        { class: 'an-row' },
        h('span', {}, '设置APP权限', h('div', { class: 'an-hint' }, '才能及时收到消息和通知')),
        link('去设置', 'androidPhoneSetting'),
      ),
    ),
    refusedHint,
    submit,
  );
  rootOf(root).append(page);

  callHost('uploadVideoEnable', true);
  callHost('setImagePickerMultiModeJS', 'true');
  callHost('setImagePickerLimitJS', 6);
  callHost('setUploadType', 'videoonly');

  function setState(icon: string, text: string): void {
    setSrc(stateIcon, `web/svg/${icon}.svg`);
    setText(stateText, text);
    show(stateLine);
  }

  // Nothing in this mount enables or shows the button again.
  function closeSubmit(text: string): void {
    setText(submit, text);
    submit.disabled = true;
    hide(submit);
  }

  // An `auth` other than 1, 0 or -1, such as null for a user who has not applied, hides the state
  // line and leaves the submit button available. With -1 the button also stays, so the user can
  // apply again.
  function drawUser(user: User): void {
    if (same(user.auth, 1)) {
      setState('review_passed', '审核通过');
      closeSubmit('认证审核通过');
      certified = true;
    } else if (same(user.auth, 0)) {
      setState('review_pending', '认证审核中..');
      closeSubmit('认证审核中..');
    } else if (same(user.auth, -1)) {
      setState('review_refused', '审核不通过，请按要求修改设置');
      show(refusedHint);
    } else hide(stateLine);
    if (typeof user.videoLoaction === 'string' && user.videoLoaction !== '') {
      hide(addTile);
      setSrc(thumbnail, downloadPath + String(user.videoThumbnai ?? ''));
      show(thumbBox);
      videoSet = true;
    }
  }

  // Both flags drop before the replies arrive, so a tap on submit in between gets an alert instead
  // of sending an application on old data.
  function start(sent = sendAnchorStartup(loginId)): void {
    videoSet = false;
    phoneSet = false;
    sent.user.take(drawUser);
    sent.mobile.take((mobile) => {
      if (mobile !== '') {
        setText(numberLine, `手机号码: ${mobile}`);
        show(numberLine);
        hide(inputs);
        phoneSet = true;
        // From here on a submission sends an empty number and code, since the input fields were
        // hidden and hold nothing to send.
        verifiedBefore = true;
      } else {
        hide(numberLine);
        show(inputs);
      }
    });
  }

  // ---- the introduction video

  function chooseVideo(): void {
    base_playSoundEffect();
    openFileChooser('image/*,video/*', false, ([video]) => {
      // An empty choice leaves the tile, the still and the flags as they were.
      if (!video) return;
      hide(addTile);
      show(thumbBox);
      videoSet = true;
      const fromHost = stillAddress(callHost('getVideoThumbnail'));
      const still = fromHost ? Promise.resolve(dataUrlToFile(fromHost, THUMBNAIL_NAME)) : stillOfVideo(video);
      if (fromHost) setSrc(thumbnail, fromHost);
      void still.then((file) => {
        if (!fromHost) setSrc(thumbnail, URL.createObjectURL(file));
        // The order matters twice: the reply's paths are read in the order of the uploaded files,
        // video first, whereas updateVideo takes the still's path before the video's. With replies
        // "video/v.mp4" and "video/v.jpg", the still path passed on is "video/v.jpg".
        api.upload([video, file], 'video', loginId, ([videoPath, stillPath]) => {
          if (videoPath && stillPath) api.updateVideo(loginId, stillPath, videoPath, () => undefined);
        });
      });
    });
  }
  // The still and the play icon also open the chooser, which is how a video already set gets
  // replaced.
  for (const el of [addTile, thumbnail, play]) el.addEventListener('click', chooseVideo);

  // ---- the phone number

  codeButton.addEventListener('click', () => {
    base_playSoundEffect();
    if (codeButton.disabled) return;
    const mobile = phoneInput.value.trim();
    if (mobile === '') {
      base_alert('请填写电话号码', '提示');
      return;
    }
    base_showWaiting();
    // Disabled before the request leaves, so a second tap while it is under way sends nothing. A
    // failure enables the button at once; a reply of either kind keeps it disabled for
    // CODE_BUTTON_MS.
    codeButton.disabled = true;
    api.sendApplyCode(
      mobile,
      (sent) => {
        base_closeWaiting();
        setText(codeButton, sent ? '验证码已发送' : '请等待60秒后发送');
        later(CODE_BUTTON_MS, () => {
          setText(codeButton, '获取验证码');
          codeButton.disabled = false;
        });
      },
      () => {
        base_closeWaiting();
        codeButton.disabled = false;
      },
    );
  });

  // The last code sent for verification. Typing "123456" sends it once, and further key releases
  // with the same text send nothing. Shortening it to "12345" clears this, so completing it again
  // verifies anew.
  let lastChecked = '';
  codeInput.addEventListener('keyup', () => {
    const code = codeInput.value;
    if (code.length !== CODE_LENGTH) {
      // Only the icons go: an earlier success keeps `phoneSet` and the locked phone field until
      // another verification answers.
      hide(passIcon);
      hide(failIcon);
      lastChecked = '';
      return;
    }
    // One verification per six characters typed, not one per key release.
    if (code === lastChecked) return;
    lastChecked = code;
    api.verifyApplyCode(phoneInput.value.trim(), code, (ok) => {
      (ok ? show : hide)(passIcon);
      (ok ? hide : show)(failIcon);
      phoneSet = ok;
      // The number is locked after a success so that the one submitted is the one verified; a
      // later refusal unlocks it.
      phoneInput.disabled = ok;
    });
  });

  // ---- submission and going live

  submit.addEventListener('click', () => {
    base_playSoundEffect();
    if (submitted) return;
    // The video is checked first, so a user lacking both video and phone sees only the video
    // alert.
    if (!videoSet) {
      base_alert('请上传视频介绍', '提示');
      return;
    }
    if (!phoneSet) {
      base_alert('请验证你的手机号码', '提示');
      return;
    }
    base_showWaiting();
    // Set before the request and cleared only on failure, so a repeated tap cannot send a second
    // application.
    submitted = true;
    const mobile = verifiedBefore ? '' : phoneInput.value.trim();
    const code = verifiedBefore ? '' : codeInput.value;
    api.submitApply(
      loginId,
      mobile,
      code,
      () => {
        setText(submit, '认证审核中..');
        submit.disabled = true;
        hide(refusedHint);
        base_closeWaiting();
        base_alert('已提交认证审核，将在一个工作日审核完成', '提示');
        // Called without an argument, so it sends new requests instead of reusing the replies of
        // the first start.
        start();
      },
      () => {
        submitted = false;
        base_closeWaiting();
      },
    );
  });

  liveButton.addEventListener('click', () => {
    base_playSoundEffect();
    if (!certified) {
      base_alert('请您先通过主播认证', '提示');
      return;
    }
    // Taps at 0, 500 and 1000 ms open the broadcast twice: the second falls within the lock, and
    // the third comes once the timer has released it.
    if (liveLocked) return;
    liveLocked = true;
    later(LIVE_LOCK_MS, () => (liveLocked = false));
    callHost('toLivePushJS');
  });

  return {
    dispose() {
      // Stops the timers of the code button and the live lock, which would otherwise fire after
      // the page is gone.
      pending.clear();
      page.remove();
    },
  };
}

base_ready(() => {
  // The header after the screen: the first requests leave first.
  mountAnchor(pageBody, { first: sendAnchorStartup(base_getLoginUserId()) });
  base_header('主播', { back: '' });
});
