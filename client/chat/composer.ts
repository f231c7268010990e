// The input area of a conversation: the growing text field, sending text, pictures and voice clips,
// and the notification of the peer through the host.
import { base_playSoundEffect, base_toast } from '../core/base';
import { callHost } from '../core/bridge';
import { h, hide, show } from '../core/dom';
import { platform } from '../core/platform';
import type { Message } from '../core/records';
import { openFileChooser, pickPictures } from '../profile/imagePick';
import { sendMarks } from './sendMarks';
import { buildBubble, stampRowFor, voiceParts, type BubbleContext } from './bubbles';
import { addAudio, addImage, addText, uploadChatFile } from './chatApi';

export interface Conversation {
  peerId: string;
  loginId: string;
  loginName: string;
  ctx: BubbleContext;
  append(nodes: Node, scrolling: boolean): void;
  scrollToEnd(animated: boolean): void;
  /** A bubble deleted while it was being sent: delete its stored copy now that its id is known. */
  forgetDeleted(id: string, markers: string): void;
}

const FIELD_MIN_HEIGHT = 30;
/** The field grows with its text up to this share of the view's height, then scrolls inside. */
export const FIELD_MAX_SHARE = 0.4;
const FOCUS_SCROLL_MS = 300;
export const MIN_RECORDING_MS = 1000;
export const CANCEL_DISTANCE_PX = 60;
const PREVIEW_CHARS = 10;

/** "小明:你好": the name and at most the first 10 characters of the text. */
export function textNotification(name: string, text: string): string {
  const chars = Array.from(text);
  return `${name}:${chars.length <= PREVIEW_CHARS ? text : chars.slice(0, PREVIEW_CHARS).join('')}`;
}

/** The duration sent with a clip: whole seconds of the recording plus one. */
export function clipDuration(lengthMs: number): number {
  return Math.floor(lengthMs / 1000) + 1;
}

export interface ComposerButtons {
  send: HTMLButtonElement;
  mic: HTMLButtonElement;
  text: HTMLButtonElement;
  /** The call and gift buttons: their subsystems wire them (`onclick` of their own). */
  video: HTMLButtonElement;
  voice: HTMLButtonElement;
  gift: HTMLButtonElement;
  camera: HTMLButtonElement;
}

export interface Composer {
  field: HTMLTextAreaElement;
  buttons: ComposerButtons;
  /** The fixed input area (for pieces that open above it). */
  area: HTMLElement;
  dispose(): void;
}

/** A control that acts on touch end, keeping the keyboard where it is (and on click for a mouse). */
function onPress(el: HTMLElement, fn: () => void): () => void {
  const touch = (ev: Event) => {
    ev.preventDefault();
    fn();
  };
  el.addEventListener('touchend', touch);
  el.addEventListener('click', fn);
  return () => {
    el.removeEventListener('touchend', touch);
    el.removeEventListener('click', fn);
  };
}

function toolButton(name: string, icon: string, label: string): HTMLButtonElement {
  return h(
    'button',
    { type: 'button', class: `msg-tool msg-tool-${name}`, 'aria-label': label },
    h('img', { src: `web/svg/${icon}.svg`, alt: '' }),
  );
}

/** The input area of a conversation, at the end of `root`. */
export function mountComposer(root: HTMLElement, conv: Conversation): Composer {
  const field = h('textarea', { class: 'msg-field', id: 'messageText', placeholder: '请输入', rows: '1' });
  const voiceBar = h(
    'div',
    { class: 'msg-voice-bar', id: 'voiceBar', style: { display: 'none' } },
    '按住 说话',
  );
  const buttons: ComposerButtons = {
    send: h(
      'button',
      { type: 'button', class: 'msg-send', id: 'sendButton', 'aria-label': '发送' },
      h('img', { src: 'web/svg/chat_send.svg', alt: '' }),
    ),
    mic: toolButton('mic', 'chat_mic', '语音'),
    text: toolButton('text', 'chat_text', '文字'),
    video: toolButton('video', 'chat_video', '视频聊天'),
    voice: toolButton('voice', 'chat_voice', '语音聊天'),
    gift: toolButton('gift', 'chat_gift', '礼物'),
    camera: toolButton('camera', 'chat_camera', '图片'),
  };
  const { send, mic, text, video, voice, gift, camera } = buttons;
  const inputArea = h(
    'footer',
    { class: 'msg-input' },
    h('div', { class: 'msg-input-row' }, field, voiceBar, send),
    h('div', { class: 'msg-tools' }, mic, text, video, voice, gift, camera),
  );
  const recMic = h('img', { class: 'rec-mic', src: 'web/svg/rec_mic.svg', alt: '' });
  const recCount = h('span', { class: 'rec-count' }, '0`');
  const recCounter = h(
    'div',
    { class: 'rec-counter' },
    h('img', { src: 'web/svg/rec_wave.svg', alt: '' }),
    recCount,
    h('img', { src: 'web/svg/rec_wave.svg', alt: '' }),
  );
  const recCancel = h('img', {
    class: 'rec-cancel',
    src: 'web/svg/rec_cancel.svg',
    alt: '',
    style: { display: 'none' },
  });
  const recTip = h('div', { class: 'rec-tip' }, '上滑取消');
  const recDialog = h(
    'div',
    { class: 'msg-rec', id: 'recordDialog', style: { display: 'none' } },
    recMic,
    recCounter,
    recCancel,
    recTip,
  );
  const inputSpace = h('div', { class: 'msg-input-space' });
  root.append(inputSpace, inputArea, recDialog);

  let recording = false;
  let cancelArmed = false;
  let startHeight = 0;
  let startTime = 0;
  let seconds = 0;
  let counterTimer: ReturnType<typeof setInterval> | undefined;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };

  function notifyPeer(message: string): void {
    callHost('sendMessageWithData', conv.peerId, 'usermessage', message);
  }

  const marks = sendMarks((id, markers) => conv.forgetDeleted(id, markers), later);
  const markPending = (bubble: HTMLElement) => marks.pending(bubble);
  const markSent = (bubble: HTMLElement, id: string) => marks.sent(bubble, id);
  const markFailed = (bubble: HTMLElement, retry: () => void) => marks.failed(bubble, retry);

  function ownRecord(id: string, type: number, content: string): Message {
    return { id, fromId: conv.loginId, toId: conv.peerId, type, content, createTime: Date.now() };
  }

  function appendOwn(bubble: HTMLElement): void {
    const frag = document.createDocumentFragment();
    const stamp = stampRowFor(Date.now(), conv.ctx);
    if (stamp) frag.append(stamp);
    frag.append(bubble);
    conv.append(frag, true);
  }

  // Text.

  function sendText(byButton: boolean): void {
    const value = field.value.trim();
    if (value === '') return;
    const bubble = buildBubble(ownRecord('newm', 0, value), true, conv.ctx, 'text');
    appendOwn(bubble);
    markPending(bubble);
    postText(bubble, value);
    field.value = '';
    resizeField();
    conv.scrollToEnd(true);
    if (byButton) field.focus();
  }

  function postText(bubble: HTMLElement, value: string): void {
    addText(
      value,
      conv.loginId,
      conv.peerId,
      (id) => {
        if (markSent(bubble, id)) notifyPeer(textNotification(conv.loginName, value));
      },
      () => markFailed(bubble, () => postText(bubble, value)),
    );
  }

  /**
   * The field grows with its content, without a scroll bar, up to 40 % of the view's height; a
   * longer draft scrolls inside it. The page follows it.
   */
  function resizeField(): void {
    const before = field.offsetHeight;
    field.style.height = `${FIELD_MIN_HEIGHT}px`;
    const max = Math.max(FIELD_MIN_HEIGHT, Math.floor(window.innerHeight * FIELD_MAX_SHARE));
    let capped = false;
    if (field.scrollHeight > field.clientHeight) {
      const style = getComputedStyle(field);
      const spacing = (parseFloat(style.paddingTop) || 0) + (parseFloat(style.paddingBottom) || 0);
      const wanted = field.scrollHeight - spacing;
      capped = wanted > max;
      field.style.height = `${Math.min(wanted, max)}px`;
    }
    field.style.overflowY = capped ? 'auto' : '';
    const grew = field.offsetHeight - before;
    // The list ends above the input area, whatever its height.
    if (inputArea.offsetHeight > 0) inputSpace.style.height = `${inputArea.offsetHeight}px`;
    if (grew > 0) window.scrollBy(0, grew);
  }

  function onFieldInput(): void {
    if (field.value.includes('\n') && field.value.trim() !== '') {
      sendText(false);
      return;
    }
    resizeField();
  }

  // Pictures.

  /** The first picture chosen, scaled to at most 480 pixels wide; the bubble shows the original. */
  function pickPicture(): void {
    base_playSoundEffect();
    let preview = '';
    pickPictures('message', 'message', (file) => sendPicture(file, preview), {
      onChosen: (files) => {
        const first = files[0];
        preview = first ? URL.createObjectURL(first) : '';
      },
    });
  }

  function sendPicture(file: Blob, preview: string): void {
    const bubble = buildBubble(ownRecord('zd', 1, `image://${preview}`), true, conv.ctx, 'picture');
    appendOwn(bubble);
    markPending(bubble);
    uploadPicture(bubble, file);
  }

  function uploadPicture(bubble: HTMLElement, file: Blob): void {
    uploadChatFile(
      file,
      'message',
      conv.peerId,
      (path) => postPicture(bubble, file, path),
      () => markFailed(bubble, () => uploadPicture(bubble, file)),
    );
  }

  function postPicture(bubble: HTMLElement, file: Blob, path: string): void {
    addImage(
      conv.loginId,
      conv.peerId,
      path,
      (id) => {
        if (markSent(bubble, id)) notifyPeer(`${conv.loginName}:图片`);
      },
      // The file is stored already: a retry only has to send the message again.
      () => markFailed(bubble, () => postPicture(bubble, file, path)),
    );
  }

  // Voice clips.

  function setVoiceMode(on: boolean): void {
    if (on) {
      hide(field);
      show(voiceBar);
    } else {
      hide(voiceBar);
      show(field);
      field.focus();
    }
  }

  function recordingLook(): void {
    recTip.textContent = '上滑取消';
    recTip.classList.remove('armed');
    show(recMic);
    show(recCounter);
    hide(recCancel);
  }

  function cancelLook(): void {
    recTip.textContent = '松开取消';
    recTip.classList.add('armed');
    hide(recMic);
    hide(recCounter);
    show(recCancel);
  }

  function showCounter(): void {
    recCount.textContent = `${seconds}\``;
  }

  function stopCounter(): void {
    if (counterTimer !== undefined) clearInterval(counterTimer);
    counterTimer = undefined;
  }

  function recordStart(y: number): void {
    startHeight = y;
    if (recording) return;
    recording = true;
    seconds = 0;
    showCounter();
    voiceBar.textContent = '松开  结束';
    cancelArmed = false;
    recordingLook();
    show(recDialog);
    startTime = Date.now();
    counterTimer = setInterval(() => {
      seconds += 1;
      showCounter();
    }, 1000);
    platform().vibrate();
    callHost('startRecordJS');
  }

  function recordMove(y: number): void {
    if (!recording) return;
    const distance = y - startHeight;
    if (distance <= -CANCEL_DISTANCE_PX) {
      if (!cancelArmed) {
        cancelArmed = true;
        cancelLook();
      }
    } else if (cancelArmed) {
      cancelArmed = false;
      recordingLook();
    }
  }

  function recordEnd(): void {
    if (!recording) return;
    const length = Date.now() - startTime;
    voiceBar.textContent = '按住  说话';
    hide(recDialog);
    stopCounter();
    callHost('stopRecordJS');
    recording = false;
    if (length < MIN_RECORDING_MS) {
      base_toast('录音时间太短');
      return;
    }
    if (cancelArmed) {
      base_toast('已取消');
      return;
    }
    const duration = clipDuration(length);
    // The host answers this choice with the clip just recorded.
    openFileChooser('audio/*,video/*', false, (files) => {
      const clip = files[0];
      if (clip) sendVoice(clip, duration);
    });
  }

  /** The clip's bubble is there at once, pending; it takes the stored clip when the server has it. */
  function sendVoice(file: Blob, duration: number): void {
    const bubble = buildBubble(ownRecord('yy', 3, `audio://@${duration}`), true, conv.ctx, 'voice');
    // Nothing to play until the clip is stored.
    delete bubble.dataset.clip;
    appendOwn(bubble);
    markPending(bubble);
    uploadVoice(bubble, file, duration);
  }

  function uploadVoice(bubble: HTMLElement, file: Blob, duration: number): void {
    uploadChatFile(
      file,
      'audio',
      conv.peerId,
      (path) => postVoice(bubble, file, path, duration),
      () => markFailed(bubble, () => uploadVoice(bubble, file, duration)),
    );
  }

  function postVoice(bubble: HTMLElement, file: Blob, path: string, duration: number): void {
    addAudio(
      conv.loginId,
      conv.peerId,
      path,
      duration,
      (msg) => {
        const { path: clip, seconds: length } = voiceParts(msg.content);
        bubble.dataset.clip = clip;
        const label = bubble.querySelector('.msg-voice-len');
        if (label && length !== '') label.textContent = `${length}\``;
        if (markSent(bubble, String(msg.id))) notifyPeer(`${conv.loginName}:声音`);
      },
      // The clip is stored already: a retry only has to send the message again.
      () => markFailed(bubble, () => postVoice(bubble, file, path, duration)),
    );
  }

  const removers: (() => void)[] = [];
  const listen = <K extends keyof HTMLElementEventMap>(
    el: HTMLElement | Window,
    type: K,
    fn: (ev: HTMLElementEventMap[K]) => void,
    opts?: AddEventListenerOptions,
  ) => {
    el.addEventListener(type, fn as EventListener, opts);
    removers.push(() => el.removeEventListener(type, fn as EventListener, opts));
  };

  // The voice bar: held down to record, slid up to cancel. A mouse stands in for the finger in
  // desktop browsers.
  listen(
    voiceBar,
    'touchstart',
    (ev) => {
      ev.preventDefault();
      const t = ev.touches[0] ?? ev.changedTouches[0];
      recordStart(t ? t.clientY : 0);
    },
    { passive: false },
  );
  listen(
    voiceBar,
    'touchmove',
    (ev) => {
      ev.preventDefault();
      const t = ev.touches[0] ?? ev.changedTouches[0];
      if (t) recordMove(t.clientY);
    },
    { passive: false },
  );
  listen(voiceBar, 'touchend', recordEnd);
  listen(voiceBar, 'touchcancel', recordEnd);
  let releaseMouse: (() => void) | undefined;
  listen(voiceBar, 'mousedown', (ev) => {
    recordStart(ev.clientY);
    const move = (e: MouseEvent) => recordMove(e.clientY);
    const up = () => {
      releaseMouse?.();
      recordEnd();
    };
    releaseMouse = () => {
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', up);
      releaseMouse = undefined;
    };
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', up);
  });

  removers.push(
    onPress(send, () => {
      base_playSoundEffect();
      sendText(true);
    }),
    onPress(mic, () => {
      base_playSoundEffect();
      setVoiceMode(true);
    }),
    onPress(text, () => {
      base_playSoundEffect();
      setVoiceMode(false);
    }),
    onPress(camera, pickPicture),
  );
  listen(field, 'input', onFieldInput);
  listen(field, 'change', resizeField);
  listen(field, 'focus', () => {
    resizeField();
    later(() => conv.scrollToEnd(true), FOCUS_SCROLL_MS);
  });
  field.style.height = `${FIELD_MIN_HEIGHT}px`;
  // Once more after the first layout; a draft typed by then keeps its height.
  later(() => {
    if (field.value === '') field.style.height = `${FIELD_MIN_HEIGHT}px`;
  }, 100);

  return {
    field,
    buttons,
    area: inputArea,
    dispose() {
      for (const remove of removers.splice(0)) remove();
      releaseMouse?.();
      stopCounter();
      if (recording) callHost('stopRecordJS');
      recording = false;
      for (const t of timers) clearTimeout(t);
      timers.clear();
      inputSpace.remove();
      inputArea.remove();
      recDialog.remove();
    },
  };
}
