// The input area of a conversation: the growing text field, sending text, pictures and voice clips,
// and the notification of the peer through the host.
import { base_playSoundEffect, base_toast } from '../core/base';
import { callHost } from '../core/bridge';
import { h, hide, show } from '../core/dom';
import { isRecord, post, uploadFiles } from '../core/server';
import type { Message } from '../core/records';
import { buildBubble, stampRowFor, type BubbleContext } from './bubbles';
import { sendMarks, type SendMarks } from './sendMarks';
import { openFileChooser, pickPictures } from '../profile/imagePick';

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

let conv: Conversation;
let field: HTMLTextAreaElement;
let inputArea: HTMLElement;
let inputSpace: HTMLElement;
let voiceBar: HTMLElement;
let recDialog: HTMLElement;
let recMic: HTMLElement;
let recCounter: HTMLElement;
let recTip: HTMLElement;
let recCancel: HTMLElement;

let recording = false;
let cancelArmed = false;
let startHeight = 0;
let startTime = 0;
let seconds = 0;
let counterTimer: ReturnType<typeof setInterval> | undefined;
let lastRecordingMs = 0;

function notifyPeer(text: string): void {
  callHost('sendMessageWithData', conv.peerId, 'usermessage', text);
}

let marks: SendMarks;
const markPending = (bubble: HTMLElement) => marks.pending(bubble);
const markSent = (bubble: HTMLElement, id: string) => marks.sent(bubble, id);
const markFailed = (bubble: HTMLElement, retry: () => void) => marks.failed(bubble, retry);

function storedId(reply: unknown): string {
  if (!isRecord(reply) || reply.id === undefined || reply.id === null || reply.id === '')
    throw new Error('reply without a message id');
  return String(reply.id);
}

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

export function sendText(byButton: boolean): void {
  const text = field.value.trim();
  if (text === '') return;
  const bubble = buildBubble(ownRecord('newm', 0, text), true, conv.ctx, 'text');
  appendOwn(bubble);
  markPending(bubble);
  postText(bubble, text);
  field.value = '';
  resizeField();
  conv.scrollToEnd(true);
  if (byButton) field.focus();
}

function postText(bubble: HTMLElement, text: string): void {
  void post(
    'message/add',
    { content: text, from: conv.loginId, to: conv.peerId },
    'json',
    (reply) => {
      if (markSent(bubble, storedId(reply))) notifyPeer(textNotification(conv.loginName, text));
    },
    () => markFailed(bubble, () => postText(bubble, text)),
  );
}

/** The field grows with its content, without a scroll bar, and the page follows it. */
function resizeField(): void {
  const before = field.offsetHeight;
  field.style.height = `${FIELD_MIN_HEIGHT}px`;
  if (field.scrollHeight > field.clientHeight) {
    const style = getComputedStyle(field);
    const spacing = (parseFloat(style.paddingTop) || 0) + (parseFloat(style.paddingBottom) || 0);
    field.style.height = `${field.scrollHeight - spacing}px`;
  }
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
  void uploadFiles(
    [file],
    'message',
    conv.peerId,
    (entries) => postPicture(bubble, file, entries[0]?.path ?? ''),
    () => markFailed(bubble, () => uploadPicture(bubble, file)),
  );
}

function postPicture(bubble: HTMLElement, file: Blob, path: string): void {
  void post(
    'message/addImage',
    { from: conv.loginId, to: conv.peerId, filePath: path },
    'json',
    (reply) => {
      if (markSent(bubble, storedId(reply))) notifyPeer(`${conv.loginName}:图片`);
    },
    // The file is stored already: a retry only has to send the message again.
    () => markFailed(bubble, () => postPicture(bubble, file, path)),
    { multipart: true },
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
  recCounter.querySelector('.rec-count')!.textContent = `${seconds}\``;
}

export function recordStart(y: number): void {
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
  callHost('vibrateJS');
  callHost('startRecordJS');
}

export function recordMove(y: number): void {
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

export function recordEnd(): void {
  if (!recording) return;
  const length = Date.now() - startTime;
  voiceBar.textContent = '按住  说话';
  hide(recDialog);
  if (counterTimer !== undefined) clearInterval(counterTimer);
  counterTimer = undefined;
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
  lastRecordingMs = length;
  const duration = clipDuration(lastRecordingMs);
  // The host answers this choice with the clip just recorded.
  openFileChooser('audio/*,video/*', false, (files) => {
    const clip = files[0];
    if (clip) sendVoice(clip, duration);
  });
}

function sendVoice(file: Blob, duration: number): void {
  void uploadFiles([file], 'audio', conv.peerId, (entries) => {
    void post(
      'message/addAudio',
      { from: conv.loginId, to: conv.peerId, filePath: entries[0]?.path ?? '', duration },
      'json',
      (reply) => {
        const id = storedId(reply);
        const record = reply as Message;
        const msg: Message = {
          id,
          fromId: conv.loginId,
          toId: conv.peerId,
          type: record.type ?? 3,
          content: typeof record.content === 'string' ? record.content : '',
          createTime: typeof record.createTime === 'number' ? record.createTime : Date.now(),
        };
        appendOwn(buildBubble(msg, true, conv.ctx));
        notifyPeer(`${conv.loginName}:声音`);
      },
      undefined,
      { multipart: true },
    );
  });
}

/** A control that acts on touch end (and on click for a mouse). */
function onTap(el: HTMLElement, fn: () => void): void {
  el.addEventListener('touchend', (ev) => {
    ev.preventDefault();
    fn();
  });
  el.addEventListener('click', fn);
}

function toolButton(name: string, icon: string, label: string): HTMLButtonElement {
  return h(
    'button',
    { type: 'button', class: `msg-tool msg-tool-${name}`, 'aria-label': label },
    h('img', { src: `web/svg/${icon}.svg`, alt: '' }),
  );
}

function bindVoiceBar(): void {
  voiceBar.addEventListener(
    'touchstart',
    (ev) => {
      ev.preventDefault();
      const t = ev.touches[0] ?? ev.changedTouches[0];
      recordStart(t ? t.clientY : 0);
    },
    { passive: false },
  );
  voiceBar.addEventListener(
    'touchmove',
    (ev) => {
      ev.preventDefault();
      const t = ev.touches[0] ?? ev.changedTouches[0];
      if (t) recordMove(t.clientY);
    },
    { passive: false },
  );
  voiceBar.addEventListener('touchend', recordEnd);
  voiceBar.addEventListener('touchcancel', recordEnd);
  // A mouse stands in for the finger in desktop browsers.
  voiceBar.addEventListener('mousedown', (ev) => {
    recordStart(ev.clientY);
    const move = (e: MouseEvent) => recordMove(e.clientY);
    const up = () => {
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', up);
      recordEnd();
    };
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', up);
  });
}

export function mountComposer(root: HTMLElement, conversation: Conversation): void {
  conv = conversation;
  marks = sendMarks((id, markers) => conv.forgetDeleted(id, markers));
  field = h('textarea', { class: 'msg-field', id: 'messageText', placeholder: '请输入', rows: '1' });
  voiceBar = h('div', { class: 'msg-voice-bar', id: 'voiceBar', style: { display: 'none' } }, '按住 说话');
  const send = h(
    'button',
    { type: 'button', class: 'msg-send', id: 'sendButton', 'aria-label': '发送' },
    h('img', { src: 'web/svg/chat_send.svg', alt: '' }),
  );
  const mic = toolButton('mic', 'chat_mic', '语音');
  const keyboard = toolButton('text', 'chat_text', '文字');
  const video = toolButton('video', 'chat_video', '视频聊天');
  const voice = toolButton('voice', 'chat_voice', '语音聊天');
  const gift = toolButton('gift', 'chat_gift', '礼物');
  const camera = toolButton('camera', 'chat_camera', '图片');
  inputArea = h(
    'footer',
    { class: 'msg-input' },
    h('div', { class: 'msg-input-row' }, field, voiceBar, send),
    h('div', { class: 'msg-tools' }, mic, keyboard, video, voice, gift, camera),
  );
  recMic = h('img', { class: 'rec-mic', src: 'web/svg/rec_mic.svg', alt: '' });
  recCounter = h(
    'div',
    { class: 'rec-counter' },
    h('img', { src: 'web/svg/rec_wave.svg', alt: '' }),
    h('span', { class: 'rec-count' }, '0`'),
    h('img', { src: 'web/svg/rec_wave.svg', alt: '' }),
  );
  recCancel = h('img', {
    class: 'rec-cancel',
    src: 'web/svg/rec_cancel.svg',
    alt: '',
    style: { display: 'none' },
  });
  recTip = h('div', { class: 'rec-tip' }, '上滑取消');
  recDialog = h(
    'div',
    { class: 'msg-rec', id: 'recordDialog', style: { display: 'none' } },
    recMic,
    recCounter,
    recCancel,
    recTip,
  );
  inputSpace = h('div', { class: 'msg-input-space' });
  root.append(inputSpace, inputArea, recDialog);

  onTap(send, () => {
    base_playSoundEffect();
    sendText(true);
  });
  onTap(mic, () => {
    base_playSoundEffect();
    setVoiceMode(true);
  });
  onTap(keyboard, () => {
    base_playSoundEffect();
    setVoiceMode(false);
  });
  onTap(camera, pickPicture);
  field.addEventListener('input', onFieldInput);
  field.addEventListener('change', resizeField);
  field.addEventListener('focus', () => {
    resizeField();
    setTimeout(() => conv.scrollToEnd(true), FOCUS_SCROLL_MS);
  });
  bindVoiceBar();
  field.style.height = `${FIELD_MIN_HEIGHT}px`;
  setTimeout(() => (field.style.height = `${FIELD_MIN_HEIGHT}px`), 100);
  // The call and gift buttons belong to the calls and gifts of this screen.
  void video;
  void voice;
  void gift;
}
